// Load from several threads, so the client is not what limits a fast service or two replicas
// (one Node thread sends some 15,000 small requests a second): `count` requests `concurrency` at
// a time in all, spread over the threads and over the given addresses in turn.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const THREADS = 8;

/** Resolves with requests per second, the 99th percentile in ms and the failed requests. */
export async function loadFromThreads(urls, request, { count, concurrency }) {
  const threads = Math.min(THREADS, concurrency);
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const share = (n) => Math.floor(n / threads) + (t < n % threads ? 1 : 0);
      const worker = new Worker(new URL(import.meta.url), {
        workerData: { urls, request, count: share(count), concurrency: share(concurrency), t },
      });
      return new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const latencies = Float64Array.from(parts.flatMap((p) => [...p.latencies])).sort();
  return {
    rps: count / seconds,
    p99: latencies[Math.floor(0.99 * latencies.length)],
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
  };
}

function send(base, agent, request) {
  return new Promise((resolve) => {
    const outgoing = http.request(
      { host: base.hostname, port: base.port, agent, ...request, body: undefined },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode === 200));
      },
    );
    outgoing.on('error', () => resolve(false));
    outgoing.end(request.body && Buffer.from(request.body));
  });
}

async function run({ urls, request, count, concurrency, t }) {
  const bases = urls.map((u) => new URL(u));
  const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: concurrency }));
  const latencies = new Float64Array(count);
  let next = 0;
  let errors = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, w) => {
      while (next < count) {
        const i = next++;
        const at = (t + w + i) % bases.length;
        const t0 = performance.now();
        if (!(await send(bases[at], agents[at], request))) errors++;
        latencies[i] = performance.now() - t0;
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  return { latencies, errors };
}

if (!isMainThread) parentPort.postMessage(await run(workerData));
