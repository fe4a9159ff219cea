// Builds the pages the app frames, each into self-contained HTML that any static server can serve:
// the PDF viewer (public/viewer/, plus the same text as a string module for the native builds)
// and the web view's frame host (pages/.out/webview/, which the catalogue service serves on its
// origin apart from the app's; it stays out of public/, or the web export would give the app's
// own origin a page that frames anything). Install, test and the web build each ask for them; a
// page whose inputs, toolchain and outputs are as its last build left them is skipped (`--force`
// builds anyway).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

import { frameHostPage } from './frameHost/build.mjs';
import { viewerPage } from './viewer/build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What each page's last build read and wrote, by content hash. */
const stampFile = (name) => path.join(root, `node_modules/.cache/pages-build/${name}.json`);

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

/** This script, the page's own build and the bundler: a change to any makes its builds stale. */
async function toolchain(page) {
  const scripts = await Promise.all(
    [fileURLToPath(import.meta.url), page.script].map((file) => readFile(file)),
  );
  return `${scripts.map(sha256).join(' ')} esbuild ${esbuild.version}`;
}

/** Whether nothing the page's last build read or wrote has changed since. */
async function upToDate(page, tools) {
  const stamp = JSON.parse(await readFile(stampFile(page.name), 'utf8').catch(() => 'null'));
  if (!stamp || stamp.toolchain !== tools) return false;
  const now = await hashes(Object.keys(stamp.files).map((file) => path.resolve(root, file)));
  return now !== null && JSON.stringify(now) === JSON.stringify(stamp.files);
}

/** Builds one page unless it is up to date; resolves with its HTML either way. */
async function buildPage(page, { force = false } = {}) {
  const tools = await toolchain(page);
  if (!force && (await upToDate(page, tools))) {
    const html = await readFile(page.html, 'utf8');
    return { html, bytes: Buffer.byteLength(html), built: false };
  }
  const { files, inputs } = await page.build();
  for (const [file, text] of Object.entries(files)) await writeIfChanged(file, text);
  const stamped = await hashes([...new Set([...inputs, ...Object.keys(files)])].sort());
  if (stamped) {
    await writeIfChanged(
      stampFile(page.name),
      JSON.stringify({ toolchain: tools, files: stamped }),
    );
  }
  const html = files[page.html];
  return { html, bytes: Buffer.byteLength(html), built: true };
}

export const pages = [viewerPage, frameHostPage];

export const buildViewer = (options) => buildPage(viewerPage, options);
export const buildFrameHost = (options) => buildPage(frameHostPage, options);

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const force = process.argv.includes('--force');
  for (const page of pages) {
    const started = Date.now();
    const { bytes, built } = await buildPage(page, { force });
    const where = page.outputs.map((file) => path.relative(root, file)).join(', ');
    const size = bytes >= 1e5 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(1)} kB`;
    console.log(
      built
        ? `${page.name}: ${size} -> ${where} in ${Date.now() - started} ms`
        : `${page.name}: ${where} up to date`,
    );
  }
}
