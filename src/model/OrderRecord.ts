// The shared order record and the shapes derived from raw orders. The server
// names its fields differently on each road an order takes, so every consumer
// reads one normalized map built here.
import {
  isMap,
  jsonCopy,
  parseRealText,
  textOf,
  toDouble,
  toInt,
  toStringValue,
} from './coercions';
import { fixed2, plausibleAmount } from './money';
import {
  orderIdFrom,
  OrderStatus,
  type CachedOrder,
  type DeliveryRowRecord,
  type OrderRecord,
  type OrderWithDetails,
  type ServerOrder,
} from './order';

/** The former name of `ServerOrder`, kept for the modules that still say it. */
export type OrderMap = ServerOrder;

type Coercion = 'int' | 'real' | 'text' | 'raw';

interface FieldRule {
  key: string;
  names: string[];
  coercion: Coercion;
  fallback: unknown;
}

// Key order is the record's own order; "items_count", "source" and
// "received_at" have rules of their own and are set in between.
const FIELD_RULES: FieldRule[] = [
  { key: 'order_id', names: ['order_id', 'id'], coercion: 'int', fallback: 0 },
  {
    key: 'order_status',
    names: ['order_status', 'status'],
    coercion: 'int',
    fallback: OrderStatus.offered,
  },
  {
    key: 'restaurant',
    names: ['restaurant', 'restaurant_name'],
    coercion: 'text',
    fallback: 'Restaurant',
  },
  {
    key: 'restaurantAddress',
    names: ['restaurantAddress', 'restaurant_address'],
    coercion: 'text',
    fallback: '',
  },
  {
    key: 'restaurantPhone',
    names: ['restaurantPhone', 'restaurant_phone'],
    coercion: 'text',
    fallback: '',
  },
  {
    key: 'restaurant_lat',
    names: ['restaurant_lat', 'restaurant_latitude'],
    coercion: 'real',
    fallback: 0,
  },
  {
    key: 'restaurant_lng',
    names: ['restaurant_lng', 'restaurant_longitude'],
    coercion: 'real',
    fallback: 0,
  },
  { key: 'client', names: ['client', 'client_name'], coercion: 'text', fallback: 'Client' },
  {
    key: 'clientAddress',
    names: ['clientAddress', 'client_address'],
    coercion: 'text',
    fallback: '',
  },
  { key: 'clientPhone', names: ['clientPhone', 'client_phone'], coercion: 'text', fallback: '' },
  { key: 'client_lat', names: ['client_lat', 'client_latitude'], coercion: 'real', fallback: 0 },
  { key: 'client_lng', names: ['client_lng', 'client_longitude'], coercion: 'real', fallback: 0 },
  { key: 'items', names: ['items'], coercion: 'raw', fallback: [] },
];

const AMOUNT_RULES: FieldRule[] = [
  { key: 'distance_km', names: ['distance_km', 'distance'], coercion: 'real', fallback: 0 },
  {
    key: 'delivery_cost',
    names: ['delivery_cost', 'delivery_fee'],
    coercion: 'real',
    fallback: 0,
  },
  {
    key: 'driver_earning',
    names: ['driver_earning', 'driver_earnings'],
    coercion: 'real',
    fallback: 0,
  },
  { key: 'payable_total', names: ['payable_total', 'total'], coercion: 'real', fallback: 0 },
  { key: 'datetime', names: ['datetime', 'created_at'], coercion: 'text', fallback: '' },
];

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The value under the first present name, or undefined. */
function firstPresent(map: OrderMap, names: string[]): unknown {
  for (const name of names) {
    if (isPresent(map[name])) return map[name];
  }
  return undefined;
}

function asMap(value: unknown): OrderMap {
  return isMap(value) ? value : {};
}

function coerce(value: unknown, coercion: Coercion): unknown {
  switch (coercion) {
    case 'int':
      return toInt(value);
    case 'real':
      return toDouble(value, 0);
    case 'text':
      return toStringValue(value, '');
    case 'raw':
      return value;
  }
}

