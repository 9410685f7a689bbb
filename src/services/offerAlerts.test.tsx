/*
 * Follows an offer alert through its life with the notification library mocked: a push or an offer
 * page posts it, a press on it becomes an event, and answerOfferAlert settles that event through
 * the open page, a newly opened offer or a direct refusal. The display and cancel mocks show what
 * was posted and taken away, the order being read back from the id "offer_" plus its number. App
 * state and clock are both faked, so leaving the app and the 30 seconds of an offer happen on
 * command. Order 42 returns in many tests, which is why the records of seen and alerted orders are
 * reset before each one.
 */
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import notifee, { AndroidCategory, EventType } from 'react-native-notify-kit';

import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { createDefaultOrderData, type OrderMap } from '@/model/OrderRecord';
import type { OrderWithDetails } from '@/model/order';
import { fln, offerAlertEventOf } from '@/platform/notifications/index.native';
import type { OfferAlertEvent } from '@/platform/notifications';
import { Preferences } from '@/platform/preferences';
import type { PushMessage } from '@/platform/push';
import { fakePage, type FakePage } from '@/testing/dispatchFixtures';
import { TipRequestController, type TipRequestDeps } from '@/view/home/offer/TipRequestController';
import { FCMService, firebaseMessagingBackgroundHandler } from './FCMService';
import {
  _resetOfferAlerts,
  answerOfferAlert,
  offerAlertPayload,
  offerPageAlert,
  type OfferAnswerDeps,
} from './offerAlerts';

const display = notifee.displayNotification as jest.Mock;
const cancel = notifee.cancelNotification as jest.Mock;

let appState = 'active';
let appStateListeners: ((state: string) => void)[] = [];

function setAppState(state: string): void {
  // The state changes before the listeners run, so one that reads AppState.currentState sees the
  // new value.
  appState = state;
  // Subscribing pushes onto this same array, so without the copy a listener added during the round
  // would be called in it.
  for (const listener of [...appStateListeners]) listener(state);
}

/**
 * Lets pending promise steps run without touching a timer, which works under the fake clock. Ten
 * turns bound the length of the await chain it can drain; a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** Alerts posted so far, by order. */
const postedOrders = () =>
  display.mock.calls.map(([n]) => Number(String((n as { id: string }).id).replace('offer_', '')));

