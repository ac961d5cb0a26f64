// The platform inside the native shell: Capacitor's plugins behind the same
// interfaces; Web Crypto and fetch (patched to native HTTP by the shell's
// configuration) as in a browser.
import { AdMob, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { fetchHttp } from './fetchHttp';
import { failureMessage, type ConnectionType, type Platform } from './platform';
import { webAes } from './webCrypto';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export async function createPlatform(): Promise<Platform> {
  // The connectivity check and the platform's name are asked for synchronously:
  // keep what the plugins last reported.
  const { platform: devicePlatform } = await Device.getInfo();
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
        try {
          await Share.share({ text });
        } catch (failure) {
          // Closing the sheet without sharing rejects with "Share canceled": an answer, not a failure.
          if (/cancel/i.test(failureMessage(failure))) return;
          throw failure;
        }
      },
    },
    adBanner: {
      showBanner({ adUnitId }) {
        AdMob.initialize()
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
