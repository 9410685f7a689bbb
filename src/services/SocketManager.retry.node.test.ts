/*
 * Checks how the shared SocketManager gets back to a server after the client library's own retries
 * have ended or do not apply. Servers are stopped and started again on the same port while the
 * manager runs with shortened waits. The tests then poll three records: connection states,
 * reconnections reported by the hook, and rounds of attempts that ran out. Timing, trigger and
 * hook live on the shared manager, so they are set before and undone after each test.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import {
  DEFAULT_RETRY_TIMING,
  RESTART_BASE_DELAY_MS,
  RESTART_MAX_DELAY_MS,
  restartDelay,
  SocketManager,
} from './SocketManager';

// Real Socket.IO servers on 127.0.0.1; the waits of the client and of the
// restarts are shortened so that ten failed attempts take a fraction of a second.
const SHORT = {
  reconnectionDelayMs: 5,
  reconnectionDelayMaxMs: 10,
  restartBaseDelayMs: 20,
  restartMaxDelayMs: 40,
};

interface TestServer {
  http: HttpServer;
  io: Server;
  port: number;
  connections: ServerSocket[];
}

const servers: TestServer[] = [];

/**
 * Pass a stopped server's port to bring it back at the address the client is still trying; 0 takes
 * a free one.
 */
async function startServer(port = 0): Promise<TestServer> {
  const http = createServer();
  const io = new Server(http, { path: '/socket.io' });
  const server: TestServer = { http, io, port, connections: [] };
  io.on('connection', (socket) => server.connections.push(socket));
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  server.port = (http.address() as AddressInfo).port;
  servers.push(server);
  return server;
}

async function stopServer(server: TestServer): Promise<void> {
  // The server must still be in the list: for one that is not, indexOf gives -1 and splice would
  // drop the last entry instead.
  servers.splice(servers.indexOf(server), 1);
  server.io.close();
  server.http.closeAllConnections();
  await new Promise<void>((resolve) => server.http.close(() => resolve()));
}

const urlOf = (server: TestServer) => `http://127.0.0.1:${server.port}`;

/** Waits (polling the event loop) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that never holds ends in the test runner's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Lets a few restart periods go by. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10 * SHORT.restartMaxDelayMs));

const manager = SocketManager.shared;
/** Rounds of the client's own attempts that ran out. */
let gaveUp: number;
let states: boolean[];
let reconnected: number[];
let removeHook: () => void;

async function connect(server: TestServer): Promise<void> {
  await manager.initSocket(
    urlOf(server),
    42,
    (connected) => states.push(connected),
    () => undefined,
    () => undefined,
  );
  await until(() => manager.socket?.connected === true);
  // Sits on this socket's own Manager, so a count of 2 also shows that a restart uses the same
  // Manager again; a new one would not have this listener.
  manager.socket!.io.on('reconnect_failed', () => (gaveUp += 1));
}

beforeEach(() => {
  gaveUp = 0;
  states = [];
  reconnected = [];
  // A copy, so that nothing done to the manager's timing can change SHORT. It is in place before a
  // test connects.
  manager.retryTiming = { ...SHORT };
  removeHook = manager.onReconnected(({ driverId }) => reconnected.push(driverId));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  manager.disconnect();
  manager.setRetryTrigger(null);
  manager.retryTiming = { ...DEFAULT_RETRY_TIMING };
  removeHook();
  jest.restoreAllMocks();
  // Loops over a copy because stopServer removes entries from `servers` as it goes.
  for (const server of [...servers]) await stopServer(server);
});

test('a server down for longer than the client retries is reached once it is back', async () => {
  const server = await startServer();
  const port = server.port;
  await connect(server);
  await stopServer(server);

  // The client's own ten attempts run out, then the manager starts them again, twice.
  await until(() => gaveUp >= 2);
  expect(manager.socket!.connected).toBe(false);
  expect(states.at(-1)).toBe(false);
  // Failed rounds are not reported to the hook; it is called once the link is really back.
  expect(reconnected).toEqual([]);

  const back = await startServer(port);
  await until(() => manager.socket?.connected === true);
  expect(back.connections).toHaveLength(1);
  expect(back.connections[0].handshake.query.driverId).toBe('42');
  expect(states.at(-1)).toBe(true);
  expect(reconnected).toEqual([42]);
});

