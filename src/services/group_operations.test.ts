import 'fake-indexeddb/auto';
import { frenchText } from '../i18n/app_localizations';
import type { LocalText } from '../i18n/local_text';
import { afterEach, describe, expect, it } from 'vitest';
import {
  GroupOperations,
  PAYMENT_UNDONE,
  UNDO_REFUSED,
  type ChangeUndo,
  type GroupChangeResult,
  type PaymentResult,
} from './group_operations';
import { LocalStorageService, StorageError } from './local_storage_service';
import { RecordingChangeChannel } from '../platform/change_channel';
import { PlayedForeground } from '../platform/foreground';
import { MemoryStore } from '../platform/preferences_memory';
import { IndexedDbStore } from '../platform/preferences_web';
import type { ShareSheet } from '../platform/share';
import { RecordingTextShare } from '../platform/text_share';
import { amount, flag, list, text, type GroupRecord, type ParticipantRecord } from '../records/group_record';
import { decodeJson, encodeJson } from '../records/json_codec';
import { groupSummary } from '../tontine/group_summary';
import { lateGroupLines, lateLines } from '../tontine/late_list';
import { ALREADY_ARCHIVED, GROUP_RENEWED, renewalMembersOf } from '../tontine/inventory';
import { MEMBER_ADDED, MEMBER_ALREADY_CHANGED, MEMBER_GONE, REMOVED_AND_RECALCULATED } from '../tontine/member_changes';
import { NEW_ROUND_MESSAGE } from '../tontine/next_round';
import {
  ALL_REMAINING_PAID,
  ALREADY_PAID,
  GROUP_GONE,
  LINE_GONE,
  NOTHING_LEFT_TO_PAY,
  TOUR_CHANGED,
  TOUR_CLOSED,
  lineRef,
  tourRef,
  type LineRef,
  type TourRef,
} from '../tontine/payments';
import { createdGroup, cycleAt, fixedContext, linesOf } from '../tontine/test_fixtures';

let windows = 0;

/** One window of the app: its operations over a store, with the channel it tells. */
function window<P extends MemoryStore | IndexedDbStore>(preferences: P) {
  // Everything below is built anew for each window except `preferences`: handing the same store to
  // a second call plays the app started again on the same device.
  const store = new LocalStorageService(preferences);
  const changes = new RecordingChangeChannel();
  const foreground = new PlayedForeground();
  const shared: Uint8Array[] = [];
  // The comma expression keeps the bytes for the test and answers true, meaning that the sheet
  // took the file.
  const sheet: ShareSheet = { shareFile: async (file) => (shared.push(file.bytes), true) };
  // Seeded apart: two windows never make the same id.
  const context = fixedContext(new Date(2025, 2, 4, 16, 0), ++windows);
  // The context's clock explains the dates expected below: months count from 0, so a payment made
  // here is stamped 2025-03-04T16:00:00.000.
  const operations = new GroupOperations(store, {
    changes,
    foreground,
    shareSheet: async () => sheet,
    textShare: async () => new RecordingTextShare(),
    context: () => context,
  });
  // `preferences` is returned with its own type, so a test over a `MemoryStore` can reach
  // `groupTexts`, `writes` and `refuseNextWrite`.
  return { store, operations, changes, foreground, shared, preferences };
}

/** A group of four (A receives first), stored alone in a memory store. */
async function storedGroup(names = 'ABCD') {
  const group = createdGroup(names);
  const win = window(new MemoryStore({ groups: [encodeJson(group)] }));
  // `group` is the copy made before the store was filled. Operations do not update it, so
  // references drawn from it later are as stale as those of a screen left open.
  return { ...win, group, id: text(group, 'id') };
}

/** How the payment screen names tour `index` and the line of `name`, from the copy it holds. */
function seen(group: GroupRecord, index: number, name?: string): { tour: TourRef; line: LineRef } {
  const cycle = cycleAt(group, index);
  const lines = linesOf(cycle);
  const position = Math.max(
    0,
    lines.findIndex((line) => line.name === name),
  );
  return { tour: tourRef(cycle, index), line: lineRef(lines[position]!, position) };
}

/** The undo a member change offers; the test fails when there is none. */
function undoOf(result: GroupChangeResult): ChangeUndo {
  // Only a successful result carries an undo, so `ok` is tested before the field is read; the
  // throw then also narrows the type for the callers.
  const undo = result.ok ? result.undo : null;
  if (!undo) throw new Error('The change offers no undo.');
  return undo;
}
const storedGroupText = (stored: string) => decodeJson(stored) as GroupRecord;

