import {
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  readSync,
  realpathSync,
  rmSync,
  statSync,
} from 'node:fs';
import { isUtf8 } from 'node:buffer';
import { join, relative, isAbsolute } from 'node:path';

import type { Catalogue, StoredFile } from '../store/catalogue';
import { checkCatalogue, type Problem } from './catalogueSchema';
import { blobFolderOf, SqliteStore } from '../store/store';

/** What a failed import reports: one line per problem, each naming the file and the member. */
export class ImportError extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
    this.name = 'ImportError';
  }
}

export interface ImportSummary {
  series: number;
  models: number;
  years: number;
  topics: number;
  files: number;
}

const MAX_LINES = 20;

const IMAGE_TYPES: [string, (bytes: Buffer) => boolean][] = [
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['image/webp', (b) => b.subarray(8, 12).toString('latin1') === 'WEBP'],
];

/** The first bytes of a file, enough to tell its type; the rest is never read here. */
function fileStart(path: string): Buffer {
  const bytes = Buffer.alloc(12);
  const fd = openSync(path, 'r');
  try {
    return bytes.subarray(0, readSync(fd, bytes, 0, bytes.length, 0));
  } finally {
    closeSync(fd);
  }
}

function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
}

function lines(label: string, problems: Problem[]): string[] {
  const shown = problems
    .slice(0, MAX_LINES)
    .map(({ path, message }) => `${label}: ${path === '' ? '' : `${path}: `}${message}`);
  if (problems.length > MAX_LINES) shown.push(`${label}: and ${problems.length - MAX_LINES} more`);
  return shown;
}

/** The parsed file, and whether it held bytes that are not UTF-8 (each read as U+FFFD). */
function readJson(label: string, path: string): { json: unknown; badBytes: boolean } {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new ImportError([`${label}: cannot be read (${(error as Error).message})`]);
  }
  const badBytes = !isUtf8(bytes);
  try {
    return { json: JSON.parse(bytes.toString('utf8')), badBytes };
  } catch (error) {
    if (badBytes) throw new ImportError([`${label}: is not UTF-8 text`]);
    throw new ImportError([`${label}: is not valid JSON (${(error as Error).message})`]);
  }
}

interface FileUse {
  path: string;
  kind: 'pdf' | 'image';
}

/** Each file the catalogue names, with the places that name it: at least one. */
function fileUses(catalogue: Catalogue): Map<string, [FileUse, ...FileUse[]]> {
  const uses = new Map<string, [FileUse, ...FileUse[]]>();
  const add = (name: string, use: FileUse) => {
    // Pushed in place: a million topics may share one file.
    const earlier = uses.get(name);
    if (earlier) earlier.push(use);
    else uses.set(name, [use]);
  };
  catalogue.series.forEach((s, si) => {
    add(s.logo, { path: `series[${si}].logo`, kind: 'image' });
    s.models.forEach((m, mi) =>
      m.years.forEach((y, yi) =>
        y.topics.forEach((t, ti) =>
          add(t.file, {
            path: `series[${si}].models[${mi}].years[${yi}].topics[${ti}].file`,
            kind: 'pdf',
          }),
        ),
      ),
    );
  });
  return uses;
}

/** Reads each named file from the folder and checks it is what its uses need. */
function readFiles(
  catalogue: Catalogue,
  folder: string,
  folderLabel: string,
): { files: StoredFile[]; problems: Problem[] } {
  const files: StoredFile[] = [];
  const problems: Problem[] = [];
  const realFolder = realpathSync(folder);
  for (const [name, uses] of fileUses(catalogue)) {
    const [first] = uses;
    const more = uses.length > 1 ? ` (and ${uses.length - 1} more uses)` : '';
    const path = join(folder, name);
    if (!existsSync(path) || !statSync(path).isFile()) {
      problems.push({
        path: first.path,
        message: `no such file "${name}" in ${folderLabel}${more}`,
      });
      continue;
    }
    // A link out of the folder would publish whatever it points to.
    const inside = relative(realFolder, realpathSync(path));
    if (inside.startsWith('..') || isAbsolute(inside)) {
      problems.push({
        path: first.path,
        message: `"${name}" in ${folderLabel} leads outside the folder (a link); copy the file in`,
      });
      continue;
    }
    const bytes = fileStart(path);
    const imageType = IMAGE_TYPES.find(([, test]) => test(bytes))?.[0];
    const wrongUse = uses.find((use) => (use.kind === 'pdf' ? !isPdf(bytes) : !imageType));
    if (wrongUse) {
      const expected = wrongUse.kind === 'pdf' ? 'a PDF file' : 'a PNG, JPEG, GIF or WebP image';
      problems.push({
        path: wrongUse.path,
        message: `"${name}" in ${folderLabel} is not ${expected}`,
      });
      continue;
    }
    // The store copies the file a piece at a time; a manual is never read into memory whole.
    files.push({ name, contentType: imageType ?? 'application/pdf', path });
  }
  return { files, problems };
}

/**
 * Reads and checks a publisher's catalogue and its files, without touching any store.
 * `catalogueLabel` and `folderLabel` name the inputs in messages (the paths as the user gave them).
 */
export function readCatalogueImport(
  cataloguePath: string,
  folder: string,
  labels: { catalogue?: string; folder?: string } = {},
): { catalogue: Catalogue; files: StoredFile[] } {
  const catalogueLabel = labels.catalogue ?? cataloguePath;
  const folderLabel = labels.folder ?? folder;
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new ImportError([`${folderLabel}: is not a folder`]);
  }
  const { json, badBytes } = readJson(catalogueLabel, cataloguePath);
  const checked = checkCatalogue(json, { badBytes });
  if (!checked.catalogue) throw new ImportError(lines(catalogueLabel, checked.problems));
  const { files, problems } = readFiles(checked.catalogue, folder, folderLabel);
  if (problems.length > 0) throw new ImportError(lines(catalogueLabel, problems));
  return { catalogue: checked.catalogue, files };
}

export function summarise(catalogue: Catalogue, files: StoredFile[]): ImportSummary {
  const models = catalogue.series.flatMap((s) => s.models);
  const years = models.flatMap((m) => m.years);
  return {
    series: catalogue.series.length,
    models: models.length,
    years: years.length,
    topics: years.reduce((sum, y) => sum + y.topics.length, 0),
    files: files.length,
  };
}

/**
 * Replaces the catalogue in the database at `dbPath` with the checked input, in one
 * transaction. On any failure the database is left as it was (and not created if it was missing).
 */
export function importCatalogue(
  dbPath: string,
  input: { catalogue: Catalogue; files: StoredFile[] },
): ImportSummary {
  const existed = dbPath === ':memory:' || existsSync(dbPath);
  let store: SqliteStore | null = null;
  try {
    store = SqliteStore.open(dbPath);
    store.replaceCatalogue(input.catalogue, input.files, 'import');
  } catch (error) {
    store?.close();
    store = null;
    if (!existed) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
      rmSync(blobFolderOf(dbPath), { recursive: true, force: true });
    }
    throw error;
  } finally {
    store?.close();
  }
  return summarise(input.catalogue, input.files);
}
