import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most, from everyone together. */
  maxConnections: number;
  /** Open connections at most from one client address. */
  maxConnectionsPerClient: number;
}

/** Seconds a refused client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 5;
/** A refused connection is dropped after this long even if its client never reads the answer. */
const REFUSAL_LINGER_MS = 1000;

function refusal(reason: string): string {
  const body = JSON.stringify({ error: reason });
  return (
    'HTTP/1.1 503 Service Unavailable\r\n' +
    `Retry-After: ${RETRY_AFTER_SECONDS}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** IPv4 clients may arrive as "::ffff:a.b.c.d" on a dual-stack socket: one address either way. */
function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Counts open connections, overall and per client address, and answers one past either limit
 * with 503 and Retry-After before closing it, rather than resetting it: a client (or a proxy in
 * front) learns to come back later, and one address cannot take every connection from the rest.
 * Node's own cap stays as a backstop at twice the limit, for refusals not yet gone.
 */
export function guardConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const server: Server = app.server;
  const perClient = new Map<string, number>();
  let open = 0;
  server.maxConnections = limits.maxConnections * 2;

  // A refused connection never reaches the HTTP server's own listener: no parser, no request,
  // nothing but the refusal. At a client's reconnect rate (thousands a second) that machinery
  // was most of the memory a refused connection cost.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const fromClient = perClient.get(address) ?? 0;
    if (open >= limits.maxConnections || fromClient >= limits.maxConnectionsPerClient) {
      const reason =
        open >= limits.maxConnections
          ? 'the service is at its connection limit'
          : 'too many connections from this address';
      socket.on('error', () => undefined);
      // The refusal says the connection closes; the service closes it only after the linger (or
      // when the client does, reading the answer), so a client reconnecting the moment it is
      // closed is refused a few hundred times a second rather than thousands.
      socket.write(refusal(reason));
      // What the client sends is read and dropped, so its close is seen, and closes this side.
      socket.resume();
      socket.once('end', () => socket.end());
      const timer = setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS);
      timer.unref();
      socket.once('close', () => clearTimeout(timer));
      return;
    }
    open += 1;
    perClient.set(address, fromClient + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perClient.get(address) ?? 1) - 1;
      if (left === 0) perClient.delete(address);
      else perClient.set(address, left);
    });
    for (const listener of serve) listener.call(server, socket);
  });
}
