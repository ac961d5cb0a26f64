/*
 * Drives the device registration for push messages against a fake platform and checks what reaches
 * the store, the network, the push service, the log and the screen. A test scripts how the fake
 * behaves, starts the registration, lets the pending work run and then reads the fake's records.
 * Answers and failures are scripted before the step that meets them, because the sequence reads
 * them as it runs. Refreshed tokens and opened notifications are fed in through the fake, so they
 * reach the app by way of the handlers the registration has subscribed. Tests about waiting run on
 * a fake clock, which they move by hand.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { objGetDeviceToken, TOKEN_RETRY_DELAYS_MS } from '../../src/common/getDeviceToken';
import { Global } from '../../src/common/Global';
import { app } from '../../src/index';
import { screens } from '../../src/navigation/screens';
import { webAes } from '../../src/platform/webCrypto';
import type { NotificationPayload } from '../../src/platform/platform';
import { byId, endApp, freshApp } from '../helpers/app';
import { settle, type FakePlatform } from '../helpers/fakePlatform';
import { answering, article, articleAnswer } from '../helpers/newsFixtures';
import { serviceHttp, standInService } from '../helpers/service';

afterAll(endApp);

/**
 * Anchored at both ends and without a case flag, so surrounding text or an upper-case digit fails
 * the match.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ACCEPTED = { status: true, data: {} };

let fake: FakePlatform;

// A new fake for each test keeps scripted failures, stored values and log lines from leaking into
// the next one.
beforeEach(() => {
  fake = freshApp();
});
// Some tests switch to fake timers. Restoring them here puts the next test on the real clock even
// when the one before failed halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function and not a value: each call filters the requests sent up to that moment. Matching on
 * the address leaves out other traffic, such as the request Settings makes.
 */
const registrations = () => fake.sent.filter((request) => request.url === Global.SERVICEURL.SET_NOTIFICATION);

/**
 * The call that starts the sequence is not awaited, so settle is what lets its chain of promises
 * run to the end. Tests on the fake clock start the sequence themselves and advance the timers
 * instead.
 */
async function register(): Promise<void> {
  objGetDeviceToken.getDeviceToken(screens);
  await settle();
}

describe('guid', () => {
  it('makes distinct identifiers of the form 8-4-4-4-12 in lower-case hexadecimal, from the system random source', () => {
    // Both spies still call the real functions. They only record use, so the identifiers made
    // below are as random as in the app.
    const random = vi.spyOn(Math, 'random');
    const secure = vi.spyOn(crypto, 'getRandomValues');
    const made = Array.from({ length: 2000 }, () => objGetDeviceToken.guid());
    // Comparing the list of misfits with an empty one makes a failure print the identifiers that
    // broke the form.
    expect(made.filter((id) => !GUID.test(id))).toEqual([]);
    expect(new Set(made).size).toBe(made.length);
    expect(random).not.toHaveBeenCalled();
    expect(secure).toHaveBeenCalled();
    // Math and crypto are shared by the whole test file, so spies left on them would go on
    // recording in later tests.
    vi.restoreAllMocks();
  });

  it('leaves no digit fixed: every position takes many values', () => {
    // Without its dashes an identifier is 32 digits, so one index means the same position in each
    // of the 400 samples.
    const made = Array.from({ length: 400 }, () => objGetDeviceToken.guid().replace(/-/g, ''));
    const valuesAt = (position: number) => new Set(made.map((id) => id[position])).size;
    const fewest = Math.min(...Array.from({ length: 32 }, (_, position) => valuesAt(position)));
    // A random hexadecimal digit takes 16 values, and 400 samples show nearly all of them. A fixed
    // version digit would show 1 value and a variant digit limited to 8, 9, a and b at most 4, so
    // either would fail this bound.
    expect(fewest).toBeGreaterThan(8);
  });
});

