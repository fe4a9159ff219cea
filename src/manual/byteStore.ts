/** The step in which a document's bytes are fetched and kept track of; pdf.js asks in the same. */
export const CHUNK_BYTES = 65_536;

interface Waiter {
  begin: number;
  end: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The bytes of a document as they arrive, in any order, chunk by chunk; readers wait for the
 * ranges they need. Ends complete (every chunk in) or failed.
 */
export class ByteStore {
  readonly bytes: Uint8Array;
  private readonly had: Uint8Array;
  private missingChunks: number;
  private waiters: Waiter[] = [];
  private streamed = 0;
  private failure: { error: unknown } | null = null;
  /** How many bytes have arrived. */
  received = 0;

  /** Empty, or holding what an earlier download had: its bytes and one flag per chunk. */
  constructor(
    readonly length: number,
    earlier?: { bytes: Uint8Array; had: Uint8Array },
  ) {
    this.bytes = new Uint8Array(length);
    this.had = new Uint8Array(Math.ceil(length / CHUNK_BYTES));
    this.missingChunks = this.had.length;
    if (earlier) {
      this.bytes.set(earlier.bytes.subarray(0, length));
      earlier.had.forEach((had, i) => {
        if (had) this.mark(i * CHUNK_BYTES, Math.min((i + 1) * CHUNK_BYTES, length));
      });
    }
  }

  /** What has arrived so far, to take up again later. */
  snapshot(): { bytes: Uint8Array; had: Uint8Array } {
    return { bytes: this.bytes, had: this.had.slice() };
  }

  get complete(): boolean {
    return this.missingChunks === 0;
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  /** Bytes from `at`, which must start a chunk and end one (or the file). */
  put(at: number, data: Uint8Array): void {
    if (this.failure || at % CHUNK_BYTES !== 0 || at + data.length > this.length) return;
    const end = at + data.length;
    if (end % CHUNK_BYTES !== 0 && end !== this.length) return;
    this.bytes.set(data, at);
    this.mark(at, end);
  }

  /** The next bytes of a stream that runs from the start of the file. */
  append(data: Uint8Array): void {
    if (this.failure || this.streamed + data.length > this.length) return;
    this.bytes.set(data, this.streamed);
    const from = this.streamed;
    this.streamed += data.length;
    const end =
      this.streamed === this.length
        ? this.length
        : Math.floor(this.streamed / CHUNK_BYTES) * CHUNK_BYTES;
    this.mark(Math.floor(from / CHUNK_BYTES) * CHUNK_BYTES, end);
  }

  has(begin: number, end: number): boolean {
    for (let i = chunkOf(begin); i <= chunkOf(end - 1); i++) if (!this.had[i]) return false;
    return true;
  }

  /**
   * The first run of missing chunks at or after `from` that `skip` does not rule out, at most
   * `maxBytes` long, within [from, until); null when there is none.
   */
  missing(
    from: number,
    until: number,
    maxBytes: number,
    skip: (chunk: number) => boolean = () => false,
  ): [number, number] | null {
    const last = chunkOf(Math.min(until, this.length) - 1);
    let first = chunkOf(from);
    while (first <= last && (this.had[first] || skip(first))) first++;
    if (first > last) return null;
    let stop = first + 1;
    const most = first + Math.max(1, Math.floor(maxBytes / CHUNK_BYTES));
    while (stop <= last && stop < most && !this.had[stop] && !skip(stop)) stop++;
    return [first * CHUNK_BYTES, Math.min(stop * CHUNK_BYTES, this.length)];
  }

  /** Resolves once [begin, end) is in (also after a failure, for what came); rejects if it fails first. */
  wait(begin: number, end: number): Promise<void> {
    if (this.has(begin, end)) return Promise.resolve();
    if (this.failure) return Promise.reject(this.failure.error);
    return new Promise((resolve, reject) => this.waiters.push({ begin, end, resolve, reject }));
  }

  /** No more bytes will come: every waiter hears why. */
  fail(error: unknown): void {
    if (this.failure || this.complete) return;
    this.failure = { error };
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.reject(error);
  }

  private mark(begin: number, end: number): void {
    for (let i = chunkOf(begin); i * CHUNK_BYTES < end; i++) {
      const chunkEnd = Math.min((i + 1) * CHUNK_BYTES, this.length);
      if (this.had[i] || chunkEnd > end) continue;
      this.had[i] = 1;
      this.missingChunks--;
      this.received += chunkEnd - i * CHUNK_BYTES;
    }
    const ready = this.waiters.filter((w) => this.has(w.begin, w.end));
    if (ready.length === 0) return;
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const waiter of ready) waiter.resolve();
  }
}

const chunkOf = (offset: number) => Math.floor(offset / CHUNK_BYTES);
