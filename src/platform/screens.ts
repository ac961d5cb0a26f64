// The screen framework: a fixed set of screens in one page, exactly one shown.
// Native web features carry it: the `hidden` attribute, CSS transitions for the
// slide, `scrollend` for scroll stops, `<details>` for collapsible groups and a
// checkbox with role="switch" for the two-state switch. The page's address
// fragment never selects a screen; the history of shown screens is our own.
//
// One navigation from screen A to screen B, forward or back:
//   1. B's beforeShow   (B is the active screen from here on)
//   2. the slide        (none with transitionMs 0, when the reader asked
//                        for reduced motion, or from the blank first screen:
//                        the app's first screen appears at once)
//   3. A's hidden
//   4. B's shown
// A navigation asked for while a slide runs first finishes that slide at once
// (its steps 3 and 4 run), then starts from there: the screen asked for last
// is the one shown at the end. Navigations asked for from inside a hook wait
// until the running step has begun its slide.
import { debugLog, failureMessage, type Remover } from './platform';

export const SCREEN_IDS = [
  'temp',
  'home',
  'newslist',
  'subCategoryNewsList',
  'newsdetail',
  'videoGallery',
  'settings',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export interface ScreenHooks {
  beforeShow?(): void;
  shown?(): void;
  hidden?(): void;
}

export interface ScrollStop {
  scrollTop: number;
  windowHeight: number;
  contentHeight: number;
}

export type SwitchValue = 'off' | 'on';

/** A checkbox with role="switch", seen as its two positions. */
export interface TwoStateSwitch {
  readonly value: SwitchValue;
  /** Puts the switch on `value` and redraws it; reports no change. */
  set(value: SwitchValue): void;
  /** `listener` runs after each change the reader makes. */
  onChange(listener: (control: TwoStateSwitch) => void): Remover;
}

export interface ScreenFramework {
  /**
   * Shows the page's first screen and forgets history, a running slide, open
   * panels, the loading message and the touch block; hooks and listeners stay.
   */
  start(options?: { transitionMs?: number }): void;
  /** Hooks of one screen; a screen may have several subscribers. */
  on(id: ScreenId, hooks: ScreenHooks): Remover;
  /** Forward with the slide; nothing at all when `id` is already shown. */
  show(id: ScreenId): void;
  /** History back with the slide reversed; nothing at the start of history. */
  back(): void;
  activeId(): ScreenId;
  /** Raised for the whole app each time the window's scrolling stops. */
  onScrollStop(listener: (stop: ScrollStop) => void): Remover;
  /** Scrolls to the top without raising a scroll stop. */
  scrollToTopSilently(): void;
  /**
   * Raises a scroll stop where the window stands now, as if the reader had
   * just stopped there; during a slide, once the slide has ended.
   */
  raiseScrollStop(): void;
  /** Opens the side panel `<screen id>LeftmenuHome`; nothing before it exists. */
  openPanel(panelId: string): void;
  closePanel(panelId: string): void;
  /** What a tap on a header control `[data-action="<name>"]` does. */
  onAction(name: string, handler: () => void): Remover;
  /** The two-state switch whose checkbox has this id. */
  switchControl(id: string): TwoStateSwitch;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Cancels every touch move in the app until `unblockTouchMove`. */
  blockTouchMove(): void;
  unblockTouchMove(): void;
  /** Creates the widgets of markup just put into `root` (side panels). */
  enhance(root: Element): void;
  /** Runs the shown screen's before-shown hooks again, as when it was shown. */
  reload(): void;
  /** A reader's pull down at the top of the shown screen; never while touch moves are blocked. */
  onPull(listener: (id: ScreenId) => void): Remover;
}

const DEFAULT_SLIDE_MS = 250;
/** Quiet time after the last scroll event that counts as a stop without `scrollend`. */
const SCROLL_SETTLE_MS = 200;
const PANEL_SUFFIX = 'LeftmenuHome';
const PANEL_HOLDER_PREFIX = 'sideMenu';
const LOADING_ID = 'loadingMessage';
const BUSY_ID = 'divProgress';
/** How far a pull must go, in CSS pixels, before letting go refreshes. */
const PULL_DISTANCE = 72;
const PULL_ID = 'pullIndicator';

type Direction = 'forward' | 'back';
type Navigation = { kind: 'show'; id: ScreenId } | { kind: 'back' };

interface Slide {
  from: ScreenId;
  to: ScreenId;
  fromElement: HTMLElement;
  toElement: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

const hooksById = new Map<ScreenId, ScreenHooks[]>();
const scrollListeners = new Set<(stop: ScrollStop) => void>();
const actionHandlers = new Map<string, Set<() => void>>();
const switchListeners = new Map<string, Set<(control: TwoStateSwitch) => void>>();
const pullListeners = new Set<(id: ScreenId) => void>();

let transitionMs = DEFAULT_SLIDE_MS;
let history: ScreenId[] = [SCREEN_IDS[0]];
let running: Slide | null = null;
const pending: Navigation[] = [];
let draining = false;
let listenersInstalled = false;
let scrollTimer: ReturnType<typeof setTimeout> | undefined;
let silentScrollPending = false;
let stopAfterSlide = false;
let touchBlocked = false;

function current(): ScreenId {
  return history[history.length - 1] ?? SCREEN_IDS[0];
}

/** Each call into the layer above is an operation the platform runs. */
function guarded(operation: () => void): void {
  try {
    operation();
  } catch (failure) {
    debugLog(failureMessage(failure));
  }
}

function isScreenId(id: string): id is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(id);
}

function screenElement(id: ScreenId): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Screen ${id} is missing from the page`);
  return element;
}

function runHooks(id: ScreenId, name: keyof ScreenHooks): void {
  for (const hooks of hooksById.get(id) ?? []) {
    const hook = hooks[name];
    if (hook) guarded(() => hook.call(hooks));
  }
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

// --- navigation -----------------------------------------------------------

/**
 * Each queued navigation runs; one that fails leaves history and the page as
 * they were before it, the next still runs, and the first failure is thrown.
 */
function navigate(navigation: Navigation): void {
  pending.push(navigation);
  if (draining) return;
  draining = true;
  const failures: unknown[] = [];
  try {
    for (let next = pending.shift(); next; next = pending.shift()) {
      const before = [...history];
      try {
        finishSlide();
        if (next.kind === 'show') showNow(next.id);
        else backNow();
      } catch (failure) {
        failures.push(failure);
        history = before;
        showOnly(current());
      }
    }
  } finally {
    draining = false;
  }
  if (failures.length > 0) throw failures[0];
}

/** No slide, and `id` alone shown. */
function showOnly(id: ScreenId): void {
  if (running) {
    clearTimeout(running.timer);
    running = null;
  }
  document.documentElement.classList.remove(...SLIDE_CLASSES);
  for (const screenId of SCREEN_IDS) {
    const element = document.getElementById(screenId);
    if (!element) continue;
    element.classList.remove('screen-entering', 'screen-leaving');
    element.hidden = screenId !== id;
  }
}

function showNow(id: ScreenId): void {
  const from = current();
  if (id === from) return;
  history.push(id);
  step(from, id, 'forward');
}

function backNow(): void {
  if (history.length < 2) return;
  const from = current();
  history.pop();
  step(from, current(), 'back');
}

function step(from: ScreenId, to: ScreenId, direction: Direction): void {
  const fromElement = screenElement(from);
  const toElement = screenElement(to);
  runHooks(to, 'beforeShow');
  if (transitionMs <= 0 || prefersReducedMotion() || from === SCREEN_IDS[0]) {
    scrollToTopSilently();
    toElement.hidden = false;
    leave(fromElement);
    runHooks(from, 'hidden');
    runHooks(to, 'shown');
    return;
  }
  beginSlide(fromElement, toElement, direction);
  running = { from, to, fromElement, toElement, timer: setTimeout(finishSlide, transitionMs) };
}

const SLIDE_CLASSES = ['is-sliding', 'slide-forward', 'slide-back', 'slide-run'];

function beginSlide(fromElement: HTMLElement, toElement: HTMLElement, direction: Direction): void {
  const offset = window.scrollY;
  // The window goes to the top while the leaving screen keeps its own
  // offset, so it slides out exactly as the reader left it.
  scrollToTopSilently();
  const root = document.documentElement;
  root.classList.add('is-sliding', direction === 'forward' ? 'slide-forward' : 'slide-back');
  fromElement.classList.add('screen-leaving');
  toElement.classList.add('screen-entering');
  toElement.hidden = false;
  // Both are scroll boxes now; the browser may remember an older offset.
  toElement.scrollTop = 0;
  fromElement.scrollTop = offset;
  // Commit the start positions, so that the next class change transitions.
  void toElement.offsetWidth;
  root.classList.add('slide-run');
}

function finishSlide(): void {
  const slide = running;
  if (!slide) return;
  running = null;
  clearTimeout(slide.timer);
  document.documentElement.classList.remove(...SLIDE_CLASSES);
  slide.toElement.classList.remove('screen-entering');
  slide.fromElement.classList.remove('screen-leaving');
  leave(slide.fromElement);
  runHooks(slide.from, 'hidden');
  runHooks(slide.to, 'shown');
  if (stopAfterSlide) {
    stopAfterSlide = false;
    notifyScrollStop();
  }
}

function leave(element: HTMLElement): void {
  element.hidden = true;
  // A panel entry that navigated away leaves no open panel behind.
  setPanelOpen(element.id, false);
}

// --- scrolling ------------------------------------------------------------

function scrollStopped(): void {
  clearTimeout(scrollTimer);
  scrollTimer = undefined;
  if (silentScrollPending) {
    silentScrollPending = false;
    if (window.scrollY === 0) return;
  }
  // A slide moves the window to the top itself; that is no reader's stop.
  if (running) return;
  notifyScrollStop();
}

function notifyScrollStop(): void {
  const stop: ScrollStop = {
    scrollTop: window.scrollY,
    windowHeight: window.innerHeight,
    contentHeight: document.documentElement.scrollHeight,
  };
  for (const listener of scrollListeners) guarded(() => listener(stop));
}

function raiseScrollStop(): void {
  if (running) stopAfterSlide = true;
  else notifyScrollStop();
}

function scrolled(): void {
  clearTimeout(scrollTimer);
  scrollTimer = setTimeout(scrollStopped, SCROLL_SETTLE_MS);
}

/** `scrollend` ends a scroll at once where it exists; the quiet time elsewhere. */
function scrollEnded(): void {
  if (scrollTimer !== undefined) scrollStopped();
}

function scrollToTopSilently(): void {
  if (window.scrollY === 0) return;
  silentScrollPending = true;
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
}

// --- side panels ----------------------------------------------------------

function screenOfPanel(panelId: string): string | null {
  return panelId.endsWith(PANEL_SUFFIX) ? panelId.slice(0, -PANEL_SUFFIX.length) : null;
}

function setPanelOpen(screenId: string, open: boolean): void {
  const panel = document.getElementById(screenId + PANEL_SUFFIX);
  if (open && !panel) return;
  document.getElementById(PANEL_HOLDER_PREFIX + screenId)?.classList.toggle('is-open', open);
  // The page behind an open panel stays where it is.
  document.documentElement.classList.toggle('has-open-panel', open);
  panel?.toggleAttribute('inert', !open);
  const button = document.getElementById(screenId)?.querySelector('[data-panel-open]');
  if (!button) return;
  button.setAttribute('aria-expanded', String(open));
  if (panel) button.setAttribute('aria-controls', panel.id);
}

function isPanelOpen(screenId: string): boolean {
  return document.getElementById(PANEL_HOLDER_PREFIX + screenId)?.classList.contains('is-open') ?? false;
}

function enhance(root: Element): void {
  const panels = [root, ...root.querySelectorAll(`[id$="${PANEL_SUFFIX}"]`)];
  for (const panel of panels) {
    const screenId = screenOfPanel(panel.id);
    // A panel rebuilt while open stays open; a new one starts closed.
    if (screenId) setPanelOpen(screenId, isPanelOpen(screenId));
  }
}

// --- switches -------------------------------------------------------------

function switchInput(id: string): HTMLInputElement {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement) || input.type !== 'checkbox') {
    throw new Error(`Switch ${id} is missing from the page`);
  }
  return input;
}

function switchControl(id: string): TwoStateSwitch {
  const control: TwoStateSwitch = {
    get value(): SwitchValue {
      return switchInput(id).checked ? 'on' : 'off';
    },
    set(value) {
      // A checkbox redraws itself; setting `checked` fires no change event.
      switchInput(id).checked = value === 'on';
    },
    onChange(listener) {
      const listeners = switchListeners.get(id) ?? new Set();
      switchListeners.set(id, listeners);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return control;
}

// --- loading message ------------------------------------------------------

function loadingBox(): HTMLElement {
  const box = document.getElementById(LOADING_ID);
  if (!box) throw new Error(`${LOADING_ID} is missing from the page`);
  return box;
}

// --- what assistive technology sees behind the busy overlay ---------------

/** While the busy overlay or the loading message shows, only it is announced. */
function coverScreens(): void {
  const covered = [BUSY_ID, LOADING_ID].some((id) => document.getElementById(id)?.hidden === false);
  for (const id of SCREEN_IDS) document.getElementById(id)?.toggleAttribute('aria-hidden', covered);
}

/** From the root, so a page whose body is rebuilt stays watched. */
function watchCovers(): void {
  new MutationObserver(coverScreens).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['hidden'],
    subtree: true,
  });
}

// --- pull down at the top ---------------------------------------------------

let pullStartY: number | null = null;
let pullDistance = 0;

function pullIndicator(): HTMLElement {
  let indicator = document.getElementById(PULL_ID);
  if (!indicator) {
    indicator = document.createElement('div');
    indicator.id = PULL_ID;
    indicator.className = 'pull-indicator';
    // The gesture is the touch reader's; others are told by the screen's own messages.
    indicator.setAttribute('aria-hidden', 'true');
    indicator.hidden = true;
    document.body.append(indicator);
  }
  return indicator;
}

function drawPull(distance: number): void {
  const indicator = pullIndicator();
  indicator.hidden = distance <= 0;
  indicator.classList.toggle('is-ready', distance >= PULL_DISTANCE);
  indicator.textContent = distance >= PULL_DISTANCE ? 'Release to refresh' : 'Pull to refresh';
  indicator.style.setProperty('--pull', `${Math.min(distance, PULL_DISTANCE * 1.5)}px`);
}

/** The one finger on the screen; a touch event made by script may carry none. */
function onlyTouch(event: TouchEvent): Touch | undefined {
  return event.touches?.length === 1 ? event.touches[0] : undefined;
}

function pullBegan(event: TouchEvent): void {
  const touch = onlyTouch(event);
  const covered = document.getElementById(BUSY_ID)?.hidden === false;
  pullStartY =
    touch && window.scrollY <= 0 && !touchBlocked && !running && !covered
      ? touch.clientY
      : null;
  pullDistance = 0;
}

function pullMoved(event: TouchEvent): void {
  if (pullStartY === null) return;
  const touch = onlyTouch(event);
  if (!touch) return;
  if (touchBlocked || window.scrollY > 0) {
    resetPull();
    return;
  }
  pullDistance = Math.max(0, (touch.clientY - pullStartY) / 2);
  drawPull(pullDistance);
}

function resetPull(): void {
  pullStartY = null;
  pullDistance = 0;
  if (document.getElementById(PULL_ID)) drawPull(0);
}

function pullEnded(): void {
  const pulled = pullStartY !== null && pullDistance >= PULL_DISTANCE && !touchBlocked;
  resetPull();
  if (!pulled) return;
  const id = current();
  for (const listener of pullListeners) guarded(() => listener(id));
}

// --- delegated listeners --------------------------------------------------

function clicked(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const target = event.target;
  // Links inside the page never select a screen or touch the address.
  if (target.closest('a[href^="#"]')) event.preventDefault();

  const opener = target.closest('[data-panel-open]');
  const screen = opener?.closest('.screen');
  if (screen) {
    guarded(() => setPanelOpen(screen.id, !isPanelOpen(screen.id)));
    return;
  }
  const control = target.closest<HTMLElement>('[data-action]');
  // A tap on the picture inside a disabled button still arrives here.
  const action = control?.matches(':disabled') ? undefined : control?.dataset.action;
  if (action) {
    for (const handler of actionHandlers.get(action) ?? []) guarded(handler);
    return;
  }
  // A tap on the holder itself is a tap on the backdrop beside the panel.
  if (target.id.startsWith(PANEL_HOLDER_PREFIX) && target.classList.contains('is-open')) {
    guarded(() => setPanelOpen(target.id.slice(PANEL_HOLDER_PREFIX.length), false));
  }
}

function keyPressed(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !isPanelOpen(current())) return;
  const screenId = current();
  guarded(() => {
    setPanelOpen(screenId, false);
    document.getElementById(screenId)?.querySelector<HTMLElement>('[data-panel-open]')?.focus();
  });
}

function switchChanged(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  const listeners = switchListeners.get(input.id);
  if (!listeners) return;
  const control = switchControl(input.id);
  for (const listener of listeners) guarded(() => listener(control));
}

function cancelTouchMove(event: TouchEvent): void {
  event.preventDefault();
}

function installListeners(): void {
  if (listenersInstalled) return;
  listenersInstalled = true;
  document.addEventListener('click', clicked);
  document.addEventListener('keydown', keyPressed);
  document.addEventListener('change', switchChanged);
  window.addEventListener('scroll', scrolled, { passive: true });
  window.addEventListener('scrollend', scrollEnded);
  document.addEventListener('touchstart', pullBegan, { passive: true });
  document.addEventListener('touchmove', pullMoved, { passive: true });
  document.addEventListener('touchend', pullEnded);
  document.addEventListener('touchcancel', resetPull);
  watchCovers();
}

// --- the framework --------------------------------------------------------

export const screens: ScreenFramework = {
  start(options = {}) {
    pending.length = 0;
    clearTimeout(scrollTimer);
    scrollTimer = undefined;
    silentScrollPending = false;
    stopAfterSlide = false;
    transitionMs = options.transitionMs ?? DEFAULT_SLIDE_MS;
    document.documentElement.style.setProperty('--slide-ms', `${transitionMs}ms`);
    installListeners();

    const first = SCREEN_IDS[0];
    history = [first];
    showOnly(first);
    for (const id of SCREEN_IDS) setPanelOpen(id, false);
    document.getElementById(LOADING_ID)?.toggleAttribute('hidden', true);
    screens.unblockTouchMove();
    resetPull();
  },

  on(id, hooks) {
    const list = hooksById.get(id) ?? [];
    hooksById.set(id, list);
    list.push(hooks);
    return () => {
      const index = list.indexOf(hooks);
      if (index >= 0) list.splice(index, 1);
    };
  },

  show(id) {
    if (!isScreenId(id)) throw new Error(`${String(id)} is not a screen`);
    screenElement(id);
    navigate({ kind: 'show', id });
  },

  back() {
    navigate({ kind: 'back' });
  },

  activeId: current,

  onScrollStop(listener) {
    scrollListeners.add(listener);
    return () => scrollListeners.delete(listener);
  },

  scrollToTopSilently,

  raiseScrollStop,

  openPanel(panelId) {
    const screenId = screenOfPanel(panelId);
    if (screenId) setPanelOpen(screenId, true);
  },

  closePanel(panelId) {
    const screenId = screenOfPanel(panelId);
    if (screenId) setPanelOpen(screenId, false);
  },

  onAction(name, handler) {
    const handlers = actionHandlers.get(name) ?? new Set();
    actionHandlers.set(name, handlers);
    handlers.add(handler);
    return () => handlers.delete(handler);
  },

  switchControl,

  showLoading(text) {
    const box = loadingBox();
    box.textContent = text;
    box.hidden = false;
  },

  hideLoading() {
    loadingBox().hidden = true;
  },

  blockTouchMove() {
    if (touchBlocked) return;
    touchBlocked = true;
    document.addEventListener('touchmove', cancelTouchMove, { passive: false });
  },

  unblockTouchMove() {
    touchBlocked = false;
    document.removeEventListener('touchmove', cancelTouchMove);
  },

  enhance,

  reload() {
    runHooks(current(), 'beforeShow');
  },

  onPull(listener) {
    pullListeners.add(listener);
    return () => pullListeners.delete(listener);
  },
};
