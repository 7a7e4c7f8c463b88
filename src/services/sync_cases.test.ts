// Two phones against a real CouchDB-protocol server, each doing what organisers do to
// one group at the same time, apart: after syncing, both hold the same bytes and the
// money is what was collected, neither lost nor counted twice.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import memory from 'pouchdb-adapter-memory';
import { frenchText } from '../i18n/app_localizations';
import { listedDocuments, startTestSyncServer, type TestSyncServer } from '../platform/test_sync_server';
import { openReplica, type RemoteDatabase, type SyncReplica } from '../platform/sync_replica';
import {
  amount,
  flag,
  list,
  memberStatus,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { cutGroupText } from '../records/group_parts';
import { decodeJson, encodeJson } from '../records/json_codec';
import { groupDocumentKey } from '../sync/group_documents';
import { contributionOf, lineRef, totalsPaidByMember, tourRef } from '../tontine/payments';
import { paymentIdsOfTour, voidedPaymentsOf } from '../tontine/payment_records';
import { createdGroup } from '../tontine/test_fixtures';
import { connect, openTour, payNamed, sharedClock, syncAll, testPhone, type TestPhone } from './test_phones';

/**
 * One server serves all the tests; what keeps them apart is a new database for each.
 */
let server: TestSyncServer;
beforeAll(async () => {
  server = await startTestSyncServer();
}, 60_000);
afterAll(async () => {
  // The server is unset when its start failed, and that first error should be the one reported.
  await server?.stop();
});

/**
 * Every phone a test opens is added here, so that it is closed even when an expectation fails
 * midway.
 */
let phones: TestPhone[] = [];
afterEach(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  phones = [];
});

const DAY = 24 * 3600 * 1000;

/** Two phones synced on a new database, the first holding the group; the second's clock may run behind. */
async function twoPhones(group: GroupRecord, behind = 0, replicaSeen?: (replica: SyncReplica) => SyncReplica) {
  // Both phones read one clock, so the order of their changes is known; B's differs from it by
  // `behind` milliseconds and nothing else.
  const clock = sharedClock();
  const database = await server.newDatabase();
  const a = await testPhone('A', { groups: [group], clock, replicaSeen });
  const b = await testPhone('B', {
    // The same lag goes to the clock of B's operations and to that of its devices; with one of
    // them left out, the phone would live on two times at once.
    clock: () => new Date(clock().getTime() - behind),
    devices: { now: () => new Date(clock().getTime() - behind) },
    replicaSeen,
  });
  phones.push(a, b);
  await connect(a, server, database);
  await connect(b, server, database);
  // B starts without any group and receives it by this sync, so what follows begins from the same
  // group on both phones.
  await syncAll(a, b);
  return { a, b, database, id: text(group, 'id') };
}

/** The same bytes on both phones: the group as both hold it. */
async function sameOnBoth(a: TestPhone, b: TestPhone): Promise<GroupRecord> {
  // The stored texts are compared before decoding, so a difference in key order or spacing fails
  // too. The length check matters as well: two empty phones would also be equal.
  const [onA, onB] = [await a.texts(), await b.texts()];
  expect(onB).toEqual(onA);
  expect(onA).toHaveLength(1);
  return decodeJson(onA[0]!) as GroupRecord;
}

const members = (group: GroupRecord) => list<ParticipantRecord>(group, 'participants');
const memberNamed = (group: GroupRecord, name: string) => members(group).find((member) => member.name === name);
const idOf = (group: GroupRecord, name: string) => text(memberNamed(group, name)!, 'id');

