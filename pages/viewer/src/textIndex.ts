import { EventBus, PDFFindController } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';

import { decodePageText, encodePageText, type PageText } from './pageTextFormat';

/**
 * The per-page state pdf.js's find controller keeps for its text: the normalised content, the
 * offsets back to the text layer's characters, and whether diacritics occur. The fields are
 * pdf.js's own (underscored, not private); the viewer pins pdfjs-dist, so they hold still.
 */
interface FindTextState {
  _extractTextPromises: Promise<void>[];
  _pageContents: string[];
  _pageDiffs: ([Uint32Array, Int32Array] | null)[];
  _hasDiacritics: boolean[];
}

const stateOf = (controller: PDFFindController) => controller as unknown as FindTextState;

/** A find event that asks for text only: the character never occurs in a manual's text. */
const EXTRACT_ONLY = {
  source: null,
  type: 'find',
  query: '\u0001',
  caseSensitive: false,
  entireWord: false,
  highlightAll: false,
  findPrevious: false,
  matchDiacritics: false,
};

export interface TextIndexOptions {
  /** pdf.js's release: text normalised by another one is read afresh. */
  version: string;
  /** The text of every page is known; it goes to the app to be kept with the saved copy. */
  onExtracted: (text: string) => void;
  /** Whether a search is waiting for pages: extraction then runs at full speed. */
  searchWaiting: () => boolean;
  /** Resolves when the page is idle enough for the next page's text. */
  idle?: () => Promise<void>;
}

/**
 * Pages are read in the idle time between frames, as many as fit; a page that draws
 * continuously still gets one page read every IDLE_WAIT_MS.
 */
const IDLE_WAIT_MS = 16;

function idleTime(): () => Promise<void> {
  let deadline: IdleDeadline | null = null;
  return async () => {
    if (deadline && deadline.timeRemaining() > 4) return;
    deadline = await new Promise<IdleDeadline | null>((resolve) => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(resolve, { timeout: IDLE_WAIT_MS });
      } else setTimeout(() => resolve(null), 16);
    });
  };
}

/**
 * Gives the visible find controller its page text, so that a search reads text from there
 * instead of extracting it: the text kept from an earlier open when the app has it, otherwise
 * each page's text as a background extraction reaches it. A search started meanwhile waits
 * page by page, as pdf.js's own does, and continues from kept text the moment it arrives.
 */
export class TextIndex {
  private controller: PDFFindController | null = null;
  private doc: PDFDocumentProxy | null = null;
  private pending: PageText | null = null;
  private resolvers: (() => void)[] = [];
  private ready: boolean[] = [];
  private extractor: PDFFindController | null = null;
  private complete = false;
  /** Ends the wait for an idle moment before the next page. */
  private wake: (() => void) | null = null;

  constructor(private readonly options: TextIndexOptions) {}

  /** Called as pdf.js hands the find controller its document, after the first page is drawn. */
  install(controller: PDFFindController, doc: PDFDocumentProxy): void {
    this.stopExtraction();
    this.controller = controller;
    this.doc = doc;
    this.complete = false;
    const state = stateOf(controller);
    const count = doc.numPages;
    this.ready = new Array<boolean>(count).fill(false);
    this.resolvers = [];
    // pdf.js extracts only while this list is empty; it waits on these promises instead.
    state._extractTextPromises = Array.from(
      { length: count },
      (_, i) => new Promise<void>((resolve) => (this.resolvers[i] = resolve)),
    );
    state._pageContents = [];
    state._pageDiffs = [];
    state._hasDiacritics = [];
    const kept = this.pending;
    this.pending = null;
    if (!(kept && this.take(kept))) this.startExtraction(doc);
  }

  /**
   * Text the app kept for this manual. Before the document is shown it is held until then;
   * text of another document (page count, fingerprint) or of another pdf.js release is ignored,
   * and the pages are read instead. True when it was taken.
   */
  adopt(text: string): boolean {
    if (this.complete) return true;
    // Read as it arrives, usually while the first page is drawn, so a search finds it ready.
    const kept = decodePageText(text);
    if (!kept) return false;
    if (!this.controller) {
      this.pending = kept;
      return false;
    }
    return this.take(kept);
  }

