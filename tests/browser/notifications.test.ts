// Push notifications in the browser, sent with `npm run notify` through the
// stand-in's development channel, and the Settings switch that stops them.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BANNER_MS } from '../../src/common/notificationBanner';
import {
  baseUrl,
  chooseInPanel,
  expectToBeAt,
  openApp,
  openPanel,
  screenshot,
  serviceControl,
  serviceSession,
  useBrowser,
} from './harness';
import { askedCount } from './journeys';

/**
 * The device fields these tests read from the service's list. They come through an unchecked cast
 * in `devices`, so a renamed field shows up as undefined here, not as a type error.
 */
interface Device {
  deviceid: string;
  devicetoken: string;
  status: 'on' | 'off' | null;
}

const browser = useBrowser();
/**
 * Rejects when the command exits with a failure, so a notification that could not be sent fails
 * the test at the send.
 */
const run = promisify(execFile);

/**
 * Asks the service afresh on each call, which is what lets the polls below see a change.
 */
const devices = async () => (await serviceControl('devices')) as Device[];

/** Runs the command a developer would, against this test's stand-in and in its session. */
async function notify(newsId: number, title: string): Promise<string> {
  // An argument array goes to npm without a shell, so a title with spaces stays one argument.
  const args = ['--address', baseUrl(), '--session', serviceSession(), String(newsId), title];
  // `--silent` keeps npm's own lines out of stdout, as the tests compare the whole output; the
  // bare `--` hands what follows to the script instead of npm.
  const { stdout } = await run('npm', ['run', '--silent', 'notify', '--', ...args]);
  return stdout.trim();
}

/**
 * Registration may finish after the home screen shows, hence the poll. It wants exactly one
 * device, so a second one in the session fails it too. The ids must then match what the page
 * stored, which ties the service's record to this very page.
 */
async function registered(page: Page): Promise<Device> {
  await expect.poll(async () => (await devices()).length, { timeout: 15_000 }).toBe(1);
  const [device] = await devices();
  if (!device) throw new Error('no device registered');
  expect(device.deviceid).toBe(await page.evaluate(() => localStorage.getItem('DeviceID')));
  expect(device.devicetoken).toBe(await page.evaluate(() => localStorage.getItem('userDeviceToken')));
  return device;
}

/**
 * A locator looks the banner up at each use, so the same helper can wait for one, count it, or
 * find it gone.
 */
const banner = (page: Page) => page.locator('.push-banner');

type BannerWindow = Window & { bannersShown?: string[] };

