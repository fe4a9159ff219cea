import { EventEmitter } from 'node:events';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { answerBody } from '../src/test/catalogueRecords';

// A catalogue service that answers what a test tells it, for the failure paths the local
// service never takes. Paths without a scripted answer go to an upstream service (the local
// catalogue service), so the web build, the manuals and the analytics collector work as usual
// and a test scripts only the request it is about.

export interface ScriptedAnswer {
  /** Status code; 200 by default. */
  status?: number;
  /** The body, sent as given (a string as UTF-8). Empty by default. */
  body?: string | Buffer;
  /** Headers added to the default content-type "application/json; charset=utf-8". */
  headers?: Record<string, string>;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Answer only once this settles, for answers that must come late in a known order. */
  until?: Promise<unknown>;
  /** Close the connection instead: before any answer, or after the status line and headers. */
  drop?: 'before-answer' | 'after-headers';
  /** How many requests this answer serves before the next one (or upstream) takes over. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query, without "?"; empty when there is none. */
  query: string;
  /** Header names in lower case, as received. */
  headers: Record<string, string>;
  /** Multipart text fields in the order received; null for another body or a broken one. */
  fields: [string, string][] | null;
  body: Buffer;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function multipartFields(
  contentType: string | undefined,
  body: Buffer,
): Promise<[string, string][] | null> {
  if (!contentType?.toLowerCase().startsWith('multipart/form-data')) return null;
  try {
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
    const fields: [string, string][] = [];
    form.forEach((value, name) => {
      fields.push([name, typeof value === 'string' ? value : `(file ${value.name})`]);
    });
    return fields;
  } catch {
    return null;
  }
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

export class TestCatalogueServer {
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, ScriptedAnswer[]>();
  private readonly events = new EventEmitter();

  private constructor(
    private readonly server: Server,
    readonly url: string,
    private readonly upstream: string | null,
  ) {}

  /** Starts on a free loopback port. Unscripted paths go to `upstream`, or answer 404. */
  static async start(options: { upstream?: string } = {}): Promise<TestCatalogueServer> {
    let instance: TestCatalogueServer | null = null;
    const server = createServer((request, response) => {
      instance!.handle(request, response).catch(() => response.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestCatalogueServer(
      server,
      `http://127.0.0.1:${port}`,
      options.upstream ?? null,
    );
    return instance;
  }

  /**
   * Scripts the answers to `path` (without query), one after another. Each serves `times`
   * requests (default 1); the last one without `times` serves every further request.
   */
  answer(path: string, ...answers: ScriptedAnswer[]): void {
    this.answers.set(path, answers);
  }

  /** Scripts a 200 catalogue answer holding `elements` (any JSON, for bad answers too). */
  answerRecords(path: string, elements: unknown, extra: ScriptedAnswer = {}): void {
    this.answer(path, { ...extra, body: answerBody(elements) });
  }

  /** Removes the scripted answers of one path, or of all. */
  reset(path?: string): void {
    if (path === undefined) this.answers.clear();
    else this.answers.delete(path);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The `count`-th request to `path` (from 1), once it has arrived. */
  waitForRequest(path: string, count = 1, timeoutMs = 10_000): Promise<RecordedRequest> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const request = this.requestsTo(path)[count - 1];
        if (!request) return;
        clearTimeout(timer);
        this.events.off('request', check);
        resolve(request);
      };
      const timer = setTimeout(() => {
        this.events.off('request', check);
        reject(new Error(`no request ${count} to ${path} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.events.on('request', check);
      check();
    });
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private takeAnswer(path: string): ScriptedAnswer | null {
    const queue = this.answers.get(path);
    const next = queue?.[0];
    if (!next) return null;
    // An answer without `times` serves one request, or every request when it is the last.
    const times = next.times ?? (queue.length === 1 ? Infinity : 1);
    if (times <= 1) queue.shift();
    else queue[0] = { ...next, times: times - 1 };
    return next;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = new URL(request.url ?? '/', this.url);
    const body = await readBody(request);
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path: target.pathname,
      query: target.search.replace(/^\?/, ''),
      headers: flatHeaders(request),
      fields: await multipartFields(request.headers['content-type'], body),
      body,
    };
    this.requests.push(recorded);
    this.events.emit('request');

    const answer = this.takeAnswer(recorded.path);
    if (answer) return this.send(answer, response);
    if (this.upstream) return this.forward(request, body, response);
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not scripted');
  }

  private async send(answer: ScriptedAnswer, response: ServerResponse): Promise<void> {
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.until) await answer.until.catch(() => undefined);
    if (answer.drop === 'before-answer') {
      response.socket?.destroy();
      return;
    }
    const body = Buffer.from(answer.body ?? '');
    response.writeHead(answer.status ?? 200, {
      'content-type': 'application/json; charset=utf-8',
      ...answer.headers,
      ...(answer.drop === 'after-headers' ? {} : { 'content-length': String(body.length) }),
    });
    if (answer.drop === 'after-headers') {
      response.flushHeaders();
      response.write(body.subarray(0, Math.floor(body.length / 2)), () =>
        response.socket?.destroy(),
      );
      return;
    }
    response.end(body);
  }

  /**
   * Passes the request on unchanged. The service names itself in the addresses of its answers,
   * so catalogue answers are rewritten to name this server instead: manuals and images a test
   * reaches through the catalogue come here too.
   */
  private forward(request: IncomingMessage, body: Buffer, response: ServerResponse): Promise<void> {
    const upstream = new URL(this.upstream!);
    const rewrite = (request.url ?? '').startsWith('/api/');
    return new Promise((resolve) => {
      const outgoing = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: request.method,
          path: request.url,
          headers: request.headers,
        },
        (incoming) => {
          // A page's frame-ancestors names the service's own port: the app's pages come from here.
          const policy = incoming.headers['content-security-policy'];
          if (typeof policy === 'string') {
            incoming.headers['content-security-policy'] = policy.replaceAll(
              `:${upstream.port}`,
              `:${new URL(this.url).port}`,
            );
          }
          if (!rewrite) {
            response.writeHead(incoming.statusCode ?? 502, incoming.headers);
            incoming.pipe(response);
            incoming.on('end', resolve);
            return;
          }
          readBody(incoming).then((answer) => {
            const text = answer.toString('utf8').replaceAll(upstream.origin, this.url);
            const headers = {
              ...incoming.headers,
              'content-length': String(Buffer.byteLength(text)),
            };
            response.writeHead(incoming.statusCode ?? 502, headers).end(text);
            resolve();
          }, resolve);
        },
      );
      outgoing.on('error', () => {
        response.writeHead(502, { 'content-type': 'text/plain' }).end('upstream unavailable');
        resolve();
      });
      outgoing.end(body);
    });
  }
}
