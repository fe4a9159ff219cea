// Exports the Android and iOS bundles offline, as a phone build would, and checks that a build
// carries the settings it was started with even when another build filled the same Metro cache.
// Usage: node scripts/checkBundles.mjs   (exits non-zero when a check fails)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createReport } from './checkReport.mjs';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'bundle-check-'));
// Both builds share this folder as their temp folder, so they share Metro's transform cache.
const sharedTemp = join(work, 'tmp');
mkdirSync(sharedTemp);

// Token values no source file holds, so a bundle that carries one got it from its build's settings.
const first = { EXPO_PUBLIC_CATALOGUE_TOKEN: 'first-build-7d1c29e04b' };
const second = { EXPO_PUBLIC_CATALOGUE_TOKEN: 'second-build-a83f5e16c2' };
// A text of the viewer page, which the phone bundles embed.
const viewerPageText = 'Content-Security-Policy';

const { check, finish } = createReport('bundles');

/** The environment of a build: this machine's, without any app setting but the given ones. */
function buildEnv(settings) {
  const env = { ...process.env, TMPDIR: sharedTemp, EXPO_OFFLINE: '1', CI: '1' };
  env.EXPO_NO_TELEMETRY = '1';
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return Object.assign(env, settings);
}

function exportBundles(label, settings, platforms) {
  const outputDir = join(work, label);
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
  const result = spawnSync('npx', [...args, '--output-dir', outputDir], {
    cwd: projectRoot,
    env: buildEnv(settings),
    encoding: 'utf8',
    timeout: 600_000,
  });
  const ok = result.status === 0;
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  check(
    `${label} build: expo export --platform ${platforms.join(' --platform ')}`,
    ok,
    ok ? '' : output.slice(-3000),
  );
  return ok ? outputDir : null;
}

/** The text of the one bundle exported for a platform (Hermes bytecode keeps strings as they are). */
function bundleText(outputDir, platform) {
  const dir = join(outputDir, '_expo', 'static', 'js', platform);
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
  if (files.length !== 1) return null;
  return readFileSync(join(dir, files[0])).toString('latin1');
}

function cacheVersion(settings) {
  const result = spawnSync(
    process.execPath,
    ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"],
    { cwd: projectRoot, env: buildEnv(settings), encoding: 'utf8' },
  );
  return result.status === 0 ? result.stdout : null;
}

try {
  const firstKey = cacheVersion(first);
  const secondKey = cacheVersion(second);
  check(
    'the transform cache key changes with the settings',
    firstKey !== null && firstKey !== secondKey,
  );
  check(
    'the cache key does not hold the token in clear',
    firstKey !== null &&
      !firstKey.includes(first.EXPO_PUBLIC_CATALOGUE_TOKEN) &&
      !secondKey.includes(second.EXPO_PUBLIC_CATALOGUE_TOKEN),
    `${firstKey} / ${secondKey}`,
  );

  const firstOut = exportBundles('first', first, ['android', 'ios']);
  if (firstOut) {
    for (const platform of ['android', 'ios']) {
      const text = bundleText(firstOut, platform);
      check(`${platform} bundle exported`, text !== null);
      if (text === null) continue;
      check(
        `${platform} bundle carries the token it was built with`,
        text.includes(first.EXPO_PUBLIC_CATALOGUE_TOKEN),
      );
      check(`${platform} bundle embeds the viewer page`, text.includes(viewerPageText));
    }
  }

  const secondOut = exportBundles('second', second, ['android']);
  if (secondOut) {
    const text = bundleText(secondOut, 'android');
    check('second android bundle exported', text !== null);
    if (text !== null) {
      check(
        'second bundle carries the second token',
        text.includes(second.EXPO_PUBLIC_CATALOGUE_TOKEN),
      );
      check(
        "second bundle holds nothing of the first build's token",
        !text.includes(first.EXPO_PUBLIC_CATALOGUE_TOKEN),
      );
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

finish();
