/*
 * Checks how long an order id counts as seen, using a hand-driven clock instead of real waiting.
 * The ids and the clock are static state shared by all tests, so each one starts with the time
 * reset and the ids cleared. The device clock is put back at the end.
 */
import { OrderDeduplicator } from './OrderDeduplicator';

let nowMs = 1_000_000;
const advanceSeconds = (s: number) => {
  nowMs += s * 1000;
};

beforeEach(() => {
  nowMs = 1_000_000;
  OrderDeduplicator.setClockForTests(() => nowMs);
  OrderDeduplicator.clear();
});
afterAll(() => OrderDeduplicator.setClockForTests(null));

describe('OrderDeduplicator', () => {
  test('an unknown id is not seen; a marked one is', () => {
    expect(OrderDeduplicator.isSeen(5)).toBe(false);
    OrderDeduplicator.markSeen(5);
    expect(OrderDeduplicator.isSeen(5)).toBe(true);
    expect(OrderDeduplicator.isSeen(6)).toBe(false);
  });

  // The limit is 300,000 ms and an entry goes only when its age is greater, so 300 s is still seen
  // and 300.001 s is not.
  test.each([
    [299, true],
    [300, true],
    [300.001, false],
    [301, false],
  ])('an id marked %p s ago is seen: %p', (ageS, expected) => {
    OrderDeduplicator.markSeen(5);
    advanceSeconds(ageS);
    expect(OrderDeduplicator.isSeen(5)).toBe(expected);
  });

  test('a stale entry is removed by the cleanup, not only hidden', () => {
    OrderDeduplicator.markSeen(5);
    advanceSeconds(301);
    expect(OrderDeduplicator.isSeen(5)).toBe(false);
    // Setting the clock back would revive an entry that was merely hidden.
    advanceSeconds(-301);
    expect(OrderDeduplicator.isSeen(5)).toBe(false);
  });

  test('markSeen also cleans up other stale ids', () => {
    OrderDeduplicator.markSeen(1);
    advanceSeconds(301);
    // This mark sweeps id 1, by then 301 s old, before storing id 2. With the clock back, id 2 has
    // an age of -301 s and stays.
    OrderDeduplicator.markSeen(2);
    advanceSeconds(-301);
    expect(OrderDeduplicator.isSeen(1)).toBe(false);
    expect(OrderDeduplicator.isSeen(2)).toBe(true);
  });

  test('marking again restarts the five minutes', () => {
    OrderDeduplicator.markSeen(5);
    advanceSeconds(240);
    OrderDeduplicator.markSeen(5);
    // That is 539 s after the first mark but 299 s after the second; two more seconds make 301 and
    // expire it.
    advanceSeconds(299);
    expect(OrderDeduplicator.isSeen(5)).toBe(true);
    advanceSeconds(2);
    expect(OrderDeduplicator.isSeen(5)).toBe(false);
  });

  test('remove forgets one id; removing an unknown id changes nothing', () => {
    OrderDeduplicator.markSeen(1);
    OrderDeduplicator.markSeen(2);
    OrderDeduplicator.remove(3);
    OrderDeduplicator.remove(1);
    expect(OrderDeduplicator.isSeen(1)).toBe(false);
    expect(OrderDeduplicator.isSeen(2)).toBe(true);
  });

  test('clear forgets every id', () => {
    [1, 2, 3].forEach((id) => OrderDeduplicator.markSeen(id));
    OrderDeduplicator.clear();
    expect([1, 2, 3].map((id) => OrderDeduplicator.isSeen(id))).toEqual([false, false, false]);
  });

  test('a clock set back keeps entries longer; set forward expires them at once', () => {
    OrderDeduplicator.markSeen(1);
    // The age becomes -600 s, below the limit; the next step brings it to 900 s, past it.
    advanceSeconds(-600);
    expect(OrderDeduplicator.isSeen(1)).toBe(true);
    advanceSeconds(600 + 900);
    expect(OrderDeduplicator.isSeen(1)).toBe(false);
  });
});
