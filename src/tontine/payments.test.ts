/*
 * Pins the rules for paying the lines of one tour: who may pay, the figures of an open tour, what
 * a save recomputes over the whole history, and what a line keeps after a take-back. Most cases
 * build a group from fixtures, mark lines by position through `pay`, and read the group that
 * `applyTourLines` returns. No payment stamp is passed to `paidLine` here, so the lines it pays
 * gain no date, receipt number or id. Some cases edit a freshly built group in place to reach
 * record shapes that the fixture does not make.
 */
import { frenchText } from '../i18n/app_localizations';
import { describe, expect, it } from 'vitest';
import {
  ALREADY_PAID,
  canPay,
  applyTourLines,
  statusExplanation,
  allRemainingPaid,
  canPayAll,
  confirmPaymentText,
  cycleFigures,
  paidLine,
  paymentDoneMessage,
  paymentRefusal,
  payAllCount,
  payAllFigures,
  unpaidLine,
} from './payments';
import { createdGroup, cycleAt, linesOf, roundTrip } from './test_fixtures';
import { decodeJson, encodeJson, real, type JsonObject } from '../records/json_codec';
import { amount, list, type GroupRecord, type ParticipantRecord, type PaymentRecord } from '../records/group_record';

/**
 * Months count from zero, so this is 5 March 2025 at 10:00 local time; a save hands it on to the
 * creation of the next round.
 */
const NOW = new Date(2025, 2, 5, 10);

/** Pays the given line indexes of tour `index` and saves, as the payment screen does. */
function pay(group: GroupRecord, index: number, lines: number[]) {
  const cycle = cycleAt(group, index);
  // Indexes are places in the tour's lines, and the beneficiary has no line: in the first tour of
  // "ABC", 0 is B and 1 is C. `paidLine` does not ask whether the member may pay, so a case must
  // pick its indexes with that in mind.
  const payments = linesOf(cycle).map((line, i) => (lines.includes(i) ? paidLine(group, line) : line));
  return applyTourLines(group, index, cycle, payments, NOW);
}

const member = (group: GroupRecord, name: string) =>
  list<ParticipantRecord>(group, 'participants').find((m) => m.name === name)!;

function withStatus(group: GroupRecord, name: string, status: string): GroupRecord {
  const copy = roundTrip(group);
  (copy.participants as JsonObject[]).find((m) => m.name === name)!.status = status;
  return copy;
}

describe('who may pay', () => {
  // The explanation and the right to pay are decided separately. An unknown status such as "autre"
  // falls back to the active wording, yet `canPay` compares with exactly "active" and refuses it.
  it.each([
    ['pending', 'Membre prévu pour le cycle suivant', false],
    ['left', 'Membre sorti avant bénéfice', false],
    ['debt', 'Membre sorti avec dette', false],
    ['replaced', 'Membre remplacé', false],
    ['active', 'Membre actif', true],
    ['autre', 'Membre actif', false],
  ])('a member with status %s: "%s", may pay: %s', (status, explanation, payable) => {
    const group = withStatus(createdGroup('ABC'), 'B', status);
    const line = linesOf(cycleAt(group, 0))[0]!;
    expect(frenchText(statusExplanation(status))).toBe(explanation);
    expect(canPay(group, line)).toBe(payable);
    const refusal = paymentRefusal(group, line);
    expect(refusal && frenchText(refusal)).toBe(payable ? null : `Paiement bloqué : ${explanation}`);
  });

  // The member lookup finds nobody in both cases, and a member not found is given the status
  // "active".
  it('a line whose member is not listed, or has no participantId, counts as active', () => {
    const group = createdGroup('ABC');
    expect(canPay(group, { participantId: 'nobody', name: 'X' })).toBe(true);
    expect(canPay(group, { name: 'X' })).toBe(true);
  });

  it('an already paid line is refused', () => {
    const group = createdGroup('ABC');
    // The status is checked before the paid flag, so B has to be active for this refusal to be
    // reached.
    expect(paymentRefusal(group, paidLine(group, linesOf(cycleAt(group, 0))[0]!))).toBe(ALREADY_PAID);
  });

  it('asks and reports with the name and the contribution in money form', () => {
    const group = createdGroup('ABC', { contribution: 5000 });
    const line = { name: 'Rabe', participantId: 'x' };
    expect(frenchText(confirmPaymentText(group, line))).toBe('Valider le paiement de Rabe pour 5 000 Ar ?');
    expect(frenchText(paymentDoneMessage(line))).toBe('Paiement validé pour Rabe.');
  });
});

