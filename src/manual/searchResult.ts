/*
 * Keeps the latest state of one text search and hands the reader's step and clear requests to the
 * commands it was built with. New values enter through apply or reset, and both end in a setter
 * that ignores values equal to the current ones, or else swaps them in and tells the listeners in
 * the order they were added. Stepping changes no numbers itself; they move when the next report is
 * applied.
 */
import type { SearchState } from '@contract/viewerProtocol';
import type { PdfSearchResult, PdfSearchResultListener } from './types';

/** The four values a search result shows. */
export type SearchValues = Pick<
  PdfSearchResult,
  'currentInstanceIndex' | 'totalInstanceCount' | 'hasResult' | 'isSearchCompleted'
>;

export const EMPTY_SEARCH: SearchValues = {
  currentInstanceIndex: 0,
  totalInstanceCount: 0,
  hasResult: false,
  isSearchCompleted: false,
};

export interface SearchCommands {
  next(): void;
  previous(): void;
  clear(): void;
}

const NO_COMMANDS: SearchCommands = { next() {}, previous() {}, clear() {} };

/** A result whose values only its owner (the controller) changes; listeners hear every change. */
export class ControlledSearchResult implements PdfSearchResult {
  private values: SearchValues = EMPTY_SEARCH;
  private listeners: PdfSearchResultListener[] = [];

  constructor(private readonly commands: SearchCommands = NO_COMMANDS) {}

  get currentInstanceIndex(): number {
    return this.values.currentInstanceIndex;
  }
  get totalInstanceCount(): number {
    return this.values.totalInstanceCount;
  }
  get hasResult(): boolean {
    return this.values.hasResult;
  }
  get isSearchCompleted(): boolean {
    return this.values.isSearchCompleted;
  }

  addListener(listener: PdfSearchResultListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: PdfSearchResultListener): void {
    const at = this.listeners.indexOf(listener);
    // An unknown listener gives -1, and splice(-1, 1) would drop the last one registered instead.
    // One added twice loses one entry per call.
    if (at >= 0) this.listeners.splice(at, 1);
  }

  nextInstance(): void {
    // Without a match there is nothing to step to, so the request stops here.
    if (this.values.hasResult) this.commands.next();
  }

  previousInstance(): void {
    if (this.values.hasResult) this.commands.previous();
  }

  clear(): void {
    this.commands.clear();
    this.reset();
  }

  /** Back to the empty values. */
  reset(): void {
    this.set(EMPTY_SEARCH);
  }

  /** Takes the page's report of the search. */
  apply(state: Omit<SearchState, 'id'>): void {
    this.set({
      currentInstanceIndex: state.current,
      totalInstanceCount: state.total,
      hasResult: state.hasResult,
      isSearchCompleted: state.completed,
    });
  }

  private set(next: SearchValues): void {
    const v = this.values;
    if (
      v.currentInstanceIndex === next.currentInstanceIndex &&
      v.totalInstanceCount === next.totalInstanceCount &&
      v.hasResult === next.hasResult &&
      v.isSearchCompleted === next.isSearchCompleted
    ) {
      return;
    }
    // Replaced before the listeners run, so one that reads the getters sees the new values.
    this.values = { ...next };
    // A listener may remove itself (or others) while being told.
    for (const listener of [...this.listeners]) listener(this);
  }
}
