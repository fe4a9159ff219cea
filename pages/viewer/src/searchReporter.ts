import type { EventBus, PDFFindController } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';

import { summarizeFind, type FindSummary } from '../../contract/findSummary';
import type { PageMessage } from '../../contract/viewerProtocol';

/** Search reports cross the web-view bridge at most this often while pages are being scanned. */
const REPORT_INTERVAL_MS = 100;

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

export interface SearchReporterOptions {
  eventBus: EventBus;
  findController: PDFFindController;
  pageCount: () => number;
  send: (message: PageMessage) => void;
  /**
   * pdf.js reads the start page of a new search from the link service once; pinned to the first
   * page while a search starts, so the first match found is match 1.
   */
  pinStartToFirstPage: (pinned: boolean) => void;
  /** The view moved to another match (1-based page number of it). */
  onMatchShown?: (pageNumber: number) => void;
  /** What was just reported of the search, or null once it is replaced or cleared. */
  onReport?: (summary: FindSummary | null) => void;
}

/** pdf.js's place in its matches: where the next 'again' steps from. */
interface FindOffset {
  _offset: { pageIdx: number | null; matchIdx: number | null; wrapped: boolean };
  _resumePageIdx: number | null;
}

/**
 * Runs the app's searches through pdf.js's find controller and reports their state: the match
 * count as pages are scanned (throttled), the current match, and the end of the scan, which
 * pdf.js has no event for.
 */
export class SearchReporter {
  private search: ActiveSearch | null = null;
  private lastSelected = '';

  constructor(private readonly options: SearchReporterOptions) {
    const { eventBus } = options;
    eventBus.on('updatetextlayermatches', ({ pageIndex }: { pageIndex: number }) => {
      const active = this.search;
      if (!active) return;
      if (pageIndex === -1) {
        if (active.awaitingReset) {
          // pdf.js has just reset its matches for the new query, after reading the start page.
          active.awaitingReset = false;
          options.pinStartToFirstPage(false);
        }
        active.scanned = new Set();
        this.pageMatches().forEach((m, i) => m && active.scanned.add(i));
      } else if (this.pageMatches()[pageIndex]) {
        active.scanned.add(pageIndex);
      }
      this.scheduleReport();
    });
    eventBus.on('updatefindmatchescount', () => this.scheduleReport());
    eventBus.on('updatefindcontrolstate', () => {
      this.noticeSelection();
      this.scheduleReport();
    });
  }

  start(id: number, query: string): void {
    this.cancelTimer();
    this.lastSelected = '';
    this.options.onReport?.(null);
    this.search = {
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
      this.search = null;
      this.removeHighlights();
      this.options.send({
        type: 'searchState',
        id,
        current: 0,
        total: 0,
        hasResult: false,
        completed: true,
      });
      return;
    }
    this.options.pinStartToFirstPage(true);
    this.dispatchFind('find', query, false);
  }

  step(id: number, previous: boolean): void {
    const active = this.search;
    if (!active || active.id !== id || !active.query) return;
    active.urgent = true;
    this.dispatchFind('again', active.query, previous);
  }

  /**
   * Makes a match the current one (1-based, in document order) and shows it, as a step to it
   * would: pdf.js is set just short of it and asked for the next match.
   */
  select(number: number): void {
    const active = this.search;
    if (!active || active.awaitingReset || number < 1) return;
    const state = this.options.findController as unknown as FindOffset;
    // Still looking for its first match: it has nothing listed to go to yet.
    if (state._resumePageIdx !== null) return;
    let before = 0;
    const matches = this.pageMatches();
    for (let p = 0; p < matches.length; p++) {
      const count = matches[p]?.length ?? 0;
      if (number <= before + count) {
        const index = number - before - 1;
        state._offset = { pageIdx: p, matchIdx: index === 0 ? null : index - 1, wrapped: false };
        active.urgent = true;
        this.dispatchFind('again', active.query, false);
        return;
      }
      before += count;
    }
  }

  /** A search is waiting for pages that have not been searched yet. */
  get scanning(): boolean {
    return this.search !== null && this.search.scanned.size < this.options.pageCount();
  }

  clear(hasDocument: boolean): void {
    this.cancelTimer();
    this.options.onReport?.(null);
    this.search = null;
    if (hasDocument) this.removeHighlights();
  }

  // The typings mark both as optional although the controller always has them.
  private pageMatches(): (number[] | undefined)[] {
    return this.options.findController.pageMatches ?? [];
  }

  private selectedMatch() {
    return this.options.findController.selected ?? { pageIdx: -1, matchIdx: -1 };
  }

  private noticeSelection(): void {
    const { pageIdx, matchIdx } = this.selectedMatch();
    if (!this.search || pageIdx < 0 || matchIdx < 0) return;
    const key = `${pageIdx}:${matchIdx}`;
    if (key === this.lastSelected) return;
    this.lastSelected = key;
    this.options.onMatchShown?.(pageIdx + 1);
  }

  private cancelTimer(): void {
    if (this.search?.timer) clearTimeout(this.search.timer);
  }

  private dispatchFind(type: 'find' | 'again', query: string, findPrevious: boolean): void {
    this.options.eventBus.dispatch('find', {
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

  private removeHighlights(): void {
    this.dispatchFind('find', '', false);
    this.options.eventBus.dispatch('findbarclose', { source: null });
  }

  private flush(active: ActiveSearch): void {
    active.flushQueued = false;
    if (this.search !== active) return;
    if (active.timer) {
      clearTimeout(active.timer);
      active.timer = null;
    }
    const summary = summarizeFind(
      this.pageMatches(),
      this.selectedMatch(),
      this.options.pageCount(),
    );
    active.urgent = false;
    if (sameSummary(active.sent, summary)) return;
    active.sent = summary;
    active.sentAt = performance.now();
    this.options.onReport?.(summary);
    this.options.send({ type: 'searchState', id: active.id, ...summary });
  }

  private scheduleReport(): void {
    const active = this.search;
    if (!active || active.awaitingReset) return;
    // The end of the scan, the first match and a step to another match go out at once (after the
    // events of this turn); progress in between is throttled.
    const urgent =
      active.urgent ||
      active.scanned.size >= this.options.pageCount() ||
      (!active.sent?.hasResult && this.selectedMatch().matchIdx >= 0);
    const wait = REPORT_INTERVAL_MS - (performance.now() - active.sentAt);
    if (urgent || wait <= 0) {
      if (!active.flushQueued) {
        active.flushQueued = true;
        queueMicrotask(() => this.flush(active));
      }
    } else if (!active.timer) {
      active.timer = setTimeout(() => this.flush(active), wait);
    }
  }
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
