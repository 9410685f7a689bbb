/*
 * Exercises the offer controller on a fake clock, without rendering a page. `open` builds it with
 * fake server calls, alarm and page, starts it and returns a harness whose arrays record what it
 * did. The delivery cache and the preferences are the app's own modules over mock values, so tests
 * read back what was really stored. The current harness lives in `h`, and `afterEach` disposes its
 * controller, so a test that opens a second one must dispose the first itself.
 */
import { LivraisonsCache } from '@/common/LivraisonsCache';
import { tr } from '@/common/LocaleManager';
import { MESSAGE_COLORS, type FloatingMessageOptions } from '@/common_widget/FloatingMessage';
import { createDefaultOrderData, type OrderMap } from '@/model/OrderRecord';
import type { OrderWithDetails } from '@/model/order';
import type { AcceptKind, AcceptResult } from '@/services/dispatchService';
import { Preferences } from '@/platform/preferences';
import { advance, deferred, settle } from '@/testing/homeFakes';
import { fakePage, type FakePage } from '@/testing/dispatchFixtures';
import {
  CACHE_RETRY_DELAYS_MS,
  CACHE_WRITE_WARNING_KEY,
  OFFER_COUNTDOWN_S,
  TICK_MS,
  TipRequestController,
  type TipRequestDeps,
} from './TipRequestController';

/**
 * What a test can drive and inspect. The arrays are filled by the fakes in call order, so
 * comparing a whole array also proves that nothing extra happened.
 */
interface Harness {
  c: TipRequestController;
  page: FakePage;
  driver: {
    acceptOffer: jest.Mock<Promise<AcceptResult>, [number]>;
    rejectOffer: jest.Mock<Promise<boolean>, [number]>;
    getOrderFullDetails: jest.Mock<Promise<OrderMap>, [number]>;
    enhanceOrderData: jest.Mock<Promise<OrderWithDetails>, [OrderWithDetails]>;
  };
  alarm: string[];
  messages: { text: string; opts?: FloatingMessageOptions }[];
  accepted: OrderMap[];
  deliveryPages: OrderMap[];
  /**
   * Cache write, opener callback and page replacement share this one list, because their relative
   * order is what matters.
   */
  events: string[];
}

/**
 * It has no `received_at`, so the countdown starts from the full 30 s unless a test adds one.
 */
const OFFER = {
  order_id: 7,
  restaurant: 'Chez Ali',
  client: 'Mme Durand',
  driver_earning: 4.5,
  source: 'socket',
};

/**
 * Builds, starts and returns a controller. `prepare` is for answers needed at the start, such as
 * the details request; the accept and reject answers can still be changed afterwards, since they
 * are used only once the offer is answered.
 */
function open(
  order: Record<string, unknown> = OFFER,
  prepare?: (driver: Harness['driver']) => void,
  cache?: TipRequestDeps['cache'],
  details?: OrderMap,
): Harness {
  const events: string[] = [];
  const page = fakePage(() => events.push('replace'));
  const alarm: string[] = [];
  const messages: Harness['messages'] = [];
  const accepted: OrderMap[] = [];
  const deliveryPages: OrderMap[] = [];
  // The default details are the placeholder record, which the controller treats as no details. The
  // enrichment adds a latitude of 48.8, so a test can tell an enriched record from a plain one.
  const driver: Harness['driver'] = {
    acceptOffer: jest.fn(async (_id: number): Promise<AcceptResult> => ({
      success: true,
      message: '',
      kind: 'accepted',
    })),
    rejectOffer: jest.fn(async (_id: number) => true),
    getOrderFullDetails: jest.fn(async (id: number) => createDefaultOrderData(id)),
    enhanceOrderData: jest.fn(async (record: OrderWithDetails) => ({
      ...record,
      client_lat: 48.8,
    })),
  };
  // Has to run before `start`, which may already ask for the details.
  prepare?.(driver);
  const deps: TipRequestDeps = {
    driver,
    cache: cache ?? {
      // The event is pushed after the await, so "cached" means the write has finished, not merely
      // begun.
      addRestaurant: async (o) => {
        await LivraisonsCache.addRestaurant(o);
        events.push('cached');
      },
      getStage: (id) => LivraisonsCache.getStage(id),
      removeCachedOrder: (id) => LivraisonsCache.removeCachedOrder(id),
    },
    preferences: Preferences,
    alarm: {
      play: async () => {
        alarm.push('play');
      },
      stop: async () => {
        alarm.push('stop');
      },
    },
    deliveryPage: (record) => {
      deliveryPages.push(record);
      return () => null as never;
    },
    showMessage: (text, opts) => messages.push({ text, opts }),
    log: () => undefined,
    // Read at each call, so `jest.setSystemTime` moves the controller's clock as well as the
    // timers' one.
    now: () => Date.now(),
  };
  const c = new TipRequestController(
    {
      order,
      details,
      onAccepted: (record) => {
        events.push('onAccepted');
        accepted.push(record);
      },
    },
    page,
    deps,
  );
  // `start` does not ring. The alarm plays when a test calls `afterFirstFrame`, which is why some
  // tests expect "play" and "stop" and others only "stop".
  c.start();
  return { c, page, driver, alarm, messages, accepted, deliveryPages, events };
}

