// The web edition built with Firebase's web messaging settings: the token
// registered as the shell registers its own, the worker's notifications while
// no page is in view and its tap, the banner while one is, and the browser's
// question asked only from Settings. Firebase's addresses are answered here;
// any other address off this machine fails the test.
import { rm } from 'node:fs/promises';
import axe from 'axe-core';
import type { BrowserContext, CDPSession, Page, Request, Route, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceRegistration } from '../../newsservice/handler';
import { SESSION_HEADER } from '../../newsservice/sessions';
import { ALLOW_BUTTON_TEXT, PERMISSION_TEXTS, UNANSWERED_TEXT } from '../../src/screens/notificationPermission';
import { buildAndServe, buildFolder, type AppServer } from '../../tools/appServer';
import { WEB_MESSAGING_ORIGINS } from '../../vite.config';
import { baseUrl, chooseInPanel, expectToBeAt, openApp, screenshot, serviceSession, settle, tap, useBrowser } from './harness';

const browser = useBrowser();

/** A Firebase web app's settings, of the forms the console gives; no project of that name is ever reached. */
const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'AIzaSyTestKeyForTheBrowserTests_0123456',
  VITE_FIREBASE_PROJECT_ID: 'orvalle-news-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  VITE_FIREBASE_VAPID_KEY: `B${'A'.repeat(86)}`,
};

let outDir = '';
let server: AppServer | undefined;

beforeAll(async () => {
  outDir = await buildFolder('dist-webpush');
  server = await buildAndServe(outDir, FIREBASE);
});

afterAll(async () => {
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
});

function address(): string {
  if (!server) throw new Error('the messaging build is not served');
  return server.url;
}

/** The device registrations this test's session made at the messaging build's own stand-in. */
async function registrations(): Promise<DeviceRegistration[]> {
  const response = await fetch(new URL('/__newsservice/registrations', address()), { headers: { [SESSION_HEADER]: serviceSession() } });
  return (await response.json()) as DeviceRegistration[];
}

/**
 * Firebase, as far as messaging asks it in the page: an installation, then a
 * registration of the push subscription, answered with the next of `tokens`.
 * Anything else off this machine is refused and kept, for the test to fail on.
 */
async function answerFirebase(context: BrowserContext, tokens: string[]) {
  const asked: Array<{ method: string; url: string; body: string }> = [];
  const unexpected: string[] = [];
  /** While true, Firebase answers every request with a server failure. */
  const outage = { on: false, failed: 0 };
  const handle = async (route: Route, request: Request): Promise<void> => {
    const url = new URL(request.url());
    const origin = (await request.headerValue('origin')) ?? '*';
    const cors = {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Headers': (await request.headerValue('access-control-request-headers')) ?? '*',
      'Access-Control-Allow-Methods': 'GET, POST, DELETE, PATCH',
    };
    const json = (body: unknown) => route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: JSON.stringify(body) });
    if (!WEB_MESSAGING_ORIGINS.includes(url.origin)) {
      unexpected.push(`${request.method()} ${request.url()}`);
      await route.abort('blockedbyclient');
      return;
    }
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    if (outage.on) {
      outage.failed += 1;
      await route.fulfill({ status: 503, headers: cors, contentType: 'application/json', body: '{"error":{"code":503}}' });
      return;
    }
    asked.push({ method: request.method(), url: `${url.origin}${url.pathname}`, body: request.postData() ?? '' });
    if (url.hostname === 'firebaseinstallations.googleapis.com') {
      const { fid } = JSON.parse(request.postData() ?? '{}') as { fid: string };
      await json({
        name: `projects/${FIREBASE.VITE_FIREBASE_PROJECT_ID}/installations/${fid}`,
        fid,
        refreshToken: 'test-refresh-token',
        authToken: { token: 'test-installation-token', expiresIn: '604800s' },
      });
    } else if (request.method() === 'POST') {
      await json({ token: tokens.shift() ?? 'no-more-tokens' });
    } else {
      await json({});
    }
  };
  await context.route((url) => url.hostname !== '127.0.0.1', handle);
  return { asked, unexpected, outage };
}

