import { createHash } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import { Platform } from 'react-native';

/**
 * The native side of expo-file-system: the in-memory FileSystem module the library ships for
 * Jest (its File, Directory and Paths run unchanged on top), emptied before each test. jest-expo
 * hands the same module to `requireNativeModule('FileSystem')`.
 *
 * The legacy module (ExponentFileSystem) works on the same files. Its resumable downloads really
 * reach the test's server, with throttled progress events, and behave as the platform's do:
 *
 * - Android (OkHttp, FileSystemLegacyModule.kt): the body is written into the file as it
 *   arrives; resume data is the file's length, and a resumed download asks for
 *   `bytes=<length>-` (with the call's headers) and appends whatever comes, a whole answer too.
 *   Pausing cancels the call and resolves the download with null.
 * - iOS (NSURLSession, FileSystemLegacyModule.swift and EXSession*DownloadTaskDelegate.m): the
 *   body goes to a temporary file of the system's own, moved to the file only once complete.
 *   Pausing gives resume data (base64 of a property list naming that temporary file and the
 *   bytes in it) when the answer had an ETag or a Last-Modified and `Accept-Ranges: bytes`, and
 *   null otherwise. A resumed download sends the first request's headers again (the call's own
 *   are not used) with `Range` and an `If-Range` naming the answer's ETag, or else its date; a
 *   206 is appended to the temporary file, a whole answer replaces it. One whose temporary file
 *   the system has cleared fails, as does any download whose connection fails.
 *
 * Reads of a byte range come back as base64, and MD5 digests are real ones.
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
  create(options?: { intermediates?: boolean }): void;
  moveSync(destination: MockFile, options?: { overwrite?: boolean }): void;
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
  /** Where the body goes as it comes: the file on Android, the system's temporary file on iOS. */
  target: string;
  /** The body so far, written into `target` when the download ends one way or another. */
  chunks: Buffer[];
  /** Whether the next write appends to what `target` holds. */
  append: boolean;
  /** What a pause on iOS needs for its resume data, once the answer's headers are in. */
  answer: { headers: http.IncomingHttpHeaders; requestHeaders: Record<string, string> } | null;
  url: string;
  settle(value: unknown, error?: Error): void;
  flush(): void;
}

const ios = () => Platform.OS === 'ios';

/** Where NSURLSession's background sessions keep downloads under way (outside the app's folders). */
const SYSTEM_DOWNLOADS = 'file:///mock/nsurlsessiond/Downloads/';

/** What the fake puts in iOS's resume data (a property list, as NSURLSession's is). */
interface IosResumeData {
  url: string;
  tempFileName: string;
  bytesReceived: number;
  entityTag: string | null;
  serverDate: string | null;
  /** The first request's headers (NSURLSession archives the whole request). */
  requestHeaders: Record<string, string>;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const unescapeXml = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

function iosResumeData(resume: IosResumeData): string {
  const entries: [string, string][] = [
    ['NSURLSessionDownloadURL', `<string>${escapeXml(resume.url)}</string>`],
    ['NSURLSessionResumeBytesReceived', `<integer>${resume.bytesReceived}</integer>`],
    ['NSURLSessionResumeInfoTempFileName', `<string>${escapeXml(resume.tempFileName)}</string>`],
    ['NSURLSessionResumeInfoVersion', '<integer>2</integer>'],
    [
      'NSURLSessionResumeOriginalRequest',
      `<string>${escapeXml(JSON.stringify(resume.requestHeaders))}</string>`,
    ],
  ];
  if (resume.entityTag !== null) {
    entries.push([
      'NSURLSessionResumeEntityTag',
      `<string>${escapeXml(resume.entityTag)}</string>`,
    ]);
  }
  if (resume.serverDate !== null) {
    entries.push([
      'NSURLSessionResumeServerDownloadDate',
      `<string>${escapeXml(resume.serverDate)}</string>`,
    ]);
  }
  const body = entries.map(([key, value]) => `\t<key>${key}</key>\n\t${value}\n`).join('');
  const plist =
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n' +
    body +
    '</dict>\n</plist>\n';
  return Buffer.from(plist, 'utf8').toString('base64');
}

function readIosResumeData(data: string): IosResumeData | null {
  const plist = Buffer.from(data, 'base64').toString('utf8');
  const values = new Map<string, string>();
  for (const [, key, value] of plist.matchAll(
    /<key>([^<]+)<\/key>\s*<(?:string|integer)>([^<]*)<\/(?:string|integer)>/g,
  )) {
    values.set(key!, unescapeXml(value!));
  }
  const url = values.get('NSURLSessionDownloadURL');
  const tempFileName = values.get('NSURLSessionResumeInfoTempFileName');
  const bytesReceived = Number(values.get('NSURLSessionResumeBytesReceived'));
  if (url === undefined || tempFileName === undefined || !Number.isInteger(bytesReceived)) {
    return null;
  }
  return {
    url,
    tempFileName,
    bytesReceived,
    entityTag: values.get('NSURLSessionResumeEntityTag') ?? null,
    serverDate: values.get('NSURLSessionResumeServerDownloadDate') ?? null,
    requestHeaders: JSON.parse(values.get('NSURLSessionResumeOriginalRequest') ?? '{}'),
  };
}

/** As expo's delegates reject a download NSURLSession failed. */
const cannotDownload = (reason: string) =>
  Object.assign(new Error(`Unable to download file: ${reason}`), {
    code: 'ERR_FILESYSTEM_CANNOT_DOWNLOAD',
  });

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
  /** iOS: the system's temporary file of the last download into each file. */
  systemFiles: new Map<string, string>(),
  temporaryNames: 0,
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
  let offset = 0;
  let target = fileUri;
  let append = resumeData !== undefined;
  if (ios()) {
    const resume = resumeData === undefined ? null : readIosResumeData(resumeData);
    if (resume) {
      // NSURLSession takes the request up from its resume data: the call's headers are not used.
      Object.assign(headers, resume.requestHeaders, { Range: `bytes=${resume.bytesReceived}-` });
      const validator = resume.entityTag ?? resume.serverDate;
      if (validator !== null) headers['If-Range'] = validator;
      offset = resume.bytesReceived;
      target = SYSTEM_DOWNLOADS + resume.tempFileName;
    } else {
      Object.assign(headers, options.headers ?? {});
      target = `${SYSTEM_DOWNLOADS}CFNetworkDownload_${++state.temporaryNames}.tmp`;
    }
    state.systemFiles.set(fileUri, target);
    const record: DownloadRecord = { url, fileUri, headers, resumeData };
    state.downloads.push(record);
    if (resumeData !== undefined && (!resume || fileAt(target).size !== resume.bytesReceived)) {
      return Promise.reject(cannotDownload('the resume data names no file to take up'));
    }
    if (!fileAt(target).exists) native(() => fileAt(target).create({ intermediates: true }));
    return runDownload(record, uuid, options, target, append, offset);
  }
  if (resumeData !== undefined) headers.Range = `bytes=${resumeData}-`;
  Object.assign(headers, options.headers ?? {});
  const record: DownloadRecord = { url, fileUri, headers, resumeData };
  state.downloads.push(record);
  offset = resumeData === undefined ? 0 : Number(resumeData);
  return runDownload(record, uuid, options, target, append, offset);
}

