// The viewer page on its own, hosted in an iframe the way the web build hosts it, with a served
// document and a host page that speaks the page's message protocol.
import { expect, test, type Page } from '@playwright/test';

import { MATCH_HIGHLIGHT_COLORS, type HighlightColors } from '../pages/contract/viewerProtocol';
import { seriousViolations } from './axe';
import { hostilePdfs, nestedFormsBetween, SCRIPT_MARK, WEB_LINK } from './hostilePdfs';
import {
  openManual,
  outcomeOf,
  received,
  send,
  sendDocument,
  startViewerHost,
  testManual,
  VIEWER_PAGE_OPTIONS,
  type ViewerHost,
} from './viewerHost';
import { framesDrawn } from './waits';

// Applies to all tests here: a window of 420 by 800, which the host page fills with the viewer's
// iframe.
test.use(VIEWER_PAGE_OPTIONS);

/** Three pages; "coolant" twice on the first, never on the second, once on the third. */
const makeManual = () =>
  testManual([
    ['Engine bay. Check the coolant level when cold.', 'Top up coolant to the MAX mark only.'],
    ['Tyres and wheels. Pressures are on the door pillar.'],
    ['Winter care: use a coolant with antifreeze.'],
  ]);

/**
 * Set in beforeAll and shared by the tests below. They only read from the server, and each opens
 * its own host page, so they do not affect one another.
 */
let host: ViewerHost;
/**
 * Built while the file loads, not in beforeAll, because the tests for hostile documents are
 * declared from this list before any hook runs.
 */
const HOSTILE = hostilePdfs();

test.beforeAll(async () => {
  const documents: Record<string, Buffer> = { '/manual.pdf': await makeManual() };
  // The index in the path ties a served document to its test: the first fixture is /hostile/0.pdf,
  // and the loop further down asks for it by the same index.
  HOSTILE.forEach((fixture, index) => (documents[`/hostile/${index}.pdf`] = fixture.bytes));
  host = await startViewerHost(documents);
});

test.afterAll(() => host.close());

/**
 * Resolves once the page has reported 'loaded' with three pages, so messages sent afterwards find
 * a document in place. Returns the frame's locator for looking inside the viewer.
 */
const open = (page: Page, colors: HighlightColors = MATCH_HIGHLIGHT_COLORS) =>
  openManual(page, host, '/manual.pdf', { colors, pageCount: 3 });

/** The last search report for a search id, once it satisfies `done`. */
async function stateOf(page: Page, id: number, done: (s: any) => boolean = (s) => s.completed) {
  let last: any;
  await expect
    .poll(async () => {
      // The host page keeps all messages it received, so reports of earlier searches are still in
      // the list; the id separates them.
      const states = (await received(page)).filter((m) => m.type === 'searchState' && m.id === id);
      last = states[states.length - 1];
      // No report yet counts as not done, and the poll goes on. A report that was already there
      // can satisfy `done` at once, so callers must ask for a state that differs from the previous
      // one.
      return last !== undefined && done(last);
    })
    .toBe(true);
  // Drops the message's tag, type and id, so that the callers' toEqual names just the four values
  // of the result.
  const { current, total, hasResult, completed } = last;
  return { current, total, hasResult, completed };
}

test('draws the pages and reports how many there are', async ({ page }) => {
  const viewer = await open(page);
  await expect(viewer.locator('.page[data-page-number="1"] canvas')).toBeVisible();
  await expect(viewer.locator('.page')).toHaveCount(3);
  await expect(viewer.locator('.textLayer').first()).toContainText('coolant');
});

test('counts every match, highlights them and marks the current one', async ({ page }) => {
  const viewer = await open(page);
  // The capital C is deliberate input: the document has "coolant" in lower case, so a total of 2 +
  // 0 + 1 = 3 shows that case is ignored.
  await send(page, { type: 'search', id: 1, query: 'Coolant' });
  expect(await stateOf(page, 1)).toEqual({
    current: 1,
    total: 3,
    hasResult: true,
    completed: true,
  });
  const selected = viewer.locator('.textLayer .highlight.selected');
  await expect(selected).toHaveCount(1);
  await expect(selected).toHaveCSS('background-color', 'rgba(255, 87, 34, 0.4)');
  await expect(viewer.locator('.page[data-page-number="1"] .highlight')).toHaveCount(2);
  // Page 1 holds two matches and one is current, so exactly one element is left here and no
  // first() is needed.
  await expect(viewer.locator('.page[data-page-number="1"] .highlight:not(.selected)')).toHaveCSS(
    'background-color',
    'rgba(255, 235, 59, 0.4)',
  );
});

