// `npm run bench`: the store's group update in a real Chromium at 4x CPU slow-down,
// with 10 and 100 big groups stored. Prints a table of medians.

import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/find_chromium.mjs';

const SLOW_DOWN = 4;
const RUNS = 9;
const COUNTS = [10, 100];

const server = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const address = server.httpServer.address();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/bench/store_bench.html`);
  await page.waitForFunction(() => typeof window.runStoreBench === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  const results = await page.evaluate(([counts, runs]) => window.runStoreBench(counts, runs), [COUNTS, RUNS]);
  printTable(results);
} finally {
  await browser.close();
  await server.close();
}

function printTable(results) {
  console.log(`\nOne group update, web store (IndexedDB), Chromium at ${SLOW_DOWN}x CPU slow-down, ${RUNS} runs\n`);
  console.log('| stored groups | group size | median | fastest | slowest | budget |');
  console.log('|---:|---:|---:|---:|---:|---:|');
  for (const { groups, groupKilobytes, updateMs } of results) {
    const sorted = [...updateMs].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const fmt = (ms) => `${ms.toFixed(1)} ms`;
    const budget = groups === 100 ? (median <= 50 ? 'within 50 ms' : 'OVER 50 ms') : '';
    console.log(`| ${groups} | ${groupKilobytes} KB | ${fmt(median)} | ${fmt(sorted[0])} | ${fmt(sorted.at(-1))} | ${budget} |`);
  }
}
