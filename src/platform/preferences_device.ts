// The preferences form of the device the app runs on. The phone's form is fetched on
// the phone only, so that a browser starts without it.

import { isNativeApp } from './native_app';
import type { PreferencesStore } from './preferences';
import { WebPreferences } from './preferences_web';

export async function devicePreferences(): Promise<PreferencesStore> {
  if (!isNativeApp()) return new WebPreferences();
  const { NativePreferences } = await import('./preferences_native');
  return new NativePreferences();
}
