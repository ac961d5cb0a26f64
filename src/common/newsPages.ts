// What the two news list screens share: the `newslist` request, the first
// page's content, the appending of later pages, and the screen's hooks.
import { joinRemovers, type ScreenFramework } from '../navigation/screens';
import type { Remover } from '../platform/platform';
import { isAccepted, newsListPage } from './answers';
import { alertFailure, common, logFailure, pageElement } from './common';
import { commonMessages } from './commonMessages';
import { displayText } from './decode';
import { Global } from './Global';
import { objGetCategoryList } from './horizontalMenu';
import {
  firstPageAsked,
  isShown,
  isStale,
  loadNextPage,
  nextPageDone,
  nextPageFailed,
  onNextPage,
  pageArrived,
  pageAsked,
  pagedScreenHidden,
  rowsPlaced,
  type PageAsked,
} from './paging';
import { whenNothingCame } from './retry';
import { compactRow, newsRows, noRecordsRow, openArticle, type LeadRowOptions } from './rows';
import type { Answer, NewsListData } from './types';
import { append, render } from './view';
import { objWebService } from './webservice';

export type NewsListScreenId = 'newslist' | 'subCategoryNewsList';

/** The `newslist` request for the stored category and the current page. */
export function requestNewsList(success: (answer: Answer) => void, noAnswer?: () => void): void {
  objWebService.callingGET_with_check_connection(
    Global.SERVICEURL.GET_NEWS_LIST,
    { token: Global.AuthToken, cat_id: common.GetLocalStorage('CategoryID'), page: Global.pageNumber },
    success,
    noAnswer,
  );
}

function acceptedData(answer: Answer): NewsListData | null {
  return isAccepted(answer) ? newsListPage(answer.data) : null;
}

/**
 * A first page's content: heading and list, a no-records row, or nothing;
 * its rows open the screen, so its lead picture is asked for first;
 * the empty text for a refused answer. Sets the flag once the content is built.
 */
export function firstNewsPage(answer: Answer, listId: string, lead: LeadRowOptions = {}): string {
  const data = acceptedData(answer);
  if (!data) return '';
  let markup = '';
  if (data.news_list === undefined || data.news_list === null) {
    markup = `<ul class="news-rows">${noRecordsRow()}</ul>`;
  } else {
    const [first, ...further] = data.news_list;
    if (first !== undefined) {
      markup =
        `<h2 class="block-heading">${displayText(data.cat_name)}</h2>` +
        `<ul id="${listId}" class="news-rows">${newsRows(first, further, lead)}</ul>`;
    }
  }
  pageArrived(data.total_page);
  return markup;
}

/** The ids of the rows each list holds, read once: reading them off a long list at every page would cost more the longer it grew. */
const listedIds = new WeakMap<Element, Set<string>>();

function newsIdsIn(list: Element): Set<string> {
  let ids = listedIds.get(list);
  // Stryker disable next-line ConditionalExpression: a cache; the rows read again give the same ids
  if (!ids) {
    // Stryker disable next-line StringLiteral: every row the selector finds has the id
    ids = new Set([...list.querySelectorAll<HTMLElement>('[data-news-id]')].map((row) => row.dataset.newsId ?? ''));
    listedIds.set(list, ids);
  }
  return ids;
}

/** How one news list screen differs from the other. */
export interface NewsListOptions {
  screen: NewsListScreenId;
  /** The region its first page fills, and the list later pages join. */
  regionId: string;
  listId: string;
  lead?: LeadRowOptions;
  /** The first page's catch-all. */
  firstPageFailed(failure: unknown): void;
}

