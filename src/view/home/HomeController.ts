// The home screen's behaviour: availability and the dispatch socket; the
// figures and the delivery in progress are HomeDeliveryController's, the map
// and position reports HomePositionController's, offers go to OfferRouter.
import { tr } from '@/common/LocaleManager';
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import { toInt } from '@/model/coercions';
import { DailyChecklist } from '@/model/DailyChecklist';
import type { ServerOrder } from '@/model/order';
import type { HomeDeps } from './homeDeps';
import { checkOnlineRequirements, missingOnlineRequirement } from './homeOnlineChecks';
import { HomeDeliveryController } from './homeDelivery';
import { isClosingResult, OfferRouter } from './offerRouter';
import { DRIVER_ID_KEY, DRIVER_ONLINE_STATUS_KEY } from '@/platform/preferences/keys';

export const REPORT_INTERVAL_MS = 60_000;
export const AUTO_RECONNECT_DELAY_MS = 2_000;
/** How long a first connection may take before the driver is told it is not up. */
export const FIRST_CONNECT_GRACE_MS = 5_000;
export { DEFAULT_MAP_POSITION } from './homePosition';

export class HomeController extends HomeDeliveryController {
  _isOnline = false;
  _selectedIndex = 0;
  _currentChecklist: DailyChecklist = DailyChecklist.empty();
  isChecklistOpen = false;
  _socketConnected = false;
  /** The connection was up and is lost, or has not come up within the grace time. */
  _connectionLost = false;

  private _locationTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _initialPermissionCheck: Promise<void> = Promise.resolve();
  private _untilReconnected: (() => void) | null = null;
  private _releaseShift: (() => void) | null = null;
  private _wasConnected = false;
  private _graceTimer: ReturnType<typeof setTimeout> | null = null;
  /** The driver the dispatch connection was opened for by this screen; 0 before. */
  private _sessionDriverId = 0;
  // Raised by every switch to online or offline: a step after a wait goes on
  // only while its own switch is still the last one.
  private _availabilityTurn = 0;
  private readonly _offers: OfferRouter;

  constructor(deps: HomeDeps) {
    super(deps);
    this._offers = new OfferRouter(deps, this, () => this.changed());
  }

  get _isShowingOffer(): boolean {
    return this._offers._isShowingOffer;
  }

  get _pendingOffers(): number {
    return this._offers._pendingOffers;
  }

  get sessionDriverId(): number {
    return this._sessionDriverId;
  }

  /** Offers reach this screen only while online, on the connection opened for this driver. */
  get acceptsOffers(): boolean {
    return (
      this._isOnline &&
      this._sessionDriverId !== 0 &&
      this.deps.socketManager.driverId === this._sessionDriverId
    );
  }

  // ---- lifecycle -----------------------------------------------------------

  /** Steps 3 to 6 start without waiting for one another. */
  override start(): void {
    this.deps.socketRelay.hold(this);
    // A recovered session replays what was missed; otherwise the open offer is read again.
    this._untilReconnected = this.deps.socketManager.onReconnected(({ driverId, recovered }) => {
      if (recovered) return;
      if (this.isShown && this.acceptsOffers && driverId === this._sessionDriverId) {
        void this._offers.recheckOpenOffer(driverId);
      }
    });
    this._releaseShift = this.deps.onlineShift.hold(() => this._endShiftForSignOut());
    this._initializeMap();
    this._initialPermissionCheck = this._checkLocationPermission();
    void this._closeForeignSocket();
    void this._loadDriverStatus();
    void this._loadRealStats();
    void this._checkActiveDelivery();
  }

  /** Once the first frame is drawn: the push service, then the first fix. */
  async afterFirstFrame(): Promise<void> {
    this.deps.fcm.init().catch((e: unknown) => this.deps.log(`⚠️ FCM init: ${String(e)}`));
    // The first fix needs to know the permission, which may still be in question.
    await this._initialPermissionCheck;
    if (this.isShown && !this._locationLoaded) await this._getCurrentLocation();
  }

