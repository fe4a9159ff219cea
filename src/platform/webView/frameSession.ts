import { settings } from '../../settings';
import {
  envelope,
  parseFromHost,
  type FromHost,
  type ToHost,
} from '../../../pages/contract/frameHostProtocol';
import type { StoredController } from './storedController';

/** The iframe to draw: a new key is a new frame, with a history of its own. */
export interface FrameSpec {
  key: number;
  src: string;
  sandbox: string;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox: no pop-ups and no navigation of the app's page, whatever the page does;
 * new windows and navigations are asked for through the frame host instead. A page of the app's
 * own origin gets an origin of its own: with the app's it could lift its sandbox and reach the
 * app's page and storage.
 */
export function sandboxFor(url: string, scripts: boolean, appOrigin: string): string {
  const flags = scripts ? ['allow-scripts', 'allow-forms'] : ['allow-forms'];
  if (originOf(url) !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

const HOST_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/**
 * Shows a controller's pages in an iframe and reports what the browser lets the app see. A page of
 * the frame host's origin is shown through the host, which watches it fully: loads, address
 * changes, every navigation it asks for (put to the delegate before it happens), failed parts and
 * script channels. Any other page is framed directly, and of it only its loads are seen.
 */
export class FrameSession {
  /** False while the frame shows a page whose address the app cannot read. */
  seesAddress = true;
  private frame: FrameSpec | null = null;
  private element: HTMLIFrameElement | null = null;
  private mode: 'hosted' | 'direct' | null = null;
  private hostReady = false;
  /** The address waiting for the host to be ready. */
  private waiting: string | null = null;
  /** The address a directly framed page was asked to show, until it has loaded. */
  private asked: string | null = null;
  private currentUrl: string | null = null;
  private keys = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly controller: StoredController,
    private readonly hostUrl: string | null = settings.frameHostUrl,
    private readonly appOrigin: string = window.location.origin,
  ) {}

  /** @internal For the view (useSyncExternalStore). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  getFrame = (): FrameSpec | null => this.frame;

  attach(element: HTMLIFrameElement | null): void {
    this.element = element;
  }

  /** Listens for the host's messages; returns the unsubscribing. */
  listen(win: Window): () => void {
    const onMessage = (event: MessageEvent) => this.received(event);
    win.addEventListener('message', onMessage);
    return () => win.removeEventListener('message', onMessage);
  }

  /** The controller was given an address to load. */
  load(url: string): void {
    this.reportStart(url);
    const hostOrigin = this.hostUrl === null ? null : originOf(this.hostUrl);
    const scripts = this.controller.javaScriptMode === 'unrestricted';
    if (hostOrigin === null || originOf(url) !== hostOrigin || !scripts) {
      this.showDirect(url);
      return;
    }
    if (this.mode === 'hosted' && this.hostReady) {
      this.post({ type: 'load', url, channels: [...this.controller.channels.keys()] });
      return;
    }
    this.waiting = url;
    if (this.mode === 'hosted') return;
    void this.hostAvailable().then((available) => {
      if (this.waiting !== url) return;
      if (available) this.showHost();
      else this.showDirect(url);
    });
  }

  /** The iframe's load event. */
  loaded(): void {
    // The host reports its page's loads itself.
    if (this.mode !== 'direct') return;
    const asked = this.asked;
    this.asked = null;
    if (asked !== null) this.reportFinished(asked);
    else this.reportUnknownPage();
  }

  goBack(): void {
    if (this.mode === 'hosted') {
      this.post({ type: 'goBack' });
      return;
    }
    try {
      this.element?.contentWindow?.history.back();
    } catch {
      // A page of another origin keeps its history to itself.
    }
  }

  /** A service without the host (an older one, or none on that origin) frames pages directly. */
  private async hostAvailable(): Promise<boolean> {
    try {
      const response = await fetch(this.hostUrl!, { method: 'HEAD', cache: 'no-store' });
      return response.ok;
    } catch {
      return false;
    }
  }

  private showHost(): void {
    this.mode = 'hosted';
    this.hostReady = false;
    this.show({ key: ++this.keys, src: this.hostUrl!, sandbox: HOST_SANDBOX });
  }

  private showDirect(url: string): void {
    this.mode = 'direct';
    this.waiting = null;
    this.asked = url;
    // Its address, and so its end, is out of the app's sight.
    this.seesAddress = false;
    const scripts = this.controller.javaScriptMode === 'unrestricted';
    this.show({ key: ++this.keys, src: url, sandbox: sandboxFor(url, scripts, this.appOrigin) });
  }

  private show(frame: FrameSpec): void {
    this.frame = frame;
    this.listeners.forEach((listener) => listener());
  }

  private post(message: ToHost): void {
    const target = this.element?.contentWindow;
    if (target && this.hostUrl !== null) {
      target.postMessage(envelope(message), originOf(this.hostUrl)!);
    }
  }

  private received(event: MessageEvent): void {
    if (this.mode !== 'hosted' || this.hostUrl === null) return;
    if (event.source !== this.element?.contentWindow || event.origin !== originOf(this.hostUrl)) {
      return;
    }
    const message = parseFromHost(event.data);
    if (message !== null) this.handle(message);
  }

  private handle(message: FromHost): void {
    const delegate = this.controller.delegate;
    switch (message.type) {
      case 'ready':
        this.hostReady = true;
        if (this.waiting !== null) {
          const url = this.waiting;
          this.waiting = null;
          this.post({ type: 'load', url, channels: [...this.controller.channels.keys()] });
        }
        break;
      case 'request': {
        const decision =
          delegate?.onNavigationRequest({ url: message.url, isMainFrame: true }) ?? 'navigate';
        this.post({ type: 'decision', id: message.id, navigate: decision === 'navigate' });
        break;
      }
      case 'started':
        this.reportStart(message.url);
        break;
      case 'finished':
        if (message.url === null) {
          this.seesAddress = false;
          this.reportUnknownPage();
        } else {
          this.seesAddress = true;
          this.reportFinished(message.url);
        }
        break;
      case 'urlChange':
        this.reportUrl(message.url);
        break;
      case 'resourceError':
        delegate?.onWebResourceError({
          errorCode: -1,
          description: message.description,
          errorType: null,
          isForMainFrame: false,
        });
        break;
      case 'channel':
        this.controller.channels.get(message.channel)?.(message.message);
        break;
    }
  }

  private reportStart(url: string): void {
    this.controller.delegate?.onPageStarted(url);
    this.controller.delegate?.onProgress(0);
  }

  private reportUrl(url: string | null): void {
    if (url !== null && url === this.currentUrl) return;
    this.currentUrl = url;
    this.controller.delegate?.onUrlChange(url);
  }

  private reportFinished(url: string): void {
    this.reportUrl(url);
    this.controller.delegate?.onProgress(100);
    this.controller.delegate?.onPageFinished(url);
  }

  /** A page loaded whose address the app cannot know: the change carries none. */
  private reportUnknownPage(): void {
    this.reportUrl(null);
    this.controller.delegate?.onProgress(100);
  }
}
