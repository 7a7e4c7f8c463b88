// What screens ask of the device beyond the groups: opening a link in another app, and
// asking the browser to keep the app's data for good. The app's start fills it with the
// platform's adapters; a screen reaches it through `useDeviceActions`.

import type { Persistence } from '../platform/storage_persistence';

export interface DeviceActions {
  /** Hands a link ("mailto:", a web page) to whatever opens it; one that nothing opens is ignored. */
  openLink(link: string): Promise<void>;
  /** Whether the browser keeps the app's data for good (asked once per run). */
  askForPersistentStorage(): Promise<Persistence>;
}
