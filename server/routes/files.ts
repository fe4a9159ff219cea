import type { FastifyInstance } from 'fastify';

import { HttpError } from '../httpError';
import type { CatalogueStore } from '../store';

/** Stored manuals at /manuals/<name> and images at /images/<name> (names percent-encoded). */
export async function fileRoutes(app: FastifyInstance, options: { store: CatalogueStore }) {
  const serve = (folder: string, accepts: (contentType: string) => boolean) =>
    app.get<{ Params: { '*': string } }>(`/${folder}/*`, async (request, reply) => {
      const file = options.store.file(request.params['*']);
      if (!file || !accepts(file.contentType)) throw new HttpError(404, 'no such file');
      return reply
        .type(file.contentType)
        .header('cache-control', 'no-cache')
        .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`)
        .send(file.bytes);
    });
  serve('manuals', (type) => type === 'application/pdf');
  serve('images', (type) => type.startsWith('image/'));
}
