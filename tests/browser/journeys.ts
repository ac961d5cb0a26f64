// The screens that ask the news service, as fault journeys see them, and the
// faults the stand-in service can inject. A new screen is one more row.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { expectToBeAt, serviceControl } from './harness';

export interface ScreenRow {
  name: string;
  /** The service whose answer fills the screen. */
  service: string;
  /** The region that answer fills. */
  region: string;
  /** From Home just started, to the screen the reader comes from. */
  leaveFor(page: Page): Promise<void>;
  /** The tap that brings the reader to the screen. */
  arrive(page: Page): Promise<void>;
  /** Away again, before a slow answer is in. */
  leave(page: Page): Promise<void>;
  /** A journey that shows the app still works. */
  goOn(page: Page): Promise<void>;
}

export interface FaultRow {
  name: string;
  fault: { kind: string; ms?: number };
  /** The dialog the reader gets, or null for none. */
  message: string | null;
}

const openFirstArticle = async (page: Page): Promise<void> => {
  await page.locator('#newsCatSection .news-row-lead').first().click();
  await expectToBeAt(page, 'newsdetail');
};

const backHome = async (page: Page): Promise<void> => {
  await page.locator('#newsdetail [data-action="back"]').click();
  await expectToBeAt(page, 'home');
};

const readArticle = async (page: Page): Promise<void> => {
  await openFirstArticle(page);
  await expect.poll(() => page.locator('#divNewsDetail .article-title').count()).toBe(1);
};

export const SCREENS: ScreenRow[] = [
  {
    name: 'Home',
    service: 'tophomenews',
    region: '#newsCatSection',
    leaveFor: openFirstArticle,
    arrive: (page) => page.locator('#newsdetail [data-action="back"]').click(),
    leave: openFirstArticle,
    goOn: readArticle,
  },
  {
    name: 'the article',
    service: 'newsdetail',
    region: '#divNewsDetail',
    leaveFor: async () => {},
    arrive: (page) => page.locator('#newsCatSection .news-row-lead').first().click(),
    leave: backHome,
    goOn: async (page) => {
      await backHome(page);
      await readArticle(page);
    },
  },
];

const FAILED = commonMessages.RequestTimeoutErrMsg;

export const FAULTS: FaultRow[] = [
  { name: 'HTTP 500', fault: { kind: 'http500' }, message: FAILED },
  { name: 'a body that is not JSON', fault: { kind: 'notJson' }, message: FAILED },
  { name: 'a non-JSON content type', fault: { kind: 'html' }, message: null },
  { name: '204, no content', fault: { kind: 'noContent' }, message: null },
  { name: 'status false', fault: { kind: 'statusFalse' }, message: null },
];

/** Console lines a failed request makes in Chromium. */
export const FAILED_REQUEST_ERRORS = [/^Failed to load resource/];

export async function injectFault(service: string, fault: FaultRow['fault'], times?: number): Promise<void> {
  await serviceControl('fault', { service, fault, ...(times === undefined ? {} : { times }) });
}

/** The texts of the open dialogs, oldest first. */
export function dialogTexts(page: Page): Promise<string[]> {
  return page.locator('dialog.app-dialog[open] .app-dialog__message').allInnerTexts();
}

export async function dismissDialogs(page: Page): Promise<void> {
  const dialogs = page.locator('dialog.app-dialog[open]');
  while ((await dialogs.count()) > 0) await dialogs.last().getByRole('button', { name: 'OK' }).click();
}

/** No busy overlay, no loading message and no touch block: the reader can use the screen. */
export async function expectFreeToUse(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#divProgress').isHidden()).toBe(true);
  expect(await page.locator('#loadingMessage').isHidden()).toBe(true);
  const touchBlocked = await page.evaluate(() => {
    const move = new Event('touchmove', { cancelable: true, bubbles: true });
    document.body.dispatchEvent(move);
    return move.defaultPrevented;
  });
  expect(touchBlocked).toBe(false);
}

/** How often the service has been asked since the last reset. */
export async function askedCount(service: string): Promise<number> {
  return ((await serviceControl('requests')) as { service: string }[]).filter((r) => r.service === service).length;
}

/** Waits until the service has been asked `times` times in all. */
export async function expectAsked(service: string, times: number): Promise<void> {
  await expect.poll(() => askedCount(service), { timeout: 10_000 }).toBeGreaterThanOrEqual(times);
}
