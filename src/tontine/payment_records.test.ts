/*
 * Follows payments through their life: recorded with an id and a receipt number, taken back,
 * undone, and compared with a backup. Small helpers pay or take back a line by member name and
 * return the resulting group, so each test chains them and then reads the stored lines. Lines paid
 * without an id are made separately, to check that an id worked out from content agrees with the
 * one written later.
 */
import { describe, expect, it } from 'vitest';
import {
  lineRef,
  paidLine,
  payStoredTour,
  tourRef,
  unpayStoredLine,
  type PaymentIntent,
  type StoredPayment,
} from './payments';
import { paymentIdsOfTour, paymentsLostByRestore, voidedPaymentsOf, withPaymentsUndone } from './payment_records';
import { changeStoredMembers } from './member_changes';
import { createdGroup, cycleAt, fixedContext, linesOf, paymentMaking, roundTrip } from './test_fixtures';
import { encodeJson, real } from '../records/json_codec';
import { amount, list, text, type TourRecord, type GroupRecord, type ParticipantRecord } from '../records/group_record';

/**
 * The two moments differ so that a payment's own stamp can be told from the stamp of its
 * take-back, which uses `LATER`.
 */
const NOW = new Date(2025, 2, 5, 10);
const LATER = new Date(2025, 2, 6, 15);
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A refusal throws here, so a setup step that did not go through stops the test instead of leaving
 * an unchanged group to be checked.
 */
function saved(result: StoredPayment): GroupRecord {
  if (!result.ok) throw new Error('refused');
  return roundTrip(result.saved.group);
}

/** The payment screen paying `name`'s line of tour `index` (everyone's with no name), on installation `tag`. */
function pay(group: GroupRecord, index: number, name?: string, tag = 'K7Q', now = NOW): GroupRecord {
  // The tour and line references are taken from the group passed in, so calls can be nested, each
  // seeing the result of the one before. A given `name` must stand on one of the tour's lines.
  const cycle = cycleAt(group, index);
  const position = linesOf(cycle).findIndex((line) => line.name === name);
  const intent: PaymentIntent =
    name === undefined ? { kind: 'all' } : { kind: 'line', line: lineRef(linesOf(cycle)[position]!, position) };
  return saved(payStoredTour(group, tourRef(cycle, index), intent, paymentMaking(now, tag)));
}

function takeBack(group: GroupRecord, index: number, name: string): GroupRecord {
  // Here too the references come from the current group, after any earlier payment has changed the
  // tour.
  const cycle = cycleAt(group, index);
  const position = linesOf(cycle).findIndex((line) => line.name === name);
  return saved(unpayStoredLine(group, tourRef(cycle, index), lineRef(linesOf(cycle)[position]!, position), LATER));
}

const lineOf = (group: GroupRecord, index: number, name: string) =>
  linesOf(cycleAt(group, index)).find((line) => line.name === name)!;
const totalOf = (group: GroupRecord, name: string) =>
  amount(
    list<ParticipantRecord>(group, 'participants').find((member) => member.name === name)!,
    'totalPaid',
  );

/** Tour `index` with the named lines paid the way lines were paid before ids and stamps were kept. */
function paidTheOldWay(group: GroupRecord, index: number, names: string): GroupRecord {
  // Bypasses `payStoredTour` and swaps in lines from `paidLine`, so no totals are recomputed and
  // no tour is closed. `names` is a string of one-letter names: "AC" marks the lines of A and C.
  const cycles = list<TourRecord>(group, 'cycles');
  cycles[index] = {
    ...cycles[index]!,
    payments: linesOf(cycles[index]!).map((line) => (names.includes(String(line.name)) ? paidLine(group, line) : line)),
  };
  return roundTrip({ ...group, cycles });
}

