// The browser's preferences, in IndexedDB. Groups of a few hundred kilobytes each are
// too large for localStorage, and copying the whole list on every payment would cost
// seconds, so each list entry is one row and a change writes only its own rows.
// The layout is described in docs/STORAGE.md.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import {
  GROUPS_KEY,
  SETTINGS_KEY,
  applyGroupChanges,
  type DecideChanges,
  type DescribeEntry,
  type GroupEntry,
  type GroupListChange,
  type PreferencesStore,
} from './preferences';

export const DATABASE_NAME = 'tolombera';

/** Each group row's summary, under the row's own key. */
export const SUMMARIES_STORE = 'group_summaries';

/** One entry of the group list; rows sort by key in list order. */
export interface GroupRow {
  /** The text of the group's id, kept beside the text so that finding it needs no parse. */
  id: string | null;
  text: string;
}

interface TolomberaDatabase extends DBSchema {
  preferences: { key: string; value: string };
  [GROUPS_KEY]: { key: number; value: GroupRow; indexes: { by_id: string } };
  [SUMMARIES_STORE]: { key: number; value: string };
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
    return rows.map(rowText);
  }

  async readGroupText(id: string): Promise<string | null> {
    const db = await this.open();
    const row = await db.getFromIndex(GROUPS_KEY, 'by_id', id);
    return row === undefined ? null : rowText(row);
  }

  async readGroupSummaries(
    describe: () => Promise<DescribeEntry>,
    current: (summary: string) => boolean,
  ): Promise<string[]> {
    const db = await this.open();
    const reading = db.transaction([GROUPS_KEY, SUMMARIES_STORE]);
    const summaries = reading.objectStore(SUMMARIES_STORE);
    const [keys, summaryKeys, summaryTexts] = await Promise.all([
      reading.objectStore(GROUPS_KEY).getAllKeys(),
      summaries.getAllKeys(),
      summaries.getAll(),
    ]);
    const kept = new Map(summaryKeys.map((key, i) => [key, summaryTexts[i]!]));
    const stale = keys.filter((key) => !current(kept.get(key) ?? ''));
    const texts = await Promise.all(stale.map((key) => reading.objectStore(GROUPS_KEY).get(key)));
    await reading.done;
    const describeEntry = stale.length > 0 ? await describe() : null;
    const made = new Map(
      stale.map((key, i) => [key, { text: rowText(texts[i]), summary: describeEntry!(rowText(texts[i])).summary }]),
    );
    if (made.size > 0) await this.keepSummaries(db, made);
    return keys.map((key) => made.get(key)?.summary ?? kept.get(key)!);
  }

  async changeGroups(changes: readonly GroupListChange[]): Promise<void> {
    await this.changeGroupsAfterReading(null, () => changes);
  }

  /**
   * The read and the write in one `readwrite` transaction: the browser runs such
   * transactions over the same stores one after the other, in this tab and in every
   * other tab or window of the app, so no change lands between them.
   */
  async changeGroupsAfterReading(id: string | null, decide: DecideChanges): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction([GROUPS_KEY, SUMMARIES_STORE], 'readwrite');
    const rows = transaction.objectStore(GROUPS_KEY);
    const summaries = transaction.objectStore(SUMMARIES_STORE);
    const row = (text: string, id: string | null): GroupRow => ({ id, text });
    try {
      const found = id === null ? undefined : await rows.index('by_id').get(id);
      const stored = found === undefined ? null : rowText(found);
      // Decided at once, before any other request: the transaction stays open meanwhile.
      const changes = decide(stored);
      await applyGroupChanges<number>(changes, {
        keysWithId: (match) => rows.index('by_id').getAllKeys(match),
        replace: (key, text, id, summary) =>
          together(
            () => rows.put(row(text, id), key),
            () => summaries.put(summary, key),
          ),
        remove: (key) =>
          together(
            () => rows.delete(key),
            () => summaries.delete(key),
          ),
        append: async (text, id, summary) => summaries.put(summary, await rows.add(row(text, id))),
      });
    } catch (error) {
      abortQuietly(transaction);
      throw error;
    }
    await transaction.done;
  }

  async replaceEverything(groups: readonly GroupEntry[], settingsText: string | null): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(['preferences', GROUPS_KEY, SUMMARIES_STORE], 'readwrite');
    try {
      const rows = transaction.objectStore(GROUPS_KEY);
      const summaries = transaction.objectStore(SUMMARIES_STORE);
      await rows.clear();
      await summaries.clear();
      for (const entry of groups) {
        const key = await rows.add({ id: entry.id, text: entry.text });
        await summaries.put(entry.summary, key);
      }
      const preferences = transaction.objectStore('preferences');
      if (settingsText === null) await preferences.delete(SETTINGS_KEY);
      else await preferences.put(settingsText, SETTINGS_KEY);
    } catch (error) {
      abortQuietly(transaction);
      throw error;
    }
    await transaction.done;
  }

  async readValue(key: string): Promise<string | null> {
    const db = await this.open();
    return (await db.get('preferences', key)) ?? null;
  }

  async writeValue(key: string, text: string): Promise<void> {
    const db = await this.open();
    await db.put('preferences', text, key);
  }

  /**
   * Keeps summaries made at a read, each only if its row still holds the text it was
   * made from. They are a shortcut, not data: one that cannot be kept is made again.
   */
  private async keepSummaries(
    db: IDBPDatabase<TolomberaDatabase>,
    made: ReadonlyMap<number, { text: string; summary: string }>,
  ): Promise<void> {
    try {
      const transaction = db.transaction([GROUPS_KEY, SUMMARIES_STORE], 'readwrite');
      for (const [key, { text, summary }] of made) {
        const row = await transaction.objectStore(GROUPS_KEY).get(key);
        if (row !== undefined && rowText(row) === text)
          await transaction.objectStore(SUMMARIES_STORE).put(summary, key);
      }
      await transaction.done;
    } catch {
      // Made again at the next read.
    }
  }

  /** Closes the connection, so that tests and the backup can open the database afresh. */
  async close(): Promise<void> {
    if (this.database) (await this.database).close();
    this.database = null;
  }

  private open(): Promise<IDBPDatabase<TolomberaDatabase>> {
    this.database ??= openDB<TolomberaDatabase>(this.name, 2, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('preferences');
          const groups = db.createObjectStore(GROUPS_KEY, { autoIncrement: true });
          groups.createIndex('by_id', 'id');
        }
        // Version 2: the summaries. Rows from before have none; each is made at the first read.
        if (oldVersion < 2) db.createObjectStore(SUMMARIES_STORE);
      },
      // A newer version of the app, in another tab, waits for this connection to go.
      blocking: () => void this.close(),
    });
    return this.database;
  }
}

/**
 * The text a row holds. The app writes `{ id, text }`; a row put there otherwise (a
 * bare text, another value) is read as its text, or its JSON text, so that it is
 * listed, backed up and restored as it is instead of read as nothing.
 */
export function rowText(row: unknown): string {
  if (typeof row === 'string') return row;
  const text = (row as Partial<GroupRow> | null)?.text;
  if (typeof text === 'string') return text;
  return JSON.stringify(row) ?? String(row);
}

/**
 * Two writes of one entry sent out together (the transaction keeps their order). When
 * either fails the transaction aborts; the failure is reported once, never left unheard.
 */
async function together(first: () => Promise<unknown>, second: () => Promise<unknown>): Promise<void> {
  const sent = first();
  sent.catch(() => undefined);
  await second();
  await sent;
}

function abortQuietly(transaction: { abort(): void; done: Promise<void> }): void {
  transaction.done.catch(() => undefined);
  try {
    transaction.abort();
  } catch {
    // Already finished by the failure itself.
  }
}
