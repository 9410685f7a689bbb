/*
 * Lets a test harness or a console steer the dev server over HTTP: read its state, offer and move
 * orders, settle payment requests, send socket events and pushes, open sessions. The handlers
 * share the one DevState of the context, so what one route writes shows up in the next snapshot.
 * Most order routes follow one path: check the body, find the order, change it if needed, pick the
 * driver ids with recipients, then let emitAll send the event and build the reply. Bad input ends
 * a handler either by a returned fail or by an HttpError thrown from a helper.
 */
import { driverOrThrow, publicDriver } from './accountRoutes';
import type { ServerContext } from './context';
import { orderAudience, orderOrThrow } from './dispatchRoutes';
import { fail, HttpError, ok } from './http';
import { buildOfferOrder } from './offers';
import {
  isOrderStatus,
  ORDER_CANCELLED,
  ORDER_COLLECTED,
  ORDER_DELIVERED,
  ORDER_OFFERED,
  orderToWire,
  type Order,
} from './orders';
import {
  asPushText,
  devicesOf,
  markUrgent,
  OFFER_CHANNELS,
  orderPushData,
  readNotification,
  sendPush,
  type OfferChannel,
} from './push';
import type { Router } from './router';
import { socketsOf } from './socket';
import { DIRECTIONS_MODES, type DevState, type DirectionsMode } from './state';
import { optionalId, optionalText, requireId, requireText, type JsonObject } from './validate';

/**
 * The snapshot carries only this many events from the end of the log. /admin/events filters the
 * full list by seq, so a reader that must not miss any polls there.
 */
const RECENT_EVENTS = 200;

/**
 * Stops a misspelt optional key from being silently ignored. With { order_id: 105, target_driver:
 * 2 } the event would otherwise go to the order's entire audience; here it is a 400 naming
 * target_driver.
 */
function requireKnownKeys(body: JsonObject, allowed: string[]): void {
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) throw new HttpError(400, `Champ inconnu : ${unknown.join(', ')}`);
}

/**
 * Turns the state into plain JSON data. Maps are spread into arrays or go through
 * Object.fromEntries, because JSON.stringify writes a Map as {}. Lists such as hellos and emits
 * are handed over by reference, so a caller must serialise the result and not modify it.
 */
export function snapshot(
  ctx: ServerContext,
  io: import('socket.io').Server,
): Record<string, unknown> {
  const { state } = ctx;
  return {
    success: true,
    directions_mode: state.directionsMode,
    drivers: [...state.drivers.values()].map((d) => ({
      ...publicDriver(state, d),
      email_verified: d.emailVerified,
      availability: d.availability,
      availability_at: d.availabilityAt,
      last_location: d.lastLocation,
      has_rib: d.rib !== null,
      sockets: socketsOf(io, d.id),
      sessions: state.sessions.countFor(d.id),
      push_devices: devicesOf(state, d.id).length,
    })),
    orders: [...state.orders.values()].map((o) => ({ ...orderToWire(o), offered_to: o.offeredTo })),
    payment_requests: state.paymentRequests.map((p) => ({
      id: p.id,
      driver_id: p.driverId,
      amount: p.amount,
      note: p.note,
      status: p.status,
      admin_note: p.adminNote,
      created_at: p.createdAt,
      processed_at: p.processedAt,
    })),
    hellos: state.hellos,
    connections: state.connections,
    status_history: state.statusHistory,
    location_history: state.locationHistory,
    acceptances: state.acceptances,
    rejections: state.rejections,
    cancellations: state.cancellations,
    arrivals: state.arrivals,
    register_tokens: state.tokenRegistrations,
    push_devices: [...state.pushDevices.values()].map((d) => ({
      fingerprint: d.fingerprint,
      driver_id: d.driverId,
      platform: d.platform,
      token_length: d.tokenLength,
      registered_at: d.registeredAt,
      messages: state.pushMessages.filter((m) => m.fingerprint === d.fingerprint).length,
    })),
    push_messages: state.pushMessages,
    emits: state.emits,
    track_points: Object.fromEntries(state.trackPoints),
    events: state.events.slice(-RECENT_EVENTS),
  };
}

