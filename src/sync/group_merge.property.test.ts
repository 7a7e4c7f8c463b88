// Phones that worked apart on one group, each a random sequence of the organiser's
// operations, merged: what must hold whatever they did and whatever the order the
// versions arrive in. A failure prints its seed; FC_SEED=<seed> replays it, and
// FUZZ_RUNS sets how many runs.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeGroupVersions, type GroupVersion } from './group_merge';
import { frenchText } from '../i18n/app_localizations';
import { decodeJson, encodeJson, type JsonObject } from '../records/json_codec';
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
import { buildNewGroup } from '../tontine/group_creation';
import { changeStoredMembers, type MemberIntent } from '../tontine/member_changes';
import { contributionOf, lineRef, payStoredTour, tourRef, unpayStoredLine } from '../tontine/payments';
import { groupReadingFault } from '../tontine/group_reading';
import { paymentIdsOfTour, voidedPaymentsOf } from '../tontine/payment_records';
import { fixedContext, linesOf, paymentMaking, roundTrip, shuffled } from '../tontine/test_fixtures';
import type { RuleContext } from '../tontine/rule_context';

/**
 * Number turns a value from the environment into a count; without FUZZ_RUNS the property runs 300
 * times.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
/**
 * Left undefined when the variable is absent, so that fast-check picks a fresh seed for the run;
 * Number(undefined) would give NaN instead.
 */
const SEED = process.env.FC_SEED === undefined ? undefined : Number(process.env.FC_SEED);
/**
 * Months count from 0, so this is noon on 1 June 2025, after the February clocks the phones work
 * with. The merges below all take this same clock, so a difference between their texts can't come
 * from the time.
 */
const NOW = new Date(2025, 5, 1, 12);

/**
 * The numbers are raw draws, not positions: `apply` wraps them to the tours, lines and members the
 * group has at that moment. A step drawn before the group exists can therefore still land on
 * something.
 */
type Step =
  | { kind: 'payOne'; cycle: number; line: number }
  | { kind: 'payAll'; cycle: number }
  | { kind: 'unpay'; cycle: number; line: number }
  | { kind: 'add' | 'remove' | 'replace' | 'edit'; member: number };

/**
 * The weights add up to 15: about 8 steps in 15 pay one line, 3 pay a whole tour, 3 change the
 * members and 1 takes a payment back. Payments dominate so that tours fill up and close within a
 * dozen steps.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('payOne' as const), cycle: fc.nat(30), line: fc.nat(8) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('payAll' as const), cycle: fc.nat(30) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unpay' as const), cycle: fc.nat(30), line: fc.nat(8) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('add' as const, 'remove' as const, 'replace' as const, 'edit' as const),
      member: fc.nat(8),
    }),
  },
);

/**
 * Two or three phones draw from three dates, so two versions often carry the same `changedAt` and
 * the merge can't rely on dates alone to order them. `shared` is the history the phones have in
 * common before they part; `order` feeds the shuffle.
 */
const scenario = fc.record({
  members: fc.integer({ min: 3, max: 5 }),
  beneficiaryPays: fc.boolean(),
  shared: fc.array(step, { maxLength: 12 }),
  phones: fc.array(
    fc.record({
      steps: fc.array(step, { maxLength: 10 }),
      changedAt: fc.constantFrom('2025-04-01', '2025-04-02', '2025-04-03'),
    }),
    {
      minLength: 2,
      maxLength: 3,
    },
  ),
  order: fc.nat(),
});

/**
 * Builds the starting group through the same creation rule as the rest of the code, with members
 * M0, M1 and so on. A refusal throws, because a run without a group would prove nothing.
 */
