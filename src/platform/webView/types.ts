import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the platform's web view is made with; only the platform named reads its part. */
export interface WebViewCreationParams {
  ios?: {
    /** Plays media in the page instead of full screen. */
    allowsInlineMediaPlayback: boolean;
    /** Media kinds that wait for a tap before they play; empty: none waits. */
    mediaTypesRequiringUserAction: readonly ('audio' | 'video')[];
  };
}

/** Each part from 0 to 255. */
export interface WebColor {
  alpha: number;
  red: number;
  green: number;
  blue: number;
}

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  errorCode: number;
  description: string;
  /** The web view's name for the kind of failure, when it gives one. */
  errorType: string | null;
  /** Null where the web view does not tell. */
  isForMainFrame: boolean | null;
}

export interface NavigationDelegate {
  /** Loading progress as a whole number from 0 to 100. */
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** The page's address changed; null when the change carries none. */
  onUrlChange(url: string | null): void;
  /** Asked before the page goes to another address. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onWebResourceError(error: WebResourceError): void;
}

/** Settings only Android's web view has. */
export interface AndroidWebViewSettings {
  /** Process-wide: lets desktop tools inspect the page. */
  setWebContentsDebuggingEnabled(enabled: boolean): void;
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
}

/** Set up before the view is drawn; the view picks up what was set. */
export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void;
  setBackgroundColor(color: WebColor): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Makes `window[name].postMessage(text)` available to the page. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** Opens the address with a GET request and no extra headers. */
  loadRequest(url: string): void;
  /** Goes back one page in the view's history; never fails. */
  goBack(): Promise<void>;
  /** Present on Android only. */
  readonly android: AndroidWebViewSettings | null;
  /**
   * False while the view shows a page whose address it cannot read: in a browser, a framed page
   * of another origin. A phone's web view reads every address.
   */
  readonly seesPageAddress: boolean;
}

export interface WebViewProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

export interface WebViews {
  createController(params: WebViewCreationParams): WebViewController;
  /** Draws the page of a controller; a controller is drawn by one view at a time. */
  WebView: ComponentType<WebViewProps>;
}
