// React Native's fetch has no streaming body: a download that reports progress goes through
// XMLHttpRequest, which does; a body meant for a file is written there by the platform's own
// downloader (expo-file-system), so a manual's bytes never cross into JavaScript.
import * as LegacyFileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { FetchHttpClient } from './fetchClient';
import type {
  CreatePlatformHttpClient,
  FileTarget,
  HttpClient,
  HttpRequest,
  HttpResponse,
} from './types';

const headerLookup = (headers: Record<string, string>) => {
  const byName = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return (name: string) => byName.get(name.toLowerCase()) ?? null;
};

class NativeHttpClient implements HttpClient {
  readonly downloadsToFile = true;

  private readonly fetchClient = new FetchHttpClient();

  private xhr: XMLHttpRequest | null = null;

  /** Downloads into files under way, each stopped with its resume data on close. */
  private readonly downloads = new Set<() => void>();

  private closed = false;

  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.toFile) return this.download(request, request.toFile);
    return request.onProgress
      ? this.sendWithXhr(request, request.onProgress)
      : this.fetchClient.send(request);
  }

  /** Answers once the headers are in; the body follows with `bytes()`, or is dropped. */
  private sendWithXhr(
    request: HttpRequest,
    onProgress: (received: number, total: number | null) => void,
  ): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      this.xhr = xhr;
      let answered = false;
      let body: { resolve: (b: Uint8Array) => void; reject: (e: Error) => void } | null = null;
      const whole = new Promise<Uint8Array>((res, rej) => (body = { resolve: res, reject: rej }));
      whole.catch(() => undefined);
      const fail = (error: Error) => {
        if (answered) body!.reject(error);
        else reject(error);
      };
      const answer = () => {
        if (answered) return;
        answered = true;
        resolve({
          status: xhr.status,
          header: (name) => xhr.getResponseHeader(name),
          bytes: () => whole,
          discard: () => {
            if (xhr.readyState !== XMLHttpRequest.DONE) xhr.abort();
          },
        });
      };
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of request.headers ?? []) xhr.setRequestHeader(name, value);
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) answer();
      };
      xhr.onprogress = (event) =>
        onProgress(event.loaded, event.lengthComputable ? event.total : null);
      xhr.onerror = () => fail(new TypeError('Network request failed'));
      xhr.onabort = () => fail(new TypeError('Network request aborted'));
      xhr.onload = () => {
        const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        onProgress(bytes.length, bytes.length);
        answer();
        body!.resolve(bytes);
      };
      xhr.send(request.body ?? null);
    });
  }

  /**
   * The body straight into `target.uri` through expo-file-system's resumable download; the
   * answer (status and headers) comes with the end of the body.
   *
   * Taking a download up differs by platform. Android's asks for the bytes from the file's
   * length with the headers given here (If-Range among them) and appends whatever comes: a
   * whole answer (the file changed) is then behind the old bytes, so it starts again. iOS's
   * (NSURLSession) sends the first request again from its resume data, with its own Range and
   * If-Range, and writes a whole answer in place of what it had.
   */
  private async download(request: HttpRequest, target: FileTarget): Promise<HttpResponse> {
    if (this.closed) throw new TypeError('Network request aborted');
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers ?? []) headers[name] = value;
    if (target.resume) headers['If-Range'] = target.resume.validator;
    const onProgress = request.onProgress;
    const task = LegacyFileSystem.createDownloadResumable(
      request.url,
      target.uri,
      { headers },
      onProgress
        ? ({ totalBytesWritten: written, totalBytesExpectedToWrite: total }) =>
            onProgress(written, total >= written && total > 0 ? total : null)
        : undefined,
      target.resume?.data,
    );
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      void task.pauseAsync().then(
        (state) => target.onCutOff?.(state.resumeData ?? null),
        () => target.onCutOff?.(null),
      );
    };
    this.downloads.add(stop);
    let result: LegacyFileSystem.FileSystemDownloadResult | undefined;
    try {
      result = await task.downloadAsync();
    } catch {
      this.downloads.delete(stop);
      target.onCutOff?.(await this.resumeAfterFailure(target.uri));
      throw new TypeError('Network request failed');
    }
    this.downloads.delete(stop);
    if (!result || stopped) throw new TypeError('Network request aborted');
    if (target.resume && result.status === 200 && Platform.OS === 'android') {
      await LegacyFileSystem.deleteAsync(target.uri, { idempotent: true });
      const { resume: _dropped, ...fresh } = target;
      return this.download(request, fresh);
    }
    const header = headerLookup(result.headers);
    const uri = target.uri;
    return {
      status: result.status,
      header,
      bytes: () => Promise.reject(new Error('the body was written into a file')),
      file: async () => {
        const info = await LegacyFileSystem.getInfoAsync(uri, { md5: true });
        if (!info.exists || info.md5 === undefined) throw new Error('the download left no file');
        return { length: info.size, md5: info.md5 };
      },
    };
  }

  /**
   * Android's downloader keeps what it wrote before a failure, and takes a download up from the
   * file's length; iOS's gives no resume data for a failed one.
   */
  private async resumeAfterFailure(uri: string): Promise<string | null> {
    if (Platform.OS !== 'android') return null;
    const info = await LegacyFileSystem.getInfoAsync(uri).catch(() => null);
    return info?.exists && info.size > 0 ? String(info.size) : null;
  }

  close(): void {
    this.closed = true;
    this.fetchClient.close();
    if (this.xhr && this.xhr.readyState !== XMLHttpRequest.DONE) this.xhr.abort();
    for (const stop of [...this.downloads]) stop();
    this.downloads.clear();
  }
}

export const createPlatformHttpClient: CreatePlatformHttpClient = () => new NativeHttpClient();
