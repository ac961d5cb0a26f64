// The roads off the main one: back pressed early, the app as the first page
// of its window, the keyboard while the app is busy, a second tap, answers in
// an unlucky order, and a service that misbehaves. Each ends somewhere sound.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { REQUEST_TIMEOUT_MS } from '../../src/common/webservice';
import {
  chooseInPanel,
  expectToBeAt,
  type AppPage,
  moreOfFirstBlock,
  openApp,
  openPanel,
  PANEL_CLOSED,
  PANEL_OPEN,
  panelState,
  requestLog,
  screenshot,
  scrollToEndAndStop,
  scrollUntil,
  serviceControl,
  settle,
  tap,
  useBrowser,
} from './harness';
import { askedCount, dialogTexts, dismissDialogs, expectAsked, expectFreeToUse, FAILED_REQUEST_ERRORS, injectFault } from './journeys';
import { openArticle, openGallery, openPlayer, openShareSheet, openSubcategoryList, playerHere } from './places';

const browser = useBrowser();

interface Held {
  /** The `index`-th request held, counted from 0, once it is there. */
  at(index: number): Promise<Route>;
  /** How many requests are held so far. */
  count(): number;
}

/** Holds the page's requests to `service` (those `when` picks) until the test lets each go. */
async function hold(page: Page, service: string, when: (url: URL) => boolean = () => true): Promise<Held> {
  // Held routes are added in order of arrival and stay in the list after the test lets them go, so
  // an index keeps meaning the same request and `count()` includes those already answered.
  const routes: Route[] = [];
  // The route works from this call on, so requests sent earlier are untouched. A request that is
  // picked gets neither an answer nor a pass here and simply hangs; the others go straight on to
  // the service.
  await page.route(
    (url) => url.pathname.endsWith(`/webservice/${service}`),
    (route) => (when(new URL(route.request().url())) ? void routes.push(route) : route.continue()),
  );
  return {
    async at(index) {
      // An index of 1 needs two held requests, so the length must rise above the index before the
      // route is read.
      await expect.poll(() => routes.length, { timeout: 15_000 }).toBeGreaterThan(index);
      return routes[index] as Route;
    },
    count: () => routes.length,
  };
}

const firstPage = (url: URL) => url.searchParams.get('page') === '1';
const article = (page: Page) => page.locator('#divNewsDetail');
const leadRow = (page: Page, index = 0) => page.locator('#newsCatSection .news-row-lead .row-link').nth(index);
/**
 * No status is given, so Playwright answers with 200: a refusal built this way lies in the body,
 * not in the HTTP status.
 */
const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) });

/**
 * Gives the local name and the whole class attribute, such as `button.menu-button`. An element
 * with a second class would read differently, so the expected texts hold for elements with exactly
 * one class. With focus on the body or on no element the result is `nothing`.
 */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return !active || active === document.body ? 'nothing' : `${active.localName}.${active.className}`;
  });
}

describe('the article screen holds only the article asked for', () => {
  it('an answer that comes after back never shows in the next article, nor above its failure', async () => {
    const { context, page } = await openApp(browser(), { allowErrors: FAILED_REQUEST_ERRORS });
    await expectToBeAt(page, 'home');
    const held = await hold(page, 'newsdetail');
    await tap(leadRow(page));
    const first = await held.at(0);
    // Back before the answer came.
    await page.goBack();
    await expectToBeAt(page, 'home');
    await first.continue();
    await settle(page);
    await tap(leadRow(page, 1));
    const second = await held.at(1);
    // The second request is still held, so an article found here could come from the first answer
    // alone.
    expect(await article(page).locator('.article').count()).toBe(0);
    await second.fulfill({ status: 500, body: '' });
    await expect.poll(() => dialogTexts(page)).toEqual([commonMessages.RequestTimeoutErrMsg]);
    await dismissDialogs(page);
    await article(page).getByRole('button', { name: 'Try again' }).waitFor();
    // Checked again after the failure, because the view with "Try again" must not share the screen
    // with the earlier article.
    expect(await article(page).locator('.article').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['refused', { status: false, data: {} }],
    ['with an empty news_detail', { status: true, data: { news_detail: [] } }],
  ])('an article the service answers %s says it is no longer available; back works', async (_case, answer) => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    const held = await hold(page, 'newsdetail');
    await tap(leadRow(page));
    await (await held.at(0)).fulfill(json(answer));
    await expectToBeAt(page, 'newsdetail');
    await article(page).getByRole('heading', { name: commonMessages.ArticleGone }).waitFor();
    await screenshot(page, 'article-gone');
    await page.goBack();
    await expectToBeAt(page, 'home');
    await context.close();
  });

  it('a notification whose article id is no number opens the article screen saying so, and asks nothing', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    // The push goes out once the service lists a device. Registration runs apart from Home's own
    // loading, so arriving at Home does not prove that it has happened.
    await expect.poll(async () => ((await serviceControl('devices')) as unknown[]).length, { timeout: 15_000 }).toBe(1);
    await serviceControl('push', { news_id: 'gone-article', title: 'An article taken down' });
    await page.locator('.push-banner__open').click();
    await expectToBeAt(page, 'newsdetail');
    await article(page).getByRole('heading', { name: commonMessages.ArticleGone }).waitFor();
    // `gone-article` cannot be read as a numeric id, so the screen must reach its message without
    // a request for the article.
    expect(await askedCount('newsdetail')).toBe(0);
    await page.goBack();
    await expectToBeAt(page, 'home');
    await context.close();
  });
});

