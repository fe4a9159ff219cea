/*
 * Runs the phone client against a local server, with fakes in place of the native networking and
 * file modules. The fakes record what was sent, which shows the path a request took:
 * XMLHttpRequest with progress, fetch without it, or the file downloader when a target file is
 * given. Each test sets the next answer before it sends. The download tests also stop a transfer
 * part-way and take it up again, with expectations that differ between Android and iOS.
 */
import { createHash } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { fileSystemNative } from '@/test/nativeModules/fileSystem';
import { networkingNative } from '@/test/nativeModules/networking';
import { manualAnswers } from '@/test/manualServer';
import { startCatalogueServer, type Answer, type ReceivedRequest } from '@/test/catalogueServer';
import { installPhoneNetworkGlobals } from '@/test/phoneGlobals';
import { selfSignedCertificate } from '@/test/selfSignedCertificate';
import { createPlatformHttpClient } from './index.native';

let server: Awaited<ReturnType<typeof startCatalogueServer>>;
/**
 * Read at each request, so a test can change the answer without restarting the server; a function
 * can answer by the request's own headers.
 */
let nextAnswer: Answer | ((request: ReceivedRequest) => Answer);
let restoreGlobals: () => void;

beforeAll(async () => {
  server = await startCatalogueServer((request) =>
    typeof nextAnswer === 'function' ? nextAnswer(request) : nextAnswer,
  );
  // Must come before the tests send: the client looks up fetch and XMLHttpRequest when it is used.
  // The returned function puts the former globals back.
  restoreGlobals = installPhoneNetworkGlobals();
});
afterAll(async () => {
  restoreGlobals();
  await server.close();
});
beforeEach(() => {
  // Emptied in place, so that received[0] is the first request of the current test.
  server.received.length = 0;
});

/**
 * Since 7 and 256 share no factor, the bytes run 0, 7, 14 and so on through all 256 values before
 * repeating. A body passed through text decoding would not come back equal.
 */
const MANUAL = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));

describe('a download with progress', () => {
  it('goes through XMLHttpRequest: every byte, progress up to the announced length', async () => {
    nextAnswer = {
      body: MANUAL,
      headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(MANUAL.length) },
    };
    const seen: [number, number | null][] = [];
    const client = createPlatformHttpClient();
    const response = await client.send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      headers: [['If-None-Match', '"v1"']],
      onProgress: (received, total) => seen.push([received, total]),
    });
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('application/pdf');
    // Both spellings must find the header, as names are compared without regard to case.
    expect(response.header('Content-Type')).toBe('application/pdf');
    expect(Buffer.from(await response.bytes()).equals(MANUAL)).toBe(true);
    client.close();

    // The client asks for an array buffer, which React Native carries over its bridge as base64;
    // the progress handler is what turns incremental updates on.
    expect(networkingNative.sent).toMatchObject([
      { method: 'GET', responseType: 'base64', incrementalUpdates: true },
    ]);
    expect(server.received[0]!.headers['if-none-match']).toBe('"v1"');
    expect(seen[seen.length - 1]).toEqual([MANUAL.length, MANUAL.length]);
    // The load handler makes one report by itself, so more than two means that progress also came
    // while the body was arriving.
    expect(seen.length).toBeGreaterThan(2);
    const counts = seen.map(([received]) => received);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(seen.every(([, total]) => total === MANUAL.length)).toBe(true);
  });

  it('ends with a failure, not a body, when the download is closed on the way', async () => {
    nextAnswer = { body: MANUAL };
    const client = createPlatformHttpClient();
    const sent = client.send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      // Closing from the progress callback makes the abort fall in the middle of the transfer.
      onProgress: () => client.close(),
    });
    // The abort rejects send() if the headers were not yet in, and bytes() if they were; chaining
    // the two covers both cases.
    await expect(sent.then((response) => response.bytes())).rejects.toThrow(
      'Network request aborted',
    );
    expect(networkingNative.aborted).toHaveLength(1);
  });

  it('answers with the headers first, so a body not wanted is dropped unread', async () => {
    nextAnswer = { body: MANUAL, headers: { ETag: '"v1"' } };
    const client = createPlatformHttpClient();
    const response = await client.send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      onProgress: () => undefined,
    });
    expect(response.header('etag')).toBe('"v1"');
    // discard() aborts the request only while it is unfinished. The body's promise is then
    // rejected, and the client has already attached a handler to it, so a caller who never reads
    // the body causes no unhandled rejection.
    response.discard?.();
    await expect(response.bytes()).rejects.toThrow('Network request aborted');
    expect(networkingNative.aborted).toHaveLength(1);
  });
});

