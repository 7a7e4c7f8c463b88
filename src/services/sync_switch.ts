// What the app's start needs to know of the sync: where its entry is stored and whether
// it says sync is on. Kept apart from the rest of the sync settings, which come only
// with the sync's own code: the first screen carries these few lines and nothing more.

export const SYNC_KEY = 'tolombera_sync';

/** True only when a stored text says sync is on; a missing or unreadable text is off. */
export function syncEnabled(stored: string | null): boolean {
  if (stored === null) return false;
  try {
    return (JSON.parse(stored) as { enabled?: unknown } | null)?.enabled === true;
  } catch {
    return false;
  }
}
