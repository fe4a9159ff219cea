import { pdfjsLib } from './pdfjsGlobal';
import 'pdfjs-dist/legacy/web/pdf_viewer.css';
import './viewer.css';
import './reading/reading.css';
import {
  EventBus,
  LinkTarget,
  PDFLinkService,
  PDFViewer,
} from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
/* eslint-disable import/no-unresolved -- resolved by the inline plugin of pages/viewer/build.mjs */
import workerSource from 'inline-classic:pdfjs-dist/legacy/build/pdf.worker.min.mjs';
import jbig2Wasm from 'inline-binary:pdfjs-dist/wasm/jbig2.wasm';
import openjpegWasm from 'inline-binary:pdfjs-dist/wasm/openjpeg.wasm';
import symbolFont from 'inline-binary:pdfjs-dist/standard_fonts/FoxitSymbol.pfb';
import dingbatsFont from 'inline-binary:pdfjs-dist/standard_fonts/FoxitDingbats.pfb';
/* eslint-enable import/no-unresolved */

import { decodeBase64 } from '../../contract/base64';
import type { StartAt } from '../../contract/place';
import { type AppMessage, type HighlightColors } from '../../contract/viewerProtocol';
import { STARTED_AHEAD } from '../../contract/pageStart';
import { createBridge } from './bridge';
import { applyColors } from './colors';
import { PendingRanges } from './pendingRanges';
import { bindPagesKeyboard } from './keyboard';
import { createNightPages } from './nightPages';
import { ViewerFindController } from './findController';
import { createMatchList, matchRows } from './matchList';
import { createMissingPages } from './missingPages';
import { createPlaceKeeper } from './place';
import { createReadingView } from './reading/readingView';
import { createReaderNavigation } from './readerNavigation';
import { SearchReporter } from './searchReporter';
import { createSlowPages, type RenderingQueue } from './slowPages';
import { TextIndex } from './textIndex';
import { bindZoomInput, centerOf, ZoomController, type PinchSource } from './zoom';
import { createZoomButtons } from './zoomButtons';
import { createZoomView } from './zoomView';
import { warmUp, type WarmUp } from './warmUp';

const bridge = createBridge();
const container = document.getElementById('viewerContainer') as HTMLDivElement;
const viewerElement = document.getElementById('viewer') as HTMLDivElement;

// The page may fetch nothing, so the worker, the decoders and the two symbol fonts that a system
// cannot stand in for are part of it. CJK character maps (1.7 MB) are left out.
pdfjsLib.GlobalWorkerOptions.workerPort = new Worker(
  URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })),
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
  // The reader's zoom stays when an outline entry or a link in the file is followed.
  ignoreDestinationZoom: true,
});
const findController = new ViewerFindController({ eventBus, linkService });
const viewer = new PDFViewer({
  container,
  viewer: viewerElement,
  eventBus,
  linkService,
  findController,
  annotationMode: pdfjsLib.AnnotationMode.ENABLE,
  // Records where each page's pictures are, so dark pages can leave them as they are.
  imagesRightClickMinSize: 0,
});
linkService.setViewer(viewer);
// Next and previous always step from the current match, even after the reader scrolled away;
// otherwise pdf.js restarts the search at the visible page and the numbering jumps.
findController.onIsPageVisible = () => true;

/** How long a page after the first may draw, unless the app says otherwise. */
const PAGE_DRAW_MS = 10_000;
let pageDrawMs = PAGE_DRAW_MS;

let documentProxy: PDFDocumentProxy | null = null;
let loading = false;
/** The document's loading, kept so that a stop can cancel it and its drawing. */
let loadingTask: ReturnType<typeof pdfjsLib.getDocument> | null = null;
/** Set by a stop: the document is never shown. */
let stopped = false;
const place = createPlaceKeeper({
  viewer,
  eventBus,
  // The reading view reports its own place while it shows.
  send: (m) => reading.active || bridge.send(m),
});
/** The page a kept place had the reading view open at, opened once the first page is drawn. */
let readingStart: number | null = null;

// ---- loading -----------------------------------------------------------------------------

/** Set once the app has been told how the document went: 'loaded' or 'error'. */
let settled = false;

/**
 * Any failure between the bytes arriving and the first page drawn ends here, so the app never
 * waits for a page that will not come.
 */
function fail(reason: unknown): void {
  if (settled) return;
  settled = true;
  bridge.send({
    type: 'error',
    message: reason instanceof Error ? reason.message : String(reason),
  });
}

// pdf.js reports some failures only to the console or as a rejection nobody awaits.
window.addEventListener('error', (event) => {
  if (loading) fail(event.error ?? event.message);
});
window.addEventListener('unhandledrejection', (event) => {
  if (loading) fail(event.reason);
});

