import { deviceKeys, type KeyValue, type LaterName } from '@/platform/preferences/keys';
import type { PreferenceStore, Preferences } from '@/platform/preferences/types';
import { fakeFn, onReset } from './reset';

const values = new Map<string, boolean>();
const writes: [string, boolean][] = [];
const slots = new Map<LaterName, unknown>();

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

/** A store in memory whose flag writes never finish, so nothing may wait for them. */
export const preferenceStore = Object.assign(
  {
    getInstance: fakeFn(async () => preferences),
    slot: <N extends LaterName>(name: N) => ({
      async get() {
        return (slots.has(name) ? slots.get(name) : deviceKeys[name].default) as KeyValue<N>;
      },
      async set(value: KeyValue<N>) {
        slots.set(name, value);
      },
    }),
  } satisfies PreferenceStore,
  {
    /** The flags stored, by key; a test may set values before the app reads them. */
    values,
    /** Every flag write, in order. */
    writes,
    /** What the other keys hold, by name, once written. */
    slots,
  },
);

onReset(() => {
  values.clear();
  writes.length = 0;
  slots.clear();
});
