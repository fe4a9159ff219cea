export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header pairs in the order they are added. */
  headers?: readonly (readonly [string, string])[];
  body?: Uint8Array;
  /** Called as the body arrives: bytes so far, and the announced length when the server gives one. */
  onProgress?: (received: number, total: number | null) => void;
  /**
   * Called with each piece of the body in order as it arrives, where the platform streams
   * bodies; `bytes()` still gives the whole body.
   */
  onChunk?: (chunk: Uint8Array) => void;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  /** Reads the whole body. */
  bytes(): Promise<Uint8Array>;
  /**
   * Present while the body is still to come (the platform streams it): stops its download
   * instead of reading it.
   */
  discard?(): void;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases the client; a request still under way is aborted. */
  close(): void;
}

/** Makes the platform's default client: its usual trust store and certificate checks. */
export type CreatePlatformHttpClient = () => HttpClient;
