/*
 * Runs the service against small web builds written to temporary folders and checks what a browser
 * would get: which addresses give a file, the app's page or a 404, and with which caching,
 * encoding and policy headers. Each group with a build writes its files before it starts the
 * service, because the service looks for index.html once, when its routes are registered.
 * Afterwards it closes the service first and then removes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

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
    // The dotfiles hold text that the 404 cases search for, so a leak shows even in an error
    // answer.
    writeFileSync(join(root, '.env'), 'SECRET=1');
    mkdirSync(join(root, '.git'));
    writeFileSync(join(root, '.git', 'HEAD'), 'ref: refs/heads/main');
    service = await startService({ seed: false, webRoot: root });
  });

  afterAll(async () => {
    await service.close();
    rmSync(root, { recursive: true });
  });

  // The missing script gets a 404 because its address has an extension, while /models/3101 has
  // none and gets the page. /.git/HEAD has no extension either, so there the rule on dot segments
  // decides. fetch resolves /_expo/../.env to /.env before sending it.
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

  // These addresses take three ways through the service: a static file, the page sent by the
  // not-found handler, and a route's own answer. The limit on framing must be on all of them.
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
    // The folder has no index.html, so the service answers "/" with its hint page, and with status
    // 200.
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

describe('the web build as sent', () => {
  const SCRIPT = 'console.log("start");'.repeat(200);
  let root: string;
  let service: RunningService;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'web-'));
    // The trailing '..' takes the file name off again, so for viewer/index.html the folder viewer
    // is created first.
    const write = (file: string, text: string) => {
      mkdirSync(join(root, file, '..'), { recursive: true });
      writeFileSync(join(root, file), text);
      // As the build leaves them: a marked copy per encoding, to see which one was sent.
      writeFileSync(join(root, `${file}.br`), brotliCompressSync(`${text}<!--br-->`));
      writeFileSync(join(root, `${file}.gz`), gzipSync(`${text}<!--gz-->`));
    };
    write('index.html', INDEX);
    write('sw.js', SCRIPT);
    write('_expo/static/js/web/index-0123abcd.js', SCRIPT);
    write('viewer/index.html', INDEX);
    mkdirSync(join(root, 'assets/assets'), { recursive: true });
    writeFileSync(join(root, 'assets/assets/Taloria.5a48.png'), 'png');
    service = await startService({ seed: false, webRoot: root });
  });

  afterAll(async () => {
    await service.close();
    rmSync(root, { recursive: true });
  });

  /** The raw answer, as a browser asking with `acceptEncoding` gets it. */
  function get(path: string, acceptEncoding: string) {
    // Uses http.get because fetch would unpack the body and send an Accept-Encoding of its own. An
    // empty acceptEncoding leaves the header out altogether.
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
      http
        .get(service.url + path, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });
  }

  const decoded = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br'
      ? brotliDecompressSync(body).toString()
      : encoding === 'gzip'
        ? gunzipSync(body).toString()
        : body.toString();

  // In the first case br wins although it is named last. With no header the plain file is sent,
  // without a content-encoding.
  it.each([
    ['gzip, deflate, br', 'br', '<!--br-->'],
    ['gzip', 'gzip', '<!--gz-->'],
    ['', undefined, ''],
  ])(
    'sends the copy made at build time for Accept-Encoding "%s"',
    async (accept, encoding, mark) => {
      const { headers, body } = await get('/_expo/static/js/web/index-0123abcd.js', accept);
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers['content-type']).toMatch(/javascript/);
      // Without Vary a shared cache could hand the brotli copy to a client that cannot read it.
      expect(headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(encoding, body)).toBe(SCRIPT + mark);
    },
  );

  // The image has no compressed copies, so asking for br must fall back to the plain file and keep
  // the same caching.
  it.each([
    ['/_expo/static/js/web/index-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/assets/assets/Taloria.5a48.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/viewer/index.html', 'no-cache'],
  ])('marks %s "%s"', async (path, cacheControl) => {
    // With br the static plugin serves the .br file, whose path differs from the address; the
    // caching rule looks at the start of the path, so both answers must agree.
    for (const accept of ['br', '']) {
      expect((await get(path, accept)).headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each([
    ['/', 'br'],
    ['/', 'gzip'],
    ['/index.html', ''],
    ['/models/3101', 'br'],
  ])(
    "sends the app page's own policy on %s (Accept-Encoding %j), nowhere else",
    async (path, accept) => {
      const policy = (await get(path, accept)).headers['content-security-policy'] ?? '';
      expect(policy).toMatch(/^default-src 'none'; script-src 'self'.*; frame-ancestors /);
      // viewer/index.html shares the page's file name but not its full path, which is what the
      // service compares. These answers may still carry frame-ancestors, so just default-src is
      // ruled out.
      for (const other of ['/viewer/index.html', '/sw.js']) {
        const { headers } = await get(other, accept);
        expect(headers['content-security-policy'] ?? '').not.toMatch(/default-src/);
      }
    },
  );

  it('sends the page of the app compressed and always checked at an app address too', async () => {
    const { headers, body } = await get('/models/3101', 'br');
    expect(headers['content-type']).toMatch(/text\/html/);
    expect(headers['cache-control']).toBe('no-cache');
    // The pattern is tied to the start alone, because the copy sent ends with the mark of its
    // encoding.
    expect(decoded(headers['content-encoding'], body)).toMatch(/^<!doctype html>/);
  });
});
