/*
 * Registers the handlers through which drivers report availability and position, answer offers,
 * move orders along and read their lists. They all work on the one `DevState` held by the server
 * context, changing its orders and drivers in place and adding records to its histories. An order
 * goes from offered (2) to accepted (3), collected (4) and delivered (5), and cancelling a
 * delivery takes it from 3 back to 2. Handlers check input and identity before the order's status
 * and write last, so a refused request changes nothing. Refusals are either thrown as `HttpError`
 * or returned by `fail`.
 */
import { canSeeOrder, ownId } from './access';
import { driverOrThrow } from './accountRoutes';
import type { ServerContext } from './context';
import { fail, HttpError, ok, type JsonReply } from './http';
import {
  ORDER_ACCEPTED,
  ORDER_CANCELLED,
  ORDER_COLLECTED,
  ORDER_DELIVERED,
  ORDER_OFFERED,
  orderToWire,
  type Order,
} from './orders';
import type { RequestContext, Router } from './router';
import { MSG_FORBIDDEN } from './sessions';
import { TRACK_POINTS_PER_ORDER, type DevState } from './state';
import {
  requireId,
  requireLatitude,
  requireLongitude,
  requireNumber,
  requireText,
} from './validate';

/**
 * The dispatch tests compare these three texts word for word, so rewording one changes what
 * callers see.
 */
export const MSG_TAKEN = 'Order already accepted by another driver';
export const MSG_NOT_ONLINE = 'Driver not online';
export const MSG_CANCELLED = 'Order cancelled';
const MSG_NO_ORDER = 'Commande introuvable';
const MSG_NOT_ASSIGNED = "Cette commande n'est pas assignée à ce chauffeur";

export function orderOrThrow(state: DevState, id: number): Order {
  const o = state.orders.get(id);
  if (!o) throw new HttpError(404, MSG_NO_ORDER);
  return o;
}

/** An order the caller may read; another driver's is as good as missing. */
function visibleOrderOrThrow(state: DevState, c: RequestContext, id: number): Order {
  const o = orderOrThrow(state, id);
  if (!canSeeOrder(c, o)) throw new HttpError(404, MSG_NO_ORDER);
  return o;
}

/** Only a driver the order was offered to (or its own driver) answers the offer. */
function offeredOrThrow(order: Order, driverId: number): void {
  // Status plays no part here. With `offeredTo` [1, 2] and the order taken by 2, driver 1 still
  // passes and then gets the more precise "already accepted" answer; a driver who was never
  // offered it stops at 403.
  if (order.driverId !== driverId && !order.offeredTo.includes(driverId)) {
    throw new HttpError(403, MSG_FORBIDDEN);
  }
}

/**
 * An order without a driver holds null, which equals no id, so it is refused to everyone.
 */
function assignedOrThrow(order: Order, driverId: number): void {
  if (order.driverId !== driverId) throw new HttpError(403, MSG_NOT_ASSIGNED);
}

/** Drivers who should hear about a change of this order. */
export function orderAudience(order: Order): number[] {
  // The set removes duplicates: a driver who accepted is normally in `offeredTo` too, so [1, 2]
  // with driver 2 gives [1, 2].
  const ids = new Set(order.offeredTo);
  if (order.driverId !== null) ids.add(order.driverId);
  return [...ids];
}

/**
 * Newest first by creation time, and for equal times the higher id first, so the order is stable
 * between calls. Filtering makes a new array, so the sort does not disturb the stored orders.
 */
function listOf(state: DevState, driverId: number, keep: (o: Order) => boolean): JsonReply {
  const orders = [...state.orders.values()]
    .filter((o) => o.driverId === driverId && keep(o))
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id))
    .map(orderToWire);
  return ok({ orders });
}

