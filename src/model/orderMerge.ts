// How an order the app holds takes in a later answer of the server, and how
// its gaps are filled. Each path names its rule; where two screens take the
// server's details differently, both rules sit here side by side:
// - `mergeOrderDetails` (accepted offer, delivery page): the record's names,
//   items and amounts win, the server's positions win;
// - `offerWithDetails` (offer screen): every field of the server wins, then
//   the offer's gaps are filled;
// - `refreshedListOrder` (deliveries list): the server's fresh order wins over
//   the one the row came from.
import { toDouble } from './coercions';
import type { OrderWithDetails, ServerOrder } from './order';
import { coerceRecordFields } from './OrderRecord';

const present = (value: unknown) => value !== undefined && value !== null;

const KEPT_FROM_RECORD = [
  'restaurant',
  'restaurantAddress',
  'client',
  'clientAddress',
  'items',
  'items_count',
  'distance_km',
  'delivery_cost',
  'driver_earning',
];

export const POSITION_KEYS = ['restaurant_lat', 'restaurant_lng', 'client_lat', 'client_lng'];

/**
 * Fills a record's gaps from the server's details: the record's own names,
 * items and amounts win; a position the server gives as a number wins (one
 * that reads as no number leaves the record's own).
 */
export function mergeOrderDetails<T extends ServerOrder>(record: T, details: ServerOrder): T {
  const source: ServerOrder = details !== null && typeof details === 'object' ? details : {};
  const copy: ServerOrder = { ...record };
  for (const key of KEPT_FROM_RECORD) {
    if (!present(copy[key]) && present(source[key])) copy[key] = source[key];
  }
  for (const key of POSITION_KEYS) {
    if (!present(source[key])) continue;
    const position = toDouble(source[key], Number.NaN);
    if (!Number.isNaN(position)) copy[key] = position;
  }
  return copy as T;
}

/**
 * The offer screen's gaps: no items is an empty list, the count follows the
 * list, the distance falls back to "distance", the driver's pay to the
 * delivery fee.
 */
function fillOfferGaps(order: ServerOrder, countFromItems: boolean): void {
  if (!present(order.items)) order.items = [];
  if (countFromItems || !present(order.items_count)) {
    order.items_count = Array.isArray(order.items) ? order.items.length : 0;
  }
  if (!present(order.distance_km)) order.distance_km = present(order.distance) ? order.distance : 0;
  if (!present(order.driver_earning)) {
    order.driver_earning = present(order.delivery_cost) ? order.delivery_cost : 0;
  }
}

/**
 * The offer screen's rule once the server's details came: every field of the
 * details written over the offer (the server's values win), the offer's own
 * id, "source" and "received_at" kept, the gaps filled, and the record's
 * fields read back to their types.
 */
export function offerWithDetails(
  offer: OrderWithDetails,
  details: ServerOrder,
  now: number,
): OrderWithDetails {
  const merged: ServerOrder = {
    ...offer,
    ...details,
    source: present(offer.source) ? offer.source : 'unknown',
    received_at: present(offer.received_at) ? offer.received_at : now,
  };
  fillOfferGaps(merged, true);
  const record = coerceRecordFields(merged);
  // The offer is about its own order: details naming another id (or none
  // readable) must not turn the accept button onto a different one.
  if (offer.order_id !== 0) record.order_id = offer.order_id;
  return record;
}

/** The offer screen's rule when no details came: the offer's own fields, gaps filled. */
export function offerGapsFilled(offer: OrderWithDetails): OrderWithDetails {
  const order: ServerOrder = { ...offer };
  fillOfferGaps(order, false);
  return coerceRecordFields(order);
}

/** The deliveries list's rule: the server's fresh order written over the one a row came from. */
export function refreshedListOrder(rowOrder: ServerOrder, fresh: ServerOrder): ServerOrder {
  return { ...rowOrder, ...fresh };
}

/**
 * The order a deliveries-list card opens: the row, each missing position
 * taken from the order it came from, else 0 (unknown).
 */
export function deliveryOrderOfRow(row: ServerOrder, rowOrder: ServerOrder): ServerOrder {
  const order: ServerOrder = { ...row };
  for (const key of POSITION_KEYS) {
    if (!present(order[key])) order[key] = rowOrder[key] ?? 0.0;
  }
  return order;
}
