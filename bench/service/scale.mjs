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
// the rest (cpus.mjs). BENCH_SCALE_SECONDS sets wrk's measured run (default 10 s after a 2 s
// checked one), BENCH_SCALE_REQUESTS the threads' count.
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { startService } from '../../scripts/service.mjs';
import { cpuLayout, cpusOf, startedOn } from './cpus.mjs';
import { loadFromThreads } from './loadWorkers.mjs';
import { catalogueRequest } from './requests.mjs';
import { loadWithWrk, wrkVersion } from './wrkLoad.mjs';

// The store tests' throwaway server.
const { postgresBinaries, startTestPostgres } = await tsImport(
  '../../server/testPostgres.ts',
  import.meta.url,
);

const COUNT = Number(process.env.BENCH_SCALE_REQUESTS ?? 40_000);
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 10);
const CHECK_SECONDS = 2;
const CONCURRENCY = 50;
/** wrk's threads: one connection in 25 each, an even number for two addresses. */
const WRK_THREADS = 2;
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

const line = (name, r, bare) =>
  `${name.padEnd(34)}${r.rps.toFixed(0).padStart(8)}${r.p99.toFixed(1).padStart(9)}` +
  `${String(r.errors).padStart(8)}${bare ? `${(r.rps / bare.rps).toFixed(2)}x`.padStart(9) : ''}`;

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

  /** A warm-up run, then the measured one, on `servers` ({ url, body }) all together. */
  const measure = async (servers) => {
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
  const oneProcess = (name, r, bare) => {
    console.log(line(name, r, bare));
    if (r.errors > 0) failures.push(`${name}: ${r.errors} requests failed`);
    if (r.rps / bare.rps < GOAL_RATIO)
      failures.push(`${name}: under ${GOAL_RATIO}x the bare route`);
    if (r.p99 > GOAL_P99_MS) failures.push(`${name}: p99 over ${GOAL_P99_MS} ms`);
  };
  const started = async (cpus, start) => {
    const running = await on(cpus, start);
    children.push(running.child);
    return { ...running, body: await answerOf(running.url) };
  };
  try {
    const env = (extra) => ({
      ...process.env,
      CATALOGUE_PORT: '0',
      CATALOGUE_LOG_LEVEL: 'silent',
      ...extra,
    });
    const sqlite = await started(slot(0), () =>
      startService({ env: env({ CATALOGUE_DB: path.join(dir, 'c.db') }), echo: false }),
    );
    const bare = await started(slot(0), () => startBare(sqlite.body));
    console.log(
      `\nscale: topics answer of ${Buffer.byteLength(sqlite.body)} bytes; ` +
        (version
          ? `wrk ${version}, ${WRK_THREADS} threads, ${CONCURRENCY} connections, ` +
            `${SECONDS} s after ${CHECK_SECONDS} s checked`
          : `${COUNT} requests from 8 Node threads, ${CONCURRENCY} at a time` +
            (process.env.BENCH_SCALE_LOAD === 'threads' ? '' : ' (wrk not found)')),
    );
    console.log(
      pinned
        ? `cores: servers ${layout.servers.join(' and ')} (one process each), ` +
            `PostgreSQL ${layout.database}, load ${layout.load}; ` +
            `bare route on ${cpusOf(bare.child.pid)}, service on ${cpusOf(sqlite.child.pid)}`
        : `cores: not pinned (${layout.reason})`,
    );
    console.log(`before: ${uptime()}`);
    console.log(
      `${'setup'.padEnd(34)}${'req/s'.padStart(8)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'vs bare'.padStart(9)}`,
    );
    const b = await measure([bare]);
    console.log(line('bare Fastify route, same body', b));
    oneProcess('one process, SQLite', await measure([sqlite]), b);
    sqlite.child.kill('SIGTERM');
    if (!postgresBinaries()) {
      console.log('PostgreSQL figures skipped: no server binaries (apt-get install -y postgresql)');
      return failures;
    }
    postgres = await on(layout.database, () => startTestPostgres());
    const pgEnv = env({
      CATALOGUE_DATABASE_URL: await postgres.newDatabase(),
      CATALOGUE_FILES_DIR: path.join(dir, 'files'),
    });
    const first = await started(slot(0), () => startService({ env: pgEnv, echo: false }));
    const one = await measure([first]);
    oneProcess('one process, PostgreSQL', one, b);
    const second = await started(slot(1), () => startService({ env: pgEnv, echo: false }));
    const two = await measure([first, second]);
    console.log(line('two replicas, PostgreSQL', two, b));
    if (two.errors > 0) failures.push(`two replicas: ${two.errors} requests failed`);
    const replicas = two.rps / one.rps;
    console.log(`two replicas against one: ${replicas.toFixed(2)}x (goal ${GOAL_REPLICAS}x)`);
    // The same step for the bare route: how far this machine lets two processes go at all.
    first.child.kill('SIGTERM');
    second.child.kill('SIGTERM');
    const bare2 = await started(slot(1), () => startBare(sqlite.body));
    const twoBare = await measure([bare, bare2]);
    console.log(line('two bare routes', twoBare, b));
    console.log(
      `two bare routes against one: ${(twoBare.rps / b.rps).toFixed(2)}x (this machine's ceiling)`,
    );
    console.log(`after: ${uptime()}`);
    if (replicas < GOAL_REPLICAS) failures.push(`two replicas under ${GOAL_REPLICAS}x one`);
    return failures;
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
