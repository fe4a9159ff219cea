// Reading a manual in the viewer page: outline, go to page, the page indicator after each kind of
// jump, and zoom (steps, bounds, sharp pages, double-tap, pinch, keys, resize).
import { expect, test, type FrameLocator, type Page } from '@playwright/test';

import { renderManual } from '../server/sample/pdf';
import { ENGINE, INSTRUMENTS, INTRODUCTION } from '../server/sample/sampleText';
import { seriousViolations } from './axe';
import {
  openManual,
  received,
  send,
  startViewerHost,
  testManual,
  VIEWER_PAGE_OPTIONS,
  type ViewerHost,
} from './viewerHost';
import { framesDrawn } from './waits';

// These options hold for every test in the file; the touch group near the end adds its own two on
// top.
test.use(VIEWER_PAGE_OPTIONS);

// The labelled manual: a title page labelled "i", then pages numbered from 1 (so page label
// "8" is the ninth page). Introduction on pages 2-4, Instruments 5-7, Engine 8-11; "Oil level" is
// the ninth page.
const PAGES = 11;
const OIL_LEVEL_PAGE = 9;

/**
 * Filled in beforeAll, so it is undefined while the file loads. `open` reads it when called, so
 * call that from inside a test and not at the top level.
 */
let host: ViewerHost;

test.beforeAll(async () => {
  host = await startViewerHost({
    '/labelled.pdf': await renderManual('Reading test', [INTRODUCTION, INSTRUMENTS, ENGINE], {
      pageLabels: true,
    }),
    '/plain.pdf': await testManual([['First page.'], ['Second page.'], ['Third page.']]),
  });
});

// The arrow function matters: it reads `host` at teardown, whereas passing `host.close` directly
// would be evaluated before beforeAll has set it. The returned result is awaited by the runner.
test.afterAll(() => host.close());

const open = (page: Page) => openManual(page, host, '/labelled.pdf', { pageCount: PAGES });
const indicator = (viewer: FrameLocator) => viewer.locator('#pageIndicator');
/**
 * `n` is the position in the file counted from 1, not the printed label: the page labelled "8" is
 * n = 9.
 */
const pageElement = (viewer: FrameLocator, n: number) =>
  viewer.locator(`.page[data-page-number="${n}"]`);

/** The part of the view (0..1) that page n fills. */
async function shareOfView(viewer: FrameLocator, n: number): Promise<number> {
  // The callback runs inside the viewer's frame, so `document` is the viewer's and both boxes
  // share one coordinate system.
  return pageElement(viewer, n).evaluate((el) => {
    const container = document.getElementById('viewerContainer')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // Overlap of the page and the view. With a view from 0 to 800 and a page from 500 to 1500 it
    // is 800 - 500 = 300, a share of 0.375. A page outside the view gives a negative number, which
    // the next line turns into 0.
    const shown = Math.min(box.bottom, container.bottom) - Math.max(box.top, container.top);
    return Math.max(0, shown) / container.height;
  });
}

/** The drawn width of the first page, without its border. */
const pageWidth = (viewer: FrameLocator) =>
  pageElement(viewer, 1)
    .locator('.canvasWrapper')
    .evaluate((el) => el.getBoundingClientRect().width);

/**
 * The viewer page has its new width and has handled it: the window's resize event comes before
 * the next frame, whose callbacks the page uses to lay out again; one more frame and that is done.
 */
async function resized(page: Page, width: number) {
  // A real Frame is needed to read the frame's own window. The pattern is anchored at the end, so
  // a query after index.html would match nothing and the evaluate below would throw.
  const frame = page.frame({ url: /\/viewer\/index\.html$/ })!;
  // The new width has to be there first; two frames drawn at the old width would prove nothing
  // about the new layout.
  await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(width);
  await framesDrawn(page);
}

/** The width at which a page fits the view, as pdf.js reckons it. */
const fitWidth = (viewer: FrameLocator) =>
  viewer.locator('#viewerContainer').evaluate((el) => el.clientWidth - 40);

/** The last page the viewer reported to the app. */
async function reportedPage(page: Page): Promise<number | undefined> {
  // Reports carry the position in the file, not the label. With no report yet the result is
  // undefined, so callers that wait for the first one poll.
  const pages = (await received(page)).filter((m) => m.type === 'page');
  return pages.at(-1)?.page;
}

