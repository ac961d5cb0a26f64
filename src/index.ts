// Start-up: wait for the device, request the banner, make the auth token,
// then hand over to device registration, the back button and Home.
import { Capacitor } from '@capacitor/core';
import { objAES } from './common/aes';
import { alertFailure, common, logFailure } from './common/common';
import { objGetDeviceToken } from './common/getDeviceToken';
import { Global } from './common/Global';
import { platform, usePlatform } from './platform/platform';
import { screens } from './platform/screens';
import { createPlatform as createWebPlatform } from './platform/web';
import './home';
import './newsList';
import './subCategoryNewsList';
import './newsDetail';
import './videoGallery';
import './settings';

/** Run in order once the token exists; each one's failure stays its own. */
const handOffs: ReadonlyArray<() => void> = [
  () => objGetDeviceToken.getDeviceToken(),
  () => common.backButtonPressed(),
  () => common.slideFromNavigate('home'),
];

export const app = {
  initialize(): void {
    platform().appControl.onDeviceReady(app.onDeviceReady);
  },

  onDeviceReady(): void {
    try {
      platform().adBanner.showBanner({ adUnitId: Global.AdUnitId });
      // The date text is Date's own text form, e.g.
      // "Mon Mar 05 2018 09:07:03 GMT+0100 (Central European Standard Time)".
      const plainText = `${Global.SessionText}###${new Date().toString()}`;
      objAES.encrypt(plainText, app.tokenReady);
    } catch (failure) {
      alertFailure(failure);
    }
  },

  tokenReady(cipherText: string): void {
    Global.AuthToken = cipherText;
    for (const handOff of handOffs) {
      try {
        handOff();
      } catch (failure) {
        logFailure(failure);
      }
    }
  },
};

async function boot(): Promise<void> {
  // The browser's platform comes with this module, a round trip less before
  // Home; the shell's plugins load from the device and only there.
  const created = Capacitor.isNativePlatform()
    ? (await import('./platform/native')).createPlatform()
    : createWebPlatform();
  usePlatform(await created);
  screens.start();
  app.initialize();
}

if (import.meta.env.MODE !== 'test') void boot();
