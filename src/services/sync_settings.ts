// What the organiser sets for syncing with a server, kept under its own key beside the
// settings (never in them, never in a backup, never with the password). Only this much
// comes with the app's start, which reads whether sync is on; the rest of the stored
// entry is read with the sync code (sync_entry.ts).

import { localText, type LocalText } from '../local_text';

export const SYNC_KEY = 'tolombera_sync';

export interface SyncSettings {
  enabled: boolean;
  serverUrl: string;
  database: string;
  user: string;
}

/** True only when a stored text says sync is on; a missing or unreadable text is off. */
export function syncEnabled(stored: string | null): boolean {
  if (stored === null) return false;
  try {
    return (JSON.parse(stored) as { enabled?: unknown } | null)?.enabled === true;
  } catch {
    return false;
  }
}

const THIS_MACHINE = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why a server address cannot be used, or null: it must be a web address, and HTTPS
 * unless the server runs on this very machine (the password travels with every request).
 */
export function syncAddressError(serverUrl: string): LocalText | null {
  let address: URL;
  try {
    address = new URL(serverUrl.trim());
  } catch {
    return localText('sync_address_unreadable');
  }
  if (address.protocol === 'https:') return null;
  if (address.protocol === 'http:' && THIS_MACHINE.has(address.hostname)) return null;
  return localText('sync_address_not_https');
}
