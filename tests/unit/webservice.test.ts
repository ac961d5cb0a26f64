/*
 * Checks the form encoder on its own, then the request layer end to end over real HTTP. In the
 * second part a test sends through objWebService to the fake platform, whose HTTP function records
 * the request and passes it to the real client, which calls a server on the loopback address. That
 * server records what arrived and answers with whatever `reply` holds at that moment, so a test
 * picks its scenario by assigning `reply` before it sends. The recordings, the fake platform and
 * the default reply are set anew before each test, while the server is shared by them all.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { common } from '../../src/common/common';
import { commonMessages } from '../../src/common/commonMessages';
import type { ServiceUrl } from '../../src/common/Global';
import { formEncode } from '../../src/common/formEncode';
import { objWebService, REQUEST_TIMEOUT_MS } from '../../src/common/webservice';
import { fetchHttp } from '../../src/platform/fetchHttp';
import type { HttpRequest } from '../../src/platform/platform';
import { createFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { loadPage } from '../helpers/page';

describe('form encoding', () => {
  it.each([
    ['token with + / = and spaces', { token: 'a+b/c=d e' }, 'token=a%2Bb%2Fc%3Dd+e'],
    ['null and absent values', { deviceid: null, devicetoken: undefined }, 'deviceid=&devicetoken='],
    ['numbers as decimal text', { page: 3, devicetype: 2 }, 'page=3&devicetype=2'],
    ['unreserved marks kept', { v: "-_.!~*'()" }, "v=-_.!~*'()"],
    ['non-ASCII as UTF-8 bytes', { q: 'é€👋' }, 'q=%C3%A9%E2%82%AC%F0%9F%91%8B'],
    ['reserved marks', { q: '&?#%:;,' }, 'q=%26%3F%23%25%3A%3B%2C'],
    ['names encoded too', { 'a b': 'x' }, 'a+b=x'],
    ['record order kept', { token: 't', cat_id: '', page: 1 }, 'token=t&cat_id=&page=1'],
  ])('%s', (_case, params, expected) => {
    // In the first row + becomes %2B, / becomes %2F, = becomes %3D and the space becomes +. A null
    // or undefined value keeps its name with nothing after the equals sign.
    expect(formEncode(params)).toBe(expected);
  });

  it('the service reads back exactly what was sent', () => {
    // The + signs in the token matter here: sent raw, URLSearchParams would read them back as
    // spaces and the comparison would fail.
    const params = { token: 'Zm9v+YmFy/YmF6==', name: 'Ça va? 5 < 6 & "ok"' };
    const parsed = new URLSearchParams(formEncode(params));
    expect(Object.fromEntries(parsed)).toEqual(params);
  });
});

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Answers one request, or leaves it hanging or cuts its connection, depending on the scenario.
 */
type Reply = (res: ServerResponse) => void;

