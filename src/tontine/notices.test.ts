/*
 * Checks when notices come and what they say, first from summaries built by hand around one due
 * date, then from groups paid through `payStoredTour`. The hand-built part fixes the clock and
 * varies one condition at a time; the later part runs the chain from stored group to
 * `groupSummary` to notices after each payment. Expected values are mostly rendered strings, so a
 * change of wording, hour or order shows up as a text difference. Each `now` is made from local
 * date parts, whose months count from 0: 11 is December.
 */
import { format } from 'date-fns';
import { frenchText } from '../i18n/app_localizations';
import { describe, expect, it } from 'vitest';
import { groupSummary, type GroupSummary } from './group_summary';
import { groupNotices, noticeId, noticesOfDay, noticesToSchedule, type Notice } from './notices';
import { payStoredTour, tourRef } from './payments';
import { createdGroup, cycleAt, linesOf, paymentMaking } from './test_fixtures';
import type { GroupRecord } from '../records/group_record';

/**
 * Neither setting gives a language, so the texts come out in French through the `?? 'fr'` default.
 */
const WITH_BENEFICIARY = { beneficiaryReminder: true };
const WITHOUT_BENEFICIARY = { beneficiaryReminder: false };

/** A group's summary at a current tour due on the given day. */
function atTour(dueDate: string, unpaidLines: number, extra: Partial<GroupSummary> = {}): GroupSummary {
  // The summary of a bare group fills in the remaining fields, and `extra` is spread last so that
  // a case can override the tour itself, as `currentCycle: null` does. The index counts from 0
  // while the label counts from 1: index 2 goes with "Tour 3", and the index is what the ids are
  // made from.
  return {
    ...groupSummary({ id: 'g1', name: 'Sambatra' } as GroupRecord),
    currentCycle: {
      index: 2,
      label: 'Tour 3',
      dueDate,
      beneficiaryName: 'Rasoa',
      unpaidLines,
      lineCount: 4,
      pot: 40000,
    },
    ...extra,
  };
}

/**
 * One string holds moment, title and body, so a single `toEqual` also checks the order. Ids are
 * left out and have their own tests.
 */
const shown = (notices: readonly Notice[]) =>
  notices.map((notice) => `${format(notice.at, 'dd/MM HH:mm')} ${notice.title} | ${notice.body}`);

