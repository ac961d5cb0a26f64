// Shapes of what the news service sends, as far as the app reads them.

export interface ServiceResponse<D = Record<string, unknown>> {
  status?: unknown;
  data?: D;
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

export type RequestParams = Record<string, string | number | null | undefined>;
