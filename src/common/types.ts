// The records the news service sends, as far as the app reads them: the one
// definition, which the stand-in service builds its answers from too.
// `answers.ts` checks a raw answer against them at the door.

/** Shown as its text form; the app needs no more of it. */
export type Shown = string | number;

/** A picture's address: any value, checked where it enters markup. */
export type PictureAddress = unknown;

/** What a request hands its success operation: parsed JSON, a non-JSON body, or nothing (204). */
export type Answer = unknown;

export type RequestParams = Record<string, string | number | null | undefined>;

export interface CategoryRecord {
  category_id: number | string;
  /** Inline markup; judged where the menus are built, after the lists are kept. */
  category_name: unknown;
  menu_category_icon?: PictureAddress;
  sub_category?: CategoryRecord[] | '';
}

export interface NewsItemRecord {
  news_id: Shown;
  news_image: PictureAddress;
  news_title: string;
  news_content: string;
  news_date: Shown;
  news_view_counts: Shown;
}

/** One category block of the top news. */
export interface CategoryBlock {
  /** Judged where it is built: above entries only. */
  cat_name: string;
  cat_id: Shown;
  cat_detail: NewsItemRecord[];
}

/** The article, as the article screen reads it. */
export interface ArticleRecord {
  news_detail_url: string;
  news_title: string;
  news_date: Shown;
  news_view_counts: Shown;
  news_main_image: PictureAddress;
  news_desc: string;
}

/** One page of a category's news, first or later. */
export interface NewsListData {
  /** Judged where it is built: above entries only. */
  cat_name: string;
  total_page?: unknown;
  /** Absent when the page has nothing to show. */
  news_list?: NewsItemRecord[] | null;
}

export interface VideoRecord {
  title: string;
  date: Shown;
  video_image_url: PictureAddress;
  /** Only the first entry's address is played; the row judges it as it is built. */
  video_gallery: { youtube_video_url?: unknown }[];
}

export interface VideoData {
  video: VideoRecord[];
  total_page?: unknown;
}

export interface CategoryListData {
  new_menu_list: CategoryRecord[];
  menu_list: CategoryRecord[];
}
