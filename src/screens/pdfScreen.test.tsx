/*
 * Checks the PDF viewer screen on two levels: its state object alone, with a counted redraw
 * callback, and the drawn screen with its buttons, dialog and referral. A fake controller and a
 * PdfView that draws nothing stand behind both, so a search moves on when a test completes or
 * emits its result. Each test starts from fresh fakes, a refilled browsing context and fake
 * timers; promises are let through with settle and time with advanceTimersByTime. What the screen
 * did is read from titles, redraw counts, announcements, logged events and the props PdfView
 * received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setNavigatorForTests } from '@/navigation/navigator';
import { browsingContext } from '@/core/Common';
import { accessibility } from '@/platform/accessibility';
import { analytics } from '@/platform/analytics';
import { appLauncher } from '@/platform/appLauncher';
import { deviceInfo } from '@/platform/deviceInfo';
import * as controllerModule from '@/manual/controller';
import { parseManualAddress } from '@/manual/manualAddress';
import { timeZoneCountry } from '@/platform/timeZoneCountry';
import { fakeAds } from '@/test/fakes/ads';
import { FakePdfViewerController, FakeSearchResult } from '@/test/fakes/pdfViewer';
import { captureConsole, inScreenStack } from '@/test/screens';
import { settle } from '@/test/settle';
import { SETTLE_MS } from '@/navigation/screenGate';
import { _PDFScreenState, PDFScreen } from './pdfScreen';
import { PdfView } from './pdfScreen/PdfView';
import { SNACK_BAR_DURATION_MS } from './views/snackBarQueue';

// The screen meets a controller and a view that the tests play.
jest.mock('@/manual/controller', () => ({
  ...jest.requireActual('@/manual/controller'),
  createPdfViewerController: jest.fn(),
  createEmptySearchResult: jest.fn(),
}));
// The mocked view draws nothing, so tests learn what the screen handed it from the recorded calls:
// the first argument of each call is the props object of one drawing.
jest.mock('./pdfScreen/PdfView', () => ({ PdfView: jest.fn(() => null) }));

/**
 * The spread copies references to the very jest.fn objects the screen imports, so an
 * implementation set through viewer also reaches the screen.
 */
const viewer = { ...jest.mocked(controllerModule), PdfView: jest.mocked(PdfView) };
/**
 * jest.mocked changes the type and nothing at run time. These platform functions must already be
 * mocks at this point, or mockReset and mockResolvedValue in beforeEach would throw.
 */
const logEvent = jest.mocked(analytics.logEvent);
const describeDevice = jest.mocked(deviceInfo.describe);
const localCountryCode = jest.mocked(timeZoneCountry.localCountryCode);
const openApp = jest.mocked(appLauncher.openApp);

const MANUAL_URL = 'http://127.0.0.1:8080/manuals/taloria-engine.pdf';

let controller: FakePdfViewerController;
let emptyResult: FakeSearchResult;
let console_: ReturnType<typeof captureConsole>;

// Fake timers go in first, so the label and snack bar timers of every viewer opened later run on
// the clock the tests move. The factories return whatever the variable holds when called, which is
// the fake made for the current test.
beforeEach(() => {
  jest.useFakeTimers();
  controller = new FakePdfViewerController();
  emptyResult = new FakeSearchResult();
  viewer.createPdfViewerController.mockImplementation(() => controller);
  viewer.createEmptySearchResult.mockImplementation(() => emptyResult);
  logEvent.mockReset();
  describeDevice.mockResolvedValue({ platform: 'android', manufacturer: 'Marvek', buildId: 'B1' });
  localCountryCode.mockResolvedValue('GB');
  openApp.mockReset().mockResolvedValue();
  // The context is one shared object that the screen reads directly, so it is filled in place
  // rather than replaced. It has to be refilled for each test because title() writes the topic
  // title back without its "-> " marker.
  Object.assign(browsingContext, {
    seriesAdUnit1: 'ca-app-pub-1/2',
    selectedMakeName: 'Marvek',
    selectedSeriesName: 'Taloria',
    selectedModelName: 'Taloria Sport',
    selectedModelYear: 'Taloria Sport 2022',
    selectedTopicTitle: '-> Oil level',
  });
  console_ = captureConsole();
});

