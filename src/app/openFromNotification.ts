// Offers opened from a notification: a tap on one shown through `fln`, or the
// message that launched the app.
import { AppNavigator } from '@/common/AppNavigator';
import { isMap, parseDecimalInt, parseRealText, textOf } from '@/model/coercions';
import { afterSplash } from './loader';

/**
 * Tap on a notification shown through `fln`. An order whose offer is open or
 * was already put in front of the driver opens nothing.
 */
export async function onNotificationTap(payload: string | null | undefined): Promise<void> {
  if (!payload) return;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return;
  }
  if (!isMap(data)) return;
  await _openFromNotification(data);
}

function intOf(value: unknown): number {
  return parseDecimalInt(value === undefined || value === null ? '0' : textOf(value)) ?? 0;
}

function realOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value);
  if (text.trim() === '') return null;
  return parseRealText(text);
}

function textOrEmpty(value: unknown): unknown {
  return value === undefined || value === null ? '' : value;
}

/** The order record of a tapped notification's data; every key is present. */
export function buildNotificationOrder(data: Record<string, unknown>): Record<string, unknown> {
  return {
    order_id: intOf(data.order_id),
    restaurant: textOrEmpty(data.restaurant),
    restaurantAddress: textOrEmpty(data.restaurantAddress),
    restaurantPhone: textOrEmpty(data.restaurantPhone),
    client: textOrEmpty(data.client),
    clientAddress: textOrEmpty(data.clientAddress),
    clientPhone: textOrEmpty(data.clientPhone),
    payable_total: intOf(data.payable_total),
    datetime: textOrEmpty(data.datetime),
    restaurant_lat: realOf(data.restaurant_lat),
    restaurant_lng: realOf(data.restaurant_lng),
    client_lat: realOf(data.client_lat),
    client_lng: realOf(data.client_lng),
  };
}

/** The offer inbox decides: a message without an order, or one no longer on offer, opens nothing. */
export async function _openFromNotification(data: Record<string, unknown>): Promise<void> {
  const order = buildNotificationOrder(data);
  if (!AppNavigator.isReady()) return;
  const { FCMService } = await afterSplash.installed();
  await FCMService.openFromNotification(order, 'tap', data.order_status);
}
