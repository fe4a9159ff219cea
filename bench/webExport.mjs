// The web export in dist/ as the browser benches serve it: built first if missing, then copied,
// so a rebuild during the run cannot pull files away.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');

/** Copies dist/ (building it first if missing) into `target`; returns when dist/ was built. */
export function copyWebExport(target) {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.log('No web export in dist/: building it (npm run build:web).');
    const env = { ...process.env };
    delete env.EXPO_PUBLIC_CATALOGUE_URL;
    const { status } = spawnSync('npm', ['run', 'build:web'], { cwd: root, env, stdio: 'inherit' });
    if (status !== 0) throw new Error('the web build failed');
  }
  const builtAt = statSync(path.join(distDir, 'index.html')).mtime.toISOString();
  cpSync(distDir, target, { recursive: true });
  return builtAt;
}
