import type { FastifyInstance } from 'fastify';

import { onEveryRequest } from './hookChain';

/**
 * Lets a page from another origin use the service: the development server runs the app on its
 * own port. Nothing here depends on cookies, so any origin may read the answers.
 */
export function allowCrossOrigin(app: FastifyInstance): void {
  // A preflight is answered here, and so goes no further.
  onEveryRequest(app, (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return;
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ??
          'Authorization, Version, Deviceid, Platform, Content-Type',
      )
      .header('access-control-max-age', '600')
      .send();
    return 'answered';
  });
}