beforeEach(() => {
  jest.useFakeTimers();
  display.mockClear();
  cancel.mockClear();
  appState = 'active';
  appStateListeners = [];
  // A getter makes every read follow the appState variable. It must be configurable, because this
  // runs before each test and a second definition would otherwise throw.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  (AppState.addEventListener as jest.Mock).mockImplementation(
    (_event: string, listener: (state: string) => void) => {
      appStateListeners.push(listener);
      return {
        remove: () => {
          appStateListeners = appStateListeners.filter((l) => l !== listener);
        },
      };
    },
  );
  // A signed-in driver, online: the offer inbox opens offers for no one else.
  Preferences.setMockInitialValues({
    driver_id: 1,
    driver_status: 'online',
    driver_online_status: true,
  });
  OrderDeduplicator.clear();
  // The push path is given the same fln the other paths use, so its alerts end up in the same
  // display mock and can be counted together.
  FCMService._resetForTests({ notifications: fln, log: () => undefined });
  _resetOfferAlerts();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The two answer calls are kept typed as mocks so that a test can count them on the page's own
 * driver, apart from those in the answer deps.
 */
interface Opened {
  c: TipRequestController;
  page: FakePage;
  driver: TipRequestDeps['driver'] & {
    acceptOffer: jest.Mock;
    rejectOffer: jest.Mock;
  };
}

/**
 * Starts a real controller over faked surroundings. The alert is the real offerPageAlert, so what
 * the page posts or cancels reaches the notification mocks. The clock is read at each call and
 * follows jest.setSystemTime. The caller disposes of the controller at the end of its test.
 */
function openPage(order: Record<string, unknown>): Opened {
  const page = fakePage();
  const driver = {
    acceptOffer: jest.fn(async () => ({ success: true, message: '', kind: 'accepted' as const })),
    rejectOffer: jest.fn(async () => true),
    getOrderFullDetails: jest.fn(async (id: number) => createDefaultOrderData(id)),
    enhanceOrderData: jest.fn(async (record: OrderWithDetails) => record),
  };
  const c = new TipRequestController({ order }, page, {
    driver,
    cache: {
      addRestaurant: async () => undefined,
      getStage: async () => null,
      removeCachedOrder: async () => true,
    },
    preferences: Preferences,
    alarm: { play: async () => undefined, stop: async () => undefined },
    alert: offerPageAlert,
    // Tests only look at whether a page was put in place of the offer, through page.replaced, so
    // this one draws nothing.
    deliveryPage: () => () => null as never,
    showMessage: () => undefined,
    log: () => undefined,
    now: () => Date.now(),
  });
  c.start();
  return { c, page, driver };
}

const pushOf = (data: Record<string, string>): PushMessage => ({ data });

describe('the Android offer alert', () => {
  test('a full-screen alarm that loops, ends itself at the offer end, with the two answers', async () => {
    await firebaseMessagingBackgroundHandler(pushOf({ order_id: '42', restaurant: 'Chez Ali' }));
    expect(display).toHaveBeenCalledTimes(1);
    const n = display.mock.calls[0][0];
    // Only ACCEPTER carries a launchActivity: accepting goes on in the offer page, while a refusal
    // can be sent without bringing the app forward.
    expect(n).toMatchObject({
      id: 'offer_42',
      android: {
        channelId: 'offer_alerts',
        category: AndroidCategory.ALARM,
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        loopSound: true,
        lightUpScreen: true,
        timeoutAfter: 30_000,
        actions: [
          { title: 'ACCEPTER', pressAction: { id: 'offer_accept', launchActivity: 'default' } },
          { title: 'REFUSER', pressAction: { id: 'offer_refuse' } },
        ],
      },
    });
    // Its channel rings on the alarm stream, which silent mode leaves alone.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'offer_alerts',
      expect.objectContaining({
        audioAttributes: expect.objectContaining({
          usage: Notifications.AndroidAudioUsage.ALARM,
        }),
      }),
    );
  });

  // The id must be "offer_" followed by a positive number: "order_7" has the wrong prefix and
  // "offer_-3" no valid order, so both give null. The "default" action is the tap on the alert
  // itself and reads as "open".
  test.each<[string, string | undefined, string | undefined, OfferAlertEvent | null]>([
    ['ACCEPTER', 'offer_7', 'offer_accept', { orderId: 7, answer: 'accept', payload: 'p' }],
    ['REFUSER', 'offer_7', 'offer_refuse', { orderId: 7, answer: 'refuse', payload: 'p' }],
    ['a tap', 'offer_7', 'default', { orderId: 7, answer: 'open', payload: 'p' }],
    ['another notification', 'order_7', 'default', null],
    ['an id that is no order', 'offer_-3', 'offer_accept', null],
    ['no id', undefined, 'offer_accept', null],
  ])('%s is read as its answer', (_label, id, action, expected) => {
    expect(offerAlertEventOf({ id, data: { payload: 'p' } }, action)).toEqual(expected);
  });

  test('a press relayed by the library reaches the listeners once', async () => {
    const heard: OfferAlertEvent[] = [];
    const stop = fln.onOfferAlertEvent((e) => void heard.push(e));
    // The handler is taken from the mock's recorded calls, so clearing onForegroundEvent before
    // this point would lose it.
    const relay = (notifee.onForegroundEvent as jest.Mock).mock.calls[0][0];
    relay({
      type: EventType.ACTION_PRESS,
      detail: { notification: { id: 'offer_9' }, pressAction: { id: 'offer_refuse' } },
    });
    // A delivery is not an answer and must not reach the listener, hence the single event expected
    // below. Its payload is null because the notification carries no data.
    relay({ type: EventType.DELIVERED, detail: { notification: { id: 'offer_9' } } });
    stop();
    expect(heard).toEqual([{ orderId: 9, answer: 'refuse', payload: null }]);
  });
});

