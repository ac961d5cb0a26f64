// The platform inside the native shell: Capacitor's plugins behind the same
// interfaces; Web Crypto and fetch (patched to native HTTP by the shell's
// configuration) as in a browser.
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobBannerSize,
} from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { fetchHttp } from './fetchHttp';
import type { ConnectionType, Platform } from './platform';
import { webAes } from './webCrypto';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

// From Android 15 the shell keeps the page below the system bars, and Android
// paints the status bar with the window's own light or dark background.
const ANDROID_BARS_OUTSIDE_PAGE = 35;

/**
 * The status bar's icons stay readable on what lies behind them: the header
 * (drawn under the bar on iOS, the bar's colour on older Android), or on
 * Android 15 and later the window's background, light or dark with the system.
 */
function followLooksInStatusBar(info: { platform: string; androidSDKVersion?: number }): void {
  const dark = matchMedia('(prefers-color-scheme: dark)');
  const android = info.platform === 'android';
  const overHeader = !android || (info.androidSDKVersion ?? 0) < ANDROID_BARS_OUTSIDE_PAGE;
  const apply = (): void => {
    void StatusBar.setStyle({ style: overHeader || dark.matches ? Style.Dark : Style.Light }).catch(() => {});
    if (android && overHeader) {
      const color = getComputedStyle(document.documentElement).getPropertyValue('--header-bg').trim();
      void StatusBar.setBackgroundColor({ color }).catch(() => {});
    }
  };
  apply();
  dark.addEventListener('change', apply);
}

/** The page keeps the banner's reported height free at its end; no banner, no space. */
function reserveBannerSpace({ height }: AdMobBannerSize): void {
  const root = document.documentElement.style;
  if (height > 0) root.setProperty('--banner-h', `${height}px`);
  else root.removeProperty('--banner-h');
}

export async function createPlatform(): Promise<Platform> {
  // The connectivity check and the platform's name are asked for synchronously:
  // keep what the plugins last reported.
  const info = await Device.getInfo();
  const devicePlatform = info.platform;
  followLooksInStatusBar(info);
  let connection: ConnectionType = (await Network.getStatus()).connectionType;
  await Network.addListener('networkStatusChange', (status) => {
    connection = status.connectionType;
  });

  return {
    keyValue: {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
    },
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
      exitApp: () => void App.exitApp(),
      hideSplash: () => void SplashScreen.hide().catch(() => {}),
    },
    share: {
      async share({ text }) {
        await Share.share({ text });
      },
    },
    adBanner: {
      showBanner({ adUnitId }) {
        // The banner reports its size when it is filled, and 0 when it fails or is hidden.
        AdMob.addListener(BannerAdPluginEvents.SizeChanged, reserveBannerSpace)
          .then(() => AdMob.initialize())
          .then(() =>
            AdMob.showBanner({
              adId: adUnitId,
              adSize: BannerAdSize.ADAPTIVE_BANNER,
              position: BannerAdPosition.BOTTOM_CENTER,
            }),
          )
          .catch(() => {
            // An unfilled or refused banner changes nothing for the reader.
          });
      },
    },
    aes: webAes,
    http: fetchHttp,
  };
}
