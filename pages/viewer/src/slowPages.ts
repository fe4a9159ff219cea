import { RenderingStates } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';

/**
 * Pages whose drawing runs past a limit are given up and shown as a placeholder, so one page of
 * a few kilobytes that nests millions of shapes cannot hold the pages after it, the search or
 * the reader's scrolling. Only time spent drawing counts: a page pdf.js paused for another, or
 * any page while the viewer is hidden, is not charged for the wait.
 */

/** What of pdf.js's page view this needs: PDFPageView, or a detail view with its `pageView`. */
export interface DrawnView {
  id: number;
  div: HTMLElement;
  renderingState: number;
  reset(): void;
  pageView?: DrawnView;
}

/** pdf.js's rendering queue: which views still need drawing, and drawing one. */
export interface RenderingQueue {
  isViewFinished(view: DrawnView): boolean;
  renderView(view: DrawnView): boolean;
}

interface EventBusLike {
  on(name: string, listener: (event: { source: DrawnView }) => void): void;
}

export interface SlowPagesOptions {
  eventBus: EventBusLike;
  renderingQueue: RenderingQueue;
  /** How long a page may draw, in milliseconds. */
  limitMs: () => number;
  /** Pages are given up only once this holds: the first page drawn is timed by the app. */
  armed: () => boolean;
  /** Whether the viewer is out of sight; drawing time does not count meanwhile. */
  hidden?: () => boolean;
  now?: () => number;
}

/** How often drawing pages are looked at. */
export const CHECK_EVERY_MS = 250;

export const PLACEHOLDER_TEXT = 'This page took too long to draw.';

export function createSlowPages({
  eventBus,
  renderingQueue,
  limitMs,
  armed,
  hidden = () => document.hidden,
  now = () => performance.now(),
}: SlowPagesOptions) {
  /** Views being drawn, with the time they have spent drawing. */
  const drawing = new Map<DrawnView, number>();
  const givenUp = new WeakSet<DrawnView>();
  let timer: ReturnType<typeof setInterval> | null = null;
  let last = 0;

  const pageOf = (view: DrawnView) => view.pageView ?? view;

  function showPlaceholder(page: DrawnView): void {
    if (page.div.querySelector(':scope > .pagePlaceholder')) return;
    const box = document.createElement('div');
    box.className = 'pagePlaceholder';
    const text = document.createElement('p');
    text.textContent = PLACEHOLDER_TEXT;
    box.append(text);
    page.div.append(box);
  }

  function giveUp(view: DrawnView): void {
    const page = pageOf(view);
    givenUp.add(page);
    // The queue moves on once the drawing is cancelled; it never picks this page again.
    page.reset();
    showPlaceholder(page);
  }

  function check(): void {
    const at = now();
    const spent = hidden() ? 0 : at - last;
    last = at;
    for (const [view, before] of drawing) {
      const state = view.renderingState;
      if (state === RenderingStates.PAUSED) continue;
      if (state !== RenderingStates.RUNNING) {
        // Finished, or cancelled by pdf.js (zoomed, scrolled far away).
        drawing.delete(view);
        continue;
      }
      const total = before + spent;
      if (total >= limitMs() && armed()) {
        drawing.delete(view);
        giveUp(view);
      } else {
        drawing.set(view, total);
      }
    }
    if (drawing.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  }

  eventBus.on('pagerender', ({ source }) => {
    drawing.set(source, 0);
    if (timer === null) {
      last = now();
      timer = setInterval(check, CHECK_EVERY_MS);
    }
  });
  eventBus.on('pagerendered', ({ source }) => {
    drawing.delete(source);
  });

  // A page given up counts as drawn for good, at every zoom: pdf.js resets a page when the zoom
  // changes or when it leaves the pages kept, which takes the placeholder away, so the queue's
  // look at the pages in view puts it back.
  const isViewFinished = renderingQueue.isViewFinished.bind(renderingQueue);
  const renderView = renderingQueue.renderView.bind(renderingQueue);
  renderingQueue.isViewFinished = (view) => {
    const page = pageOf(view);
    if (!givenUp.has(page)) return isViewFinished(view);
    showPlaceholder(page);
    return true;
  };
  renderingQueue.renderView = (view) => !givenUp.has(pageOf(view)) && renderView(view);
}