test('a socket the server sent away connects again', async () => {
  const server = await startServer();
  await connect(server);
  // The client library does not reconnect by itself after being disconnected by the server, so the
  // new connection has to come from the manager.
  server.connections[0].disconnect(true);

  await until(() => server.connections.length === 2 && manager.socket?.connected === true);
  expect(server.connections[1].connected).toBe(true);
  // A single `true` at the end: a lost transport that the library retries reports it twice,
  // through "connect" and "reconnect".
  expect(states).toEqual([true, false, true]);
  expect(reconnected).toEqual([42]);
});

test('after the app disconnects nothing retries, whatever happens', async () => {
  const server = await startServer();
  let wake: () => void = () => undefined;
  // The trigger is a subscribe function that returns its own undo. Once the manager unsubscribes,
  // wake() does nothing; if it stays subscribed, its listener must ignore the call.
  manager.setRetryTrigger((listener) => {
    wake = listener;
    return () => (wake = () => undefined);
  });
  await connect(server);
  manager.disconnect();
  wake();
  // Ten times the longest restart wait, 10 × 40 = 400 ms, so a restart that was still scheduled
  // would have shown up.
  await settle();
  expect(server.connections).toHaveLength(1);
  expect(manager.socket!.connected).toBe(false);
});

test('a restart pending when the app disconnects is dropped', async () => {
  const server = await startServer();
  const port = server.port;
  await connect(server);
  await stopServer(server);
  // The first restart is due 16 to 20 ms after this and the poll runs every 5 ms, so the
  // disconnect should fall while that restart is pending.
  await until(() => gaveUp >= 1);
  manager.disconnect();

  // The server is reachable again on the old port, so a restart that was not dropped would connect
  // and be seen.
  const back = await startServer(port);
  await settle();
  expect(back.connections).toEqual([]);
  expect(reconnected).toEqual([]);
});

test('coming back to the foreground tries at once, without waiting out the back-off', async () => {
  // The client would wait a minute before its next attempt.
  manager.retryTiming = { ...SHORT, reconnectionDelayMs: 60_000, reconnectionDelayMaxMs: 60_000 };
  let wake: () => void = () => undefined;
  manager.setRetryTrigger((listener) => {
    wake = listener;
    return () => (wake = () => undefined);
  });
  const server = await startServer();
  const port = server.port;
  await connect(server);
  await stopServer(server);
  await until(() => states.at(-1) === false);

  const back = await startServer(port);
  await settle();
  // The server is back, yet the client is still sitting out its long delay. This makes wake() the
  // cause of the connection that follows.
  expect(back.connections).toEqual([]);
  wake();
  await until(() => manager.socket?.connected === true);
  expect(back.connections).toHaveLength(1);
  expect(reconnected).toEqual([42]);
});

test('removing the reconnect hook stops its calls', async () => {
  // afterEach calls this again, so removing the hook twice has to be harmless.
  removeHook();
  const server = await startServer();
  await connect(server);
  server.connections[0].disconnect(true);
  await until(() => server.connections.length === 2 && manager.socket?.connected === true);
  expect(reconnected).toEqual([]);
});

describe('restart back-off', () => {
  // The wait doubles from 1000 ms, is capped at 30,000 and then loses up to a fifth at random.
  // Restart 3 with 0.5 gives 8000 × 0.9 = 7200. Restart 5 with 1 gives 24,000, not 25,600, because
  // the cap is applied to 32,000 first.
  test.each([
    [0, 0, 1000],
    [1, 0, 2000],
    [2, 0, 4000],
    [4, 0, 16_000],
    [5, 0, 30_000],
    [40, 0, 30_000],
    [0, 1, 800],
    [5, 1, 24_000],
    [3, 0.5, 7200],
  ])('restart %p with random %p waits %p ms', (restart, random, delay) => {
    expect(restartDelay(restart, DEFAULT_RETRY_TIMING, () => random)).toBe(delay);
  });

  test('starts at 1 s and never exceeds 30 s', () => {
    expect([RESTART_BASE_DELAY_MS, RESTART_MAX_DELAY_MS]).toEqual([1000, 30_000]);
    for (let i = 0; i < 50; i++) {
      // Uses the default random source, so just the upper bound can be checked.
      expect(restartDelay(i)).toBeLessThanOrEqual(RESTART_MAX_DELAY_MS);
    }
  });
});
