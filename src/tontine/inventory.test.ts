/*
 * Checks what each member is owed or owes in the inventory, and how a finished group is turned
 * into a new one plus an archived copy. The balance tests go from hand-written records without
 * tours to groups built and paid tour by tour, where balances must follow the recorded payments
 * through several rounds. The renewal tests start from one source group, build a form over its
 * members, and compare the renewed and archived records down to key order and number format. The
 * form's helpers for first date, amount text, member list and pot are tested on their own at the
 * end.
 */
import { frenchText } from '../i18n/app_localizations';
import { describe, expect, it } from 'vitest';
import {
  GROUP_RENEWED,
  inventoryDocumentRows,
  inventoryBalances,
  renewedGroupAndArchive,
  removeNewMember,
  newRenewalMember,
  renewalAmountText,
  renewalMembersOf,
  renewalStartOf,
  renewalPot,
  type RenewalForm,
} from './inventory';
import { removeMember } from './member_changes';
import { createdGroup, fixedContext, linesOf, namesOf, payTour } from './test_fixtures';
import { decodeJson, encodeJson, real } from '../records/json_codec';
import { amount, flag, list, type TourRecord, type GroupRecord, type ParticipantRecord } from '../records/group_record';

/**
 * The clock is fixed so that ids and timestamps come from a known moment. The renewal tests share
 * this context; the debt test further down shadows it with a later one.
 */
const context = fixedContext(new Date(2025, 1, 25, 11, 0));
/**
 * Records go through JSON text and the codec, so the tests read them as decoded data and not as
 * plain object literals.
 */
const group = (json: object) => decodeJson(JSON.stringify(json)) as GroupRecord;

describe('inventoryBalances', () => {
  it('four members at 10 000 after one closed tour and two payments of the next', () => {
    const lines = inventoryBalances(
      group({
        contributionAmount: 10000,
        participants: [
          { name: 'A', totalPaid: 20000, hasReceived: true },
          { name: 'B', totalPaid: 10000 },
          { name: 'C', totalPaid: 20000.0, hasReceived: false },
          { name: 'D', totalPaid: 10000, hasReceived: 'true' },
        ],
      }),
    );
    // With no tours in the record, having received costs the member a full pot of N ×
    // contribution: A has 20000 − 4 × 10000 = −20000. D's hasReceived is the string 'true', which
    // does not count as received, so he keeps his 10000.
    expect(lines).toEqual([
      { name: 'A', balance: -20000 },
      { name: 'B', balance: 10000 },
      { name: 'C', balance: 20000 },
      { name: 'D', balance: 10000 },
    ]);
    // The balances sum to the money not yet handed over: 60000 paid less one pot of 40000 leaves
    // the two payments of the next tour.
    expect(lines.reduce((sum, line) => sum + line.balance, 0)).toBe(20000);
  });

  it('counts a member who left in N and shows what he paid', () => {
    const lines = inventoryBalances(
      group({
        contributionAmount: 5000,
        participants: [
          { name: 'A', totalPaid: 10000, hasReceived: true },
          { name: 'B', status: 'left', totalPaid: 5000 },
        ],
      }),
    );
    // N is 2 because the member who left still counts, so A's pot is 2 × 5000 and his 10000 paid
    // settles him. Counting only present members would leave A at 5000.
    expect(lines).toEqual([
      { name: 'A', balance: 0 },
      { name: 'B', balance: 5000 },
    ]);
  });

  it('gives nothing for a group without members', () => {
    expect(inventoryBalances(group({ contributionAmount: 1000 }))).toEqual([]);
  });
});

