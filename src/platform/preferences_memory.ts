// The in-memory preferences of the tests, which can be told to refuse a write.

import {
  changeTextList,
  type GroupEntry,
  type GroupListChange,
  type PreferencesStore,
} from './preferences';

export class MemoryPreferences implements PreferencesStore {
  settingsText: string | null = null;
  groupTexts: string[] | null = null;
  writes = 0;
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
    return [...(this.groupTexts ?? [])];
  }

  async changeGroups(changes: readonly GroupListChange[]): Promise<void> {
    const kept = await changeTextList(this.groupTexts ?? [], changes);
    this.checkRefusal();
    this.groupTexts = kept;
    this.writes += 1;
  }

  async replaceEverything(groups: readonly GroupEntry[], settingsText: string | null): Promise<void> {
    this.checkRefusal();
    this.groupTexts = groups.map((entry) => entry.text);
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

  private checkRefusal(): void {
    const refusal = this.refusal;
    this.refusal = null;
    if (refusal) throw refusal;
  }
}
