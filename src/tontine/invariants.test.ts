// Random sequences of the organiser's operations on random groups, checking after
// every step what must always hold. A failure prints its seed; FC_SEED=<seed> replays
// it, and FUZZ_RUNS sets how many sequences run (npm run test:fuzz runs 10 000).

import { frenchText } from '../i18n/app_localizations';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildNewGroup } from './group_creation';
import {
  applyTourLines,
  allRemainingPaid,
  canPayAll,
  cycleFigures,
  lineRef,
  paidLine,
  paymentRefusal,
  paymentStamps,
  tourRef,
  unpayStoredLine,
} from './payments';
import { addMember, normalizeGroupData, removeMember, replaceMember } from './member_changes';
import { inventoryDocumentRows, inventoryBalances, renewedGroupAndArchive, renewalMembersOf } from './inventory';
import { fixedContext, linesOf, paymentMaking, roundTrip } from './test_fixtures';
import { paymentIdsOfTour, voidedPaymentsOf, withPaymentsUndone } from './payment_records';
import { toLocalIso } from '../records/dates';
import { historyFacts, historyFactsAfter } from './tour_facts';
import { groupSummary, summaryOfTours, toursSummaryReads } from './group_summary';
import { contributionOf } from './tour_figures';
import { Real, encodeJson } from '../records/json_codec';
import {
  amount,
  flag,
  isMissing,
  list,
  memberStatus,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
} from '../records/group_record';
import type { RuleContext } from './rule_context';
import { groupRestoreFault } from './restore_checks';

const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);
const SEED = process.env.FC_SEED === undefined ? undefined : Number(process.env.FC_SEED);

type Step =
  | { kind: 'payOne'; cycle: number; line: number }
  | { kind: 'payAll'; cycle: number }
  | { kind: 'add' }
  | { kind: 'remove'; member: number }
  | { kind: 'replace'; member: number }
  | { kind: 'renew'; beneficiaryPays: boolean }
  | { kind: 'unpay'; cycle: number; line: number }
  | { kind: 'undo' };

const payOne = fc.record({ kind: fc.constant('payOne' as const), cycle: fc.nat(40), line: fc.nat(10) });
const payAll = fc.record({ kind: fc.constant('payAll' as const), cycle: fc.nat(40) });

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: payOne },
  { weight: 3, arbitrary: payAll },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('add' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), member: fc.nat(10) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('replace' as const), member: fc.nat(10) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('renew' as const), beneficiaryPays: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('unpay' as const), cycle: fc.nat(40), line: fc.nat(10) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('undo' as const) }) },
);

const terms = {
  members: fc.integer({ min: 2, max: 6 }),
  contribution: fc.constantFrom(1000, 2500, 5000, 10000),
  beneficiaryPays: fc.boolean(),
  frequency: fc.constantFrom('Hebdomadaire', 'Mensuel', 'Annuel', 'inconnue'),
  seed: fc.integer({ min: 1, max: 2 ** 31 }),
};

const scenario = fc.record({ ...terms, steps: fc.array(step, { maxLength: 30 }) });

/** Payments only, in a group whose beneficiary pays, over enough steps to run into later rounds. */
const payingScenario = fc.record({
  ...terms,
  beneficiaryPays: fc.constant(true),
  steps: fc.array(fc.oneof(payOne, payAll), { maxLength: 60 }),
});

/**
 * Small groups whose members come and go between whole tours paid, over enough steps
 * to run into later rounds: newcomers receive before they have paid, members leave
 * after receiving in an earlier round.
 */
const changingScenario = fc.record({
  ...terms,
  members: fc.integer({ min: 2, max: 4 }),
  steps: fc.array(
    fc.oneof(
      { weight: 4, arbitrary: payAll },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('add' as const) }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), member: fc.nat(10) }) },
      { weight: 2, arbitrary: fc.record({ kind: fc.constant('replace' as const), member: fc.nat(10) }) },
    ),
    { maxLength: 40 },
  ),
});

type Scenario = { members: number; contribution: number; beneficiaryPays: boolean; frequency: string; seed: number };

