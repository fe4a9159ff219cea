/*
 * Tests the topic list at two levels: its state object alone, and the screen drawn from it. Ads,
 * HTTP, device details, country lookup and navigation are replaced by fakes, so a test decides
 * when each answer arrives and reads the effects from recorded calls. A typical run creates the
 * state, lets the request go out, answers it with topic records and then filters, taps or closes.
 * The browsing context, the topic records and the display lines are shared by the whole run rather
 * than owned by a state, so they are set again before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setNavigatorForTests, type Navigator } from '@/navigation/navigator';
import { browsingContext, CommonData } from '@/core/Common';
import { analytics } from '@/platform/analytics';
import { deviceInfo } from '@/platform/deviceInfo';
import { timeZoneCountry } from '@/platform/timeZoneCountry';
import { fakeAds } from '@/test/fakes/ads';
import { installFakeHttp } from '@/test/fakes/http';
import { captureConsole, inScreenStack } from '@/test/screens';
import { topicListArgs } from '@/test/routeArgs';
import { SETTLE_MS } from '@/navigation/screenGate';
import { makeTopicRecord, makeTopicRecords, answerBody } from '@/test/catalogueRecords';
import { _TopicListScreenState, TopicListScreen } from './topicListScreen';
import { settle } from '@/test/settle';
import { prestartReleases, viewerPagePrestart } from '@/test/fakes/pdfViewer';

const describeDevice = deviceInfo.describe as jest.Mock;
const logEvent = analytics.logEvent as jest.Mock;
const localCountryCode = timeZoneCountry.localCountryCode as jest.Mock;

/** Lets every pending promise step run. */

const HEADINGS = ['Engine', 'Engine -> Oil level', 'Brakes', 'Brakes -> Oil-free pads', 'Wipers'];

let http: ReturnType<typeof installFakeHttp>;
let console_: ReturnType<typeof captureConsole>;
/**
 * Pairs of screen name and first parameter, in the order of the pushes.
 */
let pushed: [string, unknown][];

beforeEach(() => {
  http = installFakeHttp();
  console_ = captureConsole();
  // mockReset also drops a replacement set by an earlier test, such as the promise in the creation
  // test that never resolves. Manufacturer and build id together become the logged deviceID,
  // "Google AP1A".
  describeDevice.mockReset().mockResolvedValue({
    platform: 'android',
    manufacturer: 'Google',
    buildId: 'AP1A',
  });
  localCountryCode.mockReset().mockResolvedValue('IE');
  logEvent.mockReset();
  // initState writes to this shared object: it turns shouldLoadInterstitial off and overwrites
  // selectedModelYear. Without a reset, the second test would load no interstitial. The value 'old
  // year' is a marker that shows when the overwrite happens.
  Object.assign(browsingContext, {
    seriesAdUnit1: 'banner-unit',
    seriesAdUnit2: 'interstitial-unit',
    selectedMakeName: 'Marvek',
    selectedSeriesName: 'Taloria',
    selectedModelName: 'Sport',
    selectedModelYear: 'old year',
    selectedTopicTitle: '',
    shouldLoadInterstitial: true,
  });
  CommonData.modelYeartopicData = [];
  // The lines are static and outlive a state, so one test's topics would otherwise show up in the
  // next.
  _TopicListScreenState.newTopicData = [];
  pushed = [];
  const fakeNavigator: Navigator = {
    push: (name, ...params) => pushed.push([name, params[0]]),
    replaceStack: () => undefined,
    goBack: () => undefined,
  };
  setNavigatorForTests(fakeNavigator);
});

afterEach(() => {
  http.restore();
  console_.restore();
  setNavigatorForTests(null);
});

/** A state created the way the view creates it, with its redraws counted. */
function createState() {
  const state = new _TopicListScreenState(topicListArgs);
  const redraw = jest.fn();
  state.initState();
  state.attach(redraw);
  // Forgets redraws made during creation, so a test counts just those its own steps cause.
  redraw.mockClear();
  return { state, redraw };
}

