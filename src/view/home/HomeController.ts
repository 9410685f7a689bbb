// The home screen's behaviour: availability, position reports, the dispatch
// socket, the statistics and the delivery in progress; offers go to OfferRouter.
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import { isMap, toDouble, toInt } from '@/model/coercions';
import { DailyChecklist } from '@/model/DailyChecklist';
import type { OrderMap } from '@/model/OrderRecord';
import type { LatLng, OsmMapController } from '@/platform/osmMap';
import { ScreenController } from '@/view/shared/screenController';
import type { HomeDeps } from './homeDeps';
import { askLocationPermission, showLocationPermissionDialog } from './homeLocation';
import { isClosingResult, OfferRouter } from './offerRouter';
import { DRIVER_ID_KEY, DRIVER_ONLINE_STATUS_KEY } from '@/platform/preferences/keys';

export const REPORT_INTERVAL_MS = 60_000;
export const AUTO_RECONNECT_DELAY_MS = 2_000;
export const DEFAULT_MAP_POSITION: LatLng = { latitude: 36.7525, longitude: 3.04197 };

export class HomeController extends ScreenController {
  _mapController: OsmMapController | null = null;
  _isOnline = false;
  _selectedIndex = 0;
  _currentMarker: LatLng | null = null;
  _currentChecklist: DailyChecklist = DailyChecklist.empty();
  _isChecklistOpen = false;
  _socketConnected = false;
  _activeOrder: OrderMap | null = null;
  _activeIsRestaurant = true;
  _locationLoaded = false;
  _isLoadingLocation = false;
  _hasLocationPermission = false;
  _lastPosition: LatLng | null = null;
  _revenue = 0.0;
  _acceptedTotal = 0;
  _statsLoaded = false;

  private _locationTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _permissionCheck: Promise<void> | null = null;
  private _initialPermissionCheck: Promise<void> = Promise.resolve();
  private _isResuming = false;
  private readonly _offers: OfferRouter;

  constructor(private readonly deps: HomeDeps) {
    super();
    this._offers = new OfferRouter(deps, this, () => this.changed());
  }

  get _isShowingOffer(): boolean {
    return this._offers._isShowingOffer;
  }

  get _pendingOffers(): number {
    return this._offers._pendingOffers;
  }

  // ---- lifecycle -----------------------------------------------------------

