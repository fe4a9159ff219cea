// Runs every benchmark (bench/<name>/index.mjs) in turn, each in its own Node process.
// `npm run bench -- viewer` runs only the named ones.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
let failed = 0;

for (const name of readdirSync(here).sort()) {
  const file = path.join(here, name, 'index.mjs');
  if (!existsSync(file) || (only.length > 0 && !only.includes(name))) continue;
  console.log(`\n== ${name}`);
  const { status } = spawnSync(process.execPath, [file], { stdio: 'inherit' });
  if (status !== 0) failed++;
}

process.exitCode = failed > 0 ? 1 : 0;
