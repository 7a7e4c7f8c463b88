/*
 * Checks stored date texts on their way in and out, then the due dates stepped from a base date.
 * The first group gives one stored text to several display functions, so their differing fallbacks
 * stand side by side, and tries the tolerant reader and the two writers. The second turns a base,
 * a step index and a day count into stored texts. Bases and expected texts are all local time
 * without a zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  parseDate,
  toIsoDate,
  formatDateOrUnknown,
  formatDocumentDate,
  formatStoredDate,
  toLocalIso,
} from './dates';
import { cycleLabel, dueDateText, scheduleBase } from './schedule';
import { frequencyDays } from './frequency';

/**
 * Takes the month from 1, where Date counts from 0: local(2025, 3, 5) is 5 March, the day
 * '2025-03-05' names.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('date texts', () => {
  // The last two rows would move to another day if their zone were applied: 23:30Z is already 6
  // March east of UTC, and 01:00+05:00 is still 4 March in UTC. The reader cuts the zone off
  // before parsing, so the written day stays.
  it.each([
    ['2025-03-05T00:00:00.000', '05/03/2025'],
    ['2025-03-05', '05/03/2025'],
    ['2025-03-05T23:59:59.999123', '05/03/2025'],
    ['2025-03-05T23:30:00Z', '05/03/2025'],
    ['2025-03-05T01:00:00+05:00', '05/03/2025'],
  ])('%s is shown as the day written in it', (stored, shown) => {
    expect(formatStoredDate(stored)).toBe(shown);
    expect(formatDateOrUnknown(stored)).toBe(shown);
    expect(formatDocumentDate(stored)).toBe(shown);
  });

  // '2025-02-30' has the shape of a date and is turned away only by the validity check, while
  // 'bientôt' fails the pattern. Three spaces are not an empty text, so without blankIsMissing the
  // document variant returns them untouched.
  it.each([
    [undefined, null, 'Tsy voafaritra', '-'],
    [null, null, 'Tsy voafaritra', '-'],
    ['', null, 'Tsy voafaritra', '-'],
    ['bientôt', null, 'Tsy voafaritra', 'bientôt'],
    ['2025-02-30', null, 'Tsy voafaritra', '2025-02-30'],
    ['   ', null, 'Tsy voafaritra', '   '],
  ])('without a usable date (%j) each variant falls back', (stored, strict, unknown, document) => {
    expect(formatStoredDate(stored)).toBe(strict);
    expect(formatDateOrUnknown(stored)).toBe(unknown);
    expect(formatDocumentDate(stored)).toBe(document);
  });

  it('the receipt and reminder read a text of spaces as no date', () => {
    expect(formatDocumentDate('   ', { blankIsMissing: true })).toBe('-');
  });

  it('a date value shows two-digit day and month', () => {
    expect(formatDate(local(2025, 3, 5, 18, 45))).toBe('05/03/2025');
  });

  it('the tolerant reader gives a local date or nothing, never fails', () => {
    expect(parseDate('2025-03-05')).toEqual(local(2025, 3, 5));
    expect(parseDate('2025-03-05T14:30:00.000')).toEqual(local(2025, 3, 5, 14, 30));
    expect(parseDate(42)).toBeNull();
    expect(parseDate({})).toBeNull();
  });

  it('writes local date-times without zone, and calendar days at midnight', () => {
    expect(toLocalIso(new Date(2025, 0, 10, 14, 30, 5, 7))).toBe('2025-01-10T14:30:05.007');
    expect(toIsoDate(new Date(2025, 0, 10, 14, 30, 5, 7))).toBe('2025-01-10T00:00:00.000');
  });
});

describe('due dates', () => {
  // Index 0 is the base itself, so the first expected text is the base's own day. 'moment' keeps
  // the time of day and 'day' writes midnight.
  const steps = (base: Date, count: number, days: number, form: 'moment' | 'day', first = 0) =>
    Array.from({ length: count }, (_, i) => dueDateText(base, first + i, days, form));

  it('a weekly schedule from 10 January 2025 14:30 keeps its time of day', () => {
    expect(steps(local(2025, 1, 10, 14, 30), 4, 7, 'moment')).toEqual([
      '2025-01-10T14:30:00.000',
      '2025-01-17T14:30:00.000',
      '2025-01-24T14:30:00.000',
      '2025-01-31T14:30:00.000',
    ]);
  });

  // February 2025 has 28 days, so 30 days after 31 January is 2 March and no due date falls in
  // February.
  it('a monthly schedule steps 30 days, not calendar months', () => {
    expect(steps(local(2025, 1, 31, 9), 4, frequencyDays('Mensuel', 'renewal'), 'day')).toEqual([
      '2025-01-31T00:00:00.000',
      '2025-03-02T00:00:00.000',
      '2025-04-01T00:00:00.000',
      '2025-05-01T00:00:00.000',
    ]);
  });

  it('a next round after 28 February 2025 every two weeks starts on 14 March at midnight', () => {
    const base = scheduleBase('2025-02-28T00:00:00.000', new Date());
    expect(dueDateText(base, 1, frequencyDays('Deux semaines', 'nextRound'), 'day')).toBe('2025-03-14T00:00:00.000');
  });

  // 2024 is a leap year of 366 days, so 365 days from 1 January stop at 31 December.
  it('yearly steps are 365 days', () => {
    expect(steps(local(2024, 1, 1), 3, 365, 'day')).toEqual([
      '2024-01-01T00:00:00.000',
      '2024-12-31T00:00:00.000',
      '2025-12-31T00:00:00.000',
    ]);
  });

  // 30 March and 26 October 2025 are the European clock changes. Steps of 24 hours would go wrong
  // in such a zone: 48 hours from 25 October at midnight is 23:00 on the 26th, which would give
  // that day twice.
  it('daily steps across both clock changes of the year stay on their calendar days', () => {
    const days = steps(local(2025, 3, 28), 3, 1, 'day').concat(steps(local(2025, 10, 25), 3, 1, 'day'));
    expect(days).toEqual([
      '2025-03-28T00:00:00.000',
      '2025-03-29T00:00:00.000',
      '2025-03-30T00:00:00.000',
      '2025-10-25T00:00:00.000',
      '2025-10-26T00:00:00.000',
      '2025-10-27T00:00:00.000',
    ]);
    expect(steps(local(2025, 10, 20, 14, 30), 2, 7, 'moment')).toEqual([
      '2025-10-20T14:30:00.000',
      '2025-10-27T14:30:00.000',
    ]);
  });

  // toBe asks for the very Date passed in, not an equal copy.
  it('a builder without a readable base starts from now', () => {
    const now = local(2025, 6, 1, 8);
    expect(scheduleBase(undefined, now)).toBe(now);
    expect(scheduleBase('pas une date', now)).toBe(now);
  });

  it('labels tours from 1', () => {
    expect([1, 2, 12].map(cycleLabel)).toEqual(['Tour 1', 'Tour 2', 'Tour 12']);
  });
});
