// What the organiser sets for syncing with a server, kept under its own key beside the
// settings (never in them, never in a backup, never with the password). The app's start
// asks the store whether sync is on (LocalStorageService.syncEnabled) without this
// module; the rest of the stored entry is read with the sync code (sync_entry.ts).

import { localText, type LocalText } from '../i18n/local_text';

export interface SyncSettings {
  enabled: boolean;
  serverUrl: string;
  database: string;
  user: string;
}

const THIS_MACHINE = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why a server address cannot be used, or null: it must be a web address, with no
 * user or password inside it (the password has its own field, kept apart from the
 * settings), and HTTPS (the password travels with every request). Only the tests, and
 * a build made for them, may use a server on this very machine over plain HTTP: a
 * release's page may reach no such server.
 */
export function syncAddressError(serverUrl: string): LocalText | null {
  let address: URL;
  try {
    address = new URL(serverUrl.trim());
  } catch {
    return localText('sync_address_unreadable');
  }
  // A password in the address would be kept with the settings and shown in errors.
  if (address.username !== '' || address.password !== '') return localText('sync_address_has_login');
  if (address.protocol === 'https:') return null;
  if (import.meta.env.MODE === 'production') return localText('sync_address_https_only');
  if (address.protocol === 'http:' && THIS_MACHINE.has(address.hostname)) return null;
  return localText('sync_address_not_https');
}
