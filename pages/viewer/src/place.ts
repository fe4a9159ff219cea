import type { EventBus, PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';

import type { ReadingPlace, StartAt } from '../../contract/place';
import type { PageMessage } from '../../contract/viewerProtocol';

/** The reader's place crosses the bridge at most this often while the view moves. */
const REPORT_INTERVAL_MS = 300;

/** What pdf.js's scrollPageIntoView takes. */
interface Destination {
  pageNumber: number;
  destArray?: unknown[];
  allowNegativeOffset?: boolean;
}

interface ViewArea {
  location?: { pageNumber: number; left: number; top: number; scale: number | string };
}

function toPlace(location: NonNullable<ViewArea['location']>): ReadingPlace {
  const { pageNumber, left, top, scale } = location;
  // pdf.js reports a numeric zoom in percent, a fit mode by its name.
  const zoom = typeof scale === 'number' ? scale / 100 : (scale as ReadingPlace['zoom']);
  return { page: pageNumber, left, top, zoom };
}

const samePlace = (a: ReadingPlace | null, b: ReadingPlace) =>
  !!a && a.page === b.page && a.left === b.left && a.top === b.top && a.zoom === b.zoom;

/**
 * Opens the document where the app says (the reader's last place, or a "#page=" or
 * "#nameddest=" target) and reports the reader's place as it changes.
 */
export function createPlaceKeeper(options: {
  viewer: PDFViewer;
  eventBus: EventBus;
  send: (message: PageMessage) => void;
}) {
  const { viewer, eventBus, send } = options;
  let start: StartAt | null = null;
  let destination: Destination | null = null;
  let applied = false;
  let sent: ReadingPlace | null = null;
  let pending: ReadingPlace | null = null;
  let sentAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clampPage = (page: number, pageCount: number) => Math.min(Math.max(1, page), pageCount);

  function flush(): void {
    timer = null;
    if (!pending || samePlace(sent, pending)) return;
    sent = pending;
    sentAt = performance.now();
    send({ type: 'place', place: pending });
  }

  eventBus.on('updateviewarea', ({ location }: ViewArea) => {
    if (!applied || !location) return;
    pending = toPlace(location);
    const wait = REPORT_INTERVAL_MS - (performance.now() - sentAt);
    if (wait <= 0) flush();
    else timer ??= setTimeout(flush, wait);
  });

  /** A named destination's page and spot, or null when the file has no such name. */
  async function resolveNamed(doc: PDFDocumentProxy, name: string): Promise<Destination | null> {
    try {
      const dest = await doc.getDestination(name);
      if (!Array.isArray(dest) || dest.length === 0) return null;
      const [ref] = dest;
      const index =
        typeof ref === 'object' && ref !== null
          ? await doc.getPageIndex(ref as Parameters<PDFDocumentProxy['getPageIndex']>[0])
          : Number(ref);
      return Number.isInteger(index) ? { pageNumber: index + 1, destArray: dest } : null;
    } catch {
      return null;
    }
  }

  return {
    /** The start of the next document, from its load message. */
    setStart(next: StartAt | undefined): void {
      start = next ?? null;
    },

    /** Works out where to go before the pages exist, so the first page drawn is that one. */
    async prepare(doc: PDFDocumentProxy): Promise<void> {
      const pageCount = doc.numPages;
      if (!start) return;
      if (start.kind === 'place') {
        const { page, left, top, zoom } = start.place;
        destination = {
          pageNumber: clampPage(page, pageCount),
          destArray: [null, { name: 'XYZ' }, left, top, zoom],
          allowNegativeOffset: true,
        };
        return;
      }
      const named = start.destination ? await resolveNamed(doc, start.destination) : null;
      if (named) destination = { ...named, pageNumber: clampPage(named.pageNumber, pageCount) };
      else if (start.page !== null) destination = { pageNumber: clampPage(start.page, pageCount) };
    },

    /** Reports the page view's place again, though it has not moved (back from elsewhere). */
    resend(): void {
      sent = null;
      flush();
    },

    /** Goes to the start once the pages are laid out, then begins reporting. */
    apply(): void {
      if (destination) viewer.scrollPageIntoView(destination);
      destination = null;
      applied = true;
    },
  };
}
