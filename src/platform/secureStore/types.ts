/**
 * Small secrets of the device (the session token), kept apart from the
 * preferences store: never in its copy, never cleared or listed with it.
 * Keys are short names of letters, digits, ".", "-" and "_".
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
