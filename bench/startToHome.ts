// Start to Home: navigation start until Home's region holds its rows, against
// the least any app that fetches its news can do under the page's policy: a
// static page of the same final markup, styles and pictures whose one script
// file asks the service once and puts the rows in place with the answer. The
// static page alone is noted beside it.
import type { Browser, Page } from 'playwright-core';
import {
  markWhenShown,
  median,
  newPhonePage,
  RUNS,
  settledAt,
  shownAt,
  staticCopy,
  throttle,
  type BenchContext,
  type Stage,
  writeReferencePage,
} from './measure';

const HOME_ROWS = '#newsCatSection .news-row';
const HOME_REGION = '#newsCatSection';

export const STATIC_HOME = 'bench/home.html';
const ROUND_TRIP_HOME = 'bench/home-round-trip.html';
const ROUND_TRIP_SCRIPT = 'bench/round-trip.js';

/** Start to Home may take this many times the reference's time: unthrottled, and at 4x CPU and 4G. */
const BUDGET = 1.1;
const SLOW_BUDGET = 1.05;
/** Largest contentful paint at 4x CPU and 4G: the lead picture, against the reference's. */
const LCP_BUDGET = 1.1;

/**
 * The page as it stands, with Home's rows held back until one answer of the
 * service is in, under the page's own policy: one script of its own, as
 * small as can be, asks once and puts the rows in place when the answer is read.
 */
async function roundTripCopy(page: Page): Promise<string> {
  const markup = await page.evaluate(
    ({ region, script }) => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
      const target = copy.querySelector(region);
      if (!target) throw new Error(`${region} is missing`);
      const rows = document.createElement('template');
      rows.id = 'rows';
      rows.innerHTML = target.innerHTML;
      target.replaceChildren();
      copy.querySelector('body')?.append(rows);
      // Where the app's first module stands.
      const asker = document.createElement('script');
      asker.type = 'module';
      asker.src = script;
      copy.querySelector('head')?.append(asker);
      return copy.outerHTML;
    },
    { region: HOME_REGION, script: `./${ROUND_TRIP_SCRIPT.split('/').pop()}` },
  );
  return `<!doctype html>\n${markup}\n`;
}

function roundTripScript(answerAddress: string): string {
  return (
    `fetch(${JSON.stringify(answerAddress)}).then((answer) => answer.json()).then(() => ` +
    `document.querySelector(${JSON.stringify(HOME_REGION)}).append(document.getElementById('rows').content));\n`
  );
}

async function writeReferences({ browser, url, outDir }: BenchContext): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  await page.goto(url);
  await page.locator(HOME_ROWS).first().waitFor();
  await settledAt(page, 'home');
  await writeReferencePage(outDir, STATIC_HOME, await staticCopy(page));
  const topNews = await page.evaluate(
    () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('/tophomenews'))?.name,
  );
  if (!topNews) throw new Error('Home asked for no top news');
  await writeReferencePage(outDir, ROUND_TRIP_HOME, await roundTripCopy(page));
  await writeReferencePage(outDir, ROUND_TRIP_SCRIPT, roundTripScript(topNews));
  await context.close();
}

/** Where the time before the rows goes, from navigation start. */
interface Phases {
  scriptsLoaded: number;
  topNewsAsked: number;
  topNewsAnswered: number;
  rowsInPage: number;
  shown: number;
  /** The largest contentful paint, once the page's pictures are in; its element's class. */
  largestPaint: number;
  largestElement: string;
}

interface PaintWindow extends Window {
  benchLargest?: { at: number; element: string };
}