describe('the browser’s back', () => {
  it('keeps working after a back on Home that had nowhere to go: the app as the first page of its window', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    // A link opened in a new window: the app is the first page there.
    const [opened] = await Promise.all([context.waitForEvent('page'), page.evaluate((url) => void window.open(url, '_blank'), page.url())]);
    // The new window has its own console, so its errors are collected here, apart from those of
    // the page `openApp` returned.
    const errors: string[] = [];
    opened.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    await expectToBeAt(opened, 'home');
    // Two entries: the one the window opened with and one more on top. The back that follows
    // therefore moves within the window's history and does not leave the app.
    expect(await opened.evaluate(() => history.length)).toBe(2);
    // Nothing lies before the app: the reader stays.
    await opened.goBack();
    await expectToBeAt(opened, 'home');
    await tap(leadRow(opened));
    await expectToBeAt(opened, 'newsdetail');
    await opened.goBack();
    await expectToBeAt(opened, 'home');
    await tap(opened.locator('#newsCatSection .more-button').first());
    await expectToBeAt(opened, 'newslist');
    await opened.keyboard.press('Alt+ArrowLeft');
    await expectToBeAt(opened, 'home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['the share sheet', 'newsdetail', openShareSheet, 'dialog.share-sheet'],
    ['the video player', 'videoGallery', openPlayer, 'dialog.video-player'],
  ] as const)('with %s open closes it and nothing else; the next back leaves the screen', async (_case, screen, open, dialog) => {
    const { context, page } = await openApp(browser(), { prepare: playerHere });
    await expectToBeAt(page, 'home');
    await open(page);
    await page.goBack();
    // The dialog must go first, and after `settle` the same screen must still be there: a back
    // that closed the dialog and also left the screen would show up in that check.
    await expect.poll(() => page.locator(dialog).count()).toBe(0);
    await settle(page);
    await expectToBeAt(page, screen);
    await page.goBack();
    await expectToBeAt(page, 'home');
    await context.close();
  });
});