function createdFuzzGroup(members: number, beneficiaryPays: boolean): GroupRecord {
  const created = buildNewGroup(
    {
      name: 'Fuzz',
      contribution: 5000,
      frequency: 'Hebdomadaire',
      start: new Date(2025, 0, 6, 9),
      beneficiaryPays,
      members: Array.from({ length: members }, (_, i) => ({ name: `M${i}`, phone: '', address: '' })),
    },
    fixedContext(new Date(2025, 0, 1)),
  );
  if (!created.ok) throw new Error('not created');
  return roundTrip(created.group);
}

/** One step as the screens apply it to the stored group; a step that makes no sense there changes nothing. */
function apply(group: GroupRecord, next: Step, context: RuleContext, tag: string): GroupRecord {
  const cycles = list<TourRecord>(group, 'cycles');
  if (next.kind === 'payOne' || next.kind === 'payAll' || next.kind === 'unpay') {
    // Wraps the draw: 30 with 4 tours gives 30 % 4 = 2. The floor of 1 avoids a remainder by zero,
    // which is NaN; with no tours the index is 0, nothing is found and the group comes back as it
    // was.
    const index = next.cycle % Math.max(cycles.length, 1);
    const cycle = cycles[index];
    if (!cycle) return group;
    const lines = linesOf(cycle);
    // Paying a whole tour needs no line, so 0 is just a filler there and the next check lets it
    // through.
    const position = next.kind === 'payAll' ? 0 : next.line % Math.max(lines.length, 1);
    if (next.kind !== 'payAll' && !lines[position]) return group;
    const result =
      next.kind === 'unpay'
        ? unpayStoredLine(group, tourRef(cycle, index), lineRef(lines[position]!, position), context.now())
        : payStoredTour(
            group,
            tourRef(cycle, index),
            next.kind === 'payAll' ? { kind: 'all' } : { kind: 'line', line: lineRef(lines[position]!, position) },
            paymentMaking(context.now(), tag, context),
          );
    // A refused operation is an ordinary outcome, such as a step that doesn't fit the group's
    // present state: the run goes on with the group unchanged.
    return result.ok ? roundTrip(result.saved.group) : group;
  }
  const members = list<ParticipantRecord>(group, 'participants');
  const member = members[next.member % Math.max(members.length, 1)];
  // Adding needs nobody to act on, so it goes on even when the list is empty; the other three
  // kinds need a member to name.
  if (!member && next.kind !== 'add') return group;
  // Two phones that each add to the same four members both write "add 4", so names may coincide
  // and the checks must tell members apart by id.
  const fields = { name: `${next.kind} ${members.length}`, phone: '', address: '' };
  const intent: MemberIntent =
    next.kind === 'add'
      ? { kind: 'add', fields }
      : next.kind === 'remove'
        ? { kind: 'remove', memberId: text(member!, 'id') }
        : { kind: next.kind, memberId: text(member!, 'id'), fields };
  const change = changeStoredMembers(group, intent, context);
  return change.ok ? roundTrip(change.group) : group;
}

/** The steps as one installation (tagged `tag`) applies them. */
function run(group: GroupRecord, steps: readonly Step[], context: RuleContext, tag: string): GroupRecord {
  // Each step works on the group the previous one left, so the same draw may hit another tour or
  // member once earlier steps have changed the lists.
  return steps.reduce((current, next) => apply(current, next, context, tag), group);
}

/** Every payment a group records: paid on a line (with where), or taken back. */
function ledgerOf(group: GroupRecord): { paid: { id: string; payer: string; tour: number }[]; voided: string[] } {
  const cycles = list<TourRecord>(group, 'cycles');
  return {
    paid: cycles.flatMap((cycle, tour) => {
      const lines = linesOf(cycle);
      // The ids come in the order of the tour's lines, with null where a line has no payment to
      // name, so a position must be read before the nulls are dropped; filtering first would pair
      // ids with the wrong payers.
      return paymentIdsOfTour(text(group, 'id'), cycle).flatMap((id, position) =>
        id === null ? [] : [{ id, payer: text(lines[position]!, 'participantId'), tour }],
      );
    }),
    voided: cycles.flatMap((cycle) => voidedPaymentsOf(cycle).map((record) => text(record, 'paymentId'))),
  };
}

