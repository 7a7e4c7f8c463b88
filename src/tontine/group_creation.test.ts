/*
 * Checks what `buildNewGroup` stores for a new group: the tours and their due dates, who pays in
 * each, the pot, the ids and the exact keys. Each test changes a few of the same base terms and
 * builds with a fixed clock, so dates and amounts can be compared literally. Refusals are tested
 * on the raw result, since the `create` helper throws on them.
 */
import { frenchText } from '../i18n/app_localizations';
import { describe, expect, it } from 'vitest';
import { TOO_FEW_MEMBERS, cycleDate, buildNewGroup, type NewGroupTerms } from './group_creation';
import { totalPerCycle } from './tour_schedule';
import { fixedContext, linesOf, namesOf } from './test_fixtures';
import { encodeJson } from '../records/json_codec';
import { list, type TourRecord, type GroupRecord } from '../records/group_record';

/**
 * Overrides replace whole fields: a test that passes `members` gives the full list.
 */
const terms = (overrides: Partial<NewGroupTerms> = {}): NewGroupTerms => ({
  name: 'Tontine Analakely',
  contribution: 50000,
  frequency: 'Mensuel',
  start: new Date(2025, 2, 1),
  beneficiaryPays: false,
  members: [
    { name: 'A', phone: '034 11', address: 'Lot A' },
    { name: 'B', phone: '034 22', address: 'Lot B' },
    { name: 'C', phone: '', address: '' },
  ],
  ...overrides,
});

const create = (overrides: Partial<NewGroupTerms> = {}): GroupRecord => {
  // The clock reads 20 February while the schedule starts on 1 March, so a mix-up of creation time
  // and start date would show.
  const result = buildNewGroup(terms(overrides), fixedContext(new Date(2025, 1, 20, 8, 15, 0, 123)));
  if (!result.ok) throw new Error(frenchText(result.message));
  return result.group;
};
const cycles = (group: GroupRecord) => list<TourRecord>(group, 'cycles');

