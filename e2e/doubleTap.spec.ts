/*
 * Presses one control twice in quick succession and then counts what the app did, in console
 * lines, catalogue requests and collector events. The page's clock is replaced before each test,
 * so doubleTap can hold time still around its two clicks. After a double tap the tests wait for
 * the expected result, then for settled, and check again, because a duplicate may still be under
 * way when the first result shows. The pages are opened from testServer, whose record of requests
 * gives the request counts.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type CollectorEvent } from './fixtures';
import { button, closeInterstitial, openIntro, openTopicList, visible as shown } from './pages';

// Hurried double taps on the browsing path: two taps 40 ms apart at one spot open exactly one
// next screen, with one console line, one request and one event; the second tap lands on a
// screen whose push is still settling and does nothing.

const MODEL_LIST = '/api/model-list';
const MODEL_YEAR_LIST = '/api/model-year-list';
const TOPICS = '/api/model-year-topics-list';

const named = (events: CollectorEvent[], name: string) => events.filter((e) => e.name === name);
const header = (page: Page, text: string) => shown(page.getByText(text, { exact: true }));

// The taps are 40 ms apart on the page's clock, however busy the machine is.
test.beforeEach(({ page }) => page.clock.install());

/**
 * Two taps at the middle of the control, once it takes taps, 40 ms apart on the page's clock:
 * it stands still around them, so no timer of the page runs between them but those of the 40 ms.
 */
async function doubleTap(page: Page, control: Locator) {
  // The raw mouse clicks below skip the waiting that a locator's click does, so readiness has to
  // be checked here first.
  await expect(control).toBeEnabled();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  // The middle is worked out once, before the first tap: a box at x 20 that is 200 wide gives x
  // 120. Both taps use that point even if the control has moved or gone by the second.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A little ahead of the page's time, which runs on while the clock is asked to stop.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Clicking by coordinates lets the second tap hit whatever lies there by then. A locator's click
  // would look the control up again and wait for it, which is not what a hurried finger does.
  await page.mouse.click(x, y);
  // Fires the page timers that fall due within these 40 ms, and no later ones.
  await page.clock.runFor(40);
  await page.mouse.click(x, y);
  // Without this the page's timers would stay frozen, and later waits on anything timed would run
  // out.
  await page.clock.resume();
}

test('"Get Started" opens one model list', async ({ page, testServer, consoleLines, settled }) => {
  await openIntro(page, { origin: testServer.url });
  await doubleTap(page, button(page, 'Get Started'));
  await expect(header(page, 'Choose Your Marvek Taloria Model')).toBeVisible();
  await expect(button(page, 'Taloria Sport')).toBeVisible();
  await settled();
  expect(testServer.requestsTo(MODEL_LIST)).toHaveLength(1);
  // A year list request would mean that the second tap had reached a model row on the new screen.
  expect(testServer.requestsTo(MODEL_YEAR_LIST)).toHaveLength(0);
  expect(consoleLines.filter((line) => line.endsWith(' clicked'))).toEqual([]);
});

test('a model row opens one year list, and a year row one topic list', async ({
  page,
  testServer,
  consoleLines,
  collectorEvents,
  settled,
}) => {
  await openIntro(page, { origin: testServer.url });
  await button(page, 'Get Started').click();

  await doubleTap(page, button(page, 'Taloria Sport'));
  // The repeated word is expected: the model's name, "Taloria Sport", stands whole inside the
  // title.
  await expect(header(page, 'Choose Your Marvek Taloria Taloria Sport Year')).toBeVisible();
  await expect(button(page, '2021')).toBeVisible();
  await settled();
  // Rows are numbered from 0, so Taloria Sport is item 0. A second line here would come from a
  // year row taking the second tap.
  expect(consoleLines.filter((line) => line.endsWith(' clicked'))).toEqual(['Item 0 clicked']);
  expect(testServer.requestsTo(MODEL_YEAR_LIST)).toHaveLength(1);
  expect(testServer.requestsTo(TOPICS)).toHaveLength(0);
  expect(named(await collectorEvents(), 'model_year_screen')).toHaveLength(1);

  await doubleTap(page, button(page, '2022'));
  await expect(header(page, 'Table of Content')).toBeVisible();
  await expect(shown(page.getByTestId('topic-row-0'))).toBeVisible();
  await settled();
  // The lines gather over the whole test, so the model row's line is still first; 2022 is the
  // second year, hence item 1.
  expect(consoleLines.filter((line) => line.endsWith(' clicked'))).toEqual([
    'Item 0 clicked',
    'Item 1 clicked',
  ]);
  // The fields are compared as ordered pairs, so their order counts as well as their values, and a
  // second request would add a second list.
  expect(testServer.requestsTo(TOPICS).map((r) => r.fields)).toEqual([
    [
      ['model_id', '3101'],
      ['year_id', '5102'],
      ['make_id', '647'],
      ['series_id', '268'],
    ],
  ]);
  // A topic row under the second tap would have written such a line and opened the viewer.
  expect(consoleLines.filter((line) => line.startsWith('TopicItem '))).toEqual([]);
  const events = await collectorEvents();
  expect(named(events, 'model_year_topic_screen')).toHaveLength(1);
  expect(named(events, 'pdf_view_screen')).toHaveLength(0);

  // One push each: Back twice leads to the model list.
  await page.goBack();
  // Had the year row pushed two topic lists, the first Back would still show a topic list here.
  await expect(header(page, 'Choose Your Marvek Taloria Taloria Sport Year')).toBeVisible();
  await page.goBack();
  await expect(header(page, 'Choose Your Marvek Taloria Model')).toBeVisible();
});

