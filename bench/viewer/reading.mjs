// The reading view on the real-size illustrated manual (tagged, a picture on every page): time
// from go-to-page to the page shown in the reading view against the same jump drawing the page
// in the page view, each in a fresh page of its own; then the JS heap while reading on through
// 100 pages of the reading view.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** Chapter pages jumped to (file pages, the label is two less), far apart so none is drawn yet. */
const JUMPS = [40, 90, 140, 190, 240];
const RUNS = 3;
const READ_PAGES = 100;

/** The sample's illustrated manual, rendered once and cached like the tests' own. */
function illustratedManual() {
  const script =
    "import('./server/sample/seed.ts').then(async ({ default: m }) => " +
    'console.log(await m.illustratedManualPath()))';
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  return out.trim().split('\n').pop();
}

const HOST = `<!doctype html><html><body style="margin:0">
<iframe id="viewer" src="/viewer/index.html" style="border:0;width:100vw;height:100vh"></iframe>
<script>
  const frame = document.getElementById('viewer');
  const waiting = [];
  window.addEventListener('message', (e) => {
    if (e.source !== frame.contentWindow) return;
    for (const w of waiting.splice(0)) (w[0](e.data) ? w[1](e.data) : waiting.push(w));
  });
  const next = (test) => new Promise((resolve) => waiting.push([test, resolve]));
  window.ready = next((m) => m.type === 'ready');
  window.benchOpen = async (data, reading) => {
    const loaded = next((m) => m.type === 'loaded');
    const start = { kind: 'place', place: { page: 3, left: 0, top: 842, zoom: 'page-width',
      ...(reading ? { view: 'reading' } : {}) } };
    frame.contentWindow.postMessage({ channel: 'manual-pdf-viewer', type: 'load', data, start,
      colors: { current: 'rgba(255,87,34,0.4)', other: 'rgba(255,235,59,0.4)' } }, '*', [data]);
    await loaded;
  };
</script></body></html>`;

/** In the viewer's frame: go to a page through go-to-page, and wait for it to be shown. */
async function jump(frame, page, reading) {
  return frame.evaluate(
    async ({ page, reading }) => {
      const shown = () =>
        reading
          ? document.querySelector(`#readingView section[data-page="${page}"]`)
          : // Dark pages put their layer on a page each time it has been drawn.
            document.querySelector(`.page[data-page-number="${page}"] > .nightLayer`);
      const t0 = performance.now();
      document.getElementById('pageIndicator').click();
      document.getElementById('pageInput').value = String(page - 2);
      document.querySelector('#goToPage form').requestSubmit();
      while (!shown()) await new Promise((r) => setTimeout(r, 2));
      return performance.now() - t0;
    },
    { page, reading },
  );
}

