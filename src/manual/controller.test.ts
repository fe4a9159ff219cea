/*
 * Checks the controller's search protocol from both ends: calls on the controller and its result
 * come out as messages recorded by a fake page, and hand-made page reports go in through `receive`
 * and show up in the result's values. Ids are read back from the recorded messages, because the
 * counter behind them is shared by all controllers and its numbers depend on the searches made
 * before.
 */
import { ViewerController, createEmptySearchResult, type ViewerPort } from './controller';
import type { AppMessage, SearchState } from '@contract/viewerProtocol';
import type { PdfSearchResult } from './types';

/** Stands in for the viewer page: records what the controller sends. */
function fakePage() {
  // The port pushes into this same array, so a test that took `sent` at the start also sees what
  // is sent later.
  const sent: AppMessage[] = [];
  const port: ViewerPort = { send: (m) => sent.push(m) };
  return { port, sent };
}

const values = (r: PdfSearchResult) => [
  r.currentInstanceIndex,
  r.totalInstanceCount,
  r.hasResult,
  r.isSearchCompleted,
];

/**
 * `hasResult` follows from `current`, so `state(id, 0, 0, true)` is a finished search without a
 * match.
 */
const state = (id: number, current: number, total: number, completed: boolean): SearchState => ({
  id,
  current,
  total,
  hasResult: current > 0,
  completed,
});

/**
 * Gives the id of the newest search, so call it again after each `searchText` whose id is needed.
 * The copy matters: `reverse` works in place and would reorder the record that later assertions
 * read.
 */
function searchIdOf(sent: AppMessage[]): number {
  const last = [...sent].reverse().find((m) => m.type === 'search');
  if (!last || last.type !== 'search') throw new Error('no search sent');
  return last.id;
}

function shownController() {
  const controller = new ViewerController();
  const page = fakePage();
  controller.attach(page.port);
  return { controller, ...page };
}

