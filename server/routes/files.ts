import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { open, readFile, type FileHandle } from 'node:fs/promises';

import { evaluateConditions, httpDate } from '../http/conditional';
import { HttpError } from '../http/httpError';
import type { CatalogueStore, ServedFile } from '../store/catalogueStore';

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

/** The file's bytes opened for reading, or null when they are gone from the blob folder. */
async function openBytes(file: ServedFile): Promise<FileHandle | null> {
  try {
    return await open(file.path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

type LookUp = () => Promise<ServedFile | null>;

/** Files up to this size are kept in memory once read; bigger ones are always streamed. */
const SMALL_FILE = 256 * 1024;
/**
 * Ranges up to this length are read in one go (a viewer's chunk, pdf.js: 64 KB); longer answers
 * are streamed, a chunk at a time as the client takes them. It bounds what one answer holds, so a
 * thousand clients that stop reading cost a thousand small buffers, whatever the file's size.
 */
const READ_AT_ONCE = 128 * 1024;
/** What a streamed answer reads from disk at a time. */
const STREAM_CHUNK = 32 * 1024;
/** All kept files together, at most. */
const SMALL_FILES_TOTAL = 16 * 1024 * 1024;

/**
 * The bytes of small files (logos, short manuals) once read, as a file server keeps open files
 * cached: opening and streaming a 7 KB file costs several times what sending it does. A blob
 * never changes, so an entry is valid as long as its path is named; the least recently used
 * entries go first.
 */
class SmallFiles {
  private readonly entries = new Map<string, Buffer>();
  private total = 0;

  /** The file's bytes, or null when they are gone from the blob folder. */
  async read(file: ServedFile): Promise<Buffer | null> {
    const kept = this.entries.get(file.path);
    if (kept) {
      this.entries.delete(file.path);
      this.entries.set(file.path, kept);
      return kept;
    }
    let bytes: Buffer;
    try {
      bytes = await readFile(file.path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    if (bytes.length !== file.size) throw new Error(`the bytes of "${file.name}" are damaged`);
    this.entries.set(file.path, bytes);
    this.total += bytes.length;
    for (const [path, old] of this.entries) {
      if (this.total <= SMALL_FILES_TOTAL) break;
      this.entries.delete(path);
      this.total -= old.length;
    }
    return bytes;
  }
}

/** Validators and headers first; the bytes are opened only for an answer that carries them. */
async function answer(
  request: FileRequest,
  reply: FastifyReply,
  file: ServedFile,
  lookUp: LookUp,
  small: SmallFiles,
): Promise<FastifyReply> {
  const length = file.size;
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
      ifMatch: header(request, 'if-match'),
      ifUnmodifiedSince: header(request, 'if-unmodified-since'),
      ifNoneMatch: header(request, 'if-none-match'),
      ifModifiedSince: header(request, 'if-modified-since'),
      range: header(request, 'range'),
      ifRange: header(request, 'if-range'),
    },
  );
  switch (outcome.status) {
    case 304:
      // Fastify's own HEAD answers, which these replace, carried an empty length on a 304.
      if (request.method === 'HEAD') reply.header('content-length', '0');
      return reply.code(304).send();
    case 412:
      return reply.code(412).send();
    case 416:
      return reply.code(416).header('content-range', `bytes */${length}`).send();
    case 206:
      reply
        .code(206)
        .type(file.contentType)
        .header('content-range', `bytes ${outcome.start}-${outcome.end}/${length}`);
      return sendBytes(request, reply, file, lookUp, small, outcome.start, outcome.end);
    case 200:
      reply.type(file.contentType);
      if (request.method === 'HEAD') return reply.header('content-length', length).send();
      return sendBytes(request, reply, file, lookUp, small, 0, length - 1);
  }
}

/**
 * Sends bytes `start` to `end` (inclusive) of the file: a small file's from memory, a bigger
 * one's streamed from disk as they are sent.
 */
async function sendBytes(
  request: FileRequest,
  reply: FastifyReply,
  file: ServedFile,
  lookUp: LookUp,
  small: SmallFiles,
  start: number,
  end: number,
): Promise<FastifyReply> {
  if (end < start) return reply.header('content-length', 0).send(Buffer.alloc(0));
  const isSmall = file.size <= SMALL_FILE;
  const source = isSmall ? await small.read(file) : await openBytes(file);
  if (!source) {
    // An import replaced the catalogue after the lookup and removed these bytes: answer for
    // the name's current file, as a request a moment later would have been answered.
    const current = await lookUp();
    if (!current) throw new HttpError(404, 'no such file');
    if (current.path === file.path) throw new Error(`the bytes of "${file.name}" are missing`);
    return answer(request, reply, current, lookUp, small);
  }
  const length = end - start + 1;
  reply.header('content-length', length);
  if (Buffer.isBuffer(source)) return reply.send(source.subarray(start, end + 1));
  // 32 KB read ahead at most: with the socket's own buffer, what a client that stops reading
  // leaves held in memory.
  if (length > READ_AT_ONCE) {
    return reply.send(source.createReadStream({ start, end, highWaterMark: STREAM_CHUNK }));
  }
  // A chunk a viewer asks for (pdf.js: 64 KB) costs one read; a stream would take several turns.
  try {
    const bytes = Buffer.allocUnsafe(length);
    const { bytesRead } = await source.read(bytes, 0, length, start);
    if (bytesRead !== length) throw new Error(`the bytes of "${file.name}" are damaged`);
    return reply.send(bytes);
  } finally {
    await source.close();
  }
}

/**
 * Stored manuals at /manuals/<name> and images at /images/<name> (names percent-encoded), with
 * the validators, conditional requests and byte ranges of a static file server.
 */
export async function fileRoutes(app: FastifyInstance, options: { store: CatalogueStore }) {
  const small = new SmallFiles();
  const serve = (folder: string, accepts: (contentType: string) => boolean) =>
    app.route<{ Params: { '*': string } }>({
      // HEAD is answered here rather than by Fastify's own, which would read the whole stream.
      method: ['GET', 'HEAD'],
      url: `/${folder}/*`,
      handler: async (request, reply) => {
        const lookUp = async () => {
          const file = await options.store.file(request.params['*']);
          return file && accepts(file.contentType) ? file : null;
        };
        const file = await lookUp();
        if (!file) throw new HttpError(404, 'no such file');
        return answer(request, reply, file, lookUp, small);
      },
    });
  serve('manuals', (type) => type === 'application/pdf');
  serve('images', (type) => type.startsWith('image/'));
}
