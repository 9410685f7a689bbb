// Remembers, in memory, the order ids recently put in front of the driver, so
// an offer that arrives by socket and by push message opens only once.

export const SEEN_TTL_MS = 5 * 60 * 1000;

type Clock = () => number;

const systemClock: Clock = () => Date.now();

export class OrderDeduplicator {
  private static _seen = new Map<number, number>();
  private static _clock: Clock = systemClock;

  /** Test hook: a clock in milliseconds; null restores the device clock. */
  static setClockForTests(clock: Clock | null): void {
    OrderDeduplicator._clock = clock ?? systemClock;
  }

  static markSeen(orderId: number): void {
    OrderDeduplicator._cleanup();
    OrderDeduplicator._seen.set(orderId, OrderDeduplicator._clock());
  }

  static isSeen(orderId: number): boolean {
    OrderDeduplicator._cleanup();
    return OrderDeduplicator._seen.has(orderId);
  }

  static remove(orderId: number): void {
    OrderDeduplicator._seen.delete(orderId);
  }

  static clear(): void {
    OrderDeduplicator._seen.clear();
  }

  // An entry exactly five minutes old is still fresh.
  private static _cleanup(): void {
    const now = OrderDeduplicator._clock();
    for (const [id, seenAt] of OrderDeduplicator._seen) {
      if (now - seenAt > SEEN_TTL_MS) OrderDeduplicator._seen.delete(id);
    }
  }
}
