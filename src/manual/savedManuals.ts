import { decodeBase64 } from '@contract/base64';
import type { FileBody } from '@/platform/http/types';
import { copyStorage } from '@/platform/savedManuals';
import type {
  CopyStorage,
  IncomingFile,
  PartialCopy,
  PartialInfo,
  PartialList,
  ManualOrigin,
  SavedCopy,
  SavedCopyInfo,
  StoredFile,
  Validators,
} from '@/platform/savedManuals/types';
import { settings } from '@/settings';
import { CHUNK_BYTES } from './byteStore';
import { crc32, crc32Start, crc32Text, crc32Update, md5Checksum } from './checksum';
import { utf8Length } from './pageText';

/** The saved copies of downloaded manuals, by copy key (see ManualAddress). Nothing here throws. */
export interface SavedManuals<C extends SavedCopy = SavedCopy> {
  /** The intact copy saved under a copy key, or null; a damaged or partial copy is dropped. */
  read(key: string): Promise<C | null>;
  /**
   * Keeps a completely downloaded manual in place of any older copy, then drops the least
   * recently opened copies (never a held one) until the whole fits the budget again.
   */
  save(key: string, bytes: Uint8Array, validators: Validators): Promise<void>;
  /** Records that the copy was opened, with any newer validators a 304 carried. */
  markOpened(key: string, validators: Validators): Promise<void>;
  /** Forgets a copy, with its page text and any cut-off download of its address. */
  drop(key: string): Promise<void>;
  /** The page text kept with the copy under a key, or null. */
  readText(key: string): Promise<string | null>;
  /**
   * Keeps page text with the copy under a key, when that copy is still the one of `length`
   * bytes it was read from; copy and text share the budget, and text that cannot fit is not kept.
   */
  saveText(key: string, text: string, length: number): Promise<void>;
  /**
   * Where the platform's downloader writes a download of this address (with what a cut-off one
   * left), or null where manuals are downloaded into memory. What a cut-off download keeps there
   * counts in the budget as `keepPartial` counts a partial.
   */
  incoming(key: string): Promise<IncomingFile | null>;
  /**
   * Keeps a download finished in its file as `save` keeps bytes; resolves with the file to show
   * (one too big to keep is shown from where it is, then deleted).
   */
  adopt(
    key: string,
    incoming: IncomingFile,
    body: FileBody,
    validators: Validators,
  ): Promise<StoredFile>;
  /** Keeps a copy from eviction while it is shown; call the result to release. */
  hold(key: string): () => void;
  /** A download of this address cut off part-way, or null (also where none are kept). */
  readPartial(key: string): Promise<PartialCopy | null>;
  /**
   * Keeps what a cut-off download had, for the next open, counted in the budget like a copy:
   * older copies and partials make room for it; one bigger than the budget is not kept.
   */
  keepPartial(partial: PartialCopy): Promise<void>;
  dropPartial(key: string): Promise<void>;
  /**
   * Records where the manual under a copy key was opened from: kept with its copy now, or with
   * the copy its download saves.
   */
  describe(key: string, origin: ManualOrigin): Promise<void>;
  /** Every saved copy's info, the most recently opened first. */
  list(): Promise<SavedCopyInfo[]>;
  /** What the budget is spent on: copies with their page text, and cut-off downloads kept. */
  usage(): Promise<BudgetUsage>;
  /**
   * Forgets every copy and cut-off download (held ones too: a shown manual keeps its bytes until
   * it closes).
   */
  dropAll(): Promise<void>;
  /** Calls `listener` after each change of the copies; call the result to stop. */
  subscribe(listener: () => void): () => void;
  /** The most the copies may take together, in bytes. */
  readonly budgetBytes: number;
}

function sameOrigin(a: ManualOrigin | undefined, b: ManualOrigin): boolean {
  return !!a && (Object.keys(b) as (keyof ManualOrigin)[]).every((name) => a[name] === b[name]);
}

/** How much of an older phone copy is read at a time to check its CRC-32. */
const CHECK_PIECE_BYTES = 768 * 1024;

