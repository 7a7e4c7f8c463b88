/*
 * Checks what memberHistory reads out of a group, and what an edit sent through
 * changeStoredMembers writes back into it. The groups are paid tour by tour with applyTourLines,
 * and each step works on the group the previous one returned, because paying changes the stored
 * tours. All rounds share one flat list of tours: with three members, indexes 0 to 2 are round 1
 * and 3 to 5 are round 2. The expected sums follow from a contribution of 10000 per line.
 */
import { frenchText } from '../i18n/app_localizations';
import { describe, expect, it } from 'vitest';
import { changeStoredMembers } from './member_changes';
import { memberHistory } from './member_history';
import {
  applyTourLines,
  allRemainingPaid,
  lineRef,
  paidLine,
  paymentStamps,
  tourRef,
  unpayStoredLine,
} from './payments';
import { createdGroup, cycleAt, fixedContext, linesOf, paymentMaking, roundTrip } from './test_fixtures';
import { list, text, type TourRecord, type GroupRecord, type ParticipantRecord } from '../records/group_record';
import { encodeJson } from '../records/json_codec';

/**
 * Months count from zero in Date, so this is 4 March 2025 at 10:30, the "2025-03-04T10:30:00.000"
 * expected below.
 */
const PAID_ON = new Date(2025, 2, 4, 10, 30);

/** Every tour of the round paid in turn, the last one making round 2. */
function afterOneRound(group: GroupRecord): GroupRecord {
  let current = group;
  // The bound is read from the starting group, not from current. Paying the last tour appends a
  // round, so a bound taken from current would keep growing and the loop would pay round after
  // round.
  for (let index = 0; index < list(group, 'cycles').length; index++) {
    const lines = allRemainingPaid(current, linesOf(cycleAt(current, index)), paymentMaking(PAID_ON));
    current = roundTrip(applyTourLines(current, index, cycleAt(current, index), lines, PAID_ON).group);
  }
  return current;
}

/**
 * Looks the member up by his present name, so an id needed after a rename has to be taken before
 * it.
 */
const memberId = (group: GroupRecord, name: string) =>
  text(
    list<ParticipantRecord>(group, 'participants').find((member) => member.name === name)!,
    'id',
  );

describe('a member’s history', () => {
  it('covers every round: each tour paid with its date, each pot received, his total and what is due now', () => {
    const group = afterOneRound(createdGroup('ABC'));
    // Round 2, tour 1 (A receives): B pays, C does not, and the tour is due.
    const tour = cycleAt(group, 3);
    // Only B's line changes. C's stays unpaid, which keeps the tour open and lets the history show
    // him as owing.
    const lines = linesOf(tour).map((line) =>
      line.name === 'B' ? paidLine(group, line, paymentStamps(group, paymentMaking(PAID_ON)).next()) : line,
    );
    const paid = roundTrip(applyTourLines(group, 3, tour, lines, PAID_ON).group);
    // The day round 2's first tour falls due: its later tours are not due yet.
    const today = new Date(String(tour.dueDate));

    // The receiver has no line in his own tour here, so in round 1 B paid Tours 1 and 3 and
    // received Tour 2, where A and C put in 10000 each.
    const b = memberHistory(paid, memberId(paid, 'B'), today);
    expect(b.paid.map((entry) => [entry.label, entry.round, entry.paidAt, entry.amount])).toEqual([
      ['Tour 1', 1, '2025-03-04T10:30:00.000', 10000],
      ['Tour 3', 1, '2025-03-04T10:30:00.000', 10000],
      ['Tour 1', 2, '2025-03-04T10:30:00.000', 10000],
    ]);
    expect(b.received).toEqual([{ label: 'Tour 2', round: 1, amount: 20000 }]);
    expect(b.totalPaid).toBe(30000);
    // B still has an unpaid line in round 2, but its tour is not due yet, so it appears under owed
    // and adds nothing to owes.
    expect(b.owes).toBe(0);
    expect(memberHistory(paid, memberId(paid, 'C'), today).owes).toBe(10000);

    // What is still owed, tour by tour: the one due today is late, the later ones are not yet.
    const owed = (label: string, index: number, late: boolean) => ({
      label,
      round: 2,
      dueDate: String(cycleAt(paid, index).dueDate),
      amount: 10000,
      late,
    });
    // C receives Tour 3 and so has no line there. Both unpaid lines are listed, yet owes counts
    // just the late one: 10000, not 20000.
    expect(memberHistory(paid, memberId(paid, 'C'), today).owed).toEqual([
      owed('Tour 1', 3, true),
      owed('Tour 2', 4, false),
    ]);
    expect(memberHistory(paid, memberId(paid, 'B'), today).owed).toEqual([owed('Tour 3', 5, false)]);

    // B's payment of round 2 taken back: told apart, out of his total.
    const line = linesOf(cycleAt(paid, 3)).findIndex((candidate) => candidate.name === 'B');
    // The tour and the line are each passed as a reference built from the record and its index,
    // taken from the same group that is handed over.
    const back = unpayStoredLine(
      paid,
      tourRef(cycleAt(paid, 3), 3),
      lineRef(linesOf(cycleAt(paid, 3))[line]!, line),
      today,
    );
    if (!back.ok) throw new Error('not taken back');
    const after = memberHistory(back.saved.group, memberId(paid, 'B'), today);
    // One of the three payments moves from paid to takenBack, so the total falls from 30000 to
    // 20000. The entry keeps its original payment date.
    expect(after.paid).toHaveLength(2);
    expect(after.totalPaid).toBe(20000);
    expect(after.takenBack.map((entry) => [entry.label, entry.round, entry.paidAt, entry.amount])).toEqual([
      ['Tour 1', 2, '2025-03-04T10:30:00.000', 10000],
    ]);
    expect(frenchText(after.takenBack[0]!.note)).toMatch(/^Reçu \d{5}-TST-\d{4} annulé le \d{2}\/\d{2}\/\d{4}$/);
  });
});

