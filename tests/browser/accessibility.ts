// axe-core on every screen and state a reader can reach, light and dark and
// at twice the text size: no violation of any impact. The views are shared
// out among AUDIT_PARTS files, accessibility<N>.test.ts, so that they run side
// by side; a new view lands in one of them by itself.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, it, type ExpectStatic } from 'vitest';
import { expectToBeAt, moreOfFirstBlock, openApp, openPanel, scrollUntil, serviceControl, textAt200, useBrowser } from './harness';
import { dialogTexts, dismissDialogs, FAILED_REQUEST_ERRORS, goOfflineAtHome } from './journeys';
import {
  openArticle,
  openCategoryList,
  openGallery,
  openPlayer,
  openSettings,
  openShareSheet,
  openSubcategoryList,
  playerHere,
} from './places';
import { commonMessages } from '../../src/common/commonMessages';

const browser = useBrowser();

interface AuditState {
  name: string;
  /** Runs before the page opens, e.g. to answer a request with a failure. */
  prepare?: (page: Page) => Promise<void>;
  /** Console errors the state brings, such as a failed request's. */
  allowErrors?: RegExp[];
  /** Leads from Home, once shown, to the state; `check` is the running test's expect. */
  reach: (page: Page, check: ExpectStatic) => Promise<void>;
}

/** Two later pages of ten rows each below the first. */
const WITH_LATER_PAGES = 30;