  override dispose(): void {
    super.dispose();
    this.deps.socketRelay.release(this);
    this._untilReconnected?.();
    this._untilReconnected = null;
    this._releaseShift?.();
    this._releaseShift = null;
    this._cancelLocationTimer();
    this._cancelGraceTimer();
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._offers.detachSocketEvents();
  }

  selectTab(index: number): void {
    this._selectedIndex = index;
    this.changed();
  }

  zoomIn(): void {
    this._mapController?.zoomIn();
  }

  zoomOut(): void {
    this._mapController?.zoomOut();
  }

  // ---- availability --------------------------------------------------------

  async _loadDriverStatus(): Promise<void> {
    try {
      const stored = await this.deps.preferences.getBool(DRIVER_ONLINE_STATUS_KEY);
      if (stored !== true) {
        await this._tellServerOffline();
        return;
      }
      if (!this.isShown) return;
      this._isOnline = true;
      this.changed();
      this._reconnectTimer = setTimeout(() => {
        this._reconnectTimer = null;
        if (this.isShown && this._isOnline) void this._connectAutomatically();
      }, AUTO_RECONNECT_DELAY_MS);
    } catch (e) {
      this.deps.log('❌ Error loading driver status: ' + String(e));
    }
  }

  /**
   * The screen shows the driver offline: the server must not count on him
   * (a sign-out elsewhere, a crash or a reinstall may have left him online there).
   */
  private async _tellServerOffline(): Promise<void> {
    const turn = this._availabilityTurn;
    const driverId = await this.driverId();
    // Switched on meanwhile: the going-online step tells the server.
    if (driverId === 0 || !this.isShown || this._isOnline || turn !== this._availabilityTurn)
      return;
    try {
      await this.deps.driver.setStatus(driverId, 'offline');
    } catch {
      // Told again at the next start or going offline.
    }
  }

  /** Signing out: an online driver goes offline first, quietly. */
  async _endShiftForSignOut(): Promise<void> {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    if (this._isOnline) await this._goOffline({ quiet: true });
  }

  /** A connection kept from another driver's session is closed: it must not reach this one. */
  private async _closeForeignSocket(): Promise<void> {
    const driverId = await this.driverId();
    const { socketManager } = this.deps;
    if (!this.isShown || !socketManager.socket) return;
    if (socketManager.driverId === null || socketManager.driverId === driverId) return;
    try {
      socketManager.disconnect();
    } catch {
      // Already closed.
    }
  }

  async _saveDriverStatus(value: boolean): Promise<void> {
    try {
      await this.deps.preferences.setBool(DRIVER_ONLINE_STATUS_KEY, value);
      this.deps.log('💾 Driver status saved: ' + (value ? 'ONLINE' : 'OFFLINE'));
    } catch (e) {
      this.deps.log('❌ Error saving driver status: ' + String(e));
    }
  }

  async toggleDriverStatus(): Promise<void> {
    const driverId = await this.driverId();
    if (driverId === 0 || !this.isShown) return;
    if (this._isOnline) {
      await this._goOffline();
      return;
    }
    if (!this._hasLocationPermission) {
      await this._checkLocationPermission();
      if (!this.isShown) return;
      if (!this._hasLocationPermission) {
        this._message(tr('home.online_without_permission'), 3000, 'red');
        return;
      }
    }
    this._showChecklistDialog();
  }

  _showChecklistDialog(): void {
    this.isChecklistOpen = true;
    this.changed();
  }

  onChecklistChanged(checklist: DailyChecklist): void {
    this._currentChecklist = checklist;
    this.changed();
  }

  onChecklistConfirmed(): void {
    this.isChecklistOpen = false;
    this.changed();
    void this._goOnline();
  }

  onChecklistCancelled(): void {
    this.isChecklistOpen = false;
    this.changed();
  }

