/**
 * The driver backend's REST API and the session kept in the preferences store;
 * the request frame (requestFrame.ts), the value coercions and the distance are
 * reachable here too. Static members only: all state lives in the store.
 *
 * Result forms:
 * - `_HttpRes` for the raw frame (`_postJson`, `_getJson`);
 * - a result map (`ResultMap`, read "success" and "message") for account calls;
 * - a boolean, or a `DispatchResult` pair `{ success, message }`, for dispatch
 *   calls (`acceptOffer`, `updateOrderStatus`, `cancelDelivery`).
 * Nothing here throws to a caller: failures come back as values.
 */
import { isMap, textOf, toDouble, toInt, toStringValue } from '@/model/coercions';
import {
  createDefaultOrderData,
  mergeOrderDetails,
  normalizeOrderData,
  type OrderMap,
} from '@/model/OrderRecord';
import { Preferences } from '@/platform/preferences';
import { createFileForm } from '@/platform/upload';
import {
  _HttpRes,
  errorText,
  getBaseUrl,
  getJson,
  jsonHeaders,
  JsonReal,
  noteRefusal,
  parseJsonObject,
  postJson,
  send,
  sessionHeaders,
  UPLOAD_TIMEOUT_MS,
  type JsonMap,
} from './requestFrame';
import {
  idText,
  isSuccess,
  messageOf,
  passThrough,
  sizeOf,
  textOrEmpty,
  textOrNull,
  type ResultMap,
} from './replyReading';
import { SessionToken } from './sessionToken';
import { fetchWithin } from './timedFetch';
import { mediaTypeFor, uploadFileName, type PickedFile } from './uploadFile';
import { distanceMeters } from '@/model/geo';
import {
  DRIVER_ID_KEY,
  DRIVER_IMAGE_KEY,
  DRIVER_NAME_KEY,
  DRIVER_STATUS_KEY,
} from '@/platform/preferences/keys';

export { _HttpRes, type JsonMap, type PickedFile };

export type { ResultMap };

/** The pair of the dispatch operations. */
export interface DispatchResult {
  success: boolean;
  message: string;
}

export interface RibDetails {
  rib_iban: string | null;
  rib_holder: string | null;
  rib_bic: string | null;
}

const FULL_DETAILS_TIMEOUT_MS = 15_000;
const TRACK_POINT_TIMEOUT_MS = 5_000;

export class DriverService {
  // ---- request frame (requestFrame.ts) ------------------------------------

  static getBaseUrl = getBaseUrl;
  static _jsonHeaders = jsonHeaders;
  static _postJson = postJson;
  static _getJson = getJson;
  /** One request through the frame; `timeoutMs` null means no limit. */
  static _send = send;

  // ---- session -------------------------------------------------------------

  static async isDriverLoggedIn(): Promise<boolean> {
    const id = await DriverService.getDriverId();
    const status = await DriverService.getDriverStatus();
    return id !== null && status === 'online';
  }

  static async getDriverId(): Promise<number | null> {
    const id = await Preferences.getInt(DRIVER_ID_KEY);
    console.log(`📥 getDriverId() => ${id}`);
    return id;
  }

  static async getDriverStatus(): Promise<string | null> {
    return Preferences.getString(DRIVER_STATUS_KEY);
  }

  static async setDriverStatus(): Promise<void> {
    await Preferences.setString(DRIVER_STATUS_KEY, 'online');
  }

  // ---- coercions -----------------------------------------------------------

  static toInt = toInt;
  static toDouble = toDouble;
  static toStringValue = toStringValue;

  // ---- account -------------------------------------------------------------

