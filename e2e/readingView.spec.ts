import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  backToTopics,
  manualFrame,
  manualPage,
  openOilLevel,
  openTopicList,
  searchManual,
  tapTopic,
  viewerAction,
  viewerTitle,
  visible,
} from './pages';

// The reading view on the tagged, real-size illustrated manual: its structure reaches the
// accessibility tree, the text reflows at 320 px, search marks its matches, the view hands the
// page being read back to the page view and is remembered with the reader's place.

test.slow();

const ILLUSTRATED = 'Illustrated owner manual';

/** Opens the illustrated manual, drawn, and waits for the rest of its 42 MB to arrive. */
async function openIllustrated(page: Page) {
  await openTopicList(page, { year: '2023' });
  await tapTopic(page, ILLUSTRATED);
  await expect(manualPage(page).locator('.page canvas').first()).toBeVisible({ timeout: 30_000 });
  await expect(visible(page.getByRole('progressbar'))).toHaveCount(0, { timeout: 60_000 });
}

const readingButton = (page: Page) =>
  manualPage(page).getByRole('button', { name: 'Reading view', exact: true });
const reading = (page: Page) => manualPage(page).getByRole('region', { name: 'Reading view' });

/** Goes to a page through the page indicator's go-to-page dialog. */
async function goToPage(page: Page, label: string) {
  await manualPage(page).locator('#pageIndicator').click();
  await manualPage(page)
    .getByLabel(/^Page number/)
    .fill(label);
  await manualPage(page).getByRole('button', { name: 'Go', exact: true }).click();
}

/** The page named by the page indicator, as "Page 3 (5 of 440)". */
const indicatorText = (page: Page) => manualPage(page).locator('#pageIndicator');

test('the structure of the tagged manual reaches the accessibility tree', async ({ page }) => {
  await openIllustrated(page);
  // Chapter 1's first page (label 1, the file's third): a chapter heading, a subsection heading,
  // a photograph with its alternative text, and (every third page) a checklist.
  await goToPage(page, '3');
  await expect(indicatorText(page)).toHaveText(/Page 3 \(5 of 440\)/);
  await readingButton(page).click();
  await expect(readingButton(page)).toHaveAttribute('aria-pressed', 'true');
  const view = reading(page);
  const section = view.locator('section[data-page="5"]');
  await expect(section.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expect(section.getByRole('list').first()).toBeVisible();
  await expect(section.getByRole('listitem').first()).toBeVisible();
  const photo = section.getByRole('img', { name: /^Photograph of the Taloria showing/ });
  await expect(photo).toBeVisible();
  // The photograph's area cut from the page: its shape (3 : 2) and a photograph's many colours.
  const cut = await photo.evaluate((c: HTMLCanvasElement) => {
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97) {
      colours.add((data[i]! >> 4) * 256 + (data[i + 1]! >> 4) * 16 + (data[i + 2]! >> 4));
    }
    return { ratio: c.width / c.height, colours: colours.size };
  });
  expect(cut.ratio).toBeGreaterThan(1.4);
  expect(cut.ratio).toBeLessThan(1.6);
  expect(cut.colours).toBeGreaterThan(50);
  await expect(section.locator('figcaption')).toHaveText(/^Figure 1\.3: /);

  const tree = await view.ariaSnapshot();
  expect(tree).toMatch(/heading ".+" \[level=2\]/);
  expect(tree).toMatch(/- list:\s+- listitem:/);
  expect(tree).toMatch(/- img "Photograph of the Taloria showing [^"]+"/);
  // The running head is an artifact: not part of the text.
  expect(tree).not.toContain("illustrated owner's manual - ");
});

for (const textSize of ['100%', '200%']) {
  test(`at 320 px and ${textSize} text the text wraps in the column, with no sideways scrolling`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openIllustrated(page);
    await readingButton(page).click();
    await expect(reading(page).locator('p').first()).toBeVisible();
    const frame = await manualFrame(page);
    const fit = await frame.evaluate((size) => {
      const view = document.getElementById('readingView')!;
      // Doubled text: a reader's default size of 32 px instead of the browser's 16.
      if (size === '200%') view.style.fontSize = '32px';
      const paragraphs = Array.from(view.querySelectorAll<HTMLElement>('p:not(.pageMark)'));
      return {
        fontSize: parseFloat(getComputedStyle(paragraphs[0]!).fontSize),
        scrollWidth: view.scrollWidth,
        clientWidth: view.clientWidth,
        documentWidth: document.documentElement.scrollWidth,
        windowWidth: window.innerWidth,
        widest: Math.max(
          ...Array.from(view.querySelectorAll('*')).map((e) => e.getBoundingClientRect().right),
        ),
        tallest: Math.max(...paragraphs.map((p) => p.offsetHeight)),
        lineHeight: parseFloat(getComputedStyle(paragraphs[0]!).lineHeight),
      };
    }, textSize);
    // Chromium's default text size is 16 px.
    expect(fit.fontSize).toBe(textSize === '100%' ? 16 : 32);
    expect(fit.scrollWidth).toBeLessThanOrEqual(fit.clientWidth);
    expect(fit.documentWidth).toBeLessThanOrEqual(fit.windowWidth);
    expect(fit.widest).toBeLessThanOrEqual(fit.clientWidth);
    // A paragraph runs over several lines rather than off the side.
    expect(fit.tallest).toBeGreaterThan(fit.lineHeight * 3);
  });
}

