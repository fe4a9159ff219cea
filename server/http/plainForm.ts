// The catalogue requests' bodies almost always have one shape: a few short ASCII fields, each part
// with a Content-Disposition header alone, as browsers and Node's fetch write them. Reading that
// shape directly costs a fraction of the general parser's work; anything else, down to a quoted
// boundary or an extra part header, is left to the general parser, so every answer stays its.

const CONTENT_TYPE = /^multipart\/form-data; ?boundary=([0-9A-Za-z'()+_,./:=?-]{1,70})$/i;
const DISPOSITION = /^content-disposition: form-data; name="([0-9A-Za-z_.-]{1,99})"$/i;

/** Below the general parser's limits (see formFields), so nothing it would refuse is taken. */
const MAX_PARTS = 16;
const MAX_VALUE = 1023;

const CRLF = 0x0a0d;

/** Whether bytes `start` to `end` are printable ASCII (no controls, no line breaks). */
function printable(body: Buffer, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const byte = body[i]!;
    if (byte < 0x20 || byte > 0x7e) return false;
  }
  return true;
}

/**
 * The text fields of a complete multipart/form-data body of the plain shape, first of a name
 * winning; null when the body has any other shape (the general parser then reads it).
 */
export function parsePlainForm(
  contentType: string | undefined,
  body: Buffer,
): Map<string, string> | null {
  const boundary = CONTENT_TYPE.exec(contentType ?? '')?.[1];
  if (boundary === undefined) return null;
  const opening = Buffer.from(`--${boundary}\r\n`, 'latin1');
  if (!body.subarray(0, opening.length).equals(opening)) return null;
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const fields = new Map<string, string>();
  let at = opening.length;
  for (let parts = 1; parts <= MAX_PARTS; parts++) {
    const headerEnd = body.indexOf('\r\n\r\n', at, 'latin1');
    if (headerEnd < 0 || !printable(body, at, headerEnd)) return null;
    const name = DISPOSITION.exec(body.toString('latin1', at, headerEnd))?.[1];
    if (name === undefined) return null;
    const valueStart = headerEnd + 4;
    const valueEnd = body.indexOf(delimiter, valueStart);
    if (valueEnd < 0 || valueEnd - valueStart > MAX_VALUE) return null;
    if (!printable(body, valueStart, valueEnd)) return null;
    if (!fields.has(name)) fields.set(name, body.toString('latin1', valueStart, valueEnd));
    at = valueEnd + delimiter.length;
    if (body.length - at >= 2 && body.readUInt16LE(at) === CRLF) {
      at += 2;
      continue;
    }
    // The closing delimiter, then at most a line break: no epilogue to think about.
    const rest = body.toString('latin1', at);
    return rest === '--' || rest === '--\r\n' ? fields : null;
  }
  return null;
}
