// An in-memory stand-in for the browser storage that AsyncStorage's web build
// writes to, so benches run under plain Node without a device store.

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
    this.items.set(key, String(value));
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
