/*
 * Runs the shared SocketManager against real Socket.IO servers on loopback and checks what its
 * owner's callbacks receive. A test starts a server, connects an Owner whose callbacks are Calls
 * recorders, emits from the server side and then waits on recorded counts instead of sleeping.
 * Because the manager is one shared object, its state is reset after each test together with the
 * servers. To prove that nothing arrived, a test sends a marker event last and relies on Socket.IO
 * keeping the order on one connection.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type ServerOptions, type Socket as ServerSocket } from 'socket.io';

import {
  RECONNECTION_ATTEMPTS,
  RECONNECTION_DELAY_MS,
  SocketManager,
  type SocketPayload,
} from './SocketManager';

/** Records calls and lets a test wait for the n-th one, without timing. */
class Calls<T> {
  /**
   * Values in call order. It is the live array, so it can grow after a test has got hold of it.
   */
  readonly values: T[] = [];
  private waiters: { count: number; resolve: () => void }[] = [];

  /**
   * An arrow property, so it can be handed over as a bare callback without losing `this`. The
   * value is stored before the waiters are checked, so the call that completes a count also
   * releases its waiter.
   */
  readonly fn = (value: T): void => {
    this.values.push(value);
    // A waiter leaves the list as it is resolved: with two values stored, one waiting for 2 goes
    // and one waiting for 3 stays.
    this.waiters = this.waiters.filter((w) => {
      if (this.values.length < w.count) return true;
      w.resolve();
      return false;
    });
  };

  /**
   * Returns at once when enough calls have already happened, so a test may ask late without
   * missing anything. The result can hold more than `count` values, and there is no time limit
   * here: a call that never comes ends in the test runner's own timeout.
   */
  async until(count: number): Promise<T[]> {
    if (this.values.length < count) {
      await new Promise<void>((resolve) => this.waiters.push({ count, resolve }));
    }
    return this.values;
  }
}

interface TestServer {
  http: HttpServer;
  io: Server;
  url: string;
  connections: Calls<ServerSocket>;
  /**
   * The socket id is kept with each hello so that a test can tell which connection said it.
   */
  hellos: Calls<{ socketId: string; payload: unknown }>;
  transports: string[];
}

/**
 * Servers still to be closed by afterEach; a test that closes its own must take it out.
 */
const servers: TestServer[] = [];

/**
 * Resolves only once the server listens and `url` is filled in. The listeners are attached before
 * that, so no early connection can slip past the recorders.
 */
async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const http = createServer();
  const io = new Server(http, { path: '/socket.io', ...options });
  const server: TestServer = {
    http,
    io,
    url: '',
    connections: new Calls(),
    hellos: new Calls(),
    transports: [],
  };
  // This is the Engine.IO level, below Socket.IO: it shows the transport a client opens with,
  // before any upgrade.
  io.engine.on('connection', (raw: { transport: { name: string } }) => {
    server.transports.push(raw.transport.name);
  });
  // The hello listener is attached before the connection is announced, so a test that wakes on the
  // connection cannot get ahead of it.
  io.on('connection', (socket) => {
    socket.on('driver_hello', (payload: unknown) =>
      server.hellos.fn({ socketId: socket.id, payload }),
    );
    server.connections.fn(socket);
  });
  // Port 0 lets the system pick a free port, which is why the URL can be built only after
  // listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  server.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  servers.push(server);
  return server;
}

interface Owner {
  connection: Calls<boolean>;
  offers: Calls<SocketPayload>;
  refreshes: Calls<SocketPayload>;
}

function newOwner(): Owner {
  return { connection: new Calls(), offers: new Calls(), refreshes: new Calls() };
}

/**
 * The same instance serves every test here, so anything set on it leaks into the next test unless
 * it is undone.
 */
const manager = SocketManager.shared;

/**
 * Awaiting this does not stand for being connected; tests that need the link wait on
 * `owner.connection` or `server.connections` as well.
 */
function connect(server: TestServer, driverId: number, owner: Owner): Promise<void> {
  return manager.initSocket(
    server.url,
    driverId,
    owner.connection.fn,
    owner.offers.fn,
    owner.refreshes.fn,
  );
}

