// One HTTP exchange with a time limit: React Native's Android client sets none
// of its own, so a request without one could wait for ever.
import { readResponseText } from './responseText';

export class TimeoutException extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

export interface TimedAnswer {
  status: number;
  /** The body decoded by its declared charset. */
  text: string;
}

/**
 * Sends the request and reads the whole body within `timeoutMs`; on the limit
 * the request is aborted and a `TimeoutException` is thrown. Other failures
 * (no connection, undecodable body) are thrown as they come.
 */
export async function fetchWithin(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  fetchFn: typeof fetch = (input, options) => fetch(input, options),
): Promise<TimedAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const exchange = (async () => {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await readResponseText(response) };
  })();
  exchange.catch(() => undefined);
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutException(timeoutMs));
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function errorText(error: unknown): string {
  const text = String(error);
  // Node's and undici's "fetch failed" hides the reason in the cause.
  // Duck-typed: the error may come from another realm than this Error.
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  return typeof cause?.message === 'string' ? `${text} (${cause.message})` : text;
}
