/*
 * Exercises adding, removing and replacing members of a group, the recalculation of its open tours
 * that follows, and the normalisation applied before a save. A test typically builds a fresh
 * group, pays lines through a local helper that passes the updated group on, applies one change
 * and then compares members, tours and money. Groups are threaded from call to call, so a step has
 * to start from the group the previous step returned. Several checks compare encoded JSON rather
 * than objects, which also pins key order and the written form of amounts. Money is followed
 * across changes by comparing the paid lines before and after.
 */
import { frenchText } from '../i18n/app_localizations';
import { describe, expect, it } from 'vitest';
import {
  MEMBER_ADDED,
  REMOVED_AND_RECALCULATED,
  REMOVED_WITH_DEBT,
  addMember,
  normalizeGroupData,
  remainingOpenToursForMember,
  removeMember,
  replaceMember,
  memberNameError,
  removalQuestion,
  replacementHeading,
  type MemberChange,
} from './member_changes';
import { applyTourLines, cycleFigures, paidLine } from './payments';
import { PAYMENTS_WITHOUT_TOUR, rebuildCyclesFromCurrentState } from './tour_rebuild';
import { inventoryBalances } from './inventory';
import { createdGroup, cycleAt, fixedContext, linesOf, namesOf, roundTrip } from './test_fixtures';
import { decodeJson, encodeJson, real, type JsonObject } from '../records/json_codec';
import { amount, list, type TourRecord, type GroupRecord, type ParticipantRecord } from '../records/group_record';

/**
 * Months count from 0 here, so this is 4 March 2025 at 16:00, one day after the first tour's due
 * day in the default fixture. It must stay the same moment as NOW, and the "2025-03-04T16:00"
 * stamps expected below depend on it.
 */
const context = fixedContext(new Date(2025, 2, 4, 16, 0));
const NOW = new Date(2025, 2, 4, 16, 0);

const members = (group: GroupRecord) => list<ParticipantRecord>(group, 'participants');
const member = (group: GroupRecord, name: string) => members(group).find((m) => m.name === name)!;
const cycles = (group: GroupRecord) => list<TourRecord>(group, 'cycles');
/**
 * The padding is deliberate: expectations such as "Rabe Koto Fara" and "034 99" hold only if the
 * change trims the fields before storing them.
 */
const fields = (name: string) => ({ name: `  ${name} `, phone: ' 034 99 ', address: ' Ampefiloha ' });

/**
 * A change has three outcomes: null when the member is not listed, a refusal with a message, or a
 * new group. Both failures throw here, so a test that expects success stops with the reason
 * instead of failing later on an undefined group.
 */
function changed(result: MemberChange | null): GroupRecord {
  if (!result?.ok) throw new Error(result ? frenchText(result.message) : 'member not found');
  return result.group;
}

/** Pays lines of tour `index` (by payer name) and saves. */
function pay(group: GroupRecord, index: number, payers: string[]): GroupRecord {
  const cycle = cycleAt(group, index);
  // Payers are matched by name, so a test's members need distinct names. Lines of payers not
  // listed here pass through unchanged, which lets a tour be paid in several calls.
  const lines = linesOf(cycle).map((line) => (payers.includes(String(line.name)) ? paidLine(group, line) : line));
  // Once the last unpaid line of a tour is paid, this call also closes the tour; the tests below
  // rely on that and never close one themselves. Callers must keep the returned group.
  return applyTourLines(group, index, cycle, lines, NOW).group;
}

/** Every paid line of the group as "payer:amount", in order. */
function paidLines(group: GroupRecord): string[] {
  // The strings leave out the tour and are sorted, so a payment carried to another tour still
  // compares equal, while a lost, doubled or altered one does not.
  return cycles(group)
    .flatMap(linesOf)
    .filter((line) => line.paid === true)
    .map((line) => `${line.name}:${amount(line, 'amountPaid')}`)
    .sort();
}

