// `npm run bench`: speed in a real Chromium at 4x CPU slow-down. The store's group
// update, composing the receipt and the 60-member report (on the development server),
// the size of the first screen's script, then the built app with 2 small groups, 100
// and 500 big ones and 1,000 small ones: cold start, the four list screens of the side
// menu, back from a group's detail to its list, the group detail, one payment and the
// JS heap after every list, each beside its budget and its floor. Prints tables of
// medians.

import { spawnSync } from 'node:child_process';
import { createServer, preview } from 'vite';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/find_chromium.mjs';
import { LIST_SCREENS, runAppBench } from './app_bench.mjs';
import { FIRST_SCREEN_BUDGET_KB, firstScreenScript } from './first_screen_script.mjs';

const SLOW_DOWN = 4;
const RUNS = 9;
const APP_RUNS = 5;
const COUNTS = [10, 100];

const BASELINE = '2 small groups';
const HUNDRED_BIG = '100 big groups';
const FIVE_HUNDRED_BIG = '500 big groups';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;
const verdict = (value, budget) => (value <= budget ? `within ${budget} ms` : `OVER ${budget} ms`);

const dev = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false, watch: null } });
await dev.listen();
try {
  const pageResults = await runPageBench(`http://127.0.0.1:${dev.httpServer.address().port}/bench/store_bench.html`);
  printStoreTable(pageResults.store);
  printDocumentTable(pageResults.documents);

  const fixtures = await dev.ssrLoadModule('/bench/fixtures.ts');
  buildApp();
  printScriptTable(firstScreenScript('dist'));
  const server = await preview({ logLevel: 'error', preview: { port: 0, host: '127.0.0.1' } });
  try {
    const url = server.resolvedUrls.local[0];
    const big = (index) => fixtures.storedEntry(fixtures.bigGroupText(index));
    const small = (index) => fixtures.storedEntry(fixtures.smallGroupText(index));
    const stores = [
      { label: BASELINE, count: 2, entry: small },
      { label: HUNDRED_BIG, count: 100, entry: big },
      { label: FIVE_HUNDRED_BIG, count: 500, entry: big },
      { label: '1,000 small groups', count: 1000, entry: small },
    ];
    const results = await runAppBench(url, stores, { slowDown: SLOW_DOWN, runs: APP_RUNS });
    printAppTables(results, { big: fixtures.bigGroupText(0), small: fixtures.smallGroupText(0) });
  } finally {
    await server.close();
  }
} finally {
  await dev.close();
}

/** The production build, in its own process: the development server above sets this one's mode. */
function buildApp() {
  const env = { ...process.env, NODE_ENV: 'production' };
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: 'inherit', env });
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
    const documents = await page.evaluate((runs) => window.runDocumentBench(runs), RUNS);
    return { store, documents };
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
    console.log(`| ${groups} | ${groupKilobytes} KB | ${ms(median(updateMs))} | ${ms(sorted[0])} | ${ms(sorted.at(-1))} | ${budget} |`);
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
  console.log('\nScript loaded before the first screen (built app)\n');
  console.log('| files | gzip | budget |');
  console.log('|---:|---:|---:|');
  const budget = FIRST_SCREEN_BUDGET_KB;
  console.log(`| ${files} | ${gzipKilobytes.toFixed(1)} KB | ${gzipKilobytes <= budget ? `within ${budget} KB` : `OVER ${budget} KB`} |`);
}

/** The budgets of the built app; each holds at the store it names. */
const BUDGETS = {
  afterSlideMs: 300,
  growth: { at: HUNDRED_BIG, over: BASELINE, times: 1.5 },
  detailMs: { at: FIVE_HUNDRED_BIG, ms: 200 },
  storedMs: { at: FIVE_HUNDRED_BIG, ms: 100 },
  heapMB: { at: HUNDRED_BIG, mb: 40 },
  coldStartMs: { at: FIVE_HUNDRED_BIG, ms: 1500 },
};

