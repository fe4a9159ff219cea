/*
 * Drives the running app in a browser and checks what a reader of a manual sees: title, search,
 * outline, zoom, Back and the referral button. Each test starts with openOilLevel and then acts
 * through the shared page helpers. The title doubles as the search status, so most search steps
 * are awaited by its text, while colours and highlight counts are read inside the manual's iframe.
 * Logged events are read from collectorEvents by polling, since they may arrive after the step
 * that caused them.
 */
import { expect, test, type CollectorEvent } from './fixtures';
import {
  manualPage,
  openOilLevel,
  searchManual,
  viewerAction,
  viewerTitle as title,
  visible,
} from './pages';

// The manual viewer in the web build, reached the way a user does: Get Started, a model, a year,
// a topic. "Engine -> Oil level" opens the sample engine manual, whose text (server/sample/sampleText.ts)
// holds "catalytic" once, "coolant" five times and "carburettor" never.

const ENGINE_MANUAL = 'taloria-engine.pdf';
/**
 * Playwright collapses runs of whitespace when it matches a string, so the two spaces before
 * "here" need not appear as such on the page.
 */
const REFERRAL_LABEL = 'Check Your MOT and TAX  here';

/**
 * Keeps order and duplicates, so comparing the result with a one-element list also rejects an
 * event that was logged twice.
 */
const named = (events: CollectorEvent[], name: string) => events.filter((e) => e.name === name);

test('a topic opens its manual under its title and logs "pdf_view_screen" with the file name', async ({
  page,
  collectorEvents,
}) => {
  await openOilLevel(page);
  await expect(title(page)).toHaveText('Oil level');
  // The sub-topic opens its manual at the oil-level page.
  await expect(manualPage(page).locator('.textLayer').first()).toContainText('Oil level');
  await expect(viewerAction(page, 'Search')).toBeVisible();
  // These three actions belong to a search with matches. A count of zero demands that they are
  // absent, not merely disabled.
  for (const label of ['Clear search', 'Previous match', 'Next match']) {
    await expect(viewerAction(page, label)).toHaveCount(0);
  }
  // The whole list of parameters is compared, so a second "pdf_view_screen" already collected
  // fails too. topicName carries the file name, not the "Oil level" shown as title.
  await expect
    .poll(async () => named(await collectorEvents(), 'pdf_view_screen').map((e) => e.params))
    .toEqual([
      {
        deviceID: null,
        makeName: 'Marvek',
        seriesName: 'Taloria',
        modelName: 'Taloria Sport',
        modelYearName: 'Taloria Sport 2022',
        topicName: ENGINE_MANUAL,
      },
    ]);
  // Outside Great Britain there is no floating button.
  await expect(page.getByTestId('referral-fab')).toHaveCount(0);
});

test('a search with one match shows "1 /1 Results"', async ({ page }) => {
  await openOilLevel(page);
  await searchManual(page, 'catalytic');
  await expect(title(page)).toHaveText('1 /1 Results');
  await expect(manualPage(page).locator('.textLayer .highlight.selected')).toHaveCount(1);
});

test('several matches: next and previous wrap, the current one in deep orange, clear restores the title', async ({
  page,
}) => {
  await openOilLevel(page);
  await searchManual(page, 'coolant');
  await expect(title(page)).toHaveText('1 /5 Results');

  const selected = manualPage(page).locator('.textLayer .highlight.selected');
  await expect(selected).toHaveCount(1);
  await expect(selected).toHaveCSS('background-color', 'rgba(255, 87, 34, 0.4)');
  // Four of the five matches are not current. toHaveCSS needs a single element, hence first().
  await expect(manualPage(page).locator('.textLayer .highlight:not(.selected)').first()).toHaveCSS(
    'background-color',
    'rgba(255, 235, 59, 0.4)',
  );

  // Starts on match 1, so one step back must wrap to 5, and the step forward after it must wrap to
  // 1 again.
  await viewerAction(page, 'Previous match').click();
  await expect(title(page)).toHaveText('5 /5 Results');
  await viewerAction(page, 'Next match').click();
  await expect(title(page)).toHaveText('1 /5 Results');
  // Walks 2, 3, 4, 5 and waits for the title after each click, so a skipped or doubled step shows
  // at once. The click after the loop wraps from 5 to 1.
  for (const n of [2, 3, 4, 5]) {
    await viewerAction(page, 'Next match').click();
    await expect(title(page)).toHaveText(`${n} /5 Results`);
  }
  await viewerAction(page, 'Next match').click();
  await expect(title(page)).toHaveText('1 /5 Results');

  await viewerAction(page, 'Clear search').click();
  await expect(title(page)).toHaveText('Oil level');
  for (const label of ['Clear search', 'Previous match', 'Next match']) {
    await expect(viewerAction(page, label)).toHaveCount(0);
  }
  await expect(viewerAction(page, 'Search')).toBeVisible();
  await expect(manualPage(page).locator('.textLayer .highlight')).toHaveCount(0);
});