/** Sends the events, then a marker; events arrive in order, so the marker closes them. */
async function sendAndSettle(
  socket: ServerSocket,
  owner: Owner,
  events: [string, unknown][],
): Promise<void> {
  // The count starts from what the owner already has, so the helper can be used several times in
  // one test.
  const before = owner.refreshes.values.length;
  for (const [event, payload] of events) socket.emit(event, payload);
  socket.emit('orders:refresh', { marker: true });
  // Refresh events among those sent count too. With 0 before and three refreshes sent, it waits
  // for 0 + 1 + 3 = 4, the fourth being the marker.
  await owner.refreshes.until(before + 1 + events.filter(([e]) => e === 'orders:refresh').length);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The client goes first, so that it does not start retrying against a server that is being closed.
afterEach(async () => {
  manager.disconnect();
  manager.onOrderReady = null;
  jest.restoreAllMocks();
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none.
  for (const server of servers.splice(0)) {
    server.io.close();
    server.http.closeAllConnections();
    // io.close() also closes the HTTP server it is attached to, so this callback may be given an
    // error. The wrapper drops the argument and resolves either way.
    await new Promise<void>((resolve) => server.http.close(() => resolve()));
  }
});

describe('connection', () => {
  test('opens a websocket with the driver id query and the set reconnection options', async () => {
    const server = await startServer();
    const owner = newOwner();
    await connect(server, 42, owner);
    const [serverSocket] = await server.connections.until(1);

    // The id is passed as a number but travels in the query string, so the server sees text.
    expect(serverSocket.handshake.query.driverId).toBe('42');
    // A client left to the default transports would open with polling and upgrade later; the list
    // would then start with "polling".
    expect(server.transports).toEqual(['websocket']);
    // `client.io` is the client library's Manager, which holds the reconnection settings, not the
    // server's `io`.
    const client = manager.socket!;
    expect(client.io.reconnection()).toBe(true);
    expect(client.io.reconnectionAttempts()).toBe(RECONNECTION_ATTEMPTS);
    expect(client.io.reconnectionDelay()).toBe(RECONNECTION_DELAY_MS);
    expect(client.io.opts).toMatchObject({
      transports: ['websocket'],
      path: '/socket.io',
      forceNew: true,
      autoConnect: true,
    });
    // Pins the literal values, since the checks above compare the constants only with themselves.
    expect([RECONNECTION_ATTEMPTS, RECONNECTION_DELAY_MS]).toEqual([10, 1000]);
    expect(manager.driverId).toBe(42);
    expect(manager.url).toBe(server.url);
  });

  test('says hello with the integer driver id and reports the connection', async () => {
    const server = await startServer();
    const owner = newOwner();
    await connect(server, 42, owner);
    const [hello] = await server.hellos.until(1);
    // Unlike the query, the hello carries the id as a number.
    expect(hello.payload).toEqual({ driver_id: 42 });
    expect(await owner.connection.until(1)).toEqual([true]);
  });

  test('says hello again after the connection is lost and comes back', async () => {
    const server = await startServer();
    const owner = newOwner();
    await connect(server, 7, owner);
    const [first] = await server.connections.until(1);
    await owner.connection.until(1);
    // The server drops packets still in flight when the socket closes.
    await server.hellos.until(1);

    // Closing the transport counts as a lost link, which the client library retries. A server-side
    // socket.disconnect() would not be retried by the library itself.
    first.conn.close(); // drops the transport: the client retries on its own
    const connections = await server.connections.until(2);
    const hellos = await server.hellos.until(2);
    // Without session recovery the second connection gets a new id, so the two ids show one hello
    // for each connection.
    expect(hellos.map((h) => h.socketId)).toEqual([first.id, connections[1].id]);
    expect(hellos[1].payload).toEqual({ driver_id: 7 });
    // connect, disconnect, then both "connect" and the Manager's "reconnect".
    expect(await owner.connection.until(4)).toEqual([true, false, true, true]);
  });

  test('with the server keeping sessions, an event sent while the client was down arrives once', async () => {
    // The server keeps a lost session for 60,000 ms, much longer than the client needs to return.
    const server = await startServer({
      connectionStateRecovery: { maxDisconnectionDuration: 60_000, skipMiddlewares: false },
    });
    // The later events go to a room because a recovered session gets its rooms back, along with
    // the packets sent to them meanwhile.
    server.io.on('connection', (socket) => void socket.join('driver:7'));
    const reconnected = new Calls<{ driverId: number; recovered: boolean }>();
    const stopHearing = manager.onReconnected(reconnected.fn);
    const owner = newOwner();
    await connect(server, 7, owner);
    const [first] = await server.connections.until(1);
    await owner.connection.until(1);
    // One event first: the client keeps where it is in the stream.
    server.io.to('driver:7').emit('orders:refresh', { order_id: 1, to: 6 });
    await owner.refreshes.until(1);

    // The listener is attached before the close, and the offer waits for it. Otherwise the offer
    // could still be sent over the old link and prove nothing about recovery.
    const gone = new Promise<void>((resolve) => first.once('disconnect', () => resolve()));
    first.conn.close();
    await gone;
    server.io.to('driver:7').emit('order_offer', { order_id: 55 });

    const [, second] = await server.connections.until(2);
    expect(second.recovered).toBe(true);
    expect(await reconnected.until(1)).toEqual([{ driverId: 7, recovered: true }]);
    // With no events of its own this sends just the marker, so a second copy of the offer would
    // have arrived before the check below.
    await sendAndSettle(second, owner, []);
    expect(owner.offers.values).toEqual([{ order_id: 55, order_status: 2 }]);
    // The hook sits on the shared manager and afterEach does not remove it.
    stopHearing();
  });

  test('without a kept session the reconnection says so: what was missed is lost', async () => {
    const server = await startServer();
    const reconnected = new Calls<{ driverId: number; recovered: boolean }>();
    const stopHearing = manager.onReconnected(reconnected.fn);
    const owner = newOwner();
    await connect(server, 8, owner);
    const [first] = await server.connections.until(1);
    await owner.connection.until(1);
    first.conn.close();
    // Exactly one entry: the first connection is not reported as a reconnection.
    expect(await reconnected.until(1)).toEqual([{ driverId: 8, recovered: false }]);
    stopHearing();
  });

  test('a second call for the same driver and origin while connected keeps the first', async () => {
    const server = await startServer();
    const first = newOwner();
    const second = newOwner();
    await connect(server, 42, first);
    await first.connection.until(1);
    const socket = manager.socket;

    await connect(server, 42, second);
    // Compares identity: the second call must leave the very same socket in place, still wired to
    // the first owner's callbacks.
    expect(manager.socket).toBe(socket);
    const [serverSocket] = await server.connections.until(1);
    await sendAndSettle(serverSocket, first, [['order_offer', { order_id: 1 }]]);

    expect(first.offers.values).toHaveLength(1);
    expect(second.offers.values).toEqual([]);
    expect(second.refreshes.values).toEqual([]);
    expect(second.connection.values).toEqual([]);
    expect(server.connections.values).toHaveLength(1);
  });

  test('another driver id replaces a connected socket; the old owner hears nothing more', async () => {
    const server = await startServer();
    const first = newOwner();
    const second = newOwner();
    await connect(server, 42, first);
    await first.connection.until(1);
    // The first hello has to be in before the switch, or index 1 below might not be the hello of
    // driver 43.
    await server.hellos.until(1);
    const oldSocket = manager.socket!;

    await connect(server, 43, second);
    expect(manager.socket).not.toBe(oldSocket);
    expect(oldSocket.connected).toBe(false);
    const connections = await server.connections.until(2);
    expect(connections[1].handshake.query.driverId).toBe('43');
    expect((await server.hellos.until(2))[1].payload).toEqual({ driver_id: 43 });

    // Goes to every connected client, so an old socket that was still linked would be offered it
    // too.
    server.io.emit('order_offer', { order_id: 5 });
    await sendAndSettle(connections[1], second, []);
    expect(second.offers.values).toEqual([{ order_id: 5, order_status: 2 }]);
    expect(first.offers.values).toEqual([]);
    // The old owner is not even told `false`: being replaced is not reported to it as a lost
    // connection.
    expect(first.connection.values).toEqual([true]);
  });

  test('a replaced socket that could not be released still never reaches its old owner', async () => {
    const server = await startServer();
    const first = newOwner();
    await connect(server, 42, first);
    await first.connection.until(1);
    const [oldServerSide] = await server.connections.until(1);
    const oldSocket = manager.socket!;
    // Releasing errors are ignored, so the old socket may keep its handlers and its link.
    jest.spyOn(oldSocket, 'off').mockImplementation(() => {
      throw new Error('cannot detach');
    });
    // With both calls failing, the old socket keeps its listeners and its open link, so only a
    // check inside the manager's handlers can keep its events from the old owner.
    jest.spyOn(oldSocket, 'disconnect').mockImplementation(() => {
      throw new Error('cannot close');
    });

    const second = newOwner();
    await connect(server, 43, second);
    const connections = await server.connections.until(2);
    oldServerSide.emit('order_offer', { order_id: 1 });
    oldServerSide.emit('orders:refresh', { order_id: 1 });
    await sendAndSettle(connections[1], second, []);
    // The old link carries its events in order: a marker on it closes them too.
    const marker = new Promise<void>((resolve) => oldSocket.on('marker', () => resolve()));
    oldServerSide.emit('marker');
    await marker;

    // Shows that the old link was really up, so the empty lists below are not simply the result of
    // a closed connection.
    expect(oldSocket.connected).toBe(true);
    expect(first.offers.values).toEqual([]);
    expect(first.refreshes.values).toEqual([]);
    expect(second.refreshes.values).toEqual([{ marker: true }]);
    // The real `disconnect` has to be back before the next line calls it. The manager now holds
    // the new socket, so afterEach would not close this one.
    jest.restoreAllMocks();
    oldSocket.disconnect();
  });

  test('after disconnect no callback runs, other listeners stay, and initSocket reconnects', async () => {
    const server = await startServer();
    const first = newOwner();
    await connect(server, 42, first);
    await first.connection.until(1);
    const oldSocket = manager.socket!;
    const payments: unknown[] = [];
    oldSocket.on('payment_request_processed', (p: unknown) => payments.push(p));

    manager.disconnect();
    // The manager keeps the closed socket after disconnecting; holding a socket therefore does not
    // mean being connected.
    expect(manager.socket).toBe(oldSocket);
    expect(oldSocket.connected).toBe(false);
    // Just the manager's own listeners are taken off, so those another user put on the socket
    // survive.
    expect(oldSocket.listeners('payment_request_processed')).toHaveLength(1);
    expect(oldSocket.listeners('order_offer')).toHaveLength(0);

    const second = newOwner();
    await connect(server, 42, second);
    expect(manager.socket).not.toBe(oldSocket);
    const connections = await server.connections.until(2);
    await sendAndSettle(connections[1], second, [['order_offer', { order_id: 9 }]]);
    expect(second.offers.values).toHaveLength(1);
    expect(first.connection.values).toEqual([true]);
    expect(first.offers.values).toEqual([]);
  });

  test('a server that cannot be reached reports a connection error', async () => {
    const server = await startServer();
    const url = server.url;
    await new Promise<void>((resolve) => server.http.close(() => resolve()));
    // Already closed by hand, so it must not be closed again in afterEach.
    servers.splice(servers.indexOf(server), 1);
    server.io.close();

    const owner = newOwner();
    await connect({ ...server, url }, 42, owner);
    // The first failed attempt is reported as `false`; the owner does not have to wait for the
    // retries to run out.
    expect(await owner.connection.until(1)).toEqual([false]);
  });
});

describe('events', () => {
  // Waits for both ends: the server's socket to emit from, and the owner's `true` so that later
  // checks start from a known state.
  async function connected(): Promise<{ owner: Owner; serverSocket: ServerSocket }> {
    const server = await startServer();
    const owner = newOwner();
    await connect(server, 42, owner);
    const [serverSocket] = await server.connections.until(1);
    await owner.connection.until(1);
    return { owner, serverSocket };
  }

  // The status is always set to 2, even over a 7 that was sent. A payload that gives no map still
  // produces an offer, with nothing but that status.
  test.each<[string, unknown, SocketPayload]>([
    [
      'a map with another status',
      { order_id: 12, order_status: 7, client: 'Ana' },
      { order_id: 12, order_status: 2, client: 'Ana' },
    ],
    ['JSON text of a map', JSON.stringify({ order_id: 12 }), { order_id: 12, order_status: 2 }],
    ['text that is not JSON', 'oops', { order_status: 2 }],
    ['JSON text of a list', '[1,2]', { order_status: 2 }],
    ['a number', 5, { order_status: 2 }],
  ])('"order_offer" with %s', async (_name, payload, expected) => {
    const { owner, serverSocket } = await connected();
    await sendAndSettle(serverSocket, owner, [['order_offer', payload]]);
    expect(owner.offers.values).toEqual([expected]);
  });

  // An id that cannot be read as an integer becomes 0, and the close record is still delivered:
  // 12.5 gives 0, not 12.
  test.each<[string, unknown, number]>([
    ['an integer id', { order_id: 12 }, 12],
    ['an id as text', { order_id: '12' }, 12],
    ['an id with a fraction', { order_id: 12.5 }, 0],
    ['no id', {}, 0],
    ['JSON text', '{"order_id": 8}', 8],
  ])('"order_offer_closed" with %s closes the offer', async (_name, payload, orderId) => {
    const { owner, serverSocket } = await connected();
    await sendAndSettle(serverSocket, owner, [['order_offer_closed', payload]]);
    expect(owner.offers.values).toEqual([{ force_close: true, order_id: orderId }]);
  });

  // Closes the offer when `to` reads as the integer 3, whether number or text. `taken_by` appears
  // in the row that sends a driver_id, and the key is absent where none is sent.
  test.each<[string, unknown, SocketPayload[]]>([
    [
      '"to" 3',
      { to: 3, order_id: 4, driver_id: 99 },
      [{ force_close: true, order_id: 4, taken_by: 99 }],
    ],
    ['"to" as the text 3', { to: '3', order_id: '4' }, [{ force_close: true, order_id: 4 }]],
    ['"to" 3 without an id', { to: 3 }, [{ force_close: true, order_id: 0 }]],
    ['"to" 3.5', { to: 3.5, order_id: 4 }, []],
    ['"to" 4', { to: 4, order_id: 4 }, []],
    ['no "to"', { order_id: 4 }, []],
  ])('"order_status_changed" with %s', async (_name, payload, expected) => {
    const { owner, serverSocket } = await connected();
    await sendAndSettle(serverSocket, owner, [['order_status_changed', payload]]);
    expect(owner.offers.values).toEqual(expected);
  });

  test('"orders:refresh" hands over a copy of the payload', async () => {
    const { owner, serverSocket } = await connected();
    await sendAndSettle(serverSocket, owner, [
      ['orders:refresh', { order_id: 3, to: 6 }],
      ['orders:refresh', '{"order_id": 4}'],
      ['orders:refresh', null],
    ]);
    // The fourth refresh is the marker. The null payload arrives as an empty map, so the owner
    // never has to handle null here.
    expect(owner.refreshes.values.slice(0, 3)).toEqual([
      { order_id: 3, to: 6 },
      { order_id: 4 },
      {},
    ]);
  });

  // Each send settles before the handler is changed; without that, an event could meet the handler
  // meant for the next step.
  test('"order_ready_for_pickup" reaches onOrderReady only while it is set', async () => {
    const { owner, serverSocket } = await connected();
    await sendAndSettle(serverSocket, owner, [['order_ready_for_pickup', { order_id: 1 }]]);
    const ready = new Calls<SocketPayload>();
    manager.onOrderReady = ready.fn;
    await sendAndSettle(serverSocket, owner, [['order_ready_for_pickup', '{"order_id": 2}']]);
    manager.onOrderReady = null;
    await sendAndSettle(serverSocket, owner, [['order_ready_for_pickup', { order_id: 3 }]]);
    expect(ready.values).toEqual([{ order_id: 2 }]);
    expect(owner.offers.values).toEqual([]);
  });

  test('an "error" event from the server changes nothing', async () => {
    const { owner, serverSocket } = await connected();
    await sendAndSettle(serverSocket, owner, [['error', 'boom']]);
    expect(manager.socket?.connected).toBe(true);
    expect(owner.connection.values).toEqual([true]);
    expect(owner.offers.values).toEqual([]);
  });

  test('callbacks that throw are swallowed and the next events still arrive', async () => {
    const server = await startServer();
    const offers: SocketPayload[] = [];
    const refreshes = new Calls<SocketPayload>();
    // Calls initSocket directly because these callbacks have to throw, which the recorders do not.
    await manager.initSocket(
      server.url,
      42,
      () => {
        throw new Error('connection handler');
      },
      (offer) => {
        offers.push(offer);
        throw new Error('offer handler');
      },
      (payload) => {
        // Recorded before the throw, so the count can reach 2. Only the first call throws.
        refreshes.fn(payload);
        if (refreshes.values.length === 1) throw new Error('refresh handler');
      },
    );
    const [serverSocket] = await server.connections.until(1);
    // The hello must arrive even though the connection callback throws.
    await server.hellos.until(1);
    manager.onOrderReady = () => {
      throw new Error('ready handler');
    };
    serverSocket.emit('orders:refresh', {});
    serverSocket.emit('order_offer', { order_id: 1 });
    serverSocket.emit('order_ready_for_pickup', {});
    serverSocket.emit('order_offer_closed', { order_id: 2 });
    serverSocket.emit('orders:refresh', { last: true });
    await refreshes.until(2);
    // Offers and close records share one callback, so the second entry also shows that its earlier
    // throw did not detach the listener.
    expect(offers).toEqual([
      { order_id: 1, order_status: 2 },
      { force_close: true, order_id: 2 },
    ]);
    expect(manager.socket!.connected).toBe(true);
  });
});

describe('payload helpers', () => {
  // Text may have blanks around it but must be a plain whole number. '12.0', '0x10' and true give
  // 0, although Number() would turn them into 12, 16 and 1.
  test.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    [12.5, 0],
    ['12.0', 0],
    ['0x10', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads %p as the integer %p', (value, expected) => {
    expect(SocketManager._readInt(value)).toBe(expected);
  });

  test('a map payload is copied, never handed on itself', () => {
    const payload = { order_id: 1 };
    const parsed = SocketManager._parse(payload);
    expect(parsed).toEqual(payload);
    expect(parsed).not.toBe(payload);
  });
});

