/*
 * Drives a running service over raw TCP sockets, which can leave a request half sent or an answer
 * unread. Each test starts its own service with the limits it is about, connects through `open`
 * and, except in the stalled answer's test, passes a socket to `closedWithin`, which settles on
 * the socket's close or on a deadline. `service` has to be assigned before `open` is called, since
 * the address is read from it. `open` also records its sockets in `sockets`, which the hook after
 * each test drops before closing the service.
 */
import { connect, type Socket } from 'node:net';

import { ILLUSTRATED_MANUAL_FILE } from './sample/sampleCatalogue';
import { startService, type RunningService } from './testSupport';

// Slow or idle clients must not hold the service's connections: each limit is a setting, set
// short here so the tests see it work.

let service: RunningService;
const sockets: Socket[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over its contents, so the next test starts
  // with none. The client ends go first, so that closing the service finds no connection still
  // held by a test.
  for (const socket of sockets.splice(0)) socket.destroy();
  await service.close();
});

/** A connection to the service, from `localAddress` (any of 127/8 is this machine). */
function open(localAddress = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    // The service sees `localAddress` as the client's address, so one machine can play several
    // clients.
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () =>
      resolve(socket),
    );
    // Recorded before the connection is made, so a socket that fails to connect is dropped too.
    sockets.push(socket);
    // After connecting, a first error still lands here, where rejecting a settled promise does
    // nothing; an `error` event without a listener would be thrown.
    socket.once('error', reject);
  });
}

/** Resolves with what the server sent and how long the socket stayed open, or 'open' after `ms`. */
function closedWithin(
  socket: Socket,
  ms: number,
): Promise<{ after: number; text: string } | 'open'> {
  const started = Date.now();
  let text = '';
  // Latin-1 turns each byte into one character, so a chunk boundary cannot split one. The listener
  // also sets the socket flowing: unread data would hold back the end of the stream, and with it
  // `close`.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // Writing to a connection the server has ended can raise an error; `close` follows it and is
  // what counts here.
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    // Destroying the socket leads to `close` as well, but only after 'open' has settled the
    // promise, so the later resolve has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('open');
    }, ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ after: Date.now() - started, text });
    });
  });
}

/** Writes a byte every 50 ms, as a client that keeps the request unfinished would. */
function trickle(socket: Socket): void {
  // At this pace the connection is never idle for long, so a limit on silence would not end it;
  // only one on the whole headers or request does.
  const timer = setInterval(() => socket.write('x'), 50);
  socket.once('close', () => clearInterval(timer));
}

