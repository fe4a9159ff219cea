import { navigationOf, type NavigateEvent } from './navigationApi';
import {
  effectiveTarget,
  enctypeOf,
  formEntries,
  getAddress,
  postInPlace,
  submissionOf,
  targetsSelf,
  type Submitter,
} from './submission';

/** A navigation the page asked for, held until the rule allows it. */
export interface HeldNavigation {
  url: string;
  /** Goes there in place, as the page asked. */
  redo: () => void;
  /**
   * How a plain GET enters the frame's history, which the host may then load itself; null for
   * a POST, which only the page can send.
   */
  entry: 'push' | 'replace' | null;
}

/** What the watcher of one page needs from the host that shows it. */
export interface PageHost {
  /** The page asked to go somewhere, in its frame or in a new window, and was held there. */
  hold(navigation: HeldNavigation): void;
  /** True, once, for a navigation the host made itself (it reports the start as it needs). */
  passes(url: string): boolean;
  started(url: string): void;
  urlChanged(url: string): void;
  resourceError(description: string): void;
  channel(name: string, message: string): void;
}

type PageWindow = Window & { HTMLFormElement: typeof HTMLFormElement };

/** Runs `check` once the event has reached every listener, the page's own included. */
function afterDispatch(check: () => void): void {
  setTimeout(check, 0);
}

/**
 * Watches a page of the host's own origin from outside: every navigation it asks for, in its
 * frame or in another window, is held and put to the host, which lets it go on in place or not.
 * The frame's sandbox keeps new windows and navigations of the app's page from happening at all;
 * the watcher sees them asked for.
 */
export function watchPage(win: Window, host: PageHost, channels: readonly string[]): void {
  const page = win as PageWindow;
  for (const name of channels) {
    Object.defineProperty(page, name, {
      value: Object.freeze({
        postMessage: (message: unknown) => host.channel(name, String(message)),
      }),
      configurable: true,
    });
  }

  const forms = page.HTMLFormElement.prototype;
  const nativeSubmit = forms.submit;
  const submitNatively = (form: HTMLFormElement) => nativeSubmit.call(form);
  /** A GET of the page's own frame, to be made in place once allowed. */
  const holdGet = (url: string, entry: 'push' | 'replace' = 'push') =>
    host.hold({
      url,
      entry,
      redo: () => (entry === 'replace' ? page.location.replace(url) : page.location.assign(url)),
    });
  const holdPost = (url: string, entries: FormData, enctype: string) =>
    host.hold({
      url,
      entry: null,
      redo: () => postInPlace(page, url, entries, enctype, submitNatively),
    });

  /** A submission meant for another window, made in this one instead. */
  const holdSubmission = (form: HTMLFormElement, submitter: Submitter | null) => {
    const { method, action, enctype } = submissionOf(form, submitter);
    const entries = formEntries(page, form, submitter);
    if (method === 'post') holdPost(action, entries, enctype);
    else holdGet(getAddress(action, entries));
  };

  // Sees links, form submissions (form.submit() too), script navigations and refreshes alike,
  // whatever the page's own listeners did with the events that led to them.
  navigationOf(page)?.addEventListener('navigate', (e) => {
    const event = e as NavigateEvent;
    const url = event.destination.url;
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    if (host.passes(url)) return;
    // Back, forward and reload return to pages that have met the rule already.
    if (event.navigationType === 'traverse' || event.navigationType === 'reload') {
      host.started(url);
      return;
    }
    if (!event.cancelable) {
      host.started(url);
      return;
    }
    event.preventDefault();
    const entries = event.formData;
    if (entries !== null) holdPost(url, entries, enctypeOf(event.sourceElement));
    else holdGet(url, event.navigationType === 'replace' ? 'replace' : 'push');
  });
  navigationOf(page)?.addEventListener('currententrychange', () =>
    host.urlChanged(page.location.href),
  );

  const nativeOpen = page.open;
  page.open = function open(url?: string | URL, target?: string, features?: string) {
    if (url === undefined || String(url) === '') return null;
    if (target !== undefined && targetsSelf(page, target)) {
      return nativeOpen.call(page, url, target, features);
    }
    let address: string;
    try {
      address = new URL(String(url), page.document.baseURI).href;
    } catch {
      return null;
    }
    holdGet(address);
    // As a blocked pop-up: the page gets no window to script.
    return null;
  };

  forms.submit = function submit(this: HTMLFormElement) {
    const { method, target } = submissionOf(this, null);
    if (method !== 'dialog' && !targetsSelf(page, target)) holdSubmission(this, null);
    else nativeSubmit.call(this);
  };

  // A link or form aimed at another window never navigates this one: its request is caught
  // here. Capturing on the window comes before any listener of the page's own.
  page.addEventListener(
    'click',
    (event) => {
      const origin = event.target as Partial<Element> | null;
      const link = origin?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (!link || link.hasAttribute('download')) return;
      const modified = event.ctrlKey || event.metaKey || event.shiftKey;
      if (!modified && targetsSelf(page, effectiveTarget(link, link.target))) return;
      const url = link.href;
      if (url.startsWith('javascript:')) return;
      afterDispatch(() => {
        if (!event.defaultPrevented) holdGet(url);
      });
    },
    true,
  );
  page.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter as Submitter | null;
      const { method, target } = submissionOf(form, submitter);
      if (method === 'dialog' || targetsSelf(page, target)) return;
      afterDispatch(() => {
        if (!event.defaultPrevented) holdSubmission(form, submitter);
      });
    },
    true,
  );

  // A part of the page (image, script, style sheet) that failed to load.
  page.addEventListener(
    'error',
    (event) => {
      const element = event.target as Partial<HTMLImageElement & HTMLLinkElement> | null;
      const address = element?.src || element?.href;
      if (element === (page as unknown) || !address) return;
      host.resourceError(`Failed to load ${address}`);
    },
    true,
  );
}
