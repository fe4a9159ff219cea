// Start-up of the web build against two minimal Expo web apps built in the same run, all three
// served by the local catalogue service on loopback: "plain" (one catalogue request, then a
// "Get Started" text) and "navigation" (the same app as the one screen of a native stack inside a
// NavigationContainer, the app's versions). Measures the time from navigation start to a usable
// "Get Started" in headless Chromium, as medians of interleaved loads, at each CPU throttling rate
// (BENCH_CPU_THROTTLE, a comma list, default "1,4": 4 stands in for a mid-range phone), and the
// size of what each build loads at start, raw and gzip. The app's bundle must not carry the PDF
// engine.
//
// Then the slow mobile profile (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, 4x CPU), each
// build served as the service serves it (brotli/gzip made at build time, hashed files immutable;
// the app with its service worker): cold (an empty browser) and warm (the app from its worker,
// the others from the browser's cache), to "Get Started".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { startService } from '../../scripts/service.mjs';
import { EAGER_COMPILE, startScripts } from '../../scripts/webBuild/compileHints.mjs';
import { precompress } from '../../scripts/webBuild/precompress.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const require = createRequire(import.meta.url);
const { findChromium, missingChromiumMessage } = require('../../e2e/chromium.cjs');
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
/** app / navigation: the app may cost this much more than the screen stack alone. */
const GOAL = 1.1;
/** The app warm (from its worker) may take at most this share of its cold start. */
const WARM_GOAL = 0.5;
const SLOW_MOBILE = {
  cpu: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};
const TARGETS = [
  { name: 'app', project: root },
  { name: 'navigation', project: path.join(here, 'navigation') },
  { name: 'plain', project: path.join(here, 'plain') },
];

function throttleRates(text = process.env.BENCH_CPU_THROTTLE ?? '1,4') {
  const rates = text.split(',').map((part) => Number(part.trim()));
  if (rates.length === 0 || rates.some((rate) => !Number.isFinite(rate) || rate < 1)) {
    throw new Error(`BENCH_CPU_THROTTLE must list rates of 1 or more, got "${text}"`);
  }
  return rates;
}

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

/**
 * As `npm run build:web` finishes the app's export: its start-up script marked for eager
 * compilation, its worker, then the compressed copies. The baselines are only compressed: the
 * marking is the app build's own work, as its code splitting is.
 */
function finishWeb(target, outDir) {
  if (target.name === 'app') run('node', ['scripts/webBuild/finish.mjs', outDir], root);
  else precompress(outDir);
}

