import { PDFFindController } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';

/** A match as the find controller found it in a page's normalised content. */
export interface FoundMatch {
  index: number;
  length: number;
}

/**
 * pdf.js's find controller, telling when it is handed its document (after the first page is
 * drawn) and keeping where in each page's normalised text the matches of the search are, for
 * the list of matches with their context.
 */
export class ViewerFindController extends PDFFindController {
  onDocument: ((doc: PDFDocumentProxy) => void) | null = null;
  /** The matches of the last search per page index, in the page's normalised content. */
  readonly found: (FoundMatch[] | undefined)[] = [];

  override setDocument(doc: PDFDocumentProxy): void {
    super.setDocument(doc);
    this.found.length = 0;
    if (doc) this.onDocument?.(doc);
  }

  override match(query: string | string[], pageContent: string, pageIndex: number) {
    const matches = super.match(query, pageContent, pageIndex);
    this.found[pageIndex] = matches ?? [];
    return matches;
  }
}
