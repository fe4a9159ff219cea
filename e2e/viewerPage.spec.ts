// The viewer page on its own, hosted in an iframe the way the web build hosts it, with a served
// document and a host page that speaks the page's message protocol.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import PDFDocument from 'pdfkit';

import {
  DEFAULT_HIGHLIGHT_COLORS,
  wrap,
  type AppMessage,
  type HighlightColors,
} from '../src/platform/pdfViewer/protocol';

// The browser comes from the config (e2e/chromium.cjs); only the viewport is this file's own.
test.use({ viewport: { width: 420, height: 800 } });

const root = path.resolve(__dirname, '..');

/** Three pages; "coolant" twice on the first, never on the second, once on the third. */
function makeManual(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A5', margin: 40, info: { CreationDate: new Date(0) } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.fontSize(14).text('Engine bay. Check the coolant level when cold.');
    doc.moveDown().text('Top up coolant to the MAX mark only.');
    doc.addPage().text('Tyres and wheels. Pressures are on the door pillar.');
    doc.addPage().text('Winter care: use a coolant with antifreeze.');
    doc.end();
  });
}

const HOST = `<!doctype html><html><body style="margin:0">
<iframe id="viewer" src="/viewer/index.html" style="border:0;width:100vw;height:100vh"></iframe>
<script>
  const frame = document.getElementById('viewer');
  window.received = [];
  window.addEventListener('message', (e) => {
    if (e.origin === location.origin && e.source === frame.contentWindow) window.received.push(e.data);
  });
  window.sendToViewer = (message, transfer) =>
    frame.contentWindow.postMessage(message, location.origin, transfer || []);
</script></body></html>`;

let server: http.Server;
let baseUrl: string;

