// The screens that ask the news service, as fault journeys see them, and the
// faults the stand-in service can inject. A new screen is one more row.
import type { Page } from 'playwright-core';
import { commonMessages } from '../../src/common/commonMessages';
import type { ScreenId } from '../../src/navigation/screenIds';
import { chooseInPanel, expect, expectToBeAt, moreOfFirstBlock, requestLog, serviceControl } from './harness';

export interface ScreenRow {
  name: string;
  /** The service whose answer fills the screen. */
  service: string;
  /** The page of a paged list that arriving asks for, when it is not the first. */
  page?: number;
  /** The region that answer fills. */
  region: string;
  /** "No internet connection." alerts an arrival offline brings: one per request it would send. */
  alertsOffline: number;
  /** Arriving is a new launch of the app, so offline means offline from the start. */
  launches?: boolean;
  /** From Home just started, to the screen the reader comes from. */
  leaveFor(page: Page): Promise<void>;
  /** The tap (or scroll, or launch) that brings the reader to the screen. */
  arrive(page: Page): Promise<void>;
  /** Away again, before a slow answer is in, and on to where `arrive` starts. */
  leave(page: Page): Promise<void>;
  /** What the screen shows once a slow answer came in after the reader left. */
  afterLateAnswer?(page: Page): Promise<void>;
  /** A journey that shows the app still works. */
  goOn(page: Page): Promise<void>;
  /** The dialog a fault brings here, where it differs from the fault's own (by the fault's kind). */
  messages?: Partial<Record<string, string | null>>;
  /** What the screen shows once a fault's dialogs are dismissed. */
  afterFault?(page: Page): Promise<void>;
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

/** The browser's back, standing in for the hardware back button. */
const backTo = async (page: Page, id: ScreenId): Promise<void> => {
  await page.goBack();
  await expectToBeAt(page, id);
};

const valleyNews = (page: Page) => page.locator('#HorizontalMenuhome a.bar-link', { hasText: 'Valley News' }).click();
const videoGallery = (page: Page) => chooseInPanel(page, 'home', 'Video Gallery');
const rowsOf = (page: Page, listId: string) => page.locator(`#${listId} > li`);
const pushSwitch = (page: Page) => page.getByRole('switch', { name: 'Push Notification' });

/** Where a list of `listId` stands once its first page is shown. */
async function openList(page: Page, open: (page: Page) => Promise<void>, id: ScreenId, listId: string): Promise<void> {
  await open(page);
  await expectToBeAt(page, id);
  await expect.poll(() => rowsOf(page, listId).count()).toBeGreaterThan(1);
}

/** The reader scrolls to the very end and stops there, from wherever the page stood. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
}

/** Scrolling to the end brings more rows. */
async function growsByScrolling(page: Page, listId: string): Promise<void> {
  const shown = await rowsOf(page, listId).count();
  await scrollToEnd(page);
  await expect.poll(() => rowsOf(page, listId).count(), { timeout: 10_000 }).toBeGreaterThan(shown);
  await expect.poll(() => page.locator('#loadingMessage').isHidden()).toBe(true);
}

/** A paged screen's first page: reached from Home, left by back, and reached again with rows. */
function firstPageRow(
  name: string,
  service: string,
  id: ScreenId,
  region: string,
  listId: string,
  open: (page: Page) => Promise<void>,
): ScreenRow {
  return {
    name,
    service,
    region,
    alertsOffline: 2,
    leaveFor: async () => {},
    arrive: open,
    leave: (page) => backTo(page, 'home'),
    goOn: async (page) => {
      await backTo(page, 'home');
      await openList(page, open, id, listId);
    },
  };
}

/** A paged screen's next page: the first page shown, then a scroll to its end. */
function nextPageRow(
  name: string,
  service: string,
  id: ScreenId,
  listId: string,
  open: (page: Page) => Promise<void>,
): ScreenRow {
  const firstPageOnly = async (page: Page): Promise<void> => {
    await expectToBeAt(page, id);
    await expect.poll(() => rowsOf(page, listId).count()).toBe(10);
  };
  return {
    name,
    service,
    page: 2,
    region: `#${listId}`,
    alertsOffline: 1,
    leaveFor: (page) => openList(page, open, id, listId),
    arrive: scrollToEnd,
    // Away and back again: the list starts anew from its first page.
    leave: async (page) => {
      await backTo(page, 'home');
      await openList(page, open, id, listId);
    },
    // The late page belongs to no list on screen any more.
    afterLateAnswer: firstPageOnly,
    goOn: (page) => growsByScrolling(page, listId),
  };
}

const openSettings = async (page: Page): Promise<void> => {
  await chooseInPanel(page, 'home', 'Settings');
  await expectToBeAt(page, 'settings');
};

const registrationCount = async (): Promise<number> => ((await serviceControl('registrations')) as unknown[]).length;

export const SCREENS: ScreenRow[] = [
  {
    name: 'Home',
    service: 'tophomenews',
    region: '#newsCatSection',
    alertsOffline: 2,
    leaveFor: openFirstArticle,
    arrive: (page) => page.locator('#newsdetail [data-action="back"]').click(),
    leave: openFirstArticle,
    goOn: readArticle,
  },
  {
    name: 'the article',
    service: 'newsdetail',
    region: '#divNewsDetail',
    alertsOffline: 1,
    leaveFor: async () => {},
    arrive: (page) => page.locator('#newsCatSection .news-row-lead').first().click(),
    leave: backHome,
    goOn: async (page) => {
      await backHome(page);
      await readArticle(page);
    },
  },
  firstPageRow('the category list', 'newslist', 'newslist', '#divNewsList', 'ulnewslist', moreOfFirstBlock),
  nextPageRow("the category list's next page", 'newslist', 'newslist', 'ulnewslist', moreOfFirstBlock),
  firstPageRow('the subcategory list', 'newslist', 'subCategoryNewsList', '#divSubCatNewsList', 'ulSubCatNewslist', valleyNews),
  nextPageRow("the subcategory list's next page", 'newslist', 'subCategoryNewsList', 'ulSubCatNewslist', valleyNews),
  firstPageRow('the video gallery', 'video', 'videoGallery', '#divVideoList', 'divVideoList', videoGallery),
  nextPageRow("the video gallery's next page", 'video', 'videoGallery', 'divVideoList', videoGallery),
  {
    name: "Settings' switch",
    service: 'updatedevice',
    region: '#settings',
    alertsOffline: 1,
    leaveFor: openSettings,
    arrive: (page) => page.locator('#settings .switch').click(),
    // The busy overlay takes every tap while the choice is under way; the back button still works.
    leave: async (page) => {
      await backTo(page, 'home');
      await openSettings(page);
    },
    // Whatever went wrong, the service goes on as before: the switch says so, and a refusal is told.
    messages: {
      statusFalse: commonMessages.SettingNotChanged,
      noContent: commonMessages.SettingNotChanged,
    },
    afterFault: async (page) => expect(await pushSwitch(page).isChecked()).toBe(true),
    // The switch shows the reader's choice; the service accepts it and it is kept.
    goOn: async (page) => {
      await page.locator('#settings .switch').click();
      const shown = (await pushSwitch(page).isChecked()) ? 'on' : 'off';
      await expect.poll(() => page.evaluate(() => localStorage.getItem('isNotificationOn'))).toBe(shown);
      await expectToBeAt(page, 'settings');
    },
  },
  {
    name: 'the device registration',
    service: 'pushnotification',
    region: '#newsCatSection',
    // Home's two requests and the registration.
    alertsOffline: 3,
    launches: true,
    leaveFor: async () => {
      await expect.poll(registrationCount, { timeout: 10_000 }).toBe(1);
    },
    arrive: async (page) => {
      await page.reload();
    },
    leave: async (page) => {
      await expectToBeAt(page, 'home');
      await openFirstArticle(page);
    },
    // The next launch registers the device with its new push token, and the reader reads on.
    goOn: async (page) => {
      const pushToken = () => page.evaluate(() => localStorage.getItem('userDeviceToken'));
      const before = await pushToken();
      await page.reload();
      await expectToBeAt(page, 'home');
      await expect.poll(pushToken, { timeout: 10_000 }).not.toBe(before);
      const registered = async () =>
        ((await serviceControl('registrations')) as { devicetoken: string }[]).map((device) => device.devicetoken);
      await expect.poll(registered, { timeout: 10_000 }).toContain(await pushToken());
      await readArticle(page);
    },
  },
];

/** Whether `url` asks `row`'s service for the page `row` arrives at. */
export function asksFor(row: ScreenRow, url: string): boolean {
  const address = new URL(url);
  return (
    address.pathname.endsWith(`/${row.service}`) &&
    (row.page === undefined || address.searchParams.get('page') === String(row.page))
  );
}

const FAILED = commonMessages.RequestTimeoutErrMsg;

export const FAULTS: FaultRow[] = [
  { name: 'HTTP 500', fault: { kind: 'http500' }, message: FAILED },
  { name: 'a body that is not JSON', fault: { kind: 'notJson' }, message: FAILED },
  // A network's own page, say: no answer of the service's.
  { name: 'a non-JSON content type', fault: { kind: 'html' }, message: FAILED },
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
  return (await requestLog()).filter((r) => r.service === service).length;
}

/** Waits until the service has been asked `times` times in all. */
export async function expectAsked(service: string, times: number): Promise<void> {
  await expect.poll(() => askedCount(service), { timeout: 10_000 }).toBeGreaterThanOrEqual(times);
}

/** Takes the network away from Home once device registration, which runs beside it, was sent: offline before that, it would alert too. */
export async function goOfflineAtHome(page: Page): Promise<void> {
  await expectAsked('pushnotification', 1);
  await page.context().setOffline(true);
}
