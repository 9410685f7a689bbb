// The offer screen's behaviour: the 30-second countdown, the alarm, accept
// and reject with their busy flags, the details load and the seen-lists.
import { tr, trParams } from '@/common/LocaleManager';
import type { PageRender } from '@/common/AppNavigator';
import { MESSAGE_COLORS, type ShowMessage } from '@/common_widget/FloatingMessage';
import { textOf } from '@/model/coercions';
import { isDefaultOrderData, normalizeOfferOrderData } from '@/model/OrderRecord';
import { orderIdOf, type OrderWithDetails, type ServerOrder } from '@/model/order';
import { offerGapsFilled, offerWithDetails } from '@/model/orderMerge';
import type { AcceptResult } from '@/services/dispatchService';
import type { OfferPageAlert } from '@/services/offerAlerts';
import { ScreenController } from '@/view/shared/screenController';
import { cachedOrderKey, SEEN_VIA_FCM_KEY, SEEN_VIA_SOCKET_KEY } from '@/platform/preferences/keys';

export const OFFER_COUNTDOWN_S = 30;
export const TICK_MS = 1000;
const OFFER_LIFETIME_MS = OFFER_COUNTDOWN_S * TICK_MS;
/** From this many seconds left the countdown turns red. */
export const COUNTDOWN_WARNING_S = 10;
export const SEEN_LIST_LIMIT = 50;

/** Waits between the tries of a delivery-cache write that failed. */
export const CACHE_RETRY_DELAYS_MS = [5_000, 15_000, 45_000, 120_000];
export const CACHE_WRITE_WARNING_KEY = 'offer.cache_warning';

/** The part of the page handle this screen uses. */
export interface OfferPage {
  isShown(): boolean;
  close(result?: unknown): void;
  replace(render: PageRender): Promise<unknown>;
  setCloseGuard(guard: (() => boolean) | null): void;
  setBackHandler(handler: (() => void) | null): void;
}

export interface TipRequestDeps {
  driver: {
    acceptOffer(orderId: number): Promise<AcceptResult>;
    rejectOffer(orderId: number): Promise<boolean>;
    getOrderFullDetails(orderId: number): Promise<ServerOrder>;
    enhanceOrderData(record: OrderWithDetails): Promise<OrderWithDetails>;
  };
  cache: {
    addRestaurant(order: ServerOrder): Promise<void>;
    /** Where the order stands in the delivery cache, if anywhere active. */
    getStage(orderId: number): Promise<string | null>;
    /** Forgets the offer's "cached_order_{id}" copy; false when the store refused. */
    removeCachedOrder(orderId: number): Promise<boolean>;
  };
  preferences: {
    getStringList(key: string): Promise<string[] | null>;
    setStringList(key: string, value: string[]): Promise<void>;
    setString(key: string, value: string): Promise<void>;
  };
  alarm: { play(): Promise<void>; stop(): Promise<void> };
  /** The offer's notification alert (rings while the app is not in front, takes its answers). */
  alert?: OfferPageAlert;
  /** The active-delivery page on the restaurant leg. */
  deliveryPage(record: OrderWithDetails): PageRender;
  showMessage: ShowMessage;
  log(line: string): void;
  now(): number;
}

export interface TipRequestParams {
  order: ServerOrder;
  /** Full details already fetched for this order (by the home screen): not asked again. */
  details?: ServerOrder;
  onAccepted?: (record: OrderWithDetails) => void;
  /** The close value of the delivery page that replaced this one. */
  onDeliveryClosed?: (result: unknown) => void;
}

export class TipRequestController extends ScreenController {
  _order: OrderWithDetails;
  _orderSource = 'unknown';
  _secondsLeft = OFFER_COUNTDOWN_S;
  _accepting = false;
  _rejecting = false;
  _busy = false;
  /** 0 Informations, 1 Articles. */
  _tab = 0;

  private _tickTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the offer reached the phone: the countdown is a clock from there, not a count of ticks. */
  readonly _receivedAt: number;
  /** This page started the alarm and has not stopped it yet. */
  private _alarmOn = false;
  private _endAlert: (() => void) | null = null;
  private _unregisterAnswers: (() => void) | null = null;
  /** Listeners of the countdown alone: a tick redraws the ring, not the whole page. */
  private readonly _secondsListeners = new Set<() => void>();
  /** The server gave the order to this driver. */
  private _accepted = false;
  /** The details handed over are in the record from the first drawing. */
  private _handedDetailsMerged = false;

