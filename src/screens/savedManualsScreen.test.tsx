/*
 * Drives the saved-manuals screen through its buttons, over the savedManuals store that each test
 * fills with two copies. A fake navigator records what is pushed, and the viewer page prestart is
 * a fake whose holds and releases are counted. Tests draw the list with showList, press by
 * accessible name or text, let pending work settle, then look at the screen, the store or
 * browsingContext. The store outlives a test, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { browsingContext } from '@/core/Common';
import { savedManuals } from '@/manual/savedManuals';
import { setNavigatorForTests } from '@/navigation/navigator';
import { SETTLE_MS } from '@/navigation/screenGate';
import { inScreenStack } from '@/test/screens';
import { prestartReleases, viewerPagePrestart } from '@/test/fakes/pdfViewer';
import { settle } from '@/test/settle';
import { DELETE_ALL_QUESTION, NO_SAVED_MANUALS, SavedManualsScreen } from './savedManualsScreen';

const url = (name: string) => `https://cdn.example.test/manuals/${name}.pdf`;
const NO_VALIDATORS = { etag: null, lastModified: null };
const METRICS = {
  frame: { x: 0, y: 0, width: 320, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The screen name and first argument of each push, in order; emptied before every test.
 */
let pushed: [string, unknown][];

beforeEach(async () => {
  pushed = [];
  setNavigatorForTests({
    push: (name, ...params) => void pushed.push([name, params[0]]),
    replaceStack: () => undefined,
    goBack: () => undefined,
  });
  // Engine first, then Tyres: Tyres is the most recently opened.
  for (const [name, line, year] of [
    ['engine', 'Engine -> Oil level', 'T5 2022'],
    ['tyres', 'Tyres', 'T7 2024'],
  ] as const) {
    // Described before it is saved, and the rows still show the vehicle, so the store must keep
    // the origin until the copy arrives.
    await savedManuals.describe(url(name), {
      pdfUrl: `${url(name)}#page=3`,
      topicTitle: line.includes('->') ? '-> Oil level' : line,
      makeName: 'Marvek',
      seriesName: 'Taloria',
      modelName: year.split(' ')[0]!,
      modelYear: year,
    });
    // 2048 bytes make each row read 2 KB and the two together 4 KB.
    await savedManuals.save(url(name), new Uint8Array(2048), NO_VALIDATORS);
  }
});
// Dropping the copies can redraw a list that is still mounted, hence the act around it.
afterEach(async () => {
  setNavigatorForTests(null);
  await act(() => savedManuals.dropAll());
});

async function showList() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      {inScreenStack(<SavedManualsScreen />)}
    </SafeAreaProvider>,
  );
  await act(() => settle(SETTLE_MS));
}

/**
 * Only a row's open button has the vehicle between commas in its label; Back, Delete all and the
 * "Delete …" buttons are filtered out.
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string | undefined)
    .filter((name) => name?.includes(', Marvek '));

describe('the saved-manuals list', () => {
  it('lists the copies most recent first, with the total against the budget', async () => {
    await showList();
    // Cutting at the dot removes the last-opened time, which depends on when the test runs.
    expect(rowNames().map((name) => name!.split(' · ')[0])).toEqual([
      'Tyres, Marvek T7 2024, 2 KB',
      'Oil level, Marvek T5 2022, 2 KB',
    ]);
    expect(screen.getByTestId('saved-manuals-total').props.children).toBe(
      '2 manuals, 4 KB of 100 MB',
    );
  });

  it('opens a copy as its topic tap did: the names of its event, its line, its address', async () => {
    // Names from another vehicle are put in first, so the test fails if opening a copy leaves them
    // standing.
    Object.assign(browsingContext, { selectedMakeName: 'Other', selectedModelYear: 'X 1999' });
    await showList();
    // The anchor matters: "Delete Oil level" also contains the title, but does not start with it.
    fireEvent.press(screen.getByRole('button', { name: /^Oil level, / }));
    expect(pushed).toEqual([['PDFScreen', { pdfUrl: `${url('engine')}#page=3` }]]);
    expect(browsingContext).toMatchObject({
      selectedMakeName: 'Marvek',
      selectedSeriesName: 'Taloria',
      selectedModelName: 'T5',
      selectedModelYear: 'T5 2022',
      selectedTopicTitle: '-> Oil level',
    });
  });

  it('starts a viewer page for its taps once it lists copies, and lets it go when it closes', async () => {
    await showList();
    expect(viewerPagePrestart.hold).toHaveBeenCalledTimes(1);
    // A list that changes (a copy deleted) keeps the one it holds.
    fireEvent.press(screen.getByRole('button', { name: 'Delete Tyres' }));
    await act(settle);
    expect(viewerPagePrestart.hold).toHaveBeenCalledTimes(1);
    screen.unmount();
    // One entry means one hold was taken; its value of 1 means that hold was released exactly
    // once.
    expect(prestartReleases.map((release) => release.mock.calls.length)).toEqual([1]);
  });

  it('starts no viewer page while it has no copy to open', async () => {
    await act(() => savedManuals.dropAll());
    await showList();
    expect(screen.getByText(NO_SAVED_MANUALS)).toBeTruthy();
    expect(viewerPagePrestart.hold).not.toHaveBeenCalled();
  });

  it('deletes one copy, and all of them only once asked and confirmed', async () => {
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Tyres' }));
    await act(settle);
    expect(rowNames()).toHaveLength(1);
    // The store is asked as well as the screen, so a row that was merely hidden would not pass.
    expect((await savedManuals.list()).map((info) => info.key)).toEqual([url('engine')]);

    await act(() => settle(SETTLE_MS));
    fireEvent.press(screen.getByText('Delete all'));
    expect(screen.getByText(DELETE_ALL_QUESTION)).toBeTruthy();
    await act(() => settle(SETTLE_MS));
    fireEvent.press(screen.getByText('Cancel'));
    await act(settle);
    // Cancelling must close the question and leave the remaining copy alone.
    expect(screen.queryByText(DELETE_ALL_QUESTION)).toBeNull();
    expect(rowNames()).toHaveLength(1);

    await act(() => settle(SETTLE_MS));
    fireEvent.press(screen.getByText('Delete all'));
    await act(() => settle(SETTLE_MS));
    // With the dialog open the text appears twice, on the bar's button and on the dialog's. The
    // dialog is drawn after the bar, so the last match is the confirming one.
    fireEvent.press(screen.getAllByText('Delete all').at(-1)!);
    await act(settle);
    expect(await savedManuals.list()).toEqual([]);
    expect(screen.getByText(NO_SAVED_MANUALS)).toBeTruthy();
    // The bar's button goes with the last row, so an empty list offers nothing to delete.
    expect(screen.queryByText('Delete all')).toBeNull();
  });
});
