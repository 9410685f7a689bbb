export type PreferenceValue = string | number | boolean | string[];

/**
 * The app's key-value store. Values live as JSON text under their exact key
 * name, so a key reads the same on every platform. Reads of a key holding a
 * value of another type give null.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<string[]>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
