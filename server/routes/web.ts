import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { escapeHtml } from './survey';

const notBuiltPage = (root: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Marvek Taloria Manual</title></head>
<body><h1>The web build is missing</h1>
<p>No web export was found in ${escapeHtml(root)}. Run <code>npm run build:web</code>, or start
everything with <code>npm start</code>, then reload this page.</p></body></html>
`;

/**
 * Files whose names carry their content's hash (the export's script chunks and assets): a new
 * build gives them new names, so a browser may keep them for good. Everything else, the page and
 * the service worker among them, is asked for again each time (and answered 304 while unchanged).
 */
const HASHED_PATH = /^\/(?:_expo\/static|assets)\//;
const FOREVER = 'public, max-age=31536000, immutable';
const ALWAYS_CHECK = 'no-cache';

export function cacheControlFor(urlPath: string): string {
  return HASHED_PATH.test(urlPath) ? FOREVER : ALWAYS_CHECK;
}

/** Service paths that never fall back to the app's page. */
const SERVICE_PATH = /^\/(?:api|manuals|images|analytics|survey)(?:\/|$)/;

/**
 * Serves the app's web export at "/" and answers unknown addresses. Registered on the root
 * instance, as the not-found handler must be. Unknown page addresses (no file extension, outside
 * the service's paths) load the app, which routes itself.
 */
export function registerWebBuild(
  app: FastifyInstance,
  webRoot: string,
  /** The app page's content security policy. */
  pagePolicy: () => string = () => '',
): void {
  const page = join(webRoot, 'index.html');
  const built = existsSync(page);
  if (built) {
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      cacheControl: false,
      // The build wrote FILE.br and FILE.gz beside each text file (scripts/webBuild).
      preCompressed: true,
      setHeaders: (response, filePath) => {
        const urlPath = '/' + relative(webRoot, filePath).split(sep).join('/');
        response.setHeader('Cache-Control', cacheControlFor(urlPath));
        response.setHeader('Vary', 'Accept-Encoding');
        // The page itself, or its compressed copy.
        const policy = filePath.replace(/\.(?:br|gz)$/, '') === page ? pagePolicy() : '';
        if (policy !== '') response.setHeader('Content-Security-Policy', policy);
      },
      // Dotfiles (.env, .git, editors' leftovers) are never part of the site.
      dotfiles: 'ignore',
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(notBuiltPage(webRoot)),
    );
  }
  app.setNotFoundHandler(async (request, reply) => {
    const [path = ''] = request.url.split('?');
    const wantsPage =
      built &&
      request.method === 'GET' &&
      !SERVICE_PATH.test(path) &&
      !/\.\w+$/.test(path) &&
      !/(?:^|\/)\./.test(path);
    if (wantsPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ error: 'not found' });
  });
}
