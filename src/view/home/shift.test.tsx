// The home screen over a shift: the state told to the server at start and at
// sign-out, the connection-lost banner, deliveries in progress found on the server.
import { LivraisonsCache, type ActiveDelivery } from '@/common/LivraisonsCache';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { Preferences } from '@/platform/preferences';
import {
  AUTO_RECONNECT_DELAY_MS,
  FIRST_CONNECT_GRACE_MS,
  HomeController,
  REPORT_INTERVAL_MS,
} from './HomeController';
import { advance, homeFakes, settle, type HomeFakes } from '@/testing/homeFakes';

/**
 * Shared by the helpers and the tests. Each test assigns a new pair, through startHome() or by
 * hand when it has to act in the middle of the start.
 */
let f: HomeFakes;
let c: HomeController;

/**
 * The before hook runs once the fakes exist but ahead of the controller's construction, so the
 * answers it sets are in place when start() asks for them. It is synchronous: nothing in it is
 * awaited.
 */
async function startHome(
  prefs: Record<string, string | number | boolean> = { driver_id: 1 },
  before?: (fakes: HomeFakes) => void,
) {
  Preferences.setMockInitialValues(prefs);
  f = homeFakes();
  before?.(f);
  c = new HomeController(f.deps);
  c.start();
  await settle();
}

/**
 * Going online takes two steps, the toggle and then the confirmed checklist. Call it on a
 * controller that is offline, since the first step is a toggle.
 */
async function goOnline() {
  await c.toggleDriverStatus();
  c.onChecklistConfirmed();
  await settle();
}

beforeEach(() => {
  // Installed before a controller exists, so that the timers it sets are moved by advance() and
  // not by the real clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The deduplicator is shared by the whole module: without this, an order seen in one test would
  // still count as seen in the next.
  OrderDeduplicator.clear();
});

afterEach(() => {
  // Disposed while the fake timers are still installed. The optional call covers a test that
  // failed before it made a controller.
  c?.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the state the server is told', () => {
  test.each<[string, Record<string, string | number | boolean>, string[][]]>([
    ['nothing stored', { driver_id: 1 }, [['offline']]],
    ['offline stored', { driver_id: 1, driver_online_status: false }, [['offline']]],
    ['online stored', { driver_id: 1, driver_online_status: true }, [['online']]],
    ['no driver', {}, []],
  ])('%s: the start tells the server the state shown', async (_, prefs, statuses) => {
    await startHome(prefs);
    await advance(AUTO_RECONNECT_DELAY_MS);
    // setStatus takes the driver id and then the status. Only the status is kept, so a call (1,
    // 'offline') becomes ['offline'], and the row without a driver expects no call at all.
    expect(f.driver.setStatus.mock.calls.map(([, status]) => [status])).toEqual(statuses);
  });

  test('switched on before the start was heard: the server is not told offline after online', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    f = homeFakes();
    c = new HomeController(f.deps);
    // Started by hand because startHome() settles before it returns, and the switch below has to
    // come before that.
    c.start();
    // The screen was switched on before the stored state was read.
    c._isOnline = true;
    await settle();
    expect(f.driver.setStatus).not.toHaveBeenCalledWith(1, 'offline');
  });

  test('sign-out while online: offline on the server, no more reports, socket closed, no message', async () => {
    await startHome();
    await goOnline();
    f.socket.connect();
    // Both counts are taken before the sign-out, so the checks below compare only what the
    // sign-out adds.
    const reports = f.driver.updateLocation.mock.calls.length;
    const messages = f.messages.length;
    // Drops the calls made by the start and by going online; the list checked below is then the
    // sign-out's alone.
    f.driver.setStatus.mockClear();

    expect(f.shift.end).not.toBeNull();
    // The handler the controller registered for the end of the shift, called here in place of a
    // real sign-out.
    await f.shift.end!();
    expect(f.driver.setStatus.mock.calls).toEqual([[1, 'offline']]);
    expect(f.socket.disconnects).toBe(1);
    expect(c._isOnline).toBe(false);
    expect(f.messages).toHaveLength(messages);
    // Two full intervals: a report timer left running would have fired by now.
    await advance(REPORT_INTERVAL_MS * 2);
    expect(f.driver.updateLocation.mock.calls).toHaveLength(reports);
  });

  test('sign-out before the automatic reconnection: it never comes', async () => {
    await startHome({ driver_id: 1, driver_online_status: true });
    await f.shift.end!();
    // Twice the delay, so a reconnection still scheduled would have run and left an entry in the
    // socket's inits.
    await advance(AUTO_RECONNECT_DELAY_MS * 2);
    expect(f.socket.inits).toEqual([]);
    expect(f.driver.setStatus.mock.calls).toEqual([[1, 'offline']]);
  });

  test('sign-out while offline asks nothing more of the server', async () => {
    await startHome();
    // The start itself reports 'offline', as the table above shows; that call must not be counted
    // as the sign-out's.
    f.driver.setStatus.mockClear();
    await f.shift.end!();
    expect(f.driver.setStatus).not.toHaveBeenCalled();
  });

  test('the screen gone, sign-out no longer reaches it', async () => {
    await startHome();
    c.dispose();
    expect(f.shift.end).toBeNull();
  });
});

