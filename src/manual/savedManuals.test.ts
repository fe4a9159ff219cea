/*
 * Runs the saved-copy rules over an in-memory storage and compares what is left in its entries and
 * partials with what the budget, holds and drops should leave. A test builds its own storage, so
 * nothing carries over from one to the next; two store instances over one storage stand for an
 * earlier and a later run of the app. The order of calls matters: the time stamped by an earlier
 * save, open or kept partial decides who is evicted first. Some tests reach into the storage
 * directly, to damage an entry or to make its calls fail.
 */
import { memoryCopyStorage } from '@/test/memoryCopyStorage';
import { crc32 } from './checksum';
import { createSavedManuals } from './savedManuals';

const KB = 1024;
const bytesOf = (size: number, fill = 1) => new Uint8Array(size).fill(fill);
/**
 * With both values null, markOpened falls back to the validators already stored, so passing this
 * to it changes nothing but the opening time.
 */
const NO_VALIDATORS = { etag: null, lastModified: null };
const url = (name: string) => `https://cdn.example.com/manuals/${name}.pdf`;

function setup(budgetBytes = 10 * KB) {
  const memory = memoryCopyStorage();
  let clock = 1000;
  // The clock moves on at each reading, so no two operations share a time. With the default
  // Date.now, two quick saves could tie on both openedAt and savedAt, and the eviction order would
  // no longer follow from the times.
  const manuals = createSavedManuals(memory.storage, { budgetBytes, now: () => ++clock });
  // Cuts a key down to its bare name, and sorts, so expected lists are alphabetical and say
  // nothing about age.
  const kept = () => [...memory.entries.keys()].map((k) => k.replace(/^.*\/|\.pdf$/g, '')).sort();
  return { memory, manuals, kept };
}

describe('the budget', () => {
  it('drops the least recently opened copies first until the rest fits', async () => {
    const { manuals, kept } = setup(10 * KB);
    await manuals.save(url('a'), bytesOf(3 * KB), NO_VALIDATORS);
    await manuals.save(url('b'), bytesOf(3 * KB), NO_VALIDATORS);
    await manuals.save(url('c'), bytesOf(3 * KB), NO_VALIDATORS);
    // a is opened again, so b is now the least recently opened.
    await manuals.markOpened(url('a'), NO_VALIDATORS);
    // 9 KB are kept before this and 12 KB after it, against a budget of 10. Dropping b brings the
    // total to 9 KB, so the eviction loop stops there.
    await manuals.save(url('d'), bytesOf(3 * KB), NO_VALIDATORS);
    expect(kept()).toEqual(['a', 'c', 'd']);
    // c, then a (opened before d was saved) make room for e.
    await manuals.save(url('e'), bytesOf(6 * KB), NO_VALIDATORS);
    // The total went from 15 KB to 12 without c and to 9 without a, which spares d.
    expect(kept()).toEqual(['d', 'e']);
  });

  it('never evicts a held copy, even when that leaves the copies over budget', async () => {
    const { manuals, kept } = setup(10 * KB);
    await manuals.save(url('shown'), bytesOf(6 * KB), NO_VALIDATORS);
    await manuals.save(url('other'), bytesOf(1 * KB), NO_VALIDATORS);
    const release = manuals.hold(url('shown'));
    await manuals.save(url('new'), bytesOf(6 * KB), NO_VALIDATORS);
    // The total was 13 KB, and other was the sole candidate: shown is held, and new is the copy
    // just saved. Dropping it still leaves 12 KB of a 10 KB budget, which is accepted.
    expect(kept()).toEqual(['new', 'shown']);

    release();
    // Each hold's release works once. If it counted down again, it could use up the hold of
    // another holder of the same key.
    release(); // a second release changes nothing
    // Releasing evicts nothing by itself; it is this save that brings the total to 13 KB and drops
    // shown, the oldest, leaving 7.
    await manuals.save(url('next'), bytesOf(1 * KB), NO_VALIDATORS);
    expect(kept()).toEqual(['new', 'next']);
  });

  it('keeps held copies held until every holder has let go', async () => {
    const { manuals, kept } = setup(4 * KB);
    await manuals.save(url('a'), bytesOf(3 * KB), NO_VALIDATORS);
    const first = manuals.hold(url('a'));
    // Holds are counted per key, so the count is now 2 and the first release merely lowers it to
    // 1.
    const second = manuals.hold(url('a'));
    first();
    await manuals.save(url('b'), bytesOf(3 * KB), NO_VALIDATORS);
    expect(kept()).toEqual(['a', 'b']);
    second();
    // 7 KB against 4: without a, exactly 4 KB remain, and a total equal to the budget counts as
    // fitting.
    await manuals.save(url('c'), bytesOf(1 * KB), NO_VALIDATORS);
    expect(kept()).toEqual(['b', 'c']);
  });

  it('does not keep a manual larger than the whole budget, nor its older copy', async () => {
    const { manuals, kept } = setup(10 * KB);
    await manuals.save(url('a'), bytesOf(2 * KB), NO_VALIDATORS);
    await manuals.save(url('b'), bytesOf(2 * KB), NO_VALIDATORS);
    // The 11 KB are refused before anything is written. The 2 KB copy of a goes too, since it is
    // no longer the current file, while b is left alone because no eviction runs.
    await manuals.save(url('a'), bytesOf(11 * KB), NO_VALIDATORS);
    expect(kept()).toEqual(['b']);
  });

  it('keeps nothing with a budget of 0', async () => {
    const { manuals, kept } = setup(0);
    // A single byte already exceeds 0, so save returns before it writes.
    await manuals.save(url('a'), bytesOf(1), NO_VALIDATORS);
    expect(kept()).toEqual([]);
    expect(await manuals.read(url('a'))).toBeNull();
  });
});

