/*
 * Checks the zoom arithmetic and the controller built on it, without a DOM or pdf.js. The
 * controller tests give a ZoomController a fake view, feed it plain objects shaped like wheel and
 * key events, and then read the view's scale or its log of calls. The log matters as much as the
 * scale, since it shows the zoom origin, the order of calls and whether the view was touched at
 * all. Bounds, wheel factors and double-tap targets are also checked directly as pure functions.
 */
import {
  doubleTapScale,
  MAX_SCALE,
  MIN_SCALE,
  READING_ZOOM,
  wheelFactor,
  ZOOM_STEP,
  ZoomController,
  zoomBounds,
  type ZoomView,
} from './zoom';

/** A viewer that rounds scales to two decimals, as pdf.js does. */
class FakeView implements ZoomView {
  /**
   * Scale, fitsWidth and width start out in agreement, so a new view is at the page width and a
   * first double-tap zooms in.
   */
  scale = 0.6;
  fitsWidth = true;
  width: number | null = 0.6;
  calls: string[] = [];
  zoomTo(scale: number, origin: [number, number] | null) {
    // Rounding separates the drawn scale from the controller's target: 1 / 1.2 is asked for as
    // 0.8333 and drawn as 0.83.
    this.scale = Math.round(scale * 100) / 100;
    this.fitsWidth = false;
    this.calls.push(`zoom ${this.scale}${origin ? ` at ${origin.join(',')}` : ''}`);
  }
  fitWidth() {
    this.scale = this.width ?? this.scale;
    this.fitsWidth = true;
    this.calls.push('fit');
  }
  pageWidthScale() {
    return this.width;
  }
  saveLocation() {
    this.calls.push('save');
  }
  restoreLocation() {
    this.calls.push('restore');
  }
}

const wheel = (deltaY: number, deltaMode = 0, ctrlKey = true) => ({
  deltaY,
  deltaMode,
  ctrlKey,
  metaKey: false,
  clientX: 10,
  clientY: 20,
});
/**
 * An explicit false survives the ??, so a test can switch ctrl off; leaving it out means ctrl is
 * held.
 */
const key = (k: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean }> = {}) => ({
  key: k,
  ctrlKey: mods.ctrlKey ?? true,
  metaKey: mods.metaKey ?? false,
  altKey: false,
});

describe('one wheel notch is one small step', () => {
  // The delta is divided by 100 pixels, 3 lines or 1 page, then clamped to one notch either way:
  // -120 pixels gives 1.2, cut to 1, while -4 gives 0.04 of a step.
  test.each([
    ['a mouse notch in pixels (Chromium)', -100, 0, ZOOM_STEP],
    ['a mouse notch of 120 pixels counts once', -120, 0, ZOOM_STEP],
    ['a fast burst of notches in one event still one step', -1000, 0, ZOOM_STEP],
    ['a notch of three lines (Firefox)', -3, 1, ZOOM_STEP],
    ['a page', -1, 2, ZOOM_STEP],
    ['a notch away zooms out', 100, 0, 1 / ZOOM_STEP],
    ['a trackpad pinch delta is a small part of a step', -4, 0, ZOOM_STEP ** 0.04],
  ])('%s', (_name, deltaY, mode, factor) => {
    expect(wheelFactor(deltaY, mode)).toBeCloseTo(factor, 10);
  });

  test('three notches from the page width stay well inside the bounds (not 16 times)', () => {
    const view = new FakeView();
    const zoom = new ZoomController(view);
    for (let i = 0; i < 3; i++) zoom.wheel(wheel(-100));
    // 0.6 grows to 0.72, 0.864 and 1.0368, which is drawn as 1.04; the loose precision leaves room
    // for that rounding.
    expect(view.scale).toBeCloseTo(0.6 * ZOOM_STEP ** 3, 1);
    expect(view.calls.at(-1)).toBe(`zoom ${view.scale} at 10,20`);
  });

  test('a wheel without ctrl or cmd scrolls instead', () => {
    const view = new FakeView();
    expect(new ZoomController(view).wheel(wheel(-100, 0, false))).toBe(false);
    expect(view.calls).toEqual([]);
  });

  test('many small trackpad deltas add up although pdf.js rounds each scale', () => {
    const view = new FakeView();
    const zoom = new ZoomController(view);
    // Each event alone would move the scale by less than pdf.js's rounding.
    for (let i = 0; i < 100; i++) zoom.wheel(wheel(-1));
    // One delta of -1 multiplies by about 1.0018, taking 0.6 to 0.6011, which rounds back to 0.6.
    // The sum reaches 0.72 because each event builds on the unrounded target; a scale stuck at 0.6
    // would fail here.
    expect(view.scale).toBeCloseTo(0.6 * ZOOM_STEP, 1);
  });
});

