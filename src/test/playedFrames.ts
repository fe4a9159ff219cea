import { envelope, parseToHost, type FromHost, type ToHost } from '@contract/frameHostProtocol';
import { StoredController } from '@/platform/webView/storedController';
import type { NavigationDecision, NavigationDelegate } from '@/platform/webView/types';

/**
 * A controller whose delegate writes what it is told as lines, and answers navigation requests by
 * the given rule.
 */
export function recordedController(decide: (url: string) => NavigationDecision = () => 'navigate') {
  const lines: string[] = [];
  const delegate: NavigationDelegate = {
    onProgress: (progress) => lines.push(`progress ${progress}`),
    onPageStarted: (url) => lines.push(`started ${url}`),
    onPageFinished: (url) => lines.push(`finished ${url}`),
    onUrlChange: (url) => lines.push(`url ${url}`),
    onNavigationRequest: ({ url, isMainFrame }) => {
      lines.push(`request ${url}${isMainFrame ? ' (main frame)' : ''}`);
      return decide(url);
    },
    onWebResourceError: ({ errorCode, description, errorType, isForMainFrame }) =>
      lines.push(`error ${errorCode} ${description} type=${errorType} main=${isForMainFrame}`),
  };
  const controller = new StoredController();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate(delegate);
  return { controller, lines };
}

/** The app's window as the session listens to it; a test hands it the messages. */
export class PlayedAppWindow {
  private readonly listeners = new Set<(event: MessageEvent) => void>();

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }

  deliver(message: { data: unknown; origin: string; source: unknown }): void {
    this.listeners.forEach((listener) => listener(message as unknown as MessageEvent));
  }

  get asWindow(): Window {
    return this as unknown as Window;
  }
}

/** A framed page's window: its history, which a page of another origin keeps to itself. */
export class PlayedFrameWindow {
  backs = 0;
  /** Messages posted to the window, with the origin they were meant for. */
  readonly posted: { data: unknown; origin: string }[] = [];

  constructor(private readonly crossOrigin = false) {}

  readonly history = {
    back: () => {
      if (this.crossOrigin) throw new Error('SecurityError: blocked a frame of another origin');
      this.backs += 1;
    },
  };

  postMessage(data: unknown, origin: string): void {
    this.posted.push({ data, origin });
  }

  /** The iframe the view attaches, showing this window. */
  get iframe(): HTMLIFrameElement {
    return { contentWindow: this } as unknown as HTMLIFrameElement;
  }
}

/** The frame host's side of the protocol: reads what the app sends it, and answers. */
export class PlayedHost extends PlayedFrameWindow {
  constructor(
    private readonly app: PlayedAppWindow,
    readonly origin: string,
  ) {
    super();
  }

  /** What the app sent, in order, as the host reads it; only what went to the host's origin. */
  get received(): (ToHost | null)[] {
    return this.posted
      .filter(({ origin }) => origin === this.origin)
      .map(({ data }) => parseToHost(data));
  }

  send(message: FromHost, from: { origin?: string; source?: unknown } = {}): void {
    this.app.deliver({
      data: envelope(message),
      origin: from.origin ?? this.origin,
      source: from.source ?? this,
    });
  }
}
