/*
 * Drives the survey screen's state object directly, with no component rendered, and checks what it
 * asks of its surroundings. A fake navigator, web view and preference store record the requests,
 * and a captured console holds the log lines. A test builds the state through createSurvey, then
 * plays the browser's part by calling the page callbacks that initState registered. The outcome is
 * read from three separate records: controller.calls for the web view, steps for app navigation,
 * and store.writes for saved flags.
 */
import { setNavigatorForTests, type Navigator } from '@/navigation/navigator';
import { settings } from '@/settings';
import { preferenceStore as store } from '@/test/fakes/preferences';
import { webViews } from '@/test/fakes/webView';
import { captureConsole } from '@/test/screens';
import { surveyArgs } from '@/test/routeArgs';
import { _SurveyScreenState } from './surveyScreen';
import { settle } from '@/test/settle';

/**
 * One value writes its space as %20 and the other as +, which a query string both reads as a
 * space. The tests compare the whole address as text, so swapping one form for the other fails
 * them.
 */
const FORM_ADDRESS =
  `${settings.surveyFormUrl}?usp=pp_url` +
  '&entry.1857580376=United%20Kingdom&entry.616918474=Marvek+Taloria%20GT';

/** Resolves when every promise already queued has run its continuations. */

let console_: ReturnType<typeof captureConsole>;
/**
 * Holds app navigation only; the web view's own goBack lands in controller.calls, so the two kinds
 * of going back cannot be confused.
 */
let steps: string[];

beforeEach(() => {
  steps = [];
  const fake: Navigator = {
    push: jest.fn(),
    replaceStack(name) {
      steps.push(`replaceStack ${name}`);
    },
    // Recorded so that an unexpected navigator goBack breaks the exact comparisons of steps.
    goBack() {
      steps.push('goBack');
    },
  };
  setNavigatorForTests(fake);
  console_ = captureConsole();
});

afterEach(() => {
  console_.restore();
  setNavigatorForTests(null);
});

function createSurvey() {
  const state = new _SurveyScreenState(surveyArgs);
  // No component mounts the state here, so initState is called by hand; it creates the controller
  // synchronously, which is why the next line can already read it.
  state.initState();
  const controller = webViews.created[0]!;
  return { state, controller, page: controller.page };
}

describe('the survey web view setup', () => {
  it('runs the steps in order and keeps the controller', () => {
    // Must precede createSurvey, because initState looks at controller.android once, while it sets
    // up.
    webViews.android = true;
    const { state, controller } = createSurvey();
    expect(webViews.created).toHaveLength(1);
    expect(state._controller).toBe(controller);
    expect(controller.params).toEqual({
      ios: { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] },
    });
    // The order matters: the delegate and the Toaster channel are in place before loadRequest, so
    // the first load already has its handlers.
    expect(controller.calls).toEqual([
      'setJavaScriptMode unrestricted',
      'setBackgroundColor {"alpha":0,"red":0,"green":0,"blue":0}',
      'setNavigationDelegate',
      'addJavaScriptChannel Toaster',
      `loadRequest ${FORM_ADDRESS}`,
      'android.setWebContentsDebuggingEnabled true',
      'android.setMediaPlaybackRequiresUserGesture false',
    ]);
  });

  it('has no Android steps where the web view has no Android settings', () => {
    const { controller } = createSurvey();
    expect(controller.calls.filter((call) => call.startsWith('android.'))).toEqual([]);
    expect(controller.calls.at(-1)).toBe(`loadRequest ${FORM_ADDRESS}`);
  });
});

