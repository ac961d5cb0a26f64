// The launch's first requests, sent before the app's own code is in, and how
// start-up and the request layer take them over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { categoryListParams, tokenPlainText, topNewsParams } from '../../src/common/firstRequests';
import { formEncode } from '../../src/common/formEncode';
import { Global } from '../../src/common/Global';
import { REQUEST_TIMEOUT_MS } from '../../src/common/webservice';
import { earlyPlainText, earlyStart, leadPicture, startEarly, takeEarlyAnswer, takeEarlyToken } from '../../src/early';
import { fetchHttp as fetchHttpTaking } from '../../src/platform/fetchHttp';
import { createPlatform } from '../../src/platform/web';
import { webAes } from '../../src/platform/webCrypto';
import { tokenPlainText as decrypted } from '../helpers/service';
import { settle } from '../helpers/fakePlatform';

/** The request layer as start-up's platform has it. */
const fetchHttp = fetchHttpTaking(takeEarlyAnswer);
/**
 * Kept in the order of asking. The cleanup also walks this list to take back answers that a test
 * left untaken.
 */
const fetched: string[] = [];
/** The abort signal each address was first fetched with. */
const signals = new Map<string, AbortSignal | null | undefined>();
/**
 * Read through the `onLine` getter at each access, so a test has to set it before it starts the
 * early requests.
 */
let online = true;
/** The service keeps every answer back. */
let holding = false;
/** What the service answers; by default, the address it was asked. */
let answerText: ((input: string) => string) | undefined;