test.beforeAll(async () => {
  const { buildViewer } = await import('../viewer/build.mjs');
  await buildViewer();
  const viewerHtml = await readFile(path.join(root, 'public/viewer/index.html'));
  const manual = await makeManual();
  server = http.createServer((req, res) => {
    const body = { '/host.html': HOST, '/viewer/index.html': viewerHtml, '/manual.pdf': manual }[
      req.url ?? ''
    ];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    const type = req.url === '/manual.pdf' ? 'application/pdf' : 'text/html; charset=utf-8';
    res.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function send(page: Page, message: AppMessage): Promise<void> {
  await page.evaluate((m) => (window as any).sendToViewer(m), wrap(message));
}

async function received(page: Page): Promise<any[]> {
  return page.evaluate(() => (window as any).received);
}

async function openManual(page: Page, colors: HighlightColors = DEFAULT_HIGHLIGHT_COLORS) {
  await page.goto(`${baseUrl}/host.html`);
  await expect.poll(async () => (await received(page)).map((m) => m.type)).toContain('ready');
  // The host fetches the document the way the app does and transfers the bytes.
  await page.evaluate(async (c) => {
    const data = await (await fetch('/manual.pdf')).arrayBuffer();
    (window as any).sendToViewer({ channel: 'manual-pdf-viewer', type: 'load', data, colors: c }, [
      data,
    ]);
  }, colors);
  await expect
    .poll(async () => (await received(page)).find((m) => m.type === 'loaded'))
    .toEqual({
      channel: 'manual-pdf-viewer',
      type: 'loaded',
      pageCount: 3,
    });
  return page.frameLocator('#viewer');
}

/** The last search report for a search id, once it satisfies `done`. */
async function stateOf(page: Page, id: number, done: (s: any) => boolean = (s) => s.completed) {
  let last: any;
  await expect
    .poll(async () => {
      const states = (await received(page)).filter((m) => m.type === 'searchState' && m.id === id);
      last = states[states.length - 1];
      return last !== undefined && done(last);
    })
    .toBe(true);
  const { current, total, hasResult, completed } = last;
  return { current, total, hasResult, completed };
}

test('draws the pages and reports how many there are', async ({ page }) => {
  const viewer = await openManual(page);
  await expect(viewer.locator('.page[data-page-number="1"] canvas')).toBeVisible();
  await expect(viewer.locator('.page')).toHaveCount(3);
  await expect(viewer.locator('.textLayer').first()).toContainText('coolant');
});

test('counts every match, highlights them and marks the current one', async ({ page }) => {
  const viewer = await openManual(page);
  await send(page, { type: 'search', id: 1, query: 'Coolant' });
  expect(await stateOf(page, 1)).toEqual({
    current: 1,
    total: 3,
    hasResult: true,
    completed: true,
  });
  const selected = viewer.locator('.textLayer .highlight.selected');
  await expect(selected).toHaveCount(1);
  await expect(selected).toHaveCSS('background-color', 'rgba(255, 87, 34, 0.4)');
  await expect(viewer.locator('.page[data-page-number="1"] .highlight')).toHaveCount(2);
  await expect(viewer.locator('.page[data-page-number="1"] .highlight:not(.selected)')).toHaveCSS(
    'background-color',
    'rgba(255, 235, 59, 0.4)',
  );
});

test('next and previous step through the matches and wrap at both ends', async ({ page }) => {
  const viewer = await openManual(page);
  await send(page, { type: 'search', id: 7, query: 'coolant' });
  await stateOf(page, 7);
  const at = (n: number) => stateOf(page, 7, (s) => s.current === n);
  await send(page, { type: 'next', id: 7 });
  await at(2);
  await send(page, { type: 'next', id: 7 });
  expect(await at(3)).toEqual({ current: 3, total: 3, hasResult: true, completed: true });
  // The view follows the current match to the last page.
  await expect(viewer.locator('.page[data-page-number="3"] .highlight.selected')).toBeInViewport();
  await send(page, { type: 'next', id: 7 });
  await at(1);
  await send(page, { type: 'previous', id: 7 });
  await at(3);
  // A step for a search that is no longer the page's own is ignored.
  await send(page, { type: 'next', id: 6 });
  await send(page, { type: 'previous', id: 7 });
  await at(2);
});

test('clear removes every highlight', async ({ page }) => {
  const viewer = await openManual(page);
  await send(page, { type: 'search', id: 1, query: 'coolant' });
  await stateOf(page, 1);
  await expect(viewer.locator('.highlight').first()).toBeVisible();
  await send(page, { type: 'clear' });
  await expect(viewer.locator('.highlight')).toHaveCount(0);
});

test('a search without matches, and an empty one, complete with nothing found', async ({
  page,
}) => {
  const viewer = await openManual(page);
  await send(page, { type: 'search', id: 1, query: 'coolant' });
  await stateOf(page, 1);
  for (const [id, query] of [
    [2, 'carburettor'],
    [3, ''],
  ] as const) {
    await send(page, { type: 'search', id, query });
    expect(await stateOf(page, id)).toEqual({
      current: 0,
      total: 0,
      hasResult: false,
      completed: true,
    });
    await expect(viewer.locator('.highlight')).toHaveCount(0);
  }
});

test('uses the highlight colours the app passes', async ({ page }) => {
  const viewer = await openManual(page, {
    current: 'rgba(0, 0, 255, 0.5)',
    other: 'rgb(0, 128, 0)',
  });
  await send(page, { type: 'search', id: 1, query: 'coolant' });
  await stateOf(page, 1);
  await expect(viewer.locator('.highlight.selected')).toHaveCSS(
    'background-color',
    'rgba(0, 0, 255, 0.5)',
  );
  await expect(viewer.locator('.highlight:not(.selected)').first()).toHaveCSS(
    'background-color',
    'rgb(0, 128, 0)',
  );
});

test('the page can reach no network', async ({ page }) => {
  await openManual(page);
  const frame = page.frame({ url: /\/viewer\/index\.html$/ })!;
  const outcome = await frame.evaluate(() =>
    fetch('/manual.pdf').then(
      () => 'fetched',
      () => 'blocked',
    ),
  );
  expect(outcome).toBe('blocked');
});
