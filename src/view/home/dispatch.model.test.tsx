// Model-based test of the home controller, the push service and the offer
// screen together, over one offer inbox: seeded random sequences of socket
// events, push messages, notification taps, answers, time and availability
// switches, with the dispatch invariants checked after every step.
// MODEL_SEED=<n> replays one seed; MODEL_RUNS=<n> adds that many more seeds.
import type { PageRender } from '@/common/AppNavigator';
import { LivraisonsCache } from '@/common/LivraisonsCache';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import type { OrderMap } from '@/model/OrderRecord';
import { Preferences } from '@/platform/preferences';
import { deferred, type Deferred } from '@/testing/deferred';
import { flush } from '@/testing/dispatchFixtures';
import { FCMService } from '@/services/FCMService';
import type { OfferInbox } from '@/services/offerInbox';
import { HomeController } from './HomeController';
import { homeFakes, type HomeFakes } from '@/testing/homeFakes';
import type { OfferPageCallbacks } from './homeDeps';
import { OFFER_COUNTDOWN_S, TipRequestController } from './offer/TipRequestController';

/**
 * The newest opening of an order is compared with its openings up to 300000 ms earlier; a gap of
 * exactly that length still counts as a repeat.
 */
const DEDUP_WINDOW_MS = 5 * 60_000;
/**
 * delay() multiplies this by a fraction below 1 and rounds down, so a reply takes 0 to 2999 ms.
 * MAX_OFFER_LIFE_MS builds on the same figure, so raising it here raises the allowed page life
 * too.
 */
const MAX_REPLY_MS = 3_000;
/**
 * Few ids make the steps collide on the same order. 0 stays out because a forceClose step uses it
 * for whichever offer is open.
 */
