import { HttpOverrides } from '@/platform/http/overrides';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/types';
import { decodeUtf8, encodeUtf8 } from '@/core/utf8';

/** An answer of the fake server: its status line, its headers, and how its body arrives. */
export interface Answer {
  /** 200 unless given. */
  status?: number;
  /** Header names match in any case; the length is `length`, not a header here. */
  headers?: Record<string, string>;
  /** Empty unless given. */
  body?: string | Uint8Array;
  /**
   * The announced length (Content-Length, and the total of progress reports): the body's own
   * unless given, null for none.
   */
  length?: number | null;
  /**
   * The sizes of the pieces the body arrives in, each reported through `onProgress`. By default
   * the whole body in one piece, or its first half when the body does not complete.
   */
  chunks?: number[];
  /**
   * After the pieces: the body is complete; the connection drops (reading it fails); or it
   * stalls, with nothing more until the test sends it on (`more`, `finish`, `drop`) or the client
   * is closed.
   */
  ending?: 'complete' | 'drop' | 'stall';
}

/**
 * How a request is met: an answer, an error before any answer (no network, refused), or no
 * answer at all until its client is closed.
 */
export type Reply = Answer | { error: Error } | 'hang';

/** A request the app sent, and the test's handle on how it is answered. */
export interface SentRequest {
  readonly request: HttpRequest;
  /** The form fields of the multipart body, in order. */
  fields(): [string, string][];
  /** Answers with `status` and a body that arrives whole. */
  answer(status: number, body?: string | Uint8Array): void;
  /** Meets the request as `reply` says; ignored once its client aborted it. */
  reply(reply: Reply): void;
  /** Fails the request before any answer. */
  fail(error: Error): void;
  /** A stalled body: the next `size` bytes arrive. */
  more(size: number): void;
  /** A stalled body: the rest arrives and it is complete. */
  finish(): void;
  /** A stalled body: the connection drops. */
  drop(error?: Error): void;
}

/** What a closed client's unfinished work fails with, as a real client's aborted fetch does. */
const aborted = () => new TypeError('aborted');

/**
 * The body of an answer, read once as a real one is. What arrives before the app reads it waits;
 * once it reads, each piece is reported as it arrives.
 */
class FakeBody {
  private arrived = 0;
  private received = 0;
  private readonly early: number[] = [];
  private outcome: 'complete' | Error | null = null;
  private reader: { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void } | null =
    null;
  private read = false;

  constructor(
    private readonly content: Uint8Array,
    private readonly total: number | null,
    private readonly onProgress: HttpRequest['onProgress'],
    private readonly onChunk: HttpRequest['onChunk'],
  ) {}

  more(size: number): void {
    if (this.outcome) throw new Error('the body has ended');
    if (!(size > 0) || this.arrived + size > this.content.length) {
      throw new Error(`${size} more bytes do not fit a body of ${this.content.length}`);
    }
    this.arrived += size;
    if (this.reader) this.report(size);
    else this.early.push(size);
  }

  finish(): void {
    if (this.arrived < this.content.length) this.more(this.content.length - this.arrived);
    this.end('complete');
  }

  drop(error: Error): void {
    if (this.outcome) throw new Error('the body has ended');
    this.end(error);
  }

  abort(): void {
    if (!this.outcome) this.end(aborted());
  }

  bytes(): Promise<Uint8Array> {
    if (this.read) return Promise.reject(new TypeError('body already read'));
    this.read = true;
    return new Promise((resolve, reject) => {
      this.reader = { resolve, reject };
      this.early.splice(0).forEach((size) => this.report(size));
      if (this.outcome) this.settle();
    });
  }

  private report(size: number): void {
    this.onChunk?.(this.content.slice(this.received, this.received + size));
    this.received += size;
    this.onProgress?.(this.received, this.total);
  }

  private end(outcome: 'complete' | Error): void {
    this.outcome = outcome;
    if (this.reader) this.settle();
  }

  private settle(): void {
    if (this.outcome === 'complete') this.reader?.resolve(this.content.slice(0, this.received));
    else if (this.outcome) this.reader?.reject(this.outcome);
  }
}

class FakeExchange implements SentRequest {
  readonly response: Promise<HttpResponse>;
  private settle!: { resolve: (response: HttpResponse) => void; reject: (error: Error) => void };
  private state: 'waiting' | 'replied' | 'aborted' = 'waiting';
  private body: FakeBody | null = null;