/** The CRC-32 of a file read piece by piece, between which the app goes on running. */
async function fileCrc32(file: StoredFile): Promise<string> {
  let crc = crc32Start;
  for (let at = 0; at < file.length; at += CHECK_PIECE_BYTES) {
    const end = Math.min(at + CHECK_PIECE_BYTES, file.length);
    crc = crc32Update(crc, decodeBase64(await file.readBase64(at, end)));
  }
  return crc32Text(crc);
}

/**
 * Whether a copy holds the bytes its info describes. A file is digested by the platform; one
 * saved with a CRC-32 before phones kept an MD5 is checked once by pieces, then `migrated` is
 * given the info with its MD5 in place of the CRC-32.
 */
export async function isIntact(
  copy: SavedCopy,
  key: string,
  migrated?: (info: SavedCopyInfo) => Promise<void>,
): Promise<boolean> {
  const { info } = copy;
  if (info.key !== key) return false;
  if (copy.bytes) return copy.bytes.length === info.length && crc32(copy.bytes) === info.checksum;
  const { file } = copy;
  if (file.length !== info.length) return false;
  const md5 = await file.md5();
  if (md5 === null) return false;
  if (info.checksum.startsWith('md5:')) return md5Checksum(md5) === info.checksum;
  if ((await fileCrc32(file)) !== info.checksum) return false;
  await migrated?.({ ...info, checksum: md5Checksum(md5) });
  return true;
}

export interface BudgetUsage {
  copyBytes: number;
  partialBytes: number;
}

/** What a copy takes of the budget: its bytes and its page text. */
const sizeOf = (info: SavedCopyInfo) => info.length + (info.textBytes ?? 0);

export interface SavedManualsOptions {
  /** The most the copies may take together, in bytes; 0 keeps none. */
  budgetBytes: number;
  now?: () => number;
}

/**
 * The saved-copy rules over a platform's storage: verified reads, one copy per address, a size
 * budget with the least recently opened copy out first, and held copies never evicted. Storage
 * failures end quietly: a copy that cannot be read is no copy, one that cannot be written is
 * not kept.
 */
