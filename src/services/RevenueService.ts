// The driver's revenue summary. It is always read from the built-in API
// origin, whatever "base_url" holds: the revenue service lives there.
import { config } from '@/config';
import { isMap } from '@/model/coercions';
import { readResponseText } from './responseText';

export type RevenueSummary = Record<string, unknown>;

function errorText(error: unknown): string {
  const text = String(error);
  // Duck-typed: the error may come from another realm than this Error.
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  return typeof cause?.message === 'string' ? `${text} (${cause.message})` : text;
}

export class RevenueService {
  /** The server's summary object unchanged, or null (the console line says why). */
  static async fetchDriverRevenue(driverId: number): Promise<RevenueSummary | null> {
    try {
      if (!Number.isSafeInteger(driverId)) {
        throw new RangeError(`driver id is not an integer: ${driverId}`);
      }
      const url = new URL(`${config.apiOrigin}/driver/${driverId}/revenue`);
      const response = await fetch(url.href);
      if (response.status !== 200) {
        console.log(`❌ HTTP error: ${response.status}`);
        return null;
      }
      const value: unknown = JSON.parse(await readResponseText(response));
      if (!isMap(value)) throw new Error('the body is not a JSON object');
      return value;
    } catch (error) {
      console.log(`❌ Exception: ${errorText(error)}`);
      return null;
    }
  }
}
