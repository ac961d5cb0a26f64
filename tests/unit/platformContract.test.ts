// What every platform shares: its failures, the debug log's secrets, and
// what opening a notification hands to the app.
import { describe, expect, it, vi } from 'vitest';
import { browserConnectionType } from '../../src/platform/connection';
import { reportPlatformFailure } from '../../src/platform/createPlatform';
import { deferredPush } from '../../src/platform/deferredPush';
import { firebaseToken } from '../../src/platform/firebaseToken';
import { tappedPayload } from '../../src/platform/notifications';
import { debugLog, keepOutOfLog, UnavailableError, type PushService } from '../../src/platform/platform';
import { createFakePlatform } from '../helpers/fakePlatform';

const sdk = vi.hoisted(() => ({
  apps: [] as unknown[],
  initializeApp: vi.fn((options: unknown) => ({ options })),
  getMessaging: vi.fn((app: unknown) => ({ app })),
  getToken: vi.fn((_messaging: unknown, _options: unknown) => Promise.resolve('fcm-token')),
}));
vi.mock('firebase/app', () => ({
  getApps: () => sdk.apps,
  initializeApp: (options: unknown) => {
    const app = sdk.initializeApp(options);
    sdk.apps.push(app);
    return app;
  },
}));
vi.mock('firebase/messaging', () => ({ getMessaging: sdk.getMessaging, getToken: sdk.getToken }));

describe('a platform not made yet', () => {
  it('is a failure that says so', async () => {
    vi.resetModules();
    const fresh = await import('../../src/platform/platform');
    expect(() => fresh.platform()).toThrow('platform not set');
  });
});

describe('no platform could be made in a browser', () => {
  it('shows why in the browser\u2019s own alert', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const reported = reportPlatformFailure(new Error('storage is switched off'));
    // At once: a browser loads none of the shell's plugins for it.
    expect(alert.mock.calls).toEqual([['storage is switched off']]);
    await reported;
    vi.unstubAllGlobals();
    expect(alert).toHaveBeenCalledOnce();
  });
});

describe('a browser\u2019s connection type', () => {
  it.each(['wimax', 'mixed', 'other'])('%s is some other connection', (type) => {
    expect(browserConnectionType(true, { type })).toBe('other');
  });
});

describe('a push service whose code loads on first use', () => {
  const remover = (): void => {};
  const loaded: PushService = {
    initialize: vi.fn(() => Promise.resolve()),
    requestPermission: vi.fn(() => Promise.resolve('granted' as const)),
    getToken: vi.fn(() => Promise.resolve('token-1')),
    onNotificationOpened: vi.fn(() => Promise.resolve(remover)),
    onNotificationReceived: vi.fn(() => Promise.resolve(remover)),
    onTokenRefresh: vi.fn(() => Promise.resolve(remover)),
    browserPermission: vi.fn(() => Promise.resolve('undecided' as const)),
    askBrowserPermission: vi.fn(() => Promise.resolve('denied' as const)),
  };
  const load = vi.fn(() => Promise.resolve(loaded));
  const push = deferredPush(load);
  const handler = (): void => {};

  it.each<[keyof PushService, () => Promise<unknown>, unknown]>([
    ['initialize', () => push.initialize(), undefined],
    ['requestPermission', () => push.requestPermission(), 'granted'],
    ['getToken', () => push.getToken(), 'token-1'],
    ['onNotificationOpened', () => push.onNotificationOpened(handler), remover],
    ['onNotificationReceived', () => push.onNotificationReceived(handler), remover],
    ['onTokenRefresh', () => push.onTokenRefresh(handler), remover],
    ['browserPermission', () => push.browserPermission(), 'undecided'],
    ['askBrowserPermission', () => push.askBrowserPermission(), 'denied'],
  ])('%s is the loaded service\u2019s, which loads once', async (name, call, answer) => {
    expect(await call()).toBe(answer);
    const member = loaded[name] as unknown as { mock: { calls: unknown[][] } };
    expect(member.mock.calls).toEqual([name.startsWith('on') ? [handler] : []]);
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('the Firebase token of a browser with web messaging', () => {
  it('is asked of the one Firebase app, made once from the settings, for the app\u2019s worker with its key', async () => {
    const config = { apiKey: 'key', projectId: 'project', messagingSenderId: '1', appId: 'app', vapidKey: 'vapid' };
    const registration = { scope: '/app/' } as ServiceWorkerRegistration;
    expect(await firebaseToken(config, registration)).toBe('fcm-token');
    await firebaseToken(config, registration);
    expect(sdk.initializeApp.mock.calls).toEqual([[{ apiKey: 'key', projectId: 'project', messagingSenderId: '1', appId: 'app' }]]);
    expect(sdk.getMessaging.mock.calls).toEqual([[sdk.apps[0]], [sdk.apps[0]]]);
    expect(sdk.getToken.mock.calls[0]?.[1]).toEqual({ vapidKey: 'vapid', serviceWorkerRegistration: registration });
  });
});

describe('a service the device cannot offer', () => {
  it('says which, under its own name', () => {
    const failure = new UnavailableError('The push channel');
    expect([failure.name, failure.message]).toEqual(['UnavailableError', 'The push channel is not available on this device']);
    expect(String(failure)).toBe('UnavailableError: The push channel is not available on this device');
  });
});

describe('the debug log', () => {
  it('hides each secret, as it is and as an address carries it; an empty one hides nothing', () => {
    const fake = createFakePlatform();
    keepOutOfLog('');
    keepOutOfLog('ab+c/d=');
    debugLog('token ab+c/d= sent as ab%2Bc%2Fd%3D, nothing else');
    expect(fake.logLines).toEqual(['token [hidden] sent as [hidden], nothing else']);
  });
});

describe('what opening a notification hands over', () => {
  it.each([
    ['its own fields', { news_id: '7', title: 'Bridge' }, { news_id: '7', title: 'Bridge', tap: true }],
    ['no fields at all', undefined, { tap: true }],
    ['null', null, { tap: true }],
    ['a list', ['7', 'Bridge'], { tap: true }],
    ['a text', 'news_id=7', { tap: true }],
    ['a tap of its own, which it always is', { tap: false, news_id: 5 }, { tap: true, news_id: 5 }],
  ])('from %s', (_case, data, payload) => {
    expect(tappedPayload(data)).toEqual(payload);
  });
});
