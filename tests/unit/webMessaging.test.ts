// Push in a browser built with web messaging, under a stand-in for the
// browser's service worker, Push API and notification permission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserPermission, NotificationArrival, NotificationPayload } from '../../src/platform/platform';
import { usePlatform } from '../../src/platform/platform';
import { webMessagingPush, type WebMessagingConfig } from '../../src/platform/webPush';
import { laterWebPush, loadWebPush } from '../../src/platform/webPushLater';
import { createFakePlatform, type FakePlatform } from '../helpers/fakePlatform';

/**
 * Vitest moves vi.mock above the imports, so the function its factory hands out must exist by
 * then. vi.hoisted moves this declaration up with it.
 */
const firebaseToken = vi.hoisted(() => vi.fn<(config: unknown, registration: unknown) => Promise<string>>());
vi.mock('../../src/platform/firebaseToken', () => ({ firebaseToken }));

const CONFIG: WebMessagingConfig = { apiKey: 'key', projectId: 'project', messagingSenderId: '1', appId: 'app', vapidKey: 'vapid' };

/** The browser's side: its worker, the notification permission and its question, the site's settings. */
class Browser {
  readonly worker = new EventTarget();
  readonly registration = { scope: '/app/' };
  permission: NotificationPermission = 'default';
  /** What the reader answers the browser's question. */
  answer: NotificationPermission = 'granted';
  readonly siteSetting = new EventTarget();
  asked = 0;
  /** Reads of the worker's readiness: the app reads it only on its way to a token. */
  readyReads = 0;

  install(): void {
    const browser = this;
    // ready is a getter so that each read is counted. The tests use the count to show that the app
    // does not even start on a token before notifications are allowed.
    Object.defineProperty(this.worker, 'ready', {
      get() {
        browser.readyReads += 1;
        return Promise.resolve(browser.registration);
      },
    });
    Object.defineProperty(navigator, 'serviceWorker', { value: this.worker, configurable: true });
    Object.defineProperty(navigator, 'permissions', {
      value: {
        query: ({ name }: PermissionDescriptor) =>
          name === 'notifications' ? Promise.resolve(this.siteSetting) : Promise.reject(new TypeError(`no permission ${name}`)),
      },
      configurable: true,
    });
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('Notification', {
      // A getter reads the current value each time, so a permission changed in the middle of a
      // test is seen by code that was already running.
      get permission() {
        return browser.permission;
      },
      // The permission changes before the promise settles, so code that reads
      // Notification.permission right after the answer finds the two in agreement.
      requestPermission() {
        browser.asked += 1;
        browser.permission = browser.answer;
        return Promise.resolve(browser.answer);
      },
    });
  }

  /** The worker posts `data` to the page. */
  say(data: unknown): void {
    this.worker.dispatchEvent(new MessageEvent('message', { data }));
  }

  /** The reader changes the site's notification setting in the browser. */
  setInSiteSettings(permission: NotificationPermission): void {
    // The permission is set before the event goes out, because a listener reads it while the event
    // is being dispatched and would otherwise see the old value.
    this.permission = permission;
    this.siteSetting.dispatchEvent(new Event('change'));
  }
}

/** The stand-in answers at once: one zero-delay tick and every callback it queued has run. */
const atRest = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let browser: Browser;
let fake: FakePlatform;
let visibility: DocumentVisibilityState;

// The browser is installed before a test makes its push, since that code looks up the worker and
// the permission on these globals. The platform is set first so that log lines land in this test's
// fake.
beforeEach(() => {
  fake = createFakePlatform();
  usePlatform(fake);
  browser = new Browser();
  browser.install();
  // The mock is shared by the whole file. The reset drops the calls and answers of the test
  // before, and the default token is then set anew.
  firebaseToken.mockReset().mockResolvedValue('fcm-token');
  window.history.replaceState(null, '', '/app/?edition=1');
  visibility = 'visible';
  // The spy reads the variable at each access, so a test moves the page out of view and back by
  // assigning visibility.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Reflect.deleteProperty does not throw when the property is already gone, which matters because
  // some tests remove it themselves.
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('web messaging\u2019s permission', () => {
  it('starts, and reports what the browser allows without asking it', async () => {
    const push = webMessagingPush(CONFIG);
    await expect(push.initialize()).resolves.toBeUndefined();
    const seen: Array<[NotificationPermission, BrowserPermission, string]> = [];
    for (const permission of ['default', 'denied', 'granted'] as const) {
      browser.permission = permission;
      // The two calls differ for "default": browserPermission reports it as undecided, while
      // requestPermission counts it as denied, because it may not put the question to the reader
      // here.
      seen.push([permission, await push.browserPermission(), await push.requestPermission()]);
    }
    expect(seen).toEqual([
      ['default', 'undecided', 'denied'],
      ['denied', 'denied', 'denied'],
      ['granted', 'granted', 'granted'],
    ]);
    expect(browser.asked).toBe(0);
  });

  it.each<[NotificationPermission, BrowserPermission]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undecided'],
  ])('asks the browser\u2019s question on the reader\u2019s gesture: answered %s, it allows %s', async (answer, allowed) => {
    const push = webMessagingPush(CONFIG);
    browser.answer = answer;
    expect(await push.askBrowserPermission()).toBe(allowed);
    expect(browser.asked).toBe(1);
  });

  it.each([
    ['no service worker', (): boolean => Reflect.deleteProperty(navigator, 'serviceWorker')],
    ['no Push API', (): void => void vi.stubGlobal('PushManager', undefined)],
    ['no notifications', (): void => void vi.stubGlobal('Notification', undefined)],
  ])('is unavailable in a browser with %s: nothing to start, and no question', async (_case, take) => {
    take();
    // A stubbed global is still "in" the window; the browser without it has no such name at all.
    for (const name of ['PushManager', 'Notification']) if (Reflect.get(window, name) === undefined) Reflect.deleteProperty(window, name);
    const push = webMessagingPush(CONFIG);
    // Starting fails with an error, whereas the two permission calls below resolve to
    // "unavailable", so a caller can ask about the permission without catching anything.
    await expect(push.initialize()).rejects.toThrow('Web push is not available');
    expect(await push.browserPermission()).toBe('unavailable');
    expect(await push.askBrowserPermission()).toBe('unavailable');
    expect(browser.asked).toBe(0);
  });
});

