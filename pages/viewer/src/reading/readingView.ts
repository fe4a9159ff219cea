import type { EventBus, PDFFindController, PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';

import type { ReadingPlace } from '../../../contract/place';
import { pageInView, type LaidOutPage } from '../pageIndicator';
import type { Ops } from './figureBoxes';
import { matchSegments } from './highlights';
import { markRuns } from './readingDom';
import { readPage, unreadablePage, type ReadPage } from './readingPage';

/**
 * Pages kept before and after the one being read; those further away, and more than two views
 * from what is shown, are let go.
 */
const KEEP_BEHIND = 2;
const KEEP_AHEAD = 3;

export interface ReadingViewOptions {
  /** The page view's scrolling element, out of sight while the reading view shows. */
  pagesContainer: HTMLElement;
  findController: PDFFindController;
  eventBus: EventBus;
  /** The page view: its page labels, and its zoom, which a place in the reading view keeps. */
  viewer: PDFViewer;
  ops: Ops;
  /** The page view's page, where the reading view starts. */
  pageViewPage: () => number;
  /** Back to the page view, at this page. */
  showPagesAt: (page: number) => void;
  /** The reader's place in the reading view, whenever the page being read changes. */
  onPlace: (place: ReadingPlace) => void;
  /** The view moved (for the page indicator), or a hand moved it. */
  onMoved: () => void;
  onHand: () => void;
  /** The view was switched on or off. */
  onSwitch?: (on: boolean) => void;
}

/**
 * The manual reflowed in one column at the platform's text size: the pages around the one being
 * read, their structure as headings, paragraphs, lists, tables and figures, more loaded as the
 * reader scrolls on (or back) and those far away released, so a long manual stays light.
 */
export function createReadingView(options: ReadingViewOptions) {
  const { findController, viewer } = options;

  /** "Page 3" by the page's printed label where it has one of its own. */
  const pageLabel = (page: number) => {
    const label = viewer.getPageView(page - 1)?.pageLabel;
    return label && label !== String(page) ? `Page ${label}` : `Page ${page}`;
  };
  const pageViewZoom = (): ReadingPlace['zoom'] => {
    const value = viewer.currentScaleValue;
    const number = Number(value);
    return Number.isFinite(number) && number > 0
      ? number
      : (value as Exclude<ReadingPlace['zoom'], number>);
  };
  let doc: PDFDocumentProxy | null = null;
  let active = false;
  /** Bumped whenever the column starts over, so loads for the old one are dropped. */
  let generation = 0;
  let shown: ReadPage[] = [];
  let filling: Promise<void> | null = null;
  let current = 0;
  let reported = 0;

  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'readingViewButton';
  button.setAttribute('aria-label', 'Reading view');
  button.setAttribute('aria-pressed', 'false');
  button.hidden = true;
  // Lines of text, the first a heading.
  button.innerHTML =
    '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
    '<path fill="currentColor" d="M4 4h12v3H4zm0 6h16v2H4zm0 4h16v2H4zm0 4h11v2H4z"/></svg>';

  const view = document.createElement('div');
  view.id = 'readingView';
  view.hidden = true;
  view.tabIndex = 0;
  view.setAttribute('role', 'region');
  view.setAttribute('aria-label', 'Reading view');
  const column = document.createElement('div');
  column.className = 'readingColumn';
  view.append(column);
  options.pagesContainer.after(view);

  const layout = (): { pages: LaidOutPage[]; top: number; height: number } => ({
    pages: shown.map((p) => ({
      id: p.page,
      top: p.element.offsetTop,
      height: p.element.offsetHeight,
    })),
    top: view.scrollTop,
    height: view.clientHeight,
  });

  const pageNow = () => {
    const { pages, top, height } = layout();
    return pageInView(pages, top, Math.max(1, height / 3), null) ?? current;
  };

  function report(): void {
    const page = pageNow();
    current = page;
    if (!active || page === reported || page === 0) return;
    reported = page;
    const read = shown.find((p) => p.page === page);
    options.onPlace({
      page,
      left: 0,
      top: read?.top ?? 0,
      zoom: pageViewZoom(),
      view: 'reading',
    });
  }

  /** Keeps what the reader sees where it is while pages come and go above it. */
  function keepingPlace(change: () => void): void {
    const anchor = shown.find((p) => p.page === current) ?? shown[0];
    const before = anchor ? anchor.element.getBoundingClientRect().top : 0;
    change();
    if (anchor?.element.isConnected) {
      view.scrollTop += anchor.element.getBoundingClientRect().top - before;
    }
  }

  async function read(page: number): Promise<ReadPage | null> {
    if (!doc) return null;
    const label = pageLabel(page);
    try {
      return await readPage(await doc.getPage(page), {
        ops: options.ops,
        columnWidth: column.clientWidth || view.clientWidth || 320,
        pixelRatio: window.devicePixelRatio || 1,
        label,
      });
    } catch {
      // A page pdf.js cannot read is passed over, so reading goes on after it.
      return unreadablePage(page, label);
    }
  }

  /** Loads on and back, and lets go far pages, until the view is covered. */
  function fill(): Promise<void> {
    // Cleared a turn after it ends, never before it is stored (it may end at once).
    filling ??= cover().finally(() => {
      filling = null;
      report();
    });
    return filling;
  }

  /** Lets go of pages far by pages and by distance, so what was just loaded to cover the view stays. */
  function letGo(page: number): void {
    const above = view.scrollTop - 2 * view.clientHeight;
    const beyond = view.scrollTop + 3 * view.clientHeight;
    const far = shown.filter(
      (p) =>
        (p.page < page - KEEP_BEHIND || p.page > page + KEEP_AHEAD) &&
        (p.element.offsetTop + p.element.offsetHeight < above || p.element.offsetTop > beyond),
    );
    if (far.length === 0) return;
    keepingPlace(() => far.forEach((p) => p.release()));
    shown = shown.filter((p) => !far.includes(p));
  }

  async function cover(): Promise<void> {
    const mine = generation;
    for (;;) {
      if (!active || mine !== generation || !doc || shown.length === 0) return;
      const page = pageNow();
      current = page;
      // Before loading more, so a reader flicking on keeps no more pages than one reading slowly.
      letGo(page);
      const first = shown[0]!;
      const last = shown[shown.length - 1]!;
      const below = view.scrollHeight - (view.scrollTop + view.clientHeight);
      if (last.page < doc.numPages && (below < view.clientHeight * 1.5 || last.page < page + 1)) {
        const next = await read(last.page + 1);
        if (!next || mine !== generation) return next?.release();
        shown.push(next);
        column.append(next.element);
        refresh(next);
        continue;
      }
      if (first.page > 1 && (view.scrollTop < view.clientHeight || first.page > page - 1)) {
        const previous = await read(first.page - 1);
        if (!previous || mine !== generation) return previous?.release();
        keepingPlace(() => column.prepend(previous.element));
        shown.unshift(previous);
        refresh(previous);
        continue;
      }
      return;
    }
  }

  /** Starts the column over at the top of a page. */
  async function showPage(page: number): Promise<void> {
    const mine = ++generation;
    await filling;
    if (mine !== generation) return;
    const first = await read(page);
    if (!first || mine !== generation) return first?.release();
    release();
    shown = [first];
    column.append(first.element);
    view.scrollTop = 0;
    current = page;
    refresh(first);
    report();
    options.onMoved();
    await fill();
    // Pages put in above the first keep it at the top of the view.
    const at = shown.find((p) => p.page === page);
    if (at && mine === generation) view.scrollTop = at.element.offsetTop;
  }

  function release(): void {
    shown.forEach((p) => p.release());
    shown = [];
    column.replaceChildren();
  }

  /** Marks the search's matches on a shown page; the current match is returned when there. */
  function refresh(read: ReadPage): HTMLElement | null {
    const index = read.page - 1;
    const on = findController.highlightMatches;
    const segments = on
      ? matchSegments(
          read.runs,
          read.starts,
          findController.pageMatches?.[index] ?? [],
          findController.pageMatchesLength?.[index] ?? [],
        )
      : [];
    const selected = findController.selected;
    const chosen = on && selected?.pageIdx === index ? selected.matchIdx : null;
    return markRuns(document, read.spans, read.runs, segments, chosen);
  }

  options.eventBus.on('updatetextlayermatches', ({ pageIndex }: { pageIndex: number }) => {
    if (!active) return;
    for (const read of shown) if (pageIndex === -1 || read.page - 1 === pageIndex) refresh(read);
  });

  let scheduled = false;
  view.addEventListener(
    'scroll',
    () => {
      options.onMoved();
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(() => {
        scheduled = false;
        report();
        void fill();
      });
    },
    { passive: true },
  );
  for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) {
    view.addEventListener(type, () => options.onHand(), { passive: true });
  }
  // A tap on the text brings the page indicator up, as a tap on the pages does.
  view.addEventListener('click', () => options.onMoved());
  window.addEventListener('resize', () => active && void fill());

  function switchOn(page: number): void {
    if (!doc) return;
    active = true;
    reported = 0;
    view.hidden = false;
    options.pagesContainer.hidden = true;
    document.body.classList.add('readingView');
    button.setAttribute('aria-pressed', 'true');
    options.onSwitch?.(true);
    void showPage(page);
  }

  function switchOff(): void {
    const page = current || options.pageViewPage();
    active = false;
    generation++;
    release();
    view.hidden = true;
    options.pagesContainer.hidden = false;
    document.body.classList.remove('readingView');
    button.setAttribute('aria-pressed', 'false');
    options.showPagesAt(page);
    options.onSwitch?.(false);
  }

  button.addEventListener('click', () => {
    if (active) switchOff();
    else switchOn(options.pageViewPage());
  });

  return {
    button,
    element: view,
    get active() {
      return active;
    },
    /** The page being read. */
    get page() {
      return current;
    },
    layout,
    setDocument(proxy: PDFDocumentProxy): void {
      doc = proxy;
      button.hidden = false;
    },
    /** Opens the reading view at a page (a kept place that was in it). */
    switchOn,
    /** The outline or go-to-page chose a page. */
    goTo(page: number): void {
      if (active) void showPage(page);
    },
    /** A search made another match the current one: it is shown, its page loaded if need be. */
    async matchShown(page: number): Promise<void> {
      if (!active) return;
      let read = shown.find((p) => p.page === page);
      if (!read) {
        await showPage(page);
        read = shown.find((p) => p.page === page);
      }
      if (!read) return;
      for (const other of shown) if (other !== read) refresh(other);
      const mark = refresh(read);
      if (mark) mark.scrollIntoView({ block: 'center' });
      else view.scrollTop = read.element.offsetTop;
    },
  };
}
