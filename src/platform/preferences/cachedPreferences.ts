import type { KeyValueStorage, PreferenceStore, Preferences } from './types';

// Booleans are kept as the JSON texts "true" and "false"; other values are not ours.
function parseBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/**
 * A store that loads every saved boolean once and answers reads from memory, so a read that
 * follows a write sees the new value while the write to storage is still under way.
 */
export function createPreferenceStore(storage: KeyValueStorage): PreferenceStore {
  let instance: Promise<Preferences> | null = null;

  const load = async (): Promise<Preferences> => {
    const cache = new Map<string, boolean>();
    const keys = await storage.getAllKeys();
    for (const [key, text] of await storage.multiGet(keys)) {
      const value = parseBool(text);
      if (value !== null) cache.set(key, value);
    }
    return {
      async getBool(key) {
        return cache.get(key) ?? null;
      },
      setBool(key, value) {
        cache.set(key, value);
        return storage.setItem(key, JSON.stringify(value));
      },
    };
  };

  return {
    getInstance() {
      instance ??= load();
      return instance;
    },
  };
}
