/*
 * Checks that a RangeDocument fetches no more than it should, hands back the right bytes and fails
 * as a whole when the server's file has changed. Fake servers cut their answers out of FILE or BIG
 * and record the requests, so a test reads first and then compares the Range headers sent with the
 * chunks it expected. settle() comes before such counts, so that a request too many has time to
 * show up. The two parsers are checked by tables of input and result.
 */
import { FakeHttp } from '@/test/fakes/http';
import { settle } from '@/test/settle';
import { parseContentRange, RangeDocument, startXref } from './arrivingDocument';
import { ByteStore, CHUNK_BYTES } from './byteStore';

const URL = 'https://example.com/big.pdf';
/**
 * Five full chunks and a last one of 1,000 bytes, so six in all. The values repeat after 251
 * bytes, so bytes from a wrong offset differ from the expected ones unless the shift is a multiple
 * of 251.
 */
const FILE = Uint8Array.from({ length: 5 * CHUNK_BYTES + 1000 }, (_, i) => (i * 7) % 251);
/** 30 chunks: twelve reads two chunks apart leave most of it unread. */
const BIG = Uint8Array.from({ length: 30 * CHUNK_BYTES }, (_, i) => (i * 13) % 241);
/** Compares byte arrays without a diff of every element. */
const same = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;
const bigServer = () =>
  new FakeHttp((request) => {
    const range = /bytes=(\d+)-(\d+)/.exec(
      request.headers?.find(([name]) => name === 'Range')?.[1] ?? '',
    )!;
    const [begin, end] = [Number(range[1]), Number(range[2]) + 1];
    return {
      status: 206,
      headers: { 'content-range': `bytes ${begin}-${end - 1}/${BIG.length}` },
      body: BIG.slice(begin, end),
    };
  });

/** A server of FILE with ranges, optionally answering differently (a changed file). */
function rangeServer(answer?: (begin: number) => 'whole' | 'other-length' | undefined) {
  return new FakeHttp((request) => {
    const range = /bytes=(\d+)-(\d+)/.exec(
      request.headers?.find(([name]) => name === 'Range')?.[1] ?? '',
    );
    if (!range) return { body: FILE };
    const [begin, end] = [Number(range[1]), Number(range[2]) + 1];
    const twist = answer?.(begin);
    if (twist === 'whole') return { body: FILE };
    // The range itself stays right and just the total is one too high, so this answer is refused
    // by the length check alone.
    const total = twist === 'other-length' ? FILE.length + 1 : FILE.length;
    return {
      status: 206,
      headers: { 'content-range': `bytes ${begin}-${end - 1}/${total}` },
      body: FILE.slice(begin, end),
    };
  });
}

const rangesAsked = (http: FakeHttp) =>
  http.requests.map((r) => r.headers?.find(([name]) => name === 'Range')?.[1]);

describe('RangeDocument', () => {
  function open(http: FakeHttp, validator: string | null = '"v1"') {
    const doc = new RangeDocument(new ByteStore(FILE.length), http.createClient(), URL, validator);
    const progress: number[] = [];
    // onPause is left null, so a failed run fails the document at once instead of pausing it.
    doc.onProgress = (received) => progress.push(received);
    return { doc, progress };
  }

  it('fetches only what is read, in whole chunks, with If-Range', async () => {
    const http = rangeServer();
    const { doc } = open(http);
    const tail = await doc.read(FILE.length - 10, FILE.length);
    expect(tail).toEqual(FILE.slice(-10));
    expect(rangesAsked(http)).toEqual([`bytes=${5 * CHUNK_BYTES}-${FILE.length - 1}`]);
    expect(http.requests[0]!.headers).toContainEqual(['If-Range', '"v1"']);
    // Already here: no second request.
    expect(await doc.read(FILE.length - 5, FILE.length)).toEqual(FILE.slice(-5));
    expect(http.requests).toHaveLength(1);
  });

  it('fetches the rest in order once asked, and gives the whole file', async () => {
    const http = rangeServer();
    const { doc, progress } = open(http);
    await doc.read(0, 10);
    doc.fetchRest();
    expect(same(await doc.whole, FILE)).toBe(true);
    expect(progress.at(-1)).toBe(FILE.length);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Every byte was asked for once.
    const asked = rangesAsked(http).map((r) => r!.slice(6).split('-').map(Number));
    // Ends in a Range header are inclusive, so each run is e - b + 1 bytes. A sum equal to the
    // file's length, with the whole file in, leaves no room for an overlap.
    expect(asked.reduce((sum, [b, e]) => sum + e! - b! + 1, 0)).toBe(FILE.length);
  });

  it('fetches the rest unasked once the page has read all over the file', async () => {
    const http = rangeServer();
    const { doc } = open(http);
    // One chunk of six read: the rest waits to be asked for.
    await doc.read(0, 1);
    await settle();
    expect(http.requests).toHaveLength(1);
    // Reads that each need a run of their own (pdf.js walking a flat page tree) start it.
    const scattered = new RangeDocument(
      new ByteStore(BIG.length),
      bigServer().createClient(),
      URL,
      '"v1"',
    );
    // Reads chunks 0, 2 and so on up to 22. Each is a run of its own, and the twelfth brings
    // pageRuns to WALK_RUNS, which turns on the background fetch. With eleven, whole would stay
    // pending, because nothing here calls fetchRest.
    for (let i = 0; i < 12; i++) await scattered.read(i * 2 * CHUNK_BYTES, i * 2 * CHUNK_BYTES + 1);
    expect(same(await scattered.whole, BIG)).toBe(true);
  });

  it.each([
    ['answers with the whole (changed) file', 'whole' as const],
    ['has another length now', 'other-length' as const],
  ])('fails, readers too, when the server %s', async (_, twist) => {
    const http = rangeServer((begin) => (begin > 0 ? twist : undefined));
    const { doc } = open(http);
    await doc.read(0, 10);
    await expect(doc.read(FILE.length - 1, FILE.length)).rejects.toThrow();
    await expect(doc.whole).rejects.toThrow();
  });

  it('reads that overlap one under way wait for it instead of asking again', async () => {
    const http = new FakeHttp();
    const { doc } = open(http, null);
    const first = doc.read(0, 2 * CHUNK_BYTES);
    // Chunk 1 is already claimed by the first read, so this one queues no run and just waits on
    // the store; the single reply below settles both.
    const second = doc.read(CHUNK_BYTES, CHUNK_BYTES + 5);
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.headers).toEqual([['Range', `bytes=0-${2 * CHUNK_BYTES - 1}`]]);
    http.sent[0]!.reply({
      status: 206,
      headers: { 'content-range': `bytes 0-${2 * CHUNK_BYTES - 1}/${FILE.length}` },
      body: FILE.slice(0, 2 * CHUNK_BYTES),
    });
    expect(await second).toEqual(FILE.slice(CHUNK_BYTES, CHUNK_BYTES + 5));
    expect(await first).toEqual(FILE.slice(0, 2 * CHUNK_BYTES));
  });
});