// These groups carry tours, so what a member received has to come from the closed tours' lines.
// The hasReceived flag alone is not enough once a new round has begun.
describe('inventoryBalances over several rounds', () => {
  const balances = (saved: GroupRecord) => inventoryBalances(saved).map((line) => [line.name, line.balance]);
  const members = (saved: GroupRecord) => list<ParticipantRecord>(saved, 'participants');

  /** A group at 10 000 whose first round is paid in full; the last payment appends the second round. */
  function firstRoundPaid(names: string, beneficiaryPays: boolean): GroupRecord {
    // Each letter of the names is one member, so the length of the string is both the member count
    // and the number of tours in a round.
    let saved = createdGroup(names, { contribution: 10000, beneficiaryPays });
    for (let index = 0; index < names.length; index++) saved = payTour(saved, index);
    // Paying the last tour of the round must append as many new tours as there are members. The
    // tests below rely on this when they use index 3 as the first tour of round two for ABC.
    expect(list(saved, 'cycles')).toHaveLength(2 * names.length);
    return saved;
  }

  it('settles everyone after a complete round, beneficiary paying, though the new round cleared every flag', () => {
    const saved = firstRoundPaid('ABC', true);
    // Everyone paid 3 × 10000 and received one pot of 30000, yet no flag says so any more. A
    // balance worked out from the flags would show each member 30000 ahead.
    expect(members(saved).map((m) => [amount(m, 'totalPaid'), flag(m, 'hasReceived')])).toEqual([
      [30000, false],
      [30000, false],
      [30000, false],
    ]);
    expect(balances(saved)).toEqual([
      ['A', 0],
      ['B', 0],
      ['C', 0],
    ]);
    expect(inventoryDocumentRows(saved).map((row) => row.balance)).toEqual([0, 0, 0]);
  });

  it('puts the first payer of the second round one contribution ahead, and only him', () => {
    // Tour indexes start at 0 and run on across rounds, so 3 is the first tour of the second
    // round. Only B's line is paid there: 40000 paid less 30000 received gives 10000.
    const saved = payTour(firstRoundPaid('ABC', true), 3, ['B']);
    expect(balances(saved)).toEqual([
      ['A', 0],
      ['B', 10000],
      ['C', 0],
    ]);
    expect(inventoryDocumentRows(saved).map((row) => row.balance)).toEqual([0, 10000, 0]);
  });

  it('with the beneficiary exempt, a pot is what its payers paid: a complete round settles everyone', () => {
    const afterFirstTour = payTour(createdGroup('ABC', { contribution: 10000 }), 0);
    // The exempt beneficiary has no line in his own tour, so the pot is 2 × 10000, not 3 × 10000.
    // A has paid nothing yet and stands at −20000; by the end of the round each member has paid
    // 20000 and received 20000.
    expect(balances(afterFirstTour)).toEqual([
      ['A', -20000],
      ['B', 10000],
      ['C', 10000],
    ]);
    expect(balances(firstRoundPaid('ABC', false))).toEqual([
      ['A', 0],
      ['B', 0],
      ['C', 0],
    ]);
    expect(inventoryDocumentRows(firstRoundPaid('ABC', false)).map((row) => row.balance)).toEqual([0, 0, 0]);
  });

  it('six members at 50 000, beneficiary exempt: after tour 1 the beneficiary owes the 250 000 he received', () => {
    const saved = payTour(createdGroup('ABCDEF', { contribution: 50000 }), 0);
    // A received five payments of 50000 and has paid none himself, hence −250000 and not −300000.
    expect(balances(saved)).toEqual([
      ['A', -250000],
      ['B', 50000],
      ['C', 50000],
      ['D', 50000],
      ['E', 50000],
      ['F', 50000],
    ]);
  });

  it('a member who left with a debt in the first round owes that debt in the second; the pots he did not pay into are short by as much', () => {
    const context = fixedContext(new Date(2025, 2, 10, 9));
    let saved = payTour(createdGroup('ABCD', { contribution: 10000, beneficiaryPays: true }), 0);
    // A leaves after receiving 40000 for the 10000 he paid, which fixes his debt at 30000. The
    // removal can be missing or refused, so the test stops there and does not go on with an
    // unchanged group.
    const removal = removeMember(saved, members(saved)[0]!, context);
    if (!removal?.ok) throw new Error('A could not leave');
    saved = removal.group;
    // A's closed tour stays at index 0, so the three tours left in the first round are still 1, 2
    // and 3.
    for (const index of [1, 2, 3]) saved = payTour(saved, index);
    const [a] = members(saved);
    expect([a!.status, amount(a!, 'remainingDebt'), flag(a!, 'hasReceived')]).toEqual(['debt', 30000, true]);
    // Four tours of the first round plus three of the second, since A gets no tour in the new
    // round.
    expect(list(saved, 'cycles')).toHaveLength(7);
    // B, C and D each paid 4 × 10000 but received a pot of only three lines, 30000, so each is
    // 10000 ahead. Together that matches A's −30000, and the balances sum to 0.
    expect(balances(saved)).toEqual([
      ['A', -30000],
      ['B', 10000],
      ['C', 10000],
      ['D', 10000],
    ]);
  });
});

