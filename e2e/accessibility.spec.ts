// Accessibility of the web build: axe-core on every screen and dialog (no serious or critical
// violation), the focus on each screen's heading and around dialogs, what the live region says,
// sub-topic rows read with their heading, touch sizes, and a keyboard-only walk to a search.
import type { Page } from '@playwright/test';

import { seriousViolations } from './axe';
import { expect, test } from './fixtures';
import { button, hostedPage, manualPage, openTopicList, tapTopic, visible } from './pages';
import { animationsDone } from './waits';

/**
 * Matches the whole name, since Playwright's default is a case-insensitive substring match, which
 * would let "Oil level" find a longer heading that contains it.
 */
const heading = (page: Page, name: string) =>
  visible(page.getByRole('heading', { name, exact: true }));
/**
 * Checks on this region use toHaveText with a string, which compares the whole text: a message
 * left over next to the new one would fail them.
 */
const announced = (page: Page) => page.locator('#announcements');

/**
 * These titles are looked up as exact heading names, and MODELS also as the name of that screen's
 * main landmark, so a change of wording in the app has to be made here too.
 */
const MODELS = 'Choose Your Marvek Taloria Model';
const YEARS = 'Choose Your Marvek Taloria Taloria Sport Year';
const TOPICS = 'Table of Content';
/** Controls whose size is fixed at 40 tall: the topic list's search button, the viewer's referral. */
const FIXED_SIZE = new Set(['topic-search-button', 'referral-fab']);

async function expectNoSeriousViolations(page: Page) {
  // Let fades finish, so what is checked is what the user meets.
  await animationsDone(page);
  // Compared with an empty list instead of by length, so a failure prints each finding with its
  // frame, rule and targets.
  expect(await seriousViolations(page)).toEqual([]);
}

/** Every shown control is at least 44 x 44, except those whose size is specified. */
async function expectTouchSizes(page: Page) {
  // The callback runs in the browser, where FIXED_SIZE does not exist, so it only measures and
  // returns plain data; the filtering happens in the test process. It sees the top document alone:
  // controls inside the viewer's or the survey's frame are not measured.
  const sizes = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], button'))
      .filter((el) => (el as HTMLElement).checkVisibility())
      .map((el) => {
        // Sizes are rounded to whole pixels before the comparison, so 43.5 counts as 44 and
        // passes, while 43.4 becomes 43 and fails.
        const box = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label') ?? el.textContent ?? '',
          testId: el.getAttribute('data-testid'),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      }),
  );
  // One short side is enough to fail: 120 x 40 is reported unless its test id is in FIXED_SIZE. A
  // control with no test id is looked up as '', which is not in the set, so it gets no exemption.
  const small = sizes.filter(
    (s) => !FIXED_SIZE.has(s.testId ?? '') && (s.width < 44 || s.height < 44),
  );
  expect(small).toEqual([]);
  // Without this, a page where the selector finds no shown control would give an empty list above
  // and pass.
  expect(sizes.length).toBeGreaterThan(0);
}

/**
 * A screen just shown takes no taps for a moment (nobody can have seen it yet); its controls
 * are marked disabled until it does. Keys go to the focused control at once, so wait for that.
 */
const takesTaps = (page: Page, control: string) => expect(button(page, control)).toBeEnabled();

/**
 * Leaves the topic list with its heading focused and its rows enabled, so a caller can send keys
 * or taps straight away.
 */
async function toTopics(page: Page) {
  await openTopicList(page);
  await expect(heading(page, TOPICS)).toBeFocused();
  await takesTaps(page, 'Engine, Oil level');
}

/** The viewer's own title bar control, not the dialog's button of the same name. */
const viewerAction = (page: Page, name: string) =>
  page.getByRole('main', { name: 'Manual' }).getByRole('button', { name, exact: true });

