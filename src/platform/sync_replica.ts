// The copy of the synced documents kept on this device, and the replication with the
// server, through PouchDB (CouchDB's replication protocol). The app's own store stays
// what the screens read: this replica is only what goes to and comes from the server.
// Loaded with the sync code only.
//
// Revisions are made from the document's content (PouchDB's deterministic revisions):
// two phones that write the same document on the same revision make the same revision,
// so a merge made on both sides does not become a conflict of its own.

import PouchDB, { type Database as PouchDatabase, type Plugin, type Row } from 'pouchdb-core';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';

/** One revision of a document that is a leaf of its tree: what a side of a conflict wrote. */
export interface ReplicaLeaf {
  id: string;
  rev: string;
  text: string;
  changedAt: string;
  device: string;
}

/** The live leaves of the documents of a range: the winning one of each, and the others. */
export interface ReplicaLeaves {
  winners: ReplicaLeaf[];
  losers: ReplicaLeaf[];
}

export type ReplicaWrite =
  | { kind: 'put'; id: string; rev: string | null; text: string; changedAt: string; device: string }
  | { kind: 'delete'; id: string; rev: string; changedAt?: string; device?: string };

/** Where the server's database is, and who signs in. */
export interface RemoteDatabase {
  url: string;
  user: string;
  password: string;
}

/** A failure of the server or of the way to it, as far as it can be told apart. */
export type RemoteFailure = 'unreachable' | 'refused_login' | 'database_missing' | 'other';

export interface SyncReplica {
  /** The live leaves of the documents whose ids lie from `first` to `last` (both included). */
  leaves(first: string, last: string): Promise<ReplicaLeaves>;
  /** The ids of every live document. */
  documentIds(): Promise<string[]>;
  /**
   * Applies the writes at once. Gives the ids of those refused because their revision
   * is no longer the document's latest (it changed meanwhile); any other refusal rejects.
   * Either way the others have landed.
   */
  write(writes: readonly ReplicaWrite[]): Promise<string[]>;
  /** The ids of the documents changed after `since` (a sequence this replica gave), and the sequence now. */
  changedSince(since: string | null): Promise<{ ids: string[]; sequence: string }>;
  /**
   * The same, less the documents whose every live revision this replica wrote itself
   * since it was opened (nothing came in for them); each of those is left out once.
   */
  incomingSince(since: string | null): Promise<{ ids: string[]; sequence: string }>;
  /** The ids of the documents changed since the last push that completed. */
  notPushed(): Promise<string[]>;
  /** Whether `write` wrote anything since this replica was opened or last pushed (what it brought in needs no push). */
  wroteSincePush(): boolean;
  /** A value this device keeps for itself, never replicated. */
  readOwn(name: string): Promise<string | null>;
  writeOwn(name: string, value: string | null): Promise<void>;
  /** Brings in what the server has. */
  pull(remote: RemoteDatabase): Promise<void>;
  /** Sends what this replica has. */
  push(remote: RemoteDatabase): Promise<void>;
  /**
   * Tells, while a push of more than one batch runs, the share of what it sends that is
   * sent (from 0 to 1), after each batch; returns the way to stop telling.
   */
  onSending(listener: (share: number) => void): () => void;
  /**
   * The mark of the server's database: a random id kept in the database itself (never
   * replicated), made by the first phone that asks. A database deleted and made again
   * has another one; a database missing rejects (as a pull would).
   */
  serverMark(remote: RemoteDatabase): Promise<string>;
  /**
   * Puts the design document on the server unless the same version is there; false
   * when the user may not (only an admin writes design documents), or when the server
   * is not Apache CouchDB (pouchdb-server's validation rewrites the revision history of
   * a replicated document: with a validation installed it silently drops every
   * replicated update).
   */
  installDesign(remote: RemoteDatabase, design: DesignDocument): Promise<boolean>;
  /**
   * Listens for what the server receives from now on; returns the way to stop.
   * `onFailure` is told of any error, and of a feed that ended without being stopped.
   */
  watch(remote: RemoteDatabase, onIncoming: () => void, onFailure: (error: unknown) => void): () => void;
  close(): Promise<void>;
}

/** A design document of the server's database, with the version that tells it apart. */
export interface DesignDocument {
  _id: string;
  version: number;
  [field: string]: unknown;
}

type PartBody = { text: string; changedAt: string; device: string };
type Database = PouchDatabase<PartBody>;

const PUSHED = 'pushed';
/** Documents sent or fetched per request of a replication. */
const REPLICATION_BATCH = 500;
const SERVER_MARK = '_local/tolombera_server';

