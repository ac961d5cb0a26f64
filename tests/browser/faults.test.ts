// The auth token and the push token kept out of sight, also when requests
// fail, and the stored values a road through every screen leaves. The fault
// journeys of every screen are in faults.journeys<N>.test.ts.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { JOURNEY_PARTS } from './faultJourneys';
import { chooseInPanel, expectToBeAt, moreOfFirstBlock, openApp, requestLog, useBrowser } from './harness';
import { dialogTexts, dismissDialogs, FAILED_REQUEST_ERRORS, injectFault, SCREENS } from './journeys';

const browser = useBrowser();

describe('the fault journeys', () => {
  it('have one file for each part, so that every screen row is in one', () => {
    const files = readdirSync(new URL('.', import.meta.url)).filter((name) => /^faults\.journeys\d+\.test\.ts$/.test(name));
    expect(files.sort()).toEqual(Array.from({ length: JOURNEY_PARTS }, (_, i) => `faults.journeys${i + 1}.test.ts`).sort());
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
    const requests = await requestLog();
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
    const requests = await requestLog();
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
    await moreOfFirstBlock(page);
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
    const requests = await requestLog();
    const token = requests[0]?.params.find(([name]) => name === 'token')?.[1] ?? '';
    expect(token.length).toBeGreaterThan(20);
    expect([...stored.values()].filter((value) => value.includes(token))).toEqual([]);
    expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual([]);
    await context.close();
  });
});
