/*
 * Defines the order model, its distance and price calculations, and its wire form. Coordinates
 * give a road distance, the distance and the items give the prices through priceOrder, and
 * orderToWire turns the stored order into the flat object that clients read, splitting the fee on
 * the way. The functions keep no state and do not modify their arguments. Amounts are euros as
 * plain numbers, rounded to cents at each stage.
 */
import type { FixtureParty, MenuItem } from './fixture';

export const ORDER_OFFERED = 2;
export const ORDER_ACCEPTED = 3;
export const ORDER_COLLECTED = 4;
export const ORDER_DELIVERED = 5;
export const ORDER_CANCELLED = 6;
export type OrderStatus = 2 | 3 | 4 | 5 | 6;

/**
 * Narrows an unknown value by strict comparison, so the string "2" is refused. A new status has to
 * be added here as well as to the type.
 */
export function isOrderStatus(value: unknown): value is OrderStatus {
  return value === 2 || value === 3 || value === 4 || value === 5 || value === 6;
}

/** VAT on the platform's share of the delivery fee. */
const VAT_RATE = 0.2;
const BASE_DELIVERY_COST_EUR = 3.5;
const DELIVERY_COST_PER_KM_EUR = 1;
/** The driver keeps the delivery cost minus the platform's fixed euro. */
const PLATFORM_FEE_EUR = 1;
/** Streets are longer than the straight line. */
const ROAD_FACTOR = 1.3;

export type OrderParty = FixtureParty;
/**
 * Left open because items may come straight from a request body; code reading a field must check
 * its type, as itemTotal does.
 */
export type OrderItem = Record<string, unknown>;

/**
 * The pricing fields are stored, not computed on reading, so code that changes items or distanceKm
 * must call priceOrder again. Timestamps are date strings, null until the step has happened.
 */
export interface Order {
  id: number;
  status: OrderStatus;
  driverId: number | null;
  restaurant: OrderParty;
  client: OrderParty;
  items: OrderItem[];
  distanceKm: number;
  deliveryCost: number;
  driverEarning: number;
  subtotal: number;
  payableTotal: number;
  note: string;
  createdAt: string;
  acceptedAt: string | null;
  collectedAt: string | null;
  deliveredAt: string | null;
  cancelledAt: string | null;
  readyAt: string | null;
  arrivedAt: string | null;
  /** Drivers this order was offered to, oldest first. */
  offeredTo: number[];
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

const EARTH_RADIUS_M = 6_371_000;

/**
 * Great-circle distance on a sphere, with inputs in degrees. Here h is the squared half-chord
 * between the points; identical points give 0.
 */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
}

/**
 * Rounded to 0.1 km: 2000 m in a straight line gives 2 × 1.3 = 2.6. Prices are based on this
 * rounded figure.
 */
export function roadDistanceKm(a: OrderParty, b: OrderParty): number {
  return Math.round((haversineMeters(a.lat, a.lng, b.lat, b.lng) / 1000) * ROAD_FACTOR * 10) / 10;
}

/** An ordered line in the shape the offer and delivery screens read. */
export function buildItem(menu: MenuItem, qty: number, itemNote = ''): OrderItem {
  // The presence of combo_name alone makes a dish a combo; without it, its combo items and drinks
  // are neither listed nor charged.
  const isCombo = menu.combo_name !== undefined;
  // Extras are per unit and get multiplied by the quantity: a dish at 10 with a 1.50 supplement,
  // ordered twice, totals 23. The price field below stays the bare 10.
  const extras =
    menu.supplements.reduce((s, x) => s + x.price, 0) +
    (isCombo ? menu.combo_items.reduce((s, x) => s + x.additional_price, 0) : 0);
  const drinks = isCombo ? menu.drinks.map((name) => ({ name })) : [];
  // Nested objects are copied one by one, so editing an order's item does not alter the menu it
  // came from.
  return {
    name: menu.name,
    menu_item_name: menu.name,
    category_name: menu.category_name,
    qty,
    price: menu.price,
    total_price: round2((menu.price + extras) * qty),
    is_combo: isCombo ? 1 : 0,
    combo_name: menu.combo_name ?? '',
    ingredients: menu.ingredients.map((i) => ({ ...i })),
    ingredient_names: menu.ingredients.map((i) => i.name).join(', '),
    supplements: menu.supplements.map((s) => ({ ...s })),
    supplement_names: menu.supplements.map((s) => s.name).join(', '),
    combo_items: isCombo ? menu.combo_items.map((c) => ({ ...c })) : [],
    combo: isCombo ? { name: menu.combo_name, drinks } : null,
    drink_name: drinks[0]?.name ?? '',
    item_note: itemNote,
  };
}

