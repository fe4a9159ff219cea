import { asyncStorageNative } from '@/test/nativeModules/asyncStorage';
import { loadAfresh } from '@/test/nativeModules/loadAfresh';

// The preference store on a phone: AsyncStorage's own JavaScript over its native module.

/** The preferences as a fresh start of the app loads them. */
const startPreferences = () =>
  loadAfresh(() => jest.requireActual<typeof import('.')>('.')).preferenceStore.getInstance();

describe('the preference store on a phone', () => {
  it.each([
    ['absent', undefined, null],
    ['saved false', 'false', false],
    ['saved true', 'true', true],
  ])('reads "firstTime" %s', async (_case, saved, expected) => {
    // This has to come before the start: `firstTime` is a start-up key, read from storage once by
    // the load and from memory afterwards.
    if (saved !== undefined) asyncStorageNative.saved.set('firstTime', saved);
    const preferences = await startPreferences();
    await expect(preferences.getBool('firstTime')).resolves.toBe(expected);
  });

  it('returns a written value at once while the native write is under way, then keeps it', async () => {
    const preferences = await startPreferences();
    asyncStorageNative.holdWrites();
    const written = preferences.setBool('firstTime', false);
    await expect(preferences.getBool('firstTime')).resolves.toBe(false);
    // Storage still lacks the key, so the `false` just read came from memory.
    expect(asyncStorageNative.saved.has('firstTime')).toBe(false);

    asyncStorageNative.finishWrites();
    await written;
    expect(asyncStorageNative.saved.get('firstTime')).toBe('false');
    const afterRestart = await startPreferences();
    await expect(afterRestart.getBool('firstTime')).resolves.toBe(false);
  });
});
