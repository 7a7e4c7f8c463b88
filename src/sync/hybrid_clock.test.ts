/*
 * Checks that a clock's stamps keep growing under any wall-clock jumps, that they follow what was
 * observed, and that stamp texts read back and sort as intended. Each clock gets its time from an
 * injected function, so no result depends on the machine's date.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HybridClock, MAX_DRIFT_MS, compareStamps, formatHybridTime, parseHybridTime } from './hybrid_clock';

const at = (text: string) => () => new Date(text);

describe('the hybrid clock', () => {
  it('makes stamps that only grow, whatever the device clock does', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -3_600_000, max: 3_600_000 }), { minLength: 1, maxLength: 30 }),
        (moves) => {
          let wall = Date.UTC(2025, 2, 4, 10);
          const clock = new HybridClock(() => new Date(wall));
          let last = clock.now();
          for (const move of moves) {
            // The closure handed to the clock reads this variable, so each move shifts the device
            // time, backwards too.
            wall += move;
            const next = clock.now();
            expect(compareStamps({ changedAt: next, device: 'A' }, { changedAt: last, device: 'A' })).toBe(1);
            // Holds while counters fit their four padded digits; at most 30 moves keep them far
            // below that.
            expect(next > last, 'stamps compare as texts too').toBe(true);
            last = next;
          }
        },
      ),
    );
  });

  it('stamps a change made after seeing another one later, on a device whose clock runs a day behind', () => {
    const ahead = new HybridClock(at('2025-03-04T10:00:00.000Z'));
    const seen = ahead.now();
    const behind = new HybridClock(at('2025-03-03T10:00:00.000Z'));
    behind.observe(seen);
    const made = behind.now();
    expect(compareStamps({ changedAt: made, device: 'A' }, { changedAt: seen, device: 'B' })).toBe(1);
    // The seen stamp lies one day ahead, inside the two-day drift, so its wall time is kept and
    // the counter goes from 0 to 1.
    expect(made).toBe('2025-03-04T10:00:00.000Z#0001');
  });

  it('believes a stamp from the future only up to the allowed drift', () => {
    const clock = new HybridClock(at('2025-03-04T10:00:00.000Z'));
    clock.observe('2030-01-01T00:00:00.000Z#0007');
    const capped = parseHybridTime(clock.now());
    // The cap drops the counter 0007 as well, so only the wall time, 2025-03-06T10:00Z, is
    // compared.
    expect(capped.wall).toBe(Date.parse('2025-03-04T10:00:00.000Z') + MAX_DRIFT_MS);
  });

  it.each<[string, string, string]>([
    [
      'a stamp written before, without zone or counter, as local time',
      '2025-03-04T16:00:01.000',
      '2025-03-04T16:00:01.000',
    ],
    ['an unreadable stamp, as the earliest', 'hier', '1970-01-01T00:00:00.000Z'],
  ])('reads %s', (_, written, wall) => {
    const read = parseHybridTime(written);
    // `new Date` also takes a date-time without zone as local, so this row passes in any time
    // zone.
    expect(read).toEqual({ wall: new Date(wall).getTime(), counter: 0 });
    expect(parseHybridTime(formatHybridTime(read))).toEqual(read);
  });

  it('orders two stamps of one moment by their device', () => {
    const stamp = '2025-03-04T10:00:00.000Z#0000';
    expect(compareStamps({ changedAt: stamp, device: 'A' }, { changedAt: stamp, device: 'B' })).toBe(-1);
  });
});
