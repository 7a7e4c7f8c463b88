// Whether the app runs inside the phone's shell. The shell's bridge defines
// `window.Capacitor` before any of the app's code runs (Capacitor's own code reads the same
// object); reading it here keeps that code out of the first screen's download.

export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
