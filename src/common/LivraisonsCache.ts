// Accepted orders by stage, kept in the preferences store so an interrupted
// delivery can be resumed after a restart.
import { isMap, jsonCopy, safeText } from '@/model/coercions';
import { normalizeCachedOrder } from '@/model/OrderRecord';
import { orderIdFrom, orderIdOf, type ServerOrder } from '@/model/order';
import { Preferences } from '@/platform/preferences';
import {
  LIVRAISONS_CACHE_DAMAGED_KEY,
  LIVRAISONS_CACHE_KEY,
  cachedOrderKey,
} from '@/platform/preferences/keys';
import { expiredKeys } from '@/platform/preferences/retention';
import { salvageCutObject } from './storeSalvage';

export { LIVRAISONS_CACHE_KEY };

/**
 * Finished deliveries kept on the device, newest last; older ones are dropped
 * as new ones arrive. The server keeps the full history (the deliveries list
 * reads it from there), and nothing on the device reads these entries back,
 * so a finished entry keeps its summary and drops the order record ("raw"),
 * two thirds of its size.
 */
export const HISTORY_KEPT = 200;

/**
 * Longest wait for the device store to take a write of the cache. Past it the
 * operation fails, so a write that never completes cannot hold up every later
 * operation of the queue.
 */
export const CACHE_WRITE_TIMEOUT_MS = 5_000;

export type ActiveStage = 'restaurant' | 'client';

export interface CacheStore {
  restaurant: ServerOrder[];
  client: ServerOrder[];
  historique: ServerOrder[];
  /** Members written by others survive a round trip. */
  [member: string]: unknown;
}

export interface ActiveDelivery {
  order: ServerOrder;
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

// One identity rule for every operation: an entry's "order_id" read as an
// integer (a number, or the text of one); an entry without a readable id
// matches nothing.
function entryId(entry: ServerOrder): number {
  return orderIdOf(entry.order_id, Number.NaN);
}

function hasId(entry: ServerOrder, id: number): boolean {
  return entryId(entry) === id;
}

function takeFirst(list: ServerOrder[], id: number): ServerOrder | null {
  const index = list.findIndex((entry) => hasId(entry, id));
  return index < 0 ? null : list.splice(index, 1)[0];
}

/** The newest `HISTORY_KEPT` entries of a history, oldest first. */
function newestHistory(history: ServerOrder[]): ServerOrder[] {
  return history.length > HISTORY_KEPT ? history.slice(history.length - HISTORY_KEPT) : history;
}

/** A finished entry as history keeps it: without the order record nor the client's phone. */
function finished(entry: ServerOrder): ServerOrder {
  if (!('raw' in entry) && !('clientPhone' in entry)) return entry;
  const { raw: _record, clientPhone: _phone, ...summary } = entry;
  return summary;
}

// Entries are never changed in place: an operation that changes one puts a
// new object in its place. So an entry's JSON text can be kept with it, and a
// write re-encodes only what is new, not the whole history each time.
const entryTexts = new WeakMap<ServerOrder, string>();

function entryText(entry: ServerOrder): string {
  let text = entryTexts.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry) ?? 'null';
    entryTexts.set(entry, text);
  }
  return text;
}

function isStage(member: string): member is (typeof STAGES)[number] {
  return (STAGES as readonly string[]).includes(member);
}

/** The store's JSON text, the same as JSON.stringify would write. */
function encodeStore(store: CacheStore): string {
  const members: string[] = [];
  for (const [member, value] of Object.entries(store)) {
    const text = isStage(member)
      ? '[' + (value as ServerOrder[]).map(entryText).join(',') + ']'
      : JSON.stringify(value);
    if (text !== undefined) members.push(JSON.stringify(member) + ':' + text);
  }
  return '{' + members.join(',') + '}';
}

/** Like `encodeStore`; a member nested too deep for JSON.stringify is cut. */
function encodeStoreSafely(store: CacheStore): string {
  try {
    return encodeStore(store);
  } catch {
    // Only stored text written by something else can nest this deep.
    return JSON.stringify(jsonCopy(store));
  }
}

