/*
 * Checks how a group's text is cut into named parts, joined again and compared, so that a change
 * rewrites few of them. Most cases encode a fixture group, cut it and look at the part names; the
 * rest feed texts that cannot be cut. Joining must return the exact original text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  WHOLE_PART,
  changedParts,
  countedPartNames,
  cutGroupText,
  joinStoredParts,
  partsToStore,
  type GroupTextPart,
} from './group_parts';
import { encodeJson } from './json_codec';
import { createdGroup, payTour } from '../tontine/test_fixtures';
import { textTie } from './text_hash';

const parts = (text: string) => partsToStore(text).map((part) => part.name);

describe('what a store keeps of a group', () => {
  it('cuts a group with or without an id and joins it back byte for byte', () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 7 }), fc.nat(6), fc.boolean(), (count, paid, withId) => {
        // paid % count keeps the paid tours below the group's size: 5 with two members pays one
        // tour.
        let group = createdGroup('ABCDEFG'.slice(0, count));
        for (let tour = 0; tour < paid % count; tour++) group = payTour(group, tour);
        if (!withId) delete group.id;
        const text = encodeJson(group);
        const kept = partsToStore(text);
        // The header's text alone must yield the names of all the parts, in order.
        expect(kept.map((part) => part.name)).toEqual(['group', ...countedPartNames(kept[0]!.text)]);
        // One header, then a part for each member and each tour: three members make 7.
        expect(kept).toHaveLength(1 + 2 * count);
        // Reversed on purpose: joining must not depend on the order the parts arrive in.
        expect(joinStoredParts([...kept].reverse())).toBe(text);
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['not JSON', 'nope'],
    ['an unfinished object', '{"id":"a"'],
    ['a list', '[1,2]'],
    ['a plain text', '"text"'],
    ['a number', '42'],
    ['an empty text', ''],
  ])('keeps %s whole, exactly as it was', (_, text) => {
    expect(partsToStore(text)).toEqual([{ name: WHOLE_PART, text }]);
    expect(joinStoredParts(partsToStore(text))).toBe(text);
  });

  it('keeps an object whose lists are not lists, or spaced, in its header alone', () => {
    // A list written with spaces stays in the header, so its exact spelling survives.
    expect(parts('{"id":"g","participants":"x","cycles":[ 1 ]}')).toEqual(['group']);
    expect(parts('{"name":"Sans id","cycles":[{"a":1.0}]}')).toEqual(['group', 't:00000']);
  });

  it('writes only the parts a payment changed, and drops the tours a rebuild took away', () => {
    const group = payTour(createdGroup('ABCD'), 0);
    const before = partsToStore(encodeJson(group));
    const paid = partsToStore(encodeJson(payTour(group, 1, ['A'])));
    const { put, drop } = changedParts(before, paid);
    // Member and tour parts are numbered from 0, so this is the first member and the second tour;
    // parts whose text is unchanged are not written.
    expect(put.map((part) => part.name)).toEqual(['m:0000', 't:00001']);
    expect(changedParts(before, before)).toEqual({ put: [], drop: [] });
    expect(drop).toEqual([]);
    const shortened: GroupTextPart[] = cutGroupText(encodeJson({ ...group, cycles: [] }));
    // Emptying the tours changes the header too, so it is put while the four tour parts are
    // dropped.
    expect(changedParts(before, shortened)).toEqual({
      put: [shortened[0]],
      drop: ['t:00000', 't:00001', 't:00002', 't:00003'],
    });
  });

  it('ties a text by its length and a hash that a one-character change moves', () => {
    const text = encodeJson(createdGroup('ABC'));
    expect(textTie(text)).toMatch(new RegExp(`^${text.length}:[0-9a-f]{16}$`));
    expect(textTie(text)).toBe(textTie(`${text}`));
    // The swap keeps the length the same, so only the hash can tell the two texts apart.
    expect(textTie(text.replace('"A"', '"B"'))).not.toBe(textTie(text));
  });
});
