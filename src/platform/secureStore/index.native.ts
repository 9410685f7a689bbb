import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Android: values encrypted with a key held in the Android Keystore, left out of backups.
export const secureStore = {
  getItem: (key: string) => ExpoSecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value),
  removeItem: (key: string) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;

export type { SecureStore };
