// The phone's store: every group in SQLite, kept as its parts (the header, one part
// per member, one per tour), so that a payment writes one tour, one member and the
// summary, not the whole history; the settings and the other small keys stay
// preferences. Every change is one SQLite transaction. The layout and the migration
// from the preference list of the earlier layout are described in docs/STORAGE.md.

import { DamagedRecordError } from '../records/group_record';
import { localText } from '../i18n/local_text';
import { TextError } from '../i18n/text_error';
import {
  changedParts,
  idOfStoredText,
  joinStoredParts,
  partsToStore,
  type GroupTextPart,
} from '../records/group_parts';
import { partsWithHistory, summaryFits, summaryRowOf, type SummaryRow } from './summary_rows';
import {
  GROUPS_KEY,
  SETTINGS_KEY,
  applyGroupChanges,
  type DecideByParts,
  type DecideChanges,
  type DescribeEntry,
  type GroupEntry,
  type GroupListChange,
  type AppDataStore,
} from './preferences';
import { GROUP_INDEX_KEY } from './indexed_text_list';
import type { KeyValueStore, SqlDatabase, SqlRow } from './sql_database';

const LAYOUT_VERSION = 1;

/**
 * `group_summaries` holds one row per stored group, in list order (`row` ascending):
 * the id text of the group (null when it has none or is no group), the tie of its
 * whole text, its summary, and the tie of the text that summary was made from.
 * `group_parts` holds the texts, by row and part name.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS group_summaries (
  row INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT,
  tie TEXT NOT NULL,
  summary TEXT NOT NULL,
  summary_tie TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS group_summaries_by_id ON group_summaries (id);
CREATE TABLE IF NOT EXISTS group_parts (
  row INTEGER NOT NULL,
  name TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (row, name)
);
PRAGMA user_version = ${LAYOUT_VERSION};
`;

/** Why the groups stay in their old place: the copy did not read back the same. */
export const MIGRATION_MISMATCH = localText('storage_copy_mismatch');