  static async loginDriver(phone: string, password: string): Promise<ResultMap> {
    // The token is kept for the origin the sign-in went to.
    const origin = (await DriverService.getBaseUrl()).trim();
    const res = await DriverService._postJson('/driver/login', { phone, password });
    const json = res.json;
    if (res.status === 200 && json !== null && json.success === true && isMap(json.driver)) {
      const driver: JsonMap = { ...json.driver };
      // The record is the driver's personal data: only its id reaches the log.
      console.log(`✅ Connexion réussie, chauffeur reçu: #${idText(driver.id)}`);
      await SessionToken.store(origin, json.token);
      const id = driver.id;
      if (typeof id === 'number' && Number.isSafeInteger(id)) {
        await Preferences.setInt(DRIVER_ID_KEY, id);
        console.log(`💾 ID chauffeur sauvegardé dans prefs: ${id}`);
      } else {
        console.log(`⚠️ L'ID chauffeur n'est pas un entier: ${textOf(id).slice(0, 40)}`);
      }
      await Preferences.setString(DRIVER_NAME_KEY, textOrEmpty(driver.full_name));
      await Preferences.setString(DRIVER_IMAGE_KEY, textOrEmpty(driver.profile_image));
      return { success: true, driver, message: textOrEmpty(json.message) };
    }
    console.log(`❌ Échec de la connexion: status=${res.status}, ${sizeOf(res.body)}`);
    const hasMessage = json !== null && json.message !== null && json.message !== undefined;
    const result: ResultMap = {
      success: false,
      message: hasMessage ? textOf(json.message) : 'Échec de la connexion',
      error: res.body,
    };
    if (json !== null && 'email_not_verified' in json && 'email' in json) {
      result.email_not_verified = json.email_not_verified;
      result.email = json.email;
    }
    return result;
  }

  static async signUpDriver(
    fullName: string,
    email: string,
    phone: string,
    password: string,
  ): Promise<ResultMap> {
    return passThrough(
      await DriverService._postJson('/driver/sign-up', {
        full_name: fullName,
        email,
        phone,
        password,
      }),
    );
  }

  static async verifySignUpEmail(email: string, code: string): Promise<ResultMap> {
    return passThrough(
      await DriverService._postJson('/driver/sign-up-verify', { email, verification_code: code }),
    );
  }

  static async resendVerificationCode(email: string): Promise<ResultMap> {
    return passThrough(await DriverService._postJson('/driver/sign-up-resend', { email }));
  }

  static async forgotPasswordRequest(email: string): Promise<ResultMap> {
    return passThrough(await DriverService._postJson('/driver/forgot-password-request', { email }));
  }

  static async forgotPasswordVerify(email: string, code: string): Promise<ResultMap> {
    return passThrough(
      await DriverService._postJson('/driver/forgot-password-verify', { email, reset_code: code }),
    );
  }

  static async forgotPasswordSetNew(
    driverId: number,
    resetCode: string,
    newPassword: string,
  ): Promise<ResultMap> {
    return passThrough(
      await DriverService._postJson('/driver/forgot-password-set-new', {
        driver_id: driverId,
        reset_code: resetCode,
        new_password: newPassword,
      }),
    );
  }

  static async changePassword(currentPassword: string, newPassword: string): Promise<ResultMap> {
    const driverId = await DriverService.getDriverId();
    if (driverId === null) return { success: false, message: 'Driver not logged in' };
    const res = await DriverService._postJson('/driver/change-password', {
      driver_id: driverId,
      current_password: currentPassword,
      new_password: newPassword,
    });
    if (isSuccess(res)) return { success: true, message: messageOf(res.json) };
    let message = messageOf(res.json);
    const lower = message.toLowerCase();
    if (
      res.status === 401 ||
      lower.includes('incorrect') ||
      lower.includes('wrong') ||
      lower.includes('invalid')
    ) {
      message = 'incorrect';
    } else if (message === '') {
      message = 'error';
    }
    return { success: false, message };
  }

  static async getRib(): Promise<RibDetails | null> {
    const driverId = await DriverService.getDriverId();
    if (driverId === null) return null;
    const res = await DriverService._getJson(`/driver/${driverId}/rib`);
    if (!isSuccess(res) || res.json === null) return null;
    return {
      rib_iban: textOrNull(res.json.rib_iban),
      rib_holder: textOrNull(res.json.rib_holder),
      rib_bic: textOrNull(res.json.rib_bic),
    };
  }

  static async saveRib(iban: string, holder: string, bic?: string | null): Promise<ResultMap> {
    const driverId = await DriverService.getDriverId();
    if (driverId === null) return { success: false, message: 'Non connecté' };
    const body: JsonMap = { driver_id: driverId, iban, holder };
    const trimmedBic = bic?.trim() ?? '';
    if (trimmedBic !== '') body.bic = trimmedBic;
    return passThrough(await DriverService._postJson('/driver/rib', body));
  }

