import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  linkSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** What the store keeps of a file's bytes: their SHA-256 (hex) and their length. */
export interface BlobRef {
  sha256: string;
  size: number;
}

const CHUNK = 1 << 20;
const TEMPORARY = '.incoming';
const STALE_MS = 60 * 60 * 1000;
/** The folder of the manuals under their own names, for a static server to publish. */
export const PUBLISHED_MANUALS = 'manuals';

/** A new set of published names, staged; nothing is visible until `commit`. */
export interface StagedNames {
  /** Puts every staged name in place and removes the names not in the set. */
  commit(): void;
  /** Drops what was staged; the published names stay as they were. */
  discard(): void;
}

function sameFile(a: string, b: string): boolean {
  try {
    const [x, y] = [statSync(a), statSync(b)];
    return x.ino === y.ino && x.dev === y.dev;
  } catch {
    return false;
  }
}

/**
 * Files' bytes in a folder, one file per content, named by its SHA-256: `ab/abcdef...`. A file is
 * written under a temporary name, flushed to disk and then renamed, so a name that exists always
 * holds the whole content (a crash leaves at most a stray temporary file, cleared by a later
 * open). Blobs are never changed in place, so a file being served stays whole while another
 * import replaces the catalogue.
 */
export class FileBlobs {
  constructor(readonly folder: string) {
    const incoming = join(folder, TEMPORARY);
    mkdirSync(incoming, { recursive: true });
    // Left by a process that stopped mid-write; a recent one may still be another's import.
    for (const name of readdirSync(incoming)) {
      const path = join(incoming, name);
      try {
        if (Date.now() - statSync(path).mtimeMs > STALE_MS) {
          rmSync(path, { force: true, recursive: true });
        }
      } catch (error) {
        // Put in place (or dropped) by its own process meanwhile.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }

  pathOf(sha256: string): string {
    return join(this.folder, sha256.slice(0, 2), sha256);
  }

  has(sha256: string): boolean {
    return existsSync(this.pathOf(sha256));
  }

  /** Stores bytes held in memory (small files: the sample's logo and short manuals). */
  putBytes(bytes: Uint8Array): BlobRef {
    return this.write((append) => append(bytes));
  }

  /** Stores the file at `path`, read and hashed a megabyte at a time. */
  putFile(path: string): BlobRef {
    const source = openSync(path, 'r');
    try {
      const buffer = Buffer.alloc(CHUNK);
      return this.write((append) => {
        for (let n; (n = readSync(source, buffer, 0, CHUNK, null)) > 0;) {
          append(buffer.subarray(0, n));
        }
      });
    } finally {
      closeSync(source);
    }
  }

  /** Whether the published manuals' folder exists (stores made before it have none). */
  hasPublished(): boolean {
    return existsSync(join(this.folder, PUBLISHED_MANUALS));
  }

  /**
   * Stages `manuals/<name>` for each manual (name to SHA-256), a hard link to its blob, so that
   * any static file server can serve the folder under the manuals' own names, with the blob's
   * date as its modification time. Links are made in the temporary folder first: staging is what
   * may fail, and it changes nothing published; `commit` only renames and removes.
   */
  stageManuals(manuals: ReadonlyMap<string, string>): StagedNames {
    const folder = join(this.folder, PUBLISHED_MANUALS);
    // A folder of its own, dated now: the links in it carry their blobs' older dates, and a
    // process opening the store meanwhile clears old entries of the temporary folder.
    const stage = join(this.folder, TEMPORARY, `manuals-${randomBytes(8).toString('hex')}`);
    const discard = () => rmSync(stage, { recursive: true, force: true });
    const staged: [string, string][] = [];
    try {
      mkdirSync(stage);
      for (const [name, sha256] of manuals) {
        const blob = this.pathOf(sha256);
        const target = join(folder, name);
        if (sameFile(blob, target)) continue;
        const temporary = join(stage, String(staged.length));
        staged.push([temporary, target]);
        try {
          linkSync(blob, temporary);
        } catch {
          // A file system without hard links: a copy, dated as the blob is.
          copyFileSync(blob, temporary);
          const { atime, mtime } = statSync(blob);
          utimesSync(temporary, atime, mtime);
        }
      }
    } catch (error) {
      discard();
      throw error;
    }
    return {
      commit: () => {
        mkdirSync(folder, { recursive: true });
        for (const [temporary, target] of staged) renameSync(temporary, target);
        discard();
        for (const name of readdirSync(folder)) {
          if (!manuals.has(name)) rmSync(join(folder, name), { force: true, recursive: true });
        }
      },
      discard,
    };
  }

  /** Removes every blob not in `keep`. */
  prune(keep: ReadonlySet<string>): void {
    for (const shard of readdirSync(this.folder)) {
      if (shard === TEMPORARY || !/^[0-9a-f]{2}$/.test(shard)) continue;
      for (const name of readdirSync(join(this.folder, shard))) {
        if (!keep.has(name)) rmSync(join(this.folder, shard, name), { force: true });
      }
    }
  }

  private write(fill: (append: (bytes: Uint8Array) => void) => void): BlobRef {
    const temporary = join(this.folder, TEMPORARY, randomBytes(12).toString('hex'));
    const hash = createHash('sha256');
    let size = 0;
    const target = openSync(temporary, 'wx');
    try {
      try {
        fill((bytes) => {
          hash.update(bytes);
          for (let at = 0; at < bytes.length;) {
            at += writeSync(target, bytes, at, bytes.length - at);
          }
          size += bytes.length;
        });
        fsyncSync(target);
      } finally {
        closeSync(target);
      }
      const sha256 = hash.digest('hex');
      const path = this.pathOf(sha256);
      if (existsSync(path)) {
        rmSync(temporary);
      } else {
        mkdirSync(join(this.folder, sha256.slice(0, 2)), { recursive: true });
        renameSync(temporary, path);
      }
      return { sha256, size };
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
  }
}
