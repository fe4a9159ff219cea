import type { HttpClient, HttpResponse } from '@/platform/http/types';
import { ByteStore, CHUNK_BYTES } from './byteStore';

/** A manual still downloading, readable by byte ranges while the rest arrives. */
export interface ArrivingDocument {
  readonly length: number;
  /** Bytes [begin, end), once they are in (fetched first when the server gives ranges). */
  read(begin: number, end: number): Promise<Uint8Array>;
  /** Starts fetching everything not asked for yet; until then only what is read is fetched. */
  fetchRest(): void;
  /** Resolves with the whole file once every byte is in; rejects when the download fails. */
  readonly whole: Promise<Uint8Array>;
  /** How many bytes are in, for the progress bar; called again as more arrive. */
  onProgress: ((received: number, length: number) => void) | null;
  /** The viewer moved on: the download ends as failed, unless it is already whole. */
  abandon(): void;
  /**
   * Set once the reader sees the document: a connection lost from then on pauses the download
   * instead of failing it (where it can be taken up again), and this hears true; `resume` goes
   * on with a new client, and it hears false once bytes arrive again.
   */
  onPause: ((paused: boolean) => void) | null;
  resume(client: HttpClient): void;
}

/** The server's file is not the one being read any more: the download cannot go on. */
export class ManualChanged extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManualChanged';
  }
}

export class DownloadAbandoned extends Error {
  constructor() {
    super('the viewer moved on');
    this.name = 'DownloadAbandoned';
  }
}

/** The bytes of a range answer, or null when it is not exactly [begin, end) of a file of `length`. */
export function parseContentRange(value: string | null): {
  begin: number;
  end: number;
  length: number;
} | null {
  const match = value ? /^bytes (\d+)-(\d+)\/(\d+)$/.exec(value.trim()) : null;
  if (!match) return null;
  const [begin, last, length] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return begin <= last && last < length ? { begin, end: last + 1, length } : null;
}

abstract class StoreDocument implements ArrivingDocument {
  readonly whole: Promise<Uint8Array>;
  onProgress: ((received: number, length: number) => void) | null = null;
  onPause: ((paused: boolean) => void) | null = null;
  private settle!: { resolve: (bytes: Uint8Array) => void; reject: (error: unknown) => void };

  constructor(protected readonly store: ByteStore) {
    this.whole = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    this.whole.catch(() => undefined);
  }

  get length(): number {
    return this.store.length;
  }

  abstract read(begin: number, end: number): Promise<Uint8Array>;
  abstract fetchRest(): void;
  abstract resume(client: HttpClient): void;

  protected async waitFor(begin: number, end: number): Promise<Uint8Array> {
    await this.store.wait(begin, end);
    return this.store.bytes.subarray(begin, end);
  }

  /** After each arrival: progress, and the whole file once it is complete. */
  protected arrived(): void {
    this.onProgress?.(this.store.received, this.store.length);
    if (this.store.complete) this.settle.resolve(this.store.bytes);
  }

  protected failed(error: unknown): void {
    if (this.store.complete) return;
    this.store.fail(error);
    this.settle.reject(error);
  }

  abandon(): void {
    this.failed(new DownloadAbandoned());
  }

  /** What has arrived so far. */
  snapshot(): { bytes: Uint8Array; had: Uint8Array } {
    return this.store.snapshot();
  }
}

/** Fetched in runs of chunks at a time once the reader's pages have what they need. */
const BACKGROUND_BYTES = 16 * CHUNK_BYTES;
/** Runs the page waits for are fetched side by side, at most this many at once. */
const PAGE_FETCHES = 4;

/** A cross-reference table longer than this is left for the page to ask for. */
const OPENING_TABLE_BYTES = 16 * CHUNK_BYTES;
/** How far from the end a reader looks for `startxref`: pdf.js reads the last 1,024 bytes. */
const TRAILER_BYTES = 1024;

/** Where the last cross-reference section starts, from the file's last bytes; null if unsaid. */
export function startXref(tail: Uint8Array): number | null {
  const text = String.fromCharCode(...tail.subarray(Math.max(0, tail.length - TRAILER_BYTES)));
  const match = /startxref\s+(\d+)\s*(?:%%EOF)?\s*$/.exec(text.replace(/\0+$/, ''));
  return match ? Number(match[1]) : null;
}

/**
 * After this many runs of its own before its first page, the page is reading the file all over
 * (pdf.js walks a flat page tree to its last page first): the rest is fetched from then on.
 */
const WALK_RUNS = 12;

/**
 * A download from a server that answers byte ranges: the page's ranges are fetched as it asks,
 * and the rest in order once `fetchRest` is called (or the page reads all over), one run at a
 * time and none while the page waits for one of its own, so on a slow link the first page does
 * not share it with the rest of the file. Every range carries If-Range, so a file that changed on
 * the server meanwhile fails the download instead of mixing two files.
 */
export class RangeDocument extends StoreDocument {
  private readonly inFlight = new Set<number>();
  private readonly queue: [number, number][] = [];
  /** Reads still waiting, asked for again when a paused download resumes. */
  private readonly waiting = new Set<readonly [number, number]>();
  private pageFetches = 0;
  private pageRuns = 0;
  private background = false;
  private backgroundBusy = false;
  /** 'paused': the connection was lost; 'resumed': on again, nothing arrived yet. */
  private pause: 'paused' | 'resumed' | null = null;

  constructor(
    store: ByteStore,
    private client: HttpClient,
    private readonly url: string,
    readonly validator: string | null,
  ) {
    super(store);
  }

  /** Takes in a range that arrived some other way (the answer that resumed the download). */
  add(at: number, bytes: Uint8Array): void {
    this.store.put(at, bytes);
    this.arrived();
  }

