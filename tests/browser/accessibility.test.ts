// axe-core on every screen and state a reader can reach, light and dark and
// at twice the text size: no violation of any impact.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { chooseInPanel, expectToBeAt, openApp, openPanel, textAt200, useBrowser } from './harness';
import { FAILED_REQUEST_ERRORS } from './journeys';

const browser = useBrowser();

interface AuditState {
  name: string;
  /** Runs before the page opens, e.g. to answer a request with a failure. */
  prepare?: (page: Page) => Promise<void>;
  /** Console errors the state brings, such as a failed request's. */
  allowErrors?: RegExp[];
  /** Leads from Home, once shown, to the state. */
  reach: (page: Page) => Promise<void>;
}

async function openArticle(page: Page): Promise<void> {
  await page.locator('#newsCatSection .news-row-lead').first().click();
  await expectToBeAt(page, 'newsdetail');
  await page.locator('#divNewsDetail .article').waitFor();
}

/** Every state a reader can reach; a screen that gains a state (a later page, a player, a banner) adds it here. */
const STATES: AuditState[] = [
  { name: 'Home', reach: (page) => page.locator('#newsCatSection .news-row').first().waitFor() },
  { name: 'Home with the side panel open', reach: (page) => openPanel(page, 'home') },
  { name: 'the article', reach: openArticle },
  {
    name: 'the share sheet',
    reach: async (page) => {
      await openArticle(page);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await page.locator('dialog.share-sheet[open]').waitFor();
    },
  },
  {
    name: 'an alert',
    allowErrors: FAILED_REQUEST_ERRORS,
    // Per page, not a fault of the shared service: the states run side by side.
    prepare: async (page) => {
      await page.route('**/tophomenews*', (route) => route.fulfill({ status: 500, body: '' }));
    },
    reach: (page) => page.locator('dialog.app-dialog[open]').waitFor(),
  },
  {
    name: 'the category list',
    reach: async (page) => {
      await page.locator('#newsCatSection .more-row button').first().click();
      await expectToBeAt(page, 'newslist');
    },
  },
  {
    name: 'the subcategory list',
    reach: async (page) => {
      await page.locator('#HorizontalMenuhome a.bar-link').nth(1).click();
      await expectToBeAt(page, 'subCategoryNewsList');
    },
  },
  {
    name: 'the video gallery',
    reach: async (page) => {
      await chooseInPanel(page, 'home', 'Video Gallery');
      await expectToBeAt(page, 'videoGallery');
    },
  },
  {
    name: 'Settings',
    reach: async (page) => {
      await chooseInPanel(page, 'home', 'Settings');
      await expectToBeAt(page, 'settings');
    },
  },
];

const VIEWS = [
  { name: 'light', colorScheme: 'light', largeText: false },
  { name: 'dark', colorScheme: 'dark', largeText: false },
  { name: 'light at 200% text', colorScheme: 'light', largeText: true },
] as const;

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the DevTools protocol, which the page's policy does not govern.
  await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => (await window.axe.run()).violations);
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

describe.concurrent.each(VIEWS)('accessibility, $name', (view) => {
  it.for(STATES)('$name has no violation', async (state, { expect }) => {
    const { context, page } = await openApp(browser(), {
      colorScheme: view.colorScheme,
      ...(view.largeText ? { beforeLoad: textAt200 } : {}),
      ...(state.prepare ? { prepare: state.prepare } : {}),
      ...(state.allowErrors ? { allowErrors: state.allowErrors } : {}),
    });
    // No slides: the audit looks at screens, not at their way in.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expectToBeAt(page, 'home');
    await state.reach(page);
    expect(await audit(page)).toEqual([]);
    await context.close();
  });
});
