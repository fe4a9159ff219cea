import { zoomActionOf, type KeyLike, type ZoomAction } from '../../contract/zoomKeys';

/** One wheel notch or one key press zooms by this factor. */
export const ZOOM_STEP = 1.2;
/** Absolute pdf.js scales (1 = the page at its printed size); the page width always fits in. */
export const MIN_SCALE = 0.25;
export const MAX_SCALE = 5;
/** Double-tap from the page width zooms to this many times the page width. */
export const READING_ZOOM = 2;
/** Pixels of wheel movement that make one notch (Chromium and Firefox send 100 or 120). */
const PIXELS_PER_NOTCH = 100;
const LINES_PER_NOTCH = 3;
/** pdf.js keeps scales to two decimals; closer than this counts as the same scale. */
const SAME_SCALE = 0.011;

export interface ZoomBounds {
  min: number;
  max: number;
}

export function zoomBounds(pageWidthScale: number | null): ZoomBounds {
  const width = pageWidthScale ?? 1;
  return { min: Math.min(MIN_SCALE, width), max: Math.max(MAX_SCALE, width) };
}

export const clampScale = (scale: number, { min, max }: ZoomBounds): number =>
  Math.min(max, Math.max(min, scale));

/**
 * The zoom factor of one ctrl+wheel event: a mouse notch is one step, a trackpad pinch sends many
 * small deltas that add up smoothly; a burst of notches in one event still moves one step.
 */
export function wheelFactor(deltaY: number, deltaMode: number): number {
  const perNotch = deltaMode === 0 ? PIXELS_PER_NOTCH : deltaMode === 1 ? LINES_PER_NOTCH : 1;
  const notches = Math.max(-1, Math.min(1, -deltaY / perNotch));
  return ZOOM_STEP ** notches;
}

/** What a double-tap does: from the page width to the reading zoom, from anywhere else back. */
export function doubleTapScale(current: number, pageWidthScale: number, bounds: ZoomBounds) {
  const atWidth = Math.abs(current - pageWidthScale) < SAME_SCALE;
  return atWidth
    ? { fitWidth: false, scale: clampScale(pageWidthScale * READING_ZOOM, bounds) }
    : { fitWidth: true, scale: pageWidthScale };
}

/** What the zoom needs of the viewer; pdf.js in the page, a fake in tests. */
export interface ZoomView {
  /** The scale the pages are drawn at. */
  readonly scale: number;
  /** True while the pages follow the width of the view. */
  readonly fitsWidth: boolean;
  /** The scale at which the current page fills the width of the view; null before a document. */
  pageWidthScale(): number | null;
  /** Zooms to the scale keeping the point at `origin` (client coordinates) where it is. */
  zoomTo(scale: number, origin: [number, number] | null): void;
  /** Follows the view's width from now on. */
  fitWidth(): void;
  /** Where the place being read is kept across a change of the view's size. */
  saveLocation(): void;
  restoreLocation(): void;
}

export interface ZoomState {
  fitWidth: boolean;
  scale: number;
}

/**
 * The reader's zoom: small steps for wheel and keys, pinch that follows the fingers, double-tap
 * between the page width and a reading zoom, bounds that keep the pages drawable, and a zoom
 * that survives a resize or rotation.
 */
export class ZoomController {
  /**
   * The scale asked for last. pdf.js rounds to two decimals, so gestures build on this rather
   * than on the drawn scale, or many small pinch steps would round away to nothing.
   */
  private target: number | null = null;

  constructor(private readonly view: ZoomView) {}

  get bounds(): ZoomBounds {
    return zoomBounds(this.view.pageWidthScale());
  }

  get state(): ZoomState {
    return { fitWidth: this.view.fitsWidth, scale: this.view.scale };
  }

  /** Back to a zoom saved earlier (a number scale or the page width). */
  restore(state: ZoomState): void {
    if (state.fitWidth) this.fitWidth();
    else this.zoomTo(state.scale, null);
  }

  zoomBy(factor: number, origin: [number, number] | null): void {
    if (!(factor > 0) || !Number.isFinite(factor)) return;
    const base =
      this.target !== null && Math.abs(this.target - this.view.scale) < SAME_SCALE
        ? this.target
        : this.view.scale;
    this.zoomTo(base * factor, origin);
  }

  zoomTo(scale: number, origin: [number, number] | null): void {
    const next = clampScale(scale, this.bounds);
    this.target = next;
    if (Math.abs(next - this.view.scale) < 0.005 && !this.view.fitsWidth) return;
    this.view.zoomTo(next, origin);
  }

  fitWidth(): void {
    this.target = null;
    this.view.fitWidth();
  }

