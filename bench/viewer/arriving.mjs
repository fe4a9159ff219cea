// A real-size manual's first page: today's whole download, the app's range loading, and stock
// pdf.js fetching the file itself, from one server with byte ranges, on loopback and on
// Lighthouse's slow mobile link (Chromium's network emulation). The manual is the sample
// catalogue's "Illustrated owner manual", from the sample cache (rendered there when missing).
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

import { buildViewer } from '../../pages/build.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
/**
 * Each entry holds a label, the emulated link and the number of runs. A null link leaves loopback
 * as it is; otherwise latency is in milliseconds, and down and up are in Mbit/s. Both run counts
 * are odd, so median() returns a time that was really measured.
 */
const LINKS = [
  ['loopback', null, 5],
  ['mobile, 1.6 Mbit/s, 150 ms', { latency: 150, down: 1.6, up: 0.75 }, 3],
];

/** The sample cache's illustrated manual, made by the service's own code. */
async function illustratedManual() {
  // The seed module is TypeScript, so a child Node process loads it through tsx and prints the
  // manual's path. The relative import needs the repository root as working directory.
  const script =
    "import('./server/sample/seed.ts').then(async ({ default: m }) => " +
    'console.log(await m.illustratedManualPath()))';
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: root });
  // Takes the last printed line, so anything logged before the path is skipped.
  return readFile(out.toString().trim().split('\n').pop());
}

/**
 * Bundles the app-side code in memory as a classic script, because HOST_HTML puts the text
 * straight into a plain script element, where import statements would not parse.
 */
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
      // Matches one closed range such as bytes=0-65535. A missing header, an open end or a list of
      // ranges gets the whole file with status 200.
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!range)
        return res.writeHead(200, { ...headers, 'content-length': manual.length }).end(manual);
      const begin = Number(range[1]);
      // Range ends are inclusive and may pass the end of the file. For a 1,000-byte manual,
      // bytes=900-1999 gives end 999, a content-length of 100 and subarray(900, 1000), whose own
      // end is exclusive.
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

/** Time to the first page drawn, and for the app's loading the bytes it had fetched by then. */
async function firstPage(browser, base, link, kind) {
  // A new context per reading starts with an empty cache, so no run profits from bytes an earlier
  // one fetched.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${base}/${kind === 'stock' ? 'stock' : 'host'}.html`);
  await page.evaluate(() => window.ready);
  // The link is slowed only after window.ready, so the download of the page itself stays out of
  // the reading.
  if (link) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The protocol wants bytes per second: 1.6 Mbit/s becomes 200,000 and 0.75 Mbit/s becomes
    // 93,750.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: Math.round((link.down * 1e6) / 8),
      uploadThroughput: Math.round((link.up * 1e6) / 8),
    });
  }
  const result = await page.evaluate(async (k) => {
    if (k === 'stock') {
      const t0 = performance.now();
      await window.benchOpenUrl('/manual.pdf');
      return { time: performance.now() - t0, fetched: null };
    }
    return window.benchArriving('/manual.pdf', k);
  }, kind);
  await context.close();
  return result;
}

/** Runs on `browser`, with the stock page's files from the caller (see index.mjs). */
export async function benchArriving(browser, stockFiles) {
  const [manual, viewer, host] = await Promise.all([
    illustratedManual(),
    buildViewer(),
    bundleHost(),
  ]);
  const { server, port } = await serve(
    {
      ...stockFiles,
      '/viewer/index.html': { type: 'text/html', body: viewer.html },
      '/host.html': { type: 'text/html', body: HOST_HTML(host) },
    },
    manual,
  );
  const base = `http://127.0.0.1:${port}`;
  const s = (t) => `${(t / 1000).toFixed(2)} s`;
  try {
    console.log(
      `\nreal-size manual (Illustrated owner manual): ${(manual.length / 1e6).toFixed(1)} MB`,
    );
    for (const [label, link, runs] of LINKS) {
      // The whole download is timed on loopback only; the slow link's figure is computed below.
      // The kinds take turns within each run, so a drift in machine speed touches them alike.
      const kinds = link ? ['ranges', 'stock'] : ['whole', 'ranges', 'stock'];
      const times = Object.fromEntries(kinds.map((k) => [k, []]));
      let fetched = 0;
      for (let i = 0; i < runs; i++) {
        for (const kind of kinds) {
          const result = await firstPage(browser, base, link, kind);
          times[kind].push(result.time);
          // Holds the last ranges run's count, not a median.
          if (kind === 'ranges') fetched = result.fetched;
        }
      }
      const m = (k) => median(times[k]);
      // For a 10 MB manual at 1.6 Mbit/s this is 80,000,000 / 1,600,000 = 50 s, with latency and
      // drawing left out.
      const whole = link
        ? // Not run: the whole file at the link's rate, the least today's path can take.
          ((manual.length * 8) / (link.down * 1e6)) * 1000
        : m('whole');
      console.log(
        `first page, ${label}: whole download ${s(whole)}${link ? ' (computed, not run)' : ''}, ` +
          `ranges ${s(m('ranges'))} (${(fetched / 1024).toFixed(0)} KB fetched by then), ` +
          `stock pdf.js by URL ${s(m('stock'))}; ranges/whole ${(m('ranges') / whole).toFixed(2)}x, ` +
          `ranges/stock ${(m('ranges') / m('stock')).toFixed(2)}x ` +
          `(goal ${link ? '<= 4 s' : '<= 1.10x of whole'}), median of ${runs}`,
      );
    }
  } finally {
    // Only the server is closed here: the browser belongs to the caller, which may go on using it.
    server.close();
  }
}
