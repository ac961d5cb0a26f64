// The native shell's device identifier and push messaging over stand-ins for
// the Device and Firebase Messaging plugins.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tappedPayload } from '../../src/platform/notifications';
import type { NotificationArrival, NotificationPayload } from '../../src/platform/platform';

/**
 * Calls to vi.mock are lifted above the imports, so the objects their factories hand out have to
 * be created in vi.hoisted to exist by the time a factory runs.
 */
const plugins = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  // Holds one listener per event name: a second registration for the same event replaces the
  // first, and emitting an event nobody registered for does nothing.
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    /** What the plugin reports, as the native side would. */
    emit: (event: string, value: unknown) => listeners.get(event)?.(value),
    Device: {
      getInfo: vi.fn(() => Promise.resolve({ platform: 'android' })),
      getId: vi.fn(() => Promise.resolve({ identifier: 'a1b2c3d4e5f60718' })),
    },
    Network: {
      getStatus: vi.fn(() => Promise.resolve({ connected: true, connectionType: 'wifi' })),
      addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
    },
    FirebaseMessaging: {
      addListener: vi.fn((event: string, listener: Listener) => {
        // Stored before the promise resolves, so an event can be emitted as soon as addListener
        // has been called. The handle's remove leaves this map alone, which means an emit after
        // removal still reaches the listener.
        listeners.set(event, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      isSupported: vi.fn(() => Promise.resolve({ isSupported: true })),
      requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
      getToken: vi.fn(() => Promise.resolve({ token: 'fcm-token-1' })),
    },
  };
});

vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugins.FirebaseMessaging }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: () => Promise.resolve(), setBackgroundColor: () => Promise.resolve() },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));

/**
 * Loaded with a run-time import once the mocks are registered, so the native module binds to the
 * plugin objects above, and a test can change an answer through plugins.
 */
const { createPlatform, nativePush } = await import('../../src/platform/native');

// clearAllMocks forgets recorded calls and results but keeps the default answers given to vi.fn.
// Emptying the listener map keeps an emit from reaching the push object of an earlier test.
beforeEach(() => {
  vi.clearAllMocks();
  plugins.listeners.clear();
  document.body.innerHTML = '';
  // jsdom has no matchMedia; the status bar asks it for the system's look.
  window.matchMedia = (query: string) =>
    ({ matches: false, media: query, addEventListener: () => {} }) as unknown as MediaQueryList;
});

