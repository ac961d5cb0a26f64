// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { newsServicePlugin } from '../../newsservice/vitePlugin';

/**
 * The three servers started here, the token and the service addresses all draw on these values, so
 * they agree with one another. The key and the IV are 16 characters each, taken as the 16 bytes
 * that AES-128-CBC needs for both; another length would make createCipheriv throw while the tests
 * load.
 */
const OPTIONS = {
  basePath: '/wp-json/webservice/',
  sessionText: '9F2C4A7E1B3D5F60A8C2E4B6D8F01357',
  aesKey: '3A7F1C9E5B2D8A64',
  aesIV: 'Q7W2E9R4T6Y1U3I8',
};

/**
 * Built once at load: the session text, `###` and a date are encrypted together and written as
 * base64. With a fixed key, IV and text the result is the same on every run.
 */
const TOKEN = (() => {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(OPTIONS.aesKey), Buffer.from(OPTIONS.aesIV));
  // The array is evaluated left to right, so update runs before final, which adds the last padded
  // block; without that block the token could not be decrypted.
  return Buffer.concat([cipher.update(`${OPTIONS.sessionText}###Sat Dec 23 2026 10:00:00 GMT+0000`), cipher.final()]).toString('base64');
})();

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Call this after the server is listening. The servers ask for port 0, so the system picks a free
 * port, and address() gives null until then, which the cast would hide.
 */
function addressOf(server: { httpServer: ViteDevServer['httpServer'] }): string {
  const address = server.httpServer?.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}`;
}

function serviceUrl(origin: string, name: string, params: Record<string, string> = {}): string {
  // Base64 may hold `+`, `/` and `=`. URLSearchParams escapes them; a bare `+` in a query would be
  // read back as a space. The base path has a slash at both ends, so origin and name join without
  // one. The params come after the token, so a test could override it.
  return `${origin}${OPTIONS.basePath}${name}?${new URLSearchParams({ token: TOKEN, ...params })}`;
}

/** Sends a POST whose body arrives in two chunks, as a slow phone might. */
function postInChunks(url: string, body: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: 'POST', headers: { 'Content-Type': FORM_TYPE } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character whose bytes fall into two chunks
      // still comes out whole.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    const half = Math.floor(body.length / 2);
    // Writing before end, with no Content-Length set, sends the body with chunked transfer
    // encoding, so the server cannot know its size in advance.
    request.write(body.slice(0, half));
    // The pause lets the first half leave by itself. Sent back to back, the halves could arrive
    // together and the test would no longer cover a split body.
    setTimeout(() => request.end(body.slice(half)), 30);
  });
}

/** Stream text up to the end of the event that holds `marker`. */
async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, marker: string): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  // Both conditions are needed. A read may stop inside an event: `event: notification\ndata:
  // {"tap"` already holds the marker `data:` but not the blank line that ends the event.
  while (!(text.includes(marker) && text.endsWith('\n\n'))) {
    const { value, done } = await reader.read();
    // If the stream ends early, the text so far is returned, so the caller's expectation fails
    // showing what did arrive instead of reading on.
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text;
}

function postJson(url: string, value: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
}

/**
 * One temporary directory serves as the root of all the servers here. Its single page lets a test
 * tell Vite's own answers from the plugin's.
 */
