import type { FastifyInstance } from 'fastify';

import type { CatalogueStore } from '../store/catalogueStore';

export interface HealthOptions {
  store: CatalogueStore;
  /** True once the service can answer the catalogue (seeded, snapshot loaded). */
  ready: () => boolean;
}

/**
 * `/healthz`: the process answers. `/readyz`: the store answers and the catalogue is loaded, so
 * a load balancer may send it traffic.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    if (!options.ready()) return reply.code(503).send({ status: 'starting' });
    try {
      await options.store.ping();
    } catch (error) {
      request.log.warn({ err: error }, 'store does not answer');
      return reply.code(503).send({ status: 'store unavailable' });
    }
    return { status: 'ready' };
  });
}