/** Every state a reader can reach; a screen that gains a state (a later page, a player, a banner) adds it here. */
const STATES: AuditState[] = [
  { name: 'Home', reach: (page) => page.locator('#newsCatSection .news-row').first().waitFor() },
  { name: 'Home with the side panel open', reach: (page) => openPanel(page, 'home') },
  { name: 'the article', reach: openArticle },
  { name: 'the share sheet', reach: openShareSheet },
  {
    name: 'an alert',
    allowErrors: FAILED_REQUEST_ERRORS,
    // A failed answer for this page alone.
    prepare: async (page) => {
      await page.route('**/tophomenews*', (route) => route.fulfill({ status: 500, body: '' }));
    },
    reach: (page) => page.locator('dialog.app-dialog[open]').waitFor(),
  },
  {
    name: 'Home offering Try again',
    allowErrors: FAILED_REQUEST_ERRORS,
    prepare: async (page) => {
      await page.route('**/tophomenews*', (route) => route.fulfill({ status: 500, body: '' }));
    },
    reach: async (page) => {
      await page.locator('dialog.app-dialog[open]').waitFor();
      await dismissDialogs(page);
      await page.locator('#newsCatSection').getByRole('button', { name: 'Try again' }).waitFor();
    },
  },
  {
    name: 'the offline alert',
    // Pictures not fetched before the network went fail to load.
    allowErrors: FAILED_REQUEST_ERRORS,
    reach: async (page, check) => {
      await goOfflineAtHome(page);
      await moreOfFirstBlock(page);
      await expectToBeAt(page, 'newslist');
      await check.poll(() => dialogTexts(page)).toContain(commonMessages.ConnectionNotAvailable);
    },
  },
  {
    name: 'an article no longer available',
    prepare: async (page) => {
      await page.route('**/newsdetail*', (route) => route.fulfill({ contentType: 'application/json', body: '{"status":false}' }));
    },
    reach: async (page) => {
      await page.locator('#newsCatSection .news-row-lead .row-link').first().click();
      await expectToBeAt(page, 'newsdetail');
      await page.locator('#divNewsDetail').getByRole('heading', { name: commonMessages.ArticleGone }).waitFor();
    },
  },
  {
    name: 'menus that did not load, the side panel open',
    allowErrors: FAILED_REQUEST_ERRORS,
    prepare: async (page) => {
      await page.route('**/categorylistwithinformative*', (route) => route.fulfill({ status: 500, body: '' }));
    },
    reach: async (page) => {
      await page.locator('dialog.app-dialog[open]').waitFor();
      await dismissDialogs(page);
      await page.locator('#HorizontalMenuhome').getByRole('link', { name: 'Try again' }).waitFor();
      await page.locator('#home').getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('#homeLeftmenuHome').getByText(commonMessages.MenuNotLoaded).waitFor();
    },
  },
  { name: 'the category list', reach: openCategoryList },
  {
    name: 'the category list with later pages',
    reach: async (page) => {
      await openCategoryList(page);
      await scrollUntil(page, 'ulnewslist', WITH_LATER_PAGES);
    },
  },
  { name: 'the subcategory list with its bar', reach: openSubcategoryList },
  {
    name: 'a subcategory listed, marked in both bars',
    reach: async (page) => {
      await openSubcategoryList(page);
      await page.locator('#navSubCategoryHorizontalMenu a').nth(1).click();
      await page.locator('#navSubCategoryHorizontalMenu a[aria-current="page"]').waitFor();
      await expectToBeAt(page, 'subCategoryNewsList');
    },
  },
  {
    name: 'the subcategory list with later pages',
    reach: async (page) => {
      await openSubcategoryList(page);
      await scrollUntil(page, 'ulSubCatNewslist', WITH_LATER_PAGES);
    },
  },
  { name: 'the video gallery', reach: openGallery },
  {
    name: 'the video gallery with the player open',
    prepare: playerHere,
    reach: async (page, check) => {
      await openPlayer(page);
      await check
        .poll(() => page.frames().some((frame) => frame.url().startsWith('https://www.youtube-nocookie.com/embed/')))
        .toBe(true);
    },
  },
  { name: 'Settings with the switch on', reach: openSettings },
  {
    name: 'Settings with the switch off',
    reach: async (page, check) => {
      await openSettings(page);
      await page.locator('#settings .switch').click();
      await check.poll(() => page.evaluate(() => localStorage.getItem('isNotificationOn'))).toBe('off');
      await expectToBeAt(page, 'settings');
    },
  },
  {
    // Only the shell's ad consent asks for the entry; its markup and looks are the same here.
    name: 'Settings with the privacy options entry',
    reach: async (page) => {
      await openSettings(page);
      await page.evaluate(() => {
        const entry = document.getElementById('privacyOptions');
        if (entry) entry.hidden = false;
      });
    },
  },
  {
    name: 'a notification banner',
    reach: async (page, check) => {
      // Registered: the page's push token is the one the service has.
      await check
        .poll(
          async () => {
            const token = await page.evaluate(() => localStorage.getItem('userDeviceToken'));
            const devices = (await serviceControl('devices')) as { devicetoken: string }[];
            return token !== null && devices.some((device) => device.devicetoken === token);
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      await serviceControl('push', { news_id: 48213, title: 'Flood warning for the lower valley roads' });
      // Kept while the pointer rests on it, however long the audit takes.
      await page.locator('.push-banner').hover();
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
  // Evaluated through the DevTools protocol, which the page's policy does not govern;
  // into every frame, so that axe can look inside the player's too.
  await Promise.all(page.frames().map((frame) => frame.evaluate(axe.source)));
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

/** `check` is the running test's own expect, as tests side by side need. */
async function auditState(view: (typeof VIEWS)[number], state: AuditState, check: ExpectStatic): Promise<void> {
  const { context, page } = await openApp(browser(), {
    colorScheme: view.colorScheme,
    ...(view.largeText ? { beforeLoad: textAt200 } : {}),
    ...(state.prepare ? { prepare: state.prepare } : {}),
    ...(state.allowErrors ? { allowErrors: state.allowErrors } : {}),
  });
  // No slides: the audit looks at screens, not at their way in.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expectToBeAt(page, 'home');
  await state.reach(page, check);
  check(await audit(page)).toEqual([]);
  await context.close();
}

/** How many files share the views out: tests/browser/accessibility<1..AUDIT_PARTS>.test.ts. */
export const AUDIT_PARTS = 3;

/** The audits of every AUDIT_PARTS-th view, from the `part`-th (counted from 1). */
export function accessibilityAudits(part: number): void {
  // Each state has a stand-in session of its own, a notification included: they all run side by side.
  describe.concurrent.each(VIEWS.filter((_, index) => index % AUDIT_PARTS === part - 1))('accessibility, $name', (view) => {
    it.for(STATES)('$name has no violation', (state, { expect }) => auditState(view, state, expect));
  });
}
