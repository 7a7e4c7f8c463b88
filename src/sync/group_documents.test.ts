import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  GroupPartsError,
  groupDocumentKey,
  groupIdOfDocument,
  groupIdOfText,
  joinGroupParts,
  splitGroupText,
  type GroupPart,
} from './group_documents';
import { Real, decodeJson, encodeJson, real, type JsonObject, type JsonValue } from '../records/json_codec';
import { list, type CycleRecord, type GroupRecord } from '../records/group_record';
import { createdGroup, cycleAt, linesOf, paymentMaking, payTour, shuffled } from '../tontine/test_fixtures';
import { applyTourLines, paidLine, paymentStamps } from '../tontine/payments';

// ---- Generators ------------------------------------------------------------------

/** Any value the codec writes: both number forms, big integers, any text. */
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => real(value)),
    fc.bigInt({ min: 2n ** 60n, max: 2n ** 80n }),
    fc.string({ unit: 'grapheme' }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ unit: 'grapheme' }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

const groupId = fc.oneof(
  fc.uuid(),
  fc.string({ unit: 'grapheme', minLength: 1 }),
  fc.constantFrom('_design', 'a:b', 'g:1:m:0000', '%41', 'é/ü?#&'),
);

/** An object with `extra` put in among its keys at the given places. */
function withKeysAmong(record: JsonObject, extra: [string, JsonValue, number][]): JsonObject {
  const entries = Object.entries(record);
  for (const [key, value, place] of extra) {
    const at = entries.findIndex(([existing]) => existing === key);
    if (at >= 0) entries.splice(at, 1);
    entries.splice(place % (entries.length + 1), 0, [key, value]);
  }
  const result: JsonObject = {};
  for (const [key, value] of entries)
    Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
  return result;
}

const extraKeys = fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), jsonValue, fc.nat()), { maxLength: 3 });

/** A group as the app makes it, some tours paid, with keys it does not know here and there. */
const appGroup: fc.Arbitrary<GroupRecord> = fc
  .record({
    id: groupId,
    names: fc.array(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 6 }), { minLength: 2, maxLength: 6 }),
    paidTours: fc.array(fc.nat(8), { maxLength: 4 }),
    onGroup: extraKeys,
    onMember: extraKeys,
    onTour: extraKeys,
    onLine: extraKeys,
  })
  .map(({ id, names, paidTours, onGroup, onMember, onTour, onLine }) => {
    let group = createdGroup(names.map((_, i) => String.fromCharCode(65 + i)).join(''));
    for (const tour of paidTours) group = payTour(group, tour % list(group, 'cycles').length);
    const members = list(group, 'participants').map((member, i) => ({ ...member, name: names[i]! }));
    const cycles = list<CycleRecord>(group, 'cycles').map((cycle, i) =>
      withKeysAmong(
        { ...cycle, payments: linesOf(cycle).map((line, j) => (j === 0 ? withKeysAmong(line, onLine) : line)) },
        i === 0 ? onTour : [],
      ),
    );
    return withKeysAmong(
      {
        ...group,
        id,
        participants: members.map((member, i) => (i === 0 ? withKeysAmong(member, onMember) : member)),
        cycles,
      },
      onGroup,
    ) as GroupRecord;
  });

/** Any object with an id, its lists of any type or missing. */
const anyGroupObject: fc.Arbitrary<JsonObject> = fc
  .record({
    id: groupId,
    rest: fc.dictionary(fc.string({ unit: 'grapheme' }), jsonValue, { maxKeys: 4 }),
    participants: fc.option(jsonValue, { nil: undefined }),
    cycles: fc.option(
      fc.oneof(jsonValue, fc.constantFrom<JsonValue>({ $parts: 2 }, { $whole: [real(1)] }, { $parts: 1, more: true })),
      { nil: undefined },
    ),
  })
  .map(({ id, rest, participants, cycles }) => ({ ...rest, id, participants, cycles }));

