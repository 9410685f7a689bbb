/*
 * Checks the dev server's sessions and its slowed sign-in through real requests and sockets
 * against servers started in the test process. The first describe covers which routes need a
 * token, what one driver may do with another's data, how sessions end, and the mode where tokens
 * are optional. The second covers the delays after failed sign-ins. Each has its own server and a
 * clock variable that the tests move forward by hand and never turn back; the reset before each
 * test restores the seeded drivers and orders on which ids such as 1, 2 and 105 to 108 depend.
 */
import { requireTokenFromEnv } from './config';
import {
  connected,
  nextEvent,
  refused,
  startTestServer,
  type Client,
  type TestServer,
} from './testSupport';

/**
 * Signs in as seeded driver 1, which is why tokens obtained with it are tried on /driver/1 paths.
 */
const KARIM = { phone: '+33612345678', password: 'demo1234' };
const IBAN = 'FR7630006000011234567890189';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Builds a multipart upload by hand. Each delimiter is the boundary with two dashes in front, the
 * last has two more behind, and the returned type must name the same boundary or the parts cannot
 * be found. Buffer.concat keeps the image bytes raw; joined as text, a byte such as 0xff would be
 * changed by the UTF-8 encoding.
 */
function imageBody(): { body: Buffer; type: string } {
  const boundary = '----quorvelAuthBoundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="me.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A request written as data, so that a table row can hold it and different clients can send it.
 * UPLOAD is not an HTTP method: it selects the multipart POST, for which body is ignored, as it is
 * for GET.
 */
interface Call {
  method: 'GET' | 'POST' | 'UPLOAD';
  path: string;
  body?: Record<string, unknown>;
}

/**
 * The client decides who is asking. Sending one Call through two clients therefore changes the
 * token and nothing else.
 */
function send(client: Client, call: Call) {
  if (call.method === 'GET') return client.get(call.path);
  if (call.method === 'POST') return client.post(call.path, call.body ?? {});
  const { body, type } = imageBody();
  return client.postRaw(call.path, body, type);
}

/** What a refused request must leave as it was. */
async function dataOf(t: TestServer): Promise<unknown> {
  // Read through the admin route, which needs no token, so looking at the state opens no session.
  // The drivers entry includes each driver's session count: tokens a test needs must be issued
  // before its first copy, or the two copies differ for that reason alone.
  const s = (await t.get('/admin/state')).json;
  const keys = [
    'drivers',
    'orders',
    'payment_requests',
    'track_points',
    'arrivals',
    'register_tokens',
    'status_history',
    'location_history',
    'acceptances',
    'rejections',
    'cancellations',
  ];
  return Object.fromEntries(keys.map((k) => [k, s[k]]));
}

describe('driver sessions', () => {
  let t: TestServer;
  // The server reads this through the closure below, so an assignment in a test moves its time at
  // once. It is not put back between tests, which must therefore count from wherever it stands.
  let clock = Date.parse('2026-12-19T10:00:00Z');

  beforeAll(async () => {
    t = await startTestServer({ now: () => clock });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Sockets left over from the previous test are cut before the state is reset; true closes the
    // underlying connections as well.
    t.server.io.disconnectSockets(true);
    await t.post('/admin/reset', {});
  });

  describe('a session given back through the admin API', () => {
    test('a server started afresh takes back the token a client still holds', async () => {
      const first = await startTestServer();
      const { token } = (await first.post('/admin/sessions', { driver_id: 1 })).json as {
        token: string;
      };
      // Closing this server and starting another stands for a restart: the second one has never
      // issued the token, hence the 401 before it is handed back.
      await first.close();
      const restarted = await startTestServer();
      // The second server is closed even when an expectation fails, so that it does not outlive
      // the test.
      try {
        // The same client is used before and after, so the change from 401 to 200 can only come
        // from the admin call in between.
        const holder = restarted.withAuthorization(`Bearer ${token}`);
        expect((await holder.get('/driver/1/rib')).status).toBe(401);
        const back = await restarted.post('/admin/sessions', { driver_id: 1, token });
        expect(back.json).toMatchObject({ success: true, token });
        expect((await holder.get('/driver/1/rib')).status).toBe(200);
      } finally {
        await restarted.close();
      }
    });

    // null marks the row whose token has to be created inside the test, because no server is
    // running yet when the table is built.
    test.each<[string, unknown]>([
      ['of the wrong shape', 'abc'],
      ['of another driver', null],
    ])('a token %s is refused', async (_name, given) => {
      let token = given;
      if (token === null) {
        // A genuine token, but issued to driver 2. Handing it in for driver 1 must not move it to
        // another account.
        token = ((await t.post('/admin/sessions', { driver_id: 2 })).json as { token: string })
          .token;
      }
      const r = await t.post('/admin/sessions', { driver_id: 1, token });
      expect(r.status).toBe(400);
    });
  });

  describe('which routes need a session', () => {
    // A function rather than a constant: the describe body runs before beforeAll has set t.
    const driverRoutes = () => t.server.routes.filter((r) => r.access === 'driver');

    test('every /driver and /order route needs one except signing in, up and recovery', () => {
      const open = t.server.routes
        .filter((r) => r.access === 'open' && /^\/(driver|order)\//.test(r.pattern))
        .map((r) => r.pattern)
        .sort();
      // The exact list makes a new route under these prefixes fail here if it is registered as
      // open by mistake. Sorting keeps the order of registration out of it.
      expect(open).toEqual([
        '/driver/forgot-password-request',
        '/driver/forgot-password-set-new',
        '/driver/forgot-password-verify',
        '/driver/login',
        '/driver/sign-up',
        '/driver/sign-up-resend',
        '/driver/sign-up-verify',
      ]);
      // The table below loops over these routes and would pass without checking anything if the
      // list were empty.
      expect(driverRoutes().length).toBeGreaterThanOrEqual(20);
      const others = t.server.routes.filter((r) => !/^\/(driver|order)\//.test(r.pattern));
      // The rule holds the other way too: outside /driver and /order, no route may ask for a
      // session.
      expect(others.filter((r) => r.access !== 'open')).toEqual([]);
    });

    // Two messages are told apart: no header at all, and a header that opens nothing. The unknown
    // token has 43 characters like a real one, so it gets past a check of shape and fails on
    // lookup.
    test.each([
      ['no Authorization header', null, 'Connexion requise'],
      [
        'an unknown token',
        `Bearer ${'A'.repeat(43)}`,
        'Session invalide ou expirée, reconnectez-vous',
      ],
      ['a token of the wrong shape', 'Bearer abc', 'Session invalide ou expirée, reconnectez-vous'],
      [
        'another scheme',
        'Basic a2FyaW06ZGVtbzEyMzQ=',
        'Session invalide ou expirée, reconnectez-vous',
      ],
    ])('each driver route refuses %s with 401', async (_name, header, message) => {
      const client = t.withAuthorization(header);
      for (const route of driverRoutes()) {
        // Fills each path parameter with 1, so /driver/:id/rib would become /driver/1/rib. POST
        // bodies stay empty, and the 401 thus also shows that the session is checked before the
        // fields.
        const path = route.pattern.replace(/:[A-Za-z]+/g, '1');
        const r = route.method === 'GET' ? await client.get(path) : await client.post(path, {});
        // The pattern is part of the compared object so that a failure inside the loop names its
        // route.
        expect({ route: route.pattern, status: r.status, json: r.json }).toEqual({
          route: route.pattern,
          status: 401,
          json: { success: false, message, session_invalid: true },
        });
        expect(r.headers.get('www-authenticate')).toMatch(/^Bearer realm="quorvel"/);
      }
    });

    // The last column is the expected status; null asks only that it is not 401. The 404 for an
    // unknown address shows that the handler itself was reached without a token.
    test.each([
      ['POST', '/driver/login', KARIM, 200],
      ['POST', '/driver/forgot-password-request', { email: 'a@example.com' }, 200],
      ['POST', '/driver/sign-up-resend', { email: 'nobody@example.com' }, 404],
      ['GET', '/health', undefined, 200],
      ['GET', '/console', undefined, 200],
      ['GET', '/admin/state', undefined, 200],
      ['GET', '/uploads/avatar-2.png', undefined, 200],
      [
        'GET',
        '/maps/api/directions/json?origin=48.85,2.35&destination=48.86,2.36',
        undefined,
        null,
      ],
      ['GET', '/', undefined, 200],
    ])('%s %s stays open', async (method, path, body, status) => {
      const r = method === 'GET' ? await t.get(path) : await t.post(path, body);
      expect(r.status).not.toBe(401);
      if (status !== null) expect(r.status).toBe(status);
    });
  });

  describe('sign-in', () => {
    test('the reply carries a fresh opaque token that opens the driver routes', async () => {
      const a = (await t.post('/driver/login', KARIM)).json;
      const b = (await t.post('/driver/login', KARIM)).json;
      expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // 32 bytes are 256 bits, and at 6 bits per character that takes 43 characters without
      // padding, which is the length asked for above.
      expect(Buffer.from(a.token, 'base64url')).toHaveLength(32);
      expect(b.token).not.toBe(a.token);
      const rib = await t.withAuthorization(`Bearer ${a.token}`).get('/driver/1/rib');
      expect(rib.status).toBe(200);
      // The scheme name is accepted in lower case too.
      const lower = await t.withAuthorization(`bearer ${b.token}`).get('/driver/1/revenue');
      expect(lower.status).toBe(200);
    });

    test('refused sign-ins carry no token', async () => {
      const wrong = await t.post('/driver/login', { ...KARIM, password: 'nope-nope' });
      // This number has to belong to a seeded account whose e-mail is not confirmed, which is
      // answered with 403.
      const unverified = await t.post('/driver/login', {
        phone: '+33611112222',
        password: KARIM.password,
      });
      expect(wrong.json.token).toBeUndefined();
      expect(unverified.status).toBe(403);
      expect(unverified.json.token).toBeUndefined();
    });

    test('e-mail verification does not sign in: the driver signs in afterwards', async () => {
      const email = 'nadia.roux@example.com';
      const up = { full_name: 'Nadia Roux', email, phone: '+33655443322', password: 'secret-42' };
      await t.post('/driver/sign-up', up);
      const verify = await t.post('/driver/sign-up-verify', {
        email,
        verification_code: await t.latestCode(email, 'verify'),
      });
      // toEqual allows no extra key, so a token slipped into this reply would fail the test.
      expect(verify.json).toEqual({ success: true, message: 'Email vérifié avec succès' });
      const login = await t.post('/driver/login', { phone: up.phone, password: up.password });
      const id = login.json.driver.id;
      const own = t.withAuthorization(`Bearer ${login.json.token}`);
      expect((await own.get(`/driver/${id}/rib`)).status).toBe(200);
      // The new driver's token is valid but not for driver 1: that is 403, where a bad token would
      // be 401.
      expect((await own.get('/driver/1/rib')).status).toBe(403);
    });

    test('the tokens themselves are not kept, only their fingerprints', async () => {
      const { token } = (await t.post('/driver/login', KARIM)).json;
      // JSON.stringify writes a Map as {}, which would hide a stored token from the search. The
      // replacer turns each Map into its list of entries first.
      const dump = JSON.stringify(t.server.state, (_k, v) =>
        v instanceof Map ? [...v.entries()] : v,
      );
      expect(dump).not.toContain(token);
    });
  });

  describe("one driver cannot act on another's account", () => {
    // Driver 2 must have this current password in the seeded data, since his own call in the table
    // has to succeed.
    const other = { current_password: 'demo1234', new_password: 'brand-new-1' };
    const point = { lat: 48.85, lng: 2.37, timestamp: 1766138400000 };
    // [what, the token of, the call, an admin call that makes the owner's own call succeed]
    const rows: [string, number, Call, number, Call | null][] = [
      ['read the IBAN', 1, { method: 'GET', path: '/driver/2/rib' }, 2, null],
      ['read the payouts', 1, { method: 'GET', path: '/driver/2/payment-requests' }, 2, null],
      ['read the revenue', 1, { method: 'GET', path: '/driver/2/revenue' }, 2, null],
      [
        'read the delivered orders',
        1,
        { method: 'GET', path: '/driver/2/orders/historique' },
        2,
        null,
      ],
      [
        'read the orders to collect',
        1,
        { method: 'GET', path: '/driver/2/orders/Restaurant' },
        2,
        null,
      ],
      [
        'read the orders to hand over',
        1,
        { method: 'GET', path: '/driver/2/orders/Client' },
        2,
        null,
      ],
      [
        'replace the IBAN',
        1,
        { method: 'POST', path: '/driver/rib', body: { driver_id: 2, iban: IBAN, holder: 'X' } },
        2,
        null,
      ],
      [
        'set him offline',
        1,
        { method: 'POST', path: '/driver/set-status', body: { driver_id: 2, status: 'offline' } },
        2,
        null,
      ],
      [
        'move his position',
        1,
        {
          method: 'POST',
          path: '/driver/update-location',
          body: { driver_id: 2, location_lat: 43.3, location_lng: 5.37 },
        },
        2,
        null,
      ],
      [
        'ask for his payout',
        1,
        { method: 'POST', path: '/driver/payment-request', body: { driver_id: 2, amount: 1 } },
        2,
        {
          method: 'POST',
          path: '/admin/payment-processed',
          body: { driver_id: 2, status: 'accepted' },
        },
      ],
      [
        'change his password',
        1,
        { method: 'POST', path: '/driver/change-password', body: { driver_id: 2, ...other } },
        2,
        null,
      ],
      [
        'register a push token for him',
        1,
        {
          method: 'POST',
          path: '/driver/register-token',
          body: { driver_id: 2, fcm_token: 'tok-'.repeat(20), platform: 'android' },
        },
        2,
        null,
      ],
      ['upload his photo', 2, { method: 'UPLOAD', path: '/driver/upload-image/1' }, 1, null],
      [
        'mark his order collected',
        2,
        {
          method: 'POST',
          path: '/order/update-status',
          body: { order_id: 105, status: 4, driver_id: 1 },
        },
        1,
        null,
      ],
      [
        'notify his client',
        2,
        { method: 'POST', path: '/order/driver-arrived', body: { order_id: 108, driver_id: 1 } },
        1,
        null,
      ],
      [
        'write his track points',
        2,
        {
          method: 'POST',
          path: '/driver/track-point',
          body: { order_id: 108, driver_id: 1, ...point },
        },
        1,
        null,
      ],
      [
        'cancel his delivery',
        2,
        { method: 'POST', path: '/driver/cancel-delivery', body: { order_id: 105, driver_id: 1 } },
        1,
        null,
      ],
      [
        'accept an offer in his name',
        2,
        { method: 'POST', path: '/driver/offer/accept', body: { order_id: 106, driver_id: 1 } },
        1,
        { method: 'POST', path: '/admin/offer', body: { driver_id: 1, order_id: 106 } },
      ],
      [
        'refuse an offer in his name',
        2,
        { method: 'POST', path: '/driver/reject-order', body: { order_id: 106, driver_id: 1 } },
        1,
        { method: 'POST', path: '/admin/offer', body: { driver_id: 1, order_id: 106 } },
      ],
    ];

    // Each call names the owner in its path or body, and is sent first with the other driver's
    // token, then with the owner's. The refusal has to come from comparing the token with the
    // named driver.
    test.each(rows)(
      'to %s is refused with 403 for the other token and done for his own',
      async (_what, attacker, call, owner, setup) => {
        // Sent without a token through the admin API, and before the copy of the state, so its
        // effects are part of the starting point.
        if (setup) expect((await send(t, setup)).status).toBe(200);
        // Both sessions are opened now because the copy below counts sessions per driver; opening
        // one later would look like a change made by the refused call.
        await t.as(attacker).token();
        await t.as(owner).token();
        // Accepting needs the owner to be online. This too comes before the copy, which contains
        // the availability.
        if (call.path === '/driver/offer/accept') {
          await t.as(owner).post('/driver/set-status', { driver_id: owner, status: 'online' });
        }
        const before = await dataOf(t);
        const refusedReply = await send(t.as(attacker), call);
        expect(refusedReply.status).toBe(403);
        expect(refusedReply.json).toEqual({ success: false, message: 'Accès refusé' });
        expect(await dataOf(t)).toEqual(before);

        // The very same call now succeeds, which proves that the 403 was due to the token and not
        // to a faulty request.
        const own = await send(t.as(owner), call);
        expect({ status: own.status, success: own.json.success }).toEqual({
          status: 200,
          success: true,
        });
      },
    );

    // Here the driver_id agrees with the token, so comparing those two is not enough: the server
    // also has to look at who holds the order. The state must again come out unchanged.
    test.each([
      ['mark it collected', '/order/update-status', { order_id: 105, status: 4, driver_id: 2 }],
      ['notify its client', '/order/driver-arrived', { order_id: 108, driver_id: 2 }],
      [
        'write its track',
        '/driver/track-point',
        { order_id: 108, driver_id: 2, lat: 48, lng: 2, timestamp: 1 },
      ],
      ['cancel it', '/driver/cancel-delivery', { order_id: 105, driver_id: 2 }],
    ])(
      "naming himself, a driver still cannot %s: another driver's order",
      async (_w, path, body) => {
        await t.as(2).token();
        const before = await dataOf(t);
        const r = await t.as(2).post(path, body);
        expect(r.status).toBe(403);
        expect(r.json.success).toBe(false);
        expect(await dataOf(t)).toEqual(before);
      },
    );

    // Another driver's order is answered as if it did not exist, so a reader cannot learn which
    // order numbers are in use. A null owner means there is no driver for whom the read is then
    // expected to work; 106 is the order used for offers above.
    test.each([
      ['/order/105', 2, 1],
      ['/order/105/full-details', 2, 1],
      ['/order/107', 1, 2],
      ['/order/106', 1, null],
    ])('%s reads as missing for driver %i, as it is not his', async (path, reader, owner) => {
      const r = await t.as(reader).get(path);
      expect(r.status).toBe(404);
      expect(r.json).toEqual({ success: false, message: 'Commande introuvable' });
      if (owner !== null) expect((await t.as(owner).get(path)).status).toBe(200);
    });

    test('an offer is read and answered only by the drivers it was offered to', async () => {
      // Both drivers go online, so that being offline cannot be the cause of a refusal below.
      await t.as(1).post('/driver/set-status', { driver_id: 1, status: 'online' });
      await t.as(2).post('/driver/set-status', { driver_id: 2, status: 'online' });
      // Without an order_id the offer creates a new order, whose number is known only from the
      // reply.
      const id = (await t.post('/admin/offer', { driver_id: 1 })).json.order.order_id;
      expect((await t.as(1).get(`/order/${id}/full-details`)).status).toBe(200);
      expect((await t.as(2).get(`/order/${id}/full-details`)).status).toBe(404);

      const steal = await t.as(2).post('/driver/offer/accept', { order_id: id, driver_id: 2 });
      expect(steal.status).toBe(403);
      expect(steal.json).toEqual({ success: false, message: 'Accès refusé' });
      const skip = await t.as(2).post('/driver/reject-order', { order_id: id, driver_id: 2 });
      expect(skip.status).toBe(403);
      // Neither attempt by driver 2 left a trace: the order is still on offer, status 2, and has
      // no driver.
      expect(t.server.state.orders.get(id)).toMatchObject({ status: 2, driverId: null });

      const mine = await t.as(1).post('/driver/offer/accept', { order_id: id, driver_id: 1 });
      expect(mine.json).toMatchObject({ success: true, message: 'Commande acceptée' });
      // Once accepted, the order stays hidden from the driver to whom it was never offered.
      expect((await t.as(2).get(`/order/${id}`)).status).toBe(404);
    });

    test("the socket opens only for the token's own driver", async () => {
      const karim = await t.as(1).token();
      // The id says driver 2 while the token belongs to driver 1. It is tried in the handshake
      // field and then in the header, as both ways in must apply the same rule.
      const err = await refused(t.socket(2, { token: karim }));
      expect(err.message).toBe('Accès refusé');

      const header = await refused(t.socket(2, { authorization: `Bearer ${karim}` }));
      expect(header.message).toBe('Accès refusé');

      const none = await refused(t.socket(2));
      expect(none.message).toBe('Connexion requise');
      expect(none.data).toEqual({ session_invalid: true });

      const unknown = await refused(t.socket(2, { token: 'B'.repeat(43) }));
      expect(unknown.message).toBe('Session invalide ou expirée, reconnectez-vous');
      expect(unknown.data).toEqual({ session_invalid: true });

      // A token field that is not text is refused outright. Had the server fallen back to the
      // header, the answer would have been the access refusal seen above, not session_invalid.
      const notText = await refused(
        t.socket(2, { token: 42 as unknown as string, authorization: `Bearer ${karim}` }),
      );
      expect(notText.data).toEqual({ session_invalid: true });

      // His own token opens his socket, by handshake field or by header, and his offers come.
      const sofia = await t.as(2).token();
      const byHeader = t.socket(2, { authorization: `Bearer ${sofia}` });
      await connected(byHeader);
      // Listening starts before the offer is posted; an event that came first would be missed.
      const offer = nextEvent(byHeader, 'order_offer');
      await t.post('/admin/offer', { driver_id: 2 });
      expect((await offer).order_status).toBe(2);
      // Exactly one connect is on record, so none of the refused handshakes above was logged as a
      // connection.
      expect(t.server.state.connections.filter((c) => c.event === 'connect')).toEqual([
        expect.objectContaining({ driver_id: 2 }),
      ]);
    });
  });

  describe('how sessions end', () => {
    test('signing out ends that session only, and closes its sockets', async () => {
      const first = (await t.post('/driver/login', KARIM)).json.token as string;
      const second = (await t.post('/driver/login', KARIM)).json.token as string;
      const socket = t.socket(1, { token: first });
      await connected(socket);
      // Registered before signing out, as the server closes the socket while handling that
      // request.
      const closed = nextEvent<string>(socket, 'disconnect');

      const out = await t.withAuthorization(`Bearer ${first}`).post('/driver/logout', {});
      expect(out.json).toEqual({ success: true, message: 'Déconnexion réussie' });
      // The reason Socket.IO gives a client when the server ended the connection, as opposed to a
      // lost network.
      expect(await closed).toBe('io server disconnect');
      expect((await t.withAuthorization(`Bearer ${first}`).get('/driver/1/rib')).status).toBe(401);
      expect((await t.withAuthorization(`Bearer ${second}`).get('/driver/1/rib')).status).toBe(200);
      // Signing out needs a live session itself, so a second attempt with the ended token is a
      // 401.
      expect((await t.withAuthorization(`Bearer ${first}`).post('/driver/logout', {})).status).toBe(
        401,
      );
    });

    test("a password change ends the driver's other sessions and keeps the one that made it", async () => {
      // Two sessions of driver 1 and one of driver 2: the change is made with the first, must end
      // the second and must leave the third alone.
      const kept = (await t.post('/driver/login', KARIM)).json.token as string;
      const other = (await t.post('/driver/login', KARIM)).json.token as string;
      const sofia = await t.as(2).token();
      const otherSocket = t.socket(1, { token: other });
      await connected(otherSocket);
      const closed = nextEvent(otherSocket, 'disconnect');

      const r = await t.withAuthorization(`Bearer ${kept}`).post('/driver/change-password', {
        driver_id: 1,
        current_password: KARIM.password,
        new_password: 'tout-neuf-1',
      });
      expect(r.status).toBe(200);
      // Waiting here is itself the check: if the other session's socket stayed open, this promise
      // would not resolve.
      await closed;
      expect((await t.withAuthorization(`Bearer ${other}`).get('/driver/1/rib')).status).toBe(401);
      expect((await t.withAuthorization(`Bearer ${kept}`).get('/driver/1/rib')).status).toBe(200);
      expect((await t.withAuthorization(`Bearer ${sofia}`).get('/driver/2/rib')).status).toBe(200);
    });

    test('a password reset by e-mailed code ends every session of the driver', async () => {
      const email = 'karim.benali@example.com';
      const token = (await t.post('/driver/login', KARIM)).json.token as string;
      await t.post('/driver/forgot-password-request', { email });
      const code = await t.latestCode(email, 'reset');
      // The reply's payload goes back unread in the next step, so the test does not depend on
      // which fields prove that the code was right.
      const payload = (await t.post('/driver/forgot-password-verify', { email, reset_code: code }))
        .json.payload;
      await t.post('/driver/forgot-password-set-new', { ...payload, new_password: 'reset-123' });
      // Unlike a password change, a reset is made without a session, so there is none to spare.
      expect((await t.withAuthorization(`Bearer ${token}`).get('/driver/1/rib')).status).toBe(401);
    });

    test('a session lasts 30 days from sign-in', async () => {
      const token = (await t.post('/driver/login', KARIM)).json.token as string;
      const as = t.withAuthorization(`Bearer ${token}`);
      // One second before the end the token still works. The next step reaches exactly 30 days,
      // where it is already over: the limit is exclusive. The successful request in between also
      // shows that use does not extend a session.
      clock += 30 * 24 * 3600 * 1000 - 1000;
      expect((await as.get('/driver/1/rib')).status).toBe(200);
      clock += 1000;
      expect((await as.get('/driver/1/rib')).json).toMatchObject({ session_invalid: true });
    });

    test("a reset keeps the seeded drivers' sessions and drops those of drivers it removes", async () => {
      const karim = (await t.post('/driver/login', KARIM)).json.token as string;
      // A driver who exists only through sign-up. The reset removes him, whereas driver 1 is
      // seeded and comes back.
      const up = {
        full_name: 'Léa',
        email: 'lea@example.com',
        phone: '+33600000001',
        password: 'abcdef',
      };
      await t.post('/driver/sign-up', up);
      await t.post('/driver/sign-up-verify', {
        email: up.email,
        verification_code: await t.latestCode(up.email, 'verify'),
      });
      const login = (await t.post('/driver/login', { phone: up.phone, password: up.password }))
        .json;
      await t.server.state.reset();
      expect((await t.withAuthorization(`Bearer ${karim}`).get('/driver/1/rib')).status).toBe(200);
      const lea = t.withAuthorization(`Bearer ${login.token}`);
      // 401 and not 404: the session went together with its driver.
      expect((await lea.get(`/driver/${login.driver.id}/rib`)).status).toBe(401);
    });
  });

  // Unset and empty both leave tokens required, so turning them off takes an explicit 0, off or
  // false. Case and surrounding spaces do not matter, as " ON " and "FALSE" show.
  test.each([
    [undefined, true],
    ['', true],
    ['1', true],
    [' ON ', true],
    ['true', true],
    ['0', false],
    ['off', false],
    ['FALSE', false],
  ])('DEVSERVER_REQUIRE_TOKEN=%p requires tokens: %p', (raw, expected) => {
    expect(requireTokenFromEnv(raw)).toBe(expected);
  });

  // An unclear value throws instead of falling back to either mode, so a typing error cannot
  // quietly decide whether tokens are needed.
  test.each(['2', 'no', 'yes please'])('DEVSERVER_REQUIRE_TOKEN=%p stops start-up', (raw) => {
    expect(() => requireTokenFromEnv(raw)).toThrow(/DEVSERVER_REQUIRE_TOKEN must be 1 or 0/);
  });

  // Runs on a server of its own, because the option is given at start.
  describe('with DEVSERVER_REQUIRE_TOKEN=0', () => {
    let legacy: TestServer;
    beforeAll(async () => {
      legacy = await startTestServer({ requireToken: false });
    });
    afterAll(() => legacy.close());

    test('a request without a token is taken at its word, as before', async () => {
      expect((await legacy.get('/driver/2/rib')).json.rib_iban).toEqual(expect.any(String));
      expect((await legacy.get('/order/105')).status).toBe(200);
    });

    // Optional does not mean ignored. A token that is sent is checked as in the strict mode: 403
    // for another driver's data, and 401 for a bad one even though sending none would have worked.
    // The socket follows the same rule.
    test('a request that sends a token is held to it', async () => {
      const karim = legacy.as(1);
      expect((await karim.get('/driver/2/rib')).status).toBe(403);
      expect((await karim.get('/driver/1/rib')).status).toBe(200);
      const bad = await legacy.withAuthorization('Bearer nope').get('/driver/1/rib');
      expect(bad.status).toBe(401);
      const socket = await refused(legacy.socket(2, { token: await karim.token() }));
      expect(socket.message).toBe('Accès refusé');
    });
  });
});

describe('slowed sign-in after failures', () => {
  let t: TestServer;
  let clock = Date.parse('2026-12-19T10:00:00Z');
  const wrong = { phone: KARIM.phone, password: 'not-the-one' };

  beforeAll(async () => {
    t = await startTestServer({ now: () => clock });
  });
  afterAll(() => t.close());
  // The reset also clears the counted failures and delays. Without that, a lock left by one test
  // would spoil the next, since the clock only moves when a test moves it.
  beforeEach(async () => {
    await t.post('/admin/reset', {});
  });

  test('30 wrong passwords in a row: 5 answered, then 429 until the delay is over', async () => {
    const statuses: number[] = [];
    // The clock stands still in this loop. Five failures are answered with 401 and the other 25
    // attempts meet the lock.
    for (let i = 0; i < 30; i++) statuses.push((await t.post('/driver/login', wrong)).status);
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(25).fill(429)]);

    // Even the right password is refused during the delay. The full 30 s are still left, so the 25
    // attempts refused before it did not lengthen the lock.
    const locked = await t.post('/driver/login', KARIM);
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual({
      success: false,
      message: 'Trop de tentatives, réessayez dans 30 s',
      retry_after: 30,
    });
    expect(locked.headers.get('retry-after')).toBe('30');

    // 30 - 12.5 leaves 17.5 s, which the message rounds up to 18 so that a client waiting that
    // long is not too early. Adding the remaining 17.5 s reaches the end exactly, and sign-in
    // works again.
    clock += 12_500;
    expect((await t.post('/driver/login', KARIM)).json.message).toBe(
      'Trop de tentatives, réessayez dans 18 s',
    );
    clock += 17_500;
    expect((await t.post('/driver/login', KARIM)).status).toBe(200);
    // Success starts the count afresh.
    expect((await t.post('/driver/login', wrong)).status).toBe(401);
  });

  test('each failure past the limit doubles the delay', async () => {
    for (let i = 0; i < 5; i++) await t.post('/driver/login', wrong);
    const delays: number[] = [];
    for (let round = 0; round < 4; round++) {
      // This attempt is refused and serves only to read the delay; it does not count as a failure.
      // After the wait, the wrong password is judged again and becomes the next failure.
      const r = await t.post('/driver/login', wrong);
      delays.push(r.json.retry_after);
      clock += r.json.retry_after * 1000;
      expect((await t.post('/driver/login', wrong)).status).toBe(401);
    }
    // Failure 5 gives 30 s, and failures 6, 7 and 8 give 60, 120 and 240. The waits add up to 450
    // s, less than the 15 minutes after which old failures are dropped.
    expect(delays).toEqual([30, 60, 120, 240]);
  });

  // Same count and same statuses as for a known number, so the slowing does not reveal whether an
  // account exists.
  test('an unknown number is slowed the same way', async () => {
    const ghost = { phone: '+33700000000', password: 'whatever1' };
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await t.post('/driver/login', ghost)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // Another number from the same address is not locked yet.
    expect((await t.post('/driver/login', KARIM)).status).toBe(200);
  });

  test('many numbers tried from one address lock that address', async () => {
    // Twenty different numbers, from +33700000000 to +33700000019, with one failure each. None
    // reaches its own limit of 5, so the lock that follows can only be on the address, and it
    // stops even a correct sign-in for another number.
    for (let i = 0; i < 20; i++) {
      const r = await t.post('/driver/login', {
        phone: `+3370000${String(i).padStart(4, '0')}`,
        password: 'x-y-z-1',
      });
      expect(r.status).toBe(401);
    }
    const r = await t.post('/driver/login', KARIM);
    expect(r.status).toBe(429);
    expect(r.json.message).toMatch(/^Trop de tentatives, réessayez dans \d+ s$/);
  });

  test('failures older than 15 minutes no longer count', async () => {
    for (let i = 0; i < 4; i++) await t.post('/driver/login', wrong);
    // One millisecond past 15 minutes. If the four earlier failures still counted, the first new
    // one would be the fifth and the second would already get 429; five answers of 401 show that
    // the count began again from zero.
    clock += 15 * 60_000 + 1;
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await t.post('/driver/login', wrong)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    expect((await t.post('/driver/login', wrong)).status).toBe(429);
  });
});
