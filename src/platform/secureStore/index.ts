import type { SecureStore } from './types';
import { readWebStorageText, webStorageKey, webStorageText } from './webFormat';

// The browser has no secret storage a page can rely on: this is the web
// build's weaker stand-in, plain localStorage that any script of the origin
// can read. It persists like the Android store, so a signed-in page that is
// reopened still holds its session (sessionStorage would lose it in a new tab
// while the preferences still say signed in).
export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    return readWebStorageText(localStorage.getItem(webStorageKey(key)));
  },
  async setItem(key: string, value: string): Promise<void> {
    localStorage.setItem(webStorageKey(key), webStorageText(value));
  },
  async removeItem(key: string): Promise<void> {
    localStorage.removeItem(webStorageKey(key));
  },
} satisfies SecureStore;

export type { SecureStore };
