// Syncing the groups with a CouchDB server, beside the app's own store. The store stays
// what every screen reads and every operation writes; after each change stored here, the
// documents of the groups it changed are written to the replica, and a sync round sends
// them and brings in the other phones' ones. No operation waits for any of it.
//
// A group is reconciled alone: its text as stored here, its documents in the replica
// (each with its winning revision and any conflicting one), and the text the store and
// the replica last agreed on (kept in the replica, for this device only). When only one
// side moved since that agreement, that side is taken; when both did, or the server
// holds conflicting revisions, every version present is merged by the group rules, the
// result is stored through the operations (screens and tabs redraw) and written on the
// winning revisions, the losing ones deleted. The versions are read from the revision
// trees, which are the same on every phone once synced, and the merged documents carry
// the latest version's stamp: two phones merging the same conflict write the same
// revisions, and nothing is left to merge again.

import { subDays } from 'date-fns';
import { toLocalIso } from '../records/dates';
import { list, text, type TourRecord, type GroupRecord } from '../records/group_record';
import { encodeJson } from '../records/json_codec';
import { localText, type LocalText, type Shown } from '../i18n/local_text';
import { deviceConnectivity, type Connectivity } from '../platform/connectivity';
import type { SecretPlace, SecretStore } from '../platform/secret_store';
import type {
  RemoteDatabase,
  RemoteFailure,
  ReplicaLeaf,
  ReplicaLeaves,
  ReplicaWrite,
  SyncReplica,
} from '../platform/sync_replica';
import {
  GroupPartsError,
  documentKind,
  groupDocumentKey,
  groupIdOfDocument,
  groupIdOfText,
  isEarlierLayout,
  isLedgerDocument,
  joinGroupDocuments,
  readPaymentDocument,
  splitGroupText,
  type PaymentDocument,
} from '../sync/group_documents';
import { HybridClock, compareStamps, stampDate, type Stamp } from '../sync/hybrid_clock';
import { paymentIdsOfTour } from '../tontine/payment_records';
import { decodeJson } from '../records/json_codec';
import {
  GroupMergeError,
  mergeGroupVersions,
  type GroupVersion,
  type MergedGroup,
  type MergeLogEntry,
} from '../sync/group_merge';
import { serverRulesDocument } from '../sync/server_rules';
import { groupRestoreFault } from '../tontine/restore_checks';
import type { GroupOperations } from './group_operations';
import { storedGroup, type LocalStorageService } from './local_storage_service';
import {
  decodeStoredSync,
  defaultSyncSettings,
  encodeStoredSync,
  syncDatabaseError,
  type StoredSync,
} from './sync_entry';
import { syncAddressError, type SyncSettings } from './sync_settings';

export type SyncState =
  | { kind: 'off' }
  | { kind: 'synced'; at: string }
  | { kind: 'waiting'; pending: number }
  | { kind: 'syncing'; progress?: SyncProgress; sentPercent?: number }
  | { kind: 'error'; message: LocalText; retryAt: string | null };

/** How far a round that reads many groups has gone: groups done of the groups to do. */
export interface SyncProgress {
  done: number;
  total: number;
}

/** An entry of the log as kept: with when it was noted (entries written before have none). */
type LoggedEntry = MergeLogEntry & { at?: string };

/** A group the server removed from this phone, kept to be put back. */
export interface RetiredGroup {
  groupId: string;
  /** Its name as read when it was removed. */
  name: string;
  /** Its text as stored then. */
  text: string;
  removedAt: string;
}

export interface SyncStatus {
  settings: SyncSettings;
  hasPassword: boolean;
  /** Where the password is kept (the phone's keystore, or this browser's storage). */
  passwordPlace: SecretPlace;
  lastSyncAt: string | null;
  lastError: LocalText | null;
  pending: number;
  state: SyncState;
}

export type SyncSaveResult = { ok: true } | { ok: false; field: keyof SyncSettings | 'password'; message: LocalText };

/** What the sync needs of the device. */
export interface SyncDevices {
  replica: () => Promise<SyncReplica>;
  secrets: () => Promise<SecretStore>;
  connectivity: Connectivity;
  now: () => Date;
  newDeviceId: () => string;
  /** Runs `step` in `ms` milliseconds; returns the way to cancel it. */
  schedule: (step: () => void, ms: number) => () => void;
  /** Whether the server's changes are listened for between rounds (each then brings a round). */
  live: boolean;
  /**
   * How long after a round that succeeded the server is looked at again, to find a
   * database deleted or made again, or a feed gone (none when absent).
   */
  checkEveryMs?: number;
  /** How long after a change here the round that sends it starts. */
  sendDelayMs: number;
  /** How long before the retry after `failures` failed rounds in a row. */
  retryDelayMs: (failures: number) => number;
}

export function deviceSyncDevices(): SyncDevices {
  let replica: Promise<SyncReplica> | null = null;
  return {
    replica: () =>
      (replica ??= import('../platform/sync_replica').then((module) => module.deviceReplica('tolombera_replica'))),
    secrets: () => import('../platform/secret_store').then((module) => module.deviceSecretStore()),
    connectivity: deviceConnectivity(),
    now: () => new Date(),
    newDeviceId: () => crypto.randomUUID(),
    schedule: (step, ms) => {
      const timer = setTimeout(step, ms);
      return () => clearTimeout(timer);
    },
    live: true,
    checkEveryMs: 20_000,
    sendDelayMs: 30,
    retryDelayMs: growingDelay,
  };
}

/** 5 s, 10 s, 20 s... up to 5 minutes. */
export function growingDelay(failures: number): number {
  return Math.min(5000 * 2 ** Math.max(0, failures - 1), 5 * 60_000);
}

const started = new WeakMap<GroupOperations, Promise<SyncService>>();

/**
 * The sync of these operations, made once: running when the stored entry says sync is
 * on, waiting for `save` otherwise. Called again, it gives the same service.
 */
export function startSync(
  operations: GroupOperations,
  store: LocalStorageService,
  devices: SyncDevices = deviceSyncDevices(),
): Promise<SyncService> {
  let service = started.get(operations);
  if (!service) {
    service = SyncService.open(operations, store, devices);
    started.set(operations, service);
  }
  return service;
}

