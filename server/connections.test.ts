import { connect, type Socket } from 'node:net';

import { startService, type RunningService } from './testSupport';

// Slow or idle clients must not hold the service's connections: each limit is a setting, set
// short here so the tests see it work.

let service: RunningService;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service.close();
});

function open(): Promise<Socket> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    sockets.push(socket);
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
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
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
  const timer = setInterval(() => socket.write('x'), 50);
  socket.once('close', () => clearInterval(timer));
}

describe('connection limits', () => {
  it('closes a request whose body never finishes, answering 408', async () => {
    service = await startService({ seed: false, requestTimeoutMs: 600, headersTimeoutMs: 300 });
    const socket = await open();
    socket.write(
      'POST /analytics/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"name":"',
    );
    trickle(socket);
    const outcome = await closedWithin(socket, 3000);
    expect(outcome).not.toBe('open');
    if (outcome === 'open') return;
    expect(outcome.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(outcome.after).toBeGreaterThanOrEqual(500);
  });

  it('closes a connection whose headers never finish', async () => {
    service = await startService({ seed: false, requestTimeoutMs: 2000, headersTimeoutMs: 300 });
    const socket = await open();
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    trickle(socket);
    const outcome = await closedWithin(socket, 3000);
    expect(outcome).not.toBe('open');
    if (outcome !== 'open') expect(outcome.after).toBeLessThan(2000);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    service = await startService({ seed: false, keepAliveTimeoutMs: 300 });
    const socket = await open();
    socket.write('GET /analytics/events HTTP/1.1\r\nHost: x\r\n\r\n');
    const outcome = await closedWithin(socket, 3000);
    expect(outcome).not.toBe('open');
    if (outcome !== 'open') expect(outcome.text).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('refuses connections over the cap and takes new ones once one closes', async () => {
    service = await startService({ seed: false, maxConnections: 3 });
    const held = await Promise.all([open(), open(), open()]);
    const extra = await open();
    extra.write('GET /analytics/events HTTP/1.1\r\nHost: x\r\n\r\n');
    const refused = await closedWithin(extra, 2000);
    expect(refused).toEqual({ after: expect.any(Number), text: '' });

    held[0].destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`${service.url}/analytics/events`)).status).toBe(200);
    for (const socket of held) socket.destroy();
  });
});
