// Whether the app runs in a browser rather than as the installed phone app.

import { Capacitor } from '@capacitor/core';

export function runsInBrowser(): boolean {
  return !Capacitor.isNativePlatform();
}
