// `node scripts/lighthouse_first_visit.mjs [runs] [--applied]`: Lighthouse's mobile
// performance audit of a first visit to the built app (`dist/`, built first with
// `npm run build`), served gzip-compressed from this machine as a web server would serve
// it. Prints each run's score, largest contentful paint, first contentful paint and total
// blocking time, then their medians. Lighthouse simulates its slow phone network and CPU
// from one fast load (its default); `--applied` slows the browser itself instead.
// `LIGHTHOUSE_REPORT=file` keeps the last run's whole report. A measuring tool, not a
// test: its figures depend on the machine's load. The browser is Debian's Chromium
// (CHROME_PATH, else the one the browser tests use).

import { readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, findChromium } from './find_chromium.mjs';

const RUNS = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 3);
const THROTTLING = process.argv.includes('--applied') ? 'devtools' : 'simulate';
const ROOT = join(process.cwd(), 'dist');
const LCP_BUDGET_MS = 2500;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
/** What a server compresses: text, not pictures or fonts already compressed. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ttf']);

const server = createServer((request, response) => void serve(request, response));
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}/`;
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
});
try {
  const runs = [];
  let version = '';
  for (let run = 0; run < RUNS; run++) {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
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
  await chrome.kill();
  server.close();
}

function ms(value) {
  return `${Math.round(value)} ms`;
}

/** Serves a file of `dist/` (index.html for a folder), gzip when the browser takes it and the type compresses. */
async function serve(request, response) {
  const path = normalize(decodeURIComponent(new URL(request.url, url).pathname));
  let file = join(ROOT, path);
  if (!file.startsWith(ROOT)) return void response.writeHead(403).end();
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    const body = await readFile(file);
    const type = extname(file);
    const gzip = COMPRESSED.has(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    response.writeHead(200, {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    response.end(gzip ? gzipSync(body) : body);
  } catch {
    response.writeHead(404).end();
  }
}
