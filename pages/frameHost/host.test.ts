/**
 * @jest-environment jsdom
 */
import { envelope, parseFromHost, type ToHost } from '../contract/frameHostProtocol';
import { FrameHost, type StagedPages } from './host';
import type { StagedPage } from './stagedPage';

/**
 * The origin that played messages from the app carry, and so the one the host's replies must be
 * addressed to once it has heard from the app.
 */
const APP_ORIGIN = 'http://127.0.0.1:8080';
/**
 * FORM, THANKS and BLANK share the origin of the played host page, so the host may fetch and write
 * them itself; ELSEWHERE differs in origin and must be left to the browser.
 */
const FORM = 'http://localhost/survey/viewform';
const THANKS = 'http://localhost/survey/formResponse';
const BLANK = 'http://localhost/webview/blank.html';
const ELSEWHERE = 'https://forms.example.com/form';

/** Lets the played fetches answer. */
const answered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The host's fetches and writes of pages of its origin, played: a page answers as `pages` says
 * (none: the browser must load it), and a write only records the page and sets its address.
 */
function playedPages(pages: Record<string, StagedPage | Promise<StagedPage | null>> = {}) {
  // Both arrays are returned as they are and keep filling while a test runs, so a test that wants
  // a fresh start must empty them in place.
  const fetched: { url: string; referrer: string | null }[] = [];
  const written: string[] = [];
  const played: StagedPages = {
    fetch: async (url, referrer) => {
      // Recorded before the await, so a request shows up even while its answer is still pending.
      fetched.push({ url, referrer });
      // Awaiting works for a plain page and for a promise alike; an address without an entry gives
      // undefined, which becomes null.
      return (await pages[url]) ?? null;
    },
    write: (win, page, watch) => {
      written.push(page.url);
      // As replaceState sets it.
      (win.document as { location: { href: string } }).location.href = page.url;
      // Called before write returns, so whatever the host sets up in it is in place by the time a
      // test looks at the frame.
      watch();
    },
  };
  return { played, fetched, written };
}

const staged = (url: string): StagedPage => ({ url, html: '<!doctype html><p>page', policies: [] });

/** Gives the frame a document of the host's origin at `url`, as after a load there. */
function loadIn(frame: HTMLIFrameElement, url: string) {
  // A frame has a window only while it is in the document, so the host must have made and attached
  // it before this is called.
  const page = frame.contentWindow!;
  // The document is a plain object, which lets the played write change its address later. Being
  // configurable, it can be replaced by a second call on the same frame.
  Object.defineProperty(frame, 'contentDocument', {
    value: { location: { href: url } },
    configurable: true,
  });
  // The window and the frame must share one document object: write sets the address through the
  // window, and the host's report is expected to show that address for the frame.
  Object.defineProperty(page, 'document', { value: frame.contentDocument, configurable: true });
  frame.dispatchEvent(new Event('load'));
}

/** The host in this document, its parent (the app) played: what it is sent, and what it says. */
function startedHost(pages = playedPages().played) {
  const events = new EventTarget();
  const navigation = new EventTarget();
  // Messages are stored decoded, next to the origin they were addressed to, so tests can check
  // both.
  const said: { message: unknown; origin: string }[] = [];
  const parent = {
    postMessage: (data: unknown, origin: string) =>
      said.push({ message: parseFromHost(data), origin }),
  };
  // The document is the real jsdom one, so the host's iframe can be found there, while events and
  // navigation are bare event targets that tests fire by hand.
  const win = {
    addEventListener: events.addEventListener.bind(events),
    parent,
    document,
    navigation,
    location: { href: 'http://localhost/webview/frame-host.html' },
  } as unknown as Window;
  const host = new FrameHost(win, pages);
  // Starting sends 'ready' at once, so said[0] is that message in each test and later ones are
  // found by slicing or from the end.
  host.start();
  // Dispatch is synchronous: the host has handled the message when tell returns, except for work
  // that waits on a fetch, for which tests await answered. The source can be overridden to play a
  // window other than the parent.
  const tell = (message: ToHost, source: unknown = parent) =>
    events.dispatchEvent(
      Object.assign(new Event('message'), { data: envelope(message), origin: APP_ORIGIN, source }),
    );
  // Looked up afresh on each call, since there may be no frame before the first accepted load.
  const frame = () => document.querySelector('iframe');
  return { host, said, tell, frame, navigation };
}

