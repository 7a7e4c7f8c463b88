// `npm run bench`: speed in a real Chromium at 4x CPU slow-down. The store's group
// update, reading a big group's text, composing the receipt and the 60-member report (on the development server),
// the size of the first screen's script, then the built app with 2 small groups, 100
// and 500 big ones and 1,000 small ones: cold start, the four list screens of the side
// menu and the late list ("Retards", from the dashboard's late figure), back from a group's detail to its list, the group detail, one payment and the
// JS heap after every list, each beside its budget and its floor; last, the sync
// between two phones (sync_bench.mjs, also alone: `npm run bench:sync`). Prints tables
// of medians. `npm run bench -- --screen=Retards` times that one list screen alone, at
// the four stores; `npm run bench -- --first-visit` measures a first visit's largest
// paint alone (also part of the whole run, after the first screen's script);
// `npm run bench -- --payment` stops after the payment against the group's history (a
// 2 MB group beside a 100 KB one), alone.

import { spawnSync } from 'node:child_process';
import { createServer, preview } from 'vite';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/find_chromium.mjs';
import { runAppBench, runPaymentSizesBench } from './app_bench.mjs';
import {
  BASELINE,
  FIVE_HUNDRED_BIG,
  HUNDRED_BIG,
  THOUSAND_SMALL,
  median,
  ms,
  printAppTables,
  printScreenTables,
} from './app_tables.mjs';
import { FIRST_SCREEN_BUDGET_KB, firstScreenScript } from './first_screen_script.mjs';
import { LARGEST_PAINT_BUDGET_MS, SLOW_NETWORK, firstVisitPaints } from './first_visit_paint.mjs';
import { UPDATE_BUDGET_KB, buildTwoVersions, newFiles } from '../scripts/two_builds.mjs';

const SLOW_DOWN = 4;
const RUNS = 9;
const DECODE_RUNS = 21;
const DECODE_BUDGET = 3; // times the engine's bare JSON.parse of the same text
const APP_RUNS = 5;
const COUNTS = [10, 100];
const PHONE_START_GROUPS = 100;
const PHONE_PAYMENT_BUDGET = 5;
const FIRST_VISIT_RUNS = 5;
const PAYMENT_STORED_BUDGET = 100;
const PAYMENT_GROWTH_BUDGET = 1.2;

const ONLY_SCREEN = process.argv.find((arg) => arg.startsWith('--screen='))?.slice('--screen='.length) ?? null;
const ONLY_FIRST_VISIT = process.argv.includes('--first-visit');
const ONLY_PAYMENT = process.argv.includes('--payment');
const EVERYTHING = ONLY_SCREEN === null && !ONLY_FIRST_VISIT && !ONLY_PAYMENT;

const verdict = (value, budget) => (value <= budget ? `within ${budget} ms` : `OVER ${budget} ms`);

const dev = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
});
await dev.listen();
try {
  if (EVERYTHING) {
    const pageResults = await runPageBench(`http://127.0.0.1:${dev.httpServer.address().port}/bench/store_bench.html`);
    printStoreTable(pageResults.store);
    printDecodeTable(pageResults.decode);
    printDocumentTable(pageResults.documents);
    const { runPhoneStoreBench } = await dev.ssrLoadModule('/bench/phone_store_bench.ts');
    printPhoneStoreTable(await runPhoneStoreBench(RUNS, PHONE_START_GROUPS));
  }

  const fixtures = await dev.ssrLoadModule('/bench/fixtures.ts');
  buildApp();
  if (EVERYTHING) {
    printScriptTable(firstScreenScript('dist'));
    const versions = await buildTwoVersions('.test-output/bench-update');
    printUpdateTable(newFiles(versions.first, versions.second));
  }
  const server = await preview({ logLevel: 'error', preview: { port: 0, host: '127.0.0.1' } });
  try {
    const url = server.resolvedUrls.local[0];
    if (EVERYTHING || ONLY_FIRST_VISIT)
      printFirstVisitTable(await firstVisitPaints(url, { slowDown: SLOW_DOWN, runs: FIRST_VISIT_RUNS }));
    if (EVERYTHING || ONLY_PAYMENT) {
      const sizes = await runPaymentSizesBench(url, { slowDown: SLOW_DOWN, runs: APP_RUNS });
      printPaymentSizesTable(sizes, {
        history: fixtures.sizedGroupText('history', 0).length,
        firstRound: fixtures.sizedGroupText('firstRound', 1).length,
      });
    }
    if (EVERYTHING || ONLY_SCREEN !== null) await runAppBenches(url, fixtures);
  } finally {
    await server.close();
  }
} finally {
  await dev.close();
}

