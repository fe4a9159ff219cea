/*
 * Keeps the catalogue and the analytics events in PostgreSQL, with the files' bytes in FileBlobs
 * and their hashes in the files table. Opening migrates the schema before a store exists, so the
 * queries can rely on the tables. An import holds an advisory lock throughout: it writes the
 * bytes, swaps the rows and raises the version in one transaction, then publishes the staged names
 * and prunes blobs. The whole-catalogue load and the event insert share the transaction helper,
 * while the request reads are single statements on the pool.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { runner } from 'node-pg-migrate';
import pg from 'pg';

import type { Catalogue, StoredFile } from './catalogue';
import type {
  CatalogueRows,
  CatalogueStore,
  EventBounds,
  EventRow,
  ModelRow,
  SeriesRow,
  ServedFile,
  TopicRow,
  YearRow,
} from './catalogueStore';
import {
  CATALOGUE_READS,
  catalogueTableRows,
  manualNames,
  storeBytes,
  type TableRows,
} from './catalogueRows';
import { FileBlobs, type StagedNames } from './fileBlobs';
import { servedFileOf, type FileRow } from './store';

/** The channel an import's commit is announced on, with the new catalogue version. */
export const CATALOGUE_CHANNEL = 'catalogue_replaced';

// Identifiers are at most Number.MAX_SAFE_INTEGER, so 64-bit columns read back as numbers.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Whether a database address is one this store opens. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** Each table's columns' types, in the order of catalogueTableRows' tuples. */
const COLUMN_TYPES: Record<keyof TableRows, string[]> = {
  files: ['text', 'text', 'text', 'bigint', 'bigint'],
  series: ['bigint', 'bigint', 'text', 'text', 'text', 'text', 'text', 'text', 'int'],
  models: ['bigint', 'bigint', 'text', 'int'],
  model_years: ['bigint', 'bigint', 'text', 'int', 'int', 'int'],
  topics: ['bigint', 'bigint', 'text', 'text', 'int', 'int', 'int'],
};

/** Any number that only this app's migrations take, so two replicas starting together wait. */
const MIGRATION_LOCK = 4_613_097_221;
/** The same for imports, so that two at once take turns. */
const IMPORT_LOCK = 4_613_097_222;

/**
 * Lock, migrations and unlock share one connection, because a session-level advisory lock belongs
 * to the connection that took it. A replica that waited here finds the migrations recorded in
 * schema_migrations and has nothing left to run.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      // The runner works on the connection that already holds the lock, so its own locking is
      // switched off.
      await runner({
        dbClient: client,
        dir: join(__dirname, 'migrations'),
        direction: 'up',
        migrationsTable: 'schema_migrations',
        noLock: true,
        log: () => {},
      });
    } finally {
      // Returning a connection to the pool does not end its session, so without this unlock the
      // lock would outlive the migration and block the next replica. It runs after a failed
      // migration too.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** Runs `work` in one transaction on one connection of the pool. */
