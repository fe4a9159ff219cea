/** The validators a server gave with a manual, for the next conditional request. */
export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

/**
 * Where a saved manual was opened from, so its list can name it and open it again as the topic
 * list did: the topic's address and line, and the names its viewer event carries.
 */
export interface ManualOrigin {
  pdfUrl: string;
  topicTitle: string;
  makeName: string;
  seriesName: string;
  modelName: string;
  modelYear: string;
}

/** What is kept beside the bytes of a saved manual. */
export interface SavedCopyInfo extends Validators {
  /** The manual's address without its fragment: one copy per address. */
  key: string;
  /** The length of the bytes, and their CRC-32 in hex: a copy that differs is damaged. */
  length: number;
  checksum: string;
  /** Times in milliseconds since the epoch; the least recently opened copy goes first. */
  savedAt: number;
  openedAt: number;
  /**
   * The size in UTF-8 bytes of the page text kept with these bytes, when there is any. New
   * bytes come without text: the text of the old ones goes with them.
   */
  textBytes?: number;
  /** Absent for a copy saved before it was recorded, or never opened from a topic. */
  origin?: ManualOrigin;
}

export interface SavedCopy {
  info: SavedCopyInfo;
  bytes: Uint8Array;
}

/** A download cut off part-way, kept so the next open fetches only what is missing. */
export interface PartialCopy {
  key: string;
  /** The strong ETag or the date the server gave: the next ranges name it in If-Range. */
  validator: string;
  length: number;
  /** One byte per chunk of the download's chunk size: 1 where that chunk is in `bytes`. */
  had: Uint8Array;
  bytes: Uint8Array;
  /** When it was kept (milliseconds since the epoch): the download was last open then. */
  keptAt?: number;
}

/** What a partial download takes of the saved copies' budget, and since when. */
export interface PartialInfo {
  key: string;
  /** The file's whole length: the bytes are stored at full length, gaps included. */
  length: number;
  /** 0 for one kept before this was recorded. */
  keptAt: number;
}

/** Where a platform keeps partial downloads, one per address. */
export interface PartialStorage {
  read(key: string): Promise<PartialCopy | null>;
  write(partial: PartialCopy): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every partial download's size and age, without reading its bytes. */
  list(): Promise<PartialInfo[]>;
  /** Partial downloads, where the platform keeps them. */
  partials?: PartialStorage;
}

/**
 * Where a platform keeps the copies: an entry's info can be listed without its bytes, and a
 * write leaves either the old entry or the whole new one readable, never a mix that passes the
 * checksum.
 */
export interface CopyStorage {
  list(): Promise<SavedCopyInfo[]>;
  /** The entry as stored, or null when its info or its bytes are missing. */
  read(key: string): Promise<SavedCopy | null>;
  /** Replaces the entry's bytes; any text kept with the old bytes is gone afterwards. */
  write(info: SavedCopyInfo, bytes: Uint8Array): Promise<void>;
  writeInfo(info: SavedCopyInfo): Promise<void>;
  /** The page text stored for the entry, or null; the caller checks it against the info. */
  readText(key: string): Promise<string | null>;
  /** Stores page text for the entry, then the info that names its size. */
  writeText(info: SavedCopyInfo, text: string): Promise<void>;
  /** Removes the entry with its text. */
  remove(key: string): Promise<void>;
  /** Partial downloads, where the platform keeps them. */
  partials?: PartialStorage;
}
