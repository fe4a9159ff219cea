import type { StoredController } from './storedController';

type Submitter = HTMLButtonElement | HTMLInputElement;

function isSameDocument(next: string, current: string): boolean {
  const a = new URL(next);
  const b = new URL(current);
  a.hash = '';
  b.hash = '';
  return a.href === b.href && next.includes('#');
}

/** Where a form submission goes: its action, with the fields as query for a GET. */
function submissionUrl(win: Window, form: HTMLFormElement, submitter: Submitter | null): string {
  const action =
    submitter?.hasAttribute('formaction') === true ? submitter.formAction : form.action;
  const method = (
    submitter?.hasAttribute('formmethod') === true ? submitter.formMethod : form.method
  ).toLowerCase();
  if (method !== 'get') return action;
  const frameWindow = win as unknown as { FormData: typeof FormData };
  const fields = new frameWindow.FormData(form, submitter ?? undefined);
  const query = new URLSearchParams();
  fields.forEach((value, key) => query.append(key, typeof value === 'string' ? value : value.name));
  const url = new URL(action);
  url.search = query.toString();
  url.hash = '';
  return url.href;
}

function targetsThisFrame(target: string): boolean {
  return target === '' || target === '_self';
}

/**
 * Follows the pages of one iframe for its controller. A page of the app's own origin can be
 * watched from inside: its links, form submissions, history changes and failed parts are seen,
 * and the controller's channels are put on its window. Of a page from elsewhere only its load is
 * seen.
 */
export class FrameWatcher {
  private frame: HTMLIFrameElement | null = null;
  /** The address reported as started and not yet finished. */
  private started: string | null = null;
  private currentUrl: string | null = null;
  private readonly watched = new WeakSet<Document>();

  constructor(private readonly controller: StoredController) {}

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  /** The frame was given a new address to load. */
  loadStarted(url: string): void {
    this.reportStart(url);
  }

  /** The frame's load event: a page, or the part of it the app may see, has loaded. */
  loaded(): void {
    const doc = this.frameDocument();
    const url = doc?.location.href ?? this.started ?? this.currentUrl;
    if (url === null) return;
    // A page can change without a link or form the watcher saw (a script, back and forward).
    if (this.started === null) this.reportStart(url);
    this.started = null;
    this.reportUrl(url);
    const delegate = this.controller.delegate;
    delegate?.onProgress(100);
    delegate?.onPageFinished(url);
    if (doc?.defaultView && !this.watched.has(doc)) {
      this.watched.add(doc);
      this.watch(doc.defaultView);
    }
  }

  goBack(): void {
    try {
      this.frame?.contentWindow?.history.back();
    } catch {
      // A page from another origin keeps its history to itself.
    }
  }

  private frameDocument(): Document | null {
    try {
      return this.frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  private reportStart(url: string): void {
    this.started = url;
    this.controller.delegate?.onPageStarted(url);
    this.controller.delegate?.onProgress(0);
  }

  private reportUrl(url: string): void {
    if (url === this.currentUrl) return;
    this.currentUrl = url;
    this.controller.delegate?.onUrlChange(url);
  }

  /** Applies the navigation decision to an event that would take the frame elsewhere. */
  private request(url: string, event: Event): void {
    const decision =
      this.controller.delegate?.onNavigationRequest({ url, isMainFrame: true }) ?? 'navigate';
    if (decision === 'prevent') event.preventDefault();
    else this.reportStart(url);
  }

  private watch(win: Window): void {
    for (const [name, onMessage] of this.controller.channels) {
      Object.defineProperty(win, name, {
        value: Object.freeze({ postMessage: (message: unknown) => onMessage(String(message)) }),
        configurable: true,
      });
    }

    // Listeners on the window run after the page's own, so a click or submission the page
    // handles itself (and cancels) is left alone.
    win.addEventListener('click', (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
      const target = event.target as Partial<Element> | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (!anchor || !targetsThisFrame(anchor.target) || anchor.hasAttribute('download')) return;
      const url = anchor.href;
      if (url.startsWith('javascript:') || isSameDocument(url, win.location.href)) return;
      this.request(url, event);
    });

    win.addEventListener('submit', (event) => {
      if (event.defaultPrevented) return;
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter as Submitter | null;
      const target =
        submitter?.hasAttribute('formtarget') === true ? submitter.formTarget : form.target;
      if (!targetsThisFrame(target) || form.method.toLowerCase() === 'dialog') return;
      this.request(submissionUrl(win, form, submitter), event);
    });

    const history = win.history;
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        this.reportUrl(win.location.href);
      };
    }
    win.addEventListener('popstate', () => this.reportUrl(win.location.href));
    win.addEventListener('hashchange', () => this.reportUrl(win.location.href));

    // A part of the page (image, script, style sheet) that failed to load.
    win.addEventListener(
      'error',
      (event) => {
        const element = event.target as Partial<HTMLImageElement & HTMLLinkElement> | null;
        const address = element?.src || element?.href;
        if (element === (win as unknown) || !address) return;
        this.controller.delegate?.onWebResourceError({
          errorCode: -1,
          description: `Failed to load ${address}`,
          errorType: null,
          isForMainFrame: false,
        });
      },
      true,
    );
  }
}
