import AsyncStorage from '@react-native-async-storage/async-storage';

import { expiredKeys } from './retention';
import type { PreferenceValue, PreferencesStore } from './types';

/**
 * One in-memory copy per execution context, loaded on first use and written
 * through to AsyncStorage. AsyncStorage has a web implementation, so both
 * variants share this code.
 *
 * The copy changes only once the device store has taken the change: a failed
 * write leaves both as they were, so a caller that tries again really writes.
 * Changes apply to the copy in the order they were asked for: a slow write
 * that completes after a later one of the same key does not undo it.
 */
class PreferencesImpl implements PreferencesStore {
  private cache: Map<string, PreferenceValue> | null = null;
  private loading: Promise<Map<string, PreferenceValue>> | null = null;
  /** Numbers the changes in the order they were asked for. */
  private changeCount = 0;
  /** Per key with a change in flight, the number of the change the copy shows. */
  private readonly shownChange = new Map<string, number>();
  private readonly inFlight = new Map<string, number>();
  private clearsInFlight = 0;
  /** The number of the last clear the copy shows. */
  private clearedAt = 0;

  /** Test hook: start from the given values instead of the device store. */
  setMockInitialValues(values: Record<string, PreferenceValue>): void {
    this.cache = new Map(Object.entries(values));
    this.loading = null;
    this.shownChange.clear();
  }

  /** Drops the in-memory copy so the next use reads the device store again. */
  resetForTests(): void {
    this.cache = null;
    this.loading = null;
    this.shownChange.clear();
  }

  private async load(): Promise<Map<string, PreferenceValue>> {
    if (this.cache) return this.cache;
    if (!this.loading) {
      this.loading = (async () => {
        const map = new Map<string, PreferenceValue>();
        const allKeys = await AsyncStorage.getAllKeys();
        const expired = new Set(expiredKeys(allKeys));
        if (expired.size > 0) {
          // Best effort: what stays on the device is expired again next start.
          await AsyncStorage.multiRemove([...expired]).catch(() => undefined);
        }
        const keys = allKeys.filter((key) => !expired.has(key));
        const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
        for (const [key, text] of pairs) {
          if (text == null) continue;
          const value = decode(text);
          if (value !== undefined) map.set(key, value);
        }
        if (!this.cache) this.cache = map;
        return this.cache;
      })();
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private async read(key: string): Promise<PreferenceValue | undefined> {
    return (await this.load()).get(key);
  }

  /**
   * Runs one change of `key` on the device store, then applies it to the copy,
   * unless a change asked for later already shows there.
   */
  private async change(
    key: string,
    onDevice: () => Promise<void>,
    apply: (map: Map<string, PreferenceValue>) => void,
  ): Promise<void> {
    const map = await this.load();
    const change = ++this.changeCount;
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    try {
      await onDevice();
      if (change > this.clearedAt && (this.shownChange.get(key) ?? 0) < change) {
        this.shownChange.set(key, change);
        apply(map);
      }
    } finally {
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
      this.forgetSettled();
    }
  }

  /** The numbers only matter while changes are in flight; this keeps them bounded. */
  private forgetSettled(): void {
    if (this.clearsInFlight > 0) return;
    for (const key of [...this.shownChange.keys()]) {
      if (!this.inFlight.has(key)) this.shownChange.delete(key);
    }
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    const copy = Array.isArray(value) ? [...value] : value;
    return this.change(
      key,
      () => AsyncStorage.setItem(key, JSON.stringify(value)),
      (map) => map.set(key, copy),
    );
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.read(key);
    return Array.isArray(v) ? [...v] : null;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.load()).has(key);
  }

  async getKeys(): Promise<string[]> {
    return [...(await this.load()).keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value === true);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(
      key,
      value.map((s) => String(s)),
    );
  }

  remove(key: string): Promise<void> {
    return this.change(
      key,
      () => AsyncStorage.removeItem(key),
      (map) => map.delete(key),
    );
  }

  async clear(): Promise<void> {
    const map = await this.load();
    const change = ++this.changeCount;
    this.clearsInFlight += 1;
    try {
      await AsyncStorage.clear();
      if (change > this.clearedAt) {
        this.clearedAt = change;
        // A change asked for after this clear that has already completed stays.
        for (const key of [...map.keys()]) {
          if ((this.shownChange.get(key) ?? 0) < change) map.delete(key);
        }
      }
    } finally {
      this.clearsInFlight -= 1;
      this.forgetSettled();
    }
  }
}

function decode(text: string): PreferenceValue | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
  } catch {
    // A value written by something else: not ours to read.
  }
  return undefined;
}

export const Preferences = new PreferencesImpl() satisfies PreferencesStore;
export type { PreferenceValue, PreferencesStore };
