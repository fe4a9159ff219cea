import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { request, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ILLUSTRATED_MANUAL_FILE } from './sample/sampleCatalogue';
import { blobFolderOf, SqliteStore } from './store/store';
import { postForm, startService, type RunningService } from './testSupport';

// The files folder as the import and the seed write it, served as it is by a plain static file
// server (@fastify/static, defaults) at CATALOGUE_FILES_URL: the topics' addresses open there,
// byte for byte the files the service itself serves.

const SPORT_2023 = { model_id: '3101', year_id: '5103', make_id: '647', series_id: '268' };
const TOPICS = '/api/model-year-topics-list';

let dir: string;
let store: SqliteStore;
let origin: FastifyInstance;
let filesUrl: string;
/** The same store, answering with addresses of its own (no files origin) and with them. */
let own: RunningService;
let published: RunningService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-origin-'));
  store = SqliteStore.open(join(dir, 'catalogue.db'));
  own = await startService({ store, filesUrl: null });
  origin = Fastify();
  // Under a path, as a bucket's folder or a CDN's prefix would be.
  await origin.register(fastifyStatic, {
    root: blobFolderOf(join(dir, 'catalogue.db')),
    prefix: '/taloria/',
  });
  filesUrl = `${await origin.listen({ host: '127.0.0.1', port: 0 })}/taloria`;
  published = await startService({ store, filesUrl });
}, 120_000);

afterAll(async () => {
  await published?.close();
  await own?.close();
  await origin?.close();
  store?.close();
  rmSync(dir, { recursive: true, force: true });
});

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const withoutFragment = (address: string) => address.replace(/#.*$/, '');

/** One request with exactly these headers; the body read whole. */
function get(address: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const sent = request(address, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      sent.on('error', reject);
      sent.end();
    },
  );
}

describe('topic addresses with a files origin', () => {
  it('change only where the manuals are: the rest of the answer is byte for byte the same', async () => {
    const mine = await (await postForm(own.url + TOPICS, SPORT_2023)).text();
    const theirs = await (await postForm(published.url + TOPICS, SPORT_2023)).text();
    expect(mine).toContain(`${own.url}/manuals/Owner%20Manual.pdf`);
    expect(mine).toContain('.pdf#page=');
    expect(theirs).toBe(mine.replaceAll(`"${own.url}/manuals/`, `"${filesUrl}/manuals/`));
    // The series logo stays the service's.
    const series = { make_id: '647', series_id: '268' };
    const logo = await (await postForm(published.url + '/api/app-info', series)).text();
    expect(logo).toContain(`${published.url}/images/taloria-logo.png`);
  });

  it('open through the static server: the same bytes, a PDF, with validators and ranges', async () => {
    const body = (await (await postForm(published.url + TOPICS, SPORT_2023)).json()) as {
      data: string;
    };
    const records = JSON.parse(body.data) as { manual_topics_file: string }[];
    const addresses = [...new Set(records.map((r) => withoutFragment(r.manual_topics_file)))];
    expect(addresses).toContain(`${filesUrl}/manuals/${ILLUSTRATED_MANUAL_FILE}`);
    const served = new Map<string, Buffer>();
    for (const address of addresses) {
      const name = address.slice(`${filesUrl}/manuals/`.length);
      const [there, here] = await Promise.all([get(address), get(`${own.url}/manuals/${name}`)]);
      expect([address, there.status]).toEqual([address, 200]);
      expect(there.headers['content-type']).toMatch(/^application\/pdf/);
      expect(there.headers.etag).toBeTruthy();
      expect(there.headers['accept-ranges']).toBe('bytes');
      expect(there.headers['content-encoding']).toBeUndefined();
      expect(digest(there.body)).toBe(digest(here.body));
      served.set(address, here.body);
    }

    // What a saved copy's check and a reader's ranges send (as the phones do: fetch would add
    // Cache-Control: no-cache to a request with validators, which this server takes as a reload).
    const address = `${filesUrl}/manuals/${ILLUSTRATED_MANUAL_FILE}`;
    const head = await get(address, {}, 'HEAD');
    const { etag, 'last-modified': lastModified } = head.headers;
    expect((await get(address, { 'if-none-match': etag! })).status).toBe(304);
    expect((await get(address, { 'if-modified-since': lastModified! })).status).toBe(304);
    const whole = served.get(address)!;
    for (const validator of [etag!, lastModified!]) {
      const range = await get(address, { range: 'bytes=1000000-1065535', 'if-range': validator });
      expect(range.status).toBe(206);
      expect(range.body).toEqual(whole.subarray(1000000, 1065536));
    }
    // A range on another file's validator gets the whole file, not a mix of two.
    const stale = await get(address, { range: 'bytes=0-9', 'if-range': '"another"' });
    expect([stale.status, stale.body.length]).toEqual([200, whole.length]);
  }, 120_000);

  it('follow an import: a changed manual has its new bytes at the same address', async () => {
    const name = 'taloria-engine.pdf';
    const address = `${filesUrl}/manuals/${name}`;
    const before = (await get(address)).body;
    const rows = await store.loadCatalogue();
    // A catalogue of one topic on a changed engine manual: every other manual goes.
    const changed = Buffer.concat([before, Buffer.from('\n% corrected edition\n')]);
    const series = rows.series[0]!;
    store.replaceCatalogue(
      {
        series: [
          {
            id: series.series_id,
            makeId: series.make_id,
            makeName: series.make_name,
            name: series.series_name,
            country: series.country_name,
            logo: series.logo_file,
            adUnit1: series.admob_unit1,
            adUnit2: series.admob_unit2,
            models: [
              {
                id: 3101,
                name: 'Taloria Sport',
                years: [
                  {
                    id: 5101,
                    name: '2021',
                    from: 2021,
                    to: 2021,
                    topics: [{ id: 1, heading: 'Engine', file: name, status: 1 }],
                  },
                ],
              },
            ],
          },
        ],
      },
      [
        { name, contentType: 'application/pdf', bytes: changed },
        {
          name: series.logo_file,
          contentType: 'image/png',
          bytes: (await get(`${own.url}/images/${series.logo_file}`)).body,
        },
      ],
      'import',
    );
    expect((await get(address)).body).toEqual(changed);
    expect((await get(`${filesUrl}/manuals/${ILLUSTRATED_MANUAL_FILE}`)).status).toBe(404);
  });
});
