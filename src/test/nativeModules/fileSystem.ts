import { createHash } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

/**
 * The native side of expo-file-system: the in-memory FileSystem module the library ships for
 * Jest (its File, Directory and Paths run unchanged on top), emptied before each test. jest-expo
 * hands the same module to `requireNativeModule('FileSystem')`.
 *
 * The legacy module (ExponentFileSystem) works on the same files. Its resumable downloads behave
 * as Android's do: the request really reaches the test's server, the body is written into the
 * file as it arrives, with throttled progress events; resume data is the file's length, and a
 * resumed download asks for `bytes=<length>-` and appends whatever comes (a whole answer too).
 * Pausing cancels the call and resolves the download with null. Reads of a byte range come back
 * as base64, and MD5 digests are real ones.
 */
const modulePath = path.join(
  path.dirname(require.resolve('expo-file-system/package.json')),
  'mocks',
  'FileSystem',
);
interface MockFile {
  readonly exists: boolean;
  readonly size: number;
  /** The stored bytes themselves, not a copy (private to the mock; the fake reads through it). */
  readBytesOrThrow(): Uint8Array;
  write(content: Uint8Array, options?: { append?: boolean }): void;
  delete(): void;
}
const fileSystemModule = jest.requireActual(modulePath) as {
  __resetMockFileSystem(): void;
  documentDirectory: string;
  cacheDirectory: string;
  bundleDirectory: string;
  FileSystemFile: new (uri: string) => MockFile;
};

const fileAt = (uri: string) => new fileSystemModule.FileSystemFile(uri);

// The mock's file operations copy whole files in JavaScript where a phone renames or writes
// natively: their time counts as the native side's.
const fileMethods = fileSystemModule.FileSystemFile.prototype as unknown as Record<
  string,
  (...args: unknown[]) => unknown
>;
for (const name of ['write', 'copySync', 'moveSync', 'bytesSync', 'textSync', 'delete']) {
  const method = fileMethods[name]!;
  fileMethods[name] = function (this: unknown, ...args: unknown[]) {
    return native(() => method.apply(this, args));
  };
}

/** What a test sees of the downloads the app asked for. */
interface DownloadRecord {
  url: string;
  fileUri: string;
  headers: Record<string, string>;
  resumeData: string | undefined;
  status?: number;
}

interface RunningDownload {
  request: http.ClientRequest;
  fileUri: string;
  /** The body so far, written into the file when the download ends one way or another. */
  chunks: Buffer[];
  resume: boolean;
  settle(value: unknown, error?: Error): void;
  flush(): void;
}

const state = {
  downloads: [] as DownloadRecord[],
  running: new Map<string, RunningDownload>(),
  listeners: new Map<string, Set<(event: unknown) => void>>(),
  /** Reads of byte ranges asked for: [uri, position, length]. */
  rangeReads: [] as [string, number, number][],
  /** Cuts a download's connection once this many bytes of its body have arrived. */
  cutAfter: null as number | null,
  /** Holds a download's body once this many bytes have arrived, and says so. */
  holdAfter: null as { bytes: number; held: () => void } | null,
  /** Time spent in this fake's own work, which a phone does off the JavaScript thread. */
  nativeMs: 0,
};

/** Runs `work` and counts its time as the native side's. */
function native<T>(work: () => T): T {
  const start = performance.now();
  try {
    return work();
  } finally {
    state.nativeMs += performance.now() - start;
  }
}

function emit(eventName: string, event: unknown) {
  for (const listener of state.listeners.get(eventName) ?? []) listener(event);
}

function md5Of(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

function startDownload(
  url: string,
  fileUri: string,
  uuid: string,
  options: { headers?: Record<string, string>; md5?: boolean },
  resumeData: string | undefined,
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (resumeData !== undefined) headers.Range = `bytes=${resumeData}-`;
  Object.assign(headers, options.headers ?? {});
  const record: DownloadRecord = { url, fileUri, headers, resumeData };
  state.downloads.push(record);
  const offset = resumeData === undefined ? 0 : Number(resumeData);
  return new Promise((resolve, reject) => {
    let done = false;
    const download: RunningDownload = {
      request: http.request(url, { headers, agent: false }),
      fileUri,
      chunks: [],
      resume: resumeData !== undefined,
      flush() {
        const body = Buffer.concat(download.chunks);
        download.chunks = [body];
        fileAt(fileUri).write(body, { append: download.resume });
        download.chunks = [];
        download.resume = true;
      },
      settle(value, error) {
        if (done) return;
        done = true;
        state.running.delete(uuid);
        download.flush();
        if (error) reject(error);
        else resolve(value);
      },
    };
    state.running.set(uuid, download);
    download.request.on('response', (response) => {
      record.status = response.statusCode;
      const length = Number(response.headers['content-length'] ?? -1);
      let received = 0;
      let lastEvent = 0;
      response.on('data', (chunk: Buffer) =>
        native(() => {
          download.chunks.push(chunk);
          received += chunk.length;
          // Throttled as the platform's are, always reporting the last bytes.
          if (received - lastEvent >= 256 * 1024 || received === length) {
            lastEvent = received;
            emit('expo-file-system.downloadProgress', {
              uuid,
              data: {
                totalBytesWritten: offset + received,
                totalBytesExpectedToWrite: length < 0 ? -1 : offset + length,
              },
            });
          }
          if (state.holdAfter && received >= state.holdAfter.bytes) {
            state.holdAfter.held();
            state.holdAfter = null;
            response.pause();
          }
          if (state.cutAfter !== null && received >= state.cutAfter) {
            state.cutAfter = null;
            response.destroy(new Error('unexpected end of stream'));
          }
        }),
      );
      response.on('error', (error) => download.settle(null, error));
      response.on('end', () =>
        native(() => {
          const responseHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) {
              responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
            }
          }
          download.flush();
          download.settle({
            uri: fileUri,
            status: response.statusCode,
            headers: responseHeaders,
            mimeType: null,
            ...(options.md5 ? { md5: md5Of(fileAt(fileUri).readBytesOrThrow()) } : {}),
          });
        }),
      );
    });
    download.request.on('error', (error) => download.settle(null, error));
    download.request.end();
  });
}

