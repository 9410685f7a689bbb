/*
 * Drives FCMService and the helpers around it through the life of a push: start-up and token
 * registration, foreground messages, tapped notifications, and the background handler. `context()`
 * plays a fresh process by wiring the service to fakes that record notifications, offer pages,
 * HTTP requests and alarm calls, while a `Disk` outlives it and plays the device's storage. A test
 * prepares the store, builds the context, usually awaits `init()`, and then fires the listeners
 * that `FakePush` captured. The service and `OrderDeduplicator` are shared by the whole module, so
 * building a second context takes the service over from the first.
 */
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import type { LocalNotification, NotificationChannel, OfferAlert } from '@/platform/notifications';
import type { PreferenceValue, PreferencesStore } from '@/platform/preferences';
import type {
  MessageListener,
  PushMessage,
  PushMessaging,
  PushRegistration,
} from '@/platform/push';
import { OfferInbox } from './offerInbox';
import { FCMService, firebaseMessagingBackgroundHandler, type FcmDeps } from './FCMService';
import {
  EMERGENCY_CHANNEL,
  emergencyChannel,
  ORDERS_CHANNEL,
  buildNotification,
  isUrgent,
  notificationNumber,
} from './pushNotification';
import { TOKEN_RETRY_DELAYS_MS } from './pushToken';
import { signOut } from './session';

/** The device's store, and one in-memory copy of it per execution context. */
class Disk {
  /**
   * What survives a process. Tests seed it directly before the context reads anything; once a
   * context has taken its copy, a direct write here stays invisible to it.
   */
  readonly values = new Map<string, PreferenceValue>();
  context(): PreferencesStore {
    let copy: Map<string, PreferenceValue> | null = null;
    // The copy is taken at the first access, not when `context()` is called, and is never
    // refreshed. Two contexts over one disk can therefore disagree, as a foreground and a
    // background process can.
    const mem = () => (copy ??= new Map(this.values));
    const get = async (k: string) => mem().get(k);
    // Writes through: the context's own copy and the device both change, but copies already taken
    // by other contexts do not.
    const set = async (k: string, v: PreferenceValue) => {
      mem().set(k, v);
      this.values.set(k, v);
    };
    return {
      // Each typed getter answers null both for a missing key and for a value of another type, so
      // reading a number through `getString` gives null instead of throwing.
      getString: async (k) => ((v) => (typeof v === 'string' ? v : null))(await get(k)),
      getInt: async (k) => ((v) => (typeof v === 'number' ? v : null))(await get(k)),
      getBool: async (k) => ((v) => (typeof v === 'boolean' ? v : null))(await get(k)),
      getStringList: async (k) => ((v) => (Array.isArray(v) ? v : null))(await get(k)),
      containsKey: async (k) => mem().has(k),
      getKeys: async () => [...mem().keys()],
      setString: set,
      setInt: set,
      setBool: set,
      setStringList: set,
      remove: async (k) => {
        mem().delete(k);
        this.values.delete(k);
      },
      clear: async () => {
        mem().clear();
        this.values.clear();
      },
    };
  }
}

/**
 * Stands in for the push library. Methods append a label to `calls`, so a test can check the order
 * of start-up steps, and the registered listeners are kept in fields so a test can deliver a
 * message, a tap or a token renewal by calling them.
 */
class FakePush implements PushMessaging {
  readonly calls: string[] = [];
  foreground: MessageListener | null = null;
  opened: MessageListener | null = null;
  refresh: ((t: string) => void) | null = null;
  /**
   * Null means the app was not launched from a notification. It has to be set before `init()`,
   * which is when the service asks for it.
   */
  initial: PushMessage | null = null;
  token: string | null = 'tok-1';
  registered: PushRegistration[] = [];
  async initializeApp() {}
  /**
   * The handler itself is not kept: background tests call `firebaseMessagingBackgroundHandler`
   * directly.
   */
  setBackgroundMessageHandler() {
    this.calls.push('background handler');
  }
  async getInitialMessage() {
    this.calls.push('launching message');
    return this.initial;
  }
  async requestPermission() {
    this.calls.push('permission');
    return true;
  }
  async getToken() {
    this.calls.push('token');
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    this.calls.push('token refresh');
    this.refresh = l;
    return () => undefined;
  }
  onMessage(l: MessageListener) {
    this.calls.push('foreground');
    this.foreground = l;
    return () => undefined;
  }
  onNotificationOpenedApp(l: MessageListener) {
    this.calls.push('opened');
    this.opened = l;
    return () => undefined;
  }
  /**
   * Receives the registration details once the backend has accepted a token, so its length counts
   * successes, while `Context.requests` also counts failed tries.
   */
  tokenRegistered(r: PushRegistration) {
    this.registered.push(r);
  }
  closeChannel() {
    this.calls.push('close channel');
  }
}

/**
 * What one simulated process did, plus the knobs a test may turn while it runs, such as `details`
 * and `fetchStatus`.
 */
interface Context {
  push: FakePush;
  /**
   * Notifications shown through `show` land here and offer alerts in `alerts`; keeping them apart
   * lets a test tell which of the two routes a push took.
   */
  shown: LocalNotification[];
  alerts: { alert: OfferAlert; channelId: string }[];
  channels: NotificationChannel[];
  /**
   * One entry per offer page pushed. `closed` stays undefined while the page is open and holds the
   * result afterwards, or null if it closed without one.
   */
  pages: {
    order: Record<string, unknown>;
    details?: Record<string, unknown>;
    name?: string;
    close: (result?: unknown) => void;
    closed?: unknown;
  }[];
  messages: string[];
  /** What the server answers for an order's full details (absent: the push data alone). */
  details: Map<number, Record<string, unknown>>;
  inbox: OfferInbox;
  requests: { url: string; body: unknown }[];
  alarm: string[];
  store: PreferencesStore;
  /**
   * The HTTP status to answer with, or an Error to throw as a network failure. It is read at each
   * request, so changing it mid-test affects the following tries.
   */
  fetchStatus: number | Error;
}

