/*
 * Checks the intro screen two ways: by driving its state object directly, and by rendering the
 * component and pressing its buttons. Series requests go over loopback to a catalogue server whose
 * reply each test chooses, while the platform, preferences, analytics and navigator are replaced
 * by mocks. Those mocks, the console and the redraw callback write into one shared trace, so a
 * test can compare the order of steps across modules. Navigation is recorded as pairs of screen
 * name and first argument. The shared values are reset before each test, and a test must change
 * them before the chain reaches the step that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { setNavigatorForTests, type Navigator } from '@/navigation/navigator';
import { SETTLE_MS } from '@/navigation/screenGate';
import { browsingContext, CommonData } from '@/core/Common';
import { settings } from '@/settings';
import { analytics } from '@/platform/analytics';
import { deviceInfo } from '@/platform/deviceInfo';
import { preferenceStore } from '@/platform/preferences';
import { userAgent } from '@/platform/userAgent';
import { startCatalogueServer, type Answer } from '@/test/catalogueServer';
import { fakeAds } from '@/test/fakes/ads';
import { deferred, inScreenStack } from '@/test/screens';
import { makeSeriesElement, answerBody } from '@/test/catalogueRecords';
import { fetchImageDataUri } from '@/services/logoImage';
import { savedManuals } from '@/manual/savedManuals';
import { _IntroScreenState, IntroScreen } from './introScreen';
import { settle } from '@/test/settle';

// Jest moves this call above the imports, so the screen's logo view gets the mock instead of a
// function that would fetch over the network.
jest.mock('@/services/logoImage', () => ({ fetchImageDataUri: jest.fn() }));

const UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36';

/**
 * One server serves the whole run. It asks for the answer through a function at request time, so
 * assigning nextAnswer inside a test takes effect without a restart.
 */
let server: Awaited<ReturnType<typeof startCatalogueServer>>;
let nextAnswer: Answer;
/** Console lines, redraws and platform calls, in the order they happened. */
let trace: string[];
let storedFirstTime: boolean | null;
let pushed: [string, unknown][];

beforeAll(async () => {
  server = await startCatalogueServer(() => nextAnswer);
  settings.catalogueUrl = server.url;
});
afterAll(() => server.close());

beforeEach(() => {
  jest.clearAllMocks();
  trace = [];
  pushed = [];
  storedFirstTime = null;
  // Emptied in place because the array belongs to the server object. Tests read received[0] as
  // their own first request, which an entry left from an earlier test would displace.
  server.received.length = 0;
  // Module-level data outlives a test. A leftover record would enable "Get Started" and could make
  // the first-run check push a survey.
  CommonData.seriesData = [];
  browsingContext.platformVersion = '';
  nextAnswer = { body: answerBody([makeSeriesElement(1), makeSeriesElement(2)]) };
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => trace.push(String(line)));
  (deviceInfo.describe as jest.Mock).mockResolvedValue({
    platform: 'android',
    manufacturer: 'Google',
    buildId: 'AP1A',
  });
  (userAgent.initialize as jest.Mock).mockImplementation(async () => trace.push('initialize'));
  (userAgent.getUserAgent as jest.Mock).mockImplementation(async () => UA);
  // The flag is read when getBool runs, not when the mock is set up, so a test may assign
  // storedFirstTime later. Its null default stands for a flag never saved, which the check turns
  // into true.
  (preferenceStore.getInstance as jest.Mock).mockImplementation(async () => ({
    getBool: async (key: string) => (key === 'firstTime' ? storedFirstTime : null),
    setBool: async () => undefined,
  }));
  // The event is the last thing the answer callback does, so its trace line doubles as the signal
  // that the whole chain has run.
  (analytics.logEvent as jest.Mock).mockImplementation((name: string, params: unknown) =>
    trace.push(`event ${name} ${JSON.stringify(params)}`),
  );
  // Only the first parameter is kept. A push with a name alone is therefore recorded with
  // undefined as its second member.
  const navigator: Navigator = {
    push: (name, ...params) => pushed.push([name, params[0]]),
    replaceStack: jest.fn(),
    goBack: jest.fn(),
  };
  setNavigatorForTests(navigator);
});
afterEach(() => {
  jest.restoreAllMocks();
  setNavigatorForTests(null);
});

/** Creates the intro the way its view does and draws its first frame. */
function showIntro() {
  // initState only sets up the watch on saved manuals; the start-up chain begins in didMount.
  // Attaching afterwards gives the state its redraw callback, which notes the value of isLoading
  // at each redraw.
  const state = new _IntroScreenState(undefined);
  state.initState();
  state.attach(() => trace.push(`redraw loading=${state.isLoading}`));
  return state;
}