/** The built app's measures at the four stores (or the one screen asked for), then the sync. */
async function runAppBenches(url, fixtures) {
  const stores = [
    { label: BASELINE, count: 2, size: 'small' },
    { label: HUNDRED_BIG, count: 100, size: 'big' },
    { label: FIVE_HUNDRED_BIG, count: 500, size: 'big' },
    { label: THOUSAND_SMALL, count: 1000, size: 'small' },
  ];
  const results = await runAppBench(url, stores, { slowDown: SLOW_DOWN, runs: APP_RUNS, onlyScreen: ONLY_SCREEN });
  if (ONLY_SCREEN !== null) printScreenTables(results, ONLY_SCREEN, { slowDown: SLOW_DOWN, runs: APP_RUNS });
  else {
    const sizes = {
      big: fixtures.sizedGroupText('big', 0).length,
      small: fixtures.sizedGroupText('small', 0).length,
    };
    printAppTables(results, { slowDown: SLOW_DOWN, runs: APP_RUNS, sizes });
    runAndPrintSyncBench();
  }
}

/**
 * The sync's figures, as `npm run bench:sync` gives them: against the test build, whose
 * page may reach the sync server on this machine over HTTP (a release's may not).
 */
function runAndPrintSyncBench() {
  const result = spawnSync(process.execPath, ['bench/run_sync_bench.mjs'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The sync bench failed.');
}

/** The production build, in its own process: the development server above sets this one's mode. */
function buildApp() {
  const env = { ...process.env, NODE_ENV: 'production' };
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) throw new Error('The app did not build.');
}

async function runPageBench(url) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof window.runStoreBench === 'function');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    const store = await page.evaluate(([counts, runs]) => window.runStoreBench(counts, runs), [COUNTS, RUNS]);
    const decode = await page.evaluate((runs) => window.runDecodeBench(runs), DECODE_RUNS);
    const documents = await page.evaluate((runs) => window.runDocumentBench(runs), RUNS);
    return { store, decode, documents };
  } finally {
    await browser.close();
  }
}

function printStoreTable(results) {
  console.log(`\nOne group update, web store (IndexedDB), Chromium at ${SLOW_DOWN}x CPU slow-down, ${RUNS} runs\n`);
  console.log('| stored groups | group size | median | fastest | slowest | budget |');
  console.log('|---:|---:|---:|---:|---:|---:|');
  for (const { groups, groupKilobytes, updateMs } of results) {
    const sorted = [...updateMs].sort((a, b) => a - b);
    const budget = groups === 100 ? verdict(median(updateMs), 50) : '';
    console.log(
      `| ${groups} | ${groupKilobytes} KB | ${ms(median(updateMs))} | ${ms(sorted[0])} | ${ms(sorted.at(-1))} | ${budget} |`,
    );
  }
}

function printPhoneStoreTable({ groupKilobytes, paymentMs, writeMs, startGroups, startMs, startPartReads }) {
  console.log(`\nThe phone's store on real SQLite (sql.js), in Node without slow-down, ${RUNS} runs\n`);
  console.log('| what | median | fastest | slowest | budget |');
  console.log('|---|---:|---:|---:|---|');
  const row = (what, values, budget) => {
    const sorted = [...values].sort((a, b) => a - b);
    console.log(`| ${what} | ${ms(median(values))} | ${ms(sorted[0])} | ${ms(sorted.at(-1))} | ${budget} |`);
  };
  row(
    `a payment, 30 members x 10 rounds (${groupKilobytes} KB)`,
    paymentMs,
    verdict(median(paymentMs), PHONE_PAYMENT_BUDGET),
  );
  row("the store's write of a changed group alone", writeMs, '');
  const reads = startPartReads === 0 ? "reads no group's parts" : `OVER: ${startPartReads} reads of parts`;
  console.log(`| start with ${startGroups} big groups (the summaries) | ${ms(startMs)} | | | ${reads} |`);
}

