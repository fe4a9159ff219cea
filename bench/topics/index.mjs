// The topic list with 10,000 records against the same list with 10, in one run: time from the
// topic answer to the first rows drawn, time from "Search" to the filtered rows drawn, and the
// page's JS heap, in headless Chromium. A small server of the bench's own answers the catalogue
// protocol on loopback and serves the web export in dist/.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { copyWebExport } from '../webExport.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const distDir = path.join(root, 'dist');
// A copy of dist/ taken at the start, so a rebuild during the run cannot pull files away.
let webRoot = distDir;
const require = createRequire(import.meta.url);
const { findChromium, missingChromiumMessage } = require('../../e2e/chromium.cjs');

const SMALL = 10;
const LARGE = 10_000;
const RUNS = 5;
const GOAL = 1.5;
/** The list with a viewer page starting in the background, against the list without. */
const AHEAD_GOAL = 1.1;
const AHEAD_FIGURES = ['answerToRows', 'searchToRows'];
// The figures the goal is about: what the screen itself costs. The request procedure's reading,
// logging and parsing of the answer grow with its length by nature, and are shown beside them.
const GOAL_FIGURES = ['storedToRows', 'searchToRows', 'appHeapMb'];
const SEARCH = 'oil';
// Two lines in ten contain the search text, so a filtered screen is never empty.
const HEADINGS = [
  'Engine',
  'Engine -> Oil level',
  'Engine -> Coolant',
  'Tyres',
  'Tyres -> Pressures',
  'Brakes',
  'Brakes -> Brake fluid',
  'Lights',
  'Battery -> Jump starting',
  'Maintenance -> Oil change',
];

// ---------------------------------------------------------------------------------------------
// The bench's catalogue service.

const answer = (elements) => JSON.stringify({ data: JSON.stringify(elements) });

function topicsBody(count, origin) {
  const topics = [];
  for (let n = 0; n < count; n++) {
    topics.push({
      manual_topics_id: 10_000 + n,
      manual_years_id: 7,
      manual_topics_heading: `${HEADINGS[n % HEADINGS.length]} ${n + 1}`,
      manual_topics_file: `${origin}/manuals/topic-${n}.pdf`,
      manual_topics_status: 1,
    });
  }
  return answer(topics);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
};

function startServer() {
  const state = { topicCount: SMALL, bodies: new Map() };
  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://bench');
    const origin = `http://${request.headers.host}`;
    const json = (body) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    };
    // Bodies are read but not looked at: the answers do not depend on the fields.
    request.resume();
    request.on('end', () => {
      if (request.method === 'POST') {
        switch (pathname) {
          case '/api/app-info':
            return json(
              answer([
                {
                  series_id: 268,
                  make_name: 'Marvek',
                  series_name: 'Taloria',
                  series_logo: `${origin}/logo.png`,
                  country_name: 'United Kingdom',
                  series_admob_unit1: 'bench-banner',
                  series_admob_unit2: 'bench-interstitial',
                },
              ]),
            );
          case '/api/model-list':
            return json(answer([{ model_id: 1, model_name: 'Bench Model' }]));
          case '/api/model-year-list':
            return json(
              answer([
                {
                  manual_years_id: 7,
                  manual_year_name: '2024',
                  model_id: 1,
                  year_from: 2024,
                  year_to: 2024,
                },
              ]),
            );
          case '/api/model-year-topics-list': {
            const key = `${state.topicCount} ${origin}`;
            if (!state.bodies.has(key)) state.bodies.set(key, topicsBody(state.topicCount, origin));
            return json(state.bodies.get(key));
          }
          case '/analytics/events':
            response.writeHead(204).end();
            return;
          default:
            response.writeHead(404).end();
            return;
        }
      }
      if (pathname === '/logo.png') {
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end(readFileSync(path.join(root, 'assets/mot_logo.png')));
        return;
      }
      const file = path.join(webRoot, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
      const target =
        file.startsWith(webRoot) && existsSync(file) && statSync(file).isFile()
          ? file
          : path.join(webRoot, 'index.html');
      response.writeHead(200, {
        'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
      });
      response.end(readFileSync(target));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, state, close: () => server.close() });
    });
  });
}

// ---------------------------------------------------------------------------------------------
// In the page: stamps taken on the page's own clock.

