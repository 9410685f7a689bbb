/*
 * Runs DriverService's delivery calls (status and position, offers, order details, status changes,
 * track points) against a scripted HTTP server, together with its distance and order record
 * helpers. Methods with the same contract share a table of cases, and their particular replies are
 * tested on their own. The driver id comes from the mocked preference store, 7 unless a test
 * replaces the values, or from an argument for setStatus and updateLocation. The time limit tests
 * need a fixed order: hanging route, fake clock, call, arrival of the request, and only then the
 * clock moves.
 */
import { createDefaultOrderData, normalizeOrderData } from '@/model/OrderRecord';
import { Preferences } from '@/platform/preferences';
import { closedPortOrigin, jsonReply, type ScriptedResponse } from '@/testing/httpServer';
import { withServiceTest } from '@/testing/serviceTest';
import { DriverService, type DispatchResult } from './DriverService';

const HTML = '<html><body>Bad gateway</body></html>';

const { server } = withServiceTest();

/**
 * Keeps a driver id in the store, so that the call gets past its id check and really fails on the
 * connection.
 */
async function useClosedPort(): Promise<void> {
  Preferences.setMockInitialValues({ base_url: await closedPortOrigin(), driver_id: 7 });
}

/**
 * Makes reading the driver id throw, which no server reply can bring about. The spy stays in place
 * for the rest of the test, so call this after any step that still needs the store.
 */
function failStoreReads(): void {
  jest.spyOn(Preferences, 'getInt').mockRejectedValue(new Error('store unavailable'));
}

/**
 * Shared by the four methods that return a boolean: true takes both status 200 and "success" as
 * the boolean true. The text 'true' is refused, and so is a 500 that claims success.
 */
const successRule: [string, ScriptedResponse, boolean][] = [
  ['200 with "success" true', jsonReply(200, { success: true }), true],
  ['200 with "success" as the text true', jsonReply(200, { success: 'true' }), false],
  ['200 without "success"', jsonReply(200, { message: 'ok' }), false],
  ['200 with "success" false', jsonReply(200, { success: false }), false],
  ['500 with "success" true', jsonReply(500, { success: true }), false],
  ['an HTML page', { status: 502, contentType: 'text/html', body: HTML }, false],
];

interface BooleanCase {
  name: string;
  path: string;
  call: () => Promise<boolean>;
  body: string;
  /**
   * True when the method looks the driver id up in the store, false when the caller passes it.
   * This decides what the test with no stored id expects.
   */
  readsStoredId: boolean;
}

/**
 * All four expected bodies carry driver 7, but the first two get it as an argument and the last
 * two from the store.
 */
const booleanCases: BooleanCase[] = [
  {
    name: 'setStatus',
    path: '/driver/set-status',
    call: () => DriverService.setStatus(7, 'online'),
    body: '{"driver_id":7,"status":"online"}',
    readsStoredId: false,
  },
  {
    name: 'updateLocation',
    path: '/driver/update-location',
    call: () => DriverService.updateLocation(7, 48.8566, 2.3522),
    body: '{"driver_id":7,"location_lat":48.8566,"location_lng":2.3522}',
    readsStoredId: false,
  },
  {
    name: 'rejectOffer',
    path: '/driver/reject-order',
    call: () => DriverService.rejectOffer(55),
    body: '{"order_id":55,"driver_id":7}',
    readsStoredId: true,
  },
  {
    name: 'notifyClientArrival',
    path: '/order/driver-arrived',
    call: () => DriverService.notifyClientArrival(55),
    body: '{"order_id":55,"driver_id":7}',
    readsStoredId: true,
  },
];

describe.each(booleanCases)('$name', ({ path, call, body, readsStoredId }) => {
  test('sends its body as a POST', async () => {
    server.route('POST', path, jsonReply(200, { success: true }));
    expect(await call()).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path, body });
  });

  test.each(successRule)('%s gives %p', async (_name, reply, expected) => {
    server.route('POST', path, reply);
    expect(await call()).toBe(expected);
  });

  test('a transport failure gives false', async () => {
    await useClosedPort();
    expect(await call()).toBe(false);
  });

  // One test body serves both kinds of method. With no id in the store, rejectOffer gives false
  // and sends nothing, while setStatus, which was handed its 7, still sends one request and gives
  // true.
  test(
    readsStoredId ? 'without a stored driver id: false, nothing sent' : 'uses the id it is given',
    async () => {
      Preferences.setMockInitialValues({ base_url: server.origin });
      server.route('POST', path, jsonReply(200, { success: true }));
      expect(await call()).toBe(!readsStoredId);
      expect(server.requests).toHaveLength(readsStoredId ? 0 : 1);
    },
  );
});

