/*
 * Checks the days each frequency label gives, and the fallback each schedule builder uses for a
 * label it does not know.
 */
import { describe, expect, it } from 'vitest';
import { FREQUENCIES, frequencyDays } from './frequency';

describe('frequencyDays', () => {
  it('gives each label its days, in the selectors order', () => {
    expect(FREQUENCIES.map((f) => [f.label, frequencyDays(f.label, 'rebuild')])).toEqual([
      ['Hebdomadaire', 7],
      ['Deux semaines', 14],
      ['Trois semaines', 21],
      ['Mensuel', 30],
      ['Bimestriel', 60],
      ['Trimestriel', 90],
      ['Annuel', 365],
    ]);
  });

  // Labels compare exactly, so lower-case 'mensuel' misses 'Mensuel' and its 30 days: a rebuild
  // then steps by 7.
  it.each([
    ['creation', 30],
    ['renewal', 30],
    ['rebuild', 7],
    ['nextRound', 7],
  ] as const)('an unknown label ("mensuel", "") in %s gives %d days', (builder, days) => {
    expect(frequencyDays('mensuel', builder)).toBe(days);
    expect(frequencyDays('', builder)).toBe(days);
  });
});
