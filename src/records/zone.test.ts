import { expect, it } from 'vitest';

// Guards the date tests: they must really run in the zone their project names.
it('runs in the zone the test project sets', () => {
  const expected = process.env.TZ;
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(expected);
  const january = new Date(2025, 0, 15).getTimezoneOffset();
  const july = new Date(2025, 6, 15).getTimezoneOffset();
  expect(expected === 'Europe/Paris' ? january !== july : january === -180 && july === -180).toBe(true);
});
