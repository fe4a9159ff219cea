import { pdfjsLib } from './pdfjsGlobal';
import 'pdfjs-dist/legacy/web/pdf_viewer.css';
import './viewer.css';
import {
  EventBus,
  LinkTarget,
  PDFFindController,
  PDFLinkService,
  PDFViewer,
} from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
/* eslint-disable import/no-unresolved -- resolved by the inline plugin of viewer/build.mjs */
import workerSource from 'inline-text:pdfjs-dist/legacy/build/pdf.worker.min.mjs';
import jbig2Wasm from 'inline-binary:pdfjs-dist/wasm/jbig2.wasm';
import openjpegWasm from 'inline-binary:pdfjs-dist/wasm/openjpeg.wasm';
import symbolFont from 'inline-binary:pdfjs-dist/standard_fonts/FoxitSymbol.pfb';
import dingbatsFont from 'inline-binary:pdfjs-dist/standard_fonts/FoxitDingbats.pfb';
/* eslint-enable import/no-unresolved */

import { summarizeFind, type FindSummary } from '../../src/platform/pdfViewer/findSummary';
import {
  base64ToBytes,
  DEFAULT_HIGHLIGHT_COLORS,
  type AppMessage,
  type HighlightColors,
} from '../../src/platform/pdfViewer/protocol';
import { createBridge } from './bridge';
import { createPlaceKeeper } from './place';

/** Search reports cross the web-view bridge at most this often while pages are being scanned. */
const REPORT_INTERVAL_MS = 100;
const INDICATOR_MS = 1200;
const ZOOM_DRAWING_DELAY_MS = 400;

const bridge = createBridge();
const container = document.getElementById('viewerContainer') as HTMLDivElement;
const viewerElement = document.getElementById('viewer') as HTMLDivElement;
const indicator = document.getElementById('pageIndicator') as HTMLDivElement;

// The page may fetch nothing, so the worker, the decoders and the two symbol fonts that a system
// cannot stand in for are part of it. CJK character maps (1.7 MB) are left out.
pdfjsLib.GlobalWorkerOptions.workerPort = new Worker(
  URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })),
  { type: 'module' },
);

const INLINE_FILES: Record<string, Record<string, Uint8Array>> = {
  wasmUrl: { 'jbig2.wasm': jbig2Wasm, 'openjpeg.wasm': openjpegWasm },
  standardFontDataUrl: { 'FoxitSymbol.pfb': symbolFont, 'FoxitDingbats.pfb': dingbatsFont },
};

/** Serves pdf.js's data requests from the inlined files instead of the network. */
class InlineBinaryDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const bytes = INLINE_FILES[kind]?.[filename];
    if (!bytes) throw new Error(`${filename} is not part of this viewer`);
    return bytes;
  }
}

/**
 * Searches start at the first page, not the visible one, so the first match found is match 1:
 * pdf.js reads the start page from the link service once, when it begins a new search.
 */
class SearchFromStartLinkService extends PDFLinkService {
  pinnedToFirstPage = false;
  override get page(): number {
    return this.pinnedToFirstPage ? 1 : super.page;
  }
  override set page(value: number) {
    super.page = value;
  }
}

const eventBus = new EventBus();
const linkService = new SearchFromStartLinkService({
  eventBus,
  // In a browser a link opens a new tab; a native web view hands the navigation to the app.
  externalLinkTarget: bridge.native ? LinkTarget.NONE : LinkTarget.BLANK,
  externalLinkRel: 'noopener noreferrer nofollow',
});
const findController = new PDFFindController({ eventBus, linkService });
const viewer = new PDFViewer({
  container,
  viewer: viewerElement,
  eventBus,
  linkService,
  findController,
  annotationMode: pdfjsLib.AnnotationMode.ENABLE,
});
linkService.setViewer(viewer);
// Next and previous always step from the current match, even after the reader scrolled away;
// otherwise pdf.js restarts the search at the visible page and the numbering jumps.
findController.onIsPageVisible = () => true;

let documentProxy: PDFDocumentProxy | null = null;
let loading = false;
const place = createPlaceKeeper({ viewer, eventBus, send: (m) => bridge.send(m) });

// ---- highlight colours -------------------------------------------------------------------

const colorStyle = document.createElement('style');
document.head.append(colorStyle);

