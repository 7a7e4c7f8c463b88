// `node scripts/lighthouse_first_visit.mjs [runs] [--applied]`: Lighthouse's mobile
// performance audit of a first visit to the built app (`dist/`, built first with
// `npm run build`), served gzip-compressed from this machine by Vite's preview server.
// Prints each run's score, largest contentful paint, first contentful paint and total
// blocking time, then their medians. Lighthouse simulates its slow phone network and CPU
// from one fast load (its default); `--applied` slows the browser itself instead.
// `LIGHTHOUSE_REPORT=file` keeps the last run's whole report. A measuring tool, not a
// test: its figures depend on the machine's load. The browser is Debian's Chromium
// (CHROME_PATH, else the one the browser tests use).

import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium.mjs';

const RUNS = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 3);
const THROTTLING = process.argv.includes('--applied') ? 'devtools' : 'simulate';
const LCP_BUDGET_MS = 2500;

// Vite's preview server compresses what it sends (gzip), as a web server would.
const server = await preview({ logLevel: 'error', preview: { port: 0, host: '127.0.0.1' } });
const url = server.resolvedUrls.local[0];
const port = await freePort();
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? findChromium(),
  args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`],
});
try {
  const runs = [];
  let version = '';
  for (let run = 0; run < RUNS; run++) {
    const { lhr } = await lighthouse(url, {
      port,
      output: 'json',
      onlyCategories: ['performance'],
      throttlingMethod: THROTTLING,
    });
    if (process.env.LIGHTHOUSE_REPORT) await writeFile(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr));
    version = lhr.lighthouseVersion;
    const figure = (id) => lhr.audits[id].numericValue;
    runs.push({
      score: lhr.categories.performance.score,
      lcp: figure('largest-contentful-paint'),
      fcp: figure('first-contentful-paint'),
      tbt: figure('total-blocking-time'),
    });
    const last = runs.at(-1);
    console.log(
      `run ${run + 1}: score ${last.score.toFixed(2)}, LCP ${ms(last.lcp)}, FCP ${ms(last.fcp)}, TBT ${ms(last.tbt)}`,
    );
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const lcp = median(runs.map((run) => run.lcp));
  console.log(
    `\nLighthouse ${version}, mobile (${THROTTLING} throttling), ${RUNS} runs, medians: score ${median(runs.map((run) => run.score)).toFixed(2)}, ` +
      `LCP ${ms(lcp)} (${lcp <= LCP_BUDGET_MS ? 'within' : 'OVER'} ${LCP_BUDGET_MS} ms), FCP ${ms(median(runs.map((run) => run.fcp)))}, ` +
      `TBT ${ms(median(runs.map((run) => run.tbt)))}`,
  );
} finally {
  await browser.close();
  await server.close();
}

function ms(value) {
  return `${Math.round(value)} ms`;
}

/** A port of this machine no one listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address();
      probe.close(() => resolve(free));
    });
  });
}
