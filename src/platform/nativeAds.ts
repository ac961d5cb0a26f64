// The banner in the native shell, after Google's consent step (its User
// Messaging Platform, through the ad plugin): the consent is brought up to
// date, its form shown where the law requires it, on iOS the tracking
// permission asked after it, and only then, if the answer allows ads, the
// banner is asked for. Nothing of it holds up the app.
import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdmobConsentInfo,
  type AdMobBannerSize,
} from '@capacitor-community/admob';
import { debugLog, failureMessage, type AdBannerService, type ConsentService, type Remover } from './platform';

/** The page keeps the banner's reported height free at its end; no banner, no space. */
function reserveBannerSpace({ height }: AdMobBannerSize): void {
  const root = document.documentElement.style;
  if (height > 0) root.setProperty('--banner-h', `${height}px`);
  else root.removeProperty('--banner-h');
}

/** Asked only once the reader's consent allows ads, and only while the system has not asked yet. */
async function askToTrack(): Promise<void> {
  try {
    if ((await AdMob.trackingAuthorizationStatus()).status === 'notDetermined') await AdMob.requestTrackingAuthorization();
  } catch (failure) {
    // Ads are then served as for a reader who declined.
    debugLog(`Tracking permission could not be asked: ${failureMessage(failure)}`);
  }
}

/** The reader's consent, asked for where it is required and not yet given. */
async function gatherConsent(devicePlatform: string): Promise<AdmobConsentInfo> {
  // On iOS the plugin readies its forms when the ads SDK starts; starting it requests no ad.
  await AdMob.initialize();
  let info = await AdMob.requestConsentInfo();
  if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) info = await AdMob.showConsentForm();
  if (devicePlatform === 'ios' && info.canRequestAds) await askToTrack();
  return info;
}

export function nativeAds(devicePlatform: string): { adBanner: AdBannerService; consent: ConsentService } {
  let privacyOptionsRequired = false;
  const answerListeners = new Set<() => void>();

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
    const info = await gatherConsent(devicePlatform);
    answered(info);
    if (!info.canRequestAds) return;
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
      onAnswer(listener): Remover {
        answerListeners.add(listener);
        return () => void answerListeners.delete(listener);
      },
      showPrivacyOptions: () => AdMob.showPrivacyOptionsForm(),
    },
  };
}
