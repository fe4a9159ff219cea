/*
 * Runs the logo fetch against a local HTTP server and checks the data URI, the request received
 * and the number of clients made. Tests that reach the server set `nextAnswer` before fetching,
 * because the server asks for its answer through a callback. One server serves the whole run, so
 * its record and the counting client factory are renewed before each test.
 */
import { createPlatformHttpClient } from '@/platform/http';
import { startCatalogueServer, type Answer } from '@/test/catalogueServer';
import { installCountingClients } from '@/test/fakes/http';
import { fetchImageDataUri } from './logoImage';

const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 250]);

let server: Awaited<ReturnType<typeof startCatalogueServer>>;
let nextAnswer: Answer;
let clients: ReturnType<typeof installCountingClients>;

beforeAll(async () => {
  server = await startCatalogueServer(() => nextAnswer);
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  clients = installCountingClients(createPlatformHttpClient);
});
afterEach(() => clients.restore());

describe('the series logo fetch', () => {
  it('gets the image with a client of the installed factory and gives it as a data URI', async () => {
    nextAnswer = { body: PNG_BYTES, headers: { 'Content-Type': 'image/png; charset=binary' } };
    const uri = await fetchImageDataUri(`${server.url}/logos/268.png`);
    expect(uri).toBe(`data:image/png;base64,${PNG_BYTES.toString('base64')}`);
    expect(server.received.map((r) => [r.method, r.path])).toEqual([['GET', '/logos/268.png']]);
    expect(clients.made).toHaveLength(1);
  });

  // The answer is set up with image bytes and an image type, so the status alone decides; 204
  // shows that a success code other than 200 also gives null.
  it.each([[404], [500], [204]])('gives nothing for status %i', async (status) => {
    nextAnswer = { status, body: PNG_BYTES, headers: { 'Content-Type': 'image/png' } };
    expect(await fetchImageDataUri(`${server.url}/logos/268.png`)).toBeNull();
  });

  it('gives nothing when the server cannot be reached', async () => {
    expect(await fetchImageDataUri('http://127.0.0.1:1/logo.png')).toBeNull();
  });

  it.each([['null'], [''], ['ftp://127.0.0.1/logo.png'], ['file:///etc/passwd'], ['/logo.png']])(
    'fetches nothing from %j, which is not an http or https address',
    async (url) => {
      expect(await fetchImageDataUri(url)).toBeNull();
      // The address is checked before the client is created, so the count stays at zero.
      expect(clients.made).toHaveLength(0);
    },
  );
});
