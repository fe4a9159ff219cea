// Our viewer page against the stock pdf.js viewer components on one 520-page manual, in headless
// Chromium: time to the first page drawn, time from search to search completed, and JS heap while
// scrolling through the whole document. Then, in the web build, reopening a saved manual against
// its first open (savedCopy.mjs).
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { chromium } from 'playwright-core';

import { buildViewer } from '../../pages/build.mjs';
import { benchArriving } from './arriving.mjs';
import { benchKeptText, makeSearchManual } from './keptText.mjs';
import { benchReading } from './reading.mjs';
import { benchSavedCopy } from './savedCopy.mjs';
import { pdfBytes } from './pdfBytes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const { findChromium, missingChromiumMessage } = require('../../e2e/chromium.cjs');
const PAGES = 520;
const WORD = 'torque';
const RUNS = 3;

/** Text pages like a manual's; the word is on four pages of five, three times each. */
function makeManual() {
  return pdfBytes({ size: 'A4', margin: 50 }, (doc) => {
    for (let p = 1; p <= PAGES; p++) {
      // The document is expected to have its first page already, so pages are added from the
      // second on.
      if (p > 1) doc.addPage();
      doc.fontSize(18).text(`Section ${p}: Maintenance and care`);
      doc.fontSize(10);
      for (let line = 0; line < 45; line++) {
        const hit = p % 5 !== 0 && line % 15 === 7;
        doc.text(
          `${p}.${line} Check the fluid level and the wiper blades before long journeys; ` +
            (hit ? `tighten the wheel nuts to the ${WORD} given in the table.` : 'see the table.'),
        );
      }
    }
  });
}

/**
 * Builds the stock page's script and stylesheet in memory. outdir only names the outputs, as
 * nothing is written, and images become data URLs, so the server needs no files for them.
 */
async function bundleStock() {
  const result = await esbuild.build({
    entryPoints: [path.join(here, 'stockViewer.mjs')],
    bundle: true,
    write: false,
    outdir: path.join(here, '.out'),
    format: 'esm',
    target: 'esnext',
    minify: true,
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.gif': 'dataurl' },
    logOverride: { 'empty-import-meta': 'silent' },
    logLevel: 'warning',
  });
  const out = (ext) => result.outputFiles.find((f) => f.path.endsWith(ext)).text;
  return { js: out('.js'), css: out('.css') };
}

/**
 * The functions timeOne() calls on window come from the module script, which runs after parsing.
 * The window.ready added when the page is served is resolved from the start, so it is page.goto()
 * waiting for the load event that makes those calls possible.
 */
const STOCK_HTML = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/stock.css"><style>html,body{margin:0;height:100%}</style></head>
<body><div id="viewerContainer" style="position:absolute;inset:0;overflow:auto">
<div id="viewer" class="pdfViewer"></div></div><script type="module" src="/stock.js"></script>
</body></html>`;

/**
 * Drives the viewer in the iframe by messages. waiting holds pairs of a test and a resolver; each
 * message is tried on all of them, and those that do not match go back in the list, so a waiter
 * settles once. Waiters are added before the matching send(), so a quick answer is not lost, and
 * the pageText one is added at page load. The id ties search states to their own search.
 * benchOpen() transfers data, which leaves the caller's buffer empty.
 */
const HOST_HTML = `<!doctype html><html><body style="margin:0">
<iframe id="viewer" src="/viewer/index.html" style="border:0;width:100vw;height:100vh"></iframe>
<script>
  const frame = document.getElementById('viewer');
  const waiting = [];
  window.ready = new Promise((resolve) => waiting.push([(m) => m.type === 'ready', resolve]));
  window.addEventListener('message', (e) => {
    if (e.origin !== location.origin || e.source !== frame.contentWindow) return;
    for (const w of waiting.splice(0)) (w[0](e.data) ? w[1](e.data) : waiting.push(w));
  });
  const next = (test) => new Promise((resolve) => waiting.push([test, resolve]));
  const send = (m, t) => frame.contentWindow.postMessage({ channel: 'manual-pdf-viewer', ...m },
    location.origin, t || []);
  const pageText = next((m) => m.type === 'pageText');
  window.benchPageText = async () => (await pageText).text;
  window.benchOpen = async (data, text) => {
    const loaded = next((m) => m.type === 'loaded');
    send({ type: 'load', data, colors: { current: 'rgba(255,87,34,0.4)',
      other: 'rgba(255,235,59,0.4)' } }, [data]);
    if (text) send({ type: 'pageText', text });
    await loaded;
  };
  window.benchTimedSearch = async (query) => {
    const mine = ++id;
    const t0 = performance.now();
    const first = next((m) => m.type === 'searchState' && m.id === mine && (m.hasResult || m.completed))
      .then(() => performance.now() - t0);
    const done = next((m) => m.type === 'searchState' && m.id === mine && m.completed);
    send({ type: 'search', id: mine, query });
    const state = await done;
    return { first: await first, completed: performance.now() - t0, total: state.total };
  };
  let id = 0;
  window.benchSearch = async (query) => {
    const mine = ++id;
    const done = next((m) => m.type === 'searchState' && m.id === mine && m.completed);
    send({ type: 'search', id: mine, query });
    return (await done).total;
  };
