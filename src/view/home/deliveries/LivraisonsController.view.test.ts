/*
 * Runs the real LivraisonsController against in-memory dependencies and checks its three lists,
 * its messages and what it stores. A test seeds the local copy through fake(), lets started() run
 * the first load to its end, then changes the replies on the Fake and calls a refresh, a tap or a
 * relocation. That works because the fake dependencies read f.lists and f.orderReply at call time,
 * not when they are built. The stored map is shared by the seed, the controller and storedLists(),
 * so it shows both what was read and what was written.
 */
import { trCount } from '@/common/LocaleManager';
import { _HttpRes } from '@/services/requestFrame';
import type { OrderListStage } from '@/services/OrderListService';
import { flushPromises } from '@/testing/clock';
import { deferred } from '@/testing/deferred';

import { LivraisonsController, type LivraisonsDeps } from './LivraisonsController';
import { orderIdentity, type DeliveryRow } from './deliveryRows';

/**
 * Has to be the very key the controller reads and writes, since the fake preferences look it up
 * literally: with another one the seeded copies would stay unseen.
 */
const KEY = 'livraisons_cache_v1';

beforeEach(() => {
  // The row normalizer writes its diagnostics for every row.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const ok = (json: Record<string, unknown>) => new _HttpRes(200, json, JSON.stringify(json));
const list = (...orders: unknown[]) => ok({ success: true, orders });
/**
 * A status of -1 with no JSON marks a request that got no answer, as opposed to a 500. The body
 * has 56 characters, so the 50-character cut in the message test really drops something.
 */
const NO_ANSWER = new _HttpRes(
  -1,
  null,
  'TypeError: Network request failed (connect ECONNREFUSED)',
);

/**
 * The id keeps its type, so '42' stays text, and extra is spread last so that it can override a
 * default: order('42', { restaurant: 'new' }) keeps client 'C42' but not 'R42'.
 */
function order(id: unknown, extra: Record<string, unknown> = {}) {
  return { order_id: id, restaurant: `R${String(id)}`, client: `C${String(id)}`, ...extra };
}

interface Fake {
  deps: LivraisonsDeps;
  stored: Map<string, string>;
  lists: Record<OrderListStage, _HttpRes>;
  orderReply: _HttpRes;
  messages: { text: string; durationMs?: number; color?: string }[];
  opened: { order: Record<string, unknown>; isRestaurantLeg: boolean }[];
  closeDelivery: () => void;
}

function fake(opts: { stored?: unknown; driverId?: number | null; raw?: string } = {}): Fake {
  const stored = new Map<string, string>();
  // raw goes in unserialized so that broken JSON can be seeded, and it wins over stored. With
  // neither, the map stays empty and getString answers null.
  if (opts.raw !== undefined) stored.set(KEY, opts.raw);
  else if (opts.stored !== undefined) stored.set(KEY, JSON.stringify(opts.stored));
  let close = () => {};
  const f: Fake = {
    stored,
    lists: { Restaurant: list(), Client: list(), historique: list() },
    orderReply: new _HttpRes(404, { success: false }, ''),
    messages: [],
    opened: [],
    // Looks up close when called, because openDelivery replaces it on each opening; handing over
    // close itself would keep the initial no-op.
    closeDelivery: () => close(),
    deps: {
      // Tests for undefined instead of using ??, so that an explicit null reaches the controller
      // as a missing driver id and does not turn into 1.
      getDriverId: async () => (opts.driverId === undefined ? 1 : opts.driverId),
      fetchOrderList: async (_id, stage) => f.lists[stage],
      fetchOrder: async () => f.orderReply,
      listPath: (id, stage) => `/driver/${id}/orders/${stage}`,
      preferences: {
        getString: async (k) => stored.get(k) ?? null,
        setString: async (k, v) => void stored.set(k, v),
      },
      ensureSocketManager: () => {},
      openDelivery: (order, isRestaurantLeg) => {
        f.opened.push({ order, isRestaurantLeg });
        const closed = deferred<unknown>();
        close = () => closed.resolve(undefined);
        return closed.promise;
      },
      showMessage: (text, o) => f.messages.push({ text, ...o }),
      tr: (key) => ({ 'livraisons.updated': 'commandes mises à jour' })[key] ?? key,
      trCount,
      log: () => undefined,
    },
  };
  return f;
}

async function started(f: Fake): Promise<LivraisonsController> {
  const c = new LivraisonsController(f.deps);
  c.start();
  await c.started;
  return c;
}

const ids = (rows: DeliveryRow[]) => rows.map(orderIdentity);
const storedLists = (f: Fake) => JSON.parse(f.stored.get(KEY) ?? 'null');

describe('first load', () => {
  test('with no local copy and three 500s every tab is empty and three empty lists are stored', async () => {
    const f = fake();
    const failed = new _HttpRes(500, null, '<h1>');
    f.lists = { Restaurant: failed, Client: failed, historique: failed };
    const c = await started(f);
    expect([c.restaurant, c.client, c.history]).toEqual([[], [], []]);
    expect(storedLists(f)).toEqual({ restaurant: [], client: [], historique: [] });
    expect(f.messages).toEqual([]);
  });

  test('an empty answer keeps the local copy; a pull-to-refresh then empties it and stores that', async () => {
    const f = fake({ stored: { restaurant: [{ order_id: 9, status: 'restaurant' }] } });
    const c = await started(f);
    expect(ids(c.restaurant)).toEqual([9]);
    // The first load merges, so an empty answer removes nothing; the refresh replaces, so the same
    // empty answer now clears row 9.
    await c._refreshOrders();
    expect(c.restaurant).toEqual([]);
    expect(storedLists(f).restaurant).toEqual([]);
    expect(f.messages).toEqual([
      { text: '✅ 0 commande mise à jour', durationMs: 1000, color: expect.any(String) },
    ]);
  });

  test('an id sent as the text "42" merges with the local row 42, in place, with the new content', async () => {
    const f = fake({
      stored: { restaurant: [{ order_id: 7 }, { order_id: 42, restaurant: 'old' }] },
    });
    // 42 is already at index 1 and is replaced there; 50 is unknown and goes to the end, giving 7,
    // 42, 50. The stored ids must be numbers too, as toEqual tells 42 from '42'.
    f.lists.Restaurant = list(order('42', { restaurant: 'new' }), order(50));
    const c = await started(f);
    expect(ids(c.restaurant)).toEqual([7, 42, 50]);
    expect(c.restaurant[1].restaurant).toBe('new');
    expect(storedLists(f).restaurant.map((r: { order_id: unknown }) => r.order_id)).toEqual([
      7, 42, 50,
    ]);
  });

  test('rows without an id are not added by the first load; a pull-to-refresh shows them', async () => {
    const f = fake();
    // A merge needs an identity to match on, so the row without one is skipped at first; the
    // refresh takes over the answer's rows and this one appears with identity 0.
    f.lists.historique = list({ restaurant: 'sans id' }, order(3));
    const c = await started(f);
    expect(ids(c.history)).toEqual([3]);
    await c._refreshOrders();
    expect(ids(c.history)).toEqual([0, 3]);
  });

  test('the client list is marked at the client stage', async () => {
    const f = fake();
    f.lists.Client = list(order(5));
    const c = await started(f);
    expect(c.client[0].status).toBe('client');
  });

  test('without a driver id nothing is requested and the local copy stays', async () => {
    const f = fake({ driverId: null, stored: { client: [{ order_id: 4 }] } });
    const fetch = jest.spyOn(f.deps, 'fetchOrderList');
    const c = await started(f);
    expect(ids(c.client)).toEqual([4]);
    expect(fetch).not.toHaveBeenCalled();
    await c._refreshOrders();
    expect(fetch).not.toHaveBeenCalled();
    expect(ids(c.client)).toEqual([4]);
    expect(c.isRefreshing).toBe(false);
  });

  test('results that arrive after the screen went are dropped', async () => {
    const f = fake();
    const late = deferred<_HttpRes>();
    f.deps.fetchOrderList = () => late.promise;
    const c = new LivraisonsController(f.deps);
    c.start();
    await flushPromises();
    c.dispose();
    late.resolve(list(order(1)));
    await c.started;
    expect(c.restaurant).toEqual([]);
    // No key at all, not even empty lists: a disposed controller writes neither its lists nor the
    // storage.
    expect(f.stored.has(KEY)).toBe(false);
  });
});

describe('hostile answers and copies', () => {
  test.each<[string, _HttpRes]>([
    ['"orders" is not a list', ok({ success: true, orders: { 1: 2 } })],
    ['"success" is the text true', ok({ success: 'true', orders: [order(1)] })],
    ['the body is not JSON', new _HttpRes(200, null, '<html>')],
  ])('%s: an empty answer, the refresh empties that list only', async (_name, reply) => {
    const f = fake({ stored: { restaurant: [{ order_id: 8 }], historique: [{ order_id: 2 }] } });
    f.lists.Restaurant = reply;
    f.lists.historique = list(order(2));
    // Each reply has status 200 but no usable list, so it counts as empty: row 8 survives the
    // merge and goes with the refresh, while history keeps its own good answer.
    const c = await started(f);
    expect(ids(c.restaurant)).toEqual([8]);
    await c._refreshOrders();
    expect(c.restaurant).toEqual([]);
    expect(ids(c.history)).toEqual([2]);
  });

  test('elements that are not objects are left out; odd fields still make a row', async () => {
    const f = fake();
    f.lists.Restaurant = list(
      12,
      'x',
      null,
      [1],
      order(6, { delivery_cost: '3.5 €', restaurant: { a: 1 } }),
    );
    const c = await started(f);
    expect(ids(c.restaurant)).toEqual([6]);
    expect(c.restaurant[0].deliveryCost).toBe(3.5);
  });

  test.each([
    ['not JSON', '{'],
    ['a list element that is not an object', JSON.stringify({ restaurant: [1] })],
    ['a list that is not a list', JSON.stringify({ client: 'x' })],
    ['a JSON number', '12'],
  ])('a local copy with %s is ignored', async (_name, raw) => {
    const f = fake({ raw });
    const c = await started(f);
    expect([c.restaurant, c.client, c.history]).toEqual([[], [], []]);
  });

  test('a refresh without a connection keeps the lists and shows at most 50 characters of the error', async () => {
    const f = fake({ stored: { client: [{ order_id: 3 }] } });
    const c = await started(f);
    // Set after the first load so that just the refresh fails. One unanswered list stops the whole
    // refresh: the Client reply is an empty list, which would otherwise have removed row 3.
    f.lists.Restaurant = NO_ANSWER;
    await c._refreshOrders();
    expect(ids(c.client)).toEqual([3]);
    expect(f.messages).toEqual([
      {
        text: `❌ livraisons.load_error: ${NO_ANSWER.body.slice(0, 50)}`,
        durationMs: 2000,
        color: expect.any(String),
      },
    ]);
    expect(c.isRefreshing).toBe(false);
  });

  test('a first load without a connection says nothing and keeps the local copy', async () => {
    const f = fake({ stored: { client: [{ order_id: 3 }] } });
    f.lists.Restaurant = NO_ANSWER;
    const c = await started(f);
    expect(ids(c.client)).toEqual([3]);
    expect(f.messages).toEqual([]);
    expect(storedLists(f).client.map((r: { order_id: unknown }) => r.order_id)).toEqual([3]);
  });
});

describe('after the delivery page closes', () => {
  // The name Nadia is absent from the seeded row, so finding it later proves the row took its
  // content from this reply.
  const orderReply = (status: unknown) =>
    ok({ success: true, order: order(7, { order_status: status, client: 'Nadia' }) });

  test.each<[unknown, 'restaurant' | 'client' | 'history' | null]>([
    [3, 'restaurant'],
    [4, 'client'],
    ['4', 'client'],
    [5, 'history'],
    [6, 'history'],
    [2, null],
    ['x', null],
  ])('status %p puts order 7 in %s', async (status, where) => {
    const f = fake({
      stored: {
        client: [{ order_id: 7, status: 'client', raw: { order_id: 7 } }, { order_id: 8 }],
        historique: [{ order_id: 1 }],
      },
    });
    const c = await started(f);
    f.orderReply = orderReply(status);
    // Row 7 leaves its old place and is put back by status: with 4, [7, 8] becomes [8, 7]; with 5,
    // it goes ahead of 1 in history; with 2 or 'x', it ends up in no list.
    await c._refreshAndRelocate(c.client[0]);
    const placed = {
      restaurant: ids(c.restaurant),
      client: ids(c.client),
      history: ids(c.history),
    };
    expect(placed).toEqual({
      restaurant: where === 'restaurant' ? [7] : [],
      client: where === 'client' ? [8, 7] : [8],
      // History reads newest first: the order just finished comes before the rest.
      history: where === 'history' ? [7, 1] : [1],
    });
    if (where === 'client')
      expect(c.client[1]).toMatchObject({ status: 'client', client: 'Nadia' });
    expect(ids(storedLists(f).client)).toEqual(placed.client);
  });

  test('a tap opens the page on the leg of the row, coordinates taken from the raw order, and relocates on close', async () => {
    const f = fake({
      stored: {
        restaurant: [
          { order_id: 7, status: 'restaurant', client_lat: 48.1, raw: { restaurant_lat: 45.5 } },
        ],
      },
    });
    const c = await started(f);
    const opening = c.openActiveDelivery(c.restaurant[0]);
    // A second tap while the first page is still open must be ignored, or opened would hold two
    // entries.
    void c.openActiveDelivery(c.restaurant[0]);
    await flushPromises();
    expect(f.opened).toHaveLength(1);
    // restaurant_lat comes from raw, client_lat falls back to the row since raw lacks it, and the
    // two longitudes found in neither become 0.
    expect(f.opened[0]).toEqual({
      isRestaurantLeg: true,
      order: expect.objectContaining({
        restaurant_lat: 45.5,
        restaurant_lng: 0,
        client_lat: 48.1,
        client_lng: 0,
      }),
    });
    // Must be in place before the page closes, because closing triggers the read of the order; the
    // default 404 carries no status to move the row by.
    f.orderReply = orderReply(4);
    f.closeDelivery();
    await opening;
    expect(ids(c.client)).toEqual([7]);
    expect(c.restaurant).toEqual([]);
  });

  test('a failed or refused read leaves the lists as they were', async () => {
    const f = fake({ stored: { client: [{ order_id: 7 }] } });
    const c = await started(f);
    for (const reply of [NO_ANSWER, ok({ success: false }), ok({ success: true, order: 'x' })]) {
      f.orderReply = reply;
      await c._refreshAndRelocate(c.client[0]);
      expect(ids(c.client)).toEqual([7]);
    }
  });
});

test('the details sheet gets the raw order and the stage of its tab', async () => {
  const f = fake({
    stored: {
      historique: [{ order_id: 5, raw: { order_id: 5, total: 12 } }],
      client: [{ order_id: 6 }],
    },
  });
  const c = await started(f);
  c.openDetails(c.history[0], 2);
  expect(c.details).toEqual({ order: { order_id: 5, total: 12 }, stage: 'historique' });
  // This row was stored without raw, so the sheet gets an order holding just its id. Opening it
  // also replaces the sheet that is still open.
  c.openDetails(c.client[0], 1);
  expect(c.details).toEqual({ order: { order_id: 6 }, stage: 'Client' });
  c.closeDetails();
  expect(c.details).toBeNull();
});
