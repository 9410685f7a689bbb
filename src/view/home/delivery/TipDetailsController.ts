// The active-delivery screen's behaviour on one leg (restaurant or client):
// destination, position stream with distance and arrival, track points, the
// confirmation and cancellation (LegConfirmation),
// arrival notice, phone, guidance and, on the restaurant leg, the
// preparation banner with the order-ready event. The map half is the base class.
import { LocaleManager, tr, trParams } from '@/common/LocaleManager';
import { formatDistance } from '@/model/money';
import type { SocketPayloadCallback } from '@/services/SocketManager';
import { MESSAGE_COLORS, type ShowMessage } from '@/common_widget/FloatingMessage';
import { toDouble, toStringValue } from '@/model/coercions';
import { mapPosition, type LatLng } from '@/model/geo';
import { orderIdOf, type ServerOrder } from '@/model/order';
import type { ClipboardPort } from '@/platform/clipboard/types';
import type { HapticsPort } from '@/platform/haptics/types';
import type { Subscription } from '@/platform/location/types';
import { DeliveryMapController, type DeliveryMapDeps } from './DeliveryMapController';
import {
  CONFIRM_DIRECT_M,
  CONFIRM_FORCE_MAX_M,
  LegConfirmation,
  type DeliveryCachePort,
  type DeliveryDialogs,
  type DeliveryDriverPort,
  type DeliveryResult,
} from './legConfirmation';
import type { NavigationParams } from '@/view/home/navigation/NavigationScreenController';
import {
  formatElapsed,
  parseOrderCreatedAt,
  PreparationWatch,
  prepStateForBanner,
  type PrepState,
} from './preparation';

export const DEFAULT_LATITUDE = 36.7525;
export const DEFAULT_LONGITUDE = 3.04197;
/**
 * The limit is inclusive and in metres: a fix at exactly 50 raises the arrival notice, one at 50.1
 * does not.
 */
export const ARRIVAL_ALERT_M = 50;
export const POSITION_FILTER_M = 10;
export const HAPTIC_GAP_MS = 150;
export const COPIED_RESET_MS = 3000;
export const ARRIVAL_MESSAGE_MS = 3000;
export { CONFIRM_DIRECT_M, CONFIRM_FORCE_MAX_M };
export type { DeliveryCachePort, DeliveryDialogs, DeliveryDriverPort, DeliveryResult };

/**
 * The two omitted members are supplied by the constructor: distances come from `driver`, and `log`
 * is optional here with the console as its fallback.
 */
export interface TipDetailsDeps extends Omit<DeliveryMapDeps, 'calculateDistance' | 'log'> {
  driver: DeliveryDriverPort;
  cache: DeliveryCachePort;
  /**
   * A single handler slot, not a list of listeners. This screen and guidance take turns holding
   * it, which is why the handler is set again after guidance closes and why leaving releases only
   * our own.
   */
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
  openClientLeg(order: ServerOrder): void;
  /** Opens guidance and resolves when it has closed. */
  openNavigation(params: NavigationParams): Promise<void>;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * The timer cannot be cancelled, so the page may be gone when it resolves. Callers must check
 * `isShown` after awaiting it.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 0, missing or not a number. */
function isMissingCoordinate(value: number): boolean {
  return value === 0 || !Number.isFinite(value);
}

/**
 * Holds the mutable state that the delivery sheet reads directly, and calls `changed()` after
 * altering it. Two independent flows feed it once `start()` runs: the fuller order record, which
 * may move the destination, and the position stream, which drives the marker, distance, arrival
 * notice and track points. Either may finish first, so both recompute the distance. Work that
 * resumes after an await checks `isShown` before touching the state or showing a message.
 */
export class TipDetailsController extends DeliveryMapController {
  _order: ServerOrder;
  _destination: LatLng = { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE };
  /** The leg's record gives both coordinates of its destination. */
  hasDestination = false;
  /**
   * Null until a position has been measured against a real destination. Thresholds use this raw
   * number, while `_distanceLabel` is only its formatted form for display.
   */
  _distanceMeters: number | null = null;
  _distanceLabel: string | null = null;
  _arrived = false;
  /**
   * While true, the sheet disables both the confirm button and the emergency cancellation.
   */
  _busy = false;
  _clientNotified = false;
  _phoneCopied = false;
  _copyResetTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Stays true after guidance closes, so the button offers to resume. `_navigationOpen` is the
   * flag that follows whether guidance is up.
   */
  _navigationStarted = false;
  _orderReady = false;
  _positionSub: Subscription | null = null;

