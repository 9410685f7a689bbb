// Rules of the deliveries list's rows: their identity, how server answers
// merge into the local lists, and what a card shows of a row.
import { isMap, textOf } from '@/model/coercions';
import { lenientNumber } from '@/model/OrderRecord';
import { orderIdFrom, type ServerOrder } from '@/model/order';
import { parseIsoDateTime } from '@/view/home/delivery/preparation';

export type DeliveryRow = ServerOrder;

/** What one list keeps at most, locally and on screen: the stored copy stays bounded. */
export const MAX_ROWS_PER_LIST = 2000;

const MAX_DRIVER_EARNING = 9999;
const EARNING_DEDUCTION = 1.0;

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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 05/03/2025 14:07 in local time; "" for nothing, the text itself when it is no date. */
export function formatLocalTime(value: unknown): string {
  if (!isPresent(value)) return '';
  const text = textOf(value);
  if (text === '') return '';
  const date = parseIsoDateTime(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  return (
    `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

/** A row field for display: its text, or the placeholder when it has none. */
export function rowText(row: DeliveryRow, key: string, placeholder = ''): string {
  const value = row[key];
  if (!isPresent(value)) return placeholder;
  if (typeof value === 'object') return placeholder;
  const text = textOf(value);
  return text === '' ? placeholder : text;
}