describe('reading a copy', () => {
  it('gives back the bytes and the validators they were saved with', async () => {
    const { manuals } = setup();
    const bytes = new Uint8Array([37, 80, 68, 70, 45, 9]);
    await manuals.save(url('a'), bytes, {
      etag: '"v1"',
      lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT',
    });
    const copy = await manuals.read(url('a'));
    expect(copy?.bytes).toEqual(bytes);
    // A partial match, because the info also carries its key and the times of saving and opening.
    expect(copy?.info).toMatchObject({
      etag: '"v1"',
      lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT',
      length: 6,
      checksum: crc32(bytes),
    });
  });

  it('takes newer validators from a 304 and keeps the others', async () => {
    const { manuals } = setup();
    await manuals.save(url('a'), bytesOf(10), { etag: '"v1"', lastModified: 'then' });
    // A null validator means the response brought none, so the stored one stays: the etag becomes
    // v2 and lastModified remains 'then'.
    await manuals.markOpened(url('a'), { etag: '"v2"', lastModified: null });
    expect((await manuals.read(url('a')))?.info).toMatchObject({
      etag: '"v2"',
      lastModified: 'then',
    });
  });

  // Each case trips a different check: 99 bytes where the info says 100, a changed byte that
  // leaves the length right but not the CRC-32, an info length of 101, and an info key other than
  // the one asked for.
  it.each<[string, (entry: { info: { length: number; key: string }; bytes: Uint8Array }) => void]>([
    ['a truncated copy', (e) => (e.bytes = e.bytes.slice(0, e.bytes.length - 1))],
    ['a copy with one byte changed', (e) => (e.bytes[5]! ^= 1)],
    ['a copy whose info lies about its length', (e) => (e.info.length += 1)],
    ['a copy filed under another address', (e) => (e.info.key = url('b'))],
  ])('drops %s and reports no copy', async (_case, damage) => {
    const { manuals, memory } = setup();
    await manuals.save(url('a'), bytesOf(100, 7), NO_VALIDATORS);
    // Changes the stored entry in place, behind the store's back, so the damage can be noticed
    // only when the copy is read.
    damage(memory.entries.get(url('a'))!);
    expect(await manuals.read(url('a'))).toBeNull();
    // Removal goes by the key that was asked for, not the one in the info, so the misfiled copy
    // disappears from a as well.
    expect(memory.entries.has(url('a'))).toBe(false);
  });

  it('forgets a copy when asked', async () => {
    const { manuals } = setup();
    await manuals.save(url('a'), bytesOf(10), NO_VALIDATORS);
    await manuals.drop(url('a'));
    expect(await manuals.read(url('a'))).toBeNull();
  });
});

