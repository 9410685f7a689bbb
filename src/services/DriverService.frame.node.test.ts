import { config } from '@/config';
import { Preferences } from '@/platform/preferences';
import { closedPortOrigin, jsonReply, type ScriptedResponse } from '@/testing/httpServer';
import { withServiceTest } from '@/testing/serviceTest';
import { DriverService } from './DriverService';

// These tests start with no driver stored; those that need one store it.
const { server } = withServiceTest((origin) => ({ base_url: origin }));

describe('request frame', () => {
  test('_jsonHeaders holds exactly the JSON content type', () => {
    expect(DriverService._jsonHeaders()).toEqual({ 'Content-Type': 'application/json' });
  });

  test('_postJson sends the body as JSON text with the JSON content type', async () => {
    server.route('POST', '/echo', jsonReply(200, { success: true, n: 1 }));
    const res = await DriverService._postJson('/echo', { b: 'é', a: 1, list: [1, 'x'] });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ success: true, n: 1 });
    expect(res.body).toBe('{"success":true,"n":1}');
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/echo');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.cookie).toBeUndefined();
    expect(req.body).toBe('{"b":"é","a":1,"list":[1,"x"]}');
  });

  test('_getJson sends a GET without body and with the JSON content type', async () => {
    server.route('GET', '/thing', jsonReply(200, { ok: 1 }));
    const res = await DriverService._getJson('/thing');
    expect(res.json).toEqual({ ok: 1 });
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe('');
  });

  test.each<[string, ScriptedResponse, number, unknown]>([
    ['a JSON object on 200', jsonReply(200, { a: 1 }), 200, { a: 1 }],
    ['a JSON object on 404', jsonReply(404, { success: false }), 404, { success: false }],
    [
      'an HTML page on 500',
      { status: 500, contentType: 'text/html', body: '<h1>x</h1>' },
      500,
      null,
    ],
    ['a JSON array', jsonReply(200, '[1,2]'), 200, null],
    ['a JSON number', jsonReply(200, '42'), 200, null],
    ['a JSON text', jsonReply(200, '"hi"'), 200, null],
    ['JSON null', jsonReply(200, 'null'), 200, null],
    ['an empty body', { status: 204 }, 204, null],
  ])('%s: status kept, json %p, body as received', async (_name, reply, status, json) => {
    server.route('GET', '/r', reply);
    const res = await DriverService._getJson('/r');
    expect(res.status).toBe(status);
    expect(res.json).toEqual(json);
    expect(res.body).toBe(reply.body ?? '');
  });

  test.each<[string, string | undefined, number[], string]>([
    ['JSON without charset is UTF-8', 'application/json', [0x22, 0xc3, 0xa9, 0x22], '"é"'],
    ['text/plain without charset is ISO-8859-1', 'text/plain', [0xc3, 0xa9], 'Ã©'],
    ['no content type at all is ISO-8859-1', undefined, [0xc3, 0xa9], 'Ã©'],
    ['named ISO-8859-1', 'application/json; charset=ISO-8859-1', [0xe9], 'é'],
    ['named latin1', 'text/plain;charset=latin1', [0xe9, 0xff], 'éÿ'],
    ['named UTF-8 on text/html', 'text/html; charset=UTF-8', [0xc3, 0xa9], 'é'],
    ['quoted charset', 'text/plain; charset="utf-8"', [0xe2, 0x82, 0xac], '€'],
    ['four-byte UTF-8', 'application/json', [0xf0, 0x9f, 0x9a, 0x9a], '🚚'],
    ['US-ASCII', 'text/plain; charset=us-ascii', [0x61, 0x62], 'ab'],
    [
      'an unknown charset falls to ISO-8859-1',
      'application/json; charset=x-unknown',
      [0xc3, 0xa9],
      'Ã©',
    ],
  ])('%s', async (_name, contentType, bytes, text) => {
    server.route('GET', '/c', { contentType, body: Uint8Array.from(bytes) });
    const res = await DriverService._getJson('/c');
    expect(res.status).toBe(200);
    expect(res.body).toBe(text);
  });

  test('a UTF-8 JSON object decodes into json', async () => {
    server.route('GET', '/u', { contentType: 'application/json', body: '{"name":"Amélie ☕"}' });
    expect((await DriverService._getJson('/u')).json).toEqual({ name: 'Amélie ☕' });
  });

  test.each<[string, string, number[]]>([
    ['a cut sequence', 'application/json', [0x7b, 0xc3]],
    ['a bad continuation byte', 'application/json', [0xc3, 0x28]],
    ['an overlong form', 'application/json', [0xc0, 0xaf]],
    ['an encoded surrogate', 'text/plain; charset=utf-8', [0xed, 0xa0, 0x80]],
    ['a value past U+10FFFF', 'application/json', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte above 127 in US-ASCII', 'text/plain; charset=us-ascii', [0x61, 0xe9]],
  ])('%s fails the request with status -1', async (_name, contentType, bytes) => {
    server.route('POST', '/bad', { status: 200, contentType, body: Uint8Array.from(bytes) });
    const res = await DriverService._postJson('/bad', {});
    expect(res.status).toBe(-1);
    expect(res.json).toBeNull();
    expect(res.body).toMatch(/^FormatException: /);
  });

  test('a closed port gives status -1 with the error text', async () => {
    Preferences.setMockInitialValues({ base_url: await closedPortOrigin() });
    const res = await DriverService._postJson('/x', { a: 1 });
    expect(res.status).toBe(-1);
    expect(res.json).toBeNull();
    expect(res.body).toMatch(/fetch failed.*ECONNREFUSED/);
  });

  test('a POST past its given time limit gives status -1 and the time-out text', async () => {
    server.route('POST', '/slow', { hang: true });
    const res = await DriverService._postJson('/slow', {}, { timeout: 50 });
    expect(res).toMatchObject({ status: -1, json: null });
    expect(res.body).toBe('TimeoutException: no answer within 50 ms');
  });

  test('the time limit also covers a body that is slow to come', async () => {
    server.route('POST', '/late', { body: '{}', contentType: 'application/json', delayMs: 1000 });
    const res = await DriverService._postJson('/late', {}, { timeout: 30 });
    expect(res.status).toBe(-1);
    expect(res.body).toBe('TimeoutException: no answer within 30 ms');
  });

  test.each([
    ['_postJson', () => DriverService._postJson('/slow', {}), 'POST'],
    ['_getJson', () => DriverService._getJson('/slow'), 'GET'],
  ])('%s waits 10 seconds by default', async (_name, call, method) => {
    server.route(method, '/slow', { hang: true });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const pending = call().then((res) => {
      settled = true;
      return res;
    });
    await server.nextRequest();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const res = await pending;
    expect(res.status).toBe(-1);
    expect(res.body).toBe('TimeoutException: no answer within 10000 ms');
  });
});

