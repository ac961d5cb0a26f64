// Answers checked at the door: the request layer hands over `unknown`, and
// these readers turn it into the typed records of types.ts, or throw an
// error that names what is not of its shape. Their one cast stands on the
// check before it; nothing past them casts.
import type { ArticleRecord, CategoryBlock, CategoryListData, CategoryRecord, NewsListData, VideoData } from './types';

type Check = (value: unknown) => boolean;

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer the service carried out: an object with `status` true; its `data` is for the handler to judge. */
export function isAccepted(answer: unknown): answer is { status: true; data?: unknown } {
  return isRecord(answer) && answer.status === true;
}

const text: Check = (value) => typeof value === 'string';
const shown: Check = (value) => text(value) || typeof value === 'number';
const absent: Check = (value) => value === undefined || value === null;
const either = (...checks: Check[]): Check => (value) => checks.some((check) => check(value));
const listOf = (check: Check): Check => (value) => Array.isArray(value) && value.every(check);

/** A record whose named fields pass their checks; other fields are not read. */
const fits = (fields: Record<string, Check>): Check => {
  // Listed once: the check runs for every entry of every answer.
  const checks = Object.entries(fields);
  return (value) => isRecord(value) && checks.every(([name, check]) => check(value[name]));
};

const newsItem = fits({ news_id: shown, news_title: text, news_content: text, news_date: shown, news_view_counts: shown });

// A heading (`cat_name`) is judged where it is built, above entries only.
const categoryBlock = fits({ cat_id: shown, cat_detail: listOf(newsItem) });

// A name is judged where the menus are built, after the lists are kept.
const category: Check = (value) => categoryFields(value);
const categoryFields = fits({ category_id: shown, sub_category: either(absent, (children) => children === '', listOf(category)) });

// A video's address is judged where its row is built, which names its absence.
const video = fits({ title: text, date: shown, video_gallery: listOf(isRecord) });

const article = fits({ news_detail_url: text, news_title: text, news_desc: text, news_date: shown, news_view_counts: shown });

function read<T>(value: unknown, check: Check, problem: string): T {
  if (!check(value)) throw new Error(problem);
  return value as T;
}

export function topNewsBlocks(data: unknown): CategoryBlock[] {
  return read<{ news_list: CategoryBlock[] }>(data, fits({ news_list: listOf(categoryBlock) }), 'The top news answer holds no news list')
    .news_list;
}

export function categoryLists(data: unknown): CategoryListData {
  const lists = listOf(category);
  return read(data, fits({ new_menu_list: lists, menu_list: lists }), 'The category list answer holds no menus');
}

/** `news_list` absent or null: the page has nothing to show. */
export function newsListPage(data: unknown): NewsListData {
  if (!isRecord(data)) throw new Error('The news list answer holds no data');
  return read(data, fits({ news_list: either(absent, listOf(newsItem)) }), 'The news list answer holds no list');
}

export function videoPage(data: unknown): VideoData {
  return read(data, fits({ video: listOf(video) }), 'The video answer holds no video list');
}

/** The first article of an answer, accepted or not: a refused answer still names its address. */
export function firstArticle(answer: unknown): ArticleRecord {
  const data = isRecord(answer) ? answer.data : undefined;
  const list = isRecord(data) ? data.news_detail : undefined;
  return read(Array.isArray(list) ? list[0] : undefined, article, 'The article answer holds no article');
}

/** The subcategories a category entry left in the store, read back from their JSON text. */
export function storedSubCategories(value: unknown): CategoryRecord[] {
  return read(value, listOf(category), 'The stored subcategories are no list');
}
