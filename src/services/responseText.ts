// Response bodies decoded by their declared charset. Hermes has no dependable
// TextDecoder, so the three charsets the backend can name are decoded here.

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

// String.fromCharCode takes its arguments on the stack: keep batches small.
const CHUNK = 8192;

export class CharsetDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

interface MediaType {
  essence: string;
  charset: string | null;
}

function parseContentType(header: string | null): MediaType {
  if (!header) return { essence: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { essence: type.trim().toLowerCase(), charset };
}

/** The charset a body is decoded with: the named one when known, else the defaults. */
export function charsetFor(contentType: string | null): Charset {
  const { essence, charset } = parseContentType(contentType);
  if (charset !== null) {
    // Own members only: a charset named "constructor" is not a known one.
    const known = Object.prototype.hasOwnProperty.call(CHARSET_ALIASES, charset)
      ? CHARSET_ALIASES[charset]
      : undefined;
    if (known) return known;
  }
  if (charset === null && essence === 'application/json') return 'utf-8';
  return 'iso-8859-1';
}

function fromCodeUnits(units: number[], out: string[]): void {
  for (let i = 0; i < units.length; i += CHUNK) {
    out.push(String.fromCharCode(...units.slice(i, i + CHUNK)));
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return out.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      throw new CharsetDecodeError(`Invalid US-ASCII byte 0x${bytes[i].toString(16)} at ${i}`);
    }
  }
  return decodeLatin1(bytes);
}

function malformed(offset: number): never {
  throw new CharsetDecodeError(`Malformed UTF-8 input at byte ${offset}`);
}

/** Strict UTF-8: overlong forms, surrogates, values past U+10FFFF and cut sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  const out: string[] = [];
  let units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
      if (units.length >= CHUNK) {
        fromCodeUnits(units, out);
        units = [];
      }
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      malformed(i);
    }
    if (i + need >= bytes.length) malformed(i);
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) malformed(i + k);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) malformed(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
    if (units.length >= CHUNK) {
      fromCodeUnits(units, out);
      units = [];
    }
  }
  fromCodeUnits(units, out);
  return out.join('');
}

/** Body bytes to text by the response's "content-type"; throws on malformed input. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

/** Reads a fetch response's whole body as text by its declared charset. */
export async function readResponseText(response: Response): Promise<string> {
  const buffer = await response.arrayBuffer();
  return decodeBody(new Uint8Array(buffer), response.headers.get('content-type'));
}