function printPaymentSizesTable(result, lengths) {
  console.log(
    `\nA payment against the group's history, the built app, Chromium at ${SLOW_DOWN}x CPU slow-down, ${APP_RUNS} runs (medians)\n`,
  );
  console.log('| group | size | confirming tap to stored | to the line drawn paid | budget |');
  console.log('|---|---:|---:|---:|---|');
  const stored = (size) => median(result[size].storedMs);
  const growth = stored('history') / stored('firstRound');
  for (const [size, label] of [
    ['firstRound', '21 members, first round'],
    ['history', '30 members, 10 rounds'],
  ]) {
    const budget =
      size === 'history'
        ? `${verdict(stored(size), PAYMENT_STORED_BUDGET)}; ${growth.toFixed(2)}x the first-round group: ${growth <= PAYMENT_GROWTH_BUDGET ? 'within' : 'OVER'} ${PAYMENT_GROWTH_BUDGET}x`
        : '';
    console.log(
      `| ${label} | ${Math.round(lengths[size] / 1024)} KB | ${ms(stored(size))} | ${ms(median(result[size].drawnMs))} | ${budget} |`,
    );
  }
}

function printDecodeTable(results) {
  console.log(`\nReading a big group's text (607 KB), Chromium at ${SLOW_DOWN}x CPU slow-down, ${DECODE_RUNS} runs\n`);
  console.log('| reader | median | times JSON.parse | budget |');
  console.log('|---|---:|---:|---|');
  const floor = median(results.find(({ reader }) => reader === 'JSON.parse').decodeMs);
  for (const { reader, decodeMs } of results) {
    const value = median(decodeMs);
    const within = value <= DECODE_BUDGET * floor ? 'within' : 'OVER';
    const budget =
      reader === 'decodeJson'
        ? `${within} ${DECODE_BUDGET}x JSON.parse (${ms(DECODE_BUDGET * floor)}; floor ${ms(floor)})`
        : '';
    console.log(`| ${reader} | ${ms(value)} | ${(value / floor).toFixed(1)}x | ${budget} |`);
  }
}

function printDocumentTable(results) {
  console.log(`\nComposing a document, ${RUNS} runs (the first includes loading fonts and code)\n`);
  console.log('| document | pages | size | first | median |');
  console.log('|---|---:|---:|---:|---:|');
  for (const { name, pages, kilobytes, composeMs } of results) {
    console.log(`| ${name} | ${pages} | ${kilobytes} KB | ${ms(composeMs[0])} | ${ms(median(composeMs.slice(1)))} |`);
  }
}

function printScriptTable({ files, gzipKilobytes }) {
  printSizeTable(
    'Script loaded before the first screen (built app)',
    'files',
    files,
    gzipKilobytes,
    FIRST_SCREEN_BUDGET_KB,
  );
}

function printFirstVisitTable(paints) {
  const { latency, downloadThroughput } = SLOW_NETWORK;
  console.log(
    `\nA first visit's largest paint, built app, Chromium at ${SLOW_DOWN}x CPU slow-down, network of ${latency} ms round trip and ${(downloadThroughput * 8) / 1000} kbit/s down, ${paints.length} runs\n`,
  );
  console.log('| paint | median | fastest | slowest | budget |');
  console.log('|---|---:|---:|---:|---|');
  const row = (what, values, budget) => {
    const sorted = [...values].sort((a, b) => a - b);
    console.log(`| ${what} | ${ms(median(values))} | ${ms(sorted[0])} | ${ms(sorted.at(-1))} | ${budget} |`);
  };
  const largest = paints.map((paint) => paint.largestMs);
  const elements = [...new Set(paints.map((paint) => `${paint.element} (${paint.size} px²)`))].join(', ');
  row(`largest contentful paint: ${elements}`, largest, verdict(median(largest), LARGEST_PAINT_BUDGET_MS));
  row(
    'first contentful paint',
    paints.map((paint) => paint.firstContentfulMs),
    '',
  );
}

function printUpdateTable({ files, gzipKilobytes }) {
  const title = 'What an update downloads after a one-line change in one screen (built twice)';
  printSizeTable(title, 'new files', files.length, gzipKilobytes, UPDATE_BUDGET_KB);
}

function printSizeTable(title, counted, count, gzipKilobytes, budget) {
  console.log(`\n${title}\n`);
  console.log(`| ${counted} | gzip | budget |`);
  console.log('|---:|---:|---:|');
  const judged = gzipKilobytes <= budget ? `within ${budget} KB` : `OVER ${budget} KB`;
  console.log(`| ${count} | ${gzipKilobytes.toFixed(1)} KB | ${judged} |`);
}
