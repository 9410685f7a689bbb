// The dispatch side of the backend: availability and position, offers,
// order details and stages, the client's arrival notice, the track. The
// server's answer is read here once; a screen gets a kind, never a text to
// search.
import { isMap, textOf } from '@/model/coercions';
import { createDefaultOrderData } from '@/model/OrderRecord';
import type { ServerOrder } from '@/model/order';
import { errorText, jsonHeaders, postJson, send, type JsonMap } from './requestFrame';
import { getDriverId } from './driverSession';
import { isSuccessReply, messageOf, sizeOf } from './replyReading';

/** The pair of the dispatch operations. */
export interface DispatchResult {
  success: boolean;
  message: string;
}

/**
 * What became of an acceptance:
 * - `accepted`: the order is this driver's;
 * - `alreadyTaken`: another driver has it, or the server says it can no longer be taken;
 * - `notOnline`: the server holds the driver offline;
 * - `unavailable`: refused as no longer acceptable, without a reason;
 * - `cancelled`: the order was cancelled meanwhile;
 * - `noDriver`: no driver signed in on this device, nothing sent;
 * - `refused`: any other refusal, the server's message (or nothing) to show;
 * - `unreachable`: the request could not be made.
 */
export type AcceptKind =
  | 'accepted'
  | 'alreadyTaken'
  | 'notOnline'
  | 'unavailable'
  | 'cancelled'
  | 'noDriver'
  | 'refused'
  | 'unreachable';

export interface AcceptResult extends DispatchResult {
  kind: AcceptKind;
}

/**
 * What became of a stage update: `updated`; `alreadyDone` when the server
 * says the order is in that state already, which is what was asked;
 * `noDriver`; `refused` with the server's message (or nothing).
 */
export type StatusUpdateKind = 'updated' | 'alreadyDone' | 'noDriver' | 'refused';

export interface StatusUpdateResult extends DispatchResult {
  kind: StatusUpdateKind;
}

const FULL_DETAILS_TIMEOUT_MS = 15_000;
const TRACK_POINT_TIMEOUT_MS = 5_000;

// Words of a refusal meaning the order can no longer be taken, and of one
// saying it was cancelled; plain, case-sensitive tests in this order.
const TAKEN_MARKERS = ['déjà', 'already', 'assign', 'accept'];
const CANCELLED_MARKER = 'annulée';

/** The kind of a refusal the server worded itself. */
function refusalKind(message: string): AcceptKind {
  if (TAKEN_MARKERS.some((marker) => message.includes(marker))) return 'alreadyTaken';
  if (message.includes(CANCELLED_MARKER)) return 'cancelled';
  return 'refused';
}

export async function setStatus(driverId: number, status: string): Promise<boolean> {
  return isSuccessReply(await postJson('/driver/set-status', { driver_id: driverId, status }));
}

export async function updateLocation(driverId: number, lat: number, lng: number): Promise<boolean> {
  return isSuccessReply(
    await postJson('/driver/update-location', {
      driver_id: driverId,
      location_lat: lat,
      location_lng: lng,
    }),
  );
}

export async function acceptOffer(orderId: number): Promise<AcceptResult> {
  try {
    const driverId = await getDriverId();
    if (driverId === null) return { success: false, message: 'Aucun chauffeur', kind: 'noDriver' };
    console.log(
      `🚚 Tentative d'acceptation d'offre - Commande: ${orderId}, Chauffeur: ${driverId}`,
    );
    const res = await postJson('/driver/offer/accept', { order_id: orderId, driver_id: driverId });
    console.log(`📩 Réponse acceptation offre - Status: ${res.status}, ${sizeOf(res.body)}`);
    const received = messageOf(res.json) ?? '';
    if (res.status === 409) {
      const lower = received.toLowerCase();
      if (
        lower.includes('already accepted') ||
        lower.includes('already assigned') ||
        lower.includes('status changed')
      ) {
        return { success: false, message: 'Commande déjà acceptée', kind: 'alreadyTaken' };
      }
      if (lower.includes('not online')) {
        return {
          success: false,
          message: 'Vous devez être en ligne pour accepter les commandes',
          kind: 'notOnline',
        };
      }
      if (lower.includes('cancelled')) {
        return { success: false, message: 'Commande annulée', kind: 'cancelled' };
      }
      if (received === '') {
        return {
          success: false,
          message: "Impossible d'accepter la commande",
          kind: 'unavailable',
        };
      }
      return { success: false, message: received, kind: refusalKind(received) };
    }
    if (isSuccessReply(res)) return { success: true, message: received, kind: 'accepted' };
    return { success: false, message: received, kind: refusalKind(received) };
  } catch (error) {
    console.log(`❌ Erreur dans acceptOffer: ${errorText(error)}`);
    return { success: false, message: 'Erreur de connexion au serveur', kind: 'unreachable' };
  }
}

