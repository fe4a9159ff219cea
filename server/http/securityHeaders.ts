import type { FastifyInstance } from 'fastify';

import { onEveryAnswer } from './hookChain';

/**
 * The origins the app's page may be loaded from, which alone may frame the service's pages: the
 * public address, or on loopback the service's port under each loopback name (the web build
 * opens framed pages under the name it was not loaded from).
 */
export function appOrigins(baseUrl: string): string[] {
  const base = new URL(baseUrl);
  // A source expression cannot name an IPv6 address, so [::1] has none.
  const loopback = ['127.0.0.1', 'localhost'];
  if (!loopback.includes(base.hostname)) return [base.origin];
  const port = base.port === '' ? '' : `:${base.port}`;
  return loopback.map((host) => `${base.protocol}//${host}${port}`);
}

/**
 * Headers every answer carries: `nosniff`, so no browser reads a manual or an event list as a
 * script or a page; and on every page a `frame-ancestors` limit, added to the page's own policy
 * when it has one, so only the app's pages can frame the service's.
 */
export function sendSecurityHeaders(
  app: FastifyInstance,
  baseUrl: () => string,
  /** The port of `npm run dev`'s page, whose loopback origins are the app's as well. */
  devAppPort: number | null = null,
): void {
  let ancestors: string | null = null;
  onEveryAnswer(app, (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      const dev = devAppPort === null ? [] : appOrigins(`http://127.0.0.1:${devAppPort}`);
      ancestors ??= `frame-ancestors 'self' ${[...appOrigins(baseUrl()), ...dev].join(' ')}`;
      const policy = reply.getHeader('content-security-policy');
      reply.header(
        'content-security-policy',
        policy === undefined ? ancestors : `${String(policy)}; ${ancestors}`,
      );
    }
  });
}
