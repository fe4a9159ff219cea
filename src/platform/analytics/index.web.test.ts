/*
 * Checks the web collector's JSON body as text, then posts one event to a real HTTP server on the
 * local machine. The server notes the method, path and body of each request, and a promise tells
 * the test when one has arrived. That promise is needed because logEvent returns nothing to wait
 * for.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '@/settings';
import { analytics, eventBody } from './index.web';

describe('the web collector body', () => {
  it('keeps the parameters in their order and a missing value as null', () => {
    const body = eventBody('app_referred', [
      ['appName', 'com.quorlin.ravlet'],
      ['deviceID', null],
      ['pageName', 'topicListScreen'],
    ]);
    // Compared as text, not as a parsed object, so a change in the order of the parameters fails
    // the test.
    expect(body).toBe(
      '{"name":"app_referred","params":{"appName":"com.quorlin.ravlet","deviceID":null,"pageName":"topicListScreen"}}',
    );
  });

  it('escapes texts as JSON', () => {
    const parsed = JSON.parse(eventBody('model_screen', [['makeName', 'Ä "quoted"\n']]));
    expect(parsed).toEqual({ name: 'model_screen', params: { makeName: 'Ä "quoted"\n' } });
  });
});

describe('delivery', () => {
  it('posts the body to the collector setting without the caller waiting', async () => {
    const received: { method?: string; url?: string; body: string }[] = [];
    // Replaced by the promise's own resolve on the next line; the server calls it once the request
    // is recorded.
    let arrived: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (arrived = resolve));
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ method: req.method, url: req.url, body });
        res.writeHead(201).end();
        arrived();
      });
    });
    // Port 0 lets the system pick a free port, which is read back below to build the address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // logEvent reads this setting at each call, so it has to be set before the event is logged.
    settings.analyticsUrl = `http://127.0.0.1:${port}/analytics/events`;
    try {
      expect(analytics.logEvent('intro_screen', [['deviceID', null]])).toBeUndefined();
      await done;
      expect(received).toEqual([
        {
          method: 'POST',
          url: '/analytics/events',
          body: '{"name":"intro_screen","params":{"deviceID":null}}',
        },
      ]);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
