// What makes every screen comfortable beyond its content: the window title,
// where focus lands, the category bars' current entry and edge hint, wheel
// and drag scrolling of the bars, and pull to refresh.
import { screens, SCREEN_IDS, type ScreenId } from '../platform/screens';
import { logFailure } from './common';
import { MENU_HIGHLIGHT } from './horizontalMenu';
import { askAgain } from './retry';

const APP_TITLE = 'Orvalle App';

const SCREEN_TITLES: Partial<Record<ScreenId, string>> = {
  newslist: 'News',
  subCategoryNewsList: 'News',
  newsdetail: 'Article',
  videoGallery: 'Video Gallery',
  settings: 'Settings',
};

/** The screens whose first request a pull asks again. */
const REFRESHABLE: ReadonlySet<ScreenId> = new Set(['home', 'newslist', 'subCategoryNewsList', 'videoGallery']);

const BARS = '.category-bar, #navSubCategoryHorizontalMenu';
const HEADINGS = '.content h1, .content h2';
const CONTROLS = 'button:not(:disabled), a[href], input:not(:disabled), [tabindex]:not([tabindex="-1"])';
/** Movement, in CSS pixels, that turns a press on a bar into a drag. */
const DRAG_SLOP = 6;

// --- the window title -------------------------------------------------------

function screenTitle(id: ScreenId): string {
  // The article screen is named after the article it shows.
  const article = id === 'newsdetail' ? document.querySelector('#divNewsDetail .article-title')?.textContent : '';
  const name = article?.trim() || SCREEN_TITLES[id];
  return name ? `${name} - ${APP_TITLE}` : APP_TITLE;
}

// --- focus ----------------------------------------------------------------

/** The control focus fell back to while the screen had no heading yet. */
let parkedOn: HTMLElement | null = null;

/** Not inside a hidden part of the page, nor a closed side panel. */
function isShown(element: Element): boolean {
  return element.closest('[hidden], [inert]') === null;
}

function focusQuietly(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

function focusHeading(screen: HTMLElement): boolean {
  const heading = [...screen.querySelectorAll<HTMLElement>(HEADINGS)].find(isShown);
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  focusQuietly(heading);
  parkedOn = null;
  return true;
}

/** A new screen's heading takes focus, or its first control until a heading arrives. */
function focusScreen(id: ScreenId): void {
  const screen = document.getElementById(id);
  if (!screen || focusHeading(screen)) return;
  const control = [...screen.querySelectorAll<HTMLElement>(CONTROLS)].find(isShown);
  parkedOn = control ?? null;
  if (control) focusQuietly(control);
}

/** Content that arrives later takes focus only from where the screen change left it. */
function contentArrived(): void {
  const screen = document.getElementById(screens.activeId());
  if (!screen || screen.hidden) return;
  const active = document.activeElement;
  const untouched = active === null || active === document.body || (parkedOn !== null && active === parkedOn);
  if (untouched) focusHeading(screen);
  document.title = screenTitle(screens.activeId());
}

// --- the category bars ------------------------------------------------------

function markCurrent(bar: HTMLElement): void {
  for (const link of bar.querySelectorAll('a')) {
    if (link.classList.contains(MENU_HIGHLIGHT)) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

/** A fade at each edge beyond which more entries lie. */
function drawEdges(bar: HTMLElement): void {
  const end = bar.scrollWidth - bar.clientWidth;
  bar.classList.toggle('has-more-start', bar.scrollLeft > 1);
  bar.classList.toggle('has-more-end', bar.scrollLeft < end - 1);
}

function showCurrent(bar: HTMLElement): void {
  const link = bar.querySelector<HTMLElement>(`a.${MENU_HIGHLIGHT}`);
  if (!link || bar.clientWidth === 0) return;
  // Centred in the bar, without moving the page.
  const left = link.offsetLeft - bar.offsetLeft - (bar.clientWidth - link.offsetWidth) / 2;
  bar.scrollLeft = Math.max(0, left);
}

function barChanged(bar: HTMLElement, rebuilt: boolean): void {
  markCurrent(bar);
  if (rebuilt) showCurrent(bar);
  drawEdges(bar);
}

function wheeled(this: HTMLElement, event: WheelEvent): void {
  // A vertical wheel scrolls the bar sideways; a sideways one already does.
  if (event.deltaX !== 0 || event.deltaY === 0 || this.scrollWidth <= this.clientWidth) return;
  const end = this.scrollWidth - this.clientWidth;
  const next = Math.min(end, Math.max(0, this.scrollLeft + event.deltaY));
  if (next === this.scrollLeft) return;
  event.preventDefault();
  this.scrollLeft = next;
}

/** A mouse drag scrolls the bar; the click that ends a drag opens nothing. */
function draggable(bar: HTMLElement): void {
  let start: { x: number; left: number } | null = null;
  let dragged = false;
  bar.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    start = { x: event.clientX, left: bar.scrollLeft };
    dragged = false;
  });
  bar.addEventListener('pointermove', (event) => {
    if (!start) return;
    const moved = event.clientX - start.x;
    if (!dragged && Math.abs(moved) < DRAG_SLOP) return;
    if (!dragged) bar.setPointerCapture(event.pointerId);
    dragged = true;
    bar.scrollLeft = start.left - moved;
  });
  const release = (): void => {
    start = null;
  };
  bar.addEventListener('pointerup', release);
  bar.addEventListener('pointercancel', release);
  bar.addEventListener(
    'click',
    (event) => {
      if (!dragged) return;
      dragged = false;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
  // Links are not to be dragged out of the bar as addresses.
  bar.addEventListener('dragstart', (event) => event.preventDefault());
}

function watchBars(): void {
  for (const bar of document.querySelectorAll<HTMLElement>(BARS)) {
    new MutationObserver((records) => {
      barChanged(bar, records.some((record) => record.type === 'childList'));
    }).observe(bar, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    // A bar built before this arrived.
    barChanged(bar, true);
    bar.addEventListener('scroll', () => drawEdges(bar), { passive: true });
    bar.addEventListener('wheel', wheeled, { passive: false });
    draggable(bar);
  }
  window.addEventListener('resize', () => {
    for (const bar of document.querySelectorAll<HTMLElement>(BARS)) drawEdges(bar);
  });
}

// --- pull to refresh --------------------------------------------------------

function pulled(id: ScreenId): void {
  if (REFRESHABLE.has(id)) askAgain();
}

// --- wiring -------------------------------------------------------------------

export function installReadingComfort(): void {
  for (const id of SCREEN_IDS) {
    if (id === 'temp') continue;
    screens.on(id, {
      shown() {
        document.title = screenTitle(id);
        focusScreen(id);
        // Its bars were measured while the screen was hidden.
        for (const bar of document.getElementById(id)?.querySelectorAll<HTMLElement>(BARS) ?? []) barChanged(bar, true);
      },
    });
  }
  // From the body, so regions rebuilt with the page stay watched.
  new MutationObserver((records) => {
    try {
      if (records.some((record) => record.target instanceof Element && record.target.closest('.content'))) contentArrived();
    } catch (failure) {
      logFailure(failure);
    }
  }).observe(document.body, { childList: true, subtree: true });
  watchBars();
  screens.onPull(pulled);
  // The screen already shown when this arrived.
  const id = screens.activeId();
  if (id === 'temp') return;
  document.title = screenTitle(id);
  if (document.activeElement === null || document.activeElement === document.body) focusScreen(id);
}