describe('nothing beneath the busy overlay', () => {
  it('takes the keyboard: Tab and Enter reach nothing on the screens, which are inert until the answer comes', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    const held = await hold(page, 'newsdetail');
    await leadRow(page).focus();
    await page.keyboard.press('Enter');
    const answer = await held.at(0);
    // With the slide over, the missing answer is what still keeps the new screen inert.
    await page.waitForFunction(() => !document.documentElement.classList.contains('is-sliding'));
    expect(await page.locator('#newsdetail[inert]').count()).toBe(1);
    // Each round moves focus one stop and checks that it is in no usable screen, then presses
    // Enter in case something out of sight still reacts. The null stands both for focus on nothing
    // and for focus outside such a screen.
    for (let stop = 0; stop < 4; stop += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.screen:not([inert])') ?? null)).toBeNull();
      await page.keyboard.press('Enter');
    }
    // Neither the header's back button nor a row was used.
    expect(await page.locator('#newsdetail').isVisible()).toBe(true);
    // Still the one request from the first Enter: had a later key reached a news row, a second
    // would be held.
    expect(held.count()).toBe(1);
    await answer.continue();
    await expectToBeAt(page, 'newsdetail');
    await article(page).locator('.article').waitFor();
    expect(await page.locator('.screen[inert]').count()).toBe(0);
    await context.close();
  });

  it('a switch moved by the keyboard takes no second key while its choice is under way', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    const held = await hold(page, 'updatedevice');
    await page.locator('#pushToggle').focus();
    await page.keyboard.press('Space');
    const answer = await held.at(0);
    // The first Space turned the switch off and its request is held. If this second one counted,
    // it would turn the switch on again and could send another request; a count of 1 and an
    // unchecked switch rule out both.
    await page.keyboard.press('Space');
    await settle(page, 1);
    expect(held.count()).toBe(1);
    expect(await page.locator('#pushToggle').isChecked()).toBe(false);
    await answer.continue();
    await expectToBeAt(page, 'settings');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isNotificationOn'))).toBe('off');
    // Focus stayed on the switch, and goes on from there.
    expect(await focused(page)).toBe('input.switch-input');
    await context.close();
  });
});

/** Before the page's scripts: every dialog fails to show while the page is marked so, as a broken dialog service would. */
function dialogsFailWhileMarked(): void {
  // The browser's own method is kept, so dialogs work as usual as long as the mark is missing. The
  // replacement is a `function`, not an arrow, because `this` must be the dialog it is called on.
  const showModal = HTMLDialogElement.prototype.showModal;
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    if (document.documentElement.dataset.dialogsFail === 'yes') throw new DOMException('no dialog', 'InvalidStateError');
    showModal.call(this);
  };
}

describe('a next page that fails while its message cannot be shown', () => {
  it('leaves neither the loading message nor the touch block behind', async () => {
    const { context, page } = await openApp(browser(), { beforeLoad: dialogsFailWhileMarked, allowErrors: FAILED_REQUEST_ERRORS });
    await expectToBeAt(page, 'home');
    await openGallery(page);
    // The fault is set after the gallery has opened, or its first page would use it up: it holds
    // for one request, the next page's.
    await injectFault('video', { kind: 'http500' }, 1);
    await page.evaluate(() => void (document.documentElement.dataset.dialogsFail = 'yes'));
    const asked = await askedCount('video');
    await scrollToEndAndStop(page);
    await expectAsked('video', asked + 1);
    await settle(page);
    await expectFreeToUse(page);
    await context.close();
  });
});

/** The overlay lifted as a late answer of another request lifts it. */
const lateAnswerLiftsOverlay = (page: Page) =>
  page.evaluate(() => {
    // Hiding the overlay and removing the `is-busy` class go together; the test then waits for the
    // screen to lose `inert` before it taps again.
    document.getElementById('divProgress')?.toggleAttribute('hidden', true);
    document.documentElement.classList.remove('is-busy');
  });

const choicesAtService = async () => ((await serviceControl('choices')) as { status: string }[]).map(({ status }) => status);

describe('Settings, with two choices under way', () => {
  // Both cases tap the switch to off and then to on, and both must end at off. In the first, the
  // service gets "Off" and the test itself refuses "On", which does not reach the service. In the
  // second, both reach it, but "On" first and "Off" last, so its list ends in off although the
  // reader tapped "On" last.
  it.each([
    {
      name: '"Off" accepted, then "On" refused',
      answer: async (off: Route, on: Route) => {
        await off.continue();
        await on.fulfill(json({ status: false, data: {} }));
      },
    },
    {
      name: 'applied by the service in the other order',
      answer: async (off: Route, on: Route, page: Page) => {
        await on.continue();
        // Gives "On" time to be applied; sent back to back, the two could still arrive in the
        // order of the taps.
        await settle(page, 1);
        await off.continue();
      },
    },
  ])('$name: the switch, the stored choice and the service all say "off"', async ({ answer }) => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    const held = await hold(page, 'updatedevice');
    const toggle = page.locator('#settings .switch');
    await toggle.click();
    const off = await held.at(0);
    // While the first choice is unanswered the overlay keeps the switch out of reach, so without
    // this lift a second choice could not be made.
    await lateAnswerLiftsOverlay(page);
    await page.locator('#settings:not([inert])').waitFor();
    await toggle.click();
    const on = await held.at(1);
    await answer(off, on, page);
    await settle(page);
    await dismissDialogs(page);
    expect(await page.locator('#pushToggle').isChecked()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('isNotificationOn'))).toBe('off');
    expect((await choicesAtService()).at(-1)).toBe('off');
    await context.close();
  });
});

