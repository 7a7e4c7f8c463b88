/*
 * Runs the replica against PouchDB's memory adapter, so revisions, conflicts and change sequences
 * are real while no server is needed. Documents go in through `write` and come back through
 * `leaves`, `changedSince` or `incomingSince`, which read from a sequence an earlier call
 * returned. Two replicas opened on one name share documents but not what each remembers of its own
 * writes, and several tests rest on that difference. The last table checks how failures are
 * sorted, from plain error objects.
 */
import memory from 'pouchdb-adapter-memory';
import { afterEach, describe, expect, it } from 'vitest';
import { openReplica, remoteFailureOf, type ReplicaWrite, type SyncReplica } from './sync_replica';

let opened: SyncReplica[] = [];
let names = 0;
/**
 * A new name each time gives an empty database; a repeated one would find the documents of an
 * earlier test.
 */
function replica(): SyncReplica {
  names += 1;
  return window(`replica-test-${names}-${Math.random()}`);
}
/** The replica of that name as another window opens it: the same documents, its own memory of what it wrote. */
function window(name: string): SyncReplica {
  const made = openReplica(name, memory, 'memory');
  opened.push(made);
  return made;
}
afterEach(async () => {
  // Two windows of one name share their database: the second close finds it closed.
  await Promise.all(opened.map((made) => made.close().catch(() => undefined)));
  opened = [];
});

/**
 * With `rev` null the write creates the document. The stamp and device are fixed because they
 * belong to the content a revision is made from.
 */
const put = (id: string, text: string, rev: string | null = null): ReplicaWrite => ({
  kind: 'put',
  id,
  rev,
  text,
  changedAt: '2025-03-04T16:00:00.000',
  device: 'A',
});