afterEach(() => {
  // The console is put back after each test, and real timers return, so neither replacement
  // reaches the next test's setup.
  console_.restore();
  jest.useRealTimers();
});

/** A viewer created and shown, as the screen stack does it; `redraws` counts its redraws. */
function openViewer(pdfUrl = MANUAL_URL) {
  // The redraw callback is attached after initState, so its count covers what happens once the
  // viewer is shown. close() detaches the state, which also runs its disposal: the tests below see
  // the timer released and the banner disposed.
  const state = new _PDFScreenState({ pdfUrl });
  const redraw = jest.fn();
  state.initState();
  state.attach(redraw);
  return { state, redraw, close: () => state.detach() };
}

describe('creating the viewer', () => {
  // The first two steps are field initialisers, run while the state is constructed; the other four
  // are started by initState in the order of its lines. Moving a field or a line there changes
  // this order.
  it('starts its work in order: controller, empty result, country, label timer, banner, event', () => {
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const loadBanner = jest.spyOn(fakeAds.ads, 'loadBanner');
    const { state } = openViewer();

    // Other code may also call setTimeout, so the label timer is picked out by its delay of 10,000
    // ms. Its index among the spy's calls then selects the matching entry in invocationCallOrder.
    const labelTimer = setTimeoutSpy.mock.calls.findIndex(([, ms]) => ms === 10_000);
    // Jest numbers the calls of all mocks from one shared counter, so the numbers taken from
    // different mocks can be compared to tell which call came first.
    const firstCall = (mock: jest.MockInstance<any, any>, at = 0) =>
      mock.mock.invocationCallOrder[at];
    const steps = [
      firstCall(viewer.createPdfViewerController),
      firstCall(viewer.createEmptySearchResult),
      firstCall(localCountryCode),
      firstCall(setTimeoutSpy, labelTimer),
      firstCall(loadBanner),
      firstCall(describeDevice),
    ];
    // findIndex gives -1 when no timer has that delay. This check and the next are needed because
    // sort puts undefined last: a missing final step would leave the list equal to its sorted copy
    // and pass unnoticed.
    expect(labelTimer).toBeGreaterThanOrEqual(0);
    expect(steps.every((n) => n !== undefined)).toBe(true);
    // A copy is sorted, since sort works in place and would otherwise compare the array with
    // itself.
    expect([...steps].sort((a, b) => a! - b!)).toEqual(steps);

    // Nothing has been awaited yet, so the country lookup is still open and the banner has not
    // answered. The fields therefore show their starting values although all the work has begun.
    expect(state._pdfViewerController).toBe(controller);
    expect(state._searchResult).toBe(emptyResult);
    expect(state._searchResultCount).toBe(0);
    expect(state.currentResultIndex).toBe(0);
    expect(state.showReferralLabel).toBe(true);
    expect(state.bannerAd).toBeNull();
    expect(state.countryCode).toBe('Unknown');
    expect(state.searchController.text).toBe('');
    expect(fakeAds.banners.map((b) => [b.unitId, b.width, b.height])).toEqual([
      ['ca-app-pub-1/2', 320, 50],
    ]);
    loadBanner.mockRestore();
    setTimeoutSpy.mockRestore();
  });

  it('holds fields of its own: a second viewer starts afresh after the first was used', async () => {
    const first = openViewer();
    // Every field is moved off its starting value: three matches and one step forward give count 3
    // and index 2, the banner loads, ten seconds end the label, and settle lets the country
    // arrive.
    first.state.searchController.set('coolant');
    first.state._searchPdf('coolant');
    controller.result.complete(3);
    controller.result.nextInstance();
    fakeAds.banners[0]!.succeed();
    jest.advanceTimersByTime(10_000);
    await settle();
    // This is a shallow copy. It catches a replaced field, but an object such as searchController
    // is shared with the original, which is why its text is compared separately at the end.
    const used = { ...first.state };
    expect(used).toMatchObject({
      _searchResultCount: 3,
      currentResultIndex: 2,
      showReferralLabel: false,
      countryCode: 'GB',
      bannerAd: fakeAds.banners[0],
    });

    // The second viewer gets its own controller and result. With the first pair reused, equal
    // objects would say nothing about whether the two viewers keep apart.
    const secondController = new FakePdfViewerController();
    const secondResult = new FakeSearchResult();
    viewer.createPdfViewerController.mockImplementation(() => secondController);
    viewer.createEmptySearchResult.mockImplementation(() => secondResult);
    const { state } = openViewer();

    expect(state._pdfViewerController).toBe(secondController);
    expect(state._searchResult).toBe(secondResult);
    expect(state.searchController.text).toBe('');
    expect(state._searchResultCount).toBe(0);
    expect(state.currentResultIndex).toBe(0);
    expect(state.showReferralLabel).toBe(true);
    expect(state.bannerAd).toBeNull();
    expect(state.countryCode).toBe('Unknown');
    expect(state.title()).toBe('Oil level');
    // Nor does the new viewer change the one beneath it.
    expect({ ...first.state }).toEqual(used);
    expect(first.state.searchController.text).toBe('coolant');
    expect(first.state.title()).toBe('2 /3 Results');
  });

  // Asking for the title has a side effect: it turns "-> Oil level" into "Oil level" in the shared
  // context as well. The context is therefore checked after title() has been called.
  it('shows the topic title, stored back without its marker', () => {
    const { state } = openViewer();
    expect(state.title()).toBe('Oil level');
    expect(browsingContext.selectedTopicTitle).toBe('Oil level');
  });
});

