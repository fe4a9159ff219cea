/*
 * Pins the names, keys and parameter order of the analytics events, and how logEvent passes them
 * on. Some values come from the builder's arguments and others from browsingContext, so the
 * context is filled with known names before each test.
 */
import { browsingContext } from '@/core/Common';
import { analytics } from '@/platform/analytics';
import { events, logEvent, type AnalyticsEvent } from './analyticsEvents';

// The 2021 title here differs on purpose from the 2022 title passed to the topic event below,
// which shows which source each event uses.
beforeEach(() => {
  browsingContext.selectedMakeName = 'Marvek';
  browsingContext.selectedSeriesName = 'Taloria';
  browsingContext.selectedModelName = 'Taloria GT';
  browsingContext.selectedModelYear = 'Taloria GT 2021';
});

const id = 'Google AP1A.240305';

describe('the seven events', () => {
  // Rows hold builder functions because the table is evaluated while tests are collected, before
  // beforeEach has filled the context. The topic event takes its year title from the argument
  // (2022), the PDF event from the context (2021).
  it.each<[string, () => AnalyticsEvent, string, [string, string | null][]]>([
    ['open_app', () => events.openApp(), 'open_app', [['name', 'Marvek Taloria Manual']]],
    ['intro_screen', () => events.introScreen(id), 'intro_screen', [['deviceID', id]]],
    [
      'model_screen',
      () => events.modelScreen(id, 'Make A', 'Series B'),
      'model_screen',
      [
        ['deviceID', id],
        ['makeName', 'Make A'],
        ['seriesName', 'Series B'],
      ],
    ],
    [
      'model_year_screen',
      () => events.modelYearScreen(id, 'Make A', 'Series B', 'Model C'),
      'model_year_screen',
      [
        ['deviceID', id],
        ['makeName', 'Make A'],
        ['seriesName', 'Series B'],
        ['modelName', 'Model C'],
      ],
    ],
    [
      'model_year_topic_screen',
      () => events.modelYearTopicScreen(id, 'Taloria GT 2022'),
      'model_year_topic_screen',
      [
        ['deviceID', id],
        ['makeName', 'Marvek'],
        ['seriesName', 'Taloria'],
        ['modelName', 'Taloria GT'],
        ['modelYearName', 'Taloria GT 2022'],
      ],
    ],
    [
      'pdf_view_screen',
      () => events.pdfViewScreen(id, 'Engine care.pdf'),
      'pdf_view_screen',
      [
        ['deviceID', id],
        ['makeName', 'Marvek'],
        ['seriesName', 'Taloria'],
        ['modelName', 'Taloria GT'],
        ['modelYearName', 'Taloria GT 2021'],
        ['topicName', 'Engine care.pdf'],
      ],
    ],
    [
      'app_referred',
      () => events.appReferred(id, 'yearListScreen'),
      'app_referred',
      [
        ['appName', 'com.quorlin.ravlet'],
        ['deviceID', id],
        ['pageName', 'yearListScreen'],
      ],
    ],
  ])('%s carries its parameters in order', (_event, build, name, params) => {
    const event = build();
    expect(event.name).toBe(name);
    // The parameters are an array of pairs, so toEqual also fails when two of them swap places.
    expect(event.params).toEqual(params);
  });

  it('reads the browsing context at the moment the event is built', () => {
    browsingContext.selectedModelYear = 'first';
    const before = events.pdfViewScreen(id, 'a.pdf');
    browsingContext.selectedModelYear = 'second';
    const after = events.pdfViewScreen(id, 'a.pdf');
    // Index 4 is the year, after device, make, series and model. The first event keeps 'first'
    // because its strings were read when it was built.
    expect(before.params[4]).toEqual(['modelYearName', 'first']);
    expect(after.params[4]).toEqual(['modelYearName', 'second']);
  });

  // These events are built during collection, before beforeEach runs. That does no harm, as only
  // the device pair is checked and it comes from the argument.
  it.each<[string, AnalyticsEvent]>([
    ['intro_screen', events.introScreen(null)],
    ['model_screen', events.modelScreen(null, 'M', 'S')],
    ['model_year_screen', events.modelYearScreen(null, 'M', 'S', 'N')],
    ['model_year_topic_screen', events.modelYearTopicScreen(null, 'N 2020')],
    ['pdf_view_screen', events.pdfViewScreen(null, 'a.pdf')],
    ['app_referred', events.appReferred(null, 'pdfViewer')],
  ])('%s keeps the "deviceID" key with no value when there is no identity', (_name, event) => {
    // Filtering instead of finding also proves that the key occurs exactly once. A null identity
    // keeps its pair; it is not dropped.
    expect(event.params.filter(([key]) => key === 'deviceID')).toEqual([['deviceID', null]]);
  });
});

describe('logging', () => {
  it('hands the name and ordered parameters to the analytics layer and returns at once', () => {
    // The cast holds only while the test setup has a Jest mock in place of analytics.logEvent.
    const logged = analytics.logEvent as jest.Mock;
    logged.mockReturnValue(undefined);
    const result = logEvent(events.modelScreen(null, 'M', 'S'));
    // The caller gets undefined and no promise, so there is nothing to await.
    expect(result).toBeUndefined();
    expect(logged).toHaveBeenCalledWith('model_screen', [
      ['deviceID', null],
      ['makeName', 'M'],
      ['seriesName', 'S'],
    ]);
  });
});
