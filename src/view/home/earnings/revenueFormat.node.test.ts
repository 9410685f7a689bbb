/*
 * Checks how loosely typed earnings values become numbers, dates, statuses and notices, and how
 * the home tile writes a revenue. Most checks are tables whose rows pair an input with the
 * expected result, so a new edge case is a new row. Date formatting is loaded once at module
 * level, before the test bodies run, because the formatted dates depend on it. Rows with a clock
 * time hold only when the process runs in the Europe/Paris zone.
 */
import { loadDateFormatting } from '@/common/dateFormatting';
import { formatRevenue } from '@/view/home/homeText';

import {
  _d,
  _i,
  amountOf,
  dayEntryOf,
  formatDayDate,
  formatRequestTime,
  parseAmount,
  paymentStatusOf,
  processedNotice,
  validateAmount,
} from './revenueFormat';

// The integer reader does not truncate: '123.5' and 3.5 both give 0, while the real reader keeps
// the fraction. '1e400' overflows to Infinity when parsed, and the real reader turns that into 0.
test.each<[unknown, number, number]>([
  [7, 7, 7],
  ['7', 7, 7],
  ['123.5', 0, 123.5],
  [3.5, 0, 3.5],
  [' 12 ', 12, 12],
  [null, 0, 0],
  [undefined, 0, 0],
  ['abc', 0, 0],
  [{}, 0, 0],
  [true, 0, 0],
  ['Infinity', 0, 0],
  [Number.NaN, 0, 0],
  ['1e400', 0, 0],
])('%p reads as the integer %p and the real %p', (value, int, real) => {
  expect(_i(value)).toBe(int);
  expect(_d(value)).toBe(real);
});

loadDateFormatting();

// Intl writes no-break spaces between a number and its unit.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

// From 12.5 to 1500 the form changes: the short "k€" form keeps the language's decimal separator
// but puts the sign last even in English. 1e21 is finite, yet it shows as zero like NaN and
// Infinity.
test.each<[number, string, string]>([
  [12.5, 'fr', '12,50 €'],
  [12.5, 'de', '12,50 €'],
  [12.5, 'en', '€12.50'],
  [1500, 'fr', '1,5k€'],
  [1500, 'en', '1.5k€'],
  [1e21, 'fr', '0,00 €'],
  [Number.NaN, 'de', '0,00 €'],
  [Number.POSITIVE_INFINITY, 'fr', '0,00 €'],
])('the home tile shows a revenue of %p in %s as %p', (value, lang, text) => {
  expect(plain(formatRevenue(value, lang))).toBe(text);
});

test('a day entry takes its fields loosely', () => {
  expect(dayEntryOf({ date: '2025-03-05', driver_earning: '12.5', orders_count: '2' })).toEqual({
    date: '2025-03-05',
    driver_earning: 12.5,
    orders_count: 2,
  });
  expect(dayEntryOf({})).toEqual({ date: '', driver_earning: 0, orders_count: 0 });
  // An object in a text field gives '' instead of its string form, so "[object Object]" cannot
  // reach the screen.
  expect(dayEntryOf({ date: { x: 1 }, driver_earning: [] })).toEqual({
    date: '',
    driver_earning: 0,
    orders_count: 0,
  });
});

// Text that names no date comes back unchanged, so the screen shows what was received.
test.each<[string, string, string]>([
  ['2025-03-05', 'fr', '05 mars 2025'],
  ['2025-03-05', 'de', '05. März 2025'],
  ['2025-03-05', 'en', '05 March 2025'],
  ['2026-12-20', 'de', '20. Dezember 2026'],
  // TZ=Europe/Paris: the last half hour of 2025 in UTC is already 2026 here.
  ['2025-12-31T23:30:00Z', 'fr', '01 janvier 2026'],
  ['pas une date', 'de', 'pas une date'],
  ['', 'fr', ''],
])('the day %p in %s shows as %p', (text, lang, shown) => {
  expect(formatDayDate(text, lang)).toBe(shown);
});

