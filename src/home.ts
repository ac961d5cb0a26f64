// Home: the latest news as one block per category the service answers with.
import { alertFailure, common, logFailure, pageElement } from './common/common';
import { commonMessages } from './common/commonMessages';
import { displayText } from './common/decode';
import { Global, SPECIAL_CATEGORY } from './common/Global';
import { objGetCategoryList } from './common/horizontalMenu';
import { whenNothingCame } from './common/retry';
import { compactRow, leadRow, onNewsRowTap, openArticle } from './common/rows';
import { escapeAttribute } from './common/sanitize';
import { isAccepted, isRecord, type Answer, type CategoryBlock } from './common/types';
import { objWebService } from './common/webservice';
import { platform } from './platform/platform';
import { screens } from './platform/screens';

interface TopNewsData {
  news_list: CategoryBlock[];
}

/** The button names its block for a screen reader, since every block's button reads "More...". */
function moreRow(catId: number, catName: unknown): string {
  const name = typeof catName === 'string' ? displayText(catName).trim() : '';
  const label = name === '' ? '' : ` aria-label="More ${name}"`;
  return (
    `<div class="more-row" data-cat-id="${escapeAttribute(String(catId))}">` +
    `<button type="button" class="more-button"${label}>More...</button></div>`
  );
}

function categoryBlock(block: CategoryBlock, firstOnScreen: boolean): string {
  const [first, ...further] = block.cat_detail;
  const news =
    first === undefined
      ? ''
      : `<h2 class="block-heading">${displayText(block.cat_name)}</h2>` +
        `<ul class="news-rows">${leadRow(first, { firstOnScreen })}${further.map((item) => compactRow(item)).join('')}</ul>`;
  return `<section class="news-block">${news}${moreRow(block.cat_id, block.cat_name)}</section>`;
}

export const objGetTopNews = {
  getTopNews(): void {
    try {
      objGetTopNews.callGetTopNewsAPI(Global.AuthToken);
    } catch (failure) {
      logFailure(failure);
    }
  },

  callGetTopNewsAPI(token: string): void {
    try {
      objWebService.callingGET_with_check_connection(
        Global.SERVICEURL.GET_TOP_NEWS,
        { token, top_cat_id: 42, raj_cat_id: 8, vuk_cat_id: 5, page: 1 },
        objGetTopNews.dataSubmitSuccess,
        whenNothingCame('home', 'newsCatSection', commonMessages.NewsNotLoaded),
      );
    } catch (failure) {
      logFailure(failure);
    }
  },

  dataSubmitSuccess(answer: Answer): void {
    try {
      common.PStop();
      if (!isAccepted(answer)) return;
      const data = answer.data;
      if (!isRecord(data) || !Array.isArray(data.news_list)) throw new Error('The top news answer holds no news list');
      const blocks = data.news_list as TopNewsData['news_list'];
      const firstWithNews = blocks.findIndex((block) => block.cat_detail.length > 0);
      const markup = blocks.map((block, index) => categoryBlock(block, index === firstWithNews)).join('');
      pageElement('newsCatSection').innerHTML = markup;
    } catch (failure) {
      logFailure(failure);
    }
  },

  redirectToDetail: openArticle,

  redirectToNewsList(catId: number): void {
    try {
      if (catId === SPECIAL_CATEGORY.NO_LIST) return;
      common.SetLocalStorage('CategoryID', catId);
      common.slideFromNavigate('newslist');
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

onNewsRowTap('newsCatSection', objGetTopNews.redirectToDetail);

document.addEventListener('click', (event) => {
  if (!(event.target instanceof Element)) return;
  const row = event.target.closest<HTMLElement>('#newsCatSection [data-cat-id]');
  if (row) objGetTopNews.redirectToNewsList(Number(row.dataset.catId));
});

// The framework logs a failure that leaves a hook.
screens.on('home', {
  beforeShow() {
    platform().appControl.hideSplash();
    common.PStart();
    Global.crtScr = 'home';
    objGetTopNews.getTopNews();
    objGetCategoryList.getCategoryList();
  },
  shown() {
    screens.scrollToTopSilently();
  },
});
