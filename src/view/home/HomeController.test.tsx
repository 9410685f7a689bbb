/*
 * Drives HomeController against fakes and checks availability, position reports, permission,
 * statistics, the delivery in progress and the routing of offers. Tests store preferences, build
 * the fakes and a controller into the shared f and c, then act through the switch, the socket or
 * the navigator and read back state, messages and recorded calls. Preferences and permission
 * answers have to be set before start(), which already reads them. The clock is fake, so work
 * behind promises or delays is let through with settle or advance before it is asserted.
 */
import { LivraisonsCache } from '@/common/LivraisonsCache';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import {
  createDefaultOrderData,
  normalizeOfferOrderData,
  type OrderMap,
} from '@/model/OrderRecord';
import { Preferences } from '@/platform/preferences';
import {
  AUTO_RECONNECT_DELAY_MS,
  DEFAULT_MAP_POSITION,
  HomeController,
  REPORT_INTERVAL_MS,
} from './HomeController';
import { PENDING_REDRAW_MS } from './offerRouter';
import { advance, deferred, homeFakes, PARIS, settle, type HomeFakes } from '@/testing/homeFakes';

/**
 * Both are replaced by the tests themselves. Tests of one file run one after the other, so sharing
 * them holds as long as a test assigns them before using them.
 */
let f: HomeFakes;
let c: HomeController;

/**
 * The default is driver 1 with no stored status, the permission granted and PARIS as the position.
 * A test that needs another permission answer or other revenue figures has to build the controller
 * by hand, since start() has already run when this returns.
 */
async function startHome(prefs: Record<string, string | number | boolean> = { driver_id: 1 }) {
  Preferences.setMockInitialValues(prefs);
  f = homeFakes();
  c = new HomeController(f.deps);
  c.start();
  await settle();
  return c;
}

/**
 * These are functions because f changes with each test: they read the messages of the current
 * fakes at the moment of the call.
 */
const texts = () => f.messages.map((m) => m.text);
const lastMessage = () => f.messages[f.messages.length - 1];

/**
 * The switch only opens the checklist; confirming it is what starts the way online. The
 * confirmation is not awaited, so settle carries the remaining steps. When a test holds one of
 * those steps back, this returns with the driver still on the way online.
 */
async function goOnlineThroughChecklist() {
  await c.toggleDriverStatus();
  expect(c.isChecklistOpen).toBe(true);
  c.onChecklistConfirmed();
  await settle();
}

beforeEach(() => {
  // Installed before a controller exists, so that its reconnection delay and report interval run
  // on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Seen ids are held on the class and outlive a controller. Without this, a test reusing an order
  // id such as 3 or 42 would have its offer dropped as already seen.
  OrderDeduplicator.clear();
});

