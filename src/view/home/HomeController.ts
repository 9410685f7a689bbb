// The home screen's behaviour: availability, position reports, the dispatch
// socket and its offers, the statistics and the delivery in progress.
import { tr } from '../../common/LocaleManager';
import { MESSAGE_COLORS } from '../../common_widget/FloatingMessage';
import { isMap, parseIntText, textOf, toDouble, toInt } from '../../model/coercions';
import { DailyChecklist } from '../../model/DailyChecklist';
import { isDefaultOrderData, type OrderMap } from '../../model/OrderRecord';
import type { LatLng, OsmMapController } from '../../platform/osmMap';
import { ScreenController } from '../login/screenController';
import type { HomeDeps, HomeSocketLike, SocketListener } from './homeDeps';
import { permissionDialogBody } from './homeText';

export const REPORT_INTERVAL_MS = 60_000;
export const AUTO_RECONNECT_DELAY_MS = 2_000;
export const DRIVER_ONLINE_STATUS_KEY = 'driver_online_status';
export const DEFAULT_MAP_POSITION: LatLng = { latitude: 36.7525, longitude: 3.04197 };

const DRIVER_ID_KEY = 'driver_id';
const ORDER_CANCELLED = 6;
const ORDER_COLLECTED = 4;
const CANCEL_EVENTS = ['order_auto_cancelled', 'offers:expired'];

/** The text form of a value parsed as an integer; absent reads "0"; 0 when it fails. */
function idOf(value: unknown): number {
  return parseIntText(value === undefined || value === null ? '0' : textOf(value)) ?? 0;
}

function isClosingResult(result: unknown): boolean {
  return isMap(result) && (result.delivered === true || result.cancelled === true);
}

const firstPresent = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null);

// The socket manager keeps the callbacks of the connection that opened it (a
// later home screen reusing the connection does not replace them), so they
// are these fixed forwarders to whichever home screen is current.
let currentHome: HomeController | null = null;
const homeSocketCallbacks = {
  onConnectionChange: (connected: boolean) => currentHome?.onConnectionChange(connected),
  onOffer: (record: Record<string, unknown>) => void currentHome?.onOffer(record),
  onOrdersRefresh: (record: Record<string, unknown>) => currentHome?.onOrdersRefresh(record),
};

export class HomeController extends ScreenController {
  _mapController: OsmMapController | null = null;
  _isOnline = false;
  _selectedIndex = 0;
  _currentMarker: LatLng | null = null;
  _currentChecklist: DailyChecklist = DailyChecklist.empty();
  _isChecklistOpen = false;
  _isShowingOffer = false;
  _socketConnected = false;
  _activeOrder: OrderMap | null = null;
  _activeIsRestaurant = true;
  _locationLoaded = false;
  _isLoadingLocation = false;
  _hasLocationPermission = false;
  _lastPosition: LatLng | null = null;
  _pendingOffers = 0;
  _revenue = 0.0;
  _acceptedTotal = 0;
  _statsLoaded = false;

  private _locationTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _permissionCheck: Promise<void> | null = null;
  private _initialPermissionCheck: Promise<void> = Promise.resolve();
  // Each routed offer has a ticket: the one fetching its details, the one whose page is open.
  private _offerTicket = 0;
  private _loadingTicket: number | null = null;
  private _openTicket: number | null = null;
  private _openPageName: string | null = null;
  private _isResuming = false;
  private _listenedSocket: HomeSocketLike | null = null;
  private readonly _onCancelEvent: SocketListener = (payload) => this._onSocketCancel(payload);

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  // ---- lifecycle -----------------------------------------------------------

  /** Steps 3 to 6 start without waiting for one another. */
  override start(): void {
    currentHome = this;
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
    if (currentHome === this) currentHome = null;
    this._cancelLocationTimer();
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._detachSocketEvents();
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
    this._pendingOffers = 0;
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
      this._detachSocketEvents();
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
    const { location, log } = this.deps;
    try {
      if ((await location.permissionStatus()) === 'granted') {
        this._hasLocationPermission = true;
        log('✅ Location permission already granted');
        this.changed();
        return;
      }
      const answer = await location.requestPermission();
      if (answer === 'granted') {
        this._hasLocationPermission = true;
        log('✅ Location permission granted automatically');
        this.changed();
        if (!this._locationLoaded) void this._getCurrentLocation();
      } else if (answer === 'permanentlyDenied') {
        this._hasLocationPermission = false;
        log('❌ Location permission permanently denied');
        this.changed();
        if (this.isShown) void this._showLocationPermissionDialog();
      } else {
        this._hasLocationPermission = false;
        log('❌ Location permission denied');
        this.changed();
      }
    } catch (e) {
      log('❌ Error checking location permission: ' + String(e));
    }
  }

