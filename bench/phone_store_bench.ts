// The phone's store in Node, on real SQLite (sql.js): a payment on a group of 30
// members after 10 rounds, as the app makes it (the parts it changes read, the rule
// applied, those parts written, after one payment that fetched the code), the store's
// write of a whole changed group alone, and a start with 100 big groups, which must read
// the summaries only, no group's parts.

import { LocalStorageService } from '../src/services/local_storage_service';
import { testOperations } from '../src/services/test_operations';
import { SqliteStore } from '../src/platform/preferences_sqlite';
import type { SqlDatabase } from '../src/platform/sql_database';
import { memoryKeys, openTestDatabase } from '../src/platform/sqlite_test_database';
import { encodeJson, real } from '../src/records/json_codec';
import type { TourRecord, PaymentRecord } from '../src/records/group_record';
import { lineRef, tourRef } from '../src/tontine/payments';
import { fixedContext } from '../src/tontine/test_fixtures';
import { bigGroup } from './fixtures';

export interface PhoneStoreBenchResult {
  groupKilobytes: number;
  paymentMs: number[];
  writeMs: number[];
  startGroups: number;
  startMs: number;
  /** Statements of the start that read parts (the groups' texts): none is the budget. */
  startPartReads: number;
}

export async function runPhoneStoreBench(runs: number, startGroups: number): Promise<PhoneStoreBenchResult> {
  const group = bigGroup(0, 30, 10);
  const database = await openTestDatabase();
  const queries: string[] = [];
  const counted: SqlDatabase = {
    ...database,
    query: (sql, params) => (queries.push(sql), database.query(sql, params)),
  };
  const store = new LocalStorageService(new SqliteStore(async () => counted, memoryKeys()));
  await store.saveGroup(group);
  const operations = testOperations(store, () => fixedContext(new Date(2025, 11, 1, 10, 0)));
  const last = (group.cycles as TourRecord[]).length - 1;
  const tour = (group.cycles as TourRecord[])[last]!;
  const paymentMs: number[] = [];
  const lines = tour.payments as PaymentRecord[];
  // One payment first, untimed: it fetches the code a payment runs, once per start of the app.
  await operations.payLine(String(group.id), tourRef(tour, last), lineRef(lines.at(-1)!, lines.length - 1));
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await operations.payLine(String(group.id), tourRef(tour, last), lineRef(lines[run]!, run));
    paymentMs.push(performance.now() - started);
  }
  // The store's own write: a changed group handed to it, its parts compared and the changed ones written.
  const writeMs: number[] = [];
  const changed = (await store.getGroup(String(group.id)))!;
  for (let run = 0; run < runs; run++) {
    const line = ((changed.cycles as TourRecord[])[last]!.payments as PaymentRecord[])[runs + run]!;
    line.paid = true;
    line.amountPaid = real(50000);
    const started = performance.now();
    await store.updateGroup(String(group.id), changed);
    writeMs.push(performance.now() - started);
  }
  database.close();

  const many = await openTestDatabase();
  const manyQueries: string[] = [];
  const manyCounted: SqlDatabase = {
    ...many,
    query: (sql, params) => (manyQueries.push(sql), many.query(sql, params)),
  };
  const text = encodeJson(bigGroup(0));
  // Seeded as texts, each its own id, then their summaries made once, as a first start makes them.
  const seeding = new SqliteStore(async () => manyCounted, memoryKeys());
  for (let i = 0; i < startGroups; i++)
    await seeding.changeGroups([
      { kind: 'put', match: null, id: `bench-${i}`, text: text.replace('"bench-0"', `"bench-${i}"`), summary: '' },
    ]);
  await new LocalStorageService(seeding).getGroupSummaries();
  manyQueries.length = 0;
  const started = performance.now();
  const summaries = await new LocalStorageService(
    new SqliteStore(async () => manyCounted, memoryKeys()),
  ).getGroupSummaries();
  const startMs = performance.now() - started;
  if (summaries.length !== startGroups) throw new Error(`${summaries.length} summaries for ${startGroups} groups`);
  const startPartReads = manyQueries.filter((sql) => sql.includes('group_parts')).length;
  many.close();
  return {
    groupKilobytes: Math.round(encodeJson(group).length / 1024),
    paymentMs,
    writeMs,
    startGroups,
    startMs,
    startPartReads,
  };
}
