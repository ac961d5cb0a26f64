// The payloads of the five reading services, in the field names and forms the
// app reads. Picture addresses are absolute: the app accepts only http(s) and
// data:image addresses.
import type {
  ArticleRecord,
  CategoryBlock,
  CategoryRecord,
  NewsItemRecord,
  NewsListData,
  VideoRecord,
} from '../src/common/types.ts';
import { pictureName, type PictureKind } from './pictures.ts';
import {
  BAR_MENU,
  EPAPER_ID,
  HOME_BLOCK_SIZE,
  NEWS_PAGE_SIZE,
  PANEL_MENU,
  SPECIAL_LABELS,
  VIDEOS,
  VIDEO_PAGE_SIZE,
  articleById,
  articlesOf,
  categoryById,
  pageCount,
  videoById,
  type MenuEntry,
  type SampleArticle,
  type SampleCategory,
} from './sampleData.ts';

// The record types are the app's own, so the stand-in sends exactly what the
// app reads; where the app accepts more than one form, the stand-in says which
// it sends.

export interface ChildCategoryRecord extends CategoryRecord {
  category_name: string;
}

export interface MenuRecord extends ChildCategoryRecord {
  menu_category_icon?: string;
  sub_category: ChildCategoryRecord[] | '';
}

export interface ServiceNewsItem extends NewsItemRecord {
  news_id: number;
  news_image: string;
  news_date: string;
  news_view_counts: number;
}

export interface ServiceArticle extends ArticleRecord {
  news_id: number;
  news_date: string;
  news_view_counts: number;
  news_main_image: string;
}

export interface ServiceVideo extends VideoRecord {
  id: number;
  date: string;
  video_image_url: string;
  video_gallery: { youtube_video_url: string }[];
}

export interface HomeBlock extends CategoryBlock {
  cat_id: number;
  cat_detail: ServiceNewsItem[];
}

export interface ServiceNewsList extends NewsListData {
  total_page: number | string;
  news_list?: ServiceNewsItem[];
}

/** Builds absolute picture addresses for one request's origin. */
export type PictureUrl = (kind: PictureKind, id: number) => string;

export function pictureUrlFor(mediaBase: string): PictureUrl {
  return (kind, id) => mediaBase + pictureName(kind, id);
}

const ARTICLE_SITE = 'https://orvalle.example/news/';

/** Blocks that the service adds to Home whatever is asked: e-paper picks and a category with no news yet. */
const HOME_EXTRA_BLOCKS = [EPAPER_ID, 27, 73];

function childRecord(entry: SampleCategory, index: number): ChildCategoryRecord {
  // The real service mixes numbers and numeric text; so do we.
  return { category_id: index % 2 === 0 ? entry.id : String(entry.id), category_name: entry.name };
}

function menuRecord(entry: MenuEntry, picture: PictureUrl, withIcon: boolean): MenuRecord {
  const children = categoryById(entry.id)?.children ?? [];
  const subCategory =
    entry.subCategory === 'children' ? children.map(childRecord) : entry.subCategory === 'emptyList' ? [] : '';
  return {
    category_id: entry.idAsText ? String(entry.id) : entry.id,
    category_name: entry.name,
    ...(withIcon ? { menu_category_icon: picture('category', entry.id) } : {}),
    sub_category: subCategory,
  };
}

export function categoryListData(picture: PictureUrl): { new_menu_list: MenuRecord[]; menu_list: MenuRecord[] } {
  return {
    new_menu_list: BAR_MENU.map((entry) => menuRecord(entry, picture, false)),
    menu_list: PANEL_MENU.map((entry) => menuRecord(entry, picture, true)),
  };
}

function newsItem(article: SampleArticle, picture: PictureUrl): ServiceNewsItem {
  return {
    news_id: article.id,
    news_image: picture('news', article.id),
    news_title: article.title,
    news_content: article.summary,
    news_date: article.date,
    news_view_counts: article.views,
  };
}

function pageOf<T>(items: readonly T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, page * size);
}

/** One block per requested category the service knows, then its own extra blocks. */
export function topNewsData(requestedIds: number[], page: number, picture: PictureUrl): { news_list: HomeBlock[] } {
  const ids = [...new Set([...requestedIds, ...HOME_EXTRA_BLOCKS])];
  const blocks = ids.flatMap((id) => {
    const entry = categoryById(id);
    if (!entry) return [];
    const items = pageOf(articlesOf(id), page, HOME_BLOCK_SIZE);
    return [{ cat_name: entry.name, cat_id: entry.id, cat_detail: items.map((article) => newsItem(article, picture)) }];
  });
  return { news_list: blocks };
}

/** `news_list` is left out when the page has nothing to show. */
export function newsListData(categoryId: number | null, page: number, picture: PictureUrl): ServiceNewsList {
  const entry = categoryId === null ? undefined : categoryById(categoryId);
  if (!entry) return { cat_name: '', total_page: 0 };
  const articles = articlesOf(entry.id);
  const pages = pageCount(articles.length, NEWS_PAGE_SIZE);
  const data: ServiceNewsList = { cat_name: entry.name, total_page: entry.totalPageAsText ? String(pages) : pages };
  const items = pageOf(articles, page, NEWS_PAGE_SIZE);
  if (items.length > 0) data.news_list = items.map((article) => newsItem(article, picture));
  return data;
}

/** An unknown id gets an empty list rather than a refusal. */
export function newsDetailData(articleId: number | null, picture: PictureUrl): { news_detail: ServiceArticle[] } {
  const article = articleId === null ? undefined : articleById(articleId);
  if (!article) return { news_detail: [] };
  return {
    news_detail: [
      {
        news_id: article.id,
        news_title: article.title,
        news_date: article.date,
        news_view_counts: article.views,
        news_main_image: picture('news', article.id),
        news_desc: article.body,
        news_detail_url: ARTICLE_SITE + article.id,
      },
    ],
  };
}

export function videoData(page: number, picture: PictureUrl): { video: ServiceVideo[]; total_page: number } {
  return {
    video: pageOf(VIDEOS, page, VIDEO_PAGE_SIZE).map((video) => ({
      id: video.id,
      title: video.title,
      date: video.date,
      video_image_url: picture('video', video.id),
      video_gallery: video.youtubeIds.map((id) => ({ youtube_video_url: `https://www.youtube.com/watch?v=${id}` })),
    })),
    total_page: pageCount(VIDEOS.length, VIDEO_PAGE_SIZE),
  };
}

/** The plain label drawn on a picture, or null when no such picture exists. */
export function pictureLabel(kind: PictureKind, id: number): string | null {
  switch (kind) {
    case 'news': {
      const article = articleById(id);
      return article ? (categoryById(article.categoryId)?.label ?? null) : null;
    }
    case 'category':
      return categoryById(id)?.label ?? SPECIAL_LABELS.get(id) ?? null;
    case 'video':
      return videoById(id) ? 'Orvalle Video' : null;
  }
}
