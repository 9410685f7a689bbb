// The order as the app knows it: the server's order map, the normalized
// record built from it, the server's status codes and the one rule that
// reads an order id.
import { toInt } from './coercions';

/**
 * An order map as the server or a store gave it: any field, any shape.
 * Read it through the model's readers, never by trusting a field's type.
 * The names the app reads are those of `OrderRecord` and their server
 * spellings ("id", "client_name", "restaurant_address", "total"…).
 */
export type ServerOrder = Record<string, unknown>;

/** The normalized order record every offer, delivery and notification path shares. */
export type OrderRecord = {
  order_id: number;
  order_status: number;
  restaurant: string;
  restaurantAddress: string;
  restaurantPhone: string;
  /** Degrees WGS 84; 0 stands for "unknown". */
  restaurant_lat: number;
  restaurant_lng: number;
  client: string;
  clientAddress: string;
  clientPhone: string;
  client_lat: number;
  client_lng: number;
  /** The item maps exactly as received. */
  items: unknown;
  items_count: number;
  distance_km: number;
  /** Euros. */
  delivery_cost: number;
  driver_earning: number;
  payable_total: number;
  /** Creation time as the server wrote it. */
  datetime: string;
  /** "socket", "fcm", "unknown", or what the input said (the offer screen keeps it as given). */
  source: unknown;
  /** Milliseconds since the epoch on the device clock. */
  received_at: number;
};

/**
 * A normalized record that also carries the server's other fields, as the
 * offer screen holds it once the full details came, or as a delivery page
 * resumes it from the cache.
 */
export type OrderWithDetails = OrderRecord & ServerOrder;

/** The server's status codes of an order; the app itself sends only `collected` and `delivered`. */
export const OrderStatus = {
  /** Offered, no driver yet: the value assumed for an offer that says nothing. */
  offered: 2,
  /** Accepted, to be collected at the restaurant. */
  accepted: 3,
  /** Collected, on the way to the client. */
  collected: 4,
  delivered: 5,
  cancelled: 6,
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/**
 * An order id: an integer as is, or the text of one (decimal, or "0x"
 * hexadecimal, white space around allowed); anything else, an integer past
 * the exact range included, is `fallback`. The delivery cache and the offer
 * de-duplication match orders by it, so it must stay one rule.
 */
export function orderIdOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  return toInt(value, fallback);
}

/** The id of an order map: "order_id", else "id". */
export function orderIdFrom(order: ServerOrder, fallback = 0): number {
  const value = order.order_id ?? order.id;
  return orderIdOf(value, fallback);
}

/** Who a delivery goes between, as the list and the cache keep it. */
type DeliveryParties = {
  order_id: number;
  restaurant: string;
  restaurantAddress: string;
  restaurantPhone: string;
  client: string;
  clientAddress: string;
  clientPhone: string;
};

/** One row of the deliveries list, as `normalizeForList` builds it. */
export type DeliveryRowRecord = DeliveryParties & {
  note: string;
  /** "restaurant"; the list sets "client" for orders of the client stage. */
  status: string;
  /** The total with two decimals and " €". */
  amount: string;
  deliveryCost: number;
  driverEarning: number;
  datetime: string;
  /** The order the row was made from. */
  raw: ServerOrder;
  restaurant_lat: number;
  restaurant_lng: number;
  client_lat: number;
  client_lng: number;
};

/** One entry of the delivery cache, as it is stored; "completed_at" once in history. */
export type CachedOrder = DeliveryParties & {
  /** "restaurant", then "client" or "historique". */
  status: string;
  amount: string;
  datetime: string;
  /** A storable copy of the order given to the cache. */
  raw: unknown;
  /** Local date and time of the hand-over, ISO 8601 without zone. */
  completed_at?: string;
};
