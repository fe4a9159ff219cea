// The catalogue requests' bodies almost always have one shape: a few short ASCII fields, each part
// with a Content-Disposition header alone, as browsers and Node's fetch write them. Reading that
// shape directly costs a fraction of the general parser's work; anything else, down to a quoted
// boundary or an extra part header, is left to the general parser, so every answer stays its.

const CONTENT_TYPE = /^multipart\/form-data; ?boundary=([0-9A-Za-z'()+_,./:=?-]{1,70})$/i;
/** A part's whole header block; it matches printable ASCII only. */
const DISPOSITION = /^content-disposition: form-data; name="([0-9A-Za-z_.-]{1,99})"$/i;
/** Printable ASCII: no controls, no line breaks, nothing to decode. */
const PRINTABLE = /^[\x20-\x7e]*$/;

/** Below the general parser's limits (see formFields), so nothing it would refuse is taken. */
const MAX_PARTS = 16;
const MAX_VALUE = 1023;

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
  // Byte for character: a byte that is not printable ASCII fails the checks below.
  const text = body.toString('latin1');
  const opening = `--${boundary}\r\n`;
  if (!text.startsWith(opening)) return null;
  const delimiter = `\r\n--${boundary}`;
  const fields = new Map<string, string>();
  let at = opening.length;
  for (let parts = 1; parts <= MAX_PARTS; parts++) {
    const headerEnd = text.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return null;
    const name = DISPOSITION.exec(text.slice(at, headerEnd))?.[1];
    if (name === undefined) return null;
    const valueStart = headerEnd + 4;
    const valueEnd = text.indexOf(delimiter, valueStart);
    if (valueEnd < 0 || valueEnd - valueStart > MAX_VALUE) return null;
    const value = text.slice(valueStart, valueEnd);
    if (!PRINTABLE.test(value)) return null;
    if (!fields.has(name)) fields.set(name, value);
    at = valueEnd + delimiter.length;
    if (text.startsWith('\r\n', at)) {
      at += 2;
      continue;
    }
    // The closing delimiter, then at most a line break: no epilogue to think about.
    const rest = text.slice(at);
    return rest === '--' || rest === '--\r\n' ? fields : null;
  }
  return null;
}
