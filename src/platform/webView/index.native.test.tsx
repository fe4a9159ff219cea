import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { channelScript } from './channels';
import { errorTypeOf, webViews } from './index.native';
import type { NavigationDelegate } from './types';

/** A controller set up as the survey does it, with a delegate that records every callback. */
function setUp() {
  const calls: string[] = [];
  const delegate: NavigationDelegate = {
    onProgress: (p) => void calls.push(`progress ${p}`),
    onPageStarted: (url) => void calls.push(`started ${url}`),
    onPageFinished: (url) => void calls.push(`finished ${url}`),
    onUrlChange: (url) => void calls.push(`url ${url}`),
    onNavigationRequest: ({ url }) => (url.includes('blocked') ? 'prevent' : 'navigate'),
    onWebResourceError: (e) => void calls.push(`error ${JSON.stringify(e)}`),
  };
  const controller = webViews.createController({
    ios: { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] },
  });
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate(delegate);
  const messages: string[] = [];
  controller.addJavaScriptChannel('Toaster', (m) => messages.push(m));
  controller.loadRequest('https://forms.example.test/viewform');
  render(<webViews.WebView controller={controller} />);
  const view = screen.UNSAFE_getByProps({
    injectedJavaScriptBeforeContentLoaded: channelScript(['Toaster']),
  });
  const event = (nativeEvent: object) => ({ nativeEvent });
  return { calls, messages, props: view.props, event };
}

describe('the phone web view', () => {
  it('gives the page its settings and the Toaster channel before its own scripts', () => {
    const { props } = setUp();
    expect(props).toMatchObject({
      source: { uri: 'https://forms.example.test/viewform', method: 'GET' },
      javaScriptEnabled: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      injectedJavaScriptBeforeContentLoaded: channelScript(['Toaster']),
    });
  });

  it('turns the library callbacks into the controller callbacks', () => {
    const { calls, messages, props, event } = setUp();
    props.onLoadStart(event({ url: 'https://a.test/' }));
    props.onLoadProgress(event({ progress: 0.426 }));
    props.onNavigationStateChange({ url: 'https://a.test/' });
    props.onNavigationStateChange({ url: 'https://a.test/' });
    props.onLoadEnd(event({ url: 'https://a.test/' }));
    props.onError(event({ code: -1009, description: 'offline', domain: 'NSURLErrorDomain' }));
    props.onMessage(event({ data: JSON.stringify({ channel: 'Toaster', message: 'Hello' }) }));
    props.onMessage(event({ data: 'not an envelope' }));
    expect(calls).toEqual([
      'started https://a.test/',
      'progress 43',
      'url https://a.test/',
      'finished https://a.test/',
      'error {"errorCode":-1009,"description":"offline","errorType":"NSURLErrorDomain","isForMainFrame":true}',
    ]);
    expect(messages).toEqual(['Hello']);
    expect(
      props.onShouldStartLoadWithRequest({ url: 'https://blocked.test/', isTopFrame: true }),
    ).toBe(false);
    expect(
      props.onShouldStartLoadWithRequest({ url: 'https://fine.test/', isTopFrame: true }),
    ).toBe(true);
  });

  it('names Android error codes and keeps the Android settings to Android', () => {
    expect(webViews.createController({}).android).toBeNull();
    jest.replaceProperty(Platform, 'OS', 'android');
    try {
      expect(errorTypeOf({ code: -2 })).toBe('hostLookup');
      expect(errorTypeOf({ code: -99 })).toBeNull();
      expect(webViews.createController({}).android).not.toBeNull();
    } finally {
      jest.restoreAllMocks();
    }
  });
});
