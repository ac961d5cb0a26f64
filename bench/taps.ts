// Interaction to next paint: the Event Timing API's duration of one tap of
// each kind, at 4x CPU, against a reference page that makes the same change
// to the page on the same tap: a static copy of the screen before the tap,
// whose one script puts the screen after it in place.
import type { Page } from 'playwright-core';
import {
  median,
  newPhonePage,
  settledAt,
  staticCopy,
  writeReferencePage,
  type BenchContext,
  type ResultRow,
  type Stage,
} from './measure';

const TAP_RUNS = 7;
const BUDGET = 1.2;
const SWAP_SCRIPT = 'bench/tap-swap.js';
/** The least duration the Event Timing API reports. */
const THRESHOLD_MS = 16;

interface TapKind {
  name: string;
  /** Reaches the screen the tap is made on, from a settled Home. */
  before(page: Page): Promise<void>;
  /** What is tapped. */
  target: string;
  /** Waits until the tap's change is complete. */
  after(page: Page): Promise<void>;
  /**
   * The first change the tap makes, which the reference copies, when it is
   * not the end state: then `held` names the request kept back meanwhile.
   */
  firstChange?: { held: string; seen(page: Page): Promise<void> };
}

async function panelOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#home .side-menu-holder.is-open') !== null, undefined, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('#homeLeftmenuHome .panel-item').first().waitFor({ state: 'attached' });
  await page.locator('#home [data-panel-open]').click();
  await page.locator('#homeLeftmenuHome .panel-item', { hasText: 'Settings' }).first().click();
  await settledAt(page, 'settings');
}

async function openArticle(page: Page): Promise<void> {
  await page.locator('#newsCatSection .news-row-lead .row-link').first().click();
  await settledAt(page, 'newsdetail');
}

const TAPS: TapKind[] = [
  { name: 'a row to its article', before: async () => {}, target: '#newsCatSection .news-row-lead .row-link', after: (page) => settledAt(page, 'newsdetail') },
  { name: 'a bar entry to its list', before: async () => {}, target: '#HorizontalMenuhome a.bar-link[data-position="1"]', after: (page) => settledAt(page, 'subCategoryNewsList') },
  {
    name: 'Menu to the panel',
    before: (page) => page.locator('#homeLeftmenuHome .panel-item').first().waitFor({ state: 'attached' }),
    target: '#home [data-panel-open]',
    after: panelOpen,
  },
  { name: 'More... to its list', before: async () => {}, target: '#newsCatSection .more-button', after: (page) => settledAt(page, 'newslist') },
  { name: 'back to Home', before: openArticle, target: '#newsdetail .back-button', after: (page) => settledAt(page, 'home') },
  {
    name: 'the Settings switch',
    before: openSettings,
    target: '#settings .switch',
    after: async (page) => {
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#pushToggle')?.checked === false, undefined, { timeout: 30_000 });
      await page.waitForLoadState('networkidle');
    },
    // The switch moves and the busy overlay comes up until the service has the choice.
    firstChange: {
      held: '**/updatedevice*',
      seen: async (page) => {
        await page.waitForFunction(() => document.getElementById('divProgress')?.hidden === false, undefined, { timeout: 30_000 });
      },
    },
  },
];

interface TapWindow extends Window {
  benchInteractions?: { id: number; duration: number; start: number }[];
}

/** In the page, before its scripts: every interaction's event entries. */
function recordInteractions(threshold: number): void {
  const bench = window as TapWindow;
  bench.benchInteractions = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (entry.interactionId) bench.benchInteractions?.push({ id: entry.interactionId, duration: entry.duration, start: entry.startTime });
    }
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit);
}

/** The longest interaction since `since`, once the frames after it are reported; the threshold when none reached it. */
async function interactionAfter(page: Page, since: number): Promise<number> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))));
  const durations = await page.evaluate(
    (from) => ((window as TapWindow).benchInteractions ?? []).filter((entry) => entry.start >= from).map((entry) => entry.duration),
    since,
  );
  return Math.max(THRESHOLD_MS, ...durations);
}

/** Taps `target` at 4x CPU; the interaction's duration. */
async function timedTap(page: Page, target: string, after: (page: Page) => Promise<void>): Promise<number> {
  const control = page.locator(target).first();
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const since = await page.evaluate(() => performance.now());
  await control.click();
  await after(page);
  const duration = await interactionAfter(page, since);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return duration;
}

async function homeSettled(page: Page, url: string): Promise<void> {
  await page.addInitScript(recordInteractions, THRESHOLD_MS);
  await page.goto(url);
  await page.locator('#newsCatSection .news-row').first().waitFor();
  await settledAt(page, 'home');
}

function referenceName(index: number): string {
  return `bench/tap-${index + 1}.html`;
}

/**
 * The screen before the tap, without scripts, holding the screen after it:
 * on the tap its script sets the root's and the body's attributes and puts
 * the body's content in place, as one change.
 */
