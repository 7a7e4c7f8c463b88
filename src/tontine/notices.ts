// The notices the organiser gets about his active groups, in the app's language: the
// morning before and the morning of the due day of each group's current tour while
// lines are unpaid, and, with the beneficiary reminder, the beneficiary's name in them and a notice once a
// tour is fully paid. The phone schedules the ones still to come; a browser, which
// cannot wake a closed app, shows the day's when the app is opened.
//
// Each notice keeps its id from one schedule to the next (the same group, tour and
// kind), so that a schedule made again replaces a notice instead of adding a second.

import { addDays, addMinutes, isSameDay, setHours, startOfDay } from 'date-fns';
import { parseDate } from '../records/date_reading';
import { formatMoney } from '../records/money';
import { AppLocalizations } from '../i18n/app_localizations';
import { countedText } from '../i18n/local_text';
import type { CurrentTourSummary, GroupSummary, PaidTourSummary } from './group_summary';

export interface Notice {
  /** A positive 31-bit number, as the phone's notifications take. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

export interface NoticeChoices {
  /** The "beneficiary reminder" setting. */
  beneficiaryReminder: boolean;
  /** The app's language, which the notices are written in (French when not given). */
  language?: string;
}

/** The hour of the day the due-date notices come at. */
export const NOTICE_HOUR = 8;
/** How long after a tour's last payment its "pot ready" notice comes. */
export const POT_NOTICE_DELAY_MINUTES = 1;

/** Every notice of the groups, in time order, past ones included. */
export function groupNotices(groups: readonly GroupSummary[], choices: NoticeChoices): Notice[] {
  return groups
    .filter((group) => group.active)
    .flatMap((group) => [
      ...(group.currentCycle ? dueNotices(group, group.currentCycle, choices) : []),
      ...(group.lastPaidTour && choices.beneficiaryReminder ? potNotices(group, group.lastPaidTour, choices) : []),
    ])
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The notices the phone is to deliver: those after `now`. */
export function noticesToSchedule(groups: readonly GroupSummary[], now: Date, choices: NoticeChoices): Notice[] {
  return groupNotices(groups, choices).filter((notice) => notice.at.getTime() > now.getTime());
}

/** The notices of `today`'s date, whatever their hour: what an app opened that day shows. */
export function noticesOfDay(groups: readonly GroupSummary[], today: Date, choices: NoticeChoices): Notice[] {
  return groupNotices(groups, choices).filter((notice) => isSameDay(notice.at, today));
}

function dueNotices(group: GroupSummary, tour: CurrentTourSummary, choices: NoticeChoices): Notice[] {
  const due = parseDate(tour.dueDate);
  if (due === null || tour.unpaidLines === 0) return [];
  const dueMorning = setHours(startOfDay(due), NOTICE_HOUR);
  const texts = textsOf(choices);
  const beneficiary =
    choices.beneficiaryReminder && tour.beneficiaryName
      ? texts.say({ key: 'notice_beneficiary', values: { name: tour.beneficiaryName } })
      : '';
  const values = {
    tour: tour.label ? texts.tourLabel(tour.label) : texts.text('notice_tour_unnamed'),
    group: groupName(group),
    unpaid: countedText('notice_unpaid', tour.unpaidLines),
  };
  return [
    {
      id: noticeId(group.id, tour.index, 'eve'),
      at: addDays(dueMorning, -1),
      title: texts.text('notice_due_tomorrow_title'),
      body: texts.say({ key: 'notice_due_tomorrow', values }) + beneficiary,
    },
    {
      id: noticeId(group.id, tour.index, 'day'),
      at: dueMorning,
      title: texts.text('notice_due_today_title'),
      body: texts.say({ key: 'notice_due_today', values }) + beneficiary,
    },
  ];
}

function potNotices(group: GroupSummary, tour: PaidTourSummary, choices: NoticeChoices): Notice[] {
  const paidAt = parseDate(tour.paidAt);
  if (paidAt === null) return [];
  const texts = textsOf(choices);
  const values = { group: groupName(group), amount: formatMoney(tour.pot) };
  return [
    {
      id: noticeId(group.id, tour.index, 'pot'),
      at: addMinutes(paidAt, POT_NOTICE_DELAY_MINUTES),
      title: texts.text('notice_pot_ready_title'),
      body: tour.beneficiaryName
        ? texts.say({ key: 'notice_pot_ready_for', values: { ...values, name: tour.beneficiaryName } })
        : texts.say({ key: 'notice_pot_ready', values }),
    },
  ];
}

/** The notices' words, in the app's language (the screens' texts, fetched with these rules). */
function textsOf(choices: NoticeChoices): AppLocalizations {
  return new AppLocalizations(choices.language ?? 'fr');
}

function groupName(group: GroupSummary): string {
  return group.name || 'TOLOMBERA';
}

/** The same number for the same group, tour and kind: FNV-1a over their text, kept to 31 bits and above 0. */
export function noticeId(groupId: string, tourIndex: number, kind: 'eve' | 'day' | 'pot'): number {
  let hash = 0x811c9dc5;
  for (const character of `${groupId}\u0000${tourIndex}\u0000${kind}`) {
    hash ^= character.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}
