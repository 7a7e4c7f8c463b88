// The browser's preferences, in IndexedDB. Groups of a few hundred kilobytes each are
// too large for localStorage, and copying a whole group on every payment would cost
// more with every tour, so each group is kept as its parts (the header, one part per
// member, one per tour) and a change writes only the parts it changed, with the
// group's summary, in one transaction. The layout is described in docs/STORAGE.md.

import { loadCode } from '../code_loading';
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import type { GroupTextPart } from '../records/group_parts';
import { partsWithHistory, summaryFits, summaryRowOf, type SummaryRow } from './summary_rows';
import {
  SETTINGS_KEY,
  applyGroupChanges,
  type DecideByParts,
  type DecideChanges,
  type DescribeEntry,
  type GroupEntry,
  type GroupListChange,
  type AppDataStore,
} from './preferences';

export const DATABASE_NAME = 'tolombera';

/** One entry per stored group, under the group's row: rows sort by key in list order. */
export const SUMMARIES_STORE = 'group_summaries';

/** The groups' texts, by row and part name. */
export const PARTS_STORE = 'group_parts';

const VERSION = 3;

type PartKey = [number, string];

export interface TolomberaDatabase extends DBSchema {
  preferences: { key: string; value: string };
  [SUMMARIES_STORE]: { key: number; value: SummaryRow; indexes: { by_id: string } };
  [PARTS_STORE]: { key: PartKey; value: string };
}

type Stores = StoreNames<TolomberaDatabase>[];

type PartsCode = typeof import('../records/group_parts');

/**
 * The cutting and joining of group texts, fetched before the first request that reads or
 * writes a group's parts (and before an upgrade of an earlier layout, which needs it at
 * once): the dashboard's figures, read from the summaries, come without it.
 */
let partsCode: PartsCode | null = null;

async function loadPartsCode(): Promise<void> {
  partsCode ??= await loadCode(() => import('../records/group_parts'));
}

/** The conversion of the earlier layouts, fetched (with the parts code) only for a database that has one. */
let upgradeCode: typeof import('./preferences_web_upgrade') | null = null;

async function loadUpgradeCode(): Promise<void> {
  await loadPartsCode();
  upgradeCode ??= await loadCode(() => import('./preferences_web_upgrade'));
}

/** Only ever called once `loadPartsCode` has run. */
function parts(): PartsCode {
  return partsCode!;
}
export type Transaction = IDBPTransaction<TolomberaDatabase, Stores, 'readwrite'>;
type ReadingTransaction = IDBPTransaction<TolomberaDatabase, Stores, 'readonly' | 'readwrite'>;

