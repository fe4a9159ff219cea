// The local catalogue service under load, as its own process on loopback: 1,000 requests at 50
// at a time on each catalogue route and a manual, the analytics collector under a flood of large
// events while readers page through it, and the service's memory before and after 250,000
// requests. A bare Node HTTP server answering a catalogue-sized body is measured the same way in
// the same run, as the baseline the routes' throughput is compared with.
//
// Big files: one request at a time, the cost of a 304, a HEAD, a 64 KB range and a 416 on the
// illustrated manual (a real manual's size) beside the same on the 0.7 MB text manual and a bare
// Node server's 304, then the service's memory over 1,000 revalidations of the big manual and
// over whole downloads of it. Goals: a 304 on the big manual at most 2 ms median, memory growing
// by at most 20 MB over the revalidations.
//
// Under attack (hostile.mjs), on a service started for it: legit requests of every route for
// 15 s past twice the stall limit (CATALOGUE_ANSWER_STALL_TIMEOUT_MS, 30 s by default) while 500
// clients that never read the big manual and 500 idle connections from one address run, so the
// limit ends the non-reading clients' answers during the run. Goals: legit p99 under 1 s, no
// errors, the service's memory under 300 MB; the answers the limit ended are counted.
//
// At a publisher's scale (scale.mjs): the topics request on one process against a bare Fastify
// route with the same body, on SQLite and PostgreSQL, and two replicas against one; its load
// comes from wrk (Debian's `wrk` package) where installed, else from Node threads.
//
// BENCH_SERVICE_REQUESTS sets the long run's length (default 250000); BENCH_SERVICE=scale runs
// the scale figures alone.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startService } from '../../scripts/service.mjs';
import { hostileLoad } from './hostile.mjs';
import { catalogueRequest, TOKEN } from './requests.mjs';
import { scaleFigures } from './scale.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

const PER_ROUTE = 1_000;
const CONCURRENCY = 50;
const FLOOD_EVENTS = 3_000;
const FLOOD_EVENT_BYTES = 60_000;
const LONG_RUN = Number(process.env.BENCH_SERVICE_REQUESTS ?? 250_000);
/** The long run's memory may grow this much (allocator and SQLite cache settling), no more. */
const MEMORY_GROWTH_LIMIT = 0.2;
const BIG_MANUAL = '/manuals/taloria-illustrated-manual.pdf';
/** The reference: the text-only long manual, 0.7 MB, served from disk like the big one. */
const SMALL_MANUAL = '/manuals/taloria-complete-manual.pdf';
const SEQUENTIAL = 1_000;
const REVALIDATIONS = 1_000;
const GOAL_304_MS = 2;
const GOAL_GROWTH_MB = 20;
/** The service's stall limit, as it reads it: a client that stops reading is ended after it. */
const STALL_MS = Number(process.env.CATALOGUE_ANSWER_STALL_TIMEOUT_MS || 30_000);
/**
 * Long enough for the non-reading clients' answers to fill the buffers, stall and be ended by
 * the limit while legit traffic runs: twice over, since the kernel's TCP memory cannot hold
 * 500 full buffers, so some answers move again only once the first ones are ended.
 */
const HOSTILE_MS = 2 * STALL_MS + 15_000;

