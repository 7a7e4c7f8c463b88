// A payment made on the group's parts stores what the same payment made on the whole
// group stores: the same text, the same summary, the same tour shown, after every step
// of random sequences (payments, "Tout payer", take-backs, undos, member changes, the
// rounds they close). And it reads no tour but the one it changes and those the
// summary shows.

import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageService } from './local_storage_service';
import { testOperations } from './test_operations';
import type { ChangeUndo, PaymentResult } from './group_operations';
import { MemoryStore } from '../platform/preferences_memory';
import { SqliteStore } from '../platform/preferences_sqlite';
import { IndexedDbStore } from '../platform/preferences_web';
import { memoryKeys, openTestDatabase, type TestDatabase } from '../platform/sqlite_test_database';
import { INSTALLATION_TAG_KEY, type AppDataStore } from '../platform/preferences';
import { list, text, type TourRecord, type ParticipantRecord, type PaymentRecord } from '../records/group_record';
import { encodeJson, real } from '../records/json_codec';
import { lineRef, tourAt, tourRef, withStoredTour } from '../tontine/payments';
import { createdGroup, cycleAt, fixedContext, linesOf, payTour } from '../tontine/test_fixtures';

/**
 * Unset, FUZZ_RUNS counts as 60 and gives 40 runs. Any value from 1000 up gives 300, so 500 still
 * gives 40, as does text that is not a number.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 60) >= 1000 ? 300 : 40;

/**
 * `tour`, `line` and `member` are raw draws, not valid indexes: steps are generated before the
 * group exists, and `run` reduces them to the lists' sizes at that moment.
 */
type Step =
  | { kind: 'pay' | 'payAll' | 'unpay'; tour: number; line: number }
  | { kind: 'undo' }
  | { kind: 'edit' | 'add'; member: number };

