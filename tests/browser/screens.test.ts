// The screens in Chromium at phone size: a tour through every screen a tap
// reaches, with a screenshot of each, light and dark.
import { describe, expect, it } from 'vitest';
import { chooseInPanel, expectToBeAt, moreOfFirstBlock, openApp, openPanel, screenshot, useBrowser } from './harness';

const browser = useBrowser();

// Vitest runs the whole tour twice, once per colour scheme, and the scheme's name ends each
// screenshot's name, so `home-light` and `home-dark` don't overwrite each other.
describe.each(['light', 'dark'] as const)('the screens, %s', (colorScheme) => {
  it('a tour through every screen reachable by taps', async () => {
    const { context, page, errors } = await openApp(browser(), { colorScheme });
    const shoot = (name: string) => screenshot(page, `${name}-${colorScheme}`);

    await expectToBeAt(page, 'home');
    await shoot('home');

    await openPanel(page, 'home');
    await shoot('home-panel');
    // The tap lands 340 pixels from the side menu's left edge and 300 from its top, and must close
    // the panel; the button's `aria-expanded` shows that it did.
    await page.locator('#sideMenuhome').click({ position: { x: 340, y: 300 } });
    await expect.poll(() => page.locator('#home .menu-button').getAttribute('aria-expanded')).toBe('false');

    // The header stays on top while the content scrolls beneath it.
    await page.mouse.wheel(0, 800);
    // Wheel scrolling takes effect after the call returns, hence the poll. Without a scroll above
    // 0 the header's top of 0 would prove nothing.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(await page.locator('#home .app-header').evaluate((header) => header.getBoundingClientRect().top)).toBe(0);
    await page.locator('#newsCatSection .news-row').nth(2).click();
    await expectToBeAt(page, 'newsdetail');
    // Home was scrolled, so the 0 here shows that the new screen starts at its top and takes no
    // offset over.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expect.poll(() => page.locator('#divNewsDetail .article').count()).toBe(1);
    await shoot('newsdetail');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectToBeAt(page, 'home');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await moreOfFirstBlock(page);
    await expectToBeAt(page, 'newslist');
    await shoot('newslist');

    await page.locator('#HorizontalMenunewslist a').nth(2).click();
    await expectToBeAt(page, 'subCategoryNewsList');
    await shoot('subCategoryNewsList');

    await chooseInPanel(page, 'subCategoryNewsList', 'Video Gallery');
    await expectToBeAt(page, 'videoGallery');
    await shoot('videoGallery');

    await chooseInPanel(page, 'videoGallery', 'Settings');
    await expectToBeAt(page, 'settings');
    expect(await page.getByRole('switch', { name: 'Push Notification' }).count()).toBe(1);
    await shoot('settings');

    // Requests still running could log an error later, so the list is read once the network is
    // quiet.
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    await context.close();
  });
});
