/*
 * Pins down how raw order maps become the shared record, the deliveries list row and the cache
 * entry, and how server details are merged into a record. Most cases are tables of input and
 * expected output, since the behaviour lies in which field name wins and what an unreadable value
 * turns into. The clock is faked for each test because the record is stamped with the current
 * time. The list row and the cache entry have their own fallbacks, so an empty address reads "" in
 * the record but becomes a placeholder in the other two.
 */
import { nested } from '@/testing/hostile';
import { MAX_JSON_DEPTH } from './coercions';
import {
  MAX_SHOWN_AMOUNT_EUR,
  createDefaultOrderData,
  isDefaultOrderData,
  lenientNumber,
  normalizeCachedOrder,
  normalizeFcmOrderData,
  normalizeForList,
  normalizeOfferOrderData,
  normalizeOrderData,
  type OrderMap,
} from './OrderRecord';
import { mergeOrderDetails } from './orderMerge';
import { RECORD_KEYS } from '@/testing/orderRecordKeys';

/**
 * Months count from zero in `Date.UTC`, so 2 is March.
 */
const NOW_MS = Date.UTC(2025, 2, 1, 13, 5, 9, 123);

beforeEach(() => {
  // `buildRecord` stamps `received_at` from `Date.now()`; with the clock held still, whole records
  // can be compared exactly.
  jest.useFakeTimers({ now: NOW_MS });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('normalizeOrderData', () => {
  test('an empty input gives every default, in order', () => {
    const record = normalizeOrderData({});
    // `toEqual` ignores key order, so the order is checked on its own here.
    expect(Object.keys(record)).toEqual(RECORD_KEYS);
    expect(record).toEqual({
      order_id: 0,
      order_status: 2,
      restaurant: 'Restaurant',
      restaurantAddress: '',
      restaurantPhone: '',
      restaurant_lat: 0,
      restaurant_lng: 0,
      client: 'Client',
      clientAddress: '',
      clientPhone: '',
      client_lat: 0,
      client_lng: 0,
      items: [],
      items_count: 0,
      distance_km: 0,
      delivery_cost: 0,
      driver_earning: 0,
      payable_total: 0,
      datetime: '',
      source: 'unknown',
      received_at: NOW_MS,
    });
  });

  // `asMap` swaps anything that is not a map for `{}`, and a list counts as not a map.
  test.each([null, undefined, 'text', 42, [1, 2]])('a non-map input %p acts as empty', (input) => {
    expect(normalizeOrderData(input)).toEqual(normalizeOrderData({}));
  });

  // Each row gives a title, the input, the record key to read and the value expected there. The
  // name search skips only null and undefined, so an empty text ends it and no later name is
  // tried. Coercion comes after the search: 57.5 is present under "order_id" but is no whole
  // number, so it gives 0 rather than falling to "id".
  test.each<[string, OrderMap, string, unknown]>([
    ['"id" when no "order_id"', { id: 57 }, 'order_id', 57],
    ['"order_id" as text', { order_id: '57' }, 'order_id', 57],
    ['"order_id" wins over "id"', { order_id: 3, id: 4 }, 'order_id', 3],
    ['null "order_id" falls to "id"', { order_id: null, id: 4 }, 'order_id', 4],
    ['a real "order_id"', { order_id: 57.5 }, 'order_id', 0],
    ['"status" when no "order_status"', { status: 4 }, 'order_status', 4],
    ['"restaurant_name" when no "restaurant"', { restaurant_name: 'Pizza' }, 'restaurant', 'Pizza'],
    [
      'an empty "restaurant" stops the search',
      { restaurant: '', restaurant_name: 'P' },
      'restaurant',
      '',
    ],
    ['a blank "client" gives ""', { client: '   ' }, 'client', ''],
    ['names are trimmed', { client_name: '  Ana  ' }, 'client', 'Ana'],
    ['snake-case address', { client_address: '1 rue' }, 'clientAddress', '1 rue'],
    ['snake-case phone', { restaurant_phone: 612 }, 'restaurantPhone', '612'],
    ['position as text', { restaurant_lat: '48.85' }, 'restaurant_lat', 48.85],
    ['position with decimal comma', { restaurant_lat: '48,85' }, 'restaurant_lat', 0],
    ['long position name', { client_longitude: 2.35 }, 'client_lng', 2.35],
    ['a text that is not a number', { distance_km: 'far' }, 'distance_km', 0],
    ['"distance" when no "distance_km"', { distance: 3.2 }, 'distance_km', 3.2],
    ['"delivery_fee"', { delivery_fee: '4.5' }, 'delivery_cost', 4.5],
    ['"driver_earnings"', { driver_earnings: 3 }, 'driver_earning', 3],
    ['"total"', { total: '19.90' }, 'payable_total', 19.9],
    ['"created_at"', { created_at: '2025-03-01 10:00' }, 'datetime', '2025-03-01 10:00'],
  ])('%s', (_name, input, key, expected) => {
    expect((normalizeOrderData(input) as OrderMap)[key]).toEqual(expected);
  });

  const three = [{ name: 'a' }, { name: 'b' }, { name: 'c' }];
  // An explicit count wins, then the length of a real list, then 0. The text 'none' is therefore
  // kept as the items while its count is 0, not its four characters.
  test.each<[string, OrderMap, unknown, number]>([
    ['a list of three and no count', { items: three }, three, 3],
    ['no items', {}, [], 0],
    ['a count as text beats the list length', { items: three, items_count: '4' }, three, 4],
    ['items that are not a list', { items: 'none' }, 'none', 0],
  ])('items: %s', (_name, input, items, count) => {
    const record = normalizeOrderData(input);
    expect(record.items).toEqual(items);
    expect(record.items_count).toBe(count);
  });

  test('items are passed through as received', () => {
    const items = [{ name: 'x', extra: { deep: true } }];
    // `toBe` compares by reference: the record holds the caller's own list, so changing one
    // changes the other.
    expect(normalizeOrderData({ items }).items).toBe(items);
  });

  test('the default items list is not shared between records', () => {
    const a = normalizeOrderData({});
    // The rule table holds a single `[]` as its fallback. If records were given that list, this
    // 'x' would turn up in the next record.
    (a.items as unknown[]).push('x');
    expect(normalizeOrderData({}).items).toEqual([]);
  });

  // Only null and undefined become 'unknown'. An empty text counts as present and stays empty.
  test.each<[unknown, unknown]>([
    [undefined, 'unknown'],
    [null, 'unknown'],
    [' socket ', 'socket'],
    ['', ''],
    [7, '7'],
  ])('source %p reads as %p', (source, expected) => {
    expect(normalizeOrderData({ source }).source).toBe(expected);
  });

  test('other fields are dropped', () => {
    // The record is filled key by key from the rules and never spreads its input, which is what
    // keeps unlisted fields out.
    expect(normalizeOrderData({ secret: 1, order_id: 5 })).not.toHaveProperty('secret');
  });

  test('normalizing again gives the same record except "received_at"', () => {
    const first = normalizeOrderData({
      id: '9',
      restaurant_name: ' Pizza ',
      client: '',
      items: [{ name: 'a' }],
      distance: '2.5',
      source: 'socket',
      restaurant_latitude: 36.7,
    });
    // Moving the clock five seconds shows that the second pass stamps its own time instead of
    // copying the one in its input.
    jest.setSystemTime(NOW_MS + 5000);
    const second = normalizeOrderData(first);
    expect(second.received_at).toBe(NOW_MS + 5000);
    // The empty client must survive too: it is present on the second pass, so the 'Client'
    // fallback does not replace it.
    expect({ ...second, received_at: first.received_at }).toEqual(first);
  });
});

describe('source variants', () => {
  // Unlike the common rule, this variant neither trims the source nor turns it into text: 7 stays
  // a number.
  test.each<[unknown, unknown]>([
    [undefined, 'unknown'],
    [' socket ', ' socket '],
    [7, 7],
  ])('the offer variant keeps source %p as %p', (source, expected) => {
    expect(normalizeOfferOrderData({ source }).source).toBe(expected);
  });

  test('the offer variant applies the common rule otherwise', () => {
    const input = { id: '12', client_name: ' Ana ', items: [1, 2] };
    // The source is taken out before comparing because it is the one field the two variants read
    // differently.
    const { source: a, ...offer } = normalizeOfferOrderData(input);
    const { source: b, ...common } = normalizeOrderData(input);
    expect(offer).toEqual(common);
    expect([a, b]).toEqual(['unknown', 'unknown']);
  });

  // The 'fcm' source is written after the data is spread, so it overrides a source sent with the
  // message; null data spreads as an empty map.
  test.each([{ source: 'socket' }, {}, null])('push data %p always says "fcm"', (data) => {
    expect(normalizeFcmOrderData(data).source).toBe('fcm');
  });

  test('push data is not changed in place', () => {
    const data = { order_id: '3', source: 'socket' };
    const record = normalizeFcmOrderData(data);
    expect(record.order_id).toBe(3);
    expect(data.source).toBe('socket');
  });
});

describe('default record', () => {
  test('holds exactly the eleven placeholder keys', () => {
    expect(createDefaultOrderData(42)).toEqual({
      order_id: 42,
      order_status: 2,
      restaurant: 'Restaurant',
      restaurantAddress: 'Adresse Restaurant',
      client: 'Client',
      clientAddress: 'Adresse Client',
      items: [],
      items_count: 0,
      distance_km: 0,
      delivery_cost: 0,
      driver_earning: 0,
    });
  });

  // Recognition goes by object identity through a `WeakSet`, so a spread copy with equal contents
  // is not recognised, nor is its normalized form.
  test('is recognised only as the object made for it', () => {
    const record = createDefaultOrderData(1);
    expect(isDefaultOrderData(record)).toBe(true);
    expect(isDefaultOrderData({ ...record })).toBe(false);
    expect(isDefaultOrderData(normalizeOrderData(record))).toBe(false);
    expect(isDefaultOrderData(null)).toBe(false);
    expect(isDefaultOrderData('x')).toBe(false);
  });
});

describe('mergeOrderDetails', () => {
  test('keeps the record names and amounts, takes the server positions', () => {
    const record = normalizeOrderData({ id: 8, client_lat: 0, delivery_cost: 4 });
    const details = {
      client: 'Ana',
      restaurant: 'Pizza',
      client_lat: 48.8,
      restaurant_lng: 2.3,
      delivery_cost: 9,
      clientPhone: '0600',
      payable_total: 99,
    };
    const merged = mergeOrderDetails(record, details);
    // Only the two positions change. The placeholder names, the cost of 4, the empty phone and the
    // zero total count as values already held, so the details do not replace them.
    expect(merged).toEqual({ ...record, client_lat: 48.8, restaurant_lng: 2.3 });
    expect(merged).not.toBe(record);
    expect(record.client_lat).toBe(0);
  });

  // Here null and missing fields are the gaps: the client and the items are filled in, while a
  // null position in the details leaves 48.1 alone.
  test('fills gaps of a raw record and keeps its positions when the details lack them', () => {
    const record: OrderMap = { order_id: 8, client: null, client_lat: 48.1 };
    const merged = mergeOrderDetails(record, {
      client: 'Ana',
      items: [{ name: 'x' }],
      client_lat: null,
    });
    expect(merged).toEqual({
      order_id: 8,
      client: 'Ana',
      items: [{ name: 'x' }],
      client_lat: 48.1,
    });
  });

  test('the default record changes nothing of a normalized record', () => {
    const record = normalizeOrderData({ id: 8, client: 'Ana' });
    // The default record carries placeholder addresses, yet the empty addresses of the normalized
    // record must stay empty.
    expect(mergeOrderDetails(record, createDefaultOrderData(8))).toEqual(record);
  });
});

describe('lenientNumber', () => {
  // Texts lose everything but digits and dots before parsing. So '-3' gives 3 and '12,50' gives
  // 1250, while '1.2.3' keeps both dots, cannot be read and gives the fallback. Numbers are
  // returned untouched.
  test.each<[unknown, number | undefined, number]>([
    [null, undefined, 0],
    [undefined, 7, 7],
    [12.5, undefined, 12.5],
    [3, undefined, 3],
    ['12.50 €', undefined, 12.5],
    ['-3', undefined, 3],
    ['12,50', undefined, 1250],
    ['1.2.3', 9, 9],
    ['', 9, 9],
    [true, 9, 9],
  ])('%p with fallback %p gives %p', (value, fallback, expected) => {
    expect(lenientNumber(value, fallback)).toBe(expected);
  });
});

describe('normalizeForList', () => {
  beforeEach(() => {
    // `normalizeForList` logs several lines per call, which would drown the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The earning is the cost less 1, held between 0 and 9999: 0.50 would give -0.5 and reads 0,
  // while 20000 would give 19999 and reads 9999.
  test.each<[unknown, number, number]>([
    ['0.50', 0.5, 0],
    [3.0, 3, 2],
    [20000, 20000, 9999],
    [null, 0, 0],
  ])('delivery_cost %p gives cost %p and earning %p', (cost, deliveryCost, driverEarning) => {
    const row = normalizeForList({ delivery_cost: cost });
    expect(row.deliveryCost).toBe(deliveryCost);
    expect(row.driverEarning).toBe(driverEarning);
  });

  // The names are tried in the order `delivery_cost`, `deliveryCost`, `delivery`, `cost`, and a
  // null one is passed over.
  test.each<[OrderMap, number]>([
    [{ deliveryCost: '4 €' }, 4],
    [{ delivery: 5 }, 5],
    [{ cost: '6.5' }, 6.5],
    [{ delivery_cost: null, cost: 2 }, 2],
  ])('the cost is found in %p', (input, expected) => {
    expect(normalizeForList(input).deliveryCost).toBe(expected);
  });

  // `payable_total` is tried before `amount`. The limit itself already reads as 0.00, so the
  // largest amount shown must lie below it.
  test.each<[OrderMap, string]>([
    [{ payable_total: 12 }, '12.00 €'],
    [{ amount: '7.5 €' }, '7.50 €'],
    [{ payable_total: null, amount: 3 }, '3.00 €'],
    [{}, '0.00 €'],
    [{ payable_total: 1e21 }, '0.00 €'],
    [{ payable_total: -1e21 }, '0.00 €'],
    [{ payable_total: 999_999_999.99 }, '999999999.99 €'],
    [{ payable_total: MAX_SHOWN_AMOUNT_EUR }, '0.00 €'],
    [{ amount: '9'.repeat(400) }, '0.00 €'],
    [{ payable_total: Infinity }, '0.00 €'],
    [{ payable_total: Number.NaN }, '0.00 €'],
  ])('amount of %p is %p', (input, expected) => {
    expect(normalizeForList(input).amount).toBe(expected);
  });

  test.each([1e21, 1e300, Infinity, -Infinity, Number.NaN])(
    'an implausible delivery cost %p reads as none',
    (cost) => {
      const row = normalizeForList({ delivery_cost: cost });
      expect(row.deliveryCost).toBe(0);
      // The earning is worked out from the cost after it was reset to 0, and 0 less 1 is raised
      // back to 0.
      expect(row.driverEarning).toBe(0);
    },
  );

  test('an empty input gives the placeholders, in order', () => {
    const row = normalizeForList({});
    expect(row).toEqual({
      order_id: 0,
      restaurant: 'Restaurant',
      restaurantAddress: 'Adresse Restaurant',
      restaurantPhone: '',
      client: 'Client',
      clientAddress: 'Adresse Client',
      clientPhone: '',
      note: '',
      status: 'restaurant',
      amount: '0.00 €',
      deliveryCost: 0,
      driverEarning: 0,
      datetime: '',
      raw: {},
      restaurant_lat: 0,
      restaurant_lng: 0,
      client_lat: 0,
      client_lng: 0,
    });
    // `toEqual` overlooks keys that hold undefined, so the count catches an extra one.
    expect(Object.keys(row)).toHaveLength(18);
  });

  test('takes snake-case names, keeps texts untrimmed and the input itself as "raw"', () => {
    // The empty `client` is present, so `client_name` is never consulted; the empty text then
    // turns into the placeholder 'Client'.
    const input = {
      id: '31',
      restaurant_name: ' Pizza ',
      restaurant_address: '2 rue',
      client: '',
      client_name: 'unused',
      client_phone: '0700',
      notes: 'porte B',
      created_at: '2025-01-01',
      client_lat: '48.8',
    };
    const row = normalizeForList(input);
    expect(row).toMatchObject({
      order_id: 31,
      restaurant: ' Pizza ',
      restaurantAddress: '2 rue',
      client: 'Client',
      clientPhone: '0700',
      note: 'porte B',
      datetime: '2025-01-01',
      client_lat: 48.8,
    });
    // The row keeps the very input object, whereas the cache entry stores a copy.
    expect(row.raw).toBe(input);
  });

  test('a cost given as text is read as its number, beside the id', () => {
    const row = normalizeForList({ delivery_cost: '2.5', id: 1 });
    expect(row).toMatchObject({ order_id: 1, deliveryCost: 2.5 });
    expect(typeof row.deliveryCost).toBe('number');
  });
});

describe('normalizeCachedOrder', () => {
  test('builds the cache entry from an order record', () => {
    const record = normalizeOrderData({
      id: 7,
      restaurant: 'Pizza',
      client: '',
      clientPhone: '0600',
      payable_total: 12,
      datetime: '2025-03-01',
    });
    // The record's empty client and addresses become placeholders here, but an empty phone stays
    // empty. `raw` is matched by content, as it is a copy.
    expect(normalizeCachedOrder(record)).toEqual({
      order_id: 7,
      restaurant: 'Pizza',
      restaurantAddress: 'Adresse Restaurant',
      restaurantPhone: '',
      client: 'Client',
      clientAddress: 'Adresse Client',
      clientPhone: '0600',
      status: 'restaurant',
      amount: '12.00 €',
      datetime: '2025-03-01',
      raw: record,
    });
  });

  // Ids that are not whole numbers give 0. Amounts are rounded to two decimals, 3.456 to '3.46',
  // and unreadable or implausible ones show as 0.00.
  test.each<[OrderMap, number, string]>([
    [{ id: '5', amount: '8.5' }, 5, '8.50 €'],
    [{ order_id: 'x', amount: 'cheap' }, 0, '0.00 €'],
    [{ order_id: 6.5, payable_total: 3.456 }, 0, '3.46 €'],
    [{ id: 8, payable_total: 1e21 }, 8, '0.00 €'],
    [{ id: 8, payable_total: 'Infinity' }, 8, '0.00 €'],
    [{ id: 8, amount: '-Infinity' }, 8, '0.00 €'],
    [{ id: 8, amount: '1e400' }, 8, '0.00 €'],
  ])('id and amount of %p', (input, id, amount) => {
    const entry = normalizeCachedOrder(input);
    expect(entry.order_id).toBe(id);
    expect(entry.amount).toBe(amount);
  });

  test('keeps a copy of the order that can always be stored as JSON', () => {
    const deep = nested(10_000, 'list');
    const entry = normalizeCachedOrder({ id: 3, items: [{ name: 'Pizza', qty: 2 }], extra: deep });
    expect(entry.raw).toMatchObject({ id: 3, items: [{ name: 'Pizza', qty: 2 }] });
    const stored = JSON.parse(JSON.stringify(entry));
    expect(stored.raw.id).toBe(3);
    // The copy is cut at a fixed depth: the 10,000 nested lists come back as `MAX_JSON_DEPTH - 1`
    // levels with null at the centre.
    expect(JSON.stringify(stored.raw.extra)).toBe(
      '['.repeat(MAX_JSON_DEPTH - 1) + 'null' + ']'.repeat(MAX_JSON_DEPTH - 1),
    );
  });

  test('tries only the camel-case names', () => {
    // The list row would find both of these names; the cache entry does not look under them, so it
    // falls back to 'Restaurant' and an empty phone.
    const entry = normalizeCachedOrder({ restaurant_name: 'Pizza', client_phone: '0600' });
    expect(entry.restaurant).toBe('Restaurant');
    expect(entry.clientPhone).toBe('');
  });
});