describe('notifyClientArrival', () => {
  // The second call must send its own request for order 56 and report its own refusal. A result
  // remembered from order 55 would fail here.
  test('a refusal after a success is told apart, each for its own order', async () => {
    server.route('POST', '/order/driver-arrived', jsonReply(200, { success: true }));
    expect(await DriverService.notifyClientArrival(55)).toBe(true);
    server.route('POST', '/order/driver-arrived', jsonReply(400, { success: false }));
    expect(await DriverService.notifyClientArrival(56)).toBe(false);
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"order_id":55,"driver_id":7}',
      '{"order_id":56,"driver_id":7}',
    ]);
  });
});

describe('acceptOffer', () => {
  test('sends order and driver once', async () => {
    server.route('POST', '/driver/offer/accept', jsonReply(200, { success: true, message: 'OK' }));
    expect(await DriverService.acceptOffer(55)).toEqual({ success: true, message: 'OK' });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/driver/offer/accept',
      body: '{"order_id":55,"driver_id":7}',
    });
  });

  // On a 409 the server's message is matched by content, ignoring case, and replaced with French
  // text. The order of the rules matters: 'already assigned, then cancelled' fits two of them and
  // must give 'Commande déjà acceptée'. A message that fits none is shown as it is, and a missing
  // or empty one gives the general text.
  test.each<[string, unknown, string]>([
    ['already accepted', 'Order ALREADY ACCEPTED by someone', 'Commande déjà acceptée'],
    ['already assigned', 'Already Assigned to another driver', 'Commande déjà acceptée'],
    ['status changed', 'order status changed', 'Commande déjà acceptée'],
    ['the first rule first', 'already assigned, then cancelled', 'Commande déjà acceptée'],
    ['not online', 'Driver is Not Online', 'Vous devez être en ligne pour accepter les commandes'],
    ['cancelled', 'Order was CANCELLED', 'Commande annulée'],
    ['another message', 'Zone fermée', 'Zone fermée'],
    ['no message', undefined, "Impossible d'accepter la commande"],
    ['an empty message', '', "Impossible d'accepter la commande"],
  ])('409 with %s', async (_name, message, expected) => {
    server.route('POST', '/driver/offer/accept', jsonReply(409, { success: false, message }));
    expect(await DriverService.acceptOffer(55)).toEqual({ success: false, message: expected });
  });

  // An unreadable 409 still gets the general text. The same page on a 500 or 502 gives "" instead,
  // as the shared failure cases below show.
  test('409 with an HTML page', async () => {
    server.route('POST', '/driver/offer/accept', {
      status: 409,
      contentType: 'text/html',
      body: HTML,
    });
    expect(await DriverService.acceptOffer(55)).toEqual({
      success: false,
      message: "Impossible d'accepter la commande",
    });
  });

  // Outside 409 the message is passed on without translation, and a missing one becomes "". A 500
  // cannot succeed, but its message is kept.
  test.each<[string, ScriptedResponse, DispatchResult]>([
    [
      '200, success false with a message',
      jsonReply(200, { success: false, message: 'Trop tard' }),
      { success: false, message: 'Trop tard' },
    ],
    [
      '200, success true without message',
      jsonReply(200, { success: true }),
      { success: true, message: '' },
    ],
    [
      '500 with success true',
      jsonReply(500, { success: true, message: 'x' }),
      { success: false, message: 'x' },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.route('POST', '/driver/offer/accept', reply);
    expect(await DriverService.acceptOffer(55)).toEqual(expected);
  });
});

