/*
 * Checks the driver's session token from sign-in to sign-out, over real HTTP against a local
 * server and, for the dispatch socket, a Socket.IO server. The token enters through a routed login
 * reply, lands in a mocked secure store, and is then looked for in the Authorization header of the
 * recorded requests. The token module keeps its own copy in memory beside the stored one, so both
 * are reset before each test. Tests that stand for a restart of the app reset the memory copy
 * alone, which makes the next use read the store.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { SocketManager } from '@/services/SocketManager';
import { Preferences } from '@/platform/preferences';
import { jsonReply, startTestServer, type RecordedRequest } from '@/testing/httpServer';
import { secureStoreItems } from '@/testing/secureStoreMock';
import { withServiceTest } from '@/testing/serviceTest';
import { DriverService } from './DriverService';
import { noteRefusal, UPLOAD_TIMEOUT_MS } from './requestFrame';
import { RevenueService } from './RevenueService';
import { clearSessionToken, SESSION_TOKEN_KEY, SessionToken } from './sessionToken';

// Node has the browser's FormData and Blob: run the web variant for real.
jest.mock('@/platform/upload', () => jest.requireActual('@/platform/upload/index.ts'));

/**
 * Contains both "_" and "-", which the accepted token form allows besides letters and digits.
 */
const TOKEN = 'tK9_-Zq3xW8yV2uT7sR6pO5nM4lK3jI2hG1fE0dC9bA';
const DRIVER = { id: 7, full_name: 'Karim Benali', profile_image: 'https://img/7.png' };

const { server, logs } = withServiceTest((origin) => ({ base_url: origin }));
const savedOrigin = process.env.EXPO_PUBLIC_API_ORIGIN;

// Outer hooks run before those of the describe blocks, so the sign-ins made there start from an
// empty store. Clearing the store alone would not do: the module would go on answering from
// memory.
beforeEach(() => {
  secureStoreItems.clear();
  SessionToken.resetForTests();
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
});

afterAll(() => {
  process.env.EXPO_PUBLIC_API_ORIGIN = savedOrigin;
});

/**
 * Signs in through the real service. The fields of `reply` are spread last, so a test adds a token
 * of its choice, or none with an empty object.
 */
async function signIn(reply: Record<string, unknown>): Promise<void> {
  server.route(
    'POST',
    '/driver/login',
    jsonReply(200, { success: true, driver: DRIVER, ...reply }),
  );
  const result = await DriverService.loginDriver('+33612345678', 'secret');
  expect(result.success).toBe(true);
  // The caller gets the sign-in result without the token, which stays inside the session module.
  expect(JSON.stringify(result)).not.toContain(TOKEN);
}

/** Records every fetch, still sent for real. */
function watchFetch(): jest.SpiedFunction<typeof fetch> {
  // The spy has no replacement, so it calls through. `fetchWithin` looks up the global `fetch` at
  // the time of each call and therefore meets the spy.
  return jest.spyOn(globalThis, 'fetch');
}

/** Resolves once the answer to the background logout has reached the app. */
async function logoutAnswered(fetches: jest.SpiedFunction<typeof fetch>): Promise<void> {
  // Calls and results of a spy share their index. The logout's fetch starts before
  // `clearSessionToken` resolves, so its call is already recorded here.
  const index = fetches.mock.calls.findIndex(([url]) => String(url).endsWith('/driver/logout'));
  expect(index).toBeGreaterThanOrEqual(0);
  // The recorded value is the promise that fetch returned, and it settles once the status and
  // headers are in.
  await fetches.mock.results[index].value;
}

function authorization(request: RecordedRequest | undefined): string | undefined {
  return request?.headers.authorization as string | undefined;
}

/** Every way the app reaches a driver route, each answering 200. */
const CALLS: [string, string, string, () => Promise<unknown>][] = [
  ['a JSON POST', 'POST', '/driver/set-status', () => DriverService.setStatus(7, 'online')],
  ['a GET', 'GET', '/driver/7/rib', () => DriverService.getRib()],
  [
    'the full details',
    'GET',
    '/order/55/full-details',
    () => DriverService.getOrderFullDetails(55),
  ],
  ['the revenue', 'GET', '/driver/7/revenue', () => RevenueService.fetchDriverRevenue(7)],
  [
    'the photo upload',
    'POST',
    '/driver/upload-image/7',
    () => DriverService.uploadProfileImage({ uri: `${server.origin}/files/photo.jpg` }),
  ],
];

function routeCalls(): void {
  // The upload test passes this address as its file uri, so the photo itself must be served too.
  server.route('GET', '/files/photo.jpg', { contentType: 'image/jpeg', body: 'jpeg' });
  for (const [, method, path] of CALLS)
    server.route(method, path, jsonReply(200, { success: true }));
}