let h: Harness;

beforeEach(() => {
  jest.useFakeTimers();
  // Seeded before a controller opens, because it uses the preferences as soon as it starts.
  Preferences.setMockInitialValues({ driver_id: 1 });
});

afterEach(() => {
  // Some tests have already disposed the controller, so a second `dispose` must be harmless. It
  // runs while the fake clock is still installed, where the controller's timers belong.
  h?.c.dispose();
  jest.useRealTimers();
});

describe('countdown', () => {
  test('turns red at 10 s left and closes with "timeout" on the 30th tick, rejecting', async () => {
    h = open();
    h.c.afterFirstFrame();
    expect(h.alarm).toEqual(['play']);
    expect(h.c._secondsLeft).toBe(OFFER_COUNTDOWN_S);
    // 19 ticks leave 30 - 19 = 11 s, the last value without a warning. The next tick gives 10,
    // which counts as a warning, and a progress of 10/30.
    await advance(19 * TICK_MS);
    expect(h.c._secondsLeft).toBe(11);
    expect(h.c.isCountdownWarning).toBe(false);
    await advance(TICK_MS);
    expect(h.c._secondsLeft).toBe(10);
    expect(h.c.isCountdownWarning).toBe(true);
    expect(h.c.countdownProgress).toBeCloseTo(1 / 3);
    await advance(9 * TICK_MS);
    expect(h.page.closes).toEqual([]);
    await advance(TICK_MS);
    expect(h.page.closes).toEqual(['timeout']);
    expect(h.driver.rejectOffer).toHaveBeenCalledWith(7);
    expect(h.alarm).toEqual(['play', 'stop']);
    expect(h.messages).toEqual([]);
    // Five more ticks show that the countdown stopped at the timeout and does not close the page
    // twice.
    await advance(5 * TICK_MS);
    expect(h.page.closes).toEqual(['timeout']);
  });

  test('a page opened 12 s after receipt shows 18 s and expires on time', async () => {
    const receivedAt = Date.now();
    jest.setSystemTime(receivedAt + 12_000);
    h = open({ ...OFFER, received_at: receivedAt });
    h.c.afterFirstFrame();
    expect(h.c._secondsLeft).toBe(18);
    // After 17,999 ms one millisecond remains. It is rounded up and shown as 1, so 0 appears only
    // when the deadline itself is reached.
    await advance(17_999);
    expect(h.c._secondsLeft).toBe(1);
    expect(h.page.closes).toEqual([]);
    await advance(1);
    expect(h.c._secondsLeft).toBe(0);
    expect(h.page.closes).toEqual(['timeout']);
    expect(h.alarm).toEqual(['play', 'stop']);
  });

  test('a page opened off the second keeps to the deadline, counting whole seconds up', async () => {
    const receivedAt = Date.now();
    // 30 - 12.4 leaves 17.6 s, shown as 18. After 600 ms exactly 17 s remain: the ticks are
    // aligned with the deadline and not with the moment the page opened.
    jest.setSystemTime(receivedAt + 12_400);
    h = open({ ...OFFER, received_at: receivedAt });
    expect(h.c._secondsLeft).toBe(18);
    await advance(600);
    expect(h.c._secondsLeft).toBe(17);
    await advance(17_000);
    expect(h.page.closes).toEqual(['timeout']);
  });

  test('time spent asleep is caught up at once, never below 0', async () => {
    h = open();
    const seen: number[] = [];
    h.c.subscribeSeconds(() => seen.push(h.c.getSecondsLeft()));
    await advance(3_000);
    // A phone that slept: the clock jumped while no timer ran.
    jest.setSystemTime(Date.now() + 40_000);
    // By now 3 + 40 + 1 = 44 s have passed. The remaining time is computed from the clock and
    // would be -14, so it is held at 0, and listeners hear of the jump once instead of once per
    // missed second.
    await advance(1_000);
    expect(seen).toEqual([29, 28, 27, 0]);
    expect(h.page.closes).toEqual(['timeout']);
  });

  // The second column is an offset from now in milliseconds, or a raw value passed on as it
  // stands. An age of 45 s gives 0, a future time is capped at 30, and an unreadable one counts as
  // just received.
  test.each([
    ['an offer older than its 30 s', -45_000, 0],
    ['a receipt time in the future', 60_000, 30],
    ['an unreadable receipt time', 'hier', 30],
  ])('%s', async (_label, offset, shown) => {
    const receivedAt = typeof offset === 'number' ? Date.now() + offset : offset;
    h = open({ ...OFFER, received_at: receivedAt });
    expect(h.c._secondsLeft).toBe(shown);
    expect(h.c.countdownProgress).toBeGreaterThanOrEqual(0);
  });

  test('an offer with id 0: no details, buttons inert, timeout without a server call', async () => {
    // Without an `order_id` the id becomes 0. The countdown still runs and closes the page, but
    // there is no order to name to the server.
    h = open({ restaurant: 'X' });
    await h.c._accept();
    await h.c._reject();
    expect(h.c._busy).toBe(false);
    await advance(OFFER_COUNTDOWN_S * TICK_MS);
    expect(h.page.closes).toEqual(['timeout']);
    expect(h.driver.getOrderFullDetails).not.toHaveBeenCalled();
    expect(h.driver.acceptOffer).not.toHaveBeenCalled();
    expect(h.driver.rejectOffer).not.toHaveBeenCalled();
  });
});

