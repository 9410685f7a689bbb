import { cutPolyline, encodePolyline } from './directions';
import { startTestServer, type TestServer } from './testSupport';

/** Decodes Google's encoded polyline; throws when the text ends inside a value. */
function decode(text: string): [number, number][] {
  const out: [number, number][] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (i >= text.length) throw new Error('cut polyline');
      const b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    lat += next();
    lng += next();
    out.push([lat / 1e5, lng / 1e5]);
  }
  return out;
}

const KEY = 'AIzaSyTestKey-0123456789abcdefghijklmno';
const ORIGIN = '48.8566,2.3522';
const DESTINATION = '48.8539,2.3713';

describe('directions stand-in', () => {
  let t: TestServer;
  const route = (
    query = `origin=${ORIGIN}&destination=${DESTINATION}&mode=driving&language=fr&key=${KEY}`,
  ) => t.get(`/maps/api/directions/json?${query}`);

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.post('/admin/reset', {});
  });

  test("the encoder reproduces the format's published example", () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decode(encodePolyline(points))).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  test('a stepped route from origin to destination whose line decodes onto its steps', async () => {
    const r = await route();
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('OK');
    const leg = r.json.routes[0].legs[0];
    expect(leg.duration).toEqual({
      text: expect.stringMatching(/^\d+ min$/),
      value: expect.any(Number),
    });
    expect(Number.isInteger(leg.duration.value)).toBe(true);
    expect(leg.distance).toEqual({
      text: expect.stringMatching(/^\d+,\d km$|^\d+ m$/),
      value: expect.any(Number),
    });

    const points = decode(r.json.routes[0].overview_polyline.points);
    expect(points.length).toBeGreaterThanOrEqual(4);
    expect(points[0]).toEqual([48.8566, 2.3522]);
    expect(points.at(-1)).toEqual([48.8539, 2.3713]);

    expect(leg.steps.length).toBe(points.length - 1);
    leg.steps.forEach((step: any, i: number) => {
      for (const [loc, p] of [
        [step.start_location, points[i]],
        [step.end_location, points[i + 1]],
      ]) {
        expect(loc.lat).toBeCloseTo(p[0], 5);
        expect(loc.lng).toBeCloseTo(p[1], 5);
      }
      expect(typeof step.html_instructions).toBe('string');
      if (step.maneuver !== undefined) expect(step.maneuver).toMatch(/^turn-(left|right)$/);
      expect(typeof step.distance.value).toBe('number');
      expect(typeof step.duration.value).toBe('number');
    });
    const stepMeters = leg.steps.reduce((s: number, st: any) => s + st.distance.value, 0);
    expect(stepMeters).toBe(leg.distance.value);
  });

  test('ZERO_RESULTS switch', async () => {
    await t.post('/admin/directions', { mode: 'zero_results' });
    const r = await route();
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ status: 'ZERO_RESULTS', routes: [] });
  });

  test('HTTP 403 switch answers 403 with an otherwise valid body', async () => {
    await t.post('/admin/directions', { mode: 'http_403' });
    const r = await route();
    expect(r.status).toBe(403);
    expect(r.json.status).toBe('OK');
    expect(decode(r.json.routes[0].overview_polyline.points).length).toBeGreaterThan(1);
  });

  test('cut polyline switch ends the line inside a value', async () => {
    await t.post('/admin/directions', { mode: 'cut_polyline' });
    const r = await route();
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('OK');
    expect(() => decode(r.json.routes[0].overview_polyline.points)).toThrow('cut polyline');
    await t.post('/admin/directions', { mode: 'ok' });
    expect(() => decode(r.json.routes[0].overview_polyline.points)).toThrow();
    const healed = await route();
    expect(() => decode(healed.json.routes[0].overview_polyline.points)).not.toThrow();
  });

  test.each([['48.85,2.35'], ['_p~iF~ps|U'], ['?'], ['']])(
    'cutting %p always leaves an unfinished value',
    (line) => {
      expect(() => decode(cutPolyline(line))).toThrow('cut polyline');
    },
  );

  test.each([
    ['no key', `origin=${ORIGIN}&destination=${DESTINATION}`, 'REQUEST_DENIED'],
    [
      'an unreadable origin',
      `origin=paris&destination=${DESTINATION}&key=${KEY}`,
      'INVALID_REQUEST',
    ],
    [
      'a latitude out of range',
      `origin=95,2&destination=${DESTINATION}&key=${KEY}`,
      'INVALID_REQUEST',
    ],
    ['no destination', `origin=${ORIGIN}&key=${KEY}`, 'INVALID_REQUEST'],
  ])('%s gives %s in the body', async (_name, query, status) => {
    const r = await route(query);
    expect(r.status).toBe(200);
    expect(r.json.status).toBe(status);
    expect(r.json.routes).toEqual([]);
  });

  test.each([['48.8566,2.0'], ['1e-7,2.5'], [' -33.9 , 151.2 ']])(
    'origin %p is read',
    async (origin) => {
      const r = await route(
        `origin=${encodeURIComponent(origin)}&destination=${DESTINATION}&key=${KEY}`,
      );
      expect(r.json.status).toBe('OK');
    },
  );

  test('the key never reaches the log', async () => {
    await route();
    await route(`origin=x&destination=y&key=${KEY}`);
    const text = t.server.state.events.map((e) => e.text).join('\n');
    expect(text).toContain('Itinéraire');
    expect(text).not.toContain(KEY);
  });
});

