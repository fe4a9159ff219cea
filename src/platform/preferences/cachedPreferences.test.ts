import { createPreferenceStore } from './cachedPreferences';
import type { KeyValueStorage } from './types';

/** A storage whose writes stay pending until the test lets them finish. */
function makeSlowStorage(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const pendingWrites: (() => void)[] = [];
  let loads = 0;
  const storage: KeyValueStorage = {
    async getAllKeys() {
      loads += 1;
      return [...saved.keys()];
    },
    async multiGet(keys) {
      return keys.map((key) => [key, saved.get(key) ?? null] as const);
    },
    setItem(key, value) {
      return new Promise<void>((resolve) => {
        pendingWrites.push(() => {
          saved.set(key, value);
          resolve();
        });
      });
    },
  };
  return {
    storage,
    saved,
    get loads() {
      return loads;
    },
    finishWrites() {
      pendingWrites.splice(0).forEach((finish) => finish());
    },
  };
}

describe('the preference store', () => {
  it('returns a written value at once, while the write to storage is still under way', async () => {
    const slow = makeSlowStorage({ firstTime: 'true' });
    const preferences = await createPreferenceStore(slow.storage).getInstance();

    const written = preferences.setBool('firstTime', false);
    expect(await preferences.getBool('firstTime')).toBe(false);
    expect(slow.saved.get('firstTime')).toBe('true');

    slow.finishWrites();
    await written;
    expect(slow.saved.get('firstTime')).toBe('false');
  });

  it.each([
    ['a saved false', { firstTime: 'false' }, false],
    ['a saved true', { firstTime: 'true' }, true],
    ['an absent key', {}, null],
    ['a value that is not a boolean', { firstTime: '"yes"' }, null],
  ])('reads %s', async (_case, initial: Record<string, string>, expected) => {
    const preferences = await createPreferenceStore(makeSlowStorage(initial).storage).getInstance();
    expect(await preferences.getBool('firstTime')).toBe(expected);
  });

  it('loads once and hands every caller the same instance', async () => {
    const slow = makeSlowStorage();
    const store = createPreferenceStore(slow.storage);
    const [first, second] = await Promise.all([store.getInstance(), store.getInstance()]);
    expect(second).toBe(first);
    expect(await store.getInstance()).toBe(first);
    expect(slow.loads).toBe(1);
  });

  it('keeps what it wrote in a form a new store reads back', async () => {
    const slow = makeSlowStorage();
    const preferences = await createPreferenceStore(slow.storage).getInstance();
    const written = preferences.setBool('firstTime', false);
    slow.finishWrites();
    await written;

    const reopened = await createPreferenceStore(slow.storage).getInstance();
    expect(await reopened.getBool('firstTime')).toBe(false);
  });
});
