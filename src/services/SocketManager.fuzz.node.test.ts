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

/**
 * The callbacks one event reaches: one for each event the manager passes on,
 * none for the rest. One missing means its listener threw before the callback.
 */
function callbacksFor(event: string, argumentText: string): number {
  switch (event) {
    case 'order_offer':
    case 'orders:refresh':
    case 'order_ready_for_pickup':
    case 'order_offer_closed':
      return 1;
    case 'order_status_changed': {
      // Only an acceptance closes the offer.
      const payload = SocketManager._parse(JSON.parse(argumentText));
      return SocketManager._readInt(payload.to) === 3 ? 1 : 0;
    }
    default:
      return 0;
  }
}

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
        const sent = asText ? JSON.stringify(text) : text;
        sendRaw(event, sent);
        await roundTrip();
        const all = [...received.offers, ...received.refreshes, ...received.ready];
        // Not one handler needed the safety net: the readers themselves never threw.
        expect(all).toHaveLength(callbacksFor(event, sent));
        expect(all.every(isMap)).toBe(true);
        expect(received.offers.flatMap(offerProblems)).toEqual([]);
      },
    ),
    fuzzParameters(0.5),
  );
  expect(received.drops).toBe(0);
});

test('an "error" event whose payload has a toString that is not a function changes nothing', async () => {
  received.offers.length = 0;
  received.refreshes.length = 0;
  received.ready.length = 0;
  sendRaw('error', '{"toString":1,"valueOf":{}}');
  await roundTrip();
  expect([...received.offers, ...received.refreshes, ...received.ready]).toEqual([]);
  expect(received.drops).toBe(0);
});

test('a listener whose own work throws is caught; the connection and the listener stay', async () => {
  received.offers.length = 0;
  const readInt = jest.spyOn(SocketManager, '_readInt').mockImplementationOnce(() => {
    throw new Error('reader broke');
  });
  try {
    sendRaw('order_status_changed', '{"to":3,"order_id":5}');
    await roundTrip();
    expect(readInt).toHaveBeenCalled();
    expect(received.offers).toEqual([]);
    sendRaw('order_status_changed', '{"to":3,"order_id":6}');
    await roundTrip();
    expect(received.offers).toEqual([{ force_close: true, order_id: 6 }]);
    expect(received.drops).toBe(0);
  } finally {
    readInt.mockRestore();
  }
});