describe('getBaseUrl', () => {
  test.each<[string, string | undefined, string | null]>([
    ['absent', undefined, null],
    ['empty', '', null],
    ['spaces only', '   ', null],
    ['an http origin', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['an https origin', 'https://api.example.com', 'https://api.example.com'],
    [
      'an origin with spaces around, untrimmed',
      '  https://api.example.com ',
      '  https://api.example.com ',
    ],
  ])('%s', async (_name, stored, expected) => {
    Preferences.setMockInitialValues(stored === undefined ? {} : { base_url: stored });
    expect(await DriverService.getBaseUrl()).toBe(expected ?? config.apiOrigin);
  });

  test.each([
    'ftp://files.example.com',
    'javascript:alert(1)',
    'https://api.example.com/v1',
    'https://api.example.com/',
    'https://api.example.com?x=',
    'https://user:pw@api.example.com',
    'api.example.com',
    'http://',
  ])('ignores %p, which is not an http(s) origin', async (stored) => {
    Preferences.setMockInitialValues({ base_url: stored });
    expect(await DriverService.getBaseUrl()).toBe(config.apiOrigin);
  });

  test('a rejected origin leaves no credentials in the device log', async () => {
    const logs: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      logs.push(String(line));
    });
    try {
      Preferences.setMockInitialValues({ base_url: 'https://driver:s3cret@api.example.com/v1' });
      expect(await DriverService.getBaseUrl()).toBe(config.apiOrigin);
      Preferences.setMockInitialValues({ base_url: 'x'.repeat(100_000) });
      expect(await DriverService.getBaseUrl()).toBe(config.apiOrigin);
    } finally {
      spy.mockRestore();
    }
    expect(logs.join('\n')).not.toContain('s3cret');
    expect(logs.join('\n')).not.toContain('driver:');
    expect(Math.max(...logs.map((line) => line.length))).toBeLessThan(200);
  });

  test('a stored origin with spaces around still reaches the server', async () => {
    Preferences.setMockInitialValues({ base_url: ` ${server.origin}  ` });
    server.route('GET', '/ping', jsonReply(200, { ok: true }));
    expect((await DriverService._getJson('/ping')).json).toEqual({ ok: true });
  });
});

