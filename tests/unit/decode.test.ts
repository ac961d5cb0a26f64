/*
 * Checks that character references in the service's texts are decoded first and escaped
 * afterwards, so that readers see characters and the page gets no markup from them. `decodeText`
 * yields the characters and `displayText` yields them escaped, so parsing the escaped text must
 * give back what `decodeText` returned. The same pairs of sent and shown text run through the
 * functions alone and then through Home and the article screen. The last group covers the row
 * builders, above all where a summary is cut.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeText, displayText } from '../../src/common/decode';
import { leadRow, compactRow, newsMetaLine } from '../../src/common/rows';
import { screens } from '../../src/navigation/screens';
import { objGetTopNews } from '../../src/screens/home';
import { objGetNewsDetailsByID } from '../../src/screens/newsDetail';
import { byId, endApp, freshApp } from '../helpers/app';
import { article, articleAnswer, block, newsItem, topNewsAnswer } from '../helpers/newsFixtures';
import { REFERENCE_CASES } from '../helpers/references';
import { provoke, scriptLeftovers, xssRan } from '../helpers/xss';

afterAll(endApp);

beforeEach(() => {
  freshApp();
});

describe('decoding character references', () => {
  it.each(REFERENCE_CASES)('$name', ({ sent, shown }) => {
    expect(decodeText(sent)).toBe(shown);
  });

  it('creates no element anywhere, and escaping after it keeps markup characters inert', () => {
    const hostile = REFERENCE_CASES.map((entry) => entry.sent).join(' ');
    const before = document.getElementsByTagName('*').length;
    const escaped = displayText(hostile);
    expect(document.getElementsByTagName('*').length).toBe(before);
    // Quotes are in the pattern as well as angle brackets because a text can also land inside an
    // attribute, as the block heading does in the More button's label.
    expect(escaped).not.toMatch(/[<>"']/);
    const holder = document.createElement('div');
    holder.innerHTML = escaped;
    expect(holder.children).toHaveLength(0);
    expect(holder.textContent).toBe(decodeText(hostile));
  });

  it('refuses what is not a text, like the escaping does', () => {
    expect(() => decodeText(undefined as unknown as string)).toThrow(new TypeError('decodeText needs a text'));
  });
});

describe('every screen shows the characters, never markup', () => {
  // Line breaks are dropped from the expected article text because a `br` or a new paragraph adds
  // no character to `textContent`: 'a', a line feed and 'b' read back as 'ab'.
  const flat = (text: string) => text.replace(/\n/g, '');

  it.each(REFERENCE_CASES)('$name in a row, a heading and the article', ({ sent, shown }) => {
    // One text fills title, content, date and view count, so a place that skips decoding shows up.
    // The cast is needed because the view count is typed as a number.
    const item = newsItem(1, { news_title: sent, news_content: sent, news_date: sent, news_view_counts: sent as unknown as number });
    objGetTopNews.dataSubmitSuccess(topNewsAnswer([block(42, [item, newsItem(2, { news_title: sent })], sent)]));
    const home = byId('newsCatSection');
    const texts = (selector: string) => [...home.querySelectorAll(selector)].map((element) => element.textContent);
    expect(texts('.block-heading')).toEqual([shown]);
    expect(texts('.news-title')).toEqual([shown, shown]);
    // Two items give two titles but one summary: the first item becomes the lead row, and the
    // second is listed without its content.
    expect(texts('.news-summary')).toEqual([shown]);
    expect(texts('.news-row-lead .news-date')).toEqual([shown]);
    expect(texts('.news-row-lead .news-views')).toEqual([`${shown} Views`]);
    expect(home.querySelector('.more-button')?.getAttribute('aria-label')).toBe(`More ${shown.trim()}`);

    screens.show('newsdetail');
    objGetNewsDetailsByID.dataSubmitSuccess(screens, articleAnswer([article(1, { news_title: sent, news_desc: sent })]));
    const detail = byId('divNewsDetail');
    expect(detail.querySelector('.article-title')?.textContent).toBe(shown);
    expect(detail.querySelector('.article-body')?.textContent).toBe(flat(shown));

    for (const region of [home, detail]) {
      provoke(region);
      expect(scriptLeftovers(region)).toEqual([]);
    }
    // These are the places where the service's text lands. An element inside one would mean the
    // text had been parsed as markup; the exceptions are the images in the meta line and, below,
    // the `br` in the article.
    expect(home.querySelectorAll('.row-link *, .news-summary *, .block-heading *, .news-meta span > :not(img)')).toHaveLength(0);
    expect(detail.querySelectorAll('.article-title *, .article-body p > :not(br)')).toHaveLength(0);
    // Read last, after both regions have been provoked, so that it covers both of them.
    expect(xssRan()).toBe(false);
  });
});

describe('the rows built from decoded text', () => {
  const cut = { summaryLength: 100 };
  const summary = (markup: string) => {
    const holder = document.createElement('ul');
    holder.innerHTML = markup;
    return holder.querySelector('.news-summary')?.textContent;
  };

  // The limit of 100 counts UTF-16 units of the decoded text. 150 times `&amp;` is 750 characters
  // as sent but 150 decoded, of which 100 stay. After 98 letters, `&` and the quote fill the limit
  // and `<` falls away. After 99 letters only the first half of the emoji's surrogate pair fits.
  // The dots are added even when nothing was cut.
  it.each<[string, string, string]>([
    ['a reference counts as its one character', '&amp;'.repeat(150), `${'&'.repeat(100)}...`],
    ['a reference across the cut is never split', `${'y'.repeat(98)}&amp;&quot;&lt;`, `${'y'.repeat(98)}&"...`],
    ['a character beyond the plane counts as its two units', `${'x'.repeat(99)}&#128512;`, `${'x'.repeat(99)}\uD83D...`],
    ['a short decoded text is whole', '&lt;b&gt; short', '<b> short...'],
  ])('the subcategory summary is cut after decoding: %s', (_case, content, shown) => {
    expect(summary(leadRow(newsItem(1, { news_content: content }), cut))).toBe(shown);
  });

  it('the compact row and the meta line decode too', () => {
    const holder = document.createElement('ul');
    holder.innerHTML = compactRow(newsItem(1, { news_title: 'A &amp; B', news_date: '5&nbsp;Mar' }));
    expect(holder.querySelector('.news-title')?.textContent).toBe('A & B');
    expect(holder.querySelector('.news-date')?.textContent).toBe('5\u00A0Mar');
    // The date goes first and the views second; `1&#48;` decodes to 10 before ' Views' is added.
    holder.innerHTML = newsMetaLine('&#49;', '1&#48;');
    expect(holder.querySelector('.news-views')?.textContent).toBe('10 Views');
  });
});
