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
