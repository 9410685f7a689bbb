// Fakes for the home and offer screen tests: the socket manager's bookkeeping,
// the page stack, the services. The order cache, de-duplication table, store
// and map state are the real ones.
import type { PageRender, PushOptions } from '@/common/AppNavigator';
import { LivraisonsCache, type ActiveDelivery } from '@/common/LivraisonsCache';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import type { ConfirmOptions } from '@/common_widget/DialogHost';
import type { FloatingMessageOptions } from '@/common_widget/FloatingMessage';
import type { OrderMap } from '@/model/OrderRecord';
import type { BackgroundPositionOptions } from '@/platform/backgroundPositions';
import type { LocationPermission, LocationPrecision } from '@/platform/location';
import type { NotificationPermission } from '@/platform/permissions';
import { createOsmMapController } from '@/platform/osmMap/controller';
import type { LatLng, OsmMapController } from '@/platform/osmMap/types';
import { Preferences } from '@/platform/preferences';
import { OfferInbox } from '@/services/offerInbox';
import { deferred, type Deferred } from './deferred';
import { HomeSocketRelay } from '@/view/home/homeSocketRelay';
import type { HomeDeps, OfferPageCallbacks, SocketListener } from '@/view/home/homeDeps';
import { DRIVER_ID_KEY } from '@/platform/preferences/keys';

// The clock helper under the names the home tests use, re-exported with the
// deferred so those tests keep a single import of their fakes.
export { flush as advance, flush as settle } from './clock';
export { deferred, type Deferred };

/**
 * Delivery is synchronous and local: emit calls the listeners registered here before it returns,
 * whatever the value of connected.
 */
