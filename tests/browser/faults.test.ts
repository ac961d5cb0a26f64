import { describe, expect, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { REQUEST_TIMEOUT_MS } from '../../src/common/webservice';
import { chooseInPanel, expectToBeAt, openApp, screenshot, serviceControl, useBrowser, type AppPage } from './harness';
import {
  askedCount,
  asksFor,
  dialogTexts,
  dismissDialogs,
  expectAsked,
  expectFreeToUse,
  FAILED_REQUEST_ERRORS,
  FAULTS,
  injectFault,
  SCREENS,
  type ScreenRow,
} from './journeys';

const browser = useBrowser();

/** A file name part from a row's name. */
const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/** Runs in the page before its scripts: the browser reports itself offline while the tab is marked so. */
function offlineWhileMarked(): void {
  const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  Object.defineProperty(Navigator.prototype, 'onLine', {
    get(this: Navigator) {
      return sessionStorage.getItem('test.offline') !== 'yes' && Boolean(online?.get?.call(this));
    },
  });
}

function markOffline(offline: boolean): void {
  if (offline) sessionStorage.setItem('test.offline', 'yes');
  else sessionStorage.removeItem('test.offline');
}

/** Home started, then on to the screen the reader comes to `row` from. */
async function startFor(row: ScreenRow, options: Parameters<typeof openApp>[1] = {}): Promise<AppPage> {
  const app = await openApp(browser(), { allowErrors: FAILED_REQUEST_ERRORS, ...options });
  await expectToBeAt(app.page, 'home');
  await row.leaveFor(app.page);
  return app;
}

describe.each(SCREENS)('$name under faults', (row) => {
  it.each(FAULTS)('$name: the right message or none, nothing left blocking, the reader goes on', async (fault) => {
    const { context, page } = await startFor(row);
    await injectFault(row.service, fault.fault);
    const asked = await askedCount(row.service);
    await row.arrive(page);
    await expectAsked(row.service, asked + 1);
    const message = row.messages?.[fault.fault.kind] ?? fault.message;
    await expect.poll(() => dialogTexts(page)).toEqual(message === null ? [] : [message]);
    await page.waitForFunction(() => !document.documentElement.classList.contains('is-sliding'));
    await screenshot(page, `fault-${slug(row.name)}-${fault.fault.kind}`);
    await dismissDialogs(page);
    await expectFreeToUse(page);
    await row.afterFault?.(page);
    await serviceControl('clear-faults', {});
    await row.goOn(page);
    await context.close();
  });

  it('no answer within the time-out: the failure message once the time is up', async () => {
    const { context, page } = await startFor(row, { prepare: (p) => p.clock.install() });
    await injectFault(row.service, { kind: 'timeout' });
    const asked = await askedCount(row.service);
    await row.arrive(page);
    await expectAsked(row.service, asked + 1);
    expect(await dialogTexts(page)).toEqual([]);
    await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
    await expect.poll(() => dialogTexts(page)).toEqual([commonMessages.RequestTimeoutErrMsg]);
    await dismissDialogs(page);
    await expectFreeToUse(page);
    await row.afterFault?.(page);
    await serviceControl('reset', {});
    await row.goOn(page);
    await context.close();
  });

  it(`${row.launches ? 'offline from the start' : 'offline mid-journey'}: "No internet connection." for each request, nothing sent, the reader goes on online`, async () => {
    // A launch needs the page itself: the app alone is told it is offline.
    const { context, page } = await startFor(row, row.launches ? { beforeLoad: offlineWhileMarked } : {});
    const asked = await askedCount(row.service);
    const goOffline = (offline: boolean) =>
      row.launches ? page.evaluate(markOffline, offline) : context.setOffline(offline);
    await goOffline(true);
    await row.arrive(page);
    await expect.poll(() => dialogTexts(page)).toEqual(Array(row.alertsOffline).fill(commonMessages.ConnectionNotAvailable));
    await screenshot(page, `offline-${slug(row.name)}`);
    await dismissDialogs(page);
    await expectFreeToUse(page);
    await row.afterFault?.(page);
    expect(await askedCount(row.service)).toBe(asked);
    await goOffline(false);
    await row.goOn(page);
    await context.close();
  });

  it('a slow answer that arrives after the reader left: no message, nothing blocking, the reader goes on', async () => {
    const { context, page } = await startFor(row);
    await injectFault(row.service, { kind: 'delay', ms: 1_500 }, 1);
    const sent = page.waitForRequest((request) => asksFor(row, request.url()));
    const late = page.waitForResponse((response) => asksFor(row, response.url()));
    await row.arrive(page);
    await sent;
    await row.leave(page);
    await late;
    await page.waitForTimeout(100);
    expect(await dialogTexts(page)).toEqual([]);
    await row.afterLateAnswer?.(page);
    await expectFreeToUse(page);
    await row.arrive(page);
    await row.goOn(page);
    await context.close();
  });
});

describe('the auth token', () => {
  it('never reaches the debug log, the markup or the address bar, also when requests fail', async () => {
    const { context, page } = await openApp(browser(), { allowErrors: FAILED_REQUEST_ERRORS });
    const logged: string[] = [];
    page.on('console', (message) => void logged.push(message.text()));
    await expectToBeAt(page, 'home');
    await injectFault('newsdetail', { kind: 'http500' });
    await SCREENS[1]?.arrive(page);
    await expect.poll(() => dialogTexts(page)).toEqual([commonMessages.RequestTimeoutErrMsg]);
    await dismissDialogs(page);
    const requests = (await serviceControl('requests')) as { params: [string, string][] }[];
    const token = requests[0]?.params.find(([name]) => name === 'token')?.[1] ?? '';
    expect(token.length).toBeGreaterThan(20);
    expect(logged.some((line) => line.startsWith('Request failed: HTTP 500'))).toBe(true);
    for (const form of [token, encodeURIComponent(token)]) {
      expect(logged.filter((line) => line.includes(form))).toEqual([]);
      expect(await page.content()).not.toContain(form);
      expect(page.url()).not.toContain(form);
    }
    await context.close();
  });
});

describe('the push token', () => {
  it('never reaches the debug log, also when the registration and the switch fail', async () => {
    await injectFault('pushnotification', { kind: 'http500' });
    await injectFault('updatedevice', { kind: 'http500' });
    const logged: string[] = [];
    const { context, page } = await openApp(browser(), {
      allowErrors: FAILED_REQUEST_ERRORS,
      prepare: async (p) => void p.on('console', (message) => void logged.push(message.text())),
    });
    await expectToBeAt(page, 'home');
    await expect.poll(() => dialogTexts(page), { timeout: 10_000 }).toEqual([commonMessages.RequestTimeoutErrMsg]);
    await dismissDialogs(page);
    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    await page.locator('#settings .switch').click();
    await expect.poll(() => dialogTexts(page)).toEqual([commonMessages.RequestTimeoutErrMsg]);
    await dismissDialogs(page);

    const pushToken = (await page.evaluate(() => localStorage.getItem('userDeviceToken'))) ?? '';
    const requests = (await serviceControl('requests')) as { service: string; params: [string, string][] }[];
    const sent = requests.filter((request) => request.params.some(([name, value]) => name === 'devicetoken' && value === pushToken));
    expect(sent.map((request) => request.service)).toEqual(['pushnotification', 'updatedevice']);
    expect(logged.filter((line) => line.startsWith('Request failed: HTTP 500'))).toHaveLength(2);
    for (const form of [pushToken, encodeURIComponent(pushToken)]) expect(logged.filter((line) => line.includes(form))).toEqual([]);
    await context.close();
  });
});

/** The keys the app keeps, and the browser platform's own device identifier. */
const STORED_KEYS = [
  'CategoryID',
  'DeviceID',
  'MyNewsDetailID',
  'SharingURL',
  'SubCategoryArray',
  'isNotificationOn',
  'platform.deviceId',
  'userDeviceToken',
];

describe('stored values', () => {
  it('a road through every screen stores only what the app keeps, each in its form, and never the auth token', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await page.locator('#newsCatSection .more-button').first().click();
    await expectToBeAt(page, 'newslist');
    await page.locator('#ulnewslist .row-link').first().click();
    await expectToBeAt(page, 'newsdetail');
    await page.goBack();
    await expectToBeAt(page, 'newslist');
    await page.locator('#HorizontalMenunewslist a.bar-link', { hasText: 'Valley News' }).click();
    await expectToBeAt(page, 'subCategoryNewsList');
    await chooseInPanel(page, 'subCategoryNewsList', 'Video Gallery');
    await expectToBeAt(page, 'videoGallery');
    await chooseInPanel(page, 'videoGallery', 'Settings');
    await expectToBeAt(page, 'settings');
    await page.locator('#settings .switch').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isNotificationOn'))).toBe('off');

    const stored = new Map(await page.evaluate(() => Object.entries({ ...localStorage })));
    expect([...stored.keys()].sort()).toEqual(STORED_KEYS.sort());
    expect(Object.fromEntries(stored)).toEqual({
      CategoryID: '8',
      DeviceID: stored.get('platform.deviceId'),
      MyNewsDetailID: expect.stringMatching(/^\d+$/),
      SharingURL: expect.stringMatching(/^https:\/\//),
      SubCategoryArray: expect.stringMatching(/^\[\{"category_id"/),
      isNotificationOn: 'off',
      'platform.deviceId': expect.stringMatching(/^[0-9a-f-]{36}$/),
      userDeviceToken: expect.stringMatching(/^web-[0-9a-f-]{36}$/),
    });
    const requests = (await serviceControl('requests')) as { params: [string, string][] }[];
    const token = requests[0]?.params.find(([name]) => name === 'token')?.[1] ?? '';
    expect(token.length).toBeGreaterThan(20);
    expect([...stored.values()].filter((value) => value.includes(token))).toEqual([]);
    expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual([]);
    await context.close();
  });
});
