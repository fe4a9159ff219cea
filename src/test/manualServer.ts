import { startCatalogueServer, type Answer, type ReceivedRequest } from './catalogueServer';
import { installPhoneNetworkGlobals } from './phoneGlobals';

/** A manual as a server holds it: its bytes and their strong ETag. */
export interface ServedManual {
  bytes: Buffer;
  etag: string;
}

/**
 * Answers for a manual host that revalidates and gives ranges as a file server does: 304 for a
 * matching If-None-Match, 206 for `Range: bytes=N-` unless If-Range names another version, the
 * whole file otherwise. `current` is asked each time, so a test can change the file.
 */
export function manualAnswers(current: () => ServedManual) {
  return (request: ReceivedRequest): Answer => {
    const { bytes, etag } = current();
    const headers = { 'Content-Type': 'application/pdf', ETag: etag, 'Accept-Ranges': 'bytes' };
    if (request.headers['if-none-match'] === etag) return { status: 304, headers };
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
    const ifRange = request.headers['if-range'];
    if (range && (ifRange === undefined || ifRange === etag) && Number(range[1]) < bytes.length) {
      const begin = Number(range[1]);
      return {
        status: 206,
        body: bytes.subarray(begin),
        headers: {
          ...headers,
          'Content-Range': `bytes ${begin}-${bytes.length - 1}/${bytes.length}`,
          'Content-Length': String(bytes.length - begin),
        },
      };
    }
    return {
      status: 200,
      body: bytes,
      headers: { ...headers, 'Content-Length': String(bytes.length) },
    };
  };
}

/**
 * For the tests of one file: a manual host on loopback (manualAnswers) and a phone's network
 * globals. Each test starts with `initial()` served and no requests received.
 */
export function serveManualToTests(initial: () => ServedManual) {
  let served = initial();
  let server: Awaited<ReturnType<typeof startCatalogueServer>> | null = null;
  let restoreGlobals = () => {};
  beforeAll(async () => {
    server = await startCatalogueServer(manualAnswers(() => served));
    restoreGlobals = installPhoneNetworkGlobals();
  });
  afterAll(async () => {
    restoreGlobals();
    await server?.close();
  });
  beforeEach(() => {
    served = initial();
    server!.received.length = 0;
  });
  return {
    get url() {
      return server!.url;
    },
    get received() {
      return server!.received;
    },
    serve(manual: ServedManual) {
      served = manual;
    },
  };
}
