import type { HttpClient, HttpResponse } from '@/platform/http/types';
import type {
  IncomingFile,
  SavedCopy,
  StoredFile,
  Validators,
} from '@/platform/savedManuals/types';
import {
  parseContentRange,
  RangeDocument,
  StreamDocument,
  type ArrivingDocument,
} from './arrivingDocument';
import { ByteStore, CHUNK_BYTES } from './byteStore';
import type { ManualAddress } from './manualAddress';
import type { SavedManuals } from './savedManuals';
import { DownloadStalled } from './stallTimeout';

/** Where the shown bytes came from. */
export type DocumentOrigin =
  /** Downloaded now (there was no copy, or the server had a newer file). */
  | 'download'
  /** The saved copy, confirmed current by the server (304). */
  | 'saved'
  /** The saved copy, because the server could not be asked or gave no usable answer. */
  | 'savedUnchecked';

export type ObtainedDocument =
  | { bytes: Uint8Array; origin: DocumentOrigin }
  /** In a file the platform reads by ranges (phones): the page reads it so, never whole. */
  | { file: StoredFile; origin: DocumentOrigin }
  /** A first download whose length is known: the page reads it while the rest arrives. */
  | { arriving: ArrivingDocument; origin: 'download' };

export interface DocumentRequest {
  address: ManualAddress;
  client: HttpClient;
  saved: SavedManuals;
  /** Called as a download arrives, as the HTTP client reports it. */
  onProgress: (received: number, total: number | null) => void;
  /** False once the viewer has moved on: the outcome is then not wanted, and nothing is saved. */
  isCurrent: () => boolean;
  /** How long the server may take to start answering before a saved copy is shown instead. */
  revalidateTimeoutMs?: number;
}

export const REVALIDATE_TIMEOUT_MS = 5000;

/** Smaller first downloads are shown once complete: reading them by parts gains nothing. */
export const ARRIVING_FROM_BYTES = 16 * CHUNK_BYTES;
/** How much the request that takes up a cut-off download asks for. */
const RESUME_RUN_BYTES = 16 * CHUNK_BYTES;

export class DocumentUnavailable extends Error {}

function conditionalHeaders(copy: SavedCopy | null): [string, string][] {
  if (!copy) return [];
  const headers: [string, string][] = [];
  if (copy.info.etag) headers.push(['If-None-Match', copy.info.etag]);
  if (copy.info.lastModified) headers.push(['If-Modified-Since', copy.info.lastModified]);
  return headers;
}

function validatorsOf(response: HttpResponse): Validators {
  return { etag: response.header('etag'), lastModified: response.header('last-modified') };
}

/** A body shorter or longer than announced was cut off (or padded) on the way. */
function isComplete(response: HttpResponse, bytes: { length: number }): boolean {
  const encoding = response.header('content-encoding');
  const length = response.header('content-length');
  // Decoded bodies differ in length from what was sent; the transport vouches for those.
  if ((encoding && encoding.toLowerCase() !== 'identity') || length === null) return true;
  return !/^\d+$/.test(length) || Number(length) === bytes.length;
}

/** The copy as the viewer shows it: its bytes, or its file. */
function shown(copy: SavedCopy, origin: DocumentOrigin): ObtainedDocument {
  return copy.file ? { file: copy.file, origin } : { bytes: copy.bytes, origin };
}

/**
 * What a download into a file came to: the document; or `'failed'` (it stalled or was closed,
 * or what came is kept to take up next time); or `'nothingLeft'`: the downloader itself failed
 * and left nothing to take up.
 */
type FileOutcome = ObtainedDocument | 'failed' | 'nothingLeft';

/**
 * The manual downloaded by the platform into `incoming` (phones), taking up what a cut-off
 * download left there when there is any: progress, the stall limit and the client's close
 * apply as to any request. A download cut off part-way keeps what it has, to be taken up with
 * If-Range next time.
 */