describe('the connection-lost banner', () => {
  test('a healthy start never shows it', async () => {
    await startHome({ driver_id: 1, driver_online_status: true });
    const seen: boolean[] = [c.isConnectionLostShown];
    await advance(AUTO_RECONNECT_DELAY_MS);
    seen.push(c.isConnectionLostShown);
    // The connection comes up halfway through the grace time. The wait after it is twice that
    // time, so a grace timer not stopped by the connection would show the banner.
    await advance(FIRST_CONNECT_GRACE_MS / 2);
    f.socket.connect();
    seen.push(c.isConnectionLostShown);
    await advance(FIRST_CONNECT_GRACE_MS * 2);
    seen.push(c.isConnectionLostShown);
    expect(seen).toEqual([false, false, false, false]);
  });

  test('a first connection that does not come up shows it after the grace time', async () => {
    await startHome();
    await goOnline();
    // Lost before it was ever up: this is still the first connection, so the grace time applies.
    f.socket.callbacks?.onConnectionChange(false);
    expect(c.isConnectionLostShown).toBe(false);
    // Checks the exact edge: hidden one millisecond before the grace time ends, shown on the
    // millisecond that completes it.
    await advance(FIRST_CONNECT_GRACE_MS - 1);
    expect(c.isConnectionLostShown).toBe(false);
    await advance(1);
    expect(c.isConnectionLostShown).toBe(true);
    f.socket.connect();
    expect(c.isConnectionLostShown).toBe(false);
  });

  test('a connection that was up and is lost shows it at once; offline hides and resets it', async () => {
    await startHome();
    await goOnline();
    f.socket.connect();
    // The same event as in the test above, but after a connection that was up: no grace time this
    // time.
    f.socket.callbacks?.onConnectionChange(false);
    expect(c.isConnectionLostShown).toBe(true);
    f.socket.callbacks?.onConnectionChange(true);
    expect(c.isConnectionLostShown).toBe(false);
    f.socket.callbacks?.onConnectionChange(false);
    await c._goOffline();
    expect(c.isConnectionLostShown).toBe(false);

    // Online again: the new first connection gets its grace time.
    await goOnline();
    // No connection event is sent after this second start, so the banner has to come from the
    // grace timer alone.
    expect(c.isConnectionLostShown).toBe(false);
    await advance(FIRST_CONNECT_GRACE_MS);
    expect(c.isConnectionLostShown).toBe(true);
  });
});

describe('deliveries in progress on the server', () => {
  const restaurantLeg: ActiveDelivery = {
    order: { order_id: 31, restaurant: 'Chez Ali', accepted_at: '2026-12-20T10:20:00Z' },
    stage: 'restaurant',
  };
  const clientLeg: ActiveDelivery = {
    order: { order_id: 30, client: 'Mme Durand', accepted_at: '2026-12-20T10:05:00Z' },
    stage: 'client',
  };

  // The server lists order 30 (client leg) before order 31 (restaurant leg). Order 30 becomes the
  // card, with the restaurant flag false, and both orders are stored with their own stage.
  test('an empty cache: the first one the server gives is shown; all go to the cache at their stage', async () => {
    await startHome({ driver_id: 1 }, (fakes) =>
      fakes.inProgress.mockResolvedValue([clientLeg, restaurantLeg]),
    );
    expect(f.inProgress).toHaveBeenCalledWith(1);
    expect(c._activeOrder?.order_id).toBe(30);
    expect(c._activeIsRestaurant).toBe(false);
    // A delivery taken over from the server is not an offer waiting for an answer, so the count
    // stays at zero.
    expect(c._pendingOffers).toBe(0);
    expect(await LivraisonsCache.getStage(30)).toBe('client');
    expect(await LivraisonsCache.getStage(31)).toBe('restaurant');

    // Resuming must open the page on the leg the server gave: order 30 with the restaurant flag
    // false.
    void c._resumeActiveDelivery();
    await settle();
    expect(f.deliveries.map((d) => [d.order.order_id, d.isRestaurantLeg])).toEqual([[30, false]]);
  });

  test('a delivery in the local cache is the one shown; the server is not asked', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    // The delivery must be cached after the mock preferences are set and before the start.
    // startHome() has no awaited step between the two, so the sequence is written out here.
    await LivraisonsCache.addRestaurant({ order_id: 8 });
    f = homeFakes();
    f.inProgress.mockResolvedValue([clientLeg]);
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(c._activeOrder?.order_id).toBe(8);
    expect(f.inProgress).not.toHaveBeenCalled();
  });

  test('an offer accepted while the server is asked stays the delivery shown', async () => {
    // Replaced by the promise's resolve function when the controller asks the server, which lets
    // the test hold the request open and answer it later.
    let answer: (list: ActiveDelivery[]) => void = () => undefined;
    await startHome({ driver_id: 1 }, (fakes) =>
      fakes.inProgress.mockImplementation(() => new Promise((resolve) => (answer = resolve))),
    );
    // Set while the request is still pending, as an accepted offer would. The late answer carries
    // order 30 and must not replace 77.
    c._activeOrder = { order_id: 77 };
    answer([clientLeg]);
    await settle();
    expect(c._activeOrder?.order_id).toBe(77);
  });

  test('nothing on the server: no card', async () => {
    await startHome();
    expect(c._activeOrder).toBeNull();
  });
});
