// The screen framework: a fixed set of screens in one page, exactly one shown.
// (Interface first; the implementation follows in this file.)
import type { Remover } from './platform';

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

export interface ScreenFramework {
  /** Shows the page's first screen; the address fragment is never followed. */
  start(options?: { transitionMs?: number }): void;
  on(id: ScreenId, hooks: ScreenHooks): void;
  /** Forward with the slide; nothing at all when `id` is already shown. */
  show(id: ScreenId): void;
  /** History back with the slide reversed. */
  back(): void;
  activeId(): ScreenId;
  onScrollStop(listener: (stop: ScrollStop) => void): Remover;
  /** Scrolls to the top without raising a scroll stop. */
  scrollToTopSilently(): void;
  openPanel(panelId: string): void;
  closePanel(panelId: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  blockTouchMove(): void;
  unblockTouchMove(): void;
  /** Creates the widgets of markup just put into `root`. */
  enhance(root: Element): void;
}