  private _createdAt: Date | null = null;
  private readonly _prep: PreparationWatch;

  get _prepTimer(): ReturnType<typeof setInterval> | null {
    return this._prep.timer;
  }
  /**
   * Raised on each stream start and on disposal. A subscription request remembers its own number
   * and knows it is outdated when the two differ.
   */
  private _streamGeneration = 0;
  /** Replaced or closed after a success: the page only waits to go. */
  _leaving = false;
  private readonly _leg: LegConfirmation;
  private _navigationOpen = false;
  private _notifying = false;
  private _started = false;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    order: ServerOrder,
    isRestaurantLeg: boolean,
    private readonly deps: TipDetailsDeps,
  ) {
    const log = deps.log ?? ((line: string) => console.log(line));
    super(isRestaurantLeg, {
      directions: deps.directions,
      location: deps.location,
      // Uses the `deps` parameter, not `this.deps`, because `this` cannot be touched until `super`
      // has returned. The arrow also keeps the call bound to `driver`.
      calculateDistance: (a, b, c, d) => deps.driver.calculateDistance(a, b, c, d),
      log,
    });
    this.log = log;
    this.now = deps.now ?? Date.now;
    // A shallow copy: replacing a top-level field on the caller's object later does not reach this
    // page, but nested objects are still shared.
    this._order = { ...order };
    // Needs `_order` and the leg set by `super`, so it must come after both. It gives the first
    // render a destination before the fuller record arrives.
    this._initDestination();
    // Receives functions instead of values, so the order id and visibility are read when needed.
    // `_order` is replaced once the fuller record loads, and a copied id could then be stale.
    this._prep = new PreparationWatch(
      deps.socket,
      () => this.orderId,
      () => this.isShown,
      () => this.changed(),
      () => this._markOrderReady(),
    );
    this._leg = new LegConfirmation(this, deps, () => this.changed(), log);
  }

  get orderId(): number {
    return orderIdOf(this._order.order_id);
  }

  /**
   * Runs once; later calls return at the flag, so there is never a second record load or stream
   * from here. The load and the stream run side by side, and neither waits for the other.
   */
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

  /**
   * The colour comes from the mark inside the translated text, so a translation that drops its
   * emoji turns the message grey. The first match wins in the order ✅, ❌, ⚠️. Without an explicit
   * duration, a ✅ text stays 2000 ms and the others 3000 ms.
   */
  _toast(text: string, durationMs?: number): void {
    const ok = text.includes('✅');
    const color = ok
      ? MESSAGE_COLORS.green
      : text.includes('❌')
        ? MESSAGE_COLORS.red
        : text.includes('⚠️')
          ? MESSAGE_COLORS.orange
          : MESSAGE_COLORS.grey;
    this.deps.showMessage(text, { durationMs: durationMs ?? (ok ? 2000 : 3000), color });
  }

  // ---- destination ---------------------------------------------------------

  private _legCoordinates(): { lat: number; lng: number } {
    // The fallback of 0 is what `isMissingCoordinate` later recognises as absent, so the two must
    // stay in step.
    const lat = toDouble(this._order[this.isRestaurantLeg ? 'restaurant_lat' : 'client_lat'], 0);
    const lng = toDouble(this._order[this.isRestaurantLeg ? 'restaurant_lng' : 'client_lng'], 0);
    return { lat, lng };
  }

  /**
   * Both coordinates of the leg, or none: a point built from one real and
   * one default coordinate would be somewhere else altogether. Without them
   * the map shows the default point, and no distance, route or guidance is
   * measured to it.
   */
  _initDestination(): void {
    const { lat, lng } = this._legCoordinates();
    this.hasDestination = !isMissingCoordinate(lat) && !isMissingCoordinate(lng);
    this._destination = this.hasDestination
      ? mapPosition(lat, lng)
      : { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE };
    if (!this.hasDestination) {
      // A replaced record may lack coordinates the earlier one had. Clearing both values stops the
      // sheet and the arrival check from using a distance to the former point.
      this._distanceMeters = null;
      this._distanceLabel = null;
    }
  }

  async _loadEnhancedData(): Promise<void> {
    let record: ServerOrder;
    try {
      // A failure is silent on purpose of the flow: the page keeps working with the order it was
      // opened with.
      record = await this.deps.driver.enhanceOrderData(this._order);
    } catch {
      return;
    }
    if (!this.isShown) return;
    // Kept for a comparison by value further down. `_initDestination` assigns a new object each
    // time, so comparing references would report a move on every load.
    const before = this._destination;
    this._order = record;
    this._initDestination();
    this._updateDestinationMarker();
    const moved =
      before.latitude !== this._destination.latitude ||
      before.longitude !== this._destination.longitude;
    if (moved) this.onDestinationMoved();
    // The distance shown must be to the destination now known.
    if (this._driverPos) this._updateDistanceLabel(this._driverPos);
    this.changed();
  }

