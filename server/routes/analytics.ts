import type { FastifyInstance } from 'fastify';

import { HttpError } from '../httpError';
import { rawMembers } from '../rawJson';
import type { CatalogueStore } from '../store';

const MAX_EVENT_BYTES = 64 * 1024;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Name and raw params text of an event body {"name": ..., "params": {...}}. */
export function parseEvent(body: string): { name: string; params: string } {
  let event: unknown;
  try {
    event = JSON.parse(body);
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
  if (!isObject(event)) throw new HttpError(400, 'the body is not a JSON object');
  if (typeof event.name !== 'string' || event.name === '') {
    throw new HttpError(400, '"name" must be a non-empty text');
  }
  if (event.params !== undefined && !isObject(event.params)) {
    throw new HttpError(400, '"params" must be an object');
  }
  return { name: event.name, params: rawMembers(body).get('params') ?? '{}' };
}

/** The web build's analytics collector: POST stores an event, GET lists them oldest first. */
export async function analyticsRoutes(app: FastifyInstance, options: { store: CatalogueStore }) {
  const { store } = options;
  // The raw text is kept, so any content type is read as text (browsers may send text/plain).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: MAX_EVENT_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post('/analytics/events', async (request, reply) => {
    if (typeof request.body !== 'string') throw new HttpError(400, 'missing body');
    const { name, params } = parseEvent(request.body);
    const id = store.addEvent(name, params, new Date());
    return reply.code(201).send({ id });
  });

  app.get<{ Querystring: { after?: string } }>('/analytics/events', async (request, reply) => {
    const after = request.query.after ?? '0';
    if (!/^\d{1,15}$/.test(after)) throw new HttpError(400, '"after" must be an event id');
    const items = store
      .events(Number(after))
      .map(
        (e) =>
          `{"id":${e.id},"name":${JSON.stringify(e.name)},"params":${e.params},` +
          `"receivedAt":${JSON.stringify(e.receivedAt)}}`,
      );
    return reply.type('application/json; charset=utf-8').send(`[${items.join(',')}]`);
  });
}