export function createSavedManuals<C extends SavedCopy>(
  storage: CopyStorage<C>,
  { budgetBytes, now = Date.now }: SavedManualsOptions,
): SavedManuals<C> {
  // What the storage holds, loaded once; every change goes through the queue below.
  let index: Promise<Map<string, SavedCopyInfo>> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const held = new Map<string, number>();
  // Origins of manuals being downloaded, written with their copy when it is saved.
  const origins = new Map<string, ManualOrigin>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  const entries = () => {
    index ??= storage.list().then((list) => new Map(list.map((info) => [info.key, info])));
    return index;
  };

  /** Runs one operation after the previous ones; on failure, reloads the index next time. */
  function serial<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    const result = queue.then(task).catch(() => {
      index = null;
      return fallback;
    });
    queue = result;
    return result;
  }

  /** A copy's info as it is first written, with the origin of the manual's download. */
  function newCopyInfo(
    key: string,
    validators: Validators,
    length: number,
    checksum: string,
    all: Map<string, SavedCopyInfo>,
  ): SavedCopyInfo {
    const time = now();
    const origin = origins.get(key) ?? all.get(key)?.origin;
    return {
      key,
      etag: validators.etag,
      lastModified: validators.lastModified,
      length,
      checksum,
      savedAt: time,
      openedAt: time,
      ...(origin ? { origin } : {}),
    };
  }

  async function remove(key: string): Promise<void> {
    (await entries()).delete(key);
    origins.delete(key);
    await storage.remove(key);
  }

  /** Every kind of cut-off download the platform keeps: each counts in the budget as a copy. */
  const partialLists = [storage.partials, storage.leftOff].filter(
    (list): list is PartialList => list !== undefined,
  );

  async function keptPartials(): Promise<(PartialInfo & { drop: () => Promise<void> })[]> {
    const kept = await Promise.all(
      partialLists.map(async (list) =>
        (await list.list()).map((info) => ({ ...info, drop: () => list.remove(info.key) })),
      ),
    );
    return kept.flat();
  }

  /**
   * Keeps a cut-off download as `write` stores it (given the time), counted in the budget:
   * older copies and partials make room for it, and one bigger than the budget is `refused`.
   * A length not known yet counts as what is stored.
   */
  function keepCutOff(
    key: string,
    length: number | null,
    write: (keptAt: number) => Promise<void>,
    refused: () => Promise<void>,
  ): Promise<void> {
    return change(async () => {
      if (length !== null && length > budgetBytes) return refused();
      await write(now());
      await evictBeyondBudget(key);
    });
  }

  /** As `serial`, but a failure reaches the caller. */
  function serialOrThrow<T>(task: () => Promise<T>): Promise<T> {
    const result = queue.then(task);
    queue = result.catch(() => {
      index = null;
    });
    return result;
  }

  /** Runs a change, then tells the listeners, also when it failed (the index is reloaded). */
  function change(task: () => Promise<void>): Promise<void> {
    return serial(task, undefined).finally(changed);
  }

  /**
   * Drops the least recently opened copies and partial downloads (a partial was last open when
   * it was kept), never `keep` nor a held one, until the whole fits the budget again.
   */
  async function evictBeyondBudget(keep: string): Promise<void> {
    const all = await entries();
    const partials = await keptPartials();
    type Candidate = { key: string; size: number; openedAt: number; savedAt: number };
    const candidates: (Candidate & { drop: () => Promise<void> })[] = [
      ...[...all.values()].map((info) => ({
        key: info.key,
        size: sizeOf(info),
        openedAt: info.openedAt,
        savedAt: info.savedAt,
        drop: () => remove(info.key),
      })),
      ...partials.map((p) => ({
        key: p.key,
        size: p.length,
        openedAt: p.keptAt,
        savedAt: p.keptAt,
        drop: p.drop,
      })),
    ];
    let total = candidates.reduce((sum, c) => sum + c.size, 0);
    const order = candidates
      .filter((c) => c.key !== keep && !held.has(c.key))
      .sort((a, b) => a.openedAt - b.openedAt || a.savedAt - b.savedAt);
    for (const candidate of order) {
      if (total <= budgetBytes) break;
      await candidate.drop();
      total -= candidate.size;
    }
  }

  return {
    read: (key) =>
      serial(async () => {
        const all = await entries();
        const copy = await storage.read(key);
        let checked: SavedCopyInfo | null = null;
        const migrated = async (info: SavedCopyInfo) => {
          await storage.writeInfo(info);
          checked = info;
        };
        if (copy && (await isIntact(copy, key, migrated))) {
          const info = checked ?? copy.info;
          all.set(key, info);
          return { ...copy, info };
        }
        if (copy || all.has(key)) await remove(key);
        return null;
      }, null),

    save: (key, bytes, validators) =>
      change(async () => {
        await storage.partials?.remove(key);
        if (bytes.length > budgetBytes) {
          // Too big to keep: an older copy of it is not current any more either.
          if ((await entries()).has(key)) await remove(key);
          return;
        }
        const all = await entries();
        const info = newCopyInfo(key, validators, bytes.length, crc32(bytes), all);
        await storage.write(info, bytes);
        all.set(key, info);
        await evictBeyondBudget(key);
      }),

    incoming: (key) =>
      serial(async (): Promise<IncomingFile | null> => {
        const incoming = await storage.incoming?.(key);
        if (!incoming) return null;
        return {
          uri: incoming.uri,
          resume: incoming.resume,
          keep: (resume) =>
            keepCutOff(
              key,
              resume.length,
              (keptAt) => incoming.keep(resume, keptAt),
              () => incoming.discard(),
            ),
          discard: () => change(() => incoming.discard()),
        };
      }, null),

    adopt: (key, incoming, body, validators) =>
      serialOrThrow(async () => {
        await storage.partials?.remove(key);
        const all = await entries();
        if (body.length > budgetBytes || !storage.adopt) {
          // Too big to keep: shown from where it is; an older copy is not current any more.
          if (all.has(key)) await remove(key);
          if (!storage.unkept) throw new Error('a file that cannot be kept');
          return storage.unkept(incoming, body.length);
        }
        const info = newCopyInfo(key, validators, body.length, md5Checksum(body.md5), all);
        const file = await storage.adopt(info, incoming);
        all.set(key, info);
        await evictBeyondBudget(key);
        return file;
      }).finally(changed),

    markOpened: (key, validators: Validators) =>
      change(async () => {
        const all = await entries();
        const info = all.get(key);
        if (!info) return;
        const updated: SavedCopyInfo = {
          ...info,
          etag: validators.etag ?? info.etag,
          lastModified: validators.lastModified ?? info.lastModified,
          openedAt: now(),
        };
        await storage.writeInfo(updated);
        all.set(key, updated);
      }),

    drop: (key) =>
      change(async () => {
        await remove(key);
        for (const list of partialLists) await list.remove(key);
      }),

    describe: (key, origin) =>
      change(async () => {
        origins.set(key, origin);
        const all = await entries();
        const info = all.get(key);
        if (!info || sameOrigin(info.origin, origin)) return;
        const updated: SavedCopyInfo = { ...info, origin };
        await storage.writeInfo(updated);
        all.set(key, updated);
      }),

    usage: () =>
      serial(
        async () => ({
          copyBytes: [...(await entries()).values()].reduce((sum, i) => sum + sizeOf(i), 0),
          partialBytes: (await keptPartials()).reduce((sum, p) => sum + p.length, 0),
        }),
        { copyBytes: 0, partialBytes: 0 },
      ),

    list: () =>
      serial(
        async () =>
          [...(await entries()).values()].sort(
            (a, b) => b.openedAt - a.openedAt || b.savedAt - a.savedAt,
          ),
        [] as SavedCopyInfo[],
      ),

    dropAll: () =>
      change(async () => {
        for (const key of [...(await entries()).keys()]) await remove(key);
        for (const partial of await keptPartials()) await partial.drop();
        origins.clear();
      }),

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    budgetBytes,

    readPartial: (key) =>
      serial(async () => {
        const partial = (await storage.partials?.read(key)) ?? null;
        const chunks = partial ? Math.ceil(partial.length / CHUNK_BYTES) : 0;
        if (
          !partial ||
          (partial.bytes.length === partial.length && partial.had.length === chunks)
        ) {
          return partial;
        }
        await storage.partials?.remove(key);
        return null;
      }, null),

    keepPartial: async (partial) => {
      const partials = storage.partials;
      if (!partials) return;
      await keepCutOff(
        partial.key,
        partial.length,
        (keptAt) => partials.write({ ...partial, keptAt }),
        async () => undefined,
      );
    },

    dropPartial: (key) => serial(async () => storage.partials?.remove(key), undefined),

    readText: (key) =>
      serial(async () => {
        const info = (await entries()).get(key);
        if (info?.textBytes === undefined) return null;
        const text = await storage.readText(key);
        if (text !== null && utf8Length(text) === info.textBytes) return text;
        // Text that does not match its info is no text; the copy itself stays.
        const { textBytes: _dropped, ...bare } = info;
        await storage.writeInfo(bare);
        (await entries()).set(key, bare);
        return null;
      }, null),

    saveText: (key, text, length) =>
      serial(async () => {
        const all = await entries();
        const info = all.get(key);
        if (!info || info.length !== length) return;
        const textBytes = utf8Length(text);
        if (info.length + textBytes > budgetBytes) return;
        const updated: SavedCopyInfo = { ...info, textBytes };
        await storage.writeText(updated, text);
        all.set(key, updated);
        await evictBeyondBudget(key);
      }, undefined),

    hold(key) {
      held.set(key, (held.get(key) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const count = (held.get(key) ?? 1) - 1;
        if (count > 0) held.set(key, count);
        else held.delete(key);
      };
    },
  };
}

/** The app's saved copies, in its platform's storage. */
export const savedManuals: SavedManuals = createSavedManuals(copyStorage, {
  budgetBytes: settings.savedManualsBudgetBytes,
});
