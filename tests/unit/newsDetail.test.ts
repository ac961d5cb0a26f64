import { beforeEach, describe, expect, it, vi } from 'vitest';
import { common } from '../../src/common/common';
import { Global } from '../../src/common/Global';
import { objGetNewsDetailsByID } from '../../src/newsDetail';
import { screens } from '../../src/platform/screens';
import { settle, type FakePlatform } from '../helpers/fakePlatform';
import type { ArticleRecord } from '../../src/common/types';
import { answering, article, articleAnswer } from '../helpers/newsFixtures';
import { byId, freshApp } from '../helpers/app';
import { MARKUP_PAYLOADS, PICTURE_PAYLOADS, provoke, scriptLeftovers, xssRan } from '../helpers/xss';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp();
});

const region = () => byId('divNewsDetail');

function answer(entries: ArticleRecord[], status = true): void {
  objGetNewsDetailsByID.dataSubmitSuccess(articleAnswer(entries, status));
}

function tapHeader(action: 'back' | 'share'): void {
  document.querySelector<HTMLElement>(`#newsdetail [data-action="${action}"] img`)?.click();
}

describe('opening the article', () => {
  it.each([
    ['the stored id', '31', 'id=31'],
    ['an empty id when none is stored', undefined, 'id='],
  ])('marks the screen, goes busy and asks for %s', (_case, storedId, query) => {
    if (storedId) fake.store.set('MyNewsDetailID', storedId);
    fake.setHttp(() => new Promise(() => {}));
    screens.show('newsdetail');
    expect(Global.crtScr).toBe('newsDetail');
    expect(document.getElementById('divProgress')?.hidden).toBe(false);
    expect(fake.sent.map((request) => request.url)).toEqual([
      `${Global.SERVICEURL.GET_NEWS_DETAIL}?token=FAKE%2BTOKEN%2F%3D%3D&${query}`,
    ]);
  });

  it('shows the answer, and going back leaves the region empty for the next article', async () => {
    fake.setHttp(answering({ newsdetail: articleAnswer([article(31)]) }));
    screens.show('home');
    screens.show('newsdetail');
    await settle();
    expect(region().querySelector('.article-title')?.textContent).toBe('Article 31');
    tapHeader('back');
    expect(screens.activeId()).toBe('home');
    expect(region().innerHTML).toBe('');
  });
});

describe('the answer', () => {
  it('shows title, date and views, the picture and the body, in that order', () => {
    answer([article(3, { news_date: '05 Mar 2018 09:07', news_view_counts: 1500 })]);
    const block = region().querySelector('.article');
    expect([...(block?.children ?? [])].map((child) => child.className)).toEqual([
      'article-title',
      'news-meta',
      'article-picture',
      'article-body',
    ]);
    expect(block?.querySelector('.news-date')?.textContent).toBe('05 Mar 2018 09:07');
    expect(block?.querySelector('.news-views')?.textContent).toBe('1500 Views');
    expect(fake.store.get('SharingURL')).toBe('https://news.example/article/3');
    // The picture is in view as the article opens: fetched at once, first.
    const picture = block?.querySelector('.article-picture');
    expect([picture?.getAttribute('loading'), picture?.getAttribute('fetchpriority'), picture?.getAttribute('decoding')]).toEqual(['eager', 'high', 'async']);
  });

  it('shows title and body literally', () => {
    const fields = { news_title: '<i>Rates</i> &amp; "rises"', news_desc: 'First <p>line</p>;\nsecond: &#233;' };
    answer([article(3, fields)]);
    expect(region().querySelector('.article-title')?.textContent).toBe(fields.news_title);
    expect(region().querySelector('.article-body')?.textContent).toBe(fields.news_desc);
    expect(region().querySelectorAll('.article-title *, .article-body *')).toHaveLength(0);
  });

  it('a refused answer with an entry stores its address and empties the region', () => {
    answer([article(3)]);
    common.PStart();
    answer([article(4)], false);
    expect(fake.store.get('SharingURL')).toBe('https://news.example/article/4');
    expect(region().innerHTML).toBe('');
    expect(document.getElementById('divProgress')?.hidden).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an empty news_detail', articleAnswer([])],
    ['no news_detail', { status: true, data: {} }],
    ['no data', { status: true }],
  ])('%s stores nothing, leaves the region and is only logged', (_case, answered) => {
    answer([article(3)]);
    const shown = region().innerHTML;
    objGetNewsDetailsByID.dataSubmitSuccess(answered);
    expect(fake.store.get('SharingURL')).toBe('https://news.example/article/3');
    expect(region().innerHTML).toBe(shown);
    expect(fake.logLines).toHaveLength(1);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it.each([null, undefined])('%s changes nothing but the busy overlay', (answered) => {
    answer([article(3)]);
    const shown = region().innerHTML;
    common.PStart();
    objGetNewsDetailsByID.dataSubmitSuccess(answered);
    expect(region().innerHTML).toBe(shown);
    expect(fake.logLines).toEqual([]);
    expect(document.getElementById('divProgress')?.hidden).toBe(true);
  });

  it('an answer arriving after the screen was left still fills the region', async () => {
    let respond: (body: string) => void = () => {};
    fake.setHttp(
      () => new Promise((resolve) => (respond = (body) => resolve({ status: 200, contentType: 'application/json', body }))),
    );
    screens.show('home');
    screens.show('newsdetail');
    screens.back();
    respond(JSON.stringify(articleAnswer([article(8)])));
    await settle();
    expect(fake.store.get('SharingURL')).toBe('https://news.example/article/8');
    expect(region().querySelector('.article-title')?.textContent).toBe('Article 8');
  });

  it.each(MARKUP_PAYLOADS)('$name in title or body: nothing runs, the text shows', ({ text }) => {
    answer([article(3, { news_title: text, news_desc: text })]);
    provoke(region());
    expect(scriptLeftovers(region())).toEqual([]);
    expect(xssRan()).toBe(false);
    expect(region().querySelector('.article-title')?.textContent).toBe(text);
    expect(region().querySelector('.article-body')?.textContent).toBe(text);
  });

  it.each(PICTURE_PAYLOADS)('$name as the picture: nothing runs', ({ url, picture }) => {
    answer([article(3, { news_main_image: url })]);
    provoke(region());
    expect(scriptLeftovers(region())).toEqual([]);
    expect(xssRan()).toBe(false);
    expect(region().querySelectorAll('.article-picture')).toHaveLength(picture ? 1 : 0);
  });
});

describe('sharing', () => {
  it.each<[string, () => void, string]>([
    ['before any article, the empty text', () => {}, ''],
    ['the address of the last answer', () => answer([article(3)]), 'https://news.example/article/3'],
    [
      'the previous address after an answer without article',
      () => {
        answer([article(3)]);
        objGetNewsDetailsByID.dataSubmitSuccess(articleAnswer([]));
      },
      'https://news.example/article/3',
    ],
  ])('the share button shares %s', (_case, before, shared) => {
    before();
    screens.show('newsdetail');
    tapHeader('share');
    expect(fake.shared).toEqual([shared]);
  });

  it('a share sheet that fails shows its failure in a plain alert', async () => {
    vi.spyOn(fake.share, 'share').mockRejectedValue(new Error('share sheet unavailable'));
    objGetNewsDetailsByID.shareNews();
    await settle();
    vi.restoreAllMocks();
    expect(fake.dialogs.shown.map((dialog) => [dialog.kind, dialog.message])).toEqual([
      ['plain', 'share sheet unavailable'],
    ]);
  });
});
