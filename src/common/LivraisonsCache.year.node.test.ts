// A year of a busy driver against the real store: what stays on the device is
// bounded, and every cache operation still works at that size.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { textOf } from '@/model/coercions';
import { Preferences } from '@/platform/preferences';
import { CACHED_ORDER_PREFIX, cachedOrderKey } from '@/platform/preferences/keys';
import { CACHED_ORDERS_KEPT } from '@/platform/preferences/retention';
import { fullOffer as offer } from '@/testing/orderFixtures';
import { HISTORY_KEPT, LIVRAISONS_CACHE_KEY, LivraisonsCache } from './LivraisonsCache';

// A plain in-memory device store: the shared jest mock records every call's
// arguments, which a year of writes would pile up.
jest.mock('@react-native-async-storage/async-storage', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      items,
      getAllKeys: async () => [...items.keys()],
      multiGet: async (keys: string[]) => keys.map((key) => [key, items.get(key) ?? null]),
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
      multiRemove: async (keys: string[]) => keys.forEach((key) => items.delete(key)),
      clear: async () => items.clear(),
    },
  };
});

const DAYS = 365;
const OFFERS = 20_000;
const DELIVERIES = 7_000;
/**
 * What a year may leave on the device, in characters of keys and values: the
 * history's summaries (about 400 characters each as stored), the newest offer
 * records (about 700 each) and room to spare. Unbounded, the same year left
 * over 20 MB.
 */
const DEVICE_BUDGET_CHARS = 150_000;

function deviceItems(): Map<string, string> {
  return (AsyncStorage as unknown as { items: Map<string, string> }).items;
}

function deviceSize(): number {
  let size = 0;
  for (const [key, value] of deviceItems()) size += key.length + value.length;
  return size;
}

/** A restart: a new execution context loads the device store again. */
function restart(): void {
  Preferences.resetForTests();
}

test('a year of offers and deliveries stays within the device budget', async () => {
  deviceItems().clear();
  restart();
  let id = 100_000;
  let delivered = 0;
  let lastDelivered = 0;
  for (let day = 0; day < DAYS; day++) {
    const offersToday = Math.round(((day + 1) * OFFERS) / DAYS) - Math.round((day * OFFERS) / DAYS);
    const deliveriesToday =
      Math.round(((day + 1) * DELIVERIES) / DAYS) - Math.round((day * DELIVERIES) / DAYS);
    for (let n = 0; n < offersToday; n++) {
      id += 1;
      const record = offer(id);
      // What the offer screen leaves for every offer it shows.
      await Preferences.setString(cachedOrderKey(id), textOf(record));
      if (n < deliveriesToday) {
        await LivraisonsCache.addRestaurant(record);
        await LivraisonsCache.moveToClient(id);
        await LivraisonsCache.moveToHistorique(id);
        delivered += 1;
        lastDelivered = id;
      }
    }
    restart();
  }
  expect(delivered).toBe(DELIVERIES);
  // The last day's offers are still there until the next start.
  await Preferences.getKeys();

  expect(deviceSize()).toBeLessThan(DEVICE_BUDGET_CHARS);
  const cachedKeys = [...deviceItems().keys()].filter((k) => k.startsWith(CACHED_ORDER_PREFIX));
  expect(cachedKeys).toHaveLength(CACHED_ORDERS_KEPT);
  expect(cachedKeys).toContain(cachedOrderKey(id));
  const history = JSON.parse(JSON.parse(deviceItems().get(LIVRAISONS_CACHE_KEY) ?? '""'));
  expect(history.historique).toHaveLength(HISTORY_KEPT);
  expect(history.historique.at(-1).order_id).toBe(lastDelivered);

  // Every operation still works at that size.
  const next = offer(id + 1);
  await LivraisonsCache.addRestaurant(next);
  expect(await LivraisonsCache.getFirstActive()).toEqual({ order: next, stage: 'restaurant' });
  expect(await LivraisonsCache.getStage(id + 1)).toBe('restaurant');
  await LivraisonsCache.moveToClient(id + 1);
  expect(await LivraisonsCache.getStage(id + 1)).toBe('client');
  await LivraisonsCache.removeOrder(id + 1);
  expect(await LivraisonsCache.getFirstActive()).toBeNull();
  await LivraisonsCache.moveToHistorique(id + 2);
  const after = await LivraisonsCache._read();
  expect(after.historique).toHaveLength(HISTORY_KEPT);
  expect(after.historique.at(-1)?.order_id).toBe(id + 2);
  expect(await LivraisonsCache.removeCachedOrder(id)).toBe(true);
  expect(deviceItems().has(cachedOrderKey(id))).toBe(false);
  for (let extra = 1; extra <= 5; extra++) {
    await Preferences.setString(cachedOrderKey(id + extra), 'x');
  }
  expect(await LivraisonsCache.expireCachedOrders()).toBe(4);
  expect(deviceSize()).toBeLessThan(DEVICE_BUDGET_CHARS);
  // 27 000 store operations: seconds alone, longer on a loaded machine.
}, 180_000);