function createdFuzzGroup(input: Scenario, context: RuleContext): GroupRecord {
  const created = buildNewGroup(
    {
      name: 'Fuzz',
      contribution: input.contribution,
      frequency: input.frequency,
      start: new Date(2025, 0, 6, 9),
      beneficiaryPays: input.beneficiaryPays,
      members: Array.from({ length: input.members }, (_, i) => ({ name: `M${i}`, phone: '', address: '' })),
    },
    context,
  );
  if (!created.ok) throw new Error(frenchText(created.message));
  return roundTrip(created.group);
}

/** Applies one step as the screens would (copies in, the saved record out, read back). */
function apply(group: GroupRecord, next: Step, context: RuleContext): { group: GroupRecord; archived?: GroupRecord } {
  const cycles = list<TourRecord>(group, 'cycles');
  const members = list<ParticipantRecord>(group, 'participants');
  const movable = members.filter((m) => ['active', 'pending'].includes(memberStatus(m)));
  const fields = { name: `Nouveau ${members.length}`, phone: '', address: '' };
  switch (next.kind) {
    case 'payOne': {
      const index = next.cycle % Math.max(cycles.length, 1);
      const cycle = cycles[index];
      const lines = cycle ? linesOf(cycle) : [];
      const line = lines[next.line % Math.max(lines.length, 1)];
      if (!cycle || !line || paymentRefusal(group, line) !== null) return { group };
      lines[lines.indexOf(line)] = paidLine(
        group,
        line,
        paymentStamps(group, paymentMaking(context.now(), 'INV', context)).next(),
      );
      return { group: roundTrip(applyTourLines(group, index, cycle, lines, context.now()).group) };
    }
    case 'payAll': {
      const index = next.cycle % Math.max(cycles.length, 1);
      const cycle = cycles[index];
      if (!cycle || !canPayAll(group, linesOf(cycle))) return { group };
      const lines = allRemainingPaid(group, linesOf(cycle), paymentMaking(context.now(), 'INV', context));
      return { group: roundTrip(applyTourLines(group, index, cycle, lines, context.now()).group) };
    }
    case 'unpay': {
      const index = next.cycle % Math.max(cycles.length, 1);
      const cycle = cycles[index];
      const lines = cycle ? linesOf(cycle) : [];
      const position = next.line % Math.max(lines.length, 1);
      if (!cycle || !lines[position]) return { group };
      const result = unpayStoredLine(group, tourRef(cycle, index), lineRef(lines[position], position), context.now());
      return result.ok ? { group: roundTrip(result.saved.group) } : { group };
    }
    case 'undo':
      // The sequence keeps the group before the step to undo.
      return { group };
    case 'add':
      return saved(addMember(group, fields, context));
    case 'remove': {
      const member = movable[next.member % Math.max(movable.length, 1)];
      return member ? saved(removeMember(group, member, context)) : { group };
    }
    case 'replace': {
      const member = movable[next.member % Math.max(movable.length, 1)];
      return member ? saved(replaceMember(group, member, fields, context)) : { group };
    }
    case 'renew': {
      const result = renewedGroupAndArchive(
        {
          source: group,
          name: 'Renouvelé',
          amountText: '2500',
          frequency: 'Deux semaines',
          start: context.now(),
          beneficiaryPays: next.beneficiaryPays,
          members: renewalMembersOf(group, context),
        },
        context,
      );
      return result.ok ? { group: roundTrip(result.group), archived: roundTrip(result.archived) } : { group };
    }
  }

  function saved(result: ReturnType<typeof addMember> | null): { group: GroupRecord } {
    return result?.ok ? { group: roundTrip(normalizeGroupData(result.group)) } : { group };
  }
}

/** What the undo of the last payment or take-back stores: the group before it, its payments kept as taken back. */
function undone(before: GroupRecord, after: GroupRecord, context: RuleContext): GroupRecord {
  return roundTrip(withPaymentsUndone(before, after, toLocalIso(context.now())));
}

function paidLineKeys(group: GroupRecord): string[] {
  return list<TourRecord>(group, 'cycles')
    .flatMap(linesOf)
    .filter((line) => flag(line, 'paid'))
    .map((line) => `${text(line, 'participantId')}=${amount(line, 'amountPaid')}`)
    .sort();
}

