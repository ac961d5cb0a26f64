// The platform inside the native shell: Capacitor's plugins behind the same
// interfaces; Web Crypto as in a browser, and native HTTP.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { ASSUMED_CONNECTED } from './connection';
import { localStore } from './localStore';
import { nativeAds } from './nativeAds';
import { nativeHttp } from './nativeHttp';
import { preferencesStore } from './nativeStore';
import { noBrowserQuestion, relay, tappedPayload } from './notifications';
import {
  failureMessage,
  UnavailableError,
  type ConnectionType,
  type NotificationArrival,
  type NotificationPayload,
  type Platform,
  type PushService,
  type VideoPlayerService,
} from './platform';
import { inTurn, type AskInTurn } from './systemQuestions';
import { webAes } from './webCrypto';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

// --- device identifier and push messaging ---------------------------------

/**
 * Firebase Cloud Messaging through its plugin, loaded on first use so that no
 * page without the native shell ever loads the Firebase SDK. The plugin reads
 * the project's settings from the native projects' own files.
 */
export function nativePush(askInTurn: AskInTurn = inTurn()): PushService {
  const opened = relay<NotificationPayload>();
  const arrivals = relay<NotificationArrival>();
  // The module, not the plugin: a plugin proxy answers `then` as a plugin
  // method, so a promise must never resolve to it.
  const messaging = import('@capacitor-firebase/messaging');
  // Listening starts at launch, so the tap that launched the app is kept
  // until the app installs its handler.
  const listening = messaging.then(({ FirebaseMessaging }) =>
    Promise.all([
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        opened.deliver(tappedPayload(notification.data)),
      ),
      // An open app shows no system notification: the app stands in for it.
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const tapped = tappedPayload(notification.data);
        arrivals.deliver({ title: notification.title ?? tapped.title, opened: tapped });
      }),
    ]),
  );
  listening.catch(() => {
    // initialize() reports a plugin that cannot be reached.
  });

  return {
    async initialize() {
      const { FirebaseMessaging } = await messaging;
      await listening;
      if (!(await FirebaseMessaging.isSupported()).isSupported) throw new UnavailableError('Push messaging');
    },
    async requestPermission() {
      const { FirebaseMessaging } = await messaging;
      const { receive } = await askInTurn(() => FirebaseMessaging.requestPermissions());
      return receive === 'granted' ? 'granted' : 'denied';
    },
    async getToken() {
      return (await (await messaging).FirebaseMessaging.getToken()).token;
    },
    onNotificationOpened: (handler) => Promise.resolve(opened.subscribe(handler)),
    onNotificationReceived: (handler) => Promise.resolve(arrivals.subscribe(handler)),
    async onTokenRefresh(handler) {
      const { FirebaseMessaging } = await messaging;
      const listener = await FirebaseMessaging.addListener('tokenReceived', ({ token }) => handler(token));
      return () => void listener.remove();
    },
    ...noBrowserQuestion,
  };
}

// --- video player -----------------------------------------------------------

/**
 * The watch page in the system browser, which hands it to the YouTube app
 * where one is installed: embeds inside the app's WebView are refused.
 */
async function nativeVideoPlayer(): Promise<VideoPlayerService> {
  let listening: Parameters<VideoPlayerService['play']>[1] | undefined;
  // Stryker disable next-line StringLiteral: a log text
  const closeUnheard = orElse("The player's close is not heard", () => undefined);
  await Browser.addListener('browserFinished', () => {
    listening?.({ state: 'closed' });
    listening = undefined;
  }).catch(closeUnheard);
  return {
    play({ videoId }, onResult) {
      listening = onResult;
      Browser.open({ url: `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}` }).then(
        () => onResult({ state: 'opened' }),
        (failure: unknown) => {
          listening = undefined;
          onResult({ state: 'failed', message: failureMessage(failure) });
        },
      );
    },
  };
}

// ---------------------------------------------------------------------------

// Before Android 15 the status bar is painted in the colour the app sets.
const ANDROID_EDGE_TO_EDGE = 35;

/**
 * The status bar's icons stay readable on what lies behind them: the header,
 * red or dark, which runs under the bar on iOS and on Android 15 and later,
 * and whose colour the bar takes on older Android; light icons there in both
 * looks. Only where Android 15's shell keeps the page below the bar (its
 * WebView then reports no top inset, 0) is the window's own light or dark
 * background behind them, and the icons follow the look.
 */