/**
 * Names come in the order of the tour's lines, not in the order of payment, which keeps the
 * comparison stable when two payments race.
 */
const paidNames = (group: GroupRecord | null, index: number) =>
  group
    ? linesOf(cycleAt(group, index))
        .filter((line) => flag(line, 'paid'))
        .map((line) => line.name)
    : [];

/**
 * Finds the member by name, so it suits groups whose names differ, like those made from distinct
 * letters.
 */
const totalPaidOf = (group: GroupRecord, name: string) =>
  amount(
    list<ParticipantRecord>(group, 'participants').find((member) => member.name === name)!,
    'totalPaid',
  );

describe('payments applied to the group as stored', () => {
  const opened: IndexedDbStore[] = [];
  afterEach(async () => {
    // `splice(0)` takes the stores out of the list while closing them, so the tests after this one
    // find nothing left to close.
    await Promise.all(opened.splice(0).map((preferences) => preferences.close()));
  });

  it('two windows on one tour pay two lines from their own stale copies: both land', async () => {
    const group = createdGroup('ABCD');
    const id = text(group, 'id');
    // Two connections to one database name share its data, as two browser windows do; two memory
    // stores would each hold a group of their own.
    const [first, second] = [new IndexedDbStore('two-windows'), new IndexedDbStore('two-windows')];
    opened.push(first, second);
    const a = window(first);
    const b = window(second);
    // Created through the first window only: the second has to find the group in the shared
    // database.
    await a.operations.createGroup(group);
    // Both screens opened on the same copy and pay at the same moment.
    const [paidB, paidC] = await Promise.all([
      a.operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line),
      b.operations.payLine(id, seen(group, 0, 'C').tour, seen(group, 0, 'C').line),
    ]);
    expect([paidB.ok, paidC.ok]).toEqual([true, true]);
    const stored = await a.operations.loadGroup(id);
    // Had either window written back its own stale copy with one line paid, the later write would
    // have erased the other's payment and a single name would remain.
    expect(paidNames(stored, 0)).toEqual(['B', 'C']);
    // The members' totals must add up from both payments too, not just the flags on the lines.
    expect([totalPaidOf(stored!, 'B'), totalPaidOf(stored!, 'C')]).toEqual([10000, 10000]);
    // Each window told the others about its own change.
    expect([a.changes.announced.at(-1), b.changes.announced.at(-1)]).toEqual([[id], [id]]);
  });

  it('shows the group as the payment left it, with its message', async () => {
    const { operations, group, id } = await storedGroup();
    const { tour, line } = seen(group, 0, 'B');
    const result = await operations.payLine(id, tour, line);
    expect(result.ok).toBe(true);
    expect(result.messages.map(frenchText)).toEqual(['Paiement validé pour B.']);
    const stored = (await operations.loadGroup(id))!;
    // Three lines for four members, because A receives this tour; B's comes first.
    expect(linesOf(cycleAt(stored, 0)).map((l) => l.paid)).toEqual([true, false, false]);
    // Compared with a fresh read, so the group handed to the screen is the one that was stored and
    // not an intermediate state.
    expect(result.group).toEqual(stored);
  });

  it('the last line of the last tour closes it, makes the next round and says both, in order', async () => {
    const { operations, group, id } = await storedGroup('AB');
    // With two members each tour has a single line, so this call completes the first tour. The
    // reference to the second tour, taken from the original copy, still holds afterwards.
    await operations.payAll(id, seen(group, 0).tour);
    const result = await operations.payAll(id, seen(group, 1).tour);
    expect(result.messages).toEqual([NEW_ROUND_MESSAGE, ALL_REMAINING_PAID]);
    // The two tours of the first round plus two of the new one.
    expect(list((await operations.loadGroup(id))!, 'cycles')).toHaveLength(4);
  });

  describe('what no longer makes sense writes nothing and says why', () => {
    // Each case makes its change first and returns the answer to the payment attempted afterwards
    // with references from the old copy.
    type Case = [string, (win: Awaited<ReturnType<typeof storedGroup>>) => Promise<PaymentResult>, LocalText];
    const cases: Case[] = [
      [
        'a line paid meanwhile',
        async ({ operations, group, id }) => {
          // Paying a line changes neither reference, so the second attempt still finds the line
          // and is told it is already paid rather than that the tour changed.
          await operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
          return operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
        },
        ALREADY_PAID,
      ],
      [
        'pay all on a tour paid meanwhile',
        async ({ operations, group, id }) => {
          await operations.payAll(id, seen(group, 0).tour);
          return operations.payAll(id, seen(group, 0).tour);
        },
        NOTHING_LEFT_TO_PAY,
      ],
      [
        'a group deleted meanwhile',
        async ({ operations, group, id }) => {
          await operations.deleteGroup(id);
          return operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
        },
        GROUP_GONE,
      ],
      [
        'a tour rebuilt meanwhile (its beneficiary left)',
        async ({ operations, group, id }) => {
          // B is second in the list and receives the second tour. Once he leaves, that tour has
          // another beneficiary, and the reference taken from the old copy no longer matches it.
          const b = list<ParticipantRecord>(group, 'participants')[1]!;
          await operations.changeMembers(id, { kind: 'remove', memberId: text(b, 'id') });
          return operations.payLine(id, seen(group, 1, 'A').tour, seen(group, 1, 'A').line);
        },
        TOUR_CHANGED,
      ],
      [
        'a payer who left meanwhile, his line gone from the rebuilt tour',
        async ({ operations, group, id }) => {
          // D leaves but the first tour is still A's, so the tour reference holds and it is the
          // line that cannot be found. This separates `LINE_GONE` from `TOUR_CHANGED` in the case
          // before.
          const d = list<ParticipantRecord>(group, 'participants')[3]!;
          await operations.changeMembers(id, { kind: 'remove', memberId: text(d, 'id') });
          return operations.payLine(id, seen(group, 0, 'D').tour, seen(group, 0, 'D').line);
        },
        LINE_GONE,
      ],
    ];

    it.each(cases)('%s', async (_name, act, message) => {
      const win = await storedGroup();
      const result = await act(win);
      const before = [...win.preferences.groupTexts!];
      const writes = win.preferences.writes;
      expect(result).toMatchObject({ ok: false, messages: [message] });
      // The screen is shown the group as stored, and the store was not touched by the refusal.
      const stored = await win.operations.loadGroup(win.id);
      // For the group deleted meanwhile, both sides are null.
      expect(result.group).toEqual(stored);
      expect(win.preferences.writes).toBe(writes);
      expect(win.preferences.groupTexts).toEqual(before);
    });
  });

  it('a write the device refuses rejects with the store’s message, tells no one, and leaves the group as it was', async () => {
    const { operations, preferences, changes, group, id } = await storedGroup();
    // Copied into a new array, so that a change made to the store's own list could not alter the
    // expected value as well.
    const before = [...preferences.groupTexts!];
    // Arms a refusal for the next write alone; the operation has to come after it with no other
    // write between.
    preferences.refuseNextWrite();
    // A storage failure is thrown, unlike a refusal by the rules, which is returned. Callers need
    // both paths: a screen's `run` catches the error and shows its text.
    await expect(operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line)).rejects.toThrow(
      StorageError,
    );
    expect(preferences.groupTexts).toEqual(before);
    // The other windows are told after the write has succeeded, so a failed one leaves nothing
    // announced.
    expect(changes.announced).toEqual([]);
  });
});

