/*
 * Checks the wizard's pure functions with plain values, without a page or a store. Field checks
 * return an object keyed by field, which goes through `frenchMessages` so that the expectations
 * read as the French sentences; a field in order has no key there. The reordering functions are
 * compared by the content of the array they return.
 */
import { frenchMessages } from './test_fixtures';
import { describe, expect, it } from 'vitest';
import { reorderParticipants, checkGroupTerms, checkMemberCards, moveDown, moveUp } from './wizard_checks';

describe('the terms of a new group', () => {
  // The large amount sits at the edge of exact integers: 3002399751580331 × 3 = 9007199254740993,
  // just above `Number.MAX_SAFE_INTEGER` (9007199254740991), while × 2 stays below it. With the
  // count left empty the same amount gets no message, so the missing count alone is reported.
  it.each([
    [
      { name: ' ', amount: '', count: '' },
      { name: 'Entrez le nom du groupe', amount: 'Entrez le montant', count: 'Entrez le nombre de participants' },
    ],
    [
      { name: 'A', amount: '0', count: '1' },
      { amount: 'Le montant doit être supérieur à 0', count: 'Minimum 2 participants requis' },
    ],
    [
      { name: 'A', amount: '99999999999999999999', count: '99999999999999999999' },
      { amount: 'Montant invalide', count: 'Valeur invalide' },
    ],
    [{ name: 'A', amount: '50000', count: '2' }, {}],
    [{ name: 'A', amount: '12.5', count: '3' }, { amount: 'Montant invalide' }],
    [{ name: 'A', amount: '3002399751580331', count: '3' }, { amount: 'Montant trop élevé pour ce nombre de membres' }],
    [{ name: 'A', amount: '3002399751580331', count: '2' }, {}],
    [{ name: 'A', amount: '3002399751580331', count: '' }, { count: 'Entrez le nombre de participants' }],
  ])('%j gives %j', (fields, errors) => {
    expect(frenchMessages(checkGroupTerms(fields))).toEqual(errors);
  });
});

describe('the member cards', () => {
  const card = (name: string, phone = '034 12 345', address = 'Tanambao') => ({ name, phone, address });

  it('flags a name typed twice on both cards, whatever its case and spaces', () => {
    const errors = checkMemberCards([card(' Rabe '), card('Rasoa'), card('rabe')]);
    expect(errors.map((e) => frenchMessages(e).name)).toEqual([
      'Ce nom est déjà utilisé',
      undefined,
      'Ce nom est déjà utilisé',
    ]);
  });

  // The length is taken after trimming, with inner spaces counted: "034 12" has 6 characters and
  // is refused, "034 123" has 7 and passes.
  it.each([
    ['', 'Entrez le numéro de contact'],
    ['   ', 'Entrez le numéro de contact'],
    [' 034 12 ', 'Numéro trop court'],
    ['034 123', undefined],
  ])('a contact %j gives %j', (phone, error) => {
    expect(frenchMessages(checkMemberCards([card('A', phone)])[0]!).phone).toBe(error);
  });

  it('checks every card, the last of twenty too', () => {
    // The names must differ, or the duplicate check would put a name message on the cards expected
    // to be clean.
    const cards = Array.from({ length: 20 }, (_, i) => card(`Membre ${i}`));
    cards[19] = card(' ', '034 12 345', ' ');
    const errors = checkMemberCards(cards);
    expect(frenchMessages(errors[19]!)).toEqual({ name: 'Entrez le nom complet', address: 'Entrez l’adresse' });
    expect(errors.slice(0, 19).every((e) => Object.keys(e).length === 0)).toBe(true);
  });
});

describe('the order of the members', () => {
  const members = ['A', 'B', 'C', 'D'];

  // The drop position counts the list with the dragged member still in it. From 0 to 3, A is taken
  // out first, so it goes in at index 2 of B, C, D, which gives B, C, A, D.
  it.each([
    [0, 3, ['B', 'C', 'A', 'D']],
    [0, 4, ['B', 'C', 'D', 'A']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [1, 1, ['A', 'B', 'C', 'D']],
  ])('dragging %d to the drop position %d gives %j', (from, to, order) => {
    expect(reorderParticipants(members, from, to)).toEqual(order);
  });

  // `moveDown` asks for drop position index + 2 because the member's own place still counts: B at
  // 1 goes to 3, which becomes index 2 once B is out.
  it('arrows swap with the neighbour and do nothing at the ends', () => {
    expect(moveUp(members, 2)).toEqual(['A', 'C', 'B', 'D']);
    expect(moveDown(members, 1)).toEqual(['A', 'C', 'B', 'D']);
    expect(moveUp(members, 0)).toEqual(members);
    expect(moveDown(members, 3)).toEqual(members);
  });
});
