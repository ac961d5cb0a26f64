// The choice between the browser and the native shell, made once at start.
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { SplashScreen } from '@capacitor/splash-screen';
import { failureMessage, type Platform } from './platform';
import { createPlatform as createWebPlatform } from './web';

export async function createPlatform(options: { serviceAddress: string }): Promise<Platform> {
  // The browser's platform comes with the first module, a round trip less
  // before Home; the shell's plugins load from the device and only there.
  return Capacitor.isNativePlatform() ? (await import('./native')).createPlatform() : createWebPlatform(options);
}

/**
 * No platform could be made: the plugins are asked directly, so the reader
 * sees why instead of a splash screen that never goes.
 */
export async function reportPlatformFailure(failure: unknown): Promise<void> {
  await SplashScreen.hide().catch(() => {});
  await Dialog.alert({ message: failureMessage(failure) }).catch(() => {});
}
