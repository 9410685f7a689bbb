import {
  closedPortOrigin,
  jsonReply,
  startTestServer,
  type TestServer,
} from '@/testing/httpServer';
import { coordinateText, DIRECTIONS_TIMEOUT_MS, DirectionsService } from './DirectionsService';

const KEY = 'AIzaTestKey_0123456789abcdefghijklmnopq';
const ORIGIN = { latitude: 48.8566, longitude: 2.0 };
const DESTINATION = { latitude: 48.86, longitude: 2.35 };
const PATH = '/maps/api/directions/json';

// The format's published example.
const EXAMPLE_LINE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

function answer(overrides: { route?: object; leg?: object; body?: object } = {}) {
  return {
    status: 'OK',
    routes: [
      {
        overview_polyline: { points: EXAMPLE_LINE },
        legs: [
          {
            duration: { text: '12 min', value: 720 },
            distance: { text: '3,4 km', value: 3400 },
            steps: [
              {
                start_location: { lat: 48.8566, lng: 2.0 },
                end_location: { lat: 48.86, lng: 2.35 },
                html_instructions: 'Tourner à <b>droite</b>',
                maneuver: 'turn-right',
                distance: { text: '3,4 km', value: 3400 },
                duration: { text: '12 min', value: 720 },
              },
            ],
            ...overrides.leg,
          },
        ],
        ...overrides.route,
      },
    ],
    ...overrides.body,
  };
}

let server: TestServer;
const savedOrigin = process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN;
const savedKey = process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN = server.origin;
  process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY = KEY;
  DirectionsService.timeoutMs = DIRECTIONS_TIMEOUT_MS;
});
afterEach(() => {
  // The env module holds this very object: restore its values, not the object.
  restore('EXPO_PUBLIC_DIRECTIONS_ORIGIN', savedOrigin);
  restore('EXPO_PUBLIC_DIRECTIONS_API_KEY', savedKey);
  jest.restoreAllMocks();
});

