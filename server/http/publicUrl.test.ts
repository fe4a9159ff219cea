/*
 * Checks which host spellings count as loopback, the test that decides whether a listen address
 * needs a public URL.
 */
import { isLoopbackHost } from './publicUrl';

describe('isLoopbackHost', () => {
  it.each(['localhost', 'LOCALHOST', '127.0.0.1', '127.1.2.3', '::1', '[::1]'])(
    '%s is loopback',
    (host) => expect(isLoopbackHost(host)).toBe(true),
  );

  // The last one only begins like a loopback address, so the pattern must match the whole host.
  it.each(['0.0.0.0', '::', '192.168.1.20', 'manuals.example.com', '127.0.0.1.example.com'])(
    '%s is not',
    (host) => expect(isLoopbackHost(host)).toBe(false),
  );
});
