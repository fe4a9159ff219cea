import type { Page } from '@playwright/test';

import { renderManual } from '../server/sample/pdf';
import { expect, test } from './fixtures';
import { backToTopics, expectPagesShown, manualPage, openTopic, tapTopic, visible } from './pages';

// Saved copies of opened manuals in the web build: kept in the browser's IndexedDB, checked with
// the server's validators, shown without the server, never shown when damaged.

const ENGINE_MANUAL = '/manuals/taloria-engine.pdf';
const NOTICE = 'Showing the saved copy: it could not be checked for updates.';
const COULD_NOT_OPEN = 'This manual could not be opened.';

const notice = (page: Page) => visible(page.getByTestId('saved-copy-notice'));

/** The manual server as seen from the browser: unreachable until `restore` is called. */
async function cutOffManuals(page: Page) {
  const handler = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected');
  await page.route('**/manuals/**', handler);
  return () => page.unroute('**/manuals/**', handler);
}

/** Statuses of the manual responses the page received, in order. */
function manualStatuses(page: Page, path = ENGINE_MANUAL) {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === path) statuses.push(response.status());
  });
  return statuses;
}

test('a manual opened once opens again without its server, also after a restart', async ({
  page,
}) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await expect(notice(page)).toHaveCount(0);
  await backToTopics(page);

  await cutOffManuals(page);
  await tapTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await expect(notice(page)).toHaveText(NOTICE);
  await backToTopics(page);

  // A restart: the app starts again from its intro, with only what the browser kept.
  await page.reload();
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await expect(notice(page)).toHaveText(NOTICE);
  await backToTopics(page);

  // A manual never opened before has no copy to fall back on.
  await tapTopic(page, '-> Pressures');
  await expect(visible(page.getByText(COULD_NOT_OPEN, { exact: true }))).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

test('with the whole service out of reach, a manual read in this run opens from its copy', async ({
  page,
}) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await backToTopics(page);

  // Nothing reaches the service any more: not the manual, not the viewer page, not the catalogue.
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  await tapTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await expect(notice(page)).toHaveText(NOTICE);
});

test('a current copy is confirmed by the server (304) and not downloaded again', async ({
  page,
}) => {
  const statuses = manualStatuses(page);
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await backToTopics(page);
  // The heading and its sub-topics share the one file and its one copy.
  await tapTopic(page, 'Engine');
  await expectPagesShown(page);
  await expect(notice(page)).toHaveCount(0);
  await expect.poll(() => statuses).toEqual([200, 304]);
});

test('a changed file replaces the saved copy', async ({ page, testServer }) => {
  const edition = (n: string) =>
    renderManual(`Edition ${n}`, [
      {
        title: `Edition ${n}`,
        subsections: [{ title: 'Print', paragraphs: [`Printed as edition ${n}.`] }],
      },
    ]);
  const [first, second] = await Promise.all([edition('one'), edition('two')]);
  const path = '/manuals/changing.pdf';
  testServer.answerRecords('/api/model-year-topics-list', [
    {
      manual_topics_id: 1,
      manual_years_id: 5102,
      manual_topics_heading: 'Changing manual',
      manual_topics_file: `${testServer.url}${path}`,
      manual_topics_status: 1,
    },
  ]);
  const pdf = { 'content-type': 'application/pdf' };
  testServer.answer(
    path,
    { body: first, headers: { ...pdf, etag: '"one"' }, times: 1 },
    { body: second, headers: { ...pdf, etag: '"two"' }, times: 1 },
    { status: 304, headers: { etag: '"two"' } },
  );
  // The title page names the edition.
  const text = () => manualPage(page).locator('.textLayer').first();

  await openTopic(page, 'Changing manual', { origin: testServer.url });
  await expect(text()).toContainText('Edition one');
  await backToTopics(page);

  await tapTopic(page, 'Changing manual');
  await expect(text()).toContainText('Edition two');
  await backToTopics(page);

  await tapTopic(page, 'Changing manual');
  await expect(text()).toContainText('Edition two');
  await expect(notice(page)).toHaveCount(0);

  const asked = testServer.requestsTo(path).map((r) => r.headers['if-none-match'] ?? null);
  expect(asked).toEqual([null, '"one"', '"two"']);
});

test('a truncated copy is never shown: it is dropped and the manual downloaded again', async ({
  page,
  serviceUrl,
}) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await backToTopics(page);

  const key = `${serviceUrl}${ENGINE_MANUAL}`;
  const kept = await page.evaluate(async (url) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('saved-manuals');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const done = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const bytes = db.transaction('bytes', 'readwrite').objectStore('bytes');
    const whole = (await done(bytes.get(url))) as ArrayBuffer;
    // What a write cut off by the browser closing would leave: the first part of the file.
    await done(bytes.put(whole.slice(0, Math.floor(whole.byteLength / 2)), url));
    db.close();
    return whole.byteLength;
  }, key);
  expect(kept).toBeGreaterThan(1000);

  // Without the server, a cut copy must not stand in for the manual.
  const restore = await cutOffManuals(page);
  await tapTopic(page, '-> Oil level');
  await expect(visible(page.getByText(COULD_NOT_OPEN, { exact: true }))).toBeVisible();
  await backToTopics(page);

  const statuses = manualStatuses(page);
  await restore();
  await tapTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await expect(notice(page)).toHaveCount(0);
  // Downloaded whole, without conditions: there was no copy left to check.
  await expect.poll(() => statuses).toEqual([200]);
});
