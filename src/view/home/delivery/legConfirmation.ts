// Ending a leg: the confirmation rule (straight within 200 m, forced up to
// 1000 m, never beyond), the status sent and the cache move; the same rule
// before the client is told the driver has arrived; and the emergency
// cancellation of the restaurant leg.
import { LocaleManager, tr, trParams } from '@/common/LocaleManager';
import { toDouble } from '@/model/coercions';
import { formatEuros, formatKilometres } from '@/model/money';
import type { LatLng } from '@/model/geo';
import { mapPosition } from '@/model/geo';
import { OrderStatus, type ServerOrder } from '@/model/order';
import type { LocationService } from '@/platform/location/types';
import type { DispatchResult, StatusUpdateResult } from '@/services/dispatchService';

import { CONFIRM_DIRECT_M, CONFIRM_FORCE_MAX_M } from './confirmationRange';

export { CONFIRM_DIRECT_M, CONFIRM_FORCE_MAX_M };

export type DeliveryResult = { delivered: true } | { cancelled: true };

export interface DeliveryDriverPort {
  getDriverId(): Promise<number | null>;
  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number;
  recordTrackPoint(orderId: number, lat: number, lng: number): Promise<void>;
  updateOrderStatus(orderId: number, status: number): Promise<StatusUpdateResult>;
  cancelDelivery(orderId: number): Promise<DispatchResult>;
  notifyClientArrival(orderId: number): Promise<boolean>;
  enhanceOrderData(record: ServerOrder): Promise<ServerOrder>;
}

export interface DeliveryCachePort {
  moveToClient(orderId: number): Promise<void>;
  moveToHistorique(orderId: number): Promise<void>;
  removeOrder(orderId: number): Promise<void>;
}

/** The three dialogs of the screen; a dismissed dialog answers no. */
export interface DeliveryDialogs {
  tooFar(distanceText: string): Promise<void>;
  confirmForce(distanceText: string): Promise<boolean>;
  /** The force question for a destination without coordinates. */
  confirmWithoutCoordinates(): Promise<boolean>;
  /** Whether to tell the client the driver is there, at that distance (null: not measurable). */
  confirmNotifyArrival(distanceText: string | null): Promise<boolean>;
  confirmCancel(): Promise<boolean>;
}
/** The message that a delivery is done stays a little longer than the others. */
export const DELIVERED_MESSAGE_MS = 4000;

/** The driver's distance to the leg's destination. */
type Distance = { metres: number } | 'noDestination' | 'noPosition';

/** What the confirmation reads and sets on its delivery screen. */
export interface LegHost {
  readonly isShown: boolean;
  readonly isRestaurantLeg: boolean;
  readonly orderId: number;
  readonly _order: ServerOrder;
  readonly _destination: LatLng;
  readonly hasDestination: boolean;
  _driverPos: LatLng | null;
  _busy: boolean;
  /** Replaced or closed after a success: the page only waits to go. */
  _leaving: boolean;
  _toast(text: string, durationMs?: number): void;
}

export interface LegDeps {
  driver: DeliveryDriverPort;
  cache: DeliveryCachePort;
  dialogs: DeliveryDialogs;
  location: Pick<LocationService, 'currentPosition'>;
  close(result?: DeliveryResult): void;
  openClientLeg(order: ServerOrder): void;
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
    const distance = await this._distance();
    if (distance === 'noPosition' || !host.isShown) return;
    if (distance === 'noDestination') {
      // Nothing to measure against: the driver says he is there.
      const forced = await deps.dialogs.confirmWithoutCoordinates();
      if (!forced || !host.isShown) return;
      await this._send(id);
      return;
    }
    const d = distance.metres;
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

  /** The last position, else a fresh fix; the driver is told when none can be had. */
  private async _distance(): Promise<Distance> {
    const { host, deps } = this;
    if (!host.hasDestination) return 'noDestination';
    let position = host._driverPos;
    if (!position) {
      try {
        const fix = await deps.location.currentPosition({ highAccuracy: true });
        position = mapPosition(fix.latitude, fix.longitude);
      } catch {
        if (host.isShown) host._toast(tr('delivery.position_unverifiable'));
        return 'noPosition';
      }
      if (!host.isShown) return 'noPosition';
      host._driverPos = position;
      this.redraw();
    }
    const metres = deps.driver.calculateDistance(
      position.latitude,
      position.longitude,
      host._destination.latitude,
      host._destination.longitude,
    );
    return { metres };
  }

  /**
   * Whether the client may be told the driver is there: at once within
   * 200 m, after the driver confirms up to 1000 m, never beyond (a client
   * told so from afar waits at the door for nothing).
   */
  async mayNotifyArrival(): Promise<boolean> {
    const { host, deps } = this;
    const distance = await this._distance();
    if (distance === 'noPosition' || !host.isShown) return false;
    if (distance === 'noDestination') {
      return (await deps.dialogs.confirmNotifyArrival(null)) && host.isShown;
    }
    const d = distance.metres;
    if (d > CONFIRM_FORCE_MAX_M) {
      await deps.dialogs.tooFar(`${(d / 1000).toFixed(1)} km`);
      return false;
    }
    if (d > CONFIRM_DIRECT_M) {
      return (await deps.dialogs.confirmNotifyArrival(`${Math.round(d)} m`)) && host.isShown;
    }
    return true;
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
      const status = host.isRestaurantLeg ? OrderStatus.collected : OrderStatus.delivered;
      const { message, kind } = await deps.driver.updateOrderStatus(id, status);
      // Already in that state is what was asked.
      const accepted = kind === 'updated' || kind === 'alreadyDone';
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
        deps.openClientLeg({ ...host._order, order_status: OrderStatus.collected });
      } else {
        await deps.cache.moveToHistorique(id).catch(() => undefined);
        if (!host.isShown) return;
        host._leaving = true;
        host._toast(deliveredText(id, host._order), DELIVERED_MESSAGE_MS);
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

/** The delivery of order n is done, with what the driver earned by it when the order says. */
export function deliveredText(id: number, order: ServerOrder): string {
  const earning = order.driver_earning;
  if (earning === undefined || earning === null || earning === '') {
    return trParams('delivery.delivered_done', { id: String(id) });
  }
  // The language's own format keeps the euro sign with its figure (no-break spaces).
  const amount = formatEuros(toDouble(earning, 0), LocaleManager.instance.locale);
  return trParams('delivery.delivered_done_earning', { id: String(id), amount });
}