describe('the notices to schedule', () => {
  // The due day starts at midnight on the 22nd; its morning is set to 08:00, and the eve is that
  // moment less one day, 21/12 08:00.
  const DUE = '2026-12-22T00:00:00.000';
  const EVE = '21/12 08:00 Échéance demain | Tour 3 de Sambatra : échéance demain, 4 non payés';
  const DAY = '22/12 08:00 Échéance aujourd’hui | Tour 3 de Sambatra : échéance aujourd’hui, 4 non payés';

  // The cut-off is strict: a notice is kept when its time is after `now`. At 07:59 the 08:00
  // notice is still to come, while at exactly 08:00 it is already dropped. A due time of 17:30
  // changes nothing, because the date is brought back to the start of its day before the hour is
  // set.
  it.each([
    {
      case: 'two days before: the eve and the due day',
      now: new Date(2026, 11, 20, 18),
      summary: atTour(DUE, 4),
      expected: [EVE, DAY],
    },
    {
      case: 'on the eve after its notice: the due day',
      now: new Date(2026, 11, 21, 9),
      summary: atTour(DUE, 4),
      expected: [DAY],
    },
    {
      case: 'on the due day before its notice: that one',
      now: new Date(2026, 11, 22, 7, 59),
      summary: atTour(DUE, 4),
      expected: [DAY],
    },
    {
      case: 'on the due day after its notice: none',
      now: new Date(2026, 11, 22, 8),
      summary: atTour(DUE, 4),
      expected: [],
    },
    {
      case: 'a due date with an hour: the notices keep to the morning',
      now: new Date(2026, 11, 20),
      summary: atTour('2026-12-22T17:30:00.000', 4),
      expected: [EVE, DAY],
    },
    { case: 'a tour with every line paid: none', now: new Date(2026, 11, 20), summary: atTour(DUE, 0), expected: [] },
    {
      case: 'a due date that cannot be read: none',
      now: new Date(2026, 11, 20),
      summary: atTour('bientôt', 4),
      expected: [],
    },
    {
      case: 'an archived group: none',
      now: new Date(2026, 11, 20),
      summary: atTour(DUE, 4, { active: false }),
      expected: [],
    },
    {
      case: 'a group with every tour closed: none',
      now: new Date(2026, 11, 20),
      summary: atTour(DUE, 4, { currentCycle: null }),
      expected: [],
    },
  ])('$case', ({ now, summary, expected }) => {
    // With the reminder off, the bodies end at the unpaid count, although the summary does name a
    // beneficiary.
    expect(shown(noticesToSchedule([summary], now, WITHOUT_BENEFICIARY))).toEqual(expected);
  });

  it('say "1 non payé" for one line, and name the group "TOLOMBERA" when it has no name', () => {
    // One unpaid line selects the singular wording. Destructuring the first notice gives the eve,
    // since the list is sorted by time.
    const [eve] = noticesToSchedule([atTour(DUE, 1, { name: '' })], new Date(2026, 11, 20), WITHOUT_BENEFICIARY);
    expect(eve!.body).toBe('Tour 3 de TOLOMBERA : échéance demain, 1 non payé');
  });

  it('come in time order over several groups, those of one moment in the groups’ order', () => {
    // The group due later is passed first on purpose. Its eve, 22/12 08:00, falls at the same
    // moment as the other group's due day, and the stable sort leaves such ties in input order:
    // Fitia before Sambatra on the 22nd.
    const later = atTour('2026-12-23T00:00:00.000', 2, { id: 'g2', name: 'Fitia' });
    const notices = noticesToSchedule([later, atTour(DUE, 4)], new Date(2026, 11, 20), WITHOUT_BENEFICIARY);
    // Cutting at the French " :" keeps the tour and group, and the day of the month is added after
    // them.
    expect(notices.map((notice) => notice.body.split(' :')[0] + ' ' + format(notice.at, 'dd'))).toEqual([
      'Tour 3 de Sambatra 21',
      'Tour 3 de Fitia 22',
      'Tour 3 de Sambatra 22',
      'Tour 3 de Fitia 23',
    ]);
  });
});

