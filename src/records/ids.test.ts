/*
 * Fixes the shape of generated ids and codes by passing in the clock and the random draw, so that
 * each result is exact.
 */
import { describe, expect, it } from 'vitest';
import { generateGroupCode, generateId, generateDistinctIds, newGroupId, renewalGroupCode } from './ids';

const fixed = (value: number) => () => value;
const NOW = 1735689600123;

describe('ids and codes', () => {
  // The draw is scaled by 9999 and floored: 0.9999999 gives 9998.
  it.each([
    [0, '17356896001230000'],
    [0.00011, '17356896001230001'],
    [0.9999999, '17356896001239998'],
  ])('a member id is the time then four random digits (draw %d)', (draw, expected) => {
    expect(generateId(NOW, fixed(draw))).toBe(expected);
  });

  // The second 0.5 repeats suffix 4999, so the third draw, 0.25, supplies 2499. The queue holds
  // just these three draws.
  it('ids made in the same millisecond share 13 digits and are drawn again when taken', () => {
    const draws = [0.5, 0.5, 0.25];
    const ids = generateDistinctIds(
      2,
      [],
      () => NOW,
      () => draws.shift()!,
    );
    expect(ids).toEqual(['17356896001234999', '17356896001232499']);
    expect(ids[0]!.slice(0, 13)).toBe(ids[1]!.slice(0, 13));
  });

  it('a group id is a lowercase version 4 UUID', () => {
    expect(newGroupId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('a creation code is the last five digits of the time, leading zero kept', () => {
    expect(generateGroupCode(1735689600123)).toBe('00123');
    expect(generateGroupCode(1735689654321)).toBe('54321');
  });

  // The two draws sit at the ends of the range, so the code has five digits without padding.
  it.each([
    [0, '10000'],
    [0.9999999, '99999'],
  ])('a renewal code stays within 10000..99999 (draw %d)', (draw, expected) => {
    expect(renewalGroupCode(fixed(draw))).toBe(expected);
  });
});
