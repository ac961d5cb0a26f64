// What the two news list screens share: the `newslist` request, the first
// page's content and the appending of later pages.
import { alertFailure, common, logFailure, pageElement } from './common';
import { displayText } from './decode';
import { Global } from './Global';
import { isStale, morePagesAfter, nextPageDone, nextPageFailed, pageAsked, rowsPlaced, type PageAsked } from './paging';
import { compactRow, leadRow, noRecordsRow, type LeadRowOptions } from './rows';
import { isAccepted, isRecord, type Answer, type NewsListData } from './types';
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
  if (!isAccepted(answer)) return null;
  const data = answer.data;
  if (!isRecord(data)) throw new Error('The news list answer holds no data');
  const list = data.news_list;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new Error('The news list answer holds no list');
  return data as unknown as NewsListData;
}

/**
 * A first page's content: heading and list, a no-records row, or nothing;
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
        `<ul id="${listId}" class="news-rows">${leadRow(first, lead)}${further.map((item) => compactRow(item)).join('')}</ul>`;
    }
  }
  Global.IsNextPageAvailable = morePagesAfter(data.total_page);
  return markup;
}

function newsIdsIn(list: Element): Set<string> {
  return new Set([...list.querySelectorAll<HTMLElement>('[data-news-id]')].map((row) => row.dataset.newsId ?? ''));
}

/** The `objGetMoreNewsList` of one news list screen: later pages, appended to its own list. */
export function moreNewsList(screen: NewsListScreenId, listId: string) {
  const objGetMoreNewsList = {
    getMoreNewsList(): void {
      const asked = pageAsked(screen);
      try {
        requestNewsList(
          (answer) => objGetMoreNewsList.dataSubmitSuccess(answer, asked),
          () => nextPageFailed(asked),
        );
      } catch (failure) {
        alertFailure(failure);
        nextPageFailed(asked);
      }
    },

    /** `asked` is the page the request carried; without it, the page counted now. */
    dataSubmitSuccess(answer: Answer, asked: PageAsked = pageAsked(screen)): void {
      try {
        common.PStop();
        // The list was asked for anew since: this page belongs to no list on screen.
        if (isStale(asked)) {
          nextPageDone();
          return;
        }
        const data = acceptedData(answer);
        if (!data) {
          nextPageFailed(asked);
          return;
        }
        const list = pageElement(listId);
        // The service's pages shift when news is published: no article twice.
        const known = newsIdsIn(list);
        const rows =
          data.news_list === undefined || data.news_list === null
            ? noRecordsRow()
            : data.news_list
                .filter((item) => !known.has(String(item.news_id)))
                .map((item) => compactRow(item))
                .join('');
        Global.IsNextPageAvailable = morePagesAfter(data.total_page);
        nextPageDone();
        list.insertAdjacentHTML('beforeend', rows);
        rowsPlaced(screen);
      } catch (failure) {
        logFailure(failure);
        nextPageFailed(asked);
      }
    },
  };
  return objGetMoreNewsList;
}
