/*
 * Checks that the SQLite and PostgreSQL stores give the same answers, dates, published files and
 * failure behaviour. One suite is written against the shared store interface and runs once per
 * entry in a table of store kinds, each test on a fresh temporary folder. PostgreSQL joins that
 * table only when its describe is not a skipping one, and so do the two tests at the end. Those
 * start a service over each store and compare the response texts, then run the import command as a
 * child process and read its result through a store opened on the same database and folder.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../config';
import { encodePng } from '../sample/png';
import { buildSampleCatalogue } from '../sample/sampleCatalogue';
import { sampleCatalogueFiles } from '../sample/seed';
import { answerArray, postForm, startService } from '../testSupport';
import { describeWithPostgres, startTestPostgres, type TestPostgres } from '../testPostgres';
import type { Catalogue } from './catalogue';
import type { CatalogueStore } from './catalogueStore';
import { PostgresStore } from './postgres';
import { blobFolderOf, entityTag, SqliteStore } from './store';

// Every case runs against both stores: they must behave alike.

const catalogue = (files: { logo: string; manual: string }, page?: number): Catalogue => ({
  series: [
    {
      id: 2,
      makeId: 7,
      makeName: 'Marvek',
      name: 'Taloria',
      country: 'Ireland',
      logo: files.logo,
      adUnit1: 'u1',
      adUnit2: '',
      models: [
        {
          id: 9_007_199_254_740_991,
          name: 'Sport – ü',
          years: [
            {
              id: 40,
              name: '2024',
              from: 2024,
              to: null,
              topics: [
                { id: 6, heading: 'Engine', file: files.manual, status: 1, page },
                { id: 5, heading: 'Brakes', file: files.manual, status: 0 },
              ],
            },
            { id: 30, name: '2023', from: null, to: 2023, topics: [] },
          ],
        },
        { id: 3, name: 'City', years: [] },
      ],
    },
  ],
});
const LOGO = { name: 'logo.png', contentType: 'image/png', bytes: Buffer.from('png bytes') };
/**
 * The name stays the same while the text changes the bytes, so two calls with different texts
 * stand for a new edition of one file.
 */
const manual = (text: string) => ({
  name: 'engine.pdf',
  contentType: 'application/pdf',
  bytes: Buffer.from(`%PDF-1.7 ${text}`),
});
/**
 * These match the names of LOGO and manual(), so the catalogue's references resolve when both
 * files are stored with it.
 */
const NAMES = { logo: 'logo.png', manual: 'engine.pdf' };

/**
 * What the shared suite needs to know about a store beyond CatalogueStore: how to open it on a
 * folder and where its files end up.
 */
interface Kind {
  name: string;
  /** Opens the store kept in `dir`; again with the same `dir`, the same store. */
  open(dir: string): Promise<CatalogueStore>;
  /** The store's files folder. */
  filesDir(dir: string): string;
}

/**
 * Filled by the beforeAll below. The code that reads it runs inside tests and hooks, so it is set
 * by then.
 */
let postgres: TestPostgres | null = null;
const describePostgres = describeWithPostgres();
const kinds: [string, Kind][] = [
  [
    'SQLite',
    {
      name: 'sqlite',
      // SqliteStore.open is synchronous; the async wrapper gives it the same promise shape as
      // PostgresStore.open.
      open: async (dir) => SqliteStore.open(join(dir, 'c.db')),
      filesDir: (dir) => blobFolderOf(join(dir, 'c.db')),
    },
  ],
];
/**
 * Database address by test folder. A PostgreSQL database does not live in the folder, so this map
 * is what makes a second open of the same folder reach the same data.
 */
const databases = new Map<string, string>();
const withPostgres = describePostgres === describe;
// This has to happen while the module loads, because describe.each reads the table as soon as it
// is called.
if (withPostgres) {
  kinds.push([
    'PostgreSQL',
    {
      name: 'postgres',
      open: async (dir) => {
        if (!databases.has(dir)) databases.set(dir, await postgres!.newDatabase());
        return PostgresStore.open(databases.get(dir)!, join(dir, 'files'));
      },
      filesDir: (dir) => join(dir, 'files'),
    },
  ]);
  beforeAll(async () => (postgres = await startTestPostgres()), 60_000);
  afterAll(async () => postgres?.stop());
}

