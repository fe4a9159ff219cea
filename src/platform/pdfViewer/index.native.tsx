// On phones the viewer page is an HTML string in a web view (local files load unreliably there),
// and pdf.js is loaded only when a manual is opened.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { decideNavigation } from './navigation';
import { encodeText } from '@contract/viewerProtocol';
import type { PageLink, ViewerPageComponent, ViewerPagePrestart, ViewerPageProps } from './types';
import { viewerHtml } from './viewerHtml.generated';

export type * from './types';

/**
 * Gives the page a real origin (blob workers need one); its content security policy keeps it from
 * ever contacting this or any other address.
 */
const PAGE_URL = 'https://manual-viewer.invalid/';
const SOURCE = { html: viewerHtml, baseUrl: PAGE_URL };
/**
 * Every address goes to `decideNavigation`: addresses outside the library's list would otherwise
 * be handed to the system without asking.
 */
const ANY_ORIGIN = ['*'];

/**
 * A native view cannot move to another screen without starting again, so on phones the page
 * starts with its viewer.
 */
export const viewerPagePrestart: ViewerPagePrestart = { hold: () => () => {} };

function NativeViewerPage({ pageKey, session }: ViewerPageProps) {
  const webViewRef = useRef<WebView>(null);
  // Bumped when the system ended the web view's process: a new view asks for the document again.
  const [generation, setGeneration] = useState(0);
  const [link] = useState<PageLink>(() => ({
    encoding: 'base64',
    send: (message) => webViewRef.current?.postMessage(encodeText(message)),
  }));
  useEffect(() => session.connect(link), [session, link]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => session.receive(event.nativeEvent.data),
    [session],
  );
  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
    const decision = decideNavigation(request.url, PAGE_URL);
    if (decision === 'openOutside') void Linking.openURL(request.url).catch(() => {});
    return decision === 'stay';
  }, []);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);

  return (
    <WebView
      key={`${pageKey}#${generation}`}
      ref={webViewRef}
      source={SOURCE}
      originWhitelist={ANY_ORIGIN}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onContentProcessDidTerminate={restart}
      onRenderProcessGone={restart}
      // The page needs scripts and nothing else: no windows, files, cookies or detectors.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      thirdPartyCookiesEnabled={false}
      geolocationEnabled={false}
      dataDetectorTypes="none"
      allowsLinkPreview={false}
      mixedContentMode="never"
      overScrollMode="never"
      style={styles.web}
    />
  );
}

const styles = StyleSheet.create({ web: { flex: 1, backgroundColor: '#e6e6e6' } });

export const ViewerPage: ViewerPageComponent = memo(NativeViewerPage);
