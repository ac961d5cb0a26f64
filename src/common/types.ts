// Shapes of what the news service sends, as far as the app reads them.

export interface ServiceResponse<D = Record<string, unknown>> {
  status?: unknown;
  data?: D;
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer the service carried out: an object with `status` true; its `data` is for the handler to judge. */
export function isAccepted(answer: Answer): answer is { status: true; data?: unknown } {
  return isRecord(answer) && answer.status === true;
}

/** What a request hands its success operation: parsed JSON, a non-JSON body, or nothing (204). */
export type Answer = unknown;

export interface CategoryRecord {
  category_id: number | string;
  category_name: string;
  menu_category_icon?: string;
  sub_category?: CategoryRecord[] | '';
}

export interface NewsItemRecord {
  news_id: number;
  news_image: string;
  news_title: string;
  news_content: string;
  news_date: string;
  news_view_counts: number | string;
}

/** One category block of the top news. */
export interface CategoryBlock {
  cat_name: string;
  cat_id: number;
  cat_detail: NewsItemRecord[];
}

/** The article, as the article screen reads it. */
export interface ArticleRecord {
  news_detail_url: string;
  news_title: string;
  news_date: string;
  news_view_counts: number | string;
  news_main_image: string;
  news_desc: string;
}

export type RequestParams = Record<string, string | number | null | undefined>;

/** One page of a category's news, first or later. */
export interface NewsListData {
  cat_name: string;
  total_page?: unknown;
  /** Absent when the page has nothing to show. */
  news_list?: NewsItemRecord[] | null;
}

export interface VideoRecord {
  title: string;
  date: string;
  video_image_url: string;
  /** Only the first entry's address is played. */
  video_gallery: { youtube_video_url: string }[];
}

export interface VideoData {
  video: VideoRecord[];
  total_page?: unknown;
}
