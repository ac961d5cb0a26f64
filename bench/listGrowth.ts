// List growth on the category list: 50 next pages appended one after another,
// each page answered by the benchmark itself, against appending the same
// markup to a bare page with the app's styles.
import type { Page, Route } from 'playwright-core';
import { ARTICLES } from '../newsservice/sampleData';
import { median, newPhonePage, settledAt, writeReferencePage, type BenchContext, type ResultRow, type Stage } from './measure';

const PAGES = 50;
const GROWTH_RUNS = 3;
/** Ten appends at each end: one append alone moves with every busy moment of the machine. */
const TEN = 10;
const GROWTH_BUDGET = 1.1;
const ROWS = 'ul#ulnewslist > li';
const BARE_PAGE = 'bench/bare-list.html';

/** A page of ten news items, from a category that has more pages than the benchmark asks for. */
function newsListPage(origin: string, page: number): string {
  const news_list = Array.from({ length: 10 }, (_, i) => {
    const id = page * 100 + i;
    // A photograph the stand-in serves, as a real list's rows each have.
    const pictured = ARTICLES[(page * 10 + i) % ARTICLES.length]?.id;
    return {
      news_id: id,
      news_image: `${origin}/wp-json/webservice/media/news-${pictured}.jpg`,
      news_title: `Page ${page}, story ${i + 1}: the valley council meets on the new bridge`,
      news_content: 'The council heard the engineers and the residents before it voted.',
      news_date: '23 Dec 2026',
      news_view_counts: 1000 + id,
    };
  });
  return JSON.stringify({ status: true, data: { cat_name: 'Valley News', total_page: 60, news_list } });
}

async function answerNewsLists(page: Page, origin: string): Promise<void> {
  await page.route('**/newslist*', (route: Route) => {
    const asked = Number(new URL(route.request().url()).searchParams.get('page')) || 1;
    return route.fulfill({ contentType: 'application/json; charset=utf-8', body: newsListPage(origin, asked) });
  });
}

interface GrowthWindow extends Window {
  benchAnswers?: number[];
  benchAppends?: { at: number; done?: number; markup: string }[];
}

/** In the page, before its scripts: when each list answer reached the app. */
function recordAnswers(): void {
  const bench = window as GrowthWindow;
  bench.benchAnswers = [];
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const address = input instanceof Request ? input.url : String(input);
    if (address.includes('/newslist')) bench.benchAnswers?.push(performance.now());
    return response;
  };
}

/** In the page: each batch of rows added to the list, when it was added and when its frame was done. */
function recordAppends({ region: regionId, list }: { region: string; list: string }): void {
  const bench = window as GrowthWindow;
  const appends: NonNullable<GrowthWindow['benchAppends']> = [];
  bench.benchAppends = appends;
  // The region, not the list: a list put in place anew is still seen.
  const region = document.querySelector(regionId);
  if (!region) throw new Error(`${regionId} is missing`);
  new MutationObserver((mutations) => {
    const added = mutations
      .flatMap((mutation) => [...mutation.addedNodes])
      .filter((node): node is Element => node instanceof Element && node.matches(`${list} > li`));
    if (added.length === 0) return;
    const entry: (typeof appends)[number] = { at: performance.now(), markup: added.map((node) => node.outerHTML).join('') };
    appends.push(entry);
    requestAnimationFrame(() => setTimeout(() => (entry.done = performance.now())));
  }).observe(region, { childList: true, subtree: true });
}

interface GrowthRun {
  /** Medians of appends 1-10 and 41-50. */
  firstTen: number;
  lastTen: number;
  total: number;
  reference: number;
  /** The bare page's own medians of appends 41-50 over 1-10: what the browser alone grows by. */
  referenceGrowth: number;
  heapMB: number;
  nodes: number;
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
}

