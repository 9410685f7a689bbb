/*
 * Checks that a JSON object cut short is read back up to its last complete list element. One
 * serialised sample is sliced at each length below the whole and every salvaged entry inspected;
 * chosen cuts and refused texts are then compared with exact results.
 */
import { salvageCutObject } from './storeSalvage';

/**
 * The note's escaped quotes and lone brace would upset a scan that counted brackets inside
 * strings.
 */
const whole = JSON.stringify({
  restaurant: [{ order_id: 1, restaurant: 'R1' }],
  client: [{ order_id: 2, note: 'a "quoted" } brace' }],
  historique: [
    { order_id: 3, status: 'historique' },
    { order_id: 4, status: 'historique' },
  ],
});

test('every cut of a stored object reads back as complete entries only', () => {
  for (let end = 1; end < whole.length; end += 1) {
    const salvaged = salvageCutObject(whole.slice(0, end));
    // Null is a valid answer for early cuts, before any entry has closed.
    if (salvaged === null) continue;
    for (const list of Object.values(salvaged)) {
      expect(Array.isArray(list)).toBe(true);
      for (const entry of list as Record<string, unknown>[]) {
        expect(typeof entry.order_id).toBe('number');
      }
    }
  }
});

test.each<[string, string, unknown]>([
  [
    'cut inside the last history entry',
    whole.slice(0, whole.indexOf('{"order_id":4') + 8),
    {
      restaurant: [{ order_id: 1, restaurant: 'R1' }],
      client: [{ order_id: 2, note: 'a "quoted" } brace' }],
      historique: [{ order_id: 3, status: 'historique' }],
    },
  ],
  [
    'cut inside the client list',
    whole.slice(0, whole.indexOf('"client"') + 12),
    { restaurant: [{ order_id: 1, restaurant: 'R1' }] },
  ],
  ['not an object', '[1,2', null],
  ['nothing readable', '{"restau', null],
  ['a complete text is not a cut one', whole, null],
])('%s', (_what, text, expected) => {
  // In the first row the text ends in `{"order`, so the result stops after entry 3, closed with
  // `]}`.
  expect(salvageCutObject(text)).toEqual(expected);
});
