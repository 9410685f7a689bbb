/*
 * Drives TipDetailsController through a delivery leg with fakes for its collaborators: position
 * stream, route service, dialogs, navigator, cache, clipboard and socket. setup builds the fakes
 * and a controller that is not started yet, and the fakes write what they are asked into arrays
 * that the tests compare. at goes one step further and plays a first position at a chosen distance
 * from the destination. The clock is Jest's fake one, so timers fire only when a test awaits flush
 * with a duration. Answers of routes, dialogs and status requests can be held back, which is how
 * the tests act in the middle of a request.
 */
import type { StatusUpdateResult } from '@/services/dispatchService';
import type { SocketPayloadCallback } from '@/services/SocketManager';
import type { LatLng } from '@/model/geo';
import { formatEuros } from '@/model/money';
import type { OrderMap } from '@/model/OrderRecord';
import type { DeliveryMapController as MapHandle } from '@/platform/deliveryMap/types';
import type { Position, PositionStreamOptions } from '@/platform/location/types';
import type { DirectionsResult } from '@/services/DirectionsService';
import { DEST, flush, NOW, order } from '@/testing/dispatchFixtures';
import type { NavigationParams } from '@/view/home/navigation/NavigationScreenController';
import {
  TipDetailsController,
  type DeliveryResult,
  type TipDetailsDeps,
} from './TipDetailsController';

// Distances in these tests: 0.00001° of latitude or longitude counts as 1 m
// (a Manhattan metric), so a position "d m north" is exactly d metres away.
const metres = (a: number, b: number, c: number, d: number) =>
  Math.round((Math.abs(a - c) + Math.abs(b - d)) * 1e5 * 1000) / 1000;
/**
 * Only the latitude moves, on the same scale that metres measures with; a negative m goes south.
 * The rounding in metres to a thousandth keeps the floating-point error of m / 1e5 from pushing an
 * exact limit such as 200 or 300 over the edge.
 */
const north = (m: number, from: LatLng = DEST): LatLng => ({
  latitude: from.latitude + m / 1e5,
  longitude: from.longitude,
});

/**
 * The points are the same for each label, so durationText is what tells one answer from another.
 */
const route = (label: string): DirectionsResult => ({
  points: [DEST, north(100)],
  durationText: label,
});

/**
 * Returns the controller before start: a test calls c.start() for the stream and the timers, and
 * c._onMapCreated(map) for the map, in the order it wants to examine. Without options it is the
 * restaurant leg of the fixture order, with no position to be had.
 */
function setup(
  opts: {
    order?: OrderMap;
    restaurantLeg?: boolean;
    /**
     * An Error makes the one-off position request reject; a point makes it succeed. It has no
     * effect on the stream.
     */
    fix?: LatLng | Error;
    /**
     * Passing the socket of another setup lets two controllers share its single handler slot, as
     * two stacked pages do.
     */
    socket?: { onOrderReady: SocketPayloadCallback | null };
  } = {},
) {
  // emit reaches the controller only once watchPosition has been called, so a position played
  // before start goes nowhere. removed counts how often the subscription was ended.
  const stream: {
    emit: (p: LatLng) => void;
    options?: PositionStreamOptions;
    removed: number;
  } = { emit: () => undefined, removed: 0 };
  let fix: LatLng | Error = opts.fix ?? new Error('no fix');
  // Resolvers of the route requests still waiting, oldest first. A request stays open until
  // answerRoute takes its resolver, so a test can move the driver or the destination meanwhile.
  const routes: ((r: DirectionsResult | null) => void)[] = [];
  const messages: { text: string; durationMs?: number; color?: string }[] = [];
  // Answers for the yes/no dialogs, used up in order. When the list is empty the answer is no, so
  // a test that queues nothing is a driver who declines.
  const dialogAnswers: boolean[] = [];
  const dialogCalls: string[] = [];
  const closed: (DeliveryResult | undefined)[] = [];
  const clientLegs: OrderMap[] = [];
  const navigations: NavigationParams[] = [];
  let closeNavigation: () => void = () => undefined;
  const socket: { onOrderReady: SocketPayloadCallback | null } = opts.socket ?? {
    onOrderReady: null,
  };
  // Status updates, cache moves and haptics share one list, so comparing it also checks their
  // order across collaborators.
  const calls: string[] = [];
  const lines: string[] = [];

  const deps: TipDetailsDeps = {
    driver: {
      getDriverId: jest.fn(async () => 7),
      calculateDistance: metres,
      recordTrackPoint: jest.fn(async () => undefined),
      updateOrderStatus: jest.fn(async (id: number, status: number) => {
        calls.push(`status ${id} ${status}`);
        return { success: true, message: '', kind: 'updated' as const };
      }),
      cancelDelivery: jest.fn(async () => ({ success: true, message: '' })),
      notifyClientArrival: jest.fn(async () => true),
      enhanceOrderData: jest.fn(async (r: OrderMap) => r),
    },
    cache: {
      moveToClient: jest.fn(async (id: number) => void calls.push(`moveToClient ${id}`)),
      moveToHistorique: jest.fn(async (id: number) => void calls.push(`moveToHistorique ${id}`)),
      removeOrder: jest.fn(async (id: number) => void calls.push(`removeOrder ${id}`)),
    },
    socket,
    directions: {
      getRoute: jest.fn(
        (_o: LatLng, _d: LatLng) => new Promise<DirectionsResult | null>((r) => routes.push(r)),
      ),
    },
    location: {
      watchPosition: jest.fn(
        async (options: PositionStreamOptions, onPosition: (p: Position) => void) => {
          // Keeps the callback that the controller handed over; calling stream.emit then plays a
          // position from the device.
          stream.options = options;
          stream.emit = onPosition;
          return { remove: () => void stream.removed++ };
        },
      ),
      currentPosition: jest.fn(async () => {
        // fix is read at the call and not when the fake is built, and throwing inside an async
        // function gives the caller a rejected promise.
        if (fix instanceof Error) throw fix;
        return fix;
      }),
    },
    haptics: { heavyImpact: jest.fn(async () => void calls.push(`haptic ${Date.now()}`)) },
    clipboard: { setText: jest.fn(async () => undefined) },
    openUrl: jest.fn(async () => true),
    showMessage: jest.fn((text: string, o?: { durationMs?: number; color?: string }) => {
      messages.push({ text, ...o });
    }),
    dialogs: {
      tooFar: jest.fn(async (d: string) => void dialogCalls.push(`tooFar ${d}`)),
      confirmForce: jest.fn(async (d: string) => {
        // The label is recorded before the answer is taken, so a declined question still leaves
        // its trace with the distance shown to the driver.
        dialogCalls.push(`force ${d}`);
        return dialogAnswers.shift() ?? false;
      }),
      confirmWithoutCoordinates: jest.fn(async () => {
        dialogCalls.push('force without coordinates');
        return dialogAnswers.shift() ?? false;
      }),
      confirmNotifyArrival: jest.fn(async (d: string | null) => {
        // The distance is null when the leg has no usable coordinates; the word 'unmeasured' marks
        // that case in the record.
        dialogCalls.push(`notify ${d ?? 'unmeasured'}`);
        return dialogAnswers.shift() ?? false;
      }),
      confirmCancel: jest.fn(async () => {
        dialogCalls.push('cancel');
        return dialogAnswers.shift() ?? false;
      }),
    },
    close: jest.fn((result?: DeliveryResult) => {
      closed.push(result);
      // c is declared below, which works because this closure runs only after setup has assigned
      // it. Disposing here plays the navigator that takes the page away as soon as it is asked to.
      c.dispose();
    }),
    openClientLeg: jest.fn((o: OrderMap) => {
      clientLegs.push(o);
      // The client leg takes the place of this page, so the controller ends here as it does on
      // close.
      c.dispose();
    }),
    openNavigation: jest.fn(
      (params: NavigationParams) =>
        new Promise<void>((resolve) => {
          // The promise stays pending while guidance is open, and its resolver is kept so that the
          // test decides when guidance closes.
          navigations.push(params);
          closeNavigation = resolve;
        }),
    ),
    // Under fake timers Date.now() is the fake clock too, so elapsed times and timers advance
    // together.
    now: () => Date.now(),
    // The log is kept so that a test can check that no phone number was written to it.
    log: (line) => void lines.push(line),
  };
  const c = new TipDetailsController(opts.order ?? order(), opts.restaurantLeg ?? true, deps);
  const map: jest.Mocked<MapHandle> = {
    moveTo: jest.fn(),
    moveCamera: jest.fn(),
    fitBounds: jest.fn(),
  };
  return {
    c,
    deps,
    map,
    stream,
    socket,
    messages,
    dialogAnswers,
    dialogCalls,
    closed,
    clientLegs,
    navigations,
    calls,
    lines,
    setFix: (f: LatLng | Error) => (fix = f),
    // Settles the oldest waiting request, then lets the controller react. With no request waiting,
    // shift() gives undefined and the call throws, so a request that was never sent fails the test
    // here.
    answerRoute: async (r: DirectionsResult | null) => {
      routes.shift()!(r);
      await flush();
    },
    pendingRoutes: () => routes.length,
    closeNavigation: async () => {
      closeNavigation();
      await flush();
    },
  };
}

