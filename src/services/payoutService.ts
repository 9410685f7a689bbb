// Payouts and the bank details they go to: the RIB read and saved, the
// payout requests listed and submitted.
import { isMap } from '@/model/coercions';
import { getDriverId } from './driverSession';
import { isSuccessReply, passThrough, textOrNull, type ResultMap } from './replyReading';
import { getJson, JsonReal, postJson, type JsonMap } from './requestFrame';

/**
 * Each field can be null on its own, even when the read succeeded.
 */
export interface RibDetails {
  rib_iban: string | null;
  rib_holder: string | null;
  rib_bic: string | null;
}

/**
 * Null means either that no driver is signed in or that the reply was not a usable success; the
 * caller cannot tell which.
 */
export async function getRib(): Promise<RibDetails | null> {
  const driverId = await getDriverId();
  if (driverId === null) return null;
  const res = await getJson(`/driver/${driverId}/rib`);
  if (!isSuccessReply(res) || res.json === null) return null;
  return {
    rib_iban: textOrNull(res.json.rib_iban),
    rib_holder: textOrNull(res.json.rib_holder),
    rib_bic: textOrNull(res.json.rib_bic),
  };
}

/**
 * With no driver id nothing is sent, and the refusal comes back as a result map like a server
 * reply, so callers handle both the same way.
 */
export async function saveRib(
  iban: string,
  holder: string,
  bic?: string | null,
): Promise<ResultMap> {
  const driverId = await getDriverId();
  if (driverId === null) return { success: false, message: 'Non connecté' };
  const body: JsonMap = { driver_id: driverId, iban, holder };
  // A BIC that is null or only spaces is left out of the body rather than sent empty; the IBAN and
  // holder go as given.
  const trimmedBic = bic?.trim() ?? '';
  if (trimmedBic !== '') body.bic = trimmedBic;
  return passThrough(await postJson('/driver/rib', body));
}

/**
 * Falls back to an empty list when signed out, on a failed reply or when `requests` is not an
 * array, so empty does not prove that the driver has no requests.
 */
export async function getPaymentRequests(): Promise<JsonMap[]> {
  const driverId = await getDriverId();
  if (driverId === null) return [];
  const res = await getJson(`/driver/${driverId}/payment-requests`);
  if (!isSuccessReply(res) || res.json === null) return [];
  const requests = res.json.requests;
  if (!Array.isArray(requests)) return [];
  // Every element is expected to be an object; anything else cannot be shown.
  return requests.filter(isMap).map((request) => ({ ...request }));
}

export async function submitPaymentRequest(
  amount: number,
  note?: string | null,
): Promise<ResultMap> {
  const driverId = await getDriverId();
  if (driverId === null) return { success: false, message: 'Non connecté' };
  const body: JsonMap = { driver_id: driverId, amount: new JsonReal(amount) };
  // Same rule as the BIC: '  ' sends no note, ' abc ' sends 'abc'.
  const trimmedNote = note?.trim() ?? '';
  if (trimmedNote !== '') body.note = trimmedNote;
  return passThrough(await postJson('/driver/payment-request', body));
}