async function openViewer(browser, base, bytes, reading) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${base}/host.html`);
  await page.evaluate(() => window.ready);
  const handle = await page.evaluateHandle(async (b64) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)).buffer;
    return data;
  }, bytes.toString('base64'));
  await page.evaluate(
    async ([data, reading]) => window.benchOpen(data, reading),
    [handle, reading],
  );
  const frame = page.frames().find((f) => f.url().endsWith('/viewer/index.html'));
  if (reading) await frame.waitForSelector('#readingView section[data-page="3"]');
  return { context, page, frame };
}

/**
 * What a reader sees of page 40's body text: its size in CSS pixels and its characters a line
 * (the median over its full lines). In the page view the file's 10.5 pt at the drawn scale, its
 * lines as the text layer has them; in the reading view the paragraphs' own font and lines.
 */
async function bodyText(frame, reading) {
  return frame.evaluate(async (reading) => {
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    if (reading) {
      // The page's body paragraphs: those running over three lines or more.
      const paragraphs = [
        ...document.querySelectorAll('#readingView section[data-page="40"] p:not(.pageMark)'),
      ].filter((p) => p.offsetHeight > 3 * parseFloat(getComputedStyle(p).lineHeight));
      const style = getComputedStyle(paragraphs[0]);
      const perLine = paragraphs.map((p) => {
        const lines = Math.round(p.offsetHeight / parseFloat(style.lineHeight));
        return p.textContent.length / lines;
      });
      return { px: parseFloat(style.fontSize), perLine: median(perLine) };
    }
    const page = document.querySelector('.page[data-page-number="40"]');
    const scale = page.getBoundingClientRect().width / ((595.28 * 96) / 72);
    const lines = new Map();
    for (const span of page.querySelectorAll('.textLayer span')) {
      const top = Math.round(span.getBoundingClientRect().top);
      lines.set(top, (lines.get(top) ?? '') + span.textContent);
    }
    const full = [...lines.values()].map((l) => l.length).filter((n) => n > 60);
    return { px: ((10.5 * 96) / 72) * scale, perLine: median(full) };
  }, reading);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchReading(browser, viewerHtml) {
  const bytes = await readFile(illustratedManual());
  const server = http.createServer((req, res) => {
    if (req.url === '/host.html') res.writeHead(200, { 'content-type': 'text/html' }).end(HOST);
    else if (req.url === '/viewer/index.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(viewerHtml);
    } else res.writeHead(404).end();
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${server.address().port}`;
  try {
    console.log(
      `reading view: illustrated manual, ${(bytes.length / 1e6).toFixed(1)} MB, 390 x 844, ` +
        `go to pages ${JUMPS.join(', ')}, ${RUNS} runs`,
    );
    const times = { pages: [], reading: [] };
    const seen = {};
    for (let run = 0; run < RUNS; run++) {
      for (const side of ['pages', 'reading']) {
        const { context, frame } = await openViewer(browser, base, bytes, side === 'reading');
        for (const page of JUMPS) times[side].push(await jump(frame, page, side === 'reading'));
        if (run === 0) {
          await jump(frame, 40, side === 'reading');
          await frame.waitForTimeout(300);
          seen[side] = await bodyText(frame, side === 'reading');
        }
        await context.close();
      }
    }
    const [p, r] = [median(times.pages), median(times.reading)];
    console.log(
      `page shown after go-to-page   page view ${p.toFixed(0)} ms  reading view ${r.toFixed(0)} ms  ` +
        `reading/page ${(r / p).toFixed(2)}x  (goal <= 1.5x)`,
    );

    for (const [side, label] of [
      ['pages', 'page view'],
      ['reading', 'reading view'],
    ]) {
      console.log(
        `body text at 390 px, ${label}: ${seen[side].px.toFixed(1)} px, ` +
          `${seen[side].perLine.toFixed(0)} characters a line`,
      );
    }

    const { context, page, frame } = await openViewer(browser, base, bytes, true);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const samples = [];
    let last = 0;
    let still = 0;
    for (;;) {
      const at = await frame.evaluate(async () => {
        const view = document.getElementById('readingView');
        view.scrollTop += view.clientHeight;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
        const sections = [...view.querySelectorAll('section')];
        const top = view.scrollTop;
        const shown = sections.find((s) => s.offsetTop + s.offsetHeight > top);
        return { page: Number(shown?.dataset.page ?? 0), kept: sections.length };
      });
      still = at.page === last ? still + 1 : 0;
      last = at.page;
      if (still > 300) throw new Error(`the reading view stopped moving on at page ${at.page}`);
      if (at.page >= 3 + samples.length * 25) samples.push({ ...at, heap: await heap() });
      if (at.page >= 3 + READ_PAGES) break;
    }
    await context.close();
    const mb = (n) => `${(n / 1048576).toFixed(1)} MB`;
    console.log(
      `JS heap after GC while reading on: ` +
        samples.map((s) => `page ${s.page} ${mb(s.heap)} (${s.kept} pages kept)`).join(', ') +
        `; growth over ${READ_PAGES} pages ${mb(samples[samples.length - 1].heap - samples[0].heap)}`,
    );
  } finally {
    server.close();
  }
}
