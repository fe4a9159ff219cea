import type { FastifyInstance } from 'fastify';

import { bearerCheck } from '../http/auth';
import { acceptFormFields, FORM_BODY_LIMIT, formFields, requireField } from '../http/formFields';
import { HttpError } from '../http/httpError';
import { parseIdentifier } from '../store/identifiers';
import {
  catalogueAnswer,
  modelElement,
  seriesElement,
  topicElement,
  yearElement,
} from '../store/records';
import type { CatalogueSnapshot } from '../store/snapshot';

export interface ApiOptions {
  /** The catalogue loaded last (see CatalogueCache); each answer reads one snapshot. */
  catalogue: () => CatalogueSnapshot;
  token: string;
  /** Base of the absolute addresses in answers. */
  baseUrl: () => string;
  /** Where a static origin serves the manuals (`<filesUrl>/manuals/<name>`); null: baseUrl. */
  filesUrl?: string | null;
}

/**
 * The named fields' identifiers, in the order of `names`; null when one cannot name a stored
 * identifier. A missing or blank field is a 400 first, whatever the others hold.
 */
function identifiers(fields: Map<string, string>, names: readonly string[]): number[] | null {
  const texts: string[] = [];
  for (const name of names) texts.push(requireField(fields, name));
  const ids: number[] = [];
  for (const text of texts) {
    const id = parseIdentifier(text);
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/** The answer for identifiers that match nothing. */
const EMPTY = catalogueAnswer([]);

/** The four catalogue requests, token-checked, with multipart/form-data text fields. */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { catalogue, token, baseUrl, filesUrl = null } = options;
  acceptFormFields(app);

  // A callback hook: it runs on every catalogue request, and a promise per request shows.
  const bearer = bearerCheck(token);
  app.addHook('onRequest', (request, _reply, done) => {
    if (bearer(request.headers.authorization)) done();
    else done(new HttpError(401, 'missing or wrong bearer token'));
  });

  // A snapshot never changes, so each answer it gives is written once, as bytes; empty ones
  // (unknown identifiers, unbounded in number) are not kept.
  const answers = new WeakMap<CatalogueSnapshot, Map<string, Buffer>>();
  const post = <const N extends readonly string[]>(
    path: string,
    names: N,
    answer: (ids: { [K in N[number]]: number }, store: CatalogueSnapshot) => unknown[],
  ) =>
    app.post(path, { bodyLimit: FORM_BODY_LIMIT }, (request, reply) => {
      const ids = identifiers(formFields(request), names);
      reply.type(JSON_TYPE);
      if (!ids) return reply.send(EMPTY);
      const store = catalogue();
      let kept = answers.get(store);
      if (!kept) answers.set(store, (kept = new Map()));
      const key = `${path}/${ids.join('/')}`;
      let bytes = kept.get(key);
      if (!bytes) {
        const named = Object.fromEntries(names.map((name, i) => [name, ids[i]]));
        const elements = answer(named as { [K in N[number]]: number }, store);
        bytes = elements.length > 0 ? catalogueAnswer(elements) : EMPTY;
        if (elements.length > 0) kept.set(key, bytes);
      }
      return reply.send(bytes);
    });

  post('/api/app-info', ['make_id', 'series_id'] as const, (ids, store) => {
    const base = baseUrl();
    return store.series(ids.make_id, ids.series_id).map((row) => seriesElement(row, base));
  });

  post('/api/model-list', ['make_id', 'series_id'] as const, (ids, store) =>
    store.models(ids.make_id, ids.series_id).map(modelElement),
  );

  post('/api/model-year-list', ['make_id', 'model_id', 'series_id'] as const, (ids, store) =>
    store.years(ids.make_id, ids.series_id, ids.model_id).map(yearElement),
  );

  post(
    '/api/model-year-topics-list',
    ['model_id', 'year_id', 'make_id', 'series_id'] as const,
    (ids, store) => {
      const manuals = filesUrl ?? baseUrl();
      const rows = store.topics(ids.make_id, ids.series_id, ids.model_id, ids.year_id);
      return rows.map((row) => topicElement(row, manuals));
    },
  );
}
