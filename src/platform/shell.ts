// Whether the native platform runs here: in the shell's own build, and there
// only inside the shell, asked of its bridge itself.

/** What the native shell's bridge puts on the window before any script of the page runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

function inNativeShell(): boolean {
  const bridge = (window as Window & { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The browser's build holds none of the shell's code: its page policy would refuse the shell's native HTTP anyway. */
export function nativePlatformHere(): boolean {
  return import.meta.env.VITE_SHELL === 'native' && inNativeShell();
}