interface PermissionLog {
  /** Each time the page asked the browser's question: whether a reader's gesture had just happened. */
  asks: boolean[];
}

/**
 * In the page before its scripts: the browser's notification question answers
 * what the test says (`answerPermission`), and the push subscription is made
 * here, as the browser's push service would make it, so that the browser never
 * reaches out for one. `pushEndpoint` names the subscription's address.
 */
function scriptedBrowser(): void {
  const log = window as unknown as PermissionLog & {
    answerPermission(): Promise<NotificationPermission>;
    pushEndpoint(): Promise<string>;
  };
  log.asks = [];
  // When Home's rows came, for what must load only after them.
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#newsCatSection .news-row')) return;
    performance.mark('rows');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  let permission: NotificationPermission = Notification.permission;
  Object.defineProperty(Notification, 'permission', { get: () => permission });
  Notification.requestPermission = async () => {
    log.asks.push(navigator.userActivation.isActive);
    permission = await log.answerPermission();
    return permission;
  };
  let subscription: PushSubscription | null = null;
  PushManager.prototype.getSubscription = async () => subscription;
  PushManager.prototype.subscribe = async (options) => {
    const endpoint = await log.pushEndpoint();
    const key = (name: PushEncryptionKeyName) => new Uint8Array(name === 'auth' ? 16 : 65).fill(7).buffer;
    subscription = {
      endpoint,
      expirationTime: null,
      options: { userVisibleOnly: options?.userVisibleOnly ?? true, applicationServerKey: null },
      getKey: key,
      toJSON: () => ({ endpoint }),
      unsubscribe: async () => {
        subscription = null;
        return true;
      },
    } as PushSubscription;
    return subscription;
  };
}

/** Opens the messaging build; `allowed` gives the notification permission from the start, as for a returning reader. */
async function openMessagingApp(options: {
  allowed: boolean;
  answer?: NotificationPermission;
  tokens?: string[];
  firebaseDown?: boolean;
  allowErrors?: RegExp[];
}) {
  const endpoints = ['https://push.example/subscription-1', 'https://push.example/subscription-2'];
  let firebase: Awaited<ReturnType<typeof answerFirebase>> | undefined;
  const app = await openApp(browser(), {
    address: address(),
    serviceWorkers: 'allow',
    beforeLoad: scriptedBrowser,
    ...(options.allowErrors ? { allowErrors: options.allowErrors } : {}),
    prepare: async (page) => {
      const context = page.context();
      if (options.allowed) await context.grantPermissions(['notifications'], { origin: new URL(address()).origin });
      firebase = await answerFirebase(context, options.tokens ?? ['fcm-token-1', 'fcm-token-2']);
      firebase.outage.on = options.firebaseDown ?? false;
      await page.exposeFunction('pushEndpoint', () => endpoints.shift() ?? 'https://push.example/subscription-n');
      await page.exposeFunction('answerPermission', async () => {
        const answer = options.answer ?? 'default';
        // The worker shows notifications by the browser's own permission.
        if (answer === 'granted') await context.grantPermissions(['notifications'], { origin: new URL(address()).origin });
        return answer;
      });
    },
  });
  if (!firebase) throw new Error('Firebase is not answered');
  return { ...app, firebase };
}

/** The app's worker, once it is active: the page's registration and the worker itself. */
async function activeWorker(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
  });
  const [worker] = page.context().serviceWorkers();
  return worker ?? page.context().waitForEvent('serviceworker');
}

interface RegistrationVersion {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

/** DevTools on a page no worker serves, and the app's worker registration as DevTools names it. */
async function devTools(page: Page): Promise<{ devtools: CDPSession; registrationId: string }> {
  const devtools = await page.context().newCDPSession(page);
  const registrationId = await new Promise<string>((found, fail) => {
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: RegistrationVersion[] }) => {
      const app = registrations.find((registration) => !registration.isDeleted && registration.scopeURL === address());
      if (app) found(app.registrationId);
    });
    devtools.send('ServiceWorker.enable').catch(fail);
  });
  return { devtools, registrationId };
}

/** What Firebase Cloud Messaging hands a browser's worker for the newspaper's notification. */
const pushed = (newsId: string, title?: string) =>
  JSON.stringify({ from: FIREBASE.VITE_FIREBASE_MESSAGING_SENDER_ID, notification: title ? { title, body: 'Read more in the app' } : {}, data: { news_id: newsId } });