/** Why the list could not be measured, when it could not. */
async function growOnce(bench: BenchContext): Promise<GrowthRun | string> {
  const { context, page } = await newPhonePage(bench.browser);
  try {
    await answerNewsLists(page, new URL(bench.url).origin);
    await page.addInitScript(recordAnswers);
    await page.goto(bench.url);
    await settledAt(page, 'home');
    await page.locator('#newsCatSection .more-row button').first().click();
    try {
      await page.locator(ROWS).first().waitFor({ timeout: 5_000 });
    } catch {
      return 'no growing category list in this build';
    }
    await settledAt(page, 'newslist');
    await page.evaluate(recordAppends, { region: '#divNewsList', list: 'ul#ulnewslist' });
    for (let appended = 1; appended <= PAGES; appended++) {
      await scrollToEnd(page);
      try {
        await page.waitForFunction(
          (count) => (window as GrowthWindow).benchAppends?.[count - 1]?.done !== undefined,
          appended,
          { timeout: 15_000 },
        );
      } catch {
        return `page ${appended + 1} was not appended to ul#ulnewslist within 15 s`;
      }
      await page.locator('#loadingMessage').waitFor({ state: 'hidden' });
    }
    const { answers, appends } = await page.evaluate(() => ({
      answers: (window as GrowthWindow).benchAnswers ?? [],
      appends: (window as GrowthWindow).benchAppends ?? [],
    }));
    // Each append counts from the latest answer that came before it.
    const durations = appends.slice(0, PAGES).map((entry) => {
      const answered = Math.max(...answers.filter((at) => at <= entry.at));
      return (entry.done ?? Number.NaN) - answered;
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');

    const bare = await bareAppends(bench, appends.slice(0, PAGES).map((entry) => entry.markup));
    return {
      firstTen: median(durations.slice(0, TEN)),
      lastTen: median(durations.slice(PAGES - TEN, PAGES)),
      total: durations.reduce((sum, value) => sum + value, 0),
      reference: bare.reduce((sum, value) => sum + value, 0),
      referenceGrowth: median(bare.slice(PAGES - TEN, PAGES)) / median(bare.slice(0, TEN)),
      heapMB: heap.usedSize / 1024 / 1024,
      nodes: counters.nodes,
    };
  } finally {
    await context.close();
  }
}

/** The same markup appended page by page to a list alone on a page with the app's styles: each append's time. */
async function bareAppends(bench: BenchContext, pages: string[]): Promise<number[]> {
  const { context, page } = await newPhonePage(bench.browser);
  await page.goto(bench.url + BARE_PAGE);
  const durations = await page.evaluate(async (markups) => {
    const list = document.querySelector('ul');
    if (!list) throw new Error('the bare page has no list');
    const each: number[] = [];
    for (const markup of markups) {
      const start = performance.now();
      list.insertAdjacentHTML('beforeend', markup);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      each.push(performance.now() - start);
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
    }
    return each;
  }, pages);
  await context.close();
  return durations;
}

async function writeBarePage({ browser, url, outDir }: BenchContext): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  await page.goto(url);
  const styles = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')),
  );
  await context.close();
  const links = styles.map((href) => `<link rel="stylesheet" href="${href}" />`).join('');
  await writeReferencePage(
    outDir,
    BARE_PAGE,
    `<!doctype html><html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />${links}<title>List</title></head>` +
      `<body><section class="screen"><main class="content"><ul class="news-rows"></ul></main></section></body></html>\n`,
  );
}

export async function listGrowth(bench: BenchContext): Promise<Stage> {
  const title = `List growth (${PAGES} next pages on the category list; reference: the same markup appended to a bare page)`;
  await writeBarePage(bench);
  const runs: GrowthRun[] = [];
  for (let run = 0; run < GROWTH_RUNS; run++) {
    const result = await growOnce(bench);
    if (typeof result === 'string') {
      return { title, rows: [{ measure: 'List growth', value: null, unit: 'ms', note: `not available: ${result}` }] };
    }
    runs.push(result);
  }
  const of = (pick: (run: GrowthRun) => number) => median(runs.map(pick));
  const rows: ResultRow[] = [
    {
      measure: `List growth, appends ${PAGES - TEN + 1}-${PAGES} vs 1-${TEN}`,
      value: of((run) => run.lastTen),
      reference: of((run) => run.firstTen),
      unit: 'ms',
      budget: { max: GROWTH_BUDGET },
    },
    { measure: `All ${PAGES} appends`, value: of((run) => run.total), reference: of((run) => run.reference), unit: 'ms' },
    { measure: `JS heap after ${PAGES} pages`, value: of((run) => run.heapMB), unit: 'MB' },
    { measure: `DOM nodes after ${PAGES} pages`, value: of((run) => run.nodes), unit: 'nodes' },
  ];
  return { title, rows, notes: [
      `- Each append: from its answer reaching the page to the frame after its rows. List growth: the median of the last ${TEN} appends and of the first ${TEN} in each run, each the median of ${GROWTH_RUNS} runs.`,
      `- The bare page's own appends ${PAGES - TEN + 1}-${PAGES} vs 1-${TEN}: ${of((run) => run.referenceGrowth).toFixed(2)}x, what the browser alone grows by with the same markup.`,
    ] };
}
