/*
 * Drives the navigation screen's controller through its whole life without a real view or guidance
 * engine. A shared setup builds the controller over fakes and returns handles with which a test
 * grants or refuses permission, signals arrival, fires the order-ready event or answers the exit
 * question. The clock is fake and fixed, so promise steps move on only when a test flushes them,
 * and elapsed times are exact. One test puts the real guidance helper over an engine that is
 * stepped by hand, to check how two screens in a row share it.
 */
import type { SocketPayloadCallback } from '@/services/SocketManager';
import type { GuidanceRouteStatus } from '@/platform/guidance/types';
import { GoogleNavigationHelper, type GuidanceEngine } from '@/services/GoogleNavigationHelper';
import { flush } from '@/testing/clock';
import { NOW } from '@/testing/dispatchFixtures';
import { navigationParams } from '@/testing/guidanceFixtures';
import {
  _statusToMessage,
  NavigationScreenController,
  paddedOrderNumber,
  VIEW_SETTINGS,
  type NavigationParams,
} from './NavigationScreenController';

const OK: GuidanceRouteStatus = { kind: 'ok', text: 'OK' };

/**
 * Overrides replace single parameters of the fixture. With realHelper the controller uses that
 * one, and the returned `helper` is then an idle fake whose mocks record nothing.
 */
function setup(overrides: Partial<NavigationParams> = {}, realHelper?: GoogleNavigationHelper) {
  let arrive: () => void = () => undefined;
  // A promise runs its executor at once, so `arrive` is already the real resolver when setup
  // returns; the no-op above only gives the variable a first value.
  const arrival = new Promise<void>((resolve) => (arrive = resolve));
  const helper = {
    ensurePermissions: jest.fn(async () => true),
    startGuidanceTo: jest.fn(async (): Promise<GuidanceRouteStatus> => OK),
    // The same promise is returned at each read, so a test may call arrive() before or after the
    // controller starts waiting.
    get arrival() {
      return arrival;
    },
    stop: jest.fn(async () => undefined),
  };
  // A bare slot standing for the socket: tests call the handler stored in it to fire an event, and
  // look at it after dispose to see whether it was cleared.
  const socket: { onOrderReady: SocketPayloadCallback | null } = { onOrderReady: null };
  const messages: { text: string; durationMs?: number; color?: string }[] = [];
  const exitAnswers: boolean[] = [];
  const onOrderReady = jest.fn();
  const params = navigationParams(3, { onOrderReady, ...overrides });
  // Closing disposes the controller, so steps that follow a close see the screen as gone. `c` is
  // declared further down, but it is read only when close runs, by which time it is assigned.
  const close = jest.fn((): void => c.dispose());
  // Takes the queued answers in order; an empty queue means false, so the screen stays open unless
  // a test pushes true.
  const confirmExit = jest.fn(async () => exitAnswers.shift() ?? false);
  const c: NavigationScreenController = new NavigationScreenController(params, {
    helper: realHelper ?? helper,
    socket,
    showMessage: (text, o) => messages.push({ text, ...o }),
    confirmExit,
    close,
    now: () => Date.now(),
    log: () => undefined,
  });
  return { c, helper, socket, messages, exitAnswers, confirmExit, close, arrive, onOrderReady };
}