async function downloadIntoFile(
  request: DocumentRequest,
  incoming: IncomingFile,
  validator: string | null,
  announced: number | null,
): Promise<FileOutcome> {
  const { address, client, saved, isCurrent } = request;
  const resume = incoming.resume;
  const keptUnder = resume?.validator ?? validator;
  // What the kept download counts in the budget: the whole file, as far as it is known.
  let length = announced ?? resume?.length ?? null;
  /** Whether what was cut off is kept, once the client has told. */
  const cut: { kept: Promise<boolean> | null } = { kept: null };
  let response: HttpResponse;
  try {
    response = await client.send({
      method: 'GET',
      url: address.address,
      onProgress: (received, total) => {
        if (length === null && total !== null) length = total;
        request.onProgress(received, total);
      },
      toFile: {
        uri: incoming.uri,
        ...(resume ? { resume } : {}),
        onCutOff: (data) => {
          cut.kept =
            data !== null && keptUnder
              ? incoming.keep({ data, validator: keptUnder, length }).then(() => true)
              : incoming.discard().then(() => false);
        },
      },
    });
  } catch (error) {
    // A failed download tells what it left before it fails; a stalled or closed one may tell
    // later, and is not tried again now either way.
    if (error instanceof DownloadStalled || cut.kept === null) return 'failed';
    return (await cut.kept.catch(() => false)) ? 'failed' : 'nothingLeft';
  }
  const body = response.file ? await response.file().catch(() => null) : null;
  const range = parseContentRange(response.header('content-range'));
  const whole =
    body !== null &&
    (response.status === 200
      ? isComplete(response, body)
      : response.status === 206 && range?.end === range?.length && range?.length === body.length);
  if (!whole || !isCurrent()) {
    await incoming.discard();
    return 'nothingLeft';
  }
  const file = await saved.adopt(address.copyKey, incoming, body, validatorsOf(response));
  return { file, origin: 'download' };
}

/** The announced length of a body that arrives as it is stored, or null. */
function plainLength(response: HttpResponse): number | null {
  const encoding = response.header('content-encoding');
  const length = response.header('content-length');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  return length !== null && /^\d+$/.test(length) && Number(length) > 0 ? Number(length) : null;
}

/** What a range request names to get bytes of this same file or none: a strong ETag or a date. */
function rangeValidator(validators: Validators): string | null {
  if (validators.etag && !validators.etag.startsWith('W/')) return validators.etag;
  return validators.lastModified;
}

/**
 * Resolves when `promise` does, or with null once `ms` have passed with neither an answer nor
 * any bytes of one (`started` is called for each progress report).
 */
function withAnswerTimeout<T>(promise: Promise<T>, ms: number) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return {
    answer: Promise.race([promise.finally(stop), timedOut]),
    started: stop,
  };
}

/**
 * The bytes of a manual: the saved copy when the server says it is current (or cannot be
 * asked), otherwise a download, which then becomes the saved copy. Throws DocumentUnavailable
 * when there is neither.
 */
