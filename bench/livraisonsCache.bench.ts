// Cost of the delivery cache's operations as history grows, against the floor
// of decoding and encoding the same store once. History is kept to
// HISTORY_KEPT entries; the larger sizes are stores written before that
// bound, trimmed at their first read. A read of an unchanged store is not
// decoded again, which is what getFirstActive shows after its first run.
import { Bench } from 'tinybench';

import { HISTORY_KEPT, LIVRAISONS_CACHE_KEY, LivraisonsCache } from '../src/common/LivraisonsCache';
import { normalizeCachedOrder } from '../src/model/OrderRecord';
import { fullOffer as orderRecord } from '../src/testing/orderFixtures';
import { Preferences } from '../src/platform/preferences';
import {
  ANDROID_DATABASE_BYTES,
  ANDROID_ROW_BYTES,
  installMemoryStorage,
  WEB_STORAGE_QUOTA_CHARS,
} from './memoryStorage';

const HISTORY_SIZES = [HISTORY_KEPT, 1_000, 10_000];
/**
 * These three ids lie far above the history ids, which run from 1 to at most 10 000, so moving or
 * adding one of them never meets a history entry made with the same id.
 */
const RESTAURANT_ID = 900_001;
const CLIENT_ID = 900_002;
const NEW_ID = 900_003;

/**
 * Serializes one restaurant order, one client order and historySize finished ones. The two active
 * orders are what moveToClient and moveToHistorique need to find.
 */
function storeText(historySize: number): string {
  const historique = Array.from({ length: historySize }, (_, i) => ({
    ...normalizeCachedOrder(orderRecord(i + 1)),
    status: 'historique',
    completed_at: '2025-03-01T14:05:09.123',
  }));
  const restaurant = [normalizeCachedOrder(orderRecord(RESTAURANT_ID))];
  const client = [{ ...normalizeCachedOrder(orderRecord(CLIENT_ID)), status: 'client' }];
  return JSON.stringify({ restaurant, client, historique });
}

export interface BenchRow {
  history: number;
  operation: string;
  'mean (ms)': string;
  'x floor': string;
}

export async function run(): Promise<BenchRow[]> {
  // Puts window.localStorage in place under plain Node before the first operation reaches storage.
  installMemoryStorage();
  const rows: BenchRow[] = [];
  for (const size of HISTORY_SIZES) {
    const text = storeText(size);
    // Each iteration starts from the same text. Without this, moveToClient would run a second time
    // on a store whose restaurant order had already moved on.
    const reset = () => Preferences.setMockInitialValues({ [LIVRAISONS_CACHE_KEY]: text });
    const perIteration = { beforeEach: reset };
    // Each task runs for at least this time and at least 10 iterations, so a slow operation on the
    // largest store still yields several samples.
    const bench = new Bench({ time: size >= 10_000 ? 300 : 500, iterations: 10 });
    bench
      .add('floor: JSON.parse + JSON.stringify', () => {
        // Works on the text directly and stores nothing, so it needs no reset between iterations.
        JSON.stringify(JSON.parse(text));
      })
      .add('addRestaurant', () => LivraisonsCache.addRestaurant(orderRecord(NEW_ID)), perIteration)
      .add('moveToClient', () => LivraisonsCache.moveToClient(RESTAURANT_ID), perIteration)
      .add('moveToHistorique', () => LivraisonsCache.moveToHistorique(CLIENT_ID), perIteration)
      .add(
        'getFirstActive',
        () => LivraisonsCache.getFirstActive().then(() => undefined),
        perIteration,
      );
    await bench.run();

    // A task that failed carries no latency. Throwing here stops the run instead of printing a row
    // without a real figure.
    const meanOf = (name: string) => {
      const task = bench.tasks.find((t) => t.name === name);
      const result = task?.result;
      if (!result || !('latency' in result)) throw new Error(`${name} did not complete`);
      return result.latency.mean;
    };
    // The floor is the task added first, so it must stay first in the chain above. A mean of 6 ms
    // over a floor of 4 ms prints as 1.50, and the floor's own row as 1.00.
    const floor = meanOf(bench.tasks[0].name);
    for (const task of bench.tasks) {
      const mean = meanOf(task.name);
      rows.push({
        history: size,
        operation: task.name,
        'mean (ms)': mean.toFixed(3),
        'x floor': (mean / floor).toFixed(2),
      });
    }
  }
  console.log(
    'LivraisonsCache (history entries; ratio to one decode + encode of the store), on an ' +
      "in-memory store with the web build's localStorage quota",
  );
  console.table(rows);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
  console.log("Size of each starting store beside each target's limits:");
  console.table(
    HISTORY_SIZES.map((size) => {
      const text = storeText(size);
      // The web quota counts UTF-16 units and the Android limits count bytes, so both lengths are
      // needed: an "é" is one unit but two bytes.
      const bytes = Buffer.byteLength(text, 'utf8');
      return {
        history: size,
        'store (UTF-8)': mb(bytes),
        'web localStorage (5 Mi chars)': text.length <= WEB_STORAGE_QUOTA_CHARS ? 'fits' : 'over',
        'Android row (2 MiB)': bytes <= ANDROID_ROW_BYTES ? 'fits' : 'over',
        'Android database (6 MiB)': bytes <= ANDROID_DATABASE_BYTES ? 'fits' : 'over',
      };
    }),
  );
  return rows;
}