PouchDB.plugin(httpAdapter).plugin(replication);
const added = new Set<string>();

/** The replica of this device: IndexedDB in the browser and the phone's web view. */
export async function deviceReplica(name: string): Promise<SyncReplica> {
  const { default: indexeddb } = await import('pouchdb-adapter-indexeddb');
  return openReplica(name, indexeddb, 'indexeddb');
}

/** A replica on the given PouchDB storage adapter (the tests use the memory one). */
export function openReplica(name: string, adapter: Plugin, adapterName: string): SyncReplica {
  if (!added.has(adapterName)) PouchDB.plugin(adapter);
  added.add(adapterName);
  const database: Database = new PouchDB<PartBody>(name, { adapter: adapterName, auto_compaction: true });
  return new PouchReplica(database);
}

/** A range of documents as last read, with the sequence it was read at. */
interface ReadRange {
  sequence: number | string;
  documents: Map<string, DocumentLeaves>;
}
interface DocumentLeaves {
  winner: ReplicaLeaf;
  losers: ReplicaLeaf[];
}

/** How many ranges (a group's documents each) are kept as read: the groups a phone is working on. */
const RANGES_KEPT = 2;

class PouchReplica implements SyncReplica {
  /** The ranges last read, oldest first. */
  private readonly ranges = new Map<string, ReadRange>();
  /** The revisions `write` made ("id rev"), until `incomingSince` has passed them. */
  private readonly written = new Set<string>();
  private unsent = false;
  private readonly sending = new Set<(share: number) => void>();
  /** The revisions of this device's own values, as last written here (each write then needs no read first). */
  private readonly ownRevisions = new Map<string, string>();

  constructor(private readonly database: Database) {}

