// What readers set on their phones: larger text, reduced motion, a dark
// system, and the keyboard or a screen reader instead of touch.
import { describe, expect, it } from 'vitest';
import { expectToBeAt, openApp, screenshot, textAt200, useBrowser } from './harness';

const browser = useBrowser();

describe('the reader’s settings', () => {
  it('at twice the text size nothing runs off the side of the screen', async () => {
    const { context, page } = await openApp(browser(), { beforeLoad: textAt200 });
    await expectToBeAt(page, 'home');
    await page.locator('#newsCatSection .news-row').first().waitFor();
    await screenshot(page, 'look-home-200');
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#home .app-header, #newsCatSection *')]
        .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
        .map((element) => element.className || element.localName),
    );
    expect(overflowing).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await context.close();
  });

  it('with reduced motion a screen change does not slide', async () => {
    const { context, page } = await openApp(browser());
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expectToBeAt(page, 'home');
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.documentElement.classList.contains('is-sliding')) {
          document.documentElement.setAttribute('data-slid', '');
        }
      }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    });
    await page.locator('#newsCatSection .news-row').first().click();
    await expectToBeAt(page, 'newsdetail');
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-slid'))).toBe(false);
    await context.close();
  });

  it('a dark system gets a dark page from the first frame', async () => {
    const { context, page } = await openApp(browser(), { colorScheme: 'dark' });
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    expect(Math.max(r ?? 255, g ?? 255, b ?? 255)).toBeLessThan(80);
    await context.close();
  });

  it('the keyboard reaches an article, the back button, the menu and a category entry', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    const title = await page.locator('#newsCatSection .row-link').first().innerText();
    await page.locator('#newsCatSection').getByRole('link', { name: title }).focus();
    await page.keyboard.press('Enter');
    await expectToBeAt(page, 'newsdetail');

    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expectToBeAt(page, 'home');

    await page.locator('#home').getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#home .menu-button').getAttribute('aria-expanded')).toBe('true');
    await page.locator('#homeLeftmenuHome').getByRole('link', { name: 'Top Stories' }).focus();
    await page.keyboard.press('Enter');
    await expectToBeAt(page, 'subCategoryNewsList');
    await context.close();
  });
});