  read(begin: number, end: number): Promise<Uint8Array> {
    const wanted = [begin, end] as const;
    this.waiting.add(wanted);
    this.request(begin, end, true);
    const read = this.waitFor(begin, end);
    read.then(
      () => this.waiting.delete(wanted),
      () => this.waiting.delete(wanted),
    );
    return read;
  }

  resume(client: HttpClient): void {
    if (this.pause !== 'paused' || this.store.failed) return;
    this.client = client;
    this.pause = 'resumed';
    for (const [begin, end] of this.waiting) this.request(begin, end, false);
    this.pump();
  }

  fetchRest(): void {
    this.background = true;
    this.pump();
  }

  /**
   * Fetches what a reader of a PDF asks for before anything else while its page is still
   * starting, so that waiting for the page costs no round trips later: the header, the trailer
   * and, unless it is big, the cross-reference table it points to (at the end, in a file that is
   * not linearized).
   */
  fetchOpening(): void {
    const { length } = this;
    const tailFrom = Math.floor(Math.max(0, length - TRAILER_BYTES) / CHUNK_BYTES) * CHUNK_BYTES;
    this.request(0, Math.min(CHUNK_BYTES, length), false);
    this.request(tailFrom, length, false);
    this.waitFor(tailFrom, length).then(
      (tail) => {
        const table = startXref(tail);
        if (table === null || table >= tailFrom || length - table > OPENING_TABLE_BYTES) return;
        this.request(table, tailFrom, false);
      },
      () => undefined,
    );
  }

  /** Queues the runs of [begin, end) not in nor on their way, for the page's side of the link. */
  private request(begin: number, end: number, counted: boolean): void {
    for (let from = begin; ;) {
      const run = this.store.missing(from, end, end - begin + CHUNK_BYTES, (c) =>
        this.inFlight.has(c),
      );
      if (!run) break;
      this.claim(run);
      this.queue.push(run);
      if (counted && ++this.pageRuns >= WALK_RUNS) this.background = true;
      from = run[1];
    }
    this.pump();
  }

  private claim([begin, end]: [number, number]): void {
    for (let c = begin / CHUNK_BYTES; c * CHUNK_BYTES < end; c++) this.inFlight.add(c);
  }

  private pump(): void {
    if (this.store.failed || this.pause === 'paused') return;
    while (this.pageFetches < PAGE_FETCHES && this.queue.length > 0) {
      const run = this.queue.shift()!;
      this.pageFetches++;
      void this.fetch(run).finally(() => {
        this.pageFetches--;
        this.pump();
      });
    }
    // The rest waits while the page waits for something, and goes one run at a time.
    if (!this.background || this.backgroundBusy || this.pageFetches > 0) return;
    const run = this.store.missing(0, this.store.length, BACKGROUND_BYTES, (c) =>
      this.inFlight.has(c),
    );
    if (!run) return;
    this.claim(run);
    this.backgroundBusy = true;
    void this.fetch(run).finally(() => {
      this.backgroundBusy = false;
      this.pump();
    });
  }

  /** A run failed: a lost connection pauses the download where it can resume, else it fails. */
  private cut(error: unknown): void {
    if (this.store.failed) return;
    if (!this.onPause || error instanceof ManualChanged) {
      this.failed(error);
      return;
    }
    if (this.pause === 'paused') return;
    this.pause = 'paused';
    this.onPause(true);
  }

  private async fetch([begin, end]: [number, number]): Promise<void> {
    try {
      const headers: [string, string][] = [['Range', `bytes=${begin}-${end - 1}`]];
      if (this.validator) headers.push(['If-Range', this.validator]);
      const response = await this.client.send({ method: 'GET', url: this.url, headers });
      const range = parseContentRange(response.header('content-range'));
      if (response.status !== 206 || !range || range.length !== this.store.length) {
        throw new ManualChanged(`the manual changed or stopped giving ranges (${response.status})`);
      }
      if (range.begin !== begin || range.end !== end) throw new ManualChanged('another range came');
      const bytes = await response.bytes();
      if (bytes.length !== end - begin) throw new Error('a range was cut short');
      this.store.put(begin, bytes);
      this.arrived();
      if (this.pause === 'resumed') {
        this.pause = null;
        this.onPause?.(false);
      }
    } catch (error) {
      this.cut(error);
    } finally {
      for (let c = begin / CHUNK_BYTES; c * CHUNK_BYTES < end; c++) this.inFlight.delete(c);
    }
  }
}

/**
 * A download from a server without ranges: the one answer's body fills the file from the
 * start, and the page's reads wait for it to get that far.
 */
export class StreamDocument extends StoreDocument {
  /** Where the body's pieces go as they arrive. */
  readonly sink = (chunk: Uint8Array): void => {
    this.store.append(chunk);
    this.arrived();
  };

  /** `body` resolves with the whole body (where pieces were not streamed, all at once). */
  follow(response: HttpResponse, isComplete: (bytes: Uint8Array) => boolean): void {
    response.bytes().then(
      (bytes) => {
        if (!isComplete(bytes) || bytes.length !== this.store.length) {
          this.failed(new Error('the manual was cut off'));
          return;
        }
        if (!this.store.complete) {
          this.store.put(0, bytes);
          this.arrived();
        }
      },
      (error: unknown) => this.failed(error),
    );
  }

  read(begin: number, end: number): Promise<Uint8Array> {
    return this.waitFor(begin, end);
  }

  fetchRest(): void {}

  /** A stream cut off cannot be taken up again without ranges: it fails instead of pausing. */
  resume(): void {}
}
