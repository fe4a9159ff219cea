import type { PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';

import { createGoToPage } from './goToPage';
import { createOutline, outlineEntries, resolveDestination, type RawOutlineItem } from './outline';
import { PageIndicator, type LaidOutPage } from './pageIndicator';

interface VisiblePages {
  views: { id: number; y: number; view: { height: number } }[];
}

export interface ReaderNavigationOptions {
  container: HTMLElement;
  viewer: PDFViewer;
  /** The page in view changed. */
  onPage: (page: number, pageCount: number) => void;
  /** Another view of the manual that, while active, the indicator and the jumps follow. */
  otherView?: {
    readonly active: boolean;
    layout(): { pages: LaidOutPage[]; top: number; height: number };
    goTo(page: number): void;
  };
}

/**
 * Finding one's way in a long manual: the page indicator (and go-to-page behind it) and the
 * file's own outline. The indicator names the page in view, also right after each kind of jump.
 */
export function createReaderNavigation({
  container,
  viewer,
  onPage,
  otherView,
}: ReaderNavigationOptions) {
  let doc: PDFDocumentProxy | null = null;
  let labels: string[] | null = null;

  const indicator = new PageIndicator({
    layout: () => {
      if (otherView?.active) return otherView.layout();
      const visible = (
        viewer as unknown as { _getVisiblePages(): VisiblePages }
      )._getVisiblePages();
      const pages: LaidOutPage[] = visible.views.map(({ id, y, view }) => ({
        id,
        top: y,
        height: view.height,
      }));
      return { pages, top: container.scrollTop, height: container.clientHeight };
    },
    pageCount: () => viewer.pagesCount,
    label: (page) => labels?.[page - 1] ?? null,
    onPage,
    onOpen: () => goToPage.show(indicator.element),
  });

  // While one dialog is open, the pages and the other controls are out of reach.
  const behind = () => [
    container,
    indicator.element,
    outline.button,
    ...Array.from(
      document.querySelectorAll<HTMLElement>(
        '#zoomControls, #darkPagesButton, #readingView, #readingViewButton',
      ),
    ),
  ];
  const jumpTo = (page: number) => {
    if (otherView?.active) otherView.goTo(page);
    else viewer.currentPageNumber = page;
    indicator.jumpedTo(page);
  };
  const goToPage = createGoToPage({
    pageCount: () => viewer.pagesCount,
    labels: () => labels,
    currentPage: () => indicator.currentPage,
    goTo: jumpTo,
    behind,
    onOpen: () => indicator.hold(true),
    onClose: () => indicator.hold(false),
  });
  const outline = createOutline({
    behind,
    onChoose: (entry) => {
      if (!entry.dest || !doc) return;
      const target = doc;
      // Not through the link service, which would take the focus from the outline control.
      void resolveDestination(target, entry.dest).then((resolved) => {
        if (!resolved || doc !== target) return;
        if (otherView?.active) otherView.goTo(resolved.page);
        else
          viewer.scrollPageIntoView({
            pageNumber: resolved.page,
            destArray: resolved.explicit,
            ignoreDestinationZoom: true,
          });
        indicator.jumpedTo(resolved.page);
      });
    },
  });
  document.body.append(outline.button, indicator.element, outline.dialog.element, goToPage.element);

  // A hand on the view: the page is read off the view again rather than the last jump.
  const moved = () => indicator.readerMoved();
  for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) {
    container.addEventListener(type, moved, { passive: true });
  }
  container.addEventListener(
    'scroll',
    () => {
      indicator.refresh();
      indicator.show();
    },
    { passive: true },
  );
  // A tap on the pages brings the indicator up, so it can be tapped in turn.
  container.addEventListener('click', () => {
    if (!doc) return;
    indicator.refresh();
    indicator.show();
  });

  return {
    indicator,
    /** Shows the top of a page and names it (Home, End). */
    jumpTo,
    /** A search moved the view to a match on this page. */
    matchShown: (page: number) => indicator.jumpedTo(page),
    /** The pages have been laid out again (a zoom, a resize). */
    relayout: () => {
      indicator.refresh();
      indicator.show();
    },
    async setDocument(proxy: PDFDocumentProxy): Promise<void> {
      doc = proxy;
      const [outlineItems, pageLabels] = await Promise.all([
        proxy.getOutline().catch(() => null),
        proxy.getPageLabels().catch(() => null),
      ]);
      if (doc !== proxy) return;
      labels = pageLabels && pageLabels.length === proxy.numPages ? pageLabels : null;
      viewer.setPageLabels(labels);
      outline.set(outlineEntries(outlineItems as RawOutlineItem[] | null));
      indicator.refresh();
      indicator.show();
    },
  };
}
