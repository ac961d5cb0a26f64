// Article: from the tap on a row on Home to the article shown, against
// opening a static page of the same article screen.
import type { Page } from 'playwright-core';
import {
  markTap,
  markWhenShown,
  median,
  newPhonePage,
  RUNS,
  settledAt,
  shownAt,
  staticCopy,
  tapAt,
  type BenchContext,
  type Stage,
  writeReferencePage,
} from './measure';
import { STATIC_HOME } from './startToHome';

const ARTICLE = '#divNewsDetail .article';
const STATIC_ARTICLE = 'bench/article.html';

const firstLeadRow = (page: Page) => page.locator('#newsCatSection .news-row-lead').first();

async function homeReady(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await firstLeadRow(page).waitFor();
  await settledAt(page, 'home');
}

async function writeStaticArticle({ browser, url, outDir }: BenchContext): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  await homeReady(page, url);
  await firstLeadRow(page).click();
  await page.locator(ARTICLE).waitFor();
  await settledAt(page, 'newsdetail');
  await writeReferencePage(outDir, STATIC_ARTICLE, await staticCopy(page));
  await context.close();
}

async function appTapToArticle(bench: BenchContext): Promise<number> {
  const { context, page } = await newPhonePage(bench.browser);
  await homeReady(page, bench.url);
  await page.evaluate(markTap);
  await page.evaluate(markWhenShown, ARTICLE);
  const shownNoted = shownAt(page);
  await firstLeadRow(page).click();
  const shown = await shownNoted;
  const tapped = await tapAt(page);
  await context.close();
  return shown - tapped;
}

/** The static Home first, so the styles are in the cache as they are for the app. */
async function staticArticle(bench: BenchContext): Promise<number> {
  const { context, page } = await newPhonePage(bench.browser);
  await page.goto(bench.url + STATIC_HOME);
  await page.waitForLoadState('networkidle');
  await page.addInitScript(markWhenShown, ARTICLE);
  const shownNoted = shownAt(page);
  await page.goto(bench.url + STATIC_ARTICLE);
  const shown = await shownNoted;
  await context.close();
  return shown;
}

export async function article(bench: BenchContext): Promise<Stage> {
  await writeStaticArticle(bench);
  const app: number[] = [];
  const reference: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await appTapToArticle(bench));
    reference.push(await staticArticle(bench));
  }
  return {
    title: 'Article (reference: static page of the same article screen)',
    rows: [{ measure: 'Row tap to article shown', value: median(app), reference: median(reference), unit: 'ms', budget: { max: 1.3 } }],
  };
}
