// A cold start in a car park: yesterday's run saved a manual, and today every request fails. The
// app runs over the phone libraries' own JavaScript (networking, file system, web view, ads,
// analytics), with only their native sides faked; the catalogue and the manual's server are a
// port nobody listens on.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';
import React from 'react';

import { browsingContext } from '@/core/Common';
import { SAVED_COPY_NOTICE } from '@/manual/session';
import { navigationRef } from '@/navigation/navigator';
import { savedManualsIndex } from '@/platform/preferences/keys';
import { fileCopyStorage } from '@/platform/savedManuals/index.native';
import { settings } from '@/settings';
import { settle } from '@/test/settle';
import { deadOrigin, phoneAppTests, savedEarlier, tapSettled } from '@/test/phoneApp';
import { firebaseNative } from '@/test/nativeModules/firebase';
import { webViewNative } from '@/test/nativeModules/webView';
import { encodeText } from '@contract/viewerProtocol';
import { RootApp } from './App';

const pdf = new Uint8Array([...'%PDF-1.7 engine %%EOF'].map((c) => c.charCodeAt(0)));
const ORIGIN = {
  topicTitle: '-> Oil level',
  makeName: 'Marvek',
  seriesName: 'Taloria',
  modelName: 'T5',
  modelYear: 'T5 2024',
};

const app = phoneAppTests(() => import('./laterScreens'));

/** The saved-manuals folder of the phone's own storage, which the app reads. */
const phoneStorage = () => fileCopyStorage(new Directory(Paths.document, savedManualsIndex.folder));

it('reaches the saved manual from the intro when no request gets an answer', async () => {
  const dead = await deadOrigin();
  const pdfUrl = `${dead}/files/Owner%20Manual.pdf#page=3`;
  const key = pdfUrl.replace(/#.*/, '');
  // Yesterday: the manual was read and saved, through the phone's own storage.
  await savedEarlier(phoneStorage(), key, { pdfUrl, ...ORIGIN }, pdf);
  Object.assign(settings, { catalogueUrl: dead, analyticsUrl: `${dead}/analytics/events` });

  render(<RootApp />);
  // The series request fails: the intro keeps its two indicators, and "Saved manuals" is offered.
  const saved = await screen.findByRole('button', { name: 'Saved manuals' });
  await waitFor(() =>
    expect(app.console().lines.some((line) => line.startsWith('Request failed with error: '))).toBe(
      true,
    ),
  );
  expect(screen.queryByText('Get Started')).toBeNull();
  expect(screen.getAllByLabelText('Loading')).toHaveLength(2);

  await tapSettled(saved);
  // The list's code loads lazily; the wait is a ceiling for a hung test, not a measure.
  const row = await screen.findByRole(
    'button',
    { name: /^Oil level, Marvek T5 2024, 1 KB · Last opened / },
    { timeout: 30_000 },
  );
  expect(screen.getByTestId('saved-manuals-total').props.children).toMatch(/^1 manual, 1 KB of /);
  await tapSettled(row);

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
