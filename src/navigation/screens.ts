// The screen framework: a fixed set of screens in one page, exactly one shown.
// Native web features carry it: the `hidden` attribute, CSS transitions for the
// slide, `scrollend` for scroll stops, `<details>` for collapsible groups and a
// checkbox with role="switch" for the two-state switch. Each concern has its
// file beside this one; this one puts them together and owns the document's
// listeners.
import type { Remover } from '../platform/platform';
import { actionTapped, onAction } from './actions';
import { emit, guarded, on, onScreen, type EventName, type ScreenEvents, type ScreenHooks } from './events';
import { DEFAULT_SLIDE_MS, dropSlide, navigate, resetHistory } from './history';
import { hideLoading, resetLoading, showLoading, watchCovers } from './loading';
import { closePanel, enhance, panelCancelled, panelTapped, setPanelOpen } from './panels';
import { blockTouchMove, pullBegan, pullEnded, pullMoved, resetPull, unblockTouchMove } from './pull';
import { isScreenId, SCREEN_IDS, screenElement, type ScreenId } from './screenIds';
import { raiseScrollStop, resetScrollStops, scrolled, scrollEnded, scrollToTopSilently } from './scrollStops';
import { current } from './state';
import { switchChanged, switchControl, type TwoStateSwitch } from './switches';

export { SCREEN_IDS, type ScreenId } from './screenIds';
export { joinRemovers, type ScreenEvents, type ScreenHooks, type ScrollStop, type SwitchValue } from './events';
export type { ActionName } from './actions';
export type { TwoStateSwitch } from './switches';

export interface ScreenFramework {
  /**
   * Shows the page's first screen and forgets history, a running slide, open
   * panels, the loading message and the touch block; subscriptions stay.
   * The document's listeners are installed with the first start. The remover
   * ends everything the framework started: its listeners, its observer, a
   * running slide's timer and a pending scroll stop.
   */
  start(options?: { transitionMs?: number }): Remover;
  /** Subscribes to one event of the framework. */
  on<K extends EventName>(name: K, handler: (payload: ScreenEvents[K]) => void): Remover;
  /** The hooks of one screen; a screen may have several subscribers. */
  onScreen(id: ScreenId, hooks: ScreenHooks): Remover;
  /** Forward with the slide; nothing at all when `id` is already shown. */
  show(id: ScreenId): void;
  /** History back with the slide reversed; nothing at the start of history. */
  back(): void;
  activeId(): ScreenId;
  scrollToTopSilently(): void;
  /**
   * Raises a scroll stop where the window stands now, as if the reader had
   * just stopped there; during a slide, once the slide has ended.
   */
  raiseScrollStop(): void;
  closePanel(panelId: string): void;
  /** What a tap on an element `[data-action="<name>"]` does. */
  onAction: typeof onAction;
  /** The two-state switch whose checkbox has this id. */
  switchControl(id: string): TwoStateSwitch;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Cancels every touch move in the app until `unblockTouchMove`. */
  blockTouchMove(): void;
  unblockTouchMove(): void;
  /** Creates the widgets of markup just put into `root` (side panels). */
  enhance(root: Element): void;
  /**
   * Shows the shown screen again, through the same life cycle as any
   * showing, in place: `from` and `to` are the screen itself.
   */
  reload(): void;
}

function clicked(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const target = event.target;
  // Links inside the page never select a screen or touch the address.
  if (target.closest('a[href^="#"]')) event.preventDefault();
  // A second tap meant for the screen that is leaving lands on the one sliding in: it does nothing.
  if (target.closest('.screen-entering')) {
    event.preventDefault();
    return;
  }
  guarded(() => {
    if (!panelTapped(target)) actionTapped(target);
  });
  emit('tap', { target });
}

// A dialog's cancel does not bubble: heard on the way down.
const cancelled = (event: Event): void => guarded(() => panelCancelled(event));

let removeListeners: Remover | undefined;

function installListeners(): void {
  if (removeListeners) return;
  document.addEventListener('click', clicked);
  document.addEventListener('cancel', cancelled, true);
  document.addEventListener('change', switchChanged);
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: passive spares the browser waiting for a listener that cancels nothing
  window.addEventListener('scroll', scrolled, { passive: true });
  window.addEventListener('scrollend', scrollEnded);
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: as above
  document.addEventListener('touchstart', pullBegan, { passive: true });
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: as above
  document.addEventListener('touchmove', pullMoved, { passive: true });
  document.addEventListener('touchend', pullEnded);
  document.addEventListener('touchcancel', resetPull);
  const stopWatchingCovers = watchCovers();
  removeListeners = () => {
    document.removeEventListener('click', clicked);
    document.removeEventListener('cancel', cancelled, true);
    document.removeEventListener('change', switchChanged);
    window.removeEventListener('scroll', scrolled);
    // Stryker disable next-line StringLiteral: with the scroll listener gone and the stops reset, no scroll is left for it to end
    window.removeEventListener('scrollend', scrollEnded);
    // Stryker disable next-line StringLiteral: a start heard after the end is read by no move or end, and start() forgets it
    document.removeEventListener('touchstart', pullBegan);
    document.removeEventListener('touchmove', pullMoved);
    document.removeEventListener('touchend', pullEnded);
    document.removeEventListener('touchcancel', resetPull);
    stopWatchingCovers();
  };
}

/** Nothing the framework started runs on; subscriptions stay, as with `start`. */
function stop(): void {
  removeListeners?.();
  removeListeners = undefined;
  dropSlide();
  resetScrollStops();
  unblockTouchMove();
}

export const screens: ScreenFramework = {
  start(options = {}) {
    resetScrollStops();
    installListeners();
    resetHistory(options.transitionMs ?? DEFAULT_SLIDE_MS);
    for (const id of SCREEN_IDS) setPanelOpen(id, false);
    resetLoading();
    unblockTouchMove();
    resetPull();
    return stop;
  },
  on,
  onScreen,
  show(id) {
    if (!isScreenId(id)) throw new Error(`${String(id)} is not a screen`);
    screenElement(id);
    navigate({ kind: 'show', id });
  },
  back() {
    navigate({ kind: 'back' });
  },
  activeId: current,
  scrollToTopSilently,
  raiseScrollStop,
  closePanel,
  onAction,
  switchControl,
  showLoading,
  hideLoading,
  blockTouchMove,
  unblockTouchMove,
  enhance,
  reload() {
    // Stryker disable next-line ObjectLiteral,StringLiteral: navigate takes any kind but show and back for a reload
    navigate({ kind: 'reload' });
  },
};
