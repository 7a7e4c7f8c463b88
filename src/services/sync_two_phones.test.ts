// Two phones (or three) on one server, each doing what an organiser does (pay a line,
// take one back, add a member, correct a name) between syncs at random moments: after
// a final sync all round they hold the same bytes, no payment is lost, every total is
// the sum of the member's paid lines, and everyone who paid is still listed.

import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestSyncServer, type TestSyncServer } from '../platform/test_sync_server';
import {
  amount,
  list,
  text,
  type CycleRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { decodeJson } from '../records/json_codec';
import { contributionOf, isPaid, lineRef, totalsPaidByMember, tourRef } from '../tontine/payments';
import { createdGroup } from '../tontine/test_fixtures';
import { connect, openTour, sharedClock, testPhone, type TestPhone } from './test_phones';

const RUNS = Number(process.env.SYNC_RUNS ?? 12);

let server: TestSyncServer;
beforeAll(async () => {
  server = await startTestSyncServer();
}, 60_000);
afterAll(async () => {
  await server?.stop();
});

type Step =
  | { phone: number; kind: 'pay' | 'unpay'; pick: number }
  | { phone: number; kind: 'add' }
  | { phone: number; kind: 'rename'; pick: number; name: string }
  | { phone: number; kind: 'sync' };

/** A phone by its place; with two phones, the third's moves are the second's. */
const phoneIndex = fc.nat(2);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ phone: phoneIndex, kind: fc.constant('pay' as const), pick: fc.nat(20) }) },
  { weight: 1, arbitrary: fc.record({ phone: phoneIndex, kind: fc.constant('unpay' as const), pick: fc.nat(20) }) },
  { weight: 1, arbitrary: fc.record({ phone: phoneIndex, kind: fc.constant('add' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      phone: phoneIndex,
      kind: fc.constant('rename' as const),
      pick: fc.nat(20),
      name: fc.constantFrom('Rabe', 'Soa', 'Naina'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ phone: phoneIndex, kind: fc.constant('sync' as const) }) },
);

/** A line told apart across phones and recalculated tours: its member, and its tour's beneficiary and label. */
const lineKey = (cycle: CycleRecord, line: PaymentRecord) =>
  `${text(line, 'participantId')}|${text(cycle, 'beneficiaryId')}|${text(cycle, 'label')}`;

function paidLineKeys(group: GroupRecord): Set<string> {
  const keys = new Set<string>();
  for (const cycle of list<CycleRecord>(group, 'cycles')) {
    for (const line of list<PaymentRecord>(cycle, 'payments')) if (isPaid(line)) keys.add(lineKey(cycle, line));
  }
  return keys;
}

interface Run {
  groupId: string;
  paid: Set<string>;
  unpaid: Set<string>;
  added: number;
}

async function play(phone: TestPhone, move: Step, run: Run): Promise<void> {
  if (move.kind === 'sync') {
    await phone.sync.syncNow();
    return;
  }
  const group = (await phone.operations.loadGroup(run.groupId))!;
  if (move.kind === 'add') {
    run.added += 1;
    await phone.operations.changeMembers(run.groupId, {
      kind: 'add',
      fields: { name: `${phone.name}${run.added}`, phone: '', address: '' },
    });
    return;
  }
  if (move.kind === 'rename') {
    const members = list<ParticipantRecord>(group, 'participants');
    const member = members[move.pick % members.length]!;
    const fields = { name: move.name, phone: text(member, 'phone'), address: text(member, 'address') };
    await phone.operations.changeMembers(run.groupId, { kind: 'edit', memberId: text(member, 'id'), fields });
    return;
  }
  const tour = openTour(group);
  if (!tour) return;
  const lines = list<PaymentRecord>(tour.cycle, 'payments');
  const candidates = lines
    .map((line, position) => ({ line, position }))
    .filter(({ line }) => isPaid(line) === (move.kind === 'unpay'));
  if (candidates.length === 0) return;
  const { line, position } = candidates[move.pick % candidates.length]!;
  const ref = tourRef(tour.cycle, tour.index);
  const result =
    move.kind === 'pay'
      ? await phone.operations.payLine(run.groupId, ref, lineRef(line, position))
      : await phone.operations.unpayLine(run.groupId, ref, lineRef(line, position));
  if (result.ok) (move.kind === 'pay' ? run.paid : run.unpaid).add(lineKey(tour.cycle, line));
}

it('phones changing one group apart converge, with no payment lost and totals that match the paid lines', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(2, 3), fc.array(step, { minLength: 1, maxLength: 14 }), async (count, steps) => {
      const clock = sharedClock();
      const database = await server.newDatabase();
      const group = createdGroup('ABCDE');
      const phones = [await testPhone('A', { groups: [group], clock }), await testPhone('B', { clock })];
      if (count === 3) phones.push(await testPhone('C', { clock }));
      try {
        for (const phone of phones) await connect(phone, server, database);
        for (const phone of [...phones, ...phones]) await phone.sync.syncNow();
        const run: Run = { groupId: text(group, 'id'), paid: new Set(), unpaid: new Set(), added: 0 };
        for (const move of steps) await play(phones[Math.min(move.phone, phones.length - 1)]!, move, run);
        for (const phone of [...phones, ...phones])
          expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });

        const onA = await phones[0]!.texts();
        for (const phone of phones.slice(1)) expect(await phone.texts()).toEqual(onA);
        expect(onA).toHaveLength(1);
        const final = decodeJson(onA[0]!) as GroupRecord;
        const paidNow = paidLineKeys(final);
        for (const key of run.paid) if (!run.unpaid.has(key)) expect(paidNow).toContain(key);

        const members = list<ParticipantRecord>(final, 'participants');
        const totals = totalsPaidByMember(list<CycleRecord>(final, 'cycles'), contributionOf(final));
        for (const member of members) expect(amount(member, 'totalPaid')).toBe(totals.get(text(member, 'id')) ?? 0);
        const listed = new Set(members.map((member) => text(member, 'id')));
        for (const key of paidNow) expect(listed).toContain(key.split('|')[0]);
        for (const phone of phones) expect((await phone.replica.leaves('g:', 'g:\uffff')).losers).toEqual([]);
      } finally {
        for (const phone of phones) await phone.close();
      }
    }),
    { numRuns: RUNS },
  );
}, 300_000);
