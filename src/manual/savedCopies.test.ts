/*
 * Opens a manual through a viewer session with a faked server, a faked viewer page and copies held
 * in memory, and checks what the reader sees and what is kept afterwards. `openWith` plays one
 * whole opening: it prepares the copy, opens the address, answers as the page would and gathers
 * the results. The table crosses the state of the copy with the server's reply, and the later
 * tests look at request headers, progress, eviction and unreadable copies. The session must be
 * open before the page reports ready, and the waits between steps let its asynchronous work
 * finish.
 */
import { FakeHttp, type Reply } from '@/test/fakes/http';
import { memoryCopyStorage } from '@/test/memoryCopyStorage';
import { settle } from '@/test/settle';
import { viewerSession } from '@/test/viewerSession';
import { parseManualAddress } from './manualAddress';
import { createSavedManuals } from './savedManuals';
import { COULD_NOT_OPEN, SAVED_COPY_NOTICE, type ViewerStatus } from './session';

const URL = 'https://cdn.example.com/manuals/engine.pdf';
const text = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));
const OLD = text('%PDF-1.7 the saved edition');
/**
 * A different length from `OLD` (38 bytes against 26), so a mix of the two editions could not pass
 * for either.
 */
const NEW = text('%PDF-1.7 the corrected edition, longer');
const NO_NETWORK: Reply = { error: new TypeError('Network request failed') };
const SAVED_VALIDATORS = { etag: '"v1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' };

async function openWith(reply: Reply, copy: 'none' | 'saved' | 'damaged') {
  const memory = memoryCopyStorage();
  const saved = createSavedManuals(memory.storage, { budgetBytes: 1e6 });
  if (copy !== 'none') await saved.save(URL, OLD, SAVED_VALIDATORS);
  // Flips every bit of the fourth byte, `F`, from 0x46 to 0xb9. The length stays right, so a
  // length check alone would not notice the damage.
  if (copy === 'damaged') memory.entries.get(URL)!.bytes[3]! ^= 0xff;
  const http = new FakeHttp(reply);
  const { session, statuses, messages, fromPage } = viewerSession(
    http.createClient,
    { savedManuals: saved, revalidateTimeoutMs: 30 },
    'buffer',
  );
  session.open(parseManualAddress(`${URL}#page=3`));
  fromPage({ type: 'ready' });
  // A server that hangs is given 60 ms, past the 30 ms the session waits for an answer, so the
  // fallback has happened before the messages are read.
  await settle(reply === 'hang' ? 60 : 0);
  const loads = messages().filter((m) => m.type === 'load');
  const [only] = loads;
  // Exactly one load counts as shown. Showing the old copy first and then the new file would send
  // two, leave this null and fail the cases that expect bytes.
  const shown = loads.length === 1 && only?.type === 'load' ? only.data : null;
  if (shown) fromPage({ type: 'loaded', pageCount: 3 });
  await settle();
  return {
    http,
    statuses,
    shown: shown instanceof ArrayBuffer ? new Uint8Array(shown) : null,
    last: statuses[statuses.length - 1],
    keptCopy: memory.entries.get(URL) ?? null,
    saved,
    session,
    fromPage,
  };
}

/**
 * A downloading status without progress is left out, so the count stands for reported steps of a
 * body that is arriving.
 */
const downloading = (statuses: ViewerStatus[]) =>
  statuses.filter((st) => st.phase === 'downloading' && st.progress !== null).length;

