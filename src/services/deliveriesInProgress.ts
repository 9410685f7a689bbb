// The driver's deliveries in progress as the server knows them: accepted
// (status 3, the restaurant stage) or collected (status 4, the client stage).
// A new phone or a reinstall starts with an empty local cache, and home must
// still offer to resume them.
import type { ActiveDelivery, ActiveStage } from '@/common/LivraisonsCache';
import { isMap, toInt } from '@/model/coercions';
import type { OrderMap } from '@/model/OrderRecord';
import type { _HttpRes } from './requestFrame';
import type { OrderListStage } from './OrderListService';

/** More than any driver carries at once; the rest of a long list is not read. */
export const MAX_IN_PROGRESS = 20;

const STAGES: { list: OrderListStage; stage: ActiveStage; status: number }[] = [
  { list: 'Restaurant', stage: 'restaurant', status: 3 },
  { list: 'Client', stage: 'client', status: 4 },
];

export type FetchOrderList = (driverId: number, stage: OrderListStage) => Promise<_HttpRes>;

/** When the driver took the order, in ms; unknown dates sort last. */
function takenAt(order: OrderMap): number {
  for (const key of ['accepted_at', 'created_at', 'datetime']) {
    const value = order[key];
    if (typeof value !== 'string' || value === '') continue;
    const ms = Date.parse(value);
    if (Number.isFinite(ms)) return ms;
  }
  return Number.POSITIVE_INFINITY;
}

/**
 * Every delivery in progress on the server, oldest first. A list that cannot
 * be read counts as empty; an entry without an id, or whose status says it is
 * at another stage, is left out.
 */
export async function fetchDeliveriesInProgress(
  driverId: number,
  fetchOrderList: FetchOrderList,
): Promise<ActiveDelivery[]> {
  const found: { delivery: ActiveDelivery; at: number; rank: number }[] = [];
  const ids = new Set<number>();
  for (const { list, stage, status } of STAGES) {
    let res: _HttpRes;
    try {
      res = await fetchOrderList(driverId, list);
    } catch {
      continue;
    }
    const json = res.status === 200 ? res.json : null;
    if (!json || json.success !== true || !Array.isArray(json.orders)) continue;
    for (const entry of json.orders.slice(0, MAX_IN_PROGRESS) as unknown[]) {
      if (!isMap(entry)) continue;
      const id = toInt(entry.order_id ?? entry.id, 0);
      if (id <= 0 || ids.has(id)) continue;
      if ('order_status' in entry && toInt(entry.order_status, -1) !== status) continue;
      ids.add(id);
      const order: OrderMap = { ...entry, order_id: id, order_status: status };
      found.push({ delivery: { order, stage }, at: takenAt(order), rank: found.length });
    }
  }
  found.sort((a, b) => a.at - b.at || a.rank - b.rank);
  return found.slice(0, MAX_IN_PROGRESS).map((f) => f.delivery);
}
