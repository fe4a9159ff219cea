/*
 * Runs the model list and the year list through one shared set of expectations, first as bare
 * screen states and then as drawn views. State tests build a screen by hand, let its promises
 * settle, answer the captured request and read the rows, pushes, events and console lines that
 * follow. View tests render the component, on its own or inside a screen stack, where taps count
 * only after the stack has settled. Fakes for HTTP, console, banner and navigator are rebuilt
 * before each test, because the screens share module-level lists and a browsing context that would
 * otherwise carry over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { setNavigatorForTests, type Navigator } from '@/navigation/navigator';
import { browsingContext, CommonData } from '@/core/Common';
import type { CatalogueRecord } from '@/core/records';
import { ads } from '@/platform/ads';
import type { BannerAd, BannerListener } from '@/platform/ads/types';
import { analytics } from '@/platform/analytics';
import { appLauncher } from '@/platform/appLauncher';
import { deviceInfo } from '@/platform/deviceInfo';
import { timeZoneCountry } from '@/platform/timeZoneCountry';
import { answerBody, makeModelRecord, makeModelYearRecord } from '@/test/catalogueRecords';
import { installFakeHttp } from '@/test/fakes/http';
import { modelListArgs, yearListArgs } from '@/test/routeArgs';
import { captureConsole, inScreenStack } from '@/test/screens';
import { SETTLE_MS } from '@/navigation/screenGate';
import type { CatalogueListState } from './catalogueListScreen';
import { _ModelListScreenState, ModelListScreen } from './modelListScreen';
import { _YearListScreenState, YearListScreen } from './yearListScreen';
import { settle } from '@/test/settle';

/**
 * These casts only change the type: the platform methods must already be jest mocks, or the
 * mockImplementation calls below would throw.
 */
const describeDevice = deviceInfo.describe as jest.Mock;
const logEvent = analytics.logEvent as jest.Mock;
const localCountryCode = timeZoneCountry.localCountryCode as jest.Mock;
const openApp = appLauncher.openApp as jest.Mock;

/** Lets every pending promise step run. */

interface Twin {
  name: string;
  /**
   * Builds the state without running initState, so a test decides whether the screen is ever
   * opened.
   */
  create(): CatalogueListState<unknown>;
  /**
   * The key in CommonData that the screen draws from; a test replaces that array to show that rows
   * are not copied.
   */
  list: 'modelData' | 'modelYearData';
  records: CatalogueRecord[];
  rowTexts: string[];
  path: string;
  fields: [string, string][];
  event: { name: string; params: [string, string | null][] };
  /** What a tap on the second record pushes. */
  pushed: [string, object];
  pageName: string;
}

/**
 * The order matters: the browsing context tests pick the model list as index 0 and the year list
 * as index 1. In both entries the second record carries the distinctive values, so a tap on index
 * 1 proves that the pushed arguments come from the tapped record.
 */
const twins: Twin[] = [
  {
    name: 'model list',
    create: () => new _ModelListScreenState(modelListArgs),
    list: 'modelData',
    records: [makeModelRecord(0), makeModelRecord(1, { model_id: '77', model_name: 'Sport' })],
    rowTexts: ['Model 0', 'Sport'],
    path: '/api/model-list',
    fields: [
      ['make_id', '647'],
      ['series_id', '268'],
    ],
    event: {
      name: 'model_screen',
      params: [
        ['deviceID', 'Google AP1A'],
        ['makeName', 'Marvek'],
        ['seriesName', 'Taloria'],
      ],
    },
    // The second model record's year list, for the model of the year-list twin.
    pushed: ['YearListScreen', yearListArgs],
    pageName: 'modelListScreen',
  },
  {
    name: 'year list',
    create: () => new _YearListScreenState(yearListArgs),
    list: 'modelYearData',
    records: [
      makeModelYearRecord(0),
      makeModelYearRecord(1, { manual_years_id: '9001', manual_year_name: '2019-2021' }),
    ],
    rowTexts: ['2010', '2019-2021'],
    path: '/api/model-year-list',
    fields: [
      ['make_id', '647'],
      ['model_id', '77'],
      ['series_id', '268'],
    ],
    event: {
      name: 'model_year_screen',
      params: [
        ['deviceID', 'Google AP1A'],
        ['makeName', 'Marvek'],
        ['seriesName', 'Taloria'],
        ['modelName', 'Sport'],
      ],
    },
    pushed: [
      'TopicListScreen',
      {
        modelYearTitle: 'Sport 2019-2021',
        modelId: '77',
        yearId: '9001',
        makeId: '647',
        seriesId: '268',
      },
    ],
    pageName: 'yearListScreen',
  },
];

