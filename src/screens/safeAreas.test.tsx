import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeHttp } from '@/test/fakes/http';
import { modelListArgs, surveyArgs, topicListArgs, yearListArgs } from '@/test/routeArgs';
import { captureConsole, inScreenStack } from '@/test/screens';
import { settle } from '@/test/settle';
import { IntroScreen } from './introScreen';
import { ModelListScreen } from './modelListScreen';
import { PDFScreen } from './pdfScreen';
import { SurveyScreen } from './surveyScreen';
import { TopicListScreen } from './topicListScreen';
import { YearListScreen } from './yearListScreen';

// Every screen on a phone with a notch and a home indicator: its proportions are taken inside the
// safe area, its black (or the survey's page) fills the insets, and the status bar suits it.

jest.mock('./pdfScreen/PdfView', () => ({ PdfView: () => null }));

const INSETS = { top: 47, right: 8, bottom: 34, left: 6 };
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS };

installFakeHttp();
let console_: ReturnType<typeof captureConsole>;
beforeEach(() => (console_ = captureConsole()));
afterEach(() => console_.restore());

const navigation = { addListener: () => () => undefined };
/** A screen as the stack draws it, with its arguments and the little of the navigation it uses. */
const pushed = (Screen: React.ComponentType<never>, params?: object) =>
  React.createElement(Screen as React.ComponentType<{ route: object; navigation: object }>, {
    route: { params },
    navigation,
  });

const screens: [string, React.ReactElement, 'all' | 'below the title bar', string][] = [
  ['the intro', pushed(IntroScreen), 'all', 'light-content'],
  ['the model list', pushed(ModelListScreen, modelListArgs), 'all', 'light-content'],
  ['the year list', pushed(YearListScreen, yearListArgs), 'all', 'light-content'],
  ['the topic list', pushed(TopicListScreen, topicListArgs), 'all', 'light-content'],
  [
    'the viewer',
    pushed(PDFScreen, { pdfUrl: 'https://example.com/m.pdf' }),
    'below the title bar',
    'light-content',
  ],
  ['the survey', pushed(SurveyScreen, surveyArgs), 'below the title bar', 'dark-content'],
];

describe('each screen inside the safe area', () => {
  it.each(screens)('%s', async (_name, element, edges, barStyle) => {
    render(<SafeAreaProvider initialMetrics={METRICS}>{inScreenStack(element)}</SafeAreaProvider>);
    await act(settle);
    const [root, ...others] = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.props.role === 'main',
    );
    expect(others).toEqual([]);
    expect(StyleSheet.flatten(root!.props.style)).toMatchObject({
      // The title bars of the viewer and the survey reach under the status bar themselves.
      paddingTop: edges === 'all' ? INSETS.top : 0,
      paddingRight: INSETS.right,
      paddingBottom: INSETS.bottom,
      paddingLeft: INSETS.left,
    });
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });
});