/** A store whose lists the caller may change; the entries themselves are shared. */
function listsCopied(store: CacheStore): CacheStore {
  return {
    ...store,
    restaurant: [...store.restaurant],
    client: [...store.client],
    historique: [...store.historique],
  };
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

  static _normalize(order: ServerOrder): ServerOrder {
    return normalizeCachedOrder(order);
  }

  /** The last text read or written and what it decodes to, so an unchanged text is not decoded again. */
  private static _decoded: { text: string; store: CacheStore } | null = null;

  static async _read(): Promise<CacheStore> {
    const text = await Preferences.getString(LIVRAISONS_CACHE_KEY);
    const known = LivraisonsCache._decoded;
    if (known && text === known.text) return listsCopied(known.store);
    let decoded: unknown = null;
    if (text) {
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = null;
      }
      if (!isMap(decoded)) decoded = await LivraisonsCache._setAside(text);
    }
    const store = (isMap(decoded) ? { ...decoded } : {}) as CacheStore;
    for (const stage of STAGES) {
      const list: unknown = store[stage];
      // A member that is not a list of maps cannot hold entries.
      store[stage] = Array.isArray(list) ? list.filter(isMap) : [];
    }
    store.historique = newestHistory(store.historique).map(finished);
    LivraisonsCache._decoded = text ? { text, store: listsCopied(store) } : null;
    return store;
  }

  /**
   * A stored text that cannot be decoded is kept under a key of its own before
   * anything may write over it (the last one only), and what can still be
   * read of it is the store from now on. Fails when it cannot be kept: then
   * nothing writes over it either.
   */
  private static async _setAside(text: string): Promise<Record<string, unknown> | null> {
    if ((await Preferences.getString(LIVRAISONS_CACHE_DAMAGED_KEY)) !== text) {
      await Preferences.setString(LIVRAISONS_CACHE_DAMAGED_KEY, text);
    }
    const salvaged = salvageCutObject(text);
    const kept = salvaged
      ? STAGES.map((stage) => {
          const list = salvaged[stage];
          return `${Array.isArray(list) ? list.length : 0} ${stage}`;
        }).join(', ')
      : 'rien';
    console.log(
      `⚠️ Cache des livraisons illisible (${text.length} caractères), mis de côté sous ` +
        `"${LIVRAISONS_CACHE_DAMAGED_KEY}"; repris: ${kept}`,
    );
    return salvaged;
  }

  /** Fails when the device store refuses the write or has not taken it in time. */
  static async _write(store: CacheStore): Promise<void> {
    const text = encodeStoreSafely(store);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no write within ${CACHE_WRITE_TIMEOUT_MS} ms`)),
        CACHE_WRITE_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([Preferences.setString(LIVRAISONS_CACHE_KEY, text), timeLimit]);
      LivraisonsCache._decoded = { text, store: listsCopied(store) };
    } catch (error) {
      console.log(`❌ Cache des livraisons non enregistré: ${safeText(error)}`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  static addRestaurant(order: ServerOrder): Promise<void> {
    return LivraisonsCache._serialised(async () => {
      const store = await LivraisonsCache._read();
      const given: ServerOrder = isMap(order) ? order : {};
      const id = orderIdFrom(given, Number.NaN);
      if (store.restaurant.some((entry) => hasId(entry, id))) return;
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
      store.historique = newestHistory([
        ...store.historique,
        entry
          ? { ...finished(entry), status: 'historique', completed_at: completedAt }
          : {
              order_id: orderId,
              status: 'historique',
              completed_at: completedAt,
              amount: '0.00 €',
            },
      ]);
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
          // A copy of its own: the entry stays as stored whatever the caller does.
          const order = jsonCopy(isMap(entry.raw) ? entry.raw : entry) as ServerOrder;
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

  /** Forgets the record an offer left under "cached_order_{id}"; false when the store refused. */
  static async removeCachedOrder(orderId: number): Promise<boolean> {
    try {
      await Preferences.remove(cachedOrderKey(orderId));
      return true;
    } catch (error) {
      console.log(`❌ Commande en cache non supprimée (#${orderId}): ${safeText(error)}`);
      return false;
    }
  }

  /**
   * Drops the "cached_order_*" records beyond the newest kept (the store also
   * does so each time it loads); the number dropped.
   */
  static async expireCachedOrders(): Promise<number> {
    let removed = 0;
    try {
      for (const key of expiredKeys(await Preferences.getKeys())) {
        await Preferences.remove(key);
        removed += 1;
      }
    } catch (error) {
      console.log(`❌ Commandes en cache non expirées: ${safeText(error)}`);
    }
    return removed;
  }
}
