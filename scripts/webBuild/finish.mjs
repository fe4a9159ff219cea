// After `expo export --platform web`: the start-up script marked for eager compilation, the
// service worker with the list of this build's files, then the precompressed copies of everything
// (the worker included).
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { markStartScripts } from './compileHints.mjs';
import { filesUnder, precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dist = path.resolve(root, process.argv[2] ?? 'dist');
const WORKER = 'sw.js';

/** Build output the app never loads, and what this step makes itself. */
const NOT_KEPT = /(?:^metadata\.json|\.map|\.br|\.gz)$/;

if (!existsSync(path.join(dist, 'index.html'))) {
  throw new Error(`no web export in ${dist}: run expo export --platform web first`);
}

// A rerun starts from the export alone.
for (const file of [...filesUnder(dist)]) {
  if (/\.(?:br|gz)$/.test(file) || path.relative(dist, file) === WORKER) rmSync(file);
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
const total = (suffix) =>
  compressed.filter((c) => c.suffix === suffix).reduce((sum, c) => sum + c.to, 0);
console.log(
  `Service worker ${WORKER}: ${precache.files.length} files kept (build ${precache.version}); ` +
    `${compressed.length / 2} files precompressed (brotli ${Math.round(total('br') / 1024)} KB, ` +
    `gzip ${Math.round(total('gz') / 1024)} KB)`,
);