describe('a second tap', () => {
  it('on the list sliding in, where "More..." was, does nothing', async () => {
    // The clock is replaced before the app loads, so that the slide's timing runs on it. The time
    // to pause at is two seconds ahead because the page's clock runs on between reading and
    // pausing, and `pauseAt` takes no time gone by.
    const { context, page } = await openApp(browser(), { prepare: (p) => p.clock.install() });
    await expectToBeAt(page, 'home');
    // The slide stands still until the test lets it end; the list's answers come meanwhile.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 2_000));
    await page.locator('#newsCatSection .more-button').first().click();
    // The tap below is a fair try only when three things hold together: the slide is still on, the
    // busy overlay is gone, and the list has rows. Then the slide alone can be what stops it.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.documentElement.classList.contains('is-sliding') &&
            document.getElementById('divProgress')?.hidden === true &&
            document.querySelector('#ulnewslist .row-link') !== null,
        ),
      )
      .toBe(true);
    await page.locator('#ulnewslist .row-link').first().click();
    await page.clock.resume();
    await expectToBeAt(page, 'newslist');
    await settle(page);
    await expectToBeAt(page, 'newslist');
    // An article that was asked for but had not opened yet would slip past the screen check, so
    // the requests are counted as well.
    expect(await askedCount('newsdetail')).toBe(0);
    await context.close();
  });
});

describe('answers in an unlucky order', () => {
  it('two bar entries tapped on the subcategory screen: the one tapped last fills it, whichever page comes last', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await openSubcategoryList(page);
    // Held from here on, when the subcategory screen is already open, so that index 0 and index 1
    // are the two taps on the bar.
    const held = await hold(page, 'newslist', firstPage);
    const bar = (name: string) => page.locator('#HorizontalMenusubCategoryNewsList a.bar-link', { hasText: name });
    await bar('Sport').click();
    const sport = await held.at(0);
    // The screen must take taps again while Sport is still unanswered, or there would be no two
    // requests under way.
    await page.locator('#subCategoryNewsList:not([inert])').waitFor();
    await bar('Politics').click();
    const politics = await held.at(1);
    // Politics is answered first and Sport last, the reverse of the taps. The late Sport page must
    // change neither the heading nor the stored `CategoryID`, which stays at 31 for Politics.
    await politics.continue();
    await settle(page, 1);
    await sport.continue();
    await expectToBeAt(page, 'subCategoryNewsList');
    await settle(page);
    expect(await page.locator('#divSubCatNewsList .block-heading').innerText()).toBe('Politics');
    expect(await page.evaluate(() => localStorage.getItem('CategoryID'))).toBe('31');
    await context.close();
  });

  it('a slow category list while the video gallery is paged to its end: no page past the last, no "No Records Found"', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    const held = await hold(page, 'newslist', firstPage);
    await moreOfFirstBlock(page);
    const slow = await held.at(0);
    await chooseInPanel(page, 'newslist', 'Video Gallery');
    await expectToBeAt(page, 'videoGallery');
    await page.locator('#divVideoList .video-row').first().waitFor();
    // The gallery is paged while the category list's answer is still out, and the answer comes
    // afterwards. If it touched the gallery's paging, the second scroll to the end could ask for a
    // page again or for a fifth.
    await scrollUntil(page, 'divVideoList', 34);
    await slow.continue();
    await settle(page);
    await scrollToEndAndStop(page);
    await settle(page);
    expect(await page.locator('#divVideoList .news-row-empty').count()).toBe(0);
    const pages = (await requestLog()).filter((r) => r.service === 'video').map((r) => r.params.find(([name]) => name === 'page')?.[1]);
    expect(pages).toEqual(['1', '2', '3', '4']);
    await context.close();
  });

  it("a list's first page that comes after back to Home leaves Home busy until Home's own answer", async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    // The menus' answers take the overlay away too: held, so only the list's late page could.
    const menus = await hold(page, 'categorylistwithinformative');
    // These holds start after Home has loaded, so the first request each one catches belongs to
    // the list or to the return to Home, not to the launch.
    const list = await hold(page, 'newslist');
    const top = await hold(page, 'tophomenews');
    await moreOfFirstBlock(page);
    const late = await list.at(0);
    await page.goBack();
    await page.waitForFunction(() => !document.documentElement.classList.contains('is-sliding'));
    const homeAsked = await top.at(0);
    // Two category list requests are expected, and the second must be held before the late page
    // goes out; an answer slipping through could lift the overlay for another reason.
    await menus.at(1);
    // The wait is set up before the request is let go, since an answer that came first would be
    // missed.
    const answered = page.waitForResponse((response) => response.url().includes('/webservice/newslist'));
    await late.continue();
    await answered;
    // Home's answer and both menus' are still held.
    await settle(page, 3);
    expect(await page.locator('#home').isHidden()).toBe(false);
    expect(await page.locator('#divProgress').isVisible()).toBe(true);
    await screenshot(page, 'home-busy-after-late-list');
    await homeAsked.continue();
    await expectToBeAt(page, 'home');
    await (await menus.at(0)).continue();
    await (await menus.at(1)).continue();
    await settle(page);
    await expectFreeToUse(page);
    await context.close();
  });
});

