// Every key the app stores, named once. Signing out clears the whole store,
// so "until sign-out" is the longest any of them lives.

/** Integer: the signed-in driver's id; set at sign-in, until sign-out. */
export const DRIVER_ID_KEY = 'driver_id';
/** Text: the driver's full name from the sign-in reply; until sign-out. */
export const DRIVER_NAME_KEY = 'driver_name';
/** Text: the driver's profile image address from the sign-in reply; until sign-out. */
export const DRIVER_IMAGE_KEY = 'driver_image';
/** Text: the signed-in marker, always "online" once set; until sign-out. */
export const DRIVER_STATUS_KEY = 'driver_status';
/** Text: an API origin placed in the store from outside; never written by the app. */
export const BASE_URL_KEY = 'base_url';
/** Text: the chosen language code; until sign-out. */
export const APP_LOCALE_KEY = 'app_locale';
/** Boolean: the driver's last chosen availability for dispatch; rewritten on every change. */
export const DRIVER_ONLINE_STATUS_KEY = 'driver_online_status';
/** List of texts: ids of offers shown that came by socket, the last 50. */
export const SEEN_VIA_SOCKET_KEY = 'seen_orders_via_socket';
/** List of texts: ids of offers shown from any other source, the last 50. */
export const SEEN_VIA_FCM_KEY = 'seen_orders_via_fcm';
/**
 * JSON text: the delivery cache (restaurant, client, history lists); rewritten on
 * each change; history keeps the last `HISTORY_KEPT` (200) deliveries.
 */
export const LIVRAISONS_CACHE_KEY = 'livraisons_cache_v2';
/**
 * Text: the last stored delivery cache that could not be decoded, kept as it
 * was for a later rescue; replaced by the next damaged one, until sign-out.
 */
export const LIVRAISONS_CACHE_DAMAGED_KEY = 'livraisons_cache_v2_damaged';
/** JSON text: the deliveries screen's own copy of its three lists; rewritten after each load. */
export const LIVRAISONS_SCREEN_CACHE_KEY = 'livraisons_cache_v1';

/** Prefix of `cachedOrderKey`. */
export const CACHED_ORDER_PREFIX = 'cached_order_';

/**
 * Text: an order's record after its details were merged (plain map text); the
 * newest `CACHED_ORDERS_KEPT` (50, retention.ts) stay, older ones are dropped
 * when the store loads.
 */
export function cachedOrderKey(id: number | string): string {
  return `${CACHED_ORDER_PREFIX}${id}`;
}

/** Boolean: a notification for that order was shown; never removed before sign-out. */
export function fcmShownKey(id: number | string): string {
  return `fcm_shown_${id}`;
}

/** Integer: when the background handler showed that order's notification (ms since the epoch). */
export function fcmShownAtKey(id: number | string): string {
  return `fcm_shown_${id}_at`;
}

/** Text: the push data (JSON) of a notification the background handler showed; until sign-out. */
export function pendingEmergencyOrderKey(id: number | string): string {
  return `pending_emergency_order_${id}`;
}

/** Boolean: an offer screen opened from a tapped notification is open; removed when it closes. */
export function orderOpenedKey(id: number | string): string {
  return `order_opened_${id}`;
}
