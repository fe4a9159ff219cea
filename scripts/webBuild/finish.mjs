// After `expo export --platform web`: the start-up script marked for eager compilation, the
// service worker with the list of this build's files, then the precompressed copies of everything
// (the worker included), and a record of the addresses the build was given, from which the
// service makes the page's security policy.
import { parseProjectEnv } from '@expo/env';
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { markStartScripts } from './compileHints.mjs';
import { filesUnder, precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dist = path.resolve(root, process.argv[2] ?? 'dist');
const WORKER = 'sw.js';
/** Read by server/http/appPolicy.ts; a dotfile, which the service never serves. */
const RECORD = '.web-build.json';

/** Build output the app never loads, and what this step makes itself. */
const NOT_KEPT = /(?:^metadata\.json|\.map|\.br|\.gz)$/;

if (!existsSync(path.join(dist, 'index.html'))) {
  throw new Error(`no web export in ${dist}: run expo export --platform web first`);
}

// A rerun starts from the export alone.
for (const file of [...filesUnder(dist)]) {
  const name = path.relative(dist, file);
  if (/\.(?:br|gz)$/.test(file) || name === WORKER || name === RECORD) rmSync(file);
}

markStartScripts(dist);

const relative = [...filesUnder(dist)]
  .map((file) => path.relative(dist, file).split(path.sep).join('/'))
  .filter((file) => !NOT_KEPT.test(file))
  .sort();
const hash = createHash('sha256');
for (const file of relative)
  hash
    .update(file)
    .update('\0')
    .update(readFileSync(path.join(dist, file)));
const precache = { version: hash.digest('hex').slice(0, 16), files: relative.map((f) => `/${f}`) };

await build({
  entryPoints: [path.join(root, 'pages/serviceWorker/worker.ts')],
  outfile: path.join(dist, WORKER),
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2020',
  define: { __PRECACHE__: JSON.stringify(precache) },
  logLevel: 'warning',
});

const compressed = precompress(dist);

// The addresses as the export saw them: the environment first, then the project's .env files.
const fromFiles = parseProjectEnv(root, { mode: 'production', silent: true }).env;
const address = (name) => process.env[name] || fromFiles[name] || undefined;
writeFileSync(
  path.join(dist, RECORD),
  JSON.stringify({
    catalogueUrl: address('EXPO_PUBLIC_CATALOGUE_URL'),
    surveyFormUrl: address('EXPO_PUBLIC_SURVEY_FORM_URL'),
    analyticsUrl: address('EXPO_PUBLIC_ANALYTICS_URL'),
  }),
);
const total = (suffix) =>
  compressed.filter((c) => c.suffix === suffix).reduce((sum, c) => sum + c.to, 0);
console.log(
  `Service worker ${WORKER}: ${precache.files.length} files kept (build ${precache.version}); ` +
    `${compressed.length / 2} files precompressed (brotli ${Math.round(total('br') / 1024)} KB, ` +
    `gzip ${Math.round(total('gz') / 1024)} KB)`,
);
