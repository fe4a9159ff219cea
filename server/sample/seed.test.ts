/*
 * Checks the built sample tree and the rules by which a store is filled with it. The first group
 * flattens one catalogue that its tests share and only read. The second gives each test a
 * temporary folder and seeds SQLite stores: one on disk, closed and opened again, and one in
 * memory, taken from an outdated sample to the current one and then to an import.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSampleCatalogue, SAMPLE_MODELS, SECTION_FILES } from './sampleCatalogue';
import { ensureSampleCatalogue, sampleCatalogueFiles } from './seed';
import { SqliteStore } from '../store/store';

describe('the sample catalogue', () => {
  const catalogue = buildSampleCatalogue();
  const models = catalogue.series[0]!.models;
  const years = models.flatMap((m) => m.years);
  const topics = years.flatMap((y) => y.topics);

  it('has five or more models, three or more years each, 15 or more topics each year', () => {
    expect(models.length).toBeGreaterThanOrEqual(5);
    for (const model of models) expect(model.years.length).toBeGreaterThanOrEqual(3);
    for (const year of years) {
      expect(year.topics.length).toBeGreaterThanOrEqual(15);
      expect(year.topics.some((t) => t.heading.includes(' -> '))).toBe(true);
    }
  });

  it('uses each identifier once', () => {
    // Each level is checked by itself: a model and a year may share a number, two years may not,
    // even under different models.
    for (const ids of [models, years, topics].map((list) => list.map((e) => e.id))) {
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  // Every row is checked in every year. A null page has to be present as null, since toMatchObject
  // does not take a missing page for it.
  it.each([
    ['Engine -> Oil level', SECTION_FILES.engine, 3],
    ['Engine -> Air filter', SECTION_FILES.engine, 5],
    ['Tyres -> Changing a wheel', SECTION_FILES.tyres, 4],
    ['Instruments and controls -> Warning lights', SECTION_FILES.instruments, 3],
    ['Battery -> Jump starting', SECTION_FILES.battery, 3],
    ['Engine', SECTION_FILES.engine, null],
    ['Complete manual', 'taloria-complete-manual.pdf', null],
  ])('"%s" opens %s at page %p', (heading, file, page) => {
    for (const year of years) {
      expect(year.topics.find((t) => t.heading === heading)).toMatchObject({ file, page });
    }
  });

  it('matches the published model identifiers', () => {
    expect(models.map((m) => m.id)).toEqual(SAMPLE_MODELS.map((m) => m.id));
  });
});

describe('seeding', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'seed-'));
  });

  afterEach(() => rmSync(dir, { recursive: true }));

  it('fills a new database once; a reopened one keeps what it holds', async () => {
    const dbPath = join(dir, 'nested', 'catalogue.db');
    const store = SqliteStore.open(dbPath);
    expect(store.catalogueSource()).toBeNull();
    const [first, second] = await Promise.all([
      ensureSampleCatalogue(store),
      ensureSampleCatalogue(store),
    ]);
    // Both calls find the store empty and wait for the same rendering; the second fill is chained
    // after the first, checks again and returns false. Sorting hides which call did the work.
    expect([first, second].sort()).toEqual([false, true]);
    const seeded = store.catalogueDump();
    store.addEvent('open_app', '{}', new Date(), { maxEvents: 10, maxBytes: 65536 });
    store.close();

    const reopened = SqliteStore.open(dbPath);
    // The new store object has no entry in the seeding map, so this false rests on the source and
    // revision kept in the database.
    expect(await ensureSampleCatalogue(reopened)).toBe(false);
    expect(reopened.catalogueDump()).toBe(seeded);
    expect(reopened.events()).toHaveLength(1);
    expect(reopened.file('Owner Manual.pdf')?.contentType).toBe('application/pdf');
    reopened.close();
  });

  it('brings a store seeded with an older sample up to date, and never touches an import', async () => {
    const older = buildSampleCatalogue();
    for (const m of older.series[0]!.models) {
      for (const y of m.years) for (const t of y.topics) t.page = null;
    }
    const files = await sampleCatalogueFiles();
    const store = SqliteStore.open(':memory:');
    // Writing directly with 'sample' as the source sets no revision, so the next call finds null
    // instead of the current one and replaces the tree.
    store.replaceCatalogue(older, files, 'sample');
    const etag = store.file('taloria-engine.pdf')!.etag;
    expect(await ensureSampleCatalogue(store)).toBe(true);
    const pages = store.topics(647, 268, 3101, 5101).map((t) => t.page);
    expect(pages.filter((p) => p !== null).length).toBeGreaterThan(5);
    expect(store.file('taloria-engine.pdf')!.etag).toBe(etag);
    expect(await ensureSampleCatalogue(store)).toBe(false);

    // For an import the source alone decides, before any revision is read, so the pages set to
    // null above must still be null afterwards.
    store.replaceCatalogue(older, files, 'import');
    expect(await ensureSampleCatalogue(store)).toBe(false);
    expect(store.topics(647, 268, 3101, 5101).every((t) => t.page === null)).toBe(true);
    store.close();
  });
});