afterEach(() => {
  // The hosts of all tests share one jsdom document, so a frame left behind would be found by the
  // next test's lookup.
  document.body.innerHTML = '';
});

describe('the frame host', () => {
  it('says it is ready to whoever frames it, then speaks only to the app', () => {
    const { host, said, tell } = startedHost();
    // Nothing has been heard from the app yet, so 'ready' goes to '*'; after the first message,
    // replies are addressed to the origin it came with.
    expect(said).toEqual([{ message: { type: 'ready' }, origin: '*' }]);
    tell({ type: 'load', url: FORM, channels: [] });
    host.started(FORM);
    expect(said.at(-1)).toEqual({ message: { type: 'started', url: FORM }, origin: APP_ORIGIN });
  });

  it('hears only its parent', () => {
    const { tell, frame } = startedHost();
    // The message and origin are valid and only the source is wrong, so the source alone must be
    // enough to refuse it.
    tell({ type: 'load', url: FORM, channels: [] }, {});
    expect(frame()).toBeNull();
  });

  it('shows the page in one frame, and reports each load with its address', async () => {
    const { tell, frame, said } = startedHost();
    tell({ type: 'load', url: FORM, channels: ['Toaster'] });
    // No page is played for FORM, so its fetch answers null and the frame is pointed at the
    // address itself. That happens after the fetch, hence the wait.
    await answered();
    const first = frame()!;
    expect(first.title).toBe('Web page');
    expect(first.src).toBe(FORM);
    tell({ type: 'load', url: THANKS, channels: ['Toaster'] });
    await answered();
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame()!.src).toBe(THANKS);
    first.dispatchEvent(new Event('load'));
    // The report carries the address of the frame's document, so the expected value is read there
    // and not assumed to equal src.
    const address = first.contentDocument!.location.href;
    expect(said.at(-1)).toEqual({
      message: { type: 'finished', url: address },
      origin: APP_ORIGIN,
    });
    // The page is watched: its channels are there.
    expect(typeof (first.contentWindow as unknown as { Toaster?: object }).Toaster).toBe('object');
  });

  it('ignores an address that is none', () => {
    const { tell, frame } = startedHost();
    // Resolved against the host's own address, this text would become a valid path, so expecting
    // no frame also shows that it is not treated as a relative address.
    tell({ type: 'load', url: 'not a url', channels: [] });
    expect(frame()).toBeNull();
  });

  it.each([
    ['of its origin, that the browser must load', FORM],
    ['of another origin', ELSEWHERE],
  ])('lets its own load of a page %s pass once, unreported', async (_case, url) => {
    const { host, tell, said } = startedHost();
    tell({ type: 'load', url, channels: [] });
    await answered();
    const before = said.length;
    // The allowance is used up by the first matching call, so the same address a moment later
    // counts as the page's own navigation; an address the host never loaded has no allowance at
    // all.
    expect(host.passes(url)).toBe(true);
    expect(host.passes(url)).toBe(false);
    expect(host.passes(THANKS)).toBe(false);
    expect(said).toHaveLength(before);
  });

  it.each([
    ['goes on when the app allows it', true, 1, [{ type: 'started', url: THANKS }]],
    ['stays when the app holds it', false, 0, []],
  ])('puts a held navigation to the app, and %s', async (_case, navigate, redone, reported) => {
    const { host, tell, said } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] });
    await answered();
    let redos = 0;
    // With a null entry the host cannot fetch the page itself, though it shares the origin, so
    // going on means calling redo.
    host.hold({ url: THANKS, entry: null, redo: () => (redos += 1) });
    expect(said.at(-1)?.message).toEqual({ type: 'request', id: 1, url: THANKS });
    const before = said.length;
    tell({ type: 'decision', id: 1, navigate });
    // The same answer again, or one to no request, does nothing.
    tell({ type: 'decision', id: 1, navigate });
    // Request 1 is already settled and 9 was never made, so redos stays at 1 when allowed and at 0
    // when held.
    tell({ type: 'decision', id: 9, navigate });
    expect(redos).toBe(redone);
    // Let through, the redo passes, its start reported as the host's own navigation.
    expect(host.passes(THANKS)).toBe(navigate);
    expect(said.slice(before).map((s) => s.message)).toEqual(reported);
  });

  it('drops an answer meant for a page that is gone', async () => {
    const { host, tell, frame } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] });
    await answered();
    let redos = 0;
    host.hold({ url: THANKS, entry: null, redo: () => (redos += 1) });
    // Another page has loaded in the frame since.
    const next = document.implementation.createHTMLDocument();
    // The held navigation belongs to the document that was in the frame when it was held. Swapping
    // in another document makes the later approval stale, so redo must not run.
    Object.defineProperty(frame()!, 'contentDocument', { value: next });
    tell({ type: 'decision', id: 1, navigate: true });
    expect(redos).toBe(0);
  });

  it('holds a navigation of itself as one of its page', async () => {
    const { navigation, said, tell, frame } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] });
    await answered();
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url: THANKS, sameDocument: false },
    });
    navigation.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(said.at(-1)?.message).toEqual({ type: 'request', id: 1, url: THANKS });
    tell({ type: 'decision', id: 1, navigate: true });
    await answered();
    // The approved navigation ends up in the frame, not in the host's own window, which would
    // otherwise have replaced the host.
    expect(frame()!.src).toBe(THANKS);
  });

  it('goes back in its page', async () => {
    const { tell, frame } = startedHost();
    tell({ type: 'load', url: FORM, channels: [] });
    await answered();
    // The spy sits on the history of the frame's window, so going back in any other window would
    // not count.
    const back = jest.spyOn(frame()!.contentWindow!.history, 'back').mockImplementation(() => {});
    tell({ type: 'goBack' });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('passes on what its page reports', () => {
    const { host, said } = startedHost();
    host.started(FORM);
    host.urlChanged(`${FORM}#top`);
    host.resourceError('Failed to load http://localhost/logo.png');
    host.channel('Toaster', 'Thank you');
    // The slice skips the 'ready' sent by start; the rest must arrive in the order of the calls.
    expect(said.slice(1).map((s) => s.message)).toEqual([
      { type: 'started', url: FORM },
      { type: 'urlChange', url: `${FORM}#top` },
      { type: 'resourceError', description: 'Failed to load http://localhost/logo.png' },
      { type: 'channel', channel: 'Toaster', message: 'Thank you' },
    ]);
  });
});

