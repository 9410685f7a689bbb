/*
 * Builds the order that an admin offer sends to a driver. buildOfferOrder either takes an existing
 * order or makes one from fixture data and the state's offer counter, then applies the request's
 * fields to a draft through applyOverrides. Distance and prices come from the helpers in orders,
 * and are worked out again when an override changes what they depend on. The draft reaches a
 * stored order only once the whole body has been accepted.
 */
import { HttpError } from './http';
import {
  buildItem,
  priceOrder,
  round2,
  roadDistanceKm,
  ORDER_OFFERED,
  type Order,
  type OrderItem,
  type OrderParty,
} from './orders';
import type { DevState, Driver } from './state';
import {
  requireLatitude,
  requireLongitude,
  requireNumber,
  requireText,
  type JsonObject,
} from './validate';

const RESTAURANT_FROM_DRIVER_M = 700;
const CLIENT_FROM_RESTAURANT_M = 1800;
const METERS_PER_DEGREE_LAT = 111_320;
const MAX_ITEMS = 50;
const MAX_AMOUNT_EUR = 10_000;

const TEXT_FIELDS = [
  'restaurant',
  'restaurantAddress',
  'restaurantPhone',
  'client',
  'clientAddress',
  'clientPhone',
  'orderNote',
] as const;
const POSITION_FIELDS = ['restaurant_lat', 'restaurant_lng', 'client_lat', 'client_lng'] as const;
const AMOUNT_FIELDS = ['distance_km', 'delivery_cost', 'driver_earning', 'payable_total'] as const;
/**
 * The full list of accepted body keys; buildOfferOrder refuses others, so a new override must be
 * added here as well as in applyOverrides.
 */
export const OFFER_FIELDS = [
  'driver_id',
  'order_id',
  'items',
  'created_at',
  ...TEXT_FIELDS,
  ...POSITION_FIELDS,
  ...AMOUNT_FIELDS,
];

/**
 * Flat approximation, good for short distances: the bearing runs clockwise from north, and a
 * degree of longitude shrinks with the cosine of the latitude. 700 m at bearing 0 adds 700 /
 * 111320, about 0.006288 degrees of latitude. Six decimals keep roughly 0.1 m.
 */
function offset(from: { lat: number; lng: number }, meters: number, bearingDeg: number) {
  const b = (bearingDeg * Math.PI) / 180;
  const lat = from.lat + (meters * Math.cos(b)) / METERS_PER_DEGREE_LAT;
  const lng =
    from.lng +
    (meters * Math.sin(b)) / (METERS_PER_DEGREE_LAT * Math.cos((from.lat * Math.PI) / 180));
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
}

/**
 * Checks only that the value is a list of objects within the limit. An empty list passes, and the
 * fields inside an item are not checked; pricing falls back to defaults for missing numbers.
 */
function readItems(value: unknown): OrderItem[] {
  if (!Array.isArray(value) || value.length > MAX_ITEMS) {
    throw new HttpError(400, `Champ "items" : liste de ${MAX_ITEMS} objets au plus attendue`);
  }
  return value.map((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new HttpError(400, 'Champ "items" : chaque article doit être un objet');
    }
    return { ...(item as OrderItem) };
  });
}

/**
 * An order in state 2 for an admin offer: fixture restaurants, clients and
 * menus taken in turn, placed near the driver when his position is known,
 * then the body's fields on top.
 */