  constructor(readonly request: HttpRequest) {
    this.response = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  get waiting(): boolean {
    return this.state === 'waiting';
  }

  fields(): [string, string][] {
    const text = this.request.body ? decodeUtf8(this.request.body) : '';
    const part = /name="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
    return [...text.matchAll(part)].map((m) => [m[1]!, m[2]!]);
  }

  answer(status: number, body?: string | Uint8Array): void {
    this.reply({ status, body });
  }

  fail(error: Error): void {
    this.reply({ error });
  }

  reply(reply: Reply): void {
    if (this.state === 'aborted') return;
    if (this.state === 'replied') throw new Error(`${this.request.url} was answered already`);
    if (reply === 'hang') return;
    this.state = 'replied';
    if ('error' in reply) {
      this.settle.reject(reply.error);
      return;
    }
    const content = typeof reply.body === 'string' ? encodeUtf8(reply.body) : reply.body;
    const bytes = content ?? new Uint8Array(0);
    const length = reply.length === undefined ? bytes.length : reply.length;
    const headers = new Map<string, string>();
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      if (name.toLowerCase() === 'content-length') throw new Error('give the length as `length`');
      headers.set(name.toLowerCase(), value);
    }
    if (length !== null) headers.set('content-length', String(length));

    const ending = reply.ending ?? 'complete';
    const chunks = reply.chunks ?? [ending === 'complete' ? bytes.length : bytes.length >> 1];
    const body = new FakeBody(bytes, length, this.request.onProgress, this.request.onChunk);
    for (const size of chunks) if (size > 0) body.more(size);
    if (ending === 'complete') {
      if (chunks.reduce((a, b) => a + b, 0) !== bytes.length) {
        throw new Error('the pieces of a complete body add up to the body');
      }
      body.finish();
    }
    if (ending === 'drop') body.drop(new TypeError('connection reset'));
    this.body = body;
    this.settle.resolve({
      status: reply.status ?? 200,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      bytes: () => body.bytes(),
      // As a streaming platform's answer: the body can be left unread, which ends it.
      discard: () => body.abort(),
    });
  }

  more(size: number): void {
    this.stalledBody().more(size);
  }

  finish(): void {
    this.stalledBody().finish();
  }

  drop(error: Error = new TypeError('connection reset')): void {
    this.stalledBody().drop(error);
  }

  abort(): void {
    if (this.state === 'waiting') {
      this.state = 'aborted';
      this.settle.reject(aborted());
    }
    this.body?.abort();
  }

  private stalledBody(): FakeBody {
    if (!this.body) throw new Error(`${this.request.url} has no answer yet`);
    return this.body;
  }
}

/**
 * A scriptable stand-in for the network behind the app's HTTP clients. Every request is kept in
 * `sent`; it is met by `script` at once where there is one, or else waits until the test replies
 * to it. Closing a client aborts what it has under way, as a real client does.
 */
export class FakeHttp {
  readonly sent: SentRequest[] = [];
  /** How many times a client was closed. */
  closed = 0;
  private readonly exchanges: FakeExchange[] = [];

  constructor(private readonly script?: Reply | ((request: HttpRequest) => Reply)) {}

  /** A new client on this network (the shape of `SessionOptions.createClient`). */
  readonly createClient = (): HttpClient => {
    const mine: FakeExchange[] = [];
    let closed = false;
    return {
      send: (request) => {
        if (closed) return Promise.reject(aborted());
        const exchange = new FakeExchange(request);
        mine.push(exchange);
        this.exchanges.push(exchange);
        this.sent.push(exchange);
        if (this.script) {
          exchange.reply(typeof this.script === 'function' ? this.script(request) : this.script);
        }
        return exchange.response;
      },
      close: () => {
        this.closed++;
        closed = true;
        mine.splice(0).forEach((exchange) => exchange.abort());
      },
    };
  };

  /** The requests as the app sent them, in order. */
  get requests(): HttpRequest[] {
    return this.sent.map((sent) => sent.request);
  }

  /** The requests still waiting for a reply. */
  waiting(): SentRequest[] {
    return this.exchanges.filter((exchange) => exchange.waiting);
  }
}

/**
 * Makes every client of the app on a `FakeHttp` (scripted by `script`, or answered by the test)
 * until `restore`.
 */
export function installFakeHttp(script?: ConstructorParameters<typeof FakeHttp>[0]) {
  const http = new FakeHttp(script);
  const { restore } = installCountingClients(http.createClient);
  return Object.assign(http, { restore });
}

/** Installs a client factory that keeps every client it hands out, each one made by `make`. */
export function installCountingClients(make: () => HttpClient) {
  const made: HttpClient[] = [];
  class CountingOverrides extends HttpOverrides {
    createHttpClient(): HttpClient {
      const client = make();
      made.push(client);
      return client;
    }
  }
  HttpOverrides.global = new CountingOverrides();
  return { made, restore: () => (HttpOverrides.global = null) };
}
