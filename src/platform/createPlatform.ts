// The choice between the browser and the native shell, made once at start.
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { SplashScreen } from '@capacitor/splash-screen';
import { failureMessage, type Platform } from './platform';

export async function createPlatform(options: { serviceAddress: string }): Promise<Platform> {
  const implementation = Capacitor.isNativePlatform() ? await import('./native') : await import('./web');
  return implementation.createPlatform(options);
}

/**
 * No platform could be made: the plugins are asked directly, so the reader
 * sees why instead of a splash screen that never goes.
 */
export async function reportPlatformFailure(failure: unknown): Promise<void> {
  await SplashScreen.hide().catch(() => {});
  await Dialog.alert({ message: failureMessage(failure) }).catch(() => {});
}
