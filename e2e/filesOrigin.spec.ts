import fastifyStatic from '@fastify/static';
import type { Page, Request } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/app';
import { DEFAULT_TOKEN, REPO_ROOT } from '../server/config';
import { blobFolderOf } from '../server/store/store';
import { expect, test } from './fixtures';
import { expectPagesShown, manualPage, openTopicList, tapTopic, visible } from './pages';

// The manuals from a static origin of their own (CATALOGUE_FILES_URL): a plain static server
// of the files folder under another origin, sending only the CORS headers the server README
// asks a publisher's origin for. The app opens a sub-topic at its page and reads the big manual
// by ranges from there.

let dir: string;
let service: FastifyInstance;
let origin: FastifyInstance;
let appUrl: string;
let filesUrl: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'taloria-files-origin-'));
  const dbPath = join(dir, 'catalogue.db');
  origin = Fastify();
  origin.addHook('onRequest', (request, reply, done) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'ETag, Accept-Ranges, Content-Range');
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-allow-headers', 'range, if-range, if-none-match, if-modified-since')
      .header('access-control-max-age', '600')
      .send();
  });
  await origin.register(fastifyStatic, { root: blobFolderOf(dbPath), prefix: '/taloria/' });
  filesUrl = `${await origin.listen({ host: '127.0.0.1', port: 0 })}/taloria`;
  service = createServer({
    dbPath,
    webRoot: join(REPO_ROOT, 'dist'),
    token: DEFAULT_TOKEN,
    publicUrl: null,
    filesUrl,
  });
  appUrl = await service.listen({ host: '127.0.0.1', port: 0 });
});

test.afterAll(async () => {
  await service?.close();
  await origin?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The manual requests the page makes, with the headers that matter here. */
function manualRequests(page: Page) {
  const seen: { url: string; method: string; range: string | null }[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes('/manuals/')) {
      seen.push({
        url: request.url(),
        method: request.method(),
        range: request.headers().range ?? null,
      });
    }
  });
  return seen;
}

test('a sub-topic opens at its page from the files origin', async ({
  page,
  waitForConsoleLine,
}) => {
  const requests = manualRequests(page);
  await openTopicList(page, { origin: appUrl });
  await tapTopic(page, '-> Oil level');
  const address = `${filesUrl}/manuals/taloria-engine.pdf`;
  await waitForConsoleLine(
    (line) => line.endsWith(` ${address}#page=3`) && line.startsWith('TopicItem '),
  );
  await expectPagesShown(page);
  expect(requests.map((r) => r.url)).toContain(address);
  expect(requests.some((r) => r.url.startsWith(appUrl))).toBe(false);
  // Where the oil level topic starts.
  await expect(manualPage(page).locator('#pageIndicator')).toHaveAttribute(
    'aria-label',
    /^Page 3 of 5, go to page$/,
  );
});

test('the big manual is read by ranges from the files origin', async ({ page }) => {
  test.slow();
  const requests = manualRequests(page);
  await openTopicList(page, { origin: appUrl, year: '2023' });
  await tapTopic(page, 'Illustrated owner manual');
  // Its first page, while the rest of its 42 MB may still be arriving on a busy machine.
  await expect(manualPage(page).locator('.page canvas').first()).toBeVisible();
  await expect(visible(page.getByRole('progressbar', { name: 'Loading manual' }))).toHaveCount(0);
  const address = `${filesUrl}/manuals/taloria-illustrated-manual.pdf`;
  const mine = requests.filter((r) => r.url === address && r.method === 'GET');
  expect(mine.length).toBeGreaterThan(1);
  expect(mine.some((r) => r.range !== null)).toBe(true);
});
