/*
 * Runs `server/main.ts` as a real child process and judges it from outside, by its output, its
 * HTTP answers and its exit code. Each test gets a fresh temporary folder for its database, and
 * port 0 so that runs can't collide. One helper serves the tests that only need the outcome of a
 * start, since it stops the service as soon as it listens. The other hands back a live service,
 * which the test must stop with SIGTERM before awaiting its exit.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from './config';
import { ILLUSTRATED_MANUAL_FILE } from './sample/sampleCatalogue';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'main-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the service command until it prints its address or exits; stops it if it started. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // `env` is spread last, so a test's settings win over the inherited environment and the defaults
  // here. Running `process.execPath` directly makes the service itself the child, so a signal
  // reaches it and not an npm wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, CATALOGUE_DB: join(dir, 'c.db'), CATALOGUE_PORT: '0', ...env },
  });
  let output = '';
  return new Promise((resolve) => {
    // Both streams feed one string, as the startup error goes to stderr and the address to stdout.
    // The whole string is searched each time because a chunk may end in the middle of the phrase.
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('the service command', () => {
  it.each(['0.0.0.0', '::'])(
    'refuses to listen on %s without a public address, saying what to set',
    async (host) => {
      const { code, output } = await start({ CATALOGUE_HOST: host, CATALOGUE_PUBLIC_URL: '' });
      expect(code).toBe(1);
      expect(output).toContain('Catalogue service failed to start:');
      expect(output).toContain('CATALOGUE_PUBLIC_URL');
      expect(output).not.toContain('listening on');
    },
  );

  it('listens on any address once the public address is set', async () => {
    const { output } = await start({
      CATALOGUE_HOST: '0.0.0.0',
      CATALOGUE_PUBLIC_URL: 'https://manuals.example.com',
    });
    // Port 0 lets the system choose the port, so only digits can be expected.
    expect(output).toMatch(/Catalogue service listening on http:\/\/0\.0\.0\.0:\d+/);
  });
});

/** The service command with the given settings, once it listens; its output so far is kept. */
async function running(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, CATALOGUE_DB: join(dir, 'c.db'), CATALOGUE_PORT: '0', ...env },
  });
  let output = '';
  // Created before the wait for the address, so an exit at any moment is caught; the same promise
  // serves the early-exit rejection below and the tests later.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output);
      if (address) resolve(address[1]!);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // Turns a crash at startup into an error that carries the output, instead of a wait until the
    // test times out. After a normal start the later reject does nothing, as the promise is
    // already settled.
    void exited.then(() => reject(new Error(`exited early: ${output}`)));
  });
  // `output` is a function so that callers get the log as it stands when they ask; a plain string
  // would stay at its startup value.
  return { child, url, exited, output: () => output };
}

describe('the service in operation', () => {
  it('answers health and readiness, and logs JSON lines with a request id, never the token', async () => {
    const service = await running({ CATALOGUE_LOG_LEVEL: 'info' });
    try {
      expect(await (await fetch(`${service.url}/healthz`)).json()).toEqual({ status: 'ok' });
      const ready = await fetch(`${service.url}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
      const body = new FormData();
      body.append('make_id', '1');
      body.append('series_id', '1');
      await (
        await fetch(`${service.url}/api/model-list`, {
          method: 'POST',
          body,
          headers: { authorization: 'Bearer e5a07c1f94d2b68e', version: '1' },
        })
      ).text();
    } finally {
      // In `finally`, so a failed expectation can't leave the child running.
      service.child.kill('SIGTERM');
    }
    expect(await service.exited).toBe(0);
    const lines = service
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { reqId?: string; msg: string; level: number });
    // Fastify logs this message once per request: `/healthz`, `/readyz` and the POST make three.
    const requests = lines.filter((line) => line.msg === 'incoming request');
    expect(requests).toHaveLength(3);
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(3);
    expect(service.output()).not.toContain('e5a07c1f94d2b68e');
  });

  it('writes no log lines at the default level', async () => {
    const service = await running({ CATALOGUE_LOG_LEVEL: '', CATALOGUE_LOG: '' });
    await (await fetch(`${service.url}/healthz`)).text();
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // The one line left is the address that `main` prints itself.
    expect(service.output().trim().split('\n')).toHaveLength(1);
  });

  it('on SIGTERM finishes a slow download and a burst of requests, then exits 0', async () => {
    const service = await running({ CATALOGUE_SHUTDOWN_TIMEOUT_MS: '20000' });
    const list = (await (await fetch(`${service.url}/readyz`)).json()) as { status: string };
    expect(list.status).toBe('ready');
    // A large manual read a little at a time: still in flight when the signal comes.
    const slow = await fetch(`${service.url}/manuals/${ILLUSTRATED_MANUAL_FILE}`);
    expect(slow.status).toBe(200);
    const reader = slow.body!.getReader();
    const first = await reader.read();
    // Started but not awaited, so the signal falls among them. A failed fetch becomes a 'refused'
    // pair here; otherwise it would make `Promise.all` reject below.
    const burst = Array.from({ length: 30 }, () =>
      fetch(`${service.url}/healthz`).then(
        async (r) => [r.status, await r.text()] as const,
        (error: unknown) => ['refused', String(error)] as const,
      ),
    );
    service.child.kill('SIGTERM');
    // The chunk already read counts too, or the total would fall short of `content-length`.
    let received = first.value?.length ?? 0;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
    }
    expect(received).toBe(Number(slow.headers.get('content-length')));
    for (const [status] of await Promise.all(burst)) {
      // Sent before the signal: answered; after it: refused or told the service is closing.
      expect([200, 503, 'refused']).toContain(status);
    }
    expect(await service.exited).toBe(0);
  }, 60_000);
});