describe.each(kinds)('the %s store', (_label, kind) => {
  let dir: string;
  let store: CatalogueStore;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stores-'));
    store = await kind.open(dir);
  });
  // The store is closed before its folder goes, since it still has files open there.
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the catalogue in its order, empty for other identifiers', async () => {
    // A store that was never filled has no source and counts as version 0; the first replacement
    // makes it 1.
    expect(await store.catalogueSource()).toBeNull();
    expect(await store.catalogueVersion()).toBe(0);
    // The page goes to the Engine topic only. Brakes has none, which must come back as null and
    // not as a missing field.
    await store.replaceCatalogue(catalogue(NAMES, 12), [LOGO, manual('a')], 'import');
    expect(store.kind).toBe(kind.name);
    expect(await store.catalogueSource()).toBe('import');
    expect(await store.series(7, 2)).toEqual([
      {
        series_id: 2,
        make_id: 7,
        make_name: 'Marvek',
        series_name: 'Taloria',
        logo_file: 'logo.png',
        country_name: 'Ireland',
        admob_unit1: 'u1',
        admob_unit2: '',
      },
    ]);
    // The largest integer a JavaScript number holds exactly, 2^53 - 1. It must come back as a
    // number with no digit lost.
    const big = 9_007_199_254_740_991;
    // The larger id comes first because the catalogue lists it first. Years (40 before 30) and
    // topics (6 before 5) are laid out the same way, so sorting by id would fail here.
    expect(await store.models(7, 2)).toEqual([
      { model_id: big, model_name: 'Sport – ü' },
      { model_id: 3, model_name: 'City' },
    ]);
    expect(await store.years(7, 2, big)).toEqual([
      {
        manual_years_id: 40,
        manual_year_name: '2024',
        model_id: big,
        year_from: 2024,
        year_to: null,
      },
      {
        manual_years_id: 30,
        manual_year_name: '2023',
        model_id: big,
        year_from: null,
        year_to: 2023,
      },
    ]);
    expect(await store.topics(7, 2, big, 40)).toEqual([
      {
        manual_topics_id: 6,
        manual_years_id: 40,
        heading: 'Engine',
        file_name: 'engine.pdf',
        status: 1,
        page: 12,
      },
      {
        manual_topics_id: 5,
        manual_years_id: 40,
        heading: 'Brakes',
        file_name: 'engine.pdf',
        status: 0,
        page: null,
      },
    ]);
    // Each identifier has to fit its parents. In turn: make and series swapped, a wrong make, a
    // model without years, a wrong series, a year asked for under another model, and an unknown
    // year.
    for (const empty of [
      await store.series(2, 7),
      await store.models(8, 2),
      await store.years(7, 2, 3),
      await store.years(7, 3, big),
      await store.topics(7, 2, 3, 40),
      await store.topics(7, 2, big, 41),
    ]) {
      expect(empty).toEqual([]);
    }
  });

  it('keeps an unchanged file’s date and tag, dates new bytes, and drops unused blobs', async () => {
    // The 678 milliseconds are there to be dropped: dates are kept in whole seconds, so the file
    // reads back as 03:04:05 exactly.
    const first = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678));
    await store.replaceCatalogue(catalogue(NAMES), [LOGO, manual('a')], 'import', first);
    const before = (await store.file('engine.pdf'))!;
    expect(before).toMatchObject({
      name: 'engine.pdf',
      contentType: 'application/pdf',
      size: manual('a').bytes.length,
      etag: entityTag(manual('a').bytes),
      modifiedAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    });
    expect(readFileSync(before.path)).toEqual(manual('a').bytes);

    const later = new Date(Date.UTC(2024, 5, 1));
    await store.replaceCatalogue(catalogue(NAMES), [LOGO, manual('b')], 'import', later);
    const after = (await store.file('engine.pdf'))!;
    expect(after.modifiedAt).toEqual(later);
    expect(after.etag).toBe(entityTag(manual('b').bytes));
    // No file names the old content any more, so its blob was pruned after the replacement.
    expect(existsSync(before.path)).toBe(false);
    // The logo's bytes did not change, so it keeps the first date although it was stored again
    // with the later one.
    expect((await store.file('logo.png'))!.modifiedAt).toEqual(
      new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    );
    expect(await store.file('missing.pdf')).toBeNull();
    expect(await store.catalogueVersion()).toBe(2);
  });

  // SqliteStore.replaceCatalogue throws synchronously, so the call sits inside an async function
  // that turns the throw into a rejection. That way one assertion serves both stores.
  it('leaves the catalogue whole when a replacement fails', async () => {
    await store.replaceCatalogue(catalogue(NAMES), [LOGO, manual('a')], 'sample');
    const before = await store.catalogueDump();
    const version = await store.catalogueVersion();
    // A topic naming a file that is not stored breaks a reference.
    await expect(
      (async () =>
        store.replaceCatalogue(
          catalogue({ logo: 'logo.png', manual: 'gone.pdf' }),
          [LOGO],
          'import',
        ))(),
    ).rejects.toThrow();
    expect(await store.catalogueDump()).toBe(before);
    expect(await store.catalogueVersion()).toBe(version);
    expect(await store.catalogueSource()).toBe('sample');
    // The published folder has to roll back with the tables: the old manual is still there under
    // its name with its old bytes.
    expect(published(dir)).toEqual([['engine.pdf', manual('a').bytes]]);
  });

  // Name and bytes of each published manual. The plain sort goes by character code, so "Old
  // Manual.pdf" comes before "engine.pdf".
  const published = (dir: string) => {
    const folder = join(kind.filesDir(dir), 'manuals');
    return readdirSync(folder)
      .sort()
      .map((name) => [name, readFileSync(join(folder, name))]);
  };

  it('publishes its manuals under their names, as each replacement commits', async () => {
    const old = {
      name: 'Old Manual.pdf',
      contentType: 'application/pdf',
      bytes: Buffer.from('%PDF old'),
    };
    const first = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
    await store.replaceCatalogue(catalogue(NAMES), [LOGO, manual('a'), old], 'import', first);
    // Manuals only, bytes and dates as the store serves them.
    expect(published(dir)).toEqual([
      ['Old Manual.pdf', old.bytes],
      ['engine.pdf', manual('a').bytes],
    ]);
    const folder = join(kind.filesDir(dir), 'manuals');
    const blob = (await store.file('engine.pdf'))!.path;
    expect(statSync(join(folder, 'engine.pdf')).mtimeMs).toBe(statSync(blob).mtimeMs);

    // The second replacement leaves out the old manual, so its published name must disappear too,
    // not just its row.
    await store.replaceCatalogue(catalogue(NAMES), [LOGO, manual('b')], 'import');
    expect(published(dir)).toEqual([['engine.pdf', manual('b').bytes]]);
    // Nothing staged is left behind.
    expect(readdirSync(join(kind.filesDir(dir), '.incoming'))).toEqual([]);
  });

  it('publishes the manuals of a store made before it did, when opened', async () => {
    await store.replaceCatalogue(catalogue(NAMES), [LOGO, manual('a')], 'import');
    await store.close();
    rmSync(join(kind.filesDir(dir), 'manuals'), { recursive: true });
    // Assigned back to the shared variable so that afterEach closes the reopened store and not the
    // one already closed.
    store = await kind.open(dir);
    expect(published(dir)).toEqual([['engine.pdf', manual('a').bytes]]);
  });

  it('keeps its own values', async () => {
    expect(await store.metaValue('k')).toBeNull();
    await store.setMetaValue('k', 'one');
    await store.setMetaValue('k', 'two');
    expect(await store.metaValue('k')).toBe('two');
    await store.ping();
  });

  it('keeps analytics events within their bounds, oldest first, a page at a time', async () => {
    const bounds = { maxEvents: 5, maxBytes: 200 };
    const at = new Date(Date.UTC(2024, 1, 3));
    const ids: number[] = [];
    // Each event takes 12 bytes, 2 for the name and 10 for the params, as "ü" is 2 bytes in UTF-8.
    // Eight would need only 96 of the 200 bytes, so here it is the limit of 5 events that drops e0
    // to e2.
    for (let i = 0; i < 8; i++) ids.push(await store.addEvent(`e${i}`, '{"n":"ü"}', at, bounds));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const kept = await store.events();
    expect(kept.map((e) => e.name)).toEqual(['e3', 'e4', 'e5', 'e6', 'e7']);
    expect(kept[0]).toEqual({
      id: ids[3],
      name: 'e3',
      params: '{"n":"ü"}',
      receivedAt: at.toISOString(),
    });
    // The id is an exclusive lower bound: asking after e4 starts at e5, and the limit of 2 stops
    // before e7.
    expect((await store.events(ids[4], 2)).map((e) => e.name)).toEqual(['e5', 'e6']);
    // Counted in UTF-8 bytes: two events of 100 bytes fill the bound with 4 "é"s to spare.
    const large = JSON.stringify({ p: 'é'.repeat(44) });
    // Now the byte bound decides. Each event takes 98 bytes (96 of params, 2 of name), so two make
    // 196 and a third would make 294. Adding b1 pushes out the remaining small events, and b2
    // pushes out b0. Counted in characters an event would be 54, and all three would stay.
    for (let i = 0; i < 3; i++) await store.addEvent(`b${i}`, large, at, bounds);
    expect((await store.events()).map((e) => e.name)).toEqual(['b1', 'b2']);
  });
});

