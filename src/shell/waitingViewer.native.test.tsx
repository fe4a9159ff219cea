// A phone opens the viewer's web view before the reader taps: while a list that opens manuals is
// shown, a viewer screen waits out of sight with its page started, and the tap makes that very
// screen the viewer, so only the document is left to load. Over the phone libraries' own
// JavaScript (navigation, screens, web view, file system), with only their native sides faked.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';
import net from 'node:net';
import React from 'react';

import { createSavedManuals } from '@/manual/savedManuals';
import { SAVED_COPY_NOTICE } from '@/manual/session';
import { navigationRef } from '@/navigation/navigator';
import { SETTLE_MS } from '@/navigation/screenGate';
import { fileCopyStorage } from '@/platform/savedManuals/index.native';
import { savedManualsIndex } from '@/platform/preferences/keys';
import { settings } from '@/settings';
import { captureConsole } from '@/test/screens';
import { settle } from '@/test/settle';
import { firebaseNative } from '@/test/nativeModules/firebase';
import type { NativeView } from '@/test/nativeModules/nativeViews';
import { webViewNative } from '@/test/nativeModules/webView';
import { STARTED_AHEAD } from '@contract/pageStart';
import { encodeText } from '@contract/viewerProtocol';
import { RootApp } from './App';

const PAGE = 'https://manual-viewer.invalid/';

/** An address on this machine where nothing answers: every request to it fails at once. */
async function deadOrigin(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const pdf = new Uint8Array([...'%PDF-1.7 engine %%EOF'].map((c) => c.charCodeAt(0)));

const phoneGlobals = {
  XMLHttpRequest: jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default,
  ...jest.requireActual<Pick<typeof globalThis, 'fetch' | 'Headers' | 'Response'>>('whatwg-fetch'),
};
const nodeGlobals = {
  XMLHttpRequest: globalThis.XMLHttpRequest,
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Response: globalThis.Response,
};

async function tap(element: Parameters<typeof fireEvent.press>[0]) {
  await act(() => settle(SETTLE_MS));
  fireEvent.press(element);
}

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

beforeAll(async () => {
  await import('./laterScreens');
}, 120_000);

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  Object.assign(globalThis, phoneGlobals);
  console_ = captureConsole();
});
afterEach(() => {
  console_.restore();
  Object.assign(globalThis, nodeGlobals);
});

it('a tap in the saved manuals list shows the page that started while the list was shown', async () => {
  const dead = await deadOrigin();
  const pdfUrl = `${dead}/files/Owner%20Manual.pdf`;
  const saved = createSavedManuals(
    fileCopyStorage(new Directory(Paths.document, savedManualsIndex.folder)),
    { budgetBytes: settings.savedManualsBudgetBytes },
  );
  await saved.describe(pdfUrl, {
    pdfUrl,
    topicTitle: '-> Oil level',
    makeName: 'Marvek',
    seriesName: 'Taloria',
    modelName: 'T5',
    modelYear: 'T5 2024',
  });
  await saved.save(pdfUrl, pdf, { etag: '"v1"', lastModified: null });
  Object.assign(settings, { catalogueUrl: dead, analyticsUrl: `${dead}/analytics/events` });

  render(<RootApp />);
  await tap(await screen.findByRole('button', { name: 'Saved manuals' }));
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
  await tap(row);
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
  await tap(row);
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
