/*
 * Drives the article screen against a fake platform and reads the outcome from the DOM, the store,
 * the sent requests, the log and the dialogs. Answers arrive by two routes: through the fake HTTP
 * handler, which takes the whole request path and needs `settle` before checking, or straight into
 * `dataSubmitSuccess` through `answer`, with no request to wait for. A handler has to be set
 * before the screen is shown, because showing it sends the request. The store keys
 * `MyNewsDetailID` and `SharingURL` link the steps: the first picks the article to ask for, the
 * second holds the address to share.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { common } from '../../src/common/common';
import { commonMessages } from '../../src/common/commonMessages';
import { Global } from '../../src/common/Global';
import { install as installNewsDetail, objGetNewsDetailsByID } from '../../src/screens/newsDetail';
import { screens } from '../../src/navigation/screens';
import { settle, type FakePlatform, type HttpHandler } from '../helpers/fakePlatform';
import type { ArticleRecord } from '../../src/common/types';
import { answering, article, articleAnswer } from '../helpers/newsFixtures';
import { byId, endApp, freshApp } from '../helpers/app';
import { MARKUP_PAYLOADS, PICTURE_PAYLOADS, provoke, scriptLeftovers, shownLiterally, xssRan } from '../helpers/xss';

afterAll(endApp);

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp([installNewsDetail]);
});

/**
 * Looked up on each call, so that a test gets the element of the app `freshApp` has just set up.
 */
const region = () => byId('divNewsDetail');

/** The article screen shown, its request under way: where an answer arrives. */
function onArticleScreen(): void {
  // Lets a test call `answer` twice: the second answer reaches the same showing, with no new
  // request and the stored id untouched.
  if (screens.activeId() === 'newsdetail') return;
  fake.store.set('MyNewsDetailID', '3');
  // A promise that never settles keeps the request open, so the one answer to arrive is the one
  // the test hands over.
  fake.setHttp(() => new Promise(() => {}));
  screens.show('newsdetail');
}

/**
 * Skips HTTP and calls the success handler directly, so tests can check right after it without
 * waiting. With `status` false the answer is a refusal that still carries its entries.
 */
function answer(entries: ArticleRecord[], status = true): void {
  onArticleScreen();
  objGetNewsDetailsByID.dataSubmitSuccess(screens, articleAnswer(entries, status));
}

/**
 * Undefined when the heading is not there, so a missing message fails the comparison instead of
 * throwing.
 */
const gone = () => region().querySelector('h1.no-records')?.textContent;

/**
 * Clicks the image inside the control, not the control itself, so the handling has to work for a
 * nested target.
 */
function tapHeader(action: 'back' | 'share'): void {
  document.querySelector<HTMLElement>(`#newsdetail [data-action="${action}"] img`)?.click();
}

