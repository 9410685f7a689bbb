import { LocaleManager } from '@/common/LocaleManager';
import { config } from '@/config';
import { Preferences } from '@/platform/preferences';
import { closedPortOrigin, jsonReply } from '@/testing/httpServer';
import { withTestServer } from '@/testing/serviceTest';
import { DIRECTIONS_TIMEOUT_MS, DirectionsService } from './DirectionsService';
import { readRoutesAnswer } from './routesApi';

const KEY = 'AIzaTestKey_0123456789abcdefghijklmnopq';
const ORIGIN = { latitude: 48.8566, longitude: 2.0 };
const DESTINATION = { latitude: 48.86, longitude: 2.35 };
const PATH = '/directions/v2:computeRoutes';
const FIELD_MASK =
  'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline,' +
  'routes.localizedValues.distance,routes.localizedValues.duration';

// The format's published example.
const EXAMPLE_LINE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

function answer(route: Record<string, unknown> = {}) {
  return {
    routes: [
      {
        distanceMeters: 3400,
        duration: '523s',
        polyline: { encodedPolyline: EXAMPLE_LINE },
        localizedValues: {
          distance: { text: '3,4 km' },
          duration: { text: '9 min' },
          staticDuration: { text: '9 min' },
        },
        ...route,
      },
    ],
  };
}

const localized = (distance: unknown, duration: unknown) => ({
  localizedValues: { distance, duration },
});

const server = withTestServer();
const SETTINGS = [
  'EXPO_PUBLIC_ROUTES_PROVIDER',
  'EXPO_PUBLIC_ROUTES_ORIGIN',
  'EXPO_PUBLIC_ROUTES_TRAVEL_MODE',
  'EXPO_PUBLIC_DIRECTIONS_ORIGIN',
  'EXPO_PUBLIC_DIRECTIONS_API_KEY',
  'EXPO_PUBLIC_ANDROID_CERT_SHA1',
] as const;
const saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));

beforeEach(() => {
  // The default provider: no setting at all.
  delete process.env.EXPO_PUBLIC_ROUTES_PROVIDER;
  delete process.env.EXPO_PUBLIC_ROUTES_TRAVEL_MODE;
  process.env.EXPO_PUBLIC_ROUTES_ORIGIN = server.origin;
  process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN = server.origin;
  process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY = KEY;
  delete process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1;
  DirectionsService.timeoutMs = DIRECTIONS_TIMEOUT_MS;
  Preferences.setMockInitialValues({});
  LocaleManager.resetForTests();
});
afterEach(() => {
  // The env module holds this very object: restore its values, not the object.
  for (const name of SETTINGS) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  jest.restoreAllMocks();
});

