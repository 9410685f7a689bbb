// How the backend service reads a reply and writes of it: success, message,
// the ids and sizes a log may show, and the texts of optional fields.
import { textOf } from '@/model/coercions';
import type { _HttpRes, JsonMap } from './requestFrame';

/** What account operations return: "success" (true only when boolean true), "message". */
export type ResultMap = Record<string, unknown>;

export function isSuccess(res: _HttpRes): boolean {
  return res.status === 200 && res.json?.success === true;
}

/** The reply's "message" as text, "" when there is none. */
export function messageOf(json: JsonMap | null): string {
  const message = json?.message;
  return message === null || message === undefined ? '' : textOf(message);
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
