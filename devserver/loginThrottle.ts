/**
 * Slows down password guessing at sign-in: failures are counted per phone
 * number and per client address; past a limit each new failure locks the key
 * for a delay that doubles, up to a ceiling. A successful sign-in clears the
 * phone's count; counts are forgotten once a quiet window has passed.
 */

export const PHONE_FAILURE_LIMIT = 5;
/** Several drivers may share one address (a depot's network): a looser limit. */
export const ADDRESS_FAILURE_LIMIT = 20;
export const FIRST_LOCK_MS = 30_000;
export const MAX_LOCK_MS = 15 * 60_000;
/** Failures older than this, outside a lock, no longer count. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Keys kept at most; the stalest go first. */
export const MAX_TRACKED_KEYS = 10_000;

interface Counter {
  failures: number;
  lastFailureMs: number;
  lockedUntilMs: number;
}

export function lockMessage(seconds: number): string {
  return `Trop de tentatives, réessayez dans ${seconds} s`;
}

export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();

  constructor(private readonly now: () => number) {}

  /** Seconds until the phone or the address may try again; 0 when free. */
  retryAfterSeconds(phone: string, address: string): number {
    const now = this.now();
    let until = 0;
    for (const key of [phoneKey(phone), addressKey(address)]) {
      const c = this.live(key, now);
      if (c) until = Math.max(until, c.lockedUntilMs);
    }
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  failed(phone: string, address: string): void {
    const now = this.now();
    this.count(phoneKey(phone), PHONE_FAILURE_LIMIT, now);
    this.count(addressKey(address), ADDRESS_FAILURE_LIMIT, now);
  }

  succeeded(phone: string): void {
    this.counters.delete(phoneKey(phone));
  }

  clear(): void {
    this.counters.clear();
  }

  private live(key: string, now: number): Counter | undefined {
    const c = this.counters.get(key);
    if (c && c.lockedUntilMs <= now && now - c.lastFailureMs > FAILURE_WINDOW_MS) {
      this.counters.delete(key);
      return undefined;
    }
    return c;
  }

  private count(key: string, limit: number, now: number): void {
    const c = this.live(key, now) ?? { failures: 0, lastFailureMs: now, lockedUntilMs: 0 };
    c.failures += 1;
    c.lastFailureMs = now;
    if (c.failures >= limit) {
      const lock = Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** Math.min(c.failures - limit, 20));
      c.lockedUntilMs = now + lock;
    }
    // Re-inserted last, so the map's first keys are the stalest.
    this.counters.delete(key);
    this.counters.set(key, c);
    while (this.counters.size > MAX_TRACKED_KEYS) {
      const oldest = this.counters.keys().next().value;
      if (oldest === undefined) break;
      this.counters.delete(oldest);
    }
  }
}

function phoneKey(phone: string): string {
  return `phone:${phone}`;
}

function addressKey(address: string): string {
  return `addr:${address}`;
}
