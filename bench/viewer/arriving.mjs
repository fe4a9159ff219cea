// A real-size manual's first page: today's whole download, the app's range loading, and stock
// pdf.js fetching the file itself, from one server with byte ranges, on loopback and on
// Lighthouse's slow mobile link (Chromium's network emulation). The manual: 400 pages, a
// picture of noise on each (about 30 MB), its page objects together after the pictures, as in
// a file written with object streams.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

import { buildViewer } from '../../pages/build.mjs';
import { pdfBytes } from './pdfBytes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const PAGES = 400;
const PICTURE_BYTES = 75_000;
const LINKS = [
  ['loopback', null, 3],
  ['mobile, 1.6 Mbit/s, 150 ms', { latency: 150, down: 1.6, up: 0.75 }, 1],
];

function noisyJpeg(size, seed) {
  const head = [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x40, 0x00, 0x40, 0x03];
  head.push(0x01, 0x11, 0x00, 0x02, 0x11, 0x00, 0x03, 0x11, 0x00);
  const noise = Buffer.alloc(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    noise[i] = x >>> 24;
  }
  return Buffer.concat([Buffer.from(head), noise, Buffer.from([0xff, 0xd9])]);
}

function makeManual() {
  return pdfBytes(
    {
      size: 'A5',
      autoFirstPage: false,
    },
    (doc) => {
      // The pictures are written first, so the page objects lie together after them.
      const pictures = [];
      for (let p = 1; p <= PAGES; p++) {
        const picture = doc.openImage(noisyJpeg(PICTURE_BYTES, p));
        picture.embed(doc);
        pictures.push(picture);
      }
      for (let p = 1; p <= PAGES; p++) {
        doc.addPage();
        doc.fontSize(14).text(`Page ${p}: checking the tyre pressures`);
        doc.image(pictures[p - 1], 40, 120, { width: 200 });
      }
    },
  );
}

async function bundleHost() {
  const result = await esbuild.build({
    entryPoints: [path.join(here, 'arrivingHost.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

const HOST_HTML = (script) => `<!doctype html><html><body style="margin:0">
<iframe id="viewer" src="/viewer/index.html" style="border:0;width:100vw;height:100vh"></iframe>
<script>
  window.ready = new Promise((resolve) => window.addEventListener('message', function on(e) {
    if (e.data && e.data.type === 'ready') { window.removeEventListener('message', on); resolve(); }
  }));
</script><script>${script}</script></body></html>`;

function serve(files, manual) {
  const server = http.createServer((req, res) => {
    if (req.url === '/manual.pdf') {
      const headers = { 'content-type': 'application/pdf', 'accept-ranges': 'bytes', etag: '"m1"' };
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!range)
        return res.writeHead(200, { ...headers, 'content-length': manual.length }).end(manual);
      const begin = Number(range[1]);
      const end = Math.min(Number(range[2]), manual.length - 1);
      return res
        .writeHead(206, {
          ...headers,
          'content-range': `bytes ${begin}-${end}/${manual.length}`,
          'content-length': end - begin + 1,
        })
        .end(manual.subarray(begin, end + 1));
    }
    const file = files[req.url];
    if (!file) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file.type }).end(file.body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: server.address().port })),
  );
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function firstPage(browser, base, link, kind) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${base}/${kind === 'stock' ? 'stock' : 'host'}.html`);
  await page.evaluate(() => window.ready);
  if (link) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: Math.round((link.down * 1e6) / 8),
      uploadThroughput: Math.round((link.up * 1e6) / 8),
    });
  }
  const time = await page.evaluate(async (k) => {
    if (k === 'stock') {
      const t0 = performance.now();
      await window.benchOpenUrl('/manual.pdf');
      return performance.now() - t0;
    }
    return window.benchArriving('/manual.pdf', k);
  }, kind);
  await context.close();
  return time;
}

/** Runs on `browser`, with the stock page's files from the caller (see index.mjs). */
export async function benchArriving(browser, stockFiles) {
  const [manual, viewer, host] = await Promise.all([makeManual(), buildViewer(), bundleHost()]);
  const { server, port } = await serve(
    {
      ...stockFiles,
      '/viewer/index.html': { type: 'text/html', body: viewer.html },
      '/host.html': { type: 'text/html', body: HOST_HTML(host) },
    },
    manual,
  );
  const base = `http://127.0.0.1:${port}`;
  try {
    console.log(`\nreal-size manual: ${PAGES} pages, ${(manual.length / 1e6).toFixed(1)} MB`);
    for (const [label, link, runs] of LINKS) {
      const kinds = link ? ['ranges', 'stock'] : ['whole', 'ranges', 'stock'];
      const times = Object.fromEntries(kinds.map((k) => [k, []]));
      for (let i = 0; i < runs; i++) {
        for (const kind of kinds) times[kind].push(await firstPage(browser, base, link, kind));
      }
      const m = (k) => median(times[k]);
      const whole = link
        ? // Not run: the whole file at the link's rate, the least today's path can take.
          ((manual.length * 8) / (link.down * 1e6)) * 1000
        : m('whole');
      console.log(
        `first page, ${label}: today (whole download) ${(whole / 1000).toFixed(2)} s` +
          `${link ? ' (computed, not run)' : ''}, ranges ${(m('ranges') / 1000).toFixed(2)} s, ` +
          `stock pdf.js by URL ${(m('stock') / 1000).toFixed(2)} s; ranges/today ` +
          `${(m('ranges') / whole).toFixed(2)}x (goal ${link ? '<= 4 s' : '<= 1.10x'}), ` +
          `median of ${runs}`,
      );
    }
  } finally {
    server.close();
  }
}
