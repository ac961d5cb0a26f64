// The subcategory news list: a chosen category's articles, page by page,
// under the bar of its subcategories.
import { storedSubCategories } from '../common/answers';
import { alertFailure, common, pageElement } from '../common/common';
import { MENU_HIGHLIGHT } from '../common/horizontalMenu';
import { firstNewsList, installNewsList, moreNewsList, type NewsListOptions } from '../common/newsPages';
import { escapeAttribute, sanitizeInlineMarkup } from '../common/sanitize';
import type { CategoryRecord } from '../common/types';
import { render } from '../common/view';
import { joinRemovers, type ScreenFramework } from '../navigation/screens';
import type { Remover } from '../platform/platform';

const LIST: NewsListOptions = {
  screen: 'subCategoryNewsList',
  regionId: 'divSubCatNewsList',
  listId: 'ulSubCatNewslist',
  /** How much of the lead row's summary this list shows. */
  lead: { summaryLength: 100 },
  firstPageFailed: alertFailure,
};

function subCategoryLink(record: CategoryRecord, storedId: string): string {
  const id = String(record.category_id);
  return (
    `<a class="subcategory-link${id === storedId ? ` ${MENU_HIGHLIGHT}` : ''}" href="#" data-action="openSubCategory" data-subcategory-id="${escapeAttribute(id)}">` +
    `${sanitizeInlineMarkup(record.category_name)}</a>`
  );
}

const first = firstNewsList(LIST);

export const objGetInformativeNewsBySubCatID = {
  ...first,

  /** Lists another subcategory on this screen, without navigating. */
  redirectToSubCatNewsList(app: ScreenFramework, catId: number | string): void {
    try {
      if (String(catId) === common.GetLocalStorage('CategoryID')) return;
      common.PStart();
      common.SetLocalStorage('CategoryID', catId);
      // Asking for a first page sets the counter to 1 and the flag to false.
      objGetInformativeNewsBySubCatID.getInformativeNewsByCatID(app);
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
      const storedId = common.GetLocalStorage('CategoryID');
      const links = storedSubCategories(subCategories).map((record) => subCategoryLink(record, storedId)).join('');
      render(pageElement('navSubCategoryHorizontalMenu'), links);
      bar.hidden = false;
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

export const objGetMoreNewsList = moreNewsList(LIST);

export function install(app: ScreenFramework): Remover {
  return joinRemovers([
    app.onAction('openSubCategory', (link) =>
      // Stryker disable next-line StringLiteral: only subcategory links, each with its id, carry this action
      objGetInformativeNewsBySubCatID.redirectToSubCatNewsList(app, link.dataset.subcategoryId ?? ''),
    ),
    installNewsList(app, 'subCategoryNewsList', objGetInformativeNewsBySubCatID, objGetMoreNewsList, objSetSubCategoryMenu.setSubCategoryMenu),
  ]);
}
