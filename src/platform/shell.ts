// Whether the page runs in the native shell, asked of the shell's bridge itself.

/** What the native shell's bridge puts on the window before any script of the page runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

export function inNativeShell(): boolean {
  const bridge = (window as Window & { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
