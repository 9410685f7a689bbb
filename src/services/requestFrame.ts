// The request frame of the driver backend: the API origin, JSON in and out,
// time limits. Nothing here throws: every failure is an `_HttpRes` of −1.
import { config } from '@/config';
import { isMap } from '@/model/coercions';
import { BASE_URL_KEY } from '@/platform/preferences/keys';
import { Preferences } from '@/platform/preferences';
import { readResponseText } from './responseText';

export type JsonMap = Record<string, unknown>;

export const POST_TIMEOUT_MS = 10_000;
export const GET_TIMEOUT_MS = 10_000;

/** The result of one request; `status` −1 when no usable response came. */
export class _HttpRes {
  constructor(
    readonly status: number,
    readonly json: JsonMap | null,
    readonly body: string,
  ) {}
}

class TimeoutException extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** Marks a number that must travel as a JSON real: 20 goes out as 20.0. */
export class JsonReal {
  constructor(readonly value: number) {}
}

function realText(n: number): string {
  const text = JSON.stringify(n) ?? 'null';
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function encodeJson(value: unknown): string {
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) {
    return '[' + value.map((v) => (v === undefined ? 'null' : encodeJson(v))).join(',') + ']';
  }
  if (isMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + encodeJson(v)).join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

export function parseJsonObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

export function errorText(error: unknown): string {
  const text = String(error);
  // Node's and undici's "fetch failed" hides the reason in the cause.
  // Duck-typed: the error may come from another realm than this Error.
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  return typeof cause?.message === 'string' ? `${text} (${cause.message})` : text;
}

function isHttpOrigin(text: string): boolean {
  if (!/^https?:\/\/[^\s/?#@\\]+$/i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The stored "base_url" when it is an http(s) origin, else the built-in origin. */
export async function getBaseUrl(): Promise<string> {
  const stored = await Preferences.getString(BASE_URL_KEY);
  if (stored !== null && stored.trim() !== '') {
    if (isHttpOrigin(stored.trim())) return stored;
    console.log(`⚠️ base_url ignoré, ce n'est pas une origine http(s): ${stored}`);
  }
  return config.apiOrigin;
}

export function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

export async function postJson(
  path: string,
  body: JsonMap,
  options: { timeout?: number } = {},
): Promise<_HttpRes> {
  return send('POST', path, jsonHeaders(), body, options.timeout ?? POST_TIMEOUT_MS);
}

export async function getJson(path: string): Promise<_HttpRes> {
  return send('GET', path, jsonHeaders(), undefined, GET_TIMEOUT_MS);
}

/** One request through the frame; `timeoutMs` null means no limit. */
export async function send(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string> | undefined,
  body: JsonMap | undefined,
  timeoutMs: number | null,
): Promise<_HttpRes> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // Stray white space around a stored origin would break the URL.
    const url = new URL((await getBaseUrl()).trim() + path);
    const controller = new AbortController();
    const exchange = (async () => {
      const response = await fetch(url.href, {
        method,
        headers,
        body: body === undefined ? undefined : encodeJson(body),
        signal: controller.signal,
      });
      return { status: response.status, text: await readResponseText(response) };
    })();
    let answer = exchange;
    if (timeoutMs !== null) {
      exchange.catch(() => undefined);
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new TimeoutException(timeoutMs));
        }, timeoutMs);
      });
      answer = Promise.race([exchange, timeout]);
    }
    const { status, text } = await answer;
    return new _HttpRes(status, parseJsonObject(text), text);
  } catch (error) {
    return new _HttpRes(-1, null, errorText(error));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