describe('taking a payment back', () => {
  it('the message’s undo gives back the group as before, tour closing and new round included, the payment kept as taken back', async () => {
    const { operations, preferences, group, id } = await storedGroup('AB');
    await operations.payAll(id, seen(group, 0).tour);
    // Parsed from the stored text itself, at the moment when the first tour is paid and the second
    // still open.
    const before = storedGroupText(preferences.groupTexts![0]!);
    const last = await operations.payAll(id, seen(group, 1).tour);
    expect(last.messages).toEqual([NEW_ROUND_MESSAGE, ALL_REMAINING_PAID]);
    // Read before the undo, which takes the payment off its line; its identifier and receipt
    // number are needed below to recognise it among the tour's voided payments.
    const paid = linesOf(cycleAt((await operations.loadGroup(id))!, 1))[0]!;
    const undone = await operations.undoChange(last.undo!);
    expect(undone).toMatchObject({ ok: true, message: PAYMENT_UNDONE });
    // The payment had brought the group to four tours; the undo removes the new round along with
    // it.
    expect(list(undone.group!, 'cycles')).toHaveLength(2);
    const tour = cycleAt(undone.group!, 1);
    expect(list(tour, 'voidedPayments')).toEqual([
      expect.objectContaining({ paymentId: paid.paymentId, receiptNumber: paid.receiptNumber }),
    ]);
    // The record of the voided payment is the one difference allowed. With it set aside, the rest
    // of the group, totals and statuses included, must equal the group from before.
    const { voidedPayments: _kept, ...tourBefore } = tour;
    expect({ ...undone.group!, cycles: [cycleAt(undone.group!, 0), tourBefore] }).toEqual(before);
  });

  it('an undo after another change writes nothing and says why', async () => {
    const { operations, preferences, group, id } = await storedGroup();
    const first = await operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
    await operations.payLine(id, seen(group, 0, 'C').tour, seen(group, 0, 'C').line);
    const after = [...preferences.groupTexts!];
    // The second payment is on another line, yet it is enough to refuse the undo: what counts is
    // whether the group changed since, not whether the two changes touch.
    expect(await operations.undoChange(first.undo!)).toMatchObject({ ok: false, message: UNDO_REFUSED });
    expect(preferences.groupTexts).toEqual(after);
  });

  it('a paid line of an open tour is taken back, its payment kept by the tour, and the totals follow', async () => {
    const { operations, store, group, id } = await storedGroup();
    const paid = await operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
    expect(paid.ok).toBe(true);
    const line = linesOf(cycleAt((await operations.loadGroup(id))!, 0))[0]!;
    // A receipt number is made of the group's code, the installation's tag and a four-digit count,
    // as in the "-0001" and "-0002" expected below.
    const receipt = `${text(group, 'code')}-${await store.installationTag()}`;
    // Key order is checked as well: a payment adds these three at the end of the line, and the
    // order shows in the stored JSON text.
    expect(Object.keys(line).slice(-3)).toEqual(['paidAt', 'receiptNumber', 'paymentId']);
    expect(line).toMatchObject({ paidAt: '2025-03-04T16:00:00.000', receiptNumber: `${receipt}-0001` });
    // The references still come from the copy made before the payment; they name the line whether
    // it is paid or not.
    const result = await operations.unpayLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
    expect(result.ok).toBe(true);
    expect(result.messages.map(frenchText)).toEqual(['Paiement de B annulé.']);
    const stored = (await operations.loadGroup(id))!;
    // The key itself has to be gone, not merely set to null, for the line to look unpaid again in
    // the stored text.
    expect(linesOf(cycleAt(stored, 0))[0]).not.toHaveProperty('paidAt');
    // The payment leaves the line but not the group: the tour keeps its identifier and receipt
    // number as proof that the receipt once existed.
    expect(list(cycleAt(stored, 0), 'voidedPayments')).toEqual([
      expect.objectContaining({ paymentId: line.paymentId, receiptNumber: `${receipt}-0001` }),
    ]);
    expect(totalPaidOf(stored, 'B')).toBe(0);
    // The receipt taken back keeps its number: the next one takes the next.
    await operations.payLine(id, seen(group, 0, 'C').tour, seen(group, 0, 'C').line);
    expect(linesOf(cycleAt((await operations.loadGroup(id))!, 0))[1]!.receiptNumber).toBe(`${receipt}-0002`);
  });

  it('the undo of a take-back says the payment is restored, and gives back the very bytes stored before, the same payment on its line', async () => {
    const { operations, preferences, group, id } = await storedGroup();
    await operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
    // Taken after the payment and before the take-back, since this is the state that the undo has
    // to bring back.
    const paid = [...preferences.groupTexts!];
    const takenBack = await operations.unpayLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
    expect(takenBack.ok).toBe(true);
    expect(list(cycleAt((await operations.loadGroup(id))!, 0), 'voidedPayments')).toHaveLength(1);
    const undone = await operations.undoChange(takenBack.undo!);
    expect(undone.ok).toBe(true);
    expect(frenchText(undone.message)).toBe('Paiement de B rétabli.');
    // Equality of texts is stricter than equality of groups: key order and number formatting must
    // match too, and the voided payment recorded by the take-back must be gone. Undoing a payment
    // differs, as it leaves such a record behind.
    expect(preferences.groupTexts).toEqual(paid);
    expect(totalPaidOf(undone.group!, 'B')).toBe(10000);
  });

  it('a closed tour keeps its payments', async () => {
    const { operations, preferences, group, id } = await storedGroup('AB');
    await operations.payAll(id, seen(group, 0).tour);
    const writes = preferences.writes;
    // The first tour of AB has one line, so `payAll` closed it, and `seen` without a name picks
    // that line. Unpaying is refused because the tour is closed, although the line itself is paid.
    const result = await operations.unpayLine(id, seen(group, 0).tour, seen(group, 0).line);
    expect(result).toMatchObject({ ok: false, messages: [TOUR_CLOSED] });
    expect(preferences.writes).toBe(writes);
  });
});