// ---- Round trip ----------------------------------------------------------------------

describe('a group cut into documents and joined again', () => {
  it('gives back the stored text byte for byte, the documents in any order', () => {
    fc.assert(
      fc.property(fc.oneof(appGroup, anyGroupObject), fc.nat(), (group, seed) => {
        const text = encodeJson(group);
        const parts = splitGroupText(text);
        expect(joinGroupParts(parts)).toBe(text);
        expect(joinGroupParts(shuffled(parts, seed))).toBe(text);
      }),
      { numRuns: 400 },
    );
  });

  it('holds each member and each tour as its own text, and the group with counts in their place', () => {
    fc.assert(
      fc.property(appGroup, (group) => {
        const parts = splitGroupText(encodeJson(group));
        const key = groupDocumentKey(String(group.id));
        const members = list(group, 'participants');
        const tours = list(group, 'cycles');
        expect(parts.map((part) => part.id)).toEqual([
          key,
          ...members.map((_, i) => `${key}:m:${String(i).padStart(4, '0')}`),
          ...tours.map((_, i) => `${key}:t:${String(i).padStart(5, '0')}`),
        ]);
        expect(parts.slice(1).map((part) => part.text)).toEqual(
          [...members, ...tours].map((record) => encodeJson(record)),
        );
        const header = decodeJson(parts[0]!.text) as JsonObject;
        expect(Object.keys(header)).toEqual(Object.keys(group));
        expect(header.participants).toEqual({ $parts: members.length });
        expect(header.cycles).toEqual({ $parts: tours.length });
      }),
      { numRuns: 150 },
    );
  });
});

describe('the group document', () => {
  it.each<[string, string, string]>([
    ['lists missing', '{"id":"g","name":"A"}', '{"id":"g","name":"A"}'],
    [
      'lists of another type stay whole',
      '{"id":"g","participants":"x","cycles":{"a":1.0}}',
      '{"id":"g","participants":"x","cycles":{"a":1.0}}',
    ],
    [
      'empty lists',
      '{"id":"g","participants":[],"cycles":[]}',
      '{"id":"g","participants":{"$parts":0},"cycles":{"$parts":0}}',
    ],
    [
      'a stored value that looks like a count',
      '{"id":"g","cycles":{"$parts":3}}',
      '{"id":"g","cycles":{"$whole":{"$parts":3}}}',
    ],
    ['a list written with spaces stays whole', '{"id":"g","cycles":[ 1 ]}', '{"id":"g","cycles":[ 1 ]}'],
    [
      'a list written twice is cut the first time',
      '{"id":"g","cycles":[1],"cycles":[2.0]}',
      '{"id":"g","cycles":{"$parts":1},"cycles":[2.0]}',
    ],
  ])('%s', (_, stored, header) => {
    const parts = splitGroupText(stored);
    expect(parts[0]!.text).toBe(header);
    expect(joinGroupParts(parts)).toBe(stored);
  });

  it.each<[string, string, string | null]>([
    ['a text id', '{"id":"a:b"}', 'a:b'],
    ['a number id, in its written form', '{"id":12.50}', '12.5'],
    ['an id written twice reads as the last', '{"id":"a","id":"b"}', 'b'],
    ['no id', '{"name":"A"}', null],
    ['an empty id', '{"id":""}', null],
    ['a null id', '{"id":null}', null],
    ['an object id', '{"id":{"x":1}}', null],
    ['an id no document can carry', '{"id":"\\ud800"}', null],
  ])('reads the group id: %s', (_, stored, id) => {
    expect(groupIdOfText(stored)).toBe(id);
    if (id === null) expect(() => splitGroupText(stored)).toThrow(GroupPartsError);
    else expect(groupIdOfDocument(splitGroupText(stored)[0]!.id)).toBe(id);
  });

  it.each(['', '[1]', '{"id":"g"', '{"id":"g"} x', '{"id":"g",}', '{"id":}', '{"id":"g","cycles":[1,2'])(
    'refuses a text that is not one object: %s',
    (stored) => {
      expect(() => splitGroupText(stored)).toThrow(GroupPartsError);
    },
  );
});

