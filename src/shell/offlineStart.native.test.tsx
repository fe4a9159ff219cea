// A cold start in a car park: yesterday's run saved a manual, and today every request fails. The
// app runs over the phone libraries' own JavaScript (networking, file system, web view, ads,
// analytics), with only their native sides faked; the catalogue and the manual's server are a
// port nobody listens on.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';
import net from 'node:net';
import React from 'react';

import { browsingContext } from '@/core/Common';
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
import { webViewNative } from '@/test/nativeModules/webView';
import { encodeText } from '@contract/viewerProtocol';
import { RootApp } from './App';

/** An address on this machine where nothing answers: every request to it fails at once. */
async function deadOrigin(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const pdf = new Uint8Array([...'%PDF-1.7 engine %%EOF'].map((c) => c.charCodeAt(0)));
const ORIGIN = {
  topicTitle: '-> Oil level',
  makeName: 'Marvek',
  seriesName: 'Taloria',
  modelName: 'T5',
  modelYear: 'T5 2024',
};

// A phone's globals: React Native's XMLHttpRequest, and the fetch polyfill it sets up over it.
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

/** A tap once the screen takes taps (it ignores them while it settles in). */
async function tap(element: Parameters<typeof fireEvent.press>[0]) {
  await act(() => settle(SETTLE_MS));
  fireEvent.press(element);
}

// The screens the shell loads lazily, loaded once beforehand: on a cold transform cache their
// first load alone can outlast a test's ceiling. The ceilings here are for hung tests, not measures.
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

it('reaches the saved manual from the intro when no request gets an answer', async () => {
  const dead = await deadOrigin();
  const pdfUrl = `${dead}/files/Owner%20Manual.pdf#page=3`;
  const key = pdfUrl.replace(/#.*/, '');
  // Yesterday: the manual was read and saved, through the phone's own storage.
  const yesterday = createSavedManuals(
    fileCopyStorage(new Directory(Paths.document, savedManualsIndex.folder)),
    { budgetBytes: settings.savedManualsBudgetBytes },
  );
  await yesterday.describe(key, { pdfUrl, ...ORIGIN });
  await yesterday.save(key, pdf, { etag: '"v1"', lastModified: null });
  Object.assign(settings, { catalogueUrl: dead, analyticsUrl: `${dead}/analytics/events` });

  render(<RootApp />);
  // The series request fails: the intro keeps its two indicators, and "Saved manuals" is offered.
  const saved = await screen.findByRole('button', { name: 'Saved manuals' });
  await waitFor(() =>
    expect(console_.lines.some((line) => line.startsWith('Request failed with error: '))).toBe(
      true,
    ),
  );
  expect(screen.queryByText('Get Started')).toBeNull();
  expect(screen.getAllByLabelText('Loading')).toHaveLength(2);

  await tap(saved);
  // The list's code loads lazily; the wait is a ceiling for a hung test, not a measure.
  const row = await screen.findByRole(
    'button',
    { name: /^Oil level, Marvek T5 2024, 1 KB · Last opened / },
    { timeout: 30_000 },
  );
  expect(screen.getByTestId('saved-manuals-total').props.children).toMatch(/^1 manual, 1 KB of /);
  await tap(row);

  // The viewer, as a topic tap opens it: the title rule, the names of its event, the saved copy.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PDFScreen'), {
    timeout: 30_000,
  });
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ pdfUrl });
  await act(settle);
  webViewNative.postMessage(encodeText({ type: 'ready' }));
  expect(await screen.findByText(SAVED_COPY_NOTICE)).toBeTruthy();
  expect(screen.getByTestId('viewer-title').props.children).toBe('Oil level');
  expect(browsingContext).toMatchObject({
    selectedMakeName: 'Marvek',
    selectedSeriesName: 'Taloria',
    selectedModelName: 'T5',
    selectedModelYear: 'T5 2024',
  });
  await waitFor(() =>
    expect(firebaseNative.events.find((e) => e.name === 'pdf_view_screen')?.params).toEqual({
      deviceID: expect.any(String),
      makeName: 'Marvek',
      seriesName: 'Taloria',
      modelName: 'T5',
      modelYearName: 'T5 2024',
      topicName: 'Owner Manual.pdf',
    }),
  );
}, 120_000);
