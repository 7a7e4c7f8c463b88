/*
 * Plays several phones against one running sync server and checks that their groups end up the
 * same, whatever order changes, conflicts and failures come in. An operation changes a phone's
 * stored texts, a sync round carries the change through its replica to the server, and a round on
 * the other phone brings it in. The server is shared by the tests, while databases and phones are
 * made anew and the phones closed after each test. Phones without the `live` devices are driven by
 * explicit rounds, so the order of those calls matters; with `live` they sync by themselves and
 * the tests poll.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { frenchText } from '../i18n/app_localizations';
import {
  freePort,
  listedDocuments,
  requestByHand,
  startTestSyncServer,
  type TestSyncServer,
} from '../platform/test_sync_server';
import { MemoryStore } from '../platform/preferences_memory';
import { flag, list, text, type ParticipantRecord, type PaymentRecord } from '../records/group_record';
import { composeBackup } from '../records/backup';
import { createdGroup } from '../tontine/test_fixtures';
import { LocalStorageService } from './local_storage_service';
import { startSync, type SyncDevices, type SyncState } from './sync_service';
import { SYNC_KEY } from '../platform/preferences';
import { connect, openTour, payNamed, sharedClock, syncAll, testPhone, type TestPhone } from './test_phones';
import { GroupOperations } from './group_operations';
import { RecordingChangeChannel } from '../platform/change_channel';
import { PlayedForeground } from '../platform/foreground';
import { RecordingTextShare } from '../platform/text_share';
import { fixedContext, payTour } from '../tontine/test_fixtures';
import { openReplica, type ReplicaWrite, type SyncReplica } from '../platform/sync_replica';
import memory from 'pouchdb-adapter-memory';
import { encodeJson } from '../records/json_codec';
import { joinGroupParts, splitGroupText } from '../sync/group_documents';

let server: TestSyncServer;
beforeAll(async () => {
  server = await startTestSyncServer();
}, 60_000);
afterAll(async () => {
  await server?.stop();
});

let phones: TestPhone[] = [];
afterEach(async () => {
  // Closed even when a test failed, so its phones do not go on syncing during the next one.
  await Promise.all(phones.map((phone) => phone.close()));
  phones = [];
});

/** Two phones on a new database, the first holding the groups, both synced once. */
async function twoPhones(groups = [createdGroup('ABCD')]) {
  // Both phones read the same clock, so the stamps of their changes can be compared with each
  // other.
  const clock = sharedClock();
  const database = await server.newDatabase();
  const a = await testPhone('A', { groups, clock });
  const b = await testPhone('B', { clock });
  phones.push(a, b);
  await connect(a, server, database);
  await connect(b, server, database);
  await syncAll(a, b);
  // `id` is that of the first group only; a test with two groups keeps the second one's id itself.
  return { a, b, database, id: text(groups[0]!, 'id'), clock };
}

function paidNamesOf(groupText: string): string[] {
  const tour = openTourOrLast(groupText);
  return list<PaymentRecord>(tour, 'payments')
    .filter((line) => flag(line, 'paid'))
    .map((line) => text(line, 'name'));
}

function openTourOrLast(groupText: string) {
  const group = JSON.parse(groupText);
  // Once no tour is open, the last cycle is read instead, so a payment that completes a tour can
  // still be found.
  return openTour(group)?.cycle ?? group.cycles.at(-1);
}