describe('a page of its origin, loaded by the host itself', () => {
  it('is fetched, then written into the blank page with its watcher first, then reported', async () => {
    // The answer's address differs from the one asked for, as after a redirect, so the checks
    // below can tell which of the two the host uses.
    const pages = playedPages({ [FORM]: staged(`${FORM}?ended=here`) });
    const { tell, frame, said } = startedHost(pages.played);
    tell({ type: 'load', url: FORM, channels: ['Toaster'] });
    await answered();
    // There is no earlier page in the frame to name, so the referrer is null.
    expect(pages.fetched).toEqual([{ url: FORM, referrer: null }]);
    const shown = frame()!;
    expect(shown.src).toBe(BLANK);
    const before = said.length;
    loadIn(shown, BLANK);
    await answered();
    expect(pages.written).toEqual([`${FORM}?ended=here`]);
    // Watched from before its markup: its channels are there.
    expect(typeof (shown.contentWindow as unknown as { Toaster?: object }).Toaster).toBe('object');
    // The blank page's load is no page's; the written page's own load is.
    expect(said).toHaveLength(before);
    // A second load event plays the written page finishing. Its report carries the address that
    // write set, not BLANK and not the address first asked for.
    shown.dispatchEvent(new Event('load'));
    expect(said.slice(before).map((s) => s.message)).toEqual([
      { type: 'finished', url: `${FORM}?ended=here` },
    ]);
  });

  it('goes on only with the latest load, whichever page answers first', async () => {
    // The promise executor runs while the table is being built, so answerForm is the real resolver
    // before it is called below.
    let answerForm: (page: StagedPage) => void = () => {};
    const pages = playedPages({
      [FORM]: new Promise<StagedPage>((resolve) => (answerForm = resolve)),
      [THANKS]: staged(THANKS),
    });
    const { tell, frame } = startedHost(pages.played);
    tell({ type: 'load', url: FORM, channels: [] });
    tell({ type: 'load', url: THANKS, channels: [] });
    await answered();
    // FORM was asked for first but answers last; by then THANKS is the current load, so the late
    // answer must be discarded.
    answerForm(staged(FORM));
    await answered();
    loadIn(frame()!, BLANK);
    await answered();
    expect(pages.written).toEqual([THANKS]);
  });

  it('lets the browser load the page when the blank page did not come', async () => {
    const pages = playedPages({ [FORM]: staged(FORM) });
    const { tell, frame, host } = startedHost(pages.played);
    tell({ type: 'load', url: FORM, channels: [] });
    await answered();
    const shown = frame()!;
    const replace = jest.fn();
    // A null document plays a blank page the host cannot reach into, so there is nothing to write
    // to and the load falls back to the browser.
    Object.defineProperty(shown, 'contentDocument', { value: null, configurable: true });
    Object.defineProperty(shown, 'contentWindow', {
      value: { location: { replace } },
      configurable: true,
    });
    shown.dispatchEvent(new Event('load'));
    // The fallback uses replace, which puts FORM in place of the blank page's history entry, so
    // going back does not land on the blank page.
    expect(replace).toHaveBeenCalledWith(FORM);
    expect(pages.written).toEqual([]);
    expect(host.passes(FORM)).toBe(true);
  });

  it.each([
    ['a GET of its origin: reported at once, then fetched', THANKS, 'push', [THANKS], 0],
    ['a POST, which only the page can send', THANKS, null, [], 1],
    ['a page of another origin', ELSEWHERE, 'push', [], 1],
  ] as const)(
    'goes on with an allowed navigation, %s',
    async (_case, url, entry, fetches, redos) => {
      // The address has an answer ready in all three cases, so a fetch that should not happen
      // would show in the record instead of passing unnoticed.
      const pages = playedPages({ [url]: staged(url) });
      const { host, tell, said, frame } = startedHost(pages.played);
      tell({ type: 'load', url: FORM, channels: [] });
      await answered();
      // Gives the frame the address that is expected as the referrer further down.
      loadIn(frame()!, FORM);
      // Drops the fetch made for FORM, so the record holds only what the approved navigation
      // causes. Emptying the array keeps the one the played fetch pushes to.
      pages.fetched.length = 0;
      let redone = 0;
      host.hold({ url, entry, redo: () => (redone += 1) });
      // Counted after hold, so the request message it sends is left out of the comparison below.
      const before = said.length;
      tell({ type: 'decision', id: 1, navigate: true });
      await answered();
      expect(pages.fetched.map((f) => f.url)).toEqual(fetches);
      expect(redone).toBe(redos);
      if (fetches.length > 0) {
        // Asked with the page's address as the referrer, as its own navigation would be.
        expect(pages.fetched[0]!.referrer).toBe(FORM);
        expect(said.slice(before).map((s) => s.message)).toEqual([{ type: 'started', url }]);
        expect(frame()!.src).toBe(BLANK);
        // Going to the blank page is the host's own load, so it must pass without being put to the
        // app.
        expect(host.passes(BLANK)).toBe(true);
      } else {
        // The redo's own navigation is reported as it passes.
        expect(host.passes(url)).toBe(true);
        expect(said.slice(before).map((s) => s.message)).toEqual([{ type: 'started', url }]);
      }
    },
  );
});

