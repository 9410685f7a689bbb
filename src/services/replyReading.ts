// How the services read a reply and write of it: success, message, the ids
// and sizes a log may show, and the texts of optional fields. `isSuccess` and
// `messageOf` are the one reading of a result map, for services and screens.
import { isMap, textOf } from '@/model/coercions';
import type { _HttpRes } from './requestFrame';

/** What account operations return: "success" (true only when boolean true), "message". */
export type ResultMap = Record<string, unknown>;

/** A result map's success: its "success" is the boolean true; anything else is a failure. */
export function isSuccess(result: unknown): boolean {
  return isMap(result) && result.success === true;
}

/** A result map's "message" as text, or null when it has none (absent, null or empty). */
export function messageOf(result: unknown): string | null {
  if (!isMap(result)) return null;
  const text = textOrEmpty(result.message);
  return text === '' ? null : text;
}

/** The backend's success test: status 200 and a body whose "success" is true. */
export function isSuccessReply(res: _HttpRes): boolean {
  return res.status === 200 && isSuccess(res.json);
}

/** An id as it may be logged: a short integer text, else "?". */
export function idText(value: unknown): string {
  const text = value === null || value === undefined ? '' : textOf(value);
  return /^-?\d{1,16}$/.test(text) ? text : '?';
}

/** What a log says of a reply body instead of its content. */
export function sizeOf(body: string): string {
  return `${body.length} caractères`;
}

export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** The server's object unchanged, or a failure carrying the body (or error) text. */
export function passThrough(res: _HttpRes): ResultMap {
  return res.json !== null ? res.json : { success: false, message: res.body };
}