export function registerDispatchRoutes(router: Router, ctx: ServerContext): void {
  // Taken once at registration and used by all the handlers, so a reset has to refill this same
  // object; replacing `ctx.state` would leave the routes on the old one.
  const { state } = ctx;

  router.post('/driver/set-status', async (c) => {
    const body = await c.json();
    // `ownId` runs before the lookup, so another driver's id is refused with 403 even if no such
    // driver exists.
    const d = driverOrThrow(state, ownId(c, requireId(body, 'driver_id')));
    const status = requireText(body, 'status', { max: 20 });
    if (status !== 'online' && status !== 'offline') {
      return fail(400, 'Champ "status" : "online" ou "offline" attendu');
    }
    d.availability = status;
    d.availabilityAt = state.isoNow();
    // Uses the time just stored on the driver, so his record and the history agree exactly.
    state.remember(state.statusHistory, { driver_id: d.id, status, at: d.availabilityAt });
    state.log(`${status === 'online' ? '🟢' : '⚪'} Chauffeur #${d.id} ${status}`);
    return ok({
      message: status === 'online' ? 'Vous êtes en ligne' : 'Vous êtes hors ligne',
      status,
    });
  });

  router.post('/driver/update-location', async (c) => {
    const body = await c.json();
    const d = driverOrThrow(state, ownId(c, requireId(body, 'driver_id')));
    const lat = requireLatitude(body, 'location_lat');
    const lng = requireLongitude(body, 'location_lng');
    // Both coordinates have been checked by now, so a bad longitude cannot leave half a new
    // position behind.
    d.lastLocation = { lat, lng, at: state.isoNow() };
    state.remember(state.locationHistory, { driver_id: d.id, lat, lng, at: d.lastLocation.at });
    state.log(`📍 Position de #${d.id} : ${lat.toFixed(5)}, ${lng.toFixed(5)}`);
    return ok({ message: 'Position mise à jour' });
  });

  router.post('/driver/offer/accept', async (c) => {
    const body = await c.json();
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    const d = driverOrThrow(state, ownId(c, requireId(body, 'driver_id')));
    offeredOrThrow(order, d.id);
    // Must come before the general status test, which would otherwise report a cancelled order as
    // taken or merely changed.
    if (order.status === ORDER_CANCELLED) return fail(409, MSG_CANCELLED);
    if (order.status !== ORDER_OFFERED) {
      if (order.driverId !== d.id) return fail(409, MSG_TAKEN);
      // A repeated acceptance answers as the first did but adds no second record, so it is counted
      // once.
      if (order.status === ORDER_ACCEPTED)
        return ok({ message: 'Commande acceptée', order_id: order.id });
      return fail(409, `Order status changed (now ${order.status})`);
    }
    // Checked only for an order still on offer, so a repeated acceptance succeeds even if the
    // driver has since gone offline.
    if (d.availability !== 'online') return fail(409, MSG_NOT_ONLINE);
    // Nothing is awaited between the status check and this line, so two acceptances cannot both
    // find the order on offer.
    order.status = ORDER_ACCEPTED;
    order.driverId = d.id;
    order.acceptedAt = state.isoNow();
    // Keeps the driver among those offered even after a cancelled delivery clears `driverId`, so
    // he may answer the offer again.
    if (!order.offeredTo.includes(d.id)) order.offeredTo.push(d.id);
    state.remember(state.acceptances, {
      driver_id: d.id,
      order_id: order.id,
      at: order.acceptedAt,
    });
    state.log(`✅ Commande #${order.id} acceptée par #${d.id}`);
    // Other drivers who saw the offer learn that it is gone.
    for (const other of order.offeredTo) {
      if (other === d.id) continue;
      ctx.emitToDriver(other, 'order_status_changed', {
        order_id: order.id,
        to: ORDER_ACCEPTED,
        driver_id: d.id,
      });
    }
    return ok({ message: 'Commande acceptée', order_id: order.id });
  });

  router.post('/driver/reject-order', async (c) => {
    const body = await c.json();
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    const d = driverOrThrow(state, ownId(c, requireId(body, 'driver_id')));
    offeredOrThrow(order, d.id);
    if (order.status !== ORDER_OFFERED) {
      return fail(409, `Order is no longer on offer (status ${order.status})`);
    }
    // Only a record is added; the status and `offeredTo` stay as they are, so other drivers can
    // still accept.
    state.remember(state.rejections, { driver_id: d.id, order_id: order.id, at: state.isoNow() });
    state.log(`⏭️ Commande #${order.id} refusée par #${d.id}`);
    return ok({ message: 'Commande refusée' });
  });

  router.get('/order/:id/full-details', (c) =>
    ok({ order: orderToWire(visibleOrderOrThrow(state, c, c.ids.id)) }),
  );

  router.get('/order/:id', (c) =>
    ok({ order: orderToWire(visibleOrderOrThrow(state, c, c.ids.id)) }),
  );

  router.post('/order/update-status', async (c) => {
    const body = await c.json();
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    const status = requireId(body, 'status');
    const driverId = ownId(c, requireId(body, 'driver_id'));
    if (status !== ORDER_COLLECTED && status !== ORDER_DELIVERED) {
      return fail(400, 'Champ "status" : 4 ou 5 attendu');
    }
    driverOrThrow(state, driverId);
    assignedOrThrow(order, driverId);
    // Comes before the sequence check so that a repeat gets its own message and not "Cannot move
    // order from status 4 to 4".
    if (order.status === status) return fail(409, `Order already in status ${status}`);
    if (order.status === ORDER_CANCELLED) return fail(409, MSG_CANCELLED);
    // Relies on the stages being consecutive numbers. Asking for 5 while the order is in 3 fails
    // because 3 is not 4.
    if (order.status !== status - 1) {
      return fail(409, `Cannot move order from status ${order.status} to ${status}`);
    }
    order.status = status;
    if (status === ORDER_COLLECTED) order.collectedAt = state.isoNow();
    else order.deliveredAt = state.isoNow();
    state.log(
      `🚚 Commande #${order.id} ${status === ORDER_COLLECTED ? 'récupérée' : 'livrée'} par #${driverId}`,
    );
    return ok({
      message: status === ORDER_COLLECTED ? 'Commande récupérée' : 'Commande livrée',
      order_id: order.id,
      status,
    });
  });

  router.post('/driver/cancel-delivery', async (c) => {
    const body = await c.json();
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    const driverId = ownId(c, requireId(body, 'driver_id'));
    driverOrThrow(state, driverId);
    assignedOrThrow(order, driverId);
    if (order.status === ORDER_CANCELLED) return fail(409, MSG_CANCELLED);
    if (order.status !== ORDER_ACCEPTED) {
      return fail(409, `Cannot cancel a delivery in status ${order.status}`);
    }
    // Puts the order back as an unassigned offer and clears the times of the abandoned acceptance.
    // `offeredTo` is kept, and so is the earlier acceptance record.
    order.status = ORDER_OFFERED;
    order.driverId = null;
    order.acceptedAt = null;
    order.readyAt = null;
    state.remember(state.cancellations, {
      driver_id: driverId,
      order_id: order.id,
      at: state.isoNow(),
    });
    state.log(`⚠️ Livraison #${order.id} annulée par #${driverId} : commande remise en offre`);
    return ok({ message: 'Livraison annulée' });
  });

  router.post('/order/driver-arrived', async (c) => {
    const body = await c.json();
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    const driverId = ownId(c, requireId(body, 'driver_id'));
    driverOrThrow(state, driverId);
    assignedOrThrow(order, driverId);
    // The notice concerns the client leg only, so an order still at the restaurant or already
    // delivered is refused.
    if (order.status !== ORDER_COLLECTED) {
      return fail(409, `Order is not on its way to the client (status ${order.status})`);
    }
    order.arrivedAt = state.isoNow();
    state.remember(state.arrivals, {
      driver_id: driverId,
      order_id: order.id,
      at: order.arrivedAt,
    });
    state.log(`🔔 Client de la commande #${order.id} prévenu de l'arrivée de #${driverId}`);
    return ok({ message: 'Client notifié' });
  });

  router.post('/driver/track-point', async (c) => {
    const body = await c.json();
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    const driverId = ownId(c, requireId(body, 'driver_id'));
    const lat = requireLatitude(body, 'lat');
    const lng = requireLongitude(body, 'lng');
    // The upper bound is the largest millisecond value a JavaScript `Date` can represent, so a
    // stored timestamp can be turned into a date.
    const timestamp = requireNumber(body, 'timestamp', 0, 8.64e15);
    driverOrThrow(state, driverId);
    assignedOrThrow(order, driverId);
    // The first point of an order starts a new list, which is why the list is stored again below.
    const points = state.trackPoints.get(order.id) ?? [];
    points.push({ driver_id: driverId, lat, lng, timestamp, received_at: state.isoNow() });
    // Drops the oldest points once the limit is passed; one point over the limit removes exactly
    // one from the front.
    if (points.length > TRACK_POINTS_PER_ORDER)
      points.splice(0, points.length - TRACK_POINTS_PER_ORDER);
    state.trackPoints.set(order.id, points);
    state.log(`📍 Point de trace #${points.length} pour la commande #${order.id}`);
    return ok({ message: 'Point enregistré' });
  });

  router.get('/driver/:id/orders/Restaurant', (c) => {
    driverOrThrow(state, ownId(c, c.ids.id));
    return listOf(state, c.ids.id, (o) => o.status === ORDER_ACCEPTED);
  });
  router.get('/driver/:id/orders/Client', (c) => {
    driverOrThrow(state, ownId(c, c.ids.id));
    return listOf(state, c.ids.id, (o) => o.status === ORDER_COLLECTED);
  });
  router.get('/driver/:id/orders/historique', (c) => {
    driverOrThrow(state, ownId(c, c.ids.id));
    // The comparison also takes in cancelled orders, whose status 6 is above delivered, as long as
    // they still have their driver.
    return listOf(state, c.ids.id, (o) => o.status >= ORDER_DELIVERED);
  });
}
