// The reader as a keyboard user, a narrow phone and forced colours meet it: the pages as one Tab
// stop, find-again keys, the focus after Clear, a search without a match, icons in the system's
// colours, the match position in a 320 px title bar, the page indicator at rest, zoom buttons
// and a zoom round trip, and Try again after a failed open. "Engine -> Oil level" opens the
// five-page sample engine manual, which holds "coolant" five times and "carburettor" never.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  button,
  expectPagesShown,
  manualPage,
  openOilLevel,
  openTopic,
  searchManual,
  viewerAction,
  viewerTitle,
  visible,
} from './pages';

/**
 * The leading wildcard matches the manual on whatever origin and port the test's service has.
 */
const ENGINE_MANUAL = '**/manuals/taloria-engine.pdf';

/** The pixels of an element's screenshot that differ clearly from its top-left pixel. */
async function inkPixels(page: Page, element: Locator): Promise<number> {
  // Arguments to evaluate are serialised, so the image crosses into the page as base64 text and is
  // decoded there by the browser, which spares the test a PNG library.
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Width and height are 0 until the image is decoded, and the canvas below takes its size from
    // them.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: px } = context.getImageData(0, 0, image.width, image.height);
    let ink = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. Alpha is left out of the
    // comparison.
    for (let i = 0; i < px.length; i += 4) {
      const diff =
        Math.abs(px[i]! - px[0]!) + Math.abs(px[i + 1]! - px[1]!) + Math.abs(px[i + 2]! - px[2]!);
      // The three channel differences are summed. On a white corner pixel, a grey of 200 differs
      // by 3 x 55 = 165 and counts as ink, while a grey of 210 differs by 135 and doesn't, which
      // leaves out faint edge smoothing.
      if (diff > 150) ink++;
    }
    return ink;
  }, png);
}

