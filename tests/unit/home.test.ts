import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { common } from '../../src/common/common';
import { Global } from '../../src/common/Global';
import { objGetCategoryList } from '../../src/common/horizontalMenu';
import type { CategoryBlock, NewsItemRecord } from '../../src/common/types';
import { objGetTopNews } from '../../src/screens/home';
import { screens } from '../../src/navigation/screens';
import { afterFrame, settle, type FakePlatform } from '../helpers/fakePlatform';
import {
  answering,
  block,
  category,
  categoryListAnswer,
  newsItem,
  topNewsAnswer,
} from '../helpers/newsFixtures';
import { byId, endApp, freshApp } from '../helpers/app';
import { MARKUP_PAYLOADS, PICTURE_PAYLOADS, provoke, scriptLeftovers, shownLiterally, xssRan } from '../helpers/xss';

afterAll(endApp);

let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp();
});

const region = () => byId('newsCatSection');

/** The region as the reader meets it, one line per heading and row. */
function outline(): string[] {
  return [...region().querySelectorAll<HTMLElement>('.block-heading, .news-row, .more-row')].map((element) => {
    if (element.classList.contains('block-heading')) return `heading ${element.textContent}`;
    if (element.classList.contains('more-row')) return `more ${element.dataset.catId}`;
    const kind = element.classList.contains('news-row-lead') ? 'lead' : 'compact';
    return `${kind} ${element.dataset.newsId}`;
  });
}

function answer(blocks: CategoryBlock[], status = true): void {
  objGetTopNews.dataSubmitSuccess(topNewsAnswer(blocks, status));
}

const PREVIOUS = [block(42, [newsItem(1)])];
const PREVIOUS_OUTLINE = ['heading Block 42', 'lead 1', 'more 42'];

describe('showing Home', () => {
  it('runs its steps in order, then scrolls to the top once shown', () => {
    const steps: string[] = [];
    vi.spyOn(fake.appControl, 'hideSplash').mockImplementation(() => void steps.push('hide splash'));
    vi.spyOn(common, 'PStart').mockImplementation(() => void steps.push(`busy, crtScr "${Global.crtScr}"`));
    vi.spyOn(objGetTopNews, 'getTopNews').mockImplementation(() => void steps.push(`top news, crtScr "${Global.crtScr}"`));
    vi.spyOn(objGetCategoryList, 'getCategoryList').mockImplementation(() => void steps.push('category list'));
    vi.spyOn(screens, 'scrollToTopSilently').mockImplementation(() => void steps.push('scroll to top'));
    screens.show('home');
    vi.restoreAllMocks();
    expect(steps).toEqual([
      'hide splash',
      'busy, crtScr ""',
      'top news, crtScr "home"',
      'category list',
      'scroll to top',
    ]);
  });

  it('asks for the top news of page 1 and the category list, and fills region and menus', async () => {
    fake.setHttp(
      answering({
        tophomenews: topNewsAnswer(PREVIOUS),
        categorylistwithinformative: categoryListAnswer([category(7)]),
      }),
    );
    screens.show('home');
    await settle();
    // The menus come with the frame after the news.
    await afterFrame();
    expect(fake.sent.map((request) => request.url)).toEqual([
      `${Global.SERVICEURL.GET_TOP_NEWS}?token=FAKE%2BTOKEN%2F%3D%3D&top_cat_id=42&raj_cat_id=8&vuk_cat_id=5&page=1`,
      `${Global.SERVICEURL.GET_CATEGORY_WITHIN_INFORMATIVE}?token=FAKE%2BTOKEN%2F%3D%3D`,
    ]);
    expect(outline()).toEqual(PREVIOUS_OUTLINE);
    expect(document.querySelectorAll('#HorizontalMenuhome a')).toHaveLength(1);
    expect(document.getElementById('divProgress')?.hidden).toBe(true);
  });

  it('offline: two alerts, the overlay off, the rows kept', () => {
    answer(PREVIOUS);
    fake.setConnection('none');
    screens.show('home');
    expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual([
      'No internet connection.',
      'No internet connection.',
    ]);
    expect(document.getElementById('divProgress')?.hidden).toBe(true);
    expect(outline()).toEqual(PREVIOUS_OUTLINE);
    expect(fake.sent).toEqual([]);
  });
});

