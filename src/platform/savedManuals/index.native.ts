// On phones the copies are the app's own files (expo-file-system), in its document folder, which
// the system does not clear when storage runs low, unlike the cache folder. A manual's bytes are
// written there by the platform's downloader and read by ranges, never whole into JavaScript.
import { Directory, File, Paths } from 'expo-file-system';
import * as LegacyFileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { decodeBase64 } from '@contract/base64';

import { savedManualsIndex } from '../preferences/keys';
import type {
  CopyStorage,
  FileCopy,
  IncomingFile,
  ManualOrigin,
  PartialInfo,
  ResumeData,
  SavedCopyInfo,
  StoredFile,
} from './types';

const FOLDER = savedManualsIndex.folder;
const BYTES = '.pdf';
const INFO = '.json';
const TEXT = '.txt';
/** Written first under this suffix, then moved into place, so no reader sees half a file. */
const PART = '.part';
/** A download under way or cut off, and what taking it up needs (beside it, as JSON). */
const DOWNLOAD = '.download';
const RESUME = '.resume';
/**
 * Whether a cut-off download's bytes are in its `.download` file. Android's downloader writes
 * them there as they come and takes the file up from its length. iOS's (NSURLSession) keeps
 * them in a temporary file of its own, named in its resume data, and moves that file to
 * `.download` only once the download is complete: there the `.resume` alone stands for it.
 */
const BYTES_IN_DOWNLOAD_FILE = Platform.OS === 'android';
/** Where in iOS's resume data (a few kilobytes) its byte count is looked for, at most. */
const RESUME_DATA_CHARS = 1 << 16;
/**
 * What `keyName` makes: a left-off download kept before its address was recorded goes by its
 * file's name in the budget (an address never looks like one).
 */
const NAME = /^[0-9a-f]{16}$/;

/** A file of the folder, read by ranges and digested by the platform. */
function storedFile(uri: string, length: number, release?: () => void): StoredFile {
  return {
    length,
    readBase64: (begin, end) =>
      LegacyFileSystem.readAsStringAsync(uri, {
        encoding: LegacyFileSystem.EncodingType.Base64,
        position: begin,
        length: end - begin,
      }),
    md5: async () => {
      const info = await LegacyFileSystem.getInfoAsync(uri, { md5: true });
      return info.exists ? (info.md5 ?? null) : null;
    },
    ...(release ? { release } : {}),
  };
}

/** A `.resume` file's content: what taking a download up needs, and what the budget counts. */
interface StoredResume extends ResumeData {
  /** The manual's address; null for one kept before it was recorded. */
  key: string | null;
  /** 0 for one kept before it was recorded. */
  keptAt: number;
}

function parseResume(text: string): StoredResume | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    if (typeof v?.data !== 'string' || typeof v.validator !== 'string') return null;
    return {
      data: v.data,
      validator: v.validator,
      length: typeof v.length === 'number' ? v.length : null,
      key: typeof v.key === 'string' ? v.key : null,
      keptAt: typeof v.keptAt === 'number' ? v.keptAt : 0,
    };
  } catch {
    return null;
  }
}

/**
 * The bytes iOS's resume data says had come: it is a property list (NSURLSession writes it as
 * XML) whose NSURLSessionResumeBytesReceived holds them. Null for any other form.
 */
function bytesInResumeData(data: string | undefined): number | null {
  if (data === undefined) return null;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(data.slice(0, RESUME_DATA_CHARS));
  } catch {
    return null;
  }
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  const found = /<key>NSURLSessionResumeBytesReceived<\/key>\s*<integer>(\d+)<\/integer>/.exec(
    text,
  );
  return found ? Number(found[1]) : null;
}

/** A short file-name-safe name for an address (two FNV-1a lanes, 16 hex digits). */
export function keyName(key: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ key.length;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x5bd1e995) ^ (b >>> 15);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}

