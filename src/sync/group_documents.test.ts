/*
 * Tests the cutting of a group's stored text into sync documents and the joining of those
 * documents back into the same text. Property tests feed generated groups and arbitrary objects
 * through splitGroupText and joinGroupParts and compare the strings exactly. Tables then pin the
 * group document's text, the reading of ids and the inputs that are refused. The last block hands
 * the splitter a map of documents already written and compares the two sets by id and text, which
 * shows what a payment, or taking it back, has to write.
 */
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
import { decodeJson, encodeJson, real, type JsonObject, type JsonValue } from '../records/json_codec';
import { list, type TourRecord, type GroupRecord, type PaymentRecord } from '../records/group_record';
import { createdGroup, cycleAt, linesOf, paymentMaking, payTour, shuffled } from '../tontine/test_fixtures';
import { applyTourLines, paidLine, paymentStamps, unpaidLine } from '../tontine/payments';
import { paymentIdsOfTour, voidedRecord, withVoided } from '../tontine/payment_records';
import { cutGroupText } from '../records/group_parts';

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

/**
 * The fixed values press on the id layout: '_design' starts with an underscore, 'a:b' holds the
 * separator, 'g:1:m:0000' itself reads as a document id, and '%41' would turn into 'A' if it were
 * decoded without having been encoded. An empty string is kept out because the splitter refuses an
 * empty id.
 */
const groupId = fc.oneof(
  fc.uuid(),
  fc.string({ unit: 'grapheme', minLength: 1 }),
  fc.constantFrom('_design', 'a:b', 'g:1:m:0000', '%41', 'é/ü?#&'),
);

/** An object with `extra` put in among its keys at the given places. */
function withKeysAmong(record: JsonObject, extra: [string, JsonValue, number][]): JsonObject {
  const entries = Object.entries(record);
  for (const [key, value, place] of extra) {
    // A key already present is taken out first, so the extra value replaces it and may also move
    // it; the object ends with one value per key.
    const at = entries.findIndex(([existing]) => existing === key);
    if (at >= 0) entries.splice(at, 1);
    // The modulo runs over one more than the number of entries, so that a key can also land after
    // the last one: with 3 entries, place 7 gives 7 % 4 = 3, the end.
    entries.splice(place % (entries.length + 1), 0, [key, value]);
  }
  const result: JsonObject = {};
  // Defining each property keeps a generated key such as "__proto__" as ordinary data; a plain
  // assignment would set the object's prototype and lose the key. Keys that look like integers
  // still enumerate first, wherever they were inserted.
  for (const [key, value] of entries)
    Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
  return result;
}