describe('member changes applied to the group as stored', () => {
  it('a member added from a screen opened before a payment keeps that payment', async () => {
    const { operations, group, id } = await storedGroup();
    await operations.payLine(id, seen(group, 0, 'C').tour, seen(group, 0, 'C').line);
    // The spaces around the name are there on purpose: the stored member is expected below as
    // plain "E".
    const result = await operations.changeMembers(id, { kind: 'add', fields: { name: ' E ', phone: '', address: '' } });
    expect(result).toMatchObject({ ok: true, messages: [MEMBER_ADDED] });
    const stored = (await operations.loadGroup(id))!;
    // The member is added to the group read at that moment. Built from the screen's copy, where C
    // is unpaid, the write would have erased the payment.
    expect(paidNames(stored, 0)).toEqual(['C']);
    expect(totalPaidOf(stored, 'C')).toBe(10000);
    // Someone who joins while a round is running is listed as pending; the list may hold the other
    // members in any order around him.
    expect(list<ParticipantRecord>(stored, 'participants').map((m) => [m.name, m.status])).toContainEqual([
      'E',
      'pending',
    ]);
  });

  it('a removal keeps the payments made meanwhile and recalculates from them', async () => {
    const { operations, group, id } = await storedGroup();
    await operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
    const d = list<ParticipantRecord>(group, 'participants')[3]!;
    const result = await operations.changeMembers(id, { kind: 'remove', memberId: text(d, 'id') });
    expect(result.messages).toEqual([REMOVED_AND_RECALCULATED]);
    // The removal rebuilds the tours, and B's paid line has to survive that even though the
    // screen's copy never showed it as paid.
    expect(paidNames(result.group, 0)).toEqual(['B']);
  });

  it.each([
    ['removed twice', 'remove', MEMBER_ALREADY_CHANGED],
    ['replaced after leaving', 'replace', MEMBER_ALREADY_CHANGED],
  ] as const)('a member %s: nothing is written', async (_name, second, message) => {
    const { operations, preferences, group, id } = await storedGroup();
    // A paid line keeps the member listed as "left" after the first removal.
    await operations.payLine(id, seen(group, 0, 'D').tour, seen(group, 0, 'D').line);
    const d = text(list<ParticipantRecord>(group, 'participants')[3]!, 'id');
    await operations.changeMembers(id, { kind: 'remove', memberId: d });
    // Counted after the first removal, which does write, so that the comparison at the end covers
    // the second change alone.
    const writes = preferences.writes;
    const fields = { name: 'E', phone: '', address: '' };
    // Both variants send the identifier of a member who is still listed but has left. One who is
    // not listed at all gets `MEMBER_GONE` instead, tested further down.
    const result = await operations.changeMembers(
      id,
      second === 'remove' ? { kind: 'remove', memberId: d } : { kind: 'replace', memberId: d, fields },
    );
    expect(result).toMatchObject({ ok: false, messages: [message] });
    expect(preferences.writes).toBe(writes);
  });

  it('a replacement offers its undo: the group as it was before, only while nothing else changed it', async () => {
    const { operations, preferences, group, id } = await storedGroup();
    const before = [...preferences.groupTexts!];
    const b = text(list<ParticipantRecord>(group, 'participants')[1]!, 'id');
    const fields = { name: ' E ', phone: '', address: '' };
    const replaced = await operations.changeMembers(id, { kind: 'replace', memberId: b, fields });
    // On a refusal the left side is `false`, so the comparison fails at once. The message uses the
    // trimmed name, "E" and not " E ".
    expect(replaced.ok && replaced.messages.map(frenchText)).toEqual(['E remplace B.']);
    const undone = await operations.undoChange(undoOf(replaced));
    expect([undone.ok, frenchText(undone.message)]).toEqual([true, 'Remplacement annulé : B reprend sa place.']);
    // The stored text returns exactly to what it was; unlike an undone payment, an undone
    // replacement leaves no trace.
    expect(preferences.groupTexts).toEqual(before);

    // The same identifier can be replaced again, which shows that the undo really put B back in
    // his place.
    const again = await operations.changeMembers(id, { kind: 'replace', memberId: b, fields });
    // References are taken from the group as the replacement left it, so the payment succeeds and
    // becomes the later change that blocks the undo.
    await operations.payLine(id, seen(again.group!, 0, 'C').tour, seen(again.group!, 0, 'C').line);
    const paid = [...preferences.groupTexts!];
    // The refusal names the kind of change being undone, so its wording differs from the
    // `UNDO_REFUSED` of a payment.
    const refused = await operations.undoChange(undoOf(again));
    expect([refused.ok, frenchText(refused.message)]).toEqual([
      false,
      'Le groupe a changé depuis ce remplacement : rien n’a été annulé.',
    ]);
    expect(preferences.groupTexts).toEqual(paid);
  });

  it('a member no longer listed, or a group gone: nothing is written', async () => {
    const { operations, id } = await storedGroup();
    expect(await operations.changeMembers(id, { kind: 'remove', memberId: 'nobody' })).toMatchObject({
      ok: false,
      messages: [MEMBER_GONE],
    });
    // With no group to show, the result carries null, and a screen that receives it keeps the copy
    // it already has.
    expect(
      await operations.changeMembers('gone', { kind: 'add', fields: { name: 'E', phone: '', address: '' } }),
    ).toMatchObject({
      ok: false,
      group: null,
      messages: [GROUP_GONE],
    });
  });
});

