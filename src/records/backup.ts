// The backup file: every stored group, archived ones too, as the exact texts the store
// holds, and the settings, in one versioned JSON document. A file is checked whole
// before anything is restored from it.

import { differenceInCalendarDays, format } from 'date-fns';
import { parseDate } from './date_reading';
import { asRecord, isActiveGroup, textOf, type GroupRecord } from './group_record';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from './json_codec';
import { localText, type LocalText, type Shown, type TextValue } from '../i18n/local_text';
import { formatMoney } from './money';
import { TextError } from '../i18n/text_error';

export const BACKUP_FORMAT = 'tolombera-backup-1';

export interface BackupContent {
  /** The local date-time the backup was made, as stored dates are written. */
  createdAt: string;
  /** The settings document's text, or null when none was stored. */
  settingsText: string | null;
  /** The group texts, in stored order, exactly as stored. */
  groupTexts: string[];
}

/**
 * Why a group of a file cannot come in as it is: a reading rule it breaks (`field` "id"
 * when it has none), or money the app could never have written. `where` names the
 * member or the tour; `figure` is the amount as read.
 */
export type GroupFault =
  | { kind: 'unreadable'; field: string; reason: Shown }
  | { kind: 'impossible_amount'; field: string; where: LocalText | null; figure: number }
  | { kind: 'fractional_contribution'; figure: string }
  | { kind: 'total_mismatch'; member: string; figure: number; expected: number };

/** The first fault of a group (the app's own readers and money rules), or null when it may come in. */
export type GroupFaultCheck = (group: GroupRecord) => GroupFault | null;

/**
 * The file's text. The group texts go in as strings, so that they come back byte for
 * byte. `damaged` names, by their place from 1, the entries the app wrote as they were
 * stored though a restore would not take them so (`damagedEntries`): they come back so.
 */
export function composeBackup(content: BackupContent, damaged: readonly number[] = []): string {
  const settings = content.settingsText === null ? 'null' : content.settingsText;
  return (
    `{"format":${JSON.stringify(BACKUP_FORMAT)},"createdAt":${JSON.stringify(content.createdAt)},` +
    `"settings":${settings},"groups":${JSON.stringify(content.groupTexts)},"damaged":${JSON.stringify(damaged)}}`
  );
}

/**
 * The places (from 1) of the stored texts a restore would not take as they are: a text
 * that is no group, a group that breaks a rule, a second group with one id.
 */
export function damagedEntries(groupTexts: readonly string[], groupFault: GroupFaultCheck): number[] {
  const seen = new Set<string>();
  return groupTexts.flatMap((entry, index) =>
    entryRefusal(entry, index + 1, groupFault, seen) === null ? [] : [index + 1],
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
    reason: Shown,
  ) {
    super(localText('backup_group_damaged', { group: groupAt(position, groupName), reason }));
  }
}

export interface CheckedBackup extends BackupContent {
  /** The groups that read whole, by their status. */
  activeGroups: number;
  archivedGroups: number;
  /** The entries the app kept as they were stored, that no screen can read: they come back apart. */
  damagedGroups: number;
}

/**
 * Reads a backup file whole, or refuses it with the reason, before anything is touched.
 * Every group must read as the app reads it and hold money the app could have written
 * (`groupFault`): a file that a screen could not draw would replace good data with a
 * blank app. Only the entries the file names as damaged, which the app wrote as it
 * found them, come back as they are.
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
  const damaged = damagedPlaces(document.damaged, groupTexts.length);
  const checked: CheckedBackup = {
    createdAt: typeof document.createdAt === 'string' ? document.createdAt : '',
    settingsText: settingsTextOf(document.settings),
    groupTexts,
    activeGroups: 0,
    archivedGroups: 0,
    damagedGroups: 0,
  };
  const seen = new Set<string>();
  groupTexts.forEach((entry, index) => {
    const position = index + 1;
    const refusal = entryRefusal(entry, position, groupFault, seen);
    if (refusal !== null && !damaged.has(position)) throw refusal.error;
    const group = refusal === null || refusal.drawable ? decodedGroup(entry) : null;
    if (group === null) checked.damagedGroups++;
    else if (isActiveGroup(group)) checked.activeGroups++;
    else checked.archivedGroups++;
  });
  return checked;
}

/** The places the file names as damaged: whole numbers within its list of groups. */
function damagedPlaces(value: JsonValue | undefined, count: number): Set<number> {
  if (value === undefined || value === null) return new Set();
  const places = Array.isArray(value) ? value : [];
  if (places.length !== (value as unknown[]).length || !places.every((place) => isPlace(place, count))) {
    throw new BackupRefusedError(localText('backup_groups_unreadable'));
  }
  return new Set(places as number[]);
}

function isPlace(value: JsonValue, count: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= count;
}

/** Why a restore would not take an entry as it is; `drawable` when every screen can still draw it. */
interface EntryRefusal {
  error: BackupRefusedError;
  drawable: boolean;
}

/** Why a restore would not take the entry as it is, or null. `seen` gathers the ids of the entries taken so far. */
function entryRefusal(
  entry: string,
  position: number,
  groupFault: GroupFaultCheck,
  seen: Set<string>,
): EntryRefusal | null {
  const group = decodedGroup(entry);
  if (group === null)
    return { error: new BackupRefusedError(localText('backup_not_a_group', { position })), drawable: false };
  const fault = groupFault(group);
  const name = typeof group.name === 'string' ? group.name : '';
  if (fault !== null) return { error: faultRefusal(fault, position, name), drawable: isDrawable(fault) };
  const id = textOf(group.id);
  if (seen.has(id)) return { error: new BackupRefusedError(localText('backup_same_id', { id })), drawable: true };
  seen.add(id);
  return null;
}

/** Whether the screens can still draw a group with the fault: only its money is wrong, not its form. */
function isDrawable(fault: GroupFault): boolean {
  if (fault.kind === 'unreadable') return false;
  return fault.kind !== 'impossible_amount' || Number.isFinite(fault.figure);
}

/** "12 500 Ar", or the words for an amount too large to hold. */
function figureText(figure: number): TextValue {
  return Number.isFinite(figure) ? `${formatMoney(figure)} Ar` : localText('backup_figure_too_large');
}

function faultRefusal(fault: GroupFault, position: number, name: string): BackupRefusedError {
  const group = groupAt(position, name);
  switch (fault.kind) {
    case 'unreadable':
      return fault.field === 'id'
        ? new BackupRefusedError(localText('backup_group_no_id', { group }))
        : new BackupGroupRefusedError(position, name, fault.field, fault.reason);
    case 'impossible_amount':
      return new BackupRefusedError(
        localText('backup_impossible_amount', {
          group,
          field: fault.field,
          where: fault.where ?? '',
          figure: figureText(fault.figure),
        }),
      );
    case 'fractional_contribution':
      return new BackupRefusedError(localText('backup_fractional_contribution', { group, figure: fault.figure }));
    case 'total_mismatch':
      return new BackupRefusedError(
        localText('backup_total_mismatch', {
          group,
          member: fault.member,
          figure: figureText(fault.figure),
          expected: figureText(fault.expected),
        }),
      );
  }
}

/** A group of the file by its place and, when it has one, its name. */
function groupAt(position: number, name: string): LocalText {
  return name === '' ? localText('group_at', { position }) : localText('group_at_named', { position, name });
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

/** The entry's group, or null when its text is not a JSON object. */
function decodedGroup(entry: string): GroupRecord | null {
  try {
    return asRecord(decodeJson(entry), 'groupe') as GroupRecord;
  } catch {
    return null;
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