afterEach(() => {
  // Disposal comes before the real timers return, so timers are cancelled on the clock that
  // created them. The optional call covers a first test failing before c is assigned. Tests that
  // dispose c themselves reach this a second time, so dispose has to bear being repeated.
  c?.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('availability', () => {
  test('with nothing stored the driver starts offline and no socket opens', async () => {
    await startHome();
    // Waits twice the delay so that an unwanted reconnection would have had time to happen.
    await advance(AUTO_RECONNECT_DELAY_MS * 2);
    expect(c._isOnline).toBe(false);
    expect(f.socket.inits).toEqual([]);
    // Starting leaves the map on its default centre even with the permission granted;
    // afterFirstFrame, not called here, is what moves it to the device.
    expect(c._mapController?.state.center).toEqual(DEFAULT_MAP_POSITION);
  });

  test('online stored: shown online at once, reconnected about 2 s later without the checklist', async () => {
    await startHome({ driver_id: 1, driver_online_status: true });
    // The spy is placed after the start, so it sees only what the reconnection writes.
    const writes = jest.spyOn(Preferences, 'setBool');
    expect(c._isOnline).toBe(true);
    expect(f.socket.inits).toEqual([]);
    // Checked 10 ms short of the delay, then over the last 10 ms. This pins the reconnection to
    // that window instead of merely showing that it happens at some point.
    await advance(AUTO_RECONNECT_DELAY_MS - 10);
    expect(f.socket.inits).toEqual([]);
    await advance(10);
    expect(f.socket.inits).toEqual([{ url: 'http://127.0.0.1:3999', driverId: 1 }]);
    expect(f.driver.setStatus).toHaveBeenCalledWith(1, 'online');
    expect(lastMessage()).toEqual({
      text: '✅ Reconnexion automatique - Vous êtes en ligne',
      opts: { durationMs: 3000, color: MESSAGE_COLORS.green },
    });
    expect(c.isChecklistOpen).toBe(false);
    // What is stored already says online: nothing written again.
    expect(writes).not.toHaveBeenCalledWith('driver_online_status', expect.anything());
    // The socket is up only once the server greets back.
    expect(c._socketConnected).toBe(false);
    f.socket.connect();
    expect(c._socketConnected).toBe(true);
  });

  test('online stored but the permission refused at reconnection: red message, then offline', async () => {
    // Built by hand because the refusal must be in place before start() looks at the permission.
    Preferences.setMockInitialValues({ driver_id: 1, driver_online_status: true });
    f = homeFakes();
    f.permission.status = 'denied';
    f.permission.request = 'denied';
    c = new HomeController(f.deps);
    c.start();
    await advance(AUTO_RECONNECT_DELAY_MS);
    // The order matters: the reason comes first, then the ordinary offline message, because the
    // refusal goes on to undo the online state that was shown from the stored value.
    expect(texts()).toEqual([
      '❌ Permission de localisation requise pour passer en ligne',
      '🔴 Vous êtes hors ligne',
    ]);
    expect(f.messages[0].opts?.color).toBe(MESSAGE_COLORS.red);
    expect(c._isOnline).toBe(false);
    expect(f.driver.setStatus).toHaveBeenCalledWith(1, 'offline');
    // The stored value is corrected as well; left at true, it would trigger the same reconnection
    // attempt at the next start.
    expect(await Preferences.getBool('driver_online_status')).toBe(false);
    expect(f.socket.inits).toEqual([]);
  });

  test('the screen gone before the 2 s do not reconnect', async () => {
    await startHome({ driver_id: 1, driver_online_status: true });
    // Disposed while the reconnection is still waiting, so the pending delay must not open a
    // socket for a screen that is gone.
    c.dispose();
    await advance(AUTO_RECONNECT_DELAY_MS * 2);
    expect(f.socket.inits).toEqual([]);
  });

  test('checklist cancelled: still offline; ticks kept; confirmed: online with every step', async () => {
    await startHome();
    await c.toggleDriverStatus();
    expect(c.isChecklistOpen).toBe(true);
    // The ticked list is handed back through onChecklistChanged. Cancelling closes the checklist
    // without resetting that list, which is why the tick is still there at the second opening.
    c.onChecklistChanged(c._currentChecklist.toggled('hasEnoughCash'));
    c.onChecklistCancelled();
    expect(c.isChecklistOpen).toBe(false);
    expect(c._isOnline).toBe(false);
    // Only the start's word that the driver is offline, as shown.
    expect(f.driver.setStatus.mock.calls).toEqual([[1, 'offline']]);

    await c.toggleDriverStatus();
    expect(c._currentChecklist.hasEnoughCash).toBe(true);
    c.onChecklistConfirmed();
    await settle();
    expect(c._isOnline).toBe(true);
    // Going online stores the status, tells the server, opens one socket session and reports the
    // position. Each of these is checked separately, as one left out would not show in _isOnline.
    expect(await Preferences.getBool('driver_online_status')).toBe(true);
    expect(f.driver.setStatus).toHaveBeenCalledWith(1, 'online');
    expect(f.socket.inits).toHaveLength(1);
    expect(f.driver.updateLocation).toHaveBeenCalledWith(1, PARIS.latitude, PARIS.longitude);
    expect(c._currentMarker).toEqual(PARIS);
    expect(lastMessage()).toEqual({
      text: '✅ Vous êtes en ligne et recevrez les commandes automatiquement',
      opts: { durationMs: 3000, color: MESSAGE_COLORS.green },
    });
    // One listener per event: registered twice, a single expiry would be handled twice.
    expect(f.socket.socket?.count('order_auto_cancelled')).toBe(1);
    expect(f.socket.socket?.count('offers:expired')).toBe(1);
  });

  test('going offline resets the count, forgets seen ids, removes the marker, closes the socket', async () => {
    await startHome();
    await goOnlineThroughChecklist();
    // The offer gives going offline something to undo: one pending offer and one seen id.
    f.socket.offer({ order_id: 5 });
    await settle();
    expect(c._pendingOffers).toBe(1);
    expect(f.map().state.marker).toEqual(PARIS);

    await c.toggleDriverStatus();
    expect(c._isOnline).toBe(false);
    expect(c._pendingOffers).toBe(0);
    expect(c._socketConnected).toBe(false);
    // An id still remembered would make the same offer be dropped if it came again soon after the
    // driver returned online.
    expect(OrderDeduplicator.isSeen(5)).toBe(false);
    expect(f.map().state.marker).toBeNull();
    // The marker has to go from the map and from the controller; a copy left in the controller
    // could be drawn again later.
    expect(c._currentMarker).toBeNull();
    expect(f.socket.disconnects).toBe(1);
    expect(f.driver.setStatus).toHaveBeenLastCalledWith(1, 'offline');
    expect(await Preferences.getBool('driver_online_status')).toBe(false);
    expect(lastMessage()).toEqual({
      text: '🔴 Vous êtes hors ligne',
      opts: { durationMs: 2000, color: MESSAGE_COLORS.grey },
    });
  });

  test('without a stored driver id the switch does nothing and no statistics load', async () => {
    // No driver id at all, unlike the default of startHome. The switch stops before the checklist,
    // and the revenue request, which needs an id, is not made.
    await startHome({});
    await c.toggleDriverStatus();
    expect(c.isChecklistOpen).toBe(false);
    expect(f.revenue.fetchDriverRevenue).not.toHaveBeenCalled();
  });

  test('a failing status read leaves the driver offline, and nothing connects', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    f = homeFakes();
    // Only the status read fails. The driver id can still be read, so it is the failed read and
    // not a missing id that keeps the driver offline.
    f.deps.preferences = {
      ...f.deps.preferences,
      getBool: async () => {
        throw new Error('disk');
      },
      getInt: (key) => Preferences.getInt(key),
      setBool: (key, value) => Preferences.setBool(key, value),
    };
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(c._isOnline).toBe(false);
    // Past the reconnection delay, to show that the failed read did not leave an attempt
    // scheduled.
    await advance(AUTO_RECONNECT_DELAY_MS * 2);
    expect(c._isOnline).toBe(false);
    expect(f.socket.inits).toEqual([]);
  });
});

describe('position report', () => {
  test('reports at once, then every 60 s while online, and stops offline', async () => {
    await startHome();
    await goOnlineThroughChecklist();
    expect(f.driver.updateLocation).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval the count is still 1, the next millisecond makes it 2,
    // and a further full interval makes it 3. This fixes the period and shows that the timer
    // repeats.
    await advance(REPORT_INTERVAL_MS - 1);
    expect(f.driver.updateLocation).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(f.driver.updateLocation).toHaveBeenCalledTimes(2);
    await advance(REPORT_INTERVAL_MS);
    expect(f.driver.updateLocation).toHaveBeenCalledTimes(3);
    // Where the driver is never reaches a console line.
    expect(f.lines.filter((l) => l.includes(String(PARIS.latitude)))).toEqual([]);

    await c.toggleDriverStatus();
    // Three intervals without a new call show that the timer was stopped and not just one tick
    // skipped.
    await advance(REPORT_INTERVAL_MS * 3);
    expect(f.driver.updateLocation).toHaveBeenCalledTimes(3);
  });

  test('a position that cannot be had keeps the marker and the next tick tries again', async () => {
    await startHome();
    await goOnlineThroughChecklist();
    // Fails from the second report on, as the first was sent while going online. The error must
    // neither remove the marker nor end the timer.
    f.position.next = async () => {
      throw new Error('no fix');
    };
    await advance(REPORT_INTERVAL_MS);
    // Nothing is reported for the tick without a position.
    expect(f.driver.updateLocation).toHaveBeenCalledTimes(1);
    expect(f.map().state.marker).toEqual(PARIS);
    const moved = { latitude: 48.86, longitude: 2.36 };
    // The next tick succeeds without any restart, and the new position reaches the server, the
    // marker and _lastPosition together.
    f.position.next = async () => moved;
    await advance(REPORT_INTERVAL_MS);
    expect(f.driver.updateLocation).toHaveBeenLastCalledWith(1, 48.86, 2.36);
    expect(f.map().state.marker).toEqual(moved);
    expect(c._lastPosition).toEqual(moved);
  });

  test('a second going online keeps one timer', async () => {
    await startHome();
    await goOnlineThroughChecklist();
    // Called directly, which passes by the switch and the checklist and runs the way online again
    // for a driver already online.
    await c._goOnline();
    await settle();
    // The baseline is taken after the second run because that run may send a report of its own.
    // Only the following interval is measured: a leftover first timer would make the difference 2
    // instead of 1.
    const before = f.driver.updateLocation.mock.calls.length;
    await advance(REPORT_INTERVAL_MS);
    expect(f.driver.updateLocation.mock.calls.length - before).toBe(1);
  });
});

describe('location permission', () => {
  test('already granted: the first frame centres the map on the device', async () => {
    await startHome();
    // Awaited directly, since the map is centred and the marker set by the time it finishes.
    await c.afterFirstFrame();
    expect(c._hasLocationPermission).toBe(true);
    expect(c._locationLoaded).toBe(true);
    expect(f.map().state.center).toEqual(PARIS);
    expect(f.map().state.marker).toEqual(PARIS);
  });

  test('denied: the switch shows the red message and the driver stays offline', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    f = homeFakes();
    // The fake keeps two answers apart: status is what the system already holds, request is what
    // asking the driver gives. Both must refuse for the permission to stay missing.
    f.permission.status = 'denied';
    f.permission.request = 'denied';
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(c._hasLocationPermission).toBe(false);
    expect(c._locationLoaded).toBe(false);
    await c.toggleDriverStatus();
    expect(c.isChecklistOpen).toBe(false);
    expect(lastMessage()).toEqual({
      text: '❌ Impossible de passer en ligne sans la permission de localisation',
      opts: { durationMs: 3000, color: MESSAGE_COLORS.red },
    });
    // A plain refusal gets only the message. The dialog leading to the settings is kept for the
    // permanent refusal, where asking again cannot help.
    expect(f.confirms).toEqual([]);
  });

  test('granted on request: the position is fetched', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    f = homeFakes();
    f.permission.status = 'denied';
    f.permission.request = 'granted';
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(c._hasLocationPermission).toBe(true);
    // When the permission is granted by asking, the position is fetched as part of the start,
    // without waiting for afterFirstFrame.
    expect(c._locationLoaded).toBe(true);
  });

  // The last row uses a language the catalogue does not hold and expects the French body, so
  // French is the fallback.
  test.each([
    [
      'de',
      'Diese App benötigt Standortberechtigung, um Ihre Position zu bestimmen und Bestellungen zu empfangen. Bitte erteilen Sie die Berechtigung in den App-Einstellungen.',
    ],
    [
      'en',
      'This app needs location permission to determine your position and receive orders. Please grant location permission in app settings.',
    ],
    [
      'fr',
      "Cette application a besoin de la permission GPS pour déterminer votre position et recevoir des commandes. Veuillez l'autoriser dans les paramètres.",
    ],
    [
      'es',
      "Cette application a besoin de la permission GPS pour déterminer votre position et recevoir des commandes. Veuillez l'autoriser dans les paramètres.",
    ],
  ])('permanently denied in %s: the settings dialog with its body', async (code, body) => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    f = homeFakes();
    f.locale.code = code;
    f.permission.status = 'denied';
    f.permission.request = 'permanentlyDenied';
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(c._hasLocationPermission).toBe(false);
    expect(f.confirms).toHaveLength(1);
    // The dialog cannot be dismissed, so the driver has to pick one of its two buttons. Here the
    // fake does not confirm, and the settings page stays closed.
    expect(f.confirms[0]).toMatchObject({ text: body, dismissable: false });
    expect(f.openAppSettings).not.toHaveBeenCalled();
  });

  test('the settings button opens the settings page', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    f = homeFakes();
    // Set before start(), because the dialog is raised and answered during the start.
    f.confirmAnswer.value = true;
    f.permission.status = 'denied';
    f.permission.request = 'permanentlyDenied';
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(f.confirms[0]).toMatchObject({
      title: 'Permission GPS requise',
      cancelLabel: 'Annuler',
      confirmLabel: 'Paramètres',
    });
    expect(f.openAppSettings).toHaveBeenCalledTimes(1);
  });

  test('checks started together ask the system once', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    f = homeFakes();
    f.permission.status = 'denied';
    f.permission.request = 'denied';
    // A counting replacement for the request. It must be in place before start(), which makes the
    // first check.
    const request = jest.fn(async () => 'denied' as const);
    f.deps.location.requestPermission = request;
    c = new HomeController(f.deps);
    c.start();
    // Started without awaiting, while the check begun by start() is still unfinished. The second
    // check has to share the first one's request, or the driver would face two system prompts in a
    // row.
    void c._checkLocationPermission();
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
  });

  test('a fix refused for lack of permission checks the permission again', async () => {
    await startHome();
    f.position.next = async () => {
      // The error text carries the code for a missing permission, which separates this case from
      // an ordinary failure to get a position. The permission is then withdrawn in the fake so
      // that the new check finds it gone.
      throw new Error('E_LOCATION_UNAUTHORIZED: permission revoked');
    };
    f.permission.status = 'denied';
    f.permission.request = 'denied';
    await c._getCurrentLocation();
    await settle();
    // The loading flag must be cleared on failure too, otherwise the position would appear to be
    // loading forever.
    expect(c._isLoadingLocation).toBe(false);
    expect(c._hasLocationPermission).toBe(false);
  });

  test('the ready map goes back to the saved position', async () => {
    await startHome();
    await c.afterFirstFrame();
    // Clearing the marker and moving the centre imitates a map that comes back in its default
    // state, so both have to be restored by the refresh.
    f.map().removeMarker();
    f.map().moveTo(DEFAULT_MAP_POSITION);
    await c._refreshMapOnReturn();
    expect(f.map().state.center).toEqual(PARIS);
    expect(f.map().state.marker).toEqual(PARIS);
  });
});

