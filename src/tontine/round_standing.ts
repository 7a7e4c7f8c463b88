// Where one member stands in a round of tours: what he has paid in it and what he still
// owes in it. A receipt prints both, so that a member sees more than the one payment.
//
// A round is the tours that share the `round` key (tours written before rounds were
// numbered count as round 1). A member is known by his lines' member id; a line
// without one stands alone.

import {
  isMissing,
  readList,
  text,
  type TourRecord,
  type GroupRecord,
  type PaymentRecord,
} from '../records/group_record';
import { isPaid } from './payments';
import { paidAmount } from './tour_figures';
import { roundOf } from './tour_schedule';

export interface RoundStanding {
  /** The round's number, counted from 1. */
  round: number;
  /** The member's paid lines in the round, each at its amount paid (the contribution when it has none). */
  paid: number;
  /** The member's unpaid lines in the round, each at the contribution. */
  remaining: number;
}

/** The standing, in the round of `cycle`, of the member whose line `line` is. */
export function roundStanding(
  group: GroupRecord,
  cycle: Readonly<TourRecord>,
  line: Readonly<PaymentRecord>,
  contribution: number,
): RoundStanding {
  const round = roundOf(cycle);
  const lines = isMissing(line.participantId) ? [line] : memberLinesInRound(group, round, text(line, 'participantId'));
  let paid = 0;
  let remaining = 0;
  for (const candidate of lines) {
    if (isPaid(candidate)) paid += paidAmount(candidate, contribution);
    else remaining += contribution;
  }
  return { round, paid, remaining };
}

function memberLinesInRound(group: GroupRecord, round: number, memberId: string): Readonly<PaymentRecord>[] {
  return readList<TourRecord>(group, 'cycles')
    .filter((cycle) => roundOf(cycle) === round)
    .flatMap((cycle) => readList<PaymentRecord>(cycle, 'payments'))
    .filter((candidate) => !isMissing(candidate.participantId) && text(candidate, 'participantId') === memberId);
}
