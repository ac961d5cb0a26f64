// Services every module shares: stored values, the app's alert, the busy
// overlay, escaping, the connectivity check and navigation.
import { countsAsOnline } from '../platform/connection';
import { debugLog, failureMessage, platform, UnavailableError } from '../platform/platform';
import type { ScreenFramework, ScreenId } from '../navigation/screens';
import { Global } from './Global';
import { escapeHtml } from './sanitize';

/** Catch-all that logs: the failure's message goes to the debug log. */
export function logFailure(failure: unknown): void {
  debugLog(failureMessage(failure));
}

/** A subscription this device has no service for is no failure (the shell has no browser back). */
export function logUnlessUnavailable(failure: unknown): void {
  if (!(failure instanceof UnavailableError)) logFailure(failure);
}

/** Catch-all that alerts: the failure's message alone, in a plain alert. */
export function alertFailure(failure: unknown): void {
  platform().dialogs.plainAlert(failureMessage(failure));
}

/** An element the page declares; its absence is a failure of the caller. */
export function pageElement(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`${id} is missing from the page`);
  return element;
}

const overlay = () => pageElement('divProgress');

/** How often the overlay was put up: a request notes it as it is sent. */
let raises = 0;

function backPressed(app: ScreenFramework): void {
  try {
    if (Global.crtScr === 'home') platform().appControl.exitApp();
    else app.back();
  } catch (failure) {
    logFailure(failure);
  }
}

export const common = {
  SetLocalStorage(obj: string, objValue: unknown): void {
    platform().keyValue.set(obj, String(objValue));
  },

  GetLocalStorage(obj: string): string {
    return platform().keyValue.get(obj) ?? '';
  },

  showAlert(message: string): void {
    platform().dialogs.alert(
      { message, title: 'Venlowe', buttonName: 'OK' },
      common.alertDismissed,
    );
  },

  alertDismissed(): void {},

  PStart(): void {
    // Stryker disable next-line AssignmentOperator: only whether the count changed since is read
    raises += 1;
    try {
      overlay().hidden = false;
      document.documentElement.classList.add('is-busy');
    } catch (failure) {
      logFailure(failure);
    }
  },

  PStop(): void {
    overlay().hidden = true;
    document.documentElement.classList.remove('is-busy');
  },

  overlayRaises(): number {
    return raises;
  },

  /**
   * The stop for an answer that is dropped: an overlay put up again since its
   * request was sent is a newer request's, which hides it with its own answer.
   */
  PStopUnlessRaisedSince(raisesAtAsk: number): void {
    if (raisesAtAsk === raises) common.PStop();
  },

  escapeHtml,

  checkInternetConnectivity(): boolean {
    return countsAsOnline(platform().network.connectionType());
  },

  slideFromNavigate(app: ScreenFramework, pageId: ScreenId): void {
    try {
      app.show(pageId);
    } catch (failure) {
      logFailure(failure);
    }
  },

  backNavigation(app: ScreenFramework): void {
    app.back();
  },

  /** Installs the hardware back handler on Android, and the browser's back in a plain browser. */
  backButtonPressed(app: ScreenFramework): void {
    try {
      const control = platform().appControl;
      const pressed = (): void => backPressed(app);
      if (platform().device.platformName() === 'Android') control.onBackButton(pressed).catch(logFailure);
      else control.onBrowserBack(pressed).catch(logUnlessUnavailable);
    } catch (failure) {
      logFailure(failure);
    }
  },
};
