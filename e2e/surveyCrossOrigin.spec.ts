import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  contentUrl,
  FRAME_HOST_PATH,
  formAddress,
  framedPage,
  loadLines,
  loadOf,
  openSurvey,
  pageFrame,
} from './pages';

// A survey form on another origin, as a real form service's is: the service's form under its
// other loopback name, framed by the app directly (the frame host is taken away). The app sees
// only the frame's loads: it starts and loads the form, but cannot read where the form goes, so
// it cannot see it end; there Back leaves the survey, and the next start shows it again.

test.use({ firstRun: true });

async function withoutFrameHost(page: Page, serviceUrl: string): Promise<void> {
  await page
    .context()
    .route(`${contentUrl(serviceUrl)}${FRAME_HOST_PATH}`, (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
}

const NAVIGATION_LINES = /^(blocking|allowing) navigation to /;

test('the survey starts and loads the form, and writes what the app can see', async ({
  page,
  serviceUrl,
  consoleLines,
  waitForConsoleLine,
}) => {
  await withoutFrameHost(page, serviceUrl);
  const form = await openSurvey(page, { framed: true });
  const address = formAddress(serviceUrl);
  await waitForConsoleLine(`Page finished loading: ${address}`);
  expect(loadOf(consoleLines, address)).toEqual(loadLines(address));
  expect(await page.locator('iframe[title="Web page"]').getAttribute('sandbox')).toBe(
    'allow-scripts allow-forms allow-same-origin',
  );

  // Its submission: a new page the app cannot read; no navigation line, no completion.
  const from = consoleLines.length;
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByText('Your response has been recorded.')).toBeVisible();
  await expect
    .poll(() => consoleLines.slice(from))
    .toEqual(['url change to null', 'WebView is loading (progress : 100%)']);
  expect(consoleLines.filter((line) => NAVIGATION_LINES.test(line))).toEqual([]);
  await expect(page.getByText('Help us', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('firstTime'))).toBeNull();
  // No "Toaster" channel on a page of another origin: no snack bar.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
});

test('after the submission Back steps back through the form and then leaves the survey', async ({
  page,
  serviceUrl,
  collectorEvents,
}) => {
  await withoutFrameHost(page, serviceUrl);
  const form = await openSurvey(page, { framed: true });
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByText('Your response has been recorded.')).toBeVisible();

  // The browser's Back takes the frame's own pages first, as it does in any page.
  await page.evaluate(() => history.back());
  await expect.poll(() => pageFrame(page).url()).toBe(formAddress(serviceUrl));
  await expect(page.getByText('Help us', { exact: true })).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Help us', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);

  // As for a user who left without submitting: the next start shows the survey again.
  expect(await page.evaluate(() => localStorage.getItem('firstTime'))).toBeNull();
  await page.reload();
  await expect(framedPage(page).getByLabel('Your country')).toBeVisible();
  const intros = (await collectorEvents()).filter((event) => event.name === 'intro_screen');
  expect(intros).toHaveLength(2);
});

test('Back leaves at once a form the user has not touched', async ({ page, serviceUrl }) => {
  await withoutFrameHost(page, serviceUrl);
  await openSurvey(page, { framed: true });
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.getByText('Help us', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('firstTime'))).toBeNull();
});

test("the link into the blocked site: the app cannot see it, but the page's policy refuses it", async ({
  page,
  serviceUrl,
  consoleLines,
  waitForConsoleLine,
  settled,
}) => {
  await withoutFrameHost(page, serviceUrl);
  const requested: string[] = [];
  page.context().on('request', (request) => requested.push(request.url()));
  const form = await openSurvey(page, { framed: true });
  await form.getByRole('link', { name: 'Watch the introduction video' }).click();
  // The app's frames may show the survey's origin and the frame host's, nothing else.
  await waitForConsoleLine(
    /'https:\/\/www\.youtube\.com\/.*Content Security Policy directive: "frame-src /,
  );
  await settled();
  expect(requested.filter((url) => url.includes('youtube'))).toEqual([]);
  expect(consoleLines.filter((line) => NAVIGATION_LINES.test(line))).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
  expect(page.url()).toBe(`${serviceUrl}/`);
  await expect(page.getByText('Help us', { exact: true })).toBeVisible();
});