test.describe('outline', () => {
  test('lists the file outline; an entry goes to its page, which the indicator names', async ({
    page,
  }) => {
    const viewer = await open(page);
    // Without `exact`, names match as substrings in any case, and "Close outline" in the panel
    // would match too.
    const button = viewer.getByRole('button', { name: 'Outline', exact: true });
    await expect(button).toBeVisible();
    await button.click();
    const panel = viewer.getByRole('dialog', { name: 'Outline' });
    await expect(panel).toBeVisible();
    // Both levels: sections and the subsections under them.
    for (const title of ['Introduction', 'Instruments and controls', 'Engine', 'Oil level']) {
      await expect(panel.getByRole('button', { name: title, exact: true })).toBeVisible();
    }
    await panel.getByRole('button', { name: 'Oil level', exact: true }).click();
    await expect(panel).toBeHidden();
    await expect(button).toBeFocused();
    // The jump may still be under way when the panel closes, so this polls. The share is of the
    // view, not of the page: 0.3 means the page fills at least about a third of what the reader
    // sees.
    await expect.poll(() => shareOfView(viewer, OIL_LEVEL_PAGE)).toBeGreaterThan(0.3);
    await expect(indicator(viewer)).toHaveText(`Page 8 (${OIL_LEVEL_PAGE} of ${PAGES})`);
    await expect(indicator(viewer)).toHaveClass(/visible/);
    // The app is told 9, the position, while the indicator shows the label 8 beside it.
    await expect.poll(() => reportedPage(page)).toBe(OIL_LEVEL_PAGE);
  });

  test('closes with its close control and with Escape, giving the focus back', async ({ page }) => {
    const viewer = await open(page);
    const button = viewer.getByRole('button', { name: 'Outline', exact: true });
    const panel = viewer.getByRole('dialog', { name: 'Outline' });
    await button.click();
    // Opening moves the focus to the first entry, which makes the later checks on the button a
    // real test that focus comes back.
    await expect(panel.getByRole('button', { name: 'Introduction', exact: true })).toBeFocused();
    await panel.getByRole('button', { name: 'Close outline' }).click();
    await expect(panel).toBeHidden();
    await expect(button).toBeFocused();
    // The button holds the focus here, so this covers opening by keyboard. It also keeps the focus
    // inside the viewer's frame, where the Escape below has to arrive.
    await button.press('Enter');
    await expect(panel).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(button).toBeFocused();
  });

  test('a file without an outline shows no outline control', async ({ page }) => {
    const viewer = await openManual(page, host, '/plain.pdf', { pageCount: 3 });
    // A count of zero would already hold while the file is loading, so wait until a page has been
    // drawn before looking for the missing control.
    await expect(viewer.locator('.page canvas').first()).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Outline' })).toHaveCount(0);
  });
});

