// A way on from a screen whose content did not come: after the alert, a short
// message and "Try again" in the screen's own region, by keyboard, mouse or touch.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { REQUEST_TIMEOUT_MS } from '../../src/common/webservice';
import { chooseInPanel, expectToBeAt, moreOfFirstBlock, openApp, screenshot, useBrowser, type AppPage } from './harness';
import { dialogTexts, dismissDialogs, expectAsked, FAILED_REQUEST_ERRORS, goOfflineAtHome, injectFault } from './journeys';

const browser = useBrowser();

interface FailingScreen {
  name: string;
  /**
   * Names the request to break and, for a time-out, the one to wait for.
   */
  service: string;
  region: string;
  /** What the region shows once the content came. */
  content: string;
  /**
   * Expected in the region's status element, beside the button, not in the alert.
   */
  message: string;
  /** From Home just shown to the screen; none for Home, whose first request is the app's start. */
  arrive?: (page: Page) => Promise<void>;
}

/**
 * Home has to stay first: the tests at the end take SCREENS[0]. It is also the row without arrive,
 * which failFirst reads as "asked while the app loads".
 */
const SCREENS: FailingScreen[] = [
  { name: 'Home', service: 'tophomenews', region: '#newsCatSection', content: '.news-block', message: commonMessages.NewsNotLoaded },
  {
    name: 'the article',
    service: 'newsdetail',
    region: '#divNewsDetail',
    content: '.article',
    message: commonMessages.ArticleNotLoaded,
    // Stops at the click; waiting for the article here would hang, as its first request fails.
    arrive: (page) => page.locator('#newsCatSection .news-row-lead .row-link').first().click(),
  },
  {
    name: 'the category list',
    service: 'newslist',
    region: '#divNewsList',
    content: '.news-row',
    message: commonMessages.NewsNotLoaded,
    arrive: moreOfFirstBlock,
  },
  {
    name: 'the subcategory list',
    service: 'newslist',
    region: '#divSubCatNewsList',
    content: '.news-row',
    message: commonMessages.NewsNotLoaded,
    // This category has subcategories, so the same service fills another region than in the row
    // above.
    arrive: (page) => page.locator('#HorizontalMenuhome a.bar-link', { hasText: 'Valley News' }).click(),
  },
  {
    name: 'the video gallery',
    service: 'video',
    region: '#divVideoList',
    content: '.video-row',
    message: commonMessages.VideosNotLoaded,
    arrive: (page) => chooseInPanel(page, 'home', 'Video Gallery'),
  },
];

/** Before the page's scripts: the browser says it is offline until the page is marked online. */
function offlineUntilMarked(): void {
  // Taken before the property is replaced; read later, it would be the new getter, which would
  // call itself.
  const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  Object.defineProperty(Navigator.prototype, 'onLine', {
    get(this: Navigator) {
      // Both must hold: before the mark the answer is false whatever the browser says, after it
      // the browser's own answer counts.
      return document.documentElement.dataset.online === 'yes' && Boolean(online?.get?.call(this));
    },
  });
}

/**
 * These words also appear in the test titles and, with other characters turned into hyphens, in
 * the screenshot names.
 */
type FaultKind = 'a failure' | 'a time-out' | 'no connection';

