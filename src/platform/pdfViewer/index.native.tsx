// On phones the viewer page is an HTML string in a web view (local files load unreliably there),
// and pdf.js is loaded only when a manual is opened. The page has no file access: it asks the app
// for byte ranges of the manual, which the app reads from the saved file natively and posts in
// pieces of under a megabyte. Android's allowFileAccess opens every file the app may read, not
// one folder, and a page that reads files could be turned by a hostile PDF against the app's
// other data; ranges also keep the page's fetch-nothing policy as it is on the web.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { decideNavigation } from './navigation';
import { MessageJoiner, splitMessage } from '@contract/messagePieces';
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
  // Long messages (the kept page text) cross the bridge in pieces, either way. A range's bytes
  // are ASCII base64 already cut to fit one message, so they go as they are.
  const [link] = useState<PageLink>(() => {
    let nextId = 1;
    return {
      encoding: 'base64',
      send: (message) => {
        const view = webViewRef.current;
        if (!view) return;
        const text = encodeText(message);
        if (message.type === 'bytes') view.postMessage(text);
        else for (const piece of splitMessage(text, nextId++)) view.postMessage(piece);
      },
    };
  });
  useEffect(() => session.connect(link), [session, link]);

  const joiner = useRef(new MessageJoiner()).current;
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const whole = joiner.take(event.nativeEvent.data);
      if (whole !== null) session.receive(whole);
    },
    [session, joiner],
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