test('next and previous step through the matches and wrap at both ends', async ({ page }) => {
  const viewer = await open(page);
  await send(page, { type: 'search', id: 7, query: 'coolant' });
  await stateOf(page, 7);
  // Each wait below names a different match from the one before it, so an old report cannot
  // satisfy it.
  const at = (n: number) => stateOf(page, 7, (s) => s.current === n);
  await send(page, { type: 'next', id: 7 });
  await at(2);
  await send(page, { type: 'next', id: 7 });
  expect(await at(3)).toEqual({ current: 3, total: 3, hasResult: true, completed: true });
  // The view follows the current match to the last page.
  await expect(viewer.locator('.page[data-page-number="3"] .highlight.selected')).toBeInViewport();
  // From match 3 of 3 a step forward must give 1, and the step back after it must give 3 again.
  await send(page, { type: 'next', id: 7 });
  await at(1);
  await send(page, { type: 'previous', id: 7 });
  await at(3);
  // A step for a search that is no longer the page's own is ignored.
  await send(page, { type: 'next', id: 6 });
  // Shows that the step with id 6 had no effect. From 3 this step gives 2; had the ignored one
  // counted, the view would have gone 3, 1 and back to 3, and the wait for 2 would time out.
  await send(page, { type: 'previous', id: 7 });
  await at(2);
});

test('clear removes every highlight', async ({ page }) => {
  const viewer = await open(page);
  await send(page, { type: 'search', id: 1, query: 'coolant' });
  await stateOf(page, 1);
  // Waits for a highlight to be drawn first; otherwise the count of zero after the clear could
  // pass without anything having been removed.
  await expect(viewer.locator('.highlight').first()).toBeVisible();
  await send(page, { type: 'clear' });
  await expect(viewer.locator('.highlight')).toHaveCount(0);
});

test('a search without matches, and an empty one, complete with nothing found', async ({
  page,
}) => {
  const viewer = await open(page);
  // A search with matches goes first, so there are highlights that the fruitless search has to
  // take away.
  await send(page, { type: 'search', id: 1, query: 'coolant' });
  await stateOf(page, 1);
  for (const [id, query] of [
    [2, 'carburettor'],
    [3, ''],
  ] as const) {
    // Each query has its own id, so stateOf cannot mistake the report of the search before it for
    // this one.
    await send(page, { type: 'search', id, query });
    expect(await stateOf(page, id)).toEqual({
      current: 0,
      total: 0,
      hasResult: false,
      completed: true,
    });
    await expect(viewer.locator('.highlight')).toHaveCount(0);
  }
});

test('uses the highlight colours the app passes', async ({ page }) => {
  // Both colours differ from the defaults in MATCH_HIGHLIGHT_COLORS, so a page that ignored the
  // passed ones would fail.
  const viewer = await open(page, {
    current: 'rgba(0, 0, 255, 0.5)',
    other: 'rgb(0, 128, 0)',
  });
  await send(page, { type: 'search', id: 1, query: 'coolant' });
  await stateOf(page, 1);
  await expect(viewer.locator('.highlight.selected')).toHaveCSS(
    'background-color',
    'rgba(0, 0, 255, 0.5)',
  );
  await expect(viewer.locator('.highlight:not(.selected)').first()).toHaveCSS(
    'background-color',
    'rgb(0, 128, 0)',
  );
});

test('the page can reach no network', async ({ page }) => {
  await open(page);
  const frame = page.frame({ url: /\/viewer\/index\.html$/ })!;
  // The host page has just fetched this same path to load the manual, so a refusal here comes from
  // the frame's limits and not from an absent document. The second handler turns the rejection
  // into a value that can be compared.
  const outcome = await frame.evaluate(() =>
    fetch('/manual.pdf').then(
      () => 'fetched',
      () => 'blocked',
    ),
  );
  expect(outcome).toBe('blocked');
});