describe('two phones on one server', () => {
  it('a group made on one phone, and a payment after, reach the other byte for byte; a payment sends its own record only', async () => {
    const { a, b, id } = await twoPhones();
    expect(await b.texts()).toEqual(await a.texts());

    const states: SyncState[] = [];
    // Listening starts after the first rounds, so the list holds only what the payment sets off.
    a.sync.onState((state) => states.push(state));
    await payNamed(a, id, 'C');
    // Told at once that a change waits to be sent; sent with the next round.
    await expect.poll(() => states).toEqual([{ kind: 'waiting', pending: 1 }]);
    // A must send before B asks; the other way round, B would find nothing new.
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect(await b.texts()).toEqual(await a.texts());
    expect(paidNamesOf((await b.texts())[0]!)).toEqual(['C']);

    // What the next round would send after one more payment, made offline.
    b.setOnline(false);
    await payNamed(b, id, 'D');
    expect(await b.sync.syncNow()).toEqual({ kind: 'waiting', pending: 1 });
    const waiting = await b.replica.notPushed();
    const tour = openTour(JSON.parse((await b.texts())[0]!))!.cycle;
    const paidD = list<PaymentRecord>(tour, 'payments').find((line) => line.name === 'D')!;
    const key = `g:${encodeURIComponent(id)}`;
    // One document waits, the payment's own record under `g:<group>:p:<payment>`. Neither the tour
    // nor the group document is sent again for a payment.
    expect(waiting).toEqual([`${key}:p:${String(paidD.paymentId)}`]);
    // The same id as first and last bound reads that single document.
    const { winners } = await b.replica.leaves(waiting[0]!, waiting[0]!);
    // A bound on what a payment costs to send: the record must stay small and not carry the group
    // along.
    expect(winners[0]!.text.length).toBeLessThan(1000);
  });

  it('two phones pay different lines of one tour apart: after syncing both show both, with the totals they make', async () => {
    const { a, b, id } = await twoPhones();
    // Neither phone has heard of the other's payment when it takes its own, so each tour shows one
    // paid line until the rounds below.
    await payNamed(a, id, 'B');
    await payNamed(b, id, 'C');
    await syncAll(a, b);
    const [onA, onB] = [(await a.texts())[0]!, (await b.texts())[0]!];
    expect(onA).toBe(onB);
    expect(paidNamesOf(onA).sort()).toEqual(['B', 'C']);
    const totals = list<ParticipantRecord>(JSON.parse(onA), 'participants').map((member) => [
      member.name,
      member.totalPaid ?? 0,
    ]);
    // The totals have to follow the merged payments. A phone that kept its own totals would show 0
    // for the member paid on the other one.
    expect(totals).toEqual([
      ['A', 0],
      ['B', 10000],
      ['C', 10000],
      ['D', 0],
    ]);
    // Each payment is a document of its own: nothing was in conflict, nothing needed a choice.
    for (const phone of [a, b]) expect((await phone.replica.leaves('g:', 'g:\uffff')).losers).toEqual([]);
    for (const phone of [a, b]) expect(await phone.sync.groupNotes(id)).toEqual([]);

    // The same dues taken on both phones count once; the group's screen says so until dismissed.
    a.setOnline(false);
    // A is offline and B is asked for no round in between, so D's dues are recorded twice, once on
    // each phone.
    await payNamed(a, id, 'D');
    await payNamed(b, id, 'D');
    a.setOnline(true);
    // B sends its payment, A meets it with its own, and B's second round brings in the outcome.
    await syncAll(b, a, b);
    const [paidOnA, paidOnB] = [(await a.texts())[0]!, (await b.texts())[0]!];
    expect(paidOnA).toBe(paidOnB);
    const tour = JSON.parse(paidOnA).cycles[0];
    const lines = list<PaymentRecord>(tour, 'payments').filter((line) => line.name === 'D');
    expect(lines.filter((line) => flag(line, 'paid'))).toHaveLength(1);
    // The second payment is not dropped: it moves to `voidedPayments`, where it can still be seen.
    expect(list(tour, 'voidedPayments').map((record) => record.name)).toEqual(['D']);
    // D counts 10000 and not 20000, so the voided payment stays out of the totals.
    expect(list<ParticipantRecord>(JSON.parse(paidOnA), 'participants').map((member) => member.totalPaid)).toEqual([
      0, 10000, 10000, 10000,
    ]);
    // The note is held by the phone that did the merge. Which one that is does not matter here, so
    // the test looks for it.
    const merger = (await a.sync.groupNotes(id)).length > 0 ? a : b;
    expect(await merger.sync.groupNotes(id)).toContainEqual(expect.objectContaining({ kind: 'kept' }));
    // Notes are kept by group: another id gets none of them.
    expect(await merger.sync.groupNotes('another-group')).toEqual([]);
    await merger.sync.dismissGroupNotes(id);
    expect(await merger.sync.groupNotes(id)).toEqual([]);
  });

  it('a member added on one phone and a payment on the other both stay', async () => {
    const { a, b, id } = await twoPhones();
    // The new member and the payment below are made without a round between them, so each phone
    // changes a group the other has changed too.
    const added = await a.operations.changeMembers(id, { kind: 'add', fields: { name: 'E', phone: '', address: '' } });
    expect(added.ok).toBe(true);
    await payNamed(b, id, 'B');
    await syncAll(b, a);
    const [onA, onB] = [(await a.texts())[0]!, (await b.texts())[0]!];
    expect(onA).toBe(onB);
    const group = JSON.parse(onA);
    expect(list<ParticipantRecord>(group, 'participants').map((member) => member.name)).toContain('E');
    // Looks through all the cycles, not only the open tour, so a payment that the merge had copied
    // into a second cycle would be counted twice.
    const paidB = group.cycles
      .flatMap((cycle: { payments: PaymentRecord[] }) => cycle.payments)
      .filter((line: PaymentRecord) => line.name === 'B' && line.paid === true);
    expect(paidB).toHaveLength(1);
  });

  it('a group removed on one phone goes on the other; removed on one while paid on the other, it stays', async () => {
    // Document ids use `:` between their parts, so a group id that holds one has to be encoded.
    // This one becomes `deuxi%C3%A8me%20groupe%3A_x`, where the accent, the space and the colon
    // are all replaced.
    const second = { ...createdGroup('XYZ'), id: 'deuxième groupe:_x' };
    const { a, b, id } = await twoPhones([createdGroup('ABCD'), second]);
    expect(await b.texts()).toHaveLength(2);

    await a.operations.deleteGroup(id);
    // A goes first, to send the removal that B then takes.
    await syncAll(a, b);
    expect((await b.texts()).map((groupText) => JSON.parse(groupText).id)).toEqual([second.id]);

    // B pays before it can hear of this removal. The payment wins: the group must stay on B and
    // come back on A, which had deleted it.
    await a.operations.deleteGroup(second.id);
    await payNamed(b, second.id, 'Y');
    await syncAll(a, b);
    for (const phone of [a, b]) {
      const texts = await phone.texts();
      expect(texts.map((groupText) => JSON.parse(groupText).id)).toEqual([second.id]);
      expect(paidNamesOf(texts[0]!)).toEqual(['Y']);
    }
  });

  it('documents that change between the reading and the writing (the server’s changes coming in meanwhile) are merged with the change here, not written over', async () => {
    const clock = sharedClock();
    const group = createdGroup('ABCD');
    const id = text(group, 'id');
    // What happens on the documents between this phone's reading and its writing. It stays null
    // for the first rounds, so they run undisturbed.
    let meanwhile: (() => Promise<void>) | null = null;
    const replica = openReplica(`racing-${Math.random()}`, memory, 'memory');
    const racing: SyncReplica = Object.create(replica, {
      write: {
        value: async (writes: readonly ReplicaWrite[]) => {
          // The step is taken and cleared before it runs, so it happens once and a second attempt
          // at writing goes straight through. It calls the underlying `replica`, not `racing`, and
          // so cannot set itself off again.
          const before = meanwhile;
          meanwhile = null;
          await before?.();
          return replica.write(writes);
        },
      },
    });
    const a = await testPhone('A', { groups: [group], clock, devices: { replica: async () => racing } });
    phones.push(a);
    await connect(a, server, await server.newDatabase());
    expect(await a.sync.syncNow()).toMatchObject({ kind: 'synced' });

    // Another phone's payment of D lands on the documents just before this phone writes its payment of B.
    meanwhile = async () => {
      // Made from the original group, so this version knows nothing of B's payment.
      const paidD = splitGroupText(encodeJson(payTour(group, 0, ['D'])));
      const { winners } = await replica.leaves('g:', 'g:\uffff');
      const changed = paidD.filter((part) => winners.find((leaf) => leaf.id === part.id)?.text !== part.text);
      // Written on the revisions found at that moment, with null for a document that does not
      // exist yet. The documents move on, and the revisions this phone has already read are out of
      // date.
      await replica.write(
        changed.map((part) => ({
          kind: 'put',
          id: part.id,
          rev: winners.find((leaf) => leaf.id === part.id)?.rev ?? null,
          text: part.text,
          changedAt: '2025-03-04T16:00:00.500',
          device: 'X',
        })),
      );
    };
    await payNamed(a, id, 'B');
    expect(await a.sync.syncNow()).toMatchObject({ kind: 'synced' });
    // Shows that the step did run. Without this, the test could pass with no race having taken
    // place.
    expect(meanwhile).toBeNull();
    const stored = (await a.texts())[0]!;
    expect(paidNamesOf(stored).sort()).toEqual(['B', 'D']);
    const { winners, losers } = await replica.leaves('g:', 'g:\uffff');
    expect(losers).toEqual([]);
    // The documents, put together again, give exactly the stored text, so store and replica agree
    // after the second attempt.
    expect(joinGroupParts(winners)).toBe(stored);
    // Sync is stopped before the replica is closed, since a round still going on would otherwise
    // use a closed one.
    a.sync.stop();
    await a.sync.syncNow();
    await replica.close();
  });

  it('a backup restored on one phone takes back no payment and removes no group, there or on the other phone', async () => {
    const second = { ...createdGroup('XYZ'), id: 'deuxième' };
    const { a, b, id } = await twoPhones([createdGroup('ABCD'), second]);
    // A backup made before the second group and before a payment.
    const backup = await a.store.readBackupContent('2025-03-04T16:00:00.000');
    // Keeping the first text only gives a backup in which the second group does not exist yet.
    const older = { settingsText: backup.settingsText, groupTexts: backup.groupTexts.slice(0, 1) };
    // Taken on B and brought to A before the restore, so A holds a payment that its backup lacks.
    await payNamed(b, id, 'D');
    await syncAll(b, a);

    // Neither what the backup lacks nor its unpaid line may pass for a change made here, or the
    // next round would send a removal to the other phone.
    await a.operations.restoreBackup(older);
    await syncAll(a, b);
    for (const phone of [a, b]) {
      const texts = await phone.texts();
      expect(texts.map((groupText) => JSON.parse(groupText).id).sort()).toEqual([id, second.id].sort());
      expect(paidNamesOf(texts.find((groupText) => JSON.parse(groupText).id === id)!)).toEqual(['D']);
    }
    expect(await b.texts()).toEqual(await a.texts());
  });

  it('a phone offline keeps its changes waiting, counted, and sends them once back online', async () => {
    const { a, b, id } = await twoPhones();
    a.setOnline(false);
    await payNamed(a, id, 'B');
    // Being offline is a state of waiting with a count, not an error.
    expect(await a.sync.syncNow()).toEqual({ kind: 'waiting', pending: 1 });
    expect((await a.sync.status()).pending).toBe(1);
    a.setOnline(true);
    expect(await a.sync.syncNow()).toMatchObject({ kind: 'synced' });
    expect((await a.sync.status()).pending).toBe(0);
    // A has already sent, so one round on B is enough.
    await b.sync.syncNow();
    expect(paidNamesOf((await b.texts())[0]!)).toEqual(['B']);
  });

  it('a payment is seen on the other phone without it asking, while it listens to the server', async () => {
    const clock = sharedClock();
    const database = await server.newDatabase();
    const group = createdGroup('ABCD');
    const a = await testPhone('A', { groups: [group], clock });
    const b = await testPhone('B', { clock, devices: live });
    phones.push(a, b);
    await connect(a, server, database);
    await connect(b, server, database);
    await syncAll(a, b);
    await payNamed(a, text(group, 'id'), 'D');
    // Only A is asked to sync; B has to learn of the payment from its own listening.
    await a.sync.syncNow();
    // While B has no group yet, the text read is `null` and `paidNamesOf` throws. The poll takes
    // that as not there yet and tries again until the time is up.
    await expect
      .poll(async () => paidNamesOf((await b.texts())[0] ?? 'null'), { timeout: 15_000, interval: 100 })
      .toEqual(['D']);
  }, 30_000);

  it('a first sync counts the groups as it goes; a payment after it sends only the documents it changed, with no tap', async () => {
    const clock = sharedClock();
    const database = await server.newDatabase();
    // A different seed for each group, so that the three do not come out with the same id.
    const groups = [1, 2, 3].map((seed) => createdGroup('ABCD', {}, fixedContext(clock(), seed)));
    const a = await testPhone('A', { groups, clock, devices: live });
    const b = await testPhone('B', { clock, devices: live });
    phones.push(a, b);
    const states: SyncState[] = [];
    // Registered before the phone connects, so the first progress report is not missed.
    a.sync.onState((state) => states.push(state));
    await connect(a, server, database);
    await expect.poll(() => states.at(-1)?.kind, { timeout: 10_000, interval: 50 }).toBe('synced');
    // `done` counts the groups already finished, so three groups give 0, 1 and 2. There is no 3 of
    // 3: the end is told by the `synced` state.
    expect(states.flatMap((state) => (state.kind === 'syncing' && state.progress ? [state.progress] : []))).toEqual([
      { done: 0, total: 3 },
      { done: 1, total: 3 },
      { done: 2, total: 3 },
    ]);
    // B connects once A has finished, so the three groups it receives are all on the server
    // already.
    await connect(b, server, database);
    await expect.poll(async () => (await b.texts()).length, { timeout: 10_000, interval: 50 }).toBe(3);

    // The positions of the server and of A's replica are noted just before the payment, so that
    // what each lists afterwards comes from the payment alone.
    const since = ((await (await fetch(`${server.url}/${database}`)).json()) as { update_seq: string }).update_seq;
    const { sequence } = await a.replica.changedSince(null);
    const id = text(groups[1]!, 'id');
    await payNamed(a, id, 'C');
    await expect
      .poll(async () => paidNamesOf((await b.texts()).find((groupText) => groupText.includes(id)) ?? 'null'), {
        timeout: 10_000,
        interval: 50,
      })
      .toEqual(['C']);
    // The server received the documents the payment changed in the replica, and nothing else.
    const sent = (await (await fetch(`${server.url}/${database}/_changes?since=${since}`)).json()) as {
      results: { id: string }[];
    };
    const written = (await a.replica.changedSince(sequence)).ids;
    // Two empty lists would be equal, so the comparison below needs at least one document.
    expect(written.length).toBeGreaterThan(0);
    // Both lists are sorted because the server may report the changes in another order than the
    // replica.
    expect(sent.results.map((change) => change.id).sort()).toEqual([...written].sort());
  }, 30_000);

  it('a push of many documents tells how far it has gone, batch by batch, up to all of it', async () => {
    const database = await server.newDatabase();
    const replica = openReplica(`pushing-${Math.random()}`, memory, 'memory');
    // Enough documents to need more than one batch. The padded numbers (`00007`) make the ids sort
    // in the order of `n`.
    const writes: ReplicaWrite[] = Array.from({ length: 1200 }, (_, n) => ({
      kind: 'put',
      id: `g:many:p:${String(n).padStart(5, '0')}`,
      rev: null,
      text: '{}',
      changedAt: '',
      device: '',
    }));
    // Written straight into a replica without a phone around it, so the reports come from this
    // push and not from a sync round.
    await replica.write(writes);
    const shares: number[] = [];
    const stop = replica.onSending((share) => shares.push(share));
    await replica.push({ url: `${server.url}/${database}`, user: server.user, password: server.password });
    stop();
    await replica.close();
    expect(shares.length).toBeGreaterThanOrEqual(3);
    // The shares may repeat but never go back. The numeric comparison is needed because a plain
    // `sort` compares numbers as text.
    expect([...shares].sort((a, b) => a - b)).toEqual(shares);
    // A share of 1 is the whole push.
    expect(shares.at(-1)).toBe(1);
  }, 30_000);

  it('a database deleted on the server is told as missing, not synced; made again, the feed listens to the new one', async () => {
    const clock = sharedClock();
    const database = await server.newDatabase();
    const group = createdGroup('ABCD');
    const a = await testPhone('A', { groups: [group], clock, devices: live });
    const b = await testPhone('B', { clock, devices: live });
    phones.push(a, b);
    await connect(a, server, database);
    await connect(b, server, database);
    await syncAll(a, b);

    // No round is asked for after this: both phones listen, and have to notice by themselves that
    // the database is gone.
    await server.deleteDatabase(database);
    for (const phone of [a, b])
      await expect
        .poll(async () => (await phone.sync.status()).state, { timeout: 10_000, interval: 100 })
        .toMatchObject({ kind: 'error', message: { key: 'sync_database_missing' } });

    // When the helper fails, the database is made with a plain request instead.
    await server.recreateDatabase(database).catch(() => fetch(`${server.url}/${database}`, { method: 'PUT' }));
    // B finds it first and sends the group again; A's payment after reaches B with no tap.
    expect(await b.sync.syncNow()).toMatchObject({ kind: 'synced' });
    // A syncs after B, when the group is already in the new database, so both start again from the
    // same documents.
    expect(await a.sync.syncNow()).toMatchObject({ kind: 'synced' });
    // A payment made after the return shows that B's feed follows the new database and does not
    // stay bound to the deleted one.
    await payNamed(a, text(group, 'id'), 'C');
    await a.sync.syncNow();
    await expect
      .poll(async () => paidNamesOf((await b.texts())[0] ?? 'null'), { timeout: 15_000, interval: 100 })
      .toEqual(['C']);
    // Being up to date is not enough: the error told earlier has to be gone from B's state as
    // well.
    await expect
      .poll(async () => (await b.sync.status()).state, { timeout: 5_000, interval: 50 })
      .toMatchObject({ kind: 'synced' });
  }, 40_000);
});