export function buildOfferOrder(
  state: DevState,
  driver: Driver,
  body: JsonObject,
  existing: Order | undefined,
  orderId: number | null,
): Order {
  // Runs before the counter or an order id is used, so a misspelled key consumes neither.
  const unknown = Object.keys(body).filter((k) => !OFFER_FIELDS.includes(k));
  if (unknown.length > 0) throw new HttpError(400, `Champ inconnu : ${unknown.join(', ')}`);

  let order: Order;
  if (existing) {
    order = existing;
  } else {
    const f = state.fixture;
    // The counter drives the whole rotation, which makes successive offers differ in a repeatable
    // way. With n = 4 and three restaurants, the restaurant at index 1 is taken.
    const n = state.offerCounter++;
    const r = f.restaurants[n % f.restaurants.length];
    const client = f.clients[(n + 1) % f.clients.length];
    const restaurant: OrderParty = {
      name: r.name,
      address: r.address,
      phone: r.phone,
      lat: r.lat,
      lng: r.lng,
    };
    // A copy, since the position may be overwritten below and the fixture must stay unchanged.
    const place = { ...client };
    if (driver.lastLocation) {
      const bearing = (n * 77) % 360;
      // Only lat and lng are replaced; name, address and phone stay those of the fixture. The
      // client is then placed from the restaurant's new position, so this order matters. The 1800
      // m between them become 2.3 km by road, giving a 5.80 delivery cost.
      Object.assign(restaurant, offset(driver.lastLocation, RESTAURANT_FROM_DRIVER_M, bearing));
      Object.assign(place, offset(restaurant, CLIENT_FROM_RESTAURANT_M, bearing + 120));
    }
    // The first dish is on each generated order and a second one rotates through the rest: with n
    // = 5 and others = 3, menu[3] is taken with quantity 2. A one-dish menu skips it, which also
    // avoids a modulo by zero.
    const others = r.menu.length - 1;
    const items = [
      buildItem(r.menu[0], 1, n % 2 === 0 ? 'Bien cuit, merci' : ''),
      ...(others > 0 ? [buildItem(r.menu[1 + (n % others)], 1 + (n % 2))] : []),
    ];
    const distanceKm = roadDistanceKm(restaurant, place);
    order = {
      id: orderId ?? state.newOrderId(),
      status: ORDER_OFFERED,
      driverId: null,
      restaurant,
      client: place,
      items,
      distanceKm,
      ...priceOrder(items, distanceKm),
      note: n % 3 === 0 ? 'Sonner à l’interphone, 2e étage' : '',
      createdAt: state.isoNow(),
      acceptedAt: null,
      collectedAt: null,
      deliveredAt: null,
      cancelledAt: null,
      readyAt: null,
      arrivedAt: null,
      offeredTo: [],
    };
  }
  // Overrides go to a copy first, so a refused field leaves a stored order as it was.
  const draft: Order = {
    ...order,
    restaurant: { ...order.restaurant },
    client: { ...order.client },
    items: [...order.items],
  };
  applyOverrides(draft, body);
  // Copying the draft back into the same object keeps references to the stored order valid; its
  // restaurant, client and items are replaced by the draft's.
  return existing ? Object.assign(existing, draft) : draft;
}

/**
 * Applies fields from the most basic to the most derived: position, items, distance, then amounts.
 * Each later step may overwrite what an earlier one computed, so the order decides which value
 * wins.
 */
function applyOverrides(order: Order, body: JsonObject): void {
  const text = (key: string) => requireText(body, key, { max: 300, allowEmpty: true });
  if (body.restaurant !== undefined) order.restaurant.name = text('restaurant');
  if (body.restaurantAddress !== undefined) order.restaurant.address = text('restaurantAddress');
  if (body.restaurantPhone !== undefined) order.restaurant.phone = text('restaurantPhone');
  if (body.client !== undefined) order.client.name = text('client');
  if (body.clientAddress !== undefined) order.client.address = text('clientAddress');
  if (body.clientPhone !== undefined) order.client.phone = text('clientPhone');
  if (body.orderNote !== undefined) order.note = text('orderNote');
  if (body.created_at !== undefined) {
    const at = text('created_at');
    if (Number.isNaN(Date.parse(at)))
      throw new HttpError(400, 'Champ "created_at" : date ISO 8601 attendue');
    // Stored in UTC form, whatever offset the input carried.
    order.createdAt = new Date(at).toISOString();
  }
  const has = (key: string) => body[key] !== undefined;
  const moved = POSITION_FIELDS.some(has);
  if (has('restaurant_lat')) order.restaurant.lat = requireLatitude(body, 'restaurant_lat');
  if (has('restaurant_lng')) order.restaurant.lng = requireLongitude(body, 'restaurant_lng');
  if (has('client_lat')) order.client.lat = requireLatitude(body, 'client_lat');
  if (has('client_lng')) order.client.lng = requireLongitude(body, 'client_lng');
  let repriced = moved;
  if (moved) order.distanceKm = roadDistanceKm(order.restaurant, order.client);
  if (body.items !== undefined) {
    order.items = readItems(body.items);
    repriced = true;
  }
  if (body.distance_km !== undefined) {
    // Comes after the position step, so a distance given explicitly beats the one computed from
    // coordinates.
    order.distanceKm = requireNumber(body, 'distance_km', 0, 1000);
    repriced = true;
  }
  // Replaces all four pricing fields, so it must run before the explicit amounts below or it would
  // erase them.
  if (repriced) Object.assign(order, priceOrder(order.items, order.distanceKm));
  // Earning and total follow the new cost: 6.50 on a subtotal of 20 gives 5.50 and 26.50. The two
  // checks after this one can still set either figure by itself.
  if (body.delivery_cost !== undefined) {
    order.deliveryCost = requireNumber(body, 'delivery_cost', 0, MAX_AMOUNT_EUR);
    order.driverEarning = round2(Math.max(0, order.deliveryCost - 1));
    order.payableTotal = round2(order.subtotal + order.deliveryCost);
  }
  if (body.driver_earning !== undefined) {
    order.driverEarning = requireNumber(body, 'driver_earning', 0, MAX_AMOUNT_EUR);
  }
  if (body.payable_total !== undefined) {
    order.payableTotal = requireNumber(body, 'payable_total', 0, MAX_AMOUNT_EUR);
  }
}
