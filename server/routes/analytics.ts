import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';

import { hasBearerToken } from '../http/auth';
import { HttpError } from '../http/httpError';
import { rawMembers } from '../http/rawJson';
import type { CatalogueStore, EventBounds, EventRow } from '../store/catalogueStore';
import { isBusy } from '../store/store';

/** The largest event body taken; the collector's byte bound is at least this. */
export const MAX_EVENT_BYTES = 64 * 1024;
/** Events in one answer when the reader names no limit, and at most. */
export const DEFAULT_PAGE = 100;
export const MAX_PAGE = 1000;
/** While an import holds the database's write lock, an event is retried this often ... */
const BUSY_RETRY_MS = 25;
/** ... for this long at most, then answered 503: an import's write takes seconds at most. */
const BUSY_GIVE_UP_MS = 60_000;

/**
 * Runs a write, waiting without blocking the service while another process (an import) holds
 * the write lock: a wait inside SQLite would hold every other request up with it.
 */
async function writeWhenFree<T>(write: () => T): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() - started > BUSY_GIVE_UP_MS) {
        throw new HttpError(503, 'the store is busy; try again later');
      }
      await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
    }
  }
}

/** Events read from the store at a time while an answer streams out. */
const BATCH = 25;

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

function eventJson(e: EventRow): string {
  return (
    `{"id":${e.id},"name":${JSON.stringify(e.name)},"params":${e.params},` +
    `"receivedAt":${JSON.stringify(e.receivedAt)}}`
  );
}

function queryNumber(text: string | undefined, fallback: number, min: number, max: number) {
  if (text === undefined) return fallback;
  const value = Number(text);
  return /^\d{1,16}$/.test(text) && value >= min && value <= max ? value : null;
}

/**
 * One page of events as a JSON array, read from the store a batch at a time as the client takes
 * it, so a page of large events is never one string in memory.
 */
async function* eventPage(store: CatalogueStore, after: number, limit: number) {
  yield '[';
  let last = after;
  let left = limit;
  while (left > 0) {
    const rows = await store.events(last, Math.min(BATCH, left));
    const final = rows.at(-1);
    if (!final) break;
    yield (last === after ? '' : ',') + rows.map(eventJson).join(',');
    last = final.id;
    left -= rows.length;
  }
  yield ']';
}

/**
 * The web build's analytics collector: POST stores an event, keeping within `bounds`, as the app
 * sends it (no token); GET lists them oldest first, a page at a time, to a reader that carries
 * the service's bearer token only, since the events say what each device did.
 */
export async function analyticsRoutes(
  app: FastifyInstance,
  options: { store: CatalogueStore; bounds: EventBounds; token: string },
) {
  const { store, bounds, token } = options;
  // The raw text is kept, so any content type is read as text (browsers may send text/plain).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: MAX_EVENT_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post('/analytics/events', { bodyLimit: MAX_EVENT_BYTES }, async (request, reply) => {
    if (typeof request.body !== 'string') throw new HttpError(400, 'missing body');
    const { name, params } = parseEvent(request.body);
    const receivedAt = new Date();
    const id = await writeWhenFree(() => store.addEvent(name, params, receivedAt, bounds));
    return reply.code(201).send({ id });
  });

  app.get<{ Querystring: { after?: string; limit?: string } }>(
    '/analytics/events',
    async (request, reply) => {
      if (!hasBearerToken(request.headers.authorization, token)) {
        throw new HttpError(401, 'reading the events needs the bearer token');
      }
      const after = queryNumber(request.query.after, 0, 0, Number.MAX_SAFE_INTEGER);
      if (after === null) throw new HttpError(400, '"after" must be an event id');
      const limit = queryNumber(request.query.limit, DEFAULT_PAGE, 1, MAX_PAGE);
      if (limit === null) {
        throw new HttpError(400, `"limit" must be a whole number from 1 to ${MAX_PAGE}`);
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(eventPage(store, after, limit), { objectMode: false }));
    },
  );
}
