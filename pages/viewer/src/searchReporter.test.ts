import type { EventBus, PDFFindController } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs';

import type { PageMessage } from '../../contract/viewerProtocol';
import { SearchReporter } from './searchReporter';

type Handler = (event: { pageIndex: number }) => void;

/** pdf.js's side of a search, played by hand: its event bus and its find controller's state. */
class FakePdf {
  readonly handlers = new Map<string, Handler[]>();
  /** What the reporter asked pdf.js to do, in order. */
  readonly asked: string[] = [];
  pageMatches: (number[] | undefined)[] = [];
  selected = { pageIdx: -1, matchIdx: -1 };

  readonly eventBus = {
    on: (name: string, handler: Handler) => {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    },
    dispatch: (name: string, event: Record<string, unknown>) => {
      this.asked.push(
        name === 'find'
          ? `find ${event.type} "${event.query}"${event.findPrevious ? ' previous' : ''}`
          : name,
      );
    },
  } as unknown as EventBus;

  readonly findController = this as unknown as PDFFindController;

  private emit(name: string, pageIndex = 0) {
    for (const handler of this.handlers.get(name) ?? []) handler({ pageIndex });
  }

  /** pdf.js drops the previous query's matches. */
  reset() {
    this.pageMatches = [];
    this.selected = { pageIdx: -1, matchIdx: -1 };
    this.emit('updatetextlayermatches', -1);
  }

  /** One more page has its list of matches. */
  scan(page: number, matches: number[]) {
    this.pageMatches[page] = matches;
    this.emit('updatetextlayermatches', page);
    this.emit('updatefindmatchescount');
  }

  /** pdf.js selects a match and moves the view to it. */
  select(pageIdx: number, matchIdx: number) {
    this.selected = { pageIdx, matchIdx };
    this.emit('updatefindcontrolstate');
  }
}

const PAGES = 4;
/** Lets the reports queued as microtasks go out. */
const settle = () => Promise.resolve().then(() => undefined);

function setUp() {
  const pdf = new FakePdf();
  const sent: PageMessage[] = [];
  const pins: boolean[] = [];
  const shown: number[] = [];
  const reporter = new SearchReporter({
    eventBus: pdf.eventBus,
    findController: pdf.findController,
    pageCount: () => PAGES,
    send: (message) => sent.push(message),
    pinStartToFirstPage: (pinned) => pins.push(pinned),
    onMatchShown: (page) => shown.push(page),
  });
  const states = () =>
    sent.map((m) =>
      m.type === 'searchState'
        ? `${m.id}: ${m.current}/${m.total}${m.completed ? ' done' : ''}`
        : m.type,
    );
  return { pdf, reporter, sent, pins, shown, states };
}

/** A search for "oil" whose first page, with one match, has been scanned and reported. */
async function firstPageScanned() {
  const s = setUp();
  s.reporter.start(1, 'oil');
  s.pdf.reset();
  s.pdf.scan(0, [1]);
  await settle();
  return s;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a search', () => {
  it('asks pdf.js to find from the first page and reports the first match and the end at once', async () => {
    const s = setUp();
    s.reporter.start(1, 'oil');
    expect(s.pdf.asked).toEqual(['find find "oil"']);
    expect(s.pins).toEqual([true]);
    s.pdf.reset();
    expect(s.pins).toEqual([true, false]);

    s.pdf.scan(0, []);
    s.pdf.scan(1, [4, 9]);
    s.pdf.select(1, 0);
    await settle();
    expect(s.states()).toEqual(['1: 1/2']);
    expect(s.shown).toEqual([2]);

    s.pdf.scan(2, []);
    s.pdf.scan(3, [1]);
    await settle();
    expect(s.states()).toEqual(['1: 1/2', '1: 1/3 done']);
  });

  it('reports the count as pages are scanned at most every 100 ms, and nothing twice', async () => {
    const s = await firstPageScanned();
    // The first report may go at once; the next waits out the interval.
    expect(s.states()).toEqual(['1: 0/1']);
    s.pdf.scan(1, [1, 2]);
    await settle();
    expect(s.states()).toEqual(['1: 0/1']);
    jest.advanceTimersByTime(99);
    expect(s.states()).toEqual(['1: 0/1']);
    jest.advanceTimersByTime(1);
    expect(s.states()).toEqual(['1: 0/1', '1: 0/3']);
    // An event that changes nothing sends nothing.
    jest.advanceTimersByTime(200);
    s.pdf.scan(2, []);
    await settle();
    expect(s.states()).toEqual(['1: 0/1', '1: 0/3']);
  });

  it("reports nothing of the previous query's matches before pdf.js has dropped them", async () => {
    const s = await firstPageScanned();
    s.reporter.start(2, 'brake');
    // Still the old query's state: not this search's.
    s.pdf.scan(1, [5]);
    s.pdf.select(0, 0);
    await settle();
    jest.advanceTimersByTime(500);
    expect(s.states()).toEqual(['1: 0/1']);
    s.pdf.reset();
    [0, 1, 2, 3].forEach((page) => s.pdf.scan(page, []));
    await settle();
    expect(s.states()).toEqual(['1: 0/1', '2: 0/0 done']);
  });

  it('ends an empty query at once with no match, and removes the highlights', () => {
    const s = setUp();
    s.reporter.start(3, '');
    expect(s.states()).toEqual(['3: 0/0 done']);
    expect(s.pdf.asked).toEqual(['find find ""', 'findbarclose']);
    expect(s.pins).toEqual([]);
  });
});

describe('stepping through the matches', () => {
  async function found() {
    const s = setUp();
    s.reporter.start(1, 'oil');
    s.pdf.reset();
    [0, 1, 2, 3].forEach((page) => s.pdf.scan(page, page === 2 ? [3, 8] : [4]));
    s.pdf.select(0, 0);
    await settle();
    s.pdf.asked.length = 0;
    return s;
  }

  it('asks pdf.js for the next or previous match and reports where it lands at once', async () => {
    const s = await found();
    s.reporter.step(1, false);
    s.pdf.select(1, 0);
    // pdf.js tells the control state again for the same match: the view did not move again.
    s.pdf.select(1, 0);
    await settle();
    s.reporter.step(1, true);
    s.pdf.select(0, 0);
    await settle();
    expect(s.pdf.asked).toEqual(['find again "oil"', 'find again "oil" previous']);
    expect(s.states()).toEqual(['1: 1/5 done', '1: 2/5 done', '1: 1/5 done']);
    expect(s.shown).toEqual([1, 2, 1]);
  });

  it('ignores a step of another search, or after the search was cleared', async () => {
    const s = await found();
    s.reporter.step(2, false);
    s.reporter.clear(true);
    s.reporter.step(1, false);
    expect(s.pdf.asked).toEqual(['find find ""', 'findbarclose']);
  });
});

describe('clearing', () => {
  it('drops a report still waiting and hears nothing afterwards', async () => {
    const s = await firstPageScanned();
    s.pdf.scan(1, [1]);
    s.reporter.clear(false);
    jest.advanceTimersByTime(1000);
    s.pdf.scan(2, [1]);
    s.pdf.select(0, 0);
    await settle();
    expect(s.states()).toEqual(['1: 0/1']);
    // Without a document there are no highlights to remove.
    expect(s.pdf.asked).toEqual(['find find "oil"']);
  });
});
