import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError, type EarlyAnswer, type NotificationArrival, type VideoPlayerResult } from '../../src/platform/platform';
import { fetchHttp, FORM_TYPE } from '../../src/platform/fetchHttp';
import { createPlatform, keepFilesOffline } from '../../src/platform/web';
import { browserPush } from '../../src/platform/webPushChannel';

const SERVICE = { serviceAddress: '/wp-json/webservice/' };

/**
 * jsdom has the dialog element without its modal behaviour: opening sets
 * `open`, closing clears it and fires `close`, as a browser does. The
 * remover puts back what was there before.
 */
function standInModalDialogs(): () => void {
  const proto = HTMLDialogElement.prototype;
  const before = (['showModal', 'close'] as const).map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  Object.defineProperty(proto, 'showModal', {
    configurable: true,
    value(this: HTMLDialogElement) {
      this.open = true;
    },
  });
  Object.defineProperty(proto, 'close', {
    configurable: true,
    value(this: HTMLDialogElement) {
      // Closing a dialog that is already closed does nothing in a browser either. Without this
      // check the close event could fire twice for one opening, and a dismissal would be reported
      // twice.
      if (!this.open) return;
      this.open = false;
      this.dispatchEvent(new Event('close'));
    },
  });
  return () => {
    for (const [name, descriptor] of before) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else Reflect.deleteProperty(proto, name);
    }
  };
}

/**
 * The selector finds a dialog by its open attribute, which follows the open property. The result
 * is in document order, which the stacking test relies on.
 */