const ORIGIN_FIELDS = [
  'pdfUrl',
  'topicTitle',
  'makeName',
  'seriesName',
  'modelName',
  'modelYear',
] as const satisfies readonly (keyof ManualOrigin)[];

function parseOrigin(value: unknown): ManualOrigin | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const fields = value as Record<string, unknown>;
  const origin = {} as ManualOrigin;
  for (const name of ORIGIN_FIELDS) {
    const field = fields[name];
    if (typeof field !== 'string') return undefined;
    origin[name] = field;
  }
  return origin;
}

function parseInfo(text: string): SavedCopyInfo | null {
  try {
    const v = JSON.parse(text) as Partial<SavedCopyInfo> | null;
    if (!v || typeof v.key !== 'string' || typeof v.checksum !== 'string') return null;
    if (typeof v.length !== 'number' || typeof v.openedAt !== 'number') return null;
    const optional = (x: unknown) => (typeof x === 'string' ? x : null);
    const origin = parseOrigin(v.origin);
    return {
      key: v.key,
      etag: optional(v.etag),
      lastModified: optional(v.lastModified),
      length: v.length,
      checksum: v.checksum,
      savedAt: typeof v.savedAt === 'number' ? v.savedAt : v.openedAt,
      openedAt: v.openedAt,
      ...(typeof v.textBytes === 'number' ? { textBytes: v.textBytes } : {}),
      ...(origin ? { origin } : {}),
    };
  } catch {
    return null;
  }
}