test('the page has no origin of its own: the document and storage of the app are out of reach', async ({
  page,
}) => {
  await open(page);
  const frame = page.frame({ url: /\/viewer\/index\.html$/ })!;
  const reach = await frame.evaluate(() => {
    // Browsers throw a SecurityError for these reads when a page has an opaque origin. Catching it
    // per read lets one result show all of them, instead of stopping at the first.
    const attempt = (read: () => unknown) => {
      try {
        read();
        return 'reached';
      } catch {
        return 'blocked';
      }
    };
    return {
      origin: self.origin,
      parentDocument: attempt(() => window.parent.document.title),
      localStorage: attempt(() => window.localStorage.length),
      indexedDB: attempt(() => window.indexedDB.open('probe')),
      cookie: attempt(() => document.cookie),
    };
  });
  // The origin is the string 'null', which is how an opaque origin is written out, not the value
  // null.
  expect(reach).toEqual({
    origin: 'null',
    parentDocument: 'blocked',
    localStorage: 'blocked',
    indexedDB: 'blocked',
    cookie: 'blocked',
  });
});

test.describe('hostile documents', () => {
  HOSTILE.forEach((fixture, index) => {
    test(`${fixture.name}: ${fixture.outcome.type}${fixture.opens ? ', opening its address' : ''}, and nothing else happens`, async ({
      page,
    }) => {
      const dialogs: string[] = [];
      const popups: string[] = [];
      // With a listener attached, Playwright leaves the dialog to it, and an open dialog would
      // hold up the page. It is recorded and then dismissed.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const origins: string[] = [];
      let popupsOpened = 0;
      page.on('popup', async (popup) => {
        // Counted before the first await, whereas the address and origin are added later. The poll
        // on origins.length further down uses the difference to wait for popups still loading.
        popupsOpened += 1;
        await popup.waitForLoadState();
        popups.push(popup.url());
        // Outside the sandbox: the site works as it would in a tab of its own.
        origins.push(await popup.evaluate(() => self.origin));
      });
      // Set on the context so that it covers popups too: the link's site is answered from here,
      // and the test needs no outside network.
      await page
        .context()
        .route(`${WEB_LINK}*`, (route) =>
          route.fulfill({ body: '<title>Site</title>', contentType: 'text/html' }),
        );
      await sendDocument(page, host, `/hostile/${index}.pdf`);
      // From here on the page has its document; whatever it asks for, nothing may leave it.
      const requests: string[] = [];
      // Attached after sendDocument, because opening the host page and fetching the document are
      // requests of their own and would otherwise be in the list.
      page.context().on('request', (request) => requests.push(request.url()));

      const outcome = await outcomeOf(page, 20_000);
      if (fixture.outcome.type === 'error') {
        expect(outcome).toEqual({ type: 'error', message: expect.any(String) });
      } else {
        expect(outcome).toEqual(fixture.outcome);
        const viewer = page.frameLocator('#viewer');
        await expect(viewer.locator('.page[data-page-number="1"] canvas')).toBeVisible();
        // Clicks the link in the drawn page, as a reader would; a document without one is just
        // shown.
        if (fixture.hasLink) await viewer.locator('.annotationLayer > *').first().click();
      }
      // The page has handled all it was given: a page it opened has shown and been read.
      if (fixture.opens) await expect.poll(() => popups).toEqual([fixture.opens]);
      // Gives late effects time to appear before the lists are compared, since an empty list
      // proves little if read too early.
      await framesDrawn(page);
      await expect.poll(() => origins.length).toBe(popupsOpened);
      // Found by its address, so this also shows that the document has not taken the frame
      // elsewhere.
      const frame = page.frame({ url: /\/viewer\/index\.html$/ });
      expect(frame).not.toBeNull();
      // The mark is looked for in the viewer's window and then in the host's, so a script that ran
      // in either is noticed.
      expect(await frame!.evaluate((mark) => (window as any)[mark], SCRIPT_MARK)).toBeUndefined();
      expect(await page.evaluate((mark) => (window as any)[mark], SCRIPT_MARK)).toBeUndefined();
      const opened = fixture.opens ? [fixture.opens] : [];
      // Compared as one object, so a failure shows all four lists together. A fixture that opens
      // an address allows one popup and its one request; the others allow none. A popup still
      // bound by the sandbox would report 'null' instead of the site's origin.
      expect({ dialogs, popups, requests, origins }).toEqual({
        dialogs: [],
        popups: opened,
        requests: opened,
        origins: opened.map((url) => new URL(url).origin),
      });
    });
  });
});

