/*
 * Runs the delivery cache over preset preference text and checks both the answers it gives and the
 * JSON it leaves behind. Before each test the preferences are emptied and the clock is fixed, so
 * completion times can be compared as exact text; a test that needs older content presets it under
 * the cache key. Written results are parsed straight from the preferences, so a change that stayed
 * only in the cache's memory would not pass there. The cases go from decoding odd text, through
 * the moves between stages, to operations started together, which depend on the cache running them
 * in the order they were started.
 */
import { normalizeOrderData, type OrderMap } from '@/model/OrderRecord';
import { Preferences } from '@/platform/preferences';
import { LIVRAISONS_CACHE_KEY, LivraisonsCache, type CacheStore } from './LivraisonsCache';

// Local-time constructor: the expected text holds whatever zone the run uses.
const COMPLETED_MS = new Date(2025, 2, 1, 14, 5, 9, 123).getTime();
/**
 * Month index 2 is March, and localIsoNoZone pads every part, so 5 minutes become 05 and 9 seconds
 * 09.
 */
const COMPLETED_TEXT = '2025-03-01T14:05:09.123';

const order = (id: number, extra: OrderMap = {}) =>
  normalizeOrderData({ order_id: id, restaurant: `R${id}`, client: `C${id}`, ...extra });

/**
 * Nothing is repaired here, unlike in _read: a missing stage stays missing, and a missing key
 * gives null, on which the expectations fail.
 */
async function stored(): Promise<CacheStore> {
  return JSON.parse((await Preferences.getString(LIVRAISONS_CACHE_KEY)) ?? 'null');
}

/**
 * Ids are listed as stored, without conversion, so 7, '7' and undefined stay distinguishable in
 * the expectations.
 */
const ids = (list: OrderMap[]) => list.map((entry) => entry.order_id);

beforeEach(() => {
  Preferences.setMockInitialValues({});
  LivraisonsCache.setClockForTests(() => COMPLETED_MS);
});
// The clock is a static field of the class and would otherwise stay fixed after the last test.
afterAll(() => LivraisonsCache.setClockForTests(null));

describe('reading', () => {
  // The rows take different ways to the same result. Missing and empty text skip decoding
  // altogether, broken text fails in JSON.parse, and the array and the number parse but are no
  // maps, so those last three go through _setAside.
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{not json'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '12'],
  ])('%s stored text reads as three empty arrays', async (_name, text) => {
    Preferences.setMockInitialValues(text === undefined ? {} : { [LIVRAISONS_CACHE_KEY]: text });
    expect(await LivraisonsCache._read()).toEqual({ restaurant: [], client: [], historique: [] });
    // Reading leaves the cache key as it was; a damaged text is only copied to another key. An
    // empty string stays an empty string, while a missing key reads as null.
    expect(await Preferences.getString(LIVRAISONS_CACHE_KEY)).toBe(text ?? null);
  });

  test('corrupt text is replaced by the next write', async () => {
    Preferences.setMockInitialValues({ [LIVRAISONS_CACHE_KEY]: '{oops' });
    await LivraisonsCache.addRestaurant(order(7));
    expect(ids((await stored()).restaurant)).toEqual([7]);
  });

  test('missing stages are added and unknown members survive a write', async () => {
    Preferences.setMockInitialValues({
      [LIVRAISONS_CACHE_KEY]: JSON.stringify({
        client: [{ order_id: 3, status: 'client' }],
        version: 2,
        extra: { a: [1] },
      }),
    });
    await LivraisonsCache.addRestaurant(order(7));
    const store = await stored();
    expect(store.version).toBe(2);
    expect(store.extra).toEqual({ a: [1] });
    expect(ids(store.client)).toEqual([3]);
    expect(store.historique).toEqual([]);
  });

  test('a stage that is not a list reads as empty instead of failing', async () => {
    // The number 5 is no list, so the whole stage becomes empty; in client only the null is
    // filtered out and order 2 stays.
    Preferences.setMockInitialValues({
      [LIVRAISONS_CACHE_KEY]: JSON.stringify({ restaurant: 5, client: [null, { order_id: 2 }] }),
    });
    expect(await LivraisonsCache._read()).toEqual({
      restaurant: [],
      client: [{ order_id: 2 }],
      historique: [],
    });
  });
});