test('a press in a background context holds that context until the answer is sent', async () => {
  const handler = (notifee.onBackgroundEvent as jest.Mock).mock.calls[0][0];
  let finish: () => void = () => undefined;
  const stop = fln.onOfferAlertEvent(
    () =>
      new Promise<void>((resolve) => {
        // The listener's promise stays pending until the test calls finish, standing for an answer
        // still on its way to the server.
        finish = resolve;
      }),
  );
  let settled = false;
  const run = handler({
    type: EventType.ACTION_PRESS,
    detail: { notification: { id: 'offer_9' }, pressAction: { id: 'offer_refuse' } },
  }).then(() => {
    settled = true;
  });
  // Were the handler not waiting for the listener, it would have settled during this flush. A
  // background context may be ended once its handler settles, which could cut off the answer.
  await flush();
  expect(settled).toBe(false);
  finish();
  await run;
  expect(settled).toBe(true);
  stop();
});

describe('each path posts one alert for one order', () => {
  // A function, so that received_at is read from the fake clock when the offer is made and the
  // offer starts with its full time.
  const offer = () => ({
    order_id: 42,
    restaurant: 'Chez Ali',
    source: 'socket',
    received_at: Date.now(),
  });

  test('socket offer with the app in the background: one alert; the same order by push adds none', async () => {
    // The app is in the background before the page opens, so the page posts the alert at once
    // instead of ringing.
    setAppState('background');
    const { c } = openPage(offer());
    await flush();
    await firebaseMessagingBackgroundHandler(pushOf({ order_id: '42' }));
    await flush();
    expect(postedOrders()).toEqual([42]);
    expect(display.mock.calls[0][0].title).toBe('Nouvelle commande #42');
    c.dispose();
  });

  test('socket offer in front rings on the page; leaving the app posts one alert, coming back takes it', async () => {
    const { c } = openPage(offer());
    await flush();
    expect(postedOrders()).toEqual([]);
    setAppState('background');
    await flush();
    // A quick return and a second departure: the order already counts as alerted, so the total
    // stays at one.
    setAppState('active');
    setAppState('background');
    await flush();
    expect(postedOrders()).toEqual([42]);
    expect(display.mock.calls[0][0].android.timeoutAfter).toBe(30_000);
    // The return above may have cancelled too; clearing here ties the last check to the final
    // return alone.
    cancel.mockClear();
    setAppState('active');
    expect(cancel).toHaveBeenCalledWith('offer_42');
    c.dispose();
  });

  test('background push, then its tap opens the page in front: the one alert goes, none is added', async () => {
    await firebaseMessagingBackgroundHandler(pushOf({ order_id: '42' }));
    const { c } = openPage({ ...offer(), source: 'fcm' });
    await flush();
    expect(postedOrders()).toEqual([42]);
    expect(cancel).toHaveBeenCalledWith('offer_42');
    // The opened page has taken the push's alert away, yet leaving the app must not post another
    // for the same order.
    setAppState('background');
    await flush();
    expect(postedOrders()).toEqual([42]);
    c.dispose();
  });

  // Every way out of the page is tried with its alert showing. The expiry row moves the clock by
  // the offer's whole 30 seconds.
  test.each<[string, (o: Opened) => Promise<void> | void]>([
    ['accepted', (o) => o.c._accept()],
    ['refused', (o) => o.c._reject()],
    ['back key', (o) => o.page.back?.()],
    ['expired', () => jest.advanceTimersByTimeAsync(30_000)],
    ['closed from outside', (o) => o.c.dispose()],
  ])('the alert of a page goes when the page is %s', async (_way, leave) => {
    setAppState('background');
    const o = openPage(offer());
    await flush();
    // Forgets cancellations made while the page opened, so that only leaving it can satisfy the
    // check.
    cancel.mockClear();
    await leave(o);
    await flush();
    expect(cancel).toHaveBeenCalledWith('offer_42');
    o.c.dispose();
  });
});

