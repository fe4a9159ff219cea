// The catalogue service at a publisher's scale: the topics request at 50 at a time on one
// process against a bare Fastify route answering a fixed body of the same size, on SQLite and on
// PostgreSQL (a throwaway server from Debian's binaries; skipped without them), then two replicas
// on one PostgreSQL database against one. Goals: at least 0.7x the bare route with p99 at most
// 10 ms; two replicas at least 1.7x one. The load comes from eight threads of this process.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { startService } from '../../scripts/service.mjs';
import { loadFromThreads } from './loadWorkers.mjs';
import { catalogueRequest } from './requests.mjs';

// The store tests' throwaway server.
const { postgresBinaries, startTestPostgres } = await tsImport(
  '../../server/testPostgres.ts',
  import.meta.url,
);

const COUNT = Number(process.env.BENCH_SCALE_REQUESTS ?? 40_000);
const CONCURRENCY = 50;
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

const line = (name, r, bare) =>
  `${name.padEnd(34)}${r.rps.toFixed(0).padStart(8)}${r.p99.toFixed(1).padStart(9)}` +
  `${String(r.errors).padStart(8)}${bare ? `${(r.rps / bare.rps).toFixed(2)}x`.padStart(9) : ''}`;

/** A warm-up run, then the measured one. */
async function measure(urls) {
  await loadFromThreads(urls, TOPICS, { count: COUNT / 4, concurrency: CONCURRENCY });
  return loadFromThreads(urls, TOPICS, { count: COUNT, concurrency: CONCURRENCY });
}

/** Prints the figures; resolves with the goals missed. */
export async function scaleFigures() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-scale-'));
  const children = [];
  const failures = [];
  let postgres = null;
  const oneProcess = (name, r, bare) => {
    console.log(line(name, r, bare));
    if (r.errors > 0) failures.push(`${name}: ${r.errors} requests failed`);
    if (r.rps / bare.rps < GOAL_RATIO)
      failures.push(`${name}: under ${GOAL_RATIO}x the bare route`);
    if (r.p99 > GOAL_P99_MS) failures.push(`${name}: p99 over ${GOAL_P99_MS} ms`);
  };
  try {
    const env = (extra) => ({
      ...process.env,
      CATALOGUE_PORT: '0',
      CATALOGUE_LOG_LEVEL: 'silent',
      ...extra,
    });
    const sqlite = await startService({
      env: env({ CATALOGUE_DB: path.join(dir, 'c.db') }),
      echo: false,
    });
    children.push(sqlite.child);
    const answer = await fetch(`${sqlite.url}${TOPICS.path}`, {
      method: 'POST',
      headers: TOPICS.headers,
      body: TOPICS.body,
    });
    const body = await answer.text();
    const bare = await startBare(body);
    children.push(bare.child);
    console.log(
      `\nscale: topics answer of ${Buffer.byteLength(body)} bytes; ${COUNT} requests, ` +
        `${CONCURRENCY} at a time`,
    );
    console.log(
      `${'setup'.padEnd(34)}${'req/s'.padStart(8)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'vs bare'.padStart(9)}`,
    );
    const b = await measure([bare.url]);
    console.log(line('bare Fastify route, same body', b));
    oneProcess('one process, SQLite', await measure([sqlite.url]), b);
    if (!postgresBinaries()) {
      console.log('PostgreSQL figures skipped: no server binaries (apt-get install -y postgresql)');
      return failures;
    }
    postgres = await startTestPostgres();
    const pgEnv = env({
      CATALOGUE_DATABASE_URL: await postgres.newDatabase(),
      CATALOGUE_FILES_DIR: path.join(dir, 'files'),
    });
    const first = await startService({ env: pgEnv, echo: false });
    children.push(first.child);
    const one = await measure([first.url]);
    oneProcess('one process, PostgreSQL', one, b);
    const second = await startService({ env: pgEnv, echo: false });
    children.push(second.child);
    const two = await measure([first.url, second.url]);
    console.log(line('two replicas, PostgreSQL', two, b));
    const replicas = two.rps / one.rps;
    console.log(`two replicas against one: ${replicas.toFixed(2)}x (goal ${GOAL_REPLICAS}x)`);
    // The same step for the bare route: how far this machine, which also runs the load and the
    // database, lets two processes go at all.
    const bare2 = await startBare(body);
    children.push(bare2.child);
    const twoBare = await measure([bare.url, bare2.url]);
    console.log(line('two bare routes', twoBare, b));
    console.log(
      `two bare routes against one: ${(twoBare.rps / b.rps).toFixed(2)}x (this machine's ceiling)`,
    );
    if (replicas < GOAL_REPLICAS) failures.push(`two replicas under ${GOAL_REPLICAS}x one`);
    return failures;
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
