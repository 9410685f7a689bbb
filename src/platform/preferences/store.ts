import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceValue, PreferencesStore } from './types';

/**
 * One in-memory copy per execution context, loaded on first use and written
 * through to AsyncStorage. AsyncStorage has a web implementation, so both
 * variants share this code.
 */
class PreferencesImpl implements PreferencesStore {
  private cache: Map<string, PreferenceValue> | null = null;
  private loading: Promise<Map<string, PreferenceValue>> | null = null;

  /** Test hook: start from the given values instead of the device store. */
  setMockInitialValues(values: Record<string, PreferenceValue>): void {
    this.cache = new Map(Object.entries(values));
    this.loading = null;
  }

  /** Drops the in-memory copy so the next use reads the device store again. */
  resetForTests(): void {
    this.cache = null;
    this.loading = null;
  }

  private async load(): Promise<Map<string, PreferenceValue>> {
    if (this.cache) return this.cache;
    if (!this.loading) {
      this.loading = (async () => {
        const map = new Map<string, PreferenceValue>();
        const keys = await AsyncStorage.getAllKeys();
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

  private async write(key: string, value: PreferenceValue): Promise<void> {
    const map = await this.load();
    map.set(key, Array.isArray(value) ? [...value] : value);
    await AsyncStorage.setItem(key, JSON.stringify(value));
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

  async remove(key: string): Promise<void> {
    (await this.load()).delete(key);
    await AsyncStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    (await this.load()).clear();
    await AsyncStorage.clear();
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