describe('storage failures', () => {
  it('end quietly: no copy is read or kept, and later calls work again', async () => {
    const { manuals, memory } = setup();
    await manuals.save(url('a'), bytesOf(10), NO_VALIDATORS);
    // A failing storage must not be mistaken for a damaged copy: the error ends the read before
    // the copy could be removed, and also discards the index, which is loaded afresh by the next
    // call that needs it.
    memory.fail();
    await expect(manuals.read(url('a'))).resolves.toBeNull();
    await expect(manuals.save(url('b'), bytesOf(10), NO_VALIDATORS)).resolves.toBeUndefined();
    await expect(manuals.markOpened(url('a'), NO_VALIDATORS)).resolves.toBeUndefined();
    memory.fail(false);
    expect((await manuals.read(url('a')))?.bytes.length).toBe(10);
    expect(await manuals.read(url('b'))).toBeNull();
  });

  it('counts copies written by an earlier run against the budget', async () => {
    const memory = memoryCopyStorage();
    const earlier = createSavedManuals(memory.storage, { budgetBytes: 10 * KB });
    await earlier.save(url('old'), bytesOf(6 * KB), NO_VALIDATORS);
    // This instance starts with no index and learns of the old copy by listing the storage. 6 KB
    // and 6 KB exceed 10, and old is the one candidate, so the real clock does no harm here.
    const later = createSavedManuals(memory.storage, { budgetBytes: 10 * KB });
    await later.save(url('new'), bytesOf(6 * KB), NO_VALIDATORS);
    expect([...memory.entries.keys()]).toEqual([url('new')]);
  });
});