// With the clock held at NOW, the age of an order is exactly what a test subtracts from it.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('order card', () => {
  test.each<[number, string]>([
    [7, '#0007'],
    [42, '#0042'],
    [1234, '#1234'],
    [12345, '#12345'],
    [0, '#0000'],
  ])('order %p shows as %p', (id, text) => {
    // The same id goes through the plain function and the controller's getter, so the two cannot
    // drift apart.
    expect(paddedOrderNumber(id)).toBe(text);
    expect(setup({ orderId: id }).c.orderNumber).toBe(text);
  });

  test('starts at (72, 8) below the top inset', () => {
    const { c } = setup();
    c.setFrame({ width: 412, height: 860, topInset: 24 });
    // The inset is added to y only: 8 + 24 = 32, while x stays 72.
    expect(c.cardPosition).toEqual({ x: 72, y: 32 });
  });

  test('cannot be dragged off screen, expanded or minimized', () => {
    const { c } = setup();
    c.setFrame({ width: 412, height: 860, topInset: 24 });
    c.onCardDragged(10_000, 10_000);
    // The card is 280 wide and 200 is kept for its height, so the limits are 132 across and 636
    // down. The stored offset leaves the inset out; cardPosition adds it and gives 660.
    expect(c._overlayOffset).toEqual({ x: 412 - 280, y: 860 - 24 - 200 });
    expect(c.cardPosition).toEqual({ x: 132, y: 24 + 636 });
    c.minimize();
    c.onCardDragged(10_000, 0);
    // Minimized, the card is 100 wide, so x may now reach 312.
    expect(c.cardPosition.x).toBe(412 - 100);
    c.expand();
    // Expanded again, the wider card is pulled back inside.
    expect(c.cardPosition.x).toBe(412 - 280);
    // The offset stops at 0 on both axes, which puts the top edge right at the inset of 24.
    c.onCardDragged(-10_000, -10_000);
    expect(c.cardPosition).toEqual({ x: 0, y: 24 });
  });

  test('drags add up', () => {
    const { c } = setup();
    c.setFrame({ width: 412, height: 860, topInset: 0 });
    c.onCardDragged(10, 20);
    c.onCardDragged(-2, 5);
    // From the initial (72, 8): 72 + 10 - 2 = 80 and 8 + 20 + 5 = 33.
    expect(c._overlayOffset).toEqual({ x: 80, y: 33 });
  });

  test.each<[boolean, string, string]>([
    [true, 'VERS LE RESTAURANT', '#BF360C'],
    [false, 'VERS LE CLIENT', '#1B5E20'],
  ])('leg label and colour (restaurant leg %p)', (isRestaurantLeg, label, color) => {
    const { c } = setup({ isRestaurantLeg });
    expect([c.legLabel, c.legColor]).toEqual([label, color]);
  });
});

describe('_statusToMessage', () => {
  // Only the 'other' row carries the status's own text into the message; in the first five rows
  // that text plays no part.
  test.each<[GuidanceRouteStatus, string]>([
    [
      { kind: 'routeNotFound', text: 'NO_ROUTE_FOUND' },
      'Aucune route trouvée vers cette destination.',
    ],
    [
      { kind: 'networkError', text: 'NETWORK_ERROR' },
      "Pas de connexion internet — la navigation a besoin d'internet pour démarrer.",
    ],
    [
      { kind: 'quotaExceeded', text: 'QUOTA_CHECK_FAILED' },
      "Quota Google Maps dépassé. Contactez l'admin.",
    ],
    [{ kind: 'apiKeyNotAuthorized', text: 'KEY' }, "Clé API non autorisée. Contactez l'admin."],
    [
      { kind: 'locationUnavailable', text: 'LOCATION_DISABLED' },
      'Position GPS introuvable. Activez la localisation.',
    ],
    [{ kind: 'other', text: 'WAYPOINT_ERROR' }, 'Erreur de navigation : WAYPOINT_ERROR'],
  ])('%p', (status, message) => {
    expect(_statusToMessage(status)).toBe(message);
  });
});