test('a search match is marked in the reading view, and back lands on its page', async ({
  page,
}) => {
  await openIllustrated(page);
  await readingButton(page).click();
  await expect(reading(page).locator('h1').first()).toBeVisible();
  await searchManual(page, 'dipstick');
  // The count shows once the whole manual has been searched.
  await expect(viewerTitle(page)).toHaveText(/^1 \/\d+ Results$/, { timeout: 90_000 });
  const title = await viewerTitle(page).textContent();
  const current = reading(page).locator('mark.match.selected');
  await expect(current.first()).toBeVisible();
  await expect(current.first()).toHaveText(/^dipstick$/i);
  // The next match becomes the current one in the reading view as in the title.
  await viewerAction(page, 'Next match').click();
  await expect(viewerTitle(page)).toHaveText(title!.replace(/^1 /, '2 '));
  await expect(current.first()).toBeVisible();

  const readPage = Number(
    await current.first().evaluate((m) => m.closest('section')!.getAttribute('data-page')),
  );
  await readingButton(page).click();
  await expect(reading(page)).toBeHidden();
  await expect(indicatorText(page)).toHaveAttribute(
    'aria-label',
    new RegExp(`\\(${readPage} of 440\\), go to page$`),
  );
});

test('an untagged manual reads as headings and paragraphs from its layout', async ({ page }) => {
  await openOilLevel(page);
  await readingButton(page).click();
  const view = reading(page);
  await expect(view.getByRole('heading', { name: 'Oil level' })).toBeVisible();
  const shown = view.locator('section', { has: page.locator('h3', { hasText: 'Oil level' }) });
  // Its four paragraphs, each whole though justified over several lines.
  await expect(shown.locator('p:not(.pageMark)')).toHaveCount(4);
  await expect(
    shown.locator('p', { hasText: /^Pull out the dipstick.+one litre of oil\.$/ }),
  ).toHaveCount(1);
});

test('dark pages darken the reading view too', async ({ page }) => {
  await openIllustrated(page);
  await readingButton(page).click();
  await manualPage(page).getByRole('button', { name: 'Dark pages' }).click();
  await expect(reading(page)).toHaveCSS('background-color', 'rgb(18, 18, 18)');
});

test('reading on loads the next pages and lets go of those left behind', async ({ page }) => {
  await openIllustrated(page);
  await readingButton(page).click();
  const view = reading(page);
  await expect(view.locator('section[data-page="3"]')).toBeVisible();
  // Scrolling on, a view at a time, as a reader would.
  await expect
    .poll(
      async () => {
        await view.evaluate((el) => el.scrollBy(0, el.clientHeight));
        return view.locator('section[data-page="20"]').count();
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBe(1);
  await expect(view.locator('section[data-page="3"]')).toHaveCount(0);
  expect(await view.locator('section').count()).toBeLessThanOrEqual(8);
  // The indicator names the page being read, a few pages short of the last one loaded.
  const named = /\((\d+) of 440\)/.exec((await indicatorText(page).getAttribute('aria-label'))!);
  expect(Number(named?.[1])).toBeGreaterThanOrEqual(16);
  expect(Number(named?.[1])).toBeLessThanOrEqual(20);
});

test('the outline and go-to-page move the reading view', async ({ page }) => {
  await openIllustrated(page);
  await readingButton(page).click();
  await expect(reading(page).locator('section').first()).toBeVisible();
  await manualPage(page).getByRole('button', { name: 'Outline', exact: true }).click();
  const entry = manualPage(page)
    .getByRole('dialog', { name: 'Outline' })
    .getByRole('button', { name: /^3\. / });
  const chapter = (await entry.textContent())!;
  await entry.click();
  await expect(reading(page).getByRole('heading', { level: 1, name: chapter })).toBeInViewport();
  await goToPage(page, '100');
  await expect(reading(page).locator('section[data-page="102"] .pageMark')).toBeInViewport();
  await expect(indicatorText(page)).toHaveAttribute('aria-label', /\(102 of 440\), go to page$/);
});

test('the reading view is kept with the manual, at its page', async ({ page }) => {
  await openIllustrated(page);
  await goToPage(page, '10');
  await readingButton(page).click();
  await expect(reading(page).locator('section[data-page="12"]')).toBeVisible();
  await backToTopics(page);
  await tapTopic(page, ILLUSTRATED);
  await expect(readingButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(reading(page).locator('section[data-page="12"]')).toBeVisible();
  await readingButton(page).click();
  await expect(indicatorText(page)).toHaveAttribute('aria-label', /\(12 of 440\), go to page$/);
});