function printAppTables(results, texts) {
  const stores = results.map((result) => result.label);
  const byLabel = new Map(results.map((result) => [result.label, result]));
  const floors = (label) => {
    const { floors } = byLabel.get(label);
    return { groupMs: median(floors.groupMs), summariesMs: median(floors.summariesMs) };
  };
  const screens = [
    ...LIST_SCREENS.map(({ name }) => ({ name, of: (result) => result.lists[name] })),
    { name: 'back from the detail to Mes groupes', of: (result) => result.back },
  ];
  const contentMs = (screen, label) => median(screen.of(byLabel.get(label)).contentMs);
  const afterSlideMs = (screen, label) => {
    const { contentMs: content, slideEndMs } = screen.of(byLabel.get(label));
    return median(content.map((at, run) => at - slideEndMs[run]));
  };
  const header = (first, rest) => {
    console.log(`| ${first} | ${stores.join(' | ')} | ${rest.join(' | ')} |`);
    console.log(`|---|${stores.map(() => '---:').join('|')}|${rest.map(() => '---').join('|')}|`);
  };

  console.log(`\nThe built app, Chromium at ${SLOW_DOWN}x CPU slow-down, phone viewport, ${APP_RUNS} runs (medians)\n`);
  console.log(`Big group: ${Math.round(texts.big.length / 1024)} KB; small group: ${Math.round(texts.small.length / 1024)} KB.`);
  console.log('Floor: the same stored texts decoded with JSON.parse in the same page (the summaries for a list, one big group for the detail and the payment).');

  const { growth } = BUDGETS;
  console.log(`\nFrom the tap (menu entry, back arrow) to the first card drawn; budget: ${growth.at} at most ${growth.times}x ${growth.over}\n`);
  header('screen', [`${growth.at} ÷ ${growth.over}`, 'budget', `${FIVE_HUNDRED_BIG} ÷ ${HUNDRED_BIG}`]);
  for (const screen of screens) {
    const cells = stores.map((label) => `${ms(contentMs(screen, label))} (floor ${ms(floors(label).summariesMs)})`);
    const ratio = contentMs(screen, growth.at) / contentMs(screen, growth.over);
    const verdict = ratio <= growth.times ? `held (≤ ${growth.times}x)` : `NOT held: ${ratio.toFixed(2)}x > ${growth.times}x`;
    const further = contentMs(screen, FIVE_HUNDRED_BIG) / contentMs(screen, HUNDRED_BIG);
    console.log(`| ${screen.name} | ${cells.join(' | ')} | ${ratio.toFixed(2)}x | ${verdict} | ${further.toFixed(2)}x |`);
  }

  console.log(`\nFrom the end of the slide (the page transition finished) to the first card drawn; below 0: drawn during the slide; budget ${BUDGETS.afterSlideMs} ms at every store\n`);
  header('screen', ['budget']);
  for (const screen of screens) {
    const figures = stores.map((label) => afterSlideMs(screen, label));
    const over = stores.filter((_, i) => figures[i] > BUDGETS.afterSlideMs);
    const verdict = over.length === 0
      ? `held (≤ ${BUDGETS.afterSlideMs} ms)`
      : `NOT held: ${over.map((label) => `${label} by ${ms(afterSlideMs(screen, label) - BUDGETS.afterSlideMs)}`).join(', ')}`;
    console.log(`| ${screen.name} | ${figures.map(ms).join(' | ')} | ${verdict} |`);
  }

  const rows = [
    {
      name: 'cold start to the dashboard\'s figures',
      value: (result) => median(result.coldStartMs),
      floor: (label) => floors(label).summariesMs,
      budget: BUDGETS.coldStartMs.ms,
      at: BUDGETS.coldStartMs.at,
    },
    {
      name: 'group detail: tap on "Voir" to the detail drawn',
      value: (result) => median(result.detailMs),
      floor: (label) => floors(label).groupMs,
      budget: BUDGETS.detailMs.ms,
      at: BUDGETS.detailMs.at,
    },
    {
      name: 'payment: confirming tap to stored',
      value: (result) => median(result.payment.storedMs),
      floor: (label) => floors(label).groupMs,
      budget: BUDGETS.storedMs.ms,
      at: BUDGETS.storedMs.at,
    },
    {
      name: 'payment: confirming tap to the line drawn paid',
      value: (result) => median(result.payment.drawnMs),
      floor: (label) => floors(label).groupMs,
    },
  ];
  console.log('\nThe other budgets (floor in brackets)\n');
  header('measure', ['budget']);
  for (const row of rows) {
    const cells = stores.map((label) => `${ms(row.value(byLabel.get(label)))} (floor ${ms(row.floor(label))})`);
    const figure = row.budget === undefined ? null : row.value(byLabel.get(row.at));
    const verdict = figure === null
      ? ''
      : figure <= row.budget
        ? `${row.budget} ms at ${row.at}: held`
        : `${row.budget} ms at ${row.at}: NOT held, over by ${ms(figure - row.budget)}`;
    console.log(`| ${row.name} | ${cells.join(' | ')} | ${verdict} |`);
  }
  const heap = (label) => median(byLabel.get(label).heapMB);
  const { heapMB } = BUDGETS;
  const heapVerdict = heap(heapMB.at) <= heapMB.mb
    ? `${heapMB.mb} MB at ${heapMB.at}: held`
    : `${heapMB.mb} MB at ${heapMB.at}: NOT held, over by ${(heap(heapMB.at) - heapMB.mb).toFixed(1)} MB`;
  const heapCells = stores.map((label) => `${heap(label).toFixed(1)} MB (floor ${heap(BASELINE).toFixed(1)} MB)`);
  console.log(`| JS heap after visiting every list, garbage collected | ${heapCells.join(' | ')} | ${heapVerdict} |`);
  console.log(`\nThe heap's floor is the same visit with ${BASELINE}.`);
}