/** The app at Home after the category list failed `times` times: the launch's, then each one asked again. */
async function openWithoutMenus(times: number): Promise<AppPage> {
  // Set before the app opens, because the launch itself sends the first request that has to fail.
  await injectFault('categorylistwithinformative', { kind: 'http500' }, times);
  const app = await openApp(browser(), { allowErrors: FAILED_REQUEST_ERRORS });
  await expect.poll(() => dialogTexts(app.page)).toEqual([commonMessages.RequestTimeoutErrMsg]);
  await dismissDialogs(app.page);
  await expectToBeAt(app.page, 'home');
  return app;
}

describe('menus that did not load', () => {
  it('the bar offers "Try again" and Menu says why it has no entries; trying again brings both', async () => {
    const { context, page } = await openWithoutMenus(1);
    const retry = page.locator('#HorizontalMenuhome').getByRole('link', { name: 'Try again' });
    await retry.waitFor();
    await screenshot(page, 'menus-not-loaded-bar');
    await page.locator('#home').getByRole('button', { name: 'Menu', exact: true }).click();
    const panel = page.locator('#homeLeftmenuHome');
    await expect.poll(() => panel.getByText(commonMessages.MenuNotLoaded).isVisible()).toBe(true);
    await screenshot(page, 'menus-not-loaded');
    await page.keyboard.press('Escape');
    await retry.click();
    await page.locator('#HorizontalMenuhome a.bar-link', { hasText: 'Valley News' }).waitFor();
    await openPanel(page, 'home');
    expect(await panel.getByText(commonMessages.MenuNotLoaded).count()).toBe(0);
    await context.close();
  });
});

