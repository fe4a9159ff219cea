/*
 * Checks how a store of reading places answers lookups, groups its writes, limits how many places
 * it keeps and copes with unreadable saved text. The tests run it over an in-memory storage that
 * counts writes. A second store built on the same storage plays the part of a restart, because it
 * can know only what was written. A test that looks at storage therefore has to flush or wait out
 * the write delay first.
 */
import type { ReadingPlace } from '../../../pages/contract/place';
import { createReadingPlaces, PLACES_KEY, type PlaceStorage } from './readingPlaces';
import { settle } from '../../test/settle';

/**
 * Places made here differ only in their page, so the page number alone tells which remembered
 * place came back.
 */
const at = (page: number): ReadingPlace => ({ page, left: 0, top: 500, zoom: 'page-width' });
const ENGINE = 'https://cdn.example.com/manuals/engine.pdf';

function memoryStorage(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  let writes = 0;
  const storage: PlaceStorage = {
    async getItem(key) {
      return saved.get(key) ?? null;
    },
    async setItem(key, value) {
      writes++;
      saved.set(key, value);
    },
  };
  // The count is handed out as a function because a plain number would be copied here as 0 and
  // miss later writes.
  return { storage, saved, writes: () => writes };
}

describe('reading places', () => {
  it('are kept per address, fragment included, and read back at once', async () => {
    const places = createReadingPlaces(memoryStorage().storage);
    places.remember(`${ENGINE}#page=3`, at(3));
    places.remember(ENGINE, at(9));
    expect(await places.placeFor(`${ENGINE}#page=3`)).toEqual(at(3));
    expect(await places.placeFor(ENGINE)).toEqual(at(9));
    expect(await places.placeFor(`${ENGINE}#page=4`)).toBeNull();
  });

  it('are written once after a burst of moves, and survive a restart', async () => {
    const memory = memoryStorage();
    const places = createReadingPlaces(memory.storage, { writeDelayMs: 20 });
    // The loop never awaits, so all thirty moves come before the 20 ms delay can end; the one
    // write must carry the last of them, page 30.
    for (let page = 1; page <= 30; page++) places.remember(ENGINE, at(page));
    await settle();
    expect(memory.writes()).toBe(0);
    await settle(40);
    expect(memory.writes()).toBe(1);

    const restarted = createReadingPlaces(memory.storage);
    expect(await restarted.placeFor(ENGINE)).toEqual(at(30));
  });

  it('are written at once by a flush', async () => {
    const memory = memoryStorage();
    // A minute cannot pass within the test, so the write seen below can come only from the flush.
    const places = createReadingPlaces(memory.storage, { writeDelayMs: 60_000 });
    places.remember(ENGINE, at(4));
    await places.flush();
    expect(JSON.parse(memory.saved.get(PLACES_KEY)!)).toEqual([[ENGINE, at(4)]]);
    // Nothing was remembered since the first flush, so this one must leave the count at 1.
    await places.flush();
    expect(memory.writes()).toBe(1);
  });

  it('forget the least recently read beyond the limit', async () => {
    const memory = memoryStorage();
    const places = createReadingPlaces(memory.storage, { limit: 2 });
    places.remember('a', at(1));
    places.remember('b', at(2));
    places.remember('a', at(3)); // read again: b is now the oldest
    places.remember('c', at(4));
    await places.flush();
    expect(await places.placeFor('b')).toBeNull();
    // A new store reads this from storage, which shows that the later page 3 was saved and not the
    // earlier page 1.
    expect(await createReadingPlaces(memory.storage).placeFor('a')).toEqual(at(3));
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
    const places = createReadingPlaces(memory.storage);
    expect(await places.placeFor(ENGINE)).toBeNull();
    places.remember(ENGINE, at(2));
    await places.flush();
    expect(await createReadingPlaces(memory.storage).placeFor(ENGINE)).toEqual(at(2));
  });
});
