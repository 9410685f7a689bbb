// The deliveries list: three lists shown at once from their own local copy,
// merged with the server's first answers, replaced by a pull-to-refresh, and
// an order moved to the tab of its status after its delivery page closes.
import { isMap, parseDecimalInt, textOf } from '@/model/coercions';
import { normalizeForList } from '@/model/OrderRecord';
import { OrderStatus, type ServerOrder } from '@/model/order';
import { deliveryOrderOfRow, refreshedListOrder } from '@/model/orderMerge';
import type { _HttpRes } from '@/services/DriverService';
import type { OrderListStage } from '@/services/OrderListService';
import type { ShowMessage } from '@/common_widget/FloatingMessage';
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import { LIVRAISONS_SCREEN_CACHE_KEY } from '@/platform/preferences/keys';
import { ScreenController } from '@/view/shared/screenController';
import {
  historyList,
  MAX_ROWS_PER_LIST,
  mergeInto,
  orderIdentity,
  rawOrderOf,
  type DeliveryRow,
} from './deliveryRows';

export const UPDATED_MESSAGE_MS = 1000;
export const LOAD_ERROR_MESSAGE_MS = 2000;
const ERROR_TEXT_MAX_CHARS = 50;

export type TabIndex = 0 | 1 | 2;

const SHEET_STAGES: Record<TabIndex, string> = { 0: 'restaurant', 1: 'Client', 2: 'historique' };

export interface LivraisonsDeps {
  getDriverId(): Promise<number | null>;
  /** One order list through the request frame; never throws. */
  fetchOrderList(driverId: number, stage: OrderListStage): Promise<_HttpRes>;
  fetchOrder(orderId: number): Promise<_HttpRes>;
  listPath(driverId: number, stage: OrderListStage): string;
  preferences: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  /** Makes sure the shared socket manager exists; the list listens to no event. */
  ensureSocketManager(): void;
  /** Opens the active-delivery page; resolves when it closes. */
  openDelivery(order: ServerOrder, isRestaurantLeg: boolean): Promise<unknown>;
  showMessage: ShowMessage;
  tr(key: string): string;
  /** A count and its noun by the language's plural rule. */
  trCount(key: string, count: number): string;
  log(line: string): void;
}

/** A request that got no usable answer: the first load and the refresh stop on it. */
class NoAnswerError extends Error {}

export class LivraisonsController extends ScreenController {
  restaurant: DeliveryRow[] = [];
  client: DeliveryRow[] = [];
  history: DeliveryRow[] = [];
  tabIndex: TabIndex = 0;
  isRefreshing = false;
  /** The order whose details sheet is open. */
  details: { order: ServerOrder; stage: string } | null = null;
  /** The first start-up sequence, for tests and the view. */
  started: Promise<void> = Promise.resolve();

  private _isOpeningDelivery = false;
  // The delivery page may replace itself (restaurant leg, then client leg) and
  // its opener then hears nothing more: the order is looked at again on return.
  private _awaitingReturn: DeliveryRow | null = null;

  constructor(private readonly deps: LivraisonsDeps) {
    super();
  }

  override start(): void {
    this.started = this._initScreen();
  }

  listOf(tab: TabIndex): DeliveryRow[] {
    return tab === 0 ? this.restaurant : tab === 1 ? this.client : this.history;
  }

  selectTab(tab: TabIndex): void {
    this.tabIndex = tab;
    this.changed();
  }

  async _initScreen(): Promise<void> {
    try {
      await this.deps.getDriverId();
      this._listenSocket();
      await this._loadLocal();
      await this._loadInitialOrders();
    } catch (error) {
      this.deps.log(`⚠️ initScreen error: ${String(error)}`);
    }
  }

  _listenSocket(): void {
    this.deps.ensureSocketManager();
  }

  // ---- local copy ----------------------------------------------------------

