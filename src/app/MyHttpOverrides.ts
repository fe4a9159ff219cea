/**
 * The process-wide HTTP client factory. Every client the app makes comes from the installed
 * `HttpOverrides`, so one place decides how the app talks HTTP (and TLS validation stays the
 * platform's own: nothing here relaxes it).
 */

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header pairs in the order they are added. */
  headers?: readonly (readonly [string, string])[];
  body?: Uint8Array;
  /** Called as the body arrives: bytes so far, and the announced length when the server gives one. */
  onProgress?: (received: number, total: number | null) => void;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  /** Reads the whole body. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases the client; a request still under way is aborted. */
  close(): void;
}

/** Opaque to the app: the platform's TLS settings are always used as they are. */
export type SecurityContext = unknown;

export abstract class HttpOverrides {
  private static installed: HttpOverrides | null = null;

  static get current(): HttpOverrides | null {
    return HttpOverrides.installed;
  }

  static set global(overrides: HttpOverrides | null) {
    HttpOverrides.installed = overrides;
  }

  abstract createHttpClient(context?: SecurityContext | null): HttpClient;
}

/** The platform's default client: `fetch` with its usual trust store and certificate checks. */
class PlatformHttpClient implements HttpClient {
  private readonly controller =
    typeof AbortController !== 'undefined' ? new AbortController() : null;

  private xhr: XMLHttpRequest | null = null;

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.onProgress && !streamingFetch() && typeof XMLHttpRequest !== 'undefined') {
      return this.sendWithXhr(request, request.onProgress);
    }
    const headers: [string, string][] = (request.headers ?? []).map(([k, v]) => [k, v]);
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body as BodyInit | undefined,
      signal: this.controller?.signal,
    });
    const onProgress = request.onProgress;
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      bytes: () => readBody(response, onProgress),
    };
  }

  /** React Native's fetch has no streaming body; its XMLHttpRequest reports download progress. */
  private sendWithXhr(
    request: HttpRequest,
    onProgress: (received: number, total: number | null) => void,
  ): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      this.xhr = xhr;
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of request.headers ?? []) xhr.setRequestHeader(name, value);
      xhr.onprogress = (event) =>
        onProgress(event.loaded, event.lengthComputable ? event.total : null);
      xhr.onerror = () => reject(new TypeError('Network request failed'));
      xhr.onabort = () => reject(new TypeError('Network request aborted'));
      xhr.onload = () => {
        const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        onProgress(bytes.length, bytes.length);
        resolve({
          status: xhr.status,
          header: (name) => xhr.getResponseHeader(name),
          bytes: async () => bytes,
        });
      };
      xhr.send((request.body as XMLHttpRequestBodyInit | undefined) ?? null);
    });
  }

  close(): void {
    this.controller?.abort();
    if (this.xhr && this.xhr.readyState !== XMLHttpRequest.DONE) this.xhr.abort();
  }
}

function streamingFetch(): boolean {
  return typeof Response !== 'undefined' && 'body' in Response.prototype;
}

async function readBody(
  response: Response,
  onProgress?: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const lengthText = response.headers.get('content-length');
  const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
  const reader = onProgress && response.body?.getReader ? response.body.getReader() : null;
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(bytes.length, total);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress?.(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export class MyHttpOverrides extends HttpOverrides {
  createHttpClient(_context?: SecurityContext | null): HttpClient {
    return new PlatformHttpClient();
  }
}

/** A new client from the installed factory (the platform default before `main` installs one). */
export function createHttpClient(): HttpClient {
  const overrides = HttpOverrides.current;
  return overrides ? overrides.createHttpClient(null) : new PlatformHttpClient();
}
