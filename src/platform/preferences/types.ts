/** The app's saved settings: booleans by key, read back at once after a write. */
export interface Preferences {
  /** The stored value, or null when the key has never been written. */
  getBool(key: string): Promise<boolean | null>;
  /** Changes the value seen by every later read at once; resolves when it is in storage. */
  setBool(key: string, value: boolean): Promise<void>;
}

export interface PreferenceStore {
  /** Resolves once the saved values have been loaded; every call gives the same instance. */
  getInstance(): Promise<Preferences>;
}

/** The part of AsyncStorage the store uses. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}
