// Dark pages on the viewer page: text light on dark, a picture as it is, highlights still seen;
// switched on the page and reported to the app to keep, given back by the app, and following the
// system's dark setting until the reader chooses.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';

import {
  received,
  send,
  SMALL_PAGES,
  startViewerHost,
  VIEWER_PAGE_OPTIONS,
  type ViewerHost,
} from './viewerHost';
import { MATCH_HIGHLIGHT_COLORS } from '../pages/contract/viewerProtocol';
import { pdfBytes } from '../server/sample/pdf';
import { framesDrawn } from './waits';

test.use(VIEWER_PAGE_OPTIONS);

const RED = [220, 30, 30] as const;

/** A PNG of one colour, made here so the test needs no picture files. */
function solidPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, ...Array.from({ length: width }, () => [r, g, b]).flat()]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A5 (420 x 595 points): a heading of black text, then a red picture from 40% to 60% down.
const PICTURE = { x: 0.25, y: 0.4, w: 0.5, h: 0.2 };
function pictureManual(): Promise<Buffer> {
  return pdfBytes(SMALL_PAGES, (doc) => {
    doc.font('Helvetica-Bold').fontSize(40).text('Warning lights', 40, 60);
    doc.image(solidPng(20, 8, RED), 420 * PICTURE.x, 595 * PICTURE.y, {
      width: 420 * PICTURE.w,
      height: 595 * PICTURE.h,
    });
  });
}

let host: ViewerHost;
test.beforeAll(async () => {
  host = await startViewerHost({ '/picture.pdf': await pictureManual() });
});
test.afterAll(() => host.close());

async function open(page: Page, darkPages?: boolean): Promise<FrameLocator> {
  await page.goto(`${host.url}/host.html`);
  await expect.poll(async () => (await received(page)).map((m) => m.type)).toContain('ready');
  await page.evaluate(
    async ({ colors, darkPages }) => {
      const data = await (await fetch('/picture.pdf')).arrayBuffer();
      (window as any).sendToViewer(
        {
          channel: 'manual-pdf-viewer',
          type: 'load',
          data,
          colors,
          ...(darkPages === undefined ? {} : { darkPages }),
        },
        [data],
      );
    },
    { colors: MATCH_HIGHLIGHT_COLORS, darkPages },
  );
  const viewer = page.frameLocator('#viewer');
  await expect(viewer.locator('.page[data-page-number="1"] .canvasWrapper canvas')).toBeVisible();
  await expect(viewer.locator('.page[data-page-number="1"] .nightLayer')).toHaveCount(1);
  await framesDrawn(page);
  return viewer;
}

interface Sample {
  /** The page's plain background, between text and picture. */
  background: number[];
  /** The middle of the picture. */
  picture: number[];
  /** The lightest and darkest of the heading's line, as [r, g, b] brightness sums. */
  headingLightest: number;
  headingDarkest: number;
  /** A search highlight's middle, if one is drawn. */
  highlight: number[] | null;
}

/** Pixels of the first page as shown (the dark layer composited in). */
async function sample(page: Page, viewer: FrameLocator): Promise<Sample> {
  const wrapper = viewer.locator('.page[data-page-number="1"] .canvasWrapper');
  const box = (await wrapper.boundingBox())!;
  const highlight = viewer.locator('.page[data-page-number="1"] .highlight').first();
  const highlightBox = (await highlight.count()) ? await highlight.boundingBox() : null;
  const png = (await wrapper.screenshot()).toString('base64');
  const at = highlightBox
    ? [
        (highlightBox.x + highlightBox.width / 2 - box.x) / box.width,
        (highlightBox.y + highlightBox.height / 2 - box.y) / box.height,
      ]
    : null;
  return page.evaluate(
    async ({ data, picture, at }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixel = (fx: number, fy: number) =>
        Array.from(
          context.getImageData(Math.floor(fx * image.width), Math.floor(fy * image.height), 1, 1)
            .data,
        ).slice(0, 3);
      // The heading's line: 60 to 100 points down the 595-point page.
      let lightest = 0;
      let darkest = 765;
      for (let fy = 65 / 595; fy < 100 / 595; fy += 2 / 595) {
        for (let fx = 0.1; fx < 0.9; fx += 0.004) {
          const [r, g, b] = pixel(fx, fy);
          lightest = Math.max(lightest, r! + g! + b!);
          darkest = Math.min(darkest, r! + g! + b!);
        }
      }
      return {
        background: pixel(0.5, 0.3),
        picture: pixel(picture.x + picture.w / 2, picture.y + picture.h / 2),
        headingLightest: lightest,
        headingDarkest: darkest,
        highlight: at ? pixel(at[0]!, at[1]!) : null,
      };
    },
    { data: png, picture: PICTURE, at },
  );
}

const near = (actual: number[], expected: readonly number[], within = 24) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= within);

test('light by default: dark text on white, the picture as drawn', async ({ page }) => {
  const viewer = await open(page);
  await expect(viewer.getByRole('button', { name: 'Dark pages' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  const s = await sample(page, viewer);
  expect(near(s.background, [255, 255, 255])).toBe(true);
  expect(s.headingDarkest).toBeLessThan(150);
  expect(near(s.picture, RED)).toBe(true);
});

test('dark pages: text light on dark, the picture kept, highlights still seen', async ({
  page,
}) => {
  const viewer = await open(page);
  await viewer.getByRole('button', { name: 'Dark pages' }).click();
  await expect(viewer.getByRole('button', { name: 'Dark pages' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The choice goes to the app to keep.
  await expect
    .poll(async () => (await received(page)).filter((m) => m.type === 'darkPages'))
    .toEqual([{ channel: 'manual-pdf-viewer', type: 'darkPages', on: true }]);
  await framesDrawn(page);
  const s = await sample(page, viewer);
  expect(s.background.every((v) => v < 60)).toBe(true);
  expect(s.headingLightest).toBeGreaterThan(600);
  expect(near(s.picture, RED)).toBe(true);

  await send(page, { type: 'search', id: 1, query: 'Warning' });
  await expect(viewer.locator('.highlight.selected')).toBeVisible();
  await framesDrawn(page);
  const lit = await sample(page, viewer);
  // Deep orange at 40 % over the dark page: clearly reddish, not the page's black or grey.
  expect(lit.highlight).not.toBeNull();
  const [r, g, b] = lit.highlight!;
  expect(r!).toBeGreaterThan(80);
  expect(r! - b!).toBeGreaterThan(40);
  expect(r! - g!).toBeGreaterThan(20);

  // And back.
  await viewer.getByRole('button', { name: 'Dark pages' }).click();
  await framesDrawn(page);
  expect(near((await sample(page, viewer)).background, [255, 255, 255])).toBe(true);
});

test.describe('with the system set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the pages follow it until the reader has chosen', async ({ page }) => {
    const viewer = await open(page);
    await expect(viewer.getByRole('button', { name: 'Dark pages' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect((await sample(page, viewer)).background.every((v) => v < 60)).toBe(true);
  });

  test("the reader's kept choice of light pages holds", async ({ page }) => {
    const viewer = await open(page, false);
    await expect(viewer.getByRole('button', { name: 'Dark pages' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(near((await sample(page, viewer)).background, [255, 255, 255])).toBe(true);
  });
});
