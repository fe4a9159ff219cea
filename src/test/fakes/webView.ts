import type {
  AndroidWebViewSettings,
  NavigationDelegate,
  WebColor,
  WebViewController,
  WebViewCreationParams,
  WebViews,
} from '@/platform/webView/types';
import { onReset } from './reset';

/** A controller that records what it is told, in order, and lets a test play the page. */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  delegate: NavigationDelegate | null = null;
  readonly channels = new Map<string, (message: string) => void>();
  readonly android: AndroidWebViewSettings | null;
  /** A test sets it false to play a page of another origin in a browser. */
  seesPageAddress = true;

  constructor(
    readonly params: WebViewCreationParams,
    withAndroid: boolean,
  ) {
    this.android = withAndroid
      ? {
          setWebContentsDebuggingEnabled: (enabled) =>
            this.calls.push(`android.setWebContentsDebuggingEnabled ${enabled}`),
          setMediaPlaybackRequiresUserGesture: (required) =>
            this.calls.push(`android.setMediaPlaybackRequiresUserGesture ${required}`),
        }
      : null;
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.calls.push(`setJavaScriptMode ${mode}`);
  }

  setBackgroundColor(color: WebColor): void {
    this.calls.push(`setBackgroundColor ${JSON.stringify(color)}`);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
    this.calls.push('setNavigationDelegate');
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
    this.calls.push(`addJavaScriptChannel ${name}`);
  }

  loadRequest(url: string): void {
    this.calls.push(`loadRequest ${url}`);
  }

  goBack(): Promise<void> {
    this.calls.push('goBack');
    return new Promise(() => undefined);
  }

  /** The page's side: the delegate a test drives. */
  get page(): NavigationDelegate {
    if (!this.delegate) throw new Error('no navigation delegate was set');
    return this.delegate;
  }
}

const created: FakeWebViewController[] = [];

/** A web view layer whose controllers are fakes; `created` lists them, `android` says which. */
export const webViews: WebViews & { created: FakeWebViewController[]; android: boolean } = {
  created,
  android: false,
  createController(params) {
    const controller = new FakeWebViewController(params, webViews.android);
    created.push(controller);
    return controller;
  },
  WebView: () => null,
};

onReset(() => {
  created.length = 0;
  webViews.android = false;
});
