import type { KeyValueStorage, StoredKey } from './types';

// Versions 2 and up are wrapped; a bare value is version 1, as every value written before was.
function unwrap(json: unknown): { version: number; value: unknown } {
  if (typeof json === 'object' && json !== null && !Array.isArray(json) && 'value' in json) {
    const { version, value } = json as { version?: unknown; value: unknown };
    if (Number.isInteger(version) && (version as number) >= 2) {
      return { version: version as number, value };
    }
  }
  return { version: 1, value: json };
}

export function encodeValue<T>(key: StoredKey<T>, value: T): string {
  return JSON.stringify(key.version === 1 ? value : { version: key.version, value });
}

export function decodeValue<T>(key: StoredKey<T>, text: string | null): T {
  if (text === null) return key.default;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return key.default;
  }
  const stored = unwrap(json);
  // Written by a newer app: its shape is unknown here.
  if (stored.version > key.version) return key.default;
  if (stored.version < key.version) {
    if (!key.upgrade) return key.default;
    stored.value = key.upgrade(stored.value, stored.version);
  }
  const value = key.decode(stored.value);
  return value === undefined ? key.default : value;
}

type KeyList = Record<string, StoredKey<unknown>>;
type ValueOf<K> = K extends StoredKey<infer T> ? T : never;

export interface DeviceStore<L extends KeyList> {
  /** Loads the start-up keys once, in one read; rejects when that read fails. */
  load(): Promise<void>;
  /**
   * The value: from memory once read or written; a start-up key waits for the load, any other is
   * read from storage on its first read (a failed read gives the default).
   */
  get<N extends keyof L>(name: N): Promise<ValueOf<L[N]>>;
  /** Seen by every later read at once; resolves when it is in storage. */
  set<N extends keyof L>(name: N, value: ValueOf<L[N]>): Promise<void>;
}

/**
 * The values of a list of keys, kept in memory so that a read right after a write sees it while
 * the write to storage is still under way. Start-up reads only the keys marked for it; each of
 * the others is read the first time it is asked for.
 */
export function createDeviceStore<L extends KeyList>(
  storage: KeyValueStorage,
  keys: L,
): DeviceStore<L> {
  const values = new Map<keyof L, Promise<unknown>>();
  let loaded: Promise<void> | null = null;
  // Names come typed as the list's own, so each has its entry.
  const keyOf = (name: keyof L): StoredKey<unknown> => keys[name] as StoredKey<unknown>;

  const load = () => {
    loaded ??= (async () => {
      const startUp = Object.entries(keys).filter(([, key]) => key.atStartUp);
      const stored = new Map(await storage.multiGet(startUp.map(([, key]) => key.name)));
      for (const [name, key] of startUp) {
        if (values.has(name)) continue;
        values.set(name, Promise.resolve(decodeValue(key, stored.get(key.name) ?? null)));
      }
    })();
    return loaded;
  };

  const read = async (key: StoredKey<unknown>) => {
    try {
      const [entry] = await storage.multiGet([key.name]);
      return decodeValue(key, entry?.[1] ?? null);
    } catch {
      return key.default;
    }
  };

  return {
    load,
    get(name) {
      const key = keyOf(name);
      let value = key.atStartUp ? load().then(() => values.get(name)) : values.get(name);
      if (!value) {
        value = read(key);
        values.set(name, value);
      }
      return value as Promise<ValueOf<L[typeof name]>>;
    },
    set(name, value) {
      values.set(name, Promise.resolve(value));
      const key = keyOf(name);
      return storage.setItem(key.name, encodeValue(key, value));
    },
  };
}
