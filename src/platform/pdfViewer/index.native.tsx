// On phones the viewer page is an HTML string in a web view (local files load unreliably there),
// and pdf.js is loaded only when a manual is opened.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Linking, View } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { decideNavigation } from './navigation';
import { encodeText } from '../../../pages/contract/viewerProtocol';
import type { PdfViewComponent, PdfViewProps } from './types';
import { useViewerSession } from './useViewerSession';
import { SavedCopyNotice, StatusOverlay, viewerStyles } from './ViewerChrome';
import { viewerHtml } from './viewerHtml.generated';

export { createEmptySearchResult, createPdfViewerController } from './controller';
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

function NativePdfView({ url, controller, currentMatchColor, otherMatchColor }: PdfViewProps) {
  const webViewRef = useRef<WebView>(null);
  // Bumped when the system ended the web view's process: a new view asks for the document again.
  const [generation, setGeneration] = useState(0);
  const colors = useMemo(
    () => ({ current: currentMatchColor, other: otherMatchColor }),
    [currentMatchColor, otherMatchColor],
  );
  const { status, accepted, session } = useViewerSession(url, controller, colors, () => ({
    encoding: 'base64',
    send: (message) => webViewRef.current?.postMessage(encodeText(message)),
  }));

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
    <View style={viewerStyles.root}>
      <SavedCopyNotice status={status} />
      {accepted ? (
        <WebView
          key={`${url}#${generation}`}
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
          style={viewerStyles.web}
        />
      ) : null}
      <StatusOverlay status={status} />
    </View>
  );
}

export const PdfView: PdfViewComponent = memo(NativePdfView);
