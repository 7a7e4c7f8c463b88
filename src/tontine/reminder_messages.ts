// The plain texts handed to a messenger: a reminder to one member, and the state of a
// tour for the group's chat, in the documents' language (the app's until one is
// chosen), with dates and amounts as that language writes them.

import { formatStoredDate, UNKNOWN_VALUE } from '../records/dates';
import type { JsonValue } from '../records/json_codec';
import {
  flag,
  readList,
  text,
  wholeAmount,
  type TourRecord,
  type GroupRecord,
  type PaymentRecord,
} from '../records/group_record';
import { formatDateIn, formatMoneyIn, moneyTextIn } from '../records/language_formats';
import type { DocumentLanguage } from '../records/document_language';
import { writtenTourNumber } from '../records/tour_label';
import { canPay } from './payments';
import { daysLate } from './current_cycle';
import type { LateLine, LatePerson } from './late_list';
import { localText } from '../i18n/local_text';

export type MessageLanguage = DocumentLanguage;

export const MESSAGE_COPIED = localText('message_copied');

interface ReminderValues {
  name: string;
  amount: string;
  tour: string;
  group: string;
  due: string;
}

interface MessageWords {
  reminder: (v: ReminderValues) => string;
  /** The reminder once the due day has passed: since when, and by how many days. */
  lateReminder: (v: ReminderValues & { days: number }) => string;
  tourTitle: (group: string, tour: string) => string;
  /** A tour the app numbered ("Tour 3"), in the words of the message. */
  tourNumber: (number: number) => string;
  beneficiary: string;
  due: string;
  paid: string;
  unpaid: string;
  collected: string;
  nobody: string;
  /** The colon of a label, as each language writes it. */
  colon: string;
  /** A due day the tour lacks. */
  noDate: string;
}

const WORDS: Record<MessageLanguage, MessageWords> = {
  fr: {
    reminder: (v) =>
      `Bonjour ${v.name}, petit rappel : votre cotisation de ${v.amount} Ar pour le ${v.tour} du groupe ${v.group} est attendue le ${v.due}. Merci !`,
    lateReminder: (v) =>
      `Bonjour ${v.name}, petit rappel : votre cotisation de ${v.amount} Ar pour le ${v.tour} du groupe ${v.group} était attendue le ${v.due}, en retard de ${v.days} ${v.days === 1 ? 'jour' : 'jours'}. Merci de la régler dès que possible !`,
    tourTitle: (group, tour) => `${group} – ${tour}`,
    tourNumber: (number) => `Tour ${number}`,
    beneficiary: 'Bénéficiaire',
    due: 'Échéance',
    paid: 'Ont payé',
    unpaid: 'Pas encore payé',
    collected: 'Collecté',
    nobody: 'personne',
    colon: ' : ',
    noDate: UNKNOWN_VALUE,
  },
  mg: {
    reminder: (v) =>
      `Manao ahoana ${v.name}, fampahatsiahivana: ny latsakemboka ${v.amount} Ar tokony haloanao ho an’ny ${v.tour} amin’ny vondrona ${v.group} dia andrasana ny ${v.due}. Misaotra!`,
    lateReminder: (v) =>
      `Manao ahoana ${v.name}, fampahatsiahivana: ny latsakemboka ${v.amount} Ar tokony haloanao ho an’ny ${v.tour} amin’ny vondrona ${v.group} dia nandrasana ny ${v.due}, tara ${v.days} andro izao. Mba aloavy faingana azafady. Misaotra!`,
    tourTitle: (group, tour) => `${group} – ${tour}`,
    tourNumber: (number) => `Fihodinana ${number}`,
    beneficiary: 'Mpandray',
    due: 'Daty farany',
    paid: 'Efa nandoa',
    unpaid: 'Mbola tsy nandoa',
    collected: 'Voangona',
    nobody: 'tsy misy',
    colon: ': ',
    noDate: UNKNOWN_VALUE,
  },
  en: {
    reminder: (v) =>
      `Hello ${v.name}, a friendly reminder: your contribution of ${v.amount} Ar for ${v.tour} of the group ${v.group} is due on ${v.due}. Thank you!`,
    lateReminder: (v) =>
      `Hello ${v.name}, a friendly reminder: your contribution of ${v.amount} Ar for ${v.tour} of the group ${v.group} was due on ${v.due}, ${v.days} ${v.days === 1 ? 'day' : 'days'} late. Please pay it as soon as you can. Thank you!`,
    tourTitle: (group, tour) => `${group} – ${tour}`,
    tourNumber: (number) => `Turn ${number}`,
    beneficiary: 'Beneficiary',
    due: 'Due',
    paid: 'Paid',
    unpaid: 'Not paid yet',
    collected: 'Collected',
    nobody: 'nobody',
    colon: ': ',
    noDate: 'a day not yet set',
  },
};

