import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import type { Catalogue, StoredFile } from './catalogue';
import type { CatalogueRows, CatalogueStore } from './catalogueStore';
import {
  CATALOGUE_READS,
  catalogueTableRows,
  manualNames,
  storeBytes,
  wholeSeconds,
} from './catalogueRows';
import { FileBlobs, type BlobRef } from './fileBlobs';

/** What an event takes: the UTF-8 bytes of its name and params. */
const EVENT_BYTES = (row: string) =>
  `(length(CAST(${row}name AS BLOB)) + length(CAST(${row}params AS BLOB)))`;

/** A file's row: its bytes are in the blob folder, under their SHA-256. */
const FILES_COLUMNS = `
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  size INTEGER NOT NULL,
  modified_at INTEGER NOT NULL
`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS files (${FILES_COLUMNS});
CREATE TABLE IF NOT EXISTS series (
  series_id INTEGER PRIMARY KEY,
  make_id INTEGER NOT NULL,
  make_name TEXT NOT NULL,
  series_name TEXT NOT NULL,
  logo_file TEXT NOT NULL REFERENCES files(name),
  country_name TEXT NOT NULL,
  admob_unit1 TEXT NOT NULL,
  admob_unit2 TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS models (
  model_id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES series(series_id),
  model_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS model_years (
  manual_years_id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES models(model_id),
  manual_year_name TEXT NOT NULL,
  year_from INTEGER,
  year_to INTEGER,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS topics (
  manual_topics_id INTEGER PRIMARY KEY,
  manual_years_id INTEGER NOT NULL REFERENCES model_years(manual_years_id),
  heading TEXT NOT NULL,
  file_name TEXT NOT NULL REFERENCES files(name),
  status INTEGER NOT NULL,
  position INTEGER NOT NULL,
  page INTEGER
);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics_totals (
  only INTEGER PRIMARY KEY CHECK (only = 1),
  events INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
INSERT OR IGNORE INTO analytics_totals
  SELECT 1, COUNT(*), COALESCE(SUM(${EVENT_BYTES('')}), 0) FROM analytics_events;
CREATE TRIGGER IF NOT EXISTS analytics_event_added AFTER INSERT ON analytics_events BEGIN
  UPDATE analytics_totals SET events = events + 1, bytes = bytes + ${EVENT_BYTES('NEW.')};
END;
CREATE TRIGGER IF NOT EXISTS analytics_event_dropped AFTER DELETE ON analytics_events BEGIN
  UPDATE analytics_totals SET events = events - 1, bytes = bytes - ${EVENT_BYTES('OLD.')};
END;
`;

export interface SeriesRow {
  series_id: number;
  make_id: number;
  make_name: string;
  series_name: string;
  logo_file: string;
  country_name: string;
  admob_unit1: string;
  admob_unit2: string;
}

export interface ModelRow {
  model_id: number;
  model_name: string;
}

export interface YearRow {
  manual_years_id: number;
  manual_year_name: string;
  model_id: number;
  year_from: number | null;
  year_to: number | null;
}

export interface TopicRow {
  manual_topics_id: number;
  manual_years_id: number;
  heading: string;
  file_name: string;
  status: number;
  /** The page the topic's manual opens at, or null for the first. */
  page: number | null;
}

/** A stored file with the validators that conditional requests are checked against. */
export interface ServedFile {
  name: string;
  contentType: string;
  /** Length in bytes. */
  size: number;
  /** Strong entity tag from the bytes, quoted. */
  etag: string;
  /** When these bytes were first stored under this name (whole seconds). */
  modifiedAt: Date;
  /** The file holding the bytes; it never changes, a new content gets a new file. */
  path: string;
}

/** The entity tag of bytes with this SHA-256 (hex): the same bytes give the same tag anywhere. */
export function tagOfDigest(sha256: string): string {
  return `"${Buffer.from(sha256, 'hex').toString('base64url').slice(0, 27)}"`;
}

/** A strong entity tag: the same bytes always give the same tag, on any server. */
export function entityTag(bytes: Uint8Array): string {
  return tagOfDigest(createHash('sha256').update(bytes).digest('hex'));
}

/** The folder of a database's file blobs: `catalogue.db` keeps them in `catalogue-files/`. */
export function blobFolderOf(dbPath: string): string {
  return join(dirname(dbPath), `${basename(dbPath).replace(/\.db$/, '')}-files`);
}

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/**
 * Stores made before file blobs kept the bytes in the files table (and, before that, without
 * validators). Each file's bytes are written to the blob folder first, then the table is rebuilt
 * without them in one transaction, so an interrupted migration leaves the old table whole and
 * simply runs again. Dates are kept; a file that never had one gets the migration's.
 */
function moveBytesToBlobs(db: Database.Database, blobs: FileBlobs): void {
  const columns = columnsOf(db, 'files');
  if (!columns.includes('bytes')) return;
  const etag = columns.includes('etag') ? 'etag' : "''";
  const modified = columns.includes('modified_at') ? 'modified_at' : '0';
  const now = wholeSeconds(Date.now());
  const rows: { name: string; contentType: string; ref: BlobRef; modifiedAt: number }[] = [];
  const read = db.prepare(
    `SELECT name, content_type, bytes, ${etag} AS etag, ${modified} AS modified_at FROM files`,
  );
  for (const row of read.iterate() as Iterable<{
    name: string;
    content_type: string;
    bytes: Buffer;
    etag: string;
    modified_at: number;
  }>) {
    const ref = blobs.putBytes(row.bytes);
    // A date only goes with the tag it was given for.
    const dated = row.etag === tagOfDigest(ref.sha256) && row.modified_at > 0;
    rows.push({
      name: row.name,
      contentType: row.content_type,
      ref,
      modifiedAt: dated ? row.modified_at : now,
    });
  }
  // Rebuilding a table others refer to needs the foreign keys off, and that outside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`CREATE TABLE files_migrated (${FILES_COLUMNS})`);
      const insert = db.prepare('INSERT INTO files_migrated VALUES (?, ?, ?, ?, ?)');
      for (const r of rows)
        insert.run(r.name, r.contentType, r.ref.sha256, r.ref.size, r.modifiedAt);
      db.exec('DROP TABLE files; ALTER TABLE files_migrated RENAME TO files');
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error('the file migration would break references');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  // The bytes are gone from the tables; give their pages back to the file system.
  db.exec('VACUUM');
}

function migrate(db: Database.Database, blobs: FileBlobs): void {
  if (!columnsOf(db, 'topics').includes('page')) {
    db.exec('ALTER TABLE topics ADD COLUMN page INTEGER');
  }
  moveBytesToBlobs(db, blobs);
}

/** How much the collector keeps; the oldest events go first. */
export interface EventBounds {
  maxEvents: number;
  /** At least one event's largest size, so the newest always stays. */
  maxBytes: number;
}

export interface EventRow {
  id: number;
  name: string;
  /** The params object exactly as the client sent it. */
  params: string;
  receivedAt: string;
}

/** A files row as both stores read it. */
export interface FileRow {
  name: string;
  content_type: string;
  sha256: string;
  size: number;
  modified_at: number;
}

/** A file's validators and where its bytes are; nothing is read from the bytes. */
export function servedFileOf(row: FileRow, blobs: FileBlobs): ServedFile {
  return {
    name: row.name,
    contentType: row.content_type,
    size: row.size,
    etag: tagOfDigest(row.sha256),
    modifiedAt: new Date(row.modified_at),
    path: blobs.pathOf(row.sha256),
  };
}

/**
 * The catalogue, its files' names and validators and the collected analytics events, in one
 * SQLite database; the files' bytes in a folder beside it (see FileBlobs).
 */
/**
 * How long a write waits for another process's write (an import beside the service) to commit.
 * The wait blocks the thread; the service opens its store with 0 and retries without blocking.
 */
export const DEFAULT_BUSY_TIMEOUT_MS = 60_000;

/** Whether `error` is SQLite's "another connection holds the write lock". */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

export class SqliteStore implements CatalogueStore {
  readonly kind = 'sqlite';
  private readonly fileQuery: Database.Statement<[string], FileRow>;

  private constructor(
    private readonly db: Database.Database,
    private readonly blobs: FileBlobs,
    private readonly onClose: () => void,
  ) {
    this.fileQuery = db.prepare(
      'SELECT name, content_type, sha256, size, modified_at FROM files WHERE name = ?',
    );
  }

  /**
   * Opens (creating when missing) the database at `path` and its blob folder; ":memory:" gives
   * a private one whose blobs live in a temporary folder removed on close.
   */
  static open(path: string, { busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS } = {}): SqliteStore {
    const memory = path === ':memory:';
    if (!memory) mkdirSync(dirname(path), { recursive: true });
    const folder = memory ? mkdtempSync(join(tmpdir(), 'taloria-files-')) : blobFolderOf(path);
    const db = new Database(path, { timeout: busyTimeoutMs });
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.exec(SCHEMA);
      const blobs = new FileBlobs(folder);
      migrate(db, blobs);
      const removeFolder = () => {
        if (memory) rmSync(folder, { recursive: true, force: true });
      };
      const store = new SqliteStore(db, blobs, removeFolder);
      store.publishStoredManuals();
      return store;
    } catch (error) {
      db.close();
      if (memory) rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  }

  close(): void {
    this.db.close();
    this.onClose();
  }

  ping(): void {
    this.db.prepare('SELECT 1').get();
  }

  catalogueVersion(): number {
    return Number(this.metaValue('catalogue_version') ?? 0);
  }

  /** Where the current catalogue came from ("sample", "import"), or null before the first fill. */
  catalogueSource(): string | null {
    return this.metaValue('catalogue_source');
  }

  /** A value of the store's own bookkeeping, or null when it was never set. */
  metaValue(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  setMetaValue(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta VALUES (?, ?)').run(key, value);
  }

  /**
   * Replaces the whole catalogue and its files in one transaction; events are kept. A file whose
   * bytes are unchanged keeps its modification time, so caches and saved copies stay valid. The
   * bytes are written to the blob folder first; blobs no file names any more go afterwards.
   */
  replaceCatalogue(
    catalogue: Catalogue,
    files: readonly StoredFile[],
    source: string,
    now: Date = new Date(),
  ): void {
    const db = this.db;
    const refs = storeBytes(this.blobs, files);
    const previous = new Map(
      (db.prepare('SELECT name, sha256, modified_at FROM files').all() as FileRow[]).map((row) => [
        row.name,
        row,
      ]),
    );
    const rows = catalogueTableRows(catalogue, files, refs, previous, now);
    const published = this.blobs.stageManuals(manualNames(rows.files));
    try {
      db.transaction(() => {
        db.exec('DELETE FROM topics; DELETE FROM model_years; DELETE FROM models;');
        db.exec('DELETE FROM series; DELETE FROM files;');
        for (const [table, tableRows] of Object.entries(rows) as [string, unknown[][]][]) {
          const first = tableRows[0];
          if (!first) continue;
          const insert = db.prepare(
            `INSERT INTO ${table} VALUES (${first.map(() => '?').join(', ')})`,
          );
          for (const row of tableRows) insert.run(...row);
        }
        db.prepare(`INSERT OR REPLACE INTO meta VALUES ('catalogue_source', ?)`).run(source);
        db.prepare(
          `INSERT INTO meta VALUES ('catalogue_version', '1') ON CONFLICT (key)
           DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)`,
        ).run();
        // Under the write lock, so two imports publish their names in the order they commit.
        published.commit();
      })();
    } catch (error) {
      published.discard();
      throw error;
    }
    const named = db.prepare('SELECT sha256 FROM files').pluck().all() as string[];
    this.blobs.prune(new Set(named));
  }

  /** Publishes the manuals under their names, for a store made before they were. */
  private publishStoredManuals(): void {
    if (this.blobs.hasPublished()) return;
    const rows = this.db
      .prepare('SELECT name, content_type, sha256 FROM files')
      .raw()
      .all() as unknown[][];
    this.blobs.stageManuals(manualNames(rows)).commit();
  }

  loadCatalogue(): CatalogueRows {
    const all = <T>(sql: string) => this.db.prepare(sql).all() as T[];
    return this.db.transaction(() => ({
      version: this.catalogueVersion(),
      series: all<SeriesRow>(CATALOGUE_READS.series),
      models: all<ModelRow & { series_id: number }>(CATALOGUE_READS.models),
      years: all<YearRow>(CATALOGUE_READS.years),
      topics: all<TopicRow>(CATALOGUE_READS.topics),
    }))();
  }

  series(makeId: number, seriesId: number): SeriesRow[] {
    return this.db
      .prepare(
        `SELECT series_id, make_id, make_name, series_name, logo_file, country_name,
                admob_unit1, admob_unit2
         FROM series WHERE make_id = ? AND series_id = ? ORDER BY position`,
      )
      .all(makeId, seriesId) as SeriesRow[];
  }

  models(makeId: number, seriesId: number): ModelRow[] {
    return this.db
      .prepare(
        `SELECT m.model_id, m.model_name
         FROM models m JOIN series s ON s.series_id = m.series_id
         WHERE s.make_id = ? AND s.series_id = ? ORDER BY m.position`,
      )
      .all(makeId, seriesId) as ModelRow[];
  }

  years(makeId: number, seriesId: number, modelId: number): YearRow[] {
    return this.db
      .prepare(
        `SELECT y.manual_years_id, y.manual_year_name, y.model_id, y.year_from, y.year_to
         FROM model_years y
         JOIN models m ON m.model_id = y.model_id
         JOIN series s ON s.series_id = m.series_id
         WHERE s.make_id = ? AND s.series_id = ? AND m.model_id = ? ORDER BY y.position`,
      )
      .all(makeId, seriesId, modelId) as YearRow[];
  }

  topics(makeId: number, seriesId: number, modelId: number, yearId: number): TopicRow[] {
    return this.db
      .prepare(
        `SELECT t.manual_topics_id, t.manual_years_id, t.heading, t.file_name, t.status, t.page
         FROM topics t
         JOIN model_years y ON y.manual_years_id = t.manual_years_id
         JOIN models m ON m.model_id = y.model_id
         JOIN series s ON s.series_id = m.series_id
         WHERE s.make_id = ? AND s.series_id = ? AND m.model_id = ? AND y.manual_years_id = ?
         ORDER BY t.position`,
      )
      .all(makeId, seriesId, modelId, yearId) as TopicRow[];
  }

  /** A file's validators and where its bytes are; nothing is read from the bytes. */
  file(name: string): ServedFile | null {
    const row = this.fileQuery.get(name);
    return row ? servedFileOf(row, this.blobs) : null;
  }

  /** A fingerprint of the catalogue tables, so tests can tell that nothing changed. */
  catalogueDump(): string {
    const tables = ['series', 'models', 'model_years', 'topics'];
    const dump: Record<string, unknown> = {};
    for (const table of tables) dump[table] = this.db.prepare(`SELECT * FROM ${table}`).all();
    dump.files = this.db.prepare('SELECT name, content_type, size FROM files').all();
    dump.source = this.catalogueSource();
    return JSON.stringify(dump);
  }

  /** Stores an event, then drops the oldest ones until the collector is within its bounds. */
  addEvent(name: string, params: string, receivedAt: Date, bounds: EventBounds): number {
    const db = this.db;
    return db.transaction(() => {
      const id = Number(
        db
          .prepare('INSERT INTO analytics_events (name, params, received_at) VALUES (?, ?, ?)')
          .run(name, params, receivedAt.toISOString()).lastInsertRowid,
      );
      let { events, bytes } = db.prepare('SELECT events, bytes FROM analytics_totals').get() as {
        events: number;
        bytes: number;
      };
      if (events <= bounds.maxEvents && bytes <= bounds.maxBytes) return id;
      const oldest = db.prepare(
        `SELECT id, ${EVENT_BYTES('')} AS size FROM analytics_events WHERE id < ? ORDER BY id`,
      );
      let lastDropped = 0;
      for (const row of oldest.iterate(id) as Iterable<{ id: number; size: number }>) {
        if (events <= bounds.maxEvents && bytes <= bounds.maxBytes) break;
        events -= 1;
        bytes -= row.size;
        lastDropped = row.id;
      }
      db.prepare('DELETE FROM analytics_events WHERE id <= ?').run(lastDropped);
      return id;
    })();
  }

  /** At most `limit` events with an id above `afterId`, oldest first. */
  events(afterId = 0, limit = -1): EventRow[] {
    return this.db
      .prepare(
        `SELECT id, name, params, received_at AS receivedAt
         FROM analytics_events WHERE id > ? ORDER BY id LIMIT ?`,
      )
      .all(afterId, limit) as EventRow[];
  }
}