describe('statistics and the delivery in progress', () => {
  // Figures may come as numbers or numeric text: '1500' and '3' give 1500 and 3. Text that is no
  // number gives 0, 2.5 deliveries give 0 because a count must be whole, and a missing summary
  // also counts as 0 deliveries.
  test.each([
    [{ success: true, driver_earnings: 12.5, summary: { accepted: 7 } }, 12.5, 7],
    [{ success: true, driver_earnings: '1500', summary: { accepted: '3' } }, 1500, 3],
    [{ success: true, driver_earnings: 'abc', summary: { accepted: 2.5 } }, 0, 0],
    [{ success: true, driver_earnings: 4 }, 4, 0],
  ])('revenue summary %j gives %p € and %p deliveries', async (summary, revenue, accepted) => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    f = homeFakes();
    f.revenue.fetchDriverRevenue.mockResolvedValue(summary);
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(c._statsLoaded).toBe(true);
    expect(c._revenue).toBe(revenue);
    expect(c._acceptedTotal).toBe(accepted);
  });

  test('a summary without success leaves the tiles loading', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    f = homeFakes();
    // Success is the text 'true', not the boolean. It is not accepted, so the 9 is ignored and the
    // tiles do not show figures from such an answer.
    f.revenue.fetchDriverRevenue.mockResolvedValue({ success: 'true', driver_earnings: 9 });
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(c._statsLoaded).toBe(false);
  });

  test('the cached delivery is resumed on its current leg and forgotten once delivered', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    await LivraisonsCache.addRestaurant({ order_id: 42, restaurant: 'Chez Ali', client: 'Mme D' });
    // The order is cached and moved to its second leg before the start, so the controller must
    // recover both the order and the leg from the cache alone.
    await LivraisonsCache.moveToClient(42);
    f = homeFakes();
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(c._activeOrder?.order_id).toBe(42);
    expect(c._activeIsRestaurant).toBe(false);

    // Two taps in a row, neither awaited. The second must not open another delivery page, hence
    // the single entry in deliveries.
    void c._resumeActiveDelivery();
    void c._resumeActiveDelivery();
    await settle();
    expect(f.deliveries).toHaveLength(1);
    expect(f.deliveries[0].isRestaurantLeg).toBe(false);
    // Only a result saying delivered removes the card; the next test closes the page without one
    // and the card stays.
    f.navigator.close(f.navigator.top, { delivered: true });
    await settle();
    expect(c._activeOrder).toBeNull();
  });

  test('a delivery page closed without a result keeps the card', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    await LivraisonsCache.addRestaurant({ order_id: 8 });
    f = homeFakes();
    c = new HomeController(f.deps);
    c.start();
    await settle();
    void c._resumeActiveDelivery();
    await settle();
    expect(f.deliveries[0].isRestaurantLeg).toBe(true);
    f.navigator.close(f.navigator.top);
    await settle();
    expect(c._activeOrder?.order_id).toBe(8);
  });

  test('back on the home page after a delivery, the figures are read again; not otherwise', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    await LivraisonsCache.addRestaurant({ order_id: 9 });
    f = homeFakes();
    f.revenue.fetchDriverRevenue.mockResolvedValue({
      success: true,
      driver_earnings: 10,
      summary: { accepted: 1 },
    });
    c = new HomeController(f.deps);
    c.start();
    await settle();
    await c.syncActiveDelivery(); // a return from another tab
    // Still the single request made at the start: returning home without having finished a
    // delivery does not reload the figures.
    expect(f.revenue.fetchDriverRevenue).toHaveBeenCalledTimes(1);
    void c._resumeActiveDelivery();
    await settle();
    f.revenue.fetchDriverRevenue.mockResolvedValue({
      success: true,
      driver_earnings: 14.5,
      summary: { accepted: 2 },
    });
    // The cache is updated before the page closes, because the return home reads the cache to
    // decide whether a delivery is still in progress.
    await LivraisonsCache.moveToHistorique(9);
    f.navigator.close(f.navigator.top, { delivered: true });
    await c.syncActiveDelivery();
    await settle();
    expect(c._revenue).toBe(14.5);
    expect(c._acceptedTotal).toBe(2);
    // A further return adds no request. The count stays at 2, one from the start and one for the
    // finished delivery, so the need to reload is cleared once served.
    await c.syncActiveDelivery();
    expect(f.revenue.fetchDriverRevenue).toHaveBeenCalledTimes(2);
  });

  test('back on the home page the cache decides: a delivery finished by a later leg is gone', async () => {
    Preferences.setMockInitialValues({ driver_id: 1 });
    await LivraisonsCache.addRestaurant({ order_id: 9 });
    f = homeFakes();
    c = new HomeController(f.deps);
    c.start();
    await settle();
    expect(c._activeIsRestaurant).toBe(true);
    // The restaurant leg was replaced by the client leg: no result reached the home page.
    await LivraisonsCache.moveToClient(9);
    await c.syncActiveDelivery();
    expect(c._activeOrder?.order_id).toBe(9);
    expect(c._activeIsRestaurant).toBe(false);
    // With the order moved out of the deliveries in progress, the same call finds nothing to
    // resume and drops the card.
    await LivraisonsCache.moveToHistorique(9);
    await c.syncActiveDelivery();
    expect(c._activeOrder).toBeNull();
  });
});

