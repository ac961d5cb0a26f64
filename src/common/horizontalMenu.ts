// Category bar and side panel, built from the category list request, and the
// rules that decide where a tap on one of their entries leads.
import { joinRemovers, type ScreenFramework, type ScreenId } from '../navigation/screens';
import type { Remover } from '../platform/platform';
import { categoryLists, isAccepted } from './answers';
import { alertFailure, common } from './common';
import { commonMessages } from './commonMessages';
import { categoryListParams } from './firstRequests';
import { Global, SPECIAL_CATEGORY } from './Global';
import { resetPaging } from './paging';
import { escapeAttribute, pictureElement, sanitizeInlineMarkup } from './sanitize';
import type { Answer, CategoryRecord } from './types';
import { afterNextFrame, render } from './view';
import { objWebService } from './webservice';

/** Class of the highlighted link, in the category bars and the subcategory bar alike. */
export const MENU_HIGHLIGHT = 'is-current';

const SUBCATEGORY_LINK_ROW = 'navSubCategoryHorizontalMenu';
const BAR_HOLDERS = ['HorizontalMenuhome', 'HorizontalMenunewslist', 'HorizontalMenusubCategoryNewsList'];
const BAR_LINKS = [...BAR_HOLDERS, SUBCATEGORY_LINK_ROW].map((id) => `#${id} a`).join(', ');
const SECOND_TAP = 'data-second-tap';

// The ids arrive as decimal text.
const HOME_ID = String(SPECIAL_CATEGORY.HOME);
const VIDEO_GALLERY_ID = String(SPECIAL_CATEGORY.VIDEO_GALLERY);
const SETTINGS_ID = String(SPECIAL_CATEGORY.SETTINGS);
const NO_LIST_ID = String(SPECIAL_CATEGORY.NO_LIST);

function panelId(screenId: ScreenId): string {
  return `${screenId}LeftmenuHome`;
}

function entryAttributes(menu: 'bar' | 'panel', id: CategoryRecord['category_id'], position: number): string {
  return `data-action="openMenuEntry" data-menu="${menu}" data-category-id="${escapeAttribute(String(id))}" data-position="${position}"`;
}

function hasSubcategories(entry: CategoryRecord): entry is CategoryRecord & { sub_category: CategoryRecord[] } {
  return Array.isArray(entry.sub_category) && entry.sub_category.length > 0;
}

function categoryBar(list: CategoryRecord[], screenId: ScreenId): string {
  // Home needs no stored category: on a launch this would be the store's first read, before Home's first frame.
  const storedId = screenId === 'home' ? null : common.GetLocalStorage('CategoryID');
  return list
    .map((entry, position) => {
      const current = storedId === null ? position === 0 : String(entry.category_id) === storedId;
      // Its subcategories' ids: the entry stands for them too when one of them is listed.
      const children = hasSubcategories(entry)
        ? ` data-children="${escapeAttribute(entry.sub_category.map((child) => child.category_id).join(' '))}"`
        : '';
      return (
        `<a class="bar-link${current ? ` ${MENU_HIGHLIGHT}` : ''}" href="#" ${entryAttributes('bar', entry.category_id, position)}${children}>` +
        `${sanitizeInlineMarkup(entry.category_name)}</a>`
      );
    })
    .join('');
}

// Stryker disable next-line StringLiteral: a tap tells only the bar's entries apart; any other is the panel's
const PANEL_MENU = 'panel';

function panelItem(entry: CategoryRecord, position: number, current: boolean): string {
  const itemClass = `panel-item${current ? ` ${MENU_HIGHLIGHT}` : ''}`;
  const icon = pictureElement(entry.menu_category_icon, 'panel-icon');
  const label = `<span class="panel-label">${sanitizeInlineMarkup(entry.category_name)}</span>`;
  if (!hasSubcategories(entry)) {
    return (
      `<li class="${itemClass}"><a class="panel-entry" href="#" ${entryAttributes(PANEL_MENU, entry.category_id, position)}>` +
      `${icon}${label}</a></li>`
    );
  }
  const children = entry.sub_category
    .map(
      (child) =>
        `<li><a class="panel-child" href="#" ${entryAttributes(PANEL_MENU, child.category_id, position)}>` +
        `${sanitizeInlineMarkup(child.category_name)}</a></li>`,
    )
    .join('');
  return (
    `<li class="${itemClass} panel-group"><details>` +
    `<summary class="panel-group-heading" data-category-id="${escapeAttribute(String(entry.category_id))}">` +
    `${icon}${label}<span class="panel-caret" aria-hidden="true">▾</span></summary>` +
    `<ul class="panel-children">${children}</ul></details></li>`
  );
}

function sidePanel(list: CategoryRecord[], screenId: ScreenId): string {
  const items = list.map((entry, position) => panelItem(entry, position, screenId === 'home' && position === 0));
  return `<nav id="${panelId(screenId)}" class="side-panel" aria-label="Menu"><ul class="panel-list">${items.join('')}</ul></nav>`;
}

/** The links present now keep their second tap behaviour; links built later have none. */
function giveSecondTapBehaviour(): void {
  // Stryker disable next-line StringLiteral: only the attribute's presence is read
  for (const link of document.querySelectorAll(BAR_LINKS)) link.setAttribute(SECOND_TAP, '');
}

/** A tap on a bar or subcategory link given the second tap behaviour moves the highlight to it. */
function markSecondTap(link: Element): void {
  for (const barLink of document.querySelectorAll(BAR_LINKS)) barLink.classList.remove(MENU_HIGHLIGHT);
  link.classList.add(MENU_HIGHLIGHT);
}

