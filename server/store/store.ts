import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Catalogue, StoredFile } from './catalogue';

/** What an event takes: the UTF-8 bytes of its name and params. */
const EVENT_BYTES = (row: string) =>
  `(length(CAST(${row}name AS BLOB)) + length(CAST(${row}params AS BLOB)))`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  etag TEXT NOT NULL DEFAULT '',
  modified_at INTEGER NOT NULL DEFAULT 0
);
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
export interface ServedFile extends StoredFile {
  /** Strong entity tag from the bytes, quoted. */
  etag: string;
  /** When these bytes were first stored under this name (whole seconds). */
  modifiedAt: Date;
}

/** A strong entity tag: the same bytes always give the same tag, on any server. */
export function entityTag(bytes: Uint8Array): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

/** Columns added after the first release, for databases created before them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['files', 'etag', "TEXT NOT NULL DEFAULT ''"],
  ['files', 'modified_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['topics', 'page', 'INTEGER'],
];

function migrate(db: Database.Database): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  const untagged = db.prepare(`SELECT name, bytes FROM files WHERE etag = ''`).all() as {
    name: string;
    bytes: Buffer;
  }[];
  const tag = db.prepare('UPDATE files SET etag = ?, modified_at = ? WHERE name = ?');
  const now = Math.floor(Date.now() / 1000) * 1000;
  for (const file of untagged) tag.run(entityTag(file.bytes), now, file.name);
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

interface FileValidators {
  name: string;
  etag: string;
  modified_at: number;
}

/** The catalogue, its files and the collected analytics events, in one SQLite database. */
export class CatalogueStore {
  private constructor(private readonly db: Database.Database) {}

  /** Opens (creating when missing) the database at `path`; ":memory:" gives a private one. */
  static open(path: string): CatalogueStore {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    migrate(db);
    return new CatalogueStore(db);
  }

  close(): void {
    this.db.close();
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
   * bytes are unchanged keeps its modification time, so caches and saved copies stay valid.
   */
  replaceCatalogue(
    catalogue: Catalogue,
    files: readonly StoredFile[],
    source: string,
    now: Date = new Date(),
  ): void {
    const db = this.db;
    const insertFile = db.prepare('INSERT INTO files VALUES (?, ?, ?, ?, ?)');
    const previous = new Map(
      (db.prepare('SELECT name, etag, modified_at FROM files').all() as FileValidators[]).map(
        (row) => [row.name, row],
      ),
    );
    const stamp = Math.floor(now.getTime() / 1000) * 1000;
    const insertSeries = db.prepare('INSERT INTO series VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    const insertModel = db.prepare('INSERT INTO models VALUES (?, ?, ?, ?)');
    const insertYear = db.prepare('INSERT INTO model_years VALUES (?, ?, ?, ?, ?, ?)');
    const insertTopic = db.prepare('INSERT INTO topics VALUES (?, ?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      db.exec('DELETE FROM topics; DELETE FROM model_years; DELETE FROM models;');
      db.exec('DELETE FROM series; DELETE FROM files;');
      for (const file of files) {
        const etag = entityTag(file.bytes);
        const before = previous.get(file.name);
        const modified = before?.etag === etag ? before.modified_at : stamp;
        insertFile.run(file.name, file.contentType, file.bytes, etag, modified);
      }
      catalogue.series.forEach((s, sp) => {
        insertSeries.run(
          s.id,
          s.makeId,
          s.makeName,
          s.name,
          s.logo,
          s.country,
          s.adUnit1,
          s.adUnit2,
          sp,
        );
        s.models.forEach((m, mp) => {
          insertModel.run(m.id, s.id, m.name, mp);
          m.years.forEach((y, yp) => {
            insertYear.run(y.id, m.id, y.name, y.from, y.to, yp);
            y.topics.forEach((t, tp) =>
              insertTopic.run(t.id, y.id, t.heading, t.file, t.status, tp, t.page ?? null),
            );
          });
        });
      });
      db.prepare(`INSERT OR REPLACE INTO meta VALUES ('catalogue_source', ?)`).run(source);
    })();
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

  file(name: string): ServedFile | null {
    const row = this.db
      .prepare('SELECT name, content_type, bytes, etag, modified_at FROM files WHERE name = ?')
      .get(name) as
      | { name: string; content_type: string; bytes: Buffer; etag: string; modified_at: number }
      | undefined;
    if (!row) return null;
    return {
      name: row.name,
      contentType: row.content_type,
      bytes: row.bytes,
      etag: row.etag,
      modifiedAt: new Date(row.modified_at),
    };
  }

  /** A fingerprint of the catalogue tables, so tests can tell that nothing changed. */
  catalogueDump(): string {
    const tables = ['series', 'models', 'model_years', 'topics'];
    const dump: Record<string, unknown> = {};
    for (const table of tables) dump[table] = this.db.prepare(`SELECT * FROM ${table}`).all();
    dump.files = this.db
      .prepare('SELECT name, content_type, length(bytes) AS size FROM files')
      .all();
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