describe('switching during the way online', () => {
  // The way online has two waits at which the driver can change their mind. Each row holds one of
  // them open, switches off meanwhile, then lets the stale attempt continue.
  test.each(['setStatus', 'socket'])(
    'off during the %s request: offline stays, no socket session, no message, no report',
    async (step) => {
      await startHome();
      const gate = deferred<boolean>();
      // Set after startHome, so the offline status sent at the start does not use up the one-time
      // answer. It goes to the online request, and the later offline request gets the fake's usual
      // reply.
      if (step === 'setStatus') f.driver.setStatus.mockReturnValueOnce(gate.promise);
      // The original method is kept, bound to the fake, because the spy replaces it. The
      // replacement opens the session first and then waits, so the driver switches off when a
      // session exists but the call has not returned.
      const init = f.socket.initSocket.bind(f.socket);
      const socketGate = deferred<void>();
      if (step === 'socket') {
        jest.spyOn(f.socket, 'initSocket').mockImplementationOnce(async (...args) => {
          await init(...args);
          await socketGate.promise;
        });
      }
      await goOnlineThroughChecklist();
      await c.toggleDriverStatus(); // off, while the step is in flight
      await settle();
      expect(c._isOnline).toBe(false);
      // Both gates are opened whichever step is tested; the one that nobody waits on has no
      // effect.
      gate.resolve(true);
      socketGate.resolve();
      // Two intervals leave time for a report timer started by the stale attempt to show itself.
      await advance(REPORT_INTERVAL_MS * 2);
      expect(c._isOnline).toBe(false);
      expect(texts()).not.toContain(
        '✅ Vous êtes en ligne et recevrez les commandes automatiquement',
      );
      expect(f.driver.updateLocation).not.toHaveBeenCalled();
      // There may be no socket at all when the status request was the step held back, and that
      // counts as not connected.
      expect(f.socket.socket?.connected ?? false).toBe(false);
      // Takes the status of the last request. What the server heard last has to match the switch,
      // even if an online request was sent earlier.
      expect(f.driver.setStatus.mock.calls.map((call) => call[1]).pop()).toBe('offline');
      f.socket.offer({ order_id: 8 });
      await settle();
      expect(f.navigator.pages).toHaveLength(0);
    },
  );

  test('on, off, on: the last position wins', async () => {
    await startHome();
    const gate = deferred<boolean>();
    // Only the first online request is held. The second attempt gets an immediate answer and
    // completes while the first is still waiting.
    f.driver.setStatus.mockReturnValueOnce(gate.promise);
    await goOnlineThroughChecklist();
    await c.toggleDriverStatus();
    await settle();
    await goOnlineThroughChecklist();
    gate.resolve(true);
    await settle();
    expect(c._isOnline).toBe(true);
    // When the held request finally returns, its attempt is out of date and must stay silent; two
    // messages here would mean that both attempts had finished.
    expect(
      texts().filter(
        (t) => t === '✅ Vous êtes en ligne et recevrez les commandes automatiquement',
      ),
    ).toHaveLength(1);
    f.socket.connect();
    f.socket.offer({ order_id: 8 });
    await settle();
    expect(f.navigator.top?.opts?.name).toBe('TipRequestView_8');
  });
});

