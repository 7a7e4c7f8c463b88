// The phone's preferences through the Capacitor plugin, which holds texts only: the
// group list is kept as one JSON array of texts under its key.

import { Preferences } from '@capacitor/preferences';
import { DamagedRecordError } from '../records/group_record';
import {
  GROUPS_KEY,
  SETTINGS_KEY,
  changeTextList,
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

  async changeGroups(changes: readonly GroupListChange[]): Promise<void> {
    const kept = await changeTextList(await this.readGroupTexts(), changes);
    await Preferences.set({ key: GROUPS_KEY, value: JSON.stringify(kept) });
  }

  /**
   * The plugin writes one key at a time, so the list goes first and, should the
   * settings then be refused, the list as it was is put back before the failure is told.
   */
  async replaceEverything(groups: readonly GroupEntry[], settingsText: string | null): Promise<void> {
    const before = (await Preferences.get({ key: GROUPS_KEY })).value;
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
