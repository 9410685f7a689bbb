// Every reader of outside values in the model, over hostile input: none
// throws, and each result keeps the invariants of its record type.
import * as fc from 'fast-check';

import { FUZZ_RUNS, fuzzParameters, hostileInput, hostileValue } from '@/testing/hostile';
import {
  MAX_JSON_DEPTH,
  jsonCopy,
  parseDecimalInt,
  parseIntText,
  parseRealText,
  safeText,
  textOf,
  toDouble,
  toInt,
  toStringValue,
} from './coercions';
import {
  MAX_SHOWN_AMOUNT_EUR,
  lenientNumber,
  normalizeCachedOrder,
  normalizeFcmOrderData,
  normalizeForList,
  normalizeOfferOrderData,
  normalizeOrderData,
} from './OrderRecord';
import { mergeOrderDetails, offerGapsFilled, offerWithDetails } from './orderMerge';
import { RECORD_KEYS } from '@/testing/orderRecordKeys';

/**
 * Returned by the mocked `Date.now`, so the `received_at` stamp of a normalized record can be
 * compared exactly instead of within a margin.
 */
const NOW = 1_740_000_000_000;

const RECORD_TEXTS = ['restaurant', 'restaurantAddress', 'restaurantPhone', 'client'];
const RECORD_REALS = ['restaurant_lat', 'restaurant_lng', 'client_lat', 'client_lng'];
const ROW_TEXTS = [
  'restaurant',
  'restaurantAddress',
  'restaurantPhone',
  'client',
  'clientAddress',
  'clientPhone',
  'note',
  'datetime',
];
/**
 * Anchored at both ends: "12.50 €" passes, while "NaN €" or an exponent form such as "1e+21 €"
 * fails.
 */
const AMOUNT_TEXT = /^-?[0-9]+\.[0-9]{2} €$/;

/** How deep lists and maps nest in a value, counted without recursion. */
function depthOf(value: unknown): number {
  // The value itself is depth 0, so `[[1]]` gives 2 and `[]` gives 0. Visited objects are not
  // remembered and a cycle would loop forever; the one caller passes what `jsonCopy` returned.
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop() as [unknown, number];
    deepest = Math.max(deepest, depth);
    if (typeof v === 'object' && v !== null) {
      for (const child of Object.values(v)) pending.push([child, depth + 1]);
    }
  }
  return deepest;
}

// Plain checks gathered into one assertion per reader: a few thousand cases of
// one expect() per field would spend most of the run in the matcher itself.
type Check = [string, boolean];

/**
 * Gives back names rather than a boolean, so a failed `toEqual([])` prints which fields broke.
 */
function failed(checks: Check[]): string[] {
  return checks.filter(([, ok]) => !ok).map(([name]) => name);
}

const isInt = (v: unknown) => Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';
/**
 * NaN and Infinity pass this test: it proves the kind of a field, not that it is finite. Bounds
 * are checked separately where a reader promises them.
 */
const isNumber = (v: unknown) => typeof v === 'number';

/**
 * Joining the keys compares their order as well as their names, so a reordered record fails. The
 * `received_at` check holds only for records stamped under the mocked clock.
 */
function recordChecks(record: Record<string, unknown>): Check[] {
  return [
    ['keys', Object.keys(record).join() === RECORD_KEYS.join()],
    ...['order_id', 'order_status', 'items_count'].map((k): Check => [k, isInt(record[k])]),
    ...[...RECORD_TEXTS, 'clientAddress', 'clientPhone', 'datetime'].map((k): Check => [
      k,
      isText(record[k]),
    ]),
    ...[...RECORD_REALS, 'distance_km', 'delivery_cost', 'payable_total'].map((k): Check => [
      k,
      isNumber(record[k]),
    ]),
    ['received_at', record.received_at === NOW],
  ];
}

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // The list normalizer writes diagnostics; 2000 cases of them are noise.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Gives the real clock and console back after each test; `beforeEach` installs the mocks again for
// the next one.
afterEach(() => jest.restoreAllMocks());

describe(`coercions over hostile values (${FUZZ_RUNS} cases)`, () => {
  test('text forms are strings, number readers give their kind or the fallback, copies store', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        // The parsers take text, so other values go through `textOf` first; a string is used as it
        // is, to reach them unaltered.
        const text = typeof value === 'string' ? value : textOf(value);
        const parsedInts = [parseIntText(text), parseDecimalInt(text)];
        const real = parseRealText(text);
        // Must be storable: `JSON.stringify` throws on a cycle or a BigInt and returns undefined
        // for a bare function, so getting a string back rules out all three.
        const copy = jsonCopy(value);
        expect(
          failed([
            ['textOf', isText(text)],
            ['safeText', isText(safeText(value))],
            ['toStringValue', isText(toStringValue(value, 'fb'))],
            ['toInt', isInt(toInt(value, -1))],
            ['toDouble', isNumber(toDouble(value, -1))],
            ['parse int', parsedInts.every((n) => n === null || Number.isSafeInteger(n))],
            ['parse real', real === null || isNumber(real)],
            ['copy stored', isText(JSON.stringify(copy))],
            ['copy depth', depthOf(copy) <= MAX_JSON_DEPTH],
          ]),
        ).toEqual([]);
      }),
      fuzzParameters(),
    );
  });
});

