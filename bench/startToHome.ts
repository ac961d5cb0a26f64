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

async function writeStaticHome({ browser, url, outDir }: BenchContext): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  await page.goto(url);
  await page.locator(HOME_ROWS).first().waitFor();
  await settledAt(page, 'home');
  await writeReferencePage(outDir, STATIC_HOME, await staticCopy(page));
  await context.close();
}

async function timeToRows(browser: Browser, address: string, slow: boolean): Promise<number> {
  const { context, page } = await newPhonePage(browser);
  await page.addInitScript(markWhenShown, HOME_ROWS);
  if (slow) await throttle(page);
  await page.goto(address);
  const at = await shownAt(page);
  await context.close();
  return at;
}

export async function startToHome(bench: BenchContext): Promise<Stage> {
  await writeStaticHome(bench);
  const rows: Stage['rows'] = [];
  for (const slow of [false, true]) {
    const app: number[] = [];
    const reference: number[] = [];
    // Alternating, so a busy moment of the machine hits both alike.
    for (let run = 0; run < RUNS; run++) {
      app.push(await timeToRows(bench.browser, bench.url, slow));
      reference.push(await timeToRows(bench.browser, bench.url + STATIC_HOME, slow));
    }
    rows.push({
      measure: slow ? 'Start to Home, 4x CPU and 4G' : 'Start to Home',
      value: median(app),
      reference: median(reference),
      unit: 'ms',
      budget: { max: 1.3 },
    });
  }
  return { title: 'Start to Home (reference: static page of the same Home)', rows };
}