/** Started, map created without a fix, driver at `m` metres. */
async function at(m: number, opts: Parameters<typeof setup>[0] = {}) {
  // At 50 m or nearer the position played below already starts the arrival alert, so tests at 20 m
  // filter the haptic entries out of calls. Tests that need a map call _onMapCreated afterwards.
  const h = setup(opts);
  h.c.start();
  await flush();
  h.stream.emit(north(m));
  await flush();
  return h;
}

// Starting each test at NOW makes the ages of orders exact, since the fixtures' creation times are
// counted back from it.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
// Gives the real clock back, so that no fake timer reaches the next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  test('subscribes to the position stream in high accuracy with a 10 m filter', async () => {
    const { c, stream, deps } = setup();
    c.start();
    await flush();
    // The exact options matter: a wider distance filter would let the driver cross the 50 m
    // arrival limit unnoticed for longer.
    expect(stream.options).toEqual({ highAccuracy: true, distanceFilterM: 10 });
    expect(deps.driver.enhanceOrderData).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  // A pair of coordinates counts only when both are usable; 0, null and unreadable text are not.
  // So 36.9 with 0 gives the default point for both values. In the last row latitude 95 is clamped
  // to 90, and longitude 190 wraps to 190 - 360 = -170.
  test.each<[string, OrderMap, boolean, LatLng]>([
    [
      'restaurant coordinates',
      { restaurant_lat: 36.9, restaurant_lng: 3.2 },
      true,
      { latitude: 36.9, longitude: 3.2 },
    ],
    [
      'client coordinates',
      { client_lat: 35.7, client_lng: -0.6 },
      false,
      { latitude: 35.7, longitude: -0.6 },
    ],
    [
      'no coordinates',
      { restaurant_lat: 0, restaurant_lng: null },
      true,
      { latitude: 36.7525, longitude: 3.04197 },
    ],
    // Never one real and one default coordinate.
    [
      'a latitude only',
      { restaurant_lat: 36.9, restaurant_lng: 0 },
      true,
      { latitude: 36.7525, longitude: 3.04197 },
    ],
    [
      'a longitude only, as text',
      { client_lat: 'abc', client_lng: '2.5' },
      false,
      { latitude: 36.7525, longitude: 3.04197 },
    ],
    [
      'a longitude to wrap',
      { restaurant_lat: 95, restaurant_lng: 190 },
      true,
      { latitude: 90, longitude: -170 },
    ],
  ])('destination from %s', (_name, overrides, restaurantLeg, expected) => {
    // The destination is known right after construction; neither start nor a map is needed to read
    // it.
    const { c } = setup({ order: order(overrides), restaurantLeg });
    expect(c._destination).toEqual(expected);
  });

  test('the enriched record replaces the order, its destination and marker', async () => {
    const h = setup({ order: order({ restaurant_lat: 0, restaurant_lng: 0 }) });
    jest
      .mocked(h.deps.driver.enhanceOrderData)
      .mockResolvedValue(
        order({ restaurant: 'Chez Ali', restaurant_lat: 36.81, restaurant_lng: 3.11 }),
      );
    // The map comes first here, so the destination pin is drawn at the default point. The record
    // that start fetches must then draw it again, or the pin would stay where the order never was.
    void h.c._onMapCreated(h.map);
    await flush();
    h.c.start();
    await flush();
    expect(h.c._order.restaurant).toBe('Chez Ali');
    expect(h.c._destination).toEqual({ latitude: 36.81, longitude: 3.11 });
    expect(h.c._markers.find((m) => m.id === 'destination')).toMatchObject({
      position: { latitude: 36.81, longitude: 3.11 },
      title: 'Chez Ali',
      hue: 30,
    });
    h.c.dispose();
  });

  test('enrichment that fails keeps the order', async () => {
    const h = setup();
    // Enrichment only adds to what the page already has, so its rejection must neither reach the
    // user as an error nor clear the order.
    jest.mocked(h.deps.driver.enhanceOrderData).mockRejectedValue(new Error('x'));
    h.c.start();
    await flush();
    expect(h.c._order.restaurant).toBe('Pizzeria du Port');
    h.c.dispose();
  });
});

describe('_toast', () => {
  // The marks are ranked and not taken by position: '⚠️ ❌ both' is red although the warning stands
  // first, and ✅ wins over the two others. A text with none of the three is grey, as the 📞 row
  // shows. In this table only the green messages last 2 s, the others 3 s.
  test.each<[string, number, string]>([
    ['✅ Numéro copié: 0555', 2000, '#2E7D32'],
    ['✅ done ❌ ⚠️', 2000, '#2E7D32'],
    ['❌ Numéro non disponible', 3000, '#C62828'],
    ['⚠️ ❌ both', 3000, '#C62828'],
    ['⚠️ Erreur inattendue. Réessayez.', 3000, '#B35000'],
    ['Session expirée. Reconnectez-vous.', 3000, '#616161'],
    ['📞 Numéro copié: 0555', 3000, '#616161'],
  ])('%p: %p ms on %p', (text, durationMs, color) => {
    const h = setup();
    h.c._toast(text);
    expect(h.messages).toEqual([{ text, durationMs, color }]);
  });
});

describe('positions', () => {
  // The unit is chosen on the exact distance and the rounding comes after: 999.6 is below 1000, so
  // it stays in metres and reads '1 000 m', with a narrow no-break space. At 1000 the label
  // changes to kilometres with one decimal, so 1349 reads 1,3 and 12360 reads 12,4.
  test.each<[number, string]>([
    [0.4, '0 m'],
    [999, '999 m'],
    [999.6, '1\u202f000 m'],
    [1000, '1,0 km'],
    [1349, '1,3 km'],
    [12_360, '12,4 km'],
  ])('%p m reads %s', async (m, label) => {
    const { c } = await at(m);
    // Close is enough here because the position went through a division by 1e5; the label below is
    // compared exactly.
    expect(c._distanceMeters).toBeCloseTo(m, 6);
    expect(c._distanceLabel).toBe(label);
    c.dispose();
  });

  test('one track point per position, with the order id', async () => {
    const { c, stream, deps } = await at(500);
    stream.emit(north(480));
    await flush();
    // at(500) has already played one position, so the emit at 480 m makes the second.
    expect(deps.driver.recordTrackPoint).toHaveBeenCalledTimes(2);
    expect(deps.driver.recordTrackPoint).toHaveBeenLastCalledWith(
      42,
      north(480).latitude,
      DEST.longitude,
    );
    c.dispose();
  });

  test('no track point for an order without id', async () => {
    // An id of 0 means no order id; a track point under it would belong to no order.
    const { c, deps } = await at(500, { order: order({ order_id: 0 }) });
    expect(deps.driver.recordTrackPoint).not.toHaveBeenCalled();
    c.dispose();
  });

  test.each<[boolean, string, string]>([
    [true, '✅ Vous êtes arrivé au restaurant', '#BF360C'],
    [false, '✅ Vous êtes arrivé chez le client', '#1B5E20'],
  ])('arrival alert once at 50 m (restaurant leg %p)', async (restaurantLeg, text, color) => {
    // 51 m is one metre outside the arrival limit. The next position, at exactly 50 m, must count
    // as arrived.
    const h = await at(51, { restaurantLeg });
    expect(h.c._arrived).toBe(false);
    h.stream.emit(north(50));
    await flush();
    expect(h.c._arrived).toBe(true);
    // The first pulse comes at once, while the message waits for the second pulse 150 ms later;
    // until then messages is empty.
    expect(h.calls.filter((x) => x.startsWith('haptic'))).toEqual([`haptic ${Date.now()}`]);
    expect(h.messages).toEqual([]);
    await flush(150);
    // Date.now() has moved on by the 150 ms just flushed, so the first pulse is now found at 150
    // ms ago and the second at the present moment.
    expect(h.calls.filter((x) => x.startsWith('haptic'))).toEqual([
      `haptic ${Date.now() - 150}`,
      `haptic ${Date.now()}`,
    ]);
    expect(h.messages).toEqual([{ text, durationMs: 3000, color }]);
    // Coming nearer must not repeat the alert: once _arrived is set, 30 m and 10 m add neither a
    // pulse nor a message.
    h.stream.emit(north(30));
    h.stream.emit(north(10));
    await flush(1000);
    expect(h.messages).toHaveLength(1);
    expect(h.deps.haptics.heavyImpact).toHaveBeenCalledTimes(2);
    h.c.dispose();
  });

  test('haptics that fail do not stop the alert', async () => {
    const h = setup();
    jest.mocked(h.deps.haptics.heavyImpact).mockRejectedValue(new Error('no vibrator'));
    h.c.start();
    await flush();
    h.stream.emit(north(20));
    // 200 ms goes past the 150 ms between the two pulses, so the message must be out by now even
    // though the vibration was rejected.
    await flush(200);
    expect(h.messages.map((m) => m.text)).toEqual(['✅ Vous êtes arrivé au restaurant']);
    h.c.dispose();
  });
});

