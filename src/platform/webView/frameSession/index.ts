import { settings } from '@/settings';
import type { StoredController } from '../storedController';
import { DirectFrame } from './direct';
import { hostAnswers, HostedFrame } from './hosted';
import { DelegateReports } from './reports';
import type { FrameSpec, FrameStrategy, FrameSurface } from './types';

/**
 * Shows a controller's pages in an iframe and reports what the browser lets the app see. Each
 * address is shown one of two ways, chosen as it is loaded: a page of the frame host's origin
 * through the host (hosted.ts), which watches it fully; any other page directly (direct.ts), of
 * which only its loads are seen. The frame drawn last gets the frame's events.
 */
export class FrameSession {
  /** False while the frame shows a page whose address the app cannot read. */
  seesAddress = true;
  private frame: FrameSpec | null = null;
  private element: HTMLIFrameElement | null = null;
  private shown: FrameStrategy | null = null;
  private keys = 0;
  private readonly listeners = new Set<() => void>();
  private readonly reports: DelegateReports;
  private readonly direct: DirectFrame;
  private readonly hosted: HostedFrame | null;

  constructor(
    private readonly controller: StoredController,
    hostUrl: string | null = settings.frameHostUrl,
    appOrigin: string = window.location.origin,
    hostAvailable: (hostUrl: string) => Promise<boolean> = hostAnswers,
  ) {
    this.reports = new DelegateReports(controller);
    const surface: FrameSurface = {
      controller,
      reports: this.reports,
      show: (strategy, src, sandbox) => this.show(strategy, src, sandbox),
      isShown: (strategy) => this.shown === strategy,
      frameWindow: () => this.element?.contentWindow ?? null,
      setSeesAddress: (sees) => {
        this.seesAddress = sees;
      },
    };
    this.direct = new DirectFrame(surface, appOrigin);
    this.hosted =
      hostUrl === null
        ? null
        : new HostedFrame(surface, hostUrl, (url) => this.direct.load(url), hostAvailable);
  }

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
    const onMessage = (event: MessageEvent) => this.shown?.received(event);
    win.addEventListener('message', onMessage);
    return () => win.removeEventListener('message', onMessage);
  }

  /** The controller was given an address to load. */
  load(url: string): void {
    this.reports.started(url);
    if (this.hosted?.shows(url)) {
      this.hosted.load(url);
    } else {
      this.hosted?.cancel();
      this.direct.load(url);
    }
  }

  /** The iframe's load event. */
  loaded(): void {
    this.shown?.loaded();
  }

  goBack(): void {
    this.shown?.goBack();
  }

  private show(strategy: FrameStrategy, src: string, sandbox: string): void {
    this.shown = strategy;
    this.frame = { key: ++this.keys, src, sandbox };
    this.listeners.forEach((listener) => listener());
  }
}
