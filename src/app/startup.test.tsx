/*
 * Checks the road from a notification's payload to an offer page, and the order in which start-up
 * brings its services up. The tap tests feed text to onNotificationTap and count the calls of a
 * spied AppNavigator.push, so no page is mounted. The outcome also hangs on state outside the
 * payload, namely the stored preferences, what offerInbox remembers and whether the navigator is
 * ready, so a test that expects a page must arrange these first. In the start-up test the mocked
 * services write into one shared list, which is compared once main() has finished.
 */
import { buildNotificationOrder, onNotificationTap } from './openFromNotification';
import { main, LAUNCHER_ICON } from './startup';
import { AppNavigator } from '@/common/AppNavigator';
import { LocaleManager } from '@/common/LocaleManager';
import { Preferences } from '@/platform/preferences';
import { DriverService } from '@/services/DriverService';
import { offerInbox } from '@/services/offerInbox';

const SIGNED_IN_ONLINE = { driver_id: 1, driver_status: 'online', driver_online_status: true };

// Jest lifts this call above the imports, so startup gets the mock; the rest of expo stays real,
// and main() can run without mounting the root component.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

describe('notification order record', () => {
  test('every key is present; coordinates absent are null, not 0', () => {
    expect(buildNotificationOrder({})).toEqual({
      order_id: 0,
      restaurant: '',
      restaurantAddress: '',
      restaurantPhone: '',
      client: '',
      clientAddress: '',
      clientPhone: '',
      payable_total: 0,
      datetime: '',
      restaurant_lat: null,
      restaurant_lng: null,
      client_lat: null,
      client_lng: null,
    });
  });

  // Whole-number fields fall back to 0 and coordinates to null. '12.50' is not a whole number, so
  // payable_total becomes 0 and not 12; an empty latitude is caught before parsing, so it gives
  // null.
  test.each<[string, unknown, unknown]>([
    ['order_id', 'abc', 0],
    ['order_id', '42', 42],
    ['order_id', 42, 42],
    ['payable_total', '12.50', 0],
    ['payable_total', 1250, 1250],
    ['payable_total', '1250', 1250],
    ['restaurant_lat', '48.85', 48.85],
    ['restaurant_lat', '', null],
    ['client_lng', 'x', null],
    ['client_lat', 2.35, 2.35],
  ])('%s given as %p gives %p', (key, value, expected) => {
    expect(buildNotificationOrder({ [key]: value })[key]).toBe(expected);
  });

  test('names, phones and date pass as they are; other keys are dropped', () => {
    const order = buildNotificationOrder({
      restaurant: 'Chez Ali',
      clientPhone: '+33 6 12',
      datetime: '2025-03-01 12:00',
      secret: 'x',
    });
    expect(order.restaurant).toBe('Chez Ali');
    expect(order.clientPhone).toBe('+33 6 12');
    expect(order.datetime).toBe('2025-03-01 12:00');
    expect(order).not.toHaveProperty('secret');
  });
});

