// Taps routed by data: the tapped element's `data-action` names the handler,
// registered in one typed table; markup carries the action, code no selector.
import type { Remover } from '../platform/platform';
import { guarded } from './events';

/**
 * Every action a tap may name: `back` and `share` in headers; `openArticle`
 * on a news row (`data-news-id`); `openCategory` on Home's "More..." row
 * (`data-cat-id`); `playVideo` on a video row (`data-video-url`);
 * `openSubCategory` on a subcategory link (`data-subcategory-id`);
 * `openMenuEntry` on a category bar or side panel entry (`data-menu`,
 * `data-category-id`, `data-position`); `privacyOptions` on Settings' entry
 * for the ad service's privacy options; `allowNotifications` on Settings'
 * button that asks a browser to show notifications; `retry` on the "Try
 * again" of a screen whose content did not come; `retryMenus` on that of
 * menus that did not.
 */
export type ActionName =
  | 'back'
  | 'share'
  | 'openArticle'
  | 'openCategory'
  | 'playVideo'
  | 'openSubCategory'
  | 'openMenuEntry'
  | 'privacyOptions'
  | 'allowNotifications'
  | 'retry'
  | 'retryMenus';

/** `control` is the element that carries the action, not necessarily the one tapped. */
type ActionHandler = (control: HTMLElement) => void;

const table = new Map<ActionName, Set<{ handler: ActionHandler }>>();

export function onAction(name: ActionName, handler: ActionHandler): Remover {
  const entry = { handler };
  const entries = table.get(name) ?? new Set();
  table.set(name, entries);
  entries.add(entry);
  return () => entries.delete(entry);
}

/** Runs the handlers the tapped element's action names. */
export function actionTapped(target: Element): void {
  const control = target.closest<HTMLElement>('[data-action]');
  // A tap on the picture inside a disabled button still arrives here.
  if (!control || control.matches(':disabled')) return;
  // A name that no handler was registered for finds none.
  const handlers = table.get(control.dataset.action as ActionName);
  for (const { handler } of handlers ?? []) guarded(() => handler(control));
}
