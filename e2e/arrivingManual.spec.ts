import type { Page, Route } from '@playwright/test';

import { pageMark, renderBigManual, type BigManual } from './bigManual';
import { expect, test } from './fixtures';
import {
  backToTopics,
  expectPagesShown,
  manualPage,
  openTopic,
  openTopicList,
  tapTopic,
  visible,
} from './pages';

// A big manual from a server that gives byte ranges: the first page shows while the rest is
// still on its way, search works meanwhile, and the whole file becomes the saved copy.

const ENGINE_MANUAL = '**/manuals/taloria-engine.pdf';
const NOTICE = 'Showing the saved copy: it could not be checked for updates.';

let big: Promise<BigManual> | null = null;
const bigManual = () => (big ??= renderBigManual());

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'range, if-range, if-none-match, if-modified-since',
  'access-control-expose-headers': 'ETag, Content-Range, Accept-Ranges',
};

/** Answers [begin, end] of the file; a request the app gave up on meanwhile has nobody to answer. */
async function fulfilRange(
  route: Route,
  file: Buffer,
  begin: number,
  end: number,
  headers: Record<string, string>,
) {
  await route
    .fulfill({
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${begin}-${end}/${file.length}` },
      body: file.subarray(begin, end + 1),
      contentType: 'application/pdf',
    })
    .catch(() => undefined);
}

/**
 * Serves the manual with ranges. A range wholly inside a picture waits until `release`: the
 * text pages do not need one, so until then the download cannot have ended.
 */
async function servePicturesLate(page: Page, { file, pictures }: BigManual) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  /** The Range and If-Range of each GET, in order (null where absent). */
  const asked: [string | null, string | null][] = [];
  await page.route(ENGINE_MANUAL, async (route: Route) => {
    const request = route.request();
    if (request.method() === 'GET') {
      asked.push([await request.headerValue('range'), await request.headerValue('if-range')]);
    }
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const headers = { ...CORS, 'accept-ranges': 'bytes', etag: '"big-1"' };
    const range = /^bytes=(\d+)-(\d+)$/.exec((await request.headerValue('range')) ?? '');
    if (!range) {
      await route.fulfill({ status: 200, headers, body: file, contentType: 'application/pdf' });
      return;
    }
    const begin = Number(range[1]);
    const end = Math.min(Number(range[2]), file.length - 1);
    if (pictures.some(([b, e]) => begin >= b && end < e)) {
      held.push(range[0]!);
      await released;
    }
    await fulfilRange(route, file, begin, end, headers);
  });
  return { release, held, asked };
}

const arriving = (page: Page) => page.getByTestId('arriving-progress');

test('the first page shows before the download ends, search works meanwhile, the file is kept', async ({
  page,
}) => {
  // Megabytes through the browser's request routing: slow on a busy machine.
  test.slow();
  const manual = await bigManual();
  const server = await servePicturesLate(page, manual);

  await openTopic(page, '-> Oil level');
  await expect(manualPage(page).locator('.page canvas').first()).toBeVisible();
  await expect(visible(arriving(page))).toBeVisible();
  await expect.poll(() => server.held.length).toBeGreaterThan(0);

  // A search started now reads pages whose bytes are still to come (pdf.js reads a page's
  // pictures too): it finishes once they are in.
  await visible(page.getByLabel('Search', { exact: true })).click();
  await visible(page.getByPlaceholder('Enter search text...')).fill(pageMark(manual.pageCount));
  await page.getByTestId('search-dialog-search').click();
  await expect(visible(arriving(page))).toBeVisible();
  server.release();
  await expect(page.getByTestId('viewer-title')).toHaveText('1 /1 Results');
  await expect(arriving(page)).toHaveCount(0);
  await backToTopics(page);

  // The whole file was kept: it opens without the server.
  await page.unroute(ENGINE_MANUAL);
  await page.route(ENGINE_MANUAL, (route) => route.abort('internetdisconnected'));
  await tapTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await expect(visible(page.getByTestId('saved-copy-notice'))).toHaveText(NOTICE);
});

test('a download left part-way takes up where it stopped the next time', async ({ page }) => {
  test.slow();
  const manual = await bigManual();
  const first = await servePicturesLate(page, manual);
  await openTopic(page, '-> Oil level');
  await expect(manualPage(page).locator('.page canvas').first()).toBeVisible();
  await expect.poll(() => first.held.length).toBeGreaterThan(0);
  await backToTopics(page);
  await page.unroute(ENGINE_MANUAL);

  const second = await servePicturesLate(page, manual);
  second.release();
  await tapTopic(page, '-> Oil level');
  await expectPagesShown(page);
  // The first request asks for bytes after those it had, naming the file it had them from.
  const [range, ifRange] = second.asked[0]!;
  expect(ifRange).toBe('"big-1"');
  expect(Number(/^bytes=(\d+)-/.exec(range ?? '')?.[1])).toBeGreaterThan(0);
  // Nothing it had is asked for again: the start of the file was in.
  expect(second.asked.some(([r]) => r?.startsWith('bytes=0-'))).toBe(false);
  await backToTopics(page);

  await page.unroute(ENGINE_MANUAL);
  await page.route(ENGINE_MANUAL, (route) => route.abort('internetdisconnected'));
  await tapTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await expect(visible(page.getByTestId('saved-copy-notice'))).toHaveText(NOTICE);
});

test('a page whose bytes stop coming says so, and is drawn once they come', async ({ page }) => {
  test.slow();
  const { file, pictures } = await bigManual();
  // Ranges wholly inside a picture meet a lost connection until it is back: no first page
  // needs one.
  let connected = false;
  await page.route(ENGINE_MANUAL, async (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const headers = { ...CORS, 'accept-ranges': 'bytes', etag: '"big-1"' };
    const range = /^bytes=(\d+)-(\d+)$/.exec((await request.headerValue('range')) ?? '');
    if (!range) return route.fulfill({ status: 200, headers, body: file });
    const begin = Number(range[1]);
    const end = Math.min(Number(range[2]), file.length - 1);
    if (!connected && pictures.some(([b, e]) => begin >= b && end < e)) {
      return route.abort('internetdisconnected');
    }
    await fulfilRange(route, file, begin, end, headers);
  });

  await openTopic(page, '-> Oil level');
  const viewer = manualPage(page);
  await expect(viewer.locator('.page canvas').first()).toBeVisible();
  // Page 6 carries the first picture.
  await viewer.locator('#viewerContainer').click({ position: { x: 200, y: 400 } });
  await viewer.locator('#pageIndicator').click();
  const dialog = viewer.getByRole('dialog', { name: 'Go to page' });
  await dialog.getByRole('textbox').fill('6');
  await dialog.getByRole('button', { name: 'Go' }).click();
  const sixth = viewer.locator('.page[data-page-number="6"]');
  await expect(sixth.locator('.missingPageNotice')).toHaveText(
    'This page has not arrived yet. It will appear once the connection is back.',
  );

  // The app tries again after a while, waiting longer each time (up to 30 s).
  connected = true;
  await expect(sixth.locator('canvas').first()).toBeVisible({ timeout: 40_000 });
  await expect(sixth.locator('.missingPageNotice')).toHaveCount(0);
  await expect(arriving(page)).toHaveCount(0);
});

test('the real-size manual shows its first page on a slow mobile link, then any page asked for', async ({
  page,
  context,
}) => {
  test.slow();
  await openTopicList(page, { year: '2023' });
  // Lighthouse's slow mobile link: the 42 MB take over three minutes to come.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 93_750,
  });
  await tapTopic(page, 'Illustrated owner manual');
  await expect(manualPage(page).locator('.page canvas').first()).toBeVisible({ timeout: 30_000 });
  await expect(visible(arriving(page))).toBeVisible();

  // A page far into the manual is drawn as soon as its own bytes are in, ahead of the rest.
  const viewer = manualPage(page);
  await viewer.locator('#viewerContainer').click({ position: { x: 200, y: 400 } });
  await viewer.locator('#pageIndicator').click();
  const dialog = viewer.getByRole('dialog', { name: 'Go to page' });
  await dialog.getByRole('textbox').fill('300');
  await dialog.getByRole('button', { name: 'Go' }).click();
  // The label "300" is the 302nd page, after i and ii.
  const far = viewer.locator('.page[data-page-number="302"]');
  await expect(far.locator('canvas').first()).toBeVisible({ timeout: 30_000 });
  await expect(far.locator('.missingPageNotice')).toHaveCount(0);
  await expect(visible(arriving(page))).toBeVisible();
});
