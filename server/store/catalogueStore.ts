import type { Catalogue, StoredFile } from './catalogue';
import type {
  EventBounds,
  EventRow,
  ModelRow,
  SeriesRow,
  ServedFile,
  TopicRow,
  YearRow,
} from './store';

export type { EventBounds, EventRow, ModelRow, SeriesRow, ServedFile, TopicRow, YearRow };

/** The whole catalogue as one consistent read, each table in its catalogue order. */
export interface CatalogueRows {
  version: number;
  series: SeriesRow[];
  models: (ModelRow & { series_id: number })[];
  years: YearRow[];
  topics: TopicRow[];
}

/** The embedded store answers at once; a database server answers over the network. */
export type Answer<T> = T | Promise<T>;

/**
 * What the service keeps: the catalogue, its files' names and validators, the store's own
 * bookkeeping and the collected analytics events. Two implementations behave alike: SQLite
 * (`SqliteStore`, the embedded default) and PostgreSQL (`PostgresStore`, for publishers).
 */
export interface CatalogueStore {
  /** "sqlite" or "postgres", for messages. */
  readonly kind: string;
  close(): Answer<void>;
  /** Resolves when the store answers a trivial query. */
  ping(): Answer<void>;
  /** Where the current catalogue came from ("sample", "import"), or null before the first fill. */
  catalogueSource(): Answer<string | null>;
  /** A value of the store's own bookkeeping, or null when it was never set. */
  metaValue(key: string): Answer<string | null>;
  setMetaValue(key: string, value: string): Answer<void>;
  /**
   * Replaces the whole catalogue and its files in one transaction, and counts a new catalogue
   * version; events are kept. A file whose bytes are unchanged keeps its modification time.
   */
  replaceCatalogue(
    catalogue: Catalogue,
    files: readonly StoredFile[],
    source: string,
    now?: Date,
  ): Answer<void>;
  /** Raised by every replaceCatalogue; replicas compare it to see a new catalogue. */
  catalogueVersion(): Answer<number>;
  /** The whole catalogue and its version, read in one transaction. */
  loadCatalogue(): Answer<CatalogueRows>;
  series(makeId: number, seriesId: number): Answer<SeriesRow[]>;
  models(makeId: number, seriesId: number): Answer<ModelRow[]>;
  years(makeId: number, seriesId: number, modelId: number): Answer<YearRow[]>;
  topics(makeId: number, seriesId: number, modelId: number, yearId: number): Answer<TopicRow[]>;
  /** A file's validators and where its bytes are; nothing is read from the bytes. */
  file(name: string): Answer<ServedFile | null>;
  /** A fingerprint of the catalogue tables, so tests can tell that nothing changed. */
  catalogueDump(): Answer<string>;
  /** Stores an event, then drops the oldest ones until the collector is within its bounds. */
  addEvent(name: string, params: string, receivedAt: Date, bounds: EventBounds): Answer<number>;
  /** At most `limit` events with an id above `afterId`, oldest first (-1: no limit). */
  events(afterId?: number, limit?: number): Answer<EventRow[]>;
}
