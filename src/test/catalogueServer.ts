import Busboy, { type BusboyHeaders } from '@fastify/busboy';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  fields: { name: string; value: string; mimeType: string }[];
}

export type Answer = { status?: number; body?: string | Buffer; headers?: Record<string, string> };

/** A catalogue peer on 127.0.0.1 that parses the multipart body it receives and answers as told. */
export async function startCatalogueServer(answer: (request: ReceivedRequest) => Answer) {
  const received: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const request: ReceivedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      fields: [],
    };
    const reply = () => {
      received.push(request);
      const { status = 200, body = '', headers = {} } = answer(request);
      // One connection per request: a kept-alive socket that the server drops as idle while the
      // client reuses it would fail a slow test with ECONNRESET.
      res.writeHead(status, {
        'Content-Type': 'application/json',
        Connection: 'close',
        ...headers,
      });
      res.end(body);
    };
    if (!String(req.headers['content-type']).startsWith('multipart/form-data')) {
      req.resume();
      req.on('end', reply);
      return;
    }
    // A part that declares no charset is read as Latin-1, as servers that do not assume UTF-8
    // read it: text the client sends without declaring it arrives garbled.
    const parser = Busboy({ headers: req.headers as BusboyHeaders, defCharset: 'latin1' });
    parser.on('field', (name, value, _nt, _vt, _enc, mimeType) => {
      request.fields.push({ name, value, mimeType });
    });
    parser.on('finish', reply);
    req.pipe(parser);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
