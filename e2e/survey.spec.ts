/*
 * Takes the survey from its appearance at start to its completion, watching the page, the console
 * lines and the collected events together. Each test starts with openSurvey, and those that act on
 * the form use the locator it returns. Console lines serve as the signal that a load or a
 * navigation decision has happened, so they are awaited before the page is judged.
 */
import { expect, test, type CollectorEvent } from './fixtures';
import { contentUrl, formAddress, loadLines, loadOf, openSurvey } from './pages';

// The first-run survey in the web build, on a fresh profile: the sample catalogue's series
// record fills the sample form that the catalogue service serves under its other name.

test.use({ firstRun: true });

const BLOCKED_LINK = 'https://www.youtube.com/watch?v=sample';
const TOAST = 'Thanks for helping us improve the app';

/**
 * Keeps every match in order, so a test can count how often an event was reported.
 */
const named = (events: CollectorEvent[], name: string) => events.filter((e) => e.name === name);

test('the series answer brings the survey with the pre-filled values', async ({
  page,
  serviceUrl,
  consoleLines,
  waitForConsoleLine,
}) => {
  const form = await openSurvey(page);
  await expect(form.getByLabel('Your country')).toHaveValue('United Kingdom');
  await expect(form.getByLabel('Your vehicle')).toHaveValue('Marvek Taloria');

  const address = formAddress(serviceUrl);
  // loadOf takes five lines from the start of this load, and this is the last of them; reading
  // earlier could give a shorter list.
  await waitForConsoleLine(`Page finished loading: ${address}`);
  expect(loadOf(consoleLines, address)).toEqual(loadLines(address));
  // The survey comes over the intro: no back control in its title bar.
  await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
  await expect(page.getByRole('link', { name: /back/i })).toHaveCount(0);
});

test("the browser's Back button leaves the survey shown", async ({ page }) => {
  const form = await openSurvey(page);
  // The second round shows that refusing one Back does not use up the protection. Each round waits
  // for the depth to return to 2, because the history entry comes back only after goBack has
  // moved.
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    // The refused pop puts its history entry back.
    await expect
      .poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth))
      .toBe(2);
    await expect(page.getByText('Help us', { exact: true })).toBeVisible();
    await expect(form.getByLabel('Your country')).toHaveValue('United Kingdom');
  }
});

test('the link into the blocked site is refused', async ({
  page,
  consoleLines,
  waitForConsoleLine,
}) => {
  const form = await openSurvey(page);
  await form.getByRole('link', { name: 'Watch the introduction video' }).click();
  await waitForConsoleLine(`blocking navigation to ${BLOCKED_LINK}`);
  await expect(form.getByLabel('Your country')).toHaveValue('United Kingdom');
  // Comparing the whole filtered list also rules out a line that allows or loads the same address.
  expect(consoleLines.filter((line) => line.includes('youtube'))).toEqual([
    `blocking navigation to ${BLOCKED_LINK}`,
  ]);
});

test('a message to the "Toaster" channel shows as a snack bar', async ({ page }) => {
  await openSurvey(page);
  await expect(page.getByTestId('snack-bar')).toHaveText(TOAST);
});

test('submitting the form completes the survey for good', async ({
  page,
  serviceUrl,
  waitForConsoleLine,
  collectorEvents,
}) => {
  const form = await openSurvey(page);
  await form.getByRole('button', { name: 'Submit' }).click();

  const response = `${contentUrl(serviceUrl)}/survey/formResponse`;
  // The allowing line comes before the load and the finished line after it; only then is the
  // survey expected to be gone.
  await waitForConsoleLine(`allowing navigation to ${response}`);
  await waitForConsoleLine(`Page finished loading: ${response}`);
  await expect(page.getByText('Help us', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  // Only the new intro is left on the stack.
  await expect(page.getByText('Welcome to VELMORA', { exact: true })).toHaveCount(1);
  // One intro event comes from the start and one from the intro shown after the survey. The single
  // open_app event shows that the app itself did not start again.
  await expect.poll(async () => named(await collectorEvents(), 'intro_screen')).toHaveLength(2);
  expect(named(await collectorEvents(), 'open_app')).toHaveLength(1);
  // localStorage holds strings, so the flag is compared with the text "false".
  expect(await page.evaluate(() => localStorage.getItem('firstTime'))).toBe('false');

  // Reloading keeps localStorage, so this start finds the flag; its intro event raises the count
  // from 2 to 3.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  // The new start's check has read the flag by the time its intro event arrives.
  await expect.poll(async () => named(await collectorEvents(), 'intro_screen')).toHaveLength(3);
  await expect(page.getByText('Help us', { exact: true })).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
});

test("after the survey the browser's Back button pops screens again", async ({
  page,
  serviceUrl,
  waitForConsoleLine,
}) => {
  const form = await openSurvey(page);
  await form.getByRole('button', { name: 'Submit' }).click();
  // The intro that follows the survey is the one to press, so the submission's load has to end
  // first.
  await waitForConsoleLine(`Page finished loading: ${contentUrl(serviceUrl)}/survey/formResponse`);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Choose Your Marvek Taloria Model')).toBeVisible();

  // Here Back must work: the model screen goes and the intro beneath it returns, unlike while the
  // survey is open.
  await page.goBack();
  await expect(page.getByText('Choose Your Marvek Taloria Model')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
});
