import { startCatalogueServer } from '../../test/catalogueServer';
import { installCountingClients } from '../../test/fakes/http';
import { createPlatformHttpClient as nativeClient } from './index.native';
import { createPlatformHttpClient as webClient } from './index.web';
import { createHttpClient, HttpOverrides } from './overrides';

afterEach(() => {
  HttpOverrides.global = null;
});

describe('client factory', () => {
  it('every client comes from the installed overrides', () => {
    const { made } = installCountingClients(webClient);
    const clients = [createHttpClient(), createHttpClient()];
    expect(made).toEqual(clients);
    expect(made[0]).not.toBe(made[1]);
  });

  it("makes the platform's default client while none is installed", async () => {
    const server = await startCatalogueServer(() => ({ body: 'ok' }));
    try {
      const client = createHttpClient();
      const response = await client.send({ method: 'GET', url: `${server.url}/a` });
      expect(response.status).toBe(200);
      expect(new TextDecoder().decode(await response.bytes())).toBe('ok');
      client.close();
    } finally {
      await server.close();
    }
  });
});

describe.each([
  ['web', webClient],
  ['native', nativeClient],
])('download progress of the %s client where fetch streams', (_name, createClient) => {
  it('reports bytes against the announced length as the body streams', async () => {
    const body = Buffer.alloc(300_000, 7);
    const server = await startCatalogueServer(() => ({
      body,
      headers: { 'Content-Length': String(body.length) },
    }));
    try {
      const seen: [number, number | null][] = [];
      const client = createClient();
      const response = await client.send({
        method: 'GET',
        url: `${server.url}/manual.pdf`,
        onProgress: (received, total) => seen.push([received, total]),
      });
      const bytes = await response.bytes();
      client.close();
      expect(bytes.length).toBe(body.length);
      expect(seen[seen.length - 1]).toEqual([body.length, body.length]);
      expect(seen.every(([, total]) => total === body.length)).toBe(true);
      expect(seen.map(([received]) => received)).toEqual(
        [...seen.map(([r]) => r)].sort((a, b) => a - b),
      );
    } finally {
      await server.close();
    }
  });
});

describe('the native client where fetch cannot stream', () => {
  it('falls back to XMLHttpRequest progress', async () => {
    const savedResponse = globalThis.Response;
    const savedXhr = globalThis.XMLHttpRequest;
    class FakeXhr {
      static DONE = 4;
      readyState = 0;
      status = 0;
      response: ArrayBuffer | null = null;
      responseType = '';
      onprogress:
        ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      opened: string[] = [];
      open(method: string, url: string) {
        this.opened = [method, url];
      }
      setRequestHeader() {}
      getResponseHeader(name: string) {
        return name.toLowerCase() === 'content-type' ? 'application/pdf' : null;
      }
      send() {
        setTimeout(() => {
          this.onprogress?.({ loaded: 5, total: 10, lengthComputable: true });
          this.status = 200;
          this.readyState = 4;
          this.response = new Uint8Array(10).buffer;
          this.onload?.();
        }, 0);
      }
      abort() {}
    }
    Object.assign(globalThis, { Response: class {}, XMLHttpRequest: FakeXhr });
    try {
      const seen: [number, number | null][] = [];
      const client = nativeClient();
      const response = await client.send({
        method: 'GET',
        url: 'https://example.test/a.pdf',
        onProgress: (received, total) => seen.push([received, total]),
      });
      expect(response.status).toBe(200);
      expect(response.header('Content-Type')).toBe('application/pdf');
      expect((await response.bytes()).length).toBe(10);
      expect(seen).toEqual([
        [5, 10],
        [10, 10],
      ]);
    } finally {
      Object.assign(globalThis, { Response: savedResponse, XMLHttpRequest: savedXhr });
    }
  });
});
