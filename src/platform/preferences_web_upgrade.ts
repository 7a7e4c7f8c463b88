// The conversion of the browser store's earlier layouts (versions 1 and 2, each group
// whole in a row) to its parts, fetched only when a database of such a layout is opened:
// the upgrade waits for it, untouched, and runs again once it is here.

import type { IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';
import { idOfStoredText, partsToStore } from '../records/group_parts';
import { GROUPS_KEY } from './preferences';
import { PARTS_STORE, SUMMARIES_STORE, textOfRow, type TolomberaDatabase, type Transaction } from './preferences_web';
import { summaryRowOf } from './summary_rows';
import { partsTie } from '../records/text_hash';

/** One entry of the list of the earlier layouts (versions 1 and 2). */
interface OldGroupRow {
  id: string | null;
  text: string;
}

/**
 * The rows of versions 1 and 2 converted in the upgrade's own transaction: each group's
 * parts and entry put under the row's key (so the list keeps its order), every text
 * joined again from what was put and compared with the old one, byte for byte; only
 * then is the old store dropped. A difference aborts the upgrade, and the database
 * stays as it was. Each id is read again from its text, whatever the old row said.
 */
export async function convertOldRows(
  db: IDBPDatabase,
  upgrade: IDBPTransaction<TolomberaDatabase, StoreNames<TolomberaDatabase>[], 'versionchange'>,
): Promise<void> {
  const transaction = upgrade as unknown as IDBPTransaction<unknown, string[], 'versionchange'>;
  const old = transaction.objectStore(GROUPS_KEY);
  const [keys, rows] = (await Promise.all([old.getAllKeys(), old.getAll()])) as [number[], unknown[]];
  const texts = rows.map(oldRowText);
  const converted = upgrade as unknown as Transaction;
  for (const [i, text] of texts.entries()) {
    const parts = partsToStore(text);
    await converted.objectStore(SUMMARIES_STORE).put(summaryRowOf(partsTie(parts), idOfStoredText(text), ''), keys[i]!);
    for (const part of parts) await converted.objectStore(PARTS_STORE).put(part.text, [keys[i]!, part.name]);
  }
  for (const [i, text] of texts.entries()) {
    if ((await textOfRow(converted, keys[i]!)) !== text) throw new Error(`Row ${keys[i]} does not join back.`);
  }
  db.deleteObjectStore(GROUPS_KEY);
}

/**
 * The text an old row held. A row that is not an `{id, text}` object (written by no
 * version of the app) is kept as the JSON text of what it holds, a plain text as it
 * is: a damaged group, listed apart, never lost.
 */
function oldRowText(row: unknown): string {
  if (typeof row === 'string') return row;
  const text = (row as Partial<OldGroupRow> | null)?.text;
  if (typeof text === 'string') return text;
  return JSON.stringify(row) ?? String(row);
}
