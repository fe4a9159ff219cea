/*
 * Drives a ViewerSession from open to close against a fake HTTP client and a fake page, and checks
 * what the page is sent and which statuses come out. Most downloads hang until a test releases
 * them, so the test chooses whether the page or the document is ready first. The usual path is
 * open, release and settle, then 'ready' and 'loaded' from the page: 'ready' makes the session
 * send the document, and 'loaded' turns opening into shown and connects the controller. Some
 * groups add in-memory storage, to follow places and dark pages across reloads and closing, or use
 * fake timers or short limits to reach a timeout.
 */
import { decodeBase64 } from '@contract/base64';
import type { ReadingPlace } from '@contract/place';
import { MATCH_HIGHLIGHT_COLORS } from '@contract/viewerProtocol';
import { appActivityFake } from '@/test/fakes/appActivity';
import { createPreferenceStore } from '@/platform/preferences/cachedPreferences';
import { FakeHttp, type Reply } from '@/test/fakes/http';
import { memoryKeyValues } from '@/test/memoryKeyValues';
import { settle } from '@/test/settle';
import { noCopies, viewerSession } from '@/test/viewerSession';
import { parseManualAddress } from './manualAddress';
import { createReadingPlaces } from './readingPlaces';
import { COULD_NOT_OPEN, UNSUPPORTED_ADDRESS } from './session';

const colors = MATCH_HIGHLIGHT_COLORS;
/** 50 bytes, so the pieces of a download report whole percents. */
const PDF = new TextEncoder().encode('%PDF-1.7'.padEnd(50, ' '));

/** The answer every download gets unless a test says otherwise. */
const DOWNLOAD: Reply = { body: PDF, chunks: [10, 10, 1, 29] };

/** Requests that wait until `release`, then all get `reply`, those sent later too. */
function heldHttp(reply: Reply) {
  let released = false;
  const http = new FakeHttp(() => (released ? reply : 'hang'));
  const release = () => {
    // Set before the replies go out, so a request that follows from one of them is answered too
    // instead of hanging.
    released = true;
    http.waiting().forEach((sent) => sent.reply(reply));
  };
  return { http, release };
}

function setUp(
  url = 'https://example.com/manual.pdf',
  encoding: 'base64' | 'buffer' = 'base64',
  reply: Reply = DOWNLOAD,
) {
  const { http, release } = heldHttp(reply);
  const viewer = viewerSession(http.createClient, {}, encoding);
  const open = () => viewer.session.open(parseManualAddress(url));
  /** Opens the address, lets the download finish and has the page say it is ready. */
  const openToReadyPage = async () => {
    // The document is in before the page speaks, so 'ready' itself sends it; the session is left
    // in the opening phase, waiting for 'loaded'.
    open();
    release();
    await settle();
    viewer.fromPage({ type: 'ready' });
  };
  return { ...viewer, http, release, open, openToReadyPage };
}

