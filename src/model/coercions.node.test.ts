/*
 * Pins how the readers of decoded JSON treat ordinary, malformed, deeply nested and oversized
 * values: each gives a usable value or the fallback. The tables run from plain inputs to hostile
 * shapes, prototype names and number texts around the length cap. Expected texts and cap cases are
 * built from MAX_JSON_DEPTH and MAX_NUMBER_TEXT_LENGTH, so they move with those bounds.
 */
import { dateLocale, loadDateFormatting } from '@/common/dateFormatting';
import { nested } from '@/testing/hostile';
import {
  MAX_JSON_DEPTH,
  MAX_NUMBER_TEXT_LENGTH,
  jsonCopy,
  ownValue,
  parseDecimalInt,
  parseIntText,
  parseRealText,
  safeText,
  textOf,
  toDouble,
  toInt,
  toStringValue,
} from './coercions';

describe('coercions', () => {
  test.each<[unknown, number | undefined, number]>([
    ['7', undefined, 7],
    [7, undefined, 7],
    [12.5, undefined, 0],
    ['12.5', undefined, 0],
    ['12.0', 9, 9],
    ['  42 ', undefined, 42],
    ['-3', undefined, -3],
    ['0x1F', undefined, 31],
    [null, 3, 3],
    [undefined, 3, 3],
    ['abc', 5, 5],
    [true, 1, 1],
  ])('toInt(%p, %p) = %p', (value, fallback, expected) => {
    // An undefined fallback triggers the default parameter, 0. A fraction is never truncated: 12.5
    // gives the fallback, and so does '12.0', because the integer pattern accepts no decimal
    // point.
    expect(toInt(value, fallback)).toBe(expected);
  });

  test.each<[unknown, number | undefined, number]>([
    [2, undefined, 2],
    [2.5, undefined, 2.5],
    ['48.85', undefined, 48.85],
    [' 1e3 ', undefined, 1000],
    ['3,5', 7, 7],
    [null, 4, 4],
    ['', 4, 4],
    ['abc', undefined, 0],
  ])('toDouble(%p, %p) = %p', (value, fallback, expected) => {
    // The empty text must give 4 here: the pattern demands a digit, whereas a bare Number('')
    // would read as 0.
    expect(toDouble(value, fallback)).toBe(expected);
  });

  test.each<[unknown, string | undefined, string]>([
    ['  abc  ', undefined, 'abc'],
    [null, 'fb', 'fb'],
    ['', 'fb', 'fb'],
    ['   ', 'fb', ''],
    [0, undefined, '0'],
    [12.5, undefined, '12.5'],
    [false, undefined, 'false'],
  ])('toStringValue(%p, %p) = %p', (value, fallback, expected) => {
    // The fallback is chosen before trimming, so '' gives 'fb' while three spaces are a non-empty
    // text that trims down to ''.
    expect(toStringValue(value, fallback)).toBe(expected);
  });
});

