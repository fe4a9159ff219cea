/*
 * Draws a web view over simulated native modules and checks both directions: the props the native
 * view receives, and the delegate, rule and channel calls that its events cause. Tests that need a
 * drawn view build their own through one helper, whose returned arrays keep filling as events are
 * fired, so the order of firing is what gets compared. Expectations branch on the platform where
 * iOS and Android differ, so the same tests serve both.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { linkingNative } from '@/test/nativeModules/linking';
import { webViewNative } from '@/test/nativeModules/webView';
import { channelScript } from './channels';
import { webViews } from './index.native';
import type { NavigationDelegate, NavigationRequest } from './types';

const FORM = 'https://forms.example.test/viewform';
const BLOCKED = 'https://video.example/';

/** A controller set up as the survey does it, drawn, with a delegate that records every callback. */
function drawSurvey() {
  const calls: string[] = [];
  const requests: NavigationRequest[] = [];
  const delegate: NavigationDelegate = {
    onProgress: (p) => void calls.push(`progress ${p}`),
    onPageStarted: (url) => void calls.push(`started ${url}`),
    onPageFinished: (url) => void calls.push(`finished ${url}`),
    onUrlChange: (url) => void calls.push(`url ${url}`),
    onNavigationRequest: (request) => {
      requests.push(request);
      // The blocked address ends in a slash, so the prefix covers each path on that host but not a
      // longer host name that merely begins the same.
      return request.url.startsWith(BLOCKED) ? 'prevent' : 'navigate';
    },
    // Stored as JSON text, so the comparison also fixes the order of the keys and shows a null
    // error type.
    onWebResourceError: (e) => void calls.push(`error ${JSON.stringify(e)}`),
  };
  const controller = webViews.createController({
    ios: { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] },
  });
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor({ alpha: 0, red: 0, green: 0, blue: 0 });
  controller.setNavigationDelegate(delegate);
  const messages: string[] = [];
  controller.addJavaScriptChannel('Toaster', (m) => messages.push(m));
  // The address must be set before drawing: without a request the component draws an empty plain
  // view and there would be no native one to find.
  controller.loadRequest(FORM);
  // On iOS the android settings are null, so this call and the next are skipped.
  controller.android?.setWebContentsDebuggingEnabled(true);
  controller.android?.setMediaPlaybackRequiresUserGesture(false);
  render(<webViews.WebView controller={controller} />);
  return { controller, calls, requests, messages };
}