describe('accept', () => {
  test('accept then reject before the answer sends only the acceptance', async () => {
    h = open();
    const answer = deferred<AcceptResult>();
    h.driver.acceptOffer.mockReturnValue(answer.promise);
    // The first call marks the controller busy at once. The second accept, the reject and the back
    // key all come before the answer and must be dropped on that mark.
    void h.c._accept();
    void h.c._accept();
    void h.c._reject();
    h.page.back?.();
    await settle();
    // The guard keeps the page from being left while the answer is pending, and opens again once
    // the refusal has been handled.
    expect(h.page.guard?.()).toBe(false);
    answer.resolve({ success: false, message: 'Commande annulée', kind: 'cancelled' });
    await settle();
    expect(h.driver.acceptOffer).toHaveBeenCalledTimes(1);
    expect(h.driver.rejectOffer).not.toHaveBeenCalled();
    expect(h.page.guard?.()).toBe(true);
  });

  // The outcome follows from the kind, not from the text: the two "refused" rows have different
  // messages and the same result. "taken" closes with an orange warning, "cancelled" closes with
  // the plain message, and "resumes" keeps the page open.
  test.each<[string, AcceptKind, 'taken' | 'cancelled' | 'resumes']>([
    ['Commande déjà acceptée', 'alreadyTaken', 'taken'],
    ['Vous devez être en ligne pour accepter les commandes', 'notOnline', 'taken'],
    ["Impossible d'accepter la commande", 'unavailable', 'taken'],
    ['Commande annulée', 'cancelled', 'cancelled'],
    ['Aucun chauffeur', 'noDriver', 'resumes'],
    ['Erreur de connexion au serveur', 'unreachable', 'resumes'],
    ['Zone fermée', 'refused', 'resumes'],
    ['', 'refused', 'resumes'],
  ])('refused with "%s" (%s): %s', async (message, kind, outcome) => {
    h = open();
    // With 12 s already used, a countdown that continues from 18 can be told from one that
    // restarts at 30.
    await advance(12 * TICK_MS);
    h.driver.acceptOffer.mockResolvedValue({ success: false, message, kind });
    await h.c._accept();
    expect(h.alarm).toEqual(['stop']);
    expect(h.c._busy).toBe(false);
    expect(h.c._accepting).toBe(false);
    // An empty server message is replaced by a general one, so that the driver never sees a blank
    // notice.
    const toast = {
      text: message === '' ? "Impossible d'accepter la commande" : message,
      opts: { durationMs: 3000 },
    };
    if (outcome === 'taken') {
      // The page closes with undefined here, which differs from the `false` of a rejection and
      // from "timeout".
      expect(h.page.closes).toEqual([undefined]);
      expect(h.messages).toEqual([
        { text: '⚠️ ' + message, opts: { durationMs: 2000, color: MESSAGE_COLORS.orange } },
      ]);
    } else if (outcome === 'cancelled') {
      expect(h.page.closes).toEqual([undefined]);
      expect(h.messages).toEqual([toast]);
    } else {
      expect(h.page.closes).toEqual([]);
      expect(h.messages).toEqual([toast]);
      // The countdown goes on from 18 s: the page still ends, refusing the offer.
      await advance(17 * TICK_MS);
      expect(h.c._secondsLeft).toBe(1);
      expect(h.page.closes).toEqual([]);
      await advance(TICK_MS);
      expect(h.page.closes).toEqual(['timeout']);
      // A failed acceptance does not count as an answer to the offer, so the timeout still sends
      // the rejection.
      expect(h.driver.rejectOffer).toHaveBeenCalledWith(7);
    }
    expect(h.page.replaced).toEqual([]);
  });

  test('a delivery-cache write that fails twice still opens the delivery, warns, and is tried again', async () => {
    const writes: string[] = [];
    h = open(OFFER, undefined, {
      addRestaurant: async (o) => {
        writes.push(String(o.order_id));
        // The attempt is recorded before this check, so attempts 1 to 3 fail and the fourth
        // succeeds: two during acceptance, the third after the first delay, the fourth after the
        // second.
        if (writes.length <= 3) throw new Error('disk full');
        await LivraisonsCache.addRestaurant(o);
      },
      getStage: (id) => LivraisonsCache.getStage(id),
      removeCachedOrder: (id) => LivraisonsCache.removeCachedOrder(id),
    });
    await h.c._accept();
    await settle();
    expect(h.page.replaced).toHaveLength(1);
    expect(h.accepted[0]).toMatchObject({ order_id: 7 });
    expect(h.messages.map((m) => m.text)).toContain(tr(CACHE_WRITE_WARNING_KEY));
    expect(writes).toHaveLength(2);
    await advance(CACHE_RETRY_DELAYS_MS[0]);
    expect(writes).toHaveLength(3);
    // The first retry failed as well, so nothing is stored yet although the delivery page is
    // already open.
    expect(await LivraisonsCache.getStage(7)).toBeNull();
    await advance(CACHE_RETRY_DELAYS_MS[1]);
    expect(writes).toHaveLength(4);
    expect(await LivraisonsCache.getStage(7)).toBe('restaurant');
    // The two remaining delays pass without a write, so a success ends the series of retries.
    await advance(CACHE_RETRY_DELAYS_MS[2] + CACHE_RETRY_DELAYS_MS[3]);
    expect(writes).toHaveLength(4);
  });

  test('accepted: stored at the restaurant stage, opener told, then the page replaced', async () => {
    h = open();
    let stageAtReplace: string | null = null;
    const replace = h.page.replace;
    // Wraps the page's own `replace` to start reading the stored stage at the moment of
    // replacement. Checking only at the end would not show that the write came first.
    h.page.replace = (render) => {
      void LivraisonsCache.getStage(7).then((s) => (stageAtReplace = s));
      return replace(render);
    };
    await h.c._accept();
    await settle();
    expect(h.messages[0]).toEqual({
      text: '✅ Commande acceptée avec succès!',
      opts: { durationMs: 2000, color: MESSAGE_COLORS.green },
    });
    expect(h.events).toEqual(['cached', 'onAccepted', 'replace']);
    expect(stageAtReplace).toBe('restaurant');
    expect(h.accepted[0]).toMatchObject({ order_id: 7, restaurant: 'Chez Ali', client_lat: 48.8 });
    // The same object and not just equal data: the opener and the delivery page share one record.
    expect(h.deliveryPages[0]).toBe(h.accepted[0]);
    expect(h.page.closes).toEqual([]);
    // Busy until the page is gone.
    expect(h.c._busy).toBe(true);
    // After a success the controller stays busy on purpose, so a late press or back key cannot
    // refuse an order that was just accepted.
    expect(h.page.guard?.()).toBe(false);
  });

  test('an enrichment that fails: the shown order is stored and opened', async () => {
    h = open();
    h.driver.enhanceOrderData.mockRejectedValue(new Error('boom'));
    await h.c._accept();
    await settle();
    expect(h.events).toEqual(['cached', 'onAccepted', 'replace']);
    expect(h.accepted[0]).toMatchObject({ order_id: 7, restaurant: 'Chez Ali' });
    // The latitude is 0 and not 48.8, which proves that the record went on without the enrichment.
    expect(h.accepted[0].client_lat).toBe(0);
  });

  test('an acceptance answered after the page has gone is still stored and opened', async () => {
    h = open();
    const answer = deferred<AcceptResult>();
    h.driver.acceptOffer.mockReturnValue(answer.promise);
    void h.c._accept();
    await settle();
    // Disposing does not cancel an acceptance in flight. Once the server has assigned the order,
    // dropping the answer would leave the driver with a delivery the app does not know.
    h.c.dispose();
    answer.resolve({ success: true, message: '', kind: 'accepted' });
    await settle();
    expect(await LivraisonsCache.getStage(7)).toBe('restaurant');
    expect(h.events).toEqual(['cached', 'onAccepted', 'replace']);
    expect(h.deliveryPages).toHaveLength(1);
  });

  test('a refusal answered after the page has gone shows nothing', async () => {
    h = open();
    const answer = deferred<AcceptResult>();
    h.driver.acceptOffer.mockReturnValue(answer.promise);
    void h.c._accept();
    await settle();
    // The opposite of the accepted case: with no order gained, a late refusal has nothing to save
    // and no page to report on.
    h.c.dispose();
    answer.resolve({ success: false, message: 'Aucun chauffeur', kind: 'noDriver' });
    await settle();
    expect(h.messages).toEqual([]);
    expect(h.page.replaced).toEqual([]);
    expect(await LivraisonsCache.getStage(7)).toBeNull();
  });
});