let http: ReturnType<typeof installFakeHttp>;
let console_: ReturnType<typeof captureConsole>;
/**
 * Start-up steps in the order they were called, filled by the banner, country and device fakes.
 */
let trace: string[];
/**
 * Keeps each banner with its listener, so a test can report the load itself at the moment it
 * chooses.
 */
let banners: { ad: BannerAd & { dispose: jest.Mock }; listener: BannerListener }[];
let pushes: [string, unknown][];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the device and country fakes are installed
  // again below; otherwise a country set by one test would still answer in the next.
  jest.clearAllMocks();
  http = installFakeHttp();
  console_ = captureConsole();
  trace = [];
  banners = [];
  pushes = [];
  CommonData.modelData = [];
  CommonData.modelYearData = [];
  // Changes the object in place, because the screens hold the same imported browsingContext; a new
  // object would not reach them.
  Object.assign(browsingContext, {
    selectedMakeName: '',
    selectedSeriesName: '',
    selectedModelName: '',
  });
  // An async function runs its body up to the first await as soon as it is called, so the trace
  // line holds the model name at the moment of the call. That is how a test can tell whether the
  // browsing context was written before or after the lookup.
  describeDevice.mockImplementation(async () => {
    trace.push(`device lookup (model name "${browsingContext.selectedModelName}")`);
    return { platform: 'android', manufacturer: 'Google', buildId: 'AP1A' };
  });
  // Hands the ad back at once but never reports it as loaded; that happens only when a test calls
  // onAdLoaded.
  jest.spyOn(ads, 'loadBanner').mockImplementation((unitId, size, listener: BannerListener) => {
    trace.push('banner');
    const ad = { unitId, ...size, dispose: jest.fn() };
    banners.push({ ad, listener });
    return ad;
  });
  // The lookup never answers unless a test says so.
  localCountryCode.mockImplementation(() => {
    trace.push('country');
    return new Promise(() => undefined);
  });
  const fakeNavigator: Navigator = {
    // Keeps the screen name and its first argument only; void drops the new length that the
    // array's push returns.
    push: (name, ...params) => void pushes.push([name, params[0]]),
    replaceStack: jest.fn(),
    goBack: jest.fn(),
  };
  setNavigatorForTests(fakeNavigator);
});

afterEach(() => {
  http.restore();
  console_.restore();
  // Removes the fake navigator so that a later push cannot land in a finished test's list.
  setNavigatorForTests(null);
});

/** Creates the screen as the stack does: creation steps, then its first frame. */
function open(twin: Twin) {
  const state = twin.create();
  const redraws = { count: 0 };
  state.initState();
  // No gate is passed, so isTop stays true until detach and taps work without waiting for a
  // transition. A redraw asked for during initState is replayed inside attach and counted, which
  // is why tests take their baseline count after settling.
  state.attach(() => (redraws.count += 1));
  return { state, redraws };
}