describe('partial downloads', () => {
  // Has to agree with CHUNK_BYTES, since readPartial compares the number of flags with the length
  // divided by that size, rounded up.
  const CHUNK = 65_536;
  // Flags just the first chunk as downloaded, although bytes has the full length, as readPartial
  // requires. Passing chunks gives a flag count that does not fit.
  const partial = (length: number, chunks = Math.ceil(length / CHUNK)) => ({
    key: url('big'),
    validator: '"v1"',
    length,
    had: new Uint8Array(chunks).fill(1, 0, 1),
    bytes: bytesOf(length),
  });

  it('keeps one until the whole file is saved', async () => {
    const { manuals, memory } = setup(1e6);
    await manuals.keepPartial(partial(3 * CHUNK));
    expect((await manuals.readPartial(url('big')))?.had).toEqual(new Uint8Array([1, 0, 0]));
    // Saving the complete file removes the partial of the same key before the copy is written.
    await manuals.save(url('big'), bytesOf(3 * CHUNK), NO_VALIDATORS);
    expect(await manuals.readPartial(url('big'))).toBeNull();
    expect(memory.partials.size).toBe(0);
  });

  it.each([
    ['its chunk flags do not fit its length', partial(3 * CHUNK, 2)],
    ['its bytes are short', { ...partial(3 * CHUNK), bytes: bytesOf(CHUNK) }],
  ])('drops one whose %s', async (_, damaged) => {
    const { manuals, memory } = setup(1e6);
    // Put straight into the storage because keepPartial checks just the size against the budget;
    // the shape is checked on reading.
    memory.partials.set(damaged.key, damaged);
    expect(await manuals.readPartial(url('big'))).toBeNull();
    expect(memory.partials.size).toBe(0);
  });

  it('keeps none bigger than the budget', async () => {
    const { manuals } = setup(2 * CHUNK);
    // Three chunks exceed a budget of two, so nothing is written and no other copy is evicted to
    // make room.
    await manuals.keepPartial(partial(3 * CHUNK));
    expect(await manuals.readPartial(url('big'))).toBeNull();
  });

  const named = (name: string, length: number) => ({ ...partial(length), key: url(name) });
  const partialNames = (memory: ReturnType<typeof setup>['memory']) =>
    [...memory.partials.keys()].map((k) => k.replace(/^.*\/|\.pdf$/g, '')).sort();

  it('counts in the budget: older copies make room for one, as for a copy', async () => {
    const { manuals, memory, kept } = setup(5 * CHUNK);
    await manuals.save(url('a'), bytesOf(2 * CHUNK), NO_VALIDATORS);
    await manuals.save(url('b'), bytesOf(2 * CHUNK), NO_VALIDATORS);
    // Counts with its full length although one chunk is flagged: 6 chunks against 5, so a, the
    // oldest, goes and 4 remain.
    await manuals.keepPartial(named('cut', 2 * CHUNK));
    expect([kept(), partialNames(memory)]).toEqual([['b'], ['cut']]);
  });

  it('is dropped by the same rule when newer copies need the room, unless it is held', async () => {
    const { manuals, memory, kept } = setup(5 * CHUNK);
    await manuals.keepPartial(named('cut', 2 * CHUNK));
    await manuals.keepPartial(named('held', 2 * CHUNK));
    // A hold is on the key, so it protects a partial just as it does a copy.
    const release = manuals.hold(url('held'));
    await manuals.save(url('new'), bytesOf(2 * CHUNK), NO_VALIDATORS);
    expect([kept(), partialNames(memory)]).toEqual([['new'], ['held']]);
    release();
    // Once released, the partial is the oldest by the time it was kept, and dropping it takes the
    // total from 6 chunks to 4.
    await manuals.save(url('newer'), bytesOf(2 * CHUNK), NO_VALIDATORS);
    expect([kept(), partialNames(memory)]).toEqual([['new', 'newer'], []]);
  });

  it('tells what the budget is spent on: copies with their text, and partials', async () => {
    const { manuals } = setup(1e6);
    expect(await manuals.usage()).toEqual({ copyBytes: 0, partialBytes: 0 });
    const copy = bytesOf(2 * CHUNK);
    await manuals.save(url('a'), copy, NO_VALIDATORS);
    // The last argument must equal the saved copy's length, or the text is not kept. The three
    // letters add 3 bytes: 131,072 + 3 = 131,075.
    await manuals.saveText(url('a'), 'abc', copy.length);
    await manuals.keepPartial(named('cut', 3 * CHUNK));
    expect(await manuals.usage()).toEqual({ copyBytes: 2 * CHUNK + 3, partialBytes: 3 * CHUNK });
  });

  it('goes with its manual on delete, and with every other on delete all', async () => {
    const { manuals, memory } = setup(1e6);
    const heard = jest.fn();
    manuals.subscribe(heard);
    await manuals.keepPartial(named('a', 2 * CHUNK));
    await manuals.keepPartial(named('cut', 2 * CHUNK));
    expect(heard).toHaveBeenCalledTimes(2);
    // No copy of a was ever saved; drop still clears the partial filed under that key.
    await manuals.drop(url('a'));
    expect(partialNames(memory)).toEqual(['cut']);
    await manuals.dropAll();
    expect(partialNames(memory)).toEqual([]);
    expect(await manuals.usage()).toEqual({ copyBytes: 0, partialBytes: 0 });
  });

  it('counts partials kept by an earlier run, oldest first', async () => {
    const memory = memoryCopyStorage();
    let clock = 0;
    // Shared by both instances, so times in the later run follow those of the earlier one.
    const now = () => ++clock;
    const earlier = createSavedManuals(memory.storage, { budgetBytes: 5 * CHUNK, now });
    await earlier.keepPartial(named('older', 2 * CHUNK));
    await earlier.keepPartial(named('old', 2 * CHUNK));
    const later = createSavedManuals(memory.storage, { budgetBytes: 5 * CHUNK, now });
    // Just fits: nothing goes.
    await later.save(url('new'), bytesOf(CHUNK), NO_VALIDATORS);
    expect([...memory.partials.keys()].sort()).toEqual([url('old'), url('older')]);
    // The total reaches 6 chunks. The partials were kept at times 1 and 2, so older goes first,
    // and the remaining 5 minus 1 is not needed: 4 chunks fit.
    await later.save(url('newer'), bytesOf(CHUNK), NO_VALIDATORS);
    expect([...memory.partials.keys()]).toEqual([url('old')]);
  });
});

