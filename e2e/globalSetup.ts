import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/app';
import { DEFAULT_TOKEN, REPO_ROOT } from '../server/config';
import { publishServiceUrl } from './serviceUrl';

/**
 * Starts the local catalogue service for the whole run: a free loopback port, a fresh database
 * seeded with the sample catalogue, and the web export from dist/. Tests find it through the
 * environment, which the workers inherit.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'taloria-e2e-'));
  const app = createServer({
    dbPath: join(dir, 'catalogue.db'),
    webRoot: join(REPO_ROOT, 'dist'),
    token: DEFAULT_TOKEN,
    publicUrl: null,
  });
  publishServiceUrl(await app.listen({ host: '127.0.0.1', port: 0 }));
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
