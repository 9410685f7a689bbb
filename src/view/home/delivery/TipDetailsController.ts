// The active-delivery screen's behaviour on one leg (restaurant or client):
// destination, position stream with distance and arrival, track points, the
// 200 m / 1000 m confirmation rule, status and cache moves, cancellation,
// arrival notice, phone, guidance and, on the restaurant leg, the
// preparation banner with the order-ready event. The map half is the base class.
import type { SocketPayloadCallback } from '@/common/SocketManager';
import { MESSAGE_COLORS, type ShowMessage } from '@/common_widget/FloatingMessage';
import { toDouble, toInt, toStringValue } from '@/model/coercions';
import { mapPosition, type LatLng } from '@/model/geo';
import type { OrderMap } from '@/model/OrderRecord';
import type { ClipboardPort } from '@/platform/clipboard/types';
import type { HapticsPort } from '@/platform/haptics/types';
import type { Subscription } from '@/platform/location/types';
import type { DispatchResult } from '@/services/DriverService';
import { DeliveryMapController, type DeliveryMapDeps } from './DeliveryMapController';
import type { NavigationParams } from '@/view/home/navigation/NavigationScreenController';
import {
  formatElapsed,
  parseOrderCreatedAt,
  PREP_COLORS,
  PreparationWatch,
  prepLevel,
  type PrepState,
} from './preparation';

export const DEFAULT_LATITUDE = 36.7525;
export const DEFAULT_LONGITUDE = 3.04197;
export const CONFIRM_DIRECT_M = 200;
export const CONFIRM_FORCE_MAX_M = 1000;
export const ARRIVAL_ALERT_M = 50;
export const POSITION_FILTER_M = 10;
export const HAPTIC_GAP_MS = 150;
export const COPIED_RESET_MS = 3000;
export const ARRIVAL_MESSAGE_MS = 3000;
export const STATUS_COLLECTED = 4;
export const STATUS_DELIVERED = 5;

export type DeliveryResult = { delivered: true } | { cancelled: true };

export interface DeliveryDriverPort {
  getDriverId(): Promise<number | null>;
  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number;
  recordTrackPoint(orderId: number, lat: number, lng: number): Promise<void>;
  updateOrderStatus(orderId: number, status: number): Promise<DispatchResult>;
  cancelDelivery(orderId: number): Promise<DispatchResult>;
  notifyClientArrival(orderId: number): Promise<boolean>;
  enhanceOrderData(record: OrderMap): Promise<OrderMap>;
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
  confirmCancel(): Promise<boolean>;
}

export interface TipDetailsDeps extends Omit<DeliveryMapDeps, 'calculateDistance' | 'log'> {
  driver: DeliveryDriverPort;
  cache: DeliveryCachePort;
  socket: { onOrderReady: SocketPayloadCallback | null };
  haptics: HapticsPort;
  clipboard: ClipboardPort;
  /** Opens a link; false when the launcher reports it could not, rejects on an error. */
  openUrl(url: string): Promise<boolean>;
  showMessage: ShowMessage;
  dialogs: DeliveryDialogs;
  /** Closes this page with a result for its opener (none for the back arrow). */
  close(result?: DeliveryResult): void;
  /** Replaces this page with the client leg of `order`. */
  openClientLeg(order: OrderMap): void;
  /** Opens guidance and resolves when it has closed. */
  openNavigation(params: NavigationParams): Promise<void>;
  now?: () => number;
  log?: (line: string) => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 0, missing or not a number. */
function isMissingCoordinate(value: number): boolean {
  return value === 0 || !Number.isFinite(value);
}

export class TipDetailsController extends DeliveryMapController {
  _order: OrderMap;
  _destination: LatLng = { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE };
  _distanceMeters: number | null = null;
  _distanceLabel: string | null = null;
  _arrived = false;
  _busy = false;
  _clientNotified = false;
  _phoneCopied = false;
  _copyResetTimer: ReturnType<typeof setTimeout> | null = null;
  _navigationStarted = false;
  _orderReady = false;
  _positionSub: Subscription | null = null;

