// The browser's back (and Alt+Left) acting as a phone's hardware back button.
// One extra history entry, pushed with state and no address, takes the
// browser's back: the page's address and its fragment never change, so no
// address selects a screen.
import type { Remover } from './platform';

const GUARD_STATE = { appBack: true } as const;

let leaving = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'appBack' in state;
}

export function browserBack(handler: () => void): Remover {
  leaving = false;
  if (!isGuard(history.state)) history.pushState(GUARD_STATE, '');
  const popped = (event: PopStateEvent): void => {
    // Forward onto our own entry is no back press.
    if (isGuard(event.state)) return;
    handler();
    if (!leaving) history.pushState(GUARD_STATE, '');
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

/** Leaving the app in a browser is going back past it. */
export function leaveByBrowserBack(): void {
  leaving = true;
  // Our entry was taken by the back press that got us here, unless it was not.
  if (isGuard(history.state)) history.go(-2);
  else history.back();
}