/** In the page, before its scripts: the latest largest contentful paint. */
function recordLargestPaint(): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
      (window as PaintWindow).benchLargest = { at: entry.startTime, element: entry.element?.className ?? '' };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function timeToRows(browser: Browser, address: string, slow: boolean): Promise<Phases> {
  const { context, page } = await newPhonePage(browser);
  await page.addInitScript(markWhenShown, HOME_ROWS);
  await page.addInitScript(recordLargestPaint);
  if (slow) await throttle(page);
  const shownNoted = shownAt(page);
  await page.goto(address);
  const shown = await shownNoted;
  // The pictures in, and the frames after them painted.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))));
  const phases = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const topNews = entries.find((entry) => entry.name.includes('/tophomenews'));
    const scripts = entries.filter((entry) => entry.initiatorType === 'script');
    return {
      scriptsLoaded: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      topNewsAsked: topNews?.startTime ?? 0,
      topNewsAnswered: topNews?.responseEnd ?? 0,
      rowsInPage: (window as Window & { benchSeenAt?: number }).benchSeenAt ?? 0,
      largestPaint: (window as PaintWindow).benchLargest?.at ?? Number.NaN,
      largestElement: (window as PaintWindow).benchLargest?.element ?? 'none',
    };
  });
  await context.close();
  return { ...phases, shown };
}

export async function startToHome(bench: BenchContext): Promise<Stage> {
  await writeReferences(bench);
  const rows: Stage['rows'] = [];
  const notes: string[] = [];
  for (const slow of [false, true]) {
    const app: Phases[] = [];
    const roundTrip: Phases[] = [];
    const plain: Phases[] = [];
    // Alternating, so a busy moment of the machine hits all alike.
    for (let run = 0; run < RUNS; run++) {
      app.push(await timeToRows(bench.browser, bench.url, slow));
      roundTrip.push(await timeToRows(bench.browser, bench.url + ROUND_TRIP_HOME, slow));
      plain.push(await timeToRows(bench.browser, bench.url + STATIC_HOME, slow));
    }
    const measure = slow ? 'Start to Home, 4x CPU and 4G' : 'Start to Home';
    const of = (runs: Phases[], pick: (phases: Phases) => number) => median(runs.map(pick)).toFixed(0);
    rows.push({
      measure,
      value: median(app.map((phases) => phases.shown)),
      reference: median(roundTrip.map((phases) => phases.shown)),
      unit: 'ms',
      budget: { max: slow ? SLOW_BUDGET : BUDGET },
    });
    if (slow) {
      rows.push({
        measure: 'Largest contentful paint, 4x CPU and 4G',
        value: median(app.map((phases) => phases.largestPaint)),
        reference: median(roundTrip.map((phases) => phases.largestPaint)),
        unit: 'ms',
        budget: { max: LCP_BUDGET },
        detail: `its element: ${app[0]?.largestElement ?? 'none'}, the reference's: ${roundTrip[0]?.largestElement ?? 'none'}`,
      });
    }
    notes.push(
      `- ${measure}, the app's medians: scripts loaded at ${of(app, (p) => p.scriptsLoaded)} ms, top news asked at ${of(app, (p) => p.topNewsAsked)} ms ` +
        `and answered at ${of(app, (p) => p.topNewsAnswered)} ms, rows in the page at ${of(app, (p) => p.rowsInPage)} ms and shown at ${of(app, (p) => p.shown)} ms.`,
      `- ${measure}, the reference's medians: top news asked at ${of(roundTrip, (p) => p.topNewsAsked)} ms and answered at ${of(roundTrip, (p) => p.topNewsAnswered)} ms, ` +
        `rows shown at ${of(roundTrip, (p) => p.shown)} ms; the static page alone shows them at ${of(plain, (p) => p.shown)} ms.`,
      ...(slow
        ? [
            `- Largest contentful paint, 4x CPU and 4G: the app at ${of(app, (p) => p.largestPaint)} ms, the reference at ${of(roundTrip, (p) => p.largestPaint)} ms, ` +
              `the static page alone at ${of(plain, (p) => p.largestPaint)} ms.`,
          ]
        : []),
    );
  }
  return { title: 'Start to Home (reference: a static page of the same Home plus one round trip to the service)', rows, notes };
}
