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
