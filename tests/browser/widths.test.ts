// Every screen at phone, large phone, tablet and desktop widths, light and
// dark, at normal and twice the text size, for a reader's eye.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { chooseInPanel, expect, expectToBeAt, moreOfFirstBlock, openApp, tap, useBrowser } from './harness';

const browser = useBrowser();

const WIDTHS = [360, 412, 820, 1366] as const;

/** A list screen filled with Home's first block, so its rows can be looked at before its own answer. */
async function fillList(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.getElementById('divNewsList');
    const rows = document.querySelector('#newsCatSection .news-block');
    if (list && rows) list.innerHTML = [...rows.children].filter((child) => !child.matches('.more-row')).map((child) => child.outerHTML).join('');
  });
}

describe('every screen at each width', () => {
  it.concurrent.each([
    ['light', 100],
    ['dark', 100],
    ['light', 200],
    ['dark', 200],
  ] as const)('%s, %i per cent text: nothing runs off the side', async (colorScheme, textSize) => {
    const { context, page, errors } = await openApp(browser(), { colorScheme });
    if (textSize !== 100) await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}%`), textSize);
    await expectToBeAt(page, 'home');
    const shots: Array<[string, () => Promise<void>]> = [
      ['home', async () => {}],
      [
        'newsdetail',
        async () => {
          await page.locator('#newsCatSection .news-row-lead .row-link').first().click();
          await expectToBeAt(page, 'newsdetail');
          await page.locator('#divNewsDetail .article').waitFor();
        },
      ],
      [
        'newslist',
        async () => {
          await tap(page.getByRole('button', { name: 'Back', exact: true }));
          await expectToBeAt(page, 'home');
          await moreOfFirstBlock(page);
          await expectToBeAt(page, 'newslist');
          await fillList(page);
        },
      ],
      ['videoGallery', () => chooseInPanel(page, 'newslist', 'Video Gallery').then(() => expectToBeAt(page, 'videoGallery'))],
      ['settings', () => chooseInPanel(page, 'videoGallery', 'Settings').then(() => expectToBeAt(page, 'settings'))],
    ];
    for (const [screen, reach] of shots) {
      await page.setViewportSize({ width: 360, height: 740 });
      await reach();
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: width > 800 ? 900 : 740 });
        await page.evaluate(() => new Promise(requestAnimationFrame));
        await page.screenshot({ path: `test-results/screenshots/width-${screen}-${width}-${colorScheme}-${textSize}.png`, scale: 'css' });
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
