// Whether the device keeps the app's data for good. A browser may evict a site's data
// under pressure unless it granted persistent storage; a phone keeps an app's own.

import { isNativeApp } from './native_app';

export type Persistence = 'granted' | 'refused' | 'unknown';

let answer: Promise<Persistence> | null = null;

/** Asks once per run; later calls get the same answer. */
export function askForPersistentStorage(): Promise<Persistence> {
  answer ??= ask();
  return answer;
}

async function ask(): Promise<Persistence> {
  if (isNativeApp()) return 'granted';
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return 'unknown';
  try {
    if (await storage.persisted()) return 'granted';
    return (await storage.persist()) ? 'granted' : 'refused';
  } catch {
    return 'unknown';
  }
}