function applyRules(input: OrderMap, rules: FieldRule[], out: OrderMap): void {
  for (const rule of rules) {
    const found = firstPresent(input, rule.names);
    const value = found === undefined ? rule.fallback : found;
    // A fresh list per record: the fallback must not be shared between records.
    out[rule.key] = rule.key === 'items' && found === undefined ? [] : coerce(value, rule.coercion);
  }
}

function buildRecord(input: unknown, source: unknown): OrderRecord {
  const map = asMap(input);
  const out: OrderMap = {};
  applyRules(map, FIELD_RULES, out);
  const itemsCount = isPresent(map.items_count)
    ? map.items_count
    : Array.isArray(map.items)
      ? map.items.length
      : 0;
  out.items_count = toInt(itemsCount);
  applyRules(map, AMOUNT_RULES, out);
  out.source = source;
  out.received_at = Date.now();
  return out as OrderRecord;
}

/**
 * The record's own fields of a map read back to their types, each under its
 * own name (a null or missing one takes its default); every other field of
 * the map is kept as it is.
 */
export function coerceRecordFields(map: ServerOrder): OrderWithDetails {
  const out: OrderMap = { ...map };
  for (const rule of [...FIELD_RULES, ...AMOUNT_RULES]) {
    const value = map[rule.key];
    if (rule.key === 'items') out.items = isPresent(value) ? value : [];
    else out[rule.key] = coerce(isPresent(value) ? value : rule.fallback, rule.coercion);
  }
  out.items_count = toInt(map.items_count);
  out.source = isPresent(map.source) ? map.source : 'unknown';
  out.received_at = toInt(map.received_at, Date.now());
  return out as OrderWithDetails;
}

/** The common rule; "source" read as text, "unknown" when absent. */
export function normalizeOrderData(input: unknown): OrderRecord {
  const source = asMap(input).source;
  return buildRecord(input, toStringValue(isPresent(source) ? source : 'unknown', ''));
}

/** The offer screen's variant: "source" kept as given, "unknown" when absent. */
export function normalizeOfferOrderData(input: unknown): OrderRecord {
  const source = asMap(input).source;
  return buildRecord(input, isPresent(source) ? source : 'unknown');
}

/** A record made from push data always says "fcm", whatever the data claimed. */
export function normalizeFcmOrderData(data: unknown): OrderRecord {
  return normalizeOrderData({ ...asMap(data), source: 'fcm' });
}

const defaultRecords = new WeakSet<object>();

/** Placeholder details used when the server cannot supply an order's own. */
export function createDefaultOrderData(orderId: number): OrderMap {
  const record: OrderMap = {
    order_id: orderId,
    order_status: OrderStatus.offered,
    restaurant: 'Restaurant',
    restaurantAddress: 'Adresse Restaurant',
    client: 'Client',
    clientAddress: 'Adresse Client',
    items: [],
    items_count: 0,
    distance_km: 0.0,
    delivery_cost: 0.0,
    driver_earning: 0.0,
  };
  defaultRecords.add(record);
  return record;
}

/** True only for the very object made by `createDefaultOrderData` (copies are not). */
export function isDefaultOrderData(value: unknown): boolean {
  return typeof value === 'object' && value !== null && defaultRecords.has(value);
}

/** The deliveries list's lenient number reader: "12.50 €" gives 12.5. */
export function lenientNumber(value: unknown, fallback = 0): number {
  if (!isPresent(value)) return fallback;
  if (typeof value === 'number') return value;
  // The text form of a boolean, list or map never reads as a number.
  if (typeof value !== 'string' && typeof value !== 'bigint') return fallback;
  const text = typeof value === 'string' ? value.replace(/[^0-9.]/g, '') : String(value);
  const n = parseRealText(text);
  return n === null ? fallback : n;
}

export { MAX_SHOWN_AMOUNT_EUR, plausibleAmount } from './money';

/** An amount with exactly two decimals; implausible amounts read as 0.00. */
function amountText(amount: number): string {
  return fixed2(amount);
}

