/*
 * Checks the row helpers of the deliveries list on plain objects, with no screen and no mocks.
 * Tables cover how time, cost, earning and identity are read; the later tests cover merging, the
 * order of history and the slimmed history row. The helpers build on one another: mergeInto keys
 * its rows by orderIdentity, and both earning functions start from the cost in the raw order.
 */
import {
  extractDeliveryCost,
  extractDriverEarning,
  formatLocalTime,
  historyRowOf,
  isCancelledRow,
  mergeInto,
  newestFirst,
  orderIdentity,
  shownEarning,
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
  // No language is passed, so the default 'fr' puts the day first. A text without an offset is
  // read as local time, so 09:05 stays 09:05 while 13:07Z becomes 14:07.
  expect(formatLocalTime(value)).toBe(shown);
});

// The earning is the cost less 1, held within 0 and 9999: 0.5 gives 0 and 20000 gives 9999.
// '1e400' loses its letter and reads as 1400, not as infinity. In the last row raw is no map, so
// the cost comes from the row itself.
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

// A null order_id falls through to id. A fraction, a word or an object gives 0, which mergeInto
// takes as no identity.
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
  // The target's keys are 1, 2, 1, 0, 0. Setting a key that a Map already has keeps its place, so
  // 'b' lands first. Key 0 is refused only for incoming rows, so one {} of the target stays.
  const merged = mergeInto(target, [{ order_id: 3 }, { v: 'dropped' }]);
  expect(merged).toEqual([{ order_id: '1', v: 'b' }, { order_id: 2 }, {}, { order_id: 3 }]);
});

test('an empty answer leaves the very same list', () => {
  const target = [{ order_id: 1 }];
  expect(mergeInto(target, [])).toBe(target);
});

describe('history rows', () => {
  const row = (raw: Record<string, unknown>) => ({ order_id: raw.order_id, raw });

  test.each<[string, Record<string, unknown>, boolean, number | null]>([
    ['delivered', { order_id: 1, order_status: 5, delivery_cost: 5.5 }, false, 4.5],
    ['cancelled, nothing given', { order_id: 2, order_status: 6, delivery_cost: 5.5 }, true, null],
    ['cancelled as text', { order_id: 3, order_status: '6', delivery_cost: 5.5 }, true, null],
    [
      'cancelled with a compensation',
      { order_id: 4, order_status: 6, delivery_cost: 5.5, driver_earning: 2 },
      true,
      2,
    ],
    ['no status', { order_id: 5, delivery_cost: 3.5 }, false, 2.5],
  ])('%s: cancelled %p, earning shown %p', (_what, raw, cancelled, earning) => {
    expect(isCancelledRow(row(raw))).toBe(cancelled);
    expect(shownEarning(row(raw))).toBe(earning);
  });

  test('newest first by the time each order ended; rows without a time keep the server order, last', () => {
    const rows = [
      row({ order_id: 1, delivered_at: '2026-12-18T19:30:00.000Z' }),
      row({ order_id: 2 }),
      row({ order_id: 3, cancelled_at: '2026-12-20T10:00:00.000Z' }),
      row({ order_id: 4, datetime: 'not a date' }),
      row({ order_id: 5, delivered_at: '2026-12-20T17:00:00+01:00' }),
    ];
    // Order 5 ended at 16:00 UTC, after order 3 at 10:00. Orders 2 and 4 have no readable time.
    expect(newestFirst(rows).map(orderIdentity)).toEqual([5, 3, 1, 2, 4]);
  });

  test('a history row keeps what its card and sheet show, and no phone, items or note', () => {
    const slim = historyRowOf({
      order_id: 9,
      client: 'Nadia',
      clientPhone: '+33611111111',
      restaurantPhone: '+33122222222',
      note: 'code 1234',
      raw: {
        order_id: 9,
        order_status: 5,
        clientName: 'Nadia',
        clientPhone: '+33611111111',
        client_phone: '+33611111111',
        items: [{ name: 'Pizza' }],
        revenue: 4.5,
        delivered_at: '2026-12-20T17:00:00Z',
      },
    });
    // Searching the serialized row also finds a number left inside raw.
    expect(JSON.stringify(slim)).not.toContain('+33');
    expect(JSON.stringify(slim)).not.toContain('Pizza');
    expect(JSON.stringify(slim)).not.toContain('1234');
    expect(slim).toMatchObject({ order_id: 9, client: 'Nadia' });
    expect(slim.raw).toEqual({
      order_id: 9,
      order_status: 5,
      clientName: 'Nadia',
      revenue: 4.5,
      delivered_at: '2026-12-20T17:00:00Z',
    });
    // Slimming a row that is already slim must change nothing.
    expect(historyRowOf(slim)).toEqual(slim);
  });
});