  static async getPaymentRequests(): Promise<JsonMap[]> {
    const driverId = await DriverService.getDriverId();
    if (driverId === null) return [];
    const res = await DriverService._getJson(`/driver/${driverId}/payment-requests`);
    if (!isSuccess(res) || res.json === null) return [];
    const requests = res.json.requests;
    if (!Array.isArray(requests)) return [];
    // Every element is expected to be an object; anything else cannot be shown.
    return requests.filter(isMap).map((request) => ({ ...request }));
  }

  static async submitPaymentRequest(amount: number, note?: string | null): Promise<ResultMap> {
    const driverId = await DriverService.getDriverId();
    if (driverId === null) return { success: false, message: 'Non connecté' };
    const body: JsonMap = { driver_id: driverId, amount: new JsonReal(amount) };
    const trimmedNote = note?.trim() ?? '';
    if (trimmedNote !== '') body.note = trimmedNote;
    return passThrough(await DriverService._postJson('/driver/payment-request', body));
  }

  /** Uploads a new profile photo; the new "imageUrl", or null on any failure. */
  static async uploadProfileImage(file: PickedFile): Promise<string | null> {
    try {
      const name = uploadFileName(file);
      const type = mediaTypeFor(name);
      if (type === null) {
        console.log(`❌ Photo non envoyée, type de fichier inconnu (${name.length} caractères)`);
        return null;
      }
      const driverId = (await DriverService.getDriverId()) ?? 0;
      const origin = (await DriverService.getBaseUrl()).trim();
      const url = new URL(`${origin}/driver/upload-image/${driverId}`);
      const form = await createFileForm('image', { uri: file.uri, name, type });
      const session = await sessionHeaders(url.href);
      const { status, text } = await fetchWithin(
        url.href,
        { method: 'POST', headers: session.headers, body: form },
        UPLOAD_TIMEOUT_MS,
      );
      const json = parseJsonObject(text);
      await noteRefusal(status, json, session.token);
      if (status !== 200) {
        console.log(`❌ Échec de l'envoi de la photo: HTTP ${status}`);
        return null;
      }
      return textOrNull(json?.imageUrl);
    } catch (error) {
      console.log(`❌ Échec de l'envoi de la photo: ${errorText(error)}`);
      return null;
    }
  }

  // ---- dispatch ------------------------------------------------------------

  static async setStatus(driverId: number, status: string): Promise<boolean> {
    return isSuccess(
      await DriverService._postJson('/driver/set-status', { driver_id: driverId, status }),
    );
  }

  static async updateLocation(driverId: number, lat: number, lng: number): Promise<boolean> {
    return isSuccess(
      await DriverService._postJson('/driver/update-location', {
        driver_id: driverId,
        location_lat: lat,
        location_lng: lng,
      }),
    );
  }

  static async acceptOffer(orderId: number): Promise<DispatchResult> {
    try {
      const driverId = await DriverService.getDriverId();
      if (driverId === null) return { success: false, message: 'Aucun chauffeur' };
      console.log(
        `🚚 Tentative d'acceptation d'offre - Commande: ${orderId}, Chauffeur: ${driverId}`,
      );
      const res = await DriverService._postJson('/driver/offer/accept', {
        order_id: orderId,
        driver_id: driverId,
      });
      console.log(`📩 Réponse acceptation offre - Status: ${res.status}, ${sizeOf(res.body)}`);
      if (res.status === 409) {
        const received = messageOf(res.json);
        const lower = received.toLowerCase();
        if (
          lower.includes('already accepted') ||
          lower.includes('already assigned') ||
          lower.includes('status changed')
        ) {
          return { success: false, message: 'Commande déjà acceptée' };
        }
        if (lower.includes('not online')) {
          return {
            success: false,
            message: 'Vous devez être en ligne pour accepter les commandes',
          };
        }
        if (lower.includes('cancelled')) return { success: false, message: 'Commande annulée' };
        return { success: false, message: received || "Impossible d'accepter la commande" };
      }
      return { success: isSuccess(res), message: messageOf(res.json) };
    } catch (error) {
      console.log(`❌ Erreur dans acceptOffer: ${errorText(error)}`);
      return { success: false, message: 'Erreur de connexion au serveur' };
    }
  }

