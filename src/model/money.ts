// How amounts read from outside are shown: two decimals with a point, no
// thousands separators. A value that is not a finite number, or one too large
// to be any driver's money, shows as the fallback 0 rather than "1e+21" or
// "Infinity".

/** Beyond this many euros a value is taken for garbage. */
export const MAX_SHOWN_AMOUNT_EUR = 1e12;

/** The value itself when it can be money, else 0. */
export function finiteAmount(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  if (Math.abs(value) >= MAX_SHOWN_AMOUNT_EUR) return 0;
  // -0.001 would print as "-0.00".
  return Math.abs(value) < 0.005 ? 0 : value;
}

/** 123.5 gives "123.50". */
export function fixed2(value: number): string {
  return finiteAmount(value).toFixed(2);
}

/** 123.5 gives "123.50 €". */
export function euroAmount(value: number): string {
  return `${fixed2(value)} €`;
}

/** The share of `part` in `total` with one decimal, "0.0" when the total is 0. */
export function shareText(part: number, total: number): string {
  if (!Number.isFinite(part) || !Number.isFinite(total) || total <= 0) return '0.0';
  const share = (part / total) * 100;
  return Number.isFinite(share) ? share.toFixed(1) : '0.0';
}

/** A count shown as a plain integer; anything else as 0. */
export function countText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : '0';
}
