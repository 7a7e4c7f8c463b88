/*
 * Pins what a paid line counts for, first on single lines, then across the views built on it. Four
 * paid tours of one member are decoded from JSON and summed with paidAmount; his total, history
 * and round standing must equal that sum, while the undo question is compared line by line.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../records/json_codec';
import { formatMoney } from '../records/money';
import type { TourRecord, GroupRecord, PaymentRecord } from '../records/group_record';
import { memberHistory } from './member_history';
import { totalsPaidByMember, unpayQuestion } from './payments';
import { roundStanding } from './round_standing';
import { paidAmount } from './tour_figures';

const CONTRIBUTION = 5000;

describe('what a paid line brought in', () => {
  it.each([
    ['its amount paid', { amountPaid: 4000.0 }, 4000],
    ['a fraction as stored', { amountPaid: 2500.6 }, 2500.6],
    ['nothing, when it records nothing', { amountPaid: 0 }, 0],
    ['the contribution, when it has no amount paid', {}, CONTRIBUTION],
    ['the contribution, when its amount paid is null', { amountPaid: null }, CONTRIBUTION],
  ])('is %s', (_, stored, expected) => {
    // JSON keeps a null but leaves out an absent key, so the last two cases reach paidAmount in
    // different forms.
    const line = decodeJson(JSON.stringify({ paid: true, ...stored })) as PaymentRecord;
    expect(paidAmount(line, CONTRIBUTION)).toBe(expected);
  });

  it('is the same for the member’s total, history, round standing and the question before undoing it', () => {
    const amounts = [{ amountPaid: 2500.6 }, {}, { amountPaid: 0 }, { amountPaid: 4000.0 }];
    const cycles = amounts.map((stored) => ({
      round: 1,
      label: 'Tour',
      payments: [{ participantId: 'z', name: 'Zoë', paid: true, ...stored }],
    }));
    // contributionAmount must match CONTRIBUTION: memberHistory and unpayQuestion receive it only
    // through the group, the others as an argument.
    const group = decodeJson(
      JSON.stringify({ contributionAmount: CONTRIBUTION, participants: [{ id: 'z', name: 'Zoë' }], cycles }),
    ) as GroupRecord;
    const tours = group.cycles as TourRecord[];
    const lines = tours.map((tour) => (tour.payments as PaymentRecord[])[0]!);
    const total = lines.reduce((sum, line) => sum + paidAmount(line, CONTRIBUTION), 0);

    // 2500.6 + 5000 + 0 + 4000, compared loosely because of binary fractions; the exact checks
    // below rely on the same order of adding.
    expect(total).toBeCloseTo(11500.6, 6);
    expect(totalsPaidByMember(tours, CONTRIBUTION).get('z')).toBe(total);
    expect(memberHistory(group, 'z', new Date(2026, 0, 1)).totalPaid).toBe(total);
    expect(roundStanding(group, tours[0]!, lines[0]!, CONTRIBUTION).paid).toBe(total);
    expect(lines.map((line) => unpayQuestion(group, line).values?.amount)).toEqual(
      lines.map((line) => formatMoney(paidAmount(line, CONTRIBUTION))),
    );
  });
});