describe('the blank page the host writes into', () => {
  it('is never reported as a page, even when it comes for a load since replaced', async () => {
    let answerThanks: (page: StagedPage) => void = () => {};
    const pages = playedPages({
      [FORM]: staged(FORM),
      [THANKS]: new Promise<StagedPage>((resolve) => (answerThanks = resolve)),
    });
    const { tell, frame, said } = startedHost(pages.played);
    tell({ type: 'load', url: FORM, channels: [] });
    // FORM has been fetched by now and the frame is on its way to the blank page, but that page's
    // load has not been played yet.
    await answered();
    // Another page is asked for before the blank page has come.
    tell({ type: 'load', url: THANKS, channels: [] });
    const before = said.length;
    // The blank page arrives while THANKS is still pending: FORM has been replaced and THANKS has
    // no markup yet, so there is nothing to write and nothing to report.
    loadIn(frame()!, BLANK);
    await answered();
    expect(pages.written).toEqual([]);
    expect(said.slice(before)).toEqual([]);
    answerThanks(staged(THANKS));
    await answered();
    // Once THANKS has answered, a further load of the blank page is what lets it be written, so
    // the earlier stray load must not have spoiled the current one.
    loadIn(frame()!, BLANK);
    await answered();
    expect(pages.written).toEqual([THANKS]);
  });
});
