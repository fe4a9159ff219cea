/*
 * Checks the app's preference flags and slots over an in-memory storage that records which keys
 * are read and can hold back writes or fail reads. Flags are reached through an instance that
 * exists only once the start-up load has succeeded, while a slot can be made before that and reads
 * its key on first use.
 */
import { memoryKeyValues } from '@/test/memoryKeyValues';
import { createPreferenceStore } from './cachedPreferences';

const PLACE = { page: 4, left: 0, top: 500, zoom: 'page-width' } as const;

describe('the preference store', () => {
  it('returns a written value at once, while the write to storage is still under way', async () => {
    const memory = memoryKeyValues({ firstTime: 'true' });
    const preferences = await createPreferenceStore(memory.storage).getInstance();

    // Writes must be held before the value is set, and released before the write is awaited, or
    // the await would never end. In between, the store says false while storage still says true.
    memory.holdWrites();
    const written = preferences.setBool('firstTime', false);
    expect(await preferences.getBool('firstTime')).toBe(false);
    expect(memory.saved.get('firstTime')).toBe('true');

    memory.finishWrites();
    await written;
    expect(memory.saved.get('firstTime')).toBe('false');
  });

  // Null covers both nothing saved and nothing usable: "yes" in quotes parses but is a string, and
  // the bare text tru does not parse at all.
  it.each([
    ['a saved false', { firstTime: 'false' }, false],
    ['a saved true', { firstTime: 'true' }, true],
    ['an absent key', {}, null],
    ['a value that is not a boolean', { firstTime: '"yes"' }, null],
    ['text that is not JSON', { firstTime: 'tru' }, null],
  ])('reads %s', async (_case, initial: Record<string, string>, expected) => {
    const preferences = await createPreferenceStore(memoryKeyValues(initial).storage).getInstance();
    expect(await preferences.getBool('firstTime')).toBe(expected);
  });

  it('loads once and hands every caller the same instance', async () => {
    const memory = memoryKeyValues();
    const store = createPreferenceStore(memory.storage);
    // Both calls are made before the load can finish, so the second must get the first one's
    // pending promise rather than start another read.
    const [first, second] = await Promise.all([store.getInstance(), store.getInstance()]);
    expect(second).toBe(first);
    expect(await store.getInstance()).toBe(first);
    expect(memory.reads).toEqual(['firstTime']);
  });

  it('keeps what it wrote in a form a new store reads back', async () => {
    const memory = memoryKeyValues();
    const preferences = await createPreferenceStore(memory.storage).getInstance();
    await preferences.setBool('firstTime', false);

    // The new store has nothing in memory, so this false can come only from the saved text.
    const reopened = await createPreferenceStore(memory.storage).getInstance();
    expect(await reopened.getBool('firstTime')).toBe(false);
  });

  it('reads only "firstTime" at start-up, and the reading places once they are asked for', async () => {
    const memory = memoryKeyValues({
      firstTime: 'false',
      readingPlaces: JSON.stringify([['https://example.com/a.pdf', PLACE]]),
      unrelated: 'true',
    });
    const store = createPreferenceStore(memory.storage);
    // Making the slot must not read its key; the list of reads checked after start-up would show
    // it.
    const places = store.slot('readingPlaces');
    await store.getInstance();
    expect(memory.reads).toEqual(['firstTime']);

    expect(await places.get()).toEqual([['https://example.com/a.pdf', PLACE]]);
    expect(await places.get()).toEqual([['https://example.com/a.pdf', PLACE]]);
    expect(memory.reads).toEqual(['firstTime', 'readingPlaces']);
  });

  it('fails to start when the start-up read fails', async () => {
    const memory = memoryKeyValues();
    // Failure is switched on before the first call, since that call starts the load whose
    // rejection the caller must see.
    memory.failReads();
    await expect(createPreferenceStore(memory.storage).getInstance()).rejects.toThrow();
  });
});
