// Start-up: wait for the device, request the banner, make the auth token,
// then hand over to device registration, the back button and Home.
import { objAES } from './common/aes';
import { alertFailure, common, logFailure, pageElement } from './common/common';
import { tokenPlainText } from './common/firstRequests';
import { Global } from './common/Global';
import { installMenus } from './common/horizontalMenu';
import { installBrokenPictures } from './common/pictures';
import { installRetry } from './common/retry';
import { installRowTaps } from './common/rows';
import { earlyPlainText, earlyStart } from './early';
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

/**
 * Starts the framework, then installs the taps every screen shares and
 * `installs`; the remover takes all of it away, with whatever start-up began
 * after the token (the comforts' wait, the comforts themselves).
 */
export function installApp(installs: readonly ScreenInstall[] = SCREENS, options: { transitionMs?: number } = {}): Remover {
  return joinRemovers([
    screens.start(options),
    () => endAfterToken(),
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
function afterFirstAnswer(load: () => void): Remover {
  const frames = new Set<number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stopWaiting = (): void => {
    observer.disconnect();
    for (const frame of frames) cancelAnimationFrame(frame);
    for (const timer of timers) clearTimeout(timer);
  };
  // The first start cancels every frame and timer that could call it again.
  const start = (): void => {
    stopWaiting();
    load();
  };
  const startAfterFrame = (): void => {
    frames.add(requestAnimationFrame(() => timers.add(setTimeout(start))));
  };
  const overlay = pageElement('divProgress');
  const observer = new MutationObserver(() => {
    // Stryker disable next-line ConditionalExpression: the overlay shows again only after it was hidden, which began the wait already
    if (overlay.hidden) startAfterFrame();
  });
  observer.observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  // Without a connection the answers came at once, before this was called.
  if (overlay.hidden) startAfterFrame();
  timers.add(setTimeout(start, COMFORT_WAIT_MS));
  return stopWaiting;
}

/** Ends what the last token's hand-offs left running; installApp's remover calls it. */
let endAfterToken: Remover = () => {};

/**
 * Device registration, which runs in the background, and the comforts once
 * Home has its answer, unless the app was removed before their code came.
 */
function afterHome(): Remover {
  let removed = false;
  let removeComforts: Remover | undefined;
  const stopWaiting = afterFirstAnswer(() => {
    void import('./common/getDeviceToken')
      .then(({ objGetDeviceToken }) => {
        if (!removed) objGetDeviceToken.getDeviceToken(screens);
      })
      .catch(logFailure);
    void import('./readingComfort')
      .then((comfort) => {
        if (!removed) removeComforts = comfort.installReadingComfort();
      })
      .catch(logFailure);
    platform().appControl.keepFilesOffline();
  });
  return () => {
    removed = true;
    stopWaiting();
    removeComforts?.();
  };
}

/** Run in order once the token exists; each one's failure stays its own. */
const handOffs: ReadonlyArray<() => void> = [
  () => common.backButtonPressed(screens),
  () => common.slideFromNavigate(screens, 'home'),
  // What Home does not need comes after it: device registration, the comforts,
  // which catch up with what is shown, and keeping the app's files for
  // launches without a connection.
  () => {
    endAfterToken();
    endAfterToken = afterHome();
  },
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
    // Stryker disable next-line ObjectLiteral: the unit tests boot only the shell, whose platform takes no options; the browser tests boot the browser's
    usePlatform(await createPlatform({ serviceAddress: Global.SP_URL, early: earlyStart }));
  } catch (failure) {
    await reportPlatformFailure(failure);
    return;
  }
  installApp();
  app.initialize();
}

// Stryker disable next-line ConditionalExpression: the unit tests always run in the test mode; the browser tests see a real launch
if (import.meta.env.MODE !== 'test') void boot();
