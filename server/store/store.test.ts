/*
 * Runs SqliteStore against real files in temporary folders, a fresh one for each test. The event
 * tests fill a store past its count bound and then, after reopening, past its byte bound. The file
 * tests follow blobs through import, replacement and closing, then build databases in older
 * layouts by hand and check that opening converts them without loss.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blobFolderOf, entityTag, SqliteStore } from './store';

describe('the analytics events of a store', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'store-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Measures the events from outside the store, in UTF-8 bytes of name and params, so the bound is
  // not checked with the store's own count.
  const bytes = (store: SqliteStore) =>
    store.events().reduce((sum, e) => sum + Buffer.byteLength(e.name + e.params), 0);

  it('stay within their bounds across a reopening, counting bytes as UTF-8', () => {
    const path = join(dir, 'c.db');
    const bounds = { maxEvents: 20, maxBytes: 65_536 };
    let store = SqliteStore.open(path);
    // Thirty small events against a bound of 20: the ten oldest go, leaving e10 to e29. Their
    // bytes stay far below maxBytes, so the count alone decides.
    for (let i = 0; i < 30; i++) store.addEvent(`e${i}`, '{"n":"ü"}', new Date(), bounds);
    expect(store.events().map((e) => e.name)).toEqual(
      Array.from({ length: 20 }, (_, i) => `e${i + 10}`),
    );
    store.close();

    // The 20 events kept above are still in the file, so the reopened store has to count them
    // towards its bounds.
    store = SqliteStore.open(path);
    // About 5,000 bytes an event: the byte bound now holds fewer than the count bound.
    const large = JSON.stringify({ pad: 'é'.repeat(2490) });
    // 5 bytes of name and 4,990 of params make 4,995, so 13 events (64,935 bytes) fit in 65,536
    // and a fourteenth does not. Counted in characters each would be 2,505, and 20 would fit,
    // which the checks below would catch.
    const size = Buffer.byteLength('big00' + large);
    for (let i = 0; i < 40; i++) store.addEvent(`big${i}`, large, new Date(), bounds);
    const kept = store.events();
    expect(bytes(store)).toBeLessThanOrEqual(bounds.maxBytes);
    // The lower side of the bound: one more event would not have fitted, so nothing was dropped
    // needlessly.
    expect(bytes(store) + size).toBeGreaterThan(bounds.maxBytes);
    expect(kept.length).toBeLessThan(bounds.maxEvents);
    expect(kept.at(-1)?.name).toBe('big39');
    expect(kept.every((e) => e.name.startsWith('big'))).toBe(true);
    store.close();
  });
});

describe('the files of a store', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'store-files-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The smallest catalogue with one entry at each level. The topic's file is a parameter, and the
  // logo is fixed, so an import has to supply both names.
  const catalogue = (file: string) => ({
    series: [
      {
        id: 1,
        makeId: 2,
        makeName: 'Marvek',
        name: 'Taloria',
        country: 'Ireland',
        logo: 'logo.png',
        adUnit1: '',
        adUnit2: '',
        models: [
          {
            id: 3,
            name: 'Sport',
            years: [
              {
                id: 4,
                name: '2024',
                from: 2024,
                to: 2024,
                topics: [{ id: 5, heading: 'Engine', file, status: 1 }],
              },
            ],
          },
        ],
      },
    ],
  });
  const LOGO = { name: 'logo.png', contentType: 'image/png', bytes: Buffer.from('png bytes') };

  it('keeps bytes in content-named files, none in the database, and drops unused ones', () => {
    const path = join(dir, 'c.db');
    const store = SqliteStore.open(path);
    const manual = Buffer.from('%PDF-1.7 first');
    const source = join(dir, 'engine.pdf');
    writeFileSync(source, manual);
    // The manual comes from a path here and from a buffer in the second import, which covers both
    // ways of handing over a file.
    store.replaceCatalogue(
      catalogue('engine.pdf'),
      [LOGO, { name: 'engine.pdf', contentType: 'application/pdf', path: source }],
      'import',
    );
    const first = store.file('engine.pdf')!;
    expect(first).toMatchObject({ size: manual.length, etag: entityTag(manual) });
    expect(readFileSync(first.path)).toEqual(manual);
    expect(first.path.startsWith(blobFolderOf(path))).toBe(true);
    // Searches the raw database file, so the bytes would be found in whichever table they had been
    // put.
    expect(readFileSync(path).includes(manual)).toBe(false);

    const second = Buffer.from('%PDF-1.7 second');
    store.replaceCatalogue(
      catalogue('engine.pdf'),
      [LOGO, { name: 'engine.pdf', contentType: 'application/pdf', bytes: second }],
      'import',
    );
    expect(readFileSync(store.file('engine.pdf')!.path)).toEqual(second);
    // The name is the same but the content differs, so the new bytes get another blob and nothing
    // refers to the first. The logo, present in both imports, must outlast the removal.
    expect(existsSync(first.path)).toBe(false);
    expect(existsSync(store.file('logo.png')!.path)).toBe(true);
    store.close();
  });

  it('removes the blob folder of a private store when it closes', () => {
    const store = SqliteStore.open(':memory:');
    store.replaceCatalogue(catalogue('logo.png'), [LOGO], 'import');
    // The path is taken while the store is open, since a closed one can no longer be asked for it.
    const blob = store.file('logo.png')!.path;
    expect(existsSync(blob)).toBe(true);
    store.close();
    expect(existsSync(blob)).toBe(false);
  });

  // Stores written before the blob folder held each file's bytes in the files table; the first
  // releases had no validators either.
  it.each([
    [
      'with validators',
      `CREATE TABLE files (name TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL,
         etag TEXT NOT NULL DEFAULT '', modified_at INTEGER NOT NULL DEFAULT 0)`,
      (bytes: Buffer) => [entityTag(bytes), Date.UTC(2023, 4, 6, 7, 8, 9)],
      new Date(Date.UTC(2023, 4, 6, 7, 8, 9)),
    ],
    [
      'from before validators',
      'CREATE TABLE files (name TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL)',
      () => [],
      null,
    ],
  ])(
    'moves the bytes of a store %s to blobs at open, losing nothing',
    (_case, table, extra, date) => {
      const path = join(dir, 'old.db');
      // Large enough to dominate the database file, so the size check after opening shows whether
      // the space was really given back.
      const manual = Buffer.alloc(300_000, 7);
      const old = new Database(path);
      // The topics table refers to files(name), so converting the files table must leave that
      // reference intact.
      old.exec(`${table};
      CREATE TABLE topics (
        manual_topics_id INTEGER PRIMARY KEY,
        manual_years_id INTEGER NOT NULL,
        heading TEXT NOT NULL,
        file_name TEXT NOT NULL REFERENCES files(name),
        status INTEGER NOT NULL,
        position INTEGER NOT NULL);`);
      // Adds one placeholder per validator column: ", ?, ?" for the layout with etag and
      // modified_at, and nothing for the earlier one.
      const values = (bytes: Buffer) => [...extra(bytes)].map(() => ', ?').join('');
      for (const [name, type, bytes] of [
        ['engine.pdf', 'application/pdf', manual],
        ['logo.png', 'image/png', LOGO.bytes],
      ] as const) {
        old
          .prepare(`INSERT INTO files VALUES (?, ?, ?${values(bytes)})`)
          .run(name, type, bytes, ...extra(bytes));
      }
      old.prepare('INSERT INTO topics VALUES (5, 4, ?, ?, 1, 0)').run('Engine', 'engine.pdf');
      old.close();
      const started = Date.now();

      // The first opening converts the store; the second must accept the converted file and give
      // the same answers.
      for (let opening = 0; opening < 2; opening++) {
        const store = SqliteStore.open(path);
        const file = store.file('engine.pdf')!;
        expect(file).toMatchObject({ contentType: 'application/pdf', size: manual.length });
        expect(file.etag).toBe(entityTag(manual));
        expect(readFileSync(file.path)).toEqual(manual);
        expect(readFileSync(store.file('logo.png')!.path)).toEqual(LOGO.bytes);
        // A stored date has to survive. Without one the time of conversion is expected, compared
        // from the start of the second: a start at 12:00:05.750 accepts 12:00:05.000.
        if (date) expect(file.modifiedAt).toEqual(date);
        else
          expect(file.modifiedAt.getTime()).toBeGreaterThanOrEqual(
            Math.floor(started / 1000) * 1000,
          );
        store.close();
        // In SQLite, removing data leaves free pages in the file, so dropping the column alone
        // would not bring it below 300,000 bytes.
        expect(statSync(path).size).toBeLessThan(manual.length);
      }
      const db = new Database(path);
      const columns = (db.prepare('PRAGMA table_info(files)').all() as { name: string }[]).map(
        (c) => c.name,
      );
      expect(columns).not.toContain('bytes');
      expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
      expect(db.prepare('SELECT file_name FROM topics').pluck().all()).toEqual(['engine.pdf']);
      db.close();
    },
  );
});
