// A long session: Home, a category list, an article, back, back, 300 times,
// with garbage collected before each reading of the JS heap, the DOM nodes
// and the event listeners; the reading after 300 round trips is set against
// the one after 10.
import type { CDPSession, Page } from 'playwright-core';
import { PHONE } from '../tools/chromium';
import { settledAt, type BenchContext, type ResultRow, type Stage } from './measure';

const EARLY = 10;
const LATE = 300;
const HEAP_BUDGET = 1.1;

interface Reading {
  /** The page's JavaScript objects, from a heap snapshot: no compiled code, no browser-side buffers. */
  objectsMB: number;
  /** Runtime.getHeapUsage: also compiled code, which grows as the engine optimises. */
  heapMB: number;
  nodes: number;
  listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The bytes of a snapshot's JavaScript objects. Compiled code and the
 * browser's own records (DevTools' network buffer, performance entries) grow
 * with every request whatever the app does, so they are left out.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  let text = '';
  const add = ({ chunk }: { chunk: string }): void => {
    text += chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', add);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', add);
  const snapshot = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt] ?? 0];
    if (type !== 'code' && type !== 'native') bytes += snapshot.nodes[at + sizeAt] ?? 0;
  }
  return bytes;
}

/** Settled on `id`; slides are off in this context, so only the answers and the busy overlay are waited for. */
async function at(page: Page, id: string): Promise<void> {
  await settledAt(page, id);
}

async function roundTrip(page: Page): Promise<void> {
  await page.locator('#newsCatSection .more-button').first().click();
  await page.locator('#ulnewslist .row-link').first().waitFor();
  await at(page, 'newslist');
  await page.locator('#ulnewslist .row-link').first().click();
  await page.locator('#divNewsDetail .article').waitFor();
  await at(page, 'newsdetail');
  await page.locator('#newsdetail .back-button').click();
  await at(page, 'newslist');
  // The list has no Back button of its own: the browser's back, as on a phone.
  await page.evaluate(() => history.back());
  await at(page, 'home');
}

async function read(cdp: CDPSession): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  // A snapshot collects garbage once more; what follows it reads the same heap.
  const objects = await objectBytes(cdp);
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { objectsMB: objects / 1024 / 1024, heapMB: heap.usedSize / 1024 / 1024, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

export async function longSession(bench: BenchContext): Promise<Stage> {
  // Reduced motion: the screens change without their slides, as a reader who asks for it sees them.
  const context = await bench.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, serviceWorkers: 'block', reducedMotion: 'reduce' });
  const readings = new Map<number, Reading>();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(bench.url);
    await page.locator('#newsCatSection .news-row').first().waitFor();
    await at(page, 'home');
    for (let trip = 1; trip <= LATE; trip++) {
      await roundTrip(page);
      if (trip === EARLY || trip === LATE) readings.set(trip, await read(cdp));
    }
  } finally {
    await context.close();
  }
  const early = readings.get(EARLY);
  const late = readings.get(LATE);
  if (!early || !late) throw new Error('the long session was not read');
  const rows: ResultRow[] = [
    { measure: `JS heap, ${LATE} round trips vs ${EARLY}`, value: late.objectsMB, reference: early.objectsMB, unit: 'MB', budget: { max: HEAP_BUDGET } },
    { measure: `DOM nodes, ${LATE} round trips vs ${EARLY}`, value: late.nodes, reference: early.nodes, unit: 'nodes', budget: { max: 1 } },
    { measure: `Event listeners, ${LATE} round trips vs ${EARLY}`, value: late.listeners, reference: early.listeners, unit: 'count', budget: { max: 1 } },
  ];
  return {
    title: `Long session (Home, a category list, an article, back, back; reference: the same after ${EARLY} round trips)`,
    rows,
    notes: [
      '- Garbage collected before each reading (HeapProfiler.collectGarbage); the counts must not grow at all.',
      '- JS heap: the JavaScript objects of a heap snapshot. Left out: compiled code, and the records the browser keeps of every request ' +
        '(DevTools\' network buffer, resource timing and paint entries), which grow whatever a page does. ' +
        `With them (Runtime.getHeapUsage): ${late.heapMB.toFixed(2)} MB after ${LATE} round trips, ${early.heapMB.toFixed(2)} MB after ${EARLY}.`,
    ],
  };
}
