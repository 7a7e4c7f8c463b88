// The preferences form of the device the app runs on. The phone's form is fetched on
// the phone only, so that a browser starts without it.

import { isNativeApp } from './native_app';
import type { AppDataStore } from './preferences';
import { IndexedDbStore } from './preferences_web';

export async function devicePreferences(): Promise<AppDataStore> {
  if (!isNativeApp()) return new IndexedDbStore();
  const { PhoneStore } = await import('./preferences_native');
  return new PhoneStore();
}