describe('the alarm stops on every way out', () => {
  // Each row leaves the page in its own way. The back key handler returns no promise, so the
  // common `settle` is what lets its rejection finish.
  test.each<[string, (h: Harness) => Promise<void> | void]>([
    ['accept', (x) => x.c._accept()],
    ['reject', (x) => x.c._reject()],
    ['back key', (x) => x.page.back?.()],
    ['expiry', () => advance(OFFER_COUNTDOWN_S * TICK_MS)],
    ['closed from outside', (x) => x.c.dispose()],
  ])('%s', async (_way, leave) => {
    h = open();
    h.c.afterFirstFrame();
    await leave(h);
    await settle();
    // Disposing after the page has been left must not add a second "stop" to the list.
    h.c.dispose();
    expect(h.alarm).toEqual(['play', 'stop']);
  });

  test('a page that never rang stops nothing when it goes', () => {
    // `afterFirstFrame` was not called, so the alarm was never started and `dispose` has nothing
    // to stop.
    h = open();
    h.c.dispose();
    expect(h.alarm).toEqual([]);
  });
});

describe('reject', () => {
  // The server's answer changes only the message. The page closes with `false` in both cases, so a
  // failed rejection does not hold the driver on the offer.
  test.each([
    [true, '⏭️ Commande #7 refusée', { durationMs: 2000, color: MESSAGE_COLORS.grey }],
    [false, '❌ Échec du rejet', { durationMs: 3000 }],
  ])('answered %p: "%s", and the page closes with false', async (ok, text, opts) => {
    h = open();
    h.driver.rejectOffer.mockResolvedValue(ok);
    await h.c._reject();
    expect(h.messages).toEqual([{ text, opts }]);
    expect(h.page.closes).toEqual([false]);
    expect(h.alarm).toEqual(['stop']);
  });

  test('the back key refuses once, however often it is pressed', async () => {
    h = open();
    const answer = deferred<boolean>();
    h.driver.rejectOffer.mockReturnValue(answer.promise);
    h.c.afterFirstFrame();
    // Two presses arrive before any promise has run and a third while the request is pending, so
    // the block must be set synchronously and last until the answer.
    h.page.back?.();
    h.page.back?.();
    await settle();
    h.page.back?.();
    answer.resolve(true);
    await settle();
    expect(h.driver.rejectOffer).toHaveBeenCalledTimes(1);
    expect(h.driver.rejectOffer).toHaveBeenCalledWith(7);
    expect(h.page.closes).toEqual([false]);
    expect(h.alarm).toEqual(['play', 'stop']);
  });

  test('the back key does nothing while the acceptance is in flight', async () => {
    h = open();
    const answer = deferred<AcceptResult>();
    h.driver.acceptOffer.mockReturnValue(answer.promise);
    void h.c._accept();
    await settle();
    h.page.back?.();
    await settle();
    expect(h.driver.rejectOffer).not.toHaveBeenCalled();
    expect(h.page.closes).toEqual([]);
    answer.resolve({ success: true, message: '', kind: 'accepted' });
    await settle();
    // An accepted offer replaces the page, so no close is recorded even after the answer arrives.
    expect(h.page.closes).toEqual([]);
    expect(h.page.replaced).toHaveLength(1);
  });
});