/** The value's text form, or "" when absent. */
function textOrEmpty(value: unknown): string {
  return isPresent(value) ? textOf(value) : '';
}

/** The value's text form, or the placeholder when absent or empty. */
function textOrPlaceholder(value: unknown, placeholder: string): string {
  const text = textOrEmpty(value);
  return text === '' ? placeholder : text;
}

function first(map: OrderMap, a: string, b: string): unknown {
  return isPresent(map[a]) ? map[a] : map[b];
}

function totalOf(map: OrderMap): unknown {
  return firstPresent(map, ['payable_total', 'amount']) ?? 0;
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'object' ? 'Map' : typeof value;
}

const MAX_DRIVER_EARNING = 9999;

/** One row of the deliveries list. */
export function normalizeForList(raw: unknown): DeliveryRowRecord {
  const order = asMap(raw);
  const costValue = firstPresent(order, ['delivery_cost', 'deliveryCost', 'delivery', 'cost']);
  console.log(`Clés disponibles dans order: (${Object.keys(order).join(', ')})`);
  console.log(`Valeur brute delivery_cost: ${textOf(order.delivery_cost)}`);
  console.log(`Type brute delivery_cost: ${typeName(order.delivery_cost)}`);
  console.log(`Coût de livraison trouvé: ${textOf(costValue)}`);
  const deliveryCost = plausibleAmount(lenientNumber(costValue, 0));
  const driverEarning = Math.min(Math.max(deliveryCost - 1.0, 0), MAX_DRIVER_EARNING);
  const row: DeliveryRowRecord = {
    order_id: orderIdFrom(order),
    restaurant: textOrPlaceholder(first(order, 'restaurant', 'restaurant_name'), 'Restaurant'),
    restaurantAddress: textOrPlaceholder(
      first(order, 'restaurantAddress', 'restaurant_address'),
      'Adresse Restaurant',
    ),
    restaurantPhone: textOrEmpty(first(order, 'restaurantPhone', 'restaurant_phone')),
    client: textOrPlaceholder(first(order, 'client', 'client_name'), 'Client'),
    clientAddress: textOrPlaceholder(
      first(order, 'clientAddress', 'client_address'),
      'Adresse Client',
    ),
    clientPhone: textOrEmpty(first(order, 'clientPhone', 'client_phone')),
    note: textOrEmpty(first(order, 'note', 'notes')),
    status: 'restaurant',
    amount: `${amountText(lenientNumber(totalOf(order), 0))} €`,
    deliveryCost,
    driverEarning,
    datetime: textOrEmpty(first(order, 'datetime', 'created_at')),
    raw: order,
    restaurant_lat: lenientNumber(order.restaurant_lat, 0),
    restaurant_lng: lenientNumber(order.restaurant_lng, 0),
    client_lat: lenientNumber(order.client_lat, 0),
    client_lng: lenientNumber(order.client_lng, 0),
  };
  console.log(`deliveryCost normalisé: ${deliveryCost}`);
  return row;
}

export const CACHED_AMOUNT_SUFFIX = ' €';

/** One entry of the delivery cache; fed order records, so camel-case names only. */
export function normalizeCachedOrder(order: unknown): CachedOrder {
  const map = asMap(order);
  return {
    order_id: orderIdFrom(map),
    restaurant: textOrPlaceholder(map.restaurant, 'Restaurant'),
    restaurantAddress: textOrPlaceholder(map.restaurantAddress, 'Adresse Restaurant'),
    restaurantPhone: textOrEmpty(map.restaurantPhone),
    client: textOrPlaceholder(map.client, 'Client'),
    clientAddress: textOrPlaceholder(map.clientAddress, 'Adresse Client'),
    clientPhone: textOrEmpty(map.clientPhone),
    status: 'restaurant',
    amount: `${amountText(toDouble(totalOf(map), 0))}${CACHED_AMOUNT_SUFFIX}`,
    datetime: textOrEmpty(first(map, 'datetime', 'created_at')),
    // Stored as JSON text: a copy that can always be written, whatever its nesting.
    raw: jsonCopy(map),
  };
}
