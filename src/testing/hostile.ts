/**
 * Hostile outside values for property tests of the readers of outside data
 * (server replies, socket payloads, push data, stored JSON):
 *
 *   fc.assert(fc.property(hostileValue, (v) => { ... }), fuzzParameters());
 *
 * - `hostileValue`: any JSON-like value, including nesting 10 000+ deep,
 *   texts of 100 000 characters (number-like ones too) and maps whose keys are
 *   "__proto__", "constructor", "toString" holding non-functions;
 * - `hostileOrder`: a map under the order field names the normalizers read,
 *   each holding a hostile value;
 * - `hostileJsonText`: JSON text as a server may send it, deep nesting
 *   included (written without JSON.stringify, which overflows on it);
 * - `hostileReplyText`: a JSON object of reply fields ("success", "message",
 *   "driver", "order"…), each holding hostile JSON text;
 * - `FUZZ_RUNS`: cases per property, from the environment (default 2000),
 *   so a long run is `FUZZ_RUNS=100000 npm run jest -- fuzz`.
 */
import * as fc from 'fast-check';

const DEFAULT_FUZZ_RUNS = 2000;

function runsFromEnvironment(): number {
  const n = Number(process.env.FUZZ_RUNS);
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_FUZZ_RUNS;
}

export const FUZZ_RUNS = runsFromEnvironment();

/** Parameters for `fc.assert`; `share` scales the runs for costly properties (a request each). */
export function fuzzParameters(share = 1): fc.Parameters<unknown> {
  return { numRuns: Math.max(1, Math.round(FUZZ_RUNS * share)) };
}

/** Names that find something on Object.prototype when looked up carelessly. */
export const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
  'prototype',
];

/** Every field name an order normalizer, row or cache entry reads. */
export const ORDER_FIELD_NAMES = [
  'order_id',
  'id',
  'order_status',
  'status',
  'restaurant',
  'restaurant_name',
  'restaurantAddress',
  'restaurant_address',
  'restaurantPhone',
  'restaurant_phone',
  'restaurant_lat',
  'restaurant_latitude',
  'restaurant_lng',
  'restaurant_longitude',
  'client',
  'client_name',
  'clientAddress',
  'client_address',
  'clientPhone',
  'client_phone',
  'client_lat',
  'client_latitude',
  'client_lng',
  'client_longitude',
  'items',
  'items_count',
  'distance_km',
  'distance',
  'delivery_cost',
  'delivery_fee',
  'deliveryCost',
  'delivery',
  'cost',
  'driver_earning',
  'driver_earnings',
  'payable_total',
  'total',
  'amount',
  'datetime',
  'created_at',
  'source',
  'note',
  'notes',
  'to',
  'driver_id',
  'success',
  'message',
  'driver',
  'order',
  'requests',
  'rib_iban',
  'rib_holder',
  'rib_bic',
  'full_name',
  'profile_image',
];

export const HUGE_TEXT_LENGTH = 100_000;
export const DEEP_NESTING = 10_000;

const key = fc.oneof(
  fc.constantFrom(...PROTOTYPE_KEYS),
  fc.constantFrom(...ORDER_FIELD_NAMES),
  fc.string({ maxLength: 6 }),
);

/** Texts that a number reader tries hard on: long runs of digits, padding, near-numbers. */
const hugeText = fc
  .tuple(
    fc.constantFrom('1', '9', '0', ' ', '.', 'x', 'é', '1.', '0x', 'e9', '-', '\u00a0', '🚚'),
    fc.constantFrom('', 'a', '1', ' ', '.5', 'e', '€'),
    fc.integer({ min: HUGE_TEXT_LENGTH, max: HUGE_TEXT_LENGTH + 50 }),
  )
  .map(([unit, tail, length]) => unit.repeat(Math.ceil(length / unit.length)) + tail);

const numberLikeText = fc.oneof(
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom('Infinity', '-Infinity', 'NaN', '1e400', '0x1F', ' 42 ', '3,5', '12.50 €', ''),
  fc.stringMatching(/^[ +-]?[0-9.eEx]{0,12}[ a]?$/),
);

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.string({ maxLength: 12 }),
  numberLikeText,
);

/** A map built from entries, so "__proto__" is an own member as JSON.parse makes it. */
function mapOf(entries: [string, unknown][]): Record<string, unknown> {
  return Object.fromEntries(entries);
}

const { tree } = fc.letrec<{ tree: unknown }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('tree'), { maxLength: 4 }),
    fc.array(fc.tuple(key, tie('tree')), { maxLength: 5 }).map(mapOf),
  ),
}));

/** A list, a map or both in turn, nested `depth` deep, built without recursion. */
export function nested(depth: number, shape: 'list' | 'map' | 'mixed', at = 'items'): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) {
    const asList = shape === 'list' || (shape === 'mixed' && i % 2 === 0);
    value = asList ? [value] : mapOf([[at, value]]);
  }
  return value;
}

const deep = fc
  .tuple(
    fc.integer({ min: DEEP_NESTING, max: DEEP_NESTING + 2_000 }),
    fc.constantFrom('list', 'map', 'mixed') as fc.Arbitrary<'list' | 'map' | 'mixed'>,
    key,
  )
  .map(([depth, shape, at]) => nested(depth, shape, at));

/** Prototype names holding non-functions: `String(v)` of such a map throws. */
const prototypeMap = fc
  .array(fc.tuple(fc.constantFrom(...PROTOTYPE_KEYS), leaf), { minLength: 1, maxLength: 4 })
  .map(mapOf);

export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: tree },
  { weight: 1, arbitrary: deep },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: prototypeMap },
);

/** A map of order fields (and prototype names) holding hostile values. */
export const hostileOrder: fc.Arbitrary<Record<string, unknown>> = fc
  .array(
    fc.tuple(
      fc.oneof(fc.constantFrom(...ORDER_FIELD_NAMES), fc.constantFrom(...PROTOTYPE_KEYS)),
      hostileValue,
    ),
    { maxLength: 8 },
  )
  .map(mapOf);

/** Either a hostile order map or any hostile value in its place. */
export const hostileInput: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: hostileOrder },
  { weight: 1, arbitrary: hostileValue },
);

/** JSON text of a value; a value nested too deep for JSON.stringify becomes a deep list. */
function jsonTextOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return '['.repeat(DEEP_NESTING) + ']'.repeat(DEEP_NESTING);
  }
}

export const hostileJsonText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: hostileValue.map(jsonTextOf) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.integer({ min: DEEP_NESTING, max: DEEP_NESTING + 5_000 }),
        fc.constantFrom(...ORDER_FIELD_NAMES),
        fc.boolean(),
      )
      .map(([depth, name, asList]) =>
        asList
          ? '['.repeat(depth) + '1' + ']'.repeat(depth)
          : `{${JSON.stringify(name)}:`.repeat(depth) + '7' + '}'.repeat(depth),
      ),
  },
);

export const hostileReplyText: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('true', 'false', '"true"', 'null', '1'),
    fc.array(fc.tuple(fc.constantFrom(...ORDER_FIELD_NAMES, ...PROTOTYPE_KEYS), hostileJsonText), {
      maxLength: 6,
    }),
  )
  .map(
    ([success, fields]) =>
      '{"success":' +
      success +
      fields.map(([name, text]) => ',' + JSON.stringify(name) + ':' + text).join('') +
      '}',
  );