test('a topic row opens one viewer, and Back returns to the topic list', async ({
  page,
  testServer,
  consoleLines,
  collectorEvents,
  settled,
}) => {
  await openTopicList(page, { origin: testServer.url });

  const row = shown(page.getByTestId('topic-row-1'));
  await expect(row).toBeVisible();
  await doubleTap(page, row);
  await expect(page.getByTestId('viewer-title')).toBeVisible();
  // The event reaches the collector some time after the viewer appears, so it is polled for. The
  // poll stops at the first sight of one event, which is why the count is taken again after
  // settled.
  await expect.poll(async () => named(await collectorEvents(), 'pdf_view_screen')).toHaveLength(1);
  await settled();
  expect(consoleLines.filter((line) => line.startsWith('TopicItem '))).toHaveLength(1);
  expect(named(await collectorEvents(), 'pdf_view_screen')).toHaveLength(1);

  // The ad is optional at this point: isVisible answers at once without waiting, and Back is
  // pressed either way.
  const ad = page.getByTestId('interstitial-ad');
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  await page.goBack();
  await expect(header(page, 'Table of Content')).toBeVisible();
  // Zero matches means the viewer is gone from the page, not just hidden beneath the list; a
  // second viewer would still be there.
  await expect(page.getByTestId('viewer-title')).toHaveCount(0);
});

test('a list the user returns to answers at once', async ({ page, testServer, consoleLines }) => {
  await openIntro(page, { origin: testServer.url });
  await button(page, 'Get Started').click();
  await button(page, 'Taloria Sport').click();
  await expect(button(page, '2021')).toBeVisible();
  await page.goBack();
  const estate = button(page, 'Taloria Estate');
  await expect(estate).toBeVisible();
  const box = await estate.boundingBox();
  // A plain mouse click makes one attempt. A locator's click would wait for the row to accept it,
  // and so hide a row that is slow to answer after Back.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect(header(page, 'Choose Your Marvek Taloria Taloria Estate Year')).toBeVisible();
  expect(consoleLines.filter((line) => line.endsWith(' clicked'))).toEqual([
    'Item 0 clicked',
    'Item 1 clicked',
  ]);
});

test('the viewer takes one action per burst on its title bar', async ({
  page,
  testServer,
  settled,
}) => {
  await openTopicList(page, { origin: testServer.url });
  await shown(page.getByText('-> Oil level', { exact: true })).click();
  const title = page.getByTestId('viewer-title');
  await expect(title).toHaveText('Oil level');
  await closeInterstitial(page);

  await button(page, 'Search').click();
  const field = shown(page.getByPlaceholder('Enter search text...'));
  await field.fill('coolant');
  await page.getByTestId('search-dialog-search').click();
  await expect(title).toHaveText('1 /5 Results');

  await doubleTap(page, button(page, 'Next match'));
  // One step goes from match 1 to 2; if both taps counted, the title would read 3 of 5.
  await expect(title).toHaveText('2 /5 Results');
  await settled();
  await expect(title).toHaveText('2 /5 Results');

  await doubleTap(page, button(page, 'Back'));
  // A second Back would go past the topic list to the year list, so the header is checked again
  // once the page has settled.
  await expect(header(page, 'Table of Content')).toBeVisible();
  await settled();
  await expect(header(page, 'Table of Content')).toBeVisible();
});

test.describe('in Great Britain', () => {
  test.use({ timezoneId: 'Europe/London' });

  test('the referral row refers once', async ({
    page,
    testServer,
    consoleLines,
    waitForConsoleLine,
    collectorEvents,
    settled,
  }) => {
    await openIntro(page, { origin: testServer.url });
    await button(page, 'Get Started').click();
    // The row is looked for only after the page has logged its country, which this group's London
    // time zone turns into GB.
    await waitForConsoleLine('countryCode GB');
    const referral = shown(page.getByTestId('referral-row')).getByRole('button');
    await expect(referral).toBeVisible();
    await doubleTap(page, referral);
    await expect.poll(async () => named(await collectorEvents(), 'app_referred')).toHaveLength(1);
    await settled();
    expect(named(await collectorEvents(), 'app_referred')).toHaveLength(1);
    expect(consoleLines.filter((line) => line === 'MOT info Button clicked')).toHaveLength(1);
  });
});
