// Dates and amounts as a document or message in one language writes them. French keeps
// the app's own forms (05/03/2025, 50 000 Ar); English names the month and groups digits
// with commas (5 March 2025, 50,000 Ar); Malagasy names the month too, in its own words
// (date-fns has no Malagasy locale, so the twelve names are written here), and groups
// digits with spaces as French does (5 Martsa 2025, 50 000 Ar).

import { format } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';
import { formatDate } from './dates';
import type { DocumentLanguage } from './document_language';
import { formatMoney } from './money';

const MALAGASY_MONTHS = [
  'Janoary',
  'Febroary',
  'Martsa',
  'Aprily',
  'Mey',
  'Jona',
  'Jolay',
  'Aogositra',
  'Septambra',
  'Oktobra',
  'Novambra',
  'Desambra',
] as const;

/** A calendar day in the language's written form. */
export function formatDateIn(date: Date, language: DocumentLanguage): string {
  if (language === 'en') return format(date, 'd MMMM yyyy', { locale: enGB });
  if (language === 'mg') return `${date.getDate()} ${MALAGASY_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  return formatDate(date);
}

/** An amount, rounded as everywhere, grouped as the language groups digits; no currency. */
export function formatMoneyIn(amount: number, language: DocumentLanguage): string {
  const grouped = formatMoney(amount);
  return language === 'en' ? grouped.replaceAll(' ', ',') : grouped;
}

/** The amount with its currency, as documents print it: "50 000 Ar", "50,000 Ar". */
export function moneyTextIn(amount: number, language: DocumentLanguage): string {
  return `${formatMoneyIn(amount, language)} Ar`;
}
