/*
 * Tests where HTTP clients come from and how the web client reports progress. The factory tests
 * install a counting override or leave the platform default in place; the others talk to a local
 * server over real requests. The override is global, so it is cleared after each test, and each
 * server is closed in a finally block so that a failed check leaves none listening.
 */
import { startCatalogueServer } from '@/test/catalogueServer';
import { installCountingClients } from '@/test/fakes/http';
import { createPlatformHttpClient as webClient } from './index.web';
import { createHttpClient, HttpOverrides } from './overrides';

afterEach(() => {
  // Without this, the counting clients of the first test would also serve the test of the default
  // client.
  HttpOverrides.global = null;
});

describe('client factory', () => {
  it('every client comes from the installed overrides', () => {
    const { made } = installCountingClients(webClient);
    const clients = [createHttpClient(), createHttpClient()];
    expect(made).toEqual(clients);
    // toEqual compares by structure, so two alike clients would pass it; this shows that the
    // second call made a new one.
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

describe('download progress of the web client', () => {
  it('reports bytes against the announced length as the body streams', async () => {
    // The length is given in bytes and the server announces the same number, so the last report
    // must be 300000 of 300000.
    const body = Buffer.alloc(300_000, 7);
    const server = await startCatalogueServer(() => ({
      body,
      headers: { 'Content-Length': String(body.length) },
    }));
    try {
      const seen: [number, number | null][] = [];
      const client = webClient();
      const response = await client.send({
        method: 'GET',
        url: `${server.url}/manual.pdf`,
        // Filled during bytes(), not during send(): the client starts reading the body only then.
        onProgress: (received, total) => seen.push([received, total]),
      });
      const bytes = await response.bytes();
      client.close();
      expect(bytes.length).toBe(body.length);
      expect(seen[seen.length - 1]).toEqual([body.length, body.length]);
      expect(seen.every(([, total]) => total === body.length)).toBe(true);
      // Compared with a sorted copy, so the counts may repeat but never fall. The comparator is
      // needed because the default sort compares as text and would put 100000 before 65536.
      expect(seen.map(([received]) => received)).toEqual(
        [...seen.map(([r]) => r)].sort((a, b) => a - b),
      );
    } finally {
      await server.close();
    }
  });
});
