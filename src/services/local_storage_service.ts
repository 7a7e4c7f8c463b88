// The only door to stored data: the list of groups and the settings document.
// Every operation is one read-change-write step, and operations run one at a time,
// so two started close together never lose each other's change. A write the device
// refuses rejects the operation and leaves what was stored as it was.

import { DamagedRecordError, asRecord, textOf, type GroupRecord } from '../records/group_record';
import { JsonSyntaxError, decodeJson, encodeJson, type JsonObject, type JsonValue } from '../records/json_codec';
import {
  DOCUMENT_LANGUAGE_KEY,
  INSTALLATION_TAG_KEY,
  LAST_BACKUP_KEY,
  ORGANIZER_KEY,
  PAYMENT_PREFERENCES_KEY,
  SYNC_KEY,
  type DecideByParts,
  type GroupListChange,
  type AppDataStore,
} from '../platform/preferences';
import type { BackupContent } from '../records/backup';
import { decodeOrganizer, encodeOrganizer, type Organizer } from '../records/organizer';
import { isInstallationTag, newInstallationTag } from '../records/ids';
import type { PaymentPreferences } from '../records/payment_preferences';
import { decodeDocumentLanguage, type DocumentLanguage } from '../records/document_language';
import type { PlainTextKey } from '../i18n/text_key';
import { localText, type TextValue } from '../i18n/local_text';
import { TextError } from '../i18n/text_error';
import { decodeGroupSummary, type GroupSummary } from '../tontine/group_summary';
import type { GroupFacts } from './group_facts';
import { loadCode } from '../code_loading';

/** The settings document: exactly these six keys, in this order. */
export interface SettingsRecord extends JsonObject {
  notifications: JsonValue;
  autoRefresh: JsonValue;
  beneficiaryReminder: JsonValue;
  themeMode: JsonValue;
  themeColor: JsonValue;
  language: JsonValue;
}

export function defaultSettings(): SettingsRecord {
  return {
    notifications: true,
    autoRefresh: true,
    beneficiaryReminder: true,
    themeMode: 'light',
    themeColor: 'green',
    language: 'fr',
  };
}

/** A stored value could not be read or written; the text is for the organiser. */
export class StorageError extends TextError {
  override name = 'StorageError';
}

/** What a change decided on a stored group writes: each group under the id it replaces (null: removed). */
export interface StoredGroupChange<R> {
  result: R;
  writes: readonly ({ match: string | null; group: GroupRecord } | { match: string; group: null })[];
}

/** A change decided on a stored group, once stored: its result, and the group's text before and after. */
export interface ChangedGroup<R> {
  result: R;
  /** The text read (null when no group had the id). */
  before: string | null;
  /** The first text written (null when nothing was). */
  after: string | null;
}

export class LocalStorageService {
  private queue: Promise<unknown> = Promise.resolve();
  private tag: Promise<string> | null = null;
  private documentLanguage: Promise<DocumentLanguage | null> | null = null;

  constructor(private readonly preferences: AppDataStore) {}

  /** Every stored group, archived ones too, in stored order. */
  getGroups(): Promise<GroupRecord[]> {
    return this.run('read_groups_failed', async () => {
      const texts = await this.preferences.readGroupTexts();
      return texts.map(storedGroup);
    });
  }

  /** The first stored group whose id is `id`, read without the others; null when none has it. */
  getGroup(id: string): Promise<GroupRecord | null> {
    return this.run('read_group_failed', async () => {
      const { describeStoredGroup } = await groupFacts();
      const stored = await this.preferences.readGroupText(id, describeStoredGroup);
      return stored === null ? null : storedGroup(stored);
    });
  }

  /**
   * What the dashboard and the lists read of every stored group, archived ones too, in
   * stored order, from the summaries kept beside the groups: the groups are not read.
   */
  getGroupSummaries(): Promise<GroupSummary[]> {
    return this.run('read_groups_failed', async () => {
      // The rules that make a summary come only when one is missing or of an older form.
      // Each summary text is read once: to tell it is current, and to be returned.
      const read = new Map<string, GroupSummary | null>();
      const decoded = (summary: string) => {
        if (!read.has(summary)) read.set(summary, decodeGroupSummary(summary));
        return read.get(summary)!;
      };
      const summaries = await this.preferences.readGroupSummaries(
        async () => (await groupFacts()).describeStoredGroup,
        (summary) => decoded(summary) !== null,
      );
      return summaries.map((summary) => decoded(summary)!);
    });
  }