/** The download's request, its body written into `target` and then moved into the file (iOS). */
function runDownload(
  record: DownloadRecord,
  uuid: string,
  options: { md5?: boolean },
  target: string,
  append: boolean,
  offset: number,
): Promise<unknown> {
  const { url, fileUri, headers } = record;
  return new Promise((resolve, reject) => {
    let done = false;
    const download: RunningDownload = {
      request: http.request(url, { headers, agent: false }),
      fileUri,
      target,
      url,
      chunks: [],
      append,
      answer: null,
      flush() {
        const body = Buffer.concat(download.chunks);
        download.chunks = [body];
        fileAt(target).write(body, { append: download.append });
        download.chunks = [];
        download.append = true;
      },
      settle(value, error) {
        if (done) return;
        done = true;
        state.running.delete(uuid);
        download.flush();
        if (error) reject(ios() ? cannotDownload(error.message) : error);
        else resolve(value);
      },
    };
    state.running.set(uuid, download);
    download.request.on('response', (response) => {
      record.status = response.statusCode;
      download.answer = { headers: response.headers, requestHeaders: headers };
      // NSURLSession appends only a 206 to what it had; a whole answer starts the file again.
      if (ios() && response.statusCode !== 206) {
        download.append = false;
        offset = 0;
      }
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
          // iOS: the finished temporary file replaces whatever is at the file's address.
          if (target !== fileUri) {
            fileAt(target).moveSync(fileAt(fileUri), { overwrite: true });
            state.systemFiles.delete(fileUri);
          }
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

/** Cancels the call: its download resolves with null, as both platforms' do for a pause. */
function stopDownload(uuid: string): RunningDownload | null {
  const download = state.running.get(uuid);
  if (!download) return null;
  download.request.destroy();
  download.settle(null);
  return download;
}

/** Android's resume data is the file's length; iOS's names its temporary file, when it can. */
function resumeDataOf(download: RunningDownload): string | null {
  if (!ios()) return String(fileAt(download.fileUri).size);
  const answer = download.answer;
  const header = (name: string) => {
    const value = answer?.headers[name];
    return typeof value === 'string' ? value : null;
  };
  const entityTag = header('etag');
  const serverDate = header('last-modified');
  const resumable =
    (entityTag !== null || serverDate !== null) &&
    header('accept-ranges')?.toLowerCase() === 'bytes' &&
    fileAt(download.target).size > 0;
  if (!answer || !resumable) return null;
  return iosResumeData({
    url: download.url,
    tempFileName: download.target.slice(SYSTEM_DOWNLOADS.length),
    bytesReceived: fileAt(download.target).size,
    entityTag,
    serverDate,
    requestHeaders: Object.fromEntries(
      Object.entries(answer.requestHeaders).filter(([name]) => !/^(range|if-range)$/i.test(name)),
    ),
  });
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
    const download = stopDownload(uuid);
    if (download === null) throw new Error('No download object available');
    return { resumeData: resumeDataOf(download) };
  },

  async networkTaskCancelAsync(uuid: string) {
    const download = stopDownload(uuid);
    // A download task cancelled without resume data takes its temporary file with it.
    if (download && download.target !== download.fileUri) fileAt(download.target).delete();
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
  /**
   * The bytes a download into `fileUri` that was cut off holds: in that file on Android, in the
   * system's temporary file on iOS (0 when there is none).
   */
  leftOffBytes(fileUri: string): number {
    const systemFile = state.systemFiles.get(fileUri);
    if (!ios()) return fileAt(fileUri).size;
    return systemFile === undefined ? 0 : fileAt(systemFile).size;
  },
  /** iOS: the system clears its temporary files (storage ran low, or the app was not running). */
  purgeSystemFiles() {
    for (const systemFile of state.systemFiles.values()) {
      if (fileAt(systemFile).exists) fileAt(systemFile).delete();
    }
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
    state.systemFiles.clear();
    state.temporaryNames = 0;
    fileSystemModule.__resetMockFileSystem();
  },
};