</script></body></html>`;

/**
 * Answers from memory by exact URL and without byte ranges; a query string would make the lookup
 * miss and give a 404. Port 0 lets the system pick a free port, known once listening starts.
 */
function serve(files) {
  const server = http.createServer((req, res) => {
    const file = files[req.url];
    if (!file) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file.type }).end(file.body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: server.address().port })),
  );
}

/** Opens, then searches, timing both from the page's side of the hand-over of the bytes. */
async function timeOne(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  const times = await page.evaluate(
    async ({ word }) => {
      await window.ready;
      const data = await (await fetch('/manual.pdf')).arrayBuffer();
      // The file is already in memory here, so open covers the time until benchOpen() settles but
      // no download.
      const t0 = performance.now();
      await window.benchOpen(data);
      const t1 = performance.now();
      const total = await window.benchSearch(word);
      const t2 = performance.now();
      return { open: t1 - t0, search: t2 - t1, total };
    },
    { word: WORD },
  );
  await context.close();
  return times;
}

/** Scrolls through every page, sampling the heap; also the heap after GC at a fifth and at the end. */
async function memory(browser, url, frameUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    await window.ready;
    await window.benchOpen(await (await fetch('/manual.pdf')).arrayBuffer());
  });
  const cdp = await context.newCDPSession(page);
  // With gc the reading counts what is still reachable; without it, garbage not yet collected
  // counts too, which is what the peak is meant to include.
  const heap = async (gc) => {
    if (gc) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // Ours scrolls inside the iframe, the stock viewer in the page itself. The heap is read through
  // the page's session in both cases, and the same-origin frame shares that heap.
  const frame = frameUrl ? page.frames().find((f) => f.url().endsWith(frameUrl)) : page.mainFrame();
  const afterLoad = await heap(true);
  let peak = afterLoad;
  let atFifth = 0;
  for (let step = 0; ; step++) {
    const { page: at, atEnd } = await frame.evaluate(async () => {
      const c = document.getElementById('viewerContainer');
      c.scrollTop += c.clientHeight;
      // A frame and 40 ms give the viewer time to react to the scroll before the next step.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 40)));
      const pages = [...document.querySelectorAll('.page')];
      const top = c.scrollTop;
      // Finds the first page whose lower edge lies below the scroll position, counted from 1. With
      // 500-pixel pages and scrollTop 600, page 1 ends at 500 and page 2 at 1,000, so the result
      // is 2.
      const at = pages.findIndex((p) => p.offsetTop + p.offsetHeight > top) + 1;
      // The 2-pixel margin ends the loop even when a fractional scroll position stops just short
      // of the full height.
      return { page: at, atEnd: top + c.clientHeight >= c.scrollHeight - 2 };
    });
    if (step % 8 === 0) peak = Math.max(peak, await heap(false));
    // Zero means not yet taken, so this reading is made once, at the first step that reaches page
    // 104 or later.
    if (!atFifth && at >= PAGES / 5) atFifth = await heap(true);
    if (atEnd) break;
  }
  // Lets work started by the last scroll settle before the closing readings. The heap after GC
  // here, less the one at a fifth, is the growth reported.
  await new Promise((r) => setTimeout(r, 500));
  peak = Math.max(peak, await heap(false));
  const atEnd = await heap(true);
  await context.close();
  return { afterLoad, peak, atFifth, atEnd };
}

/**
 * Sorts a copy and takes the middle: 900, 700 and 800 give 800. An even count would give the upper
 * of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (n) => `${(n / 1048576).toFixed(1)} MB`;
const ms = (n) => `${n.toFixed(0)} ms`;

const [manual, searchManual, ours, stock] = await Promise.all([
  makeManual(),
  makeSearchManual(),
  buildViewer(),
  bundleStock(),
]);
const worker = await readFile(require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs'));
const js = 'text/javascript';
const { server, port } = await serve({
  '/manual.pdf': { type: 'application/pdf', body: manual },
  '/search-manual.pdf': { type: 'application/pdf', body: searchManual },
  '/viewer/index.html': { type: 'text/html', body: ours.html },
  '/host.html': { type: 'text/html', body: HOST_HTML },
  '/stock.html': {
    type: 'text/html',
    body: STOCK_HTML.replace('</body>', '<script>window.ready=Promise.resolve()</script></body>'),
  },
  '/stock.js': { type: js, body: stock.js },
  '/stock.css': { type: 'text/css', body: stock.css },
  '/pdf.worker.min.mjs': { type: js, body: worker },
});
const base = `http://127.0.0.1:${port}`;
const executablePath = findChromium();
if (!executablePath) throw new Error(missingChromiumMessage());
const browser = await chromium.launch({
  executablePath,
  args: ['--enable-precise-memory-info'],
});