describe('the registration sequence', () => {
  it('stores the identifiers and sends token, deviceid, devicetoken and devicetype=2 in order, on any platform', async () => {
    // The platform calls itself iOS, yet the body expected below still says devicetype=2: the
    // field does not follow the platform's name.
    fake.setPlatformName('iOS');
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    await register();
    // Listening first: no tap and no new token is lost to a slow or failed token request.
    expect(fake.pushCalls).toEqual(['initialize', 'onNotificationOpened', 'onTokenRefresh', 'requestPermission', 'getToken']);
    expect(fake.store.get('DeviceID')).toBe('fake-device-id');
    expect(fake.store.get('userDeviceToken')).toBe('fake-push-token');
    // The body is compared as one string, which pins the order of the fields and their escaping.
    // The auth token FAKE+TOKEN/== has to arrive as FAKE%2BTOKEN%2F%3D%3D, since a bare plus sign
    // in form data reads as a space.
    expect(registrations().map((request) => [request.method, request.body])).toEqual([
      ['POST', 'token=FAKE%2BTOKEN%2F%3D%3D&deviceid=fake-device-id&devicetoken=fake-push-token&devicetype=2'],
    ]);
  });

  it('the stand-in accepts and keeps the registration', async () => {
    const service = standInService();
    fake.setHttp(serviceHttp(service));
    // The request carries the auth token, so it must be replaced before the registration starts.
    // Here it is the session text, ### and a suffix, encrypted with the global key and vector.
    Global.AuthToken = await webAes.encrypt({ plainText: `${Global.SessionText}###now`, key: Global.globalAESKey, iv: Global.globalAESIV });
    await register();
    expect(service.devices()).toEqual([
      { deviceid: 'fake-device-id', devicetoken: 'fake-push-token', devicetype: '2', status: null },
    ]);
  });

  it('without a platform identifier makes a new one at every launch', async () => {
    // With no identifier from the platform the sequence makes one itself. The second run must not
    // fall back on the one already in the store, hence the comparison with the first.
    fake.deviceIdentifier = null;
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    await register();
    const first = fake.store.get('DeviceID');
    await register();
    expect(first).toMatch(GUID);
    expect(fake.store.get('DeviceID')).toMatch(GUID);
    expect(fake.store.get('DeviceID')).not.toBe(first);
  });

  it('a device identifier service that fails: no registration this launch, one log line', async () => {
    // The identifier is fetched before the push service is touched. A failure here therefore ends
    // the sequence early, and even initialize is missing from the push calls.
    fake.deviceId.getId = () => Promise.reject(new Error('Device plugin gone'));
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    await register();
    expect(fake.sent).toEqual([]);
    expect(fake.pushCalls).toEqual([]);
    expect(fake.logLines).toEqual(['No device registration: Device plugin gone']);
  });

  it('a push service that fails to start: nothing sent, no handler, nothing logged or shown', async () => {
    // Starting the push service comes after the identifier is stored and before the subscriptions.
    // So DeviceID is written, the earlier token stays as it was, and initialize is the sole push
    // call.
    fake.pushScript.initialize = new Error('no push service');
    fake.store.set('userDeviceToken', 'earlier-token');
    await register();
    expect(fake.pushCalls).toEqual(['initialize']);
    expect(fake.store.get('DeviceID')).toBe('fake-device-id');
    expect(fake.store.get('userDeviceToken')).toBe('earlier-token');
    expect(fake.sent).toEqual([]);
    expect(fake.logLines).toEqual([]);
    expect(fake.dialogs.shown).toEqual([]);
    screens.show('home');
    // No handler was subscribed, so this tap reaches nobody and Home stays in place.
    fake.openNotification({ tap: true, news_id: 7 });
    expect(screens.activeId()).toBe('home');
  });

  it('a push token that cannot be got is asked again with growing waits, then logged once without any token; nothing is sent', async () => {
    // The fake clock has to be in place before the sequence starts, or the first retry would be
    // set on the real one.
    vi.useFakeTimers();
    fake.pushScript.token = new Error('SERVICE_NOT_AVAILABLE');
    fake.store.set('userDeviceToken', 'earlier-token');
    objGetDeviceToken.getDeviceToken(screens);
    // Counts the token requests so far, the first try included.
    const tries = () => fake.pushCalls.filter((call) => call === 'getToken').length;
    // Advancing by zero runs the waiting promises without moving the clock: the first try is made
    // and fails, and no retry is due yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(tries()).toBe(1);
    // Each wait is longer than the one before; no try comes early.
    let waited = 0;
    // At index 0 one try has been made. It is still 1 a millisecond before the first delay ends
    // and becomes 2 on the last millisecond, so each delay is met exactly, neither early nor late.
    for (const [index, delay] of TOKEN_RETRY_DELAYS_MS.entries()) {
      expect(delay).toBeGreaterThan(waited);
      waited = delay;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(tries()).toBe(index + 1);
      // Failures along the way stay silent; the log line is due only when the last try has failed.
      expect(fake.logLines).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(index + 2);
    }
    // The loop would pass without checking anything on an empty list, so the number of waits is
    // held to at least two.
    expect(TOKEN_RETRY_DELAYS_MS.length).toBeGreaterThanOrEqual(2);
    // Ten more minutes show that the tries have ended: one at the start and one for each delay,
    // with a single log line for the lot.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries()).toBe(TOKEN_RETRY_DELAYS_MS.length + 1);
    expect(fake.logLines).toEqual(['The push token could not be got: SERVICE_NOT_AVAILABLE']);
    expect(fake.sent).toEqual([]);
    expect(fake.store.get('userDeviceToken')).toBe('earlier-token');
    // The taps are listened for all the same.
    expect(fake.pushCalls).toContain('onNotificationOpened');
  });

  it('a push token that comes on a later try is registered once', async () => {
    vi.useFakeTimers();
    // Destructuring an empty list gives undefined; the default keeps the value a number.
    const [first = 0] = TOKEN_RETRY_DELAYS_MS;
    fake.pushScript.token = new Error('SERVICE_NOT_AVAILABLE');
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    objGetDeviceToken.getDeviceToken(screens);
    await vi.advanceTimersByTimeAsync(0);
    // The first try has failed by now. The second, due after the first delay, finds this token.
    fake.pushScript.token = 'late-token';
    await vi.advanceTimersByTimeAsync(first);
    // The extra ten minutes would bring out a retry still pending after the success, and with it a
    // second registration.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fake.logLines).toEqual([]);
    expect(registrations().map((request) => request.body)).toEqual([
      'token=FAKE%2BTOKEN%2F%3D%3D&deviceid=fake-device-id&devicetoken=late-token&devicetype=2',
    ]);
  });

  it('a tap on a notification reaches its article even when no token comes', async () => {
    vi.useFakeTimers();
    fake.pushScript.token = new Error('SERVICE_NOT_AVAILABLE');
    fake.setHttp(answering({ newsdetail: articleAnswer([article(48213)]) }));
    screens.show('home');
    objGetDeviceToken.getDeviceToken(screens);
    await vi.advanceTimersByTimeAsync(0);
    // The id and the screen are checked straight after the tap with no wait between, so the
    // handler must do both at once. The numeric id is stored as text.
    fake.openNotification({ tap: true, news_id: 48213 });
    expect(fake.store.get('MyNewsDetailID')).toBe('48213');
    expect(screens.activeId()).toBe('newsdetail');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
  });

  it('a refused permission is logged, and the registration still goes out', async () => {
    // A refusal is an answer and not an error. It leaves a log line, and the sequence goes on to
    // ask for the token.
    fake.pushScript.permission = 'denied';
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    await register();
    expect(fake.logLines).toEqual(['Notifications are not allowed on this device']);
    expect(registrations()).toHaveLength(1);
  });

  // Here the request itself fails instead of answering no. The log gets the bare message, and the
  // token is still asked for and registered.
  it('a permission request that fails is logged, and the registration still goes out', async () => {
    fake.pushScript.permission = new Error('permission dialog failed');
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    await register();
    expect(fake.logLines).toEqual(['permission dialog failed']);
    expect(registrations()).toHaveLength(1);
  });

  // The rows hold functions because the table is built while the tests are collected, before
  // beforeEach has assigned fake. Each function is run inside its test to put the failure in
  // place.
  it.each<[string, () => void]>([
    ['to opened notifications', () => (fake.pushScript.subscribe = new Error('listener refused'))],
    ['to new tokens', () => (fake.push.onTokenRefresh = () => Promise.reject(new Error('listener refused')))],
  ])('a failed subscription %s is logged as an error, and the registration still goes out', async (_case, fail) => {
    fail();
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    await register();
    // A subscription that rejects is logged with its error name in front, unlike the permission
    // failure above, which is logged as the bare message.
    expect(fake.logLines).toEqual(['Error: listener refused']);
    expect(registrations()).toHaveLength(1);
  });

  it.each<[string, (inPlace: Promise<void>) => void]>([
    [
      'opened notifications',
      (inPlace) => {
        // The fake's own method is kept and called once the gate opens, so the subscription is
        // late but otherwise works as usual.
        const subscribe = fake.push.onNotificationOpened;
        fake.push.onNotificationOpened = (handler) => inPlace.then(() => subscribe(handler));
      },
    ],
    [
      'arriving notifications',
      (inPlace) => {
        const subscribe = fake.push.onNotificationReceived;
        fake.push.onNotificationReceived = (handler) => inPlace.then(() => subscribe(handler));
      },
    ],
  ])('waits until the handler of %s is in place before asking for the permission and the token', async (_case, slow) => {
    // The empty function is only a start value. A promise runs its executor at once, so place is
    // the real resolver before the next statement.
    let place: () => void = () => {};
    slow(new Promise((resolve) => (place = resolve)));
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    // Returns with the sequence held at the closed gate, because settle does not wait for the gate
    // to open.
    await register();
    expect(fake.pushCalls).not.toContain('onTokenRefresh');
    expect(fake.pushCalls).not.toContain('requestPermission');
    place();
    await settle();
    // After the gate opens the remaining steps follow in this order. Nothing else may come after
    // getToken, or the last three entries would differ.
    expect(fake.pushCalls.slice(-3)).toEqual(['onTokenRefresh', 'requestPermission', 'getToken']);
    expect(registrations()).toHaveLength(1);
  });

  it('a subscription that throws at once instead of failing is logged, and the registration still goes out', async () => {
    // Throws during the call itself, so there is no promise to reject. A handler attached only to
    // the returned promise would miss it, and the rest of the sequence would be lost.
    fake.push.onNotificationReceived = () => {
      throw new Error('listener refused');
    };
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    await register();
    expect(fake.logLines).toEqual(['listener refused']);
    expect(registrations()).toHaveLength(1);
  });

  it('a registration answered with status false changes nothing and shows nothing', async () => {
    fake.setHttp(answering({ pushnotification: { status: false, message: 'Invalid token.' } }));
    // A copy, because the store goes on changing. Adding the two expected entries to it later
    // shows that nothing else was written.
    const before = new Map(fake.store);
    await register();
    expect(registrations()).toHaveLength(1);
    expect(fake.store).toEqual(before.set('DeviceID', 'fake-device-id').set('userDeviceToken', 'fake-push-token'));
    expect(fake.dialogs.shown).toEqual([]);
    expect(screens.activeId()).toBe('temp');
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a failed registration',
      async () => {
        // The token matches the one quoted in the failure below, which makes it possible to see
        // whether the log hides it.
        fake.pushScript.token = 'pushed-token-9';
        fake.setHttp(() => Promise.reject(new Error('POST devicetoken=pushed-token-9 refused')));
        await register();
      },
    ],
    [
      'a failed registration of a refreshed token',
      async () => {
        // The first registration has to succeed, so that the failing answer set afterwards meets
        // only the refreshed token.
        fake.setHttp(answering({ pushnotification: ACCEPTED }));
        await register();
        fake.setHttp(() => Promise.reject(new Error('POST devicetoken=pushed-token-9 refused')));
        fake.refreshToken('pushed-token-9');
        await settle();
      },
    ],
  ])('%s whose message quotes the push token: the log names it hidden', async (_case, fail) => {
    await fail();
    // An empty log would satisfy the next check without proving anything, so there must be a line
    // first.
    expect(fake.logLines.length).toBeGreaterThan(0);
    expect(fake.logLines.join('\n')).not.toContain('pushed-token-9');
    expect(fake.logLines.join('\n')).toContain('[hidden]');
  });

  it("an earlier launch's push token, which Settings may send, stays out of the log too", async () => {
    // This launch gets no token, which leaves the stored one as the one Settings can send. The log
    // must hide it although it was never handed over in this launch.
    fake.pushScript.token = new Error('SERVICE_NOT_AVAILABLE');
    fake.store.set('userDeviceToken', 'earlier-token-3');
    await register();
    fake.setHttp(() => Promise.reject(new Error('devicetoken=earlier-token-3 was refused')));
    screens.show('settings');
    byId('pushToggle').click();
    await settle();
    // Proves that the failed request was logged at all; without it the check below could pass on
    // an unrelated log.
    expect(fake.logLines.some((line) => line.startsWith('Request failed'))).toBe(true);
    expect(fake.logLines.join('\n')).not.toContain('earlier-token-3');
  });

  it('writes neither the push token nor the auth token to the log, whatever goes wrong', async () => {
    fake.pushScript.permission = new Error('permission dialog failed');
    fake.setHttp(() => Promise.reject(new Error('network down')));
    await register();
    expect(fake.logLines.length).toBeGreaterThan(0);
    expect(fake.logLines.join('\n')).not.toMatch(/fake-push-token|FAKE\+TOKEN/);
  });
});

