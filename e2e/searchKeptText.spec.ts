import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  backToTopics,
  expectPagesShown,
  manualFrame,
  manualPage,
  openTopic,
  searchManual,
  tapTopic,
  viewerAction,
  viewerTitle as title,
} from './pages';

// Search from the page text kept with a saved manual, and the list of every match. "Complete
// manual" is the 520-page sample: each page's header carries its reference, "TM-0517" on page
// 517 only. "Engine -> Oil level" holds "coolant" five times.

/** How many manuals have their page text kept in the browser. */
const keptTexts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('saved-manuals');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('text')) return resolve(0);
          const count = db.transaction('text', 'readonly').objectStore('text').count();
          count.onsuccess = () => resolve(count.result);
        };
        open.onerror = () => resolve(0);
      }),
  );

const matchesButton = (page: Page) => manualPage(page).getByRole('button', { name: 'All matches' });
const matchList = (page: Page) => manualPage(page).getByRole('dialog', { name: 'Matches' });
const rows = (page: Page) => matchList(page).getByRole('listitem');

test('a word on a late page of a reopened manual is found from its kept text', async ({ page }) => {
  // Read in the page's idle time, the text of 520 pages takes a while on a busy machine.
  test.setTimeout(90_000);
  await openTopic(page, 'Complete manual');
  await expectPagesShown(page);
  await expect.poll(() => keptTexts(page), { timeout: 60_000 }).toBe(1);
  await backToTopics(page);

  await tapTopic(page, 'Complete manual');
  await expectPagesShown(page);
  await searchManual(page, 'tm-0517');
  await expect(title(page)).toHaveText('1 /1 Results');
  await expect(manualPage(page).locator('.textLayer .highlight.selected')).toHaveText('TM-0517');
  // A word on no page brings the topic title back.
  await searchManual(page, 'carburettor');
  await expect(title(page)).toHaveText('Complete manual');
});

test('a search while the text is still read moves to it without losing its match', async ({
  page,
}) => {
  await openTopic(page, 'Complete manual');
  await expectPagesShown(page);
  expect(await keptTexts(page)).toBe(0);
  await searchManual(page, 'TM-05');
  await expect(title(page)).toHaveText(/^1 \/\d+ Results$/);
  const total = Number(/\/(\d+)/.exec((await title(page).textContent()) ?? '')![1]);
  expect(total).toBe(21);
  await viewerAction(page, 'Next match').click();
  await expect(title(page)).toHaveText(`2 /${total} Results`);
  await expect.poll(() => keptTexts(page), { timeout: 20_000 }).toBe(1);
  await viewerAction(page, 'Next match').click();
  await expect(title(page)).toHaveText(`3 /${total} Results`);
  await expect(manualPage(page).locator('.textLayer .highlight.selected')).toHaveText('TM-05');
});

test('the list shows every match with its page and line, and goes to the one chosen', async ({
  page,
}) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await expect(matchesButton(page)).toBeHidden();
  await searchManual(page, 'coolant');
  await expect(title(page)).toHaveText('1 /5 Results');

  await matchesButton(page).click();
  await expect(matchList(page)).toBeVisible();
  await expect(matchList(page).getByRole('status')).toHaveText('5 matches');
  await expect(rows(page)).toHaveCount(5);
  for (const row of await rows(page).all()) {
    await expect(row).toContainText(/^Page \d+/);
    await expect(row.locator('mark')).toHaveText(/^coolant$/i);
  }
  // The current match is marked, and has the focus.
  await expect(rows(page).nth(0).getByRole('button')).toHaveAttribute('aria-current', 'true');
  await expect(rows(page).nth(0).getByRole('button')).toBeFocused();

  await rows(page).nth(3).getByRole('button').click();
  await expect(matchList(page)).toBeHidden();
  await expect(title(page)).toHaveText('4 /5 Results');
  await viewerAction(page, 'Next match').click();
  await expect(title(page)).toHaveText('5 /5 Results');

  // By keyboard: arrows move between rows, Enter chooses, Escape closes.
  await matchesButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(rows(page).nth(4).getByRole('button')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(rows(page).nth(2).getByRole('button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('3 /5 Results');
  await matchesButton(page).click();
  await page.keyboard.press('Escape');
  await expect(matchList(page)).toBeHidden();
  await expect(matchesButton(page)).toBeFocused();

  // Clear takes the list away with the highlights.
  await viewerAction(page, 'Clear search').click();
  await expect(title(page)).toHaveText('Oil level');
  await expect(matchesButton(page)).toBeHidden();
});

test.describe('on a narrow screen with large text', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the list fits the width and every row stays readable', async ({ page }) => {
    await openTopic(page, '-> Oil level');
    await expectPagesShown(page);
    await searchManual(page, 'coolant');
    await expect(title(page)).toHaveText('1 /5 Results');
    const frame = await manualFrame(page);
    // Twice the page's own text size, as a reader's large-text setting gives.
    await frame.evaluate(() => (document.body.style.fontSize = '30px'));
    await matchesButton(page).click();
    await expect(rows(page)).toHaveCount(5);
    const overflow = await frame.evaluate(() => {
      const list = document.querySelector('.matchList')!;
      return Array.from(list.querySelectorAll('button')).some(
        (b) => b.scrollWidth > b.clientWidth + 1,
      )
        ? 'a row overflows'
        : list.scrollWidth > list.clientWidth + 1
          ? 'the list overflows'
          : null;
    });
    expect(overflow).toBeNull();
    const box = await matchList(page).boundingBox();
    expect(box!.width).toBeLessThanOrEqual(320);
  });
});
