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
import { STARTED_AHEAD } from '@contract/pageStart';
import { decodePageMessage, encodeText } from '@contract/viewerProtocol';
import { PagePrestart, whenIdle, type PageLease, type StartedPage } from './prestart';
import type {
  PageLink,
  ViewerPageComponent,
  ViewerPagePrestart,
  ViewerPageProps,
  WaitingViewerOpener,
} from './types';
import { viewerHtml } from './viewerHtml.generated';

export type * from './types';

/**
 * Gives the page a real origin (blob workers need one); its content security policy keeps it from
 * ever contacting this or any other address.
 */
const PAGE_URL = 'https://manual-viewer.invalid/';
const SOURCE = { html: viewerHtml, baseUrl: PAGE_URL };
/** A page started before its document readies pdf.js on a sample while it waits. */
const AHEAD_SOURCE = { html: viewerHtml, baseUrl: PAGE_URL + STARTED_AHEAD };
/**
 * Every address goes to `decideNavigation`: addresses outside the library's list would otherwise
 * be handed to the system without asking.
 */
const ANY_ORIGIN = ['*'];

/** The page of a viewer opened on the spot: it ends with its viewer's web view. */
const pageOfItsViewer: StartedPage = { failed: false, release: () => {} };

/** Where the lists that hold the prestart open waiting viewers; the last one to hold says. */
let openWaiting: WaitingViewerOpener | null = null;

/**
 * A native view cannot move to another screen without starting again, so the page started ahead
 * is a whole viewer screen, opened out of sight; the next tap's viewer is that screen.
 */
const pages = new PagePrestart<StartedPage>({
  start: (when) => {
    if (when === 'now' || !openWaiting) return pageOfItsViewer;
    return { failed: false, release: openWaiting() };
  },
  whenIdle,
});

export const viewerPagePrestart: ViewerPagePrestart = {
  hold: (opener) => {
    openWaiting = opener;
    return pages.hold();
  },
};

function NativeViewerPage({ pageKey, session, waiting = false }: ViewerPageProps) {
  const webViewRef = useRef<WebView>(null);
  // Bumped when the system ended the web view's process: a new view asks for the document again.
  const [generation, setGeneration] = useState(0);
  const [startedAhead] = useState(waiting);
  // Until its viewer has a document; set in the effect that takes the page, with the session's.
  const waitingNow = useRef(waiting);
  /** What the page said while its viewer waited: its 'ready', for the session that opens. */
  const said = useRef<string[]>([]);
  const leaseRef = useRef<PageLease<StartedPage> | null>(null);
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

  const hear = useCallback(
    (whole: string) => {
      const type = decodePageMessage(whole)?.type;
      // Its first page is drawn (or never will be): the next viewer's page may start.
      if (type === 'loaded' || type === 'error') leaseRef.current?.drawn();
      session.receive(whole);
    },
    [session],
  );
  const joiner = useRef(new MessageJoiner()).current;
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const whole = joiner.take(event.nativeEvent.data);
      if (whole === null) return;
      if (waitingNow.current) said.current.push(whole);
      else hear(whole);
    },
    [hear, joiner],
  );

  // A viewer's page is the prestart's once it shows a document: the one started ahead (this very
  // view, if its viewer waited) or its own.
  useEffect(() => {
    if (waiting) return;
    waitingNow.current = false;
    const lease = pages.take();
    leaseRef.current = lease;
    const earlier = said.current;
    said.current = [];
    // After the effects that open the viewer's session have run.
    if (earlier.length > 0) {
      queueMicrotask(() => {
        if (leaseRef.current === lease) earlier.forEach(hear);
      });
    }
    return () => {
      if (leaseRef.current === lease) leaseRef.current = null;
      lease.release();
    };
  }, [waiting, hear]);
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
      source={startedAhead && generation === 0 ? AHEAD_SOURCE : SOURCE}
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