  static async rejectOffer(orderId: number): Promise<boolean> {
    const driverId = await DriverService.getDriverId();
    if (driverId === null) return false;
    return isSuccess(
      await DriverService._postJson('/driver/reject-order', {
        order_id: orderId,
        driver_id: driverId,
      }),
    );
  }

  /** Always a map: the server's "order", or the default record for this id. */
  static async getOrderFullDetails(orderId: number): Promise<OrderMap> {
    // Only a positive safe integer may reach the path.
    if (!Number.isSafeInteger(orderId) || orderId <= 0) {
      console.log(`❌ Identifiant de commande invalide: ${textOf(orderId)}`);
      return createDefaultOrderData(Number.isSafeInteger(orderId) ? orderId : 0);
    }
    console.log(`📦 Récupération des détails complets pour la commande: ${orderId}`);
    const res = await DriverService._send(
      'GET',
      `/order/${orderId}/full-details`,
      DriverService._jsonHeaders(),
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

  static async updateOrderStatus(orderId: number, status: number): Promise<DispatchResult> {
    const driverId = await DriverService.getDriverId();
    if (driverId === null) return { success: false, message: 'Aucun chauffeur' };
    const body = { order_id: orderId, status, driver_id: driverId };
    console.log(`🚚 Envoi update-order-status: commande #${orderId}, statut ${status}`);
    const res = await DriverService._postJson('/order/update-status', body);
    console.log(`📩 Réponse status: ${res.status}`);
    console.log(`📩 Réponse body: ${sizeOf(res.body)}`);
    return { success: isSuccess(res), message: messageOf(res.json) };
  }

  static async cancelDelivery(orderId: number): Promise<DispatchResult> {
    try {
      const driverId = await DriverService.getDriverId();
      if (driverId === null) return { success: false, message: 'Session expirée' };
      const res = await DriverService._postJson('/driver/cancel-delivery', {
        order_id: orderId,
        driver_id: driverId,
      });
      return { success: isSuccess(res), message: messageOf(res.json) };
    } catch (error) {
      return { success: false, message: `Erreur de connexion: ${errorText(error)}` };
    }
  }

  static async notifyClientArrival(orderId: number): Promise<boolean> {
    const driverId = await DriverService.getDriverId();
    if (driverId === null) return false;
    const res = await DriverService._postJson('/order/driver-arrived', {
      order_id: orderId,
      driver_id: driverId,
    });
    const ok = isSuccess(res);
    if (ok) console.log(`✅ Client notifié pour commande #${orderId}`);
    else console.log(`❌ Échec notification arrivée: HTTP ${res.status}, ${sizeOf(res.body)}`);
    return ok;
  }

  /** Best effort: a lost track point is not reported. */
  static async recordTrackPoint(orderId: number, lat: number, lng: number): Promise<void> {
    try {
      const driverId = await DriverService.getDriverId();
      if (driverId === null) return;
      await DriverService._postJson(
        '/driver/track-point',
        { order_id: orderId, driver_id: driverId, lat, lng, timestamp: Date.now() },
        { timeout: TRACK_POINT_TIMEOUT_MS },
      );
    } catch {
      // Swallowed on purpose.
    }
  }

  /** Great-circle distance in metres (haversine). */
  static calculateDistance = distanceMeters;

  // ---- order record --------------------------------------------------------

  static normalizeOrderData = normalizeOrderData;
  static _createDefaultOrderData = createDefaultOrderData;

  /** Completes a record from the server's full details; unchanged on any failure. */
  static async enhanceOrderData(record: OrderMap): Promise<OrderMap> {
    try {
      const orderId = toInt(record.order_id);
      if (orderId === 0) return record;
      const details = await DriverService.getOrderFullDetails(orderId);
      return mergeOrderDetails(record, details);
    } catch (error) {
      console.log(`⚠️ Erreur lors de l'amélioration des données de commande: ${errorText(error)}`);
      return record;
    }
  }
}