describe('a push token the platform refreshes', () => {
  // Runs after the outer beforeEach, so it registers fake-push-token on the fresh fake. The second
  // answer serves the request made by the switch in Settings.
  beforeEach(async () => {
    fake.setHttp(answering({ pushnotification: ACCEPTED, updatedevice: ACCEPTED }));
    await register();
  });

  it('is stored and registered anew with the same fields, and Settings sends it from then on', async () => {
    fake.refreshToken('rotated-token');
    await settle();
    expect(fake.store.get('userDeviceToken')).toBe('rotated-token');
    // Both requests are expected in order: the first registration with the old token, then the
    // refreshed one with the other fields unchanged.
    expect(registrations().map((request) => request.body)).toEqual([
      'token=FAKE%2BTOKEN%2F%3D%3D&deviceid=fake-device-id&devicetoken=fake-push-token&devicetype=2',
      'token=FAKE%2BTOKEN%2F%3D%3D&deviceid=fake-device-id&devicetoken=rotated-token&devicetype=2',
    ]);
    screens.show('settings');
    await settle();
    byId('pushToggle').click();
    await settle();
    expect(fake.sent.at(-1)?.body).toContain('devicetoken=rotated-token');
  });

  // The first registration from beforeEach accounts for the count of 1. Sending again for an
  // unchanged token would make it 2.
  it('the token already registered, handed over again, sends nothing more', async () => {
    fake.refreshToken('fake-push-token');
    await settle();
    expect(registrations()).toHaveLength(1);
  });
});

