import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// The way a user reaches a manual in the web build: Get Started, a model, a year, a topic.

/** Screens beneath the top one stay mounted, out of sight: look only at what is shown. */
export const visible = <T extends ReturnType<Page['locator']>>(locator: T) =>
  locator.filter({ visible: true });

export const viewerTitle = (page: Page) => page.getByTestId('viewer-title');
export const manualPage = (page: Page) => page.frameLocator('iframe[title="Manual"]');

/** The shown viewer's page as a frame, for reading or moving its view directly. */
export async function manualFrame(page: Page) {
  const frame = await visible(page.locator('iframe[title="Manual"]')).elementHandle();
  const content = await frame?.contentFrame();
  if (!content) throw new Error('no viewer page');
  return content;
}

/** From the intro (at `origin`, the page's own by default) to Taloria Sport 2022's topics. */
export async function openTopicList(page: Page, origin = '') {
  await page.goto(`${origin}/`);
  await visible(page.getByRole('button', { name: 'Get Started', exact: true })).click();
  await visible(page.getByText('Taloria Sport', { exact: true })).click();
  await visible(page.getByText('2022', { exact: true })).click();
}

/** Opens a topic of Taloria Sport 2022 from the intro (at `origin`, the page's own by default). */
export async function openTopic(page: Page, topicLine: string, origin = '') {
  await openTopicList(page, origin);
  await tapTopic(page, topicLine);
}

/** Taps a row of the topic list on screen and closes the run's interstitial if it shows. */
export async function tapTopic(page: Page, topicLine: string) {
  await visible(page.getByText(topicLine, { exact: true })).click();
  await expect(viewerTitle(page)).toBeVisible();
  const ad = page.getByTestId('interstitial-ad');
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}

/** Waits until the viewer shows a drawn page. */
export async function expectPagesShown(page: Page) {
  await expect(manualPage(page).locator('.page canvas').first()).toBeVisible();
  await expect(visible(page.getByRole('progressbar'))).toHaveCount(0);
}

/** Back from the viewer to the topic list. */
export async function backToTopics(page: Page) {
  await visible(page.getByLabel('Back', { exact: true })).click();
  await expect(viewerTitle(page)).toHaveCount(0);
}