const ORDER_IDS = [1, 2, 3, 4, 5];
const STEPS = 120;
// The longest an offer page may live: its countdown, plus the one answer in flight.
const MAX_OFFER_LIFE_MS = OFFER_COUNTDOWN_S * 1000 + MAX_REPLY_MS + 1000;

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function rng(seed: number): () => number {
  // The unsigned shift turns a seed into a 32-bit integer: a negative one wraps round, and NaN
  // becomes 0.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would lose low bits
    // above 2^53 and change the sequence behind each seed.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 or more and less than 1, so Math.floor(next() * 5) stays a valid
    // index from 0 to 4.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One entry of the navigator's page stack. The promise behind result is what push returned, and it
 * settles when closePage takes the page off. A guard that returns false refuses maybePopTop and
 * closeNamed, but closePage itself does not ask it.
 */
interface ModelPage {
  kind: 'offer' | 'delivery';
  orderId: number;
  name?: string;
  openedAt: number;
  result: Deferred<unknown>;
  guard: (() => boolean) | null;
  controller?: TipRequestController;
}

/**
 * Steps are plain data so that JSON.stringify can write each one into the trace of a failed run.
 */
type Step =
  | { kind: 'offer'; id: number }
  | { kind: 'forceClose'; id: number }
  | { kind: 'cancel'; id: number }
  | { kind: 'taken'; id: number }
  | { kind: 'expired'; id: number }
  | { kind: 'accept' }
  | { kind: 'reject' }
  | { kind: 'wait'; ms: number }
  | { kind: 'toggle' }
  | { kind: 'reconnect' }
  | { kind: 'finishDelivery' }
  | { kind: 'push'; id: number }
  | { kind: 'tap'; id: number }
  | { kind: 'pushCancel'; id: number };

/**
 * The thresholds are cumulative, so a step's probability is the distance from the threshold before
 * it: wait has 0.82 - 0.56, or 26 %. A draw of 0.27 passes over offer and forceClose and gives
 * cancel. Changing a threshold or the number of draws changes what a seed replays.
 */
function pickStep(next: () => number): Step {
  // The id is drawn inside the chosen branch, after the draw for the kind, so steps without an id
  // use up one number less.
  const id = () => ORDER_IDS[Math.floor(next() * ORDER_IDS.length)];
  const r = next();
  if (r < 0.2) return { kind: 'offer', id: id() };
  if (r < 0.25) return { kind: 'forceClose', id: next() < 0.1 ? 0 : id() };
  if (r < 0.3) return { kind: 'cancel', id: id() };
  if (r < 0.35) return { kind: 'taken', id: id() };
  if (r < 0.38) return { kind: 'expired', id: id() };
  if (r < 0.5) return { kind: 'accept' };
  if (r < 0.56) return { kind: 'reject' };
  if (r < 0.82) return { kind: 'wait', ms: Math.floor(next() * 6_000) };
  if (r < 0.85) return { kind: 'toggle' };
  if (r < 0.88) return { kind: 'reconnect' };
  if (r < 0.9) return { kind: 'finishDelivery' };
  if (r < 0.92) return { kind: 'push', id: id() };
  if (r < 0.97) return { kind: 'tap', id: id() };
  return { kind: 'pushCancel', id: id() };
}

const describeStep = (s: Step) => JSON.stringify(s);

/**
 * Steps, reply delays and reply outcomes all draw from the one generator, so a seed fixes the
 * whole run, as long as the code under test asks for its replies in the same order.
 */
async function runModel(seed: number): Promise<void> {
  const next = rng(seed);
  // Under fake timers this timeout fires when the test moves the clock, so a reply can stay in
  // flight across several steps.
  const delay = () => new Promise<void>((r) => setTimeout(r, Math.floor(next() * MAX_REPLY_MS)));
  Preferences.setMockInitialValues({ driver_id: 1, driver_status: 'online' });
  // The de-duplication table is shared by the whole module; entries from the seed before could
  // hide offers in this one.
  OrderDeduplicator.clear();
  const f: HomeFakes = homeFakes();
  const pages: ModelPage[] = [];
  // A render function says nothing about its page, so the page factories note kind, order and
  // callbacks here under the function itself, and push looks them up. This needs a new function
  // for each page.
  const prepared = new Map<
    PageRender,
    { kind: ModelPage['kind']; order: OrderMap; callbacks?: OfferPageCallbacks }
  >();
  // What the server knows: 2 offered, 3 taken by driver 2, 6 cancelled.
  const serverStatus = new Map<number, number>();
  // Each offer opening and its moment, for home offers and tapped ones alike, as both come through
  // the same push.
  const opens: { id: number; at: number }[] = [];
  // Moments from which an order may be shown again inside the window; 'all' stands for the driver
  // going offline, which clears every order.
  const removals: { id: number | 'all'; at: number }[] = [];
  const trace: string[] = [];
  const answered = new Set<ModelPage>();

  const closePage = (page: ModelPage, result?: unknown) => {
    // Closing twice does nothing, so a countdown, a server event and an answer may all try. The
    // page leaves the stack before its controller is disposed and its result resolves, so isShown
    // is already false for whoever reacts.
    const at = pages.indexOf(page);
    if (at < 0) return;
    pages.splice(at, 1);
    page.controller?.dispose();
    page.result.resolve(result);
  };

  const openOfferController = (page: ModelPage, order: OrderMap, callbacks: OfferPageCallbacks) => {
    const controller = new TipRequestController(
      { order, onAccepted: callbacks.onAccepted, onDeliveryClosed: callbacks.onDeliveryClosed },
      {
        isShown: () => pages.includes(page),
        close: (result) => closePage(page, result),
        // The offer comes off the stack before the next page goes on, so the two are not open
        // together.
        replace: (render) => {
          closePage(page, undefined);
          return f.deps.navigator.push(render);
        },
        setCloseGuard: (guard) => (page.guard = guard),
        setBackHandler: () => undefined,
      },
      {
        driver: {
          acceptOffer: async (id) => {
            await delay();
            // The status is read after the delay, so a cancel or taken step that lands while the
            // answer is in flight decides the reply.
            const status = serverStatus.get(id) ?? 2;
            if (status === 6)
              return { success: false, message: 'Commande annulée', kind: 'cancelled' };
            if (status === 3)
              return { success: false, message: 'Commande déjà acceptée', kind: 'alreadyTaken' };
            // 15 % unreachable, the next 10 % refused, the rest accepted: 0.2 gives refused. Just
            // the accepted case changes serverStatus; after the other two the order is still on
            // offer.
            const roll = next();
            if (roll < 0.15)
              return {
                success: false,
                message: 'Erreur de connexion au serveur',
                kind: 'unreachable',
              };
            if (roll < 0.25) return { success: false, message: '', kind: 'refused' };
            serverStatus.set(id, 31); // taken by this driver
            return { success: true, message: '', kind: 'accepted' };
          },
          rejectOffer: async () => {
            await delay();
            return next() < 0.9;
          },
          getOrderFullDetails: async (id) => {
            await delay();
            return { order_id: id, restaurant: 'R' + id, order_status: 2 };
          },
          enhanceOrderData: async (record) => record,
        },
        cache: LivraisonsCache,
        preferences: Preferences,
        alarm: { play: async () => undefined, stop: async () => undefined },
        deliveryPage: (record) => {
          const render: PageRender = () => null as never;
          prepared.set(render, { kind: 'delivery', order: record });
          return render;
        },
        showMessage: () => undefined,
        log: () => undefined,
        now: () => Date.now(),
      },
    );
    // Set before start, so that closePage finds the controller to dispose even if the page closes
    // during start.
    page.controller = controller;
    controller.start();
    controller.afterFirstFrame();
  };

  f.deps.pages.offer = (order, callbacks) => {
    const render: PageRender = () => null as never;
    prepared.set(render, { kind: 'offer', order, callbacks });
    return render;
  };
  f.deps.navigator = {
    push: (render, opts) => {
      const prep = prepared.get(render);
      // An entry serves one push; pushing the same render again would count as a delivery page
      // with order id 0.
      prepared.delete(render);
      const order = prep?.order ?? {};
      const page: ModelPage = {
        kind: prep?.kind ?? 'delivery',
        name: opts?.name,
        orderId: Number(order.order_id ?? 0),
        openedAt: Date.now(),
        result: deferred(),
        guard: null,
      };
      pages.push(page);
      if (page.kind === 'offer' && prep?.callbacks) {
        opens.push({ id: page.orderId, at: page.openedAt });
        // home and fail are constants declared further down, so no offer may reach this point
        // before both have been set.
        if (!home._isOnline) fail(`offer #${page.orderId} opened while offline`);
        if ((serverStatus.get(page.orderId) ?? 2) !== 2) {
          fail(`offer #${page.orderId} opened though no longer on offer`);
        }
        openOfferController(page, order, prep.callbacks);
      }
      // A tapped offer leaves the de-duplication table when its page closes.
      if (page.kind === 'offer' && prep?.callbacks?.onAccepted === noCallbacks.onAccepted) {
        // The condition above compares function identity: pages opened by FCMService spread
        // noCallbacks and keep this very onAccepted, while home offers bring their own. The
        // removal is logged however the page closes, as every way runs through closePage.
        void page.result.promise.then(() => removals.push({ id: page.orderId, at: Date.now() }));
      }
      return page.result.promise;
    },
    maybePopTop: (result) => {
      const top = pages[pages.length - 1];
      if (!top || (top.guard && !top.guard())) return false;
      closePage(top, result);
      return true;
    },
    closeNamed: (name, result) => {
      // The search covers the whole stack, so a named page can close from under another one,
      // unlike with maybePopTop.
      const page = pages.find((p) => p.name === name);
      if (!page || (page.guard && !page.guard())) return false;
      closePage(page, result);
      return true;
    },
  };
  // Notification taps open their offers on the same navigator, through the same inbox.
  const noCallbacks: OfferPageCallbacks = {
    onAccepted: () => undefined,
    onDeliveryClosed: () => undefined,
  };
  FCMService._resetForTests({
    inbox: f.deps.inbox as OfferInbox,
    preferences: Preferences,
    getOrderFullDetails: (id) => f.deps.driver.getOrderFullDetails(id),
    showMessage: () => undefined,
    notifications: {
      initialize: async () => undefined,
      defaultIcon: '',
      createChannel: async () => undefined,
      show: async () => undefined,
      createOfferAlertChannel: async () => undefined,
      showOfferAlert: async () => undefined,
      cancelOfferAlert: async () => undefined,
      onOfferAlertEvent: () => () => undefined,
      getInitialOfferAlertEvent: async () => null,
    },
    navigator: {
      isReady: () => true,
      // The forwarding functions look up f.deps.navigator at each call, so taps and home offers
      // land on one stack and meet the same checks.
      push: (render, opts) => f.deps.navigator.push(render, opts),
      closeNamed: (name, result) => f.deps.navigator.closeNamed(name, result),
    },
    offerPage: (order, details) => {
      const render: PageRender = () => null as never;
      prepared.set(render, { kind: 'offer', order, callbacks: { ...noCallbacks, details } });
      return render;
    },
    log: () => undefined,
  });
  FCMService._emergencyPlayer = { play: async () => undefined, stop: async () => undefined };
  f.driver.getOrderFullDetails.mockImplementation(async (id) => {
    await delay();
    // Translates the model's status into a server record: 31 becomes order_status 3 with driver_id
    // 1, 3 stays 3 with driver_id 2, and 2 or 6 carry no driver.
    const status = serverStatus.get(id) ?? 2;
    return {
      order_id: id,
      restaurant: 'R' + id,
      order_status: status === 31 ? 3 : status,
      driver_id: status === 31 ? 1 : status === 3 ? 2 : null,
    };
  });

  const home = new HomeController(f.deps);
  home.start();
  await flush();
  await home.toggleDriverStatus();
  // An offer that opens while home._isOnline is false fails the run, so the driver's status is
  // settled before the socket connects and the steps begin.
  home.onChecklistConfirmed();
  await flush();
  f.socket.connect();

  const offerPages = () => pages.filter((p) => p.kind === 'offer');
  // The error carries the seed to pass as MODEL_SEED and the steps up to the failure.
  const fail = (why: string) => {
    throw new Error(`seed ${seed}: ${why}\n  steps:\n    ${trace.join('\n    ')}`);
  };

  const checkInvariants = (step: Step, openBefore: ModelPage | undefined) => {
    const offers = offerPages();
    if (offers.length > 1) fail('two offer pages at once');
    if (home._pendingOffers < 0) fail('pending count below 0');
    for (const p of offers) {
      if (Date.now() - p.openedAt > MAX_OFFER_LIFE_MS) fail(`offer #${p.orderId} never ends`);
    }
    if (openBefore && !pages.includes(openBefore)) {
      const id = openBefore.orderId;
      // Causes that may close the page open before the step. With offer #2 open, taken 2 or
      // forceClose 0 may close it; taken 3, a tap, a push or the availability switch may not. A
      // wait counts because countdowns and replies end during it, a reconnect only if the order is
      // no longer on offer.
      const own =
        step.kind === 'wait' ||
        step.kind === 'accept' ||
        step.kind === 'reject' ||
        (step.kind === 'forceClose' && (step.id === 0 || step.id === id)) ||
        ((step.kind === 'cancel' ||
          step.kind === 'taken' ||
          step.kind === 'expired' ||
          step.kind === 'pushCancel') &&
          step.id === id) ||
        (step.kind === 'reconnect' && (serverStatus.get(id) ?? 2) !== 2);
      if (!own) fail(`offer #${id} closed by ${describeStep(step)}`);
    }
    const last = opens[opens.length - 1];
    if (last) {
      // Openings of order 3 at 10000 and 200000 ms are 190000 apart, inside the window, so a
      // removal of order 3 or of 'all' must have been logged at 10000 or later.
      const earlier = opens
        .slice(0, -1)
        .filter((o) => o.id === last.id && last.at - o.at <= DEDUP_WINDOW_MS);
      for (const o of earlier) {
        const forgotten = removals.some(
          (r) => (r.id === last.id || r.id === 'all') && r.at >= o.at,
        );
        if (!forgotten) fail(`order #${last.id} shown twice within its de-duplication window`);
      }
    }
  };

  for (let i = 0; i < STEPS; i++) {
    const step = pickStep(next);
    trace.push(describeStep(step));
    const openBefore = offerPages()[0];
    const openCount = opens.length;
    switch (step.kind) {
      case 'offer':
        // The server offers an order while its status is 2, so ids that were cancelled, expired or
        // taken drop out for the rest of the run.
        if ((serverStatus.get(step.id) ?? 2) === 2) f.socket.offer({ order_id: step.id });
        break;
      case 'forceClose':
        // The server status stays as it was and no removal is logged: the order may be offered
        // again, but must not be shown again within the window on account of this step.
        f.socket.callbacks?.onOffer({ force_close: true, order_id: step.id });
        break;
      case 'cancel':
        serverStatus.set(step.id, 6);
        removals.push({ id: step.id, at: Date.now() });
        f.socket.callbacks?.onOrdersRefresh({ order_id: step.id, to: 6 });
        break;
      case 'taken':
        // An order this driver has won stays at 31, though the refresh event still goes out.
        if (serverStatus.get(step.id) !== 31) serverStatus.set(step.id, 3);
        removals.push({ id: step.id, at: Date.now() });
        f.socket.callbacks?.onOrdersRefresh({ order_id: step.id, to: 4 });
        break;
      case 'expired':
        serverStatus.set(step.id, 6);
        removals.push({ id: step.id, at: Date.now() });
        f.socket.socket?.emit('offers:expired', { order_id: step.id });
        break;
      // The driver answers a page once, then leaves it to its countdown.
      case 'accept':
        if (openBefore && !answered.has(openBefore)) {
          answered.add(openBefore);
          // Not awaited: the reply hangs on a timer that fires when a later step moves the clock,
          // so waiting here would block the run.
          void openBefore.controller?._accept();
        }
        break;
      case 'reject':
        if (openBefore && !answered.has(openBefore)) {
          answered.add(openBefore);
          void openBefore.controller?._reject();
        }
        break;
      case 'wait':
        await flush(step.ms);
        break;
      case 'toggle':
        // Read before the switch, because only going offline forgets the orders.
        if (home._isOnline) removals.push({ id: 'all', at: Date.now() });
        await home.toggleDriverStatus();
        if (home.isChecklistOpen) home.onChecklistConfirmed();
        break;
      case 'reconnect':
        f.socket.reconnected();
        break;
      case 'finishDelivery': {
        const delivery = pages.find((p) => p.kind === 'delivery');
        if (delivery) closePage(delivery, { delivered: true });
        break;
      }
      case 'push':
        // Push data carries its values as text, hence the String().
        void FCMService._onForegroundMessage({ data: { order_id: String(step.id) } });
        break;
      // A tap on a notification of any age: the order may be gone since.
      case 'tap':
        // Sent whatever the server status is; if a page opens for an order that is gone, the check
        // in push fails the run.
        void FCMService.openFromNotification({ order_id: step.id, source: 'fcm' }, 'tap');
        break;
      case 'pushCancel':
        serverStatus.set(step.id, 6);
        removals.push({ id: step.id, at: Date.now() });
        void FCMService._onForegroundMessage({
          data: { order_id: String(step.id), order_status: '6' },
        });
        break;
    }
    // Lets the work started by the step settle, so the invariants are checked between steps and
    // not halfway through one.
    await flush();
    // A page opened by this very step was not open before it.
    checkInvariants(
      step,
      opens.length > openCount && openBefore === undefined ? undefined : openBefore,
    );
  }
  // Left alone, every offer page ends.
  trace.push('(quiet)');
  // A page opened by the very last step has used none of its time, so the full allowed life must
  // pass.
  await flush(MAX_OFFER_LIFE_MS);
  if (offerPages().length > 0) fail('an offer page outlived the quiet end');
  if (home._isShowingOffer) fail('the home still counts an offer as shown');
  home.dispose();
  // closePage removes entries from pages, so the loop runs over a copy; looping over the array
  // itself would skip pages.
  for (const p of [...pages]) closePage(p);
}

const extraRuns = Number(process.env.MODEL_RUNS ?? 0);
/**
 * MODEL_SEED replaces the whole list. Otherwise seeds 1 to 24 run, and MODEL_RUNS=3 adds 1000,
 * 1001 and 1002; a value that is not a number adds none.
 */
const seeds = process.env.MODEL_SEED
  ? [Number(process.env.MODEL_SEED)]
  : [
      ...Array.from({ length: 24 }, (_, i) => i + 1),
      ...Array.from({ length: Number.isFinite(extraRuns) ? extraRuns : 0 }, (_, i) => 1000 + i),
    ];

beforeEach(() => {
  // The fake clock also drives Date.now(), so page ages and the de-duplication window follow the
  // wait steps and not real time.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each(seeds)('dispatch invariants hold for seed %p', async (seed) => {
  // Stored values would otherwise pass from one seed to the next.
  await Preferences.clear();
  await runModel(seed);
});
