// The delivery cache over a device store that fails or never answers, as the
// offer screen meets it when it stores an accepted order.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { normalizeOrderData } from '@/model/OrderRecord';
import { Preferences } from '@/platform/preferences';
import { cachedOrderKey } from '@/platform/preferences/keys';
import { CACHE_WRITE_TIMEOUT_MS, LIVRAISONS_CACHE_KEY, LivraisonsCache } from './LivraisonsCache';

const device = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
const RECEIVED_AT = 1_740_000_000_000;
/**
 * The fixed received_at is spread last so that it wins, and two calls with the same id give equal
 * records to compare.
 */
const order = (id: number) => ({
  ...normalizeOrderData({ order_id: id, restaurant: `R${id}` }),
  received_at: RECEIVED_AT,
});

/** What a new execution context finds on the device. */
async function afterRestart() {
  // LivraisonsCache keeps its last decoded text across this reset, but uses it only when the text
  // read back is identical, so the answer still depends on what the device holds.
  Preferences.resetForTests();
  return LivraisonsCache.getFirstActive();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a refused write fails the operation, and the retry stores the order', async () => {
  device.setItem.mockRejectedValueOnce(new Error('disk full'));
  await expect(LivraisonsCache.addRestaurant(order(7))).rejects.toThrow('disk full');
  // The order was pushed only onto the lists that operation had read. _write remembers a store
  // only after setString succeeds, so the failed attempt leaves no trace.
  expect(await LivraisonsCache.getStage(7)).toBeNull();

  // The offer screen tries once more with the same record.
  await LivraisonsCache.addRestaurant(order(7));
  expect(await LivraisonsCache.getStage(7)).toBe('restaurant');
  expect(await afterRestart()).toEqual({ order: order(7), stage: 'restaurant' });
});

test('a write that never completes fails after the time limit and holds nothing up', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await LivraisonsCache.addRestaurant(order(1));
  // Only this one setItem call hangs; the retry further down gets the normal device behaviour
  // again.
  device.setItem.mockImplementationOnce(() => new Promise<void>(() => undefined));

  const stalled = LivraisonsCache.moveToClient(1);
  // Handlers are attached at once, so the rejection that arrives while the timers advance is
  // already handled.
  const outcome = stalled.then(
    () => 'stored',
    (error: Error) => error.message,
  );
  const queued = LivraisonsCache.getStage(1);
  await jest.advanceTimersByTimeAsync(CACHE_WRITE_TIMEOUT_MS - 1);
  let settled = false;
  void outcome.then(() => (settled = true));
  // Advancing by zero lets pending promise callbacks run; had the operation ended at 4999 ms,
  // settled would be true here.
  await jest.advanceTimersByTimeAsync(0);
  expect(settled).toBe(false);

  await jest.advanceTimersByTimeAsync(1);
  expect(await outcome).toBe(`no write within ${CACHE_WRITE_TIMEOUT_MS} ms`);
  // The operation queued behind it runs, on what the device really holds.
  expect(await queued).toBe('restaurant');
  await LivraisonsCache.moveToClient(1);
  expect(await LivraisonsCache.getStage(1)).toBe('client');
  expect(await afterRestart()).toEqual({ order: order(1), stage: 'client' });
});

test('a stored text id is found, moved and never added twice', async () => {
  // The text is encoded twice because the device holds each preference value as JSON, and this
  // value is itself the cache's JSON text.
  await AsyncStorage.setItem(
    LIVRAISONS_CACHE_KEY,
    JSON.stringify(JSON.stringify({ restaurant: [{ order_id: '57', raw: order(57) }] })),
  );
  await LivraisonsCache.addRestaurant(order(57));
  expect((await LivraisonsCache._read()).restaurant).toHaveLength(1);
  await LivraisonsCache.moveToClient(57);
  await LivraisonsCache.moveToHistorique(57);
  const store = await LivraisonsCache._read();
  expect(store.restaurant).toEqual([]);
  expect(store.client).toEqual([]);
  // The moves carry order_id over unchanged, so the id stays text although every lookup compares
  // it as the number 57.
  expect(store.historique.map((entry) => entry.order_id)).toEqual(['57']);
});

test('a stored member nested too deep to write is cut instead of failing every write', async () => {
  // The member is not a stage, so _read carries it along and each write has to encode it again.
  // When JSON.stringify fails on the depth, encodeStoreSafely falls back to jsonCopy.
  const text = '{"extra":' + '['.repeat(20_000) + '1' + ']'.repeat(20_000) + '}';
  await AsyncStorage.setItem(LIVRAISONS_CACHE_KEY, JSON.stringify(text));
  await LivraisonsCache.addRestaurant(order(3));
  expect(await LivraisonsCache.getStage(3)).toBe('restaurant');
  expect(await afterRestart()).toEqual({ order: order(3), stage: 'restaurant' });
});

test.each<[string, () => void]>([
  ['refuses', () => device.removeItem.mockRejectedValueOnce(new Error('locked'))],
  ['accepts', () => undefined],
])('removing an offer record the device %s tells so', async (answer, arrange) => {
  await Preferences.setString(cachedOrderKey(9), '{order_id: 9}');
  arrange();
  const removed = await LivraisonsCache.removeCachedOrder(9);
  expect(removed).toBe(answer === 'accepts');
  // The returned flag has to agree with the device: after a refusal it is false and the key is
  // still there. Unlike the stage operations, removeCachedOrder turns the error into this flag
  // instead of rejecting.
  expect(await Preferences.containsKey(cachedOrderKey(9))).toBe(!removed);
});