/**
 * Picks the request by method and path, because the sign-in and the photo download reach the same
 * server.
 */
async function headerOf(method: string, path: string, call: () => Promise<unknown>) {
  await call();
  return authorization(server.requests.find((r) => r.method === method && r.path === path));
}

describe('after a sign-in whose reply carries a token', () => {
  beforeEach(() => signIn({ token: TOKEN }));

  test.each(CALLS)('%s carries it as a Bearer header', async (_name, method, path, call) => {
    routeCalls();
    expect(await headerOf(method, path, call)).toBe(`Bearer ${TOKEN}`);
  });

  test('it is kept in the secure store, never in the preferences nor the log', async () => {
    // The stored text is JSON holding the origin as well, hence a search within it rather than
    // equality.
    expect(secureStoreItems.get(SESSION_TOKEN_KEY)).toContain(TOKEN);
    const stored = await Promise.all(
      (await Preferences.getKeys()).map((k) => Preferences.getString(k)),
    );
    expect(JSON.stringify(stored)).not.toContain(TOKEN);
    expect(logs.join('\n')).not.toContain(TOKEN);
    // Another start of the app reads it back from the device.
    SessionToken.resetForTests();
    // With the memory copy gone, this answer can come from nowhere but the secure store.
    expect(await SessionToken.forOrigin(server.origin)).toBe(TOKEN);
  });

  test('it goes to no other origin than the one that issued it', async () => {
    const other = await startTestServer();
    try {
      // Redirects the next calls while the token remains tied to the first server. The two differ
      // in port, and that already makes them different origins.
      await Preferences.setString('base_url', other.origin);
      other.route('POST', '/driver/set-status', jsonReply(200, { success: true }));
      await DriverService.setStatus(7, 'online');
      // Proves that the call did arrive, so the absent header below is not just an absent request.
      expect(other.requests).toHaveLength(1);
      expect(authorization(other.requests[0])).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  test('sign-out drops it at once and ends it on the server in the background', async () => {
    // The delay keeps the answer back, so a sign-out that waited for it would find the logout
    // already recorded at the first check below.
    server.route('POST', '/driver/logout', {
      ...jsonReply(200, { success: true }),
      delayMs: 300,
    });
    const fetches = watchFetch();
    await clearSessionToken();
    // Sign-out did not wait for the server: the logout has not even arrived yet.
    expect(server.requests.map((r) => r.path)).not.toContain('/driver/logout');
    expect(secureStoreItems.has(SESSION_TOKEN_KEY)).toBe(false);
    const logout = await server.nextRequest();
    expect(logout.path).toBe('/driver/logout');
    // The store is empty by now: the logout carries the session that was read before the token was
    // dropped.
    expect(authorization(logout)).toBe(`Bearer ${TOKEN}`);
    await logoutAnswered(fetches);
    routeCalls();
    expect(await headerOf('GET', '/driver/7/rib', () => DriverService.getRib())).toBeUndefined();
  });

  test('a refused logout does not keep it', async () => {
    server.route('POST', '/driver/logout', jsonReply(500, { success: false }));
    const fetches = watchFetch();
    await clearSessionToken();
    expect(await SessionToken.current()).toBeNull();
    // Waits for the 500 before looking again, so the last checks cover what the app does after the
    // refusal. The reset then makes them read the device, not memory.
    await logoutAnswered(fetches);
    SessionToken.resetForTests();
    expect(await SessionToken.current()).toBeNull();
    expect(secureStoreItems.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  test('a 401 "session_invalid" ends the session; the call fails as any refused call', async () => {
    // Marks the driver as logged in, so the `false` at the end shows a change made by the refusal.
    await DriverService.setDriverStatus();
    const refusal = {
      success: false,
      message: 'Session invalide ou expirée, reconnectez-vous',
      session_invalid: true,
    };
    server.route('GET', '/driver/7/rib', jsonReply(401, refusal));
    expect(await DriverService.getRib()).toBeNull();
    expect(await SessionToken.current()).toBeNull();
    expect(secureStoreItems.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(await DriverService.isDriverLoggedIn()).toBe(false);
  });

  // The status alone does not end a session: a wrong password also answers 401, and the flag in
  // the body tells the two apart.
  test('a 401 without "session_invalid" (a wrong password) keeps the session', async () => {
    await DriverService.setDriverStatus();
    server.route('POST', '/driver/change-password', jsonReply(401, { success: false }));
    expect((await DriverService.changePassword('a', 'b')).message).toBe('incorrect');
    expect(await SessionToken.forOrigin(server.origin)).toBe(TOKEN);
    expect(await DriverService.isDriverLoggedIn()).toBe(true);
  });

  test('a refusal of an older token leaves a newer sign-in alone', async () => {
    await DriverService.setDriverStatus();
    // Same length and form but another value, so the kept token can be told from the one refused
    // below.
    await signIn({ token: TOKEN.replace('tK9', 'new') });
    await noteRefusal(401, { session_invalid: true }, TOKEN);
    expect(await SessionToken.forOrigin(server.origin)).toBe(TOKEN.replace('tK9', 'new'));
    expect(await DriverService.isDriverLoggedIn()).toBe(true);
  });

  test('the upload gives up after its own, longer limit', async () => {
    server.route('GET', '/files/photo.jpg', { contentType: 'image/jpeg', body: 'jpeg' });
    server.route('POST', '/driver/upload-image/7', { hang: true });
    // Faked timeouts let the test jump over the limit, while the three left real keep the network
    // exchange with the local server moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const pending = DriverService.uploadProfileImage({
      uri: `${server.origin}/files/photo.jpg`,
    }).then((v) => {
      // Shows whether the upload has ended without awaiting it, which would block while the server
      // hangs.
      settled = true;
      return v;
    });
    // The photo download arrives first, so this waits on until the upload itself is there. Its
    // time limit is then running, with no fake time spent yet.
    while (!server.requests.some((r) => r.path === '/driver/upload-image/7')) {
      await server.nextRequest();
    }
    // One millisecond short of the limit nothing has ended; the next one aborts the request, and
    // the service turns the timeout into null.
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
  });
});

describe('without a token', () => {
  test.each(CALLS)('%s carries no Authorization header', async (_name, method, path, call) => {
    // The driver still signs in, as some of the calls take the driver id from the session and not
    // from an argument.
    await signIn({});
    routeCalls();
    expect(await headerOf(method, path, call)).toBeUndefined();
  });

  test('a sign-in without one drops the token of an earlier session', async () => {
    await signIn({ token: TOKEN });
    await signIn({});
    expect(await SessionToken.current()).toBeNull();
    expect(secureStoreItems.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  // Each value fails a different part of the check: type, allowed characters, at least one
  // character, or the limit of 4096. The log gets a size or a type instead of the value, so "abc
  // def" is reported as 7 characters.
  test.each<[string, unknown]>([
    ['a number', 12345],
    ['a text with a line break', `${TOKEN}\r\nX-Evil: 1`],
    ['a text with a space', 'abc def'],
    ['an empty text', ''],
    ['a huge text', 'a'.repeat(5000)],
    ['an object', { token: TOKEN }],
  ])('%s as token is not kept and not logged', async (_name, token) => {
    await signIn({ token });
    expect(await SessionToken.current()).toBeNull();
    routeCalls();
    expect(await headerOf('GET', '/driver/7/rib', () => DriverService.getRib())).toBeUndefined();
    expect(logs.join('\n')).not.toContain('abc def');
  });

  // With no session loaded there is nothing to end, so the logout request is skipped.
  test('sign-out sends nothing to the server', async () => {
    await clearSessionToken();
    expect(server.requests).toEqual([]);
  });
});

describe('the dispatch socket handshake', () => {
  let io: Server;
  let url: string;
  let connected: Promise<ServerSocket>;

  beforeEach(async () => {
    const http = createServer();
    io = new Server(http, { path: '/socket.io' });
    // Listens before any client connects, so the connection event cannot be missed.
    connected = new Promise((resolve) => io.once('connection', resolve));
    // Port 0 lets the system pick a free one, which can be read once listening has begun.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // The manager is shared between tests, so its connection must be ended before the next one.
    // Closing `io` also closes the HTTP server under it.
    SocketManager.shared.disconnect();
    await io.close();
  });

  async function handshake(): Promise<unknown> {
    const noop = () => undefined;
    await SocketManager.shared.initSocket(url, 7, noop, noop, noop);
    const socket = await connected;
    // Query values travel as text, so the number 7 arrives as "7".
    expect(socket.handshake.query.driverId).toBe('7');
    return socket.handshake.auth;
  }

  test('carries the token of its origin', async () => {
    await SessionToken.store(url, TOKEN);
    expect(await handshake()).toEqual({ token: TOKEN });
  });

  // The second case stores a token for the HTTP test server, whose port differs from the socket
  // server's.
  test.each<[string, () => Promise<unknown>]>([
    ['no token', async () => undefined],
    ['a token of another origin', () => SessionToken.store(server.origin, TOKEN)],
  ])('carries nothing with %s', async (_name, arrange) => {
    await arrange();
    expect(await handshake()).toEqual({});
  });
});
