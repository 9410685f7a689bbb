import {
  extractDeliveryCost,
  extractDriverEarning,
  formatLocalTime,
  mergeInto,
  orderIdentity,
} from './deliveryRows';

// TZ=Europe/Paris (npm run jest): UTC+1 in March.

test.each<[unknown, string]>([
  [undefined, ''],
  ['', ''],
  ['2025-03-05T13:07:00Z', '05/03/2025 14:07'],
  ['2025-03-05T13:07:00+01:00', '05/03/2025 13:07'],
  ['2025-03-05 09:05:00', '05/03/2025 09:05'],
  ['hier soir', 'hier soir'],
  ['2025-13-40T10:00:00', '2025-13-40T10:00:00'],
])('creation time %p shows as %p', (value, shown) => {
  expect(formatLocalTime(value)).toBe(shown);
});

test.each<[Record<string, unknown>, number, number]>([
  [{ raw: { delivery_cost: 3.5 } }, 3.5, 2.5],
  [{ raw: { delivery_cost: 0.5 } }, 0.5, 0],
  [{ raw: { deliveryCost: 4 } }, 4, 3],
  [{ raw: { delivery_cost: '12.50 €' } }, 12.5, 11.5],
  [{ raw: { delivery_cost: 'abc' } }, 0, 0],
  [{ raw: { delivery_cost: true } }, 0, 0],
  [{ raw: { delivery_cost: 20000 } }, 20000, 9999],
  [{ raw: { delivery_cost: '1e400' } }, 1400, 1399],
  [{ raw: { delivery_cost: NaN } }, 0, 0],
  [{ raw: { delivery_cost: 1e21 } }, 1e21, 9999],
  [{ delivery_cost: 6 }, 6, 5],
  [{ raw: 'x', delivery_cost: 2 }, 2, 1],
])('%p: cost %p, earning %p', (row, cost, earning) => {
  expect(extractDeliveryCost(row)).toBe(cost);
  expect(extractDriverEarning(row)).toBe(earning);
});

test.each<[Record<string, unknown>, number]>([
  [{ order_id: 42 }, 42],
  [{ order_id: '42' }, 42],
  [{ id: ' 17 ' }, 17],
  [{ order_id: null, id: 5 }, 5],
  [{ order_id: 12.5 }, 0],
  [{ order_id: 'abc' }, 0],
  [{ order_id: {} }, 0],
  [{}, 0],
])('identity of %p is %p', (row, id) => {
  expect(orderIdentity(row)).toBe(id);
});

test('rows of one identity in the list collapse into the first place with the last content', () => {
  const target = [{ order_id: 1, v: 'a' }, { order_id: 2 }, { order_id: '1', v: 'b' }, {}, {}];
  const merged = mergeInto(target, [{ order_id: 3 }, { v: 'dropped' }]);
  expect(merged).toEqual([{ order_id: '1', v: 'b' }, { order_id: 2 }, {}, { order_id: 3 }]);
});

test('an empty answer leaves the very same list', () => {
  const target = [{ order_id: 1 }];
  expect(mergeInto(target, [])).toBe(target);
});