/** Before the page's scripts: the title of every banner as it comes, however soon it goes. */
function recordBanners(): void {
  // The array on `window` is the one the observer pushes to, so a later `evaluate` reads the
  // titles gathered up to then. This function runs in the page and can use nothing from this
  // module but types.
  const shown: string[] = [];
  (window as BannerWindow).bannersShown = shown;
  // Watches `document` itself, since the body does not exist yet this early. Only the added nodes
  // themselves are tested, so a banner inserted inside a new wrapper element would not be
  // recorded.
  new MutationObserver((records) => {
    for (const added of records.flatMap((record) => [...record.addedNodes])) {
      if (added instanceof HTMLElement && added.classList.contains('push-banner')) {
        shown.push(added.querySelector('.push-banner__open')?.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}
const articleTitle = (page: Page) => page.locator('#divNewsDetail .article-title');

/**
 * Sends with `npm run notify` and rests the pointer on its banner, with the
 * page's clock (installed at open) held until then: the banner closes itself
 * eight seconds after it came, and on a busy machine the command, or the
 * banner's coming in, can take longer than that.
 */
async function notifyAndHold(page: Page, newsId: number, title: string): Promise<string> {
  // A few seconds ahead, as the page's time goes on while this is sent; the app is idle, so no timer of its falls due.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
  // The hover starts alongside the command and waits for the banner to appear. Filtering by title
  // keeps it from settling on an earlier banner.
  const [said] = await Promise.all([notify(newsId, title), banner(page).filter({ hasText: title }).hover()]);
  // Time may run again only now: the pointer is on the banner, and that keeps it open.
  await page.clock.resume();
  return said;
}

const withClock = { prepare: (page: Page) => page.clock.install() };

async function openFromBanner(page: Page, title: string): Promise<void> {
  await banner(page).getByRole('button', { name: title }).click();
  await expectToBeAt(page, 'newsdetail');
  // Polled, as the banner may still be leaving when the article's screen is already there.
  await expect.poll(() => banner(page).count()).toBe(0);
}

/**
 * Clicks without looking at the current position, so the caller must ask for the opposite of what
 * the switch shows. Waiting for the service's record means that a notification sent afterwards
 * meets the new status.
 */
async function moveSwitch(page: Page, status: 'on' | 'off'): Promise<void> {
  await page.locator('#settings .switch').click();
  await expect.poll(async () => (await devices())[0]?.status).toBe(status);
  await expectToBeAt(page, 'settings');
  expect(await page.evaluate(() => localStorage.getItem('isNotificationOn'))).toBe(status);
}

describe('push notifications in the browser', () => {
  it('registers; a notification opens its article; a second one opens in place; Settings stops and resumes them', async () => {
    // Holds the bodies as promises, since the response handler does not wait; they are awaited
    // before the context closes, while they can still be read.
    const scripts: Array<Promise<string>> = [];
    const { context, page, errors } = await openApp(browser(), {
      beforeLoad: recordBanners,
      prepare: async (page) => {
        page.on('response', (response) => {
          if (response.request().resourceType() === 'script') scripts.push(response.text());
        });
        // Installed here and not through `withClock`, whose `prepare` would replace this one and
        // its script listener.
        await page.clock.install();
      },
    });
    await expectToBeAt(page, 'home');
    const device = await registered(page);
    expect(device.devicetoken).toMatch(/^web-/);

    expect(await notifyAndHold(page, 48213, 'Bridge to reopen')).toBe(
      'Sent to 1 open page(s) of 1 device(s) with notifications on.',
    );
    await screenshot(page, 'push-banner');
    await openFromBanner(page, 'Bridge to reopen');
    expect(await page.evaluate(() => localStorage.getItem('MyNewsDetailID'))).toBe('48213');
    await articleTitle(page).waitFor();
    const first = await articleTitle(page).innerText();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectToBeAt(page, 'home');

    await page.locator('#newsCatSection .news-row').nth(1).click();
    await expectToBeAt(page, 'newsdetail');
    await notifyAndHold(page, 48300, 'Council votes tonight');
    await openFromBanner(page, 'Council votes tonight');
    // The page was at `newsdetail` before the click, so the screen check passes either way; the
    // stored id shows that the notification was taken.
    expect(await page.evaluate(() => localStorage.getItem('MyNewsDetailID'))).toBe('48300');
    await expect.poll(() => articleTitle(page).innerText()).not.toBe(first);
    // One Back reaches home: the notification's article took the place of the open one and added
    // no step.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectToBeAt(page, 'home');

    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    const toggle = page.getByRole('switch', { name: 'Push Notification' });
    expect(await toggle.isChecked()).toBe(true);
    await moveSwitch(page, 'off');
    expect(await toggle.isChecked()).toBe(false);
    await screenshot(page, 'settings-off');
    // Plain `notify`, because no banner is due and `notifyAndHold` would wait for one to hover.
    expect(await notify(48213, 'Not for this device')).toBe('Sent to 0 open page(s) of 0 device(s) with notifications on.');

    await moveSwitch(page, 'on');
    expect(await notifyAndHold(page, 48213, 'Back on')).toBe('Sent to 1 open page(s) of 1 device(s) with notifications on.');
    // Only the notifications sent while on reached the page.
    expect(await page.evaluate(() => (window as BannerWindow).bannersShown)).toEqual([
      'Bridge to reopen',
      'Council votes tonight',
      'Back on',
    ]);
    await expectToBeAt(page, 'settings');

    expect(errors).toEqual([]);
    // The browser never loads the Firebase SDK: it has its own channel.
    expect((await Promise.all(scripts)).filter((text) => /firebase/i.test(text))).toEqual([]);
    // Without any script collected, the search above would pass on an empty list.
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
    // `moveSwitch` has already seen the choice at the service and in localStorage, so the reload
    // cannot cut off its sending.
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
      ...withClock,
      colorScheme,
      ...(largeText
        ? {
            // Waits for the document, as the root element may not exist when this runs. At 200% a
            // size of 1rem, usually 16px, becomes 32px.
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
    await notifyAndHold(page, 48213, 'Flood warning for the lower valley roads after a night of heavy rain');
    await screenshot(page, `push-banner-settings-${name}`);
    // Lists elements whose right edge passes the window's by more than a pixel, which leaves room
    // for fractional layout: in a 400px window 400.6 passes and 402 is reported. The banner must
    // still be held up, or its selectors match nothing.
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

describe('a banner gets out of the way', () => {
  /** Home shown, the device registered, and the page's clock stopped: only the test moves it on. */
  async function withStoppedClock() {
    const app = await openApp(browser(), { prepare: (p) => p.clock.install() });
    await expectToBeAt(app.page, 'home');
    await registered(app.page);
    // Stopped only after registration, which might need the page's timers. The second ahead covers
    // the time that passes between reading the clock and pausing it.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1_000);
    return app;
  }

  it('its close button takes it away at once, leaving the screen as it was', async () => {
    const { context, page } = await withStoppedClock();
    // Not `notifyAndHold`, which would set the clock going again.
    await notify(48213, 'Bridge to reopen');
    await banner(page).getByRole('button', { name: 'Close notification' }).click();
    // Counted once, without a poll: with the clock stopped, a removal left to a timer would not
    // have happened.
    expect(await banner(page).count()).toBe(0);
    await expectToBeAt(page, 'home');
    await context.close();
  });

  it('closes by itself about eight seconds after it came', async () => {
    const { context, page } = await withStoppedClock();
    await notify(48213, 'Bridge to reopen');
    await banner(page).waitFor();
    // The banner has to be there before time moves, or its own timer would start late. With eight
    // seconds for `BANNER_MS`, it is still up at 7 s and gone by 8.5 s.
    await page.clock.fastForward(BANNER_MS - 1_000);
    expect(await banner(page).count()).toBe(1);
    await page.clock.fastForward(1_500);
    expect(await banner(page).count()).toBe(0);
    await expectToBeAt(page, 'home');
    await context.close();
  });

  it.each([
    {
      on: 'the pointer',
      hold: (page: Page) => banner(page).hover(),
      leave: (page: Page) => page.mouse.move(10, 600),
    },
    {
      on: 'focus',
      hold: (page: Page) => banner(page).getByRole('button', { name: 'Close notification' }).focus(),
      leave: (page: Page) => page.locator('#home').getByRole('button', { name: 'Menu', exact: true }).focus(),
    },
  ])('stays while $on is on it, and goes eight seconds after it left', async ({ hold, leave }) => {
    const { context, page } = await withStoppedClock();
    await notify(48213, 'Bridge to reopen');
    await hold(page);
    // Three times its span, 24 s for eight, so a banner that merely got extra time would be gone.
    await page.clock.fastForward(3 * BANNER_MS);
    expect(await banner(page).count()).toBe(1);
    await leave(page);
    // The full span counts from the leaving, whatever had passed before: still there 7 s later,
    // gone by 8.5 s.
    await page.clock.fastForward(BANNER_MS - 1_000);
    expect(await banner(page).count()).toBe(1);
    await page.clock.fastForward(1_500);
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });

  it('an open side panel covers it, entries and all', async () => {
    const { context, page } = await openApp(browser(), withClock);
    await expectToBeAt(page, 'home');
    await registered(page);
    // Kept while the pointer rests on it.
    await notifyAndHold(page, 48213, 'Flood warning for the lower valley roads');
    await openPanel(page, 'home');
    const onTop = await page.evaluate(() => {
      const box = document.querySelector('.push-banner')?.getBoundingClientRect();
      if (!box) return 'no banner';
      // Asks what is topmost at a point inside the banner, 24px from its left edge and halfway
      // down. For a box at left 10, top 20 and 60 high that is (34, 50). Returning a name makes a
      // failure say what was on top.
      const hit = document.elementFromPoint(box.left + 24, box.top + box.height / 2);
      return hit?.closest('.side-panel') ? 'the panel' : `${hit?.localName}.${hit?.className}`;
    });
    expect(onTop).toBe('the panel');
    await screenshot(page, 'push-banner-under-panel');
    await context.close();
  });
});

describe('the Settings switch while its screen slides in', () => {
  it('a flip then, as a script in the native shell made it, is never shown unsent; the next is sent', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await registered(page);
    await openPanel(page, 'home');
    const sent = () => askedCount('updatedevice');
    // A baseline, as requests made before the flip may already be counted.
    const before = await sent();
    // One script makes both clicks, so no timer or animation frame can end the slide between them.
    // Separate Playwright clicks would wait for the switch to stop moving.
    const flippedWhileSliding = await page.evaluate(() => {
      document.querySelector<HTMLElement>('#homeLeftmenuHome a[data-category-id="1086"]')?.click();
      const sliding = document.documentElement.classList.contains('is-sliding') && !document.getElementById('settings')?.hidden;
      document.getElementById('pushToggle')?.click();
      return sliding;
    });
    // Proves the flip came during the slide; otherwise the checks below would say nothing about
    // that case.
    expect(flippedWhileSliding).toBe(true);
    await expectToBeAt(page, 'settings');
    expect(await page.getByRole('switch', { name: 'Push Notification' }).isChecked()).toBe(true);
    expect(await sent()).toBe(before);
    // Also shows that the early flip left nothing behind: had it counted, this click would turn
    // the switch on and the wait for `off` would time out.
    await moveSwitch(page, 'off');
    await context.close();
  });
});
