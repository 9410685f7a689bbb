// The deliveries list's real collaborators.
import { AppNavigator } from '@/common/AppNavigator';
import { tr, trCount } from '@/common/LocaleManager';
import { SocketManager } from '@/services/SocketManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { Preferences } from '@/platform/preferences';
import { DriverService } from '@/services/DriverService';
import { OrderListService } from '@/services/OrderListService';
import { deliveryPage } from '@/view/home/homeWiring';
import type { LivraisonsDeps } from './LivraisonsController';

/**
 * The services are wrapped in arrows, so each one is looked up when the controller calls it and
 * not when this object is built.
 */
export function createLivraisonsDeps(): LivraisonsDeps {
  return {
    getDriverId: () => DriverService.getDriverId(),
    fetchOrderList: (driverId, stage) => OrderListService.fetchOrderList(driverId, stage),
    fetchOrder: (orderId) => OrderListService.fetchOrder(orderId),
    listPath: (driverId, stage) => OrderListService.listPath(driverId, stage),
    preferences: Preferences,
    // Only the property is read; void drops its value, so the controller gets no socket object
    // back.
    ensureSocketManager: () => void SocketManager.shared,
    // The page is built for the given leg at the moment of the push.
    openDelivery: (order, isRestaurantLeg) =>
      AppNavigator.push(deliveryPage(order, isRestaurantLeg)),
    showMessage,
    tr,
    trCount,
    // console.log is looked up at each call, so a console replaced later is still used.
    log: (line) => console.log(line),
  };
}