describe('renewal applied to the group as stored', () => {
  // Builds what the renewal form would hold when opened on the given copy: the members come from
  // that copy, while the name, amount and dates are those of the new group. The start is 2 June
  // 2025, as months count from 0.
  const form = (group: GroupRecord) => ({
    name: 'Nouveau',
    amountText: '10000',
    frequency: 'Hebdomadaire',
    start: new Date(2025, 5, 2),
    beneficiaryPays: false,
    members: renewalMembersOf(group, fixedContext()),
  });

  it('archives the group with the payments made after the form was opened, once', async () => {
    const { operations, group, id } = await storedGroup();
    // Filled in before the payment, so the form knows nothing of it; the order of these two steps
    // is what the test depends on.
    const opened = form(group);
    await operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
    expect(await operations.renew(id, opened)).toEqual({ ok: true, message: GROUP_RENEWED });
    // The old group keeps its identifier and becomes the archive, while the new one is stored
    // beside it.
    const archived = (await operations.loadGroup(id))!;
    expect(text(archived, 'status')).toBe('archived');
    expect(paidNames(archived, 0)).toEqual(['B']);
    // The listing leaves archived groups out, so just the new one appears, although the store
    // holds both.
    expect((await operations.groupListing()).groups.map((summary) => summary.name)).toEqual(['Nouveau']);
    expect(await operations.renew(id, opened)).toEqual({ ok: false, message: ALREADY_ARCHIVED });
    // Sending the same form a second time must not create a third group: the count stays at the
    // archive and its successor.
    expect(await operations.storedGroupCount()).toBe(2);
  });
});