describe('what a member received', () => {
  it('is what his pot collected, without the line of a member who left owing it', () => {
    const payAll = (group: GroupRecord, index: number) =>
      roundTrip(
        applyTourLines(
          group,
          index,
          cycleAt(group, index),
          allRemainingPaid(group, linesOf(cycleAt(group, index))),
          PAID_ON,
        ).group,
      );
    // With beneficiaryPays the receiver has a line too, so each tour asks 4 x 10000 = 40000.
    const group = payAll(createdGroup('ABCD', { beneficiaryPays: true }), 0);
    // A has already received, so removeMember marks him "debt" and leaves the tours alone: his
    // lines stay in the three open ones.
    const leaving = changeStoredMembers(group, { kind: 'remove', memberId: memberId(group, 'A') }, fixedContext());
    if (!leaving.ok) throw new Error(frenchText(leaving.message));
    // A left with a debt after receiving: B's tour closes with A's line unpaid.
    const paid = payAll(leaving.group, 1);
    // The tour still asks for 40000 after closing. The history sums the paid lines instead, those
    // of B, C and D, which gives 30000.
    expect(cycleAt(paid, 1)).toMatchObject({ isClosed: true, amountToPay: 40000 });
    expect(memberHistory(paid, memberId(paid, 'B'), PAID_ON).received).toEqual([
      { label: 'Tour 2', round: 1, amount: 30000 },
    ]);
    expect(memberHistory(paid, memberId(paid, 'A'), PAID_ON).received).toEqual([
      { label: 'Tour 1', round: 1, amount: 40000 },
    ]);
  });
});

describe('correcting a member', () => {
  it('renames him everywhere he is named, past tours included, and leaves the others as they were', () => {
    const group = afterOneRound(createdGroup('ABC'));
    const b = memberId(group, 'B');
    // The spaces around the name check the trimming: the group must hold "Bodo" in the member
    // entry, the tours and the lines alike.
    const result = changeStoredMembers(
      group,
      { kind: 'edit', memberId: b, fields: { name: ' Bodo ', phone: '034 55', address: 'Lot 9' } },
      fixedContext(),
    );
    if (!result.ok) throw new Error(frenchText(result.message));
    const edited = result.group;
    expect(frenchText(result.message)).toBe('Membre modifié.');
    expect(list<ParticipantRecord>(edited, 'participants').find((m) => text(m, 'id') === b)).toMatchObject({
      name: 'Bodo',
      phone: '034 55',
      address: 'Lot 9',
    });
    const cycles = list<TourRecord>(edited, 'cycles');
    const hisTours = cycles.filter((cycle) => text(cycle, 'beneficiaryId') === b);
    // One tour from each round: the closed one of round 1 is renamed as well as the open one of
    // round 2.
    expect(hisTours.map((cycle) => [cycle.beneficiaryName, cycle.beneficiaryPhone])).toEqual([
      ['Bodo', '034 55'],
      ['Bodo', '034 55'],
    ]);
    const hisLines = cycles.flatMap(linesOf).filter((line) => text(line, 'participantId') === b);
    // The set folds identical lines into one text, so a single line left with the old name or
    // phone would add a second element. An edit does not add a key the line lacks, hence the
    // fallback for participantName.
    expect(new Set(hisLines.map((line) => `${line.name}|${line.participantName ?? 'Bodo'}|${line.phone}`))).toEqual(
      new Set(['Bodo|Bodo|034 55']),
    );
    // Nothing else moved: the others' lines, the payments and the totals.
    const others = (g: GroupRecord) =>
      list<TourRecord>(g, 'cycles')
        .flatMap(linesOf)
        .filter((line) => text(line, 'participantId') !== b);
    // Comparing the encoded text also catches a changed key order, which an object comparison
    // would let through.
    expect(encodeJson(others(edited))).toBe(encodeJson(others(group)));
  });

  it('asks for a name, as adding does', () => {
    const group = createdGroup('AB');
    const result = changeStoredMembers(
      group,
      { kind: 'edit', memberId: memberId(group, 'A'), fields: { name: '  ', phone: '', address: '' } },
      fixedContext(),
    );
    // Two spaces trim to an empty name, so the edit is refused before editMember runs and the
    // result carries no group.
    expect(result && { ...result, message: frenchText(result.message) }).toEqual({
      ok: false,
      message: 'Entrez le nom',
    });
  });
});
