// The offers routed to the home screen: one open at a time, each with a
// ticket, so an answer about an offer that has gone changes nothing.
import { trParams } from '@/common/LocaleManager';
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import { isMap, parseIntText, textOf, toInt } from '@/model/coercions';
import { isDefaultOrderData, type OrderMap } from '@/model/OrderRecord';
import type { HomeDeps, HomeSocketLike, SocketListener } from './homeDeps';

const ORDER_CANCELLED = 6;
const CANCEL_EVENTS = ['order_auto_cancelled', 'offers:expired'];
const ORDER_COLLECTED = 4;
const ORDER_OFFERED = 2;
/** How long an offer's details may take before home draws it as pending. */
export const PENDING_REDRAW_MS = 100;

/** The text form of a value parsed as an integer; absent reads "0"; 0 when it fails. */
export function idOf(value: unknown): number {
  return parseIntText(value === undefined || value === null ? '0' : textOf(value)) ?? 0;
}

export function isClosingResult(result: unknown): boolean {
  return isMap(result) && (result.delivered === true || result.cancelled === true);
}

const firstPresent = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null);

/** What the router tells its home screen; the screen decides what it keeps. */
export interface OfferRouterEvents {
  /** The driver accepted an offer: its record is the delivery in progress, restaurant leg. */
  offerAccepted(record: OrderMap): void;
  /** A page of that order's delivery closed with this result. */
  deliveryEnded(orderId: number, result: unknown): void;
}

/** What the router reads of its home screen, and tells it. */
export interface OfferRouterHost extends OfferRouterEvents {
  readonly isShown: boolean;
  /** Online, and the connection is the one opened for the driver signed in now. */
  readonly acceptsOffers: boolean;
  /** The driver this screen's connection was opened for. */
  readonly sessionDriverId: number;
}

export class OfferRouter {
  _isShowingOffer = false;
  _pendingOffers = 0;
  /** The order whose offer is open or fetching its details; null when none. */
  _openOrderId: number | null = null;
  // Each routed offer has a ticket: the one fetching its details, the one whose page is open.
  private _offerTicket = 0;
  private _loadingTicket: number | null = null;
  private _openTicket: number | null = null;
  private _openPageName: string | null = null;
  // The inbox's claim on the open offer, while this router holds it.
  private _claimTicket = 0;

  private _pendingRedraw: ReturnType<typeof setTimeout> | null = null;

  private _listenedSocket: HomeSocketLike | null = null;
  private readonly _onCancelEvent: SocketListener = (payload) => this._onSocketCancel(payload);

  constructor(
    private readonly deps: HomeDeps,
    private readonly host: OfferRouterHost,
    private readonly changed: () => void,
  ) {}

  listenToSocketEvents(): void {
    const socket = this.deps.socketManager.socket;
    if (!socket) return;
    try {
      this.detachSocketEvents();
      for (const event of CANCEL_EVENTS) socket.on(event, this._onCancelEvent);
      this._listenedSocket = socket;
    } catch (e) {
      this.deps.log('❌ Erreur écoute événements socket: ' + String(e));
    }
  }

  detachSocketEvents(): void {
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
    if (!this.host.isShown || !this.host.acceptsOffers) return;
    // JSON text is not decoded here.
    if (!isMap(payload) || !('order_id' in payload)) return;
    const id = idOf(payload.order_id);
    if (id > 0) this._handleOrderCancelled(id);
  }

  /** The open offer is about this order; a close naming no order (0) is about the open one. */
  private _isOpenOrder(id: number): boolean {
    return this._isShowingOffer && (id === 0 || id === this._openOrderId);
  }

  /** An offer of that order opened from a notification, not by this router. */
  private _isOpenElsewhere(id: number): boolean {
    return id > 0 && !this._isOpenOrder(id) && this.deps.inbox.openOrderId === id;
  }

