// Two phones (or three) on one server, each doing what an organiser does (pay a line or
// all of a tour, take one back, undo, add, remove or replace a member, correct a name or
// a phone, delete or renew the group) between syncs at random moments: after a final
// sync all round they hold the same bytes, no payment is lost and none counted twice,
// receipts are unique, every total is the sum of the member's paid lines, and everyone
// who paid is still listed.

import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestSyncServer, type TestSyncServer } from '../platform/test_sync_server';
import {
  amount,
  list,
  memberStatus,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { paymentIdsOfTour, voidedPaymentsOf } from '../tontine/payment_records';
import type { ChangeUndo } from './group_operations';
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
  | { phone: number; kind: 'pay' | 'unpay' | 'payAll'; pick: number }
  | { phone: number; kind: 'add' | 'undo' | 'delete' | 'renew' | 'sync' }
  | { phone: number; kind: 'rename' | 'edit' | 'remove' | 'replace'; pick: number; name: string };

/** A phone by its place; with two phones, the third's moves are the second's. */
const phoneIndex = fc.nat(2);
const picked = (kind: 'pay' | 'unpay' | 'payAll', weight: number) => ({
  weight,
  arbitrary: fc.record({ phone: phoneIndex, kind: fc.constant(kind), pick: fc.nat(20) }),
});
const alone = (kind: 'add' | 'undo' | 'delete' | 'renew' | 'sync', weight: number) => ({
  weight,
  arbitrary: fc.record({ phone: phoneIndex, kind: fc.constant(kind) }),
});
const member = (kind: 'rename' | 'edit' | 'remove' | 'replace', weight: number) => ({
  weight,
  arbitrary: fc.record({
    phone: phoneIndex,
    kind: fc.constant(kind),
    pick: fc.nat(20),
    name: fc.constantFrom('Rabe', 'Soa', 'Naina'),
  }),
});
const step: fc.Arbitrary<Step> = fc.oneof(
  picked('pay', 30),
  picked('unpay', 5),
  picked('payAll', 5),
  alone('add', 5),
  alone('undo', 5),
  member('rename', 5),
  member('edit', 5),
  member('remove', 5),
  member('replace', 5),
  alone('delete', 1),
  alone('renew', 1),
  alone('sync', 15),
);

interface Run {
  groupId: string;
  added: number;
  /** The last change each phone can undo. */
  undo: Map<string, ChangeUndo>;
  /** Every payment seen on a phone, by group: paid or taken back, it must stay recorded. */
  seen: Map<string, Set<string>>;
  /** Whether a phone deleted the group: the payments it held then went with it. */
  deleted: boolean;
}

/** Every payment a group records: its paid lines' ids, and the ids it keeps as taken back. */
function ledgerOf(group: GroupRecord): { paid: string[]; voided: string[] } {
  const cycles = list<TourRecord>(group, 'cycles');
  return {
    paid: cycles.flatMap((cycle) => paymentIdsOfTour(text(group, 'id'), cycle).filter((id) => id !== null)),
    voided: cycles.flatMap((cycle) => voidedPaymentsOf(cycle).map((record) => text(record, 'paymentId'))),
  };
}

async function noteSeen(phone: TestPhone, run: Run): Promise<void> {
  for (const groupText of await phone.texts()) {
    const group = decodeJson(groupText) as GroupRecord;
    const { paid, voided } = ledgerOf(group);
    const seen = run.seen.get(text(group, 'id')) ?? new Set<string>();
    for (const id of [...paid, ...voided]) seen.add(id);
    run.seen.set(text(group, 'id'), seen);
  }
}

async function play(phone: TestPhone, move: Step, run: Run): Promise<void> {
  if (move.kind === 'sync') {
    await phone.sync.syncNow();
    return;
  }
  const group = await phone.operations.loadGroup(run.groupId);
  if (!group) return;
  const members = list<ParticipantRecord>(group, 'participants');
  const active = members.filter((entry) => memberStatus(entry) === 'active');
  if (move.kind === 'add') {
    run.added += 1;
    await phone.operations.changeMembers(run.groupId, {
      kind: 'add',
      fields: { name: `${phone.name}${run.added}`, phone: '', address: '' },
    });
    return;
  }
  if (move.kind === 'undo') {
    const undo = run.undo.get(phone.name);
    run.undo.delete(phone.name);
    if (undo) await phone.operations.undoChange(undo);
    return;
  }
  if (move.kind === 'delete') {
    run.deleted = true;
    await phone.operations.deleteGroup(run.groupId);
    return;
  }
  if (move.kind === 'renew') {
    await phone.operations.renew(run.groupId, {
      name: 'Vaovao',
      amountText: '10000',
      frequency: 'Hebdomadaire',
      start: new Date(2025, 3, 7),
      beneficiaryPays: false,
      members: active.map((entry) => ({
        id: text(entry, 'id'),
        name: text(entry, 'name'),
        phone: text(entry, 'phone'),
        address: text(entry, 'address'),
        selected: true,
        isNew: false,
      })),
    });
    return;
  }
  if (move.kind === 'rename' || move.kind === 'edit' || move.kind === 'remove' || move.kind === 'replace') {
    const chosen = (move.kind === 'remove' || move.kind === 'replace' ? active : members)[
      move.pick % Math.max(1, move.kind === 'remove' || move.kind === 'replace' ? active.length : members.length)
    ];
    if (!chosen) return;
    const memberId = text(chosen, 'id');
    if (move.kind === 'remove') {
      if (active.length > 2) await phone.operations.changeMembers(run.groupId, { kind: 'remove', memberId });
      return;
    }
    const fields =
      move.kind === 'edit'
        ? { name: text(chosen, 'name'), phone: `034 ${move.name}`, address: text(chosen, 'address') }
        : { name: move.name, phone: text(chosen, 'phone'), address: text(chosen, 'address') };
    const result = await phone.operations.changeMembers(run.groupId, {
      kind: move.kind === 'replace' ? 'replace' : 'edit',
      memberId,
      fields,
    });
    if (result.ok && 'undo' in result && result.undo) run.undo.set(phone.name, result.undo);
    return;
  }
  const tour = openTour(group);
  if (!tour) return;
  const ref = tourRef(tour.cycle, tour.index);
  if (move.kind === 'payAll') {
    const result = await phone.operations.payAll(run.groupId, ref);
    if (result.ok && result.undo) run.undo.set(phone.name, result.undo);
    return;
  }
  const lines = list<PaymentRecord>(tour.cycle, 'payments');
  const candidates = lines
    .map((line, position) => ({ line, position }))
    .filter(({ line }) => isPaid(line) === (move.kind === 'unpay'));
  if (candidates.length === 0) return;
  const { line, position } = candidates[(move as { pick: number }).pick % candidates.length]!;
  const result =
    move.kind === 'pay'
      ? await phone.operations.payLine(run.groupId, ref, lineRef(line, position))
      : await phone.operations.unpayLine(run.groupId, ref, lineRef(line, position));
  if (result.ok && result.undo) run.undo.set(phone.name, result.undo);
}

/** What must hold of every group on the phones once all have synced. */
function checkGroup(group: GroupRecord, run: Run): void {
  const { paid, voided } = ledgerOf(group);
  expect(new Set(paid).size, 'a payment lies on one line').toBe(paid.length);
  expect(new Set(voided).size, 'a payment is taken back once').toBe(voided.length);
  for (const id of voided) expect(paid, 'a payment is paid or taken back, not both').not.toContain(id);
  // No payment lost: every payment any phone recorded is still paid, or kept as taken back
  // (unless the organiser deleted the group on a phone that held them).
  if (!run.deleted)
    for (const id of run.seen.get(text(group, 'id')) ?? []) expect([...paid, ...voided], `payment ${id}`).toContain(id);
  const cycles = list<TourRecord>(group, 'cycles');
  const lines = cycles.flatMap((cycle) => list<PaymentRecord>(cycle, 'payments')).filter(isPaid);
  const receipts = lines.filter((line) => line.receiptNumber !== undefined).map((line) => text(line, 'receiptNumber'));
  expect(new Set(receipts).size, 'receipts are unique').toBe(receipts.length);
  const members = list<ParticipantRecord>(group, 'participants');
  const totals = totalsPaidByMember(cycles, contributionOf(group));
  for (const entry of members) expect(amount(entry, 'totalPaid')).toBe(totals.get(text(entry, 'id')) ?? 0);
  const listed = new Set(members.map((entry) => text(entry, 'id')));
  for (const line of lines) expect(listed, 'who paid is listed').toContain(text(line, 'participantId'));
}

it('phones changing one group apart converge, with no payment lost or counted twice and totals that match the paid lines', async () => {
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
        const run: Run = { groupId: text(group, 'id'), added: 0, undo: new Map(), seen: new Map(), deleted: false };
        for (const move of steps) {
          const phone = phones[Math.min(move.phone, phones.length - 1)]!;
          await play(phone, move, run);
          await noteSeen(phone, run);
        }
        for (const phone of [...phones, ...phones])
          expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });

        // The same groups, byte for byte (the order of a phone's list is its own: a group put
        // back by the sync comes last there).
        const onA = (await phones[0]!.texts()).sort();
        for (const phone of phones.slice(1)) expect((await phone.texts()).sort()).toEqual(onA);
        for (const groupText of onA) checkGroup(decodeJson(groupText) as GroupRecord, run);
        for (const phone of phones) expect((await phone.replica.leaves('g:', 'g:\uffff')).losers).toEqual([]);
      } finally {
        for (const phone of phones) await phone.close();
      }
    }),
    { numRuns: RUNS },
  );
}, 300_000);
