// React Native's fetch has no streaming body: a download that reports progress goes through
// XMLHttpRequest, which does.
import { FetchHttpClient } from './fetchClient';
import type { CreatePlatformHttpClient, HttpClient, HttpRequest, HttpResponse } from './types';

class NativeHttpClient implements HttpClient {
  private readonly fetchClient = new FetchHttpClient();

  private xhr: XMLHttpRequest | null = null;

  send(request: HttpRequest): Promise<HttpResponse> {
    return request.onProgress
      ? this.sendWithXhr(request, request.onProgress)
      : this.fetchClient.send(request);
  }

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
      xhr.send(request.body ?? null);
    });
  }

  close(): void {
    this.fetchClient.close();
    if (this.xhr && this.xhr.readyState !== XMLHttpRequest.DONE) this.xhr.abort();
  }
}

export const createPlatformHttpClient: CreatePlatformHttpClient = () => new NativeHttpClient();
