import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, expectPagesShown, openTopic, viewerTitle, visible } from './pages';

// The browser's Back and Forward buttons over the app's screen stack.

const topicList = (page: Page) => visible(page.getByText('Table of Content', { exact: true }));

test('Forward after Back pops no screen; each Back then goes one screen up', async ({
  page,
  settled,
}) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);

  await page.goBack();
  await expect(viewerTitle(page)).toHaveCount(0);
  await expect(topicList(page)).toBeVisible();

  // Forward has no screen to show again: the topic list stays, twice over.
  for (let i = 0; i < 2; i++) {
    await page.goForward();
    await settled();
    await expect(topicList(page)).toBeVisible();
    await expect(viewerTitle(page)).toHaveCount(0);
  }

  await page.goBack();
  await expect(button(page, '2022')).toBeVisible();
  await page.goBack();
  await expect(button(page, 'Taloria Sport')).toBeVisible();
  await page.goBack();
  await expect(button(page, 'Get Started')).toBeVisible();
  // One more leaves the app for the page the browser showed before it.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('Forward after the app popped a screen itself changes nothing either', async ({
  page,
  settled,
}) => {
  await openTopic(page, '-> Oil level');
  await expectPagesShown(page);
  await visible(page.getByLabel('Back', { exact: true })).click();
  await expect(topicList(page)).toBeVisible();

  await page.goForward();
  await settled();
  await expect(topicList(page)).toBeVisible();
  await page.goBack();
  await expect(button(page, '2022')).toBeVisible();
});
