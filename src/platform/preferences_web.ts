// The browser's preferences, in IndexedDB. Groups of a few hundred kilobytes each are
// too large for localStorage, and copying the whole list on every payment would cost
// seconds, so each list entry is one row and a change writes only its own rows.
// The layout is described in docs/STORAGE.md.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import {
  GROUPS_KEY,
  SETTINGS_KEY,
  applyGroupChanges,
  type GroupListChange,
  type PreferencesStore,
} from './preferences';

export const DATABASE_NAME = 'tolombera';

/** One entry of the group list; rows sort by key in list order. */
export interface GroupRow {
  /** The text of the group's id, kept beside the text so that finding it needs no parse. */
  id: string | null;
  text: string;
}

interface TolomberaDatabase extends DBSchema {
  preferences: { key: string; value: string };
  [GROUPS_KEY]: { key: number; value: GroupRow; indexes: { by_id: string } };
}

export class WebPreferences implements PreferencesStore {
  private database: Promise<IDBPDatabase<TolomberaDatabase>> | null = null;

  constructor(private readonly name: string = DATABASE_NAME) {}

  async readSettings(): Promise<string | null> {
    const db = await this.open();
    return (await db.get('preferences', SETTINGS_KEY)) ?? null;
  }

  async writeSettings(text: string): Promise<void> {
    const db = await this.open();
    await db.put('preferences', text, SETTINGS_KEY);
  }

  async readGroupTexts(): Promise<string[]> {
    const db = await this.open();
    const rows = await db.getAll(GROUPS_KEY);
    return rows.map((row) => row.text);
  }

  async changeGroups(changes: readonly GroupListChange[]): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(GROUPS_KEY, 'readwrite');
    const rows = transaction.store;
    const row = (text: string, id: string | null): GroupRow => ({ id, text });
    try {
      await applyGroupChanges<number>(changes, {
        keysWithId: (id) => rows.index('by_id').getAllKeys(id),
        replace: (key, text, id) => rows.put(row(text, id), key),
        remove: (key) => rows.delete(key),
        append: (text, id) => rows.add(row(text, id)),
      });
    } catch (error) {
      abortQuietly(transaction);
      throw error;
    }
    await transaction.done;
  }

  /** Closes the connection, so that tests and the backup can open the database afresh. */
  async close(): Promise<void> {
    if (this.database) (await this.database).close();
    this.database = null;
  }

  private open(): Promise<IDBPDatabase<TolomberaDatabase>> {
    this.database ??= openDB<TolomberaDatabase>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('preferences');
        const groups = db.createObjectStore(GROUPS_KEY, { autoIncrement: true });
        groups.createIndex('by_id', 'id');
      },
    });
    return this.database;
  }
}

function abortQuietly(transaction: { abort(): void; done: Promise<void> }): void {
  transaction.done.catch(() => undefined);
  try {
    transaction.abort();
  } catch {
    // Already finished by the failure itself.
  }
}
