// Runs the catalogue service (server/main.ts) as a child process and reports its address.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const LISTENING = /^Catalogue service listening on (\S+)$/m;

/** The address a browser on this machine should open for a service bound to `url`. */
export function browserAddress(url) {
  if (process.env.CATALOGUE_PUBLIC_URL) return process.env.CATALOGUE_PUBLIC_URL.replace(/\/+$/, '');
  return url.replace('//0.0.0.0:', '//127.0.0.1:').replace('//[::]:', '//[::1]:');
}

/**
 * Starts the service with this process's environment (the CATALOGUE_* settings), or `env`.
 * Resolves with the child and the address it listens on; rejects if it exits first. Its output
 * is passed on unless `echo` is false.
 */
export function startService({ env = process.env, echo = true } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      if (echo) process.stdout.write(chunk);
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        child.stdout.off('data', onData);
        if (echo) child.stdout.pipe(process.stdout);
        else child.stdout.resume();
        resolve({ child, url: match[1] });
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the catalogue service exited (${code})`)));
  });
}

/** Stops the children when this process is asked to stop, and exits when the first one ends. */
export function superviseChildren(children) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      for (const child of children) if (child.exitCode === null) child.kill(signal);
    });
  }
  for (const child of children) {
    child.once('exit', (code, signal) => {
      for (const other of children) if (other !== child && other.exitCode === null) other.kill();
      process.exitCode = code ?? (signal ? 1 : 0);
    });
  }
}
