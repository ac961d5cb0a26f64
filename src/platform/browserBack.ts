// The browser's back (and Alt+Left) acting as a phone's hardware back button.
// One extra history entry, pushed with state and no address, takes the
// browser's back: the page's address and its fragment never change, so no
// address selects a screen.
import type { Remover } from './platform';

const GUARD_STATE = { appBack: true } as const;

/** The sheet and the player close on back, as the system's own do, before any screen goes back. */
const BACK_CLOSES = '.share-sheet[open],.video-player[open]';

let leaving = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'appBack' in state;
}

function takeGuard(): void {
  if (!isGuard(history.state)) history.pushState(GUARD_STATE, '');
}

export function browserBack(handler: () => void): Remover {
  leaving = false;
  takeGuard();
  const popped = (event: PopStateEvent): void => {
    // Forward onto our own entry is no back press.
    if (isGuard(event.state)) return;
    const dialog = document.querySelector<HTMLDialogElement>(BACK_CLOSES);
    if (dialog) dialog.close();
    else handler();
    if (!leaving) takeGuard();
  };
  const keyed = (event: KeyboardEvent): void => {
    if (event.altKey && event.key === 'ArrowLeft' && !event.defaultPrevented) {
      event.preventDefault();
      history.back();
    }
  };
  window.addEventListener('popstate', popped);
  document.addEventListener('keydown', keyed);
  return () => {
    window.removeEventListener('popstate', popped);
    document.removeEventListener('keydown', keyed);
  };
}

/**
 * Leaving the app in a browser is going back past it. Where nothing lies
 * before it (the first page of its window) the reader stays, and the next
 * touch or key takes the guard again, so back keeps working.
 */
export function leaveByBrowserBack(): void {
  leaving = true;
  const again = (): void => {
    leaving = false;
    takeGuard();
  };
  for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, again, { capture: true, once: true });
  // Our entry was taken by the back press that got us here, unless it was not.
  if (isGuard(history.state)) history.go(-2);
  else history.back();
}