describe('ViewerSession', () => {
  it('downloads with no headers of its own and hands the bytes over once the page is ready', async () => {
    const s = setUp();
    s.open();
    await settle();
    // The whole request is compared, so an added headers entry would fail here.
    expect(s.http.requests).toEqual([
      {
        method: 'GET',
        url: 'https://example.com/manual.pdf',
        onProgress: expect.any(Function),
        onChunk: expect.any(Function),
      },
    ]);
    s.fromPage({ type: 'ready' });
    // The page is ready but the session holds no bytes yet, so nothing can be sent; the end of the
    // download triggers the load instead.
    expect(s.toPage).toEqual([]);
    s.release();
    await settle();
    expect(s.toPage).toHaveLength(1);
    const { message } = s.toPage[0]!;
    // The type check narrows the message union for TypeScript. A message of another type leaves
    // false, which then fails the comparison.
    expect(message.type === 'load' && message.colors).toEqual(colors);
    expect(message.type === 'load' && decodeBase64(message.data as string)).toEqual(PDF);
    expect(s.http.closed).toBe(1);
  });

  it('waits for the page when the download is first', async () => {
    const s = setUp(undefined, 'buffer');
    s.open();
    s.release();
    await settle();
    expect(s.toPage).toEqual([]);
    s.fromPage({ type: 'ready' });
    const { message, transfer } = s.toPage[0]!;
    expect(message.type === 'load' && new Uint8Array(message.data as ArrayBuffer)).toEqual(PDF);
    // Over a buffer bridge the session sends a copy of its bytes and lists that same copy for
    // transfer, which keeps its own bytes usable for a reload.
    expect(transfer).toEqual([message.type === 'load' && message.data]);
  });

  it('reports the download in whole percent, then opening, then shown', async () => {
    const s = setUp();
    await s.openToReadyPage();
    s.fromPage({ type: 'loaded', pageCount: 12 });
    // The null comes from open, before any byte. The chunks of 10, 10, 1 and 29 then add up to 10,
    // 20, 21 and 50 of 50 bytes: 0.2, 0.4, 0.42 and 1.
    expect(s.statuses).toEqual([
      { phase: 'downloading', progress: null },
      { phase: 'downloading', progress: 0.2 },
      { phase: 'downloading', progress: 0.4 },
      { phase: 'downloading', progress: 0.42 },
      { phase: 'downloading', progress: 1 },
      { phase: 'opening' },
      { phase: 'shown' },
    ]);
  });

  it('keeps the bar indeterminate when the length is unknown', async () => {
    const { release, statuses, open } = setUp('http://127.0.0.1:8080/m.pdf', 'base64', {
      body: PDF.slice(0, 20),
      chunks: [10, 10],
      length: null,
    });
    open();
    release();
    await settle();
    // Two chunks arrive, yet the single downloading status is the one open sets: without a length
    // no further progress is reported.
    expect(statuses.filter((st) => st.phase === 'downloading')).toEqual([
      { phase: 'downloading', progress: null },
    ]);
  });

  it.each([
    ['a status other than 200', { status: 404 }],
    ['a transport error', { error: new Error('connection refused') }],
  ])('fails with a short message on %s', async (_, reply) => {
    const { http, release, last, open } = setUp('https://example.com/m.pdf', 'base64', reply);
    open();
    release();
    await settle();
    // Both causes end in the same text for the reader; the transport error's own message is not
    // passed on.
    expect(last()).toEqual({ phase: 'failed', message: COULD_NOT_OPEN });
    expect(http.closed).toBe(1);
  });

  it('fails when the page cannot read the document', async () => {
    const s = setUp();
    await s.openToReadyPage();
    s.fromPage({ type: 'error', message: 'Invalid PDF structure.' });
    // The page's own wording, 'Invalid PDF structure.', is replaced by the general message.
    expect(s.statuses[s.statuses.length - 1]).toEqual({ phase: 'failed', message: COULD_NOT_OPEN });
  });

  it('requests nothing for an address that is not http or https', () => {
    const s = setUp('file:///data/manual.pdf');
    // No settling is needed: the address parses to null, and open sets the failed status before it
    // returns, without a downloading status first.
    s.open();
    expect(s.http.requests).toEqual([]);
    expect(s.statuses).toEqual([{ phase: 'failed', message: UNSUPPORTED_ADDRESS }]);
  });

  it('connects the controller once the document is shown, and relays search reports', async () => {
    const s = setUp();
    // Asked for before there is a document. The controller holds the query and hands back a result
    // that is filled in later.
    const result = s.controller.searchText('oil');
    await s.openToReadyPage();
    // 'ready' has sent the document but the controller is attached on 'loaded', so the search is
    // still waiting here.
    expect(s.toPage.map((p) => p.message.type)).toEqual(['load']);
    s.fromPage({ type: 'loaded', pageCount: 3 });
    const search = s.toPage[1]!.message;
    expect(search).toEqual({ type: 'search', id: expect.any(Number), query: 'oil' });
    // The report has to carry the id the controller chose for this search. The -1 is there for the
    // type checker; the expectation above has already settled the type.
    const id = search.type === 'search' ? search.id : -1;
    s.fromPage({ type: 'searchState', id, current: 1, total: 2, hasResult: true, completed: true });
    expect([result.currentInstanceIndex, result.totalInstanceCount]).toEqual([1, 2]);
  });

  it('gives a reloaded page the document again', async () => {
    const s = setUp();
    await s.openToReadyPage();
    s.fromPage({ type: 'loaded', pageCount: 3 });
    // A second 'ready' means the page started afresh: the session detaches the controller and
    // sends the document again from the bytes it kept.
    s.fromPage({ type: 'ready' });
    expect(s.toPage.map((p) => p.message.type)).toEqual(['load', 'load']);
    // Until the new page has the document, searches wait.
    s.controller.searchText('oil');
    expect(s.toPage).toHaveLength(2);
  });

  it('ignores foreign messages and everything after closing', async () => {
    const s = setUp();
    s.open();
    // Passed straight to receive, not through fromPage, in two forms that the page message decoder
    // turns down.
    s.session.receive('{"type":"ready"}');
    s.session.receive({ type: 'ready' });
    s.session.close();
    // The reply comes after close, which has moved the session to a new generation, so the result
    // is dropped without a status or a message.
    s.release();
    await settle();
    s.fromPage({ type: 'ready' });
    expect(s.toPage).toEqual([]);
    expect(s.statuses).toEqual([{ phase: 'downloading', progress: null }]);
    expect(s.http.closed).toBeGreaterThanOrEqual(1);
  });

  it('sends new highlight colours to a shown page only when they change', async () => {
    const s = setUp();
    await s.openToReadyPage();
    s.fromPage({ type: 'loaded', pageCount: 1 });
    // A new object with equal colours: the session compares the two fields, not the reference, so
    // this sends nothing.
    s.session.setColors({ ...colors });
    s.session.setColors({ current: 'red', other: 'blue' });
    expect(s.toPage.map((p) => p.message)).toEqual([
      expect.objectContaining({ type: 'load' }),
      { type: 'colors', colors: { current: 'red', other: 'blue' } },
    ]);
  });
});