function expectContains(after: string[], before: string[]): void {
  const remaining = [...after];
  for (const key of before) {
    const at = remaining.indexOf(key);
    expect(at, `paid line ${key} was lost`).toBeGreaterThanOrEqual(0);
    remaining.splice(at, 1);
  }
}

function roundOf(cycle: TourRecord): number {
  return isMissing(cycle.round) ? 1 : amount(cycle, 'round');
}

/** Every payment the group holds: its paid lines', then the payments taken back in its tours. */
function ledgerIds(group: GroupRecord): { paid: string[]; voided: string[] } {
  const groupId = text(group, 'id');
  const cycles = list<TourRecord>(group, 'cycles');
  return {
    paid: cycles.flatMap((cycle) => paymentIdsOfTour(groupId, cycle).filter((id) => id !== null)),
    voided: cycles.flatMap((cycle) => voidedPaymentsOf(cycle).map((record) => text(record, 'paymentId'))),
  };
}

/**
 * Paid lines and payments taken back together account for every payment ever recorded
 * (`recorded`, which takes in the new ones), each once; nothing is taken back that was
 * never paid.
 */
function checkLedger(group: GroupRecord, recorded: Set<string>): void {
  const { paid, voided } = ledgerIds(group);
  for (const id of voided) expect(recorded.has(id), `payment ${id} taken back was recorded`).toBe(true);
  for (const id of paid) recorded.add(id);
  const held = [...paid, ...voided];
  expect(new Set(held).size, 'no payment id appears twice').toBe(held.length);
  const accounted = new Set(held);
  for (const id of recorded) expect(accounted.has(id), `payment ${id} is accounted for`).toBe(true);
}

/**
 * A change of one tour, followed by the facts a store keeps of the history: the facts
 * updated from that tour alone are those of the whole new history (or the change is
 * left to the whole group), and the summary made from them, reading only the tours it
 * shows, is the whole group's.
 */
function checkFactsFollow(before: GroupRecord, after: GroupRecord): void {
  const [was, now] = [list<TourRecord>(before, 'cycles'), list<TourRecord>(after, 'cycles')];
  const changed = now.flatMap((cycle, index) => (encodeJson(cycle) === encodeJson(was[index] ?? null) ? [] : [index]));
  if (was.length !== now.length || changed.length !== 1) return;
  const index = changed[0]!;
  const followed = historyFactsAfter(historyFacts(before), index, was[index]!, now[index]!, contributionOf(after));
  const whole = historyFacts(after);
  if (followed === null) return;
  expect(followed.tours).toEqual(whole.tours);
  for (const id of new Set([...followed.paidByMember.keys(), ...whole.paidByMember.keys()]))
    expect(followed.paidByMember.get(id) ?? 0, `total of ${id}`).toBe(whole.paidByMember.get(id) ?? 0);
  const reads = toursSummaryReads(after, now.length, (i) => followed.tours[i]!);
  const tours = {
    count: now.length,
    facts: (i: number) => followed.tours[i]!,
    tour: (i: number) => {
      if (!reads.includes(i)) throw new Error(`The summary read tour ${i}, which it did not ask for.`);
      return now[i]!;
    },
  };
  expect(summaryOfTours(after, tours)).toEqual(groupSummary(after));
}

