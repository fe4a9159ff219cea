import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The upper quarter of the browsing screens, by the boxes drawn: on the model and year lists
// the series picture takes eight ninths and the header line sits under it; on the topic list,
// below a margin of 30, the picture takes the upper two thirds and the two header lines sit
// under it at the bottom of the quarter. Nothing overlaps, and the list starts below.

const SIZES = [
  { width: 360, height: 640 },
  { width: 1280, height: 720 },
];
/** Rounding of layout to device pixels. */
const PX = 1;

const shown = (locator: Locator) => locator.filter({ visible: true });

async function box(locator: Locator) {
  const found = await shown(locator).boundingBox();
  if (!found) throw new Error('not drawn');
  return { top: found.y, bottom: found.y + found.height, ...found };
}

/** The visible series picture, the header line boxes in order, and the first row's box. */
async function upperQuarter(page: Page, headerLines: string[], firstRow: Locator) {
  const picture = await box(page.getByTestId('series-picture'));
  const lines = [];
  for (const text of headerLines) lines.push(await box(page.getByText(text, { exact: true })));
  return { picture, lines, row: await box(firstRow) };
}

function expectCentredLinesUnder(
  picture: { bottom: number },
  lines: { top: number; bottom: number; x: number; width: number }[],
  width: number,
  quarter: number,
) {
  let above = picture.bottom;
  for (const line of lines) {
    expect(line.top).toBeGreaterThanOrEqual(above - PX);
    expect(line.bottom).toBeLessThanOrEqual(quarter + PX);
    expect(Math.abs(line.x + line.width / 2 - width / 2)).toBeLessThanOrEqual(PX);
    expect(line.width).toBeLessThanOrEqual(width);
    above = line.bottom;
  }
}

for (const size of SIZES) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });
    const quarter = size.height / 4;

    test('the model and year lists: picture in eight ninths, the header under it', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Get Started' }).click();
      for (const [header, row, next] of [
        ['Choose Your Marvek Taloria Model', 'Taloria Sport', 'Taloria Sport'],
        ['Choose Your Marvek Taloria Taloria Sport Year', '2021', null],
      ] as const) {
        const firstRow = shown(page.getByRole('button', { name: row, exact: true }));
        await expect(firstRow).toBeVisible();
        const { picture, lines, row: rowBox } = await upperQuarter(page, [header], firstRow);
        expect(picture).toMatchObject({ x: 0, width: size.width });
        expect(picture.top).toBeCloseTo(0, 0);
        expect(Math.abs(picture.height - (quarter * 8) / 9)).toBeLessThanOrEqual(PX);
        expectCentredLinesUnder(picture, lines, size.width, quarter);
        expect(rowBox.top).toBeGreaterThanOrEqual(quarter);
        if (next) await firstRow.click();
      }
    });

    test('the topic list: margin, picture in two thirds, the two lines at the bottom', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Get Started' }).click();
      await shown(page.getByRole('button', { name: 'Taloria Sport', exact: true })).click();
      await shown(page.getByRole('button', { name: '2021', exact: true })).click();
      const firstRow = shown(page.getByTestId('topic-row-0'));
      await expect(firstRow).toBeVisible();

      const { picture, lines, row } = await upperQuarter(
        page,
        ['Marvek Taloria Taloria Sport 2021', 'Table of Content'],
        firstRow,
      );
      expect(picture).toMatchObject({ x: 0, width: size.width });
      expect(Math.abs(picture.top - 30)).toBeLessThanOrEqual(PX);
      expect(Math.abs(picture.height - ((quarter - 30) * 2) / 3)).toBeLessThanOrEqual(PX);
      expectCentredLinesUnder(picture, lines, size.width, quarter);
      expect(Math.abs(lines[1]!.bottom - quarter)).toBeLessThanOrEqual(PX);
      // "Table of Content" is the larger of the two.
      expect(lines[1]!.height).toBeGreaterThan(lines[0]!.height);
      expect(row.top).toBeGreaterThanOrEqual(quarter);
    });
  });
}