describe('a new token that arrives before the token request answers', () => {
  it('is registered once: the token request answering the same sends nothing more', async () => {
    let give: (token: string) => void = () => {};
    // The request stays open until give is called. The real resolver is assigned only when the
    // sequence calls getToken, so give may be used only after register.
    fake.push.getToken = () => new Promise((resolve) => (give = resolve));
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    await register();
    fake.refreshToken('token-a');
    give('token-a');
    await settle();
    expect(registrations().map((request) => request.body)).toEqual([
      'token=FAKE%2BTOKEN%2F%3D%3D&deviceid=fake-device-id&devicetoken=token-a&devicetype=2',
    ]);
  });
});

describe('opened notifications', () => {
  // Home is shown first, so that a payload the handler ignores visibly leaves it in place.
  beforeEach(async () => {
    fake.setHttp(answering({ pushnotification: ACCEPTED, newsdetail: articleAnswer([article(48213)]) }));
    screens.show('home');
    await register();
  });

  // The third column is the id expected in the store, and undefined means the payload is ignored.
  // Only the boolean true counts as a tap: the text 'true' does not. The number 48213 and the text
  // '48213' both end up as '48213'.
  it.each<[string, NotificationPayload, string | undefined]>([
    ['tap false', { tap: false, news_id: 48213 }, undefined],
    ['tap absent', { news_id: 48213 }, undefined],
    ['tap as text', { tap: 'true', news_id: 48213 }, undefined],
    ['no news_id', { tap: true }, undefined],
    ['an empty news_id', { tap: true, news_id: '' }, undefined],
    ['a blank news_id', { tap: true, news_id: '  ' }, undefined],
    ['a news_id that is no id', { tap: true, news_id: { id: 1 } }, undefined],
    ['a news_id that is no finite number', { tap: true, news_id: Number.NaN }, undefined],
    ['an infinite news_id', { tap: true, news_id: Number.POSITIVE_INFINITY }, undefined],
    ['a numeric news_id', { tap: true, news_id: 48213 }, '48213'],
    ['a text news_id', { tap: true, news_id: '48213' }, '48213'],
  ])('%s', (_case, payload, stored) => {
    // Emptied in place to drop lines written during registration, so the last check sees only what
    // this payload caused.
    fake.logLines.length = 0;
    fake.openNotification(payload);
    expect(fake.store.get('MyNewsDetailID')).toBe(stored);
    expect(screens.activeId()).toBe(stored === undefined ? 'home' : 'newsdetail');
    // A payload it ignores is no failure: nothing is logged.
    expect(fake.logLines).toEqual([]);
  });

  it('opens the article for its id, and back returns to the screen shown before', async () => {
    screens.show('settings');
    fake.openNotification({ tap: true, news_id: 48213 });
    await settle();
    expect(screens.activeId()).toBe('newsdetail');
    expect(fake.sent.at(-1)?.url).toMatch(/newsdetail\?token=[^&]+&id=48213$/);
    expect(byId('divNewsDetail').querySelector('.article-title')?.textContent).toBe('Article 48213');
    // Settings was on screen at the moment of the tap, so it is the way back, not the Home shown
    // in beforeEach.
    screens.back();
    expect(screens.activeId()).toBe('settings');
  });

  it('tapped while an article is shown, reloads the article screen in place with the new id', async () => {
    fake.openNotification({ tap: true, news_id: 48213 });
    await settle();
    // The answer has to be swapped before the second tap, because the tap itself starts the
    // request.
    fake.setHttp(answering({ newsdetail: articleAnswer([article(48300)]) }));
    fake.openNotification({ tap: true, news_id: '48300' });
    // Checked before any waiting: the old article is cleared at once, so it never stands under the
    // new id while the answer is on its way.
    expect(byId('divNewsDetail').innerHTML).toBe('');
    await settle();
    expect(screens.activeId()).toBe('newsdetail');
    expect(fake.sent.at(-1)?.url).toMatch(/&id=48300$/);
    expect(byId('divNewsDetail').querySelector('.article-title')?.textContent).toBe('Article 48300');
    // One step back reaches Home, which shows that the second tap reloaded the screen and added no
    // entry of its own to the way back.
    screens.back();
    expect(screens.activeId()).toBe('home');
  });
});