describe('_onPrimaryAction', () => {
  // Both limits belong to the nearer band. Up to 200 m the status goes out without a question,
  // from there to 1000 m the driver may force it, and beyond 1000 m he is only told that he is too
  // far. No answer is queued, so the force dialog is declined and nothing is sent at 201 or 1000
  // m.
  test.each<[number, string[], boolean]>([
    [200, [], true],
    [201, ['force 201 m'], false],
    [1000, ['force 1000 m'], false],
    [1001, ['tooFar 1,0 km'], false],
    [1500, ['tooFar 1,5 km'], false],
  ])('at %p m: dialogs %p, sent without forcing %p', async (m, dialogs, sent) => {
    const h = await at(m);
    await h.c._onPrimaryAction();
    expect(h.dialogCalls).toEqual(dialogs);
    expect(h.deps.driver.updateOrderStatus).toHaveBeenCalledTimes(sent ? 1 : 0);
    h.c.dispose();
  });

  test('forcing at 600 m sends the status', async () => {
    const h = await at(600);
    h.dialogAnswers.push(true);
    await h.c._onPrimaryAction();
    expect(h.dialogCalls).toEqual(['force 600 m']);
    // The order of the two entries is part of the rule: the server accepts the status first, and
    // only then does the order change lists locally.
    expect(h.calls).toEqual(['status 42 4', 'moveToClient 42']);
  });

  test('confirming the pickup sends 4, moves the cache, then opens the client leg with "order_status" 4', async () => {
    const h = await at(100);
    await h.c._onPrimaryAction();
    expect(h.calls).toEqual(['status 42 4', 'moveToClient 42']);
    expect(h.clientLegs).toHaveLength(1);
    // The next leg receives the order with its new status, so that it does not start from the
    // state before the pickup.
    expect(h.clientLegs[0]).toEqual({ ...order(), order_status: 4 });
    // A pickup does not end the delivery, so the page is replaced by the client leg and no result
    // is handed back.
    expect(h.closed).toEqual([]);
  });

  test('confirming the delivery sends 5, moves to history and closes with delivered', async () => {
    const h = await at(20, { restaurantLeg: false });
    await h.c._onPrimaryAction();
    // 20 m is inside the arrival range, so the alert has put its haptic pulse in the same list; it
    // is filtered out to leave the two steps of the confirmation.
    expect(h.calls.filter((x) => !x.startsWith('haptic'))).toEqual([
      'status 42 5',
      'moveToHistorique 42',
    ]);
    expect(h.closed).toEqual([{ delivered: true }]);
    expect(h.clientLegs).toEqual([]);
  });

  test.each<[boolean, string]>([
    [true, 'status 42 4'],
    [false, 'status 42 5'],
  ])(
    'a page on its way out stays busy and does not confirm again (restaurant leg %p)',
    async (restaurantLeg, sent) => {
      const h = await at(20, { restaurantLeg });
      // The navigator takes the page away a moment after it was asked to.
      jest.mocked(h.deps.openClientLeg).mockImplementation(() => undefined);
      // The default fakes dispose the controller at once, which would hide the case under test: a
      // page that is still on screen after it asked to leave.
      jest.mocked(h.deps.close).mockImplementation(() => undefined);
      await h.c._onPrimaryAction();
      expect(h.c.isShown).toBe(true);
      // Staying busy after a success is what blocks the taps below. The second confirmation sends
      // no status, and the cancel does not even ask its question.
      expect(h.c._busy).toBe(true);
      await h.c._onPrimaryAction();
      await h.c._onCancelDelivery();
      expect(h.calls.filter((x) => x.startsWith('status'))).toEqual([sent]);
      expect(h.dialogCalls).toEqual([]);
      h.c.dispose();
    },
  );

  test('a cache move that fails does not stop the flow', async () => {
    const h = await at(20, { restaurantLeg: false });
    // The server already has the status when the local move fails, so holding the driver on this
    // page would gain nothing; the page closes as delivered.
    jest.mocked(h.deps.cache.moveToHistorique).mockRejectedValue(new Error('disk'));
    await h.c._onPrimaryAction();
    expect(h.closed).toEqual([{ delivered: true }]);
  });

  // The kind decides, not success or the text: 'alreadyDone' comes with success false, and even
  // with an empty message the leg ends as if the update had just been accepted. This matters when
  // an earlier request reached the server but its answer was lost.
  test.each([['Order already delivered'], ['']])(
    'a refusal of an order already in that state (%p) moves on',
    async (message) => {
      const h = await at(20, { restaurantLeg: false });
      jest
        .mocked(h.deps.driver.updateOrderStatus)
        .mockResolvedValue({ success: false, message, kind: 'alreadyDone' });
      await h.c._onPrimaryAction();
      expect(h.closed).toEqual([{ delivered: true }]);
      expect(h.messages.map((m) => m.text)).toEqual(['✅ Livraison de la commande #42 terminée']);
    },
  );

  // The tail depends on whether driver_earning is there at all. 4.5 and '6.2' are shown as
  // amounts, no field gives no tail, and 'abc' is present but unreadable, so it is shown as 0.
  test.each<[string, OrderMap, number, string]>([
    // The figure as the language writes it, its euro sign held to it.
    ['with its earning', { driver_earning: 4.5 }, 20, ' · Gain : ' + formatEuros(4.5, 'fr')],
    [
      'with its earning as text',
      { driver_earning: '6.2' },
      20,
      ' · Gain : ' + formatEuros(6.2, 'fr'),
    ],
    ['forced, with its earning', { driver_earning: 3 }, 600, ' · Gain : ' + formatEuros(3.0, 'fr')],
    ['without an earning', {}, 20, ''],
    [
      'with an earning that is no number',
      { driver_earning: 'abc' },
      20,
      ' · Gain : ' + formatEuros(0.0, 'fr'),
    ],
  ])('a delivery done says so %s', async (_, fields, m, tail) => {
    const h = await at(m, { restaurantLeg: false, order: order(fields) });
    // Only the 600 m row asks whether to force; in the other rows this answer stays unused.
    h.dialogAnswers.push(true);
    await h.c._onPrimaryAction();
    expect(h.closed).toEqual([{ delivered: true }]);
    // The closing message stays 4 s, longer than the 2 s of the other green ones, and it is shown
    // although the page has closed.
    expect(h.messages.at(-1)).toEqual({
      text: '✅ Livraison de la commande #42 terminée' + tail,
      durationMs: 4000,
      color: '#2E7D32',
    });
  });

  test('a pickup confirmed says nothing of a delivery done', async () => {
    const h = await at(20);
    await h.c._onPrimaryAction();
    expect(h.messages.map((m) => m.text).join()).not.toContain('terminée');
  });

  // The server's own words are shown after the ❌ when there are some; an empty message falls back
  // to a general request to try again.
  test.each<[string, string]>([
    ['Statut invalide', '❌ Statut invalide'],
    ['', '❌ Veuillez réessayer'],
  ])('a refusal %p shows %p and leaves the leg open', async (message, shown) => {
    const h = await at(20);
    jest
      .mocked(h.deps.driver.updateOrderStatus)
      .mockResolvedValue({ success: false, message, kind: 'refused' });
    await h.c._onPrimaryAction();
    expect(h.messages).toEqual([{ text: shown, durationMs: 3000, color: '#C62828' }]);
    // A refusal must free the button, unlike a success, since the driver stays on this leg and has
    // to be able to retry.
    expect(h.c._busy).toBe(false);
    expect(h.clientLegs).toEqual([]);
    expect(h.deps.cache.moveToClient).not.toHaveBeenCalled();
    h.c.dispose();
  });

  test('busy while the status is sent; a second tap does nothing', async () => {
    const h = await at(20);
    let answer!: (r: StatusUpdateResult) => void;
    // The promise's executor runs at once, so answer is set before the tap. The request then stays
    // open until the test calls answer, which leaves room for the second tap.
    jest.mocked(h.deps.driver.updateOrderStatus).mockReturnValue(new Promise((r) => (answer = r)));
    const first = h.c._onPrimaryAction();
    await flush();
    expect(h.c._busy).toBe(true);
    await h.c._onPrimaryAction();
    expect(h.deps.driver.updateOrderStatus).toHaveBeenCalledTimes(1);
    answer({ success: false, message: 'non', kind: 'refused' });
    await first;
    expect(h.c._busy).toBe(false);
    h.c.dispose();
  });

  // Once the server has accepted, the order has changed state whether or not the page still
  // exists. Without the cache move the local lists would go on showing it in its old place.
  // 'alreadyDone' counts as accepted here too.
  test.each<[boolean, string, StatusUpdateResult]>([
    [true, 'moveToClient 42', { success: true, message: '', kind: 'updated' }],
    [false, 'moveToHistorique 42', { success: true, message: '', kind: 'updated' }],
    [
      true,
      'moveToClient 42',
      { success: false, message: 'already collected', kind: 'alreadyDone' },
    ],
  ])(
    'left during the status request (restaurant leg %p): the accepted move still happens',
    async (restaurantLeg, move, reply) => {
      const h = await at(20, { restaurantLeg });
      let answer: (r: StatusUpdateResult) => void = () => undefined;
      jest
        .mocked(h.deps.driver.updateOrderStatus)
        .mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const confirming = h.c._onPrimaryAction();
      await flush();
      // The page goes between the request and its answer. What needs a page (the next leg,
      // closing, a message) must then be skipped, while the cache move must not.
      h.c.dispose();
      answer(reply);
      await confirming;
      expect(h.calls).toContain(move);
      expect(h.clientLegs).toEqual([]);
      expect(h.closed).toEqual([]);
      expect(h.messages).toEqual([]);
    },
  );

  test('left during a refused status request: nothing moves', async () => {
    const h = await at(20);
    let answer: (r: StatusUpdateResult) => void = () => undefined;
    jest
      .mocked(h.deps.driver.updateOrderStatus)
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const confirming = h.c._onPrimaryAction();
    await flush();
    h.c.dispose();
    answer({ success: false, message: 'non', kind: 'refused' });
    await confirming;
    // The prefix covers both moveToClient and moveToHistorique; a refused status gives no reason
    // to move the order.
    expect(h.calls.filter((call) => call.startsWith('move'))).toEqual([]);
  });

  test.each<[boolean, string[]]>([
    [true, ['status 42 4', 'moveToClient 42']],
    [false, []],
  ])(
    'a leg without coordinates: no distance, no route; the driver may force it (%p)',
    async (yes, sent) => {
      // A latitude alone makes no destination. Positions are available from both the fix and the
      // stream, so the absent distance, route and arrival can only come from the missing
      // longitude.
      const h = setup({
        order: order({ restaurant_lat: 36.9, restaurant_lng: null }),
        fix: north(10),
      });
      h.c.start();
      void h.c._onMapCreated(h.map);
      await flush();
      h.stream.emit(north(20));
      await flush();
      expect(h.c.hasDestination).toBe(false);
      expect(h.c._distanceLabel).toBeNull();
      expect(h.pendingRoutes()).toBe(0);
      expect(h.c._arrived).toBe(false);
      h.dialogAnswers.push(yes);
      await h.c._onPrimaryAction();
      // Without a distance there is no band to choose from, so the driver gets a question of its
      // own, and his answer alone decides whether the status is sent.
      expect(h.dialogCalls).toEqual(['force without coordinates']);
      expect(h.calls.filter((call) => !call.startsWith('haptic'))).toEqual(sent);
      h.c.dispose();
    },
  );

  test('signed out: "Session expirée. Reconnectez-vous." and nothing sent', async () => {
    const h = await at(20);
    // A null driver id means nobody is signed in. The check comes before the status request, and
    // the button must be free again so that the driver can retry after signing in.
    jest.mocked(h.deps.driver.getDriverId).mockResolvedValue(null);
    await h.c._onPrimaryAction();
    expect(h.messages.map((m) => m.text)).toEqual(['Session expirée. Reconnectez-vous.']);
    expect(h.deps.driver.updateOrderStatus).not.toHaveBeenCalled();
    expect(h.c._busy).toBe(false);
    h.c.dispose();
  });

  test('an order without id: "Commande invalide"', async () => {
    // The driver is 20 m away, so distance is no obstacle; the id of 0 alone stops the
    // confirmation.
    const h = await at(20, { order: order({ order_id: 0 }) });
    await h.c._onPrimaryAction();
    expect(h.messages.map((m) => m.text)).toEqual(['Commande invalide']);
    h.c.dispose();
  });

  test('no position yet: a one-off fix is taken and kept', async () => {
    // The stream is started but plays nothing, so the tap finds no position and asks for one. The
    // fix at 150 m lies inside the 200 m limit, so the status goes out without a dialog.
    const h = setup({ fix: north(150) });
    h.c.start();
    await flush();
    await h.c._onPrimaryAction();
    expect(h.c._driverPos).toEqual(north(150));
    expect(h.deps.driver.updateOrderStatus).toHaveBeenCalledWith(42, 4);
  });

  test('no position at all: the GPS message and nothing sent', async () => {
    // With no options the one-off request rejects, and the stream has played nothing either. An
    // unknown position must block the status, because the distance rule cannot be applied.
    const h = setup();
    h.c.start();
    await flush();
    await h.c._onPrimaryAction();
    expect(h.messages).toEqual([
      {
        text: '❌ Impossible de vérifier la position. Activez le GPS.',
        durationMs: 3000,
        color: '#C62828',
      },
    ]);
    expect(h.deps.driver.updateOrderStatus).not.toHaveBeenCalled();
    h.c.dispose();
  });

  test('an unexpected failure shows the generic warning and frees the button', async () => {
    const h = await at(20);
    // A rejected promise is not a refusal: there is no answer from the server to show, so the
    // message is general and orange instead of red. The button must still come free, or the leg
    // could not be confirmed any more.
    jest.mocked(h.deps.driver.updateOrderStatus).mockRejectedValue(new Error('bug'));
    await h.c._onPrimaryAction();
    expect(h.messages.map((m) => m.text)).toEqual(['⚠️ Erreur inattendue. Veuillez réessayer.']);
    expect(h.messages[0].color).toBe('#B35000');
    expect(h.c._busy).toBe(false);
    h.c.dispose();
  });
});