/** Who gets an order event: the given driver, else everyone concerned by the order. */
function recipients(body: JsonObject, order: Order, extra: number[] = []): number[] {
  const target = optionalId(body, 'target_driver_id');
  // A named target replaces the audience, extra included, even if that driver has no part in the
  // order. Its existence is not checked here.
  if (target !== null) return [target];
  // The Set keeps a driver found in both lists from getting the event twice: audience [2] with
  // extra [1, 2] gives [2, 1].
  return [...new Set([...orderAudience(order), ...extra])];
}

/**
 * Absent and null both mean false. Other values must be real booleans, so the string "false" is a
 * 400 and cannot count as true.
 */
function readFlag(value: unknown, key: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new HttpError(400, `Champ "${key}" : booléen attendu`);
  return value;
}

/**
 * Sends the same payload to each id and adds up what emitToDriver returns. With no ids, or with
 * nobody connected, the reply is still ok and delivered_to tells the difference.
 */
function emitAll(ctx: ServerContext, ids: number[], event: string, payload: unknown) {
  const delivered = ids.reduce((n, id) => n + ctx.emitToDriver(id, event, payload), 0);
  return ok({ event, payload, recipients: ids, delivered_to: delivered });
}

/**
 * Forces an order into a status without asking whether the step from its present status is a usual
 * one. A null driverId means "keep the current driver". In the branch that needs a driver, the
 * checks that can throw run before the first write, so a refused call leaves the order as it was.
 */
function applyStatus(state: DevState, order: Order, to: number, driverId: number | null): void {
  const now = state.isoNow();
  if (to === ORDER_OFFERED) {
    // Back on offer means nobody holds the order: the driver and the progress times go. readyAt
    // and offeredTo are not touched.
    order.driverId = null;
    order.acceptedAt = null;
    order.collectedAt = null;
    order.deliveredAt = null;
    order.cancelledAt = null;
  } else if (to === ORDER_CANCELLED) {
    order.cancelledAt = now;
  } else {
    // A driver given in the request wins over the present one, which is how an order gets
    // reassigned.
    const assignee = driverId ?? order.driverId;
    if (assignee === null) {
      throw new HttpError(400, `Champ "driver_id" requis pour passer la commande au statut ${to}`);
    }
    driverOrThrow(state, assignee);
    // A new acceptance is recorded only for a change of driver or an order never accepted before.
    // Moving the same driver's order from collected to delivered keeps acceptedAt and adds no row.
    if (assignee !== order.driverId || order.acceptedAt === null) {
      order.acceptedAt = now;
      state.remember(state.acceptances, { driver_id: assignee, order_id: order.id, at: now });
    }
    order.driverId = assignee;
    // The comparison relies on the numeric order of the statuses; cancelled was already handled
    // above. ??= keeps an earlier collection time, while a jump straight to delivered fills both
    // times with the same now.
    if (to >= ORDER_COLLECTED) order.collectedAt ??= now;
    if (to === ORDER_DELIVERED) order.deliveredAt = now;
  }
  // The cast is sound only because the caller has passed the value through isOrderStatus.
  order.status = to as Order['status'];
}