  async onOffer(record: Record<string, unknown>): Promise<void> {
    if (!this.host.isShown || !this.host.acceptsOffers) return;
    if (record.force_close === true) {
      // A status change is sent to every driver the order was offered to:
      // only the page of that same order closes.
      const id = idOf(record.order_id);
      const takenBy = idOf(record.taken_by);
      if (this._isOpenElsewhere(id)) {
        if (takenBy > 0 && takenBy !== this.host.sessionDriverId) {
          this._handleOrderAssignedToOther(id);
          return;
        }
        void this.deps.fcm.stopEmergencySound().catch(() => undefined);
        if (this.deps.inbox.orderGone(id, 'taken') && this.host.isShown) {
          this._message(trParams('home.offer_withdrawn', { id: String(id) }), 3000, 'blue');
        }
        return;
      }
      if (!this._isOpenOrder(id)) return;
      if (id > 0 && takenBy > 0 && takenBy !== this.host.sessionDriverId) {
        this._handleOrderAssignedToOther(id);
        return;
      }
      // The page closed by the server itself says so: the driver saw it vanish.
      const openId = this._openOrderId ?? 0;
      const closed = this._closeOpenOffer('force_closed');
      this._lowerPending();
      if (closed && openId > 0 && this.host.isShown) {
        this._message(trParams('home.offer_withdrawn', { id: String(openId) }), 3000, 'blue');
      }
      return;
    }
    if (record.refresh_lists === true) return;
    const id = idOf(record.order_id);
    if (id === 0) return;
    const { deps } = this;
    deps.log('📡 Commande reçue via Socket: #' + id);
    // Claimed before the first wait: a second offer during the fetch is dropped.
    const claim = deps.inbox.claimNow(id, 'socket', {
      driverId: this.host.sessionDriverId,
      online: this.host.acceptsOffers,
    });
    if (claim.verdict !== 'show' || this._isShowingOffer) {
      deps.inbox.release(claim.ticket);
      deps.log('⏭️ Commande #' + id + ' déjà vue - ignorée');
      return;
    }
    this._isShowingOffer = true;
    this._openOrderId = id;
    this._claimTicket = claim.ticket;
    const ticket = ++this._offerTicket;
    this._loadingTicket = ticket;
    this._pendingOffers += 1;
    // Drawn at once, the home screen's redraw would hold up the offer page on a
    // fast network: the count shows if the details are slow to come.
    this._redrawPendingLater();

    deps.log('🔄 Récupération des détails complets pour la commande #' + id + '...');
    let offer: OrderMap;
    let fetched: OrderMap | undefined;
    try {
      const details = await deps.driver.getOrderFullDetails(id);
      // The placeholder record stands for "no details": the offer keeps its own fields.
      if (isMap(details) && !isDefaultOrderData(details)) fetched = details;
      offer = fetched
        ? { ...record, ...fetched, source: 'socket', received_at: deps.now(), order_id: id }
        : this._offerWithoutDetails(record);
    } catch (e) {
      deps.log('❌ Erreur lors de la récupération des détails: ' + String(e));
      offer = this._offerWithoutDetails(record);
    }
    // Closed or cancelled while its details were on the way: never opened.
    if (!this.host.isShown || this._loadingTicket !== ticket) return;
    if (!deps.inbox.holds(claim.ticket)) {
      // Given up by the inbox meanwhile (a push said it is gone, a sign-out).
      this._loadingTicket = null;
      this._isShowingOffer = false;
      this._openOrderId = null;
      this._claimTicket = 0;
      this._lowerPending();
      return;
    }
    this._loadingTicket = null;
    await this._showOrderOffer(offer, id, ticket, fetched);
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

  async _showOrderOffer(
    offer: OrderMap,
    id: number,
    ticket = ++this._offerTicket,
    details?: OrderMap,
  ): Promise<void> {
    this._isShowingOffer = true;
    this._openOrderId = id;
    this._openTicket = ticket;
    const claimTicket = this._claimTicket;
    const pageName = 'TipRequestView_' + id;
    this._openPageName = pageName;
    const render = this.deps.pages.offer(offer, {
      details,
      onAccepted: (record) => {
        if (this.host.isShown) this.host.offerAccepted(record);
      },
      // The offer page was replaced, so its own result says nothing of the delivery.
      onDeliveryClosed: (result) => {
        if (this.host.isShown) this.host.deliveryEnded(id, result);
      },
    });
    // Any path closing this order's offer (a push saying it is gone) closes this page.
    this.deps.inbox.markOpened(claimTicket, (result) => this._closeOpenOffer(result));
    const result = await this.deps.navigator.push(render, {
      name: pageName,
      fullScreenDialog: true,
    });
    this.deps.inbox.markClosed(claimTicket, result);
    // A page closed from outside may already have given way to the next offer.
    if (this._openTicket === ticket) {
      this._isShowingOffer = false;
      this._openTicket = null;
      this._openOrderId = null;
      this._openPageName = null;
      this._claimTicket = 0;
    }
    if (this.host.isShown) this.host.deliveryEnded(id, result);
    if (result !== true) this._lowerPending();
    // An offer left to run out was refused for the driver: home tells him why it went.
    if (result === 'timeout' && this.host.isShown) {
      this._message(trParams('home.offer_expired', { id: String(id) }), 3000, 'grey');
    }
    this.changed();
  }

  /**
   * After a socket reconnection: a close sent during the gap was lost, so
   * the open offer's state is read from its full details.
   */
  async recheckOpenOffer(driverId: number): Promise<void> {
    const id = this._openOrderId;
    const ticket = this._openTicket;
    if (id === null || ticket === null || !this.host.isShown) return;
    let details: OrderMap;
    try {
      details = await this.deps.driver.getOrderFullDetails(id);
    } catch {
      return;
    }
    // Still the same page, still for this driver's session.
    if (!this.host.isShown || !this.host.acceptsOffers || this._openTicket !== ticket) return;
    if (!isMap(details) || isDefaultOrderData(details)) return;
    const status = toInt(details.order_status, 0);
    if (status === ORDER_CANCELLED) this._handleOrderCancelled(id);
    else if (status > ORDER_OFFERED && toInt(details.driver_id, 0) !== driverId) {
      this._handleOrderAssignedToOther(id);
    }
  }

  onOrdersRefresh(record: Record<string, unknown>): void {
    if (!this.host.isShown || !this.host.acceptsOffers) return;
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
      trParams('home.order_cancelled', { id: String(id) }),
      'orange',
      'cancelled',
    );
  }

