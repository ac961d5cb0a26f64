// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_ADDRESS, notify, parseArguments } from '../../scripts/notify.mjs';

describe('npm run notify', () => {
  it.each([
    [['48213'], { url: 'http://localhost:4173/__newsservice/push', payload: { news_id: 48213 } }],
    [['48213', 'Bridge', 'to', 'reopen'], { url: 'http://localhost:4173/__newsservice/push', payload: { news_id: 48213, title: 'Bridge to reopen' } }],
    [['--address', 'http://127.0.0.1:5173/', 'a-17'], { url: 'http://127.0.0.1:5173/__newsservice/push', payload: { news_id: 'a-17' } }],
    [['--address=http://127.0.0.1:5173/app/', '7', 'Flood'], { url: 'http://127.0.0.1:5173/__newsservice/push', payload: { news_id: 7, title: 'Flood' } }],
    [['--session', 'test-1', '7'], { url: 'http://localhost:4173/__newsservice/push', payload: { news_id: 7 }, session: 'test-1' }],
    [['7', '--session=a_B-2'], { url: 'http://localhost:4173/__newsservice/push', payload: { news_id: 7 }, session: 'a_B-2' }],
  ])('%j sends %j', (args, request) => {
    expect(parseArguments(args)).toEqual(request);
  });

  it('defaults to the address npm start prints', () => {
    expect(DEFAULT_ADDRESS).toBe('http://localhost:4173/');
  });

  it.each([
    ['no news_id', [], 'A news_id is needed'],
    ['an address that is no URL', ['--address', 'nowhere', '1'], 'is not a URL'],
    ['an address that is not http', ['--address', 'file:///tmp/', '1'], 'not an http address'],
    ['an option it does not know', ['--adress', 'x', '1'], 'Unknown option --adress'],
    ['a session id with other characters', ['--session', 'a b', '1'], '--session needs an id'],
    ['a session option without its id', ['1', '--session'], '--session needs an id'],
  ])('refuses %s, with the usage', (_case, args, message) => {
    const parsed = parseArguments(args);
    expect('error' in parsed && parsed.error).toContain(message);
    expect('error' in parsed && parsed.error).toContain('Usage: npm run notify');
  });

  it('says how many devices got it', async () => {
    const send = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ targets: ['t1', 't2'], delivered: 1 }))));
    expect(await notify(['48213', 'Title'], send)).toEqual({
      ok: true,
      message: 'Sent to 1 open page(s) of 2 device(s) with notifications on.',
    });
    expect(send).toHaveBeenCalledWith('http://localhost:4173/__newsservice/push', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"news_id":48213,"title":"Title"}',
    });
  });

  it('names the session it sends in', async () => {
    const send = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ targets: [], delivered: 0 }))));
    await notify(['--session', 'test-1', '48213'], send);
    expect(send).toHaveBeenCalledWith('http://localhost:4173/__newsservice/push', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Newsservice-Session': 'test-1' },
      body: '{"news_id":48213}',
    });
  });

  it.each([
    ['nothing answers', () => Promise.reject(new TypeError('fetch failed')), 'No stand-in news service answers at http://localhost:4173/'],
    ['the stand-in refuses', () => Promise.resolve(new Response('{"error":"bad"}', { status: 400 })), 'refused the notification (HTTP 400)'],
    ['another server answers', () => Promise.resolve(new Response('<html></html>')), 'is no stand-in news service'],
  ])('fails plainly when %s', async (_case, send, message) => {
    const outcome = await notify(['1'], send);
    expect(outcome.ok).toBe(false);
    expect(outcome.message).toContain(message);
  });
});