export class SqliteStore implements AppDataStore {
  private ready: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly openDatabase: () => Promise<SqlDatabase>,
    private readonly keys: KeyValueStore,
  ) {}

  readSettings(): Promise<string | null> {
    return this.keys.get(SETTINGS_KEY);
  }

  writeSettings(text: string): Promise<void> {
    return this.keys.set(SETTINGS_KEY, text);
  }

  readValue(key: string): Promise<string | null> {
    return this.keys.get(key);
  }

  writeValue(key: string, text: string): Promise<void> {
    return this.keys.set(key, text);
  }

  async readGroupTexts(): Promise<string[]> {
    return allTexts(await this.database());
  }

  async readGroupText(id: string): Promise<string | null> {
    const db = await this.database();
    const row = await firstRowWithId(db, id);
    return row === null ? null : textOfRow(db, row);
  }

  async readGroupSummaries(
    describe: () => Promise<DescribeEntry>,
    current: (summary: string) => boolean,
  ): Promise<string[]> {
    const db = await this.database();
    const rows = await db.query('SELECT row, tie, summary, summary_tie FROM group_summaries ORDER BY row');
    const stale = rows.filter((entry) => !summaryFits(rowOf(entry), current));
    if (stale.length === 0) return rows.map((entry) => String(entry.summary));
    const describeEntry = await describe();
    const made = new Map<number, string>();
    await db.transaction(async () => {
      for (const entry of stale) {
        const row = Number(entry.row);
        const text = await textOfRow(db, row);
        const { id, summary } = describeEntry(text);
        made.set(row, summary);
        await putSummaryRow(db, row, summaryRowOf(String(entry.tie), id, summary));
      }
    });
    return rows.map((entry) => made.get(Number(entry.row)) ?? String(entry.summary));
  }

  async changeGroups(changes: readonly GroupListChange[]): Promise<void> {
    if (changes.length > 0) await this.changeGroupsAfterReading(null, () => changes);
  }

  /** The app is the database's one user: the read and the writes are one transaction, in the store's queue. */
  async changeGroupsAfterReading(id: string | null, decide: DecideChanges): Promise<void> {
    const db = await this.database();
    await db.transaction(async () => {
      const found = id === null ? null : await firstRowWithId(db, id);
      // The parts read for the decision are those its write compares with.
      const read = new Map<number, GroupTextPart[]>();
      if (found !== null) read.set(found, await partsOfRow(db, found));
      const changes = decide(found === null ? null : joinStoredParts(read.get(found)!));
      await applyGroupChanges<number>(changes, {
        keysWithId: (match) => rowsWithId(db, match),
        replace: async (row, text, id, summary, history) => {
          await replaceRow(db, row, read.get(row) ?? (await partsOfRow(db, row)), text, id, summary, history);
          read.delete(row);
        },
        remove: (row) => removeRow(db, row),
        append: (text, id, summary, history) => appendRow(db, text, id, summary, history),
      });
    });
  }

  /** The parts asked for and the writes in one transaction, as any change. */
  async changeGroupByParts<R>(id: string, decide: DecideByParts<R>): Promise<{ result: R } | undefined> {
    const db = await this.database();
    let decided: { result: R } | undefined;
    await db.transaction(async () => {
      const rows = await db.query('SELECT row, id, tie, summary, summary_tie FROM group_summaries WHERE id = ?', [id]);
      if (rows.length !== 1) return;
      const row = Number(rows[0]!.row);
      const { result, write } = await decide({ entry: rowOf(rows[0]!), parts: (names) => namedParts(db, row, names) });
      if (write) {
        for (const part of write.put) await putPart(db, row, part);
        await putSummaryRow(db, row, write.entry);
      }
      decided = { result };
    });
    return decided;
  }

  /**
   * The groups in one transaction; the settings, a preference, written inside it, so
   * that the groups are rolled back when the settings are refused. Should the commit
   * itself fail, the settings as they were are put back.
   */
  async replaceEverything(groups: readonly GroupEntry[], settingsText: string | null): Promise<void> {
    const db = await this.database();
    const settingsBefore = await this.keys.get(SETTINGS_KEY);
    let settingsWritten = false;
    try {
      await db.transaction(async () => {
        await emptyTables(db);
        for (const entry of groups) await appendRow(db, entry.text, entry.id, entry.summary, null);
        settingsWritten = true;
        if (settingsText === null) await this.keys.remove(SETTINGS_KEY);
        else await this.keys.set(SETTINGS_KEY, settingsText);
      });
    } catch (error) {
      if (settingsWritten) await putBack(this.keys, SETTINGS_KEY, settingsBefore).catch(() => undefined);
      throw error;
    }
  }

  /** The database, its tables made and the earlier layout's list copied in, once. */
  private database(): Promise<SqlDatabase> {
    this.ready ??= this.prepare().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private async prepare(): Promise<SqlDatabase> {
    const db = await this.openDatabase();
    await db.execute(SCHEMA);
    await copyPreferenceList(db, this.keys);
    return db;
  }
}

/**
 * The list of the earlier layout, under `tolombera_groups`: copied in one transaction,
 * read back and compared text for text with the list; only when every text is the same,
 * byte for byte, is the preference removed. A list that cannot be read stays where it
 * is, and every group operation fails until it is mended.
 */
async function copyPreferenceList(db: SqlDatabase, keys: KeyValueStore): Promise<void> {
  const stored = await keys.get(GROUPS_KEY);
  if (stored === null) return;
  const texts = parseTextList(stored);
  await db.transaction(async () => {
    // A copy left by a start that stopped before the preference was removed is made again.
    await emptyTables(db);
    for (const text of texts) await appendRow(db, text, idOfStoredText(text), '', null);
  });
  const copied = await allTexts(db);
  if (copied.length !== texts.length || copied.some((text, i) => text !== texts[i])) {
    await db.transaction(() => emptyTables(db)).catch(() => undefined);
    throw new TextError(MIGRATION_MISMATCH);
  }
  await keys.remove(GROUPS_KEY);
  await keys.remove(GROUP_INDEX_KEY);
}

async function emptyTables(db: SqlDatabase): Promise<void> {
  await db.run('DELETE FROM group_parts');
  await db.run('DELETE FROM group_summaries');
}

function parseTextList(value: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw new DamagedRecordError('La liste des groupes enregistrée est illisible.');
  }
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) {
    throw new DamagedRecordError('La liste des groupes enregistrée est endommagée.');
  }
  return list;
}

async function allTexts(db: SqlDatabase): Promise<string[]> {
  const [rows, parts] = await Promise.all([
    db.query('SELECT row FROM group_summaries ORDER BY row'),
    db.query('SELECT row, name, text FROM group_parts'),
  ]);
  const byRow = new Map<number, GroupTextPart[]>();
  for (const part of parts) {
    const row = Number(part.row);
    if (!byRow.has(row)) byRow.set(row, []);
    byRow.get(row)!.push(partOf(part));
  }
  return rows.map((entry) => joinStoredParts(byRow.get(Number(entry.row)) ?? []));
}

