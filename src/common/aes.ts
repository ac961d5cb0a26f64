import { failureMessage, platform } from '../platform/platform';
import { common, logFailure } from './common';
import { Global } from './Global';

export const objAES = {
  encrypt(plainText: string, callback: (cipherText: string) => void): void {
    try {
      platform()
        .aes.encrypt({ plainText, key: Global.globalAESKey, iv: Global.globalAESIV })
        .then(callback, objAES.encryptFail)
        .catch(logFailure);
    } catch (failure) {
      logFailure(failure);
    }
  },

  encryptFail(failResult: unknown): void {
    try {
      // Start-up stops here: the reader must see why, not the splash screen.
      platform().appControl.hideSplash();
      common.showAlert(`encryptFail : ${failureMessage(failResult)}`);
    } catch {
      // Nothing is left to tell the reader with.
    }
  },
};
