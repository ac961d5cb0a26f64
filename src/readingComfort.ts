// What makes every screen comfortable beyond its content: the window title,
// where focus lands, where the reader is in the menus, the category bars'
// edge hint, wheel and drag scrolling of the bars, and pull to refresh.
import { common, logFailure } from './common/common';
import { SPECIAL_CATEGORY } from './common/Global';
import { askAgain } from './common/retry';
import { joinRemovers, screens, type ScreenId } from './navigation/screens';
import type { Remover } from './platform/platform';

const APP_TITLE = 'Orvalle App';

const SCREEN_TITLES: Partial<Record<ScreenId, string>> = {
  newslist: 'News',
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

/** What names a screen after what it shows: the article, the category listed under the subcategory bar. */
const SHOWN_NAMES: Partial<Record<ScreenId, string>> = {
  newsdetail: '#divNewsDetail .article-title',
  subCategoryNewsList: '#divSubCatNewsList .block-heading',
};

function screenTitle(id: ScreenId): string {
  const shown = SHOWN_NAMES[id];
  const name = (shown && document.querySelector(shown)?.textContent?.trim()) || SCREEN_TITLES[id];
  return name ? `${name} - ${APP_TITLE}` : APP_TITLE;
}

// --- focus ----------------------------------------------------------------

/** The control focus fell back to while the screen had no heading yet. */
let parkedOn: HTMLElement | null = null;

/** Not inside a hidden part of the page, nor a closed side panel. */
function isShown(element: Element): boolean {
  return element.closest('[hidden], [inert]') === null;
}

/** What the app itself last gave focus to, on a screen change or when content came. */
let givenTo: HTMLElement | null = null;

/** Until the reader's first screen change, focus stays where the browser put it. */
let screenChanged = false;

function focusQuietly(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  givenTo = element;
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
  givenTo = null;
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
  // Focus out of the page that the reader took there stays there; focus that
  // went with rebuilt content follows it to the new heading.
  const lost = active === null || active === document.body;
  const untouched = lost ? screenChanged && (givenTo === null || !givenTo.isConnected) : parkedOn !== null && active === parkedOn;
  if (untouched) focusHeading(screen);
  document.title = screenTitle(screens.activeId());
}

/** What had focus as the busy overlay came: a key pressed beneath it takes focus away, and it comes back. */
let beneathOverlay: Element | null = null;

function overlayChanged(): void {
  if (document.getElementById('divProgress')?.hidden === false) {
    beneathOverlay ??= document.activeElement;
    return;
  }
  const before = beneathOverlay;
  beneathOverlay = null;
  const active = document.activeElement;
  const lost = active === null || active === document.body;
  if (lost && before instanceof HTMLElement && before !== document.body && before.isConnected && isShown(before)) {
    before.focus({ preventScroll: true });
  }
}

// --- where am I ---------------------------------------------------------------

/** The category a screen shows, as the menus' entries carry it; none for the article. */
function shownCategory(id: ScreenId): string | null {
  if (id === 'newslist' || id === 'subCategoryNewsList') return common.GetLocalStorage('CategoryID');
  if (id === 'videoGallery') return String(SPECIAL_CATEGORY.VIDEO_GALLERY);
  if (id === 'settings') return String(SPECIAL_CATEGORY.SETTINGS);
  return null;
}

/** Home's entries: the bar's first link and the panel's first item. */
const HOME_ENTRIES = '.category-bar a[data-category-id]:first-child, .panel-list > li:first-child > a, .panel-list > li:first-child > details > summary';

/**
 * The shown screen's entries for where the reader is: Home on Home, else the
 * category listed, in the category bar by itself or by its parent, in the
 * subcategory bar and in the side panel, and the video gallery's and
 * Settings' own entries. Read from the stored category, so it holds however
 * a screen was reached.
 */
function markWhereAmI(): void {
  const id = screens.activeId();
  const shown = shownCategory(id);
  const entries = document.getElementById(id)?.querySelectorAll<HTMLElement>(
    '.category-bar a, #navSubCategoryHorizontalMenu a, .side-panel [data-category-id]',
  );
  for (const entry of entries ?? []) {
    const { categoryId, subcategoryId, children } = entry.dataset;
    const stands = [categoryId ?? subcategoryId, ...(children?.split(' ') ?? [])];
    if (id === 'home' ? entry.matches(HOME_ENTRIES) : stands.includes(shown ?? undefined)) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

function markQuietly(): void {
  try {
    markWhereAmI();
  } catch (failure) {
    logFailure(failure);
  }
}

// --- the category bars ------------------------------------------------------

/** A fade at each edge beyond which more entries lie. */
function drawEdges(bar: HTMLElement): void {
  const end = bar.scrollWidth - bar.clientWidth;
  bar.classList.toggle('has-more-start', bar.scrollLeft > 1);
  bar.classList.toggle('has-more-end', bar.scrollLeft < end - 1);
}

function showCurrent(bar: HTMLElement): void {
  const link = bar.querySelector<HTMLElement>('a[aria-current="page"]');
  if (!link || bar.clientWidth === 0) return;
  // Centred in the bar, without moving the page.
  const left = link.offsetLeft - bar.offsetLeft - (bar.clientWidth - link.offsetWidth) / 2;
  bar.scrollLeft = Math.max(0, left);
}

function barChanged(bar: HTMLElement, rebuilt: boolean): void {
  markQuietly();
  if (rebuilt) showCurrent(bar);
  drawEdges(bar);
}

/**
 * What the keyboard reaches scrolls fully into view, clear of the fixed parts
 * and the bars' edge fades: a bar's entry within its bar, a row's link with
 * the whole row its ring goes round.
 */
function showFocused(entry: EventTarget | null): void {
  if (!(entry instanceof HTMLElement) || !entry.matches(':focus-visible')) return;
  const shown = entry.closest('.news-row, .video-row') ?? (entry.closest(BARS) ? entry : null);
  shown?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function focusEntered(event: FocusEvent): void {
  // Focus moved on from where the screen change left it: content arriving later leaves it alone.
  if (event.target !== parkedOn) parkedOn = null;
  showFocused(event.target);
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
function draggable(bar: HTMLElement, signal: AbortSignal): void {
  let start: { x: number; left: number } | null = null;
  let dragged = false;
  bar.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    start = { x: event.clientX, left: bar.scrollLeft };
    dragged = false;
  }, { signal });
  bar.addEventListener('pointermove', (event) => {
    if (!start) return;
    const moved = event.clientX - start.x;
    if (!dragged && Math.abs(moved) < DRAG_SLOP) return;
    if (!dragged) bar.setPointerCapture(event.pointerId);
    dragged = true;
    bar.scrollLeft = start.left - moved;
  }, { signal });
  const release = (): void => {
    start = null;
  };
  bar.addEventListener('pointerup', release, { signal });
  bar.addEventListener('pointercancel', release, { signal });
  bar.addEventListener(
    'click',
    (event) => {
      if (!dragged) return;
      dragged = false;
      event.preventDefault();
      event.stopPropagation();
    },
    { capture: true, signal },
  );
  // Links are not to be dragged out of the bar as addresses.
  bar.addEventListener('dragstart', (event) => event.preventDefault(), { signal });
}

/** Watches `target` until the comforts are removed. */
function observe(removers: Remover[], target: Node, options: MutationObserverInit, changed: MutationCallback): void {
  const observer = new MutationObserver(changed);
  observer.observe(target, options);
  removers.push(() => observer.disconnect());
}

function watchBars(signal: AbortSignal, removers: Remover[]): void {
  for (const bar of document.querySelectorAll<HTMLElement>(BARS)) {
    observe(removers, bar, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] }, (records) => {
      barChanged(bar, records.some((record) => record.type === 'childList'));
    });
    // A bar built before this arrived.
    barChanged(bar, true);
    bar.addEventListener('scroll', () => drawEdges(bar), { passive: true, signal });
    bar.addEventListener('wheel', wheeled, { passive: false, signal });
    draggable(bar, signal);
  }
  // After the tap's own action: it has stored what it opens by then.
  removers.push(screens.on('tap', markQuietly));
  document.addEventListener('focusin', focusEntered, { signal });
  // Focus the keyboard moved here before this code arrived, and which the
  // bars' new fades and scroll positions may now cover.
  showFocused(document.activeElement);
  window.addEventListener(
    'resize',
    () => {
      for (const bar of document.querySelectorAll<HTMLElement>(BARS)) drawEdges(bar);
    },
    { signal },
  );
}

// --- pull to refresh --------------------------------------------------------

function pulled({ id }: { id: ScreenId }): void {
  if (REFRESHABLE.has(id)) askAgain(screens);
}

// --- wiring -------------------------------------------------------------------

/** Installed once per launch; the remover takes every listener, observer and subscription away. */
export function installReadingComfort(): Remover {
  // A fresh install is a fresh launch: no screen change yet, no overlay.
  screenChanged = false;
  beneathOverlay = null;
  const listening = new AbortController();
  const removers: Remover[] = [() => listening.abort()];
  const remove = joinRemovers(removers);
  removers.push(screens.on('shown', ({ id }) => {
    if (id === 'temp') return;
    screenChanged = true;
    document.title = screenTitle(id);
    focusScreen(id);
    markQuietly();
    // Its bars were measured while the screen was hidden.
    for (const bar of document.getElementById(id)?.querySelectorAll<HTMLElement>(BARS) ?? []) barChanged(bar, true);
  }));
  // From the body, so regions rebuilt with the page stay watched; the busy
  // overlay gone gives focus a way back onto the screen it kept out of reach.
  observe(removers, document.body, { childList: true, subtree: true, attributeFilter: ['hidden'] }, (records) => {
    try {
      const changed = (type: MutationRecordType, selector: string) =>
        records.some((record) => record.type === type && record.target instanceof Element && record.target.closest(selector));
      const overlay = changed('attributes', '#divProgress');
      if (overlay) overlayChanged();
      if (overlay || changed('childList', '.content')) contentArrived();
      // A panel built anew marks where the reader is.
      if (changed('childList', '.side-menu-holder')) markQuietly();
    } catch (failure) {
      logFailure(failure);
    }
  });
  watchBars(listening.signal, removers);
  removers.push(screens.on('pull', pulled));
  // The screen already shown when this arrived.
  const id = screens.activeId();
  if (id !== 'temp') document.title = screenTitle(id);
  return remove;
}
