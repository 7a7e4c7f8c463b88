// The phone's preferences through the Capacitor plugin, which holds texts only: the
// group list is kept as one JSON array of texts under its key, with its index (ids,
// lengths and summaries) under a key of its own, so that neither a start nor a save
// decodes every group.

import { Preferences } from '@capacitor/preferences';
import { DamagedRecordError } from '../records/group_record';
import {
  GROUP_INDEX_KEY,
  changeIndexedTexts,
  indexFits,
  indexOf,
  noDescription,
  indexText,
  positionOf,
  readIndexText,
  type IndexedTexts,
} from './indexed_text_list';
import {
  GROUPS_KEY,
  SETTINGS_KEY,
  type DecideChanges,
  type DescribeEntry,
  type GroupEntry,
  type GroupListChange,
  type PreferencesStore,
} from './preferences';

export class NativePreferences implements PreferencesStore {
  async readSettings(): Promise<string | null> {
    return (await Preferences.get({ key: SETTINGS_KEY })).value;
  }

  async writeSettings(text: string): Promise<void> {
    await Preferences.set({ key: SETTINGS_KEY, value: text });
  }

  async readGroupTexts(): Promise<string[]> {
    const { value } = await Preferences.get({ key: GROUPS_KEY });
    return value === null ? [] : parseTextList(value);
  }

  async readGroupText(id: string, describe: DescribeEntry): Promise<string | null> {
    const { texts, index } = await this.readIndexed(async () => describe);
    const at = positionOf(index, id);
    return at < 0 ? null : texts[at]!;
  }

  async readGroupSummaries(
    describe: () => Promise<DescribeEntry>,
    current: (summary: string) => boolean,
  ): Promise<string[]> {
    return (await this.readIndexed(describe, false, current)).index.map((entry) => entry.summary);
  }

  async changeGroups(changes: readonly GroupListChange[], describe: DescribeEntry): Promise<void> {
    if (changes.length === 0) return;
    await this.write(await changeIndexedTexts(await this.readIndexed(async () => describe, true), changes));
  }

  /** The app is the plugin's one user on the phone: the read and the write follow each other in the store's queue. */
  async changeGroupsAfterReading(id: string, decide: DecideChanges, describe: DescribeEntry): Promise<void> {
    const list = await this.readIndexed(async () => describe, true);
    const at = positionOf(list.index, id);
    const changes = decide(at < 0 ? null : list.texts[at]!);
    if (changes.length > 0) await this.write(await changeIndexedTexts(list, changes));
  }

  /**
   * The plugin writes one key at a time, so the list goes first and, should the
   * settings then be refused, the list as it was is put back before the failure is told.
   */
  async replaceEverything(groups: readonly GroupEntry[], settingsText: string | null): Promise<void> {
    const before = (await Preferences.get({ key: GROUPS_KEY })).value;
    await Preferences.remove({ key: GROUP_INDEX_KEY });
    await Preferences.set({ key: GROUPS_KEY, value: JSON.stringify(groups.map((entry) => entry.text)) });
    try {
      if (settingsText === null) await Preferences.remove({ key: SETTINGS_KEY });
      else await Preferences.set({ key: SETTINGS_KEY, value: settingsText });
    } catch (error) {
      if (before === null) await Preferences.remove({ key: GROUPS_KEY });
      else await Preferences.set({ key: GROUPS_KEY, value: before });
      throw error;
    }
  }

  async readValue(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async writeValue(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
  }

  /** The list with its index; one made anew is kept at once unless a write of the list follows. */
  private async readIndexed(
    describe: () => Promise<DescribeEntry>,
    writeFollows = false,
    current?: (summary: string) => boolean,
  ): Promise<IndexedTexts> {
    const [texts, stored] = await Promise.all([
      this.readGroupTexts(),
      Preferences.get({ key: GROUP_INDEX_KEY }).then(({ value }) => readIndexText(value)),
    ]);
    // The description is fetched only when an entry must be made anew.
    const describeEntry = indexFits(texts, stored, current) ? noDescription : await describe();
    const { index, remade } = indexOf(texts, stored, describeEntry, current);
    if (remade && !writeFollows) await keepIndex(indexText(index));
    return { texts, index };
  }

  /**
   * The index goes before the list is written and comes back after it: an index that
   * does not land is made again at the next read, never left describing another list.
   */
  private async write(list: IndexedTexts): Promise<void> {
    await Preferences.remove({ key: GROUP_INDEX_KEY });
    await Preferences.set({ key: GROUPS_KEY, value: JSON.stringify(list.texts) });
    await keepIndex(indexText(list.index));
  }
}

/** The index is a shortcut, not data: one that cannot be kept is made again. */
async function keepIndex(text: string): Promise<void> {
  try {
    await Preferences.set({ key: GROUP_INDEX_KEY, value: text });
  } catch {
    // Made again at the next read.
  }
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