async function answerTopics(index: number, headings: readonly string[]) {
  // The request leaves after some promise steps, so http.sent has no entry at this index until
  // they have run. The second settle lets the answer be read and handled before the caller checks
  // anything.
  await settle();
  http.sent[index]!.answer(200, answerBody(makeTopicRecords(headings)));
  await settle();
}

describe('creation', () => {
  it('starts banner, interstitial, country lookup and request in order, then names the year', () => {
    const steps: string[] = [];
    // The original loaders are kept so that the spies can note the step and still pass the call
    // on; the banner and interstitial checks further down depend on that.
    const loadBanner = fakeAds.ads.loadBanner;
    const loadInterstitial = fakeAds.ads.loadInterstitial;
    jest.spyOn(fakeAds.ads, 'loadBanner').mockImplementation((...a) => {
      steps.push('banner');
      return loadBanner(...a);
    });
    jest.spyOn(fakeAds.ads, 'loadInterstitial').mockImplementation((...a) => {
      steps.push('interstitial');
      loadInterstitial(...a);
    });
    localCountryCode.mockImplementation(() => {
      steps.push('country');
      // A promise that never resolves stops the lookup here, so the test sees the starting order
      // and nothing that would follow from an answer.
      return new Promise(() => undefined);
    });
    let loadingAtRequest: boolean | null = null;
    let yearAtRequest = '';
    const state = new _TopicListScreenState(topicListArgs);
    describeDevice.mockImplementation(() => {
      steps.push('request');
      // Sampled at the moment the request asks for the device, because a check after initState
      // could not tell what was set before the request and what after it.
      loadingAtRequest = state.isLoading;
      yearAtRequest = browsingContext.selectedModelYear;
      return new Promise(() => undefined);
    });

    state.initState();

    expect(steps).toEqual(['banner', 'interstitial', 'country', 'request']);
    expect(loadingAtRequest).toBe(true);
    // initState assigns the year as its last step, after starting the request, so the request
    // still sees the previous value.
    expect(yearAtRequest).toBe('old year');
    expect(browsingContext.selectedModelYear).toBe('Sport 2020');
    expect(browsingContext.shouldLoadInterstitial).toBe(false);
    expect(fakeAds.banners.map((b) => [b.unitId, b.width, b.height])).toEqual([
      ['banner-unit', 320, 50],
    ]);
    expect(fakeAds.interstitials.map((i) => i.unitId)).toEqual(['interstitial-unit']);
    jest.restoreAllMocks();
  });

  it('asks for the topics of its own model year', async () => {
    createState();
    await settle();
    expect(http.sent[0]!.request.url).toMatch(/\/api\/model-year-topics-list$/);
    // Compared as an ordered list of pairs, so swapping two ids in the call to topicRequest fails
    // here even though each is a plausible value.
    expect(http.sent[0]!.fields()).toEqual([
      ['model_id', '77'],
      ['year_id', '501'],
      ['make_id', '647'],
      ['series_id', '268'],
    ]);
  });

  it('only the first topic list of a run loads an interstitial', () => {
    const first = createState().state;
    // Disposing the first list does not bring the interstitial back: the flag lives in
    // browsingContext, not in the state. Banners have no such flag, hence three of them for three
    // lists.
    first.dispose();
    createState();
    createState();
    expect(fakeAds.interstitials).toHaveLength(1);
    expect(fakeAds.banners).toHaveLength(3);
  });
});

