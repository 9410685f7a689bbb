// Ending a leg: the confirmation rule (straight within 200 m, forced up to
// 1000 m, never beyond), the status sent and the cache move; and the
// emergency cancellation of the restaurant leg.
import { LocaleManager, tr } from '@/common/LocaleManager';
import { formatKilometres } from '@/model/money';
import type { LatLng } from '@/model/geo';
import { mapPosition } from '@/model/geo';
import type { OrderMap } from '@/model/OrderRecord';
import type {
  DeliveryCachePort,
  DeliveryDialogs,
  DeliveryDriverPort,
  DeliveryResult,
} from './TipDetailsController';
import type { LocationService } from '@/platform/location/types';

export const CONFIRM_DIRECT_M = 200;
export const CONFIRM_FORCE_MAX_M = 1000;
export const STATUS_COLLECTED = 4;
export const STATUS_DELIVERED = 5;

/** What the confirmation reads and sets on its delivery screen. */
export interface LegHost {
  readonly isShown: boolean;
  readonly isRestaurantLeg: boolean;
  readonly orderId: number;
  readonly _order: OrderMap;
  readonly _destination: LatLng;
  readonly _hasDestination: boolean;
  _driverPos: LatLng | null;
  _busy: boolean;
  /** Replaced or closed after a success: the page only waits to go. */
  _leaving: boolean;
  _toast(text: string): void;
}

export interface LegDeps {
  driver: DeliveryDriverPort;
  cache: DeliveryCachePort;
  dialogs: DeliveryDialogs;
  location: Pick<LocationService, 'currentPosition'>;
  close(result?: DeliveryResult): void;
  openClientLeg(order: OrderMap): void;
}

export class LegConfirmation {
  private _confirming = false;
  private _askingCancel = false;

  constructor(
    private readonly host: LegHost,
    private readonly deps: LegDeps,
    private readonly redraw: () => void,
    private readonly log: (line: string) => void,
  ) {}

  async confirm(): Promise<void> {
    // A second tap while the position is read or a dialog is up does nothing.
    if (this.host._busy || this._confirming) return;
    this._confirming = true;
    try {
      await this._confirmLeg();
    } finally {
      this._confirming = false;
    }
  }

  private async _confirmLeg(): Promise<void> {
    const { host, deps } = this;
    const id = host.orderId;
    if (id === 0) {
      host._toast(tr('delivery.invalid_order'));
      return;
    }
    if (!host._hasDestination) {
      // Nothing to measure against: the driver says he is there.
      const forced = await deps.dialogs.confirmWithoutCoordinates();
      if (!forced || !host.isShown) return;
      await this._send(id);
      return;
    }
    let position = host._driverPos;
    if (!position) {
      try {
        const fix = await deps.location.currentPosition({ highAccuracy: true });
        position = mapPosition(fix.latitude, fix.longitude);
      } catch {
        if (host.isShown) host._toast(tr('delivery.position_unverifiable'));
        return;
      }
      if (!host.isShown) return;
      host._driverPos = position;
      this.redraw();
    }
    const d = deps.driver.calculateDistance(
      position.latitude,
      position.longitude,
      host._destination.latitude,
      host._destination.longitude,
    );
    if (d > CONFIRM_FORCE_MAX_M) {
      await deps.dialogs.tooFar(formatKilometres(d / 1000, LocaleManager.instance.locale));
      return;
    }
    if (d > CONFIRM_DIRECT_M) {
      const forced = await deps.dialogs.confirmForce(`${Math.round(d)} m`);
      if (!forced || !host.isShown) return;
    }
    await this._send(id);
  }

  /** Sends the leg's status and, once the server took it, moves the order on. */
  private async _send(id: number): Promise<void> {
    const { host, deps } = this;
    if (host._busy) return;
    host._busy = true;
    this.redraw();
    try {
      const driverId = await deps.driver.getDriverId();
      if (!host.isShown) return;
      if (driverId === null) {
        host._toast(tr('delivery.session_expired'));
        return;
      }
      const status = host.isRestaurantLeg ? STATUS_COLLECTED : STATUS_DELIVERED;
      const { success, message } = await deps.driver.updateOrderStatus(id, status);
      // "already": the order is in that state already, which is what was asked.
      const accepted = success || message.toLowerCase().includes('already');
      if (!accepted) {
        if (host.isShown)
          host._toast('❌ ' + (message === '' ? tr('delivery.try_again') : message));
        return;
      }
      // The server moved the order: the local stage follows even when the
      // driver left meanwhile, or the resumed leg could never be confirmed.
      if (host.isRestaurantLeg) {
        await deps.cache.moveToClient(id).catch(() => undefined);
        // The home screen resumes the client leg.
        if (!host.isShown) return;
        host._leaving = true;
        deps.openClientLeg({ ...host._order, order_status: STATUS_COLLECTED });
      } else {
        await deps.cache.moveToHistorique(id).catch(() => undefined);
        if (!host.isShown) return;
        host._leaving = true;
        deps.close({ delivered: true });
      }
    } catch (e) {
      this.log('❌ Confirmation: ' + String(e));
      if (host.isShown) host._toast(tr('delivery.unexpected_error'));
    } finally {
      // A page on its way out stays busy: a tap during its exit must not confirm again.
      if (host.isShown && !host._leaving) {
        host._busy = false;
        this.redraw();
      }
    }
  }

  async cancel(): Promise<void> {
    const { host, deps } = this;
    const id = host.orderId;
    // A second tap while the question is up does not ask it twice.
    if (id === 0 || host._busy || this._askingCancel) return;
    this._askingCancel = true;
    let yes: boolean;
    try {
      yes = await deps.dialogs.confirmCancel();
    } finally {
      this._askingCancel = false;
    }
    if (!yes || !host.isShown || host._busy) return;
    host._busy = true;
    this.redraw();
    try {
      const { success, message } = await deps.driver.cancelDelivery(id);
      if (!host.isShown) return;
      if (success) {
        await deps.cache.removeOrder(id).catch(() => undefined);
        if (host.isShown) {
          host._leaving = true;
          deps.close({ cancelled: true });
        }
        return;
      }
      host._toast('❌ ' + (message === '' ? tr('delivery.cancel_failed') : message));
    } catch (e) {
      this.log('❌ Annulation: ' + String(e));
      if (host.isShown) host._toast(tr('delivery.unexpected_error_short'));
    }
    if (host.isShown) {
      host._busy = false;
      this.redraw();
    }
  }
}
