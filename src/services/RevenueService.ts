// The driver's revenue summary. It is always read from the built-in API
// origin, whatever "base_url" holds: the revenue service lives there.
import { config } from '@/config';
import { isMap } from '@/model/coercions';
import { GET_TIMEOUT_MS, noteRefusal, parseJsonObject, sessionHeaders } from './requestFrame';
import { errorText, fetchWithin } from './timedFetch';

export type RevenueSummary = Record<string, unknown>;

/** As for the other reads: the summary is a small object. */
export const REVENUE_TIMEOUT_MS = GET_TIMEOUT_MS;

export class RevenueService {
  /** The server's summary object unchanged, or null (the console line says why). */
  static async fetchDriverRevenue(driverId: number): Promise<RevenueSummary | null> {
    try {
      if (!Number.isSafeInteger(driverId)) {
        throw new RangeError(`driver id is not an integer: ${driverId}`);
      }
      const url = new URL(`${config.apiOrigin}/driver/${driverId}/revenue`);
      const session = await sessionHeaders(url.href);
      const { status, text } = await fetchWithin(
        url.href,
        { headers: session.headers },
        REVENUE_TIMEOUT_MS,
      );
      await noteRefusal(status, parseJsonObject(text), session.token);
      if (status !== 200) {
        console.log(`❌ HTTP error: ${status}`);
        return null;
      }
      const value: unknown = JSON.parse(text);
      if (!isMap(value)) throw new Error('the body is not a JSON object');
      return value;
    } catch (error) {
      console.log(`❌ Exception: ${errorText(error)}`);
      return null;
    }
  }
}
