/** The envelope a named channel's message travels in over the web view's one message pipe. */
export interface ChannelMessage {
  channel: string;
  message: string;
}

export function parseChannelMessage(data: string): ChannelMessage | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { channel, message } = parsed as Record<string, unknown>;
    return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : null;
  } catch {
    return null;
  }
}

/** Script run before the page's own: defines `window[name].postMessage` for each channel. */
export function channelScript(names: readonly string[]): string {
  return `(function () {
  ${JSON.stringify(names)}.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(
          JSON.stringify({ channel: name, message: String(message) })
        );
      },
    };
  });
})();
true;`;
}
