/** @jest-environment jsdom */
import './testing/pdfjsLibStub';

import { RenderingStates } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';

import {
  CHECK_EVERY_MS,
  createSlowPages,
  PLACEHOLDER_TEXT,
  type DrawnView,
  type RenderingQueue,
} from './slowPages';

/**
 * Drives the page limit with fake views, a fake queue and a clock moved by hand, so no PDF is
 * drawn. `setup` passes the queue to `createSlowPages` and keeps the listeners it registers;
 * `draw` and `finish` then play pdf.js by setting a view's state and calling the matching
 * listener. Time moves through `pass`, and the outcome is read from the page's reset count, its
 * placeholder and the queue's answers. At a check every 250 ms, a page drawing without a break
 * reaches this limit at the fourth check.
 */
const LIMIT = 1_000;

/** pdf.js's page view as far as it matters here: a state, and a reset that empties the page. */
function pageView(id: number): DrawnView & { resets: number } {
  const div = document.createElement('div');
  div.append(document.createElement('canvas'));
  return {
    id,
    div,
    renderingState: RenderingStates.INITIAL,
    resets: 0,
    reset() {
      this.resets += 1;
      this.renderingState = RenderingStates.INITIAL;
      this.div.replaceChildren();
    },
  };
}

function setup({ armed = true } = {}) {
  jest.useFakeTimers();
  let clock = 0;
  const state = { armed, hidden: false };
  const listeners = new Map<string, (e: { source: DrawnView }) => void>();
  // `createSlowPages` overwrites both methods on this same object, so tests calling `s.queue`
  // reach the wrappers; `drawn` fills only when a wrapper passes a view on.
  const queue = {
    drawn: [] as DrawnView[],
    isViewFinished: (view: DrawnView) => view.renderingState === RenderingStates.FINISHED,
    renderView(view: DrawnView) {
      this.drawn.push(view);
      return true;
    },
  };
  createSlowPages({
    eventBus: { on: (name, listener) => listeners.set(name, listener) },
    renderingQueue: queue as RenderingQueue,
    limitMs: () => LIMIT,
    armed: () => state.armed,
    hidden: () => state.hidden,
    now: () => clock,
  });
  return {
    state,
    queue,
    /** pdf.js starts drawing `view`. */
    draw(view: DrawnView) {
      view.renderingState = RenderingStates.RUNNING;
      listeners.get('pagerender')!({ source: view });
    },
    finish(view: DrawnView) {
      view.renderingState = RenderingStates.FINISHED;
      listeners.get('pagerendered')!({ source: view });
    },
    /** Time passes, looked at as the page does. */
    pass(ms: number) {
      // The clock moves one check at a time, before the timer fires, so each check charges 250 ms;
      // one big jump would charge the whole wait to the first check.
      for (let left = ms; left > 0; left -= CHECK_EVERY_MS) {
        clock += CHECK_EVERY_MS;
        jest.advanceTimersByTime(CHECK_EVERY_MS);
      }
    },
  };
}

const placeholderOf = (view: DrawnView) => view.div.querySelector('.pagePlaceholder');

afterEach(() => jest.useRealTimers());