/** A fresh process (execution context) over the given device store. */
function context(disk: Disk, extra: Partial<FcmDeps> = {}): Context {
  const c: Context = {
    push: new FakePush(),
    shown: [],
    alerts: [],
    channels: [],
    pages: [],
    messages: [],
    details: new Map(),
    inbox: null as unknown as OfferInbox,
    requests: [],
    alarm: [],
    store: disk.context(),
    fetchStatus: 200,
  };
  // A new process starts with empty memory, but this object lives in the module and would
  // otherwise carry orders over from the previous context.
  OrderDeduplicator.clear();
  // Built after `c` because it needs `c.store`; the null above is just a placeholder until here.
  // The inbox and the service must share one store, or markers written by one would be missed by
  // the other.
  c.inbox = new OfferInbox(c.store, OrderDeduplicator);
  FCMService._resetForTests({
    push: c.push,
    inbox: c.inbox,
    // Without an entry in `details`, the server reports status 2, with which a tapped offer still
    // opens. Tests for orders that are gone must supply another status.
    getOrderFullDetails: async (id) => c.details.get(id) ?? { order_id: id, order_status: 2 },
    showMessage: (text) => void c.messages.push(text),
    notifications: {
      initialize: async () => undefined,
      defaultIcon: '@mipmap/ic_launcher',
      createChannel: async (ch) => void c.channels.push(ch),
      show: async (n) => void c.shown.push(n),
      createOfferAlertChannel: async (ch) => void c.channels.push(ch),
      showOfferAlert: async (alert, channelId) => void c.alerts.push({ alert, channelId }),
      cancelOfferAlert: async () => undefined,
      onOfferAlertEvent: () => () => undefined,
      getInitialOfferAlertEvent: async () => null,
    },
    preferences: c.store,
    getBaseUrl: async () => 'http://127.0.0.1:9',
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the failure below is thrown, so a request that never got an answer still
      // counts as a try.
      c.requests.push({ url, body: JSON.parse(String(init.body)) });
      if (c.fetchStatus instanceof Error) throw c.fetchStatus;
      const status = c.fetchStatus;
      return {
        status,
        headers: { get: () => null },
        arrayBuffer: async () => new ArrayBuffer(0),
      } as unknown as Response;
    }) as typeof fetch,
    navigator: {
      isReady: () => true,
      // The promise stays pending until the test calls `close`, just as a page stays open until it
      // is dismissed. Whatever the service does after a page closes runs only then.
      push: (render, opts) =>
        new Promise((resolve) => {
          // Nothing is rendered: `offerPage` below hangs the order and its details on the render
          // function, and they are read back here.
          const { order, details } = render as unknown as {
            order: Record<string, unknown>;
            details?: Record<string, unknown>;
          };
          const entry: Context['pages'][number] = {
            order,
            details,
            name: opts?.name,
            close: (result?: unknown) => {
              // An undefined result is stored as null, because undefined means "still open" to
              // `closeNamed`.
              entry.closed = result ?? null;
              resolve(result);
            },
          };
          c.pages.push(entry);
        }),
      closeNamed: (name, result) => {
        // Skips pages already closed, so the return value tells whether an open page of that name
        // was really there.
        const page = c.pages.find((p) => p.name === name && p.closed === undefined);
        page?.close(result);
        return page !== undefined;
      },
    },
    offerPage: (order, details) => Object.assign(() => null as never, { order, details }),
    log: () => undefined,
    // A frozen clock, independent of Jest's fake timers. Ages are made by subtracting from it: a
    // marker at 1_700_000_000_000 - 12_000 is 12 s old however long the test runs.
    now: () => 1_700_000_000_000,
    ...extra,
  });
  // Records the order of alarm calls without sound. A lone 'stop' means the alarm was silenced and
  // never started.
  FCMService._emergencyPlayer = {
    play: async () => void c.alarm.push('play'),
    stop: async () => void c.alarm.push('stop'),
  };
  return c;
}

/**
 * Carries `data` alone. Push data normally arrives as strings, which is why order ids are quoted
 * here while the service's results hold numbers.
 */
const msg = (data: Record<string, unknown>): PushMessage => ({ data }) as unknown as PushMessage;

