// `npm run bench:sync`: the sync figures alone (a few minutes, where `npm run bench`
// takes a quarter of an hour): the test build, a pouchdb-server in memory on the
// loopback, and the measures of sync_bench.mjs printed beside their targets.

import { spawnSync } from 'node:child_process';
import { createServer, preview } from 'vite';
import { printSyncTable, runSyncBench } from './sync_bench.mjs';

const SLOW_DOWN = 4;
const RUNS = 5;
const FIRST_SYNC_GROUPS = Number(process.env.SYNC_BENCH_GROUPS ?? 100);

const dev = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
});
try {
  const { startTestSyncServer } = await dev.ssrLoadModule('/src/platform/test_sync_server.ts');
  // The test build: its page may reach the sync server on this machine, which a release's may not.
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'e2e',
      '--outDir',
      'dist-e2e',
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error('The app did not build.');
  const app = await preview({
    logLevel: 'error',
    build: { outDir: 'dist-e2e' },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const server = await startTestSyncServer();
  try {
    const results = await runSyncBench(app.resolvedUrls.local[0], server, {
      slowDown: SLOW_DOWN,
      runs: RUNS,
      firstSyncGroups: FIRST_SYNC_GROUPS,
    });
    printSyncTable(results, { slowDown: SLOW_DOWN, runs: RUNS });
  } finally {
    await server.stop();
    await app.close();
  }
} finally {
  await dev.close();
}