describe('the summaries the lists draw', () => {
  it('stay in step with the groups through every operation', async () => {
    const { operations, store, group, id } = await storedGroup();
    // Compares the summaries kept beside the groups with summaries worked out again from the whole
    // groups, order included. An operation that wrote a group without refreshing its summary would
    // fail here.
    const inStep = async () =>
      expect(await store.getGroupSummaries()).toEqual((await store.getGroups()).map(groupSummary));
    // The identifier is set by hand so that this group is plainly distinct from the one already
    // stored.
    await operations.createGroup({ ...createdGroup('XYZ', { name: 'Deuxième' }), id: 'second' });
    await inStep();
    await operations.payLine(id, seen(group, 0, 'B').tour, seen(group, 0, 'B').line);
    await inStep();
    await operations.changeMembers(id, { kind: 'add', fields: { name: 'E', phone: '', address: '' } });
    await inStep();
    // B has paid, leaving C and D. The newcomer E adds no line to the running tour, otherwise
    // three would be unpaid.
    expect((await operations.groupListing()).groups.find((summary) => summary.id === id)?.currentCycle).toMatchObject({
      index: 0,
      unpaidLines: 2,
      beneficiaryName: 'A',
    });
    await operations.deleteGroup(id);
    await inStep();
  });
});

describe('two installations paying one group', () => {
  it('make receipts that never collide, each with its own tag, kept from one start to the next', async () => {
    const group = createdGroup('ABCDE');
    const id = text(group, 'id');
    // Each phone has a store of its own, filled with the same group text, so neither sees the
    // payments of the other.
    const phones = [0, 1].map(() => window(new MemoryStore({ groups: [encodeJson(group)] })));
    const tags = await Promise.all(phones.map((phone) => phone.store.installationTag()));
    // Many installations draw their tags: the two of this test are told apart.
    if (tags[0] === tags[1])
      await phones[1]!.preferences.writeValue('tolombera_installation_tag', tags[0] === 'AAA' ? 'CCC' : 'AAA');
    const receipts: string[] = [];
    // The phones pay the same lines of the same group one after the other, each counting its
    // receipts from the same starting text. The tag is then what keeps their numbers apart.
    for (const phone of phones) {
      // The app started again: the same tag.
      const restarted = window(phone.preferences);
      const tag = await restarted.store.installationTag();
      expect(tag).toBe(await phone.preferences.readValue('tolombera_installation_tag'));
      // The first tour of ABCDE has four lines; paying three leaves it open, so no closing or new
      // round interferes.
      for (const name of ['B', 'C', 'D']) {
        await restarted.operations.payLine(id, seen(group, 0, name).tour, seen(group, 0, name).line);
        const receipt = text(
          linesOf(cycleAt((await restarted.operations.loadGroup(id))!, 0)).find((line) => line.name === name)!,
          'receiptNumber',
        );
        expect(receipt).toMatch(new RegExp(`^${text(group, 'code')}-${tag}-\\d{4}$`));
        receipts.push(receipt);
      }
    }
    // Two phones with three payments each: all six numbers must differ.
    expect(new Set(receipts).size).toBe(receipts.length);
    // The settings document keeps its six keys: the tag is a preference of its own.
    expect(Object.keys(JSON.parse(phones[0]!.preferences.settingsText ?? '{}'))).not.toContain('installationTag');
  });

  it('a phone restored from an older backup never makes again a receipt it made since', async () => {
    const group = createdGroup('ABCDE');
    const id = text(group, 'id');
    const phone = window(new MemoryStore({ groups: [encodeJson(group)] }));
    // Made before any payment, so the backup holds no trace of a receipt.
    const backup = await phone.store.readBackupContent('2025-03-04T16:00:00.000');
    // Pays the line of the given member, then reads his receipt number back from the store. The
    // references come from the original copy, which still fits after the restore because the
    // backup holds that same group.
    const receiptOf = async (name: string) => {
      await phone.operations.payLine(id, seen(group, 0, name).tour, seen(group, 0, name).line);
      const line = linesOf(cycleAt((await phone.operations.loadGroup(id))!, 0)).find((paid) => paid.name === name)!;
      return text(line, 'receiptNumber');
    };
    // Paid after the backup (and sent to the other phones), then the backup put back and another line paid.
    const before = await receiptOf('B');
    await phone.operations.restoreBackup(backup);
    // The restored group shows no payment, so a count based on it alone would give C the number
    // already printed for B. Code and tag are unchanged, so the last part has to differ.
    expect(await receiptOf('C')).not.toBe(before);
  });
});

