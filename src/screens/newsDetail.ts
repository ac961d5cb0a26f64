// The article screen: one article in full, and sharing its web address.
import { firstArticle, isAccepted } from '../common/answers';
import { alertFailure, common, logFailure, pageElement } from '../common/common';
import { commonMessages } from '../common/commonMessages';
import { decodeText, displayText } from '../common/decode';
import { objGetDeviceToken } from '../common/getDeviceToken';
import { Global } from '../common/Global';
import { whenNothingCame } from '../common/retry';
import { newsMetaLine } from '../common/rows';
import { pictureElement } from '../common/sanitize';
import type { Answer, ArticleRecord } from '../common/types';
import { render } from '../common/view';
import { objWebService } from '../common/webservice';
import { joinRemovers, type ScreenFramework } from '../navigation/screens';
import { platform, type Remover } from '../platform/platform';

/** A blank line starts a paragraph and a single line break stays a line break. */
function articleBody(desc: string): string {
  return decodeText(desc)
    .replace(/\r\n?/g, '\n')
    .split(/\n[^\S\n]*\n\s*/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '')
    .map((paragraph) => `<p>${paragraph.split('\n').map(common.escapeHtml).join('<br />')}</p>`)
    .join('');
}

function articleBlock(article: ArticleRecord): string {
  return (
    '<article class="article">' +
    `<h1 class="article-title">${displayText(article.news_title)}</h1>` +
    newsMetaLine(article.news_date, article.news_view_counts) +
    pictureElement(article.news_main_image, 'article-picture', true) +
    `<div class="article-body">${articleBody(article.news_desc)}</div>` +
    '</article>'
  );
}

const region = () => pageElement('divNewsDetail');

/** Sharing is offered only while an article is shown; a disabled button says so to a screen reader too. */
function offerSharing(offered: boolean): void {
  const button = document.querySelector<HTMLButtonElement>('#newsdetail [data-action="share"]');
  if (button) button.disabled = !offered;
}

export const objGetNewsDetailsByID = {
  getNewsDetailsByID(): void {
    try {
      const id = common.GetLocalStorage('MyNewsDetailID');
      objWebService.callingGET_with_check_connection(
        Global.SERVICEURL.GET_NEWS_DETAIL,
        { token: Global.AuthToken, id },
        (answer) => objGetNewsDetailsByID.dataSubmitSuccess(answer, id),
        whenNothingCame('newsdetail', 'divNewsDetail', commonMessages.ArticleNotLoaded),
      );
    } catch (failure) {
      logFailure(failure);
    }
  },

  /** `requestedId` is the article the request asked for; an answer for another than the one to show now is dropped. */
  dataSubmitSuccess(answer: Answer, requestedId = common.GetLocalStorage('MyNewsDetailID')): void {
    try {
      common.PStop();
      if (answer === null || answer === undefined) return;
      // The reader went back and opened another article: this answer is old.
      if (requestedId !== common.GetLocalStorage('MyNewsDetailID')) return;
      const article = firstArticle(answer);
      // Stored before the status is judged: a refused answer still names its address.
      common.SetLocalStorage('SharingURL', article.news_detail_url);
      const shown = isAccepted(answer);
      render(region(), shown ? articleBlock(article) : '');
      offerSharing(shown);
    } catch (failure) {
      logFailure(failure);
    }
  },

  shareNews(): void {
    try {
      const address = common.GetLocalStorage('SharingURL');
      // No article, nothing to share: never the one read before.
      if (address === '') return;
      platform().share.share({ text: address }).catch(alertFailure);
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

export function install(app: ScreenFramework): Remover {
  const hooks = {
    beforeShow() {
      Global.crtScr = 'newsDetail';
      // A failed or refused article must not share the one read before.
      common.SetLocalStorage('SharingURL', '');
      offerSharing(false);
      common.PStart();
      objGetNewsDetailsByID.getNewsDetailsByID();
    },
    shown() {
      app.scrollToTopSilently();
    },
    hidden() {
      render(region(), '');
      offerSharing(false);
    },
  };
  return joinRemovers([
    // The framework logs a failure that leaves a hook or an action.
    app.onScreen('newsdetail', hooks),
    app.onAction('back', common.backNavigation),
    app.onAction('share', objGetNewsDetailsByID.shareNews),
    // A notification tapped while an article is shown: the screen leaves and
    // comes back in place, with the stored id.
    objGetDeviceToken.useArticleScreen({
      reloadInPlace() {
        try {
          hooks.hidden();
          hooks.beforeShow();
          hooks.shown();
        } catch (failure) {
          logFailure(failure);
        }
      },
    }),
  ]);
}