describe('the "pdf_view_screen" event', () => {
  it('carries the device identity, the browsing context and the file name', async () => {
    // The address shows three rules for the file name at once: "%20" is decoded to a space, and
    // both the query "?x=1" and the fragment "#top" are dropped.
    openViewer('https://example.com/files/Owner%20Manual.pdf?x=1#top');
    await settle();
    // Parameters are an ordered list of pairs, so their positions are checked too. The device id
    // "Marvek B1" joins the manufacturer and the build id given in beforeEach.
    expect(logEvent.mock.calls).toEqual([
      [
        'pdf_view_screen',
        [
          ['deviceID', 'Marvek B1'],
          ['makeName', 'Marvek'],
          ['seriesName', 'Taloria'],
          ['modelName', 'Taloria Sport'],
          ['modelYearName', 'Taloria Sport 2022'],
          ['topicName', 'Owner Manual.pdf'],
        ],
      ],
    ]);
  });

  it('waits for the device identity, and logs a missing one as null', async () => {
    let answer!: (d: null) => void;
    // answer is assigned when the screen calls describe, so the viewer must be opened before
    // answer can be used. Holding the promise open shows that no event goes out while the identity
    // is awaited.
    describeDevice.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    openViewer();
    await settle();
    expect(logEvent).not.toHaveBeenCalled();
    answer(null);
    await settle();
    // A null identity does not hold the event back; it is sent with null in the first pair. Of the
    // two values, only a null file name makes _logEventAnalytics return early.
    expect(logEvent.mock.calls[0]![1][0]).toEqual(['deviceID', null]);
    expect(logEvent.mock.calls[0]![1][5]).toEqual(['topicName', 'taloria-engine.pdf']);
  });

  it.each([
    ['https://example.com/files/', ''],
    ['https://example.com/manuals/a%20b.pdf', 'a b.pdf'],
  ])('for %j is logged with the topic name %j', async (url, topicName) => {
    openViewer(url);
    await settle();
    // The topic name is the sixth pair, at index 5. Mapping over all calls also proves that
    // exactly one event was logged.
    expect(logEvent.mock.calls.map(([, params]) => params[5])).toEqual([['topicName', topicName]]);
  });

  it.each([['https://example.com'], ['null'], ['not a url']])(
    'is not logged for %j, which gives no file name',
    async (url) => {
      // For these addresses the file name is null, so _logEventAnalytics returns before logging.
      // settle has to come first: the check for no event means something only after the awaited
      // device id has arrived.
      openViewer(url);
      await settle();
      expect(logEvent).not.toHaveBeenCalled();
    },
  );
});

