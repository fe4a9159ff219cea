/*
 * Plays the page's side of the message protocol against a viewer session and a fake server, to
 * check how a large manual is opened, paused, resumed, kept and read back. A test opens the
 * address through a session, sends 'ready', 'range' and 'loaded' as the page would, and reads the
 * messages and statuses that come out. The order matters: a connection lost before 'loaded' fails
 * the manual, while after it the rest is paused and tried again. Some tests share one copy storage
 * between two sessions, to see what a cut-off download leaves behind.
 */
import { decodeBase64 } from '@contract/base64';
import { MAX_PIECE_BYTES, type AppMessage } from '@contract/viewerProtocol';
import { FakeHttp, type Reply } from '@/test/fakes/http';
import { memoryCopyStorage } from '@/test/memoryCopyStorage';
import { settle } from '@/test/settle';
import { viewerSession } from '@/test/viewerSession';
import type { HttpRequest } from '@/platform/http/types';
import { ARRIVING_FROM_BYTES } from './documentSource';
import { RESUME_DELAYS_MS } from './documentLoader';
import { parseManualAddress } from './manualAddress';
import { createSavedManuals } from './savedManuals';
import { COULD_NOT_OPEN } from './session';

// A big first download is read by the page while it arrives: the page asks for byte ranges and
// gets them in bounded pieces, and the whole file becomes the saved copy.

const URL = 'https://example.com/big.pdf';
const FILE = Uint8Array.from({ length: ARRIVING_FROM_BYTES + 2_000_000 }, (_, i) => (i * 31) % 253);
/**
 * Has to equal CHUNK_BYTES of the byte store, because the tests expect runs to begin and end at
 * its multiples.
 */
const CHUNK = 65_536;

/** Compares big byte arrays without a diff of a million lines. */
const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  !!a && a.length === b.length && Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;

/**
 * Turns the header's inclusive end into an exclusive one: bytes=0-99 gives [0, 100]. Null means a
 * plain request for the whole file.
 */
const rangeOf = (request: HttpRequest) => {
  const value = request.headers?.find(([name]) => name === 'Range')?.[1];
  const match = value ? /^bytes=(\d+)-(\d+)$/.exec(value) : null;
  return match ? [Number(match[1]), Number(match[2]) + 1] : null;
};

const headerOf = (request: HttpRequest, name: string) =>
  request.headers?.find(([n]) => n === name)?.[1] ?? null;

/**
 * A server of `file` (ETag `etag`) with ranges and If-Range; ranges that start where `broken`
 * says meet a reset connection.
 */
function rangeServer(
  broken = (_begin: number) => false,
  file = FILE,
  etag = '"e1"',
  held = (_begin: number) => false,
) {
  let holding = true;
  const reply = (request: HttpRequest): Reply => {
    const range = rangeOf(request);
    const ifRange = headerOf(request, 'If-Range');
    const whole = { body: file, headers: { 'accept-ranges': 'bytes', etag } };
    // As in HTTP, a range whose If-Range no longer matches gets the whole current file instead of
    // a part. The check comes before broken, so a plain request never meets the reset connection.
    if (!range || (ifRange !== null && ifRange !== etag)) return whole;
    const [begin, end] = range as [number, number];
    if (broken(begin)) return { error: new TypeError('connection reset') };
    return {
      status: 206,
      headers: { 'content-range': `bytes ${begin}-${end - 1}/${file.length}`, etag },
      body: file.slice(begin, end),
    };
  };
  const http = new FakeHttp((request) => {
    const range = rangeOf(request);
    return holding && range && held(range[0]!) ? 'hang' : reply(request);
  });
  /** Ranges that start where `held` says wait until this is called. */
  const release = () => {
    // From here on new runs are answered at once; without this, those that follow the released
    // ones would hang in turn.
    holding = false;
    http.waiting().forEach((sent) => sent.reply(reply(sent.request)));
  };
  return Object.assign(http, { release });
}

/**
 * Each call gets an empty storage of its own unless the caller passes saved, which is how a second
 * session finds what the first one left.
 */
