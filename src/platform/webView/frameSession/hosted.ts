import { envelope, parseFromHost, type FromHost, type ToHost } from '@contract/frameHostProtocol';
import { originOf } from './direct';
import type { FrameStrategy, FrameSurface } from './types';

const HOST_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** Whether the service has the host: an older one, or none on that origin, has not. */
export async function hostAnswers(hostUrl: string): Promise<boolean> {
  try {
    const response = await fetch(hostUrl, { method: 'HEAD', cache: 'no-store' });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * A page of the frame host's origin, shown through the host, which watches it fully: loads,
 * address changes, every navigation it asks for (put to the delegate before it happens), failed
 * parts and script channels.
 */
export class HostedFrame implements FrameStrategy {
  private readonly hostOrigin: string | null;
  private ready = false;
  /** The address waiting for the host to be ready. */
  private waiting: string | null = null;

  constructor(
    private readonly surface: FrameSurface,
    private readonly hostUrl: string,
    /** Shows the address another way, when the host is not there. */
    private readonly fallBack: (url: string) => void,
    private readonly available: (hostUrl: string) => Promise<boolean> = hostAnswers,
  ) {
    this.hostOrigin = originOf(hostUrl);
  }

  /** Whether the host can show the address: one of its origin, with scripts. */
  shows(url: string): boolean {
    const scripts = this.surface.controller.javaScriptMode === 'unrestricted';
    return this.hostOrigin !== null && originOf(url) === this.hostOrigin && scripts;
  }

  load(url: string): void {
    const shown = this.surface.isShown(this);
    if (shown && this.ready) {
      this.sendLoad(url);
      return;
    }
    this.waiting = url;
    if (shown) return;
    void this.available(this.hostUrl).then((available) => {
      if (this.waiting !== url) return;
      if (available) {
        this.ready = false;
        this.surface.show(this, this.hostUrl, HOST_SANDBOX);
      } else {
        this.waiting = null;
        this.fallBack(url);
      }
    });
  }

  /** Another way was taken for a later address: the waiting one is not shown. */
  cancel(): void {
    this.waiting = null;
  }

  /** The host reports its page's loads itself. */
  loaded(): void {}

  goBack(): void {
    this.post({ type: 'goBack' });
  }

  received(event: MessageEvent): void {
    if (event.source !== this.surface.frameWindow() || event.origin !== this.hostOrigin) return;
    const message = parseFromHost(event.data);
    if (message !== null) this.handle(message);
  }

  private sendLoad(url: string): void {
    this.post({ type: 'load', url, channels: [...this.surface.controller.channels.keys()] });
  }

  private post(message: ToHost): void {
    const target = this.surface.frameWindow();
    if (target && this.hostOrigin !== null) target.postMessage(envelope(message), this.hostOrigin);
  }

  private handle(message: FromHost): void {
    const { controller, reports } = this.surface;
    const delegate = controller.delegate;
    switch (message.type) {
      case 'ready':
        this.ready = true;
        if (this.waiting !== null) {
          const url = this.waiting;
          this.waiting = null;
          this.sendLoad(url);
        }
        break;
      case 'request': {
        const decision =
          delegate?.onNavigationRequest({ url: message.url, isMainFrame: true }) ?? 'navigate';
        this.post({ type: 'decision', id: message.id, navigate: decision === 'navigate' });
        break;
      }
      case 'started':
        reports.started(message.url);
        break;
      case 'finished':
        if (message.url === null) {
          this.surface.setSeesAddress(false);
          reports.unknownPage();
        } else {
          this.surface.setSeesAddress(true);
          reports.finished(message.url);
        }
        break;
      case 'urlChange':
        reports.urlChange(message.url);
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
        controller.channels.get(message.channel)?.(message.message);
        break;
    }
  }
}
