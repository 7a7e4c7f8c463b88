/*
 * Checks how a group's stored tours become the dashboard's figures, its automatic alert and the
 * late list. Groups are built as JSON text and decoded, or come from the shared fixtures, then
 * mostly pass through `groupSummary`, since the dashboard functions take summaries and not full
 * records. The day is handed to the functions under test, so the results do not depend on when the
 * tests run. Several cases compute one answer by two routes, such as the late list against the
 * dashboard's count, because the screens must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  findCurrentOpenCycleIndex,
  getCurrentCycle,
  getNextBeneficiary,
  activeGroups,
  alertTours,
  automaticAlert,
  dashboardFigures,
  tourProgress,
} from './current_cycle';
import {
  daysLateOn,
  lateGroupLines,
  lateGroupOf,
  lateLines,
  lateSections,
  latePeople,
  summaryLateGroup,
  type LateGroup,
} from './late_list';
import { createdGroup, payTour } from './test_fixtures';
import { decodeGroupSummary, encodeGroupSummary, groupSummary } from './group_summary';
import { decodeJson } from '../records/json_codec';
import { list, type TourRecord, type GroupRecord } from '../records/group_record';

/**
 * Mid-afternoon on purpose: lateness goes by calendar days, so a tour due at midnight today is 0
 * days late and one due tomorrow is not late, whatever the hour.
 */
const TODAY = new Date(2025, 2, 10, 15, 30);
/**
 * Date rolls an out-of-range day into the neighbouring month: `day(-14)` asks for 10 - 14 = -4
 * March, which is 24 February. The text is built from local parts because `toISOString` would
 * convert to UTC and could change the day.
 */