/**
 * A reminder to the member of `line`: member, group, tour, amount and due day; after the
 * due day, since when the payment is late and by how many days.
 */
export function reminderMessage(
  group: GroupRecord,
  cycle: TourRecord,
  line: PaymentRecord,
  language: MessageLanguage,
  today: Date,
): string {
  const values: ReminderValues = {
    name: text(line, 'name'),
    amount: formatMoneyIn(wholeAmount(group, 'contributionAmount'), language),
    tour: tourIn(WORDS[language], text(cycle, 'label')),
    group: text(group, 'name'),
    due: dueIn(cycle.dueDate, language),
  };
  return reminderText(values, daysLate(cycle, today) ?? 0, language);
}

/** The same reminder for a line of the late list, of the group named `groupName`. */
export function lateLineReminder(groupName: string, line: LateLine, language: MessageLanguage): string {
  const values: ReminderValues = {
    name: line.name,
    amount: formatMoneyIn(line.amount, language),
    tour: tourIn(WORDS[language], line.label),
    group: groupName,
    due: dueIn(line.dueDate, language),
  };
  return reminderText(values, line.daysLate, language);
}

/** A member's reminders of every tour he owes in the late list, one after the other. */
export function latePersonReminder(groupName: string, person: LatePerson, language: MessageLanguage): string {
  return person.lines.map((line) => lateLineReminder(groupName, line, language)).join('\n\n');
}

function reminderText(values: ReminderValues, days: number, language: MessageLanguage): string {
  return days > 0 ? WORDS[language].lateReminder({ ...values, days }) : WORDS[language].reminder(values);
}

/** The tour for the group's chat: its beneficiary, due day, who has paid and who has not, what is collected. */
export function groupTourMessage(group: GroupRecord, cycle: TourRecord, language: MessageLanguage): string {
  const words = WORDS[language];
  const lines = readList<PaymentRecord>(cycle, 'payments');
  const paid = lines.filter((line) => flag(line, 'paid'));
  const owing = lines.filter((line) => !flag(line, 'paid') && canPay(group, line));
  const names = (chosen: readonly PaymentRecord[]) =>
    chosen.map((line) => text(line, 'name')).join(', ') || words.nobody;
  const collected = paid.length * wholeAmount(group, 'contributionAmount');
  return [
    words.tourTitle(text(group, 'name'), tourIn(words, text(cycle, 'label'))),
    `${words.beneficiary}${words.colon}${text(cycle, 'beneficiaryName')}`,
    `${words.due}${words.colon}${dueIn(cycle.dueDate, language)}`,
    `${words.paid} (${paid.length}/${lines.length})${words.colon}${names(paid)}`,
    `${words.unpaid}${words.colon}${names(owing)}`,
    `${words.collected}${words.colon}${moneyTextIn(collected, language)}`,
  ].join('\n');
}

/** A stored due day as the language writes it; one the tour lacks, or that cannot be read, in the language's words. */
function dueIn(value: JsonValue | undefined, language: MessageLanguage): string {
  return formatStoredDate(value, (date) => formatDateIn(date, language)) ?? WORDS[language].noDate;
}

/** A stored tour label in the message's words when the app wrote it; any other as stored. */
function tourIn(words: MessageWords, label: string): string {
  const number = writtenTourNumber(label);
  return number === undefined ? label : words.tourNumber(number);
}
