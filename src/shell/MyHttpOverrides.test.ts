/*
 * Runs a local HTTPS server with a self-signed certificate and sends the catalogue, logo and
 * manual requests to it. Each must end in its own kind of failure, and each must have made exactly
 * one client through the factory installed before the test. The server and its address are shared
 * by the tests, while the counting clients are installed and restored around each one.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { waitFor } from '@testing-library/react-native';

import { modelRequest, sendCatalogueRequest } from '@/core/catalogue';
import { settings } from '@/settings';
import { COULD_NOT_OPEN } from '@/manual/session';
import { fetchImageDataUri } from '@/services/logoImage';
import { installCountingClients } from '@/test/fakes/http';
import { captureConsole, makeRequestingScreen } from '@/test/screens';
import { selfSignedCertificate } from '@/test/selfSignedCertificate';
import { viewerSession } from '@/test/viewerSession';
import { MyHttpOverrides } from './MyHttpOverrides';
import { parseManualAddress } from '@/manual/manualAddress';

let base: string;
let tls: https.Server;
let clients: ReturnType<typeof installCountingClients>;

beforeAll(async () => {
  const { key, cert } = selfSignedCertificate();
  tls = https.createServer({ key, cert }, (_req, res) => res.end('{"data": "[]"}'));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
});
afterAll(() => tls.close());
beforeEach(() => {
  const app = new MyHttpOverrides();
  clients = installCountingClients(() => app.createHttpClient());
});
afterEach(() => clients.restore());

describe('every client of the app comes from MyHttpOverrides, and none takes a self-signed certificate', () => {
  it('the catalogue request', async () => {
    const saved = settings.catalogueUrl;
    // The settings object is shared, so the finally block puts the address back even when an
    // expectation throws.
    settings.catalogueUrl = base;
    const console_ = captureConsole();
    try {
      const screen = makeRequestingScreen();
      await sendCatalogueRequest(screen, modelRequest('647', '268'), (id) => screen.complete(id));
      // The pattern asks for the word "certificate", so a refused connection or a bad answer body
      // would not pass for a rejected certificate.
      expect(console_.lines[console_.lines.length - 1]).toMatch(
        /^Request failed with error: .*certificate/i,
      );
      expect(screen.completions).toEqual([]);
    } finally {
      console_.restore();
      settings.catalogueUrl = saved;
    }
    expect(clients.made).toHaveLength(1);
  });

  it('the series logo', async () => {
    expect(await fetchImageDataUri(`${base}/logos/268.png`)).toBeNull();
    expect(clients.made).toHaveLength(1);
  });

  it('the manual download', async () => {
    const viewer = viewerSession(null);
    viewer.session.open(parseManualAddress(`${base}/manual.pdf`));
    // The outcome is polled for, since the download fails some time after `open` is called.
    await waitFor(() =>
      expect(viewer.last()).toEqual({ phase: 'failed', message: COULD_NOT_OPEN }),
    );
    viewer.session.close();
    expect(clients.made).toHaveLength(1);
  });
});
