// `npm test`: type check, lint, format check, unit tests, production build, the size of the first
// screen's script, what an update downloads, and browser tests, then one closing line "N passed, N failed".
// Exits non-zero when anything failed.

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { FIRST_SCREEN_BUDGET_KB, firstScreenScript } from '../bench/first_screen_script.mjs';
import { UPDATE_BUDGET_KB, buildTwoVersions, newFiles } from './two_builds.mjs';

const output = '.test-output';
mkdirSync(output, { recursive: true });

let passed = 0;
let failed = 0;

step('type check', ['npx', 'tsc', '-p', 'tsconfig.json']);
step('lint', ['npx', 'oxlint', '--deny-warnings', 'src', 'tests', 'bench', 'scripts']);
step('format', ['npx', 'prettier', '--check', '--log-level', 'warn', 'src', 'tests', 'bench', 'scripts', '*.ts']);

const unitReport = join(output, 'unit.json');
const unit = run(['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitReport}`]);
countJest(unitReport, unit);

if (step('production build', ['npx', 'vite', 'build', '--logLevel', 'warn'])) {
  check('first screen script size', firstScreenScriptFits);
  const versions = await buildTwoVersions(join(output, 'update-size')).catch((error) => error);
  check('update download size', () => (versions instanceof Error ? versions.message : updateFits(versions)));
  const e2eReport = join(output, 'e2e.json');
  const port = await freePort();
  const e2e = run(['npx', 'playwright', 'test', '--reporter=list,json'], {
    E2E_PORT: String(port),
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  countPlaywright(e2eReport, e2e);
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

function run(command, env = {}) {
  const [program, ...args] = command;
  const result = spawnSync(program, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/** A check that is not a test suite counts as one test. */
function step(name, command) {
  console.log(`\n== ${name}`);
  const ok = run(command) === 0;
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`${name} failed`);
  }
  return ok;
}

/** A check made here, in this process, counts as one test too. */
function check(name, holds) {
  console.log(`\n== ${name}`);
  let failure = null;
  try {
    failure = holds();
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  if (failure === null) passed += 1;
  else {
    failed += 1;
    console.log(`${name} failed: ${failure}`);
  }
}

/** The built first screen's script, gzip, against its budget: null when it fits, else why not. */
function firstScreenScriptFits() {
  const { files, gzipKilobytes } = firstScreenScript('dist');
  const size = `${files} files, ${gzipKilobytes.toFixed(1)} KB gzip`;
  console.log(size);
  return gzipKilobytes <= FIRST_SCREEN_BUDGET_KB ? null : `${size}, over its ${FIRST_SCREEN_BUDGET_KB} KB budget`;
}

/** What a one-line change in one screen makes a phone download again, gzip, against its budget. */
function updateFits({ first, second }) {
  const { files, gzipKilobytes } = newFiles(first, second);
  const size = `${files.length} new files (${files.join(', ')}), ${gzipKilobytes.toFixed(1)} KB gzip`;
  console.log(size);
  return gzipKilobytes <= UPDATE_BUDGET_KB ? null : `${size}, over its ${UPDATE_BUDGET_KB} KB budget`;
}

function countJest(report, status) {
  const counts = readJson(report);
  if (!counts) return void (failed += 1);
  passed += counts.numPassedTests;
  failed += counts.numFailedTests;
  if (status !== 0 && counts.numFailedTests === 0) failed += 1;
}

function countPlaywright(report, status) {
  const counts = readJson(report);
  if (!counts) return void (failed += 1);
  passed += counts.stats.expected + counts.stats.flaky;
  failed += counts.stats.unexpected;
  if (status !== 0 && counts.stats.unexpected === 0) failed += 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    console.log(`no report at ${path}`);
    return null;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