test.describe('in Great Britain, with every control there is', () => {
  test.use({ timezoneId: 'Europe/London' });

  // One continuous walk: each step starts from the screen or dialog the step before left open, so
  // steps cannot be reordered or dropped on their own.
  test('every screen and dialog: no serious violation, focus at the heading, 44 x 44 controls', async ({
    page,
  }) => {
    // A walk through every screen and dialog, with an axe run at each: a long test on a busy run.
    test.slow();
    // The page's clock, so that the referral label's ten seconds pass at once.
    await page.clock.install();
    // The clock has to be in place before this load, so that the timers the page sets are ones
    // fastForward can move later. Until then the installed clock runs on at normal speed.
    await page.goto('/');
    await expect(button(page, 'Get Started')).toBeVisible();
    await expect(page.getByTestId('banner-ad')).toBeVisible();
    await expect(heading(page, 'Welcome to VELMORA')).toBeFocused();
    // Each screen is checked as the user meets it: settled, taking taps.
    await takesTaps(page, 'Get Started');
    await expectNoSeriousViolations(page);
    await expectTouchSizes(page);

    await button(page, 'Get Started').click();
    await expect(heading(page, MODELS)).toBeFocused();
    await expect(visible(page.getByTestId('referral-row'))).toBeVisible();
    await expect(page.getByRole('main', { name: MODELS })).toBeVisible();
    // Besides the taps, this matters to axe: it leaves disabled controls out of its contrast
    // check, so a run made too early would pass over them.
    await takesTaps(page, 'Taloria Sport');
    await expectNoSeriousViolations(page);
    await expectTouchSizes(page);

    await visible(page.getByText('Taloria Sport', { exact: true })).click();
    await expect(heading(page, YEARS)).toBeFocused();
    await takesTaps(page, '2022');
    await expectNoSeriousViolations(page);
    await expectTouchSizes(page);

    await visible(page.getByText('2022', { exact: true })).click();
    await expect(heading(page, TOPICS)).toBeFocused();
    await expect(visible(page.getByTestId('referral-row'))).toBeVisible();
    await takesTaps(page, 'Engine, Oil level');
    await expectNoSeriousViolations(page);
    await expectTouchSizes(page);

    // The topic list's search dialog.
    await page.getByTestId('topic-search-button').click();
    const dialog = page.getByRole('dialog', { name: 'Search' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Search', exact: true })).toBeEnabled();
    await expectNoSeriousViolations(page);
    await expectTouchSizes(page);
    await dialog.getByPlaceholder('Search topics here..').fill('oil');
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();
    // Waits until the dialog is out of the document, not just hidden, so that the next axe run
    // checks the filtered list alone.
    await expect(dialog).toHaveCount(0);
    await takesTaps(page, 'Engine, Oil level');
    await expectNoSeriousViolations(page);

    // The interstitial over the viewer, then the viewer itself.
    await page.getByTestId('topic-search-button').click();
    // No dialog is in the way here: pressing the search button while a filter is on lifts the
    // filter, as the announcement test below shows, and the full list is back.
    await visible(page.getByText('-> Oil level', { exact: true })).click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await expectNoSeriousViolations(page);
    await expectTouchSizes(page);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    // A canvas means a page has been drawn inside the viewer's frame, so the axe run below covers
    // a loaded manual and not an empty viewer.
    await expect(manualPage(page).locator('.page canvas').first()).toBeVisible();
    await expect(heading(page, 'Oil level')).toBeFocused();
    await expect(page.getByTestId('referral-fab')).toContainText('Check Your MOT and TAX  here');
    await expect(viewerAction(page, 'Search')).toBeEnabled();
    await expectNoSeriousViolations(page);
    await expectTouchSizes(page);

    // Same role and name as the topic list's dialog. Their fields tell them apart: "Enter search
    // text..." here, "Search topics here.." there.
    const search = page.getByRole('dialog', { name: 'Search' });
    await button(page, 'Search').click();
    await expect(search).toBeVisible();
    await expect(search.getByRole('button', { name: 'Search', exact: true })).toBeEnabled();
    await expectNoSeriousViolations(page);
    await expectTouchSizes(page);
    await search.getByPlaceholder('Enter search text...').fill('coolant');
    await search.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByTestId('viewer-title')).toHaveText('1 /5 Results');
    await expect(viewerAction(page, 'Next match')).toBeEnabled();
    await expectNoSeriousViolations(page);
    await expectTouchSizes(page);

    // The referral button keeps its name once its label is gone.
    const fab = page.getByTestId('referral-fab');
    await page.clock.fastForward(10_000);
    await expect(fab).not.toContainText('Check Your MOT and TAX  here');
    // Found by accessible name, although the line above has just shown that the visible text no
    // longer contains it.
    await expect(page.getByRole('button', { name: 'Check Your MOT and TAX  here' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});

test('the loading forms of the intro and the lists have no serious violation', async ({
  page,
  testServer,
}) => {
  // With the model list failing, its screen stays in the loading form long enough for axe to check
  // it. The answer is set before the page loads, so the first request already meets it.
  testServer.answer('/api/model-list', { status: 500 });
  await page.goto(`${testServer.url}/`);
  await button(page, 'Get Started').click();
  await expect(visible(page.getByRole('progressbar', { name: 'Loading' }))).toBeVisible();
  await expectNoSeriousViolations(page);

  testServer.answer('/api/app-info', { status: 500 });
  await page.goto(`${testServer.url}/`);
  // The intro shows two loading bars when app-info fails. The check on the model screen above
  // needs exactly one, as toBeVisible rejects a locator with several matches.
  await expect(visible(page.getByRole('progressbar', { name: 'Loading' }))).toHaveCount(2);
  await expectNoSeriousViolations(page);
});

test.describe('on a first run', () => {
  test.use({ firstRun: true });

  test('the survey: no serious violation, its heading has the focus', async ({ page }) => {
    await page.goto('/');
    await expect(heading(page, 'Help us')).toBeFocused();
    // Waits for the form inside its frame: seriousViolations skips a frame that is still blank, so
    // an earlier run could pass without having looked at the survey.
    await expect(hostedPage(page).getByLabel('Your country')).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});

test('dialogs keep the focus inside, close on Escape and give the focus back', async ({ page }) => {
  await toTopics(page);
  const opener = page.getByTestId('topic-search-button');
  // Opened by keyboard from a known element, so that there is a definite place for the focus to
  // return to.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await expect(dialog.getByPlaceholder('Search topics here..')).toBeFocused();
  // The field, Search and Cancel are three stops; if they are all there is, six presses go round
  // twice, past the end where focus could slip out.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // contains is also true for the element itself, so focus resting on the dialog's own container
    // counts as inside.
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The Enter that follows relies on this as well: it goes to whatever has the focus, and reopens
  // the dialog only from this button.
  await expect(opener).toBeFocused();

  // Cancel gives it back too.
  await page.keyboard.press('Enter');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('the interstitial is a modal dialog: takes and keeps the focus, closes on Escape', async ({
  page,
}) => {
  await toTopics(page);
  const row = button(page, 'Engine, Oil level');
  await row.focus();
  await page.keyboard.press('Enter');
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad).toBeVisible();
  await expect(ad.getByRole('button', { name: 'Close ad' })).toBeFocused();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await ad.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  // Its opener went under the viewer: the focus goes to the viewer's heading.
  await expect(heading(page, 'Oil level')).toBeFocused();

  // Back on the topic list, the next tap opens the viewer with no ad (it shows once a run), and
  // the focus goes to the viewer's heading at once.
  await viewerAction(page, 'Back').click();
  // Coming back puts the focus on the list's heading, not on the row that opened the viewer.
  await expect(heading(page, TOPICS)).toBeFocused();
  await takesTaps(page, 'Engine, Coolant');
  await button(page, 'Engine, Coolant').click();
  await expect(heading(page, 'Coolant')).toBeFocused();
  // Checked after the viewer's heading has the focus. Asked earlier, a count of 0 could merely
  // mean that nothing had opened yet.
  await expect(ad).toHaveCount(0);
});

test('the interstitial closed with its control gives the focus to the viewer it covered', async ({
  page,
}) => {
  await toTopics(page);
  await takesTaps(page, 'Engine, Coolant');
  await button(page, 'Engine, Coolant').click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect(heading(page, 'Coolant')).toBeFocused();
});

test('search outcomes and the topic filter are announced', async ({ page }) => {
  await toTopics(page);
  await page.getByTestId('topic-search-button').click();
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByPlaceholder('Search topics here..').fill('oil');
  await dialog.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(announced(page)).toHaveText('1 of 19 topics match "oil"');
  // With a filter on, this press lifts it and opens no dialog; the press after it, with no filter
  // left, opens the dialog again.
  await page.getByTestId('topic-search-button').click();
  await expect(announced(page)).toHaveText('19 topics shown');
  await page.getByTestId('topic-search-button').click();
  await dialog.getByPlaceholder('Search topics here..').fill('carburettor');
  await dialog.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(announced(page)).toHaveText('No topic matches "carburettor"');
  // Lifts the "carburettor" filter, which matches no topic, so that the row tapped next is in the
  // list again.
  await page.getByTestId('topic-search-button').click();

  await tapTopic(page, '-> Oil level');
  await expect(manualPage(page).locator('.page canvas').first()).toBeVisible();
  // Opens the dialog afresh for each search. viewerAction is needed because the dialog has a
  // Search button too.
  const search = async (text: string) => {
    await viewerAction(page, 'Search').click();
    await visible(page.getByPlaceholder('Enter search text...')).fill(text);
    await page.getByTestId('search-dialog-search').click();
  };
  await search('coolant');
  await expect(announced(page)).toHaveText('1 /5 Results');
  // Stepping to another match is announced as well: the position goes from 1 to 2 while the total
  // stays 5.
  await viewerAction(page, 'Next match').click();
  await expect(announced(page)).toHaveText('2 /5 Results');
  await search('carburettor');
  await expect(announced(page)).toHaveText('No results');
  await expect(announced(page)).toHaveAttribute('aria-live', 'polite');
});

test('sub-topic rows are read with their heading; the lines shown stay as they are', async ({
  page,
}) => {
  await toTopics(page);
  // The row is found by the name a screen reader gets, "Engine, Oil level", while its text stays
  // "-> Oil level". A heading row such as "Engine" has the same name and text.
  const row = button(page, 'Engine, Oil level');
  await expect(row).toHaveText('-> Oil level');
  await expect(button(page, 'Engine')).toHaveText('Engine');
  await expect(button(page, 'Instruments and controls, Warning lights')).toHaveText(
    '-> Warning lights',
  );
});

test('keyboard only: from the intro to a search in the viewer', async ({ page }) => {
  test.setTimeout(60_000);
  /** Tabs forward until the named control has the focus. */
  const tabTo = async (name: string | RegExp) => {
    // Tab is pressed before the first look, so a control that already has the focus is not
    // accepted on the spot. The limit of 40 turns an unreachable control into a clear error
    // instead of an endless loop.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      // Reads aria-label first and the text only when that attribute is absent. While the focus is
      // inside a frame, the top document reports the frame element, so those presses use up tries
      // without matching.
      const focused = await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent ??
          '',
      );
      if (typeof name === 'string' ? focused === name : name.test(focused)) return;
    }
    throw new Error(`Tab never reached ${name}`);
  };

  await page.goto('/');
  await expect(button(page, 'Get Started')).toBeVisible();
  await expect(heading(page, 'Welcome to VELMORA')).toBeFocused();
  // Pairs each control with the heading of the screen it opens. The focus on that heading, checked
  // at the end of a round, is where the next round starts tabbing.
  for (const [control, screen] of [
    ['Get Started', MODELS],
    ['Taloria Sport', YEARS],
    ['2022', TOPICS],
  ] as const) {
    await takesTaps(page, control);
    await tabTo(control);
    await page.keyboard.press('Enter');
    await expect(heading(page, screen)).toBeFocused();
  }
  await takesTaps(page, 'Engine, Oil level');
  await tabTo('Engine, Oil level');
  await page.keyboard.press('Enter');
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  if (await ad.isVisible()) await page.keyboard.press('Escape');
  await expect(heading(page, 'Oil level')).toBeFocused();
  await expect(manualPage(page).locator('.page canvas').first()).toBeVisible();
  await expect(viewerAction(page, 'Search')).toBeEnabled();
  await tabTo('Search');
  await page.keyboard.press('Enter');
  // The typing below goes to whatever has the focus, so the field must have it first.
  await expect(visible(page.getByPlaceholder('Enter search text...'))).toBeFocused();
  await page.keyboard.type('coolant');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('viewer-title')).toHaveText('1 /5 Results');
  // The focus is back on the viewer's Search control, from which tabTo goes on to "Next match"
  // once that is enabled.
  await expect(viewerAction(page, 'Search')).toBeFocused();
  await expect(viewerAction(page, 'Next match')).toBeEnabled();
  await tabTo('Next match');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('viewer-title')).toHaveText('2 /5 Results');
});
