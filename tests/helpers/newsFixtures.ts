// One builder per kind of news service answer, and an http handler that
// answers each service with the fixture the test set for it.
import type {
  ArticleRecord,
  CategoryBlock,
  CategoryRecord,
  NewsItemRecord,
  VideoRecord,
} from '../../src/common/types';
import type { HttpRequest } from '../../src/platform/platform';
import type { HttpHandler } from './fakePlatform';

export const PICTURE = 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E';

export function category(
  category_id: number | string,
  category_name = `Category ${category_id}`,
  sub_category: CategoryRecord[] | '' = '',
): CategoryRecord {
  return { category_id, category_name, menu_category_icon: PICTURE, sub_category };
}

/** A category list answer; `bar` is new_menu_list, `panel` is menu_list. */
export function categoryListAnswer(
  bar: CategoryRecord[],
  panel: CategoryRecord[] = bar,
  status = true,
): Record<string, unknown> {
  return { status, data: { new_menu_list: bar, menu_list: panel } };
}

export function newsItem(news_id: number, fields: Partial<NewsItemRecord> = {}): NewsItemRecord {
  return {
    news_id,
    news_image: PICTURE,
    news_title: `Title ${news_id}`,
    news_content: `Summary of ${news_id}`,
    news_date: '05 Mar 2018',
    news_view_counts: 12,
    ...fields,
  };
}

export function block(cat_id: number, cat_detail: NewsItemRecord[], cat_name = `Block ${cat_id}`): CategoryBlock {
  return { cat_name, cat_id, cat_detail };
}

export function topNewsAnswer(news_list: CategoryBlock[], status = true): Record<string, unknown> {
  return { status, data: { news_list } };
}

export function article(id: number, fields: Partial<ArticleRecord> = {}): ArticleRecord {
  return {
    news_detail_url: `https://news.example/article/${id}`,
    news_title: `Article ${id}`,
    news_date: '05 Mar 2018',
    news_view_counts: 7,
    news_main_image: PICTURE,
    news_desc: `Body of article ${id}`,
    ...fields,
  };
}

export function articleAnswer(news_detail: ArticleRecord[], status = true): Record<string, unknown> {
  return { status, data: { news_detail } };
}

/** A `newslist` answer; leave `news_list` undefined for an answer without it. */
export function newsListAnswer(
  news_list: NewsItemRecord[] | undefined,
  fields: { cat_name?: string; total_page?: unknown } = {},
  status = true,
): Record<string, unknown> {
  const data: Record<string, unknown> = { cat_name: 'Valley News', total_page: 1, ...fields };
  if (news_list !== undefined) data.news_list = news_list;
  return { status, data };
}

/** Items with the ids from `first` to `last`. */
export function newsItems(first: number, last: number): NewsItemRecord[] {
  return Array.from({ length: last - first + 1 }, (_, i) => newsItem(first + i));
}

export function video(id: number, fields: Partial<VideoRecord> = {}): VideoRecord {
  return {
    title: `Video ${id}`,
    date: '05 Mar 2018',
    video_image_url: PICTURE,
    video_gallery: [{ youtube_video_url: `https://www.youtube.com/watch?v=yt${id}` }],
    ...fields,
  };
}

export function videoAnswer(videos: VideoRecord[], total_page: unknown = 1, status = true): Record<string, unknown> {
  return { status, data: { video: videos, total_page } };
}

/** The service name a request went to, e.g. "tophomenews". */
export function serviceOf(request: HttpRequest): string {
  return new URL(request.url, 'http://app.test').pathname.split('/').pop() ?? '';
}

/** Answers each service by name with its JSON fixture; any other service fails. */
export function answering(answers: Record<string, unknown>): HttpHandler {
  return (request) => {
    const name = serviceOf(request);
    if (!(name in answers)) return Promise.reject(new Error(`no fixture for ${name}`));
    return Promise.resolve({ status: 200, contentType: 'application/json', body: JSON.stringify(answers[name]) });
  };
}