function restore(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

describe('DirectionsService.getRoute', () => {
  test('sends exactly the documented query and reads points and duration', async () => {
    server.route('GET', PATH, jsonReply(200, answer()));
    const result = await DirectionsService.getRoute(ORIGIN, DESTINATION);
    expect(result).toEqual({ points: EXAMPLE_POINTS, durationText: '12 min' });
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.path).toBe(
      `${PATH}?origin=48.8566,2.0&destination=48.86,2.35&mode=driving&language=fr&key=${KEY}`,
    );
  });

  test('the key travels as one query value', async () => {
    process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY = 'abc&mode=walking';
    server.route('GET', PATH, jsonReply(200, answer()));
    await DirectionsService.getRoute(ORIGIN, DESTINATION);
    const query = new URL(server.origin + server.requests[0].path).searchParams;
    expect(query.getAll('mode')).toEqual(['driving']);
    expect(query.get('key')).toBe('abc&mode=walking');
  });

  test('nothing is logged, the key least of all', async () => {
    const lines: unknown[] = [];
    for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args) => lines.push(...args));
    }
    server.route('GET', PATH, jsonReply(500, 'down'));
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toBeNull();
    server.route('GET', PATH, jsonReply(200, answer()));
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).not.toBeNull();
    expect(lines).toEqual([]);
  });

  test('a response without steps still gives a route', async () => {
    const body = answer();
    delete (body.routes[0].legs[0] as { steps?: unknown }).steps;
    server.route('GET', PATH, jsonReply(200, body));
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toEqual({
      points: EXAMPLE_POINTS,
      durationText: '12 min',
    });
  });

  test('steps that are not located objects are not checked', async () => {
    const body = answer({ leg: { steps: ['x', 3, { maneuver: 7 }, { start_location: {} }] } });
    server.route('GET', PATH, jsonReply(200, body));
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).not.toBeNull();
  });

  const badStep = (step: object) => ({
    leg: {
      steps: [{ start_location: { lat: 1, lng: 2 }, end_location: { lat: 3, lng: 4 }, ...step }],
    },
  });

  test.each<[string, number, unknown]>([
    ['a status code 500', 500, answer()],
    ['a status code 403 even with a valid answer', 403, answer()],
    [
      'the service status ZERO_RESULTS',
      200,
      answer({ body: { status: 'ZERO_RESULTS', routes: [] } }),
    ],
    ['the service status REQUEST_DENIED', 200, answer({ body: { status: 'REQUEST_DENIED' } })],
    ['no status at all', 200, answer({ body: { status: undefined } })],
    ['malformed JSON', 200, '{"status": "OK", "routes": ['],
    ['a JSON list instead of an object', 200, [answer()]],
    ['no route', 200, answer({ body: { routes: [] } })],
    ['a route without legs', 200, answer({ route: { legs: [] } })],
    ['no overview line', 200, answer({ route: { overview_polyline: undefined } })],
    [
      'overview points that are not text',
      200,
      answer({ route: { overview_polyline: { points: 5 } } }),
    ],
    [
      'a duration text that is a number',
      200,
      answer({ leg: { duration: { text: 12, value: 720 } } }),
    ],
    [
      'a duration value that is not an integer',
      200,
      answer({ leg: { duration: { text: '12 min', value: 7.5 } } }),
    ],
    [
      'a duration value given as text',
      200,
      answer({ leg: { duration: { text: '12 min', value: '720' } } }),
    ],
    ['a missing distance', 200, answer({ leg: { distance: undefined } })],
    [
      'a distance value given as text',
      200,
      answer({ leg: { distance: { text: '3 km', value: '3400' } } }),
    ],
    ['steps that are not a list', 200, answer({ leg: { steps: { a: 1 } } })],
    [
      'a step latitude given as text',
      200,
      answer(badStep({ start_location: { lat: '1', lng: 2 } })),
    ],
    ['a step without longitude', 200, answer(badStep({ end_location: { lat: 3 } }))],
    ['step instructions that are not text', 200, answer(badStep({ html_instructions: 42 }))],
    ['a step maneuver that is not text', 200, answer(badStep({ maneuver: ['left'] }))],
    ['a step distance value given as text', 200, answer(badStep({ distance: { value: '10' } }))],
    ['a step duration that is not an object', 200, answer(badStep({ duration: 'long' }))],
    [
      'an overview line cut inside a value',
      200,
      answer({ route: { overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq' } } }),
    ],
  ])('%s gives no route', async (_name, status, body) => {
    server.route('GET', PATH, jsonReply(status, body as object));
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toBeNull();
  });

  test('no answer within the time limit gives no route', async () => {
    DirectionsService.timeoutMs = 200;
    server.route('GET', PATH, { hang: true });
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  test('an answer within the time limit is read', async () => {
    DirectionsService.timeoutMs = 5_000;
    server.route('GET', PATH, { ...jsonReply(200, answer()), delayMs: 50 });
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).not.toBeNull();
  });

  test('no server at all gives no route', async () => {
    process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN = await closedPortOrigin();
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toBeNull();
  });

  test('the time limit is 12 seconds', () => {
    expect(DIRECTIONS_TIMEOUT_MS).toBe(12_000);
  });
});

describe('coordinate text', () => {
  test.each<[number, string]>([
    [48.8566, '48.8566'],
    [2.0, '2.0'],
    [-0, '0.0'],
    [-120.95, '-120.95'],
    [36.7525, '36.7525'],
    [3.04197, '3.04197'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('_decodePolyline', () => {
  test('decodes the published example', () => {
    expect(DirectionsService._decodePolyline(EXAMPLE_LINE)).toEqual(EXAMPLE_POINTS);
  });

  test('an empty text gives no points', () => {
    expect(DirectionsService._decodePolyline('')).toEqual([]);
  });

  test.each([
    ['cut inside a value', '_p~iF~ps|U_ulLnnqC_mqNvxq'],
    ['a latitude without its longitude', '_p~iF'],
    ['a character below the format', '_p~iF~ps|U '],
  ])('a text %s throws', (_name, text) => {
    expect(() => DirectionsService._decodePolyline(text)).toThrow();
  });

  test('latitudes are limited to ±90 and longitudes wrapped into −180…180', () => {
    // Raw positions beyond the ranges; the sums run on the raw values.
    const line = encode([
      [95, 190],
      [-105, -210],
    ]);
    expect(DirectionsService._decodePolyline(line)).toEqual([
      { latitude: 90, longitude: -170 },
      { latitude: -90, longitude: 150 },
    ]);
  });

  test('values of six chunks and more decode exactly', () => {
    const points: [number, number][] = [
      [89.99999, 179.99999],
      [-89.99999, -179.99999],
      [0.00001, 170.5],
    ];
    expect(DirectionsService._decodePolyline(encode(points))).toEqual(
      points.map(([latitude, longitude]) => ({ latitude, longitude })),
    );
  });

  test('a longitude of exactly 180 becomes −180', () => {
    expect(DirectionsService._decodePolyline(encode([[0, 180]]))).toEqual([
      { latitude: 0, longitude: -180 },
    ]);
  });
});

/** Encodes absolute positions (a small reference encoder for the tests). */
function encode(points: [number, number][]): string {
  let out = '';
  let prev = [0, 0];
  for (const p of points) {
    for (let i = 0; i < 2; i++) {
      const value = Math.round(p[i] * 1e5) - Math.round(prev[i] * 1e5);
      let v = value < 0 ? -2 * value - 1 : 2 * value;
      while (v >= 0x20) {
        out += String.fromCharCode((0x20 | (v % 0x20)) + 63);
        v = Math.floor(v / 0x20);
      }
      out += String.fromCharCode(v + 63);
    }
    prev = p;
  }
  return out;
}