  /** Steps 3 to 6 start without waiting for one another. */
  override start(): void {
    this.deps.socketRelay.hold(this);
    this._initializeMap();
    this._initialPermissionCheck = this._checkLocationPermission();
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
    this._cancelLocationTimer();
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

  _initializeMap(): void {
    this._mapController = this.deps.createMap(this._lastPosition ?? DEFAULT_MAP_POSITION);
  }

  // ---- availability --------------------------------------------------------

  async _loadDriverStatus(): Promise<void> {
    try {
      const stored = await this.deps.preferences.getBool(DRIVER_ONLINE_STATUS_KEY);
      if (stored !== true || !this.isShown) return;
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

  async _saveDriverStatus(value: boolean): Promise<void> {
    try {
      await this.deps.preferences.setBool(DRIVER_ONLINE_STATUS_KEY, value);
      this.deps.log('💾 Driver status saved: ' + (value ? 'ONLINE' : 'OFFLINE'));
    } catch (e) {
      this.deps.log('❌ Error saving driver status: ' + String(e));
    }
  }

  async toggleDriverStatus(): Promise<void> {
    const driverId = await this._driverId();
    if (driverId === 0 || !this.isShown) return;
    if (this._isOnline) {
      await this._goOffline();
      return;
    }
    if (!this._hasLocationPermission) {
      await this._checkLocationPermission();
      if (!this.isShown) return;
      if (!this._hasLocationPermission) {
        this._message('❌ Cannot go online without location permission', 3000, 'red');
        return;
      }
    }
    this._showChecklistDialog();
  }

  _showChecklistDialog(): void {
    this._isChecklistOpen = true;
    this.changed();
  }

  onChecklistChanged(checklist: DailyChecklist): void {
    this._currentChecklist = checklist;
    this.changed();
  }

  onChecklistConfirmed(): void {
    this._isChecklistOpen = false;
    this.changed();
    void this._goOnline();
  }

  onChecklistCancelled(): void {
    this._isChecklistOpen = false;
    this.changed();
  }

  async _goOnline(): Promise<void> {
    if (!this._hasLocationPermission) {
      await this._checkLocationPermission();
      if (!this.isShown) return;
      if (!this._hasLocationPermission) {
        this._message('❌ Please grant location permission first', 3000, 'red');
        return;
      }
    }
    const driverId = await this._driverId();
    if (driverId === 0 || !this.isShown) return;
    this._isOnline = true;
    this.changed();
    await this._saveDriverStatus(true);
    if (!(await this._startOnlineSession(driverId))) return;
    this._message('✅ You are now online and will receive orders automatically', 3000, 'green');
  }

  /** Restores the online state at start, without the checklist or a new status write. */
  async _connectAutomatically(): Promise<void> {
    if (!this.isShown || !this._isOnline) return;
    const driverId = await this._driverId();
    if (driverId === 0 || !this.isShown) return;
    if (!this._hasLocationPermission) {
      await this._checkLocationPermission();
      if (!this._hasLocationPermission) {
        if (this.isShown) {
          this._message('❌ Location permission required to go online', 3000, 'red');
          await this._goOffline();
        }
        return;
      }
    }
    if (!this.isShown) return;
    if (!(await this._startOnlineSession(driverId))) return;
    this._message('✅ Automatically reconnected - You are online', 3000, 'green');
  }

  /** Server status, socket, a first report and the report timer; false when the screen went. */
  private async _startOnlineSession(driverId: number): Promise<boolean> {
    try {
      await this.deps.driver.setStatus(driverId, 'online');
    } catch {
      // The driver is shown online as chosen.
    }
    if (!this.isShown) return false;
    await this._connectSocketAndListen();
    if (!this.isShown) return false;
    void this._updateUserLocation();
    this._cancelLocationTimer();
    this._locationTimer = setInterval(() => void this._updateUserLocation(), REPORT_INTERVAL_MS);
    return true;
  }

  async _goOffline(): Promise<void> {
    const driverId = await this._driverId();
    if (driverId === 0 || !this.isShown) return;
    this._isOnline = false;
    this._offers._pendingOffers = 0;
    this._socketConnected = false;
    this.changed();
    this.deps.deduplicator.clear();
    await this._saveDriverStatus(false);
    this._cancelLocationTimer();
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
    try {
      this._offers.detachSocketEvents();
      this.deps.socketManager.disconnect();
    } catch {
      // Already closed.
    }
    if (this.isShown) this._message('🔴 You are now offline', 2000, 'grey');
  }

  private _cancelLocationTimer(): void {
    if (this._locationTimer) clearInterval(this._locationTimer);
    this._locationTimer = null;
  }

  private async _driverId(): Promise<number> {
    try {
      return (await this.deps.driver.getDriverId()) ?? 0;
    } catch {
      return 0;
    }
  }

  // ---- position ------------------------------------------------------------

  async _updateUserLocation(): Promise<void> {
    const map = this._mapController;
    if (!map) {
      this.deps.log('⚠️ Controller is null');
      return;
    }
    try {
      const position = await map.currentDevicePosition();
      if (!this.isShown) return;
      this._lastPosition = position;
      map.moveTo(position);
      this._replaceMarker(position);
      const driverId = await this._driverId();
      if (driverId !== 0) {
        await this.deps.driver.updateLocation(driverId, position.latitude, position.longitude);
      }
      this.deps.log(`📍 Position mise à jour: ${position.latitude}, ${position.longitude}`);
    } catch (e) {
      this.deps.log('❌ Échec de la mise à jour de la localisation: ' + String(e));
    }
  }

  private _replaceMarker(position: LatLng): void {
    const map = this._mapController;
    if (!map) return;
    if (this._currentMarker) {
      try {
        map.removeMarker();
      } catch {
        // The new marker goes on all the same.
      }
    }
    map.addMarker(position);
    this._currentMarker = position;
  }

  /** One check at a time: a second caller waits for the one in flight. */
  _checkLocationPermission(): Promise<void> {
    if (!this._permissionCheck) {
      this._permissionCheck = this._runPermissionCheck().finally(() => {
        this._permissionCheck = null;
      });
    }
    return this._permissionCheck;
  }

  private async _runPermissionCheck(): Promise<void> {
    const outcome = await askLocationPermission(this.deps);
    if (outcome === null) return;
    this._hasLocationPermission = outcome === 'granted' || outcome === 'grantedNow';
    this.changed();
    if (outcome === 'grantedNow' && !this._locationLoaded) void this._getCurrentLocation();
    if (outcome === 'permanentlyDenied' && this.isShown) void this._showLocationPermissionDialog();
  }

  _showLocationPermissionDialog(): Promise<void> {
    return showLocationPermissionDialog(this.deps, () => this.isShown);
  }

  async _getCurrentLocation(): Promise<void> {
    const map = this._mapController;
    if (this._isLoadingLocation || !map || !this._hasLocationPermission) return;
    this._isLoadingLocation = true;
    this.changed();
    this.deps.log('📍 Début de la récupération de la localisation...');
    try {
      const position = await map.currentDevicePosition();
      this.deps.log(`📍 Localisation obtenue: ${position.latitude}, ${position.longitude}`);
      this._lastPosition = position;
      if (!this.isShown) return;
      map.moveTo(position);
      this._replaceMarker(position);
      this._locationLoaded = true;
      this._isLoadingLocation = false;
      this.changed();
      this.deps.log('✅ Carte centrée sur la position actuelle');
    } catch (e) {
      const text = String(e);
      this.deps.log('❌ Erreur lors de la récupération de la localisation: ' + text);
      this._isLoadingLocation = false;
      this.changed();
      if (this.isShown && (text.includes('permission') || text.includes('PERMISSION'))) {
        void this._checkLocationPermission();
      }
    }
  }

  /** The "My location" control. */
  _refreshLocation(): Promise<void> {
    return this._hasLocationPermission
      ? this._getCurrentLocation()
      : this._checkLocationPermission();
  }

  /** The map view reports that it is ready. */
  async _refreshMapOnReturn(): Promise<void> {
    this.deps.log('✅ Carte OSM prête!');
    try {
      const last = this._lastPosition;
      if (last) {
        this._mapController?.moveTo(last);
        this._replaceMarker(last);
        this.deps.log('🔄 Carte rafraîchie avec la position sauvegardée');
      } else if (!this._locationLoaded && this._hasLocationPermission) {
        await this._getCurrentLocation();
      }
    } catch (e) {
      this.deps.log('❌ Erreur lors du rafraîchissement de la carte: ' + String(e));
    }
  }

  // ---- statistics and the delivery in progress -----------------------------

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
      const active = await this.deps.cache.getFirstActive();
      if (!active || !this.isShown) return;
      this._activeOrder = active.order;
      this._activeIsRestaurant = active.stage === 'restaurant';
      this.changed();
    } catch {
      // No card: the driver can still open the delivery from its list.
    }
  }

  /**
   * Back on the home page, the delivery cache says what is still in progress:
   * a leg page that was replaced by the next one gives its opener no result,
   * so a finished or cancelled delivery is only known from the cache.
   */
  async _syncActiveDelivery(): Promise<void> {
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
      const id = toInt(order.order_id, 0);
      let isRestaurant = this._activeIsRestaurant;
      try {
        const stage = await this.deps.cache.getStage(id);
        if (stage) isRestaurant = stage === 'restaurant';
      } catch {
        // The leg last known.
      }
      if (!this.isShown) return;
      const result = await this.deps.navigator.push(this.deps.pages.delivery(order, isRestaurant));
      if (isClosingResult(result) && this.isShown) {
        this._activeOrder = null;
        this.changed();
      }
    } finally {
      this._isResuming = false;
    }
  }

  // ---- dispatch socket -----------------------------------------------------

  async _connectSocketAndListen(): Promise<void> {
    const driverId = (await this.deps.preferences.getInt(DRIVER_ID_KEY)) ?? 0;
    if (driverId === 0 || !this.isShown) return;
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
    // A connection kept from an earlier screen raises no "connect" for this one.
    if (socketManager.socket?.connected === true && this.isShown) {
      this._socketConnected = true;
      this.changed();
    }
    this._offers.listenToSocketEvents();
  }

  onConnectionChange(connected: boolean): void {
    if (!this.isShown) return;
    this._socketConnected = connected;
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
