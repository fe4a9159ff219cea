import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { REPO_ROOT } from '../config';

export const FRAME_HOST_PATH = '/webview/frame-host.html';

/**
 * The blank page into which the frame host writes a page of this origin it has fetched, so its
 * watcher is there before the page's scripts. The written page keeps this one's policy, so it
 * has none beyond the service's own.
 */
export const FRAME_HOST_BLANK_PATH = '/webview/blank.html';
const BLANK =
  '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title></title></head></html>\n';

/** Written by `npm run build:pages` (and by install); kept out of the web export's public/. */
export const FRAME_HOST_FILE = join(REPO_ROOT, 'pages/.out/webview/frame-host.html');

const NOT_BUILT =
  'The frame host page is not built: run `npm run build:pages` (npm install, npm start and ' +
  'npm run server build it too), then reload.\n';

/** The policy the page carries in its meta element, sent as a header as well. */
function policyOf(html: string): string | null {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1] ?? null;
}

/**
 * The page through which the app's browser build shows the pages of this origin, watching them
 * from a frame of the same origin. Read from its build on each request, so a rebuild shows.
 */
export async function frameHostRoutes(
  app: FastifyInstance,
  { file = FRAME_HOST_FILE }: { file?: string } = {},
) {
  app.get(FRAME_HOST_PATH, async (_request, reply) => {
    const html = await readFile(file, 'utf8').catch(() => null);
    const contentSecurityPolicy = html === null ? null : policyOf(html);
    if (html === null || contentSecurityPolicy === null) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', contentSecurityPolicy)
      .header('cache-control', 'no-cache')
      .send(html);
  });
  app.get(FRAME_HOST_BLANK_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(BLANK),
  );
}