describe('opening the article', () => {
  it('marks the screen, goes busy and asks for the stored id', () => {
    fake.store.set('MyNewsDetailID', '31');
    fake.setHttp(() => new Promise(() => {}));
    screens.show('newsdetail');
    expect(Global.crtScr).toBe('newsDetail');
    expect(document.getElementById('divProgress')?.hidden).toBe(false);
    // The token has to arrive percent-encoded: `+` as %2B, `/` as %2F, `=` as %3D. A bare `+` in a
    // query is commonly read as a space. Comparing the whole list also rules out a second request.
    expect(fake.sent.map((request) => request.url)).toEqual([
      `${Global.SERVICEURL.GET_NEWS_DETAIL}?token=FAKE%2BTOKEN%2F%3D%3D&id=31`,
    ]);
  });

  it.each([
    ['no id stored', undefined],
    ['an id that is not a number', 'abc'],
    ['a number that is not whole', '4.5'],
  ])('with %s asks for nothing and says the article is no longer available', (_case, storedId) => {
    if (storedId) fake.store.set('MyNewsDetailID', storedId);
    screens.show('newsdetail');
    // There is no `settle` here: with nothing to wait for, the message must stand and the overlay
    // be down by the time `show` returns.
    expect(fake.sent).toEqual([]);
    expect(gone()).toBe(commonMessages.ArticleGone);
    expect(document.getElementById('divProgress')?.hidden).toBe(true);
  });

  it('shows the answer, and going back leaves the region empty for the next article', async () => {
    fake.setHttp(answering({ newsdetail: articleAnswer([article(31)]) }));
    fake.store.set('MyNewsDetailID', '31');
    // Home goes first so that the back tap has a screen to return to.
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
    // Compares the complete class names of the direct children, so an extra element, an extra
    // class or a changed order fails.
    expect([...(block?.children ?? [])].map((child) => child.className)).toEqual([
      'article-title',
      'news-meta',
      'article-picture',
      'article-body',
    ]);
    expect(block?.querySelector('.news-date')?.textContent).toBe('05 Mar 2018 09:07');
    // The count is written without a thousands separator: 1500 becomes "1500 Views".
    expect(block?.querySelector('.news-views')?.textContent).toBe('1500 Views');
    expect(fake.store.get('SharingURL')).toBe('https://news.example/article/3');
    // The picture is in view as the article opens: fetched at once, first.
    const picture = block?.querySelector('.article-picture');
    // The null stands for an absent `loading` attribute: a lazy picture would wait, against the
    // high priority asked for here.
    expect([picture?.getAttribute('loading'), picture?.getAttribute('fetchpriority'), picture?.getAttribute('decoding')]).toEqual([null, 'high', 'async']);
  });

  it('shows title and body literally, their references as characters', () => {
    // Tags and character references are treated differently: `<i>` stays visible as typed, while
    // `&amp;` turns into `&` and `&#233;` into é.
    const fields = { news_title: '<i>Rates</i> &amp; "rises"', news_desc: 'First <p>line</p>; second: &#233;' };
    answer([article(3, fields)]);
    expect(region().querySelector('.article-title')?.textContent).toBe('<i>Rates</i> & "rises"');
    expect(region().querySelector('.article-body')?.textContent).toBe('First <p>line</p>; second: é');
    // No element inside the title or a paragraph means the tags stayed text. The `p` elements
    // themselves are left out of the count because the screen builds them.
    expect(region().querySelectorAll('.article-title *, .article-body p *')).toHaveLength(0);
  });

  // Each row holds the raw text and the expected paragraphs, each a list of its lines. In the CRLF
  // row the mixed run of breaks after "One" counts as one paragraph break, while the single CRLF
  // before "more" is a line break, giving [One] and [Two, more].
  it.each<[string, string, string[][]]>([
    ['one line', 'Only line', [['Only line']]],
    ['a blank line starts a paragraph', 'One\n\nTwo', [['One'], ['Two']]],
    ['a single break is a line break', 'One\nstill one', [['One', 'still one']]],
    ['several blank lines, spaces and CRLF are one paragraph break', 'One\r\n \r\n\r\nTwo\r\nmore', [['One'], ['Two', 'more']]],
    ['breaks at either end are dropped', '\n\nOne\n', [['One']]],
    ['a lone carriage return is a line break', 'One\rstill one', [['One', 'still one']]],
    ['a line of spaces alone is a paragraph break', 'One\n \t \nTwo', [['One'], ['Two']]],
    ['spaces around a paragraph are dropped', '  One  \n\n\tTwo ', [['One'], ['Two']]],
    ['each paragraph is escaped', '<b>x</b>\n\n&lt;i&gt;', [['<b>x</b>'], ['<i>']]],
  ])('the body keeps its paragraphs: %s', (_case, desc, paragraphs) => {
    answer([article(3, { news_desc: desc })]);
    // With the BR nodes filtered out, each remaining text node is one line, so "One", a break and
    // "still one" read back as two entries.
    const shown = [...region().querySelectorAll('.article-body > p')].map((p) =>
      [...p.childNodes].filter((node) => node.nodeName !== 'BR').map((node) => node.textContent),
    );
    expect(shown).toEqual(paragraphs);
    expect(region().querySelectorAll('.article-body > p > :not(br)')).toHaveLength(0);
    // Nothing stands between the paragraphs.
    const between = [...(region().querySelector('.article-body')?.childNodes ?? [])].map((node) => node.nodeName);
    expect(between).toEqual(paragraphs.map(() => 'P'));
  });

  it('a refused answer with an entry stores its address and says the article is no longer available', () => {
    answer([article(3)]);
    // Puts the busy overlay up by hand, since a direct answer starts no request. The last check
    // then shows that the refused answer took it down.
    common.PStart();
    answer([article(4)], false);
    // The address is stored even on refusal, so a filled `SharingURL` does not mean that an
    // article is on screen.
    expect(fake.store.get('SharingURL')).toBe('https://news.example/article/4');
    expect(region().querySelector('.article')).toBeNull();
    expect(gone()).toBe(commonMessages.ArticleGone);
    expect(document.getElementById('divProgress')?.hidden).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an empty news_detail', articleAnswer([])],
    ['no news_detail', { status: true, data: {} }],
    ['no data', { status: true }],
    // A text's first character is no article: "undefined" must not become the address to share.
    ['a news_detail that is a text', { status: true, data: { news_detail: 'x' } }],
    ['an article without its address', articleAnswer([article(5, { news_detail_url: undefined as unknown as string })])],
  ])('%s stores nothing, says the article is no longer available and logs why', (_case, answered) => {
    // A good article comes first, so there is an address that the bad answer must keep and an
    // article it must remove.
    answer([article(3)]);
    objGetNewsDetailsByID.dataSubmitSuccess(screens, answered);
    expect(fake.store.get('SharingURL')).toBe('https://news.example/article/3');
    expect(region().querySelector('.article')).toBeNull();
    expect(gone()).toBe(commonMessages.ArticleGone);
    expect(fake.logLines).toHaveLength(1);
    expect(fake.dialogs.shown).toEqual([]);
  });

  // Unlike the malformed answers above, an answer of nothing is no failure: the article stays, no
  // message replaces it and nothing is logged.
  it.each([null, undefined])('%s changes nothing but the busy overlay', (answered) => {
    answer([article(3)]);
    const shown = region().innerHTML;
    common.PStart();
    objGetNewsDetailsByID.dataSubmitSuccess(screens, answered);
    expect(region().innerHTML).toBe(shown);
    expect(fake.logLines).toEqual([]);
    expect(document.getElementById('divProgress')?.hidden).toBe(true);
  });

  it('an answer arriving after the screen was left is dropped: the next showing starts empty', async () => {
    // Filled in when the request is made, so the test can leave the screen first and let the
    // answer arrive afterwards.
    let respond: (body: string) => void = () => {};
    fake.setHttp(
      () => new Promise((resolve) => (respond = (body) => resolve({ status: 200, contentType: 'application/json', body }))),
    );
    fake.store.set('MyNewsDetailID', '8');
    screens.show('home');
    screens.show('newsdetail');
    screens.back();
    respond(JSON.stringify(articleAnswer([article(8)])));
    await settle();
    expect(fake.store.get('SharingURL')).toBe('');
    expect(region().innerHTML).toBe('');
  });

  it('a late answer for an article the reader has left for another is dropped', async () => {
    // Holds the replies in order of asking: index 0 belongs to the first showing, index 1 to the
    // second.
    const replies: Array<(body: string) => void> = [];
    fake.setHttp(
      () =>
        new Promise((resolve) =>
          replies.push((body) => resolve({ status: 200, contentType: 'application/json', body })),
        ),
    );
    screens.show('home');
    fake.store.set('MyNewsDetailID', '5');
    screens.show('newsdetail');
    screens.back();
    // The same article again, or another: an answer to an earlier ask is old either way.
    screens.show('newsdetail');
    // The newer request is answered first. If the older answer were let through after it, article
    // 5 would replace article 8. Both requests carry the stored id 5, so the id cannot tell them
    // apart; the drop has to depend on which ask is the latest.
    replies[1]?.(JSON.stringify(articleAnswer([article(8)])));
    await settle();
    replies[0]?.(JSON.stringify(articleAnswer([article(5)])));
    await settle();
    expect(fake.store.get('SharingURL')).toBe('https://news.example/article/8');
    expect(region().querySelector('.article-title')?.textContent).toBe('Article 8');
    expect(document.getElementById('divProgress')?.hidden).toBe(true);
    expect(fake.logLines).toEqual([]);
  });

  it.each(MARKUP_PAYLOADS)('$name in title or body: nothing runs, the text shows', (payload) => {
    const { text } = payload;
    answer([article(3, { news_title: text, news_desc: text })]);
    // Goes before the checks, so that whatever it sets off has happened by the time they look.
    provoke(region());
    expect(scriptLeftovers(region())).toEqual([]);
    expect(xssRan()).toBe(false);
    expect(region().querySelector('.article-title')?.textContent).toBe(shownLiterally(payload));
    expect(region().querySelector('.article-body')?.textContent).toBe(shownLiterally(payload));
  });

  it.each(PICTURE_PAYLOADS)('$name as the picture: nothing runs', ({ url, picture }) => {
    answer([article(3, { news_main_image: url })]);
    provoke(region());
    expect(scriptLeftovers(region())).toEqual([]);
    expect(xssRan()).toBe(false);
    // The payload's own `picture` flag says whether its address should still yield a picture.
    expect(region().querySelectorAll('.article-picture')).toHaveLength(picture ? 1 : 0);
  });
});

