import { navigationOf, type NavigateEvent } from './navigationApi';
import { watchPage, type PageHost } from './pageWatcher';
import { envelope, parseToHost, type FromHost } from '../contract/frameHostProtocol';

const FRAME_STYLE = 'border:0;width:100%;height:100%;display:block;background:transparent';

/**
 * The frame host: a page of its own origin, apart from the app's, that shows the requested page
 * in a frame and watches it from there. A page of the host's origin is watched fully, and can
 * reach the host but not the app; of a page from elsewhere only its loads are seen.
 */
export class FrameHost implements PageHost {
  private frame: HTMLIFrameElement | null = null;
  private appOrigin: string | null = null;
  private channels: string[] = [];
  /** The host's own next navigation of the page, and whether to report its start. */
  private approved: { url: string; report: boolean } | null = null;
  private nextId = 1;
  /** Held navigations by id, with the page that asked: a later page does not inherit them. */
  private readonly held = new Map<
    number,
    { url: string; page: Document | null; redo: () => void }
  >();
  private readonly watched = new WeakSet<Document>();

  constructor(private readonly win: Window) {}

  start(): void {
    this.win.addEventListener('message', (event) => {
      if (event.source !== this.win.parent) return;
      const message = parseToHost(event.data);
      if (message === null) return;
      this.appOrigin = event.origin;
      if (message.type === 'load') this.load(message.url, message.channels);
      else if (message.type === 'decision') this.decide(message.id, message.navigate);
      else this.goBack();
    });
    // Only the host navigates itself, never: a page that scripts it into going elsewhere asks
    // for a navigation like any other, and gets it in its frame if the rule allows.
    navigationOf(this.win)?.addEventListener('navigate', (e) => {
      const event = e as NavigateEvent;
      if (event.destination.sameDocument || !event.cancelable) return;
      event.preventDefault();
      const url = event.destination.url;
      this.hold(url, () => this.navigateFrame(url));
    });
    this.send({ type: 'ready' });
  }

  hold(url: string, redo: () => void): void {
    const id = this.nextId++;
    this.held.set(id, { url, page: this.pageDocument(), redo });
    this.send({ type: 'request', id, url });
  }

  passes(url: string): boolean {
    if (this.approved?.url !== url) return false;
    if (this.approved.report) this.started(url);
    this.approved = null;
    return true;
  }

  started(url: string): void {
    this.send({ type: 'started', url });
  }

  urlChanged(url: string): void {
    this.send({ type: 'urlChange', url });
  }

  resourceError(description: string): void {
    this.send({ type: 'resourceError', description });
  }

  channel(name: string, message: string): void {
    this.send({ type: 'channel', channel: name, message });
  }

  private send(message: FromHost): void {
    // The first message only says the host is there; all later ones go to the app's origin.
    this.win.parent.postMessage(envelope(message), this.appOrigin ?? '*');
  }

  private load(url: string, channels: string[]): void {
    this.channels = channels;
    let href: string;
    try {
      href = new URL(url).href;
    } catch {
      return;
    }
    // The app reports the start of a load it asked for itself.
    this.approved = { url: href, report: false };
    if (this.frame === null) {
      const frame = this.win.document.createElement('iframe');
      frame.title = 'Web page';
      frame.setAttribute('style', FRAME_STYLE);
      frame.addEventListener('load', () => this.loaded());
      frame.src = href;
      this.frame = frame;
      this.win.document.body.append(frame);
    } else {
      this.frame.src = href;
    }
  }

  private decide(id: number, navigate: boolean): void {
    const held = this.held.get(id);
    this.held.delete(id);
    if (!held || !navigate || held.page !== this.pageDocument()) return;
    // The redo goes to the address asked for: the host's own navigation, reported as started.
    this.approved = { url: held.url, report: true };
    held.redo();
  }

  private navigateFrame(url: string): void {
    if (this.frame !== null) this.frame.src = url;
  }

  private goBack(): void {
    try {
      this.frame?.contentWindow?.history.back();
    } catch {
      // A page of another origin keeps its history to itself.
    }
  }

  /** The page's document, when it is of the host's origin. */
  private pageDocument(): Document | null {
    try {
      return this.frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  private loaded(): void {
    this.approved = null;
    const doc = this.pageDocument();
    const win = this.frame?.contentWindow ?? null;
    if (doc === null || win === null) {
      this.send({ type: 'finished', url: null });
      return;
    }
    const url = doc.location.href;
    if (!this.watched.has(doc)) {
      this.watched.add(doc);
      watchPage(win, this, this.channels);
    }
    this.send({ type: 'finished', url });
  }
}
