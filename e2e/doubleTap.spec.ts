import type { Locator, Page } from '@playwright/test';

import { expect, test, type CollectorEvent } from './fixtures';
import type { TestCatalogueServer } from './testCatalogueServer';

// Hurried double taps on the browsing path: two taps 40 ms apart at one spot open exactly one
// next screen, with one console line, one request and one event; the second tap lands on a
// screen whose push is still settling and does nothing.

const MODEL_LIST = '/api/model-list';
const MODEL_YEAR_LIST = '/api/model-year-list';
const TOPICS = '/api/model-year-topics-list';

const named = (events: CollectorEvent[], name: string) => events.filter((e) => e.name === name);
const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const header = (page: Page, text: string) => shown(page.getByText(text, { exact: true }));

/** Two taps at the middle of the control, 40 ms apart, once it takes taps. */
async function doubleTap(page: Page, control: Locator) {
  await expect(control).toBeEnabled();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(40);
  await page.mouse.click(x, y);
}

/** Lets anything a stray tap started reach the page and the services. */
const quiet = (page: Page) => page.waitForTimeout(800);

async function openIntro(page: Page, testServer: TestCatalogueServer) {
  await page.goto(`${testServer.url}/`);
  await expect(button(page, 'Get Started')).toBeVisible();
}

/** Taloria Sport's 2022 table of contents, reached with one tap per screen. */
async function openTopicList(page: Page, testServer: TestCatalogueServer) {
  await openIntro(page, testServer);
  await button(page, 'Get Started').click();
  await button(page, 'Taloria Sport').click();
  await button(page, '2022').click();
}

test('"Get Started" opens one model list', async ({ page, testServer, consoleLines }) => {
  await openIntro(page, testServer);
  await doubleTap(page, button(page, 'Get Started'));
  await expect(header(page, 'Choose Your Marvek Taloria Model')).toBeVisible();
  await expect(button(page, 'Taloria Sport')).toBeVisible();
  await quiet(page);
  expect(testServer.requestsTo(MODEL_LIST)).toHaveLength(1);
  expect(testServer.requestsTo(MODEL_YEAR_LIST)).toHaveLength(0);
  expect(consoleLines.filter((line) => line.endsWith(' clicked'))).toEqual([]);
});

test('a model row opens one year list, and a year row one topic list', async ({
  page,
  testServer,
  consoleLines,
  collectorEvents,
}) => {
  await openIntro(page, testServer);
  await button(page, 'Get Started').click();

  await doubleTap(page, button(page, 'Taloria Sport'));
  await expect(header(page, 'Choose Your Marvek Taloria Taloria Sport Year')).toBeVisible();
  await expect(button(page, '2021')).toBeVisible();
  await quiet(page);
  expect(consoleLines.filter((line) => line.endsWith(' clicked'))).toEqual(['Item 0 clicked']);
  expect(testServer.requestsTo(MODEL_YEAR_LIST)).toHaveLength(1);
  expect(testServer.requestsTo(TOPICS)).toHaveLength(0);
  expect(named(await collectorEvents(), 'model_year_screen')).toHaveLength(1);

  await doubleTap(page, button(page, '2022'));
  await expect(header(page, 'Table of Content')).toBeVisible();
  await expect(shown(page.getByTestId('topic-row-0'))).toBeVisible();
  await quiet(page);
  expect(consoleLines.filter((line) => line.endsWith(' clicked'))).toEqual([
    'Item 0 clicked',
    'Item 1 clicked',
  ]);
  expect(testServer.requestsTo(TOPICS).map((r) => r.fields)).toEqual([
    [
      ['model_id', '3101'],
      ['year_id', '5102'],
      ['make_id', '647'],
      ['series_id', '268'],
    ],
  ]);
  expect(consoleLines.filter((line) => line.startsWith('TopicItem '))).toEqual([]);
  const events = await collectorEvents();
  expect(named(events, 'model_year_topic_screen')).toHaveLength(1);
  expect(named(events, 'pdf_view_screen')).toHaveLength(0);

  // One push each: Back twice leads to the model list.
  await page.goBack();
  await expect(header(page, 'Choose Your Marvek Taloria Taloria Sport Year')).toBeVisible();
  await page.goBack();
  await expect(header(page, 'Choose Your Marvek Taloria Model')).toBeVisible();
});

test('a topic row opens one viewer, and Back returns to the topic list', async ({
  page,
  testServer,
  consoleLines,
  collectorEvents,
}) => {
  await openTopicList(page, testServer);

  const row = shown(page.getByTestId('topic-row-1'));
  await expect(row).toBeVisible();
  await doubleTap(page, row);
  await expect(page.getByTestId('viewer-title')).toBeVisible();
  await expect.poll(async () => named(await collectorEvents(), 'pdf_view_screen')).toHaveLength(1);
  await quiet(page);
  expect(consoleLines.filter((line) => line.startsWith('TopicItem '))).toHaveLength(1);
  expect(named(await collectorEvents(), 'pdf_view_screen')).toHaveLength(1);

  const ad = page.getByTestId('interstitial-ad');
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  await page.goBack();
  await expect(header(page, 'Table of Content')).toBeVisible();
  await expect(page.getByTestId('viewer-title')).toHaveCount(0);
});

test('a list the user returns to answers at once', async ({ page, testServer, consoleLines }) => {
  await openIntro(page, testServer);
  await button(page, 'Get Started').click();
  await button(page, 'Taloria Sport').click();
  await expect(button(page, '2021')).toBeVisible();
  await page.goBack();
  const estate = button(page, 'Taloria Estate');
  await expect(estate).toBeVisible();
  const box = await estate.boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect(header(page, 'Choose Your Marvek Taloria Taloria Estate Year')).toBeVisible();
  expect(consoleLines.filter((line) => line.endsWith(' clicked'))).toEqual([
    'Item 0 clicked',
    'Item 1 clicked',
  ]);
});

test('the viewer takes one action per burst on its title bar', async ({ page, testServer }) => {
  await openTopicList(page, testServer);
  await shown(page.getByText('-> Oil level', { exact: true })).click();
  const title = page.getByTestId('viewer-title');
  await expect(title).toHaveText('Oil level');
  const ad = page.getByTestId('interstitial-ad');
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);

  await button(page, 'Search').click();
  const field = shown(page.getByPlaceholder('Enter search text...'));
  await field.fill('coolant');
  await page.getByTestId('search-dialog-search').click();
  await expect(title).toHaveText('1 /5 Results');

  await doubleTap(page, button(page, 'Next match'));
  await expect(title).toHaveText('2 /5 Results');
  await quiet(page);
  await expect(title).toHaveText('2 /5 Results');

  await doubleTap(page, button(page, 'Back'));
  await expect(header(page, 'Table of Content')).toBeVisible();
  await quiet(page);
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
  }) => {
    await openIntro(page, testServer);
    await button(page, 'Get Started').click();
    await waitForConsoleLine('countryCode GB');
    const referral = shown(page.getByTestId('referral-row')).getByRole('button');
    await expect(referral).toBeVisible();
    await doubleTap(page, referral);
    await expect.poll(async () => named(await collectorEvents(), 'app_referred')).toHaveLength(1);
    await quiet(page);
    expect(named(await collectorEvents(), 'app_referred')).toHaveLength(1);
    expect(consoleLines.filter((line) => line === 'MOT info Button clicked')).toHaveLength(1);
  });
});