/** `overpaid`: the merge said a member paid more tours than remain, and kept a payment beside his line. */
function checkMerged(merged: GroupRecord, base: GroupRecord, inputs: readonly GroupRecord[], overpaid: boolean): void {
  expect(groupReadingFault(merged)).toBeNull();
  const members = list<ParticipantRecord>(merged, 'participants');
  const ids = members.map((member) => text(member, 'id'));
  expect(new Set(ids).size, 'member ids are distinct').toBe(ids.length);
  // The count is stored beside the list, so a merge that adds a member must update both.
  expect(merged.participantCount).toBe(members.length);

  // The ledger, both ways: every payment recorded on any side is in the merged group,
  // paid once or taken back, never both; one taken back on a side stays taken back.
  const out = ledgerOf(merged);
  const paidIds = out.paid.map((payment) => payment.id);
  expect(new Set(paidIds).size, 'a payment lies on one line').toBe(paidIds.length);
  expect(new Set(out.voided).size, 'a payment is taken back once').toBe(out.voided.length);
  for (const id of out.voided) expect(paidIds, `payment ${id} is paid or taken back, not both`).not.toContain(id);
  // The shared group is checked as well as the phones' versions. A payment paid on one side may
  // end up taken back, so it is looked for in both lists; one already taken back must be found
  // among those taken back.
  for (const side of [base, ...inputs]) {
    const { paid, voided } = ledgerOf(side);
    for (const { id } of paid) expect([...paidIds, ...out.voided], `payment ${id} is kept`).toContain(id);
    for (const id of voided) expect(out.voided, `payment ${id} stays taken back`).toContain(id);
  }
  // Each payer's paid lines are his payments that are not taken back: one line each, none counted twice.
  const receipts = list<TourRecord>(merged, 'cycles')
    .flatMap(linesOf)
    .filter((line) => flag(line, 'paid') && !isMissing(line.receiptNumber))
    .map((line) => text(line, 'receiptNumber'));
  // Paid lines without a receipt number were filtered out above, so several of them don't count as
  // duplicates.
  expect(new Set(receipts).size, 'receipts are unique').toBe(receipts.length);
  for (const { payer } of out.paid) expect(ids, `payer ${payer} is listed`).toContain(payer);

  // Names a line by round, beneficiary and payer instead of by tour position, since positions may
  // differ between an input and the merge. A tour without a round counts as round 1, which keeps
  // it comparable with one that says so.
  const placeOf = (cycle: TourRecord, line: JsonObject) =>
    `${text(cycle, 'round') || '1'}|${text(cycle, 'beneficiaryId')}|${text(line, 'participantId')}`;
  const unpaidPlaces = inputs.flatMap((input) =>
    list<TourRecord>(input, 'cycles').flatMap((cycle) =>
      linesOf(cycle)
        .filter((line) => !flag(line, 'paid'))
        .map((line) => placeOf(cycle, line)),
    ),
  );
  const contribution = contributionOf(merged);
  const cycles = list<TourRecord>(merged, 'cycles');
  for (const member of members) {
    const id = text(member, 'id');
    // A paid line that has no amount of its own counts for the group's contribution. With 5000 as
    // contribution, two such lines must give a stored total of 10000.
    const total = cycles
      .flatMap(linesOf)
      .filter((line) => flag(line, 'paid') && text(line, 'participantId') === id)
      .reduce((sum, line) => sum + (isMissing(line.amountPaid) ? contribution : amount(line, 'amountPaid')), 0);
    expect(amount(member, 'totalPaid'), `total paid of ${text(member, 'name')}`).toBeCloseTo(total, 6);
  }
  for (const cycle of cycles) {
    const payers = linesOf(cycle).map((line) => text(line, 'participantId'));
    // A payment kept beside a member's line gives him two lines in one tour, which is allowed only
    // when the merge has said so in its log.
    if (!overpaid) expect(new Set(payers).size, 'one line per member in a tour').toBe(payers.length);
    // The remaining rules concern tours still to be paid; a closed one is history and may name a
    // beneficiary under other rules.
    if (flag(cycle, 'isClosed')) continue;
    expect(ids, 'an open tour’s beneficiary is listed').toContain(text(cycle, 'beneficiaryId'));
    for (const line of linesOf(cycle)) {
      if (flag(line, 'paid')) continue;
      const payer = members.find((member) => text(member, 'id') === text(line, 'participantId'));
      expect(payer, 'an unpaid line of an open tour is a listed member’s').toBeDefined();
      // The organiser may take back a payment of a member who has gone: such a line comes from a phone, not from the merge.
      if (!/active|pending|debt/.test(memberStatus(payer!)))
        expect(unpaidPlaces, 'a member who has gone gets no new line to pay').toContain(placeOf(cycle, line));
    }
  }
}

