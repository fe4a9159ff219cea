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

/** One body being read, kept on its stream, where the listeners every request shares find it. */
interface FormRead {
  headers: BusboyHeaders;
  callback: FormCallback;
  fields: Map<string, string>;
  /** Counted here, not by the parser, which skips without limit what surrounds the parts. */
  received: number;
  declared: number;
  settled: boolean;
  /** The fields of a body read as a plain form (see onFormData). */
  plain: Map<string, string> | null;
  /** The general parser, made for any body not read as a plain form. */
  parser: ReturnType<typeof Busboy> | null;
}

const READ = Symbol('form being read');
type FormStream = Readable & { [READ]?: FormRead };

/**
 * parseForm's reading, with a callback. The catalogue routes take no promise per request, and
 * the plain path makes no function per request either: its listeners are these module ones.
 */
function readForm(headers: BusboyHeaders, payload: Readable, callback: FormCallback): void {
  (payload as FormStream)[READ] = {
    headers,
    callback,
    fields: new Map(),
    received: 0,
    declared: Number(headers['content-length']),
    settled: false,
    plain: null,
    parser: null,
  };
  payload.on('data', onFormData);
  payload.on('end', onFormEnd);
  payload.on('error', onFormError);
}

function settle(payload: FormStream, form: FormRead, error: HttpError | null): void {
  if (form.settled) return;
  form.settled = true;
  payload.off('data', onFormData);
  payload.off('end', onFormEnd);
  if (error === null) {
    form.callback(null, form.fields);
    return;
  }
  // Nothing reads the rest; the answer closes the connection.
  payload.pause();
  form.callback(error);
}

// A body that arrives whole in its first chunk, as the app's small forms do, may be a plain
// form, read without the general parser.
function onFormData(this: FormStream, chunk: Buffer): void {
  const form = this[READ]!;
  const first = form.received === 0;
  form.received += chunk.length;
  if (form.received > FORM_BODY_LIMIT) settle(this, form, bodyTooLarge(FORM_BODY_LIMIT));
  else if (first && chunk.length === form.declared) {
    form.plain = parsePlainForm(form.headers['content-type'], chunk);
    if (!form.plain) general(this, form)?.write(chunk);
  } else general(this, form)?.write(chunk);
}

function onFormEnd(this: FormStream): void {
  const form = this[READ]!;
  if (form.plain) {
    form.fields = form.plain;
    settle(this, form, null);
  } else general(this, form)?.end();
}

function onFormError(this: FormStream, error: Error): void {
  settle(this, this[READ]!, new HttpError(400, error.message));
}

function general(payload: FormStream, form: FormRead): ReturnType<typeof Busboy> | null {
  if (form.parser || form.settled) return form.parser;
  let parser: ReturnType<typeof Busboy>;
  try {
    parser = Busboy({
      headers: form.headers,
      defCharset: 'utf8',
      limits: { fields: MAX_FIELDS, parts: MAX_FIELDS, fieldNameSize: 100, fieldSize: 1024 },
    });
  } catch (error) {
    settle(
      payload,
      form,
      new HttpError(400, error instanceof Error ? error.message : String(error)),
    );
    return null;
  }
  form.parser = parser;
  const fail = (status: number, message: string) =>
    settle(payload, form, new HttpError(status, message));
  const tooMany = () => fail(413, `more than ${MAX_FIELDS} fields`);
  parser.on('field', (name, value, nameTruncated, valueTruncated) => {
    if (nameTruncated || valueTruncated) fail(413, `field "${name}" is too long`);
    else if (!form.fields.has(name)) form.fields.set(name, value);
  });
  parser.on('file', (name, stream) => {
    stream.resume();
    fail(400, `unexpected file part "${name}"`);
  });
  parser.on('fieldsLimit', tooMany);
  parser.on('partsLimit', tooMany);
  parser.on('error', (error: Error) => fail(400, error.message));
  parser.on('finish', () => settle(payload, form, null));
  return parser;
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
    (request, payload, done) => readForm(request.headers as BusboyHeaders, payload, done),
  );
}

/** The text fields of a request to a route that takes forms. */
export function formFields(request: FastifyRequest): Map<string, string> {
  if (!(request.body instanceof Map))
    throw new HttpError(415, 'expected a multipart/form-data body');
  return request.body as Map<string, string>;
}

/** A named field's value, trimmed; a missing or blank one is a 400. */
export function requireField(fields: Map<string, string>, name: string): string {
  const value = fields.get(name)?.trim();
  if (value === undefined || value === '') throw new HttpError(400, `missing form field "${name}"`);
  return value;
}
