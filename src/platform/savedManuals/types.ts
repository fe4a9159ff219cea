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
  /**
   * The length of the bytes, and their checksum: a copy that differs is damaged. The checksum is
   * their CRC-32 in 8 hex digits, or `md5:` and their MD5 in hex where the platform computes it
   * (phones, whose copies saved before that carry a CRC-32).
   */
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

/** A copy whose bytes are in memory (the web). */
export interface MemoryCopy {
  info: SavedCopyInfo;
  bytes: Uint8Array;
  file?: never;
}

/** A copy whose bytes are in a file read by ranges (phones). */
export interface FileCopy {
  info: SavedCopyInfo;
  file: StoredFile;
  bytes?: never;
}

export type SavedCopy = MemoryCopy | FileCopy;

/**
 * A manual's bytes in a file that JavaScript never reads whole: the platform reads ranges of it
 * and digests it.
 */
export interface StoredFile {
  readonly length: number;
  /** Bytes [begin, end) as base64 text, read by the platform. */
  readBase64(begin: number, end: number): Promise<string>;
  /** The file's MD5 in lower-case hex, computed by the platform; null when it is gone. */
  md5(): Promise<string | null>;
  /** Deletes a file that is not a saved copy (a download too big to keep) once it is not shown. */
  release?(): void;
}

/** What a download cut off in its file left for taking it up (phones). */
export interface ResumeData {
  /** The platform's own resume data. */
  data: string;
  /** The strong ETag or the date the download was made under, named in If-Range to take it up. */
  validator: string;
  /** The whole file's length, when the server announced it. */
  length: number | null;
}

/**
 * Where the platform's downloader writes a download (phones): a file beside the copies, and
 * what a download into it that was cut off earlier left for taking it up.
 */
export interface IncomingFile {
  readonly uri: string;
  readonly resume: ResumeData | null;
  /**
   * Keeps what a cut-off download left, to take up with the same validator next time; `keptAt`
   * (milliseconds since the epoch, now by default) places it in the budget's order.
   */
  keep(resume: ResumeData, keptAt?: number): Promise<void>;
  /** Forgets the file and what was kept of it. */
  discard(): Promise<void>;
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
  /**
   * The file's whole length: the web stores the bytes at full length, gaps included, and a
   * phone's download grows to it. A phone's download whose length is not known (never
   * announced, or kept before it was recorded) counts what its file holds, or on iOS, whose
   * downloader keeps the bytes in a file of its own, what its resume data says had come.
   */
  length: number;
  /** 0 for one kept before this was recorded. */
  keptAt: number;
}

/** Cut-off downloads kept for the next open, as the budget counts them: one per address. */
export interface PartialList {
  /** Every one's size and age, without reading its bytes. */
  list(): Promise<PartialInfo[]>;
  remove(key: string): Promise<void>;
}

/** Where a platform keeps the bytes of partial downloads itself (the web). */
export interface PartialStorage extends PartialList {
  read(key: string): Promise<PartialCopy | null>;
  write(partial: PartialCopy): Promise<void>;
}

/**
 * Where a platform keeps the copies: an entry's info can be listed without its bytes, and a
 * write leaves either the old entry or the whole new one readable, never a mix that passes the
 * checksum.
 */
export interface CopyStorage<C extends SavedCopy = SavedCopy> {
  list(): Promise<SavedCopyInfo[]>;
  /** The entry as stored, or null when its info or its bytes are missing. */
  read(key: string): Promise<C | null>;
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
  /**
   * Downloads left off with what taking them up needs (phones, see `incoming`): their bytes are
   * in their files on Android, in the system's own on iOS.
   */
  leftOff?: PartialList;
  /** Where platforms whose downloader writes files put a download of the entry. */
  incoming?(key: string): Promise<IncomingFile>;
  /**
   * Makes a finished download the entry's bytes (moved into place: a write as `write` makes it),
   * then writes the info; resolves with the copy's file.
   */
  adopt?(info: SavedCopyInfo, incoming: IncomingFile): Promise<StoredFile>;
  /** A finished download that is not kept, to show until it is released. */
  unkept?(incoming: IncomingFile, length: number): StoredFile;
}
