// A phone opens the viewer's web view before the reader taps: while a list that opens manuals is
// shown, a viewer screen waits out of sight with its page started, and the tap makes that very
// screen the viewer, so only the document is left to load. Over the phone libraries' own
// JavaScript (navigation, screens, web view, file system), with only their native sides faked.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';
import React from 'react';

import { SAVED_COPY_NOTICE } from '@/manual/session';
import { navigationRef } from '@/navigation/navigator';
import { savedManualsIndex } from '@/platform/preferences/keys';
import { fileCopyStorage } from '@/platform/savedManuals/index.native';
import { SETTLE_MS } from '@/navigation/screenGate';
import { settings } from '@/settings';
import { settle } from '@/test/settle';
import { deadOrigin, phoneAppTests, savedEarlier, tapSettled } from '@/test/phoneApp';
import { firebaseNative } from '@/test/nativeModules/firebase';
import type { NativeView } from '@/test/nativeModules/nativeViews';
import { webViewNative } from '@/test/nativeModules/webView';
import { STARTED_AHEAD } from '@contract/pageStart';
import { encodeText } from '@contract/viewerProtocol';
import { RootApp } from './App';

const PAGE = 'https://manual-viewer.invalid/';

const pdf = new Uint8Array([...'%PDF-1.7 engine %%EOF'].map((c) => c.charCodeAt(0)));

/** Whether nothing of the view reaches the screen reader: an ancestor hides it. */
function hiddenFromScreenReaders(view: NativeView): boolean {
  for (let node = view as unknown as ReactTestNode | null; node; node = node.parent) {
    const { props } = node;
    if (props.importantForAccessibility === 'no-hide-descendants') return true;
    if (props.accessibilityElementsHidden === true || props['aria-hidden'] === true) return true;
  }
  return false;
}
type ReactTestNode = { props: Record<string, unknown>; parent: ReactTestNode | null };

/** What the app posted to its web views since `from`, as the page's message types. */
const postedTypes = (from = 0): string[] =>
  webViewNative
    .commands()
    .slice(from)
    .filter((c) => c.command === 'postMessage')
    .map((c) => /"type":"(\w+)"/.exec(String(c.args[0]))?.[1] ?? '?');

const waitingViews = () =>
  webViewNative.all().filter((v) => v.props.source.baseUrl === PAGE + STARTED_AHEAD);

phoneAppTests(() => import('./laterScreens'));

/** The saved-manuals folder of the phone's own storage, which the app reads. */
const phoneStorage = () => fileCopyStorage(new Directory(Paths.document, savedManualsIndex.folder));

it('a tap in the saved manuals list shows the page that started while the list was shown', async () => {
  const dead = await deadOrigin();
  const pdfUrl = `${dead}/files/Owner%20Manual.pdf`;
  await savedEarlier(
    phoneStorage(),
    pdfUrl,
    {
      pdfUrl,
      topicTitle: '-> Oil level',
      makeName: 'Marvek',
      seriesName: 'Taloria',
      modelName: 'T5',
      modelYear: 'T5 2024',
    },
    pdf,
  );
  Object.assign(settings, { catalogueUrl: dead, analyticsUrl: `${dead}/analytics/events` });

  render(<RootApp />);
  await tapSettled(await screen.findByRole('button', { name: 'Saved manuals' }));
  const row = await screen.findByRole(
    'button',
    { name: /^Oil level, Marvek T5 2024/ },
    { timeout: 30_000 },
  );

  // The list is shown; behind it a viewer waits with its page started, unseen and unheard.
  await waitFor(() => expect(waitingViews().length).toBe(1), { timeout: 30_000 });
  const waiting = webViewNative.view();
  expect(waiting.props.source.baseUrl).toBe(PAGE + STARTED_AHEAD);
  expect(navigationRef.getCurrentRoute()?.name).toBe('SavedManualsScreen');
  expect(hiddenFromScreenReaders(waiting)).toBe(true);
  expect(screen.queryByTestId('viewer-title')).toBeNull();
  // Its page is up, and is given nothing while it waits: no document, no event.
  webViewNative.postMessage(encodeText({ type: 'ready' }), waiting);
  await act(settle);
  expect(postedTypes()).toEqual([]);
  expect(firebaseNative.events.map((e) => e.name)).not.toContain('pdf_view_screen');

  // The tap: that very page, not started again, is told the document and shows the saved copy.
  await tapSettled(row);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PDFScreen'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ pdfUrl });
  expect(waitingViews().length).toBe(1);
  expect(webViewNative.all().length).toBe(1);
  expect(await screen.findByText(SAVED_COPY_NOTICE)).toBeTruthy();
  expect(postedTypes()).toContain('open');
  expect(hiddenFromScreenReaders(webViewNative.view())).toBe(false);
  expect(screen.getByTestId('viewer-title').props.children).toBe('Oil level');
  await waitFor(() =>
    expect(firebaseNative.events.filter((e) => e.name === 'pdf_view_screen')).toHaveLength(1),
  );

  // Its first page drawn, the next viewer starts waiting, behind this one.
  const posted = webViewNative.commands().length;
  webViewNative.postMessage(encodeText({ type: 'loaded', pageCount: 1 }), waiting);
  await waitFor(() => expect(waitingViews().length).toBe(2), { timeout: 10_000 });
  expect(webViewNative.all().map(hiddenFromScreenReaders)).toEqual([false, true]);
  expect(navigationRef.getCurrentRoute()?.name).toBe('PDFScreen');

  // Back on the list, the next tap shows that next page.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(webViewNative.all().length).toBe(1));
  const next = webViewNative.view();
  expect(waitingViews().length).toBe(1);
  webViewNative.postMessage(encodeText({ type: 'ready' }), next);
  await tapSettled(row);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PDFScreen'));
  expect(waitingViews().length).toBe(1);
  expect(webViewNative.all().length).toBe(1);
  await waitFor(() => expect(postedTypes(posted)).toContain('open'));

  // Leaving the list lets the waiting viewers go.
  act(() => navigationRef.goBack());
  await act(() => settle(SETTLE_MS));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(webViewNative.all().length).toBe(0));
  expect(navigationRef.getCurrentRoute()?.name).toBe('IntroScreen');
}, 120_000);
