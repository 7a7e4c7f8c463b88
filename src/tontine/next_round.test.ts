/*
 * Checks when maybeCreateNextRound appends a round and what that round contains. Some tests reach
 * it through applyTourLines, by paying a whole round; the others call it directly on a group whose
 * tours are simply marked closed. New tours go at the end of the same list, so each test slices
 * off the earlier rounds before comparing. When nothing is appended, the group passed in comes
 * back itself.
 */
import { describe, expect, it } from 'vitest';
import { maybeCreateNextRound } from './next_round';
import { applyTourLines, paidLine } from './payments';
import { createdGroup, cycleAt, linesOf, namesOf, roundTrip } from './test_fixtures';
import { encodeJson, real, type JsonObject } from '../records/json_codec';
import { amount, list, type TourRecord, type GroupRecord, type ParticipantRecord } from '../records/group_record';

/**
 * 1 June 2025 at noon. The hour matters: due dates counted from it must still fall at midnight.
 */
const NOW = new Date(2025, 5, 1, 12);

/** Every tour closed, every line paid, as the save of the last payment leaves it. */
function finishedRound(group: GroupRecord): GroupRecord {
  let current = group;
  // Walks the tours of the starting group, so the round appended by the last save is not paid as
  // well.
  list<TourRecord>(group, 'cycles').forEach((cycle, index) => {
    const lines = linesOf(cycleAt(current, index)).map((line) => paidLine(current, line));
    current = applyTourLines(current, index, cycle, lines, NOW).group;
  });
  return current;
}

function closedGroup(names: string, overrides: Record<string, unknown> = {}): GroupRecord {
  const group = createdGroup(names, { contribution: 5000 });
  // Sets the flag without paying any line and without a save, so no round is appended yet and the
  // test makes that call itself. Overrides are spread last and win over these tours.
  const cycles = list<TourRecord>(group, 'cycles').map((cycle) => ({ ...cycle, isClosed: true }));
  return roundTrip({ ...group, cycles, ...overrides } as GroupRecord);
}

const cycles = (group: GroupRecord) => list<TourRecord>(group, 'cycles');

