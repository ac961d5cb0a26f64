// The choice between the browser and the native shell, made once at start.
import { failureMessage, type Platform, type PlatformOptions } from './platform';
import { nativePlatformHere } from './shell';
import { createPlatform as createWebPlatform } from './web';

export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  // The browser's platform comes with the app's module, a round trip less
  // before Home; the shell's plugins load from the device and only there.
  // The build is named here as well, so that the browser's drops the shell's code.
  // Stryker disable next-line ConditionalExpression: nativePlatformHere() asks the same at run time; this copy is for the build
  const native = import.meta.env.VITE_SHELL === 'native' && nativePlatformHere();
  return native ? (await import('./native')).createPlatform() : createWebPlatform(options);
}

/**
 * No platform could be made: the plugins are asked directly, so the reader
 * sees why instead of a splash screen that never goes.
 */
export async function reportPlatformFailure(failure: unknown): Promise<void> {
  // A browser has no splash screen, and its own alert is the plain one.
  if (import.meta.env.VITE_SHELL !== 'native') {
    alert(failureMessage(failure));
    return;
  }
  const [{ SplashScreen }, { Dialog }] = await Promise.all([
    import('@capacitor/splash-screen'),
    import('@capacitor/dialog'),
  ]);
  await SplashScreen.hide().catch(() => {});
  await Dialog.alert({ message: failureMessage(failure) }).catch(() => {});
}