describe('the survey web view on a phone', () => {
  it('gives the native view the page, its settings and the Toaster channel', () => {
    drawSurvey();
    const { props } = webViewNative.view();
    // The media value has two sources: on iOS the empty list of media types gives 0 > 0, false; on
    // Android it is the gesture setting turned off in the helper.
    expect(props).toMatchObject({
      source: { uri: FORM, method: 'GET' },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      injectedJavaScriptBeforeContentLoaded: channelScript(['Toaster']),
      messagingEnabled: true,
    });
    // The style arrives as an array of the caller's style and the background, hence the
    // flattening.
    expect(StyleSheet.flatten(props.style)).toMatchObject({ backgroundColor: 'rgba(0, 0, 0, 0)' });
    if (Platform.OS === 'ios') {
      expect(props.allowsInlineMediaPlayback).toBe(true);
    } else {
      expect(props.webviewDebuggingEnabled).toBe(true);
    }
  });

  it('reports page start, progress, finish, address changes and page errors', () => {
    const { calls } = drawSurvey();
    webViewNative.loadStarted(FORM);
    webViewNative.loadProgress(0.426);
    webViewNative.loadFinished(FORM);
    webViewNative.loadStarted(FORM); // the same address again: no address change
    webViewNative.loadFinished(`${FORM}?page=2`);
    webViewNative.loadFailed(
      Platform.OS === 'android'
        ? { url: FORM, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }
        : { url: FORM, code: -1009, description: 'offline', domain: 'NSURLErrorDomain' },
    );
    // Android looks the code up in its table, where -2 is hostLookup; iOS passes the error's
    // domain through.
    const errorType = Platform.OS === 'android' ? 'hostLookup' : 'NSURLErrorDomain';
    const code = Platform.OS === 'android' ? -2 : -1009;
    // Progress 0.426 becomes 42.6 and is rounded to 43. On the second load the finish comes before
    // the address change, and the failed load ends with a finish but no address change.
    expect(calls).toEqual([
      `started ${FORM}`,
      `url ${FORM}`,
      'progress 43',
      `finished ${FORM}`,
      `started ${FORM}`,
      `finished ${FORM}?page=2`,
      `url ${FORM}?page=2`,
      `error {"errorCode":${code},"description":"${Platform.OS === 'android' ? 'net::ERR_NAME_NOT_RESOLVED' : 'offline'}","errorType":"${errorType}","isForMainFrame":true}`,
      `finished ${FORM}`,
    ]);
    // The view's own error page stays: the library draws no message of its own over the form.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('puts every navigation the page asks for to the rule, whatever its scheme', () => {
    const { requests } = drawSurvey();
    expect(webViewNative.requestNavigation(`${BLOCKED}watch?v=1`)).toBe(false);
    expect(webViewNative.requestNavigation(`${FORM}?page=2`)).toBe(true);
    // Frames inside the page are put to the rule too, marked as not the main one.
    expect(webViewNative.requestNavigation('https://frame.example/', { isTopFrame: false })).toBe(
      true,
    );
    expect(webViewNative.requestNavigation('mailto:owner@example.test')).toBe(true);
    expect(requests).toEqual([
      { url: `${BLOCKED}watch?v=1`, isMainFrame: true },
      { url: `${FORM}?page=2`, isMainFrame: true },
      { url: 'https://frame.example/', isMainFrame: false },
      { url: 'mailto:owner@example.test', isMainFrame: true },
    ]);
    // Nothing went to the system behind the rule's back.
    expect(linkingNative.opened).toEqual([]);
  });

  it('opens new windows (target="_blank", window.open) in the view itself, under the rule', () => {
    drawSurvey();
    const { props } = webViewNative.view();
    // Android's view hands a new window straight to the system unless multiple windows are off;
    // iOS loads it in the same view. Either way no window escapes to another handler.
    if (Platform.OS === 'android') expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.hasOnOpenWindowEvent).toBe(false);
    expect(webViewNative.requestNavigation(`${BLOCKED}new-window`)).toBe(false);
  });

  it('hands posted messages to their channel and ignores anything else', () => {
    const { messages } = drawSurvey();
    webViewNative.postMessage(JSON.stringify({ channel: 'Toaster', message: 'Saved' }));
    webViewNative.postMessage(JSON.stringify({ channel: 'Other', message: 'x' }));
    webViewNative.postMessage('not an envelope');
    // Only the first message counts: the second names a channel that was not added, so no callback
    // is found, and the third is not JSON.
    expect(messages).toEqual(['Saved']);
  });

  it('asks the native view to go back one page', async () => {
    const { controller } = drawSurvey();
    await act(() => controller.goBack());
    expect(webViewNative.commands().map((c) => c.command)).toEqual(['goBack']);
  });

  it('comes back with its page, rule and callbacks when the system ends its process', async () => {
    const { controller, calls } = drawSurvey();
    const first = webViewNative.view();
    webViewNative.loadStarted(FORM);
    webViewNative.loadFinished(FORM);
    // Emptied in place, because the delegate goes on pushing to this same array.
    calls.length = 0;

    webViewNative.processGone();
    const second = webViewNative.view();
    // Together with the count below, this proves the view was replaced, not kept or joined by a
    // second one.
    expect(second).not.toBe(first);
    expect(webViewNative.all()).toHaveLength(1);
    expect(second.props.source).toMatchObject({ uri: FORM, method: 'GET' });
    expect(second.props.injectedJavaScriptBeforeContentLoaded).toBe(channelScript(['Toaster']));

    // The new load reads as the first one did, its address change included.
    webViewNative.loadStarted(FORM);
    webViewNative.loadFinished(FORM);
    // The restart forgets the last address; otherwise the form's address would count as a repeat
    // and the url entry would be missing.
    expect(calls).toEqual([`started ${FORM}`, `url ${FORM}`, `finished ${FORM}`]);
    expect(webViewNative.requestNavigation(`${BLOCKED}watch?v=2`)).toBe(false);
    // The bound handle reads the view reference when called, so it reaches the replacement without
    // being bound again.
    await act(() => controller.goBack());
    expect(webViewNative.commands().map((c) => c.command)).toEqual(['goBack']);
  });

  it('keeps the Android settings to Android', () => {
    // Compares two booleans: the settings must be null on iOS and present on Android.
    expect(webViews.createController({}).android === null).toBe(Platform.OS === 'ios');
  });
});