describe('notification tap', () => {
  // These stop at different checks: null and '' before parsing, 'not json' in the catch, and the
  // array and the quoted text because they parse but are not maps.
  test.each([[null], [''], ['not json'], ['[1,2]'], ['"text"']])(
    'payload %p opens nothing',
    async (payload) => {
      const push = jest.spyOn(AppNavigator, 'push');
      // The navigator is reported as ready, so it is the payload check, not the readiness check,
      // that has to stop the tap.
      jest.spyOn(AppNavigator, 'isReady').mockReturnValue(true);
      await onNotificationTap(payload);
      expect(push).not.toHaveBeenCalled();
      jest.restoreAllMocks();
    },
  );

  test('a JSON object payload opens the offer page; one offer at a time; an answered one stays answered', async () => {
    Preferences.setMockInitialValues(SIGNED_IN_ONLINE);
    // The inbox outlives a single test, so offers it remembers from earlier ones are cleared
    // first.
    offerInbox.forget();
    jest.spyOn(AppNavigator, 'isReady').mockReturnValue(true);
    jest
      .spyOn(DriverService, 'getOrderFullDetails')
      .mockImplementation(async (id) => ({ order_id: id, order_status: 2 }));
    let closeFirst!: (v: unknown) => void;
    // The first push stays pending until closeFirst is called, which stands for an offer page
    // still open; later pushes resolve at once.
    const push = jest
      .spyOn(AppNavigator, 'push')
      .mockImplementationOnce(() => new Promise((r) => (closeFirst = r)))
      .mockResolvedValue(undefined);
    await onNotificationTap('{"order_id":"7"}');
    await onNotificationTap('{"order_id":"7"}');
    expect(push).toHaveBeenCalledTimes(1);
    // Order 8 arrives while 7 is still open, so it is not pushed.
    await onNotificationTap('{"order_id":"8"}');
    expect(push).toHaveBeenCalledTimes(1);
    closeFirst(false);
    // A timer runs after the promise callbacks already queued, so the closing of order 7 has been
    // dealt with before the next tap.
    await new Promise((r) => setTimeout(r, 0));
    await onNotificationTap('{"order_id":"7"}');
    expect(push).toHaveBeenCalledTimes(1);
    // Being turned away while 7 was open did not count as an answer, so 8 opens now, whereas 7
    // stays shut.
    await onNotificationTap('{"order_id":"8"}');
    expect(push).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });

  test.each([
    ['no driver is signed in', {}],
    ['the driver is offline', { ...SIGNED_IN_ONLINE, driver_online_status: false }],
  ])('a tap opens nothing when %s', async (_what, values) => {
    Preferences.setMockInitialValues(values);
    offerInbox.forget();
    jest.spyOn(AppNavigator, 'isReady').mockReturnValue(true);
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    await onNotificationTap('{"order_id":"9"}');
    expect(push).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  test('an order already put on an offer screen opens nothing', async () => {
    // Ids are stored as text, one list per channel. The taps below give '5' as text and 6 as a
    // number; both are turned into numbers on the way and must still match.
    Preferences.setMockInitialValues({
      ...SIGNED_IN_ONLINE,
      seen_orders_via_socket: ['5'],
      seen_orders_via_fcm: ['6'],
    });
    jest.spyOn(AppNavigator, 'isReady').mockReturnValue(true);
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    await onNotificationTap('{"order_id":"5"}');
    await onNotificationTap('{"order_id":6}');
    expect(push).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  // isReady is not mocked here and no navigator is mounted, so the tap ends before the push
  // service is asked for.
  test('before the shell exists nothing opens', async () => {
    const push = jest.spyOn(AppNavigator, 'push');
    await onNotificationTap('{"order_id":"7"}');
    expect(push).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});

describe('start-up', () => {
  test('runs its steps in order; the stored language is in force before the shell', async () => {
    const order: string[] = [];
    const expo = jest.requireMock('expo') as { registerRootComponent: jest.Mock };
    expo.registerRootComponent.mockImplementation(() => order.push('bind'));
    const messaging = jest.requireMock('@react-native-firebase/messaging') as Record<
      string,
      jest.Mock
    >;
    // Records the language in force at this moment, which proves that the locale step finished
    // before the launching message was read.
    messaging.getInitialNotification.mockImplementation(async () => {
      order.push('launching message:' + LocaleManager.instance.locale);
      return null;
    });
    const notifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
    notifications.setNotificationHandler.mockImplementation(() => order.push('notifications'));
    LocaleManager.resetForTests();
    Preferences.setMockInitialValues({ app_locale: 'en' });

    // main() logs a failing step and goes on, so it would not reject; the list and the listener
    // check below are what show that the steps ran.
    await main();

    expect(order).toEqual(['bind', 'notifications', 'launching message:en']);
    expect(LocaleManager.instance.locale).toBe('en');
    expect(notifications.addNotificationResponseReceivedListener).toHaveBeenCalled();
    expect(LAUNCHER_ICON).toBe('@mipmap/ic_launcher');
  });
});
