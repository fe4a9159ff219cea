import type { FastifyInstance } from 'fastify';

import { createServer, type CreateServerOptions } from './app';
import { DEFAULT_TOKEN } from './config';
import type { CatalogueStore } from './store/catalogueStore';
import { SqliteStore } from './store/store';

export interface RunningService {
  url: string;
  app: FastifyInstance;
  store: CatalogueStore;
  close(): Promise<void>;
}

/** The service on a free loopback port over a private in-memory store, seeded by default. */
export async function startService(options: CreateServerOptions = {}): Promise<RunningService> {
  const store = options.store ?? SqliteStore.open(':memory:');
  const app = createServer({ token: DEFAULT_TOKEN, publicUrl: null, ...options, store });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    store,
    close: async () => {
      await app.close();
      if (!options.store) await store.close();
    },
  };
}

/** POSTs text fields as multipart/form-data, as the app does. */
export function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = { authorization: `Bearer ${DEFAULT_TOKEN}` },
): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return fetch(url, { method: 'POST', body, headers: { version: '1', ...headers } });
}

/** The array inside a catalogue answer {"data": "<JSON text>"}, checking that shape. */
export async function answerArray(response: Response): Promise<Record<string, unknown>[]> {
  const body = (await response.json()) as { data: unknown };
  if (typeof body.data !== 'string') throw new Error('"data" is not a JSON text');
  const inner = JSON.parse(body.data) as unknown;
  if (!Array.isArray(inner)) throw new Error('"data" does not hold an array');
  return inner as Record<string, unknown>[];
}
