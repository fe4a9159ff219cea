// The catalogue service at a publisher's scale: the topics request at 50 at a time on one
// process against a bare Fastify route answering a fixed body of the same size, on SQLite and on
// PostgreSQL (a throwaway server from Debian's binaries; skipped without them), then two replicas
// on one PostgreSQL database against one, and two bare routes against one as the ceiling of the
// same step on this machine. Goals: at least 0.7x the bare route with p99 at most 10 ms; two
// replicas at least 1.7x one.
//
// The load comes from wrk (Debian's `wrk` package: apt-get install -y wrk) where it is found,
// else from eight Node threads of this process (BENCH_SCALE_LOAD=threads picks them anyway);
// the output says which. The bare routes and the service are loaded alike: the same request,
// connections and cores. Where taskset and enough cores are found, each server process runs on
// cores of its own (two each, BENCH_SCALE_CPUS_PER_PROCESS), PostgreSQL on one and the load on
// the rest (cpus.mjs). Every setup is measured in each of five rounds (BENCH_SCALE_ROUNDS), in
// turn; the medians are judged. Each line also gives the time the hypervisor took from the
// servers' cores for other machines, which on a shared host is most of the noise.
// BENCH_SCALE_SECONDS sets wrk's measured run (default 4 s, after a 1 s checked one),
// BENCH_SCALE_REQUESTS the threads' count (default 40000).
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { startService } from '../../scripts/service.mjs';
import { cpuLayout, cpusOf, cpuTimes, startedOn, stealPercent } from './cpus.mjs';
import { loadFromThreads } from './loadWorkers.mjs';
import { catalogueRequest } from './requests.mjs';
import { loadWithWrk, wrkVersion } from './wrkLoad.mjs';

// The store tests' throwaway server.
const { postgresBinaries, startTestPostgres } = await tsImport(
  '../../server/testPostgres.ts',
  import.meta.url,
);

const COUNT = Number(process.env.BENCH_SCALE_REQUESTS ?? 40_000);
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 4);
const CHECK_SECONDS = 1;
const ROUNDS = Number(process.env.BENCH_SCALE_ROUNDS ?? 5);
const CONCURRENCY = 50;
/** wrk's threads: five connections each, and five for each address of two. */
const WRK_THREADS = 10;
const GOAL_RATIO = 0.7;
const GOAL_P99_MS = 10;
const GOAL_REPLICAS = 1.7;

const TOPICS = catalogueRequest('/api/model-year-topics-list', {
  model_id: '3101',
  year_id: '5101',
  make_id: '647',
  series_id: '268',
});

const BARE_FASTIFY = `
const body = Buffer.from(process.env.BODY);
const app = require('fastify')();
app.addContentTypeParser('multipart/form-data', (req, payload, done) => { payload.resume(); payload.on('end', () => done(null, null)); });
app.post('/api/model-year-topics-list', async (req, reply) => reply.type('application/json; charset=utf-8').send(body));
app.listen({ host: '127.0.0.1', port: 0 }).then((url) => console.log('Catalogue service listening on ' + url));
`;

function startBare(body) {
  const child = spawn(process.execPath, ['-e', BARE_FASTIFY], {
    env: { ...process.env, BODY: body },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
  });
}