describe('the backup', () => {
  it('is noted as made only when the sheet took the file', async () => {
    const { operations, shared } = await storedGroup();
    const result = await operations.exportBackup(new Date(2026, 11, 20, 9, 30));
    // Month 11 is December. The stamp has no time zone: it repeats the local time given to
    // `exportBackup`.
    expect(result).toEqual({ handedOver: true, createdAt: '2026-12-20T09:30:00.000' });
    // The date is recorded because this window's sheet answered true.
    expect(await operations.lastBackup()).toBe('2026-12-20T09:30:00.000');
    expect(new TextDecoder().decode(shared[0])).toContain('"format":"tolombera-backup-1"');
  });
});

describe('a group coming from a sync', () => {
  it('is stored only on the text it was decided on, removed or added the same way, and every window and this one’s screens hear of each write', async () => {
    const { operations, changes, group, id } = await storedGroup('AB');
    const here = encodeJson(group);
    const renamed = encodeJson({ ...group, name: 'Vaovao' });
    const otherId = 'autre-groupe';
    const other = { ...createdGroup('XY'), id: otherId };
    // Collects what the deciding function was given by the first call, to check afterwards that it
    // received the stored text.
    const seenTexts: (string | null)[] = [];
    const refreshed: (readonly string[])[] = [];
    operations.onAutomaticRefresh((ids) => refreshed.push(ids));

    // Decided on a text that is no longer the one stored: nothing is written.
    expect(
      await operations.storeSyncedGroup(
        id,
        (stored) => (seenTexts.push(stored), stored === 'older' ? renamed : undefined),
      ),
    ).toBe(false);
    // Deciding on the text already stored is no change: the answer is false and nobody is told.
    expect(await operations.storeSyncedGroup(id, () => here)).toBe(false);
    // The function's answer picks the outcome: a text is stored, `undefined` leaves everything
    // alone, and null removes the group. For a group not stored yet, the function itself receives
    // null, as in the next call.
    expect(await operations.storeSyncedGroup(id, (stored) => (stored === here ? renamed : undefined))).toBe(true);
    expect(encodeJson((await operations.loadGroup(id))!)).toBe(renamed);
    expect(
      await operations.storeSyncedGroup(otherId, (stored) => (stored === null ? encodeJson(other) : undefined)),
    ).toBe(true);
    expect(await operations.storeSyncedGroup(id, () => null)).toBe(true);

    // One entry shows that the function was called once, with the very text in the store.
    expect(seenTexts).toEqual([here]);
    expect(await operations.loadGroup(id)).toBeNull();
    expect((await operations.groupListing()).groups.map((summary) => summary.id)).toEqual([otherId]);
    // Three writes, three announcements: the rename, the addition and the removal. The two calls
    // that answered false add nothing.
    expect(changes.announced).toEqual([[id], [otherId], [id]]);
    // The refresh waits for a read of the settings, so it arrives after the operation has
    // resolved; a zero timer gives it time to come through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refreshed).toEqual(changes.announced);
  });
});

