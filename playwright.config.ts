import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './scripts/find_chromium.mjs';

// The journeys run against the production build, served on the port the test runner
// found free (E2E_PORT), in the machine's own Chromium with a phone's profile. A
// CouchDB-protocol server (pouchdb-server, in memory) runs beside it for the sync journeys.
const port = Number(process.env.E2E_PORT ?? 4317);
// The journeys' own dates ("due tomorrow") are made in the zone the browser runs in, so
// that they mean the same day at any hour of the machine's clock.
process.env.TZ = 'Indian/Antananarivo';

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
    timezoneId: 'Indian/Antananarivo',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_FLAGS },
    trace: 'off',
  },
  webServer: {
    // A server of the tests' own, on their own port: a `npm run preview` of the same
    // checkout left running (which Vite's lock would report) does not stop them.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