describe('adding a member', () => {
  it('appends "Rabe Koto Fara" as pending for the next round, tours unchanged', () => {
    const group = createdGroup('ABCDE');
    const result = addMember(group, fields('Rabe Koto Fara'), context);
    const after = changed(result);
    expect(result!.message).toBe(MEMBER_ADDED);
    expect(after.participantCount).toBe(6);
    const added = members(after)[5]!;
    // Comparing the key list as an array checks the order as well as the presence of the fields,
    // and the encoded form just below follows that same order.
    expect(Object.keys(added)).toEqual([
      'id',
      'name',
      'phone',
      'address',
      'totalPaid',
      'hasReceived',
      'status',
      'remainingDebt',
      'joinedMode',
      'createdAt',
    ]);
    expect(encodeJson(added)).toMatch(
      /^\{"id":"\d{17}","name":"Rabe Koto Fara","phone":"034 99","address":"Ampefiloha","totalPaid":0.0,"hasReceived":false,"status":"pending","remainingDebt":0.0,"joinedMode":"next_cycle","createdAt":"2025-03-04T16:00:00.\d{3}"\}$/,
    );
    // A pending member waits for the next round, so the open tours must gain neither a line nor a
    // beneficiary.
    expect(encodeJson(after.cycles!)).toBe(encodeJson(group.cycles!));
  });

  it.each([
    ['', 'Entrez le nom'],
    ['   ', 'Entrez le nom'],
    ['Rasoa', null],
  ])('the name %j gives %j', (name, error) => {
    const refusal = memberNameError({ name, phone: '', address: '' });
    expect(refusal && frenchText(refusal)).toBe(error);
  });
});

describe('removing a member who has received', () => {
  it('announces and records the debt of the open tours he still has lines in (30 000)', () => {
    let group = createdGroup('ABCD');
    // These three lines complete Tour 1, so A has his pot and the removal takes the debt path
    // instead of the recalculation.
    group = pay(group, 0, ['B', 'C', 'D']);
    const question = removalQuestion(group, member(group, 'A'));
    // A still has a line in the tours of B, C and D: 3 open tours at 10 000 each give the 30 000
    // announced in the question and stored as remainingDebt.
    expect(remainingOpenToursForMember(cycles(group), String(member(group, 'A').id))).toBe(3);
    expect(frenchText(question.text)).toBe(
      'A a déjà reçu sa cagnotte.\n\nDette restante estimée : 30 000 Ar\n\nLe membre sera marqué comme sorti avec dette.\n\nContinuer ?',
    );
    const result = removeMember(group, member(group, 'A'), context);
    const after = changed(result);
    expect(result!.message).toBe(REMOVED_WITH_DEBT);
    expect(encodeJson(member(after, 'A'))).toMatch(
      /"status":"debt","remainingDebt":30000.0,"leftAt":"2025-03-04T16:00/,
    );
    // On the debt path the tours are left alone, so A's unpaid lines stay where they were.
    expect(encodeJson(after.cycles!)).toBe(encodeJson(group.cycles!));
  });

  it('counts a tour once, paid or not, and leaves with 0 when no open tour has his line', () => {
    const cycles = decodeJson(
      '[{"isClosed":true,"payments":[{"participantId":"m"}]},{"payments":[{"participantId":"m","paid":true},{"participantId":"m"}]},{"payments":[{"participantId":7}]}]',
    ) as TourRecord[];
    // The closed tour is skipped, and the second tour counts once although it holds two lines for
    // "m", one of them paid. The result is 1, not 2 or 3.
    expect(remainingOpenToursForMember(cycles, 'm')).toBe(1);
    // The stored id is the number 7 and the one asked for is the text "7": ids are compared as
    // text.
    expect(remainingOpenToursForMember(cycles, '7')).toBe(1);
    expect(remainingOpenToursForMember(cycles, 'x')).toBe(0);
  });

  it('is not saved when the member is no longer listed', () => {
    const group = createdGroup('ABC');
    // The received flag is set so that the debt path is the one tried; even there an id absent
    // from the list gives null rather than a group with nothing changed.
    const gone = { ...member(group, 'A'), id: 'missing', hasReceived: true };
    expect(removeMember(group, gone, context)).toBeNull();
  });
});