function applyColors(colors: HighlightColors): void {
  // Only real colours reach the style sheet, so a message cannot inject other rules.
  const safe = (value: string, fallback: string) =>
    CSS.supports('color', value) ? value : fallback;
  const current = safe(colors.current, DEFAULT_HIGHLIGHT_COLORS.current);
  const other = safe(colors.other, DEFAULT_HIGHLIGHT_COLORS.other);
  colorStyle.textContent =
    `#viewerContainer .textLayer .highlight{--highlight-bg-color:${other};` +
    `--highlight-selected-bg-color:${current}}`;
}
applyColors(DEFAULT_HIGHLIGHT_COLORS);

// ---- loading -----------------------------------------------------------------------------

async function load(data: string | ArrayBuffer, colors: HighlightColors): Promise<void> {
  // The app sends the document once per page start; a repeat would only reset the reader.
  if (loading || documentProxy) return;
  loading = true;
  applyColors(colors);
  try {
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(data);
    const task = pdfjsLib.getDocument({
      data: bytes,
      isEvalSupported: false,
      enableXfa: false,
      useWorkerFetch: false,
      BinaryDataFactory: InlineBinaryDataFactory,
    });
    documentProxy = await task.promise;
  } catch (error) {
    loading = false;
    bridge.send({ type: 'error', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  await place.prepare(documentProxy);
  viewer.setDocument(documentProxy);
  linkService.setDocument(documentProxy, null);
}

let announced = false;
eventBus.on('pagesinit', () => {
  viewer.currentScaleValue = 'page-width';
  place.apply();
});
// The app keeps its progress bar up until the reader can see a page, not just empty frames.
eventBus.on('pagerendered', () => {
  if (announced) return;
  announced = true;
  bridge.send({ type: 'loaded', pageCount: viewer.pagesCount });
});

window.addEventListener('resize', () => {
  if (documentProxy) viewer.currentScaleValue = 'page-width';
});

// ---- zoom --------------------------------------------------------------------------------

container.addEventListener(
  'wheel',
  (event) => {
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    // Lines and pages are rough steps; trackpad pinches arrive as small pixel deltas.
    const delta = event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : event.deltaY * 30;
    viewer.updateScale({
      drawingDelay: ZOOM_DRAWING_DELAY_MS,
      scaleFactor: Math.exp(-Math.max(-100, Math.min(100, delta)) / 100),
      origin: [event.clientX, event.clientY],
    });
  },
  { passive: false },
);

const pinchOptions = {
  container,
  onPinching: (origin: [number, number], previousDistance: number, distance: number) => {
    viewer.updateScale({
      drawingDelay: ZOOM_DRAWING_DELAY_MS,
      scaleFactor: distance / previousDistance,
      origin,
    });
  },
  signal: new AbortController().signal,
};
// The published typings declare the callbacks as always null.
new pdfjsLib.TouchManager(
  pinchOptions as unknown as ConstructorParameters<typeof pdfjsLib.TouchManager>[0],
);

// ---- page indicator ----------------------------------------------------------------------

let indicatorTimer: ReturnType<typeof setTimeout> | null = null;
let reportedPage = 0;

function showPageIndicator(): void {
  if (!documentProxy) return;
  const page = viewer.currentPageNumber;
  indicator.textContent = `Page ${page} of ${viewer.pagesCount}`;
  indicator.classList.add('visible');
  if (indicatorTimer) clearTimeout(indicatorTimer);
  indicatorTimer = setTimeout(() => indicator.classList.remove('visible'), INDICATOR_MS);
  if (page !== reportedPage) {
    reportedPage = page;
    bridge.send({ type: 'page', page, pageCount: viewer.pagesCount });
  }
}

container.addEventListener('scroll', showPageIndicator, { passive: true });

// ---- search ------------------------------------------------------------------------------

interface ActiveSearch {
  id: number;
  query: string;
  /** Pages known to have their match list; a hint, the summary is the truth. */
  scanned: Set<number>;
  sent: FindSummary | null;
  sentAt: number;
  urgent: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  flushQueued: boolean;
  /** Until pdf.js has dropped the previous query's matches, its state describes that query. */
  awaitingReset: boolean;
}

let search: ActiveSearch | null = null;

// The typings mark both as optional although the controller always has them.
const pageMatches = (): (number[] | undefined)[] => findController.pageMatches ?? [];
const selectedMatch = () => findController.selected ?? { pageIdx: -1, matchIdx: -1 };

function dispatchFind(type: 'find' | 'again', query: string, findPrevious: boolean): void {
  eventBus.dispatch('find', {
    source: null,
    type,
    query,
    caseSensitive: false,
    entireWord: false,
    highlightAll: true,
    findPrevious,
    matchDiacritics: false,
  });
}

function sameSummary(a: FindSummary | null, b: FindSummary): boolean {
  return (
    !!a &&
    a.current === b.current &&
    a.total === b.total &&
    a.hasResult === b.hasResult &&
    a.completed === b.completed
  );
}

function flush(active: ActiveSearch): void {
  active.flushQueued = false;
  if (search !== active) return;
  if (active.timer) {
    clearTimeout(active.timer);
    active.timer = null;
  }
  const summary = summarizeFind(pageMatches(), selectedMatch(), viewer.pagesCount);
  active.urgent = false;
  if (sameSummary(active.sent, summary)) return;
  active.sent = summary;
  active.sentAt = performance.now();
  bridge.send({ type: 'searchState', id: active.id, ...summary });
}

function scheduleReport(): void {
  const active = search;
  if (!active || active.awaitingReset) return;
  // The end of the scan, the first match and a step to another match go out at once (after the
  // events of this turn); progress in between is throttled.
  const urgent =
    active.urgent ||
    active.scanned.size >= viewer.pagesCount ||
    (!active.sent?.hasResult && selectedMatch().matchIdx >= 0);
  const wait = REPORT_INTERVAL_MS - (performance.now() - active.sentAt);
  if (urgent || wait <= 0) {
    if (!active.flushQueued) {
      active.flushQueued = true;
      queueMicrotask(() => flush(active));
    }
  } else if (!active.timer) {
    active.timer = setTimeout(() => flush(active), wait);
  }
}

eventBus.on('updatetextlayermatches', ({ pageIndex }: { pageIndex: number }) => {
  const active = search;
  if (!active) return;
  if (pageIndex === -1) {
    if (active.awaitingReset) {
      // pdf.js has just reset its matches for the new query, after reading the start page.
      active.awaitingReset = false;
      linkService.pinnedToFirstPage = false;
    }
    active.scanned = new Set();
    pageMatches().forEach((m, i) => m && active.scanned.add(i));
  } else if (pageMatches()[pageIndex]) {
    active.scanned.add(pageIndex);
  }
  scheduleReport();
});
eventBus.on('updatefindmatchescount', scheduleReport);
eventBus.on('updatefindcontrolstate', scheduleReport);

function removeHighlights(): void {
  dispatchFind('find', '', false);
  eventBus.dispatch('findbarclose', { source: null });
}

function startSearch(id: number, query: string): void {
  if (search?.timer) clearTimeout(search.timer);
  search = {
    id,
    query,
    scanned: new Set(),
    sent: null,
    sentAt: -Infinity,
    urgent: false,
    timer: null,
    flushQueued: false,
    awaitingReset: true,
  };
  if (query.length === 0) {
    // pdf.js never ends a search for an empty query; it simply finds nothing.
    search = null;
    removeHighlights();
    bridge.send({
      type: 'searchState',
      id,
      current: 0,
      total: 0,
      hasResult: false,
      completed: true,
    });
    return;
  }
  linkService.pinnedToFirstPage = true;
  dispatchFind('find', query, false);
}

function step(id: number, previous: boolean): void {
  if (!search || search.id !== id || !search.query) return;
  search.urgent = true;
  dispatchFind('again', search.query, previous);
}

// ---- messages ----------------------------------------------------------------------------

function handle(message: AppMessage): void {
  switch (message.type) {
    case 'load':
      place.setStart(message.start);
      void load(message.data, message.colors);
      break;
    case 'colors':
      applyColors(message.colors);
      break;
    case 'search':
      if (documentProxy) startSearch(message.id, message.query);
      break;
    case 'next':
    case 'previous':
      step(message.id, message.type === 'previous');
      break;
    case 'clear':
      if (search?.timer) clearTimeout(search.timer);
      search = null;
      if (documentProxy) removeHighlights();
      break;
  }
}

bridge.listen(handle);
bridge.send({ type: 'ready' });
