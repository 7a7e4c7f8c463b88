/*
 * Tests the backup format as a round trip and as a gatekeeper. Stored group texts go through
 * composing, which notes the places of damaged entries, and the reader must return the same texts
 * with counts of active, archived and damaged groups. Files built by hand skip the composer, so a
 * fault with no note in the file reaches the reader, which must refuse the whole file and say why.
 * Writer and reader are given the same group check. The last part tests when a reminder to back up
 * is due.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../i18n/app_localizations';
import { groupRestoreFault } from '../tontine/restore_checks';
import {
  BackupGroupRefusedError,
  BackupRefusedError,
  backupFileName,
  backupReminder,
  composeBackup,
  damagedEntries,
  readBackup as readBackupWith,
  type BackupContent,
} from './backup';

/**
 * Binds the reader to the same group check that `backupOf` uses for writing, so both sides agree
 * on what counts as damaged.
 */
const readBackup = (file: string) => readBackupWith(file, groupRestoreFault);

/** The file the app writes of these stored texts. */
const backupOf = (content: BackupContent) =>
  composeBackup(content, damagedEntries(content.groupTexts, groupRestoreFault));

/**
 * Spellings such as `150000.0` and `2.50` would be lost if a group were parsed and written again,
 * so they show that texts travel untouched. The third entry has no id and serves as the damaged
 * one.
 */
const GROUPS = [
  '{"id":"a","name":"Alpha","contributionAmount":50000,"totalPerCycle":150000.0,"extra":{"x":[1,2.50]}}',
  '{"id":"b","name":"Beta","status":"archived"}',
  '{"name":"Sans id"}',
];
const SETTINGS =
  '{"notifications":true,"autoRefresh":false,"beneficiaryReminder":true,"themeMode":"light","themeColor":"green","language":"mg"}';

describe('a backup file', () => {
  it('gives back its group texts and settings exactly, and says what it holds', () => {
    const file = backupOf({ createdAt: '2026-12-20T09:30:00.000', settingsText: SETTINGS, groupTexts: GROUPS });
    // Places in `damaged` count from 1: the third text is the one without an id, hence `[3]` and
    // not `[2]`.
    expect(JSON.parse(file)).toMatchObject({
      format: 'tolombera-backup-1',
      createdAt: '2026-12-20T09:30:00.000',
      groups: GROUPS,
      damaged: [3],
    });
    // The damaged entry stays in `groupTexts` at its own place, but counts as neither active nor
    // archived. Alpha has no status and counts as active.
    expect(readBackup(file)).toEqual({
      createdAt: '2026-12-20T09:30:00.000',
      settingsText: SETTINGS,
      groupTexts: GROUPS,
      activeGroups: 1,
      archivedGroups: 1,
      damagedGroups: 1,
    });
  });

  it('may hold no settings and no groups', () => {
    const file = backupOf({ createdAt: '2026-12-20T09:30:00.000', settingsText: null, groupTexts: [] });
    expect(readBackup(file)).toMatchObject({
      settingsText: null,
      groupTexts: [],
      activeGroups: 0,
      archivedGroups: 0,
      damagedGroups: 0,
    });
  });

  // Both arguments are pasted in as raw JSON, so a row can give the wrong type for a field;
  // `extra` has to bring its own leading comma. Without a `damaged` list in `extra`, a bad entry
  // is not excused.
  const wrap = (groups: string, extra = '') =>
    `{"format":"tolombera-backup-1","createdAt":"2026-12-20T09:30:00.000"${extra},"groups":${groups}}`;
  // The third column is a part of the expected message, not the whole. Ids are compared as text,
  // so `7` and `"7"` clash. A damaged place must be a whole number within the list: with one
  // group, both `2` and `0.5` are refused.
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
    ['damaged places that are not a list', wrap('["x"]', ',"damaged":1'), 'liste des groupes'],
    ['a damaged place outside its groups', wrap('["x"]', ',"damaged":[2]'), 'liste des groupes'],
    ['a damaged place that is not a place', wrap('["x"]', ',"damaged":[0.5]'), 'liste des groupes'],
  ])('is refused whole when it has %s', (_case, file, reason) => {
    expect(() => readBackup(file)).toThrow(BackupRefusedError);
    expect(() => readBackup(file)).toThrow(reason);
  });

  // Sound tours and members for the rows below, so that the field named in the row is what the
  // reader trips over.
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
    // A good group goes first, so the refusal must report position 2 rather than simply the first
    // entry.
    const file = wrap(JSON.stringify([GROUPS[0], damaged]));
    let refusal: unknown;
    try {
      readBackup(file);
    } catch (error) {
      refusal = error;
    }
    // If the reader accepted the file, `refusal` would still be undefined and this check would
    // fail, so the catch above cannot hide a missing error.
    expect(refusal).toBeInstanceOf(BackupGroupRefusedError);
    expect(refusal).toMatchObject({ position: 2, groupName: 'Beta', field });
    expect((refusal as Error).message).toMatch(
      /^La sauvegarde est endommagée : le groupe n° 2 « Beta » ne peut pas être lu\. .*\. Rien n’a été modifié\.$/,
    );
    expect((refusal as Error).message).toMatch(reason);
  });

  // The name here is an object, not a text, so the message goes straight from the number to the
  // fault, with no quoted name between them.
  it('names a group without a readable name by its place alone', () => {
    expect(() => readBackup(wrap(JSON.stringify(['{"name":{"x":1},"totalPerCycle":"5000"}'])))).toThrow(
      /^La sauvegarde est endommagée : le groupe n° 1 ne peut pas être lu\. « totalPerCycle »/,
    );
  });

  it('is named after the day it was made', () => {
    // Months count from 0, so this is 5 January. One minute before midnight shows that the local
    // day is used: west of Greenwich the UTC date would already be the 6th.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('tolombera_sauvegarde_2026-01-05.json');
  });
});