/**
 * The weights add up to 13, so about 6 steps in 13 are single payments, enough for tours to fill
 * while the other kinds still mix in.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('pay' as const), tour: fc.nat(40), line: fc.nat(8) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('payAll' as const), tour: fc.nat(40), line: fc.nat(8) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('unpay' as const), tour: fc.nat(40), line: fc.nat(8) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('undo' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('edit' as const, 'add' as const), member: fc.nat(8) }) },
);

/** One phone: its operations over a store, with the same clock, ids and installation tag as the others. */
async function phone(preferences: AppDataStore, seed: number) {
  await preferences.writeValue(INSTALLATION_TAG_KEY, 'K7Q');
  const store = new LocalStorageService(preferences);
  // Built once per phone and handed to each operation, so phones given the same seed start from
  // equal contexts without sharing one object.
  const context = fixedContext(new Date(2025, 2, 4, 16, 0), seed);
  return { store, operations: testOperations(store, () => context) };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** The step on one phone, from the group as the phone stores it; what it gives, and its undo. */
async function run(
  { operations }: Phone,
  id: string,
  next: Step,
  undo: ChangeUndo | null,
): Promise<{ said: unknown; undo: ChangeUndo | null }> {
  // Read again at each step, so the references below are built from what this phone stored, not
  // from a copy carried along by the test.
  const group = (await operations.loadGroup(id))!;
  const cycles = list<TourRecord>(group, 'cycles');
  if (next.kind === 'undo') {
    if (!undo) return { said: null, undo: null };
    const undone = await operations.undoChange(undo);
    return { said: { ok: undone.ok, message: undone.message }, undo: null };
  }
  // Undo has already returned, so a step without `tour` can only be an edit or an added member.
  if (!('tour' in next)) {
    const members = list<ParticipantRecord>(group, 'participants');
    // With 3 members, a draw of 8 gives 8 % 3 = 2, the third member. An edit appends "a" to the
    // name, so repeated edits keep changing the text.
    const member = members[next.member % members.length]!;
    const result =
      next.kind === 'edit'
        ? await operations.changeMembers(id, {
            kind: 'edit',
            memberId: text(member, 'id'),
            fields: { name: `${text(member, 'name')}a`, phone: '034 00 000 00', address: '' },
          })
        : await operations.changeMembers(id, { kind: 'add', fields: { name: 'Vao', phone: '', address: '' } });
    return { said: { ok: result.ok, messages: result.messages }, undo: null };
  }
  // The list grows when a round closes, so the same draw can name another tour later: 13 is index
  // 3 among 5 tours and index 3 among 10, but index 1 among 4.
  const index = next.tour % cycles.length;
  const lines = linesOf(cycles[index]!);
  // A tour without lines would give NaN from the modulo. Position 0 with an empty record still
  // makes a reference, and the phones must answer it alike.
  const position = lines.length === 0 ? 0 : next.line % lines.length;
  const tour = tourRef(cycles[index]!, index);
  const line = lineRef(lines[position] ?? {}, position);
  let result: PaymentResult;
  if (next.kind === 'pay') result = await operations.payLine(id, tour, line);
  else if (next.kind === 'payAll') result = await operations.payAll(id, tour);
  else result = await operations.unpayLine(id, tour, line);
  // What the screen shows after it: the tour it changed, with the group's keys and members.
  const shownGroup = result.tour ? withStoredTour(group, result.tour) : result.group;
  // A result with `tour` is laid over the group read before the step; otherwise the result's own
  // group is used. Cutting both down to one tour plus the members makes the two forms comparable.
  const shown = shownGroup && { ...tourAt(shownGroup, index), participants: shownGroup.participants };
  return { said: { ok: result.ok, messages: result.messages, shown }, undo: result.undo };
}

/**
 * The texts are compared as strings, so key order and number spelling count as well as values. The
 * summaries are read separately because a payment by parts writes them from the facts.
 */
async function stored(phone: Phone) {
  return {
    texts: (await phone.store.readBackupContent('')).groupTexts,
    summaries: await phone.store.getGroupSummaries(),
  };
}

describe('a payment made on the parts stores what the whole group gives', () => {
  // Each run adds its closers and empties the list at its end. A run that fails a comparison never
  // gets there, so `afterEach` closes what it left open.
  const closing: (() => unknown)[] = [];
  afterEach(async () => {
    for (const close of closing.splice(0)) await close();
  });

  it('on the phone and in the browser, after every step of random sequences', async () => {
    // Numbers the IndexedDB names, so a run, including one repeated while shrinking a failure,
    // never opens a database holding an earlier run's groups.
    let databases = 0;
    // Without this count the test would also pass if every payment fell back to the whole group,
    // since all phones would then trivially agree.
    let madeByParts = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 5 }),
        fc.integer({ min: 1, max: 2 ** 31 }),
        fc.array(step, { minLength: 1, maxLength: 30 }),
        async (members, seed, steps) => {
          const group = createdGroup('ABCDE'.slice(0, members));
          const id = text(group, 'id');
          const database = await openTestDatabase();
          const web = new IndexedDbStore(`tour-by-parts-${++databases}`);
          closing.push(
            () => database.close(),
            () => web.close(),
          );
          // The order matters: the memory store comes first and is the reference that the SQLite
          // and IndexedDB phones are compared with.
          const phones = await Promise.all([
            phone(new MemoryStore(), seed),
            phone(new SqliteStore(async () => database, memoryKeys()), seed),
            phone(web, seed),
          ]);
          for (const each of phones) await each.operations.createGroup(group);
          const undos: (ChangeUndo | null)[] = phones.map(() => null);
          for (const next of steps) {
            const results = [];
            for (const [i, each] of phones.entries()) {
              const result = await run(each, id, next, undos[i]!);
              // An undo step leaves the kept undo in place, so pay, undo, undo offers the same one
              // twice and the phones must agree on the second answer. A member change clears it.
              if (next.kind !== 'undo') undos[i] = result.undo;
              if (i > 0 && result.undo && 'tour' in result.undo) madeByParts++;
              results.push(result.said);
            }
            // Compared after each step, not just at the end, so a difference cannot be hidden by a
            // later step that rewrites the same parts.
            const [whole, ...byParts] = await Promise.all(phones.map(stored));
            for (const [i, parts] of byParts.entries()) {
              // `byParts` starts at the second phone, hence the shift by one in `results`.
              expect(results[i + 1]).toEqual(results[0]);
              expect(parts).toEqual(whole);
            }
          }
          for (const close of closing.splice(0)) await close();
        },
      ),
      { numRuns: RUNS },
    );
    // Most changes were made on the parts, not left to the whole group.
    expect(madeByParts).toBeGreaterThan(RUNS);
  }, 120_000);
});

