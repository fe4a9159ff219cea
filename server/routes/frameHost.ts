import type { FastifyInstance } from 'fastify';

import { buildFrameHostPage, type FrameHostPage } from '../http/frameHostPage';

export const FRAME_HOST_PATH = '/webview/frame-host.html';

/**
 * The page through which the app's browser build shows the pages of this origin, watching them
 * from a frame of the same origin. Built on first request from the app's source.
 */
export async function frameHostRoutes(app: FastifyInstance) {
  let page: Promise<FrameHostPage> | null = null;
  app.get(FRAME_HOST_PATH, async (_request, reply) => {
    page ??= buildFrameHostPage().catch((error: unknown) => {
      page = null;
      throw error;
    });
    const { html, contentSecurityPolicy } = await page;
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', contentSecurityPolicy)
      .header('cache-control', 'no-cache')
      .send(html);
  });
}