/** Each copy is two files named after its address: the bytes and a small JSON of its info. */
export function fileCopyStorage(folder: Directory): CopyStorage<FileCopy> {
  const ensureFolder = () => {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  };
  const file = (key: string, suffix: string) => new File(folder, keyName(key) + suffix);

  async function writeInPlace(target: File, content: Uint8Array | string): Promise<void> {
    ensureFolder();
    const part = new File(folder, target.name + PART);
    part.write(content);
    await part.move(target, { overwrite: true });
  }

  const deleteIfThere = (f: File) => {
    if (f.exists) f.delete();
  };

  return {
    async list() {
      if (!folder.exists) return [];
      const infos: SavedCopyInfo[] = [];
      const named = new Set<string>();
      const files = folder.list().filter((entry): entry is File => entry instanceof File);
      for (const entry of files.filter((f) => f.name.endsWith(INFO))) {
        const info = parseInfo(await entry.text());
        if (info) {
          infos.push(info);
          named.add(keyName(info.key));
        } else {
          entry.delete();
        }
      }
      // Bytes or text without info and unfinished writes are what an interrupted save leaves;
      // a download with nothing kept to take it up is one that was not to be kept, and on
      // Android resume data without its download file takes nothing up.
      const names = new Set(files.map((f) => f.name));
      const base = (entry: File, suffix: string) => entry.name.slice(0, -suffix.length);
      for (const entry of files) {
        const suffix = [BYTES, TEXT].find((s) => entry.name.endsWith(s));
        const orphan = suffix !== undefined && !named.has(base(entry, suffix));
        const loose =
          (entry.name.endsWith(DOWNLOAD) && !names.has(base(entry, DOWNLOAD) + RESUME)) ||
          (BYTES_IN_DOWNLOAD_FILE &&
            entry.name.endsWith(RESUME) &&
            !names.has(base(entry, RESUME) + DOWNLOAD));
        if (orphan || loose || entry.name.endsWith(PART)) entry.delete();
      }
      return infos;
    },

    async read(key) {
      const infoFile = file(key, INFO);
      const bytesFile = file(key, BYTES);
      if (!infoFile.exists || !bytesFile.exists) return null;
      const info = parseInfo(await infoFile.text());
      return info ? { info, file: storedFile(bytesFile.uri, bytesFile.size) } : null;
    },

    async incoming(key): Promise<IncomingFile> {
      ensureFolder();
      const download = file(key, DOWNLOAD);
      const resumeFile = file(key, RESUME);
      const stored =
        (download.exists || !BYTES_IN_DOWNLOAD_FILE) && resumeFile.exists
          ? parseResume(await resumeFile.text())
          : null;
      // One kept before its address was recorded is named from now on, so holding it counts.
      if (stored?.key === null) await writeInPlace(resumeFile, JSON.stringify({ ...stored, key }));
      return {
        uri: download.uri,
        resume: stored && { data: stored.data, validator: stored.validator, length: stored.length },
        keep: ({ data, validator, length }, keptAt = Date.now()) =>
          writeInPlace(
            resumeFile,
            JSON.stringify({ key, data, validator, length, keptAt } satisfies StoredResume),
          ),
        discard: async () => {
          deleteIfThere(resumeFile);
          deleteIfThere(download);
        },
      };
    },

    async adopt(info, incoming) {
      // As `write`: the old text first, the bytes moved into place, then the info naming them.
      deleteIfThere(file(info.key, TEXT));
      deleteIfThere(file(info.key, RESUME));
      const target = file(info.key, BYTES);
      await new File(incoming.uri).move(target, { overwrite: true });
      await writeInPlace(file(info.key, INFO), JSON.stringify(info));
      return storedFile(target.uri, info.length);
    },

    unkept(incoming, length) {
      deleteIfThere(new File(folder, new File(incoming.uri).name.replace(DOWNLOAD, RESUME)));
      return storedFile(incoming.uri, length, () => deleteIfThere(new File(incoming.uri)));
    },

    async write(info, bytes) {
      // The old bytes' text goes first, then the bytes: until the info follows, an old info does
      // not match them and a missing one leaves them an orphan, so a torn save is never taken
      // for a good copy.
      deleteIfThere(file(info.key, TEXT));
      await writeInPlace(file(info.key, BYTES), bytes);
      await writeInPlace(file(info.key, INFO), JSON.stringify(info));
    },

    async writeInfo(info) {
      await writeInPlace(file(info.key, INFO), JSON.stringify(info));
    },

    async readText(key) {
      const textFile = file(key, TEXT);
      return textFile.exists ? await textFile.text() : null;
    },

    async writeText(info, text) {
      // Text first, then the info naming its size: a text without it is not read.
      await writeInPlace(file(info.key, TEXT), text);
      await writeInPlace(file(info.key, INFO), JSON.stringify(info));
    },

    async remove(key) {
      deleteIfThere(file(key, INFO));
      deleteIfThere(file(key, BYTES));
      deleteIfThere(file(key, TEXT));
    },

    leftOff: {
      async list() {
        if (!folder.exists) return [];
        const files = folder.list().filter((entry): entry is File => entry instanceof File);
        const names = new Set(files.map((f) => f.name));
        const kept: PartialInfo[] = [];
        for (const entry of files.filter((f) => f.name.endsWith(RESUME))) {
          const name = entry.name.slice(0, -RESUME.length);
          const inFile = names.has(name + DOWNLOAD);
          if (BYTES_IN_DOWNLOAD_FILE && !inFile) continue;
          // Unreadable resume data takes nothing up, but its file still takes room. Without a
          // length, one whose bytes are the system's counts what its resume data says came.
          const stored = parseResume(await entry.text());
          const held = inFile
            ? new File(folder, name + DOWNLOAD).size
            : (bytesInResumeData(stored?.data) ?? 0);
          kept.push({
            key: stored?.key ?? name,
            length: stored?.length ?? held,
            keptAt: stored?.keptAt ?? 0,
          });
        }
        return kept;
      },
      async remove(key) {
        const name = NAME.test(key) ? key : keyName(key);
        deleteIfThere(new File(folder, name + RESUME));
        deleteIfThere(new File(folder, name + DOWNLOAD));
      },
    },
  };
}

export const copyStorage: CopyStorage<FileCopy> = fileCopyStorage(
  new Directory(Paths.document, FOLDER),
);
