/*
 * Mounts PdfView with its controller and session over the test web view and link opener, then
 * checks the props the view receives and how the screen answers native events. drawViewer comes
 * first in each test, because the view is read once the session has taken its first steps. From
 * there the tests act through webViewNative and read the outcome from the props,
 * linkingNative.opened or the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { linkingNative } from '@/test/nativeModules/linking';
import { webViewNative } from '@/test/nativeModules/webView';
import { encodeText } from '@contract/viewerProtocol';
import { createPdfViewerController } from '@/manual/controller';
import { parseManualAddress } from '@/manual/manualAddress';
import { COULD_NOT_OPEN } from '@/manual/session';
import { viewerHtml } from '@/platform/pdfViewer/viewerHtml.generated';
import { settle } from '@/test/settle';
import { PdfView } from './PdfView';

const MANUAL = 'https://cdn.example.test/manuals/engine.pdf';
/**
 * The base address given to the inline page. The page itself and a fragment of it may load, while
 * another path under it is refused.
 */
const PAGE = 'https://manual-viewer.invalid/';

/** Draws the viewer and lets its session take its first steps (the saved copy lookup). */
async function drawViewer() {
  render(
    <PdfView
      address={parseManualAddress(MANUAL)}
      controller={createPdfViewerController()}
      currentMatchColor="rgba(255,87,34,0.4)"
      otherMatchColor="rgba(255,235,59,0.4)"
    />,
  );
  // Waiting inside act applies the session's state updates before the view is read.
  await act(settle);
  return webViewNative.view();
}

describe('the manual in the phone web view', () => {
  it('runs with the narrowest settings that still run it', async () => {
    const { props } = await drawViewer();
    expect(props.source).toEqual({ html: viewerHtml, baseUrl: PAGE });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      // No file access of any kind.
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      // No other windows, and nothing that opens one.
      javaScriptCanOpenWindowsAutomatically: false,
      hasOnOpenWindowEvent: false,
      // Nothing from the network, no cookies, no link previews or detected links.
      mixedContentMode: 'never',
      thirdPartyCookiesEnabled: false,
      allowsLinkPreview: false,
    });
    // An absent prop passes here as well as false, unlike the entries above, which must be present
    // with exactly those values.
    expect(props.geolocationEnabled).toBeFalsy();
    expect(props.sharedCookiesEnabled).toBeFalsy();
    // Each platform is checked for the prop it understands: window support on Android, detected
    // links on iOS.
    if (Platform.OS === 'android') expect(props.setSupportMultipleWindows).toBe(false);
    else expect(props.dataDetectorTypes).toEqual(['none']);
  });

  // Allowed: the view may load it. Outside: the system opens it instead, the page stays.
  it.each([
    [PAGE, 'allowed'],
    [`${PAGE}#page=4`, 'allowed'],
    ['about:blank', 'allowed'],
    ['https://www.example.com/service', 'outside'],
    ['mailto:service@example.com', 'outside'],
    [`${PAGE}other.html`, 'refused'],
    ['file:///etc/hosts', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['data:text/html,<p>x</p>', 'refused'],
  ])('answers a navigation to %s: %s', async (url, expected) => {
    linkingNative.allow('mailto:');
    await drawViewer();
    const allowed = webViewNative.requestNavigation(url);
    // The hand-over to the system may finish after the view has its answer, so opened is read
    // after this wait.
    await settle();
    const outcome = allowed
      ? 'allowed'
      : linkingNative.opened.includes(url)
        ? 'outside'
        : 'refused';
    expect(outcome).toBe(expected);
    // An address both loaded and opened outside would still count as "allowed" above; this line
    // catches it.
    if (expected !== 'outside') expect(linkingNative.opened).toEqual([]);
  });

  it('shows the failure when the page reports one through the bridge', async () => {
    await drawViewer();
    webViewNative.postMessage(encodeText({ type: 'error', message: 'Invalid PDF structure.' }));
    expect(screen.getByText(COULD_NOT_OPEN)).toBeTruthy();
  });

  it('draws a new page when the system ends the web view process', async () => {
    const first = await drawViewer();
    webViewNative.processGone();
    const second = webViewNative.view();
    // Compared by identity: a replaced view passes, the old one kept does not.
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ html: viewerHtml, baseUrl: PAGE });
  });
});