describe('_onCancelDelivery', () => {
  test('declined: nothing is sent', async () => {
    // No answer is queued, so the cancel question is declined.
    const h = await at(300);
    await h.c._onCancelDelivery();
    expect(h.dialogCalls).toEqual(['cancel']);
    expect(h.deps.driver.cancelDelivery).not.toHaveBeenCalled();
    h.c.dispose();
  });

  test('a second tap while the question is up does not ask it twice', async () => {
    const h = await at(300);
    let answer!: (yes: boolean) => void;
    // Only the first question is held open; later ones go to the default fake again, which answers
    // no.
    jest
      .mocked(h.deps.dialogs.confirmCancel)
      .mockReturnValueOnce(new Promise<boolean>((r) => (answer = r)));
    const first = h.c._onCancelDelivery();
    await h.c._onCancelDelivery();
    expect(h.deps.dialogs.confirmCancel).toHaveBeenCalledTimes(1);
    answer(false);
    await first;
    await h.c._onCancelDelivery();
    // The guard lasts only as long as the question: after the answer a new tap asks again, which
    // makes two calls in total.
    expect(h.deps.dialogs.confirmCancel).toHaveBeenCalledTimes(2);
    expect(h.deps.driver.cancelDelivery).not.toHaveBeenCalled();
    h.c.dispose();
  });

  test('confirmed and accepted: removed from the cache, closed with cancelled', async () => {
    const h = await at(300);
    h.dialogAnswers.push(true);
    await h.c._onCancelDelivery();
    expect(h.deps.driver.cancelDelivery).toHaveBeenCalledWith(42);
    // The order leaves the cache altogether instead of moving to history, unlike a delivered one.
    expect(h.calls).toContain('removeOrder 42');
    expect(h.closed).toEqual([{ cancelled: true }]);
  });

  // As with a refused status, the server's text is used when there is one. The page stays open and
  // free, because the order is still the driver's to deliver.
  test.each<[string, string]>([
    ['Trop tard', '❌ Trop tard'],
    ['', "❌ Impossible d'annuler"],
  ])('refused with %p: %p and the delivery goes on', async (message, shown) => {
    const h = await at(300);
    h.dialogAnswers.push(true);
    jest.mocked(h.deps.driver.cancelDelivery).mockResolvedValue({ success: false, message });
    await h.c._onCancelDelivery();
    expect(h.messages.map((m) => m.text)).toEqual([shown]);
    expect(h.closed).toEqual([]);
    expect(h.c._busy).toBe(false);
    h.c.dispose();
  });

  test('an unexpected failure: "⚠️ Erreur inattendue. Réessayez."', async () => {
    const h = await at(300);
    h.dialogAnswers.push(true);
    jest.mocked(h.deps.driver.cancelDelivery).mockRejectedValue(new Error('bug'));
    await h.c._onCancelDelivery();
    expect(h.messages.map((m) => m.text)).toEqual(['⚠️ Erreur inattendue. Réessayez.']);
    // The failure must release the page, otherwise neither the cancel nor the confirmation could
    // be tried again.
    expect(h.c._busy).toBe(false);
    h.c.dispose();
  });
});