  constructor(
    private readonly params: TipRequestParams,
    private readonly page: OfferPage,
    private readonly deps: TipRequestDeps,
  ) {
    super();
    this._order = normalizeOfferOrderData(params.order);
    this._receivedAt = receivedAtOf(params.order, deps.now());
    this._order.received_at = this._receivedAt;
    this._secondsLeft = this._remainingSeconds();
    // Drawn with them at once: merged after the first drawing, they cost a second one.
    const handed = params.details;
    if (this._order.order_id !== 0 && handed && !isDefaultOrderData(handed)) {
      try {
        this._order = offerWithDetails(this._order, handed, deps.now());
        this._handedDetailsMerged = true;
      } catch {
        // Read again, and reported, where details are loaded.
      }
    }
  }

  get orderId(): number {
    return this._order.order_id;
  }

  get isCountdownWarning(): boolean {
    return this._secondsLeft <= COUNTDOWN_WARNING_S;
  }

  /** The ring's fill, 0…1. */
  get countdownProgress(): number {
    return Math.min(1, Math.max(0, this._secondsLeft / OFFER_COUNTDOWN_S));
  }

  /** Stable, so that a view can hand it to useSyncExternalStore as it is. */
  readonly subscribeSeconds = (listener: () => void): (() => void) => {
    this._secondsListeners.add(listener);
    return () => {
      this._secondsListeners.delete(listener);
    };
  };

  readonly getSecondsLeft = (): number => this._secondsLeft;

  override get isShown(): boolean {
    return super.isShown && this.page.isShown();
  }

  override start(): void {
    this._determineOrderSource();
    const id = this.orderId;
    if (id > 0) void this._markOrderAsSeen(id, this._orderSource);
    this.page.setCloseGuard(() => !this._busy);
    // The back key never closes the page by itself.
    this.page.setBackHandler(() => {
      if (!this._busy) void this._reject();
    });
    this._startTick();
    void this._loadOrderDetails();
    const alert = this.deps.alert;
    if (alert && id > 0) {
      this._endAlert = alert.follow(this._order, id, this._receivedAt);
      // Last: an answer given on the alert before the page opened runs now.
      this._unregisterAnswers = alert.register(id, {
        accept: () => {
          if (this.isShown) void this._accept();
        },
        refuse: () => {
          if (this.isShown && !this._busy) void this._reject();
        },
      });
    }
  }

  /** The alarm starts once the page is drawn. */
  afterFirstFrame(): void {
    if (this.isShown && this._tickTimer) {
      this._alarmOn = true;
      void this.deps.alarm.play();
    }
  }

  /** Whatever took the page away (back, a close from outside, the system), it rings no more. */
  override dispose(): void {
    super.dispose();
    this._secondsListeners.clear();
    this._cancelTick();
    if (this._alarmOn) void this._stopAlarm();
    this._stopNotificationAlert();
    this._unregisterAnswers?.();
    this._unregisterAnswers = null;
    // Only an accepted order keeps its copy: a refused or closed offer leaves nothing behind.
    const id = this.orderId;
    if (!this._accepted && id !== 0) void this.deps.cache.removeCachedOrder(id);
  }

  selectTab(index: number): void {
    this._tab = index;
    this.changed();
  }

  _determineOrderSource(): void {
    this._orderSource = this._order.source === 'socket' ? 'socket' : 'fcm';
    this.deps.log(`📦 Commande #${textOf(this._order.order_id)} reçue via: ${this._orderSource}`);
  }

  async _markOrderAsSeen(id: number, source: string): Promise<void> {
    try {
      const key = source === 'socket' ? SEEN_VIA_SOCKET_KEY : SEEN_VIA_FCM_KEY;
      const list = (await this.deps.preferences.getStringList(key)) ?? [];
      const idText = String(id);
      if (list.includes(idText)) return;
      const next = [...list, idText];
      await this.deps.preferences.setStringList(key, next.slice(-SEEN_LIST_LIMIT));
    } catch (e) {
      this.deps.log('❌ Erreur marquage commande vue: ' + String(e));
    }
  }

