// The category news list: one category's articles, page by page.
import { common, logFailure, pageElement } from './common/common';
import { commonMessages } from './common/commonMessages';
import { Global } from './common/Global';
import { objGetCategoryList } from './common/horizontalMenu';
import { firstNewsPage, moreNewsList, requestNewsList } from './common/newsPages';
import { firstPageAsked, loadNextPage, onNextPage, pagedScreenHidden, rowsPlaced } from './common/paging';
import { whenNothingCame } from './common/retry';
import { onNewsRowTap, openArticle } from './common/rows';
import type { Answer } from './common/types';
import { screens } from './platform/screens';

export const objGetInformativeNewsByCatID = {
  getInformativeNewsByCatID(): void {
    try {
      firstPageAsked('newslist');
      requestNewsList(
        objGetInformativeNewsByCatID.dataSubmitSuccess,
        whenNothingCame('newslist', 'divNewsList', commonMessages.NewsNotLoaded),
      );
    } catch (failure) {
      logFailure(failure);
    }
  },

  dataSubmitSuccess(answer: Answer): void {
    try {
      common.PStop();
      if (answer === null || answer === undefined) return;
      pageElement('divNewsList').innerHTML = firstNewsPage(answer, 'ulnewslist');
      rowsPlaced('newslist');
    } catch (failure) {
      logFailure(failure);
    }
  },

  redirectToDetail: openArticle,
};

export const objGetMoreNewsList = moreNewsList('newslist', 'ulnewslist');

export const objLoadMoreNews = {
  loadMore(): void {
    loadNextPage('newslist', objGetMoreNewsList.getMoreNewsList);
  },
};

onNewsRowTap('divNewsList', objGetInformativeNewsByCatID.redirectToDetail);
onNextPage('newslist', objLoadMoreNews.loadMore);

screens.on('newslist', {
  beforeShow() {
    Global.crtScr = 'newslist';
    common.PStart();
    objGetInformativeNewsByCatID.getInformativeNewsByCatID();
    objGetCategoryList.getCategoryList();
  },
  shown() {
    screens.scrollToTopSilently();
  },
  hidden: pagedScreenHidden,
});
