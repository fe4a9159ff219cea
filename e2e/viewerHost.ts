// The viewer page on its own, hosted in an iframe the way the web build hosts it, with served
// documents and a host page that speaks the page's message protocol.
import { expect, type Page } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  MATCH_HIGHLIGHT_COLORS,
  wrap,
  type AppMessage,
  type HighlightColors,
} from '../pages/contract/viewerProtocol';
import { pdfBytes } from '../server/sample/pdf';
import { OPAQUE_ORIGIN, VIEWER_FRAME_SANDBOX } from '../src/platform/pdfViewer/frame';

// The frame has the web build's sandbox, so the page has no origin of its own here either.
const HOST = `<!doctype html><html lang="en"><head><title>Host</title></head><body style="margin:0">
<iframe id="viewer" title="Manual" src="/viewer/index.html" sandbox="${VIEWER_FRAME_SANDBOX}" style="border:0;width:100vw;height:100vh"></iframe>
<script>
  const frame = document.getElementById('viewer');
  window.received = [];
  window.addEventListener('message', (e) => {
    if (e.origin === ${JSON.stringify(OPAQUE_ORIGIN)} && e.source === frame.contentWindow) window.received.push(e.data);
  });
  window.sendToViewer = (message, transfer) =>
    frame.contentWindow.postMessage(message, '*', transfer || []);
</script></body></html>`;

/** A phone-sized window; the browser comes from the config (e2e/chromium.cjs). */
export const VIEWER_PAGE_OPTIONS = { viewport: { width: 420, height: 800 } } as const;

/** The browser tests' small documents: A5, the same bytes each time. */
export const SMALL_PAGES = { size: 'A5', margin: 40, info: { CreationDate: new Date(0) } } as const;

/** A small A5 document: one list of paragraphs per page, no outline and no page labels. */
export function testManual(pages: readonly (readonly string[])[]): Promise<Buffer> {
  return pdfBytes(SMALL_PAGES, (doc) => {
    doc.fontSize(14);
    pages.forEach((paragraphs, index) => {
      if (index > 0) doc.addPage();
      paragraphs.forEach((text, i) => (i > 0 ? doc.moveDown().text(text) : doc.text(text)));
    });
  });
}

export interface ViewerHost {
  url: string;
  close(): Promise<void>;
}

// Built (or found up to date) once per worker. The page comes from the build itself rather than
// from its output file, which another worker may be writing at the same moment.
let built: Promise<string> | null = null;
const viewerPage = () =>
  (built ??= import('../pages/build.mjs').then(async ({ buildViewer }) => {
    const { html } = await buildViewer();
    return html;
  }));

/** Serves the freshly built viewer page, the host page and the given documents (by path). */
export async function startViewerHost(documents: Record<string, Buffer>): Promise<ViewerHost> {
  const viewerHtml = await viewerPage();
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    const body = url === '/host.html' ? HOST : url === '/viewer/index.html' ? viewerHtml : null;
    const document = documents[url];
    if (body === null && document === undefined) {
      res.writeHead(404).end();
      return;
    }
    const type = document ? 'application/pdf' : 'text/html; charset=utf-8';
    res.writeHead(200, { 'content-type': type }).end(document ?? body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function send(page: Page, message: AppMessage): Promise<void> {
  await page.evaluate((m) => (window as any).sendToViewer(m), wrap(message));
}

export async function received(page: Page): Promise<any[]> {
  return page.evaluate(() => (window as any).received);
}

/** Opens the host page and hands the viewer the document at `documentPath`, as the app does. */
export async function sendDocument(
  page: Page,
  host: ViewerHost,
  documentPath: string,
  colors: HighlightColors = MATCH_HIGHLIGHT_COLORS,
  /** More of the 'load' message, as the app may send it. */
  options: { pageDrawMs?: number } = {},
) {
  await page.goto(`${host.url}/host.html`);
  await expect.poll(async () => (await received(page)).map((m) => m.type)).toContain('ready');
  // The host fetches the document the way the app does and transfers the bytes.
  await page.evaluate(
    async ({ c, p, o }) => {
      const data = await (await fetch(p)).arrayBuffer();
      (window as any).sendToViewer(
        { channel: 'manual-pdf-viewer', type: 'load', data, colors: c, ...o },
        [data],
      );
    },
    { c: colors, p: documentPath, o: options },
  );
}

/** The page's first report of how the document went ('loaded' or 'error'), without the tag. */
export async function outcomeOf(page: Page, timeout?: number): Promise<Record<string, unknown>> {
  let outcome: any;
  await expect
    .poll(
      async () => {
        outcome = (await received(page)).find((m) => m.type === 'loaded' || m.type === 'error');
        return outcome !== undefined;
      },
      { timeout },
    )
    .toBe(true);
  const { channel: _channel, ...rest } = outcome;
  return rest;
}

/** Opens the host page with the document at `documentPath` and waits until it is shown. */
export async function openManual(
  page: Page,
  host: ViewerHost,
  documentPath: string,
  { colors = MATCH_HIGHLIGHT_COLORS, pageCount }: { colors?: HighlightColors; pageCount: number },
) {
  await sendDocument(page, host, documentPath, colors);
  await expect
    .poll(async () => (await received(page)).find((m) => m.type === 'loaded'))
    .toEqual({ channel: 'manual-pdf-viewer', type: 'loaded', pageCount });
  return page.frameLocator('#viewer');
}