const STAMPS = (search) => {
  const bench = (window.__bench = {});
  const originalLog = console.log;
  console.log = function (...args) {
    const result = originalLog.apply(this, args);
    // The topic records' console form: written once they are stored, just before the redraw.
    const line = String(args[0]);
    if (line.startsWith('Response: ') && bench.answerAt !== undefined) {
      bench.bodyLoggedAt ??= performance.now();
    }
    if (line.startsWith('[{manual_topics_id')) bench.storedAt = performance.now();
    return result;
  };
  const originalFetch = window.fetch;
  window.fetch = async function (input, init) {
    const response = await originalFetch.call(this, input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (url.endsWith('/api/model-year-topics-list')) bench.answerAt = performance.now();
    return response;
  };

  const shownRows = () =>
    [...document.querySelectorAll('[data-testid^="topic-row-"]')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    });
  // Checked at each change of the document, so no figure is rounded to animation frames.
  const watch = (done) => {
    const observer = new MutationObserver(() => {
      if (done()) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  };

  watch(() => {
    if (bench.answerAt === undefined || shownRows().length === 0) return false;
    bench.firstRowsAt = performance.now();
    return true;
  });

  // The dialog's "Search": the press starts the filtered redraw (the dialog fades out above it).
  document.addEventListener(
    'pointerdown',
    (event) => {
      const button = event.target.closest?.('[role="dialog"] [role="button"]');
      if (!button || button.textContent !== 'Search' || bench.searchAt !== undefined) return;
      bench.searchAt = performance.now();
      watch(() => {
        const rows = shownRows();
        if (rows.length === 0) return false;
        if (!rows.every((row) => row.textContent.toLowerCase().includes(search))) return false;
        bench.filteredAt = performance.now();
        bench.filteredRows = rows.length;
        return true;
      });
    },
    true,
  );
};

/** Without `moveBefore` the app starts no viewer page ahead: the list as it was before. */
const NO_PAGE_AHEAD = () => delete Element.prototype.moveBefore;

async function measure(browser, server, topicCount, { pageAhead = true } = {}) {
  server.state.topicCount = topicCount;
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    timezoneId: 'Europe/Paris',
  });
  if (!pageAhead) await context.addInitScript(NO_PAGE_AHEAD);
  // The first-run survey is not part of the path.
  await context.addInitScript(() => window.localStorage.setItem('firstTime', 'false'));
  await context.addInitScript(STAMPS, SEARCH);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByText('Get Started', { exact: true }).click();
  await page.getByText('Bench Model', { exact: true }).click();
  await page.getByText('2024', { exact: true }).click();
  await page.waitForFunction(() => window.__bench.firstRowsAt !== undefined, null, {
    timeout: 60_000,
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // The browser keeps the console lines (the whole answer among them) for its developer tools.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: appSize } = await cdp.send('Runtime.getHeapUsage');

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('dialog').getByPlaceholder('Search topics here..').fill(SEARCH);
  await page.getByRole('dialog').getByRole('button', { name: 'Search', exact: true }).click();
  await page.waitForFunction(() => window.__bench.filteredAt !== undefined, null, {
    timeout: 60_000,
  });
  const stamps = await page.evaluate(() => window.__bench);
  await context.close();
  return {
    answerToRows: stamps.firstRowsAt - stamps.answerAt,
    answerToLogged: stamps.bodyLoggedAt - stamps.answerAt,
    loggedToStored: stamps.storedAt - stamps.bodyLoggedAt,
    storedToRows: stamps.firstRowsAt - stamps.storedAt,
    searchToRows: stamps.filteredAt - stamps.searchAt,
    heapMb: usedSize / 2 ** 20,
    appHeapMb: appSize / 2 ** 20,
    filteredRows: stamps.filteredRows,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  webRoot = mkdtempSync(path.join(tmpdir(), 'bench-topics-'));
  const builtAt = copyWebExport(webRoot);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());

  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    // A warm-up pass, so neither size pays for the browser's first compile of the bundle.
    await measure(browser, server, SMALL);
    const results = { [SMALL]: [], [LARGE]: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const count of run % 2 ? [LARGE, SMALL] : [SMALL, LARGE]) {
        results[count].push(await measure(browser, server, count));
      }
    }

    const figures = [
      ['answer to first rows drawn (ms)', 'answerToRows'],
      ['  reading and logging the body (ms)', 'answerToLogged'],
      ['  parsing, storing, logging the records (ms)', 'loggedToStored'],
      ['  records stored to first rows drawn (ms)', 'storedToRows'],
      ['"Search" to filtered rows drawn (ms)', 'searchToRows'],
      ['JS heap with the list shown (MB)', 'heapMb'],
      ['  without the kept console lines (MB)', 'appHeapMb'],
    ];
    console.log(
      `Topic list, ${LARGE} records against ${SMALL}, median of ${RUNS} runs (dist/ built ${builtAt})`,
    );
    console.log(
      `${'figure'.padEnd(46)}${String(SMALL).padStart(10)}${String(LARGE).padStart(10)}   ratio`,
    );
    let worst = 0;
    for (const [label, key] of figures) {
      const small = median(results[SMALL].map((r) => r[key]));
      const large = median(results[LARGE].map((r) => r[key]));
      const ratio = large / small;
      if (GOAL_FIGURES.includes(key)) worst = Math.max(worst, ratio);
      console.log(
        `${label.padEnd(46)}${small.toFixed(1).padStart(10)}${large.toFixed(1).padStart(10)}   ${ratio.toFixed(2)}x`,
      );
    }
    console.log(
      `rows shown after filtering: ${median(results[SMALL].map((r) => r.filteredRows))} of ${SMALL}, ` +
        `${median(results[LARGE].map((r) => r.filteredRows))} in view of ${LARGE}`,
    );
    console.log(
      worst <= GOAL
        ? `Within the goal of ${GOAL}x (worst ${worst.toFixed(2)}x).`
        : `Over the goal of ${GOAL}x (worst ${worst.toFixed(2)}x).`,
    );

    // The viewer page started in the background for a tap must cost the list nothing.
    const ahead = { on: [], off: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const side of run % 2 ? ['off', 'on'] : ['on', 'off']) {
        ahead[side].push(await measure(browser, server, LARGE, { pageAhead: side === 'on' }));
      }
    }
    console.log(
      `\nThe ${LARGE}-record list with a viewer page starting for the next tap, against none`,
    );
    console.log(`${'figure'.padEnd(46)}${'none'.padStart(10)}${'starting'.padStart(10)}   ratio`);
    let worstAhead = 0;
    for (const [label, key] of figures.filter(([, k]) => AHEAD_FIGURES.includes(k))) {
      const off = median(ahead.off.map((r) => r[key]));
      const on = median(ahead.on.map((r) => r[key]));
      worstAhead = Math.max(worstAhead, on / off);
      console.log(
        `${label.padEnd(46)}${off.toFixed(1).padStart(10)}${on.toFixed(1).padStart(10)}   ${(on / off).toFixed(2)}x`,
      );
    }
    console.log(
      `${worstAhead <= AHEAD_GOAL ? 'Within' : 'Over'} the goal of ${AHEAD_GOAL}x ` +
        `(worst ${worstAhead.toFixed(2)}x).`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

await main();
