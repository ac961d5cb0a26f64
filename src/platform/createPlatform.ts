// The choice between the browser and the native shell, made once at start.
import { failureMessage, type Platform } from './platform';
import { createPlatform as createWebPlatform } from './web';

/** What the native shell's bridge puts on the window before any script of the page runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** Asked of the bridge itself: Capacitor's own code then loads in the shell alone. */
function inNativeShell(): boolean {
  const bridge = (window as Window & { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

export async function createPlatform(options: { serviceAddress: string }): Promise<Platform> {
  // The browser's platform comes with the first module, a round trip less
  // before Home; the shell's plugins load from the device and only there.
  // The browser's build holds none of them: its page policy would refuse
  // the shell's native HTTP anyway.
  return import.meta.env.VITE_SHELL === 'native' && inNativeShell()
    ? (await import('./native')).createPlatform()
    : createWebPlatform(options);
}

/**
 * No platform could be made: the plugins are asked directly, so the reader
 * sees why instead of a splash screen that never goes.
 */
export async function reportPlatformFailure(failure: unknown): Promise<void> {
  const [{ SplashScreen }, { Dialog }] = await Promise.all([
    import('@capacitor/splash-screen'),
    import('@capacitor/dialog'),
  ]);
  await SplashScreen.hide().catch(() => {});
  await Dialog.alert({ message: failureMessage(failure) }).catch(() => {});
}