/** The `objGetInformativeNewsBy...` of one news list screen: its first page. */
export function firstNewsList({ screen, regionId, listId, lead, firstPageFailed }: NewsListOptions) {
  const first = {
    getInformativeNewsByCatID(app: ScreenFramework): void {
      try {
        firstPageAsked(screen);
        const asked = pageAsked(screen);
        requestNewsList(
          (answer) => first.dataSubmitSuccess(app, answer, asked),
          whenNothingCame(app, screen, regionId, commonMessages.NewsNotLoaded),
        );
      } catch (failure) {
        logFailure(failure);
      }
    },

    /** `asked` is the first page the request carried; without it, the one asked for last. */
    dataSubmitSuccess(app: ScreenFramework, answer: Answer, asked: PageAsked = pageAsked(screen)): void {
      try {
        if (isStale(asked) || !isShown(app, screen)) {
          common.PStopUnlessRaisedSince(asked.raises);
          return;
        }
        common.PStop();
        if (answer === null || answer === undefined) return;
        render(pageElement(regionId), firstNewsPage(answer, listId, lead));
        rowsPlaced(app, screen);
      } catch (failure) {
        firstPageFailed(failure);
      }
    },

    redirectToDetail: openArticle,
  };
  return first;
}

/** The `objGetMoreNewsList` of one news list screen: later pages, appended to its own list. */
export function moreNewsList({ screen, listId }: NewsListOptions) {
  const objGetMoreNewsList = {
    getMoreNewsList(app: ScreenFramework): void {
      const asked = pageAsked(screen);
      try {
        requestNewsList(
          (answer) => objGetMoreNewsList.dataSubmitSuccess(app, answer, asked),
          () => nextPageFailed(app, asked),
        );
      } catch (failure) {
        alertFailure(failure);
        nextPageFailed(app, asked);
      }
    },

    /** `asked` is the page the request carried; without it, the page counted now. */
    dataSubmitSuccess(app: ScreenFramework, answer: Answer, asked: PageAsked = pageAsked(screen)): void {
      try {
        // The list was asked for anew since, or its screen is not shown: this page belongs to no list on screen.
        if (isStale(asked) || !isShown(app, screen)) {
          common.PStopUnlessRaisedSince(asked.raises);
          nextPageDone(app);
          return;
        }
        common.PStop();
        const data = acceptedData(answer);
        if (!data) {
          nextPageFailed(app, asked);
          return;
        }
        const list = pageElement(listId);
        // The service's pages shift when news is published: no article twice.
        const known = newsIdsIn(list);
        // Stryker disable next-line ArrayDeclaration: without a list no row is added; all it would note is the id "undefined"
        const added = (data.news_list ?? []).filter((item) => !known.has(String(item.news_id)));
        const rows =
          data.news_list === undefined || data.news_list === null
            ? noRecordsRow()
            : added.map((item) => compactRow(item)).join('');
        pageArrived(data.total_page);
        nextPageDone(app);
        append(list, rows);
        for (const item of added) known.add(String(item.news_id));
        rowsPlaced(app, screen);
      } catch (failure) {
        logFailure(failure);
        nextPageFailed(app, asked);
      }
    },
  };
  return objGetMoreNewsList;
}

/** The hooks and next-page trigger of one news list screen; `beforeShow` adds the screen's own steps. */
export function installNewsList(
  app: ScreenFramework,
  screen: NewsListScreenId,
  first: { getInformativeNewsByCatID(app: ScreenFramework): void },
  more: { getMoreNewsList(app: ScreenFramework): void },
  beforeShow?: () => void,
): Remover {
  return joinRemovers([
    onNextPage(app, screen, () => loadNextPage(app, screen, more.getMoreNewsList)),
    app.onScreen(screen, {
      beforeShow() {
        Global.crtScr = screen;
        common.PStart();
        first.getInformativeNewsByCatID(app);
        objGetCategoryList.getCategoryList(app);
        beforeShow?.();
      },
      // Stryker disable next-line BlockStatement: only the browser tests scroll; jsdom's page never leaves the top
      shown() {
        app.scrollToTopSilently();
      },
      hidden: () => pagedScreenHidden(app),
    }),
  ]);
}