/** pdf.js's chunk size for documents read by ranges; the app fetches in the same steps. */
const RANGE_CHUNK_BYTES = 65_536;
let ranges: PendingRanges | null = null;
const missingPages = createMissingPages(viewerElement);

/** A document read by ranges: pdf.js asks for what it needs and the app answers in pieces. */
function rangeSource(length: number): {
  range: InstanceType<typeof pdfjsLib.PDFDataRangeTransport>;
} {
  const transport = new pdfjsLib.PDFDataRangeTransport(length, null);
  const pending = new PendingRanges((begin, bytes) => transport.onDataRange(begin, bytes));
  transport.requestDataRange = (begin: number, end: number) => {
    pending.expect(begin, end);
    bridge.send({ type: 'range', begin, end });
  };
  ranges = pending;
  return { range: transport };
}

type Source = { data: Uint8Array } | ReturnType<typeof rangeSource>;

const DOCUMENT_OPTIONS = {
  rangeChunkSize: RANGE_CHUNK_BYTES,
  // Only what the reader's pages need is asked for; the app fetches the rest on its own.
  disableAutoFetch: true,
  disableStream: true,
  isEvalSupported: false,
  enableXfa: false,
  useWorkerFetch: false,
  BinaryDataFactory: InlineBinaryDataFactory,
};

/** A page started ahead of its document readies pdf.js on a sample while it waits. */
const warming: WarmUp | null =
  window.location.hash === STARTED_AHEAD ? warmUp(DOCUMENT_OPTIONS, viewer.l10n) : null;

async function load(
  source: () => Source,
  colors: HighlightColors,
  darkPages: boolean | null,
): Promise<void> {
  // The app sends the document once per page start; a repeat would only reset the reader.
  if (loading || documentProxy || stopped) return;
  loading = true;
  applyColors(colors);
  warming?.stop();
  try {
    const task = (loadingTask = pdfjsLib.getDocument({ ...source(), ...DOCUMENT_OPTIONS }));
    const opened = await task.promise;
    if (stopped) return;
    documentProxy = opened;
    await place.prepare(documentProxy);
    viewer.setDocument(documentProxy);
    linkService.setDocument(documentProxy, null);
  } catch (error) {
    fail(error);
    return;
  }
  // Rejected when the document opens but its pages do not (a cyclic page tree).
  viewer.pagesPromise?.catch(fail);
  void navigation.setDocument(documentProxy);
  reading.setDocument(documentProxy);
  night.start(darkPages);
}

eventBus.on('pagesinit', () => {
  viewer.currentScaleValue = 'page-width';
  place.apply();
});
// The app keeps its progress bar up until the reader can see a page, not just empty frames.
eventBus.on('pagerendered', ({ error }: { error?: unknown }) => {
  if (settled) return;
  if (error) {
    fail(error);
    return;
  }
  settled = true;
  bridge.send({ type: 'loaded', pageCount: viewer.pagesCount });
  if (readingStart !== null) reading.switchOn(Math.min(readingStart, viewer.pagesCount));
});

createSlowPages({
  eventBus,
  renderingQueue: viewer.renderingQueue as unknown as RenderingQueue,
  limitMs: () => pageDrawMs,
  armed: () => settled && !stopped,
});

// ---- zoom --------------------------------------------------------------------------------

const zoom = new ZoomController(
  createZoomView({ viewer, container, hasDocument: () => documentProxy !== null }),
);
// The published typings declare the touch manager's callbacks as always null.
bindZoomInput(zoom, container, pdfjsLib.TouchManager as unknown as PinchSource);
const zoomButtons = createZoomButtons(zoom, () => centerOf(container));
eventBus.on('scalechanging', () => zoomButtons.update());

// ---- reading view ------------------------------------------------------------------------

const reading = createReadingView({
  pagesContainer: container,
  viewer,
  findController,
  eventBus,
  ops: pdfjsLib.OPS,
  pageViewPage: () => navigation.indicator.currentPage || viewer.currentPageNumber,
  showPagesAt: (page) => {
    navigation.jumpTo(page);
    // Once the pages have settled there (pdf.js updates its view a frame after a scroll), that
    // place is reported even if it is the one kept from before the reading view.
    requestAnimationFrame(() => requestAnimationFrame(() => place.resend()));
  },
  onPlace: (at) => bridge.send({ type: 'place', place: at }),
  onMoved: () => navigation.relayout(),
  onHand: () => navigation.indicator.readerMoved(),
});

// ---- page indicator, go to page, outline ------------------------------------------------

