/*
 * Covers the page text that saved manuals keep beside a copy: it is stored only for a copy that is
 * there and matches, counts in the same byte budget, and goes when the copy goes. Each test builds
 * its own manuals over in-memory storage through setup, then checks both what the manuals return
 * and what the storage still holds. The last block checks the byte count for text by itself.
 */
import { memoryCopyStorage } from '@/test/memoryCopyStorage';
import { utf8Length } from './pageText';
import { createSavedManuals } from './savedManuals';

const KB = 1024;
/**
 * A different fill gives new content of the same length, so a replaced copy can't be told by its
 * size.
 */
const bytesOf = (size: number, fill = 1) => new Uint8Array(size).fill(fill);
const NO_VALIDATORS = { etag: null, lastModified: null };
const url = (name: string) => `https://cdn.example.com/manuals/${name}.pdf`;
const textOf = (size: number) => 'x'.repeat(size);

function setup(budgetBytes = 10 * KB) {
  const memory = memoryCopyStorage();
  let clock = 1000;
  // Every reading of the clock is later than the last, so no two saves tie on time.
  const manuals = createSavedManuals(memory.storage, { budgetBytes, now: () => ++clock });
  const kept = () => [...memory.entries.keys()].map((k) => k.replace(/^.*\/|\.pdf$/g, '')).sort();
  return { memory, manuals, kept };
}

describe('page text kept with a saved copy', () => {
  it('is read back with its copy, and counted in its entry', async () => {
    const { manuals, memory } = setup();
    await manuals.save(url('a'), bytesOf(KB), NO_VALIDATORS);
    await manuals.saveText(url('a'), 'Kühlmittel', KB);
    expect(await manuals.readText(url('a'))).toBe('Kühlmittel');
    // Ten characters but 11 bytes: "ü" takes two in UTF-8, and the entry counts bytes.
    expect(memory.entries.get(url('a'))?.info.textBytes).toBe(11);
    // Opening the copy again keeps its text.
    await manuals.markOpened(url('a'), { etag: '"v2"', lastModified: null });
    expect(await manuals.readText(url('a'))).toBe('Kühlmittel');
  });

  // Each row is a change made once a 1 KB copy and its 100 bytes of text are stored. In the
  // eviction row the copies alone would just fit (1 KB + 9 KB = 10 KB); the text takes the total
  // to 10,340 of 10,240 bytes.
  it.each<[string, (m: ReturnType<typeof setup>) => Promise<void>]>([
    [
      'the copy is replaced by new bytes',
      (m) => m.manuals.save(url('a'), bytesOf(KB, 2), NO_VALIDATORS),
    ],
    ['the copy is dropped', (m) => m.manuals.drop(url('a'))],
    [
      'the copy is evicted for another',
      (m) => m.manuals.save(url('b'), bytesOf(9 * KB), NO_VALIDATORS),
    ],
    [
      'the copy grew too big to keep',
      (m) => m.manuals.save(url('a'), bytesOf(11 * KB), NO_VALIDATORS),
    ],
  ])('goes when %s', async (_case, change) => {
    const m = setup();
    await m.manuals.save(url('a'), bytesOf(KB), NO_VALIDATORS);
    await m.manuals.saveText(url('a'), textOf(100), KB);
    await change(m);
    expect(await m.manuals.readText(url('a'))).toBeNull();
    // Looks in the storage as well, since a null answer alone could hide text left behind.
    expect(m.memory.texts.has(url('a'))).toBe(false);
  });

  // The second row misses by one byte: 1,024 for the copy and 9,217 for the text make 10,241
  // against 10,240.
  it.each<[string, number, number]>([
    ['bytes of another length (the copy changed meanwhile)', KB + 1, 100],
    ['text that cannot fit the budget beside its copy', KB, 9 * KB + 1],
  ])('is not kept for %s', async (_case, length, size) => {
    const { manuals, memory } = setup();
    await manuals.save(url('a'), bytesOf(KB), NO_VALIDATORS);
    await manuals.saveText(url('a'), textOf(size), length);
    expect(await manuals.readText(url('a'))).toBeNull();
    expect(memory.texts.size).toBe(0);
    // The copy itself stays.
    expect((await manuals.read(url('a')))?.bytes.length).toBe(KB);
  });

  it('is not kept without a copy', async () => {
    const { manuals, memory } = setup();
    await manuals.saveText(url('a'), 'text', 10);
    expect(memory.texts.size).toBe(0);
  });

  it('shares the budget with the copies: older copies go to make room for it', async () => {
    const { manuals, kept } = setup(10 * KB);
    await manuals.save(url('old'), bytesOf(4 * KB), NO_VALIDATORS);
    await manuals.save(url('new'), bytesOf(4 * KB), NO_VALIDATORS);
    // 4 + 4 + 3 KB is 11 KB, over the budget of 10, so the older copy goes and 7 KB stay.
    await manuals.saveText(url('new'), textOf(3 * KB), 4 * KB);
    expect(kept()).toEqual(['new']);
    // And a later copy counts the text too.
    await manuals.save(url('next'), bytesOf(4 * KB), NO_VALIDATORS);
    // Without its text "new" would have fitted beside "next" (8 KB); with it the sum is 11 KB.
    expect(kept()).toEqual(['next']);
  });

  it('that does not match its entry is dropped, the copy kept', async () => {
    const { manuals, memory } = setup();
    await manuals.save(url('a'), bytesOf(KB), NO_VALIDATORS);
    await manuals.saveText(url('a'), 'abc', KB);
    // Changed behind the manuals' back: the entry still says three bytes while two are stored.
    memory.texts.set(url('a'), 'ab');
    expect(await manuals.readText(url('a'))).toBeNull();
    expect(memory.entries.get(url('a'))?.info.textBytes).toBeUndefined();
    expect((await manuals.read(url('a')))?.bytes.length).toBe(KB);
  });

  it('reads as none while the storage fails, and again after', async () => {
    const { manuals, memory } = setup();
    await manuals.save(url('a'), bytesOf(KB), NO_VALIDATORS);
    await manuals.saveText(url('a'), 'abc', KB);
    memory.fail();
    await expect(manuals.readText(url('a'))).resolves.toBeNull();
    await expect(manuals.saveText(url('a'), 'abcd', KB)).resolves.toBeUndefined();
    memory.fail(false);
    // The first text is back, so the save that failed neither replaced nor removed it.
    expect(await manuals.readText(url('a'))).toBe('abc');
  });
});

describe('utf8Length', () => {
  // The surrogate pair is one character of four bytes; half a pair counts three, as the
  // replacement character would.
  it.each([
    ['', 0],
    ['abc', 3],
    ['ü', 2],
    ['\u20ac', 3],
    ['\ud83d\ude97', 4],
    ['\ud83d', 3],
  ])('of %j is %i', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Without the u flag the pattern matches single code units, so the whole pair skips this
    // cross-check too.
    if (!/[\ud800-\udfff]/.test(text)) expect(Buffer.byteLength(text)).toBe(bytes);
  });
});
