// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createControl, type Control, type Deliver } from '../../newsservice/control';
import { createNewsService, type NewsService, type ServiceReply } from '../../newsservice/handler';

/**
 * The key and the IV are 16 characters each, which is the 16 bytes aes-128-cbc demands; token()
 * reads this same object, so its tokens match the service under test.
 */
const OPTIONS = {
  basePath: '/wp-json/webservice/',
  sessionText: '9F2C4A7E1B3D5F60A8C2E4B6D8F01357',
  aesKey: '3A7F1C9E5B2D8A64',
  aesIV: 'Q7W2E9R4T6Y1U3I8',
};

/**
 * Encrypts the session text, "###" and a trailing text. The word "now" is enough for the last
 * part, because the service does not compare it.
 */
function token(): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(OPTIONS.aesKey), Buffer.from(OPTIONS.aesIV));
  return Buffer.concat([cipher.update(`${OPTIONS.sessionText}###now`), cipher.final()]).toString('base64');
}

/**
 * Sends the fields in the form body with a valid token. URLSearchParams writes a "+" in the Base64
 * token as %2B; left raw it would be decoded as a space and spoil the token. A field called token
 * would override the generated one.
 */
function post(service: NewsService, name: string, fields: Record<string, string>): Promise<ServiceReply> {
  const body = new URLSearchParams({ token: token(), ...fields }).toString();
  return service.handle({ method: 'POST', path: OPTIONS.basePath + name, query: '', body, origin: 'http://localhost' });
}

/**
 * The probe for injected faults: without a fault on newsdetail it answers 200, so any other status
 * shows that one is active.
 */
function getNewsDetail(service: NewsService): Promise<ServiceReply> {
  const query = new URLSearchParams({ token: token(), id: '48213' }).toString();
  return service.handle({ method: 'GET', path: `${OPTIONS.basePath}newsdetail`, query, body: '', origin: 'http://localhost' });
}

let service: NewsService;
let deliver: ReturnType<typeof vi.fn<Deliver>>;
let control: Control;

// The control is bound to the service it is given, so the service has to be built first. Fresh
// objects per test keep logs, faults and mock calls from leaking into the next one.
beforeEach(() => {
  service = createNewsService(OPTIONS);
  // Returns 1 whatever tokens it gets, so a delivered count of 1 in a reply is this number handed
  // through.
  deliver = vi.fn<Deliver>(() => 1);
  control = createControl(service, deliver);
});

function parsed(reply: ServiceReply): unknown {
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  return JSON.parse(reply.body);
}

describe('reading what the service received and recorded', () => {
  it('answers requests, registrations and choices as JSON', async () => {
    await post(service, 'pushnotification', { deviceid: 'd1', devicetoken: 't1', devicetype: '2' });
    await post(service, 'updatedevice', { devicetoken: 't1', deviceid: 'd1', status: 'off', devicetype: '2' });
    // Two posts were made, so the log holds two entries; reading through the control adds none, or
    // the two sides would differ.
    expect(parsed(control('GET', 'requests', ''))).toEqual(service.requests);
    expect(parsed(control('GET', 'registrations', ''))).toEqual([{ deviceid: 'd1', devicetoken: 't1', devicetype: '2' }]);
    expect(parsed(control('GET', 'choices', ''))).toEqual([{ deviceid: 'd1', devicetoken: 't1', status: 'off', devicetype: '2' }]);
  });
});

