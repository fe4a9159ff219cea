/*
 * Drives a ByteStore of a few chunks through its two ways in, the stream and range puts, and reads
 * the outcome through `has`, `received`, `missing` and `wait`. Sizes are built from the chunk
 * size, so that cases can sit exactly on a chunk boundary or one byte off it.
 */
import { ByteStore, CHUNK_BYTES } from './byteStore';

const C = CHUNK_BYTES;
const fill = (length: number, value: number) => new Uint8Array(length).fill(value);

describe('ByteStore', () => {
  it('counts a chunk in only once all of it is, in a stream of any pieces', () => {
    const store = new ByteStore(2 * C + 10);
    store.append(fill(C - 1, 1));
    expect(store.has(0, 1)).toBe(false);
    // The stream now stands at C + 1: the first chunk is whole and counted, while the single byte
    // of the second is stored but not yet reported.
    store.append(fill(2, 1));
    expect([store.has(0, C), store.has(C, C + 1), store.received]).toEqual([true, false, C]);
    store.append(fill(C + 9, 1));
    expect(store.complete).toBe(true);
    expect(store.received).toBe(2 * C + 10);
  });

  it.each([
    ['not at a chunk start', 5, C],
    ['not ending a chunk or the file', 0, C - 1],
    ['past the end', 2 * C, 20],
  ])('ignores a range put %s', (_, at, size) => {
    const store = new ByteStore(2 * C + 10);
    // 5 fails the check on the start, C - 1 the one on the end, and 2 * C + 20 runs past the
    // length of 2 * C + 10.
    store.put(at, fill(size, 1));
    expect(store.received).toBe(0);
  });

  it('finds the missing runs, skipping what is under way, up to a size', () => {
    const store = new ByteStore(6 * C);
    store.put(C, fill(C, 1));
    expect(store.missing(0, 6 * C, 10 * C)).toEqual([0, C]);
    expect(store.missing(C, 6 * C, 10 * C)).toEqual([2 * C, 6 * C]);
    expect(store.missing(C, 6 * C, 2 * C)).toEqual([2 * C, 4 * C]);
    // Chunk 0 is skipped and chunk 1 is in, so the run starts at 2 and stops before the skipped 3.
    expect(store.missing(0, 6 * C, 10 * C, (c) => c === 0 || c === 3)).toEqual([2 * C, 3 * C]);
    expect(store.missing(C, 2 * C, C)).toBeNull();
  });

  it('lets waiters go when their bytes are in, and tells them when none will come', async () => {
    const store = new ByteStore(3 * C);
    const early = store.wait(0, 10);
    const late = store.wait(2 * C, 3 * C);
    store.put(0, fill(C, 1));
    await expect(early).resolves.toBeUndefined();
    store.fail(new Error('cut off'));
    await expect(late).rejects.toThrow('cut off');
    await expect(store.wait(C, C + 1)).rejects.toThrow('cut off');
    // What came before the failure can still be read.
    await expect(store.wait(0, 1)).resolves.toBeUndefined();
  });
});
