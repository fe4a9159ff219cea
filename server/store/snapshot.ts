import pg from 'pg';

import type {
  CatalogueRows,
  CatalogueStore,
  ModelRow,
  SeriesRow,
  TopicRow,
  YearRow,
} from './catalogueStore';
import { CATALOGUE_CHANNEL, PostgresStore } from './postgres';

const key = (...ids: number[]) => ids.join('/');

function push<T>(map: Map<string, T[]>, at: string, row: T): void {
  const list = map.get(at);
  if (list) list.push(row);
  else map.set(at, [row]);
}

/** One catalogue, indexed for the four requests; never changed once built. */
export class CatalogueSnapshot {
  private readonly seriesAt = new Map<string, SeriesRow[]>();
  private readonly modelsAt = new Map<string, ModelRow[]>();
  private readonly yearsAt = new Map<string, YearRow[]>();
  private readonly topicsAt = new Map<string, TopicRow[]>();

  constructor(readonly rows: CatalogueRows) {
    const seriesOf = new Map(rows.series.map((s) => [s.series_id, s]));
    for (const s of rows.series) push(this.seriesAt, key(s.make_id, s.series_id), s);
    // Where each model and year sits, to file the rows under the identifiers a request gives.
    const modelPlace = new Map<number, string>();
    for (const m of rows.models) {
      const s = seriesOf.get(m.series_id);
      if (!s) continue;
      const at = key(s.make_id, s.series_id);
      push(this.modelsAt, at, { model_id: m.model_id, model_name: m.model_name });
      modelPlace.set(m.model_id, key(s.make_id, s.series_id, m.model_id));
    }
    const yearPlace = new Map<number, string>();
    for (const y of rows.years) {
      const at = modelPlace.get(y.model_id);
      if (at === undefined) continue;
      push(this.yearsAt, at, y);
      yearPlace.set(y.manual_years_id, `${at}/${y.manual_years_id}`);
    }
    for (const t of rows.topics) {
      const at = yearPlace.get(t.manual_years_id);
      if (at !== undefined) push(this.topicsAt, at, t);
    }
  }

  get version(): number {
    return this.rows.version;
  }

  series(makeId: number, seriesId: number): SeriesRow[] {
    return this.seriesAt.get(key(makeId, seriesId)) ?? [];
  }

  models(makeId: number, seriesId: number): ModelRow[] {
    return this.modelsAt.get(key(makeId, seriesId)) ?? [];
  }

  years(makeId: number, seriesId: number, modelId: number): YearRow[] {
    return this.yearsAt.get(key(makeId, seriesId, modelId)) ?? [];
  }

  topics(makeId: number, seriesId: number, modelId: number, yearId: number): TopicRow[] {
    return this.topicsAt.get(key(makeId, seriesId, modelId, yearId)) ?? [];
  }
}

/** How often a replica asks the store for its catalogue version (SQLite, and as PostgreSQL's backstop). */
export const VERSION_CHECK_MS = 200;

/**
 * The catalogue a replica answers from: loaded whole at start and replaced whole when an import
 * commits, so an answer never mixes two catalogues. PostgreSQL announces a commit (NOTIFY); the
 * version row is checked as well, which is all SQLite has.
 */
export class CatalogueCache {
  private snapshot: CatalogueSnapshot | null = null;
  private timer: NodeJS.Timeout | undefined;
  private listener: pg.Client | null = null;
  private loading: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly store: CatalogueStore,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** The catalogue loaded last; null before the first load. */
  get current(): CatalogueSnapshot | null {
    return this.snapshot;
  }

  async start(): Promise<void> {
    await this.reload();
    if (this.store instanceof PostgresStore) {
      const listener = new pg.Client(this.store.connectionOptions);
      listener.on('error', (error) => this.onError(error));
      listener.on('notification', () => void this.refresh());
      await listener.connect();
      await listener.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      this.listener = listener;
      // A commit announced before LISTEN took hold is caught here.
      await this.reload();
    }
    this.timer = setInterval(() => void this.refresh(), VERSION_CHECK_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.loading?.catch(() => {});
    await this.listener?.end().catch(() => {});
    this.listener = null;
  }

  /** Loads the catalogue again if its version moved; one load at a time. */
  private async refresh(): Promise<void> {
    if (this.stopped || this.loading) return;
    try {
      const version = await this.store.catalogueVersion();
      if (version !== this.snapshot?.version) await this.reload();
    } catch (error) {
      this.onError(error);
    }
  }

  private async reload(): Promise<void> {
    const load = (async () => {
      const rows = await this.store.loadCatalogue();
      if (!this.snapshot || rows.version !== this.snapshot.version || rows.version === 0) {
        this.snapshot = new CatalogueSnapshot(rows);
      }
    })();
    this.loading = load;
    try {
      await load;
    } finally {
      this.loading = null;
    }
  }
}
