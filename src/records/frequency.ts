/** The seven frequency labels, in the order every selector offers them, with their days. */
export const FREQUENCIES = [
  { label: 'Hebdomadaire', days: 7 },
  { label: 'Deux semaines', days: 14 },
  { label: 'Trois semaines', days: 21 },
  { label: 'Mensuel', days: 30 },
  { label: 'Bimestriel', days: 60 },
  { label: 'Trimestriel', days: 90 },
  { label: 'Annuel', days: 365 },
] as const;

/**
 * What each schedule builder makes of a label it does not know. The first schedule and
 * a renewal fall back to a month; a rebuild and a next round read a missing frequency
 * as "Hebdomadaire" and any unknown one as a week too.
 */
export const FREQUENCY_FALLBACK_DAYS = {
  creation: 30,
  renewal: 30,
  rebuild: 7,
  nextRound: 7,
} as const;

export type ScheduleBuilder = keyof typeof FREQUENCY_FALLBACK_DAYS;

/** Days between two due dates; labels compare exactly (case and accents count). */
export function frequencyDays(label: string, builder: ScheduleBuilder): number {
  const known = FREQUENCIES.find((frequency) => frequency.label === label);
  return known ? known.days : FREQUENCY_FALLBACK_DAYS[builder];
}