describe('the web view callbacks', () => {
  it('write their console lines', () => {
    const { page } = createSurvey();
    page.onProgress(0);
    page.onProgress(42);
    page.onPageStarted('https://forms.example.test/a');
    page.onUrlChange('https://forms.example.test/b');
    // A null address is logged as the word "null", through the ?? fallback in onUrlChange.
    page.onUrlChange(null);
    page.onWebResourceError({
      errorCode: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
      errorType: 'connect',
      isForMainFrame: false,
    });
    expect(console_.lines).toEqual([
      'WebView is loading (progress : 0%)',
      'WebView is loading (progress : 42%)',
      'Page started loading: https://forms.example.test/a',
      'url change to https://forms.example.test/b',
      'url change to null',
      '            Page resource error:\n' +
        '              code: -6\n' +
        '              description: net::ERR_CONNECTION_REFUSED\n' +
        '              errorType: connect\n' +
        '              isForMainFrame: false\n' +
        '              ',
    ]);
  });

  it('refuse only addresses that begin with the blocked prefix', () => {
    const { page } = createSurvey();
    const blocked = `${settings.blockedNavigationPrefix}watch?v=1`;
    // Holds the blocked prefix inside its query rather than at its start, so a check by "contains"
    // would wrongly refuse it.
    const further = `https://forms.example.test/?next=${settings.blockedNavigationPrefix}`;
    expect(page.onNavigationRequest({ url: blocked, isMainFrame: true })).toBe('prevent');
    expect(page.onNavigationRequest({ url: further, isMainFrame: true })).toBe('navigate');
    expect(console_.lines).toEqual([
      `blocking navigation to ${blocked}`,
      `allowing navigation to ${further}`,
    ]);
  });

  it('show each Toaster message as a snack bar, one after the other', () => {
    // Fake timers go in before the messages are shown, so that the test decides when the first one
    // gives way.
    jest.useFakeTimers();
    try {
      const { state, controller } = createSurvey();
      const toaster = controller.channels.get('Toaster')!;
      toaster('Thanks for helping');
      toaster('Second message');
      expect(state.snackBars.current).toBe('Thanks for helping');
      // Runs just the timers already waiting; one scheduled while they run stays pending, so the
      // second message is still current afterwards.
      jest.runOnlyPendingTimers();
      expect(state.snackBars.current).toBe('Second message');
    } finally {
      // In the finally block so that a failed expectation cannot leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('the completion', () => {
  it.each([
    ['in the path', 'https://forms.example.test/survey/formResponse'],
    ['in the query', 'https://forms.example.test/done?from=formResponse'],
  ])('with "formResponse" %s: back, survey done, a new intro alone', async (_case, url) => {
    const { state, controller, page } = createSurvey();
    page.onPageFinished(url);
    // The page callback discards the promise of _onPageFinished, so there is nothing to await
    // directly; settling lets the part after getInstance run.
    await settle();

    expect(console_.lines).toEqual([`Page finished loading: ${url}`]);
    expect(controller.calls.at(-1)).toBe('goBack');
    expect(store.writes).toEqual([['firstTime', false]]);
    expect(steps).toEqual(['replaceStack IntroScreen']);
    expect(state.leaving).toBe(true);
    // The new intro's check reads the flag at once, though the write never finished.
    const preferences = await store.getInstance();
    expect(await preferences.getBool('firstTime')).toBe(false);
  });

  it('goes back before it waits for the preference store', () => {
    const { controller, page } = createSurvey();
    page.onPageFinished('https://forms.example.test/survey/formResponse');
    // No settling here: an async method runs synchronously up to its first await, so goBack is
    // already recorded while replaceStack is not.
    expect(controller.calls.at(-1)).toBe('goBack');
    expect(steps).toEqual([]);
  });

  // Each case meets one condition and misses the other: the marked address on the wrong callback,
  // then the right callback with an unmarked address. The "as const" keeps the callback names
  // literal, so they can index page.
  it.each([
    ['onPageStarted', 'https://forms.example.test/survey/formResponse'],
    ['onPageFinished', 'https://forms.example.test/survey/viewform?usp=pp_url'],
  ] as const)('leaves the survey shown after %s(%s)', async (callback, url) => {
    const { state, controller, page } = createSurvey();
    page[callback](url);
    await settle();
    expect(controller.calls).not.toContain('goBack');
    expect(store.writes).toEqual([]);
    expect(steps).toEqual([]);
    expect(state.leaving).toBe(false);
  });
});