const root = mkdtempSync(join(tmpdir(), 'newsservice-'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
// Registered at the top level, so it runs after the suites' own afterAll hooks have closed their
// servers. With force set, a directory that is already gone is no error.
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('in the dev server', () => {
  let server: ViteDevServer;
  let origin: string;

  beforeAll(async () => {
    // Without a config file, the project's own Vite settings and plugins cannot affect the result.
    server = await createServer({
      configFile: false,
      root,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0 },
      plugins: [newsServicePlugin(OPTIONS)],
    });
    await server.listen();
    origin = addressOf(server);
  });

  afterAll(async () => {
    await server.close();
  });

  // This request names no session, so it clears the default one. The named sessions keep their
  // state between tests, which is why each test below uses session letters of its own.
  beforeEach(async () => {
    await postJson(`${origin}/__newsservice/reset`, {});
  });

  // A browser lets a page post forms and plain text to another origin without a preflight request,
  // while application/json needs one. Insisting on JSON therefore keeps other sites from steering
  // the service. The plain text case carries a well-formed fault, so its type alone is the reason
  // for the 415.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'service=video'],
    ['plain text', 'text/plain', '{"service":"video","fault":{"kind":"http500"}}'],
    ['no content type', undefined, '{}'],
  ])('refuses a control request sent as %s, which a page elsewhere could send without asking', async (_case, type, body) => {
    const response = await fetch(`${origin}/__newsservice/fault`, {
      method: 'POST',
      body,
      ...(type ? { headers: { 'Content-Type': type } } : {}),
    });
    expect(response.status).toBe(415);
  });

  it('answers a GET service as JSON, uncached, with picture addresses on the address it was reached by', async () => {
    const response = await fetch(serviceUrl(origin, 'newsdetail', { id: '48213' }));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const answer = (await response.json()) as { data: { news_detail: { news_main_image: string }[] } };
    // An empty list gives an empty string here, so the comparison below fails with a readable
    // difference instead of a TypeError.
    const picture = answer.data.news_detail[0]?.news_main_image ?? '';
    expect(picture).toBe(`${origin}${OPTIONS.basePath}media/news-48213.jpg`);
    const image = await fetch(picture);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG's start of image marker, sent as bytes.
    expect([...new Uint8Array(await image.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('reads a POST body that arrives in pieces, and records the registration', async () => {
    const body = new URLSearchParams({ token: TOKEN, deviceid: 'd-1', devicetoken: 'web-push-1', devicetype: '2' }).toString();
    const reply = await postInChunks(`${origin}${OPTIONS.basePath}pushnotification`, body);
    expect({ status: reply.status, body: JSON.parse(reply.body) }).toEqual({ status: 200, body: { status: true, data: {} } });
    const registrations = await (await fetch(`${origin}/__newsservice/registrations`)).json();
    // The token sent along is not part of the record, and the exact list shows that no
    // registration from an earlier test is left.
    expect(registrations).toEqual([{ deviceid: 'd-1', devicetoken: 'web-push-1', devicetype: '2' }]);
  });

  it('refuses an oversized body with 413', async () => {
    // The body is 6 + 70,000 = 70,006 bytes long.
    const response = await fetch(`${origin}${OPTIONS.basePath}pushnotification`, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: `token=${'A'.repeat(70_000)}`,
    });
    expect(response.status).toBe(413);
  });

  it('takes faults and shows the request log over the control API', async () => {
    const injected = await postJson(`${origin}/__newsservice/fault`, { service: 'video', fault: { kind: 'html' }, times: 1 });
    expect(injected.status).toBe(204);
    const faulted = await fetch(serviceUrl(origin, 'video', { type: 'video', page: '1' }));
    expect(faulted.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    const log = (await (await fetch(`${origin}/__newsservice/requests`)).json()) as { service: string; fault: string | null }[];
    // The exact list of one entry also shows that the control requests themselves, such as the one
    // that set the fault, stay out of the log.
    expect(log).toEqual([expect.objectContaining({ service: 'video', fault: 'html' })]);
    // An unknown kind of fault is refused when it is set, not later when the service is called.
    expect((await postJson(`${origin}/__newsservice/fault`, { service: 'video', fault: { kind: 'nope' } })).status).toBe(400);
  });

  it('delivers a push notification to a registered device listening on its stream', async () => {
    // The device must be registered first, since the targets of a push are taken from the
    // registrations.
    await postInChunks(
      `${origin}${OPTIONS.basePath}pushnotification`,
      new URLSearchParams({ token: TOKEN, deviceid: 'd-1', devicetoken: 'web-push-1', devicetype: '2' }).toString(),
    );
    // fetch resolves once the headers are in, while the body stays open. The stream has to be open
    // before the push is posted, or there would be no listener to count in `delivered: 1`.
    const stream = await fetch(`${origin}/__newsservice/push?devicetoken=web-push-1`);
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    const sent = await postJson(`${origin}/__newsservice/push`, { news_id: 48213 });
    expect(await sent.json()).toEqual({ targets: ['web-push-1'], delivered: 1 });
    expect(await readUntil(reader, 'data:')).toContain('event: notification\ndata: {"tap":true,"news_id":48213}\n\n');
    // Cancelling ends the connection from this side, so the stream does not stay open for the
    // tests that follow.
    await reader.cancel();
  });

  describe('sessions', () => {
    // A session can be named in two ways: the control requests mostly use this header, the service
    // requests a cookie, as a page's own requests would carry it.
    const inSession = (session: string) => ({ 'X-Newsservice-Session': session });
    // The unrelated cookie in front checks that the session is found by name among several.
    const fromPage = (session: string) => ({ Cookie: `other=1; newsservice-session=${session}` });
    // Gives the names of the logged services in the order they were called; without headers it
    // reads the default session.
    const log = async (headers: Record<string, string> = {}) =>
      ((await (await fetch(`${origin}/__newsservice/requests`, { headers })).json()) as { service: string }[]).map((r) => r.service);
    const register = (headers: Record<string, string>, devicetoken: string) =>
      fetch(`${origin}${OPTIONS.basePath}pushnotification`, {
        method: 'POST',
        headers: { 'Content-Type': FORM_TYPE, ...headers },
        body: new URLSearchParams({ token: TOKEN, deviceid: devicetoken, devicetoken, devicetype: '2' }).toString(),
      });

    it("keeps each page's requests, faults and records apart from the others' and from the default session", async () => {
      await fetch(`${origin}/__newsservice/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...inSession('a') },
        body: JSON.stringify({ service: 'video', fault: { kind: 'http500' } }),
      });
      // The fault was set for session a, so the same request gives 500 there and 200 in session b.
      expect((await fetch(serviceUrl(origin, 'video', { type: 'video' }), { headers: fromPage('a') })).status).toBe(500);
      expect((await fetch(serviceUrl(origin, 'video', { type: 'video' }), { headers: fromPage('b') })).status).toBe(200);
      await fetch(serviceUrl(origin, 'newsdetail', { id: '48213' }));
      await register(fromPage('b'), 'web-b');
      // Session a's list shows that a request answered with a fault is logged too.
      expect([await log(inSession('a')), await log(inSession('b')), await log()]).toEqual([['video'], ['video', 'pushnotification'], ['newsdetail']]);
      const registrations = await (await fetch(`${origin}/__newsservice/registrations`, { headers: inSession('b') })).json();
      expect(registrations).toEqual([{ deviceid: 'web-b', devicetoken: 'web-b', devicetype: '2' }]);
      expect(await (await fetch(`${origin}/__newsservice/registrations`)).json()).toEqual([]);
    });

    it("resets one session and leaves the others' as they were", async () => {
      await fetch(serviceUrl(origin, 'newsdetail', { id: '48213' }), { headers: fromPage('c') });
      await fetch(serviceUrl(origin, 'newsdetail', { id: '48213' }), { headers: fromPage('d') });
      // The header limits the reset to session c; d made the same request and must still have it
      // in its log.
      await fetch(`${origin}/__newsservice/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...inSession('c') }, body: '{}' });
      expect([await log(inSession('c')), await log(inSession('d'))]).toEqual([[], ['newsdetail']]);
    });

    it('sends a notification only to the devices of its own session', async () => {
      await register(fromPage('e'), 'web-e');
      // Device web-f is registered but does not listen, so a leak between sessions would show in
      // `targets`, not in the delivered count.
      await register(fromPage('f'), 'web-f');
      const stream = await fetch(`${origin}/__newsservice/push?devicetoken=web-e`, { headers: fromPage('e') });
      const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
      const sent = await fetch(`${origin}/__newsservice/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...inSession('e') },
        body: JSON.stringify({ news_id: 48213 }),
      });
      expect(await sent.json()).toEqual({ targets: ['web-e'], delivered: 1 });
      expect(await readUntil(reader, 'data:')).toContain('data: {"tap":true,"news_id":48213}');
      await reader.cancel();
    });

    // A bad header is refused outright, whereas a bad cookie falls back to the default session, as
    // the test after this one shows.
    it.each([
      ['an empty header', ''],
      ['a header with a space', 'a b'],
      ['a header of 65 characters', 'x'.repeat(65)],
    ])('refuses %s with 400', async (_case, session) => {
      const response = await fetch(`${origin}/__newsservice/requests`, { headers: inSession(session) });
      expect(response.status).toBe(400);
    });

    it('takes a malformed cookie for the default session', async () => {
      // The cookie's value is not decoded into an accepted name: the escaped space makes it
      // malformed, and the request is answered and logged in the default session.
      await fetch(serviceUrl(origin, 'newsdetail', { id: '48213' }), { headers: { Cookie: 'newsservice-session=a%20b' } });
      expect(await log()).toEqual(['newsdetail']);
    });
  });

  it('needs a devicetoken to open a push stream', async () => {
    expect((await fetch(`${origin}/__newsservice/push`)).status).toBe(400);
  });

  it('leaves other addresses to Vite', async () => {
    // The plugin must pass on paths that are not its own, or the app's page would no longer load.
    const response = await fetch(`${origin}/`);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<title>app</title>');
  });
});

describe('in the preview server', () => {
  let server: PreviewServer;

  beforeAll(async () => {
    // The root doubles as the build output, since it already holds an index.html, so no build has
    // to run first. The preview server is listening once this resolves, so no listen call follows.
    server = await preview({
      configFile: false,
      root,
      logLevel: 'silent',
      build: { outDir: root },
      preview: { host: '127.0.0.1', port: 0 },
      plugins: [newsServicePlugin(OPTIONS)],
    });
  });

  afterAll(async () => {
    await server.close();
  });

  it('answers the services too', async () => {
    const response = await fetch(serviceUrl(addressOf(server), 'categorylistwithinformative'));
    expect(response.status).toBe(200);
    expect(((await response.json()) as { status: boolean }).status).toBe(true);
  });
});

describe('shutting down', () => {
  it('closes while a request is held by a timeout fault and a push stream is open', async () => {
    // This test has its own server because closing it is what is being tested.
    const server = await createServer({
      configFile: false,
      root,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0 },
      plugins: [newsServicePlugin(OPTIONS)],
    });
    await server.listen();
    const origin = addressOf(server);
    await postJson(`${origin}/__newsservice/fault`, { service: 'newslist', fault: { kind: 'timeout' } });
    // The catch is attached at once: the connection breaks when the server closes, and the
    // rejection would otherwise go unhandled. `held` therefore resolves whichever way the request
    // ends.
    const held = fetch(serviceUrl(origin, 'newslist', { cat_id: '42', page: '1' })).catch((error: unknown) => error);
    // The body is neither read nor cancelled, so the stream is still open when close is called.
    await fetch(`${origin}/__newsservice/push?devicetoken=t`);
    const started = performance.now();
    await server.close();
    // Waiting here also proves that the held request ends; if close left it hanging, the test
    // would time out.
    await held;
    expect(performance.now() - started).toBeLessThan(5_000);
  });
});