describe('the figures of an open tour', () => {
  it('count every line at the contribution: the pot is the lines, whatever amountToPay says', () => {
    const group = decodeJson(
      '{"contributionAmount":5000,"participantCount":6,"participants":[{"id":"1"},{"id":"2","status":"pending"},' +
        '{"id":"3","status":"debt"},{"id":"4","status":"replaced"},{"id":"5","status":"left"},{"id":"6"}]}',
    ) as GroupRecord;
    // The beneficiary has no line; four lines paid (one at a stray amount) and one unpaid.
    const lines: PaymentRecord[] = [
      ...[1, 3, 4, 6].map((i) => ({ participantId: `${i}`, paid: true, amountPaid: real(i === 6 ? 1 : 5000) })),
      { participantId: '2', paid: false },
    ];
    // Five lines at 5000 make 25000 expected; four paid make 20000 received, although one of them
    // stores an amount of 1; 5000 remains. The unpaid line belongs to a pending member, who cannot
    // pay and so cannot be listed as late.
    expect(cycleFigures(group, {}, lines, new Date(2025, 2, 1))).toEqual({
      contributionAmount: 5000,
      participantCount: 3,
      totalExpected: 25000,
      paidCount: 4,
      totalReceived: 20000,
      remainingAmount: 5000,
      lateParticipants: [],
    });
    // The fifth line becomes paid without any `amountPaid` and still counts at 5000.
    const allPaid = lines.map((line) => ({ ...line, paid: true }));
    expect(cycleFigures(group, {}, allPaid, new Date(2025, 2, 1))).toMatchObject({
      totalExpected: 25000,
      totalReceived: 25000,
      remainingAmount: 0,
    });
  });

  it('drop the fraction of a stored contribution of 2500.7, and record payments at 2500.0', () => {
    const group = decodeJson('{"contributionAmount":2500.7,"participants":[]}') as GroupRecord;
    const line = paidLine(group, { participantId: 'a', name: 'A', paid: false });
    // Comparing the encoded text also pins the key order (`paid` keeps its place, `amountPaid`
    // comes last) and the fractional form, which a comparison of numbers would not show.
    expect(encodeJson(line)).toBe('{"participantId":"a","name":"A","paid":true,"amountPaid":2500.0}');
    const open = { participantId: 'b', name: 'B', paid: false };
    expect(cycleFigures(group, {}, [line, open], new Date(2025, 2, 1))).toMatchObject({
      totalExpected: 5000,
      totalReceived: 2500,
      remainingAmount: 2500,
    });
  });

  // The first tour falls due on 3 March 2025.
  it.each([
    ['the day before the due day', new Date(2025, 2, 2, 23, 59), []],
    ['on the due day', new Date(2025, 2, 3, 0, 0), ['B', 'D']],
    ['days after it', new Date(2025, 2, 8, 12), ['B', 'D']],
  ])('list as late, %s, the unpaid lines of members who can pay', (_, today, names) => {
    // A is the beneficiary and has no line; C is unpaid too, but a member in debt cannot pay,
    // which leaves B and D.
    const group = withStatus(createdGroup('ABCD'), 'C', 'debt');
    const late = cycleFigures(group, cycleAt(group, 0), linesOf(cycleAt(group, 0)), today).lateParticipants;
    expect(late.map((line) => line.name)).toEqual(names);
  });
});

