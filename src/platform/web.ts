// The platform in a plain browser.
import { browserBack, leaveByBrowserBack } from './browserBack';
import { browserConnection } from './connection';
import { localStore } from './localStore';
import { fetchHttp } from './fetchHttp';
import { deferredPush } from './deferredPush';
import {
  failureMessage,
  UnavailableError,
  type DeviceIdService,
  type DialogService,
  type Platform,
  type PlatformOptions,
  type ShareService,
  type VideoPlayerService,
} from './platform';
import { webAes } from './webCrypto';
import { element, labelPart, openDialog } from './webDialog';
import { laterWebPush, loadWebPush } from './webPushLater';

/** Each call is a dialog of its own, stacked over earlier ones; nothing blocks. */
function showMessage(message: string, title: string | null, buttonName: string, onDismiss: () => void): void {
  const dialog = openDialog('app-dialog', (d) => {
    d.setAttribute('role', 'alertdialog');
    const text = labelPart('p', 'app-dialog__message', message);
    // Named by its title; a plain alert has none, so its message names it.
    const name = title ? labelPart('h2', 'app-dialog__title', title) : text;
    // Stryker disable next-line ConditionalExpression: without a title the name is the message, which the next line appends where it is
    if (title) d.append(name);
    d.append(text);
    d.setAttribute('aria-labelledby', name.id);
    if (title) d.setAttribute('aria-describedby', text.id);
    const ok = element('button', 'app-dialog__button', buttonName);
    ok.type = 'button';
    ok.addEventListener('click', () => d.close());
    d.append(ok);
  });
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: a closed dialog is removed and never closes again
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

const share: ShareService = {
  async share({ text }) {
    // Stryker disable next-line ConditionalExpression: without Web Share the call throws a TypeError, which ends at the sheet all the same
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      try {
        await navigator.share({ text });
        return;
      } catch (failure) {
        // The reader closed the browser's sheet: that is an answer, not a failure.
        if (failure instanceof DOMException && failure.name === 'AbortError') return;
      }
    }
    // The sheet's code loads with the first share that needs it.
    (await import('./webShareSheet')).shareSheet(text);
  },
};

function whenPageReady(listener: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
  } else {
    queueMicrotask(listener);
  }
}

// --- device identifier -----------------------------------------------------

/** Where the browser keeps its own device identifier, like a native platform would. */
const DEVICE_ID_KEY = 'platform.deviceId';

const deviceId: DeviceIdService = {
  async getId() {
    const kept = localStorage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    localStorage.setItem(DEVICE_ID_KEY, made);
    return made;
  },
};

/** The player's code loads with the first video a reader plays. */
const videoPlayer: VideoPlayerService = {
  play(options, onResult) {
    import('./webVideoPlayer')
      .then(({ webVideoPlayer }) => webVideoPlayer.play(options, onResult))
      .catch((failure: unknown) => onResult({ state: 'failed', message: failureMessage(failure) }));
  },
};

/**
 * The build's service worker keeps the app's own files. A version found
 * later waits until the app's windows are closed and takes over on the next
 * launch. Without it the app still runs online: the failure is only logged.
 */
export function keepFilesOffline(): void {
  // A development server has no worker.
  const address = import.meta.env.SERVICE_WORKER;
  if (!address || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(address)
    .catch((failure: unknown) => console.debug(`The app's files are not kept offline: ${failureMessage(failure)}`));
}

/** With web messaging, its code comes once Home's first answer is in, as the worker does. */
function keepFilesAndLoadMessaging(): void {
  keepFilesOffline();
  loadWebPush();
}

export function createPlatform(options: PlatformOptions): Promise<Platform> {
  return Promise.resolve({
    keyValue: localStore,
    network: { connectionType: browserConnection },
    dialogs,
    log: { debug: (line) => console.debug(line) },
    device: { platformName: () => 'web' },
    appControl: {
      onDeviceReady: whenPageReady,
      // Browsers have no hardware back button; their own back stands in for it.
      onBackButton: () => Promise.resolve(() => {}),
      onBrowserBack: (handler) => Promise.resolve(browserBack(handler)),
      exitApp: leaveByBrowserBack,
      hideSplash: () => {},
      // A build without the web messaging settings holds none of its code.
      keepFilesOffline: import.meta.env.WEB_MESSAGING ? keepFilesAndLoadMessaging : keepFilesOffline,
    },
    share,
    videoPlayer,
    // No ad network in a browser, and no empty slot standing for one.
    adBanner: { showBanner() {} },
    consent: {
      privacyOptionsRequired: () => false,
      onAnswer: () => Promise.resolve(() => {}),
      showPrivacyOptions: () => Promise.reject(new UnavailableError('The privacy options')),
    },
    // The token start-up asks for may already be under way.
    aes: { encrypt: (message) => options.early?.takeToken(message) ?? webAes.encrypt(message) },
    http: fetchHttp(options.early?.takeAnswer),
    // device identifier and push channel
    deviceId,
    push: import.meta.env.WEB_MESSAGING
      ? laterWebPush(import.meta.env.WEB_MESSAGING)
      : // The development channel's code comes as registration begins, beside Home.
        deferredPush(() => import('./webPushChannel').then(({ browserPush }) => browserPush(options.serviceAddress))),
  });
}
