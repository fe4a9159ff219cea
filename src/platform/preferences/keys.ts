import { decodePlace, type ReadingPlace } from '@contract/place';
import type { StoredKey } from './types';

/** The reader's places, by topic address (fragment included), least recently read first. */
export type PlaceEntries = readonly (readonly [string, ReadingPlace])[];

/** Stored as `[[address, place], ...]`; entries that are not places are left out. */
function decodePlaces(json: unknown): PlaceEntries {
  if (!Array.isArray(json)) return [];
  const entries: [string, ReadingPlace][] = [];
  for (const entry of json) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
    const place = decodePlace(entry[1]);
    if (place) entries.push([entry[0], place]);
  }
  return entries;
}

/** Everything the app keeps in the preference store, by the name the code uses for it. */
export const deviceKeys = {
  /** Written false once the survey is done; null (nothing stored) is a first run. */
  firstTime: {
    name: 'firstTime',
    version: 1,
    default: null,
    atStartUp: true,
    decode: (json) => (typeof json === 'boolean' ? json : undefined),
  } satisfies StoredKey<boolean | null>,
  /** Read when a manual first opens, never at start-up: the list holds up to 200 places. */
  readingPlaces: {
    name: 'readingPlaces',
    version: 1,
    default: [],
    atStartUp: false,
    decode: decodePlaces,
  } satisfies StoredKey<PlaceEntries>,
  /** The reader's choice of dark (true) or light pages; null follows the system's setting. */
  darkPages: {
    name: 'darkPages',
    version: 1,
    default: null,
    atStartUp: false,
    decode: (json) => (typeof json === 'boolean' ? json : undefined),
  } satisfies StoredKey<boolean | null>,
};

/**
 * The saved manuals' index is kept by their own layer beside the bytes it describes, so that a
 * copy and its entry are written and dropped together; it is listed here so that every name the
 * app keeps on the device, and the version of its shape, is in one place. Version 1 is one JSON
 * object per copy, `{key, etag, lastModified, length, checksum, savedAt, openedAt}`, with no
 * version field, and, optional so earlier entries still read, `origin`: where the manual was
 * opened from (`{pdfUrl, topicTitle, makeName, seriesName, modelName, modelYear}`). An entry
 * that does not read is dropped with its copy, which downloads again. Version 2 adds the page
 * text kept with a copy: `textBytes` in its entry and the text beside it; entries of version 1
 * read as copies without text.
 */
export const savedManualsIndex = {
  /**
   * 2 added the browsers' stores "partial" (downloads cut off part-way) and "text" (page text);
   * 3 the indexes "length" and "keptAt" of "partial", for the budget.
   */
  version: 3,
  /**
   * Phones: `<name>.json` beside `<name>.pdf` (and `<name>.txt`, the page text) in this folder
   * of the app's documents.
   */
  folder: 'saved-manuals',
  /**
   * Browsers: this IndexedDB database, opened at the index version (its upgrade step is where a
   * later version converts the entries); store "info" keyed by "key", stores "bytes" and
   * "text" keyed by the same key, and store "partial" keyed by "key": `{key, validator, length,
   * had, bytes, keptAt}` of a cut-off download.
   */
  database: 'saved-manuals',
} as const;

export type DeviceKeys = typeof deviceKeys;
export type KeyName = keyof DeviceKeys;
export type KeyValue<N extends KeyName> = DeviceKeys[N] extends StoredKey<infer T> ? T : never;
/** The keys holding a flag. */
export type FlagName = { [N in KeyName]: KeyValue<N> extends boolean | null ? N : never }[KeyName];
/** The keys left out of the start-up load. */
export type LaterName = {
  [N in KeyName]: DeviceKeys[N]['atStartUp'] extends false ? N : never;
}[KeyName];