async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>) {
  // BEGIN, the work and COMMIT must reach the same connection, which is why `work` is given the
  // client and has to query through it. A query sent to the pool instead would run outside the
  // transaction.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A rollback can fail as well, for instance on a lost connection. That second error is dropped
    // so the caller sees the one that caused it.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The store in a PostgreSQL database, for a publisher's several service machines; the files'
 * bytes in a folder they share (see FileBlobs), named by their SHA-256.
 */
export class PostgresStore implements CatalogueStore {
  readonly kind = 'postgres';

  /**
   * Private so that `open` is the way in: a store then has a migrated schema and an existing blob
   * folder from the start.
   */
  private constructor(
    private readonly pool: pg.Pool,
    private readonly blobs: FileBlobs,
  ) {}

  /** Connects to `url`, brings the schema up to date and keeps the files' bytes in `filesDir`. */
  static async open(url: string, filesDir: string, maxConnections = 10): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: maxConnections, types });
    // An idle connection the server dropped must not take the process down.
    pool.on('error', () => {});
    try {
      await migrate(pool);
      mkdirSync(filesDir, { recursive: true });
      const blobs = new FileBlobs(filesDir);
      if (!blobs.hasPublished()) {
        // A store made before the manuals were published under their names.
        const { rows } = await pool.query({
          text: 'SELECT name, content_type, sha256 FROM files',
          rowMode: 'array',
        });
        // The query returns arrays rather than objects because manualNames takes rows by position,
        // as it does with the import's tuples. No transaction is pending here, so the names are
        // staged and committed in one go.
        blobs.stageManuals(manualNames(rows as unknown[][])).commit();
      }
      return new PostgresStore(pool, blobs);
    } catch (error) {
      // The caller receives no store to close when opening fails, so the pool's connections are
      // ended here before the error goes on.
      await pool.end();
      throw error;
    }
  }

  /** The address this store connects to, for a listener of its own. */
  get connectionOptions(): pg.ClientConfig {
    // A copy of the pool's settings, with the number parser set explicitly. CatalogueCache opens
    // its own client with it, since LISTEN needs a connection that stays open and is not handed
    // round by the pool.
    return { ...this.pool.options, types } as pg.ClientConfig;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async catalogueSource(): Promise<string | null> {
    return this.metaValue('catalogue_source');
  }

  async metaValue(key: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ value: string }>(
      'SELECT value FROM meta WHERE key = $1',
      [key],
    );
    // A key that was never written gives null, which callers can tell apart from an empty string.
    return rows[0]?.value ?? null;
  }

  async setMetaValue(key: string, value: string): Promise<void> {
    await this.pool.query(
      'INSERT INTO meta VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value',
      [key, value],
    );
  }

  async catalogueVersion(): Promise<number> {
    // The value is stored as text. A store without an import has no such row and counts as version
    // 0; its first import makes it 1.
    return Number((await this.metaValue('catalogue_version')) ?? 0);
  }

  async replaceCatalogue(
    catalogue: Catalogue,
    files: readonly StoredFile[],
    source: string,
    now: Date = new Date(),
  ): Promise<void> {
    // One import at a time, from its first blob to its last removal: another's could otherwise
    // remove blobs this one has just written, or publish its names after this one's.
    const holder = await this.pool.connect();
    // The holder's connection does nothing but keep the lock, while replaceLocked takes further
    // connections from the pool. The pool therefore needs room for at least two, or the import
    // would wait for itself.
    try {
      await holder.query('SELECT pg_advisory_lock($1)', [IMPORT_LOCK]);
      try {
        await this.replaceLocked(catalogue, files, source, now);
      } finally {
        await holder.query('SELECT pg_advisory_unlock($1)', [IMPORT_LOCK]);
      }
    } finally {
      holder.release();
    }
  }

  /**
   * Must run with the import lock held. Its order matters: bytes before the rows that name them,
   * published names after the commit, and removal last, so a failed transaction leaves the old
   * catalogue with its blobs.
   */
  private async replaceLocked(
    catalogue: Catalogue,
    files: readonly StoredFile[],
    source: string,
    now: Date,
  ): Promise<void> {
    const refs = storeBytes(this.blobs, files);
    let published: StagedNames | null = null;
    await transaction(this.pool, async (client) => {
      // Read before the DELETEs below, since afterwards the old hashes and modification times
      // could no longer be passed to catalogueTableRows.
      const previous = new Map(
        (await client.query<FileRow>('SELECT name, sha256, modified_at FROM files')).rows.map(
          (row) => [row.name, row],
        ),
      );
      const rows = catalogueTableRows(catalogue, files, refs, previous, now);
      // Staged before the rows are replaced, so a failure here still rolls everything back. The
      // outer variable lets the code after the transaction either commit or discard the names.
      published = this.blobs.stageManuals(manualNames(rows.files));
      // Rows that refer to others go first: topics before years, years before models, models
      // before series. Several commands fit in one call because it has no parameters; a
      // parameterised query may hold just one.
      await client.query('DELETE FROM topics; DELETE FROM model_years; DELETE FROM models');
      await client.query('DELETE FROM series; DELETE FROM files');
      // A column of values per parameter: one statement per table, whatever its length.
      for (const [table, types] of Object.entries(COLUMN_TYPES) as [keyof TableRows, string[]][]) {
        // Turns rows into columns: two model rows of four values become four arrays of two. The
        // tables are filled in COLUMN_TYPES order, files and series first, the reverse of the
        // deletion.
        const columns = types.map((_, i) => rows[table].map((row) => row[i]));
        // For models this gives "$1::bigint[], $2::bigint[], $3::text[], $4::int[]". The casts
        // tell PostgreSQL the element types, which an empty array could not show.
        const parameters = types.map((type, i) => `$${i + 1}::${type}[]`).join(', ');
        // SELECT * matches values to columns by position, so a change of column order in a
        // migration must be repeated in COLUMN_TYPES and the tuples. An empty table sends empty
        // arrays and inserts nothing.
        await client.query(`INSERT INTO ${table} SELECT * FROM unnest(${parameters})`, columns);
      }
      await client.query(
        `INSERT INTO meta VALUES ('catalogue_source', $1)
         ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
        [source],
      );
      // The first import stores '1'; a stored '7' becomes '8'. Importing identical data raises it
      // too, and a rollback takes the increase back along with the rows.
      const { rows: version } = await client.query<{ value: string }>(
        `INSERT INTO meta VALUES ('catalogue_version', '1') ON CONFLICT (key)
         DO UPDATE SET value = (meta.value::bigint + 1)::text RETURNING value`,
      );
      // Delivered to the listeners when, and only if, the transaction commits.
      await client.query('SELECT pg_notify($1, $2)', [CATALOGUE_CHANNEL, version[0]!.value]);
    }).catch((error: unknown) => {
      // Nothing is staged if the failure came earlier, hence the optional call. The cast is needed
      // because TypeScript does not follow the assignment inside the callback and would treat the
      // variable as null.
      (published as StagedNames | null)?.discard();
      throw error;
    });
    (published as StagedNames | null)?.commit();
    // Read after the commit, so the set holds the new catalogue's hashes. Two names with the same
    // bytes share one hash and collapse to one entry.
    const named = await this.pool.query<{ sha256: string }>('SELECT sha256 FROM files');
    this.blobs.prune(new Set(named.rows.map((row) => row.sha256)));
  }

  async loadCatalogue(): Promise<CatalogueRows> {
    // One snapshot of the database for all five reads, so they never straddle an import.
    return transaction(this.pool, async (client) => {
      // PostgreSQL accepts an isolation level only before the transaction's first query, so this
      // must stay ahead of the reads.
      await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const all = async <T extends pg.QueryResultRow>(sql: string) =>
        (await client.query<T>(sql)).rows;
      const version = await all<{ value: string }>(
        "SELECT value FROM meta WHERE key = 'catalogue_version'",
      );
      return {
        version: Number(version[0]?.value ?? 0),
        series: await all<SeriesRow>(CATALOGUE_READS.series),
        models: await all<ModelRow & { series_id: number }>(CATALOGUE_READS.models),
        years: await all<YearRow>(CATALOGUE_READS.years),
        topics: await all<TopicRow>(CATALOGUE_READS.topics),
      };
    });
  }

  /**
   * The identifiers must match together: a series asked for under another make gives an empty
   * array, not an error. The position column sets the order of the answer.
   */
  async series(makeId: number, seriesId: number): Promise<SeriesRow[]> {
    const { rows } = await this.pool.query<SeriesRow>(
      `SELECT series_id, make_id, make_name, series_name, logo_file, country_name,
              admob_unit1, admob_unit2
       FROM series WHERE make_id = $1 AND series_id = $2 ORDER BY position`,
      [makeId, seriesId],
    );
    return rows;
  }

  async models(makeId: number, seriesId: number): Promise<ModelRow[]> {
    const { rows } = await this.pool.query<ModelRow>(
      `SELECT m.model_id, m.model_name
       FROM models m JOIN series s ON s.series_id = m.series_id
       WHERE s.make_id = $1 AND s.series_id = $2 ORDER BY m.position`,
      [makeId, seriesId],
    );
    return rows;
  }

  /**
   * The joins check the whole path, so a model that exists under a different series yields no
   * years.
   */
  async years(makeId: number, seriesId: number, modelId: number): Promise<YearRow[]> {
    const { rows } = await this.pool.query<YearRow>(
      `SELECT y.manual_years_id, y.manual_year_name, y.model_id, y.year_from, y.year_to
       FROM model_years y
       JOIN models m ON m.model_id = y.model_id
       JOIN series s ON s.series_id = m.series_id
       WHERE s.make_id = $1 AND s.series_id = $2 AND m.model_id = $3 ORDER BY y.position`,
      [makeId, seriesId, modelId],
    );
    return rows;
  }

  async topics(
    makeId: number,
    seriesId: number,
    modelId: number,
    yearId: number,
  ): Promise<TopicRow[]> {
    const { rows } = await this.pool.query<TopicRow>(
      `SELECT t.manual_topics_id, t.manual_years_id, t.heading, t.file_name, t.status, t.page
       FROM topics t
       JOIN model_years y ON y.manual_years_id = t.manual_years_id
       JOIN models m ON m.model_id = y.model_id
       JOIN series s ON s.series_id = m.series_id
       WHERE s.make_id = $1 AND s.series_id = $2 AND m.model_id = $3 AND y.manual_years_id = $4
       ORDER BY t.position`,
      [makeId, seriesId, modelId, yearId],
    );
    return rows;
  }

  async file(name: string): Promise<ServedFile | null> {
    const { rows } = await this.pool.query<FileRow>(
      'SELECT name, content_type, sha256, size, modified_at FROM files WHERE name = $1',
      [name],
    );
    const row = rows[0];
    // An unknown name gives null. For a known one the row supplies the details and the blobs the
    // place of the bytes.
    return row ? servedFileOf(row, this.blobs) : null;
  }

  /**
   * Sorting by key makes the text independent of the order PostgreSQL returns rows in. Hashes and
   * modification times of files are left out, so a file replaced by another of equal size and type
   * does not show.
   */
  async catalogueDump(): Promise<string> {
    const order: Record<string, string> = {
      series: 'series_id',
      models: 'model_id',
      model_years: 'manual_years_id',
      topics: 'manual_topics_id',
    };
    const dump: Record<string, unknown> = {};
    for (const [table, key] of Object.entries(order)) {
      dump[table] = (await this.pool.query(`SELECT * FROM ${table} ORDER BY ${key}`)).rows;
    }
    dump.files = (
      await this.pool.query('SELECT name, content_type, size FROM files ORDER BY name')
    ).rows;
    dump.source = await this.catalogueSource();
    return JSON.stringify(dump);
  }

  async addEvent(
    name: string,
    params: string,
    receivedAt: Date,
    bounds: EventBounds,
  ): Promise<number> {
    return transaction(this.pool, async (client) => {
      // The totals row is the collector's lock: replicas adding at once take turns.
      await client.query('SELECT 1 FROM analytics_totals FOR UPDATE');
      const inserted = await client.query<{ id: number }>(
        'INSERT INTO analytics_events (name, params, received_at) VALUES ($1, $2, $3) RETURNING id',
        [name, params, receivedAt.toISOString()],
      );
      const id = inserted.rows[0]!.id;
      const totals = await client.query<{ events: number; bytes: number }>(
        'SELECT events, bytes FROM analytics_totals',
      );
      // The new event is counted in these totals, so `events - 1` below is the number of older
      // ones. Both are numbers thanks to the pool's parser, and the subtraction relies on that.
      let { events, bytes } = totals.rows[0]!;
      if (events <= bounds.maxEvents && bytes <= bounds.maxBytes) return id;
      // Candidates are older than the new event, so it survives even when it exceeds maxBytes by
      // itself. Sizes are in bytes, not characters.
      const oldest = await client.query<{ id: number; size: number }>(
        `SELECT id, (octet_length(name) + octet_length(params))::bigint AS size
         FROM analytics_events WHERE id < $1 ORDER BY id LIMIT $2`,
        [id, events - 1],
      );
      let lastDropped = 0;
      // Walks from the oldest until both bounds hold. With maxBytes 100, old events of 40, 40 and
      // 40 and a new one of 30 total 150; dropping one leaves 110, dropping two leaves 70, and the
      // third stays.
      for (const row of oldest.rows) {
        if (events <= bounds.maxEvents && bytes <= bounds.maxBytes) break;
        events -= 1;
        bytes -= row.size;
        lastDropped = row.id;
      }
      // The dropped rows are the lowest ids, so one comparison removes exactly them. If none was
      // dropped, lastDropped is still 0 and no generated id is that low.
      await client.query('DELETE FROM analytics_events WHERE id <= $1', [lastDropped]);
      return id;
    });
  }

  /**
   * Pass the last id seen to get the next page, as afterId itself is excluded. A negative limit
   * means no limit and is sent as NULL, because PostgreSQL rejects negative ones.
   */
  async events(afterId = 0, limit = -1): Promise<EventRow[]> {
    const { rows } = await this.pool.query<EventRow>(
      `SELECT id, name, params, received_at AS "receivedAt"
       FROM analytics_events WHERE id > $1 ORDER BY id LIMIT $2`,
      [afterId, limit < 0 ? null : limit],
    );
    return rows;
  }
}