  /** Whole seconds left, rounded up, never below 0. */
  private _remainingSeconds(): number {
    const left = this._receivedAt + OFFER_LIFETIME_MS - this.deps.now();
    return Math.min(OFFER_COUNTDOWN_S, Math.max(0, Math.ceil(left / TICK_MS)));
  }

  private _tick(): void {
    this._tickTimer = null;
    const left = this._remainingSeconds();
    if (this.isShown && left !== this._secondsLeft) {
      this._secondsLeft = left;
      for (const listener of [...this._secondsListeners]) listener();
    }
    if (left <= 0) this._onTimeout();
    else this._scheduleTick();
  }

  // Each wait ends on a whole second before the deadline, so the page expires on time
  // however late it opened; a wait stretched by a sleeping phone is caught up at once.
  private _scheduleTick(): void {
    const left = this._receivedAt + OFFER_LIFETIME_MS - this.deps.now();
    const wait = left <= 0 ? 0 : left % TICK_MS || TICK_MS;
    this._tickTimer = setTimeout(() => this._tick(), wait);
  }

  private _startTick(): void {
    this._cancelTick();
    this._scheduleTick();
  }

  private _cancelTick(): void {
    if (this._tickTimer) clearTimeout(this._tickTimer);
    this._tickTimer = null;
  }

  private _stopAlarm(): Promise<void> {
    this._alarmOn = false;
    this._stopNotificationAlert();
    return this.deps.alarm.stop();
  }

  private _stopNotificationAlert(): void {
    const end = this._endAlert;
    this._endAlert = null;
    end?.();
  }

  _onTimeout(): void {
    this._cancelTick();
    void this._stopAlarm();
    const id = this.orderId;
    if (id > 0) void this.deps.driver.rejectOffer(id).catch(() => false);
    if (this.isShown) this.page.close('timeout');
  }

  async _loadOrderDetails(): Promise<void> {
    const id = this.orderId;
    if (id === 0) return;
    if (this._handedDetailsMerged) {
      await this._storeOrderOffline(this._order);
      return;
    }
    try {
      const known = this.params.details;
      const details = await (known
        ? Promise.resolve(known)
        : this.deps.driver.getOrderFullDetails(id));
      if (!this.isShown) return;
      // The placeholder record stands for "no details": the offer keeps its own fields.
      if (!details || isDefaultOrderData(details)) {
        this._order = offerGapsFilled(this._order);
        this.changed();
        return;
      }
      const merged = offerWithDetails(this._order, details, this.deps.now());
      this._order = merged;
      this.changed();
      await this._storeOrderOffline(merged);
    } catch (e) {
      this.deps.log('❌ Erreur chargement détails commande: ' + String(e));
      if (!this.isShown) return;
      this._order = offerGapsFilled(this._order);
      this.changed();
    }
  }

  /** The record in the map's plain text form: {order_id: 7, restaurant: Chez Ali, …}. */
  async _storeOrderOffline(record: OrderWithDetails): Promise<void> {
    try {
      const id = orderIdOf(record.order_id);
      if (id === 0) return;
      await this.deps.preferences.setString(cachedOrderKey(id), textOf(record));
    } catch (e) {
      this.deps.log('❌ Erreur stockage commande: ' + String(e));
    }
  }

  async _accept(): Promise<void> {
    const id = this.orderId;
    if (id === 0 || this._accepting || this._busy) return;
    this._cancelTick();
    // Flags first: a second press during the alarm's stop must already be ignored.
    this._accepting = true;
    this._busy = true;
    this.changed();
    await this._stopAlarm();
    const { success, message, kind } = await this._acceptOffer(id);
    if (success) {
      // The order is this driver's now: it is stored and opened even when the page has gone.
      this._accepted = true;
      this._accepting = false;
      this.deps.showMessage(tr('offer.accepted'), {
        durationMs: 2000,
        color: MESSAGE_COLORS.green,
      });
      this.changed();
      // `_busy` stays set: the page is on its way out.
      await this._handOver();
      return;
    }
    if (!this.isShown) return;
    this._accepting = false;
    // The order can no longer be this driver's: the page has nothing left to offer.
    if (kind === 'alreadyTaken' || kind === 'notOnline' || kind === 'unavailable') {
      this.deps.showMessage('⚠️ ' + message, { durationMs: 2000, color: MESSAGE_COLORS.orange });
      this._busy = false;
      this.page.close(undefined);
      return;
    }
    this._toast(message === '' ? tr('offer.accept_failed') : message);
    this._busy = false;
    // An order cancelled meanwhile can never be accepted again.
    if (kind === 'cancelled') {
      this.page.close(undefined);
      return;
    }
    // The page must still end: the countdown goes on from where it stopped.
    this._startTick();
    this.changed();
  }

