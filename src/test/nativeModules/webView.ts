import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { type NativeCommand, nativeEvent, type NativeView, nativeViews } from './nativeViews';

/** The native side of react-native-webview: its TurboModule, its view and how the view reports. */

export const WEB_VIEW = 'RNCWebView';

const state = {
  /** The answers the JavaScript side gave to navigation requests, by lock. */
  decisions: new Map<number, boolean>(),
  nextLock: 1,
};

const webViewModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    state.decisions.set(lockIdentifier, shouldStart);
  },
};

export const webViewModules: Record<string, object> = { RNCWebViewModule: webViewModule };

/** On Android the view reaches JavaScript through a callable module for requests and messages. */
function messagingModule(): Record<
  'onShouldStartLoadWithRequest' | 'onMessage',
  (event: object) => void
> {
  return BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as never;
}

/** An event as the platform's view sends it: Android through the messaging module, iOS directly. */
function deliver(
  view: NativeView,
  name: 'onShouldStartLoadWithRequest' | 'onMessage',
  event: object,
) {
  act(() => {
    if (Platform.OS === 'android') {
      messagingModule()[name]({
        nativeEvent: event,
        messagingModuleName: view.props.messagingModuleName,
      });
    } else {
      view.props[name](nativeEvent(event));
    }
  });
}

function pageEvent(view: NativeView, url: string) {
  return {
    url,
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'other',
    target: view.props.nativeID ?? 1,
  };
}

/** The one web view drawn now. */
const drawnView = (): NativeView => nativeViews.one(WEB_VIEW);

export const webViewNative = {
  view: drawnView,

  all(): NativeView[] {
    return nativeViews.all(WEB_VIEW);
  },

  loadStarted(url: string, view: NativeView = drawnView()) {
    act(() => view.props.onLoadingStart(nativeEvent({ ...pageEvent(view, url), loading: true })));
  },

  loadProgress(progress: number, view: NativeView = drawnView()) {
    act(() => view.props.onLoadingProgress(nativeEvent({ ...pageEvent(view, ''), progress })));
  },

  loadFinished(url: string, view: NativeView = drawnView()) {
    act(() => view.props.onLoadingFinish(nativeEvent(pageEvent(view, url))));
  },

  loadFailed(
    error: { url: string; code: number; description: string; domain?: string },
    view: NativeView = drawnView(),
  ) {
    act(() => view.props.onLoadingError(nativeEvent({ ...pageEvent(view, error.url), ...error })));
  },

  /**
   * The page asks to go to `url` (a link, a form, `window.open` with multiple windows off) and the
   * native view waits for JavaScript's answer. Returns whether the load may go ahead.
   */
  requestNavigation(
    url: string,
    { isTopFrame = true, view = drawnView() }: { isTopFrame?: boolean; view?: NativeView } = {},
  ): boolean | undefined {
    const lockIdentifier = state.nextLock++;
    const event = { ...pageEvent(view, url), lockIdentifier, isTopFrame, hasTargetFrame: true };
    deliver(view, 'onShouldStartLoadWithRequest', event);
    if (!state.decisions.has(lockIdentifier))
      throw new Error(`no answer to the request for ${url}`);
    return state.decisions.get(lockIdentifier);
  },

  /** The page posts a message through `window.ReactNativeWebView.postMessage`. */
  postMessage(data: string, view: NativeView = drawnView()) {
    const event = { ...pageEvent(view, ''), data };
    deliver(view, 'onMessage', event);
  },

  /** The system ended the view's content process (iOS) or render process (Android). */
  processGone(view: NativeView = drawnView()) {
    act(() => {
      if (Platform.OS === 'android')
        view.props.onRenderProcessGone(nativeEvent({ didCrash: true }));
      else view.props.onContentProcessDidTerminate(nativeEvent(pageEvent(view, '')));
    });
  },

  /** Commands the library sent to its native views. */
  commands(): NativeCommand[] {
    return nativeViews.commands(WEB_VIEW);
  },

  reset() {
    state.decisions.clear();
  },
};
