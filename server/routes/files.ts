import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { evaluateConditions, httpDate } from '../http/conditional';
import { HttpError } from '../http/httpError';
import type { CatalogueStore, ServedFile } from '../store/store';

/**
 * Any cache may keep a file but must check it with the service before each use: a publisher's
 * corrected manual reaches readers at once, and a check of an unchanged file costs a 304.
 */
const CACHE_CONTROL = 'public, no-cache';

type FileRequest = FastifyRequest<{ Params: { '*': string } }>;

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
};

function answer(request: FileRequest, reply: FastifyReply, file: ServedFile) {
  const length = file.bytes.length;
  reply
    .header('etag', file.etag)
    .header('last-modified', httpDate(file.modifiedAt))
    .header('cache-control', CACHE_CONTROL)
    .header('accept-ranges', 'bytes')
    // A page from another origin (the development server) revalidates with these too.
    .header('access-control-expose-headers', 'ETag, Content-Range, Accept-Ranges')
    .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`);
  const outcome = evaluateConditions(
    { etag: file.etag, modifiedAt: file.modifiedAt, length },
    {
      method: request.method,
      ifNoneMatch: header(request, 'if-none-match'),
      ifModifiedSince: header(request, 'if-modified-since'),
      range: header(request, 'range'),
      ifRange: header(request, 'if-range'),
    },
  );
  switch (outcome.status) {
    case 304:
      return reply.code(304).send();
    case 416:
      return reply.code(416).header('content-range', `bytes */${length}`).send();
    case 206:
      return reply
        .code(206)
        .type(file.contentType)
        .header('content-range', `bytes ${outcome.start}-${outcome.end}/${length}`)
        .send(file.bytes.subarray(outcome.start, outcome.end + 1));
    case 200:
      return reply.type(file.contentType).send(file.bytes);
  }
}

/**
 * Stored manuals at /manuals/<name> and images at /images/<name> (names percent-encoded), with
 * the validators, conditional requests and byte ranges of a static file server.
 */
export async function fileRoutes(app: FastifyInstance, options: { store: CatalogueStore }) {
  const serve = (folder: string, accepts: (contentType: string) => boolean) =>
    app.get<{ Params: { '*': string } }>(`/${folder}/*`, async (request, reply) => {
      const file = options.store.file(request.params['*']);
      if (!file || !accepts(file.contentType)) throw new HttpError(404, 'no such file');
      return answer(request, reply, file);
    });
  serve('manuals', (type) => type === 'application/pdf');
  serve('images', (type) => type.startsWith('image/'));
}
