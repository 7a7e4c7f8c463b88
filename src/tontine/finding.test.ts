/*
 * Checks the searching and sorting of group summaries, and which payment lines stay visible under
 * the unpaid switch and a name search. Both searches ignore case.
 */
import { describe, expect, it } from 'vitest';
import { groupSummary, groupsMatching, orderedGroups, type GroupOrder } from './group_summary';
import { shownLinePositions } from './payments';
import { decodeJson } from '../records/json_codec';
import type { GroupRecord, PaymentRecord } from '../records/group_record';

/**
 * A null `due` stores one closed tour, leaving the group without an open one.
 */
const group = (id: string, name: string, members: string[], due: string | null): GroupRecord =>
  decodeJson(
    JSON.stringify({
      id,
      name,
      participants: members.map((member, i) => ({ id: `${id}${i}`, name: member })),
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
  // "HERY" with spaces around it reaches Fitia through its member Héry; "a" occurs in all three
  // group names.
  it.each([
    ['', ['a', 'b', 'c']],
    ['fit', ['b']],
    ['  HERY ', ['b']],
    ['noro', ['a']],
    ['a', ['a', 'b', 'c']],
    ['xyz', []],
  ])('"%s" finds %j, by group or member name, without case or accents', (typed, ids) => {
    expect(groupsMatching(GROUPS, typed).map((g) => g.id)).toEqual(ids);
  });

  // Newest is the stored order reversed. By due date, 10 March comes before 20 March, and the
  // group with no open tour goes last.
  it.each([
    ['newest', ['c', 'b', 'a']],
    ['name', ['c', 'b', 'a']],
    ['due', ['b', 'a', 'c']],
  ] as [GroupOrder, string[]][])('in the order %s: %j (no open tour last)', (order, ids) => {
    expect(orderedGroups(GROUPS, order).map((g) => g.id)).toEqual(ids);
  });
});

describe('the lines the payment screen shows', () => {
  const lines = decodeJson(
    '[{"name":"Rasoa","paid":true},{"name":"Noro","paid":false},{"name":"Rasoanirina","paid":false}]',
  ) as PaymentRecord[];

  // Positions refer to the full list, so a tap marks the right line: "RASO" among the unpaid gives
  // 2, not its place among those shown.
  it.each([
    [false, '', [0, 1, 2]],
    [true, '', [1, 2]],
    [false, 'raso', [0, 2]],
    [true, 'RASO', [2]],
  ])('unpaid only %s, search "%s": %j', (unpaidOnly, typed, positions) => {
    expect(shownLinePositions(lines, unpaidOnly, typed)).toEqual(positions);
  });
});
