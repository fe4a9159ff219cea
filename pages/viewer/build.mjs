// Builds the PDF viewer page into one self-contained HTML file: the web build serves it from
// public/viewer/, and the native builds embed the same text as a string module. Install, test and
// the web build each ask for it; a build whose inputs and outputs are as the last one left them is
// skipped (`--force` builds anyway).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const require = createRequire(import.meta.url);

export const outputs = {
  html: path.join(root, 'public/viewer/index.html'),
  module: path.join(root, 'src/platform/pdfViewer/viewerHtml.generated.ts'),
};

/** What the last build read and wrote, by content hash. */
const stampFile = path.join(root, 'node_modules/.cache/viewer-build.json');

/**
 * A module script as a classic one. A module worker from a blob cannot start in a page without
 * an origin of its own (the web build's sandboxed frame); a classic one can, on every engine.
 */
async function classicScript(file) {
  const { code } = await esbuild.transform(await readFile(file, 'utf8'), {
    format: 'iife',
    minify: true,
    // Only its wasm fallbacks read import.meta, and the page loads no files.
    logOverride: { 'empty-import-meta': 'silent' },
    logLevel: 'warning',
  });
  return code;
}

/**
 * `inline-text:`, `inline-binary:` and `inline-classic:` imports become string / byte constants
 * in the bundle (the last a module turned into a classic script).
 */
const inlinePlugin = {
  name: 'inline',
  setup(build) {
    build.onResolve({ filter: /^inline-(text|binary|classic):/ }, (args) => {
      const [kind, spec] = args.path.split(/:(.*)/s);
      return { path: require.resolve(spec), namespace: kind };
    });
    build.onLoad({ filter: /.*/, namespace: 'inline-classic' }, async (args) => ({
      contents: await classicScript(args.path),
      loader: 'text',
    }));
    for (const [namespace, loader] of [
      ['inline-text', 'text'],
      ['inline-binary', 'binary'],
    ]) {
      build.onLoad({ filter: /.*/, namespace }, async (args) => ({
        contents: await readFile(args.path),
        loader,
      }));
    }
  },
};

async function bundle() {
  const result = await esbuild.build({
    entryPoints: [path.join(here, 'src/main.ts')],
    absWorkingDir: root,
    bundle: true,
    write: false,
    metafile: true,
    outdir: path.join(here, '.out'),
    format: 'esm',
    platform: 'browser',
    // The legacy pdf.js build is already lowered for older engines; lowering again (private
    // fields into WeakMaps) would only slow it down.
    target: 'esnext',
    minify: true,
    legalComments: 'eof',
    charset: 'ascii',
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.gif': 'dataurl' },
    plugins: [inlinePlugin],
    // pdf.js reaches for Node modules only behind a Node check.
    logOverride: { 'empty-import-meta': 'silent' },
    logLevel: 'warning',
  });
  const file = (ext) => {
    const found = result.outputFiles.find((f) => f.path.endsWith(ext));
    if (!found) throw new Error(`esbuild produced no ${ext} output`);
    return found.text;
  };
  // Inline imports are listed as `inline-text:/path`; every input is a file of the project's.
  const inputs = Object.keys(result.metafile.inputs).map((key) =>
    path.resolve(root, key.replace(/^inline-(text|binary|classic):/, '')),
  );
  return { js: file('.js'), css: file('.css'), inputs };
}

/** Written out here rather than as an .html file, so no formatter can touch the script's bytes. */
const page = ({ csp, css, js }) =>
  '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, ' +
  'user-scalable=no">\n' +
  `<meta http-equiv="Content-Security-Policy" content="${csp}">\n` +
  `<title>Manual</title>\n<style>${css}</style>\n</head>\n<body>\n` +
  '<div id="viewerContainer" role="main" tabindex="0" aria-label="Manual pages">' +
  '<div id="viewer" class="pdfViewer"></div></div>\n' +
  `<script type="module">${js}</script>\n</body>\n</html>\n`;

function assemble({ js, css }) {
  for (const [name, text, closing] of [
    ['script', js, /<\/script|<!--/i],
    ['style', css, /<\/style/i],
  ]) {
    if (closing.test(text)) throw new Error(`the ${name} would end its element early`);
  }
  const scriptHash = createHash('sha256').update(js).digest('base64');
  const csp = [
    "default-src 'none'",
    `script-src 'sha256-${scriptHash}' 'wasm-unsafe-eval'`,
    "style-src 'unsafe-inline'",
    'worker-src blob:',
    'img-src blob: data:',
    'font-src data: blob:',
    "connect-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
  return page({ csp, css, js });
}

async function writeIfChanged(file, text) {
  const old = await readFile(file, 'utf8').catch(() => null);
  if (old === text) return false;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
  return true;
}

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** The content hashes of the given files; null when one cannot be read. */
async function hashes(files) {
  const entries = await Promise.all(
    files.map(async (file) => [path.relative(root, file), await readFile(file).catch(() => null)]),
  );
  if (entries.some(([, bytes]) => bytes === null)) return null;
  return Object.fromEntries(entries.map(([file, bytes]) => [file, sha256(bytes)]));
}

/** This script and the bundler: a change to either makes every earlier build stale. */
async function toolchain() {
  return `${sha256(await readFile(fileURLToPath(import.meta.url)))} esbuild ${esbuild.version}`;
}

const outputFiles = [outputs.html, outputs.module];

/** The page as the last build left it, if nothing it was made from or wrote has changed since. */
async function upToDate(tools) {
  const stamp = JSON.parse(await readFile(stampFile, 'utf8').catch(() => 'null'));
  if (!stamp || stamp.toolchain !== tools) return null;
  const now = await hashes(Object.keys(stamp.files).map((file) => path.resolve(root, file)));
  if (!now || JSON.stringify(now) !== JSON.stringify(stamp.files)) return null;
  return readFile(outputs.html, 'utf8');
}

export async function buildViewer({ force = false } = {}) {
  const tools = await toolchain();
  const current = force ? null : await upToDate(tools);
  if (current !== null) return { html: current, bytes: Buffer.byteLength(current), built: false };
  const { inputs, ...parts } = await bundle();
  const html = assemble(parts);
  const module =
    '// Generated by pages/viewer/build.mjs from pages/viewer/src; do not edit.\n' +
    `export const viewerHtml: string = ${JSON.stringify(html)};\n`;
  await writeIfChanged(outputs.html, html);
  await writeIfChanged(outputs.module, module);
  const files = await hashes([...new Set(inputs), ...outputFiles].sort());
  if (files) {
    await writeIfChanged(stampFile, JSON.stringify({ toolchain: tools, files }));
  }
  return { html, bytes: Buffer.byteLength(html), built: true };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const { bytes, built } = await buildViewer({ force: process.argv.includes('--force') });
  const where = `${path.relative(root, outputs.html)}, ${path.relative(root, outputs.module)}`;
  console.log(
    built
      ? `viewer: ${(bytes / 1e6).toFixed(2)} MB -> ${where} in ${Date.now() - started} ms`
      : `viewer: ${where} up to date`,
  );
}