describe('joining documents', () => {
  const stored = '{"id":"g","participants":[{"id":"p1"},{"id":"p2"}],"cycles":[{"label":"Tour 1"}]}';
  const parts = splitGroupText(stored);
  const without = (id: string) => parts.filter((part) => part.id !== id);

  it('leaves out documents beyond the counts (tours shortened by a rebuild)', () => {
    const stale: GroupPart[] = [
      { id: 'g:g:t:00001', text: '{"label":"Tour 2"}' },
      { id: 'g:g:m:0002', text: '{}' },
    ];
    expect(joinGroupParts([...stale, ...parts])).toBe(stored);
  });

  it.each<[string, GroupPart[], RegExp]>([
    ['a member missing', without('g:g:m:0001'), /g:g:m:0001/],
    ['a tour missing', without('g:g:t:00000'), /g:g:t:00000/],
    ['the group document missing', without('g:g'), /groupe manque/],
    ['a document of another group', [...parts, { id: 'g:h:t:00000', text: '{}' }], /g:h:t:00000/],
    ['two groups', [...parts, { id: 'g:h', text: '{"id":"h"}' }], /plusieurs groupes/],
    ['one document twice, different', [...parts, { id: 'g:g:m:0000', text: '{"id":"p9"}' }], /deux fois/],
  ])('refuses %s', (_, given, message) => {
    expect(() => joinGroupParts(given)).toThrow(message);
  });

  it('takes a document given twice with the same text', () => {
    expect(joinGroupParts([...parts, parts[1]!])).toBe(stored);
  });
});

describe('document ids', () => {
  it.each<[string, string | null]>([
    ['g:abc', 'abc'],
    ['g:a%3Ab:m:0003', 'a:b'],
    ['g:_x:t:00012', '_x'],
    ['g:abc:t:0001', null],
    ['g:abc:x:00001', null],
    ['g:', null],
    ['_design/app', null],
    ['g:%E0%A4%A', null],
  ])('%s belongs to %s', (docId, id) => {
    expect(groupIdOfDocument(docId)).toBe(id);
  });

  it('keeps every document of a group under its key, whatever the id holds', () => {
    fc.assert(
      fc.property(groupId, (id) => {
        const parts = splitGroupText(encodeJson({ id, participants: [{}], cycles: [{}] }));
        for (const part of parts) expect(groupIdOfDocument(part.id)).toBe(id);
        expect(parts.every((part) => !part.id.startsWith('_'))).toBe(true);
      }),
    );
  });
});

describe('a payment', () => {
  it('changes one tour and one member of a big group, nothing else', () => {
    const names = Array.from({ length: 30 }, (_, i) => String.fromCharCode(0x41 + i));
    let group = createdGroup(names.join(''));
    for (let tour = 0; tour < 5; tour++) group = payTour(group, tour);
    const before = splitGroupText(encodeJson(group));
    const cycle = cycleAt(group, 5);
    const lines = linesOf(cycle);
    lines[3] = paidLine(group, lines[3]!, paymentStamps(group, paymentMaking(new Date(2025, 5, 2))).next());
    const paid = applyTourLines(group, 5, cycle, lines, new Date(2025, 5, 2)).group;
    const after = splitGroupText(encodeJson(paid));
    const changed = after.filter((part, i) => part.text !== before[i]!.text).map((part) => part.id);
    expect(changed).toEqual([expect.stringMatching(/:m:\d{4}$/), expect.stringMatching(/:t:00005$/)]);
    expect((decodeJson(after.find((part) => part.id === changed[0])!.text) as JsonObject).totalPaid).toBeInstanceOf(
      Real,
    );
  });
});
