// The preferences form of the device the app runs on.

import { Capacitor } from '@capacitor/core';
import type { PreferencesStore } from './preferences';
import { NativePreferences } from './preferences_native';
import { WebPreferences } from './preferences_web';

export function devicePreferences(): PreferencesStore {
  return Capacitor.isNativePlatform() ? new NativePreferences() : new WebPreferences();
}
