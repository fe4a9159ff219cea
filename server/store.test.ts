/*
 * Checks what a store reports about its files after the catalogue is replaced, and after opening a
 * database whose tables have no columns for an entity tag, a date or a page. Small builders supply
 * a catalogue with one entry at each level and files whose bytes are short texts. One test
 * replaces twice in memory with fixed dates; the other writes its old database through
 * better-sqlite3 and then lets the store open it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Catalogue } from './catalogue';
import { CatalogueStore, entityTag } from './store';

const PDF = 'application/pdf';
/**
 * The ids 1 to 5 all differ, so a topic lookup that mixed up make, series, model and year would
 * not match.
 */
const catalogue = (file: string): Catalogue => ({
  series: [
    {
      id: 1,
      makeId: 2,
      makeName: 'Marvek',
      name: 'Taloria',
      country: 'X',
      logo: 'logo.png',
      adUnit1: '',
      adUnit2: '',
      models: [
        {
          id: 3,
          name: 'M',
          years: [
            {
              id: 4,
              name: '2024',
              from: null,
              to: null,
              topics: [{ id: 5, heading: 'Engine -> Oil', file, status: 1, page: 3 }],
            },
          ],
        },
      ],
    },
  ],
});
const file = (name: string, text: string) => ({
  name,
  contentType: name.endsWith('.png') ? 'image/png' : PDF,
  bytes: Buffer.from(text),
});

describe('file validators', () => {
  it('keep the date of a file whose bytes did not change, and move on for one that did', () => {
    const store = CatalogueStore.open(':memory:');
    const t1 = new Date('2024-01-01T00:00:00Z');
    const t2 = new Date('2024-06-01T00:00:00Z');
    store.replaceCatalogue(
      catalogue('a.pdf'),
      [file('logo.png', 'png'), file('a.pdf', 'one'), file('b.pdf', 'same')],
      'import',
      t1,
    );
    const before = store.file('a.pdf')!;
    expect(before.etag).toBe(entityTag(Buffer.from('one')));
    expect(before.modifiedAt).toEqual(t1);

    // 'two' is as long as 'one', so a comparison of sizes would miss the change; b.pdf comes again
    // with the same bytes and must keep t1 although t2 is passed.
    store.replaceCatalogue(
      catalogue('a.pdf'),
      [file('logo.png', 'png'), file('a.pdf', 'two'), file('b.pdf', 'same')],
      'import',
      t2,
    );
    expect(store.file('a.pdf')).toMatchObject({
      etag: entityTag(Buffer.from('two')),
      modifiedAt: t2,
    });
    expect(store.file('b.pdf')).toMatchObject({
      etag: entityTag(Buffer.from('same')),
      modifiedAt: t1,
    });
    expect(store.topics(2, 1, 3, 4)).toEqual([expect.objectContaining({ page: 3 })]);
    store.close();
  });

  it('are added to a database written before they existed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    try {
      const path = join(dir, 'old.db');
      const old = new Database(path);
      // The hex literal holds the four bytes of '%PDF', the text whose tag is expected below.
      old.exec(`CREATE TABLE files (name TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL);
        CREATE TABLE topics (manual_topics_id INTEGER PRIMARY KEY, manual_years_id INTEGER NOT NULL,
          heading TEXT NOT NULL, file_name TEXT NOT NULL, status INTEGER NOT NULL, position INTEGER NOT NULL);
        INSERT INTO files VALUES ('a.pdf', 'application/pdf', X'25504446');`);
      old.close();

      const store = CatalogueStore.open(path);
      const served = store.file('a.pdf')!;
      expect(served.etag).toBe(entityTag(Buffer.from('%PDF')));
      // The old row holds no date, so any time after the start of 2024 will do; a default of zero,
      // the epoch, would fail.
      expect(served.modifiedAt.getTime()).toBeGreaterThan(Date.parse('2024-01-01'));
      store.close();
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