const AGREED = 'agreed:';
/** The text this phone knows the server holds too: the base a merge is made against. */
const SHARED = 'shared:';
/**
 * The text the server held before this phone sent its own change over it, kept until the
 * phone next takes or merges what the server holds. A revision another phone made from
 * that text meanwhile reaches the server beside this phone's, in conflict with it: the
 * two are merged against the text both started from, not against either one of them.
 */
const SENT_OVER = 'sent_over:';
const CHECKPOINT = 'incoming_checkpoint';
const LOG = 'merge_log';
const LOG_LENGTH = 100;
const SERVER_MARK = 'server_mark:';
const RULES_TRIED = 'server_rules:';
const RETIRED = 'retired_groups';
const SEEN = 'seen:';
/** The merges a group's screen shows: those where the sync chose for the organiser. */
const NOTED_KINDS: ReadonlySet<MergeLogEntry['kind']> = new Set(['line_paid', 'tours_rebuilt', 'kept']);
const NOTES_SHOWN = 3;
/**
 * How long after the feed brought documents they are reconciled: the server's feed may
 * hand a change of several documents in more than one batch, and a group taken half
 * sent is refused and read again.
 */
const FEED_DELAY_MS = 120;
/** From how many groups a round's work is counted on the screen. */
const COUNTED_FROM = 2;
const REFUSED = 'refused:';
/** How long a group the server removed stays on the phone, ready to be put back. */
const RETIRED_DAYS = 30;

export class SyncService {
  private state: SyncState = { kind: 'off' };
  private readonly listeners = new Set<(state: SyncState) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Groups changed here that the replica has not been told of (null: every group). */
  private changedHere: Set<string> | null = new Set();
  /** Whether the change of every group came from a restored backup (see `reconciliation`). */
  private restored = false;
  private failures = 0;
  private cancelNext: (() => void) | null = null;
  /** Whether the round `cancelNext` starts may be a light one (`lightRound`). */
  private nextLight = false;
  private cancelCheck: (() => void) | null = null;
  private stopRunning: (() => void)[] = [];
  private stopWatching: (() => void) | null = null;
  private running = false;
  /** The stamps of what this device writes: after every stamp it has seen, whatever its clock says. */
  private readonly clock: HybridClock;

  private constructor(
    private readonly operations: GroupOperations,
    private readonly store: LocalStorageService,
    private readonly devices: SyncDevices,
    private stored: StoredSync | null,
  ) {
    this.clock = new HybridClock(devices.now);
  }

  static async open(
    operations: GroupOperations,
    store: LocalStorageService,
    devices: SyncDevices,
  ): Promise<SyncService> {
    const service = new SyncService(operations, store, devices, decodeStoredSync(await store.syncText()));
    if (service.stored?.enabled) service.run();
    return service;
  }

  async status(): Promise<SyncStatus> {
    const stored = this.stored;
    const secrets = await this.devices.secrets();
    return {
      settings: stored ? settingsOf(stored) : defaultSyncSettings(),
      hasPassword: (await secrets.read()) !== null,
      passwordPlace: secrets.place,
      lastSyncAt: stored?.lastSyncAt ?? null,
      lastError: stored?.lastError ?? null,
      pending: stored?.enabled ? await this.pending() : 0,
      state: this.state,
    };
  }

  /**
   * Checks and stores the settings (and the password, unless null: the one kept stays),
   * then starts or stops the sync as they say. Nothing is stored when a field is wrong.
   */
  async save(settings: SyncSettings, password: string | null): Promise<SyncSaveResult> {
    const secrets = await this.devices.secrets();
    const refusal = await settingsRefusal(settings, password, secrets);
    if (refusal) return refusal;
    if (password !== null) await secrets.write(password);
    const wasOn = this.stored?.enabled === true;
    const serverChanged =
      this.stored !== null &&
      (this.stored.serverUrl !== settings.serverUrl || this.stored.database !== settings.database);
    await this.keep({
      ...settingsOf(settings),
      device: this.stored?.device || this.devices.newDeviceId(),
      lastSyncAt: serverChanged ? null : (this.stored?.lastSyncAt ?? null),
      lastError: null,
    });
    if (settings.enabled) {
      // Started again on what was saved (the server's listening too).
      this.halt();
      this.run();
    } else if (wasOn) {
      this.halt();
      this.setState({ kind: 'off' });
    }
    return { ok: true };
  }

  /** A whole round now (changes here, then the server's, then sending); the state it ended in. */
  syncNow(): Promise<SyncState> {
    return this.exclusive(() => this.round());
  }

