/*
 * Walks from the intro to the model list, the year list and the topic request, checking the drawn
 * rows, the posted fields, the console lines and the events on the way. openModelList brings each
 * test to its starting point, and drawnRows turns the visible rows into one array, so a single
 * comparison covers their text, their order and the place of the referral row. Lower screens stay
 * mounted, so row checks filter by visibility. The time zone set on a describe block decides the
 * country code the app logs, GB for London and IE for Dublin, and with it whether a referral row
 * may appear.
 */
import type { Page } from '@playwright/test';

import { expect, test, type CollectorEvent } from './fixtures';
import { button, openIntro } from './pages';
import type { TestCatalogueServer } from './testCatalogueServer';

// The model and year lists in the web build. The app is opened from the test server, so its
// catalogue requests are recorded there; unscripted ones reach the sample catalogue.

const MODEL_LIST = '/api/model-list';
const MODEL_YEAR_LIST = '/api/model-year-list';
/**
 * The order matters: drawn rows are compared with this list as it stands, and the referral test
 * cuts it after the third entry.
 */
const SAMPLE_MODELS = [
  'Taloria Sport',
  'Taloria Estate',
  'Taloria Café',
  'Taloria Hybrid',
  'Taloria Cross',
];

/**
 * Ids count up from 4000 and names from 0, so models(2) gives 4000 "Model 0" and 4001 "Model 1".
 */
const models = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ model_id: 4000 + i, model_name: `Model ${i}` }));

// An init script only affects documents loaded after it is added, so this has to run before a test
// opens the page. Local storage holds text, hence the string 'false'.
test.beforeEach(async ({ page }) => {
  // The first-run survey is another screen's business: these runs have submitted it.
  await page.addInitScript(() => window.localStorage.setItem('firstTime', 'false'));
});

/**
 * Waits for the heading but not for rows, so it also serves the test whose model request fails.
 * Callers that read rows must await one first, and any scripted answer must be set before the
 * call.
 */
async function openModelList(page: Page, testServer: TestCatalogueServer) {
  await openIntro(page, { origin: testServer.url });
  await button(page, 'Get Started').click();
  await expect(page.getByText('Choose Your Marvek Taloria Model')).toBeVisible();
}

/** The rows in drawing order, the referral row as "referral". */
function drawnRows(page: Page): Promise<string[]> {
  // One selector for both kinds of row returns them in document order, which is how the referral
  // row's position shows up in the result. evaluateAll does not wait for elements: called too
  // early, it gives an empty array.
  return page
    .locator('[data-testid="catalogue-row"], [data-testid="referral-row"]')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => node.checkVisibility())
        .map((node) =>
          node.getAttribute('data-testid') === 'referral-row'
            ? 'referral'
            : (node.textContent ?? ''),
        ),
    );
}

/** Screens beneath the top one stay mounted, out of sight: look only at what is shown. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Playwright collapses whitespace when matching text, so the double space is not significant.
 */
const referralButton = (page: Page) =>
  page.getByText('Check Your MOT and TAX  here').filter({ visible: true });

const named = (events: CollectorEvent[], name: string) => events.filter((e) => e.name === name);

