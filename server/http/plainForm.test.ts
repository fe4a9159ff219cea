/*
 * Checks that the short cut for plain multipart bodies can't be told apart from the general
 * parser. Two tables of named bodies drive it: those parsePlainForm must take, and those it must
 * hand back with null. Each body also goes through parseForm, by way of a helper that turns
 * success or failure into a comparable value. A new accepted shape belongs in the first table, a
 * new refused one in the second.
 */
import type { BusboyHeaders } from '@fastify/busboy';
import { Readable } from 'node:stream';

import { parseForm } from './formFields';
import { parsePlainForm } from './plainForm';

// The plain reading must give exactly what the general parser gives, or leave the body to it.
// Each body is read twice: whole in one chunk (where the plain reading may take it) and split in
// two (always the general parser); the two outcomes must be the same.

const B = 'formdata-undici-0123';
const TYPE = `multipart/form-data; boundary=${B}`;
/**
 * Extra header lines must each end in CRLF. With none, the two CRLFs meet and form the blank line
 * before the value.
 */
const part = (name: string, value: string, headers = '') =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n${headers}\r\n${value}\r\n`;
const END = `--${B}--\r\n`;
const APP = part('make_id', '647') + part('series_id', '268') + END;

/**
 * Failures are returned, not thrown, so a refused body can be compared by status and message just
 * like an accepted one.
 */
async function outcome(contentType: string, body: Buffer, split: boolean) {
  // A first chunk of seven bytes is shorter than the declared content-length, which is what keeps
  // onFormData from trying the plain reading.
  const chunks = split ? [body.subarray(0, 7), body.subarray(7)] : [body];
  const headers = { 'content-type': contentType, 'content-length': String(body.length) };
  try {
    const fields = await parseForm(headers as BusboyHeaders, Readable.from(chunks));
    // Pairs in an array make the order of the fields count in the comparison.
    return { fields: [...fields] };
  } catch (error) {
    const { statusCode, message } = error as { statusCode: number; message: string };
    return { statusCode, message };
  }
}

/**
 * Each row is a title, a content type and a body. Sixteen fields is the last count that fits: the
 * sixteenth pass of the loop must find the closing delimiter.
 */
const plain: [string, string, string][] = [
  ['the app form', TYPE, APP],
  ['no line break after the close', TYPE, APP.slice(0, -2)],
  ['a repeated name: the first wins', TYPE, part('a', '1') + part('a', '2') + END],
  ['an empty value', TYPE, part('make_id', '') + END],
  ['punctuation in a value', TYPE, part('q', 'a "b" -- c;d=e') + END],
  ['a lower-case header name', TYPE, APP.replaceAll('Content-Disposition', 'content-disposition')],
  ['form-data in capitals', TYPE, APP.replaceAll('form-data;', 'FORM-DATA;')],
  ['no blank before the boundary', `multipart/form-data;boundary=${B}`, APP],
  ['sixteen fields', TYPE, Array.from({ length: 16 }, (_, i) => part(`f${i}`, 'x')).join('') + END],
];

/**
 * Each row departs from the plain shape in some way. The limits sit one step inside the general
 * parser's: a 1024-byte value exceeds 1023 and a 100-character name exceeds 99, so both are handed
 * over though its own limits are 1024 and 100.
 */
const general: [string, string, string][] = [
  ['a quoted boundary', `multipart/form-data; boundary="${B}"`, APP],
  ['a charset parameter', `${TYPE}; charset=utf-8`, APP],
  ['no boundary', 'multipart/form-data', APP],
  [
    'a part content type',
    TYPE,
    part('a', '1', 'Content-Type: text/plain; charset=utf-8\r\n') + END,
  ],
  [
    'a file part',
    TYPE,
    `--${B}\r\nContent-Disposition: form-data; name="a"; filename="a.txt"\r\n\r\nx\r\n${END}`,
  ],
  ['UTF-8 text', TYPE, part('name', 'Caf\u00e9') + END],
  ['a control byte', TYPE, part('a', '1\u0000') + END],
  ['a preamble', TYPE, `preamble\r\n${APP}`],
  ['an epilogue', TYPE, `${APP}trailing words`],
  ['no closing delimiter', TYPE, part('a', '1')],
  ['a cut-off part', TYPE, `${part('a', '1')}--${B}\r\nContent-Disp`],
  [
    'a delimiter run on',
    TYPE,
    `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${B}x\r\n${END}`,
  ],
  [
    'seventeen fields',
    TYPE,
    Array.from({ length: 17 }, (_, i) => part(`f${i}`, 'x')).join('') + END,
  ],
  ['a value of 1024 bytes', TYPE, part('a', '6'.repeat(1024)) + END],
  ['a value of 1025 bytes', TYPE, part('a', '6'.repeat(1025)) + END],
  ['a name of 100 characters', TYPE, part('n'.repeat(100), '1') + END],
  ['a name of 101 characters', TYPE, part('n'.repeat(101), '1') + END],
  ['a quoted name', TYPE, part('a\\"b', '1') + END],
];

describe('plain forms', () => {
  it.each(plain)(
    '%s is read directly, as the general parser reads it',
    async (_name, type, body) => {
      const bytes = Buffer.from(body);
      // Without this, a body the plain reading declined would still pass, as both outcomes would
      // come from the general parser.
      expect(parsePlainForm(type, bytes)).not.toBeNull();
      const whole = await outcome(type, bytes, false);
      expect(whole).toEqual(await outcome(type, bytes, true));
      // Two identical errors would also compare equal, so success is asked for separately.
      expect(whole.fields).toBeDefined();
    },
  );

  it('keeps the order received and the first of a name', async () => {
    const body = Buffer.from(part('b', '2') + part('a', '1') + part('b', '3') + END);
    expect([...parsePlainForm(TYPE, body)!]).toEqual([
      ['b', '2'],
      ['a', '1'],
    ]);
  });
});

describe('other forms', () => {
  it.each(general)('%s is left to the general parser', async (_name, type, body) => {
    const bytes = Buffer.from(body);
    expect(parsePlainForm(type, bytes)).toBeNull();
    expect(await outcome(type, bytes, false)).toEqual(await outcome(type, bytes, true));
  });
});