describe('faults', () => {
  it('injects a fault, for a number of requests when asked', async () => {
    // With times 1 the first probe uses the fault up and gets 500, and the second is back to 200.
    expect(control('POST', 'fault', JSON.stringify({ service: 'newsdetail', fault: { kind: 'http500' }, times: 1 })).status).toBe(204);
    expect((await getNewsDetail(service)).status).toBe(500);
    expect((await getNewsDetail(service)).status).toBe(200);
  });

  it('clears faults and resets everything', async () => {
    // No count is given, so this fault would last; the 200 after clear-faults therefore comes from
    // the clearing, since noContent would answer 204.
    control('POST', 'fault', JSON.stringify({ service: 'newsdetail', fault: { kind: 'noContent' } }));
    expect(control('POST', 'clear-faults', '').status).toBe(204);
    expect((await getNewsDetail(service)).status).toBe(200);
    expect(control('POST', 'reset', '').status).toBe(204);
    // The probe above was logged, so an empty list here shows that reset dropped it.
    expect(service.requests).toEqual([]);
  });

  it('accepts a delay with its wait', async () => {
    control('POST', 'fault', JSON.stringify({ service: 'newsdetail', fault: { kind: 'delay', ms: 20 } }));
    const started = performance.now();
    expect((await getNewsDetail(service)).status).toBe(200);
    // The limit is 15 for a wait of 20 ms, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(15);
  });

  // Text rows are sent as they stand and objects are encoded first. "constructor" exists on plain
  // objects by inheritance, so a bare property lookup would accept it; 600,001 ms is one past the
  // ten-minute limit.
  it.each([
    ['a body that is not JSON', 'kind=http500'],
    ['an array', '[]'],
    ['an unknown service', { service: 'newsdetails', fault: { kind: 'http500' } }],
    ['an inherited name as service', { service: 'constructor', fault: { kind: 'http500' } }],
    ['a fault without kind', { service: 'video', fault: {} }],
    ['a fault given as text', { service: 'video', fault: 'http500' }],
    ['an unknown kind', { service: 'video', fault: { kind: 'explode' } }],
    ['a delay without ms', { service: 'video', fault: { kind: 'delay' } }],
    ['a negative delay', { service: 'video', fault: { kind: 'delay', ms: -1 } }],
    ['a delay beyond ten minutes', { service: 'video', fault: { kind: 'delay', ms: 600_001 } }],
    ['a count of zero', { service: 'video', fault: { kind: 'html' }, times: 0 }],
    ['a count as text', { service: 'video', fault: { kind: 'html' }, times: '2' }],
  ])('refuses %s with 400 and injects nothing', async (_, body) => {
    const reply = control('POST', 'fault', typeof body === 'string' ? body : JSON.stringify(body));
    expect(reply.status).toBe(400);
    expect(parsed(reply)).toEqual({ error: expect.any(String) });
    expect((await getNewsDetail(service)).status).toBe(200);
  });
});

describe('routes', () => {
  // Inherited property names must not resolve to a route, and "requests/" shows that a trailing
  // slash is not trimmed.
  it.each(['nosuch', 'constructor', '__proto__', 'toString', '', 'requests/'])('answers 404 for %j', (route) => {
    expect(control('GET', route, '').status).toBe(404);
  });

  // These routes exist, so the wrong method gives 405, where an unknown route gives 404.
  it.each([
    ['POST', 'requests'],
    ['GET', 'fault'],
    ['GET', 'reset'],
    ['DELETE', 'clear-faults'],
  ])('answers 405 for %s %s', (method, route) => {
    expect(control(method, route, '').status).toBe(405);
  });
});

describe('push', () => {
  it('sends to the notification targets, tap true unless told otherwise', async () => {
    await post(service, 'pushnotification', { deviceid: 'd1', devicetoken: 't1', devicetype: '2' });
    await post(service, 'pushnotification', { deviceid: 'd2', devicetoken: 't2', devicetype: '2' });
    // d2 switches off after registering, which leaves t1 as the sole target.
    await post(service, 'updatedevice', { devicetoken: 't2', deviceid: 'd2', status: 'off', devicetype: '2' });
    const reply = control('POST', 'push', JSON.stringify({ news_id: 48213, title: 'Bridge to reopen' }));
    expect(parsed(reply)).toEqual({ targets: ['t1'], delivered: 1 });
    expect(deliver).toHaveBeenCalledWith(['t1'], { tap: true, news_id: 48213, title: 'Bridge to reopen' });
  });

  // The payload keeps a textual news_id as text and an explicit false for tap. Nobody is
  // registered here, so deliver is still called, with an empty list.
  it.each([
    [{ tap: false, news_id: '48213' }, { tap: false, news_id: '48213' }],
    [{}, { tap: true }],
  ])('passes %j on as %j', (body, payload) => {
    control('POST', 'push', JSON.stringify(body));
    expect(deliver).toHaveBeenCalledWith([], payload);
  });

  it.each([
    ['not JSON', 'news_id=1'],
    ['a fractional news_id', JSON.stringify({ news_id: 1.5 })],
    ['a news_id that is an object', JSON.stringify({ news_id: { id: 1 } })],
    ['tap as text', JSON.stringify({ tap: 'true' })],
    ['a title that is a number', JSON.stringify({ title: 7 })],
  ])('refuses %s', (_, body) => {
    expect(control('POST', 'push', body).status).toBe(400);
    // The body has to be checked in full before deliver runs, so that a refused push reaches no
    // device.
    expect(deliver).not.toHaveBeenCalled();
  });
});