test.describe('the pages by keyboard', () => {
  test('are one Tab stop; Tab goes on to the outline and the page indicator', async ({ page }) => {
    await openOilLevel(page);
    const manual = manualPage(page);
    const pages = manual.locator('#viewerContainer');
    await pages.focus();
    // Scrolling through every page draws them all; none of them becomes a stop of its own.
    await pages.press('End');
    // Reaching the last page is awaited first; counting stops before the scroll has ended could
    // pass too early.
    await expect(manual.locator('#pageIndicator')).toHaveAttribute('data-short', '5 / 5');
    // Matches whatever the keyboard could stop at inside the pages: an element with a tabindex, or
    // a link with an address, unless its tabindex is -1.
    await expect(
      manual.locator('#viewer :is([tabindex], a[href]):not([tabindex="-1"])'),
    ).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(manual.locator('#outlineButton')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(manual.locator('#pageIndicator')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(manual.getByRole('dialog', { name: 'Go to page' })).toBeVisible();
    // Typed at the keyboard rather than filled into a field, so this works only if the opened
    // dialog has taken the focus into its input.
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await expect(manual.locator('#pageIndicator')).toHaveText('Page 2 of 5');
  });

  test('move with arrows, Page Up / Down, Home and End', async ({ page }) => {
    await openOilLevel(page);
    const manual = manualPage(page);
    const pages = manual.locator('#viewerContainer');
    // Reads the position afresh at each call, so expect.poll can repeat it until a scroll has had
    // its effect.
    const top = () => pages.evaluate((el) => el.scrollTop);
    await pages.focus();
    await pages.press('Home');
    await expect(manual.locator('#pageIndicator')).toHaveAttribute('data-short', '1 / 5');
    const start = await top();
    await pages.press('ArrowDown');
    await expect.poll(top).toBeGreaterThan(start);
    const afterArrow = await top();
    await pages.press('PageDown');
    const viewHeight = await pages.evaluate((el) => el.clientHeight);
    // Half a view is the dividing line for both keys. With a view 600 high and the arrow ending at
    // 40, Page Down must pass 340 and Page Up must come back below it.
    await expect.poll(top).toBeGreaterThan(afterArrow + viewHeight / 2);
    await pages.press('PageUp');
    await expect.poll(top).toBeLessThan(afterArrow + viewHeight / 2);
    await pages.press('End');
    await expect(manual.locator('#pageIndicator')).toHaveAttribute('data-short', '5 / 5');
  });
});

test.describe('find-again keys', () => {
  test('F3, Ctrl+G and Enter step as the title bar arrows do, with the same title', async ({
    page,
  }) => {
    await openOilLevel(page);
    await searchManual(page, 'coolant');
    const title = viewerTitle(page);
    // The steps that follow form one chain: each expected title depends on the match the key
    // before it left selected, so an entry can't be moved or removed alone.
    await expect(title).toHaveText('1 /5 Results');
    // In the app, around the page.
    for (const [key, expected] of [
      ['F3', '2 /5 Results'],
      ['Shift+F3', '1 /5 Results'],
      ['Shift+F3', '5 /5 Results'],
      ['Control+g', '1 /5 Results'],
      ['Control+Shift+G', '5 /5 Results'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(title).toHaveText(expected);
    }
    // In the pages.
    await manualPage(page).locator('#viewerContainer').focus();
    // The loop above ended on match 5, so the first Enter here wraps round to 1. Enter steps only
    // with the focus in the pages or the search field; the function keys are tried in both places.
    for (const [key, expected] of [
      ['Enter', '1 /5 Results'],
      ['Enter', '2 /5 Results'],
      ['Shift+Enter', '1 /5 Results'],
      ['F3', '2 /5 Results'],
      ['Control+Shift+G', '1 /5 Results'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(title).toHaveText(expected);
    }
    // The title could be right while the page stood still, so the selected match itself must have
    // been scrolled into view.
    await expect(manualPage(page).locator('.highlight.selected')).toBeInViewport();
  });

  test('Enter in the search field steps while it holds the shown search, else searches', async ({
    page,
  }) => {
    await openOilLevel(page);
    await searchManual(page, 'coolant');
    const title = viewerTitle(page);
    await viewerAction(page, 'Search').click();
    const field = visible(page.getByPlaceholder('Enter search text...'));
    // The dialog opens with the last search still in its field, which is what makes the next Enter
    // a step from 1 to 2 and not a new search.
    await expect(field).toHaveValue('coolant');
    await field.press('Enter');
    await expect(title).toHaveText('2 /5 Results');
    await field.press('Shift+Enter');
    await expect(title).toHaveText('1 /5 Results');
    await field.press('F3');
    await expect(title).toHaveText('2 /5 Results');
    // A new text is a new search, which closes the dialog.
    await field.fill('catalytic');
    await field.press('Enter');
    // The dialog stayed open through the steps above; its closing shows that this Enter was taken
    // as a search.
    await expect(field).toHaveCount(0);
    await expect(title).toHaveText('1 /1 Results');
  });

  test('do nothing without a result', async ({ page }) => {
    await openOilLevel(page);
    await page.keyboard.press('F3');
    // The key is tried first with the focus where opening left it, then inside the pages, as the
    // two are separate documents.
    await manualPage(page).locator('#viewerContainer').focus();
    await page.keyboard.press('Enter');
    await expect(viewerTitle(page)).toHaveText('Oil level');
  });
});

test('Clear search hands the focus to Search and says the search was cleared', async ({ page }) => {
  await openOilLevel(page);
  await searchManual(page, 'coolant');
  // Moves off the first match so that the announcement has a known text before clearing, and the
  // later "Search cleared" is seen to replace it.
  await page.keyboard.press('F3');
  await expect(page.locator('#announcements')).toHaveText('2 /5 Results');
  await viewerAction(page, 'Clear search').click();
  await expect(viewerTitle(page)).toHaveText('Oil level');
  await expect(viewerAction(page, 'Search')).toBeFocused();
  await expect(page.locator('#announcements')).toHaveText('Search cleared');
});

test('a search without a match shows "No results" for a while, under the topic title', async ({
  page,
}) => {
  // The clock is installed before the app loads, so that the timers the app sets run on it and can
  // be moved forward later.
  await page.clock.install();
  await openOilLevel(page);
  // A search with results comes first, so the test also shows that a failed search takes the old
  // match position out of the title.
  await searchManual(page, 'coolant');
  await expect(viewerTitle(page)).toHaveText('1 /5 Results');
  await searchManual(page, 'carburettor');
  const bar = visible(page.getByTestId('snack-bar'));
  await expect(bar).toHaveText('No results');
  await expect(viewerTitle(page)).toHaveText('Oil level');
  // Jumps the page's clock by 4.5 seconds instead of waiting; the bar's own timer has to fall due
  // within that time.
  await page.clock.fastForward(4_500);
  await expect(bar).toHaveCount(0);
});

test('in forced colours the title bar icons are drawn in the system colours', async ({ page }) => {
  await openOilLevel(page);
  await searchManual(page, 'coolant');
  const labels = ['Back', 'Search', 'Clear search', 'Previous match', 'Next match'];
  // Counted before the colours are switched, and kept in the order of the labels, because the loop
  // below pairs the two by index.
  const normal = await Promise.all(labels.map((l) => inkPixels(page, viewerAction(page, l))));
  await page.emulateMedia({ forcedColors: 'active' });
  for (const [i, label] of labels.entries()) {
    // Ink is measured against the corner pixel of the same screenshot, so a changed background
    // doesn't matter. An icon with 200 pixels of ink before needs more than 120 now; one drawn in
    // the background's colour would have none.
    const forced = await inkPixels(page, viewerAction(page, label));
    // The whole icon, not a part of it: at least most of the strokes it has in normal colours.
    expect(forced, label).toBeGreaterThan(normal[i]! * 0.6);
  }
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the match position is never cut short; a long topic title is', async ({ page }) => {
    await openOilLevel(page);
    // Every "e" of the manual: hundreds of matches.
    await searchManual(page, 'e');
    const title = viewerTitle(page);
    // At least three digits are required, so that the title is measured with a long count and not
    // with a short one that fits easily.
    await expect(title).toHaveText(/^1 \/\d{3,} Results$/);
    const fits = await title.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      // The range gives the rectangle of the text itself, which can reach beyond the element's box
      // when it's cut off. The extra pixel in the comparisons allows for fractional sizes being
      // rounded.
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return (
        el.scrollWidth <= el.clientWidth &&
        el.scrollHeight <= el.clientHeight + 1 &&
        text.right <= box.right + 1 &&
        text.bottom <= box.bottom + 1 &&
        box.right <= window.innerWidth
      );
    });
    expect(fits).toBe(true);
    for (const label of ['Search', 'Clear search', 'Previous match', 'Next match']) {
      const box = (await viewerAction(page, label).boundingBox())!;
      expect(box.x + box.width, label).toBeLessThanOrEqual(320);
    }
  });
});

test('the page indicator stays at rest as a small control that opens go-to-page', async ({
  page,
}) => {
  await openOilLevel(page);
  const indicator = manualPage(page).locator('#pageIndicator');
  // Losing the class is the state of rest; the next check shows that the control itself remains on
  // screen without it.
  await expect(indicator).not.toHaveClass(/visible/, { timeout: 5000 });
  await expect(indicator).toBeVisible();
  await expect(indicator).toHaveAttribute('aria-label', /^Page \d of 5, go to page$/);
  const box = (await indicator.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  // The upper bound keeps the resting control small; the full "Page 2 of 5" wording is in its
  // label instead.
  expect(box.width).toBeLessThan(100);
  await indicator.click();
  await expect(manualPage(page).getByRole('dialog', { name: 'Go to page' })).toBeVisible();
});

test.describe('zoom buttons', () => {
  test('zoom in and out around the view, showing the zoom in per cent, 44 x 44', async ({
    page,
  }) => {
    await openOilLevel(page);
    const manual = manualPage(page);
    const level = manual.locator('#zoomLevel');
    // Turns "120%" into 120. If the level had no text the result would be NaN, which fails both
    // comparisons below.
    const percent = async () => Number((await level.textContent())?.replace('%', ''));
    await expect(level).toHaveText(/^\d+%$/);
    const start = await percent();
    const zoomIn = manual.getByRole('button', { name: 'Zoom in', exact: true });
    const zoomOut = manual.getByRole('button', { name: 'Zoom out', exact: true });
    for (const control of [zoomIn, zoomOut]) {
      const box = (await control.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await zoomIn.click();
    await expect.poll(percent).toBeGreaterThan(start);
    await zoomOut.click();
    // One step in was taken before, so a single step out would only lead back towards the start;
    // the second goes below it.
    await zoomOut.click();
    await expect.poll(percent).toBeLessThan(start);
    // The largest zoom is a bound: the button says so.
    for (let i = 0; i < 40 && (await zoomIn.getAttribute('aria-disabled')) !== 'true'; i++) {
      await zoomIn.click();
    }
    await expect(zoomIn).toHaveAttribute('aria-disabled', 'true');
    await expect(level).toHaveText('500%');
  });

  test('the largest zoom, the smallest, then Ctrl+0 keep the page read in view', async ({
    page,
  }) => {
    await openOilLevel(page);
    const manual = manualPage(page);
    const indicator = manual.locator('#pageIndicator');
    await indicator.click();
    const field = manual.getByRole('textbox');
    await field.fill('3');
    await field.press('Enter');
    await expect(indicator).toHaveText('Page 3 of 5');
    // Into the middle of page 3, where a reader would be.
    await manual
      .locator('#viewerContainer')
      .evaluate((el) => el.scrollBy(0, el.clientHeight * 0.4));
    // Checked again after the scroll, so that a later change of page can only come from zooming.
    await expect(indicator).toHaveText('Page 3 of 5');
    const zoomIn = manual.getByRole('button', { name: 'Zoom in', exact: true });
    const zoomOut = manual.getByRole('button', { name: 'Zoom out', exact: true });
    // The order gives the round trip: in to the largest zoom first, then from there all the way
    // out to the smallest.
    for (const control of [zoomIn, zoomOut]) {
      for (let i = 0; i < 40 && (await control.getAttribute('aria-disabled')) !== 'true'; i++) {
        await control.click();
      }
    }
    // Clicking left the focus on a zoom button; the shortcut is meant to be pressed from the
    // pages.
    await manual.locator('#viewerContainer').focus();
    await page.keyboard.press('Control+0');
    await expect(indicator).toHaveText('Page 3 of 5');
  });
});

test('a failed open offers Try again, which opens the manual', async ({ page }) => {
  let failures = 1;
  await page.route(ENGINE_MANUAL, (route) =>
    failures-- > 0 ? route.abort('connectionreset') : route.fallback(),
  );
  await openTopic(page, '-> Oil level');
  await expect(visible(page.getByText('This manual could not be opened.'))).toBeVisible();
  await button(page, 'Try again').click();
  await expectPagesShown(page);
  await expect(visible(page.getByText('This manual could not be opened.'))).toHaveCount(0);
});

test('a stalled download says plainly that it has stopped, then offers Try again', async ({
  page,
}) => {
  await page.clock.install();
  let requested!: () => void;
  // The promise runs its callback at once, so the function is assigned before the route can call
  // it.
  const stalled = new Promise<void>((resolve) => (requested = resolve));
  let hang = true;
  // While hang is true the handler only signals that the request came and never answers it, which
  // leaves the download pending without an error.
  await page.route(ENGINE_MANUAL, (route) => (hang ? requested() : route.fallback()));
  await openTopic(page, '-> Oil level');
  // The clock may only be moved once the request is under way; otherwise the time would pass
  // before the download had begun.
  await stalled;
  const stopped = visible(page.getByTestId('download-stopped'));
  await expect(stopped).toHaveCount(0);
  await page.clock.fastForward(6_000);
  await expect(stopped).toHaveText('The download has stopped. Waiting for the connection\u2026');
  // At 6 seconds the app is still waiting, so the progress bar stays beside the message; the
  // failure comes only after the further 25, at 31 seconds in all.
  await expect(visible(page.getByRole('progressbar'))).toBeVisible();
  await page.clock.fastForward(25_000);
  await expect(visible(page.getByText('This manual could not be opened.'))).toBeVisible();
  // Cleared before the tap, since the new request meets the same route and would stall as well.
  hang = false;
  await button(page, 'Try again').click();
  await expectPagesShown(page);
});