test.describe('a page that never finishes drawing', () => {
  // Ten million nested rectangles: pdf.js would draw it for many minutes.
  const LIMIT_MS = 2_000;
  let nestedHost: ViewerHost;

  test.beforeAll(async () => {
    // A server of its own, with one three-page document: a readable page, the page that cannot
    // finish, and another readable page.
    nestedHost = await startViewerHost({
      '/nested.pdf': nestedFormsBetween(
        'Engine bay: check the coolant when cold.',
        'Winter care: a coolant with antifreeze.',
      ),
    });
  });
  test.afterAll(() => nestedHost.close());

  test('shows as a placeholder, and the pages after it, search and zoom still work', async ({
    page,
  }) => {
    // Passes a draw limit of two seconds with the 'load' message, so the page is given up well
    // within the test's time.
    await sendDocument(page, nestedHost, '/nested.pdf', MATCH_HIGHLIGHT_COLORS, {
      pageDrawMs: LIMIT_MS,
    });
    expect(await outcomeOf(page)).toEqual({ type: 'loaded', pageCount: 3 });
    const viewer = page.frameLocator('#viewer');
    const pageView = (n: number) => viewer.locator(`.page[data-page-number="${n}"]`);
    await expect(pageView(1).locator('canvas')).toBeVisible();

    // Given up: no drawing left on it, a box the page's size saying why.
    const placeholder = pageView(2).locator('.pagePlaceholder');
    // Waits for the placeholder to exist before scrolling, which covers the time until the drawing
    // is given up.
    await placeholder.scrollIntoViewIfNeeded();
    await expect(placeholder).toHaveText('This page took too long to draw.');
    await expect(pageView(2).locator('canvas')).toHaveCount(0);
    await expect(pageView(2)).not.toHaveClass(/loading/);
    // Both boxes are measured without scrolling in between. The 95 percent below leaves room for
    // borders: on a page 400 wide the placeholder must be wider than 380.
    const [box, pageBox] = await Promise.all([
      placeholder.boundingBox(),
      pageView(2).boundingBox(),
    ]);
    expect(box!.width).toBeGreaterThan(pageBox!.width * 0.95);
    expect(box!.height).toBeGreaterThan(pageBox!.height * 0.95);

    await pageView(3).scrollIntoViewIfNeeded();
    await expect(pageView(3).locator('canvas')).toBeVisible();
    await expect(pageView(3).locator('.textLayer')).toContainText('antifreeze');

    // One match on page 1 and one on page 3 make two, so the page that was given up does not keep
    // the search from completing.
    await send(page, { type: 'search', id: 1, query: 'coolant' });
    expect(await stateOf(page, 1)).toEqual({
      current: 1,
      total: 2,
      hasResult: true,
      completed: true,
    });
    await send(page, { type: 'next', id: 1 });
    expect(await stateOf(page, 1, (s) => s.current === 2)).toMatchObject({ current: 2 });
    await expect(pageView(3).locator('.highlight.selected')).toHaveText('coolant');

    // Another zoom resets every page; the given-up one is not drawn again, the others are.
    await send(page, { type: 'zoom', action: 'in' });
    await placeholder.scrollIntoViewIfNeeded();
    await expect(placeholder).toBeVisible();
    await pageView(1).scrollIntoViewIfNeeded();
    // Page 1 being drawn again shows that the zoom has taken effect, so the checks on page 2 after
    // it do not look at the state before the zoom.
    await expect(pageView(1)).toHaveAttribute('data-loaded', 'true');
    await framesDrawn(page);
    await expect(pageView(2).locator('canvas')).toHaveCount(0);
    await expect(pageView(2)).not.toHaveClass(/loading/);
  });

  test('the placeholder reads in light and dark pages', async ({ page }) => {
    await sendDocument(page, nestedHost, '/nested.pdf', MATCH_HIGHLIGHT_COLORS, {
      pageDrawMs: LIMIT_MS,
    });
    const viewer = page.frameLocator('#viewer');
    const placeholder = viewer.locator('.page[data-page-number="2"] .pagePlaceholder');
    await placeholder.scrollIntoViewIfNeeded();
    await expect(placeholder).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Remembers the light colour so that the switch can be awaited. Without that wait the second
    // accessibility check could still measure the light page.
    const light = await placeholder.evaluate((el) => getComputedStyle(el).backgroundColor);
    await viewer.getByRole('button', { name: 'Dark pages' }).click();
    await expect(placeholder).not.toHaveCSS('background-color', light);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
