// The in-memory preferences of the tests, which can be told to refuse a write. The
// list keeps its index the way the phone kept it before its database.

import {
  changeIndexedTexts,
  indexFits,
  indexOf,
  noDescription,
  positionOf,
  type IndexEntry,
  type IndexedTexts,
} from './indexed_text_list';
import type { DecideChanges, DescribeEntry, GroupEntry, GroupListChange, AppDataStore } from './preferences';

/**
 * Keeps the settings, the group texts and the small values in fields, and lets a write touch them
 * only once the pending refusal has been checked. Group operations first pass through `indexed`,
 * which brings the index into line with the texts; changed lists then come back through `keep`,
 * which stores texts and index together.
 */
export class MemoryStore implements AppDataStore {
  settingsText: string | null = null;
  groupTexts: string[] | null = null;
  /**
   * Counts writes that went through, not entries changed: one `changeGroups` call with three
   * changes adds 1, a refused one adds 0.
   */
  writes = 0;
  private index: IndexEntry[] | null = null;
  private refusal: Error | null = null;

  constructor(initial: { settings?: string; groups?: string[] } = {}) {
    this.settingsText = initial.settings ?? null;
    this.groupTexts = initial.groups ? [...initial.groups] : null;
  }

  /** The next write fails with this error and changes nothing. */
  refuseNextWrite(error: Error = new DOMException('Quota exceeded', 'QuotaExceededError')): void {
    this.refusal = error;
  }

  async readSettings(): Promise<string | null> {
    return this.settingsText;
  }

  async writeSettings(text: string): Promise<void> {
    this.checkRefusal();
    this.settingsText = text;
    this.writes += 1;
  }

  async readGroupTexts(): Promise<string[]> {
    // A copy, so that a caller altering the array does not alter the store; a null list reads as
    // empty.
    return [...(this.groupTexts ?? [])];
  }

  async readGroupText(id: string, describe: DescribeEntry): Promise<string | null> {
    const { texts, index } = this.indexed(describe);
    const at = positionOf(index, id);
    return at < 0 ? null : texts[at]!;
  }

  async readGroupSummaries(
    describe: () => Promise<DescribeEntry>,
    current: (summary: string) => boolean,
  ): Promise<string[]> {
    // Tested before `indexed` runs, so that `describe` is awaited only when the kept index no
    // longer fits.
    const fits = indexFits(this.groupTexts ?? [], this.index, current);
    const describeEntry = fits ? noDescription : await describe();
    return this.indexed(describeEntry, current).index.map((entry) => entry.summary);
  }

  async changeGroups(changes: readonly GroupListChange[], describe: DescribeEntry): Promise<void> {
    // An empty list of changes returns early: it counts no write and leaves a pending refusal for
    // the next one.
    if (changes.length > 0) this.keep(await changeIndexedTexts(this.indexed(describe), changes));
  }

  async changeGroupsAfterReading(id: string, decide: DecideChanges, describe: DescribeEntry): Promise<void> {
    const list = this.indexed(describe);
    const at = positionOf(list.index, id);
    const changes = decide(at < 0 ? null : list.texts[at]!);
    if (changes.length > 0) this.keep(await changeIndexedTexts(list, changes));
  }

  async replaceEverything(groups: readonly GroupEntry[], settingsText: string | null): Promise<void> {
    this.checkRefusal();
    this.groupTexts = groups.map((entry) => entry.text);
    // The old index belongs to the replaced texts; the next group read or change makes a new one.
    this.index = null;
    this.settingsText = settingsText;
    this.writes += 1;
  }

  readonly values = new Map<string, string>();

  async readValue(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async writeValue(key: string, text: string): Promise<void> {
    this.checkRefusal();
    this.values.set(key, text);
    this.writes += 1;
  }

  /** The texts with their index, made where a test changed the texts directly. */
  private indexed(describe: DescribeEntry, current?: (summary: string) => boolean): IndexedTexts {
    const texts = this.groupTexts ?? [];
    // Only the index is stored here: a null `groupTexts` stays null, and `writes` does not move.
    this.index = indexOf(texts, this.index, describe, current).index;
    return { texts, index: this.index };
  }

  private keep(list: IndexedTexts): void {
    this.checkRefusal();
    this.groupTexts = list.texts;
    this.index = list.index;
    this.writes += 1;
  }

  private checkRefusal(): void {
    const refusal = this.refusal;
    // Cleared before the throw, so that one refusal fails one write and a retry goes through.
    this.refusal = null;
    if (refusal) throw refusal;
  }
}
