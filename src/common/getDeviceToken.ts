// Device identity and push registration: once per launch, after the auth
// token exists, the device's identifier is stored, opened and arriving
// notifications and new push tokens are listened for, and the device is
// registered with its push token; again whenever the platform gives it a new one.
import {
  debugLog,
  failureMessage,
  keepOutOfLog,
  platform,
  UnavailableError,
  type NotificationPayload,
  type PushService,
} from '../platform/platform';
import type { ScreenFramework } from '../navigation/screens';
import { common, logFailure } from './common';
import { Global } from './Global';
import { isRecord } from './answers';
import type { Answer } from './types';
import { objWebService } from './webservice';

/** The waits before each new try of a push token request that failed: the platform's service may be coming up. */
export const TOKEN_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 45_000];

/** The push token this launch's registration carried; the platform may hand the same one over again. */
let registeredToken: string | undefined;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A subscription that failed is logged as an error; the registration goes on. */
const logSubscriptionFailure = (failure: unknown) => debugLog(`Error: ${failureMessage(failure)}`);

/** The push token, asked again after each wait while the platform fails to give one. */
async function pushTokenWithRetries(push: PushService): Promise<string> {
  for (const delay of TOKEN_RETRY_DELAYS_MS) {
    try {
      return await push.getToken();
    } catch {
      await wait(delay);
    }
  }
  return push.getToken();
}

/** Stores a push token and registers the device with it, unless this launch already did. */
function pushTokenObtained(token: string): void {
  keepOutOfLog(token);
  if (token === registeredToken) return;
  registeredToken = token;
  common.SetLocalStorage('userDeviceToken', token);
  objGetDeviceToken.registerDevice();
}

/** The platform's identifier, a made one when it gives none, or null (and a log line) when its service fails. */
async function deviceIdentifier(): Promise<string | null> {
  try {
    return await platform().deviceId.getId();
  } catch (failure) {
    if (failure instanceof UnavailableError) return objGetDeviceToken.guid();
    debugLog(`No device registration: ${failureMessage(failure)}`);
    return null;
  }
}

/** The text form of a usable article id, or null. */
function articleId(newsId: unknown): string | null {
  // Only a number is finite: text is never taken for one.
  if (Number.isFinite(newsId)) return String(newsId);
  if (typeof newsId === 'string' && newsId.trim() !== '') return newsId;
  return null;
}

async function registrationSequence(app: ScreenFramework): Promise<void> {
  registeredToken = undefined;
  // An earlier launch's token may still be sent by Settings.
  keepOutOfLog(common.GetLocalStorage('userDeviceToken'));
  const deviceId = await deviceIdentifier();
  if (deviceId === null) return;
  common.SetLocalStorage('DeviceID', deviceId);
  const push = platform().push;
  try {
    await push.initialize();
  } catch {
    // No push service on this device: nothing more this launch, and nothing to tell.
    return;
  }
  // Listening comes first, so that no tap and no new token is lost however
  // long the permission and the token take, or if the token never comes.
  await objGetDeviceToken.openNotification(app);
  await push.onTokenRefresh(objGetDeviceToken.tokenRefreshed).catch(logSubscriptionFailure);
  // Without the permission the platform shows no notification; the token and
  // registration still go ahead, so the reader can allow it later.
  try {
    if ((await push.requestPermission()) === 'denied') debugLog('Notifications are not allowed on this device');
  } catch (failure) {
    logFailure(failure);
  }
  let pushToken: string;
  try {
    pushToken = await pushTokenWithRetries(push);
  } catch (failure) {
    debugLog(`The push token could not be got: ${failureMessage(failure)}`);
    return;
  }
  pushTokenObtained(pushToken);
}

export const objGetDeviceToken = {
  /** Starts device registration in the background, beside Home's loading. */
  getDeviceToken(app: ScreenFramework): void {
    // An async function never throws where it is called: its failures end here.
    registrationSequence(app).catch(logFailure);
  },

  /** 32 random lower-case hexadecimal digits in the groups 8-4-4-4-12. */
  guid(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
  },

  /** Resolves once the handlers are installed, or the failure logged. */
  openNotification(app: ScreenFramework): Promise<void> {
    try {
      const subscribed = platform()
        .push.onNotificationOpened((payload) => objGetDeviceToken.notificationOpened(app, payload))
        .then(() => {}, logSubscriptionFailure);
      // An open app shows no system notification: a banner stands in for it.
      const received = platform()
        .push.onNotificationReceived(({ title, opened }) => {
          import('./notificationBanner')
            .then(({ showNotificationBanner }) =>
              showNotificationBanner(title, () => objGetDeviceToken.notificationOpened(app, opened)),
            )
            .catch(logFailure);
        })
        .then(() => {}, logSubscriptionFailure);
      return Promise.all([subscribed, received]).then(() => {});
    } catch (failure) {
      logFailure(failure);
      return Promise.resolve();
    }
  },

  /** A new push token from the platform: the service gets a new registration with it. */
  tokenRefreshed(token: string): void {
    try {
      pushTokenObtained(token);
    } catch (failure) {
      logFailure(failure);
    }
  },

  /** A tapped notification opens its article; anything else is ignored. */
  notificationOpened(app: ScreenFramework, payload: NotificationPayload): void {
    try {
      if (!isRecord(payload) || payload.tap !== true) return;
      const id = articleId(payload.news_id);
      if (id === null) return;
      common.SetLocalStorage('MyNewsDetailID', id);
      // Navigating to the screen already shown does nothing: the article reloads in place.
      if (app.activeId() === 'newsdetail') app.reload();
      else common.slideFromNavigate(app, 'newsdetail');
    } catch (failure) {
      logFailure(failure);
    }
  },

  registerDevice(): void {
    try {
      objWebService.callingPOST_with_check_connection(
        Global.SERVICEURL.SET_NOTIFICATION,
        {
          token: Global.AuthToken,
          deviceid: common.GetLocalStorage('DeviceID'),
          devicetoken: common.GetLocalStorage('userDeviceToken'),
          devicetype: 2,
        },
        objGetDeviceToken.dataSubmitSuccess,
      );
    } /* Stryker disable next-line BlockStatement: its one log line is empty */ catch {
      // Stryker disable next-line StringLiteral: a log text
      debugLog('');
    }
  },

  /** The registration's answer changes nothing, whatever its status. */
  dataSubmitSuccess(_answer: Answer): void {},
};