describe('connection limits', () => {
  it('closes a request whose body never finishes, answering 408', async () => {
    service = await startService({ seed: false, requestTimeoutMs: 600, headersTimeoutMs: 300 });
    const socket = await open();
    // The headers are complete, so the 300 ms limit is met and the 600 ms one applies. The body
    // declares 1000 bytes and 9 are sent here; the trickle adds about 60 in 3 seconds, so it
    // cannot finish before the deadline.
    socket.write(
      'POST /analytics/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"name":"',
    );
    trickle(socket);
    const outcome = await closedWithin(socket, 3000);
    expect(outcome).not.toBe('open');
    if (outcome === 'open') return;
    expect(outcome.text).toMatch(/^HTTP\/1\.1 408 /);
    // Measured from after the request is written, so a little under 600 ms is allowed; 500 still
    // rules out the 300 ms headers limit.
    expect(outcome.after).toBeGreaterThanOrEqual(500);
  });

  it('closes a connection whose headers never finish', async () => {
    service = await startService({ seed: false, requestTimeoutMs: 2000, headersTimeoutMs: 300 });
    const socket = await open();
    // No blank line follows, so the trickled bytes just lengthen the `X-Slow` value.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    trickle(socket);
    const outcome = await closedWithin(socket, 3000);
    expect(outcome).not.toBe('open');
    // Closing before 2000 ms shows that the headers limit acted, not the one for the whole
    // request.
    if (outcome !== 'open') expect(outcome.after).toBeLessThan(2000);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    service = await startService({ seed: false, keepAliveTimeoutMs: 300 });
    const socket = await open();
    // A complete HTTP/1.1 request without a `Connection` header leaves the connection open after
    // the answer, so the idle limit has to close it.
    socket.write('GET /survey/formResponse HTTP/1.1\r\nHost: x\r\n\r\n');
    const outcome = await closedWithin(socket, 3000);
    expect(outcome).not.toBe('open');
    if (outcome !== 'open') expect(outcome.text).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('answers connections over the cap 503 with Retry-After and takes new ones once one closes', async () => {
    service = await startService({ seed: false, maxConnections: 3 });
    // Different addresses, so it is the total that reaches the cap of 3.
    const held = await Promise.all([open(), open('127.0.0.2'), open('127.0.0.3')]);
    // The TCP connection itself succeeds; the refusal is an HTTP answer, sent though this client
    // writes nothing.
    const extra = await open('127.0.0.4');
    const refused = await closedWithin(extra, 3000);
    expect(refused).not.toBe('open');
    if (refused === 'open') return;
    expect(refused.text).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.text).toMatch(/\r\nRetry-After: \d+\r\n/i);

    held[0].destroy();
    // Gives the service time to see the close and free the place; a request sent at once could
    // still be counted over the cap.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`${service.url}/survey/formResponse`)).status).toBe(200);
  });

  it('limits the connections of one client address, not those of others', async () => {
    service = await startService({ seed: false, maxConnectionsPerClient: 2 });
    const held = await Promise.all([open('127.0.0.5'), open('127.0.0.5')]);
    const refused = await closedWithin(await open('127.0.0.5'), 3000);
    expect(refused).not.toBe('open');
    // `[^]*` also matches line breaks, so the header may stand anywhere after the status line.
    if (refused !== 'open') expect(refused.text).toMatch(/^HTTP\/1\.1 503 [^]*Retry-After: \d/);

    // Another address is served, and the first one again once it holds fewer.
    const other = await open('127.0.0.6');
    // `Connection: close` makes the server end the connection after its answer, so `closedWithin`
    // returns then and not at an idle limit.
    other.write('GET /survey/formResponse HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const served = await closedWithin(other, 3000);
    expect(served).not.toBe('open');
    if (served !== 'open') expect(served.text).toMatch(/^HTTP\/1\.1 200 /);
    held[0].destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One of the two held connections is gone, so this is again the second of two allowed.
    const again = await open('127.0.0.5');
    again.write('GET /survey/formResponse HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const servedAgain = await closedWithin(again, 3000);
    if (servedAgain !== 'open') expect(servedAgain.text).toMatch(/^HTTP\/1\.1 200 /);
    expect(servedAgain).not.toBe('open');
  });
});

describe('answers whose client stops reading', () => {
  it('ends an answer that makes no progress, before the whole file is sent', async () => {
    // The illustrated manual (some 42 MB) fills any socket buffers long before its end.
    service = await startService({ answerStallTimeoutMs: 300 });
    const socket = await open();
    socket.write(
      `GET /manuals/${encodeURIComponent(ILLUSTRATED_MANUAL_FILE)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
    // With nobody reading, the buffers on both sides fill and the server's writes stop making
    // progress.
    socket.pause();
    // Five times the stall limit, so the service has given up before reading starts again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    let received = 0;
    // Adding a `data` listener does not restart a socket that was paused explicitly, so nothing is
    // read until `resume`. The count includes the answer's headers.
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    let timer: NodeJS.Timeout | undefined;
    const ended = new Promise<boolean>((resolve) => {
      socket.once('close', () => resolve(true));
      timer = setTimeout(() => resolve(false), 10_000);
    });
    // Comes after the listeners are in place, or bytes and the close could be missed. What was
    // buffered has to be read before `close` arrives.
    socket.resume();
    const closed = await ended;
    clearTimeout(timer);
    expect(closed).toBe(true);
    const size = (await service.store.file(ILLUSTRATED_MANUAL_FILE))?.size ?? 0;
    // A missing file would count as 0 and a small one could fit in the buffers, so the size is
    // checked before it is compared with what arrived.
    expect(size).toBeGreaterThan(20 * 1024 * 1024);
    expect(received).toBeLessThan(size);
  });
});