  /**
   * A change decided on the group as stored now: reads the first group with the id
   * (null when none has it), lets `decide` say which groups to write, and writes them,
   * as one step that no other change (of this tab or another) can come between.
   * `decide` is pure and synchronous; what it returns as `result` is handed back.
   */
  changeStoredGroup<R>(
    id: string,
    decide: (stored: GroupRecord | null) => StoredGroupChange<R>,
  ): Promise<ChangedGroup<R>> {
    return this.run('save_groups_failed', async () => {
      const { describeStoredGroup, putChange } = await groupFacts();
      let changed: ChangedGroup<R> | null = null;
      await this.preferences.changeGroupsAfterReading(
        id,
        (text) => {
          const decided = decide(text === null ? null : storedGroup(text));
          const changes = decided.writes.map((write): GroupListChange =>
            write.group === null ? { kind: 'remove', match: write.match } : putChange(write.match, write.group),
          );
          const first = changes[0];
          changed = { result: decided.result, before: text, after: first?.kind === 'put' ? first.text : null };
          return changes;
        },
        describeStoredGroup,
      );
      return changed!;
    });
  }

  /**
   * A change decided on some parts of the group with the id, read and written in one
   * step that no other change can come between (`decide` awaits nothing but its
   * reading). Null when the store keeps no parts, when no single group has the id, or
   * when `decide` gave null: the change needs the whole group, and nothing was written.
   */
  changeGroupByParts<R>(id: string, decide: DecideByParts<R | null>): Promise<R | null> {
    return this.run('save_groups_failed', async () => {
      if (!this.preferences.changeGroupByParts) return null;
      const changed = await this.preferences.changeGroupByParts(id, decide);
      return changed?.result ?? null;
    });
  }

  /**
   * Puts `previous` back in the place of the group with the id, if its stored text is
   * still exactly `expected`; false, writing nothing, when it is not (it changed since,
   * or it is gone). An undo this way gives back the very bytes that were stored.
   */
  putBackGroupText(id: string, expected: string, previous: string): Promise<boolean> {
    return this.run('save_groups_failed', async () => {
      const { describeStoredGroup } = await groupFacts();
      let putBack = false;
      await this.preferences.changeGroupsAfterReading(
        id,
        (text) => {
          putBack = text === expected;
          const { id: previousId, summary, history } = describeStoredGroup(previous);
          return putBack ? [{ kind: 'put', match: id, id: previousId, text: previous, summary, history }] : [];
        },
        describeStoredGroup,
      );
      return putBack;
    });
  }

  /** Stores a new group, or replaces every stored entry with the same id. */
  saveGroup(group: GroupRecord): Promise<void> {
    return this.changeGroups((put) => [put(groupIdText(group), group)]);
  }

  /** Replaces every stored entry whose id is `id`; appends the group when none has it. */
  updateGroup(id: string, group: GroupRecord): Promise<void> {
    return this.changeGroups((put) => [put(id, group)]);
  }

  /**
   * A renewal's two writes as one: the old group archived in place (as `updateGroup`
   * under `sourceId`), then the new group stored (as `saveGroup`). Either both are
   * stored or neither, so a group can never vanish between them.
   */
  archiveAndSaveGroup(sourceId: string, archived: GroupRecord, renewed: GroupRecord): Promise<void> {
    return this.changeGroups((put) => [put(sourceId, archived), put(groupIdText(renewed), renewed)]);
  }

  /** Removes every stored entry whose id is `id`. */
  deleteGroup(id: string): Promise<void> {
    return this.changeGroups(() => [{ kind: 'remove', match: id }]);
  }

  /** Everything a backup holds, read in one step: the group texts as stored, and the settings text. */
  readBackupContent(createdAt: string): Promise<BackupContent> {
    return this.run('prepare_backup_failed', async () => {
      const [settings, groupTexts] = await Promise.all([
        this.preferences.readSettings(),
        this.preferences.readGroupTexts(),
      ]);
      return { createdAt, settingsText: settings !== null && isObjectText(settings) ? settings : null, groupTexts };
    });
  }

