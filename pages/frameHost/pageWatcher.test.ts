/**
 * @jest-environment jsdom
 */
import { watchPage, type HeldNavigation, type PageHost } from './pageWatcher';

/** A form's entries in order, as [name, value] pairs. */
function entriesOf(data: FormData): [string, FormDataEntryValue][] {
  const entries: [string, FormDataEntryValue][] = [];
  // FormData hands its callback the value before the name, so each pair is turned round here.
  data.forEach((value, name) => entries.push([name, value]));
  return entries;
}

const FORM = 'http://localhost/survey/viewform';
const THANKS = 'http://localhost/survey/formResponse';

/**
 * The frame has an HTMLFormElement of its own, apart from the test's global one. The watcher
 * patches the frame's prototype, so the tests must reach that one too.
 */
type PageWindow = Window & { HTMLFormElement: typeof HTMLFormElement; navigation: EventTarget };

/**
 * A page of its own in a frame, as the host shows it, with a played Navigation API (jsdom has
 * none) and a form submission that is only recorded.
 */
function watchedPage(passing: string[] = []) {
  const frame = document.createElement('iframe');
  // A frame has a contentWindow only while it is in a document, so it is attached before its
  // window is read.
  document.body.append(frame);
  const page = frame.contentWindow as PageWindow;
  // Must be there before watchPage runs: the watcher looks for the navigation object then, and
  // adds no navigate listener when it finds none.
  Object.defineProperty(page, 'navigation', { value: new EventTarget() });
  const submitted: HTMLFormElement[] = [];
  // Set before watchPage as well, which keeps the submit it finds as the native one and puts its
  // wrapper in its place. Set afterwards, this would overwrite the wrapper and no submission would
  // be held.
  page.HTMLFormElement.prototype.submit = function submit(this: HTMLFormElement) {
    submitted.push(this);
  };
  const calls: string[] = [];
  const held: HeldNavigation[] = [];
  const host: PageHost = {
    hold: (navigation) => {
      calls.push(`hold ${navigation.url}`);
      held.push(navigation);
    },
    // Unlike the real host, which uses up its approval, this one lets a listed address pass every
    // time.
    passes: (url) => passing.includes(url),
    started: (url) => calls.push(`started ${url}`),
    urlChanged: (url) => calls.push(`urlChange ${url}`),
    resourceError: (description) => calls.push(`error ${description}`),
    channel: (name, message) => calls.push(`channel ${name} ${message}`),
  };
  watchPage(page, host, ['Toaster']);
  // Replaces the whole body, so elements from an earlier call are detached from the page.
  const body = (markup: string) => {
    page.document.body.innerHTML = markup;
    return page.document.body;
  };
  return { page, calls, held, redos: { at: (i: number) => held[i]!.redo }, submitted, body };
}

/** A navigation as the Navigation API announces it. */
function navigate(
  page: PageWindow,
  url: string,
  {
    type = 'push',
    sameDocument = false,
    cancelable = true,
    formData = null as FormData | null,
  } = {},
) {
  // A plain event with the fields the watcher reads put onto it. The defaults make a cancelable
  // push to another document with no form data, which is the case that gets held.
  const event = Object.assign(new Event('navigate', { cancelable }), {
    navigationType: type,
    destination: { url, sameDocument },
    formData,
    downloadRequest: null,
    sourceElement: null,
  });
  // Dispatch is synchronous: when it returns, the recorded calls and the event's defaultPrevented
  // can be checked at once.
  page.navigation.dispatchEvent(event);
  return event;
}

// The watcher puts off its look at clicks and submit events with a zero timeout. Fake timers let a
// test check the state before and after that moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