const navigation = createReaderNavigation({
  container,
  viewer,
  onPage: (page, pageCount) => bridge.send({ type: 'page', page, pageCount }),
  otherView: reading,
});
// Shown beside the outline's control; in the Tab order after the page indicator, so the
// outline and the indicator stay the first stops after the pages.
navigation.indicator.element.after(reading.button);
eventBus.on('scalechanging', () => navigation.relayout());
// ---- dark pages --------------------------------------------------------------------------

const night = createNightPages({
  onChoose: (on) => bridge.send({ type: 'darkPages', on }),
  systemDark: window.matchMedia?.('(prefers-color-scheme: dark)') ?? null,
});
eventBus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => {
  const page = viewer.getPageView(pageNumber - 1) as { div: HTMLElement } | undefined;
  if (page) night.pageRendered(page);
});

// After the outline and the page indicator in the Tab order.
document.body.append(night.button, zoomButtons.element);

bindPagesKeyboard({
  container,
  viewerElement,
  pageCount: () => (documentProxy ? viewer.pagesCount : 0),
  goToPage: (page) => navigation.jumpTo(page),
  onMatchStep: (step) => bridge.send({ type: 'matchKey', step }),
});

// ---- search ------------------------------------------------------------------------------

const search = new SearchReporter({
  eventBus,
  findController,
  pageCount: () => viewer.pagesCount,
  send: (message) => bridge.send(message),
  pinStartToFirstPage: (pinned) => {
    linkService.pinnedToFirstPage = pinned;
  },
  onMatchShown: (page) => {
    navigation.matchShown(page);
    void reading.matchShown(page);
  },
  onReport: (summary) => (summary ? matchList.update(summary) : matchList.reset()),
});

// ---- page text and the list of matches ---------------------------------------------------

const textIndex = new TextIndex({
  version: pdfjsLib.version,
  onExtracted: (text) => bridge.send({ type: 'pageText', text }),
  searchWaiting: () => search.scanning,
});
findController.onDocument = (doc) => textIndex.install(findController, doc);

const matchList = createMatchList({
  // The other controls over the pages, and the pages, are out of reach while the list is open.
  behind: () =>
    [
      container,
      navigation.indicator.element,
      document.getElementById('outlineButton'),
      reading.element,
      reading.button,
    ]
      .filter((el): el is HTMLElement => el !== null)
      .concat(matchList.button),
  rows: () =>
    matchRows(
      findController.pageMatches ?? [],
      findController.found,
      (p) => textIndex.content(p),
      viewer.pagesCount,
    ),
  pageLabel: (p) => viewer.getPageView(p)?.pageLabel || String(p + 1),
  onChoose: (number) => search.select(number),
});
document.body.append(matchList.button, matchList.dialog.element);

// ---- messages ----------------------------------------------------------------------------

const readingPageOf = (start: StartAt | undefined) =>
  start?.kind === 'place' && start.place.view === 'reading' ? start.place.page : null;

function handle(message: AppMessage): void {
  switch (message.type) {
    case 'load': {
      const { data } = message;
      place.setStart(message.start);
      pageDrawMs = message.pageDrawMs ?? PAGE_DRAW_MS;
      readingStart = readingPageOf(message.start);
      void load(
        () => ({ data: typeof data === 'string' ? decodeBase64(data) : new Uint8Array(data) }),
        message.colors,
        message.darkPages ?? null,
      );
      break;
    }
    case 'open': {
      const { length } = message;
      place.setStart(message.start);
      pageDrawMs = message.pageDrawMs ?? PAGE_DRAW_MS;
      readingStart = readingPageOf(message.start);
      void load(() => rangeSource(length), message.colors, message.darkPages ?? null);
      break;
    }
    case 'bytes': {
      const { data } = message;
      const piece = typeof data === 'string' ? decodeBase64(data) : new Uint8Array(data);
      ranges?.receive(message.begin, message.at, piece);
      break;
    }
    case 'rest':
      missingPages.setState(message.state);
      break;
    case 'colors':
      applyColors(message.colors);
      break;
    case 'search':
      textIndex.hurry();
      if (documentProxy) search.start(message.id, message.query);
      break;
    case 'next':
    case 'previous':
      search.step(message.id, message.type === 'previous');
      break;
    case 'clear':
      search.clear(documentProxy !== null);
      break;
    case 'zoom':
      // The reading view's text follows the platform's text size, not the pages' zoom.
      if (documentProxy && !reading.active) zoom.act(message.action, centerOf(container));
      break;
    case 'pageText':
      textIndex.adopt(message.text);
      break;
    case 'stop':
      stop();
      break;
  }
}

/** Ends loading and drawing for good: the app gave up on the first page. */
function stop(): void {
  settled = true;
  stopped = true;
  void loadingTask?.destroy();
  viewer.setDocument(null as unknown as PDFDocumentProxy);
  documentProxy = null;
}

bridge.listen(handle);
bridge.send({ type: 'ready' });