async function deliverPush(devtools: CDPSession, registrationId: string, data: string): Promise<void> {
  await devtools.send('ServiceWorker.deliverPushMessage', { origin: new URL(address()).origin, registrationId, data });
}

interface Shown {
  title: string;
  body: string;
  data: unknown;
}

const shownNotifications = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(async () =>
    (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map(({ title, body, data }) => ({
      title,
      body,
      data: data as unknown,
    })),
  );

/**
 * Taps the worker's first notification: its own click handling runs, with
 * the browser's new window recorded instead of opened (headless Chromium has
 * no notification to click). Resolves to the address it opens, if any.
 */
const tapNotification = (worker: Worker): Promise<{ opened: string | null; focused: number }> =>
  worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      clients: { openWindow(url: string): Promise<null> };
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      WindowClient: { prototype: { focus(): Promise<unknown> } };
    };
    let opened: string | null = null;
    let focused = 0;
    scope.clients.openWindow = (url) => {
      opened = url;
      return Promise.resolve(null);
    };
    // Only the browser's own tap may bring a window forward: here it is counted.
    scope.WindowClient.prototype.focus = function focus() {
      focused += 1;
      return Promise.resolve(this);
    };
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to tap');
    const event = new scope.NotificationEvent('notificationclick', { notification });
    let work: Promise<unknown> = Promise.resolve();
    // A test's event is not the browser's own, which alone may extend its life.
    Object.defineProperty(event, 'waitUntil', { value: (promise: Promise<unknown>) => void (work = promise) });
    self.dispatchEvent(event);
    await work;
    return { opened, focused };
  });

/** The bodies of the page's `pushnotification` requests, as the request layer sent them. */
function registrationBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/pushnotification')) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

const asksOf = (page: Page) => page.evaluate(() => (window as unknown as PermissionLog).asks);
const firebaseLoaded = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').some(({ name }) => /\/firebaseToken-[^/]*\.js$/.test(name)));

/** axe-core's findings on the page, by rule and element. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => (await (window as unknown as { axe: typeof axe }).axe.run()).violations);
  return violations.flatMap(({ id, nodes }) => nodes.map((node) => `${id}: ${node.target.join(' ')}`));
}

/**
 * A returning reader who allowed notifications, registered at launch, with
 * DevTools open on a page of the context no worker serves, to deliver pushes.
 */
async function registeredReader() {
  const app = await openMessagingApp({ allowed: true });
  await expectToBeAt(app.page, 'home');
  const worker = await activeWorker(app.page);
  await expect.poll(registrations, { timeout: 15_000 }).toHaveLength(1);
  const { devtools, registrationId } = await devTools(await app.context.newPage());
  return { ...app, worker, devtools, registrationId };
}

async function openSettings(page: Page): Promise<void> {
  await chooseInPanel(page, 'home', 'Settings');
  await expectToBeAt(page, 'settings');
}