describe('a payment recorded', () => {
  it('gets an id after the line’s keys and a receipt number with this installation’s tag', () => {
    const group = pay(createdGroup('ABCD'), 1, 'C');
    const line = lineOf(group, 1, 'C');
    // The order of the keys is part of the check, since it decides the order in which they are
    // encoded.
    expect(Object.keys(line).slice(-4)).toEqual(['amountPaid', 'paidAt', 'receiptNumber', 'paymentId']);
    expect(line.paymentId).toMatch(UUID_SHAPE);
    expect(line.receiptNumber).toBe(`${text(group, 'code')}-K7Q-0001`);
    // Paying the whole tour afterwards must leave C's payment as it was. The ids come back in line
    // order, so C's position among the lines finds his id.
    const all = pay(group, 1);
    const ids = paymentIdsOfTour(text(all, 'id'), cycleAt(all, 1));
    expect(ids[linesOf(cycleAt(all, 1)).findIndex((l) => l.name === 'C')]).toBe(line.paymentId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('numbers its receipt after every receipt of the group, old forms and payments taken back included', () => {
    const group = createdGroup('ABCD');
    const code = text(group, 'code');
    // Gives the first line of the first tour a receipt in the older form, without a tag and with
    // number 7.
    const withOld = roundTrip({
      ...group,
      cycles: list<TourRecord>(group, 'cycles').map((cycle, index) =>
        index === 0
          ? {
              ...cycle,
              payments: linesOf(cycle).map((line, i) =>
                i === 0
                  ? { ...paidLine(group, line), paidAt: '2025-03-01T09:00:00.000', receiptNumber: `${code}-0007` }
                  : line,
              ),
            }
          : cycle,
      ),
    });
    // The count goes on from the highest number in the group, whatever its form: 0007 without a
    // tag is followed by 0008 with one. Once 0008 is taken back, its number stays used and the
    // next payment gets 0009, so two payments never share a receipt number.
    const paid = pay(withOld, 1, 'C');
    expect(lineOf(paid, 1, 'C').receiptNumber).toBe(`${code}-K7Q-0008`);
    const again = pay(takeBack(paid, 1, 'C'), 1, 'C');
    expect(lineOf(again, 1, 'C').receiptNumber).toBe(`${code}-K7Q-0009`);
  });
});

describe('a line paid before payments had ids', () => {
  it('has the id its content gives, the same on every phone, written when its tour is next written', () => {
    const old = paidTheOldWay(createdGroup('ABCD'), 1, 'AC');
    const copy = roundTrip(old);
    // Nothing is stored on these lines yet, so equal ids from the group and its copy show that
    // they depend on content alone. Unpaid lines give null, hence the filter below.
    const read = paymentIdsOfTour(text(old, 'id'), cycleAt(old, 1));
    expect(read).toEqual(paymentIdsOfTour(text(copy, 'id'), cycleAt(copy, 1)));
    const [first, second] = read.filter((id) => id !== null);
    expect(first).toMatch(UUID_SHAPE);
    expect(first).not.toBe(second);

    // D's payment rewrites the tour, and that is when the ids of A and C are stored, with the same
    // values that were read before.
    const written = pay(old, 1, 'D');
    expect(lineOf(written, 1, 'A').paymentId).toBe(first);
    expect(lineOf(written, 1, 'C').paymentId).toBe(second);
    // The tours the payment did not touch keep their bytes.
    const others = (group: GroupRecord) =>
      list<TourRecord>(group, 'cycles')
        .filter((_, i) => i !== 1)
        .map(encodeJson);
    expect(others(written)).toEqual(others(old));
  });

  it('keeps its id when a member change moves it to another tour', () => {
    // Tour index 1 is B's own, so removing B forces C's paid line out of it. Comparing the paid
    // lines of the whole group with a one-element list also shows that the payment was neither
    // lost nor doubled.
    const old = paidTheOldWay(createdGroup('ABCD'), 1, 'C');
    const id = paymentIdsOfTour(text(old, 'id'), cycleAt(old, 1)).find((candidate) => candidate !== null);
    const memberB = list<ParticipantRecord>(old, 'participants').find((member) => member.name === 'B')!;
    const change = changeStoredMembers(old, { kind: 'remove', memberId: text(memberB, 'id') }, fixedContext(NOW));
    if (!change.ok) throw new Error('refused');
    const moved = list<TourRecord>(change.group, 'cycles').flatMap((cycle) =>
      linesOf(cycle).filter((line) => line.paid === true),
    );
    expect(moved.map((line) => line.paymentId)).toEqual([id]);
  });
});

describe('a payment taken back', () => {
  it('leaves the line unpaid and the tour keeping the payment, out of the totals', () => {
    const paid = pay(createdGroup('ABCD'), 1, 'C');
    const line = lineOf(paid, 1, 'C');
    const back = takeBack(paid, 1, 'C');
    // The key is removed from the line, not emptied; the id lives on in the tour's record of the
    // take-back. C's total falls to 0 because this was his one payment.
    expect(lineOf(back, 1, 'C')).not.toHaveProperty('paymentId');
    expect(lineOf(back, 1, 'C').paid).toBe(false);
    expect(totalOf(back, 'C')).toBe(0);
    const tour = cycleAt(back, 1);
    expect(Object.keys(tour).at(-1)).toBe('voidedPayments');
    expect(voidedPaymentsOf(tour)).toEqual([
      {
        paymentId: line.paymentId,
        participantId: line.participantId,
        name: 'C',
        amountPaid: real(10000),
        paidAt: line.paidAt,
        receiptNumber: line.receiptNumber,
        voidedAt: '2025-03-06T15:00:00.000',
      },
    ]);
  });

  it('is given back by the undo of the take-back, the same payment; the undo of a payment keeps it as taken back', () => {
    const paid = pay(createdGroup('ABCD'), 1, 'C');
    const back = takeBack(paid, 1, 'C');
    // The state gone back to already holds the payment, so there is nothing to keep as voided and
    // the very same object is returned.
    expect(withPaymentsUndone(paid, back, '2025-03-06T16:00:00.000')).toBe(paid);

    // "Tout payer" on the last open tour closes the round and starts the next one; its undo goes back before it.
    let group = createdGroup('ABC');
    // Pays the first two of three tours, leaving the last one open.
    group = pay(pay(group, 0), 1);
    const before = group;
    const after = pay(group, 2);
    // Closing the third tour appends a tour for each of the three members, from 3 to 6, and the
    // undo must bring the count back to 3.
    expect(list(after, 'cycles').length).toBeGreaterThan(list(before, 'cycles').length);
    const undone = roundTrip(withPaymentsUndone(before, after, '2025-03-06T16:00:00.000'));
    expect(list(undone, 'cycles').length).toBe(list(before, 'cycles').length);
    expect(linesOf(cycleAt(undone, 2)).every((line) => line.paid === false)).toBe(true);
    // The lines are unpaid again, but the payments that were made stay on the tour as voided
    // records, in line order and with their ids.
    const madeIds = paymentIdsOfTour(text(after, 'id'), cycleAt(after, 2));
    expect(voidedPaymentsOf(cycleAt(undone, 2)).map((record) => record.paymentId)).toEqual(madeIds);
    // The tours are blanked on both sides because the voided records make them differ; members,
    // totals and the other group fields must match the earlier state.
    expect({ ...undone, cycles: [] }).toEqual({ ...before, cycles: [] });
  });
});

describe('what a restore would lose', () => {
  it('counts the payments stored now that the backup does not hold, old lines and unreadable texts included', () => {
    const atBackup = pay(createdGroup('ABCD'), 1, 'A');
    const backup = [encodeJson(atBackup), 'not a group'];
    // Two payments are made after the backup: C's in the second tour and B's in the third.
    const since = pay(pay(atBackup, 1, 'C', 'K7Q', LATER), 2, 'B', 'K7Q', LATER);
    const other = paidTheOldWay(createdGroup('EFG'), 0, 'F');
    const line = linesOf(cycleAt(since, 1)).findIndex((candidate) => candidate.name === 'A');
    const takenBack = saved(
      unpayStoredLine(since, tourRef(cycleAt(since, 1), 1), lineRef(linesOf(cycleAt(since, 1))[line]!, line), LATER),
    );
    // F's line adds one to those two, giving 3, and the broken text adds nothing. In the last case
    // A's payment is the one taken back, so the loss is still the 2 of C and B.
    const cases: [string[], number][] = [
      [[encodeJson(atBackup)], 0],
      [[encodeJson(since)], 2],
      [[encodeJson(since), encodeJson(other), '{"broken"'], 3],
      // A payment taken back since is not lost by the restore: it comes back.
      [[encodeJson(takenBack)], 2],
    ];
    for (const [stored, lost] of cases) expect(paymentsLostByRestore(stored, backup)).toBe(lost);
    // F's line has no stored id, so the two sides match through the id worked out from its
    // content.
    expect(paymentsLostByRestore([encodeJson(other)], [encodeJson(other)])).toBe(0);
  });
});
