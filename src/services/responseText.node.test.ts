/*
 * Checks the hand-written body decoding against independent expectations: a strict TextDecoder for
 * UTF-8, a table of content types for the charset choice, and plain byte values for ISO-8859-1.
 * Both UTF-8 helpers turn a thrown error into null, so rejecting the same input counts as
 * agreement. The random bytes come from a fixed seed and repeat on every run.
 */
import { charsetFor, decodeBody, decodeUtf8 } from './responseText';

// A small deterministic generator, so a failure can be replayed.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

function referenceUtf8(bytes: Uint8Array): string | null {
  try {
    // `fatal` makes malformed input throw instead of yielding U+FFFD, and `ignoreBOM` keeps a
    // leading EF BB BF in the text, as `decodeUtf8` does.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

function ours(bytes: Uint8Array): string | null {
  try {
    return decodeUtf8(bytes);
  } catch {
    return null;
  }
}

describe('UTF-8 decoding', () => {
  test('agrees with a strict reference decoder on random bytes', () => {
    const next = generator(20240611);
    // Biased towards lead and continuation bytes, where the faults hide.
    const pool = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed,
      0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    const mismatches: number[][] = [];
    for (let round = 0; round < 5000; round++) {
      const length = next() % 8;
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i++) {
        const r = next();
        // Three draws in four take a pool byte; the value comes from bits 8 and up, apart from the
        // low bits that make this choice.
        bytes[i] = r % 4 !== 0 ? pool[(r >>> 8) % pool.length] : (r >>> 8) & 0xff;
      }
      if (ours(bytes) !== referenceUtf8(bytes)) mismatches.push(Array.from(bytes));
    }
    expect(mismatches).toEqual([]);
  });

  test('round-trips long text across its internal batches', () => {
    // One repeat is 5 UTF-16 units, so the 25,000 units fill three batches of 8192 and leave 424.
    const text = 'é€🚚a'.repeat(5000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  test('keeps a byte order mark as a character', () => {
    expect(decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]))).toBe('\ufeffa');
  });
});

describe('charset choice', () => {
  // The UTF-8 default needs both no charset parameter and exactly `application/json`, so
  // `application/problem+json` misses it.
  test.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=ISO-8859-1', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/html; charset=UTF8', 'utf-8'],
    ["text/plain; charset='weird'", 'iso-8859-1'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/plain; charset=constructor', 'iso-8859-1'],
    ['text/plain; charset=__proto__', 'iso-8859-1'],
    ['text/plain; charset=toString', 'iso-8859-1'],
  ])('%p decodes as %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });

  test('ISO-8859-1 maps every byte to the code point of the same value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, 'text/plain');
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
  });
});
