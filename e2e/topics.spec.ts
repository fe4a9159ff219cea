// The topic list in the web build: reached from the intro through the model and year lists.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openTopicList, viewerTitle } from './pages';
import { framesDrawn } from './waits';

const MODEL = 'Taloria Sport';
const YEAR = '2021';
const TOPICS_PATH = '/api/model-year-topics-list';

/**
 * The index is the row's place in the full list, not among the visible rows: after a filter, row 4
 * is still `topic-row-4`.
 */
const row = (page: Page, index: number) => page.getByTestId(`topic-row-${index}`);
/**
 * `exact` matters because the same button is called "Clear search" while a filter is on, and a
 * loose match would find that name too.
 */
const searchButton = (page: Page) => page.getByRole('button', { name: 'Search', exact: true });

async function textStyle(line: Locator) {
  // The callback runs in the browser, so it copies the four values into a plain object that can be
  // sent back. Computed values come resolved, such as "16px" and "rgb(255, 0, 0)".
  return line.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      textAlign: style.textAlign,
      color: style.color,
    };
  });
}

/**
 * Needs a list whose button is still named "Search"; with a filter showing, clear it first or the
 * click times out. It returns only when the dialog is gone, so callers can check the rows straight
 * away.
 */
async function searchFor(page: Page, text: string) {
  await searchButton(page).click();
  const dialog = page.getByRole('dialog');
  // The submit button carries the same word as the title, so `first()` avoids a strict mode error
  // on several matches.
  await expect(dialog.getByText('Search', { exact: true }).first()).toBeVisible();
  await dialog.getByPlaceholder('Search topics here..').fill(text);
  await dialog.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test('the header lines and the two row styles', async ({ page }) => {
  await openTopicList(page, { year: YEAR });
  await expect(page.getByText(`Marvek Taloria ${MODEL} ${YEAR}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Table of Content', { exact: true })).toBeVisible();

  const heading = row(page, 0).getByText('Introduction', { exact: true });
  const subTopic = row(page, 2).getByText('-> Warning lights', { exact: true });
  await expect(heading).toBeVisible();
  // This comparison does not retry, so the visibility check above has to come first.
  expect(await textStyle(heading)).toEqual({
    fontSize: '16px',
    fontWeight: '600',
    textAlign: 'center',
    color: 'rgb(255, 0, 0)',
  });
  expect(await textStyle(subTopic)).toEqual({
    fontSize: '13px',
    fontWeight: '400',
    textAlign: 'left',
    color: 'rgb(255, 255, 255)',
  });
});

test('the dialog filters the rows, and the floating button clears the filter', async ({ page }) => {
  await openTopicList(page, { year: YEAR });
  await expect(row(page, 0)).toBeVisible();

  // Upper case on purpose: "OIL" must still find "-> Oil level".
  await searchFor(page, 'OIL');
  await expect(row(page, 4).getByText('-> Oil level', { exact: true })).toBeVisible();
  for (const hidden of [0, 1, 2, 3, 5]) await expect(row(page, hidden)).toBeHidden();
  // A row can count as hidden and still take up space. No box, or one of zero size, shows that the
  // filtered row leaves no gap.
  const box = await row(page, 3).boundingBox();
  expect(box === null || (box.width === 0 && box.height === 0)).toBe(true);

  // The rows built last fail the filter, so the button offers to clear it.
  await page.getByRole('button', { name: 'Clear search', exact: true }).click();
  await expect(row(page, 0).getByText('Introduction', { exact: true })).toBeVisible();

  // The arrow is part of the searched text, so "->" keeps row 2 and drops rows 1 and 3, which lack
  // it.
  await searchFor(page, '->');
  await expect(row(page, 2).getByText('-> Warning lights', { exact: true })).toBeVisible();
  await expect(row(page, 1)).toBeHidden();
  await expect(row(page, 3)).toBeHidden();
});

test('"Cancel" keeps the typed text: the next press of the button clears it', async ({ page }) => {
  await openTopicList(page, { year: YEAR });
  await searchButton(page).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('Search topics here..').fill('coolant');
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // Nothing redrew the list yet, so every row is still there.
  await expect(row(page, 0)).toBeVisible();

  // "coolant" is still stored, so this press clears it instead of opening the dialog. Only the
  // next press opens the dialog, now with an empty field.
  await searchButton(page).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row(page, 0)).toBeVisible();
  await searchButton(page).click();
  await expect(page.getByRole('dialog').getByPlaceholder('Search topics here..')).toHaveValue('');
});

test('a tap shows the run interstitial, writes "TopicItem 0 ..." and opens the viewer', async ({
  page,
  serviceUrl,
  waitForConsoleLine,
  collectorEvents,
}) => {
  await openTopicList(page, { year: YEAR });
  await row(page, 0).getByText('Introduction', { exact: true }).click();

  const line = await waitForConsoleLine(/^TopicItem 0 /);
  expect(line).toBe(`TopicItem 0 ${serviceUrl}/manuals/Owner%20Manual.pdf`);
  const ad = page.getByTestId('interstitial-ad');
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toBeHidden();

  // Events arrive some time after the tap, hence the poll. The one-element array also rejects a
  // duplicate event. `topicName` is the decoded file name from the address, not the row title
  // "Introduction".
  await expect
    .poll(async () => (await collectorEvents()).filter((e) => e.name === 'pdf_view_screen'))
    .toEqual([
      expect.objectContaining({
        params: expect.objectContaining({ topicName: 'Owner Manual.pdf' }),
      }),
    ]);

  // Back on the same list, another tap asks for the same ad again, and, as the phones' SDK
  // does, the stand-in refuses to show it twice: the viewer opens with no ad over it.
  await page.goBack();
  await row(page, 4).getByText('-> Oil level', { exact: true }).click();
  // The space after the 4 keeps the pattern from matching rows such as 40.
  await waitForConsoleLine(/^TopicItem 4 /);
  await expect(viewerTitle(page)).toHaveText('Oil level');
  // The ad would show in the same redraw as the viewer: two frames later it has not.
  await framesDrawn(page);
  await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);
});

test('"model_year_topic_screen" reaches the collector with its five parameters', async ({
  page,
  collectorEvents,
}) => {
  await openTopicList(page, { year: YEAR });
  await expect(row(page, 0)).toBeVisible();
  // Waiting for a length of one means the `find` below has an event to return, which the `!`
  // relies on.
  await expect
    .poll(async () => (await collectorEvents()).filter((e) => e.name === 'model_year_topic_screen'))
    .toHaveLength(1);
  const event = (await collectorEvents()).find((e) => e.name === 'model_year_topic_screen')!;
  // Comparing entries instead of the object checks the order of the parameters and rejects extra
  // ones. `modelYearName` joins model and year, here "Taloria Sport 2021".
  expect(Object.entries(event.params)).toEqual([
    ['deviceID', null],
    ['makeName', 'Marvek'],
    ['seriesName', 'Taloria'],
    ['modelName', MODEL],
    ['modelYearName', `${MODEL} ${YEAR}`],
  ]);
});

test.describe('in Great Britain', () => {
  // The browser's time zone is the only setting that marks this group as Great Britain.
  test.use({ timezoneId: 'Europe/London' });

  test('the referral row sits between the third and the fourth line', async ({ page }) => {
    await openTopicList(page, { year: YEAR });
    const referral = page.getByTestId('referral-row').last();
    await expect(referral).toBeVisible();
    const third = await row(page, 2).boundingBox();
    const fourth = await row(page, 3).boundingBox();
    const between = await referral.boundingBox();
    // `boundingBox` gives null for an element that is not visible, so this check must precede the
    // `!` uses below.
    expect(third && fourth && between).toBeTruthy();
    // y grows downwards. If the third line starts at 100 and is 40 high, the referral must start
    // at 140 or lower and end at or above the top of the fourth line.
    expect(between!.y).toBeGreaterThanOrEqual(third!.y + third!.height);
    expect(between!.y + between!.height).toBeLessThanOrEqual(fourth!.y);

    // Hiding the third line hides the referral with it.
    await searchFor(page, 'battery');
    // Seeing row 14 first confirms the filter has been applied. "-> Warning lights" does not
    // contain "battery", so the third line is gone by then.
    await expect(row(page, 14)).toBeVisible();
    await expect(referral).toBeHidden();
  });
});

test('a failed topic request keeps the indicator and logs no event', async ({
  page,
  testServer,
  waitForConsoleLine,
  collectorEvents,
}) => {
  // With no `times`, the 500 serves every topic request, so a repeat would fail as well. Other
  // paths still go to the local service, which lets the model and year lists load on the way here.
  testServer.answer(TOPICS_PATH, { status: 500 });
  await openTopicList(page, { origin: testServer.url, year: YEAR });
  await waitForConsoleLine('Request failed with status: 500');
  await expect(page.getByRole('progressbar').last()).toBeVisible();
  await expect(page.getByText('Table of Content', { exact: true })).toBeVisible();
  // The floating button still works over the indicator.
  await searchButton(page).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Read once, after the failure has been logged. The year screen's event shows that events do
  // reach the collector, so the missing topic event is not just a silent collector.
  const names = (await collectorEvents()).map((e) => e.name);
  expect(names).toContain('model_year_screen');
  expect(names).not.toContain('model_year_topic_screen');
});