  _handleOrderAssignedToOther(id: number): void {
    this._handleOfferGone(
      id,
      '🚫 Commande #' + id + ' assignée à un autre livreur',
      trParams('home.order_taken', { id: String(id) }),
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
    if (this.host.isShown) this._message(message, 3000, color);
    // Only the page of that order: another order's offer stays open.
    const elsewhere = this._isOpenElsewhere(id);
    if (this._isOpenOrder(id)) this._closeOpenOffer(result);
    if (elsewhere) void this.deps.fcm.stopEmergencySound().catch(() => undefined);
    // Forgotten as seen, so a new offer of it is shown; an offer of it opened
    // from a notification closes too.
    this.deps.inbox.orderGone(id, result === 'cancelled' ? 'cancelled' : 'taken');
  }

  /**
   * Closes the open offer page. An offer still fetching its details is
   * dropped before its page opens; a page that refuses (a request of its own
   * in flight) stays the open offer until it closes itself.
   */
  /** True when an offer page the driver was looking at has closed. */
  private _closeOpenOffer(result: string): boolean {
    void this.deps.fcm.stopEmergencySound().catch(() => undefined);
    const claimTicket = this._claimTicket;
    if (this._loadingTicket !== null) {
      this._loadingTicket = null;
      this._isShowingOffer = false;
      this._openOrderId = null;
      this._claimTicket = 0;
      this.deps.inbox.release(claimTicket);
      return false;
    }
    // Only the offer page itself: never another page that happens to be on top.
    const name = this._openPageName;
    if (name && this.deps.navigator.closeNamed(name, result)) {
      this._isShowingOffer = false;
      this._openTicket = null;
      this._openOrderId = null;
      this._openPageName = null;
      this._claimTicket = 0;
      this.deps.inbox.markClosed(claimTicket, result);
      return true;
    }
    return false;
  }

  private _redrawPendingLater(): void {
    if (this._pendingRedraw !== null) return;
    this._pendingRedraw = setTimeout(() => {
      this._pendingRedraw = null;
      this.changed();
    }, PENDING_REDRAW_MS);
  }

  private _lowerPending(): void {
    this._pendingOffers = Math.max(0, this._pendingOffers - 1);
    this.changed();
  }

  private _message(text: string, durationMs: number, color: keyof typeof MESSAGE_COLORS): void {
    this.deps.showMessage(text, { durationMs, color: MESSAGE_COLORS[color] });
  }
}
