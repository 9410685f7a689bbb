/*
 * Checks the fields of a parsed JSON body and returns them as typed values, throwing an HttpError
 * with status 400 and a French message naming the field when one is absent or malformed. The
 * optional variants settle undefined and null themselves, then pass the field to their required
 * counterpart, so both share the same rules. Path ids differ: they arrive as text, and a bad one
 * gives null instead of an exception.
 */
import { HttpError } from './http';

export type JsonObject = Record<string, unknown>;

/**
 * One to sixteen digits with no sign, space or leading zero: "7" matches, "07" and "0" do not.
 */
const PATH_ID = /^[1-9][0-9]{0,15}$/;

/** A canonical positive decimal integer within the safe range, else null. */
export function parsePositiveId(text: unknown): number | null {
  if (typeof text !== 'string' || !PATH_ID.test(text)) return null;
  const n = Number(text);
  // Sixteen digits can still exceed 9007199254740991: "9999999999999999" matches the pattern but
  // gives null here.
  return Number.isSafeInteger(n) ? n : null;
}

export function isPositiveInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function missing(key: string): HttpError {
  return new HttpError(400, `Champ "${key}" manquant`);
}

export function requireId(body: JsonObject, key: string): number {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  if (!isPositiveInt(v)) throw new HttpError(400, `Champ "${key}" : entier positif attendu`);
  return v;
}

export function optionalId(body: JsonObject, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  return requireId(body, key);
}

export interface TextRule {
  max?: number;
  /** Allow an empty text after trimming. */
  allowEmpty?: boolean;
}

/** A trimmed text; blank counts as missing unless allowed. */
export function requireText(body: JsonObject, key: string, rule: TextRule = {}): string {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'string') throw new HttpError(400, `Champ "${key}" : texte attendu`);
  const t = v.trim();
  if (!t && !rule.allowEmpty) throw missing(key);
  // The limit applies to the trimmed text, so surrounding spaces never count against it.
  const max = rule.max ?? 500;
  if (t.length > max) throw new HttpError(400, `Champ "${key}" : ${max} caractères au plus`);
  return t;
}

export function optionalText(body: JsonObject, key: string, rule: TextRule = {}): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  // Blank text must not raise an error here, whatever the caller's rule says; it comes back empty
  // and becomes null.
  const t = requireText(body, key, { ...rule, allowEmpty: true });
  return t === '' ? null : t;
}

/** A raw (untrimmed) text such as a password. */
export function requireSecret(body: JsonObject, key: string, max = 200): string {
  const v = body[key];
  // Only the empty string counts as missing; a text of spaces is kept as it is.
  if (v === undefined || v === null || v === '') throw missing(key);
  if (typeof v !== 'string') throw new HttpError(400, `Champ "${key}" : texte attendu`);
  if (v.length > max) throw new HttpError(400, `Champ "${key}" : ${max} caractères au plus`);
  return v;
}

export function requireNumber(body: JsonObject, key: string, min: number, max: number): number {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  // NaN has to be refused here, since both range comparisons below are false for it.
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new HttpError(400, `Champ "${key}" : nombre attendu`);
  }
  if (v < min || v > max) throw new HttpError(400, `Champ "${key}" : entre ${min} et ${max}`);
  return v;
}

export function optionalNumber(
  body: JsonObject,
  key: string,
  min: number,
  max: number,
): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  return requireNumber(body, key, min, max);
}

export function requireLatitude(body: JsonObject, key: string): number {
  return requireNumber(body, key, -90, 90);
}

export function requireLongitude(body: JsonObject, key: string): number {
  return requireNumber(body, key, -180, 180);
}
