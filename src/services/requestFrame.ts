// The request frame of the driver backend: the API origin, JSON in and out,
// the session token, time limits. Nothing here throws: every failure is an
// `_HttpRes` of −1.
import { config } from '@/config';
import { isMap } from '@/model/coercions';
import { Preferences } from '@/platform/preferences';
import { BASE_URL_KEY, DRIVER_STATUS_KEY } from '@/platform/preferences/keys';
import { languageHeaders } from './languageHeader';
import { SessionToken } from './sessionToken';
import { errorText, fetchWithin } from './timedFetch';

export { errorText };

export type JsonMap = Record<string, unknown>;

export const POST_TIMEOUT_MS = 10_000;
export const GET_TIMEOUT_MS = 10_000;
/** A photo goes up on whatever network the driver has: a longer limit. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** The result of one request; `status` −1 when no usable response came. */
export class _HttpRes {
  constructor(
    readonly status: number,
    readonly json: JsonMap | null,
    readonly body: string,
  ) {}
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

function isHttpOrigin(text: string): boolean {
  if (!/^https?:\/\/[^\s/?#@\\]+$/i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

// A rejected setting may carry credentials ("https://user:pw@host"): the log
// gets it without them, and not at any length.
function shownSetting(text: string): string {
  const bare = text.replace(/\/\/[^/?#]*@/g, '//…@');
  return bare.length > 80 ? bare.slice(0, 80) + '…' : bare;
}

/** The stored "base_url" when it is an http(s) origin, else the built-in origin. */
export async function getBaseUrl(): Promise<string> {
  const stored = await Preferences.getString(BASE_URL_KEY);
  if (stored !== null && stored.trim() !== '') {
    if (isHttpOrigin(stored.trim())) return stored;
    console.log(`⚠️ base_url ignoré, ce n'est pas une origine http(s): ${shownSetting(stored)}`);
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

/**
 * The headers every request to `url` carries: the interface language, and
 * "Authorization: Bearer …" when a token is held for its origin. `token` is what was presented,
 * for `noteRefusal`.
 */
export async function sessionHeaders(
  url: string,
): Promise<{ headers: Record<string, string>; token: string | null }> {
  const token = await SessionToken.forOrigin(url);
  const auth: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
  return { headers: { ...languageHeaders(), ...auth }, token };
}

/**
 * A 401 carrying "session_invalid" true ends the session the request went out
 * with: its token is dropped and the session no longer counts as signed in, so
 * the next start opens the sign-in screen; the caller's own failure path runs
 * as for any refused call. A sign-in that came meanwhile is left alone.
 */
export async function noteRefusal(
  status: number,
  json: JsonMap | null,
  sent: string | null,
): Promise<void> {
  if (status !== 401 || json?.session_invalid !== true) return;
  try {
    if (!(await SessionToken.endIfCurrent(sent))) return;
    await Preferences.remove(DRIVER_STATUS_KEY);
    console.log('⚠️ Session refusée par le serveur (HTTP 401): reconnexion nécessaire');
  } catch (error) {
    console.log(`⚠️ Fin de session locale incomplète: ${errorText(error)}`);
  }
}

/** One request through the frame, with the session header and a time limit. */
export async function send(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string> | undefined,
  body: JsonMap | undefined,
  timeoutMs: number,
): Promise<_HttpRes> {
  try {
    // Stray white space around a stored origin would break the URL.
    const url = new URL((await getBaseUrl()).trim() + path);
    const session = await sessionHeaders(url.href);
    const { status, text } = await fetchWithin(
      url.href,
      {
        method,
        headers: { ...headers, ...session.headers },
        body: body === undefined ? undefined : encodeJson(body),
      },
      timeoutMs,
    );
    const json = parseJsonObject(text);
    await noteRefusal(status, json, session.token);
    return new _HttpRes(status, json, text);
  } catch (error) {
    return new _HttpRes(-1, null, errorText(error));
  }
}