function openCategory(app: ScreenFramework, list: CategoryRecord[] | '', id: string, position: number): void {
  // Stryker disable next-line ConditionalExpression,StringLiteral: indexing the empty text gives undefined as well
  const entry = typeof list === 'string' ? undefined : list[position];
  if (!entry) throw new Error(`No category at position ${position}`);
  common.SetLocalStorage('SubCategoryArray', JSON.stringify(entry.sub_category ?? ''));
  common.SetLocalStorage('CategoryID', id);
  if (app.activeId() !== 'subCategoryNewsList') {
    common.slideFromNavigate(app, 'subCategoryNewsList');
    return;
  }
  // Already shown: shown again in place, for the category chosen now.
  app.closePanel(panelId('subCategoryNewsList'));
  resetPaging();
  app.reload();
}

/**
 * The shown screen's menus when the list did not come and the screen has none
 * yet: the bar offers to ask again, and Menu says why it has no entries.
 */
function menusNotLoaded(app: ScreenFramework): void {
  try {
    const screenId = app.activeId();
    const bar = document.getElementById(`HorizontalMenu${screenId}`);
    const holder = document.getElementById(`sideMenu${screenId}`);
    const retry = 'href="#" data-action="retryMenus">Try again</a>';
    if (bar && !bar.querySelector('a')) render(bar, `<a ${retry}`);
    if (!holder || holder.querySelector('nav')) return;
    const message = `${screenId}MenuNotLoaded`;
    render(
      holder,
      `<nav id="${panelId(screenId)}" class="side-panel" aria-label="Menu"><p id="${message}" class="no-records">` +
        `${commonMessages.MenuNotLoaded}</p><a class="panel-entry" aria-describedby="${message}" ${retry}</nav>`,
    );
    app.enhance(holder);
  } /* Stryker disable next-line BlockStatement: filling the holders just found throws nothing */ catch (failure) {
    alertFailure(failure);
  }
}

export const objGetCategoryList = {
  getCategoryList(app: ScreenFramework): void {
    try {
      objWebService.callingGET_with_check_connection(
        Global.SERVICEURL.GET_CATEGORY_WITHIN_INFORMATIVE,
        categoryListParams(Global.AuthToken),
        // The menus come a frame after the news that arrives with them: the bar's row is held, so they move nothing.
        (answer) => afterNextFrame(() => objGetCategoryList.dataSubmitSuccess(app, answer)),
        () => menusNotLoaded(app),
      );
    } catch (failure) {
      alertFailure(failure);
    }
  },

  dataSubmitSuccess(app: ScreenFramework, answer: Answer): void {
    try {
      common.PStop();
      Global.menuList = '';
      if (!isAccepted(answer)) {
        menusNotLoaded(app);
        return;
      }
      const lists = categoryLists(answer.data);
      Global.newMenuList = lists.new_menu_list;
      Global.menuList = lists.menu_list;
      // The screen shown now, which need not be the one that asked.
      const screenId = app.activeId();
      const bar = categoryBar(lists.new_menu_list, screenId);
      const panel = sidePanel(lists.menu_list, screenId);
      const panelHolder = document.getElementById(`sideMenu${screenId}`);
      if (panelHolder) {
        render(panelHolder, panel);
        app.enhance(panelHolder);
      }
      const barHolder = document.getElementById(`HorizontalMenu${screenId}`);
      if (barHolder) render(barHolder, bar);
      if (screenId !== 'home') giveSecondTapBehaviour();
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

export const objRedirectToSubCatNewsList = {
  redirectToSubCategoryNewsListNewMenu(app: ScreenFramework, id: string, position: number): void {
    try {
      if (position === 0) common.slideFromNavigate(app, 'home');
      else if (id === VIDEO_GALLERY_ID) common.slideFromNavigate(app, 'videoGallery');
      else if (id === HOME_ID) common.slideFromNavigate(app, 'home');
      else if (id !== NO_LIST_ID) openCategory(app, Global.newMenuList, id, position);
    } catch (failure) {
      alertFailure(failure);
    }
  },

  redirectToSubCategoryNewsList(app: ScreenFramework, id: string, position: number): void {
    try {
      if (id === VIDEO_GALLERY_ID) common.slideFromNavigate(app, 'videoGallery');
      else if (id === SETTINGS_ID) common.slideFromNavigate(app, 'settings');
      else if (id === HOME_ID) common.slideFromNavigate(app, 'home');
      else if (id !== NO_LIST_ID) openCategory(app, Global.menuList, id, position);
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

/** What a tap on an entry of a category bar or a side panel does, on every screen. */
export function installMenus(app: ScreenFramework): Remover {
  return joinRemovers([
    app.onAction('openMenuEntry', (entry) => {
      try {
        // Stryker disable next-line StringLiteral: every entry the menus build carries its id
        const id = entry.dataset.categoryId ?? '';
        const position = Number(entry.dataset.position);
        if (entry.dataset.menu === 'bar') objRedirectToSubCatNewsList.redirectToSubCategoryNewsListNewMenu(app, id, position);
        else objRedirectToSubCatNewsList.redirectToSubCategoryNewsList(app, id, position);
      } /* Stryker disable next-line BlockStatement: both redirects end their own failures, and reading the entry throws nothing */ catch (failure) {
        alertFailure(failure);
      }
    }),
    app.onAction('retryMenus', () => {
      common.PStart();
      objGetCategoryList.getCategoryList(app);
    }),
    app.on('tap', ({ target }) => {
      try {
        const marked = target.closest(`[${SECOND_TAP}]`);
        if (marked) markSecondTap(marked);
      } /* Stryker disable next-line BlockStatement: a tap's target is an element, and moving a class throws nothing */ catch (failure) {
        alertFailure(failure);
      }
    }),
  ]);
}