// The stubs read these variables when they are called, not when they are installed. That is why a
// test can still change them in its body, as long as it does so before starting.
beforeEach(() => {
  fetched.length = 0;
  signals.clear();
  online = true;
  holding = false;
  answerText = undefined;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init?: RequestInit) => {
      fetched.push(input);
      // A second request for the same address must not overwrite the signal of the early one,
      // which is the one the time-out test inspects.
      if (!signals.has(input)) signals.set(input, init?.signal);
      return new Promise<Response>((resolve, reject) => {
        // The listener is attached before the check for `holding`, so a request that never gets an
        // answer can still be ended by its abort signal.
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        if (holding) return;
        const text = answerText?.(input) ?? `{"asked":"${input}"}`;
        // The answer comes in a later task, so the caller deals with a promise that is still
        // pending, as with a real network.
        setTimeout(() => resolve(new Response(text, { headers: { 'Content-Type': 'application/json' } })));
      });
    }),
  );
});
afterEach(() => {
  // Nothing of one test's start is left for the next.
  for (const url of fetched) takeEarlyAnswer(url, REQUEST_TIMEOUT_MS);
  const plainText = earlyPlainText();
  // The early token is given out only for the same plaintext, key and initialisation vector it was
  // made with, so all three are needed to take away a leftover one.
  if (plainText !== undefined) takeEarlyToken({ plainText, key: Global.globalAESKey, iv: Global.globalAESIV });
  Reflect.deleteProperty(window, 'Capacitor');
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The token is part of both query strings, so these addresses can be built only once it is known.
 * Top news comes first and the category list second; the tests rely on that order when they take
 * the first entry.
 */
const addresses = (token: string) => [
  `${Global.SERVICEURL.GET_TOP_NEWS}?${formEncode(topNewsParams(token))}`,
  `${Global.SERVICEURL.GET_CATEGORY_WITHIN_INFORMATIVE}?${formEncode(categoryListParams(token))}`,
];

/**
 * Starts early and takes its token as start-up does; once that is in, the
 * early start has asked what it asks (it heard the token first).
 */
async function madeToken(): Promise<string> {
  startEarly();
  const web = await createPlatform({ serviceAddress: Global.SP_URL, early: earlyStart });
  const plainText = earlyPlainText();
  if (plainText === undefined) throw new Error('nothing was started');
  // Because the plaintext is the early one, the platform hands over the token already made, so the
  // result matches the one in the early addresses.
  return web.aes.encrypt({ plainText, key: Global.globalAESKey, iv: Global.globalAESIV });
}

/** Starts early and waits until its requests are out; the token it made. */
async function started(): Promise<string> {
  const token = await madeToken();
  // The count rises when `fetch` is called, not when it answers, so this also completes while the
  // service is holding its answers back.
  await vi.waitFor(() => expect(fetched).toHaveLength(2));
  return token;
}

describe('the first requests', () => {
  it('make the launch\u2019s token and ask for Home\u2019s top news and the category list with it', async () => {
    const token = await started();
    expect(decrypted(token)).toMatch(new RegExp(`^${Global.SessionText}###`));
    expect(fetched).toEqual(addresses(token));
  });

  it('are taken by the request layer once: the same address asked again is sent anew', async () => {
    const token = await started();
    const [topNews = ''] = addresses(token);
    const first = await fetchHttp.request({ method: 'GET', url: topNews, timeoutMs: 1_000 });
    expect(JSON.parse(first.body)).toEqual({ asked: topNews });
    // Still two after the first request, because the request layer took over the early answer. The
    // repeat below finds nothing left to take and makes it three.
    expect(fetched).toHaveLength(2);
    await fetchHttp.request({ method: 'GET', url: topNews, timeoutMs: 1_000 });
    expect(fetched).toHaveLength(3);
  });

  it('a taken request still ends at the request layer\u2019s time-out', async () => {
    // Set before the start, so that the early request is still open when the request layer takes
    // it with a time-out of 0.
    holding = true;
    const token = await started();
    const [topNews = ''] = addresses(token);
    await expect(fetchHttp.request({ method: 'GET', url: topNews, timeoutMs: 0 })).rejects.toThrow('request timed out');
    // The early request is ended at the network too, not left running.
    expect(signals.get(topNews)?.aborted).toBe(true);
  });

  it('without a connection ask nothing: the request layer then says so itself', async () => {
    online = false;
    // `started` would wait here for two requests that never go out. The token is made even without
    // a connection; only the asking is left out.
    await madeToken();
    expect(fetched).toEqual([]);
  });

  it('in the shell\u2019s build inside the shell start nothing: its files are on the device and it asks through its own HTTP', () => {
    // Both conditions are needed to start nothing: the build flag and a bridge that reports a
    // native platform. The next test sets the bridge alone, and the requests go out.
    vi.stubEnv('VITE_SHELL', 'native');
    // `configurable` lets the cleanup delete the property again; without it the bridge would
    // remain for the tests that follow.
    Object.defineProperty(window, 'Capacitor', { configurable: true, value: { isNativePlatform: () => true } });
    startEarly();
    expect(earlyPlainText()).toBeUndefined();
    expect(fetched).toEqual([]);
  });

  it('the browser\u2019s build under a shell\u2019s bridge asks as in a browser, whose platform it runs', async () => {
    Object.defineProperty(window, 'Capacitor', { configurable: true, value: { isNativePlatform: () => true } });
    const token = await started();
    expect(fetched).toEqual(addresses(token));
  });

  it('give their token to start-up once, for the very plaintext it was made of; any other is made anew', async () => {
    startEarly();
    const plainText = earlyPlainText() ?? '';
    const encrypt = vi.spyOn(webAes, 'encrypt');
    const web = await createPlatform({ serviceAddress: Global.SP_URL, early: earlyStart });
    const key = { key: Global.globalAESKey, iv: Global.globalAESIV };
    // A fixed time gives a plaintext other than the early one. Months count from zero, so 11 is
    // December.
    const other = tokenPlainText(new Date(2026, 11, 23, 10, 0, 0));
    await web.aes.encrypt({ plainText: other, ...key });
    // The counts tell the cases apart: the other plaintext costs one encryption, the early
    // plaintext costs none and leaves the count at one, and repeating it costs another because its
    // token has been given away.
    expect(encrypt).toHaveBeenCalledOnce();
    await web.aes.encrypt({ plainText, ...key });
    expect(encrypt).toHaveBeenCalledOnce();
    await web.aes.encrypt({ plainText, ...key });
    expect(encrypt).toHaveBeenCalledTimes(2);
  });
});

describe('what start-up takes', () => {
  it.each([
    ['another key', { key: 'another key' }],
    ['another initialisation vector', { iv: 'another iv' }],
  ])('no token made with %s', async (_case, other) => {
    // Nothing is asked: this is about the token alone.
    online = false;
    startEarly();
    const message = { plainText: earlyPlainText() ?? '', key: Global.globalAESKey, iv: Global.globalAESIV };
    // A request that does not match gets nothing and also leaves the token where it is, so the
    // matching one below still receives it.
    expect(takeEarlyToken({ ...message, ...other })).toBeUndefined();
    const taken = takeEarlyToken(message);
    expect(taken).toBeInstanceOf(Promise);
    // Waiting for the token keeps its encryption from running on past the end of this test.
    await taken;
  });

  it.each([
    ['taken with the time it has left', 999, 1],
    ['too old once its time is up: dropped, and the request layer asks anew', 1_000, undefined],
  ])('an answer asked for early is %s', async (_case, later, msLeft) => {
    // The clock is fixed before the start, so the asking time is exactly 1,000,000. With a limit
    // of 1,000, taking the answer 999 ms later leaves 1 ms; at 1,000 ms the result is undefined,
    // not an answer with 0 ms left.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const token = await started();
    const [topNews = ''] = addresses(token);
    now.mockReturnValue(1_000_000 + later);
    expect(takeEarlyAnswer(topNews, 1_000)?.msLeft).toBe(msLeft);
  });
});

describe("Home's lead picture", () => {
  const item = (news_image: unknown) => ({ news_id: 1, news_image });
  const answer = (...blocks: unknown[]) => ({ status: true, data: { news_list: blocks } });

  // Blocks whose rows are empty or not a list are passed over, but the first row found then
  // decides alone. A relative address there gives null even though a later block has a usable one.
  // Values that are not texts are refused, not converted, so a list holding an address does not
  // count.
  it.each([
    ['the first row of the first block with rows', answer({ cat_detail: [] }, { cat_detail: [item('https://pic.example/a.jpg'), item('https://pic.example/b.jpg')] }), 'https://pic.example/a.jpg'],
    ['an http address', answer({ cat_detail: [item('http://localhost/x.jpg')] }), 'http://localhost/x.jpg'],
    ['none for a script address, which the row refuses too', answer({ cat_detail: [item('javascript:alert(1)')] }), null],
    ['none for a relative or missing address', answer({ cat_detail: [item('/x.jpg')] }, { cat_detail: [item('https://pic.example/b.jpg')] }), null],
    ['none for a number', answer({ cat_detail: [item(7)] }), null],
    ['none for a list holding an address', answer({ cat_detail: [item(['https://pic.example/a.jpg'])] }), null],
    ['none for a text with an address inside', answer({ cat_detail: [item('see https://pic.example/a.jpg')] }), null],
    ['the first block whose rows are a list', answer({ cat_detail: 'x' }, { cat_detail: [item('https://pic.example/b.jpg')] }), 'https://pic.example/b.jpg'],
    ['none without rows', answer({ cat_detail: [] }), null],
    ['none for an answer of another shape', { status: true, data: { news_list: 'x' } }, null],
    ['none for no answer', null, null],
  ])('%s', (_, sent, expected) => {
    expect(leadPicture(sent)).toBe(expected);
  });

  it('is not asked for when the top news name none', async () => {
    const asked: string[] = [];
    // Replacing the setter records the address without loading a picture.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((src: string) => void asked.push(src));
    answerText = (input) => (input.startsWith(Global.SERVICEURL.GET_TOP_NEWS) ? JSON.stringify(answer({ cat_detail: [] })) : '{}');
    const token = await started();
    const [topNews = ''] = addresses(token);
    await fetchHttp.request({ method: 'GET', url: topNews, timeoutMs: 1_000 });
    // That nothing is asked for cannot be waited for, so pending work is given time to finish
    // before the list is checked.
    await settle();
    expect(asked).toEqual([]);
  });

  it('is asked for at high priority once the top news answer is in, and the request layer still gets that answer whole', async () => {
    const asked: { src: string; priority: string }[] = [];
    // A plain function is needed because `this` must be the image. The priority is read at the
    // moment `src` is set, so the code has to set `fetchPriority` before `src`.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, src: string) {
      asked.push({ src, priority: this.fetchPriority });
    });
    // Serialised once, so the same text can be compared with the body at the end. Looking for the
    // picture must not use up the answer that the request layer takes afterwards.
    const topNewsAnswer = JSON.stringify(answer({ cat_detail: [item('https://pic.example/lead.jpg')] }));
    answerText = (input) => (input.startsWith(Global.SERVICEURL.GET_TOP_NEWS) ? topNewsAnswer : '{}');
    const token = await started();
    await vi.waitFor(() => expect(asked).toEqual([{ src: 'https://pic.example/lead.jpg', priority: 'high' }]));
    const [topNews = ''] = addresses(token);
    const taken = await fetchHttp.request({ method: 'GET', url: topNews, timeoutMs: 1_000 });
    expect(taken.body).toBe(topNewsAnswer);
  });
});
