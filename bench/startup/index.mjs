// Start-up of the web build against a minimal Expo web app built in the same run (one catalogue
// request, then a "Get Started" text), both served by the local catalogue service on loopback:
// time from navigation start to "Get Started" in headless Chromium, and the size of the entry
// bundle, raw and gzip. The app's bundle must not carry the PDF engine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { startService } from '../../scripts/service.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const require = createRequire(import.meta.url);
const { findChromium, missingChromiumMessage } = require('../../e2e/chromium.cjs');
const RUNS = 9;
const GOAL = 1.3;

function run(command, args, cwd, env = process.env) {
  const { status } = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** A web export of the project in `cwd`, talking to the origin it is served from. */
function exportWeb(cwd, outDir) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_CATALOGUE_URL;
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], cwd, env);
}

function entryBundle(outDir) {
  const dir = path.join(outDir, '_expo/static/js/web');
  const files = readdirSync(dir).filter((f) => /^index-.*\.js$/.test(f));
  if (files.length !== 1) throw new Error(`expected one entry bundle in ${dir}, found ${files}`);
  const bytes = readFileSync(path.join(dir, files[0]));
  return { bytes, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

async function serve(webRoot, dir) {
  Object.assign(process.env, {
    CATALOGUE_HOST: '127.0.0.1',
    CATALOGUE_PORT: '0',
    CATALOGUE_DB: path.join(dir, `${path.basename(webRoot)}.db`),
    CATALOGUE_WEB_ROOT: webRoot,
  });
  return startService();
}

// Stamps the moment a usable "Get Started" is first in the document, in ms since navigation start.
// The app's first frame offers it disabled, before its series answer; that does not count.
const STAMP = () => {
  const look = () => {
    if (window.__getStartedAt !== undefined) return;
    const found = [...document.querySelectorAll('div, span, button')].some(
      (node) =>
        node.childElementCount === 0 &&
        node.textContent === 'Get Started' &&
        node.closest('[aria-disabled="true"]') === null,
    );
    if (found) window.__getStartedAt = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
};

async function timeToGetStarted(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // The first-run survey is not part of start-up.
  await context.addInitScript(() => window.localStorage.setItem('firstTime', 'false'));
  await context.addInitScript(STAMP);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__getStartedAt !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__getStartedAt);
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const dir = mkdtempSync(path.join(tmpdir(), 'taloria-bench-startup-'));
  const services = [];
  let browser = null;
  try {
    console.log('building both web exports ...');
    const appOut = path.join(dir, 'app');
    const baselineOut = path.join(dir, 'baseline');
    run('node', ['viewer/build.mjs'], root);
    exportWeb(root, appOut);
    exportWeb(path.join(here, 'baseline'), baselineOut);

    const app = await serve(appOut, dir);
    services.push(app.child);
    const baseline = await serve(baselineOut, dir);
    services.push(baseline.child);

    browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    // One warm-up each, then alternate so that drift hits both alike.
    await timeToGetStarted(browser, `${app.url}/`);
    await timeToGetStarted(browser, `${baseline.url}/`);
    const times = { app: [], baseline: [] };
    for (let i = 0; i < RUNS; i++) {
      times.app.push(await timeToGetStarted(browser, `${app.url}/`));
      times.baseline.push(await timeToGetStarted(browser, `${baseline.url}/`));
    }

    const ours = median(times.app);
    const base = median(times.baseline);
    const startupRatio = ours / base;
    console.log(
      `start-up to "Get Started" (median of ${RUNS}): app ${ours.toFixed(0)} ms, ` +
        `baseline ${base.toFixed(0)} ms`,
    );
    console.log(
      `start-up ratio app/baseline ${startupRatio.toFixed(2)}x ` +
        `(goal <= ${GOAL}x: ${startupRatio <= GOAL ? 'met' : 'NOT met'})`,
    );

    const appBundle = entryBundle(appOut);
    const baseBundle = entryBundle(baselineOut);
    console.log(
      `entry bundle: app ${kb(appBundle.raw)} raw / ${kb(appBundle.gzip)} gzip, ` +
        `baseline ${kb(baseBundle.raw)} raw / ${kb(baseBundle.gzip)} gzip`,
    );
    console.log(
      `bundle ratio app/baseline ${(appBundle.raw / baseBundle.raw).toFixed(2)}x raw, ` +
        `${(appBundle.gzip / baseBundle.gzip).toFixed(2)}x gzip`,
    );
    const text = appBundle.bytes.toString('utf8');
    const pdfEngine = ['GlobalWorkerOptions', 'PDFFindController', 'pdfjs-dist'].filter((marker) =>
      text.includes(marker),
    );
    console.log(
      pdfEngine.length === 0
        ? 'PDF engine: not in the entry bundle'
        : `PDF engine: IN the entry bundle (${pdfEngine.join(', ')})`,
    );
  } finally {
    await browser?.close();
    for (const child of services) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
