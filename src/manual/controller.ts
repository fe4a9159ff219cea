import type { AppMessage, SearchState } from '@contract/viewerProtocol';
import { ControlledSearchResult } from './searchResult';
import type {
  CreateEmptySearchResult,
  CreatePdfViewerController,
  PdfSearchResult,
  PdfViewerController,
} from './types';

/** How the controller reaches the viewer page once a document is shown. */
export interface ViewerPort {
  send(message: AppMessage): void;
}

// Shared by all controllers, so a page handed from one controller to another never mistakes an
// old search for the new one.
let lastSearchId = 0;

/**
 * Holds the one search result of a viewer and turns its calls into page messages. Searches get
 * increasing ids so reports of a search that was replaced or cleared are dropped.
 */
export class ViewerController implements PdfViewerController {
  private readonly result = new ControlledSearchResult({
    next: () => this.step('next'),
    previous: () => this.step('previous'),
    clear: () => this.clearSearch(),
  });
  private port: ViewerPort | null = null;
  private active: { id: number; query: string } | null = null;

  searchText(text: string): PdfSearchResult {
    this.result.reset();
    this.active = { id: ++lastSearchId, query: text };
    this.port?.send({ type: 'search', id: this.active.id, query: text });
    return this.result;
  }

  /** The page has a document: searches go to it from now on, and one asked for earlier starts. */
  attach(port: ViewerPort): void {
    this.port = port;
    if (this.active) {
      this.result.reset();
      port.send({ type: 'search', id: this.active.id, query: this.active.query });
    }
  }

  detach(port: ViewerPort): void {
    if (this.port === port) this.port = null;
  }

  /** A report from the page; only the active search's count. */
  receive(state: SearchState): void {
    if (this.active && state.id === this.active.id) this.result.apply(state);
  }

  private step(type: 'next' | 'previous'): void {
    if (this.active) this.port?.send({ type, id: this.active.id });
  }

  private clearSearch(): void {
    this.active = null;
    this.port?.send({ type: 'clear' });
  }
}

export const createPdfViewerController: CreatePdfViewerController = () => new ViewerController();

/** The result the screen holds before its first search: belongs to no search, never changes. */
export const createEmptySearchResult: CreateEmptySearchResult = () => new ControlledSearchResult();

export function controllerCore(controller: PdfViewerController): ViewerController {
  if (!(controller instanceof ViewerController)) {
    throw new Error('PdfView needs a controller made by createPdfViewerController()');
  }
  return controller;
}