  private _createdAt: Date | null = null;
  private readonly _prep: PreparationWatch;

  get _prepTimer(): ReturnType<typeof setInterval> | null {
    return this._prep.timer;
  }
  private _streamGeneration = 0;
  private _confirming = false;
  private _askingCancel = false;
  /** Replaced or closed after a success: the page only waits to go. */
  private _leaving = false;
  private _navigationOpen = false;
  private _started = false;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    order: OrderMap,
    isRestaurantLeg: boolean,
    private readonly deps: TipDetailsDeps,
  ) {
    const log = deps.log ?? ((line: string) => console.log(line));
    super(isRestaurantLeg, {
      directions: deps.directions,
      location: deps.location,
      calculateDistance: (a, b, c, d) => deps.driver.calculateDistance(a, b, c, d),
      log,
    });
    this.log = log;
    this.now = deps.now ?? Date.now;
    this._order = { ...order };
    this._initDestination();
    this._prep = new PreparationWatch(
      deps.socket,
      () => this.orderId,
      () => this.isShown,
      () => this.changed(),
      () => this._markOrderReady(),
    );
  }

  get orderId(): number {
    return toInt(this._order.order_id);
  }

  override start(): void {
    if (this._started) return;
    this._started = true;
    void this._loadEnhancedData();
    void this._startPositionStream();
    if (this.isRestaurantLeg) {
      this._startPrepCountdown();
      this._listenOrderReady();
    }
  }

  _toast(text: string): void {
    const ok = text.includes('✅');
    const color = ok
      ? MESSAGE_COLORS.green
      : text.includes('❌')
        ? MESSAGE_COLORS.red
        : text.includes('⚠️')
          ? MESSAGE_COLORS.orange
          : MESSAGE_COLORS.grey;
    this.deps.showMessage(text, { durationMs: ok ? 2000 : 3000, color });
  }

  // ---- destination ---------------------------------------------------------

  private _legCoordinates(): { lat: number; lng: number } {
    const lat = toDouble(this._order[this.isRestaurantLeg ? 'restaurant_lat' : 'client_lat'], 0);
    const lng = toDouble(this._order[this.isRestaurantLeg ? 'restaurant_lng' : 'client_lng'], 0);
    return { lat, lng };
  }

  _initDestination(): void {
    const { lat, lng } = this._legCoordinates();
    this._destination = mapPosition(
      isMissingCoordinate(lat) ? DEFAULT_LATITUDE : lat,
      isMissingCoordinate(lng) ? DEFAULT_LONGITUDE : lng,
    );
  }

  async _loadEnhancedData(): Promise<void> {
    let record: OrderMap;
    try {
      record = await this.deps.driver.enhanceOrderData(this._order);
    } catch {
      return;
    }
    if (!this.isShown) return;
    this._order = record;
    this._initDestination();
    this._updateDestinationMarker();
    // The distance shown must be to the destination now known.
    if (this._driverPos) this._updateDistanceLabel(this._driverPos);
    this.changed();
  }

  // ---- positions -----------------------------------------------------------

  async _startPositionStream(): Promise<void> {
    this._positionSub?.remove();
    this._positionSub = null;
    const generation = ++this._streamGeneration;
    try {
      const sub = await this.deps.location.watchPosition(
        { highAccuracy: true, distanceFilterM: POSITION_FILTER_M },
        (p) => this._onDriverMoved(mapPosition(p.latitude, p.longitude)),
        (e) => this.log('❌ Position stream: ' + String(e)),
      );
      if (!this.isShown || generation !== this._streamGeneration) {
        sub.remove();
        return;
      }
      this._positionSub = sub;
    } catch (e) {
      this.log('❌ Position stream: ' + String(e));
    }
  }

