// npm test: every check, each step started as soon as the steps it needs have passed. Most steps
// are single-threaded (tsc, ESLint, Prettier, expo prebuild), so they share the machine well with
// Jest's, Metro's and Playwright's workers. Each step's output is printed whole when it ends; a
// failed step lets the running ones finish, starts nothing more and fails the run.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The browser tests serve the web build from their own services: the page must use its own origin.
const webEnv = { ...process.env };
delete webEnv.EXPO_PUBLIC_CATALOGUE_URL;

/** Each step with the steps it waits for. */
const steps = {
  'build:pages': [],
  typecheck: ['build:pages'],
  lint: ['build:pages'],
  'format:check': ['build:pages'],
  'test:native': ['build:pages'],
  'test:unit': ['build:pages'],
  'test:bundles': ['build:pages'],
  'build:web': ['build:pages'],
  'test:e2e': ['build:web'],
};
const envOf = {
  'build:web': webEnv,
  'test:e2e': { ...webEnv, E2E_SKIP_BUILD: '1' },
};

function run(script) {
  const env = envOf[script] ?? process.env;
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], { cwd: root, env });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      process.stdout.write(
        `\n── ${script}: ${ok ? 'ok' : `failed (${signal ?? code})`}, ${seconds} s ──\n`,
      );
      process.stdout.write(Buffer.concat(output));
      resolve(ok);
    });
  });
}

const started = Date.now();
const done = new Map();
const failed = [];
function start(script) {
  const needs = steps[script];
  done.set(
    script,
    Promise.all(needs.map((need) => done.get(need))).then(async (passed) => {
      if (passed.includes(false) || failed.length > 0) return false;
      const ok = await run(script);
      if (!ok) failed.push(script);
      return ok;
    }),
  );
}
// In the order above, so every step a step needs has started before it.
Object.keys(steps).forEach(start);
await Promise.all(done.values());
if (failed.length > 0) {
  console.error(`\nnpm test: ${failed.join(', ')} failed`);
  process.exit(1);
}
console.log(`\nnpm test: every step passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
