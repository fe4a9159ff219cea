import type { FastifyInstance } from 'fastify';

import { onEveryAnswer, onEveryRequest } from './hookChain';
import { HttpError } from './httpError';

/** The largest body a route takes unless it sets a limit of its own. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export function bodyTooLarge(limit: number): HttpError {
  return new HttpError(413, `the body is larger than ${limit} bytes`);
}

/**
 * Refuses a body over its route's limit before reading it: a declared length at once, a streamed
 * one as soon as the route's parser passes the limit. An answer that goes out while the body is
 * still arriving closes the connection, since keeping it alive would mean reading the rest.
 */
export function limitBodies(app: FastifyInstance): void {
  // A length within every route's limit needs no look-up of its route's (which builds an object).
  let smallest = DEFAULT_BODY_LIMIT;
  app.addHook('onRoute', (route) => {
    smallest = Math.min(smallest, route.bodyLimit ?? DEFAULT_BODY_LIMIT);
  });
  onEveryRequest(app, (request) => {
    const length = Number(request.headers['content-length']);
    if (!(length > smallest)) return;
    const limit = request.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT;
    if (length > limit) return bodyTooLarge(limit);
  });
  onEveryAnswer(app, (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
  });
}
