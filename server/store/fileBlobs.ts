import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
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
      if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { force: true });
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