  _onDriverMoved(pos: LatLng): void {
    if (!this.isShown) return;
    this._driverPos = pos;
    this._updateDriverMarker(pos);
    this._updateDistanceLabel(pos);
    this.changed();
    if (
      !this._arrived &&
      this._distanceMeters !== null &&
      this._distanceMeters <= ARRIVAL_ALERT_M
    ) {
      void this._onArrivedAtDestination();
    }
    this._recordPosition(pos);
    this._followPosition(pos);
  }

  _updateDistanceLabel(pos: LatLng): void {
    const d = this.deps.driver.calculateDistance(
      pos.latitude,
      pos.longitude,
      this._destination.latitude,
      this._destination.longitude,
    );
    this._distanceMeters = d;
    this._distanceLabel = d < 1000 ? `${Math.round(d)} m` : `${(d / 1000).toFixed(1)} km`;
  }

  _recordPosition(pos: LatLng): void {
    const id = this.orderId;
    if (id <= 0) return;
    this.deps.driver.recordTrackPoint(id, pos.latitude, pos.longitude).catch(() => undefined);
  }

  async _onArrivedAtDestination(): Promise<void> {
    if (this._arrived) return;
    this._arrived = true;
    this.changed();
    const pulse = () => this.deps.haptics.heavyImpact().catch(() => undefined);
    void pulse();
    await wait(HAPTIC_GAP_MS);
    if (!this.isShown) return;
    void pulse();
    this.deps.showMessage(
      this.isRestaurantLeg
        ? '✅ Vous êtes arrivé au restaurant'
        : '✅ Vous êtes arrivé chez le client',
      {
        durationMs: ARRIVAL_MESSAGE_MS,
        color: this.isRestaurantLeg ? MESSAGE_COLORS.darkOrange : MESSAGE_COLORS.darkGreen,
      },
    );
  }

  // ---- confirmation --------------------------------------------------------

  async _onPrimaryAction(): Promise<void> {
    // A second tap while the position is read or a dialog is up does nothing.
    if (this._busy || this._confirming) return;
    this._confirming = true;
    try {
      await this._confirmLeg();
    } finally {
      this._confirming = false;
    }
  }

  private async _confirmLeg(): Promise<void> {
    const id = this.orderId;
    if (id === 0) {
      this._toast('Commande invalide');
      return;
    }
    let position = this._driverPos;
    if (!position) {
      try {
        const fix = await this.deps.location.currentPosition({ highAccuracy: true });
        position = mapPosition(fix.latitude, fix.longitude);
      } catch {
        if (this.isShown) this._toast('❌ Impossible de vérifier la position. Activez le GPS.');
        return;
      }
      if (!this.isShown) return;
      this._driverPos = position;
      this.changed();
    }
    const d = this.deps.driver.calculateDistance(
      position.latitude,
      position.longitude,
      this._destination.latitude,
      this._destination.longitude,
    );
    if (d > CONFIRM_FORCE_MAX_M) {
      await this.deps.dialogs.tooFar(`${(d / 1000).toFixed(1)} km`);
      return;
    }
    if (d > CONFIRM_DIRECT_M) {
      const forced = await this.deps.dialogs.confirmForce(`${Math.round(d)} m`);
      if (!forced || !this.isShown) return;
    }
    if (this._busy) return;
    this._busy = true;
    this.changed();
    try {
      const driverId = await this.deps.driver.getDriverId();
      if (!this.isShown) return;
      if (driverId === null) {
        this._toast('Session expirée. Reconnectez-vous.');
        return;
      }
      const status = this.isRestaurantLeg ? STATUS_COLLECTED : STATUS_DELIVERED;
      const { success, message } = await this.deps.driver.updateOrderStatus(id, status);
      if (!this.isShown) return;
      // "already": the order is in that state already, which is what was asked.
      if (!success && !message.toLowerCase().includes('already')) {
        this._toast('❌ ' + (message === '' ? 'Veuillez réessayer' : message));
        return;
      }
      if (this.isRestaurantLeg) {
        await this.deps.cache.moveToClient(id).catch(() => undefined);
        // The driver may have left meanwhile: the home screen resumes the client leg.
        if (!this.isShown) return;
        this._leaving = true;
        this.deps.openClientLeg({ ...this._order, order_status: STATUS_COLLECTED });
      } else {
        await this.deps.cache.moveToHistorique(id).catch(() => undefined);
        if (!this.isShown) return;
        this._leaving = true;
        this.deps.close({ delivered: true });
      }
    } catch (e) {
      this.log('❌ Confirmation: ' + String(e));
      if (this.isShown) this._toast('⚠️ Erreur inattendue. Veuillez réessayer.');
    } finally {
      // A page on its way out stays busy: a tap during its exit must not confirm again.
      if (this.isShown && !this._leaving) {
        this._busy = false;
        this.changed();
      }
    }
  }