describe('what the screens and the notices hear', () => {
  /** Lets the settings read behind an automatic refresh complete. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('the screens refresh on another window’s change and on the app’s return, only while automatic refresh is on', async () => {
    const { operations, store, changes, foreground, id } = await storedGroup();
    const heard: (readonly string[])[] = [];
    const stop = operations.onAutomaticRefresh((ids) => heard.push(ids));
    changes.hear([id]);
    foreground.bringBack();
    await settled();
    // A change heard from another window names its groups, while a return to the foreground gives
    // an empty list, meaning that any group may have changed. Listeners must treat the empty list
    // as "read again".
    expect(heard).toEqual([[id], []]);

    // The listener stays subscribed while the setting is off: the setting is consulted when an
    // event comes, not when the listener is added.
    await store.saveSettings({ ...(await store.getSettings()), autoRefresh: false });
    changes.hear([id]);
    foreground.bringBack();
    await settled();
    expect(heard).toHaveLength(2);

    // Switched on again before unsubscribing, so that the silence below can only come from `stop`
    // and not from the setting.
    await store.saveSettings({ ...(await store.getSettings()), autoRefresh: true });
    stop();
    changes.hear([id]);
    foreground.bringBack();
    await settled();
    expect(heard).toHaveLength(2);
  });

  it('a group another phone changed, stored by the sync, refreshes this window’s screens as another window’s change does', async () => {
    const { operations, group, id } = await storedGroup('AB');
    const heard: (readonly string[])[] = [];
    const stop = operations.onAutomaticRefresh((ids) => heard.push(ids));
    await operations.storeSyncedGroup(id, () => encodeJson({ ...group, name: 'Vaovao' }));
    // Nothing written, nothing to redraw.
    await operations.storeSyncedGroup(id, () => undefined);
    await settled();
    expect(heard).toEqual([[id]]);
    stop();
    // This write does go through; it is the stopped listener that must stay silent.
    await operations.storeSyncedGroup(id, () => encodeJson({ ...group, name: 'Indray' }));
    await settled();
    expect(heard).toEqual([[id]]);
  });

  it('a change stored here is heard here once, and a refused one not at all', async () => {
    const { operations, preferences, group, id } = await storedGroup();
    const heard: (readonly string[])[] = [];
    operations.onChangeHere((ids) => heard.push(ids));
    const { tour, line } = seen(group, 0, 'B');
    await operations.payLine(id, tour, line);
    // The line is already paid by now, so this attempt is refused by the rules, while the one
    // after it is refused by the store.
    await operations.payLine(id, tour, line);
    preferences.refuseNextWrite();
    await expect(operations.payAll(id, tour)).rejects.toThrow(StorageError);
    // One entry for three attempts. No wait is needed here, as the listener has been called by the
    // time the payment resolves.
    expect(heard).toEqual([[id]]);
  });
});

describe('the late list', () => {
  // Tours fall due on 3, 10 and 17 March. On the 13th two are due, 2 × 5 = 10 lines; on the 20th
  // three, 15 lines, one tour more than the summary holds, which costs one read of the whole
  // group.
  it.each([
    // Six members from 3 March, weekly: five lines a tour; the summary holds the first two tours.
    ['two tours due: from the summaries alone', new Date(2025, 2, 13, 9), 10, 0],
    ['three tours due: the group read whole', new Date(2025, 2, 20, 9), 15, 1],
  ])('gives every line of the overdue tours, %s', async (_, today, count, wholeReads) => {
    const group = createdGroup('ABCDEF');
    const { store, operations } = window(new MemoryStore({ groups: [encodeJson(group)] }));
    // Bound to the store because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const read = store.getGroup.bind(store);
    let reads = 0;
    // Replaces the method on this one store object, the same one the operations were given, so
    // their reads pass through the counter.
    store.getGroup = (id) => (reads++, read(id));
    const [late] = await operations.lateLines('all', today);
    // The lines worked out from the whole group serve as the reference: the shortcut through the
    // summaries must give the same ones in the same order.
    expect(lateGroupLines(late!)).toEqual(lateLines(group, today));
    expect(lateGroupLines(late!)).toHaveLength(count);
    expect(reads).toBe(wholeReads);
  });
});