describe('an answer from the alert', () => {
  // Opening and refusing are recorded in arrays, while the seen orders go to the real
  // OrderDeduplicator, which a test can then query.
  function answerDeps(overrides: Partial<OfferAnswerDeps> = {}): OfferAnswerDeps & {
    opened: OrderMap[];
    rejected: number[];
  } {
    const opened: OrderMap[] = [];
    const rejected: number[] = [];
    return {
      opened,
      rejected,
      notifications: fln,
      openOffer: (order) => void opened.push(order),
      rejectOffer: async (id) => {
        rejected.push(id);
        return true;
      },
      preferences: Preferences,
      markSeen: (id) => OrderDeduplicator.markSeen(id),
      log: () => undefined,
      now: () => Date.now(),
      ...overrides,
    };
  }
  // The order id is text here, as push data carries it, and comes out as the number 42 in the
  // opened order. An earlier receivedAt ages the offer.
  const event = (answer: OfferAlertEvent['answer'], receivedAt = Date.now()): OfferAlertEvent => ({
    orderId: 42,
    answer,
    payload: offerAlertPayload({ order_id: '42', restaurant: 'Chez Ali' }, receivedAt),
  });

  // The numbers are the expected calls to the page's own acceptOffer and rejectOffer. The event is
  // sent twice and must count once, and the deps stay unused because the open page does the
  // answering.
  test.each<['accept' | 'refuse', number, number]>([
    ['accept', 1, 0],
    ['refuse', 0, 1],
  ])(
    '%s on the alert of the open page answers through the page, once',
    async (answer, accepts, rejects) => {
      const o = openPage({ order_id: 42, source: 'socket', received_at: Date.now() });
      const deps = answerDeps();
      await answerOfferAlert(event(answer), deps);
      await answerOfferAlert(event(answer), deps);
      await flush();
      expect(o.driver.acceptOffer).toHaveBeenCalledTimes(accepts);
      expect(o.driver.rejectOffer).toHaveBeenCalledTimes(rejects);
      expect(deps.opened).toEqual([]);
      expect(deps.rejected).toEqual([]);
      o.c.dispose();
    },
  );

  test('ACCEPTER with no page open opens the offer, which accepts once with its remaining time', async () => {
    const receivedAt = Date.now();
    // Five of the 30 seconds have passed when the alert is answered. The payload keeps the first
    // receivedAt, so the page opens with 25 seconds left instead of a fresh 30.
    jest.setSystemTime(receivedAt + 5_000);
    const deps = answerDeps();
    await answerOfferAlert(event('accept', receivedAt), deps);
    expect(deps.opened).toHaveLength(1);
    expect(deps.opened[0]).toMatchObject({ order_id: 42, received_at: receivedAt, source: 'fcm' });
    const o = openPage(deps.opened[0]);
    // Nothing here calls _accept: the page has to pick up the answer given on the alert and accept
    // by itself.
    await flush();
    expect(o.c._secondsLeft).toBe(25);
    expect(o.driver.acceptOffer).toHaveBeenCalledTimes(1);
    expect(o.page.replaced).toHaveLength(1);
    o.c.dispose();
  });

  test('REFUSER with no page open refuses once; the order is then answered', async () => {
    const deps = answerDeps();
    // The first refusal marks the order as seen, so neither the repeat nor the later tap sends or
    // opens anything.
    await answerOfferAlert(event('refuse'), deps);
    await answerOfferAlert(event('refuse'), deps);
    await answerOfferAlert(event('open'), deps);
    expect(deps.rejected).toEqual([42]);
    expect(deps.opened).toEqual([]);
    expect(OrderDeduplicator.isSeen(42)).toBe(true);
  });

  test('an answer after the offer ended opens and sends nothing', async () => {
    const deps = answerDeps();
    // Exactly 30 seconds old already counts as ended: no time is left at the boundary itself.
    await answerOfferAlert(event('accept', Date.now() - 30_000), deps);
    await answerOfferAlert(event('refuse', Date.now() - 31_000), deps);
    expect(deps.opened).toEqual([]);
    expect(deps.rejected).toEqual([]);
  });

  // The order id and the answer are valid, so the payload alone stops the opening: text that does
  // not parse, no payload, and JSON that is a list where an order map is needed.
  test.each([['not JSON'], [null], ['[1,2]']])('a payload %p opens nothing', async (payload) => {
    const deps = answerDeps();
    await answerOfferAlert({ orderId: 42, answer: 'accept', payload }, deps);
    expect(deps.opened).toEqual([]);
  });
});