describe('web messaging\u2019s token', () => {
  it('comes only once the reader allows notifications: Firebase\u2019s, for the app\u2019s worker', async () => {
    const push = webMessagingPush(CONFIG);
    // The token is asked for while the permission is still undecided, so the promise stays
    // pending. The reader's yes below is what lets it go on, without a second call to getToken.
    const token = push.getToken();
    await atRest();
    expect(browser.readyReads).toBe(0);
    expect(await push.askBrowserPermission()).toBe('granted');
    expect(await token).toBe('fcm-token');
    expect(firebaseToken.mock.calls).toEqual([[CONFIG, browser.registration]]);
  });

  it('comes at once where notifications were allowed before the launch', async () => {
    browser.permission = 'granted';
    await expect(webMessagingPush(CONFIG).getToken()).resolves.toBe('fcm-token');
  });

  it.each<[NotificationPermission, number]>([
    ['granted', 1],
    ['denied', 0],
  ])('follows the site\u2019s settings: set to %s, the app asks for a token %i times', async (permission, reads) => {
    const push = webMessagingPush(CONFIG);
    // The promise is not awaited because in the denied case it has nothing to settle it, and the
    // test would hang.
    void push.getToken();
    await atRest();
    // No question is put here. The change event of the permission status alone has to wake the
    // waiting token, and only when the new setting is "granted".
    browser.setInSiteSettings(permission);
    await atRest();
    expect(browser.readyReads).toBe(reads);
  });

  it('never comes from a question the reader denied', async () => {
    const push = webMessagingPush(CONFIG);
    browser.answer = 'denied';
    void push.getToken();
    await push.askBrowserPermission();
    await atRest();
    expect(browser.readyReads).toBe(0);
  });

  it('a browser without the permissions query still gives the token once allowed', async () => {
    // Without the query there is no change event to listen for. The answer to askBrowserPermission
    // then has to release the waiting token by itself.
    Reflect.deleteProperty(navigator, 'permissions');
    const push = webMessagingPush(CONFIG);
    const token = push.getToken();
    await push.askBrowserPermission();
    await expect(token).resolves.toBe('fcm-token');
  });

  describe('renewed', () => {
    // The state is assigned before the event, because the listener reads document.visibilityState
    // to tell coming back from going away.
    const comeBack = (state: DocumentVisibilityState): void => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };

    it('each time the app comes back into view once it had one, until the listener is removed', async () => {
      browser.permission = 'granted';
      const push = webMessagingPush(CONFIG);
      const renewed = vi.fn();
      const remove = await push.onTokenRefresh(renewed);
      // No token has been fetched yet, so coming into view renews nothing. Only the getToken call
      // below makes later returns count.
      comeBack('visible');
      await atRest();
      expect(firebaseToken).not.toHaveBeenCalled();
      await push.getToken();
      firebaseToken.mockResolvedValue('fcm-token-2');
      comeBack('hidden');
      comeBack('visible');
      await vi.waitFor(() => expect(renewed.mock.calls).toEqual([['fcm-token-2']]));
      remove();
      comeBack('visible');
      await atRest();
      // The count traces the rule: one call for getToken and one for the first return after it.
      // Going hidden adds none, nor does the return after remove, so the total stays at two.
      expect(firebaseToken).toHaveBeenCalledTimes(2);
    });

    it('logs a renewal that failed', async () => {
      browser.permission = 'granted';
      const push = webMessagingPush(CONFIG);
      const renewed = vi.fn();
      await push.onTokenRefresh(renewed);
      await push.getToken();
      // The failure is set only after the first token has been had, since without one no renewal
      // would be tried. The error must end in the log, with the listener left uncalled.
      firebaseToken.mockRejectedValue(new Error('messaging/token-unsubscribe-failed'));
      comeBack('visible');
      await vi.waitFor(() =>
        expect(fake.logLines).toEqual(['The push token could not be renewed: messaging/token-unsubscribe-failed']),
      );
      expect(renewed).not.toHaveBeenCalled();
    });
  });
});

