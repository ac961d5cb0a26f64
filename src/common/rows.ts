// The news rows every list is made of, as markup built from one record, and
// what a row's tap does.
import dateIcon from '../../images/date_icon.svg';
import playIcon from '../../images/video_play_icon.svg';
import viewIcon from '../../images/view_icon.svg';
import type { ScreenFramework } from '../navigation/screens';
import type { Remover } from '../platform/platform';
import { alertFailure, common } from './common';
import { decodeText, displayText } from './decode';
import { escapeAttribute, pictureElement } from './sanitize';
import type { NewsItemRecord, VideoRecord } from './types';

export interface LeadRowOptions {
  /** Shows only this many UTF-16 code units of the summary, then "...". */
  summaryLength?: number;
  /** The screen's first row, as a list's is unless told otherwise: its picture is the one the reader sees first. */
  firstOnScreen?: boolean;
}

function dateSpan(date: unknown): string {
  return `<span class="news-date"><img class="meta-icon" src="${dateIcon}" alt="" />${displayText(String(date))}</span>`;
}

/** Date and views as the service formats them; decoded and escaped, so they show as they come and carry no markup. */
export function newsMetaLine(date: unknown, views: unknown): string {
  return (
    '<p class="news-meta">' +
    dateSpan(date) +
    `<span class="news-views"><img class="meta-icon" src="${viewIcon}" alt="" />${displayText(String(views))} Views</span>` +
    '</p>'
  );
}

/** The title is the row's link, stretched over the whole row, so the row is one tap and keyboard target. */
function rowTitle(item: NewsItemRecord): string {
  return `<h3 class="news-title"><a class="row-link" href="#">${displayText(item.news_title)}</a></h3>`;
}

function rowStart(item: NewsItemRecord, kind: string): string {
  return `<li class="news-row ${kind}" data-action="openArticle" data-news-id="${escapeAttribute(String(item.news_id))}">`;
}

/** Full width: picture, title, summary, then date and views. */
export function leadRow(item: NewsItemRecord, options: LeadRowOptions = {}): string {
  // Cut after decoding, so a reference is never split and counts as its character.
  const content = decodeText(item.news_content);
  const summary =
    options.summaryLength === undefined ? content : `${content.slice(0, options.summaryLength)}...`;
  return (
    rowStart(item, 'news-row-lead') +
    pictureElement(item.news_image, 'news-picture', options.firstOnScreen !== false) +
    rowTitle(item) +
    `<p class="news-summary">${common.escapeHtml(summary)}</p>` +
    newsMetaLine(item.news_date, item.news_view_counts) +
    // Stryker disable next-line StringLiteral: the parser closes a row at the next row or the end of its list
    '</li>'
  );
}

/** Picture in a narrow box beside title, date and views; no summary. */
export function compactRow(item: NewsItemRecord): string {
  return (
    rowStart(item, 'news-row-compact') +
    `<div class="news-thumb">${pictureElement(item.news_image, 'news-picture')}</div>` +
    '<div class="news-text">' +
    rowTitle(item) +
    newsMetaLine(item.news_date, item.news_view_counts) +
    // Stryker disable next-line StringLiteral: the parser closes a row at the next row or the end of its list
    '</div></li>'
  );
}

/** A lead row, then compact rows. */
export function newsRows(first: NewsItemRecord, further: readonly NewsItemRecord[], lead: LeadRowOptions = {}): string {
  return leadRow(first, lead) + further.map((item) => compactRow(item)).join('');
}

/** The YouTube address a video row plays: its first `video_gallery` entry's. */
export function videoAddress(video: VideoRecord): string {
  const address = video.video_gallery[0]?.youtube_video_url;
  if (typeof address !== 'string') throw new TypeError('The video has no YouTube address');
  return address;
}

/** Thumbnail under a play button, then title and date; no view count. */
export function videoRow(video: VideoRecord): string {
  return (
    `<li class="video-row" data-action="playVideo" data-video-url="${escapeAttribute(videoAddress(video))}">` +
    '<div class="video-thumb">' +
    pictureElement(video.video_image_url, 'video-picture') +
    `<span class="video-play"><img src="${playIcon}" alt="" /></span></div>` +
    `<h2 class="video-title"><a class="row-link" href="#">${displayText(video.title)}</a></h2>` +
    `<p class="news-meta">${dateSpan(video.date)}</p>` +
    // Stryker disable next-line StringLiteral: the parser closes a row at the next row or the end of its list
    '</li>'
  );
}

/** A row without a tap target. */
export function noRecordsRow(): string {
  return '<li class="news-row news-row-empty">No Records Found</li>';
}

/** What a news row's tap does on every list: the article it names, on the article screen. */
export function openArticle(app: ScreenFramework, newsId: number): void {
  try {
    common.SetLocalStorage('MyNewsDetailID', newsId);
    common.slideFromNavigate(app, 'newsdetail');
  } catch (failure) {
    alertFailure(failure);
  }
}

/** A news row's tap, on every list: the row carries the action and its article's id. */
export function installRowTaps(app: ScreenFramework): Remover {
  return app.onAction('openArticle', (row) => openArticle(app, Number(row.dataset.newsId)));
}