/**
 * The number is an unbounded place, brought into range by withKeysAmong. The key may be empty, and
 * two tuples may share one, in which case the later wins.
 */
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
    // The group is built from one letter per name, so three names give 'ABC'; the generated names
    // replace the letters further down, once the tours are paid.
    let group = createdGroup(names.map((_, i) => String.fromCharCode(65 + i)).join(''));
    // The drawn number wraps around the tours the group has, so 8 among 3 tours pays the one at
    // index 2. Numbers can repeat, so a tour may be paid twice over.
    for (const tour of paidTours) group = payTour(group, tour % list(group, 'cycles').length);
    const members = list(group, 'participants').map((member, i) => ({ ...member, name: names[i]! }));
    // Unknown keys go into the first line of every tour but into the first tour alone, so groups
    // mix plain and extended records.
    const cycles = list<TourRecord>(group, 'cycles').map((cycle, i) =>
      withKeysAmong(
        { ...cycle, payments: linesOf(cycle).map((line, j) => (j === 0 ? withKeysAmong(line, onLine) : line)) },
        i === 0 ? onTour : [],
      ),
    );
    // The group's extra keys are placed last, so they can fall before, between or after its two
    // lists. The splitter has to replace those lists where they stand for the order to survive.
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
        // Documents are looked up by id, and the order of members and tours comes from the group
        // document, so shuffling must not show in the result.
        expect(joinGroupParts(shuffled(parts, seed))).toBe(text);
      }),
      { numRuns: 400 },
    );
  });

  it('gives back which line held which payment when a payer has two lines in one tour', () => {
    // A merge that cannot place a payment keeps it as a second line of its payer.
    const group = createdGroup('ABCD');
    const [first, ...rest] = list<TourRecord>(group, 'cycles');
    const lines = linesOf(first!);
    const stamps = paymentStamps(group, paymentMaking(new Date(2025, 5, 2)));
    // The given id overrides whatever paidLine set. Both paid lines start from lines[1], hence the
    // same payer twice in one tour.
    const paid = (paymentId: string) => ({ ...paidLine(group, lines[1]!, stamps.next()), paymentId });
    // The splitter must leave both lines whole in the tour here. The join tries payments sorted by
    // paymentId and fills the first unpaid line that fits, so 'aaa' would land where 'zzz' stood
    // in the first case, and on the unpaid line in the second.
    const cases: [string, PaymentRecord[]][] = [
      ['two payments, ids against their order', [paid('zzz'), paid('aaa')]],
      ['an unpaid line before the paid one', [lines[1]!, paid('aaa')]],
    ];
    for (const [label, twice] of cases) {
      const text = encodeJson({
        ...group,
        cycles: [{ ...first!, payments: [lines[0]!, ...twice, lines[2]!] }, ...rest],
      });
      expect(joinGroupParts(splitGroupText(text)), label).toBe(text);
    }
  });

  it('holds each member by its id and each tour by its round and place, the group with their names in place of its lists', () => {
    fc.assert(
      fc.property(appGroup, (group) => {
        const parts = splitGroupText(encodeJson(group));
        const key = groupDocumentKey(String(group.id));
        const members = list(group, 'participants');
        const tours = list<TourRecord>(group, 'cycles');
        const memberNames = members.map((member) => `member:${encodeURIComponent(String(member.id))}`);
        const tourNames = tours.map((tour, i) => {
          const round = tour.round ?? 1;
          // Counts the tours of the same round up to and including this one: rounds 1, 1, 2 give
          // 1.1, 1.2 and 2.1. A tour without a round counts as round 1.
          const place = tours.slice(0, i + 1).filter((other) => (other.round ?? 1) === round).length;
          return `tour:${String(round)}.${place}`;
        });
        const paid = tours.flatMap((tour) => paymentIdsOfTour(String(group.id), tour).filter((id) => id !== null));
        // Compares order as well as content: the group, its members, its tours, then the payments
        // in the order their lines appear.
        expect(parts.map((part) => part.id)).toEqual([
          key,
          ...[...memberNames, ...tourNames].map((name) => `${key}:${name}`),
          ...paid.map((paymentId) => `${key}:p:${encodeURIComponent(paymentId)}`),
        ]);
        const header = decodeJson(parts[0]!.text) as JsonObject;
        // Key order matters, not just the set of keys, because the join copies the header's text
        // and fills the lists in where their names stand.
        expect(Object.keys(header)).toEqual(Object.keys(group));
        expect(header.participants).toEqual({ $ids: memberNames });
        expect(header.cycles).toEqual({ $ids: tourNames });
        // What a payment writes lies in its own document: no tour holds a paid line.
        for (const part of parts.slice(1 + members.length, 1 + members.length + tours.length))
          expect(part.text).not.toContain('"paid":true');
      }),
      { numRuns: 150 },
    );
  });

  it('gives back, from documents of the earlier layout (by place in the lists), the stored text', () => {
    fc.assert(
      fc.property(fc.oneof(appGroup, anyGroupObject), (group) => {
        const text = encodeJson(group);
        // The join takes its earlier path when the header carries a "$parts" count; an object with
        // neither list has no count and goes through the present one.
        expect(joinGroupParts(earlierDocuments(text))).toBe(text);
      }),
      { numRuns: 100 },
    );
  });
});

/** A group's documents as the sync wrote them before documents were keyed by identity. */
function earlierDocuments(text: string): GroupPart[] {
  // The id is never null here, since the generators supply a non-empty one. The part named 'group'
  // takes the bare key and the others hang their name on it, as in g:g:m:0000.
  const key = groupDocumentKey(groupIdOfText(text)!);
  return cutGroupText(text).map((part) => ({
    id: part.name === 'group' ? key : `${key}:${part.name}`,
    text: part.text,
  }));
}