  async _loadLocal(): Promise<void> {
    try {
      const text = await this.deps.preferences.getString(LIVRAISONS_SCREEN_CACHE_KEY);
      if (text === null || text === '' || !this.isShown) return;
      const decoded: unknown = JSON.parse(text);
      if (!isMap(decoded)) return;
      const lists = (['restaurant', 'client', 'historique'] as const).map((name) => {
        const value = decoded[name];
        if (value === undefined || value === null) return [];
        if (!Array.isArray(value)) throw new TypeError(`${name} is not a list`);
        return value.slice(0, MAX_ROWS_PER_LIST).map((row: unknown) => {
          if (!isMap(row)) throw new TypeError(`a ${name} row is not an object`);
          return { ...row };
        });
      });
      [this.restaurant, this.client] = lists;
      this.history = historyList(lists[2]);
      this.changed();
    } catch {
      // A copy that cannot be read is as good as none.
    }
  }

  async _saveLocal(): Promise<void> {
    try {
      const text = JSON.stringify({
        restaurant: this.restaurant,
        client: this.client,
        historique: this.history,
      });
      await this.deps.preferences.setString(LIVRAISONS_SCREEN_CACHE_KEY, text);
    } catch {
      // The next load or refresh writes it again.
    }
  }

  // ---- server lists --------------------------------------------------------

  _extractList(
    res: _HttpRes,
    url: string,
    { forceClientStage = false }: { forceClientStage?: boolean } = {},
  ): DeliveryRow[] {
    if (res.status !== 200) {
      this.deps.log(`⚠️ HTTP ${res.status} for ${url}`);
      return [];
    }
    try {
      const json = res.json;
      if (json === null) throw new SyntaxError('the body is not a JSON object');
      if (json.success !== true) {
        const message = json.message === undefined ? 'null' : textOf(json.message);
        this.deps.log(`⚠️ API returned success=false: ${message}`);
        return [];
      }
      const orders = json.orders ?? [];
      if (!Array.isArray(orders)) throw new TypeError('"orders" is not a list');
      this.deps.log(`📦 Raw orders count: ${orders.length}`);
      // Only objects can be orders; anything else in the list is left out.
      return orders
        .filter(isMap)
        .slice(0, MAX_ROWS_PER_LIST)
        .map((order) => {
          const row = normalizeForList(order);
          if (forceClientStage) row.status = 'client';
          return row;
        });
    } catch (error) {
      this.deps.log(`❌ Error parsing response: ${String(error)}`);
      return [];
    }
  }

  /** The three lists, one request after the other; throws when one got no answer at all. */
  private async _fetchAll(
    driverId: number,
    announce: boolean,
  ): Promise<[DeliveryRow[], DeliveryRow[], DeliveryRow[]]> {
    const stages: [OrderListStage, string][] = [
      ['Restaurant', '📡 Fetching Restaurant orders...'],
      ['Client', '📡 Fetching Client orders...'],
      ['historique', '📡 Fetching Historique orders...'],
    ];
    const lists: DeliveryRow[][] = [];
    for (const [stage, line] of stages) {
      if (announce) this.deps.log(line);
      const res = await this.deps.fetchOrderList(driverId, stage);
      if (res.status === -1) throw new NoAnswerError(res.body);
      lists.push(
        this._extractList(res, this.deps.listPath(driverId, stage), {
          forceClientStage: stage === 'Client',
        }),
      );
    }
    return [lists[0], lists[1], lists[2]];
  }

  async _loadInitialOrders(): Promise<void> {
    try {
      const driverId = await this.deps.getDriverId();
      if (driverId === null || !this.isShown) return;
      const [restaurant, client, history] = await this._fetchAll(driverId, false);
      if (!this.isShown) return;
      const log = (line: string) => this.deps.log(line);
      this.restaurant = mergeInto(this.restaurant, restaurant, log);
      this.client = mergeInto(this.client, client, log);
      this.history = historyList(mergeInto(this.history, history, log));
      this.changed();
      await this._saveLocal();
    } catch (error) {
      this.deps.log(`loadInitialOrders error: ${errorText(error)}`);
    }
  }

