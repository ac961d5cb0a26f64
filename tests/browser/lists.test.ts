// Lists that grow page by page against the stand-in service: the category
// list, the subcategory list with its bar, and the video gallery with its player.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newsListData, videoData } from '../../newsservice/answers';
import {
  chooseInPanel,
  expectToBeAt,
  moreOfFirstBlock,
  openApp,
  openPanel,
  requestLog,
  screenshot,
  scrollToEnd,
  scrollToEndAndStop,
  scrollUntil,
  serviceControl,
  settle,
  useBrowser,
} from './harness';

const browser = useBrowser();

/**
 * A phone's size for the tests that scroll, and one much taller than a few short rows for the test
 * of lists that fill the screen by themselves. DESKTOP.height is read again below as the height to
 * be filled.
 */
const READER = { width: 412, height: 915 } as const;
const DESKTOP = { width: 1366, height: 1800 } as const;
const noPicture = () => '';

/** The stand-in's articles of a category, page after page, as ids. */
function articleIds(categoryId: number): string[] {
  const ids: string[] = [];
  // The loop has no bound of its own. It ends at the first page that comes without a news_list, so
  // the total is never written down twice.
  for (let page = 1; ; page++) {
    const items = newsListData(categoryId, page, noPicture).news_list;
    // A missing list marks the end here; an empty array would be truthy and keep the loop going.
    if (!items) return ids;
    // Ids become strings because rowIds reads them from data attributes, which hold text.
    ids.push(...items.map((item) => String(item.news_id)));
  }
}

function videoAddresses(): string[] {
  const addresses: string[] = [];
  for (let page = 1; ; page++) {
    const videos = videoData(page, noPicture).video;
    // Past the last page the videos come as an empty array, not as a missing field as with the
    // articles, so the end is tested by length.
    if (videos.length === 0) return addresses;
    // A video without a gallery entry counts as an empty string, which keeps its place in the
    // order. rowIds gives the same for a row without an address.
    addresses.push(...videos.map((video) => video.video_gallery[0]?.youtube_video_url ?? ''));
  }
}

/**
 * Reads the rows in document order, by article id or else by video address, so one helper serves
 * all three lists. A row with neither still yields an empty string, so a stray row breaks the
 * comparison instead of vanishing from it.
 */
async function rowIds(page: Page, listId: string): Promise<string[]> {
  return page
    .locator(`#${listId} > li`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.newsId ?? (row as HTMLElement).dataset.videoUrl ?? ''));
}

/** The value of `param` in each request to `service`, oldest first. */
async function asked(service: string, param: string): Promise<string[]> {
  const log = await requestLog();
  // One entry for each matching request, even when the parameter is absent, so the length of the
  // result is also the number of requests sent.
  return log
    .filter((request) => request.service === service)
    .map((request) => request.params.find(([name]) => name === param)?.[1] ?? '');
}

const pagesAsked = (service: string) => asked(service, 'page');
const categoriesAsked = () => asked('newslist', 'cat_id');

