// The article screen: one article in full, and sharing its web address.
import { firstArticle, isAccepted } from '../common/answers';
import { alertFailure, common, logFailure, pageElement } from '../common/common';
import { commonMessages } from '../common/commonMessages';
import { decodeText, displayText } from '../common/decode';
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
    // Stryker disable next-line StringLiteral: the article is the region's last element; the parser closes it at the end
    '</article>'
  );
}

const region = () => pageElement('divNewsDetail');

/** The asks for an article, counted: only the answer to the last one, while the screen is shown, is the article to show. */
let asks = 0;

/** The answer's article, or null (the reason logged) when it holds none. */
function articleIn(answer: Answer): ArticleRecord | null {
  try {
    return firstArticle(answer);
  } catch (failure) {
    logFailure(failure);
    return null;
  }
}

/** An article the service no longer has says so, as the screen's heading, instead of a blank screen. */
function articleGone(): void {
  render(region(), `<h1 class="no-records">${commonMessages.ArticleGone}</h1>`);
}

/** Sharing is offered only while an article is shown; a disabled button says so to a screen reader too. */
function offerSharing(offered: boolean): void {
  const button = document.querySelector<HTMLButtonElement>('#newsdetail [data-action="share"]');
  // Stryker disable next-line ConditionalExpression: the page always holds the button
  if (button) button.disabled = !offered;
}

export const objGetNewsDetailsByID = {
  getNewsDetailsByID(app: ScreenFramework): void {
    try {
      // Stryker disable next-line UpdateOperator: any step gives each ask its own number
      const ask = ++asks;
      const raises = common.overlayRaises();
      const id = common.GetLocalStorage('MyNewsDetailID');
      // No article has an id that is not a number: nothing to ask for.
      if (!/^\d+$/.test(id)) {
        common.PStop();
        articleGone();
        return;
      }
      objWebService.callingGET_with_check_connection(
        Global.SERVICEURL.GET_NEWS_DETAIL,
        { token: Global.AuthToken, id },
        (answer) => objGetNewsDetailsByID.dataSubmitSuccess(app, answer, ask, raises),
        whenNothingCame(app, 'newsdetail', 'divNewsDetail', commonMessages.ArticleNotLoaded),
      );
    } catch (failure) {
      logFailure(failure);
    }
  },

  /**
   * `ask` counts the request it answers; an answer to an earlier one, or one that comes after the screen was left,
   * is dropped. `raises` is the overlay's when it was sent.
   */
  dataSubmitSuccess(app: ScreenFramework, answer: Answer, ask = asks, raises = common.overlayRaises()): void {
    try {
      if (ask !== asks || app.activeId() !== 'newsdetail') {
        common.PStopUnlessRaisedSince(raises);
        return;
      }
      common.PStop();
      if (answer === null || answer === undefined) return;
      const article = articleIn(answer);
      // Stored before the status is judged: a refused answer still names its address.
      if (article) common.SetLocalStorage('SharingURL', article.news_detail_url);
      const shown = article !== null && isAccepted(answer);
      if (shown) render(region(), articleBlock(article));
      else articleGone();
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
      // Reloaded in place (a notification tapped while an article is shown): the article read before goes.
      render(region(), '');
      // A failed or refused article must not share the one read before.
      common.SetLocalStorage('SharingURL', '');
      offerSharing(false);
      common.PStart();
      objGetNewsDetailsByID.getNewsDetailsByID(app);
    },
    // Stryker disable next-line BlockStatement: only the browser tests scroll; jsdom's page never leaves the top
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
    app.onAction('back', () => common.backNavigation(app)),
    app.onAction('share', objGetNewsDetailsByID.shareNews),
  ]);
}