/**
 * A finite total_price wins, because price alone leaves out the extras. Otherwise a missing or
 * non-numeric price counts as 0 and such a quantity as 1, so free-form items cannot turn the
 * subtotal into NaN through a missing field.
 */
function itemTotal(item: OrderItem): number {
  const total = item.total_price;
  if (typeof total === 'number' && Number.isFinite(total)) return total;
  const price = typeof item.price === 'number' ? item.price : 0;
  const qty = typeof item.qty === 'number' ? item.qty : 1;
  return price * qty;
}

export interface Pricing {
  subtotal: number;
  deliveryCost: number;
  driverEarning: number;
  payableTotal: number;
}

/**
 * With items worth 20 and 2.6 km, delivery costs 3.5 + 2.6 = 6.10, the driver earns 5.10 and the
 * client pays 26.10. An empty list still pays for delivery.
 */
export function priceOrder(items: OrderItem[], distanceKm: number): Pricing {
  const subtotal = round2(items.reduce((s, i) => s + itemTotal(i), 0));
  const deliveryCost = round2(BASE_DELIVERY_COST_EUR + DELIVERY_COST_PER_KM_EUR * distanceKm);
  return {
    subtotal,
    deliveryCost,
    driverEarning: round2(Math.max(0, deliveryCost - PLATFORM_FEE_EUR)),
    payableTotal: round2(subtotal + deliveryCost),
  };
}

/**
 * Returns 0 while either time is missing, and also when they are in reverse order.
 */
function minutesBetween(from: string | null, to: string | null): number {
  if (!from || !to) return 0;
  return Math.max(0, Math.round((Date.parse(to) - Date.parse(from)) / 60000));
}

export interface FeeBreakdown {
  commission: number;
  tax: number;
  revenue: number;
}

/**
 * The delivery fee split as the details sheet shows it: the platform's euro
 * is its commission plus the VAT on it, the driver keeps the rest, so that
 * fee − commission − tax = revenue to the cent. A cancelled order earns
 * nothing.
 */
export function feeBreakdown(order: Order): FeeBreakdown {
  // For a fee of 6.10 and an earning of 5.10 the share is 1.00, split into 0.83 commission and
  // 0.17 tax. Taking the tax as the remainder, not rounding it separately, is what makes the parts
  // add up.
  const platformShare = round2(order.deliveryCost - order.driverEarning);
  const commission = round2(platformShare / (1 + VAT_RATE));
  const tax = round2(platformShare - commission);
  // Only the revenue drops to 0 on cancellation; commission and tax are still derived from the
  // stored amounts.
  const revenue = order.status === ORDER_CANCELLED ? 0 : order.driverEarning;
  return { commission, tax, revenue };
}

/** The order as every endpoint and socket event carries it. */
export function orderToWire(order: Order): Record<string, unknown> {
  const { commission, tax, revenue } = feeBreakdown(order);
  // Several values go out under two names, such as total and payable_total, and both must stay
  // equal. The driver_earning field carries revenue, not the stored earning, so it reads 0 on a
  // cancelled order. The items list is the order's own array, not a copy.
  return {
    order_id: order.id,
    id: order.id,
    order_status: order.status,
    driver_id: order.driverId,
    restaurant: order.restaurant.name,
    restaurantName: order.restaurant.name,
    restaurantAddress: order.restaurant.address,
    restaurantPhone: order.restaurant.phone,
    restaurant_lat: order.restaurant.lat,
    restaurant_lng: order.restaurant.lng,
    client: order.client.name,
    clientName: order.client.name,
    clientAddress: order.client.address,
    clientPhone: order.client.phone,
    client_lat: order.client.lat,
    client_lng: order.client.lng,
    items: order.items,
    items_count: order.items.length,
    distance_km: order.distanceKm,
    delivery_cost: order.deliveryCost,
    driver_earning: revenue,
    payable_total: order.payableTotal,
    total: order.payableTotal,
    // The restaurant's amount and the fee make the order's total.
    restaurantAmount: order.subtotal,
    deliveryFee: order.deliveryCost,
    commission,
    tax,
    revenue,
    deliveryTime: minutesBetween(order.acceptedAt, order.deliveredAt),
    orderNote: order.note,
    note: order.note,
    datetime: order.createdAt,
    created_at: order.createdAt,
    accepted_at: order.acceptedAt,
    collected_at: order.collectedAt,
    delivered_at: order.deliveredAt,
    cancelled_at: order.cancelledAt,
    ready_at: order.readyAt,
    arrived_at: order.arrivedAt,
  };
}