describe('the category blocks', () => {
  it.each<[string, CategoryBlock[], string[]]>([
    [
      'a lead row per block, compact rows after it, "More..." always',
      [block(42, [newsItem(1), newsItem(2), newsItem(3)]), block(8, [newsItem(4)])],
      ['heading Block 42', 'lead 1', 'compact 2', 'compact 3', 'more 42', 'heading Block 8', 'lead 4', 'more 8'],
    ],
    [
      'an empty block gives only its "More..." row, right after the previous one',
      [block(42, [newsItem(1)]), block(8, []), block(5, [newsItem(2)])],
      ['heading Block 42', 'lead 1', 'more 42', 'more 8', 'heading Block 5', 'lead 2', 'more 5'],
    ],
    ['an empty first block puts its "More..." row first', [block(8, []), block(5, [newsItem(2)])], ['more 8', 'heading Block 5', 'lead 2', 'more 5']],
    ['whatever blocks the answer holds, in its order', [block(99, [newsItem(9)]), block(42, [])], ['heading Block 99', 'lead 9', 'more 99', 'more 42']],
    ['an empty news_list empties the region', [], []],
  ])('%s', (_case, blocks, expected) => {
    answer(PREVIOUS);
    answer(blocks);
    expect(outline()).toEqual(expected);
  });

  it('fetches the first picture on screen at once and first, the rest as the reader nears them', () => {
    answer([
      block(8, []),
      block(42, [newsItem(1), newsItem(2), newsItem(3), newsItem(4), newsItem(5)]),
      block(5, [newsItem(6), newsItem(7)]),
    ]);
    const pictures = [...region().querySelectorAll('img.news-picture')].map((picture) => [
      picture.closest<HTMLElement>('.news-row')?.dataset.newsId,
      picture.getAttribute('loading'),
      picture.getAttribute('fetchpriority'),
      picture.getAttribute('decoding'),
    ]);
    expect(pictures).toEqual([
      ['1', null, 'high', 'async'],
      ['2', 'lazy', null, 'async'],
      ['3', 'lazy', null, 'async'],
      ['4', 'lazy', null, 'async'],
      ['5', 'lazy', null, 'async'],
      ['6', 'lazy', null, 'async'],
      ['7', 'lazy', null, 'async'],
    ]);
  });

  it.each([
    ['loads', 'load'],
    ['fails', 'error'],
  ])('holds the thumbnails back until the lead picture %s', (_, event) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    answer([block(42, [newsItem(1), newsItem(2)]), block(5, [newsItem(3)])]);
    expect(region().classList.contains('lead-first')).toBe(true);
    region().querySelector('.news-row-lead img')?.dispatchEvent(new Event(event));
    // Let go once the frame that paints the lead is done.
    vi.runAllTimers();
    expect(region().classList.contains('lead-first')).toBe(false);
    vi.useRealTimers();
    expect(region().querySelectorAll('.news-thumb img')).toHaveLength(1);
  });

  it('holds nothing back without a lead picture', () => {
    answer([block(42, [newsItem(1, { news_image: 'javascript:alert(1)' }), newsItem(2)])]);
    expect(region().classList.contains('lead-first')).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a refused answer', topNewsAnswer([block(8, [newsItem(5)])], false)],
    ['a null answer', null],
    ['no answer at all', undefined],
  ])('%s keeps the previous rows and stops the busy overlay', (_case, answered) => {
    answer(PREVIOUS);
    common.PStart();
    objGetTopNews.dataSubmitSuccess(answered);
    expect(outline()).toEqual(PREVIOUS_OUTLINE);
    expect(document.getElementById('divProgress')?.hidden).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an answer without news_list', { status: true, data: {} }],
    ['an answer without data', { status: true }],
    ['an entry without cat_detail', { status: true, data: { news_list: [{ cat_name: 'A', cat_id: 1 }] } }],
    [
      'a title that is not text in a later block',
      topNewsAnswer([block(8, [newsItem(5)]), block(9, [newsItem(6, { news_title: null as unknown as string })])]),
    ],
    ['a heading that is not text', topNewsAnswer([block(8, [newsItem(5)], 7 as unknown as string)])],
  ])('a failure while building (%s) keeps the previous rows and is only logged', (_case, answered) => {
    answer(PREVIOUS);
    objGetTopNews.dataSubmitSuccess(answered);
    expect(outline()).toEqual(PREVIOUS_OUTLINE);
    expect(fake.logLines).toHaveLength(1);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('shows a heading literally while the menus show the same name as markup', () => {
    const name = '<b>Sport</b> &amp; more';
    screens.show('home');
    answer([block(42, [newsItem(1)], name)]);
    objGetCategoryList.dataSubmitSuccess(screens, categoryListAnswer([category(42, name)]));
    expect(region().querySelector('.block-heading')?.textContent).toBe('<b>Sport</b> & more');
    expect(region().querySelectorAll('b')).toHaveLength(0);
    expect(document.querySelector('#HorizontalMenuhome a')?.innerHTML).toBe('<b>Sport</b> &amp; more');
  });

  it.each(MARKUP_PAYLOADS)('$name in a heading, a title or a summary: nothing runs, the text shows', (payload) => {
    const { text } = payload;
    const hostile: Partial<NewsItemRecord> = { news_title: text, news_content: text };
    answer([block(42, [newsItem(1, hostile), newsItem(2, hostile)], text)]);
    provoke(region());
    expect(scriptLeftovers(region())).toEqual([]);
    expect(xssRan()).toBe(false);
    const shown = [...region().querySelectorAll('.block-heading, .news-title, .news-summary')].map((e) => e.textContent);
    expect(shown).toEqual(Array(4).fill(shownLiterally(payload)));
  });

  it.each(PICTURE_PAYLOADS)('$name as a news picture: nothing runs', ({ url, picture }) => {
    answer([block(42, [newsItem(1, { news_image: url }), newsItem(2, { news_image: url })])]);
    provoke(region());
    expect(scriptLeftovers(region())).toEqual([]);
    expect(xssRan()).toBe(false);
    expect(region().querySelectorAll('.news-picture')).toHaveLength(picture ? 2 : 0);
  });
});

describe('taps on Home', () => {
  beforeEach(() => {
    fake.setHttp(() => new Promise(() => {}));
    screens.show('home');
    answer([block(42, [newsItem(1), newsItem(2)]), block(161733, [])]);
  });

  it.each([
    ['the lead row', 0, '1'],
    ['a compact row', 1, '2'],
  ])('%s stores its news_id and opens the article', (_case, index, id) => {
    region().querySelectorAll<HTMLElement>('.news-title')[index]?.click();
    expect(fake.store.get('MyNewsDetailID')).toBe(id);
    expect(screens.activeId()).toBe('newsdetail');
  });

  it.each([
    ['its button', '.more-button'],
    ['the row beside the button', '.more-row'],
  ])('"More..." by %s stores the category and opens its list', (_case, selector) => {
    region().querySelector<HTMLElement>(selector)?.click();
    expect(fake.store.get('CategoryID')).toBe('42');
    expect(screens.activeId()).toBe('newslist');
  });

  it('"More..." of category 161733 does nothing', () => {
    region().querySelectorAll<HTMLElement>('.more-button')[1]?.click();
    expect(fake.store.size).toBe(0);
    expect(screens.activeId()).toBe('home');
  });

  it('a failing tap shows its failure in a plain alert', () => {
    vi.spyOn(fake.keyValue, 'set').mockImplementation(() => {
      throw new Error('store is full');
    });
    region().querySelector<HTMLElement>('.news-title')?.click();
    region().querySelector<HTMLElement>('.more-button')?.click();
    vi.restoreAllMocks();
    expect(fake.dialogs.shown.map((dialog) => [dialog.kind, dialog.message])).toEqual([
      ['plain', 'store is full'],
      ['plain', 'store is full'],
    ]);
    expect(screens.activeId()).toBe('home');
  });
});

describe('the blocks as the reader meets them', () => {
  const moreButtons = () =>
    [...region().querySelectorAll('.more-button')].map((button) =>
      Object.fromEntries(button.getAttributeNames().map((name) => [name, button.getAttribute(name)])),
    );

  it('a More button is named after its block, trimmed; one without a name is only "More..."', () => {
    const unnamed = { ...block(3, []), cat_name: undefined } as unknown as CategoryBlock;
    objGetTopNews.dataSubmitSuccess(topNewsAnswer([block(1, [newsItem(1)], '  Valley  '), block(2, [], '   '), unnamed]));
    expect(moreButtons()).toEqual([
      { type: 'button', class: 'more-button', 'aria-label': 'More Valley' },
      { type: 'button', class: 'more-button' },
      { type: 'button', class: 'more-button' },
    ]);
  });

  it('the region holds its blocks alone, and a block without entries its More row alone', () => {
    objGetTopNews.dataSubmitSuccess(topNewsAnswer([block(1, [newsItem(1)]), block(2, [])]));
    const nodes = (parent: Element) => [...parent.childNodes].map((node) => (node instanceof Element ? node.className : node.nodeName));
    expect(nodes(region())).toEqual(['news-block', 'news-block']);
    expect(nodes(region().children[1] as Element)).toEqual(['more-row']);
  });
});