describe('the answer', () => {
  it('builds the lines, stops loading and then logs the event with five parameters', async () => {
    const { state, redraw } = createState();
    let seen: { lines: string[]; loading: boolean } | null = null;
    // Takes its copy inside the logging call, which proves the order: the lines are built and
    // loading has ended before the event goes out. Checking afterwards would pass in either order.
    logEvent.mockImplementation(() => {
      seen = { lines: [..._TopicListScreenState.newTopicData], loading: state.isLoading };
    });

    await answerTopics(0, HEADINGS);

    expect(seen).toEqual({
      lines: ['Engine', '-> Oil level', 'Brakes', '-> Oil-free pads', 'Wipers'],
      loading: false,
    });
    expect(logEvent.mock.calls).toEqual([
      [
        'model_year_topic_screen',
        [
          ['deviceID', 'Google AP1A'],
          ['makeName', 'Marvek'],
          ['seriesName', 'Taloria'],
          ['modelName', 'Sport'],
          ['modelYearName', 'Sport 2020'],
        ],
      ],
    ]);
    expect(redraw).toHaveBeenCalled();
  });

  it('with no records: no lines, not loading, and the event is still logged', async () => {
    // An empty answer still rebuilds the lines, so those of a previously viewed model year are
    // cleared rather than kept.
    _TopicListScreenState.newTopicData = ['left over'];
    const { state } = createState();
    await answerTopics(0, []);
    expect(_TopicListScreenState.newTopicData).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(logEvent).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function instead of a ready call, because the request it answers does not
  // exist until the test body has created the state and settled.
  it.each([
    ['a status other than 200', (i: number) => http.sent[i]!.answer(500)],
    ['a body that is not JSON', (i: number) => http.sent[i]!.answer(200, 'not json')],
    ['a transport error', (i: number) => http.sent[i]!.fail(new Error('connection refused'))],
  ])('after %s it keeps loading and logs no event', async (_name, fail) => {
    _TopicListScreenState.newTopicData = ['Earlier'];
    const { state } = createState();
    await settle();
    fail(0);
    await settle();
    expect(state.isLoading).toBe(true);
    expect(logEvent).not.toHaveBeenCalled();
    // The lines are rebuilt only in the callback for a good answer, so a failure leaves the
    // earlier ones in place. They stay out of sight because isLoading is still true.
    expect(_TopicListScreenState.newTopicData).toEqual(['Earlier']);
    expect(console_.lines.some((line) => line.startsWith('Request failed with'))).toBe(true);
  });
});

describe('building rows', () => {
  // Runs after the outer beforeEach, which empties the lines, so these four are what the tests
  // see.
  beforeEach(() => {
    _TopicListScreenState.newTopicData = ['Engine', '-> Oil level', 'Brakes', '-> Oil-free pads'];
  });

  // Builds rows the way the list does. The filter reads the search text at the time of the call,
  // so set the text first.
  const build = (state: _TopicListScreenState) =>
    _TopicListScreenState.newTopicData.map((line, i) => state._buildRow(line, i));

  // Matching ignores case and looks at the display line, marker included, which is why '->' finds
  // the sub-topics. 'brakes' finds index 2 alone: the line '-> Oil-free pads' no longer carries
  // the name of its parent heading.
  it.each([
    ['', [0, 1, 2, 3]],
    ['oil', [1, 3]],
    ['OIL', [1, 3]],
    ['->', [1, 3]],
    ['brakes', [2]],
    ['engine', [0]],
    ['wipers', []],
  ])('search text %j shows rows %j, every row keeping its index', (search, shown) => {
    const { state } = createState();
    state.searchController.set(search);
    const rows = build(state);
    // Filtered rows are marked hidden, not removed. A tap uses the index to find the record, so
    // renumbering the remaining rows would open the wrong manual.
    expect(rows.map((r) => r.index)).toEqual([0, 1, 2, 3]);
    expect(rows.filter((r) => r.visible).map((r) => r.index)).toEqual(shown);
  });

  it('styles by the marker without blanks and puts the referral slot under index 2', () => {
    const { state } = createState();
    const rows = build(state);
    expect(rows.map((r) => r.subTopic)).toEqual([false, true, false, true]);
    // The slot depends on the index alone, not on the kind of line or on the country, which is
    // judged when the row is drawn.
    expect(rows.map((r) => r.referralBeneath)).toEqual([false, false, true, false]);
  });

  it('records every built row, hidden or not, as the current topic without a redraw', () => {
    const { state, redraw } = createState();
    state.searchController.set('engine');
    state._buildRow('Engine', 0);
    expect(state.currentTopic).toBe('Engine');
    state._buildRow('-> Oil level', 1);
    expect(state.currentTopic).toBe('-> Oil level');
    // Rows are built while the list is drawing, so asking for a redraw from here would set off
    // another round of building.
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the floating button', () => {
  // The symbol follows the row built last, not the whole filter result. With 'oil' typed, a last
  // line of 'Brakes' gives cancel although other lines may match, and '-> Oil level' gives search.
  // An empty search text matches whatever was built last.
  it.each([
    ['', '', 'search'],
    ['Engine', '', 'search'],
    ['-> Oil level', 'OIL', 'search'],
    ['-> Oil level', '->', 'search'],
    ['Brakes', 'oil', 'cancel'],
    ['', 'oil', 'cancel'],
  ])('current topic %j with search text %j shows the %s symbol', (topic, search, icon) => {
    const { state } = createState();
    state.currentTopic = topic;
    state.searchController.set(search);
    expect(state.floatingButtonIcon).toBe(icon);
  });

  it('opens the dialog while the search text is empty, without a redraw', () => {
    const { state, redraw } = createState();
    state._onFloatingButtonPressed();
    expect(state.searchDialog.value).toBe(true);
    // The dialog observes its own value, so opening it does not need the rows to be drawn again.
    expect(redraw).not.toHaveBeenCalled();
  });

  it('"Search" redraws the screen with the dialog still open, then closes it', () => {
    const { state, redraw } = createState();
    state._showSearchDialog();
    state.searchController.set('oil');
    const openAtRedraw: boolean[] = [];
    // Notes whether the dialog is open at each redraw, which pins the order inside _search: redraw
    // first, close second.
    redraw.mockImplementation(() => openAtRedraw.push(state.searchDialog.value));
    state._search();
    expect(openAtRedraw).toEqual([true]);
    expect(state.searchDialog.value).toBe(false);
  });

  it('"Cancel" after typing keeps the text without a redraw; the next press clears it', () => {
    const { state, redraw } = createState();
    state._onFloatingButtonPressed();
    state.searchController.set('Oil');
    state._cancelSearch();
    expect(state.searchDialog.value).toBe(false);
    expect(state.searchController.text).toBe('Oil');
    expect(redraw).not.toHaveBeenCalled();
    // The typed text is already in force for the next row that gets built, even though cancelling
    // did not redraw the rows now in view.
    expect(state._buildRow('Brakes', 0).visible).toBe(false);

    // With text present the same button clears the filter instead of opening the dialog, and this
    // time it redraws so that the hidden rows return.
    state._onFloatingButtonPressed();
    expect(state.searchDialog.value).toBe(false);
    expect(state.searchController.text).toBe('');
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('a topic tap', () => {
  // Lines and records must match index by index: a tap takes the title from the first list and the
  // file from the second.
  beforeEach(() => {
    _TopicListScreenState.newTopicData = ['Engine', '-> Oil level'];
    CommonData.modelYeartopicData = [
      makeTopicRecord(0, { manual_topics_file: 'https://m.example/a.pdf' }),
      makeTopicRecord(1, { manual_topics_file: 'https://m.example/b.pdf' }),
    ];
  });

  // No load has succeeded yet, so the state holds no ad and the show call is skipped.
  it('before the interstitial has loaded opens the viewer without an ad', () => {
    const { state } = createState();
    state._onTopicTapped(1);
    expect(browsingContext.selectedTopicTitle).toBe('-> Oil level');
    expect(console_.lines).toContain('TopicItem 1 https://m.example/b.pdf');
    expect(pushed).toEqual([['PDFScreen', { pdfUrl: 'https://m.example/b.pdf' }]]);
  });

  it('asks the held interstitial to show on every tap and keeps it', () => {
    const { state } = createState();
    const ad = fakeAds.interstitials[0]!.succeed();
    state._onTopicTapped(0);
    state._onTopicTapped(1);
    state._onTopicTapped(0);
    // The state does not track whether the ad was already shown. It asks each time and leaves a
    // refusal to the ad, so the count equals the number of taps.
    expect(ad.shows).toBe(3);
    expect(state.interstitialAd).toBe(ad);
    expect(console_.lines.filter((l) => l.startsWith('TopicItem '))).toEqual([
      'TopicItem 0 https://m.example/a.pdf',
      'TopicItem 1 https://m.example/b.pdf',
      'TopicItem 0 https://m.example/a.pdf',
    ]);
    expect(pushed.map(([, p]) => p)).toEqual([
      { pdfUrl: 'https://m.example/a.pdf' },
      { pdfUrl: 'https://m.example/b.pdf' },
      { pdfUrl: 'https://m.example/a.pdf' },
    ]);
  });
});

describe('disposal', () => {
  it('disposes the banner and the interstitial it holds', () => {
    const { state } = createState();
    // Both loads must succeed first, otherwise the state would have no interstitial to dispose.
    fakeAds.banners[0]!.succeed();
    const ad = fakeAds.interstitials[0]!.succeed();
    state.detach();
    expect(fakeAds.banners[0]!.disposed).toBe(true);
    expect(ad.disposed).toBe(true);
  });
});

describe('the viewer page started ahead of a tap', () => {
  it('is held once the rows have arrived, not before, and let go when the list closes', async () => {
    const { state } = createState();
    await settle();
    expect(viewerPagePrestart.hold).not.toHaveBeenCalled();
    let linesAtHold: string[] = [];
    // Copies the lines at the moment of the hold, to show that the page starts after the rows
    // exist and so does not compete with the request for them.
    viewerPagePrestart.hold.mockImplementationOnce(() => {
      linesAtHold = [..._TopicListScreenState.newTopicData];
      return jest.fn();
    });
    await answerTopics(0, HEADINGS);
    expect(linesAtHold).toHaveLength(HEADINGS.length);
    // Tapping a topic takes the page; it is not held a second time.
    state._onTopicTapped(0);
    expect(viewerPagePrestart.hold).toHaveBeenCalledTimes(1);

    // What hold returned is the function that lets the page go; the state keeps it and calls it on
    // disposal.
    const release = viewerPagePrestart.hold.mock.results[0]!.value as jest.Mock;
    state.detach();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', (i: number) => http.sent[i]!.answer(500)],
    ['an answer after the list closed', (i: number) => http.sent[i]!.answer(200, answerBody([]))],
  ])('is never held after %s', async (name, answer) => {
    const { state } = createState();
    await settle();
    // The case is chosen by its title: 'an answer after the list closed' contains 'closed' and
    // detaches before the answer. Rewording that title would silently change what is tested.
    if (name.includes('closed')) state.detach();
    answer(0);
    await settle();
    state.detach();
    // A page held after the list has closed would have no later disposal to let it go.
    expect(viewerPagePrestart.hold).not.toHaveBeenCalled();
    expect(prestartReleases).toEqual([]);
  });
});

describe('the drawn screen', () => {
  async function showScreen(headings: readonly string[], country = 'IE') {
    // Must precede render, because creating the state already starts the country lookup.
    localCountryCode.mockResolvedValue(country);
    const props = { route: { params: topicListArgs } } as unknown as React.ComponentProps<
      typeof TopicListScreen
    >;
    render(<TopicListScreen {...props} />);
    // Seen before the answer arrives, so this also proves that the screen opens in its loading
    // state.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => answerTopics(0, headings));
  }

  /** Row and referral testIDs in drawing order. */
  const rowIds = () =>
    screen.queryAllByTestId(/^(topic-row-\d+|referral-row)$/).map((node) => node.props.testID);

  // A filtered row stays in the tree as a box of zero width and height, so its testID can still be
  // found. Looking for the missing testID would therefore not detect a hidden row.
  const isEmptyBox = (testID: string) => {
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    return style?.width === 0 && style?.height === 0;
  };

  it('shows the two header lines', async () => {
    await showScreen(HEADINGS);
    // Make and series come from the browsing context, while "Sport 2020" is the title in the
    // route's arguments.
    expect(screen.getByText('Marvek Taloria Sport 2020')).toBeTruthy();
    expect(screen.getByText('Table of Content')).toBeTruthy();
  });

  it('draws heading and sub-topic lines in their styles', async () => {
    await showScreen(HEADINGS);
    expect(StyleSheet.flatten(screen.getByText('Engine').props.style)).toMatchObject({
      textAlign: 'center',
      fontSize: 16,
      fontWeight: '600',
      color: 'red',
    });
    expect(StyleSheet.flatten(screen.getByText('-> Oil level').props.style)).toMatchObject({
      textAlign: 'left',
      fontSize: 13,
      fontWeight: '400',
      color: 'white',
    });
  });

  // The referral belongs to the row with index 2, so it is drawn beneath the third line and moves
  // no topic's index.
  it('in Great Britain puts the referral row between the third and fourth lines', async () => {
    await showScreen(HEADINGS, 'GB');
    expect(rowIds()).toEqual([
      'topic-row-0',
      'topic-row-1',
      'topic-row-2',
      'referral-row',
      'topic-row-3',
      'topic-row-4',
    ]);
  });

  // Two lines reach index 1 at most, so no row carries the referral even in a country that has it.
  it('never shows the referral row with fewer than three lines', async () => {
    await showScreen(['Engine', 'Brakes'], 'GB');
    expect(rowIds()).toEqual(['topic-row-0', 'topic-row-1']);
  });

  it('filters through the dialog, hiding the referral with line 2, and clears again', async () => {
    await showScreen(HEADINGS, 'GB');
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search topics here..'), 'OIL');
    // The dialog is the last child of the screen, so the last "Search" in the tree is its button.
    const dialogSearch = screen.getAllByText('Search').at(-1);
    fireEvent.press(dialogSearch!);

    expect(screen.queryByPlaceholderText('Search topics here..')).toBeNull();
    expect(screen.getByText('-> Oil level')).toBeTruthy();
    expect(screen.getByText('-> Oil-free pads')).toBeTruthy();
    expect(screen.queryByText('Engine')).toBeNull();
    expect(screen.queryByTestId('referral-row')).toBeNull();
    expect(['topic-row-0', 'topic-row-2', 'topic-row-4'].every(isEmptyBox)).toBe(true);
    expect(isEmptyBox('topic-row-1')).toBe(false);

    // The last row built ("Wipers") fails the filter, so the button now offers to clear it.
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('Engine')).toBeTruthy();
    expect(screen.getByTestId('referral-row')).toBeTruthy();
  });

  it('a tap on the first line opens its manual', async () => {
    await showScreen(HEADINGS);
    fireEvent.press(within(screen.getByTestId('topic-row-0')).getByText('Engine'));
    expect(console_.lines).toContain('TopicItem 0 https://manuals.example/files/topic-0.pdf');
    expect(pushed).toEqual([
      ['PDFScreen', { pdfUrl: 'https://manuals.example/files/topic-0.pdf' }],
    ]);
  });
});

describe('a burst of taps in the stack', () => {
  async function showInStack() {
    const props = { route: { params: topicListArgs } } as unknown as React.ComponentProps<
      typeof TopicListScreen
    >;
    render(inScreenStack(<TopicListScreen {...props} />));
    await act(() => answerTopics(0, HEADINGS));
    // Gives the screen time to settle in the stack before the first tap, so that a press ignored
    // later is ignored because of the burst.
    await act(() => settle(SETTLE_MS));
  }
  const topicLines = () => console_.lines.filter((line) => line.startsWith('TopicItem '));

  it('two presses on a line in one frame open one viewer', async () => {
    await showInStack();
    const line = within(screen.getByTestId('topic-row-1')).getByText('-> Oil level');
    fireEvent.press(line);
    fireEvent.press(line);
    expect(topicLines()).toEqual(['TopicItem 1 https://manuals.example/files/topic-1.pdf']);
    // The state has no guard of its own: direct calls to _onTopicTapped push once per call, as the
    // tap tests above show. Dropping the second press is the work of the layers around it.
    expect(pushed).toHaveLength(1);
  });

  it('the tap after "Search" in the same burst does not open the line beneath the dialog', async () => {
    await showInStack();
    fireEvent.press(screen.getByLabelText('Search'));
    await act(() => settle(SETTLE_MS));
    // No wait may come between this press and the next. "Search" closes the dialog at once, so the
    // second tap of a quick double tap would land on the row that was beneath it. The search text
    // is empty here, so that row is still drawn and could take the tap.
    fireEvent.press(screen.getByTestId('search-dialog-search'));
    fireEvent.press(within(screen.getByTestId('topic-row-0')).getByText('Engine'));
    expect(screen.queryByPlaceholderText('Search topics here..')).toBeNull();
    expect(topicLines()).toEqual([]);
    expect(pushed).toEqual([]);
  });
});