/** Android's pause: the call is cancelled (its download resolves with null), the length kept. */
function stopDownload(uuid: string): number | null {
  const download = state.running.get(uuid);
  if (!download) return null;
  download.request.destroy();
  download.settle(null);
  return fileAt(download.fileUri).size;
}

const legacyModule = {
  documentDirectory: fileSystemModule.documentDirectory,
  cacheDirectory: fileSystemModule.cacheDirectory,
  bundleDirectory: fileSystemModule.bundleDirectory,

  async getInfoAsync(uri: string, options: { md5?: boolean } = {}) {
    return native(() => {
      const file = fileAt(uri);
      if (!file.exists) return { exists: false, isDirectory: false };
      return {
        exists: true,
        isDirectory: false,
        uri,
        size: file.size,
        modificationTime: 0,
        ...(options.md5 ? { md5: md5Of(file.readBytesOrThrow()) } : {}),
      };
    });
  },

  async readAsStringAsync(
    uri: string,
    options: { encoding?: string; position?: number; length?: number } = {},
  ) {
    return native(() => {
      const file = fileAt(uri);
      if (!file.exists) throw new Error(`File '${uri}' could not be read.`);
      const stored = file.readBytesOrThrow();
      const bytes = Buffer.from(stored.buffer, stored.byteOffset, stored.length);
      if (options.encoding !== 'base64') return bytes.toString('utf8');
      const { position, length } = options;
      if (position === undefined || length === undefined) return bytes.toString('base64');
      state.rangeReads.push([uri, position, length]);
      return bytes.subarray(position, position + length).toString('base64');
    });
  },

  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
    const file = fileAt(uri);
    if (file.exists) file.delete();
    else if (!options.idempotent) throw new Error(`File '${uri}' could not be deleted.`);
  },

  downloadResumableStartAsync: startDownload,

  async downloadResumablePauseAsync(uuid: string) {
    const length = stopDownload(uuid);
    if (length === null) throw new Error('No download object available');
    return { resumeData: String(length) };
  },

  async networkTaskCancelAsync(uuid: string) {
    stopDownload(uuid);
  },

  addListener(eventName: string, listener: (event: unknown) => void) {
    const listeners = state.listeners.get(eventName) ?? new Set();
    state.listeners.set(eventName, listeners);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  removeListeners() {},
};

// jest-expo hands each Expo module the stub in its package's mocks folder, copied when the
// module first asks for it: the stub is filled in here, before any test loads the library.
Object.assign(
  jest.requireActual(path.join(path.dirname(modulePath), 'ExponentFileSystem')),
  legacyModule,
);

export const fileSystemModules: Record<string, object> = {
  FileSystem: fileSystemModule,
  ExponentFileSystem: legacyModule,
};

export const fileSystemNative = {
  documentDirectory: fileSystemModule.documentDirectory,
  /** Every resumable download started, in order, with the headers it sent. */
  downloads: state.downloads,
  /** Every ranged base64 read: [uri, position, length]. */
  rangeReads: state.rangeReads,
  /** Milliseconds this fake has spent on work a phone does natively. */
  get nativeMs() {
    return state.nativeMs;
  },
  /**
   * The next download's body stops coming once this many bytes of it are in (the connection
   * stays open); resolves then.
   */
  holdNextDownloadAfter(bytes: number): Promise<void> {
    return new Promise((held) => (state.holdAfter = { bytes, held }));
  },
  /** The next download's connection fails once this many bytes of its body are in. */
  cutNextDownloadAfter(bytes: number) {
    state.cutAfter = bytes;
  },
  reset: () => {
    for (const download of state.running.values()) download.request.destroy();
    state.running.clear();
    state.downloads.length = 0;
    state.rangeReads.length = 0;
    state.listeners.clear();
    state.cutAfter = null;
    state.holdAfter = null;
    state.nativeMs = 0;
    fileSystemModule.__resetMockFileSystem();
  },
};