function setUp(
  http: FakeHttp,
  encoding: 'base64' | 'buffer' = 'base64',
  saved = createSavedManuals(memoryCopyStorage().storage, { budgetBytes: 1e8 }),
) {
  const viewer = viewerSession(http.createClient, { savedManuals: saved }, encoding);
  viewer.session.open(parseManualAddress(URL));
  /** The bytes the page was sent for the range that began at `begin`, put together. */
  const received = (begin: number) => {
    // Pieces are matched by the begin of the range asked for, and at is a piece's place in the
    // file, so at - begin is its place in the range. Asking twice from the same begin puts both
    // answers into one result.
    const pieces = viewer
      .messages()
      .filter((m): m is Extract<AppMessage, { type: 'bytes' }> => m.type === 'bytes')
      .filter((m) => m.begin === begin);
    const parts = pieces.map((m) =>
      typeof m.data === 'string' ? decodeBase64(m.data) : new Uint8Array(m.data),
    );
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    pieces.forEach((m, i) => out.set(parts[i]!, m.at - begin));
    return { out, pieces };
  };
  return { ...viewer, saved, received };
}

describe('a big manual from a server with ranges', () => {
  it.each(['base64', 'buffer'] as const)(
    'reaches a %s page in pieces of at most a megabyte',
    async (encoding) => {
      const http = rangeServer();
      const s = setUp(http, encoding);
      s.fromPage({ type: 'ready' });
      await settle();
      // Before the page asks for a range it is told the length only; no bytes are pushed to it.
      expect(s.messages()).toEqual([
        expect.objectContaining({ type: 'open', length: FILE.length }),
      ]);

      const big: [number, number] = [65_536, 65_536 + 2 * MAX_PIECE_BYTES + 10];
      s.fromPage({ type: 'range', begin: big[0], end: big[1] });
      await settle();
      const { out, pieces } = s.received(big[0]);
      expect(same(out, FILE.slice(...big))).toBe(true);
      expect(pieces).toHaveLength(3);
      for (const { data } of pieces) {
        // Base64 makes four characters of three bytes, so the string is measured as sent, not by
        // the bytes in it.
        const size = typeof data === 'string' ? data.length : data.byteLength;
        expect(size).toBeLessThanOrEqual(encoding === 'base64' ? 1_048_576 : MAX_PIECE_BYTES);
      }
      // Every range after the plain request names the file it is part of.
      for (const request of http.requests.slice(1)) {
        expect(request.headers).toContainEqual(['If-Range', '"e1"']);
      }
    },
  );

  it('shows the page with the rest arriving above it, then keeps the whole file', async () => {
    // Lets the start and the tail through and holds what lies between, so that the page can be
    // shown while the download is still part-way.
    const http = rangeServer(undefined, FILE, '"e1"', (b) => b > CHUNK && b < FILE.length - CHUNK);
    const s = setUp(http);
    s.fromPage({ type: 'ready' });
    await settle();
    s.fromPage({ type: 'range', begin: FILE.length - 100, end: FILE.length });
    await settle();
    expect(s.received(FILE.length - 100).out).toEqual(FILE.slice(-100));
    expect(s.last()).toEqual({ phase: 'downloading', progress: expect.any(Number) });

    s.fromPage({ type: 'loaded', pageCount: 400 });
    expect(s.last()).toEqual({ phase: 'shown', progress: expect.any(Number) });
    http.release();
    await settle();
    expect(s.last()).toEqual({ phase: 'shown' });
    const shownProgress = s.statuses.flatMap((st) =>
      st.phase === 'shown' && st.progress != null ? [st.progress] : [],
    );
    expect(shownProgress).toEqual([...shownProgress].sort((a, b) => a - b));
    expect(same((await s.saved.read(URL))?.bytes, FILE)).toBe(true);
    // Once in, a reloaded page reads it by ranges again, from what the app holds.
    s.fromPage({ type: 'ready' });
    expect(s.messages().at(-1)).toMatchObject({ type: 'open', length: FILE.length });
    const requests = http.requests.length;
    s.fromPage({ type: 'range', begin: 0, end: 100 });
    await settle();
    expect(s.messages().at(-1)).toMatchObject({ type: 'bytes', begin: 0, at: 0 });
    expect(http.requests).toHaveLength(requests);
  });

  it('fails to open when the rest cannot be had before the first page shows', async () => {
    // Every range meets a reset connection, and only the plain request gets an answer. As 'loaded'
    // is never sent, the loss ends in a failure and not in a pause.
    const s = setUp(rangeServer(() => true));
    s.fromPage({ type: 'ready' });
    await settle();
    s.fromPage({ type: 'range', begin: 0, end: 65_536 });
    await settle();
    expect(s.last()).toEqual({ phase: 'failed', message: COULD_NOT_OPEN });
    expect(await s.saved.read(URL)).toBeNull();
  });
});

