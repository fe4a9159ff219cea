/*
 * Fetches manuals and images from a running service and checks the bytes, headers and status codes
 * a browser, PDF viewer or cache relies on. The addresses come partly from the topic answers, so
 * catalogue and file serving are tested against each other. Conditional and range requests are
 * derived from the validators and length of an earlier full answer, not from fixed values. Tests
 * that delete or replace stored files start a service of their own, because the shared one must
 * keep its files for the rest.
 */
import { readFileSync, rmSync } from 'node:fs';

import {
  COMPLETE_MANUAL_FILE,
  COMPLETE_MANUAL_PAGES,
  ILLUSTRATED_MANUAL_FILE,
  OWNER_MANUAL_FILE,
  SAMPLE_MODELS,
  SECTION_FILES,
  buildSampleCatalogue,
} from '../sample/sampleCatalogue';
import { sampleCatalogueFiles } from '../sample/seed';
import { answerArray, postForm, startService, type RunningService } from '../testSupport';

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(() => service.close());

/** Every distinct manual address of the sample catalogue, as the topic answers give them. */
async function allTopicFiles(): Promise<string[]> {
  // Many topics share a manual, so the Set keeps each address from being fetched repeatedly. It
  // compares whole strings: two addresses that differ only in a "#page=" fragment count as two.
  const files = new Set<string>();
  for (const model of SAMPLE_MODELS) {
    for (const year of model.years) {
      const records = await answerArray(
        await postForm(`${service.url}/api/model-year-topics-list`, {
          model_id: String(model.id),
          year_id: String(year.id),
          make_id: '647',
          series_id: '268',
        }),
      );
      expect(records.length).toBeGreaterThanOrEqual(15);
      for (const r of records) files.add(String(r.manual_topics_file));
    }
  }
  return [...files];
}

/**
 * Counts page objects in the raw file. Latin-1 maps every byte to one character, so binary streams
 * cannot upset the search, and \b keeps "/Type /Pages", the page tree node, out of the count. It
 * sees only uncompressed objects written with exactly this spacing; with no match the result is 0.
 */
function pageCount(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Type \/Page\b/g)?.length ?? 0;
}

