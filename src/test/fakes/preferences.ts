import type { PreferenceStore, Preferences } from '../../platform/preferences/types';
import { fakeFn, onReset } from './reset';

const values = new Map<string, boolean>();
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

/** A store in memory whose writes never finish, so nothing may wait for them. */
export const preferenceStore = Object.assign(
  { getInstance: fakeFn(async () => preferences) } satisfies PreferenceStore,
  {
    /** What is stored, by key; a test may set values before the app reads them. */
    values,
    /** Every write, in order. */
    writes,
  },
);

onReset(() => {
  values.clear();
  writes.length = 0;
});