// TZ=Europe/Paris: a time with a zone shows in the device's zone.
test.each<[unknown, string, string]>([
  ['2025-03-05T14:07:00', 'fr', '05/03/2025 14:07'],
  ['2025-03-05T13:07:00Z', 'fr', '05/03/2025 14:07'],
  ['2026-12-20T16:59:00Z', 'fr', '20/12/2026 17:59'],
  ['2025-03-05T14:07:00+02:00', 'fr', '05/03/2025 13:07'],
  ['2025-03-05T13:07:00Z', 'de', '05.03.2025 14:07'],
  ['2025-03-05T13:07:00Z', 'en', '05/03/2025 14:07'],
  ['bientôt', 'fr', 'bientôt'],
  [undefined, 'fr', ''],
  [42, 'fr', '42'],
])('a request created at %p shows in %s as %p', (value, lang, shown) => {
  expect(formatRequestTime(value, lang)).toBe(shown);
});

test.each<[unknown, number]>([
  [50, 50],
  ['12.5', 12.5],
  [undefined, 0],
  ['abc', 0],
  ['Infinity', 0],
])('a request amount of %p reads as %p', (value, amount) => {
  expect(amountOf(value)).toBe(amount);
});

// The match is exact, so 'ACCEPTED' falls back to pending like a missing status.
test.each<[Record<string, unknown>, string]>([
  [{ status: 'accepted' }, 'accepted'],
  [{ status: 'rejected' }, 'rejected'],
  [{ status: 'pending' }, 'pending'],
  [{}, 'pending'],
  [{ status: 'ACCEPTED' }, 'pending'],
])('the status of %p shows as %p', (request, status) => {
  expect(paymentStatusOf(request)).toBe(status);
});

// The two functions differ on '-3': it parses to -3, and only the validation refuses it for not
// being above 0. '1,234.5' becomes '1.234.5' once the comma is replaced, which is no number.
test.each<[string, string | null, number | null]>([
  ['', 'revenu.amount_error', null],
  ['   ', 'revenu.amount_error', null],
  ['12,5', null, 12.5],
  ['12.5', null, 12.5],
  [' 20 ', null, 20],
  ['0', 'revenu.amount_invalid', 0],
  ['0,00', 'revenu.amount_invalid', 0],
  ['-3', 'revenu.amount_invalid', -3],
  ['abc', 'revenu.amount_invalid', null],
  ['1,234.5', 'revenu.amount_invalid', null],
  ['Infinity', 'revenu.amount_invalid', null],
  ['NaN', 'revenu.amount_invalid', null],
  ['12€', 'revenu.amount_invalid', null],
])('the amount %p: error %p, sent as %p', (text, error, amount) => {
  expect(validateAmount(text)).toBe(error);
  expect(parseAmount(text)).toBe(amount);
});

// A note takes the place of the amount. Any status other than 'accepted', even 'pending', reads as
// a refusal, and a payload that is no map counts as empty.
test.each<[unknown, string]>([
  [{ status: 'accepted', amount: 50 }, '✅ revenu.request_accepted (50,00 €)'],
  [
    { status: 'accepted', amount: '12.5', admin_note: 'Virement demain' },
    '✅ revenu.request_accepted — Virement demain',
  ],
  [{ status: 'rejected', admin_note: 'IBAN faux' }, '❌ revenu.request_rejected — IBAN faux'],
  [{ status: 'pending', amount: 5 }, '❌ revenu.request_rejected (5,00 €)'],
  [{ status: 'accepted' }, '✅ revenu.request_accepted (0,00 €)'],
  [{ status: 'accepted', amount: '1e21' }, '✅ revenu.request_accepted (0,00 €)'],
  ['not a map', '❌ revenu.request_rejected (0,00 €)'],
  [null, '❌ revenu.request_rejected (0,00 €)'],
])('the decision %p reads %p', (payload, text) => {
  const n = processedNotice(payload, 'fr');
  expect(plain(`${n.marker} ${n.key}${n.tail}`)).toBe(text);
});