const day = (offset: number) => {
  const date = new Date(2025, 2, 10 + offset);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T00:00:00.000`;
};

/** A group whose current tour is due `offset` days from today with `unpaid` lines to pay. */
function groupDue(id: string, offset: number | null, unpaid: number, extra: object = {}): GroupRecord {
  // The extra paid line means that even `unpaid` 0 gives a tour with one line, fully paid, and
  // that a count of all lines instead of the unpaid ones would be one too high.
  const payments = [...Array.from({ length: unpaid }, () => ({ paid: false })), { paid: true }];
  // The closed tour comes first, so the current tour is at position 1. `extra` is spread last and
  // may replace `participantCount` or add a status. A null offset leaves `dueDate` out altogether.
  return decodeJson(
    JSON.stringify({
      id,
      participantCount: unpaid + 1,
      cycles: [{ isClosed: true }, { ...(offset === null ? {} : { dueDate: day(offset) }), payments }],
      ...extra,
    }),
  ) as GroupRecord;
}

describe('the current tour', () => {
  // A closed tour on each side of the open one: neither the first nor the last position would pass
  // by accident.
  const cycles = decodeJson('[{"isClosed":true},{"label":"open"},{"isClosed":true}]') as TourRecord[];

  it('is the first tour not closed, in stored order', () => {
    expect(findCurrentOpenCycleIndex(cycles)).toBe(1);
    expect(getNextBeneficiary(cycles)?.label).toBe('open');
    expect(getCurrentCycle({ cycles })?.label).toBe('open');
  });

  // Only a real boolean closes a tour: the text "true" leaves it open, hence position 0. With
  // nothing open the position is -1, and reading the array there gives undefined, which
  // `getNextBeneficiary` turns into null.
  it.each([
    ['all closed', '[{"isClosed":true}]', -1],
    ['no tours', '[]', -1],
    ['isClosed as text', '[{"isClosed":"true"}]', 0],
  ])('%s gives position %d', (_, json, index) => {
    const list = decodeJson(json) as TourRecord[];
    expect(findCurrentOpenCycleIndex(list)).toBe(index);
    // The same search takes a bare array or a group holding one, and both must agree.
    expect(findCurrentOpenCycleIndex({ cycles: list })).toBe(index);
    expect(getNextBeneficiary(list) === null).toBe(index === -1);
  });

  it('a group without cycles has none', () => {
    expect(getCurrentCycle({})).toBeNull();
  });
});

/** The figures of full records, through the summaries the dashboard reads. */
const figuresOf = (groups: GroupRecord[], filter: string, today: Date) =>
  dashboardFigures(groups.map(groupSummary), filter, today);

describe('late and due-soon lines', () => {
  // These offsets sit on the edges of both windows. Due in 3 days means 13 March, whose window
  // opens on 10 March, today; due in 4 days it opens on 11 March, so nothing counts. The due day
  // itself belongs to the late side, so no tour is in both. Lines are counted, not groups: one
  // group gives 3.
  it.each([
    [-1, 3, 0],
    [0, 3, 0],
    [1, 0, 3],
    [3, 0, 3],
    [4, 0, 0],
  ])('a tour due in %d days with 3 unpaid lines: late %d, to remind %d', (offset, late, remind) => {
    const figures = figuresOf([groupDue('g', offset, 3)], 'all', TODAY);
    expect([figures.lateParticipants, figures.participantsToRemind]).toEqual([late, remind]);
  });

  // The tour is late by its date, but it contributes 0 unpaid lines, and the alert needs at least
  // 1.
  it('a tour due today with every line paid adds nothing, and no alert is raised', () => {
    const figures = figuresOf([groupDue('g', 0, 0)], 'all', TODAY);
    expect(figures.lateParticipants).toBe(0);
    expect(automaticAlert(figures)).toBeNull();
  });

  // Being active depends on having an open tour, not on its date; without a readable date both
  // windows answer no.
  it('an unreadable due date counts as active but neither late nor to remind', () => {
    const figures = figuresOf([groupDue('g', null, 2)], 'all', TODAY);
    expect(figures).toMatchObject({ activeCycles: 1, lateParticipants: 0, participantsToRemind: 0 });
  });
});

describe('the dashboard figures', () => {
  /** Members of the given statuses ("" for a member stored without one). */
  const members = (...statuses: string[]) => statuses.map((status) => (status === '' ? {} : { status }));
  // The stored `participantCount` values 6, 4.9 and 3 cannot add up to the expected 10 members, so
  // the total has to come from the members themselves. "done" has no open tour, and "old" would
  // add 9 late lines if archived groups were not removed first.
  const groups = [
    groupDue('late', -2, 2, {
      participantCount: 6,
      participants: members('active', '', 'replaced', 'pending', 'debt', 'active'),
    }),
    groupDue('soon', 2, 5, { participantCount: 4.9, participants: members('active', 'left', 'active', 'active') }),
    decodeJson(
      '{"id":"done","participantCount":3,"participants":[{},{},{}],"cycles":[{"isClosed":true}]}',
    ) as GroupRecord,
    groupDue('old', -5, 9, { status: 'archived' }),
  ];

  it('count the active groups, their members still taking part, current tours and lines', () => {
    // The 2 late lines come from "late" and the 5 to remind from "soon"; "done" counts as a group
    // but not as a current tour.
    expect(figuresOf(activeGroups(groups), 'all', TODAY)).toEqual({
      totalGroups: 3,
      totalParticipants: 10,
      activeCycles: 2,
      lateParticipants: 2,
      participantsToRemind: 5,
    });
  });

  it('follow the filter, and give zeros for a group no longer listed', () => {
    expect(figuresOf(activeGroups(groups), 'soon', TODAY)).toMatchObject({ totalGroups: 1, participantsToRemind: 5 });
    // "old" exists, but `activeGroups` has dropped it before the filter looks for its id, so every
    // sum runs over an empty list.
    expect(figuresOf(activeGroups(groups), 'old', TODAY)).toEqual({
      totalGroups: 0,
      totalParticipants: 0,
      activeCycles: 0,
      lateParticipants: 0,
      participantsToRemind: 0,
    });
  });

  // Over all groups both figures are above zero, 2 late and 5 due soon, and late wins. Filtered to
  // "soon" there are 0 late lines, so the second kind shows.
  it('raise the late alert first, else the due-soon one, with the number of lines', () => {
    expect(automaticAlert(figuresOf(activeGroups(groups), 'all', TODAY))).toEqual({ kind: 'late', count: 2 });
    expect(automaticAlert(figuresOf(activeGroups(groups), 'soon', TODAY))).toEqual({ kind: 'dueSoon', count: 5 });
  });
});

describe('the late list', () => {
  // A function, so that each test decodes its own record. Tour 1 is unpaid but closed, Tour 2 is
  // the current one, Tour 3 falls due today and Tour 4 tomorrow.
  const group = (): GroupRecord =>
    decodeJson(
      JSON.stringify({
        contributionAmount: 5000.0,
        participants: [
          { id: 'a', name: 'Aina' },
          { id: 'b', name: 'Bodo', status: 'debt' },
          { id: 'c', name: 'Dera' },
        ],
        cycles: [
          { label: 'Tour 1', isClosed: true, dueDate: day(-14), payments: [{ participantId: 'c', paid: false }] },
          {
            label: 'Tour 2',
            dueDate: day(-3),
            payments: [
              { participantId: 'a', name: 'Aina', phone: '034 11', paid: false },
              { participantId: 'b', name: 'Bodo', paid: false },
              { participantId: 'c', name: 'Dera', paid: true },
            ],
          },
          { label: 'Tour 3', dueDate: day(0), payments: [{ participantId: 'c', name: 'Dera', paid: false }] },
          { label: 'Tour 4', dueDate: day(1), payments: [{ participantId: 'a', name: 'Aina', paid: false }] },
        ],
      }),
    ) as GroupRecord;

  it('lists every line still owed in open tours whose day has come, with the days late, a blocked member marked', () => {
    // Tour 1 is left out because it is closed, Tour 4 because its day has not come. Bodo's "debt"
    // is stored on the member, not on his line, and is found through `participantId`.
    const shown = lateLines(group(), TODAY).map((line) => [
      line.label,
      line.name,
      line.daysLate,
      line.amount,
      line.currentTour,
      line.blockedStatus,
    ]);
    expect(shown).toEqual([
      ['Tour 2', 'Aina', 3, 5000, true, null],
      ['Tour 2', 'Bodo', 3, 5000, true, 'debt'],
      ['Tour 3', 'Dera', 0, 5000, false, null],
    ]);
  });

  it('tells the current tours apart with the dashboard’s count, and the other tours already due with their own', () => {
    // Six members from 3 March, weekly: on 20 March three tours are due, five lines each.
    const today = new Date(2025, 2, 20, 9);
    const renewed = createdGroup('ABCDEF');
    // Only Tour 1 changes, so the current count drops from 5 to 4 while the other two tours keep 2
    // x 5 = 10 lines, 100000 Ariary, for both groups in the loop.
    const partly = payTour(renewed, 0, ['B']);
    for (const stored of [renewed, partly]) {
      const { current, others } = lateSections([lateGroupOf(stored, daysLateOn(today))!]);
      const dashboard = dashboardFigures([groupSummary(stored)], 'all', today).lateParticipants;
      // The dashboard sums the current tour alone. The late list must keep the later due tours in
      // a separate section, or its count would be 15 against the dashboard's 5.
      expect(current.count).toBe(dashboard);
      expect(current.total).toBe(dashboard * 10000);
      expect([others.count, others.total]).toEqual([10, 100000]);
      const labels = (section: { groups: LateGroup[] }) =>
        new Set(section.groups.flatMap((g) => lateGroupLines(g).map((line) => line.label)));
      expect(labels(current)).toEqual(new Set(['Tour 1']));
      expect(labels(others)).toEqual(new Set(['Tour 2', 'Tour 3']));
    }
    // A fixed number beside the comparisons above, which would also hold if both sides were wrong
    // in the same way.
    expect(dashboardFigures([groupSummary(partly)], 'all', today).lateParticipants).toBe(4);
  });

  it('adds up several groups by their own contributions, and leaves out the groups with nothing due', () => {
    // On 13 March the first two weekly tours of a group started on 3 March are due.
    const today = new Date(2025, 2, 13, 9);
    const daysOf = daysLateOn(today);
    // The beneficiary of a tour pays nothing in it: two lines a tour with three members, three with four.
    const small = lateGroupOf(createdGroup('ABC'), daysOf)!;
    // B's payment leaves 2 of the 3 lines of Tour 1 owed, while Tour 2 still has its 3.
    const dear = lateGroupOf(payTour(createdGroup('ABCD', { contribution: 25000 }), 0, ['B']), daysOf)!;
    // The day before the first due day gives null rather than an empty group, which is why the two
    // results above need `!`.
    expect(lateGroupOf(createdGroup('AB'), daysLateOn(new Date(2025, 2, 2, 9)))).toBeNull();
    const { current, others } = lateSections([small, dear]);
    // Each group's lines are priced at its own contribution: 20000 + 50000 = 70000 for the current
    // tours, 20000 + 75000 = 95000 for the others.
    expect([current.count, current.total]).toEqual([2 + 2, 2 * 10000 + 2 * 25000]);
    expect([others.count, others.total]).toEqual([2 + 3, 2 * 10000 + 3 * 25000]);
    expect(current.groups.map((g) => lateGroupLines(g).map((line) => line.amount))).toEqual([
      [10000, 10000],
      [25000, 25000],
    ]);
  });

  // B has paid in Tour 1, so 3 March gives 5 - 1 = 4 lines, and 13 March adds the 5 of Tour 2 to
  // make 9.
  it.each([
    ['before the first due day', new Date(2025, 2, 2, 9), 0],
    ['one tour due', new Date(2025, 2, 3, 9), 4],
    ['two tours due', new Date(2025, 2, 13, 9), 9],
  ])('reads from the summary the lines the whole group gives, %s', (_, today, count) => {
    const partly = payTour(createdGroup('ABCDEF'), 0, ['B']);
    // Encoded and decoded again, so a field lost on the way would show up as a difference from the
    // full record's lines.
    const summary = decodeGroupSummary(encodeGroupSummary(groupSummary(partly)))!;
    const fromSummary = summaryLateGroup(summary, daysLateOn(today));
    expect(fromSummary).not.toBe('whole group');
    // Null means nothing is due, which the full reading expresses as an empty list; both are
    // brought to that form before comparing.
    expect(fromSummary === null || fromSummary === 'whole group' ? [] : lateGroupLines(fromSummary)).toEqual(
      lateLines(partly, today),
    );
    expect(lateLines(partly, today)).toHaveLength(count);
  });

  // The summary holds only the first two owed tours. Tour 3 falls due on 17 March: up to the 16th
  // the summary is enough, and from then on answering from it would silently miss lines.
  it('asks for the whole group once a tour its summary does not hold is due', () => {
    const summary = groupSummary(createdGroup('ABCDEF'));
    expect(summary.owedTours.map((tour) => tour.label)).toEqual(['Tour 1', 'Tour 2']);
    expect(summaryLateGroup(summary, daysLateOn(new Date(2025, 2, 16, 9)))).not.toBe('whole group');
    expect(summaryLateGroup(summary, daysLateOn(new Date(2025, 2, 17, 9)))).toBe('whole group');
  });

  it('gathers a member’s lines of several tours into one entry, in the order members first come', () => {
    // Six members from 3 March, weekly: on 20 March three tours are due.
    const lines = lateLines(payTour(createdGroup('ABCDEF'), 1, ['A', 'B']), new Date(2025, 2, 20, 9));
    // The two added copies of the first line, with `participantId` replaced, must each stay an
    // entry of their own instead of being merged.
    const people = latePeople([...lines, { ...lines[0]!, participantId: '' }, { ...lines[0]!, participantId: '' }]);
    // A comes last: he receives Tour 1 and has paid Tour 2, so his first owed line is in Tour 3. B
    // and C each skip the tour they receive.
    expect(people.map((person) => [person.name, person.lines.map((line) => line.label)])).toEqual([
      ['B', ['Tour 1', 'Tour 3']],
      ['C', ['Tour 1', 'Tour 2']],
      ['D', ['Tour 1', 'Tour 2', 'Tour 3']],
      ['E', ['Tour 1', 'Tour 2', 'Tour 3']],
      ['F', ['Tour 1', 'Tour 2', 'Tour 3']],
      ['A', ['Tour 3']],
      ['B', ['Tour 1']],
      ['B', ['Tour 1']],
    ]);
  });

  it('badges a tour as overdue only while it is open with lines unpaid', () => {
    const cycles = list<TourRecord>(group(), 'cycles');
    // Tour 1 is past due and unpaid, yet closed, so not overdue. Tour 3, due today, already is;
    // Tour 4, due tomorrow, is not.
    expect(cycles.map((cycle) => tourProgress(cycle, TODAY))).toEqual([
      { paid: 0, total: 1, overdue: false },
      { paid: 1, total: 3, overdue: true },
      { paid: 0, total: 1, overdue: true },
      { paid: 0, total: 1, overdue: false },
    ]);
  });
});

describe('the tours the alert offers to open', () => {
  // "paid" is past due with nothing owed and "later" is 9 days away, beyond the three-day window,
  // so neither may appear under either kind of alert.
  const groups = [
    groupDue('late', -2, 2, { name: 'Tara' }),
    groupDue('soon', 1, 3, { name: 'Akaiky' }),
    groupDue('paid', -1, 0),
    groupDue('later', 9, 4),
  ].map(groupSummary);

  // The filter applies before the kind: "soon" has no late tour, so a late alert over it offers
  // none. `as const` keeps the kinds as literals, as the `kind` parameter requires.
  it.each([
    ['late', 'all', ['late']],
    ['dueSoon', 'all', ['soon']],
    ['late', 'soon', []],
    ['dueSoon', 'soon', ['soon']],
  ] as const)('a %s alert over %s gives the tours %j', (kind, filter, ids) => {
    expect(alertTours(groups, filter, kind, TODAY).map((tour) => tour.groupId)).toEqual(ids);
  });

  it('names the group and the tour’s place, with its lines to pay', () => {
    // `tourIndex` is the 0-based place among all stored tours, closed ones included, hence 1 here.
    expect(alertTours(groups, 'all', 'late', TODAY)).toEqual([
      { groupId: 'late', groupName: 'Tara', tourIndex: 1, unpaidLines: 2 },
    ]);
  });
});
