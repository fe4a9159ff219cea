import type { FlagName, KeyValue, LaterName } from './keys';

/**
 * One thing the device keeps under a key of the preference store. Its value is stored as JSON:
 * version 1 bare (the texts the app wrote before values had versions), every later version as
 * `{"version": n, "value": ...}`. A value stored by a newer app reads as the default; one of an
 * older version goes through `upgrade`, or reads as the default where there is none. (So a
 * version 1 value must never be an object holding both `version` and `value`.)
 */
export interface StoredKey<T> {
  /** The key in storage: renaming it loses what upgrading devices kept under the old one. */
  readonly name: string;
  readonly version: number;
  /** The value while nothing readable is stored. */
  readonly default: T;
  /** Read by the start-up load; every other key is read from storage when first asked for. */
  readonly atStartUp: boolean;
  /** The value in a stored JSON of the current version, or undefined when it holds none. */
  decode(json: unknown): T | undefined;
  /** Brings the JSON of an older version (`from`) to the current version's. */
  upgrade?(json: unknown, from: number): unknown;
}

/** One key's value: the stored one, or its default; a write is seen by every later read at once. */
export interface StoredSlot<T> {
  /** Never fails: a value that cannot be read is the default. */
  get(): Promise<T>;
  /** Resolves when the value is in storage. */
  set(value: T): Promise<void>;
}

/** The app's saved flags, read back at once after a write. */
export interface Preferences {
  /** The stored value, or null when the key has never been written (or holds no boolean). */
  getBool(key: FlagName): Promise<boolean | null>;
  /** Changes the value seen by every later read at once; resolves when it is in storage. */
  setBool(key: FlagName, value: boolean): Promise<void>;
}

/** What the device keeps under the keys of `deviceKeys`. */
export interface PreferenceStore {
  /** Resolves once the start-up keys have been loaded; every call gives the same instance. */
  getInstance(): Promise<Preferences>;
  /** A key left out of the start-up load; storage is first read when the slot is first read. */
  slot<N extends LaterName>(name: N): StoredSlot<KeyValue<N>>;
}

/** The part of AsyncStorage the store uses. */
export interface KeyValueStorage {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}