  async _onCancelDelivery(): Promise<void> {
    const id = this.orderId;
    // A second tap while the question is up does not ask it twice.
    if (id === 0 || this._busy || this._askingCancel) return;
    this._askingCancel = true;
    let yes: boolean;
    try {
      yes = await this.deps.dialogs.confirmCancel();
    } finally {
      this._askingCancel = false;
    }
    if (!yes || !this.isShown || this._busy) return;
    this._busy = true;
    this.changed();
    try {
      const { success, message } = await this.deps.driver.cancelDelivery(id);
      if (!this.isShown) return;
      if (success) {
        await this.deps.cache.removeOrder(id).catch(() => undefined);
        if (this.isShown) {
          this._leaving = true;
          this.deps.close({ cancelled: true });
        }
        return;
      }
      this._toast('❌ ' + (message === '' ? "Impossible d'annuler" : message));
    } catch (e) {
      this.log('❌ Annulation: ' + String(e));
      if (this.isShown) this._toast('⚠️ Erreur inattendue. Réessayez.');
    }
    if (this.isShown) {
      this._busy = false;
      this.changed();
    }
  }

  async _notifyArrival(): Promise<void> {
    const id = this.orderId;
    if (id === 0) return;
    let ok = false;
    try {
      ok = await this.deps.driver.notifyClientArrival(id);
    } catch {
      ok = false;
    }
    if (!this.isShown) return;
    if (ok) {
      this._clientNotified = true;
      this.changed();
      this._toast('✅ Client notifié de votre arrivée');
    } else {
      this._toast('⚠️ Impossible de notifier le client, réessayez');
    }
  }

  // ---- contact phone -------------------------------------------------------

  get contactPhone(): string {
    return toStringValue(
      this.isRestaurantLeg ? this._order.restaurantPhone : this._order.clientPhone,
      '',
    );
  }

  get isPhoneUsable(): boolean {
    const phone = this.contactPhone;
    return phone !== '' && phone !== 'null';
  }

  async _copyPhoneNumber(): Promise<void> {
    if (!this.isPhoneUsable) {
      this._toast('❌ Numéro non disponible');
      return;
    }
    const phone = this.contactPhone;
    try {
      await this.deps.clipboard.setText(phone);
    } catch (e) {
      this.log('❌ Presse-papiers: ' + String(e));
      return;
    }
    if (!this.isShown) return;
    this._phoneCopied = true;
    this.changed();
    this._toast('✅ Numéro copié: ' + phone);
    if (this._copyResetTimer !== null) clearTimeout(this._copyResetTimer);
    this._copyResetTimer = setTimeout(() => {
      this._copyResetTimer = null;
      if (!this.isShown) return;
      this._phoneCopied = false;
      this.changed();
    }, COPIED_RESET_MS);
  }

  /** Digits and "+" only: nothing from the record can change what the link does. */
  static _dialableNumber(phone: string): string {
    return phone.replace(/[^\d+]/g, '');
  }

