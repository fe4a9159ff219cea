// The intro's picture under the specified layout: at desktop size, at 320 px, on a tall phone and
// at 200 % zoom, nothing of the picture competes with the series logo, "Welcome to VELMORA" or
// "Get Started" (no words or bright strokes of its own), and its edges meet the black screen
// without a visible line.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openIntro, visible } from './pages';

/** Brightest pixel (r + g + b) of the screen outside the given boxes, and along the picture's edges. */
async function brightness(
  page: Page,
  boxes: { x: number; y: number; width: number; height: number }[],
) {
  const picture = (await visible(page.locator('img[src*="Taloria"]')).boundingBox())!;
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, boxes, picture }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const scale = image.width / window.innerWidth;
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const px = context.getImageData(0, 0, image.width, image.height).data;
      const at = (x: number, y: number) => {
        const i = (Math.floor(y * scale) * image.width + Math.floor(x * scale)) * 4;
        return px[i]! + px[i + 1]! + px[i + 2]!;
      };
      const inside = (x: number, y: number) =>
        boxes.some(
          (b) => x >= b.x - 2 && x <= b.x + b.width + 2 && y >= b.y - 2 && y <= b.y + b.height + 2,
        );
      let outside = 0;
      for (let y = 0; y < window.innerHeight; y += 2) {
        for (let x = 0; x < window.innerWidth; x += 2) {
          if (!inside(x, y)) outside = Math.max(outside, at(x, y));
        }
      }
      // The picture is fitted inside the screen: the rows of its top and bottom edges (or the
      // columns of its sides) against the black beyond.
      let edge = 0;
      const top = Math.max(0, Math.ceil(picture.y));
      const bottom = Math.min(window.innerHeight - 1, Math.floor(picture.y + picture.height) - 1);
      for (let x = Math.ceil(picture.x); x < picture.x + picture.width; x += 2) {
        for (const y of [top, bottom]) if (!inside(x, y)) edge = Math.max(edge, at(x, y));
      }
      return { outside, edge };
    },
    { data: png, boxes, picture },
  );
}

for (const { name, viewport, deviceScaleFactor } of [
  { name: 'desktop size', viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 },
  { name: '320 px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  { name: 'a 390 px phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  // A 1280 x 720 window at 200 % zoom lays out as 640 x 360.
  { name: '200 % zoom', viewport: { width: 640, height: 360 }, deviceScaleFactor: 2 },
]) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport, deviceScaleFactor });

    test('the picture stays behind the logo and the welcome text, its edges unseen', async ({
      page,
    }) => {
      await openIntro(page);
      const logo = visible(page.getByTestId('series-logo-image'));
      await expect(logo).toBeVisible();
      await expect
        .poll(() => logo.evaluate((el) => (el as HTMLImageElement).complete ?? true))
        .toBe(true);
      await expect
        .poll(() =>
          visible(page.locator('img[src*="Taloria"]')).evaluate(
            (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
          ),
        )
        .toBe(true);
      await expect(visible(page.getByTestId('banner-ad'))).toBeVisible();
      const boxes = [];
      for (const element of [
        logo,
        visible(page.getByText('Welcome to VELMORA')),
        visible(page.getByRole('button', { name: 'Get Started', exact: true })),
        visible(page.getByTestId('banner-ad')),
      ]) {
        if (await element.count()) boxes.push((await element.boundingBox())!);
      }
      const { outside, edge } = await brightness(page, boxes);
      // The picture's own strokes are dim (under 300 of 765); the old wordmark was near white.
      expect(outside).toBeLessThan(300);
      // At its edges the picture is black, as the screen around it.
      expect(edge).toBeLessThan(12);
    });
  });
}