/** Starts the baseline server and resolves with it and the address it prints. */
function startBaseline(body) {
  const child = spawn(process.execPath, ['-e', BASELINE_SERVER], {
    cwd: root,
    env: { ...process.env, BODY: body },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      const match = /baseline on (\S+)/.exec(output);
      if (match) {
        // Past the address its output is dropped, not gathered for the whole run.
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ child, url: match[1] });
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the baseline server exited (${code})`)));
  });
}

/** Resident memory of a process, in MB (Linux). */
function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)[1]) / 1024;
}

const ROUTES = [
  ['/api/app-info', catalogueRequest('/api/app-info', { make_id: '647', series_id: '268' })],
  ['/api/model-list', catalogueRequest('/api/model-list', { make_id: '647', series_id: '268' })],
  [
    '/api/model-year-list',
    catalogueRequest('/api/model-year-list', {
      make_id: '647',
      model_id: '3101',
      series_id: '268',
    }),
  ],
  [
    '/api/model-year-topics-list',
    catalogueRequest('/api/model-year-topics-list', {
      model_id: '3101',
      year_id: '5101',
      make_id: '647',
      series_id: '268',
    }),
  ],
  ['a manual', { method: 'GET', path: '/manuals/taloria-engine.pdf', status: 200 }],
];

function eventRequest(bytes) {
  const body = Buffer.from(JSON.stringify({ name: 'bench', params: { pad: 'x'.repeat(bytes) } }));
  return {
    method: 'POST',
    path: '/analytics/events',
    headers: { 'content-type': 'application/json', 'content-length': body.length },
    body,
    status: 201,
  };
}

/** Reading the events needs the service's token. */
const READER = { authorization: `Bearer ${TOKEN}` };
const COLLECTOR_PAGE = {
  method: 'GET',
  path: '/analytics/events?limit=1000',
  headers: READER,
  status: 200,
};

/** One request; resolves with whether it got the expected status. Bodies are read and dropped. */
function send(base, agent, { method, path: pathname, headers, body, status }) {
  return new Promise((resolve) => {
    const request = http.request(
      { host: base.hostname, port: base.port, method, path: pathname, headers, agent },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode === status));
        response.on('error', () => resolve(false));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

/** `count` requests, `concurrency` at a time, each made by `pick(i)`. */
function load(url, count, concurrency, pick) {
  return run(url, concurrency, pick, (i) => i < count);
}

/** Requests as `load` makes them, for `ms` milliseconds. */
function loadFor(url, ms, concurrency, pick) {
  const end = performance.now() + ms;
  return run(url, concurrency, pick, () => performance.now() < end);
}

/** Requests `concurrency` at a time while `more(i)` holds for the next one. */
async function run(url, concurrency, pick, more) {
  const base = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies = [];
  let next = 0;
  let errors = 0;
  const started = performance.now();
  const worker = async () => {
    while (more(next)) {
      const i = next++;
      const t0 = performance.now();
      if (!(await send(base, agent, pick(i)))) errors++;
      latencies[i] = performance.now() - t0;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const count = latencies.length;
  const sorted = Float64Array.from(latencies).sort();
  const at = (q) => sorted[Math.min(count - 1, Math.floor(q * count))];
  return { count, rps: count / seconds, p50: at(0.5), p99: at(0.99), errors };
}

const BASELINE_SERVER = `
const http = require('node:http');
const body = Buffer.from(process.env.BODY);
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
});
server.listen(0, '127.0.0.1', () => console.log('baseline on http://127.0.0.1:' + server.address().port));
`;

function row(name, r, baseline) {
  const ratio = baseline ? `${(r.rps / baseline.rps).toFixed(2)}x` : '';
  return (
    `${name.padEnd(30)}${String(r.count).padStart(8)}${r.rps.toFixed(0).padStart(9)}` +
    `${r.p50.toFixed(1).padStart(9)}${r.p99.toFixed(1).padStart(9)}${String(r.errors).padStart(8)}` +
    `${ratio.padStart(10)}`
  );
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-service-'));
  const children = [];
  try {
    /** A service of its own on a fresh store, warmed up. */
    const started = async (db) => {
      const running = await startService({
        env: {
          ...process.env,
          CATALOGUE_DB: path.join(dir, db),
          CATALOGUE_WEB_ROOT: dir,
          CATALOGUE_PORT: '0',
          CATALOGUE_HOST: '127.0.0.1',
          CATALOGUE_PUBLIC_URL: '',
          CATALOGUE_LOG: '',
        },
        echo: false,
      });
      children.push(running.child);
      // The sample catalogue is seeded during start; a warm-up of every route settles it.
      await load(running.url, 2_000, CONCURRENCY, (i) => ROUTES[i % ROUTES.length][1]);
      return running;
    };
    const service = await started('catalogue.db');

    const modelAnswer = readAnswer(service.url, ROUTES[1][1]);
    const baseline = await startBaseline(await modelAnswer);
    children.push(baseline.child);

    console.log(
      `${'route'.padEnd(30)}${'requests'.padStart(8)}${'req/s'.padStart(9)}` +
        `${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'vs base'.padStart(10)}`,
    );
    const base = await load(baseline.url, PER_ROUTE, CONCURRENCY, () => ROUTES[1][1]);
    console.log(row('baseline (bare Node server)', base));
    let errors = 0;
    for (const [name, request] of ROUTES) {
      const result = await load(service.url, PER_ROUTE, CONCURRENCY, () => request);
      errors += result.errors;
      console.log(row(name, result, base));
    }

    // The flood: large events as fast as the collector takes them, while readers page through.
    const event = eventRequest(FLOOD_EVENT_BYTES);
    const reading = load(service.url, 200, 5, () => COLLECTOR_PAGE);
    const flood = await load(service.url, FLOOD_EVENTS, CONCURRENCY, () => event);
    const reads = await reading;
    errors += flood.errors + reads.errors;
    console.log(row(`collector: ${FLOOD_EVENT_BYTES / 1000} KB events`, flood));
    console.log(row('collector: pages read meanwhile', reads));
    const kept = await collectorSize(service.url);
    console.log(
      `collector keeps ${kept.events} events, ${(kept.bytes / 1024 / 1024).toFixed(1)} MB ` +
        `(after ${FLOOD_EVENTS} of ${FLOOD_EVENT_BYTES} bytes)`,
    );

    // Memory: after a warm-up of every kind of request, then after the long run. Its readers
    // ask for what arrived since the flood, as a reader polling the collector would.
    const since = await lastEventId(service.url);
    const recent = { ...COLLECTOR_PAGE, path: `/analytics/events?after=${since}&limit=100` };
    const mix = [...ROUTES.map(([, request]) => request), eventRequest(200), recent];
    const pick = (i) => mix[i % mix.length];
    await load(service.url, 5_000, CONCURRENCY, pick);
    await pause(1000);
    const before = rssMb(service.child.pid);
    const long = await load(service.url, LONG_RUN, CONCURRENCY, pick);
    await pause(1000);
    const after = rssMb(service.child.pid);
    errors += long.errors;
    console.log(row(`mixed, every route`, long));
    const growth = (after - before) / before;
    console.log(
      `service memory (RSS): ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after ` +
        `${LONG_RUN} requests (${(growth * 100).toFixed(1)} %)`,
    );

    const big = await bigFiles(service);
    errors += big.errors;

    // Legit readers of every route while 1,000 hostile connections run, on a service started
    // for it: its memory is then what the attack costs, not what the flood and the long run
    // left in the heap before it.
    const attacked = await started('attacked.db');
    const attack = await hostileLoad({
      service: attacked,
      bigManual: BIG_MANUAL,
      stallMs: STALL_MS,
      legit: () => loadFor(attacked.url, HOSTILE_MS, CONCURRENCY, pick),
      rssMb,
      row,
    });

    const failures = [];
    if (errors > 0) failures.push(`${errors} requests failed`);
    if (growth > MEMORY_GROWTH_LIMIT) failures.push('memory grew');
    failures.push(...big.failures, ...attack.failures);
    console.log(
      failures.length === 0
        ? 'PASS: no errors, no memory growth, big-file and hostile-load goals met'
        : `FAIL: ${failures.join('; ')}`,
    );
    process.exitCode = failures.length === 0 ? 0 : 1;
  } finally {
    for (const child of children) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The validators and length of a file, from a HEAD. */
async function validators(url, pathname) {
  const response = await fetch(url + pathname, { method: 'HEAD' });
  return {
    etag: response.headers.get('etag'),
    length: Number(response.headers.get('content-length')),
  };
}

const BARE_304_SERVER = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  req.resume();
  res.writeHead(304, { etag: '"bench"', 'cache-control': 'public, no-cache' }).end();
});
server.listen(0, '127.0.0.1', () => console.log('baseline on http://127.0.0.1:' + server.address().port));
`;