describe('a watched page', () => {
  it('has its channels, which pass every message on as text', () => {
    const { page, calls } = watchedPage();
    const toaster = (page as unknown as { Toaster: { postMessage(m: unknown): void } }).Toaster;
    toaster.postMessage('Thank you');
    toaster.postMessage(42);
    expect(calls).toEqual(['channel Toaster Thank you', 'channel Toaster 42']);
  });

  it('has each navigation it asks for held, and put to the host', () => {
    const { page, calls } = watchedPage();
    const event = navigate(page, THANKS);
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual([`hold ${THANKS}`]);
  });

  // Only FORM passes as the host's own, and its start is left to the host, so nothing is reported.
  // The THANKS cases get past that check: traverse and reload are reported before cancelable is
  // looked at, a push that cannot be cancelled after it. A same-document move returns before the
  // host is asked.
  it.each([
    ['one the host made itself', { url: FORM }, []],
    ['a return to an earlier page', { url: THANKS, type: 'traverse' }, [`started ${THANKS}`]],
    ['a reload', { url: THANKS, type: 'reload' }, [`started ${THANKS}`]],
    ['one it cannot stop', { url: THANKS, cancelable: false }, [`started ${THANKS}`]],
    ['one within the page', { url: `${FORM}#part`, sameDocument: true }, []],
  ])('lets %s go on', (_case, { url, ...how }, calls) => {
    const watched = watchedPage([FORM]);
    const event = navigate(watched.page, url, how);
    expect(event.defaultPrevented).toBe(false);
    expect(watched.calls).toEqual(calls);
  });

  // Any form data marks a POST, even the empty FormData used here, since the watcher compares with
  // null and does not count entries.
  it.each([
    ['a push, added to the history', {}, 'push'],
    ['a replace, in place of the page in it', { type: 'replace' }, 'replace'],
    ['a POST, which only the page can send', { formData: new FormData() }, null],
  ])('tells the host what a held navigation is: %s', (_case, how, entry) => {
    const { page, held } = watchedPage();
    navigate(page, THANKS, how);
    expect(held.map((navigation) => navigation.entry)).toEqual([entry]);
  });

  it('posts a held submission in place once allowed, with its entries', () => {
    const { page, redos, submitted } = watchedPage();
    const entries = new FormData();
    entries.append('entry.1', 'Marvek');
    navigate(page, THANKS, { formData: entries });
    expect(submitted).toEqual([]);
    // The redo submits through the method saved before the wrapper went in, so the post is
    // recorded by the stub and not held a second time.
    redos.at(0)();
    expect(submitted).toHaveLength(1);
    expect(submitted[0]!.action).toBe(THANKS);
    expect(entriesOf(new FormData(submitted[0]!))).toEqual([['entry.1', 'Marvek']]);
  });

  it('reports address changes within the page', () => {
    const { page, calls } = watchedPage();
    // The event carries no address; the watcher reads the page's location when it arrives.
    page.navigation.dispatchEvent(new Event('currententrychange'));
    expect(calls).toEqual([`urlChange ${page.location.href}`]);
  });

  it('gets no window from window.open, and has the address held', () => {
    const { page, calls } = watchedPage();
    page.document.head.innerHTML = '<base href="http://localhost/survey/">';
    expect(page.open('formResponse?x=1', '_blank')).toBeNull();
    // An empty or absent address returns null before anything is held, so the only call expected
    // is the first one's.
    expect(page.open('')).toBeNull();
    expect(page.open()).toBeNull();
    expect(calls).toEqual(['hold http://localhost/survey/formResponse?x=1']);
  });

  // A GET carries its entries in the query, so they show in the held address. A POST keeps the
  // address bare and its entries wait in the redo. Neither reaches the native submit yet, hence
  // the zero.
  it.each([
    ['GET', 'get', [`hold ${THANKS}?entry.1=Marvek`], 0],
    ['POST', 'post', [`hold ${THANKS}`], 0],
  ])('holds a script %s submission meant for another window', (_case, method, calls, sent) => {
    const watched = watchedPage();
    const form = watched
      .body(
        `<form method="${method}" action="${THANKS}" target="_blank">` +
          '<input name="entry.1" value="Marvek"></form>',
      )
      .querySelector('form')!;
    // A script's submit() fires no submit event, so the wrapper on the prototype is what catches
    // it.
    form.submit();
    expect(watched.calls).toEqual(calls);
    expect(watched.submitted).toHaveLength(sent);
  });

  it('submits a script submission for its own window as it is', () => {
    const { body, calls, submitted } = watchedPage();
    const form = body(`<form action="${THANKS}"></form>`).querySelector('form')!;
    form.submit();
    expect(calls).toEqual([]);
    // The very same form goes to the native submit. In a browser the navigate listener would then
    // see the navigation; the stub starts none, so nothing is held here.
    expect(submitted).toEqual([form]);
  });

  // A modifier key counts as another window even without a target. Download links and javascript:
  // addresses are passed over although they aim at a new window.
  it.each([
    [
      'aimed at a new window',
      '<a href="/x" target="_blank">x</a>',
      {},
      ['hold http://localhost/x'],
    ],
    [
      'opened with a modifier',
      '<a href="/x">x</a>',
      { ctrlKey: true },
      ['hold http://localhost/x'],
    ],
    ['for its own window', '<a href="/x">x</a>', {}, []],
    ['for a download', '<a href="/x" target="_blank" download>x</a>', {}, []],
    ['to a script', '<a href="javascript:void 0" target="_blank">x</a>', {}, []],
  ])('holds a link %s after the page has seen the click', (_case, markup, keys, calls) => {
    const watched = watchedPage();
    watched.page.document.head.innerHTML = '<base href="http://localhost/">';
    const link = watched.body(markup).querySelector('a')!;
    // Held only once every listener, the page's own too, has seen it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, ...keys });
    link.dispatchEvent(click);
    expect(watched.calls).toEqual([]);
    jest.runAllTimers();
    expect(watched.calls).toEqual(calls);
  });

  it('leaves a link alone that the page handled itself', () => {
    const { body, calls, page } = watchedPage();
    page.document.head.innerHTML = '<base href="http://localhost/">';
    const link = body('<a href="/x" target="_blank">x</a>').querySelector('a')!;
    // This listener runs after the watcher's, which captures on the window. The click is still
    // left alone because defaultPrevented is read only in the later timeout.
    link.addEventListener('click', (event) => event.preventDefault());
    link.click();
    jest.runAllTimers();
    expect(calls).toEqual([]);
  });

  // The form names no method, so it is a GET and its entry lands in the query; the button has no
  // name and adds nothing.
  it.each([
    ['held', false, [`hold ${THANKS}?entry.1=Marvek`]],
    ['left alone when the page handled it', true, []],
  ])('has a form submitted for another window %s', (_case, handled, calls) => {
    const watched = watchedPage();
    const form = watched
      .body(
        `<form action="${THANKS}" target="_blank"><input name="entry.1" value="Marvek">` +
          '<button>Send</button></form>',
      )
      .querySelector('form')!;
    if (handled) form.addEventListener('submit', (event) => event.preventDefault());
    // jsdom has no SubmitEvent: a submission with no button.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    jest.runAllTimers();
    expect(watched.calls).toEqual(calls);
  });

  it('reports the parts that failed to load, not the page itself', () => {
    const { body, calls, page } = watchedPage();
    const image = body('<img src="http://localhost/logo.png">').querySelector('img')!;
    // Error events of elements do not bubble, so the watcher sees this one by capturing on the
    // window.
    image.dispatchEvent(new Event('error'));
    // Neither this event nor the next is reported: one has the window itself as its target, the
    // other an element with no src or href.
    page.dispatchEvent(new Event('error'));
    body('<div></div>').querySelector('div')!.dispatchEvent(new Event('error'));
    expect(calls).toEqual(['error Failed to load http://localhost/logo.png']);
  });
});
