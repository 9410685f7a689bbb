/*
 * Pins down who wins, field by field, when an order already held meets a later server answer.
 * Offers come from `normalizeOfferOrderData`, so they are complete records before the merge; raw
 * maps are used where a gap itself is under test. The order functions return new objects, and each
 * case builds its own input, so the cases do not depend on their order.
 */
import { createDefaultOrderData, normalizeOfferOrderData } from './OrderRecord';
import type { OrderWithDetails } from './order';
import {
  deliveryOrderOfRow,
  mergeOrderDetails,
  offerGapsFilled,
  offerWithDetails,
  refreshedListOrder,
} from './orderMerge';

/**
 * Only a fallback for a missing `received_at`; an offer that has one keeps it.
 */
const NOW = 1_740_000_000_000;

/**
 * Overrides are spread before normalizing, so a case's value is coerced like the defaults around
 * it.
 */
function offer(fields: Record<string, unknown> = {}) {
  return normalizeOfferOrderData({
    order_id: 7,
    restaurant: 'Chez Ali',
    client: 'Mme Roux',
    source: 'socket',
    ...fields,
  });
}

describe('mergeOrderDetails: the record wins, the server positions win', () => {
  test('names and amounts stay, positions come from the server', () => {
    // Only the server's side of a position is tested for presence, so the record's 0 gives way to
    // 48.8; the text '2.35' is stored as a number.
    const merged = mergeOrderDetails(offer({ client_lat: 0 }), {
      client: 'Another',
      delivery_cost: 9,
      client_lat: 48.8,
      client_lng: '2.35',
    });
    expect(merged).toMatchObject({ client: 'Mme Roux', client_lat: 48.8, client_lng: 2.35 });
  });

  test.each<[string, unknown]>([
    ['a text that is no number', 'north'],
    ['a map', { lat: 1 }],
    ['a boolean', true],
  ])('a position given as %s leaves the record its own', (_name, value) => {
    const merged = mergeOrderDetails(offer({ restaurant_lat: 36.7 }), { restaurant_lat: value });
    expect(merged.restaurant_lat).toBe(36.7);
  });

  test('gaps of a raw order are filled from the server', () => {
    expect(mergeOrderDetails({ order_id: 8, client: null }, { client: 'Léa' })).toEqual({
      order_id: 8,
      client: 'Léa',
    });
  });

  test('the placeholder details change nothing of a record', () => {
    const record = offer();
    // Equality relies on `offer()` naming no position: a numeric placeholder position would
    // overwrite one the record had.
    expect(mergeOrderDetails(record, createDefaultOrderData(7))).toEqual(record);
  });
});

describe('offerWithDetails: the server wins, then the gaps', () => {
  test('server fields win and read back to the record types', () => {
    // The null pay overwrites the offer's and so becomes a gap; it takes '4.20' before the types
    // are read back, hence 4.2. The count 9 gives way to the list's length, 2.
    const merged = offerWithDetails(
      { ...offer(), received_at: 5 },
      {
        restaurant: 'Le Zinc',
        distance_km: '3.5',
        driver_earning: null,
        delivery_cost: '4.20',
        order_id: '7',
        items: [{ name: 'a' }, { name: 'b' }],
        items_count: 9,
        note: 'porte B',
        source: 'server',
      },
      NOW,
    );
    expect(merged).toMatchObject({
      order_id: 7,
      restaurant: 'Le Zinc',
      client: 'Mme Roux',
      distance_km: 3.5,
      delivery_cost: 4.2,
      // No pay from the server: the delivery fee stands for it.
      driver_earning: 4.2,
      // The count follows the list the server sent.
      items_count: 2,
      note: 'porte B',
      source: 'socket',
      received_at: 5,
    });
  });

  test.each<[string, unknown]>([
    ['another id', 8],
    ['an unreadable id', { x: 1 }],
  ])('details with %s leave the offer its own id', (_name, id) => {
    // The offer's id is written back last, but only when it is not 0.
    expect(offerWithDetails(offer(), { order_id: id }, NOW).order_id).toBe(7);
  });

  test('"distance" stands for a distance the server left out', () => {
    // The explicit null matters: without that key, the offer's own distance would stay and
    // `distance` would not be consulted.
    const merged = offerWithDetails(offer(), { distance_km: null, distance: 2 }, NOW);
    expect(merged.distance_km).toBe(2);
  });

  test('hostile values never leave a field of the wrong type', () => {
    const merged = offerWithDetails(
      offer(),
      { order_id: { x: 1 }, restaurant: ['a'], client_lat: 'north', items: 'many' },
      NOW,
    );
    expect(merged.order_id).toBe(7);
    expect(typeof merged.restaurant).toBe('string');
    expect(merged.client_lat).toBe(0);
    // `items` is passed on uncoerced; being no array, it counts as 0.
    expect(merged.items).toBe('many');
    expect(merged.items_count).toBe(0);
  });
});

test('offerGapsFilled keeps the offer fields and fills the gaps', () => {
  // A record read back from outside may have lost fields.
  const gappy: Record<string, unknown> = {
    ...offer(),
    items: null,
    distance_km: null,
    distance: 1.5,
  };
  const filled = offerGapsFilled(gappy as OrderWithDetails);
  expect(filled).toMatchObject({ restaurant: 'Chez Ali', items: [], distance_km: 1.5 });
});

test('refreshedListOrder: the fresh order wins over the row order', () => {
  // A plain spread: a null in the fresh order would replace the row's value too.
  expect(refreshedListOrder({ id: 3, note: 'a', client: 'x' }, { client: 'y' })).toEqual({
    id: 3,
    note: 'a',
    client: 'y',
  });
});

test('deliveryOrderOfRow: missing positions from the row order, else 0', () => {
  // Null counts as missing, so 36.7 comes from the row order; `restaurant_lng` is in neither and
  // becomes 0.
  const order = deliveryOrderOfRow(
    { order_id: 3, client_lat: 48.1, restaurant_lat: null },
    { restaurant_lat: 36.7, client_lng: 2.3 },
  );
  expect(order).toEqual({
    order_id: 3,
    client_lat: 48.1,
    restaurant_lat: 36.7,
    restaurant_lng: 0,
    client_lng: 2.3,
  });
});