/**
 * A zero timer fires after the promise callbacks already queued, so work a call started without
 * being awaited gets its chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const tapped = (data: unknown) => ({ actionId: 'tap', notification: { data } });

describe('the device identifier', () => {
  it('is the Device plugin identifier', async () => {
    expect(await (await createPlatform()).deviceId.getId()).toBe('a1b2c3d4e5f60718');
  });

  it('an empty identifier counts as none', async () => {
    plugins.Device.getId.mockResolvedValueOnce({ identifier: '' });
    // createPlatform is awaited first, so building the platform has to succeed; the rejection is
    // expected from getId alone, not an empty string as its answer.
    await expect((await createPlatform()).deviceId.getId()).rejects.toThrow('The device identifier is not available on this device');
  });
});

describe('push messaging', () => {
  it('asks the reader for the permission and answers the token', async () => {
    const push = nativePush();
    await push.initialize();
    expect(await push.requestPermission()).toBe('granted');
    // The second answer differs from the first, so a result remembered from the earlier request
    // would fail here. The token is then still answered after the refusal.
    plugins.FirebaseMessaging.requestPermissions.mockResolvedValueOnce({ receive: 'denied' });
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBe('fcm-token-1');
  });

  it('fails to initialise where the platform has no push messaging', async () => {
    plugins.FirebaseMessaging.isSupported.mockResolvedValueOnce({ isSupported: false });
    await expect(nativePush().initialize()).rejects.toThrow('Push messaging is not available on this device');
  });

  it('keeps the tap that launched the app and hands it to the handler once, when installed', async () => {
    const push = nativePush();
    // The tap is emitted before initialize runs, so creating the push object has to register the
    // tap listener by itself. Registered any later, the launching tap would find no listener and
    // be lost.
    await settle();
    plugins.emit('notificationActionPerformed', tapped({ news_id: '48213', title: 'Bridge to reopen' }));
    const handler = vi.fn<(payload: NotificationPayload) => void>();
    await push.initialize();
    expect(handler).not.toHaveBeenCalled();
    await push.onNotificationOpened(handler);
    // Comparing the whole call list proves a single delivery, with tap: true added to the
    // notification's data.
    expect(handler.mock.calls).toEqual([[{ news_id: '48213', title: 'Bridge to reopen', tap: true }]]);

    // With a handler installed a tap goes straight through. The ids 48213 and 48300, once each,
    // show that the kept tap is not replayed.
    plugins.emit('notificationActionPerformed', tapped({ news_id: '48300' }));
    expect(handler.mock.calls.map(([payload]) => payload.news_id)).toEqual(['48213', '48300']);
  });

  it('a notification that arrives while the app is open is reported with its title and what opening it hands over', async () => {
    const push = nativePush();
    const arrived = vi.fn<(arrival: NotificationArrival) => void>();
    await push.initialize();
    // Not awaited, so the handler has to be in effect when the call returns, as the events follow
    // at once.
    push.onNotificationReceived(arrived);
    plugins.emit('notificationReceived', { notification: { title: 'Flood <b>warning</b>', data: { news_id: '7' } } });
    plugins.emit('notificationReceived', { notification: { data: { news_id: '8', title: 'From the data' } } });
    // The notification's own title is reported unescaped and is not copied into opened. Without
    // one, the title in data is used, and it stays in opened too.
    expect(arrived.mock.calls).toEqual([
      [{ title: 'Flood <b>warning</b>', opened: { news_id: '7', tap: true } }],
      [{ title: 'From the data', opened: { news_id: '8', title: 'From the data', tap: true } }],
    ]);
    expect(document.querySelector('.push-banner')).toBeNull();
  });
});

describe('listening before asking', () => {
  it('the tap and arrival listeners are in place before the permission or the token is asked for', async () => {
    const push = nativePush();
    await push.initialize();
    await push.requestPermission();
    await push.getToken();
    const added = plugins.FirebaseMessaging.addListener.mock.calls.map(([event]) => event);
    expect(added).toEqual(['notificationActionPerformed', 'notificationReceived']);
    // invocationCallOrder is one counter shared by all mocks, starting at 1, so calls to different
    // functions can be compared. A request that was never made falls back to 0 and fails the
    // comparison.
    const lastListener = Math.max(...plugins.FirebaseMessaging.addListener.mock.invocationCallOrder);
    expect(lastListener).toBeLessThan(plugins.FirebaseMessaging.requestPermissions.mock.invocationCallOrder[0] ?? 0);
    expect(lastListener).toBeLessThan(plugins.FirebaseMessaging.getToken.mock.invocationCallOrder[0] ?? 0);
  });

  it('hands each new token the plugin reports to the handler, until it is removed', async () => {
    const push = nativePush();
    const tokens: string[] = [];
    const remove = await push.onTokenRefresh((token) => void tokens.push(token));
    plugins.emit('tokenReceived', { token: 'fcm-token-2' });
    expect(tokens).toEqual(['fcm-token-2']);
    // Takes the handle of the latest registration, the one onTokenRefresh made. The spy has to be
    // in place before remove() is called, and the check right after it expects the removal without
    // waiting.
    const handle = await plugins.FirebaseMessaging.addListener.mock.results.at(-1)?.value;
    const removed = vi.spyOn(handle, 'remove');
    remove();
    expect(removed).toHaveBeenCalledOnce();
  });
});

describe('a tapped notification’s payload', () => {
  // Data that is not a plain object adds nothing, leaving just the tap mark. Field values keep
  // their type, so the number 48213 stays a number.
  it.each<[string, unknown, NotificationPayload]>([
    ['its fields', { news_id: 48213, title: 'Bridge' }, { news_id: 48213, title: 'Bridge', tap: true }],
    ['its own tap overruled', { news_id: 1, tap: false }, { news_id: 1, tap: true }],
    ['null', null, { tap: true }],
    ['a list', [{ news_id: 1 }], { tap: true }],
    ['a text', 'news_id=1', { tap: true }],
    ['a number', 7, { tap: true }],
    ['nothing', undefined, { tap: true }],
  ])('from %s', (_case, data, payload) => {
    expect(tappedPayload(data)).toEqual(payload);
  });
});