describe('saving a tour', () => {
  it('closes the tour when every payable line is paid, even with a blocked line unpaid', () => {
    const group = withStatus(createdGroup('ABCD'), 'C', 'pending');
    // Pays B and D. C's line stays unpaid but is blocked, so it does not hold the tour open, and
    // closing marks the beneficiary A as having received.
    const { group: saved } = pay(group, 0, [0, 2]);
    expect(cycleAt(saved, 0).isClosed).toBe(true);
    expect(member(saved, 'A').hasReceived).toBe(true);
    expect(cycleAt(saved, 1).isClosed).toBe(false);
  });

  it('keeps the tour open while a line of an unlisted member is unpaid', () => {
    const group = createdGroup('ABC');
    // The ghost line takes position 2. Its member is not found and so counts as active, which
    // makes the line payable and necessary for closing.
    (group.cycles as JsonObject[])[0]!.payments = [
      ...linesOf(cycleAt(group, 0)),
      { participantId: 'ghost', paid: false },
    ];
    expect(cycleAt(pay(group, 0, [0, 1]).group, 0).isClosed).toBe(false);
    expect(cycleAt(pay(group, 0, [0, 1, 2]).group, 0).isClosed).toBe(true);
  });

  it('recomputes totalPaid over every tour as a fractional sum; a missing amountPaid counts at the contribution', () => {
    const group = createdGroup('ABC', { contribution: 5000 });
    // A line paid by an older version, without amountPaid.
    (group.cycles as JsonObject[])[1]!.payments = [{ ...linesOf(cycleAt(group, 1))[1]!, paid: true }];
    // The save changes the first tour, yet C's 5000 comes from the second: totals are rebuilt from
    // every tour, not added to the stored ones.
    const { group: saved } = pay(group, 0, [0]);
    expect(list<ParticipantRecord>(saved, 'participants').map((m) => [m.name, amount(m, 'totalPaid')])).toEqual([
      ['A', 0],
      ['B', 5000],
      ['C', 5000],
    ]);
    expect(encodeJson(saved)).toContain('"totalPaid":0.0');
    expect(saved.participantCount).toBe(3);
  });

  it('a member who left keeps what he paid; a line without participantId adds to nobody', () => {
    let group = createdGroup('ABC', { contribution: 5000 });
    group = pay(group, 0, [0]).group;
    group = withStatus(group, 'B', 'debt');
    (group.cycles as JsonObject[])[1]!.payments = [...linesOf(cycleAt(group, 1)), { name: 'Anonyme', paid: false }];
    // The second tour's lines are A, C and the anonymous one, B being its beneficiary. B's 5000
    // comes from the first tour and survives his change of status; the anonymous 5000 goes into no
    // total.
    const { group: saved } = pay(group, 1, [0, 1, 2]);
    expect(amount(member(saved, 'B'), 'totalPaid')).toBe(5000);
    expect(amount(member(saved, 'A'), 'totalPaid')).toBe(5000);
    expect(amount(member(saved, 'C'), 'totalPaid')).toBe(5000);
  });

  it('a closed tour without beneficiaryId marks nobody as having received', () => {
    const group = createdGroup('AB');
    // Without this key the tour still closes, but there is no id to match against the members.
    delete (group.cycles as JsonObject[])[0]!.beneficiaryId;
    const { group: saved } = pay(group, 0, [0]);
    expect(cycleAt(saved, 0).isClosed).toBe(true);
    expect(list<ParticipantRecord>(saved, 'participants').map((m) => m.hasReceived ?? false)).toEqual([false, false]);
  });

  it('"pay all" pays every active line, leaves blocked ones, and is offered only while one is unpaid', () => {
    const group = withStatus(createdGroup('ABCD'), 'C', 'replaced');
    const lines = linesOf(cycleAt(group, 0));
    const all = allRemainingPaid(group, lines);
    expect(all.map((line) => [line.name, line.paid])).toEqual([
      ['B', true],
      ['C', false],
      ['D', true],
    ]);
    expect(canPayAll(group, lines)).toBe(true);
    // C is still unpaid here, but a blocked line does not keep the offer open.
    expect(canPayAll(group, all)).toBe(false);
  });

  it('"pay all" tells what it would record: the lines it pays and their sum, never a blocked or paid one', () => {
    const group = withStatus(createdGroup('ABCDE'), 'C', 'replaced');
    const lines = linesOf(cycleAt(group, 0));
    const onePaid = lines.map((line, i) => (i === 0 ? paidLine(group, line) : line));
    const contribution = amount(group, 'contributionAmount');
    // Of B, C, D and E, B is already paid and C is blocked, leaving D and E: twice the
    // contribution.
    expect(payAllFigures(group, onePaid)).toEqual({ count: 2, amount: 2 * contribution });
    expect(payAllFigures(group, allRemainingPaid(group, lines))).toEqual({ count: 0, amount: 0 });
    expect(frenchText(payAllCount({ count: 5, amount: 250000 }))).toBe('5 membres · 250 000 Ar');
    expect(frenchText(payAllCount({ count: 1, amount: 50000 }))).toBe('1 membre · 50 000 Ar');
  });

  it('does not change the records it was given', () => {
    const group = createdGroup('ABC');
    // The snapshot is text, so a later change in place to any nested record would show up in the
    // comparison.
    const before = encodeJson(group);
    pay(group, 0, [0, 1]);
    expect(encodeJson(group)).toBe(before);
  });
});

describe('taking a payment back', () => {
  it('leaves no payment record on the line, the one a merge of two phones kept beside it included', () => {
    const line: PaymentRecord = {
      participantId: 'p1',
      amount: real(10000),
      amountPaid: real(10000),
      paid: true,
      paidAt: '2025-03-05T10:00:00',
      receiptNumber: 'R-1',
      mergedPayments: [{ amountPaid: real(10000), paidAt: '2025-03-05T11:00:00', receiptNumber: 'R-2' }],
      note: 'kept',
    };
    // The payment's own keys are removed, while `amountPaid` stays as zero. Keys the payment rules
    // do not know, such as `note`, must survive.
    expect(unpaidLine(line)).toEqual({
      participantId: 'p1',
      amount: real(10000),
      amountPaid: real(0),
      paid: false,
      note: 'kept',
    });
  });
});