describe('the list of saved manuals', () => {
  const origin = (title: string) => ({
    pdfUrl: `${url(title)}#page=2`,
    topicTitle: title,
    makeName: 'Marvek',
    seriesName: 'Taloria',
    modelName: 'T5',
    modelYear: 'T5 2024',
  });

  it('keeps where a manual was opened from with its copy, given before or after the save', async () => {
    const { manuals, memory } = setup();
    // There is no copy yet, so the origin waits in memory until the save below writes it with the
    // info.
    await manuals.describe(url('a'), origin('a'));
    await manuals.save(url('a'), bytesOf(KB), NO_VALIDATORS);
    await manuals.save(url('b'), bytesOf(KB), NO_VALIDATORS);
    await manuals.describe(url('b'), origin('b'));
    // A newer download of a keeps what it was opened from.
    await manuals.save(url('a'), bytesOf(2 * KB), NO_VALIDATORS);
    expect(memory.entries.get(url('a'))?.info.origin).toEqual(origin('a'));
    expect(memory.entries.get(url('b'))?.info.origin).toEqual(origin('b'));
    // A new run reads it back from storage.
    const later = createSavedManuals(memory.storage, { budgetBytes: 10 * KB });
    // a comes first because its second save also renewed its opening time.
    expect((await later.list()).map((info) => info.origin?.topicTitle)).toEqual(['a', 'b']);
  });

  it('lists the most recently opened first, and follows drops', async () => {
    const { manuals } = setup();
    for (const name of ['a', 'b', 'c']) await manuals.save(url(name), bytesOf(KB), NO_VALIDATORS);
    await manuals.markOpened(url('a'), NO_VALIDATORS);
    const order = async () => (await manuals.list()).map((info) => info.key);
    // The opening times are 1001 to 1003 for a, b and c, then 1004 for a, which gives a, c, b.
    expect(await order()).toEqual([url('a'), url('c'), url('b')]);
    await manuals.drop(url('c'));
    expect(await order()).toEqual([url('a'), url('b')]);
    await manuals.dropAll();
    expect(await order()).toEqual([]);
  });

  it('deletes every copy on dropAll, a held one too, and forgets pending origins', async () => {
    const { manuals, memory } = setup();
    await manuals.save(url('a'), bytesOf(KB), NO_VALIDATORS);
    await manuals.describe(url('b'), origin('b'));
    // The hold is deliberately not released: dropAll does not look at holds, unlike eviction.
    manuals.hold(url('a'));
    await manuals.dropAll();
    expect(memory.entries.size).toBe(0);
    await manuals.save(url('b'), bytesOf(KB), NO_VALIDATORS);
    expect(memory.entries.get(url('b'))?.info.origin).toBeUndefined();
  });

  it('tells its listeners of every change, a failed one too, until they stop', async () => {
    const { manuals, memory } = setup();
    const heard = jest.fn();
    const stop = manuals.subscribe(heard);
    await manuals.save(url('a'), bytesOf(KB), NO_VALIDATORS);
    await manuals.markOpened(url('a'), NO_VALIDATORS);
    await manuals.describe(url('a'), origin('a'));
    await manuals.drop(url('a'));
    memory.fail();
    await manuals.save(url('b'), bytesOf(KB), NO_VALIDATORS);
    // Save, open, describe, drop and the failed save make five; a failure resolves quietly but
    // still notifies, because the index may have to be read again.
    expect(heard).toHaveBeenCalledTimes(5);
    stop();
    memory.fail(false);
    await manuals.dropAll();
    expect(heard).toHaveBeenCalledTimes(5);
  });
});
