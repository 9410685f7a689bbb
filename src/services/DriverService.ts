/**
 * The driver backend's REST API and the session kept in the preferences store,
 * as one static service. The work is done by the domain services beside it:
 * sign-in and the account (accountService.ts), dispatch (dispatchService.ts),
 * payouts and bank details (payoutService.ts), uploads (uploadService.ts),
 * over the request frame (requestFrame.ts); the value coercions and the
 * distance are reachable here too. Static members only: all state lives in
 * the store.
 *
 * Result forms:
 * - `_HttpRes` for the raw frame (`_postJson`, `_getJson`);
 * - a result map (`ResultMap`, read "success" and "message") for account calls;
 * - a boolean, or a `DispatchResult` pair `{ success, message }`, for dispatch
 *   calls (`acceptOffer`, `updateOrderStatus`, `cancelDelivery`); screens that
 *   must know why a call failed ask the domain service, which gives a kind.
 * Nothing here throws to a caller: failures come back as values.
 */
import { toDouble, toInt, toStringValue } from '@/model/coercions';
import { createDefaultOrderData, normalizeOrderData } from '@/model/OrderRecord';
import { mergeOrderDetails } from '@/model/orderMerge';
import { orderIdOf, type ServerOrder } from '@/model/order';
import { distanceMeters } from '@/model/geo';
import * as account from './accountService';
import * as dispatch from './dispatchService';
import * as driverSession from './driverSession';
import * as payouts from './payoutService';
import type { ResultMap } from './replyReading';
import {
  _HttpRes,
  errorText,
  getBaseUrl,
  getJson,
  jsonHeaders,
  postJson,
  send,
} from './requestFrame';
import type { JsonMap } from './requestFrame';
import * as uploads from './uploadService';
import type { PickedFile } from './uploadFile';

export { _HttpRes, type JsonMap, type PickedFile, type ResultMap };
export type { DispatchResult } from './dispatchService';
export type { RibDetails } from './payoutService';

export class DriverService {
  // ---- request frame (requestFrame.ts) ------------------------------------

  static getBaseUrl = getBaseUrl;
  static _jsonHeaders = jsonHeaders;
  static _postJson = postJson;
  static _getJson = getJson;
  /** One request through the frame; `timeoutMs` null means no limit. */
  static _send = send;

  // ---- session -------------------------------------------------------------

  static isDriverLoggedIn = driverSession.isDriverLoggedIn;
  static getDriverId = driverSession.getDriverId;
  static getDriverStatus = driverSession.getDriverStatus;
  static setDriverStatus = driverSession.setDriverStatus;

  // ---- coercions -----------------------------------------------------------

  static toInt = toInt;
  static toDouble = toDouble;
  static toStringValue = toStringValue;

  // ---- account -------------------------------------------------------------

  static loginDriver = account.loginDriver;
  static signUpDriver = account.signUpDriver;
  static verifySignUpEmail = account.verifySignUpEmail;
  static resendVerificationCode = account.resendVerificationCode;
  static forgotPasswordRequest = account.forgotPasswordRequest;
  static forgotPasswordVerify = account.forgotPasswordVerify;
  static forgotPasswordSetNew = account.forgotPasswordSetNew;

  static async changePassword(currentPassword: string, newPassword: string): Promise<ResultMap> {
    return account.passwordChangeResult(await account.changePassword(currentPassword, newPassword));
  }

  // ---- payouts and bank details ----------------------------------------------

  static getRib = payouts.getRib;
  static saveRib = payouts.saveRib;
  static getPaymentRequests = payouts.getPaymentRequests;
  static submitPaymentRequest = payouts.submitPaymentRequest;

  // ---- uploads ---------------------------------------------------------------

  /** Uploads a new profile photo; the new "imageUrl", or null on any failure. */
  static uploadProfileImage = uploads.uploadProfileImage;

  // ---- dispatch ------------------------------------------------------------

  static setStatus = dispatch.setStatus;
  static updateLocation = dispatch.updateLocation;

  static async acceptOffer(orderId: number): Promise<dispatch.DispatchResult> {
    return dispatch.pairOf(await dispatch.acceptOffer(orderId));
  }

  static rejectOffer = dispatch.rejectOffer;

  /** Always a map: the server's "order", or the default record for this id. */
  static getOrderFullDetails = dispatch.getOrderFullDetails;

  static async updateOrderStatus(
    orderId: number,
    status: number,
  ): Promise<dispatch.DispatchResult> {
    return dispatch.pairOf(await dispatch.updateOrderStatus(orderId, status));
  }

  static cancelDelivery = dispatch.cancelDelivery;
  static notifyClientArrival = dispatch.notifyClientArrival;
  static recordTrackPoint = dispatch.recordTrackPoint;

  /** Great-circle distance in metres (haversine). */
  static calculateDistance = distanceMeters;

  // ---- order record --------------------------------------------------------

  static normalizeOrderData = normalizeOrderData;
  static _createDefaultOrderData = createDefaultOrderData;

  /** Completes a record from the server's full details; unchanged on any failure. */
  static async enhanceOrderData<T extends ServerOrder>(record: T): Promise<T> {
    try {
      const orderId = orderIdOf(record.order_id);
      if (orderId === 0) return record;
      const details = await DriverService.getOrderFullDetails(orderId);
      return mergeOrderDetails(record, details);
    } catch (error) {
      console.log(`⚠️ Erreur lors de l'amélioration des données de commande: ${errorText(error)}`);
      return record;
    }
  }
}
