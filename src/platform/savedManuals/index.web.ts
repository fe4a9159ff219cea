// In a browser the copies live in IndexedDB, which keeps large binary values, works on plain
// http origins as well (Cache Storage needs a secure one) and writes info and bytes in one
// transaction.
import { savedManualsIndex } from '../preferences/keys';
import type { CopyStorage, MemoryCopy, PartialCopy, PartialInfo, SavedCopyInfo } from './types';

export const DATABASE = savedManualsIndex.database;
/**
 * Raising this number is what makes `onupgradeneeded` run on a device that already has the
 * database, so a new store or index needs a higher one.
 */
const VERSION = savedManualsIndex.version;
/** Info by address (in-line key "key") and bytes by address, as ArrayBuffers. */
const INFO = 'info';
const BYTES = 'bytes';
/** Cut-off downloads by address (in-line key "key"). */
const PARTIAL = 'partial';
/**
 * Indexes of the partial downloads' lengths and times (version 3 on): their key cursors give
 * what the budget needs without loading a download's bytes.
 */
const PARTIAL_LENGTH = 'length';
const PARTIAL_KEPT = 'keptAt';
/** The page text kept with a copy (version 2 on), by address. */
const TEXT = 'text';

/**
 * The handlers are attached in the same task that made the request, before its event can fire.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the commit, since a request that succeeded is still undone if its transaction aborts.
 * An abort can come without a request error, for instance when the commit runs out of room, hence
 * the separate handler.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB here'));
  const request = indexedDB.open(DATABASE, VERSION);
  // Each step checks for what is there, so one path serves every starting point: a new database
  // gets all four stores, one of version 1 gains "partial", "text" and the indexes, one of version
  // 2 only the indexes.
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(INFO)) db.createObjectStore(INFO, { keyPath: 'key' });
    if (!db.objectStoreNames.contains(BYTES)) db.createObjectStore(BYTES);
    if (!db.objectStoreNames.contains(PARTIAL)) db.createObjectStore(PARTIAL, { keyPath: 'key' });
    if (!db.objectStoreNames.contains(TEXT)) db.createObjectStore(TEXT);
    // Stores and indexes can only be changed inside the upgrade's own transaction, which the
    // request exposes while this handler runs.
    const partials = request.transaction!.objectStore(PARTIAL);
    for (const name of [PARTIAL_LENGTH, PARTIAL_KEPT]) {
      if (!partials.indexNames.contains(name)) partials.createIndex(name, name);
    }
  };
  return done(request);
}

/** An index's values by primary key, from a key cursor (the records themselves stay unread). */
function indexKeys(index: IDBIndex): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  const request = index.openKeyCursor();
  return new Promise((resolve, reject) => {
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve(found);
      if (typeof cursor.key === 'number') found.set(String(cursor.primaryKey), cursor.key);
      // Fires `onsuccess` again on the same request, so the handler is the loop; a null cursor
      // ends it.
      cursor.continue();
    };
  });
}

export function indexedDbCopyStorage(): CopyStorage<MemoryCopy> {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    // The promise itself is kept, so calls made while the database is opening share one
    // connection. A failed open is forgotten, so the next call tries again.
    database ??= openDatabase().catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  async function change(
    stores: string[],
    work: (transaction: IDBTransaction) => void,
  ): Promise<void> {
    const transaction = (await db()).transaction(stores, 'readwrite');
    // `work` must make its requests synchronously: a transaction with nothing pending commits by
    // itself, and a request after an unrelated await would throw.
    work(transaction);
    await finished(transaction);
  }

  return {
    async list() {
      const transaction = (await db()).transaction(INFO, 'readonly');
      return (await done(transaction.objectStore(INFO).getAll())) as SavedCopyInfo[];
    },

    async read(key) {
      const transaction = (await db()).transaction([INFO, BYTES], 'readonly');
      // Both requests are made before waiting, in one transaction, so the info and bytes belong to
      // the same save.
      const [info, bytes] = await Promise.all([
        done(transaction.objectStore(INFO).get(key)) as Promise<SavedCopyInfo | undefined>,
        done(transaction.objectStore(BYTES).get(key)) as Promise<unknown>,
      ]);
      if (!info || !(bytes instanceof ArrayBuffer)) return null;
      return { info, bytes: new Uint8Array(bytes) };
    },

    write: (info, bytes) =>
      change([INFO, BYTES, TEXT], (t) => {
        // A copy of exactly the bytes, not the (possibly larger) buffer under a view.
        t.objectStore(BYTES).put(bytes.slice().buffer, info.key);
        // The old text describes the replaced bytes, so it goes in the same transaction.
        t.objectStore(TEXT).delete(info.key);
        t.objectStore(INFO).put(info);
      }),

    async readText(key) {
      const transaction = (await db()).transaction(TEXT, 'readonly');
      const text = (await done(transaction.objectStore(TEXT).get(key))) as unknown;
      return typeof text === 'string' ? text : null;
    },

    writeText: (info, text) =>
      change([INFO, TEXT], (t) => {
        // Text and info commit together or not at all, so the info never describes a text that
        // failed to store.
        t.objectStore(TEXT).put(text, info.key);
        t.objectStore(INFO).put(info);
      }),

    writeInfo: (info) => change([INFO], (t) => t.objectStore(INFO).put(info)),

    // Deleting an absent key succeeds, so a copy without text needs no check. A cut-off download
    // under the same address stays.
    remove: (key) =>
      change([INFO, BYTES, TEXT], (t) => {
        t.objectStore(INFO).delete(key);
        t.objectStore(BYTES).delete(key);
        t.objectStore(TEXT).delete(key);
      }),

    partials: {
      async read(key) {
        const transaction = (await db()).transaction(PARTIAL, 'readonly');
        const v = (await done(transaction.objectStore(PARTIAL).get(key))) as
          Record<string, unknown> | undefined;
        // A record lacking any part needed to take the download up counts as none.
        if (!v || typeof v.validator !== 'string' || typeof v.length !== 'number') return null;
        if (!(v.had instanceof ArrayBuffer) || !(v.bytes instanceof ArrayBuffer)) return null;
        return {
          key,
          validator: v.validator,
          length: v.length,
          had: new Uint8Array(v.had),
          bytes: new Uint8Array(v.bytes),
        };
      },
      write: (partial: PartialCopy) =>
        change([PARTIAL], (t) =>
          t.objectStore(PARTIAL).put({
            ...partial,
            had: partial.had.slice().buffer,
            bytes: partial.bytes.slice().buffer,
          }),
        ),
      remove: (key) => change([PARTIAL], (t) => t.objectStore(PARTIAL).delete(key)),
      async list() {
        const store = (await db()).transaction(PARTIAL, 'readonly').objectStore(PARTIAL);
        // Both cursors start before the wait, which keeps their shared transaction alive until
        // each has run through.
        const [lengths, kept] = await Promise.all(
          [PARTIAL_LENGTH, PARTIAL_KEPT].map((name) => indexKeys(store.index(name))),
        );
        // A record without a numeric `keptAt` is missing from that index but still listed: a
        // length of 500 with no time gives `keptAt` 0.
        return [...lengths!].map(([key, length]): PartialInfo => ({
          key,
          length,
          keptAt: kept!.get(key) ?? 0,
        }));
      },
    },
  };
}

/**
 * Creating the storage opens nothing; the database is opened by the first call that needs it.
 */
export const copyStorage: CopyStorage<MemoryCopy> = indexedDbCopyStorage();
