/*
 * Exercises the catalogue import against real files: a temporary folder made anew for each test,
 * SQLite stores on disk, the running HTTP service, and the command as a child process. Bad inputs
 * are mostly the good catalogue with one thing changed, and comparing a dump of the store from
 * before and after shows that a failure left it alone. Reading and writing are separate steps:
 * `readCatalogueImport` checks the files in the folder, and `importCatalogue` later copies from
 * those same paths, so some tests alter the input between the two.
 */
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../config';
import { ImportError, importCatalogue, readCatalogueImport } from './importer';
import { encodePng } from '../sample/png';
import { ensureSampleCatalogue } from '../sample/seed';
import { blobFolderOf, entityTag, SqliteStore } from '../store/store';
import { answerArray, postForm, startService } from '../testSupport';

type Json = Record<string, any>;

/**
 * The import looks only at the first five bytes, `%PDF-`, to accept a manual, so this short text
 * passes.
 */
const PDF = Buffer.from('%PDF-1.4\n% a stand-in manual\n');
const PNG = encodePng(1, 1, new Uint8Array([0, 0, 0, 255]));

/**
 * Built anew at each call, because tests change the result in place. It holds 1 series, 2 models,
 * 1 year and 3 topics, and names 3 distinct files in 4 places, as topics 31 and 32 share
 * `engine.pdf`. Only topic 32 sets `status` and `page`, which leaves the defaults to show on the
 * others. The model without years is valid, and the accented name is what makes the Latin-1 case
 * fail as UTF-8.
 */
function makeCatalogueJson(): Json {
  return {
    series: [
      {
        id: 268,
        makeId: 647,
        makeName: 'Marvek',
        name: 'Taloria',
        country: 'Ireland',
        logo: 'logo.png',
        models: [
          {
            id: 11,
            name: 'Taloria Été',
            years: [
              {
                id: 21,
                name: '2025',
                from: 2025,
                to: null,
                topics: [
                  { id: 31, heading: 'Engine', file: 'engine.pdf' },
                  { id: 32, heading: 'Engine -> Oil', file: 'engine.pdf', status: 0, page: 2 },
                  { id: 33, heading: 'Wheels', file: 'Wheels and tyres.pdf' },
                ],
              },
            ],
          },
          { id: 12, name: 'Taloria Van', years: [] },
        ],
      },
    ],
  };
}

let dir: string;
let folder: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'import-'));
  folder = join(dir, 'pdfs');
  mkdirSync(folder);
  writeFileSync(join(folder, 'engine.pdf'), PDF);
  writeFileSync(join(folder, 'Wheels and tyres.pdf'), PDF);
  writeFileSync(join(folder, 'logo.png'), PNG);
  // The good catalogue does not name this file. A case below points a topic at it, to get past the
  // check that the file exists and reach the one on its type.
  writeFileSync(join(folder, 'notes.txt'), 'not a pdf');
});

afterEach(() => rmSync(dir, { recursive: true }));

/**
 * Text and buffers are written untouched, which lets a case supply broken JSON or bytes that are
 * not UTF-8; other values are serialised. The file lies beside `folder`, not in it, so
 * `../catalogue.json` names a file that does exist and is refused for its path alone.
 */
function writeCatalogue(json: unknown): string {
  const path = join(dir, 'catalogue.json');
  writeFileSync(
    path,
    typeof json === 'string' || Buffer.isBuffer(json) ? json : JSON.stringify(json),
  );
  return path;
}

/** A store file holding the sample catalogue, as a running service would have it. */
async function sampleStore(): Promise<string> {
  const dbPath = join(dir, 'catalogue.db');
  const store = SqliteStore.open(dbPath);
  await ensureSampleCatalogue(store);
  store.close();
  return dbPath;
}

/**
 * Opens the file afresh at each call, so what is compared is what reached the disk and not the
 * state of a connection still open.
 */
function dump(dbPath: string): string {
  const store = SqliteStore.open(dbPath);
  try {
    return store.catalogueDump();
  } finally {
    store.close();
  }
}

