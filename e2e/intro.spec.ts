/*
 * Checks what the intro screen makes of the answer to its series request: a good record, a server
 * error, a record whose banner cannot load, a logo that returns 404, and an answer with no
 * records. Tests that need a special answer script it on the test server before opening the page,
 * because the request goes out as the app starts. Where a test asserts that something is missing,
 * it first waits for a sign that the app has got that far, since an absence would also hold on a
 * page still loading. Events are read back from the collector and compared by name and order.
 */
import { answerBody } from '../src/test/catalogueRecords';
import { expect, test, type CollectorEvent } from './fixtures';
import { framesDrawn } from './waits';

// The welcome screen in the web build. The app is opened from the test server, so its series
// request is recorded there; unscripted requests reach the sample catalogue.

const SERIES = '/api/app-info';

const names = (events: CollectorEvent[]) => events.map((e) => e.name);

/**
 * The overrides are spread last, so they win over the defaults: passing only series_logo replaces
 * the logo and keeps both ad units. The default logo is the text 'null', not a null value.
 */
function seriesElement(fields: Record<string, unknown> = {}) {
  return {
    series_id: 268,
    make_name: 'Marvek',
    series_name: 'Taloria',
    series_logo: 'null',
    country_name: 'United Kingdom',
    series_admob_unit1: 'ca-app-pub-3940256099942544/6300978111',
    series_admob_unit2: 'ca-app-pub-3940256099942544/1033173712',
    ...fields,
  };
}

test('start-up: console lines, the series request, logo, "Get Started", banner and events', async ({
  page,
  testServer,
  consoleLines,
  waitForConsoleLine,
  collectorEvents,
}) => {
  await page.goto(`${testServer.url}/`);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.getByText('Welcome to VELMORA')).toBeVisible();
  const logo = page.getByTestId('series-logo-image');
  await expect(logo).toBeVisible();
  expect(await logo.boundingBox()).toMatchObject({ width: 200, height: 200 });
  await expect(page.getByTestId('banner-ad')).toBeVisible();
  expect(await page.getByTestId('banner-ad').boundingBox()).toMatchObject({
    width: 320,
    height: 50,
  });
  // The record line is the seventh and last of the lines examined below, so the slice is complete
  // once it has arrived.
  await waitForConsoleLine(/^\[\{series_id: /);

  const userAgent = await page.evaluate(() => navigator.userAgent);
  // Index 0 means nothing was logged earlier, which is what lets the checks below address console
  // lines by fixed position.
  const first = consoleLines.findIndex((line) => line.startsWith('Initialized default app '));
  expect(first).toBe(0);
  const lines = consoleLines.slice(0, 7);
  expect(lines.slice(1, 5)).toEqual([
    userAgent,
    `platform ${userAgent}`,
    `platform ${userAgent}`,
    'deviceID null',
  ]);
  expect(lines[5]).toMatch(/^Response: \{/);
  expect(lines[6]).toMatch(
    /^\[\{series_id: 268, make_name: Marvek, series_name: Taloria, series_logo: http:\/\/\S+, country_name: United Kingdom\}\]$/,
  );

  // The fields are compared as ordered pairs, so sending series_id before make_id would fail too.
  const request = testServer.requestsTo(SERIES)[0]!;
  expect(request.headers.platform).toBe(userAgent);
  expect(request.headers.deviceid).toBe('null');
  expect(request.fields).toEqual([
    ['make_id', '647'],
    ['series_id', '268'],
  ]);

  await expect
    .poll(async () => names(await collectorEvents()))
    .toEqual(['open_app', 'intro_screen']);
  const intro = (await collectorEvents()).find((e) => e.name === 'intro_screen');
  // In the event the absent device id is a real null, while the console line and the request
  // header carry it as the text 'null'.
  expect(intro?.params).toEqual({ deviceID: null });
});

test('a failed series request leaves two indicators, no event and no banner', async ({
  page,
  testServer,
  waitForConsoleLine,
  collectorEvents,
}) => {
  testServer.answer(SERIES, { status: 500, body: 'broken' });
  // The fake clock has to be in place before the page loads, so that the timers the app sets are
  // ones runFor can advance.
  await page.clock.install();
  await page.goto(`${testServer.url}/`);
  await waitForConsoleLine('Request failed with status: 500');
  await expect(page.getByRole('progressbar')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  await expect(page.getByText('Welcome to VELMORA')).toBeVisible();

  // The test ads answer within a few tens of milliseconds; give a banner every chance to show:
  // half a second of the page's timers, then the frames that would draw it.
  await page.clock.runFor(500);
  await framesDrawn(page);
  await expect(page.getByTestId('banner-ad')).toHaveCount(0);
  expect(names(await collectorEvents())).toEqual(['open_app']);
});

test('a series without an ad unit shows no banner on the web, and the screen goes on', async ({
  page,
  testServer,
  waitForConsoleLine,
  collectorEvents,
}) => {
  testServer.answerRecords(SERIES, [seriesElement({ series_admob_unit1: '' })]);
  await page.goto(`${testServer.url}/`);
  // This line shows that the banner attempt has ended, so the count of 0 at the end is not just a
  // banner still on its way.
  await waitForConsoleLine('Failed to load a banner ad: Unsupported platform');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeEnabled();
  await expect
    .poll(async () => names(await collectorEvents()))
    .toEqual(['open_app', 'intro_screen']);
  await expect(page.getByTestId('banner-ad')).toHaveCount(0);
});

test('a logo that cannot be fetched leaves an empty 200 x 200 box', async ({
  page,
  testServer,
}) => {
  // The missing logo is served by the test server itself, so its request is recorded and can be
  // awaited below.
  testServer.answer('/images/missing.png', { status: 404, body: '' });
  testServer.answerRecords(SERIES, [
    seriesElement({ series_logo: `${testServer.url}/images/missing.png` }),
  ]);
  await page.goto(`${testServer.url}/`);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await testServer.waitForRequest('/images/missing.png');
  const slot = page.getByTestId('series-logo');
  // Waits until the logo's indicator has gone; the size on the next line is read once, without
  // retrying.
  await expect(slot.getByRole('progressbar')).toHaveCount(0);
  expect(await slot.boundingBox()).toMatchObject({ width: 200, height: 200 });
  await expect(page.getByTestId('series-logo-image')).toHaveCount(0);
});

test('an answer without records offers a disabled "Get Started" that opens nothing', async ({
  page,
  testServer,
}) => {
  testServer.answer(SERIES, { body: answerBody([]) });
  await page.goto(`${testServer.url}/`);
  const button = page.getByRole('button', { name: 'Get Started' });
  await expect(button).toBeDisabled();
  await expect(page.getByRole('progressbar')).toHaveCount(1);
  // A forced click skips Playwright's wait for an enabled button, which would otherwise time out
  // here.
  await button.click({ force: true });
  await expect(page.getByText('Welcome to VELMORA')).toBeVisible();
  expect(page.url()).toBe(`${testServer.url}/`);
});
