// The stored sync entry whole: the settings, this install's id and the last outcome,
// under `SYNC_KEY`. Read and written by the sync code only.

import { localText, type LocalText } from '../i18n/local_text';
import type { SyncSettings } from './sync_settings';

/** What is stored under `SYNC_KEY`: the settings, this install's id and the last outcome. */
export interface StoredSync extends SyncSettings {
  device: string;
  lastSyncAt: string | null;
  lastError: LocalText | null;
}

export function defaultSyncSettings(): SyncSettings {
  return { enabled: false, serverUrl: '', database: '', user: '' };
}

/** The stored sync entry, or null when none (or none readable) is stored. */
export function decodeStoredSync(stored: string | null): StoredSync | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  const textAt = (key: string) => (typeof entry[key] === 'string' ? (entry[key] as string) : '');
  return {
    enabled: entry.enabled === true,
    serverUrl: textAt('serverUrl'),
    database: textAt('database'),
    user: textAt('user'),
    device: textAt('device'),
    lastSyncAt: typeof entry.lastSyncAt === 'string' ? entry.lastSyncAt : null,
    lastError: isLocalText(entry.lastError) ? entry.lastError : null,
  };
}

/** The stored text, keys in the order of `StoredSync`. */
export function encodeStoredSync(sync: StoredSync): string {
  const { enabled, serverUrl, database, user, device, lastSyncAt, lastError } = sync;
  return JSON.stringify({ enabled, serverUrl, database, user, device, lastSyncAt, lastError });
}

/** CouchDB's rule for a database name. */
export function syncDatabaseError(database: string): LocalText | null {
  return /^[a-z][a-z0-9_$()+/-]*$/.test(database) ? null : localText('sync_database_name');
}

function isLocalText(value: unknown): value is LocalText {
  return value !== null && typeof value === 'object' && typeof (value as { key?: unknown }).key === 'string';
}