describe('searching', () => {
  it('starts the search as typed, with no redraw, and follows the result', () => {
    const { state, redraw } = openViewer();
    // The blanks around the word are deliberate: the text must reach the controller untrimmed.
    // Starting a search replaces _searchResult without setState, so no redraw is due yet.
    state._searchPdf(' Oil ');
    expect(controller.queries).toEqual([' Oil ']);
    expect(state._searchResult).toBe(controller.result);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('changes the title only once a search with matches has completed', () => {
    const { state, redraw } = openViewer();
    state._searchPdf('oil');
    const result = controller.result;
    // Neither of these two reports is marked completed, so the listener returns before touching
    // count or index, even with hasResult true. The third completes the search and is taken over
    // whole: count 12 with the index 1 from the first report.
    result.emit({ hasResult: true, currentInstanceIndex: 1, totalInstanceCount: 1 });
    result.emit({ totalInstanceCount: 7 });
    expect(redraw).not.toHaveBeenCalled();
    expect(state.title()).toBe('Oil level');
    result.emit({ totalInstanceCount: 12, isSearchCompleted: true });
    expect(redraw).toHaveBeenCalledTimes(1);
    expect([state._searchResultCount, state.currentResultIndex]).toEqual([12, 1]);
    expect(state.title()).toBe('1 /12 Results');
  });

  it('shows "1 /1 Results" for a single match', () => {
    const { state } = openViewer();
    state._searchPdf('dipstick');
    controller.result.complete(1);
    expect(state.title()).toBe('1 /1 Results');
  });

  it('returns to the topic title when a later search finds nothing', () => {
    const { state, redraw } = openViewer();
    state._searchPdf('oil');
    controller.result.complete(12);
    controller.result.nextInstance();
    expect(state.title()).toBe('2 /12 Results');
    // A new search leaves count and index alone until it completes, so the title still reads "2
    // /12 Results" here. The empty outcome then sets both to 0 in one redraw, which brings the
    // topic title back.
    state._searchPdf('carburettor');
    expect(state.title()).toBe('2 /12 Results');
    redraw.mockClear();
    controller.result.complete(0);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect([state._searchResultCount, state.currentResultIndex]).toEqual([0, 0]);
    expect(state.title()).toBe('Oil level');
    expect(state._searchResult.hasResult).toBe(false);
  });

  it('announces each outcome as the title shows it, and a search that found nothing', () => {
    const announce = jest.spyOn(accessibility, 'announce').mockImplementation(() => undefined);
    const { state } = openViewer();
    state._searchPdf('oil');
    controller.result.complete(12);
    state._nextMatch();
    state._searchPdf('carburettor');
    controller.result.complete(0);
    // Steps are announced by the same listener as completed searches, so the arrow needs no
    // announcement of its own. An empty outcome is spoken as "No results", since its title is just
    // the topic again.
    expect(announce.mock.calls).toEqual([['1 /12 Results'], ['2 /12 Results'], ['No results']]);
    announce.mockRestore();
  });

  it('listens once to the one result however many searches are made', () => {
    const { state, redraw } = openViewer();
    // The controller returns the same result object for each search, and _searchPdf adds its
    // listener only when the object differs from the one already followed. Without that comparison
    // one completed search could redraw the screen several times.
    for (const text of ['oil', 'coolant', 'oil']) state._searchPdf(text);
    expect(controller.result.listeners).toHaveLength(1);
    redraw.mockClear();
    controller.result.complete(3);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('steps through the matches, wrapping at both ends, through the result only', () => {
    const { state, redraw } = openViewer();
    state._searchPdf('oil');
    controller.result.complete(12);
    const steps: string[] = [];
    const nextSpy = jest.spyOn(controller.result, 'nextInstance');
    // From "1 /12", one step back wraps to 12, one forward returns to 1, eleven more reach 12, and
    // a last one wraps to 1. That makes 1 + 11 + 1 = 13 forward steps.
    state._previousMatch();
    steps.push(state.title());
    state._nextMatch();
    steps.push(state.title());
    for (let i = 0; i < 11; i += 1) state._nextMatch();
    steps.push(state.title());
    state._nextMatch();
    steps.push(state.title());
    expect(steps).toEqual(['12 /12 Results', '1 /12 Results', '12 /12 Results', '1 /12 Results']);
    expect(nextSpy).toHaveBeenCalledTimes(13);
    // One redraw per change the result told, none of the arrows' own.
    expect(redraw).toHaveBeenCalledTimes(1 + 14);
  });

  it('clears the result and the count in one redraw; the index keeps its value', () => {
    const { state, redraw } = openViewer();
    state._searchPdf('oil');
    controller.result.complete(12);
    controller.result.nextInstance();
    redraw.mockClear();
    state._clearSearch();
    expect(controller.result.cleared).toBe(1);
    expect(state._searchResult.hasResult).toBe(false);
    expect(state._searchResultCount).toBe(0);
    // The index stays at 2 while the title is the topic again, so it is the count of 0 that
    // decides. Code reading currentResultIndex must look at the count first, as a leftover index
    // means nothing by itself.
    expect(state.currentResultIndex).toBe(2);
    expect(state.title()).toBe('Oil level');
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog text between searches', () => {
    const { state } = openViewer();
    state._showSearchDialog();
    expect(state.searchDialog.value).toBe(true);
    // The text lives in the state's searchController and the dialog's visibility in a separate
    // observed value, so closing the dialog leaves the text for its next opening.
    state.searchController.set('brake fluid');
    state._closeSearchDialog();
    expect(state.searchController.text).toBe('brake fluid');
    expect(state.searchDialog.value).toBe(false);
  });

  it('requests no redraw of a closed viewer when a search ends', () => {
    const { state, redraw, close } = openViewer();
    state._searchPdf('oil');
    // Closing removes the listener from the followed result. The search may still complete in the
    // controller afterwards, but its report no longer reaches this state.
    close();
    controller.result.complete(4);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('searching by keyboard and what the reader is told', () => {
  it('shows "No results" for a while after a search that found nothing; the title rule holds', () => {
    const { state } = openViewer();
    state._searchPdf('oil');
    controller.result.complete(3);
    expect(state.snackBar.value).toBeNull();
    state._searchPdf('carburettor');
    controller.result.complete(0);
    expect(state.snackBar.value).toBe('No results');
    expect(state.title()).toBe('Oil level');
    // The bar empties itself once its display time has passed; the title, which follows the match
    // count, is not tied to that timer.
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(state.snackBar.value).toBeNull();
  });

  it('announces the clearing', () => {
    const announce = jest.spyOn(accessibility, 'announce').mockImplementation(() => undefined);
    const { state } = openViewer();
    state._searchPdf('oil');
    controller.result.complete(12);
    // The completed search has already announced "1 /12 Results". Forgetting that call leaves the
    // clearing as the single announcement to compare.
    announce.mockClear();
    state._clearSearch();
    expect(announce.mock.calls).toEqual([['Search cleared']]);
    announce.mockRestore();
  });

  it('steps with the find-again keys as the arrows do, wrapping the same way', () => {
    const { state } = openViewer();
    state._searchPdf('oil');
    controller.result.complete(12);
    const titles: string[] = [];
    for (const step of ['previous', 'next', 'next'] as const) {
      state._stepMatch(step);
      titles.push(state.title());
    }
    expect(titles).toEqual(['12 /12 Results', '1 /12 Results', '2 /12 Results']);
  });

  // Each row gives a label, the text in the field, the number of matches, the step, the expected
  // return value and the title afterwards. Stepping needs both a result with matches and a field
  // equal to the last query: "coolant" fails the second condition, and zero matches fail the
  // first.
  it.each([
    ["the shown search's text", 'oil', 12, 'next', true, '2 /12 Results'],
    ["the shown search's text, backwards", 'oil', 12, 'previous', true, '12 /12 Results'],
    ['another text', 'coolant', 12, 'next', false, '1 /12 Results'],
    ['a text that found nothing', 'oil', 0, 'next', false, 'Oil level'],
  ] as const)(
    'Enter in the search field steps only with %s',
    (_, fieldText, matches, step, stepped, title) => {
      const { state } = openViewer();
      state.searchController.set('oil');
      state._searchPdf('oil');
      controller.result.complete(matches);
      state.searchController.set(fieldText);
      expect(state._stepFromSearchField(step)).toBe(stepped);
      expect(state.title()).toBe(title);
    },
  );
});

describe('the referral label', () => {
  it('is gone 10 seconds after creation, even when the country arrives late', async () => {
    let answer!: (code: string) => void;
    localCountryCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { state, redraw } = openViewer();
    // The two advances meet the limit exactly: at 9,999 ms the label still stands, and one more
    // millisecond removes it. The country is held back so that the single redraw counted here
    // belongs to the label, and its late arrival neither restarts the time nor brings the label
    // back.
    jest.advanceTimersByTime(9_999);
    expect(state.showReferralLabel).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state.showReferralLabel).toBe(false);
    expect(redraw).toHaveBeenCalledTimes(1);
    answer('GB');
    await settle();
    expect(state.countryCode).toBe('GB');
    expect(state.showReferralLabel).toBe(false);
  });

  it('has no effect once the viewer is closed, and the timer is released', () => {
    const { state, redraw, close } = openViewer();
    jest.advanceTimersByTime(5_000);
    close();
    // A count of zero shows that disposal cleared the timer instead of leaving it to fire into a
    // closed viewer. The label stays true afterwards because its callback never ran.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(state.showReferralLabel).toBe(true);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('closing the viewer', () => {
  it('disposes its loaded banner', () => {
    const { state, close } = openViewer();
    // bannerAd is filled when the load succeeds, not when it is requested. From then on the viewer
    // owns the banner and has to dispose it on closing.
    fakeAds.banners[0]!.succeed();
    expect(state.bannerAd).toBe(fakeAds.banners[0]);
    close();
    expect(fakeAds.banners[0]!.disposed).toBe(true);
  });
});

describe('the referral', () => {
  it('logs "app_referred" for "pdfViewer" and writes no console line', async () => {
    const { state } = openViewer();
    await settle();
    // Opening the viewer has already logged "pdf_view_screen" and may have written to the console.
    // Both records are emptied after settle, so what follows comes from the referral alone; the
    // lines array is emptied in place because the capture keeps adding to it.
    logEvent.mockClear();
    console_.lines.length = 0;
    state._launchAnotherApp();
    await settle();
    expect(openApp).toHaveBeenCalledWith({
      androidPackageName: 'com.quorlin.ravlet',
      openStore: false,
    });
    expect(logEvent.mock.calls).toEqual([
      [
        'app_referred',
        [
          ['appName', 'com.quorlin.ravlet'],
          ['deviceID', 'Marvek B1'],
          ['pageName', 'pdfViewer'],
        ],
      ],
    ]);
    expect(console_.lines).toEqual([]);
  });
});

describe('the viewer as drawn', () => {
  // Given initial metrics, SafeAreaProvider draws its children at once. Without them it waits for
  // a native measurement that does not come in a test.
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const goBack = jest.fn();

  beforeEach(() => {
    goBack.mockReset();
    setNavigatorForTests({ push: jest.fn(), replaceStack: jest.fn(), goBack });
    // mockClear drops the recorded drawings but keeps the implementation, so the first and last
    // calls read below belong to the current test.
    jest.mocked(viewer.PdfView).mockClear();
  });
  afterEach(() => setNavigatorForTests(null));

  /** Draws the viewer and lets its country lookup and event step finish. */
  async function drawViewer(pdfUrl = MANUAL_URL, wrap = (viewer: React.ReactElement) => viewer) {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        {wrap(<PDFScreen route={{ params: { pdfUrl } }} />)}
      </SafeAreaProvider>,
    );
    // The lookups end in state changes, so they are allowed to finish inside act, which applies
    // the resulting redraws before any check.
    await act(settle);
  }

  // The query form returns null for a missing button, so the same helper serves to check absence;
  // title() throws instead, as a shown viewer must have one.
  const button = (label: string) => screen.queryByLabelText(label);
  const title = () => screen.getByTestId('viewer-title');

  it('shows the topic title, search and back, and gives the document to the viewer', async () => {
    await drawViewer();
    expect(title()).toHaveTextContent('Oil level');
    expect(button('Search')).toBeOnTheScreen();
    for (const label of ['Clear search', 'Previous match', 'Next match']) {
      expect(button(label)).toBeNull();
    }
    fireEvent.press(button('Back')!);
    expect(goBack).toHaveBeenCalledTimes(1);
    const views = jest.mocked(viewer.PdfView).mock.calls.map(([props]) => props);
    // The last drawing is compared because the country's arrival can redraw the screen after the
    // first one.
    expect(views[views.length - 1]).toEqual({
      address: parseManualAddress(MANUAL_URL),
      controller,
      // Deep orange and yellow, at alpha 102 of 255.
      currentMatchColor: 'rgba(255,87,34,0.4)',
      otherMatchColor: 'rgba(255,235,59,0.4)',
      onMatchKey: expect.any(Function),
      waiting: false,
    });
  });

  it('drawn to wait out of sight, starts only its page; a tap makes that very view the viewer', async () => {
    let mounts = 0;
    viewer.PdfView.mockImplementation(() => {
      // The empty dependency list runs the effect once per mount, so the counter tells a remount
      // from a redraw. void keeps the number from being returned, since React expects an effect to
      // return a cleanup function or nothing.
      React.useEffect(() => void mounts++, []);
      return null;
    });
    const loadBanner = jest.spyOn(fakeAds.ads, 'loadBanner');
    const drawn = (params: { pdfUrl: string; waiting?: number }) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <PDFScreen route={{ params }} />
      </SafeAreaProvider>
    );
    const lastView = () => viewer.PdfView.mock.calls.at(-1)![0];

    // While waiting, no _PDFScreenState exists, so there is no title bar, banner or event; the
    // page view alone is mounted, with a null address. The second drawing has no waiting mark,
    // which creates the state and starts its work.
    const { rerender } = render(drawn({ pdfUrl: '', waiting: 1 }));
    await act(settle);
    expect(screen.queryByTestId('viewer-title')).toBeNull();
    expect(button('Search')).toBeNull();
    // Not a landmark, and hidden from screen readers.
    expect(screen.UNSAFE_queryAllByProps({ role: 'main' })).toHaveLength(0);
    expect(
      screen.UNSAFE_getByProps({ importantForAccessibility: 'no-hide-descendants' }),
    ).toBeTruthy();
    expect(loadBanner).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
    expect(lastView()).toMatchObject({ address: null, waiting: true });

    rerender(drawn({ pdfUrl: MANUAL_URL }));
    await act(settle);
    expect(title()).toHaveTextContent('Oil level');
    expect(screen.UNSAFE_getByProps({ role: 'main', 'aria-label': 'Manual' })).toBeTruthy();
    expect(
      screen.UNSAFE_queryAllByProps({ importantForAccessibility: 'no-hide-descendants' }),
    ).toHaveLength(0);
    expect(loadBanner).toHaveBeenCalledTimes(1);
    expect(logEvent.mock.calls.map(([name]) => name)).toEqual(['pdf_view_screen']);
    expect(lastView()).toMatchObject({
      address: parseManualAddress(MANUAL_URL),
      controller,
      waiting: false,
    });
    // One mount across both drawings proves that PdfView kept its place in the tree. Moving it
    // into a branch of its own would start the page again at the tap and lose the head start.
    expect(mounts).toBe(1);
    loadBanner.mockRestore();
    // The counting implementation is taken out again here, because the mockClear in beforeEach
    // would leave it in place for later tests.
    viewer.PdfView.mockImplementation(() => null);
  });

  it('searches from the dialog and keeps the text; the result brings the match buttons', async () => {
    await drawViewer();
    fireEvent.press(button('Search')!);
    const field = screen.getByPlaceholderText('Enter search text...');
    fireEvent.changeText(field, 'coolant');
    // Cancel closes the dialog without a query reaching the controller, yet the typed text is
    // there at the next opening. Only the Search button passes it on, and then closes the dialog
    // too.
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByPlaceholderText('Enter search text...')).toBeNull();
    expect(controller.queries).toEqual([]);

    fireEvent.press(button('Search')!);
    expect(screen.getByPlaceholderText('Enter search text...').props.value).toBe('coolant');
    fireEvent.press(screen.getByTestId('search-dialog-search'));
    expect(controller.queries).toEqual(['coolant']);
    expect(screen.queryByPlaceholderText('Enter search text...')).toBeNull();

    // The fake reports outside any press handler, so the call is wrapped in act to have the redraw
    // applied before the title is read.
    act(() => controller.result.complete(3));
    expect(title()).toHaveTextContent('1 /3 Results');
    fireEvent.press(button('Next match')!);
    expect(title()).toHaveTextContent('2 /3 Results');
    // From "2 /3", the first press goes back to 1 and the second wraps to 3.
    fireEvent.press(button('Previous match')!);
    fireEvent.press(button('Previous match')!);
    expect(title()).toHaveTextContent('3 /3 Results');

    fireEvent.press(button('Clear search')!);
    expect(title()).toHaveTextContent('Oil level');
    for (const label of ['Clear search', 'Previous match', 'Next match']) {
      expect(button(label)).toBeNull();
    }
    expect(button('Search')).toBeOnTheScreen();
  });

  it('in its stack takes one action of each burst: one Back, one step, one referral', async () => {
    await drawViewer(MANUAL_URL, inScreenStack);
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    // Both presses happen with no time between them, so they count as one burst. Moving the clock
    // on by SETTLE_MS afterwards lets the next press be accepted as a new action.
    const twice = (label: string) => {
      fireEvent.press(button(label)!);
      fireEvent.press(button(label)!);
      act(() => jest.advanceTimersByTime(SETTLE_MS));
    };
    twice('Back');
    expect(goBack).toHaveBeenCalledTimes(1);

    fireEvent.press(button('Search')!);
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    fireEvent.changeText(screen.getByPlaceholderText('Enter search text...'), 'coolant');
    fireEvent.press(screen.getByTestId('search-dialog-search'));
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    act(() => controller.result.complete(3));
    twice('Next match');
    // Starting from "1 /3", one accepted press gives 2; had both counted, the title would read "3
    // /3 Results".
    expect(title()).toHaveTextContent('2 /3 Results');

    const referral = screen.getByTestId('referral-fab');
    await act(async () => {
      fireEvent.press(referral);
      fireEvent.press(referral);
      await settle();
    });
    expect(openApp).toHaveBeenCalledTimes(1);
  });

  it('keeps the same document props across redraws', async () => {
    await drawViewer();
    // A loaded banner and the end of the label each change the state and redraw the screen.
    // Controller and address are compared by identity, so an address parsed anew for each drawing
    // would fail here even with equal contents.
    act(() => fakeAds.banners[0]!.succeed());
    act(() => jest.advanceTimersByTime(10_000));
    const calls = jest.mocked(viewer.PdfView).mock.calls.map(([props]) => props);
    const first = calls[0]!;
    expect(calls.every((props) => props.controller === first.controller)).toBe(true);
    expect(calls.every((props) => props.address === first.address)).toBe(true);
    expect(
      new Set(calls.map((p) => `${p.address?.text} ${p.currentMatchColor} ${p.otherMatchColor}`))
        .size,
    ).toBe(1);
  });

  it('in Great Britain shows the referral button with its label for 10 seconds', async () => {
    await drawViewer();
    expect(screen.getByTestId('referral-fab')).toHaveTextContent('Check Your MOT and TAX  here');
    // The ten seconds end the label, not the button: it remains on screen and still launches the
    // other app when pressed.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('referral-fab')).not.toHaveTextContent(
      'Check Your MOT and TAX  here',
    );
    fireEvent.press(screen.getByTestId('referral-fab'));
    await act(settle);
    expect(openApp).toHaveBeenCalledTimes(1);
  });

  it('elsewhere shows no referral button', async () => {
    localCountryCode.mockResolvedValue('IE');
    await drawViewer();
    // The console line shows that the lookup has ended with "IE". Without it, a missing button
    // could just as well mean that the country was still "Unknown".
    expect(console_.lines).toContain('countryCode IE');
    expect(screen.queryByTestId('referral-fab')).toBeNull();
  });
});