describe('manuals', () => {
  it('serves every manual a topic points to as a PDF of several pages with its length', async () => {
    const files = await allTopicFiles();
    expect(files.length).toBeGreaterThanOrEqual(10);
    for (const url of files) {
      // fetch does not send a fragment, so an address ending in "#page=12" requests the whole
      // file.
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(pageCount(bytes)).toBeGreaterThanOrEqual(3);
    }
  });

  it('serves the long manual with at least 500 pages', async () => {
    const response = await fetch(`${service.url}/manuals/${COMPLETE_MANUAL_FILE}`);
    const pages = pageCount(Buffer.from(await response.arrayBuffer()));
    // The exact count ties the file to its constant; the floor below keeps the constant itself
    // from being lowered under 500.
    expect(pages).toBe(COMPLETE_MANUAL_PAGES);
    expect(pages).toBeGreaterThanOrEqual(500);
  });

  it('serves a name with a blank under its percent-encoded address', async () => {
    // Guards the test's premise: if the sample file were renamed without a blank, the encoded
    // address would no longer test anything.
    expect(OWNER_MANUAL_FILE).toContain(' ');
    const response = await fetch(`${service.url}/manuals/Owner%20Manual.pdf`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await fetch(`${service.url}/manuals/${COMPLETE_MANUAL_FILE}`, {
      method: 'HEAD',
    });
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(100_000);
  });
});

describe('images and unknown files', () => {
  it('serves the series logo as a PNG', async () => {
    const response = await fetch(`${service.url}/images/taloria-logo.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // A PNG starts with the byte 0x89 followed by the letters "PNG", hence the slice from 1 up to,
    // but not including, 4.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it.each([
    '/manuals/nothing.pdf',
    '/manuals/taloria-logo.png', // an image is not a manual
    `/images/${COMPLETE_MANUAL_FILE}`, // nor a manual an image
    '/manuals/..%2F..%2Fpackage.json',
  ])('%s is not found', async (path) => {
    expect((await fetch(service.url + path)).status).toBe(404);
  });
});

describe('caching, as a CDN would serve the files', () => {
  // A function, not a constant, because service has no value yet when the describe body runs;
  // beforeAll sets it later.
  const manual = () => `${service.url}/manuals/${COMPLETE_MANUAL_FILE}`;

  it('gives every file its validators, a cache policy and byte ranges', async () => {
    for (const path of [`/manuals/${COMPLETE_MANUAL_FILE}`, '/images/taloria-logo.png']) {
      const response = await fetch(service.url + path);
      expect(response.status).toBe(200);
      // The pattern starts at the quote, so a weak tag with a W/ prefix fails. Byte ranges depend
      // on this, since If-Range and If-Match need a strong tag.
      expect(response.headers.get('etag')).toMatch(/^"[\w-]{20,}"$/);
      expect(new Date(response.headers.get('last-modified')!).getTime()).toBeLessThanOrEqual(
        Date.now(),
      );
      // "no-cache" allows storing but requires revalidation before reuse, which is why the 304
      // answers below matter.
      expect(response.headers.get('cache-control')).toBe('public, no-cache');
      expect(response.headers.get('accept-ranges')).toBe('bytes');
    }
  });

  it('answers 304 without a body to either validator of the current file', async () => {
    const first = await fetch(manual());
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    const conditions: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-modified-since': lastModified },
    ];
    // Each validator is sent alone, so that one working cannot hide the other failing.
    for (const headers of conditions) {
      const response = await fetch(manual(), { headers });
      expect(response.status).toBe(304);
      expect(response.headers.get('etag')).toBe(etag);
      expect(response.headers.get('cache-control')).toBe('public, no-cache');
      expect((await response.arrayBuffer()).byteLength).toBe(0);
    }
    const stale = await fetch(manual(), { headers: { 'if-none-match': '"an-older-file"' } });
    expect(stale.status).toBe(200);
    expect(Number(stale.headers.get('content-length'))).toBeGreaterThan(100_000);
  });

  it('answers a range with 206 and exactly those bytes, and a range past the end with 416', async () => {
    const whole = Buffer.from(await (await fetch(manual())).arrayBuffer());
    // Range ends are inclusive, while the end of subarray is not: bytes 100-1123 are 1124 - 100 =
    // 1024 bytes, compared with subarray(100, 1124).
    const part = await fetch(manual(), { headers: { range: 'bytes=100-1123' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-1123/${whole.length}`);
    expect(part.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(100, 1124))).toBe(true);

    // A range without a start counts from the end, so "-7" asks for the last seven bytes, not for
    // bytes 0 to 7.
    const tail = await fetch(manual(), { headers: { range: 'bytes=-7' } });
    expect(Buffer.from(await tail.arrayBuffer()).toString('latin1')).toBe(
      whole.subarray(-7).toString('latin1'),
    );

    // Offsets start at 0, so the last valid one is length - 1 and a range starting at length is
    // the first that cannot be met. The 416 reports the real length, letting the client correct
    // its request.
    const beyond = await fetch(manual(), { headers: { range: `bytes=${whole.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('answers 412 to a failed If-Match or If-Unmodified-Since, and the file to one that holds', async () => {
    const first = await fetch(manual());
    const etag = first.headers.get('etag')!;
    // HTTP dates have a resolution of one second, so a whole second is the smallest step that
    // gives an earlier date.
    const before = new Date(Date.parse(first.headers.get('last-modified')!) - 1000).toUTCString();
    const failing: Record<string, string>[] = [
      { 'if-match': '"an-older-file"' },
      { 'if-unmodified-since': before },
    ];
    for (const headers of failing) {
      // The range is sent along to show that preconditions come first: a failed one gives 412,
      // never a 206 part. Below, the same range with a matching tag gives 206.
      const response = await fetch(manual(), { headers: { ...headers, range: 'bytes=0-9' } });
      expect(response.status).toBe(412);
      expect((await response.arrayBuffer()).byteLength).toBe(0);
    }
    const held = await fetch(manual(), { headers: { 'if-match': etag, range: 'bytes=0-9' } });
    expect(held.status).toBe(206);
  });

  // The last path does not exist, so the header must be on the 404 answer too, not just on served
  // files.
  it.each([`/manuals/${COMPLETE_MANUAL_FILE}`, '/images/taloria-logo.png', '/manuals/none.pdf'])(
    'forbids sniffing the type of %s',
    async (path) => {
      const response = await fetch(service.url + path);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  // Scripts on another origin can read only a few basic response headers unless the server exposes
  // more; ETag is not among those few.
  it('lets the development server page read the validators across origins', async () => {
    const response = await fetch(manual(), { headers: { origin: 'http://localhost:8081' } });
    expect(response.headers.get('access-control-expose-headers')).toMatch(/ETag/);
  });
});

describe('files served from disk', () => {
  it('answers a 304, a HEAD and a 416 from the validators, without the bytes', async () => {
    const own = await startService();
    try {
      const manual = `${own.url}/manuals/${COMPLETE_MANUAL_FILE}`;
      const first = await fetch(manual);
      const etag = first.headers.get('etag')!;
      const length = Number(first.headers.get('content-length'));
      // Reads the body to its end before the file is deleted, so this first answer cannot be
      // caught halfway through.
      await first.arrayBuffer();
      // With the bytes gone, only an answer that carries them can notice.
      rmSync((await own.store.file(COMPLETE_MANUAL_FILE))!.path);
      // The first four requests need only the tag and length and must succeed without the file.
      // The last two have to read bytes, whole or in part, and so give 500; they also prove that
      // the file is really gone and not served from memory.
      const cases: [RequestInit, number, Record<string, string>][] = [
        [{ headers: { 'if-none-match': etag } }, 304, { etag }],
        [{ method: 'HEAD', headers: { 'if-none-match': etag } }, 304, { 'content-length': '0' }],
        [{ method: 'HEAD' }, 200, { 'content-length': String(length), etag }],
        [{ headers: { range: `bytes=${length}-` } }, 416, { 'content-range': `bytes */${length}` }],
        [{}, 500, {}],
        [{ headers: { range: 'bytes=0-9' } }, 500, {}],
      ];
      for (const [init, status, headers] of cases) {
        const response = await fetch(manual, init);
        expect(response.status).toBe(status);
        for (const [name, value] of Object.entries(headers)) {
          expect(response.headers.get(name)).toBe(value);
        }
        await response.arrayBuffer();
      }
    } finally {
      await own.close();
    }
  });

  it('serves a file an import changed with its new bytes and tag at once', async () => {
    const own = await startService();
    try {
      const url = `${own.url}/manuals/${SECTION_FILES.engine}`;
      const before = await fetch(url);
      const oldBytes = Buffer.from(await before.arrayBuffer());
      const newBytes = Buffer.from('%PDF-1.7\n% corrected\n');
      // Replaces the bytes of one file and keeps its name, so the address stays the same and only
      // the content can explain a new tag.
      const files = (await sampleCatalogueFiles()).map((file) =>
        file.name === SECTION_FILES.engine ? { ...file, bytes: newBytes } : file,
      );
      await own.store.replaceCatalogue(buildSampleCatalogue(), files, 'import');
      const after = await fetch(url);
      expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
      expect(Buffer.from(await after.arrayBuffer())).toEqual(newBytes);
      // The new file is 21 bytes long, so its last ten, offsets 11 to 20, read "corrected" and a
      // line feed. A length remembered from the old file would give a different slice.
      const tail = await fetch(url, { headers: { range: 'bytes=-10' } });
      expect(Buffer.from(await tail.arrayBuffer())).toEqual(newBytes.subarray(-10));
      // Makes sure the import changed something; with equal bytes the checks above would prove
      // nothing about replacement.
      expect(oldBytes.equals(newBytes)).toBe(false);
    } finally {
      await own.close();
    }
  });

  it('streams the illustrated manual whole and in ranges, as stored', async () => {
    const path = (await service.store.file(ILLUSTRATED_MANUAL_FILE))!.path;
    const stored = readFileSync(path);
    // Keeps the sample large enough, at 30 million bytes or more, for the transfer to take many
    // chunks.
    expect(stored.length).toBeGreaterThanOrEqual(30_000_000);
    const url = `${service.url}/manuals/${ILLUSTRATED_MANUAL_FILE}`;
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(whole.equals(stored)).toBe(true);
    // Takes 65,536 bytes from the middle, far from either end, so a wrong start offset shows. The
    // inclusive end is therefore middle + 65,535.
    const middle = Math.floor(stored.length / 2);
    const part = await fetch(url, { headers: { range: `bytes=${middle}-${middle + 65_535}` } });
    expect(part.status).toBe(206);
    expect(
      Buffer.from(await part.arrayBuffer()).equals(stored.subarray(middle, middle + 65_536)),
    ).toBe(true);
  });
});
