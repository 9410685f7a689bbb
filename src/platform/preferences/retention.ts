// Key families that gain a key with every order, and how many of each a
// device keeps. Pure: the store applies it to key names when it loads, before
// reading any value, so expired entries are never read.

import { CACHED_ORDER_PREFIX } from './keys';

/**
 * The newest offers whose record ("cached_order_{id}") a device keeps; the
 * server keeps them all. Order ids grow over time, so the highest ids are the
 * newest offers.
 */
export const CACHED_ORDERS_KEPT = 50;

const CACHED_ORDER_ID_RE = /^-?[0-9]{1,16}$/;

/** The keys beyond their family's bound, judged from the names alone. */
export function expiredKeys(keys: readonly string[]): string[] {
  const cached: { key: string; id: number }[] = [];
  const expired: string[] = [];
  for (const key of keys) {
    if (!key.startsWith(CACHED_ORDER_PREFIX)) continue;
    const suffix = key.slice(CACHED_ORDER_PREFIX.length);
    // A name this app never writes in its own family: nothing will read it.
    if (!CACHED_ORDER_ID_RE.test(suffix)) expired.push(key);
    else cached.push({ key, id: Number(suffix) });
  }
  cached.sort((a, b) => b.id - a.id);
  for (const { key } of cached.slice(CACHED_ORDERS_KEPT)) expired.push(key);
  return expired;
}