// One group in good order, and the same figures in every form a writer of the app gives them.
const ALPHA =
  '{"id":"a","name":"Alpha","contributionAmount":50000,"totalPerCycle":50000,' +
  '"participants":[{"id":"m1","name":"Rabe","totalPaid":50000.0,"remainingDebt":0},{"id":"m2","name":"Rasoa"}],' +
  '"cycles":[{"label":"Tour 1","beneficiaryId":"m2","amountToPay":50000,' +
  '"payments":[{"participantId":"m1","name":"Rabe","amount":50000.0,"paid":true,"amountPaid":50000.0}],"isClosed":true},' +
  '{"label":"Tour 2","beneficiaryId":"m1","amountToPay":50000,"payments":[{"participantId":"m2","name":"Rasoa","paid":false}]}]}';
/**
 * A text pattern in `replace` changes the first match and leaves the string as it is when nothing
 * matches. The edits below therefore depend on the exact spelling of the figures in `ALPHA`, such
 * as `50000` in one field and `50000.0` in another.
 */
const BETA = ALPHA.replace('"id":"a","name":"Alpha"', '"id":"b","name":"Beta"');
/**
 * When `damaged` is left out, `JSON.stringify` drops the key, so the file admits to no damaged
 * group and its entries get the full checks.
 */
const fileOf = (groups: string[], damaged?: number[]) =>
  JSON.stringify({
    format: 'tolombera-backup-1',
    createdAt: '2026-12-20T09:30:00.000',
    settings: null,
    groups,
    damaged,
  });

describe('a backup the app writes of a damaged store', () => {
  it.each([
    ['a text that is not JSON', 'nope'],
    ['a list', '[1,2]'],
    ['a plain text', '"Rabe Koto"'],
    ['amounts as text', BETA.replace('"totalPerCycle":50000', '"totalPerCycle":"5000"')],
    ['a contribution too large to hold', BETA.replace('"contributionAmount":50000', '"contributionAmount":1e400')],
    ['a group without an id', BETA.replace('"id":"b",', '')],
  ])('restores with %s kept as it was, apart, beside the good groups', (_case, damaged) => {
    // The damaged text sits between two good groups with different ids, so its place must be 2 and
    // the order of all three must survive.
    const groupTexts = [ALPHA, damaged, ALPHA.replace('"id":"a"', '"id":"c"')];
    const file = backupOf({ createdAt: '2026-12-20T09:30:00.000', settingsText: null, groupTexts });
    expect(JSON.parse(file).damaged).toEqual([2]);
    expect(readBackup(file)).toMatchObject({ groupTexts, activeGroups: 2, archivedGroups: 0, damagedGroups: 1 });
  });

  // These groups can still be read, though their content is odd. Without a note in the file the
  // same faults are refused: the repeated id in the table of refusals above, the negative
  // contribution in the one below.
  it.each([
    ['a negative contribution', BETA.replace('"contributionAmount":50000', '"contributionAmount":-50000')],
    ['a second group with the same id', ALPHA],
  ])('restores with %s as it was stored, and every screen can draw it', (_case, odd) => {
    const groupTexts = [ALPHA, odd];
    const file = backupOf({ createdAt: '2026-12-20T09:30:00.000', settingsText: null, groupTexts });
    // Being listed here does not make a group count as damaged on reading: place 2 is noted, yet
    // both groups come back as active and `damagedGroups` is 0.
    expect(JSON.parse(file).damaged).toEqual([2]);
    expect(readBackup(file)).toMatchObject({ groupTexts, activeGroups: 2, damagedGroups: 0 });
  });
});

