// The start-up script runs whole before the first screen: every module in it is evaluated then.
// V8 compiles a function when it is first called, on the page's main thread, one at a time, and
// on a slow phone that is most of the time between the script's arrival and the series request.
// This magic comment as the file's first line has Chromium compile the whole file eagerly instead,
// on a background thread while the script is still arriving. Other browsers read a comment.
// Only the scripts index.html loads get it: the later screens' chunk stays lazily compiled.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/** The scripts index.html loads, as paths under `dist`. */
export function startScripts(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => match[1]);
}

/** Marks each start-up script for eager compilation, once; returns the files marked now. */
export function markStartScripts(dist) {
  const marked = [];
  for (const file of startScripts(dist)) {
    const full = path.join(dist, file);
    const code = readFileSync(full, 'utf8');
    if (code.startsWith(EAGER_COMPILE)) continue;
    writeFileSync(full, EAGER_COMPILE + code);
    // An export with source maps: its lines move down by the one added.
    if (existsSync(`${full}.map`)) {
      const map = JSON.parse(readFileSync(`${full}.map`, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(`${full}.map`, JSON.stringify(map));
    }
    marked.push(file);
  }
  return marked;
}