describe('the group document', () => {
  // Each row gives a title, the stored text and the exact text expected of the group document.
  // "$whole" wraps a stored value that would otherwise be mistaken for a count or a list of names,
  // and the join unwraps it. A member id used twice names neither member: both go by place.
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
      '{"id":"g","participants":{"$ids":[]},"cycles":{"$ids":[]}}',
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
      '{"id":"g","cycles":{"$ids":["tour-at:0"]},"cycles":[2.0]}',
    ],
    [
      'a stored value that looks like names',
      '{"id":"g","cycles":{"$ids":["tour:1.1"]}}',
      '{"id":"g","cycles":{"$whole":{"$ids":["tour:1.1"]}}}',
    ],
    [
      'members without an id of their own, by place',
      '{"id":"g","participants":[{"id":"a"},{"name":"x"},{"id":"a"}]}',
      '{"id":"g","participants":{"$ids":["entry:0","entry:1","entry:2"]}}',
    ],
  ])('%s', (_, stored, header) => {
    const parts = splitGroupText(stored);
    expect(parts[0]!.text).toBe(header);
    expect(joinGroupParts(parts)).toBe(stored);
  });

  // The last column is the id read, null when there is none to sync under. 12.50 is decoded before
  // being turned into text, hence 12.5; the escaped lone surrogate decodes, but encodeURIComponent
  // throws on it.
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
    // A text without a usable id must be refused by the splitter too. Otherwise the id has to
    // survive encoding and decoding: 'a:b' becomes g:a%3Ab and reads back as 'a:b'.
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
  // Splits into g:g, g:g:member:p1, g:g:member:p2 and g:g:tour:1.1; the tour has no round of its
  // own and is named under round 1. The cases below use these ids literally.
  const stored = '{"id":"g","participants":[{"id":"p1"},{"id":"p2"}],"cycles":[{"label":"Tour 1"}]}';
  const parts = splitGroupText(stored);
  const without = (id: string) => parts.filter((part) => part.id !== id);

  it('leaves out documents the group no longer names (tours a rebuild took away, the earlier layout’s)', () => {
    // These ids share the group's prefix, so they are not taken for another group's. They are
    // ignored because the join fetches only the documents its header names.
    const stale: GroupPart[] = [
      { id: 'g:g:tour:1.2', text: '{"label":"Tour 2"}' },
      { id: 'g:g:member:p3', text: '{}' },
      { id: 'g:g:m:0000', text: '{"id":"p9"}' },
    ];
    expect(joinGroupParts([...stale, ...parts])).toBe(stored);
  });

  // The patterns tell the refusals apart. Conflicting duplicates are caught first, while indexing;
  // then the number of group documents is checked, then foreign prefixes. A second group document
  // is therefore reported as several groups, not as a stranger.
  it.each<[string, GroupPart[], RegExp]>([
    ['a member missing', without('g:g:member:p2'), /g:g:member:p2/],
    ['a tour missing', without('g:g:tour:1.1'), /g:g:tour:1.1/],
    ['the group document missing', without('g:g'), /groupe manque/],
    ['a document of another group', [...parts, { id: 'g:h:tour:1.1', text: '{}' }], /g:h:tour:1.1/],
    ['two groups', [...parts, { id: 'g:h', text: '{"id":"h"}' }], /plusieurs groupes/],
    ['one document twice, different', [...parts, { id: 'g:g:member:p1', text: '{"id":"p9"}' }], /deux fois/],
  ])('refuses %s', (_, given, message) => {
    expect(() => joinGroupParts(given)).toThrow(message);
  });

  it('takes a document given twice with the same text', () => {
    // Only a differing text under one id is a conflict; an exact repeat, here the first member's
    // document, adds nothing.
    expect(joinGroupParts([...parts, parts[1]!])).toBe(stored);
  });
});

describe('document ids', () => {
  // The earlier layout asks for at least four digits after m and five after t, so t:0001 belongs
  // to no group. A name after its kind may not be empty or hold a bare colon. The last id fits the
  // pattern, but its key cannot be URI-decoded, which gives null as well.
  it.each<[string, string | null]>([
    ['g:abc', 'abc'],
    ['g:a%3Ab:m:0003', 'a:b'],
    ['g:_x:t:00012', '_x'],
    ['g:abc:t:0001', null],
    ['g:abc:member:17408088000016270', 'abc'],
    ['g:abc:entry:3', 'abc'],
    ['g:abc:tour:2.4', 'abc'],
    ['g:abc:p:3637602e-19c7-801b-b578-c33b111ad743', 'abc'],
    ['g:abc:v:3637602e-19c7-801b-b578-c33b111ad743', 'abc'],
    ['g:abc:member:', null],
    ['g:abc:member:a:b', null],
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
        // The empty member has no id and is named by place, so the keys checked cover documents
        // whose names owe nothing to generated content.
        const parts = splitGroupText(encodeJson({ id, participants: [{}], cycles: [{}] }));
        for (const part of parts) expect(groupIdOfDocument(part.id)).toBe(id);
        expect(parts.every((part) => !part.id.startsWith('_'))).toBe(true);
      }),
    );
  });
});

