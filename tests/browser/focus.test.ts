// The keyboard alone: whatever it reaches is in sight, and the side panel,
// once open, holds focus as a dialog does.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expectToBeAt, openApp, openPanel, screenshot, useBrowser } from './harness';
import { openArticle, openCategoryList, openGallery, openSettings, openSubcategoryList } from './places';

const browser = useBrowser();

/** How many stops the walk makes at most: far enough down every screen to pass the banner at the end. */
const STOPS = 45;

/**
 * The focused element, and whether its centre lands on it: inside the window,
 * inside the clip of its bar, and under no fixed part of the page.
 */
function whereFocusIs(page: Page): Promise<{ name: string; seen: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return { name: 'nothing', seen: true };
    const box = active.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight ? document.elementFromPoint(x, y) : null;
    const named = (element: Element) => `${element.localName}.${element.className} "${element.textContent?.trim().slice(0, 30)}"`;
    const seen = hit !== null && (active === hit || active.contains(hit) || hit.contains(active));
    // What stands over it instead, to tell a covered element from one out of the window.
    const over = hit ? `under ${named(hit)}` : `at ${Math.round(x)},${Math.round(y)}`;
    return { name: seen ? named(active) : `${named(active)} ${over}`, seen };
  });
}

/** The frame after the next: rows that came into view are laid out at their own size by then. */
const settled = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** How many frame pairs a focused element may take to come into sight: scrolling it there is the page's next step, not instant. */
const FRAMES_TO_SIGHT = 30;

/** Where focus is once it has come into sight, or after FRAMES_TO_SIGHT frame pairs without. */
async function focusOnceSettled(page: Page): Promise<{ name: string; seen: boolean }> {
  let where = await whereFocusIs(page);
  for (let frame = 0; !where.seen && frame < FRAMES_TO_SIGHT; frame += 1) {
    await settled(page);
    where = await whereFocusIs(page);
  }
  return where;
}

/** Tabs on from the first control of the screen; every stop's centre must land on what holds focus, as the reader sees it. */
async function walk(page: Page, backwards = false): Promise<string[]> {
  const hidden: string[] = [];
  for (let stop = 0; stop < STOPS; stop += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    await settled(page);
    const { name, seen } = await focusOnceSettled(page);
    if (!seen) hidden.push(name);
  }
  return hidden;
}

/** Whether the focused bar entry lies inside the bar and clear of the fades on whichever sides more entries lie. */
function focusedEntryClear(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const link = document.activeElement?.getBoundingClientRect();
    const bar = document.getElementById('HorizontalMenuhome');
    if (!link || !bar) return false;
    // The fades are 3rem wide.
    const fade = 3 * parseFloat(getComputedStyle(document.documentElement).fontSize);
    const start = bar.scrollLeft > 1 ? fade : 0;
    const end = bar.scrollLeft < bar.scrollWidth - bar.clientWidth - 1 ? fade : 0;
    const edges = bar.getBoundingClientRect();
    return link.left >= edges.left + start - 1 && link.right <= edges.right - end + 1;
  });
}