describe('renewal', () => {
  // Built once and shared by the tests of this block, so a renewal must leave its source
  // unchanged; the comparison with the archived copy depends on it.
  const source = createdGroup('ABC', { contribution: 5000 });
  const form = (overrides: Partial<RenewalForm> = {}): RenewalForm => {
    const members = newRenewalMember(
      renewalMembersOf(source, context),
      { name: ' D ', phone: '', address: '' },
      context,
    );
    // The list is A, B, C and the new D, so index 1 deselects B and three members stay selected.
    // The member is replaced by a copy, not changed in place.
    members[1] = { ...members[1]!, selected: false };
    return {
      source,
      name: '  Tontine 2025 ',
      amountText: '5000',
      frequency: 'Mensuel',
      start: new Date(2025, 2, 1, 15, 45),
      beneficiaryPays: false,
      members,
      ...overrides,
    };
  };

  it('3 old members (1 deselected) and 1 new, exempt, 5 000 monthly from 1 March', () => {
    const result = renewedGroupAndArchive(form(), context);
    if (!result.ok) throw new Error(frenchText(result.message));
    const { group: renewed, archived, message } = result;
    expect(message).toBe(GROUP_RENEWED);
    const cycles = list<TourRecord>(renewed, 'cycles');
    // The start loses its time of day, and 'Mensuel' steps by 30 days, not by calendar month: 1
    // March, 31 March, 30 April. Each beneficiary is absent from his own tour's lines.
    expect(cycles.map((c) => [c.label, c.dueDate, c.beneficiaryName, namesOf(linesOf(c))])).toEqual([
      ['Tour 1', '2025-03-01T00:00:00.000', 'A', ['C', 'D']],
      ['Tour 2', '2025-03-31T00:00:00.000', 'C', ['A', 'D']],
      ['Tour 3', '2025-04-30T00:00:00.000', 'D', ['A', 'C']],
    ]);
    // Comparing the key arrays also checks their order, which is the order the record is written
    // in.
    expect(Object.keys(renewed)).toEqual([
      'id',
      'name',
      'code',
      'contributionAmount',
      'frequency',
      'participantCount',
      'beneficiaryPays',
      'totalPerCycle',
      'startDate',
      'participants',
      'cycles',
      'status',
      'sourceGroupId',
      'recreatedAt',
      'createdAt',
    ]);
    expect(Object.keys(cycles[0]!)).toEqual([
      'order',
      'label',
      'dueDate',
      'beneficiaryId',
      'beneficiaryName',
      'beneficiaryPhone',
      'beneficiaryAddress',
      'amountToPay',
      'isClosed',
      'payments',
    ]);
    const text = encodeJson(renewed);
    // Amounts are written with a decimal part and counts without one. The pot is 10000.0 because
    // only two of the three members pay in each tour.
    expect(text).toContain(
      '"contributionAmount":5000.0,"frequency":"Mensuel","participantCount":3,"beneficiaryPays":false,"totalPerCycle":10000.0,"startDate":"2025-03-01T00:00:00.000"',
    );
    expect(encodeJson(linesOf(cycles[0]!)[0]!)).toMatch(
      /^\{"participantId":"\d+","participantName":"C","name":"C","phone":"034 C","address":"Lot C","amount":5000.0,"amountPaid":0.0,"paid":false\}$/,
    );
    expect(encodeJson(list(renewed, 'participants')[0]!)).toMatch(
      /"totalPaid":0.0,"hasReceived":false,"status":"active","remainingDebt":0.0\}$/,
    );
    expect(renewed).toMatchObject({ name: 'Tontine 2025', status: 'active', sourceGroupId: source.id });
    expect(String(renewed.code)).toMatch(/^[1-9]\d{4}$/);
    expect(String(renewed.id)).toMatch(/^\d{17}$/);
    // A member carried over keeps his id from the old group.
    expect(list(renewed, 'participants')[0]!.id).toBe(list(source, 'participants')[0]!.id);
    // The archived copy differs from the source only in its status and archive time, and that time
    // is the same instant as the new group's recreatedAt.
    expect(archived).toEqual({ ...source, status: 'archived', archivedAt: renewed.recreatedAt });
  });

  it('with the beneficiary paying, every selected member has a line and the pot counts all', () => {
    const result = renewedGroupAndArchive(form({ beneficiaryPays: true, amountText: ' 2500 ' }), context);
    if (!result.ok) throw new Error(frenchText(result.message));
    expect(encodeJson(result.group)).toContain('"contributionAmount":2500.0');
    expect(encodeJson(result.group)).toContain('"totalPerCycle":7500.0');
    expect(list<TourRecord>(result.group, 'cycles').map((c) => linesOf(c).length)).toEqual([3, 3, 3]);
  });

  // Refusals tied to an input name their field, while frequency and date refusals carry only a
  // message. When both of those are missing, the frequency is reported first. The large amount
  // times three selected members is 9007199254740993, just above the largest safe integer,
  // 9007199254740991; the bound counts all three although only two pay per tour.
  it.each([
    [{ name: '   ' }, { field: 'name', message: 'Entrez le nom du groupe' }],
    [{ amountText: ' ' }, { field: 'amount', message: 'Entrez le montant' }],
    [{ amountText: '5 000 Ar' }, { field: 'amount', message: 'Montant invalide' }],
    [{ amountText: '0' }, { field: 'amount', message: 'Le montant doit être supérieur à 0' }],
    [{ amountText: '-5' }, { field: 'amount', message: 'Montant invalide' }],
    [{ amountText: '2500,5' }, { field: 'amount', message: 'Montant invalide' }],
    [{ amountText: '12.5' }, { field: 'amount', message: 'Montant invalide' }],
    [{ amountText: '0.5' }, { field: 'amount', message: 'Montant invalide' }],
    [{ amountText: '3002399751580331' }, { field: 'amount', message: 'Montant trop élevé pour ce nombre de membres' }],
    [{ frequency: null }, { message: 'Choisis une fréquence' }],
    [{ start: null }, { message: 'Choisis une date de début' }],
    [{ frequency: null, start: null }, { message: 'Choisis une fréquence' }],
  ] as const)('refuses %j with its message', (overrides, refusal) => {
    const result = renewedGroupAndArchive(form(overrides as Partial<RenewalForm>), context);
    expect(result.ok ? result : { ...result, message: frenchText(result.message) }).toEqual({ ok: false, ...refusal });
  });

  it('refuses fewer than two selected members', () => {
    const members = form().members.map((member, index) => ({ ...member, selected: index === 0 }));
    const result = renewedGroupAndArchive(form({ members }), context);
    expect(result.ok ? result : { ...result, message: frenchText(result.message) }).toEqual({
      ok: false,
      message: 'Il faut au moins 2 membres pour créer un groupe',
    });
  });

  it('lists every old member, those who left or were replaced unselected, and gives an id to one without', () => {
    const old = group({
      participants: [
        { id: 'a', name: 'A', status: 'replaced' },
        { name: 'B' },
        { id: 'c', name: 'C', status: 'left' },
        { id: 'd', name: 'D', status: 'debt' },
        { id: 'e', name: 'E', status: 'pending' },
        { id: 'f', name: 'F', status: 'active' },
      ],
    });
    const members = renewalMembersOf(old, context);
    // Members whose status is left, replaced or in debt start unselected. A missing status counts
    // like active, so B is selected.
    expect(members.map((m) => [m.name, m.selected, m.isNew])).toEqual([
      ['A', false, false],
      ['B', true, false],
      ['C', false, false],
      ['D', false, false],
      ['E', true, false],
      ['F', true, false],
    ]);
    expect(members[1]!.id).toMatch(/^\d{17}$/);
  });

  // The start is compared by day, not by instant: midnight today is kept although it is earlier
  // than 09:30. A null start is then refused by the renewal until a date is chosen.
  it.each([
    ['a start in the past gives today', '2025-03-01T00:00:00.000', new Date(2026, 11, 20, 9, 30)],
    ['a start earlier today is kept', '2026-12-20T00:00:00.000', new Date(2026, 11, 20)],
    ['a start to come is kept', '2027-01-04T00:00:00.000', new Date(2027, 0, 4)],
    ['no start gives today', undefined, new Date(2026, 11, 20, 9, 30)],
    ['an unreadable start gives none, for the form to ask', 'bientôt', null],
  ])('the renewal form’s first start: %s', (_, startDate, expected) => {
    const today = new Date(2026, 11, 20, 9, 30);
    expect(renewalStartOf(group(startDate === undefined ? {} : { startDate }), today)).toEqual(expected);
  });

  it('takes off only members typed on the form', () => {
    const members = form().members;
    // Index 0 is a member of the old group, so the list comes back as it was; index 3 is D, who
    // was typed in.
    expect(removeNewMember(members, 0)).toEqual(members);
    expect(namesOf(removeNewMember(members, 3))).toEqual(['A', 'B', 'C']);
  });

  it('bounds the amount by the selected members, not by every listed one', () => {
    const members = form().members.map((member) => ({ ...member, selected: member.selected && member.name !== 'D' }));
    expect(members.filter((member) => member.selected)).toHaveLength(2);
    // The amount refused above for three selected members passes for two, since twice it stays
    // within the safe integers, even though four members are listed.
    const result = renewedGroupAndArchive(form({ members, amountText: '3002399751580331' }), context);
    expect(result.ok).toBe(true);
  });

  // A whole amount loses its decimal part, so the form opens with text it would accept; a missing
  // amount opens it empty.
  it.each([
    [{ contributionAmount: 10000 }, '10000'],
    [{ contributionAmount: real(5000) }, '5000'],
    [{ contributionAmount: real(2500.7) }, '2500.7'],
    [{}, ''],
  ])('opens the form of %j with the amount %j', (stored, typed) => {
    expect(renewalAmountText(stored as GroupRecord)).toBe(typed);
  });

  // The preview shows 0 when the form could not be submitted: for an amount with decimals, or for
  // a single member, even where he would pay into his own tour.
  it.each([
    ['5000', 3, true, 15000],
    ['5000', 3, false, 10000],
    ['12.5', 3, true, 0],
    ['5000', 1, true, 0],
  ])('shows for %j, %d members, beneficiary paying %s, a pot of %d', (typed, selected, pays, pot) => {
    expect(renewalPot(typed, selected, pays)).toBe(pot);
  });
});