describe('web push in the browser build with Firebase settings', () => {
  it('asks nothing by itself; Settings asks on the reader\u2019s tap, then the token is registered with the shell\u2019s fields, and again when it changes', async () => {
    const { page, firebase } = await openMessagingApp({ allowed: false, answer: 'granted' });
    const bodies = registrationBodies(page);
    await expectToBeAt(page, 'home');
    await activeWorker(page);
    await settle(page);
    // No question, no Firebase, no registration without a token.
    expect(await asksOf(page)).toEqual([]);
    expect(await firebaseLoaded(page)).toBe(false);
    expect(firebase.asked).toEqual([]);
    expect(bodies).toEqual([]);

    await openSettings(page);
    const status = page.locator('#notificationPermission');
    expect(await status.innerText()).toBe(PERMISSION_TEXTS.undecided);
    const allow = page.getByRole('button', { name: ALLOW_BUTTON_TEXT });
    await screenshot(page, 'settings-web-push-undecided');
    expect(await accessibilityFindings(page)).toEqual([]);
    await tap(allow);
    await expect.poll(() => status.innerText()).toBe(PERMISSION_TEXTS.granted);
    expect(await allow.isHidden()).toBe(true);
    expect(await asksOf(page)).toEqual([true]);
    await screenshot(page, 'settings-web-push-granted');

    const deviceId = await page.evaluate(() => localStorage.getItem('DeviceID'));
    await expect.poll(registrations, { timeout: 15_000 }).toEqual([{ deviceid: deviceId, devicetoken: 'fcm-token-1', devicetype: '2' }]);
    // The shell's fields in the shell's order.
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatch(new RegExp(`^token=[^&]+&deviceid=${deviceId}&devicetoken=fcm-token-1&devicetype=2$`));
    expect(await page.evaluate(() => localStorage.getItem('userDeviceToken'))).toBe('fcm-token-1');
    const project = `projects/${FIREBASE.VITE_FIREBASE_PROJECT_ID}`;
    expect(firebase.asked.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `POST https://firebaseinstallations.googleapis.com/v1/${project}/installations`,
      `POST https://fcmregistrations.googleapis.com/v1/${project}/registrations`,
    ]);
    expect(firebase.asked[1]?.body).toContain('https://push.example/subscription-1');

    // The browser drops its push subscription; when the app comes back into view Firebase renews the token.
    await page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription())?.unsubscribe());
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => bodies.length, { timeout: 15_000 }).toBe(2);
    expect(bodies[1]).toMatch(new RegExp(`^token=[^&]+&deviceid=${deviceId}&devicetoken=fcm-token-2&devicetype=2$`));
    expect(firebase.asked.at(-1)?.body).toContain('https://push.example/subscription-2');
    expect(firebase.unexpected).toEqual([]);
  });

  it.each([
    ['denied', PERMISSION_TEXTS.denied, false],
    ['default', UNANSWERED_TEXT, true],
  ] as const)('a question answered "%s" is said plainly, nothing is registered and nothing stored as on', async (answer, text, askAgain) => {
    const { page, firebase } = await openMessagingApp({ allowed: false, answer });
    await expectToBeAt(page, 'home');
    await activeWorker(page);
    await openSettings(page);
    const allow = page.getByRole('button', { name: ALLOW_BUTTON_TEXT });
    // A second press while the question is up asks nothing more.
    await allow.dblclick();
    await expect.poll(() => page.locator('#notificationPermission').innerText()).toBe(text);
    expect(await asksOf(page)).toEqual([true]);
    expect(await allow.isVisible()).toBe(askAgain);
    if (answer === 'denied') await screenshot(page, 'settings-web-push-denied');
    await settle(page);
    expect(await page.evaluate(() => localStorage.getItem('isNotificationOn'))).toBeNull();
    expect(await registrations()).toEqual([]);
    expect(firebase.asked).toEqual([]);
    expect(firebase.unexpected).toEqual([]);
  });

  it('with no page open, a push shows a notification; its tap opens the app on that article, and back leads Home', async () => {
    const { page, firebase, worker, devtools, registrationId } = await registeredReader();
    // Asked nothing, and messaging's code loaded after Home.
    expect(await asksOf(page)).toEqual([]);
    const { loadedAt, homeAt } = await page.evaluate(() => ({
      loadedAt: ['webPush', 'firebaseToken'].map(
        (chunk) => performance.getEntriesByType('resource').find(({ name }) => name.includes(`/assets/${chunk}-`))?.startTime ?? -1,
      ),
      homeAt: performance.getEntriesByName('rows')[0]?.startTime ?? Number.POSITIVE_INFINITY,
    }));
    expect(loadedAt.filter((at) => at <= homeAt)).toEqual([]);

    await page.close();
    await deliverPush(devtools, registrationId, pushed('48213', 'Bridge to reopen'));
    await expect.poll(() => shownNotifications(worker)).toEqual([{ title: 'Bridge to reopen', body: 'Read more in the app', data: { news_id: '48213' } }]);
    // One that names no title still says something came.
    await deliverPush(devtools, registrationId, pushed('48300'));
    await expect.poll(async () => (await shownNotifications(worker)).map(({ title }) => title)).toEqual(['Bridge to reopen', 'New article']);

    const { opened: opening, focused } = await tapNotification(worker);
    expect(opening).toBe(`${address()}#news_id=48213`);
    expect(focused).toBe(0);
    expect((await shownNotifications(worker)).map(({ title }) => title)).toEqual(['New article']);
    // The browser opens the app at that address: a cold start on the article.
    const opened = await openApp(browser(), { address: opening ?? '', serviceWorkers: 'allow', prepare: (next) => answerFirebase(next.context(), []).then(() => {}) });
    await expectToBeAt(opened.page, 'newsdetail');
    expect(await opened.page.evaluate(() => localStorage.getItem('MyNewsDetailID'))).toBe('48213');
    await opened.page.locator('#divNewsDetail .article-title').waitFor();
    // The address is the app's own again, so a reload does not open the article once more.
    expect(opened.page.url()).toBe(address());
    await opened.page.keyboard.press('Alt+ArrowLeft');
    await expectToBeAt(opened.page, 'home');
    await devtools.detach();
    expect(firebase.unexpected).toEqual([]);
  });

  it('a tap while a window of the app is open brings that window forward on the article, with no new one', async () => {
    const { context, page, firebase, worker, devtools, registrationId } = await registeredReader();
    await page.close();
    await deliverPush(devtools, registrationId, pushed('48213', 'Bridge to reopen'));
    await expect.poll(async () => (await shownNotifications(worker)).length).toBe(1);
    // The reader opens the app again, and only then taps the notification.
    const again = await context.newPage();
    await again.goto(address());
    await expectToBeAt(again, 'home');
    expect(await tapNotification(worker)).toEqual({ opened: null, focused: 1 });
    await expectToBeAt(again, 'newsdetail');
    expect(await again.evaluate(() => localStorage.getItem('MyNewsDetailID'))).toBe('48213');
    expect(await shownNotifications(worker)).toEqual([]);
    await devtools.detach();
    expect(firebase.unexpected).toEqual([]);
  });

  it('Firebase failing at first: the token is asked again after a while and then registered', async () => {
    const { page, firebase } = await openMessagingApp({ allowed: true, firebaseDown: true, allowErrors: [/status of 503/] });
    await expectToBeAt(page, 'home');
    await expect.poll(() => firebase.outage.failed, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await registrations()).toEqual([]);
    firebase.outage.on = false;
    // The next try comes 5 seconds after the first, or 15 after that one on a busy machine.
    await expect.poll(registrations, { timeout: 30_000 }).toEqual([
      { deviceid: await page.evaluate(() => localStorage.getItem('DeviceID')), devicetoken: 'fcm-token-1', devicetype: '2' },
    ]);
    // Nothing of it reached the reader.
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(firebase.unexpected).toEqual([]);
  });

  it('with a page in view, a push shows the app\u2019s banner and no notification; the banner opens the article', async () => {
    const { page, firebase, worker, devtools, registrationId } = await registeredReader();
    await page.bringToFront();
    await deliverPush(devtools, registrationId, pushed('48213', 'Bridge to reopen'));
    const banner = page.locator('.push-banner').getByRole('button', { name: 'Bridge to reopen' });
    await banner.waitFor();
    expect(await shownNotifications(worker)).toEqual([]);
    await banner.click();
    await expectToBeAt(page, 'newsdetail');
    expect(await page.evaluate(() => localStorage.getItem('MyNewsDetailID'))).toBe('48213');
    await devtools.detach();
    expect(firebase.unexpected).toEqual([]);
  });
});

describe('the browser build without Firebase settings', () => {
  it('has none of web messaging: no push script in its worker, no Firebase address in its policy, nothing more on Settings', async () => {
    const worker = await (await fetch(new URL('sw.js', baseUrl()))).text();
    expect(worker).not.toContain('importScripts');
    const page = await (await fetch(baseUrl())).text();
    expect(page).toContain('Content-Security-Policy');
    expect(page).not.toContain('googleapis');
    const { page: app } = await openApp(browser());
    await expectToBeAt(app, 'home');
    await chooseInPanel(app, 'home', 'Settings');
    await expectToBeAt(app, 'settings');
    expect(await app.locator('#notificationPermission, #allowNotifications').count()).toBe(0);
  });
});