describe('opening a manual with and without a saved copy', () => {
  const cases: {
    name: string;
    copy: 'none' | 'saved' | 'damaged';
    reply: Reply;
    shows: Uint8Array | 'failure';
    /**
     * True in the rows where the saved copy is shown without the server having confirmed it; a 304
     * confirms it, so that row has no notice.
     */
    notice: boolean;
    /**
     * The bytes stored after the opening. A reply that fails or arrives short must leave the
     * earlier copy as it was, and must not store its own part of the file.
     */
    keeps: Uint8Array | null;
  }[] = [
    {
      name: 'no copy, the file arrives',
      copy: 'none',
      reply: { body: NEW, headers: { etag: '"v2"' } },
      shows: NEW,
      notice: false,
      keeps: NEW,
    },
    {
      name: 'no copy, 404',
      copy: 'none',
      reply: { status: 404 },
      shows: 'failure',
      notice: false,
      keeps: null,
    },
    {
      name: 'no copy, no network',
      copy: 'none',
      reply: NO_NETWORK,
      shows: 'failure',
      notice: false,
      keeps: null,
    },
    {
      name: 'no copy, the body is cut short',
      copy: 'none',
      reply: { body: NEW.slice(0, 10), length: NEW.length },
      shows: 'failure',
      notice: false,
      keeps: null,
    },
    {
      name: 'a copy the server confirms (304)',
      copy: 'saved',
      reply: { status: 304 },
      shows: OLD,
      notice: false,
      keeps: OLD,
    },
    {
      name: 'a copy the server has a newer file for',
      copy: 'saved',
      reply: { body: NEW, headers: { etag: '"v2"' } },
      shows: NEW,
      notice: false,
      keeps: NEW,
    },
    {
      name: 'a copy, and the server fails (500)',
      copy: 'saved',
      reply: { status: 500 },
      shows: OLD,
      notice: true,
      keeps: OLD,
    },
    {
      name: 'a copy, and the file is gone (404)',
      copy: 'saved',
      reply: { status: 404 },
      shows: OLD,
      notice: true,
      keeps: OLD,
    },
    {
      name: 'a copy, and no network',
      copy: 'saved',
      reply: NO_NETWORK,
      shows: OLD,
      notice: true,
      keeps: OLD,
    },
    {
      name: 'a copy, and a server that does not answer in time',
      copy: 'saved',
      reply: 'hang',
      shows: OLD,
      notice: true,
      keeps: OLD,
    },
    {
      name: 'a copy, and the newer file breaks off',
      copy: 'saved',
      reply: { body: NEW, ending: 'drop' },
      shows: OLD,
      notice: true,
      keeps: OLD,
    },
    {
      name: 'a copy, and the newer file arrives short',
      copy: 'saved',
      reply: { body: NEW.slice(0, 10), length: NEW.length },
      shows: OLD,
      notice: true,
      keeps: OLD,
    },
    {
      name: 'a damaged copy, the file arrives',
      copy: 'damaged',
      reply: { body: NEW },
      shows: NEW,
      notice: false,
      keeps: NEW,
    },
    {
      name: 'a damaged copy, and no network',
      copy: 'damaged',
      reply: NO_NETWORK,
      shows: 'failure',
      notice: false,
      keeps: null,
    },
  ];

  it.each(cases)('$name', async ({ copy, reply, shows, notice, keeps }) => {
    const run = await openWith(reply, copy);
    if (shows === 'failure') {
      expect(run.shown).toBeNull();
      expect(run.last).toEqual({ phase: 'failed', message: COULD_NOT_OPEN });
    } else {
      expect(run.shown).toEqual(shows);
      // `toEqual` ignores undefined properties but not a text, so the second form fails if a
      // notice appears where none belongs.
      expect(run.last).toEqual(
        notice ? { phase: 'shown', notice: SAVED_COPY_NOTICE } : { phase: 'shown' },
      );
    }
    expect(run.keptCopy?.bytes ?? null).toEqual(keeps);
    // The fragment picks a page; it is never sent.
    expect(run.http.requests.map((r) => r.url)).toEqual([URL]);
  });

  it('asks with the saved validators and downloads nothing on a 304', async () => {
    const run = await openWith({ status: 304, headers: { etag: '"v1b"' } }, 'saved');
    // The pairs are compared in order, with the entity tag before the date.
    expect(run.http.requests[0]!.headers).toEqual([
      ['If-None-Match', '"v1"'],
      ['If-Modified-Since', 'Mon, 01 Jan 2024 00:00:00 GMT'],
    ]);
    expect(downloading(run.statuses)).toBe(0);
    // The 304's newer tag is the one asked with next time.
    expect(run.keptCopy?.info.etag).toBe('"v1b"');
  });

  it('shows the download of a newer file with its progress and keeps its validators', async () => {
    const run = await openWith(
      {
        body: NEW,
        chunks: [10, NEW.length - 10],
        headers: { etag: '"v2"', 'last-modified': 'Tue, 02 Jan 2024 00:00:00 GMT' },
      },
      'saved',
    );
    // The body comes in pieces of 10 and 28 bytes, so at least two statuses must carry progress.
    expect(downloading(run.statuses)).toBeGreaterThanOrEqual(2);
    expect(run.keptCopy?.info).toMatchObject({
      etag: '"v2"',
      lastModified: 'Tue, 02 Jan 2024 00:00:00 GMT',
    });
  });

  it('asks without conditions when the copy was damaged', async () => {
    const run = await openWith({ body: NEW }, 'damaged');
    // With the old tag the server could answer 304, which has no body, and there would be nothing
    // to show.
    expect(run.http.requests[0]!.headers).toBeUndefined();
  });

  it('gives up waiting for an answer by closing the request', async () => {
    const run = await openWith('hang', 'saved');
    expect(run.http.closed).toBeGreaterThanOrEqual(1);
  });
});

describe('a copy that is shown', () => {
  it('is not evicted by a save while it is open, and may be once it is closed', async () => {
    const run = await openWith({ status: 304 }, 'saved');
    // A new manual that only fits the budget without the shown one.
    const other = 'https://cdn.example.com/manuals/tyres.pdf';
    // This is 999,975 bytes: within the budget of 1,000,000 alone, but one byte over it together
    // with the 26 of the shown copy.
    await run.saved.save(other, new Uint8Array(1e6 - OLD.length + 1), SAVED_VALIDATORS);
    expect((await run.saved.read(URL))?.bytes).toEqual(OLD);

    // Closing the session ends its claim on the copy, so the same save may now push it out.
    run.session.close();
    await run.saved.save(other, new Uint8Array(1e6 - OLD.length + 1), SAVED_VALIDATORS);
    expect(await run.saved.read(URL)).toBeNull();
  });

  it('is dropped when the viewer page cannot read it', async () => {
    const run = await openWith({ status: 304 }, 'saved');
    // `openWith` has already reported the page as loaded, so the error comes after the manual was
    // shown and must still turn the status to failed.
    run.fromPage({ type: 'error', message: 'Invalid PDF structure.' });
    await settle();
    expect(run.statuses[run.statuses.length - 1]).toEqual({
      phase: 'failed',
      message: COULD_NOT_OPEN,
    });
    // If the copy stayed, the next opening could show the same unreadable bytes again.
    expect(await run.saved.read(URL)).toBeNull();
  });
});