export class IndexedDbStore implements AppDataStore {
  private database: Promise<IDBPDatabase<TolomberaDatabase>> | null = null;
  private upgradeWaitsForParts = false;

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
    const db = await this.openWithParts();
    const reading = db.transaction([SUMMARIES_STORE, PARTS_STORE]);
    const [rows, partKeys, partTexts] = await Promise.all([
      reading.objectStore(SUMMARIES_STORE).getAllKeys(),
      reading.objectStore(PARTS_STORE).getAllKeys(),
      reading.objectStore(PARTS_STORE).getAll(),
    ]);
    await reading.done;
    const byRow = new Map<number, GroupTextPart[]>();
    partKeys.forEach(([row, name], i) => {
      if (!byRow.has(row)) byRow.set(row, []);
      byRow.get(row)!.push({ name, text: partTexts[i]! });
    });
    return rows.map((row) => parts().joinStoredParts(byRow.get(row) ?? []));
  }

  async readGroupText(id: string): Promise<string | null> {
    const db = await this.openWithParts();
    const reading = db.transaction([SUMMARIES_STORE, PARTS_STORE]);
    const row = await reading.objectStore(SUMMARIES_STORE).index('by_id').getKey(id);
    const text = row === undefined ? null : await textOfRow(reading, row);
    await reading.done;
    return text;
  }

  async readGroupSummaries(
    describe: () => Promise<DescribeEntry>,
    current: (summary: string) => boolean,
  ): Promise<string[]> {
    const db = await this.open();
    const reading = db.transaction([SUMMARIES_STORE, PARTS_STORE]);
    const summaries = reading.objectStore(SUMMARIES_STORE);
    const [rows, entries] = await Promise.all([summaries.getAllKeys(), summaries.getAll()]);
    const stale = rows.filter((_, i) => !summaryFits(entries[i]!, current));
    if (stale.length > 0 && partsCode === null) {
      // Summaries to make again need the texts: read once more, all in one transaction.
      await reading.done;
      await loadPartsCode();
      return this.readGroupSummaries(describe, current);
    }
    const texts = await Promise.all(stale.map((row) => textOfRow(reading, row)));
    await reading.done;
    if (stale.length === 0) return entries.map((entry) => entry.summary);
    const describeEntry = await describe();
    const tieOf = new Map(rows.map((row, i) => [row, entries[i]!.tie]));
    const made = new Map(stale.map((row, i) => [row, madeSummary(texts[i]!, tieOf.get(row)!, describeEntry)]));
    await this.keepSummaries(db, made);
    return rows.map((row, i) => made.get(row)?.summary ?? entries[i]!.summary);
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
    const db = await this.openWithParts();
    const transaction = db.transaction([SUMMARIES_STORE, PARTS_STORE], 'readwrite');
    const summaries = transaction.objectStore(SUMMARIES_STORE);
    try {
      const row = id === null ? undefined : await summaries.index('by_id').getKey(id);
      // The parts read for the decision are those its write compares with.
      const read = new Map<number, GroupTextPart[]>();
      if (row !== undefined) read.set(row, await partsOfRow(transaction, row));
      // Decided at once, before any other request: the transaction stays open meanwhile.
      const changes = decide(row === undefined ? null : parts().joinStoredParts(read.get(row)!));
      await applyGroupChanges<number>(changes, {
        keysWithId: (match) => summaries.index('by_id').getAllKeys(match),
        replace: async (key, text, id, summary, history) => {
          const stored = read.get(key) ?? (await partsOfRow(transaction, key));
          await replaceRow(transaction, key, stored, text, id, summary, history);
          read.delete(key);
        },
        remove: (key) => removeRow(transaction, key),
        append: (text, id, summary, history) => appendRow(transaction, text, id, summary, history),
      });
    } catch (error) {
      abortQuietly(transaction);
      throw error;
    }
    await transaction.done;
  }

  /** The parts asked for and the writes in one `readwrite` transaction, as any change. */
  async changeGroupByParts<R>(id: string, decide: DecideByParts<R>): Promise<{ result: R } | undefined> {
    const db = await this.openWithParts();
    const transaction = db.transaction([SUMMARIES_STORE, PARTS_STORE], 'readwrite');
    const summaries = transaction.objectStore(SUMMARIES_STORE);
    const store = transaction.objectStore(PARTS_STORE);
    let decided: { result: R } | undefined;
    try {
      const rows = await summaries.index('by_id').getAllKeys(id);
      const row = rows[0];
      const entry = rows.length === 1 ? await summaries.get(row!) : undefined;
      if (entry !== undefined) {
        const { result, write } = await decide({
          entry,
          parts: (names) => Promise.all(names.map((name) => store.get([row!, name]))),
        });
        if (write) {
          for (const part of write.put) await store.put(part.text, [row!, part.name]);
          await summaries.put(write.entry, row!);
        }
        decided = { result };
      }
    } catch (error) {
      abortQuietly(transaction);
      throw error;
    }
    await transaction.done;
    return decided;
  }

  async replaceEverything(groups: readonly GroupEntry[], settingsText: string | null): Promise<void> {
    const db = await this.openWithParts();
    const transaction = db.transaction(['preferences', SUMMARIES_STORE, PARTS_STORE], 'readwrite');
    try {
      await transaction.objectStore(SUMMARIES_STORE).clear();
      await transaction.objectStore(PARTS_STORE).clear();
      for (const entry of groups) await appendRow(transaction, entry.text, entry.id, entry.summary, null);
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
   * made from (its tie, which every write of the row sets, tells without reading the
   * text again). They are a shortcut, not data: one that cannot be kept is made again.
   */
  private async keepSummaries(
    db: IDBPDatabase<TolomberaDatabase>,
    made: ReadonlyMap<number, { id: string | null; tie: string; summary: string }>,
  ): Promise<void> {
    try {
      const transaction = db.transaction(SUMMARIES_STORE, 'readwrite');
      const summaries = transaction.objectStore(SUMMARIES_STORE);
      for (const [row, { id, tie, summary }] of made) {
        if ((await summaries.get(row))?.tie === tie) await summaries.put({ id, tie, summary, summaryTie: tie }, row);
      }
      await transaction.done;
    } catch {
      // Made again at the next read.
    }
  }

  /** Closes the connection, so that tests and the backup can open the database afresh. */
  async close(): Promise<void> {
    const opening = this.database;
    this.database = null;
    if (opening) (await opening.catch(() => null))?.close();
  }

  private async openWithParts(): Promise<IDBPDatabase<TolomberaDatabase>> {
    await loadPartsCode();
    return this.open();
  }

  private open(): Promise<IDBPDatabase<TolomberaDatabase>> {
    if (this.database) return this.database;
    const opening = this.openDatabase().catch(async (error: unknown) => {
      // An earlier layout to convert, and the code that converts it not yet here: the
      // upgrade was given up untouched; fetched now, it runs in the next one.
      if (upgradeCode !== null || !this.upgradeWaitsForParts) throw error;
      this.upgradeWaitsForParts = false;
      await loadUpgradeCode();
      return this.openDatabase();
    });
    // An upgrade that was refused is tried again at the next operation.
    opening.catch(() => {
      if (this.database === opening) this.database = null;
    });
    this.database = opening;
    return opening;
  }

  private openDatabase(): Promise<IDBPDatabase<TolomberaDatabase>> {
    return openDB<TolomberaDatabase>(this.name, VERSION, {
      upgrade: (db, oldVersion, _newVersion, transaction) => {
        if (oldVersion >= 1 && oldVersion < 3 && upgradeCode === null) {
          this.upgradeWaitsForParts = true;
          abortQuietly(transaction);
          return;
        }
        if (oldVersion < 1) db.createObjectStore('preferences');
        // Version 3: the groups by their parts. Versions 1 and 2 kept each group whole
        // in a row of `tolombera_groups` (version 2 with its summary beside it).
        if (oldVersion >= 3) return;
        const untyped = db as unknown as IDBPDatabase;
        if (untyped.objectStoreNames.contains(SUMMARIES_STORE)) untyped.deleteObjectStore(SUMMARIES_STORE);
        db.createObjectStore(SUMMARIES_STORE, { autoIncrement: true }).createIndex('by_id', 'id');
        db.createObjectStore(PARTS_STORE);
        if (oldVersion >= 1)
          void upgradeCode!.convertOldRows(untyped, transaction).catch(() => abortQuietly(transaction));
      },
      // A newer version of the app, in another tab, waits for this connection to go.
      blocking: () => void this.close(),
    });
  }
}

function partRange(row: number): IDBKeyRange {
  return IDBKeyRange.bound([row], [row, []]);
}

async function partsOfRow(transaction: ReadingTransaction, row: number): Promise<GroupTextPart[]> {
  const store = transaction.objectStore(PARTS_STORE);
  const [keys, texts] = await Promise.all([store.getAllKeys(partRange(row)), store.getAll(partRange(row))]);
  return keys.map(([, name], i) => ({ name, text: texts[i]! }));
}

/** The group's text joined from its parts; only once the parts code is here. */
export async function textOfRow(transaction: ReadingTransaction, row: number): Promise<string> {
  return parts().joinStoredParts(await partsOfRow(transaction, row));
}

/** Writes only the parts that differ from those stored, and drops those the new text no longer has. */
async function replaceRow(
  transaction: Transaction,
  row: number,
  stored: readonly GroupTextPart[],
  text: string,
  id: string | null,
  summary: string,
  history: string | null,
) {
  const store = transaction.objectStore(PARTS_STORE);
  const next = partsWithHistory(parts().partsToStore(text), history);
  const { put, drop } = parts().changedParts(stored, next.parts);
  for (const part of put) await store.put(part.text, [row, part.name]);
  for (const name of drop) await store.delete([row, name]);
  await transaction.objectStore(SUMMARIES_STORE).put(summaryRowOf(next.tie, id, summary), row);
}

async function removeRow(transaction: Transaction, row: number): Promise<void> {
  await transaction.objectStore(PARTS_STORE).delete(partRange(row));
  await transaction.objectStore(SUMMARIES_STORE).delete(row);
}

async function appendRow(
  transaction: Transaction,
  text: string,
  id: string | null,
  summary: string,
  history: string | null,
): Promise<void> {
  const next = partsWithHistory(parts().partsToStore(text), history);
  const row = await transaction.objectStore(SUMMARIES_STORE).add(summaryRowOf(next.tie, id, summary));
  for (const part of next.parts) await transaction.objectStore(PARTS_STORE).put(part.text, [row, part.name]);
}

/** A summary made at a read, tied to the row's tie as that read found it. */
function madeSummary(
  text: string,
  tie: string,
  describe: DescribeEntry,
): { id: string | null; tie: string; summary: string } {
  const { id, summary } = describe(text);
  return { id, tie, summary };
}

function abortQuietly(transaction: { abort(): void; done: Promise<void> }): void {
  transaction.done.catch(() => undefined);
  try {
    transaction.abort();
  } catch {
    // Already finished by the failure itself.
  }
}