describe('the category list', () => {
  it('"More..." opens it; scrolling to the end brings every page once, in order; an article and back shows page 1 at the top', async () => {
    const { context, page, errors } = await openApp(browser(), { viewport: READER });
    await expectToBeAt(page, 'home');
    await moreOfFirstBlock(page);
    await expectToBeAt(page, 'newslist');
    expect(await page.locator('#divNewsList .block-heading').innerText()).toBe('Top Stories');
    await screenshot(page, 'lists-newslist');

    const all = articleIds(42);
    // At ten articles a page, 45 make four full pages and one of five, which is why pages 1 to 5
    // are expected in the log below.
    expect(all).toHaveLength(45);
    // The delay is set after page 1 has arrived and before the scroll asks for page 2. Without it
    // the loading message could be gone before it is read; with times at 1 the later pages come at
    // normal speed.
    await serviceControl('fault', { service: 'newslist', fault: { kind: 'delay', ms: 600 }, times: 1 });
    await scrollToEnd(page);
    await page.locator('#loadingMessage').waitFor();
    expect(await page.locator('#loadingMessage').innerText()).toBe('Please Wait Loading...');
    await screenshot(page, 'lists-newslist-loading');
    await scrollUntil(page, 'ulnewslist', all.length);
    expect(await rowIds(page, 'ulnewslist')).toEqual(all);
    // One more scroll with the list complete: a request for a sixth page would show in the log
    // compared below.
    await scrollToEndAndStop(page);
    expect(await page.locator('#loadingMessage').isHidden()).toBe(true);
    expect(await pagesAsked('newslist')).toEqual(['1', '2', '3', '4', '5']);
    await screenshot(page, 'lists-newslist-last-page');

    // Index 30 is the 31st row, the first of page 4. Starting beyond page 1 makes the return
    // visible: the list must shrink to ten rows and the scroll position must go back to 0.
    await page.locator('#ulnewslist .row-link').nth(30).click();
    await expectToBeAt(page, 'newsdetail');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectToBeAt(page, 'newslist');
    await expect.poll(() => rowIds(page, 'ulnewslist')).toEqual(all.slice(0, 10));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** Pages of `size` articles each, `pages` in all, from the stand-in's Top Stories. */
  function shortPages(size: number, pages: number) {
    // Returns a function for openApp's prepare option, which puts the route in place for Home's
    // "More..." to meet later.
    return async (p: Page): Promise<void> => {
      await p.route('**/wp-json/webservice/newslist?*', (route) => {
        // A number taken from the address; inside this handler it hides the helper of the same
        // name.
        const asked = Number(new URL(route.request().url()).searchParams.get('page'));
        const items = (newsListData(42, 1, noPicture).news_list ?? []).slice(0, size).map((item) => ({
          ...item,
          news_id: item.news_id + asked * 100,
        }));
        // A page past total_page would still be answered with articles, so it is the list itself
        // that has to stop at the last page. If it went on, the second case below would count more
        // than three rows.
        const body = { status: true, data: { cat_name: 'Top Stories', total_page: pages, news_list: items } };
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
      });
    };
  }

  async function settledRows(page: Page): Promise<{ rows: number; filled: boolean }> {
    // Waits first, so that the count is not taken while another page is still on its way. The
    // screen counts as filled when the document is at least 100 pixels taller than the window:
    // 1900 for a window of 1800.
    await settle(page);
    return page.evaluate(() => ({
      rows: document.querySelectorAll('#ulnewslist > li').length,
      filled: window.innerHeight <= document.documentElement.scrollHeight - 100,
    }));
  }

  // The first case offers 2 × 20 = 40 rows, so fewer than 40 on a filled screen means the list
  // stopped because of the height. The second offers 1 × 3 rows, too few to fill it, so only the
  // page count can end it.
  it.each([
    ['until the screen is filled', 2, 20, (rows: number, filled: boolean) => filled && rows < 40],
    ['until the last page', 1, 3, (rows: number, filled: boolean) => !filled && rows === 3],
  ])('on a large screen a short list keeps asking %s', async (_case, size, pages, expected) => {
    const { context, page, errors } = await openApp(browser(), { viewport: DESKTOP, prepare: shortPages(size, pages) });
    await expectToBeAt(page, 'home');
    await moreOfFirstBlock(page);
    await expectToBeAt(page, 'newslist');
    // More rows than one page holds, with no scrolling done, shows that the list asked again by
    // itself.
    await expect.poll(() => page.locator('#ulnewslist > li').count()).toBeGreaterThan(size);
    const { rows, filled } = await settledRows(page);
    expect(expected(rows, filled)).toBe(true);
    // Without its last page the list would not have filled the screen: no page too many.
    const withoutLastPage = await page.evaluate((size) => {
      // Rows may stand in columns: what the last page adds is how far it moves the list's end.
      const rows = [...document.querySelectorAll('#ulnewslist > li')];
      // The lowest bottom edge among the rows, in document coordinates. With two columns the last
      // row need not be the lowest, hence the maximum.
      const end = (some: Element[]) => Math.max(...some.map((row) => row.getBoundingClientRect().bottom + window.scrollY));
      // Each page holds `size` rows, so cutting that many off the end removes the last page. If
      // the rows end at 1800 and would end at 1700 without it, a document 1950 high would have
      // been 1850.
      return document.documentElement.scrollHeight - (end(rows) - end(rows.slice(0, -size)));
    }, size);
    // Uses the same margin of 100 as `filled`: 1850 less 100 is 1750, short of 1800, so the last
    // page was needed. A list that ran out of pages never filled the screen and has nothing to
    // check.
    if (filled) expect(withoutLastPage - 100).toBeLessThanOrEqual(DESKTOP.height);
    await screenshot(page, `lists-newslist-desktop-${pages}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a large screen a first page that fills it asks for no more', async () => {
    // Wide enough for the two-column rows, short enough for ten rows to fill it.
    const { context, page, errors } = await openApp(browser(), { viewport: { width: DESKTOP.width, height: 700 } });
    await expectToBeAt(page, 'home');
    await moreOfFirstBlock(page);
    await expectToBeAt(page, 'newslist');
    expect(await settledRows(page)).toEqual({ rows: 10, filled: true });
    // Read after the rows have settled, so a request for page 2 would already be in the log.
    expect(await pagesAsked('newslist')).toEqual(['1']);
    await screenshot(page, 'lists-newslist-desktop');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the subcategory list', () => {
  it('a category with subcategories from the menu, then subcategory taps', async () => {
    const { context, page, errors } = await openApp(browser(), { viewport: READER });
    await expectToBeAt(page, 'home');
    await openPanel(page, 'home');
    const group = page.locator('#homeLeftmenuHome .panel-group', { hasText: 'Valley News' });
    // The group has to be unfolded before its entries can be clicked.
    await group.locator('summary').click();
    await group.locator('.panel-child', { hasText: 'Brennick' }).click();
    await expectToBeAt(page, 'subCategoryNewsList');

    // A locator is looked up afresh at each use, so `links` follows the bar when another category
    // replaces its entries.
    const links = page.locator('#navSubCategoryHorizontalMenu a');
    expect(await links.allInnerTexts()).toEqual(['Brennick', 'Castelmoor', 'Eskerby', 'Fenwater']);
    expect(await page.locator('#navSubCategoryHorizontalMenu a.is-current').innerText()).toBe('Brennick');
    expect(await page.locator('#divSubCatNewsList .block-heading').innerText()).toBe('Brennick');
    const summary = await page.locator('#ulSubCatNewslist .news-summary').first().innerText();
    expect(summary.endsWith('...')).toBe(true);
    await screenshot(page, 'lists-subcategory');

    await scrollUntil(page, 'ulSubCatNewslist', 23);
    expect(await rowIds(page, 'ulSubCatNewslist')).toEqual(articleIds(801));

    // Tapping the current one sends nothing: the next tap's request is the only one after it.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    // The number of list requests so far. Slicing the log from here leaves those the two taps
    // cause; a request for Brennick would stand as 801 before the 802.
    const asked = (await categoriesAsked()).length;
    await links.filter({ hasText: 'Brennick' }).click();
    await links.filter({ hasText: 'Castelmoor' }).click();
    await expect.poll(() => page.locator('#divSubCatNewsList .block-heading').innerText()).toBe('Castelmoor');
    expect((await categoriesAsked()).slice(asked)).toEqual(['802']);
    await expectToBeAt(page, 'subCategoryNewsList');
    expect(await page.locator('#navSubCategoryHorizontalMenu a.is-current').innerText()).toBe('Castelmoor');
    await scrollUntil(page, 'ulSubCatNewslist', 11);
    expect(await rowIds(page, 'ulSubCatNewslist')).toEqual(articleIds(802));

    // A category of the bar while the list is shown reloads it in place.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await page.locator('#HorizontalMenusubCategoryNewsList a', { hasText: 'Sport' }).click();
    // Waits for the new heading first, because allInnerTexts reads what is there at once and could
    // still find the old subcategories.
    await expect.poll(() => page.locator('#divSubCatNewsList .block-heading').innerText()).toBe('Sport');
    expect(await links.allInnerTexts()).toEqual(['Football', 'Rowing & Sailing', 'Cricket']);
    await expectToBeAt(page, 'subCategoryNewsList');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(['light', 'dark'] as const)('the video gallery, %s', (colorScheme) => {
  it('grows by scrolling, a tap plays the video in the player, which closes again', async () => {
    const { context, page, errors } = await openApp(browser(), {
      viewport: READER,
      colorScheme,
      // No network here: the embed origin answers with an empty page.
      prepare: async (p) => {
        await p.route('https://www.youtube-nocookie.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title><body></body>' }),
        );
      },
    });
    await expectToBeAt(page, 'home');
    await chooseInPanel(page, 'home', 'Video Gallery');
    await expectToBeAt(page, 'videoGallery');
    // The first page alone: ten videos before any scrolling.
    await expect.poll(() => page.locator('#divVideoList > li').count()).toBe(10);
    expect(await page.locator('#divVideoList .news-views').count()).toBe(0);
    await screenshot(page, `lists-videos-${colorScheme}`);

    const all = videoAddresses();
    await scrollUntil(page, 'divVideoList', all.length);
    expect(await rowIds(page, 'divVideoList')).toEqual(all);

    // Index 12 is the 13th video, beyond the ten of the first page, so the tap is tried on a row
    // that scrolling added.
    const row = page.locator('#divVideoList > li').nth(12);
    const address = all[12] ?? '';
    await row.locator('.row-link').click();
    // Matches the dialog only while it is open, so a count of 0 below holds whether closing hides
    // the element or removes it.
    const player = page.locator('dialog.video-player[open]');
    await player.waitFor();
    // The embed address ends in what follows the last equals sign of the video's address: one
    // ending in "?v=abc" gives "/embed/abc".
    expect(await player.locator('iframe').getAttribute('src')).toBe(
      `https://www.youtube-nocookie.com/embed/${address.slice(address.lastIndexOf('=') + 1)}`,
    );
    // The attribute shows only which address was set; the frame list shows that the browser really
    // went there, as it would not if the page's policy refused the frame.
    await expect.poll(() => page.frames().some((frame) => frame.url().startsWith('https://www.youtube-nocookie.com/embed/'))).toBe(true);
    await screenshot(page, `lists-player-${colorScheme}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => player.count()).toBe(0);
    // Focus must return to the link that opened the player, or a keyboard reader would lose the
    // place in the list.
    expect(await row.locator('.row-link').evaluate((link) => link === document.activeElement)).toBe(true);

    // Opens the same video a second time, now by key, which also shows that closing left the
    // player usable.
    await row.locator('.row-link').press('Enter');
    await player.waitFor();
    await page.getByRole('button', { name: 'Close video' }).click();
    await expect.poll(() => player.count()).toBe(0);
    await expectToBeAt(page, 'videoGallery');
    expect(errors).toEqual([]);
    await context.close();
  });
});