test('from "Get Started" through a model to a year', async ({
  page,
  testServer,
  consoleLines,
  waitForConsoleLine,
  collectorEvents,
}) => {
  await openModelList(page, testServer);
  await expect(shown(page, 'catalogue-row').first()).toBeVisible();
  expect(await drawnRows(page)).toEqual(SAMPLE_MODELS);
  // The outer array has one entry, so this also proves that the list was requested exactly once.
  expect(testServer.requestsTo(MODEL_LIST).map((r) => r.fields)).toEqual([
    [
      ['make_id', '647'],
      ['series_id', '268'],
    ],
  ]);
  await waitForConsoleLine(/^\[\{model_id: 3101, model_name: Taloria Sport\}, /);
  expect(consoleLines).toContain('deviceID null');
  expect(consoleLines.some((line) => line.startsWith('Response: {'))).toBe(true);

  await page.getByText('Taloria Sport').click();
  await waitForConsoleLine('Item 0 clicked');
  // "Taloria" appears twice because the series name is followed by the model name, which itself
  // starts with it.
  await expect(page.getByText('Choose Your Marvek Taloria Taloria Sport Year')).toBeVisible();
  await expect(page.getByText('2021', { exact: true })).toBeVisible();
  expect(testServer.requestsTo(MODEL_YEAR_LIST).map((r) => r.fields)).toEqual([
    [
      ['make_id', '647'],
      ['model_id', '3101'],
      ['series_id', '268'],
    ],
  ]);
  await waitForConsoleLine(/^\[\{manual_years_id: 5101, manual_year_name: 2021, model_id: 3101/);

  // Events reach the collector with a delay, hence the poll. Picking the two names leaves out the
  // intro's events; objectContaining allows extra event fields, but params must match in full.
  await expect
    .poll(async () => {
      const events = await collectorEvents();
      return [...named(events, 'model_screen'), ...named(events, 'model_year_screen')];
    })
    .toEqual([
      expect.objectContaining({
        name: 'model_screen',
        params: { deviceID: null, makeName: 'Marvek', seriesName: 'Taloria' },
      }),
      expect.objectContaining({
        name: 'model_year_screen',
        params: {
          deviceID: null,
          makeName: 'Marvek',
          seriesName: 'Taloria',
          modelName: 'Taloria Sport',
        },
      }),
    ]);

  // A year row hands the topic list its model and year.
  await page.getByText('2022', { exact: true }).click();
  // Rows are numbered from 0, so 2022 is item 1. The year before it has id 5101, and this row's
  // 5102 goes out as year_id.
  await waitForConsoleLine('Item 1 clicked');
  const topics = await testServer.waitForRequest('/api/model-year-topics-list');
  expect(topics.fields).toEqual([
    ['model_id', '3101'],
    ['year_id', '5102'],
    ['make_id', '647'],
    ['series_id', '268'],
  ]);
});

test('Back from the year list shows the same model rows without a new request', async ({
  page,
  testServer,
}) => {
  await openModelList(page, testServer);
  await page.getByText('Taloria Estate').click();
  await expect(page.getByText('Choose Your Marvek Taloria Taloria Estate Year')).toBeVisible();
  // Makes sure the year list has sent its own request before going back, so the count below covers
  // a full visit there.
  await testServer.waitForRequest(MODEL_YEAR_LIST);
  await page.goBack();
  await expect(page.getByText('Choose Your Marvek Taloria Model')).toBeVisible();
  expect(await drawnRows(page)).toEqual(SAMPLE_MODELS);
  expect(testServer.requestsTo(MODEL_LIST)).toHaveLength(1);
});

test('a failed model request keeps the indicator and logs no event', async ({
  page,
  testServer,
  waitForConsoleLine,
  collectorEvents,
}) => {
  testServer.answer(MODEL_LIST, { status: 500, body: 'down' });
  await openModelList(page, testServer);
  // The logged failure shows that the answer has been handled, so the indicator checked next is
  // one that stays and not the normal wait for rows.
  await waitForConsoleLine('Request failed with status: 500');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(shown(page, 'catalogue-row')).toHaveCount(0);
  // The intro's own event has arrived, so the collector has seen what the page sent before.
  await expect.poll(async () => named(await collectorEvents(), 'intro_screen')).toHaveLength(1);
  expect(named(await collectorEvents(), 'model_screen')).toEqual([]);
});

test('a long list draws only the rows in view', async ({ page, testServer }) => {
  testServer.answerRecords(MODEL_LIST, models(400));
  await openModelList(page, testServer);
  await expect(page.getByText('Model 0', { exact: true })).toBeVisible();
  // The count is read once, after the first row is visible. The bounds are loose, 4 to 99 of the
  // 400 records, because the exact number depends on the window and row height.
  const drawn = await shown(page, 'catalogue-row').count();
  expect(drawn).toBeGreaterThan(3);
  expect(drawn).toBeLessThan(100);
});

test.describe('in Great Britain', () => {
  test.use({ timezoneId: 'Europe/London' });

  test('the referral row sits between the third and fourth rows and refers', async ({
    page,
    testServer,
    waitForConsoleLine,
    collectorEvents,
  }) => {
    await openModelList(page, testServer);
    await waitForConsoleLine('countryCode GB');
    await expect(shown(page, 'referral-row')).toBeVisible();
    // With five models the array has six entries: three models, the referral at index 3, then the
    // remaining two.
    expect(await drawnRows(page)).toEqual([
      ...SAMPLE_MODELS.slice(0, 3),
      'referral',
      ...SAMPLE_MODELS.slice(3),
    ]);

    await referralButton(page).click();
    await waitForConsoleLine('MOT info Button clicked');
    await expect
      .poll(async () => named(await collectorEvents(), 'app_referred'))
      .toEqual([
        expect.objectContaining({
          params: { appName: 'com.quorlin.ravlet', deviceID: null, pageName: 'modelListScreen' },
        }),
      ]);
  });

  test('the year list refers under its own page name', async ({
    page,
    testServer,
    waitForConsoleLine,
    collectorEvents,
  }) => {
    await openModelList(page, testServer);
    await page.getByText('Taloria Sport').click();
    await expect(page.getByText('2023', { exact: true })).toBeVisible();
    // The model list beneath has a referral row of its own that is still mounted, so the
    // visibility filter is what ties this check to the year list.
    await expect(shown(page, 'referral-row')).toBeVisible();
    // Three records are enough for a referral row: it follows the third even when there is no
    // fourth, and so comes last.
    expect(await drawnRows(page)).toEqual(['2021', '2022', '2023', 'referral']);
    await referralButton(page).click();
    await waitForConsoleLine('MOT info Button clicked');
    // A single entry also proves that the hidden model list did not report a referral of its own.
    await expect
      .poll(async () =>
        named(await collectorEvents(), 'app_referred').map((e) => e.params.pageName),
      )
      .toEqual(['yearListScreen']);
  });

  test('a list of two records shows no referral row', async ({
    page,
    testServer,
    waitForConsoleLine,
  }) => {
    testServer.answerRecords(MODEL_LIST, models(2));
    await openModelList(page, testServer);
    // Once the country is known to be GB, the missing referral row can only be due to the list's
    // length.
    await waitForConsoleLine('countryCode GB');
    await expect(page.getByText('Model 1', { exact: true })).toBeVisible();
    expect(await drawnRows(page)).toEqual(['Model 0', 'Model 1']);
  });
});

test.describe('in Ireland', () => {
  test.use({ timezoneId: 'Europe/Dublin' });

  test('there is no referral row', async ({ page, testServer, waitForConsoleLine }) => {
    await openModelList(page, testServer);
    // Waiting for the country code keeps the check from passing merely because the country was not
    // yet known.
    await waitForConsoleLine('countryCode IE');
    await expect(page.getByText('Taloria Cross')).toBeVisible();
    expect(await drawnRows(page)).toEqual(SAMPLE_MODELS);
  });
});