describe('_notifyArrival', () => {
  // The limits are those of the confirmation: no question up to 200 m, a question up to 1000 m,
  // none beyond. At 1001 and 1800 m a yes is queued and still nothing is sent, which shows that
  // the far case cannot be forced. undefined stands for a row where no question is expected.
  test.each<[number, boolean | undefined, string[], boolean]>([
    [10, undefined, [], true],
    [200, undefined, [], true],
    [201, false, ['notify 201 m'], false],
    [600, true, ['notify 600 m'], true],
    [1000, true, ['notify 1000 m'], true],
    [1001, true, ['tooFar 1.0 km'], false],
    [1800, true, ['tooFar 1.8 km'], false],
  ])('at %p m (answer %p): dialogs %p, client told %p', async (m, answer, dialogs, told) => {
    const h = await at(m, { restaurantLeg: false });
    if (answer !== undefined) h.dialogAnswers.push(answer);
    await h.c._notifyArrival();
    expect(h.dialogCalls).toEqual(dialogs);
    expect(h.deps.driver.notifyClientArrival).toHaveBeenCalledTimes(told ? 1 : 0);
    // The mark follows the sending: a declined or refused notice must leave it unset, so that the
    // driver can still tell the client later.
    expect(h.c._clientNotified).toBe(told);
    h.c.dispose();
  });

  test('without the client coordinates the driver is asked first', async () => {
    const h = await at(10, {
      restaurantLeg: false,
      order: order({ client_lat: 0, client_lng: 0 }),
    });
    await h.c._notifyArrival();
    // Zero coordinates give no distance, so even a driver 10 m from the fixture's point is asked.
    // Nothing is queued, the answer is no, and the client hears nothing.
    expect(h.dialogCalls).toEqual(['notify unmeasured']);
    expect(h.deps.driver.notifyClientArrival).not.toHaveBeenCalled();
    h.c.dispose();
  });

  test('no position to be had: the driver is told, the client is not', async () => {
    // Neither the stream nor the one-off request gives a position. Unlike a leg without
    // coordinates, this case offers no question and ends with the GPS message.
    const h = setup({ restaurantLeg: false });
    h.c.start();
    await flush();
    await h.c._notifyArrival();
    expect(h.deps.driver.notifyClientArrival).not.toHaveBeenCalled();
    expect(h.messages.at(-1)?.text).toBe('❌ Impossible de vérifier la position. Activez le GPS.');
    h.c.dispose();
  });

  test('a second tap while the question is up asks once', async () => {
    const h = await at(600, { restaurantLeg: false });
    h.dialogAnswers.push(true);
    // Both calls begin before either can settle, so the second must already see that the first is
    // under way. A guard set only after the dialog's answer would let two questions through.
    await Promise.all([h.c._notifyArrival(), h.c._notifyArrival()]);
    expect(h.dialogCalls).toEqual(['notify 600 m']);
    expect(h.deps.driver.notifyClientArrival).toHaveBeenCalledTimes(1);
    h.c.dispose();
  });

  test('accepted: notified once, green message', async () => {
    const h = await at(10, { restaurantLeg: false });
    await h.c._notifyArrival();
    expect(h.c._clientNotified).toBe(true);
    expect(h.messages.at(-1)).toEqual({
      text: '✅ Client notifié de votre arrivée',
      durationMs: 2000,
      color: '#2E7D32',
    });
    h.c.dispose();
  });

  test('refused: warning, and it can be tried again', async () => {
    const h = await at(10, { restaurantLeg: false });
    // Only the first notice is refused; the second goes to the default fake, which accepts. The
    // mark stays unset in between, and that is what allows the retry.
    jest.mocked(h.deps.driver.notifyClientArrival).mockResolvedValueOnce(false);
    await h.c._notifyArrival();
    expect(h.c._clientNotified).toBe(false);
    expect(h.messages.at(-1)?.text).toBe('⚠️ Impossible de notifier le client, réessayez');
    await h.c._notifyArrival();
    expect(h.c._clientNotified).toBe(true);
    h.c.dispose();
  });
});

describe('phone', () => {
  test('copy puts the number on the clipboard; "Copié" for 3 s', async () => {
    const h = setup();
    await h.c._copyPhoneNumber();
    // The copy keeps the number as it is written, spaces included; only dialling strips it.
    expect(h.deps.clipboard.setText).toHaveBeenCalledWith('+213 555 12 34');
    expect(h.messages).toEqual([
      { text: '✅ Numéro copié: +213 555 12 34', durationMs: 2000, color: '#2E7D32' },
    ]);
    expect(h.c._phoneCopied).toBe(true);
    // 2999 ms and then 1 ms more pin the moment: the mark goes at exactly 3 s.
    await flush(2999);
    expect(h.c._phoneCopied).toBe(true);
    await flush(1);
    expect(h.c._phoneCopied).toBe(false);
    h.c.dispose();
  });

  test('a second copy restarts the 3 s', async () => {
    const h = setup();
    await h.c._copyPhoneNumber();
    // The second copy comes 2 s after the first. If the first timer were left running it would
    // clear the mark 1 s later, so the check at 4 s fails unless the timer is restarted; the mark
    // then goes at 5 s.
    await flush(2000);
    await h.c._copyPhoneNumber();
    await flush(2000);
    expect(h.c._phoneCopied).toBe(true);
    await flush(1000);
    expect(h.c._phoneCopied).toBe(false);
    h.c.dispose();
  });

  // The middle value shows the number as the order holds it; the test itself reads it from the
  // fixture. Spaces, hyphens and dots go, and a leading "+" stays.
  test.each<[boolean, string, string]>([
    [true, '+213 555 12 34', 'tel:+2135551234'],
    [false, '0555-66.77 88', 'tel:0555667788'],
  ])('call dials digits and "+" only (restaurant leg %p)', async (restaurantLeg, _phone, url) => {
    const h = setup({ restaurantLeg });
    await h.c._callPhoneNumber();
    expect(h.deps.openUrl).toHaveBeenCalledWith(url);
    expect(h.messages).toEqual([]);
    h.c.dispose();
  });

  test('a number cannot add anything to the link', () => {
    // Characters that mean something in a link go, but the digits behind them stay: 33, 6 and 12,
    // then the 9 after 'ext=' and the 1 after 'x=' give +3361291.
    expect(TipDetailsController.dialableNumber('+33 6 12;ext=9?x=1#a/b')).toBe('+3361291');
  });

  test('a launcher error copies the cleaned number instead', async () => {
    const h = setup({ restaurantLeg: false });
    // The error text carries the number on purpose: the check of the log below fails if the
    // controller writes the error out as it came.
    jest.mocked(h.deps.openUrl).mockRejectedValue(new Error('no dialer for tel:0555667788'));
    await h.c._callPhoneNumber();
    expect(h.deps.clipboard.setText).toHaveBeenCalledWith('0555667788');
    expect(h.lines.filter((l) => l.includes('0555667788') || l.includes('tel:'))).toEqual([]);
    // The message starts with 📞 and not ✅, because the driver asked for a call and got a copy
    // instead.
    expect(h.messages.map((m) => m.text)).toEqual(['📞 Numéro copié: 0555667788']);
    h.c.dispose();
  });

  test('a launcher that merely could not open: nothing more', async () => {
    const h = setup();
    // false is an answer and not an error, so it does not lead to the copy that a rejection
    // brings.
    jest.mocked(h.deps.openUrl).mockResolvedValue(false);
    await h.c._callPhoneNumber();
    expect(h.deps.clipboard.setText).not.toHaveBeenCalled();
    expect(h.messages).toEqual([]);
    h.c.dispose();
  });

  // The word 'null' is a text and would pass a plain check for emptiness, so it needs a rule of
  // its own; blanks alone count as empty.
  test.each([['null'], [''], [null], ['  ']])('a phone %p is not usable', async (phone) => {
    const h = setup({ order: order({ restaurantPhone: phone }) });
    expect(h.c.isPhoneUsable).toBe(false);
    await h.c._copyPhoneNumber();
    await h.c._callPhoneNumber();
    // One message comes from the copy and one from the call; both stop before they reach the
    // clipboard or the dialler.
    expect(h.messages.map((m) => m.text)).toEqual([
      '❌ Numéro non disponible',
      '❌ Numéro non disponible',
    ]);
    expect(h.deps.clipboard.setText).not.toHaveBeenCalled();
    expect(h.deps.openUrl).not.toHaveBeenCalled();
    h.c.dispose();
  });
});

