// Home: the latest news as one block per category the service answers with.
import { isAccepted, topNewsBlocks } from '../common/answers';
import { alertFailure, common, logFailure, pageElement } from '../common/common';
import { commonMessages } from '../common/commonMessages';
import { displayText } from '../common/decode';
import { topNewsParams } from '../common/firstRequests';
import { Global, SPECIAL_CATEGORY } from '../common/Global';
import { objGetCategoryList } from '../common/horizontalMenu';
import { whenNothingCame } from '../common/retry';
import { newsRows, openArticle } from '../common/rows';
import { escapeAttribute } from '../common/sanitize';
import type { Answer, CategoryBlock } from '../common/types';
import { render } from '../common/view';
import { objWebService } from '../common/webservice';
import { joinRemovers, type ScreenFramework } from '../navigation/screens';
import { platform, type Remover } from '../platform/platform';

/** The button names its block for a screen reader, since every block's button reads "More...". */
function moreRow(block: CategoryBlock): string {
  const name = typeof block.cat_name === 'string' ? displayText(block.cat_name).trim() : '';
  const label = name === '' ? '' : ` aria-label="More ${name}"`;
  return (
    `<div class="more-row" data-action="openCategory" data-cat-id="${escapeAttribute(String(block.cat_id))}">` +
    `<button type="button" class="more-button"${label}>More...</button></div>`
  );
}

function categoryBlock(block: CategoryBlock, firstOnScreen: boolean): string {
  const [first, ...further] = block.cat_detail;
  const news =
    first === undefined
      ? ''
      : `<h2 class="block-heading">${displayText(block.cat_name)}</h2>` +
        `<ul class="news-rows">${newsRows(first, further, { firstOnScreen })}</ul>`;
  return `<section class="news-block">${news}${moreRow(block)}</section>`;
}

export const objGetTopNews = {
  getTopNews(app: ScreenFramework): void {
    // Its own catch-all reports what fails.
    objGetTopNews.callGetTopNewsAPI(app, Global.AuthToken);
  },

  callGetTopNewsAPI(app: ScreenFramework, token: string): void {
    try {
      objWebService.callingGET_with_check_connection(
        Global.SERVICEURL.GET_TOP_NEWS,
        topNewsParams(token),
        objGetTopNews.dataSubmitSuccess,
        whenNothingCame(app, 'home', 'newsCatSection', commonMessages.NewsNotLoaded),
      );
    } catch (failure) {
      logFailure(failure);
    }
  },

  dataSubmitSuccess(answer: Answer): void {
    try {
      common.PStop();
      if (!isAccepted(answer)) return;
      const blocks = topNewsBlocks(answer.data);
      const firstWithNews = blocks.findIndex((block) => block.cat_detail.length > 0);
      render(pageElement('newsCatSection'), blocks.map((block, index) => categoryBlock(block, index === firstWithNews)).join(''));
    } catch (failure) {
      logFailure(failure);
    }
  },

  redirectToDetail: openArticle,

  redirectToNewsList(app: ScreenFramework, catId: number): void {
    try {
      if (catId === SPECIAL_CATEGORY.NO_LIST) return;
      common.SetLocalStorage('CategoryID', catId);
      common.slideFromNavigate(app, 'newslist');
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

export function install(app: ScreenFramework): Remover {
  return joinRemovers([
    app.onAction('openCategory', (row) => objGetTopNews.redirectToNewsList(app, Number(row.dataset.catId))),
    // The framework logs a failure that leaves a hook.
    app.onScreen('home', {
      beforeShow() {
        platform().appControl.hideSplash();
        common.PStart();
        Global.crtScr = 'home';
        objGetTopNews.getTopNews(app);
        objGetCategoryList.getCategoryList(app);
      },
      shown() {
        app.scrollToTopSilently();
      },
    }),
  ]);
}