  async _goOnline(): Promise<void> {
    if (!this._hasLocationPermission) {
      await this._checkLocationPermission();
      if (!this.isShown) return;
      if (!this._hasLocationPermission) {
        this._message(tr('home.grant_permission_first'), 3000, 'red');
        return;
      }
    }
    if (!(await checkOnlineRequirements(this.deps, () => this.isShown))) return;
    const driverId = await this.driverId();
    if (driverId === 0 || !this.isShown) return;
    const turn = ++this._availabilityTurn;
    this._isOnline = true;
    this.changed();
    await this._saveDriverStatus(true);
    if (!this._stillOnline(turn)) return;
    if (!(await this._startOnlineSession(driverId, turn))) return;
    this._message(tr('home.now_online'), 3000, 'green');
  }

  /** Restores the online state at start, without the checklist or a new status write. */
  async _connectAutomatically(): Promise<void> {
    if (!this.isShown || !this._isOnline) return;
    const turn = this._availabilityTurn;
    const driverId = await this.driverId();
    if (driverId === 0 || !this._stillOnline(turn)) return;
    if (!this._hasLocationPermission) {
      await this._checkLocationPermission();
      if (!this._hasLocationPermission) {
        if (this.isShown) {
          this._message(tr('home.permission_required_online'), 3000, 'red');
          await this._goOffline();
        }
        return;
      }
    }
    const missing = await missingOnlineRequirement(this.deps);
    if (missing !== null) {
      if (this._stillOnline(turn)) {
        this._message(missing, 5000, 'red');
        await this._goOffline();
      }
      return;
    }
    if (!this._stillOnline(turn)) return;
    if (!(await this._startOnlineSession(driverId, turn))) return;
    this._message(tr('home.reconnected'), 3000, 'green');
  }

  /** The screen is shown and the driver still wants the online state this turn set. */
  private _stillOnline(turn: number): boolean {
    return this.isShown && this._isOnline && turn === this._availabilityTurn;
  }

  /**
   * Server status, socket, a first report and the report timer; false when
   * the screen went or the driver switched off meanwhile.
   */
  private async _startOnlineSession(driverId: number, turn: number): Promise<boolean> {
    this._startGraceTimer();
    try {
      await this.deps.driver.setStatus(driverId, 'online');
    } catch {
      // The driver is shown online as chosen.
    }
    if (!this._stillOnline(turn)) return false;
    await this._connectSocketAndListen(driverId);
    if (!this._stillOnline(turn)) {
      // Switched off while the socket was opening: _goOffline closed it too early.
      if (this.isShown && !this._isOnline) this._closeSocket();
      return false;
    }
    void this._updateUserLocation();
    this._cancelLocationTimer();
    this._locationTimer = setInterval(() => void this._updateUserLocation(), REPORT_INTERVAL_MS);
    void this._startPositionService(turn);
    return true;
  }

  /** Reports that go on with the screen off, where the platform has a service for them. */
  private async _startPositionService(turn: number): Promise<void> {
    try {
      const started = await this.deps.positions.start({
        intervalMs: REPORT_INTERVAL_MS,
        notificationTitle: tr('online.service_title'),
        notificationBody: tr('online.service_body'),
      });
      // Switched off while it was starting: _goOffline's stop came too early.
      if (turn !== this._availabilityTurn || !this._isOnline) {
        if (started) void this._stopPositionService();
        return;
      }
      this._reportsByService = started;
    } catch (e) {
      // The screen's own reports go on while it is shown.
      this.deps.log('⚠️ Position service: ' + String(e));
    }
  }

  private async _stopPositionService(): Promise<void> {
    this._reportsByService = false;
    try {
      await this.deps.positions.stop();
    } catch (e) {
      this.deps.log('⚠️ Position service stop: ' + String(e));
    }
  }