describe('a request without progress', () => {
  it("goes through the phone's fetch: the body byte for byte, the headers in order", async () => {
    nextAnswer = { body: '{"data": "[]"}' };
    // The CRLF pairs and the "é", two bytes in UTF-8, would show a body that was re-encoded or had
    // its line ends changed.
    const body = new TextEncoder().encode('--b\r\nname="make_id"\r\n\r\n647 é\r\n--b--\r\n');
    const client = createPlatformHttpClient();
    const response = await client.send({
      method: 'POST',
      url: `${server.url}/api/app-info`,
      headers: [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['Authorization', 'Bearer token'],
      ],
      body,
    });
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(await response.bytes())).toBe('{"data": "[]"}');
    client.close();

    expect(networkingNative.sent).toHaveLength(1);
    const sent = networkingNative.sent[0]!;
    expect(sent.method).toBe('POST');
    // Compared as bytes at the native boundary, after React Native has converted the body for
    // sending.
    expect(Buffer.from(sent.body).equals(Buffer.from(body))).toBe(true);
    expect(server.received[0]!.headers.authorization).toBe('Bearer token');
  });
});

describe('a server with a self-signed certificate', () => {
  it.each([
    ['with progress', true],
    ['without progress', false],
  ])('is refused %s', async (_name, withProgress) => {
    const { key, cert } = selfSignedCertificate();
    const tls = https.createServer({ key, cert }, (_req, res) => res.end('%PDF'));
    // Port 0 lets the system pick a free one, read back from address() below.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = tls.address() as AddressInfo;
      const client = createPlatformHttpClient();
      // The presence of onProgress alone decides between XMLHttpRequest and fetch, so both paths
      // must refuse the certificate.
      const sent = client.send({
        method: 'GET',
        url: `https://127.0.0.1:${port}/manual.pdf`,
        onProgress: withProgress ? () => undefined : undefined,
      });
      // The XMLHttpRequest path makes its own TypeError in onerror, to match what fetch rejects
      // with; callers need not know which path was taken.
      await expect(sent).rejects.toThrow(TypeError);
      client.close();
    } finally {
      tls.close();
    }
  });
});