describe('what a payment reads on the phone', () => {
  let database: TestDatabase | null = null;
  afterEach(() => database?.close());

  it('the tour it changes, the members, the header, the facts and the tours the summary shows: no other tour', async () => {
    let group = createdGroup('ABCDEF');
    // Pays tours 0 to 3, leaving index 4 as the one to pay. The paid tours are the history that
    // must come from the facts instead of being read.
    for (let tour = 0; tour < 4; tour++) group = payTour(group, tour);
    database = await openTestDatabase();
    const read: unknown[][] = [];
    // A constant keeps the non-null type inside the closures below, which the reassignable
    // `database` would lose.
    const db = database;
    const counted = {
      ...db,
      // Records the statement and its parameters in one flat entry, then passes the call on
      // unchanged.
      query: (sql: string, params: readonly unknown[] = []) => (
        read.push([sql, ...params]),
        db.query(sql, params as never)
      ),
    };
    const { store, operations } = await phone(new SqliteStore(async () => counted, memoryKeys()), 1);
    await store.saveGroup(group);
    const cycle = cycleAt(group, 4);
    // Drops the reads made while saving. The array is emptied in place because the wrapper holds
    // this same one.
    read.length = 0;
    const result = await operations.payLine(text(group, 'id'), tourRef(cycle, 4), lineRef(linesOf(cycle)[0]!, 0));
    expect(result.ok).toBe(true);
    // Part names arrive as bound parameters, so flattening the entries and keeping values like
    // "t:00004" lists the tours asked for.
    const tours = read.flat().filter((value): value is string => typeof value === 'string' && /^t:\d+$/.test(value));
    // The paid tour, and the next open one, whose unpaid lines the summary holds for the late list.
    expect(new Set(tours)).toEqual(new Set(['t:00004', 't:00005']));
    // A query by row alone would fetch all the parts, closed tours included, without naming one in
    // its parameters, so the check above would miss it.
    expect(read.some(([sql]) => String(sql).includes('WHERE row = ?') && !String(sql).includes('name'))).toBe(false);
  });

  it('falls back to the whole group for the payment that closes the round, and for amounts not whole', async () => {
    database = await openTestDatabase();
    const db = database;
    // Two members with the first tour paid: one payment on the second closes the round.
    const round = payTour(createdGroup('AB'), 0);
    // The other seed keeps this group's id apart from the first one's, as both are saved in the
    // same store.
    const paidHalf = payTour(createdGroup('ABC', {}, fixedContext(undefined, 2)), 0);
    const fractional = {
      ...paidHalf,
      cycles: list<TourRecord>(paidHalf, 'cycles').map((cycle, index) =>
        index === 0
          ? { ...cycle, payments: linesOf(cycle).map((line): PaymentRecord => ({ ...line, amountPaid: real(2500.5) })) }
          : cycle,
      ),
    };
    const { store, operations } = await phone(new SqliteStore(async () => db, memoryKeys()), 1);
    for (const stored of [round, fractional]) {
      await store.saveGroup(stored);
      const cycle = cycleAt(stored, 1);
      // C is chosen where there is one because its total is checked below; the group of two has no
      // C and pays its first line.
      const line = linesOf(cycle).find((candidate) => candidate.name === 'C') ?? linesOf(cycle)[0]!;
      const result = await operations.payLine(text(stored, 'id'), tourRef(cycle, 1), lineRef(line, 0));
      expect(result.ok).toBe(true);
    }
    const [afterRound, afterFraction] = await Promise.all(
      [round, fractional].map((g) => store.getGroup(text(g, 'id'))),
    );
    // The next round appended, in the same write.
    expect(list(afterRound!, 'cycles')).toHaveLength(4);
    // C paid 2500.5 in the first tour and the contribution now: the total the whole history gives.
    const c = list<ParticipantRecord>(afterFraction!, 'participants').find((member) => member.name === 'C')!;
    // 2500.5 + 10000 = 12500.5: the half survives, so the total was neither rounded nor taken from
    // whole amounts only.
    expect(c.totalPaid).toEqual(real(12500.5));
    expect((await store.readBackupContent('')).groupTexts).toEqual([
      encodeJson(afterRound!),
      encodeJson(afterFraction!),
    ]);
  });
});