  async leaves(first: string, last: string): Promise<ReplicaLeaves> {
    const range = `${first}\u0000${last}`;
    const known = this.ranges.get(range);
    this.ranges.delete(range);
    // What changed since the range was last read is read again, and only that: a group's
    // documents are read whole once, then a payment costs the documents it changed.
    const read = known ? await this.changedLeaves(known, first, last) : await this.rangeLeaves(first, last);
    this.ranges.set(range, read);
    for (const oldest of [...this.ranges.keys()].slice(0, Math.max(0, this.ranges.size - RANGES_KEPT)))
      this.ranges.delete(oldest);
    const ids = [...read.documents.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const documents = ids.map((id) => read.documents.get(id)!);
    return { winners: documents.map((document) => document.winner), losers: documents.flatMap((each) => each.losers) };
  }

  private async rangeLeaves(first: string, last: string): Promise<ReadRange> {
    const { update_seq: sequence } = await this.database.info();
    const found = await this.database.allDocs({ startkey: first, endkey: last, include_docs: true, conflicts: true });
    return { sequence, documents: await this.documentLeaves(found.rows) };
  }

  private async changedLeaves(known: ReadRange, first: string, last: string): Promise<ReadRange> {
    const changes = await this.database.changes({ since: known.sequence });
    const ids = [...new Set(changes.results.map((change) => change.id))].filter((id) => id >= first && id <= last);
    const documents = new Map(known.documents);
    if (ids.length > 0) {
      for (const id of ids) documents.delete(id);
      const found = await this.database.allDocs({ keys: ids, include_docs: true, conflicts: true });
      for (const [id, leaves] of await this.documentLeaves(found.rows)) documents.set(id, leaves);
    }
    return { sequence: changes.last_seq, documents };
  }

  /** The live leaves of the rows' documents (a deleted or missing one has none). */
  private async documentLeaves(rows: readonly Row<PartBody>[]): Promise<Map<string, DocumentLeaves>> {
    const documents = new Map<string, DocumentLeaves>();
    for (const row of rows) {
      const doc = row.doc;
      if (!doc) continue;
      const losers: ReplicaLeaf[] = [];
      for (const rev of doc._conflicts ?? []) losers.push(leafOf(await this.database.get(doc._id, { rev })));
      documents.set(doc._id, { winner: leafOf(doc), losers });
    }
    return documents;
  }

  async documentIds(): Promise<string[]> {
    return (await this.database.allDocs()).rows.map((row) => row.id);
  }

  async write(writes: readonly ReplicaWrite[]): Promise<string[]> {
    if (writes.length === 0) return [];
    const docs = writes.map((write) =>
      write.kind === 'delete'
        ? // The tombstone keeps the stamp of the change that made it: the server's rules
          // take a delete that says who made it and when, and refuse a bare one.
          { _id: write.id, _rev: write.rev, _deleted: true, ...stampOf(write) }
        : {
            _id: write.id,
            ...(write.rev === null ? {} : { _rev: write.rev }),
            text: write.text,
            changedAt: write.changedAt,
            device: write.device,
          },
    );
    const results = await this.database.bulkDocs(docs);
    for (const result of results) {
      if (result.error || !result.rev) continue;
      this.written.add(`${result.id} ${result.rev}`);
      this.unsent = true;
    }
    const refused = results.filter((result) => result.error);
    const failure = refused.find((result) => result.status !== 409);
    if (failure) throw new Error(`replica write refused: ${failure.id ?? ''} ${failure.message ?? ''}`);
    return refused.map((result) => result.id ?? '');
  }

  async changedSince(since: string | null): Promise<{ ids: string[]; sequence: string }> {
    const changes = await this.database.changes({ since: sequenceOf(since) });
    return { ids: changes.results.map((change) => change.id), sequence: String(changes.last_seq) };
  }

  async incomingSince(since: string | null): Promise<{ ids: string[]; sequence: string }> {
    const changes = await this.database.changes({ since: sequenceOf(since), style: 'all_docs' });
    const ids: string[] = [];
    for (const change of changes.results) {
      const leaves = change.changes.map((leaf) => `${change.id} ${leaf.rev}`);
      if (!leaves.every((leaf) => this.written.has(leaf))) ids.push(change.id);
      for (const leaf of leaves) this.written.delete(leaf);
    }
    return { ids, sequence: String(changes.last_seq) };
  }

  async notPushed(): Promise<string[]> {
    return (await this.changedSince(await this.readOwn(PUSHED))).ids;
  }

  wroteSincePush(): boolean {
    return this.unsent;
  }

  async readOwn(name: string): Promise<string | null> {
    try {
      return ((await this.database.get(`_local/${name}`)) as unknown as { value: string }).value;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeOwn(name: string, value: string | null): Promise<void> {
    const id = `_local/${name}`;
    const known = this.ownRevisions.get(id);
    if (known !== undefined) {
      // Written by this window last: its revision is known, unless another window wrote since.
      try {
        await this.putOwn(id, known, value);
        return;
      } catch (error) {
        const status = (error as { status?: unknown } | null)?.status;
        if (status !== 409 && status !== 404) throw error;
      }
    }
    let rev: string | undefined;
    try {
      rev = (await this.database.get(id))._rev;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    await this.putOwn(id, rev, value);
  }

  private async putOwn(id: string, rev: string | undefined, value: string | null): Promise<void> {
    this.ownRevisions.delete(id);
    if (value === null) {
      if (rev !== undefined) await this.database.remove(id, rev);
      return;
    }
    const written = await this.database.put({ _id: id, ...(rev === undefined ? {} : { _rev: rev }), value });
    if (written.rev) this.ownRevisions.set(id, written.rev);
  }

  async pull(remote: RemoteDatabase): Promise<void> {
    await this.database.replicate.from(remoteDatabase(remote), { batch_size: REPLICATION_BATCH });
  }

  async push(remote: RemoteDatabase): Promise<void> {
    const before = (await this.database.info()).update_seq;
    const from = Number((await this.readOwn(PUSHED)) ?? 0);
    this.unsent = false;
    try {
      await this.database.replicate
        .to(remoteDatabase(remote), { batch_size: REPLICATION_BATCH })
        .on('change', (info) => this.tellSent(info, from, Number(before)));
    } catch (error) {
      this.unsent = true;
      throw error;
    }
    await this.writeOwn(PUSHED, String(before));
  }

  onSending(listener: (share: number) => void): () => void {
    this.sending.add(listener);
    return () => void this.sending.delete(listener);
  }

  /** How far a push has gone, by the sequence of the last document it sent, when it sends more than a batch. */
  private tellSent(info: unknown, from: number, until: number): void {
    const sent = Number((info as { last_seq?: unknown } | null)?.last_seq);
    const total = until - from;
    if (!Number.isFinite(sent) || !Number.isFinite(total) || total <= REPLICATION_BATCH) return;
    const share = Math.min(1, Math.max(0, (sent - from) / total));
    for (const listener of this.sending) listener(share);
  }

  async serverMark(remote: RemoteDatabase): Promise<string> {
    const database = remoteDatabase(remote);
    for (let attempt = 0; ; attempt += 1) {
      try {
        return ((await database.get(SERVER_MARK)) as unknown as { value: string }).value;
      } catch (error) {
        if (!isMissing(error) || attempt > 0) throw error;
      }
      try {
        const value = crypto.randomUUID();
        await database.put({ _id: SERVER_MARK, value } as never);
        return value;
      } catch (error) {
        // Another phone made it meanwhile: its mark is read again.
        const status = (error as { status?: unknown } | null)?.status;
        if (status !== 409 && status !== 404) throw error;
      }
    }
  }

  async installDesign(remote: RemoteDatabase, design: DesignDocument): Promise<boolean> {
    if (!(await isApacheCouchDb(remote))) return false;
    const database = remoteDatabase(remote);
    let rev: string | undefined;
    try {
      const installed = (await database.get(design._id)) as unknown as { _rev: string; version?: unknown };
      if (installed.version === design.version) return true;
      rev = installed._rev;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    try {
      await database.put({ ...design, ...(rev === undefined ? {} : { _rev: rev }) } as never);
      return true;
    } catch (error) {
      const status = (error as { status?: unknown } | null)?.status;
      if (status === 401 || status === 403 || status === 409) return false;
      throw error;
    }
  }

  watch(remote: RemoteDatabase, onIncoming: () => void, onFailure: (error: unknown) => void): () => void {
    let stopped = false;
    let told = false;
    const fail = (error: unknown) => {
      if (stopped || told) return;
      told = true;
      onFailure(error);
    };
    const live = this.database.replicate
      .from(remoteDatabase(remote), { live: true, retry: false })
      .on('change', () => onIncoming())
      .on('paused', (error: unknown) => {
        if (error) fail(error);
      })
      .on('denied', (error: unknown) => fail(error))
      .on('error', (error: unknown) => fail(error))
      .on('complete', () => fail(new Error('the server’s feed ended')));
    return () => {
      stopped = true;
      live.cancel();
    };
  }

  close(): Promise<void> {
    return this.database.close();
  }
}

/** A sequence as this replica gave it (a number in the memory and IndexedDB adapters). */
function sequenceOf(since: string | null): number | string {
  return since === null ? 0 : /^\d+$/.test(since) ? Number(since) : since;
}

function remoteDatabase(remote: RemoteDatabase): Database {
  // The password goes in the request's header, never in the address (which errors may show).
  return new PouchDB<PartBody>(remote.url, {
    adapter: 'http',
    skip_setup: true,
    auth: { username: remote.user, password: remote.password },
  });
}

/** Whether the server's welcome is Apache CouchDB's own (pouchdb-server adds its name to it). */
async function isApacheCouchDb(remote: RemoteDatabase): Promise<boolean> {
  const root = new URL(remote.url);
  root.pathname = root.pathname.replace(/\/[^/]*\/?$/, '/');
  const response = await fetch(root, {
    headers: { Accept: 'application/json', Authorization: `Basic ${base64Text(`${remote.user}:${remote.password}`)}` },
  });
  if (!response.ok) return false;
  const welcome = (await response.json()) as Record<string, unknown> | null;
  return welcome?.couchdb === 'Welcome' && !('express-pouchdb' in welcome);
}

/** A text in base64 through its UTF-8 bytes (a password may hold any character). */
function base64Text(value: string): string {
  return btoa(Array.from(new TextEncoder().encode(value), (byte) => String.fromCharCode(byte)).join(''));
}

function stampOf(write: { changedAt?: string; device?: string }): { changedAt?: string; device?: string } {
  return write.changedAt === undefined || write.device === undefined
    ? {}
    : { changedAt: write.changedAt, device: write.device };
}

function leafOf(doc: PartBody & { _id: string; _rev: string }): ReplicaLeaf {
  return {
    id: doc._id,
    rev: doc._rev,
    text: typeof doc.text === 'string' ? doc.text : '',
    changedAt: typeof doc.changedAt === 'string' ? doc.changedAt : '',
    device: typeof doc.device === 'string' ? doc.device : '',
  };
}

function isMissing(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 404;
}

/** What kind of failure a replication ended with. */
export function remoteFailureOf(error: unknown): RemoteFailure {
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 401 || status === 403) return 'refused_login';
  if (status === 404) return 'database_missing';
  const text = String((error as { message?: unknown } | null)?.message ?? error);
  if (status === undefined || status === 0 || /fetch|network|ECONNREFUSED|ENOTFOUND|Failed/i.test(text))
    return 'unreachable';
  return 'other';
}