describe('payout decisions', () => {
  test('a listener hears "payment_request_processed" parsed, until it stops', async () => {
    const server = await startServer();
    const owner = newOwner();
    await connect(server, 3, owner);
    const [serverSocket] = await server.connections.until(1);
    await owner.connection.until(1);
    const decisions = new Calls<SocketPayload>();
    const stop = manager.onPaymentRequestProcessed(decisions.fn)!;

    serverSocket.emit('payment_request_processed', { status: 'accepted', amount: 50 });
    serverSocket.emit('payment_request_processed', '{"status":"rejected"}');
    serverSocket.emit('payment_request_processed', 12);
    // JSON text is parsed and the bare number 12 becomes an empty map, so the callback gets a map
    // in each case.
    expect(await decisions.until(3)).toEqual([
      { status: 'accepted', amount: 50 },
      { status: 'rejected' },
      {},
    ]);

    stop();
    await sendAndSettle(serverSocket, owner, [['payment_request_processed', { status: 'x' }]]);
    // The marker proves that the fourth event was delivered to the client, so the unchanged count
    // is due to stop().
    expect(decisions.values).toHaveLength(3);
  });

  test('a callback that throws does not reach the Socket.IO client', async () => {
    const server = await startServer();
    const owner = newOwner();
    await connect(server, 3, owner);
    const [serverSocket] = await server.connections.until(1);
    await owner.connection.until(1);
    let calls = 0;
    manager.onPaymentRequestProcessed(() => {
      calls += 1;
      throw new Error('boom');
    });
    await sendAndSettle(serverSocket, owner, [['payment_request_processed', {}]]);
    // Sent a second time to show that the listener is still attached after its callback has
    // thrown.
    await sendAndSettle(serverSocket, owner, [['payment_request_processed', {}]]);
    expect(calls).toBe(2);
    expect(manager.socket?.connected).toBe(true);
    expect(owner.connection.values).toEqual([true]);
  });
});
