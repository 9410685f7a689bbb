import { countText, euroAmount, shareText } from '@/model/money';
import { formatRevenue } from '@/view/home/homeText';

import {
  _d,
  _i,
  amountOf,
  dayEntryOf,
  daysText,
  formatDayDate,
  formatRequestTime,
  ordersText,
  parseAmount,
  paymentStatusOf,
  processedNotice,
  validateAmount,
} from './revenueFormat';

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

test.each<[number, string]>([
  [123.5, '123.50 €'],
  [0, '0.00 €'],
  [-0.001, '0.00 €'],
  [1e21, '0.00 €'],
  [Number.POSITIVE_INFINITY, '0.00 €'],
  [Number.NaN, '0.00 €'],
  [999999.999, '1000000.00 €'],
])('money %p shows as %p', (value, text) => {
  expect(euroAmount(value)).toBe(text);
});

test.each<[number, string]>([
  [12.5, '12.50 €'],
  [1500, '1.5k€'],
  [1e21, '0.00 €'],
  [Number.NaN, '0.00 €'],
  [Number.POSITIVE_INFINITY, '0.00 €'],
])('the home tile shows a revenue of %p as %p', (value, text) => {
  expect(formatRevenue(value)).toBe(text);
});

test.each<[number, number, string]>([
  [7, 10, '70.0'],
  [1, 3, '33.3'],
  [0, 0, '0.0'],
  [3, 0, '0.0'],
  [2, Number.NaN, '0.0'],
])('a share of %p in %p is %p', (part, total, text) => {
  expect(shareText(part, total)).toBe(text);
});

test('counts are plain integers, anything else 0', () => {
  expect([countText(10), countText(1.5), countText(Number.NaN)]).toEqual(['10', '0', '0']);
});

test.each<[number, string, string]>([
  [0, '0 jour', '0 commande'],
  [1, '1 jour', '1 commande'],
  [2, '2 jours', '2 commandes'],
])('%p day(s) and order(s)', (n, days, orders) => {
  expect(daysText(n)).toBe(days);
  expect(ordersText(n)).toBe(orders);
});

test('a day entry takes its fields loosely', () => {
  expect(dayEntryOf({ date: '2025-03-05', driver_earning: '12.5', orders_count: '2' })).toEqual({
    date: '2025-03-05',
    driver_earning: 12.5,
    orders_count: 2,
  });
  expect(dayEntryOf({})).toEqual({ date: '', driver_earning: 0, orders_count: 0 });
  expect(dayEntryOf({ date: { x: 1 }, driver_earning: [] })).toEqual({
    date: '',
    driver_earning: 0,
    orders_count: 0,
  });
});

test.each<[string, string]>([
  ['2025-03-05', '05 mars 2025'],
  ['2025-12-31T23:30:00Z', '31 décembre 2025'],
  ['pas une date', 'pas une date'],
  ['', ''],
])('the day %p shows as %p', (text, shown) => {
  expect(formatDayDate(text)).toBe(shown);
});

// TZ=Europe/Paris: a time with a zone shows in UTC, not in local time.
test.each<[unknown, string]>([
  ['2025-03-05T14:07:00', '05/03/2025 14:07'],
  ['2025-03-05T13:07:00Z', '05/03/2025 13:07'],
  ['2025-03-05T14:07:00+02:00', '05/03/2025 12:07'],
  ['bientôt', 'bientôt'],
  [undefined, ''],
  [42, '42'],
])('a request created at %p shows %p', (value, shown) => {
  expect(formatRequestTime(value)).toBe(shown);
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

test.each<[Record<string, unknown>, string]>([
  [{ status: 'accepted' }, 'accepted'],
  [{ status: 'rejected' }, 'rejected'],
  [{ status: 'pending' }, 'pending'],
  [{}, 'pending'],
  [{ status: 'ACCEPTED' }, 'pending'],
])('the status of %p shows as %p', (request, status) => {
  expect(paymentStatusOf(request)).toBe(status);
});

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

test.each<[unknown, string]>([
  [{ status: 'accepted', amount: 50 }, '✅ revenu.request_accepted (50.00 €)'],
  [
    { status: 'accepted', amount: '12.5', admin_note: 'Virement demain' },
    '✅ revenu.request_accepted — Virement demain',
  ],
  [{ status: 'rejected', admin_note: 'IBAN faux' }, '❌ revenu.request_rejected — IBAN faux'],
  [{ status: 'pending', amount: 5 }, '❌ revenu.request_rejected (5.00 €)'],
  [{ status: 'accepted' }, '✅ revenu.request_accepted (0.00 €)'],
  [{ status: 'accepted', amount: '1e21' }, '✅ revenu.request_accepted (0.00 €)'],
  ['not a map', '❌ revenu.request_rejected (0.00 €)'],
  [null, '❌ revenu.request_rejected (0.00 €)'],
])('the decision %p reads %p', (payload, text) => {
  const n = processedNotice(payload);
  expect(`${n.marker} ${n.key}${n.tail}`).toBe(text);
});