  private async _acceptOffer(id: number): Promise<AcceptResult> {
    try {
      return await this.deps.driver.acceptOffer(id);
    } catch (e) {
      this.deps.log('❌ Erreur dans acceptOffer: ' + String(e));
      return { success: false, message: tr('offer.server_error'), kind: 'unreachable' };
    }
  }

  /** Stores the accepted order, tells the opener and opens the restaurant leg. */
  private async _handOver(): Promise<void> {
    let record = this._order;
    try {
      record = await this.deps.driver.enhanceOrderData(this._order);
    } catch (e) {
      this.deps.log('⚠️ Acceptation: reprise avec la commande affichée: ' + String(e));
    }
    let stored = await this._addToCache(record);
    if (!stored && record !== this._order) {
      record = this._order;
      stored = await this._addToCache(record);
    }
    // The server gave the order to this driver: its page opens from memory
    // whatever the phone's store did, and the write is tried again later.
    if (!stored) {
      this.deps.showMessage(tr(CACHE_WRITE_WARNING_KEY), {
        durationMs: 5000,
        color: MESSAGE_COLORS.orange,
      });
      retryCacheWrite(this.deps, record);
    }
    this.params.onAccepted?.(record);
    const onClosed = this.params.onDeliveryClosed;
    void this.page.replace(this.deps.deliveryPage(record)).then((result) => onClosed?.(result));
  }

  private async _addToCache(record: OrderWithDetails): Promise<boolean> {
    try {
      await this.deps.cache.addRestaurant(record);
      return true;
    } catch (e) {
      this.deps.log('❌ Enregistrement de la livraison: ' + String(e));
      return false;
    }
  }

  async _reject(): Promise<void> {
    const id = this.orderId;
    if (id === 0 || this._rejecting || this._busy) return;
    this._cancelTick();
    this._rejecting = true;
    this._busy = true;
    this.changed();
    await this._stopAlarm();
    let ok = false;
    try {
      ok = await this.deps.driver.rejectOffer(id);
    } catch {
      ok = false;
    }
    if (!this.isShown) return;
    this._rejecting = false;
    if (ok) {
      this.deps.showMessage(trParams('offer.rejected', { id: String(id) }), {
        durationMs: 2000,
        color: MESSAGE_COLORS.grey,
      });
    } else {
      this._toast(tr('offer.reject_failed'));
    }
    this._busy = false;
    this.page.close(false);
  }

  _toast(text: string): void {
    this.deps.showMessage(text, { durationMs: text.includes('✅') ? 2000 : 3000 });
  }
}

/** The receipt time kept with the offer; now when it is missing, unreadable or in the future. */
function receivedAtOf(order: Record<string, unknown>, now: number): number {
  const value = order.received_at;
  if (typeof value !== 'number' || !Number.isFinite(value) || value > now) return now;
  return value;
}

/**
 * Tries the delivery-cache write of an accepted order again, a few times,
 * apart from any page: the order must be resumable after a restart. A try
 * that finds the order at a later stage already stops.
 */
export function retryCacheWrite(
  deps: Pick<TipRequestDeps, 'cache' | 'log'>,
  record: ServerOrder,
): void {
  const id = orderIdOf(record.order_id);
  const attempt = (index: number) => {
    if (index >= CACHE_RETRY_DELAYS_MS.length) {
      deps.log(`❌ Livraison #${id} non enregistrée après ${index} essais`);
      return;
    }
    setTimeout(() => {
      void (async () => {
        try {
          if ((await deps.cache.getStage(id)) !== null) return;
          await deps.cache.addRestaurant(record);
          deps.log(`💾 Livraison #${id} enregistrée`);
        } catch {
          attempt(index + 1);
        }
      })();
    }, CACHE_RETRY_DELAYS_MS[index]);
  };
  attempt(0);
}
