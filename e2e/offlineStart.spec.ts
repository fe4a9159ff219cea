/*
 * Checks in a browser that manuals opened online can be found and read again with the network cut,
 * and that their list can be emptied and fits a narrow screen. Two tests share one order: open a
 * manual and wait for its drawn page, go back, wait for the worker, and only then go offline and
 * reload. Cutting the network earlier could leave the reload with no files to start from. The
 * third test stays online and measures the list's layout.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  backToTopics,
  button,
  expectPagesShown,
  openTopic,
  tapTopic,
  viewerTitle,
  visible,
} from './pages';

// The web build with no network: its service worker keeps the app's files, so after a restart
// offline the app starts, its series request fails, and "Saved manuals" reaches the manual read
// the day before.

test.use({ serviceWorkers: 'allow' });

const NOTICE = 'Showing the saved copy: it could not be checked for updates.';

/** Waits until the worker has kept this build's files: it answers from the next start on. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    // The promise settles once a worker is active and never rejects: with no worker registered,
    // the test waits here until its timeout.
    await navigator.serviceWorker.ready;
  });
}

/** What the worker keeps, by path. */
const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Origin and query are dropped, so a path kept in two caches is listed twice.
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });

async function restartOffline(page: Page, context: BrowserContext) {
  // Offline comes before the reload so that the reload itself gets nothing from the network; the
  // context then stays offline for the rest of the test.
  await context.setOffline(true);
  await page.reload();
}

test('starts offline after a restart and opens the saved manual from "Saved manuals"', async ({
  page,
  context,
  waitForConsoleLine,
}) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await backToTopics(page);
  await workerReady(page);

  const kept = await keptPaths(page);
  expect(kept).toEqual(
    expect.arrayContaining([
      '/index.html',
      '/viewer/index.html',
      '/manifest.webmanifest',
      expect.stringMatching(/^\/_expo\/static\/js\/web\/index-\w+\.js$/),
      expect.stringMatching(/^\/_expo\/static\/js\/web\/laterScreens-\w+\.js$/),
      expect.stringMatching(/^\/assets\/assets\/Taloria\.\w+\.png$/),
    ]),
  );
  // Nothing of the service: no catalogue answer, manual, analytics or survey.
  expect(kept.filter((path) => /^\/(api|manuals|images|analytics|survey)\//.test(path))).toEqual(
    [],
  );

  await restartOffline(page, context);
  await waitForConsoleLine(/^Request failed with error: /);
  await expect(button(page, 'Saved manuals')).toBeVisible();
  // The intro lacks this button after an offline start, so openIntro, which waits for it, can't be
  // used from here on.
  await expect(button(page, 'Get Started')).toHaveCount(0);
  await button(page, 'Saved manuals').click();

  await expect(visible(page.getByRole('heading', { name: 'Saved manuals' }))).toBeVisible();
  await expect(page.getByTestId('saved-manuals-total')).toHaveText(/^1 manual, \d+ KB of 100 MB$/);
  await visible(page.getByRole('button', { name: /^Oil level, / })).click();
  await expect(viewerTitle(page)).toHaveText('Oil level');
  await expectPagesShown(page);
  await expect(visible(page.getByTestId('saved-copy-notice'))).toHaveText(NOTICE);
});

test('lists copies most recent first, deletes one, and all after asking', async ({
  page,
  context,
}) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await backToTopics(page);
  // Tapped in the list already on screen, since openTopic would load the app anew. Being read
  // second puts Pressures first among the copies.
  await tapTopic(page, '-> Pressures');
  await expectPagesShown(page);
  await backToTopics(page);
  await workerReady(page);

  await restartOffline(page, context);
  await button(page, 'Saved manuals').click();
  // The locator is looked up anew at each use, so the same constant counts 2 rows now and 1 after
  // a deletion.
  const rows = visible(page.getByRole('button', { name: /, Marvek / }));
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toHaveAccessibleName(/^Pressures, /);

  await button(page, 'Delete Pressures').click();
  await expect(rows).toHaveCount(1);
  await button(page, 'Delete all').click();
  await expect(page.getByText('Delete every saved manual from this device?')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Delete all saved manuals' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  await button(page, 'Delete all').click();
  // Looked up inside the dialog because its confirming button has the same name as the button that
  // opened it.
  await dialog.getByRole('button', { name: 'Delete all' }).click();
  await expect(visible(page.getByText('No manuals are saved on this device.'))).toBeVisible();

  // With nothing saved, the intro offers no way there.
  await visible(page.getByLabel('Back', { exact: true })).click();
  await expect(button(page, 'Saved manuals')).toHaveCount(0);
});

test('the list works at 320 pixels wide, every control at least 44 by 44', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await backToTopics(page);
  await page.goto('/');
  await button(page, 'Saved manuals').click();
  await expect(visible(page.getByRole('button', { name: /^Oil level, / }))).toBeVisible();
  // evaluateAll doesn't wait for elements to appear, so the row above has to be visible first.
  const boxes = await visible(page.getByRole('button')).evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      // Spreading the DOMRect itself would copy nothing, as its values are getters on the
      // prototype; toJSON gives a plain object.
      return { name: node.getAttribute('aria-label') ?? node.textContent, ...box.toJSON() };
    }),
  );
  for (const box of boxes) {
    expect(box.width, box.name ?? '').toBeGreaterThanOrEqual(44);
    expect(box.height, box.name ?? '').toBeGreaterThanOrEqual(44);
    expect(box.right, box.name ?? '').toBeLessThanOrEqual(320);
  }
  const scroll = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(scroll).toBeLessThanOrEqual(320);
});
