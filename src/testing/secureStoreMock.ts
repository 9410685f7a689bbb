// An in-memory expo-secure-store for jest: the device's Keystore-backed store
// is not reachable there. Tests read or reset it through `secureStoreItems`.
export const secureStoreItems = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return secureStoreItems.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  secureStoreItems.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  secureStoreItems.delete(key);
}