describe('hostile values', () => {
  test.each<[string, unknown, string]>([
    [
      'list',
      nested(10_000, 'list'),
      '['.repeat(MAX_JSON_DEPTH) + '[…]' + ']'.repeat(MAX_JSON_DEPTH),
    ],
    [
      'map',
      nested(10_000, 'map', 'a'),
      '{a: '.repeat(MAX_JSON_DEPTH) + '{…}' + '}'.repeat(MAX_JSON_DEPTH),
    ],
  ])(
    'a %s nested 10 000 deep has a text form cut at the depth bound',
    (_shape, value, expected) => {
      expect(textOf(value)).toBe(expected);
      expect(toStringValue(value)).toBe(expected);
      // Lists and maps reach the fallback without their text form being built, so depth costs the
      // number readers nothing.
      expect(toInt(value, 5)).toBe(5);
      expect(toDouble(value, 5)).toBe(5);
    },
  );

  test('the text form keeps every level up to the bound', () => {
    // With 64 levels the innermost list sits at depth 63 and its 1 at depth 64; a number is
    // written before any depth check, so nothing is cut.
    expect(textOf(nested(MAX_JSON_DEPTH, 'list'))).toBe(
      '['.repeat(MAX_JSON_DEPTH) + '1' + ']'.repeat(MAX_JSON_DEPTH),
    );
    // One level more puts a list at depth 64, where the mark replaces it.
    expect(textOf(nested(MAX_JSON_DEPTH + 1, 'list'))).toBe(
      '['.repeat(MAX_JSON_DEPTH) + '[…]' + ']'.repeat(MAX_JSON_DEPTH),
    );
  });

  test.each<[string, unknown, string]>([
    ['a map whose toString is a number', { toString: 1 }, '{toString: 1}'],
    ['a map whose valueOf is a map', { toString: 1, valueOf: {} }, '{toString: 1, valueOf: {}}'],
    [
      'a map whose valueOf is a text',
      { valueOf: 'x', toString: null },
      '{valueOf: x, toString: null}',
    ],
    ['an error', new TypeError('boom'), 'TypeError: boom'],
    ['an error without message', new Error(''), 'Error'],
  ])('safeText of %s', (_name, value, expected) => {
    // String(value) would throw on a map whose own toString is no function; the text form walks
    // the entries instead. An empty error message leaves the name alone, without a colon.
    expect(safeText(value)).toBe(expected);
  });

  test('safeText survives a value whose members cannot even be listed', () => {
    const hostile = new Proxy(
      {},
      {
        // Object.entries runs this trap, so the throw comes from inside textOf and reaches the
        // catch in safeText.
        ownKeys: () => {
          throw new Error('no');
        },
      },
    );
    expect(safeText(hostile)).toBe('(illisible)');
  });

  test('readers take maps with prototype names as plain members', () => {
    // JSON.parse makes "__proto__" an own member; the same key written in an object literal would
    // set the prototype instead.
    const value = JSON.parse('{"__proto__": {"x": 1}, "constructor": 2, "toString": 3}');
    expect(toStringValue(value)).toBe('{__proto__: {x: 1}, constructor: 2, toString: 3}');
    expect(toInt(value, 9)).toBe(9);
    const copy = jsonCopy(value) as Record<string, unknown>;
    // Copying by plain assignment would replace the prototype with {x: 1} and lose the key;
    // Object.fromEntries defines own members.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(JSON.stringify(copy)).toBe('{"__proto__":{"x":1},"constructor":2,"toString":3}');
  });

  test('a lookup by an outside name finds own members only', () => {
    const table: Record<string, string> = { fr: 'français' };
    expect(ownValue(table, 'fr')).toBe('français');
    // Plain indexing with these names would return what Object.prototype holds, not undefined.
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      expect(ownValue(table, name)).toBeUndefined();
    }
    loadDateFormatting();
    expect(dateLocale('__proto__')).toBe(dateLocale('fr'));
    expect(dateLocale('constructor').code).toBe('fr');
    expect(dateLocale('de').code).toBe('de');
  });
});

// Each parse looks at no more than MAX_NUMBER_TEXT_LENGTH characters once the
// white space is trimmed: a longer text is turned away before any pattern
// runs, so the work per parse is bounded whatever the input's length.
describe('number texts are bounded in length', () => {
  const digits = (n: number) => '1'.repeat(n);
  // 63 zeros and a 7 make 64 characters worth just 7, so length alone decides these cases, not the
  // safe integer range.
  const atCap = '0'.repeat(MAX_NUMBER_TEXT_LENGTH - 1) + '7';

  test.each<[string, (t: string) => number | null]>([
    ['parseIntText', parseIntText],
    ['parseDecimalInt', parseDecimalInt],
    ['parseRealText', parseRealText],
  ])('%s reads a text at the cap and turns away one character more', (_name, parse) => {
    expect(parse(atCap)).toBe(7);
    // Length is measured after trimming, so the outer white space does not count towards the cap.
    expect(parse('  ' + atCap + '\n')).toBe(7);
    expect(parse('0' + atCap)).toBeNull();
  });

  // The title shows the case index, which keeps texts of 100 000 characters out of the test
  // report.
  test.each([
    digits(10_000) + 'a',
    digits(100_000),
    '.' + digits(100_000) + 'x',
    '0x' + 'f'.repeat(100_000),
    digits(50_000) + '.' + digits(50_000) + 'e',
  ])('a huge number-like text gives the fallback (%#)', (text) => {
    expect(toDouble(text, -1)).toBe(-1);
    expect(toInt(text, -1)).toBe(-1);
  });
});