export async function rejectOffer(orderId: number): Promise<boolean> {
  const driverId = await getDriverId();
  if (driverId === null) return false;
  return isSuccessReply(
    await postJson('/driver/reject-order', { order_id: orderId, driver_id: driverId }),
  );
}

/** Always a map: the server's "order", or the default record for this id. */
export async function getOrderFullDetails(orderId: number): Promise<ServerOrder> {
  // Only a positive safe integer may reach the path.
  if (!Number.isSafeInteger(orderId) || orderId <= 0) {
    console.log(`❌ Identifiant de commande invalide: ${textOf(orderId)}`);
    return createDefaultOrderData(Number.isSafeInteger(orderId) ? orderId : 0);
  }
  console.log(`📦 Récupération des détails complets pour la commande: ${orderId}`);
  const res = await send(
    'GET',
    `/order/${orderId}/full-details`,
    jsonHeaders(),
    undefined,
    FULL_DETAILS_TIMEOUT_MS,
  );
  const failure =
    res.status === -1
      ? res.body
      : res.status === 200 && res.json === null
        ? 'FormatException: the body is not a JSON object'
        : null;
  if (failure !== null) {
    console.log(`❌ Erreur lors de la récupération des détails de commande: ${failure}`);
    return createDefaultOrderData(orderId);
  }
  if (res.status !== 200) {
    console.log(`❌ Erreur HTTP ${res.status}: ${sizeOf(res.body)}`);
    return createDefaultOrderData(orderId);
  }
  const json = res.json as JsonMap;
  if (json.success === true && isMap(json.order)) {
    console.log('✅ Détails de commande récupérés avec succès');
    return json.order;
  }
  console.log(`❌ Aucune donnée de commande dans la réponse: ${textOf(json.message)}`);
  return createDefaultOrderData(orderId);
}

export async function updateOrderStatus(
  orderId: number,
  status: number,
): Promise<StatusUpdateResult> {
  const driverId = await getDriverId();
  if (driverId === null) return { success: false, message: 'Aucun chauffeur', kind: 'noDriver' };
  const body = { order_id: orderId, status, driver_id: driverId };
  console.log(`🚚 Envoi update-order-status: commande #${orderId}, statut ${status}`);
  const res = await postJson('/order/update-status', body);
  console.log(`📩 Réponse status: ${res.status}`);
  console.log(`📩 Réponse body: ${sizeOf(res.body)}`);
  const message = messageOf(res.json) ?? '';
  if (isSuccessReply(res)) return { success: true, message, kind: 'updated' };
  const kind = message.toLowerCase().includes('already') ? 'alreadyDone' : 'refused';
  return { success: false, message, kind };
}

export async function cancelDelivery(orderId: number): Promise<DispatchResult> {
  try {
    const driverId = await getDriverId();
    if (driverId === null) return { success: false, message: 'Session expirée' };
    const res = await postJson('/driver/cancel-delivery', {
      order_id: orderId,
      driver_id: driverId,
    });
    return { success: isSuccessReply(res), message: messageOf(res.json) ?? '' };
  } catch (error) {
    return { success: false, message: `Erreur de connexion: ${errorText(error)}` };
  }
}

export async function notifyClientArrival(orderId: number): Promise<boolean> {
  const driverId = await getDriverId();
  if (driverId === null) return false;
  const res = await postJson('/order/driver-arrived', { order_id: orderId, driver_id: driverId });
  const ok = isSuccessReply(res);
  if (ok) console.log(`✅ Client notifié pour commande #${orderId}`);
  else console.log(`❌ Échec notification arrivée: HTTP ${res.status}, ${sizeOf(res.body)}`);
  return ok;
}

/** Best effort: a lost track point is not reported. */
export async function recordTrackPoint(orderId: number, lat: number, lng: number): Promise<void> {
  try {
    const driverId = await getDriverId();
    if (driverId === null) return;
    await postJson(
      '/driver/track-point',
      { order_id: orderId, driver_id: driverId, lat, lng, timestamp: Date.now() },
      { timeout: TRACK_POINT_TIMEOUT_MS },
    );
  } catch {
    // Swallowed on purpose.
  }
}

/** The pair of a kind-bearing result, as `DriverService` answers it. */
export function pairOf(result: DispatchResult): DispatchResult {
  return { success: result.success, message: result.message };
}
