/**
 * An amount as the organiser reads it: whole Ariary (halves away from zero), a plain
 * space before each group of three digits, a leading minus when negative, no currency.
 */
export function formatMoney(amount: number): string {
  const whole = roundHalfAwayFromZero(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return whole < 0 ? `-${digits}` : digits;
}

function roundHalfAwayFromZero(amount: number): number {
  const rounded = Math.round(Math.abs(amount));
  return amount < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * A text as it is drawn: the spaces inside an amount ("50 000") and before its currency
 * ("50 000 Ar") become no-break spaces, so that a line never ends inside an amount. The
 * text kept or compared stays as written; only what is shown goes through here.
 */
export function keepAmountsTogether(text: string): string {
  return text.replace(/(\d) (?=\d{3}(?!\d))/g, '$1\u00a0').replace(/(\d) (?=Ar\b)/g, '$1\u00a0');
}
