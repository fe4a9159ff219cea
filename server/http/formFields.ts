import Busboy, { type BusboyHeaders } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';

import { bodyTooLarge } from './bodyLimits';
import { HttpError } from './httpError';
import { parsePlainForm } from './plainForm';

const MAX_FIELDS = 16;

/** Room for every field at its longest, with its part headers. */
export const FORM_BODY_LIMIT = 32 * 1024;

type FormCallback = (error: HttpError | null, fields?: Map<string, string>) => void;

/** The text fields of a multipart/form-data body; an HttpError (400, 413) when it is not one. */
export function parseForm(headers: BusboyHeaders, payload: Readable): Promise<Map<string, string>> {
  return new Promise((resolve, reject) =>
    readForm(headers, payload, (error, fields) => (error ? reject(error) : resolve(fields!))),
  );
}

/** parseForm's reading, with a callback: the catalogue routes take no promise per request. */
function readForm(headers: BusboyHeaders, payload: Readable, callback: FormCallback): void {
  let fields = new Map<string, string>();
  let received = 0;
  let settled = false;
  const settle = (error: HttpError | null) => {
    if (settled) return;
    settled = true;
    payload.off('data', onData);
    payload.off('end', onEnd);
    if (error === null) {
      callback(null, fields);
      return;
    }
    // Nothing reads the rest; the answer closes the connection.
    payload.pause();
    callback(error);
  };

  // The general parser, made for any body not read as a plain form.
  let parser: ReturnType<typeof Busboy> | null = null;
  const general = () => {
    if (parser || settled) return parser;
    try {
      parser = Busboy({
        headers,
        defCharset: 'utf8',
        limits: { fields: MAX_FIELDS, parts: MAX_FIELDS, fieldNameSize: 100, fieldSize: 1024 },
      });
    } catch (error) {
      settle(new HttpError(400, error instanceof Error ? error.message : String(error)));
      return null;
    }
    const tooMany = () => settle(new HttpError(413, `more than ${MAX_FIELDS} fields`));
    parser.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (nameTruncated || valueTruncated)
        settle(new HttpError(413, `field "${name}" is too long`));
      else if (!fields.has(name)) fields.set(name, value);
    });
    parser.on('file', (name, stream) => {
      stream.resume();
      settle(new HttpError(400, `unexpected file part "${name}"`));
    });
    parser.on('fieldsLimit', tooMany);
    parser.on('partsLimit', tooMany);
    parser.on('error', (error: Error) => settle(new HttpError(400, error.message)));
    parser.on('finish', () => settle(null));
    return parser;
  };

  // A body that arrives whole in its first chunk, as the app's small forms do, may be a plain
  // form, read without the general parser.
  const declared = Number(headers['content-length']);
  let plain: Map<string, string> | null = null;
  // Counted here, not by the parser: it skips whatever comes before the first part and after
  // the last without limit.
  const onData = (chunk: Buffer) => {
    const first = received === 0;
    received += chunk.length;
    if (received > FORM_BODY_LIMIT) settle(bodyTooLarge(FORM_BODY_LIMIT));
    else if (first && chunk.length === declared) {
      plain = parsePlainForm(headers['content-type'], chunk);
      if (!plain) general()?.write(chunk);
    } else general()?.write(chunk);
  };
  const onEnd = () => {
    if (plain) {
      fields = plain;
      settle(null);
    } else general()?.end();
  };
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', (error) => settle(new HttpError(400, error.message)));
}

/**
 * Makes multipart/form-data text fields the only body `app`'s routes take; other bodies get 415.
 * The fields arrive as the request body, in the order received (the first of a name wins).
 */
export function acceptFormFields(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'multipart/form-data',
    { bodyLimit: FORM_BODY_LIMIT },
    (request, payload, done) =>
      readForm(request.headers as BusboyHeaders, payload, (error, fields) => done(error, fields)),
  );
}

/** The text fields of a request to a route that takes forms. */
export function formFields(request: FastifyRequest): Map<string, string> {
  if (!(request.body instanceof Map))
    throw new HttpError(415, 'expected a multipart/form-data body');
  return request.body as Map<string, string>;
}

/** The named fields' values, in the order asked for; a missing or blank one is a 400. */
export function requireFields<const N extends readonly string[]>(
  fields: Map<string, string>,
  names: N,
): { [K in N[number]]: string } {
  const values: Record<string, string> = {};
  for (const name of names) {
    const value = fields.get(name);
    if (value === undefined || value.trim() === '') {
      throw new HttpError(400, `missing form field "${name}"`);
    }
    values[name] = value.trim();
  }
  return values as { [K in N[number]]: string };
}
