/** What the viewer tells about the last search started through its controller. */
export interface PdfSearchResult {
  /** 1-based position of the current match; 0 when there is none. */
  readonly currentInstanceIndex: number;
  readonly totalInstanceCount: number;
  readonly hasResult: boolean;
  readonly isSearchCompleted: boolean;
  /** Called after every change of the four values above. */
  addListener(listener: PdfSearchResultListener): void;
  removeListener(listener: PdfSearchResultListener): void;
  /** Moves to the next match (from the last back to the first) and scrolls to it. */
  nextInstance(): void;
  /** Moves to the previous match (from the first back to the last) and scrolls to it. */
  previousInstance(): void;
  /** Removes the highlights and resets the values to 0, 0, false, false. */
  clear(): void;
}

export type PdfSearchResultListener = (result: PdfSearchResult) => void;

export interface PdfViewerController {
  /**
   * Starts a search of the shown document and returns this controller's one result object,
   * reset first; it fills in as the search runs in the background.
   */
  searchText(text: string): PdfSearchResult;
}

export type CreatePdfViewerController = () => PdfViewerController;

export type CreateEmptySearchResult = () => PdfSearchResult;
