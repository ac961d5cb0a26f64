// The loading message of a next page, and what assistive technology sees
// behind it and the busy overlay.
import type { Remover } from '../platform/platform';
import { SCREEN_IDS } from './screenIds';

const LOADING_ID = 'loadingMessage';
export const BUSY_ID = 'divProgress';

function loadingBox(): HTMLElement {
  const box = document.getElementById(LOADING_ID);
  if (!box) throw new Error(`${LOADING_ID} is missing from the page`);
  return box;
}

export function showLoading(text: string): void {
  const box = loadingBox();
  box.textContent = text;
  box.hidden = false;
}

export function hideLoading(): void {
  loadingBox().hidden = true;
}

/** At start: nothing left of a load; a page without the message is no failure yet. */
export function resetLoading(): void {
  document.getElementById(LOADING_ID)?.toggleAttribute('hidden', true);
}

/**
 * While the busy overlay or the loading message shows, only it is announced;
 * beneath the overlay, which takes every tap, the keyboard reaches nothing
 * either. Focus stays where it was, to go on from there once the overlay goes.
 */
function coverScreens(): void {
  const busy = document.getElementById(BUSY_ID)?.hidden === false;
  const covered = busy || document.getElementById(LOADING_ID)?.hidden === false;
  for (const id of SCREEN_IDS) {
    const screen = document.getElementById(id);
    screen?.toggleAttribute('aria-hidden', covered);
    screen?.toggleAttribute('inert', busy);
  }
}

/** From the root, so a page whose body is rebuilt stays watched. */
export function watchCovers(): Remover {
  const observer = new MutationObserver(coverScreens);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['hidden'], subtree: true });
  return () => observer.disconnect();
}