describe('session', () => {
  test.each<[string, Record<string, string | number>, boolean]>([
    ['id and online status', { driver_id: 7, driver_status: 'online' }, true],
    ['id without status', { driver_id: 7 }, false],
    ['online status without id', { driver_status: 'online' }, false],
    ['id with another status', { driver_id: 7, driver_status: 'offline' }, false],
    ['id stored as text', { driver_id: '7', driver_status: 'online' }, false],
    ['nothing', {}, false],
  ])('isDriverLoggedIn with %s is %p', async (_name, values, expected) => {
    Preferences.setMockInitialValues(values);
    expect(await DriverService.isDriverLoggedIn()).toBe(expected);
  });

  test('getDriverId reads the integer, null when none is stored', async () => {
    Preferences.setMockInitialValues({ driver_id: 42 });
    expect(await DriverService.getDriverId()).toBe(42);
    Preferences.setMockInitialValues({});
    expect(await DriverService.getDriverId()).toBeNull();
  });

  test('setDriverStatus stores "online", read back by getDriverStatus', async () => {
    Preferences.setMockInitialValues({});
    expect(await DriverService.getDriverStatus()).toBeNull();
    await DriverService.setDriverStatus();
    expect(await Preferences.getString('driver_status')).toBe('online');
    expect(await DriverService.getDriverStatus()).toBe('online');
  });
});

describe('coercions', () => {
  test.each<[string, () => unknown, unknown]>([
    ['toInt of the text 7', () => DriverService.toInt('7'), 7],
    ['toInt of the real 7.5', () => DriverService.toInt(7.5, -1), -1],
    ['toInt of null with fallback 3', () => DriverService.toInt(null, 3), 3],
    ['toInt of " 42 "', () => DriverService.toInt(' 42 '), 42],
    ['toInt of the text 12.0', () => DriverService.toInt('12.0'), 0],
    ['toDouble of the text 3,5', () => DriverService.toDouble('3,5', 9), 9],
    ['toDouble of the integer 2', () => DriverService.toDouble(2), 2],
    ['toDouble of " 2.5 "', () => DriverService.toDouble(' 2.5 '), 2.5],
    ['toStringValue of " abc "', () => DriverService.toStringValue(' abc '), 'abc'],
    ['toStringValue of null', () => DriverService.toStringValue(null, 'fb'), 'fb'],
    ['toStringValue of 0', () => DriverService.toStringValue(0), '0'],
    ['toStringValue of blanks', () => DriverService.toStringValue('  ', 'fb'), ''],
  ])('%s', (_name, call, expected) => {
    expect(call()).toBe(expected);
  });
});
