import type { Server } from 'node:http';

// Absolute addresses in answers never come from the request: a Host header chosen by a client
// would otherwise reach every user through a cache in front of the service.

/** Host names and addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/**
 * Refuses a listen address that other machines can reach when no public address is set: the
 * service cannot know which name its clients use for it.
 */
export function checkListenAddress(host: string, publicUrl: string | null): void {
  if (publicUrl !== null || isLoopbackHost(host)) return;
  throw new Error(
    `CATALOGUE_HOST is "${host}", which other machines can reach, so the absolute addresses in ` +
      'answers need CATALOGUE_PUBLIC_URL: set it to the address clients use for this service ' +
      '(for example CATALOGUE_PUBLIC_URL=https://manuals.example.com)',
  );
}

/** The base of absolute addresses: the public address, or the loopback address listened on. */
export function serviceBaseUrl(server: Server, publicUrl: string | null): string {
  if (publicUrl !== null) return publicUrl;
  const address = server.address();
  if (address === null || typeof address === 'string' || !isLoopbackHost(address.address)) {
    throw new Error('CATALOGUE_PUBLIC_URL is needed unless the service listens on loopback');
  }
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
