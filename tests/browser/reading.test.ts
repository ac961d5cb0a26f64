// A reader's road through Home, the menus and an article, first against the
// stand-in service, then with hostile texts from the service.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  article,
  articleAnswer,
  block,
  category,
  categoryListAnswer,
  newsItem,
  topNewsAnswer,
} from '../helpers/newsFixtures';
import { MARKUP_PAYLOADS, PICTURE_PAYLOADS, shownLiterally, XSS_FLAG } from '../helpers/xss';
import { expectToBeAt, moreOfFirstBlock, openApp, openPanel, screenshot, settle, useBrowser } from './harness';

/**
 * The call gives a function, not a browser: each test asks it for the browser when it runs.
 */
const browser = useBrowser();

/**
 * A locator is looked up anew at each use, so this also holds after the section has been rendered
 * again.
 */
const home = (page: Page) => page.locator('#newsCatSection');

describe('reading with the stand-in service', () => {
  it('Home, the panel with a group, an article, sharing and back', async () => {
    const { context, page, errors } = await openApp(browser());
    await expectToBeAt(page, 'home');

    const blocks = home(page).locator('.news-block');
    expect(await blocks.count()).toBeGreaterThanOrEqual(3);
    expect(await home(page).locator('.block-heading').first().innerText()).toBe('Top Stories');
    // Every block ends in a "More..." row, also a block without news.
    expect(await home(page).locator('.more-button').count()).toBeGreaterThan(
      await home(page).locator('.block-heading').count(),
    );
    const bar = page.locator('#HorizontalMenuhome a.bar-link');
    expect(await bar.count()).toBeGreaterThan(3);
    expect(await bar.first().getAttribute('class')).toContain('is-current');

    await openPanel(page, 'home');
    const group = page.locator('#homeLeftmenuHome .panel-group', { hasText: 'Valley News' });
    await group.locator('summary').click();
    // An attribute without a value reads as an empty string; a closed group would give null here.
    expect(await group.locator('details').getAttribute('open')).toBe('');
    // isVisible() answers at once without waiting, hence the poll.
    await expect.poll(() => group.locator('.panel-child').first().isVisible()).toBe(true);
    await screenshot(page, 'reading-panel-group');
    await page.keyboard.press('Escape');
    // The panel must have closed before the row behind it can be clicked.
    await expect.poll(() => page.locator('#home .menu-button').getAttribute('aria-expanded')).toBe('false');

    const lead = home(page).locator('.news-row-lead').first();
    // Read before the click, to be compared with the article's own title once that is open.
    const title = await lead.locator('.news-title').innerText();
    await lead.click();
    await expectToBeAt(page, 'newsdetail');
    await expect.poll(() => page.locator('#divNewsDetail .article-title').innerText()).toBe(title);
    await screenshot(page, 'reading-article');

    // Without exact, the name would match as part of a longer one and in any case.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const sheet = page.locator('dialog.share-sheet[open]');
    await sheet.waitFor();
    expect(await page.getByRole('dialog', { name: 'Share' }).count()).toBe(1);
    const address = await sheet.locator('input').inputValue();
    expect(address).toMatch(/^https:\/\//);
    // The address in the sheet's field and the stored one must be the same string.
    expect(await page.evaluate(() => localStorage.getItem('SharingURL'))).toBe(address);
    await screenshot(page, 'reading-share');
    // Back belongs to the page behind the sheet, so the sheet goes first.
    await sheet.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectToBeAt(page, 'home');
    // Going back also empties the article's region, so no old article is left in it.
    expect(await page.locator('#divNewsDetail').innerHTML()).toBe('');
    // Checked at the end, so that it covers every step above.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a "More..." row stores its category and opens the category list', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await moreOfFirstBlock(page);
    await expectToBeAt(page, 'newslist');
    // localStorage holds strings only, so the id of the first block's category is compared as
    // text.
    expect(await page.evaluate(() => localStorage.getItem('CategoryID'))).toBe('42');
    await context.close();
  });
});

describe('hostile texts from the service', () => {
  const names = MARKUP_PAYLOADS.map((payload) => payload.text);
  const pictures = PICTURE_PAYLOADS.map((payload) => payload.url);
  // Each use has its own hundred of ids, which keeps them apart for up to 100 payloads: with i = 2
  // the bar has 502, the panel's group 602, its child 702 and the news item 902.
  const bar = [category(1046, 'Home'), ...names.map((name, i) => category(500 + i, name))];
  const panel = names.map((name, i) =>
    category(600 + i, name, [category(700 + i, name)]),
  );
  // The pictures are handed out in turn: with three of them, the item at i = 4 takes 4 % 3 = 1,
  // the second. There must be at least one.
  const items = names.map((name, i) =>
    newsItem(900 + i, { news_title: name, news_content: name, news_image: pictures[i % pictures.length]! }),
  );
  // The keys are the last part of the request's path. Block i takes items i and i + 1, so the last
  // block has just one. The article answers whichever row is opened and carries all payloads at
  // once, joined by spaces.
  const answers: Record<string, unknown> = {
    categorylistwithinformative: categoryListAnswer(bar, panel),
    tophomenews: topNewsAnswer(names.map((name, i) => block(i + 1, items.slice(i, i + 2), name))),
    newsdetail: articleAnswer([
      article(900, { news_title: names.join(' '), news_desc: names.join(' '), news_main_image: pictures[0]! }),
    ]),
  };

  async function answerWithFixtures(page: Page): Promise<void> {
    await page.route('**/wp-json/webservice/*', (route) => {
      // pathname leaves out the query, so a path ending in "/newsdetail?id=900" gives
      // "newsdetail". Services without an entry get a successful but empty answer.
      const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      return name in answers
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(answers[name]) })
        : route.fulfill({ contentType: 'application/json', body: '{"status":true,"data":{}}' });
    });
  }

  it('nothing runs through menus, headings, rows and the article; the texts show', async () => {
    const { context, page } = await openApp(browser(), {
      prepare: answerWithFixtures,
      hostile: true,
      // The hostile picture addresses name hosts that do not exist.
      allowErrors: [/^Failed to load resource: net::ERR_/],
    });
    await expectToBeAt(page, 'home');
    // The flag is passed in because the function runs in the page, where this module's names do
    // not exist. A payload that ran would have set it on the root element.
    const ran = () => page.evaluate((flag) => document.documentElement.hasAttribute(flag), XSS_FLAG);

    // Headings and titles show the service's characters literally.
    expect(await home(page).locator('.block-heading').allInnerTexts()).toEqual(MARKUP_PAYLOADS.map(shownLiterally));
    await openPanel(page, 'home');
    // Opening every group brings the child names on screen too; the hover then gives a mouseover
    // handler its chance to fire.
    for (const summary of await page.locator('#homeLeftmenuHome summary').all()) await summary.click();
    await page.locator('#homeLeftmenuHome .panel-child').first().hover();
    await page.keyboard.press('Escape');
    // The bar is held to each payload's sanitized text, unlike the headings, which must show it
    // literally.
    expect(await page.locator('#HorizontalMenuhome a.bar-link').allInnerTexts()).toEqual([
      'Home',
      ...MARKUP_PAYLOADS.map((payload) => payload.sanitizedText),
    ]);

    await home(page).locator('.news-row-lead').first().click();
    await expectToBeAt(page, 'newsdetail');
    await expect.poll(() => page.locator('#divNewsDetail .article-title').innerText()).toBe(
      MARKUP_PAYLOADS.map(shownLiterally).join(' '),
    );
    await settle(page);

    // Asked only now, so that the menus, the hover and the article have all had their chance to
    // run something.
    expect(await ran()).toBe(false);
    // The page's policy would stop inline script too; the markup itself must hold none.
    const leftovers = await page.evaluate(
      () =>
        document.querySelectorAll(
          'body script, body iframe, body form, body style, body svg, [onerror], [onload], [onmouseover], [href^="javascript" i], [src^="javascript" i]',
        ).length,
    );
    expect(leftovers).toBe(0);
    // Pictures that cannot load must not raise an alert either.
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await context.close();
  });
});