function followLooksInStatusBar(info: { platform: string; androidSDKVersion?: number }): void {
  const dark = matchMedia('(prefers-color-scheme: dark)');
  const root = document.documentElement;
  const android = info.platform === 'android';
  const barColoured = android && (info.androidSDKVersion ?? 0) < ANDROID_EDGE_TO_EDGE;
  // Stryker disable next-line MethodExpression: jsdom trims a custom property itself; a WebView may keep the space after its colon
  const belowBar = () => android && !barColoured && root.style.getPropertyValue('--safe-area-inset-top').trim() === '0px';
  let shown: Style | undefined;
  const showIcons = (): void => {
    const style = belowBar() && !dark.matches ? Style.Light : Style.Dark;
    if (style === shown) return;
    shown = style;
    void StatusBar.setStyle({ style }).catch(() => {});
  };
  const apply = (): void => {
    showIcons();
    if (!barColoured) return;
    // Stryker disable next-line MethodExpression: as above
    const color = getComputedStyle(root).getPropertyValue('--header-bg').trim();
    void StatusBar.setBackgroundColor({ color }).catch(() => {});
  };
  apply();
  dark.addEventListener('change', apply);
  // The shell sets the insets on the root element as the window changes.
  // Stryker disable next-line ConditionalExpression,LogicalOperator: elsewhere the icons never depend on the inset, and a redraw finds them unchanged
  if (android && !barColoured) new MutationObserver(showIcons).observe(root, { attributes: true, attributeFilter: ['style'] });
}

/**
 * A WKWebView keeps its text at one size whatever the reader chose in iOS's
 * settings (Android's WebView follows the system's font scale itself): the
 * reader's size is set at launch, and again whenever the app comes back to
 * the front, as the reader may have changed it meanwhile.
 */
function followTextSizeOnIOS(): void {
  const apply = (): void => {
    TextZoom.getPreferred()
      .then(({ value }) => TextZoom.set({ value }))
      .catch(() => {});
  };
  apply();
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) apply();
  }).catch(() => {});
}

/** A plugin that fails at start-up: one log line, and its service goes on with `fallback`. */
function orElse<T>(what: string, fallback: () => T): (failure: unknown) => T {
  return (failure) => {
    console.debug(`${what}: ${failureMessage(failure)}`);
    return fallback();
  };
}

export async function createPlatform(): Promise<Platform> {
  // The connectivity check and the platform's name are asked for synchronously:
  // keep what the plugins last reported. Each plugin that fails degrades alone.
  const [info, keyValue] = await Promise.all([
    Device.getInfo().catch(orElse('The device is not known', () => ({ platform: Capacitor.getPlatform() }))),
    preferencesStore().catch(orElse("The system's store is out of reach", () => localStore)),
  ]);
  const devicePlatform = info.platform;
  followLooksInStatusBar(info);
  if (devicePlatform === 'ios') followTextSizeOnIOS();
  // One system question at a time, in the order asked: the consent step comes first.
  const askInTurn = inTurn();
  let connection: ConnectionType = ASSUMED_CONNECTED;
  let changed = false;
  // Listening first, so that a change while the status is read is not missed.
  await Network.addListener('networkStatusChange', (status) => {
    changed = true;
    connection = status.connectionType;
  }).catch(orElse('Network changes are not heard', () => undefined));
  const status = await Network.getStatus().catch(orElse('The network status is not known', () => undefined));
  if (status && !changed) connection = status.connectionType;

  return {
    keyValue,
    network: { connectionType: () => connection },
    dialogs: {
      alert({ message, title, buttonName }, onDismiss) {
        Dialog.alert({ message, title, buttonTitle: buttonName }).then(onDismiss, onDismiss);
      },
      plainAlert(message) {
        void Dialog.alert({ message }).catch(() => {});
      },
    },
    log: { debug: (line) => console.debug(line) },
    device: { platformName: () => PLATFORM_NAMES[devicePlatform] ?? devicePlatform },
    appControl: {
      // The bridge and plugins are ready once this module has loaded.
      onDeviceReady: (listener) => queueMicrotask(listener),
      async onBackButton(handler) {
        const listener = await App.addListener('backButton', handler);
        return () => void listener.remove();
      },
      // Android's hardware button serves; the shell has no browser back.
      onBrowserBack: () => Promise.reject(new UnavailableError('The browser back')),
      exitApp: () => void App.exitApp(),
      // The shell's files are on the device.
      keepFilesOffline() {},
      hideSplash: () => void SplashScreen.hide().catch(() => {}),
    },
    share: {
      async share({ text }) {
        try {
          await Share.share({ text });
        } catch (failure) {
          // Closing the sheet without sharing rejects with "Share canceled": an answer, not a failure.
          if (/cancel/i.test(failureMessage(failure))) return;
          throw failure;
        }
      },
    },
    videoPlayer: await nativeVideoPlayer(),
    ...nativeAds(devicePlatform, askInTurn),
    aes: webAes,
    http: nativeHttp,
    // device identifier and push messaging
    deviceId: {
      async getId() {
        const { identifier } = await Device.getId();
        if (!identifier) throw new UnavailableError('The device identifier');
        return identifier;
      },
    },
    push: nativePush(askInTurn),
  };
}
