// The platform in a plain browser.
import { fetchHttp } from './fetchHttp';
import type { ConnectionType, DialogService, Platform, ShareService } from './platform';
import { webAes } from './webCrypto';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

const KNOWN_TYPES: Record<string, ConnectionType> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
  bluetooth: 'other',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
};

const GENERATIONS: Record<string, ConnectionType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

/**
 * Browsers often hide the connection type; an online browser that tells none
 * is reported as connected rather than unknown, which would count as offline.
 */
export function browserConnectionType(
  onLine: boolean,
  connection: NetworkInformation | undefined,
): ConnectionType {
  if (!onLine) return 'none';
  const known = connection?.type ? KNOWN_TYPES[connection.type] : undefined;
  if (known) return known;
  const generation = connection?.effectiveType ? GENERATIONS[connection.effectiveType] : undefined;
  if (connection?.type === 'cellular') return generation ?? 'cellular';
  return generation ?? 'wifi';
}

function openDialog(className: string, build: (dialog: HTMLDialogElement) => void): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = className;
  build(dialog);
  dialog.addEventListener('close', () => dialog.remove(), { once: true });
  document.body.append(dialog);
  dialog.showModal();
  return dialog;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

let dialogCount = 0;

/** Each call is a dialog of its own, stacked over earlier ones; nothing blocks. */
function showMessage(message: string, title: string | null, buttonName: string, onDismiss: () => void): void {
  const dialog = openDialog('app-dialog', (d) => {
    d.setAttribute('role', 'alertdialog');
    const id = `app-dialog-${++dialogCount}`;
    const text = element('p', 'app-dialog__message', message);
    text.id = `${id}-message`;
    d.setAttribute('aria-describedby', text.id);
    // Named by its title, or by its message when it has none.
    d.setAttribute('aria-labelledby', title ? `${id}-title` : text.id);
    if (title) {
      const heading = element('h2', 'app-dialog__title', title);
      heading.id = `${id}-title`;
      d.append(heading);
    }
    d.append(text);
    const ok = element('button', 'app-dialog__button', buttonName);
    ok.type = 'button';
    ok.addEventListener('click', () => d.close());
    d.append(ok);
  });
  dialog.addEventListener('close', onDismiss, { once: true });
}

const dialogs: DialogService = {
  alert({ message, title, buttonName }, onDismiss) {
    showMessage(message, title, buttonName, onDismiss);
  },
  plainAlert(message) {
    showMessage(message, null, 'OK', () => {});
  },
};

/** Where Web Share is missing or refused: the address with a copy button. */
function shareSheet(text: string): void {
  openDialog('share-sheet', (d) => {
    d.append(element('h2', 'share-sheet__title', 'Share'));
    const field = element('input', 'share-sheet__text');
    field.readOnly = true;
    field.value = text;
    field.setAttribute('aria-label', 'Address to share');
    const copy = element('button', 'share-sheet__copy', 'Copy');
    copy.type = 'button';
    copy.addEventListener('click', () => {
      field.select();
      navigator.clipboard
        ?.writeText(text)
        .then(() => (copy.textContent = 'Copied'))
        .catch(() => (copy.textContent = 'Select and copy'));
    });
    const close = element('button', 'share-sheet__close', 'Close');
    close.type = 'button';
    close.addEventListener('click', () => d.close());
    d.append(field, copy, close);
  });
}

const share: ShareService = {
  async share({ text }) {
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      try {
        await navigator.share({ text });
        return;
      } catch (failure) {
        // The reader closed the browser's sheet: that is an answer, not a failure.
        if (failure instanceof DOMException && failure.name === 'AbortError') return;
      }
    }
    shareSheet(text);
  },
};

function whenPageReady(listener: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
  } else {
    queueMicrotask(listener);
  }
}

export function createPlatform(): Promise<Platform> {
  return Promise.resolve({
    keyValue: {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
    },
    network: {
      connectionType: () =>
        browserConnectionType(
          navigator.onLine,
          (navigator as Navigator & { connection?: NetworkInformation }).connection,
        ),
    },
    dialogs,
    log: { debug: (line) => console.debug(line) },
    device: { platformName: () => 'web' },
    appControl: {
      onDeviceReady: whenPageReady,
      // Browsers have no hardware back button; the app installs none here.
      onBackButton: () => Promise.resolve(() => {}),
      exitApp: () => window.close(),
      hideSplash: () => {},
    },
    share,
    adBanner: {
      // No ad network in a browser: an inert slot shows where the banner goes.
      showBanner() {
        if (document.querySelector('.ad-slot')) return;
        const slot = element('aside', 'ad-slot', 'Advertisement');
        slot.setAttribute('aria-label', 'Advertisement');
        document.body.append(slot);
      },
    },
    aes: webAes,
    http: fetchHttp,
  });
}
