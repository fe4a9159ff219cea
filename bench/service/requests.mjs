// The catalogue requests as the app sends them: multipart text fields and its headers.
import { Buffer } from 'node:buffer';

export const TOKEN = 'e5a07c1f94d2b68e';

/**
 * The body's delimiters and the content-type header must carry the same boundary, and no field
 * value may contain a delimiter line.
 */
const BOUNDARY = 'benchBoundary7d1f';
export function multipart(fields) {
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Each part already ends in CRLF, so they join with nothing between; the two trailing dashes
  // mark the end.
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

export function catalogueRequest(pathname, fields) {
  // Built before the headers because content-length needs the Buffer's byte count: "é" counts as
  // 2.
  const body = multipart(fields);
  return {
    method: 'POST',
    path: pathname,
    headers: {
      authorization: `Bearer ${TOKEN}`,
      version: '1',
      deviceid: 'null',
      platform: 'bench',
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': body.length,
    },
    body,
    status: 200,
  };
}
