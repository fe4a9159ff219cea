import { EMPTY_SEARCH, type SearchValues } from '@/manual/searchResult';
import type { PdfSearchResult, PdfSearchResultListener, PdfViewerController } from '@/manual/types';
import type { ViewerPagePrestart, ViewerPageProps } from '@/platform/pdfViewer/types';
import { fakeFn, onReset } from './reset';

/** A search result driven by the test, stepping and wrapping as the viewer does. */
export class FakeSearchResult implements PdfSearchResult {
  values: SearchValues = { ...EMPTY_SEARCH };
  listeners: PdfSearchResultListener[] = [];
  cleared = 0;

  get currentInstanceIndex() {
    return this.values.currentInstanceIndex;
  }
  get totalInstanceCount() {
    return this.values.totalInstanceCount;
  }
  get hasResult() {
    return this.values.hasResult;
  }
  get isSearchCompleted() {
    return this.values.isSearchCompleted;
  }

  addListener(listener: PdfSearchResultListener) {
    this.listeners.push(listener);
  }
  removeListener(listener: PdfSearchResultListener) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** Sets some values and tells every listener, as the viewer does on each change. */
  emit(change: Partial<SearchValues>) {
    this.values = { ...this.values, ...change };
    for (const listener of [...this.listeners]) listener(this);
  }

  /** A search that found `total` matches and has ended. */
  complete(total: number) {
    this.emit({
      currentInstanceIndex: total > 0 ? 1 : 0,
      totalInstanceCount: total,
      hasResult: total > 0,
      isSearchCompleted: true,
    });
  }

  nextInstance() {
    const { currentInstanceIndex: at, totalInstanceCount: total } = this.values;
    if (this.values.hasResult) this.emit({ currentInstanceIndex: at === total ? 1 : at + 1 });
  }
  previousInstance() {
    const { currentInstanceIndex: at, totalInstanceCount: total } = this.values;
    if (this.values.hasResult) this.emit({ currentInstanceIndex: at === 1 ? total : at - 1 });
  }
  clear() {
    this.cleared += 1;
    this.emit(EMPTY_SEARCH);
  }
}

/** A controller that, like the real one, resets and returns its one result for every search. */
export class FakePdfViewerController implements PdfViewerController {
  readonly result = new FakeSearchResult();
  readonly queries: string[] = [];

  searchText(text: string): PdfSearchResult {
    this.queries.push(text);
    this.result.emit(EMPTY_SEARCH);
    return this.result;
  }
}

/** The viewer layer: a page that draws nothing and never answers. */
export const ViewerPage = fakeFn((_props: ViewerPageProps) => null);

/** The started page's holds: each hold's release is its own mock, kept in `releases`. */
export const prestartReleases: jest.Mock[] = [];
onReset(() => prestartReleases.splice(0));
export const viewerPagePrestart: { hold: jest.Mock } & ViewerPagePrestart = {
  hold: fakeFn(() => {
    const release = jest.fn();
    prestartReleases.push(release);
    return release;
  }),
};
