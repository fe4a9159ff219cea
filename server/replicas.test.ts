/*
 * Checks that two services on one database never answer from a half-imported catalogue while the
 * import command runs in its own process. A small first edition is imported and both replicas are
 * seen to serve it; then a larger second one is imported while both are polled. Each answer is
 * reduced to the editions found in it, so a mixture shows as more than one entry. The same test
 * runs on SQLite and, where enabled, on PostgreSQL, through a table of set-up functions.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from './config';
import { encodePng } from './sample/png';
import type { CatalogueStore } from './store/catalogueStore';
import { PostgresStore } from './store/postgres';
import { SqliteStore } from './store/store';
import { describeWithPostgres, startTestPostgres, type TestPostgres } from './testPostgres';
import { postForm, startService, type RunningService } from './testSupport';

const PNG = encodePng(1, 1, new Uint8Array([0, 0, 0, 255]));
const PDF = Buffer.from('%PDF-1.4\n% a stand-in manual\n');

/** A catalogue whose every record carries its edition, so a mix of two would show. */
function edition(name: string, topics: number) {
  // Ids don't depend on the edition, so the same requests fit both; only the names and the number
  // of topics differ. `edition('first', 3)` gives topics 10 to 12, headed "first 0" to "first 2".
  return {
    series: [
      {
        id: 2,
        makeId: 7,
        makeName: 'Marvek',
        name: `Taloria ${name}`,
        country: 'Ireland',
        logo: 'logo.png',
        models: [
          {
            id: 3,
            name: `Sport ${name}`,
            years: [
              {
                id: 4,
                name: `2024 ${name}`,
                from: 2024,
                to: 2024,
                topics: Array.from({ length: topics }, (_, i) => ({
                  id: 10 + i,
                  heading: `${name} ${i}`,
                  file: 'engine.pdf',
                })),
              },
            ],
          },
        ],
      },
    ],
  };
}

const REQUESTS = [
  ['/api/app-info', { make_id: '7', series_id: '2' }],
  ['/api/model-list', { make_id: '7', series_id: '2' }],
  ['/api/model-year-list', { make_id: '7', series_id: '2', model_id: '3' }],
  ['/api/model-year-topics-list', { make_id: '7', series_id: '2', model_id: '3', year_id: '4' }],
] as const;

/**
 * What each of one replica's four answers shows: the edition its records carry and, for the
 * table of contents, the edition its length belongs to. One answer of a whole catalogue shows one.
 */
async function editionsSeen(service: RunningService): Promise<string[][]> {
  const answers: string[][] = [];
  for (const [path, fields] of REQUESTS) {
    const text = await (await postForm(`${service.url}${path}`, fields)).text();
    const seen = new Set([...text.matchAll(/(first|second)/g)].map((m) => m[1]!));
    if (path.endsWith('topics-list')) {
      // A list cut short would still carry a single name, so its length is judged too: 3 topics
      // add 'first', 40 add 'second', and 17 would add '17 topics', which fits neither expected
      // answer.
      const count = (text.match(/manual_topics_id/g) ?? []).length;
      seen.add(count === 3 ? 'first' : count === 40 ? 'second' : `${count} topics`);
    }
    answers.push([...seen]);
  }
  return answers;
}

let postgres: TestPostgres | null = null;
const withPostgres = describeWithPostgres() === describe;
const kinds: [
  string,
  (dir: string) => Promise<{ env: Record<string, string>; open: () => Promise<CatalogueStore> }>,
][] = [
  [
    'SQLite',
    async (dir) => ({
      env: { CATALOGUE_DB: join(dir, 'c.db') },
      open: async () => SqliteStore.open(join(dir, 'c.db')),
    }),
  ],
];
// Runs while the file loads, because `describe.each` below reads `kinds` at that moment; a row
// pushed from a hook would come too late.
if (withPostgres) {
  kinds.push([
    'PostgreSQL',
    async (dir) => {
      // `postgres` is still null when this row is built; `beforeAll` has set it by the time a test
      // calls the function.
      const url = await postgres!.newDatabase();
      const files = join(dir, 'files');
      return {
        env: { CATALOGUE_DATABASE_URL: url, CATALOGUE_FILES_DIR: files },
        open: async () => PostgresStore.open(url, files),
      };
    },
  ]);
  beforeAll(async () => (postgres = await startTestPostgres()), 60_000);
  afterAll(async () => postgres?.stop());
}

describe.each(kinds)('two replicas on one %s database', (_label, database) => {
  it('both answer an import through the command, never from half a catalogue', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'replicas-'));
    const pdfs = join(dir, 'pdfs');
    mkdirSync(pdfs);
    writeFileSync(join(pdfs, 'logo.png'), PNG);
    writeFileSync(join(pdfs, 'engine.pdf'), PDF);
    const { env, open } = await database(dir);
    const runImport = (name: string, topics: number) => {
      writeFileSync(join(dir, `${name}.json`), JSON.stringify(edition(name, topics)));
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/import/importCli.ts', join(dir, `${name}.json`), pdfs],
        { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: 'ignore' },
      );
      return new Promise<number | null>((resolve) => child.on('exit', resolve));
    };
    expect(await runImport('first', 3)).toBe(0);
    // Two separate stores, so neither replica can learn of the import through an object shared
    // with the other.
    const stores = [await open(), await open()];
    const replicas = await Promise.all(stores.map((store) => startService({ store, seed: false })));
    try {
      for (const replica of replicas) {
        expect(await editionsSeen(replica)).toEqual([['first'], ['first'], ['first'], ['first']]);
      }
      // Not awaited, so the polling below overlaps with the import.
      const imported = runImport('second', 40);
      // A promise can't be asked whether it has settled, so this flag records it for the loop.
      let finished = false;
      void imported.then(() => (finished = true));
      const seen: string[][] = [];
      // Ask both replicas throughout the import and until both answer the new catalogue.
      for (;;) {
        const round = await Promise.all(replicas.map(editionsSeen));
        seen.push(...round.flat());
        const second = round.every((answers) => answers.every((a) => a.includes('second')));
        // Both conditions count: the new edition may be visible before the command has exited, and
        // its exit alone doesn't show that both replicas have answered from the new edition.
        if (finished && second) break;
      }
      expect(await imported).toBe(0);
      // Answers of one round may differ from each other, as the import can land between two
      // requests. Only a mixture inside a single answer fails.
      for (const answer of seen) {
        expect([['first'], ['second']]).toContainEqual(answer);
      }
    } finally {
      // The replicas close before the stores they read from, and the folder goes last because it
      // holds the SQLite file.
      for (const replica of replicas) await replica.close();
      for (const store of stores) await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
