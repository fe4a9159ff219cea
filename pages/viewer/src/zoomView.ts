import type { PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';

import type { ZoomView } from './zoom';

/** The pages are redrawn sharp once the zoom has paused this long; until then they are stretched. */
const ZOOM_DRAWING_DELAY_MS = 400;
/** pdf.js leaves this much of the width beside a page that fits the width. */
const PAGE_WIDTH_PADDING = 40;

interface PageAnchor {
  page: PageView;
  pdfPoint: [number, number];
}
interface PageView {
  div: HTMLElement;
  viewport: {
    // pdf.js declares these as any[]; each gives a point's two coordinates.
    convertToPdfPoint(x: number, y: number): [number, number];
    convertToViewportPoint(x: number, y: number): [number, number];
  };
}

/** The zoom controller's view of pdf.js's viewer: its scale, and the place kept across a resize. */
export function createZoomView({
  viewer,
  container,
  hasDocument,
}: {
  viewer: PDFViewer;
  container: HTMLElement;
  hasDocument: () => boolean;
}): ZoomView {
  let savedLocation: { pageNumber: number; left: number; top: number } | null = null;

  /**
   * The page under a point of the view (through any control drawn over the pages), or between
   * pages the nearest one, and the spot on it in the file's own units.
   */
  function pointOnPage([x, y]: [number, number]): PageAnchor | null {
    let element =
      document
        .elementsFromPoint(x, y)
        .map((el) => el.closest<HTMLElement>('.page'))
        .find((el) => el !== null) ?? null;
    if (!element) {
      let nearest = Infinity;
      for (const candidate of Array.from(viewerPages())) {
        const box = candidate.getBoundingClientRect();
        const distance = y < box.top ? box.top - y : y > box.bottom ? y - box.bottom : 0;
        if (distance < nearest) {
          nearest = distance;
          element = candidate;
        }
      }
    }
    const number = Number(element?.dataset.pageNumber);
    const page = Number.isInteger(number) ? (viewer.getPageView(number - 1) as PageView) : null;
    if (!page) return null;
    const box = page.div.getBoundingClientRect();
    const pdfPoint = page.viewport.convertToPdfPoint(
      x - box.left - page.div.clientLeft,
      y - box.top - page.div.clientTop,
    );
    return { page, pdfPoint };
  }

  const viewerPages = () => container.querySelectorAll<HTMLElement>('.page[data-page-number]');

  /** Puts the anchored spot back under the point. */
  function keep(anchor: PageAnchor | null, point: [number, number]): void {
    if (!anchor) return;
    const [x, y] = clientPointOf(anchor);
    container.scrollLeft += x - point[0];
    container.scrollTop += y - point[1];
  }

  function middle(): [number, number] {
    const rect = container.getBoundingClientRect();
    return [rect.left + rect.width / 2, rect.top + rect.height / 2];
  }

  function clientPointOf({ page, pdfPoint }: PageAnchor): [number, number] {
    const box = page.div.getBoundingClientRect();
    const [x, y] = page.viewport.convertToViewportPoint(pdfPoint[0], pdfPoint[1]);
    return [box.left + page.div.clientLeft + x, box.top + page.div.clientTop + y];
  }

  return {
    get scale() {
      return viewer.currentScale;
    },
    get fitsWidth() {
      return viewer.currentScaleValue === 'page-width';
    },
    pageWidthScale() {
      if (!hasDocument()) return null;
      const page = viewer.getPageView(viewer.currentPageNumber - 1);
      if (!page || !(page.width > 0)) return null;
      return ((container.clientWidth - PAGE_WIDTH_PADDING) / page.width) * page.scale;
    },
    zoomTo(scale, origin) {
      const anchor = origin ? pointOnPage(origin) : null;
      viewer.updateScale({
        drawingDelay: ZOOM_DRAWING_DELAY_MS,
        scaleFactor: scale / viewer.currentScale,
        origin: origin ?? undefined,
      });
      // pdf.js keeps the point only roughly (not where centred pages stop being centred): put the
      // spot of the page that was under the pointer back under it.
      if (origin) keep(anchor, origin);
    },
    fitWidth() {
      // pdf.js keeps the top of the view, which at a small zoom may be the page before the one
      // being read: the spot in the middle of the view stays there instead.
      const point = middle();
      const anchor = hasDocument() ? pointOnPage(point) : null;
      viewer.currentScaleValue = 'page-width';
      keep(anchor, point);
    },
    saveLocation() {
      const location = viewer._location;
      savedLocation = location
        ? { pageNumber: location.pageNumber, left: location.left, top: location.top }
        : null;
    },
    restoreLocation() {
      if (!savedLocation || !hasDocument()) return;
      const { pageNumber, left, top } = savedLocation;
      viewer.scrollPageIntoView({
        pageNumber,
        destArray: [null, { name: 'XYZ' }, left, top, null],
        allowNegativeOffset: true,
      });
    },
  };
}