describe('the side panel open', () => {
  it('an alert over it takes the keys; once it goes the panel is as it was, and Escape still closes it', async () => {
    // The launch's list and the one asked again from the panel both fail.
    const { context, page } = await openWithoutMenus(2);
    await page.locator('#homeLeftmenuHome').waitFor({ state: 'attached' });
    await page.locator('#home').getByRole('button', { name: 'Menu', exact: true }).click();
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_OPEN);
    const retry = page.locator('#homeLeftmenuHome').getByRole('link', { name: 'Try again' });
    await retry.click();
    await expect.poll(() => dialogTexts(page)).toEqual([commonMessages.RequestTimeoutErrMsg]);
    await expect.poll(() => page.locator('#divProgress').isHidden()).toBe(true);
    // Being on top is shown in three ways: the dialog is modal, the element at its centre belongs
    // to it, and focus lies inside it. With no alert open, `modal` is undefined and `hit` false,
    // so the comparison fails instead of throwing.
    const alertOnTop = () =>
      page.evaluate(() => {
        const alert = document.querySelector('dialog.app-dialog[open]');
        const box = alert?.getBoundingClientRect();
        const hit = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { modal: alert?.matches(':modal'), hit: !!hit && alert?.contains(hit), focus: !!document.activeElement?.closest('.app-dialog') };
      });
    expect(await alertOnTop()).toEqual({ modal: true, hit: true, focus: true });
    await screenshot(page, 'alert-over-panel');
    // The keyboard stays with the alert: the panel beneath is out of reach too.
    for (let stop = 0; stop < 3; stop += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.side-menu'))).toBe(false);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogTexts(page)).toEqual([]);
    // The same Escape must not reach the panel: it closed the alert and nothing more, and focus is
    // back on a panel entry.
    expect(await panelState(page, 'home')).toEqual(PANEL_OPEN);
    expect(await focused(page)).toBe('a.panel-entry');
    // The next Escape is the panel's.
    await page.keyboard.press('Escape');
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_CLOSED);
    expect(await focused(page)).toBe('button.menu-button');
    await context.close();
  });

  it('back leaves the screen as it does with the panel closed, and leaves no panel open behind', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await moreOfFirstBlock(page);
    await expectToBeAt(page, 'newslist');
    await openPanel(page, 'newslist');
    await page.goBack();
    await expectToBeAt(page, 'home');
    expect(await panelState(page, 'newslist')).toEqual(PANEL_CLOSED);
    // Side panels are left out, as a closed one may be inert itself; anything else inert would be
    // a block left behind.
    expect(await page.locator('[inert]:not(.side-panel)').count()).toBe(0);
    // Home takes the next tap, and its own panel opens.
    await openPanel(page, 'home');
    await page.keyboard.press('Escape');
    await tap(leadRow(page));
    await expectToBeAt(page, 'newsdetail');
    await context.close();
  });
});

describe('the launch’s first requests', () => {
  it('are not sent on a connection the request layer counts as offline', async () => {
    const { context, page } = await openApp(browser(), {
      // `navigator.onLine` stays as it is, so the connection's type is what makes the app count
      // itself offline.
      beforeLoad: () => Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ type: 'bluetooth' }) }),
    });
    await expect.poll(() => dialogTexts(page)).toContain(commonMessages.ConnectionNotAvailable);
    await settle(page);
    expect((await requestLog()).map((request) => request.service)).toEqual([]);
    await context.close();
  });

  it('an answer older than the time-out when the app asks is not taken: the app asks again', async () => {
    const { context, page } = await openApp(browser(), {
      // The order counts: the clock is installed first, then the two waits start before the page
      // loads, so neither request can be missed, and the script's route holds the app back until
      // both are out.
      prepare: async (p) => {
        await p.clock.install();
        const asked = Promise.all(
          ['tophomenews', 'categorylistwithinformative'].map((service) => p.waitForRequest((r) => r.url().includes(`/${service}?`))),
        );
        // The app's own code arrives once the first requests were sent longer ago than the time-out.
        await p.route('**/assets/index-*.js', async (route) => {
          await asked;
          // One second beyond the time-out, so the age of both answers is past the limit when the
          // app first looks at them.
          await p.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
          await route.continue();
        });
      },
    });
    await expectToBeAt(page, 'home');
    // Two each: the early request, whose answer is now too old, and the app's own.
    expect(await askedCount('tophomenews')).toBe(2);
    expect(await askedCount('categorylistwithinformative')).toBe(2);
    await context.close();
  });
});

describe('at launch', () => {
  it('focus stays where the browser put it: the first Tab reaches Menu; later screens take focus to their heading', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    // The comforts are in: they mark where the reader is.
    await page.locator('#HorizontalMenuhome a[aria-current="page"]').waitFor();
    await settle(page);
    expect(await focused(page)).toBe('nothing');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button.menu-button');
    await openArticle(page);
    // Polled, because focus can move to the heading only once the article is in.
    await expect.poll(() => focused(page)).toBe('h1.article-title');
    await context.close();
  });
});

describe('the subcategory screen’s title', () => {
  it('names the category listed, and the subcategory once one is tapped', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await openSubcategoryList(page);
    await expect.poll(() => page.title()).toBe('Valley News - Orvalle App');
    await page.locator('#navSubCategoryHorizontalMenu a', { hasText: 'Brennick' }).click();
    await expect.poll(() => page.title()).toBe('Brennick - Orvalle App');
    await context.close();
  });
});