describe('start of guidance', () => {
  test('OK: the veil goes, the card shows; arrival shows the message and closes', async () => {
    const h = setup();
    h.c.start();
    // start() runs only as far as the first await of _bootstrap, so the veil is still up until the
    // flush.
    expect(h.c._loading).toBe(true);
    expect(h.c.isCardShown).toBe(false);
    await flush();
    expect(h.helper.startGuidanceTo).toHaveBeenCalledWith(
      '🍽️ Pizzeria du Port',
      36.8,
      3.1,
      undefined,
    );
    expect(h.c._loading).toBe(false);
    expect(h.c.isCardShown).toBe(true);
    // Running guidance must not close the screen by itself: the controller now waits on the
    // arrival promise.
    expect(h.close).not.toHaveBeenCalled();
    h.arrive();
    await flush();
    expect(h.messages).toEqual([
      { text: '✅ Vous êtes arrivé au restaurant', durationMs: 3000, color: '#BF360C' },
    ]);
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  test('client leg arrival message', async () => {
    const h = setup({ isRestaurantLeg: false, title: '🏠 Amine' });
    h.c.start();
    await flush();
    h.arrive();
    await flush();
    expect(h.messages).toEqual([
      { text: '✅ Vous êtes arrivé chez le client', durationMs: 3000, color: '#1B5E20' },
    ]);
  });

  test('terms refused: the message, no session', async () => {
    const h = setup();
    // Refusal is an answer of false, not a rejection, and it ends _bootstrap before the session is
    // asked for.
    h.helper.ensurePermissions.mockResolvedValue(false);
    h.c.start();
    await flush();
    expect(h.c._errorMessage).toBe(
      "Les conditions d'utilisation de Google Maps Navigation n'ont pas été acceptées.",
    );
    expect(h.c._loading).toBe(false);
    expect(h.helper.startGuidanceTo).not.toHaveBeenCalled();
    h.c.dispose();
  });

  test('quota exceeded: its message, no card; only "Retour" is left', async () => {
    const h = setup();
    h.helper.startGuidanceTo.mockResolvedValue({
      kind: 'quotaExceeded',
      text: 'QUOTA_CHECK_FAILED',
    });
    h.c.start();
    await flush();
    expect(h.c._errorMessage).toBe("Quota Google Maps dépassé. Contactez l'admin.");
    expect(h.c.isCardShown).toBe(false);
    // After a failed start the controller has returned without reading `arrival`, so this signal
    // must change nothing.
    h.arrive();
    await flush();
    expect(h.close).not.toHaveBeenCalled();
    h.c.dispose();
  });

  test('an error while starting: "Impossible de démarrer la navigation : " and its text', async () => {
    const h = setup();
    // A rejection takes another path than a bad status: the fixed opening is followed by the
    // error's message, without the "Error: " that String() would add.
    h.helper.startGuidanceTo.mockRejectedValue(new Error('autorisation de localisation manquante'));
    h.c.start();
    await flush();
    expect(h.c._errorMessage).toBe(
      'Impossible de démarrer la navigation : autorisation de localisation manquante',
    );
    h.c.dispose();
  });

  test('a screen closed while starting stops there', async () => {
    const h = setup();
    let answer!: (s: GuidanceRouteStatus) => void;
    // The start is held open so that dispose falls between the call and its answer. The late OK
    // must then lead to no message and no close.
    h.helper.startGuidanceTo.mockReturnValue(new Promise((r) => (answer = r)));
    h.c.start();
    await flush();
    h.c.dispose();
    answer(OK);
    h.arrive();
    await flush();
    expect(h.messages).toEqual([]);
    expect(h.close).not.toHaveBeenCalled();
  });

  test('a session that comes up after the screen has gone is ended, and a reopened screen keeps its own', async () => {
    // The real helper over an engine whose every step waits for the test.
    const calls: string[] = [];
    // Engine steps queue their completion here instead of finishing. Shifting one entry completes
    // exactly one step, and `calls` records the order in which steps complete, not the order in
    // which they are asked for.
    const pending: (() => void)[] = [];
    let arrival: (() => void) | null = null;
    const step = (name: string) => (): Promise<void> =>
      new Promise((resolve) =>
        pending.push(() => {
          calls.push(name);
          resolve();
        }),
      );
    const engine: GuidanceEngine = {
      areTermsAccepted: async () => true,
      showTermsDialog: async () => undefined,
      createSession: step('create'),
      // Wrapped because a step resolves with nothing, while this call has to answer with a route
      // status.
      setDestination: async () => {
        await step('destination')();
        return OK;
      },
      startGuidance: step('start'),
      stopGuidance: step('stop'),
      setArrivalListener: (l) => void (arrival = l),
      cleanupSession: step('cleanup'),
    };
    const helper = new GoogleNavigationHelper(engine);
    const runAll = async () => {
      // The first flush lets work already under way queue its step; the one in the loop lets a
      // finished step queue the next. It ends when nothing is left waiting.
      await flush();
      while (pending.length) {
        pending.shift()!();
        await flush();
      }
    };

    // Both screens use this one helper, so the stop of the first and the start of the second meet
    // inside it.
    const first = setup({}, helper);
    first.c.start();
    await flush();
    pending.shift()!(); // the session is created, the destination still pending
    await flush();
    // Leaves while the destination step is pending: the helper now has a start to finish and a
    // stop to run after it.
    first.c.dispose();
    const second = setup({ title: '🏠 Amine', isRestaurantLeg: false }, helper);
    second.c.start();
    await runAll();

    // The first start runs to its end, its stop and cleanup follow, and only then is the second
    // session created. A stop after the last 'start' would mean that the first screen had ended
    // the second one's session.
    expect(calls).toEqual([
      'create',
      'destination',
      'start',
      'stop',
      'cleanup',
      'create',
      'destination',
      'start',
    ]);
    expect([helper._sessionReady, helper._guidanceActive]).toEqual([true, true]);
    expect(second.c._loading).toBe(false);
    // Arrival reaches the second screen alone. Its close disposes it, and runAll then carries out
    // the stop that this asks for, which leaves _sessionReady false.
    arrival!();
    await runAll();
    expect(second.messages.map((m) => m.text)).toEqual(['✅ Vous êtes arrivé chez le client']);
    expect(second.close).toHaveBeenCalled();
    expect(first.messages).toEqual([]);
    expect(helper._sessionReady).toBe(false);
  });

  test('the view created gets its settings', () => {
    const h = setup();
    const view = { applySettings: jest.fn() };
    h.c.onViewCreated(view);
    expect(view.applySettings).toHaveBeenCalledWith(VIEW_SETTINGS);
    // The literal repeats the settings on purpose of the check: comparing with the constant alone
    // would still pass if one of its switches were changed.
    expect(VIEW_SETTINGS).toEqual({
      myLocationEnabled: true,
      navigationUIEnabled: true,
      recenterButtonEnabled: true,
      reportIncidentButtonEnabled: false,
      speedometerEnabled: true,
      speedLimitIconEnabled: true,
      trafficIncidentCardsEnabled: true,
    });
  });
});

describe('preparation line', () => {
  // The rows sit on both sides of each limit: 7 min 59 s is still running and 8 min is long; 14
  // min 59 s is long and 15 min is late. Seconds are dropped, not rounded, and 60 minutes switches
  // to the hour form.
  test.each<[number, string, string, string]>([
    [7 * 60_000 + 59_000, 'En préparation · 7 min', 'kitchen', '#B35000'],
    [8 * 60_000, 'Préparation longue · 8 min', 'timer', '#BF360C'],
    [14 * 60_000 + 59_000, 'Préparation longue · 14 min', 'timer', '#BF360C'],
    [15 * 60_000, 'Retard · 15 min', 'warning', '#C62828'],
    [60 * 60_000, 'Retard · 1h 00', 'warning', '#C62828'],
  ])('%p ms after creation: %p', (ago, text, icon, color) => {
    const { c } = setup({ orderCreatedAt: new Date(NOW - ago) });
    expect(c._prepStateBanner()).toEqual({ text, icon, color });
  });

  test('an order-ready event for this order turns it to "Commande prête" and tells the opener', async () => {
    const h = setup();
    h.c.start();
    // No flush is needed first, because start() installs the handler synchronously. Another
    // order's id is ignored, and the matching id is accepted as the string '42' too.
    h.socket.onOrderReady!({ order_id: 43 });
    expect(h.c._prepStateBanner().text).toBe('En préparation · 3 min');
    h.socket.onOrderReady!({ order_id: '42' });
    expect(h.c._prepStateBanner()).toEqual({
      color: '#2E7D32',
      icon: 'restaurant',
      text: 'Commande prête',
    });
    expect(h.onOrderReady).toHaveBeenCalledTimes(1);
    h.c.dispose();
  });

  test('already ready when opened', () => {
    expect(setup({ orderReady: true }).c._prepStateBanner().text).toBe('Commande prête');
  });

  test('redrawn every 30 s on the restaurant leg', async () => {
    const h = setup();
    const redraw = jest.fn();
    h.c.subscribe(redraw);
    h.c.start();
    await flush();
    // Starting causes redraws of its own, so the count is taken after it and only the timer's tick
    // is measured.
    const before = redraw.mock.calls.length;
    await flush(30_000);
    expect(redraw.mock.calls.length).toBe(before + 1);
    h.c.dispose();
  });

  test('no handler and no timer on the client leg', async () => {
    const h = setup({ isRestaurantLeg: false });
    h.c.start();
    expect(h.socket.onOrderReady).toBeNull();
    // Both are set up synchronously on the restaurant leg, so checking straight after start() is
    // enough.
    expect(jest.getTimerCount()).toBe(0);
    h.c.dispose();
  });
});

describe('leaving', () => {
  test('the exit button asks; "Continuer" stays, "Arrêter" closes', async () => {
    const h = setup();
    h.c.start();
    await flush();
    // No answer is queued, so this question is answered false, which is "Continuer".
    await h.c._confirmExit();
    expect(h.close).not.toHaveBeenCalled();
    h.exitAnswers.push(true);
    await h.c._confirmExit();
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  test('a second tap on the exit button while it asks does not ask again', async () => {
    const h = setup();
    h.c.start();
    await flush();
    let answer!: (yes: boolean) => void;
    // Only the first question is held open; later ones fall back to the queue of answers.
    h.confirmExit.mockReturnValueOnce(new Promise<boolean>((r) => (answer = r)));
    const first = h.c._confirmExit();
    // Must return without waiting for the first question: that one is answered only below, so a
    // wait here would hang the test.
    await h.c._confirmExit();
    expect(h.confirmExit).toHaveBeenCalledTimes(1);
    answer(false);
    await first;
    // Asking again after a refusal shows that the guard was lifted; otherwise the exit button
    // would stay dead.
    h.exitAnswers.push(true);
    await h.c._confirmExit();
    expect(h.confirmExit).toHaveBeenCalledTimes(2);
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  test('going away stops guidance, the timer and our order-ready handler', async () => {
    const h = setup();
    h.c.start();
    await flush();
    // The one timer is the preparation line's redraw, as this is the restaurant leg.
    expect(jest.getTimerCount()).toBe(1);
    h.c.dispose();
    expect(h.helper.stop).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    expect(h.socket.onOrderReady).toBeNull();
    // A second dispose must not stop again, since by then the helper may be serving another
    // screen.
    h.c.dispose();
    expect(h.helper.stop).toHaveBeenCalledTimes(1);
  });

  test('a handler put back by the screen below is left alone', async () => {
    const h = setup();
    h.c.start();
    const below = () => undefined;
    // Replaces our handler while the screen is still open, so the release on leaving finds a
    // function that is not its own.
    h.socket.onOrderReady = below;
    h.c.dispose();
    expect(h.socket.onOrderReady).toBe(below);
  });

  test('a failed start still ends the session on leaving', async () => {
    const h = setup();
    h.helper.startGuidanceTo.mockResolvedValue({ kind: 'routeNotFound', text: 'NO_ROUTE_FOUND' });
    h.c.start();
    await flush();
    // A bad route status does not prove that no session was created, so leaving asks for the stop
    // whatever the start gave.
    h.c.dispose();
    expect(h.helper.stop).toHaveBeenCalledTimes(1);
  });
});
