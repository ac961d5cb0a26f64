// Scroll stops: `scrollend` where the browser has it, a quiet time elsewhere.
// Moving the window to the top for a slide or a new screen is no reader's stop.
import { emit } from './events';
import { current, sliding } from './state';

/** Quiet time after the last scroll event that counts as a stop without `scrollend`. */
const SCROLL_SETTLE_MS = 200;

let scrollTimer: ReturnType<typeof setTimeout> | undefined;
// Stryker disable next-line BooleanLiteral: start() resets both before the first scroll is heard
let silentScrollPending = false;
// Stryker disable next-line BooleanLiteral: as above
let stopAfterSlide = false;

export function resetScrollStops(): void {
  clearTimeout(scrollTimer);
  scrollTimer = undefined;
  silentScrollPending = false;
  stopAfterSlide = false;
}

function notifyScrollStop(): void {
  emit('scrollStop', {
    id: current(),
    scrollTop: window.scrollY,
    windowHeight: window.innerHeight,
    contentHeight: document.documentElement.scrollHeight,
  });
}

function scrollStopped(): void {
  clearTimeout(scrollTimer);
  scrollTimer = undefined;
  if (silentScrollPending) {
    silentScrollPending = false;
    if (window.scrollY === 0) return;
  }
  // A slide moves the window to the top itself; that is no reader's stop.
  if (sliding) return;
  notifyScrollStop();
}

/**
 * Raises a scroll stop where the window stands now, as if the reader had
 * just stopped there; during a slide, once the slide has ended.
 */
export function raiseScrollStop(): void {
  if (sliding) stopAfterSlide = true;
  else notifyScrollStop();
}

/** The stop raised during a slide, now that it has ended. */
export function slideEnded(): void {
  if (!stopAfterSlide) return;
  stopAfterSlide = false;
  notifyScrollStop();
}

export function scrolled(): void {
  clearTimeout(scrollTimer);
  scrollTimer = setTimeout(scrollStopped, SCROLL_SETTLE_MS);
}

/** `scrollend` ends a scroll at once where it exists; the quiet time elsewhere. */
export function scrollEnded(): void {
  if (scrollTimer !== undefined) scrollStopped();
}

/** Scrolls to the top without raising a scroll stop. */
export function scrollToTopSilently(): void {
  if (window.scrollY === 0) return;
  silentScrollPending = true;
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
}
