import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './scripts/find_chromium.mjs';
import { TEST_BUILD_MODE } from './vite.config';

// The journeys run against the test build (the production build whose page may also
// reach the tests' sync server on this machine), made here in its own folder and served
// on the port the test runner found free (E2E_PORT), in the machine's own Chromium with a
// phone's profile. A CouchDB-protocol server (pouchdb-server, in memory) runs beside it
// for the sync journeys.
// The tests' own dates (a tour due tomorrow) are made in the browser's zone, also in
// the hours when the machine's day is not yet Madagascar's.
const ZONE = 'Indian/Antananarivo';
process.env.TZ = ZONE;
const port = Number(process.env.E2E_PORT ?? 4317);
const TEST_BUILD_DIR = 'dist-e2e';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/sync_server.ts',
  fullyParallel: true,
  retries: 0,
  workers: 3,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'fr-FR',
    timezoneId: ZONE,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_FLAGS },
    trace: 'off',
  },
  webServer: {
    command:
      `npx vite build --mode ${TEST_BUILD_MODE} --outDir ${TEST_BUILD_DIR} --emptyOutDir --logLevel warn && ` +
      `npx vite preview --outDir ${TEST_BUILD_DIR} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
