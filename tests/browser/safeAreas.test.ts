// A phone's system bars, notch and home indicator, emulated the way
// Android's shell reports them: --safe-area-inset-* set on the root element.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectToBeAt, openApp, PHONE, screenshot, useBrowser } from './harness';

const browser = useBrowser();

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  await page.addInitScript((sides) => {
    document.addEventListener('DOMContentLoaded', () => {
      for (const [side, px] of Object.entries(sides)) {
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      }
    });
  }, insets);
}

function box(page: Page, selector: string): Promise<{ top: number; right: number; bottom: number; left: number }> {
  return page.locator(selector).first().evaluate((element) => {
    const { top, right, bottom, left } = element.getBoundingClientRect();
    return { top, right, bottom, left };
  });
}

describe('safe areas', () => {
  it.each([
    ['portrait with a notch and a home indicator', PHONE, { top: 47, right: 0, bottom: 34, left: 0 }],
    // Narrow enough that the notch reaches into the centred column.
    ['landscape with the notch at the side', { width: 667, height: 375 }, { top: 0, right: 47, bottom: 21, left: 47 }],
  ])('%s: header content below the status bar, the end of the page above the home indicator', async (name, viewport, insets) => {
    const { context, page, errors } = await openApp(browser(), {
      viewport,
      prepare: (p) => emulateInsets(p, insets),
    });
    await expectToBeAt(page, 'home');
    await page.locator('#newsCatSection .news-row').first().waitFor();
    await page.waitForFunction(
      (top) => getComputedStyle(document.documentElement).getPropertyValue('--inset-top').trim() === `${top}px`,
      insets.top,
    );
    await screenshot(page, `safe-areas-${name.split(' ')[0]}`);

    // The header's colour runs under the status bar; its buttons and logo stay below it,
    // and nothing is cut by a notch at the side.
    const header = await box(page, '#home .app-header');
    expect(header.top).toBe(0);
    for (const selector of ['#home .menu-button', '#home .logo', '#HorizontalMenuhome a', '#newsCatSection .block-heading']) {
      const content = await box(page, selector);
      expect(content.top, selector).toBeGreaterThanOrEqual(insets.top);
      expect(content.left, selector).toBeGreaterThanOrEqual(insets.left);
      expect(content.right, selector).toBeLessThanOrEqual(viewport.width - insets.right);
    }

    // The rows run from the notch, or from the column's edge when that lies further in.
    const columnLeft = Math.max(0, (viewport.width - 640) / 2);
    expect((await box(page, '#newsCatSection .news-block')).left).toBeCloseTo(Math.max(columnLeft, insets.left), 0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);

    // At the end of the page the last row ends above the home indicator.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect
      .poll(() => box(page, '#newsCatSection > :last-child').then((last) => last.bottom))
      .toBeLessThanOrEqual(viewport.height - insets.bottom);
    expect(errors).toEqual([]);
    await context.close();
  });
});
