// A stored delivery cache that cannot be decoded: kept aside before any write,
// logged without its content, and what can still be read of it carries on.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from '@/platform/preferences';
import { LIVRAISONS_CACHE_DAMAGED_KEY } from '@/platform/preferences/keys';
import { LIVRAISONS_CACHE_KEY, LivraisonsCache } from './LivraisonsCache';

const entry = (id: number, stage: string) => ({
  order_id: id,
  restaurant: `R${id}`,
  clientPhone: '+33611111111',
  status: stage,
  raw: { order_id: id },
});

/**
 * History holds ids 100 to 119. The cut keeps 20 characters of the last entry, enough for its id
 * but not for its closing brace, so 100 to 118 are the 19 complete ones.
 */
const stored = JSON.stringify({
  restaurant: [entry(1, 'restaurant')],
  client: [],
  historique: Array.from({ length: 20 }, (_, i) => entry(100 + i, 'historique')),
});
// The write was cut inside the twentieth history entry.
const cut = stored.slice(0, stored.indexOf('{"order_id":119') + 20);

async function storedText(key: string): Promise<string | null> {
  return Preferences.getString(key);
}

async function storedStore(): Promise<Record<string, Record<string, unknown>[]>> {
  return JSON.parse((await storedText(LIVRAISONS_CACHE_KEY)) ?? 'null');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a cut store is kept aside, logged without its content, and its complete entries carry on', async () => {
  Preferences.setMockInitialValues({ [LIVRAISONS_CACHE_KEY]: cut });
  // The read comes first here: _read fails to parse the text, _setAside copies it under the
  // damaged key, and only then is order 7 pushed and the store written.
  await LivraisonsCache.addRestaurant({ order_id: 7, restaurant: 'R7' });

  expect(await storedText(LIVRAISONS_CACHE_DAMAGED_KEY)).toBe(cut);
  const now = await storedStore();
  expect(now.restaurant.map((e) => e.order_id)).toEqual([1, 7]);
  expect(now.historique).toHaveLength(19);
  // Finished deliveries keep no client phone.
  expect(now.historique.some((e) => 'clientPhone' in e)).toBe(false);

  const lines = (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
  // With no logged line, the two checks below would pass on an empty text. R1 also begins R100 to
  // R119, so its absence covers the history names too.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.join('\n')).not.toContain('+33611111111');
  expect(lines.join('\n')).not.toContain('R1');
});

// The array parses but is no map, so _read hands it to _setAside just like text that fails to
// parse.
test.each<[string, string]>([
  ['not JSON', 'no json at all'],
  ['JSON that is no object', '[1,2,3]'],
])('%s: kept aside, then the store starts empty', async (_what, text) => {
  Preferences.setMockInitialValues({ [LIVRAISONS_CACHE_KEY]: text });
  // A mere lookup already sets the text aside, because that happens inside _read.
  expect(await LivraisonsCache.getFirstActive()).toBeNull();
  await LivraisonsCache.moveToHistorique(12);
  expect(await storedText(LIVRAISONS_CACHE_DAMAGED_KEY)).toBe(text);
  const now = await storedStore();
  expect(now.historique).toHaveLength(1);
});

test('only the last damaged store is kept', async () => {
  Preferences.setMockInitialValues({ [LIVRAISONS_CACHE_KEY]: 'first{' });
  await LivraisonsCache.getStage(1);
  // This text differs from the one _read remembers as decoded, so it is decoded afresh and its
  // copy replaces the first under the single damaged key.
  await Preferences.setString(LIVRAISONS_CACHE_KEY, 'second{');
  await LivraisonsCache.getStage(1);
  expect(await storedText(LIVRAISONS_CACHE_DAMAGED_KEY)).toBe('second{');
});

test('when the copy cannot be kept, nothing writes over the damaged store', async () => {
  Preferences.setMockInitialValues({ [LIVRAISONS_CACHE_KEY]: cut });
  const device = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
  // The first device write of the operation is the copy of the damaged text, so the refusal hits
  // _setAside. Its error leaves _read before order 7 is pushed or the cache key is written.
  device.setItem.mockRejectedValueOnce(new Error('disk full'));
  await expect(LivraisonsCache.addRestaurant({ order_id: 7 })).rejects.toThrow('disk full');
  expect(await storedText(LIVRAISONS_CACHE_KEY)).toBe(cut);
});