describe('a file whose money the app could never have written', () => {
  const refusalOf = (beta: string): BackupRefusedError => {
    try {
      readBackup(fileOf([ALPHA, beta]));
    } catch (error) {
      return error as BackupRefusedError;
    }
    // Stands outside the `try`, since inside it the catch would return this error as if it were
    // the refusal.
    throw new Error('accepted');
  };
  const group = 'Sauvegarde refusée : le groupe n° 2 « Beta »';
  // Each pair edits `BETA` once. `amountToPay` occurs in both tours, and the first match is Tour
  // 1, as the message says. `1e400` parses to Infinity, so no figure can be shown. The pattern for
  // `cycles` cuts to the end of the group, leaving a total of 50000 against paid lines that sum to
  // 0.
  it.each([
    [
      'a negative contribution',
      ['"contributionAmount":50000', '"contributionAmount":-50000'],
      `${group} a un montant impossible dans « contributionAmount » : -50 000 Ar.`,
    ],
    [
      'a negative tour pot',
      ['"amountToPay":50000', '"amountToPay":-150000'],
      `${group} a un montant impossible dans « amountToPay » du Tour 1 : -150 000 Ar.`,
    ],
    [
      'a negative paid amount',
      ['"amountPaid":50000.0', '"amountPaid":-50000.0'],
      `${group} a un montant impossible dans « amountPaid » de « Rabe » au Tour 1 : -50 000 Ar.`,
    ],
    [
      'a negative total paid',
      ['"totalPaid":50000.0', '"totalPaid":-50000.0'],
      `${group} a un montant impossible dans « totalPaid » de « Rabe » : -50 000 Ar.`,
    ],
    [
      'a negative debt',
      ['"remainingDebt":0', '"remainingDebt":-1'],
      `${group} a un montant impossible dans « remainingDebt » de « Rabe » : -1 Ar.`,
    ],
    [
      'a contribution too large to hold',
      ['"contributionAmount":50000', '"contributionAmount":1e400'],
      `${group} a un montant impossible dans « contributionAmount » : un nombre trop grand pour être lu.`,
    ],
    [
      'a total paid beside fewer paid lines',
      ['"totalPaid":50000.0', '"totalPaid":999999'],
      'Sauvegarde refusée : dans le groupe n° 2 « Beta », le total payé de « Rabe » est 999 999 Ar alors que ses paiements font 50 000 Ar.',
    ],
    [
      'a total paid with no tours at all',
      [/"cycles":.*\]\}$/, '"cycles":[]}'],
      'Sauvegarde refusée : dans le groupe n° 2 « Beta », le total payé de « Rabe » est 50 000 Ar alors que ses paiements font 0 Ar.',
    ],
    [
      'a contribution of half an Ariary',
      ['"contributionAmount":50000', '"contributionAmount":50000.5'],
      'Sauvegarde refusée : la cotisation du groupe n° 2 « Beta » n’est pas un nombre entier d’Ariary : 50000.5.',
    ],
    [
      'a group without an id',
      ['"id":"b",', ''],
      `${group} n’a pas d’identifiant, il ne pourrait être ni ouvert ni supprimé.`,
    ],
  ] as const)('is refused whole for %s, naming the group, the member and the figure', (_case, [from, to], said) => {
    const refusal = refusalOf(BETA.replace(from, to));
    expect(refusal).toBeInstanceOf(BackupRefusedError);
    // Compares the whole sentence, so a changed figure, name or ending fails, unlike the partial
    // matches used for broken files.
    expect(refusal.message).toBe(`${said} Rien n’a été modifié.`);
  });

  it('says so in the section’s language', () => {
    // `message` is in French, while `said` can be put into another language afterwards, with the
    // group, member and amount still in it.
    const refusal = refusalOf(BETA.replace('"totalPaid":50000.0', '"totalPaid":-50000.0'));
    expect(new AppLocalizations('en').say(refusal.said)).toBe(
      'Backup refused: group no. 2 “Beta” has an impossible amount in “totalPaid” of “Rabe”: -50 000 Ar. Nothing was changed.',
    );
    expect(new AppLocalizations('mg').say(refusal.said)).toContain('“Rabe”');
  });

  // The first row's pattern takes a bare `50000` followed by a comma or brace and makes it
  // `50000.0`; amounts already written with a fraction do not match. In the second, a total of 0
  // beside a paid line of 50000 passes, whereas the total of 999999 above does not.
  it.each([
    ['whole amounts written as fractions', ALPHA.replace(/(":)(50000)([,}])/g, '$1$2.0$3')],
    ['totals a new round of an older writer set back to 0', ALPHA.replace('"totalPaid":50000.0', '"totalPaid":0.0')],
    ['members with no total and tours with no lines', '{"id":"v","name":"Vide","participants":[{"name":"Rabe"}]}'],
  ])('takes %s', (_case, group) => {
    expect(readBackup(fileOf([group]))).toMatchObject({ activeGroups: 1, damagedGroups: 0 });
  });
});

describe('the backup reminder', () => {
  const now = new Date(2026, 11, 20, 10, 0);
  // From 20 November at 8:00 to `now` is 30 days and 2 hours, which is still recent; one day more
  // is old. An unreadable date counts as no backup at all, and with no stored groups there is no
  // reminder, however old the last backup.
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