describe('phones that worked apart on one group, merged', () => {
  it('lose no payment and no member, keep totals to the paid lines, and agree whatever the order', () => {
    fc.assert(
      fc.property(scenario, (input) => {
        // The common past ends here: the phones all start from this one group, and its text is the
        // base handed to the merge.
        const shared = run(
          createdFuzzGroup(input.members, input.beneficiaryPays),
          input.shared,
          fixedContext(new Date(2025, 0, 6, 9), 7),
          'SHD',
        );
        const versions: GroupVersion[] = input.phones.map((phone, i) => {
          // The clocks stand at 1, 6 and 11 February, and the number and tag differ per phone too.
          // `changedAt` is drawn separately, so the phone that paid last need not hold the latest
          // version.
          const context = fixedContext(new Date(2025, 1, 1 + i * 5, 9), 100 + i);
          return {
            text: encodeJson(run(shared, phone.steps, context, `PH${i}`)),
            changedAt: phone.changedAt,
            device: `phone-${i}`,
          };
        });
        const grounds = { base: encodeJson(shared) };
        const result = mergeGroupVersions(versions, NOW, grounds);
        const merged = decodeJson(result.text) as GroupRecord;
        // Recognised by the French wording of the log entry. If that sentence changes, the flag
        // stays false and the check for one line per member applies to merges that should be
        // excused from it.
        const overpaid = result.log.some(
          (entry) => entry.kind === 'kept' && frenchText(entry.detail).includes('plus de tours'),
        );
        checkMerged(
          merged,
          shared,
          versions.map((version) => decodeJson(version.text) as GroupRecord),
          overpaid,
        );

        // Compares whole texts, so the order of keys, members and tours must agree too, not just
        // the amounts.
        expect(mergeGroupVersions(shuffled(versions, input.order), NOW, grounds).text, 'any order').toBe(result.text);
        // The copy is dated before the three dates a phone can draw, so it brings an older date
        // but no new content.
        expect(
          mergeGroupVersions([...versions, { ...versions[0]!, changedAt: '2025-03-31' }], NOW, grounds).text,
          'a version seen twice',
        ).toBe(result.text);
        // Dated after the three possible dates, as if the first phone had saved the merge. Merged
        // alone, it must come back byte for byte.
        const again = { text: result.text, changedAt: '2025-04-04', device: 'phone-0' };
        expect(mergeGroupVersions([again], NOW, grounds).text).toBe(result.text);
        // A phone that comes back with a version merged already, against that merge, changes nothing.
        for (const version of versions) {
          // With the phone's own version as base, that side shows no change and the differences
          // all come from the merge. Just the payments are compared here, not the whole text.
          const remerged = mergeGroupVersions([version, again], NOW, { base: version.text });
          expect(ledgerOf(decodeJson(remerged.text) as GroupRecord), 'the same payments after merging again').toEqual(
            ledgerOf(merged),
          );
        }
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, 120_000);
});
