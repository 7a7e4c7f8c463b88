// The list form that keeps the group texts as one list (the tests' memory, as the
// phone kept them before its database) keeps an index beside it: each entry's id, the length of its text
// and its summary. A save then finds its entry by id and a start draws the lists
// without decoding any group. The index is derived data: where it does not fit the
// texts (a list written by an older version, an index write that did not land), the
// entries that do not fit are made again from their texts.

import { DamagedRecordError } from '../records/group_record';
import { applyGroupChanges, type DescribeEntry, type GroupListChange } from './preferences';

/** Where the phone kept the index, beside `tolombera_groups`, before its database. */
export const GROUP_INDEX_KEY = 'tolombera_group_index';

const INDEX_FORM = 1;

export interface IndexEntry {
  id: string | null;
  /** The length of the entry's text, to tell whether the entry still describes it. */
  length: number;
  summary: string;
  readable: boolean;
}

export interface IndexedTexts {
  texts: string[];
  index: IndexEntry[];
}

export const DAMAGED_LIST = 'Un groupe enregistré est illisible : rien n’a été modifié.';

/**
 * The index of `texts`: stored entries kept where they still fit (and, when asked, hold
 * a summary of the current form), the others made anew.
 */
export function indexOf(
  texts: readonly string[],
  stored: readonly IndexEntry[] | null,
  describe: DescribeEntry,
  current: (summary: string) => boolean = () => true,
): { index: IndexEntry[]; remade: boolean } {
  const usable = stored !== null && stored.length === texts.length;
  let remade = !usable;
  const index = texts.map((text, i) => {
    const kept = usable ? stored[i]! : null;
    if (kept && kept.length === text.length && current(kept.summary)) return kept;
    remade = true;
    return entryFor(text, describe);
  });
  return { index, remade };
}

function entryFor(text: string, describe: DescribeEntry): IndexEntry {
  const { id, summary, readable } = describe(text);
  return { id, length: text.length, summary, readable };
}

/** Whether every stored entry still fits its text (and holds a current summary): nothing to make. */
export function indexFits(
  texts: readonly string[],
  stored: readonly IndexEntry[] | null,
  current: (summary: string) => boolean = () => true,
): boolean {
  return (
    stored !== null &&
    stored.length === texts.length &&
    stored.every((entry, i) => entry.length === texts[i]!.length && current(entry.summary))
  );
}

/** Stands for the description when the index fits and none is made. */
export const noDescription: DescribeEntry = () => {
  throw new Error('An index that fits describes no entry anew.');
};

/** The stored index text, or null when there is none or it cannot be read. */
export function readIndexText(text: string | null): IndexEntry[] | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { form?: unknown; entries?: unknown };
    if (value?.form !== INDEX_FORM || !Array.isArray(value.entries)) return null;
    return value.entries.every(isIndexEntry) ? value.entries : null;
  } catch {
    return null;
  }
}

export function indexText(index: readonly IndexEntry[]): string {
  return JSON.stringify({ form: INDEX_FORM, entries: index });
}

function isIndexEntry(value: unknown): value is IndexEntry {
  const entry = value as Partial<IndexEntry> | null;
  return (
    entry !== null &&
    typeof entry === 'object' &&
    (entry.id === null || typeof entry.id === 'string') &&
    Number.isInteger(entry.length) &&
    typeof entry.summary === 'string' &&
    typeof entry.readable === 'boolean'
  );
}

/** The position of the first entry with the id, or -1. */
export function positionOf(index: readonly IndexEntry[], id: string): number {
  return index.findIndex((entry) => entry.id === id);
}

/**
 * The list after the changes, its entries found by the index's ids: no text is
 * decoded. A list holding an entry that cannot be read is not written over.
 */
export async function changeIndexedTexts(
  list: IndexedTexts,
  changes: readonly GroupListChange[],
): Promise<IndexedTexts> {
  if (changes.length === 0) return list;
  if (list.index.some((entry) => !entry.readable)) throw new DamagedRecordError(DAMAGED_LIST);
  const texts: (string | null)[] = [...list.texts];
  const index: (IndexEntry | null)[] = [...list.index];
  const put = (at: number, text: string, id: string | null, summary: string) => {
    texts[at] = text;
    index[at] = { id, length: text.length, summary, readable: true };
  };
  await applyGroupChanges<number>(changes, {
    keysWithId: (id) => index.flatMap((entry, at) => (entry !== null && entry.id === id ? [at] : [])),
    replace: (at, text, id, summary) => put(at, text, id, summary),
    remove: (at) => void (texts[at] = index[at] = null),
    append: (text, id, summary) => put(texts.length, text, id, summary),
  });
  return {
    texts: texts.filter((text): text is string => text !== null),
    index: index.filter((entry): entry is IndexEntry => entry !== null),
  };
}