describe('a good catalogue', () => {
  it('replaces the sample catalogue, and the service answers it', async () => {
    const dbPath = await sampleStore();
    const input = readCatalogueImport(writeCatalogue(makeCatalogueJson()), folder);
    expect(importCatalogue(dbPath, input)).toEqual({
      series: 1,
      models: 2,
      years: 1,
      topics: 3,
      files: 3,
    });

    const store = SqliteStore.open(dbPath);
    // Seeding is on, so the checks below would also fail if start-up put the sample catalogue back
    // over the imported one.
    const service = await startService({ store, seed: true });
    try {
      const post = (path: string, fields: Record<string, string>) =>
        postForm(service.url + path, fields).then(answerArray);
      expect(store.catalogueSource()).toBe('import');
      expect(await post('/api/app-info', { make_id: '647', series_id: '268' })).toEqual([
        expect.objectContaining({ country_name: 'Ireland' }),
      ]);
      expect(await post('/api/model-list', { make_id: '647', series_id: '268' })).toEqual([
        { model_id: 11, model_name: 'Taloria Été' },
        { model_id: 12, model_name: 'Taloria Van' },
      ]);
      const topics = await post('/api/model-year-topics-list', {
        model_id: '11',
        year_id: '21',
        make_id: '647',
        series_id: '268',
      });
      // Topic 31 gives no status and comes out as 1; topic 32 keeps its 0 and has its page added
      // as `#page=2`; the spaces in the third file name are percent-encoded.
      expect(topics.map((t) => [t.manual_topics_status, t.manual_topics_file])).toEqual([
        [1, `${service.url}/manuals/engine.pdf`],
        [0, `${service.url}/manuals/engine.pdf#page=2`],
        [1, `${service.url}/manuals/Wheels%20and%20tyres.pdf`],
      ]);
      // Fetching the link exactly as it was answered shows that the encoded name leads back to the
      // stored bytes.
      const pdf = await fetch(String(topics[2]!.manual_topics_file));
      expect(Buffer.from(await pdf.arrayBuffer())).toEqual(PDF);
      // The sample's files went with the sample catalogue.
      expect((await fetch(`${service.url}/manuals/Owner%20Manual.pdf`)).status).toBe(404);
    } finally {
      await service.close();
      store.close();
    }
  });
});

describe('identifiers', () => {
  it('every identifier the import takes, up to the largest, is one the requests can ask for', async () => {
    const largest = Number.MAX_SAFE_INTEGER; // 9007199254740991, 16 digits
    const json = makeCatalogueJson();
    // Model, year and topic get different values at the top of the range, ending in 991, 990 and
    // 989, so an answer that mixed up two kinds of identifier would be noticed.
    json.series[0].models[0].id = largest;
    json.series[0].models[0].years[0].id = largest - 1;
    json.series[0].models[0].years[0].topics[0].id = largest - 2;
    const dbPath = join(dir, 'big.db');
    importCatalogue(dbPath, readCatalogueImport(writeCatalogue(json), folder));

    const store = SqliteStore.open(dbPath);
    const service = await startService({ store, seed: false });
    try {
      const post = (path: string, fields: Record<string, string>) =>
        postForm(service.url + path, fields).then(answerArray);
      const series = { make_id: '647', series_id: '268' };
      expect((await post('/api/model-list', series))[0]!.model_id).toBe(largest);
      const years = await post('/api/model-year-list', { ...series, model_id: String(largest) });
      expect(years.map((y) => y.manual_years_id)).toEqual([largest - 1]);
      const topics = await post('/api/model-year-topics-list', {
        ...series,
        model_id: String(largest),
        year_id: String(largest - 1),
      });
      expect(topics.map((t) => t.manual_topics_id)).toEqual([largest - 2, 32, 33]);
      // One past the largest is refused by the import and matches nothing in a request.
      expect(
        await post('/api/model-year-list', { ...series, model_id: String(largest + 1) }),
      ).toEqual([]);
    } finally {
      await service.close();
      store.close();
    }
  });

  it('refuses an identifier past the largest that requests can name', () => {
    const json = makeCatalogueJson();
    // This is 2^53, 9007199254740992. It passes through JSON exactly, so the refusal comes from
    // the range check and not from rounding.
    json.series[0].models[1].id = Number.MAX_SAFE_INTEGER + 1;
    expect(() =>
      readCatalogueImport(writeCatalogue(json), folder, { catalogue: 'c.json' }),
    ).toThrow('c.json: series[0].models[1].id: must be a whole number from 1 to 9007199254740991');
  });
});

