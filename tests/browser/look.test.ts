// What readers set on their phones: larger text, reduced motion, a dark
// system, and the keyboard or a screen reader instead of touch.
import { describe, expect, it } from 'vitest';
import { expectToBeAt, openApp, screenshot, textAt200, useBrowser } from './harness';

const browser = useBrowser();

describe('the reader’s settings', () => {
  it('at twice the text size nothing runs off the side of the screen', async () => {
    const { context, page } = await openApp(browser(), { beforeLoad: textAt200 });
    await expectToBeAt(page, 'home');
    // The rows arrive from the service after the screen is shown; measuring earlier would find an
    // empty section and prove nothing.
    await page.locator('#newsCatSection .news-row').first().waitFor();
    await screenshot(page, 'look-home-200');
    // Collects the names of the elements that stick out instead of a yes or no, so a failure says
    // which ones. The one pixel of tolerance absorbs fractional widths.
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#home .app-header, #newsCatSection *')]
        .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
        .map((element) => element.className || element.localName),
    );
    expect(overflowing).toEqual([]);
    // The width of the whole document also catches what the selector above leaves out.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await context.close();
  });

  it('with reduced motion a screen change does not slide', async () => {
    const { context, page } = await openApp(browser());
    // Set after the load and before the tap, so the preference has to be in force when the screen
    // changes, not only at launch.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expectToBeAt(page, 'home');
    await page.evaluate(() => {
      // The sliding class may come and go between two looks from the test, so an observer inside
      // the page leaves a lasting mark when it sees it. It has to be in place before the click.
      new MutationObserver(() => {
        if (document.documentElement.classList.contains('is-sliding')) {
          // The mark is an attribute of the observed element itself, but the filter lets only
          // class changes through, so setting it does not call the observer again.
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
    // Read without waiting for Home, so that a light background that turns dark only once the news
    // is there would be caught.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Takes the numbers out of the computed colour: "rgb(18, 20, 24)" gives 18, 20 and 24.
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    // The brightest channel decides, so a strong single colour does not pass as dark. A channel
    // that could not be read counts as 255 and fails the check.
    expect(Math.max(r ?? 255, g ?? 255, b ?? 255)).toBeLessThan(80);
    await context.close();
  });

  it('the keyboard reaches an article, the back button, the menu and a category entry', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    const title = await page.locator('#newsCatSection .row-link').first().innerText();
    // Looks the link up by role and name, as a screen reader announces it, and not by its class.
    // Focus is set directly, so the test covers what Enter does and not the tab order.
    await page.locator('#newsCatSection').getByRole('link', { name: title }).focus();
    await page.keyboard.press('Enter');
    await expectToBeAt(page, 'newsdetail');

    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expectToBeAt(page, 'home');

    await page.locator('#home').getByRole('button', { name: 'Menu', exact: true }).focus();
    await page.keyboard.press('Enter');
    // The attribute tells assistive technology that the panel is open; its entries are used only
    // after that.
    await expect.poll(() => page.locator('#home .menu-button').getAttribute('aria-expanded')).toBe('true');
    await page.locator('#homeLeftmenuHome').getByRole('link', { name: 'Top Stories' }).focus();
    await page.keyboard.press('Enter');
    await expectToBeAt(page, 'subCategoryNewsList');
    await context.close();
  });
});

interface ShiftWindow extends Window {
  /**
   * Optional because the window has no such list until recordShifts has run. If it never ran, the
   * final comparison meets undefined instead of an empty array and fails.
   */
  shifts?: string[];
}

/** Before the page's scripts: every layout shift, named by what moved. */
function recordShifts(): void {
  // This function is sent to the page as source text, so its body must not use anything from this
  // module; the type is gone by then and does no harm.
  const record = window as ShiftWindow;
  record.shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { value: number; sources: { node?: Node }[] }[]) {
      // A shifted node that has since left the document has no element to name and appears as a
      // question mark.
      const moved = entry.sources.map((source) => (source.node instanceof Element ? source.node.className || source.node.localName : '?'));
      // An entry reads like "0.0123: news-block, h2": the size of the shift, then what moved.
      record.shifts?.push(`${entry.value.toFixed(4)}: ${moved.join(', ')}`);
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

describe('nothing on Home moves as it fills', () => {
  it.each([
    ['the menus come after the news', '**/webservice/categorylistwithinformative*', false],
    ['the menus come after the news, at twice the text size', '**/webservice/categorylistwithinformative*', true],
    ['the pictures come after the news', '**/webservice/media/**', false],
  ])('%s', async (_case, late, largeText) => {
    const { context, page } = await openApp(browser(), {
      ...(largeText ? { beforeLoad: textAt200 } : {}),
      prepare: async (p) => {
        // Registered before the page loads, so the observer is there from the first layout on.
        await p.addInitScript(recordShifts);
        // Held until the news is shown and two frames have been drawn with it.
        await p.route(late, async (route) => {
          // The held request waits for the news, so the news must be able to appear without it. If
          // Home waited for the menus or pictures first, the two would block each other and the
          // test would time out.
          await p.locator('#newsCatSection .news-block').first().waitFor();
          // A frame callback runs before its frame is painted; the second one, nested in the
          // first, shows that a frame with the news has gone by.
          await p.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
          await route.continue();
        });
      },
    });
    await expectToBeAt(page, 'home');
    await page.locator('#HorizontalMenuhome a').first().waitFor();
    // Only pictures that are not lazy are sure to load without scrolling. The length check matters
    // because `every` is true for an empty list.
    await page.waitForFunction(() => {
      const first = [...document.querySelectorAll<HTMLImageElement>('#newsCatSection img:not([loading="lazy"])')];
      return first.length > 0 && first.every((img) => img.complete);
    });
    // The frame after the last arrival is where a shift would be seen.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    expect(await page.evaluate(() => (window as ShiftWindow).shifts)).toEqual([]);
    // Pictures further down may still be held; closing ends their waits.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