describe('bounds', () => {
  test('absolute limits, widened so the page width always fits', () => {
    expect(zoomBounds(0.6)).toEqual({ min: MIN_SCALE, max: MAX_SCALE });
    expect(zoomBounds(0.1)).toEqual({ min: 0.1, max: MAX_SCALE });
    expect(zoomBounds(12)).toEqual({ min: MIN_SCALE, max: 12 });
  });

  test('zooming in or out stops at the bounds', () => {
    const view = new FakeView();
    const zoom = new ZoomController(view);
    // Twelve steps already reach the maximum. The target is clamped as well, so the surplus ones
    // store nothing up and the first step out takes effect at once.
    for (let i = 0; i < 60; i++) zoom.wheel(wheel(-100));
    expect(view.scale).toBe(MAX_SCALE);
    for (let i = 0; i < 60; i++) zoom.act('out');
    expect(view.scale).toBe(MIN_SCALE);
  });

  test('a pinch follows the fingers and is bounded too', () => {
    const view = new FakeView();
    const zoom = new ZoomController(view);
    // The factor is the new finger distance over the previous one, as the pinch handler passes it.
    zoom.zoomBy(200 / 100, [5, 5]);
    expect(view.scale).toBe(1.2);
    zoom.zoomBy(100 / 200, [5, 5]);
    expect(view.scale).toBe(0.6);
    zoom.zoomBy(1000, null);
    expect(view.scale).toBe(MAX_SCALE);
  });
});

describe('keys', () => {
  test.each([
    ['=', 'in'],
    ['+', 'in'],
    ['-', 'out'],
    ['0', 'reset'],
  ])('ctrl + "%s" zooms %s', (k, action) => {
    const view = new FakeView();
    // Starting from 1 makes the expected results the bare step factors. Reset logs no point
    // because fitting the width takes no origin.
    view.zoomTo(1, null);
    const zoom = new ZoomController(view);
    expect(zoom.key(key(k), [50, 60])).toBe(true);
    const expected = { in: 'zoom 1.2 at 50,60', out: 'zoom 0.83 at 50,60', reset: 'fit' }[action];
    expect(view.calls.at(-1)).toBe(expected);
  });

  test('cmd works as ctrl; without either, or with alt, the key is not a zoom', () => {
    const zoom = new ZoomController(new FakeView());
    expect(zoom.key(key('=', { ctrlKey: false, metaKey: true }), [0, 0])).toBe(true);
    expect(zoom.key(key('=', { ctrlKey: false }), [0, 0])).toBe(false);
    expect(zoom.key({ ...key('='), altKey: true }, [0, 0])).toBe(false);
    expect(zoom.key(key('a'), [0, 0])).toBe(false);
  });
});

describe('double-tap', () => {
  test('toggles between the page width and the reading zoom, around the tap', () => {
    const view = new FakeView();
    const zoom = new ZoomController(view);
    zoom.doubleTap([100, 200]);
    expect(view.calls.at(-1)).toBe(`zoom ${0.6 * READING_ZOOM} at 100,200`);
    zoom.doubleTap([100, 200]);
    expect(view.calls.at(-1)).toBe('fit');
    expect(view.scale).toBe(0.6);
  });

  // Being at the page width means within 0.011 of it. A width of 0.6 doubles to 1.2, but a width
  // of 4 would give 8 and is cut to 5.
  test('from any other zoom it goes back to the page width', () => {
    expect(doubleTapScale(3, 0.6, zoomBounds(0.6))).toEqual({ fitWidth: true, scale: 0.6 });
    expect(doubleTapScale(0.6, 0.6, zoomBounds(0.6))).toEqual({ fitWidth: false, scale: 1.2 });
    // The reading zoom stays within the bounds.
    expect(doubleTapScale(4, 4, zoomBounds(4))).toEqual({ fitWidth: false, scale: MAX_SCALE });
  });

  test('does nothing before a document is shown', () => {
    const view = new FakeView();
    view.width = null;
    new ZoomController(view).doubleTap([0, 0]);
    expect(view.calls).toEqual([]);
  });
});

describe('resize and rotation', () => {
  test('the page width is followed again at the new size, and the place comes back', () => {
    const view = new FakeView();
    const zoom = new ZoomController(view);
    // The place must be saved before the width changes and restored after the refit, otherwise it
    // would be recorded or applied at the wrong layout.
    zoom.beforeResize();
    view.width = 1.1;
    zoom.afterResize();
    expect(view.calls).toEqual(['save', 'fit', 'restore']);
    expect(view.scale).toBe(1.1);
  });

  test('any other zoom is kept as it was', () => {
    const view = new FakeView();
    const zoom = new ZoomController(view);
    zoom.act('in');
    const scale = view.scale;
    // Drops the entry left by the zoom step, so the log below holds the resize alone.
    view.calls = [];
    zoom.beforeResize();
    view.width = 1.4;
    zoom.afterResize();
    // No zoom call appears because 0.72 is still within the bounds at the new width.
    expect(view.calls).toEqual(['save', 'restore']);
    expect(view.scale).toBe(scale);
    expect(zoom.state).toEqual({ fitWidth: false, scale });
  });

  test('a saved zoom comes back as a scale or as the page width', () => {
    const view = new FakeView();
    const zoom = new ZoomController(view);
    zoom.restore({ fitWidth: false, scale: 2.5 });
    expect(zoom.state).toEqual({ fitWidth: false, scale: 2.5 });
    // With fitWidth set the saved 2.5 is ignored, and the scale comes from the view's present
    // width.
    zoom.restore({ fitWidth: true, scale: 2.5 });
    expect(zoom.state).toEqual({ fitWidth: true, scale: 0.6 });
    zoom.restore({ fitWidth: false, scale: 99 });
    expect(zoom.state.scale).toBe(MAX_SCALE);
  });
});
