// The subcategory news list: a chosen category's articles, page by page,
// under the bar of its subcategories.
import { alertFailure, common, logFailure, pageElement } from './common/common';
import { commonMessages } from './common/commonMessages';
import { Global } from './common/Global';
import { MENU_HIGHLIGHT, objGetCategoryList, objRedirectToSubCatNewsList } from './common/horizontalMenu';
import { firstNewsPage, moreNewsList, requestNewsList } from './common/newsPages';
import { firstPageAsked, loadNextPage, onNextPage, pagedScreenHidden, rowsPlaced } from './common/paging';
import { whenNothingCame } from './common/retry';
import { onNewsRowTap, openArticle } from './common/rows';
import { escapeAttribute, sanitizeInlineMarkup } from './common/sanitize';
import type { Answer, CategoryRecord } from './common/types';
import { screens } from './platform/screens';

/** How much of the lead row's summary this list shows. */
const SUMMARY_LENGTH = 100;

function subCategoryLink(record: CategoryRecord, storedId: string): string {
  const id = String(record.category_id);
  return (
    `<a class="subcategory-link${id === storedId ? ` ${MENU_HIGHLIGHT}` : ''}" href="#" data-subcategory-id="${escapeAttribute(id)}">` +
    `${sanitizeInlineMarkup(record.category_name)}</a>`
  );
}

export const objGetInformativeNewsBySubCatID = {
  getInformativeNewsByCatID(): void {
    try {
      firstPageAsked('subCategoryNewsList');
      requestNewsList(
        objGetInformativeNewsBySubCatID.dataSubmitSuccess,
        whenNothingCame('subCategoryNewsList', 'divSubCatNewsList', commonMessages.NewsNotLoaded),
      );
    } catch (failure) {
      logFailure(failure);
    }
  },

  dataSubmitSuccess(answer: Answer): void {
    try {
      common.PStop();
      if (answer === null || answer === undefined) return;
      pageElement('divSubCatNewsList').innerHTML = firstNewsPage(answer, 'ulSubCatNewslist', {
        summaryLength: SUMMARY_LENGTH,
      });
      rowsPlaced('subCategoryNewsList');
    } catch (failure) {
      alertFailure(failure);
    }
  },

  redirectToDetail: openArticle,

  /** Lists another subcategory on this screen, without navigating. */
  redirectToSubCatNewsList(catId: number | string): void {
    try {
      if (String(catId) === common.GetLocalStorage('CategoryID')) return;
      common.PStart();
      common.SetLocalStorage('CategoryID', catId);
      // Asking for a first page sets the counter to 1 and the flag to false.
      objGetInformativeNewsBySubCatID.getInformativeNewsByCatID();
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

export const objSetSubCategoryMenu = {
  setSubCategoryMenu(): void {
    try {
      const subCategories: unknown = JSON.parse(common.GetLocalStorage('SubCategoryArray'));
      const bar = pageElement('subCatMenu');
      if (subCategories === '' || (Array.isArray(subCategories) && subCategories.length === 0)) {
        bar.hidden = true;
        return;
      }
      if (!Array.isArray(subCategories)) throw new Error('The stored subcategories are no list');
      const storedId = common.GetLocalStorage('CategoryID');
      const links = (subCategories as CategoryRecord[]).map((record) => subCategoryLink(record, storedId)).join('');
      pageElement('navSubCategoryHorizontalMenu').innerHTML = links;
      bar.hidden = false;
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

export const objGetMoreNewsList = moreNewsList('subCategoryNewsList', 'ulSubCatNewslist');

export const objLoadMoreSubCat = {
  loadMore(): void {
    loadNextPage('subCategoryNewsList', objGetMoreNewsList.getMoreNewsList);
  },
};

objRedirectToSubCatNewsList.useSubCategoryScreen({
  getInformativeNewsByCatID: objGetInformativeNewsBySubCatID.getInformativeNewsByCatID,
  setSubCategoryMenu: objSetSubCategoryMenu.setSubCategoryMenu,
});

onNewsRowTap('divSubCatNewsList', objGetInformativeNewsBySubCatID.redirectToDetail);
onNextPage('subCategoryNewsList', objLoadMoreSubCat.loadMore);

document.addEventListener('click', (event) => {
  if (!(event.target instanceof Element)) return;
  const link = event.target.closest<HTMLElement>('#navSubCategoryHorizontalMenu [data-subcategory-id]');
  if (link) objGetInformativeNewsBySubCatID.redirectToSubCatNewsList(link.dataset.subcategoryId ?? '');
});

screens.on('subCategoryNewsList', {
  beforeShow() {
    Global.crtScr = 'subCategoryNewsList';
    common.PStart();
    objGetInformativeNewsBySubCatID.getInformativeNewsByCatID();
    objGetCategoryList.getCategoryList();
    objSetSubCategoryMenu.setSubCategoryMenu();
  },
  shown() {
    screens.scrollToTopSilently();
  },
  hidden: pagedScreenHidden,
});