  /** Puts a checked backup in the place of every stored group and the settings, all at once. */
  restoreBackup(backup: Pick<BackupContent, 'settingsText' | 'groupTexts'>): Promise<void> {
    return this.run('restore_backup_failed', async () => {
      const { describeStoredGroup } = await groupFacts();
      const entries = backup.groupTexts.map((text) => {
        const { id, summary } = describeStoredGroup(text);
        return { id, text, summary };
      });
      // The receipts made here since the backup are on other phones already: the groups
      // put back no longer hold them, so the numbers that follow are made under a new tag.
      await this.renewInstallationTag();
      return this.preferences.replaceEverything(entries, backup.settingsText);
    });
  }

  private async renewInstallationTag(): Promise<void> {
    const old = await this.preferences.readValue(INSTALLATION_TAG_KEY);
    let made = newInstallationTag();
    while (made === old) made = newInstallationTag();
    await this.preferences.writeValue(INSTALLATION_TAG_KEY, made);
    this.tag = Promise.resolve(made);
  }

  /** When the last backup was made (a stored date text), or null. */
  lastBackup(): Promise<string | null> {
    return this.run('read_backup_date_failed', () => this.preferences.readValue(LAST_BACKUP_KEY));
  }

  noteBackup(madeAt: string): Promise<void> {
    return this.run('save_backup_date_failed', () => this.preferences.writeValue(LAST_BACKUP_KEY, madeAt));
  }

  /** The organiser the documents print; none when nothing (or nothing readable) is stored. */
  getOrganizer(): Promise<Organizer> {
    return this.run('read_organizer_failed', async () =>
      decodeOrganizer(await this.preferences.readValue(ORGANIZER_KEY)),
    );
  }

  saveOrganizer(organizer: Organizer): Promise<void> {
    return this.run('save_organizer_failed', () =>
      this.preferences.writeValue(ORGANIZER_KEY, encodeOrganizer(organizer)),
    );
  }

  /**
   * This installation's tag, part of every receipt number it makes: made the first time
   * it is asked for and kept (a backup does not carry it: a restored phone makes its own,
   * a phone that puts a backup back draws a new one).
   */
  installationTag(): Promise<string> {
    this.tag ??= this.run('read_settings_failed', async () => {
      const stored = await this.preferences.readValue(INSTALLATION_TAG_KEY);
      if (stored !== null && isInstallationTag(stored)) return stored;
      const made = newInstallationTag();
      await this.preferences.writeValue(INSTALLATION_TAG_KEY, made);
      return made;
    }).catch((error: unknown) => {
      this.tag = null;
      throw error;
    });
    return this.tag;
  }

  /** How the organiser collects; defaults when nothing (or nothing readable) is stored. */
  getPaymentPreferences(): Promise<PaymentPreferences> {
    return this.run('read_settings_failed', async () => {
      const { decodePaymentPreferences } = await paymentPreferencesCodec();
      return decodePaymentPreferences(await this.preferences.readValue(PAYMENT_PREFERENCES_KEY));
    });
  }

  /**
   * Changes some of the preferences, applied to those stored now in one step of the
   * store's queue: the payment screen and the settings may each change their own.
   */
  changePaymentPreferences(change: Partial<PaymentPreferences>): Promise<PaymentPreferences> {
    return this.run('save_settings_failed', async () => {
      const { decodePaymentPreferences, encodePaymentPreferences } = await paymentPreferencesCodec();
      const stored = decodePaymentPreferences(await this.preferences.readValue(PAYMENT_PREFERENCES_KEY));
      const changed = { ...stored, ...change };
      await this.preferences.writeValue(PAYMENT_PREFERENCES_KEY, encodePaymentPreferences(changed));
      return changed;
    });
  }