describe('the rest of a shown manual, when it stops coming', () => {
  // The waits between tries run on fake time, so a test moves through RESUME_DELAYS_MS itself and
  // can stop just before a try is due.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Shows the first page of FILE from `http`, then lets the rest start. */
  async function shown(http: FakeHttp) {
    const s = setUp(http, 'buffer');
    s.fromPage({ type: 'ready' });
    await settle();
    s.fromPage({ type: 'range', begin: 0, end: CHUNK });
    await settle();
    s.fromPage({ type: 'loaded', pageCount: 400 });
    await settle();
    return s;
  }
  const rests = (s: ReturnType<typeof setUp>) =>
    s.messages().flatMap((m) => (m.type === 'rest' ? [m.state] : []));
  const middle = ARRIVING_FROM_BYTES + CHUNK;

  it('keeps the page readable while the connection is gone, then takes the rest up again', async () => {
    let down = true;
    // The tail, fetched before the page asks, is in before the connection goes.
    const gone = (begin: number) => begin >= ARRIVING_FROM_BYTES && begin < FILE.length - 2 * CHUNK;
    // down is read at each request, so setting it to false later brings the same server back. Only
    // the first byte of a run decides whether it is cut.
    const http = rangeServer((begin) => down && gone(begin));
    const s = await shown(http);
    expect(rests(s)).toEqual(['paused']);
    expect(s.last()).toEqual({ phase: 'shown', progress: expect.any(Number) });
    // What came is read as before; what did not waits.
    s.fromPage({ type: 'range', begin: CHUNK, end: 2 * CHUNK });
    // Nothing is sent for this read while the download is paused. It stays among the waiting reads
    // and is asked for again on resume.
    s.fromPage({ type: 'range', begin: middle, end: middle + 10 });
    await settle();
    expect(same(s.received(CHUNK).out, FILE.slice(CHUNK, 2 * CHUNK))).toBe(true);
    expect(s.received(middle).pieces).toEqual([]);

    // Still down at the first try: the next waits longer.
    const asked = http.requests.length;
    jest.advanceTimersByTime(RESUME_DELAYS_MS[0]!);
    await settle();
    expect(http.requests.length).toBeGreaterThan(asked);
    const retried = http.requests.length;
    jest.advanceTimersByTime(RESUME_DELAYS_MS[0]!);
    await settle();
    expect(http.requests).toHaveLength(retried);
    expect(await s.saved.read(URL)).toBeNull();

    down = false;
    // RESUME_DELAYS_MS[0] has already gone by since the failed try, so the difference completes
    // the second wait.
    jest.advanceTimersByTime(RESUME_DELAYS_MS[1]! - RESUME_DELAYS_MS[0]!);
    await settle();
    expect(s.received(middle).out).toEqual(FILE.slice(middle, middle + 10));
    // The failed try in between adds no second 'paused', and 'arriving' comes once bytes are in
    // again.
    expect(rests(s)).toEqual(['paused', 'arriving']);
    expect(s.last()).toEqual({ phase: 'shown' });
    expect(same((await s.saved.read(URL))?.bytes, FILE)).toBe(true);
    // Every try names the file it continues.
    for (const request of http.requests.slice(1)) {
      expect(request.headers).toContainEqual(['If-Range', '"e1"']);
    }
  });

  it('tells the page the rest is lost when the file changed, and still reads what came', async () => {
    let etag = '"e1"';
    // XOR with a fixed non-zero value changes every byte but keeps the length, so a mix of both
    // files would show, and the length check cannot be what notices the change.
    const changed = FILE.map((b) => b ^ 0x5a);
    const http = new FakeHttp((request): Reply => {
      const range = rangeOf(request);
      const file = etag === '"e1"' ? FILE : changed;
      if (!range || headerOf(request, 'If-Range') !== etag) {
        return { body: file, headers: { 'accept-ranges': 'bytes', etag } };
      }
      const [begin, end] = range as [number, number];
      return {
        status: 206,
        headers: { 'content-range': `bytes ${begin}-${end - 1}/${file.length}`, etag },
        body: file.slice(begin, end),
      };
    });
    const s = setUp(http, 'buffer');
    s.fromPage({ type: 'ready' });
    await settle();
    s.fromPage({ type: 'range', begin: 0, end: CHUNK });
    await settle();
    // Changed after the first page's bytes are in and before the rest is fetched. The next run
    // then gets the whole new file instead of a 206, which RangeDocument takes as ManualChanged,
    // and that fails the download even where a lost connection would pause it.
    etag = '"e2"';
    s.fromPage({ type: 'loaded', pageCount: 400 });
    await settle();
    expect(rests(s)).toEqual(['lost']);
    expect(s.last()).toEqual({ phase: 'shown' });
    s.fromPage({ type: 'range', begin: 0, end: 10 });
    await settle();
    expect(s.received(0).out.subarray(0, 10)).toEqual(FILE.slice(0, 10));
    // No try comes later, and the mix of two files is never kept.
    const asked = http.requests.length;
    jest.advanceTimersByTime(RESUME_DELAYS_MS.at(-1)!);
    await settle();
    expect(http.requests).toHaveLength(asked);
    expect(await s.saved.read(URL)).toBeNull();
    // A reloaded page is told too.
    s.fromPage({ type: 'ready' });
    expect(s.messages().slice(-2)).toEqual([
      expect.objectContaining({ type: 'open', length: FILE.length }),
      { type: 'rest', state: 'lost' },
    ]);
  });
});