describe.each(twins)('$name', (twin) => {
  it('starts the banner, then the country lookup, then its request, at creation', async () => {
    const { state } = open(twin);
    await settle();
    // The empty model name holds for the year list too: its device lookup begins before the screen
    // writes its own names to the browsing context.
    expect(trace).toEqual(['banner', 'country', 'device lookup (model name "")']);
    expect(state.isLoading).toBe(true);
    expect(http.sent).toHaveLength(1);
    // The closing anchor ties the match to the end of the URL, so the host is free but nothing may
    // follow the path.
    expect(http.sent[0]!.request.url).toMatch(new RegExp(`${twin.path}$`));
    expect(http.sent[0]!.fields()).toEqual(twin.fields);
  });

  it('on its answer shows the rows, stops loading and logs its event with the device id', async () => {
    const { state, redraws } = open(twin);
    await settle();
    const before = redraws.count;
    http.sent[0]!.answer(200, answerBody(twin.records));
    await settle();
    expect(state.isLoading).toBe(false);
    // The answer must cost exactly one redraw: storing the rows and ending the loading state
    // belong in a single setState.
    expect(redraws.count).toBe(before + 1);
    expect(state.rows.map((r) => state.rowText(r))).toEqual(twin.rowTexts);
    // Comparing the whole call list also proves that the event was logged once and that nothing
    // else was logged.
    expect(logEvent.mock.calls).toEqual([[twin.event.name, twin.event.params]]);
  });

  it('after a failed request keeps loading and logs no event', async () => {
    const { state } = open(twin);
    await settle();
    http.sent[0]!.answer(500);
    await settle();
    expect(state.isLoading).toBe(true);
    expect(console_.lines).toContain('Request failed with status: 500');
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('requests no redraw once closed, and logs no event for a late answer', async () => {
    const { state, redraws } = open(twin);
    await settle();
    // Closes the screen while its request is still open. After detach, setState still runs its
    // update step but returns before any redraw.
    state.detach();
    const before = redraws.count;
    http.sent[0]!.answer(200, answerBody(twin.records));
    await settle();
    expect(redraws.count).toBe(before);
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('reads the shared list when it draws, not a copy', async () => {
    const { state } = open(twin);
    await settle();
    http.sent[0]!.answer(200, answerBody(twin.records));
    await settle();
    // Swaps in a new array without calling setState. With the first record cut off, only the
    // second row text may remain, which fails if the state kept the earlier array.
    CommonData[twin.list] = twin.records.slice(1);
    expect(state.rows.map((r) => state.rowText(r))).toEqual(twin.rowTexts.slice(1));
  });

  it('a row tap writes its console line and pushes the next screen built from that record', async () => {
    const { state } = open(twin);
    await settle();
    http.sent[0]!.answer(200, answerBody(twin.records));
    await settle();
    // Row indexes start at 0, so this taps the second record.
    state.onRowTap(1);
    expect(console_.lines).toContain('Item 1 clicked');
    expect(pushes).toEqual([twin.pushed]);
  });

  it('shows the referral once the lookup finds GB, and its press names this screen', async () => {
    let answer: (code: string) => void = () => undefined;
    // The promise hands over its resolve function as soon as the lookup is called, so by the time
    // the screen has opened, answer settles that very lookup. The empty function above only gives
    // the variable a value until then.
    localCountryCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    openApp.mockResolvedValue(undefined);
    const { state, redraws } = open(twin);
    await settle();
    const before = redraws.count;
    answer('GB');
    await settle();
    expect(state.countryCode).toBe('GB');
    expect(redraws.count).toBe(before + 1);
    state.onReferralPress();
    await settle();
    expect(logEvent).toHaveBeenCalledWith('app_referred', [
      ['appName', 'com.quorlin.ravlet'],
      ['deviceID', 'Google AP1A'],
      ['pageName', twin.pageName],
    ]);
    expect(console_.lines).toContain('MOT info Button clicked');
  });

  it('disposes its loaded banner when it leaves the stack', async () => {
    const { state } = open(twin);
    // Read without any wait, so the banner has to be requested synchronously while the screen is
    // being opened.
    const { ad, listener } = banners[0]!;
    listener.onAdLoaded(ad);
    expect(state.bannerAd).toBe(ad);
    state.detach();
    expect(ad.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('headers and the title handed on', () => {
  it.each([
    [
      'model list',
      () => new _ModelListScreenState({ ...modelListArgs, makeName: 'A', seriesName: 'B' }),
      'Choose Your A B Model',
    ],
    [
      'year list',
      () =>
        new _YearListScreenState({
          ...yearListArgs,
          makeName: 'A',
          seriesName: 'B',
          modelName: 'C',
        }),
      'Choose Your A B C Year',
    ],
  ])('the %s header', (_name, create, header) => {
    // The state is never opened here: the header must be ready from the constructor arguments
    // alone, before initState and without a request.
    expect(create().header).toBe(header);
  });

  it('a year "D" of model "C" opens the topic list titled "C D"', () => {
    CommonData.modelYearData = [makeModelYearRecord(0, { manual_year_name: 'D' })];
    // A tap needs only the shared list and the screen's arguments, so an unopened state is enough;
    // record 0 is the "D" year set just above.
    new _YearListScreenState({ ...yearListArgs, modelName: 'C' }).onRowTap(0);
    expect(console_.lines).toContain('Item 0 clicked');
    expect(pushes[0]).toEqual([
      'TopicListScreen',
      expect.objectContaining({ modelYearTitle: 'C D' }),
    ]);
  });
});

describe('the year list browsing context', () => {
  it('is written at creation, after the request has started and before any answer', async () => {
    // Nothing is awaited before the check, so the names have to be written synchronously during
    // opening, not in a later promise step.
    open(twins[1]!);
    expect(browsingContext).toMatchObject({
      selectedMakeName: 'Marvek',
      selectedSeriesName: 'Taloria',
      selectedModelName: 'Sport',
    });
    await settle();
    // The lookup saw an empty name although the context now says "Sport", so the request work
    // started first and the write came after it.
    expect(trace).toContain('device lookup (model name "")');
    expect(http.sent).toHaveLength(1);
  });

  it('stays written when the request fails', async () => {
    open(twins[1]!);
    await settle();
    http.sent[0]!.fail(new Error('connection refused'));
    await settle();
    expect(browsingContext.selectedModelName).toBe('Sport');
  });

  it('is left alone by the model list', () => {
    open(twins[0]!);
    expect(browsingContext.selectedMakeName).toBe('');
  });
});

describe('the list view', () => {
  const models = (n: number) => Array.from({ length: n }, (_, i) => makeModelRecord(i));

  async function showModels(records: CatalogueRecord[], country = 'IE') {
    // The default country is one without a referral, so tests that leave it out see catalogue rows
    // only.
    localCountryCode.mockResolvedValue(country);
    const props = { route: { params: modelListArgs } } as React.ComponentProps<
      typeof ModelListScreen
    >;
    render(<ModelListScreen {...props} />);
    // Lets the screen mount and its start-up promises finish, so that http.sent[0] exists before
    // it is answered below.
    await act(settle);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The answer redraws the view, so it is given and settled inside act; otherwise the assertions
    // could read the earlier drawing.
    await act(async () => {
      http.sent[0]!.answer(200, answerBody(records));
      await settle();
    });
  }

  /** Row texts in drawing order, the referral row as "referral". */
  const drawn = () =>
    screen
      .getAllByTestId(/^(catalogue-row|referral-row)$/)
      .map((node) =>
        node.props.testID === 'referral-row'
          ? 'referral'
          : within(node).getByText(/./).props.children,
      );

  it('shows the indicator until the answer, then the header and the rows', async () => {
    await showModels(models(2));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Choose Your Marvek Taloria Model')).toBeTruthy();
    expect(drawn()).toEqual(['Model 0', 'Model 1']);
  });

  // The referral follows the third row and needs that row to exist: with four rows it sits between
  // "Model 2" and "Model 3", with three it comes last, and with two it is absent even in GB.
  it.each([
    ['GB, four rows', 'GB', 4, ['Model 0', 'Model 1', 'Model 2', 'referral', 'Model 3']],
    ['GB, three rows', 'GB', 3, ['Model 0', 'Model 1', 'Model 2', 'referral']],
    ['GB, two rows', 'GB', 2, ['Model 0', 'Model 1']],
    ['IE, four rows', 'IE', 4, ['Model 0', 'Model 1', 'Model 2', 'Model 3']],
  ])(
    'places the referral row beneath the third row only in GB (%s)',
    async (_, country, n, rows) => {
      await showModels(models(n), country);
      expect(drawn()).toEqual(rows);
    },
  );

  it('runs the referral action from the row', async () => {
    openApp.mockResolvedValue(undefined);
    await showModels(models(3), 'GB');
    await act(async () => {
      fireEvent.press(screen.getByText('Check Your MOT and TAX  here'));
      await settle();
    });
    expect(openApp).toHaveBeenCalledWith({
      androidPackageName: 'com.quorlin.ravlet',
      openStore: false,
    });
    expect(console_.lines).toContain('MOT info Button clicked');
  });

  it('draws only the rows in view of a long list', async () => {
    await showModels(models(400));
    const rows = screen.getAllByTestId('catalogue-row');
    expect(rows.length).toBeGreaterThan(0);
    // A loose ceiling: out of 400 records fewer than 50 may be drawn, whatever the list's exact
    // window size is.
    expect(rows.length).toBeLessThan(50);
  });

  it('a tapped row pushes the year list of that model', async () => {
    await showModels(models(3));
    // Drawn outside a stack there is no transition to wait for, so the press counts at once; the
    // stacked lists further down need a wait first.
    fireEvent.press(screen.getByText('Model 2'));
    expect(console_.lines).toContain('Item 2 clicked');
    expect(pushes).toEqual([['YearListScreen', expect.objectContaining({ modelId: '102' })]]);
  });
});

describe('a burst of taps on a list in its stack', () => {
  const three = [0, 1, 2];
  const lists = [
    {
      name: 'model list',
      Screen: ModelListScreen,
      params: modelListArgs,
      records: three.map((i) => makeModelRecord(i)),
      next: 'YearListScreen',
    },
    {
      name: 'year list',
      Screen: YearListScreen,
      params: yearListArgs,
      records: three.map((i) => makeModelYearRecord(i)),
      next: 'TopicListScreen',
    },
  ];
  // Waits for the gate's settling time inside act, so that the rows are drawn again as enabled
  // before a press.
  const waitToSettle = () => act(() => settle(SETTLE_MS));

  /** Draws the list as the stack holds it (in Great Britain) and answers its request. */
  async function showInStack({ Screen, params, records }: (typeof lists)[number]) {
    // Three records in GB are just enough for the referral row to appear, so one set-up serves
    // both the row and the referral bursts.
    localCountryCode.mockResolvedValue('GB');
    openApp.mockResolvedValue(undefined);
    // The views read their route's arguments only.
    const View = Screen as unknown as React.ComponentType<{ route: { params: object } }>;
    render(inScreenStack(<View route={{ params }} />));
    await act(settle);
    await act(async () => {
      http.sent[0]!.answer(200, answerBody(records));
      await settle();
    });
  }

  const rowButtons = () => screen.getAllByTestId('catalogue-row');

  it.each(lists)('$name: two presses on a row in one frame open one screen', async (list) => {
    await showInStack(list);
    // Before the settling time has passed the row is drawn disabled; this confirms that the wait
    // below is what enables it.
    expect(rowButtons()[0]).toBeDisabled();
    await waitToSettle();
    fireEvent.press(rowButtons()[1]);
    // Nothing is awaited between the presses, so the second arrives before the pushed screen could
    // cover the list. It must be dropped, leaving one console line and one push.
    fireEvent.press(rowButtons()[1]);
    expect(console_.lines.filter((line) => line.endsWith(' clicked'))).toEqual(['Item 1 clicked']);
    expect(pushes.map(([name]) => name)).toEqual([list.next]);
  });

  it.each(lists)('$name: two presses on the referral in one frame refer once', async (list) => {
    await showInStack(list);
    await waitToSettle();
    const referral = screen.getByText('Check Your MOT and TAX  here');
    await act(async () => {
      fireEvent.press(referral);
      fireEvent.press(referral);
      // Settles before counting, so that a second referral still working through its promises
      // would show up as another openApp call.
      await settle();
    });
    expect(openApp).toHaveBeenCalledTimes(1);
    expect(console_.lines.filter((line) => line === 'MOT info Button clicked')).toHaveLength(1);
  });

  it('a press before the list has settled does nothing', async () => {
    await showInStack(lists[0]!);
    // showInStack answers the request but does not wait for SETTLE_MS, so the row is visible and
    // still disabled when pressed.
    fireEvent.press(rowButtons()[0]);
    expect(console_.lines).not.toContain('Item 0 clicked');
    expect(pushes).toEqual([]);
  });
});