/** The topics answer's body from `url`, or an error if it is not a 200. */
async function answerOf(url) {
  const answer = await fetch(`${url}${TOPICS.path}`, {
    method: 'POST',
    headers: TOPICS.headers,
    body: TOPICS.body,
  });
  const body = await answer.text();
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${body}`);
  return body;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const row = (name, { rps, p99, errors, steal }, ratio) =>
  `${name.padEnd(34)}${rps.toFixed(0).padStart(8)}${p99.toFixed(1).padStart(9)}` +
  `${String(errors).padStart(8)}${(ratio === undefined ? '' : `${ratio.toFixed(2)}x`).padStart(9)}` +
  `${steal === null || steal === undefined ? '' : `${steal.toFixed(0)} %`.padStart(8)}`;

const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();

/** Prints the figures; resolves with the goals missed. */
export async function scaleFigures() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-scale-'));
  const children = [];
  const failures = [];
  let postgres = null;
  const version = process.env.BENCH_SCALE_LOAD === 'threads' ? null : wrkVersion();
  const layout = cpuLayout();
  const pinned = layout.servers !== undefined;
  // This process runs the load threads (where wrk is not used) and starts every process: all of
  // it sits on the load's cores, and moves only while starting a server there.
  if (pinned) execFileSync('taskset', ['-a', '-cp', layout.load, String(process.pid)]);
  const on = (cpus, start) => startedOn(pinned ? cpus : null, layout.load, start);
  const slot = (i) => layout.servers?.[i];

  /** A warm-up run, then the measured one, on `servers` ({ url, body, cpus }) all together. */
  const load = async (servers) => {
    const urls = servers.map((s) => s.url);
    if (version) {
      const r = await loadWithWrk(
        urls,
        TOPICS,
        servers.map((s) => s.body),
        {
          checkSeconds: CHECK_SECONDS,
          seconds: SECONDS,
          connections: CONCURRENCY,
          threads: WRK_THREADS,
          cpus: pinned ? layout.load : null,
        },
      );
      if (r.otherBytes) failures.push(`answers of another size than the checked ones (${urls})`);
      return r;
    }
    await loadFromThreads(urls, TOPICS, { count: COUNT / 4, concurrency: CONCURRENCY });
    return loadFromThreads(urls, TOPICS, { count: COUNT, concurrency: CONCURRENCY });
  };
  /** `load`, with the time stolen from the servers' cores meanwhile. */
  const measure = async (servers) => {
    const before = cpuTimes();
    const r = await load(servers);
    const cpus = pinned ? servers.map((s) => s.cpus).join(',') : null;
    return { ...r, steal: stealPercent(before, cpuTimes(), cpus) };
  };
  const started = async (cpus, start) => {
    const running = await on(cpus, start);
    children.push(running.child);
    return { ...running, cpus, body: await answerOf(running.url) };
  };
  try {
    const env = (extra) => ({
      ...process.env,
      CATALOGUE_PORT: '0',
      CATALOGUE_LOG_LEVEL: 'silent',
      ...extra,
    });
    // Every process is started first and waits, idle, for its turn: a slot's cores are busy
    // with one process at a time.
    const sqlite = await started(slot(0), () =>
      startService({ env: env({ CATALOGUE_DB: path.join(dir, 'c.db') }), echo: false }),
    );
    const bare = await started(slot(0), () => startBare(sqlite.body));
    const bare2 = await started(slot(1), () => startBare(sqlite.body));
    let first = null;
    let second = null;
    if (postgresBinaries()) {
      postgres = await on(layout.database, () => startTestPostgres());
      const pgEnv = env({
        CATALOGUE_DATABASE_URL: await postgres.newDatabase(),
        CATALOGUE_FILES_DIR: path.join(dir, 'files'),
      });
      first = await started(slot(0), () => startService({ env: pgEnv, echo: false }));
      second = await started(slot(1), () => startService({ env: pgEnv, echo: false }));
    }
    console.log(
      `\nscale: topics answer of ${Buffer.byteLength(sqlite.body)} bytes; ` +
        (version
          ? `wrk ${version}, ${WRK_THREADS} threads, ${CONCURRENCY} connections, ` +
            `${SECONDS} s after ${CHECK_SECONDS} s checked`
          : `${COUNT} requests from 8 Node threads, ${CONCURRENCY} at a time` +
            (process.env.BENCH_SCALE_LOAD === 'threads' ? '' : ' (wrk not found)')) +
        `; ${ROUNDS} rounds, in turn`,
    );
    console.log(
      pinned
        ? `cores: servers ${layout.servers.join(' and ')} (one process at a time each), ` +
            `PostgreSQL ${layout.database}, load ${layout.load}; ` +
            `checked: bare routes on ${cpusOf(bare.child.pid)} and ${cpusOf(bare2.child.pid)}, ` +
            `SQLite service on ${cpusOf(sqlite.child.pid)}` +
            (first
              ? `, replicas on ${cpusOf(first.child.pid)} and ${cpusOf(second.child.pid)}`
              : '')
        : `cores: not pinned (${layout.reason})`,
    );
    if (!first)
      console.log('PostgreSQL figures skipped: no server binaries (apt-get install -y postgresql)');
    console.log(`before: ${uptime()}`);

    // Each round measures every setup, in turn, in the opposite order to the round before, so
    // that a change in the machine's other work falls on all of them alike; a ratio is taken
    // within a round, and the figures judged are the rounds' medians.
    const setups = [
      ['bare Fastify route, same body', [bare]],
      ['one process, SQLite', [sqlite]],
      ...(first
        ? [
            ['one process, PostgreSQL', [first]],
            ['two replicas, PostgreSQL', [first, second]],
            ['two bare routes', [bare, bare2]],
          ]
        : []),
    ];
    const results = new Map(setups.map(([name]) => [name, []]));
    console.log(
      `${'round, setup'.padEnd(34)}${'req/s'.padStart(8)}${'p99 ms'.padStart(9)}` +
        `${'errors'.padStart(8)}${'vs bare'.padStart(9)}${'stolen'.padStart(8)}`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? setups : [...setups].reverse();
      for (const [name, servers] of order) results.get(name).push(await measure(servers));
      const base = results.get(setups[0][0])[round];
      for (const [name] of setups) {
        const r = results.get(name)[round];
        console.log(row(`${round + 1} ${name}`, r, r.rps / base.rps));
      }
    }

    console.log(
      `medians of ${ROUNDS} rounds; a ratio is the median of the rounds' ratios; stolen: the ` +
        `share of the servers' cores the hypervisor gave to other machines meanwhile`,
    );
    const ratioTo = (name, to) =>
      median(results.get(name).map((r, i) => r.rps / results.get(to)[i].rps));
    const summary = (name) => {
      const runs = results.get(name);
      const errors = runs.reduce((sum, r) => sum + r.errors, 0);
      if (errors > 0) failures.push(`${name}: ${errors} requests failed`);
      const steal = runs.some((r) => r.steal === null) ? null : median(runs.map((r) => r.steal));
      return {
        rps: median(runs.map((r) => r.rps)),
        p99: median(runs.map((r) => r.p99)),
        errors,
        steal,
      };
    };
    const bareName = setups[0][0];
    const b = summary(bareName);
    console.log(row(bareName, b));
    for (const [name] of setups.slice(1)) {
      const r = summary(name);
      const ratio = ratioTo(name, bareName);
      console.log(row(name, r, ratio));
      if (!name.startsWith('one process')) continue;
      if (ratio < GOAL_RATIO) failures.push(`${name}: under ${GOAL_RATIO}x the bare route`);
      if (r.p99 > GOAL_P99_MS) failures.push(`${name}: p99 over ${GOAL_P99_MS} ms`);
    }
    if (first) {
      const replicas = ratioTo('two replicas, PostgreSQL', 'one process, PostgreSQL');
      console.log(`two replicas against one: ${replicas.toFixed(2)}x (goal ${GOAL_REPLICAS}x)`);
      // The same step for the bare route: how far this machine lets two processes go at all.
      const ceiling = ratioTo('two bare routes', bareName);
      console.log(`two bare routes against one: ${ceiling.toFixed(2)}x (this machine's ceiling)`);
      if (replicas < GOAL_REPLICAS) failures.push(`two replicas under ${GOAL_REPLICAS}x one`);
    }
    console.log(`after: ${uptime()}`);
    return failures;
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
