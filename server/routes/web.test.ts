import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, type RunningService } from '../testSupport';

const INDEX = '<!doctype html><title>app</title>';

describe('with a web build', () => {
  let root: string;
  let service: RunningService;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(root, 'index.html'), INDEX);
    mkdirSync(join(root, '_expo'));
    writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, '.env'), 'SECRET=1');
    mkdirSync(join(root, '.git'));
    writeFileSync(join(root, '.git', 'HEAD'), 'ref: refs/heads/main');
    service = await startService({ seed: false, webRoot: root });
  });

  afterAll(async () => {
    await service.close();
    rmSync(root, { recursive: true });
  });

  it.each([
    ['/', 200, INDEX],
    ['/_expo/app.js', 200, 'console.log(1)'],
    ['/models/3101', 200, INDEX], // a page address: the app routes itself
    ['/_expo/missing.js', 404, undefined],
    ['/api/nothing', 404, undefined],
    ['/manuals', 404, undefined],
    // Dotfiles are not part of the site, whatever their name looks like.
    ['/.env', 404, undefined],
    ['/.git/HEAD', 404, undefined],
    ['/_expo/../.env', 404, undefined],
  ])('GET %s answers %i', async (path, status, body) => {
    const response = await fetch(service.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    if (body !== undefined) expect(await response.text()).toBe(body);
    else expect(await response.text()).not.toMatch(/SECRET|refs\/heads/);
  });

  it.each(['/', '/models/3101', '/survey/formResponse'])(
    "lets only the app's origins frame %s",
    async (path) => {
      const response = await fetch(service.url + path);
      const { port } = new URL(service.url);
      const policy = response.headers.get('content-security-policy') ?? '';
      const ancestors = /frame-ancestors ([^;]*)/.exec(policy)?.[1]?.split(' ');
      expect(ancestors?.sort()).toEqual(
        ["'self'", `http://127.0.0.1:${port}`, `http://localhost:${port}`].sort(),
      );
    },
  );
});

describe('without a web build', () => {
  it('says how to build it', async () => {
    const service = await startService({ seed: false, webRoot: join(tmpdir(), 'no-such-build') });
    try {
      const response = await fetch(`${service.url}/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('npm run build:web');
    } finally {
      await service.close();
    }
  });
});
