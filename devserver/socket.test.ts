/*
 * Exercises the driver socket end to end: clients connect to a running server, admin and driver
 * routes trigger events, and the tests compare what the sockets receive with what the server
 * reports and records. One server serves the main suite, so each test begins with all its sockets
 * disconnected and the state reset. A second server covers the mode where tokens are optional.
 * Listeners for an expected event are attached before the request that triggers it, since an event
 * sent earlier would be missed.
 */
import {
  connected,
  nextEvent,
  onlineSocket,
  refused,
  startTestServer,
  type TestServer,
} from './testSupport';

describe('dispatch socket', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Sockets left by the previous test go first, so they cannot receive this test's events or add
    // to its delivered_to counts.
    t.server.io.disconnectSockets(true);
    await t.post('/admin/reset', {});
  });

  // Texts that are not a plain positive integer. "01" and "1.0" both become 1 under Number(), so
  // checking the converted value alone would accept them; the 20-digit one exceeds what a number
  // holds exactly. The list runs with and without required tokens.
  const badIds: [string, string | undefined][] = [
    ['no driverId', undefined],
    ['an empty driverId', ''],
    ['a word', 'abc'],
    ['zero', '0'],
    ['a leading zero', '01'],
    ['a negative number', '-1'],
    ['a decimal', '1.0'],
    ['a huge number', '99999999999999999999'],
  ];

  test.each(badIds)('a connection with %s is refused, even with a token', async (_name, id) => {
    // The token is a valid one of driver 1, so the refusal can only come from the id.
    const err = await refused(t.socket(id, { token: await t.as(1).token() }));
    expect(err.message).toBe('Unknown driver');
  });

  test('a known driver is accepted and his hello recorded with its time', async () => {
    const s = await t.as(1).socket();
    await connected(s);
    // Waiting for the acknowledgement means the hello has been handled before the state is read.
    const ack = await s.emitWithAck('driver_hello', { driver_id: 1 });
    expect(ack).toEqual({ ok: true });
    const state = (await t.get('/admin/state')).json;
    // Comparing the whole array also proves that exactly one hello was recorded; the time varies,
    // so its format is checked separately.
    expect(state.hellos).toEqual([
      expect.objectContaining({ driver_id: 1, payload_driver_id: 1, matches: true }),
    ]);
    expect(state.hellos[0].at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(state.drivers.find((d: { id: number }) => d.id === 1).sockets).toBe(1);
  });

  // Covers Socket.IO's connection state recovery: missed events are replayed when the client
  // returns with its former session.
  test('a connection that drops gets back the events sent meanwhile, once, with its session', async () => {
    const s = await onlineSocket(t, 1);
    const seen: unknown[] = [];
    s.on('orders:refresh', (payload: unknown) => seen.push(payload));
    await t.post('/admin/emit', { driver_id: 1, event: 'orders:refresh', payload: { n: 1 } });
    // The first event must have arrived before the cut. The client resumes from the offset of the
    // last event it received, and without one there is nothing to recover from.
    await new Promise<void>((resolve) => {
      const wait = () => (seen.length > 0 ? resolve() : setTimeout(wait, 10));
      wait();
    });
    const lost = nextEvent(s, 'disconnect');
    // The transport drops, as on a network cut: the session is kept.
    t.server.io.sockets.sockets.forEach((socket) => socket.conn.close());
    await lost;
    // Sent while the client is disconnected, so n: 2 can reach it only through the replay.
    await t.post('/admin/emit', { driver_id: 1, event: 'orders:refresh', payload: { n: 2 } });
    s.connect();
    await connected(s);
    expect(s.recovered).toBe(true);
    // This round trip gives a duplicate time to show up: a second copy of either event would make
    // the list longer than two.
    await s.emitWithAck('driver_hello', { driver_id: 1 });
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    // The server sees two connections in this test, the first one new and the second recovered, so
    // one entry is expected.
    const recovered = t.server.state.connections.filter((c) => c.recovered === true);
    expect(recovered).toHaveLength(1);
  });

  test('a hello naming another driver is recorded as a mismatch', async () => {
    const s = await t.as(1).socket();
    await connected(s);
    // The socket belongs to driver 1 and only the payload says 2. The record keeps both, and
    // driver_id comes from the connection.
    await s.emitWithAck('driver_hello', { driver_id: 2 });
    expect(t.server.state.hellos[0]).toMatchObject({
      driver_id: 1,
      payload_driver_id: 2,
      matches: false,
    });
  });

  test('an admin offer reaches the driver with the order fields, and only him', async () => {
    const karim = await onlineSocket(t, 1);
    const sofia = await onlineSocket(t, 2);
    let sofiaGotOffer = false;
    sofia.on('order_offer', () => (sofiaGotOffer = true));

    const incoming = nextEvent(karim, 'order_offer');
    const r = await t.post('/admin/offer', { driver_id: 1 });
    expect(r.json.delivered_to).toBe(1);
    const payload = await incoming;
    // The HTTP reply and the socket event must carry the same order, field for field.
    expect(payload).toEqual(r.json.order);
    // The request names no order, so apart from the status only the types of the fields are
    // checked.
    expect(payload).toMatchObject({
      order_id: expect.any(Number),
      order_status: 2,
      restaurant: expect.any(String),
      restaurantAddress: expect.any(String),
      client: expect.any(String),
      clientAddress: expect.any(String),
      driver_earning: expect.any(Number),
      delivery_cost: expect.any(Number),
      distance_km: expect.any(Number),
      payable_total: expect.any(Number),
    });
    expect(payload.items.length).toBeGreaterThan(0);

    // A round trip on Sofia's socket proves nothing was queued for her.
    await sofia.emitWithAck('driver_hello', { driver_id: 2 });
    expect(sofiaGotOffer).toBe(false);
  });

  // Each row gives the route, the extra body fields, the event name and a function building the
  // expected payload. It is a function because the order id is known only once the offer has been
  // made.
  test.each([
    ['/admin/offer-closed', {}, 'order_offer_closed', (id: number) => ({ order_id: id })],
    ['/admin/order-ready', {}, 'order_ready_for_pickup', (id: number) => ({ order_id: id })],
    [
      '/admin/orders-refresh',
      { to: 6 },
      'orders:refresh',
      (id: number) => ({ order_id: id, to: 6 }),
    ],
    ['/admin/offers-expired', {}, 'offers:expired', (id: number) => ({ order_id: id })],
    ['/admin/auto-cancel', {}, 'order_auto_cancelled', (id: number) => ({ order_id: id })],
    [
      '/admin/status-changed',
      { to: 3, driver_id: 2 },
      'order_status_changed',
      (id: number) => ({ order_id: id, to: 3, driver_id: 2 }),
    ],
  ])('%s emits its event to the offered driver', async (path, extra, event, expected) => {
    // Driver 1 is the listener in every row, even for status-changed, where driver_id 2 is part of
    // the payload and not the recipient.
    const s = await onlineSocket(t, 1);
    const id = (await t.post('/admin/offer', { driver_id: 1 })).json.order.order_id;
    const incoming = nextEvent(s, event);
    const r = await t.post(path, { order_id: id, ...extra });
    expect(r.json).toMatchObject({ success: true, event, delivered_to: 1 });
    // Checks membership only, so other recipients would not fail the row.
    expect(r.json.recipients).toContain(1);
    expect(await incoming).toEqual(expected(id));
  });

  test('status changed and auto-cancel change the order too', async () => {
    await onlineSocket(t, 1);
    const a = (await t.post('/admin/offer', { driver_id: 1 })).json.order.order_id;
    await t.post('/admin/status-changed', { order_id: a, to: 3, driver_id: 2 });
    // Read through driver 2's session, since the change to status 3 also gave him the order.
    expect((await t.as(2).get(`/order/${a}`)).json.order).toMatchObject({
      order_status: 3,
      driver_id: 2,
    });
    // Driver 1 goes online before trying, so that the refusal concerns the taken order and not his
    // status.
    await t.as(1).post('/driver/set-status', { driver_id: 1, status: 'online' });
    expect(
      (await t.as(1).post('/driver/offer/accept', { order_id: a, driver_id: 1 })).json.message,
    ).toBe('Order already accepted by another driver');

    const b = (await t.post('/admin/offer', { driver_id: 1 })).json.order.order_id;
    await t.post('/admin/auto-cancel', { order_id: b });
    expect(t.server.state.orders.get(b)?.status).toBe(6);
  });

  test('an event can target one driver', async () => {
    const sofia = await onlineSocket(t, 2);
    const incoming = nextEvent(sofia, 'order_offer_closed');
    // The test offers order 106 to nobody; target_driver_id alone picks the recipient, and the
    // exact list shows that no one else was added.
    const r = await t.post('/admin/offer-closed', { order_id: 106, target_driver_id: 2 });
    expect(r.json.recipients).toEqual([2]);
    expect(await incoming).toEqual({ order_id: 106 });
  });

  test('accepting an offer tells the other offered drivers it is taken', async () => {
    const karim = await onlineSocket(t, 1);
    await onlineSocket(t, 2);
    // Both drivers are offered the same order, so that one acceptance leaves another offered
    // driver to be told.
    await t.post('/admin/offer', { driver_id: 1, order_id: 106 });
    await t.post('/admin/offer', { driver_id: 2, order_id: 106 });
    await t.as(2).post('/driver/set-status', { driver_id: 2, status: 'online' });
    const incoming = nextEvent(karim, 'order_status_changed');
    expect(
      (await t.as(2).post('/driver/offer/accept', { order_id: 106, driver_id: 2 })).json.success,
    ).toBe(true);
    expect(await incoming).toEqual({ order_id: 106, to: 3, driver_id: 2 });
  });

  test('a processed payout sets the request and reaches the driver', async () => {
    const sofia = await onlineSocket(t, 2);
    const incoming = nextEvent(sofia, 'payment_request_processed');
    // No request_id is given, so the request is found through the driver. The amount of 2 in the
    // event comes from the stored request, not from this body.
    const r = await t.post('/admin/payment-processed', {
      driver_id: 2,
      status: 'accepted',
      admin_note: 'Virement du 19/12',
    });
    expect(r.json.success).toBe(true);
    expect(await incoming).toEqual({
      status: 'accepted',
      amount: 2,
      admin_note: 'Virement du 19/12',
    });
    const list = (await t.as(2).get('/driver/2/payment-requests')).json.requests;
    expect(list[0]).toMatchObject({ status: 'accepted', admin_note: 'Virement du 19/12' });
    // Looking up by driver finds no request left to process, hence 404. Naming the processed
    // request by id finds it but refuses a second decision, hence 409.
    const again = await t.post('/admin/payment-processed', { driver_id: 2, status: 'rejected' });
    expect(again.status).toBe(404);
    const byId = await t.post('/admin/payment-processed', {
      request_id: list[0].id,
      status: 'rejected',
    });
    expect(byId.status).toBe(409);
  });

  test('generic emits and push messages reach the driver as sent', async () => {
    const s = await onlineSocket(t, 1);
    const odd = nextEvent(s, 'order_offer');
    // The payload is a string that happens to hold JSON. It must arrive as that same string, not
    // parsed into an object.
    await t.post('/admin/emit', {
      driver_id: 1,
      event: 'order_offer',
      payload: '{"order_id": 7, "order_status": 7}',
    });
    expect(await odd).toBe('{"order_id": 7, "order_status": 7}');

    const push = nextEvent(s, 'push_message');
    // The order's fields are merged with the given data and turned into texts: the number 106
    // arrives as "106" and the boolean true as "true".
    await t.post('/admin/push', {
      driver_id: 1,
      order_id: 106,
      data: { priority: 'high', emergency: true },
    });
    const message = await push;
    expect(message.data).toMatchObject({
      order_id: '106',
      priority: 'high',
      emergency: 'true',
      restaurant: 'Quorvel République',
    });
    for (const v of Object.values(message.data)) expect(typeof v).toBe('string');
  });

  test('an emit to a driver without a socket reports zero deliveries', async () => {
    // Having no socket is not an error: the offer is still made, and the count is 0.
    const r = await t.post('/admin/offer', { driver_id: 3 });
    expect(r.json.delivered_to).toBe(0);
  });

  describe('without required tokens', () => {
    // Needs its own server because requireToken is fixed at start. The outer beforeEach resets
    // only the shared server, so state and sockets here last across these tests.
    let legacy: TestServer;
    beforeAll(async () => {
      legacy = await startTestServer({ requireToken: false });
    });
    afterAll(() => legacy.close());

    // Adds 999, a well-formed id that belongs to no driver, to show that existence is checked as
    // well as shape.
    test.each([...badIds, ['an unknown driver', '999']])(
      'a connection with %s is refused',
      async (_name, driverId) => {
        const err = await refused(legacy.socket(driverId));
        expect(err.message).toBe('Unknown driver');
      },
    );

    test('a known driver is accepted on his id alone', async () => {
      await connected(legacy.socket(1));
    });
  });

  test('a page from another site cannot open the socket', async () => {
    // A plain request for the polling handshake, because Node's fetch can set the Origin header
    // itself. Driver 1 exists, so the 403 is about the origin and comes as an HTTP status, before
    // any socket is open.
    const res = await fetch(`${t.server.url}/socket.io/?EIO=4&transport=polling&driverId=1`, {
      headers: { Origin: 'https://evil.example' },
    });
    expect(res.status).toBe(403);
  });
});