describe('the beneficiary reminder', () => {
  // The paid tour has index 1 and the current one index 2, as when one tour has just closed and
  // the next is open.
  const paidTour = {
    index: 1,
    label: 'Tour 2',
    beneficiaryName: 'Rasoa',
    pot: 300000,
    paidAt: '2026-12-20T10:15:00.000',
  };

  it('names the beneficiary in the due notices, and tells when a pot is ready', () => {
    // `now` equals the payment time, 10:15. The one-minute delay puts the pot notice at 10:16, so
    // it still passes the strict "after now" filter; without a delay it would be dropped at once.
    const summary = atTour('2026-12-22T00:00:00.000', 4, { lastPaidTour: paidTour });
    expect(shown(noticesToSchedule([summary], new Date(2026, 11, 20, 10, 15), WITH_BENEFICIARY))).toEqual([
      '20/12 10:16 Pot prêt | Sambatra : le pot de 300 000 Ar est prêt pour Rasoa',
      '21/12 08:00 Échéance demain | Tour 3 de Sambatra : échéance demain, 4 non payés. Bénéficiaire : Rasoa',
      '22/12 08:00 Échéance aujourd’hui | Tour 3 de Sambatra : échéance aujourd’hui, 4 non payés. Bénéficiaire : Rasoa',
    ]);
  });

  // The stored label "Tour 3" is translated too, to "Fihodinana 3" or "Turn 3". The unpaid count
  // is built without a language, so it has to take the one of the sentence it is placed in.
  it.each([
    [
      'mg',
      [
        '20/12 10:16 Vonona ny vola voaangona | Sambatra: vonona ho an’i Rasoa ny vola voaangona 300 000 Ar',
        '21/12 08:00 Daty farany rahampitso | Fihodinana 3 amin’ny Sambatra: daty farany rahampitso, 1 mbola tsy voaloa. Mpandray: Rasoa',
        '22/12 08:00 Daty farany androany | Fihodinana 3 amin’ny Sambatra: daty farany androany, 1 mbola tsy voaloa. Mpandray: Rasoa',
      ],
    ],
    [
      'en',
      [
        '20/12 10:16 Pot ready | Sambatra: the pot of 300 000 Ar is ready for Rasoa',
        '21/12 08:00 Due tomorrow | Turn 3 of Sambatra: due tomorrow, 1 unpaid. Beneficiary: Rasoa',
        '22/12 08:00 Due today | Turn 3 of Sambatra: due today, 1 unpaid. Beneficiary: Rasoa',
      ],
    ],
  ])('speak the app’s language: %s', (language, expected) => {
    const summary = atTour('2026-12-22T00:00:00.000', 1, { lastPaidTour: paidTour });
    const choices = { ...WITH_BENEFICIARY, language };
    expect(shown(noticesToSchedule([summary], new Date(2026, 11, 20, 10, 15), choices))).toEqual(expected);
  });

  it('is silent when off, and a pot notice already come is not scheduled again', () => {
    // Turning the reminder off removes both the name and the pot notice, even at a moment when the
    // pot notice would still be ahead.
    const summary = atTour('2026-12-22T00:00:00.000', 4, { lastPaidTour: paidTour });
    expect(
      noticesToSchedule([summary], new Date(2026, 11, 20, 10, 15), WITHOUT_BENEFICIARY).map((notice) => notice.title),
    ).toEqual(['Échéance demain', 'Échéance aujourd’hui']);
    // By noon the 10:16 notice is past, so a schedule made again then does not repeat it.
    expect(
      noticesToSchedule([summary], new Date(2026, 11, 20, 12), WITH_BENEFICIARY).map((notice) => notice.title),
    ).not.toContain('Pot prêt');
  });

  it('tells of a pot without a beneficiary named as ready, for no one in particular', () => {
    // No unpaid lines silences the due notices, which leaves the pot notice alone in the result.
    const summary = atTour('2026-12-22T00:00:00.000', 0, { lastPaidTour: { ...paidTour, beneficiaryName: null } });
    expect(
      noticesToSchedule([summary], new Date(2026, 11, 20, 10), WITH_BENEFICIARY).map((notice) => notice.body),
    ).toEqual(['Sambatra : le pot de 300 000 Ar est prêt']);
  });
});