describe('the next round', () => {
  it('is appended by the save that closes the last tour', () => {
    const group = createdGroup('ABC', { contribution: 5000 });
    const saved = finishedRound(group);
    expect(cycles(saved)).toHaveLength(6);
    expect(
      cycles(saved)
        .slice(3)
        .map((c) => [c.round, c.label, c.beneficiaryName]),
    ).toEqual([
      [2, 'Tour 1', 'A'],
      [2, 'Tour 2', 'B'],
      [2, 'Tour 3', 'C'],
    ]);
  });

  it('five members at 5 000: five tours of four lines and a pot of 20 000, fractional amounts, exact keys', () => {
    const { group, appended } = maybeCreateNextRound(closedGroup('ABCDE'), NOW);
    expect(appended).toBe(true);
    const added = cycles(group).slice(5);
    expect(added).toHaveLength(5);
    // Array equality respects order, so this fixes the order of the keys as well as their names. A
    // tour has no beneficiaryAddress here, and editMember would not add one.
    expect(Object.keys(added[0]!)).toEqual([
      'round',
      'order',
      'label',
      'dueDate',
      'beneficiaryId',
      'beneficiaryName',
      'beneficiaryPhone',
      'amountToPay',
      'isClosed',
      'payments',
    ]);
    expect(Object.keys(linesOf(added[0]!)[0]!)).toEqual([
      'participantId',
      'participantName',
      'name',
      'phone',
      'address',
      'amount',
      'amountPaid',
      'paid',
    ]);
    // The amounts are checked in the encoded text because a plain JavaScript number cannot tell
    // 20000 from 20000.0.
    const text = encodeJson(group);
    expect(text).toContain('"totalPerCycle":20000.0');
    expect(encodeJson(added[0]!)).toContain('"amountToPay":20000.0');
    expect(encodeJson(linesOf(added[0]!)[0]!)).toContain('"amount":5000.0,"amountPaid":0.0,"paid":false');
    expect(added.map((cycle) => linesOf(cycle).length)).toEqual([4, 4, 4, 4, 4]);
    // B receives the second tour and has no line in it, which leaves four lines of 5000 for the
    // pot of 20000.
    expect(namesOf(linesOf(added[1]!))).toEqual(['A', 'C', 'D', 'E']);
    expect(group.participantCount).toBe(5);
  });

  it('numbers rounds 2, then 3', () => {
    const second = maybeCreateNextRound(closedGroup('ABC'), NOW).group;
    // Round 2 has to be closed in its turn, since one open tour is enough to hold back the next
    // round.
    const closedAgain = { ...second, cycles: cycles(second).map((c) => ({ ...c, isClosed: true })) };
    const third = maybeCreateNextRound(closedAgain, NOW).group;
    expect(
      cycles(third)
        .slice(6)
        .map((c) => c.round),
    ).toEqual([3, 3, 3]);
  });

  it('a monthly round after 2025-01-31 falls on 2 March, 1 April and 1 May at midnight', () => {
    const group = closedGroup('ABC', { frequency: 'Mensuel' });
    // Index 2 is the last tour, the one the new dates count from. The expected dates are 30 days
    // apart, not calendar months: 31 January plus 30 days is 2 March in 2025, then 1 April and 1
    // May.
    (group.cycles as JsonObject[])[2]!.dueDate = '2025-01-31T00:00:00.000';
    expect(
      cycles(maybeCreateNextRound(group, NOW).group)
        .slice(3)
        .map((c) => c.dueDate),
    ).toEqual(['2025-03-02T00:00:00.000', '2025-04-01T00:00:00.000', '2025-05-01T00:00:00.000']);
  });

  it('without a readable last due date starts from now; a missing frequency is weekly', () => {
    const group = closedGroup('AB');
    delete group.frequency;
    // Not a date, so the count starts from NOW: 1 June plus 7 days, then plus 14.
    (group.cycles as JsonObject[])[1]!.dueDate = 'bientôt';
    expect(
      cycles(maybeCreateNextRound(group, NOW).group)
        .slice(2)
        .map((c) => c.dueDate),
    ).toEqual(['2025-06-08T00:00:00.000', '2025-06-15T00:00:00.000']);
  });

  it('takes pending members as active and leaves departed ones as they were', () => {
    const group = closedGroup('ABCDE');
    const members = group.participants as JsonObject[];
    members[1]!.status = 'pending';
    members[2]!.status = 'debt';
    members[2]!.remainingDebt = 15000;
    members[2]!.hasReceived = true;
    members[3]!.status = 'replaced';
    // Encoded before the call, so a change made to the entry in place would show too. C must keep
    // his debt and his received mark.
    const before = encodeJson(members[2]!);
    const { group: next } = maybeCreateNextRound(group, NOW);
    const after = list<ParticipantRecord>(next, 'participants');
    expect(after.map((m) => m.status ?? 'active')).toEqual(['active', 'active', 'debt', 'replaced', 'active']);
    expect(encodeJson(after[2]!)).toBe(before);
    expect(
      cycles(next)
        .slice(5)
        .map((c) => c.beneficiaryName),
    ).toEqual(['A', 'B', 'E']);
    // All five listed members are counted, departed ones included, while the pot depends on the
    // three who take part: two payers at 5000 make 10000.
    expect(next.participantCount).toBe(5);
    expect(next.totalPerCycle).toEqual(real(10000));
  });

  it('keeps each member’s total paid over all rounds and clears who has received', () => {
    const saved = finishedRound(createdGroup('ABC', { contribution: 5000 }));
    const members = list<ParticipantRecord>(saved, 'participants');
    // Each member paid two lines of 5000. The received marks are already back to false because the
    // last save also opened round 2.
    expect(members.map((m) => [amount(m, 'totalPaid'), m.hasReceived])).toEqual([
      [10000, false],
      [10000, false],
      [10000, false],
    ]);
  });

  it.each([
    ['an open tour', (g: GroupRecord) => ((g.cycles as JsonObject[])[1]!.isClosed = false)],
    ['isClosed as text', (g: GroupRecord) => ((g.cycles as JsonObject[])[1]!.isClosed = 'true')],
    ['one member left', (g: GroupRecord) => ((g.participants as JsonObject[])[1]!.status = 'left')],
    ['no tours', (g: GroupRecord) => (g.cycles = [])],
  ])('appends nothing with %s', (_, change) => {
    // Built afresh for each row, because the change alters the group in place.
    const group = closedGroup('AB');
    change(group);
    const result = maybeCreateNextRound(group, NOW);
    expect(result.appended).toBe(false);
    // Checks identity, not equality: the very same object is returned, not a copy.
    expect(result.group).toBe(group);
  });
});
