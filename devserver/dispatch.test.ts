/*
 * Exercises the driver and order endpoints by sending requests to one started test server and
 * checking status codes, JSON bodies and the state that `/admin/state` reports. The server is
 * shared by all the tests, and a reset before each one brings back the seed data, so no test
 * depends on another's orders. Small helpers drive the usual sequence: a driver goes online, an
 * admin offer creates an order, the driver accepts it, then moves it to status 4 and 5. Many
 * refusals are table-driven, with the expected code beside the input.
 */
import { startTestServer, type TestServer } from './testSupport';

describe('dispatch endpoints', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  // The reset must finish before a test sends anything: some tests use seeded orders 105, 106 and
  // 108 in their original statuses, and others compare whole history lists.
  beforeEach(async () => {
    await t.post('/admin/reset', {});
  });

  // An offline driver cannot accept, so tests that expect an acceptance to succeed call this
  // first.
  const online = (driverId: number) =>
    t.as(driverId).post('/driver/set-status', { driver_id: driverId, status: 'online' });
  // Sent without `as`, since the offer comes from the admin side. The order id is read straight
  // from the reply, so this helper suits only offers that should succeed; refused offers are
  // posted directly. `extra` overrides order fields or, with `order_id`, offers an existing order
  // again.
  const offer = async (driverId = 1, extra: Record<string, unknown> = {}) =>
    (await t.post('/admin/offer', { driver_id: driverId, ...extra })).json.order.order_id as number;
  const accept = (orderId: number, driverId = 1) =>
    t.as(driverId).post('/driver/offer/accept', { order_id: orderId, driver_id: driverId });
  // `driverId` sets both the session and the body, so passing 2 tests a genuine other driver and
  // not a mismatch between the two ids.
  const setStatus = (orderId: number, status: number, driverId = 1) =>
    t.as(driverId).post('/order/update-status', { order_id: orderId, status, driver_id: driverId });

  test('availability and position are recorded with their time', async () => {
    expect((await online(1)).json.success).toBe(true);
    await t.as(1).post('/driver/set-status', { driver_id: 1, status: 'offline' });
    const loc = await t.as(1).post('/driver/update-location', {
      driver_id: 1,
      location_lat: 48.8566,
      location_lng: 2.3522,
    });
    expect(loc.json.success).toBe(true);
    const s = (await t.get('/admin/state')).json;
    // The exact list holds only because the reset emptied the history; it also fixes the order as
    // oldest first.
    expect(s.status_history.map((h: { status: string }) => h.status)).toEqual([
      'online',
      'offline',
    ]);
    expect(s.status_history[0].at).toMatch(/^\d{4}-\d\d-\d\dT/);
    const karim = s.drivers.find((d: { id: number }) => d.id === 1);
    expect(karim).toMatchObject({
      availability: 'offline',
      last_location: { lat: 48.8566, lng: 2.3522 },
    });
  });

  // The rows cover an unknown word, a wrong type, a latitude just past 90, a number sent as text
  // and a missing longitude.
  test.each([
    ['/driver/set-status', { driver_id: 1, status: 'busy' }],
    ['/driver/set-status', { driver_id: 1, status: true }],
    ['/driver/update-location', { driver_id: 1, location_lat: 91, location_lng: 2 }],
    ['/driver/update-location', { driver_id: 1, location_lat: '48.8', location_lng: 2 }],
    ['/driver/update-location', { driver_id: 1, location_lat: 48.8 }],
  ])('%s refuses %j', async (path, body) => {
    const r = await t.as(1).post(path, body);
    expect(r.status).toBe(400);
    expect(r.json.success).toBe(false);
  });

  describe('accepting an offer', () => {
    test('an offline driver is told so; online he gets it', async () => {
      // No `online` call comes before this, so the first attempt runs with the availability left
      // by the reset.
      const id = await offer();
      const offline = await accept(id);
      expect(offline.status).toBe(409);
      expect(offline.json).toEqual({ success: false, message: 'Driver not online' });
      await online(1);
      const ok = await accept(id);
      expect(ok.status).toBe(200);
      expect(ok.json).toMatchObject({ success: true, message: 'Commande acceptée' });
      const order = (await t.as(1).get(`/order/${id}`)).json.order;
      expect(order).toMatchObject({ order_status: 3, driver_id: 1 });
      // Repeating an acceptance by the same driver succeeds, so a client that lost the first reply
      // can send it again.
      expect((await accept(id)).status).toBe(200);
    });

    test('an order taken by another driver, or cancelled, is refused with its message', async () => {
      await online(1);
      await online(2);
      const taken = await offer(1);
      // Offering the same order to driver 2 keeps driver 1 among those it was offered to. That is
      // why driver 1 later gets the "already accepted" message and not a 403.
      await offer(2, { order_id: taken });
      expect((await accept(taken, 2)).json.success).toBe(true);
      expect((await accept(taken, 1)).json).toEqual({
        success: false,
        message: 'Order already accepted by another driver',
      });

      const cancelled = await offer(1);
      await t.post('/admin/auto-cancel', { order_id: cancelled });
      const r = await accept(cancelled, 1);
      expect(r.status).toBe(409);
      expect(r.json).toEqual({ success: false, message: 'Order cancelled' });
    });

    test('acceptance and rejection count in the revenue summary', async () => {
      await online(1);
      // The seed data already holds orders and rejections for driver 1, so the test compares the
      // change and not absolute totals.
      const before = (await t.as(1).get('/driver/1/revenue')).json.summary;
      const a = await offer();
      const b = await offer();
      await accept(a);
      const rej = await t.as(1).post('/driver/reject-order', { order_id: b, driver_id: 1 });
      expect(rej.json.success).toBe(true);
      const after = (await t.as(1).get('/driver/1/revenue')).json.summary;
      expect(after).toEqual({ accepted: before.accepted + 1, rejected: before.rejected + 1 });
      // Order `a` is already accepted, so it is no longer on offer and cannot be rejected.
      expect(
        (await t.as(1).post('/driver/reject-order', { order_id: a, driver_id: 1 })).status,
      ).toBe(409);
    });

    // The order is looked up before the driver is checked, so 999999 gives 404. With the existing
    // order 106, driver 999 differs from the session's driver 1 and gives 403. Text, fractions and
    // a missing id fail validation with 400.
    test.each([
      [{ order_id: 999999, driver_id: 1 }, 404],
      [{ order_id: 106, driver_id: 999 }, 403],
      [{ order_id: '106', driver_id: 1 }, 400],
      [{ order_id: 106.5, driver_id: 1 }, 400],
      [{ driver_id: 1 }, 400],
    ])('accept with %j answers %i', async (body, status) => {
      const r = await t.as(1).post('/driver/offer/accept', body);
      expect(r.status).toBe(status);
      expect(r.json.success).toBe(false);
    });
  });

  describe('delivery stages', () => {
    test('3 → 4 → 5 by the assigned driver, with the lists following', async () => {
      await online(1);
      const id = await offer();
      await accept(id);
      // Fetches all three lists afresh on each call, so one call after each step shows the order
      // leaving one list and entering the next.
      const lists = async () => {
        const ids = async (stage: string) =>
          (await t.as(1).get(`/driver/1/orders/${stage}`)).json.orders.map(
            (o: { order_id: number }) => o.order_id,
          );
        return {
          restaurant: await ids('Restaurant'),
          client: await ids('Client'),
          history: await ids('historique'),
        };
      };
      expect((await lists()).restaurant).toContain(id);

      const collected = await setStatus(id, 4);
      expect(collected.json.success).toBe(true);
      const mid = await lists();
      expect(mid.restaurant).not.toContain(id);
      expect(mid.client).toContain(id);

      expect((await setStatus(id, 5)).json.success).toBe(true);
      const end = await lists();
      expect(end.client).not.toContain(id);
      // The history is sorted by creation time, newest first, and not by delivery time; the order
      // made here must therefore be the latest created.
      expect(end.history[0]).toBe(id);
      expect((await t.as(1).get(`/order/${id}`)).json.order.delivered_at).toEqual(
        expect.any(String),
      );
    });

    // `steps` are applied after acceptance, which leaves the order in status 3. With no steps,
    // asking for 5 is refused because 5 must follow 4; after [4, 5], asking for 4 is refused
    // because 4 must follow 3. Repeats have their own message, and 3 is not a status a driver may
    // request at all.
    test.each([
      ['repeat of collected', 4, [4], 409, /already/],
      ['repeat of delivered', 5, [4, 5], 409, /already/],
      ['delivered before collected', 5, [], 409, /Cannot move order from status 3 to 5/],
      ['collected after delivery', 4, [4, 5], 409, /Cannot move/],
      ['status outside 4 and 5', 3, [], 400, /4 ou 5/],
    ])('%s is refused', async (_name, status, steps, code, message) => {
      await online(1);
      const id = await offer();
      await accept(id);
      // Each step is awaited in turn, because 5 is accepted only once 4 has been stored.
      for (const s of steps) await setStatus(id, s);
      const r = await setStatus(id, status);
      expect(r.status).toBe(code);
      expect(r.json.success).toBe(false);
      expect(r.json.message).toMatch(message);
    });

    test('only the assigned driver moves an order; a cancelled one stays cancelled', async () => {
      await online(1);
      const id = await offer();
      await accept(id);
      expect((await setStatus(id, 4, 2)).status).toBe(403);
      await t.post('/admin/auto-cancel', { order_id: id });
      // Status 4 would follow 3 in the normal flow, so the refusal here comes from the
      // cancellation alone. A 409 and not a 403 also shows that the order kept its driver.
      const r = await setStatus(id, 4);
      expect(r.status).toBe(409);
      expect(r.json.message).toBe('Order cancelled');
      // The history list holds cancelled orders as well as delivered ones.
      expect(
        (await t.as(1).get('/driver/1/orders/historique')).json.orders.map(
          (o: { order_id: number }) => o.order_id,
        ),
      ).toContain(id);
    });

    test('cancelling a delivery puts the order back on offer without a driver', async () => {
      await online(1);
      const id = await offer();
      await accept(id);
      expect(
        (await t.as(2).post('/driver/cancel-delivery', { order_id: id, driver_id: 2 })).status,
      ).toBe(403);
      const r = await t.as(1).post('/driver/cancel-delivery', { order_id: id, driver_id: 1 });
      expect(r.json).toEqual({ success: true, message: 'Livraison annulée' });
      expect((await t.as(1).get(`/order/${id}`)).json.order).toMatchObject({
        order_status: 2,
        driver_id: null,
      });
      // The first cancellation removed the driver, so the same request now fails the assignment
      // check with 403 before the status is looked at.
      expect(
        (await t.as(1).post('/driver/cancel-delivery', { order_id: id, driver_id: 1 })).status,
      ).toBe(403);
      await online(2);
      // Driver 2 was never offered this order, so it must be offered to him before he can accept
      // it.
      await offer(2, { order_id: id });
      expect((await accept(id, 2)).json.success).toBe(true);
    });

    test('a collected order cannot be cancelled', async () => {
      // Seeded order 108 belongs to driver 1 and is already in status 4; only status 3 can be
      // cancelled this way.
      expect(
        (await t.as(1).post('/driver/cancel-delivery', { order_id: 108, driver_id: 1 })).status,
      ).toBe(409);
    });

    test('arrival notice on the client leg only; track points stored per order', async () => {
      // Seeded order 105 is in status 3, still on the restaurant leg, while 108 is in status 4, on
      // the way to the client.
      const early = await t.as(1).post('/order/driver-arrived', { order_id: 105, driver_id: 1 });
      expect(early.status).toBe(409);
      const ok = await t.as(1).post('/order/driver-arrived', { order_id: 108, driver_id: 1 });
      expect(ok.json.success).toBe(true);

      const points = [
        { lat: 48.8412, lng: 2.3221, timestamp: 1766138400000 },
        { lat: 48.842, lng: 2.323, timestamp: 1766138410000 },
      ];
      // Points are sent one after another because the stored list is expected in the order of
      // arrival.
      for (const p of points) {
        expect(
          (await t.as(1).post('/driver/track-point', { order_id: 108, driver_id: 1, ...p })).json
            .success,
        ).toBe(true);
      }
      const s = (await t.get('/admin/state')).json;
      // `objectContaining` leaves room for the receipt time that the server adds to each point.
      expect(s.track_points['108']).toEqual(
        points.map((p) => expect.objectContaining({ ...p, driver_id: 1 })),
      );
      expect(s.arrivals).toEqual([expect.objectContaining({ order_id: 108, driver_id: 1 })]);
      const bad = await t.as(1).post('/driver/track-point', {
        order_id: 108,
        driver_id: 1,
        lat: 'x',
        lng: 2,
        timestamp: 1,
      });
      expect(bad.status).toBe(400);
    });
  });

  describe('order reads', () => {
    test('full details carry every order-record field', async () => {
      const r = await t.as(1).get('/order/105/full-details');
      expect(r.status).toBe(200);
      expect(r.json.success).toBe(true);
      const o = r.json.order;
      expect(o).toMatchObject({
        order_id: 105,
        order_status: 3,
        restaurant: 'Quorvel Bastille',
        restaurantAddress: '14 Rue de la Roquette, 75011 Paris',
        restaurantPhone: expect.stringMatching(/^\+33/),
        client: 'Thomas Lefèvre',
        clientAddress: '31 Rue de Charonne, 75011 Paris',
        clientPhone: expect.stringMatching(/^\+33/),
        items_count: 2,
        orderNote: 'Laisser au gardien si absent',
      });
      for (const k of [
        'restaurant_lat',
        'restaurant_lng',
        'client_lat',
        'client_lng',
        'distance_km',
        'delivery_cost',
        'driver_earning',
        'payable_total',
      ]) {
        expect(typeof o[k]).toBe('number');
        expect(o[k]).toBeGreaterThan(0);
      }
      // Converting to a date and back gives the same text only for a full UTC timestamp with
      // milliseconds, so shorter or offset forms fail.
      expect(new Date(o.created_at).toISOString()).toBe(o.created_at);
      // The driver earns the delivery cost less 1: a cost of 6 gives 5, as the test with given
      // fields also checks.
      expect(o.driver_earning).toBeCloseTo(o.delivery_cost - 1, 2);
      const itemsTotal = o.items.reduce(
        (s: number, i: { total_price: number }) => s + i.total_price,
        0,
      );
      // What the client pays is the sum of the line totals plus the delivery cost, compared to two
      // decimals because the amounts are floating point.
      expect(o.payable_total).toBeCloseTo(itemsTotal + o.delivery_cost, 2);
    });

    test('an offer carries combos, ingredients, supplements, components and drinks', async () => {
      const id = await offer();
      const o = (await t.as(1).get(`/order/${id}/full-details`)).json.order;
      const combo = o.items.find((i: { is_combo: number }) => i.is_combo === 1);
      expect(combo).toMatchObject({
        name: expect.any(String),
        menu_item_name: expect.any(String),
        combo_name: expect.any(String),
        category_name: expect.any(String),
        qty: expect.any(Number),
        price: expect.any(Number),
        total_price: expect.any(Number),
        ingredient_names: expect.any(String),
        supplement_names: expect.any(String),
        drink_name: expect.any(String),
        item_note: expect.any(String),
      });
      // `toEqual` fixes the exact set of keys for nested entries, whereas `toMatchObject` above
      // lets the combo itself carry more fields.
      expect(combo.ingredients[0]).toEqual({
        name: expect.any(String),
        is_default: expect.any(Number),
      });
      expect(combo.supplements[0]).toEqual({ name: expect.any(String), price: expect.any(Number) });
      expect(combo.combo_items[0]).toEqual({
        name: expect.any(String),
        type: expect.any(String),
        additional_price: expect.any(Number),
      });
      expect(combo.combo.drinks[0]).toEqual({ name: expect.any(String) });
    });

    test('an offer is placed near the driver when his position is known, and fields can be given', async () => {
      // This position is in Lyon, far from the seeded restaurants around 48.85, 2.35, so a
      // restaurant nearby can only come from the driver's location.
      await t.as(1).post('/driver/update-location', {
        driver_id: 1,
        location_lat: 45.764,
        location_lng: 4.8357,
      });
      const id = await offer(1, {
        client: 'Zoé Garnier',
        client_lat: 45.77,
        client_lng: 4.85,
        delivery_cost: 6,
      });
      const o = (await t.as(1).get(`/order/${id}`)).json.order;
      // A difference of 0.02 degrees of latitude is a little over 2 km.
      expect(Math.abs(o.restaurant_lat - 45.764)).toBeLessThan(0.02);
      expect(Math.abs(o.restaurant_lng - 4.8357)).toBeLessThan(0.02);
      expect(o).toMatchObject({
        client: 'Zoé Garnier',
        client_lat: 45.77,
        client_lng: 4.85,
        delivery_cost: 6,
        driver_earning: 5,
      });
    });

    // Covers an unknown field, items that are not a list of objects, a latitude out of range,
    // order 105 which is past the offer stage, and a driver who does not exist.
    test.each([
      [{ driver_id: 1, colour: 'red' }, 400],
      [{ driver_id: 1, items: 'burger' }, 400],
      [{ driver_id: 1, items: [1, 2] }, 400],
      [{ driver_id: 1, client_lat: 123 }, 400],
      [{ driver_id: 1, order_id: 105 }, 409],
      [{ driver_id: 42 }, 404],
    ])('admin offer %j answers %i', async (body, status) => {
      const r = await t.post('/admin/offer', body);
      expect(r.status).toBe(status);
      expect(r.json.success).toBe(false);
    });

    test('a refused override leaves a stored offer untouched', async () => {
      const read = async () =>
        (await t.get('/admin/state')).json.orders.find(
          (o: { order_id: number }) => o.order_id === 106,
        );
      const before = await read();
      // `client` is acceptable and `client_lat` is not. The order stays equal to its earlier copy
      // only if all the fields are checked before any is written.
      const r = await t.post('/admin/offer', {
        driver_id: 1,
        order_id: 106,
        client: 'Autre',
        client_lat: 500,
      });
      expect(r.status).toBe(400);
      expect(await read()).toEqual(before);
    });

    // Ids must be plain positive decimals: a leading zero, an exponent, trailing letters and a
    // number too large to be held exactly are all refused. List names are case-sensitive, so
    // `client` is unknown. Drivers 77 and 2 both give 403, whether or not they exist, because the
    // session belongs to driver 1.
    test.each([
      ['/order/0', 400],
      ['/order/-1', 400],
      ['/order/01', 400],
      ['/order/1e3', 400],
      ['/order/99999999999999999999', 400],
      ['/order/12abc/full-details', 400],
      ['/order/424242/full-details', 404],
      ['/order/424242', 404],
      ['/driver/x/orders/Client', 400],
      ['/driver/1/orders/client', 404],
      ['/driver/77/orders/Client', 403],
      ['/driver/2/orders/Client', 403],
    ])('GET %s answers %i', async (path, status) => {
      const r = await t.as(1).get(path);
      expect(r.status).toBe(status);
      expect(r.json.success).toBe(false);
      expect(r.json.message).toEqual(expect.any(String));
    });
  });
});
