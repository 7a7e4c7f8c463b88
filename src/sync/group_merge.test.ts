/*
 * Checks the merge of separately changed copies of a group on small, hand-written histories. A
 * case starts from a fresh group, lets copies drift apart through the payment and member-change
 * functions, wraps them as dated versions, merges them and looks at payments, totals, tours,
 * members and the log. Most merges go through `merged` or `mergedFrom`, which also run the
 * versions in reverse and demand the same bytes. The group `base` is shared by the cases and is
 * usually the agreed text too, so a case must derive new groups from it and leave it as it is. The
 * last block covers single, repeated and unreadable versions.
 */
import { describe, expect, it } from 'vitest';
import { mergeGroupVersions, GroupMergeError, type GroupVersion, type MergeLogEntry } from './group_merge';
import { decodeJson, encodeJson } from '../records/json_codec';
import {
  amount,
  flag,
  list,
  memberStatus,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
} from '../records/group_record';
import { applyTourLines, lineRef, paidLine, tourRef, unpayStoredLine } from '../tontine/payments';
import { changeStoredMembers, type MemberIntent } from '../tontine/member_changes';
import { createdGroup, cycleAt, fixedContext, linesOf, roundTrip } from '../tontine/test_fixtures';
import { AppLocalizations, frenchText } from '../i18n/app_localizations';

/** The log as the French interface shows it. */
function inFrench(log: readonly MergeLogEntry[]) {
  // Log details are messages still to be put into a language; turning them into French strings
  // lets the cases match part of a sentence, while the other fields stay as logged.
  return log.map((entry) => ({ ...entry, detail: frenchText(entry.detail) }));
}

/**
 * 1 April 2025 at 8:00, months counting from 0. It serves as the clock of both the merges and the
 * tour saves made by `pay`.
 */
const NOW = new Date(2025, 3, 1, 8);

const members = (group: GroupRecord) => list<ParticipantRecord>(group, 'participants');
/**
 * The first member of that name. With no match it gives undefined in spite of its type, which is
 * why one case checks the result for truth.
 */
const memberNamed = (group: GroupRecord, name: string) => members(group).find((m) => m.name === name)!;
const tours = (group: GroupRecord) => list<TourRecord>(group, 'cycles');

/** Pays `payer`'s line of tour `index` with the given stamp, as a payment save does. */
function pay(
  group: GroupRecord,
  index: number,
  payer: string,
  paidAt: string,
  receiptNumber = `R-${paidAt.slice(-6)}`,
): GroupRecord {
  // The default receipt is the last six characters of the stamp: '2025-03-03T10:00:00.000' gives
  // 'R-00.000'. Stamps on whole seconds thus share one receipt, so a case that makes several
  // payments must pass its own receipts to keep them apart.
  const cycle = cycleAt(group, index);
  const lines = linesOf(cycle);
  const position = lines.findIndex((line) => line.name === payer);
  // findIndex gives -1 for a payer without a line, such as the beneficiary of the tour; stopping
  // here makes a wrongly written case fail at once instead of storing a line at position -1.
  if (position < 0) throw new Error(`${payer} has no line in tour ${index}`);
  // The payment id is 'p-' and the receipt, so a case can foretell it: receipt R-A is payment
  // p-R-A. Two phones given the same receipt would record one payment, not two.
  lines[position] = paidLine(group, lines[position]!, { paidAt, receiptNumber, paymentId: `p-${receiptNumber}` });
  return roundTrip(applyTourLines(group, index, cycle, lines, NOW).group);
}

function payAllOf(group: GroupRecord, index: number, paidAt: string): GroupRecord {
  // The payers are read once, then paid one after the other, each on the group the previous
  // payment left. Receipts carry tour and position: the third line of tour 0 gets R-0-2.
  return linesOf(cycleAt(group, index)).reduce(
    (paid, line, i) => pay(paid, index, String(line.name), paidAt, `R-${index}-${i}`),
    group,
  );
}

function changedMembers(group: GroupRecord, intent: MemberIntent, at: Date): GroupRecord {
  // The day of the month goes in beside the clock, so changes made on 5 and 6 March run in
  // contexts that differ in both. A refused change throws with its message, since the case would
  // otherwise go on with an unchanged group.
  const change = changeStoredMembers(group, intent, fixedContext(at, at.getDate()));
  if (!change.ok) throw new Error(frenchText(change.message));
  return roundTrip(change.group);
}

const fields = (name: string) => ({ name, phone: '034 00', address: 'Lot X' });