describe('_startNavigation', () => {
  // _destination still holds the default point in both rows, so it cannot tell whether the order
  // has a place. Guidance must refuse, or it would lead the driver to a point that the order never
  // named.
  test.each([[{ client_lat: 0, client_lng: null }], [{ client_lat: 36.9, client_lng: 0 }]])(
    'refused without both coordinates for the leg (%j)',
    async (coordinates) => {
      const h = setup({ order: order(coordinates), restaurantLeg: false });
      expect(h.c._destination).toEqual({ latitude: 36.7525, longitude: 3.04197 });
      await h.c._startNavigation();
      expect(h.messages.map((m) => m.text)).toEqual([
        '❌ Coordonnées GPS de la destination indisponibles',
      ]);
      expect(h.navigations).toEqual([]);
      expect(h.c._navigationStarted).toBe(false);
      h.c.dispose();
    },
  );

  test('opens guidance with the leg, then asks for a route from the last position', async () => {
    const h = await at(200, { fix: north(200) });
    void h.c._onMapCreated(h.map);
    await flush();
    // The first route is answered before guidance opens, so that there is a drawn route to hand
    // over.
    await h.answerRoute(route('3 min'));
    const navigation = h.c._startNavigation();
    await flush();
    expect(h.c._navigationStarted).toBe(true);
    expect(h.navigations).toHaveLength(1);
    expect(h.navigations[0]).toMatchObject({
      destLat: DEST.latitude,
      destLng: DEST.longitude,
      title: '🍽️ Pizzeria du Port',
      isRestaurantLeg: true,
      orderId: 42,
      orderReady: false,
      // The route drawn on this screen, for a guidance that draws none of its own.
      routePoints: route('3 min').points,
    });
    // The fixture order was created five minutes before NOW; guidance receives that moment as a
    // Date, not as the text in the order.
    expect(h.navigations[0].orderCreatedAt).toEqual(new Date(NOW - 5 * 60_000));
    // A second tap while guidance is open does not open another.
    await h.c._startNavigation();
    expect(h.navigations).toHaveLength(1);
    expect(h.deps.directions.getRoute).toHaveBeenCalledTimes(1);
    // Closing guidance settles the promise of openNavigation, and only then does the waiting
    // _startNavigation go on to ask for its route.
    await h.closeNavigation();
    await navigation;
    // Not 300 m from the last request, still requested.
    expect(h.deps.directions.getRoute).toHaveBeenCalledTimes(2);
    // The first argument of the second request is its origin: the position at 200 m, the same as
    // that of the first request.
    expect(jest.mocked(h.deps.directions.getRoute).mock.calls[1][0]).toEqual(north(200));
    h.c.dispose();
  });

  test('client leg title', async () => {
    const h = setup({ restaurantLeg: false });
    // Guidance is not closed in this test, so awaiting the call would hang.
    void h.c._startNavigation();
    await flush();
    expect(h.navigations[0].title).toBe('🏠 Amine');
    // No route drawn yet: none given.
    expect(h.navigations[0].routePoints).toBeUndefined();
    h.c.dispose();
  });

  test('after guidance the order-ready handler is ours again; an event during guidance is kept', async () => {
    const h = setup();
    h.c.start();
    const ours = h.socket.onOrderReady;
    expect(ours).not.toBeNull();
    const navigation = h.c._startNavigation();
    await flush();
    // Guidance installs its own handler, tells us of the event, and clears it on closing.
    h.socket.onOrderReady = () => undefined;
    // Guidance holds the socket's only slot while it is open, so the callback among its parameters
    // is the way the event reaches this page.
    h.navigations[0].onOrderReady?.();
    expect(h.c._orderReady).toBe(true);
    h.socket.onOrderReady = null;
    await h.closeNavigation();
    await navigation;
    expect(h.socket.onOrderReady).not.toBeNull();
    // Reset by hand, so that the next event proves the handler put back after guidance and not the
    // event already received.
    h.c._orderReady = false;
    h.socket.onOrderReady!({ order_id: 42 });
    expect(h.c._orderReady).toBe(true);
    h.c.dispose();
    expect(h.socket.onOrderReady).toBeNull();
  });

  // Only the restaurant leg waits for the kitchen. The return from guidance must not install a
  // handler that start never did.
  test('no order-ready handler on the client leg, before or after guidance', async () => {
    const h = setup({ restaurantLeg: false });
    h.c.start();
    expect(h.socket.onOrderReady).toBeNull();
    const navigation = h.c._startNavigation();
    await flush();
    await h.closeNavigation();
    await navigation;
    expect(h.socket.onOrderReady).toBeNull();
    h.c.dispose();
  });
});

describe('preparation banner', () => {
  // Reads the banner without calling start: the text is worked out from the creation time and the
  // clock at the moment of the call.
  const banner = (createdAgoMs: number, extra: OrderMap = {}) => {
    const h = setup({
      order: order({ created_at: new Date(NOW - createdAgoMs).toISOString(), ...extra }),
    });
    return h.c._prepStateForBanner();
  };

  // Minutes are cut off, not rounded, so 7 min 59 s still reads 7. The wording changes at exactly
  // 8 and 15 minutes. From 60 minutes on, hours are split off and the rest keeps two digits: 125
  // min 30 s gives 2h 05.
  test.each<[number, string, string, string]>([
    [0, 'Préparation en cours · 0 min', 'kitchen', '#B35000'],
    [7 * 60_000 + 59_000, 'Préparation en cours · 7 min', 'kitchen', '#B35000'],
    [8 * 60_000, 'Préparation longue · 8 min', 'timer', '#BF360C'],
    [14 * 60_000 + 59_999, 'Préparation longue · 14 min', 'timer', '#BF360C'],
    [15 * 60_000, 'Retard préparation · 15 min', 'warning', '#C62828'],
    [60 * 60_000, 'Retard préparation · 1h 00', 'warning', '#C62828'],
    [125 * 60_000 + 30_000, 'Retard préparation · 2h 05', 'warning', '#C62828'],
  ])('%p ms after creation: %p', (ago, text, icon, color) => {
    expect(banner(ago)).toEqual({ text, icon, color });
  });

  test('an order dated in the future reads 0 min', () => {
    // A server clock ahead of the phone's would otherwise show a negative time.
    expect(banner(-5 * 60_000).text).toBe('Préparation en cours · 0 min');
  });

  test('the elapsed time advances with the 30-second redraw', async () => {
    const h = setup({
      order: order({ created_at: new Date(NOW - 7 * 60_000 - 30_000).toISOString() }),
    });
    const redraws = jest.fn();
    h.c.subscribe(redraws);
    h.c.start();
    // The order is 7 min 30 s old at the start, so it reaches 8 minutes exactly when the 30-second
    // redraw is due; one millisecond earlier the banner still says 7.
    await flush(29_999);
    expect(h.c._prepStateForBanner().text).toBe('Préparation en cours · 7 min');
    // Other redraws may have happened since start, so only the growth from here on is compared.
    const before = redraws.mock.calls.length;
    await flush(1);
    expect(redraws.mock.calls.length).toBe(before + 1);
    expect(h.c._prepStateForBanner().text).toBe('Préparation longue · 8 min');
    h.c.dispose();
    // Two more periods pass after dispose; an unchanged count shows that the repeating timer was
    // stopped.
    await flush(60_000);
    expect(redraws.mock.calls.length).toBe(before + 1);
  });

  test('order ready wins', () => {
    const h = setup();
    // The fixture order is five minutes old and would read as being prepared; the ready flag takes
    // the place of the elapsed time.
    h.c._orderReady = true;
    expect(h.c._prepStateForBanner()).toEqual({
      text: '🍽️  Commande prête — à récupérer',
      icon: 'restaurant',
      color: '#2E7D32',
    });
  });

  test('no timer and no handler on the client leg', async () => {
    const h = setup({ restaurantLeg: false });
    h.c.start();
    // The client leg has no preparation line to refresh, so not even a timer may be left running.
    expect(jest.getTimerCount()).toBe(0);
    expect(h.socket.onOrderReady).toBeNull();
    h.c.dispose();
  });

  // The first readable field wins: create_date goes before created_at, and 'hier' is passed over
  // for the next one. Null and undefined lead on to createdAt and datetime. Without an offset the
  // time is local; with -0100, 11:59:30.250 becomes 12:59:30.250 UTC. A date that mixes the long
  // and the compact form, or names 30 February, is refused instead of rolled over, and with
  // nothing readable the present time is used.
  test.each<[OrderMap, Date]>([
    [
      { create_date: '2025-03-01T10:00:00Z', created_at: '2025-03-01T11:00:00Z' },
      new Date(Date.UTC(2025, 2, 1, 10)),
    ],
    [
      { create_date: 'hier', created_at: '2025-03-01T11:30:00+01:00' },
      new Date(Date.UTC(2025, 2, 1, 10, 30)),
    ],
    [{ created_at: null, createdAt: '2025-03-01 11:45:10' }, new Date(2025, 2, 1, 11, 45, 10)],
    [{ created_at: undefined, datetime: '2025-03-01' }, new Date(2025, 2, 1)],
    [{ created_at: '2025-03-01T11' }, new Date(2025, 2, 1, 11)],
    [{ created_at: '2025-03-01 09:05' }, new Date(2025, 2, 1, 9, 5)],
    [{ created_at: '20250301T104500Z' }, new Date(Date.UTC(2025, 2, 1, 10, 45))],
    [{ created_at: '2025-0301' }, new Date(NOW)],
    [{ created_at: '2025-02-30T10:00:00' }, new Date(NOW)],
    [{ created_at: '' }, new Date(NOW)],
    [
      { created_at: '2025-03-01T11:59:30.250-0100' },
      new Date(Date.UTC(2025, 2, 1, 12, 59, 30, 250)),
    ],
  ])('creation time of %p', (fields, expected) => {
    // The fixture's own created_at is cleared first; otherwise it would be found before createdAt
    // or datetime in the rows that test those.
    const h = setup({ order: { ...order(), created_at: undefined, ...fields } });
    expect(h.c._orderCreatedAt).toEqual(expected);
  });

  test('the creation time is read once', () => {
    const h = setup();
    const first = h.c._orderCreatedAt;
    h.c._order.created_at = '2020-01-01T00:00:00Z';
    // toBe asks for the very same Date object, so the value is kept from the first read and a
    // later change to the field is not seen.
    expect(h.c._orderCreatedAt).toBe(first);
  });
});