/** What must hold of any group after a sync: each payment on one line, totals those of the lines. */
function checkLedger(group: GroupRecord): void {
  // Works from the merged group alone, without knowing what the test did, so it can be called
  // after any sync.
  const cycles = list<TourRecord>(group, 'cycles');
  // Lines without a payment give null and are dropped, since only real payments must be unique.
  const paid = cycles.flatMap((cycle) => paymentIdsOfTour(text(group, 'id'), cycle).filter((id) => id !== null));
  const voided = cycles.flatMap((cycle) => voidedPaymentsOf(cycle).map((record) => text(record, 'paymentId')));
  // A payment merged onto two lines would shorten the set: ids x, y, x make 3 entries but a set of
  // 2.
  expect(new Set(paid).size, 'a payment lies on one line').toBe(paid.length);
  for (const id of voided) expect(paid, 'a payment is paid or taken back, not both').not.toContain(id);
  // Totals are counted again from the lines and compared with what each member carries, which
  // catches a merge that joined the lines but kept one phone's old total.
  const totals = totalsPaidByMember(cycles, contributionOf(group));
  // A member without a paid line is missing from the map and must stand at 0.
  for (const member of members(group))
    expect(amount(member, 'totalPaid'), text(member, 'name')).toBe(totals.get(text(member, 'id')) ?? 0);
  // Guards against a removal on one phone leaving money on a line whose payer is no longer in the
  // group.
  const listed = new Set(members(group).map((member) => text(member, 'id')));
  for (const cycle of cycles)
    for (const line of list<PaymentRecord>(cycle, 'payments'))
      if (flag(line, 'paid')) expect(listed, 'who paid is listed').toContain(text(line, 'participantId'));
}

/**
 * Matches the name written on the line, across all tours, so a payment that the merge moved to
 * another tour is still found.
 */
function paidLinesOf(group: GroupRecord, name: string): PaymentRecord[] {
  return list<TourRecord>(group, 'cycles')
    .flatMap((cycle) => list<PaymentRecord>(cycle, 'payments'))
    .filter((line) => flag(line, 'paid') && line.name === name);
}