describe('a page drawing past the limit', () => {
  it('is cancelled and shows a placeholder in place of its drawing', () => {
    const s = setup();
    const page = pageView(2);
    s.draw(page);
    s.pass(LIMIT - CHECK_EVERY_MS);
    expect(placeholderOf(page)).toBeNull();
    s.pass(CHECK_EVERY_MS);
    expect(page.resets).toBe(1);
    expect(page.div.querySelector('canvas')).toBeNull();
    expect(placeholderOf(page)?.textContent).toBe(PLACEHOLDER_TEXT);
  });

  it('is given up after a pause once its drawing time adds up to the limit', () => {
    const s = setup();
    const page = pageView(2);
    s.draw(page);
    s.pass(LIMIT / 2);
    // The paused page stays tracked with its 500 ms while the checks go on moving their reference
    // time, so the 5,000 ms wait adds nothing and 500 more reach the limit.
    page.renderingState = RenderingStates.PAUSED;
    s.pass(LIMIT * 5);
    expect(placeholderOf(page)).toBeNull();
    page.renderingState = RenderingStates.RUNNING;
    s.pass(LIMIT / 2);
    expect(placeholderOf(page)).not.toBeNull();
  });

  it('is never drawn again, at any zoom, and keeps its placeholder', () => {
    const s = setup();
    const page = pageView(2);
    s.draw(page);
    s.pass(LIMIT);
    // A new zoom resets every page, which empties it.
    page.reset();
    // This call also puts back the placeholder that the reset removed, so it has to come before
    // the two checks below.
    expect(s.queue.isViewFinished(page)).toBe(true);
    expect(placeholderOf(page)).not.toBeNull();
    expect(page.div.querySelectorAll('.pagePlaceholder')).toHaveLength(1);
    expect(s.queue.renderView(page)).toBe(false);
    // Nor its sharper drawing of the part in view.
    const detail = { ...pageView(2), pageView: page };
    expect(s.queue.isViewFinished(detail)).toBe(true);
    expect(s.queue.renderView(detail)).toBe(false);
    expect(s.queue.drawn).toEqual([]);
  });

  it('gives up the whole page when its detail drawing is what takes long', () => {
    const s = setup();
    const page = pageView(4);
    // The detail view's own reset does nothing, so the count of 1 below can come only from
    // resetting the page it belongs to.
    s.draw({ ...pageView(4), pageView: page, reset: () => undefined });
    s.pass(LIMIT);
    expect(page.resets).toBe(1);
    expect(s.queue.isViewFinished(page)).toBe(true);
  });
});

describe('a page within the limit', () => {
  it.each<[string, (s: ReturnType<typeof setup>, page: DrawnView) => void]>([
    [
      'finished just before it',
      (s, page) => {
        s.pass(LIMIT - CHECK_EVERY_MS);
        s.finish(page);
        s.pass(LIMIT);
      },
    ],
    [
      'paused by pdf.js for another page meanwhile',
      (s, page) => {
        s.pass(LIMIT / 2);
        page.renderingState = RenderingStates.PAUSED;
        s.pass(LIMIT * 5);
        page.renderingState = RenderingStates.RUNNING;
        s.pass(LIMIT / 2 - CHECK_EVERY_MS);
      },
    ],
    [
      'drawing while the viewer is hidden',
      (s, page) => {
        s.pass(LIMIT / 2);
        // Checks while hidden charge 0 but still move the reference time, so the total ends at 500
        // + 0 + 250 = 750 ms.
        s.state.hidden = true;
        s.pass(LIMIT * 5);
        s.state.hidden = false;
        s.pass(LIMIT / 2 - CHECK_EVERY_MS);
      },
    ],
    [
      'cancelled by pdf.js (scrolled away), then drawn again at once',
      (s, page) => {
        s.pass(LIMIT - CHECK_EVERY_MS);
        page.renderingState = RenderingStates.INITIAL;
        // This check drops the cancelled view and, with none left, stops the timer; the next draw
        // starts both afresh, so its total ends at 750 ms.
        s.pass(CHECK_EVERY_MS);
        s.draw(page);
        s.pass(LIMIT - CHECK_EVERY_MS);
      },
    ],
  ])('is drawn as usual when %s', (_, run) => {
    const s = setup();
    const page = pageView(3);
    s.draw(page);
    run(s, page);
    expect(page.resets).toBe(0);
    expect(placeholderOf(page)).toBeNull();
    // The first case leaves the page finished; back in the initial state, the queue answers false
    // only if the page was not given up.
    page.renderingState = RenderingStates.INITIAL;
    expect(s.queue.isViewFinished(page)).toBe(false);
  });
});

it('leaves the first page drawn to the app, and gives up a slow page once it is shown', () => {
  const s = setup({ armed: false });
  const page = pageView(1);
  s.draw(page);
  s.pass(LIMIT * 3);
  expect(placeholderOf(page)).toBeNull();
  s.state.armed = true;
  // Time was counted while unarmed, so the total is already 3,000 ms and the first check after
  // arming gives the page up.
  s.pass(CHECK_EVERY_MS);
  expect(placeholderOf(page)).not.toBeNull();
});
