// What the rules need to know of a group's history without reading it: a few facts
// of each tour, and each member's paid total over every tour. The store keeps them
// beside the group's parts, made from the same text, so that a payment reads the one
// tour it changes and still computes what the whole history gives.

import {
  flag,
  isMissing,
  readList,
  text,
  type TourRecord,
  type GroupRecord,
  type PaymentRecord,
} from '../records/group_record';
import type { JsonObject } from '../records/json_codec';
import { contributionOf, paidAmount } from './tour_figures';

/** What the summary and the payment rules read of one tour. */
export interface TourFacts {
  closed: boolean;
  /** How many of its lines are not paid. */
  unpaid: number;
  /** The latest `paidAt` of its paid lines, or null when none has one. */
  lastPaidAt: string | null;
  /** The highest number of its receipts (on its lines, folded into them, taken back); 0 for none. */
  lastReceipt: number;
  /** Whether every paid line's amount is a whole number, which sums exactly in any order. */
  wholeAmounts: boolean;
}

export function tourFacts(cycle: Readonly<TourRecord>, contribution: number): TourFacts {
  let unpaid = 0;
  let lastPaidAt: string | null = null;
  let lastReceipt = 0;
  let wholeAmounts = true;
  const note = (receipt: string) => {
    const match = /-(\d+)$/.exec(receipt);
    if (match) lastReceipt = Math.max(lastReceipt, Number(match[1]));
  };
  for (const line of readList<PaymentRecord>(cycle, 'payments')) {
    note(text(line, 'receiptNumber'));
    for (const folded of readList(line as JsonObject, 'mergedPayments')) note(text(folded, 'receiptNumber'));
    if (!flag(line, 'paid')) {
      unpaid++;
      continue;
    }
    if (!Number.isSafeInteger(paidAmount(line, contribution))) wholeAmounts = false;
    if (isMissing(line.paidAt)) continue;
    const paidAt = text(line, 'paidAt');
    if (lastPaidAt === null || paidAt > lastPaidAt) lastPaidAt = paidAt;
  }
  for (const voided of readList(cycle as JsonObject, 'voidedPayments')) note(text(voided, 'receiptNumber'));
  return { closed: flag(cycle, 'isClosed'), unpaid, lastPaidAt, lastReceipt, wholeAmounts };
}

/**
 * The tours a summary reads: how many, the facts of each, and the few it reads whole
 * (the current one, the owed ones, the last paid one).
 */
export interface ToursRead {
  count: number;
  facts(index: number): TourFacts;
  tour(index: number): Readonly<TourRecord>;
}

/** The tours of a group read whole, each one's facts made when first asked for. */
export function toursOf(group: GroupRecord): ToursRead {
  const cycles = readList<TourRecord>(group, 'cycles');
  const contribution = contributionOf(group);
  const made: TourFacts[] = [];
  return {
    count: cycles.length,
    facts: (index) => (made[index] ??= tourFacts(cycles[index]!, contribution)),
    tour: (index) => cycles[index]!,
  };
}

/** A tour's paid money by member; a line without `participantId` belongs to nobody. */
export function paidInTour(cycle: Readonly<TourRecord>, contribution: number, into = new Map<string, number>()) {
  for (const line of readList<PaymentRecord>(cycle, 'payments')) {
    if (!flag(line, 'paid') || isMissing(line.participantId)) continue;
    const id = text(line, 'participantId');
    into.set(id, (into.get(id) ?? 0) + paidAmount(line, contribution));
  }
  return into;
}

/** The facts of every tour, and the members' totals over all of them. */
export interface HistoryFacts {
  tours: TourFacts[];
  /** Each member's paid total over every tour, by member id (a member who has none may have no entry, or 0). */
  paidByMember: Map<string, number>;
}

export function historyFacts(group: GroupRecord): HistoryFacts {
  const contribution = contributionOf(group);
  const paidByMember = new Map<string, number>();
  const tours = readList<TourRecord>(group, 'cycles').map((cycle) => {
    paidInTour(cycle, contribution, paidByMember);
    return tourFacts(cycle, contribution);
  });
  return { tours, paidByMember };
}

/**
 * The facts after one tour changed, from the facts before and the tour before and
 * after: the same as made from the whole new history, as long as every paid amount is
 * a whole number (then the totals add up exactly in any order). Null otherwise: the
 * caller reads the history.
 */
export function historyFactsAfter(
  facts: HistoryFacts,
  index: number,
  before: Readonly<TourRecord>,
  after: Readonly<TourRecord>,
  contribution: number,
): HistoryFacts | null {
  const changed = tourFacts(after, contribution);
  if (!facts.tours.every((tour) => tour.wholeAmounts) || !changed.wholeAmounts) return null;
  const paidByMember = new Map(facts.paidByMember);
  for (const [id, paid] of paidInTour(before, contribution)) paidByMember.set(id, paidByMember.get(id)! - paid);
  for (const [id, paid] of paidInTour(after, contribution)) paidByMember.set(id, (paidByMember.get(id) ?? 0) + paid);
  const tours = [...facts.tours];
  tours[index] = changed;
  return { tours, paidByMember };
}

/** The highest receipt number of the group. */
export function lastReceiptOf(facts: HistoryFacts): number {
  return facts.tours.reduce((last, tour) => Math.max(last, tour.lastReceipt), 0);
}

// ---- Stored form ----------------------------------------------------------------
//
// {"tours":[[closed,unpaid,lastPaidAt,lastReceipt,whole],...],"paid":[[id,total],...]}

export function encodeHistoryFacts(facts: HistoryFacts): string {
  return JSON.stringify({
    tours: facts.tours.map((tour) => [
      tour.closed ? 1 : 0,
      tour.unpaid,
      tour.lastPaidAt,
      tour.lastReceipt,
      tour.wholeAmounts ? 1 : 0,
    ]),
    paid: [...facts.paidByMember],
  });
}

/** The facts a stored text holds, or null when it is not such a text. */
export function decodeHistoryFacts(stored: string): HistoryFacts | null {
  try {
    const value = JSON.parse(stored) as { tours: unknown; paid: unknown };
    if (!Array.isArray(value.tours) || !Array.isArray(value.paid)) return null;
    const tours = value.tours.map((entry: unknown): TourFacts => {
      if (!Array.isArray(entry) || entry.length !== 5) throw new TypeError('tour');
      const [closed, unpaid, lastPaidAt, lastReceipt, whole] = entry as unknown[];
      if (!Number.isInteger(unpaid) || !Number.isInteger(lastReceipt)) throw new TypeError('tour');
      if (lastPaidAt !== null && typeof lastPaidAt !== 'string') throw new TypeError('tour');
      return {
        closed: closed === 1,
        unpaid: unpaid as number,
        lastPaidAt,
        lastReceipt: lastReceipt as number,
        wholeAmounts: whole === 1,
      };
    });
    const paidByMember = new Map<string, number>();
    for (const entry of value.paid as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'number')
        throw new TypeError('paid');
      paidByMember.set(entry[0], entry[1]);
    }
    return { tours, paidByMember };
  } catch {
    return null;
  }
}