/** A phone that listens to the server, and checks it again a moment after each round. */
const live: Partial<SyncDevices> = {
  live: true,
  checkEveryMs: 300,
  // Uses real timers, so these phones do their planned rounds by themselves. The function returned
  // cancels the step, as a phone being closed has to leave none behind.
  schedule: (step, ms) => {
    const timer = setTimeout(step, ms);
    return () => clearTimeout(timer);
  },
};

describe('what comes from the server', () => {
  /** A request to the database as anyone with the shared password could make it. */
  const byHand = (database: string, path: string, init: RequestInit = {}) =>
    requestByHand(server, server, database, path, init);

  // Keeps the group documents only, leaving out others such as a design document.
  const groupDocuments = async (database: string) =>
    (await listedDocuments(server, server, database)).filter((row) => row.id.startsWith('g:'));

  it('a paid line set unpaid by hand on the server is not taken: both phones keep the payment, and say so', async () => {
    const { a, b, database, id } = await twoPhones();
    await payNamed(a, id, 'B');
    await syncAll(a, b);
    const before = await a.texts();
    const payment = (await groupDocuments(database)).find((row) => row.id.includes(':p:'))!;
    // Takes the amount, the date and the receipt number away with the mark, so what remains reads
    // as a line never paid. The pattern relies on these keys following each other in the stored
    // text.
    const unpaid = String(payment.doc.text).replace(
      /"paid":true,"amountPaid":[^,]+,"paidAt":"[^"]+","receiptNumber":"[^"]+"/,
      '"paid":false',
    );
    // If the pattern had not matched, the text would go back unchanged and the test would prove
    // nothing.
    expect(unpaid).not.toContain('"paid":true');
    // The document keeps its `_rev`, so the server takes this as the next revision and no conflict
    // arises.
    const put = await byHand(database, encodeURIComponent(payment.id), {
      method: 'PUT',
      body: JSON.stringify({ ...payment.doc, text: unpaid }),
    });
    expect(put.status).toBe(201);

    // Two rounds each: one phone finds the payment missing and writes it back, and the other then
    // takes the repaired group.
    for (const phone of [a, b, a, b]) expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
    for (const phone of [a, b]) expect(paidNamesOf((await phone.texts())[0]!)).toEqual(paidNamesOf(before[0]!));
    expect(await b.texts()).toEqual(await a.texts());
    // The phone that found the payment missing says so (the other takes the group as it wrote it back).
    const told = [...(await a.sync.log()), ...(await b.sync.log())].filter((entry) =>
      frenchText(entry.detail).includes('Des paiements manquaient'),
    );
    // The two logs are read together because either phone may be the one that repairs. Two entries
    // would mean that both did.
    expect(told).toHaveLength(1);
  });

  it('a group the server removes is kept 30 days on each phone, and one tap puts it back on both', async () => {
    let shift = 0;
    const base = sharedClock();
    // Both phones add `shift` to the same base, so one assignment moves them forward together.
    const clock = () => new Date(base().getTime() + shift);
    const database = await server.newDatabase();
    const group = createdGroup('ABCD');
    const id = text(group, 'id');
    const a = await testPhone('A', { groups: [group], clock });
    const b = await testPhone('B', { clock });
    phones.push(a, b);
    await connect(a, server, database);
    await connect(b, server, database);
    await syncAll(a, b);
    await payNamed(a, id, 'B');
    await syncAll(a, b);
    // The exact texts before the removal; what is kept and what is put back are compared with
    // them.
    const paid = await a.texts();

    const rows = await groupDocuments(database);
    // Deletes the documents directly on the server, current revisions given, so neither phone has
    // removed the group itself.
    const wiped = await byHand(database, '_bulk_docs', {
      method: 'POST',
      body: JSON.stringify({ docs: rows.map((row) => ({ _id: row.id, _rev: row.doc._rev, _deleted: true })) }),
    });
    expect(wiped.status).toBe(201);
    await syncAll(a, b);
    for (const phone of [a, b]) {
      expect(await phone.texts()).toEqual([]);
      // The kept copy is the full text with B's payment in it, not only the group's name.
      expect(await phone.sync.retiredGroups()).toMatchObject([
        { groupId: id, name: text(group, 'name'), text: paid[0] },
      ]);
      expect((await phone.sync.log())[0]).toMatchObject({ groupId: id, kind: 'kept' });
    }

    // Done on B alone. The round that follows has to bring the group back on A and clear A's kept
    // copy too.
    expect(await b.sync.restoreRetired(id)).toBe(true);
    expect(await b.texts()).toEqual(paid);
    await syncAll(b, a);
    for (const phone of [a, b]) {
      expect(await phone.texts()).toEqual(paid);
      expect(await phone.sync.retiredGroups()).toEqual([]);
    }
    // The copy was used up by the restore, so a second tap finds nothing and says so.
    expect(await a.sync.restoreRetired(id)).toBe(false);

    // Removed again: after 30 days the list no longer holds it.
    await a.operations.deleteGroup(id);
    await syncAll(a, b);
    expect(await b.sync.retiredGroups()).toHaveLength(1);
    // 31 days in milliseconds, one day past the limit. No round runs before the list is read
    // again, so the age is judged without the server's help.
    shift = 31 * 24 * 3600 * 1000;
    expect(await b.sync.retiredGroups()).toEqual([]);
  });
});