describe('order ready', () => {
  // Ids are compared whole, as number or text: '421' begins with 42 and is still another order. An
  // event without an order id is accepted as meant for this page.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['another order id', { order_id: 43 }, false],
    ['another order id as text', { order_id: '421' }, false],
    ['this order id', { order_id: 42 }, true],
    ['this order id as text', { order_id: '42' }, true],
    ['no order id', { restaurant_id: 3 }, true],
  ])('an event with %s: ready %p', (_name, payload, ready) => {
    const h = setup();
    h.c.start();
    const redraws = jest.fn();
    h.c.subscribe(redraws);
    h.socket.onOrderReady!(payload);
    expect(h.c._orderReady).toBe(ready);
    // An event for another order must not even redraw. The subscription comes after start and
    // nothing is awaited, so only the event itself can be counted.
    expect(redraws).toHaveBeenCalledTimes(ready ? 1 : 0);
    h.c.dispose();
  });

  test('an event after the screen is gone is ignored', () => {
    const h = setup();
    h.c.start();
    // The reference is taken before dispose clears the slot, like a call that was already on its
    // way. The controller must then ignore it by itself.
    const handler = h.socket.onOrderReady!;
    h.c.dispose();
    handler({ order_id: 42 });
    expect(h.c._orderReady).toBe(false);
  });
});

describe('map and route', () => {
  test('the map created takes a fix, draws the driver and asks for a route; no track point', async () => {
    const h = setup({ fix: north(700) });
    h.c.start();
    await flush();
    // _onMapCreated goes on to wait for the route, which stays open until answerRoute, so it is
    // not awaited here; flush carries it as far as the request.
    void h.c._onMapCreated(h.map);
    await flush();
    expect(h.c._mapReady).toBe(true);
    // The destination is drawn before the position is asked for, so it comes first in the list and
    // the driver is added after it. The driver's higher zIndex keeps his pin on top when the two
    // meet.
    expect(h.c._markers).toEqual([
      {
        id: 'destination',
        position: DEST,
        hue: 30,
        anchor: { u: 0.5, v: 1 },
        title: 'Pizzeria du Port',
        snippet: '12 quai du Port',
        zIndex: 1,
      },
      {
        id: 'driver',
        position: north(700),
        hue: 270,
        anchor: { u: 0.5, v: 0.5 },
        title: 'Votre position',
        zIndex: 3,
      },
    ]);
    expect(h.c._distanceLabel).toBe('700 m');
    expect(h.c._routeLoading).toBe(true);
    expect(h.deps.driver.recordTrackPoint).not.toHaveBeenCalled();
    await h.answerRoute(route('4 min'));
    expect(h.c._route?.durationText).toBe('4 min');
    expect(h.c._polylines).toEqual([
      {
        id: 'route',
        points: [DEST, north(100)],
        color: '#1A73E8',
        width: 6,
        roundCaps: true,
        roundJoints: true,
        geodesic: false,
      },
    ]);
    // The driver is due north on the same longitude, so DEST itself is the south-west corner. No
    // sheet height was reported, so the bottom margin is the plain 72.
    expect(h.map.fitBounds).toHaveBeenCalledWith(
      { southWest: DEST, northEast: { latitude: north(700).latitude, longitude: DEST.longitude } },
      { top: 72, right: 72, bottom: 72, left: 72 },
    );
    h.c.dispose();
  });

  // On a 900 px map the sheet counts for at most 900 × 0.7 = 630 px. 405 is used as it is, while
  // 792 is cut to 630.
  test.each<[number, number, number]>([
    [900, 405, 72 + 405],
    [900, 792, 72 + 630], // a sheet pulled high still leaves 30 % of the map free
  ])(
    'the framing keeps clear of the sheet (map %p px, sheet %p px)',
    async (map, sheet, bottom) => {
      const h = setup({ fix: north(700) });
      h.c.start();
      // The height has to be reported before the route is answered, because the margins are worked
      // out when the framing happens.
      h.c.setSheetHeight(map, sheet);
      void h.c._onMapCreated(h.map);
      await flush();
      await h.answerRoute(route('4 min'));
      expect(h.map.fitBounds).toHaveBeenCalledWith(expect.anything(), {
        top: 72,
        right: 72,
        bottom,
        left: 72,
      });
      h.c.dispose();
    },
  );

  test.each([
    ['before', true],
    ['after', false],
  ])(
    'an enriched record that moves the destination %s the first route answer asks again at once',
    async (_when, duringRequest) => {
      const h = setup({ fix: north(50) });
      let enrich: (r: OrderMap) => void = () => undefined;
      // The enriched record is held back, so that it can arrive either while the first route is on
      // its way or after it was drawn.
      jest
        .mocked(h.deps.driver.enhanceOrderData)
        .mockReturnValue(new Promise((resolve) => (enrich = resolve)));
      h.c.start();
      void h.c._onMapCreated(h.map);
      await flush();
      if (!duringRequest) await h.answerRoute(route('1 min'));
      const moved = { latitude: DEST.latitude + 0.01, longitude: DEST.longitude };
      enrich(order({ restaurant_lat: moved.latitude, restaurant_lng: moved.longitude }));
      await flush();
      if (duringRequest) {
        // Still the first request: the move only marks it as stale, since two requests at a time
        // are not allowed. Its answer is then dropped, and the new request goes out.
        expect(h.pendingRoutes()).toBe(1);
        await h.answerRoute(route('1 min'));
      }
      expect(h.pendingRoutes()).toBe(1);
      // The last request must go from the driver's position to the new destination; one still
      // aimed at the old point would draw a route to the wrong door.
      expect(jest.mocked(h.deps.directions.getRoute).mock.calls.pop()).toEqual([north(50), moved]);
      h.c.dispose();
    },
  );

  test('client leg destination pin is red with the client name', () => {
    const h = setup({ restaurantLeg: false });
    h.c._updateDestinationMarker();
    expect(h.c._markers[0]).toMatchObject({ hue: 0, title: 'Amine', snippet: '4 rue Didouche' });
  });

  test('without a fix the map shows the destination at zoom 15 and no route is asked', async () => {
    const h = setup();
    void h.c._onMapCreated(h.map);
    await flush();
    // The camera is set on the destination only because the position request failed; with a fix,
    // the framing of both points would do this.
    expect(h.map.moveCamera).toHaveBeenCalledWith({ target: DEST, zoom: 15, bearing: 0, tilt: 0 });
    expect(h.deps.directions.getRoute).not.toHaveBeenCalled();
    expect(h.c._polylines).toEqual([]);
    h.c.dispose();
  });

  test('no route before the map exists', async () => {
    // The position at 900 m arrives while there is no map. It is kept, but with no earlier request
    // to measure from, _shouldRefetchRoute answers with _mapReady, which is false.
    const h = await at(900);
    expect(h.deps.directions.getRoute).not.toHaveBeenCalled();
    void h.c._onMapCreated(h.map);
    await flush();
    expect(h.deps.directions.getRoute).not.toHaveBeenCalled(); // no fix
    // The first streamed position after the map exists asks for the route. 10 m of movement is
    // enough, as no request has been made that the 300 m could count from.
    h.stream.emit(north(890));
    await flush();
    expect(h.deps.directions.getRoute).toHaveBeenCalledTimes(1);
    h.c.dispose();
  });

  test('a new route past 300 m from the last request: not at 250 m or 300 m, at 301 m', async () => {
    const h = setup({ fix: north(2000) });
    h.c.start();
    await flush();
    void h.c._onMapCreated(h.map);
    await flush();
    await h.answerRoute(route('8 min'));
    // The distances below count from the place of the first request, 2000 m out, and not from the
    // destination.
    const a = north(2000);
    // Neither position sends a request, so the origin stays at 2000 m and the steps do not add up.
    // 300 m exactly is not yet past the limit.
    for (const m of [250, 300]) {
      h.stream.emit(north(-m, a));
      await flush();
    }
    expect(h.deps.directions.getRoute).toHaveBeenCalledTimes(1);
    h.stream.emit(north(-301, a));
    await flush();
    expect(h.deps.directions.getRoute).toHaveBeenCalledTimes(2);
    h.c.dispose();
  });

  test('a position during a request does not start another', async () => {
    const h = setup({ fix: north(2000) });
    h.c.start();
    await flush();
    void h.c._onMapCreated(h.map);
    await flush();
    // 1000 m from the last origin would be far past the limit; the request still waiting is what
    // holds the next one back.
    h.stream.emit(north(1000));
    await flush();
    expect(h.deps.directions.getRoute).toHaveBeenCalledTimes(1);
    expect(h.c._shouldRefetchRoute(north(0))).toBe(false);
    h.c.dispose();
  });

  test('a failed request keeps the drawn route and still counts as the last', async () => {
    const h = setup({ fix: north(2000) });
    h.c.start();
    await flush();
    void h.c._onMapCreated(h.map);
    await flush();
    await h.answerRoute(route('8 min'));
    const drawn = h.c._polylines;
    // 400 m from the first request, so a second one goes out.
    h.stream.emit(north(1600));
    await flush();
    await h.answerRoute(null);
    // The same array and not just an equal one: a null answer leaves the drawn line untouched, so
    // the driver keeps a route on screen.
    expect(h.c._polylines).toBe(drawn);
    expect(h.c._route?.durationText).toBe('8 min');
    expect(h.c._routeLoading).toBe(false);
    // The origin moves although the request failed. The next position, at 1350, is 250 m from it
    // but 650 m from the first one, so no third request shows which origin counts. Otherwise each
    // position would ask a failing service again.
    expect(h.c._lastRouteOrigin).toEqual(north(1600));
    h.stream.emit(north(1350)); // 250 m from the failed request
    await flush();
    expect(h.deps.directions.getRoute).toHaveBeenCalledTimes(2);
    h.c.dispose();
  });

  test('follow, drag, re-centre', async () => {
    const h = await at(900);
    void h.c._onMapCreated(h.map);
    await flush();
    h.stream.emit(north(880));
    await flush();
    expect(h.map.moveTo).toHaveBeenLastCalledWith(north(880));
    h.c.onCameraMoveStarted();
    expect(h.c._followDriver).toBe(false);
    h.stream.emit(north(860));
    await flush();
    // Still one call in total: the position at 860 m was taken in without moving the camera away
    // from where the driver put it.
    expect(h.map.moveTo).toHaveBeenCalledTimes(1);
    h.c.recenter();
    expect(h.c._followDriver).toBe(true);
    // Re-centring goes to 860, the position received while the camera was not following, and not
    // to 880, where it stood before.
    expect(h.map.moveTo).toHaveBeenLastCalledWith(north(860));
    h.stream.emit(north(840));
    await flush();
    expect(h.map.moveTo).toHaveBeenLastCalledWith(north(840));
    h.c.dispose();
  });

  test('a route does not move the camera once the driver took it', async () => {
    const h = setup({ fix: north(900) });
    void h.c._onMapCreated(h.map);
    await flush();
    // The driver takes the camera while the first route is still on its way, so its answer may
    // draw the line but must not frame it.
    h.c.onCameraMoveStarted();
    await h.answerRoute(route('2 min'));
    expect(h.map.fitBounds).not.toHaveBeenCalled();
    expect(h.c._route).not.toBeNull();
    h.c.dispose();
  });

  test('"Recalculer" asks again at once, frames the leg, follows, confirms', async () => {
    const h = setup({ fix: north(900) });
    void h.c._onMapCreated(h.map);
    await flush();
    await h.answerRoute(route('2 min'));
    h.c.onCameraMoveStarted();
    // Not awaited yet, because it waits for the route that is answered two steps below.
    const refresh = h.c._refreshRoute();
    await flush();
    expect(h.deps.directions.getRoute).toHaveBeenCalledTimes(2);
    await h.answerRoute(route('3 min'));
    await refresh;
    expect(h.c._followDriver).toBe(true);
    // One framing comes from the first answer and one from the end of _refreshRoute. The second
    // answer adds none by itself, as the camera is not following again until after it.
    expect(h.map.fitBounds).toHaveBeenCalledTimes(2);
    expect(h.messages.at(-1)).toEqual({
      text: '✅ Itinéraire recalculé',
      durationMs: 2000,
      color: '#2E7D32',
    });
    h.c.dispose();
  });

  test('"Recalculer" without a position does nothing', async () => {
    const h = setup();
    // With no known position there is no origin to ask from, so the call returns before the
    // request and before the confirming message.
    await h.c._refreshRoute();
    expect(h.deps.directions.getRoute).not.toHaveBeenCalled();
    expect(h.messages).toEqual([]);
  });
});

