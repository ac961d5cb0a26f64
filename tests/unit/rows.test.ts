/*
 * Checks the HTML strings that the row builders return by parsing them into elements and reading
 * back classes, text and attributes. A small helper puts the markup in a list on the page and
 * hands over its first element, and another reads the text of one part of it. The tap cases write
 * their lists themselves, start the framework and collect news ids through a registered action,
 * which has to be removed again. The body is emptied after each test, and the app is ended once
 * after the last.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { compactRow, leadRow, newsRows, noRecordsRow, type LeadRowOptions } from '../../src/common/rows';
import type { NewsItemRecord } from '../../src/common/types';
import { screens } from '../../src/navigation/screens';
import { newsItem } from '../helpers/newsFixtures';
import { endApp, startFramework } from '../helpers/app';

afterAll(endApp);

/**
 * Throws when the markup holds no element, so a builder that returns an empty string fails here
 * and not later on a null. Further rows stay in the list and are reachable through
 * `parentElement`.
 */
function row(markup: string): HTMLElement {
  const list = document.createElement('ul');
  list.innerHTML = markup;
  document.body.append(list);
  const first = list.firstElementChild;
  if (!(first instanceof HTMLElement)) throw new Error('no row built');
  return first;
}

/**
 * A part that is missing gives null and an empty part gives '', so the two cannot be confused in
 * an assertion.
 */
const text = (element: Element, selector: string): string | null => element.querySelector(selector)?.textContent ?? null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a block of rows', () => {
  it('is a lead row, then compact rows, with nothing between them', () => {
    const list = row(newsRows(newsItem(1), [newsItem(2), newsItem(3)])).parentElement as HTMLElement;
    // Reads `childNodes` and not `children`, because white space between two rows would then
    // appear as '#text' and break the match.
    expect([...list.childNodes].map((node) => (node instanceof HTMLElement ? node.className : node.nodeName))).toEqual([
      'news-row news-row-lead',
      'news-row news-row-compact',
      'news-row news-row-compact',
    ]);
  });
});

describe('lead row', () => {
  it('shows picture, title, summary, then date and views, in that order', () => {
    const lead = row(leadRow(newsItem(9, { news_date: '05 Mar 2018 09:07', news_view_counts: 1200 })));
    expect([...lead.children].map((child) => child.className)).toEqual([
      'news-picture',
      'news-title',
      'news-summary',
      'news-meta',
    ]);
    expect(text(lead, '.news-date')).toBe('05 Mar 2018 09:07');
    expect(text(lead, '.news-views')).toBe('1200 Views');
    expect(lead.querySelectorAll('.news-meta img')).toHaveLength(2);
  });

  it('shows title and summary literally, their references as characters', () => {
    // `&amp;` and `&#233;` have to arrive as `&` and `é`, while `<b>` and `<i>` stay typed
    // characters. The count of zero `b` and `i` elements proves that no tag was parsed.
    const fields = { news_title: '<b>Rates</b> &amp; "rises"', news_content: 'a <i>b</i>; c: &#233;' };
    const lead = row(leadRow(newsItem(1, fields)));
    expect(text(lead, '.news-title')).toBe('<b>Rates</b> & "rises"');
    expect(text(lead, '.news-summary')).toBe('a <i>b</i>; c: é');
    expect(lead.querySelectorAll('b, i')).toHaveLength(0);
  });

  const long = 'x'.repeat(250);
  // Each of these characters is a surrogate pair, so 60 of them have a length of 120, and a cut at
  // 100 units leaves 50 whole ones.
  const emoji = '😀'.repeat(60);
  // In the last case 99 letters and the "<" make up the 100 units. Escaping first would turn "<"
  // into a reference several characters long, and the cut would land inside it.
  it.each<[string, string, LeadRowOptions, string]>([
    ['whole on Home', long, {}, long],
    ['30 units, all of them then "..."', 'y'.repeat(30), { summaryLength: 100 }, `${'y'.repeat(30)}...`],
    ['250 units, the first 100 then "..."', long, { summaryLength: 100 }, `${'x'.repeat(100)}...`],
    ['a character beyond the BMP counts as two units', emoji, { summaryLength: 100 }, `${emoji.slice(0, 100)}...`],
    ['cut before escaping, so a "<" at the 100th place shows in full', `${'z'.repeat(99)}<b>`, { summaryLength: 100 }, `${'z'.repeat(99)}<...`],
  ])('summary %s', (_case, content, options, shown) => {
    expect(text(row(leadRow(newsItem(1, { news_content: content }), options)), '.news-summary')).toBe(shown);
  });

  it.each<[string, Partial<NewsItemRecord>]>([
    ['a title', { news_title: null as unknown as string }],
    ['a summary', { news_content: 5 as unknown as string }],
  ])('refuses %s that is not text', (_case, fields) => {
    // Asked without and with a length limit, so that neither way of building the summary lets a
    // value through that is not a string.
    expect(() => leadRow(newsItem(1, fields))).toThrow(TypeError);
    expect(() => leadRow(newsItem(1, fields), { summaryLength: 100 })).toThrow(TypeError);
  });
});