  // ---- positions -----------------------------------------------------------

  async _startPositionStream(): Promise<void> {
    this._positionSub?.remove();
    this._positionSub = null;
    // Taken before the await. If a second start happens while the first is pending, the first
    // holds 1 and the counter reads 2, so the first subscription is removed when it arrives.
    const generation = ++this._streamGeneration;
    try {
      const sub = await this.deps.location.watchPosition(
        { highAccuracy: true, distanceFilterM: POSITION_FILTER_M },
        (p) => this._onDriverMoved(mapPosition(p.latitude, p.longitude)),
        (e) => this.log('❌ Position stream: ' + String(e)),
      );
      // The page may have closed or the stream restarted during the await. This subscription is
      // not stored anywhere yet, so it has to be removed here or it would keep delivering
      // positions.
      if (!this.isShown || generation !== this._streamGeneration) {
        sub.remove();
        return;
      }
      this._positionSub = sub;
    } catch (e) {
      this.log('❌ Position stream: ' + String(e));
    }
  }

  /**
   * Order matters: the distance is refreshed before the arrival check, so the check judges this
   * fix and not the previous one. The arrival notice is not awaited, so its pause delays neither
   * the track point nor the map following.
   */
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
    this.followPosition(pos);
  }

  _updateDistanceLabel(pos: LatLng): void {
    if (!this.hasDestination) return;
    const d = this.deps.driver.calculateDistance(
      pos.latitude,
      pos.longitude,
      this._destination.latitude,
      this._destination.longitude,
    );
    this._distanceMeters = d;
    this._distanceLabel = formatDistance(d, LocaleManager.instance.locale);
  }

  _recordPosition(pos: LatLng): void {
    const id = this.orderId;
    // An order without a positive id has nothing to attach a track point to, so the fix is
    // skipped.
    if (id <= 0) return;
    // A failed point is dropped without a retry or message; the next fix sends its own.
    this.deps.driver.recordTrackPoint(id, pos.latitude, pos.longitude).catch(() => undefined);
  }

  async _onArrivedAtDestination(): Promise<void> {
    if (this._arrived) return;
    // Set before the pause, so fixes arriving during those 150 ms cannot start a second notice.
    // Nothing in this class resets it: a driver who arrives at 48 m, drifts to 80 m and returns is
    // not alerted again.
    this._arrived = true;
    this.changed();
    // Vibration failures are swallowed so that they cannot stop the message that follows.
    const pulse = () => this.deps.haptics.heavyImpact().catch(() => undefined);
    void pulse();
    await wait(HAPTIC_GAP_MS);
    if (!this.isShown) return;
    void pulse();
    this.deps.showMessage(
      this.isRestaurantLeg ? tr('delivery.arrived_restaurant') : tr('delivery.arrived_client'),
      {
        durationMs: ARRIVAL_MESSAGE_MS,
        color: this.isRestaurantLeg ? MESSAGE_COLORS.darkOrange : MESSAGE_COLORS.darkGreen,
      },
    );
  }

  // ---- confirmation --------------------------------------------------------

  _onPrimaryAction(): Promise<void> {
    return this._leg.confirm();
  }

  _onCancelDelivery(): Promise<void> {
    return this._leg.cancel();
  }

  async _notifyArrival(): Promise<void> {
    const id = this.orderId;
    // A second tap while the distance is checked or the question is up does nothing.
    if (id === 0 || this._notifying) return;
    this._notifying = true;
    let ok = false;
    try {
      // A refusal returns without any message here, yet `finally` still runs and frees the button
      // for another attempt.
      if (!(await this._leg.mayNotifyArrival())) return;
      ok = await this.deps.driver.notifyClientArrival(id);
    } catch {
      // A rejected call ends like one that answers false: the failure message is shown and
      // `_clientNotified` stays false, so the button remains usable.
      ok = false;
    } finally {
      this._notifying = false;
    }
    if (!this.isShown) return;
    if (ok) {
      this._clientNotified = true;
      this.changed();
      this._toast(tr('delivery.notified_message'));
    } else {
      this._toast(tr('delivery.notify_failed'));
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
    // The text "null" is rejected as well as the empty string, since a missing number can reach
    // here as that word.
    return phone !== '' && phone !== 'null';
  }

  async _copyPhoneNumber(): Promise<void> {
    if (!this.isPhoneUsable) {
      this._toast(tr('delivery.no_number'));
      return;
    }
    // Read once before the await, so the message quotes the number that was copied even if the
    // record is replaced meanwhile.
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
    this._toast(trParams('delivery.number_copied', { phone }));
    // A second copy restarts the delay. Copying at 0 ms and again at 2000 ms keeps the copied
    // state until 5000 ms, instead of clearing it at 3000 ms.
    if (this._copyResetTimer !== null) clearTimeout(this._copyResetTimer);
    this._copyResetTimer = setTimeout(() => {
      this._copyResetTimer = null;
      if (!this.isShown) return;
      this._phoneCopied = false;
      this.changed();
    }, COPIED_RESET_MS);
  }

  /** Digits and "+" only: nothing from the record can change what the link does. */
  static dialableNumber(phone: string): string {
    // For example "(0) 12-34" becomes "01234". A "+" is kept wherever it stands.
    return phone.replace(/[^\d+]/g, '');
  }

  async _callPhoneNumber(): Promise<void> {
    const number = TipDetailsController.dialableNumber(this.contactPhone);
    // Both tests are needed: a text such as "n/a" passes as usable but has no digits, leaving
    // nothing to dial.
    if (!this.isPhoneUsable || number === '') {
      this._toast(tr('delivery.no_number'));
      return;
    }
    try {
      await this.deps.openUrl('tel:' + number);
    } catch (e) {
      // Neither the link nor the error (which may quote it) goes to the logs.
      this.log('❌ Appel impossible: ' + (e instanceof Error ? e.name : 'erreur'));
      // Falls back to the clipboard when the link is rejected, so the driver can paste the number
      // into a dialler. A clipboard error must not escape from this handler.
      await this.deps.clipboard.setText(number).catch(() => undefined);
      if (this.isShown) this._toast(trParams('delivery.number_copied_call', { phone: number }));
    }
  }

  // ---- guidance ------------------------------------------------------------

  async _startNavigation(): Promise<void> {
    // Blocks a second tap while guidance is open, which would otherwise stack another guidance
    // page.
    if (this._navigationOpen) return;
    if (!this.hasDestination) {
      this._toast(tr('delivery.no_destination'));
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
        // Guidance can hold the socket's handler while it is open, so it reports the event through
        // this callback and the banner here is already right on return.
        onOrderReady: () => this._markOrderReady(),
        ...(this._route ? { routePoints: this._route.points } : {}),
      });
    } finally {
      // Runs on rejection too; otherwise one failed opening would block the button for the rest of
      // the page's life.
      this._navigationOpen = false;
    }
    if (!this.isShown) return;
    // Guidance cleared the socket's handler when it closed; without ours the event would be lost.
    if (this.isRestaurantLeg) this._listenOrderReady();
    // The driver has probably moved during guidance, so the route is requested again from the last
    // known position.
    if (this._driverPos) void this._fetchRoute(this._driverPos);
  }

  // ---- preparation (restaurant leg) ----------------------------------------

  get _orderCreatedAt(): Date {
    // Parsed on first use and then kept, so all later elapsed times count from the same instant.
    // The parser is also given the current time, which differs on each call.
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
    return prepStateForBanner(this._orderReady, this._elapsedSinceOrder());
  }

  _startPrepCountdown(): void {
    this._prep.startTimer();
  }

  private _markOrderReady(): void {
    // The event can arrive from our own listener and from guidance. The first one counts and the
    // rest change nothing.
    if (!this.isShown || this._orderReady) return;
    this._orderReady = true;
    this.changed();
  }

  _listenOrderReady(): void {
    this._prep.listen();
  }

  // ---- leaving -------------------------------------------------------------

  /** The back arrow: no result. */
  close(): void {
    this.deps.close();
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    // Covers a subscription still being requested: `_positionSub` does not hold it yet, so the
    // outdated number makes the request remove it on arrival.
    this._streamGeneration++;
    this._positionSub?.remove();
    this._positionSub = null;
    this.releaseMap();
    // Stops the pending reset, which would otherwise keep this controller referenced until it
    // fired.
    if (this._copyResetTimer !== null) clearTimeout(this._copyResetTimer);
    this._copyResetTimer = null;
    // Only our own handler: guidance, open above us, may hold the socket's.
    this._prep.release();
  }
}
