/*
 * Checks the shape of the sample catalogue and that seeding fills a database file once. One tree,
 * built and flattened up front, serves the shape tests, which only read it; the seeding test works
 * in a temporary folder, where it fills a store, closes it and opens the same database again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSampleCatalogue, SAMPLE_MODELS } from './sampleCatalogue';
import { ensureSampleCatalogue } from './seed';
import { CatalogueStore } from './store';

describe('the sample catalogue', () => {
  const catalogue = buildSampleCatalogue();
  const models = catalogue.series[0].models;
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
    for (const ids of [models, years, topics].map((list) => list.map((e) => e.id))) {
      // A set drops repeated values, so ids such as 1, 2, 2 would give a size of 2 against a
      // length of 3.
      expect(new Set(ids).size).toBe(ids.length);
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
    const store = CatalogueStore.open(dbPath);
    expect(store.catalogueSource()).toBeNull();
    const [first, second] = await Promise.all([
      ensureSampleCatalogue(store),
      ensureSampleCatalogue(store),
    ]);
    // Exactly one of the two overlapping calls may report a fill; sorted as text, false comes
    // before true whichever call it was.
    expect([first, second].sort()).toEqual([false, true]);
    const seeded = store.catalogueDump();
    // Added after the dump was taken, so the event must survive the reopening and yet leave the
    // dump unchanged.
    store.addEvent('open_app', '{}', new Date());
    store.close();

    const reopened = CatalogueStore.open(dbPath);
    expect(await ensureSampleCatalogue(reopened)).toBe(false);
    expect(reopened.catalogueDump()).toBe(seeded);
    expect(reopened.events()).toHaveLength(1);
    expect(reopened.file('Owner Manual.pdf')?.contentType).toBe('application/pdf');
    reopened.close();
  });
});
