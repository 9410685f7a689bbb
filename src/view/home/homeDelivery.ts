// The home screen's figures and the delivery in progress: the day's revenue,
// the card of the delivery to resume (the local one, else the server's), and
// its delivery page.
import type { ActiveDelivery } from '@/common/LivraisonsCache';
import { isMap, toDouble, toInt } from '@/model/coercions';
import { orderIdOf, type ServerOrder } from '@/model/order';
import { DRIVER_ID_KEY } from '@/platform/preferences/keys';
import { HomePositionController } from './homePosition';

export abstract class HomeDeliveryController extends HomePositionController {
  _activeOrder: ServerOrder | null = null;
  _activeIsRestaurant = true;
  _revenue = 0.0;
  _acceptedTotal = 0;
  _statsLoaded = false;
  /** A delivery page was opened since the home page was last on top. */
  _deliveryShown = false;
  private _isResuming = false;

  /** A delivery page closed with that result. */
  abstract deliveryEnded(orderId: number, result: unknown): void;

  async _loadRealStats(): Promise<void> {
    try {
      const driverId = (await this.deps.preferences.getInt(DRIVER_ID_KEY)) ?? 0;
      if (driverId === 0) return;
      const summary = await this.deps.revenue.fetchDriverRevenue(driverId);
      if (!summary || summary.success !== true || !this.isShown) return;
      this._revenue = toDouble(summary.driver_earnings, 0);
      const counts = isMap(summary.summary) ? summary.summary : {};
      this._acceptedTotal = toInt(counts.accepted, 0);
      this._statsLoaded = true;
      this.changed();
    } catch (e) {
      this.deps.log('⚠️ _loadRealStats error: ' + String(e));
    }
  }

  async _checkActiveDelivery(): Promise<void> {
    try {
      const cached = await this.deps.cache.getFirstActive();
      const active = cached ?? (await this._adoptServerDeliveries());
      if (!active || !this.isShown) return;
      // An offer accepted while the server was asked is the one in progress.
      if (!cached && this._activeOrder) return;
      this._activeOrder = active.order;
      this._activeIsRestaurant = active.stage === 'restaurant';
      this.changed();
    } catch {
      // No card: the driver can still open the delivery from its list.
    }
  }

  /**
   * No delivery in progress here (a new phone, a reinstall): the server's
   * go into the cache at their stage, so that their legs can be confirmed
   * and each shows here in turn. The oldest is shown first.
   */
  private async _adoptServerDeliveries(): Promise<ActiveDelivery | null> {
    const driverId = await this.driverId();
    if (driverId === 0 || !this.isShown) return null;
    const deliveries = await this.deps.deliveriesInProgress(driverId);
    if (!this.isShown || deliveries.length === 0) return null;
    for (const { order, stage } of deliveries) {
      await this.deps.cache.addRestaurant(order);
      if (stage === 'client') await this.deps.cache.moveToClient(toInt(order.order_id, 0));
    }
    return deliveries[0];
  }

  /**
   * Back on the home page, the delivery cache says what is still in progress:
   * a leg page that was replaced by the next one gives its opener no result,
   * so a finished or cancelled delivery is only known from the cache.
   */
  async syncActiveDelivery(): Promise<void> {
    // A delivery page was shown: a hand-over may have changed the figures.
    if (this._deliveryShown) {
      this._deliveryShown = false;
      void this._loadRealStats();
    }
    try {
      const active = await this.deps.cache.getFirstActive();
      if (!this.isShown) return;
      if (active) {
        this._activeOrder = active.order;
        this._activeIsRestaurant = active.stage === 'restaurant';
      } else {
        this._activeOrder = null;
      }
      this.changed();
    } catch {
      // The card stays as it was.
    }
  }

  async _resumeActiveDelivery(): Promise<void> {
    const order = this._activeOrder;
    // One delivery page at a time, whatever the number of taps.
    if (!order || this._isResuming) return;
    this._isResuming = true;
    try {
      const id = orderIdOf(order.order_id);
      let isRestaurant = this._activeIsRestaurant;
      try {
        const stage = await this.deps.cache.getStage(id);
        if (stage) isRestaurant = stage === 'restaurant';
      } catch {
        // The leg last known.
      }
      if (!this.isShown) return;
      this._deliveryShown = true;
      const result = await this.deps.navigator.push(this.deps.pages.delivery(order, isRestaurant));
      if (this.isShown) this.deliveryEnded(id, result);
    } finally {
      this._isResuming = false;
    }
  }
}