describe('a schedule made again after each payment', () => {
  // Four members, tours weekly from 3 March 2025, 10 000 Ar each: Tour 1 is due on the 3rd.
  const BEFORE = new Date(2025, 2, 1, 9);
  // Works on the first tour and pays one line, that of `names[0]`, or the whole tour when no names
  // are given. A refusal throws with its message, so a failed payment is not mistaken for a wrong
  // notice.
  const pay = (group: GroupRecord, names?: string[]) => {
    const tour = cycleAt(group, 0);
    const lines = linesOf(tour);
    const intent = names
      ? {
          kind: 'line' as const,
          line: {
            position: lines.findIndex((line) => line.name === names[0]),
            participantId: String(lines.find((line) => line.name === names[0])!.participantId),
          },
        }
      : { kind: 'all' as const };
    const paid = payStoredTour(group, tourRef(tour, 0), intent, paymentMaking(BEFORE));
    if (!paid.ok) throw new Error(frenchText(paid.message));
    return paid.saved.group;
  };

  it('follows the unpaid count with the same ids, then moves to the next tour and its pot', () => {
    // Four members give three unpaid lines, as the beneficiary A does not pay into his own tour.
    // The 1 March 09:00 clock comes before the eve notice of 2 March.
    let group = createdGroup('ABCD', { name: 'Sambatra' });
    const first = noticesToSchedule([groupSummary(group)], BEFORE, WITH_BENEFICIARY);
    expect(first.map((notice) => notice.body)).toEqual([
      'Tour 1 de Sambatra : échéance demain, 3 non payés. Bénéficiaire : A',
      'Tour 1 de Sambatra : échéance aujourd’hui, 3 non payés. Bénéficiaire : A',
    ]);

    group = pay(group, ['B']);
    const second = noticesToSchedule([groupSummary(group)], BEFORE, WITH_BENEFICIARY);
    expect(second.map((notice) => notice.body)).toEqual([
      'Tour 1 de Sambatra : échéance demain, 2 non payés. Bénéficiaire : A',
      'Tour 1 de Sambatra : échéance aujourd’hui, 2 non payés. Bénéficiaire : A',
    ]);
    // The unpaid count appears in the body but not in the id, which is what lets the new notice
    // replace the old one.
    expect(second.map((notice) => notice.id)).toEqual(first.map((notice) => notice.id));

    // Paying the remaining lines closes Tour 1 with a pot of 3 × 10 000 = 30 000 Ar. The current
    // tour becomes Tour 2, due a week later on 10 March.
    group = pay(group);
    expect(shown(noticesToSchedule([groupSummary(group)], BEFORE, WITH_BENEFICIARY))).toEqual([
      '01/03 09:01 Pot prêt | Sambatra : le pot de 30 000 Ar est prêt pour A',
      '09/03 08:00 Échéance demain | Tour 2 de Sambatra : échéance demain, 3 non payés. Bénéficiaire : B',
      '10/03 08:00 Échéance aujourd’hui | Tour 2 de Sambatra : échéance aujourd’hui, 3 non payés. Bénéficiaire : B',
    ]);
  });
});

describe('the notices of a day, as an opened app shows them', () => {
  it('are the day’s, whatever their hour, and not the next day’s', () => {
    const summary = atTour('2026-12-21T00:00:00.000', 4, {
      lastPaidTour: {
        index: 1,
        label: 'Tour 2',
        beneficiaryName: 'Rasoa',
        pot: 300000,
        paidAt: '2026-12-20T07:00:00.000',
      },
    });
    // At 21:00 both notices are hours old, 07:01 for the pot and 08:00 for the eve, yet they are
    // returned: this function compares dates and not times.
    expect(noticesOfDay([summary], new Date(2026, 11, 20, 21), WITH_BENEFICIARY).map((notice) => notice.title)).toEqual(
      ['Pot prêt', 'Échéance demain'],
    );
    expect(
      noticesOfDay([summary], new Date(2026, 11, 21, 21), WITHOUT_BENEFICIARY).map((notice) => notice.title),
    ).toEqual(['Échéance aujourd’hui']);
  });
});

describe('notice ids', () => {
  it('are the same for the same group, tour and kind, distinct otherwise, and fit a positive 31-bit number', () => {
    // Four groups, three tours and three kinds make 36 ids. The separators in the hashed text
    // matter here: without them, group "g1" with tour 12 would read the same as group "g11" with
    // tour 2.
    const ids = ['g1', 'g2', '7', ''].flatMap((group) =>
      [0, 1, 12].flatMap((tour) => (['eve', 'day', 'pot'] as const).map((kind) => noticeId(group, tour, kind))),
    );
    expect(new Set(ids).size).toBe(ids.length);
    // The mask clears the sign bit, giving at most 0x7fffffff, and a result of 0 is turned into 1.
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id <= 0x7fffffff)).toBe(true);
    expect(noticeId('g1', 1, 'eve')).toBe(noticeId('g1', 1, 'eve'));
    expect(
      groupNotices([atTour('2026-12-22T00:00:00.000', 4)], WITHOUT_BENEFICIARY).map((notice) => notice.id),
    ).toEqual([noticeId('g1', 2, 'eve'), noticeId('g1', 2, 'day')]);
  });
});