const MASK =
  'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline,' +
  'routes.localizedValues.distance,routes.localizedValues.duration';
const waypoint = (latitude: number, longitude: number) => ({
  location: { latLng: { latitude, longitude } },
});
const ROUTES_BODY = {
  origin: waypoint(48.8566, 2.3522),
  destination: waypoint(48.8539, 2.3713),
  travelMode: 'DRIVE',
  languageCode: 'fr',
};

describe('Routes API stand-in', () => {
  let t: TestServer;

  async function computeRoutes(
    body: unknown = ROUTES_BODY,
    headers: Record<string, string> = { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK },
    query = '',
  ) {
    const res = await fetch(`${t.server.url}/directions/v2:computeRoutes${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: JSON.parse(text), text };
  }

  async function recorded(after = 0) {
    const r = await t.get(`/admin/directions/requests?after=${after}`);
    expect(r.status).toBe(200);
    return r.json as { requests: Record<string, any>[]; last_seq: number; success: boolean };
  }

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.post('/admin/reset', {});
  });

  test('answers only the masked fields of a route from origin to destination', async () => {
    const r = await computeRoutes();
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual(['routes']);
    const [route] = r.json.routes;
    expect(route).toEqual({
      distanceMeters: expect.any(Number),
      duration: expect.stringMatching(/^\d+s$/),
      polyline: { encodedPolyline: expect.any(String) },
      localizedValues: {
        distance: { text: expect.stringMatching(/^\d+,\d km$|^\d+ m$/) },
        duration: { text: expect.stringMatching(/^\d+ min$/) },
      },
    });
    const points = decode(route.polyline.encodedPolyline);
    expect(points[0]).toEqual([48.8566, 2.3522]);
    expect(points.at(-1)).toEqual([48.8539, 2.3713]);
  });

  test('records the request without the key', async () => {
    const before = (await recorded()).last_seq;
    await computeRoutes();
    await t.get(
      `/maps/api/directions/json?origin=${ORIGIN}&destination=${DESTINATION}&mode=driving&language=fr&key=${KEY}`,
    );
    const { requests } = await recorded(before);
    expect(requests).toEqual([
      expect.objectContaining({
        api: 'routes',
        method: 'POST',
        path: '/directions/v2:computeRoutes',
        query_keys: [],
        key_in_header: true,
        key_in_query: false,
        field_mask: MASK,
        content_type: 'application/json',
        body: ROUTES_BODY,
        origin: { lat: 48.8566, lng: 2.3522 },
        destination: { lat: 48.8539, lng: 2.3713 },
        travel_mode: 'DRIVE',
        language: 'fr',
        answered: 200,
      }),
      expect.objectContaining({
        api: 'directions',
        method: 'GET',
        path: '/maps/api/directions/json',
        key_in_header: false,
        key_in_query: true,
        travel_mode: 'driving',
        language: 'fr',
        answered: 200,
      }),
    ]);
    expect(JSON.stringify(requests)).not.toContain(KEY);
    const log = t.server.state.events.map((e) => e.text).join('\n');
    expect(log).toContain('Itinéraire (Routes, DRIVE)');
    expect(log).not.toContain(KEY);
  });

  test('a missing key gets a 403 with Google’s error body', async () => {
    const r = await computeRoutes(ROUTES_BODY, { 'X-Goog-FieldMask': MASK });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({
      error: { code: 403, status: 'PERMISSION_DENIED', message: expect.any(String) },
    });
    const { requests } = await recorded();
    expect(requests.at(-1)).toMatchObject({ key_in_header: false, answered: 403 });
  });

  test('a key in the URL is accepted, and the record says so', async () => {
    const r = await computeRoutes(ROUTES_BODY, { 'X-Goog-FieldMask': MASK }, `?key=${KEY}`);
    expect(r.status).toBe(200);
    const { requests } = await recorded();
    expect(requests.at(-1)).toMatchObject({ key_in_query: true, query_keys: ['key'] });
    expect(JSON.stringify(requests)).not.toContain(KEY);
  });

  test.each<[string, unknown, Record<string, string>]>([
    ['no field mask', ROUTES_BODY, { 'X-Goog-Api-Key': KEY }],
    [
      'a field that does not exist',
      ROUTES_BODY,
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'routes.eta' },
    ],
    [
      'a mask outside the routes',
      ROUTES_BODY,
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'geocodingResults.x' },
    ],
    ['malformed JSON', '{"origin": ', { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK }],
    [
      'an unknown request field',
      { ...ROUTES_BODY, mode: 'driving' },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK },
    ],
    [
      'no destination',
      { origin: ROUTES_BODY.origin },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK },
    ],
    [
      'an address waypoint',
      { ...ROUTES_BODY, origin: { address: 'Paris' } },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK },
    ],
    [
      'a latitude out of range',
      { ...ROUTES_BODY, origin: waypoint(95, 2) },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK },
    ],
    [
      'a latitude given as text',
      { ...ROUTES_BODY, origin: waypoint('48.8' as never, 2) },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK },
    ],
    [
      'an unknown travel mode',
      { ...ROUTES_BODY, travelMode: 'driving' },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK },
    ],
    [
      'a travel mode named after an object property',
      { ...ROUTES_BODY, travelMode: 'toString' },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK },
    ],
    [
      'a language code that is not one',
      { ...ROUTES_BODY, languageCode: 'fr; x' },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': MASK },
    ],
  ])('%s gets a 400 INVALID_ARGUMENT', async (_name, body, headers) => {
    const r = await computeRoutes(body, headers);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
  });

  test('the mask "*" gives the whole route, legs included', async () => {
    const r = await computeRoutes(ROUTES_BODY, { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': '*' });
    const [route] = r.json.routes;
    expect(route.legs[0].startLocation).toEqual({
      latLng: { latitude: 48.8566, longitude: 2.3522 },
    });
    expect(route.staticDuration).toBe(route.duration);
    const legsOnly = await computeRoutes(ROUTES_BODY, {
      'X-Goog-Api-Key': KEY,
      'X-Goog-FieldMask': 'routes.legs.duration',
    });
    expect(legsOnly.json).toEqual({ routes: [{ legs: [{ duration: route.duration }] }] });
  });

  test.each<[string, RegExp, RegExp]>([
    ['fr', /^\d+ min$/, /^\d+,\d km$/],
    ['en', /^\d+ mins?$/, /^\d+\.\d km$/],
    ['de', /^\d+ Min\.$/, /^\d+,\d km$/],
  ])('texts in %s', async (languageCode, duration, distance) => {
    const far = { ...ROUTES_BODY, destination: waypoint(48.87, 2.4), languageCode };
    const { localizedValues } = (await computeRoutes(far)).json.routes[0];
    expect(localizedValues.duration.text).toMatch(duration);
    expect(localizedValues.distance.text).toMatch(distance);
  });

  test('two wheels ride faster than a car in town', async () => {
    const seconds = async (travelMode: string) =>
      parseInt((await computeRoutes({ ...ROUTES_BODY, travelMode })).json.routes[0].duration, 10);
    expect(await seconds('TWO_WHEELER')).toBeLessThan(await seconds('DRIVE'));
  });

  test('a route of 0 m leaves its distance out, as protobuf does with zeros', async () => {
    const r = await computeRoutes({ ...ROUTES_BODY, destination: ROUTES_BODY.origin });
    expect(r.status).toBe(200);
    expect(r.json.routes[0].distanceMeters).toBeUndefined();
    expect(r.json.routes[0].duration).toBe('0s');
  });

  test.each<[string, number, (json: any) => void]>([
    ['zero_results', 200, (json) => expect(json).toEqual({})],
    [
      'http_403',
      403,
      (json) => expect(decode(json.routes[0].polyline.encodedPolyline).length).toBeGreaterThan(1),
    ],
    [
      'cut_polyline',
      200,
      (json) =>
        expect(() => decode(json.routes[0].polyline.encodedPolyline)).toThrow('cut polyline'),
    ],
  ])('the %s switch applies to the Routes API too', async (mode, status, check) => {
    await t.post('/admin/directions', { mode });
    const r = await computeRoutes();
    expect(r.status).toBe(status);
    check(r.json);
  });
});
