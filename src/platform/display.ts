// Display mode and status bar at start-up. On the phone: a transparent status bar
// with light icons over the content, and the bars hidden. In a browser there is
// nothing to do at start-up (an installed web app gets full screen from its manifest).

import { isNativeApp } from './native_app';

export interface DisplayControl {
  applyStartupMode(): Promise<void>;
}

export const webDisplay: DisplayControl = {
  async applyStartupMode() {},
};

export const nativeDisplay: DisplayControl = {
  async applyStartupMode() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Dark is the style for dark backgrounds, that is light icons.
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.hide();
  },
};

export function deviceDisplay(): DisplayControl {
  return isNativeApp() ? nativeDisplay : webDisplay;
}
