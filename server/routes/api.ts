import type { FastifyInstance } from 'fastify';

import { hasBearerToken } from '../http/auth';
import { acceptFormFields, FORM_BODY_LIMIT, formFields, requireFields } from '../http/formFields';
import { HttpError } from '../http/httpError';
import { parseIdentifier } from '../store/identifiers';
import {
  catalogueAnswer,
  modelElement,
  seriesElement,
  topicElement,
  yearElement,
} from '../store/records';
import type { CatalogueStore } from '../store/catalogueStore';

export interface ApiOptions {
  store: CatalogueStore;
  token: string;
  /** Base of the absolute addresses in answers. */
  baseUrl: () => string;
}

function identifiers<const N extends readonly string[]>(
  fields: Map<string, string>,
  names: N,
): { [K in N[number]]: number } | null {
  const texts = requireFields(fields, names);
  const ids: Record<string, number> = {};
  for (const name of names) {
    const id = parseIdentifier(texts[name as N[number]]);
    if (id === null) return null;
    ids[name] = id;
  }
  return ids as { [K in N[number]]: number };
}

/** The four catalogue requests, token-checked, with multipart/form-data text fields. */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, token, baseUrl } = options;
  acceptFormFields(app);

  app.addHook('onRequest', async (request) => {
    if (!hasBearerToken(request.headers.authorization, token)) {
      throw new HttpError(401, 'missing or wrong bearer token');
    }
  });

  const post = (path: string, answer: (fields: Map<string, string>) => Promise<unknown[]>) =>
    app.post(path, { bodyLimit: FORM_BODY_LIMIT }, async (request) =>
      catalogueAnswer(await answer(formFields(request))),
    );

  post('/api/app-info', async (fields) => {
    const ids = identifiers(fields, ['make_id', 'series_id'] as const);
    if (!ids) return [];
    const base = baseUrl();
    const rows = await store.series(ids.make_id, ids.series_id);
    return rows.map((row) => seriesElement(row, base));
  });

  post('/api/model-list', async (fields) => {
    const ids = identifiers(fields, ['make_id', 'series_id'] as const);
    return ids ? (await store.models(ids.make_id, ids.series_id)).map(modelElement) : [];
  });

  post('/api/model-year-list', async (fields) => {
    const ids = identifiers(fields, ['make_id', 'model_id', 'series_id'] as const);
    if (!ids) return [];
    return (await store.years(ids.make_id, ids.series_id, ids.model_id)).map(yearElement);
  });

  post('/api/model-year-topics-list', async (fields) => {
    const ids = identifiers(fields, ['model_id', 'year_id', 'make_id', 'series_id'] as const);
    if (!ids) return [];
    const base = baseUrl();
    const rows = await store.topics(ids.make_id, ids.series_id, ids.model_id, ids.year_id);
    return rows.map((row) => topicElement(row, base));
  });
}
