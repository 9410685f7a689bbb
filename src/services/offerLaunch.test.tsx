/*
 * Runs `openLaunchOffers` as at a cold start and checks which offer pages get pushed. Preferences
 * and notifee's initial notification supply what launched the app, `routes` stands for the root
 * stack, and `showRoute` moves it on. Offers then pass through the real inbox and FCMService,
 * whose fake navigator collects them in `opened` instead of rendering. The clock is frozen at
 * `NOW`, so an offer's age is exactly what a test subtracts from it.
 */
import notifee from 'react-native-notify-kit';

import { navigatorKey } from '@/common/AppNavigator';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { offerInbox } from '@/services/offerInbox';
import { fln } from '@/platform/notifications/index.native';
import { Preferences } from '@/platform/preferences';
import { FCMService } from './FCMService';
import { _resetOfferAlerts, offerAlertPayload } from './offerAlerts';
import { openLaunchOffers } from './offerLaunch';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

let routes: string[] = ['/splash'];
let stateListeners: (() => void)[] = [];
let opened: Record<string, unknown>[] = [];

/**
 * Swaps the stack before calling the listeners, because the one set by `whenHomeShown` takes
 * nothing from the event and reads the routes again through `getRootState`.
 */
function showRoute(name: string): void {
  routes = [name];
  for (const listener of [...stateListeners]) listener();
}

/**
 * Lets pending promise chains advance without a timer: timers are faked here, so awaiting a
 * `setTimeout` would hang.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

// A signed-in driver, online: the offer inbox opens offers for no one else.
const SIGNED_IN = { driver_id: 1, driver_status: 'online', driver_online_status: true };

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  routes = ['/splash'];
  stateListeners = [];
  opened = [];
  jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
  // Built again on each call, so it follows later changes to `routes`.
  jest
    .spyOn(navigatorKey, 'getRootState')
    .mockImplementation(() => ({ routes: routes.map((name) => ({ name })) }) as never);
  jest.spyOn(navigatorKey, 'addListener').mockImplementation(((_e: string, l: () => void) => {
    stateListeners.push(l);
    return () => {
      stateListeners = stateListeners.filter((x) => x !== l);
    };
  }) as never);
  (notifee.getInitialNotification as jest.Mock).mockResolvedValue(null);
  OrderDeduplicator.clear();
  offerInbox.forget();
  _resetOfferAlerts();
  FCMService._resetForTests({
    notifications: fln,
    log: () => undefined,
    navigator: {
      isReady: () => true,
      closeNamed: () => false,
      push: (render) => {
        // The render function is never called; `offerPage` below hangs the order on it as a
        // property, which is read back here.
        opened.push((render as unknown as { order: Record<string, unknown> }).order);
        return new Promise(() => undefined);
      },
    },
    offerPage: (order) => Object.assign(() => null as never, { order }),
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('the alert answer that launched the app opens its offer once home is shown', async () => {
  Preferences.setMockInitialValues({ ...SIGNED_IN });
  (notifee.getInitialNotification as jest.Mock).mockResolvedValue({
    notification: {
      id: 'offer_42',
      data: {
        payload: offerAlertPayload({ order_id: '42', restaurant: 'Chez Ali' }, NOW - 12_000),
      },
    },
    pressAction: { id: 'default' },
  });
  // Not awaited yet: it stays pending until '/home' is on the stack, so awaiting it here would
  // block the test.
  const done = openLaunchOffers(null);
  await flush();
  expect(opened).toEqual([]);
  showRoute('/home');
  await done;
  expect(opened).toHaveLength(1);
  // The text id '42' comes out as the number 42, and `received_at` keeps the time in the payload,
  // so the 12 seconds already gone still count.
  expect(opened[0]).toMatchObject({
    order_id: 42,
    restaurant: 'Chez Ali',
    received_at: NOW - 12_000,
  });
});

test('a tapped push that launched the app opens with the time the handler received it', async () => {
  Preferences.setMockInitialValues({
    ...SIGNED_IN,
    fcm_shown_43: true,
    fcm_shown_43_at: NOW - 12_000,
    pending_emergency_order_43: JSON.stringify({ order_id: '43' }),
  });
  // Home is already shown, so `whenHomeShown` resolves at once without a listener.
  showRoute('/home');
  await openLaunchOffers({ data: { order_id: '43', restaurant: 'Pizzeria' } });
  // The same order stored by the background handler is not opened a second time.
  expect(opened).toHaveLength(1);
  expect(opened[0]).toMatchObject({ order_id: 43, received_at: NOW - 12_000 });
});

test('stored offers: the newest still standing opens; expired copies are dropped', async () => {
  Preferences.setMockInitialValues({
    ...SIGNED_IN,
    fcm_shown_50_at: NOW - 40_000,
    pending_emergency_order_50: JSON.stringify({ order_id: '50' }),
    fcm_shown_51_at: NOW - 10_000,
    pending_emergency_order_51: JSON.stringify({ order_id: '51' }),
    fcm_shown_52_at: NOW - 5_000,
    pending_emergency_order_52: JSON.stringify({ order_id: '52' }),
    pending_emergency_order_53: '{"order_id": ',
  });
  showRoute('/home');
  await openLaunchOffers(null);
  // Offer 50 is 40 s old and past its lifetime; 53 has no stored time, which alone drops it before
  // its broken JSON is parsed. Of the two left, 52 is 5 s old and 51 is 10 s old, so 52 sorts
  // first and the loop stops once it opens.
  expect(opened.map((o) => o.order_id)).toEqual([52]);
  expect(await Preferences.containsKey('pending_emergency_order_50')).toBe(false);
  expect(await Preferences.containsKey('pending_emergency_order_53')).toBe(false);
  // Still in time, so reading the store leaves it there although it was not the one opened.
  expect(await Preferences.containsKey('pending_emergency_order_51')).toBe(true);
});

// The first row fails on age at 31 s. The second is only 1 s old, so its refusal has to come from
// the inbox through `openFromNotification`.
test.each([
  ['expired', { fcm_shown_44_at: NOW - 31_000 }],
  ['already answered', { fcm_shown_44_at: NOW - 1_000, seen_orders_via_fcm: ['44'] }],
])('a launching offer %s opens nothing', async (_label, values) => {
  Preferences.setMockInitialValues({ ...SIGNED_IN, ...values });
  showRoute('/home');
  await openLaunchOffers({ data: { order_id: '44' } });
  expect(opened).toEqual([]);
});

test('a launch that never reaches home (signed out) opens nothing', async () => {
  Preferences.setMockInitialValues({ fcm_shown_45_at: NOW - 1_000 });
  // This promise never settles, since '/home' never appears; awaiting it would hang.
  void openLaunchOffers({ data: { order_id: '45' } });
  showRoute('/sign_in');
  await flush();
  expect(opened).toEqual([]);
});