function latencyRow(name, r, reference) {
  const ratio = reference ? `${(r.p50 / reference.p50).toFixed(2)}x` : '';
  return (
    `${name.padEnd(34)}${r.p50.toFixed(3).padStart(9)}${r.p99.toFixed(3).padStart(9)}` +
    `${String(r.errors).padStart(8)}${ratio.padStart(10)}`
  );
}

/** Each kind of conditional or partial request on the big and on a small manual, one at a time. */
async function bigFiles(service) {
  const failures = [];
  let errors = 0;
  const bigFile = await validators(service.url, BIG_MANUAL);
  const smallFile = await validators(service.url, SMALL_MANUAL);
  console.log(
    `\nbig files: ${BIG_MANUAL} is ${(bigFile.length / 1e6).toFixed(1)} MB, ` +
      `${SMALL_MANUAL} ${(smallFile.length / 1e6).toFixed(1)} MB; one request at a time`,
  );
  const kinds = (file, pathname) => [
    [
      '304',
      { method: 'GET', path: pathname, headers: { 'if-none-match': file.etag }, status: 304 },
    ],
    ['HEAD', { method: 'HEAD', path: pathname, status: 200 }],
    [
      '64 KB range',
      {
        method: 'GET',
        path: pathname,
        headers: {
          range: `bytes=${Math.floor(file.length / 2)}-${Math.floor(file.length / 2) + 65535}`,
        },
        status: 206,
      },
    ],
    [
      '416',
      { method: 'GET', path: pathname, headers: { range: `bytes=${file.length}-` }, status: 416 },
    ],
  ];

  const bare = spawn(process.execPath, ['-e', BARE_304_SERVER], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let bareResult;
  try {
    const bareUrl = await new Promise((resolve, reject) => {
      bare.stdout.once('data', (chunk) => resolve(/baseline on (\S+)/.exec(String(chunk))[1]));
      bare.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
    });
    const request = {
      method: 'GET',
      path: '/',
      headers: { 'if-none-match': '"bench"' },
      status: 304,
    };
    await load(bareUrl, 200, 1, () => request);
    bareResult = await load(bareUrl, SEQUENTIAL, 1, () => request);
  } finally {
    bare.kill();
  }
  console.log(
    `${'request'.padEnd(34)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}` +
      `${'vs small'.padStart(10)}`,
  );
  console.log(latencyRow('bare Node server 304 (baseline)', bareResult));
  const small = kinds(smallFile, SMALL_MANUAL);
  const big = kinds(bigFile, BIG_MANUAL);
  for (const [index, [name, request]] of big.entries()) {
    const smallRequest = small[index][1];
    await load(service.url, 200, 1, () => smallRequest);
    const onSmall = await load(service.url, SEQUENTIAL, 1, () => smallRequest);
    await load(service.url, 200, 1, () => request);
    const onBig = await load(service.url, SEQUENTIAL, 1, () => request);
    errors += onSmall.errors + onBig.errors;
    console.log(latencyRow(`${name}, small manual`, onSmall));
    console.log(latencyRow(`${name}, big manual`, onBig, onSmall));
    if (name === '304') {
      console.log(
        `  304 on the big manual: ${(onBig.p50 / bareResult.p50).toFixed(2)}x the bare server's; ` +
          `goal at most ${GOAL_304_MS} ms median`,
      );
      if (onBig.p50 > GOAL_304_MS)
        failures.push(`a 304 on the big manual took ${onBig.p50.toFixed(2)} ms`);
    }
  }

  // Memory over revalidations, as a thousand readers checking their saved copy would.
  const revalidate = big[0][1];
  await load(service.url, 200, 1, () => revalidate);
  await pause(500);
  const before = rssMb(service.child.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(service.child.pid))), 5);
  const run = await load(service.url, REVALIDATIONS, 10, () => revalidate);
  clearInterval(sampler);
  await pause(500);
  const after = rssMb(service.child.pid);
  errors += run.errors;
  console.log(
    `service memory (RSS) over ${REVALIDATIONS} revalidations of the big manual: ` +
      `${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB, ${after.toFixed(0)} MB after ` +
      `(+${(Math.max(peak, after) - before).toFixed(1)} MB; goal at most ${GOAL_GROWTH_MB} MB)`,
  );
  if (Math.max(peak, after) - before > GOAL_GROWTH_MB) failures.push('revalidations grew memory');

  // Whole downloads, four at a time: streamed from the file, not held in memory.
  const whole = { method: 'GET', path: BIG_MANUAL, status: 200 };
  const downloadsBefore = rssMb(service.child.pid);
  let downloadsPeak = downloadsBefore;
  const downloadSampler = setInterval(
    () => (downloadsPeak = Math.max(downloadsPeak, rssMb(service.child.pid))),
    5,
  );
  const started = performance.now();
  const downloads = await load(service.url, 20, 4, () => whole);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(downloadSampler);
  errors += downloads.errors;
  console.log(
    `20 whole downloads of the big manual, 4 at a time: ` +
      `${((20 * bigFile.length) / 1e6 / seconds).toFixed(0)} MB/s, memory peak ` +
      `+${(downloadsPeak - downloadsBefore).toFixed(1)} MB`,
  );
  return { errors, failures };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The body of one answer, as the baseline's stand-in. */
function readAnswer(url, request) {
  const base = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: base.hostname, port: base.port, ...request },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/** The id of a new event, so later reads can ask for what came after it. */
async function lastEventId(url) {
  const response = await fetch(`${url}/analytics/events`, {
    method: 'POST',
    body: JSON.stringify({ name: 'bench_mark' }),
  });
  return (await response.json()).id;
}

/** How many events the collector holds, and their bytes, read page by page. */
async function collectorSize(url) {
  let after = 0;
  let events = 0;
  let bytes = 0;
  for (;;) {
    const response = await fetch(`${url}/analytics/events?after=${after}&limit=1000`, {
      headers: READER,
    });
    const page = await response.json();
    events += page.length;
    for (const e of page) bytes += Buffer.byteLength(e.name + JSON.stringify(e.params));
    if (page.length < 1000) return { events, bytes };
    after = page[page.length - 1].id;
  }
}

// BENCH_SERVICE=scale runs the one-process and replica figures alone.
if (process.env.BENCH_SERVICE !== 'scale') await main();
const missed = await scaleFigures();
if (missed.length === 0) console.log('PASS: one-process and replica goals met');
else {
  console.log(`FAIL: ${missed.join('; ')}`);
  process.exitCode = 1;
}