  async _goOffline({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const driverId = await this.driverId();
    if (driverId === 0 || !this.isShown) return;
    ++this._availabilityTurn;
    this._isOnline = false;
    this._offers._pendingOffers = 0;
    this._socketConnected = false;
    this._resetConnectionLost();
    this.changed();
    this.deps.inbox.clearSeen();
    await this._saveDriverStatus(false);
    this._cancelLocationTimer();
    void this._stopPositionService();
    try {
      await this.deps.driver.setStatus(driverId, 'offline');
    } catch {
      // The driver is shown offline as chosen.
    }
    if (this._currentMarker) {
      try {
        this._mapController?.removeMarker();
      } catch {
        // A marker that cannot be removed is left on the map.
      }
      this._currentMarker = null;
    }
    this._closeSocket();
    if (this.isShown && !quiet) this._message(tr('home.now_offline'), 2000, 'grey');
  }

  private _closeSocket(): void {
    try {
      this._offers.detachSocketEvents();
      this.deps.socketManager.disconnect();
    } catch {
      // Already closed.
    }
  }

  /** A first connection that does not come up in time is reported as lost. */
  private _startGraceTimer(): void {
    this._cancelGraceTimer();
    this._graceTimer = setTimeout(() => {
      this._graceTimer = null;
      if (!this.isShown || !this._isOnline || this._socketConnected) return;
      this._connectionLost = true;
      this.changed();
    }, FIRST_CONNECT_GRACE_MS);
  }

  private _cancelGraceTimer(): void {
    if (this._graceTimer) clearTimeout(this._graceTimer);
    this._graceTimer = null;
  }

  private _resetConnectionLost(): void {
    this._cancelGraceTimer();
    this._wasConnected = false;
    this._connectionLost = false;
  }

  /** The connection-lost banner: online, and the connection lost or slow to come up. */
  get isConnectionLostShown(): boolean {
    return this._isOnline && !this._socketConnected && this._connectionLost;
  }

  private _cancelLocationTimer(): void {
    if (this._locationTimer) clearInterval(this._locationTimer);
    this._locationTimer = null;
  }

  // ---- dispatch socket -----------------------------------------------------

  async _connectSocketAndListen(sessionDriverId?: number): Promise<void> {
    const driverId = (await this.deps.preferences.getInt(DRIVER_ID_KEY)) ?? 0;
    if (driverId === 0 || !this.isShown) return;
    // The stored id changed under this screen (another sign-in): no session for it here.
    if (sessionDriverId !== undefined && sessionDriverId !== driverId) return;
    const url = await this.deps.driver.getBaseUrl();
    if (!this.isShown) return;
    const { socketManager } = this.deps;
    await socketManager.initSocket(
      url,
      driverId,
      this.deps.socketRelay.onConnectionChange,
      this.deps.socketRelay.onOffer,
      this.deps.socketRelay.onOrdersRefresh,
    );
    if (!this.isShown) return;
    this._sessionDriverId = driverId;
    // A connection kept from an earlier screen raises no "connect" for this one.
    if (socketManager.socket?.connected === true && this.isShown) this.onConnectionChange(true);
    this._offers.listenToSocketEvents();
  }

  /** The driver accepted an offer: it is the delivery in progress, on its restaurant leg. */
  offerAccepted(record: ServerOrder): void {
    this._activeOrder = record;
    this._activeIsRestaurant = true;
    this._deliveryShown = true;
    this.changed();
  }

  /** Every page of a delivery ends here: delivered or cancelled, its card goes. */
  deliveryEnded(orderId: number, result: unknown): void {
    const active = this._activeOrder;
    if (!isClosingResult(result) || !active || toInt(active.order_id, 0) !== orderId) return;
    this._activeOrder = null;
    this.changed();
  }

  onConnectionChange(connected: boolean): void {
    if (!this.isShown) return;
    this._socketConnected = connected;
    if (connected) {
      this._wasConnected = true;
      this._connectionLost = false;
      this._cancelGraceTimer();
    } else if (this._wasConnected) {
      this._connectionLost = true;
    }
    this.changed();
  }

  onOffer(record: Record<string, unknown>): Promise<void> {
    return this._offers.onOffer(record);
  }

  onOrdersRefresh(record: Record<string, unknown>): void {
    this._offers.onOrdersRefresh(record);
  }

  _handleOrderCancelled(id: number): void {
    this._offers._handleOrderCancelled(id);
  }

  private _message(text: string, durationMs: number, color: keyof typeof MESSAGE_COLORS): void {
    this.deps.showMessage(text, { durationMs, color: MESSAGE_COLORS[color] });
  }
}
