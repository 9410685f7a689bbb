// The home controller's real collaborators.
import { AppNavigator, type PageRender } from '@/common/AppNavigator';
import { LivraisonsCache } from '@/common/LivraisonsCache';
import { LocaleManager } from '@/common/LocaleManager';
import { SocketManager } from '@/services/SocketManager';
import { dialogs } from '@/common_widget/DialogHost';
import { showMessage } from '@/common_widget/FloatingMessage';
import { backgroundPositions } from '@/platform/backgroundPositions';
import type { ServerOrder } from '@/model/order';
import { location } from '@/platform/location';
import { osmMap } from '@/platform/osmMap';
import { alertPermissions } from '@/platform/permissions';
import { Preferences } from '@/platform/preferences';
import { fetchDeliveriesInProgress } from '@/services/deliveriesInProgress';
import { DriverService } from '@/services/DriverService';
import { FCMService } from '@/services/FCMService';
import { offerInbox } from '@/services/offerInbox';
import { OnlineShift } from '@/services/onlineShift';
import { OrderListService } from '@/services/OrderListService';
import { RevenueService } from '@/services/RevenueService';
import { HomeSocketRelay } from './homeSocketRelay';
import type { HomeDeps, HomeSocketLike } from './homeDeps';
import { TipDetailsView } from '@/view/home/delivery/TipDetailsView';
import { TipRequestView } from '@/view/home/offer/TipRequestView';

// One relay, as there is one socket manager.
const socketRelay = new HomeSocketRelay();

/** The active-delivery page on one leg, as the home screen and the deliveries list open it. */
export function deliveryPage(order: ServerOrder, isRestaurantLeg: boolean): PageRender {
  // The order and the leg are fixed when deliveryPage is called, while page arrives later, when
  // the returned function is rendered.
  const render: PageRender = (page) => (
    <TipDetailsView order={order} isRestaurantLeg={isRestaurantLeg} page={page} />
  );
  return render;
}

/**
 * Each call returns a new object, but the services, the cache, the inbox and the relay behind it
 * are shared by the whole module. Two home screens with their own deps therefore act on the same
 * state.
 */
export function createHomeDeps(): HomeDeps {
  return {
    driver: {
      // The arrow looks the method up at call time and keeps DriverService as its receiver, so a
      // caller may detach the function without losing `this`. The wrappers below work the same
      // way.
      getDriverId: () => DriverService.getDriverId(),
      getBaseUrl: () => DriverService.getBaseUrl(),
      setStatus: (driverId, status) => DriverService.setStatus(driverId, status),
      updateLocation: (driverId, lat, lng) => DriverService.updateLocation(driverId, lat, lng),
      getOrderFullDetails: (orderId) => DriverService.getOrderFullDetails(orderId),
    },
    revenue: { fetchDriverRevenue: (driverId) => RevenueService.fetchDriverRevenue(driverId) },
    socketRelay,
    socketManager: {
      // A getter, so each access reads the current socket; a plain property would freeze the one
      // present when createHomeDeps ran. The cast through unknown turns off the compiler's shape
      // check, so a change to HomeSocketLike has to be compared with the real socket by hand.
      get socket() {
        return SocketManager.shared.socket as unknown as HomeSocketLike | null;
      },
      // Read live like the socket, so the two are seen in step with the manager.
      get driverId() {
        return SocketManager.shared.driverId;
      },
      // The callbacks are handed on by position, so their order must stay that of
      // SocketManager.initSocket.
      initSocket: (url, driverId, onConnectionChange, onOffer, onOrdersRefresh) =>
        SocketManager.shared.initSocket(
          url,
          driverId,
          onConnectionChange,
          onOffer,
          onOrdersRefresh,
        ),
      disconnect: () => SocketManager.shared.disconnect(),
      onReconnected: (listener) => SocketManager.shared.onReconnected(listener),
    },
    inbox: offerInbox,
    cache: {
      getFirstActive: () => LivraisonsCache.getFirstActive(),
      getStage: (orderId) => LivraisonsCache.getStage(orderId),
      addRestaurant: (order) => LivraisonsCache.addRestaurant(order),
      moveToClient: (orderId) => LivraisonsCache.moveToClient(orderId),
    },
    // The list call is passed in as a function of id and stage; this wiring only joins the two
    // services and leaves the use of the stages to fetchDeliveriesInProgress.
    deliveriesInProgress: (driverId) =>
      fetchDeliveriesInProgress(driverId, (id, stage) =>
        OrderListService.fetchOrderList(id, stage),
      ),
    onlineShift: OnlineShift,
    preferences: Preferences,
    fcm: {
      init: () => FCMService.init(),
      stopEmergencySound: () => FCMService.stopEmergencySound(),
    },
    location,
    alerts: alertPermissions,
    positions: backgroundPositions,
    // The starting centre comes from _initializeMap, which passes the last known position or the
    // default one.
    createMap: (initial) => osmMap.createOsmMapController(initial),
    navigator: {
      push: (render, opts) => AppNavigator.push(render, opts),
      maybePopTop: (result) => AppNavigator.maybePopTop(result),
      closeNamed: (name, result) => AppNavigator.closeNamed(name, result),
    },
    pages: {
      // Built in two steps like deliveryPage: the order and callbacks are bound first, and page is
      // supplied when the returned function is rendered.
      offer: (order, callbacks) => (page) => (
        <TipRequestView
          order={order}
          details={callbacks.details}
          onAccepted={callbacks.onAccepted}
          onDeliveryClosed={callbacks.onDeliveryClosed}
          page={page}
        />
      ),
      delivery: deliveryPage,
    },
    showMessage,
    confirm: (options) => dialogs.confirm(options),
    // A function and not a value, so a language change while the home screen is open is seen at
    // the next call.
    locale: () => LocaleManager.instance.locale,
    // Lines reach the console unchanged, so anything private has to be left out by the caller.
    log: (line) => console.log(line),
    now: () => Date.now(),
  };
}
