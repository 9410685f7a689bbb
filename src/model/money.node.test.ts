/*
 * Checks the texts shown for amounts, shares, distances and counts in French, German and English,
 * and that values unfit to show read as 0. Results holding Intl's no-break spaces pass through
 * plain first, so expectations can use ordinary spaces.
 */
import {
  MAX_SHOWN_AMOUNT_EUR,
  formatCount,
  formatDecimal,
  formatDistance,
  formatEuros,
  formatKilometres,
  formatShare,
} from './money';

// Intl writes no-break spaces (U+00A0, U+202F) between a number and its unit.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

test.each<[string, number, string]>([
  ['fr', 12.1, '12,10 €'],
  ['de', 12.1, '12,10 €'],
  ['en', 12.1, '€12.10'],
  ['fr', 1234.5, '1 234,50 €'],
  ['de', 1234.5, '1.234,50 €'],
  ['en', 1234.5, '€1,234.50'],
  ['fr', -3.333, '-3,33 €'],
  ['fr', -0.001, '0,00 €'],
  ['fr', Number.NaN, '0,00 €'],
  ['de', Number.POSITIVE_INFINITY, '0,00 €'],
  ['fr', MAX_SHOWN_AMOUNT_EUR, '0,00 €'],
  ['fr', 1e21, '0,00 €'],
  ['es', 12.1, '12,10 €'],
])('in %s, %p euros read %p', (lang, value, text) => {
  // -0.001 is below half a cent and becomes 0 before formatting, so no minus sign appears. The
  // bound itself is already refused, and 'es' takes the French locale.
  expect(plain(formatEuros(value, lang))).toBe(text);
});

test.each<[string, number, number, string]>([
  ['fr', 7, 11, '63,6 %'],
  ['de', 7, 11, '63,6 %'],
  ['en', 7, 11, '63.6%'],
  ['fr', 0, 0, '0,0 %'],
  ['en', 3, 0, '0.0%'],
  ['de', 2, Number.NaN, '0,0 %'],
])('in %s, %p of %p reads %p', (lang, part, total, text) => {
  // The percent style multiplies by 100: 7 / 11 = 0.636… reads 63.6.
  expect(plain(formatShare(part, total, lang))).toBe(text);
});

test.each<[string, number, string]>([
  ['fr', 2345, '2,3 km'],
  ['de', 2345, '2,3 km'],
  ['en', 2345, '2.3 km'],
  ['fr', 999.6, '1 000 m'],
  ['en', 850, '850 m'],
  ['fr', Number.NaN, '0 m'],
])('in %s, %p metres read %p', (lang, meters, text) => {
  // The unit is chosen before rounding, so 999.6 stays in metres and reads 1 000 m.
  expect(plain(formatDistance(meters, lang))).toBe(text);
});

test('kilometres, decimals and counts follow the language; garbage reads 0', () => {
  expect(formatKilometres(2.5, 'de')).toBe('2,5 km');
  expect(formatDecimal(1 / 3, 2, 'fr')).toBe('0,33');
  expect(formatDecimal(1e21, 1, 'en')).toBe('0.0');
  expect(plain(formatCount(12345, 'fr'))).toBe('12 345');
  // A fractional count is not rounded: 1.5 gives 0.
  expect([formatCount(1.5, 'en'), formatCount(Number.NaN, 'de')]).toEqual(['0', '0']);
});