async function writeReference(bench: BenchContext, kind: TapKind, index: number): Promise<void> {
  const { context, page } = await newPhonePage(bench.browser);
  await homeSettled(page, bench.url);
  await kind.before(page);
  const before = await staticCopy(page);
  let release = (): void => {};
  if (kind.firstChange) {
    const held = new Promise<void>((done) => (release = done));
    await page.route(kind.firstChange.held, async (route) => {
      await held;
      await route.continue();
    });
  }
  await page.locator(kind.target).first().click();
  await (kind.firstChange ? kind.firstChange.seen(page) : kind.after(page));
  const after = await page.evaluate(() => {
    const body = document.body.cloneNode(true) as HTMLElement;
    // What a control holds is no attribute until it is written as one.
    const live = [...document.body.querySelectorAll('input')];
    body.querySelectorAll('input').forEach((input, index) => input.toggleAttribute('checked', live[index]?.checked === true));
    return {
      root: [...document.documentElement.attributes].map((attribute) => [attribute.name, attribute.value]),
      body: [...body.attributes].map((attribute) => [attribute.name, attribute.value]),
      content: [...body.children].filter((child) => child.localName !== 'script').map((child) => child.outerHTML).join(''),
    };
  });
  release();
  await context.close();
  const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const holder =
    `<template id="bench-after" data-target="${escapeAttribute(kind.target)}" data-root="${escapeAttribute(JSON.stringify(after.root))}" ` +
    `data-body="${escapeAttribute(JSON.stringify(after.body))}">${after.content}</template>` +
    `<script type="module" src="./${SWAP_SCRIPT.split('/').pop()}"></script>`;
  await writeReferencePage(bench.outDir, referenceName(index), before.replace(/<\/body>/, `${holder}</body>`));
}

const SWAP = `const after = document.getElementById('bench-after');
const set = (element, attributes) => {
  for (const { name } of [...element.attributes]) element.removeAttribute(name);
  for (const [name, value] of attributes) element.setAttribute(name, value);
};
document.querySelector(after.dataset.target).addEventListener('click', (event) => {
  event.preventDefault();
  const content = after.content;
  set(document.documentElement, JSON.parse(after.dataset.root));
  set(document.body, JSON.parse(after.dataset.body));
  document.body.replaceChildren(content);
}, { once: true });
`;

async function appTap(bench: BenchContext, kind: TapKind): Promise<number> {
  const { context, page } = await newPhonePage(bench.browser);
  try {
    await homeSettled(page, bench.url);
    await kind.before(page);
    return await timedTap(page, kind.target, kind.after);
  } finally {
    await context.close();
  }
}

async function referenceTap(bench: BenchContext, kind: TapKind, index: number): Promise<number> {
  const { context, page } = await newPhonePage(bench.browser);
  try {
    await page.addInitScript(recordInteractions, THRESHOLD_MS);
    await page.goto(bench.url + referenceName(index));
    await page.waitForLoadState('networkidle');
    return await timedTap(page, kind.target, async (reference) => {
      await reference.waitForFunction(() => !document.getElementById('bench-after'), undefined, { timeout: 30_000 }).catch(() => {});
    });
  } finally {
    await context.close();
  }
}

export async function taps(bench: BenchContext): Promise<Stage> {
  await writeReferencePage(bench.outDir, SWAP_SCRIPT, SWAP);
  const measured: { name: string; app: number; reference: number }[] = [];
  for (const [index, kind] of TAPS.entries()) {
    try {
      await writeReference(bench, kind, index);
      const app: number[] = [];
      const reference: number[] = [];
      // Alternating, so a busy moment of the machine hits both alike.
      for (let run = 0; run < TAP_RUNS; run++) {
        app.push(await appTap(bench, kind));
        reference.push(await referenceTap(bench, kind, index));
      }
      measured.push({ name: kind.name, app: median(app), reference: median(reference) });
    } catch (failure) {
      throw new Error(`tap ${kind.name}: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  }
  const worst = measured.reduce((a, b) => (b.app / b.reference > a.app / a.reference ? b : a));
  const rows: ResultRow[] = [
    {
      measure: 'Interaction to next paint, 4x CPU (worst tap)',
      value: worst.app,
      reference: worst.reference,
      unit: 'ms',
      budget: { max: BUDGET },
      detail: worst.name,
    },
  ];
  return {
    title: 'Taps (reference: a static copy of the screen whose script makes the same change on the same tap)',
    rows,
    notes: [
      `- Worst tap: ${worst.name}. Each tap's median of ${TAP_RUNS}, the app's against its reference's: ` +
        measured.map((tap) => `${tap.name} ${tap.app.toFixed(0)} ms / ${tap.reference.toFixed(0)} ms`).join('; ') +
        `. The Event Timing API reports only interactions of ${THRESHOLD_MS} ms and more, in steps of 8 ms; a tap below counts as ${THRESHOLD_MS} ms.`,
      "- The Settings switch's reference shows what the tap's first frame shows in the app: the switch moved and the busy overlay up while the choice is sent.",
    ],
  };
}