describe('two phones changing one group apart', () => {
  it('a member removed on one phone while the other takes his money stays, as a member who left, with his payment', async () => {
    const { a, b, id } = await twoPhones(createdGroup('ABCD'));
    const group = (await a.operations.loadGroup(id))!;
    // Offline, B cannot learn of the removal before it takes the payment.
    b.setOnline(false);
    expect((await a.operations.changeMembers(id, { kind: 'remove', memberId: idOf(group, 'D') })).ok).toBe(true);
    await payNamed(b, id, 'D');
    b.setOnline(true);
    await syncAll(a, b);

    const merged = await sameOnBoth(a, b);
    checkLedger(merged);
    // The removal cannot simply win, or the payment would have no owner; the member stays listed
    // with the status of one who left.
    expect(memberStatus(memberNamed(merged, 'D')!)).toBe('left');
    expect(paidLinesOf(merged, 'D')).toHaveLength(1);
    // One payment of the 10 000 contribution: neither dropped with the member nor added twice.
    expect(amount(memberNamed(merged, 'D')!, 'totalPaid')).toBe(10000);
    // He receives no tour and owes none: he has left.
    const open = list<TourRecord>(merged, 'cycles').filter((cycle) => !flag(cycle, 'isClosed'));
    expect(open.map((cycle) => cycle.beneficiaryName)).not.toContain('D');
    // The note may be held by either phone, depending on which one did the merging, so both are
    // read.
    const notes = [...(await a.sync.groupNotes(id)), ...(await b.sync.groupNotes(id))];
    expect(notes.map((note) => frenchText(note.detail))).toContainEqual(expect.stringContaining('D'));
  });

  it('a payment taken back on one phone stays taken back when the other changed the group meanwhile', async () => {
    const { a, b, id } = await twoPhones(createdGroup('ABCD'));
    await payNamed(a, id, 'B');
    // B must hold the payment before it goes offline; only then does its later copy of the group
    // still show as paid what A takes back.
    await syncAll(a, b);
    b.setOnline(false);
    const stored = (await a.operations.loadGroup(id))!;
    const tour = openTour(stored)!;
    const lines = list<PaymentRecord>(tour.cycle, 'payments');
    // The reference to a line needs its place in the tour as well as the line itself.
    const position = lines.findIndex((line) => line.name === 'B');
    const taken = await a.operations.unpayLine(
      id,
      tourRef(tour.cycle, tour.index),
      lineRef(lines[position]!, position),
    );
    expect(taken.ok).toBe(true);
    const c = memberNamed(stored, 'C')!;
    // An edit sends all the fields, so the address is passed on unchanged and only the phone
    // number differs.
    const edit = { name: 'C', phone: '034 99 999 99', address: text(c, 'address') };
    expect((await b.operations.changeMembers(id, { kind: 'edit', memberId: text(c, 'id'), fields: edit })).ok).toBe(
      true,
    );
    b.setOnline(true);
    // B goes first here: its copy, in which the payment still stands, reaches the server before
    // A's take-back does.
    await syncAll(b, a);

    const merged = await sameOnBoth(a, b);
    checkLedger(merged);
    // Three views of one fact: no paid line, a total of 0, and the payment kept in the tour's list
    // of those taken back.
    expect(paidLinesOf(merged, 'B')).toEqual([]);
    expect(amount(memberNamed(merged, 'B')!, 'totalPaid')).toBe(0);
    expect(voidedPaymentsOf(list<TourRecord>(merged, 'cycles')[0]!).map((record) => record.name)).toEqual(['B']);
    expect(memberNamed(merged, 'C')!.phone).toBe('034 99 999 99');
  });

  it('a replacement and “pay all” on one phone, payments on the other: each payment counts once', async () => {
    const { a, b, id } = await twoPhones(createdGroup('ABCD', { beneficiaryPays: true }));
    const group = (await a.operations.loadGroup(id))!;
    b.setOnline(false);
    const replaced = await a.operations.changeMembers(id, {
      kind: 'replace',
      memberId: idOf(group, 'A'),
      fields: { name: 'Vola', phone: '', address: '' },
    });
    expect(replaced.ok).toBe(true);
    // Loaded again because the replacement changed the tours; a reference made from the earlier
    // copy could point to another beneficiary's tour.
    const afterReplace = (await a.operations.loadGroup(id))!;
    const tour = openTour(afterReplace)!;
    expect((await a.operations.payAll(id, tourRef(tour.cycle, tour.index))).ok).toBe(true);
    // B has not seen the replacement, so these payments are made on Tour 1 as it was before.
    await payNamed(b, id, 'C');
    await payNamed(b, id, 'B');
    b.setOnline(true);
    // A syncs a second time to receive what B's sync added after A's first turn.
    await syncAll(a, b, a);

    const merged = await sameOnBoth(a, b);
    checkLedger(merged);
    // Round and label are joined because a label may come again in a later round; a merge that
    // kept both phones' versions of a tour would show the same pair twice.
    const labels = list<TourRecord>(merged, 'cycles').map((cycle) => `${text(cycle, 'round')}|${text(cycle, 'label')}`);
    expect(new Set(labels).size, 'one tour of each label in a round').toBe(labels.length);
    // The replacement gave Tour 1 to B, and “pay all” collected it; phone B had collected
    // C's and B's dues for Tour 1 as it stood there.
    const first = list<TourRecord>(merged, 'cycles')[0]!;
    expect(flag(first, 'isClosed')).toBe(true);
    const paidInFirst = list<PaymentRecord>(first, 'payments').filter((line) => flag(line, 'paid'));
    expect(paidInFirst.map((line) => line.name)).toEqual(['C', 'D', 'Vola']);
    // C's dues for Tour 1 taken on both phones count once: the other is kept as taken back.
    expect(voidedPaymentsOf(first).map((record) => record.name)).toEqual(['C']);
    expect(paidLinesOf(merged, 'C')).toHaveLength(1);
    // B, the beneficiary now, owes nothing in his own tour: his payment goes to his next dues.
    expect(paidLinesOf(merged, 'B')).toHaveLength(1);
    // Five payments were taken, three by “pay all” and two on phone B. With one of C's taken back
    // four are left, which makes 10 000 for each of these four members.
    for (const name of ['B', 'C', 'D', 'Vola'])
      expect(amount(memberNamed(merged, name)!, 'totalPaid'), name).toBe(10000);
    const notes = [...(await a.sync.groupNotes(id)), ...(await b.sync.groupNotes(id))];
    expect(notes.map((note) => frenchText(note.detail))).toContainEqual(
      expect.stringContaining('payé sur les deux appareils'),
    );
  });

  it('a backup put back on one phone gives back no payment taken back since, and keeps the edits made since', async () => {
    const { a, b, id } = await twoPhones(createdGroup('ABCD'));
    await payNamed(a, id, 'B');
    await syncAll(a, b);
    // Taken while B's payment stands and before C's new number, so the backup is out of date on
    // both points when it is put back.
    const backup = await a.store.readBackupContent('2025-03-04T16:00:00.000');
    const stored = (await b.operations.loadGroup(id))!;
    const tour = openTour(stored)!;
    const lines = list<PaymentRecord>(tour.cycle, 'payments');
    const position = lines.findIndex((line) => line.name === 'B');
    expect(
      (await b.operations.unpayLine(id, tourRef(tour.cycle, tour.index), lineRef(lines[position]!, position))).ok,
    ).toBe(true);
    const c = memberNamed(stored, 'C')!;
    const edit = { name: 'C', phone: '034 99 999 99', address: text(c, 'address') };
    expect((await b.operations.changeMembers(id, { kind: 'edit', memberId: text(c, 'id'), fields: edit })).ok).toBe(
      true,
    );
    // A receives the take-back and the edit before the restore; the backup therefore goes over
    // newer data that A already held.
    await syncAll(b, a);

    await a.operations.restoreBackup(backup);
    await syncAll(a, b);
    const merged = await sameOnBoth(a, b);
    checkLedger(merged);
    // The backup's paid line must not bring the payment back, since its taking back was already
    // known to both phones.
    expect(paidLinesOf(merged, 'B')).toEqual([]);
    expect(amount(memberNamed(merged, 'B')!, 'totalPaid')).toBe(0);
    expect(memberNamed(merged, 'C')!.phone).toBe('034 99 999 99');
  });

  it('a key on a paid line that the app does not know stays when the other phone’s payments come in', async () => {
    const { a, b, id } = await twoPhones(createdGroup('ABCD'));
    a.setOnline(false);
    // A newer version of the app, on each phone, wrote a key of its own on the line it paid.
    const withKey = async (phone: TestPhone, payer: string, cashier: string) => {
      await payNamed(phone, id, payer);
      // The pattern replaces the first filled receipt number only, so "receiptNumber":"X" becomes
      // "receiptNumber":"X","cashier":"Soa". It finds the right line because the payer is the only
      // one to have paid on that phone so far.
      const written = (await phone.texts())[0]!.replace(/("receiptNumber":"[^"]+")/, `$1,"cashier":"${cashier}"`);
      expect(await phone.operations.storeSyncedGroup(id, () => written)).toBe(true);
    };
    await withKey(b, 'B', 'Soa');
    await withKey(a, 'C', 'Rabe');
    // D pays after the key is written: earlier, his receipt number could have been the one
    // matched. It also checks that an ordinary payment on A leaves C's unknown key in place.
    await payNamed(a, id, 'D');
    a.setOnline(true);
    await syncAll(b, a);

    const merged = await sameOnBoth(a, b);
    checkLedger(merged);
    // The list must have exactly one element, so the key is kept and the line is not doubled.
    expect(paidLinesOf(merged, 'B')).toEqual([expect.objectContaining({ cashier: 'Soa' })]);
    expect(paidLinesOf(merged, 'C')).toEqual([expect.objectContaining({ cashier: 'Rabe' })]);
    expect(paidLinesOf(merged, 'D')).toHaveLength(1);
  });

  it('two phones back online at once, each with an edit of one member, keep both edits', async () => {
    // Each phone pulls before the other has sent, then sends: the server holds both
    // phones' revisions of the member in conflict, and each phone's base is then its own text.
    let waiting: (() => void)[] = [];
    // Off during the setup, where the phones sync in turn: a held pull would wait there for a
    // second one that never comes.
    let holding = false;
    const bothPulled = (replica: SyncReplica): SyncReplica =>
      new Proxy(replica, {
        get(target, key) {
          // Everything except a held pull goes to the real replica, with the replica itself as
          // receiver so that its getters run on it and not on the proxy.
          if (key !== 'pull' || !holding) return Reflect.get(target, key, target) as unknown;
          return async (remote: RemoteDatabase) => {
            // The real pull ends before the wait begins, so neither phone can have seen what the
            // other is about to send.
            await target.pull(remote);
            await new Promise<void>((go) => {
              waiting.push(go);
              // The second phone to arrive lets both go, then empties the list and ends the
              // holding in the same step. The callbacks run before the list is replaced, and later
              // pulls pass straight through.
              if (waiting.length === 2) [waiting, holding] = [(waiting.forEach((other) => other()), []), false];
            });
          };
        },
      });
    // B is also a day behind, so keeping the later stamp alone would lose its edit.
    const { a, b, id } = await twoPhones(createdGroup('ABCD'), DAY, bothPulled);
    const group = (await a.operations.loadGroup(id))!;
    const c = memberNamed(group, 'C')!;
    const fields = { name: 'C', phone: text(c, 'phone'), address: text(c, 'address') };
    a.setOnline(false);
    b.setOnline(false);
    // Each edit carries the old value of the field it leaves alone: A sends the old phone number
    // and B the old address. Keeping both means telling the changed field from the one merely
    // repeated.
    const edit = (phone: TestPhone, changed: Partial<typeof fields>) =>
      phone.operations.changeMembers(id, { kind: 'edit', memberId: text(c, 'id'), fields: { ...fields, ...changed } });
    expect((await edit(a, { address: 'Lot Z' })).ok).toBe(true);
    expect((await edit(b, { phone: '034 11 111 11' })).ok).toBe(true);
    a.setOnline(true);
    b.setOnline(true);
    // Set once both phones are back online, just before the two syncs that must meet.
    holding = true;
    // The two must run together; awaited one after the other, the first would wait for ever for
    // the second's pull.
    await Promise.all([a.sync.syncNow(), b.sync.syncNow()]);
    // An ordinary round afterwards, so that both phones settle on one text from the two revisions.
    await syncAll(a, b);

    const merged = await sameOnBoth(a, b);
    checkLedger(merged);
    expect(memberNamed(merged, 'C')).toMatchObject({ phone: '034 11 111 11', address: 'Lot Z' });
  });

  it('a phone whose clock runs a day behind keeps its edits', async () => {
    const { a, b, id, database } = await twoPhones(createdGroup('ABCD'), DAY);
    const group = (await a.operations.loadGroup(id))!;
    const c = memberNamed(group, 'C')!;
    const fields = { name: 'C', phone: text(c, 'phone'), address: text(c, 'address') };
    // Only B is offline, but A's edit does not reach it before its own: the two edits start from
    // the same member.
    b.setOnline(false);
    await a.operations.changeMembers(id, {
      kind: 'edit',
      memberId: text(c, 'id'),
      fields: { ...fields, address: 'Lot Z' },
    });
    await b.operations.changeMembers(id, {
      kind: 'edit',
      memberId: text(c, 'id'),
      fields: { ...fields, phone: '034 11' },
    });
    b.setOnline(true);
    await syncAll(a, b);
    const merged = await sameOnBoth(a, b);
    expect(memberNamed(merged, 'C')).toMatchObject({ phone: '034 11', address: 'Lot Z' });

    // A change made after seeing the other's comes after it, whatever the clock says.
    await a.operations.changeMembers(id, {
      kind: 'edit',
      memberId: text(c, 'id'),
      fields: { ...fields, name: 'Nirina' },
    });
    await syncAll(a, b);
    // B has seen “Nirina” and renames the member in turn, while its clock still reads a day before
    // A's rename. Ordered by clock alone, the older name would come back.
    const named = { name: 'Koto', phone: '034 11', address: 'Lot Z' };
    await b.operations.changeMembers(id, { kind: 'edit', memberId: text(c, 'id'), fields: named });
    await syncAll(b, a);
    expect(memberNamed(await sameOnBoth(a, b), 'Koto')).toBeDefined();
    // A stamp is either empty or a UTC time with a four-digit suffix, as in
    // 2025-03-04T10:00:00.000Z#0001.
    const stamps = (await listedDocuments(server, server, database)).map((row) => String(row.doc.changedAt));
    expect(stamps.every((stamp) => stamp === '' || /^\d{4}-\d\d-\d\dT[\d:.]+Z#\d{4}$/.test(stamp))).toBe(true);
  });
});

describe('a server written by the earlier layout', () => {
  it('is read, and the group written again by identity, nothing lost', async () => {
    const clock = sharedClock();
    const database = await server.newDatabase();
    // The documents as the sync wrote them before: a group, then members and tours by place.
    let group = createdGroup('ABCD');
    // This phone is never connected to the server; it serves to make a group with one real
    // payment, whose text is then cut up by hand.
    const writer = await testPhone('W', { groups: [group], clock });
    phones.push(writer);
    await payNamed(writer, text(group, 'id'), 'B');
    // Read back because the fixture in memory does not have the payment.
    group = (await writer.operations.loadGroup(text(group, 'id')))!;
    const stored = encodeJson(group);
    const key = groupDocumentKey(text(group, 'id'));
    // The random name keeps this replica apart from any other in the shared memory adapter.
    const earlier = openReplica(`earlier-${Math.random()}`, memory, 'memory');
    // The header part takes the group's key alone and the others add their part name, such as
    // m:0004 or t:00003, so a member or tour is known by its place in the list. The null revision
    // marks each document as new.
    await earlier.write(
      cutGroupText(stored).map((part) => ({
        kind: 'put',
        id: part.name === 'group' ? key : `${key}:${part.name}`,
        rev: null,
        text: part.text,
        changedAt: '2025-03-04T10:00:00.000',
        device: 'old',
      })),
    );
    const remote = { url: `${server.url}/${database}`, user: server.user, password: server.password };
    await earlier.push(remote);
    await earlier.close();

    const b = await testPhone('B', { clock });
    phones.push(b);
    // B is empty, so all it ends up with is read from the earlier documents.
    await connect(b, server, database);
    expect(await b.sync.syncNow()).toMatchObject({ kind: 'synced' });
    // The text is the same byte for byte, although the documents it came from were cut differently
    // from those the sync writes now.
    expect(await b.texts()).toEqual([stored]);
    const ids = (await listedDocuments(server, server, database)).map((row) => row.id);
    // One sync both reads and rewrites: no document named by place is left in the listing.
    expect(ids.filter((docId) => /:(m|t):\d+$/.test(docId))).toEqual([]);
    // The member's id is encoded since it becomes part of a document's name, where a colon
    // separates the pieces.
    expect(ids).toContain(`${key}:member:${encodeURIComponent(idOf(group, 'A'))}`);
    // The group holds the single payment made by B, hence one payment document.
    expect(ids.filter((docId) => docId.includes(':p:'))).toHaveLength(1);

    // And it syncs on: a payment on a second phone reaches it.
    const c = await testPhone('C', { clock });
    phones.push(c);
    await connect(c, server, database);
    // C must have the group before it can take a payment in it.
    await syncAll(c, b);
    await payNamed(c, text(group, 'id'), 'C');
    await syncAll(c, b);
    expect(await b.texts()).toEqual(await c.texts());
    // Equal texts would also be found if the payment had reached neither phone, so the paid line
    // itself is looked for.
    expect(paidLinesOf(decodeJson((await b.texts())[0]!) as GroupRecord, 'C')).toHaveLength(1);
  });
});
