// Runs in the browser: one group update (a payment-like change) against the web store
// holding n big groups, reading a big group's text, and composing the receipt and the
// 60-member group report, each the way the app makes it (fonts and logo read from the
// packaged files).

import { LocalStorageService } from '../src/services/local_storage_service';
import { IndexedDbStore } from '../src/platform/preferences_web';
import { decodeJson, decodeJsonStepByStep, encodeJson, real } from '../src/records/json_codec';
import { bigGroup, reportGroup, sizedGroupText } from './fixtures';
import nunitoRegularUrl from '@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf?url';
import nunitoBoldUrl from '@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf?url';
import { readPackagedFile } from '../src/platform/packaged_files';
import type { TourRecord, PaymentRecord } from '../src/records/group_record';
import type { GroupRecord } from '../src/records/group_record';

/**
 * One store size's figures: `updateMs` keeps the runs in the order they were made, so a reader
 * that wants the fastest or slowest sorts a copy.
 */
export interface StoreBenchResult {
  groups: number;
  groupKilobytes: number;
  updateMs: number[];
}

async function measure(groups: number, runs: number): Promise<StoreBenchResult> {
  // The time in the name gives each call its own database, so the seeds start from an empty store.
  const preferences = new IndexedDbStore(`bench-${groups}-${Date.now()}`);
  const store = new LocalStorageService(preferences);
  const group = bigGroup(0);
  const text = encodeJson(group);
  // One group is encoded once and only its id is swapped in the text, which spares encoding
  // `groups` records. `replace` with a string changes the first match only.
  const seeds = Array.from({ length: groups }, (_, i) => ({
    kind: 'put' as const,
    match: null,
    id: `bench-${i}`,
    text: text.replace('"id":"bench-0"', `"id":"bench-${i}"`),
    summary: '',
  }));
  // Ten groups go into each `changeGroups` call, awaited before the next; `slice` cuts the last
  // batch short when the count is not a multiple of ten.
  for (let i = 0; i < seeds.length; i += 10) await preferences.changeGroups(seeds.slice(i, i + 10));

  const updateMs: number[] = [];
  // The updated group sits in the middle of the store: 10 groups give `bench-5`, 100 give
  // `bench-50`. Its id must be one of the seeded ones.
  const target: GroupRecord = { ...bigGroup(Math.floor(groups / 2)), id: `bench-${Math.floor(groups / 2)}` };
  for (let run = 0; run < runs; run++) {
    // The change is made before the clock starts, so only `updateGroup` is timed.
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

export interface DecodeBenchResult {
  reader: string;
  decodeMs: number[];
}

/**
 * Reading a big group's text: the engine's bare parser (the floor), the codec, and its
 * step-by-step reader, taking turns run by run so that each meets the same slow-down.
 */
function decodeBench(runs: number): DecodeBenchResult[] {
  const text = sizedGroupText('big', 0);
  const readers: [string, (text: string) => unknown][] = [
    ['JSON.parse', (text) => JSON.parse(text)],
    ['decodeJson', decodeJson],
    ['decodeJsonStepByStep (lossless-json)', decodeJsonStepByStep],
  ];
  // Same order as `readers`, because the loop below finds a reader's result by its index.
  const results = readers.map(([reader]) => ({ reader, decodeMs: [] as number[] }));
  // Runs -3 to -1 warm the readers up and are not recorded: 21 runs make 24 rounds and 21 figures
  // for each reader.
  for (let run = -3; run < runs; run++) {
    readers.forEach(([, read], index) => {
      const started = performance.now();
      read(text);
      if (run >= 0) results[index]!.decodeMs.push(performance.now() - started);
    });
  }
  return results;
}

export interface DocumentBenchResult {
  name: string;
  pages: number;
  kilobytes: number;
  /**
   * The first entry also holds the loading of code and files, so it is read apart from the others.
   */
  composeMs: number[];
}

const LOGO_URL = '/public/assets/images/tolombera_pdf_logo.png';

/** Times `compose` from reading its files to the finished bytes, `runs` times. */
async function timeDocument(
  name: string,
  runs: number,
  compose: () => Promise<Uint8Array>,
): Promise<DocumentBenchResult> {
  const composeMs: number[] = [];
  let bytes: Uint8Array = new Uint8Array();
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    bytes = await compose();
    composeMs.push(performance.now() - started);
  }
  // Latin1 turns every byte into one character, so binary data in the PDF cannot make the decoding
  // fail. The `\b` keeps `/Type /Pages`, the page tree, out of the count, and no match at all
  // gives 0.
  const pages = new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g)?.length ?? 0;
  return { name, pages, kilobytes: Math.round(bytes.length / 1024), composeMs };
}

async function documentBench(runs: number): Promise<DocumentBenchResult[]> {
  const group = bigGroup(0);
  // The cycle before the last one, so the group needs at least two.
  const cycle = (group.cycles as TourRecord[]).at(-2)!;
  const line = (cycle.payments as PaymentRecord[])[0]!;
  const receipt = await timeDocument('receipt (Nunito, logo)', runs, async () => {
    // Imported inside the timed function: the first run pays for loading the module, later ones
    // get it from the module cache.
    const { composeReceipt, receiptValues } = await import('../src/documents/payment_documents');
    const assets = {
      nunitoRegular: await readPackagedFile(nunitoRegularUrl),
      nunitoBold: await readPackagedFile(nunitoBoldUrl),
      logo: await readPackagedFile(LOGO_URL),
    };
    const values = receiptValues(group, cycle, line, 50000, new Date());
    return composeReceipt(values, assets);
  });
  const report = await timeDocument('group report, 60 members', runs, async () => {
    const { composeGroupReport } = await import('../src/documents/export_documents');
    return composeGroupReport(reportGroup(), await readPackagedFile(LOGO_URL), new Date());
  });
  return [receipt, report];
}

declare global {
  interface Window {
    runStoreBench(groups: number[], runs: number): Promise<StoreBenchResult[]>;
    runDocumentBench(runs: number): Promise<DocumentBenchResult[]>;
    runDecodeBench(runs: number): DecodeBenchResult[];
  }
}

window.runDocumentBench = documentBench;
window.runDecodeBench = decodeBench;

// Set last of the three: the runner waits for this function before it calls any of them.
window.runStoreBench = async (counts, runs) => {
  const results: StoreBenchResult[] = [];
  // One store size at a time, so that no measure shares the processor with another's seeding.
  for (const count of counts) results.push(await measure(count, runs));
  return results;
};
