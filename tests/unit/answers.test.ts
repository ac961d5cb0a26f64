// The readers at the door: each answer of the right shape comes through as
// it is; one field of the wrong kind anywhere in it, and the reader throws
// the error that names what is missing.
import { describe, expect, it } from 'vitest';
import {
  categoryLists,
  firstArticle,
  newsListPage,
  storedSubCategories,
  topNewsBlocks,
  videoPage,
} from '../../src/common/answers';

const item = { news_id: 1, news_title: 'Bridge', news_content: 'Text', news_date: '2026-12-01', news_view_counts: '12' };
const article = { news_detail_url: 'https://news.example/1', news_title: 'Bridge', news_desc: '<p>x</p>', news_date: 3, news_view_counts: 4 };
const videoRecord = { title: 'Flood', date: '2026-12-01', video_gallery: [{ url: 'https://youtu.be/x' }] };

/** `record` with one field replaced. */
const withField = (record: object, name: string, value: unknown) => ({ ...record, [name]: value });

/** Every way of getting one field of `record` wrong: absent, or of the wrong kind. */
function wrongFields(record: Record<string, unknown>, kinds: Record<string, unknown[]>): [string, unknown][] {
  return Object.entries(kinds).flatMap(([name, values]) =>
    [undefined, ...values].map((value): [string, unknown] => [`${name} ${JSON.stringify(value) ?? 'absent'}`, withField(record, name, value)]),
  );
}

const itemWrong = wrongFields(item, {
  news_id: [{}, true],
  news_title: [7, null],
  news_content: [7, []],
  news_date: [{}, false],
  news_view_counts: [[], null],
});

describe('the top news', () => {
  const answer = (news: unknown, catId: unknown = 4) => ({ news_list: [{ cat_id: catId, cat_name: 'Valley', cat_detail: [news] }] });

  it('an answer of its shape comes through as it is', () => {
    expect(topNewsBlocks(answer(item))).toEqual(answer(item).news_list);
    expect(topNewsBlocks(answer(item, '4'))).toEqual(answer(item, '4').news_list);
  });

  it.each<[string, unknown]>([
    ['no news list', {}],
    ['a news list that is no list', { news_list: 'x' }],
    ['a block whose id is no id', answer(item, {})],
    ['a block without entries', { news_list: [{ cat_id: 4 }] }],
    ...itemWrong.map(([name, news]): [string, unknown] => [`an entry with ${name}`, answer(news)]),
  ])('%s: refused', (_case, data) => {
    expect(() => topNewsBlocks(data)).toThrow('The top news answer holds no news list');
  });
});

describe('a page of a news list', () => {
  it.each<[string, unknown]>([
    ['entries', { news_list: [item], total_page: 2 }],
    ['no list', { total_page: 1 }],
    ['a null list', { news_list: null }],
  ])('%s: comes through as it is', (_case, data) => {
    expect(newsListPage(data)).toEqual(data);
  });

  it.each<[string, unknown, string]>([
    ['no data', undefined, 'The news list answer holds no data'],
    ['data that is a list', [item], 'The news list answer holds no data'],
    ['a list that is no list', { news_list: 'x' }, 'The news list answer holds no list'],
    ...itemWrong.map(([name, news]): [string, unknown, string] => [
      `an entry with ${name}`,
      { news_list: [news] },
      'The news list answer holds no list',
    ]),
  ])('%s: refused', (_case, data, message) => {
    expect(() => newsListPage(data)).toThrow(message);
  });
});

describe('the category lists', () => {
  const menus = {
    new_menu_list: [{ category_id: 1, category_name: 'Sport', sub_category: '' }],
    menu_list: [{ category_id: '2', sub_category: [{ category_id: 3, sub_category: null }, { category_id: 5 }] }],
  };

  it('lists of their shape come through as they are; the stored subcategories too', () => {
    expect(categoryLists(menus)).toEqual(menus);
    expect(storedSubCategories(menus.menu_list)).toEqual(menus.menu_list);
    expect(storedSubCategories([])).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no new menu list', { menu_list: menus.menu_list }],
    ['no menu list', { new_menu_list: menus.new_menu_list }],
    ['an entry without an id', { ...menus, menu_list: [{ sub_category: '' }] }],
    ['an entry whose id is no id', { ...menus, new_menu_list: [{ category_id: {} }] }],
    ['subcategories of the wrong kind', { ...menus, menu_list: [{ category_id: 2, sub_category: 5 }] }],
    ['subcategories as any other text', { ...menus, menu_list: [{ category_id: 2, sub_category: 'x' }] }],
    ['a subcategory without an id', { ...menus, menu_list: [{ category_id: 2, sub_category: [{ sub_category: '' }] }] }],
  ])('%s: refused', (_case, data) => {
    expect(() => categoryLists(data)).toThrow('The category list answer holds no menus');
  });

  it.each<[string, unknown]>([
    ['no list', { category_id: 1 }],
    ['an entry without an id', [{ sub_category: '' }]],
  ])('stored subcategories with %s: refused', (_case, value) => {
    expect(() => storedSubCategories(value)).toThrow('The stored subcategories are no list');
  });
});

describe('the video gallery', () => {
  it('an answer of its shape comes through as it is', () => {
    expect(videoPage({ video: [videoRecord], total_page: 1 })).toEqual({ video: [videoRecord], total_page: 1 });
  });

  it.each<[string, unknown]>([
    ['no list', {}],
    ...wrongFields(videoRecord, { title: [7], date: [{}], video_gallery: ['x', [7]] }).map(([name, video]): [string, unknown] => [
      `a video with ${name}`,
      { video: [video] },
    ]),
  ])('%s: refused', (_case, data) => {
    expect(() => videoPage(data)).toThrow('The video answer holds no video list');
  });
});

describe('the article', () => {
  it('the first of its answer comes through, accepted or not', () => {
    expect(firstArticle({ status: true, data: { news_detail: [article, item] } })).toEqual(article);
    expect(firstArticle({ status: false, data: { news_detail: [article] } })).toEqual(article);
  });

  it.each<[string, unknown]>([
    ['no data', { status: true }],
    ['no list', { status: true, data: { news_detail: article } }],
    ['an empty list', { status: true, data: { news_detail: [] } }],
    ...wrongFields(article, {
      news_detail_url: [7],
      news_title: [7],
      news_desc: [null],
      news_date: [[]],
      news_view_counts: [{}],
    }).map(([name, record]): [string, unknown] => [`an article with ${name}`, { status: true, data: { news_detail: [record] } }]),
  ])('%s: refused', (_case, answer) => {
    expect(() => firstArticle(answer)).toThrow('The article answer holds no article');
  });
});
