/*
 * Sends requests through fetch and hands back the status and headers while the body is still
 * unread. The body is read when the caller asks for bytes(): chunk by chunk if someone listens and
 * the platform can stream, otherwise in one piece. One abort controller is shared by the requests
 * of a client, so closing it ends them together.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** A client over the platform's `fetch`, reading a streaming body as it arrives where it can. */
export class FetchHttpClient implements HttpClient {
  /**
   * An abort is final: after close(), a later send() on this client is rejected too. Without
   * AbortController the signal is undefined and close() does nothing.
   */
  private readonly controller =
    typeof AbortController !== 'undefined' ? new AbortController() : null;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: [string, string][] = (request.headers ?? []).map(([k, v]) => [k, v]);
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body as RequestInit['body'],
      signal: this.controller?.signal,
    });
    const { onProgress, onChunk } = request;
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      // Progress and chunks are reported only once bytes() is called, and a body can be read only
      // once.
      bytes: () => readBody(response, onProgress, onChunk),
      ...(response.body?.cancel
        ? { discard: () => void response.body?.cancel().catch(() => undefined) }
        : {}),
    };
  }

  close(): void {
    this.controller?.abort();
  }
}

async function readBody(
  response: Response,
  onProgress?: (received: number, total: number | null) => void,
  onChunk?: (chunk: Uint8Array) => void,
): Promise<Uint8Array> {
  const lengthText = response.headers.get('content-length');
  // Only plain digits count as a length: "300000" gives 300000, while a missing header or "12, 12"
  // gives null, an unknown total.
  const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
  const reader =
    (onProgress || onChunk) && response.body?.getReader ? response.body.getReader() : null;
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(bytes.length, total);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  // Reported before the first read, so a listener learns the total even while no byte has come.
  onProgress?.(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    // The listener gets the same array that is kept for the result: writing into it would change
    // what bytes() returns.
    onChunk?.(value);
    received += value.length;
    onProgress?.(received, total);
  }
  // Chunks of 3 and 5 bytes go to offsets 0 and 3 of an array of 8.
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
