// The article screen: one article in full, and sharing its web address.
import { alertFailure, common, logFailure, pageElement } from './common/common';
import { Global } from './common/Global';
import { newsMetaLine } from './common/rows';
import { pictureElement } from './common/sanitize';
import type { Answer, ArticleRecord, ServiceResponse } from './common/types';
import { objWebService } from './common/webservice';
import { platform } from './platform/platform';
import { screens } from './platform/screens';

interface NewsDetailData {
  news_detail: ArticleRecord[];
}

function articleBlock(article: ArticleRecord): string {
  return (
    '<article class="article">' +
    `<h1 class="article-title">${common.escapeHtml(article.news_title)}</h1>` +
    newsMetaLine(article.news_date, article.news_view_counts) +
    pictureElement(article.news_main_image, 'article-picture', 'first') +
    `<div class="article-body">${common.escapeHtml(article.news_desc)}</div>` +
    '</article>'
  );
}

const region = () => pageElement('divNewsDetail');

export const objGetNewsDetailsByID = {
  getNewsDetailsByID(): void {
    try {
      objWebService.callingGET_with_check_connection(
        Global.SERVICEURL.GET_NEWS_DETAIL,
        { token: Global.AuthToken, id: common.GetLocalStorage('MyNewsDetailID') },
        objGetNewsDetailsByID.dataSubmitSuccess,
      );
    } catch (failure) {
      logFailure(failure);
    }
  },

  dataSubmitSuccess(answer: Answer): void {
    try {
      common.PStop();
      if (answer === null || answer === undefined) return;
      const response = answer as ServiceResponse<NewsDetailData>;
      const article = response.data?.news_detail[0];
      if (!article) throw new Error('The article answer holds no article');
      // Stored before the status is judged: a refused answer still names its address.
      common.SetLocalStorage('SharingURL', article.news_detail_url);
      region().innerHTML = response.status === true ? articleBlock(article) : '';
    } catch (failure) {
      logFailure(failure);
    }
  },

  shareNews(): void {
    try {
      platform().share.share({ text: common.GetLocalStorage('SharingURL') }).catch(alertFailure);
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

// The framework logs a failure that leaves a hook or a header action.
screens.on('newsdetail', {
  beforeShow() {
    Global.crtScr = 'newsDetail';
    common.PStart();
    objGetNewsDetailsByID.getNewsDetailsByID();
  },
  shown() {
    screens.scrollToTopSilently();
  },
  hidden() {
    region().innerHTML = '';
  },
});

screens.onAction('back', common.backNavigation);
screens.onAction('share', objGetNewsDetailsByID.shareNews);