describe('the settings and the password', () => {
  it.each([
    ['http://192.168.1.20:5984', 'serverUrl', 'sync_address_not_https'],
    ['ftp://serveur.mg', 'serverUrl', 'sync_address_not_https'],
    ['serveur sans schéma', 'serverUrl', 'sync_address_unreadable'],
    ['', 'serverUrl', 'sync_required'],
  ])('an address %j is refused', async (serverUrl, field, key) => {
    const phone = await testPhone('A', { clock: sharedClock() });
    phones.push(phone);
    const saved = await phone.sync.save({ enabled: true, serverUrl, database: 'groupes', user: 'u' }, 'secret');
    expect(saved).toEqual({ ok: false, field, message: { key } });
    // The settings are checked before anything is kept: a refused save leaves neither an entry nor
    // a password.
    expect(await phone.store.syncText()).toBeNull();
    expect(await phone.secrets.read()).toBeNull();
  });

  // Each row spoils one thing in settings that are otherwise accepted. The first also lacks a
  // password yet is refused on the database, so the name is checked first. A user made of a space
  // counts as empty, and a null password is refused because none was saved before.
  it.each([
    [{ database: 'Groupes' }, null, 'database', 'sync_database_name'],
    [{ user: ' ' }, 'secret', 'user', 'sync_required'],
    [{}, null, 'password', 'sync_required'],
    [{}, '', 'password', 'sync_required'],
  ] as const)('settings %o with password %j are refused on %s', async (change, password, field, key) => {
    const phone = await testPhone('A', { clock: sharedClock() });
    phones.push(phone);
    const settings = { enabled: true, serverUrl: 'https://serveur.mg', database: 'groupes', user: 'u', ...change };
    expect(await phone.sync.save(settings, password)).toEqual({ ok: false, field, message: { key } });
  });

  it('the password is kept apart: never in the stored entry, the backup or a failure, and kept when not given again', async () => {
    const { a } = await twoPhones();
    const stored = (await a.store.syncText())!;
    expect(JSON.parse(stored)).toMatchObject({ enabled: true, serverUrl: server.url, user: server.user, device: 'A' });
    // The order is checked along with the names, since `encodeStoredSync` writes the keys in a
    // fixed order and parsing keeps it.
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'enabled',
      'serverUrl',
      'database',
      'user',
      'device',
      'lastSyncAt',
      'lastError',
    ]);
    expect(stored).not.toContain(server.password);
    const backup = composeBackup(await a.store.readBackupContent('2025-03-04T16:00:00.000'));
    // The backup is a text that leaves the phone, so it is searched for the password, the entry's
    // key and the server's address.
    expect(backup).not.toContain(server.password);
    expect(backup).not.toContain(SYNC_KEY);
    expect(backup).not.toContain(server.url);

    const settings = { enabled: true, serverUrl: server.url, database: 'groupes-absents', user: server.user };
    // A null password means keep the one already stored, unlike an empty one, which is refused.
    expect(await a.sync.save(settings, null)).toEqual({ ok: true });
    expect(await a.secrets.read()).toBe(server.password);
    expect((await a.sync.status()).hasPassword).toBe(true);
    // The database does not exist, so this round fails and produces a message and a log to search
    // for the password.
    const failed = await a.sync.syncNow();
    expect(JSON.stringify(failed)).not.toContain(server.password);
    expect(JSON.stringify(await a.sync.log())).not.toContain(server.password);
  });

  it('failures are told in plain words, remembered, and retried later', async () => {
    const phone = await testPhone('A', { groups: [createdGroup('AB')], clock: sharedClock() });
    phones.push(phone);
    const database = await server.newDatabase();
    // A port just found free, so nothing answers there.
    const silent = `http://127.0.0.1:${await freePort()}`;
    // Each case differs from settings that work in one thing: the password, the database or the
    // address.
    const cases: [Parameters<typeof phone.sync.save>, string][] = [
      [[{ enabled: true, serverUrl: server.url, database, user: server.user }, 'pas le bon'], 'sync_refused_login'],
      [
        [{ enabled: true, serverUrl: server.url, database: 'base-absente', user: server.user }, server.password],
        'sync_database_missing',
      ],
      [[{ enabled: true, serverUrl: silent, database, user: server.user }, server.password], 'sync_unreachable'],
    ];
    for (const [save, key] of cases) {
      await phone.sync.save(...save);
      const state = await phone.sync.syncNow();
      expect(state).toMatchObject({ kind: 'error', message: { key } });
      // Even a refused login or a missing database gets a time for the next attempt.
      expect((state as Extract<SyncState, { kind: 'error' }>).retryAt).not.toBeNull();
      // A message left without its French text would show its `sync_` key.
      expect(frenchText((state as Extract<SyncState, { kind: 'error' }>).message)).not.toMatch(/sync_/);
      expect((await phone.sync.status()).lastError).toEqual({ key });
    }
    await phone.sync.save({ enabled: true, serverUrl: server.url, database, user: server.user }, server.password);
    expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
    // A successful round clears the remembered failure.
    expect((await phone.sync.status()).lastError).toBeNull();
  });

  // The devices are given by hand here so that each use can be seen: the replica counts its
  // openings and throws, and the preferences count their writes.
  it('with sync never turned on, nothing is written and no replica is opened', async () => {
    const preferences = new MemoryStore({ groups: [JSON.stringify(createdGroup('AB'))] });
    const store = new LocalStorageService(preferences);
    const operations = new GroupOperations(store, {
      changes: new RecordingChangeChannel(),
      foreground: new PlayedForeground(),
      shareSheet: async () => ({ shareFile: async () => true }),
      textShare: async () => new RecordingTextShare(),
      context: () => fixedContext(),
    });
    let replicas = 0;
    const sync = await startSync(operations, store, {
      replica: async () => {
        replicas += 1;
        throw new Error('no replica while sync is off');
      },
      secrets: async () => ({
        place: 'browser_storage',
        read: async () => null,
        write: async () => undefined,
        remove: async () => undefined,
      }),
      connectivity: { online: () => true, listen: () => () => undefined },
      now: () => new Date(2025, 2, 4),
      newDeviceId: () => 'A',
      // Drops the planned step without running it, so nothing happens later, out of the test's
      // sight.
      schedule: () => () => undefined,
      live: false,
      sendDelayMs: 0,
      retryDelayMs: () => 0,
    });
    expect(await sync.status()).toMatchObject({ state: { kind: 'off' }, pending: 0, hasPassword: false });
    expect(await sync.syncNow()).toEqual({ kind: 'off' });
    expect(await sync.log()).toEqual([]);
    // Status, round and log have all been asked for by now, so none of them opens a replica while
    // sync is off.
    expect(replicas).toBe(0);
    expect(preferences.writes).toBe(0);
    expect(await store.syncText()).toBeNull();
  });
});