const shareButton = () => document.querySelector<HTMLButtonElement>('#newsdetail [data-action="share"]');

describe('sharing', () => {
  const pending = () => new Promise<never>(() => {});
  // Each row gives the handler for the second opening, a step to take once it is open, and the
  // addresses the share tap should pass on.
  it.each<[string, HttpHandler, () => void, string[]]>([
    ['nothing before the answer', pending, () => {}, []],
    ['the article shown', pending, () => answer([article(3)]), ['https://news.example/article/3']],
    ['nothing after a refused answer', pending, () => answer([article(3)], false), []],
    ['nothing after an answer without article', pending, () => answer([]), []],
    ['nothing after a failed request', () => Promise.reject(new Error('offline')), () => {}, []],
  ])('after an article read before, the share button shares %s', async (_case, http, then, shared) => {
    // The first round reads article 1 to the end and leaves it, so its address has been stored.
    // The second opening must not offer that address while its own article is missing.
    fake.setHttp(answering({ newsdetail: articleAnswer([article(1)]) }));
    fake.store.set('MyNewsDetailID', '1');
    screens.show('home');
    screens.show('newsdetail');
    await settle();
    tapHeader('back');
    fake.setHttp(http);
    screens.show('newsdetail');
    await settle();
    then();
    await settle();
    tapHeader('share');
    expect(fake.shared).toEqual(shared);
    // The button is disabled exactly in the rows where nothing is to be shared.
    expect(shareButton()?.disabled).toBe(shared.length === 0);
  });

  it('the button is offered once the article shows and withdrawn when the screen is left', () => {
    fake.setHttp(() => new Promise(() => {}));
    screens.show('home');
    screens.show('newsdetail');
    expect(shareButton()?.disabled).toBe(true);
    answer([article(3)]);
    expect(shareButton()?.disabled).toBe(false);
    tapHeader('back');
    expect(shareButton()?.disabled).toBe(true);
    expect(shareButton()?.getAttribute('aria-label')).toBe('Share');
  });

  it('with no address kept, a share asks for no share sheet', () => {
    fake.store.set('SharingURL', '');
    // Called directly, past the button, so `shareNews` has to check for an empty address itself.
    objGetNewsDetailsByID.shareNews();
    expect(fake.shared).toEqual([]);
  });

  it('a share sheet that fails shows its failure in a plain alert', async () => {
    fake.store.set('SharingURL', 'https://news.example/article/3');
    vi.spyOn(fake.share, 'share').mockRejectedValue(new Error('share sheet unavailable'));
    objGetNewsDetailsByID.shareNews();
    // The rejection arrives asynchronously, so the dialog can be read only after this wait.
    await settle();
    vi.restoreAllMocks();
    expect(fake.dialogs.shown.map((dialog) => [dialog.kind, dialog.message])).toEqual([
      ['plain', 'share sheet unavailable'],
    ]);
  });
});