describe('a body sent to a file', () => {
  const target = () => new File(Paths.document, 'manual.download');
  const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
  // Shared by the tests below and read through a function at each answer, so changing the etag
  // stands for the file changing on the server.
  const served = { bytes: MANUAL, etag: '"v1"' };

  it("is written there by the platform's downloader, with progress, headers and its MD5", async () => {
    nextAnswer = manualAnswers(() => served);
    const seen: [number, number | null][] = [];
    const client = createPlatformHttpClient();
    expect(client.downloadsToFile).toBe(true);
    const response = await client.send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      headers: [['Accept', 'application/pdf']],
      onProgress: (received, total) => seen.push([received, total]),
      toFile: { uri: target().uri },
    });
    expect(response.status).toBe(200);
    expect(response.header('ETag')).toBe('"v1"');
    // Length and MD5 are taken from the file on disk, not from the bytes reported by progress.
    expect(await response.file?.()).toEqual({ length: MANUAL.length, md5: md5(MANUAL) });
    // The body went straight into the file, so there is nothing to hand over in memory.
    await expect(response.bytes()).rejects.toThrow();
    expect(Buffer.from(target().bytesSync()).equals(MANUAL)).toBe(true);
    expect(seen.at(-1)).toEqual([MANUAL.length, MANUAL.length]);
    // Neither fetch nor XMLHttpRequest was used.
    expect(networkingNative.sent).toEqual([]);
    expect(server.received[0]!.headers.accept).toBe('application/pdf');
  });

  /** A download of the manual closed by the app after 64 KB; what it hands over to take it up. */
  async function closedPartWay(): Promise<string | null> {
    nextAnswer = manualAnswers(() => served);
    // Holds the transfer after 65536 of the 200000 bytes, so the close falls at a known stage and
    // not in a race with the end of the download.
    const held = fileSystemNative.holdNextDownloadAfter(64 * 1024);
    const client = createPlatformHttpClient();
    // The promise runs its callback at once, so cutOff is set before send() uses it; the "!" tells
    // the compiler so.
    let cutOff!: (data: string | null) => void;
    const handedOver = new Promise<string | null>((resolve) => (cutOff = resolve));
    const first = client.send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      toFile: { uri: target().uri, onCutOff: cutOff },
    });
    await held;
    client.close();
    // The rejection and the resume data come separately: close() pauses the task, and onCutOff is
    // called when the pause settles. Hence the second promise to wait for.
    await expect(first).rejects.toThrow('Network request aborted');
    return handedOver;
  }

  // The last number is how many downloads Android needs. With "v1" the rest is appended in one.
  // With "v2" the whole file comes with status 200 behind the old bytes, so the client deletes the
  // file and downloads again without resume data, which makes two.
  it.each([
    ['the same file', '"v1"', 1],
    ['a file changed since', '"v2"', 2],
  ])('closed part-way, is taken up with If-Range later: %s', async (_case, etagThen, downloads) => {
    const data = await closedPartWay();
    const kept = fileSystemNative.leftOffBytes(target().uri);
    // Neither empty nor complete: otherwise there would be nothing to take up.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(MANUAL.length);
    // Android's bytes are in the file, iOS's in the system's until the download completes.
    if (Platform.OS === 'android') expect(data).toBe(String(kept));
    else expect([typeof data, target().exists]).toEqual(['string', false]);

    // The first, interrupted download is dropped from both records, so index 0 below is the
    // resumed one.
    fileSystemNative.downloads.length = 0;
    server.received.length = 0;
    served.etag = etagThen;
    const response = await createPlatformHttpClient().send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      toFile: { uri: target().uri, resume: { data: data!, validator: '"v1"' } },
    });
    // The object is shared, so the next test must find the first etag again.
    served.etag = '"v1"';
    // iOS's downloader writes a whole answer in place of what it had: nothing to do again.
    expect(fileSystemNative.downloads).toHaveLength(Platform.OS === 'android' ? downloads : 1);
    expect(fileSystemNative.downloads[0]!.headers).toMatchObject({
      Range: `bytes=${kept}-`,
      'If-Range': '"v1"',
    });
    expect(server.received[0]!.headers).toMatchObject({
      range: `bytes=${kept}-`,
      'if-range': '"v1"',
    });
    // Had a whole answer stayed behind 65536 old bytes, the length would be 265536 and the MD5
    // would differ.
    expect(await response.file?.()).toEqual({ length: MANUAL.length, md5: md5(MANUAL) });
    expect(Buffer.from(target().bytesSync()).equals(MANUAL)).toBe(true);
  });

  it('failed part-way, keeps what Android can take up, and nothing on iOS', async () => {
    nextAnswer = manualAnswers(() => served);
    // Here the connection breaks by itself, so downloadAsync() rejects and the error says
    // "failed", not "aborted".
    fileSystemNative.cutNextDownloadAfter(64 * 1024);
    let cutOff!: (data: string | null) => void;
    const handedOver = new Promise<string | null>((resolve) => (cutOff = resolve));
    const sent = createPlatformHttpClient().send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      toFile: { uri: target().uri, onCutOff: cutOff },
    });
    await expect(sent).rejects.toThrow('Network request failed');
    // On Android the resume data is the size of the file as text, read after the failure; on iOS
    // the client returns null without looking.
    expect(await handedOver).toBe(Platform.OS === 'android' ? String(target().size) : null);
  });

  it('taken up once what it kept is gone, fails on iOS and hands over nothing', async () => {
    const data = (await closedPartWay())!;
    // What Android kept is its own file; iOS's is the system's, which may clear it.
    if (Platform.OS === 'android') target().delete();
    else fileSystemNative.purgeSystemFiles();

    // Leaves only requests made by the resumed download, so the empty list expected on iOS means
    // that none was sent.
    server.received.length = 0;
    const again = jest.fn();
    const resumed = createPlatformHttpClient().send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      toFile: { uri: target().uri, resume: { data, validator: '"v1"' }, onCutOff: again },
    });
    if (Platform.OS === 'android') {
      // Android takes up from the length it is told: without its file only the rest comes, so
      // the app takes up no resume data whose file is gone.
      await expect(resumed).resolves.toMatchObject({ status: 206 });
      // With resume data "65536" the file holds only the last 134464 of the 200000 bytes.
      expect(target().size).toBe(MANUAL.length - Number(data));
    } else {
      await expect(resumed).rejects.toThrow('Network request failed');
      // Null tells the caller that there is nothing left to take up, so the next attempt has to
      // start from the beginning.
      expect(again).toHaveBeenCalledWith(null);
      expect(server.received).toEqual([]);
    }
  });

  it('closed part-way, hands over what Android can take up, and nothing on iOS without validators', async () => {
    // No ETag and no Last-Modified, unlike the answers in the tests above.
    nextAnswer = { body: MANUAL, headers: { 'Content-Length': String(MANUAL.length) } };
    const client = createPlatformHttpClient();
    let cutOff!: (data: string | null) => void;
    const handedOver = new Promise<string | null>((resolve) => (cutOff = resolve));
    const sent = client.send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      // Progress may be reported again after this, but close() empties its set of downloads and
      // each stop function acts only once, so the task is paused a single time.
      onProgress: () => client.close(),
      toFile: { uri: target().uri, onCutOff: cutOff },
    });
    await expect(sent).rejects.toThrow('Network request aborted');
    // NSURLSession resumes only what came with an ETag or a Last-Modified, and byte ranges.
    expect(await handedOver).toBe(Platform.OS === 'android' ? String(target().size) : null);
  });
});