const openDialogs = (): HTMLDialogElement[] => [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')];

describe('the browser platform', () => {
  it('reports the device ready exactly once when the page was ready before', async () => {
    expect(document.readyState).not.toBe('loading');
    const web = await createPlatform({ serviceAddress: '/wp-json/webservice/' });
    const ready = vi.fn();
    web.appControl.onDeviceReady(ready);
    // The callback may come a turn later even though the page is ready, so a zero-delay timer lets
    // it arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toHaveBeenCalledOnce();
    // A page event that comes late must not report the device ready a second time.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledOnce();
  });

  it('has no consent step: no way back to one is required, its form is not here, and it never answers', async () => {
    const web = await createPlatform({ serviceAddress: '/wp-json/webservice/' });
    expect(web.consent.privacyOptionsRequired()).toBe(false);
    await expect(web.consent.showPrivacyOptions()).rejects.toThrow(new UnavailableError('The privacy options'));
    // There is no answer to wait for, but callers still get a function back that they can call to
    // stop listening.
    expect(typeof (await web.consent.onAnswer(() => {}))).toBe('function');
    await expect(web.push.browserPermission()).rejects.toBeInstanceOf(UnavailableError);
  });

  it('serves no ads and leaves no slot for them', async () => {
    const web = await createPlatform({ serviceAddress: '/wp-json/webservice/' });
    const before = document.body.innerHTML;
    web.adBanner.showBanner({ adUnitId: 'unit' });
    // Comparing the whole body also catches an empty container left behind for an ad.
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('the browser platform\u2019s own services', () => {
  it('reports the device ready once the page has loaded, when it was still loading', async () => {
    // jsdom has finished loading by now, so the state is faked to reach the waiting path. It is
    // put back before the events, as a real page is no longer "loading" when DOMContentLoaded
    // fires.
    const loading = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const web = await createPlatform(SERVICE);
    const ready = vi.fn();
    web.appControl.onDeviceReady(ready);
    await Promise.resolve();
    expect(ready).not.toHaveBeenCalled();
    loading.mockRestore();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The event is sent twice on purpose: the listener has to serve one time only.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledOnce();
  });

  it('names itself "web", writes its log lines to the console and tells the browser\u2019s connection', async () => {
    const web = await createPlatform(SERVICE);
    // jsdom is online and tells no connection type.
    expect(web.network.connectionType()).toBe('wifi');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    web.log.debug('a line');
    expect(debug).toHaveBeenCalledWith('a line');
    expect(web.device.platformName()).toBe('web');
    debug.mockRestore();
  });

  it('has no hardware back button, while the browser\u2019s back reaches the handler until it is removed', async () => {
    const web = await createPlatform(SERVICE);
    expect(typeof (await web.appControl.onBackButton(() => {}))).toBe('function');
    const pressed = vi.fn();
    const remove = await web.appControl.onBrowserBack(pressed);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    remove();
    // The same event goes out after the removal, so the single call counted below shows that
    // remove really detached the handler.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  describe('the token', () => {
    // Key and iv are 16 characters each, and their bytes are used as they stand, giving the 128
    // bits AES-128 needs. Decoded as hex, the key would be only 8 bytes. The 18-byte text is
    // padded to 32 bytes, so the Base64 result has 44 characters.
    const message = { plainText: 'session|1767000000', key: '3A7F1C9E5B2D8A64', iv: 'Q7W2E9R4T6Y1U3I8' };
    // Node's own cipher works out the expected value, so the test compares two separate
    // implementations and does not repeat the one under test.
    const expected = (): string => {
      const cipher = createCipheriv('aes-128-cbc', Buffer.from(message.key), Buffer.from(message.iv));
      return Buffer.concat([cipher.update(message.plainText, 'utf8'), cipher.final()]).toString('base64');
    };

    it('is the one the launch already made for this message', async () => {
      // takeToken gets the whole message, so a token made for a different text, key or iv can be
      // turned down. When it returns undefined the token is made on the spot, as the next test
      // shows.
      const takeToken = vi.fn(() => Promise.resolve('early token'));
      const web = await createPlatform({ ...SERVICE, early: { takeToken, takeAnswer: () => undefined } });
      expect(await web.aes.encrypt(message)).toBe('early token');
      expect(takeToken).toHaveBeenCalledWith(message);
    });

    it.each([
      ['no launch', undefined],
      ['a launch that made none for this message', { takeToken: () => undefined, takeAnswer: () => undefined }],
    ])('is made here after %s: AES-128-CBC in Base64', async (_case, early) => {
      const web = await createPlatform({ ...SERVICE, early });
      expect(await web.aes.encrypt(message)).toBe(expected());
    });

    it.each([
      ['no Web Crypto at all', undefined],
      ['Web Crypto without its subtle part (a page that is not secure)', {}],
    ])('cannot be made with %s, and says why', async (_case, crypto) => {
      vi.stubGlobal('crypto', crypto);
      const web = await createPlatform(SERVICE);
      // The call starts while the stub is in place, and the stub is gone before the result is
      // awaited. The check for Web Crypto must therefore happen during the call itself and not
      // after a first wait.
      const made = web.aes.encrypt(message);
      vi.unstubAllGlobals();
      await expect(made).rejects.toThrow(new UnavailableError('Web Crypto (needs a secure context)'));
      // The same promise is checked twice, first for the message and then for the class, so
      // encrypt runs once.
      await expect(made).rejects.toBeInstanceOf(UnavailableError);
    });
  });

  it('takes the answer the launch already asked for instead of asking again', async () => {
    // The mock has no answer to give, so a request that did go out would break as well as being
    // counted.
    const fetch = vi.fn<typeof globalThis.fetch>();
    vi.stubGlobal('fetch', fetch);
    const taken: EarlyAnswer = {
      response: Promise.resolve(new Response('{"early":true}', { status: 200, headers: { 'Content-Type': 'application/json' } })),
      controller: new AbortController(),
      msLeft: 1000,
    };
    const takeAnswer = vi.fn(() => taken);
    const web = await createPlatform({ ...SERVICE, early: { takeToken: () => undefined, takeAnswer } });
    const answer = await web.http.request({ method: 'GET', url: '/wp-json/webservice/home', timeoutMs: 5000 });
    vi.unstubAllGlobals();
    expect(answer).toEqual({ status: 200, contentType: 'application/json', body: '{"early":true}' });
    // The address and the time-out are both passed on, so that the launch's answer is used only
    // for the request it was made for.
    expect(takeAnswer).toHaveBeenCalledWith('/wp-json/webservice/home', 5000);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('requests in a browser', () => {
  let fetch: ReturnType<typeof vi.fn<typeof globalThis.fetch>>;
  beforeEach(() => {
    vi.useFakeTimers();
    fetch = vi.fn<typeof globalThis.fetch>(() => Promise.resolve(new Response('ok', { status: 201 })));
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('a POST carries its form, or an empty one; an answer without a type has the empty type', async () => {
    const http = fetchHttp();
    const answers = [
      await http.request({ method: 'POST', url: '/wp-json/webservice/register', body: 'a=1', timeoutMs: 5000 }),
      await http.request({ method: 'POST', url: '/wp-json/webservice/register', timeoutMs: 5000 }),
    ];
    // The second request had no body and still goes out as an empty form with the same content
    // type, so both POSTs look alike to the service.
    expect(fetch.mock.calls.map(([, init]) => [init?.method, init?.body, init?.headers])).toEqual([
      ['POST', 'a=1', { 'Content-Type': FORM_TYPE }],
      ['POST', '', { 'Content-Type': FORM_TYPE }],
    ]);
    // A Response built from a string sets the text/plain type by itself, which is where this value
    // comes from.
    expect(answers).toEqual([
      { status: 201, contentType: 'text/plain;charset=UTF-8', body: 'ok' },
      { status: 201, contentType: 'text/plain;charset=UTF-8', body: 'ok' },
    ]);
    // With a null body no content type is set, and the missing header must come out as an empty
    // string, not as null.
    fetch.mockResolvedValueOnce(new Response(null, { status: 204 }));
    expect(await http.request({ method: 'GET', url: '/x', timeoutMs: 5000 })).toEqual({ status: 204, contentType: '', body: '' });
  });

  it('a POST is sent anew though the launch asked for the same address', async () => {
    // The source hands out this early answer whatever it is asked for, so only the method can keep
    // the POST from taking it. A POST changes things on the service and must really be sent.
    const early: EarlyAnswer = { response: Promise.resolve(new Response('early')), controller: new AbortController(), msLeft: 5000 };
    const answer = await fetchHttp(() => early).request({ method: 'POST', url: '/wp-json/webservice/home', body: 'a=1', timeoutMs: 5000 });
    expect(answer.body).toBe('ok');
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('an answer in time leaves no time-out behind to abort it later', async () => {
    await fetchHttp().request({ method: 'GET', url: '/x', timeoutMs: 5000 });
    const signal = fetch.mock.calls[0]?.[1]?.signal;
    // The count shows at once that the timer was cleared. Moving the clock by the full 5000 ms
    // then shows the effect: the signal that fetch was given stays unaborted.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(signal?.aborted).toBe(false);
  });
});

describe('the browser\u2019s dialogs', () => {
  let restoreDialogs: () => void;
  beforeEach(() => {
    // Dialogs are attached to the page, so one left open by an earlier test would be found by
    // openDialogs here.
    document.body.innerHTML = '';
    restoreDialogs = standInModalDialogs();
  });
  afterEach(() => restoreDialogs());

  it('an alert shows its title, message and button as text, named and described by them, until its button is pressed', async () => {
    const web = await createPlatform(SERVICE);
    const dismissed = vi.fn();
    // The tags in title and message are bait: they must come out as visible characters, and the
    // later search for b and img elements must find none.
    web.dialogs.alert({ title: 'Offline <b>now</b>', message: 'No <img src=x> connection', buttonName: 'Got it' }, dismissed);
    const [dialog] = openDialogs();
    const title = dialog?.querySelector('h2.app-dialog__title');
    const text = dialog?.querySelector('p.app-dialog__message');
    const button = dialog?.querySelector('button.app-dialog__button');
    expect([dialog?.className, dialog?.getAttribute('role')]).toEqual(['app-dialog', 'alertdialog']);
    expect([title?.textContent, text?.textContent, button?.textContent]).toEqual(['Offline <b>now</b>', 'No <img src=x> connection', 'Got it']);
    expect(dialog?.querySelector('b, img')).toBeNull();
    // The ids tie the dialog to its own heading and text, which is what a screen reader announces
    // when the dialog opens.
    expect(dialog?.getAttribute('aria-labelledby')).toBe(title?.id);
    expect(dialog?.getAttribute('aria-describedby')).toBe(text?.id);
    expect(button?.getAttribute('type')).toBe('button');
    expect(dismissed).not.toHaveBeenCalled();
    (button as HTMLButtonElement).click();
    expect(dismissed).toHaveBeenCalledOnce();
    // The selector leaves out the open state on purpose: the dialog has to be gone from the page,
    // not just closed, or each alert would leave an element behind.
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('a plain alert is its message and an OK, named by the message, and each stacks over the one before', async () => {
    const web = await createPlatform(SERVICE);
    web.dialogs.plainAlert('first');
    web.dialogs.plainAlert('second');
    const dialogs = openDialogs();
    // textContent joins the message and the button label, hence "firstOK". The second alert
    // neither replaces the first nor waits for it.
    expect(dialogs.map((dialog) => dialog.textContent)).toEqual(['firstOK', 'secondOK']);
    const [first, second] = dialogs;
    expect(first?.querySelector('h2')).toBeNull();
    expect(first?.hasAttribute('aria-describedby')).toBe(false);
    expect(first?.getAttribute('aria-labelledby')).toBe(first?.querySelector('p')?.id);
    // Each alert needs an id of its own. With a shared id, the second dialog would be named by the
    // first one's message, since a lookup by id finds the first match.
    expect(second?.getAttribute('aria-labelledby')).not.toBe(first?.getAttribute('aria-labelledby'));
    second?.querySelector('button')?.click();
    expect(openDialogs()).toEqual([first]);
  });

  describe('sharing', () => {
    afterEach(() => {
      Reflect.deleteProperty(navigator, 'share');
      Reflect.deleteProperty(navigator, 'canShare');
    });

    // An argument left undefined leaves navigator without that function, which is how a browser
    // lacking Web Share is acted out. The spy is returned so that a test can see whether the
    // browser's sheet was asked for.
    function browserShare(share: ((data: ShareData) => Promise<void>) | undefined, canShare?: (data: ShareData) => boolean) {
      const spy = share && vi.fn(share);
      if (spy) Object.defineProperty(navigator, 'share', { value: spy, configurable: true });
      if (canShare) Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
      return spy;
    }

    const sheet = (): HTMLInputElement | null | undefined =>
      openDialogs().find((dialog) => dialog.className === 'share-sheet')?.querySelector('input');

    it.each([
      ['the browser can share it', (data: ShareData) => data.text === 'https://news.example/a'],
      ['the browser cannot tell whether it can', undefined],
    ])('goes to the browser\u2019s own sheet where %s', async (_case, canShare) => {
      // The canShare from the table looks at the text, so it says yes only when it is given the
      // same data that share gets. Where canShare is missing, share is tried all the same.
      const share = browserShare(() => Promise.resolve(), canShare);
      const web = await createPlatform(SERVICE);
      await web.share.share({ text: 'https://news.example/a' });
      expect(share?.mock.calls).toEqual([[{ text: 'https://news.example/a' }]]);
      expect(openDialogs()).toEqual([]);
    });

    it('is done when the reader closes the browser\u2019s sheet without sharing', async () => {
      // A DOMException named AbortError is how a browser tells that the reader closed the sheet.
      // That counts as an answer, so share resolves and the fallback sheet must not pop up.
      browserShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
      const web = await createPlatform(SERVICE);
      await web.share.share({ text: 'https://news.example/a' });
      expect(openDialogs()).toEqual([]);
    });

    // The last case separates a real abort from a lookalike: a plain Error with the name
    // AbortError is no DOMException, so it is treated as a failure and the reader still gets the
    // address.
    it.each([
      ['a browser without Web Share', undefined, undefined],
      ['a text the browser cannot share', () => Promise.resolve(), () => false],
      ['a browser that refuses it', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), undefined],
      ['a failure that only calls itself an abort', () => Promise.reject(Object.assign(new Error('odd'), { name: 'AbortError' })), undefined],
    ])('offers the address with a copy button for %s', async (_case, share, canShare) => {
      const called = browserShare(share, canShare);
      const web = await createPlatform(SERVICE);
      await web.share.share({ text: 'https://news.example/a' });
      expect(sheet()?.value).toBe('https://news.example/a');
      // When the browser says beforehand that it cannot share the text, its sheet is not tried at
      // all and the fallback comes directly.
      if (canShare) expect(called).not.toHaveBeenCalled();
    });
  });

  describe('the video player', () => {
    // The mock of the player module would otherwise stay registered and break a later load of the
    // player.
    afterEach(() => vi.doUnmock('../../src/platform/webVideoPlayer'));

    it('plays a video in the embed over the page', async () => {
      const web = await createPlatform(SERVICE);
      const results: VideoPlayerResult[] = [];
      // play returns nothing to wait for, so the promise resolves at the first result, by which
      // time the iframe is expected on the page.
      await new Promise<void>((resolve) =>
        web.videoPlayer.play({ videoId: 'abc123' }, (result) => {
          results.push(result);
          resolve();
        }),
      );
      expect(results).toEqual([{ state: 'opened' }]);
      expect(document.querySelector('dialog.video-player iframe')?.getAttribute('src')).toBe('https://www.youtube-nocookie.com/embed/abc123');
    });

    it('reports a player whose code does not load as failed', async () => {
      // doMock is not moved to the top of the file, so it affects only imports made after it. The
      // player is loaded when a video is played, and the throwing factory makes that load fail as
      // it would with no connection.
      vi.doMock('../../src/platform/webVideoPlayer', () => {
        throw new Error('offline: the player did not load');
      });
      const web = await createPlatform(SERVICE);
      const results: VideoPlayerResult[] = [];
      web.videoPlayer.play({ videoId: 'abc123' }, (result) => void results.push(result));
      await vi.waitFor(() => expect(results).toEqual([{ state: 'failed', message: expect.any(String) }]), { timeout: 5000 });
    });
  });
});

describe('keeping the app\u2019s files offline', () => {
  const register = vi.fn<(address: string) => Promise<unknown>>();
  beforeEach(() => {
    register.mockReset().mockResolvedValue({});
    Object.defineProperty(navigator, 'serviceWorker', { value: Object.assign(new EventTarget(), { register }), configurable: true });
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the build\u2019s worker, and nothing where there is none (a development server)', () => {
    keepFilesOffline();
    expect(register).not.toHaveBeenCalled();
    // The variable is read at each call and not once at import, so the same function does nothing
    // before this line and registers the worker after it.
    vi.stubEnv('SERVICE_WORKER', '/sw.js');
    keepFilesOffline();
    expect(register.mock.calls).toEqual([['/sw.js']]);
  });

  it('a build with web messaging loads its code with the worker, and its push waits for that; one without has the development channel', async () => {
    vi.stubEnv('SERVICE_WORKER', '/sw.js');
    // This platform is made before WEB_MESSAGING is set and the next one after it, so the setting
    // that createPlatform finds decides which push it builds.
    const withoutMessaging = await createPlatform(SERVICE);
    await expect(withoutMessaging.push.browserPermission()).rejects.toBeInstanceOf(UnavailableError);
    // Its settings' fields matter only to Firebase, which this test never reaches.
    vi.stubEnv('WEB_MESSAGING', 'the web app\u2019s settings');
    const web = await createPlatform(SERVICE);
    const permission = vi.fn();
    void web.push.browserPermission().then(permission);
    expect(permission).not.toHaveBeenCalled();
    // This one call does both jobs: it registers the worker and starts loading the messaging code,
    // which releases the permission question that has been waiting since before.
    web.appControl.keepFilesOffline();
    expect(register.mock.calls).toEqual([['/sw.js']]);
    // jsdom has no Push API: the loaded code says so.
    await vi.waitFor(() => expect(permission).toHaveBeenCalledWith('unavailable'));
  });

  it('a browser without service workers, or one that refuses it, still runs the app: the refusal is logged', async () => {
    vi.stubEnv('SERVICE_WORKER', '/sw.js');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    register.mockRejectedValue(new Error('refused in this window'));
    keepFilesOffline();
    // register fails asynchronously and keepFilesOffline does not hand the failure back, so the
    // log line is the only sign of it and has to be waited for.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith("The app's files are not kept offline: refused in this window"));
    Reflect.deleteProperty(navigator, 'serviceWorker');
    expect(() => keepFilesOffline()).not.toThrow();
  });
});

describe('the browser device identifier', () => {
  it('is made once and kept across launches', async () => {
    // An identifier left from before would be returned as it is, and the test would not see a new
    // one being made.
    localStorage.clear();
    // Each createPlatform call stands for a launch. The two share nothing but localStorage, so an
    // equal identifier must have been read from there.
    const first = await (await createPlatform({ serviceAddress: '/wp-json/webservice/' })).deviceId.getId();
    const again = await (await createPlatform({ serviceAddress: '/wp-json/webservice/' })).deviceId.getId();
    // The 36 characters are those of a UUID: 32 hex digits and 4 hyphens.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
  });

  it('is the one an earlier version of the app kept', async () => {
    // The stored value is no UUID, so getting it back shows that a kept identifier is used without
    // regard to its form. Replacing it would turn a known device into a new one.
    localStorage.setItem('platform.deviceId', 'kept-before');
    expect(await (await createPlatform(SERVICE)).deviceId.getId()).toBe('kept-before');
    localStorage.clear();
  });
});

/** A stand-in for the browser's EventSource that a test opens, fails and feeds. */
class FakeEventSource extends EventTarget {
  /**
   * The code under test makes the channel itself, so the newest instance is kept here for the test
   * to reach. beforeEach clears it, so channel() cannot return one from an earlier test.
   */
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
    // A string goes out untouched, which lets a test send something that is not JSON, while
    // anything else is sent as JSON text. The event is named "notification", so a listener for
    // plain messages would not hear it.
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

  // initialize settles only when the channel opens or fails, so the open event is sent between the
  // call and the await; awaiting first would hang. This also relies on the channel being made
  // during the call itself.
  async function openedPush(serviceAddress = 'https://news.example/wp-json/webservice/') {
    const push = browserPush(serviceAddress);
    const started = push.initialize();
    channel().dispatchEvent(new Event('open'));
    await started;
    return push;
  }

  // Only the origin of the service address is used and its path is dropped. An address that is a
  // path alone takes the origin of the page.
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
    // An error before the first open counts as a failed start.
    channel().dispatchEvent(new Event('error'));
    const unavailable = new UnavailableError('The push channel');
    await expect(started).rejects.toThrow(unavailable);
    // An EventSource goes on reconnecting by itself, so a failed one has to be closed or it would
    // keep trying in the background.
    expect(channel().closed).toBe(true);
    await expect(push.getToken()).rejects.toThrow(unavailable);
  });

  it('opens one channel however often it starts, and keeps it through a failure once open', async () => {
    const push = await openedPush();
    const first = channel();
    // The second start resolves with no new open event, which shows that it reuses the channel
    // already open.
    await push.initialize();
    expect(channel()).toBe(first);
    // After the first open an error is only an interruption. The channel stays unclosed so that
    // the browser can reconnect it, and the token stays valid.
    first.dispatchEvent(new Event('error'));
    expect(first.closed).toBe(false);
    expect(await push.getToken()).toMatch(/^web-/);
  });

  it('has nothing opened to hand over, and a token that lasts the launch', async () => {
    const push = await openedPush();
    expect(typeof (await push.onNotificationOpened(() => {}))).toBe('function');
    expect(typeof (await push.onTokenRefresh(() => {}))).toBe('function');
  });

  it('fails to initialise where the browser has no EventSource', async () => {
    vi.stubGlobal('EventSource', undefined);
    await expect(browserPush('/wp-json/webservice/').initialize()).rejects.toThrow(new UnavailableError('The push channel'));
  });

  it('reports each notification that arrives: its title, and what opening it hands over', async () => {
    const push = await openedPush();
    const arrived = vi.fn<(arrival: NotificationArrival) => void>();
    push.onNotificationReceived(arrived);
    // The message says tap: false, yet opened carries tap: true, because it is what the app
    // receives if the reader opens the notification later. The title is passed on as a plain
    // string, markup included.
    channel().send({ tap: false, news_id: 48213, title: '<img src=x onerror=alert(1)>' });
    channel().send({ news_id: 5 });
    expect(arrived.mock.calls).toEqual([
      [{ title: '<img src=x onerror=alert(1)>', opened: { tap: true, news_id: 48213, title: '<img src=x onerror=alert(1)>' } }],
      [{ title: undefined, opened: { tap: true, news_id: 5 } }],
    ]);
    // The channel only reports and draws nothing itself, so the page has to be as empty as
    // beforeEach left it.
    expect(document.body.innerHTML).toBe('');
  });

  it('keeps what arrived before a handler, and a handler taken away hears nothing more', async () => {
    const push = await openedPush();
    channel().send({ news_id: 5 });
    const older = vi.fn();
    const newer = vi.fn();
    const removeOlder = await push.onNotificationReceived(older);
    const removeNewer = await push.onNotificationReceived(newer);
    // The older remover runs when the newer handler is already in place and must not take that one
    // away.
    removeOlder();
    channel().send({ news_id: 6 });
    removeNewer();
    channel().send({ news_id: 7 });
    // Notification 5 came before there was a handler and goes to the first one registered, once
    // only, so the newer handler does not get it again. It hears 6, and 7 reaches nobody.
    expect(older.mock.calls.map(([arrival]) => arrival.opened.news_id)).toEqual([5]);
    expect(newer.mock.calls.map(([arrival]) => arrival.opened.news_id)).toEqual([6]);
  });

  it('ignores a message that is not JSON', async () => {
    const push = await openedPush();
    const arrived = vi.fn();
    push.onNotificationReceived(arrived);
    // The string is sent as it is and cannot be parsed. It must be dropped without reaching the
    // handler.
    channel().send('not json');
    expect(arrived).not.toHaveBeenCalled();
  });
});
