/** A text as searched: without case, accents or surrounding spaces ("Éléonore " finds "eleo"). */
export function searchForm(typed: string): string {
  return typed.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/** The digits of a phone number as searched: "034 12 345 67" and "0341234567" are the same. */
function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Whether the typed text, read as a phone number (digits with or without spaces, dots,
 * dashes or a leading +; three digits at least), is part of the phone number.
 */
export function phoneMatches(phone: string, typed: string): boolean {
  if (!/^[\d\s.+-]+$/.test(typed.trim())) return false;
  const wanted = phoneDigits(typed);
  return wanted.length >= 3 && phoneDigits(phone).includes(wanted);
}

const NAME_ORDER = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** Two names in the order a person sorts them: without case or accents, numbers by value ("Groupe 9" before "Groupe 19"). */
export function compareNames(a: string, b: string): number {
  return NAME_ORDER.compare(a, b);
}
