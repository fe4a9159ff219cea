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
  /**
   * Where clients that can (`HttpClient.downloadsToFile`) have the platform's own downloader
   * write the body, which then never reaches JavaScript: read it with `HttpResponse.file()`.
   */
  toFile?: FileTarget;
}

/** A file the platform's downloader writes a body into. */
export interface FileTarget {
  /** The file's address (`file://`); its folder exists. */
  uri: string;
  /**
   * What a download into this file that was cut off left for taking it up (the platform's own
   * resume data), with the validator it was made under: the download then continues from where
   * it stopped if the file on the server is still the same one, and starts again otherwise.
   */
  resume?: { data: string; validator: string };
  /**
   * Hears that the download stopped part-way (closed, or the connection failed): the resume
   * data for taking it up later, or null where the platform keeps none.
   */
  onCutOff?: (resumeData: string | null) => void;
}

/** A body the platform wrote into a file. */
export interface FileBody {
  /** Its length in bytes, as the file holds it (the whole file after a resumed download). */
  length: number;
  /** The whole file's MD5 in lower-case hex, computed by the platform. */
  md5: string;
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
  /**
   * Present for a request made with `toFile`: resolves once the body is in the file (the answer
   * of a request that gave one always comes after the whole body).
   */
  file?(): Promise<FileBody>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases the client; a request still under way is aborted. */
  close(): void;
  /** True where requests with `toFile` are written into their file by the platform. */
  readonly downloadsToFile?: boolean;
}

/** Makes the platform's default client: its usual trust store and certificate checks. */
export type CreatePlatformHttpClient = () => HttpClient;