describe('operations', () => {
  test('an empty store has no active order and no stage', async () => {
    expect(await LivraisonsCache.getFirstActive()).toBeNull();
    expect(await LivraisonsCache.getStage(12)).toBeNull();
  });

  test('addRestaurant stores the cache entry once per order id', async () => {
    const record = order(7, { payable_total: 12 });
    await LivraisonsCache.addRestaurant(record);
    await LivraisonsCache.addRestaurant(record);
    // Here the order id comes as text under another member, and orderIdFrom still reads it as 7.
    // An unreadable id would be NaN, match no entry and be pushed as a second one.
    await LivraisonsCache.addRestaurant({ id: '7' });
    const store = await stored();
    expect(store.restaurant).toHaveLength(1);
    expect(store.restaurant[0]).toMatchObject({
      order_id: 7,
      restaurant: 'R7',
      client: 'C7',
      status: 'restaurant',
      amount: '12.00 €',
    });
    // The full record has to stay in raw, since getFirstActive hands that back rather than the
    // summary around it.
    expect(store.restaurant[0].raw).toEqual(record);
  });

  test('addRestaurant searches only the restaurant stage', async () => {
    await LivraisonsCache.addRestaurant(order(7));
    await LivraisonsCache.moveToClient(7);
    await LivraisonsCache.addRestaurant(order(7));
    const store = await stored();
    // The duplicate check looks at the restaurant list alone, so order 7 now stands in both
    // stages. getStage would answer restaurant, the list it searches first.
    expect(ids(store.restaurant)).toEqual([7]);
    expect(ids(store.client)).toEqual([7]);
  });

  test('an order goes from restaurant to client to history', async () => {
    await LivraisonsCache.addRestaurant(order(7));
    await LivraisonsCache.moveToClient(7);
    expect(await LivraisonsCache.getStage(7)).toBe('client');
    await LivraisonsCache.moveToHistorique(7);
    const store = await stored();
    expect(store.restaurant).toEqual([]);
    expect(store.client).toEqual([]);
    expect(store.historique).toHaveLength(1);
    expect(store.historique[0]).toMatchObject({
      order_id: 7,
      status: 'historique',
      completed_at: COMPLETED_TEXT,
      restaurant: 'R7',
    });
    // History is not an active stage, so a finished order has none.
    expect(await LivraisonsCache.getStage(7)).toBeNull();
  });

  test('moveToClient of an id not at the restaurant writes nothing', async () => {
    const text = JSON.stringify({ client: [{ order_id: 7, status: 'client' }] });
    Preferences.setMockInitialValues({ [LIVRAISONS_CACHE_KEY]: text });
    // The spy still calls the real setString. Order 7 is only at the client, so takeFirst finds
    // nothing in the restaurant list and the operation returns before _write.
    const write = jest.spyOn(Preferences, 'setString');
    await LivraisonsCache.moveToClient(7);
    expect(write).not.toHaveBeenCalled();
    expect(await Preferences.getString(LIVRAISONS_CACHE_KEY)).toBe(text);
    write.mockRestore();
  });

  test('moveToClient moves only the first entry with the id', async () => {
    Preferences.setMockInitialValues({
      [LIVRAISONS_CACHE_KEY]: JSON.stringify({
        restaurant: [{ order_id: 7, n: 1 }, { order_id: 8 }, { order_id: 7, n: 2 }],
      }),
    });
    await LivraisonsCache.moveToClient(7);
    const store = await stored();
    // takeFirst splices out one match, so the second entry with id 7 keeps its place behind order
    // 8.
    expect(store.restaurant).toEqual([{ order_id: 8 }, { order_id: 7, n: 2 }]);
    expect(store.client).toEqual([{ order_id: 7, n: 1, status: 'client' }]);
  });

  test('moveToHistorique takes a restaurant entry when none is at the client', async () => {
    await LivraisonsCache.addRestaurant(order(7));
    // The client list is searched first and the restaurant list only when that gives nothing, so
    // an order may skip the client stage.
    await LivraisonsCache.moveToHistorique(7);
    const store = await stored();
    expect(store.restaurant).toEqual([]);
    expect(store.historique[0]).toMatchObject({ order_id: 7, status: 'historique' });
  });

  test('moveToHistorique of an unknown order adds a placeholder', async () => {
    await LivraisonsCache.moveToHistorique(12);
    // With no entry to build on, the id given by the caller and a zero amount are all the history
    // can record.
    expect((await stored()).historique).toEqual([
      { order_id: 12, status: 'historique', completed_at: COMPLETED_TEXT, amount: '0.00 €' },
    ]);
  });

  test('removeOrder clears the active stages, not history', async () => {
    Preferences.setMockInitialValues({
      [LIVRAISONS_CACHE_KEY]: JSON.stringify({
        restaurant: [{ order_id: 7 }, { order_id: 8 }, { order_id: 7 }],
        client: [{ order_id: 7 }],
        historique: [{ order_id: 7 }],
      }),
    });
    await LivraisonsCache.removeOrder(7);
    const store = await stored();
    // Both restaurant entries with id 7 are gone: removal filters the whole list, where a move
    // takes only the first match.
    expect(ids(store.restaurant)).toEqual([8]);
    expect(store.client).toEqual([]);
    expect(ids(store.historique)).toEqual([7]);
  });

  test('removeOrder writes even when nothing was removed', async () => {
    // The unreadable text reads as an empty store, and since removeOrder writes without checking
    // for a change, that empty store replaces it.
    Preferences.setMockInitialValues({ [LIVRAISONS_CACHE_KEY]: 'garbage' });
    await LivraisonsCache.removeOrder(1);
    expect(await stored()).toEqual({ restaurant: [], client: [], historique: [] });
  });

  test('a stored text id is the same order for the duplicate check and every lookup', async () => {
    Preferences.setMockInitialValues({
      [LIVRAISONS_CACHE_KEY]: JSON.stringify({ restaurant: [{ order_id: '7' }] }),
    });
    await LivraisonsCache.addRestaurant(order(7));
    // The add returned early, so the stored entry is untouched and not replaced by the fuller
    // record.
    expect((await stored()).restaurant).toEqual([{ order_id: '7' }]);
    expect(await LivraisonsCache.getStage(7)).toBe('restaurant');
    await LivraisonsCache.moveToClient(7);
    expect(await LivraisonsCache.getStage(7)).toBe('client');
    await LivraisonsCache.moveToHistorique(7);
    expect(ids((await stored()).historique)).toEqual(['7']);
    expect(await LivraisonsCache.getStage(7)).toBeNull();
  });

  test('an entry without a readable id matches no order', async () => {
    Preferences.setMockInitialValues({
      [LIVRAISONS_CACHE_KEY]: JSON.stringify({ restaurant: [{ order_id: 'seven' }, {}] }),
    });
    await LivraisonsCache.addRestaurant(order(7));
    // Ids that cannot be read become NaN, which equals no number, so neither entry counts as a
    // duplicate and order 7 is appended after them.
    expect(ids((await stored()).restaurant)).toEqual(['seven', undefined, 7]);
  });

  test('getFirstActive prefers the oldest restaurant entry and gives the added record', async () => {
    await LivraisonsCache.addRestaurant(order(1));
    await LivraisonsCache.moveToClient(1);
    const second = order(2);
    await LivraisonsCache.addRestaurant(second);
    await LivraisonsCache.addRestaurant(order(3));
    const active = await LivraisonsCache.getFirstActive();
    // Order 1 is older but already at the client, and the restaurant list is looked at first.
    // Entries are pushed at the end, so its first element, order 2, is the oldest there.
    expect(active).toEqual({ order: second, stage: 'restaurant' });
    expect(await LivraisonsCache.getStage(1)).toBe('client');
    expect(await LivraisonsCache.getStage(2)).toBe('restaurant');
  });

  test('getFirstActive falls back to the client stage, and to the entry without a raw map', async () => {
    // A raw that is not a map cannot serve as the order, so the entry itself is returned.
    Preferences.setMockInitialValues({
      [LIVRAISONS_CACHE_KEY]: JSON.stringify({ client: [{ order_id: 4, raw: 'x' }] }),
    });
    expect(await LivraisonsCache.getFirstActive()).toEqual({
      order: { order_id: 4, raw: 'x' },
      stage: 'client',
    });
  });
});