export async function obtainDocument(request: DocumentRequest): Promise<ObtainedDocument> {
  const { address, client, saved, isCurrent } = request;
  const key = address.copyKey;
  const copy = await saved.read(key);
  if (!isCurrent()) throw new DocumentUnavailable('closed');
  const fallBack = (): ObtainedDocument => {
    if (!copy) throw new DocumentUnavailable('no answer and no saved copy');
    void saved.markOpened(key, { etag: null, lastModified: null });
    return shown(copy, 'savedUnchecked');
  };

  // Phones download into a file beside the copies; one cut off before is taken up from there.
  let incoming = client.downloadsToFile ? await saved.incoming(key) : null;
  if (!copy && incoming?.resume) {
    const resumed = await downloadIntoFile(request, incoming, null, null);
    if (typeof resumed === 'object') return resumed;
    if (resumed === 'failed' || !isCurrent()) throw new DocumentUnavailable('the download failed');
    // Nothing is left to take up: on iOS the system may have cleared the temporary file the
    // resume data names, and a failed download there gives nothing to resume. It starts again.
    incoming = await saved.incoming(key);
  }

  // A download cut off before takes up where it stopped, unless the file changed meanwhile.
  const partial = copy ? null : await saved.readPartial(key);
  const resumed = partial ? new ByteStore(partial.length, partial) : null;
  const resumeRun = resumed?.missing(0, resumed.length, RESUME_RUN_BYTES) ?? null;
  const headers: [string, string][] =
    partial && resumeRun
      ? [
          ['Range', `bytes=${resumeRun[0]}-${resumeRun[1] - 1}`],
          ['If-Range', partial.validator],
        ]
      : conditionalHeaders(copy);

  let answerStarted = () => {};
  let sink: ((chunk: Uint8Array) => void) | null = null;
  const sent = client.send({
    method: 'GET',
    url: address.address,
    ...(headers.length > 0 ? { headers } : {}),
    onProgress: (received, total) => {
      answerStarted();
      request.onProgress(received, total);
    },
    onChunk: (chunk) => sink?.(chunk),
  });

  let response: HttpResponse | null;
  try {
    if (copy) {
      // With a copy to show, a server that does not start answering is not waited for.
      const timing = withAnswerTimeout(sent, request.revalidateTimeoutMs ?? REVALIDATE_TIMEOUT_MS);
      answerStarted = timing.started;
      response = await timing.answer;
    } else {
      response = await sent;
    }
  } catch {
    return fallBack();
  }
  if (response === null) {
    client.close();
    return fallBack();
  }
  if (response.status === 304 && copy) {
    void saved.markOpened(key, validatorsOf(response));
    return shown(copy, 'saved');
  }
  const validators = validatorsOf(response);
  if (incoming && response.status === 200) {
    // This answer tells what the file is; the platform's downloader fetches its body again.
    response.discard?.();
    const validator = rangeValidator(validators);
    const length = plainLength(response);
    let downloaded = await downloadIntoFile(request, incoming, validator, length);
    // A newer file left off beside the copy whose take-up left nothing starts again, as above.
    if (downloaded === 'nothingLeft' && incoming.resume && isCurrent()) {
      const fresh = await saved.incoming(key);
      if (fresh) downloaded = await downloadIntoFile(request, fresh, validator, length);
    }
    return typeof downloaded === 'object' ? downloaded : fallBack();
  }
  const keepWhenWhole = (arriving: ArrivingDocument): ObtainedDocument => {
    arriving.whole.then(
      (bytes) => {
        if (isCurrent()) void saved.save(key, bytes, validators);
      },
      () => undefined,
    );
    return { arriving, origin: 'download' };
  };
  const keepPartWhenCut = (arriving: RangeDocument): RangeDocument => {
    const { validator } = arriving;
    arriving.whole.catch(() => {
      const { bytes, had } = arriving.snapshot();
      if (validator && had.includes(1)) {
        void saved.keepPartial({ key, validator, length: arriving.length, bytes, had });
      }
    });
    return arriving;
  };

  if (partial) {
    const range = parseContentRange(response.header('content-range'));
    if (response.status === 206 && resumed && resumeRun && range?.length === resumed.length) {
      let bytes: Uint8Array | null = null;
      if (range.begin === resumeRun[0] && range.end === resumeRun[1]) {
        bytes = await response.bytes().catch(() => null);
      }
      if (bytes?.length === range.end - range.begin) {
        const arriving = new RangeDocument(resumed, client, address.address, partial.validator);
        arriving.add(range.begin, bytes);
        arriving.fetchOpening();
        return keepWhenWhole(keepPartWhenCut(arriving));
      }
    }
    // The file changed (its new whole came instead) or the answer does not fit what was kept.
    await saved.dropPartial(key);
    if (response.status !== 200) return obtainDocument(request);
  }
  if (response.status !== 200) return fallBack();

  // A big first download whose body is still to come is read while it arrives. (A new file in
  // place of a saved copy arrives whole, so that a failure still falls back to the copy.)
  const length = plainLength(response);
  if (!copy && response.discard && length !== null && length >= ARRIVING_FROM_BYTES) {
    let arriving: ArrivingDocument;
    if (response.header('accept-ranges')?.toLowerCase() === 'bytes') {
      // The page's ranges first, the rest after: this answer's body would compete with them.
      response.discard();
      const ranges = new RangeDocument(
        new ByteStore(length),
        client,
        address.address,
        rangeValidator(validators),
      );
      // While the page starts: what pdf.js will ask for first.
      ranges.fetchOpening();
      arriving = keepPartWhenCut(ranges);
    } else {
      const streamed = new StreamDocument(new ByteStore(length));
      sink = streamed.sink;
      const answer = response;
      streamed.follow(answer, (bytes) => isComplete(answer, bytes));
      arriving = streamed;
    }
    return keepWhenWhole(arriving);
  }

  let bytes: Uint8Array;
  try {
    bytes = await response.bytes();
  } catch {
    return fallBack();
  }
  if (!isComplete(response, bytes)) return fallBack();
  if (isCurrent()) void saved.save(key, bytes, validators);
  return { bytes, origin: 'download' };
}