async function firstRowWithId(db: SqlDatabase, id: string): Promise<number | null> {
  const [found] = await db.query('SELECT row FROM group_summaries WHERE id = ? ORDER BY row LIMIT 1', [id]);
  return found === undefined ? null : Number(found.row);
}

async function rowsWithId(db: SqlDatabase, id: string): Promise<number[]> {
  const rows = await db.query('SELECT row FROM group_summaries WHERE id = ? ORDER BY row', [id]);
  return rows.map((entry) => Number(entry.row));
}

async function partsOfRow(db: SqlDatabase, row: number): Promise<GroupTextPart[]> {
  return (await db.query('SELECT name, text FROM group_parts WHERE row = ?', [row])).map(partOf);
}

async function textOfRow(db: SqlDatabase, row: number): Promise<string> {
  return joinStoredParts(await partsOfRow(db, row));
}

function partOf(part: SqlRow): GroupTextPart {
  return { name: String(part.name), text: String(part.text) };
}

/** Writes only the parts that differ from those stored, and drops those the new text no longer has. */
async function replaceRow(
  db: SqlDatabase,
  row: number,
  stored: readonly GroupTextPart[],
  text: string,
  id: string | null,
  summary: string,
  history: string | null,
) {
  const next = partsWithHistory(partsToStore(text), history);
  const { put, drop } = changedParts(stored, next.parts);
  for (const part of put) await putPart(db, row, part);
  for (const name of drop) await db.run('DELETE FROM group_parts WHERE row = ? AND name = ?', [row, name]);
  await putSummaryRow(db, row, summaryRowOf(next.tie, id, summary));
}

async function putPart(db: SqlDatabase, row: number, part: GroupTextPart): Promise<void> {
  await db.run('INSERT OR REPLACE INTO group_parts (row, name, text) VALUES (?, ?, ?)', [row, part.name, part.text]);
}

/** The texts of the named parts of a row, in the order of the names; undefined for those it has not. */
async function namedParts(db: SqlDatabase, row: number, names: readonly string[]): Promise<(string | undefined)[]> {
  if (names.length === 0) return [];
  const found = await db.query(
    `SELECT name, text FROM group_parts WHERE row = ? AND name IN (${names.map(() => '?').join(', ')})`,
    [row, ...names],
  );
  const byName = new Map(found.map((part) => [String(part.name), String(part.text)]));
  return names.map((name) => byName.get(name));
}

async function putSummaryRow(db: SqlDatabase, row: number, entry: SummaryRow): Promise<void> {
  await db.run('UPDATE group_summaries SET id = ?, tie = ?, summary = ?, summary_tie = ? WHERE row = ?', [
    entry.id,
    entry.tie,
    entry.summary,
    entry.summaryTie,
    row,
  ]);
}

function rowOf(entry: SqlRow): SummaryRow {
  return {
    id: entry.id === null ? null : String(entry.id),
    tie: String(entry.tie),
    summary: String(entry.summary),
    summaryTie: String(entry.summary_tie),
  };
}

async function removeRow(db: SqlDatabase, row: number): Promise<void> {
  await db.run('DELETE FROM group_parts WHERE row = ?', [row]);
  await db.run('DELETE FROM group_summaries WHERE row = ?', [row]);
}

async function appendRow(
  db: SqlDatabase,
  text: string,
  id: string | null,
  summary: string,
  history: string | null,
): Promise<void> {
  const next = partsWithHistory(partsToStore(text), history);
  const entry = summaryRowOf(next.tie, id, summary);
  await db.run('INSERT INTO group_summaries (id, tie, summary, summary_tie) VALUES (?, ?, ?, ?)', [
    entry.id,
    entry.tie,
    entry.summary,
    entry.summaryTie,
  ]);
  const [inserted] = await db.query('SELECT last_insert_rowid() AS row');
  const row = Number(inserted!.row);
  for (const part of next.parts)
    await db.run('INSERT INTO group_parts (row, name, text) VALUES (?, ?, ?)', [row, part.name, part.text]);
}

async function putBack(keys: KeyValueStore, key: string, value: string | null): Promise<void> {
  if (value === null) await keys.remove(key);
  else await keys.set(key, value);
}
