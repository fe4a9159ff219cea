// npm run test:e2e: checks for Chromium, builds the web export once (skip with
// E2E_SKIP_BUILD=1), then runs Playwright. Extra arguments go to `playwright test`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { findChromium, missingChromiumMessage } = require('./chromium.cjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => (process.platform === 'win32' ? `${name}.cmd` : name);

const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  // The tests serve the build from their own service, so the page must use its own origin.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_CATALOGUE_URL;
  const build = spawnSync(bin('npm'), ['run', 'build:web'], { cwd: root, env, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed (see above), so the browser tests were not run.');
    process.exit(build.status ?? 1);
  }
}

const tests = spawnSync(
  bin('npx'),
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { cwd: root, env: { ...process.env, CHROMIUM_PATH: chromium }, stdio: 'inherit' },
);
process.exit(tests.status ?? 1);