describe('leaving', () => {
  test('releases the stream, the map, the timers and the socket handler', async () => {
    const h = await at(900);
    void h.c._onMapCreated(h.map);
    await flush();
    await h.c._copyPhoneNumber();
    // The preparation line's redraw and the copy mark's reset.
    expect(jest.getTimerCount()).toBe(2);
    h.c.dispose();
    expect(h.stream.removed).toBe(1);
    expect(h.c._mapController).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(h.socket.onOrderReady).toBeNull();
    // The fake stream still calls its old callback after being removed, as a position already on
    // its way could. At 10 m it would count as an arrival and add a track point, so the controller
    // must ignore it; the one track point is that of at(900).
    h.stream.emit(north(10));
    await flush(1000);
    expect(h.c._arrived).toBe(false);
    expect(h.deps.driver.recordTrackPoint).toHaveBeenCalledTimes(1);
  });

  test('a stream that arrives after the screen is gone is ended at once', async () => {
    const h = setup();
    h.c.start();
    // The page goes before the promise of the subscription has settled, so dispose has nothing to
    // remove yet. The subscription must be ended when it arrives, or it would go on for a page
    // that is gone.
    h.c.dispose();
    await flush();
    expect(h.stream.removed).toBe(1);
  });

  test('a second delivery page over the first: when it leaves, the first hears "order ready" again', async () => {
    const first = setup({ order: order({ order_id: 1 }) });
    first.c.start();
    // Both controllers write to the same slot, and the second one to start takes it over from the
    // first.
    const second = setup({ order: order({ order_id: 2 }), socket: first.socket });
    second.c.start();
    await flush();
    first.socket.onOrderReady?.({ order_id: 2 });
    expect(second.c._orderReady).toBe(true);
    second.c.dispose();
    // The second page has put the first one's handler back on leaving; had it only cleared the
    // slot, this event would reach nobody.
    first.socket.onOrderReady?.({ order_id: 1 });
    expect(first.c._orderReady).toBe(true);
    first.c.dispose();
    expect(first.socket.onOrderReady).toBeNull();
  });

  test('the page below leaving first keeps the top page its handler', async () => {
    const first = setup({ order: order({ order_id: 1 }) });
    first.c.start();
    const second = setup({ order: order({ order_id: 2 }), socket: first.socket });
    second.c.start();
    await flush();
    // The slot holds the second page's handler at this point, so the first must leave it alone.
    first.c.dispose();
    first.socket.onOrderReady?.({ order_id: 2 });
    expect(second.c._orderReady).toBe(true);
    second.c.dispose();
    // The top page must not bring back the handler of a page that left before it; the slot ends up
    // empty.
    expect(first.socket.onOrderReady).toBeNull();
  });

  test("another screen's handler is left in place", () => {
    const h = setup();
    h.c.start();
    const other = () => undefined;
    // The slot has been taken over from outside. dispose may clear only a handler of its own, so
    // it has to compare before it clears.
    h.socket.onOrderReady = other;
    h.c.dispose();
    expect(h.socket.onOrderReady).toBe(other);
  });

  test('the back arrow closes with no result', () => {
    const h = setup();
    h.c.close();
    // One entry that is undefined means that close was called once without a result, which differs
    // from an empty list, where it was not called.
    expect(h.closed).toEqual([undefined]);
  });
});
