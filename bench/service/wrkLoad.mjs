// Load from wrk (Debian's `wrk` package, 4.x), a C load generator far lighter than Node threads:
// one run of `seconds` on `connections` keep-alive connections, its threads spread over the
// given addresses in turn. The request is the app's own (method, headers, multipart body), put
// in a Lua script. A short run first reads every answer in Lua and checks it is 200 with the
// exact bytes the address answered before; the measured run then counts failed statuses (wrk
// counts 4xx and 5xx), socket errors and timeouts, and checks the bytes read per answer stayed
// those of the checked answers, so a 3xx or a short answer cannot pass for one either.
import { execFileSync, spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** wrk's version line, or null where it is not installed. */
export function wrkVersion() {
  try {
    // `wrk --version` prints its banner and exits 1.
    execFileSync('wrk', ['--version'], { stdio: 'pipe' });
  } catch (error) {
    const out = String(error.stdout ?? '');
    const version = /^wrk (\S+)/m.exec(out);
    return version ? version[1] : null;
  }
  return null;
}

/** A Lua string literal holding exactly these bytes. */
function lua(text) {
  let out = '"';
  for (const byte of Buffer.from(text)) {
    out +=
      byte >= 0x20 && byte < 0x7f && byte !== 0x22 && byte !== 0x5c
        ? String.fromCharCode(byte)
        : `\\${String(byte).padStart(3, '0')}`;
  }
  return `${out}"`;
}

function script(urls, request, expected) {
  const targets = urls.map((u) => {
    const { hostname, port } = new URL(u);
    return `{ ${lua(hostname)}, ${lua(port)} }`;
  });
  const headers = Object.entries(request.headers)
    .filter(([name]) => name.toLowerCase() !== 'content-length')
    .map(([name, value]) => `wrk.headers[${lua(name)}] = ${lua(String(value))}`);
  return `
wrk.method = ${lua(request.method)}
wrk.path = ${lua(request.path)}
wrk.body = ${lua(request.body)}
${headers.join('\n')}

local targets = { ${targets.join(', ')} }
local threads = {}

function setup(thread)
  local at = #threads % #targets + 1
  thread.addr = wrk.lookup(targets[at][1], targets[at][2])[1]
  thread:set("at", at)
  table.insert(threads, thread)
end
${
  expected
    ? `
local expected = { ${expected.map(lua).join(', ')} }
function init(args)
  want = expected[at]
  bad = 0
end

function response(status, headers, body)
  if status ~= 200 or body ~= want then bad = bad + 1 end
end
`
    : ''
}
function done(summary, latency, requests)
  local bad = 0
  for _, thread in ipairs(threads) do bad = bad + (thread:get("bad") or 0) end
  local e = summary.errors
  io.write(string.format(
    "wrk-result %d %d %d %d %d %d %d %d %d %.1f\\n",
    summary.requests, summary.duration, summary.bytes, bad,
    e.connect, e.read, e.write, e.status, e.timeout, latency:percentile(99)))
end
`;
}

function runWrk(file, urls, { seconds, connections, threads, cpus }) {
  const args = [
    '-t',
    String(threads),
    '-c',
    String(connections),
    '-d',
    `${seconds}s`,
    '--timeout',
    '5s',
    '-s',
    file,
    urls[0],
  ];
  const [command, all] = cpus ? ['taskset', ['-c', cpus, 'wrk', ...args]] : ['wrk', args];
  return new Promise((resolve, reject) => {
    const child = spawn(command, all, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.once('error', reject);
    child.once('exit', (code) => {
      const m = /^wrk-result (.+)$/m.exec(out);
      if (code !== 0 || !m) {
        reject(new Error(`wrk failed (${code}): ${out.trim()}`));
        return;
      }
      const [requests, micros, bytes, bad, connect, read, write, status, timeout, p99] = m[1]
        .split(' ')
        .map(Number);
      resolve({
        requests,
        rps: requests / (micros / 1e6),
        bytes,
        bad,
        socketErrors: connect + read + write + timeout,
        statusErrors: status,
        p99: p99 / 1000,
      });
    });
  });
}

/**
 * A checked warm-up of `checkSeconds`, then the measured run. `expected[i]` is the answer body
 * of `urls[i]`. Resolves with requests per second, the 99th percentile in ms, the failed
 * requests (any answer of the check run that was not the expected one counts) and whether the
 * measured run read answers of another size than the checked ones.
 */
export async function loadWithWrk(urls, request, expected, options) {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-wrk-'));
  try {
    const checking = path.join(dir, 'check.lua');
    const measuring = path.join(dir, 'measure.lua');
    writeFileSync(checking, script(urls, request, expected));
    writeFileSync(measuring, script(urls, request, null));
    const check = await runWrk(checking, urls, { ...options, seconds: options.checkSeconds });
    const run = await runWrk(measuring, urls, options);
    // Each answer's bytes (status line, headers, body) are the same every time, so the measured
    // run must read as many per answer as the checked one; the last unfinished answers of a
    // run are allowed for.
    const perAnswer = check.bytes / check.requests;
    const slack = (2 * options.connections * perAnswer) / run.requests;
    const drift = Math.abs(run.bytes / run.requests - perAnswer) / perAnswer;
    return {
      rps: run.rps,
      p99: run.p99,
      errors:
        check.bad + check.socketErrors + check.statusErrors + run.socketErrors + run.statusErrors,
      otherBytes: drift > slack + 0.001,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
