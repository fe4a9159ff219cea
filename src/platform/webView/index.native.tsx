// Phones draw pages with the system web view through react-native-webview; channels travel over
// its one message pipe.
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewMessageEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { channelScript, parseChannelMessage } from './channels';
import { cssColor, StoredController } from './storedController';
import type {
  AndroidWebViewSettings,
  WebViewCreationParams,
  WebViewProps,
  WebViews,
} from './types';

/** Android's WebViewClient error codes, by the names its web view plugins give them. */
const ANDROID_ERROR_TYPES: Record<number, string> = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
};

export function errorTypeOf(error: Pick<WebViewError, 'code' | 'domain'>): string | null {
  if (Platform.OS === 'android') return ANDROID_ERROR_TYPES[error.code] ?? null;
  return error.domain ?? null;
}

class NativeController extends StoredController {
  webContentsDebugging = false;
  /** The platform's default: media waits for a user gesture. */
  mediaNeedsGesture = true;

  private readonly androidSettings: AndroidWebViewSettings | null =
    Platform.OS === 'android'
      ? {
          setWebContentsDebuggingEnabled: (enabled) => {
            this.webContentsDebugging = enabled;
            this.changed();
          },
          setMediaPlaybackRequiresUserGesture: (required) => {
            this.mediaNeedsGesture = required;
            this.changed();
          },
        }
      : null;

  constructor(readonly params: WebViewCreationParams) {
    super();
  }

  override get android(): AndroidWebViewSettings | null {
    return this.androidSettings;
  }
}

/**
 * Every address goes to the page's navigation rule: the library would otherwise hand addresses
 * outside its list (mailto:, intent:, ...) to the system without asking.
 */
const ANY_ADDRESS = ['*'];

function asNative(controller: WebViewProps['controller']): NativeController {
  if (!(controller instanceof NativeController)) {
    throw new Error('A web view draws only controllers made by this platform layer');
  }
  return controller;
}

function PlatformWebView({ controller, style }: WebViewProps) {
  const c = asNative(controller);
  useSyncExternalStore(c.subscribe, c.getVersion);
  const view = useRef<NativeWebView>(null);
  const lastUrl = useRef<string | null>(null);
  // Bumped when the system ended the view's process: Android would leave the dead view in place and
  // iOS a blank one. A new view loads the page again, under the same rule and callbacks.
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => {
    lastUrl.current = null;
    setGeneration((g) => g + 1);
  }, []);
  useEffect(() => c.bind({ goBack: () => view.current?.goBack() }), [c]);

  if (c.request === null) return <View style={style} />;
  const ios = Platform.OS === 'ios' ? c.params.ios : undefined;
  const mediaNeedsAction = ios ? ios.mediaTypesRequiringUserAction.length > 0 : c.mediaNeedsGesture;

  return (
    <NativeWebView
      key={generation}
      ref={view}
      style={[style, c.backgroundColor ? { backgroundColor: cssColor(c.backgroundColor) } : null]}
      source={{ uri: c.request, method: 'GET' }}
      javaScriptEnabled={c.javaScriptMode === 'unrestricted'}
      allowsInlineMediaPlayback={ios?.allowsInlineMediaPlayback ?? false}
      mediaPlaybackRequiresUserAction={mediaNeedsAction}
      webviewDebuggingEnabled={Platform.OS === 'android' && c.webContentsDebugging}
      originWhitelist={ANY_ADDRESS}
      // Android otherwise gives target="_blank" links and window.open to the system, past the
      // rule; with one window they load in this view and are asked about like any navigation.
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={channelScript([...c.channels.keys()])}
      onRenderProcessGone={restart}
      onContentProcessDidTerminate={restart}
      onMessage={(event: WebViewMessageEvent) => {
        const received = parseChannelMessage(event.nativeEvent.data);
        if (received) c.channels.get(received.channel)?.(received.message);
      }}
      onLoadProgress={(event) =>
        c.delegate?.onProgress(Math.round(event.nativeEvent.progress * 100))
      }
      onLoadStart={(event) => c.delegate?.onPageStarted(event.nativeEvent.url)}
      onLoadEnd={(event) => c.delegate?.onPageFinished(event.nativeEvent.url)}
      onNavigationStateChange={(state) => {
        // Also sent for loading and title changes: report only a new address.
        const url = state.url === '' ? null : state.url;
        if (url === lastUrl.current) return;
        lastUrl.current = url;
        c.delegate?.onUrlChange(url);
      }}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        (c.delegate?.onNavigationRequest({
          url: request.url,
          isMainFrame: request.isTopFrame,
        }) ?? 'navigate') === 'navigate'
      }
      onError={(event) => {
        // The view keeps its own error page, so the user may go on in the page; the library
        // would cover it with a message of its own.
        event.preventDefault();
        const error = event.nativeEvent;
        // The library reports only failures of the page itself, not of its parts.
        c.delegate?.onWebResourceError({
          errorCode: error.code,
          description: error.description,
          errorType: errorTypeOf(error),
          isForMainFrame: true,
        });
      }}
    />
  );
}

export const webViews: WebViews = {
  createController: (params) => new NativeController(params),
  WebView: PlatformWebView,
};