test('a search without a match brings back the topic title; the dialog keeps the text', async ({
  page,
}) => {
  await openOilLevel(page);
  await searchManual(page, 'coolant');
  await expect(title(page)).toHaveText('1 /5 Results');
  // Searches again without clearing, so the five matches of "coolant" must give way to the plain
  // topic title rather than a count of zero.
  await searchManual(page, 'carburettor');
  await expect(title(page)).toHaveText('Oil level');
  await expect(viewerAction(page, 'Clear search')).toHaveCount(0);

  await viewerAction(page, 'Search').click();
  // The locator is evaluated anew at each use, so the same one serves to read the kept text and,
  // after Cancel, to show that the field is gone.
  const field = visible(page.getByPlaceholder('Enter search text...'));
  await expect(field).toHaveValue('carburettor');
  await visible(page.getByRole('button', { name: 'Cancel' })).click();
  await expect(field).toHaveCount(0);
  await expect(title(page)).toHaveText('Oil level');
});

test('the sample manual offers its outline; an entry goes to its page', async ({ page }) => {
  await openOilLevel(page);
  const manual = manualPage(page);
  await manual.getByRole('button', { name: 'Outline', exact: true }).click();
  const panel = manual.getByRole('dialog', { name: 'Outline' });
  await panel.getByRole('button', { name: 'Air filter', exact: true }).click();
  await expect(panel).toBeHidden();
  // The engine manual: a title page, then Engine compartment, Oil level, Coolant, Air filter.
  await expect(manual.locator('#pageIndicator')).toHaveText('Page 5 of 5');
});

test('ctrl + "=", "-" and "0" zoom the manual while the focus is in the app', async ({ page }) => {
  await openOilLevel(page);
  // Measures the first page's drawn width inside the iframe. The tests below compare ratios to the
  // starting width, so they do not depend on the window's size.
  const width = () =>
    manualPage(page)
      .locator('.page[data-page-number="1"] .canvasWrapper')
      .evaluate((el) => el.getBoundingClientRect().width);
  const fit = await width();
  // Puts the focus on a button of the app, outside the iframe, so the key presses reach the app's
  // document and not the manual's own page.
  await viewerAction(page, 'Search').focus();
  await page.keyboard.press('Control+=');
  // One digit of precision accepts a difference below 0.05, so a ratio between about 1.15 and 1.25
  // counts as one zoom step.
  await expect.poll(async () => (await width()) / fit).toBeCloseTo(1.2, 1);
  await page.keyboard.press('Control+-');
  await expect.poll(async () => (await width()) / fit).toBeCloseTo(1, 1);
  await page.keyboard.press('Control+=');
  await page.keyboard.press('Control+0');
  // With zero digits the width must come back to within half a pixel of the fitted one.
  await expect.poll(() => width()).toBeCloseTo(fit, 0);
  // The app itself was not zoomed by the browser.
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
});

test('Back returns to the topic list', async ({ page }) => {
  await openOilLevel(page);
  await viewerAction(page, 'Back').click();
  await expect(title(page)).toHaveCount(0);
  await expect(visible(page.getByText('-> Oil level', { exact: true }))).toBeVisible();
});

test.describe('in Great Britain', () => {
  // The time zone is the one setting that differs from the tests above, where the button is
  // absent.
  test.use({ timezoneId: 'Europe/London' });

  test('the floating button shows its label for 10 seconds and a press logs the referral', async ({
    page,
    consoleLines,
    collectorEvents,
  }) => {
    // The page's clock, so that the ten seconds pass at once.
    await page.clock.install();
    // Comes after the clock is installed, so that the timer hiding the label runs on the fake
    // clock.
    await openOilLevel(page);
    const fab = page.getByTestId('referral-fab');
    await expect(fab).toBeVisible();
    await expect(fab).toContainText(REFERRAL_LABEL);
    await expect(fab.locator('img')).toHaveCount(1);

    // Placed 4 from the right edge, its middle at 1 / 2.1 of the screen's height.
    const box = (await fab.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(Math.round(box.x + box.width)).toBe(viewport.width - 4);
    // In a window 800 high, for example, the middle belongs at 800 / 2.1 = 380.95, give or take
    // half a pixel.
    expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2.1, 0);

    await page.clock.fastForward(10_000);
    await expect(fab).not.toContainText(REFERRAL_LABEL);
    await expect(fab).toBeVisible();

    await fab.click();
    await expect
      .poll(async () => named(await collectorEvents(), 'app_referred').map((e) => e.params))
      .toEqual([{ appName: 'com.quorlin.ravlet', deviceID: null, pageName: 'pdfViewer' }]);
    // Checked after the event has arrived, when the press has surely been handled; an earlier
    // check could pass too soon.
    expect(consoleLines).not.toContain('MOT info Button clicked');
  });
});
