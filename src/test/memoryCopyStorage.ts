/*
 * Keeps saved copies, their page texts and partial downloads in three maps, with one switch that
 * makes storage calls fail. Data is copied on its way in and out, so callers of the storage never
 * share objects with it. The maps themselves are handed to the test, so a change made there is
 * what the next read returns.
 */
import type {
  CopyStorage,
  MemoryCopy,
  PartialCopy,
  SavedCopyInfo,
} from '@/platform/savedManuals/types';

/**
 * Copy storage in memory; tests reach into `entries` and `texts` to damage a copy or count what
 * is kept.
 */
export function memoryCopyStorage() {
  const entries = new Map<string, MemoryCopy>();
  const partials = new Map<string, PartialCopy>();
  // The spread alone would still share `had` and `bytes`, so both are sliced.
  const copyOf = (p: PartialCopy): PartialCopy => ({
    ...p,
    had: p.had.slice(),
    bytes: p.bytes.slice(),
  });
  const texts = new Map<string, string>();
  let failing = false;
  // Called first in each async method, so a failure reaches the caller as a rejected promise and
  // leaves the maps unchanged.
  const check = () => {
    if (failing) throw new Error('storage unavailable');
  };
  const storage: CopyStorage<MemoryCopy> = {
    async list() {
      check();
      return [...entries.values()].map((e) => ({ ...e.info }));
    },
    async read(key) {
      check();
      const entry = entries.get(key);
      return entry ? { info: { ...entry.info }, bytes: entry.bytes.slice() } : null;
    },
    async write(info: SavedCopyInfo, bytes: Uint8Array) {
      check();
      entries.set(info.key, { info: { ...info }, bytes: bytes.slice() });
      // New bytes make the old page text stale, so it goes until `writeText` stores another.
      texts.delete(info.key);
    },
    async writeInfo(info: SavedCopyInfo) {
      check();
      const entry = entries.get(info.key);
      if (entry) entry.info = { ...info };
    },
    async readText(key) {
      check();
      return texts.get(key) ?? null;
    },
    async writeText(info: SavedCopyInfo, text: string) {
      check();
      const entry = entries.get(info.key);
      // Text is kept only beside an existing entry; for an unknown key the call resolves and
      // stores nothing.
      if (!entry) return;
      texts.set(info.key, text);
      entry.info = { ...info };
    },
    async remove(key) {
      check();
      entries.delete(key);
      texts.delete(key);
    },
    partials: {
      async read(key) {
        check();
        const partial = partials.get(key);
        return partial ? copyOf(partial) : null;
      },
      async write(partial) {
        check();
        partials.set(partial.key, copyOf(partial));
      },
      async remove(key) {
        check();
        partials.delete(key);
      },
      async list() {
        check();
        // Lists without the bytes; a partial with no `keptAt` is reported as 0.
        return [...partials.values()].map(({ key, length, keptAt }) => ({
          key,
          length,
          keptAt: keptAt ?? 0,
        }));
      },
    },
  };
  return {
    storage,
    entries,
    partials,
    /** Page text by key, as stored beside the entries. */
    texts,
    /** Makes every later call fail, as a full disk or a blocked database would. */
    fail(value = true) {
      failing = value;
    },
  };
}
