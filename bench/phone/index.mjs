// The JavaScript-thread time of opening a 40 MB manual on a phone with the app's own code (over
// the SDKs' real JavaScript, the native side faked: open.bench.tsx), with a JIT and without one
// (`node --jitless`, standing in for Hermes), against the steps phones took before on the same
// file in the same run. Goal: at most 100 ms without a JIT.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const require = createRequire(import.meta.url);
const jest = path.join(path.dirname(require.resolve('jest/package.json')), 'bin', 'jest.js');
const GOAL_MS = 100;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n) => `${n.toFixed(1)} ms`.padStart(11);

/** Starts the manual host (host.mjs) in its own process; resolves with its address. */
function startHost() {
  const host = spawn(process.execPath, [path.join(here, 'host.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    host.once('exit', (code) => reject(new Error(`the manual host ended (${code})`)));
    host.stdout.once('data', (line) =>
      resolve({ url: String(line).trim(), stop: () => host.kill() }),
    );
  });
}

function run(flags, hostUrl) {
  const dir = mkdtempSync(path.join(tmpdir(), 'phone-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    const { status } = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        ...flags,
        jest,
        '--config',
        path.join(here, 'jest.config.cjs'),
        '--runInBand',
        '--silent',
      ],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, BENCH_PHONE_OUT: out, BENCH_PHONE_HOST: hostUrl },
      },
    );
    if (status !== 0) throw new Error(`the phone bench failed (${flags.join(' ') || 'JIT'})`);
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const host = await startHost();
let missed = false;
for (const [name, flags] of [
  ['with a JIT', []],
  ['without a JIT (--jitless)', ['--jitless']],
]) {
  const figures = run(flags, host.url);
  const first = median(figures.firstOpen);
  const before = median(figures.before);
  console.log(
    `\n${name}, 40 MB manual, medians of ${figures.firstOpen.length} (after one not counted):`,
  );
  console.log(
    `  first open (download, first ranges) ${ms(first)}   before ${ms(before)}   ${(first / before).toFixed(4)}x`,
  );
  console.log(`  reopen of the saved copy (304)      ${ms(median(figures.reopen))}`);
  console.log(`  the page reading every byte         ${ms(median(figures.everyByte))}`);
  if (flags.includes('--jitless')) {
    const met = first <= GOAL_MS;
    missed ||= !met;
    console.log(
      `  goal: first open at most ${GOAL_MS} ms without a JIT: ${met ? 'met' : 'missed'}`,
    );
  }
}
host.stop();
process.exitCode = missed ? 1 : 0;
