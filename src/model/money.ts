// Amounts, distances, shares and counts as a driver reads them: written by
// Intl.NumberFormat in the interface language ("12,10 €" in French and
// German, "€12.10" in English). The wire format is never touched here. A
// value that is not a finite number, or one too large to be any driver's
// money, shows as 0 rather than "1e+21" or "Infinity".
//
// Only the currency, percent and decimal styles are used: Hermes on Android
// has rough edges with the unit style and signDisplay, so units and signs are
// written around a decimal number.

/** Beyond this many euros, either way, a value is taken for garbage. */
export const MAX_SHOWN_AMOUNT_EUR = 1e9;

/** The value itself when it can be money, else 0. */
export function finiteAmount(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  if (Math.abs(value) >= MAX_SHOWN_AMOUNT_EUR) return 0;
  // -0.001 would print as "-0.00".
  return Math.abs(value) < 0.005 ? 0 : value;
}

/** The amount when it is a finite, plausible number of euros, else 0. */
export function plausibleAmount(amount: number): number {
  return Number.isFinite(amount) && Math.abs(amount) < MAX_SHOWN_AMOUNT_EUR ? amount : 0;
}

/** 123.5 gives "123.50": the wire and stored form, never shown as such. */
export function fixed2(value: number): string {
  return finiteAmount(value).toFixed(2);
}

/** The number locale of an interface language; French for any other code. */
export function numberLocaleOf(language: string): string {
  switch (language) {
    case 'en':
      return 'en-GB';
    case 'de':
      return 'de-DE';
    default:
      return 'fr-FR';
  }
}

// Building a formatter is costly on Hermes: one per language and shape.
const formatters = new Map<string, Intl.NumberFormat>();

function formatterOf(language: string, shape: string, options: Intl.NumberFormatOptions) {
  const locale = numberLocaleOf(language);
  const key = `${locale}|${shape}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

const EUROS: Intl.NumberFormatOptions = {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
};

/** 123.5 gives "123,50 €" in French, "€123.50" in English. */
export function formatEuros(value: number, language: string): string {
  return formatterOf(language, 'eur', EUROS).format(finiteAmount(value));
}

/** A number with exactly `digits` decimals (0 to 3), 0 for anything that is no finite number. */
export function formatDecimal(value: number, digits: number, language: string): string {
  const places = Math.min(Math.max(Math.trunc(digits), 0), 3);
  const shown = Number.isFinite(value) && Math.abs(value) < MAX_SHOWN_AMOUNT_EUR ? value : 0;
  return formatterOf(language, `dec${places}`, {
    minimumFractionDigits: places,
    maximumFractionDigits: places,
  }).format(shown);
}

/** "2,3 km" from 2345 metres; metres below one kilometre ("850 m"). */
export function formatDistance(meters: number, language: string): string {
  if (!Number.isFinite(meters) || meters < 0) return `${formatDecimal(0, 0, language)} m`;
  if (meters < 1000) return `${formatDecimal(Math.round(meters), 0, language)} m`;
  return formatKilometres(meters / 1000, language);
}

/** "2,3 km" from 2.345 kilometres. */
export function formatKilometres(kilometres: number, language: string): string {
  return `${formatDecimal(kilometres, 1, language)} km`;
}

const PERCENT: Intl.NumberFormatOptions = {
  // Backticks: the icon subset build takes every quoted glyph name for a used icon.
  style: `percent`,
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
};

/** The share of `part` in `total` with one decimal ("63,6 %"), 0 when the total is 0. */
export function formatShare(part: number, total: number, language: string): string {
  let share = 0;
  if (Number.isFinite(part) && Number.isFinite(total) && total > 0) {
    const ratio = part / total;
    share = Number.isFinite(ratio) ? ratio : 0;
  }
  return formatterOf(language, 'pct', PERCENT).format(share);
}

/** A count as an integer of the language ("1 234" in French); anything else as 0. */
export function formatCount(value: number, language: string): string {
  return formatDecimal(Number.isSafeInteger(value) ? value : 0, 0, language);
}