  async _showLocationPermissionDialog(): Promise<void> {
    const wantsSettings = await this.deps.confirm({
      title: tr('home.permission_title'),
      text: permissionDialogBody(this.deps.locale()),
      cancelLabel: tr('home.permission_cancel'),
      confirmLabel: tr('home.permission_settings'),
      dismissable: false,
    });
    if (!wantsSettings) return;
    try {
      await this.deps.location.openAppSettings();
    } catch (e) {
      // Where no settings page exists, the error says where the permission is granted.
      this.deps.log('⚠️ Paramètres indisponibles: ' + String(e));
      if (this.isShown) this._message(e instanceof Error ? e.message : String(e), 4000, 'orange');
    }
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
      homeSocketCallbacks.onConnectionChange,
      homeSocketCallbacks.onOffer,
      homeSocketCallbacks.onOrdersRefresh,
    );
    // A connection kept from an earlier screen raises no "connect" for this one.
    if (socketManager.socket?.connected === true && this.isShown) {
      this._socketConnected = true;
      this.changed();
    }
    this._listenToSocketEvents();
  }

  _listenToSocketEvents(): void {
    const socket = this.deps.socketManager.socket;
    if (!socket) return;
    try {
      this._detachSocketEvents();
      for (const event of CANCEL_EVENTS) socket.on(event, this._onCancelEvent);
      this._listenedSocket = socket;
    } catch (e) {
      this.deps.log('❌ Erreur écoute événements socket: ' + String(e));
    }
  }

  private _detachSocketEvents(): void {
    const socket = this._listenedSocket;
    this._listenedSocket = null;
    if (!socket) return;
    try {
      for (const event of CANCEL_EVENTS) socket.off(event, this._onCancelEvent);
    } catch {
      // A released socket has nothing left to detach.
    }
  }

  private _onSocketCancel(payload: unknown): void {
    if (!this.isShown) return;
    // JSON text is not decoded here.
    if (!isMap(payload) || !('order_id' in payload)) return;
    const id = idOf(payload.order_id);
    if (id > 0) this._handleOrderCancelled(id);
  }

  onConnectionChange(connected: boolean): void {
    if (!this.isShown) return;
    this._socketConnected = connected;
    this.changed();
  }

  async onOffer(record: Record<string, unknown>): Promise<void> {
    if (!this.isShown) return;
    if (record.force_close === true) {
      if (this._isShowingOffer) {
        this._closeOpenOffer('force_closed');
        this._lowerPending();
      }
      return;
    }
    if (record.refresh_lists === true) return;
    const id = idOf(record.order_id);
    if (id === 0) return;
    const { deps } = this;
    deps.log('📡 Commande reçue via Socket: #' + id);
    if (deps.deduplicator.isSeen(id) || this._isShowingOffer) {
      deps.log('⏭️ Commande #' + id + ' déjà vue - ignorée');
      return;
    }
    // Set before the first wait: a second offer during the fetch is dropped.
    this._isShowingOffer = true;
    const ticket = ++this._offerTicket;
    this._loadingTicket = ticket;
    deps.deduplicator.markSeen(id);
    this._pendingOffers += 1;
    this.changed();

    deps.log('🔄 Récupération des détails complets pour la commande #' + id + '...');
    let offer: OrderMap;
    try {
      const details = await deps.driver.getOrderFullDetails(id);
      // The placeholder record stands for "no details": the offer keeps its own fields.
      offer =
        isMap(details) && !isDefaultOrderData(details)
          ? { ...record, ...details, source: 'socket', received_at: deps.now(), order_id: id }
          : this._offerWithoutDetails(record);
    } catch (e) {
      deps.log('❌ Erreur lors de la récupération des détails: ' + String(e));
      offer = this._offerWithoutDetails(record);
    }
    // Closed or cancelled while its details were on the way: never opened.
    if (!this.isShown || this._loadingTicket !== ticket) return;
    this._loadingTicket = null;
    await this._showOrderOffer(offer, id, ticket);
  }

  private _offerWithoutDetails(record: Record<string, unknown>): OrderMap {
    const items = record.items;
    return {
      ...record,
      source: 'socket',
      received_at: this.deps.now(),
      items: firstPresent(items) ?? [],
      items_count: Array.isArray(items) ? items.length : 0,
      distance_km: firstPresent(record.distance_km, record.distance) ?? 0.0,
      delivery_cost: firstPresent(record.delivery_cost, record.delivery_fee) ?? 0.0,
      driver_earning: firstPresent(record.driver_earning) ?? 0.0,
    };
  }

  async _showOrderOffer(offer: OrderMap, id: number, ticket = ++this._offerTicket): Promise<void> {
    this._isShowingOffer = true;
    this._openTicket = ticket;
    const pageName = 'TipRequestView_' + id;
    this._openPageName = pageName;
    const render = this.deps.pages.offer(offer, {
      onAccepted: (record) => {
        if (!this.isShown) return;
        this._activeOrder = record;
        this._activeIsRestaurant = true;
        this.changed();
      },
      onDeliveryClosed: (result) => {
        // The offer page was replaced, so its own result says nothing of the delivery.
        const active = this._activeOrder;
        if (!isClosingResult(result) || !active || !this.isShown) return;
        if (toInt(active.order_id, 0) !== id) return;
        this._activeOrder = null;
        this.changed();
      },
    });
    const result = await this.deps.navigator.push(render, {
      name: pageName,
      fullScreenDialog: true,
    });
    // A page closed from outside may already have given way to the next offer.
    if (this._openTicket === ticket) {
      this._isShowingOffer = false;
      this._openTicket = null;
      this._openPageName = null;
    }
    if (isClosingResult(result) && this.isShown) this._activeOrder = null;
    if (result !== true) this._lowerPending();
    this.changed();
  }

  onOrdersRefresh(record: Record<string, unknown>): void {
    if (!this.isShown) return;
    const id = idOf(record.order_id);
    const to = idOf(record.to);
    if (id === 0) return;
    this.deps.log('🔄 Mise à jour statut commande #' + id + ' → ' + to);
    if (to === ORDER_CANCELLED) this._handleOrderCancelled(id);
    else if (to === ORDER_COLLECTED) this._handleOrderAssignedToOther(id);
  }

  _handleOrderCancelled(id: number): void {
    this._handleOfferGone(
      id,
      '❌ Commande #' + id + ' annulée',
      '❌ Commande #' + id + ' a été annulée',
      'orange',
      'cancelled',
    );
  }

  _handleOrderAssignedToOther(id: number): void {
    this._handleOfferGone(
      id,
      '🚫 Commande #' + id + ' assignée à un autre livreur',
      '🚫 Commande #' + id + ' prise par un autre livreur',
      'blue',
      'force_closed',
    );
  }

  private _handleOfferGone(
    id: number,
    logLine: string,
    message: string,
    color: keyof typeof MESSAGE_COLORS,
    result: string,
  ): void {
    this.deps.log(logLine);
    this._lowerPending();
    this.deps.deduplicator.remove(id);
    if (this.isShown) this._message(message, 3000, color);
    // The open offer is closed whichever order it shows.
    if (this._isShowingOffer) this._closeOpenOffer(result);
  }

  /**
   * Closes the open offer page. An offer still fetching its details is
   * dropped before its page opens; a page that refuses (a request of its own
   * in flight) stays the open offer until it closes itself.
   */
  private _closeOpenOffer(result: string): void {
    void this.deps.fcm.stopEmergencySound().catch(() => undefined);
    if (this._loadingTicket !== null) {
      this._loadingTicket = null;
      this._isShowingOffer = false;
      return;
    }
    // Only the offer page itself: never another page that happens to be on top.
    const name = this._openPageName;
    if (name && this.deps.navigator.closeNamed(name, result)) {
      this._isShowingOffer = false;
      this._openTicket = null;
      this._openPageName = null;
    }
  }

  private _lowerPending(): void {
    this._pendingOffers = Math.max(0, this._pendingOffers - 1);
    this.changed();
  }

  private _message(text: string, durationMs: number, color: keyof typeof MESSAGE_COLORS): void {
    this.deps.showMessage(text, { durationMs, color: MESSAGE_COLORS[color] });
  }
}
