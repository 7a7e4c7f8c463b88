// The preferences form of the device the app runs on. The phone's form is fetched on
// the phone only, so that a browser starts without it.

import { Capacitor } from '@capacitor/core';
import type { PreferencesStore } from './preferences';
import { WebPreferences } from './preferences_web';

export async function devicePreferences(): Promise<PreferencesStore> {
  if (!Capacitor.isNativePlatform()) return new WebPreferences();
  const { NativePreferences } = await import('./preferences_native');
  return new NativePreferences();
}