/** A device store of a signed-in driver, online unless told otherwise. */
function signedIn(online = true): Disk {
  const disk = new Disk();
  disk.values.set('driver_id', 1);
  disk.values.set('driver_status', 'online');
  disk.values.set('driver_online_status', online);
  return disk;
}
/**
 * Lets pending promise chains run to their end before the next line. It waits on a real timer, so
 * under fake timers it would hang; those tests switch back first or use
 * `advanceTimersByTimeAsync`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // A test that fails halfway could leave fake timers on, and the next `flush()` would then never
  // resolve.
  jest.useRealTimers();
  OrderDeduplicator.clear();
});

describe('urgent test and notification settings', () => {
  // The match is on exact strings: 'true', '1' and 'high'. Another case, a trailing space, the
  // boolean true or the number 1 does not make a message urgent.
  test.each<[Record<string, unknown>, boolean]>([
    [{ emergency: 'true' }, true],
    [{ critical_alert: '1' }, true],
    [{ priority: 'high' }, true],
    [{ emergency: 'TRUE' }, false],
    [{ emergency: true }, false],
    [{ critical_alert: 1 }, false],
    [{ priority: 'High' }, false],
    [{ priority: 'high ' }, false],
    [{}, false],
  ])('%p urgent: %p', (data, urgent) => {
    expect(isUrgent(data)).toBe(urgent);
  });

  test('priority "high" alone: urgent channel, full-screen intent, fixed title', () => {
    // The urgent title replaces the server's `notif_title`, here 'x', and names the order instead.
    // With no `notif_body`, the body is the warning line followed by a default sentence.
    const n = buildNotification(
      { order_id: '42', priority: 'high', notif_title: 'x' },
      'foreground',
    );
    expect(n).toMatchObject({
      id: 42,
      tag: 'order_42',
      channelId: 'orders_emergency',
      priority: 'high',
      sound: 'emergency_alarm',
      vibrationPattern: [0, 1000, 500, 1000, 500, 1000],
      category: 'alarm',
      fullScreenIntent: true,
      ticker: '🔴 COMMANDE URGENTE !',
      title: '🔴 COMMANDE URGENTE #42',
      body: '⚠️ ACTION REQUISE IMMÉDIATEMENT !\nCommande disponible — répondez vite !',
    });
  });

  test.each([
    ['en', '🔴 URGENT ORDER!', '🔴 URGENT ORDER #8', 'Urgent orders'],
    ['de', '🔴 DRINGENDE BESTELLUNG!', '🔴 DRINGENDE BESTELLUNG #8', 'Dringende Bestellungen'],
  ] as const)('in %s: ticker, title and channel name', (language, ticker, title, channel) => {
    expect(
      buildNotification({ order_id: '8', emergency: 'true' }, 'foreground', language),
    ).toMatchObject({ ticker, title });
    // Only the visible name follows the language. Android identifies a channel by its id, so the
    // id must stay the same in each language or a second channel would appear.
    expect(emergencyChannel(language)).toMatchObject({ id: 'orders_emergency', name: channel });
  });

  test('ordinary texts, defaults, and the background variant without pattern or colour', () => {
    expect(buildNotification({ order_id: '5' }, 'foreground')).toMatchObject({
      channelId: 'orders',
      title: 'Nouvelle commande',
      body: 'Vous avez une nouvelle commande',
      vibrationPattern: [0, 500, 250, 500],
      color: '#673AB7',
      category: null,
      fullScreenIntent: false,
    });
    // A numeric body is turned into text for display, 7 becoming '7', while the payload keeps the
    // data as received, with 7 still a number.
    const bg = buildNotification({ order_id: '5', notif_title: 'T', notif_body: 7 }, 'background');
    expect(bg).toMatchObject({ title: 'T', body: '7', vibrationPattern: null, color: null });
    expect(JSON.parse(bg.payload)).toEqual({ order_id: '5', notif_title: 'T', notif_body: 7 });
  });

  // The number is the id modulo 10000, brought into 0 to 9999: 12345 gives 2345, and -3 gives
  // 10000 - 3 = 9997 where JavaScript's `%` alone would give -3.
  test.each([
    [12345, 2345],
    [2345, 2345],
    [-3, 9997],
    [0, 0],
  ])('order %p has notification number %p', (id, number) => {
    expect(notificationNumber(id)).toBe(number);
  });
});

describe('init', () => {
  test('every step in order, once per process; the token goes to the backend', async () => {
    const disk = new Disk();
    disk.values.set('driver_id', 17);
    const c = context(disk);
    await FCMService.init();
    // The second call must add no step: the list below holds each label once, so listeners are not
    // attached twice and one push is not handled twice.
    await FCMService.init();
    // Registration may still be under way when `init()` resolves, so its request is checked only
    // after a flush.
    await flush();
    expect(c.push.calls).toEqual([
      'permission',
      'background handler',
      'token',
      'token refresh',
      'foreground',
      'opened',
      'launching message',
    ]);
    expect(c.channels).toEqual([
      ORDERS_CHANNEL,
      EMERGENCY_CHANNEL,
      expect.objectContaining({ id: 'offer_alerts', sound: 'emergency_alarm' }),
    ]);
    expect(c.requests).toEqual([
      {
        url: 'http://127.0.0.1:9/driver/register-token',
        body: { driver_id: 17, fcm_token: 'tok-1', platform: 'android' },
      },
    ]);
    expect(c.push.registered).toEqual([
      expect.objectContaining({ origin: 'http://127.0.0.1:9', driverId: 17 }),
    ]);
  });

  test("sign-out closes the channel; the next driver's home registers the token again", async () => {
    const disk = signedIn();
    const c = context(disk);
    await FCMService.init();
    await flush();
    // Same driver, same token: `init()` runs again but sends no second request, hence the length
    // of 1.
    await FCMService.init();
    await flush();
    expect(c.requests).toHaveLength(1);
    FCMService.closePushChannel();
    expect(c.push.calls).toContain('close channel');
    // Goes through the context's store and not `disk.values`, since the running context would not
    // see a direct write to the disk.
    await c.store.setInt('driver_id', 2);
    // Here `init()` does have work to do again: the channel was closed and the stored driver
    // changed, so the same token is registered for driver 2.
    await FCMService.init();
    await flush();
    expect(c.requests.map((r) => r.body)).toEqual([
      { driver_id: 1, fcm_token: 'tok-1', platform: 'android' },
      { driver_id: 2, fcm_token: 'tok-1', platform: 'android' },
    ]);
  });

  test('a failing registration never blocks start-up; a later renewal registers', async () => {
    const disk = new Disk();
    const c = context(disk);
    c.fetchStatus = new Error('offline');
    await FCMService.init();
    // Without a stored driver id there is nobody to register for, so the token is not even asked
    // for; 'token' is absent from the calls below.
    expect(c.requests).toEqual([]); // no driver id yet
    // Every step after the token's still ran.
    expect(c.push.calls).toEqual([
      'permission',
      'background handler',
      'token refresh',
      'foreground',
      'opened',
      'launching message',
    ]);
    disk.values.set('driver_id', 3);
    // The running context's copy is the one it read first; a new sign-in writes through it.
    await c.store.setInt('driver_id', 3);
    // The renewal reads the driver id afresh, so a sign-in since start-up is enough for it to
    // register. The request still fails with 'offline', but it was recorded before the failure.
    c.push.refresh?.('tok-2');
    await flush();
    await flush();
    expect(c.requests.map((r) => r.body)).toEqual([
      { driver_id: 3, fcm_token: 'tok-2', platform: 'android' },
    ]);
  });

  test('registered again at a second sign-in, forgotten at sign-out, not twice for the same driver', async () => {
    const disk = new Disk();
    const c = context(disk);
    await c.store.setInt('driver_id', 17);
    await FCMService.init();
    await flush();
    // The home screen of the same session starting again registers nothing more.
    await FCMService.init();
    await flush();
    // Runs the sign-out sequence with the parts unrelated to this test stubbed. Clearing the store
    // and preparing the token removal are the ones that matter here: the removal request still
    // names driver 17 although the store ends up empty.
    const signedOut = await signOut({
      goOffline: async () => undefined,
      closePushChannel: () => undefined,
      clearStore: () => c.store.clear(),
      endSession: async () => undefined,
      closeSocket: () => undefined,
      stopAlarm: async () => undefined,
      forgetSeenOffers: () => undefined,
      preparePushTokenRemoval: () => FCMService.prepareTokenRemoval(),
    });
    expect(signedOut).toBe(true);
    await flush();
    await c.store.setInt('driver_id', 23);
    await FCMService.init();
    await flush();
    expect(c.requests).toEqual([
      {
        url: 'http://127.0.0.1:9/driver/register-token',
        body: { driver_id: 17, fcm_token: 'tok-1', platform: 'android' },
      },
      {
        url: 'http://127.0.0.1:9/driver/unregister-token',
        body: { driver_id: 17, fcm_token: 'tok-1' },
      },
      {
        url: 'http://127.0.0.1:9/driver/register-token',
        body: { driver_id: 23, fcm_token: 'tok-1', platform: 'android' },
      },
    ]);
    expect(c.push.registered.map((r) => r.driverId)).toEqual([17, 23]);
  });

  test('a server without the forget request (404) is asked once, and nothing else happens', async () => {
    const c = context(new Disk());
    await c.store.setInt('driver_id', 17);
    await FCMService.init();
    await flush();
    // Set only after the registration has gone through with 200, so the 404 answers just the
    // removal request.
    c.fetchStatus = 404;
    // Preparing and sending are two steps: the returned function does the sending, so it can be
    // called after the driver's data have left the store. It returns at once and a failed answer
    // neither throws nor shows the driver a message.
    const send = await FCMService.prepareTokenRemoval();
    expect(() => send()).not.toThrow();
    await flush();
    expect(c.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:9/driver/register-token',
      'http://127.0.0.1:9/driver/unregister-token',
    ]);
    expect(c.messages).toEqual([]);
  });

  // The last column is the total number of requests. Failures that may pass, a network error or a
  // 503, are retried; a 400 is final, so it stays at 1 and nothing is registered.
  test.each<[string, number | Error, number]>([
    ['a network failure', new Error('offline'), 4],
    ['a server error', 503, 4],
    ['a refusal', 400, 1],
  ])('%s: tried again with growing waits until it passes', async (_label, failure, tries) => {
    jest.useFakeTimers();
    const c = context(new Disk());
    await c.store.setInt('driver_id', 17);
    c.fetchStatus = failure;
    await FCMService.init();
    await jest.advanceTimersByTimeAsync(0);
    expect(c.requests).toHaveLength(1);
    // One millisecond short of the first wait, to prove that the retry comes neither early nor at
    // once.
    await jest.advanceTimersByTimeAsync(TOKEN_RETRY_DELAYS_MS[0] - 1);
    expect(c.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    // `Math.min` lets one body serve all rows: a retried failure has reached 2 requests by now,
    // while the 400 row stays at 1.
    expect(c.requests).toHaveLength(Math.min(tries, 2));
    await jest.advanceTimersByTimeAsync(TOKEN_RETRY_DELAYS_MS[1]);
    expect(c.requests).toHaveLength(Math.min(tries, 3));
    // The backend recovers after three failed tries, so the fourth, due after the third wait,
    // succeeds. The long advance that follows shows that success ends the retries.
    c.fetchStatus = 200;
    await jest.advanceTimersByTimeAsync(TOKEN_RETRY_DELAYS_MS[2]);
    await jest.advanceTimersByTimeAsync(10 * TOKEN_RETRY_DELAYS_MS[4]);
    expect(c.requests).toHaveLength(tries);
    expect(c.push.registered).toHaveLength(tries === 1 ? 0 : 1);
  });

  test('a retry stops at sign-out; a renewed token is registered for the driver', async () => {
    jest.useFakeTimers();
    const c = context(new Disk());
    await c.store.setInt('driver_id', 17);
    c.fetchStatus = new Error('offline');
    await FCMService.init();
    await jest.advanceTimersByTimeAsync(0);
    c.fetchStatus = 200;
    // The first token's failed registration is still waiting for its retry when the renewed token
    // arrives and goes through immediately.
    c.push.refresh?.('tok-2');
    await jest.advanceTimersByTimeAsync(0);
    // The returned function is not called, so no removal request appears in the list below. The
    // time advanced afterwards gives a leftover retry of 'tok-1' ample chance to fire, and none
    // does.
    await FCMService.prepareTokenRemoval();
    await jest.advanceTimersByTimeAsync(10 * TOKEN_RETRY_DELAYS_MS[4]);
    expect(c.requests.map((r) => r.body)).toEqual([
      { driver_id: 17, fcm_token: 'tok-1', platform: 'android' },
      { driver_id: 17, fcm_token: 'tok-2', platform: 'android' },
    ]);
  });

  test('the launching message opens its offer 500 ms later, with "fcm" as source', async () => {
    jest.useFakeTimers();
    const c = context(signedIn());
    // The data claim 'socket' as source; the opened order must say 'fcm', so the service's own
    // value has to win over the one in the message.
    c.push.initial = msg({ order_id: '9', source: 'socket' });
    await FCMService.init();
    jest.advanceTimersByTime(499);
    await Promise.resolve();
    expect(c.pages).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // The 500 ms timer has fired and what remains is promise work, so real timers can return;
    // `flush()` needs them.
    jest.useRealTimers();
    await flush();
    expect(c.pages).toHaveLength(1);
    expect(c.pages[0].order).toMatchObject({ order_id: 9, source: 'fcm' });
    // Opening an offer silences a ringing alarm.
    expect(c.alarm).toEqual(['stop']);
  });

  test.each([
    ['rang 12 s before', 12_000, 1, 1_700_000_000_000 - 12_000],
    ['rang 40 s before, run out', 40_000, 0, undefined],
  ])('a launching message that %s', async (_name, ago, pages, receivedAt) => {
    jest.useFakeTimers();
    const disk = signedIn();
    // The stored time of the first alert decides how much of the offer's 30 s is left. At 12 s the
    // page opens with the original `received_at`, leaving 18 s instead of a new 30; at 40 s it
    // does not open.
    disk.values.set('fcm_shown_9_at', 1_700_000_000_000 - ago);
    const c = context(disk);
    c.push.initial = msg({ order_id: '9' });
    await FCMService.init();
    jest.advanceTimersByTime(500);
    jest.useRealTimers();
    await flush();
    expect(c.pages).toHaveLength(pages);
    if (receivedAt !== undefined) expect(c.pages[0].order.received_at).toBe(receivedAt);
  });

  test('a launching message for an order already answered opens nothing', async () => {
    jest.useFakeTimers();
    const disk = signedIn();
    // Answered orders are listed as strings, while the order opened from a message carries its id
    // as a number.
    disk.values.set('seen_orders_via_socket', ['9']);
    const c = context(disk);
    c.push.initial = msg({ order_id: '9' });
    await FCMService.init();
    jest.advanceTimersByTime(500);
    jest.useRealTimers();
    await flush();
    expect(c.pages).toHaveLength(0);
  });
});

describe('foreground messages', () => {
  // The default disk is created anew at each call. Passing the same disk twice simulates the app
  // being restarted on one device.
  async function started(disk = signedIn()) {
    const c = context(disk);
    await FCMService.init();
    return c;
  }

  test('an order the socket offered shows nothing; an order shown is dropped by the socket', async () => {
    const c = await started();
    // Marked as a number, pushed as the text '11': the two must be recognised as one order, or the
    // driver would be alerted twice.
    OrderDeduplicator.markSeen(11);
    await c.push.foreground?.(msg({ order_id: '11' }));
    expect(c.shown).toHaveLength(0);
    expect(c.alarm).toEqual([]);

    await c.push.foreground?.(msg({ order_id: '12' }));
    expect(c.shown.map((n) => n.tag)).toEqual(['order_12']);
    // The mark works in both directions: a push that was shown marks its order, so the same order
    // arriving by socket afterwards counts as seen.
    expect(OrderDeduplicator.isSeen(12)).toBe(true);
  });

  test('the same push twice shows one notification; even a new process shows none', async () => {
    const disk = signedIn();
    const c = await started(disk);
    await c.push.foreground?.(msg({ order_id: '20' }));
    // Emptying the in-memory record leaves the stored marker as the thing that stops the repeat.
    OrderDeduplicator.clear();
    await c.push.foreground?.(msg({ order_id: '20' }));
    expect(c.shown).toHaveLength(1);
    // The new context copies its store from the disk, marker included, and takes over the service.
    // Its own `shown` list starts empty, so the 0 below concerns this process alone.
    const later = await started(disk);
    await later.push.foreground?.(msg({ order_id: '20' }));
    expect(later.shown).toHaveLength(0);
  });

  test('12345 and 2345 share notification number 2345', async () => {
    const c = await started();
    await c.push.foreground?.(msg({ order_id: '12345' }));
    await c.push.foreground?.(msg({ order_id: '2345' }));
    // Android tells notifications apart by tag and id together, so the differing tags keep the
    // second order from replacing the first in the tray.
    expect(c.shown.map((n) => [n.id, n.tag])).toEqual([
      [2345, 'order_12345'],
      [2345, 'order_2345'],
    ]);
  });

  test('a message without "order_id" suppresses every later one', async () => {
    const c = await started();
    await c.push.foreground?.(msg({ notif_title: 'A' }));
    await c.push.foreground?.(msg({ notif_title: 'B' }));
    // A null id is treated like a missing one, so C counts as a repeat of A just as B does.
    await c.push.foreground?.(msg({ order_id: null, notif_title: 'C' }));
    expect(c.shown.map((n) => n.title)).toEqual(['A']);
  });

  test('urgent plays the alarm before the notification', async () => {
    const c = await started();
    await c.push.foreground?.(msg({ order_id: '30', emergency: 'true' }));
    // The player is stopped before it plays, so an alarm still ringing is not doubled.
    expect(c.alarm).toEqual(['stop', 'play']);
    expect(c.shown[0].channelId).toBe('orders_emergency');
  });

  // Push data come from outside and may have any shape. None of these ids is usable, so the
  // message is handled as one without an order, and `emergency: ['true']` is an array, not the
  // string that makes a message urgent.
  test.each<[string, unknown]>([
    ['a real', { order_id: 12.5 }],
    ['an object', { order_id: { deep: [1, { x: null }] }, emergency: ['true'] }],
    ['a huge text', { order_id: '9'.repeat(5000) }],
    ['nothing at all', null],
  ])('data holding %s never throws', async (_what, data) => {
    const c = await started();
    await c.push.foreground?.({ data } as unknown as PushMessage);
    await c.push.opened?.({ data } as unknown as PushMessage);
    await firebaseMessagingBackgroundHandler({ data } as unknown as PushMessage);
    // Each handler ran to its own end: one plain notification without an order to open.
    expect(c.shown).toHaveLength(1);
    expect(c.shown[0]).toMatchObject({ id: 0, channelId: 'orders' });
    expect(c.pages).toEqual([]);
    expect(c.alerts).toEqual([]);
    expect(c.alarm).not.toContain('play');
    // Ids become part of marker keys in the store. The 5000-digit text must not end up in one,
    // hence the length limit.
    for (const key of await c.store.getKeys()) expect(key.length).toBeLessThan(80);
  });
});

describe('tapped system notifications', () => {
  test('opens the offer named by its id; a second tap while it is open opens nothing; closing clears the markers', async () => {
    const c = context(signedIn());
    await FCMService.init();
    // The extra field `restaurant` is carried into the opened order, while the id becomes a number
    // and the source is filled in.
    await c.push.opened?.(msg({ order_id: '40', restaurant: 'R' }));
    await c.push.opened?.(msg({ order_id: '40' }));
    expect(c.pages.map((p) => p.name)).toEqual(['TipRequestView_40']);
    expect(c.pages[0].order).toMatchObject({ order_id: 40, source: 'fcm', restaurant: 'R' });
    // The marker exists while the page is open; the assertions after `close()` expect it gone.
    expect(await c.store.getBool('order_opened_40')).toBe(true);

    c.pages[0].close();
    // Cleanup follows the page's promise, so it has not finished when `close()` returns.
    await flush();
    expect(await c.store.getBool('order_opened_40')).toBeNull();
    expect(OrderDeduplicator.isSeen(40)).toBe(false);
    // The offer screen it showed listed the order as seen: the tap is spent.
    await c.store.setStringList('seen_orders_via_fcm', ['40']);
    await c.push.opened?.(msg({ order_id: '40' }));
    expect(c.pages).toHaveLength(1);
  });

  test.each<[string, (c: Context) => Promise<void>]>([
    ['the socket showed it', async () => OrderDeduplicator.markSeen(50)],
    ['its offer was answered', async (c) => c.store.setStringList('seen_orders_via_fcm', ['50'])],
    [
      'its offer expired on the socket',
      async (c) => c.store.setStringList('seen_orders_via_socket', ['50']),
    ],
  ])('a tap opens nothing when %s', async (_what, arrange) => {
    const c = context(signedIn());
    await FCMService.init();
    await arrange(c);
    await c.push.opened?.(msg({ order_id: '50' }));
    expect(c.pages).toHaveLength(0);
    // The tap stops the alarm even though nothing opens: touching the notification is enough to
    // silence it.
    expect(c.alarm).toEqual(['stop']);
  });

  // The limit itself is already too late: at exactly 30_000 ms nothing opens. At 12_000 ms
  // `received_at` is 1_700_000_000_000 - 12_000 = 1_699_999_988_000, the time of receipt and not
  // of the tap.
  test.each<[string, number, number | null]>([
    [
      '12 s after the background handler received it: its true remainder',
      12_000,
      1_699_999_988_000,
    ],
    ['after its 30 s: nothing', 30_000, null],
  ])('a tap %s', async (_label, age, receivedAt) => {
    const disk = signedIn();
    disk.values.set('fcm_shown_41_at', 1_700_000_000_000 - age);
    const c = context(disk);
    await FCMService.init();
    await c.push.opened?.(msg({ order_id: '41' }));
    expect(c.pages.map((p) => p.order.received_at)).toEqual(
      receivedAt === null ? [] : [receivedAt],
    );
  });

  test('a foreground notification of this process still opens on its tap', async () => {
    const c = context(signedIn());
    await FCMService.init();
    await c.push.foreground?.(msg({ order_id: '60' }));
    // Showing the notification marks order 60 as seen for the socket, but the inbox must not hold
    // that against its own tap. Only after the offer has opened does the answer turn to 'seen'.
    expect(await c.inbox.decide(60, 'tap')).toBe('show');
    await c.push.opened?.(msg({ order_id: '60' }));
    expect(c.pages).toHaveLength(1);
    expect(await c.inbox.decide(60, 'tap')).toBe('seen');
  });
});

describe('what a push or a tap opens, as the inbox says', () => {
  async function started(disk: Disk) {
    const c = context(disk);
    await FCMService.init();
    return c;
  }

  test('a message without an order shows its notification; its tap opens no offer', async () => {
    const c = await started(signedIn());
    await c.push.foreground?.(msg({ notif_title: 'Info', notif_body: 'Pensez au casque' }));
    expect(c.shown.map((n) => n.title)).toEqual(['Info']);
    await c.push.opened?.(msg({ notif_title: 'Info' }));
    // An id of 0 stands for "no order" here, so this direct call is ignored as silently as the tap
    // before it.
    await FCMService.openFromNotification({ order_id: 0 }, 'tap');
    expect(c.pages).toEqual([]);
    expect(c.messages).toEqual([]);
  });

  test('signed out: a push shows nothing and no tap opens anything', async () => {
    const c = await started(new Disk());
    await c.push.foreground?.(msg({ order_id: '90', emergency: 'true' }));
    await c.push.opened?.(msg({ order_id: '90' }));
    await firebaseMessagingBackgroundHandler(msg({ order_id: '91' }));
    expect(c.shown).toEqual([]);
    // Even when signed out, the tap silences the alarm; the urgent push before it starts none.
    expect(c.alarm).toEqual(['stop']);
    expect(c.pages).toEqual([]);
  });

  test('offline: the notification shows without the alarm; its tap opens nothing and says why', async () => {
    // `false` stores `driver_online_status` as offline while the driver id stays, which separates
    // this case from being signed out.
    const c = await started(signedIn(false));
    await c.push.foreground?.(msg({ order_id: '92', emergency: 'true' }));
    expect(c.shown.map((n) => n.tag)).toEqual(['order_92']);
    expect(c.alarm).not.toContain('play');
    await c.push.opened?.(msg({ order_id: '92' }));
    expect(c.pages).toEqual([]);
    expect(c.messages).toEqual([
      '🔴 Vous êtes hors ligne : passez en ligne pour recevoir les commandes',
    ]);
  });

  // The status may come as text in the push data or as a number in the fetched details, and either
  // can end the offer. In the third row driver 7 holds the order while the signed-in driver is 1.
  test.each([
    ['its data say it was accepted', { order_status: '3' }, null],
    ['its data say it was cancelled', { order_status: '6' }, null],
    ['its details say another driver has it', {}, { order_status: 3, driver_id: 7 }],
    ['its details say it was cancelled', {}, { order_status: 6 }],
  ])('a tap on an older notification opens nothing when %s', async (_what, data, details) => {
    const c = await started(signedIn());
    if (details) c.details.set(93, { order_id: 93, ...details });
    await c.push.opened?.(msg({ order_id: '93', ...data }));
    expect(c.pages).toEqual([]);
    expect(c.messages).toEqual(["⏭️ La commande #93 n'est plus proposée"]);
    // A refused tap leaves no "opened" marker behind that could stand for a page that does not
    // exist.
    expect(await c.store.getBool('order_opened_93')).toBeNull();
  });

  test('a stale push shows no notification', async () => {
    const c = await started(signedIn());
    await c.push.foreground?.(msg({ order_id: '94', order_status: '5' }));
    await firebaseMessagingBackgroundHandler(msg({ order_id: '95', order_status: '6' }));
    expect(c.shown).toEqual([]);
  });

  test('the tapped offer opens with the details fetched for it, not asked again', async () => {
    const c = await started(signedIn());
    c.details.set(96, { order_id: 96, order_status: 2, restaurant: 'Chez Ali' });
    await c.push.opened?.(msg({ order_id: '96', order_status: '2' }));
    expect(c.pages).toHaveLength(1);
    // Details fetched to check the status are handed on to the page, which saves it a second
    // request.
    expect(c.pages[0].details).toMatchObject({ restaurant: 'Chez Ali' });
  });

  test('a push saying the open offer was cancelled closes that page only, with the message', async () => {
    const c = await started(signedIn());
    await c.push.opened?.(msg({ order_id: '97' }));
    expect(c.pages).toHaveLength(1);
    // Order 98 has no open page, so its cancellation must neither close the page of 97 nor show a
    // message.
    await c.push.foreground?.(msg({ order_id: '98', order_status: '6' }));
    expect(c.pages[0].closed).toBeUndefined();
    expect(c.messages).toEqual([]);
    await c.push.foreground?.(msg({ order_id: '97', order_status: '6' }));
    // The page is closed with a result, which lets the code waiting on it tell a cancellation from
    // a plain dismissal, recorded as null.
    expect(c.pages[0].closed).toBe('cancelled');
    expect(c.messages).toEqual(['❌ Commande #97 a été annulée']);
    expect(c.shown).toEqual([]);
    await flush();
    // Spent: its notification's tap opens nothing any more.
    await c.push.opened?.(msg({ order_id: '97' }));
    expect(c.pages).toHaveLength(1);
  });

  test('a store that fails on the tap keeps no claim: the next offer still opens', async () => {
    const c = await started(signedIn());
    const setBool = c.store.setBool;
    // Replaces the method on the very object the inbox holds, so its next write fails. The
    // original needs no `this` and can simply be put back.
    c.store.setBool = async () => {
      throw new Error('disk full');
    };
    await c.push.opened?.(msg({ order_id: '88' }));
    c.store.setBool = setBool;
    expect(c.pages).toEqual([]);
    // The open offer is claimed by its id; had the claim for 88 survived the failed write, order
    // 89 would be refused as if another page were open.
    expect(c.inbox.openOrderId).toBeNull();
    await c.push.opened?.(msg({ order_id: '89' }));
    expect(c.pages.map((p) => p.name)).toEqual(['TipRequestView_89']);
  });

  test('a cancellation during the details fetch: the offer never opens', async () => {
    const c = await started(signedIn());
    let answer: (details: Record<string, unknown>) => void = () => undefined;
    // Changes the dependencies in place after `init()`, so the details request hangs until the
    // test calls `answer`.
    Object.assign(FCMService._deps, {
      getOrderFullDetails: () => new Promise((resolve) => (answer = resolve)),
    });
    const tapped = c.push.opened?.(msg({ order_id: '99' }));
    // `answer` is replaced only once the request has started. Without this wait the initial empty
    // function could be called instead and `tapped` would never settle.
    await flush();
    await c.push.foreground?.(msg({ order_id: '99', order_status: '6' }));
    // The late answer still says status 2, as if the order were on offer. The cancellation that
    // arrived meanwhile must win over it.
    answer({ order_id: 99, order_status: 2 });
    await tapped;
    expect(c.pages).toEqual([]);
    expect(c.messages).toEqual(['❌ Commande #99 a été annulée']);
  });
});

describe('background handler', () => {
  // The background context's own store copy says which language to use.
  test.each([
    ['de', '🔴 DRINGENDE BESTELLUNG #71', 'Neue Bestellung'],
    ['en', '🔴 URGENT ORDER #71', 'New order'],
    ['es', '🔴 COMMANDE URGENTE #71', 'Nouvelle commande'],
    [null, '🔴 COMMANDE URGENTE #71', 'Nouvelle commande'],
  ])('"app_locale" %p: the offer alerts in that language', async (code, urgent, ordinary) => {
    const disk = signedIn();
    if (code !== null) disk.values.set('app_locale', code);
    const c = context(disk);
    // Called without `init()`: the handler has to work alone in a background process. An
    // unsupported 'es' and a missing code both fall back to French.
    await firebaseMessagingBackgroundHandler(msg({ order_id: '71', critical_alert: '1' }));
    await firebaseMessagingBackgroundHandler(msg({ order_id: '72' }));
    expect(c.alerts.map((a) => a.alert.title)).toEqual([urgent, ordinary]);
    expect(c.shown).toEqual([]);
  });

  test("the server's own title and text stay as sent, in any language", async () => {
    const disk = signedIn();
    disk.values.set('app_locale', 'de');
    const c = context(disk);
    await firebaseMessagingBackgroundHandler(
      msg({ order_id: '73', notif_title: 'Commande #73', notif_body: 'Pizzeria' }),
    );
    // Translations fill in only for absent texts in an ordinary push. The urgent title, by
    // contrast, is fixed whatever the server sends.
    expect(c.alerts[0].alert).toMatchObject({ title: 'Commande #73', body: 'Pizzeria' });
  });

  test('one offer alert per order, markers written, no alarm through the player', async () => {
    const disk = signedIn();
    const c = context(disk);
    await firebaseMessagingBackgroundHandler(msg({ order_id: '70', critical_alert: '1' }));
    // The repeat lacks `critical_alert`, yet it is recognised by its order id alone, so the first
    // alert stands.
    await firebaseMessagingBackgroundHandler(msg({ order_id: '70' }));
    expect(c.alerts).toHaveLength(1);
    expect(c.alerts[0]).toMatchObject({
      channelId: 'offer_alerts',
      alert: { orderId: 70, acceptLabel: 'ACCEPTER', refuseLabel: 'REFUSER', timeoutMs: 30_000 },
    });
    // The alert's payload gains `received_at`, so a later tap can count from the moment of
    // receipt; the pending copy stored below keeps the data as they came.
    expect(JSON.parse(c.alerts[0].alert.payload)).toEqual({
      order_id: '70',
      critical_alert: '1',
      received_at: 1_700_000_000_000,
    });
    expect(c.shown).toEqual([]);
    // The player stays silent; the sound belongs to the 'offer_alerts' channel, which `init()`
    // creates with the alarm tone.
    expect(c.alarm).toEqual([]);
    // Read from the disk and not from the context's store, because another process has to find
    // these markers.
    expect(disk.values.get('fcm_shown_70')).toBe(true);
    expect(disk.values.get('fcm_shown_70_at')).toBe(1_700_000_000_000);
    expect(JSON.parse(String(disk.values.get('pending_emergency_order_70')))).toEqual({
      order_id: '70',
      critical_alert: '1',
    });
  });

  test('a foreground whose store copy predates the background marker still notifies', async () => {
    const disk = signedIn();
    const fg = context(disk);
    await FCMService.init();
    await fg.store.getKeys(); // the foreground has read its copy
    // The background context writes its marker to the device store.
    const bgStore = disk.context();
    await bgStore.setBool('fcm_shown_80', true);
    await fg.push.foreground?.(msg({ order_id: '80' }));
    // The foreground still works from the copy it took before the background wrote, so it cannot
    // know of the marker and notifies. A process started afterwards would read it from the disk
    // and stay quiet.
    expect(fg.shown).toHaveLength(1);
  });
});
