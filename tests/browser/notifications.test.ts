// Push notifications in the browser, sent with `npm run notify` through the
// stand-in's development channel, and the Settings switch that stops them.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, chooseInPanel, expectToBeAt, openApp, screenshot, serviceControl, serviceSession, useBrowser } from './harness';

interface Device {
  deviceid: string;
  devicetoken: string;
  status: 'on' | 'off' | null;
}

const browser = useBrowser();
const run = promisify(execFile);

const devices = async () => (await serviceControl('devices')) as Device[];

/** Runs the command a developer would, against this test's stand-in and in its session. */
async function notify(newsId: number, title: string): Promise<string> {
  const args = ['--address', baseUrl(), '--session', serviceSession(), String(newsId), title];
  const { stdout } = await run('npm', ['run', '--silent', 'notify', '--', ...args]);
  return stdout.trim();
}

async function registered(page: Page): Promise<Device> {
  await expect.poll(async () => (await devices()).length, { timeout: 15_000 }).toBe(1);
  const [device] = await devices();
  if (!device) throw new Error('no device registered');
  expect(device.deviceid).toBe(await page.evaluate(() => localStorage.getItem('DeviceID')));
  expect(device.devicetoken).toBe(await page.evaluate(() => localStorage.getItem('userDeviceToken')));
  return device;
}

const banner = (page: Page) => page.locator('.push-banner');
const articleTitle = (page: Page) => page.locator('#divNewsDetail .article-title');

async function openFromBanner(page: Page, title: string): Promise<void> {
  await banner(page).getByRole('button', { name: title }).click();
  await expectToBeAt(page, 'newsdetail');
  await expect.poll(() => banner(page).count()).toBe(0);
}

async function moveSwitch(page: Page, status: 'on' | 'off'): Promise<void> {
  await page.locator('#settings .switch').click();
  await expect.poll(async () => (await devices())[0]?.status).toBe(status);
  await expectToBeAt(page, 'settings');
  expect(await page.evaluate(() => localStorage.getItem('isNotificationOn'))).toBe(status);
}

describe('push notifications in the browser', () => {
  it('registers; a notification opens its article; a second one opens in place; Settings stops and resumes them', async () => {
    const scripts: Array<Promise<string>> = [];
    const { context, page, errors } = await openApp(browser(), {
      prepare: async (page) =>
        void page.on('response', (response) => {
          if (response.request().resourceType() === 'script') scripts.push(response.text());
        }),
    });
    await expectToBeAt(page, 'home');
    const device = await registered(page);
    expect(device.devicetoken).toMatch(/^web-/);

    expect(await notify(48213, 'Bridge to reopen')).toBe('Sent to 1 open page(s) of 1 device(s) with notifications on.');
    await banner(page).waitFor();
    await screenshot(page, 'push-banner');
    await openFromBanner(page, 'Bridge to reopen');
    expect(await page.evaluate(() => localStorage.getItem('MyNewsDetailID'))).toBe('48213');
    await articleTitle(page).waitFor();
    const first = await articleTitle(page).innerText();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectToBeAt(page, 'home');

    await page.locator('#newsCatSection .news-row').nth(1).click();
    await expectToBeAt(page, 'newsdetail');
    await notify(48300, 'Council votes tonight');
    await openFromBanner(page, 'Council votes tonight');
    expect(await page.evaluate(() => localStorage.getItem('MyNewsDetailID'))).toBe('48300');
    await expect.poll(() => articleTitle(page).innerText()).not.toBe(first);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectToBeAt(page, 'home');

    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    const toggle = page.getByRole('switch', { name: 'Push Notification' });
    expect(await toggle.isChecked()).toBe(true);
    await moveSwitch(page, 'off');
    expect(await toggle.isChecked()).toBe(false);
    await screenshot(page, 'settings-off');
    expect(await notify(48213, 'Not for this device')).toBe('Sent to 0 open page(s) of 0 device(s) with notifications on.');

    await moveSwitch(page, 'on');
    await notify(48213, 'Back on');
    await banner(page).getByRole('button', { name: 'Back on' }).waitFor();
    // Only the notification sent while on reached the page.
    expect(await banner(page).count()).toBe(1);
    await banner(page).getByRole('button', { name: 'Close notification' }).click();
    expect(await banner(page).count()).toBe(0);
    await expectToBeAt(page, 'settings');

    expect(errors).toEqual([]);
    // The browser never loads the Firebase SDK: it has its own channel.
    expect((await Promise.all(scripts)).filter((text) => /firebase/i.test(text))).toEqual([]);
    expect(scripts.length).toBeGreaterThan(0);
    await context.close();
  });

  it('the choice survives a restart of the app', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await registered(page);
    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    await moveSwitch(page, 'off');
    await page.reload();
    await expectToBeAt(page, 'home');
    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    expect(await page.getByRole('switch', { name: 'Push Notification' }).isChecked()).toBe(false);
    await context.close();
  });

  it.each([
    ['light', 'light', false],
    ['dark', 'dark', false],
    ['200', 'light', true],
  ] as const)('Settings and a banner look right (%s)', async (name, colorScheme, largeText) => {
    const { context, page, errors } = await openApp(browser(), {
      colorScheme,
      ...(largeText
        ? {
            beforeLoad: () =>
              document.addEventListener('DOMContentLoaded', () => {
                document.documentElement.style.fontSize = '200%';
              }),
          }
        : {}),
    });
    await expectToBeAt(page, 'home');
    await registered(page);
    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    await screenshot(page, `settings-${name}`);
    await notify(48213, 'Flood warning for the lower valley roads after a night of heavy rain');
    await banner(page).waitFor();
    await screenshot(page, `push-banner-settings-${name}`);
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#settings .content *, .push-banner, .push-banner *')]
        .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
        .map((element) => element.className || element.localName),
    );
    expect(overflowing).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