describe('ViewerSession with a first page that takes too long', () => {
  // The limit is 20 s, so the clock is stepped by hand. Real timers come back after each test,
  // since other groups wait in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The document handed to a ready page, with a 20 s limit on its first page. */
  async function opened() {
    const { http, release } = heldHttp(DOWNLOAD);
    const viewer = viewerSession(http.createClient, { firstPageTimeoutMs: 20_000 }, 'base64');
    viewer.session.open(parseManualAddress('https://example.com/manual.pdf'));
    release();
    await settle();
    // The bytes are already in, so this sends the document and starts the wait for the first page.
    // Time advanced by a test therefore counts from here.
    viewer.fromPage({ type: 'ready' });
    expect(viewer.messages().map((m) => m.type)).toEqual(['load']);
    return viewer;
  }

  it('fails the manual and stops the page once the limit passes', async () => {
    const s = await opened();
    // One millisecond short of the 20,000 ms limit the manual is still opening; the next one ends
    // the wait.
    jest.advanceTimersByTime(19_999);
    expect(s.last()).toEqual({ phase: 'opening' });
    jest.advanceTimersByTime(1);
    expect(s.last()).toEqual({ phase: 'failed', message: COULD_NOT_OPEN });
    expect(s.messages().at(-1)).toEqual({ type: 'stop' });
    // A page that draws after all changes nothing.
    s.fromPage({ type: 'loaded', pageCount: 3 });
    // 'loaded' is ignored once the status is failed. Otherwise a page that was told to stop would
    // turn a failed manual into a shown one.
    expect(s.last()).toEqual({ phase: 'failed', message: COULD_NOT_OPEN });
  });

  it("gives the page the later pages' limit, which the page keeps on its own", async () => {
    const s = await opened();
    // No option sets this value, so it comes from the settings. The session passes it on in the
    // load message and runs no timer for it.
    expect(s.messages()[0]).toMatchObject({ type: 'load', pageDrawMs: 10_000 });
  });

  it('counts only the time the app is in front', async () => {
    const s = await opened();
    // 15,000 ms in front, then 600,000 ms away that must not count, then 4,999 ms in front make
    // 19,999 of 20,000. The last millisecond brings the failure.
    jest.advanceTimersByTime(15_000);
    appActivityFake.set(false);
    jest.advanceTimersByTime(600_000);
    appActivityFake.set(true);
    jest.advanceTimersByTime(4_999);
    expect(s.last()).toEqual({ phase: 'opening' });
    jest.advanceTimersByTime(1);
    expect(s.last()).toEqual({ phase: 'failed', message: COULD_NOT_OPEN });
  });

  it.each<[string, (s: Awaited<ReturnType<typeof opened>>) => void]>([
    ['a first page drawn in time', (s) => s.fromPage({ type: 'loaded', pageCount: 3 })],
    ['a page that fails', (s) => s.fromPage({ type: 'error', message: 'bad' })],
    ['the viewer closed', (s) => s.session.close()],
  ])('leaves no wait behind after %s', async (_case, end) => {
    const s = await opened();
    end(s);
    // Counted after the ending, because a failing or a drawn page adds a status of its own; what
    // must not come is another one later.
    const before = s.statuses.length;
    jest.advanceTimersByTime(60_000);
    expect(s.statuses.length).toBe(before);
    expect(s.messages().some((m) => m.type === 'stop')).toBe(false);
    // Unchanged statuses would not reveal a timer that fires and does nothing, so the pending
    // timers are counted as well.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ViewerSession zoom shortcuts', () => {
  it('reach the page once it shows the document, not before', async () => {
    const s = setUp();
    s.open();
    // Pressed while downloading, and the one after 'ready' while opening. Both are dropped rather
    // than queued, so no 'in' reaches the page after 'loaded'.
    s.session.zoom('in');
    s.release();
    await settle();
    s.fromPage({ type: 'ready' });
    s.session.zoom('in');
    s.fromPage({ type: 'loaded', pageCount: 1 });
    s.session.zoom('out');
    s.session.zoom('reset');
    expect(s.toPage.map((p) => p.message).filter((m) => m.type !== 'load')).toEqual([
      { type: 'zoom', action: 'out' },
      { type: 'zoom', action: 'reset' },
    ]);
  });
});

describe('ViewerSession find-again keys', () => {
  it('reach the screen from the page and from around it, once the document is shown', async () => {
    const onMatchKey = jest.fn();
    const { http, release } = heldHttp(DOWNLOAD);
    const s = viewerSession(http.createClient, { onMatchKey });
    s.session.open(parseManualAddress('https://example.com/manual.pdf'));
    // Two early keys, this one during the download and one from the page while opening, are both
    // 'next' and are dropped. The first call that counts is 'previous', so an early key that
    // slipped through would show in the order.
    s.session.matchKey('next');
    release();
    await settle();
    s.fromPage({ type: 'ready' });
    s.fromPage({ type: 'matchKey', step: 'next' });
    s.fromPage({ type: 'loaded', pageCount: 1 });
    s.fromPage({ type: 'matchKey', step: 'previous' });
    s.session.matchKey('next');
    expect(onMatchKey.mock.calls).toEqual([['previous'], ['next']]);
  });
});

describe('ViewerSession reopened', () => {
  it('downloads the new address and hands it to the new page only', async () => {
    const s = setUp();
    s.open();
    await settle();
    // Closed while the first request still hangs. Its late answer belongs to an earlier generation
    // and must not reach the page or the statuses.
    s.session.close();
    s.session.open(parseManualAddress('https://example.com/other.pdf'));
    s.release();
    await settle();
    expect(s.http.requests.map((r) => r.url)).toEqual([
      'https://example.com/manual.pdf',
      'https://example.com/other.pdf',
    ]);
    s.fromPage({ type: 'ready' });
    expect(s.toPage.map((p) => p.message.type)).toEqual(['load']);
    // Two manuals were opened but a single one got as far as opening, so the first left no trace
    // after its close.
    expect(s.statuses.filter((st) => st.phase === 'opening')).toHaveLength(1);
  });
});

describe('ViewerSession and dark pages', () => {
  // Opens a manual with the given JSON text kept under darkPages, or with no entry at all for
  // null, up to the point where the page has the document.
  async function darkSession(stored: string | null) {
    const memory = memoryKeyValues(stored === null ? {} : { darkPages: stored });
    const { http, release } = heldHttp({ body: PDF });
    const viewer = viewerSession(http.createClient, {
      darkPages: createPreferenceStore(memory.storage).slot('darkPages'),
    });
    viewer.session.open(parseManualAddress('https://example.com/manual.pdf'));
    release();
    await settle();
    viewer.fromPage({ type: 'ready' });
    // The session leaves darkPages out of the message when it has no choice to pass on; that
    // absence is written as 'system' here.
    const choices = () =>
      viewer.messages().flatMap((m) => (m.type === 'load' ? [m.darkPages ?? 'system'] : []));
    return { ...viewer, memory, choices };
  }

  it.each([
    ['nothing kept: the page follows the system', null, 'system'],
    ['dark pages kept', 'true', true],
    ['light pages kept', 'false', false],
    ['a kept value that is no choice', '"dim"', 'system'],
  ] as const)('opens the page with %s', async (_, stored, expected) => {
    const s = await darkSession(stored);
    expect(s.choices()).toEqual([expected]);
  });

  it("keeps the reader's switch, and gives it to a reloaded page", async () => {
    const s = await darkSession(null);
    s.fromPage({ type: 'loaded', pageCount: 1 });
    s.fromPage({ type: 'darkPages', on: true });
    // The switch is stored without the session waiting for it, so the write needs time to land
    // before the storage is checked.
    await settle();
    expect(s.memory.saved.get('darkPages')).toBe('true');
    // The reloaded page gets the value the session updated on the switch, not the one it read when
    // the manual opened.
    s.fromPage({ type: 'ready' });
    expect(s.choices()).toEqual(['system', true]);
  });
});

describe("ViewerSession and the reader's place", () => {
  const ENGINE = 'https://example.com/engine.pdf';

  // Starts with the given address and place pairs in storage. The 60 s write delay is longer than
  // a test takes, so a stored change comes from the flush on close and not from the delay running
  // out.
  function placeSession(remembered: [string, ReadingPlace][] = []) {
    const memory = memoryKeyValues({ readingPlaces: JSON.stringify(remembered) });
    const { http, release } = heldHttp({ body: PDF });
    const { session, fromPage, messages } = viewerSession(http.createClient, {
      places: createReadingPlaces(createPreferenceStore(memory.storage).slot('readingPlaces'), {
        writeDelayMs: 60_000,
      }),
    });
    // One entry per load message, in order, with null where the session gave no start; a reload
    // therefore adds a second entry.
    const loadStarts = () =>
      messages().flatMap((m) => (m.type === 'load' ? [m.start ?? null] : []));
    const storedPlaces = () =>
      JSON.parse(memory.saved.get('readingPlaces')!) as [string, ReadingPlace][];
    return { session, release, fromPage, loadStarts, storedPlaces, reads: memory.reads };
  }

  // Places differ by page alone, so the page number tells which one came back.
  const place = (page: number): ReadingPlace => ({ page, left: 0, top: 300, zoom: 1.5 });

  async function show(s: ReturnType<typeof placeSession>, url: string) {
    s.session.open(parseManualAddress(url));
    // Here the page is ready before the download ends, so the document goes out as soon as the
    // session has both the bytes and the start.
    s.fromPage({ type: 'ready' });
    s.release();
    await settle();
  }

  it.each([
    ['no fragment', ENGINE, null],
    ['#page=3', `${ENGINE}#page=3`, { kind: 'target', page: 3, destination: null }],
    [
      '#nameddest=coolant',
      `${ENGINE}#nameddest=coolant`,
      { kind: 'target', page: null, destination: 'coolant' },
    ],
  ])('opens a first-time address with %s at its target', async (_case, url, start) => {
    const s = placeSession();
    await show(s, url);
    expect(s.loadStarts()).toEqual([start]);
  });

  it('reads the places once a manual opens, not before', async () => {
    const s = placeSession([[ENGINE, place(6)]]);
    await settle();
    // Settled first, so a read begun when the store was made would have shown up by now.
    expect(s.reads).toEqual([]);
    await show(s, ENGINE);
    expect(s.reads).toEqual(['readingPlaces']);
    expect(s.loadStarts()).toEqual([{ kind: 'place', place: place(6) }]);
  });

  it('opens a topic at its remembered place rather than its fragment', async () => {
    // The key includes the fragment, and the remembered page 17 wins over the fragment's page 3.
    const s = placeSession([[`${ENGINE}#page=3`, place(17)]]);
    await show(s, `${ENGINE}#page=3`);
    expect(s.loadStarts()).toEqual([{ kind: 'place', place: place(17) }]);
  });

  it('remembers the place the page reports under the whole address, and keeps it on close', async () => {
    // The same file is remembered without a fragment, at page 2. Opening it with #page=3 is
    // another key, so that entry must neither be used nor overwritten.
    const s = placeSession([[ENGINE, place(2)]]);
    await show(s, `${ENGINE}#page=3`);
    s.fromPage({ type: 'loaded', pageCount: 40 });
    s.fromPage({ type: 'place', place: place(5) });
    s.fromPage({ type: 'place', place: place(8) });
    // A page the system reloaded opens where the reader was, not where the topic starts.
    s.fromPage({ type: 'ready' });
    expect(s.loadStarts()[1]).toEqual({ kind: 'place', place: place(8) });

    // Close flushes the remembered places without waiting, hence the settling before storage is
    // read. Of the two reported places, pages 5 and 8, the later one is kept.
    s.session.close();
    await settle();
    expect(s.storedPlaces()).toEqual([
      [ENGINE, place(2)],
      [`${ENGINE}#page=3`, place(8)],
    ]);
  });
});

describe('ViewerSession with a stalled download', () => {
  const URL = 'https://example.com/manual.pdf';

  /** Answers 200 at once, then sends half of the body and nothing more. */
  const STALLING_BODY: Reply = { body: PDF, ending: 'stall' };

  // Runs one manual against a server that goes silent, with or without a saved copy, and returns
  // what the viewer shows afterwards. The stall limit of 40 ms passes within the 100 ms wait,
  // while the 10 s limit for revalidation does not.
  async function openStalled(reply: Reply, withCopy: boolean) {
    const saved = noCopies();
    if (withCopy) await saved.save(URL, PDF, { etag: '"v1"', lastModified: null });
    const viewer = viewerSession(
      new FakeHttp(reply).createClient,
      { savedManuals: saved, stallTimeoutMs: 40, revalidateTimeoutMs: 10_000 },
      'buffer',
    );
    viewer.session.open(parseManualAddress(URL));
    viewer.fromPage({ type: 'ready' });
    await settle(100);
    return { last: viewer.last, toPage: viewer.messages() };
  }

  it.each([
    ['no answer', 'hang'],
    ['a body that stops', STALLING_BODY],
  ] as const)('%s ends in the failure message', async (_name, reply) => {
    const { last, toPage } = await openStalled(reply, false);
    expect(last()).toEqual({ phase: 'failed', message: COULD_NOT_OPEN });
    // The page said 'ready' long before, so a document sent in part would show up here.
    expect(toPage).toEqual([]);
  });

  it('says the download has stopped while nothing arrives, and no more once bytes come', async () => {
    const http = new FakeHttp({ body: PDF, ending: 'stall' });
    // The notice is due after 30 ms of silence and the failure after 10 s, so the 80 ms wait
    // reaches the first and stays well clear of the second.
    const viewer = viewerSession(
      http.createClient,
      { savedManuals: noCopies(), stallTimeoutMs: 10_000, stallNoticeMs: 30 },
      'buffer',
    );
    viewer.session.open(parseManualAddress(URL));
    await settle(80);
    // Half of the 50 bytes came, hence 0.5. Five more make 30 of 50, or 0.6, and the stalled mark
    // goes with them.
    expect(viewer.last()).toEqual({ phase: 'downloading', progress: 0.5, stalled: true });
    http.sent[0]!.more(5);
    await settle();
    expect(viewer.last()).toEqual({ phase: 'downloading', progress: 0.6 });
    http.sent[0]!.finish();
    await settle();
    expect(viewer.last()).toEqual({ phase: 'opening' });
    // Nothing is said of a download that has ended.
    await settle(80);
    expect(viewer.statuses.filter((st) => st.phase === 'downloading' && st.stalled)).toHaveLength(
      1,
    );
  });

  it('shows the saved copy instead, where there is one', async () => {
    const { last, toPage } = await openStalled(STALLING_BODY, true);
    // Matched loosely because opening a saved copy may carry a notice that it could not be
    // checked.
    expect(last()).toEqual(expect.objectContaining({ phase: 'opening' }));
    expect(toPage.map((m) => m.type)).toEqual(['load']);
  });
});
