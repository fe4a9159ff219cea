import type { Catalogue, StoredFile } from './catalogue';
import type { BlobRef, FileBlobs } from './fileBlobs';

// What a replace writes, shared by both stores: the files' bytes first, then one row per file,
// series, model, year and topic, each a tuple in its table's column order.

export type Row = unknown[];

export interface TableRows {
  files: Row[];
  series: Row[];
  models: Row[];
  model_years: Row[];
  topics: Row[];
}

/** A file's row as it was, to keep the date of bytes that did not change. */
export interface PreviousFile {
  sha256: string;
  modified_at: number;
}

export const wholeSeconds = (time: number) => Math.floor(time / 1000) * 1000;

/** Writes each file's bytes to the blob folder, naming the file that could not be stored. */
export function storeBytes(blobs: FileBlobs, files: readonly StoredFile[]): BlobRef[] {
  return files.map((file) => {
    try {
      return 'path' in file ? blobs.putFile(file.path) : blobs.putBytes(file.bytes);
    } catch (error) {
      // The system's message (a full disk, a read error) names no file.
      throw new Error(`"${file.name}" could not be stored: ${(error as Error).message}`, {
        cause: error,
      });
    }
  });
}

/**
 * The rows of a catalogue and its files (whose bytes are `refs`). A file whose bytes are those it
 * had keeps its date; any other is dated `now`, in whole seconds as HTTP dates are.
 */
export function catalogueTableRows(
  catalogue: Catalogue,
  files: readonly StoredFile[],
  refs: readonly BlobRef[],
  previous: ReadonlyMap<string, PreviousFile>,
  now: Date,
): TableRows {
  const stamp = wholeSeconds(now.getTime());
  const rows: TableRows = { files: [], series: [], models: [], model_years: [], topics: [] };
  files.forEach((file, index) => {
    const { sha256, size } = refs[index]!;
    const before = previous.get(file.name);
    const modified = before?.sha256 === sha256 ? before.modified_at : stamp;
    rows.files.push([file.name, file.contentType, sha256, size, modified]);
  });
  catalogue.series.forEach((s, sp) => {
    rows.series.push([
      s.id,
      s.makeId,
      s.makeName,
      s.name,
      s.logo,
      s.country,
      s.adUnit1,
      s.adUnit2,
      sp,
    ]);
    s.models.forEach((m, mp) => {
      rows.models.push([m.id, s.id, m.name, mp]);
      m.years.forEach((y, yp) => {
        rows.model_years.push([y.id, m.id, y.name, y.from, y.to, yp]);
        y.topics.forEach((t, tp) =>
          rows.topics.push([t.id, y.id, t.heading, t.file, t.status, tp, t.page ?? null]),
        );
      });
    });
  });
  return rows;
}

/** The manuals among the files' rows, name to SHA-256, as the blob folder publishes them. */
export function manualNames(fileRows: readonly Row[]): Map<string, string> {
  const manuals = new Map<string, string>();
  for (const [name, contentType, sha256] of fileRows) {
    if (contentType === PDF) manuals.set(name as string, sha256 as string);
  }
  return manuals;
}

export const PDF = 'application/pdf';

/** The whole catalogue's reads (loadCatalogue), the same SQL in both stores. */
export const CATALOGUE_READS = {
  series: `SELECT series_id, make_id, make_name, series_name, logo_file, country_name, admob_unit1, admob_unit2 FROM series ORDER BY position`,
  models: `SELECT model_id, model_name, series_id FROM models ORDER BY position`,
  years: `SELECT manual_years_id, manual_year_name, model_id, year_from, year_to FROM model_years ORDER BY position`,
  topics: `SELECT manual_topics_id, manual_years_id, heading, file_name, status, page FROM topics ORDER BY position`,
} as const;
