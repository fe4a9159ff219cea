import { MessageJoiner, splitMessage } from '../../contract/messagePieces';
import {
  decodeAppMessage,
  encodeText,
  wrap,
  type AppMessage,
  type PageMessage,
} from '../../contract/viewerProtocol';

interface NativeBridge {
  postMessage(data: string): void;
}

declare global {
  interface Window {
    ReactNativeWebView?: NativeBridge;
  }
}

export interface Bridge {
  /** True inside a native web view, where links must leave through the app. */
  readonly native: boolean;
  send(message: PageMessage): void;
  listen(handler: (message: AppMessage) => void): void;
}

/**
 * Native web views deliver the app's messages as strings on window (iOS) or document (Android);
 * in a browser the page sits in a sandboxed iframe served from the app's origin (its address's
 * origin, which `location.origin` gives, is the app's; the page itself has none) and talks only
 * to its parent.
 */
export function createBridge(): Bridge {
  const nativeBridge = window.ReactNativeWebView;
  if (nativeBridge) {
    // Long messages (the page text) cross a native bridge in pieces, either way.
    let nextId = 1;
    const joiner = new MessageJoiner();
    return {
      native: true,
      send: (message) => {
        for (const piece of splitMessage(encodeText(message), nextId++)) {
          nativeBridge.postMessage(piece);
        }
      },
      listen(handler) {
        const onMessage = (event: Event) => {
          const data = (event as MessageEvent).data;
          if (typeof data !== 'string') return;
          const whole = joiner.take(data);
          const message = whole === null ? null : decodeAppMessage(whole);
          if (message) handler(message);
        };
        window.addEventListener('message', onMessage);
        document.addEventListener('message', onMessage);
      },
    };
  }
  const origin = window.location.origin;
  return {
    native: false,
    send: (message) => window.parent.postMessage(wrap(message), origin),
    listen(handler) {
      window.addEventListener('message', (event) => {
        if (event.origin !== origin || event.source !== window.parent) return;
        const message = decodeAppMessage(event.data);
        if (message) handler(message);
      });
    },
  };
}