test.describe('go to page', () => {
  async function openGoToPage(page: Page, viewer: FrameLocator) {
    // A tap on the pages brings the indicator up; a tap on the indicator opens go-to-page.
    await viewer.locator('#viewerContainer').click({ position: { x: 200, y: 400 } });
    await indicator(viewer).click();
    const dialog = viewer.getByRole('dialog', { name: 'Go to page' });
    await expect(dialog).toBeVisible();
    // A locator is looked up afresh at each use, so a caller may keep this one and use it again
    // after the dialog has closed and reopened.
    return dialog;
  }

  test('a page number goes to the page printed with it', async ({ page }) => {
    const viewer = await open(page);
    const dialog = await openGoToPage(page, viewer);
    const field = dialog.getByRole('textbox');
    await expect(field).toBeFocused();
    // The number as printed on the page: "7" is the eighth page, after the title page "i".
    await field.fill('7');
    await dialog.getByRole('button', { name: 'Go' }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => shareOfView(viewer, 8)).toBeGreaterThan(0.3);
    // Labels come before positions: "7" is also a valid position, yet the entry leads to the
    // eighth page, which carries that label.
    await expect(indicator(viewer)).toHaveText(`Page 7 (8 of ${PAGES})`);
    await expect(indicator(viewer)).toBeFocused();
  });

  test('a page label goes to the page that carries it', async ({ page }) => {
    const viewer = await open(page);
    const dialog = await openGoToPage(page, viewer);
    // The title page is labelled "i"; label "3" is the fourth page.
    await dialog.getByRole('textbox').fill('3');
    await dialog.getByRole('textbox').press('Enter');
    await expect(indicator(viewer)).toHaveText(`Page 3 (4 of ${PAGES})`);
    await expect.poll(() => shareOfView(viewer, 4)).toBeGreaterThan(0.3);
    await openGoToPage(page, viewer);
    // A capital "I" finds the label "i": case does not count in an entry.
    await dialog.getByRole('textbox').fill('I');
    await dialog.getByRole('textbox').press('Enter');
    await expect(indicator(viewer)).toHaveText(`Page i (1 of ${PAGES})`);
  });

  test('the last page, although earlier pages share the view with it', async ({ page }) => {
    const viewer = await open(page);
    await viewer.locator('#viewerContainer').click({ position: { x: 200, y: 400 } });
    // Each press shrinks the page by a factor of about 1.2, so eight come to roughly 4.3 unless
    // the lower bound stops them sooner. Several pages then fit in the view. The click before this
    // puts the focus where the keys are handled.
    for (let i = 0; i < 8; i++) await page.keyboard.press('Control+-');
    const dialog = await openGoToPage(page, viewer);
    // The labels run "i", then 1 to 10, so no page is labelled "11". The entry is taken as a
    // position instead, and the indicator names label 10 at position 11.
    await dialog.getByRole('textbox').fill(String(PAGES));
    await dialog.getByRole('textbox').press('Enter');
    await expect(indicator(viewer)).toHaveText(`Page 10 (${PAGES} of ${PAGES})`);
    // The indicator text alone could be right with the page cut off; ratio 1 asks for the whole
    // page in view.
    await expect(pageElement(viewer, PAGES)).toBeInViewport({ ratio: 1 });
  });

  test('a page that does not exist is refused with a message; Escape closes', async ({ page }) => {
    const viewer = await open(page);
    const dialog = await openGoToPage(page, viewer);
    // One number past the end, one roman numeral that no page carries, and one number below the
    // first position.
    for (const entry of ['99', 'xii', '0']) {
      await dialog.getByRole('textbox').fill(entry);
      await dialog.getByRole('button', { name: 'Go' }).click();
      // The message quotes the entry, so a message left over from the previous round cannot
      // satisfy this check.
      await expect(dialog.getByRole('alert')).toHaveText(
        `There is no page "${entry}" in this manual.`,
      );
      await expect(dialog).toBeVisible();
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(indicator(viewer)).toBeFocused();
    // Three refused entries have not moved the view from the title page.
    await expect(indicator(viewer)).toHaveText(`Page i (1 of ${PAGES})`);
  });
});

test.describe('page indicator', () => {
  test('shows while the view moves and a moment after, naming the page in view', async ({
    page,
  }) => {
    const viewer = await open(page);
    const pill = indicator(viewer);
    // Let the indicator from opening the file go away first; otherwise the check after the scroll
    // could pass without the scroll having shown anything.
    await expect(pill).not.toHaveClass(/visible/, { timeout: 5000 });
    const container = viewer.locator('#viewerContainer');
    await container.evaluate((el) => el.scrollBy(0, el.clientHeight * 3.5));
    await expect(pill).toHaveClass(/visible/);
    const shown = await pill.textContent();
    // Takes the position from the brackets: "Page 3 (4 of 11)" gives 4. Text of another form gives
    // NaN, for which no page element exists, so the test fails instead of passing by chance.
    const n = Number(/\((\d+) of/.exec(shown ?? '')?.[1]);
    // The named page must fill at least as much of the view as either neighbour. Both neighbours
    // have to exist, so the scroll above must end on neither the first page nor the last.
    expect(await shareOfView(viewer, n)).toBeGreaterThanOrEqual(
      Math.max(await shareOfView(viewer, n - 1), await shareOfView(viewer, n + 1)),
    );
    await expect(pill).not.toHaveClass(/visible/, { timeout: 5000 });
  });

  test('names the page of the match after a search jump, and after next and previous', async ({
    page,
  }) => {
    const viewer = await open(page);
    // "kilometres" appears only in "Oil level".
    await send(page, { type: 'search', id: 1, query: 'kilometres' });
    await expect(indicator(viewer)).toHaveText(`Page 8 (${OIL_LEVEL_PAGE} of ${PAGES})`);
    await expect(viewer.locator('.highlight.selected')).toBeInViewport();
    await send(page, { type: 'search', id: 2, query: 'warning' });
    // Matching on id 2 keeps messages of the first search from counting. The search has to be
    // complete before stepping back, so that the set of matches no longer grows.
    await expect
      .poll(async () => (await received(page)).some((m) => m.id === 2 && m.completed))
      .toBe(true);
    const firstText = await indicator(viewer).textContent();
    await send(page, { type: 'previous', id: 2 });
    // This relies on the previous match lying on a different page; two matches on one page would
    // leave the text unchanged.
    await expect(indicator(viewer)).not.toHaveText(firstText ?? '');
    // The page is read from the selected highlight itself, independently of the indicator. It
    // yields a position, so the check below compares just the bracketed part.
    const selectedPage = await viewer
      .locator('.highlight.selected')
      .evaluate((el) => Number(el.closest('.page')!.getAttribute('data-page-number')));
    await expect(indicator(viewer)).toContainText(`(${selectedPage} of ${PAGES})`);
  });
});

test.describe('zoom', () => {
  // Puts the mouse over a piece of text on page 2, where later wheel events will land. The point
  // returned is in host page coordinates, because Playwright measures boxes from the main frame's
  // viewport even for elements inside a frame.
  async function pointAtText(page: Page, viewer: FrameLocator) {
    const span = viewer.locator('.page[data-page-number="2"] .textLayer span').nth(3);
    await span.scrollIntoViewIfNeeded();
    const box = (await span.boundingBox())!;
    const point = { x: box.x + 4, y: box.y + box.height / 2 };
    await page.mouse.move(point.x, point.y);
    return { point };
  }

  /** A point of the host page in the frame's own coordinates (the sandboxed page cannot ask). */
  const inFrame = async (page: Page, { x, y }: { x: number; y: number }) => {
    // With the frame at (0, 60), the host point (200, 400) becomes (200, 340) inside it.
    const frame = (await page.locator('#viewer').boundingBox())!;
    return { x: x - frame.x, y: y - frame.y };
  };

  /** Where a point of the host page lies on page 2, as fractions of the page's width and height. */
  const placeOnPage = async (page: Page, viewer: FrameLocator, point: { x: number; y: number }) =>
    pageElement(viewer, 2)
      .locator('.canvasWrapper')
      .evaluate(
        (el, { x, y }) => {
          // Fractions do not depend on the zoom: 200 px into a page 800 px wide and 400 px into
          // one 1600 px wide are both 0.25, so places before and after a zoom can be compared.
          const box = el.getBoundingClientRect();
          return { x: (x - box.left) / box.width, y: (y - box.top) / box.height };
        },
        await inFrame(page, point),
      );

  test('a wheel notch is a small step around the pointer', async ({ page }) => {
    const viewer = await open(page);
    const { point } = await pointAtText(page, viewer);
    const before = await placeOnPage(page, viewer, point);
    let width = await pageWidth(viewer);
    // Held down across the loop so that the wheel events zoom instead of scrolling.
    await page.keyboard.down('Control');
    for (const direction of [-1, -1, -1, 1]) {
      await page.mouse.wheel(0, 100 * direction);
      // Precision 0 means within half a pixel, so this waits until the notch has had a visible
      // effect before the new width is measured.
      await expect.poll(() => pageWidth(viewer)).not.toBeCloseTo(width, 0);
      const next = await pageWidth(viewer);
      // The ratio is turned round for a step out, so both directions give a number above 1: 800 to
      // 960 and 960 to 800 are both 1.2.
      const step = direction < 0 ? next / width : width / next;
      expect(step).toBeGreaterThanOrEqual(1.1);
      expect(step).toBeLessThanOrEqual(1.25);
      width = next;
    }
    await page.keyboard.up('Control');
    // The place on the page that was under the pointer is still under it.
    const after = await placeOnPage(page, viewer, point);
    expect(Math.abs(after.x - before.x)).toBeLessThan(0.02);
    expect(Math.abs(after.y - before.y)).toBeLessThan(0.02);
  });

  test('stays within its bounds, and the pages in view are drawn sharp at the largest zoom', async ({
    page,
  }) => {
    const viewer = await open(page);
    const { point } = await pointAtText(page, viewer);
    await page.keyboard.down('Control');
    // More notches than needed: at 1.1 or more per notch, 40 make a factor of at least 45, while
    // the bounds checked here, 0.25 and 5, are a factor of 20 apart.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // The largest zoom is 5 times the printed size: an A4 page (793 CSS pixels at 1) at 5.
    await expect.poll(() => pageWidth(viewer)).toBeCloseTo(793.7 * 5, -1);
    // Once the zoom has paused, a canvas at full resolution covers the view around the pointer.
    const inside = await inFrame(page, point);
    await expect
      .poll(() =>
        viewer.locator('#viewerContainer').evaluate(
          (_, [px, py]) =>
            Array.from(document.querySelectorAll('canvas')).some((canvas) => {
              const r = canvas.getBoundingClientRect();
              const covers = r.left <= px && r.right >= px && r.top <= py && r.bottom >= py;
              // `canvas.width` counts the canvas's own pixels and `r.width` CSS pixels, so a sharp
              // canvas needs the CSS width times the device ratio, less 1% for rounding. One such
              // canvas is enough; others over the same point may be coarser.
              return covers && canvas.width >= r.width * devicePixelRatio * 0.99;
            }),
          [inside.x, inside.y] as const,
        ),
      )
      .toBe(true);
    // Not a blank page: the text under the pointer is drawn.
    const shot = await page.screenshot({
      clip: { x: point.x - 40, y: point.y - 40, width: 80, height: 80 },
    });
    // The browser decodes the screenshot, so no image library is needed in Node. The bytes go in
    // as base64 because the callback cannot see variables of the test.
    const dark = await page.evaluate(async (png) => {
      const image = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${png}`)).blob(),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let count = 0;
      // Four bytes per pixel, red first: a pixel counts as dark when its red value is below 100,
      // which black text on white paper meets.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 100) count++;
      return count;
    }, shot.toString('base64'));
    // The clip is 80 by 80 CSS pixels. At one image pixel per CSS pixel that is 6400, so 50 is
    // under 1% and rules out a blank area without depending on the letter shapes.
    expect(dark).toBeGreaterThan(50);

    await page.keyboard.down('Control');
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    // Precision -1 allows a difference of just under 5 px around the expected 198.4.
    await expect.poll(() => pageWidth(viewer)).toBeCloseTo(793.7 * 0.25, -1);
  });

  test('ctrl + "=", "-" and "0" zoom in, out and back to the page width', async ({ page }) => {
    const viewer = await open(page);
    const fit = await pageWidth(viewer);
    await viewer.locator('#viewerContainer').click({ position: { x: 200, y: 300 } });
    await page.keyboard.press('Control+=');
    await expect.poll(async () => (await pageWidth(viewer)) / fit).toBeCloseTo(1.2, 1);
    await page.keyboard.press('Control+=');
    // Steps multiply: 1.2 times 1.2 is 1.44 of the starting width. Precision 1 allows 0.05 either
    // way.
    await expect.poll(async () => (await pageWidth(viewer)) / fit).toBeCloseTo(1.44, 1);
    await page.keyboard.press('Control+-');
    await expect.poll(async () => (await pageWidth(viewer)) / fit).toBeCloseTo(1.2, 1);
    await page.keyboard.press('Control+0');
    await expect.poll(() => pageWidth(viewer)).toBeCloseTo(fit, 0);
    // The same three reach the page from the app while its focus is elsewhere.
    await send(page, { type: 'zoom', action: 'in' });
    await expect.poll(async () => (await pageWidth(viewer)) / fit).toBeCloseTo(1.2, 1);
    await send(page, { type: 'zoom', action: 'reset' });
    await expect.poll(() => pageWidth(viewer)).toBeCloseTo(fit, 0);
  });

  test('a resize or rotation keeps the zoom and the place being read', async ({ page }) => {
    const viewer = await open(page);
    const fit = await pageWidth(viewer);
    // Moves well away from the start; on the first page, a resize that lost the place and jumped
    // back to the top would go unnoticed.
    await viewer.locator('#viewerContainer').evaluate((el) => el.scrollBy(0, 2600));
    await expect.poll(() => reportedPage(page)).toBeGreaterThan(3);
    const before = (await reportedPage(page))!;
    // Page width follows the new width; the same page stays in view.
    await page.setViewportSize({ width: 800, height: 420 });
    // The target changes with the frame's width, so both sides are measured on every poll and
    // their difference is compared with 0.
    await expect
      .poll(async () => (await pageWidth(viewer)) - (await fitWidth(viewer)))
      .toBeCloseTo(0, -1);
    await expect.poll(() => shareOfView(viewer, before)).toBeGreaterThan(0.3);
    await page.setViewportSize({ width: 420, height: 800 });
    // `fit` was measured at the starting viewport, so the 420 px set above has to equal the
    // starting width for this to hold.
    await expect.poll(() => pageWidth(viewer)).toBeCloseTo(fit, 0);
    await expect.poll(() => shareOfView(viewer, before)).toBeGreaterThan(0.3);

    // Any other zoom is kept as it was.
    await viewer.locator('#viewerContainer').click({ position: { x: 200, y: 300 } });
    await page.keyboard.press('Control+=');
    await page.keyboard.press('Control+=');
    await expect.poll(async () => (await pageWidth(viewer)) / fit).toBeCloseTo(1.44, 1);
    const zoomed = await pageWidth(viewer);
    const page2 = (await reportedPage(page))!;
    await page.setViewportSize({ width: 800, height: 420 });
    // An unchanged width cannot be polled for: the check would pass at once, before the viewer had
    // handled the resize. Hence the explicit wait, then a plain check.
    await resized(page, 800);
    expect(await pageWidth(viewer)).toBeCloseTo(zoomed, 0);
    await expect.poll(() => shareOfView(viewer, page2)).toBeGreaterThan(0.2);
  });
});

test.describe('zoom by touch', () => {
  // `page.touchscreen` throws in a context without `hasTouch`.
  test.use({ hasTouch: true, isMobile: true });

  test('double-tap toggles between the page width and a reading zoom', async ({ page }) => {
    const viewer = await open(page);
    const fit = await pageWidth(viewer);
    // Both taps hit the same point with nothing awaited in between but the taps themselves, since
    // a double-tap depends on short time and distance.
    const tapTwice = async () => {
      await page.touchscreen.tap(200, 300);
      await page.touchscreen.tap(200, 300);
    };
    await tapTwice();
    await expect.poll(async () => (await pageWidth(viewer)) / fit).toBeCloseTo(2, 1);
    await tapTwice();
    await expect.poll(() => pageWidth(viewer)).toBeCloseTo(fit, 0);
  });

  test('a pinch follows the fingers', async ({ page }) => {
    const viewer = await open(page);
    const fit = await pageWidth(viewer);
    // The touchscreen API offers single taps, so the two fingers are sent as raw events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // `spread` is half the distance between the fingers, which stay centred on x = 210. The ids
    // let the browser follow each finger between events, and a touchEnd must carry an empty list,
    // so its spread is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 210 - spread, y: 400, id: 1 },
                { x: 210 + spread, y: 400, id: 2 },
              ],
      });
    await touch('touchStart', 50);
    // The fingers go from 160 and 260 to 110 and 310, that is from 100 to 200 px apart, in small
    // moves as a real pinch would.
    for (let spread = 50; spread <= 100; spread += 5) await touch('touchMove', spread);
    await touch('touchEnd', 100);
    // The fingers moved twice as far apart: the page is twice as wide.
    await expect.poll(async () => (await pageWidth(viewer)) / fit).toBeCloseTo(2, 0);
    // Precision 0 above accepts anything from about 1.5 to 2.5, so this adds a tighter lower limit
    // once the zoom has arrived.
    expect((await pageWidth(viewer)) / fit).toBeGreaterThan(1.7);
  });
});

test('the viewer page and its dialogs have no serious accessibility fault', async ({ page }) => {
  const viewer = await open(page);
  expect(await seriousViolations(page)).toEqual([]);
  await viewer.getByRole('button', { name: 'Outline', exact: true }).click();
  await expect(viewer.getByRole('dialog', { name: 'Outline' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // Closes the outline, so the next dialog is opened from the pages and checked by itself.
  await page.keyboard.press('Escape');
  await viewer.locator('#viewerContainer').click({ position: { x: 200, y: 400 } });
  await indicator(viewer).click();
  await expect(viewer.getByRole('dialog', { name: 'Go to page' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
