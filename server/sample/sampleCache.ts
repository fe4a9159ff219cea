import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

// Sample files too slow to make on every seed (the illustrated manual takes seconds) are made
// once and kept in a cache folder outside any database, named by a digest of everything that
// decides their bytes: each fresh test database, browser-test worker or `npm start` copies the
// cached file instead of making it again, and a change to the generator makes a new one.

/** A lock older than this was left behind, whoever holds it (a process on another machine). */
const STALE_LOCK_MS = 10 * 60 * 1000;
const POLL_MS = 200;

/** A digest of the given source files and installed packages' versions. */
export function renderKey(sources: readonly string[], packages: readonly string[]): string {
  const hash = createHash('sha256');
  for (const source of sources) hash.update(readFileSync(source)).update('\0');
  for (const name of packages) {
    const { version } = JSON.parse(
      readFileSync(require.resolve(`${name}/package.json`), 'utf8'),
    ) as { version: string };
    hash.update(`${name}@${version}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A lock whose process has ended (killed mid-render) or that is very old is taken over. */
function isStale(path: string): boolean {
  try {
    const pid = Number(readFileSync(path, 'utf8'));
    const old = Date.now() - statSync(path).mtimeMs > STALE_LOCK_MS;
    return old || (Number.isSafeInteger(pid) && pid > 0 && !isRunning(pid));
  } catch {
    return false; // released meanwhile, or not written yet
  }
}

/** Takes the lock file (it holds the holder's process id), waiting while another holds it. */
async function lock(path: string): Promise<void> {
  for (;;) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (isStale(path)) rmSync(path, { force: true });
    else await pause(POLL_MS);
  }
}

/**
 * The path of `<stem>-<key><extension>` in `folder`, rendered by `render(path)` when it is not
 * there yet. Processes that ask at once render it once: the others wait for the first. The file
 * is written under a temporary name and renamed, so a cached file is always whole; older
 * renderings under the same stem are removed.
 */
export async function cachedRendering(
  folder: string,
  stem: string,
  extension: string,
  key: string,
  render: (path: string) => Promise<void>,
): Promise<string> {
  const target = join(folder, `${stem}-${key}${extension}`);
  if (existsSync(target)) return target;
  mkdirSync(folder, { recursive: true });
  const lockPath = `${target}.lock`;
  await lock(lockPath);
  try {
    if (existsSync(target)) return target;
    const temporary = `${target}.${randomBytes(6).toString('hex')}.partial`;
    try {
      await render(temporary);
      renameSync(temporary, target);
    } finally {
      rmSync(temporary, { force: true });
    }
    // Older renderings, and the partial files of renders that were killed.
    for (const name of readdirSync(folder)) {
      const own = name.startsWith(`${stem}-`);
      const older = own && (name.endsWith(extension) || name.endsWith('.partial'));
      if (older && join(folder, name) !== target) rmSync(join(folder, name), { force: true });
    }
    return target;
  } finally {
    rmSync(lockPath, { force: true });
  }
}