  async _callPhoneNumber(): Promise<void> {
    const number = TipDetailsController._dialableNumber(this.contactPhone);
    if (!this.isPhoneUsable || number === '') {
      this._toast('❌ Numéro non disponible');
      return;
    }
    try {
      await this.deps.openUrl('tel:' + number);
    } catch (e) {
      this.log('❌ tel: ' + String(e));
      await this.deps.clipboard.setText(number).catch(() => undefined);
      if (this.isShown) this._toast('📞 Numéro copié: ' + number);
    }
  }

  // ---- guidance ------------------------------------------------------------

  async _startNavigation(): Promise<void> {
    if (this._navigationOpen) return;
    const { lat, lng } = this._legCoordinates();
    if (isMissingCoordinate(lat) && isMissingCoordinate(lng)) {
      this._toast('❌ Coordonnées GPS de la destination indisponibles');
      return;
    }
    const title = (this.isRestaurantLeg ? '🍽️ ' : '🏠 ') + this.destinationName;
    if (!this.isShown) return;
    this._navigationStarted = true;
    this._navigationOpen = true;
    this.changed();
    try {
      await this.deps.openNavigation({
        destLat: this._destination.latitude,
        destLng: this._destination.longitude,
        title,
        isRestaurantLeg: this.isRestaurantLeg,
        orderId: this.orderId,
        orderCreatedAt: this._orderCreatedAt,
        orderReady: this._orderReady,
        onOrderReady: () => this._markOrderReady(),
      });
    } finally {
      this._navigationOpen = false;
    }
    if (!this.isShown) return;
    // Guidance cleared the socket's handler when it closed; without ours the event would be lost.
    if (this.isRestaurantLeg) this._listenOrderReady();
    if (this._driverPos) void this._fetchRoute(this._driverPos);
  }

  // ---- preparation (restaurant leg) ----------------------------------------

  get _orderCreatedAt(): Date {
    if (!this._createdAt) this._createdAt = this._parseOrderCreatedAt();
    return this._createdAt;
  }

  _parseOrderCreatedAt(): Date {
    return parseOrderCreatedAt(this._order, this.now());
  }

  _elapsedSinceOrder(): number {
    return this.now() - this._orderCreatedAt.getTime();
  }

  _formatElapsed(elapsedMs: number): string {
    return formatElapsed(elapsedMs);
  }

  _prepStateForBanner(): PrepState {
    if (this._orderReady) {
      return {
        color: PREP_COLORS.ready,
        icon: 'restaurant',
        text: '🍽️  Commande prête — à récupérer',
      };
    }
    const elapsed = this._elapsedSinceOrder();
    const shown = this._formatElapsed(elapsed);
    switch (prepLevel(elapsed)) {
      case 'late':
        return { color: PREP_COLORS.late, icon: 'warning', text: 'Retard préparation · ' + shown };
      case 'long':
        return { color: PREP_COLORS.long, icon: 'timer', text: 'Préparation longue · ' + shown };
      default:
        return {
          color: PREP_COLORS.running,
          icon: 'kitchen',
          text: 'Préparation en cours · ' + shown,
        };
    }
  }

  _startPrepCountdown(): void {
    this._prep.startTimer();
  }

  private _markOrderReady(): void {
    if (!this.isShown || this._orderReady) return;
    this._orderReady = true;
    this.changed();
  }

  _listenOrderReady(): void {
    this._prep.listen();
  }

  // ---- leaving -------------------------------------------------------------

  /** The back arrow: no result. */
  _close(): void {
    this.deps.close();
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    this._streamGeneration++;
    this._positionSub?.remove();
    this._positionSub = null;
    this._releaseMap();
    if (this._copyResetTimer !== null) clearTimeout(this._copyResetTimer);
    this._copyResetTimer = null;
    // Only our own handler: guidance, open above us, may hold the socket's.
    this._prep.release();
  }
}
