// The server's rules for what may be written, against a CouchDB-protocol server: put
// there by a phone whose user is the database's admin, then applied to every other user.

import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  listedDocuments,
  requestByHand,
  startTestSyncServer,
  type ListedDocument,
  type TestSyncServer,
} from '../platform/test_sync_server';
import memory from 'pouchdb-adapter-memory';
import { openReplica, type SyncReplica } from '../platform/sync_replica';
import { text } from '../records/group_record';
import { SERVER_RULES_ID, serverRulesDocument } from '../sync/server_rules';
import { createdGroup } from '../tontine/test_fixtures';
import { payNamed, sharedClock, testPhone, type TestPhone } from './test_phones';

/**
 * Started once for all the tests here, which stay apart because each one that needs a database
 * asks for a new one.
 */
let server: TestSyncServer;
const treasurer = { user: 'tresorier', password: 'autre-mot-de-passe' };
beforeAll(async () => {
  server = await startTestSyncServer();
  // CouchDB keeps its users as documents named `org.couchdb.user:` and the name. The empty `roles`
  // leave the treasurer an ordinary user, to whom the rules apply.
  const made = await fetch(`${server.url}/_users/org.couchdb.user:${treasurer.user}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: treasurer.user, password: treasurer.password, roles: [], type: 'user' }),
  });
  expect(made.ok).toBe(true);
}, 60_000);
afterAll(async () => {
  // `server` is still undefined when the start itself failed. The `?.` then lets that first error
  // show instead of a second one from here.
  await server?.stop();
});

let phones: TestPhone[] = [];
afterEach(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  phones = [];
});

/** A database whose admin is the server's user, and where the treasurer is a member. */
async function databaseWithAdmin(): Promise<string> {
  const database = await server.newDatabase();
  // CouchDB lets only a database's admins write design documents. Being a member is enough for the
  // treasurer to read and write ordinary ones.
  const security = await fetch(`${server.url}/${database}/_security`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      admins: { names: [server.user], roles: [] },
      members: { names: [server.user, treasurer.user], roles: [] },
    }),
  });
  expect(security.ok).toBe(true);
  return database;
}

async function signIn(phone: TestPhone, database: string, user: string, password: string): Promise<void> {
  // Saving only checks and keeps the settings. The round that follows proves that the server takes
  // the login.
  const saved = await phone.sync.save({ enabled: true, serverUrl: server.url, database, user }, password);
  expect(saved).toEqual({ ok: true });
  expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
}

/** A request to the database as the treasurer, as anyone with that password could make it. */
function asTreasurer(database: string, path: string, init: RequestInit = {}): Promise<Response> {
  return requestByHand(server, treasurer, database, path, init);
}

function documentsOf(database: string): Promise<ListedDocument[]> {
  // With `conflicts=true` a document also lists its conflicting revisions, so comparing two
  // listings would show a new conflict as well as a changed text.
  return listedDocuments(server, treasurer, database, '&conflicts=true');
}

/** The rules put on a database by its keeper, as docs/SYNC.md tells (the server's admin). */
async function installByHand(database: string): Promise<void> {
  // The id goes in the address and the rest in the body.
  const { _id, ...design } = serverRulesDocument();
  const put = await fetch(`${server.url}/${database}/${_id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(design),
  });
  expect(put.status).toBe(201);
}

/** Two phones synced on a database: the organiser (its admin) and the treasurer. */
async function organiserAndTreasurer(database: string, group = createdGroup('ABCD')) {
  const clock = sharedClock();
  const a = await testPhone('A', { groups: [group], clock });
  const b = await testPhone('B', { clock });
  phones.push(a, b);
  // The organiser signs in first, so the group is already on the server when the treasurer's
  // phone, which starts empty, makes its first round.
  await signIn(a, database, server.user, server.password);
  await signIn(b, database, treasurer.user, treasurer.password);
  for (const phone of [a, b]) expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
  return { a, b, id: text(group, 'id') };
}

type Validate = (newDoc: object, oldDoc: object | null, userCtx: object, secObj: object) => void;
/**
 * The rules travel as the text of a function. Compiled here, they can be run on a document
 * directly, without a server.
 */
const validate = new Function(`return ${serverRulesDocument().validate_doc_update}`)() as Validate;

describe('the server’s rules', () => {
  it('refuse (403) what the app never writes: a broken or unstamped part, a stranger document, a delete by hand, a payment changed or deleted', async () => {
    const database = await databaseWithAdmin();
    const { a, b, id } = await organiserAndTreasurer(database);
    // Gives the database a payment record, which two of the refused requests below need.
    await payNamed(a, id, 'B');
    for (const phone of [a, b]) expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
    // Installed after the phones have synced, so their documents are in place and only the
    // requests by hand meet the rules.
    await installByHand(database);

    const rows = (await documentsOf(database)).filter((row) => row.id.startsWith('g:'));
    const header = rows.find((row) => row.id === `g:${encodeURIComponent(id)}`)!;
    const tour = rows.find((row) => row.id.includes(':tour:'))!;
    const payment = rows.find((row) => row.id.includes(':p:'))!;
    const unpaid = String(payment.doc.text).replace('"paid":true', '"paid":false');
    // The requests that touch an existing document give its current revision. Without it the
    // server could answer 409 for a stale write, which would prove nothing about the rules. The
    // last one is a new payment whose text says `x` while its id ends in `another`.
    const refused: [string, RequestInit][] = [
      [tour.id, { method: 'PUT', body: JSON.stringify({ ...tour.doc, text: '{"payments": [' }) }],
      [header.id, { method: 'PUT', body: JSON.stringify({ ...header.doc, text: '[]' }) }],
      [tour.id, { method: 'PUT', body: JSON.stringify({ _id: tour.id, _rev: tour.doc._rev, text: tour.doc.text }) }],
      ['autre', { method: 'PUT', body: JSON.stringify({ text: '{}', changedAt: 'x', device: 'x' }) }],
      [`${header.id}?rev=${String(header.doc._rev)}`, { method: 'DELETE' }],
      [payment.id, { method: 'PUT', body: JSON.stringify({ ...payment.doc, text: unpaid }) }],
      [`${payment.id}?rev=${String(payment.doc._rev)}`, { method: 'DELETE' }],
      [
        `${header.id}:p:another`,
        { method: 'PUT', body: JSON.stringify({ text: '{"paymentId":"x"}', changedAt: '', device: '' }) },
      ],
    ];
    for (const [path, init] of refused) expect((await asTreasurer(database, path, init)).status).toBe(403);
    const wiped = await asTreasurer(database, '_bulk_docs', {
      method: 'POST',
      body: JSON.stringify({ docs: rows.map((row) => ({ _id: row.id, _rev: row.doc._rev, _deleted: true })) }),
    });
    const results = (await wiped.json()) as { error?: string }[];
    // `_bulk_docs` answers for each document separately, so the refusals are counted in the body:
    // one for each row.
    expect(results.filter((result) => result.error === 'forbidden')).toHaveLength(rows.length);
    // The rows hold the revisions too, so this shows that not one of the refused writes left a
    // trace.
    expect((await documentsOf(database)).filter((row) => row.id.startsWith('g:'))).toEqual(rows);
  }, 60_000);

  it('take every document the app writes: parts, merged conflicts, deleted losers, a removed group', async () => {
    // On a database without the rules (see installDesign), then each leaf checked by them.
    const database = await databaseWithAdmin();
    const { a, b, id } = await organiserAndTreasurer(database);
    // Both phones pay before either syncs, so their versions of the group part ways and have to be
    // merged.
    await payNamed(a, id, 'B');
    await payNamed(b, id, 'C');
    for (const phone of [a, b, a, b]) expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
    expect(await b.texts()).toEqual(await a.texts());
    await b.operations.deleteGroup(id);
    for (const phone of [b, a]) expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });

    // `_changes` names each document once, deleted ones included, which an ordinary listing would
    // leave out.
    const changes = (await (await asTreasurer(database, '_changes')).json()) as { results: { id: string }[] };
    const leaves: Record<string, unknown>[] = [];
    for (const { id: docId } of changes.results) {
      // `open_revs=all` returns all the leaf revisions of a document: the winner, the conflicting
      // ones and the deleted ones. An entry without `ok` holds no document.
      const found = await asTreasurer(database, `${encodeURIComponent(docId)}?open_revs=all`);
      const revisions = (await found.json()) as { ok?: Record<string, unknown> }[];
      for (const revision of revisions) if (revision.ok) leaves.push(revision.ok);
    }
    // The removal leaves each group document with a deleted leaf. A count strictly above that
    // needs a document with two of them, so a losing revision was deleted too: with 5 documents,
    // at least 6 deleted leaves.
    expect(leaves.filter((leaf) => leaf._deleted === true).length).toBeGreaterThan(
      changes.results.filter((change) => change.id.startsWith('g:')).length,
    );
    const treasurerSigned = { name: treasurer.user, roles: [] };
    const security = { admins: { names: [server.user], roles: [] }, members: { names: [], roles: [] } };
    // Each leaf is checked as a first write, with null for the earlier version, by a user who is
    // not among the admins.
    for (const leaf of leaves) expect(() => validate(leaf, null, treasurerSigned, security)).not.toThrow();
  }, 60_000);

  it('are given in docs/SYNC.md as the app builds them', () => {
    const guide = readFileSync('docs/SYNC.md', 'utf8');
    // Takes what stands between the `<<'JSON'` line and the closing `JSON` line of the guide's
    // command.
    const given = /<<'JSON'\n([\s\S]*?)\nJSON\n/.exec(guide)![1]!;
    const { _id, ...design } = serverRulesDocument();
    // Compared once parsed, so spacing and key order in the guide are free.
    expect(JSON.parse(given)).toEqual(design);
    expect(guide).toContain(`/tolombera/${_id}`);
  });

  it('are left alone by a phone whose user may not put them there, or on a server that is not CouchDB', async () => {
    // pouchdb-server is not: its organiser (the database's admin) does not put them there.
    const database = await databaseWithAdmin();
    await organiserAndTreasurer(database);
    // Asked after the admin's own phone has synced, so the 404 shows that its rounds left no rules
    // behind.
    expect((await asTreasurer(database, SERVER_RULES_ID)).status).toBe(404);
    expect(await documentsOf(database)).not.toEqual([]);

    // A server whose root cannot be asked (only the database is behind its proxy) syncs too.
    const replica = openReplica(`rules-${Math.random()}`, memory, 'memory');
    // All but `installDesign` is reached through the prototype, so the phone works on the real
    // replica and only that call fails.
    const unasked: SyncReplica = Object.create(replica, {
      installDesign: { value: () => Promise.reject(new TypeError('Failed to fetch')) },
    });
    const phone = await testPhone('C', { clock: sharedClock(), devices: { replica: async () => unasked } });
    phones.push(phone);
    await signIn(phone, database, server.user, server.password);
    // The group reached this phone, so the rejected call did not stop the round.
    expect(await phone.texts()).toHaveLength(1);
  });
});
