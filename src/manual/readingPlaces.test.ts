/*
 * Runs `createReadingPlaces` against an in-memory store, reached through a real preference store
 * slot, so the parsing and caching of stored values take part in each case. Places go in through
 * `remember` and reach the memory by a delayed write or a `flush`. Tests about persistence then
 * build a second slot over the same memory, because reading back through the first instance would
 * only show its own map.
 */
import type { ReadingPlace } from '@contract/place';
import { createPreferenceStore } from '@/platform/preferences/cachedPreferences';
import { memoryKeyValues } from '@/test/memoryKeyValues';
import { settle } from '@/test/settle';
import { createReadingPlaces } from './readingPlaces';

const at = (page: number): ReadingPlace => ({ page, left: 0, top: 500, zoom: 'page-width' });
const ENGINE = 'https://cdn.example.com/manuals/engine.pdf';

const PLACES_KEY = 'readingPlaces';

/** The places' slot of a preference store over `memory`, as a fresh start of the app opens it. */
const slotOver = (memory: ReturnType<typeof memoryKeyValues>) =>
  createPreferenceStore(memory.storage).slot('readingPlaces');

function memoryStorage(initial: Record<string, string> = {}) {
  const memory = memoryKeyValues(initial);
  return { ...memory, slot: slotOver(memory) };
}

describe('reading places', () => {
  it('are kept per address, fragment included, and read back at once', async () => {
    const places = createReadingPlaces(memoryStorage().slot);
    places.remember(`${ENGINE}#page=3`, at(3));
    places.remember(ENGINE, at(9));
    // `remember` returns before the map changes, but it queued its change on the same load promise
    // first, so this lookup runs after it.
    expect(await places.placeFor(`${ENGINE}#page=3`)).toEqual(at(3));
    expect(await places.placeFor(ENGINE)).toEqual(at(9));
    expect(await places.placeFor(`${ENGINE}#page=4`)).toBeNull();
  });

  it('are read from storage when first asked for, and only then', async () => {
    const memory = memoryStorage({ [PLACES_KEY]: JSON.stringify([[ENGINE, at(7)]]) });
    const places = createReadingPlaces(memory.slot);
    await settle();
    expect(memory.reads).toEqual([]);
    expect(await places.placeFor(ENGINE)).toEqual(at(7));
    // The miss is answered from the map already loaded, which is why the read count below stays at
    // one.
    expect(await places.placeFor(`${ENGINE}#page=2`)).toBeNull();
    expect(memory.reads).toEqual([PLACES_KEY]);
  });

  it('are written once after a burst of moves, and survive a restart', async () => {
    const memory = memoryStorage();
    const places = createReadingPlaces(memory.slot, { writeDelayMs: 20 });
    for (let page = 1; page <= 30; page++) places.remember(ENGINE, at(page));
    await settle();
    // The first move starts the 20 ms timer and the other 29 leave it running; the write takes the
    // map as it is when the timer fires, so page 30 is stored.
    expect(memory.writes()).toBe(0);
    await settle(40);
    expect(memory.writes()).toBe(1);

    const restarted = createReadingPlaces(slotOver(memory));
    expect(await restarted.placeFor(ENGINE)).toEqual(at(30));
  });

  it('are written at once by a flush', async () => {
    const memory = memoryStorage();
    const places = createReadingPlaces(memory.slot, { writeDelayMs: 60_000 });
    places.remember(ENGINE, at(4));
    await places.flush();
    expect(JSON.parse(memory.saved.get(PLACES_KEY)!)).toEqual([[ENGINE, at(4)]]);
    // Nothing changed since the first flush, so this one must not write.
    await places.flush();
    expect(memory.writes()).toBe(1);
  });

  it('forget the least recently read beyond the limit', async () => {
    const memory = memoryStorage();
    const places = createReadingPlaces(memory.slot, { limit: 2 });
    places.remember('a', at(1));
    places.remember('b', at(2));
    places.remember('a', at(3)); // read again: b is now the oldest
    places.remember('c', at(4));
    // With a limit of 2 the order goes a, b, then b, a, then b, a, c, and b is cut from the front.
    await places.flush();
    expect(await places.placeFor('b')).toBeNull();
    expect(await createReadingPlaces(slotOver(memory)).placeFor('a')).toEqual(at(3));
  });

  it.each([
    ['text that is not JSON', '[[oops'],
    ['an object', '{"a": 1}'],
    [
      'entries that are not places',
      JSON.stringify([
        [ENGINE, { page: 'x' }],
        [3, at(1)],
      ]),
    ],
  ])('start empty from %s, and keep working', async (_case, stored) => {
    const memory = memoryStorage({ [PLACES_KEY]: stored });
    const places = createReadingPlaces(slotOver(memory));
    expect(await places.placeFor(ENGINE)).toBeNull();
    // A value that could not be used must not block later writes, so the new place has to replace
    // it in storage.
    places.remember(ENGINE, at(2));
    await places.flush();
    expect(await createReadingPlaces(slotOver(memory)).placeFor(ENGINE)).toEqual(at(2));
  });
});
