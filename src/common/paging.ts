// The one page counter and flag that all paged screens share (no other module
// writes them), the next-page trigger, and what keeps a list's later pages apart from a newer first page.
import type { Remover } from '../platform/platform';
import type { ScreenFramework } from '../navigation/screens';
import { common, logFailure } from './common';
import { commonMessages } from './commonMessages';
import { Global } from './Global';

export type PagedScreenId = 'newslist' | 'subCategoryNewsList' | 'videoGallery';

/** How close to the end of the content the visible part must come. */
const NEAR_END_PX = 100;

/** A page asked for, to tell its answer's fate by. */
export interface PageAsked {
  screen: PagedScreenId;
  page: number;
  /** Which first page of the screen's list it belongs to. */
  round: number;
  /** The overlay's raises when it was asked for: a dropped answer hides no overlay put up since. */
  raises: number;
}

const firstPageRounds = new Map<PagedScreenId, number>();

/** Back to "page 1 asked for, no further page known". */
export function resetPaging(): void {
  Global.pageNumber = 1;
  Global.IsNextPageAvailable = false;
}

const PAGED_SCREENS: ReadonlySet<string> = new Set<PagedScreenId>(['newslist', 'subCategoryNewsList', 'videoGallery']);

/**
 * The reset when a paged screen is hidden. A paged screen shown in its place
 * has reset both before asking for its first page, whose answer may already
 * have set the flag while the screens slid: that is left as it is.
 */
export function pagedScreenHidden(app: ScreenFramework): void {
  if (PAGED_SCREENS.has(app.activeId())) return;
  resetPaging();
}

/** A page arrived: the flag says whether `pageNumber` < `total_page`; numeric text counts, anything else makes it false. */
export function pageArrived(totalPage: unknown): void {
  // Blank text reads as 0, which no page number is below.
  const total = typeof totalPage === 'number' ? totalPage : typeof totalPage === 'string' ? Number(totalPage) : NaN;
  Global.IsNextPageAvailable = Global.pageNumber < total;
}

/**
 * Before a first page is asked for: page 1, also when another paged screen
 * still holds a later page (its hidden hook runs after this screen's
 * before-shown hook), and later pages asked for until now go stale.
 */
export function firstPageAsked(screen: PagedScreenId): void {
  resetPaging();
  // Stryker disable next-line ArithmeticOperator: any step gives each round its own number
  firstPageRounds.set(screen, (firstPageRounds.get(screen) ?? 0) + 1);
}

/** The page `pageNumber` names now, on `screen`. */
export function pageAsked(screen: PagedScreenId): PageAsked {
  return { screen, page: Global.pageNumber, round: firstPageRounds.get(screen) ?? 0, raises: common.overlayRaises() };
}

/** An answer for a screen that is not shown touches neither its list nor the shown screen's paging. */
export function isShown(app: ScreenFramework, screen: PagedScreenId): boolean {
  return app.activeId() === screen;
}

/** A later page whose list was asked for anew since. */
export function isStale(asked: PageAsked): boolean {
  return (firstPageRounds.get(asked.screen) ?? 0) !== asked.round;
}

/** The loading message and the touch block end with the load. */
export function nextPageDone(app: ScreenFramework): void {
  app.hideLoading();
  app.unblockTouchMove();
}

/**
 * A next page that brought nothing ends its load, and the counter steps back
 * so that the next stop at the end asks for the same page again.
 */
export function nextPageFailed(app: ScreenFramework, asked: PageAsked): void {
  nextPageDone(app);
  if (!isStale(asked) && app.activeId() === asked.screen && Global.pageNumber === asked.page) {
    Global.pageNumber = asked.page - 1;
  }
}

/** `loadMore` of every paged screen: the loading message, the next page number, and `ask` for it. */
export function loadNextPage(app: ScreenFramework, screen: PagedScreenId, ask: (app: ScreenFramework) => void): void {
  const asked: PageAsked = { ...pageAsked(screen), page: Global.pageNumber + 1 };
  try {
    app.showLoading(commonMessages.LoadingMore);
    Global.pageNumber = asked.page;
    ask(app);
  } /* Stryker disable next-line BlockStatement: every ask ends its own failures, and the loading message throws nothing */ catch (failure) {
    logFailure(failure);
    nextPageFailed(app, asked);
  }
}

/** The next-page trigger of one paged screen, run on every scroll stop. */
export function onNextPage(app: ScreenFramework, screen: PagedScreenId, loadMore: () => void): Remover {
  return app.on('scrollStop', ({ id, scrollTop, windowHeight, contentHeight }) => {
    if (id !== screen) return;
    if (!(scrollTop + windowHeight > contentHeight - NEAR_END_PX)) return;
    if (!Global.IsNextPageAvailable) return;
    app.blockTouchMove();
    loadMore();
  });
}

/** After rows land on the shown screen: a list too short to scroll grows all the same. */
export function rowsPlaced(app: ScreenFramework, screen: PagedScreenId): void {
  // Stryker disable next-line ConditionalExpression: every caller places rows only on the screen shown
  if (app.activeId() === screen) app.raiseScrollStop();
}
