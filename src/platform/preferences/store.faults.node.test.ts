// The store against a device store that fails, stalls or answers out of
// order: the in-memory copy only ever shows what the device took.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '@/testing/deferred';
import { Preferences } from '.';
import { cachedOrderKey } from './keys';
import { CACHED_ORDERS_KEPT, expiredKeys } from './retention';

/**
 * The cast changes types only; the tests rely on these methods being jest mocks at run time.
 */
const device = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

// The mocks are cleared last, so the calls made by this setup are not counted in a test.
beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe('a write the device refuses', () => {
  // The second write of the same value matters: a store that had kept "new" after the failure
  // could take it for unchanged and never send it to the device.
  test('leaves the copy as it was, and writing again really writes', async () => {
    await Preferences.setString('k', 'old');
    device.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(Preferences.setString('k', 'new')).rejects.toThrow('disk full');
    expect(await Preferences.getString('k')).toBe('old');

    await Preferences.setString('k', 'new');
    expect(await Preferences.getString('k')).toBe('new');
    // Read from the device directly, past the in-memory copy; values are stored as JSON, hence the
    // inner quotes.
    expect(await AsyncStorage.getItem('k')).toBe('"new"');
  });

  test('of a new key leaves it absent', async () => {
    device.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(Preferences.setStringList('seen', ['1'])).rejects.toThrow('disk full');
    expect(await Preferences.containsKey('seen')).toBe(false);
  });

  // Each change is wrapped in a function so that it runs inside the test, after the value is
  // written and the device method is set to fail.
  test.each<[string, () => Promise<void>, 'removeItem' | 'clear']>([
    ['remove', () => Preferences.remove('k'), 'removeItem'],
    ['clear', () => Preferences.clear(), 'clear'],
  ])('%s refused keeps the value', async (_name, change, method) => {
    await Preferences.setString('k', 'kept');
    device[method].mockRejectedValueOnce(new Error('locked'));
    await expect(change()).rejects.toThrow('locked');
    expect(await Preferences.getString('k')).toBe('kept');
  });
});

describe('writes that complete out of order', () => {
  test('a slow write completing after a later one does not undo it', async () => {
    // Awaiting a read first gets the initial load out of the way, so only the order of the writes
    // is under test.
    await Preferences.getKeys();
    // A promise settled by hand keeps the first write pending while the second completes, which
    // fixes the order without timers.
    const slow = deferred<void>();
    device.setItem.mockImplementationOnce(() => slow.promise);
    const first = Preferences.setString('k', 'first');
    await Preferences.setString('k', 'second');
    slow.resolve();
    await first;
    expect(await Preferences.getString('k')).toBe('second');
  });

  // Request order alone can't decide what shows: the later write failed, so it must not suppress
  // the earlier one, which the device did take.
  test('a slow write that lands after a later one failed shows', async () => {
    await Preferences.getKeys();
    const slow = deferred<void>();
    // The one-time behaviours are used up in call order: the first write hangs, the second is
    // refused.
    device.setItem
      .mockImplementationOnce(() => slow.promise)
      .mockRejectedValueOnce(new Error('disk full'));
    const first = Preferences.setString('k', 'first');
    await expect(Preferences.setString('k', 'second')).rejects.toThrow('disk full');
    slow.resolve();
    await first;
    expect(await Preferences.getString('k')).toBe('first');
  });

  // The clear is asked for later and finishes first, so the late completion of the older write
  // must not restore its key.
  test('a write asked for before a clear does not come back after it', async () => {
    await Preferences.getKeys();
    const slow = deferred<void>();
    device.setItem.mockImplementationOnce(() => slow.promise);
    const write = Preferences.setString('k', 'before');
    await Preferences.clear();
    slow.resolve();
    await write;
    expect(await Preferences.containsKey('k')).toBe(false);
  });

  // The reverse case: the clear finishes last but was asked for first, so it takes away "old" and
  // leaves the newer "k".
  test('a write asked for after a slow clear stays', async () => {
    await Preferences.setString('old', 'x');
    const slowClear = deferred<void>();
    device.clear.mockImplementationOnce(() => slowClear.promise);
    const clear = Preferences.clear();
    await Preferences.setString('k', 'after');
    slowClear.resolve();
    await clear;
    expect(await Preferences.getKeys()).toEqual(['k']);
  });
});

describe('offer records kept on the device', () => {
  test('a start drops those beyond the newest kept without reading them', async () => {
    // Sixty ids, 1000 to 1059, of which 1010 to 1059 are kept. The id -5 is valid but sorts
    // lowest, the name without a number is dropped outright, and driver_id lies outside the
    // family.
    const ids = Array.from({ length: CACHED_ORDERS_KEPT + 10 }, (_, i) => 1000 + i);
    await AsyncStorage.multiSet([
      ...ids.map((id): [string, string] => [cachedOrderKey(id), '"{order_id: 1}"']),
      [cachedOrderKey(-5), '"x"'],
      ['cached_order_not_an_id', '"x"'],
      ['driver_id', '7'],
    ]);
    jest.clearAllMocks();

    const keys = await Preferences.getKeys();
    const newest = ids.slice(-CACHED_ORDERS_KEPT).map(cachedOrderKey);
    expect(keys.sort()).toEqual([...newest, 'driver_id'].sort());
    // Gathers every key asked for through multiGet; an expired key among them would mean its value
    // was read before being dropped.
    const read = device.multiGet.mock.calls.flatMap(([asked]) => asked);
    expect(read.sort()).toEqual(keys.sort());
    // The device itself must be trimmed too: the 50 kept records plus driver_id.
    expect(await AsyncStorage.getAllKeys()).toHaveLength(CACHED_ORDERS_KEPT + 1);
  });

  // With ids 1 to 51 only id 1 is over the bound. Its removal is refused, so it stays on the
  // device, yet the store must not show it.
  test('a start whose removal fails still reads only the kept ones', async () => {
    const ids = Array.from({ length: CACHED_ORDERS_KEPT + 1 }, (_, i) => i + 1);
    await AsyncStorage.multiSet(ids.map((id): [string, string] => [cachedOrderKey(id), '"x"']));
    device.multiRemove.mockRejectedValueOnce(new Error('locked'));
    expect(await Preferences.containsKey(cachedOrderKey(1))).toBe(false);
    expect(await Preferences.getKeys()).toHaveLength(CACHED_ORDERS_KEPT);
  });

  // Number() would read "1e3" as 1000 and "0x1" as 1, so the suffix is matched against plain
  // digits before it is converted; such names expire however few records there are.
  test.each<[string[], string[]]>([
    [[], []],
    [['driver_id', 'cached_order_12'], []],
    [
      ['cached_order_', 'cached_order_1e3', 'cached_order_0x1'],
      ['cached_order_', 'cached_order_1e3', 'cached_order_0x1'],
    ],
  ])('expired among %p: %p', (keys, expired) => {
    expect(expiredKeys(keys)).toEqual(expired);
  });
});
