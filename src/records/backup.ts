// The backup file: every stored group, archived ones too, as the exact texts the store
// holds, and the settings, in one versioned JSON document. A file is checked whole
// before anything is restored from it.

import { differenceInCalendarDays, format } from 'date-fns';
import { parseDate } from './date_reading';
import { asRecord, isActiveGroup, textOf, type GroupRecord } from './group_record';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from './json_codec';
import { localText } from '../local_text';
import { TextError } from '../text_error';

export const BACKUP_FORMAT = 'tolombera-backup-1';

export interface BackupContent {
  /** The local date-time the backup was made, as stored dates are written. */
  createdAt: string;
  /** The settings document's text, or null when none was stored. */
  settingsText: string | null;
  /** The group texts, in stored order, exactly as stored. */
  groupTexts: string[];
}

/** The file's text. The group texts go in as strings, so that they come back byte for byte. */
export function composeBackup(content: BackupContent): string {
  const settings = content.settingsText === null ? 'null' : content.settingsText;
  return (
    `{"format":${JSON.stringify(BACKUP_FORMAT)},"createdAt":${JSON.stringify(content.createdAt)},` +
    `"settings":${settings},"groups":${JSON.stringify(content.groupTexts)}}`
  );
}

/** A file that cannot be restored; the text is for the organiser. */
export class BackupRefusedError extends TextError {
  override name = 'BackupRefusedError';
}

/** A group of the file that some reader of the app cannot read: which one, and the key at fault. */
export class BackupGroupRefusedError extends BackupRefusedError {
  override name = 'BackupGroupRefusedError';

  constructor(
    /** Its place among the file's groups, from 1. */
    readonly position: number,
    /** Its name where it is a text, else "". */
    readonly groupName: string,
    readonly field: string,
    reason: string,
  ) {
    const group = localText(groupName === '' ? 'group_at' : 'group_at_named', { position, name: groupName });
    super(localText('backup_group_damaged', { group, reason }));
  }
}

/** The first reading rule a group breaks (the app's own readers), or null when it reads whole. */
export type GroupFaultCheck = (group: GroupRecord) => { field: string; reason: string } | null;

export interface CheckedBackup extends BackupContent {
  activeGroups: number;
  archivedGroups: number;
}

/**
 * Reads a backup file whole, or refuses it with the reason, before anything is touched.
 * Every group must read as the app reads it (`groupFault`): a file that a screen could
 * not draw would replace good data with a blank app.
 */
export function readBackup(fileText: string, groupFault: GroupFaultCheck): CheckedBackup {
  const document = backupDocument(fileText);
  if (document.format !== BACKUP_FORMAT) {
    throw new BackupRefusedError(localText('backup_not_recognised'));
  }
  const groupTexts = document.groups;
  if (!Array.isArray(groupTexts) || !groupTexts.every((entry) => typeof entry === 'string')) {
    throw new BackupRefusedError(localText('backup_groups_unreadable'));
  }
  const groups = groupTexts.map((entry, position) => backupGroup(entry, position));
  groups.forEach((group, position) => refuseUnreadable(group, position, groupFault));
  refuseDuplicateIds(groups);
  const archivedGroups = groups.filter((group) => !isActiveGroup(group)).length;
  return {
    createdAt: typeof document.createdAt === 'string' ? document.createdAt : '',
    settingsText: settingsTextOf(document.settings),
    groupTexts,
    activeGroups: groups.length - archivedGroups,
    archivedGroups,
  };
}

function backupDocument(fileText: string): JsonObject {
  let value: JsonValue;
  try {
    value = decodeJson(fileText);
  } catch {
    throw new BackupRefusedError(localText('backup_not_json'));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BackupRefusedError(localText('backup_not_recognised'));
  }
  return value as JsonObject;
}

function backupGroup(entry: string, position: number): GroupRecord {
  try {
    return asRecord(decodeJson(entry), 'groupe') as GroupRecord;
  } catch {
    throw new BackupRefusedError(localText('backup_not_a_group', { position: position + 1 }));
  }
}

function refuseUnreadable(group: GroupRecord, position: number, groupFault: GroupFaultCheck): void {
  const fault = groupFault(group);
  if (fault === null) return;
  const name = typeof group.name === 'string' ? group.name : '';
  throw new BackupGroupRefusedError(position + 1, name, fault.field, fault.reason);
}

function refuseDuplicateIds(groups: readonly GroupRecord[]): void {
  const seen = new Set<string>();
  for (const group of groups) {
    if (group.id === undefined || group.id === null) continue;
    const id = textOf(group.id);
    if (seen.has(id)) throw new BackupRefusedError(localText('backup_same_id', { id }));
    seen.add(id);
  }
}

function settingsTextOf(settings: JsonValue | undefined): string | null {
  if (settings === undefined || settings === null) return null;
  if (typeof settings !== 'object' || Array.isArray(settings)) {
    throw new BackupRefusedError(localText('backup_settings_unreadable'));
  }
  return encodeJson(settings);
}

/** "tolombera_sauvegarde_2026-12-20.json" for a backup made that day. */
export function backupFileName(createdAt: Date): string {
  return `tolombera_sauvegarde_${format(createdAt, 'yyyy-MM-dd')}.json`;
}

/** Days after which a backup counts as old. */
const BACKUP_AGE_DAYS = 30;

/**
 * Whether to remind the organiser of a backup: only when a group is stored, and then
 * when none was ever made ("never") or the last is more than 30 days old ("old").
 */
export function backupReminder(lastBackup: string | null, storedGroups: number, now: Date): 'never' | 'old' | null {
  if (storedGroups === 0) return null;
  const last = parseDate(lastBackup ?? '');
  if (last === null) return 'never';
  return differenceInCalendarDays(now, last) > BACKUP_AGE_DAYS ? 'old' : null;
}