  async _refreshOrders(): Promise<void> {
    this.deps.log('🔄 Pull-to-refresh: إعادة تحميل الطلبات...');
    this.isRefreshing = true;
    this.changed();
    try {
      const driverId = await this.deps.getDriverId();
      if (driverId === null) {
        this.deps.log('❌ No driver ID found');
        return;
      }
      const [restaurant, client, history] = await this._fetchAll(driverId, true);
      this.deps.log(
        `📊 Received: ${restaurant.length} Restaurant, ${client.length} Client, ${history.length} Historique`,
      );
      if (!this.isShown) return;
      this.restaurant = restaurant;
      this.client = client;
      this.history = historyList(history);
      this.changed();
      await this._saveLocal();
      this.deps.log('✅ Pull-to-refresh: تم تحديث القوائم بنجاح');
      const total = restaurant.length + client.length + history.length;
      this.deps.showMessage(`✅ ${this.deps.trCount('livraisons.updated_count', total)}`, {
        durationMs: UPDATED_MESSAGE_MS,
        color: MESSAGE_COLORS.green,
      });
    } catch (error) {
      const text = errorText(error);
      this.deps.log(`❌ Pull-to-refresh error: ${text}`);
      if (!this.isShown) return;
      this.deps.showMessage(
        `❌ ${this.deps.tr('livraisons.load_error')}: ${text.slice(0, ERROR_TEXT_MAX_CHARS)}`,
        { durationMs: LOAD_ERROR_MESSAGE_MS, color: MESSAGE_COLORS.red },
      );
    } finally {
      this.isRefreshing = false;
      this.changed();
    }
  }

  // ---- after a delivery page ----------------------------------------------

  _removeFromAll(id: number): void {
    const keep = (row: DeliveryRow) => orderIdentity(row) !== id;
    this.restaurant = this.restaurant.filter(keep);
    this.client = this.client.filter(keep);
    this.history = this.history.filter(keep);
  }

  async _refreshAndRelocate(row: DeliveryRow): Promise<void> {
    try {
      const id = orderIdentity(row);
      if (id === 0) return;
      const res = await this.deps.fetchOrder(id);
      if (res.status !== 200 || res.json?.success !== true) return;
      const order = res.json.order;
      if (!isMap(order)) return;
      const status = statusOf(order.order_status);
      const fresh = normalizeForList(refreshedListOrder(rawOrderOf(row), order));
      if (!this.isShown) return;
      this._removeFromAll(id);
      if (status === OrderStatus.accepted) {
        fresh.status = 'restaurant';
        this.restaurant = [...this.restaurant, fresh];
      } else if (status === OrderStatus.collected) {
        fresh.status = 'client';
        this.client = [...this.client, fresh];
      } else if (status >= OrderStatus.delivered) {
        this.history = historyList([fresh, ...this.history]).slice(0, MAX_ROWS_PER_LIST);
      }
      this.changed();
      await this._saveLocal();
    } catch (error) {
      this.deps.log(`refresh relocate error: ${String(error)}`);
    }
  }

  // ---- taps ----------------------------------------------------------------

  /** A card of the restaurant or client tab: its delivery page, then the order's new place. */
  async openActiveDelivery(row: DeliveryRow): Promise<void> {
    // One delivery page at a time, whatever the number of taps.
    if (this._isOpeningDelivery || !this.isShown) return;
    this._isOpeningDelivery = true;
    this._awaitingReturn = row;
    try {
      const order = deliveryOrderOfRow(row, rawOrderOf(row));
      await this.deps.openDelivery(order, row.status === 'restaurant');
    } finally {
      this._isOpeningDelivery = false;
    }
    if (this.isShown) await this._refreshAndRelocate(row);
  }

  /**
   * The details sheet of a card. It is told the server's name of the card's
   * stage, so that a finished order shows its hand-over time and its money.
   */
  /** The home screen is on top again. */
  async onReturn(): Promise<void> {
    const row = this._awaitingReturn;
    if (!row || this._isOpeningDelivery) return;
    this._awaitingReturn = null;
    await this._refreshAndRelocate(row);
  }

  openDetails(row: DeliveryRow, tab: TabIndex): void {
    this.details = { order: { ...rawOrderOf(row) }, stage: SHEET_STAGES[tab] };
    this.changed();
  }

  closeDetails(): void {
    this.details = null;
    this.changed();
  }
}

function statusOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  return parseDecimalInt(textOf(value)) ?? 0;
}

function errorText(error: unknown): string {
  return error instanceof NoAnswerError ? error.message : String(error);
}