describe('details and seen-lists', () => {
  test('server details are merged, and the record stored in plain text form', async () => {
    const receivedAt = Date.now() - 2_000;
    h = open(
      { order_id: 7, restaurant: 'Old', source: 'socket', received_at: receivedAt },
      (driver) =>
        driver.getOrderFullDetails.mockResolvedValue({
          order_id: 7,
          restaurant: 'Chez Ali',
          items: [{ name: 'Tacos' }, { name: 'Coca' }],
          delivery_cost: 3.5,
          distance: 2.25,
        }),
    );
    await settle();
    const stored = await Preferences.getString('cached_order_7');
    // The stored form is `{key: value}` without quotes, so it is not JSON and `JSON.parse` would
    // fail on it. The patterns also fix the key order at both ends, where the offer's own source
    // and receipt time are kept through the merge.
    expect(stored).toMatch(/^\{order_id: 7, order_status: 2, restaurant: Chez Ali, /);
    expect(stored).toContain('items: [{name: Tacos}, {name: Coca}]');
    expect(stored).toMatch(
      new RegExp(`, source: socket, received_at: ${receivedAt}, distance: 2.25}$`),
    );
    // `items_count` is derived from the two items. `delivery_cost` and `distance` do not feed
    // `driver_earning` and `distance_km`, which fall back to 0.
    expect(h.c._order).toMatchObject({
      restaurant: 'Chez Ali',
      items_count: 2,
      distance_km: 0,
      driver_earning: 0,
    });
  });

  test('details handed over by the home screen are merged without asking the server again', async () => {
    // The fourth argument stands for details the opener already had; the fake server would return
    // the placeholder, so a merged restaurant and item count can come only from here.
    h = open(OFFER, undefined, undefined, {
      order_id: 7,
      restaurant: 'Chez Ali',
      items: [{ name: 'Tacos' }],
    });
    await settle();
    expect(h.driver.getOrderFullDetails).not.toHaveBeenCalled();
    expect(h.c._order).toMatchObject({ restaurant: 'Chez Ali', items_count: 1 });
    expect(await Preferences.getString('cached_order_7')).toContain('restaurant: Chez Ali');
  });

  test('details handed over are in the first drawing: the page is not drawn again for them', async () => {
    const details = { order_id: 7, restaurant: 'Chez Ali', items: [{ name: 'Tacos' }] };
    h = open({ ...OFFER, restaurant: 'Socket name' }, undefined, undefined, details);
    // Checked before anything is awaited, so the merge must be complete when `open` returns. The
    // handed-over name replaces the one from the socket, while `source` survives because the
    // details have none.
    expect(h.c._order).toMatchObject({ restaurant: 'Chez Ali', items_count: 1, source: 'socket' });
    const draw = jest.fn();
    // Subscribed after the start, so a call to `draw` would mean a second drawing caused by work
    // still pending, such as the write to the preferences.
    h.c.subscribe(draw);
    await settle();
    expect(draw).not.toHaveBeenCalled();
    expect(h.c._orderSource).toBe('socket');
    expect(await Preferences.getString('cached_order_7')).toContain('restaurant: Chez Ali');
  });

  // The last column tells whether the copy survives. An accepted order still needs it for the
  // delivery, while the other endings must remove it or old offers would pile up in the
  // preferences.
  test.each<[string, (c: Harness) => Promise<void>, boolean]>([
    ['refused', (x) => x.c._reject(), false],
    ['timed out', () => advance(OFFER_COUNTDOWN_S * TICK_MS), false],
    ['closed from outside', async (x) => x.c.dispose(), false],
    ['accepted', (x) => x.c._accept(), true],
  ])('the stored copy of an offer %s is kept only when accepted', async (_what, end, kept) => {
    h = open(OFFER, (driver) =>
      driver.getOrderFullDetails.mockResolvedValue({ order_id: 7, restaurant: 'Chez Ali' }),
    );
    await settle();
    expect(await Preferences.getString('cached_order_7')).not.toBeNull();
    await end(h);
    await settle();
    // For the accepted row this shows that disposing later does not remove the copy.
    h.c.dispose();
    await settle();
    expect((await Preferences.getString('cached_order_7')) !== null).toBe(kept);
  });

  test('the placeholder record is treated like no details: fields kept, nothing stored', async () => {
    // `open` answers with the placeholder record by default. Merging it as real details would wipe
    // the restaurant and the earning, so the offer's own values must win and only absent fields,
    // such as the address, get defaults.
    h = open({ ...OFFER, items: [{ name: 'A' }], distance: 3 });
    await settle();
    expect(h.c._order).toMatchObject({
      restaurant: 'Chez Ali',
      items_count: 1,
      driver_earning: 4.5,
    });
    expect(h.c._order.restaurantAddress).toBe('');
    expect(await Preferences.getString('cached_order_7')).toBeNull();
  });

  test('details failing with an error leave the offer as it came', async () => {
    // The failure is set through `prepare`, since the request goes out at the start. It stays
    // silent: the offer can still be answered from what it brought.
    h = open(OFFER, (driver) => driver.getOrderFullDetails.mockRejectedValue(new Error('down')));
    await settle();
    expect(h.c._order).toMatchObject({
      order_id: 7,
      restaurant: 'Chez Ali',
      client: 'Mme Durand',
      driver_earning: 4.5,
    });
    expect(h.messages).toEqual([]);
  });

  test('the seen-list keeps the 50 most recent ids, each once', async () => {
    // The list starts full with 100 to 149. Adding 7 at the end pushes out 100, the oldest, so it
    // then runs from 101 to 7 and still holds 50 ids.
    const previous = Array.from({ length: 50 }, (_, i) => String(i + 100));
    Preferences.setMockInitialValues({ driver_id: 1, seen_orders_via_socket: previous });
    h = open();
    await settle();
    const list = await Preferences.getStringList('seen_orders_via_socket');
    expect(list).toHaveLength(50);
    expect(list?.[0]).toBe('101');
    expect(list?.[49]).toBe('7');
    h.c.dispose();

    // The same order opened again finds its id already listed, and the list stays exactly as it
    // was.
    h = open();
    await settle();
    expect(await Preferences.getStringList('seen_orders_via_socket')).toEqual(list);
  });

  // An offer without a source is counted as "fcm", so both the list it goes to and `_orderSource`
  // have a defined value.
  test.each([
    [{ ...OFFER, source: 'fcm' }, 'seen_orders_via_fcm', 'fcm'],
    [{ ...OFFER, source: undefined }, 'seen_orders_via_fcm', 'fcm'],
    [OFFER, 'seen_orders_via_socket', 'socket'],
  ])('source of %j goes to %s', async (order, key, source) => {
    h = open(order);
    await settle();
    expect(h.c._orderSource).toBe(source);
    expect(await Preferences.getStringList(key)).toEqual(['7']);
  });
});
