/*
 * Sends sample messages of both directions through `envelope` and the two parsers. A message must
 * come back equal from the parser of its own direction and as null from the other one. Malformed
 * data must be null for both.
 */
import {
  envelope,
  parseFromHost,
  parseToHost,
  type FromHost,
  type ToHost,
} from './frameHostProtocol';

describe('the frame host messages', () => {
  // `finished` appears twice because its url may also be null, which the parser must tell apart
  // from a missing or wrong value.
  const fromHost: FromHost[] = [
    { type: 'ready' },
    { type: 'request', id: 3, url: 'https://example.test/' },
    { type: 'started', url: 'https://example.test/' },
    { type: 'finished', url: 'https://example.test/' },
    { type: 'finished', url: null },
    { type: 'urlChange', url: 'https://example.test/#a' },
    { type: 'resourceError', description: 'Failed to load x.png' },
    { type: 'channel', channel: 'Toaster', message: 'hello' },
  ];
  const toHost: ToHost[] = [
    { type: 'load', url: 'https://example.test/', channels: ['Toaster'] },
    { type: 'decision', id: 1, navigate: false },
    { type: 'goBack' },
  ];

  it.each(fromHost)('come through from the host: %o', (message) => {
    expect(parseFromHost(envelope(message))).toEqual(message);
    // The two directions share no type name, so a message sent the wrong way ends in the parser's
    // default case.
    expect(parseToHost(envelope(message))).toBeNull();
  });

  it.each(toHost)('come through to the host: %o', (message) => {
    expect(parseToHost(envelope(message))).toEqual(message);
    expect(parseFromHost(envelope(message))).toBeNull();
  });

  // `as never` lets a row break the message types. The JSON text holds a valid envelope but is
  // still dropped, since the parsers take objects, not strings.
  it.each([
    ['no envelope', { type: 'ready' }],
    ['another protocol', { protocol: 'manual-pdf-viewer', type: 'ready' }],
    ['text', JSON.stringify(envelope({ type: 'ready' }))],
    ['a request without an id', envelope({ type: 'request', url: 'x' } as never)],
    ['an id that is no whole number', envelope({ type: 'request', id: 1.5, url: 'x' })],
    ['a finished page with a number', envelope({ type: 'finished', url: 3 } as never)],
    ['a channel message that is no text', envelope({ channel: 'T', message: 1 } as never)],
  ])('drop %s', (_case, data) => {
    expect(parseFromHost(data)).toBeNull();
    expect(parseToHost(data)).toBeNull();
  });
});
