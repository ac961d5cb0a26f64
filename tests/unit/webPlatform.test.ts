import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError, type NotificationArrival } from '../../src/platform/platform';
import { createPlatform, keepFilesOffline } from '../../src/platform/web';
import { browserPush } from '../../src/platform/webPushChannel';

describe('the browser platform', () => {
  it('reports the device ready exactly once when the page was ready before', async () => {
    expect(document.readyState).not.toBe('loading');
    const web = await createPlatform({ serviceAddress: '/wp-json/webservice/' });
    const ready = vi.fn();
    web.appControl.onDeviceReady(ready);
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledOnce();
  });

  it('has no consent step: no way back to one is required, its form is not here, and it never answers', async () => {
    const web = await createPlatform({ serviceAddress: '/wp-json/webservice/' });
    expect(web.consent.privacyOptionsRequired()).toBe(false);
    await expect(web.consent.showPrivacyOptions()).rejects.toBeInstanceOf(UnavailableError);
    expect(typeof (await web.consent.onAnswer(() => {}))).toBe('function');
    await expect(web.push.browserPermission()).rejects.toBeInstanceOf(UnavailableError);
  });

  it('serves no ads and leaves no slot for them', async () => {
    const web = await createPlatform({ serviceAddress: '/wp-json/webservice/' });
    const before = document.body.innerHTML;
    web.adBanner.showBanner({ adUnitId: 'unit' });
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('keeping the app\u2019s files offline', () => {
  const register = vi.fn<(address: string) => Promise<unknown>>();
  beforeEach(() => {
    register.mockReset().mockResolvedValue({});
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the build\u2019s worker, and nothing where there is none (a development server)', () => {
    keepFilesOffline();
    expect(register).not.toHaveBeenCalled();
    vi.stubEnv('SERVICE_WORKER', '/sw.js');
    keepFilesOffline();
    expect(register.mock.calls).toEqual([['/sw.js']]);
  });

  it('a browser without service workers, or one that refuses it, still runs the app: the refusal is logged', async () => {
    vi.stubEnv('SERVICE_WORKER', '/sw.js');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    register.mockRejectedValue(new Error('refused in this window'));
    keepFilesOffline();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith("The app's files are not kept offline: refused in this window"));
    Reflect.deleteProperty(navigator, 'serviceWorker');
    expect(() => keepFilesOffline()).not.toThrow();
  });
});

describe('the browser device identifier', () => {
  it('is made once and kept across launches', async () => {
    localStorage.clear();
    const first = await (await createPlatform({ serviceAddress: '/wp-json/webservice/' })).deviceId.getId();
    const again = await (await createPlatform({ serviceAddress: '/wp-json/webservice/' })).deviceId.getId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
  });
});

/** A stand-in for the browser's EventSource that a test opens, fails and feeds. */
class FakeEventSource extends EventTarget {
  static last: FakeEventSource | undefined;
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeEventSource.last = this;
  }
  close(): void {
    this.closed = true;
  }
  send(payload: unknown): void {
    this.dispatchEvent(new MessageEvent('notification', { data: typeof payload === 'string' ? payload : JSON.stringify(payload) }));
  }
}

describe('the browser push channel', () => {
  beforeEach(() => {
    vi.stubGlobal('EventSource', FakeEventSource);
    FakeEventSource.last = undefined;
    document.body.innerHTML = '';
  });
  afterEach(() => vi.unstubAllGlobals());

  const channel = () => {
    if (!FakeEventSource.last) throw new Error('no channel was opened');
    return FakeEventSource.last;
  };

  async function openedPush(serviceAddress = 'https://news.example/wp-json/webservice/') {
    const push = browserPush(serviceAddress);
    const started = push.initialize();
    channel().dispatchEvent(new Event('open'));
    await started;
    return push;
  }

  it.each([
    ['a full address', 'https://news.example/wp-json/webservice/', 'https://news.example/__newsservice/push'],
    ['a path alone', '/wp-json/webservice/', `${window.location.origin}/__newsservice/push`],
  ])('opens at the service origin for %s, named after the token', async (_case, address, channelUrl) => {
    const push = await openedPush(address);
    const token = await push.getToken();
    expect(token).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(channel().url).toBe(`${channelUrl}?devicetoken=${token}`);
    expect(await push.requestPermission()).toBe('granted');
  });

  it('fails to initialise when the channel cannot be opened, and then has no token', async () => {
    const push = browserPush('https://news.example/wp-json/webservice/');
    const started = push.initialize();
    channel().dispatchEvent(new Event('error'));
    await expect(started).rejects.toThrow();
    expect(channel().closed).toBe(true);
    await expect(push.getToken()).rejects.toThrow();
  });

  it('fails to initialise where the browser has no EventSource', async () => {
    vi.stubGlobal('EventSource', undefined);
    await expect(browserPush('/wp-json/webservice/').initialize()).rejects.toThrow('not available');
  });

  it('reports each notification that arrives: its title, and what opening it hands over', async () => {
    const push = await openedPush();
    const arrived = vi.fn<(arrival: NotificationArrival) => void>();
    push.onNotificationReceived(arrived);
    channel().send({ tap: false, news_id: 48213, title: '<img src=x onerror=alert(1)>' });
    channel().send({ news_id: 5 });
    expect(arrived.mock.calls).toEqual([
      [{ title: '<img src=x onerror=alert(1)>', opened: { tap: true, news_id: 48213, title: '<img src=x onerror=alert(1)>' } }],
      [{ title: undefined, opened: { tap: true, news_id: 5 } }],
    ]);
    expect(document.body.innerHTML).toBe('');
  });

  it('keeps what arrived before a handler, and a handler taken away hears nothing more', async () => {
    const push = await openedPush();
    channel().send({ news_id: 5 });
    const older = vi.fn();
    const newer = vi.fn();
    const removeOlder = await push.onNotificationReceived(older);
    const removeNewer = await push.onNotificationReceived(newer);
    removeOlder();
    channel().send({ news_id: 6 });
    removeNewer();
    channel().send({ news_id: 7 });
    expect(older.mock.calls.map(([arrival]) => arrival.opened.news_id)).toEqual([5]);
    expect(newer.mock.calls.map(([arrival]) => arrival.opened.news_id)).toEqual([6]);
  });

  it('ignores a message that is not JSON', async () => {
    const push = await openedPush();
    const arrived = vi.fn();
    push.onNotificationReceived(arrived);
    channel().send('not json');
    expect(arrived).not.toHaveBeenCalled();
  });
});