function checkInvariants(group: GroupRecord): void {
  const receipts = list<TourRecord>(group, 'cycles')
    .flatMap((cycle) => [...linesOf(cycle), ...voidedPaymentsOf(cycle)])
    .map((line) => text(line, 'receiptNumber'))
    .filter((receipt) => receipt !== '');
  expect(new Set(receipts).size, 'receipt numbers are unique within the group').toBe(receipts.length);
  const members = list<ParticipantRecord>(group, 'participants');
  const cycles = list<TourRecord>(group, 'cycles');
  const ids = new Set(members.map((m) => text(m, 'id')));
  expect(group.participantCount).toBe(members.length);
  expect(ids.size, 'member ids are distinct').toBe(members.length);
  expect(groupRestoreFault(group), 'a backup of the group restores').toBeNull();

  const contribution = Math.trunc(amount(group, 'contributionAmount'));
  for (const member of members) {
    const id = text(member, 'id');
    const paid = cycles
      .flatMap(linesOf)
      .filter((line) => flag(line, 'paid') && text(line, 'participantId') === id)
      .reduce((sum, line) => sum + (isMissing(line.amountPaid) ? contribution : amount(line, 'amountPaid')), 0);
    expect(amount(member, 'totalPaid'), `totalPaid of ${text(member, 'name')}`).toBeCloseTo(paid, 6);
    if (!isMissing(member.totalPaid)) expect(member.totalPaid).toBeInstanceOf(Real);
  }

  // The running round is the round of the first open tour; a group whose tours are all
  // closed (too few members left for another round) has none.
  const running = cycles.find((c) => !flag(c, 'isClosed'));
  const roundTours = running ? cycles.filter((c) => roundOf(c) === roundOf(running)) : [];
  const beneficiaries = roundTours.map((c) => text(c, 'beneficiaryId'));
  expect(new Set(beneficiaries).size, 'one tour per member in the running round').toBe(beneficiaries.length);
  for (const cycle of roundTours.filter((c) => flag(c, 'isClosed'))) {
    const beneficiary = members.find((m) => text(m, 'id') === text(cycle, 'beneficiaryId'));
    if (beneficiary && memberStatus(beneficiary) === 'active') {
      expect(flag(beneficiary, 'hasReceived'), 'the beneficiary of a closed tour has received').toBe(true);
    }
  }

  for (const cycle of cycles) {
    const payers = linesOf(cycle).map((line) => text(line, 'participantId'));
    expect(new Set(payers).size, 'one line per member in a tour').toBe(payers.length);
    const lines = linesOf(cycle);
    const pot = lines.length * contribution;
    expect(amount(cycle, 'amountToPay'), `the stored pot of ${text(cycle, 'label')} is its lines`).toBe(pot);
    const figures = cycleFigures(group, cycle, lines, new Date());
    expect([figures.totalExpected, figures.totalReceived + figures.remainingAmount]).toEqual([pot, pot]);
    if (flag(cycle, 'isClosed')) continue;
    expect(ids.has(text(cycle, 'beneficiaryId')), 'an open tour’s beneficiary is a member').toBe(true);
    for (const payer of payers) expect(ids.has(payer), 'an open tour’s payer is a member').toBe(true);
  }
}

/** The money collected in the tours not yet handed over: the paid lines of the open tours. */
function collectedInOpenTours(group: GroupRecord): number {
  const contribution = Math.trunc(amount(group, 'contributionAmount'));
  return list<TourRecord>(group, 'cycles')
    .filter((cycle) => !flag(cycle, 'isClosed'))
    .flatMap(linesOf)
    .filter((line) => flag(line, 'paid'))
    .reduce((sum, line) => sum + (isMissing(line.amountPaid) ? contribution : amount(line, 'amountPaid')), 0);
}

/**
 * Each member has paid what his paid lines say and received what the paid lines of his
 * closed tours say, so the balances add up to what was paid into the tours not handed
 * over yet, provided every payer and every beneficiary of a closed tour is listed.
 */
function checkBalances(group: GroupRecord): void {
  const ids = new Set(list<ParticipantRecord>(group, 'participants').map((m) => text(m, 'id')));
  for (const cycle of list<TourRecord>(group, 'cycles')) {
    for (const line of linesOf(cycle).filter((l) => flag(l, 'paid'))) {
      expect(ids.has(text(line, 'participantId')), 'whoever paid is listed').toBe(true);
    }
    if (flag(cycle, 'isClosed')) {
      expect(ids.has(text(cycle, 'beneficiaryId')), 'whoever received is listed').toBe(true);
    }
  }
  const balances = inventoryBalances(group).map((line) => line.balance);
  expect(balances.reduce((sum, balance) => sum + balance, 0)).toBeCloseTo(collectedInOpenTours(group), 6);
  expect(inventoryDocumentRows(group).map((row) => row.balance)).toEqual(balances);
}

