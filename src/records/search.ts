/** A text as searched: without case, accents or surrounding spaces ("Éléonore " finds "eleo"). */
export function searchForm(typed: string): string {
  return typed.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}
