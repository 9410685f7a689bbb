// An in-memory stand-in for the browser storage that AsyncStorage's web build
// writes to, so benches run under plain Node without a device store. It
// refuses writes past Chromium's localStorage quota, as the browser does.

/** Chromium's localStorage quota per origin: 10 MiB of UTF-16, keys and values. */
export const WEB_STORAGE_QUOTA_CHARS = 5 * 1024 * 1024;
/**
 * AsyncStorage on Android: a 6 MB SQLite database by default, and a row larger
 * than the 2 MB cursor window cannot be read back.
 */
export const ANDROID_DATABASE_BYTES = 6 * 1024 * 1024;
export const ANDROID_ROW_BYTES = 2 * 1024 * 1024;

class MemoryStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    let used = key.length + text.length;
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (used > WEB_STORAGE_QUOTA_CHARS) {
      throw new DOMException(
        `Setting the value of '${key}' exceeded the quota.`,
        'QuotaExceededError',
      );
    }
    this.items.set(key, text);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

export function installMemoryStorage(): void {
  const scope = globalThis as { window?: { localStorage?: unknown } };
  scope.window ??= {};
  scope.window.localStorage = new MemoryStorage();
}