describe('a big download cut off part-way', () => {
  /** Reads the start and the end of FILE, then leaves (`leave`) before the rest is in. */
  async function cutOff(leave: 'close' | 'network') {
    const storage = memoryCopyStorage();
    const saved = createSavedManuals(storage.storage, { budgetBytes: 1e8 });
    // A network cut: the rest fails once the first page has what it needs.
    const cut = (begin: number) => leave === 'network' && begin > 0 && begin < FILE.length - CHUNK;
    // Leaving: the rest after the first runs waits until the reader has gone.
    const late = (begin: number) => begin >= 3 * CHUNK && begin < FILE.length - CHUNK;
    // There are two ways to leave: 'close' keeps the middle runs hanging for good, as release is
    // never called, and 'network' resets them.
    const first = setUp(
      rangeServer(cut, FILE, '"e1"', leave === 'close' ? late : undefined),
      'buffer',
      saved,
    );
    first.fromPage({ type: 'ready' });
    await settle();
    first.fromPage({ type: 'range', begin: 0, end: CHUNK });
    first.fromPage({ type: 'range', begin: FILE.length - 10, end: FILE.length });
    await settle();
    // A cut connection pauses the download only once the page is shown, so 'loaded' has to come
    // before the rest breaks off; a loss before that would fail the manual.
    if (leave === 'network') {
      first.fromPage({ type: 'loaded', pageCount: 400 });
      await settle();
    }
    first.session.close();
    await settle();
    return { storage, saved };
  }

  it.each(['close', 'network'] as const)(
    'takes up where it stopped with If-Range after a %s, and keeps the whole file',
    async (leave) => {
      const { storage, saved } = await cutOff(leave);
      expect(storage.partials.get(URL)?.had[0]).toBe(1);

      const http = rangeServer();
      const s = setUp(http, 'buffer', saved);
      s.fromPage({ type: 'ready' });
      await settle();
      // Chunk 0 is there, so the first request is already a range: 16 chunks from chunk 1, up to
      // the last byte of chunk 16. The If-Range value can only come from what was stored with the
      // partial copy.
      expect(http.requests[0]!.headers).toEqual([
        ['Range', `bytes=${CHUNK}-${17 * CHUNK - 1}`],
        ['If-Range', '"e1"'],
      ]);
      s.fromPage({ type: 'range', begin: 0, end: CHUNK });
      s.fromPage({ type: 'range', begin: FILE.length - 10, end: FILE.length });
      await settle();
      expect(same(s.received(0).out, FILE.slice(0, CHUNK))).toBe(true);

      s.fromPage({ type: 'loaded', pageCount: 400 });
      await settle();
      expect(same((await saved.read(URL))?.bytes, FILE)).toBe(true);
      // Nothing before the first byte it lacked is fetched again.
      const asked = http.requests.map(rangeOf) as [number, number][];
      // A request without a range would be null here and throw, so this also shows that the file
      // was never asked for as a whole.
      expect(asked.every(([b]) => b >= CHUNK)).toBe(true);
      expect(storage.partials.has(URL)).toBe(false);
    },
  );

  it('starts again from the start when the file changed meanwhile', async () => {
    const { storage, saved } = await cutOff('close');
    const changed = FILE.map((b) => b ^ 0x5a);
    // The partial copy belongs to "e1", so its If-Range fails here and the server answers with the
    // whole new file.
    const http = rangeServer(undefined, changed, '"e2"');
    const s = setUp(http, 'buffer', saved);
    s.fromPage({ type: 'ready' });
    await settle();
    s.fromPage({ type: 'range', begin: 0, end: CHUNK });
    await settle();
    expect(same(s.received(0).out, changed.slice(0, CHUNK))).toBe(true);
    s.fromPage({ type: 'loaded', pageCount: 400 });
    await settle();
    expect(same((await saved.read(URL))?.bytes, changed)).toBe(true);
    expect(storage.partials.has(URL)).toBe(false);
  });
});

