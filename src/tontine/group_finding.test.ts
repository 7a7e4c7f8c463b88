/*
 * Checks the search and the orders of the groups list, and the line filter of the payment screen.
 * Small groups are built as JSON text, decoded as stored ones are and turned into summaries, since
 * the search and the orders take summaries. Results are compared by id, name or position, so a
 * wrong order fails as well as a wrong match.
 */
import { describe, expect, it } from 'vitest';
import { groupSummary } from './group_summary';
import { groupsMatching, orderedGroups, type GroupOrder } from './group_finding';
import { shownLinePositions } from './payments';
import { decodeJson } from '../records/json_codec';
import type { GroupRecord, PaymentRecord } from '../records/group_record';

/**
 * Phones come from the id's character code and the member's place: member 1 of group "b" (code 98)
 * has "034 98 01". A null due day gives a single closed tour, so the summary has no current tour.
 */
const group = (id: string, name: string, members: string[], due: string | null): GroupRecord =>
  decodeJson(
    JSON.stringify({
      id,
      name,
      participants: members.map((member, i) => ({
        id: `${id}${i}`,
        name: member,
        phone: `034 ${id.charCodeAt(0)} 0${i}`,
      })),
      cycles: due === null ? [{ isClosed: true }] : [{ dueDate: due, payments: [] }],
    }),
  ) as GroupRecord;

// In stored order, oldest first.
const GROUPS = [
  group('a', 'Sambatra', ['Rasoa', 'Noro'], '2025-03-20T00:00:00.000'),
  group('b', 'Fitia', ['Héry', 'Zo'], '2025-03-10T00:00:00.000'),
  group('c', 'Ampela', ['Lalao'], null),
].map(groupSummary);

describe('finding a group', () => {
  // "01" ends two of the phones yet finds nothing, while the three digits of "97 0" do match: two
  // digits are too few for a phone search.
  it.each([
    ['', ['a', 'b', 'c']],
    ['fit', ['b']],
    ['  HERY ', ['b']],
    ['noro', ['a']],
    ['a', ['a', 'b', 'c']],
    ['xyz', []],
    ['034 98 01', ['b']],
    ['0349801', ['b']],
    ['034', ['a', 'b', 'c']],
    ['97 0', ['a']],
    ['01', []],
  ])('"%s" finds %j, by group or member name without case or accents, or by phone digits', (typed, ids) => {
    expect(groupsMatching(GROUPS, typed).map((g) => g.id)).toEqual(ids);
  });

  // By due day, "b" (10 March) comes before "a" (20 March); "c" has no open tour, so it counts as
  // infinitely late.
  it.each([
    ['newest', ['c', 'b', 'a']],
    ['name', ['c', 'b', 'a']],
    ['due', ['b', 'a', 'c']],
  ] as [GroupOrder, string[]][])('in the order %s: %j (no open tour last)', (order, ids) => {
    expect(orderedGroups(GROUPS, order).map((g) => g.id)).toEqual(ids);
  });
});

describe('ordering groups by name', () => {
  it('reads the numbers in names by value, without case or accents', () => {
    const named = ['Groupe 19', 'groupe 9', 'Étoile', 'Groupe 100', 'Ampela', 'Groupe 2'].map((name, i) =>
      groupSummary(group(`n${i}`, name, [], null)),
    );
    // Compared as plain text, "Groupe 100" would come before "Groupe 19" and "Groupe 2", and
    // "Étoile" after every "Groupe".
    expect(orderedGroups(named, 'name').map((g) => g.name)).toEqual([
      'Ampela',
      'Étoile',
      'Groupe 2',
      'groupe 9',
      'Groupe 19',
      'Groupe 100',
    ]);
  });
});

describe('the lines the payment screen shows', () => {
  // The last line has no phone key, so a search by digits must also get past a line without one.
  const lines = decodeJson(
    '[{"name":"Rasoa","phone":"034 11 222 33","paid":true},{"name":"Noro","phone":"032 44 555 66","paid":false},{"name":"Rasoanirina","paid":false}]',
  ) as PaymentRecord[];

  // Positions are those in the full list, not among the lines left: unpaid only with "RASO" gives
  // 2, though a single line remains.
  it.each([
    [false, '', [0, 1, 2]],
    [true, '', [1, 2]],
    [false, 'raso', [0, 2]],
    [true, 'RASO', [2]],
    [false, '0324455566', [1]],
    [false, '11 222', [0]],
    [true, '034 11', []],
  ])('unpaid only %s, search "%s": %j', (unpaidOnly, typed, positions) => {
    expect(shownLinePositions(lines, unpaidOnly, typed)).toEqual(positions);
  });
});