describe('focus is never hidden', () => {
  it.concurrent.for([
    { name: 'Home', reach: (page: Page) => page.locator('#newsCatSection .news-row').first().waitFor() },
    { name: 'the category list', reach: openCategoryList },
    { name: 'the subcategory list', reach: openSubcategoryList },
    { name: 'the article', reach: openArticle },
    { name: 'the video gallery', reach: openGallery },
    { name: 'Settings', reach: openSettings },
  ])('$name: Tab down and Shift+Tab back up, every focused element in sight', async ({ reach }, { expect }) => {
    const { context, page } = await openApp(browser());
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expectToBeAt(page, 'home');
    await reach(page);
    await page.locator('.screen:not([hidden]) .app-header button').first().focus();
    expect(await walk(page)).toEqual([]);
    expect(await walk(page, true)).toEqual([]);
    await context.close();
  });

  it('a bar entry beyond the window’s edge scrolls into the bar’s view, clear of its fade', async ({ expect }) => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    const links = page.locator('#HorizontalMenuhome a');
    await links.first().waitFor();
    await page.locator('#home .menu-button').focus();
    const count = await links.count();
    for (let index = 0; index < count; index += 1) {
      await page.keyboard.press('Tab');
      // The bar scrolls its focused entry into view as its next step, and the
      // code that does it loads after Home's first answer.
      await expect.poll(() => focusedEntryClear(page), { message: `entry ${index}` }).toBe(true);
    }
    await screenshot(page, 'focus-bar-last-entry');
    await context.close();
  });

  it('a bar entry the keyboard reached before the comforts arrived comes clear of the fade once they do', async ({ expect }) => {
    let arrive = (): void => {};
    const comfortsHeld = new Promise<void>((done) => (arrive = done));
    const { context, page } = await openApp(browser(), {
      prepare: async (page) => {
        await page.route('**/assets/readingComfort-*.js', (route) => comfortsHeld.then(() => route.continue()));
      },
    });
    await expectToBeAt(page, 'home');
    const links = page.locator('#HorizontalMenuhome a');
    await links.first().waitFor();
    await page.locator('#home .menu-button').focus();
    const count = await links.count();
    for (let index = 0; index < count; index += 1) await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('#HorizontalMenuhome') !== null)).toBe(true);
    arrive();
    // The comforts have drawn the fades: the one at the start shows the bar scrolled to its last entry.
    await page.locator('#HorizontalMenuhome.has-more-start').waitFor();
    expect(await focusedEntryClear(page)).toBe(true);
    await context.close();
  });
});

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active ? `${active.localName}.${active.className}` : 'nothing';
  });

const inPanel = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('#homeLeftmenuHome'));

describe('the side panel as a dialog', () => {
  it('opened by keyboard, focus goes in and stays in, the rest is inert; Escape closes and focus returns to Menu', async ({ expect }) => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await page.locator('#HorizontalMenuhome a').first().waitFor();
    const menu = page.locator('#home').getByRole('button', { name: 'Menu' });
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => inPanel(page)).toBe(true);
    const entries = await page.locator('#homeLeftmenuHome').locator('a[href], summary').count();
    for (let stop = 0; stop < entries + 3; stop += 1) {
      await page.keyboard.press('Tab');
      expect(await inPanel(page), await focusedName(page)).toBe(true);
    }
    for (let stop = 0; stop < entries + 3; stop += 1) {
      await page.keyboard.press('Shift+Tab');
      expect(await inPanel(page), await focusedName(page)).toBe(true);
    }
    // Behind the panel nothing takes focus, nor is it seen by assistive technology.
    const reachable = await page.evaluate(() =>
      ['#newsCatSection', '#HorizontalMenuhome', '#home .logo-heading'].filter(
        (part) => !document.querySelector(part)?.closest('[inert]'),
      ),
    );
    expect(reachable).toEqual([]);
    await screenshot(page, 'focus-panel-open');
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.getAttribute('aria-expanded')).toBe('false');
    expect(await focusedName(page)).toBe('button.menu-button');
    // The page behind is given back once the dialog's code has heard of the close.
    const stillInert = () =>
      page.evaluate(() => [...document.querySelectorAll('#home [inert], body > [inert]')].map((part) => part.className));
    await expect.poll(stillInert).toEqual(['side-panel']);
    // And the screen behind takes the keyboard again.
    await page.keyboard.press('Tab');
    expect(await inPanel(page)).toBe(false);
    await context.close();
  });

  it('closed by a tap beside it, or by Menu again, focus returns to Menu; a group opened inside joins the walk', async ({ expect }) => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    const menu = page.locator('#home').getByRole('button', { name: 'Menu' });
    await openPanel(page, 'home');
    await page.locator('#sideMenuhome').click({ position: { x: 340, y: 300 } });
    await expect.poll(() => menu.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => focusedName(page)).toBe('button.menu-button');

    await openPanel(page, 'home');
    const group = page.locator('#homeLeftmenuHome summary').first();
    await group.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('a.panel-child');
    await menu.click();
    await expect.poll(() => menu.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => focusedName(page)).toBe('button.menu-button');
    await context.close();
  });
});
