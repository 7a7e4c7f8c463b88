import { defineConfig } from 'vitest/config';

// Date rules depend on the zone: unit tests run in Madagascar's, and the date rules
// run a second time in a zone whose clock changes twice a year.
process.env.TZ = 'Indian/Antananarivo';

export default defineConfig({
  resolve: { conditions: ['browser'] },
  test: {
    // The screens' texts join the table as they do when the first screen comes.
    setupFiles: ['src/i18n/screen_texts.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Indian/Antananarivo' },
        },
      },
      {
        extends: true,
        test: {
          name: 'dst',
          include: ['src/records/dates.test.ts', 'src/records/zone.test.ts'],
          environment: 'node',
          env: { TZ: 'Europe/Paris' },
        },
      },
    ],
  },
});
