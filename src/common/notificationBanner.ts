// The in-page banner for a notification that arrives while the app is open;
// its code loads with the first such notification.
import { UNTITLED } from '../platform/pushMessage';

const BANNER_CLASS = 'push-banner';
/** How long a banner stays once the reader's pointer and focus are off it. */
export const BANNER_MS = 8000;

/** Takes the shown banner away with its timer; nothing of it runs later. */
let removeBanner: () => void = () => {};

export function removeNotificationBanner(): void {
  removeBanner();
  removeBanner = () => {};
}

function button(className: string, text: string): HTMLButtonElement {
  const node = document.createElement('button');
  // Stryker disable next-line StringLiteral: the banner is in no form, so no button of it submits anything
  node.type = 'button';
  node.className = className;
  node.textContent = text;
  return node;
}

/**
 * Shows one banner at the top of the page, replacing an earlier one; a tap on
 * it counts as a tap on the notification. The title is shown as text only.
 */
export function showNotificationBanner(title: unknown, onOpen: () => void): void {
  removeNotificationBanner();
  const banner = document.createElement('div');
  banner.className = BANNER_CLASS;
  banner.setAttribute('role', 'status');
  const open = button(`${BANNER_CLASS}__open`, typeof title === 'string' && title.trim() !== '' ? title : UNTITLED);
  open.addEventListener('click', () => {
    removeNotificationBanner();
    onOpen();
  });
  const close = button(`${BANNER_CLASS}__close`, '×');
  close.setAttribute('aria-label', 'Close notification');
  close.addEventListener('click', removeNotificationBanner);
  banner.append(open, close);
  document.body.append(banner);
  // It goes by itself, but never from under the reader's pointer or focus.
  let timer: ReturnType<typeof setTimeout> | undefined;
  removeBanner = () => {
    clearTimeout(timer);
    banner.remove();
  };
  const closeLater = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!banner.matches(':hover, :focus-within')) removeNotificationBanner();
    }, BANNER_MS);
  };
  banner.addEventListener('pointerleave', closeLater);
  banner.addEventListener('focusout', closeLater);
  closeLater();
}
