/** How long the indicator stays after the view has stopped moving. */
export const INDICATOR_MS = 1500;

/** A page laid out in the scrolled view: its top and height in the view's content pixels. */
export interface LaidOutPage {
  id: number;
  top: number;
  height: number;
}

/**
 * The page in view: the one that fills most of the view (the first of equals). After a jump the
 * page jumped to is named as long as any of it shows, even when a neighbour fills more: a jump
 * to the last page of a zoomed-out manual, or to a match at the very top of its page.
 */
export function pageInView(
  pages: readonly LaidOutPage[],
  viewTop: number,
  viewHeight: number,
  pinned: number | null,
): number | null {
  let best: number | null = null;
  let bestShown = 0;
  for (const page of pages) {
    const shown =
      Math.min(page.top + page.height, viewTop + viewHeight) - Math.max(page.top, viewTop);
    if (shown <= 0) continue;
    if (page.id === pinned) return pinned;
    if (shown > bestShown + 0.5) {
      best = page.id;
      bestShown = shown;
    }
  }
  return best;
}

/** "Page 3 of 12", or with a page label of its own "Page iii (3 of 12)". */
export function pageText(page: number, pageCount: number, label: string | null): string {
  return label && label !== String(page)
    ? `Page ${label} (${page} of ${pageCount})`
    : `Page ${page} of ${pageCount}`;
}

export interface PageIndicatorOptions {
  /** The pages laid out around the view, with the view's scroll top and height. */
  layout: () => { pages: LaidOutPage[]; top: number; height: number };
  pageCount: () => number;
  label: (page: number) => string | null;
  /** The page in view changed (not sent for the same page twice). */
  onPage: (page: number, pageCount: number) => void;
  /** The reader tapped the indicator. */
  onOpen: () => void;
}

/**
 * The "Page 3 of 12" pill over the pages: it names the page in view, shows in full while the view
 * moves and a moment after (a small "3 / 12" at rest), and opens go-to-page when tapped. While it
 * has the keyboard focus it stays in full.
 */
export class PageIndicator {
  readonly element: HTMLButtonElement;
  private pinned: number | null = null;
  private page = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private held = false;

  constructor(private readonly options: PageIndicatorOptions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = 'pageIndicator';
    button.setAttribute('aria-haspopup', 'dialog');
    button.hidden = true;
    button.addEventListener('click', () => options.onOpen());
    button.addEventListener('focus', () => this.show());
    button.addEventListener('blur', () => this.show());
    this.element = button;
  }

  /** The page the view was just moved to by a search, the outline or go-to-page. */
  jumpedTo(page: number): void {
    this.pinned = page;
    this.refresh();
    this.show();
  }

  /** The reader moves the view by hand: from now on the page is read off the view. */
  readerMoved(): void {
    this.pinned = null;
  }

  /** Keeps the indicator up (while its dialog is open), or lets it fade again. */
  hold(held: boolean): void {
    this.held = held;
    this.show();
  }

  /** The view moved or was redrawn. */
  refresh(): void {
    const { pages, top, height } = this.options.layout();
    if (this.pinned !== null && !pages.some((p) => p.id === this.pinned)) this.pinned = null;
    const page = pageInView(pages, top, height, this.pinned);
    if (page === null) return;
    const count = this.options.pageCount();
    const text = pageText(page, count, this.options.label(page));
    this.element.hidden = false;
    if (this.element.textContent !== text) {
      this.element.textContent = text;
      this.element.setAttribute('aria-label', `${text}, go to page`);
      this.element.dataset.short = `${page} / ${count}`;
    }
    if (page !== this.page) {
      this.page = page;
      this.options.onPage(page, count);
    }
  }

  /** Shows the indicator now, and hides it a moment later unless something holds it. */
  show(): void {
    if (this.element.hidden) return;
    this.element.classList.add('visible');
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.held || document.activeElement === this.element) return;
      this.element.classList.remove('visible');
    }, INDICATOR_MS);
  }

  get currentPage(): number {
    return this.page;
  }
}