/** The scripts index.html loads before anything runs: the entry bundle and what it requires. */
function startScriptSizes(outDir) {
  const files = startScripts(outDir);
  const entry = files.filter((file) => /\/index-[^/]*\.js$/.test(file));
  if (entry.length !== 1) throw new Error(`expected one entry bundle in ${outDir}, found ${entry}`);
  const size = (file) => {
    const bytes = readFileSync(path.join(outDir, file));
    const eager = bytes.subarray(0, EAGER_COMPILE.length).toString('utf8') === EAGER_COMPILE;
    return { file, bytes, eager, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  return { entry: size(entry[0]), all: files.map(size) };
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

// Stamps the moment "Get Started" is first offered with the series answer applied, in ms since
// navigation start. The app's first frame offers it disabled, before its series answer: that does
// not count. With the answer applied the app draws the series logo slot beside it; the button may
// still hold taps for a moment while a new screen settles, which is a tap rule, not start-up work.
const STAMP = (mark) => {
  const look = () => {
    if (window.__getStartedAt !== undefined) return;
    const answered = document.querySelector('[data-testid="series-logo"]') !== null;
    const found = [...document.querySelectorAll('div, span, button')].some(
      (node) =>
        node.childElementCount === 0 &&
        node.textContent === 'Get Started' &&
        (answered || node.closest('[aria-disabled="true"]') === null),
    );
    if (!found) return;
    window.__getStartedAt = performance.now();
    // Reported through the console: waiting in the page would run the driver's own script in it.
    console.debug(`${mark}${window.__getStartedAt}`);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
};
const MARK = 'bench:get-started ';

async function newContext(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // The first-run survey is not part of start-up.
  await context.addInitScript(() => window.localStorage.setItem('firstTime', 'false'));
  await context.addInitScript(STAMP, MARK);
  return context;
}

/** One start in a new page of `context`, with the CPU (and network) slowed as given. */
async function startIn(context, url, rate, network = null) {
  const page = await context.newPage();
  if (rate !== 1 || network) {
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
  }
  const stamped = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(MARK),
    timeout: 120_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = Number((await stamped).text().slice(MARK.length));
  return { page, ms };
}

async function timeToGetStarted(browser, url, rate, network = null) {
  const context = await newContext(browser);
  const { ms } = await startIn(context, url, rate, network);
  await context.close();
  return ms;
}

/**
 * A second start in a browser that has run the build once: its worker installed (when it has
 * one) and its cache filled, then the page closed, as a user closes the tab.
 */
async function warmTimeToGetStarted(browser, url, rate, network, hasWorker) {
  const context = await newContext(browser);
  const first = await startIn(context, url, 1);
  // The app registers its worker once start-up is over; the others have none.
  if (hasWorker) await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => null));
  await first.page.close();
  const { ms } = await startIn(context, url, rate, network);
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const sum = (sizes, key) => sizes.reduce((total, size) => total + size[key], 0);

/** Medians of RUNS interleaved loads of every target, each round in a rotated order. */
async function measure(browser, urls, rate, start = (b, url, r) => timeToGetStarted(b, url, r)) {
  for (const target of TARGETS) await start(browser, urls[target.name], rate, target.name);
  const times = Object.fromEntries(TARGETS.map((target) => [target.name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (let k = 0; k < TARGETS.length; k++) {
      const { name } = TARGETS[(i + k) % TARGETS.length];
      times[name].push(await start(browser, urls[name], rate, name));
    }
  }
  return Object.fromEntries(TARGETS.map(({ name }) => [name, median(times[name])]));
}

async function slowMobile(browser, urls) {
  const { cpu, network } = SLOW_MOBILE;
  const cold = await measure(browser, urls, cpu, (b, url, rate) =>
    timeToGetStarted(b, url, rate, network),
  );
  const warm = await measure(browser, urls, cpu, (b, url, rate, name) =>
    warmTimeToGetStarted(b, url, rate, network, name === 'app'),
  );
  const line = (ms) => TARGETS.map(({ name }) => `${name} ${ms[name].toFixed(0)} ms`).join(', ');
  console.log(`Slow mobile (1.6 Mbit/s, 150 ms, CPU 4x), median of ${RUNS} interleaved:`);
  console.log(`  cold: ${line(cold)}`);
  console.log(`  warm: ${line(warm)}`);
  const coldRatio = cold.app / cold.navigation;
  const warmShare = warm.app / cold.app;
  console.log(
    `  cold app/navigation ${coldRatio.toFixed(2)}x (goal <= ${GOAL}x: ${coldRatio <= GOAL ? 'met' : 'NOT met'}), ` +
      `warm app/cold app ${warmShare.toFixed(2)}x (goal <= ${WARM_GOAL}x: ${warmShare <= WARM_GOAL ? 'met' : 'NOT met'}), ` +
      `warm app/warm navigation ${(warm.app / warm.navigation).toFixed(2)}x`,
  );
}

function report(rate, ms) {
  const appRatio = ms.app / ms.navigation;
  console.log(
    `CPU ${rate}x, start-up to "Get Started" (median of ${RUNS} interleaved): ` +
      TARGETS.map(({ name }) => `${name} ${ms[name].toFixed(0)} ms`).join(', '),
  );
  console.log(
    `  app/navigation ${appRatio.toFixed(2)}x (goal <= ${GOAL}x: ${appRatio <= GOAL ? 'met' : 'NOT met'}), ` +
      `navigation/plain ${(ms.navigation / ms.plain).toFixed(2)}x`,
  );
}

async function main() {
  const rates = throttleRates();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const dir = mkdtempSync(path.join(tmpdir(), 'taloria-bench-startup-'));
  const services = [];
  let browser = null;
  try {
    console.log('building the three web exports ...');
    run('node', ['pages/build.mjs'], root);
    const urls = {};
    const scripts = {};
    for (const target of TARGETS) {
      const out = path.join(dir, target.name);
      exportWeb(target.project, out);
      finishWeb(target, out);
      scripts[target.name] = startScriptSizes(out);
      const service = await serve(out, dir);
      services.push(service.child);
      urls[target.name] = `${service.url}/`;
    }

    browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    for (const rate of rates) report(rate, await measure(browser, urls, rate));
    await slowMobile(browser, urls);

    for (const { name } of TARGETS) {
      const { entry, all } = scripts[name];
      console.log(
        `${name}: entry bundle ${kb(entry.raw)} raw / ${kb(entry.gzip)} gzip; ` +
          `${all.length} start-up scripts ${kb(sum(all, 'raw'))} raw / ${kb(sum(all, 'gzip'))} gzip` +
          `${all.every((script) => script.eager) ? ', compiled eagerly' : ''}`,
      );
    }
    const text = scripts.app.all.map((script) => script.bytes.toString('utf8')).join('\n');
    const pdfEngine = ['GlobalWorkerOptions', 'PDFFindController', 'pdfjs-dist'].filter((marker) =>
      text.includes(marker),
    );
    console.log(
      pdfEngine.length === 0
        ? 'PDF engine: not in the start-up scripts'
        : `PDF engine: IN the start-up scripts (${pdfEngine.join(', ')})`,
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
