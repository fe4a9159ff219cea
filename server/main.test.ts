import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from './config';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'main-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the service command until it prints its address or exits; stops it if it started. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, CATALOGUE_DB: join(dir, 'c.db'), CATALOGUE_PORT: '0', ...env },
  });
  let output = '';
  return new Promise((resolve) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('the service command', () => {
  it.each(['0.0.0.0', '::'])(
    'refuses to listen on %s without a public address, saying what to set',
    async (host) => {
      const { code, output } = await start({ CATALOGUE_HOST: host, CATALOGUE_PUBLIC_URL: '' });
      expect(code).toBe(1);
      expect(output).toContain('Catalogue service failed to start:');
      expect(output).toContain('CATALOGUE_PUBLIC_URL');
      expect(output).not.toContain('listening on');
    },
  );

  it('listens on any address once the public address is set', async () => {
    const { output } = await start({
      CATALOGUE_HOST: '0.0.0.0',
      CATALOGUE_PUBLIC_URL: 'https://manuals.example.com',
    });
    expect(output).toMatch(/Catalogue service listening on http:\/\/0\.0\.0\.0:\d+/);
  });
});
