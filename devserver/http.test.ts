/*
 * Exercises the devserver's request handling over real sockets: body decoding, field validation,
 * routing, size limits, handler failures and browser origins. One server is started for the outer
 * block and shared by its tests, the nested origin block included, so a test that alters the
 * server's state has to put it back. The server's state is reachable from the test code, which
 * lets a test swap out a method or look for side effects. Requests go through the test server's
 * helpers, except where a test needs to control the bytes or headers itself, with `raw` or a plain
 * socket.
 */
import { request } from 'node:http';
import { connect } from 'node:net';

import { startTestServer, type TestServer } from './testSupport';

/** A request exactly as written, path and headers untouched. */
function raw(
  url: string,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer | string },
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  // Only the host and port are taken from `url`; the request target comes from `opts.path`, so
  // nothing normalises it on the way.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers },
      (res) => {
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them still reads correctly.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
      },
    );
    // Only transport errors reject. A 4xx or 5xx answer resolves like any other, which lets the
    // tests assert on its status.
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('request frame', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  test('health answers {"status": "ok"}', async () => {
    const r = await t.get('/health');
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ status: 'ok' });
  });

  // Each row stops at a different point of `parseJsonObject` or just after it. The first fails in
  // JSON.parse; the list, 42 and null parse but fail the object check; the empty body reads as {}
  // and gets as far as the field check, hence a message that names the missing field.
  test.each([
    ['malformed JSON', '{"phone": "+33612345678",', 'Corps JSON mal formé'],
    ['a JSON array', '[1, 2]', 'Un objet JSON est attendu'],
    ['a JSON number', '42', 'Un objet JSON est attendu'],
    ['JSON null', 'null', 'Un objet JSON est attendu'],
    ['an empty body', '', 'Champ "phone" manquant'],
  ])('%s is a 400 JSON answer', async (_name, body, message) => {
    const r = await t.postRaw('/driver/login', body);
    expect(r.status).toBe(400);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(r.json).toEqual({ success: false, message });
  });

  test('bytes that are not UTF-8 are a 400', async () => {
    // 0x7b and 0x7d are the braces, while 0xff and 0xfe can't occur in UTF-8. The fatal decoder
    // throws on them instead of substituting replacement characters.
    const r = await t.postRaw('/driver/login', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    expect(r.status).toBe(400);
    expect(r.json.success).toBe(false);
  });

  // Several rows hold values that a loose conversion would let through: Number([1]) is 1, and the
  // huge id is already rounded to 100000000000000000000 by the literal. `{ toString: 1 }` does the
  // opposite: String() throws on it, which would surface as a 500 instead of a 400.
  test.each([
    ['a huge id', '/driver/set-status', { driver_id: 99999999999999999999, status: 'online' }],
    ['a negative id', '/driver/set-status', { driver_id: -1, status: 'online' }],
    ['a zero id', '/driver/set-status', { driver_id: 0, status: 'online' }],
    ['an id in a list', '/driver/set-status', { driver_id: [1], status: 'online' }],
    ['an id in an object', '/driver/set-status', { driver_id: { id: 1 }, status: 'online' }],
    [
      'a null latitude',
      '/driver/update-location',
      { driver_id: 1, location_lat: null, location_lng: 2 },
    ],
    ['a numeric phone', '/driver/login', { phone: 33612345678, password: 'demo1234' }],
    ['a password in a list', '/driver/login', { phone: '+33612345678', password: ['demo1234'] }],
    ['a 5000-character phone', '/driver/login', { phone: 'x'.repeat(5000), password: 'demo1234' }],
    ['an IBAN object', '/driver/rib', { driver_id: 1, iban: { toString: 1 }, holder: 'K' }],
    [
      'a text timestamp',
      '/driver/track-point',
      { order_id: 108, driver_id: 1, lat: 48, lng: 2, timestamp: 'now' },
    ],
    ['a text status', '/order/update-status', { order_id: 108, status: '5', driver_id: 1 }],
    ['a text amount', '/driver/payment-request', { driver_id: 1, amount: 'NaN' }],
    ['an unknown order status', '/admin/status-changed', { order_id: 106, to: 9 }],
    ['an unknown directions mode', '/admin/directions', { mode: 'sometimes' }],
    ['an unknown payout decision', '/admin/payment-processed', { driver_id: 2, status: 'maybe' }],
  ])('%s is a 400 (%s)', async (_name, path, body) => {
    const r = await t.as(1).post(path, body);
    expect(r.status).toBe(400);
    expect(r.json.success).toBe(false);
    // The wording is left open here; what counts is that there is a text to show.
    expect(r.json.message).toEqual(expect.any(String));
  });

  test('keys that would touch the prototype are plain data', async () => {
    // The body is sent as text because `__proto__` in an object literal would set the prototype
    // and vanish from JSON.stringify. JSON.parse makes it an ordinary own key, so the body has no
    // phone of its own and is refused.
    const r = await t.postRaw(
      '/driver/login',
      '{"__proto__": {"phone": "+33612345678"}, "password": "demo1234"}',
    );
    expect(r.status).toBe(400);
    // A fresh object would show a `phone` here if handling the body had written to
    // Object.prototype.
    expect(({} as Record<string, unknown>).phone).toBeUndefined();
  });

  test('an unknown route is a 404 JSON answer, a wrong method a 405', async () => {
    const unknown = await t.post('/driver/teleport', {});
    expect(unknown.status).toBe(404);
    expect(unknown.json.success).toBe(false);
    const apiGet = await t.get('/admin/nothing');
    expect(apiGet.status).toBe(404);
    expect(apiGet.json.success).toBe(false);
    // The path exists but takes only POST, so the answer is a 405 whose Allow header names the
    // accepted method, not a 404.
    const wrong = await t.get('/driver/login');
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get('allow')).toBe('POST');
    expect(wrong.json.success).toBe(false);
  });

  test('a body over the limit is a 413 and the server carries on', async () => {
    // The password alone is 307200 bytes, above the 262144 of JSON_BODY_LIMIT_BYTES yet far below
    // the 16 MiB hard cap. The body is therefore drained and the client can still read its 413.
    const big = JSON.stringify({ phone: '+33612345678', password: 'x'.repeat(300 * 1024) });
    const r = await t.postRaw('/driver/login', big);
    expect(r.status).toBe(413);
    expect(r.json.success).toBe(false);
    expect((await t.get('/health')).status).toBe(200);
  });

  test('a handler failure is a 500 JSON answer', async () => {
    const state = t.server.state;
    const original = state.findDriverByPhone;
    // Replacing the lookup makes the login handler throw an ordinary Error, not an HttpError. The
    // exact match on the reply below also proves that 'boom' doesn't reach the client.
    state.findDriverByPhone = () => {
      throw new Error('boom');
    };
    try {
      const r = await t.post('/driver/login', { phone: '+33612345678', password: 'demo1234' });
      expect(r.status).toBe(500);
      expect(r.json).toEqual({ success: false, message: 'Erreur interne du serveur' });
    } finally {
      // Restored even when an expectation fails, since later tests sign in on the same server.
      state.findDriverByPhone = original;
    }
    expect(
      (await t.post('/driver/login', { phone: '+33612345678', password: 'demo1234' })).status,
    ).toBe(200);
  });

  test('garbage on the wire is answered 400 and the server carries on', async () => {
    const { hostname, port } = new URL(t.server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // A plain socket is needed because an HTTP client can't send a malformed request line.
      const sock = connect(Number(port), hostname, () => sock.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      sock.on('data', (d) => (text += d.toString()));
      // The promise settles on 'end', so the test also requires the server to close the connection
      // after its answer.
      sock.on('end', () => resolve(text));
      sock.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect((await t.get('/health')).status).toBe(200);
  });

  describe('browser origins', () => {
    // Loopback names pass on any port, because `isAllowedOrigin` compares the hostname without it.
    // The string 'null', which browsers send for opaque origins, doesn't parse as a URL and is
    // refused.
    test.each([
      ['http://localhost:8081', 200],
      ['http://127.0.0.1:19006', 200],
      ['https://evil.example', 403],
      ['null', 403],
    ])('a POST from %s answers %i', async (origin, status) => {
      const r = await raw(t.server.url, {
        method: 'POST',
        path: '/admin/directions',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: JSON.stringify({ mode: 'ok' }),
      });
      expect(r.status).toBe(status);
      // An accepted origin is echoed exactly; a refused one gets no such header, so a browser
      // would also withhold the answer from the page.
      if (status === 200) expect(r.headers['access-control-allow-origin']).toBe(origin);
      else expect(r.headers['access-control-allow-origin']).toBeUndefined();
    });

    test('a page served by this origin may post, and preflights are answered', async () => {
      // `host` includes the port, as the comparison of the origin with the Host header requires.
      const { host } = new URL(t.server.url);
      const same = await raw(t.server.url, {
        method: 'POST',
        path: '/admin/directions',
        headers: { Origin: `http://${host}`, Host: host, 'Content-Type': 'application/json' },
        body: '{"mode":"ok"}',
      });
      expect(same.status).toBe(200);
      const pre = await raw(t.server.url, {
        method: 'OPTIONS',
        path: '/driver/login',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      });
      expect(pre.status).toBe(204);
      // A browser sends the real request only if the preflight lists its non-simple headers, so
      // Authorization and the JSON Content-Type have to be named here.
      expect(pre.headers['access-control-allow-headers']).toBe(
        'Content-Type, Authorization, Accept-Language',
      );
    });
  });
});
