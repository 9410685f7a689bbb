// Lenient readers of decoded JSON values. JavaScript has one number type, so
// an integral number counts as an integer and any other number as a real.

/** The value's usual text form: "null" for null, 12.5 for 12.5. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (Array.isArray(value)) return '[' + value.map(textOf).join(', ') + ']';
  if (typeof value === 'object') {
    return (
      '{' +
      Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${textOf(v)}`)
        .join(', ') +
      '}'
    );
  }
  return String(value);
}

const INT_RE = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;
const REAL_RE = /^[+-]?(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|Infinity|NaN)$/;

/** Decimal (or 0x hexadecimal) integer text, surrounding white space allowed. */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!INT_RE.test(t)) return null;
  const negative = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  const n = /^0[xX]/.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
  if (!Number.isSafeInteger(n)) return null;
  return negative ? -n : n;
}

/** Decimal integer text only (no hexadecimal), surrounding white space allowed. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Real-number text, surrounding white space allowed; a decimal comma does not parse. */
export function parseRealText(text: string): number | null {
  const t = text.trim();
  if (!REAL_RE.test(t)) return null;
  const n = Number(t);
  return Number.isNaN(n) && t !== 'NaN' ? null : n;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function toDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return value;
  const n = parseRealText(textOf(value));
  return n === null ? fallback : n;
}

export function toInt(value: unknown, fallback = 0): number {
  if (isInteger(value)) return value;
  if (typeof value === 'number') return fallback;
  const n = parseIntText(textOf(value));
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
