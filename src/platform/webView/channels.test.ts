/*
 * Runs the injected script against a made-up window and feeds what it posts to the parser, so both
 * ends must agree on the envelope.
 */
import { channelScript, parseChannelMessage } from './channels';

describe('named channels over the one message pipe', () => {
  it('gives the page window[name].postMessage, which posts an envelope the app reads back', () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    // The script's `window` is the function's parameter, so the channel is defined on the fake
    // object and not on the global one.
    new Function('window', channelScript(['Toaster']))(window);
    (window.Toaster as { postMessage(m: unknown): void }).postMessage('Thanks');
    expect(posted.map(parseChannelMessage)).toEqual([{ channel: 'Toaster', message: 'Thanks' }]);
  });

  it.each(['plain text', '{"channel":1,"message":"x"}', 'null', '[]'])(
    'ignores a message that is not an envelope: %s',
    (data) => expect(parseChannelMessage(data)).toBeNull(),
  );
});