export class FakeSocket {
  connected = false;
  readonly listeners = new Map<string, Set<SocketListener>>();
  on(event: string, listener: SocketListener): this {
    // A Set per event means that registering the same function twice still gives one call per
    // emit, and a single off removes it.
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return this;
  }
  off(event: string, listener: SocketListener): this {
    // The emptied Set stays in the map, so count gives 0 both for an event whose listeners all
    // left and for one never registered.
    this.listeners.get(event)?.delete(listener);
    return this;
  }
  emit(event: string, payload: unknown): void {
    // Iterates over a copy because a listener may call on or off while it runs. A Set visits
    // entries added during its own iteration, so without the copy a listener that re-registers
    // itself could be called again in the same round.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

type Callbacks = {
  onConnectionChange: (connected: boolean) => void;
  onOffer: (payload: Record<string, unknown>) => void;
  onOrdersRefresh: (payload: Record<string, unknown>) => void;
};

/** Keeps the connection's first callbacks while it is up, as the real manager does. */
export class FakeSocketManager {
  socket: FakeSocket | null = null;
  driverId: number | null = null;
  readonly inits: { url: string; driverId: number }[] = [];
  disconnects = 0;
  callbacks: Callbacks | null = null;

  async initSocket(
    url: string,
    driverId: number,
    onConnectionChange: Callbacks['onConnectionChange'],
    onOffer: Callbacks['onOffer'],
    onOrdersRefresh: Callbacks['onOrdersRefresh'],
  ): Promise<void> {
    // Recorded before the early return below, so inits counts the calls made, including those that
    // open no new socket.
    this.inits.push({ url, driverId });
    // While the socket is up for the same driver, the new callbacks and url are dropped. For
    // example, two calls for driver 7 with connect() between them leave the first callbacks in
    // place; without connect() the second call replaces both socket and callbacks.
    if (this.socket?.connected && this.driverId === driverId) return;
    this.driverId = driverId;
    // The new socket starts disconnected and without listeners. Handlers attached to the previous
    // one stay there, so callers have to attach theirs again.
    this.socket = new FakeSocket();
    this.callbacks = { onConnectionChange, onOffer, onOrdersRefresh };
  }

  /**
   * Kept on the manager rather than on the socket, so these listeners outlive a new initSocket and
   * leave only through the function onReconnected returns.
   */
  readonly reconnectedListeners = new Set<
    (info: { driverId: number; recovered: boolean }) => void
  >();
  onReconnected(listener: (info: { driverId: number; recovered: boolean }) => void): () => void {
    this.reconnectedListeners.add(listener);
    return () => this.reconnectedListeners.delete(listener);
  }

  /** The connection came back after a loss; `recovered`: the server kept its session. */
  reconnected(recovered = false): void {
    // The connection callback runs before the reconnected listeners, so they find the screen
    // already told that it is online. socket.connected is not touched here.
    this.callbacks?.onConnectionChange(true);
    for (const l of [...this.reconnectedListeners]) {
      // The id falls back to 0 when no initSocket has set a driver yet.
      l({ driverId: this.driverId ?? 0, recovered });
    }
  }

  disconnect(): void {
    this.disconnects++;
    // Only the flag drops: the socket, its listeners and the callbacks stay, and
    // onConnectionChange is not called. With the flag false, the next initSocket builds a new
    // socket even for the same driver.
    if (this.socket) this.socket.connected = false;
  }

  /** The server greets the driver. */
  connect(): void {
    // The flag is set before the callback, so code reading socket.connected from inside
    // onConnectionChange sees true. Before any initSocket both lines do nothing.
    if (this.socket) this.socket.connected = true;
    this.callbacks?.onConnectionChange(true);
  }

  offer(payload: Record<string, unknown>): void {
    // order_status comes after the spread, so it replaces the payload's own value: { order_id: 5,
    // order_status: 9 } arrives with status 2.
    this.callbacks?.onOffer({ ...payload, order_status: 2 });
  }
}

export interface PushedPage {
  render: PageRender;
  opts: PushOptions | undefined;
  result: Deferred<unknown>;
  /** While true, close requests from outside are refused. */
  refusesClose: boolean;
}

/**
 * An in-memory page stack, last entry on top. push returns a promise that stays pending until the
 * page leaves the stack, so code awaiting a page resumes when a test or the code under test closes
 * it. Renders are stored and not run.
 */
export class FakeNavigator {
  readonly pages: PushedPage[] = [];
  readonly closeRequests: unknown[] = [];

  push = (render: PageRender, opts?: PushOptions): Promise<unknown> => {
    const page: PushedPage = { render, opts, result: deferred(), refusesClose: false };
    this.pages.push(page);
    return page.result.promise;
  };

  maybePopTop = (result?: unknown): boolean => {
    // Logged before the checks, so a request that is refused or finds an empty stack still counts:
    // with no pages, maybePopTop('x') returns false and closeRequests holds 'x'.
    this.closeRequests.push(result);
    const top = this.pages[this.pages.length - 1];
    if (!top || top.refusesClose) return false;
    // The page is removed before its promise resolves, so whoever awaited it sees a stack without
    // it.
    this.pages.pop();
    top.result.resolve(result);
    return true;
  };

  closeNamed = (name: string, result?: unknown): boolean => {
    this.closeRequests.push(result);
    // Searches a copy from the top, since reverse works in place and would flip the real stack.
    // With pages named a, b, a, asking for a closes the third.
    const page = [...this.pages].reverse().find((p) => p.opts?.name === name);
    if (!page || page.refusesClose) return false;
    this.close(page, result);
    return true;
  };

  get top(): PushedPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The page closes itself (or is replaced: no result). */
  close(page: PushedPage | undefined, result?: unknown): void {
    if (!page) throw new Error('no page');
    this.pages.splice(this.pages.indexOf(page), 1);
    page.result.resolve(result);
  }
}

export interface OpenedOffer {
  order: OrderMap;
  callbacks: OfferPageCallbacks;
}

export interface HomeFakes {
  deps: HomeDeps;
  socket: FakeSocketManager;
  navigator: FakeNavigator;
  offers: OpenedOffer[];
  deliveries: { order: OrderMap; isRestaurantLeg: boolean }[];
  messages: { text: string; opts?: FloatingMessageOptions }[];
  confirms: ConfirmOptions[];
  /** The device log's lines, for the checks that nothing private reaches it. */
  lines: string[];
  permission: { status: LocationPermission; request: LocationPermission };
  position: { next: () => Promise<LatLng> };
  map: () => OsmMapController;
  driver: {
    setStatus: jest.Mock<Promise<boolean>, [number, string]>;
    updateLocation: jest.Mock<Promise<boolean>, [number, number, number]>;
    getOrderFullDetails: jest.Mock<Promise<OrderMap>, [number]>;
  };
  revenue: { fetchDriverRevenue: jest.Mock<Promise<Record<string, unknown> | null>, [number]> };
  openAppSettings: jest.Mock<Promise<void>, []>;
  /** What the phone answers when going online; everything granted unless a test says so. */
  alerts: {
    notifications: NotificationPermission;
    request: NotificationPermission;
    fullScreen: boolean;
    precision: LocationPrecision;
    background: LocationPermission;
    requestNotifications: jest.Mock<Promise<NotificationPermission>, []>;
    openNotificationSettings: jest.Mock<Promise<void>, []>;
    openFullScreenAlertSettings: jest.Mock<Promise<void>, []>;
  };
  positions: {
    start: jest.Mock<Promise<boolean>, [BackgroundPositionOptions]>;
    stop: jest.Mock<Promise<void>, []>;
  };
  confirmAnswer: { value: boolean };
  locale: { code: string };
  /** What the server lists as in progress for the driver. */
  inProgress: jest.Mock<Promise<ActiveDelivery[]>, [number]>;
  /** The sign-out's way to end the shift, once the screen holds it. */
  shift: { end: (() => Promise<void>) | null };
}

export const PARIS: LatLng = { latitude: 48.8566, longitude: 2.3522 };

/**
 * Builds new fakes on each call, but Preferences, OrderDeduplicator and LivraisonsCache are shared
 * modules: what one test stores there remains for the next unless it is reset.
 */
export function homeFakes(): HomeFakes {
  const socket = new FakeSocketManager();
  const navigator = new FakeNavigator();
  const offers: OpenedOffer[] = [];
  const deliveries: HomeFakes['deliveries'] = [];
  const messages: HomeFakes['messages'] = [];
  const confirms: ConfirmOptions[] = [];
  const lines: string[] = [];
  // Held in objects rather than plain variables because the deps read the fields at call time. A
  // test can thus change permission.status after the screen has been built.
  const permission: HomeFakes['permission'] = { status: 'granted', request: 'granted' };
  const position = { next: async (): Promise<LatLng> => PARIS };
  const confirmAnswer = { value: false };
  const locale = { code: 'fr' };
  let map: OsmMapController | null = null;
  // deps.driver gets these functions by spread. To change an answer, configure the mock itself,
  // for example with mockResolvedValueOnce; assigning another function to the returned driver
  // object does not reach deps.
  const driver = {
    setStatus: jest.fn<Promise<boolean>, [number, string]>(async () => true),
    updateLocation: jest.fn<Promise<boolean>, [number, number, number]>(async () => true),
    getOrderFullDetails: jest.fn<Promise<OrderMap>, [number]>(async (id) => ({
      order_id: id,
      restaurant: 'Chez Ali',
      client: 'Mme Durand',
      items: [{ name: 'Tacos' }],
    })),
  };
  const revenue = {
    fetchDriverRevenue: jest.fn<Promise<Record<string, unknown> | null>, [number]>(
      async () => null,
    ),
  };
  const openAppSettings = jest.fn<Promise<void>, []>(async () => undefined);
  const alerts: HomeFakes['alerts'] = {
    notifications: 'granted',
    request: 'granted',
    fullScreen: true,
    precision: 'precise',
    background: 'granted',
    requestNotifications: jest.fn(async () => alerts.request),
    openNotificationSettings: jest.fn(async () => undefined),
    openFullScreenAlertSettings: jest.fn(async () => undefined),
  };
  const positions: HomeFakes['positions'] = {
    start: jest.fn<Promise<boolean>, [BackgroundPositionOptions]>(async () => false),
    stop: jest.fn(async () => undefined),
  };
  const inProgress = jest.fn<Promise<ActiveDelivery[]>, [number]>(async () => []);
  const shift: HomeFakes['shift'] = { end: null };
  const deps: HomeDeps = {
    driver: {
      // Read from the real preferences, so a test has to store the id under DRIVER_ID_KEY for the
      // screen to find a driver.
      getDriverId: () => Preferences.getInt(DRIVER_ID_KEY),
      getBaseUrl: async () => 'http://127.0.0.1:3999',
      ...driver,
    },
    revenue,
    socketManager: socket,
    socketRelay: new HomeSocketRelay(),
    inbox: new OfferInbox(Preferences, OrderDeduplicator),
    cache: LivraisonsCache,
    deliveriesInProgress: inProgress,
    onlineShift: {
      hold: (end) => {
        shift.end = end;
        return () => {
          // Clears the slot only if it still holds this caller's function. If A holds, then B
          // holds, A's late release leaves B in place.
          if (shift.end === end) shift.end = null;
        };
      },
    },
    preferences: Preferences,
    fcm: { init: async () => undefined, stopEmergencySound: async () => undefined },
    location: {
      permissionStatus: async () => permission.status,
      // Asking does not change permission.status: with status 'denied' and request 'granted', a
      // later status check still says denied until the test updates it.
      requestPermission: async () => permission.request,
      openAppSettings,
      precision: async () => alerts.precision,
      backgroundPermissionStatus: async () => alerts.background,
      // Unlike the foreground permission, the status and the request share one field, so both give
      // the same answer.
      requestBackgroundPermission: async () => alerts.background,
    },
    alerts: {
      notificationStatus: async () => alerts.notifications,
      // Looked up through alerts on each call, so a function the test assigns there later is the
      // one used.
      requestNotifications: () => alerts.requestNotifications(),
      openNotificationSettings: () => alerts.openNotificationSettings(),
      fullScreenAlertsAllowed: async () => alerts.fullScreen,
      openFullScreenAlertSettings: () => alerts.openFullScreenAlertSettings(),
    },
    positions,
    createMap: (initial) => {
      // position.next is wrapped so that replacing it also affects a map already created. The
      // variable keeps the latest map for the map() getter.
      map = createOsmMapController(initial, () => position.next());
      return map;
    },
    navigator,
    pages: {
      offer: (order, callbacks) => {
        // Recorded when the page's render is built, not when it is shown, so an entry here does
        // not prove that the page was pushed.
        offers.push({ order, callbacks });
        return () => null as never;
      },
      delivery: (order, isRestaurantLeg) => {
        deliveries.push({ order, isRestaurantLeg });
        return () => null as never;
      },
    },
    showMessage: (text, opts) => messages.push({ text, opts }),
    confirm: async (options) => {
      confirms.push(options);
      // Read after the options are recorded, at the time of the call, so a test can switch the
      // answer between two dialogs. The default, false, declines.
      return confirmAnswer.value;
    },
    locale: () => locale.code,
    log: (line) => lines.push(line),
    // Date.now is looked up on each call, so jest's fake timers control this clock even when
    // installed after the fakes.
    now: () => Date.now(),
  };
  return {
    deps,
    socket,
    navigator,
    offers,
    deliveries,
    messages,
    confirms,
    lines,
    permission,
    position,
    // A function because the map does not exist until the code under test calls createMap; a plain
    // property would keep the null of this moment.
    map: () => {
      if (!map) throw new Error('no map yet');
      return map;
    },
    driver,
    revenue,
    openAppSettings,
    alerts,
    positions,
    confirmAnswer,
    locale,
    inProgress,
    shift,
  };
}