describe('serialised operations', () => {
  test('200 operations started together lose nothing', async () => {
    // Nothing is awaited while starting, so without the queue many operations would read the same
    // store and the last write would erase the others' changes.
    const started: Promise<unknown>[] = [];
    for (let id = 1; id <= 100; id++) {
      started.push(LivraisonsCache.addRestaurant(order(id)));
      if (id % 2 === 0) started.push(LivraisonsCache.moveToClient(id));
    }
    // These 25 ids, 1, 5 up to 97, are odd and never went to the client, so they are taken from
    // the restaurant list.
    for (let id = 1; id <= 100; id += 4) started.push(LivraisonsCache.moveToHistorique(id));
    started.push(LivraisonsCache.removeOrder(3));
    // The count so far is 100 adds, 50 moves to the client, 25 to history and one removal. Ids
    // from 200 up match no added order, so each of the 24 calls left adds a placeholder.
    for (let id = 200; started.length < 200; id++) {
      started.push(LivraisonsCache.moveToHistorique(id));
    }
    await Promise.all(started);

    const store = await stored();
    const even = Array.from({ length: 50 }, (_, i) => 2 * i + 2);
    const done = Array.from({ length: 25 }, (_, i) => 4 * i + 1);
    const odd = Array.from({ length: 50 }, (_, i) => 2 * i + 1);
    // Of the 50 odd ids, 25 are finished and order 3 is removed, which leaves 24. The comparison
    // includes their order, because the queue runs operations as they were started.
    expect(ids(store.restaurant)).toEqual(odd.filter((id) => !done.includes(id) && id !== 3));
    expect(ids(store.client)).toEqual(even);
    expect(ids(store.historique).slice(0, 25)).toEqual(done);
    // 176 operations above, then placeholders up to 200.
    expect(store.historique).toHaveLength(25 + 24);
  });

  test('a failing operation does not block the ones after it', async () => {
    const write = jest
      .spyOn(Preferences, 'setString')
      .mockRejectedValueOnce(new Error('disk full'));
    const first = LivraisonsCache.addRestaurant(order(1));
    const second = LivraisonsCache.addRestaurant(order(2));
    // The caller still gets the error: only the promise kept as the queue's tail swallows it, so
    // the second operation can run.
    await expect(first).rejects.toThrow('disk full');
    await second;
    write.mockRestore();
    // Order 1 was pushed onto lists that were dropped with the failed write, so the second
    // operation read a store without it.
    expect(ids((await stored()).restaurant)).toEqual([2]);
  });
});
