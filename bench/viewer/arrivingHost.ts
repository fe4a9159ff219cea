// The app's side of a big first download in the bench's host page: the app's own range loading
// (RangeDocument over its fetch client) talking to the viewer page, or today's whole download.
import { RangeDocument } from '../../src/manual/arrivingDocument';
import { ByteStore } from '../../src/manual/byteStore';
import { FetchHttpClient } from '../../src/platform/http/fetchClient';
import type { HttpClient } from '../../src/platform/http/types';
import { MAX_PIECE_BYTES } from '../../pages/contract/viewerProtocol';

declare global {
  interface Window {
    benchArriving(
      url: string,
      mode: 'whole' | 'ranges',
    ): Promise<{ time: number; fetched: number | null }>;
  }
}

const COLORS = { current: 'rgba(255,87,34,0.4)', other: 'rgba(255,235,59,0.4)' };

window.benchArriving = async (url, mode) => {
  const frame = document.getElementById('viewer') as HTMLIFrameElement;
  const page = frame.contentWindow!;
  const send = (m: object, transfer: Transferable[] = []) =>
    page.postMessage({ channel: 'manual-pdf-viewer', ...m }, location.origin, transfer);
  // The clock starts before the first request, so its round trip counts in both modes.
  const t0 = performance.now();
  const fetchClient = new FetchHttpClient();
  let fetched = 0;
  // Counts the bytes of range answers, as the app's loading reads them.
  const client: HttpClient = {
    // Passes the request on and replaces only bytes() in the answer. A 206 adds its length to
    // fetched; the opening GET is answered with 200 and stays out of the count.
    send: async (request) => {
      const response = await fetchClient.send(request);
      const bytes = () =>
        response.bytes().then((b) => {
          if (response.status === 206) fetched += b.length;
          return b;
        });
      return { ...response, bytes };
    },
    close: () => fetchClient.close(),
  };
  const response = await client.send({ method: 'GET', url, onProgress: () => undefined });
  let doc: RangeDocument | null = null;
  if (mode === 'whole') {
    const bytes = await response.bytes();
    send({ type: 'load', data: bytes.buffer, colors: COLORS }, [bytes.buffer]);
  } else {
    // Range loading needs only the headers of this GET: the body is dropped, content-length sizes
    // the store and the etag goes to the range loader.
    response.discard?.();
    const length = Number(response.header('content-length'));
    doc = new RangeDocument(new ByteStore(length), client, url, response.header('etag'));
    doc.fetchOpening();
    send({ type: 'open', length, colors: COLORS });
  }
  // No await stands between send() and this listener, so the viewer's answer, which arrives as a
  // later task, cannot be missed.
  return new Promise<{ time: number; fetched: number | null }>((resolve) => {
    window.addEventListener('message', (event) => {
      const m = event.data as { channel?: string; type?: string; begin?: number; end?: number };
      if (event.source !== page || m.channel !== 'manual-pdf-viewer') return;
      if (m.type === 'loaded') {
        // fetched is read before fetchRest() runs, so the rest of the file is not counted.
        resolve({ time: performance.now() - t0, fetched: doc ? fetched : null });
        // As the app's session does once the first page shows.
        doc?.fetchRest();
        setTimeout(() => client.close(), 0);
      }
      if (m.type === 'range' && doc) {
        const begin = m.begin!;
        void doc.read(begin, m.end!).then((bytes) => {
          // Cuts the answer into messages of at most MAX_PIECE_BYTES. Two and a half pieces' worth
          // goes out as three messages, with at moving on by one piece each time and begin still
          // naming the request.
          for (let at = 0; at < bytes.length; at += MAX_PIECE_BYTES) {
            // slice() copies, so each piece owns its buffer; with subarray() the first transfer
            // would detach the buffer the other pieces still need.
            const piece = bytes.slice(at, at + MAX_PIECE_BYTES).buffer;
            send({ type: 'bytes', begin, at: begin + at, data: piece }, [piece]);
          }
        });
      }
    });
  });
};
