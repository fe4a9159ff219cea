import { createDeviceStore } from './deviceStore';
import { deviceKeys } from './keys';
import type { KeyValueStorage, PreferenceStore, Preferences } from './types';

/** The app's views of what the device keeps: its flags once loaded at start-up, and slots. */
export function createPreferenceStore(storage: KeyValueStorage): PreferenceStore {
  const store = createDeviceStore(storage, deviceKeys);
  const preferences: Preferences = {
    getBool: (key) => store.get(key),
    setBool: (key, value) => store.set(key, value),
  };
  let instance: Promise<Preferences> | null = null;

  return {
    getInstance() {
      instance ??= store.load().then(() => preferences);
      return instance;
    },
    slot: (name) => ({
      get: () => store.get(name),
      set: (value) => store.set(name, value),
    }),
  };
}
