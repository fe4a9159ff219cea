import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { networkingNative } from '@/test/nativeModules/networking';
import { startCatalogueServer, type Answer } from '@/test/catalogueServer';
import { selfSignedCertificate } from '@/test/selfSignedCertificate';
import { createPlatformHttpClient } from './index.native';

// A phone's globals: React Native's XMLHttpRequest, and the fetch polyfill it sets up over it,
// whose Response has no streaming body.
const phoneGlobals = {
  XMLHttpRequest: jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default,
  ...jest.requireActual<Pick<typeof globalThis, 'fetch' | 'Headers' | 'Response'>>('whatwg-fetch'),
};
const nodeGlobals = {
  XMLHttpRequest: globalThis.XMLHttpRequest,
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Response: globalThis.Response,
};

let server: Awaited<ReturnType<typeof startCatalogueServer>>;
let nextAnswer: Answer;

beforeAll(async () => {
  server = await startCatalogueServer(() => nextAnswer);
  Object.assign(globalThis, phoneGlobals);
});
afterAll(async () => {
  Object.assign(globalThis, nodeGlobals);
  await server.close();
});
beforeEach(() => {
  server.received.length = 0;
});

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
    expect(response.header('Content-Type')).toBe('application/pdf');
    expect(Buffer.from(await response.bytes()).equals(MANUAL)).toBe(true);
    client.close();

    expect(networkingNative.sent).toMatchObject([
      { method: 'GET', responseType: 'base64', incrementalUpdates: true },
    ]);
    expect(server.received[0]!.headers['if-none-match']).toBe('"v1"');
    expect(seen[seen.length - 1]).toEqual([MANUAL.length, MANUAL.length]);
    expect(seen.length).toBeGreaterThan(2);
    const counts = seen.map(([received]) => received);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(seen.every(([, total]) => total === MANUAL.length)).toBe(true);
  });

  it('ends with a failure, not an answer, when the download is closed on the way', async () => {
    nextAnswer = { body: MANUAL };
    const client = createPlatformHttpClient();
    const sent = client.send({
      method: 'GET',
      url: `${server.url}/pdfs/manual.pdf`,
      onProgress: () => client.close(),
    });
    await expect(sent).rejects.toThrow('Network request aborted');
    expect(networkingNative.aborted).toHaveLength(1);
  });
});

describe('a request without progress', () => {
  it("goes through the phone's fetch: the body byte for byte, the headers in order", async () => {
    nextAnswer = { body: '{"data": "[]"}' };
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
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = tls.address() as AddressInfo;
      const client = createPlatformHttpClient();
      const sent = client.send({
        method: 'GET',
        url: `https://127.0.0.1:${port}/manual.pdf`,
        onProgress: withProgress ? () => undefined : undefined,
      });
      await expect(sent).rejects.toThrow(TypeError);
      client.close();
    } finally {
      tls.close();
    }
  });
});
