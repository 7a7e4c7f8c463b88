// The device's key-value preferences: one settings text and one list of group texts.
// Each form keeps the list its own way (one row per entry on the web, one array text
// on the phone) but all of them apply a change to the list in one atomic write.

import type { GroupTextPart } from '../records/group_parts';
import type { SummaryRow } from './summary_rows';

export const GROUPS_KEY = 'tolombera_groups';
export const SETTINGS_KEY = 'tolombera_settings';
/** When the organiser last made a backup: a stored date text. */
export const LAST_BACKUP_KEY = 'tolombera_last_backup';
/** The organiser's name and telephone for the documents: a JSON text. */
export const ORGANIZER_KEY = 'tolombera_organizer';
/** What the organiser set for syncing with a server (never the password): a JSON text. */
export const SYNC_KEY = 'tolombera_sync';
/** This installation's tag, in the receipt numbers it makes ("K7Q"): a plain text. */
export const INSTALLATION_TAG_KEY = 'tolombera_installation_tag';
/** How the payment screen shows its lines, and whether payments are confirmed: a JSON text. */
export const PAYMENT_PREFERENCES_KEY = 'tolombera_payment_preferences';
/** The language of the documents handed to members, once the organiser chose one: "fr", "mg" or "en". */
export const DOCUMENT_LANGUAGE_KEY = 'tolombera_document_language';

/** One group entry of a whole new list. */
export interface GroupEntry {
  id: string | null;
  text: string;
  summary: string;
}

/** One change to the list of groups, naming entries by the text of their id. */
export type GroupListChange =
  /**
   * Replace every entry with the id `match` by `text`, or append it when none has that
   * id. `id` is the text's own id, which the list may keep beside the text.
   */
  | {
      kind: 'put';
      match: string | null;
      id: string | null;
      text: string;
      /** What the dashboard reads of the group, for the forms that keep it beside the text. */
      summary: string;
      /** The facts of the group's history, for the forms that keep them beside the text; none when not made. */
      history?: string | null;
    }
  /** Remove every entry with this id. */
  | { kind: 'remove'; match: string };

/**
 * What the store knows of one entry without reading it again: its id text and its
 * summary. Made by the caller, which knows what a group is; a text that is not a
 * group has the id null and `readable` false.
 */
export interface EntryFacts {
  id: string | null;
  summary: string;
  readable: boolean;
  /** The facts of its history, when it is a readable group. */
  history?: string | null;
}

export type DescribeEntry = (text: string) => EntryFacts;

/** One stored group, read part by part inside the transaction of a change. */
export interface GroupRowReading {
  /** What the row keeps beside the parts: the tie of its text, its summary and the summary's tie. */
  readonly entry: SummaryRow;
  /** The texts of the named parts, undefined for those the row does not have. */
  parts(names: readonly string[]): Promise<(string | undefined)[]>;
}

/** What a change by parts writes: the parts whose text changed, and the row's new entry. */
export interface GroupRowWrite {
  put: readonly GroupTextPart[];
  entry: SummaryRow;
}

/**
 * A change decided on some parts of a stored group: it reads what it needs, and gives
 * its result and what to write (null: nothing). It awaits nothing but the reading.
 */
export type DecideByParts<R> = (reading: GroupRowReading) => Promise<{ result: R; write: GroupRowWrite | null }>;

/** What a change made after a read decides: the list changes to apply, maybe none. */
export type DecideChanges = (text: string | null) => readonly GroupListChange[];

export interface AppDataStore {
  readSettings(): Promise<string | null>;
  writeSettings(text: string): Promise<void>;
  /** Every group entry's text, in list order; an empty list when nothing is stored. */
  readGroupTexts(): Promise<string[]>;
  /** The text of the first entry whose id is `id`, found without reading the others; null when none. */
  readGroupText(id: string, describe: DescribeEntry): Promise<string | null>;
  /** Applies the changes in order, all or nothing. */
  changeGroups(changes: readonly GroupListChange[], describe: DescribeEntry): Promise<void>;
  /**
   * Reads the first entry with the id and applies what `decide` makes of it, as one
   * step: nothing else (no other operation, no other tab) changes the list between
   * the read and the write. `decide` runs synchronously; when it throws, nothing is
   * written and the failure is passed on.
   */
  changeGroupsAfterReading(id: string, decide: DecideChanges, describe: DescribeEntry): Promise<void>;
  /**
   * Every entry's summary, in list order, read without the entries' texts where the
   * form keeps them. A summary that is missing or not `current` is made from its
   * entry's text with what `describe` gives (fetched only then), and kept for the next time.
   */
  readGroupSummaries(describe: () => Promise<DescribeEntry>, current: (summary: string) => boolean): Promise<string[]>;
  /**
   * Replaces the whole list of groups and the settings (removed when null) in one
   * write: a restore lands whole or not at all.
   */
  replaceEverything(groups: readonly GroupEntry[], settingsText: string | null): Promise<void>;
  /**
   * For a form that keeps groups by their parts, when exactly one entry has the id:
   * runs `decide` on that entry and writes what it gives, reads and writes in one
   * transaction, and hands back its result. Undefined when no entry or several have the id.
   */
  changeGroupByParts?<R>(id: string, decide: DecideByParts<R>): Promise<{ result: R } | undefined>;
  /** A preference beside the two main ones (`LAST_BACKUP_KEY`, `ORGANIZER_KEY`); null when unset. */
  readValue(key: string): Promise<string | null>;
  writeValue(key: string, text: string): Promise<void>;
}

/** The primitives a list form offers so that `applyGroupChanges` can rewrite it. */
export interface GroupListAccess<Key> {
  keysWithId(id: string): Promise<Key[]> | Key[];
  replace(key: Key, text: string, id: string | null, summary: string, history: string | null): Promise<unknown> | void;
  remove(key: Key): Promise<unknown> | void;
  append(text: string, id: string | null, summary: string, history: string | null): Promise<unknown> | void;
}

/**
 * The store's matching rule: ids compare as exact text, every entry with the id is
 * replaced or removed, a put that matches nothing (or has no id) appends.
 */
export async function applyGroupChanges<Key>(
  changes: readonly GroupListChange[],
  list: GroupListAccess<Key>,
): Promise<void> {
  for (const change of changes) {
    const keys = change.match === null ? [] : await list.keysWithId(change.match);
    if (change.kind === 'remove') {
      for (const key of keys) await list.remove(key);
    } else if (keys.length === 0) {
      await list.append(change.text, change.id, change.summary, change.history ?? null);
    } else {
      for (const key of keys) await list.replace(key, change.text, change.id, change.summary, change.history ?? null);
    }
  }
}
