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
  /** Absent for a copy saved before it was recorded, or never opened from a topic. */
  origin?: ManualOrigin;
}

export interface SavedCopy {
  info: SavedCopyInfo;
  bytes: Uint8Array;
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
  write(info: SavedCopyInfo, bytes: Uint8Array): Promise<void>;
  writeInfo(info: SavedCopyInfo): Promise<void>;
  remove(key: string): Promise<void>;
}
