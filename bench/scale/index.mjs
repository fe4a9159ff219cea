// The catalogue service at a publisher's scale: the topics request at 50 at a time on one
// process against a bare Fastify route answering a fixed body of the same size, on SQLite and on
// PostgreSQL (a throwaway server from Debian's binaries; skipped without them), then two replicas
// on one PostgreSQL database against one. Goals: at least 0.7x the bare route with p99 at most
// 10 ms; two replicas at least 1.7x one. The load comes from this one process, so on a small or
// shared machine the replicas' figure is bounded by it.
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService } from '../../scripts/service.mjs';

const TOKEN = 'e5a07c1f94d2b68e';
const COUNT = Number(process.env.BENCH_SCALE_REQUESTS ?? 20_000);
const CONCURRENCY = 50;
const BOUNDARY = 'benchBoundary7d1f';
const FIELDS = { model_id: '3101', year_id: '5101', make_id: '647', series_id: '268' };

/**
 * Builds the multipart body by hand, one part per field and then the closing boundary. The content
 * length is the Buffer's byte count, and the same Buffer is reused for every request sent.
 */
function topicsRequest() {
  const body = Buffer.from(
    Object.entries(FIELDS)
      .map(
        ([n, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${BOUNDARY}--\r\n`,
  );
  return {
    method: 'POST',
    path: '/api/model-year-topics-list',
    headers: {
      authorization: `Bearer ${TOKEN}`,
      version: '1',
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': body.length,
    },
    body,
  };
}

/**
 * Resolves with the body on a 200 and with null on any other status or a request error, so callers
 * test the result instead of catching. An empty body still counts as success, since a Buffer is
 * truthy.
 */
function send(base, agent, request) {
  return new Promise((resolve) => {
    const r = http.request(
      { host: base.hostname, port: base.port, agent, ...request, body: undefined },
      (response) => {
        const chunks = [];
        // Read whatever the status: an unread response would keep its keep-alive socket from
        // returning to the agent.
        response.on('data', (c) => chunks.push(c));
        response.on('end', () =>
          resolve(response.statusCode === 200 ? Buffer.concat(chunks) : null),
        );
      },
    );
    r.on('error', () => resolve(null));
    r.end(request.body);
  });
}

/** COUNT requests at CONCURRENCY, spread over the given addresses in turn. */
async function load(urls, request) {
  const bases = urls.map((u) => new URL(u));
  // One agent per address, each with room for every worker, so requests don't queue in the client
  // for a socket.
  const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY }));
  const latencies = new Float64Array(COUNT);
  let next = 0;
  let errors = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, w) => {
      // The workers share `next`. Nothing is awaited between the test and the increment, so each
      // index is taken once and exactly COUNT requests go out.
      while (next < COUNT) {
        const i = next++;
        const t0 = performance.now();
        const at = (w + i) % bases.length;
        // A failed request still fills its latency slot and counts towards the rate, so both
        // figures are to be read beside the error count.
        if (!(await send(bases[at], agents[at], request))) errors++;
        latencies[i] = performance.now() - t0;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  for (const a of agents) a.destroy();
  // A typed array sorts numerically without a comparator. With 20,000 requests the p99 is index
  // 19,800, which leaves 199 slower ones above it.
  latencies.sort();
  return { rps: COUNT / seconds, p99: latencies[Math.floor(0.99 * COUNT)], errors };
}

/**
 * Run with `node -e`, so `require` resolves fastify from the current directory. The parser drains
 * the upload without parsing it, and the printed line has the wording that startBare waits for.
 */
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

/**
 * Port 0 lets the system choose. The socket is closed before the number is handed over, so that
 * PostgreSQL can bind it.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** A throwaway PostgreSQL server, or null without Debian's binaries. */
async function startPostgres(dir) {
  const root = '/usr/lib/postgresql';
  // Compared as numbers, newest first: 16 comes before 9, which a text sort would reverse.
  const version = existsSync(root) && readdirSync(root).sort((a, b) => b - a)[0];
  if (!version) return null;
  const bin = path.join(root, version, 'bin');
  // PostgreSQL refuses to run as root, so a root run goes through runuser as the postgres user.
  const asRoot = process.getuid() === 0;
  const as = (cmd, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  // mkdtemp makes the folder private to its creator, but the postgres user has to create its data
  // and socket here.
  chmodSync(dir, 0o777);
  const data = path.join(dir, 'pg');
  execFileSync(
    ...as(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']),
    { stdio: 'ignore' },
  );
  const port = await freePort();
  const child = spawn(
    ...as(path.join(bin, 'postgres'), [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  // Polls for the socket file, which `-k` puts in `dir`, for about 10 seconds at most (200 waits
  // of 50 ms). The file can appear before the server accepts connections, hence the further pause.
  for (let i = 0; i < 200; i++) {
    if (existsSync(path.join(dir, `.s.PGSQL.${port}`))) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 300));
  const stop = () => {
    // The child may be runuser, so the server's own process ID comes from the first line of its
    // pid file. SIGINT asks for a fast shutdown, which doesn't wait for clients to disconnect.
    const pid = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    process.kill(pid, 'SIGINT');
    return new Promise((r) => child.once('exit', r));
  };
  return { url, stop };
}

/**
 * Without `bare` the last column stays blank. With it, 7,000 requests a second against 10,000
 * prints 0.70x.
 */
const line = (name, r, bare) =>
  `${name.padEnd(34)}${r.rps.toFixed(0).padStart(8)}${r.p99.toFixed(1).padStart(9)}` +
  `${String(r.errors).padStart(8)}${bare ? `${(r.rps / bare.rps).toFixed(2)}x`.padStart(9) : ''}`;

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-scale-'));
  const children = [];
  let postgres = null;
  try {
    const env = (extra) => ({
      ...process.env,
      CATALOGUE_PORT: '0',
      CATALOGUE_LOG_LEVEL: 'silent',
      ...extra,
    });
    const request = topicsRequest();
    const sqlite = await startService({
      env: env({ CATALOGUE_DB: path.join(dir, 'c.db') }),
      echo: false,
    });
    children.push(sqlite.child);
    // The service's real answer becomes the bare route's fixed body, so both send the same bytes.
    const body = await send(new URL(sqlite.url), undefined, request);
    const bare = await startBare(body.toString());
    children.push(bare.child);
    console.log(`topics answer: ${body.length} bytes; ${COUNT} requests, ${CONCURRENCY} at a time`);
    console.log(
      `${'setup'.padEnd(34)}${'req/s'.padStart(8)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'vs bare'.padStart(9)}`,
    );
    // Each setup is loaded twice and only the second pass is reported, which leaves warm-up costs
    // such as JIT compilation in the first.
    await load([bare.url], request);
    const b = await load([bare.url], request);
    console.log(line('bare Fastify route, same body', b));
    await load([sqlite.url], request);
    console.log(line('one process, SQLite', await load([sqlite.url], request), b));
    postgres = await startPostgres(dir);
    if (!postgres) {
      console.log('PostgreSQL figures skipped: no server binaries (apt-get install -y postgresql)');
      return;
    }
    const pgEnv = env({
      CATALOGUE_DATABASE_URL: postgres.url,
      CATALOGUE_FILES_DIR: path.join(dir, 'files'),
    });
    const first = await startService({ env: pgEnv, echo: false });
    children.push(first.child);
    await load([first.url], request);
    const one = await load([first.url], request);
    console.log(line('one process, PostgreSQL', one, b));
    // Started only after `one` is measured, so that figure has a single replica on the database.
    // Both replicas share the same database and files folder.
    const second = await startService({ env: pgEnv, echo: false });
    children.push(second.child);
    await load([first.url, second.url], request);
    const two = await load([first.url, second.url], request);
    console.log(line('two replicas, PostgreSQL', two, b));
    console.log(`two replicas against one: ${(two.rps / one.rps).toFixed(2)}x (goal 1.7x)`);
  } finally {
    // The order matters: the services go first, while their database is still up, then PostgreSQL,
    // and the folder only once the server has exited and stopped writing to it. The early return
    // without PostgreSQL passes through here too.
    for (const c of children) c.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The goals are only printed and don't affect the exit code; an error thrown in `main` does, and
// bench/run.mjs then counts this benchmark as failed.
await main();
