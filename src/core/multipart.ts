import { encodeUtf8 } from './utf8';

export type FormFields = readonly (readonly [string, string])[];

function randomBoundary(): string {
  let token = '';
  for (let i = 0; i < 24; i++) token += Math.floor(Math.random() * 36).toString(36);
  return `----CatalogueFormBoundary${token}`;
}

const ASCII = /^[\x20-\x7e]*$/;

function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * Encodes text fields as multipart/form-data, parts in the given order. A part whose value is
 * not plain ASCII declares its charset, which FormData implementations leave out.
 */
export function encodeMultipart(fields: FormFields): { contentType: string; body: Uint8Array } {
  let boundary = randomBoundary();
  while (fields.some(([, value]) => value.includes(boundary))) boundary = randomBoundary();
  let text = '';
  for (const [name, value] of fields) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n`;
    if (!ASCII.test(value)) text += 'Content-Type: text/plain; charset=utf-8\r\n';
    text += `\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: encodeUtf8(text) };
}
