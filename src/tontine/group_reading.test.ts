/*
 * Checks that a group is either read whole or reported with the first key that cannot be read.
 * Sound groups must give no fault and the same summary as the plain reader. Broken ones are made
 * by changing one value of a created group, or by decoding hand-written text, and must give the
 * key, a reason with its place, and a summary that carries that reason. Both entry points are run
 * on the same group, so the fault and the listed damage cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, frenchText } from '../i18n/app_localizations';
import { decodeJson, encodeJson } from '../records/json_codec';
import { textOf, type GroupRecord } from '../records/group_record';
import { checkedGroupSummary, groupReadingFault } from './group_reading';
import { groupSummary } from './group_summary';
import { createdGroup, payTour } from './test_fixtures';

/** The created group's text with one value replaced, as a hand-edited backup would have it. */
function edited(change: (group: Record<string, any>) => void): GroupRecord {
  // Each call builds and parses a new group, so a change made for one case does not reach the
  // next.
  const group = JSON.parse(encodeJson(createdGroup('ABC')));
  change(group);
  return decodeJson(JSON.stringify(group)) as GroupRecord;
}

describe('a group that reads whole', () => {
  // Null counts as missing here, not as a wrong type, and amounts written as 50000.0 or 1.5e5 are
  // still numbers. The group with only a name keeps an id, because having none is a fault of its
  // own.
  it.each([
    ['as created', createdGroup('ABC')],
    ['after a whole round and the next one', payTour(payTour(payTour(createdGroup('ABC'), 0), 1), 2)],
    ['with nothing but a name', decodeJson('{"id":"v","name":"Vide"}') as GroupRecord],
    [
      'with null where amounts and lists belong',
      decodeJson(
        '{"id":"n","contributionAmount":null,"participants":null,"cycles":[{"payments":null}]}',
      ) as GroupRecord,
    ],
    [
      'with fractional amounts',
      decodeJson(
        '{"id":"f","contributionAmount":50000.0,"totalPerCycle":1.5e5,"cycles":[{"amountToPay":100000.0,"payments":[{"paid":true,"amountPaid":50000.0}]}]}',
      ) as GroupRecord,
    ],
  ])('has no fault %s, and its summary is the plain one', (_case, group) => {
    expect(groupReadingFault(group)).toBeNull();
    // The checked reading runs further readers after the summary is made; on a sound group they
    // must leave no trace in it.
    expect(checkedGroupSummary(group)).toEqual(groupSummary(group));
  });
});

describe('a group that breaks a reading rule', () => {
  // The field is the bare key, while the reason also says where it was found, counting from 1:
  // participants[2] is "Membre 3" and cycles[2] is "Tour 3". Faults in later tours and on unpaid
  // lines count too, since every tour and line is read, not just the current tour. A missing id
  // and an empty one give the same fault, with no place before it.
  it.each([
    [
      'a contribution in words',
      (g: any) => (g.contributionAmount = 'beaucoup'),
      'contributionAmount',
      /^« contributionAmount » \(cotisation\) devrait être un montant : le texte "beaucoup"$/,
    ],
    ['a total per tour as text', (g: any) => (g.totalPerCycle = '5000'), 'totalPerCycle', /total par tour/],
    ['a member count as text', (g: any) => (g.participantCount = '3'), 'participantCount', /nombre de participants/],
    [
      'the members as one text',
      (g: any) => (g.participants = 'A, B, C'),
      'participants',
      /^« participants » \(membres\) devrait être une liste/,
    ],
    [
      'a member that is a text',
      (g: any) => (g.participants[1] = 'B'),
      'participants',
      /devrait être un objet : le texte "B"/,
    ],
    [
      'a member’s total paid as text',
      (g: any) => (g.participants[2].totalPaid = '0'),
      'totalPaid',
      /^Membre 3 : « totalPaid » \(total payé\)/,
    ],
    [
      'a member’s debt as a list',
      (g: any) => (g.participants[0].remainingDebt = [1]),
      'remainingDebt',
      /^Membre 1 : .*une liste$/,
    ],
    [
      'the tours as an object',
      (g: any) => (g.cycles = {}),
      'cycles',
      /« cycles » \(tours\) devrait être une liste : un objet/,
    ],
    [
      'a later tour’s payments as a number',
      (g: any) => (g.cycles[2].payments = 2),
      'payments',
      /^Tour 3 : « payments » \(paiements du tour\) devrait être une liste : un nombre$/,
    ],
    ['a tour’s amount as text', (g: any) => (g.cycles[1].amountToPay = '20000'), 'amountToPay', /^Tour 2 : /],
    ['a tour’s series as text', (g: any) => (g.cycles[0].round = 'un'), 'round', /^Tour 1 : /],
    [
      'an unpaid line’s amount as text',
      (g: any) => (g.cycles[1].payments[0].amountPaid = 'dix'),
      'amountPaid',
      /^Tour 2 : « amountPaid » \(montant payé\)/,
    ],
    ['no id', (g: any) => delete g.id, 'id', /^Ce groupe n’a pas d’identifiant/],
    ['an empty id', (g: any) => (g.id = ''), 'id', /^Ce groupe n’a pas d’identifiant/],
    [
      'payments taken back that are no list',
      (g: any) => (g.cycles[0].voidedPayments = 'x'),
      'voidedPayments',
      /^Tour 1 : /,
    ],
  ])('has %s', (_case, change, field, reason) => {
    const group = edited(change);
    const fault = groupReadingFault(group);
    // A group wrongly taken as sound gives undefined here and fails on this line, before the next
    // one reads the reason of a null fault.
    expect(fault?.field).toBe(field);
    expect(frenchText(fault!.reason)).toMatch(reason);
    // The name stays readable so that the organiser can recognise the group, but the figures are
    // dropped: the member count falls to 0 even when the broken key is elsewhere.
    expect(checkedGroupSummary(group)).toMatchObject({
      id: textOf(group.id),
      name: 'Fikambanana',
      damage: fault?.reason,
      participantCount: 0,
    });
  });
});

describe('a group with a number too large to hold', () => {
  // A 1 followed by 400 zeros, far past the largest double (about 1.8e308), to cover a number
  // written out in full as well as one with an exponent.
  const HUGE = `1${'0'.repeat(400)}`;
  it.each([
    ['a contribution of 1e400', '"contributionAmount":1e400', 'contributionAmount'],
    ['a total per tour of 400 digits', `"totalPerCycle":${HUGE}`, 'totalPerCycle'],
    ['a member count of 1e400', '"participantCount":1e400', 'participantCount'],
    ['a member’s total paid of -1e400', '"participants":[{"id":"m","name":"Rabe","totalPaid":-1e400}]', 'totalPaid'],
    ['a name of 1e400', '"name":1e400', 'name'],
  ])('is damaged with %s, and its summary says so', (_case, key, field) => {
    // The text is written by hand because JSON.stringify turns an infinite number into null, which
    // would read as a missing value and give no fault.
    const group = decodeJson(`{"id":"g",${key}}`) as GroupRecord;
    const fault = groupReadingFault(group);
    expect(fault?.field).toBe(field);
    // Anchored at the end only, as the member's case opens with the place of the fault.
    expect(frenchText(fault!.reason)).toMatch(/un nombre trop grand pour être lu$/);
    // The reason is a key with its values rather than a finished sentence, so the same fault can
    // be said in either language.
    expect(new AppLocalizations('en').say(fault!.reason)).toMatch(/should be .*: a number too large to be read$/);
    expect(checkedGroupSummary(group).damage).toEqual(fault?.reason);
  });
});
