// What every platform shares: its failures, the debug log's secrets, and
// what opening a notification hands to the app.
import { describe, expect, it } from 'vitest';
import { tappedPayload } from '../../src/platform/notifications';
import { debugLog, keepOutOfLog, UnavailableError } from '../../src/platform/platform';
import { createFakePlatform } from '../helpers/fakePlatform';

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