describe('RangeDocument.fetchOpening', () => {
  const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  /** 30 chunks ending in a trailer that names `table` (or no trailer at all). */
  function pdfServer(trailer: string) {
    const file = BIG.slice();
    file.set(ascii(trailer), file.length - trailer.length);
    return new FakeHttp((request) => {
      const [, b, e] = /bytes=(\d+)-(\d+)/.exec(request.headers![0]![1])!.map(Number);
      return {
        status: 206,
        headers: { 'content-range': `bytes ${b}-${e}/${file.length}` },
        body: file.slice(b, e! + 1),
      };
    });
  }
  const chunk = (n: number) => n * CHUNK_BYTES;
  const range = (begin: number, end: number) => `bytes=${begin}-${end - 1}`;

  // The trailer lies in chunk 29. A table at chunk 27 plus 5 bytes is under three chunks from the
  // end, within OPENING_TABLE_BYTES, so it is fetched from the start of its chunk up to chunk 29.
  // One at chunk 2 is 28 chunks from the end, over the limit of 16, and is left out.
  it.each([
    [
      'the header, the trailer and the table it points to',
      `trailer\nstartxref\n${chunk(27) + 5}\n%%EOF\n`,
      [range(0, chunk(1)), range(chunk(29), chunk(30)), range(chunk(27), chunk(29))],
    ],
    [
      'the header and the trailer, when the table is far back',
      `startxref\n${chunk(2)}\n%%EOF`,
      [range(0, chunk(1)), range(chunk(29), chunk(30))],
    ],
    [
      'the header and the trailer, when there is no startxref',
      '%%EOF\n',
      [range(0, chunk(1)), range(chunk(29), chunk(30))],
    ],
  ])('fetches %s before the page asks', async (_, trailer, expected) => {
    const http = pdfServer(trailer);
    const doc = new RangeDocument(new ByteStore(BIG.length), http.createClient(), URL, null);
    doc.fetchOpening();
    await settle();
    expect(rangesAsked(http)).toEqual(expected);
    // What it fetched is read without asking again.
    await doc.read(0, 10);
    await doc.read(BIG.length - 1024, BIG.length);
    expect(http.requests).toHaveLength(expected.length);
  });

  it('counts none of it as the page reading all over the file', async () => {
    const http = pdfServer(`startxref\n${chunk(28)}\n%%EOF\n`);
    const doc = new RangeDocument(new ByteStore(BIG.length), http.createClient(), URL, null);
    doc.fetchOpening();
    // The opening takes three runs: chunks 0, 29 and, for the table, 28. These eleven reads stay
    // one short of WALK_RUNS. Were the opening counted too, the total would pass 12 and the
    // background fetch would add requests to the 14 expected.
    for (let i = 1; i < 12; i++) await doc.read(i * 2 * CHUNK_BYTES, i * 2 * CHUNK_BYTES + 1);
    await settle();
    expect(http.requests).toHaveLength(3 + 11);
  });
});

describe('startXref', () => {
  const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // The pattern is tied to the end of the text, so an earlier startxref cannot match, and it sees
  // only the last 1,024 bytes, which the 2,000 x's fill.
  it.each([
    ['xref\n...trailer\n<<>>\nstartxref\n1234\n%%EOF\n', 1234],
    ['startxref\r\n99\r\n%%EOF', 99],
    // An update appended later: the last one counts.
    ['startxref\n10\n%%EOF\n...startxref\n20\n%%EOF', 20],
    ['startxref\n10\n%%EOF\n' + 'x'.repeat(2000), null],
    ['no trailer here', null],
  ])('%j gives %p', (text, expected) => {
    expect(startXref(ascii(text))).toBe(expected);
  });
});

describe('parseContentRange', () => {
  // The last byte is inclusive and must be below the length: 0-99 becomes end 100, while 0-1000 of
  // 1000 names a byte past the end. A * in either place fails the digits-only pattern.
  it.each([
    ['bytes 0-99/1000', { begin: 0, end: 100, length: 1000 }],
    ['bytes 900-999/1000', { begin: 900, end: 1000, length: 1000 }],
    ['bytes 0-1000/1000', null],
    ['bytes 10-5/1000', null],
    ['bytes */1000', null],
    ['bytes 0-99/*', null],
    [null, null],
  ])('%s', (value, expected) => {
    expect(parseContentRange(value)).toEqual(expected);
  });
});