/**
 * The date is passed on as written and is independent of the payments inside, so a case can give
 * the older payment to the newer version.
 */
function version(group: GroupRecord, changedAt: string, device: string): GroupVersion {
  return { text: encodeJson(group), changedAt, device };
}

/** The versions merged against the text both phones last agreed on (the fixture's group unless told). */
function merged(...versions: GroupVersion[]) {
  // `base` is declared further down; that works because this runs only inside the cases, once the
  // whole module has been evaluated.
  return mergedFrom(base, ...versions);
}

function mergedFrom(agreed: GroupRecord, ...versions: GroupVersion[]) {
  const grounds = { base: encodeJson(agreed) };
  const result = mergeGroupVersions(versions, NOW, grounds);
  // Array.reverse works in place, so a copy is reversed and the caller's order stays. With three
  // versions this tries two of the six possible orders.
  const reversed = mergeGroupVersions([...versions].reverse(), NOW, grounds);
  expect(reversed.text, 'the same bytes in either order').toBe(result.text);
  return { group: decodeJson(result.text) as GroupRecord, log: result.log, text: result.text };
}

/** "name@label" of every paid line, with its receipt. */
function paidLines(group: GroupRecord): string[] {
  // Labels count from 1 while tour positions count from 0, so a payment by A at position 1 reads
  // 'A@Tour 2:R-A'. Some cases split this string at the colon, so receipts must not contain one.
  return tours(group).flatMap((cycle) =>
    linesOf(cycle)
      .filter((line) => flag(line, 'paid'))
      .map((line) => `${text(line, 'name')}@${text(cycle, 'label')}:${text(line, 'receiptNumber')}`),
  );
}

function totals(group: GroupRecord): Record<string, number> {
  // Keyed by name, so two members with the same name would show as one; the cases give distinct
  // names.
  return Object.fromEntries(members(group).map((m) => [text(m, 'name'), amount(m, 'totalPaid')]));
}

/**
 * Four members at 10000 a tour, receiving in the order A, B, C, D. The beneficiary has no line in
 * his own tour, so a tour is complete with three payments: position 1 is B's, paid by A, C and D.
 */
const base = createdGroup('ABCD');

