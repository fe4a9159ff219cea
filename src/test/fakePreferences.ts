import type { PreferenceStore, Preferences } from '../platform/preferences/types';

/** A store in memory whose writes never finish, so nothing may wait for them. */
export function makeFakePreferenceStore(initial: Record<string, boolean> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: [string, boolean][] = [];
  const preferences: Preferences = {
    async getBool(key) {
      return values.get(key) ?? null;
    },
    setBool(key, value) {
      values.set(key, value);
      writes.push([key, value]);
      return new Promise(() => undefined);
    },
  };
  const store: PreferenceStore & { values: typeof values; writes: typeof writes } = {
    values,
    writes,
    getInstance: async () => preferences,
  };
  return store;
}
