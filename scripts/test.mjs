// npm test: every check, in phases whose steps run side by side. Most steps are single-threaded
// (tsc, ESLint, Prettier, expo prebuild), so they share the machine well with Jest's and Metro's
// workers. Each step's output is printed whole when it ends; a phase with a failed step stops the
// run once the phase is over.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The browser tests serve the web build from their own services: the page must use its own origin.
const webEnv = { ...process.env };
delete webEnv.EXPO_PUBLIC_CATALOGUE_URL;

const phases = [
  [{ script: 'build:pages' }],
  [
    { script: 'typecheck' },
    { script: 'lint' },
    { script: 'format:check' },
    { script: 'test:native' },
    { script: 'test:unit' },
    { script: 'build:web', env: webEnv },
  ],
  [{ script: 'test:bundles' }, { script: 'test:e2e', env: { ...webEnv, E2E_SKIP_BUILD: '1' } }],
];

function run({ script, env = process.env }) {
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
for (const phase of phases) {
  const results = await Promise.all(phase.map(run));
  if (results.includes(false)) {
    const failed = phase.filter((_, i) => !results[i]).map((step) => step.script);
    console.error(`\nnpm test: ${failed.join(', ')} failed`);
    process.exit(1);
  }
}
console.log(`\nnpm test: every step passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