describe('request layer against an HTTP server', () => {
  let server: Server;
  let base: string;
  let reply: Reply;
  const received: Received[] = [];
  let fake: FakePlatform;
  const asked: HttpRequest[] = [];
  /** A time-out cut short, for a test that waits for it on the real client. */
  let cutTimeoutMs: number | undefined;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      // Decoding chunk by chunk is enough here, because the percent-encoded forms are plain ASCII
      // and no character can be split between two chunks.
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        // Recorded before the reply goes out, so a test that has its outcome can read
        // `received[0]` at once.
        received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        reply(res);
      });
    });
    // Port 0 lets the system pick a free port, so the base address can be put together only once
    // the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/webservice/`;
  });
  afterAll(() => {
    // close() alone stops new connections but waits for those still in use, such as one whose
    // request was left without an answer.
    server.closeAllConnections();
    server.close();
  });

  beforeEach(() => {
    // Emptied in place, since the server's handler and the tests share this one array.
    received.length = 0;
    asked.length = 0;
    loadPage();
    fake = createFakePlatform();
    cutTimeoutMs = undefined;
    // The real client, its time-out cut short only where a test waits for it.
    fake.setHttp((request) => {
      // Recorded before the time-out is replaced below, so a test sees the value the request layer
      // itself asked for.
      asked.push(request);
      return fetchHttp().request({ ...request, timeoutMs: cutTimeoutMs ?? request.timeoutMs });
    });
    // `json` is declared further down, which works because this hook runs only after the whole
    // describe body has been evaluated.
    reply = json(200, { status: true, data: { ok: 1 } });
  });

  // Builds a reply without sending anything yet; the returned function writes it when a request
  // arrives.
  const json =
    (status: number, value: unknown, type = 'application/json; charset=utf-8'): Reply =>
    (res) => {
      res.writeHead(status, { 'Content-Type': type });
      // A string goes out as it stands, which lets a test send broken JSON such as a body cut off
      // in mid-word; any other value is serialised.
      res.end(typeof value === 'string' ? value : JSON.stringify(value));
    };

  const url = (name: string) => (base + name) as ServiceUrl;

  /** Sends one request; resolves with what reached the success operation, or 'failed'. */
  function exchange(method: 'GET' | 'POST', params = { token: 'a+b/c=' }) {
    return new Promise<{ answer: unknown } | 'failed'>((resolve) => {
      // The spy takes effect only because the layer looks `failure up on the object when it calls
      // it.
      const failure = vi.spyOn(objWebService, 'failure');
      failure.mockImplementation((details) => {
        failure.mockRestore();
        objWebService.failure(details);
        resolve('failed');
      });
      // The chosen function is called detached from its object, so it must work without `this`.
      const send =
        method === 'GET'
          ? objWebService.callingGET_with_check_connection
          : objWebService.callingPOST_with_check_connection;
      send(url('tophomenews'), params, (answer) => {
        // Success leaves the spy unused, so it is removed here to keep it out of the next test.
        failure.mockRestore();
        resolve({ answer });
      });
    });
  }

  it('GET sends the parameters as the query, no body, and hands on the parsed answer', async () => {
    const outcome = await exchange('GET', { token: 'a+b/c=', page: 3, cat_id: null } as never);
    expect(outcome).toEqual({ answer: { status: true, data: { ok: 1 } } });
    expect(received[0]).toMatchObject({
      method: 'GET',
      url: '/wp-json/webservice/tophomenews?token=a%2Bb%2Fc%3D&page=3&cat_id=',
      body: '',
    });
    expect(asked[0]!.timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });

  it('gives up on a request with no answer at 50 s, not before: the time-out message, the request aborted', async () => {
    // Must come before the request is sent, or its time-out would run on the real clock. Only
    // these two timer functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const signals: AbortSignal[] = [];
    // No answer ever comes; the request ends only by its abort.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      signals.push(signal);
      return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    });
    onTestFinished(() => void vi.unstubAllGlobals());
    const outcome = exchange('GET');
    // At 49,999 ms the single fetch must still be open with no dialog shown; the one further
    // millisecond makes 50,000 and sets off the abort.
    await vi.advanceTimersByTimeAsync(49_999);
    expect([signals.length, signals[0]?.aborted, fake.dialogs.shown]).toEqual([1, false, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    expect(signals[0]?.aborted).toBe(true);
    expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual([commonMessages.RequestTimeoutErrMsg]);
    expect(fake.logLines).toEqual(['Request failed: request timed out']);
  });

  it('POST sends the form as the body with only the form content type', async () => {
    const outcome = await exchange('POST', { token: 'a+b/c=', devicetype: 2 } as never);
    expect(outcome).toEqual({ answer: { status: true, data: { ok: 1 } } });
    const request = received[0]!;
    expect(request.url).toBe('/wp-json/webservice/tophomenews');
    expect(request.body).toBe('token=a%2Bb%2Fc%3D&devicetype=2');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The token may travel in the body alone, so no header name may contain "token" or "auth".
    expect(Object.keys(request.headers).filter((name) => /token|auth/i.test(name))).toEqual([]);
  });

  describe.each(['GET', 'POST'] as const)('%s', (method) => {
    it.each<[string, Reply, string, number?]>([
      ['HTTP 500 with a JSON body', json(500, { status: true, data: {} }), 'HTTP 500'],
      ['HTTP 404', json(404, { status: false }), 'HTTP 404'],
      ['a JSON-marked body that does not parse', json(200, '{"status": tru'), 'the JSON-marked answer does not parse'],
      ['no answer before the time-out', () => {}, 'request timed out', 300],
      ['a dropped connection', (res) => res.socket?.destroy(), 'fetch failed'],
    ])('%s: the overlay off, then the one failure message; the reason logged; success never runs', async (_case, failing, reason, timeoutMs) => {
      reply = failing;
      // Undefined in the rows without a fourth value, which then keep the layer's own time-out.
      cutTimeoutMs = timeoutMs;
      common.PStart();
      const overlayAtMessage: boolean[] = [];
      const alert = fake.dialogs.alert;
      fake.dialogs.alert = (options, onDismiss) => {
        // Read at the moment of the message, because a check afterwards could not tell which came
        // first.
        overlayAtMessage.push(document.getElementById('divProgress')!.hidden);
        alert(options, onDismiss);
      };
      const outcome = await exchange(method);
      expect(outcome).toBe('failed');
      expect(fake.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
        [commonMessages.RequestTimeoutErrMsg, 'Venlowe'],
      ]);
      // A single true means one message, shown with the overlay already hidden.
      expect(overlayAtMessage).toEqual([true]);
      // Anything the layer did after its message would be logged too.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fake.logLines).toEqual([`Request failed: ${reason}`]);
    });
  });

  it('a failure message that cannot be shown still leaves the overlay off', () => {
    common.PStart();
    fake.dialogs.alert = () => {
      throw new Error('dialog service gone');
    };
    // Called directly, so the dialog's error comes straight out of it; the overlay must be off
    // despite that throw.
    expect(() => objWebService.failure(new Error('HTTP 500'))).toThrow('dialog service gone');
    expect(document.getElementById('divProgress')!.hidden).toBe(true);
  });

  it.each<[string, Reply, unknown]>([
    ['204 hands on no value', (res) => res.writeHead(204).end(), undefined],
    ['a +json type is parsed', json(200, { status: false }, 'application/problem+json'), { status: false }],
    ['a JSON type in capitals with spaces is parsed', json(200, { status: true }, ' Application/JSON ; charset=utf-8'), { status: true }],
    ['HTTP 299 is an answer', json(299, { status: true }), { status: true }],
    ['status false is still an answer', json(200, { status: false }), { status: false }],
  ])('%s', async (_case, answering, expected) => {
    reply = answering;
    expect(await exchange('GET')).toEqual({ answer: expected });
    expect(fake.dialogs.shown).toEqual([]);
  });

  it.each([0, 199])('a status of %i from the platform, below any answer, is a failed request', async (status) => {
    // Replaces the real client, since an HTTP server cannot send a status of 0. The type and body
    // would pass as an answer, so the status alone decides.
    fake.setHttp(() => Promise.resolve({ status, contentType: 'application/json', body: '{"status":true}' }));
    expect(await exchange('GET')).toBe('failed');
    expect(fake.logLines).toEqual([`Request failed: HTTP ${status}`]);
  });

  // A network's own login page, say: no answer of the service's, whatever it holds.
  it.each<[string, Reply]>([
    ['text/html', json(200, '<p>{"status":true}</p>', 'text/html')],
    ['application/jsonp', json(200, '{"status":true}', 'application/jsonp')],
    ['a type that only ends in text/json', json(200, '{"status":true}', 'x-text/json')],
    ['no type at all', (res) => res.writeHead(200).end('{"status":true}')],
  ])('a 2xx answer marked %s is a failed request, with its message', async (_case, answering) => {
    // Each of these has a 2xx status, so the content type decides. The jsonp row would slip past a
    // check for how the type begins, and the x-text/json row past one for how it ends.
    reply = answering;
    expect(await exchange('GET')).toBe('failed');
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual([commonMessages.RequestTimeoutErrMsg]);
    expect(fake.logLines).toEqual(['Request failed: the answer is not marked as JSON']);
  });

  it.each([
    ['a failed request', () => fake.setHttp(() => Promise.reject(new Error('the network is gone')))],
    ['no connection', () => fake.setConnection('none')],
  ])('%s whose message cannot be shown still tells the caller no answer comes', async (_case, fault) => {
    // The table holds functions because `fake` does not exist yet when the rows are built.
    fault();
    fake.dialogs.alert = () => {
      throw new Error('dialog service gone');
    };
    const noAnswer = new Promise<void>((resolve) => {
      try {
        objWebService.callingGET_with_check_connection(url('tophomenews'), { token: 't' }, () => {}, resolve);
      } catch {
        // The message's own failure reaches the caller's catch-all too.
      }
    });
    // Settles only through the fourth argument; if that callback never ran, the test would end by
    // its own time-out.
    await noAnswer;
    expect(document.getElementById('divProgress')!.hidden).toBe(true);
  });

  it('offline: each call alerts on its own, turns the overlay off and sends nothing', () => {
    // An unknown connection counts as none.
    fake.setConnection('unknown');
    common.PStart();
    const success = vi.fn();
    objWebService.callingGET_with_check_connection(url('tophomenews'), { token: 't' }, success);
    objWebService.callingPOST_with_check_connection(url('pushnotification'), { token: 't' }, success);
    // Two calls give two equal messages, and both are there without any waiting, so the alert is
    // raised within the call itself.
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual([
      commonMessages.ConnectionNotAvailable,
      commonMessages.ConnectionNotAvailable,
    ]);
    expect(document.getElementById('divProgress')!.hidden).toBe(true);
    expect(fake.sent).toEqual([]);
    expect(success).not.toHaveBeenCalled();
  });
});
