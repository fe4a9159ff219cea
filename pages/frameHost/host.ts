import { navigationOf, type NavigateEvent } from './navigationApi';
import { watchPage, type HeldNavigation, type PageHost } from './pageWatcher';
import { fetchStagedPage, STAGE_NAME, writeStagedPage, type StagedPage } from './stagedPage';
import { envelope, parseToHost, type FromHost } from '../contract/frameHostProtocol';

const FRAME_STYLE = 'border:0;width:100%;height:100%;display:block;background:transparent';

/** How the host gets a page of its origin, and writes it into the blank page with its watcher. */
export interface StagedPages {
  fetch(url: string, referrer: string | null): Promise<StagedPage | null>;
  write(win: Window, page: StagedPage, watch: () => void): void;
}

/**
 * The frame host: a page of its own origin, apart from the app's, that shows the requested page
 * in a frame and watches it from there. A page of the host's origin is watched fully, and can
 * reach the host but not the app; of a page from elsewhere only its loads are seen.
 *
 * The host loads a GET page of its origin itself (stagedPage.ts), so the watcher is there before
 * the page's first script; other loads, and any the host cannot make, the browser makes, and the
 * page is watched from its load on.
 */
export class FrameHost implements PageHost {
  private frame: HTMLIFrameElement | null = null;
  private appOrigin: string | null = null;
  private channels: string[] = [];
  /** The host's own next navigation of the page, and whether to report its start. */
  private approved: { url: string; report: boolean } | null = null;
  /** The fetched page of the host's latest load of its own, waiting for the blank page. */
  private staged: StagedPage | null = null;
  /** Counts the host's loads: a page fetched for an earlier one is dropped. */
  private loads = 0;
  private nextId = 1;
  /** Held navigations by id, with the page that asked: a later page does not inherit them. */
  private readonly held = new Map<number, { navigation: HeldNavigation; page: Document | null }>();
  private readonly watched = new WeakSet<Document>();
  private readonly stageUrl: string;

  constructor(
    private readonly win: Window,
    private readonly pages: StagedPages = {
      fetch: (url, referrer) => fetchStagedPage(win, url, referrer),
      write: writeStagedPage,
    },
  ) {
    this.stageUrl = new URL(STAGE_NAME, win.location.href).href;
  }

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
      this.hold({ url, entry: 'push', redo: () => this.navigateFrame(url) });
    });
    this.send({ type: 'ready' });
  }

  hold(navigation: HeldNavigation): void {
    const id = this.nextId++;
    this.held.set(id, { navigation, page: this.pageDocument() });
    this.send({ type: 'request', id, url: navigation.url });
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
    this.cancelStaging();
    if (this.ownOrigin(href)) {
      this.stage(href, 'push', () => this.show(href));
    } else {
      this.approved = { url: href, report: false };
      this.show(href);
    }
  }

  private show(src: string): void {
    if (this.frame === null) {
      const frame = this.win.document.createElement('iframe');
      frame.title = 'Web page';
      frame.setAttribute('style', FRAME_STYLE);
      frame.addEventListener('load', () => this.loaded());
      frame.src = src;
      this.frame = frame;
      this.win.document.body.append(frame);
    } else {
      this.frame.src = src;
    }
  }

  private decide(id: number, navigate: boolean): void {
    const held = this.held.get(id);
    this.held.delete(id);
    if (!held || !navigate || held.page !== this.pageDocument()) return;
    const { url, entry, redo } = held.navigation;
    this.cancelStaging();
    // The host's own navigation to the address asked for, its start reported.
    if (entry !== null && this.ownOrigin(url)) {
      // Reported now: the page is fetched before the frame moves.
      this.started(url);
      this.stage(url, entry, redo);
    } else {
      this.approved = { url, report: true };
      redo();
    }
  }

  /**
   * Fetches the page, then moves the frame to the blank page, into which `loaded` writes it. A
   * page the host cannot load itself goes by `fallback`, the browser's own load.
   */
  private stage(url: string, entry: 'push' | 'replace', fallback: () => void): void {
    const load = this.loads;
    void this.pages.fetch(url, this.pageDocument()?.location.href ?? null).then((page) => {
      if (load !== this.loads) return;
      if (page === null) {
        this.approved = { url, report: false };
        fallback();
        return;
      }
      this.staged = page;
      this.approved = { url: this.stageUrl, report: false };
      const current = this.frame?.contentWindow;
      if (entry === 'replace' && current) current.location.replace(this.stageUrl);
      else this.show(this.stageUrl);
    });
  }

  /** A later load replaces any the host is still making. */
  private cancelStaging(): void {
    this.loads += 1;
    this.staged = null;
  }

  private ownOrigin(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.stageUrl).origin;
    } catch {
      return false;
    }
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
    const staged = this.staged;
    this.staged = null;
    if (win !== null && doc?.location.href === this.stageUrl) {
      // The blank page is no page of its own, only the place the fetched one is written into;
      // one that comes for a load since replaced waits for the next.
      if (staged === null) return;
      // Written once the blank page's load is over: a load within it would not be announced.
      // The page's own load ends it, reported as any load.
      const load = this.loads;
      this.watched.add(doc);
      setTimeout(() => {
        if (load === this.loads && this.pageDocument() === doc) {
          this.pages.write(win, staged, () => watchPage(win, this, this.channels));
        }
      }, 0);
      return;
    }
    if (staged !== null && win !== null && doc === null) {
      // The blank page did not come (an error page in its place): the browser tries the page.
      this.approved = { url: staged.url, report: false };
      win.location.replace(staged.url);
      return;
    }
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