export function registerAdminRoutes(
  router: Router,
  ctx: ServerContext,
  io: import('socket.io').Server,
): void {
  // Taken once at registration and held by the handlers below, so a reset has to work on this same
  // object rather than put another in ctx.
  const { state } = ctx;

  router.get('/admin/state', () => ({ status: 200, body: snapshot(ctx, io) }));

  router.get('/admin/events', (c) => {
    const after = Number(c.query.get('after') ?? '0');
    // Text that is no finite number counts as 0. last_seq comes from the unfiltered log, so a
    // poller passes it back as after: with events up to 42, after=40 returns 41 and 42.
    const events = state.events.filter((e) => e.seq > (Number.isFinite(after) ? after : 0));
    return ok({ events, last_seq: state.events.at(-1)?.seq ?? 0 });
  });

  router.get('/admin/codes', (c) => {
    const email = (c.query.get('email') ?? '').trim().toLowerCase();
    if (!email) return fail(400, 'Paramètre "email" manquant');
    const codes = state.emailCodes
      .filter((x) => x.email === email)
      .map((x) => ({
        email: x.email,
        purpose: x.purpose,
        code: x.code,
        status: x.status,
        sent_at: x.sentAt,
        expires_at: new Date(x.expiresAtMs).toISOString(),
      }));
    // filter keeps the stored order, so at(-1) is the last code stored for that purpose, or null
    // when there is none.
    const latest = (purpose: string) => codes.filter((x) => x.purpose === purpose).at(-1) ?? null;
    return ok({ email, codes, latest_verify: latest('verify'), latest_reset: latest('reset') });
  });

  router.post('/admin/reset', async () => {
    // Awaited so that the reply goes out only when the reset is done; callers send their next
    // request right after it.
    await state.reset();
    return ok({ message: 'État réinitialisé' });
  });

  router.post('/admin/directions', async (c) => {
    const body = await c.json();
    const mode = requireText(body, 'mode', { max: 20 }) as DirectionsMode;
    // The cast above only satisfies the compiler. This test is what keeps other values out of
    // directionsMode.
    if (!DIRECTIONS_MODES.includes(mode)) {
      return fail(400, `Champ "mode" : ${DIRECTIONS_MODES.join(', ')} attendu`);
    }
    state.directionsMode = mode;
    state.log(`🗺️ Mode itinéraire : ${mode}`);
    return ok({ mode });
  });

  router.post('/admin/offer', async (c) => {
    // via and urgent steer the sending and are not order fields, so they are split off before the
    // rest goes to buildOfferOrder.
    const { via: rawVia, urgent: rawUrgent, ...fields } = await c.json();
    const via = (rawVia ?? 'socket') as OfferChannel;
    if (!OFFER_CHANNELS.includes(via)) {
      return fail(400, `Champ "via" : ${OFFER_CHANNELS.map((v) => `"${v}"`).join(', ')} attendu`);
    }
    const urgent = readFlag(rawUrgent, 'urgent');
    if (urgent && via === 'socket') {
      return fail(400, 'Champ "urgent" : seulement pour une offre envoyée par push');
    }
    const driver = driverOrThrow(state, requireId(fields, 'driver_id'));
    const orderId = optionalId(fields, 'order_id');
    // An order_id that matches nothing is no error: existing stays undefined and the wanted id is
    // still passed on to buildOfferOrder. A known order can be offered again only while it is on
    // offer, otherwise the answer is 409.
    const existing = orderId !== null ? state.orders.get(orderId) : undefined;
    if (existing && existing.status !== ORDER_OFFERED) {
      return fail(409, `Order ${existing.id} is not on offer (status ${existing.status})`);
    }
    const order = buildOfferOrder(state, driver, fields, existing, orderId);
    state.orders.set(order.id, order);
    // Offering the same order twice to one driver must not list him twice. The list also reaches
    // the snapshot as offered_to.
    if (!order.offeredTo.includes(driver.id)) order.offeredTo.push(driver.id);
    const wire = orderToWire(order);
    state.log(`📦 Offre #${order.id} envoyée à #${driver.id} (${via})`);
    // "push" skips the socket and "socket" returns before the push; any other channel in
    // OFFER_CHANNELS goes through both.
    const delivered = via === 'push' ? 0 : ctx.emitToDriver(driver.id, 'order_offer', wire);
    if (via === 'socket') return ok({ order: wire, via, delivered_to: delivered });
    const data = orderPushData(order);
    data.notif_title = 'Nouvelle commande';
    data.notif_body = `Commande #${order.id} · ${order.restaurant.name}`;
    if (urgent) markUrgent(data);
    const push = sendPush(ctx, driver.id, 'offer', data);
    return ok({ order: wire, via, delivered_to: delivered, push });
  });

  router.post('/admin/offer-closed', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, ['order_id', 'target_driver_id']);
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    // Only the event goes out. The order keeps its status and its offeredTo list.
    return emitAll(ctx, recipients(body, order), 'order_offer_closed', { order_id: order.id });
  });

  router.post('/admin/status-changed', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, ['order_id', 'to', 'driver_id', 'target_driver_id']);
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    const to = body.to;
    if (!isOrderStatus(to)) return fail(400, 'Champ "to" : 2, 3, 4, 5 ou 6 attendu');
    // Taken before applyStatus, which may clear or replace the driver. If the audience was [1] and
    // becomes [2], both are told, so the driver who lost the order learns of it.
    const before = orderAudience(order);
    applyStatus(state, order, to, optionalId(body, 'driver_id'));
    state.log(`🔄 Commande #${order.id} → statut ${to}`);
    // On the wire, driver_id 0 stands for an order without a driver.
    const payload = { order_id: order.id, to, driver_id: order.driverId ?? 0 };
    return emitAll(ctx, recipients(body, order, before), 'order_status_changed', payload);
  });

  router.post('/admin/order-ready', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, ['order_id', 'target_driver_id']);
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    order.readyAt = state.isoNow();
    state.log(`🍽️ Commande #${order.id} prête au restaurant`);
    return emitAll(ctx, recipients(body, order), 'order_ready_for_pickup', { order_id: order.id });
  });

  router.post('/admin/orders-refresh', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, ['order_id', 'to', 'target_driver_id']);
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    const to = body.to;
    if (typeof to !== 'number' || !Number.isSafeInteger(to)) {
      return fail(400, 'Champ "to" : entier attendu');
    }
    // to is passed on as sent and not applied to the order, which is why any safe integer will do
    // and isOrderStatus is not asked.
    return emitAll(ctx, recipients(body, order), 'orders:refresh', { order_id: order.id, to });
  });

  router.post('/admin/auto-cancel', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, ['order_id', 'target_driver_id']);
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    if (order.status === ORDER_DELIVERED) return fail(409, `Order ${order.id} already delivered`);
    // Worked out before the status changes, so the event reaches those concerned by the order as
    // it stood.
    const audience = recipients(body, order);
    order.status = ORDER_CANCELLED;
    order.cancelledAt = state.isoNow();
    state.log(`⛔ Commande #${order.id} annulée automatiquement`);
    return emitAll(ctx, audience, 'order_auto_cancelled', { order_id: order.id });
  });

  router.post('/admin/offers-expired', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, ['order_id', 'target_driver_id']);
    const order = orderOrThrow(state, requireId(body, 'order_id'));
    state.log(`⌛ Offre #${order.id} expirée`);
    return emitAll(ctx, recipients(body, order), 'offers:expired', { order_id: order.id });
  });

  router.post('/admin/payment-processed', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, ['request_id', 'driver_id', 'status', 'admin_note']);
    const status = requireText(body, 'status', { max: 20 });
    if (status !== 'accepted' && status !== 'rejected') {
      return fail(400, 'Champ "status" : "accepted" ou "rejected" attendu');
    }
    const adminNote = optionalText(body, 'admin_note', { max: 500 });
    const requestId = optionalId(body, 'request_id');
    const driverId = optionalId(body, 'driver_id');
    if (requestId === null && driverId === null) {
      return fail(400, 'Champ "request_id" ou "driver_id" requis');
    }
    // request_id wins when both ids are given, and driver_id is then ignored. With driver_id
    // alone, the first pending request in list order is taken.
    const request = state.paymentRequests.find((p) =>
      requestId !== null ? p.id === requestId : p.driverId === driverId && p.status === 'pending',
    );
    if (!request) return fail(404, 'Aucune demande de paiement en attente');
    // Reached only by request_id, since the search by driver skips processed requests. It keeps a
    // second call from overwriting the first decision.
    if (request.status !== 'pending') return fail(409, `Demande #${request.id} déjà traitée`);
    request.status = status;
    request.adminNote = adminNote;
    request.processedAt = state.isoNow();
    state.log(
      `💶 Demande de paiement #${request.id} ${status === 'accepted' ? 'acceptée' : 'refusée'}`,
    );
    const payload: Record<string, unknown> = { status, amount: request.amount };
    // Without a note the key is left out of the event rather than sent as null.
    if (adminNote !== null) payload.admin_note = adminNote;
    return emitAll(ctx, [request.driverId], 'payment_request_processed', payload);
  });

  router.post('/admin/emit', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, ['driver_id', 'event', 'payload']);
    const driver = driverOrThrow(state, requireId(body, 'driver_id'));
    const event = requireText(body, 'event', { max: 100 });
    // A missing or null payload becomes {}, while 0, false or an empty list is sent as it is.
    return emitAll(ctx, [driver.id], event, body.payload ?? {});
  });

  router.post('/admin/push', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, [
      'driver_id',
      'order_id',
      'data',
      'notification',
      'urgent',
      'title',
      'body',
    ]);
    const driver = driverOrThrow(state, requireId(body, 'driver_id'));
    const orderId = optionalId(body, 'order_id');
    // The data is built in layers, later ones winning: the order's fields, then title and body,
    // then the urgent mark, then the raw data.
    const data = orderId !== null ? orderPushData(orderOrThrow(state, orderId)) : {};
    const title = optionalText(body, 'title', { max: 200 });
    const text = optionalText(body, 'body', { max: 1000 });
    if (title !== null) data.notif_title = title;
    if (text !== null) data.notif_body = text;
    if (readFlag(body.urgent, 'urgent')) markUrgent(data);
    // Fields given as they are come last: edge cases such as "EMERGENCY" stay possible.
    if (body.data !== undefined) {
      // typeof says "object" for null and for arrays too, hence the two extra tests.
      if (body.data === null || typeof body.data !== 'object' || Array.isArray(body.data)) {
        return fail(400, 'Champ "data" : objet attendu');
      }
      for (const [k, v] of Object.entries(body.data)) data[k] = asPushText(v);
    }
    const notification = readNotification(body.notification);
    const push = sendPush(ctx, driver.id, 'message', data, notification);
    // Shaped like the reply of emitAll, so a caller can read socket events and pushes the same
    // way; devices is the addition.
    return ok({
      event: 'push_message',
      payload: push.message,
      recipients: [driver.id],
      delivered_to: push.delivered_to,
      devices: push.devices,
    });
  });

  router.get('/admin/push-messages', (c) => {
    const driverText = c.query.get('driver_id');
    const fingerprint = c.query.get('fingerprint');
    const driverId = driverText === null ? null : Number(driverText);
    // A filter that is not given lets everything through, and two given filters must both match. A
    // driver_id that is no number becomes NaN, equals nothing and gives an empty list.
    const messages = state.pushMessages.filter(
      (m) =>
        (driverId === null || m.driver_id === driverId) &&
        (fingerprint === null || m.fingerprint === fingerprint),
    );
    return ok({ messages });
  });

  // A session without the password: for harnesses that seed a signed-in app.
  // With "token": that session again, for a harness that restarted the server.
  router.post('/admin/sessions', async (c) => {
    const body = await c.json();
    requireKnownKeys(body, ['driver_id', 'token']);
    const driver = driverOrThrow(state, requireId(body, 'driver_id'));
    const given = optionalText(body, 'token', { max: 100 });
    if (given !== null) {
      // A token that cannot be restored is an error, not a reason to issue another: the client
      // would go on sending the one it holds.
      if (!state.sessions.restore(driver.id, given)) {
        throw new HttpError(400, 'Champ "token" : jeton de session inutilisable');
      }
      state.log(`🔑 Session reprise pour #${driver.id} par l'API d'administration`);
      return ok({ driver: publicDriver(state, driver), token: given });
    }
    const token = state.sessions.issue(driver.id);
    state.log(`🔑 Session ouverte pour #${driver.id} par l'API d'administration`);
    return ok({ driver: publicDriver(state, driver), token });
  });
}
