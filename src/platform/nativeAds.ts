// The banner in the native shell, after Google's consent step (its User
// Messaging Platform, through the ad plugin): the consent is brought up to
// date, its form shown where the law requires it, on iOS the tracking
// permission asked after it once the app is active, and only then, if the
// answer allows ads, the ads SDK is started and the banner asked for. The
// step takes its turn among the system's questions; nothing of it holds up
// the app.
import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdmobConsentInfo,
  type AdMobBannerSize,
} from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { debugLog, failureMessage, type AdBannerService, type ConsentService } from './platform';
import type { AskInTurn } from './systemQuestions';

/** The page keeps the banner's reported height free at its end; no banner, no space. */
function reserveBannerSpace({ height }: AdMobBannerSize): void {
  const root = document.documentElement.style;
  if (height > 0) root.setProperty('--banner-h', `${height}px`);
  else root.removeProperty('--banner-h');
}

/** Resolves once the app is in the foreground and no system alert is over it. */
async function whenActive(): Promise<void> {
  let becameActive: () => void = () => {};
  const active = new Promise<void>((resolve) => (becameActive = resolve));
  // Listening first, so a change while the state is asked for is not missed.
  const listener = App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) becameActive();
  });
  try {
    if (!(await App.getState()).isActive) await active;
  } finally {
    void listener.then((handle) => handle.remove());
  }
}

/** Asked only once the reader's consent allows ads, only while the system has not asked yet, and only while the app is active. */
async function askToTrack(): Promise<void> {
  try {
    if ((await AdMob.trackingAuthorizationStatus()).status !== 'notDetermined') return;
    // While the app is inactive iOS answers without asking, and asks again only at the next launch.
    await whenActive();
    await AdMob.requestTrackingAuthorization();
  } catch (failure) {
    // Ads are then served as for a reader who declined.
    debugLog(`Tracking permission could not be asked: ${failureMessage(failure)}`);
  }
}

export function nativeAds(devicePlatform: string, askInTurn: AskInTurn): { adBanner: AdBannerService; consent: ConsentService } {
  const ios = devicePlatform === 'ios';
  let privacyOptionsRequired = false;
  const answerListeners = new Set<() => void>();
  let started: Promise<void> | undefined;
  /** The ads SDK, started once, when first needed. */
  const startAds = (): Promise<void> => (started ??= AdMob.initialize());

  /** The reader's consent, asked for where it is required and not yet given. */
  async function gatherConsent(): Promise<AdmobConsentInfo> {
    let info = await AdMob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      // On iOS the plugin finds the screen for its forms only once the SDK started.
      if (ios) await startAds();
      info = await AdMob.showConsentForm();
    }
    if (ios && info.canRequestAds) await askToTrack();
    return info;
  }

  function answered(info: AdmobConsentInfo): void {
    // The plugin names this status's type but exports none of its values.
    privacyOptionsRequired = String(info.privacyOptionsRequirementStatus) === 'REQUIRED';
    for (const listener of answerListeners) {
      // A listener's failure is its own: the banner still follows.
      try {
        listener();
      } catch (failure) {
        debugLog(failureMessage(failure));
      }
    }
  }

  async function showBanner(adUnitId: string): Promise<void> {
    const info = await askInTurn(gatherConsent);
    answered(info);
    if (!info.canRequestAds) return;
    await startAds();
    // The banner reports its size when it is filled, and 0 when it fails or is hidden.
    await AdMob.addListener(BannerAdPluginEvents.SizeChanged, reserveBannerSpace);
    await AdMob.showBanner({
      adId: adUnitId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    });
  }

  return {
    adBanner: {
      showBanner({ adUnitId }) {
        showBanner(adUnitId).catch((failure: unknown) =>
          // An unfilled or refused banner, or a consent not learnt, changes nothing for the reader.
          debugLog(`No banner: ${failureMessage(failure)}`),
        );
      },
    },
    consent: {
      privacyOptionsRequired: () => privacyOptionsRequired,
      onAnswer(listener) {
        answerListeners.add(listener);
        return Promise.resolve(() => void answerListeners.delete(listener));
      },
      showPrivacyOptions: () =>
        askInTurn(async () => {
          if (ios) await startAds();
          await AdMob.showPrivacyOptionsForm();
        }),
    },
  };
}