describe('the empty result', () => {
  it('is 0, 0, false, false and stays so', () => {
    const result = createEmptySearchResult();
    const listener = jest.fn();
    result.addListener(listener);
    result.nextInstance();
    result.previousInstance();
    result.clear();
    expect(values(result)).toEqual([0, 0, false, false]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ViewerController', () => {
  it('returns the same result object for every search', () => {
    const { controller } = shownController();
    const first = controller.searchText('oil');
    // The result is reset for a new search, not replaced, so a screen can hold on to it and its
    // listeners stay.
    expect(controller.searchText('brake')).toBe(first);
    expect(controller.searchText('')).toBe(first);
  });

  it('sends the search as typed and follows the page reports', () => {
    const { controller, sent } = shownController();
    const result = controller.searchText(' Oil level ');
    expect(sent).toEqual([{ type: 'search', id: expect.any(Number), query: ' Oil level ' }]);
    const id = searchIdOf(sent);
    controller.receive(state(id, 1, 4, false));
    expect(values(result)).toEqual([1, 4, true, false]);
    controller.receive(state(id, 1, 9, true));
    expect(values(result)).toEqual([1, 9, true, true]);
  });

  it('tells its listeners of every change, once per change, with the result', () => {
    const { controller, sent } = shownController();
    const result = controller.searchText('oil');
    const listener = jest.fn();
    result.addListener(listener);
    const id = searchIdOf(sent);
    controller.receive(state(id, 1, 2, false));
    // The same report again changes no value, so the listener must not hear it: three reports make
    // two calls.
    controller.receive(state(id, 1, 2, false));
    controller.receive(state(id, 1, 3, true));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenLastCalledWith(result);
    result.removeListener(listener);
    controller.receive(state(id, 2, 3, true));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('resets the result when a new search starts, telling the listeners', () => {
    const { controller, sent } = shownController();
    const result = controller.searchText('oil');
    controller.receive(state(searchIdOf(sent), 2, 5, true));
    const seen: unknown[] = [];
    // Keeps the values as they are at the moment of the call. The result object is reused, so
    // storing it would show only its final state.
    result.addListener((r) => seen.push(values(r)));
    controller.searchText('brake');
    expect(seen).toEqual([[0, 0, false, false]]);
  });

  it('ignores late reports of a search that was replaced', () => {
    const { controller, sent } = shownController();
    const result = controller.searchText('oil');
    const oldId = searchIdOf(sent);
    controller.searchText('brake');
    const newId = searchIdOf(sent);
    expect(newId).not.toBe(oldId);
    // The replaced search reports after the new one was sent. Its id is no longer the active one,
    // so `receive` must drop it.
    controller.receive(state(oldId, 1, 7, true));
    expect(values(result)).toEqual([0, 0, false, false]);
    controller.receive(state(newId, 1, 2, true));
    expect(values(result)).toEqual([1, 2, true, true]);
  });

  it('numbers searches apart across controllers', () => {
    const a = shownController();
    const b = shownController();
    a.controller.searchText('oil');
    b.controller.searchText('oil');
    // If each controller counted for itself, both would give their first search the same id, and a
    // page handed from one to the other could take an old search for the new one.
    expect(searchIdOf(a.sent)).not.toBe(searchIdOf(b.sent));
  });

  it('steps in both directions, also from the last and the first match', () => {
    const { controller, sent } = shownController();
    const result = controller.searchText('oil');
    const id = searchIdOf(sent);
    controller.receive(state(id, 3, 3, true));
    // Here at 3 of 3, and below at 1 of 3, the step is still sent: where it lands is for the page
    // to report, not for the controller to work out.
    result.nextInstance();
    controller.receive(state(id, 1, 3, true));
    result.previousInstance();
    expect(sent.slice(1)).toEqual([
      { type: 'next', id },
      { type: 'previous', id },
    ]);
  });

  it('does not step while there is no result', () => {
    const { controller, sent } = shownController();
    const result = controller.searchText('oil');
    // The search is still active in the controller, whose own step checks only for that; it is the
    // result, having no match, that must hold the steps back.
    controller.receive(state(searchIdOf(sent), 0, 0, true));
    result.nextInstance();
    result.previousInstance();
    expect(sent.map((m) => m.type)).toEqual(['search']);
  });

  it('clear removes the highlights, resets the result and drops later reports', () => {
    const { controller, sent } = shownController();
    const result = controller.searchText('oil');
    const id = searchIdOf(sent);
    controller.receive(state(id, 2, 3, true));
    const listener = jest.fn();
    result.addListener(listener);
    result.clear();
    expect(sent[sent.length - 1]).toEqual({ type: 'clear' });
    expect(values(result)).toEqual([0, 0, false, false]);
    expect(listener).toHaveBeenCalledTimes(1);
    // A report under the cleared id: no search is active any more, so it must neither bring the
    // match back nor let `nextInstance` send a step.
    controller.receive(state(id, 3, 3, true));
    result.nextInstance();
    expect(values(result)).toEqual([0, 0, false, false]);
    expect(sent.map((m) => m.type)).toEqual(['search', 'clear']);
  });

  it('keeps a search asked for before the document is shown, and sends it once it is', () => {
    const controller = new ViewerController();
    // Without a port, `searchText` only records the id and the query; `attach` then sends them
    // under that same id, so the report below is accepted.
    const result = controller.searchText('oil');
    const page = fakePage();
    controller.attach(page.port);
    expect(page.sent).toEqual([{ type: 'search', id: expect.any(Number), query: 'oil' }]);
    controller.receive(state(searchIdOf(page.sent), 1, 1, true));
    expect(values(result)).toEqual([1, 1, true, true]);
  });

  it('sends nothing to a page it was detached from', () => {
    const { controller, port, sent } = shownController();
    // `detach` is given the port because it lets go only of the one still attached; a late detach
    // of an earlier page leaves a newer one in place.
    controller.detach(port);
    controller.searchText('oil');
    expect(sent).toEqual([]);
  });

  it('lets a listener remove itself while being told', () => {
    const { controller, sent } = shownController();
    const result = controller.searchText('oil');
    const second = jest.fn();
    // Removing itself changes the listeners in the middle of a round. Were the live list walked,
    // `second` could be passed over.
    const once = () => result.removeListener(once);
    result.addListener(once);
    result.addListener(second);
    controller.receive(state(searchIdOf(sent), 1, 1, true));
    expect(second).toHaveBeenCalledTimes(1);
  });
});
