// The deliveries list's reads: the driver's orders by stage and one order.
// They go through the request frame like every other call, so they share its
// origin checks and session handling, with a time limit of their own.
import { _HttpRes, jsonHeaders, send } from './requestFrame';

/** How the server's order-list paths spell the three stages. */
export type OrderListStage = 'Restaurant' | 'Client' | 'historique';

export const ORDER_LIST_STAGES: readonly OrderListStage[] = ['Restaurant', 'Client', 'historique'];

export const ORDER_LIST_TIMEOUT_MS = 15_000;

// An id goes into the path, so only an integer may.
function notAnId(id: number): _HttpRes {
  return new _HttpRes(-1, null, `RangeError: not an integer id: ${id}`);
}

export const OrderListService = {
  /** The path of one list, for the diagnostics that name it. */
  listPath(driverId: number, stage: OrderListStage): string {
    return `/driver/${driverId}/orders/${stage}`;
  },

  async fetchOrderList(driverId: number, stage: OrderListStage): Promise<_HttpRes> {
    if (!Number.isSafeInteger(driverId)) return notAnId(driverId);
    return send(
      'GET',
      OrderListService.listPath(driverId, stage),
      jsonHeaders(),
      undefined,
      ORDER_LIST_TIMEOUT_MS,
    );
  },

  async fetchOrder(orderId: number): Promise<_HttpRes> {
    if (!Number.isSafeInteger(orderId)) return notAnId(orderId);
    return send('GET', `/order/${orderId}`, jsonHeaders(), undefined, ORDER_LIST_TIMEOUT_MS);
  },
};
