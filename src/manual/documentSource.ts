import type { HttpClient, HttpResponse } from '@/platform/http/types';
import type { SavedCopy, Validators } from '@/platform/savedManuals/types';
import type { ManualAddress } from './manualAddress';
import type { SavedManuals } from './savedManuals';

/** Where the shown bytes came from. */
export type DocumentOrigin =
  /** Downloaded now (there was no copy, or the server had a newer file). */
  | 'download'
  /** The saved copy, confirmed current by the server (304). */
  | 'saved'
  /** The saved copy, because the server could not be asked or gave no usable answer. */
  | 'savedUnchecked';

export interface ObtainedDocument {
  bytes: Uint8Array;
  origin: DocumentOrigin;
}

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
function isComplete(response: HttpResponse, bytes: Uint8Array): boolean {
  const encoding = response.header('content-encoding');
  const length = response.header('content-length');
  // Decoded bodies differ in length from what was sent; the transport vouches for those.
  if ((encoding && encoding.toLowerCase() !== 'identity') || length === null) return true;
  return !/^\d+$/.test(length) || Number(length) === bytes.length;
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
    return { bytes: copy.bytes, origin: 'savedUnchecked' };
  };

  let answerStarted = () => {};
  const sent = client.send({
    method: 'GET',
    url: address.address,
    ...(copy ? { headers: conditionalHeaders(copy) } : {}),
    onProgress: (received, total) => {
      answerStarted();
      request.onProgress(received, total);
    },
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
    return { bytes: copy.bytes, origin: 'saved' };
  }
  if (response.status !== 200) return fallBack();

  let bytes: Uint8Array;
  try {
    bytes = await response.bytes();
  } catch {
    return fallBack();
  }
  if (!isComplete(response, bytes)) return fallBack();
  if (isCurrent()) void saved.save(key, bytes, validatorsOf(response));
  return { bytes, origin: 'download' };
}
