// Reopening a saved manual against its first open, in the web build with the local catalogue
// service: from the tap on the topic "Complete manual" (520 pages) to its first page drawn, on a
// first open (download), on a reopen whose copy the service confirms (304), and on a reopen with
// the service stopped (the copy is shown unchecked). Each on loopback, where a download costs
// next to nothing, and over two mobile links, where it is what the reader waits for.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { startService } from '../../scripts/service.mjs';
import { copyWebExport } from '../webExport.mjs';

const TOPIC = 'Complete manual';
const RUNS = 5;

/** Chromium's network emulation: round trip in ms, throughput in bytes per second. */
const link = (mbitDown, mbitUp, latency) => ({
  latency,
  downloadThroughput: Math.round((mbitDown * 1e6) / 8),
  uploadThroughput: Math.round((mbitUp * 1e6) / 8),
});
const PROFILES = [
  ['loopback', null],
  ['4G, 10 Mbit/s, 60 ms', link(10, 5, 60)],
  // Lighthouse's mobile profile.
  ['mobile, 1.6 Mbit/s, 150 ms', link(1.6, 0.75, 150)],
];

/** Tap and first-drawn times, taken in the app page's own clock. */
const MARKS = () => {
  window.__marks = { tap: null, drawn: null };
  document.addEventListener('pointerdown', () => (window.__marks.tap = performance.now()), true);
  window.addEventListener('message', (event) => {
    const m = event.data;
    if (m && m.channel === 'manual-pdf-viewer' && m.type === 'loaded') {
      window.__marks.drawn = performance.now();
    }
  });
};

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The service as `npm start` runs it, on one port that survives a stop and a start. */
function serviceOn(port, dir) {
  const env = {
    ...process.env,
    CATALOGUE_HOST: '127.0.0.1',
    CATALOGUE_PORT: String(port),
    CATALOGUE_DB: path.join(dir, 'catalogue.db'),
    CATALOGUE_WEB_ROOT: path.join(dir, 'web'),
  };
  let child = null;
  return {
    async start() {
      ({ child } = await startService({ env, echo: false }));
    },
    async stop() {
      if (!child || child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      child = null;
    },
  };
}

const visible = (locator) => locator.filter({ visible: true });

/**
 * How long the list is shown before each tap: at once (the back-and-tap of a bench), or the
 * second a reader takes to find the line, in which the viewer page started ahead gets ready.
 */
const DWELLS = [0, 1000];

async function tapAndTime(page, line, dwell = 0) {
  if (dwell > 0) await page.waitForTimeout(dwell); // the reader's time on the list
  await page.evaluate(() => (window.__marks = { tap: null, drawn: null }));
  await visible(page.getByText(line, { exact: true })).click();
  await page.waitForFunction(() => window.__marks.drawn !== null, null, { timeout: 60_000 });
  const { tap, drawn } = await page.evaluate(() => window.__marks);
  const ad = page.getByTestId('interstitial-ad');
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  return drawn - tap;
}

async function back(page) {
  await visible(page.getByLabel('Back', { exact: true })).click();
  await visible(page.getByText(TOPIC, { exact: true })).waitFor();
}

/** One run in a fresh browser profile: first open, reopen, reopen with the service stopped. */
async function oneRun(browser, base, service, network, dwell) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    try {
      localStorage.setItem('firstTime', 'false');
    } catch {
      // about:blank has no storage
    }
  });
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  const statuses = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/taloria-complete-manual.pdf')) statuses.push(r.status());
  });
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await visible(page.getByText('Taloria Sport', { exact: true })).click();
  await visible(page.getByText('2022', { exact: true })).click();
  // A small manual first, so the viewer page itself is cached and compiled in all three.
  await tapAndTime(page, 'Engine');
  await back(page);
  if (network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }

  const first = await tapAndTime(page, TOPIC, dwell);
  await back(page);
  const confirmed = await tapAndTime(page, TOPIC, dwell);
  const noticeWhenConfirmed = await visible(page.getByTestId('saved-copy-notice')).count();
  await back(page);
  await service.stop();
  const stopped = await tapAndTime(page, TOPIC, dwell);
  const noticeWhenStopped = await visible(page.getByTestId('saved-copy-notice')).count();
  await service.start();
  await context.close();

  if (statuses.join() !== '200,304' || noticeWhenConfirmed !== 0 || noticeWhenStopped !== 1) {
    throw new Error(
      `unexpected path: manual answers ${statuses.join()}, notices ${noticeWhenConfirmed}/` +
        `${noticeWhenStopped}`,
    );
  }
  return { first, confirmed, stopped };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n) => `${n.toFixed(0)} ms`.padStart(8);

export async function benchSavedCopy(browser) {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-saved-'));
  const builtAt = copyWebExport(path.join(dir, 'web'));
  const port = await freePort();
  const service = serviceOn(port, dir);
  await service.start();
  try {
    console.log(
      `\nsaved copy of "${TOPIC}" (520 pages), tap to first page drawn, median of ${RUNS} runs ` +
        `(dist/ built ${builtAt})`,
    );
    // BENCH_LINKS=loopback (a comma list of the labels' first words) runs only those links.
    const only = process.env.BENCH_LINKS?.split(',');
    for (const [label, network] of PROFILES) {
      if (only && !only.includes(label.split(/[ ,]/)[0])) continue;
      for (const dwell of DWELLS) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) {
          runs.push(await oneRun(browser, `http://127.0.0.1:${port}`, service, network, dwell));
        }
        const [first, confirmed, stopped] = ['first', 'confirmed', 'stopped'].map((key) =>
          median(runs.map((r) => r[key])),
        );
        const shown = dwell > 0 ? `list ${dwell / 1000} s` : 'tap at once';
        console.log(
          `${`${label}, ${shown}`.padEnd(40)} first open ${ms(first)}  reopen (304) ` +
            `${ms(confirmed)} ${(confirmed / first).toFixed(2)}x  service stopped ${ms(stopped)} ` +
            `${(stopped / first).toFixed(2)}x`,
        );
      }
    }
    console.log(
      'goals: reopen well under 0.5x of the first open; a saved copy on loopback ≤ 250 ms',
    );
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// `node bench/viewer/savedCopy.mjs` runs this part alone.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { findChromium, missingChromiumMessage } = createRequire(import.meta.url)(
    '../../e2e/chromium.cjs',
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const browser = await chromium.launch({ executablePath });
  try {
    await benchSavedCopy(browser);
  } finally {
    await browser.close();
  }
}