describe('offer routing', () => {
  // Online with the socket greeted, the state in which offers are taken. The tests below then feed
  // events through the fake socket.
  async function online() {
    await startHome();
    await goOnlineThroughChecklist();
    f.socket.connect();
  }

  test('an offer opens its page named after it, with the details merged over the payload', async () => {
    await online();
    // The id arrives as text and is used as the number 42 for the request, the page name and the
    // record. 'Socket name' gives way to the details' 'Chez Ali', while driver_earning 3 from the
    // payload is kept.
    f.socket.offer({ order_id: '42', restaurant: 'Socket name', driver_earning: 3 });
    await settle();
    expect(f.navigator.pages).toHaveLength(1);
    expect(f.navigator.top?.opts).toEqual({ name: 'TipRequestView_42', fullScreenDialog: true });
    expect(f.driver.getOrderFullDetails).toHaveBeenCalledWith(42);
    expect(f.offers[0].order).toMatchObject({
      order_id: 42,
      restaurant: 'Chez Ali',
      client: 'Mme Durand',
      driver_earning: 3,
      order_status: 2,
      source: 'socket',
    });
    expect(typeof f.offers[0].order.received_at).toBe('number');
    expect(c._pendingOffers).toBe(1);
    expect(c._isShowingOffer).toBe(true);
    expect(OrderDeduplicator.isSeen(42)).toBe(true);
  });

  // The last column says whether the page should receive the details. A placeholder record is told
  // apart from real details and treated like a failed request.
  test.each<[string, (id: number) => Promise<OrderMap>, boolean]>([
    ['real details', async (id) => ({ order_id: id, restaurant: 'Chez Ali' }), true],
    ['the placeholder', async (id) => createDefaultOrderData(id), false],
    ['a failed request', async () => Promise.reject(new Error('offline')), false],
  ])(
    'the offer page is handed %s once fetched, so it asks again only without them',
    async (_what, fetch, handed) => {
      await online();
      f.driver.getOrderFullDetails.mockImplementation(fetch);
      f.socket.offer({ order_id: 42, restaurant: 'Socket name' });
      await settle();
      // Home asks once. Handing over what it obtained spares the page a second request, and
      // undefined tells the page to ask itself.
      expect(f.driver.getOrderFullDetails).toHaveBeenCalledTimes(1);
      if (handed) expect(f.offers[0].callbacks.details).toMatchObject({ restaurant: 'Chez Ali' });
      else expect(f.offers[0].callbacks.details).toBeUndefined();
    },
  );

  test('the placeholder details count as none: the offer keeps its own fields', async () => {
    await online();
    f.driver.getOrderFullDetails.mockImplementation(async (id) => createDefaultOrderData(id));
    f.socket.offer({ order_id: 7, restaurant: 'Pizza Roma', distance: 2.5, delivery_fee: 4 });
    await settle();
    // The payload's own names are mapped: distance 2.5 becomes distance_km and delivery_fee 4
    // becomes delivery_cost. Absent values get defaults, an empty item list with count 0 and an
    // earning of 0.
    expect(f.offers[0].order).toMatchObject({
      order_id: 7,
      restaurant: 'Pizza Roma',
      source: 'socket',
      items: [],
      items_count: 0,
      distance_km: 2.5,
      delivery_cost: 4,
      driver_earning: 0,
    });
    // Shows that no field of the placeholder slipped into the record.
    expect(f.offers[0].order.restaurantAddress).toBeUndefined();
  });

  test('details failing with an error: the payload with its defaults', async () => {
    await online();
    f.driver.getOrderFullDetails.mockRejectedValue(new Error('offline'));
    f.socket.offer({ order_id: 9, items: [{}, {}], distance_km: 1.2 });
    await settle();
    expect(f.navigator.pages).toHaveLength(1);
    // The count is derived from the two items in the payload; distance_km is already under its
    // final name and is kept.
    expect(f.offers[0].order).toMatchObject({ items_count: 2, distance_km: 1.2 });
  });

  // A usable id is a whole number other than 0. A missing id, 0, text that is no number and a
  // fraction are each refused before the count or a page is touched.
  test.each([[{}], [{ order_id: 0 }], [{ order_id: 'abc' }], [{ order_id: 12.5 }]])(
    'an offer without a usable id (%j) is ignored',
    async (payload) => {
      await online();
      f.socket.offer(payload);
      await settle();
      expect(f.navigator.pages).toHaveLength(0);
      expect(c._pendingOffers).toBe(0);
    },
  );

  test('an offer seen less than 5 minutes ago is dropped; after its cancellation it shows', async () => {
    await online();
    f.socket.offer({ order_id: 42 });
    await settle();
    // A refusal closes the page but leaves the id remembered, so the repeat just below is dropped
    // without opening anything.
    f.navigator.close(f.navigator.top, false);
    await settle();
    f.socket.offer({ order_id: 42 });
    await settle();
    expect(f.navigator.pages).toHaveLength(0);
    expect(f.offers).toHaveLength(1);

    // Status 6 is the cancellation. It forgets the id even though no page is open any more, so the
    // same order can be offered again at once.
    f.socket.callbacks?.onOrdersRefresh({ order_id: 42, to: 6 });
    f.socket.offer({ order_id: 42 });
    await settle();
    expect(f.navigator.pages).toHaveLength(1);
  });

  test('a second offer while one is open is dropped and not remembered', async () => {
    await online();
    // Sent without settling in between, so the second offer arrives before the first page exists.
    // The place is taken as soon as an offer is accepted for display, not when its page opens.
    f.socket.offer({ order_id: 1 });
    f.socket.offer({ order_id: 2 }); // during the first one's details
    await settle();
    f.socket.offer({ order_id: 2 });
    await settle();
    expect(f.navigator.pages).toHaveLength(1);
    expect(c._pendingOffers).toBe(1);
    // A dropped offer must not be remembered, or it would also be refused once the place is free,
    // as the last step checks.
    expect(OrderDeduplicator.isSeen(2)).toBe(false);

    f.navigator.close(f.navigator.top, 'timeout');
    await settle();
    expect(c._pendingOffers).toBe(0);
    f.socket.offer({ order_id: 2 });
    await settle();
    expect(f.navigator.top?.opts?.name).toBe('TipRequestView_2');
  });

  test('a force close shuts the open offer, and the count never goes below 0', async () => {
    await online();
    // With nothing open, a force close asks for no closing and does not lower the count.
    f.socket.callbacks?.onOffer({ force_close: true, order_id: 3 });
    expect(f.navigator.closeRequests).toEqual([]);

    f.socket.offer({ order_id: 3 });
    await settle();
    f.socket.callbacks?.onOffer({ force_close: true, order_id: 3 });
    expect(f.navigator.closeRequests).toEqual(['force_closed']);
    // Checked before settling: the place and the count are released in the same call that closes
    // the page.
    expect(c._isShowingOffer).toBe(false);
    expect(c._pendingOffers).toBe(0);
    await settle(); // the closed page's own completion lowers it once more
    expect(c._pendingOffers).toBe(0);
  });

  // The events are functions because the table is built before any test has assigned f. The last
  // column is the pending count after an event for order 99: 1 after the force close and 0 after
  // the other three, with the page still open in each case.
  test.each<[string, (id: number) => void, number]>([
    ['a force close', (id) => f.socket.callbacks?.onOffer({ force_close: true, order_id: id }), 1],
    ['a cancellation', (id) => f.socket.callbacks?.onOrdersRefresh({ order_id: id, to: 6 }), 0],
    ['a taking', (id) => f.socket.callbacks?.onOrdersRefresh({ order_id: id, to: 4 }), 0],
    ['an expiry', (id) => f.socket.socket?.emit('offers:expired', { order_id: id }), 0],
  ])('%s of another order leaves the open offer', async (_what, event, pendingAfter) => {
    await online();
    f.socket.offer({ order_id: 3 });
    await settle();
    event(99);
    await settle();
    expect(f.navigator.closeRequests).toEqual([]);
    expect(f.navigator.top?.opts?.name).toBe('TipRequestView_3');
    expect(c._isShowingOffer).toBe(true);
    expect(c._pendingOffers).toBe(pendingAfter);
    // The same event with the open order's id does close the page, which shows that the earlier
    // silence came from the id and not from an event without effect.
    event(3);
    await settle();
    expect(f.navigator.pages).toHaveLength(0);
  });

  /** An offer page a notification tap opened, held in the same inbox. */
  async function tappedOffer(id: number) {
    const closes: string[] = [];
    // Claims the place as a notification tap does, for the same driver and online, so the socket
    // side has to find the inbox occupied.
    const { ticket } = f.deps.inbox.claimNow(id, 'tap', { driverId: 1, online: true });
    // The function given here is how the inbox closes the page later. It records the result, gives
    // the place back with the same ticket, and returns true for a close that was done.
    f.deps.inbox.markOpened(ticket, (result) => {
      closes.push(result);
      f.deps.inbox.markClosed(ticket, result);
      return true;
    });
    // The array itself is returned, so closings that happen later appear in it.
    return closes;
  }

  test('a socket offer while a tapped offer is open is dropped: one offer at a time', async () => {
    await online();
    await tappedOffer(30);
    // One offer of another order and one of the very order already open. Both are dropped and
    // neither adds to the pending count.
    f.socket.offer({ order_id: 31 });
    f.socket.offer({ order_id: 30 });
    await settle();
    expect(f.navigator.pages).toHaveLength(0);
    expect(c._pendingOffers).toBe(0);
  });

  test.each<[string, (id: number) => void, string, string]>([
    [
      'cancelled',
      (id) => f.socket.callbacks?.onOrdersRefresh({ order_id: id, to: 6 }),
      'cancelled',
      '❌ Commande #30 a été annulée',
    ],
    [
      'withdrawn',
      (id) => f.socket.callbacks?.onOffer({ force_close: true, order_id: id }),
      'force_closed',
      '🔕 Offre #30 retirée par le serveur',
    ],
    [
      'taken by another',
      (id) => f.socket.callbacks?.onOffer({ force_close: true, order_id: id, taken_by: 2 }),
      'force_closed',
      '🚫 Commande #30 prise par un autre livreur',
    ],
  ])(
    'the socket saying it is %s closes a tapped offer of that order only',
    async (_w, event, result, text) => {
      await online();
      const closes = await tappedOffer(30);
      // The neighbouring order comes first and must leave the page alone. In the last row taken_by
      // is 2 while this driver is 1, which turns the plain withdrawal message into the one about
      // another driver.
      event(29);
      expect(closes).toEqual([]);
      event(30);
      expect(closes).toEqual([result]);
      expect(texts()).toContain(text);
    },
  );

  // The third column counts the redraws made before the page opens: none for quick details, one
  // when they take at least PENDING_REDRAW_MS.
  test.each<[string, number, number]>([
    ['come at once', 0, 0],
    ['are slow to come', PENDING_REDRAW_MS, 1],
  ])(
    'home draws the offer as pending when its details %s, never in the way of its page',
    async (_when, wait, drawsBeforePage) => {
      await online();
      const details = deferred<OrderMap>();
      f.driver.getOrderFullDetails.mockImplementationOnce(() => details.promise);
      // Each redraw notes how many pages were open at that moment, so 0 means drawn before the
      // offer page and 1 means drawn underneath it. The subscription starts once online, which
      // leaves out the earlier redraws.
      const draws: number[] = [];
      c.subscribe(() => draws.push(f.navigator.pages.length));
      f.socket.offer({ order_id: 52 });
      await settle(wait);
      expect(c._pendingOffers).toBe(1);
      expect(draws).toEqual(Array(drawsBeforePage).fill(0));
      details.resolve({ order_id: 52 });
      await settle();
      expect(f.navigator.pages).toHaveLength(1);
      // Drawn under the open page all the same, once.
      await settle(PENDING_REDRAW_MS);
      expect(draws).toEqual([
        ...Array(drawsBeforePage).fill(0),
        ...Array(1 - drawsBeforePage).fill(1),
      ]);
    },
  );

  test('a push saying the socket offer is gone closes it, even while its details load', async () => {
    await online();
    const details = deferred<OrderMap>();
    f.driver.getOrderFullDetails.mockImplementationOnce(() => details.promise);
    f.socket.offer({ order_id: 32 });
    await settle();
    // False because there is no page to close yet. The order is still noted as gone, so the
    // details arriving afterwards must not open one.
    expect(f.deps.inbox.orderGone(32, 'cancelled')).toBe(false);
    details.resolve({ order_id: 32 });
    await settle();
    expect(f.navigator.pages).toHaveLength(0);
    expect(c._isShowingOffer).toBe(false);
    expect(c._pendingOffers).toBe(0);
    // Open, then gone: its page closes with "cancelled".
    f.socket.offer({ order_id: 33 });
    await settle();
    // True this time, as a page was open and got closed.
    expect(f.deps.inbox.orderGone(33, 'cancelled')).toBe(true);
    expect(f.navigator.closeRequests).toEqual(['cancelled']);
    expect(f.navigator.pages).toHaveLength(0);
  });

  // Status 3 with driver 2 means taken by someone else, since this driver is 1. Status 6 means
  // cancelled, and status 2 leaves the offer open with no message expected.
  test.each<[string, Record<string, unknown>, unknown[], string | null]>([
    [
      'taken by another',
      { order_status: 3, driver_id: 2 },
      ['force_closed'],
      '🚫 Commande #3 prise par un autre livreur',
    ],
    ['cancelled', { order_status: 6 }, ['cancelled'], '❌ Commande #3 a été annulée'],
    ['still offered', { order_status: 2 }, [], null],
  ])(
    'after a reconnection the open offer is read again: %s',
    async (_what, state, closes, message) => {
      await online();
      f.socket.offer({ order_id: 3 });
      await settle();
      // Changed only after the page is open, so the first reading was an ordinary one and the
      // reconnection is what discovers the new state.
      f.driver.getOrderFullDetails.mockResolvedValue({ order_id: 3, restaurant: 'R', ...state });
      f.socket.reconnected();
      await settle();
      expect(f.navigator.closeRequests).toEqual(closes);
      if (message) expect(texts()).toContain(message);
    },
  );

  test('a recovered session replays what it missed: the open offer is not read again', async () => {
    await online();
    f.socket.offer({ order_id: 3 });
    await settle();
    // Forgets the request made when the offer opened, so that any call counted afterwards comes
    // from the reconnection.
    f.driver.getOrderFullDetails.mockClear();
    // The argument marks the session as recovered. Missed events are then delivered by the socket
    // itself, and reading the order again would be a needless request.
    f.socket.reconnected(true);
    await settle();
    expect(f.driver.getOrderFullDetails).not.toHaveBeenCalled();
    expect(f.navigator.pages).toHaveLength(1);
  });

  test('a status change naming the driver who took the open order says so', async () => {
    await online();
    f.socket.offer({ order_id: 3 });
    await settle();
    f.socket.callbacks?.onOffer({ force_close: true, order_id: 3, taken_by: 2 });
    expect(f.navigator.closeRequests).toEqual(['force_closed']);
    expect(texts()).toContain('🚫 Commande #3 prise par un autre livreur');
    await settle();
    expect(c._pendingOffers).toBe(0);
  });

  test('a force close that names no order closes the open one', async () => {
    await online();
    f.socket.offer({ order_id: 3 });
    await settle();
    // An id of 0 names no order, so it cannot differ from the open one and the close applies to
    // whichever offer is showing.
    f.socket.callbacks?.onOffer({ force_close: true, order_id: 0 });
    expect(f.navigator.closeRequests).toEqual(['force_closed']);
  });

  test('offline, nothing from the socket reaches the screen', async () => {
    await online();
    // The fake socket still passes events on after this, so it is the controller that has to
    // ignore them while offline: no page for the offer and no message for the cancellation.
    await c._goOffline();
    f.socket.offer({ order_id: 5 });
    f.socket.callbacks?.onOrdersRefresh({ order_id: 6, to: 6 });
    await settle();
    expect(f.navigator.pages).toHaveLength(0);
    expect(texts()).not.toContain('❌ Commande #6 a été annulée');
  });

  test("another driver's home never gets the offers of a connection opened for the first", async () => {
    await online();
    // The first home's callbacks are kept aside because a later home may put its own in their
    // place.
    const first = f.socket.callbacks!;
    f.socket.socket!.connected = true;
    c.dispose();
    Preferences.setMockInitialValues({ driver_id: 2 });
    // Built on the same fakes, so it finds the socket and the inbox as driver 1 left them.
    const second = new HomeController(f.deps);
    second.start();
    await settle();
    // The kept connection of driver 1 is closed as driver 2's home starts.
    expect(f.socket.disconnects).toBe(1);
    // A late event through the old callbacks must open nothing, now that another driver is signed
    // in.
    first.onOffer({ order_id: 70, order_status: 2 });
    await settle();
    expect(f.navigator.pages).toHaveLength(0);
    second.dispose();
  });

  test.each([
    ['a force close', () => f.socket.callbacks?.onOffer({ force_close: true, order_id: 4 })],
    ['a cancellation', () => c.onOrdersRefresh({ order_id: 4, to: 6 })],
  ])('%s closes the offer page only, not another page on top of it', async (_what, close) => {
    await online();
    f.socket.offer({ order_id: 4 });
    await settle();
    // Taken before the other page is pushed, since top changes with the push. The close has to
    // reach this very page and not whatever lies uppermost; the pushed page even bears an
    // offer-like name.
    const offerPage = f.navigator.top;
    void f.navigator.push(() => null as never, { name: 'TipRequestView_77' });
    close();
    await settle();
    expect(f.navigator.pages).not.toContain(offerPage);
    expect(f.navigator.pages.map((p) => p.opts?.name)).toEqual(['TipRequestView_77']);
    expect(c._isShowingOffer).toBe(false);
  });

  test('a page that refuses the close stays the open offer until it closes itself', async () => {
    await online();
    f.socket.offer({ order_id: 3 });
    await settle();
    const page = f.navigator.top!;
    // The page stays open despite the request. The place must therefore remain taken, or offer 4
    // would open a second page over it.
    page.refusesClose = true;
    f.socket.callbacks?.onOffer({ force_close: true, order_id: 3 });
    expect(c._isShowingOffer).toBe(true);
    f.socket.offer({ order_id: 4 });
    await settle();
    expect(f.navigator.pages).toHaveLength(1);
    // The page's own closing is what finally frees the place.
    f.navigator.close(page);
    await settle();
    expect(c._isShowingOffer).toBe(false);
  });

  test('a close while the details are on the way drops the offer before its page opens', async () => {
    await online();
    const details = deferred<Record<string, unknown>>();
    f.driver.getOrderFullDetails.mockReturnValue(details.promise);
    f.socket.offer({ order_id: 5 });
    await settle();
    // No page exists yet, so no close request is made. The offer is given up instead, and its
    // details, once they arrive, lead nowhere.
    f.socket.callbacks?.onOffer({ force_close: true, order_id: 5 });
    expect(f.navigator.closeRequests).toEqual([]);
    details.resolve({ order_id: 5 });
    await settle();
    expect(f.navigator.pages).toHaveLength(0);
    expect(c._pendingOffers).toBe(0);
    expect(c._isShowingOffer).toBe(false);
  });

  test('a cancellation of an order never shown lowers nothing below 0 and tells the driver', async () => {
    await online();
    // Both values come as text and are still understood as order 9 and status 6. The message is
    // shown although the order was never on screen, and the count stays at 0.
    f.socket.callbacks?.onOrdersRefresh({ order_id: '9', to: '6' });
    expect(c._pendingOffers).toBe(0);
    expect(lastMessage()).toEqual({
      text: '❌ Commande #9 a été annulée',
      opts: { durationMs: 3000, color: MESSAGE_COLORS.orange },
    });
  });

  test('an order taken by another driver closes the open offer with "force_closed"', async () => {
    await online();
    f.socket.offer({ order_id: 9 });
    await settle();
    // Status 4 is handled as taken by another driver. The page gets the force_closed result, and
    // the id is forgotten as with a cancellation, so a renewed offer of the order can be shown.
    f.socket.callbacks?.onOrdersRefresh({ order_id: 9, to: 4 });
    expect(f.navigator.closeRequests).toEqual(['force_closed']);
    expect(lastMessage()).toEqual({
      text: '🚫 Commande #9 prise par un autre livreur',
      opts: { durationMs: 3000, color: MESSAGE_COLORS.blue },
    });
    expect(OrderDeduplicator.isSeen(9)).toBe(false);
  });

  // An offer that vanishes says why on return, once: the closings that
  // already have their own message add none.
  test.each<[string, (id: number) => void, string[]]>([
    [
      'left to run out',
      () => f.navigator.close(f.navigator.top, 'timeout'),
      ['⏱️ Offre #11 expirée — refusée automatiquement'],
    ],
    [
      'closed by the server',
      (id) => f.socket.callbacks?.onOffer({ force_close: true, order_id: id }),
      ['🔕 Offre #11 retirée par le serveur'],
    ],
    [
      'closed by the server naming no order',
      () => f.socket.callbacks?.onOffer({ force_close: true, order_id: 0 }),
      ['🔕 Offre #11 retirée par le serveur'],
    ],
    [
      'taken by another driver',
      (id) => f.socket.callbacks?.onOrdersRefresh({ order_id: id, to: 4 }),
      ['🚫 Commande #11 prise par un autre livreur'],
    ],
    [
      'cancelled',
      (id) => f.socket.callbacks?.onOrdersRefresh({ order_id: id, to: 6 }),
      ['❌ Commande #11 a été annulée'],
    ],
    ['refused by the driver', () => f.navigator.close(f.navigator.top, false), []],
  ])('an offer %s: home says so once', async (_, end, expected) => {
    await online();
    f.socket.offer({ order_id: 11 });
    await settle();
    // Leaves out the message shown on going online, so only what the ending itself adds is
    // compared. The whole list is compared, which also catches a second message for the same
    // closing.
    const before = f.messages.length;
    end(11);
    await settle();
    expect(f.messages.slice(before).map((m) => m.text)).toEqual(expected);
  });

  test('other status changes change nothing', async () => {
    await online();
    f.socket.offer({ order_id: 9 });
    await settle();
    // Status 5 concerns the very order on screen and still closes nothing, so only the statuses
    // handled above act on an open offer.
    f.socket.callbacks?.onOrdersRefresh({ order_id: 9, to: 5 });
    expect(f.navigator.closeRequests).toEqual([]);
    expect(c._pendingOffers).toBe(1);
  });

  test.each(['order_auto_cancelled', 'offers:expired'])(
    '"%s" closes the open offer with "cancelled"; JSON text is not decoded',
    async (event) => {
      await online();
      f.socket.offer({ order_id: 11 });
      await settle();
      // A payload sent as JSON text is not read as an object and so closes nothing. The object
      // that follows does, with its id given as the text '11'.
      f.socket.socket?.emit(event, JSON.stringify({ order_id: 11 }));
      expect(f.navigator.closeRequests).toEqual([]);
      f.socket.socket?.emit(event, { order_id: '11' });
      expect(f.navigator.closeRequests).toEqual(['cancelled']);
    },
  );

  test('an accepted offer becomes the delivery in progress, forgotten once delivered', async () => {
    await online();
    f.socket.offer({ order_id: 21 });
    await settle();
    const record = normalizeOfferOrderData({ order_id: 21, restaurant: 'Chez Ali' });
    f.offers[0].callbacks.onAccepted(record);
    // The identical record is kept, not a copy, so the card shows exactly what the offer page
    // handed over.
    expect(c._activeOrder).toBe(record);
    expect(c._activeIsRestaurant).toBe(true);
    // Closing without a result lowers the count but must leave the card, because the delivery has
    // only just begun. The card goes when onDeliveryClosed reports it delivered.
    f.navigator.close(f.navigator.top); // replaced by the delivery page: no result
    await settle();
    expect(c._pendingOffers).toBe(0);
    expect(c._activeOrder).toBe(record);
    f.offers[0].callbacks.onDeliveryClosed({ delivered: true });
    expect(c._activeOrder).toBeNull();
  });

  test('a later home screen reusing the connection receives its offers', async () => {
    await online();
    c.dispose();
    // Marks the connection as still up after the first home is gone, which is what the second home
    // finds.
    f.socket.socket!.connected = true;
    const second = new HomeController(f.deps);
    second.start();
    await second._goOnline();
    await settle();
    // The second home calls initSocket again even though the connection is up; this hands over its
    // callbacks. It then counts as connected without a new greeting from the server.
    expect(f.socket.inits).toHaveLength(2);
    expect(second._socketConnected).toBe(true);
    f.socket.offer({ order_id: 77 });
    await settle();
    expect(f.navigator.top?.opts?.name).toBe('TipRequestView_77');
    // Disposed here because afterEach only knows c, and this controller's report timer would
    // otherwise stay running.
    second.dispose();
  });
});
