// The window's scroll offset and height under the test's control, a content
// height that grows with the rows on the shown screen, and the reader's
// scroll that ends at an offset.
import { vi } from 'vitest';

export interface WindowLayout {
  windowHeight: number;
  /** Height of each row of the shown screen; the content is its rows. */
  rowHeight: number;
}

let offset = 0;
let layout: WindowLayout = { windowHeight: 800, rowHeight: 200 };

function contentHeight(): number {
  return document.querySelectorAll('.screen:not([hidden]) li').length * layout.rowHeight;
}

/** Installs the stand-ins; the window starts at the top. */
export function controlScrolling(initial: Partial<WindowLayout> = {}): void {
  offset = 0;
  layout = { windowHeight: 800, rowHeight: 200, ...initial };
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => offset);
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => layout.windowHeight);
  vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockImplementation(contentHeight);
  vi.spyOn(window, 'scrollTo').mockImplementation((() => void (offset = 0)) as typeof window.scrollTo);
}

/** The reader scrolls to `scrollTop` and stops there. */
export function scrollStopAt(scrollTop: number): void {
  offset = scrollTop;
  window.dispatchEvent(new Event('scroll'));
  window.dispatchEvent(new Event('scrollend'));
}

/** The reader scrolls until the visible part ends `distance` pixels above the end of the content. */
export function scrollToEnd(distance = 0): void {
  scrollStopAt(contentHeight() - layout.windowHeight - distance);
}