  /**
   * The language the organiser chose for the documents handed to members, or null when
   * none was chosen (or what is stored is not one of the three): read once, then known.
   */
  getDocumentLanguage(): Promise<DocumentLanguage | null> {
    this.documentLanguage ??= this.run('read_settings_failed', async () =>
      decodeDocumentLanguage(await this.preferences.readValue(DOCUMENT_LANGUAGE_KEY)),
    ).catch((error: unknown) => {
      this.documentLanguage = null;
      throw error;
    });
    return this.documentLanguage;
  }

  saveDocumentLanguage(language: DocumentLanguage): Promise<void> {
    return this.run('save_settings_failed', async () => {
      await this.preferences.writeValue(DOCUMENT_LANGUAGE_KEY, language);
      this.documentLanguage = Promise.resolve(language);
    });
  }

  /** The sync entry as stored (a JSON text), or null while sync was never set up. */
  syncText(): Promise<string | null> {
    return this.run('sync_read_failed', () => this.preferences.readValue(SYNC_KEY));
  }

  /** True only when the stored sync entry says sync is on; a missing or unreadable one is off. */
  async syncEnabled(): Promise<boolean> {
    try {
      return JSON.parse((await this.syncText()) ?? '{}').enabled === true;
    } catch {
      return false;
    }
  }

  saveSyncText(text: string): Promise<void> {
    return this.run('sync_save_failed', () => this.preferences.writeValue(SYNC_KEY, text));
  }

  /** The settings, with defaults for what is missing; unreadable settings give the defaults. */
  getSettings(): Promise<SettingsRecord> {
    return this.run('read_settings_failed', async () => {
      let stored: JsonValue;
      try {
        const text = await this.preferences.readSettings();
        if (text === null) return defaultSettings();
        stored = decodeJson(text);
      } catch {
        return defaultSettings();
      }
      return settingsFrom(stored);
    });
  }

  saveSettings(settings: SettingsRecord): Promise<void> {
    return this.run('save_settings_failed', () => this.preferences.writeSettings(encodeJson(settings)));
  }

  private changeGroups(changes: (put: GroupFacts['putChange']) => GroupListChange[]): Promise<void> {
    return this.run('save_groups_failed', async () => {
      const { describeStoredGroup, putChange } = await groupFacts();
      await this.preferences.changeGroups(changes(putChange), describeStoredGroup);
    });
  }

  private run<T>(failure: PlainTextKey, operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation).catch((error: unknown) => {
      throw asStorageError(failure, error);
    });
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/**
 * The rules that make what the store keeps beside a group (its summary, its reading
 * check), fetched with the first change: a start reads the summaries already made.
 */
function groupFacts(): Promise<GroupFacts> {
  return loadCode(() => import('./group_facts'));
}

function isObjectText(text: string): boolean {
  try {
    const value = decodeJson(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}

export function storedGroup(text: string): GroupRecord {
  return asRecord(decodeJson(text), 'groupe enregistré') as GroupRecord;
}

export function groupIdText(group: GroupRecord): string | null {
  return group.id === undefined || group.id === null ? null : textOf(group.id);
}

function settingsFrom(stored: JsonValue): SettingsRecord {
  const settings = defaultSettings();
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return settings;
  const document = stored as JsonObject;
  for (const key of Object.keys(settings) as (keyof SettingsRecord)[]) {
    const value = document[key];
    if (value !== undefined && value !== null) settings[key] = value;
  }
  return settings;
}

function asStorageError(failure: PlainTextKey, error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  return new StorageError(localText('storage_failed', { failure: localText(failure), reason: failureReason(error) }));
}

/**
 * Why the store failed, in the app's words: the device's own (in English, whatever the
 * organiser reads) never reach a screen. A full disk comes as a refused write, or as a
 * transaction the browser aborted, whose requests then fail as aborted.
 */
function failureReason(error: unknown): TextValue {
  if (error instanceof TextError) return error.said;
  if (error instanceof DamagedRecordError || error instanceof JsonSyntaxError) return localText('storage_damaged');
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return localText('storage_full');
  if (name === 'AbortError' || name === 'TransactionInactiveError') return localText('storage_interrupted');
  return localText('storage_refused');
}

/** Read by the payment screen and the settings only: fetched with them, not with the dashboard. */
function paymentPreferencesCodec() {
  return import('../records/payment_preferences');
}
