// The sync tests' phones: each its own store, operations, replica (PouchDB in memory)
// and sync service, on one test server. Rounds run only when a test asks for them.

import memory from 'pouchdb-adapter-memory';
import { MemoryStore } from '../platform/preferences_memory';
import { MemorySecretStore } from '../platform/secret_store';
import { openReplica, type SyncReplica } from '../platform/sync_replica';
import type { TestSyncServer } from '../platform/test_sync_server';
import { list, text, type TourRecord, type GroupRecord, type PaymentRecord } from '../records/group_record';
import { encodeJson } from '../records/json_codec';
import { lineRef, tourRef } from '../tontine/payments';
import { fixedContext } from '../tontine/test_fixtures';
import type { GroupOperations } from './group_operations';
import { LocalStorageService } from './local_storage_service';
import { growingDelay, startSync, type SyncDevices, type SyncService } from './sync_service';
import { testOperations } from './test_operations';

/** One clock for every phone of a test, so that their stamps tell which change came later. */
export function sharedClock(start = new Date(2025, 2, 4, 16, 0)): () => Date {
  let time = start.getTime();
  return () => new Date((time += 1000));
}

export interface TestPhone {
  name: string;
  preferences: MemoryStore;
  store: LocalStorageService;
  operations: GroupOperations;
  replica: SyncReplica;
  secrets: MemorySecretStore;
  sync: SyncService;
  setOnline(online: boolean): void;
  /** The group texts as stored, in stored order. */
  texts(): Promise<string[]>;
  close(): Promise<void>;
}

let made = 0;

export async function testPhone(
  name: string,
  options: {
    groups?: readonly GroupRecord[];
    clock: () => Date;
    devices?: Partial<SyncDevices>;
    /** What the sync sees of the replica (a test that holds one of its steps back). */
    replicaSeen?: (replica: SyncReplica) => SyncReplica;
  },
): Promise<TestPhone> {
  made += 1;
  const preferences = new MemoryStore({ groups: (options.groups ?? []).map((group) => encodeJson(group)) });
  const store = new LocalStorageService(preferences);
  const context = { ...fixedContext(options.clock(), made), now: options.clock };
  const operations = testOperations(store, () => context);
  const replica = openReplica(`phone-${name}-${made}-${Math.random()}`, memory, 'memory');
  const secrets = new MemorySecretStore();
  let online = true;
  const backOnline = new Set<() => void>();
  const seen = options.replicaSeen?.(replica) ?? replica;
  const sync = await startSync(operations, store, {
    replica: async () => seen,
    secrets: async () => secrets,
    connectivity: {
      online: () => online,
      listen: (onOnline) => (backOnline.add(onOnline), () => void backOnline.delete(onOnline)),
    },
    now: options.clock,
    newDeviceId: () => name,
    schedule: () => () => undefined,
    live: false,
    sendDelayMs: 0,
    retryDelayMs: growingDelay,
    ...options.devices,
  });
  return {
    name,
    preferences,
    store,
    operations,
    replica,
    secrets,
    sync,
    setOnline(value) {
      online = value;
      if (value) for (const listener of backOnline) listener();
    },
    texts: async () => (await store.readBackupContent('')).groupTexts,
    async close() {
      sync.stop();
      // Whatever was under way ends before the replica closes.
      await sync.syncNow();
      await replica.close();
    },
  };
}

/** Turns sync on for the phone, on a database of the server. */
export async function connect(phone: TestPhone, server: TestSyncServer, database: string): Promise<void> {
  const saved = await phone.sync.save(
    { enabled: true, serverUrl: server.url, database, user: server.user },
    server.password,
  );
  if (!saved.ok) throw new Error(`sync settings refused: ${saved.field}`);
}

/** Each phone syncs, then each again: whatever one sent, the other has taken and answered. */
export async function syncAll(...order: TestPhone[]): Promise<void> {
  for (const phone of [...order, ...order]) {
    const state = await phone.sync.syncNow();
    if (state.kind !== 'synced') throw new Error(`${phone.name} not synced: ${state.kind}`);
  }
}

/** The open tour of a group (the first not closed) and its index. */
export function openTour(group: GroupRecord): { cycle: TourRecord; index: number } | null {
  const cycles = list<TourRecord>(group, 'cycles');
  const index = cycles.findIndex((cycle) => cycle.isClosed !== true);
  return index < 0 ? null : { cycle: cycles[index]!, index };
}

/** Pays the line of the named member in the group's open tour, on the phone. */
export async function payNamed(phone: TestPhone, groupId: string, name: string): Promise<void> {
  const group = (await phone.operations.loadGroup(groupId))!;
  const tour = openTour(group)!;
  const lines = list<PaymentRecord>(tour.cycle, 'payments');
  const position = lines.findIndex((line) => text(line, 'name') === name);
  const result = await phone.operations.payLine(
    groupId,
    tourRef(tour.cycle, tour.index),
    lineRef(lines[position]!, position),
  );
  if (!result.ok) throw new Error(`payment of ${name} refused`);
}
