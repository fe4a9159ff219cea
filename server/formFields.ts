import type { FastifyRequest } from 'fastify';

import { HttpError } from './httpError';

/** Text fields of a multipart/form-data body in the order received; the first of a name wins. */
export async function readFormFields(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.isMultipart()) throw new HttpError(415, 'expected a multipart/form-data body');
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw new HttpError(400, `unexpected file part "${part.fieldname}"`);
      }
      if (part.valueTruncated) throw new HttpError(413, `field "${part.fieldname}" is too long`);
      if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    const message = error instanceof Error ? error.message : String(error);
    throw new HttpError(status && status >= 400 && status < 500 ? status : 400, message);
  }
  return fields;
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
