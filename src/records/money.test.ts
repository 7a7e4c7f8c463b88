import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1 000'],
    [5000, '5 000'],
    [50000, '50 000'],
    [12345678, '12 345 678'],
    [2500.5, '2 501'],
    [1499.5, '1 500'],
    [1499.4, '1 499'],
    [-1500, '-1 500'],
    [-2500, '-2 500'],
    [-2500.5, '-2 501'],
    [-0.4, '0'],
  ])('%d is shown as %j', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});
