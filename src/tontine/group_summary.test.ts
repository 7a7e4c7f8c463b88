/*
 * Checks what a group's summary holds and that its stored text can be read back. Groups are
 * summarised, then compared directly or after being encoded and decoded. The stored form matters
 * as much as the figures: a text of an older form, or with a value of the wrong type, must decode
 * to null so that the summary is made again from the group.
 */
import { describe, expect, it } from 'vitest';
import { decodeGroupSummary, encodeGroupSummary, groupSummary, type OwedTour } from './group_summary';
import { list, type TourRecord, type GroupRecord } from '../records/group_record';
import { createdGroup, replacedGroupWithOlderPots } from './test_fixtures';

/** A tour, closed or not, whose lines were paid at the given moments (null: paid before dates were kept; '': unpaid). */
function tour(label: string, isClosed: boolean, payments: (string | null)[]): TourRecord {
  // Paid lines carry no amount, so what they collected has to come from the group's contribution
  // and not from amountToPay.
  return {
    label,
    isClosed,
    beneficiaryName: `B${label}`,
    amountToPay: 30000.0,
    payments: payments.map((paidAt) =>
      paidAt === '' ? { paid: false } : paidAt === null ? { paid: true } : { paid: true, paidAt },
    ),
  };
}

const lastPaid = (...cycles: TourRecord[]) => groupSummary({ id: 'g', cycles } as GroupRecord).lastPaidTour;

describe('the tour last fully paid, in a group’s summary', () => {
  // In the first case tour 3 has the latest payment of all, on the 20th, but is still open; of the
  // closed ones, tour 1 (the 19th) beats tour 2 (the 18th) although it is stored first.
  it.each([
    {
      case: 'is the closed tour with the latest dated payment, whatever the order of the tours',
      cycles: [
        tour('1', true, ['2026-12-01T08:00:00.000', '2026-12-19T10:00:00.000']),
        tour('2', true, ['2026-12-18T09:00:00.000']),
        tour('3', false, ['2026-12-20T09:00:00.000', '']),
      ],
      found: { index: 0, label: '1', paidAt: '2026-12-19T10:00:00.000' },
    },
    {
      case: 'passes over a closed tour whose payments carry no date',
      cycles: [tour('1', true, ['2026-12-01T08:00:00.000']), tour('2', true, [null, null])],
      found: { index: 0, label: '1', paidAt: '2026-12-01T08:00:00.000' },
    },
    {
      case: 'is none while no tour is closed',
      cycles: [tour('1', false, ['2026-12-01T08:00:00.000', ''])],
      found: null,
    },
    {
      case: 'is none when the closed tours were paid before dates were kept',
      cycles: [tour('1', true, [null])],
      found: null,
    },
  ])('$case', ({ cycles, found }) => {
    const summary = lastPaid(...cycles);
    // Only the choice of tour is compared here; the beneficiary and the pot are left to the next
    // test.
    expect(summary === null ? null : { index: summary.index, label: summary.label, paidAt: summary.paidAt }).toEqual(
      found,
    );
  });

  it('carries the beneficiary and the money its lines collected, and survives the stored summary text', () => {
    // A line paid before amounts were kept counts at the contribution; the stored 30 000 is not what was collected.
    const summary = groupSummary({
      id: 'g',
      name: 'Sambatra',
      contributionAmount: 10000,
      cycles: [tour('Tour 1', true, ['2026-12-20T09:15:00.000', '2026-12-20T09:10:00.000'])],
    } as GroupRecord);
    // Two lines at 10 000 make 20 000. The moment kept is 09:15, the latest one, although its line
    // is stored before the 09:10 one.
    expect(summary.lastPaidTour).toEqual({
      index: 0,
      label: 'Tour 1',
      beneficiaryName: 'BTour 1',
      pot: 20000,
      paidAt: '2026-12-20T09:15:00.000',
    });
    expect(decodeGroupSummary(encodeGroupSummary(summary))).toEqual(summary);
    // A null tour must pass the check of the stored text too; if it were refused, decoding would
    // give null and the match would fail.
    expect(decodeGroupSummary(encodeGroupSummary(groupSummary({ id: 'g' } as GroupRecord)))).toMatchObject({
      lastPaidTour: null,
    });
  });
});

describe('the figures a summary shows of a group whose member was replaced', () => {
  it('reads the pots from the lines and counts the members still taking part', () => {
    const summary = groupSummary(replacedGroupWithOlderPots());
    // The stored count of 7 still includes the member who left, and the stored total stays at 300
    // 000, while the current tour's five lines add up to 250 000.
    expect(summary).toMatchObject({ participantCount: 7, memberCount: 6, totalPerCycle: 300000, perTour: 250000 });
    expect(summary.currentCycle).toMatchObject({ lineCount: 5, pot: 250000 });
    expect(decodeGroupSummary(encodeGroupSummary(summary))).toEqual(summary);
  });

  it('makes a summary of the previous form again rather than read it', () => {
    const { memberCount: _count, perTour: _perTour, ...previous } = groupSummary(replacedGroupWithOlderPots());
    // The summary itself has no form key, so the 5 written first is not overwritten by the spread.
    const stored = JSON.stringify({ form: 5, ...previous });
    expect(decodeGroupSummary(stored)).toBeNull();
  });
});

describe('the owed tours a summary keeps for the late list', () => {
  const stored = JSON.parse(encodeGroupSummary(groupSummary(createdGroup('ABCDEF'))));

  // Three owed tours are asked for and two are kept whole; the third leaves only its due day.
  it('keeps the first two open tours with their unpaid lines, and the next one’s due day', () => {
    expect(stored.owedTours.map((tour: OwedTour) => [tour.label, tour.lines.length])).toEqual([
      ['Tour 1', 5],
      ['Tour 2', 5],
    ]);
    // This holds only if the fixture gives the same due days at each call, as the group is created
    // a second time here.
    expect(stored.laterOwedDueDate).toBe(list<TourRecord>(createdGroup('ABCDEF'), 'cycles')[2]!.dueDate);
  });

  // Each change replaces a key that is already there, so the count of keys stays right and the
  // refusal can only come from the new value.
  it.each([
    ['of the form before', { form: 6 }],
    [
      'with a line without its phone',
      { owedTours: [{ ...stored.owedTours[0], lines: [{ participantId: 'a', name: 'A', blockedStatus: null }] }] },
    ],
    ['with a tour without its due day', { owedTours: [{ index: 0, label: 'Tour 1', lines: [] }] }],
    ['with a due day that is not a text', { laterOwedDueDate: 20250303 }],
  ])('refuses a stored summary %s, so that it is made again', (_, change) => {
    expect(decodeGroupSummary(JSON.stringify({ ...stored, ...change }))).toBeNull();
  });
});
