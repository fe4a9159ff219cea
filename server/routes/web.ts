import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { escapeHtml } from './survey';

const notBuiltPage = (root: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Marvek Taloria Manual</title></head>
<body><h1>The web build is missing</h1>
<p>No web export was found in ${escapeHtml(root)}. Run <code>npm run build:web</code>, or start
everything with <code>npm start</code>, then reload this page.</p></body></html>
`;

/** Service paths that never fall back to the app's page. */
const SERVICE_PATH = /^\/(?:api|manuals|images|analytics|survey)(?:\/|$)/;

/**
 * Serves the app's web export at "/" and answers unknown addresses. Registered on the root
 * instance, as the not-found handler must be. Unknown page addresses (no file extension, outside
 * the service's paths) load the app, which routes itself.
 */
export function registerWebBuild(app: FastifyInstance, webRoot: string): void {
  const built = existsSync(join(webRoot, 'index.html'));
  if (built) {
    // Dotfiles (.env, .git, editors' leftovers) are never part of the site.
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      cacheControl: false,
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
