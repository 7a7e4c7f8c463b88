/*
 * Checks how much a member has paid and still has to pay within one round, seen from one of his
 * payment lines. The table cases run on bare groups holding just the fields under test, while the
 * last test pays its way through a created group into its second round. Both go through one helper
 * that picks a tour and a line by position and passes the contribution in.
 */
import { describe, expect, it } from 'vitest';
import { roundStanding } from './round_standing';
import { roundOf } from './tour_schedule';
import { createdGroup, cycleAt, linesOf, payTour } from './test_fixtures';
import type { TourRecord, GroupRecord, PaymentRecord } from '../records/group_record';

/** A group of tours given as [round, [member id, paid, amount paid?]...]. */
function toursOf(...tours: [round: number | null, lines: [string | null, boolean, number?][]][]): GroupRecord {
  // An omitted round or member id leaves the key out altogether instead of storing null, so the
  // cases exercise records that really lack the field.
  return {
    cycles: tours.map(([round, lines]) => {
      const cycle: TourRecord = {
        payments: lines.map(([id, paid, amountPaid]) => {
          const line: PaymentRecord = { paid };
          if (id !== null) line.participantId = id;
          if (amountPaid !== undefined) line.amountPaid = amountPaid;
          return line;
        }),
      };
      if (round !== null) cycle.round = round;
      return cycle;
    }),
  };
}

/**
 * `tour` and `position` are indexes from 0, and the line must exist. The contribution stands for
 * any line whose own amount does not count, so it has to match the group's when the group has one.
 */
const standingAt = (group: GroupRecord, tour: number, position: number, contribution = 1000) => {
  const cycle = cycleAt(group, tour);
  return roundStanding(group, cycle, linesOf(cycle)[position]!, contribution);
};

describe('a member’s standing in a round', () => {
  // Every case asks about the first line of its tour. In the third, 2500.5 recorded plus 1000 by
  // default gives 3500.5; in the last, the other line without id is unpaid, yet remaining stays 0
  // because the two are not taken for one member.
  it.each([
    {
      case: 'counts his paid and unpaid lines over the round’s tours only',
      group: toursOf(
        [
          1,
          [
            ['a', true],
            ['b', false],
          ],
        ],
        [
          1,
          [
            ['a', false],
            ['b', true],
          ],
        ],
        [2, [['a', true]]],
      ),
      tour: 0,
      standing: { round: 1, paid: 1000, remaining: 1000 },
    },
    {
      case: 'reads tours without a round as round 1, beside tours marked 1',
      group: toursOf([null, [['a', true]]], [1, [['a', true]]], [null, [['a', false]]]),
      tour: 0,
      standing: { round: 1, paid: 2000, remaining: 1000 },
    },
    {
      case: 'counts a paid line at its amount paid, the contribution when it has none',
      group: toursOf([2, [['a', true, 2500.5]]], [2, [['a', true]]]),
      tour: 1,
      standing: { round: 2, paid: 3500.5, remaining: 0 },
    },
    {
      case: 'counts an unpaid line at the contribution, whatever it records',
      group: toursOf([1, [['a', true]]], [1, [['a', false, 400]]]),
      tour: 0,
      standing: { round: 1, paid: 1000, remaining: 1000 },
    },
    {
      case: 'lets a line without member id stand alone',
      group: toursOf([1, [[null, true, 700]]], [1, [[null, false]]]),
      tour: 0,
      standing: { round: 1, paid: 700, remaining: 0 },
    },
  ])('$case', ({ group, tour, standing }) => {
    expect(standingAt(group, tour, 0)).toEqual(standing);
  });

  it('follows a created group through its payments, into the next round', () => {
    // Four members, the beneficiary exempt: each pays in three tours of a round.
    let group = createdGroup('ABCD');
    // Reads `group` when called, so it sees the latest reassignment. The line is looked up by name
    // in each tour rather than assumed to keep its position.
    const lineOf = (tour: number, name: string) =>
      linesOf(cycleAt(group, tour)).findIndex((line) => line.name === name);
    group = payTour(group, 0, ['B']);
    // One of B's three contributions is in: 1 × 10000 paid, 2 × 10000 left.
    expect(standingAt(group, 0, lineOf(0, 'B'), 10000)).toEqual({ round: 1, paid: 10000, remaining: 20000 });
    // Tour 0 is paid again here with B already settled, and his total below must still come to 3 ×
    // 10000.
    for (const tour of [0, 1, 2, 3]) group = payTour(group, tour);
    expect(standingAt(group, 3, lineOf(3, 'B'), 10000)).toEqual({ round: 1, paid: 30000, remaining: 0 });
    expect(roundOf(cycleAt(group, 4))).toBe(2);
    group = payTour(group, 4, ['B']);
    // The 30000 of round 1 is not carried over: the count starts again with the new round's tours.
    expect(standingAt(group, 4, lineOf(4, 'B'), 10000)).toEqual({ round: 2, paid: 10000, remaining: 20000 });
  });
});