  act(action: ZoomAction, origin: [number, number] | null = null): void {
    if (action === 'reset') this.fitWidth();
    else this.zoomBy(action === 'in' ? ZOOM_STEP : 1 / ZOOM_STEP, origin);
  }

  doubleTap(origin: [number, number]): void {
    const width = this.view.pageWidthScale();
    if (width === null) return;
    const next = doubleTapScale(this.view.scale, width, this.bounds);
    if (next.fitWidth) this.fitWidth();
    else this.zoomTo(next.scale, origin);
  }

  /** A ctrl+wheel event (also a trackpad pinch); true when it zoomed. */
  wheel(event: {
    deltaY: number;
    deltaMode: number;
    ctrlKey: boolean;
    metaKey: boolean;
    clientX: number;
    clientY: number;
  }): boolean {
    if (!event.ctrlKey && !event.metaKey) return false;
    this.zoomBy(wheelFactor(event.deltaY, event.deltaMode), [event.clientX, event.clientY]);
    return true;
  }

  /** A key press; true when it was a zoom shortcut. */
  key(event: KeyLike, center: [number, number]): boolean {
    const action = zoomActionOf(event);
    if (!action) return false;
    this.act(action, center);
    return true;
  }

  /** The view is about to be laid out at another size: remember the place being read. */
  beforeResize(): void {
    this.view.saveLocation();
  }

  /**
   * The view has its new size: the page width is followed again if it was, any other zoom stays
   * (within the bounds of the new size), and the place being read comes back into view.
   */
  afterResize(): void {
    if (this.view.fitsWidth) {
      this.view.fitWidth();
    } else {
      const bounded = clampScale(this.view.scale, this.bounds);
      if (Math.abs(bounded - this.view.scale) >= 0.005) this.view.zoomTo(bounded, null);
    }
    this.view.restoreLocation();
  }
}

export interface PinchSource {
  new (options: {
    container: HTMLElement;
    onPinching: (origin: [number, number], previousDistance: number, distance: number) => void;
    signal: AbortSignal;
  }): unknown;
}

/** The middle of the view, in client coordinates: keys zoom around it. */
export function centerOf(container: HTMLElement): [number, number] {
  const rect = container.getBoundingClientRect();
  return [rect.left + rect.width / 2, rect.top + rect.height / 2];
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;

/**
 * Wires the controller to the page: ctrl+wheel and trackpad pinches, two-finger pinch (through
 * pdf.js's touch manager), double-tap with a finger, the zoom shortcuts and resizes.
 */
export function bindZoomInput(
  zoom: ZoomController,
  container: HTMLElement,
  TouchManager: PinchSource,
): void {
  container.addEventListener(
    'wheel',
    (event) => {
      if (zoom.wheel(event)) event.preventDefault();
    },
    { passive: false },
  );

  const pinchOptions = {
    container,
    onPinching: (origin: [number, number], previousDistance: number, distance: number) =>
      zoom.zoomBy(distance / previousDistance, origin),
    signal: new AbortController().signal,
  };
  new TouchManager(pinchOptions);

  let lastTap: { time: number; x: number; y: number } | null = null;
  let down: { x: number; y: number; fingers: number } | null = null;
  let fingers = 0;
  container.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse') return;
    fingers++;
    down = { x: event.clientX, y: event.clientY, fingers };
  });
  const release = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    fingers = Math.max(0, fingers - 1);
    if (event.type !== 'pointerup' || !down || down.fingers > 1) {
      if (fingers === 0) down = null;
      lastTap = null;
      return;
    }
    const moved = Math.hypot(event.clientX - down.x, event.clientY - down.y);
    down = null;
    if (moved > DOUBLE_TAP_SLOP_PX) {
      lastTap = null;
      return;
    }
    const now = event.timeStamp;
    if (
      lastTap &&
      now - lastTap.time < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) < DOUBLE_TAP_SLOP_PX
    ) {
      lastTap = null;
      event.preventDefault();
      zoom.doubleTap([event.clientX, event.clientY]);
      return;
    }
    lastTap = { time: now, x: event.clientX, y: event.clientY };
  };
  container.addEventListener('pointerup', release);
  container.addEventListener('pointercancel', release);

  window.addEventListener('keydown', (event) => {
    if (zoom.key(event, centerOf(container))) event.preventDefault();
  });

  // The window's resize event comes before pdf.js has looked at the new size, so the place
  // recorded then is still the one the reader saw.
  window.addEventListener('resize', () => {
    zoom.beforeResize();
    requestAnimationFrame(() => zoom.afterResize());
  });
}
