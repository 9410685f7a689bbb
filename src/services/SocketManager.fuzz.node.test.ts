// Hostile payloads from a real Socket.IO server: whatever the server sends,
// no listener of the manager throws into the client (which would close the
// connection), and every callback receives a map of the promised shape.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';
import { Server, type Socket as ServerSocket } from 'socket.io';

import { isMap } from '@/model/coercions';
import { FUZZ_RUNS, fuzzParameters, hostileJsonText } from '@/testing/hostile';
import { SocketManager, type SocketPayload } from './SocketManager';

const SENTINEL = '__fuzz_sentinel__';

const EVENTS = [
  'order_offer',
  'orders:refresh',
  'order_status_changed',
  'order_ready_for_pickup',
  'order_offer_closed',
  'error',
  'order_auto_cancelled',
];

interface Received {
  offers: SocketPayload[];
  refreshes: SocketPayload[];
  ready: SocketPayload[];
  drops: number;
}

let http: HttpServer;
let io: Server;
let url = '';
let serverSocket: ServerSocket;
let waitSentinel: ((n: number) => void) | null = null;
const received: Received = { offers: [], refreshes: [], ready: [], drops: 0 };

/** Sends one Socket.IO event packet whose argument is `text` as it is. */
function sendRaw(event: string, argumentText: string): void {
  serverSocket.conn.write('2[' + JSON.stringify(event) + ',' + argumentText + ']');
}

let sentinelCount = 0;
/** Resolves once every packet sent before it has been handled; fails on a dropped connection. */
function roundTrip(): Promise<void> {
  const n = ++sentinelCount;
  return new Promise<void>((resolve, reject) => {
    const drops = received.drops;
    const timer = setInterval(() => {
      if (received.drops > drops) reject(new Error('the client closed the connection'));
    }, 5);
    waitSentinel = (seen) => {
      if (seen !== n) return;
      clearInterval(timer);
      resolve();
    };
    sendRaw('orders:refresh', JSON.stringify({ [SENTINEL]: n }));
  });
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  http = createServer();
  io = new Server(http, { path: '/socket.io', maxHttpBufferSize: 1e8 });
  const connected = new Promise<void>((resolve) => {
    io.on('connection', (socket) => {
      serverSocket = socket;
      socket.on('disconnect', () => (received.drops += 1));
      resolve();
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  await SocketManager.shared.initSocket(
    url,
    7,
    () => undefined,
    (payload) => received.offers.push(payload),
    (payload) => {
      if (SENTINEL in payload) waitSentinel?.(payload[SENTINEL] as number);
      else received.refreshes.push(payload);
    },
  );
  SocketManager.shared.onOrderReady = (payload) => received.ready.push(payload);
  await connected;
});

afterAll(async () => {
  SocketManager.shared.onOrderReady = null;
  SocketManager.shared.disconnect();
  io.close();
  await new Promise((resolve) => http.close(resolve));
  jest.restoreAllMocks();
});

function offerProblems(offer: SocketPayload): string[] {
  if (!isMap(offer)) return ['not a map'];
  if (offer.force_close === true) {
    return Object.keys(offer).join() === 'force_close,order_id' && Number.isInteger(offer.order_id)
      ? []
      : ['force-close record'];
  }
  return offer.order_status === 2 ? [] : ['order_status'];
}

test(`hostile payloads on every event reach the callbacks as maps (${Math.round(FUZZ_RUNS / 2)} cases)`, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...EVENTS),
      hostileJsonText,
      fc.boolean(),
      async (event, text, asText) => {
        received.offers.length = 0;
        received.refreshes.length = 0;
        received.ready.length = 0;
        // A payload may also come as JSON text of itself.
        sendRaw(event, asText ? JSON.stringify(text) : text);
        await roundTrip();
        const all = [...received.offers, ...received.refreshes, ...received.ready];
        expect(all.every(isMap)).toBe(true);
        expect(received.offers.flatMap(offerProblems)).toEqual([]);
      },
    ),
    fuzzParameters(0.5),
  );
  expect(received.drops).toBe(0);
  // Not one handler needed the safety net: the readers themselves never threw.
  const lines = (console.log as jest.Mock).mock.calls.map(([line]) => String(line));
  expect(lines.filter((line) => line.startsWith('⚠️ Erreur événement socket'))).toEqual([]);
});

test('an "error" event whose payload has a toString that is not a function is only logged', async () => {
  const log = console.log as jest.Mock;
  log.mockClear();
  sendRaw('error', '{"toString":1,"valueOf":{}}');
  await roundTrip();
  expect(log).toHaveBeenCalledWith('⚠️ Erreur socket: {toString: 1, valueOf: {}}');
  expect(received.drops).toBe(0);
});

test('a listener whose own work throws is caught, logged and the connection stays', async () => {
  const log = console.log as jest.Mock;
  log.mockClear();
  log.mockImplementationOnce(() => {
    throw new Error('console unavailable');
  });
  sendRaw('order_status_changed', '{"to":3,"order_id":5}');
  await roundTrip();
  expect(log).toHaveBeenCalledWith(
    '⚠️ Erreur événement socket (order_status_changed): Error: console unavailable',
  );
  expect(received.drops).toBe(0);
});
