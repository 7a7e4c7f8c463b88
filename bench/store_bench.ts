// Runs in the browser: one group update (a payment-like change) against the web store
// holding n big groups. Reports the median and spread of several runs.

import { LocalStorageService } from '../src/services/local_storage_service';
import { WebPreferences } from '../src/platform/preferences_web';
import { encodeJson, real } from '../src/records/json_codec';
import { bigGroup } from './fixtures';
import type { GroupRecord } from '../src/records/group_record';

export interface StoreBenchResult {
  groups: number;
  groupKilobytes: number;
  updateMs: number[];
}

async function measure(groups: number, runs: number): Promise<StoreBenchResult> {
  const preferences = new WebPreferences(`bench-${groups}-${Date.now()}`);
  const store = new LocalStorageService(preferences);
  const group = bigGroup(0);
  const text = encodeJson(group);
  const seeds = Array.from({ length: groups }, (_, i) => ({
    kind: 'put' as const,
    match: null,
    id: `bench-${i}`,
    text: text.replace('"id":"bench-0"', `"id":"bench-${i}"`),
  }));
  for (let i = 0; i < seeds.length; i += 10) await preferences.changeGroups(seeds.slice(i, i + 10));

  const updateMs: number[] = [];
  const target: GroupRecord = { ...bigGroup(Math.floor(groups / 2)), id: `bench-${Math.floor(groups / 2)}` };
  for (let run = 0; run < runs; run++) {
    markLastLinePaid(target, run);
    const started = performance.now();
    await store.updateGroup(String(target.id), target);
    updateMs.push(performance.now() - started);
  }
  await preferences.close();
  indexedDB.deleteDatabase(`bench-${groups}`);
  return { groups, groupKilobytes: Math.round(text.length / 1024), updateMs };
}

function markLastLinePaid(group: GroupRecord, run: number): void {
  const cycles = group.cycles as { payments: { paid: boolean; amountPaid: unknown }[] }[];
  const line = cycles.at(-1)!.payments[run % 30]!;
  line.paid = true;
  line.amountPaid = real(50000);
}

declare global {
  interface Window {
    runStoreBench(groups: number[], runs: number): Promise<StoreBenchResult[]>;
  }
}

window.runStoreBench = async (counts, runs) => {
  const results: StoreBenchResult[] = [];
  for (const count of counts) results.push(await measure(count, runs));
  return results;
};