describe('whatever the organiser does', () => {
  it(
    'keeps counts, totals, payments, pots and balances consistent',
    () => {
      fc.assert(
        fc.property(scenario, (input) => {
          const context = fixedContext(new Date(2025, 0, 6, 9), input.seed);
          let group = createdFuzzGroup(input, context);
          // The group before the last step, when that step was a payment or a take-back, and
          // which it was: what its undo starts from.
          let undoable: { before: GroupRecord; kind: Step['kind'] } | null = null;
          // Every payment recorded in the group so far.
          let recorded = new Set<string>();
          checkInvariants(group);
          checkBalances(group);
          checkLedger(group, recorded);
          for (const next of input.steps) {
            const before = paidLineKeys(group);
            const result: { group: GroupRecord; archived?: GroupRecord } =
              next.kind === 'undo'
                ? { group: undone(undoable?.before ?? group, group, context) }
                : apply(group, next, context);
            if (next.kind === 'undo' && undoable?.kind === 'unpay') {
              // The undo of a take-back gives its payment back.
              expect(paidLineKeys(result.group).length - before.length).toBe(1);
              expectContains(paidLineKeys(result.group), before);
            } else if (next.kind === 'unpay' || next.kind === 'undo') {
              // Taking payments back only takes lines away: an unpay the one line, an undo the payment's.
              if (next.kind === 'unpay')
                expect(before.length - paidLineKeys(result.group).length).toBeLessThanOrEqual(1);
              expectContains(before, paidLineKeys(result.group));
            } else if (result.archived) {
              expect(paidLineKeys(result.archived)).toEqual(before);
              expect(result.archived.status).toBe('archived');
              expect(result.group.sourceGroupId).toBe(group.id);
              checkLedger(result.archived, recorded);
              recorded = new Set();
            } else {
              expectContains(paidLineKeys(result.group), before);
            }
            const changed = ['payOne', 'payAll', 'unpay'].includes(next.kind) && result.group !== group;
            undoable = changed ? { before: group, kind: next.kind } : null;
            checkFactsFollow(group, result.group);
            group = result.group;
            checkInvariants(group);
            checkBalances(group);
            checkLedger(group, recorded);
          }
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    60_000 + RUNS * 50,
  );
});

describe('while members come and go in small groups', () => {
  it(
    'the pots stay the lines and the balances add up to what the open tours collected',
    () => {
      fc.assert(
        fc.property(changingScenario, (input) => {
          const context = fixedContext(new Date(2025, 0, 6, 9), input.seed);
          let group = createdFuzzGroup(input, context);
          for (const next of input.steps) {
            group = apply(group, next, context).group;
            checkInvariants(group);
            checkBalances(group);
          }
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    60_000 + RUNS * 50,
  );
});

/**
 * What the organiser holds: every paid line collected, less the pot of every closed
 * tour handed to its beneficiary.
 */
function cashInHand(group: GroupRecord): number {
  const cycles = list<TourRecord>(group, 'cycles');
  const collected = cycles
    .flatMap(linesOf)
    .filter((line) => flag(line, 'paid'))
    .reduce((sum, line) => sum + amount(line, 'amountPaid'), 0);
  const handedOut = cycles.filter((c) => flag(c, 'isClosed')).reduce((sum, c) => sum + amount(c, 'amountToPay'), 0);
  return collected - handedOut;
}

function sumOfBalances(group: GroupRecord): number {
  return inventoryBalances(group).reduce((sum, line) => sum + line.balance, 0);
}

// Where every member keeps paying, each closed tour's pot is handed over whole: what the
// organiser holds is what was collected less the stored pots of the closed tours.
describe('in a group whose beneficiary pays and whose members stay the same', () => {
  it(
    'the balances add up to what the organiser holds, round after round',
    () => {
      fc.assert(
        fc.property(payingScenario, (input) => {
          const context = fixedContext(new Date(2025, 0, 6, 9), input.seed);
          let group = createdFuzzGroup(input, context);
          for (const next of input.steps) {
            group = apply(group, next, context).group;
            expect(sumOfBalances(group)).toBeCloseTo(cashInHand(group), 6);
            expect(inventoryDocumentRows(group).map((row) => row.balance)).toEqual(
              inventoryBalances(group).map((line) => line.balance),
            );
          }
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    60_000 + RUNS * 50,
  );
});
