/** @jest-environment jsdom */
import type { PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';

import { MAX_SCALE, ZoomController } from './zoom';
import { createZoomView } from './zoomView';

/** CSS pixels per PDF point at scale 1, as pdf.js draws. */
const CSS_UNITS = 96 / 72;
/** Every page, in PDF points: 800 x 1120 CSS pixels at scale 1. */
const PAGE = { width: 600, height: 840 };
/** pdf.js's page border, and the space between pages. */
const BORDER = 9;
const GAP = 10;
/** The view starts this far below the top of the window (the app's toolbar). */
const VIEW_TOP = 40;

interface Spot {
  page: number;
  x: number;
  y: number;
}

/**
 * Enough of pdf.js's viewer and of the browser's layout for the zoom view: a column of pages,
 * centred while narrower than the view; a scroll position the browser keeps within the content;
 * the place being read (`_location`) updated as the view scrolls; and pdf.js's own way of keeping
 * the place and the zoom origin when the scale changes, which is off for centred pages.
 */
class PdfJsLayout {
  readonly container = document.createElement('div');
  private scale = 1;
  private scaleValue = '1';
  private location: { pageNumber: number; left: number; top: number } | null = null;
  private readonly pages: HTMLElement[] = [];
  private scroll = { left: 0, top: 0 };

  constructor(
    private size: { width: number; height: number },
    pageCount = 10,
  ) {
    Object.defineProperties(this.container, {
      clientWidth: { get: () => this.size.width },
      scrollLeft: {
        get: () => this.scroll.left,
        set: (left: number) => this.scrollTo(left, this.scroll.top),
      },
      scrollTop: {
        get: () => this.scroll.top,
        set: (top: number) => this.scrollTo(this.scroll.left, top),
      },
    });
    this.container.getBoundingClientRect = () =>
      rect(0, VIEW_TOP, this.size.width, this.size.height);
    for (let i = 0; i < pageCount; i++) {
      const div = document.createElement('div');
      div.className = 'page';
      div.dataset.pageNumber = String(i + 1);
      div.appendChild(document.createElement('canvas'));
      Object.defineProperties(div, { clientLeft: { value: BORDER }, clientTop: { value: BORDER } });
      div.getBoundingClientRect = () => this.pageRect(i);
      this.container.appendChild(div);
      this.pages.push(div);
    }
    document.elementFromPoint = (x, y) => {
      const i = this.pages.findIndex((_, n) => contains(this.pageRect(n), x, y));
      return i >= 0 ? this.pages[i]!.firstElementChild : this.container;
    };
    document.elementsFromPoint = (x, y) => [document.elementFromPoint(x, y)!];
    this.updateLocation();
  }

  /** The spot of a page under a point of the window, in PDF points. */
  spotAt(x: number, y: number): Spot | null {
    const i = this.pages.findIndex((_, n) => contains(this.pageRect(n), x, y));
    if (i < 0) return null;
    const page = this.pageRect(i);
    const [px, py] = this.toPdf(x - page.left - BORDER, y - page.top - BORDER);
    return { page: i + 1, x: px, y: py };
  }

  /** The width of a page as drawn, border aside. */
  pageWidth(): number {
    return this.pageRect(0).width - 2 * BORDER;
  }

  /** The window changes size; the browser keeps the scroll position within the content. */
  resize(width: number, height: number): void {
    this.size = { width, height };
    this.scrollTo(this.scroll.left, this.scroll.top);
  }

  /** The part of pdf.js's PDFViewer the zoom view uses. */
  get viewer(): PDFViewer {
    const self = this;
    const viewer = {
      pdfDocument: {},
      get currentScale() {
        return self.scale;
      },
      get currentScaleValue() {
        return self.scaleValue;
      },
      set currentScaleValue(value: string) {
        if (value !== 'page-width') throw new Error(`not a scale this fake knows: ${value}`);
        self.scaleValue = value;
        self.applyScale((self.size.width - 40) / (PAGE.width * CSS_UNITS), null);
      },
      get currentPageNumber() {
        return self.location?.pageNumber ?? 1;
      },
      get _location() {
        return self.location;
      },
      getPageView: (index: number) =>
        self.pages[index] && {
          div: self.pages[index],
          get scale() {
            return self.scale;
          },
          get width() {
            return PAGE.width * CSS_UNITS * self.scale;
          },
          viewport: {
            convertToPdfPoint: (x: number, y: number) => self.toPdf(x, y),
            convertToViewportPoint: (x: number, y: number) => self.toViewport(x, y),
          },
        },
      updateScale: ({
        scaleFactor,
        origin,
      }: {
        scaleFactor: number;
        origin?: [number, number];
      }) => {
        const scale = Math.round(self.scale * scaleFactor * 100) / 100;
        self.scaleValue = String(scale);
        self.applyScale(scale, origin ?? null);
      },
      scrollPageIntoView: ({
        pageNumber,
        destArray,
      }: {
        pageNumber: number;
        destArray: unknown[];
      }) => self.scrollToSpot(pageNumber, destArray[2] as number, destArray[3] as number),
    };
    return viewer as unknown as PDFViewer;
  }

  private applyScale(scale: number, origin: [number, number] | null): void {
    const previous = this.scale;
    this.scale = scale;
    const place = this.location;
    if (place) this.scrollToSpot(place.pageNumber, place.left, place.top);
    if (origin) {
      // pdf.js's correction, right only where pages start at the left of the view.
      const grown = scale / previous - 1;
      this.scrollTo(
        this.scroll.left + origin[0] * grown,
        this.scroll.top + (origin[1] - VIEW_TOP) * grown,
      );
    }
    this.updateLocation();
  }

  private scrollToSpot(pageNumber: number, left: number, top: number): void {
    const [x, y] = this.toViewport(left, top);
    this.scrollTo(this.pageLeft() + BORDER + x, this.pageTop(pageNumber - 1) + BORDER + y);
  }

  private scrollTo(left: number, top: number): void {
    const box = this.box();
    const contentWidth = Math.max(this.size.width, box.width);
    const contentHeight = this.pages.length * (box.height + GAP) - GAP;
    const next = {
      left: clamp(left, 0, contentWidth - this.size.width),
      top: clamp(top, 0, contentHeight - this.size.height),
    };
    const moved = next.left !== this.scroll.left || next.top !== this.scroll.top;
    this.scroll = next;
    // pdf.js hears of it through the scroll event, which only a change of position sends.
    if (moved) this.updateLocation();
  }

  /** The page at the top of the view, and its spot at the view's top-left, as pdf.js keeps them. */
  private updateLocation(): void {
    const box = this.box();
    const index = Math.min(
      this.pages.length - 1,
      Math.floor((this.scroll.top + GAP) / (box.height + GAP)),
    );
    const [left, top] = this.toPdf(
      this.scroll.left - this.pageLeft() - BORDER,
      this.scroll.top - this.pageTop(index) - BORDER,
    );
    this.location = { pageNumber: index + 1, left: Math.round(left), top: Math.round(top) };
  }

  private box() {
    return {
      width: PAGE.width * CSS_UNITS * this.scale + 2 * BORDER,
      height: PAGE.height * CSS_UNITS * this.scale + 2 * BORDER,
    };
  }

  private pageLeft(): number {
    return Math.max(0, (this.size.width - this.box().width) / 2);
  }

  private pageTop(index: number): number {
    return index * (this.box().height + GAP);
  }

  private pageRect(index: number): DOMRect {
    const { width, height } = this.box();
    return rect(
      this.pageLeft() - this.scroll.left,
      VIEW_TOP + this.pageTop(index) - this.scroll.top,
      width,
      height,
    );
  }

  private toPdf(x: number, y: number): [number, number] {
    const unit = CSS_UNITS * this.scale;
    return [x / unit, PAGE.height - y / unit];
  }

  private toViewport(x: number, y: number): [number, number] {
    const unit = CSS_UNITS * this.scale;
    return [x * unit, (PAGE.height - y) * unit];
  }
}

/** jsdom has no DOMRect. */
const rect = (left: number, top: number, width: number, height: number) =>
  ({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
  }) as DOMRect;
const clamp = (value: number, min: number, max: number) =>
  Math.min(Math.max(min, max), Math.max(min, value));
const contains = (rect: DOMRect, x: number, y: number) =>
  x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;

function setUp(width: number, height: number, hasDocument = true) {
  const pdf = new PdfJsLayout({ width, height });
  const view = createZoomView({
    viewer: pdf.viewer,
    container: pdf.container,
    hasDocument: () => hasDocument,
  });
  return { pdf, view, zoom: new ZoomController(view) };
}

/** The same spot of the same page, to within `points`. */
function expectSameSpot(actual: Spot | null, expected: Spot | null, points = 0.01) {
  expect(actual).not.toBeNull();
  expect(actual!.page).toBe(expected!.page);
  expect(Math.abs(actual!.x - expected!.x)).toBeLessThanOrEqual(points);
  expect(Math.abs(actual!.y - expected!.y)).toBeLessThanOrEqual(points);
}

describe('the page-width scale', () => {
  test.each([
    ['a wide view, zoomed out', 1000, 0.5],
    ['a wide view, zoomed in', 1000, 3],
    ['a phone held upright', 375, 1],
  ])('makes the page fill %s less pdf.js padding', (_case, width, scale) => {
    const { pdf, view } = setUp(width, 700);
    view.zoomTo(scale, null);
    const pageWidth = view.pageWidthScale();
    view.fitWidth();
    expect(view.fitsWidth).toBe(true);
    expect(view.scale).toBeCloseTo(pageWidth!, 10);
    expect(pdf.pageWidth()).toBeCloseTo(width - 40, 6);
  });

  test('is unknown before a document', () => {
    expect(setUp(1000, 700, false).view.pageWidthScale()).toBeNull();
  });
});

describe('zooming around a point', () => {
  test.each([
    ['a page wider than the view', 600, 1.5, [200, 300], [300, 200], 2.5],
    ['a centred page that grows wider than the view', 1400, 0.6, [0, 100], [670, 300], 2],
    ['zooming out', 800, 2, [400, 1500], [500, 300], 1.25],
    ['over the second page', 900, 1, [0, 1400], [450, 200], 1.75],
  ] as const)(
    'keeps the spot under the pointer there: %s',
    (_case, width, from, [left, top], [x, viewY], to) => {
      const { pdf, view } = setUp(width, 700);
      view.zoomTo(from, null);
      pdf.container.scrollLeft = left;
      pdf.container.scrollTop = top;
      const origin: [number, number] = [x, VIEW_TOP + viewY];
      const before = pdf.spotAt(...origin);

      view.zoomTo(to, origin);

      expect(view.scale).toBe(to);
      expect(view.fitsWidth).toBe(false);
      expectSameSpot(pdf.spotAt(...origin), before);
    },
  );

  test('zooms all the same with no page under the pointer', () => {
    const { pdf, view } = setUp(1400, 700);
    view.zoomTo(0.6, null);
    expect(pdf.spotAt(5, VIEW_TOP + 5)).toBeNull();
    view.zoomTo(1.2, [5, VIEW_TOP + 5]);
    expect(view.scale).toBe(1.2);
  });
});

describe('back to the page width', () => {
  test.each([
    ['after the largest zoom, then the smallest', ['max', 'min']],
    ['after zooming out a step', ['out']],
    ['after the smallest zoom, between two pages', ['min']],
  ] as const)('keeps the spot in the middle of the view there: %s', (_case, steps) => {
    // Page 7 of 10 in the middle of a phone-sized view, a little below its top.
    const { pdf, view, zoom } = setUp(400, 700);
    view.fitWidth();
    const middle: [number, number] = [200, VIEW_TOP + 350];
    const pageHeight = PAGE.height * CSS_UNITS * view.scale + 2 * BORDER + GAP;
    pdf.container.scrollTop = 6 * pageHeight + pageHeight * 0.2 - 350;
    const before = pdf.spotAt(...middle);
    expect(before?.page).toBe(7);

    for (const step of steps) {
      if (step === 'out') zoom.act('out', middle);
      else zoom.zoomTo(step === 'max' ? zoom.bounds.max : zoom.bounds.min, middle);
    }
    zoom.act('reset');

    expect(view.fitsWidth).toBe(true);
    expectSameSpot(pdf.spotAt(...middle), before, 1);
  });
});

describe('a resize of the view', () => {
  test('at the page width: fits the new width, at the place read though the view scrolled', () => {
    // Near the end of a manual in a small window, which is then made larger: until the pages are
    // redrawn, the taller view cannot scroll as far and pdf.js's own idea of the place moves up.
    const { pdf, view, zoom } = setUp(600, 600);
    view.fitWidth();
    pdf.container.scrollTop = 7400;
    const top = () => pdf.spotAt(pdf.container.clientWidth / 2, VIEW_TOP);
    const before = top();
    expect(before?.page).toBe(10);

    zoom.beforeResize();
    pdf.resize(1000, 1000);
    zoom.afterResize();

    expect(view.fitsWidth).toBe(true);
    expect(pdf.pageWidth()).toBeCloseTo(1000 - 40, 6);
    // pdf.js keeps the place to the whole point.
    expectSameSpot(top(), before, 1);
  });

  test('at a number zoom: keeps the zoom and the spot at the top-left', () => {
    const { pdf, view, zoom } = setUp(700, 900);
    view.zoomTo(1.5, null);
    pdf.container.scrollLeft = 150;
    pdf.container.scrollTop = 2600;
    const corner: [number, number] = [1, VIEW_TOP + 1];
    const before = pdf.spotAt(...corner);

    zoom.beforeResize();
    pdf.resize(900, 700);
    zoom.afterResize();

    expect(zoom.state).toEqual({ fitWidth: false, scale: 1.5 });
    expectSameSpot(pdf.spotAt(...corner), before, 1);
  });

  test('brings a zoom past what the smaller view allows back within it, on the same page', () => {
    // So wide a window that the page width is past the usual largest zoom, and zoomed in there.
    const { pdf, view, zoom } = setUp(PAGE.width * CSS_UNITS * 7 + 40, 900);
    view.fitWidth();
    zoom.act('in');
    expect(zoom.state).toEqual({ fitWidth: false, scale: 7 });
    pdf.container.scrollTop = 3 * PAGE.height * CSS_UNITS * 7;
    const pageAtTop = () => pdf.spotAt(100, VIEW_TOP + 10)?.page;
    expect(pageAtTop()).toBe(3);

    zoom.beforeResize();
    pdf.resize(1000, 900);
    zoom.afterResize();

    expect(zoom.state).toEqual({ fitWidth: false, scale: MAX_SCALE });
    expect(pageAtTop()).toBe(3);
  });
});
