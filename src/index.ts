// Start-up: wait for the device, request the banner, make the auth token,
// then hand over to device registration, the back button and Home.
import { objAES } from './common/aes';
import { alertFailure, common, logFailure, pageElement } from './common/common';
import { tokenPlainText } from './common/firstRequests';
import { objGetDeviceToken } from './common/getDeviceToken';
import { Global } from './common/Global';
import { installMenus } from './common/horizontalMenu';
import { installBrokenPictures } from './common/pictures';
import { installRetry } from './common/retry';
import { installRowTaps } from './common/rows';
import { earlyPlainText } from './early';
import { joinRemovers, screens, type ScreenFramework } from './navigation/screens';
import { createPlatform, reportPlatformFailure } from './platform/createPlatform';
import { keepOutOfLog, platform, usePlatform, type Remover } from './platform/platform';
import { install as installHome } from './screens/home';
import { install as installNewsDetail } from './screens/newsDetail';
import { install as installNewsList } from './screens/newsList';
import { install as installSettings } from './screens/settings';
import { install as installSubCategoryNewsList } from './screens/subCategoryNewsList';
import { install as installVideoGallery } from './screens/videoGallery';

/** The `install` a screen module exports. */
export type ScreenInstall = (app: ScreenFramework) => Remover;

/** Every screen, in the order start-up installs them. */
export const SCREENS: readonly ScreenInstall[] = [
  installHome,
  installNewsList,
  installSubCategoryNewsList,
  installNewsDetail,
  installVideoGallery,
  installSettings,
];

/** The taps every screen shares, then `installs`; the remover takes all of it away. */
export function installApp(installs: readonly ScreenInstall[] = SCREENS): Remover {
  return joinRemovers([
    installMenus(screens),
    installRowTaps(screens),
    installRetry(screens),
    installBrokenPictures(),
    ...installs.map((install) => install(screens)),
  ]);
}

/** The banner unit of the platform the app runs on: an AdMob unit belongs to one app. A browser's slot shows no ads. */
function adUnitId(): string {
  return platform().device.platformName() === 'iOS' ? Global.AdUnitIdIOS : Global.AdUnitIdAndroid;
}

/** How long comforts wait for the first screen's first answer before loading anyway. */
const COMFORT_WAIT_MS = 1500;

/**
 * Runs `load` once the frame after the first screen's first answer is done,
 * so nothing of it stands between the reader and that frame; or after
 * COMFORT_WAIT_MS at the latest. Every answer, failure or missing connection
 * switches the busy overlay off, so that is what is watched.
 */
function afterFirstAnswer(load: () => void): void {
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    observer.disconnect();
    clearTimeout(fallback);
    load();
  };
  const overlay = pageElement('divProgress');
  const observer = new MutationObserver(() => {
    if (overlay.hidden) requestAnimationFrame(() => setTimeout(start));
  });
  observer.observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  // Without a connection the answers came at once, before this was called.
  if (overlay.hidden) requestAnimationFrame(() => setTimeout(start));
  const fallback = setTimeout(start, COMFORT_WAIT_MS);
}

/** Run in order once the token exists; each one's failure stays its own. */
const handOffs: ReadonlyArray<() => void> = [
  () => objGetDeviceToken.getDeviceToken(),
  () => common.backButtonPressed(),
  () => common.slideFromNavigate('home'),
  // What Home does not need comes after it: the comforts, which catch up with
  // what is shown, and keeping the app's files for launches without a connection.
  () =>
    afterFirstAnswer(() => {
      void import('./readingComfort')
        .then((comfort) => comfort.installReadingComfort())
        .catch(logFailure);
      platform().appControl.keepFilesOffline?.();
    }),
];

export const app = {
  initialize(): void {
    platform().appControl.onDeviceReady(app.onDeviceReady);
  },

  onDeviceReady(): void {
    try {
      platform().adBanner.showBanner({ adUnitId: adUnitId() });
      // A browser's launch began making its token before the app's code was in.
      const plainText = earlyPlainText() ?? tokenPlainText(new Date());
      objAES.encrypt(plainText, app.tokenReady);
    } catch (failure) {
      // Start-up stops here: the reader must see why, not the splash screen.
      platform().appControl.hideSplash();
      alertFailure(failure);
    }
  },

  tokenReady(cipherText: string): void {
    Global.AuthToken = cipherText;
    keepOutOfLog(cipherText);
    for (const handOff of handOffs) {
      try {
        handOff();
      } catch (failure) {
        logFailure(failure);
      }
    }
  },
};

export async function boot(): Promise<void> {
  try {
    usePlatform(await createPlatform({ serviceAddress: Global.SP_URL }));
  } catch (failure) {
    await reportPlatformFailure(failure);
    return;
  }
  screens.start();
  installApp();
  app.initialize();
}

if (import.meta.env.MODE !== 'test') void boot();
