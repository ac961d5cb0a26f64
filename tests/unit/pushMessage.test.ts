import { describe, expect, it } from 'vitest';
import { openedByAddress, openingAddress, pushContent, UNTITLED, workerMessage } from '../../src/platform/pushMessage';

describe('what a web push carries', () => {
  it.each([
    ['the notification\u2019s title and body', { notification: { title: 'Bridge', body: 'Reopens' }, data: { news_id: '7' } }, 'Bridge', 'Reopens'],
    ['a data-only message\u2019s title', { data: { news_id: '7', title: 'Bridge' } }, 'Bridge', ''],
    ['no title', { data: { news_id: '7' } }, UNTITLED, ''],
    ['a blank title', { notification: { title: '  ' }, data: { news_id: '7' } }, UNTITLED, ''],
    ['a title that is no text', { notification: { title: 42 }, data: { news_id: '7' } }, UNTITLED, ''],
  ])('reads %s', (_case, message, title, body) => {
    const content = pushContent(message);
    expect({ title: content.title, body: content.body, newsId: content.data.news_id }).toEqual({ title, body, newsId: '7' });
  });

  it.each([null, 'not json', [1, 2], undefined])('shows the default title for a message of no shape (%j)', (message) => {
    expect(pushContent(message)).toEqual({ title: UNTITLED, body: '', data: {} });
  });
});

describe('the address a tapped notification opens', () => {
  const scope = 'https://news.example/app/';

  it.each([
    ['a text id', '48213', '48213'],
    ['a numeric id', 48213, '48213'],
    ['an id with characters an address gives meaning to', '1&x=#2', '1&x=#2'],
  ])('carries %s to the page that opens, and only that', (_case, id, read) => {
    const address = openingAddress(scope, { news_id: id, other: 'kept out' });
    expect(address.startsWith(`${scope}#`)).toBe(true);
    expect(openedByAddress(new URL(address).hash)).toEqual({ news_id: read });
  });

  it('is the app itself for a notification that names no article', () => {
    expect(openingAddress(scope, { news_id: { id: 1 } })).toBe(scope);
    expect(openedByAddress('')).toBeNull();
    expect(openedByAddress('#section')).toBeNull();
  });
});

describe('the worker\u2019s messages to a page', () => {
  it.each([
    [{ type: 'push-opened', data: { news_id: '7' } }, { type: 'push-opened', data: { news_id: '7' } }],
    [{ type: 'push-received', title: 'Bridge', data: { news_id: '7' } }, { type: 'push-received', title: 'Bridge', data: { news_id: '7' } }],
    [{ type: 'push-received', data: 'no record' }, { type: 'push-received', title: UNTITLED, data: {} }],
    [{ type: 'CACHE_URLS' }, null],
    ['push-opened', null],
  ])('reads %j as %j', (message, read) => {
    expect(workerMessage(message)).toEqual(read);
  });
});
