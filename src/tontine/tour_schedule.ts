// Building tours: one tour per beneficiary, in the order they receive, each with an
// open payment line for every member who pays into it, and a pot (`amountToPay`) that
// is the sum of those lines. Every writer of a schedule builds its tours here: the
// first schedule of a new group, the next round, the rebuild after a member change and
// the renewal.
//
// The writers differ in what they hand over (who receives, who pays, where the due
// dates start) and in how their records are laid out. The first schedule
// writes whole numbers, short lines and due dates at the start's time of day; a
// renewal writes fractional amounts, full lines and due dates at midnight; the tours
// that follow in a running group (next round, rebuild) are laid out as a renewal's
// but carry their round and no address. A layout lists its keys in the order they are
// stored, so each writer's records keep their exact form.

import {
  isMissing,
  text,
  wholeAmount,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { real, type JsonObject } from '../records/json_codec';
import { cycleLabel, dueDateText, type DueDateForm } from '../records/schedule';
import { storedOr } from './record_fields';
import { tourMoney } from './tour_figures';

// ---- The pot and who pays ------------------------------------------------------

/** The pot of one tour: every member pays, or all but the beneficiary. */
export function totalPerCycle(contribution: number, memberCount: number, beneficiaryPays: boolean): number {
  return contribution * (beneficiaryPays ? memberCount : memberCount - 1);
}

/**
 * The pot of a tour that follows in a running group (next round, rebuild): every member
 * but the beneficiary pays into it, as its lines say; none for fewer than two members.
 */
export function followingTourPot(contribution: number, memberCount: number): number {
  return memberCount < 2 ? 0 : totalPerCycle(contribution, memberCount, false);
}

/** Whether `payer` has a line in the tour of `beneficiary`. */
export function paysIntoTour(
  payer: ParticipantRecord,
  beneficiary: ParticipantRecord,
  beneficiaryPays: boolean,
): boolean {
  return beneficiaryPays || text(payer, 'id') !== text(beneficiary, 'id');
}

// ---- How each writer lays its tours out ----------------------------------------

export interface TourLayout {
  /** The tour's keys in stored order; a key given no value (a tour without round) is left out. */
  tourKeys: readonly (keyof TourRecord & string)[];
  /** The keys of an open payment line, in stored order. */
  lineKeys: readonly (keyof PaymentRecord & string)[];
  /** Amounts in fractional form (10000.0) rather than whole (10000). */
  fractional: boolean;
  dueDates: DueDateForm;
}

const FULL_LINE = [
  'participantId',
  'participantName',
  'name',
  'phone',
  'address',
  'amount',
  'amountPaid',
  'paid',
] as const;

/** A new group's first schedule. */
export const FIRST_SCHEDULE: TourLayout = {
  tourKeys: [
    'order',
    'label',
    'beneficiaryId',
    'beneficiaryName',
    'beneficiaryPhone',
    'beneficiaryAddress',
    'dueDate',
    'amountToPay',
    'payments',
    'isClosed',
  ],
  lineKeys: ['participantId', 'name', 'phone', 'address', 'paid'],
  fractional: false,
  dueDates: 'moment',
};

/** The schedule of a renewed group. */
export const RENEWED_SCHEDULE: TourLayout = {
  tourKeys: [
    'order',
    'label',
    'dueDate',
    'beneficiaryId',
    'beneficiaryName',
    'beneficiaryPhone',
    'beneficiaryAddress',
    'amountToPay',
    'isClosed',
    'payments',
  ],
  lineKeys: FULL_LINE,
  fractional: true,
  dueDates: 'day',
};

/** The tours of a next round, and those a rebuild recalculates. */
export const FOLLOWING_TOURS: TourLayout = {
  tourKeys: [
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
  ],
  lineKeys: FULL_LINE,
  fractional: true,
  dueDates: 'day',
};

// ---- Building ------------------------------------------------------------------

export interface TourPlan {
  /** Who receives, in the order they receive. */
  beneficiaries: readonly ParticipantRecord[];
  /** Who pays, in list order: each has a line in every tour but, unless `beneficiaryPays`, his own. */
  payers: readonly ParticipantRecord[];
  beneficiaryPays: boolean;
  contribution: number;
  /** The first tour is due `firstStep` periods of `days` after `base`, each further one a period later. */
  base: Date;
  firstStep: number;
  days: number;
  /** The order, and label number, of the first tour. */
  firstOrder: number;
  /** The round the tours belong to, stored only when given. */
  round?: number;
  layout: TourLayout;
}

export function buildTours(plan: TourPlan): TourRecord[] {
  const { layout } = plan;
  const amountOf = (value: number) => (layout.fractional ? real(value) : value);
  return plan.beneficiaries.map((beneficiary, k) => {
    const order = plan.firstOrder + k;
    const payments = plan.payers
      .filter((payer) => paysIntoTour(payer, beneficiary, plan.beneficiaryPays))
      .map((payer) => openLine(payer, plan.contribution, layout));
    return laidOut<TourRecord>(
      {
        round: plan.round,
        order,
        label: cycleLabel(order),
        dueDate: dueDateText(plan.base, plan.firstStep + k, plan.days, layout.dueDates),
        beneficiaryId: storedOr(beneficiary, 'id'),
        beneficiaryName: storedOr(beneficiary, 'name'),
        beneficiaryPhone: storedOr(beneficiary, 'phone'),
        beneficiaryAddress: storedOr(beneficiary, 'address'),
        amountToPay: amountOf(tourMoney(payments, plan.contribution).expected),
        isClosed: false,
        payments,
      },
      layout.tourKeys,
    );
  });
}

/** An unpaid line of `payer` at the contribution, with the keys of the layout. */
export function openLine(payer: ParticipantRecord, contribution: number, layout: TourLayout): PaymentRecord {
  return laidOut<PaymentRecord>(
    {
      participantId: storedOr(payer, 'id'),
      participantName: storedOr(payer, 'name'),
      name: storedOr(payer, 'name'),
      phone: storedOr(payer, 'phone'),
      address: storedOr(payer, 'address'),
      amount: real(contribution),
      amountPaid: real(0),
      paid: false,
    },
    layout.lineKeys,
  );
}

/** The record with only the given keys, in their order; a key without value is left out. */
function laidOut<T extends JsonObject>(values: T, keys: readonly (keyof T & string)[]): T {
  const record: JsonObject = {};
  for (const key of keys) {
    if (values[key] !== undefined) record[key] = values[key];
  }
  return record as T;
}

// ---- Reading a schedule --------------------------------------------------------

/** The round a tour belongs to; tours written before rounds were numbered are round 1. */
export function roundOf(cycle: Readonly<TourRecord>): number {
  return isMissing(cycle.round) ? 1 : wholeAmount(cycle, 'round');
}

/** The group's frequency label; a rebuild and a next round read a missing one as weekly. */
export function frequencyOf(group: GroupRecord): string {
  return isMissing(group.frequency) ? 'Hebdomadaire' : text(group, 'frequency');
}