describe(`order normalizers over hostile input (${FUZZ_RUNS} cases)`, () => {
  // One input through every normalizer: each reader sees every case, and the
  // costly part, making the hostile input, is done once.
  test('each record type keeps its keys and their types, whatever the input', () => {
    fc.assert(
      fc.property(hostileInput, (input) => {
        const record = normalizeOrderData(input);
        // Compared with `Object.is`, under which NaN equals itself but 0 and -0 differ, so a
        // second pass may not even flip the sign of a zero.
        const again = normalizeOrderData(record);
        const offer = normalizeOfferOrderData(input);
        // Goes through the same checks as a plain record; the "push " prefix tells the two apart
        // in a failure.
        const push = normalizeFcmOrderData(input);
        expect(
          failed([
            ...recordChecks(record),
            ['source', isText(record.source)],
            // Normalizing a record again keeps it; "items" is passed on as it is.
            [
              'again',
              Object.entries(record).every(
                ([k, v]) => k === 'items' || Object.is((again as Record<string, unknown>)[k], v),
              ),
            ],
            ['again items', again.items === record.items],
            ['offer keys', Object.keys(offer).join() === RECORD_KEYS.join()],
            ['offer received_at', offer.received_at === NOW],
            ...recordChecks(push).map(([name, ok]): Check => ['push ' + name, ok]),
            ['push source', push.source === 'fcm'],
          ]),
        ).toEqual([]);

        const row: Record<string, unknown> = normalizeForList(input);
        // The casts have no effect at run time: `Number.isFinite` still rejects a cost that is not
        // a number.
        const cost = row.deliveryCost as number;
        const earning = row.driverEarning as number;
        // A NaN earning fails as well, since both comparisons with it are false. The cost may be
        // negative, but its size must stay strictly under the limit.
        expect(
          failed([
            ['row keys', Object.keys(row).length === 18],
            ['row order_id', isInt(row.order_id)],
            ...ROW_TEXTS.map((k): Check => ['row ' + k, isText(row[k])]),
            ['row amount', AMOUNT_TEXT.test(row.amount as string)],
            ['row cost', Number.isFinite(cost) && Math.abs(cost) < MAX_SHOWN_AMOUNT_EUR],
            ['row earning', earning >= 0 && earning <= 9999],
            ['lenient', isNumber(lenientNumber(input))],
          ]),
        ).toEqual([]);

        // Cached entries are built from the raw input and from a finished record, and both must
        // have the same 11-key shape.
        const entries = [normalizeCachedOrder(input), normalizeCachedOrder(record)];
        const details = input as Record<string, unknown>;
        // Takes in only the listed name, item, amount and position keys, which a normalized record
        // already has. Key order therefore stays intact and the full `recordChecks` apply, even
        // when the details are not an object and count as empty.
        const merged = mergeOrderDetails(record, details);
        // The record's own fields keep their types whatever the server's details hold.
        const typed = (r: Record<string, unknown>) => recordChecks(r).filter(([n]) => n !== 'keys');
        // Spreads the details whole, so foreign keys may join the record; a string would even add
        // its indexes. That is why `typed` drops the exact key comparison and the check below asks
        // only that each record key be present. `received_at` still equals NOW because the offer's
        // own stamp is kept.
        const offerMerged = offerWithDetails(offer, details, NOW);
        expect(
          failed([
            ...entries.flatMap((entry): Check[] => [
              ['entry keys', Object.keys(entry).length === 11],
              ['entry order_id', isInt(entry.order_id)],
              ['entry amount', AMOUNT_TEXT.test(entry.amount as string)],
              ['entry status', entry.status === 'restaurant'],
              ['entry stored', isText(JSON.stringify(entry))],
            ]),
            ['merged keys', Object.keys(merged).join() === RECORD_KEYS.join()],
            ...recordChecks(merged).map(([name, ok]): Check => ['merged ' + name, ok]),
            ...typed(offerMerged).map(([name, ok]): Check => ['offer merged ' + name, ok]),
            ['offer merged keys', RECORD_KEYS.every((k) => Object.hasOwn(offerMerged, k))],
            ...typed(offerGapsFilled(offer)).map(([name, ok]): Check => ['gaps ' + name, ok]),
          ]),
        ).toEqual([]);
      }),
      fuzzParameters(),
    );
  });
});
