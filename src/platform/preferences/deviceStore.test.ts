/*
 * Checks the device store in two layers: how one value turns into text and back under its key's
 * version, and how the store times its reads and writes. Unusable text ends in the key's default
 * instead of an error. Once a key has been read or written, the store answers from memory, so the
 * tests inspect the recorded reads and the saved text, or build a second store, to see what
 * reached storage.
 */
import { memoryKeyValues } from '@/test/memoryKeyValues';
import { createDeviceStore, decodeValue, encodeValue } from './deviceStore';
import type { StoredKey } from './types';

/**
 * Undefined means the value is refused, which leads to the default; an empty list passes, since
 * every() is true for it.
 */
const words = (json: unknown) =>
  Array.isArray(json) && json.every((w) => typeof w === 'string') ? (json as string[]) : undefined;

/** Version 1 kept one comma-separated text; version 2 keeps a list, and the version 1 text upgrades. */
const LIST_V2: StoredKey<string[]> = {
  name: 'list',
  version: 2,
  default: [],
  atStartUp: false,
  decode: words,
  // The text "a,b" from version 1 becomes the list a, b; any other version or shape is refused
  // like a failed decode.
  upgrade: (json, from) => (from === 1 && typeof json === 'string' ? json.split(',') : undefined),
};
/**
 * The same key without its upgrade, so that old text has no way forward and must give the default.
 */
const { upgrade: _dropped, ...LIST_V2_NO_UPGRADE } = LIST_V2;
const FLAG: StoredKey<boolean | null> = {
  name: 'flag',
  version: 1,
  default: null,
  atStartUp: true,
  // Null is refused here, so the default null can only mean that no usable flag was stored.
  decode: (json) => (typeof json === 'boolean' ? json : undefined),
};

describe('a stored value and its version', () => {
  it.each([
    ['version 1, stored bare', FLAG, true, 'true'],
    ['version 2, wrapped', LIST_V2, ['a', 'b'], '{"version":2,"value":["a","b"]}'],
  ])('is written as %s', (_case, key: StoredKey<unknown>, value, text) => {
    expect(encodeValue(key, value)).toBe(text);
    expect(decodeValue(key, text)).toEqual(value);
  });

  // A bare "a,b" carries no version and so counts as version 1, while the wrapped texts name
  // theirs.
  it.each<[string, StoredKey<string[]>, string | null, string[]]>([
    ['the current version', LIST_V2, '{"version":2,"value":["a"]}', ['a']],
    ['an older version, upgraded', LIST_V2, '"a,b"', ['a', 'b']],
    ['an older version without an upgrade, as the default', LIST_V2_NO_UPGRADE, '"a,b"', []],
    ['a newer version, as the default', LIST_V2, '{"version":3,"value":["a"]}', []],
    ['a value of the wrong shape, as the default', LIST_V2, '{"version":2,"value":"a"}', []],
    ['text that is not JSON, as the default', LIST_V2, '{"version":2', []],
    ['nothing stored, as the default', LIST_V2, null, []],
  ])('reads %s', (_case, key, text, expected) => {
    expect(decodeValue(key, text)).toEqual(expected);
  });

  it('reads a stored null as null where null is one of the values', () => {
    // Null is a valid value for this key and differs from its default, so the two outcomes can be
    // told apart; 3 is refused and gives 'unset'.
    const note: StoredKey<string | null> = {
      ...FLAG,
      default: 'unset',
      decode: (json) => (json === null || typeof json === 'string' ? json : undefined),
    };
    expect(decodeValue(note, 'null')).toBeNull();
    expect(decodeValue(note, '3')).toBe('unset');
  });

  it('takes a bare object for version 1 even when it looks like a wrapper of version 1', () => {
    const objects: StoredKey<object | null> = {
      ...FLAG,
      default: null,
      decode: (json) => (typeof json === 'object' ? json : undefined),
    };
    // Version 1 values are stored without a wrapper, so this object is the value itself;
    // unwrapping it would wrongly give 3.
    expect(decodeValue(objects, '{"version":1,"value":3}')).toEqual({ version: 1, value: 3 });
  });
});

describe('the device store', () => {
  const KEYS = { flag: FLAG, list: LIST_V2 };

  it('reads the start-up keys in one read, the others each on its first read', async () => {
    const memory = memoryKeyValues({ flag: 'false', list: '"x,y"' });
    const store = createDeviceStore(memory.storage, KEYS);
    await store.load();
    // The second load must add no read, as the list of reads below shows.
    await store.load();
    expect(memory.reads).toEqual(['flag']);
    expect(await store.get('flag')).toBe(false);

    expect(await store.get('list')).toEqual(['x', 'y']);
    expect(await store.get('list')).toEqual(['x', 'y']);
    expect(memory.reads).toEqual(['flag', 'list']);
  });

  it('sees a write at once, before storage has it and before the key was ever read', async () => {
    const memory = memoryKeyValues({ list: '"old"' });
    const store = createDeviceStore(memory.storage, KEYS);
    memory.holdWrites();
    const written = store.set('list', ['new']);
    expect(await store.get('list')).toEqual(['new']);
    // The written value answered the get, so the old text was never fetched and cannot replace it.
    expect(memory.reads).toEqual([]);
    expect(memory.saved.get('list')).toBe('"old"');

    memory.finishWrites();
    await written;
    expect(memory.saved.get('list')).toBe('{"version":2,"value":["new"]}');
    expect(await createDeviceStore(memory.storage, KEYS).get('list')).toEqual(['new']);
  });

  it('keeps a start-up key written before the load ends', async () => {
    const memory = memoryKeyValues({ flag: 'true' });
    const store = createDeviceStore(memory.storage, KEYS);
    const loading = store.load();
    // The load is already under way and storage holds true, so a load that overwrote memory when
    // it ended would undo this write.
    void store.set('flag', false);
    await loading;
    expect(await store.get('flag')).toBe(false);
  });

  it('gives the default for a key whose read fails', async () => {
    const memory = memoryKeyValues({ list: '{"version":2,"value":["a"]}' });
    memory.failReads();
    // Storage does hold a list with "a", so the empty list can come only from the default taken
    // after the failed read.
    expect(await createDeviceStore(memory.storage, KEYS).get('list')).toEqual([]);
  });
});
