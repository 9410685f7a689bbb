import { HttpError } from './http';
import { ORDER_OFFERED, type Order } from './orders';
import type { RequestContext } from './router';
import { MSG_FORBIDDEN } from './sessions';

/** The id itself when it is the signed-in driver's own; 403 otherwise. */
export function ownId(c: RequestContext, id: number): number {
  if (c.driverId !== null && c.driverId !== id) throw new HttpError(403, MSG_FORBIDDEN);
  return id;
}

/**
 * A driver sees the orders he carries or carried, and those on offer to him;
 * a request without a session (tokens not required) sees them all.
 */
export function canSeeOrder(c: RequestContext, order: Order): boolean {
  if (c.driverId === null) return true;
  if (order.driverId === c.driverId) return true;
  return order.status === ORDER_OFFERED && order.offeredTo.includes(c.driverId);
}
