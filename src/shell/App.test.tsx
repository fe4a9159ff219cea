import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { navigationRef } from '@/navigation/navigator';
import { SETTLE_MS } from '@/navigation/screenGate';
import { analytics } from '@/platform/analytics';
import { answerBody, makeSeriesElement } from '@/test/catalogueRecords';
import { installFakeHttp } from '@/test/fakes/http';
import { preferenceStore } from '@/test/fakes/preferences';
import { webViews } from '@/test/fakes/webView';
import { captureConsole, deferred } from '@/test/screens';
import { surveyArgs } from '@/test/routeArgs';
import { RootApp } from './App';
import { settle } from '@/test/settle';

/** Resolves when every promise already queued has run its continuations. */

let http: ReturnType<typeof installFakeHttp>;
let console_: ReturnType<typeof captureConsole>;

const routes = () => navigationRef.getRootState()?.routes ?? [];
const routeNames = () => routes().map((route) => route.name);

beforeEach(() => {
  // The intro's series request waits for the test to answer it.
  http = installFakeHttp();
  console_ = captureConsole();
});
afterEach(() => {
  console_.restore();
  http.restore();
});

// The screens the shell loads lazily, loaded once beforehand: on a cold transform cache and a busy
// machine their first load alone outlasted the wait for the survey.
beforeAll(async () => {
  await import('./laterScreens');
}, 120_000);

describe("the survey on the app's screen stack", () => {
  /** The app as it starts, with the survey pushed over its intro. */
  async function showSurvey() {
    render(<RootApp />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigationRef.dispatch(StackActions.push('SurveyScreen', surveyArgs)));
    // A ceiling for a hung test, not a measure.
    await waitFor(() => screen.UNSAFE_getByProps({ title: 'Help us' }), { timeout: 10_000 });
  }

  it('shows the title "Help us" and refuses the back action', async () => {
    await showSurvey();
    const header = screen.UNSAFE_getByProps({ title: 'Help us' });
    expect(header.props).toMatchObject({ hidden: false, hideBackButton: true });
    // The app's own bar for the route stays hidden: the survey's root app draws its title.
    expect(screen.UNSAFE_getByProps({ title: 'SurveyScreen' }).props.hidden).toBe(true);
    // No back swipe: of the screens shown, only the survey's route has it switched off.
    const nativeScreens = screen.UNSAFE_getAllByType('RNSScreen' as unknown as React.ComponentType);
    expect(nativeScreens.filter((node) => node.props.gestureEnabled === false)).toHaveLength(1);
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['IntroScreen', 'SurveyScreen']);
  });

  it('lets the back action leave while the page is one whose address it cannot read', async () => {
    await showSurvey();
    webViews.created[0]!.seesPageAddress = false;
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['IntroScreen']);
    // Left without submitting: the survey stays due.
    expect(preferenceStore.writes).toEqual([]);
  });

  it('lets the completion replace the whole stack with a new intro', async () => {
    await showSurvey();
    const firstIntro = routes()[0]?.key;
    await act(async () => {
      webViews.created[0]!.page.onPageFinished('https://forms.example.test/survey/formResponse');
      await settle();
    });
    expect(routeNames()).toEqual(['IntroScreen']);
    expect(routes()[0]?.key).not.toBe(firstIntro);
  });
});

describe("the intro's first-run check on the app's screen stack", () => {
  /** The app as it starts, its series answered, its first-run check held until `read` settles. */
  async function startApp() {
    const read = deferred<void>();
    const store = { getBool: async () => null, setBool: async () => undefined };
    preferenceStore.getInstance.mockImplementation(async () => {
      await read.promise;
      return store;
    });
    render(<RootApp />);
    const seriesRequest = () => http.sent.find((s) => s.request.url.endsWith('/api/app-info'));
    await waitFor(() => expect(seriesRequest()).toBeDefined());
    await act(async () => {
      seriesRequest()!.answer(200, answerBody([makeSeriesElement(1)]));
      await settle();
    });
    await waitFor(() =>
      expect(analytics.logEvent).toHaveBeenCalledWith('intro_screen', expect.anything()),
    );
    return read;
  }

  it('pushes the survey over the intro while the intro is the top screen', async () => {
    const read = await startApp();
    await act(async () => {
      read.resolve();
      await settle();
    });
    expect(routeNames()).toEqual(['IntroScreen', 'SurveyScreen']);
  });

  it('pushes no survey once "Get Started" has opened the model list, nor after Back', async () => {
    const read = await startApp();
    await act(() => settle(SETTLE_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    await act(async () => {
      read.resolve();
      await settle();
    });
    expect(routeNames()).toEqual(['IntroScreen', 'ModelListScreen']);
    await act(async () => navigationRef.goBack());
    await act(settle);
    expect(routeNames()).toEqual(['IntroScreen']);
  });
});