describe('removing a member who has not received, without history', () => {
  it('takes him off and gives the four others Tour 1 to 4 with three unpaid lines of c, a pot of 3 c', () => {
    const group = createdGroup('ABCDE');
    const question = removalQuestion(group, member(group, 'C'));
    expect(frenchText(question.text)).toBe(
      'C n’a pas encore reçu son tour.\n\nLe membre sera retiré de la liste active et les tours restants seront recalculés automatiquement.\n\nContinuer ?',
    );
    const result = removeMember(group, member(group, 'C'), context);
    const after = changed(result);
    expect(result!.message).toBe(REMOVED_AND_RECALCULATED);
    // C has neither paid nor received, so his entry can disappear entirely. A member with history
    // is kept with the status "left" instead, as the later tests show.
    expect(namesOf(members(after))).toEqual(['A', 'B', 'D', 'E']);
    expect(after.participantCount).toBe(4);
    expect(cycles(after).map((c) => [c.label, c.beneficiaryName, namesOf(linesOf(c))])).toEqual([
      ['Tour 1', 'A', ['B', 'D', 'E']],
      ['Tour 2', 'B', ['A', 'D', 'E']],
      ['Tour 3', 'D', ['A', 'B', 'E']],
      ['Tour 4', 'E', ['A', 'B', 'D']],
    ]);
    expect(encodeJson(cycles(after)[0]!)).toMatch(
      /^\{"order":1,"label":"Tour 1","dueDate":"2025-03-03T00:00:00.000","beneficiaryId":"\d+","beneficiaryName":"A","beneficiaryPhone":"034 A","amountToPay":30000.0,"isClosed":false,"payments":\[\{"participantId":"\d+","participantName":"B","name":"B","phone":"034 B","address":"Lot B","amount":10000.0,"amountPaid":0.0,"paid":false\}/,
    );
    expect(after.totalPerCycle).toEqual(real(30000));
  });
});

describe('removing a member who received in an earlier round', () => {
  it('keeps him listed as "left" with the pot he took, though he never paid and the new round cleared his flag', () => {
    // A and B, beneficiary exempt: B pays A's tour, then Noro replaces B and receives A's payment.
    let group = pay(createdGroup('AB'), 0, ['B']);
    // B has already paid 10 000 for A's tour, so his entry stays beside Noro's, and Noro takes
    // over the open tour.
    group = changed(replaceMember(group, member(group, 'B'), fields('Noro'), context));
    group = pay(group, 1, ['A']);
    // A's payment closes the last tour of the round, and a new round of two tours is appended.
    // That clears the received flags, so only the closed tours still show that Noro took a pot.
    expect(cycles(group)).toHaveLength(4);
    expect(member(group, 'Noro')).toMatchObject({ hasReceived: false, totalPaid: real(0) });
    const after = changed(removeMember(group, member(group, 'Noro'), context));
    expect(member(after, 'Noro')).toMatchObject({ status: 'left' });
    // A paid 10 000 and received 10 000; B paid 10 000 and received nothing; Noro paid nothing and
    // received 10 000. The balances sum to 0 because no collected money is waiting in an open
    // tour.
    expect(inventoryBalances(after).map((line) => [line.name, line.balance])).toEqual([
      ['A', 0],
      ['B', 10000],
      ['Noro', -10000],
    ]);
  });
});

describe('the recalculated schedule', () => {
  // "Mensuel" steps by 30 days, not by calendar month: 31 January plus 30 days is 2 March. An
  // unrecognised frequency falls back to 7 days, and a start time such as 08:30 is dropped.
  it.each([
    ['Mensuel', '2025-01-31T00:00:00.000', ['2025-01-31', '2025-03-02', '2025-04-01', '2025-05-01']],
    ['Hebdomadaire', '2025-03-03T08:30:00.000', ['2025-03-03', '2025-03-10', '2025-03-17', '2025-03-24']],
    ['weekly?', '2025-03-03', ['2025-03-03', '2025-03-10', '2025-03-17', '2025-03-24']],
  ])('%s from %s falls on %j at midnight', (frequency, startDate, days) => {
    // No tour is closed in this group, so the schedule starts again from startDate itself, even
    // though that day is already before NOW.
    const group = { ...createdGroup('ABCD'), frequency, startDate };
    const rebuilt = rebuildCyclesFromCurrentState(group, NOW);
    if (!rebuilt.ok) throw new Error(frenchText(rebuilt.message));
    expect(cycles(rebuilt.group).map((c) => c.dueDate)).toEqual(days.map((day) => `${day}T00:00:00.000`));
  });

  it('gives pending and indebted members no tour and keeps their entries', () => {
    const group = createdGroup('ABCD');
    (group.participants as JsonObject[])[1]!.status = 'pending';
    (group.participants as JsonObject[])[2]!.status = 'debt';
    const rebuilt = rebuildCyclesFromCurrentState(group, NOW);
    if (!rebuilt.ok) throw new Error(frenchText(rebuilt.message));
    // Only A and D are active, so there are two tours with one payer each: B and C neither receive
    // nor pay.
    expect(cycles(rebuilt.group).map((c) => [c.beneficiaryName, namesOf(linesOf(c))])).toEqual([
      ['A', ['D']],
      ['D', ['A']],
    ]);
    expect(encodeJson(rebuilt.group.participants!)).toBe(encodeJson(group.participants!));
  });

  it('with no active member leaves no tour and a pot of 0', () => {
    const group = createdGroup('AB');
    (group.participants as JsonObject[]).forEach((m) => (m.status = 'replaced'));
    const rebuilt = rebuildCyclesFromCurrentState(group, NOW);
    // The rest of the group is expected unchanged, participantCount included: the rebuild touches
    // only the tours and the pot.
    expect(rebuilt).toEqual({ ok: true, group: { ...group, cycles: [], totalPerCycle: real(0) } });
  });
});

describe('replacing a member', () => {
  it('marks the old entry replaced and gives the newcomer the last tour (no history)', () => {
    const group = createdGroup('ABCD');
    expect(frenchText(replacementHeading(member(group, 'A')))).toBe('Membre à remplacer : A');
    const result = replaceMember(group, member(group, 'A'), fields('Noro'), context);
    const after = changed(result);
    expect(frenchText(result!.message)).toBe('Noro remplace A.');
    // The replaced member keeps his place at index 0 and the newcomer is appended at index 4,
    // after the four original entries.
    const [old, , , , newcomer] = members(after);
    expect(old).toMatchObject({ name: 'A', status: 'replaced', replacedBy: 'Noro', replacedById: newcomer!.id });
    expect(Object.keys(newcomer!)).toEqual([
      'id',
      'name',
      'phone',
      'address',
      'totalPaid',
      'hasReceived',
      'status',
      'remainingDebt',
      'replacementFor',
      'replacementForName',
      'createdAt',
    ]);
    expect(newcomer).toMatchObject({ name: 'Noro', status: 'active', hasReceived: false, replacementFor: old!.id });
    expect(encodeJson(newcomer!)).toContain(
      '"totalPaid":0.0,"hasReceived":false,"status":"active","remainingDebt":0.0',
    );
    expect(cycles(after).map((c) => c.beneficiaryName)).toEqual(['B', 'C', 'D', 'Noro']);
    // The count covers listed entries, so the replaced member is still in it: 4 originals plus the
    // newcomer.
    expect(after.participantCount).toBe(5);
  });

  it('leaves every tour a pot of what its payers owe and counts the members still taking part', () => {
    const group = createdGroup('ABCDEF', { contribution: 50000, beneficiaryPays: false });
    const after = roundTrip(
      normalizeGroupData(changed(replaceMember(group, member(group, 'C'), fields('Noro'), context))),
    );
    expect(after.participantCount).toBe(7);
    expect(after.totalPerCycle).toEqual(real(250000));
    for (const cycle of cycles(after)) {
      expect(linesOf(cycle)).toHaveLength(5);
      expect(cycle.amountToPay).toEqual(real(250000));
      const figures = cycleFigures(after, cycle, linesOf(cycle), new Date());
      // Seven entries are listed but six take part, since C is replaced. With the beneficiary
      // exempt, five payers at 50 000 make 250 000, and all of it remains because nobody has paid.
      expect([figures.participantCount, figures.totalExpected, figures.remainingAmount]).toEqual([6, 250000, 250000]);
    }
  });

  it('hands the newcomer the debt of the member he replaces', () => {
    const group = createdGroup('ABC');
    // The debt is stored as a plain 5000 and expected back as real(5000), so the handover also
    // settles the number's written form.
    Object.assign((group.participants as JsonObject[])[0]!, { status: 'pending', remainingDebt: 5000 });
    const after = changed(replaceMember(group, member(group, 'A'), fields('Noro'), context));
    expect(member(after, 'Noro').remainingDebt).toEqual(real(5000));
  });

  it('does nothing when the member is no longer listed', () => {
    const group = createdGroup('ABC');
    expect(replaceMember(group, { id: 'missing', name: 'X' }, fields('Noro'), context)).toBeNull();
  });
});

describe('recalculating with history', () => {
  /** The worked example: Tour 1 (A) closed, Tour 2 (B) open with C's line paid. */
  function runningGroup(): GroupRecord {
    let group = createdGroup('ABCDE');
    group = pay(group, 0, ['B', 'C', 'D', 'E']);
    return pay(group, 1, ['C']);
  }

  it('keeps closed tours, numbers after them, keeps the rhythm, and keeps C’s payments', () => {
    const group = runningGroup();
    // C has paid 10 000 in Tour 1 and 10 000 in Tour 2, so he is kept as "left" with his 20 000
    // instead of being taken off the list.
    const after = changed(removeMember(group, member(group, 'C'), context));
    expect(member(after, 'C')).toMatchObject({ status: 'left' });
    expect(amount(member(after, 'C'), 'totalPaid')).toBe(20000);
    expect(encodeJson(cycles(after)[0]!)).toBe(encodeJson(cycles(group)[0]!));
    // Only Tour 1 is closed, so numbering resumes at 2 and the dates go on one week after 3 March.
    // C's paid line is added after the regular payers of Tour 2, and his unpaid lines are gone.
    expect(cycles(after).map((c) => [c.label, c.dueDate, c.beneficiaryName, namesOf(linesOf(c))])).toEqual([
      ['Tour 1', '2025-03-03T00:00:00.000', 'A', ['B', 'C', 'D', 'E']],
      ['Tour 2', '2025-03-10T00:00:00.000', 'B', ['A', 'D', 'E', 'C']],
      ['Tour 3', '2025-03-17T00:00:00.000', 'D', ['A', 'B', 'E']],
      ['Tour 4', '2025-03-24T00:00:00.000', 'E', ['A', 'B', 'D']],
    ]);
    expect(paidLines(after)).toEqual(paidLines(group));
    // Each pot is its lines: C's carried payment is one more line of Tour 2.
    expect(cycles(after).map((c) => amount(c, 'amountToPay'))).toEqual([40000, 40000, 30000, 30000]);
    // The group's pot counts regular payers only: four active members less the beneficiary, times
    // 10 000. C's carried line raises Tour 2 to 40 000 but not this figure.
    expect(after.totalPerCycle).toEqual(real(30000));
  });

  it('moves an active payer’s paid line with its beneficiary’s tour', () => {
    let group = runningGroup();
    // Index 2 is Tour 3, whose beneficiary is C. Once B is replaced, C's tour moves up to index 1,
    // and E's payment has to move with it.
    group = pay(group, 2, ['E']);
    const after = changed(replaceMember(group, member(group, 'B'), fields('Noro'), context));
    const tours = cycles(after);
    expect(tours.map((c) => c.beneficiaryName)).toEqual(['A', 'C', 'D', 'E', 'Noro']);
    // E paid into C's tour before the change, and still has in C's new tour.
    expect(linesOf(tours[1]!).find((l) => l.name === 'E')!.paid).toBe(true);
    expect(paidLines(after)).toEqual(paidLines(group));
    // Totals are compared in list order: existing members keep what they paid, and the newcomer,
    // appended last, starts at 0.
    expect(members(after).map((m) => amount(m, 'totalPaid'))).toEqual(
      members(group)
        .map((m) => amount(m, 'totalPaid'))
        .concat(0),
    );
  });

  it('gives a member who received in this round no second tour', () => {
    const group = runningGroup();
    const after = changed(removeMember(group, member(group, 'D'), context));
    // A's closed tour stays and he gets no other in this round; the open tours are shared among B,
    // C and E. D paid into Tour 1, so he leaves the schedule but not the list.
    expect(cycles(after).map((c) => c.beneficiaryName)).toEqual(['A', 'B', 'C', 'E']);
    expect(namesOf(members(after))).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(member(after, 'D').status).toBe('left');
  });

  it('refuses, changing nothing, when a payment would find no tour', () => {
    let group = createdGroup('ABC');
    group = pay(group, 0, ['B', 'C']);
    group = pay(group, 1, ['A']);
    group = pay(group, 2, ['A']);
    // A has paid both open tours; without C one tour remains, which A cannot pay twice.
    expect(removeMember(group, member(group, 'C'), context)).toEqual({ ok: false, message: PAYMENTS_WITHOUT_TOUR });
  });
});

describe('normalisation before a save', () => {
  it('writes status, debt and totals as the detail screen expects, tours untouched', () => {
    const group = decodeJson(
      '{"id":"g","participants":[{"name":"A","totalPaid":5000,"hasReceived":"true"},{"name":"B","status":"debt","remainingDebt":2500}],"cycles":[{"x":1}]}',
    ) as GroupRecord;
    // Missing fields are filled in after the existing keys, which keep their order. The text
    // "true" is not the boolean true, so it becomes false. B counts towards participantCount
    // despite his debt, and the unknown tour content passes through.
    expect(encodeJson(normalizeGroupData(group))).toBe(
      '{"id":"g","participants":[{"name":"A","totalPaid":5000.0,"hasReceived":false,"status":"active","remainingDebt":0.0},{"name":"B","status":"debt","remainingDebt":2500.0,"totalPaid":0.0,"hasReceived":false}],"cycles":[{"x":1}],"participantCount":2,"status":"active"}',
    );
  });

  it('keeps every record it does not change as it was', () => {
    const group = roundTrip(createdGroup('AB'));
    expect(encodeJson(normalizeGroupData(group).cycles!)).toBe(encodeJson(group.cycles!));
  });
});
