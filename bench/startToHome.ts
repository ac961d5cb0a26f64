// Start to Home: navigation start until Home's region holds its rows, against
// a static page with the same final markup, styles and pictures.
import type { Browser } from 'playwright-core';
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

export const STATIC_HOME = 'bench/home.html';

/** Start to Home may take this many times the static page's time. */
const BUDGET = 1.3;

async function writeStaticHome({ browser, url, outDir }: BenchContext): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  await page.goto(url);
  await page.locator(HOME_ROWS).first().waitFor();
  await settledAt(page, 'home');
  await writeReferencePage(outDir, STATIC_HOME, await staticCopy(page));
  await context.close();
}

/** Where the time before the rows goes, from navigation start. */
interface Phases {
  scriptsLoaded: number;
  topNewsAsked: number;
  topNewsAnswered: number;
  rowsInPage: number;
  shown: number;
}

async function timeToRows(browser: Browser, address: string, slow: boolean): Promise<Phases> {
  const { context, page } = await newPhonePage(browser);
  await page.addInitScript(markWhenShown, HOME_ROWS);
  if (slow) await throttle(page);
  const shownNoted = shownAt(page);
  await page.goto(address);
  const shown = await shownNoted;
  const phases = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const topNews = entries.find((entry) => entry.name.includes('/tophomenews'));
    const scripts = entries.filter((entry) => entry.initiatorType === 'script');
    return {
      scriptsLoaded: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      topNewsAsked: topNews?.startTime ?? 0,
      topNewsAnswered: topNews?.responseEnd ?? 0,
      rowsInPage: (window as Window & { benchSeenAt?: number }).benchSeenAt ?? 0,
    };
  });
  await context.close();
  return { ...phases, shown };
}

export async function startToHome(bench: BenchContext): Promise<Stage> {
  await writeStaticHome(bench);
  const rows: Stage['rows'] = [];
  const notes: string[] = [];
  for (const slow of [false, true]) {
    const app: Phases[] = [];
    const reference: Phases[] = [];
    // Alternating, so a busy moment of the machine hits both alike.
    for (let run = 0; run < RUNS; run++) {
      app.push(await timeToRows(bench.browser, bench.url, slow));
      reference.push(await timeToRows(bench.browser, bench.url + STATIC_HOME, slow));
    }
    const measure = slow ? 'Start to Home, 4x CPU and 4G' : 'Start to Home';
    const of = (pick: (phases: Phases) => number) => median(app.map(pick)).toFixed(0);
    const referenceShown = median(reference.map((phases) => phases.shown));
    rows.push({ measure, value: median(app.map((phases) => phases.shown)), reference: referenceShown, unit: 'ms', budget: { max: BUDGET } });
    notes.push(
      `- ${measure}, the app's medians: scripts loaded at ${of((p) => p.scriptsLoaded)} ms, top news asked at ${of((p) => p.topNewsAsked)} ms ` +
        `and answered at ${of((p) => p.topNewsAnswered)} ms, rows in the page at ${of((p) => p.rowsInPage)} ms and shown at ${of((p) => p.shown)} ms.`,
    );
    // A static page needs no answer from the service; the app cannot show rows before its answer is in.
    const answered = median(app.map((phases) => phases.topNewsAnswered));
    const allowed = referenceShown * BUDGET;
    if (answered > allowed) {
      notes.push(
        `- ${measure}: the top news answer alone arrives at ${answered.toFixed(0)} ms, after the ${allowed.toFixed(0)} ms the budget allows ` +
          `for the rows to be shown; its round trip takes ${(answered - median(app.map((phases) => phases.topNewsAsked))).toFixed(0)} ms.`,
      );
    }
  }
  return { title: 'Start to Home (reference: static page of the same Home)', rows, notes };
}