  onState(listener: (state: SyncState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The last merges, newest first. */
  async log(): Promise<readonly MergeLogEntry[]> {
    if (!this.stored) return [];
    const kept = await (await this.devices.replica()).readOwn(LOG);
    return kept === null ? [] : (JSON.parse(kept) as MergeLogEntry[]);
  }

  /**
   * What the sync chose for this group since the organiser last dismissed it, newest
   * first: a payment taken from another phone, tours rebuilt, a version kept or refused.
   */
  async groupNotes(groupId: string): Promise<readonly MergeLogEntry[]> {
    if (!this.stored) return [];
    const replica = await this.devices.replica();
    const seen = (await replica.readOwn(SEEN + groupId)) ?? '';
    const said = new Set<string>();
    return ((await this.log()) as readonly LoggedEntry[])
      .filter((entry) => entry.groupId === groupId && NOTED_KINDS.has(entry.kind) && (entry.at ?? '') > seen)
      .filter((entry) => {
        // A merge decided again (a document changed meanwhile) is told once.
        const told = `${entry.kind}|${entry.detail}`;
        if (said.has(told)) return false;
        said.add(told);
        return true;
      })
      .slice(0, NOTES_SHOWN);
  }

  /** The group's notes are seen: its screen shows only those that come after. */
  async dismissGroupNotes(groupId: string): Promise<void> {
    if (!this.stored) return;
    const newest = ((await this.log()) as readonly LoggedEntry[]).find((entry) => entry.groupId === groupId);
    if (newest?.at) await (await this.devices.replica()).writeOwn(SEEN + groupId, newest.at);
  }

  /** The groups the server removed from this phone in the last 30 days, newest first. */
  async retiredGroups(): Promise<readonly RetiredGroup[]> {
    if (!this.stored) return [];
    return this.exclusive(async () => {
      const kept = keptRetired(await this.readRetired(), this.devices.now());
      const gone = await Promise.all(
        kept.map(async (entry) => (await this.store.getGroup(entry.groupId).catch(() => 'unreadable')) === null),
      );
      return kept.filter((_, index) => gone[index]);
    });
  }

  /**
   * Puts a group the server removed back on this phone, as a change made here: it goes
   * back to the server and the other phones with the next round. False when it is no
   * longer in the list, or a group with its id is on the phone again (nothing is written
   * over it).
   */
  restoreRetired(groupId: string): Promise<boolean> {
    return this.exclusive(async () => {
      const kept = await this.readRetired();
      const retired = kept.find((entry) => entry.groupId === groupId);
      if (!retired) return false;
      let putBack = false;
      await this.operations.storeSyncedGroup(groupId, (stored) => {
        putBack = stored === null;
        return putBack ? retired.text : undefined;
      });
      if (!putBack) return false;
      await this.writeRetired(kept.filter((entry) => entry !== retired));
      return true;
    });
  }

  /** Stops syncing in this window (the settings stay as they are). */
  stop(): void {
    this.halt();
    this.setState({ kind: 'off' });
  }

  // ---- Running ----------------------------------------------------------------

  private run(): void {
    this.running = true;
    // A first round after a start reads every group: changes made while sync was off or
    // the app closed are found by comparing with what was last agreed.
    this.changedHere = null;
    this.stopRunning.push(
      this.operations.onChangeHere((ids) => this.noteChangedHere(ids)),
      this.devices.connectivity.listen(() => this.later(0)),
    );
    this.later(0);
  }

  private halt(): void {
    this.running = false;
    for (const stop of this.stopRunning.splice(0)) stop();
    this.stopWatching?.();
    this.stopWatching = null;
    this.cancelNext?.();
    this.cancelNext = null;
    this.cancelCheck?.();
    this.cancelCheck = null;
  }

  private noteChangedHere(ids: readonly string[]): void {
    if (ids.length === 0) {
      // Only a restore changes every group at once.
      this.changedHere = null;
      this.restored = true;
    } else if (this.changedHere) for (const id of ids) this.changedHere.add(id);
    // The replica hears of the change at once; the server with the next round.
    void this.exclusive(() => this.tellReplica()).then(
      async () => {
        this.later(this.devices.sendDelayMs, true);
        if (this.state.kind === 'synced') this.setState({ kind: 'waiting', pending: await this.pending() });
      },
      (error: unknown) => this.failed(error),
    );
  }

  /**
   * The next round in `delay` ms, instead of the one due; a `light` one (`lightRound`)
   * only when the one it replaces was light too.
   */
  private later(delay: number, light = false): void {
    this.nextLight = light && (this.cancelNext === null || this.nextLight);
    this.cancelNext?.();
    this.cancelNext = this.devices.schedule(() => {
      this.cancelNext = null;
      void (this.nextLight ? this.exclusive(() => this.lightRound()) : this.syncNow());
    }, delay);
  }

  /**
   * A round while the server's feed is up: the feed has brought the server's changes
   * into the replica already, so they are only reconciled, and what changed here is
   * sent. A payment reaches the other phones without the whole round's looks at the
   * server; anything less than a feed up after a round that succeeded makes it a whole one.
   */
  private async lightRound(): Promise<SyncState> {
    if (!this.running || !this.stored?.enabled) return this.state;
    if (this.stopWatching === null || this.failures > 0 || !this.devices.connectivity.online()) return this.round();
    try {
      await this.tellReplica();
      await this.takeIncoming();
      const replica = await this.devices.replica();
      if (replica.wroteSincePush()) await this.pushShared(replica, await this.remote());
      const at = toLocalIso(this.devices.now());
      await this.keep({ ...this.stored, lastSyncAt: at, lastError: null });
      // A feed that failed meanwhile has told its failure, which stays the state.
      if (this.running && this.stopWatching !== null) this.setState({ kind: 'synced', at });
    } catch (error) {
      await this.failed(error);
    }
    return this.state;
  }

  private async round(): Promise<SyncState> {
    if (!this.running || !this.stored?.enabled) return this.state;
    try {
      await this.tellReplica();
      if (!this.devices.connectivity.online()) {
        this.setState({ kind: 'waiting', pending: await this.pending() });
        return this.state;
      }
      this.setState({ kind: 'syncing' });
      const remote = await this.remote();
      const replica = await this.devices.replica();
      const mark = await this.checkServer(replica, remote);
      await this.installRules(replica, remote, mark);
      await replica.pull(remote);
      await this.takeIncoming();
      // A push of many documents (a first sync) tells how far it has gone.
      const stopTelling = replica.onSending((share) =>
        this.setState({ kind: 'syncing', sentPercent: Math.floor(share * 100) }),
      );
      try {
        await this.pushShared(replica, remote);
      } finally {
        stopTelling();
      }
      this.failures = 0;
      const at = toLocalIso(this.devices.now());
      await this.keep({ ...this.stored, lastSyncAt: at, lastError: null });
      if (!this.running) return this.state;
      // Told synced only once the server's feed is listened to again.
      await this.watch(remote, replica);
      this.checkLater();
      this.setState({ kind: 'synced', at });
    } catch (error) {
      await this.failed(error);
    }
    return this.state;
  }

  /**
   * Sends what this replica has; then what it agreed on for each group sent is what the
   * server holds too, the base of the next merge.
   */
  private async pushShared(replica: SyncReplica, remote: RemoteDatabase): Promise<void> {
    const sent = new Set((await replica.notPushed()).map(groupIdOfDocument).filter((id) => id !== null));
    await replica.push(remote);
    for (const groupId of sent) {
      const key = groupDocumentKey(groupId);
      const [shared, agreed, sentOver] = await Promise.all([
        replica.readOwn(SHARED + key),
        replica.readOwn(AGREED + key),
        replica.readOwn(SENT_OVER + key),
      ]);
      // The first change sent since the phone last took or merged the server's keeps its base.
      if (sentOver === null && shared !== null && shared !== agreed) await replica.writeOwn(SENT_OVER + key, shared);
      await replica.writeOwn(SHARED + key, agreed);
    }
  }

  /**
   * The server's database is the one this phone last synced with: one deleted and made
   * again (an empty one, or another's) is told by its mark; the feed listening to the old
   * one hears nothing more, so it is started again, and everything here is sent again.
   */
  private async checkServer(replica: SyncReplica, remote: RemoteDatabase): Promise<string> {
    const mark = await replica.serverMark(remote);
    const known = await replica.readOwn(SERVER_MARK + remote.url);
    if (known === mark) return mark;
    if (known !== null) {
      this.stopFeed();
      await this.note([{ groupId: '', kind: 'kept', detail: localText('sync_note_database_recreated') }]);
    }
    await replica.writeOwn(SERVER_MARK + remote.url, mark);
    return mark;
  }

  /**
   * The server's rules for what may be written, put there once per database (and per
   * version of the rules) when this phone's user may; a user who may not leaves them
   * to the server's keeper (docs/SYNC.md).
   */
  private async installRules(replica: SyncReplica, remote: RemoteDatabase, mark: string): Promise<void> {
    const design = serverRulesDocument();
    const tried = `${mark}/${design.version}`;
    if ((await replica.readOwn(RULES_TRIED + remote.url)) === tried) return;
    try {
      await replica.installDesign(remote, design);
    } catch {
      // A server that answers only under the database's address (a proxy) keeps its
      // rules to its keeper: the sync goes on without them.
    }
    await replica.writeOwn(RULES_TRIED + remote.url, tried);
  }

  /** Listens for the server's changes between rounds: each brings a round. */
  private async watch(remote: RemoteDatabase, replica: SyncReplica): Promise<void> {
    if (this.stopWatching || !this.devices.live) return;
    const stop = replica.watch(
      remote,
      // What the feed brings is in the replica: reconciled at once, a batch at a time.
      () => this.later(FEED_DELAY_MS, true),
      (error) => {
        if (this.stopWatching !== stop) return;
        this.stopWatching = null;
        void this.failed(error);
      },
    );
    this.stopWatching = stop;
  }

  private stopFeed(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** A round again in a while, whatever happens meanwhile. */
  private checkLater(): void {
    const every = this.devices.checkEveryMs;
    if (every === undefined) return;
    this.cancelCheck?.();
    this.cancelCheck = this.devices.schedule(() => {
      this.cancelCheck = null;
      void this.exclusive(() => this.check());
    }, every);
  }

  /**
   * One light look at the server between rounds: its database's mark (one request).
   * The same mark, with the feed up, is all well; a mark changed, or no feed, brings a
   * whole round; a database missing or a server unreachable is told as a failure.
   */
  private async check(): Promise<void> {
    if (!this.running || !this.stored?.enabled || this.state.kind !== 'synced') return;
    try {
      const remote = await this.remote();
      const replica = await this.devices.replica();
      const mark = await replica.serverMark(remote);
      const feedUp = this.stopWatching !== null || !this.devices.live;
      if (feedUp && (await replica.readOwn(SERVER_MARK + remote.url)) === mark) {
        this.checkLater();
        return;
      }
    } catch (error) {
      await this.failed(error);
      return;
    }
    await this.round();
  }

  private async failed(error: unknown): Promise<void> {
    this.stopFeed();
    this.failures += 1;
    const message = await this.failureText(error);
    const delay = this.devices.retryDelayMs(this.failures);
    const retryAt = toLocalIso(new Date(this.devices.now().getTime() + delay));
    if (this.stored) await this.keep({ ...this.stored, lastError: message }).catch(() => undefined);
    if (!this.running) return;
    this.later(delay);
    this.setState(
      this.devices.connectivity.online()
        ? { kind: 'error', message, retryAt }
        : { kind: 'waiting', pending: await this.pending().catch(() => 0) },
    );
  }

  /** A failure in plain words; the password never in them. */
  private async failureText(error: unknown): Promise<LocalText> {
    if (error instanceof SyncRefusal) return error.said;
    const { remoteFailureOf } = await import('../platform/sync_replica');
    const kind: RemoteFailure = remoteFailureOf(error);
    if (kind !== 'other') return localText(FAILURE_TEXTS[kind]);
    const password = await (await this.devices.secrets()).read();
    const reason = error instanceof Error ? error.message || error.name : String(error);
    return localText('sync_failed', { reason: password ? reason.split(password).join('•••') : reason });
  }

  private async remote(): Promise<RemoteDatabase> {
    const stored = this.stored!;
    const addressError = syncAddressError(stored.serverUrl);
    if (addressError) throw new SyncRefusal(addressError);
    const password = await (await this.devices.secrets()).read();
    if (password === null) throw new SyncRefusal(localText('sync_password_missing'));
    return {
      url: `${stored.serverUrl.trim().replace(/\/+$/, '')}/${encodeURIComponent(stored.database)}`,
      user: stored.user,
      password,
    };
  }

  private async pending(): Promise<number> {
    const replica = await this.devices.replica();
    const ids = await replica.notPushed();
    const groups = new Set(ids.map(groupIdOfDocument).filter((id) => id !== null));
    return groups.size + (this.changedHere === null ? 0 : this.changedHere.size);
  }

  private async keep(stored: StoredSync): Promise<void> {
    this.stored = stored;
    await this.store.saveSyncText(encodeStoredSync(stored));
  }

  private setState(state: SyncState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }

  /** Rounds and replica writes one at a time. */
  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  // ---- Reconciling ------------------------------------------------------------

  /** The groups changed here, reconciled with the replica. */
  private async tellReplica(): Promise<void> {
    const changed = this.changedHere;
    const restored = this.restored;
    this.changedHere = new Set();
    this.restored = false;
    try {
      const ids = changed ?? (await this.everyGroup());
      await this.reconcileAll(ids, restored);
    } catch (error) {
      // What was not told is told with the next round.
      this.restored ||= restored;
      if (changed === null) this.changedHere = null;
      else for (const id of changed) this.changedHere?.add(id);
      throw error;
    }
  }

  /** The groups whose documents changed in the replica since the last time, reconciled. */
  private async takeIncoming(): Promise<void> {
    const replica = await this.devices.replica();
    const { ids, sequence } = await replica.incomingSince(await replica.readOwn(CHECKPOINT));
    const groups = new Set(ids.map(groupIdOfDocument).filter((id) => id !== null));
    await this.reconcileAll(groups);
    await replica.writeOwn(CHECKPOINT, sequence);
  }

  /**
   * Each group reconciled in turn (with its text here when already read); the count of
   * those done is the state while there are several.
   */
  private async reconcileAll(
    groups: ReadonlySet<string> | ReadonlyMap<string, string | undefined>,
    restored = false,
  ): Promise<void> {
    const total = groups.size;
    let done = 0;
    for (const id of groups.keys()) {
      if (total >= COUNTED_FROM) this.setState({ kind: 'syncing', progress: { done, total } });
      await this.reconcile(id, restored, groups instanceof Map ? groups.get(id) : undefined);
      done += 1;
    }
  }

  /**
   * Every group id stored here or in the replica, with the group's text as stored here
   * when it was read on the way (the first decision takes it instead of reading it again).
   */
  private async everyGroup(): Promise<Map<string, string | undefined>> {
    const groups = new Map<string, string | undefined>();
    // The texts as a backup reads them: every stored group, the unreadable ones too.
    const { groupTexts } = await this.store.readBackupContent('');
    for (const text of groupTexts) {
      const readable = readableOf(text);
      if (readable === null) await this.note([{ groupId: '', kind: 'kept', detail: localText('sync_note_no_id') }]);
      // An id stored twice is read again the store's own way.
      else groups.set(readable.id, groups.has(readable.id) ? undefined : readable.text);
    }
    for (const id of (await (await this.devices.replica()).documentIds()).map(groupIdOfDocument))
      if (id !== null && !groups.has(id)) groups.set(id, undefined);
    return groups;
  }

  private async reconcile(groupId: string, restored = false, readHere?: string): Promise<void> {
    // A document that changed between the reading and the writing (the server's changes
    // come in while the app runs) makes the group be read and decided again.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      if (await this.reconcileOnce(groupId, restored, attempt === 0 ? readHere : undefined)) return;
    }
    this.changedHere?.add(groupId);
  }

  /**
   * False when something changed meanwhile and the group must be decided again.
   * `readHere`: the group's text here, just read (a store that changed since refuses
   * the decision's write, and the change made here is decided next).
   */
  private async reconcileOnce(groupId: string, restored: boolean, readHere?: string): Promise<boolean> {
    const replica = await this.devices.replica();
    const key = groupDocumentKey(groupId);
    const [local, agreed, shared, sentOver, tree] = await Promise.all([
      readHere ?? this.localText(groupId),
      replica.readOwn(AGREED + key),
      replica.readOwn(SHARED + key),
      replica.readOwn(SENT_OVER + key),
      replica.leaves(key, `${key}:\uffff`).then((leaves) => ofGroup(leaves, groupId)),
    ]);
    if (local === UNREADABLE) return true;
    for (const leaf of [...tree.winners, ...tree.losers]) this.clock.observe(leaf.changedAt);
    const here: Stamp = { changedAt: this.clock.now(), device: this.stored!.device };
    const base = mergeBase(tree, shared ?? agreed, sentOver);
    const decided = reconciliation(groupId, local, agreed, tree, here, restored, base);
    const outcome = checkedIncoming(groupId, local, agreed, decided);
    if (outcome !== decided) {
      if (!(await this.refusedBefore(key, decided.store as string))) await this.note(outcome.log);
      // A change here that could not go out with it stays counted as waiting.
      if (local !== agreed) this.changedHere?.add(groupId);
      return true;
    }
    if (outcome.store !== undefined) {
      let stillHere = false;
      await this.operations.storeSyncedGroup(groupId, (stored) => {
        stillHere = stored === local;
        return stillHere ? outcome.store : undefined;
      });
      if (!stillHere) return false;
      // Nothing the server removes is lost here: the text is kept to be put back.
      if (outcome.store === null && local !== null) await this.retire(groupId, local);
    }
    const refused = await replica.write(outcome.writes);
    if (outcome.log.length > 0) await this.note(outcome.log);
    // Agreed only once every document says it: otherwise the text here still counts as
    // a change of this side, so that the next decision merges it instead of dropping it.
    if (refused.length > 0) return false;
    await replica.writeOwn(AGREED + key, outcome.agreed);
    if (outcome.shared !== undefined) {
      await replica.writeOwn(SHARED + key, outcome.shared);
      if (sentOver !== null) await replica.writeOwn(SENT_OVER + key, null);
    }
    return true;
  }

  /** The group as stored here, in the form the store writes; null when none has the id. */
  private async localText(groupId: string): Promise<string | null | typeof UNREADABLE> {
    try {
      const group = await this.store.getGroup(groupId);
      return group && encodeJson(group);
    } catch {
      await this.note([{ groupId, kind: 'kept', detail: localText('sync_note_unreadable_here') }]);
      return UNREADABLE;
    }
  }

  /** Whether this very text came in refused already (told once, not at every round). */
  private async refusedBefore(key: string, incoming: string): Promise<boolean> {
    const replica = await this.devices.replica();
    const seen = (await replica.readOwn(REFUSED + key)) === incoming;
    if (!seen) await replica.writeOwn(REFUSED + key, incoming);
    return seen;
  }

  /** Keeps the text of a group the server removes, for 30 days, and tells it. */
  private async retire(groupId: string, groupText: string): Promise<void> {
    const now = this.devices.now();
    const kept = keptRetired(await this.readRetired(), now).filter((entry) => entry.groupId !== groupId);
    const retired: RetiredGroup = { groupId, name: nameOf(groupText), text: groupText, removedAt: toLocalIso(now) };
    await this.writeRetired([retired, ...kept]);
    await this.note([entry(groupId, 'kept', RETIRED_NOTE)]);
  }

  private async readRetired(): Promise<RetiredGroup[]> {
    const kept = await (await this.devices.replica()).readOwn(RETIRED);
    return kept === null ? [] : (JSON.parse(kept) as RetiredGroup[]);
  }

  private async writeRetired(retired: readonly RetiredGroup[]): Promise<void> {
    await (await this.devices.replica()).writeOwn(RETIRED, JSON.stringify(retired));
  }

  private async note(entries: readonly MergeLogEntry[]): Promise<void> {
    const replica = await this.devices.replica();
    const kept = await replica.readOwn(LOG);
    // Each entry stamped with when it was noted, and a counter that orders one moment's entries.
    const at = toLocalIso(this.devices.now());
    const stamped = entries.map((noted, index): LoggedEntry => ({
      ...noted,
      at: `${at}#${String(index).padStart(4, '0')}`,
    }));
    const log = [...stamped.reverse(), ...(kept === null ? [] : (JSON.parse(kept) as MergeLogEntry[]))].slice(
      0,
      LOG_LENGTH,
    );
    await replica.writeOwn(LOG, JSON.stringify(log));
  }
}

const UNREADABLE = Symbol('unreadable');

const FAILURE_TEXTS = {
  unreachable: 'sync_unreachable',
  refused_login: 'sync_refused_login',
  database_missing: 'sync_database_missing',
} as const;

/** A round that cannot start, for a reason the organiser can fix. */
class SyncRefusal extends Error {
  constructor(readonly said: LocalText) {
    super(said.key);
  }
}

function settingsOf(settings: SyncSettings): SyncSettings {
  return {
    enabled: settings.enabled,
    serverUrl: settings.serverUrl.trim(),
    database: settings.database.trim(),
    user: settings.user.trim(),
  };
}

async function settingsRefusal(
  settings: SyncSettings,
  password: string | null,
  secrets: SecretStore,
): Promise<SyncSaveResult | null> {
  const required = localText('sync_required');
  const given = settingsOf(settings);
  if (given.serverUrl !== '' || given.enabled) {
    const addressError = given.serverUrl === '' ? required : syncAddressError(given.serverUrl);
    if (addressError) return { ok: false, field: 'serverUrl', message: addressError };
  }
  if (given.database !== '' || given.enabled) {
    const databaseError = given.database === '' ? required : syncDatabaseError(given.database);
    if (databaseError) return { ok: false, field: 'database', message: databaseError };
  }
  if (!given.enabled) return null;
  if (given.user === '') return { ok: false, field: 'user', message: required };
  if (password === '' || (password === null && (await secrets.read()) === null))
    return { ok: false, field: 'password', message: required };
  return null;
}

/** A stored text in the form the store writes, and its group id; null when it does not read or has none. */
function readableOf(stored: string): { id: string; text: string } | null {
  try {
    const text = encodeJson(storedGroup(stored));
    const id = groupIdOfText(text);
    return id === null ? null : { id, text };
  } catch {
    return null;
  }
}

// ---- The decision for one group (pure) ---------------------------------------------

export interface Reconciliation {
  /** The text to store here (null: remove the group); undefined: leave the store alone. */
  store?: string | null;
  writes: ReplicaWrite[];
  /** What the store and the replica agree on after it. */
  agreed: string | null;
  /** What the server is known to hold too after it (undefined: as before). */
  shared?: string | null;
  log: MergeLogEntry[];
}

/** The leaves of one group's documents only (a range of ids may hold another group's). */
function ofGroup(leaves: ReplicaLeaves, groupId: string): ReplicaLeaves {
  const mine = (leaf: ReplicaLeaf) => groupIdOfDocument(leaf.id) === groupId;
  return { winners: leaves.winners.filter(mine), losers: leaves.losers.filter(mine) };
}

const RETIRED_NOTE = localText('sync_note_retired');

/** The fault that keeps a group's text out of the store, or null when the app's rules read it. */
function incomingFault(groupText: string): Shown | null {
  try {
    const fault = groupRestoreFault(storedGroup(groupText));
    if (fault === null) return null;
    if (fault.kind === 'unreadable') return fault.reason;
    return fault.kind === 'impossible_amount'
      ? fault.field
      : fault.kind === 'fractional_contribution'
        ? 'contributionAmount'
        : 'totalPaid';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * The decision, unless it would store a group that the app's rules do not read (one
 * written by hand on the server, or that came in half-sent) over a good one here, or as
 * a new one: then nothing is stored, written or agreed, the text here stays as it is and
 * the next change decides again.
 */
export function checkedIncoming(
  groupId: string,
  local: string | null,
  agreed: string | null,
  decided: Reconciliation,
): Reconciliation {
  const incoming = decided.store;
  if (typeof incoming !== 'string' || incoming === local) return decided;
  const fault = incomingFault(incoming);
  if (fault === null || (local !== null && incomingFault(local) !== null)) return decided;
  const detail = localText(local === null ? 'sync_note_incoming_apart' : 'sync_note_incoming_kept', { fault });
  return { writes: [], agreed, log: [entry(groupId, 'kept', detail)] };
}

/** The entries of the last 30 days. */
function keptRetired(retired: readonly RetiredGroup[], now: Date): RetiredGroup[] {
  const since = toLocalIso(subDays(now, RETIRED_DAYS));
  return retired.filter((entry) => entry.removedAt >= since);
}

function nameOf(groupText: string): string {
  try {
    return text(storedGroup(groupText), 'name');
  } catch {
    return '';
  }
}

const BROKEN = Symbol('broken');
const KEPT_AFTER_REMOVAL = localText('sync_deleted_elsewhere_kept');

interface Joined {
  text: string;
  /** Live payments the server holds that no line of the text holds. */
  unplaced: PaymentDocument[];
}

/** The group joined from these leaves; null without its group document; BROKEN when a document it counts is missing. */
function joined(leaves: readonly ReplicaLeaf[], groupId: string): Joined | null | typeof BROKEN {
  if (!leaves.some((leaf) => leaf.id === groupDocumentKey(groupId))) return null;
  try {
    return joinGroupDocuments(leaves);
  } catch (error) {
    if (error instanceof GroupPartsError) return BROKEN;
    throw error;
  }
}

/**
 * The text a merge is made against. Revisions in conflict were made apart, none from
 * another: when this phone sent its own over the server's since it last took or merged
 * them, the base is the text it sent over (its own text, the base otherwise, would count
 * as nobody's change, and the other side's version would be taken whole).
 */
function mergeBase(tree: ReplicaLeaves, shared: string | null, sentOver: string | null): string | null {
  return sentOver !== null && tree.losers.some(isStructural) ? sentOver : shared;
}

/** The documents that hold the group itself: all but the payments' records. */
function isStructural(leaf: ReplicaLeaf): boolean {
  return !isLedgerDocument(leaf.id);
}

/**
 * What to do with one group, from its text here, the text last agreed and its
 * documents in the replica. `here` stamps what this device writes of its own.
 * A text `restored` from a backup is older than what the phones hold: it is merged
 * with the replica's instead of taken as this side's change, so that a restore never
 * takes back a payment or removes a group on the other phones (nor here).
 *
 * Documents of the earlier layout (by place in the lists) are read, and the group is
 * written again in the layout by identity, the earlier ones deleted.
 */
export function reconciliation(
  groupId: string,
  local: string | null,
  agreed: string | null,
  tree: ReplicaLeaves,
  here: Stamp,
  restored = false,
  shared: string | null = agreed,
): Reconciliation {
  const decided = decision(groupId, local, agreed, tree, here, restored, shared);
  if (!inEarlierLayout(tree, groupId) || decided.writes.length > 0 || decided.agreed === null) return decided;
  return { ...decided, writes: writesFor(decided.agreed, tree, here) };
}

function inEarlierLayout(tree: ReplicaLeaves, groupId: string): boolean {
  const header = tree.winners.find((leaf) => leaf.id === groupDocumentKey(groupId));
  return (
    (header !== undefined && isEarlierLayout(header.text)) ||
    tree.winners.some((leaf) => documentKind(leaf.id) === 'earlier')
  );
}

function decision(
  groupId: string,
  local: string | null,
  agreed: string | null,
  tree: ReplicaLeaves,
  here: Stamp,
  restored: boolean,
  shared: string | null,
): Reconciliation {
  const replica = joined(tree.winners, groupId);
  const replicaText = replica === BROKEN || replica === null ? replica : replica.text;
  const unplaced = replica === BROKEN || replica === null ? [] : replica.unplaced;
  const localMoved = local !== agreed;
  const structuralLosers = tree.losers.filter(isStructural);
  // What comes in never drops a payment this phone agreed on: the group is merged instead.
  const dropsPayments =
    typeof replicaText === 'string' &&
    agreed !== null &&
    lostPayments(agreed, replicaText, new Set(unplaced.map((payment) => payment.paymentId)));
  const conflicted =
    structuralLosers.length > 0 ||
    unplaced.length > 0 ||
    dropsPayments ||
    (restored && localMoved && replicaText !== null);

  if (replicaText === BROKEN) {
    // A document the group counts is gone (deleted on one side while the group changed
    // on the other): the text here, if any, is written whole again.
    if (local === null)
      return {
        writes: [],
        agreed,
        log: [entry(groupId, 'kept', localText('sync_incomplete_kept'))],
      };
    return rewrittenWhole(groupId, local, agreed, shared, tree, here, localText('sync_incomplete_rewritten'));
  }

  if (!conflicted && replicaText === agreed) {
    // Nothing came in since the agreement: only a change here, if any, goes out.
    return localMoved
      ? { writes: writesFor(local, tree, here), agreed: local, log: [] }
      : { writes: [], agreed, log: [] };
  }

  if (!conflicted && !localMoved) {
    // Only the server's side moved.
    if (replicaText === null && local !== null && tree.winners.some(isStructural)) {
      // Removed on one phone while another changed it: the group stays. (Payments alone
      // do not keep it: the removal may have come after them; the phone keeps the group
      // 30 days among those the sync removed, and the server keeps every payment.)
      return rewrittenWhole(groupId, local, agreed, shared, tree, here, KEPT_AFTER_REMOVAL);
    }
    if (replicaText === null)
      return { store: null, writes: writesFor(null, tree, here), agreed: null, shared: null, log: [] };
    return { store: replicaText, writes: [], agreed: replicaText, shared: replicaText, log: [] };
  }

  // Both moved, or the server holds conflicting revisions.
  if (replicaText === null && !conflicted) {
    // Removed there and here: nothing is left to hold.
    if (local === null) return { writes: writesFor(null, tree, here), agreed: null, shared: null, log: [] };
    // Removed there, changed here: the change keeps the group.
    return rewrittenWhole(groupId, local, agreed, shared, tree, here, KEPT_AFTER_REMOVAL);
  }
  const versions = treeVersions(tree, groupId, replicaText);
  if (local !== null && (localMoved || dropsPayments) && !versions.some((version) => version.text === local))
    versions.push({ text: local, ...here });
  if (versions.length === 0) {
    return {
      writes: [],
      agreed,
      log: [entry(groupId, 'kept', localText('sync_no_readable_version'))],
    };
  }
  const latest = versions.reduce((later, version) => (compareStamps(version, later) > 0 ? version : later));
  // A text put back from a backup is no change of this side: taken as the base, it
  // gives way to every change made since (a payment taken back stays taken back), and
  // what only it holds (a payment the others lack) is kept.
  const base = restored && local !== null ? local : shared;
  let merged: MergedGroup;
  try {
    merged = mergeGroupVersions(versions, stampDate(latest.changedAt), { base, payments: unplaced });
  } catch (error) {
    if (!(error instanceof GroupMergeError)) throw error;
    return {
      writes: [],
      agreed,
      log: [entry(groupId, 'kept', localText('sync_no_readable_version'))],
    };
  }
  return {
    store: merged.text,
    writes: writesFor(merged.text, tree, { changedAt: latest.changedAt, device: latest.device }),
    agreed: merged.text,
    shared: merged.text,
    log: dropsPayments ? [...merged.log, entry(groupId, 'kept', localText('sync_note_payments_kept'))] : merged.log,
  };
}

/** Whether a text lacks payments another holds (paid or taken back alike), `besides` those held apart. */
function lostPayments(from: string, to: string, besides: ReadonlySet<string>): boolean {
  const kept = paymentIdsOfText(to);
  return [...paymentIdsOfText(from)].some((id) => !kept.has(id) && !besides.has(id));
}

/**
 * The payments the server holds, not taken back, that the text last agreed does not
 * hold: made on another phone since.
 */
function paymentsUnknownTo(tree: ReplicaLeaves, agreed: string | null): PaymentDocument[] {
  const known = agreed === null ? new Set<string>() : paymentIdsOfText(agreed);
  const voided = new Set(
    tree.winners.filter((leaf) => documentKind(leaf.id) === 'void').map((leaf) => leafPaymentId(leaf.id)),
  );
  return tree.winners.flatMap((leaf) => {
    if (documentKind(leaf.id) !== 'payment') return [];
    const id = leafPaymentId(leaf.id);
    const payment = known.has(id) || voided.has(id) ? null : readPaymentDocument(leaf.text);
    return payment ? [payment] : [];
  });
}

/**
 * The group as stored here written whole again (kept after its removal on another
 * phone, or where documents it names are gone), with the payments the server holds
 * that it lacks.
 */
function rewrittenWhole(
  groupId: string,
  local: string,
  agreed: string | null,
  shared: string | null,
  tree: ReplicaLeaves,
  here: Stamp,
  told: Shown,
): Reconciliation {
  const kept = entry(groupId, 'kept', told);
  const payments = paymentsUnknownTo(tree, agreed);
  if (payments.length === 0) return { writes: writesFor(local, tree, here), agreed: local, log: [kept] };
  const merged = mergeGroupVersions([{ text: local, ...here }], stampDate(here.changedAt), { base: shared, payments });
  return {
    store: merged.text,
    writes: writesFor(merged.text, tree, here),
    agreed: merged.text,
    shared: merged.text,
    log: [kept, ...merged.log],
  };
}

function leafPaymentId(docId: string): string {
  return decodeURIComponent(docId.slice(docId.lastIndexOf(':') + 1));
}

/** The ids of every payment a group's text holds, paid or taken back. */
function paymentIdsOfText(groupText: string): Set<string> {
  const ids = new Set<string>();
  try {
    const group = decodeJson(groupText) as GroupRecord;
    for (const cycle of list<TourRecord>(group, 'cycles')) {
      for (const id of paymentIdsOfTour(text(group, 'id'), cycle)) if (id !== null) ids.add(id);
      for (const record of list(cycle, 'voidedPayments')) ids.add(text(record, 'paymentId'));
    }
  } catch {
    // An unreadable text holds no payment to count.
  }
  return ids;
}

/**
 * The versions the replica holds of a group: the winning documents joined, and for
 * each device that wrote a losing revision, the winning documents with that device's
 * losing ones in their place. Each stamped with its latest write among the documents
 * in conflict (where a side's stamp tells which edit came later).
 */
function treeVersions(tree: ReplicaLeaves, groupId: string, replicaText: string | null): GroupVersion[] {
  const versions: GroupVersion[] = [];
  const losers = tree.losers.filter(isStructural);
  const disputed = new Set(losers.map((leaf) => leaf.id));
  const structural = tree.winners.filter(isStructural);
  if (replicaText !== null) {
    const stampedBy = structural.filter((leaf) => disputed.size === 0 || disputed.has(leaf.id));
    versions.push({ text: replicaText, ...latestStamp(stampedBy.length > 0 ? stampedBy : structural) });
  }
  const devices = [...new Set(losers.map((leaf) => leaf.device))].sort();
  for (const device of devices) {
    const own = new Map<string, ReplicaLeaf>();
    for (const leaf of losers.filter((candidate) => candidate.device === device)) {
      const known = own.get(leaf.id);
      if (!known || compareLeaves(leaf, known) > 0) own.set(leaf.id, leaf);
    }
    const parts = [...tree.winners.filter((leaf) => !own.has(leaf.id)), ...own.values()];
    const version = joined(parts, groupId);
    if (typeof version === 'object' && version !== null && !versions.some((known) => known.text === version.text)) {
      versions.push({ text: version.text, ...latestStamp([...own.values()]) });
    }
  }
  return versions;
}

/**
 * The replica's writes that make its documents of the group `text` (null: none), on the
 * winning revisions. The ledger's documents are written once, when missing, with no
 * stamp of their own (the same document made on two phones is one revision), and never
 * deleted: a group removed keeps its payments on the server.
 */
function writesFor(text: string | null, tree: ReplicaLeaves, stamp: Stamp): ReplicaWrite[] {
  const winners = new Map(tree.winners.map((leaf) => [leaf.id, leaf]));
  const known = new Map(tree.winners.map((leaf) => [leaf.id, leaf.text]));
  const writes: ReplicaWrite[] = [];
  const parts = text === null ? [] : splitGroupText(text, known);
  for (const part of parts) {
    const winner = winners.get(part.id);
    if (isLedgerDocument(part.id)) {
      if (!winner) writes.push({ kind: 'put', id: part.id, rev: null, text: part.text, ...LEDGER_STAMP });
      continue;
    }
    if (winner?.text === part.text) continue;
    writes.push({ kind: 'put', id: part.id, rev: winner?.rev ?? null, text: part.text, ...stamp });
  }
  const kept = new Set(parts.map((part) => part.id));
  for (const winner of tree.winners)
    if (!kept.has(winner.id) && isStructural(winner))
      writes.push({ kind: 'delete', id: winner.id, rev: winner.rev, ...stamp });
  for (const loser of tree.losers.filter(isStructural))
    writes.push({ kind: 'delete', id: loser.id, rev: loser.rev, ...stamp });
  return writes;
}

/** The stamp of a ledger document: none that differs from phone to phone. */
const LEDGER_STAMP: Stamp = { changedAt: '', device: '' };

function latestStamp(leaves: readonly ReplicaLeaf[]): Stamp {
  const latest = leaves.reduce<ReplicaLeaf | null>(
    (later, leaf) => (later === null || compareLeaves(leaf, later) > 0 ? leaf : later),
    null,
  );
  return latest ? { changedAt: latest.changedAt, device: latest.device } : { changedAt: '', device: '' };
}

function compareLeaves(a: ReplicaLeaf, b: ReplicaLeaf): number {
  return compareStamps(a, b) || (a.rev < b.rev ? -1 : a.rev > b.rev ? 1 : 0);
}

function entry(groupId: string, kind: MergeLogEntry['kind'], detail: Shown): MergeLogEntry {
  return { groupId, kind, detail };
}