describe('bad input', () => {
  /** Changes the good catalogue in place and gives it back. */
  const edit =
    (change: (json: Json) => void) =>
    (json: Json): unknown => {
      change(json);
      return json;
    };
  // Each case is a name, a function giving what to write as the catalogue file, and the text
  // expected in the first reported line. The text need only be contained in that line, since the
  // JSON parser's own wording may follow it.
  const cases: [string, (json: Json) => unknown, string][] = [
    ['not JSON', () => '{"series": [', 'catalogue.json: is not valid JSON'],
    ['no series', () => ({}), 'catalogue.json: series: is missing'],
    ['an empty series list', () => ({ series: [] }), 'catalogue.json: series: must not be empty'],
    [
      'a missing file',
      edit((j) => {
        j.series[0].models[0].years[0].topics[2].file = 'x.pdf';
      }),
      'catalogue.json: series[0].models[0].years[0].topics[2].file: no such file "x.pdf" in ./pdfs',
    ],
    [
      'a file that is not a PDF',
      edit((j) => {
        j.series[0].models[0].years[0].topics[0].file = 'notes.txt';
      }),
      'catalogue.json: series[0].models[0].years[0].topics[0].file: "notes.txt" in ./pdfs is not a PDF file',
    ],
    [
      'a logo that is not an image',
      edit((j) => {
        // `engine.pdf` is now the logo as well as the manual of two topics. As a manual it is
        // fine, so the problem has to name the logo, the one use it does not fit.
        j.series[0].logo = 'engine.pdf';
      }),
      'catalogue.json: series[0].logo: "engine.pdf" in ./pdfs is not a PNG, JPEG, GIF or WebP image',
    ],
    [
      'a file outside the folder',
      edit((j) => {
        // The slash is refused while the JSON is checked, before the folder is searched for the
        // file.
        j.series[0].models[0].years[0].topics[0].file = '../catalogue.json';
      }),
      'catalogue.json: series[0].models[0].years[0].topics[0].file: "../catalogue.json" must be a file name in the folder, without a path',
    ],
    [
      'a repeated topic id',
      edit((j) => {
        j.series[0].models[0].years[0].topics[1].id = 31;
      }),
      'catalogue.json: series[0].models[0].years[0].topics[1].id: 31 is already used by series[0].models[0].years[0].topics[0].id',
    ],
    [
      'a text id',
      edit((j) => {
        // A numeral in quotes is not converted: identifiers have to be JSON numbers.
        j.series[0].models[1].id = '12';
      }),
      'catalogue.json: series[0].models[1].id: must be a whole number from 1 to 9007199254740991',
    ],
    [
      'a blank heading',
      edit((j) => {
        j.series[0].models[0].years[0].topics[0].heading = ' ';
      }),
      'catalogue.json: series[0].models[0].years[0].topics[0].heading: must be a non-empty text',
    ],
    [
      'a misspelt member',
      edit((j) => {
        // The correct `years` stays in place beside the misspelt one, so the unknown member is the
        // only problem and nothing is reported missing.
        j.series[0].models[0].yaers = [];
      }),
      'catalogue.json: series[0].models[0].yaers: is not a known member',
    ],
    [
      'years that are not an array',
      edit((j) => {
        // After reporting this, `array` gives back an empty list, so the check carries on with the
        // rest of the catalogue.
        j.series[0].models[1].years = {};
      }),
      'catalogue.json: series[0].models[1].years: must be an array',
    ],
    [
      'a page before the first',
      edit((j) => {
        // Pages count from 1. A topic without a page leaves the member out or sets it to null, and
        // 0 stands for neither.
        j.series[0].models[0].years[0].topics[1].page = 0;
      }),
      'catalogue.json: series[0].models[0].years[0].topics[1].page: must be a whole number of at least 1',
    ],
    [
      'a fractional year',
      edit((j) => {
        j.series[0].models[0].years[0].from = 2025.5;
      }),
      'catalogue.json: series[0].models[0].years[0].from: must be a whole number of at least 1',
    ],
    [
      'a link that leads out of the folder',
      edit((j) => {
        // The target is a valid PDF and `statSync` follows links, so the file exists and its type
        // would pass. Only the resolved path gives it away: relative to the folder it is
        // `../private.pdf`, which starts with `..`.
        writeFileSync(join(dir, 'private.pdf'), PDF);
        symlinkSync(join(dir, 'private.pdf'), join(folder, 'linked.pdf'));
        j.series[0].models[0].years[0].topics[2].file = 'linked.pdf';
      }),
      'catalogue.json: series[0].models[0].years[0].topics[2].file: "linked.pdf" in ./pdfs leads outside the folder',
    ],
    [
      'a heading past its length limit',
      edit((j) => {
        // `Engine -> ` is 10 characters, which with 50,000 more makes the 50010 in the message.
        j.series[0].models[0].years[0].topics[1].heading = 'Engine -> ' + 'x'.repeat(50_000);
      }),
      'catalogue.json: series[0].models[0].years[0].topics[1].heading: is 50010 characters long, more than the 500 allowed',
    ],
    [
      'a name past its length limit',
      edit((j) => {
        j.series[0].models[1].name = 'Van'.repeat(100);
      }),
      'catalogue.json: series[0].models[1].name: is 300 characters long, more than the 200 allowed',
    ],
    [
      'Latin-1 bytes',
      (j) => Buffer.from(JSON.stringify(j), 'latin1'),
      'catalogue.json: series[0].models[0].name: is not UTF-8 text',
    ],
    [
      'a lone surrogate',
      (j) => JSON.stringify(j).replace('"Wheels"', '"Wheels \\ud800"'),
      'catalogue.json: series[0].models[0].years[0].topics[2].heading: is not UTF-8 text',
    ],
  ];

  it.each(cases)('%s is reported and the store is left as it was', async (_n, change, line) => {
    const dbPath = await sampleStore();
    const before = dump(dbPath);
    const path = writeCatalogue(change(makeCatalogueJson()));

    let error: unknown;
    // If nothing is thrown, `error` stays undefined and the class check below fails, so an import
    // that wrongly succeeds cannot pass unnoticed.
    try {
      importCatalogue(
        dbPath,
        readCatalogueImport(path, folder, { catalogue: 'catalogue.json', folder: './pdfs' }),
      );
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).lines[0]).toContain(line);
    expect(dump(dbPath)).toBe(before);
  });

  it('reports every problem, not only the first', () => {
    const json = makeCatalogueJson();
    // An empty text and a number in place of a text, in separate parts of the tree. The checker
    // notes a problem and goes on, so both are reported in the order the members are checked, one
    // line each.
    json.series[0].country = '';
    json.series[0].models[1].name = 7;
    const path = writeCatalogue(json);
    expect(() => readCatalogueImport(path, folder, { catalogue: 'c.json' })).toThrow(
      'c.json: series[0].country: must be a non-empty text\n' +
        'c.json: series[0].models[1].name: must be a non-empty text',
    );
  });

  it('names a folder that does not exist', () => {
    // The folder is checked before the catalogue is read, and its label alone is given because the
    // message names nothing else.
    const path = writeCatalogue(makeCatalogueJson());
    expect(() => readCatalogueImport(path, join(dir, 'nope'), { folder: 'nope' })).toThrow(
      'nope: is not a folder',
    );
  });

  it('names the file whose bytes cannot be copied', async () => {
    const dbPath = await sampleStore();
    const input = readCatalogueImport(writeCatalogue(makeCatalogueJson()), folder);
    // Checked, then replaced by something that cannot be read as a file.
    rmSync(join(folder, 'Wheels and tyres.pdf'));
    mkdirSync(join(folder, 'Wheels and tyres.pdf'));
    // Only the start of the message is matched, as the reason after the colon comes from the
    // failed copy.
    expect(() => importCatalogue(dbPath, input)).toThrow(
      /^"Wheels and tyres\.pdf" could not be stored: /,
    );
  });

  it('rolls back a write that fails part way, and creates no database that was missing', () => {
    // The files are listed in order of first use and a series' logo comes before its topics, so
    // keeping just the first one below leaves the logo and drops both PDFs.
    const input = readCatalogueImport(writeCatalogue(makeCatalogueJson()), folder);
    const dbPath = join(dir, 'new.db');
    // Without its files the topics break the store's references during the write.
    expect(() => importCatalogue(dbPath, { ...input, files: input.files.slice(0, 1) })).toThrow();
    // The database did not exist when the import began, so both its file and its blob folder have
    // to be gone again.
    expect(existsSync(dbPath)).toBe(false);
    expect(existsSync(blobFolderOf(dbPath))).toBe(false);
  });

  it('keeps an existing store unchanged when the write fails part way', async () => {
    const dbPath = await sampleStore();
    const before = dump(dbPath);
    const input = readCatalogueImport(writeCatalogue(makeCatalogueJson()), folder);
    // Here the database existed beforehand, so the clean-up that deletes it must not run and the
    // rolled-back transaction has to leave the old contents in place.
    expect(() => importCatalogue(dbPath, { ...input, files: [] })).toThrow();
    expect(dump(dbPath)).toBe(before);
    // The files' bytes are still there to serve.
    const store = SqliteStore.open(dbPath);
    try {
      const logo = store.file('taloria-logo.png')!;
      // Length and tag are worked out again from the bytes on disk and compared with what the
      // store recorded, so a sample file that was cut short or overwritten would show.
      expect(readFileSync(logo.path)).toHaveLength(logo.size);
      expect(entityTag(readFileSync(logo.path))).toBe(logo.etag);
    } finally {
      store.close();
    }
  });
});

