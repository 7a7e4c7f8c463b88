import { describe, expect, it } from 'vitest';
import { groupReadingFault } from '../tontine/group_reading';
import {
  BackupGroupRefusedError,
  BackupRefusedError,
  backupFileName,
  backupReminder,
  composeBackup,
  readBackup as readBackupWith,
} from './backup';

const readBackup = (file: string) => readBackupWith(file, groupReadingFault);

const GROUPS = [
  '{"id":"a","name":"Alpha","contributionAmount":50000,"totalPerCycle":150000.0,"extra":{"x":[1,2.50]}}',
  '{"id":"b","name":"Beta","status":"archived"}',
  '{"name":"Sans id"}',
];
const SETTINGS =
  '{"notifications":true,"autoRefresh":false,"beneficiaryReminder":true,"themeMode":"light","themeColor":"green","language":"mg"}';

describe('a backup file', () => {
  it('gives back its group texts and settings exactly, and says what it holds', () => {
    const file = composeBackup({ createdAt: '2026-12-20T09:30:00.000', settingsText: SETTINGS, groupTexts: GROUPS });
    expect(JSON.parse(file)).toMatchObject({
      format: 'tolombera-backup-1',
      createdAt: '2026-12-20T09:30:00.000',
      groups: GROUPS,
    });
    expect(readBackup(file)).toEqual({
      createdAt: '2026-12-20T09:30:00.000',
      settingsText: SETTINGS,
      groupTexts: GROUPS,
      activeGroups: 2,
      archivedGroups: 1,
    });
  });

  it('may hold no settings and no groups', () => {
    const file = composeBackup({ createdAt: '2026-12-20T09:30:00.000', settingsText: null, groupTexts: [] });
    expect(readBackup(file)).toMatchObject({ settingsText: null, groupTexts: [], activeGroups: 0, archivedGroups: 0 });
  });

  const wrap = (groups: string, extra = '') =>
    `{"format":"tolombera-backup-1","createdAt":"2026-12-20T09:30:00.000"${extra},"groups":${groups}}`;
  it.each([
    ['damaged JSON', '{"format":"tolombera-backup-1",', 'illisible'],
    ['not an object', '[1,2]', 'pas une sauvegarde'],
    ['another format', '{"format":"tolombera-backup-9","groups":[]}', 'pas une sauvegarde'],
    ['no format', '{"groups":[]}', 'pas une sauvegarde'],
    ['groups that are not a list of texts', wrap('[{"id":"a"}]'), 'liste des groupes'],
    ['no groups', '{"format":"tolombera-backup-1"}', 'liste des groupes'],
    ['an entry that is not a group object', wrap('["[1,2]"]'), 'groupe n° 1'],
    ['an entry that is not JSON', wrap(JSON.stringify(['{"id":"a"}', '{"id":'])), 'groupe n° 2'],
    ['two groups with one id', wrap(JSON.stringify(['{"id":"a"}', '{"id":"b"}', '{"id":"a"}'])), '« a »'],
    ['a number id and its text', wrap(JSON.stringify(['{"id":7}', '{"id":"7"}'])), '« 7 »'],
    ['settings that are not an object', wrap('[]', ',"settings":"fr"'), 'paramètres'],
  ])('is refused whole when it has %s', (_case, file, reason) => {
    expect(() => readBackup(file)).toThrow(BackupRefusedError);
    expect(() => readBackup(file)).toThrow(reason);
  });

  const TOURS = '"cycles":[{"amountToPay":100000,"payments":[{"participantId":"m1","paid":false}]}]';
  const MEMBERS = '"participants":[{"id":"m1","name":"Rabe"}]';
  it.each([
    [
      'a contribution in words',
      `{"id":"b","name":"Beta","contributionAmount":"beaucoup",${MEMBERS},${TOURS}}`,
      'contributionAmount',
      /« Beta ».*cotisation.*"beaucoup"/,
    ],
    [
      'the members as one text',
      `{"id":"b","name":"Beta","participants":"Rabe, Rasoa",${TOURS}}`,
      'participants',
      /« participants » \(membres\)/,
    ],
    [
      'a tour whose payments are a number',
      `{"id":"b","name":"Beta",${MEMBERS},"cycles":[{"payments":3}]}`,
      'payments',
      /Tour 1 : « payments »/,
    ],
  ])('is refused whole when a group has %s, naming the group and the field', (_case, damaged, field, reason) => {
    const file = wrap(JSON.stringify([GROUPS[0], damaged]));
    let refusal: unknown;
    try {
      readBackup(file);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(BackupGroupRefusedError);
    expect(refusal).toMatchObject({ position: 2, groupName: 'Beta', field });
    expect((refusal as Error).message).toMatch(
      /^La sauvegarde est endommagée : le groupe n° 2 « Beta » ne peut pas être lu\. .*\. Rien n’a été modifié\.$/,
    );
    expect((refusal as Error).message).toMatch(reason);
  });

  it('names a group without a readable name by its place alone', () => {
    expect(() => readBackup(wrap(JSON.stringify(['{"name":{"x":1},"totalPerCycle":"5000"}'])))).toThrow(
      /^La sauvegarde est endommagée : le groupe n° 1 ne peut pas être lu\. « totalPerCycle »/,
    );
  });

  it('is named after the day it was made', () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('tolombera_sauvegarde_2026-01-05.json');
  });
});

describe('the backup reminder', () => {
  const now = new Date(2026, 11, 20, 10, 0);
  it.each([
    [null, 0, null],
    [null, 1, 'never'],
    ['not a date', 1, 'never'],
    ['2026-11-20T08:00:00.000', 3, null],
    ['2026-11-19T08:00:00.000', 3, 'old'],
    ['2025-01-01T00:00:00.000', 0, null],
  ])('last backup %s with %d stored groups: %s', (last, groups, expected) => {
    expect(backupReminder(last, groups, now)).toBe(expected);
  });
});