describe('the first schedule', () => {
  // Two of the three members pay, so the pot is 2 x 50000 = 100000. "Mensuel" steps 30 days and
  // not a calendar month: 1 March, 31 March, 30 April.
  it('gives each member one tour, in order, the beneficiary exempt (50 000, "Mensuel", A/B/C)', () => {
    const group = create();
    expect(group.totalPerCycle).toBe(100000);
    expect(cycles(group).map((c) => [c.label, c.dueDate, c.beneficiaryName, namesOf(linesOf(c))])).toEqual([
      ['Tour 1', '2025-03-01T00:00:00.000', 'A', ['B', 'C']],
      ['Tour 2', '2025-03-31T00:00:00.000', 'B', ['A', 'C']],
      ['Tour 3', '2025-04-30T00:00:00.000', 'C', ['A', 'B']],
    ]);
  });

  it('gives every member a line in every tour when the beneficiary pays', () => {
    const group = create({ beneficiaryPays: true });
    expect(group.totalPerCycle).toBe(150000);
    expect(cycles(group).map((c) => namesOf(linesOf(c)))).toEqual([
      ['A', 'B', 'C'],
      ['A', 'B', 'C'],
      ['A', 'B', 'C'],
    ]);
  });

  // With the beneficiary exempt the pot is one contribution short: 5 members give 4 x 10000 =
  // 40000.
  it.each([
    [2, false, 10000],
    [2, true, 20000],
    [5, false, 40000],
  ])('the pot of %d members (beneficiary pays: %s) is %d', (members, pays, pot) => {
    expect(totalPerCycle(10000, members, pays)).toBe(pot);
  });

  it('writes exactly the creation keys, in order, with whole amounts', () => {
    const group = create();
    // Array comparison is sensitive to order, so adding, removing or moving a key in the stored
    // record fails here.
    expect(Object.keys(group)).toEqual([
      'id',
      'code',
      'name',
      'contributionAmount',
      'frequency',
      'startDate',
      'participantCount',
      'beneficiaryPays',
      'totalPerCycle',
      'participants',
      'cycles',
      'createdAt',
    ]);
    expect(Object.keys(list(group, 'participants')[0]!)).toEqual(['id', 'name', 'phone', 'address']);
    expect(Object.keys(cycles(group)[0]!)).toEqual([
      'order',
      'label',
      'beneficiaryId',
      'beneficiaryName',
      'beneficiaryPhone',
      'beneficiaryAddress',
      'dueDate',
      'amountToPay',
      'payments',
      'isClosed',
    ]);
    expect(Object.keys(linesOf(cycles(group)[0]!)[0]!)).toEqual(['participantId', 'name', 'phone', 'address', 'paid']);
    // The comma after each number proves that it ends there, with no decimal part written.
    const text = encodeJson(group);
    expect(text).toContain('"contributionAmount":50000,');
    expect(text).toContain('"amountToPay":100000,');
    expect(text).toContain('"participantCount":3,');
    expect(group.createdAt).toBe('2025-02-20T08:15:00.123');
  });

  // The 4 and the [89ab] in the pattern are the version and variant digits of a v4 UUID. Member
  // ids must differ even within one creation, because tours and payment lines refer to members by
  // them.
  it('makes a v4 group id, distinct member ids and a five-digit code that the message shows', () => {
    const result = buildNewGroup(terms(), fixedContext(new Date(2025, 1, 20, 8, 15, 0, 123)));
    if (!result.ok) throw new Error(frenchText(result.message));
    const ids = list(result.group, 'participants').map((member) => member.id);
    expect(new Set(ids).size).toBe(3);
    expect(String(ids[0])).toMatch(/^\d{17}$/);
    expect(String(result.group.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(result.group.code).toMatch(/^\d{5}$/);
    expect(frenchText(result.message)).toBe(`Groupe enregistré avec succès. Code : ${result.group.code}`);
    expect(cycles(result.group).map((c) => c.beneficiaryId)).toEqual(ids);
  });

  // Weekly steps add 7 days and keep 14:30, in the start date and in every due date.
  it('keeps the time of day of a proposed start', () => {
    const group = create({ start: new Date(2025, 0, 10, 14, 30), frequency: 'Hebdomadaire' });
    expect(group.startDate).toBe('2025-01-10T14:30:00.000');
    expect(cycles(group).map((c) => c.dueDate)).toEqual([
      '2025-01-10T14:30:00.000',
      '2025-01-17T14:30:00.000',
      '2025-01-24T14:30:00.000',
    ]);
  });

  // Four steps of 365 days from 1 January 2025 cross the leap year 2028 and land on 31 December
  // 2028. Labels are matched with their case: "mensuel" is unknown and falls back to 30 days, 31
  // January.
  it('steps 365 days for "Annuel", and a month for a label it does not know', () => {
    const start = new Date(2025, 0, 1);
    expect([0, 1, 2, 3, 4].map((i) => cycleDate(start, i, 'Annuel').toDateString())).toEqual([
      new Date(2025, 0, 1).toDateString(),
      new Date(2026, 0, 1).toDateString(),
      new Date(2027, 0, 1).toDateString(),
      new Date(2028, 0, 1).toDateString(),
      new Date(2028, 11, 31).toDateString(),
    ]);
    expect(cycleDate(start, 1, 'mensuel').toDateString()).toBe(new Date(2025, 0, 31).toDateString());
  });

  it('follows the order the organiser chose', () => {
    // Copied first, since a readonly array offers no `reverse`, which works in place.
    const group = create({ members: [...terms().members].reverse() });
    expect(namesOf(list(group, 'participants'))).toEqual(['C', 'B', 'A']);
    expect(cycles(group).map((c) => c.beneficiaryName)).toEqual(['C', 'B', 'A']);
  });

  // The smallest accepted group has 2 members; below that no group is returned, only the message.
  it.each([0, 1])('refuses %d members', (count) => {
    expect(buildNewGroup(terms({ members: terms().members.slice(0, count) }), fixedContext())).toEqual({
      ok: false,
      message: TOO_FEW_MEMBERS,
    });
  });

  // The lower limit: the pot is a single contribution, and each member pays only in the other's
  // tour.
  it('two members, beneficiary exempt: each tour has the other member only', () => {
    const group = create({ members: terms().members.slice(0, 2) });
    expect(group.totalPerCycle).toBe(50000);
    expect(cycles(group).map((c) => namesOf(linesOf(c)))).toEqual([['B'], ['A']]);
  });
});
