// The readers of outside values on the worst inputs found so far: long
// number-like texts (read on every countdown redraw of the offer screen),
// deep nesting and large payloads. The goal is no call over 100 ms on a
// phone; the table shows the slowest call of each here, with its mean.
import { Bench } from 'tinybench';

import { textOf, toDouble, toInt, toStringValue } from '../src/model/coercions';
import {
  normalizeCachedOrder,
  normalizeForList,
  normalizeOrderData,
} from '../src/model/OrderRecord';
import { nested } from '../src/testing/hostile';

const GOAL_MS = 100;
const DIGIT_RUNS = [10_000, 40_000, 100_000];
// The real-number pattern this code had before its length cap: an optional
// point between two digit runs gave a failing match quadratic time.
const FORMER_REAL_RE = /^[+-]?(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|Infinity|NaN)$/;

interface Row {
  call: string;
  'mean (µs)': string;
  'slowest (ms)': string;
  'within goal': string;
}

export async function runCoercionsBench(): Promise<Row[]> {
  const bench = new Bench({ name: 'coercions on hostile input', time: 300, iterations: 20 });
  for (const length of DIGIT_RUNS) {
    const text = '1'.repeat(length) + 'a';
    const real = '1'.repeat(length / 2) + '.' + '1'.repeat(length / 2) + 'x';
    bench
      .add(`toDouble, ${length} digits and a letter`, () => void toDouble(text))
      .add(`toDouble, ${length} digits around a point`, () => void toDouble(real))
      .add(`toInt, ${length} digits and a letter`, () => void toInt(text));
  }
  const former = '1'.repeat(DIGIT_RUNS[0]) + 'a';
  bench.add(`for reference, the former pattern, ${DIGIT_RUNS[0]} digits and a letter`, () => {
    void FORMER_REAL_RE.test(former);
  });
  const deep = nested(100_000, 'mixed');
  const wide = Array.from({ length: 10_000 }, (_, i) => ({ id: i, name: 'x'.repeat(20) }));
  const order = {
    order_id: '1'.repeat(100_000),
    restaurant: 'é'.repeat(100_000),
    payable_total: '9'.repeat(100_000) + 'x',
    items: deep,
    client_lat: deep,
  };
  bench
    .add('textOf, nested 100 000 deep', () => void textOf(deep))
    .add('toStringValue, 10 000 maps in a list', () => void toStringValue(wide))
    .add('normalizeOrderData, hostile order', () => void normalizeOrderData(order))
    .add('normalizeCachedOrder, hostile order', () => void normalizeCachedOrder(order))
    .add('normalizeForList, hostile order', () => {
      const log = console.log;
      console.log = () => undefined;
      try {
        normalizeForList(order);
      } finally {
        console.log = log;
      }
    });
  await bench.run();

  const rows = bench.tasks.map((task): Row => {
    const result = task.result;
    if (!result || !('latency' in result)) throw new Error(`${task.name} did not complete`);
    const slowest = result.latency.max;
    return {
      call: task.name,
      'mean (µs)': (result.latency.mean * 1000).toFixed(1),
      'slowest (ms)': slowest.toFixed(3),
      'within goal': slowest < GOAL_MS ? 'yes' : 'no',
    };
  });
  console.log(`Coercions on hostile input (goal: every call under ${GOAL_MS} ms)`);
  console.table(rows);
  return rows;
}