describe('the import command', () => {
  // The promise rejects when the command exits with a code other than 0, and the error carries
  // `code` and `stderr`, which the failing case inspects.
  const run = promisify(execFile);
  // Runs from the repository root so that the relative script path resolves. `CATALOGUE_DB` comes
  // after the inherited environment and so overrides a value already set there. The tests pass
  // absolute paths, which makes the folder that the command resolves against irrelevant.
  const cli = (args: string[], dbPath: string) =>
    run(process.execPath, ['--import', 'tsx', 'server/import/importCli.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, CATALOGUE_DB: dbPath },
    });

  it('imports and says what it imported', async () => {
    const dbPath = join(dir, 'cli.db');
    const { stdout } = await cli([writeCatalogue(makeCatalogueJson()), folder], dbPath);
    expect(stdout).toContain('Imported 1 series, 2 models, 1 model years, 3 topics and 3 files');
    expect(JSON.parse(dump(dbPath)).source).toBe('import');
  });

  it('exits non-zero with the problem on stderr', async () => {
    const json = makeCatalogueJson();
    json.series[0].models[0].years[0].topics[0].file = 'x.pdf';
    const dbPath = join(dir, 'cli.db');
    await expect(cli([writeCatalogue(json), folder], dbPath)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('topics[0].file: no such file "x.pdf"'),
    });
    // The bad file name is found while the input is read, before a store is opened, so no database
    // file appears.
    expect(existsSync(dbPath)).toBe(false);
  });
});