describe('compact row', () => {
  it('has the picture in its box beside title, date and views, and no summary', () => {
    // The view count is a string here and a number in the lead row's case; both are shown the same
    // way.
    const compact = row(compactRow(newsItem(4, { news_view_counts: '3' })));
    expect(compact.querySelector('.news-thumb > img')).not.toBeNull();
    expect(text(compact, '.news-text .news-title')).toBe('Title 4');
    expect(text(compact, '.news-text .news-views')).toBe('3 Views');
    expect(compact.querySelector('.news-summary')).toBeNull();
  });

  it('keeps its box but shows no picture for a refused address', () => {
    const compact = row(compactRow(newsItem(4, { news_image: 'javascript:void 0' })));
    // The empty string proves the box exists with nothing in it. Were the box missing, the
    // optional chain would give undefined and the check would fail.
    expect(compact.querySelector('.news-thumb')?.innerHTML).toBe('');
  });
});

describe('no-records row', () => {
  it('shows only "No Records Found" and is no tap target', () => {
    const empty = row(noRecordsRow());
    expect(empty.textContent).toBe('No Records Found');
    expect(empty.hasAttribute('data-news-id')).toBe(false);
  });
});

describe('row taps', () => {
  /** The news ids that row taps hand over, through the one action table, until `remove`. */
  function rowTaps(): { ids: number[]; remove: () => void } {
    startFramework({ transitionMs: 0 });
    const ids: number[] = [];
    // `dataset` holds strings, hence the conversion. The parameter `row` hides the helper of the
    // same name inside this callback.
    const remove = screens.onAction('openArticle', (row) => void ids.push(Number(row.dataset.newsId)));
    return { ids, remove };
  }

  it.each([
    ['the title', '.news-title'],
    ['the picture', '.news-picture'],
    ['the date icon', '.news-date img'],
    ['the row itself', 'li'],
  ])('a tap on %s hands the news_id over as a number', (_case, selector) => {
    const taps = rowTaps();
    // The compact row with id 1 comes first on purpose: a handler that took the first row of the
    // list would report 1 and not 77.
    document.body.innerHTML = `<ul id="list">${compactRow(newsItem(1))}${leadRow(newsItem(77))}</ul>`;
    // Index 0 is the match in the compact row, so index 1 is the one in the lead row.
    document.querySelectorAll<HTMLElement>(selector)[1]?.click();
    taps.remove();
    expect(taps.ids).toEqual([77]);
  });

  it('ignores the no-records row, and taps after removal', () => {
    const taps = rowTaps();
    document.body.innerHTML = `<ul id="list">${noRecordsRow()}</ul>`;
    document.querySelector<HTMLElement>('#list li')?.click();
    taps.remove();
    document.body.innerHTML = `<ul id="list">${leadRow(newsItem(3))}</ul>`;
    // This row does carry an id, so a registration that survived `remove` would put 3 into the
    // list.
    document.querySelector<HTMLElement>('#list li')?.click();
    expect(taps.ids).toEqual([]);
  });
});

describe('the rows as the styles meet them', () => {
  // The markup in this table is built while the tests are being collected, before the framework is
  // started by a test, so the builders must not depend on it.
  it.each([
    ['lead', leadRow(newsItem(1)), 'news-row news-row-lead'],
    ['compact', compactRow(newsItem(1)), 'news-row news-row-compact'],
    ['no-records', noRecordsRow(), 'news-row news-row-empty'],
  ])('a %s row is drawn as one', (_kind, markup, className) => {
    expect(row(markup).className).toBe(className);
  });
});