describe('what web messaging\u2019s worker tells the page', () => {
  const OPENED = { type: 'push-opened', data: { news_id: '7' } };
  const RECEIVED = { type: 'push-received', title: 'Bridge reopens', data: { news_id: '8' } };

  it('a tap on a notification opens its article; one that arrived in view goes to the banner', async () => {
    const push = webMessagingPush(CONFIG);
    const opened: NotificationPayload[] = [];
    const arrived: NotificationArrival[] = [];
    await push.onNotificationOpened((payload) => void opened.push(payload));
    await push.onNotificationReceived((arrival) => void arrived.push(arrival));
    browser.say(OPENED);
    browser.say(RECEIVED);
    // The worker may post other messages on the same channel. One with an unknown type and one
    // that is not even an object must both pass without an error or a call.
    browser.say({ type: 'CACHE_URLS' });
    browser.say('not a message');
    // The worker's data carries no tap. It is added on the way, at once for an opened notification
    // and inside opened for one that arrived, so both have the same form for the app.
    expect(opened).toEqual([{ news_id: '7', tap: true }]);
    expect(arrived).toEqual([{ title: 'Bridge reopens', opened: { news_id: '8', tap: true } }]);
  });

  it('what it said before this code was in is handed over, oldest first', async () => {
    // The second argument is the backlog. Of its five entries the string and the null are skipped,
    // one goes to the opened handler and two go to the arrival handler in their original order,
    // each kept until its handler is there.
    const push = webMessagingPush(CONFIG, ['not a message', RECEIVED, null, OPENED, { ...RECEIVED, title: 'Later' }]);
    const opened = vi.fn();
    const arrived = vi.fn();
    await push.onNotificationOpened(opened);
    await push.onNotificationReceived(arrived);
    expect(opened.mock.calls).toEqual([[{ news_id: '7', tap: true }]]);
    expect(arrived.mock.calls.map(([arrival]) => arrival.title)).toEqual(['Bridge reopens', 'Later']);
  });

  it('a launch by a tap opens its article once, and the address forgets it', async () => {
    // The article id sits in the fragment, while the query and the history state belong to others.
    // Taking the id out must leave both as they were, which the checks on the address and on
    // history.state show.
    window.history.replaceState({ kept: 1 }, '', '/app/?edition=1#news_id=48213');
    const push = webMessagingPush(CONFIG);
    const opened = vi.fn();
    await push.onNotificationOpened(opened);
    expect(opened.mock.calls).toEqual([[{ news_id: '48213', tap: true }]]);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/app/?edition=1');
    expect(history.state).toEqual({ kept: 1 });
    // This stands for a reload at the same address. The id has been removed by now, so a second
    // push finds nothing to open and the count stays at one.
    webMessagingPush(CONFIG);
    expect(opened).toHaveBeenCalledOnce();
  });

  it('an address without an article opens none and stays as it is', async () => {
    window.history.replaceState(null, '', '/app/?edition=1#top');
    const opened = vi.fn();
    await webMessagingPush(CONFIG).onNotificationOpened(opened);
    expect(opened).not.toHaveBeenCalled();
    expect(location.hash).toBe('#top');
  });
});

describe('web messaging\u2019s code, loaded after Home', () => {
  it('every call waits for it; what the worker said meanwhile is kept for it', async () => {
    const push = laterWebPush(CONFIG);
    const permission = vi.fn();
    void push.browserPermission().then(permission);
    // The worker speaks while the code is not in yet. A listener set up by laterWebPush has to
    // catch this message, as the browser would not deliver it a second time.
    browser.say({ type: 'push-opened', data: { news_id: '9' } });
    await atRest();
    expect(permission).not.toHaveBeenCalled();
    loadWebPush();
    await vi.waitFor(() => expect(permission).toHaveBeenCalledWith('undecided'));
    const opened = vi.fn();
    await push.onNotificationOpened(opened);
    browser.say({ type: 'push-opened', data: { news_id: '10' } });
    // Heard once each: the early listener is gone once the code is in.
    expect(opened.mock.calls).toEqual([[{ news_id: '9', tap: true }], [{ news_id: '10', tap: true }]]);
  });

  it('a browser without service workers still gets the code, with nothing kept', async () => {
    // With no worker there is nothing to listen to for early messages. Setting that up must not
    // throw, and the loaded code then gives the answer itself.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    const push = laterWebPush(CONFIG);
    loadWebPush();
    await expect(push.browserPermission()).resolves.toBe('unavailable');
  });
});