describe('DirectionsService.getRoute with the Routes API', () => {
  test.each([
    ['keytool form', 'bb:0d:ac:74:d3:21:e1:43:07:71:9b:62:90:af:a1:66:6e:44:5d:75'],
    ['plain hex', 'BB0DAC74D321E14307719B6290AFA1666E445D75'],
  ])('the Android app identity goes with the key (certificate in %s)', async (_form, cert) => {
    process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1 = cert;
    server.route('POST', PATH, jsonReply(200, answer()));
    await DirectionsService.getRoute(ORIGIN, DESTINATION);
    const [req] = server.requests;
    expect(req.headers['x-android-package']).toBe('com.quorvel.livreur');
    expect(req.headers['x-android-cert']).toBe('BB0DAC74D321E14307719B6290AFA1666E445D75');
  });

  test.each([
    ['unset', undefined],
    ['malformed', 'not-a-fingerprint'],
    ['a header break', 'BB0DAC74D321E14307719B6290AFA1666E445D75\r\nX-Other: 1'],
  ])('no Android identity headers when the certificate is %s', async (_case, cert) => {
    if (cert === undefined) delete process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1;
    else process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1 = cert;
    server.route('POST', PATH, jsonReply(200, answer()));
    await DirectionsService.getRoute(ORIGIN, DESTINATION);
    const [req] = server.requests;
    expect(req.headers['x-android-package']).toBeUndefined();
    expect(req.headers['x-android-cert']).toBeUndefined();
  });

  test('posts the two positions with the key in its header only, and reads the route', async () => {
    server.route('POST', PATH, jsonReply(200, answer()));
    const result = await DirectionsService.getRoute(ORIGIN, DESTINATION);
    expect(result).toEqual({ points: EXAMPLE_POINTS, durationText: '9 min' });

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(PATH);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-goog-api-key']).toBe(KEY);
    expect(req.headers['x-goog-fieldmask']).toBe(FIELD_MASK);
    expect(JSON.parse(req.body)).toEqual({
      origin: { location: { latLng: { latitude: 48.8566, longitude: 2 } } },
      destination: { location: { latLng: { latitude: 48.86, longitude: 2.35 } } },
      travelMode: 'DRIVE',
      languageCode: 'fr',
    });
    const elsewhere = [
      req.path,
      req.body,
      ...Object.entries(req.headers)
        .filter(([name]) => name !== 'x-goog-api-key')
        .map(([, value]) => String(value)),
    ];
    for (const text of elsewhere) expect(text).not.toContain(KEY);
  });

  test.each(['fr', 'en', 'de'])('asks for texts in the interface language %s', async (code) => {
    await LocaleManager.instance.setLocale(code);
    server.route('POST', PATH, jsonReply(200, answer()));
    await DirectionsService.getRoute(ORIGIN, DESTINATION);
    expect(JSON.parse(server.requests[0].body).languageCode).toBe(code);
  });

  test.each<[string | undefined, string]>([
    [undefined, 'DRIVE'],
    ['TWO_WHEELER', 'TWO_WHEELER'],
    [' two_wheeler ', 'TWO_WHEELER'],
    ['DRIVE', 'DRIVE'],
    ['WALK', 'DRIVE'],
  ])('the travel mode setting %p sends %s', async (setting, mode) => {
    if (setting !== undefined) process.env.EXPO_PUBLIC_ROUTES_TRAVEL_MODE = setting;
    server.route('POST', PATH, jsonReply(200, answer()));
    await DirectionsService.getRoute(ORIGIN, DESTINATION);
    expect(JSON.parse(server.requests[0].body).travelMode).toBe(mode);
  });

  test.each<[string | undefined, string, string]>([
    [undefined, 'POST', PATH],
    ['routes', 'POST', PATH],
    ['Directions', 'GET', '/maps/api/directions/json'],
    ['something else', 'POST', PATH],
  ])('the provider setting %p sends %s %s', async (setting, method, path) => {
    if (setting !== undefined) process.env.EXPO_PUBLIC_ROUTES_PROVIDER = setting;
    await DirectionsService.getRoute(ORIGIN, DESTINATION);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe(method);
    expect(server.requests[0].path.split('?')[0]).toBe(path);
  });

  test('the Routes origin defaults to Google’s', () => {
    delete process.env.EXPO_PUBLIC_ROUTES_ORIGIN;
    expect(config.routesOrigin).toBe('https://routes.googleapis.com');
    process.env.EXPO_PUBLIC_ROUTES_ORIGIN = 'https://routes.example/';
    expect(config.routesOrigin).toBe('https://routes.example');
  });

  test('nothing is logged, the key least of all', async () => {
    const lines: unknown[] = [];
    for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args) => lines.push(...args));
    }
    server.route('POST', PATH, jsonReply(403, { error: { code: 403, message: 'denied' } }));
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toBeNull();
    server.route('POST', PATH, jsonReply(200, answer()));
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).not.toBeNull();
    expect(lines).toEqual([]);
  });

  test.each<[string, number, unknown]>([
    ['no route between the points (an empty object)', 200, {}],
    ['an empty list of routes', 200, { routes: [] }],
    ['routes that are not a list', 200, { routes: { 0: answer().routes[0] } }],
    ['a route that is not an object', 200, { routes: ['route'] }],
    ['no polyline', 200, answer({ polyline: undefined })],
    ['a polyline without its encoded line', 200, answer({ polyline: {} })],
    ['an encoded line that is not text', 200, answer({ polyline: { encodedPolyline: 5 } })],
    [
      'a polyline cut inside a value',
      200,
      answer({ polyline: { encodedPolyline: '_p~iF~ps|U_ulLnnqC_mqNvxq' } }),
    ],
    ['a duration without its "s"', 200, answer({ duration: '523' })],
    ['a duration given as a number', 200, answer({ duration: 523 })],
    ['a negative duration', 200, answer({ duration: '-5s' })],
    ['a duration in minutes', 200, answer({ duration: '9m' })],
    ['no duration', 200, answer({ duration: undefined })],
    ['a distance given as text', 200, answer({ distanceMeters: '3400' })],
    ['a distance that is not whole', 200, answer({ distanceMeters: 3400.5 })],
    ['a negative distance', 200, answer({ distanceMeters: -1 })],
    ['no localized texts', 200, answer({ localizedValues: undefined })],
    ['no localized duration', 200, answer(localized({ text: '3,4 km' }, undefined))],
    [
      'a localized duration text that is a number',
      200,
      answer(localized({ text: '3,4 km' }, { text: 9 })),
    ],
    ['no localized distance text', 200, answer(localized({}, { text: '9 min' }))],
    ['an HTML page', 200, '<!doctype html><html><body>Error</body></html>'],
    ['malformed JSON', 200, '{"routes": ['],
    ['a JSON list instead of an object', 200, [answer()]],
    [
      'a 403 with Google’s error body',
      403,
      {
        error: {
          code: 403,
          message: 'The request is missing a valid API key.',
          status: 'PERMISSION_DENIED',
        },
      },
    ],
    ['a 403 even with a valid answer', 403, answer()],
    ['a status code 500', 500, answer()],
  ])('%s gives no route', async (_name, status, body) => {
    server.route('POST', PATH, jsonReply(status, body));
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  test('no answer within the time limit gives no route', async () => {
    DirectionsService.timeoutMs = 200;
    server.route('POST', PATH, { hang: true });
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  test('an answer within the time limit is read', async () => {
    DirectionsService.timeoutMs = 5_000;
    server.route('POST', PATH, { ...jsonReply(200, answer()), delayMs: 50 });
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).not.toBeNull();
  });

  test('no server at all gives no route', async () => {
    process.env.EXPO_PUBLIC_ROUTES_ORIGIN = await closedPortOrigin();
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toBeNull();
  });

  test('a key that cannot travel in a header gives no route', async () => {
    process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY = 'abc\ndef';
    server.route('POST', PATH, jsonReply(200, answer()));
    expect(await DirectionsService.getRoute(ORIGIN, DESTINATION)).toBeNull();
  });
});

describe('a point that is no place', () => {
  test.each<[string, unknown]>([
    ['latitude 1e21', { latitude: 1e21, longitude: 2 }],
    ['latitude NaN', { latitude: Number.NaN, longitude: 2 }],
    ['latitude 90.5', { latitude: 90.5, longitude: 2 }],
    ['longitude -181', { latitude: 48, longitude: -181 }],
    ['longitude Infinity', { latitude: 48, longitude: Number.POSITIVE_INFINITY }],
    ['a text', { latitude: '48.85', longitude: 2 }],
    ['no object', null],
  ])('%s: no route, and nothing is asked', async (_what, point) => {
    server.route('POST', PATH, jsonReply(200, answer()));
    expect(await DirectionsService.getRoute(point as never, DESTINATION)).toBeNull();
    expect(await DirectionsService.getRoute(ORIGIN, point as never)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('the edges of the map are places', async () => {
    server.route('POST', PATH, jsonReply(200, answer()));
    const edge = { latitude: -90, longitude: 180 };
    expect(await DirectionsService.getRoute(edge, DESTINATION)).not.toBeNull();
    expect(server.requests).toHaveLength(1);
  });
});

describe('reading a Routes answer', () => {
  test('takes the values and the localized texts of the first route', () => {
    const second = { ...answer().routes[0], distanceMeters: 1 };
    const text = JSON.stringify({ routes: [answer().routes[0], second] });
    expect(readRoutesAnswer(text)).toEqual({
      points: EXAMPLE_POINTS,
      distanceMeters: 3400,
      distanceText: '3,4 km',
      durationSeconds: 523,
      durationText: '9 min',
    });
  });

  test.each<[string, number]>([
    ['0s', 0],
    ['523s', 523],
    ['1.5s', 1.5],
    ['60.000000001s', 60.000000001],
  ])('the duration %s is %p seconds', (duration, seconds) => {
    expect(readRoutesAnswer(JSON.stringify(answer({ duration }))).durationSeconds).toBe(seconds);
  });

  test('a route of 0 m comes without its distance, as protobuf leaves zeros out', () => {
    const reading = readRoutesAnswer(JSON.stringify(answer({ distanceMeters: undefined })));
    expect(reading.distanceMeters).toBe(0);
  });

  test('an empty encoded line is a route without points', () => {
    const reading = readRoutesAnswer(JSON.stringify(answer({ polyline: { encodedPolyline: '' } })));
    expect(reading.points).toEqual([]);
  });
});
