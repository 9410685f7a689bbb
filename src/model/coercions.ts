// Lenient readers of decoded JSON values. JavaScript has one number type, so
// an integral number counts as an integer and any other number as a real.
// Every value here may come from outside: any JSON shape, depth or size, and
// none of these readers may throw on it.

/**
 * Nesting deeper than this is cut: in text forms a deeper list or map is
 * written "[…]" or "{…}", in stored copies it becomes null. Real orders nest
 * four or five levels; JSON.stringify and plain recursion overflow the stack
 * somewhere between 3 000 and 10 000.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Longest number text, white space trimmed, that the number readers parse;
 * a longer text gives the fallback. A real number's shortest text is at most
 * 24 characters, so this only turns away padding and hostile input, and it
 * keeps each parse to a bounded amount of work whatever the input's length.
 */
export const MAX_NUMBER_TEXT_LENGTH = 64;

/** The value's usual text form: "null" for null, 12.5 for 12.5. */
export function textOf(value: unknown): string {
  return textAt(value, 0);
}

function textAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (Array.isArray(value)) {
    if (depth >= MAX_JSON_DEPTH) return '[…]';
    return '[' + value.map((v) => textAt(v, depth + 1)).join(', ') + ']';
  }
  if (typeof value === 'object') {
    if (depth >= MAX_JSON_DEPTH) return '{…}';
    return (
      '{' +
      Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${textAt(v, depth + 1)}`)
        .join(', ') +
      '}'
    );
  }
  // Symbols and functions: never in decoded JSON.
  return String(value);
}

/**
 * Text of anything for a console line, errors included. Never throws, not
 * even on an object whose "toString" is not a function.
 */
export function safeText(value: unknown): string {
  try {
    if (value instanceof Error) {
      const name = textOf(value.name);
      const message = textOf(value.message);
      return message === '' ? name : `${name}: ${message}`;
    }
    return textOf(value);
  } catch {
    return '(illisible)';
  }
}

/**
 * A copy that JSON.stringify can always write: lists and maps nested deeper
 * than `maxDepth` become null, as do values JSON has no form for. Keys such
 * as "__proto__" stay plain own members.
 */
export function jsonCopy(value: unknown, maxDepth = MAX_JSON_DEPTH): unknown {
  return copyAt(value, maxDepth);
}

function copyAt(value: unknown, depthLeft: number): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) {
    return depthLeft <= 0 ? null : value.map((v) => copyAt(v, depthLeft - 1));
  }
  if (typeof value === 'object') {
    if (depthLeft <= 0) return null;
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([, v]) => v !== undefined && typeof v !== 'function' && typeof v !== 'symbol')
        .map(([k, v]) => [k, copyAt(v, depthLeft - 1)]),
    );
  }
  return null;
}

/** The value under `key` when `table` holds it as its own member; never inherited. */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

// Each pattern is anchored and unambiguous (no two ways to split a run of
// digits), so a failing match backtracks at most once per character.
const INT_RE = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;
const DECIMAL_INT_RE = /^[+-]?[0-9]+$/;
const REAL_RE = /^[+-]?(?:(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|Infinity|NaN)$/;

/** The text trimmed, or null when it is too long to be a number. */
function numberCandidate(text: string): string | null {
  const t = text.trim();
  return t.length > MAX_NUMBER_TEXT_LENGTH ? null : t;
}

/** Decimal (or 0x hexadecimal) integer text, surrounding white space allowed. */
export function parseIntText(text: string): number | null {
  const t = numberCandidate(text);
  if (t === null || !INT_RE.test(t)) return null;
  const negative = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  const n = /^0[xX]/.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
  if (!Number.isSafeInteger(n)) return null;
  return negative ? -n : n;
}

/** Decimal integer text only (no hexadecimal), surrounding white space allowed. */
export function parseDecimalInt(text: string): number | null {
  const t = numberCandidate(text);
  if (t === null || !DECIMAL_INT_RE.test(t)) return null;
  const n = parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Real-number text, surrounding white space allowed; a decimal comma does not parse. */
export function parseRealText(text: string): number | null {
  const t = numberCandidate(text);
  if (t === null || !REAL_RE.test(t)) return null;
  const n = Number(t);
  return Number.isNaN(n) && t !== 'NaN' ? null : n;
}

/**
 * The text a number reader parses, or null when the value's text form can
 * never read as a number (null, a boolean, a list, a map); this spares the
 * text form of a large value on every read.
 */
function numberTextOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return String(value);
  return null;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function toDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return value;
  const text = numberTextOf(value);
  const n = text === null ? null : parseRealText(text);
  return n === null ? fallback : n;
}

export function toInt(value: unknown, fallback = 0): number {
  if (isInteger(value)) return value;
  if (typeof value === 'number') return fallback;
  const text = numberTextOf(value);
  const n = text === null ? null : parseIntText(text);
  return n === null ? fallback : n;
}

export function toStringValue(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = textOf(value);
  if (text === '') return fallback;
  return text.trim();
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