describe('a big saved copy', () => {
  it('reaches a page behind a string bridge by ranges, never in one message', async () => {
    // Each request is answered as not modified and without a body, so the bytes can come from the
    // saved copy alone.
    const http = new FakeHttp({ status: 304 });
    const storage = memoryCopyStorage();
    const saved = createSavedManuals(storage.storage, { budgetBytes: 1e8 });
    await saved.save(URL, FILE, { etag: '"e1"', lastModified: null });
    const s = viewerSession(http.createClient, { savedManuals: saved }, 'base64');
    s.session.open(parseManualAddress(URL));
    s.fromPage({ type: 'ready' });
    await settle();
    expect(s.messages()).toEqual([expect.objectContaining({ type: 'open', length: FILE.length })]);
    s.fromPage({ type: 'range', begin: 0, end: FILE.length });
    await settle();
    const pieces = s.messages().slice(1);
    expect(pieces.length).toBe(Math.ceil(FILE.length / MAX_PIECE_BYTES));
    for (const piece of pieces) {
      // For a message of another type the value is false, which the matcher refuses, so this
      // checks the type as well.
      expect(piece.type === 'bytes' && (piece.data as string).length).toBeLessThanOrEqual(
        1_048_576,
      );
    }
  });
});

describe('a big manual from a server without ranges', () => {
  it('answers the page from the one body as it streams in, then keeps it', async () => {
    const http = new FakeHttp();
    const s = setUp(http);
    s.fromPage({ type: 'ready' });
    await settle();
    // The first 100,000 bytes arrive and the body then stalls until finish(). That covers the
    // first range of 65,536 bytes but not the last ten bytes of the file, so one read is answered
    // while the other waits.
    http.sent[0]!.reply({ body: FILE, ending: 'stall', chunks: [100_000] });
    await settle();
    expect(s.messages()).toEqual([expect.objectContaining({ type: 'open', length: FILE.length })]);
    s.fromPage({ type: 'range', begin: 0, end: 65_536 });
    s.fromPage({ type: 'range', begin: FILE.length - 10, end: FILE.length });
    await settle();
    expect(same(s.received(0).out, FILE.slice(0, 65_536))).toBe(true);
    expect(s.received(FILE.length - 10).pieces).toEqual([]);
    http.sent[0]!.finish();
    await settle();
    expect(s.received(FILE.length - 10).out).toEqual(FILE.slice(-10));
    expect(http.requests).toHaveLength(1);
    expect(same((await s.saved.read(URL))?.bytes, FILE)).toBe(true);
  });

  it('keeps no copy of a body that is cut short', async () => {
    // The body breaks off before 'loaded', and a single body cannot be taken up again, so the
    // manual fails to open.
    const http = new FakeHttp({ body: FILE, ending: 'drop' });
    const s = setUp(http);
    s.fromPage({ type: 'ready' });
    await settle();
    expect(s.last()).toEqual({ phase: 'failed', message: COULD_NOT_OPEN });
    expect(await s.saved.read(URL)).toBeNull();
  });
});
