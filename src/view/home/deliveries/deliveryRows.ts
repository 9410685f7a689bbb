// Rules of the deliveries list's rows: their identity, how server answers
// merge into the local lists, and what a card shows of a row.
import { format } from 'date-fns/format';

import { dateLocale } from '@/common/dateFormatting';
import { isMap, parseDecimalInt, textOf } from '@/model/coercions';
import { lenientNumber } from '@/model/OrderRecord';
import { orderIdFrom, type ServerOrder } from '@/model/order';
import { parseIsoDateTime } from '@/view/home/delivery/preparation';

export type DeliveryRow = ServerOrder;

/** What one list keeps at most, locally and on screen: the stored copy stays bounded. */
export const MAX_ROWS_PER_LIST = 2000;

const MAX_DRIVER_EARNING = 9999;
const EARNING_DEDUCTION = 1.0;
/** The server's status of a cancelled order. */
const ORDER_CANCELLED = 6;

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A row's order identity: "order_id", else "id", by the one order id rule; 0 when none. */
export function orderIdentity(row: DeliveryRow): number {
  return orderIdFrom(row);
}

/**
 * Incoming rows merged into a list: same identity replaces in place, a new one
 * goes at the end, identity 0 is dropped; an empty answer changes nothing.
 * Rows of one identity already in the list collapse into the first place with
 * the last content.
 */
export function mergeInto(
  target: DeliveryRow[],
  incoming: DeliveryRow[],
  log: (line: string) => void = () => {},
): DeliveryRow[] {
  if (incoming.length === 0) return target;
  log(`🔄 Merging ${incoming.length} items into target (current: ${target.length})`);
  const byId = new Map<number, DeliveryRow>();
  for (const row of target) byId.set(orderIdentity(row), row);
  for (const row of incoming) {
    const id = orderIdentity(row);
    if (id !== 0) byId.set(id, row);
  }
  const merged = [...byId.values()].slice(0, MAX_ROWS_PER_LIST);
  log(`✅ Target now has ${merged.length} items`);
  return merged;
}

/** The order a row came from, or the row itself when it has none. */
export function rawOrderOf(row: DeliveryRow): ServerOrder {
  return isMap(row.raw) ? row.raw : row;
}

/** "delivery_cost", else "deliveryCost", of the raw order; a text keeps only its digits and dots. */
export function extractDeliveryCost(row: DeliveryRow): number {
  const raw = rawOrderOf(row);
  const value = isPresent(raw.delivery_cost) ? raw.delivery_cost : raw.deliveryCost;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const n = lenientNumber(value, 0);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The delivery cost less the chain's euro, within 0 to 9999. */
export function extractDriverEarning(row: DeliveryRow): number {
  const earning = extractDeliveryCost(row) - EARNING_DEDUCTION;
  return Math.min(Math.max(earning, 0), MAX_DRIVER_EARNING);
}

/**
 * 05/03/2025 14:07 in local time, by the language's date order (05.03.2025
 * 14:07 in German); "" for nothing, the text itself when it is no date.
 */
export function formatLocalTime(value: unknown, language = 'fr'): string {
  if (!isPresent(value)) return '';
  const text = textOf(value);
  if (text === '') return '';
  const date = parseIsoDateTime(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  return format(date, 'P HH:mm', { locale: dateLocale(language) });
}

function statusNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  return parseDecimalInt(value) ?? 0;
}

/** True when the server says the row's order was cancelled (its "order_status" is 6). */
export function isCancelledRow(row: DeliveryRow): boolean {
  const raw = rawOrderOf(row);
  const status = isPresent(raw.order_status) ? raw.order_status : row.order_status;
  return statusNumber(status) === ORDER_CANCELLED;
}

/**
 * What a card shows as the driver's earning: the delivery cost less the
 * chain's euro; for a cancelled order only the compensation the server gives
 * ("driver_earning" above 0), else nothing.
 */
export function shownEarning(row: DeliveryRow): number | null {
  if (!isCancelledRow(row)) return extractDriverEarning(row);
  const given = lenientNumber(rawOrderOf(row).driver_earning, 0);
  return Number.isFinite(given) && given > 0 ? Math.min(given, MAX_DRIVER_EARNING) : null;
}

const TIME_KEYS = ['delivered_at', 'cancelled_at', 'completed_at', 'datetime', 'created_at'];

/** When a finished order ended, in milliseconds; null when it carries no readable time. */
export function finishedAt(row: DeliveryRow): number | null {
  const raw = rawOrderOf(row);
  for (const key of TIME_KEYS) {
    const value = isPresent(raw[key]) ? raw[key] : row[key];
    if (typeof value !== 'string') continue;
    const ms = parseIsoDateTime(value)?.getTime();
    if (ms !== undefined && Number.isFinite(ms)) return ms;
  }
  return null;
}

/**
 * History newest first by the time each order ended; rows without a time
 * keep the server's order, after the others.
 */
export function newestFirst(rows: DeliveryRow[]): DeliveryRow[] {
  const timed: { row: DeliveryRow; at: number; index: number }[] = [];
  const untimed: DeliveryRow[] = [];
  rows.forEach((row, index) => {
    const at = finishedAt(row);
    if (at === null) untimed.push(row);
    else timed.push({ row, at, index });
  });
  timed.sort((a, b) => b.at - a.at || a.index - b.index);
  return [...timed.map((t) => t.row), ...untimed];
}

/** What a history card and its details sheet show of an order; nothing else is kept. */
const HISTORY_RAW_KEYS = [
  'order_id',
  'id',
  'order_status',
  'delivery_cost',
  'deliveryCost',
  'driver_earning',
  'restaurantName',
  'restaurantAddress',
  'clientName',
  'clientAddress',
  'deliveryTime',
  'total',
  'restaurantAmount',
  'deliveryFee',
  'commission',
  'tax',
  'revenue',
  ...TIME_KEYS,
];
const HISTORY_ROW_KEYS = [
  'order_id',
  'status',
  'order_status',
  'restaurant',
  'restaurantAddress',
  'client',
  'clientAddress',
  'amount',
  'deliveryCost',
  'driverEarning',
  ...TIME_KEYS,
];

function picked(map: ServerOrder, keys: readonly string[]): ServerOrder {
  const copy: ServerOrder = {};
  for (const key of keys) {
    const value = map[key];
    // Only plain values are shown; a nested object here is no field of the screens.
    if (isPresent(value) && typeof value !== 'object') copy[key] = value;
  }
  return copy;
}

/** A finished order as history keeps it: what its card and sheet show, no phone, no items. */
export function historyRowOf(row: DeliveryRow): DeliveryRow {
  return { ...picked(row, HISTORY_ROW_KEYS), raw: picked(rawOrderOf(row), HISTORY_RAW_KEYS) };
}

/** A history list as the screen keeps it: slimmed, newest first. */
export function historyList(rows: DeliveryRow[]): DeliveryRow[] {
  return newestFirst(rows.map(historyRowOf));
}

/** A row field for display: its text, or the placeholder when it has none. */
export function rowText(row: DeliveryRow, key: string, placeholder = ''): string {
  const value = row[key];
  if (!isPresent(value)) return placeholder;
  if (typeof value === 'object') return placeholder;
  const text = textOf(value);
  return text === '' ? placeholder : text;
}
