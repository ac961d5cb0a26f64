// The ad service's consent step at launch, then the banner where the reader's
// answer allows ads. Start-up waits for neither: the answer may take a while,
// and the token, the registration and Home go on meanwhile.
import { debugLog, failureMessage, platform, type ConsentAnswer, type Remover } from '../platform/platform';
import { logFailure } from './common';
import { Global } from './Global';

let answer: ConsentAnswer | undefined;
const answerListeners = new Set<() => void>();

/** The banner unit of the platform the app runs on; a browser's slot shows no ads, so any serves it. */
function adUnitId(): string {
  return platform().device.platformName() === 'iOS' ? Global.AdUnitIdIOS : Global.AdUnitIdAndroid;
}

export const objAdConsent = {
  /** Starts the consent step; its answer arrives in `consentAnswered`. */
  requestConsent(): void {
    platform()
      .consent.gather()
      .then(objAdConsent.consentAnswered, (failure: unknown) =>
        // Without a known answer no ad is asked for this launch.
        debugLog(`The ad consent could not be learnt: ${failureMessage(failure)}`),
      )
      .catch(logFailure);
  },

  consentAnswered(next: ConsentAnswer): void {
    answer = next;
    for (const listener of answerListeners) {
      try {
        listener();
      } catch (failure) {
        logFailure(failure);
      }
    }
    if (next.canRequestAds) platform().adBanner.showBanner({ adUnitId: adUnitId() });
  },

  /** Whether the reader's answer needs a way back to it: Settings' "Privacy options". */
  privacyOptionsRequired(): boolean {
    return answer?.privacyOptionsRequired === true;
  },

  /** `listener` runs each time the consent step answers. */
  onAnswer(listener: () => void): Remover {
    answerListeners.add(listener);
    return () => void answerListeners.delete(listener);
  },

  /** The ad service's own form; the reader's change applies to the ads it serves from then on. */
  showPrivacyOptions(): void {
    platform()
      .consent.showPrivacyOptions()
      .catch((failure: unknown) => debugLog(`The privacy options could not be shown: ${failureMessage(failure)}`));
  },
};