describe('merging two phones’ versions of a group', () => {
  it('keeps the lines each phone paid, and the totals count both, with nothing to tell', () => {
    const onA = pay(base, 1, 'A', '2025-03-10T09:00:00.000', 'R-A-0001');
    const onB = pay(base, 1, 'C', '2025-03-11T09:00:00.000', 'R-B-0001');
    const { group, log } = merged(
      version(onA, '2025-03-10T09:00:00.000', 'A'),
      version(onB, '2025-03-11T09:00:00.000', 'B'),
    );
    // Each phone knew one payment; the merged tour has both, in line order, and each payer's total
    // rises by one contribution.
    expect(paidLines(group)).toEqual(['A@Tour 2:R-A-0001', 'C@Tour 2:R-B-0001']);
    expect(totals(group)).toMatchObject({ A: 10000, B: 0, C: 10000, D: 0 });
    expect(log).toEqual([]);
  });

  it('gives the bytes one phone would have written making both payments', () => {
    // `both` is the history of a single phone that took B's payment and then C's; the two versions
    // hold one payment each of that history or its first half. Equal bytes mean the merge also
    // leaves the same key order and derived fields as ordinary saves.
    const first = pay(base, 0, 'B', '2025-03-03T10:00:00.000', 'R-1');
    const both = pay(first, 0, 'C', '2025-03-04T10:00:00.000', 'R-2');
    const apart = pay(base, 0, 'C', '2025-03-04T10:00:00.000', 'R-2');
    expect(
      merged(version(first, '2025-03-03T10:00:00.000', 'A'), version(apart, '2025-03-04T10:00:00.000', 'B')).text,
    ).toBe(encodeJson(both));
  });

  it('closes a tour the two phones paid up together and marks its beneficiary as having received', () => {
    const onA = pay(base, 1, 'A', '2025-03-10T10:00:00.000', 'R-A');
    // One payment on A and two on B: neither phone has the three that complete B's tour, so its
    // closing can come only from the merge.
    const onB = pay(pay(base, 1, 'C', '2025-03-10T11:00:00.000', 'R-C'), 1, 'D', '2025-03-10T11:00:00.000', 'R-D');
    const result = merged(
      version(onA, '2025-03-10T10:00:00.000', 'A'),
      version(onB, '2025-03-10T11:00:00.000', 'B'),
    ).group;
    expect(flag(tours(result)[1]!, 'isClosed')).toBe(true);
    expect(flag(memberNamed(result, 'B'), 'hasReceived')).toBe(true);
    // D has not paid in this variant, so the merged tour has two payments of three and must stay
    // open, with B still to receive.
    const partly = merged(
      version(onA, '2025-03-10T10:00:00.000', 'A'),
      version(pay(base, 1, 'C', 'x', 'R-C'), 'x', 'B'),
    ).group;
    expect(flag(tours(partly)[1]!, 'isClosed')).toBe(false);
    expect(flag(memberNamed(partly, 'B'), 'hasReceived')).toBe(false);
  });

  it('starts the next round when the two phones paid up the last tour, and matches the payments made in it', () => {
    let group = base;
    // Pays up the first three tours on 3, 4 and 5 March, which leaves just the fourth, D's, before
    // the round ends.
    for (const index of [0, 1, 2]) group = payAllOf(group, index, `2025-03-0${index + 3}T10:00:00.000`);
    const onA = pay(group, 3, 'A', '2025-03-24T10:00:00.000', 'R-A');
    // Phone B paid the others, which closed the round there, and a line of the new round.
    const closedOnB = pay(
      pay(group, 3, 'B', '2025-03-24T11:00:00.000', 'R-B'),
      3,
      'C',
      '2025-03-24T11:00:00.000',
      'R-C',
    );
    // A's line is still unpaid on phone B, so the round isn't complete and no further tours exist
    // yet.
    expect(tours(closedOnB)).toHaveLength(4);
    // A's payment completes the fourth tour, which adds the four tours of round 2; position 4 is
    // the first of them, where B pays next. The inner call must come first, or that position would
    // not exist.
    const onB = pay(
      pay(closedOnB, 3, 'A', '2025-03-25T08:00:00.000', 'R-A2'),
      4,
      'B',
      '2025-03-31T11:00:00.000',
      'R-N',
    );
    expect(tours(onB)).toHaveLength(8);
    const result = merged(
      version(onA, '2025-03-24T10:00:00.000', 'A'),
      version(onB, '2025-03-31T11:00:00.000', 'B'),
    ).group;
    expect(tours(result)).toHaveLength(8);
    expect(tours(result)[4]!.round).toBe(2);
    // A's line was paid on both phones. R-A, of 24 March, comes before R-A2, of 25 March, so R-A
    // holds the line.
    expect(paidLines(result).filter((line) => line.startsWith('A@Tour 4'))).toEqual(['A@Tour 4:R-A']);
    // Totals run on across rounds: A, C and D paid three tours each, 30000, and B paid three plus
    // the first tour of round 2, 40000.
    expect(totals(result)).toMatchObject({ A: 30000, B: 40000, C: 30000, D: 30000 });
    // With the new round begun, nobody has received yet: the marks of the finished round are
    // cleared, D's included.
    expect(members(result).map((m) => flag(m, 'hasReceived'))).toEqual([false, false, false, false]);
    // The earlier phone still on the old round: the same merge the other way round.
    const closing = merged(
      version(onB, '2025-03-24T09:00:00.000', 'B'),
      version(onA, '2025-03-24T10:00:00.000', 'A'),
    ).group;
    // Now the version still on the old round carries the later date. It must not undo the new
    // round the other phone had begun.
    expect(tours(closing)).toHaveLength(8);
    expect(totals(closing)).toMatchObject({ A: 30000, B: 40000 });
  });

  it.each([
    ['the earlier payment first', '2025-03-10T09:00:00.000', '2025-03-12T09:00:00.000'],
    ['the earlier payment on the later phone', '2025-03-12T09:00:00.000', '2025-03-10T09:00:00.000'],
  ])('keeps one payment of a line paid on both phones, the earlier one: %s', (_, paidOnA, paidOnB) => {
    // The versions keep the dates 13 and 14 March in both rows while the payment stamps swap, so
    // the choice is seen to follow the payment's own date and not the version's.
    const onA = pay(base, 1, 'A', paidOnA, 'R-A');
    const onB = pay(base, 1, 'A', paidOnB, 'R-B');
    const { group, log } = merged(
      version(onA, '2025-03-13T00:00:00.000', 'A'),
      version(onB, '2025-03-14T00:00:00.000', 'B'),
    );
    // Stamps of one fixed format sort as text in the order of time, so a plain string comparison
    // finds the earlier one.
    const earlier = paidOnA < paidOnB ? 'R-A' : 'R-B';
    expect(paidLines(group)).toEqual([`A@Tour 2:${earlier}`]);
    expect(totals(group).A).toBe(10000);
    // A message is required only in the row where the payment of the earlier version displaces
    // that of the later one; the other row makes no demand on the log.
    if (earlier === 'R-A') expect(log.map((entry) => entry.kind)).toContain('kept');
  });

  it('counts a line paid on both phones once: the first payment holds it, the other is kept as taken back', () => {
    const onA = pay(base, 1, 'A', '2025-03-10T09:00:00.000', 'R-A');
    const onB = pay(base, 1, 'A', '2025-03-12T09:00:00.000', 'R-B');
    const first = merged(version(onA, '2025-03-10', 'A'), version(onB, '2025-03-12', 'B'));
    const line = linesOf(tours(first.group)[1]!).find((candidate) => candidate.name === 'A')!;
    expect(line.paymentId).toBe('p-R-A');
    // The losing payment stays on record, and its `voidedAt` is its own payment date, 12 March,
    // not the merge's clock of 1 April.
    expect(list(tours(first.group)[1]!, 'voidedPayments')).toEqual([
      expect.objectContaining({ paymentId: 'p-R-B', receiptNumber: 'R-B', voidedAt: '2025-03-12T09:00:00.000' }),
    ]);
    expect(totals(first.group).A).toBe(10000);
    expect(inFrench(first.log)).toContainEqual(
      expect.objectContaining({ kind: 'kept', detail: expect.stringContaining('payé sur les deux appareils') }),
    );
    // Phone B, back with its version after the merge was written everywhere else: nothing moves.
    const again = mergedFrom(onB, version(onB, '2025-03-12', 'B'), version(first.group, '2025-03-13', 'A'));
    expect(again.text).toBe(first.text);
  });

  it('keeps that other record with the payment when the payment moved with a recalculation on a third phone', () => {
    const paid = pay(base, 0, 'D', '2025-03-03T10:00:00.000', 'R-1');
    const cycle = cycleAt(paid, 0);
    const position = linesOf(cycle).findIndex((line) => line.name === 'D');
    // A payment is taken back through references to the tour and the line made from the group just
    // read, position included.
    const taken = unpayStoredLine(paid, tourRef(cycle, 0), lineRef(linesOf(cycle)[position]!, position), NOW);
    if (!taken.ok) throw new Error('not taken back');
    // D's single line has now carried two payments: R-1, taken back, and R-2, which holds it.
    const paidAgain = pay(roundTrip(taken.saved.group), 0, 'D', '2025-03-04T10:00:00.000', 'R-2');
    const aId = text(memberNamed(paid, 'A'), 'id');
    // Starts from `paid`, where R-1 still stands, and removes A, the beneficiary of the tour it
    // lies in. The tours are recalculated without A, so R-1 sits in another tour here.
    const withoutA = changedMembers(paid, { kind: 'remove', memberId: aId }, new Date(2025, 2, 5));
    const versions = [
      version(paid, '2025-03-03', 'X'),
      version(paidAgain, '2025-03-04', 'Y'),
      version(withoutA, '2025-03-05', 'Z'),
    ];
    // No base is given, so the merge must work from the three versions alone.
    const all = mergeGroupVersions(versions, NOW);
    const group = decodeJson(all.text) as GroupRecord;
    // R-1 was taken back on one phone and moved on another; counting it beside R-2 would give
    // 20000.
    expect(totals(group).D).toBe(10000);
    const back = decodeJson(
      mergeGroupVersions([versions[1]!, { text: all.text, changedAt: '2025-03-06', device: 'X' }], NOW).text,
    ) as GroupRecord;
    expect(totals(back).D).toBe(10000);
  });

  it('keeps a tour the other phone closed as history when this phone replaced its beneficiary meanwhile', () => {
    const started = payAllOf(base, 0, '2025-03-03T10:00:00.000');
    // Phone A pays up B's tour while phone B, starting from the same point, replaces B with Vola;
    // the two changes concern the same tour.
    const closedOnA = payAllOf(started, 1, '2025-03-10T10:00:00.000');
    const bId = text(memberNamed(started, 'B'), 'id');
    const replacedOnB = changedMembers(
      started,
      { kind: 'replace', memberId: bId, fields: fields('Vola') },
      new Date(2025, 2, 11),
    );
    const { group, log } = merged(version(closedOnA, '2025-03-10', 'A'), version(replacedOnB, '2025-03-11', 'B'));
    const ofB = tours(group).filter((cycle) => cycle.beneficiaryName === 'B');
    // B appears as beneficiary exactly once, in the closed tour: the paid tour is kept and no open
    // one is left for him.
    expect(ofB.map((cycle) => flag(cycle, 'isClosed'))).toEqual([true]);
    expect(linesOf(ofB[0]!).every((line) => flag(line, 'paid'))).toBe(true);
    expect(memberStatus(memberNamed(group, 'B'))).toBe('replaced');
    expect(
      tours(group)
        .filter((cycle) => !flag(cycle, 'isClosed'))
        .map((cycle) => cycle.beneficiaryName),
    ).toEqual(['C', 'D', 'Vola']);
    // B paid A's tour and A paid B's, 10000 each; C and D paid both, 20000 each. Vola joins with
    // nothing paid, and B's past payments stay with B.
    expect(totals(group)).toMatchObject({ A: 10000, B: 10000, C: 20000, D: 20000, Vola: 0 });
    expect(inFrench(log)).toContainEqual(
      expect.objectContaining({ kind: 'kept', detail: expect.stringContaining('clos sur l’autre appareil') }),
    );
  });

  it('keeps two payments of a line when merging earlier versions moved one of them there from another tour', () => {
    // One phone takes D out and closes C's tour without him, another closes A's tour with
    // D's line paid, a third records D's payment for C's tour. Merging the first and the
    // third carries that payment onto A's tour, where the second has D's own payment for
    // it: D paid twice, not once recorded on two phones.
    const dId = text(memberNamed(base, 'D'), 'id');
    const withoutD = changedMembers(base, { kind: 'remove', memberId: dId }, new Date(2025, 2, 3));
    // Taking D out recalculates the tours, so C's tour is looked up by beneficiary instead of by
    // its old position.
    const ofC = tours(withoutD).findIndex((cycle) => cycle.beneficiaryName === 'C');
    const closedWithoutD = payAllOf(withoutD, ofC, '2025-03-04T10:00:00.000');
    const paidUpA = payAllOf(base, 0, '2025-03-05T10:00:00.000');
    const paidForC = version(pay(base, 2, 'D', '2025-03-06T10:00:00.000', 'R-D'), '2025-04-01', 'P3');
    const all = merged(version(closedWithoutD, '2025-04-01', 'P1'), version(paidUpA, '2025-04-03', 'P2'), paidForC);
    const receiptsOfD = paidLines(all.group)
      .filter((line) => line.startsWith('D@'))
      .map((line) => line.split(':')[1]);
    // R-0-2 is D's own payment in A's tour, the third line of `payAllOf`; R-D is the one carried
    // there from C's tour. Both must remain, in this order.
    expect(receiptsOfD).toEqual(['R-0-2', 'R-D']);
    expect(totals(all.group)).toMatchObject({ D: 20000 });
    // The third phone comes back with its old version. R-D is already in the merge, so D's total
    // must stay at 20000 and not reach 30000.
    const again = merged(paidForC, version(all.group, '2025-04-04', 'P1'));
    expect(totals(again.group)).toMatchObject({ D: 20000 });
  });

  it('keeps every payment when the two phones together took out every member', () => {
    // One phone ends with C alone, A's and B's payments moved onto C's open tour; the other
    // takes out C, who had paid in A's tour. Nobody is left to recalculate the tours for.
    const trio = createdGroup('ABC');
    const removed = (group: GroupRecord, name: string) =>
      changedMembers(group, { kind: 'remove', memberId: text(memberNamed(group, name), 'id') }, new Date(2025, 2, 12));
    // A pays in B's tour and B pays in C's, so both payments lie in tours that the removals below
    // recalculate.
    const paidEarly = pay(
      pay(trio, 1, 'A', '2025-03-10T10:00:00.000', 'R-A'),
      2,
      'B',
      '2025-03-10T11:00:00.000',
      'R-B',
    );
    const onlyC = removed(removed(paidEarly, 'B'), 'A');
    const noneLeft = removed(pay(trio, 0, 'C', '2025-03-11T10:00:00.000', 'R-C'), 'C');
    // Both versions have the same date, so no version is the later one by date.
    const { group } = merged(version(onlyC, '2025-04-01', 'P1'), version(noneLeft, '2025-04-01', 'P2'));
    expect(members(group).map(memberStatus)).toEqual(['left', 'left', 'left']);
    expect(paidLines(group).map((line) => line.split(':')[1])).toEqual(expect.arrayContaining(['R-A', 'R-B', 'R-C']));
    // Compared as a whole: three members, one payment each, none lost and none counted twice
    // although no active member remains.
    expect(totals(group)).toEqual({ A: 10000, B: 10000, C: 10000 });
  });

  it('never takes a payment back: a line unpaid on the later phone and paid on the other stays paid', () => {
    const paid = pay(base, 1, 'A', '2025-03-10T09:00:00.000', 'R-A');
    // The later version is the agreed group itself. A line merely unpaid there is no sign of a
    // payment taken back; that takes a record among the voided payments.
    const { group } = merged(
      version(paid, '2025-03-10T09:00:00.000', 'A'),
      version(base, '2025-03-11T09:00:00.000', 'B'),
    );
    expect(paidLines(group)).toEqual(['A@Tour 2:R-A']);
    expect(totals(group).A).toBe(10000);
  });

  it('names a payment by its id wherever it goes, and keeps the payments taken back on either phone', () => {
    // A line paid before ids were kept, on both phones; phone A pays and takes back C's line.
    const old = roundTrip({
      ...base,
      cycles: tours(base).map((cycle, index) =>
        index === 1
          ? {
              ...cycle,
              payments: linesOf(cycle).map((line) => (line.name === 'A' ? paidLine(base, line) : line)),
            }
          : cycle,
      ),
    });
    // C's payment is made and then taken back on phone A, while phone B, from the same old group,
    // takes D's payment.
    const paidC = pay(old, 1, 'C', '2025-03-10T09:00:00.000', 'R-C');
    const tour = cycleAt(paidC, 1);
    const position = linesOf(tour).findIndex((line) => line.name === 'C');
    const takenBack = unpayStoredLine(paidC, tourRef(tour, 1), lineRef(linesOf(tour)[position]!, position), NOW);
    if (!takenBack.ok) throw new Error('not taken back');
    const onA = roundTrip(takenBack.saved.group);
    const onB = pay(old, 1, 'D', '2025-03-11T09:00:00.000', 'R-D');

    const { group } = merged(version(onA, '2025-03-12', 'A'), version(onB, '2025-03-11', 'B'));
    const lines = linesOf(cycleAt(group, 1));
    const idOf = (name: string) => lines.find((line) => line.name === name)!.paymentId;
    // A's old payment: the id its content gives, the same from either phone.
    expect(idOf('A')).toBe(linesOf(cycleAt(onA, 1)).find((line) => line.name === 'A')!.paymentId);
    // The shape is that of a version 8 UUID, the version left to the writer's own scheme. An id
    // derived from the line's content lets two phones name the same old payment alike without
    // exchanging anything.
    expect(idOf('A')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(idOf('D')).toBe('p-R-D');
    expect(list(cycleAt(group, 1), 'voidedPayments')).toEqual([
      expect.objectContaining({ paymentId: 'p-R-C', receiptNumber: 'R-C', voidedAt: expect.any(String) }),
    ]);

    // C's line paid again, another payment: the one taken back stays recorded beside it.
    const repaid = pay(onA, 1, 'C', '2025-03-13T09:00:00.000', 'R-C2');
    const again = merged(version(repaid, '2025-03-13', 'A'), version(group, '2025-03-12', 'B')).group;
    // Both versions carry the record of p-R-C and it is listed once; the new payment R-C2 has
    // another id and doesn't erase it.
    expect(list(cycleAt(again, 1), 'voidedPayments').map((record) => record.paymentId)).toEqual(['p-R-C']);
    // A phone that still holds the payment as both phones last agreed on it does not give it back.
    const stillPaid = mergedFrom(paidC, version(onA, '2025-03-12', 'A'), version(paidC, '2025-03-14', 'C')).group;
    // The base holds the payment, so phone C's version shows no change while phone A's shows it
    // taken back. The change wins, though phone C's version has the later date.
    expect(paidLines(stillPaid)).not.toContain('C@Tour 2:R-C');
    expect(list(cycleAt(stillPaid, 1), 'voidedPayments').map((record) => record.paymentId)).toEqual(['p-R-C']);
    // The take-back undone on one phone (the payment paid again, with its id) gives it back.
    const undone = mergedFrom(onA, version(paidC, '2025-03-14', 'A'), version(onA, '2025-03-12', 'C')).group;
    expect(paidLines(undone)).toContain('C@Tour 2:R-C');
    // Here the base is the group with the payment taken back, so paying it again under the same id
    // is the change. The record goes, and since it was the only one the key disappears instead of
    // leaving an empty list.
    expect(cycleAt(undone, 1).voidedPayments).toBeUndefined();
  });

  it('takes the later edit of a field, and keeps a key only the earlier phone wrote', () => {
    const onA = { ...base, name: 'Nom A', noteA: 'x' };
    const onB = changedMembers(
      { ...base, name: 'Nom B' },
      { kind: 'edit', memberId: text(memberNamed(base, 'B'), 'id'), fields: fields('Bako') },
      NOW,
    );
    const { group, log } = merged(version(onA, '2025-03-10', 'A'), version(onB, '2025-03-11', 'B'));
    expect(group.name).toBe('Nom B');
    // A key the later version lacks is not taken as deleted: phone B never had it.
    expect(group.noteA).toBe('x');
    expect(memberNamed(group, 'Bako')).toBeTruthy();
    expect(inFrench(log)).toContainEqual(
      expect.objectContaining({ kind: 'field_taken', detail: expect.stringContaining('« name » du groupe') }),
    );
  });

  it('keeps members added on either phone, the later phone’s first', () => {
    // Both phones add to the same four members, with different names and on different days, so
    // these are two people and neither replaces the other.
    const onA = changedMembers(base, { kind: 'add', fields: fields('Ny') }, new Date(2025, 2, 5));
    const onB = changedMembers(
      pay(base, 0, 'B', '2025-03-06T00:00:00.000'),
      { kind: 'add', fields: fields('Zo') },
      new Date(2025, 2, 6),
    );
    const { group, log } = merged(version(onA, '2025-03-05', 'A'), version(onB, '2025-03-06', 'B'));
    // The agreed members keep their places; the newcomers follow, Zo from the version of 6 March
    // before Ny from that of 5 March. The order rests on the versions' dates, so it is the same
    // whichever version is passed first.
    expect(members(group).map((m) => m.name)).toEqual(['A', 'B', 'C', 'D', 'Zo', 'Ny']);
    expect(group.participantCount).toBe(6);
    expect(memberStatus(memberNamed(group, 'Ny'))).toBe('pending');
    expect(totals(group).B).toBe(10000);
    expect(inFrench(log)).toContainEqual(
      expect.objectContaining({ kind: 'member_added', detail: expect.stringContaining('Ny') }),
    );
  });

  it('keeps a departure made on the earlier phone even when the later phone edited the member', () => {
    // A's own tour is paid up, so A has received before leaving; that makes the departure a debt
    // rather than a plain 'left'.
    const paidUp = payAllOf(base, 0, '2025-03-03T10:00:00.000');
    const aId = text(memberNamed(paidUp, 'A'), 'id');
    const onA = changedMembers(paidUp, { kind: 'remove', memberId: aId }, new Date(2025, 2, 5));
    const onB = changedMembers(paidUp, { kind: 'edit', memberId: aId, fields: fields('Aina') }, new Date(2025, 2, 6));
    const result = merged(version(onA, '2025-03-05', 'A'), version(onB, '2025-03-06', 'B')).group;
    const leaver = memberNamed(result, 'Aina');
    // Both changes survive: the name comes from the later edit, the status and the debt from the
    // earlier removal.
    expect(memberStatus(leaver)).toBe('debt');
    expect(amount(leaver, 'remainingDebt')).toBe(amount(memberNamed(onA, 'A'), 'remainingDebt'));
  });

  it('keeps a group archived on either phone archived', () => {
    const archived = { ...base, status: 'archived', archivedAt: '2025-03-05T00:00:00.000' };
    const result = merged(
      version(archived, '2025-03-05', 'A'),
      version(pay(base, 0, 'B', '2025-03-06T00:00:00.000'), '2025-03-06', 'B'),
    ).group;
    expect(result.status).toBe('archived');
    // Archiving on one phone doesn't cost the payment made on the other.
    expect(paidLines(result)).toHaveLength(1);
  });

  it.each<[string, 'earlier' | 'later']>([
    ['on the later phone', 'later'],
    ['on the earlier phone', 'earlier'],
  ])('carries a payment onto the tours a replacement recalculated %s', (_, replacedOn) => {
    const started = payAllOf(base, 0, '2025-03-03T10:00:00.000');
    const cId = text(memberNamed(started, 'C'), 'id');
    const replaced = changedMembers(
      started,
      { kind: 'replace', memberId: cId, fields: fields('Vola') },
      new Date(2025, 2, 8),
    );
    const paid = pay(started, 1, 'D', '2025-03-09T10:00:00.000', 'R-D');
    // Swaps which version carries the later date, so the payment must reach the recalculated tours
    // whether it lies in the older or the newer version.
    const [earlier, later] = replacedOn === 'later' ? [paid, replaced] : [replaced, paid];
    const { group, log } = merged(version(earlier, '2025-03-08', 'A'), version(later, '2025-03-09', 'B'));
    expect(memberStatus(memberNamed(group, 'C'))).toBe('replaced');
    expect(memberStatus(memberNamed(group, 'Vola'))).toBe('active');
    const open = tours(group).filter((cycle) => !flag(cycle, 'isClosed'));
    // C's place is not handed on to Vola: the remaining tours go to B and D first, and Vola comes
    // last.
    expect(open.map((cycle) => cycle.beneficiaryName)).toEqual(['B', 'D', 'Vola']);
    expect(open.flatMap(linesOf).some((line) => line.name === 'C')).toBe(false);
    expect(paidLines(group)).toContain('D@Tour 2:R-D');
    // D has the closed first tour and R-D, 20000. C's 10000 from the first tour stays with C
    // although he has been replaced.
    expect(totals(group)).toMatchObject({ D: 20000, C: 10000, Vola: 0 });
    // The payment finds its line in the recalculated tours: nothing is carried, nothing to tell.
    expect(log.map((entry) => entry.kind)).not.toContain('tours_rebuilt');
  });

  it('keeps the payments of a member who left before receiving, listed', () => {
    // C has paid in A's tour and in B's but has not received, so leaving gives the status 'left'
    // and no debt.
    const started = pay(payAllOf(base, 0, '2025-03-03T10:00:00.000'), 1, 'C', '2025-03-09T10:00:00.000', 'R-C');
    const cId = text(memberNamed(started, 'C'), 'id');
    const left = changedMembers(started, { kind: 'remove', memberId: cId }, new Date(2025, 2, 10));
    const paid = pay(started, 1, 'D', '2025-03-11T10:00:00.000', 'R-D');
    const { group } = merged(version(left, '2025-03-10', 'A'), version(paid, '2025-03-11', 'B'));
    expect(memberStatus(memberNamed(group, 'C'))).toBe('left');
    expect(paidLines(group)).toEqual(expect.arrayContaining(['C@Tour 2:R-C', 'D@Tour 2:R-D']));
    expect(totals(group)).toMatchObject({ C: 20000, D: 20000 });
    // C's own tour disappears from the open ones, while his payment in B's tour remains on its
    // line.
    expect(
      tours(group)
        .filter((cycle) => !flag(cycle, 'isClosed'))
        .map((cycle) => cycle.beneficiaryName),
    ).toEqual(['B', 'D']);
  });
});

describe('the versions given', () => {
  // Made once for the whole block; its text is what each merge here must give back when no other
  // usable version is present.
  const paid = version(pay(base, 0, 'B', '2025-03-03T10:00:00.000'), '2025-03-03', 'A');

  it.each<[string, GroupVersion[]]>([
    ['one version', [paid]],
    ['the same text twice', [paid, { ...paid, changedAt: '2025-03-09', device: 'B' }]],
    ['with one that cannot be read', [paid, { text: '{"id":', changedAt: '2025-03-09', device: 'B' }]],
    [
      'with a damaged one',
      [paid, { text: '{"id":"g","contributionAmount":"beaucoup"}', changedAt: '2025-03-09', device: 'B' }],
    ],
  ])('gives the text back as it is: %s', (_, versions) => {
    // The comparison is on the text, so a merge with one usable version must not re-date or
    // otherwise rewrite it. No base is passed.
    expect(mergeGroupVersions(versions, NOW).text).toBe(paid.text);
  });

  it('says which version it left out', () => {
    // '[]' parses as JSON but is a list, not a group: the version is left out and named in the log
    // instead of making the merge fail.
    const { log } = mergeGroupVersions([paid, { text: '[]', changedAt: '2025-03-09', device: 'B' }], NOW);
    expect(inFrench(log)).toEqual([
      { groupId: base.id, kind: 'kept', detail: expect.stringMatching(/^Version de l’appareil B .* illisible/) },
    ]);
    // The same entry is put into English, which shows that the log stores a message to translate
    // and not a finished French sentence.
    expect(new AppLocalizations('en').say(log[0]!.detail)).toMatch(/^Version from device B .*: it is not a group$/);
  });

  it.each<[string, GroupVersion[]]>([
    ['none', []],
    [
      'none readable',
      [
        { text: 'x', changedAt: '', device: '' },
        { text: 'y', changedAt: '', device: '' },
      ],
    ],
  ])('refuses %s', (_, versions) => {
    // With nothing usable there is no text to give back, so the merge must throw. The call is
    // wrapped in a function so that expect can catch the error and check its class.
    expect(() => mergeGroupVersions(versions, NOW)).toThrow(GroupMergeError);
  });
});