/**
 * benchArriving() starts a server of its own, with a different /manual.pdf, so it gets the stock
 * page's files as a map and not by URL.
 */
const stockFiles = {
  '/stock.html': {
    type: 'text/html',
    body: STOCK_HTML.replace('</body>', '<script>window.ready=Promise.resolve()</script></body>'),
  },
  '/stock.js': { type: js, body: stock.js },
  '/stock.css': { type: 'text/css', body: stock.css },
  '/pdf.worker.min.mjs': { type: js, body: worker },
};

// BENCH_VIEWER=real-size runs only the real-size manual's part, =reading the reading view's.
if (process.env.BENCH_VIEWER === 'real-size' || process.env.BENCH_VIEWER === 'reading') {
  try {
    if (process.env.BENCH_VIEWER === 'reading') await benchReading(browser, ours.html);
    else await benchArriving(browser, stockFiles);
  } finally {
    await browser.close();
    server.close();
  }
  // Ends the process before the main comparison. A failure above does not get here: finally closes
  // up, and the error then ends the process with a non-zero code.
  process.exit(0);
}

try {
  console.log(`manual: ${PAGES} pages, ${(manual.length / 1e6).toFixed(1)} MB; "${WORD}"`);
  const runs = { ours: [], stock: [] };
  for (let i = 0; i < RUNS; i++) {
    // Alternate, so a warming machine favours neither side.
    runs.ours.push(await timeOne(browser, `${base}/host.html`));
    runs.stock.push(await timeOne(browser, `${base}/stock.html`));
  }
  // Each figure's median is taken on its own, so open and search may come from different runs.
  const pick = (side, key) => median(runs[side].map((r) => r[key]));
  // The times can be compared only if both viewers found the same number of matches; a difference
  // stops the bench before any ratio is printed.
  if (pick('ours', 'total') !== pick('stock', 'total')) {
    throw new Error(`match counts differ: ${pick('ours', 'total')} vs ${pick('stock', 'total')}`);
  }
  console.log(`matches: ${pick('ours', 'total')} (medians of ${RUNS} runs)`);
  for (const [label, key] of [
    ['first page drawn', 'open'],
    ['search to completed', 'search'],
  ]) {
    // At 600 ms against 500 ms the ratio is 1.20x. The goal is printed for the reader; nothing
    // here tests it.
    const [o, s] = [pick('ours', key), pick('stock', key)];
    console.log(
      `${label.padEnd(20)} ours ${ms(o).padStart(8)}  stock ${ms(s).padStart(8)}  ` +
        `ours/stock ${(o / s).toFixed(2)}x  (goal <= 1.20x)`,
    );
  }
  // One pass per side. The URL's ending picks the iframe to scroll; null means the main frame.
  const mo = await memory(browser, `${base}/host.html`, '/viewer/index.html');
  const msk = await memory(browser, `${base}/stock.html`, null);
  for (const [label, m] of [
    ['ours', mo],
    ['stock', msk],
  ]) {
    console.log(
      `JS heap ${label.padEnd(5)} after load ${mb(m.afterLoad)}, peak while scrolling ` +
        `${mb(m.peak)}; after GC at page ${PAGES / 5} ${mb(m.atFifth)}, at page ${PAGES} ` +
        `${mb(m.atEnd)} (growth ${mb(m.atEnd - m.atFifth)})`,
    );
  }
  console.log(`peak heap ours/stock ${(mo.peak / msk.peak).toFixed(2)}x`);
  // benchKeptText() gets this server's address, so the server has to stay up until the finally
  // block.
  await benchKeptText(browser, base);
  await benchSavedCopy(browser);
  await benchArriving(browser, stockFiles);
  await benchReading(browser, ours.html);
} finally {
  await browser.close();
  server.close();
}