/** The screen's first request fails the given way; answers how to end the fault. */
async function failFirst(screen: FailingScreen, kind: FaultKind): Promise<{ app: AppPage; mend: () => Promise<void> }> {
  const starts = screen.arrive === undefined;
  // Set before the app opens, since Home asks while loading. Only the first request is hit, so for
  // these two kinds mend has nothing to do.
  if (kind === 'a failure') await injectFault(screen.service, { kind: 'http500' }, 1);
  if (kind === 'a time-out') await injectFault(screen.service, { kind: 'timeout' }, 1);
  // The page's clock is replaced before its scripts run, or timers they start would not follow
  // fastForward. Only Home needs the faked offline state during loading; the other screens lose
  // the network once Home is shown.
  const app = await openApp(browser(), {
    allowErrors: FAILED_REQUEST_ERRORS,
    ...(kind === 'a time-out' ? { prepare: (page: Page) => page.clock.install() } : {}),
    ...(kind === 'no connection' && starts ? { beforeLoad: offlineUntilMarked } : {}),
  });
  const { page, context } = app;
  // Home's own content never comes when Home is the failing screen, so only the others wait for
  // it.
  if (!starts) await expectToBeAt(page, 'home');
  const goOnline = starts
    ? () => page.evaluate(() => void (document.documentElement.dataset.online = 'yes'))
    : () => context.setOffline(false);
  if (kind === 'no connection' && !starts) {
    await goOfflineAtHome(page);
  }
  await screen.arrive?.(page);
  if (kind === 'a time-out') {
    await page.locator(screen.region).waitFor({ state: 'attached' });
    // The request must be out before the clock jumps, otherwise its time limit would not be
    // running yet.
    await expectAsked(screen.service, 1);
    // One second past the limit, so the timer is surely due.
    await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
  }
  // A failure and a time-out share one message; only a lost connection has its own.
  const expected = kind === 'no connection' ? commonMessages.ConnectionNotAvailable : commonMessages.RequestTimeoutErrMsg;
  await expect.poll(() => dialogTexts(page)).toContain(expected);
  // Offline from the start, device registration, which follows Home's first answer, says so too: every message is in before any is closed.
  if (kind === 'no connection' && starts) await expect.poll(() => dialogTexts(page)).toEqual(Array(3).fill(expected));
  // The alerts lie over the screen, so they are closed before anyone reaches for the button.
  await dismissDialogs(page);
  return { app, mend: kind === 'no connection' ? goOnline : async () => {} };
}

/**
 * Looked up inside the screen's region, so a button elsewhere does not count.
 */
const tryAgain = (page: Page, screen: FailingScreen) => page.locator(screen.region).getByRole('button', { name: 'Try again' });

// Five screens times three kinds of fault make fifteen tests.
describe.each(SCREENS)('$name after its first request brought nothing', (screen) => {
  it.each<FaultKind>(['a failure', 'a time-out', 'no connection'])('%s: "Try again" by keyboard brings the content, and goes', async (kind) => {
    const { app, mend } = await failFirst(screen, kind);
    const { page, context } = app;
    const button = tryAgain(page, screen);
    await button.waitFor();
    expect(await page.locator(screen.region).getByRole('status').innerText()).toBe(screen.message);
    // The slide between screens must be over before the picture is taken and the focus moved.
    await page.waitForFunction(() => !document.documentElement.classList.contains('is-sliding'));
    await screenshot(page, `retry-${screen.service}-${kind.replace(/\W+/g, '-')}`);
    // Mended before the button is pressed, or the second request would fail like the first.
    await mend();
    // The keyboard reaches it from the top of the screen.
    await page.locator('.screen:not([hidden]) .app-header button').first().focus();
    // The focus is checked before each Tab, so the loop stops on the button itself. The limit of
    // 40 ends it when the button cannot be reached; Enter then lands elsewhere and the wait for
    // the content fails.
    for (let stop = 0; stop < 40 && !(await button.evaluate((node) => node === document.activeElement)); stop += 1) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page.locator(`${screen.region} ${screen.content}`).first().waitFor();
    // count() does not wait: the button must be gone as soon as the content is there.
    expect(await button.count()).toBe(0);
    expect(await dialogTexts(page)).toEqual([]);
    await context.close();
  });
});

describe('"Try again" on Home', () => {
  it.each(['mouse', 'touch'] as const)('works by %s as well', async (input) => {
    // A failure ends by itself after one request, so mend is not needed here.
    const { app } = await failFirst(SCREENS[0] as FailingScreen, 'a failure');
    const { page, context } = app;
    const button = tryAgain(page, SCREENS[0] as FailingScreen);
    if (input === 'mouse') await button.click();
    else await button.tap();
    await page.locator('#newsCatSection .news-block').first().waitFor();
    expect(await button.count()).toBe(0);
    await context.close();
  });

  it('is not offered while the screen shows what it asked for', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    // Without this wait, a count of zero would prove nothing, as the answer might still be on its
    // way.
    await page.locator('#newsCatSection .news-block').first().waitFor();
    expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    await context.close();
  });
});