/** The intro's first frame, with the provider never ready: the chain stays at its start. */
function showIntroAtRest() {
  // startUp awaits this promise, so neither the user agent read nor the request follows. Redraws
  // and pushes seen later then come from the method a test calls itself.
  (userAgent.initialize as jest.Mock).mockReturnValue(new Promise(() => undefined));
  return showIntro();
}

/** Waits until the trace holds the line (the chain runs through real loopback requests). */
async function waitForLine(line: string) {
  // The match is on the whole line, not a part of it. After 500 rounds the loop gives up, and the
  // expectation below fails with the trace printed instead of hanging.
  for (let i = 0; i < 500 && !trace.includes(line); i++) await settle();
  expect(trace).toContain(line);
}

describe('the start-up chain', () => {
  it('reads the user agent after initialising the provider, then sends the series request', async () => {
    const ready = deferred<void>();
    (userAgent.initialize as jest.Mock).mockImplementation(() => {
      trace.push('initialize');
      return ready.promise;
    });
    const state = showIntro();
    // The state class only ever clears isLoading itself; it turns true when the series request
    // starts, which cannot happen before the provider is ready.
    expect(state.isLoading).toBe(false);
    await settle();
    expect(userAgent.getUserAgent).not.toHaveBeenCalled();

    ready.resolve();
    await waitForLine('event intro_screen [["deviceID","Google AP1A"]]');
    // The platform line appears twice because initPlatformState logs it before setState and again
    // inside the callback. Both redraws already report loading=true, since the request is started
    // within that same callback.
    expect(trace.slice(0, 9)).toEqual([
      'initialize',
      UA,
      `platform ${UA}`,
      `platform ${UA}`,
      'redraw loading=true',
      'redraw loading=true',
      'deviceID Google AP1A',
      `Response: ${nextAnswer.body}`,
      expect.stringMatching(/^\[\{series_id: 269, make_name: Marvek, /),
    ]);
    expect(browsingContext.platformVersion).toBe(UA);
    const request = server.received[0]!;
    expect(request.path).toBe('/api/app-info');
    // The header can carry the user agent only because platformVersion is stored before the
    // request is built; swapping those steps would send the old value.
    expect(request.headers.platform).toBe(UA);
    expect(request.headers.deviceid).toBe('Google AP1A');
    expect(request.fields.map((f) => [f.name, f.value])).toEqual([
      ['make_id', '647'],
      ['series_id', '268'],
    ]);
  });

  // The three cases meet in one catch: a rejection lands there directly, while null and empty text
  // are turned into a throw. That throw comes before the text is logged, so the platform line
  // directly follows "initialize".
  it.each<[string, () => Promise<string | null>]>([
    ['fails', async () => Promise.reject(new Error('PlatformException'))],
    ['yields no text', async () => null],
    ['yields an empty text', async () => ''],
  ])('uses "Failed to get platform version." when the provider %s', async (_case, read) => {
    (userAgent.getUserAgent as jest.Mock).mockImplementation(read);
    showIntro();
    await waitForLine('event intro_screen [["deviceID","Google AP1A"]]');
    expect(trace.slice(0, 3)).toEqual([
      'initialize',
      'platform Failed to get platform version.',
      'platform Failed to get platform version.',
    ]);
    expect(browsingContext.platformVersion).toBe('Failed to get platform version.');
    expect(server.received[0]!.headers.platform).toBe('Failed to get platform version.');
  });

  it('stops without setting the platform or sending when the screen closes during the read', async () => {
    const read = deferred<string>();
    (userAgent.getUserAgent as jest.Mock).mockImplementation(() => read.promise);
    // A value other than the reset one, so that an untouched field can be told from one that was
    // overwritten.
    browsingContext.platformVersion = 'earlier';
    const state = showIntro();
    await settle();
    state.detach();
    read.resolve(UA);
    await settle();
    await settle();
    // The user agent is still logged because that happens right after the read, ahead of the
    // closed check. Everything from the platform line on is cut off.
    expect(trace).toEqual(['initialize', UA]);
    expect(browsingContext.platformVersion).toBe('earlier');
    expect(deviceInfo.describe).not.toHaveBeenCalled();
  });
});

describe('the series answer', () => {
  it('clears loading, then starts the first-run check, the banner and the event, in one redraw', async () => {
    const order: string[] = [];
    const state = showIntro();
    // Replaced after the intro is shown, which is early enough because the check waits for the
    // series answer. The promise never settles, so the check adds no redraw or survey push of its
    // own to the trace.
    (preferenceStore.getInstance as jest.Mock).mockImplementation(() => {
      order.push(`check loading=${state.isLoading}`);
      return new Promise(() => undefined);
    });
    // Taken before the spy is installed; calling through the property inside the replacement would
    // call the replacement again.
    const loadBanner = fakeAds.ads.loadBanner;
    jest.spyOn(fakeAds.ads, 'loadBanner').mockImplementation((...args) => {
      order.push(`banner loading=${state.isLoading} unit=${args[0]}`);
      return loadBanner(...args);
    });
    (analytics.logEvent as jest.Mock).mockImplementation((name: string, params: unknown) => {
      order.push(`event ${name} ${JSON.stringify(params)}`);
      trace.push('event');
    });
    await waitForLine('event');
    expect(order).toEqual([
      'check loading=false',
      // The second element's units are the ones that stay.
      'banner loading=false unit=ca-app-pub-1/21',
      'event intro_screen [["deviceID","Google AP1A"]]',
    ]);
    // The three steps run inside the answer callback, and the redraw follows once it has returned.
    // A redraw between them would show up as an extra entry here.
    expect(trace.slice(trace.indexOf('event'))).toEqual(['event', 'redraw loading=false']);
    expect(CommonData.seriesData.map((r) => r.series_id)).toEqual(['269', '270']);
  });

  it('keeps loading after a failed request: no check, no banner, no event', async () => {
    nextAnswer = { status: 500, body: 'oops' };
    const state = showIntro();
    await waitForLine('Request failed with status: 500');
    await settle();
    // The callback that clears isLoading runs only for an answered request, so after a failure the
    // indicators stay, and the check, banner and event it would start are left out as well.
    expect(state.isLoading).toBe(true);
    expect(preferenceStore.getInstance).not.toHaveBeenCalled();
    expect(fakeAds.banners).toHaveLength(0);
    expect(analytics.logEvent).not.toHaveBeenCalled();
    expect(state.bannerAd).toBeNull();
  });

  it('stores the loaded banner and disposes it when the screen leaves the stack', async () => {
    const state = showIntro();
    await waitForLine('event intro_screen [["deviceID","Google AP1A"]]');
    const banner = fakeAds.banners[0]!;
    // The fake banner loads only when told to, which lets the test separate the start of loading
    // from the moment the ad is stored on the state.
    banner.succeed();
    expect(state.bannerAd).toBe(banner);
    state.detach();
    expect(banner.disposed).toBe(true);
  });

  it('logs the event with a present null identity on a platform without one', async () => {
    (deviceInfo.describe as jest.Mock).mockResolvedValue(null);
    showIntro();
    // The identity is kept as a real null in the event, whereas the request header, being text,
    // carries the word "null".
    await waitForLine('event intro_screen [["deviceID",null]]');
    expect(server.received[0]!.headers.deviceid).toBe('null');
  });
});

describe('the first-run check', () => {
  it.each<[boolean | null, boolean]>([
    [null, true],
    [true, true],
    [false, false],
  ])('stores a saved %p as isFirstLaunch %p and redraws', async (saved, expected) => {
    storedFirstTime = saved;
    const state = showIntroAtRest();
    // Starts from the opposite value. Since the field defaults to true, the first two cases would
    // otherwise pass even if the check stored nothing.
    state.isFirstLaunch = !expected;
    trace.length = 0;
    await state.checkFirstTimeLaunch();
    expect(state.isFirstLaunch).toBe(expected);
    expect(trace).toEqual(['redraw loading=false']);
  });
});

describe('the survey push of the first-run check', () => {
  const FIRST = {
    series_id: '301',
    make_name: 'Marvek Motors',
    series_name: 'Taloria',
    country_name: 'United Kingdom',
  };
  // Differs from FIRST in every field the survey receives, so a push built from the wrong record
  // cannot go unnoticed.
  const SECOND = { ...FIRST, make_name: 'Other', series_name: 'Other', country_name: 'France' };
  const SURVEY_ARGS = {
    makeName: 'Marvek Motors',
    seriesName: 'Taloria',
    countryName: 'United Kingdom',
  };

  // The last case has a first run but no record to fill the form with, so the check still stores
  // its flag but pushes nothing.
  it.each<[string, boolean | null, (typeof FIRST)[], [string, unknown][]]>([
    ['an absent flag', null, [FIRST, SECOND], [['SurveyScreen', SURVEY_ARGS]]],
    ['a saved true', true, [FIRST, SECOND], [['SurveyScreen', SURVEY_ARGS]]],
    ['a saved false', false, [FIRST, SECOND], []],
    ['an absent flag and no series record', null, [], []],
  ])('with %s', async (_case, saved, records, expected) => {
    storedFirstTime = saved;
    CommonData.seriesData = records;
    const state = showIntroAtRest();
    await state.checkFirstTimeLaunch();
    expect(pushed).toEqual(expected);
  });

  it('pushes nothing once the intro has left the stack', async () => {
    storedFirstTime = null;
    CommonData.seriesData = [FIRST];
    const state = showIntroAtRest();
    // The check runs as far as its first await and returns. Detaching before that promise is
    // awaited means isTop is read only after the screen has left.
    const check = state.checkFirstTimeLaunch();
    state.detach();
    await check;
    expect(pushed).toEqual([]);
  });

  it('pushes the survey after the series answer, once banner and event have started', async () => {
    nextAnswer = { body: answerBody([makeSeriesElement(1), makeSeriesElement(2)]) };
    showIntro();
    await waitForLine('event intro_screen [["deviceID","Google AP1A"]]');
    expect(fakeAds.banners).toHaveLength(1);
    // The check still has two preference reads to await when the event is logged, so the push
    // arrives a little later and is polled for.
    for (let i = 0; i < 50 && pushed.length === 0; i++) await settle();
    expect(pushed).toEqual([
      [
        'SurveyScreen',
        { makeName: 'Marvek', seriesName: 'Taloria 1', countryName: 'United Kingdom' },
      ],
    ]);
  });
});

describe('"Get Started"', () => {
  it('opens one model list for two presses in one frame', async () => {
    CommonData.seriesData = [
      { series_id: '301', make_name: 'Marvek', series_name: 'Taloria', series_logo: 'x' },
    ];
    (userAgent.initialize as jest.Mock).mockReturnValue(new Promise(() => undefined));
    (fetchImageDataUri as jest.Mock).mockReturnValue(new Promise(() => undefined));
    render(inScreenStack(<IntroScreen />));
    const button = screen.getByRole('button', { name: 'Get Started' });
    expect(button).toBeDisabled();
    // Inside a screen stack the button is disabled at first even with a record, and takes presses
    // only after this wait. Rendered without a stack, as in a later test, it is enabled at once.
    await act(() => settle(SETTLE_MS));
    fireEvent.press(button);
    fireEvent.press(button);
    // getStarted pushes on each call that finds a record, so a single entry means the second press
    // was held back before it reached the recorder.
    expect(pushed.map(([name]) => name)).toEqual(['ModelListScreen']);
  });

  it('opens the model list with the first record and the make identifier', () => {
    CommonData.seriesData = [
      { series_id: '301', make_name: 'Marvek', series_name: 'Taloria', series_logo: 'x' },
      { series_id: '302', make_name: 'Other', series_name: 'Other', series_logo: 'y' },
    ];
    showIntroAtRest().getStarted();
    expect(pushed).toEqual([
      [
        'ModelListScreen',
        { makeName: 'Marvek', seriesName: 'Taloria', seriesId: '301', makeId: '647' },
      ],
    ]);
  });

  it('does nothing while there is no series record', () => {
    const state = showIntroAtRest();
    expect(() => state.getStarted()).not.toThrow();
    expect(pushed).toEqual([]);
  });
});

describe('what the intro shows', () => {
  const record = {
    series_id: '301',
    make_name: 'Marvek',
    series_name: 'Taloria',
    series_logo: 'https://cdn.test/l.png',
  };

  // Runs after the outer beforeEach and so overrides its provider mock: the screen rests in its
  // first frame, with any logo fetch pending, unless a test replaces these again.
  beforeEach(() => {
    (userAgent.initialize as jest.Mock).mockReturnValue(new Promise(() => undefined));
    (fetchImageDataUri as jest.Mock).mockReturnValue(new Promise(() => undefined));
  });

  it('has the page lay out its first frame’s font faces before the script runs', () => {
    render(<IntroScreen />);
    const faces = screen
      .UNSAFE_getAllByType(Text)
      .map((text) => StyleSheet.flatten(text.props.style))
      .map((style) => `${style.fontWeight} ${style.fontSize}px`);
    const page = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
    const warmUp = /#font-warm-up \{([^}]*)\}/.exec(page)?.[1] ?? '';
    const weight = /font-weight: (\w+);/.exec(warmUp)?.[1];
    const sizes = [...page.matchAll(/<span style="font-size: (\d+)px">/g)].map((m) => m[1]);
    // The welcome text gives "bold 22px" and the button label "bold 16px". Comparing sets ignores
    // order and repeats but fails in both directions: a face missing from the page, or a warmed
    // size the frame does not use. If the page's rule is not found, the weight becomes "undefined"
    // and the comparison fails.
    expect(new Set(faces)).toEqual(new Set(sizes.map((size) => `${weight} ${size}px`)));
  });

  it('offers a disabled "Get Started" under an indicator in its first frame without a record', () => {
    render(<IntroScreen />);
    // The single indicator is the logo slot's, which has no record to show; nothing is loading
    // yet, so the action slot draws its disabled button.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByText('Welcome to VELMORA')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Get Started' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(pushed).toEqual([]);
    expect(fetchImageDataUri).not.toHaveBeenCalled();
  });

  it('shows the logo of the first record and an enabled "Get Started" when one is there', () => {
    CommonData.seriesData = [record, { ...record, series_logo: 'https://cdn.test/other.png' }];
    render(<IntroScreen />);
    expect(fetchImageDataUri).toHaveBeenCalledWith('https://cdn.test/l.png');
    const button = screen.getByRole('button', { name: 'Get Started' });
    expect(button).not.toBeDisabled();
    fireEvent.press(button);
    expect(pushed).toEqual([
      [
        'ModelListScreen',
        { makeName: 'Marvek', seriesName: 'Taloria', seriesId: '301', makeId: '647' },
      ],
    ]);
  });

  it('shows two indicators and no "Get Started" while the series request is under way', async () => {
    CommonData.seriesData = [record];
    (userAgent.initialize as jest.Mock).mockResolvedValue(undefined);
    // With the device identity pending, the request has begun but cannot finish, which holds
    // isLoading at true. Loading outranks the record, so both slots draw an indicator although a
    // logo address is known.
    (deviceInfo.describe as jest.Mock).mockReturnValue(new Promise(() => undefined));
    render(<IntroScreen />);
    await act(settle);
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(screen.queryByText('Get Started')).toBeNull();
    expect(screen.getByText('Welcome to VELMORA')).toBeTruthy();
  });

  it.each<[string, string | null | 'pending', number, number]>([
    ['while the logo loads', 'pending', 1, 0],
    ['once the logo has arrived', 'data:image/png;base64,iVBORw0KGgo=', 0, 1],
    ['when the logo cannot be fetched', null, 0, 0],
  ])('draws the logo slot %s', async (_case, uri, indicators, images) => {
    CommonData.seriesData = [record];
    // The pending case keeps the never-settling mock from beforeEach. A null result leaves an
    // empty slot: no indicator and no image, but the same 200 by 200 space.
    if (uri !== 'pending') (fetchImageDataUri as jest.Mock).mockResolvedValue(uri);
    render(<IntroScreen />);
    await act(settle);
    const slot = screen.getByTestId('series-logo');
    expect(slot).toHaveStyle({ width: 200, height: 200 });
    expect(screen.queryAllByRole('progressbar')).toHaveLength(indicators);
    const shown = screen.queryAllByTestId('series-logo-image');
    expect(shown).toHaveLength(images);
    if (images) expect(shown[0].props.source).toEqual({ uri });
  });
});

describe('"Saved manuals"', () => {
  const MANUAL = 'https://cdn.example.test/manuals/engine.pdf';
  // The store of copies is shared between tests, and a leftover one would bring the button into
  // the next. Dropping copies notifies a mounted intro, hence act.
  afterEach(() => act(() => savedManuals.dropAll()));

  /** The intro of a start whose series request fails, as with no network. */
  async function showFailedIntro() {
    nextAnswer = { status: 500, body: '' };
    render(inScreenStack(<IntroScreen />));
    await act(() => waitForLine('Request failed with status: 500'));
  }

  it('is offered while a copy is saved, with the series failed, and comes and goes', async () => {
    // Saved before rendering, so the intro finds it in the check made by initState. The later drop
    // and save reach it through its subscription instead.
    await savedManuals.save(MANUAL, new Uint8Array([1, 2, 3]), { etag: null, lastModified: null });
    await showFailedIntro();
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    const button = screen.getByRole('button', { name: 'Saved manuals' });
    await act(() => settle(SETTLE_MS));
    fireEvent.press(button);
    fireEvent.press(button);
    expect(pushed).toEqual([['SavedManualsScreen', undefined]]);

    await act(() => savedManuals.dropAll());
    expect(screen.queryByRole('button', { name: 'Saved manuals' })).toBeNull();
    await act(() =>
      savedManuals.save(MANUAL, new Uint8Array([1]), { etag: null, lastModified: null }),
    );
    expect(screen.getByRole('button', { name: 'Saved manuals' })).toBeTruthy();
  });

  it('is not offered without a saved copy', async () => {
    await showFailedIntro();
    expect(screen.queryByRole('button', { name: 'Saved manuals' })).toBeNull();
  });
});
