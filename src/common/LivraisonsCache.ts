// Accepted orders by stage, kept in the preferences store so an interrupted
// delivery can be resumed after a restart.
import { isMap, textOf } from '@/model/coercions';
import { normalizeCachedOrder, type OrderMap } from '@/model/OrderRecord';
import { Preferences } from '@/platform/preferences';
import { LIVRAISONS_CACHE_KEY } from '@/platform/preferences/keys';

export { LIVRAISONS_CACHE_KEY };

export type ActiveStage = 'restaurant' | 'client';

export interface CacheStore {
  restaurant: OrderMap[];
  client: OrderMap[];
  historique: OrderMap[];
  /** Members written by others survive a round trip. */
  [member: string]: unknown;
}

export interface ActiveDelivery {
  order: OrderMap;
  stage: ActiveStage;
}

const STAGES = ['restaurant', 'client', 'historique'] as const;

type Clock = () => number;
const systemClock: Clock = () => Date.now();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time, ISO 8601 without zone designator, with milliseconds. */
function localIsoNoZone(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

function hasId(entry: OrderMap, id: number): boolean {
  return typeof entry.order_id === 'number' && entry.order_id === id;
}

function takeFirst(list: OrderMap[], id: number): OrderMap | null {
  const index = list.findIndex((entry) => hasId(entry, id));
  return index < 0 ? null : list.splice(index, 1)[0];
}

export class LivraisonsCache {
  // Every public operation is a read-modify-write of the whole store; running
  // them one after another keeps two operations started together from losing
  // each other's change.
  private static _queue: Promise<unknown> = Promise.resolve();
  private static _clock: Clock = systemClock;

  /** Test hook: a clock in milliseconds; null restores the device clock. */
  static setClockForTests(clock: Clock | null): void {
    LivraisonsCache._clock = clock ?? systemClock;
  }

  private static _serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = LivraisonsCache._queue.then(operation);
    // A failed operation must not hold up the ones queued behind it.
    LivraisonsCache._queue = result.catch(() => undefined);
    return result;
  }

  static _normalize(order: OrderMap): OrderMap {
    return normalizeCachedOrder(order);
  }

  static async _read(): Promise<CacheStore> {
    const text = await Preferences.getString(LIVRAISONS_CACHE_KEY);
    let decoded: unknown = null;
    if (text) {
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = null;
      }
    }
    const store = (isMap(decoded) ? { ...decoded } : {}) as CacheStore;
    for (const stage of STAGES) {
      const list: unknown = store[stage];
      // A member that is not a list of maps cannot hold entries.
      store[stage] = Array.isArray(list) ? list.filter(isMap) : [];
    }
    return store;
  }

  static async _write(store: CacheStore): Promise<void> {
    await Preferences.setString(LIVRAISONS_CACHE_KEY, JSON.stringify(store));
  }

  static addRestaurant(order: OrderMap): Promise<void> {
    return LivraisonsCache._serialised(async () => {
      const store = await LivraisonsCache._read();
      const idText = textOf(order.order_id ?? order.id);
      if (store.restaurant.some((entry) => textOf(entry.order_id) === idText)) return;
      store.restaurant.push(LivraisonsCache._normalize(order));
      await LivraisonsCache._write(store);
    });
  }

  static moveToClient(orderId: number): Promise<void> {
    return LivraisonsCache._serialised(async () => {
      const store = await LivraisonsCache._read();
      const entry = takeFirst(store.restaurant, orderId);
      if (!entry) return;
      store.client.push({ ...entry, status: 'client' });
      await LivraisonsCache._write(store);
    });
  }

  static moveToHistorique(orderId: number): Promise<void> {
    return LivraisonsCache._serialised(async () => {
      const store = await LivraisonsCache._read();
      const completedAt = localIsoNoZone(LivraisonsCache._clock());
      const entry = takeFirst(store.client, orderId) ?? takeFirst(store.restaurant, orderId);
      store.historique.push(
        entry
          ? { ...entry, status: 'historique', completed_at: completedAt }
          : {
              order_id: orderId,
              status: 'historique',
              completed_at: completedAt,
              amount: '0.00 €',
            },
      );
      await LivraisonsCache._write(store);
    });
  }

  static removeOrder(orderId: number): Promise<void> {
    return LivraisonsCache._serialised(async () => {
      const store = await LivraisonsCache._read();
      store.restaurant = store.restaurant.filter((entry) => !hasId(entry, orderId));
      store.client = store.client.filter((entry) => !hasId(entry, orderId));
      await LivraisonsCache._write(store);
    });
  }

  static getFirstActive(): Promise<ActiveDelivery | null> {
    return LivraisonsCache._serialised(async () => {
      const store = await LivraisonsCache._read();
      for (const stage of ['restaurant', 'client'] as const) {
        const entry = store[stage][0];
        if (entry) {
          const order = isMap(entry.raw) ? { ...entry.raw } : entry;
          return { order, stage };
        }
      }
      return null;
    });
  }

  static getStage(orderId: number): Promise<ActiveStage | null> {
    return LivraisonsCache._serialised(async () => {
      const store = await LivraisonsCache._read();
      if (store.restaurant.some((entry) => hasId(entry, orderId))) return 'restaurant';
      if (store.client.some((entry) => hasId(entry, orderId))) return 'client';
      return null;
    });
  }
}