describeWithPostgresCase();

function describeWithPostgresCase() {
  // Without PostgreSQL the tests are still registered, but as skipped.
  const described = withPostgres ? describe : describe.skip;
  described('the service over either store', () => {
    it('answers every catalogue request byte for byte alike', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'stores-service-'));
      const stores: CatalogueStore[] = [
        SqliteStore.open(join(dir, 'c.db')),
        await PostgresStore.open(await postgres!.newDatabase(), join(dir, 'files')),
      ];
      // Both services get the same publicUrl, so an answer that contains it cannot differ between
      // them.
      const services = await Promise.all(
        stores.map((store) => startService({ store, publicUrl: 'https://manuals.example' })),
      );
      try {
        const files = await sampleCatalogueFiles();
        for (const store of stores)
          await store.replaceCatalogue(buildSampleCatalogue(), files, 'import');
        // Sends one request to both services and returns the bodies in the order of the stores:
        // SQLite first, then PostgreSQL.
        const texts = async (path: string, fields: Record<string, string>) =>
          Promise.all(
            services.map(async (s) => (await postForm(`${s.url}${path}`, fields)).text()),
          );
        const series = buildSampleCatalogue().series;
        // Counts the topic lists compared, so that a sample catalogue without any years cannot
        // pass with nothing checked.
        let compared = 0;
        for (const s of series) {
          const base = { make_id: String(s.makeId), series_id: String(s.id) };
          const [a, b] = await texts('/api/app-info', base);
          expect(b).toBe(a);
          for (const m of s.models) {
            const years = await texts('/api/model-year-list', { ...base, model_id: String(m.id) });
            expect(years[1]).toBe(years[0]);
            for (const y of m.years) {
              const fields = { ...base, model_id: String(m.id), year_id: String(y.id) };
              const [x, z] = await texts('/api/model-year-topics-list', fields);
              expect(z).toBe(x);
              compared += 1;
            }
          }
          const models = await texts('/api/model-list', base);
          expect(models[1]).toBe(models[0]);
          // Two identical error answers would also be equal, so the list is parsed and its length
          // checked against the catalogue. The body was already read as text, hence the new
          // Response.
          expect((await answerArray(new Response(models[0]))).length).toBe(s.models.length);
        }
        expect(compared).toBeGreaterThan(0);
        const file = files.find((f) => f.contentType === 'application/pdf')!;
        const heads = await Promise.all(
          services.map(async (s) => {
            const r = await fetch(`${s.url}/manuals/${encodeURIComponent(file.name)}`);
            await r.arrayBuffer();
            return [r.status, r.headers.get('etag'), r.headers.get('content-length')];
          }),
        );
        expect(heads[1]).toEqual(heads[0]);
        // Validators come from the bytes alone: the two stores' tags and dates agree.
        const [a, b] = await Promise.all(stores.map(async (store) => store.file(file.name)));
        expect(a!.etag).toBe(b!.etag);
      } finally {
        // Services are closed before the stores they answer from.
        for (const s of services) await s.close();
        for (const store of stores) await store.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }, 60_000);

    it('imports through the command in one transaction, or not at all', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'stores-import-'));
      const url = await postgres!.newDatabase();
      const env = {
        ...process.env,
        CATALOGUE_DATABASE_URL: url,
        CATALOGUE_FILES_DIR: join(dir, 'files'),
      };
      const pdfs = join(dir, 'pdfs');
      mkdirSync(pdfs);
      writeFileSync(join(pdfs, 'logo.png'), encodePng(1, 1, new Uint8Array([0, 0, 0, 255])));
      writeFileSync(join(pdfs, 'engine.pdf'), manual('a').bytes);
      // Writes the catalogue file again with both topics naming the given manual; the import
      // command reads the same path each time.
      const json = (file: string) => {
        const c = catalogue({ logo: 'logo.png', manual: file });
        // The import takes no ad units of its own.
        const { adUnit1: _unit1, adUnit2: _unit2, ...series } = c.series[0]!;
        writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ series: [series] }));
      };
      // Runs the command with the same Node binary, from the repository root because the script
      // path is relative. The call blocks until the command exits.
      const importCommand = () =>
        spawnSync(
          process.execPath,
          ['--import', 'tsx', 'server/import/importCli.ts', join(dir, 'catalogue.json'), pdfs],
          {
            cwd: REPO_ROOT,
            env,
            encoding: 'utf8',
          },
        );
      try {
        json('engine.pdf');
        const done = importCommand();
        // Compared together so that a failing run shows what the command wrote to stderr next to
        // its exit status.
        expect([done.status, done.stderr]).toEqual([0, '']);
        expect(done.stdout).toContain(
          'Imported 1 series, 2 models, 2 model years, 2 topics and 2 files',
        );
        // Opened on the database and files folder that the command was given through its
        // environment, and kept open while the second import runs.
        const store = await PostgresStore.open(url, join(dir, 'files'));
        try {
          const before = await store.catalogueDump();
          expect(await store.catalogueSource()).toBe('import');
          // The folder holds only logo.png and engine.pdf, so this catalogue names a manual the
          // import cannot find. It must exit with 1 and leave the first import's data as it was.
          json('missing.pdf');
          const refused = importCommand();
          expect(refused.status).toBe(1);
          expect(refused.stderr).toContain('Nothing was imported.');
          expect(await store.catalogueDump()).toBe(before);
        } finally {
          await store.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }, 60_000);
  });
}