describe('a store that refuses to write', () => {
  it.each<[string, () => void]>([
    ['a refreshed push token', () => fake.refreshToken('pushed-token-2')],
    ['a tapped notification', () => fake.openNotification({ tap: true, news_id: 48213 })],
  ])('%s: the failure is logged, and the screen stays', async (_case, happen) => {
    fake.setHttp(answering({ pushnotification: ACCEPTED }));
    screens.show('home');
    await register();
    const sentBefore = fake.sent.length;
    fake.logLines.length = 0;
    // Replaced only after the registration, whose own writes must succeed. From here each write
    // throws during the call, as a full browser store does.
    fake.keyValue.set = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    happen();
    await settle();
    expect(fake.logLines).toEqual(['QuotaExceededError: The quota has been exceeded.']);
    // Storing comes before sending: a token that could not be stored is not registered, and an
    // article whose id could not be stored is not asked for.
    expect(fake.sent).toHaveLength(sentBefore);
    expect(screens.activeId()).toBe('home');
  });
});

describe('a notification whose tap launched the app', () => {
  it('is opened once the handler exists, also while start-up slides to Home, and ends on the article', async () => {
    // The slides end on their timers.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    // Slides take 250 ms here, so the steps of 300 ms below carry each one past its end.
    screens.start({ transitionMs: 250 });
    fake.setHttp(
      answering({
        pushnotification: ACCEPTED,
        newsdetail: articleAnswer([article(48213)]),
        tophomenews: { status: true, data: { top_news: [] } },
        categorylistwithinformative: { status: true, data: { new_menu_list: [], menu_list: [] } },
      }),
    );
    // Nobody is listening yet. The tap has to be kept until the registration subscribes its
    // handler, which the wait for MyNewsDetailID confirms.
    fake.openNotification({ tap: true, news_id: 48213 });
    app.tokenReady('FAKE+TOKEN/==');
    expect(screens.activeId()).toBe('home');
    // Registration, which hears the tap, comes with Home's first answer.
    await vi.waitFor(() => expect(fake.store.get('MyNewsDetailID')).toBe('48213'));
    await vi.advanceTimersByTimeAsync(300);
    expect(screens.activeId()).toBe('newsdetail');
    // The active id alone would not show a slide to Home that ended late and uncovered the wrong
    // screen, so the visibility of both is checked too.
    expect(byId('home').hidden).toBe(true);
    expect(byId('newsdetail').hidden).toBe(false);
    screens.back();
    await vi.advanceTimersByTimeAsync(300);
    expect(screens.activeId()).toBe('home');
  });
});