describe('getOrderFullDetails', () => {
  const order = { id: 55, restaurant: 'Chez Lu', client_lat: 48.8, items: [{ name: 'Pizza' }] };

  // The details come back exactly as sent, without being normalized into the app's record, so
  // callers must expect the server's own key names.
  test('returns the server\'s "order" as it came, fetched with the JSON content type', async () => {
    server.route('GET', '/order/55/full-details', jsonReply(200, { success: true, order }));
    expect(await DriverService.getOrderFullDetails(55)).toEqual(order);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/order/55/full-details' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests).toHaveLength(1);
  });

  // A caller gets a usable record instead of an error. It therefore cannot tell from the type
  // alone whether the details are real or defaults.
  test.each<[string, ScriptedResponse]>([
    ['404', jsonReply(404, { success: false })],
    ['success without "order"', jsonReply(200, { success: true, message: 'vide' })],
    ['"success" as text', jsonReply(200, { success: 'true', order })],
    ['"order" that is not an object', jsonReply(200, { success: true, order: [order] })],
    ['an HTML page on 200', { status: 200, contentType: 'text/html', body: HTML }],
  ])('%s gives the default record for the id, asked once', async (_name, reply) => {
    server.route('GET', '/order/55/full-details', reply);
    const details = await DriverService.getOrderFullDetails(55);
    expect(details).toEqual(createDefaultOrderData(55));
    // A literal value beside the comparison above, which would still pass if the factory's own
    // output changed.
    expect(details.restaurantAddress).toBe('Adresse Restaurant');
    // A failed lookup is not tried again.
    expect(server.requests).toHaveLength(1);
  });

  test('a transport failure gives the default record', async () => {
    await useClosedPort();
    expect(await DriverService.getOrderFullDetails(55)).toEqual(createDefaultOrderData(55));
  });

  // Only a positive safe integer is worth a request. 0 and -3 are integers and stay in the record,
  // while 1.5, NaN and infinity become 0. So does 2 ** 53, one above the largest safe integer,
  // where neighbouring ids can no longer be told apart.
  test.each<[number, number]>([
    [0, 0],
    [-3, -3],
    [1.5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [2 ** 53, 0],
  ])('the id %p sends nothing and gives the default record', async (id, recordId) => {
    expect(await DriverService.getOrderFullDetails(id)).toEqual(createDefaultOrderData(recordId));
    expect(server.requests).toEqual([]);
  });

  test('waits 15 seconds at most', async () => {
    server.route('GET', '/order/55/full-details', { hang: true });
    // Installed before the call, so that the service's time limit runs on the fake clock. The
    // three functions left real are the ones Node needs to go on moving data between client and
    // server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A promise cannot be asked whether it has finished, so this flag records it.
    let settled = false;
    const pending = DriverService.getOrderFullDetails(55).then((details) => {
      settled = true;
      return details;
    });
    // The request must have reached the server before the clock moves; otherwise the test might
    // not be measuring a wait for the reply.
    await server.nextRequest();
    // The limit is pinned from both sides: still waiting after 14,999 ms, finished after one more,
    // so exactly 15,000 ms.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(createDefaultOrderData(55));
  });
});

describe('updateOrderStatus', () => {
  test('sends three integers once', async () => {
    server.route(
      'POST',
      '/order/update-status',
      jsonReply(200, { success: true, message: 'Collectée' }),
    );
    expect(await DriverService.updateOrderStatus(55, 4)).toEqual({
      success: true,
      message: 'Collectée',
    });
    expect(server.requests).toHaveLength(1);
    // The status sits between the two ids; the exact text comparison fails if the keys change
    // places.
    expect(server.requests[0].body).toBe('{"order_id":55,"status":4,"driver_id":7}');
  });

  // A message that is not text is converted, so the number 5 reaches the caller as '5'.
  test.each<[string, ScriptedResponse, DispatchResult]>([
    [
      'a refusal with a message',
      jsonReply(400, { success: false, message: 'Déjà livrée' }),
      { success: false, message: 'Déjà livrée' },
    ],
    [
      'a number as message',
      jsonReply(200, { success: true, message: 5 }),
      { success: true, message: '5' },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.route('POST', '/order/update-status', reply);
    expect(await DriverService.updateOrderStatus(55, 5)).toEqual(expected);
  });
});

describe('cancelDelivery', () => {
  test.each<[string, ScriptedResponse, DispatchResult]>([
    [
      'success',
      jsonReply(200, { success: true, message: 'Annulée' }),
      { success: true, message: 'Annulée' },
    ],
    [
      'a refusal',
      jsonReply(400, { success: false, message: 'Trop tard' }),
      { success: false, message: 'Trop tard' },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.route('POST', '/driver/cancel-delivery', reply);
    expect(await DriverService.cancelDelivery(55)).toEqual(expected);
    expect(server.requests[0].body).toBe('{"order_id":55,"driver_id":7}');
  });
});

interface DispatchCase {
  name: string;
  path: string;
  call: () => Promise<DispatchResult>;
  /** The message when no driver id is stored. */
  withoutDriver: string;
  /** The message when something throws; null where nothing can. */
  thrown: { message: string } | null;
}

/**
 * The wording differs by method: without a driver, cancelDelivery speaks of an expired session and
 * the other two of no driver. When something throws, cancelDelivery adds the error itself, so new
 * Error('store unavailable') ends up as 'Error: store unavailable' after the colon.
 */
const dispatchCases: DispatchCase[] = [
  {
    name: 'acceptOffer',
    path: '/driver/offer/accept',
    call: () => DriverService.acceptOffer(55),
    withoutDriver: 'Aucun chauffeur',
    thrown: { message: 'Erreur de connexion au serveur' },
  },
  {
    name: 'updateOrderStatus',
    path: '/order/update-status',
    call: () => DriverService.updateOrderStatus(55, 5),
    withoutDriver: 'Aucun chauffeur',
    thrown: null,
  },
  {
    name: 'cancelDelivery',
    path: '/driver/cancel-delivery',
    call: () => DriverService.cancelDelivery(55),
    withoutDriver: 'Session expirée',
    thrown: { message: 'Erreur de connexion: Error: store unavailable' },
  },
];

describe.each(dispatchCases)('$name failures', ({ path, call, withoutDriver, thrown }) => {
  test.each<[string, ScriptedResponse]>([
    ['"success" as text', jsonReply(200, { success: 'true' })],
    ['an HTML page on 500', { status: 500, contentType: 'text/html', body: HTML }],
    ['an HTML page on 502', { status: 502, contentType: 'text/html', body: HTML }],
  ])('%s gives (false, "")', async (_name, reply) => {
    server.route('POST', path, reply);
    expect(await call()).toEqual({ success: false, message: '' });
  });

  // A dead connection gives an empty message, not the connection text: that text is kept for what
  // is thrown around the request, such as a failed store read.
  test('a transport failure gives (false, "")', async () => {
    await useClosedPort();
    expect(await call()).toEqual({ success: false, message: '' });
  });

  test('without a stored driver id nothing is sent', async () => {
    Preferences.setMockInitialValues({ base_url: server.origin });
    expect(await call()).toEqual({ success: false, message: withoutDriver });
    expect(server.requests).toEqual([]);
  });

  // Decided while the tests are being registered: a row with null gets no such test, rather than
  // one that is skipped.
  if (thrown) {
    test('anything thrown gives the connection message, nothing sent', async () => {
      failStoreReads();
      expect(await call()).toEqual({ success: false, message: thrown.message });
      expect(server.requests).toEqual([]);
    });
  }
});

describe('recordTrackPoint', () => {
  test('sends the point with the device clock', async () => {
    // Freezes the clock so that the timestamp in the body, in milliseconds, can be compared
    // exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_717_171_717_171);
    // The reply is a 500 on purpose: the call resolves to undefined all the same, so a lost point
    // does not disturb the caller.
    server.route('POST', '/driver/track-point', jsonReply(500, { success: false }));
    await expect(DriverService.recordTrackPoint(55, 48.8566, 2.3522)).resolves.toBeUndefined();
    expect(server.requests[0].body).toBe(
      '{"order_id":55,"driver_id":7,"lat":48.8566,"lng":2.3522,"timestamp":1717171717171}',
    );
  });

  test('without a stored driver id nothing is sent', async () => {
    Preferences.setMockInitialValues({ base_url: server.origin });
    await DriverService.recordTrackPoint(55, 1, 2);
    expect(server.requests).toEqual([]);
  });

  test('errors are swallowed', async () => {
    await useClosedPort();
    await expect(DriverService.recordTrackPoint(55, 1, 2)).resolves.toBeUndefined();
    // Comes second because a failing store stops the call before the network, which would hide the
    // closed port case.
    failStoreReads();
    await expect(DriverService.recordTrackPoint(55, 1, 2)).resolves.toBeUndefined();
  });

  // The limit is a third of the one for order details, again pinned to the millisecond: pending at
  // 4,999, settled at 5,000.
  test('gives up after 5 seconds', async () => {
    server.route('POST', '/driver/track-point', { hang: true });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const pending = DriverService.recordTrackPoint(55, 1, 2).then(() => {
      settled = true;
    });
    await server.nextRequest();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toBe(true);
  });
});

describe('calculateDistance', () => {
  // The last number is the precision given to toBeCloseTo: 3 allows a difference under 0.0005 m.
  // The values assume a sphere of radius 6,371,000 m, where one degree is about 111,195 m and
  // 0.001° thus 111.195 m. Antipodes are half a circumference apart, π times the radius, and the
  // same point must give 0.
  test.each<[string, [number, number, number, number], number, number]>([
    ['0.001° of latitude on one meridian', [48, 2, 48.001, 2], 111.195, 3],
    ['the same point', [36.7525, 3.04197, 36.7525, 3.04197], 0, 6],
    ['Paris to London', [48.8566, 2.3522, 51.5074, -0.1278], 343_556.06, 1],
    ['two antipodes on the equator', [0, 0, 0, 180], Math.PI * 6_371_000, 3],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], metres, digits) => {
    expect(DriverService.calculateDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, digits);
  });
});

describe('order record entry points', () => {
  test('delegate to the order record module', () => {
    expect(DriverService._createDefaultOrderData(9)).toEqual(createDefaultOrderData(9));
    const input = { id: 57, client_lat: '48.85', source: 'socket' };
    // received_at is taken out of both records, since they come from two separate calls and need
    // not agree on it.
    const { received_at: _a, ...ours } = DriverService.normalizeOrderData(input);
    const { received_at: _b, ...theirs } = normalizeOrderData(input);
    expect(ours).toEqual(theirs);
    expect(ours.order_id).toBe(57);
  });
});

describe('enhanceOrderData', () => {
  // Builds a new record at each call, so a change made by one test cannot reach another. Its
  // client_lat of 0 stands for a position still to be filled in.
  const record = () => normalizeOrderData({ order_id: 55, client: 'Client', client_lat: 0 });

  // Details and record are merged by field. The position 0 is replaced by 48.8, the name 'Client'
  // is kept although the details have another one, and the null restaurant_lat overwrites nothing.
  test("takes the positions from the details and keeps the record's names", async () => {
    server.route(
      'GET',
      '/order/55/full-details',
      jsonReply(200, {
        success: true,
        order: { client: 'Mme Durand', client_lat: 48.8, client_lng: 2.3, restaurant_lat: null },
      }),
    );
    const original = record();
    const enhanced = await DriverService.enhanceOrderData(original);
    expect(enhanced).toEqual({ ...original, client_lat: 48.8, client_lng: 2.3 });
    expect(enhanced.client).toBe('Client');
    // The result is a new object: the record passed in must keep its 0.
    expect(original.client_lat).toBe(0);
  });

  // The spaces around ' 56 ' are dropped before the path is built.
  test('an id given as text is read as an integer', async () => {
    server.route('GET', '/order/56/full-details', jsonReply(200, { success: true, order: {} }));
    await DriverService.enhanceOrderData({ order_id: ' 56 ' });
    expect(server.requests.map((r) => r.path)).toEqual(['/order/56/full-details']);
  });

  // Null counts as a gap just like an absent key, so restaurant is filled and items added. The
  // details' phone is not taken over: not every key is copied.
  test('gaps of a partial record are filled from the details', async () => {
    server.route(
      'GET',
      '/order/55/full-details',
      jsonReply(200, { success: true, order: { restaurant: 'Chez Lu', items: [1], phone: 'x' } }),
    );
    expect(await DriverService.enhanceOrderData({ order_id: 55, restaurant: null })).toEqual({
      order_id: 55,
      restaurant: 'Chez Lu',
      items: [1],
    });
  });

  test('order id 0 returns the record itself without a request', async () => {
    const zero = normalizeOrderData({});
    // toBe checks identity: with no id to look up, the caller gets the very same object back, not
    // a copy.
    expect(await DriverService.enhanceOrderData(zero)).toBe(zero);
    expect(server.requests).toEqual([]);
  });

  // On a 404 getOrderFullDetails answers with its default record. Those placeholder values must
  // not find their way into the order.
  test('details that cannot be fetched change nothing', async () => {
    server.route('GET', '/order/55/full-details', jsonReply(404, {}));
    const original = record();
    expect(await DriverService.enhanceOrderData(original)).toEqual(original);
  });

  test('a failure returns the record itself, unchanged', async () => {
    // getOrderFullDetails turns its own failures into a default record, so a rejection has to be
    // forced by replacing the method.
    jest.spyOn(DriverService, 'getOrderFullDetails').mockRejectedValue(new Error('boom'));
    const original = record();
    // A deep copy taken beforehand: the identity check alone would also pass if the record had
    // been changed in place before the failure.
    const before = structuredClone(original);
    await expect(DriverService.enhanceOrderData(original)).resolves.toBe(original);
    expect(original).toEqual(before);
  });
});