  private take(kept: PageText): boolean {
    const { doc } = this;
    if (!doc) return false;
    const same =
      kept.version === this.options.version &&
      kept.fingerprint === fingerprintOf(doc) &&
      kept.pages.length === doc.numPages;
    if (!same) return false;
    this.stopExtraction();
    kept.pages.forEach((page, i) => {
      if (!this.ready[i]) this.fill(i, page.content, page.diffs, page.hasDiacritics);
    });
    this.complete = true;
    return true;
  }

  /** A search is starting: the pages still to read are read at once. */
  hurry(): void {
    this.wake?.();
  }

  /** The normalised content of a page, once known. */
  content(pageIndex: number): string | undefined {
    return this.controller ? stateOf(this.controller)._pageContents[pageIndex] : undefined;
  }

  private fill(
    i: number,
    content: string,
    diffs: [Uint32Array, Int32Array] | null,
    hasDiacritics: boolean,
  ): void {
    const state = stateOf(this.controller!);
    state._pageContents[i] = content;
    state._pageDiffs[i] = diffs;
    state._hasDiacritics[i] = hasDiacritics;
    this.ready[i] = true;
    this.resolvers[i]?.();
  }

  /**
   * pdf.js keeps its normalisation to itself, so a find controller of our own that is never
   * shown extracts the pages; its document is a stand-in that hands out one page at a time, when
   * the page is idle or a search is waiting.
   */
  private startExtraction(doc: PDFDocumentProxy): void {
    const count = doc.numPages;
    const pace = this.options.idle ?? idleTime();
    const paced = {
      numPages: count,
      getPage: async (n: number) => {
        if (!this.options.searchWaiting()) {
          await Promise.race([pace(), new Promise<void>((resolve) => (this.wake = resolve))]);
          this.wake = null;
        }
        return doc.getPage(n);
      },
    };
    const eventBus = new EventBus();
    const linkService = { pagesCount: count, page: 1 };
    const extractor = new PDFFindController({
      eventBus,
      linkService: linkService as never,
      updateMatchesCountOnProgress: false,
    });
    this.extractor = extractor;
    extractor.setDocument(paced as unknown as PDFDocumentProxy);
    eventBus.dispatch('find', EXTRACT_ONLY);
    // The extractor lays out its page promises as its find starts, a turn after the dispatch.
    void Promise.resolve().then(async () => {
      const own = stateOf(extractor);
      if (own._extractTextPromises.length !== count) await new Promise((r) => setTimeout(r, 0));
      if (own._extractTextPromises.length !== count) {
        this.extractionFailed();
        return;
      }
      for (let i = 0; i < count; i++) {
        await own._extractTextPromises[i];
        if (this.extractor !== extractor) return;
        if (!this.ready[i]) {
          this.fill(
            i,
            own._pageContents[i] ?? '',
            own._pageDiffs[i] ?? null,
            !!own._hasDiacritics[i],
          );
        }
      }
      this.extractor = null;
      this.complete = true;
      extractor.setDocument(null as unknown as PDFDocumentProxy);
      this.options.onExtracted(this.encode(doc));
    });
  }

  /** Never leaves a search waiting: pages without text are searched as empty. */
  private extractionFailed(): void {
    this.extractor = null;
    this.ready.forEach((ready, i) => ready || this.fill(i, '', null, false));
  }

  private stopExtraction(): void {
    // Without its document the extractor resolves its remaining pages without reading them.
    this.extractor?.setDocument(null as unknown as PDFDocumentProxy);
    this.extractor = null;
  }

  private encode(doc: PDFDocumentProxy): string {
    const state = stateOf(this.controller!);
    const text: PageText = {
      version: this.options.version,
      fingerprint: fingerprintOf(doc),
      pages: state._pageContents.map((content, i) => ({
        content,
        diffs: state._pageDiffs[i] ?? null,
        hasDiacritics: !!state._hasDiacritics[i],
      })),
    };
    return encodePageText(text);
  }
}

function fingerprintOf(doc: PDFDocumentProxy): string {
  return doc.fingerprints?.filter(Boolean).join(':') ?? '';
}