describe('the replica on the memory adapter', () => {
  it('gives the leaves of a range only, and loses a deleted document', async () => {
    const db = replica();
    await db.write([
      put('g:a', '{"h":1}'),
      put('g:a:t:00000', '{"t":0}'),
      put('g:a1', '{"other":1}'),
      put('g:b', '{"h":2}'),
    ]);
    // Ids compare by character code: "1" comes before ":", so `g:a1` sorts between `g:a` and
    // `g:a:t:00000`, while `g:b` lies past the upper bound.
    const range = await db.leaves('g:a', 'g:a:\uffff');
    expect(range.winners.map((leaf) => [leaf.id, leaf.text, leaf.device])).toEqual([
      ['g:a', '{"h":1}', 'A'],
      // A neighbour's id may sort inside the range: the caller keeps its group's own.
      ['g:a1', '{"other":1}', 'A'],
      ['g:a:t:00000', '{"t":0}', 'A'],
    ]);
    expect(range.losers).toEqual([]);
    const tour = range.winners[2]!;
    await db.write([{ kind: 'delete', id: tour.id, rev: tour.rev }]);
    // The second read of a range goes through the changes since the first, so this also checks
    // that a deletion drops the document from the remembered range.
    expect((await db.leaves('g:a', 'g:a:\uffff')).winners.map((leaf) => leaf.id)).toEqual(['g:a', 'g:a1']);
    expect(await db.documentIds()).toEqual(['g:a', 'g:a1', 'g:b']);
  });

  it('hands back a write on a revision that is no longer the latest, and lands the others', async () => {
    const db = replica();
    await db.write([put('g:a', 'v1')]);
    const [first] = (await db.leaves('g:a', 'g:a')).winners;
    await db.write([put('g:a', 'v2', first!.rev)]);
    // `v3` builds on the first revision though `v2` has replaced it: that conflict comes back as
    // an id, not as a rejection, and `b1` is stored all the same.
    expect(await db.write([put('g:a', 'v3', first!.rev), put('g:b', 'b1')])).toEqual(['g:a']);
    expect((await db.leaves('g:a', 'g:b')).winners.map((leaf) => leaf.text)).toEqual(['v2', 'b1']);
  });

  it('writes the same revision for the same content on the same parent, on two devices', async () => {
    const [a, b] = [replica(), replica()];
    for (const db of [a, b]) await db.write([put('g:a', 'same')]);
    const [onA, onB] = await Promise.all([a.leaves('g:a', 'g:a'), b.leaves('g:a', 'g:a')]);
    // Equal revisions mean that two devices making the same change do not create a conflict when
    // they replicate.
    expect(onA.winners[0]!.rev).toBe(onB.winners[0]!.rev);
  });

  it('keeps its own values out of the documents and their changes', async () => {
    const db = replica();
    await db.write([put('g:a', 'v1')]);
    const { sequence } = await db.changedSince(null);
    await db.writeOwn('agreed:g:a', 'v1');
    // The second write uses the revision remembered from the first, without reading it again.
    await db.writeOwn('agreed:g:a', 'v2');
    expect(await db.readOwn('agreed:g:a')).toBe('v2');
    expect(await db.documentIds()).toEqual(['g:a']);
    // Own values are `_local` documents, which PouchDB leaves out of its listings and its changes
    // feed, so the sequence taken before them still has nothing after it.
    expect((await db.changedSince(sequence)).ids).toEqual([]);
    await db.writeOwn('agreed:g:a', null);
    expect(await db.readOwn('agreed:g:a')).toBeNull();
    await db.write([put('g:b', 'b1')]);
    expect((await db.changedSince(sequence)).ids).toEqual(['g:b']);
    // No push has completed, so there is no stored sequence and everything counts from the start.
    expect(await db.notPushed()).toEqual(['g:a', 'g:b']);
  });

  it('tells apart what came in from what it wrote itself, once, and what needs sending', async () => {
    const name = `replica-test-windows-${Math.random()}`;
    const [db, other] = [window(name), window(name)];
    expect(db.wroteSincePush()).toBe(false);
    await db.write([put('g:a', 'v1'), put('g:b', 'b1')]);
    expect(db.wroteSincePush()).toBe(true);
    await other.write([put('g:c', 'c1')]);
    // `g:a` and `g:b` have only revisions this replica wrote, so they are left out, and their
    // revisions are forgotten in passing.
    const first = await db.incomingSince(null);
    expect(first.ids).toEqual(['g:c']);
    // A document written here, changed by another writer since: incoming, and read anew.
    const [written] = (await db.leaves('g:a', 'g:b')).winners;
    await other.write([{ ...put('g:a', 'v1 elsewhere', written!.rev), device: 'B' }]);
    // This range was read just before the other window's write: only the changed `g:a` is fetched
    // again, and `g:b` comes from what was kept.
    expect((await db.leaves('g:a', 'g:b')).winners.map((leaf) => [leaf.id, leaf.text, leaf.device])).toEqual([
      ['g:a', 'v1 elsewhere', 'B'],
      ['g:b', 'b1', 'A'],
    ]);
    await db.write([put('g:b', 'b2', (await db.leaves('g:b', 'g:b')).winners[0]!.rev)]);
    // Both documents changed after `first.sequence`, but the latest revision of `g:b` is this
    // replica's own.
    expect((await db.incomingSince(first.sequence)).ids).toEqual(['g:a']);
    // Forgotten once passed: read again from the start, its own writes count as changes.
    expect((await db.incomingSince(null)).ids.sort()).toEqual(['g:a', 'g:b', 'g:c']);
    expect((await db.changedSince(null)).ids.sort()).toEqual(['g:a', 'g:b', 'g:c']);
  });

  it('keeps its own values right when another window writes them in between', async () => {
    const name = `replica-test-own-${Math.random()}`;
    const [db, other] = [window(name), window(name)];
    await db.writeOwn('checkpoint', '1');
    await other.writeOwn('checkpoint', '2');
    // The revision `db` remembers is that of "1", so the first attempt conflicts; it then reads
    // the current revision and writes on that.
    await db.writeOwn('checkpoint', '3');
    expect(await other.readOwn('checkpoint')).toBe('3');
    await other.writeOwn('checkpoint', null);
    // The value is already gone: the remembered revision fails, the read finds nothing, and
    // removing nothing is no error. The next write then creates it anew.
    await db.writeOwn('checkpoint', null);
    await db.writeOwn('checkpoint', '4');
    expect(await other.readOwn('checkpoint')).toBe('4');
  });

  // The status decides first; an error without one counts as unreachable. The 500 has a status and
  // a message with none of the network words, so it stays `other`.
  it.each([
    [{ status: 401, name: 'unauthorized' }, 'refused_login'],
    [{ status: 403, name: 'forbidden' }, 'refused_login'],
    [{ status: 404, name: 'not_found' }, 'database_missing'],
    [new TypeError('fetch failed'), 'unreachable'],
    [{ status: 500, name: 'unknown_error', message: 'Database encountered an unknown error' }, 'other'],
  ])('tells a failure %o as %s', (error, kind) => {
    expect(remoteFailureOf(error)).toBe(kind);
  });
});
