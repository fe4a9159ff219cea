import { connect } from 'node:net';

import { DEFAULT_TOKEN } from '../config';
import { startService, type RunningService } from '../testSupport';

// A body over its route's limit is refused as soon as the limit is passed, and the rest is not
// read: the client below offers 64 MB and finds the connection closed long before.

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(() => service.close());

const OFFERED = 64 * 1024 * 1024;
const BOUNDARY = 'b0undary';
const AUTH = `Authorization: Bearer ${DEFAULT_TOKEN}\r\n`;
const MULTIPART = `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n`;
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const FORM = part('make_id', '647') + part('series_id', '268');
const END = `--${BOUNDARY}--\r\n`;

interface Outcome {
  /** The status line of the answer, if one came. */
  status: string;
  /** Body bytes the service took before it closed the connection. */
  sent: number;
}

/**
 * Sends the head, then `before`, up to 64 MB of padding (blanks, which multipart ignores
 * around its parts) and `after`, chunked or with the whole length declared, as fast as the
 * service reads it.
 */
function offer(head: string, body: { before?: string; after?: string; chunked?: boolean }) {
  const { hostname, port } = new URL(service.url);
  const padding = Buffer.alloc(256 * 1024, ' ');
  const before = Buffer.from(body.before ?? '');
  const after = Buffer.from(body.after ?? '');
  const length = before.length + OFFERED + after.length;
  const framing = body.chunked ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`;
  const frame = (bytes: Buffer) =>
    body.chunked
      ? Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')])
      : bytes;

  return new Promise<Outcome>((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let sent = 0;
    let closed = false;
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      resolve({ status: answer.split('\r\n')[0]!, sent });
    });
    const write = (bytes: Buffer): Promise<void> =>
      new Promise((done) => {
        if (closed || bytes.length === 0) return done();
        sent += bytes.length;
        if (socket.write(frame(bytes))) done();
        else socket.once('drain', done).once('close', done);
      });
    socket.once('connect', async () => {
      socket.write(`${head}Host: x\r\n${framing}\r\n`);
      await write(before);
      for (let offered = 0; offered < OFFERED && !closed; offered += padding.length) {
        await write(padding);
      }
      await write(after);
      if (body.chunked && !closed) socket.write('0\r\n\r\n');
    });
  });
}

const api = `POST /api/model-list HTTP/1.1\r\n${AUTH}${MULTIPART}`;

describe('bodies over the limit', () => {
  it.each([
    ['a catalogue form, its length declared', api, { before: FORM, after: END }],
    ['padding before the first part', api, { after: FORM + END, chunked: true }],
    ['padding after the last part', api, { before: FORM + END, chunked: true }],
    [
      'padding inside a field',
      api,
      { before: FORM.slice(0, -2), after: '\r\n' + END, chunked: true },
    ],
    [
      'an analytics event',
      'POST /analytics/events HTTP/1.1\r\nContent-Type: application/json\r\n',
      { before: '{"name":"a","params":{"p":"', chunked: true },
    ],
    [
      'a survey answer',
      'POST /survey/formResponse HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded\r\n',
      { before: 'entry.1001=', chunked: true },
    ],
    ['a manual request', 'GET /manuals/Owner%20Manual.pdf HTTP/1.1\r\n', {}],
    ['an unknown address', 'POST /nowhere HTTP/1.1\r\nContent-Type: text/plain\r\n', {}],
  ])('%s: 413 and the rest unread', async (_name, head, body) => {
    const { status, sent } = await offer(head, body);
    expect(status).toBe('HTTP/1.1 413 Payload Too Large');
    // Socket buffers take a few MB before the service has a say.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it('answers a catalogue request without the token at once, unread', async () => {
    const { status, sent } = await offer(`POST /api/model-list HTTP/1.1\r\n${MULTIPART}`, {
      before: FORM,
      chunked: true,
    });
    expect(status).toBe('HTTP/1.1 401 Unauthorized');
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });
});