describe('a payment', () => {
  // Thirty distinct single characters, from 'A' on past 'Z' to '^'.
  const names = Array.from({ length: 30 }, (_, i) => String.fromCharCode(0x41 + i));
  let group = createdGroup(names.join(''));
  // Pays the tours at index 0 to 4 and leaves index 5 for payLine.
  for (let tour = 0; tour < 5; tour++) group = payTour(group, tour);
  const before = splitGroupText(encodeJson(group));
  const known = new Map(before.map((part) => [part.id, part.text]));
  const payLine = (on: GroupRecord, position: number, at: Date) => {
    const cycle = cycleAt(on, 5);
    const lines = linesOf(cycle);
    lines[position] = paidLine(on, lines[position]!, paymentStamps(on, paymentMaking(at)).next());
    return applyTourLines(on, 5, cycle, lines, at).group;
  };

  it('writes its own small document of a big group, and changes nothing else', () => {
    const paid = payLine(group, 3, new Date(2025, 5, 2));
    const after = splitGroupText(encodeJson(paid), known);
    // A document counts as changed when its text differs from the known one or its id is new,
    // since a missing id gives undefined.
    const changed = after.filter((part) => known.get(part.id) !== part.text);
    // The tour's document keeps the line in its unpaid form and the payer's total is a derived
    // mark, so the payment's own document is the single one to write.
    expect(changed.map((part) => part.id)).toEqual([expect.stringMatching(/:p:[0-9a-f-]{36}$/)]);
    expect(changed[0]!.text.length).toBeLessThan(400);
    // The older tour document still shows the line unpaid; the join has to put the paid line back
    // from the payment document and recompute the payer's total.
    expect(joinGroupParts([...before, ...changed])).toBe(encodeJson(paid));
  });

  it('taken back, writes its record and its tour, and the line joins unpaid', () => {
    const paid = payLine(group, 3, new Date(2025, 5, 2));
    const paidParts = splitGroupText(encodeJson(paid), known);
    const cycle = cycleAt(paid, 5);
    const line = linesOf(cycle)[3]!;
    const lines = linesOf(cycle).map((other, i) => (i === 3 ? unpaidLine(other) : other));
    // The record kept in the tour is what makes the splitter write a v: document, and it changes
    // the tour's text.
    const voided = withVoided(cycle, [voidedRecord(String(line.paymentId), line, 10000, '2025-06-03T10:00:00.000')]);
    const takenBack = applyTourLines(paid, 5, voided, lines, new Date(2025, 5, 3)).group;
    // Stands for what has been written once the payment is synced, its p: document included, so
    // the next split does not write that one again.
    const knownPaid = new Map([...known, ...paidParts.map((part): [string, string] => [part.id, part.text])]);
    const after = splitGroupText(encodeJson(takenBack), knownPaid);
    const changed = after.filter((part) => knownPaid.get(part.id) !== part.text).map((part) => part.id);
    // The tour at index 5 is the sixth of round 1, hence 1.6. Tours come before ledger documents,
    // which fixes the order of the two.
    expect(changed).toEqual([expect.stringMatching(/:tour:1\.6$/), expect.stringMatching(/:v:[0-9a-f-]{36}$/)]);
    // The payment's record stays on the server; joined with the record taken back, the line is unpaid.
    const replica = new Map([...knownPaid, ...after.map((part): [string, string] => [part.id, part.text])]);
    // Going through a map leaves one text per id, the newest; passing both versions of the tour
    // would be refused as a conflicting duplicate.
    expect(joinGroupParts([...replica].map(([id, text]) => ({ id, text })))).toBe(encodeJson(takenBack));
  });
});
